// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';
import { attachDraft, clearTaskDrafts, endDraftJob, _draftFields, _draftKey, _saveDraft } from './drafts';
import { flushDraftSaves } from './draft-saves';
import { jobState, _resetJobStateForTest } from './state';
import { installActionListeners, registerAction, _resetActionsForTest } from './actions';
import { memoryStore, setStore, type KeyValueStore } from '../platform/storage';

let store: KeyValueStore;
/**
 * Looked up at each call, because beforeEach puts a new box in the document for every test.
 */
const box = () => document.getElementById('box')!;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * The event bubbles so that it reaches the saver on the container as well as the field's own
 * handlers.
 */
const type = (id: string, v: string) => {
  field(id).value = v;
  field(id).dispatchEvent(new Event('input', { bubbles: true }));
};
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
// what is stored once the waiting write is made
const stored = (key: string) => {
  // These tests run on real timers, so the waiting write is forced out here instead of being
  // waited for. An absent key gives null.
  flushDraftSaves();
  return JSON.parse(store.getItem(key) ?? 'null');
};

// The generated-row tests need these listeners: they turn a change or input event in the page into
// the action named in the field's data attribute.
beforeAll(() => installActionListeners());

beforeEach(() => {
  // A new element each time also means that no saver or bound key from an earlier test applies to
  // it, as both are held per element.
  document.body.innerHTML = '<div id="box"></div>';
  store = memoryStore();
  setStore(store);
  _resetJobStateForTest();
  _resetActionsForTest();
  // Task and step together make wren_draft_cross-section_s2, the key most tests below read.
  jobState.currentTask = 'cross-section';
  jobState.currentStep = 2;
});

