// How the special calculators read what was typed: a field by its leading number, a list split at
// ASCII commas. An infinite reading ("1e999") counts as no number, so it is refused like a letter.
import { leadingNumber } from '../compute/leading-number';

/** The leading number of a text; NaN when there is none or it is not finite. */
export function readNumber(text: string): number {
  const n = leadingNumber(text);
  return Number.isFinite(n) ? n : NaN;
}

/** Pieces between ASCII commas, each trimmed and read; "1, 2," has three pieces, the last NaN. */
export function readList(text: string): number[] {
  return text.split(',').map((piece) => readNumber(piece.trim()));
}
