// What the page runs before anything else: the sign-in probe, once, and the loading of the
// rest of the app at the first input on the page or when it falls idle.
import { startupStep, type StartupStepName } from './hooks';

/** Calls a registered feature step (a step no feature provides is skipped); a promise it
 * returns is not awaited, and its rejection is logged under the step's name. */
export function callStep(name: StartupStepName): void {
  const r = startupStep(name)?.();
  if (r instanceof Promise) r.catch((e) => console.warn(name + ' error', e));
}

/** A step whose synchronous throw is logged as a warning, like its rejection. */
export function stepAsync(name: StartupStepName): void {
  try {
    callStep(name);
  } catch (e) {
    console.warn(name + ' error', e);
  }
}

let signInChecked = false;

/** The sign-in check; the first call sends it, later ones find it sent. */
export function checkSignIn(): void {
  if (signInChecked) return;
  signInChecked = true;
  stepAsync('checkLogin');
}

const FIRST_INPUT = ['pointerdown', 'touchstart', 'keydown', 'focusin'] as const;
/** How long an always-busy page waits for its idle moment. */
const IDLE_TIMEOUT_MS = 200;

/**
 * Runs `load` once, at the first input on the page or its first idle moment, whichever comes
 * first. A load that fails is logged and tried again at the next input.
 */
export function loadAtFirstInputOrIdle(load: () => Promise<unknown>, doc: Document = document): Promise<void> {
  return new Promise<void>((resolve) => {
    let running = false;
    const start = () => {
      if (running) return;
      running = true;
      load().then(
        () => {
          for (const t of FIRST_INPUT) doc.removeEventListener(t, start, true);
          resolve();
        },
        (e: unknown) => {
          console.error('[启动] 功能加载失败:', e);
          running = false;
        },
      );
    };
    for (const t of FIRST_INPUT) doc.addEventListener(t, start, { capture: true, passive: true });
    const w = doc.defaultView as (Window & { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number }) | null;
    if (w && typeof w.requestIdleCallback === 'function') w.requestIdleCallback(start, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(start, 0);
  });
}

/** Tests only. */
export function _resetSignInCheckForTest(): void {
  signInChecked = false;
}
