// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { _opLocks } from '../shell/ui';
import { _resetActionListenersForTest, _resetActionsForTest, installActionListeners } from '../shell/actions';
import { InstrumentInterface } from './instrument-interface';
import { instrSelection } from './instr-selection';
import { closeInstrPanel, doInstrConnect, openInstrPanel, registerInstrPanel } from './instr-panel';

/**
 * Looked up on each call, since loadPage runs before each test and an element kept from an earlier
 * page would be stale.
 */
const body = () => document.getElementById('instr-connect-body')!;
const panel = () => document.getElementById('instr-connect-panel')!;
/**
 * Has to bubble: the action listeners are installed once for the whole file, not on the single
 * cards and buttons.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const cards = (sel: string) => [...body().querySelectorAll(sel)];
/**
 * Takes the first match. The "!" hides a miss from the compiler, so a wrong text shows up as an
 * error where the result is used.
 */
const byText = (sel: string, t: string) => cards(sel).find((c) => c.textContent!.includes(t))!;
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

beforeAll(() => {
  _resetActionsForTest();
  _resetActionListenersForTest();
  registerInstrPanel();
  installActionListeners();
});

// The link, the selection and the guard's lock are module state that outlives a page load, so each
// is cleared by hand. A lock left by one test could make the next test's connect return without
// doing anything.
beforeEach(async () => {
  loadPage();
  await InstrumentInterface.disconnect();
  Object.assign(instrSelection, { _instrSelectedType: null, _instrSelectedBrand: null, _instrSelectedModel: null, _instrSelectedConn: null });
  delete _opLocks.doInstrConnect;
});
// Done here rather than in the test that fakes the clock, so that a failed expectation there
// cannot leave the fake in place.
afterEach(() => {
  vi.useRealTimers();
});

describe('choosing an instrument', () => {
  it('lists the 20 makers with their model counts, the custom entry eleventh', () => {
    openInstrPanel();
    expect(panel().style.display).toBe('flex');
    const list = cards('.instr-card').map((c) => c.textContent);
    expect(list).toHaveLength(20);
    // textContent joins the name and the count without a space: "徕卡 Leica" and "20 款型号".
    expect(list[0]).toBe('徕卡 Leica20 款型号');
    expect(list[10]).toBe('自定义/其他5 款型号');
    // Each card carries its maker as data, never as script.
    for (const c of cards('.instr-card')) expect(JSON.parse(c.getAttribute('data-args')!)).toEqual([c.querySelector('b')!.textContent]);
  });

  it('walks maker → model → link, and back', () => {
    openInstrPanel();
    click(byText('.instr-card', '天宝 Trimble'));
    expect(body().textContent).toContain('选择仪器型号（天宝 Trimble）');
    const sx10 = cards('.instr-model').filter((c) => c.textContent!.includes('SX10'));
    // The same model name stands under two instrument types, so the click has to settle the type
    // as well; the second entry must select 'scanner'.
    expect(sx10.map((c) => c.querySelector('.instr-tag')!.textContent)).toEqual(['全站仪', '三维激光扫描仪']);
    click(sx10[1]);
    expect(instrSelection).toMatchObject({ _instrSelectedType: 'scanner', _instrSelectedBrand: '天宝 Trimble', _instrSelectedModel: 'SX10' });
    expect(body().querySelector('.instr-summary')!.textContent).toContain('已选: 三维激光扫描仪 / 天宝 Trimble / SX10');
    click(byText('.instr-conn', '串口'));
    expect(body().querySelector('.instr-conn.active')!.textContent).toBe('🔌 串口');
    click(body().querySelector('.instr-reset')!);
    expect(body().textContent).toContain('选择仪器品牌');
    // The link type survives a new choice.
    click(byText('.instr-card', '自定义/其他'));
    expect(cards('.instr-model').map((c) => c.querySelector('.instr-tag')!.textContent)).toEqual(['全站仪', 'RTK 接收机', '水准仪', '三维激光扫描仪', '无人机航测']);
    // Index 2 is the level (水准仪). Choosing a different maker, type and model must still leave the
    // serial link active.
    click(cards('.instr-model')[2]);
    expect(body().querySelector('.instr-conn.active')!.textContent).toBe('🔌 串口');
    click(body().querySelector('.instr-reset')!);
    click(byText('.instr-card', '南方测绘'));
    click(body().querySelector('.instr-back')!);
    expect(instrSelection._instrSelectedBrand).toBeNull();
  });

  it('resets a maker that is not in the list', () => {
    // The first opening shows the message and clears the unknown maker, so the second one lists
    // all 20 again.
    instrSelection._instrSelectedBrand = 'Nobody';
    openInstrPanel();
    expect(body().textContent).toBe('未找到该品牌数据，请重新选择');
    openInstrPanel();
    expect(cards('.instr-card')).toHaveLength(20);
  });

  it('closes on the backdrop and the ✕, never on a tap inside the box', () => {
    openInstrPanel();
    click(body().querySelector('.instr-note')!);
    click(document.querySelector('.instr-head')!);
    expect(panel().style.display).toBe('flex');
    // This click also swaps the maker list for the model list, and that change of content must not
    // count as a tap on the backdrop.
    click(byText('.instr-card', '南方测绘'));
    expect(panel().style.display).toBe('flex');
    click(panel());
    expect(panel().style.display).toBe('none');
    openInstrPanel();
    click(document.querySelector('.instr-close')!);
    expect(panel().style.display).toBe('none');
    // Closing an already closed panel with an event that was never dispatched, and so has no
    // target, must not throw.
    closeInstrPanel(new Event('click'));
  });
});

