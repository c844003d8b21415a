/*
 * Checks that a value is either accepted (null) or refused with the exact message shown for its
 * bound, and that typed text is sorted into empty, value or refused. The messages are compared
 * whole, so a change of wording or unit fails here.
 */
import { describe, expect, it } from 'vitest';
import { boundReason, countBound, percentBound, readBounded, shareBound, sizeBound, type InputBound } from './input-bounds';

/**
 * Open at both ends: 0 is refused while 179.999 passes.
 */
const ANGLE: InputBound = { label: '交会角 γ', unit: '°', min: 0, max: 180, open: true };

describe('input bounds', () => {
  // A value outside a stated range gets the range message even at 1e308; the size message needs a
  // magnitude above 10⁹, so −1e9 itself passes.
  it.each<[number, InputBound, string | null]>([
    [3, countBound('扫描站数', 1), null],
    [3.5, countBound('扫描站数', 1), '扫描站数须为整数'],
    [-2, countBound('靶球总数'), '靶球总数不能小于0'],
    [0.8, shareBound('Kappa系数'), null],
    [1, shareBound('Kappa系数'), null],
    [1.7, shareBound('Kappa系数'), 'Kappa系数须在0~1之间'],
    [-0.1, shareBound('Kappa系数'), 'Kappa系数须在0~1之间'],
    [100, percentBound('总体精度'), null],
    [100.5, percentBound('总体精度'), '总体精度须在0~100%之间'],
    [0, ANGLE, '交会角 γ须大于0°且小于180°'],
    [1e308, ANGLE, '交会角 γ须大于0°且小于180°'],
    [179.999, ANGLE, null],
    [-1, sizeBound('配准残差', 'mm'), '配准残差不能小于0mm'],
    [2e9, sizeBound('配准残差', 'mm'), '配准残差数值过大（绝对值不能超过10⁹mm）'],
    [Infinity, { label: 'A 点 X', unit: 'm' }, 'A 点 X数值过大（绝对值不能超过10⁹m）'],
    [-1e9, { label: 'A 点 X', unit: 'm' }, null],
    [NaN, { label: 'A 点 X' }, 'A 点 X不是有效数字'],
  ])('%d against %j', (value, bound, reason) => {
    expect(boundReason(value, bound)).toBe(reason);
  });

  it('reads a text by its leading number and leaves naming what is missing to the caller', () => {
    expect(readBounded('', countBound('站数'))).toEqual({ state: 'empty' });
    expect(readBounded('站', countBound('站数'))).toEqual({ state: 'empty' });
    expect(readBounded(' 4站', countBound('站数'))).toEqual({ state: 'value', value: 4 });
    // The text overflows to Infinity when parsed, and must be refused, not taken as empty.
    expect(readBounded('1e999', countBound('站数'))).toEqual({ state: 'refused', reason: '站数数值过大（绝对值不能超过10⁹）' });
  });
});
