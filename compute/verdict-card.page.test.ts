// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { humanizeDiag } from './verdict-card.page';
import { jobState, _resetJobStateForTest } from '../shell/state';
import type { CheckDetailRow, CheckResult } from '../tasks/contract';

/**
 * Replaces the whole body with the rendered card and reads its parts back from the parsed DOM, so
 * expectations compare decoded text, not markup. A missing part comes back as undefined instead of
 * throwing.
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
 * Texts default to empty, so in most cases the card has just the detail rows to build its wording
 * from.
 */
const detailed = (ok: boolean, details: CheckDetailRow[], extra: Partial<{ title: string; desc: string; advice: string }> = {}): CheckResult => ({
  ok,
  title: extra.title ?? '',
  desc: extra.desc ?? '',
  advice: extra.advice ?? '',
  details,
});
const r = (label: string, value: string, ok = false): CheckDetailRow => ({ label, value, ok });

// jobState is shared by the whole module; without the reset, a currentTask set by one test would
// carry into the next.
beforeEach(() => _resetJobStateForTest());

describe('verdict card', () => {
  it('says what a failed traverse missed, with the requirement only where a row gives it', () => {
    // The figures agree with each other: 50 mm over a 400.05 m route is 1/8001, which misses
    // 1/15000. The 限差要求 row supplies the bracketed requirement.
    const local = card('traverse', detailed(false, [r('坐标闭合差', '50.0mm'), r('全长相对闭合差', '1/8001'), r('限差要求', '1/15000', true)]));
    expect(local).toMatchObject({ cls: 'diag-card bad', icon: '❌', title: '结果：超限' });
    expect(local.detail).toBe(
      '测完一圈回到起点时，起点和终点没完全对上，坐标差了 50.0mm，全长相对闭合差 1/8001（要求不劣于 1/15000）。误差超过允许值，说明测量过程中有地方出了错——通常是某一站的角度读错/记错，或某条边长量错。',
    );
    expect(local.advice?.startsWith('怎么改：回到 2C 值最大的那一站重测')).toBe(true);
    // The engine's result has no requirement row.
    const online = card('traverse', detailed(false, [r('坐标闭合差', '50.0mm'), r('全长相对闭合差', '1/8001')]));
    expect(online.detail).toContain('全长相对闭合差 1/8001。');
    expect(online.detail).not.toContain('（要求不劣于 ');
    // With no rows the opening sentence must end cleanly, without an empty figure or a dangling
    // comma.
    expect(card('traverse', detailed(false, [])).detail?.startsWith('测完一圈回到起点时，起点和终点没完全对上。')).toBe(true);
    expect(card('traverse', detailed(true, [])).title).toBe('结果：合格');
  });

  it('names the leveling station of the largest height difference, or none', () => {
    // The advice takes 第3站 from the row value and leaves out the bracketed height difference.
    const named = card('leveling', detailed(false, [r('实测闭合差', '15.2mm'), r('限差', '±12.6mm', true), r('最大高差站', '第3站(12.5mm)')]));
    expect(named.detail).toBe('测完一圈，起点和终点的高程对不上，差了 15.2mm（允许 ±12.6mm）。多半是某一站读数抄错、或尺垫下沉了。');
    expect(named.advice).toBe('怎么改：重点检查第3站：先看记录有没有抄错，再检查中丝读数是否异常；如果是尺垫下沉，重测附近几站。');
    // The value 无 and an absent row lead to the same fallback wording.
    expect(card('leveling', detailed(false, [r('最大高差站', '无')])).advice).toContain('重点检查高差最大的那一站：');
    expect(card('leveling', detailed(false, [])).advice).toContain('重点检查高差最大的那一站：');
    // Incomplete data gets the warn card although ok is false, and desc becomes the detail
    // unchanged.
    const incomplete = card('leveling', detailed(false, [], { title: '数据不完整', desc: '第2站未录入' }));
    expect(incomplete).toMatchObject({ cls: 'diag-card warn', icon: '⚠️', title: '结果：注意', detail: '第2站未录入' });
    expect(incomplete.advice).toBe('怎么改：回到数据录入页，把每站的后视/前视读数都填完，再点"检查是否合格"。');
  });

  // A clause appears for each figure beyond its limit. In the second row 90%, 3cm and 5.0cm sit
  // exactly on their limits, so the opening sentence stands alone; 未检查 and 未填写 add nothing.
  it.each([
    [['95%', '4.2cm', '未检查'], '采集精度没完全达标；平均 HRMS 4.2cm 偏大（要求 ≤3cm，说明卫星条件不好或离基站太远）。'],
    [['90%', '3cm', '5.0cm'], '采集精度没完全达标。'],
    [['85%', '未填写', '6.1cm'], '采集精度没完全达标：固定解占比只有 85%（要求 ≥90%，不够的时段精度没保障）；检查点最大偏差 6.1cm（要求 ≤5cm）。'],
  ])('an RTK warning for %j', ([rate, hrms, dev], detail) => {
    const c = card('rtk', detailed(false, [r('固定解占比', rate), r('平均HRMS', hrms), r('检查点最大偏差', dev)]));
    expect(c).toMatchObject({ cls: 'diag-card warn', icon: '⚠️', title: '结果：注意', detail });
    expect(c.advice?.startsWith('怎么改：① 到开阔、无遮挡的地方重新采集，等手簿显示"固定解"再记录；')).toBe(true);
  });

  it('gives every other task the generic card', () => {
    // The detail comes from desc, and the 最大偏差 row does not enter it.
    const stake = card('stakeout', detailed(false, [r('最大偏差', '6cm')], { desc: '在线反算：放样距离 100.000m', advice: '重新放样' }));
    expect(stake).toMatchObject({ cls: 'diag-card bad', title: '结果：未通过', detail: '在线反算：放样距离 100.000m', advice: '怎么改：重新放样' });
    // An empty message is replaced by stock text, and the result's text may arrive as message or
    // msg.
    expect(card('mine', { ok: true, message: '' })).toMatchObject({ cls: 'diag-card', detail: '数据检查通过。', advice: '怎么改：不用改，直接提交成果。' });
    expect(card('mine', { ok: false, msg: '' }).advice).toBe('怎么改：请对照下方技术信息逐项排查，或重新测量后再检查。');
    // A result without ok or pass counts as passed.
    expect(card('mine', { msg: 'x' } as unknown as CheckResult).title).toBe('结果：合格');
  });

  it('shows producer texts as text and falls back to the current task', () => {
    // The empty task id passed to card makes the current task decide, so this must be set before
    // rendering.
    jobState.currentTask = 'mine';
    const c = card('', { ok: false, message: '<img src=x onerror=alert(1)>' });
    // Reading the tag back as literal text, with no img element in the document, shows that the
    // message was escaped before insertion.
    expect(c.detail).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
    expect(humanizeDiag('traverse', null)).toBe('');
  });
});
