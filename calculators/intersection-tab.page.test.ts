// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { _resetActionListenersForTest, _resetActionsForTest, installActionListeners, registerAction } from '../shell/actions';
import { registerTools, showSpecialCalc } from './tools.page';
import { INTERSECTION_CARD_ACTION } from './intersection-tab.page';

/**
 * A zero timeout resolves after the promise callbacks already queued, so work started by a click
 * can settle first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The cast hides a possible null, so a test that expects an element to be absent can still use it.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Setting value from a script fires no event, so one is sent by hand. It must bubble to reach the
 * listeners installed on the document.
 */
const typeInto = (id: string, v: string) => {
  const el = $<HTMLInputElement>(id);
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
const choose = (id: string, v: string) => {
  const el = $<HTMLSelectElement>(id);
  el.value = v;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};

const IDS = ['ic-type', 'ic-alpha', 'ic-beta', 'ic-sab', 'ic-xa', 'ic-ya', 'ic-xb', 'ic-yb', 'ic-xc', 'ic-yc', 'ic-alpha-r', 'ic-beta-r', 'ic-s1', 'ic-s2', 'ic-sbase', 'ic-rtcalc'];

async function openIntersection(): Promise<void> {
  showSpecialCalc();
  ($('sctab-intersection') as HTMLElement).click();
  await tick();
}

/**
 * Actions are cleared first so that a card registered by an earlier test cannot answer in the next
 * one. Passing null leaves the card action unregistered.
 */
function register(withCard: (() => void) | null): void {
  _resetActionsForTest();
  registerTools();
  if (withCard) registerAction(INTERSECTION_CARD_ACTION, withCard);
}

// The listeners sit on the document, so one installation serves the whole file, while page and
// actions are renewed for each test.
beforeAll(() => {
  _resetActionListenersForTest();
  installActionListeners(document);
});
beforeEach(() => loadPage());
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('intersection tab', () => {
  it('offers every input of the three kinds, shows the chosen kind, and drives the registered card', async () => {
    const card = vi.fn();
    register(card);
    await openIntersection();
    for (const id of IDS) expect($(id), id).not.toBeNull();
    expect([...$<HTMLSelectElement>('ic-type').options].map((o) => o.value)).toEqual(['front', 'rear', 'side']);
    typeInto('ic-alpha', '55');
    choose('ic-type', 'side');
    typeInto('ic-s1', '310');
    // Two typed values and one choice make three calls, so opening the tab must not call the card
    // itself.
    expect(card).toHaveBeenCalledTimes(3);
    expect($('ic-s1').closest<HTMLElement>('.ic-group')!.hidden).toBe(false);
    expect($('ic-alpha').closest<HTMLElement>('.ic-group')!.hidden).toBe(true);
  });

  it('without the card, draws nothing for a forward intersection and sends no request while signed out', async () => {
    register(null);
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await openIntersection();
    typeInto('ic-alpha', '50');
    expect($('ic-rtcalc').innerHTML).toBe('');
    choose('ic-type', 'rear');
    // Gives a request started by the change time to reach the stub before its absence is checked.
    await tick();
    expect(fetch).not.toHaveBeenCalled();
    expect($('ic-rtcalc').textContent).toBe('');
    typeInto('ic-xc', '0');
    expect($('ic-online')).toBeNull();
  });

  it('opens on its own from the intersection guide', () => {
    register(null);
    (document.body.appendChild(Object.assign(document.createElement('button'), { id: 'guide-btn' })) as HTMLElement).setAttribute('data-act', 'openIntersectionCalc');
    $('guide-btn').click();
    expect($('tool-overlay').style.display).toBe('block');
    expect($('ic-rtcalc')).not.toBeNull();
    // The absent sc-content shows that the calculator opened alone, not inside the tabbed panel.
    expect($('sc-content')).toBeNull();
  });
});
