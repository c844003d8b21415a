// Controls name their handler with data-act (and JSON data-args); one delegated listener per
// event type looks the name up here. No markup ever carries script, so outside text and ids
// never become code.
import { html, type Html } from './html';
import { afterFieldInput } from './hooks';

export type ActionHandler = (...args: any[]) => unknown;

/**
 * Every registered action name. Each module that registers handlers adds its names beside the
 * call (`declare module '../shell/actions' { interface ActionNames extends Names<typeof MAP> {} }`),
 * so `act('nmae')` with a name nobody registers fails the type-check.
 */
export interface ActionNames {}

/** A registered action's name. */
export type ActionName = keyof ActionNames;

/** The names a handler map adds to `ActionNames`. */
export type Names<M> = Record<keyof M, true>;

const registry = new Map<string, ActionHandler>();

/** Adds a handler; a name already taken is a programming fault and throws, never overwrites. */
export function registerAction(name: string, fn: ActionHandler): void {
  if (registry.has(name)) throw new Error(`action "${name}" is already registered`);
  if (typeof fn !== 'function') throw new Error(`action "${name}" is not a function`);
  registry.set(name, fn);
}

export function registerActions(map: Record<string, ActionHandler>): void {
  for (const [k, fn] of Object.entries(map)) registerAction(k, fn);
}

export function getAction(name: ActionName): ActionHandler | undefined {
  return registry.get(name);
}

const argsAttr = (args: unknown[]): Html | false => args.length > 0 && html` data-args="${JSON.stringify(args)}"`;

/**
 * The attribute text for a control: ` data-act="name" data-args="[...]"`.
 * The event defaults to click; pass `on` for input or change handlers.
 */
export function act(name: ActionName, ...args: unknown[]): Html {
  return html` data-act="${name}"${argsAttr(args)}`;
}

/** Same as `act`, bound to another event type (`data-on-input`, `data-on-change`). */
export function actOn(event: 'input' | 'change' | 'keyup', name: ActionName, ...args: unknown[]): Html {
  return html` data-on-${event}="${name}"${argsAttr(args)}`;
}

function readArgs(el: Element): unknown[] {
  const raw = el.getAttribute('data-args');
  if (!raw) return [];
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v : [v];
  } catch {
    return [];
  }
}

let loading: Promise<unknown> | null = null;

/**
 * While `p` is pending, a control whose handler has not registered yet (its feature is still
 * loading) runs once `p` has settled, instead of being lost.
 */
export function holdUnwiredActionsUntil(p: Promise<unknown>): void {
  loading = p;
  const done = () => {
    if (loading === p) loading = null;
  };
  p.then(done, done);
}

/** Calls the handler named on `el` for `event`; returns true when one was found. */
export function dispatch(el: Element, event: string, ev?: Event): boolean {
  const attr = event === 'click' ? 'data-act' : `data-on-${event}`;
  const name = el.getAttribute(attr);
  if (!name) return false;
  const fn = registry.get(name);
  if (!fn && loading) {
    const settled = () => void dispatch(el, event, ev);
    loading.then(settled, settled);
    return true;
  }
  if (!fn) {
    console.warn('[动作] 未注册:', name);
    return true;
  }
  fn(...readArgs(el), el, ev);
  return true;
}

let installed = false;

export function installActionListeners(doc: Document = document): void {
  if (installed) return;
  installed = true;
  const on = (event: string, attr: string) => {
    doc.addEventListener(event, (ev) => {
      const t = ev.target as Element | null;
      if (!t || typeof (t as Element).closest !== 'function') return;
      const el = t.closest(`[${attr}]`);
      if (el) {
        if (event === 'click' && el.tagName === 'A' && (el.getAttribute('href') ?? '#') === '#') ev.preventDefault();
        dispatch(el, event, ev);
      }
      if (event === 'input') afterFieldInput.run(t);
    });
  };
  on('click', 'data-act');
  on('input', 'data-on-input');
  on('change', 'data-on-change');
  on('keyup', 'data-on-keyup');
}

/** Test helper: forget every registered handler. */
export function _resetActionsForTest(): void {
  registry.clear();
  loading = null;
}

/** Test helper: forget the install so a fresh jsdom document can install again. */
export function _resetActionListenersForTest(): void {
  installed = false;
}