describe('connecting', () => {
  // Leaves the link type unset, so each test picks the one it needs.
  const choose = () => Object.assign(instrSelection, { _instrSelectedType: 'rtk', _instrSelectedBrand: '南方测绘', _instrSelectedModel: '银河1' });

  // Each row fills one more field than the row before, which fixes the order of the checks: type,
  // maker, model, link.
  it.each([
    [{}, '请选择仪器类型'],
    [{ _instrSelectedType: 'rtk' }, '请选择品牌'],
    [{ _instrSelectedType: 'rtk', _instrSelectedBrand: '南方测绘' }, '请选择型号'],
    [{ _instrSelectedType: 'rtk', _instrSelectedBrand: '南方测绘', _instrSelectedModel: '银河1' }, '请选择连接方式'],
  ])('names the first gap of %o', async (sel, toast) => {
    Object.assign(instrSelection, sel);
    const connect = vi.spyOn(InstrumentInterface, 'connect');
    await doInstrConnect();
    expect(toasts()).toEqual([toast]);
    expect(connect).not.toHaveBeenCalled();
    connect.mockRestore();
  });

  it('opens a preview link that never claims a connection, and disconnects back to the choice', async () => {
    choose();
    instrSelection._instrSelectedConn = 'network';
    openInstrPanel();
    click(byText('button', '连接仪器'));
    // The click hands back no promise to await, so the test polls until the link is up.
    await vi.waitFor(() => expect(InstrumentInterface.connected).toBe(true));
    expect(toasts()).toContain('预览：未连接真实仪器（网络接口可用，不读取数据）');
    expect(body().querySelector('.instr-summary')!.textContent).toBe('预览：未连接真实仪器（RTK 接收机 · 南方测绘 · 银河1）');
    expect(document.getElementById('instr-status-text')!.textContent).toBe('预览：未连接真实仪器');
    expect(document.getElementById('instr-dot')!.className).toBe('instr-status-dot offline');
    expect(body().querySelector('#instr-data-info')!.textContent).toContain('连接方式网络');
    // Rules out wording that claims a real connection, as well as raw ISO timestamps in the view.
    expect(body().textContent).not.toMatch(/已连接|开发中|架构|\d{4}-\d{2}-\d{2}T/);
    // The connected view follows the link, whatever the selection holds.
    instrSelection._instrSelectedBrand = null;
    closeInstrPanel();
    openInstrPanel();
    expect(body().textContent).toContain('🔴 断开连接');
    instrSelection._instrSelectedBrand = '南方测绘';
    click(byText('button', '断开连接'));
    await vi.waitFor(() => expect(body().textContent).toContain('选择连接方式'));
    expect(toasts()).toContain('已断开连接');
    expect([document.getElementById('instr-status-text')!.textContent, document.getElementById('instr-dot')!.className]).toEqual(['未连接', 'instr-status-dot offline']);
  });

  it('shows a refused link as an error, stays in the choice, and drops a second tap within 1.5 s', async () => {
    // Only Date is faked, so real timers keep running while the test moves the guard's clock by
    // hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    choose();
    instrSelection._instrSelectedConn = 'bluetooth';
    // jsdom offers no Web Bluetooth, so this link type is refused without a mock.
    await doInstrConnect();
    expect(toasts()).toEqual(['当前浏览器不支持Web Bluetooth API。请在Chrome/Edge浏览器中使用，或等待App原生蓝牙支持。']);
    expect(body().textContent).toContain('选择连接方式');
    expect(document.getElementById('instr-status-text')!.textContent).toBe('连接错误');
    vi.advanceTimersByTime(1000);
    await doInstrConnect();
    expect(toasts()).toHaveLength(1);
    // The third tap comes 1600 ms after the first and passes the 1500 ms guard. It is only 600 ms
    // after the dropped one, so a dropped tap must not restart the wait.
    vi.advanceTimersByTime(600);
    await doInstrConnect();
    expect(toasts()).toHaveLength(2);
  });
});
