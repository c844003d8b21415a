// Colour mode: follow the device, dark or light. Independent of the skin (a body class).
import { own } from '../core/own';
import * as storage from '../platform/storage';
import { $, showToast } from './ui';

export const THEME_MODES = ['auto', 'dark', 'light'] as const;
export const THEME_LABELS: Record<string, string> = { auto: '跟随系统', dark: '深色', light: '浅色' };

// The mode in force; kept here so a failed store does not make the cycle repeat itself.
let currentMode: string | null = null;

export function applyColorTheme(mode: string): void {
  const root = document.documentElement;
  if (mode === 'dark' || mode === 'light') root.setAttribute('data-theme', mode);
  else root.removeAttribute('data-theme');
  const label = $('theme-mode-label');
  if (label) label.textContent = own(THEME_LABELS, mode) ?? '跟随系统';
  currentMode = mode;
  try {
    storage.setItem('wren_theme_mode', mode);
  } catch (e) {
    console.warn('[主题] 保存失败:', e);
  }
}

function storedMode(): string {
  return storage.readText('wren_theme_mode', 'auto');
}

export function initTheme(): void {
  try {
    applyColorTheme(storedMode());
  } catch (e) {
    console.error('initTheme error:', e);
  }
}

/** @public for other code; no control calls it */
export function setTheme(mode: string): void {
  applyColorTheme((THEME_MODES as readonly string[]).includes(mode) ? mode : 'auto');
}

export function cycleTheme(): void {
  const mode = currentMode ?? storedMode();
  const pos = Math.max(0, (THEME_MODES as readonly string[]).indexOf(mode));
  const next = THEME_MODES[(pos + 1) % THEME_MODES.length];
  applyColorTheme(next);
  showToast('深色模式：' + THEME_LABELS[next], 'success');
}

/** Test helper: forget the in-memory mode. */
export function _resetColorModeForTest(): void {
  currentMode = null;
}
