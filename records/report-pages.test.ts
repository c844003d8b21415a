// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { paginate, type Measure } from './report-pages';

// Heights from the markup: data-h on an element, else the sum of its children.
const measure: Measure = (el) => (el.hasAttribute('data-h') ? Number(el.getAttribute('data-h')) : [...el.children].reduce((s, c) => s + measure(c), 0));

/**
 * Parses the markup into a detached div and reduces each page to one string of ids, so a test can
 * compare plain text. An element without an id is looked into, not named: the "wrap" shell leaves
 * only "a" on its page.
 */
function pagesOf(html: string, pageHeight: number): string[] {
  const source = document.createElement('div');
  source.innerHTML = html;
  // each page as the ids (or, for a table shell, "table:" and its row ids) it holds, in order
  const ids = (el: Element): string[] =>
    [...el.children].flatMap((c) => (c.id ? [c.id] : c.tagName === 'TABLE' ? ['table:' + [...(c as HTMLTableElement).rows].map((r) => r.id).join(',')] : ids(c)));
  return paginate(source, pageHeight, measure).map((p) => ids(p).join(' '));
}

/**
 * Both ends are included: rows(1, 7, 20) gives r1 to r7, each 20 px high.
 */
const rows = (from: number, to: number, h: number) => Array.from({ length: to - from + 1 }, (_, i) => `<tr id="r${from + i}" data-h="${h}"><td>${from + i}</td></tr>`).join('');

describe('the report cut into pages', () => {
  it.each([
    ['whole blocks fill a page in order, the next one starts a page', '<p id="a" data-h="40"></p><p id="b" data-h="50"></p><p id="c" data-h="20"></p>', 100, ['a b', 'c']],
    ['a block taller than a page stands alone on its own', '<p id="a" data-h="30"></p><img id="big" data-h="250"><p id="b" data-h="30"></p>', 100, ['a', 'big', 'b']],
    ['a container is split between its children, its shell on each page', '<div class="wrap"><p id="a" data-h="60"></p><p id="b" data-h="60"></p></div>', 100, ['a', 'b']],
    ['a container with running text stays whole', '<p id="x" data-h="10"></p><div id="t" data-h="95">text <b data-h="95">bold</b></div>', 100, ['x', 't']],
  ])('%s', (_what, html, pageHeight, expected) => {
    expect(pagesOf(html, pageHeight)).toEqual(expected);
  });

  it('splits a table between its rows and repeats its header row on every page', () => {
    const html = `<p id="head" data-h="40"></p><table><tr id="h" data-h="20"><th>测站</th></tr>${rows(1, 7, 20)}</table>`;
    // 40 + 20 + two rows of 20 fill the first page to exactly 100. The repeated header then leaves
    // 80 px, four rows, and r7 is left for a third page.
    expect(pagesOf(html, 100)).toEqual(['head table:h,r1,r2', 'table:h,r3,r4,r5,r6', 'table:h,r7']);
  });

  it('starts a table on the next page when its header and first row do not fit', () => {
    // After the 70 px block the header reaches 90 and the first row would reach 110, over 100, so
    // no part of the table may stay on the first page.
    const html = `<p id="head" data-h="70"></p><table><thead><tr id="h" data-h="20"><th>a</th></tr></thead><tbody>${rows(1, 6, 20)}</tbody></table>`;
    const pages = pagesOf(html, 100);
    expect(pages[0]).toBe('head');
    expect(pages.slice(1)).toEqual(['table:h,r1,r2,r3,r4', 'table:h,r5,r6']);
  });

  it('copies and never moves: the source keeps all it had', () => {
    const source = document.createElement('div');
    source.innerHTML = `<table><tr data-h="20"><th>a</th></tr>${rows(1, 30, 20)}</table>`;
    const before = source.innerHTML;
    const pages = paginate(source, 100, measure);
    // Compared as markup, so a row moved out of the source or an attribute changed on it would
    // show.
    expect(source.innerHTML).toBe(before);
    // Only data rows hold td cells, so the repeated th header does not add to the count: 30 rows
    // in, 30 cells out over all pages.
    expect(pages.reduce((s, p) => s + p.querySelectorAll('td').length, 0)).toBe(30);
  });
});
