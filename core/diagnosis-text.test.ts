/*
 * Runs the real calculations and verdicts for traverse, leveling and RTK, then checks the
 * sentences written from them. Small helpers build each case from the one figure that varies, so a
 * row goes from raw input through closure and verdict to text. The first group tests figures close
 * to their limits, the second whole diagnoses, missing inputs and the 1/N form.
 */
import { describe, expect, it } from 'vitest';
import { LEVELING_LIMITS, TRAVERSE_LIMITS } from './grades.data';
import { levelingDiagnosis, rtkDiagnosis, traverseDiagnosis, type EngineDiagnosis } from './diagnosis-text';
import { levelingClosure } from './leveling-calc';
import { rtkVerdict } from './rtk-calc';
import { traverseClosure, traverseVerdict } from './traverse-calc';

/** A regular pentagon whose first angle is off by `sec`″: only the angular closure changes. */
const pentagon = (sec: number) =>
  traverseDiagnosis(traverseVerdict(traverseClosure([108 + sec / 3600, 108, 108, 108, 108], [100, 100, 100, 100, 100]), TRAVERSE_LIMITS['一级']));
/** One station whose readings differ by `mm`, over a route of `km`, fourth order. */
const route = (mm: number, km: number) =>
  levelingDiagnosis(levelingClosure([{ backsight: 1 + mm / 1000, foresight: 1 }], LEVELING_LIMITS['四等'].closeCoef, km));
/**
 * The rate is a fraction and the deviation is in metres, while the texts show per cent and
 * centimetres; null means not given.
 */
const rtk = (rate: number | null, diff: number | null) => rtkDiagnosis(rtkVerdict(rate, diff));

// A failing figure gains decimals until it reads beyond its limit. At one decimal 22.37 and
// 22.3607 would both read 22.4, so both are written with two; 10.0001 against 10 needs four.
describe('figures beside their limits', () => {
  // The verdict is taken on the unrounded figure; the written figure never reads on the other
  // side of its written limit. 一级 over 5 stations allows ±10·√5 = ±22.3607″; fourth order over
  // 0.25 km ±10 mm, over 0.3 km ±10.9545 mm.
  it.each<[string, () => EngineDiagnosis, string | null, string]>([
    ['fix rate at 90 %', () => rtk(0.9, null), null, '固定解比例 90%'],
    ['fix rate just inside', () => rtk(0.90001, null), null, '固定解比例 90%'],
    ['fix rate just outside', () => rtk(0.89999, null), '固定解比例 89.999% 低于 90%', '固定解比例 89.999%'],
    ['fix rate far outside', () => rtk(0.85, null), '固定解比例 85% 低于 90%', '固定解比例 85%'],
    ['deviation at 5 cm', () => rtk(null, 0.05), null, '检查点最大偏差 5.0cm'],
    ['deviation just inside', () => rtk(null, 0.04996), null, '检查点最大偏差 5.0cm'],
    ['deviation just outside', () => rtk(null, 0.05004), '检查点最大偏差 5.004cm 超过 5cm', '检查点最大偏差 5.004cm'],
    ['deviation far outside', () => rtk(null, 0.06), '检查点最大偏差 6.0cm 超过 5cm', '检查点最大偏差 6.0cm'],
    ['angle at the limit', () => pentagon(10 * Math.sqrt(5)), null, '角度闭合差 22.4″（限差 ±22.4″）'],
    ['angle just inside', () => pentagon(22.35), null, '角度闭合差 22.3″（限差 ±22.4″）'],
    ['angle just outside', () => pentagon(22.37), '角度闭合差 22.37″ 超过限差 ±22.36″', '角度闭合差 22.37″（限差 ±22.36″）'],
    ['angle just outside, negative', () => pentagon(-22.37), '角度闭合差 -22.37″ 超过限差 ±22.36″', '角度闭合差 -22.37″（限差 ±22.36″）'],
    ['angle far outside', () => pentagon(30), '角度闭合差 30.0″ 超过限差 ±22.4″', '角度闭合差 30.0″（限差 ±22.4″）'],
    ['closure at the limit', () => route(10, 0.25), null, '闭合差 10.0mm（限差 ±10.0mm，路线长 0.25km）'],
    ['closure just inside', () => route(9.96, 0.25), null, '闭合差 10.0mm（限差 ±10.0mm'],
    ['closure just outside', () => route(10.04, 0.25), '闭合差 10.04mm 超过限差 ±10.0mm', '闭合差 10.04mm（限差 ±10.0mm'],
    ['closure a hair outside', () => route(10.0001, 0.25), '闭合差 10.0001mm 超过限差 ±10.0mm', '闭合差 10.0001mm'],
    ['closure outside a limit that rounds up', () => route(10.96, 0.3), '闭合差 10.96mm 超过限差 ±10.95mm', '闭合差 10.96mm（限差 ±10.95mm'],
    ['closure inside a limit that rounds up', () => route(10.9, 0.3), null, '闭合差 10.9mm（限差 ±11.0mm'],
  ])('%s', (_, diagnose, issue, summary) => {
    const d = diagnose();
    // A null issue demands an empty list, so a passing row also proves that no other test raised
    // one. An RTK figure left out gives a warning, not an issue.
    expect(d.issues.map((i) => i.detail)).toEqual(issue ? [issue] : []);
    // Some rows give only the beginning of the summary, hence a substring match.
    expect(d.summary).toContain(summary);
  });
});

