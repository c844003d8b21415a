// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStationDiag, recordStationDiag } from '../core/station-diag';
import { humanizeDiag as verdictCard } from './verdict-card';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { missingResult, recordedResult, type CheckDetailRow, type CheckResult } from '../shell/task-contract';

/**
 * The card function returns an Html object. Its markup string is unwrapped here so tests can
 * assign it to innerHTML, and so a null result can be compared with the empty string.
 */
const humanizeDiag = (taskId: string, result: CheckResult | null) => verdictCard(taskId, result).markup;

/**
 * Lets the DOM parse the markup and reads the parts back as text, so escaping is undone the way a
 * browser would undo it. Each call replaces the previous card, and every field is undefined when
 * no card was drawn.
 */
function card(taskId: string, result: CheckResult) {
  document.body.innerHTML = humanizeDiag(taskId, result);
  const el = document.querySelector('.diag-card');
  return {
    cls: el?.className,
    icon: el?.querySelector('.diag-icon')?.textContent,
    title: el?.querySelector('.diag-title')?.textContent,
    detail: el?.querySelector('.diag-detail')?.textContent,
    advice: el?.querySelector('.diag-advice')?.textContent,
  };
}

/**
 * Title, desc and advice default to empty strings, which the cards treat as absent and replace
 * with their own wording. Only tests about those texts pass them in extra.
 */
const detailed = (ok: boolean, details: CheckDetailRow[], extra: Partial<{ title: string; desc: string; advice: string }> = {}): CheckResult => ({
  ok,
  title: extra.title ?? '',
  desc: extra.desc ?? '',
  advice: extra.advice ?? '',
  details,
});
/**
 * Rows count as failed unless told otherwise, so a row that merely states a limit needs an
 * explicit true.
 */
const r = (label: string, value: string, ok = false): CheckDetailRow => ({ label, value, ok });

// An empty task id falls back to jobState.currentTask, so a task set by one test must not reach
// the next.
beforeEach(() => _resetJobStateForTest());

