// What a task's check needs before it can judge: the fields its limits read, each filled with a
// number that can be measured. A check names every field that fails this, in form order, and
// judges nothing until the list is empty.
import { firstBoundReason, type InputBound } from '../core/input-bounds';
import { leadingNumber } from '../core/leading-number';
import { $v } from '../shell/ui';

export interface RequiredField {
  id: string;
  /** The field's name in "请先填写…". */
  name: string;
  /** Smallest value that can be measured (inclusive). */
  min?: number;
  /** Largest value that can be measured (inclusive). */
  max?: number;
  /** A count: no fraction. */
  whole?: boolean;
  /** Above 0: a figure of 0 is none (an angle of intersection, a length). */
  positive?: boolean;
}


/** Why a typed number cannot stand, or '' when it can: the calculators' bounds, read the same way. */
function refusalOf(f: RequiredField, v: number): string {
  const bounds: InputBound[] = [{ label: '', min: f.min, max: f.max, whole: f.whole }];
  if (f.positive) bounds.push({ label: '', min: 0, open: true });
  return firstBoundReason(bounds.map((b) => [v, b] as const)) ?? '';
}

/** One field's entry in "请先填写…", or '' when it holds a usable number. */
function fieldProblem(f: RequiredField, text: string = $v(f.id)): string {
  if (!text) return f.name;
  const v = leadingNumber(text);
  if (!Number.isFinite(v)) return f.name;
  const why = refusalOf(f, v);
  return why ? `正确的${f.name}（${why}）` : '';
}

/** Every field of the list that is empty, holds no number or a number that cannot be measured. */
export function fieldProblems(fields: readonly RequiredField[]): string[] {
  return fields.map((f) => fieldProblem(f)).filter((p) => p !== '');
}

/** The rows `prefix`0 … of a generated list, each checked as a field named by its number (from 1). */
export function rowProblems(prefix: string, count: number, name: (n: number) => string): string[] {
  return fieldProblems(Array.from({ length: count }, (_, k) => ({ id: prefix + k, name: name(k + 1) })));
}
