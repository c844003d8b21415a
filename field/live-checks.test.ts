// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  levDiag,
  levValidate,
  placeTraverseLiveAreas,
  registerLiveChecks,
  rtkValidate,
  showDiagnosisPanel,
  showPPTXRef,
  stValidate,
  travDiag,
  traverseRowInput,
  travStationLive,
  travSummary,
  vErr,
  vOK,
  vWarn,
} from './live-checks';
import { flushPanels } from './panel-frame';
import { joinHtml, setHtml } from '../shell/html';
import { recordStationDiag, _stationDiagData } from '../core/station-diag';
import { afterStationInputs, afterTaskStart } from '../shell/hooks';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { fillTraverse, square } from '../tasks/traverse-fixture';

/** Inputs with these ids and values, plus the named empty areas. */
function page(fields: Record<string, string>, areas: string[]): void {
  // Replaces the whole body, so a second call within one test starts from new elements and drops
  // what an earlier check wrote. The inputs have no type, so text such as 'float' is kept as
  // given. Values go into the markup unescaped and must not hold a double quote.
  document.body.innerHTML =
    Object.entries(fields)
      .map(([id, v]) => `<input id="${id}" value="${v}">`)
      .join('') + areas.map((a) => `<div id="${a}"></div>`).join('');
}
/**
 * Reads label and value of the rows, in page order. Titles, notes and verdict blocks are not rows
 * and need their own assertions.
 */
const rows = (id: string) =>
  [...document.querySelectorAll(`#${id} .live-val-row`)].map((r) => [r.querySelector('.live-val-label')!.textContent, r.querySelector('.live-val-value')!.textContent]);
/**
 * textContent drops the <br> between lines, so a verdict of several lines reads as one run of
 * text. The result is null when the area has no verdict block.
 */
const verdict = (id: string) => document.querySelector(`#${id} .live-diag`)?.textContent ?? null;
/**
 * Gives 'fail' also when there is no block at all, so a test should check the verdict text as
 * well.
 */
const verdictKind = (id: string) => document.querySelector(`#${id} .live-diag`)?.classList.contains('ok') ? 'ok' : 'fail';

// The job's grade and the station records live in modules and would carry over from one test to
// the next. Setting the length to 0 empties the shared array in place, so code holding a reference
// to it sees it empty too.
beforeEach(() => {
  _resetJobStateForTest();
  _stationDiagData.length = 0;
});

describe('row builders', () => {
  it('write value, unit and limit', () => {
    // vErr joins the unit to the figure itself but takes the limit with its unit already written,
    // hence '13″' here.
    setHtml(document.body, joinHtml([vOK('2C差', '10.8', '″'), vErr('2C差', '18.0', '″', '13″'), vWarn('视距差', '6.0', 'm', '偏大')]));
    const values = [...document.querySelectorAll('.live-val-value')].map((v) => [v.className, v.textContent]);
    expect(values).toEqual([
      ['live-val-value live-ok', '✓ 10.8″'],
      ['live-val-value live-err', '✗ 18.0″ (限13″)'],
      ['live-val-value live-warn', '⚠ 6.0m 偏大'],
    ]);
  });
});

describe('closure verdict blocks', () => {
  it('travDiag keeps its fixed ±40√n″ limit', () => {
    page({}, ['tc-diag']);
    // Four stations give 40·√4 = 80.0″. Both 25.3″ and 0.05 m are inside their limits, so the two
    // figures share one passing line.
    travDiag(25.3, 0.05, 0, 0, 4);
    expect(verdict('tc-diag')).toBe('✅ 角度闭合差±25.3″(限±80.0″)，坐标闭合差0.0500m');
    // 90″ is over 80″ and 0.12 m is over the 0.1 m limit, so each failure adds its own line. With
    // a 2C entered, the first line would advise checking 2C instead of the turning angles.
    travDiag(90, 0.12, 0, 0, 4);
    expect(document.querySelector('#tc-diag .live-diag')!.innerHTML.split('<br>')).toEqual([
      '❌ 角度闭合差±90.0″超限±80.0″→逐站核对转折角',
      '❌ 坐标闭合差0.1200m超限→查边长测量或起始坐标',
    ]);
  });

  // The closure keeps its sign in the text but is judged by size. The key passes through String(),
  // so 4 and '4' must give the same verdict.
  it.each([
    // closure mm, route m, grade, verdict: 12·√0.4 = 7.59, 20·√0.4 = 12.65, 30·√0.4 = 18.97
    [-12.5, 400, 4, '✅ 闭合差-12.5mm(限±12.6mm)，合格！'],
    [-12.5, 400, '4', '✅ 闭合差-12.5mm(限±12.6mm)，合格！'],
    // Legacy key 5 is 等外: ±40√L; the advice names the grade's own sight difference.
    [-12.5, 400, 5, '✅ 闭合差-12.5mm(限±25.3mm)，合格！'],
    [-12.5, 400, 3, '❌ 闭合差-12.5mm超限±7.6mm排查：①逐站查视距差，视距差>3m的站 ②气泡是否居中 ③尺子是否立直'],
  ])('levDiag(%s, %s, %s)', (c, d, g, text) => {
    page({}, ['lc-diag']);
    levDiag(c, d, g);
    // The failing verdict has two lines; read as textContent, the second one, from 排查 on, follows
    // the limit without a gap.
    expect(verdict('lc-diag')).toBe(text);
  });
});

