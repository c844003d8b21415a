// Offline mode: cached user, connectivity listeners, the offline worker and the indicator.
import { isOnline, onConnectivity } from '../platform/http';
import { registerStartupStep } from '../shell/hooks';
import { $, showToast } from '../shell/ui';
import { session } from '../accounts/session';
import { acceptCheckedUser, cachedUser } from '../accounts/account-state';
import { retryPendingSync, updateSyncStatus } from './sync';

/** The worker script, by relative address so that its scope is the page's folder. */
export const WORKER_URL = 'sw.js';

function registerWorker(): void {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!sw || typeof sw.register !== 'function') return;
  try {
    sw.register(WORKER_URL).then(
      () => console.log('SW registered for offline'),
      (e: unknown) => console.warn('SW registration failed:', e),
    );
  } catch (e) {
    console.warn('SW init error:', e);
  }
}

export function initOfflineMode(): void {
  // The sign-in check already sent replaces this when it answers; the gate is not touched here.
  if (session.currentUser === null) {
    const cached = cachedUser();
    if (cached) acceptCheckedUser(cached);
  }
  onConnectivity(
    () => {
      updateSyncStatus();
      showToast('网络已恢复', 'success');
      void retryPendingSync();
    },
    () => {
      updateSyncStatus();
      showToast('已进入离线模式：修改先保存在本机，联网后自动同步', 'error');
    },
  );
  setTimeout(() => void retryPendingSync(), 3000);
  registerWorker();
}

export function updateOfflineIndicator(): void {
  const box = $('offline-indicator');
  const dot = $('offline-dot');
  const text = $('offline-text');
  if (!box || !dot || !text) return;
  box.style.display = 'flex';
  const online = isOnline();
  dot.className = online ? 'dot online' : 'dot offline';
  text.textContent = online ? '在线' : '离线';
}

export function initOfflineIndicator(): void {
  updateOfflineIndicator();
  onConnectivity(updateOfflineIndicator, updateOfflineIndicator);
}

export function registerOffline(): void {
  registerStartupStep('initOfflineMode', initOfflineMode);
  registerStartupStep('initOfflineIndicator', initOfflineIndicator);
}
