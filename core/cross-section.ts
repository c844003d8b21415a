// Earth volume along a route from the areas of successive sections, average-end-area method:
// V = Σ (Aᵢ + Aᵢ₊₁) / 2 × dᵢ.

export type SectionSpacing =
  | { mode: 'equal'; spacing: number; areas: readonly number[] }
  | { mode: 'mileage'; chainages: readonly number[]; areas: readonly number[] };

export interface SectionSegment {
  /** Distance to the next section, m. */
  distance: number;
  /** (Aᵢ + Aᵢ₊₁) / 2 × dᵢ, m³. */
  volume: number;
  /** Total up to and including this segment, m³. */
  running: number;
}

/**
 * Why the sections cannot be summed, in the order the inputs are tested:
 * `spacing` (equal spacing not above 0, or fewer than 2 areas), `area` (an area not a number or
 * below 0), `count` (chainage and area lists of different length, or fewer than 2),
 * `chainage` (a chainage not a number), `order` (a chainage not above the one before),
 * `overflow` (figures too large to sum).
 */
export type SectionRefusal = 'spacing' | 'area' | 'count' | 'chainage' | 'order' | 'overflow';

export type SectionVolume =
  | { ok: true; chainages: number[]; areas: number[]; segments: SectionSegment[]; total: number }
  | { ok: false; reason: SectionRefusal; index?: number };

const validArea = (a: number) => Number.isFinite(a) && a >= 0;

export function crossSectionVolume(input: SectionSpacing): SectionVolume {
  const areas = [...input.areas];
  let chainages: number[];
  if (input.mode === 'equal') {
    const d = input.spacing;
    if (!(Number.isFinite(d) && d > 0) || areas.length < 2) return { ok: false, reason: 'spacing' };
    const bad = areas.findIndex((a) => !validArea(a));
    if (bad >= 0) return { ok: false, reason: 'area', index: bad };
    chainages = areas.map((_, i) => i * d);
  } else {
    chainages = [...input.chainages];
    if (chainages.length !== areas.length || areas.length < 2) return { ok: false, reason: 'count' };
    for (let i = 0; i < areas.length; i++) {
      if (!Number.isFinite(chainages[i])) return { ok: false, reason: 'chainage', index: i };
      if (!validArea(areas[i])) return { ok: false, reason: 'area', index: i };
    }
    for (let i = 1; i < chainages.length; i++) {
      if (!(chainages[i] > chainages[i - 1])) return { ok: false, reason: 'order', index: i };
    }
  }
  const segments: SectionSegment[] = [];
  let total = 0;
  for (let i = 0; i + 1 < areas.length; i++) {
    const distance = chainages[i + 1] - chainages[i];
    const volume = ((areas[i] + areas[i + 1]) / 2) * distance;
    total += volume;
    segments.push({ distance, volume, running: total });
  }
  if (!Number.isFinite(total) || !chainages.every(Number.isFinite)) return { ok: false, reason: 'overflow' };
  return { ok: true, chainages, areas, segments, total };
}
