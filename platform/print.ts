// Print window: a separate document holding only the given markup.

/** Opens an empty window, lets `fill` write its document, then prints it; false when no window. */
function printWindow(fill: (d: Document) => void): boolean {
  let w: Window | null = null;
  try {
    w = window.open('', '_blank');
  } catch {
    w = null;
  }
  if (!w || !w.document) return false;
  try {
    fill(w.document);
    w.focus();
    w.print();
    return true;
  } catch {
    try {
      w.close();
    } catch {
      /* nothing left to clean up */
    }
    return false;
  }
}

/**
 * Prints a copy of what `source` holds, under `title` and `css`. Returns false when the platform
 * gives no print window (web views often refuse one).
 */
export function printHtml(title: string, css: string, source: Element): boolean {
  return printWindow((d) => {
    d.open();
    d.write('<!DOCTYPE html><html><head><meta charset="utf-8"><title></title><style></style></head><body></body></html>');
    d.close();
    d.title = title;
    const style = d.querySelector('style');
    if (style) style.textContent = css;
    d.body.append(...Array.from(source.childNodes, (n) => d.importNode(n, true)));
  });
}

/** Prints a whole document the app built (head, styles and body); false when no window opens. */
export function printDocument(html: string): boolean {
  return printWindow((d) => {
    d.open();
    d.write(html);
    d.close();
  });
}
