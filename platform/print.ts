// Print window: a separate document holding only the given markup.

/** Returns false when the platform gives no print window (web views often refuse one). */
export function printHtml(title: string, css: string, bodyHtml: string): boolean {
  let w: Window | null = null;
  try {
    w = window.open('', '_blank');
  } catch {
    w = null;
  }
  if (!w || !w.document) return false;
  try {
    const d = w.document;
    d.open();
    d.write('<!DOCTYPE html><html><head><meta charset="utf-8"><title></title><style></style></head><body></body></html>');
    d.close();
    d.title = title;
    const style = d.querySelector('style');
    if (style) style.textContent = css;
    d.body.innerHTML = bodyHtml;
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