describe('engine diagnosis texts', () => {
  it('writes the RTK diagnosis with both figures, the issues and their advice', () => {
    const d = rtk(0.85, 0.06);
    // The order matters here: the fix rate is reported before the check point.
    expect(d.issues).toEqual([
      { type: 'fix_rate', detail: '固定解比例 85% 低于 90%' },
      { type: 'check_point', detail: '检查点最大偏差 6.0cm 超过 5cm' },
    ]);
    expect(d.summary).toBe('RTK 诊断：固定解比例 85%，检查点最大偏差 6.0cm');
    expect(d.suggestions[0]).toBe('移至开阔无遮挡处观测，保证卫星数不少于8颗、PDOP小于3');
    // Two pieces of advice come from the fix rate and one from the check point.
    expect(d.suggestions).toHaveLength(3);
    expect(d.warnings).toEqual([]);
    // A deviation of 0 counts as a given figure that passes, unlike null.
    expect(rtk(1, 0).suggestions).toEqual([]);
  });

  it('warns about what was not given', () => {
    // Missing figures are not failures: both end up as warnings, and the summary says so in place
    // of a number.
    const d = rtk(null, null);
    expect(d.issues).toEqual([]);
    expect(d.warnings).toEqual(['未提供固定解比例', '未做检查点比对']);
    expect(d.summary).toBe('RTK 诊断：固定解比例 未提供，检查点最大偏差 未检查');
    // The rate drops needless zeros, so 0.925 reads 92.5% and not 92.50%.
    expect(rtk(0.925, null).summary).toContain('92.5%');
  });

  it('writes the linear test of a traverse as 1/N, never better than the figure', () => {
    // A square with one side 0.05 too long fails to close by 0.05 over a length of 400.05, and
    // 400.05 / 0.05 = 8001. The angles sum exactly, so only the linear test fails.
    const long = traverseDiagnosis(traverseVerdict(traverseClosure([90, 90, 90, 90], [100.05, 100, 100, 100]), TRAVERSE_LIMITS['一级']));
    expect(long.issues).toEqual([{ type: 'linear', detail: '全长相对闭合差 1/8001 低于要求 1/15000' }]);
    expect(long.summary).toBe('4 站闭合导线：角度闭合差 0.0″（限差 ±20.0″），全长相对闭合差 1/8001（要求 1/15000）');
    // ΣD/f = 14999.9 fails 1/15000 and reads 1/14999
    const near = traverseDiagnosis(traverseVerdict(traverseClosure([90, 90, 90, 90], [100 + 400 / 14998.9, 100, 100, 100]), TRAVERSE_LIMITS['一级']));
    // With an excess of x = 400 / 14998.9 on one side, (400 + x) / x = 14999.9. Rounding N would
    // print 1/15000, the very requirement it misses; taking the whole part keeps the text on the
    // failing side.
    expect(near.issues).toEqual([{ type: 'linear', detail: '全长相对闭合差 1/14999 低于要求 1/15000' }]);
  });
});
