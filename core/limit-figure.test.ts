import { describe, expect, it } from 'vitest';
import { figureBesideLimit } from './limit-figure';

describe('figureBesideLimit', () => {
  it.each([
    // value, limit, passes, figure, limit text
    [22.37, 22.36, false, '22.37', '22.36'], // 22.4 beside 22.4 would read as equal
    [22.35, 22.36, true, '22.4', '22.4'], // equal reads on the passing side
    [30, 20, false, '30.0', '20.0'],
    [-8e-6, 20, true, '0.0', '20.0'], // a hair below zero reads 0.0, not -0.0
    [-0.04, 20, true, '0.0', '20.0'],
    [-12.5, 12.649, true, '-12.5', '12.6'],
  ] as const)('%s against %s', (value, limit, passes, figure, limitText) => {
    expect(figureBesideLimit(value as number, limit as number, passes as boolean, 'max', { decimals: 1 })).toEqual({ figure, limit: limitText });
  });
});
