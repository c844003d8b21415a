// Auto-sync switch and the pending-save queue.
import { registerStartupStep } from '../shell/hooks';

export function initSyncToggle(): void {
  /* filled in with the sync features */
}

/** Retries the queued project saves. */
export async function retryPendingSync(): Promise<void> {
  /* filled in with the sync features */
}

export function registerSync(): void {
  registerStartupStep('initSyncToggle', initSyncToggle);
}
