/*
 * Exercises the RTK diagnosis through its returned object: a failed limit becomes an issue, a null
 * figure becomes a warning, and the summary reports both figures in either case.
 */
import { describe, expect, it } from 'vitest';
import { rtkDiagnosis } from './rtk-calc';

describe('rtkDiagnosis', () => {
  it('names each limit exceeded with its figures', () => {
    const d = rtkDiagnosis(0.85, 0.06);
    expect(d.issues).toEqual([
      { type: 'fix_rate', detail: '固定解比例 85% 低于 90%' },
      { type: 'check_point', detail: '检查点最大偏差 6.0cm 超过 5cm' },
    ]);
    expect(d.summary).toBe('RTK 诊断：固定解比例 85%，检查点最大偏差 6.0cm');
    expect(d.suggestions.length).toBeGreaterThan(0);
    expect(d.warnings).toEqual([]);
  });

  it('passes 90 % and 5 cm, also as the client computes them', () => {
    const deviationCm = Math.hypot(0.03, 0.04) * 100; // 5.000000000000001
    // Dividing deviationCm by 100 lands a hair above 0.05, so that pair passes through the 1e-9
    // allowance; a bare comparison would report a check_point issue.
    for (const [rate, diff] of [
      [0.9, 0.05],
      [90 / 100, deviationCm / 100],
      [1, 0],
    ]) {
      const d = rtkDiagnosis(rate, diff);
      expect(d.issues).toEqual([]);
      expect(d.suggestions).toEqual([]);
    }
  });

  it('warns about what was not given', () => {
    const d = rtkDiagnosis(null, null);
    expect(d.issues).toEqual([]);
    expect(d.warnings).toEqual(['未提供固定解比例', '未做检查点比对']);
    expect(d.summary).toBe('RTK 诊断：固定解比例 未提供，检查点最大偏差 未检查');
    // toFixed(2) yields "92.50", and Number drops the trailing zero.
    expect(rtkDiagnosis(0.925, null).summary).toContain('92.5%');
  });
});
