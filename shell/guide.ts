// Spotlight guide and first-run onboarding.

export function showGuide(): void {
  /* filled in with the guide */
}

export function shouldShowOnboard(): boolean {
  return false;
}

export function showOnboard(): void {
  /* filled in with the onboarding */
}
