// Guide tips panel.

export const tipsState = { _ygtipAutoMode: true };

export function autoMatchYgtip(): void {
  /* filled in with the tips features */
}

export function renderYgtipContent(): void {
  /* filled in with the tips features */
}

export function initYgtipHooks(): void {
  /* filled in with the tips features */
}

export function initTipsSetting(): void {
  /* filled in with the tips features */
}

export function initOfflineCache(): void {
  /* filled in with the tips features */
}
