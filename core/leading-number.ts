// The one reader of typed and received numbers: form fields, calculator inputs and instrument
// readings all go through it, so "12.5m" means the same everywhere.

/** Longest leading decimal number of a text ("12.5m" → 12.5, "90-30-15" → 90); NaN when there is none. */
export function leadingNumber(text: string): number {
  const m = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(text);
  if (!m) return NaN;
  return parseFloat(m[0]);
}
