// Markup of the office documents (design book, summary report): one card with a centred title
// block, numbered sections, labelled lines, lists and tables. Every text goes in escaped.
import { html, type Html } from '../shell/html';

export const docTitle = (name: string, kind: string, date: string): Html =>
  html`<div class="doc-title"><div class="doc-name">${name}</div><div class="doc-kind">${kind}</div><div class="doc-date">${date}</div></div>`;

/** A numbered section: its heading, then the parts of its body in order. */
export const docSection = (heading: string, ...body: readonly Html[]): Html => html`<h4 class="doc-h">${heading}</h4>${body}`;

export const docPara = (text: string): Html => html`<p class="doc-p">${text}</p>`;

/** A line with its label in bold. */
export const docLine = (label: string, value: string): Html => html`<p class="doc-p"><b>${label}</b>${value}</p>`;

export const docList = (items: readonly string[]): Html => html`<ul class="doc-list">${items.map((i) => html`<li>${i}</li>`)}</ul>`;

export function docTable(head: readonly string[], rows: readonly (readonly (string | number)[])[]): Html {
  const th = head.map((h) => html`<th>${h}</th>`);
  const tr = rows.map((r) => html`<tr>${r.map((c) => html`<td>${c}</td>`)}</tr>`);
  return html`<div class="sc-table-wrap"><table class="office-table"><thead><tr>${th}</tr></thead><tbody>${tr}</tbody></table></div>`;
}

/** The document card, its parts in order. */
export const docCard = (...parts: readonly Html[]): Html => html`<div class="card office-doc">${parts}</div>`;

/** Today's date as the documents write it. */
export const todayText = (): string => new Date().toLocaleDateString('zh-CN');
