// Test aid: the traverse entry form in the document with the given station rows.
import { generateTraverseObsInputs } from '../field/traverse-steps';
import { traverseEntryForm } from './traverse';
import { html, setHtml } from '../shell/html';

/** One station as typed: left angle, right angle, leg. */
export type StationRow = readonly [left: string, right: string, dist: string];

const setValue = (id: string, v: string) => {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  if (el) el.value = v;
};

/** Draws the entry form, makes `rows.length` station rows (or `count` when given) and types them in. */
export function fillTraverse(rows: readonly StationRow[], grade = 'level-1', count: string = String(rows.length)): void {
  setHtml(document.body, html`<div id="entry-content">${traverseEntryForm()}</div><div id="st-live" class="live-val-area"></div>`);
  setValue('trav-stations', count);
  setValue('trav-grade', grade);
  generateTraverseObsInputs();
  rows.forEach(([l, r, d], k) => {
    setValue('tc-hzL-' + (k + 1), l);
    setValue('tc-hzR-' + (k + 1), r);
    setValue('tc-dist-' + (k + 1), d);
  });
}

/** A closed square of 100 m legs, every left angle 90°, with the given changes. */
export function square(changes: Partial<Record<number, StationRow>> = {}): StationRow[] {
  return [1, 2, 3, 4].map((i) => changes[i] ?? ['90-00-00', '', '100']);
}
