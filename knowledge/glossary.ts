// Glossary page and tap-to-explain term marks.
import { $, openTool } from '../shell/ui';
import { html, raw, setHtml } from '../shell/html';
import { actOn, dispatch, registerActions, type Names } from '../shell/actions';
import { provideFieldService, registerStartupStep } from '../shell/hooks';
import { own } from '../core/own';
import { GLOSSARY_TERMS, TERM_GLOSSARY, TERM_GLOSSARY_EXTRA } from './glossary.data';

// ---- glossary page -----------------------------------------------------------------------

export function showGlossary(): void {
  // The meanings are the app's own wording, with <b> marks in it.
  const items = GLOSSARY_TERMS.map((g) => html`<div class="glossary-item"><div class="glossary-term">${g.term}</div><div class="glossary-meaning">${raw(g.meaning)}</div></div>`);
  openTool(
    html`<h2 class="tool-title">测绘术语词典</h2><input id="glossary-search" class="search-input" type="search" placeholder="搜索术语..."${actOn('input', 'filterGlossary')}><div id="glossary-list" class="glossary-list">${items}</div>`,
  );
}

/** Lower-cased visible text of each entry, read once per drawn list. */
const entryTexts = new WeakMap<Element, string>();

export function filterGlossary(): void {
  const field = $('glossary-search') as HTMLInputElement | null;
  const list = $('glossary-list');
  if (!field || !list) return;
  const q = String(field.value ?? '').toLowerCase();
  for (const item of Array.from(list.children) as HTMLElement[]) {
    let text = entryTexts.get(item);
    if (text === undefined) {
      text = (item.textContent ?? '').toLowerCase();
      entryTexts.set(item, text);
    }
    const show = !q || text.includes(q);
    if (item.hidden === show) item.hidden = !show;
  }
}

// ---- term index --------------------------------------------------------------------------

export interface TermIndex {
  keys: string[];
  regex: RegExp | null;
}

function escapeRegex(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Terms longest first (stable for equal lengths) and one pattern that tries them in that order. */
export function makeTermIndex(table: Readonly<Record<string, string>>): TermIndex {
  const keys = Object.keys(table)
    .filter((k) => k !== '')
    .map((k, i) => ({ k, i }))
    .sort((a, b) => b.k.length - a.k.length || a.i - b.i)
    .map((e) => e.k);
  return { keys, regex: keys.length ? new RegExp(keys.map(escapeRegex).join('|'), 'g') : null };
}

export const termIndex: { TERM_KEYS_SORTED: string[]; TERM_REGEX: RegExp | null } = { TERM_KEYS_SORTED: [], TERM_REGEX: null };

/** Merges the extra entries into the table and builds the match pattern; once at load. */
export function buildTermIndex(): void {
  Object.assign(TERM_GLOSSARY, TERM_GLOSSARY_EXTRA);
  const idx = makeTermIndex(TERM_GLOSSARY);
  termIndex.TERM_KEYS_SORTED = idx.keys;
  termIndex.TERM_REGEX = idx.regex;
}

const SKIP_PARENTS = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT']);

/** Marks the terms in a container's text nodes; elements and attributes are left as they are. */
export function renderTermPop(container: Element | null | undefined): void {
  const re = termIndex.TERM_REGEX;
  if (!container || !re) return;
  const doc = container.ownerDocument;
  const walker = doc.createTreeWalker(container, 4 /* NodeFilter.SHOW_TEXT */);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const parent = n.parentElement;
    if (!parent || SKIP_PARENTS.has(parent.tagName) || parent.classList.contains('term-pop')) continue;
    nodes.push(n as Text);
  }
  for (let i = nodes.length - 1; i >= 0; i--) {
    const node = nodes[i];
    const text = node.data;
    // A fresh pattern per node: a shared global pattern would carry lastIndex from the last node.
    const matcher = new RegExp(re.source, 'g');
    let m: RegExpExecArray | null;
    let last = 0;
    let frag: DocumentFragment | null = null;
    while ((m = matcher.exec(text)) !== null) {
      if (!m[0]) {
        matcher.lastIndex++;
        continue;
      }
      frag ??= doc.createDocumentFragment();
      if (m.index > last) frag.appendChild(doc.createTextNode(text.slice(last, m.index)));
      const mark = doc.createElement('span');
      mark.className = 'term-pop';
      mark.setAttribute('data-act', 'termPopTap');
      mark.textContent = m[0];
      frag.appendChild(mark);
      last = m.index + m[0].length;
    }
    if (!frag) continue;
    if (last < text.length) frag.appendChild(doc.createTextNode(text.slice(last)));
    node.replaceWith(frag);
  }
}

