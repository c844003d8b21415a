// Auto-sync switch and the pending-save queue.

export function initSyncToggle(): void {
  /* filled in with the sync features */
}

/** Retries the queued project saves. */
export async function retryPendingSync(): Promise<void> {
  /* filled in with the sync features */
}
