// The panels that follow typing are drawn once per input event: every draw asked for while the
// event's handlers run waits until they have all run (a microtask, before the page is rendered);
// a later ask for the same panel replaces the earlier one and moves it last. Drawing inside the
// next animation frame instead was measured slower: style and layout grew when the panels were
// written there. The figures behind them are kept current by the keystroke
// itself, so a check reads them whether or not the frame has run. A panel's markup is written
// only where it differs from what was last written there.
import { parseHtml, setHtml, type Html } from '../shell/html';

const queued = new Map<string, () => void>();
let scheduled = false;

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(flushPanels);
}

/** Draws panel `key` once the handlers of the event in hand have run, with `draw`, which reads the page and its figures then. */
export function drawInFrame(key: string, draw: () => void): void {
  queued.delete(key);
  queued.set(key, draw);
  schedule();
}

/** Draws every waiting panel now, in the order they were last asked for. */
export function flushPanels(): void {
  scheduled = false;
  for (const [key, draw] of queued) {
    queued.delete(key);
    try {
      draw();
    } catch (e) {
      console.error('drawInFrame error:', key, e);
    }
  }
}

/** A part of a panel: markup of the template. */
export type PanelPart = Html;

interface Written {
  parts: string[];
  nodes: ChildNode[][];
}

const written = new WeakMap<Element, Written>();

/** Whether `el` still holds exactly the nodes last written into it. */
function intact(el: Element, w: Written): boolean {
  const flat = w.nodes.flat();
  if (el.childNodes.length !== flat.length) return false;
  return flat.every((n, k) => el.childNodes[k] === n);
}

/**
 * Writes `parts` (markup, one after the other) into `el`. A part equal to the one written there
 * last is left as it stands, so its nodes, their state and their style stay; when something else
 * has changed the content since, the whole is written again.
 */
export function writeParts(el: Element, given: readonly PanelPart[]): void {
  const parts = given.map((p) => p.markup);
  const w = written.get(el);
  if (w && w.parts.length === parts.length && intact(el, w)) {
    given.forEach((part, k) => {
      if (parts[k] === w.parts[k]) return;
      const next = parseHtml(el, part);
      const old = w.nodes[k];
      const after = w.nodes.slice(k + 1).find((ns) => ns.length)?.[0] ?? null;
      for (const n of next) el.insertBefore(n, after);
      for (const n of old) n.remove();
      w.parts[k] = parts[k];
      w.nodes[k] = next;
    });
    return;
  }
  if (given.length === 1) {
    setHtml(el, given[0]);
    written.set(el, { parts: [parts[0]], nodes: [[...el.childNodes]] });
    return;
  }
  const nodes = given.map((part) => parseHtml(el, part));
  el.replaceChildren(...nodes.flat());
  written.set(el, { parts: [...parts], nodes });
}

/** Writes `markup` into the element of that id unless it already holds exactly that. */
export function writePanel(id: string, markup: Html): void {
  const el = typeof document === 'undefined' ? null : document.getElementById(id);
  if (el) writeParts(el, [markup]);
}
