/*
 * Checks the exact refusal text for typed values against their bounds, so a change of wording or
 * of the order of checks fails here.
 */
import { describe, expect, it } from 'vitest';
import { boundReason, firstBoundReason, labelWithoutUnit, sizeBound, type InputBound } from './input-bounds';

/**
 * With `open` set the ends are refused too: 0 gives 须大于0°, while 179.999 passes.
 */
const ANGLE: InputBound = { label: '交会角 γ', unit: '°', min: 0, max: 180, open: true };

describe('input bounds', () => {
  // The rows also fix which reason wins: 1e308 against a bound with a max names 180°, while 2e9
  // against a size, which has only a min, falls through to the 10⁹ limit. That limit is inclusive,
  // so -1e9 passes.
  it.each<[number, InputBound, string | null]>([
    [3, { label: '扫描站数', min: 1, whole: true }, null],
    [3.5, { label: '扫描站数', min: 1, whole: true }, '扫描站数须为整数'],
    [-2, { label: '靶球总数', min: 0, whole: true }, '靶球总数不能小于0'],
    [1, { label: 'Kappa系数', min: 0, max: 1 }, null],
    [1.7, { label: 'Kappa系数', min: 0, max: 1 }, 'Kappa系数不能大于1'],
    [-0.1, { label: 'Kappa系数', min: 0, max: 1 }, 'Kappa系数不能小于0'],
    [100.5, { label: '总体精度', unit: '%', min: 0, max: 100 }, '总体精度不能大于100%'],
    [0, ANGLE, '交会角 γ须大于0°'],
    [1e308, ANGLE, '交会角 γ须小于180°'],
    [179.999, ANGLE, null],
    [-1, sizeBound('配准残差', 'mm'), '配准残差不能小于0mm'],
    [2e9, sizeBound('配准残差', 'mm'), '配准残差数值过大（绝对值不能超过10⁹mm）'],
    [Infinity, { label: 'A 点 X', unit: 'm' }, 'A 点 X数值过大（绝对值不能超过10⁹m）'],
    [-1e9, { label: 'A 点 X', unit: 'm' }, null],
    [NaN, { label: 'A 点 X' }, 'A 点 X不是有效数字'],
  ])('%d against %j', (value, bound, reason) => {
    expect(boundReason(value, bound)).toBe(reason);
  });

  it('gives the first reason of a list, and labels without their units', () => {
    // Both -1 and -2 fail, and the earlier entry supplies the reason.
    expect(firstBoundReason([[5, sizeBound('测边 S1', 'm')], [-1, sizeBound('测边 S2', 'm')], [-2, sizeBound('基线', 'm')]])).toBe('测边 S2不能小于0m');
    expect(firstBoundReason([[5, sizeBound('测边 S1', 'm')]])).toBeNull();
    expect(labelWithoutUnit('总体精度(%)')).toBe('总体精度');
    // The blank before the bracket goes with the unit; the one inside the name stays.
    expect(labelWithoutUnit('双程走时 t (ns)')).toBe('双程走时 t');
  });
});
