// The pieces every special calculator reports with: result block, table, info / warning /
// success boxes, the error box, and the readers of its fields. All text goes in escaped.
import { $, $v, escapeHtml } from '../shell/ui';
import { act, type ActionName } from '../shell/actions';
import { own } from '../core/own';
import { readList, readNumber } from '../core/read-numbers';
import { boundReason, labelWithoutUnit } from '../core/input-bounds';

export interface ResultRow {
  label: string;
  value: string;
  mark?: 'good' | 'bad';
  /** Headline figure in larger type, px. */
  size?: 16 | 18;
}

export function resultBlock(rows: readonly ResultRow[]): string {
  const body = rows
    .map((r) => {
      const cls = 'sc-result-value' + (r.mark ? ' ' + r.mark : '') + (r.size ? ' sc-big-' + r.size : '');
      return `<div class="sc-result-row"><span class="sc-result-label">${escapeHtml(r.label)}</span><span class="${cls}">${escapeHtml(r.value)}</span></div>`;
    })
    .join('');
  return `<div class="sc-result">${body}</div>`;
}

export function dataTable(caption: string, head: readonly string[], rows: readonly (readonly string[])[]): string {
  const th = head.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const tr = rows.map((r) => '<tr>' + r.map((c) => `<td>${escapeHtml(c)}</td>`).join('') + '</tr>').join('');
  return (
    `<div class="sc-table-cap">${escapeHtml(caption)}</div>` +
    `<div class="sc-table-wrap"><table class="sc-table"><thead><tr>${th}</tr></thead><tbody>${tr}</tbody></table></div>`
  );
}

const box = (cls: string, lines: readonly string[]) =>
  `<div class="${cls}">${lines.map((l) => `<div>${escapeHtml(l)}</div>`).join('')}</div>`;

export const infoBox = (lines: readonly string[]) => box('sc-info', lines);
export const warnBox = (lines: readonly string[]) => box('sc-warn', lines);
export const successBox = (lines: readonly string[]) => box('sc-success', lines);

/** Writes a calculator's report; a result element replaced meanwhile gets nothing. */
export function writeResult(id: string, html: string): void {
  const el = $(id);
  if (el) el.innerHTML = html;
}

/** The error box: "⚠ " and the message, as text, in place of everything the element held. */
export function scShowError(id: string, msg: string): void {
  writeResult(id, warnBox(['⚠ ' + msg]));
}

/** A field's leading number; NaN for an empty, lettered or missing field. */
export function fieldNumber(id: string): number {
  return readNumber($v(id));
}

/** A comma-list field, piece by piece. */
export function fieldList(id: string): number[] {
  return readList($v(id));
}

export interface FieldSpec {
  id: string;
  label: string;
  value: string;
  step?: string;
  /** Text field instead of a number field (comma lists). */
  text?: boolean;
  placeholder?: string;
}

export function field(f: FieldSpec): string {
  const kind = f.text ? 'type="text"' : `type="number" inputmode="decimal" step="${escapeHtml(f.step ?? 'any')}"`;
  const ph = f.placeholder ? ` placeholder="${escapeHtml(f.placeholder)}"` : '';
  return (
    `<div class="sc-field"><label class="form-label" for="${escapeHtml(f.id)}">${escapeHtml(f.label)}</label>` +
    `<input class="form-input" id="${escapeHtml(f.id)}" ${kind} value="${escapeHtml(f.value)}"${ph}></div>`
  );
}

/** Fields two to a row. */
export const fieldPairs = (fields: readonly FieldSpec[]) => `<div class="sc-grid">${fields.map(field).join('')}</div>`;

/** "+" in front of a value that is not negative; a negative one carries its own minus. */
export const signed = (v: number, decimals: number) => (v >= 0 ? '+' : '') + v.toFixed(decimals);

/** A multi-line text input (JSON records), monospaced. */
export function textArea(id: string, label: string, value: string, rows = 6): string {
  return (
    `<div class="sc-field"><label class="form-label" for="${escapeHtml(id)}">${escapeHtml(label)}</label>` +
    `<textarea class="form-input sc-mono" id="${escapeHtml(id)}" rows="${rows}" spellcheck="false">${escapeHtml(value)}</textarea></div>`
  );
}

/** A choice; the first option is chosen. */
export function choiceField(id: string, label: string, options: readonly (readonly [value: string, text: string])[]): string {
  const opts = options.map(([v, t], i) => `<option value="${escapeHtml(v)}"${i === 0 ? ' selected' : ''}>${escapeHtml(t)}</option>`).join('');
  return `<div class="sc-field"><label class="form-label" for="${escapeHtml(id)}">${escapeHtml(label)}</label><select class="form-input" id="${escapeHtml(id)}">${opts}</select></div>`;
}

