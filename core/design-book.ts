// The figures and chosen texts of a technical design book: what the form's entries become after
// their defaults, the standards and deliverables of the type, the control method by area, the
// phase plan by duration and the staffing by area. The page writes the book.
import { own } from './own';
import { orDefault, readNumber, readWhole } from './read-numbers';
import {
  COMMON_DELIVERABLES,
  COMMON_STANDARDS,
  CONTROL_GNSS,
  CONTROL_TRAVERSE,
  DESIGN_DEFAULTS,
  GNSS_CONTROL_ABOVE_KM2,
  PHASES,
  POSTS,
  PRECISION_LINES,
  PRECISION_OTHER,
  TYPE_DELIVERABLES,
  TYPE_STANDARDS,
} from './design-book.data';

/** ⌈percent·d/100⌉ without the binary noise of 0.2·35 = 7.000000000000001. */
function ceilShare(percent: number, d: number): number {
  const q = Math.floor(d / 100);
  return percent * q + Math.ceil((percent * (d - 100 * q)) / 100);
}

/**
 * Days of each phase: each share rounded up but never more than the days still left, the last
 * phase taking the rest, so that no phase is negative and they add up to the duration (1 day:
 * 1, 0, 0, 0; 7 days: 2, 4, 1, 0; 30 days: 5, 15, 6, 4).
 */
export function designPhases(days: number): number[] {
  let left = days;
  return PHASES.map((p, i) => {
    const n = i === PHASES.length - 1 ? left : Math.min(ceilShare(p.percent, days), left);
    left -= n;
    return n;
  });
}

/** Surveying engineers for an area of km², two to a km² rounded up. */
export const engineersFor = (areaKm2: number): number => Math.ceil(POSTS.engineer.perKm2 * areaKm2);

export interface DesignEntries {
  name: string;
  client: string;
  location: string;
  manager: string;
  /** The engineering type id chosen, and its shown name. */
  type: string;
  typeText: string;
  /** The precision grade chosen, and its shown name. */
  precision: string;
  precisionText: string;
  area: string;
  days: string;
}

export interface DesignBook {
  ok: true;
  name: string;
  client: string;
  location: string;
  manager: string;
  typeText: string;
  precisionText: string;
  areaKm2: number;
  days: number;
  standards: string[];
  precisionLines: readonly string[];
  control: string;
  phases: { name: string; content: string; days: number }[];
  posts: { post: string; count: number; duty: string }[];
  deliverables: string[];
}

export type DesignRefusal = { ok: false; reason: 'negative-area' | 'negative-days' | 'range' };


export function designBook(e: DesignEntries): DesignBook | DesignRefusal {
  const areaKm2 = orDefault(readNumber(e.area), DESIGN_DEFAULTS.areaKm2);
  const days = orDefault(readWhole(e.days), DESIGN_DEFAULTS.days);
  if (areaKm2 < 0) return { ok: false, reason: 'negative-area' };
  if (days < 0) return { ok: false, reason: 'negative-days' };
  const engineers = engineersFor(areaKm2);
  if (!Number.isFinite(engineers) || !Number.isSafeInteger(days)) return { ok: false, reason: 'range' };
  const phaseDays = designPhases(days);
  return {
    ok: true,
    // A blank text is printed blank: a placeholder word would read as a value.
    name: e.name.trim(),
    client: e.client.trim(),
    location: e.location.trim(),
    manager: e.manager.trim(),
    typeText: e.typeText,
    precisionText: e.precisionText,
    areaKm2,
    days,
    standards: [...COMMON_STANDARDS, ...(own(TYPE_STANDARDS, e.type) ?? [])],
    precisionLines: own(PRECISION_LINES, e.precision) ?? PRECISION_OTHER,
    control: areaKm2 > GNSS_CONTROL_ABOVE_KM2 ? CONTROL_GNSS : CONTROL_TRAVERSE,
    phases: PHASES.map((p, i) => ({ name: p.name, content: p.content, days: phaseDays[i] })),
    posts: [
      { post: POSTS.manager.post, count: 1, duty: POSTS.manager.duty },
      { post: POSTS.engineer.post, count: engineers, duty: POSTS.engineer.duty },
      { post: POSTS.processor.post, count: 1, duty: POSTS.processor.duty },
    ],
    deliverables: [...COMMON_DELIVERABLES, ...(own(TYPE_DELIVERABLES, e.type) ?? [])],
  };
}
