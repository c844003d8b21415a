// When typed drafts reach storage: at most one write per page every SAVE_INTERVAL_MS while the
// surveyor types, and at once when the page is hidden or left (a reload, the app sent to the
// background) or a page reads its draft back. A keystroke itself writes nothing.
import { _safeParse } from './ui';
import * as storage from '../platform/storage';

export const SAVE_INTERVAL_MS = 500;

interface Pending {
  /** Writes every draft field under the given node. */
  saveAll: (from: ParentNode) => void;
  container: Element;
  /** The page's top-level nodes at the last keystroke: a redraw takes them away with their values. */
  roots: Node[];
  /** The fields typed since the last write, as typed: written alone if the page was redrawn meanwhile. */
  typed: Map<string, string>;
  fields: Set<Element>;
  /** Whether the page may still write under its key (its job has not ended meanwhile). */
  mayWrite: () => boolean;
}

const pending = new Map<string, Pending>();
let timer: ReturnType<typeof setTimeout> | null = null;
let installed = false;

/** Adds the typed values to the stored draft under `key`, keeping the rest of it. */
function mergeTyped(key: string, typed: ReadonlyMap<string, string>): void {
  const old = _safeParse<{ d?: unknown } | null>(key, null);
  const d: Record<string, string> = old && old.d && typeof old.d === 'object' ? { ...(old.d as Record<string, string>) } : {};
  for (const [id, v] of typed) d[id] = v;
  try {
    storage.setItem(key, JSON.stringify({ t: Date.now(), d }));
  } catch (e) {
    /* full or refused storage: the page itself still holds the values */
    console.warn('draft save error:', e);
  }
}

/** Writes every waiting draft now. */
export function flushDraftSaves(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const due = [...pending];
  pending.clear();
  for (const [key, p] of due) {
    if (!p.mayWrite()) continue;
    try {
      if ([...p.fields].every((f) => p.container.contains(f))) {
        p.saveAll(p.container);
        continue;
      }
      // The page was drawn again since the typing: its new fields hold nothing typed yet. The
      // old page, taken off with its values, is written instead, and what was typed over it.
      const holder = p.container.ownerDocument.createElement('div');
      for (const r of p.roots) if (!r.isConnected) holder.appendChild(r);
      if (holder.firstChild) p.saveAll(holder);
      mergeTyped(key, p.typed);
    } catch (e) {
      console.warn('draft save error:', e);
    }
  }
}

/** Drops every waiting draft unwritten: its job has ended. */
export function discardDraftSaves(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  pending.clear();
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('pagehide', flushDraftSaves);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushDraftSaves();
  });
}

/** Notes a keystroke in `field` of the page saved under `key`; the write follows within SAVE_INTERVAL_MS. */
export function queueDraftSave(
  key: string,
  container: Element,
  field: HTMLInputElement | HTMLTextAreaElement,
  saveAll: (from: ParentNode) => void,
  mayWrite: () => boolean = () => true,
): void {
  install();
  const p = pending.get(key) ?? { saveAll, container, roots: [], typed: new Map<string, string>(), fields: new Set<Element>(), mayWrite };
  p.saveAll = saveAll;
  p.mayWrite = mayWrite;
  p.container = container;
  p.roots = [...container.childNodes];
  p.typed.set(field.id, String(field.value ?? ''));
  p.fields.add(field);
  pending.set(key, p);
  if (timer === null) timer = setTimeout(flushDraftSaves, SAVE_INTERVAL_MS);
}
