// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { html } from '../shell/html';
import { $, press, text, tick } from './dom-test-kit';
import { _resetActionListenersForTest, _resetActionsForTest, getAction, installActionListeners, registerActions, type ActionName } from '../shell/actions';
import { registerTools } from './tools';
import { _resetCalcTabsForTest, registerCalcTab, scSwitchSub, scSwitchTab, showSpecialCalc, tabHead, type CalcTab } from './calc-tab';

/**
 * Created once and cleared by no hook here, so its call count spans the whole file. The exact
 * count of one below holds because only the first test presses a form's button.
 */
const run = vi.fn();
// A throw-away tab's handler: not one of the app's names, so it is cast.
const GR_RUN = 'grRun' as ActionName;
// A tab a newcomer would write: one record, here with two sub-tab forms.
const slopeTab: CalcTab = {
  id: 'gradient',
  label: '📏 坡度计算',
  build: () => tabHead('📏 坡度计算', '两点高差与平距'),
  subs: {
    percent: { title: '百分比 · 高差/平距', items: [{ id: 'gr-dh', label: '高差 (m)', value: '1' }], button: '计算坡度', run: GR_RUN, result: 'gr-out' },
    angle: { title: '坡角 · 反正切', items: [{ id: 'gr-deg', label: '平距 (m)', value: '<b>', text: true }], button: '计算坡角', run: GR_RUN, result: 'gr-out2' },
  },
  actions: { grRun: run },
};

const tabs = () => [...document.querySelectorAll('.sc-tab')].map((b) => b.textContent);

// The listeners sit on the document and go in once, while the registries and the page are renewed
// before each test.
beforeAll(() => {
  _resetActionListenersForTest();
  installActionListeners(document);
});
beforeEach(() => {
  _resetActionsForTest();
  // Two tests register slopeTab, and registerCalcTab throws on a taken id, so the module's map
  // must be emptied between them.
  _resetCalcTabsForTest();
  loadPage();
});

describe('calculator tabs', () => {
  it('shows a registered tab last, in the subtitle and its count, with its sub-tabs and its handler', async () => {
    registerTools();
    registerCalcTab(slopeTab);
    showSpecialCalc();
    expect(tabs()).toEqual(['🔧 管线探测', '⛏️ 矿山测量', '🌊 水深测量', '📍 交会测量', '🔄 坐标转换', '📐 断面测量', '⛰️ 土方计算', '📏 坡度计算']);
    // Each label loses its leading run of non-spaces and the space after it, so '📏 坡度计算'
    // contributes 坡度计算. The 8 is the length of the registered list.
    expect(document.querySelector('#tool-overlay-content .tool-sub')!.textContent).toBe(
      '管线探测 · 矿山测量 · 水深测量 · 交会测量 · 坐标转换 · 断面测量 · 土方计算 · 坡度计算：8 类专业计算工具',
    );
    press('#sctab-gradient');
    // The chips are written at once, but the first form arrives through setTimeout(…, 0); without
    // this wait its box would still be empty.
    await tick();
    expect([...document.querySelectorAll('#sc-content .sc-chip')].map((c) => c.textContent)).toEqual(['百分比', '坡角']);
    expect(text('sc-sub-gradient')).toContain('百分比 · 高差/平距');
    press('#sc-content .sc-btn');
    expect(run).toHaveBeenCalledTimes(1);
    press('#sc-content .sc-chip:nth-child(2)');
    expect($<HTMLInputElement>('gr-deg').value).toBe('<b>');
    expect(document.querySelector('#sc-content .sc-chip.active')!.textContent).toBe('坡角');
  });

  it('opens on the first registered tab, and with none shows an empty frame', () => {
    // registerTools would bring the app's seven tabs along, so only the two handlers the frame's
    // own buttons name are registered.
    registerActions({ scSwitchTab, scSwitchSub });
    registerCalcTab({ id: 'only', label: '🧮 唯一', build: () => html`<p id="only-body">唯一</p>`, actions: {} });
    showSpecialCalc();
    expect(document.querySelector('.sc-tab.active')!.id).toBe('sctab-only');
    expect($('only-body')).not.toBeNull();
    // With no tab, `first` is undefined and scSwitchTab is not called; joining no labels gives an
    // empty text before the colon.
    _resetCalcTabsForTest();
    showSpecialCalc();
    expect(tabs()).toEqual([]);
    expect(document.querySelector('#tool-overlay-content .tool-sub')!.textContent).toBe('：0 类专业计算工具');
  });

  it('refuses a second tab under an id already taken, keeping the first', () => {
    registerCalcTab(slopeTab);
    // The id is checked before the actions or the map are touched, so a refused tab leaves both as
    // they were.
    expect(() => registerCalcTab({ ...slopeTab, label: '📏 另一个', actions: {} })).toThrow(/"gradient" is already registered/);
    expect(getAction(GR_RUN)).toBe(run);
    showSpecialCalc();
    expect(tabs()).toEqual(['📏 坡度计算']);
  });
});
