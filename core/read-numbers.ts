// How the special calculators read what was typed: a field by its leading number, a list split at
// ASCII commas. An infinite reading ("1e999") counts as no number, so it is refused like a letter.
import { leadingNumber } from './leading-number';

/** The leading number of a text; NaN when there is none or it is not finite. */
export function readNumber(text: string): number {
  const n = leadingNumber(text);
  return Number.isFinite(n) ? n : NaN;
}

/** Pieces between ASCII commas, each trimmed and read; "1, 2," has three pieces, the last NaN. */
export function readList(text: string): number[] {
  return text.split(',').map((piece) => readNumber(piece.trim()));
}

/** A whole number from a text's leading digits ("5.9" → 5, "-3" → -3); NaN when it starts with none. */
export function readWhole(text: string): number {
  const m = /^\s*[+-]?\d+/.exec(text);
  const n = m ? parseInt(m[0], 10) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** `x`, or `d` for a field read as blank, zero or no number. */
export const orDefault = (x: number, d: number): number => (Number.isFinite(x) && x !== 0 ? x : d);
