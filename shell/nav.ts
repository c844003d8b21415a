// Page switch, wizard steps, the resume banner and the device back key.
import { jobState } from './state';
import { afterFlowStep, afterTabSwitch, backKeyClosers, runTabRefresh } from './hooks';
import { registerActions, type Names } from './actions';
import { $, afterPaint, isToolOpen, closeTool } from './ui';
import { pushState } from '../platform/history';
import { getTaskDef } from './task-library';

export const TAB_PAGES = ['page-home', 'page-projects', 'page-issues', 'page-standards', 'page-profile'] as const;

export interface ViewHistoryState {
  cv: 1;
  t: string;
}

/** True only while the back-key handler makes its page switch, so that switch records nothing. */
export const navState = { _wrenRestoring: false };

/**
 * The history entries of the page switches not yet written. Writing one costs the web view a
 * millisecond or more, so they go in order once the switched-to page has been drawn.
 */
let unwritten: ViewHistoryState[] = [];

export function wrenTrackTab(pageId: string): void {
  if (navState._wrenRestoring) return;
  unwritten.push({ cv: 1, t: pageId });
  if (unwritten.length === 1) afterPaint(writeTrackedTabs);
}

/** Tests only: no history entry waiting. */
export function _resetTabTrackingForTest(): void {
  unwritten = [];
}

function writeTrackedTabs(): void {
  const entries = unwritten;
  unwritten = [];
  for (const s of entries)
    try {
      pushState(s);
    } catch (e) {
      /* the page has switched already; a lost history entry only shortens the back path */
      console.warn('[导航] 历史记录失败:', e);
    }
}

/** Plays the element's running animations again from their start (a style pass, no layout). */
export function restartAnimations(el: Element): void {
  if (typeof el.getAnimations !== 'function') return;
  for (const a of el.getAnimations()) {
    a.cancel();
    a.play();
  }
}

export function switchTab(pageId: string): void {
  const page = $(pageId);
  const wasShown = !!page && page.classList.contains('active') && page.style.display !== 'none';
  document.querySelectorAll<HTMLElement>('.page').forEach((p) => {
    // The page left keeps its laid-out boxes, out of sight and taking no room (`page-kept` in the
    // style sheet): taking down and building again the layout of a long entry form would cost
    // more than the whole result page.
    if (p !== page && p.classList.contains('active') && p.style.display !== 'none') p.classList.add('page-kept');
    p.style.display = 'none';
    p.classList.remove('active');
  });
  if (page && page.classList.contains('page')) {
    page.classList.remove('page-kept');
    page.style.display = 'block';
    page.classList.add('active');
    // A page coming out of hiding starts its entrance animation by itself; one already shown
    // plays it again from the start, with no layout forced.
    if (wasShown) restartAnimations(page);
  }
  const tabs = document.querySelectorAll('.tabbar .tab');
  tabs.forEach((t) => t.classList.remove('active'));
  const pos = (TAB_PAGES as readonly string[]).indexOf(pageId);
  if (pos >= 0 && tabs[pos]) tabs[pos].classList.add('active');

  runTabRefresh(pageId);
  if (pageId === 'page-home') {
    showFlowStep(1);
    updateResumeBanner();
  }
  wrenTrackTab(pageId);
  afterTabSwitch.run(pageId);
}

export function showFlowStep(step: number): void {
  for (let i = 1; i <= 5; i++) {
    const el = $('flow-step-' + i);
    if (el) el.classList.toggle('active', i === step);
  }
  jobState.currentFlowStep = step;
  scrollToFlowStep(step);
  afterFlowStep.run(step);
}

/**
 * Scrolls the view (the window, the document element, the body and the shown page) to the top.
 * The window goes at once (a scroll to 0, 0 needs no layout). Any other element that scrolls,
 * whose offset is read and written through the layout, goes in the next frame, inside the layout
 * that frame draws anyway, so a page just switched to is not laid out twice; the window's own
 * scroller is left alone then, so a scroll asked for meanwhile (a wizard step) stands.
 */
