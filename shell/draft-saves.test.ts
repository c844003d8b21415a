// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { attachDraft } from './drafts';
import { flushDraftSaves, SAVE_INTERVAL_MS } from './draft-saves';
import { jobState, _resetJobStateForTest } from './state';
import { memoryStore, setStore, type KeyValueStore } from '../platform/storage';

/**
 * The key attachDraft builds for the entry scope while currentTask is 'traverse'. It has to match
 * the setup in beforeEach, or stored() finds nothing.
 */
const KEY = 'wren_draft_traverse_entry';
const PAGE = '<input id="tc-dist-1" type="number"><input id="tc-dist-2" type="number">';
let store: KeyValueStore;
let writes: ReturnType<typeof vi.spyOn>;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Setting a value from script fires no event, so one is dispatched by hand. It must bubble,
 * because the draft saver listens on the container and not on the field.
 */
const type = (id: string, v: string) => {
  field(id).value = v;
  field(id).dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Reads without flushing, so a test sees just what the timer or a page event has written. A
 * missing key gives undefined.
 */
const stored = () => JSON.parse(store.getItem(KEY) ?? 'null')?.d;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="entry-content">${PAGE}</div>`;
  store = memoryStore();
  setStore(store);
  _resetJobStateForTest();
  // Set before attachDraft, which fixes the key at that moment.
  jobState.currentTask = 'traverse';
  attachDraft('entry-content', 'entry');
  writes = vi.spyOn(store, 'setItem');
});
afterEach(() => {
  // The waiting drafts and the timer are module state and outlive a test. Flushing while the fake
  // timers are still in place clears both; a timer left set would keep the next test's first
  // keystroke from starting its own.
  flushDraftSaves();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('draft writes while typing', () => {
  it('writes once per interval however many keys are typed, the last value in it', () => {
    // The first key starts the timer and later keys do not restart it. Four keys with 100 ms after
    // each end at 400 ms, short of the 500 ms interval, so nothing is written inside the loop.
    for (const v of ['1', '12', '123', '123.4']) {
      type('tc-dist-1', v);
      vi.advanceTimersByTime(100);
    }
    expect(writes).not.toHaveBeenCalled(); // no keystroke writes
    vi.advanceTimersByTime(SAVE_INTERVAL_MS);
    expect(writes).toHaveBeenCalledTimes(1);
    // The untouched second field is stored too, as an empty text, because a save takes every draft
    // field in the container.
    expect(stored()).toEqual({ 'tc-dist-1': '123.4', 'tc-dist-2': '' });
  });

  it.each([
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the app goes to the background',
      () => {
        // visibilityState is a read-only getter, so it is mocked; the listener flushes just when
        // it reads 'hidden'.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('writes at once when %s', (_when, leave) => {
    type('tc-dist-2', '98.7');
    leave();
    expect(stored()).toEqual({ 'tc-dist-1': '', 'tc-dist-2': '98.7' });
  });

  it('a page drawn again straight after a key gets the key back, and keeps the rest of its draft', () => {
    type('tc-dist-1', '120.5');
    vi.advanceTimersByTime(SAVE_INTERVAL_MS);
    type('tc-dist-2', '98.7');
    // The second value is still waiting when its field leaves the document. attachDraft flushes
    // before it reads the draft: the removed nodes are gathered in a detached holder and saved
    // from there, so both 120.5 and 98.7 are stored and then restored into the new fields.
    document.getElementById('entry-content')!.innerHTML = PAGE; // a redraw within the interval
    attachDraft('entry-content', 'entry');
    expect([field('tc-dist-1').value, field('tc-dist-2').value]).toEqual(['120.5', '98.7']);
    // Restoring queues no write, since the replayed events do not bubble to the saver. Another
    // interval therefore leaves the draft as it was.
    vi.advanceTimersByTime(SAVE_INTERVAL_MS);
    expect(stored()).toEqual({ 'tc-dist-1': '120.5', 'tc-dist-2': '98.7' });
  });
});
