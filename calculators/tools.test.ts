// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { tick, $, text, setValue, choose, press, rows } from './dom-test-kit';
import { _resetActionListenersForTest, _resetActionsForTest, installActionListeners } from '../shell/actions';
import { registerTools } from './tools';
import { scActiveSub, scActiveTab, scSwitchSub, scSwitchTab, showSpecialCalc } from './calc-tab';
import { scShowError } from './sc-ui';

/**
 * Goes the way a user does, by pressing the tab's button. The wait is needed because the tab's
 * content is read only after a tick.
 */
async function openTab(tab: string): Promise<void> {
  showSpecialCalc();
  press('#sctab-' + tab);
  await tick();
}

// Runs once for the whole file. Both resets come first, so that handlers or listeners left from
// elsewhere cannot mix with those registered here.
beforeAll(() => {
  _resetActionsForTest();
  _resetActionListenersForTest();
  registerTools();
  installActionListeners(document);
});
beforeEach(() => {
  loadPage();
});
// Kept in a hook rather than at the end of a test, so that stubs, fake timers and stored data are
// also cleared after a failed one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
});

describe('tool shell', () => {
  it('opens on the pipeline tab and its first sub-tab every time', async () => {
    // The second round starts from what the first left behind, the hydro tab with its fourth chip,
    // and so proves that opening goes back to the start.
    for (let i = 0; i < 2; i++) {
      showSpecialCalc();
      expect($('tool-overlay').style.display).toBe('block');
      // Checked before the tick: the active tab is marked at once, its content is looked at only
      // afterwards.
      expect([...document.querySelectorAll('.sc-tab.active')].map((t) => t.id)).toEqual(['sctab-pipeline']);
      await tick();
      expect(document.querySelector('.sc-chip.active')!.textContent).toBe('电磁深度');
      expect(text('sc-sub-pipeline')).toContain('电磁深度');
      press('#sctab-hydro');
      await tick();
      press('#sc-content .sc-chip:nth-child(4)');
      expect(scActiveSub.hydro).toBe('coordinate');
    }
    expect(scActiveTab).toBe('hydro');
  });

  it('leaves the content for an unknown tab, with no tab marked', async () => {
    await openTab('earthwork');
    const before = $('sc-content').innerHTML;
    // "constructor" is a name every plain object inherits, so a careless lookup would find
    // something under it; it has to count as unknown.
    scSwitchTab('constructor');
    expect(document.querySelectorAll('.sc-tab.active')).toHaveLength(0);
    expect($('sc-content').innerHTML).toBe(before);
  });

  it('marks the chip whose sub-tab id matches whole, and rebuilds the active one', async () => {
    await openTab('mining');
    const box = $('sc-sub-mining');
    // A marker text: if choosing the sub-tab did not rebuild the box, the marker would still be
    // there in place of the form.
    box.innerHTML = 'typed';
    scSwitchSub('mining', 'underground_traverse');
    expect(box.textContent).toContain('井下导线');
    scSwitchSub('mining', 'slop');
    expect(document.querySelectorAll('#sc-content .sc-chip.active')).toHaveLength(0);
    // The choice is remembered even though there is no element to draw into, and the call must not
    // throw.
    scSwitchSub('pipeline', 'em_depth'); // its container is not on screen
    expect(scActiveSub.pipeline).toBe('em_depth');
  });

  it('shows an error message as text, and a later run replaces it', async () => {
    await openTab('cross-section');
    // The message holds markup on purpose: no img element may come of it, and the text must read
    // back unchanged.
    scShowError('sc-xs-result', '<img src=x onerror=alert(1)> & more');
    expect($('sc-xs-result').querySelector('img')).toBeNull();
    expect(text('sc-xs-result')).toBe('⚠ <img src=x onerror=alert(1)> & more');
    press('#sc-content .sc-btn');
    expect($('sc-xs-result').querySelector('.sc-warn')).toBeNull();
    expect(rows('sc-xs-result')['总土方量']).toBe('1225.00 m³');
  });
});

