// What a typed value may be before it counts as a reading: a count is a whole number, an angle
// lies within its range, a size is not negative, and nothing is larger than any field measurement
// could be. A value outside its bound is refused with the bound named, so impossible input gets a
// reason, never a figure.

/** Largest size of any typed reading in its own unit: beyond it a value is a typing slip. */
export const MAX_READING = 1e9;
export const MAX_READING_TEXT = '10⁹';

export interface InputBound {
  /** The value's name in the reason ("扫描站数"). */
  label: string;
  /** Unit written after the bounds ("°", "mm"); none for counts and shares. */
  unit?: string;
  min?: number;
  max?: number;
  /** The ends themselves lie outside: an angle of a triangle is above 0° and below 180°. */
  open?: boolean;
  /** Only whole numbers (counts). */
  whole?: boolean;
}

/** A size (length, error, depth): 0 or more. */
export const sizeBound = (label: string, unit: string): InputBound => ({ label, min: 0, unit });

const num = (x: number) => String(x);

/** A field's label without its unit, for a reason ("总体精度(%)" → "总体精度", "双程走时 t (ns)" → "双程走时 t"). */
export const labelWithoutUnit = (label: string): string => label.replace(/\s*[（(].*$/, '');

// A reason names the end the value is beyond, in the words of the form's own range marks.
const belowText = (b: InputBound, min: number) => (b.open ? '须大于' : '不能小于') + num(min) + (b.unit ?? '');
const aboveText = (b: InputBound, max: number) => (b.open ? '须小于' : '不能大于') + num(max) + (b.unit ?? '');

/** Why `value` is no reading within `b`, or null when it is one. */
export function boundReason(value: number, b: InputBound): string | null {
  if (Number.isNaN(value)) return `${b.label}不是有效数字`;
  const low = b.min !== undefined && (b.open ? !(value > b.min) : !(value >= b.min));
  const high = b.max !== undefined && (b.open ? !(value < b.max) : !(value <= b.max));
  // A range names its own bound; beyond it, or with none given, the size of any reading applies.
  if (high) return b.label + aboveText(b, b.max as number);
  if (low && b.max !== undefined) return b.label + belowText(b, b.min as number);
  if (!(Math.abs(value) <= MAX_READING)) return `${b.label}数值过大（绝对值不能超过${MAX_READING_TEXT}${b.unit ?? ''}）`;
  if (low) return b.label + belowText(b, b.min as number);
  if (b.whole && !Number.isInteger(value)) return `${b.label}须为整数`;
  return null;
}

/** The first reason among values and their bounds, or null when every value is a reading. */
export function firstBoundReason(checks: ReadonlyArray<readonly [value: number, bound: InputBound]>): string | null {
  for (const [v, b] of checks) {
    const reason = boundReason(v, b);
    if (reason) return reason;
  }
  return null;
}
