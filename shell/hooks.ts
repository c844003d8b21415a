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

/** After every input event of the page, with its target (after the control's own handler). */
export const afterFieldInput = hookList<[target: Element]>('input');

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

/** Tests only: forget the tab refreshes, start-up steps and token provider. */
export function _resetShellRegistriesForTest(): void {
  tabRefreshes._clear();
  startupSteps._clear();
  _resetAuthTokenForTest();
}

// ---- services the field workflow calls, provided by other features ---------------------------

type CheckResult = import('./task-contract').CheckResult;
type DetailedCheckResult = import('./task-contract').DetailedCheckResult;
type Html = import('./html').Html;
type StationSummaryData = import('../core/conclusion').StationSummaryData;
type ConclusionData = import('../core/conclusion').ConclusionData;

/** The verdict handed to the quality alert and the diagnosis entry. */
export type QualityVerdict = 'qualified' | 'unqualified';

/** The job-history record of a check or a finished heritage job. */
export interface JobHistoryRecord {
  type: 'check' | 'complete';
  task: string;
  /** zh-CN locale text of the moment. */
  time: string;
  ok?: boolean;
}

/** What a check hands to the measurement history and the badge check. */
export interface MeasurementData {
  ok: boolean;
  quality: 'good' | 'fail';
  taskName: string;
}

/**
 * Operations the step runner, the entry page and the check pipeline call by these names. Each is
 * provided once by the feature that owns it; one that nobody provides yet does nothing.
 */
export interface FieldServices {
  /** Read-aloud of the step shown in `field-content`. */
  speakStepText(): void;
  /** Voice entry into `input` (may be absent); `button` shows the recording state. */
  startVoiceInput(input: HTMLElement | null, button?: HTMLElement | null): void;
  /** Takes a station photo and shows it in `photo-thumbs-` + stationId. */
  addPhotoToStation(stationId: string): void;
  /** The related-clauses block of a task's step 1 ('' when no clause names it). */
  renderStandardsRef(taskId: string): Html;
  /** Marks glossary terms inside the container. */
  renderTermPop(container: Element): void;
  /** The plain-language verdict card of a result. */
  humanizeDiag(taskId: string, result: CheckResult): Html;
  /** The error trace of a result (empty for a passed verdict). */
  buildErrorTrace(taskId: string, result: CheckResult): Html;
  /** The diagnosis scene of a task, or undefined. */
  diagTypeToScene(taskId: string): string | null | undefined;
  /** The photo-diagnosis and video-guide entry of a failed result. */
  buildDiagEntryButtons(taskId: string, sceneKey: string, grade: QualityVerdict): Html;
  /** A realtime card followed by its governing standard's key points (unchanged without them). */
  appendStdEssence(module: string, html: Html, flags?: { level?: 'green' | 'yellow' | 'red'; grade?: string }): Html;
  /** Places one station's or point's summary into the container (emptied without data). */
  showStationSummary(type: string, stationData: StationSummaryData | null | undefined, containerId: string): void;
  /** Places a job's five-part conclusion into the container (emptied without data). */
  showFinalConclusion(type: string, allData: ConclusionData | null | undefined, containerId: string): void;
  saveHistory(record: JobHistoryRecord): void;
  recordMeasurement(type: string, data: MeasurementData): void;
  checkAchievements(type: string, data: MeasurementData): void;
}

/** Icons of the step toolbar, drawn by the feature that owns the tools. */
export interface FieldIcons {
  SVG_SPEAKER: Html;
  SVG_MIC: Html;
  SVG_CAMERA: Html;
}

export type FieldServiceName = keyof FieldServices | keyof FieldIcons;
type ServiceOf<K extends FieldServiceName> = K extends keyof FieldServices ? FieldServices[K] : K extends keyof FieldIcons ? FieldIcons[K] : never;

const fieldServices = registry<unknown>('field service');

/** Provides one named service or icon; a second provider of a name throws. */
export function provideFieldService<K extends FieldServiceName>(name: K, impl: ServiceOf<K>): void {
  fieldServices.register(name, impl);
}

/** The provider of a service, or undefined while no feature provides it. */
export function fieldService<K extends FieldServiceName>(name: K): ServiceOf<K> | undefined {
  return fieldServices.get(name) as ServiceOf<K> | undefined;
}

/**
 * The online calculation of a task: reads its entry form and resolves to a verdict from the
 * backend engine, or to nothing when its input is incomplete. It may throw; the pipeline then
 * falls back to the task's own check without a word.
 */
export type OnlineAdapter = () => Promise<DetailedCheckResult | null | undefined>;

const onlineAdapters = registry<OnlineAdapter>('online adapter');

/** Adds the online calculation of one task id; one per task. */
export function registerOnlineAdapter(taskId: string, adapter: OnlineAdapter): void {
  onlineAdapters.register(taskId, adapter);
}

export function onlineAdapter(taskId: string): OnlineAdapter | undefined {
  return onlineAdapters.get(taskId);
}

/** Tests only: forget the field services and online adapters. */
export function _resetFieldServicesForTest(): void {
  fieldServices._clear();
  onlineAdapters._clear();
}

// ---- job start and the sign-in token ---------------------------------------------------------

/** After `startTask` has reset the job state (per-job stores empty themselves). */
export const afterTaskStart = hookList<[]>('startTask');

const tokenSources = registry<() => string>('token source');

/** The account feature hands over how to read the sign-in token; one provider. */
export function provideAuthToken(read: () => string): void {
  tokenSources.register('bearer', read);
}

/** The sign-in token, or '' when nobody is signed in, no provider is set or it fails. */
export function authToken(): string {
  try {
    const t = tokenSources.get('bearer')?.();
    return typeof t === 'string' ? t : '';
  } catch {
    return '';
  }
}

/** Tests only: forget the token and account providers. */
export function _resetAuthTokenForTest(): void {
  tokenSources._clear();
  accountSources._clear();
}

const accountSources = registry<() => string | null>('account source');

/** The account feature hands over how to read the signed-in account's id; one provider. */
export function provideSignedInAccount(read: () => string | null): void {
  accountSources.register('account', read);
}

/** The signed-in account's id, or null while nobody is known to be signed in. */
export function signedInAccount(): string | null {
  try {
    const a = accountSources.get('account')?.();
    return typeof a === 'string' && a !== '' ? a : null;
  } catch {
    return null;
  }
}

/** After the session has learned who is signed in (a sign-in, or the check at start). */
export const afterSignIn = hookList<[]>('signIn');