describe('cross-section tab', () => {
  it('tabulates the equal-spacing sample and keeps the result across a mode change', async () => {
    await openTab('cross-section');
    press('#sc-content .sc-btn');
    expect(rows('sc-xs-result')).toMatchObject({ 断面类型: '横断面', 断面数: '5 个', 总土方量: '1225.00 m³' });
    const table = [...$('sc-xs-result').querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));
    // The volume is the mean of two neighbouring areas times their spacing: (12.50 + 15.00) / 2 ×
    // 20 = 275.00. The last column is the running total.
    expect(table[0]).toEqual(['1', '0.00', '12.50', '20.00', '275.00', '275.00']);
    // The last section has no next one, so spacing and volume show a dash and the running total
    // equals the overall 1225.00.
    expect(table[4]).toEqual(['5', '80.00', '16.40', '—', '—', '1225.00']);
    choose('sc-xs-mode', 'mileage');
    expect($<HTMLInputElement>('sc-xs-miles').value).toBe('0, 20, 45, 80, 120');
    // Changing the mode alone leaves the old result standing; it is replaced only when the button
    // is pressed again.
    expect(rows('sc-xs-result')['总土方量']).toBe('1225.00 m³');
    choose('sc-xs-type', 'long');
    press('#sc-content .sc-btn');
    // The chainages give unequal spacings of 20, 25, 35 and 40 m, hence a total other than in
    // equal mode.
    expect(rows('sc-xs-result')).toMatchObject({ 断面类型: '纵断面', 总土方量: '1884.00 m³' });
  });

  // Each case changes only the fields it names and leaves the others at their samples. In "12.5,
  // 15.0," the trailing comma makes a third, unreadable area; the repeated 20 shows that equal
  // chainages are not an increase.
  it.each([
    ['equal', { 'sc-xs-spacing': '', 'sc-xs-areas': '1, 2' }, '请正确输入间距（>0）和至少 2 个断面面积'],
    ['equal', { 'sc-xs-areas': '12.5, 15.0,' }, '断面面积必须为非负数字'],
    ['mileage', { 'sc-xs-miles': '0, 20', 'sc-xs-areas2': '1' }, '里程与面积数量必须一致且≥2'],
    ['mileage', { 'sc-xs-miles': '0, x, 45, 80, 120' }, '里程必须为数字'],
    ['mileage', { 'sc-xs-miles': '0, 20, 20, 80, 120' }, '里程必须严格递增'],
  ])('in %s mode with %j says "%s"', async (mode, values, msg) => {
    await openTab('cross-section');
    // The mode is chosen first, so that the values go into the fields belonging to it.
    choose('sc-xs-mode', mode);
    for (const [id, v] of Object.entries(values)) setValue(id, v);
    press('#sc-content .sc-btn');
    expect(text('sc-xs-result')).toBe('⚠ ' + msg);
  });
});

describe('earthwork tab', () => {
  it('gives the sample totals and its cell table', async () => {
    await openTab('earthwork');
    press('#sc-content .sc-btn');
    // The figures tie together: 2537.15 − 7.15 = 2530.00, and 3×3 cells come from 4×4 corner
    // heights.
    expect(rows('sc-ew-result')).toEqual({
      方格边长: '20 m',
      设计高程: '10.000 m',
      网格数: '3×3 = 9 格',
      总挖方量: '2537.15 m³',
      总填方量: '7.15 m³',
      挖填差: '+2530.00 m³',
      零线格数: '2 / 9',
    });
    // A cell on the zero line, with both cut (56.84) and fill (6.84); most of the 7.15 m³ of fill
    // lies here.
    const cell3 = [...$('sc-ew-result').querySelectorAll('tbody tr')][2];
    expect([...cell3.children].map((td) => td.textContent)).toEqual(['3', '行1×列3', '56.84', '6.84']);
    expect($('sc-ew-result').querySelector('.good')!.textContent).toBe('2537.15 m³');
    expect($('sc-ew-result').querySelector('.bad')!.textContent).toBe('7.15 m³');
  });

  // The grid holds corners, one more each way than cells: 5×5 corners make 16 cells, still listed,
  // while 5×6 make 20, where the totals stay and the table goes.
  it('lists cells up to 16 only', async () => {
    await openTab('earthwork');
    const grid = (r: number, c: number) => JSON.stringify(Array.from({ length: r }, () => Array.from({ length: c }, () => 10.5)));
    setValue('sc-ew-grid', grid(5, 5));
    press('#sc-content .sc-btn');
    expect($('sc-ew-result').querySelectorAll('tbody tr')).toHaveLength(16);
    setValue('sc-ew-grid', grid(5, 6));
    press('#sc-content .sc-btn');
    expect(rows('sc-ew-result')['网格数']).toBe('4×5 = 20 格');
    expect($('sc-ew-result').querySelector('table')).toBeNull();
  });

  // The cases also fix the order of the checks: the uneven matrix with side 0 must report the
  // side, not the rows. The JSON case asks only for some text after the colon, as the parser's
  // wording differs between engines.
  it.each([
    [{ 'sc-ew-grid': '[[1,2],[3' }, /^⚠ 矩阵JSON解析错误：\S/],
    [{ 'sc-ew-grid': '[[1],[2]]' }, /^⚠ 至少需要 2×2 角点$/],
    [{ 'sc-ew-grid': '{"rows": 2}' }, /^⚠ 至少需要 2×2 角点$/],
    [{ 'sc-ew-grid': '[[1,2],[3,4]]', 'sc-ew-size': '' }, /^⚠ 边长或设计高程无效$/],
    [{ 'sc-ew-grid': '[[1,2],[3]]', 'sc-ew-size': '0' }, /^⚠ 边长或设计高程无效$/],
    [{ 'sc-ew-grid': '[[1,2,3],[1,2]]' }, /^⚠ 矩阵每行列数必须一致$/],
    [{ 'sc-ew-grid': '[[1,2,3],[1,2,"abc"]]' }, /^⚠ 角点高程必须为数字（第2行第3列）$/],
  ])('refuses %j', async (values, msg) => {
    await openTab('earthwork');
    for (const [id, v] of Object.entries(values)) setValue(id, v);
    // Taken before the press, to show that a refusal leaves the typed matrix untouched for
    // correcting.
    const typed = $<HTMLTextAreaElement>('sc-ew-grid').value;
    press('#sc-content .sc-btn');
    expect(text('sc-ew-result')).toMatch(msg);
    expect($<HTMLTextAreaElement>('sc-ew-grid').value).toBe(typed);
  });
});