describe('leveling, RTK and stakeout validators', () => {
  it('levValidate shows sight lengths, their difference and the height difference against the 四等 limits', () => {
    // Sight length is the wire interval times 100: (1.5 − 1.0)·100 = 50 m and (1.46 − 0.9)·100 =
    // 56 m, so they differ by 6 m. The middle wires give 1.25 − 1.18 = +0.07 m.
    page({ 'lc-bsU-1': '1.5', 'lc-bsL-1': '1.0', 'lc-fsU-1': '1.46', 'lc-fsL-1': '0.9', 'lc-bsM-1': '1.25', 'lc-fsM-1': '1.18' }, ['lc-live-1']);
    levValidate(1);
    expect(rows('lc-live-1')).toEqual([
      ['后视距', '✓ 50.0m'],
      ['前视距', '✓ 56.0m'],
      ['视距差', '✗ 6.0m (限≤5m)'],
      ['本站高差', '+0.0700m'],
    ]);
    // The fore sight is now 62 m against 50 m. Without middle wires there is no height row, but
    // the difference stays at index 2 because both sights are present.
    page({ 'lc-bsU-1': '1.5', 'lc-bsL-1': '1.0', 'lc-fsU-1': '1.52', 'lc-fsL-1': '0.9' }, ['lc-live-1']);
    levValidate(1);
    expect(rows('lc-live-1')[2]).toEqual(['视距差', '✗ 12.0m (限≤5m)']);
    // On the limits by hand: 2.015 − 1.015 is a 100 m sight; 1.600/1.000 against 1.500/1.000 is 60 − 50 = 10 m,
    // 1.550/1.000 against 1.500/1.000 is 5 m.
    page({ 'lc-bsU-1': '2.015', 'lc-bsL-1': '1.015', 'lc-fsU-1': '2.015', 'lc-fsL-1': '1.015' }, ['lc-live-1']);
    levValidate(1);
    expect(rows('lc-live-1')[0]).toEqual(['后视距', '✓ 100.0m']);
    page({ 'lc-bsU-1': '1.6', 'lc-bsL-1': '1.0', 'lc-fsU-1': '1.5', 'lc-fsL-1': '1.0' }, ['lc-live-1']);
    levValidate(1);
    expect(rows('lc-live-1')[2]).toEqual(['视距差', '✗ 10.0m (限≤5m)']);
    page({ 'lc-bsU-1': '1.55', 'lc-bsL-1': '1.0', 'lc-fsU-1': '1.5', 'lc-fsL-1': '1.0' }, ['lc-live-1']);
    levValidate(1);
    // A difference equal to the limit passes. This relies on the rounding noise being dropped
    // first: in binary arithmetic 1.55 − 1.0 can leave a tiny excess that would push the figure
    // past 5 m.
    expect(rows('lc-live-1')[2]).toEqual(['视距差', '✓ 5.0m']);
  });

  it('rtkValidate bands solution, age and accuracy', () => {
    // 3.2 s passes but lies near its limit, so it gets the warning words; 0.012 m is far enough
    // below 0.05 m for a plain ✓.
    page({ 'rtk-sol': 'float', 'rtk-age': '3.2', 'rtk-hacc': '0.012' }, ['rtk-live']);
    rtkValidate();
    expect(rows('rtk-live')).toEqual([
      ['解状态', '⚠ 浮点解'],
      ['差分龄期', '⚠ 3.2s 信号弱'],
      ['水平精度', '✓ 0.012m'],
    ]);
    // An empty age adds no row, so accuracy moves up to second place. 'single' is neither 'fixed'
    // nor 'float' and falls to the last branch.
    page({ 'rtk-sol': 'single', 'rtk-age': '', 'rtk-hacc': '0.06' }, ['rtk-live']);
    rtkValidate();
    expect(rows('rtk-live')).toEqual([
      ['解状态', '✗ 非差分'],
      ['水平精度', '✗ 0.060m (限≤0.05m)'],
    ]);
    // No reading: a negative accuracy or an absurd age gets its reason, never a figure.
    page({ 'rtk-sol': 'fixed', 'rtk-age': '1e308', 'rtk-hacc': '-1' }, ['rtk-live']);
    // The refusal is tried before the judgement, and its row takes the place of the judged one.
    // The limit of 0.05 m is therefore not mentioned for −1.
    rtkValidate();
    expect(rows('rtk-live')).toEqual([
      ['解状态', '✓ 固定解'],
      ['差分龄期', '✗ 数值过大（绝对值不能超过10⁹s）'],
      ['水平精度', '✗ 不能小于0m'],
    ]);
  });

  it('stValidate shows only the deviations entered, keeping the sign', () => {
    // The size 0.030 m is within 0.05 m but near it. The signed value is handed over separately
    // for display, so the minus survives the judgement by size.
    page({ 'st-dH': '-0.030', 'st-dZ': '' }, ['st-live']);
    stValidate();
    expect(rows('st-live')).toEqual([['平面偏差', '⚠ -0.030m 接近限差']]);
    page({ 'st-dH': '', 'st-dZ': '0.051' }, ['st-live']);
    stValidate();
    expect(rows('st-live')).toEqual([['高程偏差', '✗ 0.051m (限≤0.05m)']]);
    // Nothing entered: the step page's area keeps what it shows.
    page({ 'st-dH': '', 'st-dZ': '' }, ['st-live']);
    // Plain text stands for whatever the step page already shows in this area. stValidate shares
    // it with the diagnosis panel and writes only when it has at least one row.
    document.getElementById('st-live')!.textContent = '诊断';
    stValidate();
    expect(document.getElementById('st-live')!.textContent).toBe('诊断');
  });
});

