// Markup of the office documents (design book, summary report): one card with a centred title
// block, numbered sections, labelled lines, lists and tables. Every text goes in escaped.
import { escapeHtml } from '../shell/ui';

export const docTitle = (name: string, kind: string, date: string): string =>
  `<div class="doc-title"><div class="doc-name">${escapeHtml(name)}</div><div class="doc-kind">${escapeHtml(kind)}</div><div class="doc-date">${escapeHtml(date)}</div></div>`;

export const docSection = (heading: string, body: string): string => `<h4 class="doc-h">${escapeHtml(heading)}</h4>${body}`;

export const docPara = (text: string): string => `<p class="doc-p">${escapeHtml(text)}</p>`;

/** A line with its label in bold. */
export const docLine = (label: string, value: string): string => `<p class="doc-p"><b>${escapeHtml(label)}</b>${escapeHtml(value)}</p>`;

export const docList = (items: readonly string[]): string => `<ul class="doc-list">${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>`;

export function docTable(head: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  return (
    '<div class="sc-table-wrap"><table class="office-table">' +
    `<thead><tr>${head.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr></thead>` +
    `<tbody>${rows.map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('')}</tbody></table></div>`
  );
}

export const docCard = (inner: string): string => `<div class="card office-doc">${inner}</div>`;

/** Today's date as the documents write it. */
export const todayText = (): string => new Date().toLocaleDateString('zh-CN');
