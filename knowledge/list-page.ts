// What the standards and issues pages share: the category chip row, the index a card passes,
// and showing or hiding a part of the page.
import { $ } from '../shell/ui';
import { html, type Html } from '../shell/html';
import { act, type ActionName } from '../shell/actions';

export const ALL_CATS = '全部';

/** "全部", then each distinct category in the order of its first record. */
export function categoriesOf(data: readonly { cat: string }[]): string[] {
  const cats = [ALL_CATS];
  for (const r of data) if (!cats.includes(r.cat)) cats.push(r.cat);
  return cats;
}

/** One chip per category; the current one lit; a tap calls `action` with its text. */
export function chipRow(cats: readonly string[], current: string, action: ActionName): Html {
  return html`${cats.map((c) => html`<button type="button" class="k-chip${c === current && ' active'}"${act(action, c)}>${c}</button>`)}`;
}

/** A card's index argument as an index into a list of `length`, or null. */
export function indexIn(index: unknown, length: number): number | null {
  const i = typeof index === 'number' ? index : Number(index);
  return Number.isInteger(i) && i >= 0 && i < length ? i : null;
}

export function setShown(id: string, shown: boolean, how = ''): void {
  const el = $(id);
  if (el) el.style.display = shown ? how : 'none';
}
