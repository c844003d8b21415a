// Auto-sync switch with its status line, the auto-sync pull, and the retry of queued saves.
import * as storage from '../platform/storage';
import { isOnline } from '../platform/http';
import { registerStartupStep } from '../shell/hooks';
import { registerActions, type Names } from '../shell/actions';
import { $, showToast } from '../shell/ui';
import { html, setHtml, type Html } from '../shell/html';
import { localDataSwitched } from '../accounts/local-owner';
import { _getPendingSync, _saveProject, _sendPendingSync, loadFromServer, pendingSyncAdded } from './project-store';

export const AUTOSYNC_KEY = 'wren_autosync';

export const syncState = {
  /** The switch; true exactly when `wren_autosync` is "1". */
  _autoSync: false,
  /** True while a retry of the queue runs. */
  _syncRetrying: false,
  /** True while an auto-sync pull runs. */
  pulling: false,
};

export function readAutoSyncSetting(): boolean {
  return storage.readText(AUTOSYNC_KEY, '') === '1';
}

function badge(tone: 'amber' | 'green' | 'busy', text: string): Html {
  return html`<span class="sync-badge sync-${tone}"><span class="sync-dot"></span>${text}</span>`;
}

export function updateSyncStatus(): void {
  const el = $('sync-status');
  if (!el) return;
  if (syncState.pulling) setHtml(el, badge('busy', '同步中...'));
  else if (!syncState._autoSync) setHtml(el, badge('amber', '自动同步已关闭'));
  else if (!isOnline()) setHtml(el, badge('amber', '离线模式（修改联网后同步）'));
  else setHtml(el, badge('green', '已同步 · ' + new Date().toLocaleTimeString('zh-CN')));
}

export function initSyncToggle(): void {
  const cb = $('sync-toggle') as HTMLInputElement | null;
  if (!cb) return;
  cb.checked = syncState._autoSync;
  updateSyncStatus();
}

export function toggleAutoSync(cb: HTMLInputElement): void {
  syncState._autoSync = !!cb.checked;
  try {
    storage.setItem(AUTOSYNC_KEY, syncState._autoSync ? '1' : '0');
  } catch (e) {
    console.warn('autosync setting not stored', e);
  }
  updateSyncStatus();
  showToast(syncState._autoSync ? '已开启自动同步' : '已关闭自动同步', syncState._autoSync ? 'success' : 'error');
  if (syncState._autoSync) void syncProjectsNow();
}

/** The pull: the backend's list, then each project made only on this device is uploaded. */
export async function syncProjectsNow(): Promise<void> {
  if (!syncState._autoSync || !isOnline()) return;
  syncState.pulling = true;
  updateSyncStatus();
  try {
    const r = await loadFromServer('sync failed');
    if (r.ok && r.localOnly.length) {
      showToast('发现' + r.localOnly.length + '个未同步工程，正在上传...', 'success');
      for (const p of r.localOnly) await _saveProject(p);
    }
  } catch (e) {
    console.warn('sync failed', e);
  } finally {
    syncState.pulling = false;
    updateSyncStatus();
  }
}

/** While entries wait the queue is tried again on its own: 5 s after a miss, doubling to 5 min. */
export const RETRY_FIRST_MS = 5000;
export const RETRY_LAST_MS = 5 * 60 * 1000;

let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryDelay = RETRY_FIRST_MS;

function armRetry(): void {
  if (retryTimer !== null) return;
  const delay = retryDelay;
  retryDelay = Math.min(retryDelay * 2, RETRY_LAST_MS);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void retryPendingSync();
  }, delay);
}

/** A new entry waits: the next try comes soon, whatever the misses before. */
function onQueued(): void {
  retryDelay = RETRY_FIRST_MS;
  if (syncState._syncRetrying) return; // the running retry arms the next one when it ends
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  armRetry();
}

/**
 * Re-sends the queued saves: at start (3 s), on every return of the network, and on its own
 * with backoff while entries still wait.
 */
export async function retryPendingSync(): Promise<void> {
  if (syncState._syncRetrying) return;
  if (_getPendingSync().length === 0) {
    retryDelay = RETRY_FIRST_MS;
    return;
  }
  if (!isOnline()) {
    armRetry();
    return;
  }
  syncState._syncRetrying = true;
  try {
    const n = await _sendPendingSync();
    if (n > 0) {
      retryDelay = RETRY_FIRST_MS;
      showToast('已同步 ' + n + ' 条数据', 'success');
      updateSyncStatus();
    }
  } catch (e) {
    console.warn('pending retry failed', e);
  } finally {
    syncState._syncRetrying = false;
  }
  if (_getPendingSync().some((e) => e.type === 'project')) armRetry();
  else retryDelay = RETRY_FIRST_MS;
}

/** Forgets the misses so far and the armed try (a change of account, tests). */
export function resetRetryBackoff(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  retryDelay = RETRY_FIRST_MS;
}

const ACTIONS = { toggleAutoSync };
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerSync(): void {
  // The switch holds the stored setting before the start-up block runs.
  syncState._autoSync = readAutoSyncSetting();
  registerStartupStep('initSyncToggle', initSyncToggle);
  pendingSyncAdded.add(onQueued);
  // another account's queue is now the device's: its first try comes at once
  localDataSwitched.add(() => {
    resetRetryBackoff();
    void retryPendingSync();
  });
  registerActions(ACTIONS);
}