describe('traverse entry form live checks', () => {
  // Runs the station check directly, without the frame queue, so the area can be read straight
  // afterwards.
  const liveOf = (i: number) => {
    travStationLive(i);
    return { rows: rows('tc-live-' + i), verdict: verdict('tc-live-' + i) };
  };
  // Assigning value fires no input event, so nothing is redrawn until the test calls a check
  // itself.
  const setRow = (i: number, l: string, r: string, d: string) => {
    (document.getElementById('tc-hzL-' + i) as HTMLInputElement).value = l;
    (document.getElementById('tc-hzR-' + i) as HTMLInputElement).value = r;
    (document.getElementById('tc-dist-' + i) as HTMLInputElement).value = d;
  };

  it('shows the turning angle, never a 2C, and the round-angle closure against 2·mβ', () => {
    fillTraverse(square());
    expect(liveOf(1)).toEqual({
      rows: [
        ['转折角', '✓ 90°00′0.0″'],
        ['边长', '✓ 100.000m'],
      ],
      verdict: '✅ 测站1读数合格',
    });
    // Left 90°30′15″ and right 269°29′45″ make a full turn; 10″ more on the right is within
    // level-1's 10″ (2 × 5″), 12″ is not.
    setRow(2, '90-30-15', '269-29-55', '100');
    // Index 1 is the closure row, since the angle in use comes first. The sum is 360°00′10″, and a
    // closure equal to the limit still passes.
    expect(liveOf(2).rows[1]).toEqual(['左右角闭合', '✓ 10.0″']);
    setRow(2, '90-30-15', '269-29-57', '100');
    expect(liveOf(2).rows[1]).toEqual(['左右角闭合', '✗ 12.0″ (限±10″)']);
    // The broken closure must also turn the verdict block to fail, not just mark its own row.
    expect(document.querySelector('#tc-live-2 .live-diag.fail')).not.toBeNull();
    // A lone right angle stands for 360° − βR.
    setRow(3, '', '269-29-45', '');
    // 360° − 269°29′45″ = 90°30′15″, and the label names that conversion. The blank leg adds no
    // row and is no fault while the surveyor is still typing.
    expect(liveOf(3)).toEqual({ rows: [['转折角（360°−右角）', '✓ 90°30′15.0″']], verdict: '✅ 测站3读数合格' });
  });

  it('flags unreadable angles and bad legs, and stays empty for an untouched station', () => {
    fillTraverse(square());
    // '90-30' lacks the seconds part and −3 is no length. With no usable angle, the turning-angle
    // row is absent and the fault rows stand alone.
    setRow(1, '90-30', '', '-3');
    const s = liveOf(1);
    expect(s.rows).toEqual([
      ['左角', '✗ 无法识别（格式如 90-30-15）'],
      ['边长', '✗ 须为大于0的数'],
    ]);
    expect(s.verdict).toBe('❌ 测站1：左角无法识别；边长无效');
    setRow(4, '', '', '');
    travStationLive(4);
    // The area must hold no markup at all, not even the title that starts the other panels.
    expect(document.getElementById('tc-live-4')!.innerHTML).toBe('');
  });

  it('sums up the closure against the grade in force', () => {
    // The 30″ is spread over the four angles before the bearings are carried, so it adds to the
    // 50 mm of the long first leg.
    fillTraverse(square({ 1: ['90-00-30', '', '100.05'] }), 'level-tu');
    travSummary();
    // The angle limit is 40·√4 = 80″. The misclosure of 57.3 mm over a route of 400.05 m gives
    // about 1/6987, which is better than the required 1/4000.
    expect(document.querySelector('#tc-diag .live-diag')!.innerHTML.split('<br>')).toEqual([
      '✅ 角度闭合差30.0″（限±80.0″）',
      '✅ 坐标闭合差57.3mm，全长相对闭合差1/6987（要求1/4000）',
    ]);
    expect(verdictKind('tc-diag')).toBe('ok');
    // Same readings, stricter grade: 10·√4 = 20″ is below 30″, and 1/6987 is coarser than 1/15000,
    // so both lines turn to failures.
    fillTraverse(square({ 1: ['90-00-30', '', '100.05'] }), 'level-1');
    travSummary();
    expect(document.querySelector('#tc-diag .live-diag')!.innerHTML.split('<br>')).toEqual([
      '❌ 角度闭合差30.0″超限±20.0″→逐站核对转折角',
      '❌ 坐标闭合差57.3mm，全长相对闭合差1/6987低于1/15000→查边长与测距设置',
    ]);
    // Station 3 keeps its angle but loses its leg. All four angles can still be closed, while the
    // coordinate line gives way to the note counting complete stations.
    fillTraverse(square({ 3: ['90-00-00', '', ''] }));
    travSummary();
    expect(document.querySelector('#tc-diag .live-val-note')?.textContent).toBe('已录入 3/4 站');
    expect(verdict('tc-diag')).toBe('✅ 角度闭合差0.0″（限±20.0″）');
  });

  it('updates only the typed station and the summary', async () => {
    fillTraverse(square());
    placeTraverseLiveAreas();
    const changed = new Set<string>();
    // Collects the ids of the watched areas in which anything changed. A text node has no
    // closest(), so its parent element is used for the lookup.
    const mo = new MutationObserver((list) => {
      for (const m of list) {
        const el = m.target instanceof Element ? m.target : m.target.parentElement;
        const area = el?.closest('[id^="tc-live-"], #tc-diag, #station-coords-container');
        if (area) changed.add(area.id);
      }
    });
    mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    setRow(2, '90-00-05', '', '100');
    // Queues the station and the summary for the next frame; flushPanels then draws them at once,
    // so the test needs no real animation frame.
    traverseRowInput(2);
    flushPanels();
    // Observer callbacks run as microtasks. Without this pause, disconnect() would discard the
    // pending records and the set would stay empty.
    await Promise.resolve();
    mo.disconnect();
    // The areas of the other stations and the coordinate container must be missing here: a redraw
    // there would be work the typed row did not call for.
    expect([...changed].sort()).toEqual(['tc-diag', 'tc-live-2']);
  });
});