describe('draft key and fields', () => {
  it('keys step pages by task and step, the entry page by task', () => {
    expect(_draftKey()).toBe('wren_draft_cross-section_s2');
    expect(_draftKey('entry')).toBe('wren_draft_cross-section_entry');
    // Without a task the key falls back to 'na', and step 0 gives 's0', so a key can be built even
    // when no job is in hand.
    jobState.currentTask = null;
    jobState.currentStep = 0;
    expect(_draftKey()).toBe('wren_draft_na_s0');
  });

  it('drafts typed text and number inputs and text areas only', () => {
    // Beyond a, b and c, each element fails one condition: no id, disabled, read-only, a select,
    // or an input type other than text and number.
    box().innerHTML =
      '<input id="a" type="text"><input id="b" type="number"><textarea id="c"></textarea>' +
      '<input type="text"><input id="d" type="text" disabled><input id="e" type="text" readonly>' +
      '<select id="f"><option>1</option></select><input id="g" type="checkbox"><input id="h" type="password">';
    expect(_draftFields(box()).map((f) => f.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('restore and save', () => {
  // The third field is read-only, so it never belongs in a saved draft of this page.
  const page = '<input id="cs-count" type="number"><input id="cs-note" type="text"><input id="ht-type" type="text" readonly>';

  it('round-trips what was typed through a redraw, with the count in the toast', () => {
    box().innerHTML = page;
    attachDraft('box');
    type('cs-count', '20');
    // Typing an empty text still counts as input: the field is saved as '' and not left out of the
    // draft.
    type('cs-note', '');
    expect(stored('wren_draft_cross-section_s2').d).toEqual({ 'cs-count': '20', 'cs-note': '' });
    expect(typeof stored('wren_draft_cross-section_s2').t).toBe('number');

    box().innerHTML = page;
    // The spy comes after stored() has flushed, so the flush at the start of attachDraft has
    // nothing left to write and any call seen would come from the restore.
    const setItem = vi.spyOn(store, 'setItem');
    attachDraft('box');
    expect(field('cs-count').value).toBe('20');
    // An emptied field is saved as empty and not restored; a restore writes no draft.
    expect(field('cs-note').value).toBe('');
    expect(setItem).not.toHaveBeenCalled();
    // The count covers restored fields alone. The empty note is skipped, which leaves cs-count as
    // the one item.
    expect(toasts()).toEqual(['已自动恢复上次输入的 1 项数据']);
  });

  it('leaves a read-only backfill out, so it shows the current job choice', () => {
    // A draft that holds a value for a field which is now read-only, next to one for an ordinary
    // field.
    store.setItem('wren_draft_cross-section_s2', JSON.stringify({ t: 1, d: { 'ht-type': '古建筑', 'cs-count': '7' } }));
    box().innerHTML = page;
    field('ht-type').value = '石窟寺';
    attachDraft('box');
    expect(field('ht-type').value).toBe('石窟寺');
    type('cs-count', '8');
    // A save rebuilds the record from the fields on the page instead of merging into the old one,
    // so the stored ht-type entry disappears and cs-note appears as empty.
    expect(stored('wren_draft_cross-section_s2').d).toEqual({ 'cs-count': '8', 'cs-note': '' });
  });

  // Each text fails at a different point: no object at all, text that does not parse, a missing d,
  // and a d that is a string. None may stop the saver from being attached, which the last step
  // checks.
  it.each([
    ['the text null', 'null'],
    ['damaged JSON', '{"t":1,"d":'],
    ['a record without d', '{"t":1}'],
    ['d that is no record', '{"t":1,"d":"x"}'],
  ])('reads %s as no draft and still saves later input', (_what, raw) => {
    store.setItem('wren_draft_cross-section_s2', raw);
    box().innerHTML = page;
    attachDraft('box');
    expect(field('cs-count').value).toBe('');
    expect(toasts()).toEqual([]);
    type('cs-count', '3');
    expect(stored('wren_draft_cross-section_s2').d['cs-count']).toBe('3');
  });

  it('restores only texts, by own key', () => {
    // The number 12 is skipped because a restored value must be a string. The id toString is also
    // the name of an inherited object method, so the lookup must go by the draft's own keys.
    store.setItem('wren_draft_cross-section_s2', JSON.stringify({ t: 1, d: { 'cs-count': 12, toString: 'x' } }));
    box().innerHTML = '<input id="cs-count" type="number"><input id="toString" type="text">';
    attachDraft('box');
    expect(field('cs-count').value).toBe('');
    expect(field('toString').value).toBe('x');
  });

  it('ignores a storage that refuses writes', () => {
    box().innerHTML = page;
    attachDraft('box');
    vi.spyOn(store, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => type('cs-count', '1')).not.toThrow();
  });
});

describe('generated rows', () => {
  // A count field whose change handler builds one row per station, as the station generators do.
  function installGenerator(onRowInput: (i: number) => void) {
    // Replacing the rows' markup makes new, empty elements on every run, which is why restored
    // values can be put in only after the generator has finished. With n at 3 the ids are r-1 to
    // r-3 and each row passes its own number to rowInput; an empty or unreadable count gives no
    // rows.
    registerAction('genRows', () => {
      const n = parseInt(field('n').value, 10) || 0;
      const rows = document.getElementById('rows')!;
      rows.innerHTML = Array.from({ length: n }, (_, i) => `<input id="r-${i + 1}" type="number" data-on-input="rowInput" data-args="[${i + 1}]">`).join('');
    });
    registerAction('rowInput', onRowInput);
  }
  const form = '<input id="n" type="number" data-on-change="genRows"><div id="rows"></div>';

  it('come back after a rebuild: the generator runs, the rows are restored and their handlers fire', () => {
    const seen: number[] = [];
    installGenerator((i) => seen.push(i));
    box().innerHTML = form;
    attachDraft('box', 'entry');
    type('n', '3');
    // type() sends just an input event, while the generator hangs on change, so that is sent
    // separately.
    field('n').dispatchEvent(new Event('change', { bubbles: true }));
    // Rows the generator added after drawing are saved by the container's one listener.
    type('r-1', '1.234');
    type('r-3', '2.5');
    expect(stored('wren_draft_cross-section_entry').d).toEqual({ n: '3', 'r-1': '1.234', 'r-2': '', 'r-3': '2.5' });

    // The fresh form has no rows. The first restore pass sets n to 3 and replays its change event,
    // which builds the rows; the second fills r-1 and r-3 and skips the empty r-2; the third finds
    // no unseen field and stops.
    box().innerHTML = form;
    // Typing above already ran the row handlers. Emptying the list leaves just the calls made by
    // the restore.
    seen.length = 0;
    attachDraft('box', 'entry');
    expect(['r-1', 'r-2', 'r-3'].map((id) => field(id).value)).toEqual(['1.234', '', '2.5']);
    expect(seen).toEqual([1, 3]);
    // The three items are n, r-1 and r-3.
    expect(toasts().at(-1)).toBe('已自动恢复上次输入的 3 项数据');
  });
});

describe('the key is fixed when the draft attaches', () => {
  it('a page of an earlier job writes its own draft, never the task now in hand', () => {
    box().innerHTML = '<input id="x" type="text">';
    attachDraft('box', 'entry');
    // The task changes while the old page stays in place. Its saver still uses the key it was
    // given at attach time, so the text goes to the cross-section draft.
    jobState.currentTask = 'earthwork';
    type('x', 'old page');
    expect(stored('wren_draft_cross-section_entry').d).toEqual({ x: 'old page' });
    expect(store.getItem('wren_draft_earthwork_entry')).toBeNull();
  });

  it('drawing the container again replaces its saver', () => {
    box().innerHTML = '<input id="x" type="text">';
    attachDraft('box');
    // The same container is bound a second time, now under the key ending in _s3. attachDraft
    // removes the previous input listener first, so typing is handled by the new saver alone.
    jobState.currentStep = 3;
    box().innerHTML = '<input id="y" type="text">';
    attachDraft('box');
    type('y', 'v');
    expect(store.getItem('wren_draft_cross-section_s2')).toBeNull();
    expect(stored('wren_draft_cross-section_s3').d).toEqual({ y: 'v' });
  });
});

describe('a draft belongs to the page bound', () => {
  it('drops a late save of the page drawn before and every save after the job ended', () => {
    box().innerHTML = '<input id="a" type="text">';
    attachDraft('box');
    // The key of step 2, kept so that a late save can be tried after the box is bound to step 3.
    const earlier = _draftKey();
    jobState.currentStep = 3;
    attachDraft('box');
    // Set without an event, so nothing is queued and the direct call below is the sole attempt to
    // save.
    field('a').value = 'x';
    // The box is now bound under the step 3 key, so a save that names the step 2 key does not
    // match and returns before it writes.
    _saveDraft(box(), undefined, earlier);
    expect(store.getItem(earlier)).toBeNull();
    type('a', 'y');
    expect(stored('wren_draft_cross-section_s3').d).toEqual({ a: 'y' });
    // Removes the stored drafts of the task and raises the job number. The box keeps the old
    // number, so its saver is still attached but turns the next keystroke away before queueing it.
    endDraftJob();
    expect(store.getItem('wren_draft_cross-section_s3')).toBeNull();
    type('a', 'z');
    expect(store.getItem('wren_draft_cross-section_s3')).toBeNull();
  });

  it('writes nothing typed a moment before the job ended, even once its page is drawn over', () => {
    box().innerHTML = '<input id="a" type="text">';
    attachDraft('box');
    // This value is waiting and not yet stored when the job ends.
    type('a', 'yesterday');
    // The waiting write is discarded together with the stored drafts, so neither the flush inside
    // attachDraft nor the explicit one below has anything to write, and the redrawn field stays
    // empty.
    endDraftJob();
    box().innerHTML = '<input id="a" type="text">';
    attachDraft('box');
    flushDraftSaves();
    expect(store.getItem('wren_draft_cross-section_s2')).toBeNull();
    expect(field('a').value).toBe('');
  });
});

describe('clearTaskDrafts', () => {
  it('removes every draft of the task and nothing else', () => {
    // The task prefix ends with an underscore, so clearing 'rtk' takes wren_draft_rtk_s1 and
    // wren_draft_rtk_entry but leaves wren_draft_rtk-x_s1, whose task name merely starts the same
    // way.
    for (const k of ['wren_draft_rtk_s1', 'wren_draft_rtk_entry', 'wren_draft_rtk-x_s1', 'wren_draft_traverse_s1', 'wren_lang'])
      store.setItem(k, '{}');
    clearTaskDrafts('rtk');
    expect(store.keys().sort()).toEqual(['wren_draft_rtk-x_s1', 'wren_draft_traverse_s1', 'wren_lang']);
    jobState.currentTask = 'traverse';
    // With no argument the task is read from jobState at the time of the call, here 'traverse'.
    clearTaskDrafts();
    expect(store.keys().sort()).toEqual(['wren_draft_rtk-x_s1', 'wren_lang']);
  });
});
