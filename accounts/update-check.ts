// Update manifest check.
import { registerStartupStep } from '../shell/hooks';

export async function checkAppUpdate(_manual?: boolean): Promise<void> {
  /* filled in with the update features */
}

export function registerUpdateCheck(): void {
  registerStartupStep('checkAppUpdate', () => checkAppUpdate());
}
