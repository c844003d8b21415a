// Skins (gold, jade, bronze): a class on the page body, apart from the colour mode.
import { registerStartupStep } from '../shell/hooks';

export function restoreTheme(): void {
  /* filled in with the skin features */
}

export function registerSkins(): void {
  registerStartupStep('restoreTheme', restoreTheme);
}