export function scrollViewTop(): void {
  try {
    window.scrollTo(0, 0);
  } catch {
    /* scrolling is cosmetic */
  }
  const elements = () => {
    try {
      const shown = document.querySelector<HTMLElement>('.page.active') ?? document.body;
      for (const el of [document.documentElement, document.body, shown])
        if (el !== document.scrollingElement && el.scrollTop) el.scrollTop = 0;
    } catch {
      /* scrolling is cosmetic */
    }
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(elements);
  else elements();
}

/**
 * Brings a wizard step's container to the top of the view; step 1 is the page top. The steps sit
 * below the quick tasks and the tool tiles, so a page-top scroll would leave the step just chosen
 * off a phone's screen.
 */
export function scrollToFlowStep(step: number): void {
  const el = step > 1 ? $('flow-step-' + step) : null;
  if (!el) {
    scrollViewTop();
    return;
  }
  try {
    const y = el.getBoundingClientRect().top + (window.pageYOffset || document.documentElement.scrollTop || 0);
    window.scrollTo(0, Math.max(0, Math.floor(y)));
  } catch {
    /* scrolling is cosmetic */
  }
}

function stepsOf(taskId: string | null) {
  const def = getTaskDef(taskId);
  return def && Array.isArray(def.steps) && def.steps.length ? { def, steps: def.steps } : null;
}

export function jobInProgress(): boolean {
  const t = stepsOf(jobState.currentTask);
  if (!t) return false;
  if (jobState.taskEntryDone) return false;
  if (jobState.currentFlowStep === 4) return false;
  const s = jobState.currentStep;
  return typeof s === 'number' && !Number.isNaN(s) && s >= 1 && s <= t.steps.length;
}

export function updateResumeBanner(): void {
  const banner = $('resume-task-banner');
  if (!banner) return;
  if (!jobInProgress()) {
    banner.style.display = 'none';
    return;
  }
  const t = stepsOf(jobState.currentTask)!;
  const name = $('resume-task-name');
  const step = $('resume-task-step');
  const total = $('resume-task-total');
  if (name) name.textContent = t.def.name || String(jobState.currentTask);
  if (step) step.textContent = String(jobState.currentStep);
  if (total) total.textContent = String(t.steps.length);
  banner.style.display = '';
}

export function wrenCloseTopOverlay(): boolean {
  const ftv = $('ftv-overlay');
  if (ftv) {
    ftv.remove();
    return true;
  }
  const upd = $('updateDialog');
  if (upd) {
    upd.remove();
    return true;
  }
  const ess = document.querySelector('.std-ess-mask');
  if (ess) {
    ess.remove();
    return true;
  }
  if (isToolOpen()) {
    closeTool();
    return true;
  }
  return false;
}

function shownPageId(): string | null {
  const p = document.querySelector<HTMLElement>('.page.active');
  return p ? p.id : null;
}

/**
 * One press of the device back key (one history step back). Closing an overlay or the issue
 * detail records the shown page again, so the next press goes to the page before it instead of
 * skipping one.
 */
export function onBackKey(state: unknown): void {
  // The press has stepped back past the entries still unwritten: the pages they record are left.
  unwritten = [];
  if (wrenCloseTopOverlay()) {
    reRecordShown();
    return;
  }
  if (backKeyClosers.any()) {
    reRecordShown();
    return;
  }
  const s = state as Partial<ViewHistoryState> | null;
  const target = s && typeof s === 'object' && typeof s.t === 'string' && s.t ? s.t : 'page-home';
  navState._wrenRestoring = true;
  try {
    switchTab(target);
  } finally {
    navState._wrenRestoring = false;
  }
}

function reRecordShown(): void {
  const id = shownPageId();
  if (id) wrenTrackTab(id);
}

export function backToField(): void {
  switchTab('page-home');
  showFlowStep(4);
}

const ACTIONS = { switchTab, backToField };
declare module './actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerNavActions(): void {
  registerActions(ACTIONS);
}