/** A calculator's form: its fields in a box (under a title, when given) with the button that runs it, then its empty result area. */
export function calcForm(fieldsHtml: string, button: string, action: ActionName, resultId: string, title = ''): string {
  return (
    `<div class="sc-box">${title ? `<div class="sc-box-title">${escapeHtml(title)}</div>` : ''}${fieldsHtml}<button type="button" class="btn sc-btn"${act(action)}>${escapeHtml(button)}</button></div>` +
    `<div id="${escapeHtml(resultId)}" class="sc-out"></div>`
  );
}

/** A JSON field parsed as JSON text; the parser's own description of a fault. */
export function fieldJson(id: string): { ok: true; value: unknown } | { ok: false; message: string } {
  try {
    return { ok: true, value: JSON.parse($v(id)) };
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}

/** A number as typed, in its shortest decimal form (350.50 → "350.5"). */
export const asRead = (x: number): string => String(x);

/** The message for figures beyond what the arithmetic can carry. */
export const RANGE_MESSAGE = '数值超出可计算范围，请检查输入';

/** The closing "是否合格" row of a check. */
export const passRow = (passes: boolean): ResultRow =>
  passes ? { label: '是否合格', value: '合格', mark: 'good' } : { label: '是否合格', value: '不合格', mark: 'bad' };

/** The shown text of a choice's selected option; "" without one. */
export function chosenText(id: string): string {
  const el = $(id);
  return el instanceof HTMLSelectElement ? (el.selectedOptions[0]?.textContent ?? '') : '';
}

/** One input of a calculator form: a field, a multi-line text (`area` holds its initial text) or a choice. */
export type FormItem =
  | FieldSpec
  | { id: string; label: string; area: string; rows?: number }
  | { id: string; label: string; choices: readonly (readonly [value: string, text: string])[] };

export interface CalcFormSpec {
  title?: string;
  items: readonly FormItem[];
  button: string;
  /** The action the button runs. */
  run: ActionName;
  /** The id of the result area. */
  result: string;
}

/** A calculator form from its spec: plain fields two to a row, text areas and choices full width. */
export function formOf(spec: CalcFormSpec): string {
  let html = '';
  let pair: FieldSpec[] = [];
  const flush = () => {
    if (pair.length) html += fieldPairs(pair);
    pair = [];
  };
  for (const item of spec.items) {
    if ('area' in item) {
      flush();
      html += textArea(item.id, item.label, item.area, item.rows);
    } else if ('choices' in item) {
      flush();
      html += choiceField(item.id, item.label, item.choices);
    } else pair.push(item);
  }
  flush();
  return calcForm(html, spec.button, spec.run, spec.result, spec.title);
}

/** The form of a sub-tab from its tab's table; nothing for an id the table lacks. */
export function subFormOf(forms: Readonly<Record<string, CalcFormSpec>>, sub: string): string {
  const spec = own(forms, sub);
  return spec ? formOf(spec) : '';
}

// ---- numbers no reading could be ---------------------------------------------------------------

/** A field the size check reads: a number, a comma list or free text, or JSON records. */
export interface ReadingField {
  id: string;
  label: string;
  json?: boolean;
}

/** Every number written in a text. */
const NUMBER_IN_TEXT = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/g;

/** The numbers held anywhere in a parsed JSON value. */
function jsonNumbers(v: unknown, out: number[] = []): number[] {
  if (typeof v === 'number') out.push(v);
  else if (Array.isArray(v)) v.forEach((x) => jsonNumbers(x, out));
  else if (v && typeof v === 'object') Object.values(v).forEach((x) => jsonNumbers(x, out));
  return out;
}

/**
 * Why a form holds a number larger than any reading could be, naming the field and the bound, or
 * null. JSON that does not parse is left to the calculator's own message.
 */
export function beyondReading(fields: readonly ReadingField[]): string | null {
  for (const f of fields) {
    const t = $v(f.id);
    let values: number[];
    if (f.json) {
      try {
        values = jsonNumbers(JSON.parse(t));
      } catch {
        values = [];
      }
    } else values = [...t.matchAll(NUMBER_IN_TEXT)].map((m) => parseFloat(m[0]));
    for (const v of values) {
      const reason = boundReason(v, { label: labelWithoutUnit(f.label) });
      if (reason) return reason;
    }
  }
  return null;
}

/** The fields of a calculator form, for the size check. */
export const readingFields = (spec: CalcFormSpec): ReadingField[] =>
  spec.items.flatMap((i): ReadingField[] => ('choices' in i ? [] : [{ id: i.id, label: i.label, json: 'area' in i }]));

/** Shows the error box and answers true when a field holds a number no reading could be. */
export function refusedBeyondReading(resultId: string, fields: readonly ReadingField[]): boolean {
  const reason = beyondReading(fields);
  if (reason) scShowError(resultId, reason);
  return reason !== null;
}

/** The size check of a calculator form from its spec, its refusal shown in the form's result area. */
export const refusedForm = (spec: CalcFormSpec): boolean => refusedBeyondReading(spec.result, readingFields(spec));
