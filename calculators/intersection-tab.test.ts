// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { tick, $, setValue, choose } from './dom-test-kit';
import { _resetActionListenersForTest, _resetActionsForTest, installActionListeners, registerAction } from '../shell/actions';
import { _resetAuthTokenForTest, provideAuthToken } from '../shell/hooks';
import { registerTools } from './tools';
import { showSpecialCalc } from './calc-tab';
import { INTERSECTION_CARD_ACTION } from './intersection-tab';
import { _resetCalcTabsForTest } from './calc-tab';

/**
 * The last id is the result area; the others are the kind selector and its inputs.
 */
const IDS = ['ic-type', 'ic-alpha', 'ic-beta', 'ic-sab', 'ic-xa', 'ic-ya', 'ic-xb', 'ic-yb', 'ic-xc', 'ic-yc', 'ic-alpha-r', 'ic-beta-r', 'ic-s1', 'ic-s2', 'ic-sbase', 'ic-rtcalc'];

/**
 * The tab is reached by a real click, and the wait lets its content be drawn before a test looks
 * for fields.
 */
async function openIntersection(): Promise<void> {
  showSpecialCalc();
  ($('sctab-intersection') as HTMLElement).click();
  await tick();
}

/**
 * Both the actions and the calculator tabs are emptied before registerTools fills them again, so
 * each test starts from the same registrations whatever ran before it.
 */
function register(withCard: (() => void) | null): void {
  _resetActionsForTest();
  _resetCalcTabsForTest();
  registerTools();
  if (withCard) registerAction(INTERSECTION_CARD_ACTION, withCard);
}

beforeAll(() => {
  _resetActionListenersForTest();
  installActionListeners(document);
});
beforeEach(() => loadPage());
// The stubbed fetch and the token provider would otherwise carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  _resetAuthTokenForTest();
});

describe('intersection tab', () => {
  it('offers every input of the three kinds, shows the chosen kind, and drives the registered card', async () => {
    const card = vi.fn();
    register(card);
    await openIntersection();
    for (const id of IDS) expect($(id), id).not.toBeNull();
    expect([...$<HTMLSelectElement>('ic-type').options].map((o) => o.value)).toEqual(['front', 'rear', 'side']);
    setValue('ic-alpha', '55');
    choose('ic-type', 'side');
    setValue('ic-s1', '310');
    expect(card).toHaveBeenCalledTimes(3);
    // The hidden flag belongs to the group around an input, so the check climbs from the field to
    // its .ic-group.
    expect($('ic-s1').closest<HTMLElement>('.ic-group')!.hidden).toBe(false);
    expect($('ic-alpha').closest<HTMLElement>('.ic-group')!.hidden).toBe(true);
  });

  it('without the card, draws nothing and asks the engine nothing', async () => {
    register(null);
    // With a token in place, being signed out cannot be the reason that no request is sent.
    provideAuthToken(() => 'tok');
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await openIntersection();
    setValue('ic-alpha', '50');
    choose('ic-type', 'rear');
    // Changes an input of the rear kind after choosing it, so both the switch and the typing are
    // shown to send nothing.
    setValue('ic-beta-r', '63.4');
    await tick();
    expect(fetch).not.toHaveBeenCalled();
    expect($('ic-rtcalc').innerHTML).toBe('');
  });

  it('opens on its own from the intersection guide', () => {
    register(null);
    // The button carries only a data-act attribute, so its click works through the document
    // listener and the registered action.
    (document.body.appendChild(Object.assign(document.createElement('button'), { id: 'guide-btn' })) as HTMLElement).setAttribute('data-act', 'openIntersectionCalc');
    $('guide-btn').click();
    expect($('tool-overlay').style.display).toBe('block');
    expect($('ic-rtcalc')).not.toBeNull();
    expect($('sc-content')).toBeNull();
  });
});
