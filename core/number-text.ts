// Numbers as the field texts write them.

/**
 * `x` with `decimals` decimals, halves rounded away from zero (1.25 → "1.3", −1.25 → "-1.3").
 * The nudge keeps a binary 1.2499999… that stands for 1.25 on the upper side.
 */
export function fixed(x: number, decimals: number): string {
  if (!Number.isFinite(x)) return String(x);
  const f = 10 ** decimals;
  const r = (Math.sign(x) * Math.round(Math.abs(x) * f * (1 + 1e-12))) / f;
  return (r === 0 ? 0 : r).toFixed(decimals);
}

/** The shortest form of a number (95, 92.5), at most `maxDecimals` decimals. */
export function shortest(x: number, maxDecimals = 6): string {
  if (!Number.isFinite(x)) return String(x);
  return String(Number(fixed(x, maxDecimals)));
}

/** A signed figure with a "+" before a value that is not negative. */
export function signed(x: number, decimals: number): string {
  const t = fixed(x, decimals);
  return t.startsWith('-') ? t : '+' + t;
}
