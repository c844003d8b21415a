// The pieces every special calculator reports with: result block, table, info / warning /
// success boxes, the error box, and the readers of its fields. All text goes in escaped.
import { $, $v, openTool } from '../shell/ui';
import { act, type ActionName } from '../shell/actions';
import { html, joinHtml, setHtml, type Html } from '../shell/html';
import { readList, readNumber } from '../core/read-numbers';
import { boundReason, labelWithoutUnit } from '../core/input-bounds';

export interface ResultRow {
  label: string;
  value: string;
  mark?: 'good' | 'bad';
  /** Headline figure in larger type, px. */
  size?: 16 | 18;
}

export function resultBlock(rows: readonly ResultRow[]): Html {
  const body = rows.map((r) => {
    const cls = 'sc-result-value' + (r.mark ? ' ' + r.mark : '') + (r.size ? ' sc-big-' + r.size : '');
    return html`<div class="sc-result-row"><span class="sc-result-label">${r.label}</span><span class="${cls}">${r.value}</span></div>`;
  });
  return html`<div class="sc-result">${body}</div>`;
}

export function dataTable(caption: string, head: readonly string[], rows: readonly (readonly string[])[]): Html {
  const th = head.map((h) => html`<th>${h}</th>`);
  const tr = rows.map((r) => html`<tr>${r.map((c) => html`<td>${c}</td>`)}</tr>`);
  return html`<div class="sc-table-cap">${caption}</div><div class="sc-table-wrap"><table class="sc-table"><thead><tr>${th}</tr></thead><tbody>${tr}</tbody></table></div>`;
}

const box = (cls: string, lines: readonly string[]) => html`<div class="${cls}">${lines.map((l) => html`<div>${l}</div>`)}</div>`;

export const infoBox = (lines: readonly string[]): Html => box('sc-info', lines);
export const warnBox = (lines: readonly string[]): Html => box('sc-warn', lines);
export const successBox = (lines: readonly string[]): Html => box('sc-success', lines);

/** Writes a calculator's report, its parts in order; a result element replaced meanwhile gets nothing. */
export function writeResult(id: string, ...report: readonly Html[]): void {
  setHtml($(id), joinHtml(report));
}

/** Opens the tool overlay on these parts, in order. */
export function showTool(...parts: readonly Html[]): void {
  openTool(joinHtml(parts));
}

/** The heading of a tool: its title and a line saying what it is for. */
export const toolHead = (title: string, sub: string): Html => html`<h2 class="tool-title">${title}</h2><p class="tool-sub">${sub}</p>`;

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
  /** Handler attributes of the input (`actOn(...)`). */
  on?: Html;
}

export function field(f: FieldSpec): Html {
  const kind = f.text ? html`type="text"` : html`type="number" inputmode="decimal" step="${f.step ?? 'any'}"`;
  const ph = f.placeholder ? html` placeholder="${f.placeholder}"` : '';
  return html`<div class="sc-field"><label class="form-label" for="${f.id}">${f.label}</label><input class="form-input" id="${f.id}" ${kind} value="${f.value}"${ph}${f.on}></div>`;
}

/** Fields two to a row. */
export const fieldPairs = (fields: readonly FieldSpec[]): Html => html`<div class="sc-grid">${fields.map(field)}</div>`;

/** "+" in front of a value that is not negative; a negative one carries its own minus. */
export const signed = (v: number, decimals: number) => (v >= 0 ? '+' : '') + v.toFixed(decimals);

/** A multi-line text input (JSON records), monospaced. */
export function textArea(id: string, label: string, value: string, rows = 6): Html {
  return html`<div class="sc-field"><label class="form-label" for="${id}">${label}</label><textarea class="form-input sc-mono" id="${id}" rows="${rows}" spellcheck="false">${value}</textarea></div>`;
}

/** A choice; the first option is chosen. */
export function choiceField(id: string, label: string, options: readonly (readonly [value: string, text: string])[]): Html {
  const opts = options.map(([v, t], i) => html`<option value="${v}"${i === 0 ? html` selected` : ''}>${t}</option>`);
  return html`<div class="sc-field"><label class="form-label" for="${id}">${label}</label><select class="form-input" id="${id}">${opts}</select></div>`;
}

/** A calculator's form: its fields in a box (under a title, when given) with the button that runs it, then its empty result area. */
export function calcForm(fields: Html, button: string, action: ActionName, resultId: string, title = ''): Html {
  return html`<div class="sc-box">${title ? html`<div class="sc-box-title">${title}</div>` : ''}${fields}<button type="button" class="btn sc-btn"${act(action)}>${button}</button></div><div id="${resultId}" class="sc-out"></div>`;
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

/** The message for a figure that must be above zero and is not. */
export const NOT_POSITIVE = '参数必须为正数';

/** A length in metres to the millimetre. */
export const metres3 = (x: number): string => x.toFixed(3) + ' m';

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
export function formOf(spec: CalcFormSpec): Html {
  const parts: Html[] = [];
  let pair: FieldSpec[] = [];
  const flush = () => {
    if (pair.length) parts.push(fieldPairs(pair));
    pair = [];
  };
  for (const item of spec.items) {
    if ('area' in item) {
      flush();
      parts.push(textArea(item.id, item.label, item.area, item.rows));
    } else if ('choices' in item) {
      flush();
      parts.push(choiceField(item.id, item.label, item.choices));
    } else pair.push(item);
  }
  flush();
  return calcForm(html`${parts}`, spec.button, spec.run, spec.result, spec.title);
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
