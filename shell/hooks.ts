// Extension points: the owner calls the list, an extender registers once.

export interface HookList<A extends unknown[]> {
  add(fn: (...args: A) => void): void;
  run(...args: A): void;
  clear(): void;
}

export function hookList<A extends unknown[]>(tag: string): HookList<A> {
  const fns: Array<(...args: A) => void> = [];
  return {
    add(fn) {
      if (!fns.includes(fn)) fns.push(fn);
    },
    run(...args) {
      for (const fn of fns.slice()) {
        try {
          fn(...args);
        } catch (e) {
          console.warn(`[${tag}] hook error:`, e);
        }
      }
    },
    clear() {
      fns.length = 0;
    },
  };
}

/** After a field step has rendered (tips re-match the task and step). */
export const afterFieldStepRender = hookList<[]>('renderFieldStep');
/** After every page switch, with the page id. */
export const afterTabSwitch = hookList<[pageId: string]>('switchTab');
/** After the profile view has been filled (badge wall, dashboard, skin entry). */
export const afterProfileShow = hookList<[]>('showProfile');
/** After traverse or leveling station inputs were generated: kind and station count. */
export const afterStationInputs = hookList<[kind: 'traverse' | 'leveling', count: number]>('generateStationInputs');

/** After every wizard step switch, with the step number (tips follow the step). */
export const afterFlowStep = hookList<[step: number]>('showFlowStep');

/**
 * Back-key closers for views that sit over a page (the issue detail, say), asked in
 * registration order after the shell's own overlays; the first that closes something ends the press.
 */
export const backKeyClosers = (() => {
  const fns: Array<() => boolean> = [];
  return {
    add(fn: () => boolean): void {
      if (!fns.includes(fn)) fns.push(fn);
    },
    /** Asks each closer in turn; true when one closed its view. */
    any(): boolean {
      for (const fn of fns) {
        try {
          if (fn()) return true;
        } catch (e) {
          console.warn('[onBackKey] closer error:', e);
        }
      }
      return false;
    },
    clear(): void {
      fns.length = 0;
    },
  };
})();

// ---- registries that refuse duplicates -------------------------------------------------------

/** A named registry: a second registration of a name is a programming fault and throws. */
export interface Registry<T> {
  register(name: string, value: T): void;
  get(name: string): T | undefined;
  has(name: string): boolean;
  names(): string[];
  /** Tests only: forget every registration. */
  _clear(): void;
}

export function registry<T>(what: string, accepts?: (name: string) => boolean): Registry<T> {
  const map = new Map<string, T>();
  return {
    register(name, value) {
      if (accepts && !accepts(name)) throw new Error(`${what}: unknown name "${name}"`);
      if (map.has(name)) throw new Error(`${what}: "${name}" is already registered`);
      map.set(name, value);
    },
    get: (name) => map.get(name),
    has: (name) => map.has(name),
    names: () => [...map.keys()],
    _clear: () => map.clear(),
  };
}

/** Refresh of a tab page each time it is shown (projects list, issues, standards). */
export type TabRefresh = () => void | Promise<void>;
const tabRefreshes = registry<TabRefresh>('tab refresh');

/** Registers the refresh that runs when `pageId` is switched to; one per page. */
export function registerTabRefresh(pageId: string, fn: TabRefresh): void {
  tabRefreshes.register(pageId, fn);
}

/** Runs the page's refresh; a failure is logged under the refresh's name and the switch goes on. */
export function runTabRefresh(pageId: string): void {
  const fn = tabRefreshes.get(pageId);
  if (!fn) return;
  const tag = (fn.name || pageId) + ' error';
  try {
    const r = fn();
    if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch((e) => console.warn(tag, e));
  } catch (e) {
    console.warn(tag, e);
  }
}

/**
 * The named start-up steps features provide. The shell's start-up calls them by name at their
 * fixed place in the order, so the order lives in one place and no feature is imported by it.
 */
export const STARTUP_STEPS = [
  'checkLogin',
  'prefillRememberedUser',
  'initOfflineMode',
  'initSyncToggle',
  'initOfflineIndicator',
  'checkAppUpdate',
  'restoreTheme',
  'initTermPopups',
  'buildTermIndex',
  'mountStdEntry',
  'ensureEssence',
  'initYgtipHooks',
  'initTipsSetting',
  'initOfflineCache',
] as const;
export type StartupStepName = (typeof STARTUP_STEPS)[number];
export type StartupStep = () => void | Promise<unknown>;

const startupSteps = registry<StartupStep>('start-up step', (n) => (STARTUP_STEPS as readonly string[]).includes(n));

export function registerStartupStep(name: StartupStepName, fn: StartupStep): void {
  startupSteps.register(name, fn);
}

/** The step registered under `name`, or undefined when no feature provides it. */
export function startupStep(name: StartupStepName): StartupStep | undefined {
  return startupSteps.get(name);
}

/** Tests only: forget the tab refreshes and start-up steps. */
export function _resetShellRegistriesForTest(): void {
  tabRefreshes._clear();
  startupSteps._clear();
}
