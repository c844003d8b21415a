// The report cut into pages before it is drawn: the laid-out document is dealt out element by
// element onto pages of a given height, so each page is drawn on its own (one canvas at a time,
// whatever the length of the job). A block that does not fit is split between its children; a
// table between its rows, its header row repeated on every page it runs onto; anything else
// that does not fit starts the next page whole.

/** The height an element takes in the flow, its margins included (px). */
export type Measure = (el: Element) => number;

/** The page's own measure: the laid-out box and the vertical margins. */
const laidOutHeight: Measure = (el) => {
  const cs = getComputedStyle(el);
  return el.getBoundingClientRect().height + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
};

function isHeaderRow(row: HTMLTableRowElement): boolean {
  return row.parentElement?.tagName === 'THEAD' || (row.cells.length > 0 && [...row.cells].every((c) => c.tagName === 'TH'));
}

/** The rows repeated at the top of each page a table runs onto: its head, or a first row of headers only. */
function headerRows(table: HTMLTableElement): HTMLTableRowElement[] {
  const rows = [...table.rows];
  const head = rows.filter((r) => r.parentElement?.tagName === 'THEAD');
  if (head.length) return head;
  return rows.length && isHeaderRow(rows[0]) ? [rows[0]] : [];
}

/** The parts a block is split into when it does not fit: a table's rows, a container's elements; null for a whole. */
function partsOf(el: Element): Element[] | null {
  if (el instanceof HTMLTableElement) {
    const head = new Set(headerRows(el));
    return [...el.rows].filter((r) => !head.has(r));
  }
  if (el.tagName === 'TR' || el.tagName === 'IMG' || el.children.length === 0) return null;
  // running text beside the elements: the block stays whole
  for (const n of el.childNodes) if (n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim()) return null;
  return [...el.children];
}

/**
 * The children of `source` dealt onto pages of `pageHeight` px. Each page is a new `div` holding
 * copies: whole elements, or the shell of a split one (same tag and attributes) with the part
 * of it that fits. The source is only read.
 */
export function paginate(source: Element, pageHeight: number, measure: Measure = laidOutHeight): HTMLElement[] {
  const doc = source.ownerDocument;
  const pages: HTMLElement[] = [];
  const open: Element[] = []; // the split elements being dealt out, outermost first
  let chain: Element[] = []; // the page and the shells on it, one per open element
  let used = 0;

  const shellOf = (el: Element): Element => {
    const shell = el.cloneNode(false) as Element;
    if (el instanceof HTMLTableElement)
      for (const row of headerRows(el)) {
        shell.appendChild(row.cloneNode(true));
        used += measure(row);
      }
    return shell;
  };
  const newPage = () => {
    const page = doc.createElement('div');
    pages.push(page);
    used = 0;
    chain = [page];
    for (const el of open) {
      const shell = shellOf(el);
      chain[chain.length - 1].appendChild(shell);
      chain.push(shell);
    }
  };
  const put = (el: Element, h: number) => {
    chain[chain.length - 1].appendChild(el.cloneNode(true));
    used += h;
  };
  const place = (el: Element) => {
    const h = measure(el);
    if (used + h <= pageHeight) return put(el, h);
    const parts = partsOf(el);
    if (parts && parts.length) {
      // a table whose header and first row do not fit here starts on the next page
      if (el instanceof HTMLTableElement && used > 0) {
        const head = headerRows(el).reduce((s, r) => s + measure(r), 0);
        if (used + head + measure(parts[0]) > pageHeight) newPage();
      }
      open.push(el);
      const shell = shellOf(el);
      chain[chain.length - 1].appendChild(shell);
      chain.push(shell);
      for (const part of parts) place(part);
      open.pop();
      chain.pop();
      return;
    }
    if (used > 0) newPage();
    put(el, h);
  };

  newPage();
  for (const el of [...source.children]) place(el);
  return pages;
}
