// Offline mode: cached user, connectivity listeners, the offline worker and the indicator.
import { retryPendingSync } from './sync';
import { registerStartupStep } from '../shell/hooks';

export function initOfflineMode(): void {
  setTimeout(() => void retryPendingSync(), 3000);
}

export function initOfflineIndicator(): void {
  /* filled in with the offline features */
}

export function registerOffline(): void {
  registerStartupStep('initOfflineMode', initOfflineMode);
  registerStartupStep('initOfflineIndicator', initOfflineIndicator);
}
