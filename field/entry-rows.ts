// Entry rows made from a count: the deformation, tunnel and GNSS static blocks, and the readers
// the checks use over them. A form opens with the rows of its initial count; a new count adds or
// removes rows at the end and leaves the rows already there, with what was typed in them.
import { ENTRY_ROWS, type EntryRowField, type EntryRowKind, type EntryRowSpec } from './entry-rows.data';
import { leadingNumber } from '../core/leading-number';
import { wholeNumberField } from './traverse-form';
import { actOn, type ActionName } from '../shell/actions';
import { $, $v } from '../shell/ui';
import { html, setHtml, type Html } from '../shell/html';

/** No form makes more rows than this, and no check reads further. */
export const ENTRY_ROW_CAP = 50;

/** A count field's leading whole number (3.7 gives 3), 0 when there is none; not capped. */
export const rowCount = (id: string): number => wholeNumberField(id);

/** The number of rows a count field stands for: its whole number, at most the cap. */
export const cappedRowCount = (id: string): number => Math.min(ENTRY_ROW_CAP, rowCount(id));

/** One labelled input of a form or a generated block. */
export interface RowInput {
  id: string;
  label: string;
  type: 'text' | 'number';
  placeholder: string;
  step?: string;
  min?: number;
  max?: number;
  /** The value the form opens with. */
  value?: string;
  readOnly?: boolean;
  /** The phone keyboard; numbers get the decimal one (the numeric one for whole steps). */
  inputMode?: 'decimal' | 'numeric';
  /** Action run on each input event. */
  onInput?: ActionName;
  /** Action run on each change event. */
  onChange?: ActionName;
}

export function rowInputMarkup(f: RowInput): Html {
  const keyboard = f.inputMode ?? (f.type === 'number' ? (f.step === '1' ? 'numeric' : 'decimal') : undefined);
  const attr = (name: string, v: string | number | undefined) => v !== undefined && html` ${name}="${v}"`;
  return html`<div class="gen-field"><label class="form-label" for="${f.id}">${f.label}</label><input id="${f.id}" class="form-input" type="${f.type}"${[
    attr('inputmode', keyboard),
    attr('step', f.step),
    attr('min', f.min),
    attr('max', f.max),
    attr('value', f.value),
  ]}${f.readOnly && html` readonly`} placeholder="${f.placeholder}"${f.onInput && actOn('input', f.onInput)}${f.onChange && actOn('change', f.onChange)}></div>`;
}

/** Inputs standing side by side. */
export const rowLine = (fields: readonly RowInput[]): Html => html`<div class="gen-line">${fields.map(rowInputMarkup)}</div>`;

/** The box shown alone when a count asks for no rows. */
export const emptyCountBox = (heading: string, message: string): Html => html`<div class="info-box gen-empty"><h4>${heading}</h4><p>${message}</p></div>`;

function inputOf(f: EntryRowField, k: number): RowInput {
  return {
    id: f.idPrefix + k,
    label: f.label,
    type: f.type,
    placeholder: f.numbered ? f.placeholder + (k + 1) : f.placeholder,
    step: f.step,
  };
}

/** The blocks of `n` rows (1 ≤ n ≤ cap). */
export function entryRowsMarkup(spec: EntryRowSpec, n: number): Html {
  const lines = ([1, 2] as const).map((line) => spec.fields.filter((f) => f.line === line)).filter((fields) => fields.length);
  const blocks: Html[] = [];
  for (let k = 0; k < n; k++) {
    blocks.push(html`<div class="gen-block"><div class="gen-block-title">${spec.blockTitle + (k + 1)}</div>${lines.map((fields) => rowLine(fields.map((f) => inputOf(f, k))))}</div>`);
  }
  return html`<div class="card gen-card"><h3 class="card-title">${spec.heading}</h3><div class="info-box info-know"><h4>💡 输入说明</h4><p>${spec.instruction}</p></div>${blocks}</div>`;
}

/**
 * Puts the rows of `markup` into `box`, keeping the blocks (matched by `block`) already there: the
 * blocks past the new count go, the new ones follow the last, and each block that stays is the
 * same element with its typed values. A count changed on blur thus never rebuilds the field that
 * the surveyor's next tap lands on. Anything else (no blocks before or after) is replaced whole.
 */
export function placeRows(box: HTMLElement, markup: Html, block: string): void {
  const tpl = document.createElement('template');
  setHtml(tpl, markup);
  const fresh = [...tpl.content.querySelectorAll(block)];
  const old = [...box.querySelectorAll(block)];
  if (!fresh.length || !old.length) {
    setHtml(box, markup);
    return;
  }
  for (const el of old.slice(fresh.length)) el.remove();
  let last = old[Math.min(old.length, fresh.length) - 1];
  for (const el of fresh.slice(old.length)) {
    last.after(el);
    last = el;
  }
}

/** The markup of a kind's rows for a count: its blocks, or the box asking for a count. */
function rowsFor(spec: EntryRowSpec, n: number): Html {
  return n < 1 ? emptyCountBox('⚠️ 提示', spec.emptyMessage) : entryRowsMarkup(spec, Math.min(n, ENTRY_ROW_CAP));
}

function generate(kind: EntryRowKind): void {
  const spec = ENTRY_ROWS[kind];
  const box = $(spec.containerId);
  if (!$(spec.countId) || !box) return;
  placeRows(box, rowsFor(spec, rowCount(spec.countId)), '.gen-block');
}

export const genDM = (): void => generate('deformation');
export const genTN = (): void => generate('tunnel');
export const genGN = (): void => generate('gnss');

/** The count a kind's form opens with. */
export const INITIAL_ROW_COUNT = 3;

/** The count field of a kind's form, with its generator on change (the draft replays it). */
export function countFieldMarkup(kind: EntryRowKind, label: string, action: ActionName): Html {
  return rowInputMarkup({ id: ENTRY_ROWS[kind].countId, label, type: 'number', placeholder: '', step: '1', min: 1, value: String(INITIAL_ROW_COUNT), onChange: action });
}

/** The holder the generator fills, holding the rows of the initial count already. */
export const rowsHolderMarkup = (kind: EntryRowKind): Html => html`<div id="${ENTRY_ROWS[kind].containerId}">${rowsFor(ENTRY_ROWS[kind], INITIAL_ROW_COUNT)}</div>`;

/** The numbers rows `prefix`0 … count − 1 hold; empty, absent and non-numeric rows are passed over. */
export function rowNumbers(prefix: string, count: number): number[] {
  const out: number[] = [];
  for (let k = 0; k < Math.min(count, ENTRY_ROW_CAP); k++) {
    const v = leadingNumber($v(prefix + k));
    if (Number.isFinite(v)) out.push(v);
  }
  return out;
}

/** The largest size among the values, 0 for none. */
export const largestMagnitude = (values: readonly number[]): number => values.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
