// The dots of the realtime cards: a value judged against its warning and error bounds, the worst
// level a card counts, and the verdict that level hands to the diagnosis entry.

import type { JudgeLevel, Judgement } from './judge';

export type IndicatorLevel = 'green' | 'yellow' | 'red';
export type QualityVerdict = 'qualified' | 'unqualified';

/** Green up to `warn`, yellow up to `err` (both inclusive, by size), red beyond; not a number is red. */
export function precisionIndicator(value: number, warn: number, err: number): IndicatorLevel {
  if (typeof value !== 'number' || Number.isNaN(value)) return 'red';
  const a = Math.abs(value);
  if (a <= warn) return 'green';
  if (a <= err) return 'yellow';
  return 'red';
}

const RANK: Readonly<Record<IndicatorLevel, number>> = { green: 0, yellow: 1, red: 2 };

/** The worst of the levels a card counts; green when it counts none. */
export function worstLevel(levels: ReadonlyArray<IndicatorLevel | null | undefined>): IndicatorLevel {
  let worst: IndicatorLevel = 'green';
  for (const l of levels) if (l && RANK[l] > RANK[worst]) worst = l;
  return worst;
}

/** A red card is out of limits, a yellow one passes but poorly; a green one needs no diagnosis. */
export function verdictOfLevel(level: IndicatorLevel): QualityVerdict | null {
  if (level === 'red') return 'unqualified';
  return level === 'yellow' ? 'qualified' : null;
}

const DOT: Readonly<Record<JudgeLevel, IndicatorLevel>> = { good: 'green', near: 'yellow', over: 'red' };

/** The dot of a judged figure. */
export function dotOf(j: Judgement): IndicatorLevel {
  return DOT[j.level];
}
