// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { type Html } from '../shell/html';
import { checkStakeout, stakeoutDefinition, stakeoutEntryForm } from './stakeout';
import { outcomeOf } from '../shell/task-contract';
import { STAKEOUT_CLASS_LIMIT_CM } from '../core/limits.data';
import { jobState, _resetJobStateForTest } from '../shell/state';

/**
 * Redrawing the whole form drops whatever an earlier call typed, the polar coordinates included. A
 * test that needs those must type them after this call.
 */
function fill(points: string, checks: string, deviation: string, cls = 'normal') {
  document.body.innerHTML = stakeoutEntryForm().markup;
  const set = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);
  set('stake-points', points);
  set('stake-check-num', checks);
  set('stake-max-error', deviation);
  set('stake-type', cls);
}

// The check takes its figures from the form, but the job state is still reset so that a grade set
// by one test does not reach the next.
beforeEach(() => {
  _resetJobStateForTest();
  jobState.currentTask = 'stakeout';
});

describe('the stakeout check', () => {
  // The limit itself passes: 5 cm is within the ordinary 5 cm and 5.1 is not, while the same 5.1
  // passes the rough class with its 10 cm. A blank check count changes only the advice, not the
  // verdict.
  it.each([
    // points, checks, deviation, class → ok, title, advice
    ['50', '5', '5', 'normal', true, '✅ 放样合格', '放样精度符合要求，成果可靠。'],
    ['50', '5', '5.1', 'normal', false, '❌ 精度超限', '最大偏差超过5cm限差，建议重新放样超限点位，检查仪器设置和坐标系统。'],
    ['50', '5', '5.1', 'rough', true, '✅ 放样合格', '放样精度符合要求，成果可靠。'],
    ['50', '5', '2.1', 'precise', false, '❌ 精度超限', '最大偏差超过2cm限差，建议重新放样超限点位，检查仪器设置和坐标系统。'],
    ['50', '', '3', 'normal', true, '✅ 放样合格', '未进行检核测量，建议至少检核10%的点以确认精度。'],
    // Magnitudes, not signs.
    ['50', '5', '-5.1', 'normal', false, '❌ 精度超限', '最大偏差超过5cm限差，建议重新放样超限点位，检查仪器设置和坐标系统。'],
    ['50', '5', '-5', 'normal', true, '✅ 放样合格', '放样精度符合要求，成果可靠。'],
  ])('%s points, %s checks, %s cm, %s', (points, checks, dev, cls, ok, title, advice) => {
    fill(points, checks, dev, cls);
    const r = checkStakeout();
    expect([r.ok, r.title, r.advice]).toEqual([ok, title, advice]);
  });

  it('writes the statistics as read and the limit of the class', () => {
    // The trailing zero tests the number text: -5.10 is shown as -5.1 with its sign kept, though
    // the comparison uses the size 5.1.
    fill('50', '', '-5.10', 'normal');
    const r = checkStakeout();
    expect(r.desc).toBe('共放样50个点，检核0个，最大偏差-5.1cm。');
    // The flags belong to single rows. Zero check points mark their own row false without failing
    // a job, whereas the deviation row carries the verdict.
    expect(r.details.map((d) => [d.label, d.value, d.ok])).toEqual([
      ['总放样点数', '50个', true],
      ['检核点数', '0个', false],
      ['最大偏差', '-5.1cm', false],
      ['允许偏差', '±5cm', true],
    ]);
  });

  // The blank check count is not asked for, so the all-blank case names two fields, not three. In
  // the third case 12 cm would exceed the limit, but a point count of 0 stops the check before any
  // comparison.
  it.each([
    // Nothing staked out is no pass and no failure, whatever deviation is typed.
    ['', '', '3', '请先填写总放样点数'],
    ['', '', '', '请先填写总放样点数、最大偏差'],
    ['0', '0', '12', '请先填写正确的总放样点数（不能小于1）'],
    ['12.5', '2', '1', '请先填写正确的总放样点数（须为整数）'],
    ['50', '-1', '1', '请先填写正确的检核点数（不能小于0）'],
  ])('%s points, %s checks, %s cm: named, not judged', (points, checks, dev, desc) => {
    fill(points, checks, dev);
    const r = checkStakeout();
    // The outcome is compared too, because a result that is not ok could otherwise be taken for a
    // failed measurement.
    expect([outcomeOf(r), r.title, r.desc]).toEqual(['missing', '数据不完整', desc]);
  });

  it('says the polar card needs the network, and never lets its figures pass the job', () => {
    // Values go in by form order, and positions beyond the given array are blanked, so a short
    // array makes a partly filled card.
    const polar = (v: string[]) => ['st-station-x', 'st-station-y', 'st-backsight-x', 'st-backsight-y', 'st-target-x', 'st-target-y'].forEach((id, i) => ((document.getElementById(id) as HTMLInputElement).value = v[i] ?? ''));
    fill('', '', '');
    // A typed 0 counts as filled, since the card tests for empty text and not for zero; all six
    // are therefore present.
    polar(['0', '0', '100', '0', '0', '100']);
    const polarOnly = checkStakeout();
    expect([outcomeOf(polarOnly), polarOnly.desc]).toEqual(['missing', '请先填写总放样点数、最大偏差。极坐标放样：放样距离和拨角需联网在线计算，本次未计算。']);
    expect(polarOnly.details.find((d) => d.label === '极坐标放样')?.value).toBe('放样距离和拨角需联网在线计算，本次未计算');
    fill('50', '5', '3');
    // Three of six coordinates select the other wording, the one for an incomplete card.
    polar(['0', '0', '100']);
    const r = checkStakeout();
    // The polar row is always marked ok and takes no part in the decision, so 3 cm against 5 cm
    // passes the job even with the card half filled.
    expect([r.ok, r.details.find((d) => d.label === '极坐标放样')?.value]).toEqual([true, '坐标未填齐，未计算放样距离和拨角']);
    // The redraw empties the card, and an empty card adds no row at all.
    fill('50', '5', '3');
    expect(checkStakeout().details.map((d) => d.label)).not.toContain('极坐标放样');
  });

  it('takes its limits from the one table and ignores the grade of step 1', () => {
    expect(STAKEOUT_CLASS_LIMIT_CM).toEqual({ normal: 5, precise: 2, rough: 10 });
    // 4.9 cm lies just inside the ordinary limit, so a grade that tightened it even slightly would
    // turn the verdict. The form is filled once and only the grade changes in the loop.
    fill('50', '5', '4.9');
    for (const g of ['stake-1', 'stake-2', 'stake-3']) {
      jobState.currentGrade = g;
      expect(checkStakeout().ok).toBe(true);
    }
  });
});

