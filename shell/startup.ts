// Start-up order of the whole app: the script pass, document ready and the delayed work.
import { rangeCheckListener, showErrorBanner, initRipple } from './ui';
import { onBackKey } from './nav';
import { onPopState } from '../platform/history';
import { initTypeGrid, initQuickTasks } from './wizard';
import { initLang } from './lang';
import { initTheme } from './color-mode';
import { shouldShowOnboard, showOnboard } from './guide';
import { checkLogin, prefillRememberedUser } from '../accounts/session';
import { initOfflineMode, initOfflineIndicator } from '../accounts/offline';
import { initSyncToggle } from '../accounts/sync';
import { checkAppUpdate } from '../accounts/update-check';
import { restoreTheme } from '../accounts/skins';
import { initTermPopups, buildTermIndex } from '../knowledge/glossary';
import { mountStdEntry } from '../knowledge/standards';
import { ensureEssence } from '../knowledge/essence';
import { initYgtipHooks, initTipsSetting, initOfflineCache } from '../knowledge/tips';
import { installCatalogTaskFallback } from './catalogs';

/** Runs one start-up step; a failure is logged under its name and the next step still runs. */
export function runIsolated(name: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(name + ' error:', e);
  }
}

export function startupBlock(): void {
  runIsolated('initTypeGrid', initTypeGrid);
  runIsolated('initQuickTasks', initQuickTasks);
  runIsolated('initLang', initLang);
  runIsolated('initTheme', initTheme);
  runIsolated('initOfflineMode', initOfflineMode);
  runIsolated('initSyncToggle', initSyncToggle);
  runIsolated('initRipple', initRipple);
  runIsolated('initTermPopups', initTermPopups);
  runIsolated('showOnboard', () => {
    if (shouldShowOnboard()) showOnboard();
  });
  try {
    prefillRememberedUser();
  } catch {
    /* a missing remembered name is no fault */
  }
}

function onReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else setTimeout(fn, 0);
}

export function documentReady(): void {
  mountStdEntry();
  setTimeout(initYgtipHooks, 500);
  runIsolated('initTipsSetting', initTipsSetting);
  runIsolated('initOfflineCache', initOfflineCache);
  runIsolated('initOfflineIndicator', initOfflineIndicator);
  runIsolated('restoreTheme', restoreTheme);
}

/** The script pass; the catalogs and the task library are defined by the imports above. */
export function scriptPass(): void {
  // Tasks that only the catalog knows stand in with their catalog record.
  installCatalogTaskFallback();
  checkLogin().catch((e) => console.warn('checkLogin error', e));
  startupBlock();
  buildTermIndex();
  document.addEventListener('input', rangeCheckListener);
  setTimeout(mountStdEntry, 1500);
  setTimeout(mountStdEntry, 4000);
  window.onerror = (message, source, line, column, error) => showErrorBanner(message, source, line, column, error);
  setTimeout(() => void checkAppUpdate(), 3000);
  onReady(documentReady);
  setTimeout(() => void ensureEssence(), 3000);
  onPopState(onBackKey);
}
