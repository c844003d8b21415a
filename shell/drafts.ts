// Form drafts: the typed inputs of a step page or the entry page survive the page being thrown
// away and drawn again (a stray tab tap, the back key, a grade change).
import { dispatch } from './actions';
import { jobState } from './state';
import { $, _safeParse, showToast } from './ui';
import * as storage from '../platform/storage';
import { own } from '../core/own';
import { discardDraftSaves, flushDraftSaves, queueDraftSave } from './draft-saves';

export type DraftScope = 'entry' | undefined;

/** One saved page: when, and field id → value text. */
export interface FormDraft {
  t: number;
  d: Record<string, string>;
}

export type DraftField = HTMLInputElement | HTMLTextAreaElement;

const DRAFT_PREFIX = 'wren_draft_';

/** The key of the page in hand: `wren_draft_` + task + `_entry` or `_s` + step. */
export function _draftKey(scope?: DraftScope): string {
  const task = jobState.currentTask || 'na';
  return DRAFT_PREFIX + task + '_' + (scope === 'entry' ? 'entry' : 's' + (jobState.currentStep || 0));
}

/**
 * Text and number inputs and text areas with an id that the surveyor can type into. Read-only
 * fields are the page's own backfills (the job's heritage choice, the instrument): a draft of
 * them would show an earlier job's choice.
 */
function isDraftField(el: Element): el is DraftField {
  let kind = '';
  if (el.tagName === 'TEXTAREA') kind = 'textarea';
  else if (el.tagName === 'INPUT') kind = (el.getAttribute('type') || '').toLowerCase();
  if (kind !== 'textarea' && kind !== 'text' && kind !== 'number') return false;
  const f = el as DraftField;
  return !!f.id && !f.disabled && !f.readOnly;
}

/** The container's draft fields, in document order. */
export function _draftFields(container: ParentNode): DraftField[] {
  return [...container.querySelectorAll('input, textarea')].filter(isDraftField);
}

function readDraft(key: string): FormDraft | null {
  const v = _safeParse<unknown>(key, null);
  if (!v || typeof v !== 'object') return null;
  const d = (v as { d?: unknown }).d;
  if (!d || typeof d !== 'object') return null;
  return v as FormDraft;
}

/**
 * Stores every draft field the container holds now under `key` (fields added after drawing, such
 * as generated station rows, included). The key defaults to the page in hand; a bound page passes
 * the key it was drawn under. Storage failures are ignored: the surveyor keeps typing.
 */
export function _saveDraft(container: ParentNode, scope?: DraftScope, key: string = _draftKey(scope)): void {
  if (!boundHere(container, key)) return;
  const fields = _draftFields(container);
  if (!fields.length) return;
  const d: Record<string, string> = {};
  for (const f of fields) d[f.id] = String(f.value ?? '');
  try {
    storage.setItem(key, JSON.stringify({ t: Date.now(), d } satisfies FormDraft));
  } catch (e) {
    /* full or refused storage: the page itself still holds the values */
    console.warn('draft save error:', e);
  }
}

/**
 * The field's own handlers see the restored value; the page's listeners (the draft saver, the
 * range marks) do not, because the events do not bubble.
 */
function replayInput(f: DraftField): void {
  for (const type of ['input', 'change'] as const) {
    try {
      f.dispatchEvent(new Event(type, { bubbles: false }));
      dispatch(f, type);
    } catch (e) {
      console.warn('draft restore handler error:', e);
    }
  }
}

const savers = new WeakMap<Element, (ev: Event) => void>();

// The job and key a page was bound under: a page of an ended job that is still in place, or a
// save left over from the page drawn there before, writes nothing.
let draftJob = 0;
const boundAs = new WeakMap<ParentNode, { job: number; key: string }>();

function boundHere(container: ParentNode, key: string): boolean {
  const b = boundAs.get(container);
  return b === undefined || (b.job === draftJob && b.key === key);
}

// A count field's handler rebuilds its rows; the rows it makes are restored on the next pass.
const MAX_RESTORE_PASSES = 5;

/**
 * Restores the container's draft fields from their draft, then saves every later input through
 * one listener on the container. The key is fixed here: the page writes its own draft while it
 * is the one bound there, and a page of an ended job writes none.
 */
export function attachDraft(containerId: string, scope?: DraftScope): void {
  const container = $(containerId);
  if (!container) return;
  const old = savers.get(container);
  if (old) {
    container.removeEventListener('input', old);
    savers.delete(container);
  }
  const key = _draftKey(scope);
  flushDraftSaves(); // what was typed a moment ago is in the draft before it is read back
  boundAs.set(container, { job: draftJob, key });
  if (!_draftFields(container).length) return;
  const draft = readDraft(key);
  const restored = new Set<string>();
  if (draft) {
    const seen = new Set<Element>();
    for (let pass = 0; pass < MAX_RESTORE_PASSES; pass++) {
      const pending = _draftFields(container).filter((f) => !seen.has(f));
      if (!pending.length) break;
      for (const f of pending) {
        seen.add(f);
        if (!container.contains(f)) continue;
        const v = own<unknown>(draft.d, f.id);
        if (typeof v !== 'string' || v === '') continue;
        f.value = v;
        restored.add(f.id);
        replayInput(f);
      }
    }
  }
  const saver = (ev: Event) => {
    const t = ev.target as Element | null;
    if (!t || !isDraftField(t) || !container.contains(t)) return;
    // A page of an ended job, or one drawn over since, queues nothing and writes nothing later.
    if (!boundHere(container, key)) return;
    queueDraftSave(key, container, t, (from) => _saveDraft(from, scope, key), () => boundHere(container, key));
  };
  container.addEventListener('input', saver);
  savers.set(container, saver);
  if (restored.size) showToast('已自动恢复上次输入的 ' + restored.size + ' 项数据', 'success');
}

/** Removes every draft of a task (default: the task in hand); failures are ignored. */
export function clearTaskDrafts(task: string | null = jobState.currentTask): void {
  try {
    const prefix = DRAFT_PREFIX + (task || 'na') + '_';
    for (const k of storage.keys()) if (k.startsWith(prefix)) storage.removeItem(k);
  } catch (e) {
    /* a draft left behind is restored next time, nothing worse */
    console.warn('draft clear error:', e);
  }
}

/**
 * A job of the task starts, completes or is given up: its drafts go, so the next job opens
 * empty, and the pages still bound from this one stop saving.
 */
export function endDraftJob(task: string | null = jobState.currentTask): void {
  // What was typed into the ended job and not yet written belongs to it: it is not written later.
  discardDraftSaves();
  clearTaskDrafts(task);
  draftJob++;
}
