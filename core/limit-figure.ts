// A figure written beside its limit. Pass or fail is decided on the unrounded figures; the written
// pair must not say otherwise, so a figure that rounds onto (or across) its limit is written with
// more decimals, up to three more.

/** `max`: the figure's size must not exceed the limit; `min`: the figure must reach the limit. */
export type LimitSense = 'max' | 'min';

export interface LimitFigureStyle {
  /** Decimals of the figure. */
  decimals: number;
  /** Decimals the figure keeps at least; zeros after them are dropped (default: `decimals`). */
  minDecimals?: number;
  /** Decimals of the limit (default: `decimals`); zeros after them are dropped. */
  limitDecimals?: number;
}

export interface LimitFigure {
  figure: string;
  limit: string;
}

const MAX_EXTRA_DECIMALS = 3;

/** `v` with `d` decimals, trailing zeros dropped down to `keep` decimals. */
function fixed(v: number, d: number, keep: number): string {
  // A hair below zero is no negative figure: "-0.0" would read as a signed closure.
  const s = v.toFixed(d).replace(/^-(0(\.0*)?)$/, '$1');
  if (d <= keep || !s.includes('.')) return s;
  const [whole, frac] = s.split('.');
  const kept = frac.replace(/0+$/, '').padEnd(keep, '0');
  return kept ? `${whole}.${kept}` : whole;
}

function agrees(figure: number, limit: number, passes: boolean, sense: LimitSense): boolean {
  if (sense === 'max') return passes ? Math.abs(figure) <= limit : Math.abs(figure) > limit;
  return passes ? figure >= limit : figure < limit;
}

/**
 * The texts of `value` and its `limit` (same unit) for a sentence on the verdict `passes`. A signed
 * figure held against a ± limit is compared by its size. Starts at the style's decimals and adds
 * one at a time to figure and limit alike until the two texts read on the verdict's side.
 */
export function figureBesideLimit(
  value: number,
  limit: number,
  passes: boolean,
  sense: LimitSense,
  style: LimitFigureStyle,
): LimitFigure {
  const keep = style.minDecimals ?? style.decimals;
  const limitDecimals = style.limitDecimals ?? style.decimals;
  let out: LimitFigure = { figure: '', limit: '' };
  for (let extra = 0; extra <= MAX_EXTRA_DECIMALS; extra++) {
    out = {
      figure: fixed(value, style.decimals + extra, keep),
      limit: fixed(limit, limitDecimals + extra, limitDecimals),
    };
    if (agrees(Number(out.figure), Number(out.limit), passes, sense)) break;
  }
  return out;
}