describe('live areas, diagnosis store and panel', () => {
  // Fake timers must be in place before a hook calls setTimeout. The hook lists are shared, so
  // they are cleared first; otherwise leftover hooks would run beside the ones registered here.
  beforeEach(() => {
    vi.useFakeTimers();
    afterStationInputs.clear();
    afterTaskStart.clear();
    registerLiveChecks();
  });
  afterEach(() => vi.useRealTimers());

  it('places the areas 100 ms after a traverse generator ran, for the count at that moment', () => {
    fillTraverse(square());
    document.getElementById('tc-live-areas')!.innerHTML = '';
    afterStationInputs.run('traverse', 4);
    // The count changes after the generator ran but before the delay ends. Three areas must
    // appear, not four, because the field is read when the timer fires and the 4 passed to the
    // hook is not used.
    (document.getElementById('trav-stations') as HTMLInputElement).value = '3';
    vi.advanceTimersByTime(100);
    expect([...document.querySelectorAll('#tc-live-areas > div')].map((d) => d.id)).toEqual(['tc-live-1', 'tc-live-2', 'tc-live-3']);
    // Readings already in the rows (a restored draft) get their check at once.
    expect(rows('tc-live-1')[0]).toEqual(['转折角', '✓ 90°00′0.0″']);
    // A blank count leaves no station, and the areas drawn before must go rather than linger.
    (document.getElementById('trav-stations') as HTMLInputElement).value = '';
    afterStationInputs.run('traverse', 0);
    vi.advanceTimersByTime(100);
    expect(document.getElementById('tc-live-areas')!.children).toHaveLength(0);
  });

  it('empties the station diagnosis at a job start', () => {
    recordStationDiag('traverse', 0, { twoC: 14, distance: 0 });
    expect(_stationDiagData).toHaveLength(1);
    afterTaskStart.run();
    expect(_stationDiagData).toHaveLength(0);
  });

  it('draws the diagnosis panel, with record texts as text', () => {
    page({}, ['st-live']);
    showDiagnosisPanel('traverse');
    expect(document.querySelector('#st-live h4')?.textContent).toBe('✅ 诊断结果：全部测站正常');
    // A status holding markup must show as characters. The later assertions check that no img
    // element was made and that the text appears whole.
    recordStationDiag('rtk', 1, { status: '<img src=x onerror=alert(1)>' });
    recordStationDiag('rtk', 3, { status: 'Fixed', hrms: 3.5 });
    showDiagnosisPanel('rtk');
    expect(document.querySelector('#st-live h4')?.textContent).toBe('⚠️ 发现 2 个测站需要关注');
    expect(document.querySelector('#st-live img')).toBeNull();
    // Records are indexed from 0 and shown from 1, so indexes 1 and 3 become stations 2 and 4.
    expect([...document.querySelectorAll('#st-live .diag-station-head')].map((h) => h.textContent)).toEqual(['📍 第2站', '📍 第4站']);
    expect(document.querySelector('#st-live .diag-issue')?.textContent).toBe('❌ 第2点解状态<img src=x onerror=alert(1)>非Fixed');
    // The second record is Fixed, so its advice comes from the hrms of 3.5 and differs from that
    // of the first.
    expect([...document.querySelectorAll('#st-live .diag-fix')].map((h) => h.textContent)).toEqual(['🔧 等待固定解或检查遮挡', '🔧 移动到开阔处重新初始化']);
  });

  it('gives the quick reference of a task, empty without one', () => {
    setHtml(document.body, showPPTXRef('traverse'));
    expect(document.querySelector('h4')?.textContent).toBe('📖 速查参数（来自作业）');
    // No grade is set here, so these are the limits that apply after the job state was reset.
    expect(document.body.textContent).toContain('一级导线测角中误差±5″、角度闭合差±10√n″、全长相对闭合差≤1/15000');
    // The limits of the job's grade.
    jobState.currentGrade = 'level-3';
    // currentGrade is one field used for both tasks; the task asked for decides whether it is read
    // as a leveling or a traverse grade.
    expect(showPPTXRef('leveling').markup).toContain('三等水准视距≤75m、前后视距差≤3m、累积差≤6m、闭合差±12√L mm');
    jobState.currentGrade = 'level-tu';
    expect(showPPTXRef('traverse').markup).toContain('图根导线测角中误差±20″、角度闭合差±40√n″、全长相对闭合差≤1/4000');
    // An unknown task yields an empty string, without even the frame of a card.
    expect(showPPTXRef('mine').markup).toBe('');
  });
});