describe('verdict card', () => {
  it.each([
    // angle row fails, 2C taken on the step page, advice begins
    [false, true, '角度闭合差在限差内，先查边长：'],
    [true, false, '逐站核对转折角的读数与录入'],
    [true, true, '回到 2C 值最大的那一站重测（角度问题）'],
  ])('traverse advice with the angle failing %s and 2C taken %s', (angleFails, twoC, begins) => {
    // Whether 2C readings were taken is state kept outside the result, so each case starts from
    // none and adds one only when its flag asks for it.
    clearStationDiag();
    if (twoC) recordStationDiag('traverse', 0, { twoC: 8, distance: 0 });
    // The angle row may carry either label. The advice looks for the first and then the second,
    // and both must lead to the same text.
    for (const label of ['实测角度闭合差', '角度闭合差']) {
      // The coordinate closure fails in every case, so the card is a failed one even when the
      // angle row passes. With no station row, the advice comes from the angle and 2C alone.
      const advice = card('traverse', detailed(false, [r(label, '30.0″', !angleFails), r('坐标闭合差', '50.0mm')])).advice;
      expect(advice?.startsWith('怎么改：' + begins)).toBe(true);
      // Having 2C readings is not enough: in the first case they exist, but the angles passed, so
      // the advice starts with the distances.
      expect(advice?.includes('2C')).toBe(angleFails && twoC);
    }
    // Without an angle row nothing says the angles failed.
    expect(card('traverse', detailed(false, [r('坐标闭合差', '50.0mm')])).advice).not.toContain('2C');
    clearStationDiag();
  });

  it('says what a failed traverse missed, with the requirement only where a row gives it', () => {
    // The requirement row is marked as passed. It only supplies the text in brackets and does not
    // count as a failure.
    const local = card('traverse', detailed(false, [r('坐标闭合差', '50.0mm'), r('全长相对闭合差', '1/8001'), r('限差要求', '1/15000', true)]));
    expect(local).toMatchObject({ cls: 'diag-card bad', icon: '❌', title: '结果：超限' });
    expect(local.detail).toBe(
      '测完一圈回到起点时，起点和终点没完全对上，坐标差了 50.0mm，全长相对闭合差 1/8001（要求不劣于 1/15000）。误差超过允许值，说明测量过程中有地方出了错——通常是某一站的角度读错/记错，或某条边长量错。',
    );
    expect(local.advice?.startsWith('怎么改：逐站核对转折角的读数与录入')).toBe(true);
    // The engine's result has no requirement row.
    const online = card('traverse', detailed(false, [r('坐标闭合差', '50.0mm'), r('全长相对闭合差', '1/8001')]));
    // Without a requirement the sentence must close directly after 1/8001, leaving no empty
    // brackets behind.
    expect(online.detail).toContain('全长相对闭合差 1/8001。');
    expect(online.detail).not.toContain('（要求不劣于 ');
    // With no rows at all, each optional clause drops out and the sentence still reads whole.
    expect(card('traverse', detailed(false, [])).detail?.startsWith('测完一圈回到起点时，起点和终点没完全对上。')).toBe(true);
    expect(card('traverse', detailed(true, [])).title).toBe('结果：合格');
  });

  it('names a failed traverse station, closures within their limits or not', () => {
    const station = r('测站检查', '测站2：左右角之和与360°不符，重测该站水平角');
    // Closures are judged by the ok flag and not by their text, so "∞" marked as passed leaves the
    // station as the only failure.
    const alone = card('traverse', detailed(false, [station, r('实测角度闭合差', '0.0″', true), r('坐标闭合差', '0.0mm', true), r('全长相对闭合差', '∞', true)]));
    expect(alone).toMatchObject({ cls: 'diag-card bad', icon: '❌', title: '结果：未通过' });
    expect(alone.detail).toBe('测站检查未通过：测站2：左右角之和与360°不符，重测该站水平角。闭合差虽在限差内，但这一站的观测本身不可靠，成果不能直接用。');
    expect(alone.detail).not.toContain('未发现问题');
    // When both fail, the closure decides the title, while the station still comes first in the
    // detail and in the advice.
    const both = card('traverse', detailed(false, [station, r('坐标闭合差', '50.0mm'), r('全长相对闭合差', '1/8001')]));
    expect(both.title).toBe('结果：超限');
    expect(both.detail?.startsWith('测站检查未通过：测站2：')).toBe(true);
    expect(both.advice?.startsWith('怎么改：先重测测站检查未通过的那一站')).toBe(true);
    // A leveling route that closes with a station whose readings failed their own check.
    const level = card('leveling', detailed(false, [r('测站检查', '第1站：后视上丝(1.3) < 下丝(1.8)，读反了！'), r('实测闭合差', '0.0mm', true), r('限差', '±6.6mm', true)]));
    // The station's line ends in "！", which is removed before the card adds its own "。". The
    // traverse wording speaks of observations, the leveling one of readings.
    expect([level.title, level.detail]).toEqual(['结果：未通过', '测站检查未通过：第1站：后视上丝(1.3) < 下丝(1.8)，读反了。闭合差虽在限差内，但这一站的读数本身不可靠，成果不能直接用。']);
    // Every station passed and the closure failed: no station is blamed.
    const closureOnly = card('traverse', detailed(false, [r('测站检查', '全部通过', true), r('坐标闭合差', '50.0mm'), r('全长相对闭合差', '1/8001')]));
    expect(closureOnly.detail?.startsWith('测完一圈回到起点时')).toBe(true);
    expect(closureOnly.advice).not.toContain('测站检查未通过');
  });

  it('names the first three failed stations, each with all its faults, and counts the others', () => {
    // Station 1 has two faults joined by the same "；" that separates stations. A split happens
    // only where a new station label follows, so this row holds five stations, not six.
    const traverse = ['测站1：左角无法识别；边长无效', '测站2：左右角之和与360°不符，重测该站水平角', '测站3：右角无法识别', '测站4：边长无效', '测站5：边长无效'];
    const t = card('traverse', detailed(false, [r('测站检查', traverse.join('；')), r('坐标闭合差', '0.0mm', true)]));
    // Five failed stations less the three named leaves 2 to count.
    expect(t.detail).toBe(`测站检查未通过：${traverse.slice(0, 3).join('；')}；…及其他2站。闭合差虽在限差内，但这一站的观测本身不可靠，成果不能直接用。`);
    const level = ['第1站：视距差超限', '第2站：后视上丝(1.3) < 下丝(1.8)，读反了！', '第3站：视距差超限', '第4站：视距差超限'];
    const l = card('leveling', detailed(false, [r('测站检查', level.join('；')), r('实测闭合差', '0.0mm', true)]));
    // Four less three leaves 1. Station 2 keeps its "！" because only a mark at the very end of the
    // list is removed.
    expect(l.detail).toBe(`测站检查未通过：${level.slice(0, 3).join('；')}；…及其他1站。闭合差虽在限差内，但这一站的读数本身不可靠，成果不能直接用。`);
    // three stations are all named
    const three = card('traverse', detailed(false, [r('测站检查', traverse.slice(0, 3).join('；')), r('坐标闭合差', '0.0mm', true)]));
    expect(three.detail).toContain(traverse[2] + '。');
    expect(three.detail).not.toContain('及其他');
  });

  // Missing and recorded outcomes are settled before the task is looked at, so running them all as
  // leveling must not bring up leveling wording.
  it.each([
    ['missing figures', missingResult(['测深中误差']), ['diag-card warn', '⚠️', '结果：数据不完整', '请先填写测深中误差']],
    ['a leveling route not entered', { ...detailed(false, [], { title: '数据不完整', desc: '请先填写第2站的后视、前视读数' }), unjudged: 'missing' as const }, ['diag-card warn', '⚠️', '结果：数据不完整', '请先填写第2站的后视、前视读数']],
    ['a record', recordedResult('矿山测量数据已记录：导线全长1250m'), ['diag-card info', '📋', '结果：已记录', '矿山测量数据已记录：导线全长1250m']],
  ])('shows %s as no verdict', (_what, result, [cls, icon, title, detail]) => {
    const c = card('leveling', result);
    expect([c.cls, c.icon, c.title, c.detail]).toEqual([cls, icon, title, detail]);
    expect(c.advice).not.toMatch(/合格|直接提交成果/);
  });

  it('names the leveling station of the largest height difference, or none', () => {
    // The station number is the first run of digits in the row: "第3站(12.5mm)" gives 3, and the
    // 12.5 is ignored. A value without digits, such as "无", gives the general wording.
    const named = card('leveling', detailed(false, [r('实测闭合差', '15.2mm'), r('限差', '±12.6mm', true), r('最大高差站', '第3站(12.5mm)')]));
    expect(named.detail).toBe('测完一圈，起点和终点的高程对不上，差了 15.2mm（允许 ±12.6mm）。多半是某一站读数抄错、或尺垫下沉了。');
    expect(named.advice).toBe('怎么改：重点检查第3站：先看记录有没有抄错，再检查中丝读数是否异常；如果是尺垫下沉，重测附近几站。');
    expect(card('leveling', detailed(false, [r('最大高差站', '无')])).advice).toContain('重点检查高差最大的那一站：');
    expect(card('leveling', detailed(false, [])).advice).toContain('重点检查高差最大的那一站：');
    // This result lacks the unjudged mark, so it reaches the leveling card, which recognises "不完整"
    // in the title and shows a notice instead of a failure.
    const incomplete = card('leveling', detailed(false, [], { title: '数据不完整', desc: '第2站未录入' }));
    expect(incomplete).toMatchObject({ cls: 'diag-card warn', icon: '⚠️', title: '结果：注意', detail: '第2站未录入' });
    expect(incomplete.advice).toBe('怎么改：回到数据录入页，把每站的后视/前视读数都填完，再点"检查是否合格"。');
  });

  // The second case sits on the limits: 90%, 3cm and 5.0cm all pass, so no figure is blamed. "未检查"
  // and "未填写" contain no leading number and are skipped, while 85% and 6.1cm are each named with
  // their limit.
  it.each([
    [['95%', '4.2cm', '未检查'], '采集精度没完全达标；平均 HRMS 4.2cm 偏大（要求 ≤3cm，说明卫星条件不好或离基站太远）。'],
    [['90%', '3cm', '5.0cm'], '采集精度没完全达标。'],
    [['85%', '未填写', '6.1cm'], '采集精度没完全达标：固定解占比只有 85%（要求 ≥90%，不够的时段精度没保障）；检查点最大偏差 6.1cm（要求 ≤5cm）。'],
  ])('a failed RTK check reads as failed for %j', ([rate, hrms, dev], detail) => {
    // All three rows are flagged as failed, yet the card judges the numbers again and names only
    // those beyond their limits.
    const c = card('rtk', detailed(false, [r('固定解占比', rate), r('平均HRMS', hrms), r('检查点最大偏差', dev)]));
    expect(c).toMatchObject({ cls: 'diag-card bad', icon: '❌', title: '结果：超限', detail });
    expect(c.advice?.startsWith('怎么改：① 到开阔、无遮挡的地方重新采集，等手簿显示"固定解"再记录；')).toBe(true);
  });

  it('keeps the notice for an RTK check with figures missing', () => {
    const c = card('rtk', detailed(false, [], { title: '数据不完整', desc: '请先填写固定解占比' }));
    expect(c).toMatchObject({ cls: 'diag-card warn', icon: '⚠️', title: '结果：注意', detail: '请先填写固定解占比' });
  });

  it('gives every other task the generic card', () => {
    // The generic card ignores the rows and shows the result's own description and advice.
    const stake = card('stakeout', detailed(false, [r('最大偏差', '6cm')], { desc: '在线反算：放样距离 100.000m', advice: '重新放样' }));
    expect(stake).toMatchObject({ cls: 'diag-card bad', title: '结果：未通过', detail: '在线反算：放样距离 100.000m', advice: '怎么改：重新放样' });
    // An empty message yields the default sentence, and a passed card carries no modifier class.
    expect(card('mine', { ok: true, message: '' })).toMatchObject({ cls: 'diag-card', detail: '数据检查通过。', advice: '怎么改：不用改，直接提交成果。' });
    expect(card('mine', { ok: false, msg: '' }).advice).toBe('怎么改：请对照下方技术信息逐项排查，或重新测量后再检查。');
    // A result without ok or pass counts as passed.
    expect(card('mine', { msg: 'x' } as unknown as CheckResult).title).toBe('结果：合格');
  });

  it('shows producer texts as text and falls back to the current task', () => {
    // With an empty task id the card must use this current task, which has no card of its own and
    // gets the generic one.
    jobState.currentTask = 'mine';
    const c = card('', { ok: false, message: '<img src=x onerror=alert(1)>' });
    // The text reads back exactly as supplied and no img element exists, which shows the message
    // was escaped rather than parsed.
    expect(c.detail).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
    expect(humanizeDiag('traverse', null)).toBe('');
  });
});
