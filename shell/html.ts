// Markup is built with one tagged template: html`<b>${name}</b>` escapes every value it is given,
// unless the value is markup this module made (a nested html`…`, an act() attribute or raw() of
// the app's own fixed wording). It is the only module that writes markup into the page.
import { escapeHtml } from './escape';

/** Markup made here; its text is safe to write into the page. */
export interface Html {
  readonly markup: string;
  toString(): string;
}

// Only objects made here count as markup: a record from storage or the backend shaped like one
// is still text.
const made = new WeakSet<object>();

function mark(markup: string): Html {
  const h: Html = Object.freeze({ markup, toString: () => markup });
  made.add(h);
  return h;
}

export function isHtml(v: unknown): v is Html {
  return typeof v === 'object' && v !== null && made.has(v);
}

/** A value as markup: markup as it is, nothing for null/undefined/false, a list item by item, text escaped. */
function part(v: unknown): string {
  if (v === null || v === undefined || v === false) return '';
  if (isHtml(v)) return v.markup;
  if (Array.isArray(v)) return v.map(part).join('');
  return escapeHtml(v);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let s = strings[0];
  for (let i = 0; i < values.length; i++) s += part(values[i]) + strings[i + 1];
  return mark(s);
}

/** The app's own fixed markup (wording of its tables, never user, device or backend text). */
export function raw(fixed: string): Html {
  return mark(fixed);
}

/** Markup pieces joined, with `sep` between them. */
export function joinHtml(parts: readonly unknown[], sep: Html | string = ''): Html {
  const s = part(sep);
  return mark(parts.map(part).join(s));
}

export const EMPTY_HTML: Html = mark('');

/** Replaces what `el` holds. */
export function setHtml(el: Element | null | undefined, markup: Html): void {
  if (el) el.innerHTML = markup.markup;
}

/** Replaces `el` itself. */
export function replaceWithHtml(el: Element | null | undefined, markup: Html): void {
  if (el) el.outerHTML = markup.markup;
}

/** The nodes of `markup` parsed in the place of `el`'s content, in its document; `el` is left as it is. */
export function parseHtml(el: Element, markup: Html): ChildNode[] {
  const range = el.ownerDocument.createRange();
  range.selectNodeContents(el);
  return [...range.createContextualFragment(markup.markup).childNodes];
}

/** What `el` holds, as markup: the browser writes its text and attribute values escaped. */
export function markupOf(el: Element): Html {
  return mark(el.innerHTML);
}
