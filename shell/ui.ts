// Small interface services shared by every screen.
import * as storage from '../platform/storage';
import { printHtml } from '../platform/print';
import { act } from './actions';
import { html, raw, setHtml, type Html } from './html';
import { leadingNumber } from '../core/leading-number';

// ---- element accessors ---------------------------------------------------------------------

export function $(id: string): HTMLElement | null {
  // Without a document the lookup gives null, so callers handle "no page" and "no such element"
  // with one check.
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

export function $v(id: string): string {
  const el = $(id) as HTMLInputElement | null;
  if (!el) return '';
  // The cast above proves nothing at run time: an element without a `value`, such as a div, gives
  // undefined here and ends as '' like a missing element.
  const v = (el as { value?: unknown }).value;
  return v === undefined || v === null ? '' : String(v).trim();
}

/** A field's leading number; 0 when it holds none (or an infinite one). */
export function $n(id: string): number {
  const n = leadingNumber($v(id));
  // A blank field and a typed 0 both come back as 0; a caller that must tell them apart has to
  // read the text with `$v`.
  return Number.isFinite(n) ? n : 0;
}

export function $html(id: string, markup: Html): void {
  setHtml($(id), markup);
}

// ---- stored JSON ---------------------------------------------------------------------------

export function _safeParse<T>(key: string, fallback: T): T {
  try {
    // The read sits inside the try, so a store that throws leads to the fallback just as broken
    // JSON does.
    const raw = storage.getItem(key);
    if (raw === null || raw === undefined || raw === '') return fallback;
    // The cast checks nothing at run time: stored text `null` parses to null and is returned in
    // place of the fallback, so callers must be ready for another shape.
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

// ---- repeated-tap guard --------------------------------------------------------------------

export const _opLocks: Record<string, number> = {};

/**
 * True means go ahead, and records the time under the key; a refused tap does not renew the
 * window. With the default window, taps at 1000, 1300 and 1400 ms give true, false (300 < 400) and
 * true (400 is not below 400). Keys do not block one another.
 */
export function opGuard(key: string, ms?: number): boolean {
  // A window of 0 also falls to 400, so passing 0 does not switch the guard off.
  const windowMs = ms ? ms : 400;
  const now = Date.now();
  const last = _opLocks[key] ?? 0;
  // A clock set back would otherwise lock the action until the clock catches up again.
  if (now >= last && now - last < windowMs) return false;
  _opLocks[key] = now;
  return true;
}

// ---- after the frame -----------------------------------------------------------------------

/**
 * Runs `fn` in a task of its own once the next frame has been drawn (where there are no
 * frames, in the next task): work that must not hold up what the surveyor is about to see.
 */
export function afterPaint(fn: () => void): void {
  // A frame callback runs before the browser paints, so calling `fn` directly in it would delay
  // that very frame; the timeout moves it to a later task.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

// ---- toast ---------------------------------------------------------------------------------

const TOAST_COLOURS: Record<string, [string, string]> = {
  error: ['#a83a2b', '#e8a23d'],
  success: ['#2f6b45', '#d4c5a9'],
};

function dismissToast(el: HTMLElement): void {
  // The class doubles as a flag. A toast can be dismissed by its own timer and by a newer toast,
  // and the second call must not schedule another removal.
  if (el.classList.contains('toast-out')) return;
  el.classList.add('toast-out');
  el.setAttribute('aria-hidden', 'true');
  // The element stays in the document for 500 ms while it leaves, so `.toast` can match two
  // elements for a moment after a replacement.
  setTimeout(() => el.remove(), 500);
}

/** Takes the toasts of one type (all without a type) off the screen, as when what they said is answered. */
export function dismissToasts(type?: string): void {
  if (typeof document === 'undefined') return;
  // `showToast` files a type without a colour entry under `toast-info`, so such toasts are found
  // here by 'info' and not by the type they were given.
  document.querySelectorAll<HTMLElement>(type ? '.toast.toast-' + type : '.toast').forEach(dismissToast);
}

/** One toast at a time: the newest replaces the one on screen, so a success clears the error it answers. */
export function showToast(msg: unknown, type?: string): void {
  if (typeof document === 'undefined' || !document.body) return;
  dismissToasts();
  // The pair is background and left edge; a missing or unlisted type takes the default pair.
  const [bg, edge] = TOAST_COLOURS[type ?? ''] ?? ['#1f3a2e', '#a13e2e'];
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.className = 'toast toast-' + (type && TOAST_COLOURS[type] ? type : 'info');
  el.style.background = bg;
  el.style.borderLeftColor = edge;
  // Set as text, so markup inside a message is shown as typed and not parsed.
  el.textContent = msg === undefined || msg === null ? '' : String(msg);
  document.body.appendChild(el);
  // The timer holds its own element, so it cannot dismiss a toast that has replaced this one in
  // the meantime.
  setTimeout(() => dismissToast(el), 3000);
}

// ---- tool overlay --------------------------------------------------------------------------

const PRINTER_ICON = raw(
  '<svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="M6 9V3h12v6"/><rect x="3" y="9" width="18" height="8" rx="1"/><path d="M7 14h10v7H7z"/></svg>',
);

export function openTool(body: Html): void {
  const content = $('tool-overlay-content');
  const overlay = $('tool-overlay');
  // Both elements are required before anything is written, so a page with just one of them is left
  // unchanged.
  if (!content || !overlay) return;
  setHtml(
    content,
    html`<div class="tool-col"><div class="tool-bar"><button type="button" class="tool-close"${act('closeTool')}>✕ 关闭</button><button type="button" class="tool-print"${act('printTool')}>${PRINTER_ICON} 打印</button></div>${body}</div>`,
  );
  overlay.style.display = 'block';
  // Reset after the overlay is displayed: an element with display none has no scroll box, and
  // setting its offset would do nothing.
  overlay.scrollTop = 0;
}

export function closeTool(): void {
  const overlay = $('tool-overlay');
  // Closing hides the overlay but leaves its content in place until the next `openTool` overwrites
  // it.
  if (overlay) overlay.style.display = 'none';
}

export function isToolOpen(): boolean {
  const overlay = $('tool-overlay');
  // Judged by the inline style that `openTool` and `closeTool` set; an overlay never opened has ''
  // there and counts as closed.
  return !!overlay && overlay.style.display !== 'none' && overlay.style.display !== '';
}

/**
 * Buttons are hidden because `printTool` passes the whole overlay content, including the bar with
 * the close and print buttons.
 */
export const PRINT_STYLE =
  'body{font-family:sans-serif;margin:20px;color:#222}' +
  'table{width:100%;border-collapse:collapse}' +
  'th,td{border:1px solid #e0d8c8;padding:8px;text-align:left}' +
  'th{background:#f5f5f5}' +
  '.card{border:1px solid #e0d8c8;border-radius:6px;padding:12px;margin-bottom:12px}' +
  'button{display:none!important}' +
  '@media print{button{display:none!important}}';

export function printTool(): void {
  const content = $('tool-overlay-content');
  if (!content) return;
  const ok = printHtml('打印', PRINT_STYLE, content);
  if (!ok) showToast('无法打开打印窗口，请使用系统菜单打印或截图保存', 'error');
}

// ---- range check ---------------------------------------------------------------------------

function limitOf(el: Element, attr: string): number | null {
  const raw = el.getAttribute(attr);
  // Number('') is 0, so without this check an empty attribute would turn into a limit of 0.
  if (raw === null || raw.trim() === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

export function validateField(input: HTMLInputElement): void {
  const min = limitOf(input, 'data-min');
  const max = limitOf(input, 'data-max');
  const raw = String(input.value ?? '');
  const val = leadingNumber(raw);
  const wrap = (input.closest('.input-group') as HTMLElement | null) ?? input.parentElement;
  if (wrap) {
    // Marks may sit deeper than the wrapper's own children (voice wrapper); drop them all.
    wrap.querySelectorAll('.field-err-msg, .field-ok-icon').forEach((n) => n.remove());
  }
  if (raw.trim() === '') {
    // A blank field is neutral: it loses both states and is not reported as below the minimum.
    input.classList.remove('input-err', 'input-ok');
    return;
  }
  if (min === null && max === null) return;
  if (!Number.isFinite(val)) return;
  // Removes the opposite class first, so the input does not carry both states; without a wrapper
  // the class is the whole result.
  const mark = (cls: string, text: string, ok: boolean) => {
    input.classList.remove(ok ? 'input-err' : 'input-ok');
    input.classList.add(ok ? 'input-ok' : 'input-err');
    if (!wrap) return;
    const m = document.createElement(ok ? 'span' : 'div');
    m.className = cls;
    m.textContent = text;
    wrap.appendChild(m);
  };
  // Both limits are inclusive: with 1 and 50, the values 1 and 50 get the tick, while 0.5 and 51
  // get a message.
  if (min !== null && val < min) mark('field-err-msg', '⚠ 值不能小于 ' + String(min), false);
  else if (max !== null && val > max) mark('field-err-msg', '⚠ 值不能大于 ' + String(max), false);
  else mark('field-ok-icon', ' ✓', true);
}

export function rangeCheckListener(ev: Event): void {
  const t = ev.target as HTMLInputElement | null;
  if (!t || t.tagName !== 'INPUT') return;
  // An input without a type attribute is a text field in HTML, hence the default.
  const type = (t.getAttribute('type') || 'text').toLowerCase();
  if (type !== 'number' && type !== 'text') return;
  if (!t.hasAttribute('data-min') && !t.hasAttribute('data-max')) return;
  validateField(t);
}

// ---- press ripple --------------------------------------------------------------------------

let rippleInstalled = false;

export function initRipple(): void {
  // A second listener would draw two ripples for one press.
  if (rippleInstalled) return;
  rippleInstalled = true;
  document.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    // The press may land on an icon inside the button, so the button is looked up from the target
    // outwards.
    const btn = t && typeof t.closest === 'function' ? (t.closest('.btn, .action-btn') as HTMLElement | null) : null;
    if (!btn) return;
    const r = btn.getBoundingClientRect();
    const size = Math.max(r.width, r.height);
    const span = document.createElement('span');
    span.className = 'ripple-span';
    span.style.width = span.style.height = size + 'px';
    // Centres the circle on the press. For a button 100 px wide at left 20, pressed at x 50: 50 -
    // 20 - 50 = -20 px, which puts the centre at 30 px inside the button.
    span.style.left = ev.clientX - r.left - size / 2 + 'px';
    span.style.top = ev.clientY - r.top - size / 2 + 'px';
    btn.appendChild(span);
    setTimeout(() => span.remove(), 600);
  });
}

// ---- error banner --------------------------------------------------------------------------

export function showErrorBanner(message: unknown, _source?: unknown, line?: unknown, _column?: unknown, _error?: unknown): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const el = document.createElement('div');
  el.className = 'error-banner';
  el.textContent = 'ERROR: ' + String(message ?? '') + ' at line ' + String(line ?? '');
  document.body.appendChild(el);
  // The parameters follow the order of `window.onerror`, where returning false leaves the
  // browser's own error report in place.
  return false;
}
