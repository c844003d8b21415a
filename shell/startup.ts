// Start-up order of the whole app: the script pass, document ready and the delayed work.
// Feature steps are called by name from the start-up registry, at their fixed place here.
import { rangeCheckListener, initRipple } from './ui';
import { onBackKey } from './nav';
import { onPopState } from '../platform/history';
import { initTypeGrid, initQuickTasks } from './wizard';
import { initLang } from './lang';
import { initTheme } from './color-mode';
import { shouldShowOnboard, showOnboard } from './guide';
import { type StartupStepName } from './hooks';
import { callStep as call, checkSignIn, stepAsync } from './gate-first';

/** Runs one start-up step; a failure is logged under its name and the next step still runs. */
export function runIsolated(name: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(name + ' error:', e);
  }
}

/** A feature step, isolated: a throw is logged under its name and the start-up goes on. */
function step(name: StartupStepName): void {
  runIsolated(name, () => call(name));
}

export function startupBlock(): void {
  runIsolated('initTypeGrid', initTypeGrid);
  runIsolated('initQuickTasks', initQuickTasks);
  runIsolated('initLang', initLang);
  runIsolated('initTheme', initTheme);
  step('initOfflineMode');
  step('initSyncToggle');
  runIsolated('initRipple', initRipple);
  step('initTermPopups');
  runIsolated('showOnboard', () => {
    if (shouldShowOnboard()) showOnboard();
  });
  try {
    call('prefillRememberedUser');
  } catch {
    /* a missing remembered name is no fault */
  }
}

function onReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else setTimeout(fn, 0);
}

export function documentReady(): void {
  call('mountStdEntry');
  setTimeout(() => call('initYgtipHooks'), 500);
  step('initTipsSetting');
  step('initOfflineCache');
  step('initOfflineIndicator');
  step('restoreTheme');
}

/** The script pass; catalogs, the task library and feature steps are registered before it. */
export function scriptPass(): void {
  checkSignIn();
  startupBlock();
  call('buildTermIndex');
  document.addEventListener('input', rangeCheckListener);
  setTimeout(() => call('mountStdEntry'), 1500);
  setTimeout(() => call('mountStdEntry'), 4000);
  setTimeout(() => stepAsync('checkAppUpdate'), 3000);
  onReady(documentReady);
  setTimeout(() => stepAsync('ensureEssence'), 3000);
  onPopState(onBackKey);
}