describe('the stakeout form and pages', () => {
  it('offers three cards, the classes in order, the polar card and both buttons', () => {
    document.body.innerHTML = stakeoutEntryForm().markup;
    const options = [...document.querySelectorAll('#stake-type option')].map((o) => [(o as HTMLOptionElement).value, o.textContent]);
    expect(options).toEqual([
      ['normal', '一般工程（±5cm）'],
      ['precise', '精密工程（±2cm）'],
      ['rough', '粗略放样（±10cm）'],
    ]);
    expect((document.getElementById('stake-type') as HTMLSelectElement).value).toBe('normal');
    expect([...document.querySelectorAll('.card-title')].map((e) => e.textContent)).toEqual(['放样统计', '精度要求', '极坐标放样计算（可选，在线）']);
    // Coordinates are in metres, so a step of 0.001 lets millimetres be typed. The id passed as
    // second argument names the field if the assertion fails.
    for (const id of ['st-station-x', 'st-station-y', 'st-backsight-x', 'st-backsight-y', 'st-target-x', 'st-target-y'])
      expect((document.getElementById(id) as HTMLInputElement).step, id).toBe('0.001');
    // data-args holds the arguments as a JSON array; an action without arguments has no such
    // attribute, hence null.
    const buttons = [...document.querySelectorAll('.stake-actions button')].map((b) => [b.textContent, b.getAttribute('data-act'), b.getAttribute('data-args')]);
    expect(buttons).toEqual([
      ['🔍 检查数据', 'checkData', null],
      ['返回任务选择', 'switchTab', '["page-home"]'],
    ]);
  });

  it('has five steps, the location form on step 2 and unique checkbox ids on every page', () => {
    expect(stakeoutDefinition.steps).toHaveLength(5);
    stakeoutDefinition.steps!.forEach((s, i) => {
      // Each guide replaces the previous page, so uniqueness is tested within one page, as the app
      // shows it. The sk1 to sk5 prefixes keep the pages apart as well.
      document.body.innerHTML = (s.guide as () => Html)().markup;
      const ids = [...document.querySelectorAll('.checklist input')].map((e) => e.id);
      expect(ids[0]).toBe(`sk${i + 1}-1`);
      expect(new Set(ids).size).toBe(ids.length);
      expect(document.querySelector('.info-box h4')?.textContent).toBe('📍 这一步做什么');
      // The last heading is taken because a page may hold more than one success box; the
      // completion standard has to close it.
      expect([...document.querySelectorAll('.success-box h4')].pop()?.textContent).toBe('✅ 完成标准');
    });
    // The loop above leaves the fifth page in the document, so step 2 is drawn again.
    document.body.innerHTML = (stakeoutDefinition.steps![1].guide as () => Html)().markup;
    expect(document.getElementById('loc-btn')?.getAttribute('data-act')).toBe('getLocation');
    expect((document.getElementById('rtk-lon') as HTMLInputElement).readOnly).toBe(true);
    expect(document.getElementById('loc-info')!.style.display).toBe('none');
    expect(document.getElementById('loc-error')!.style.display).toBe('none');
    // The meridian line sits inside the hidden block, so it cannot show before the block does.
    expect(document.getElementById('loc-info')!.contains(document.getElementById('meridian-value'))).toBe(true);
  });
});
