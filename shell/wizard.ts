// Home wizard: engineering type, task, instrument; the heritage branch.

export function initTypeGrid(): void {
  /* filled in with the wizard */
}

export function initQuickTasks(): void {
  /* filled in with the wizard */
}

export function showHeritageTypes(): void {
  /* filled in with the wizard */
}

export function selectHeritageType(_typeId: string): void {
  /* filled in with the wizard */
}

export function showHeritagePrecision(_methodId: string): void {
  /* filled in with the wizard */
}
