/*
 * Checks the average-end-area sum in both input modes against hand-worked figures, and the list
 * reader that turns typed text into its areas. Accepted inputs are compared segment by segment,
 * refused ones by their reason. The list reader marks an unreadable piece as NaN, which the volume
 * function then refuses as a bad area.
 */
import { describe, expect, it } from 'vitest';
import { crossSectionVolume } from './cross-section';
import { readList } from './read-numbers';

const AREAS = [12.5, 15.0, 13.2, 18.6, 16.4];

describe('average-end-area volumes', () => {
  // Hand-computed: each segment (Aᵢ + Aᵢ₊₁)/2 × dᵢ.
  it('sums the equal-spacing sample', () => {
    const r = crossSectionVolume({ mode: 'equal', spacing: 20, areas: AREAS });
    // Narrows the union so the success fields can be read, and shows the reason if the sample is
    // refused.
    if (!r.ok) throw new Error(r.reason);
    expect(r.chainages).toEqual([0, 20, 40, 60, 80]);
    expect(r.segments.map((s) => +s.volume.toFixed(2))).toEqual([275, 282, 318, 350]);
    expect(r.total).toBeCloseTo(1225, 9);
    // Exact equality holds because the last running figure and the total are the same accumulated
    // value.
    expect(r.segments[3].running).toBe(r.total);
  });

  it('sums the chainage sample with each distance of its own', () => {
    const r = crossSectionVolume({ mode: 'mileage', chainages: [0, 20, 45, 80, 120], areas: AREAS });
    if (!r.ok) throw new Error(r.reason);
    expect(r.segments.map((s) => s.distance)).toEqual([20, 25, 35, 40]);
    // Second segment: (15.0 + 13.2) / 2 × 25 = 352.5.
    expect(r.segments.map((s) => +s.volume.toFixed(2))).toEqual([275, 352.5, 556.5, 700]);
    expect(r.total).toBeCloseTo(1884, 9);
  });

  // Rows with two faults pin the order of the tests: index by index, and chainage before area at
  // the same index.
  it.each([
    ['a single area', { mode: 'equal', spacing: 20, areas: [12.5] }, 'spacing'],
    ['spacing 0', { mode: 'equal', spacing: 0, areas: AREAS }, 'spacing'],
    ['no spacing', { mode: 'equal', spacing: NaN, areas: AREAS }, 'spacing'],
    ['a trailing comma', { mode: 'equal', spacing: 20, areas: readList('12.5, 15,') }, 'area'],
    ['a negative area', { mode: 'equal', spacing: 20, areas: [1, -0.1] }, 'area'],
    ['lists of different length', { mode: 'mileage', chainages: [0, 20], areas: [1, 2, 3] }, 'count'],
    ['one section by chainage', { mode: 'mileage', chainages: [0], areas: [1] }, 'count'],
    ['a lettered chainage before a bad area', { mode: 'mileage', chainages: [0, NaN], areas: [1, -1] }, 'chainage'],
    ['a bad area before a lettered chainage', { mode: 'mileage', chainages: [0, 10, NaN], areas: [1, -1, 2] }, 'area'],
    ['a repeated chainage', { mode: 'mileage', chainages: [0, 20, 20], areas: [1, 2, 3] }, 'order'],
    ['falling chainages', { mode: 'mileage', chainages: [20, 10], areas: [1, 2] }, 'order'],
    ['figures beyond a double', { mode: 'equal', spacing: 1e308, areas: [1e308, 1e308] }, 'overflow'],
  ] as const)('refuses %s', (_name, input, reason) => {
    expect(crossSectionVolume(input)).toMatchObject({ ok: false, reason });
  });

  it('accepts an area of 0', () => {
    // Zero is a valid area: (0 + 4) / 2 × 10 = 20.
    expect(crossSectionVolume({ mode: 'equal', spacing: 10, areas: [0, 4] })).toMatchObject({ ok: true, total: 20 });
  });
});

describe('comma lists', () => {
  it('splits at ASCII commas only and reads each piece by its leading number', () => {
    // The empty piece after the last comma is kept as NaN, not dropped.
    expect(readList(' 12.5m, 3 ,x,')).toEqual([12.5, 3, NaN, NaN]);
    expect(readList('1，2')).toEqual([1]);
    // A figure too large for a double becomes NaN, not Infinity.
    expect(readList('1e999, 2')).toEqual([NaN, 2]);
  });
});