// ---- pop-up ------------------------------------------------------------------------------

export interface PopPlacement {
  /** Tap position on the screen. */
  x: number;
  y: number;
  /** Drawn size of the pop-up (0 when it cannot be measured). */
  w: number;
  h: number;
  /** Screen size. */
  W: number;
  H: number;
}

/** Where the pop-up goes: beside the tap, above it when there is room, always 8 px inside the screen. */
export function placeTermPop(p: PopPlacement): { left: number; top: number } {
  const w = p.w > 0 ? p.w : 280;
  const h = p.h > 0 ? p.h : 120;
  const left = Math.max(8, Math.min(p.x + 10, p.W - w - 8));
  let top = p.y - h - 14;
  if (top < 8) top = Math.min(p.y + 18, p.H - h - 8);
  if (top < 8) top = 8;
  return { left, top };
}

export function closeTermPop(): void {
  $('term-popup')?.remove();
}

export function showTermPop(term: unknown, event?: Event): void {
  if (typeof term !== 'string') return;
  const explanation = own(TERM_GLOSSARY, term);
  if (explanation === undefined) return;
  event?.preventDefault();
  closeTermPop();
  const pop = document.createElement('div');
  pop.id = 'term-popup';
  pop.className = 'term-popup';
  // The table holds only the app's own text.
  setHtml(
    pop,
    html`<div class="term-popup-head"><span class="term-popup-term">${term}</span><button type="button" class="term-popup-close" aria-label="关闭" data-act="closeTermPop">✕</button></div><div class="term-popup-body">${raw(explanation)}</div>`,
  );
  document.body.appendChild(pop);
  const W = window.innerWidth;
  const H = window.innerHeight;
  const me = event as MouseEvent | undefined;
  const hasPoint = !!me && typeof me.clientX === 'number' && (me.clientX !== 0 || me.clientY !== 0);
  const x = hasPoint ? me!.clientX : Math.round(W / 2);
  const y = hasPoint ? me!.clientY : H - 20;
  const { left, top } = placeTermPop({ x, y, w: pop.offsetWidth, h: pop.offsetHeight, W, H });
  pop.style.left = left + 'px';
  pop.style.top = top + 'px';
}

let popupsInstalled = false;

/** One page-wide listener: a click outside the pop-up and off any marked word closes it. */
export function initTermPopups(): void {
  if (popupsInstalled) return;
  popupsInstalled = true;
  document.addEventListener('click', (ev) => {
    const pop = $('term-popup');
    if (!pop) return;
    const t = ev.target as Element | null;
    if (t && typeof t.closest === 'function' && (pop.contains(t) || t.closest('.term-pop'))) return;
    pop.remove();
  });
}

/**
 * A tap on a marked word explains it; when the word sits on a control's label (a button), the tap
 * is still the control's too, as if the mark were not there.
 */
function termPopTap(el: Element, ev?: Event): void {
  showTermPop(el.textContent ?? '', ev);
  const host = el.parentElement?.closest('[data-act]');
  if (host) dispatch(host, 'click', ev);
}

const ACTIONS = {
  showGlossary,
  filterGlossary,
  closeTermPop,
  termPopTap,
};
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerGlossary(): void {
  registerActions(ACTIONS);
  registerStartupStep('initTermPopups', initTermPopups);
  registerStartupStep('buildTermIndex', buildTermIndex);
  provideFieldService('renderTermPop', renderTermPop);
}

/** Tests only. */
export function _resetGlossaryForTest(): void {
  popupsInstalled = false;
}
