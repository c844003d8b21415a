// Offline mode: cached user, connectivity listeners, the offline worker and the indicator.

export function initOfflineMode(): void {
  /* filled in with the offline features */
}

export function initOfflineIndicator(): void {
  /* filled in with the offline features */
}
