// Standard key points: the preload and the block appended to realtime cards.
import { registerStartupStep } from '../shell/hooks';

export interface EssenceFlags {
  level?: 'green' | 'yellow' | 'red';
}

/** Returns `html` with the governing standard's key points; unchanged without loaded data. */
export function appendStdEssence(_module: string, html: string, _flags?: EssenceFlags): string {
  return html;
}

export async function ensureEssence(): Promise<void> {
  /* filled in with the key-points features */
}

export function registerEssence(): void {
  registerStartupStep('ensureEssence', ensureEssence);
}
