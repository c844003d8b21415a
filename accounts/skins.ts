// Skins (gold, jade, bronze): a class on the page body, apart from the colour mode, which is an
// attribute of the root. The stored choice is outside input: only a skin id counts.
import * as storage from '../platform/storage';
import { act, registerActions, type Names } from '../shell/actions';
import { afterProfileShow, registerStartupStep } from '../shell/hooks';
import { $, showToast } from '../shell/ui';
import { html, setHtml, type Html } from '../shell/html';
import { own } from '../core/own';
import { DEFAULT_SKIN, THEME_CONFIG, type SkinId } from './skins.data';

export { THEME_CONFIG };

export const SKIN_KEY = 'wren_theme';
const SKIN_IDS = Object.keys(THEME_CONFIG) as SkinId[];
const REDRAW_MS = 50;

export function isSkinId(x: unknown): x is SkinId {
  return typeof x === 'string' && own(THEME_CONFIG, x) !== undefined;
}

// The skin applied in this run; differs from the stored one only when storing it failed.
let inForce: SkinId | null = null;

/** The stored skin when it names one, else gold. */
export function getCurrentTheme(): SkinId {
  const stored = storage.readText(SKIN_KEY, '');
  return isSkinId(stored) ? stored : DEFAULT_SKIN;
}

const shown = (): SkinId => inForce ?? getCurrentTheme();

function setBodySkin(id: SkinId): void {
  const body = document.body;
  if (!body) return;
  for (const s of SKIN_IDS) body.classList.remove('theme-' + s);
  body.classList.add('theme-' + id);
  inForce = id;
}

/** Makes a skin current and stores it; an unknown id changes nothing. */
export function applyTheme(themeName: unknown): boolean {
  if (!isSkinId(themeName)) {
    console.warn('[主题] 未知主题:', themeName);
    return false;
  }
  setBodySkin(themeName);
  try {
    storage.setItem(SKIN_KEY, themeName);
  } catch (e) {
    console.warn('[主题] 保存失败:', e);
  }
  updateThemeEntry();
  return true;
}

export function updateThemeEntry(): void {
  const el = $('current-theme-name');
  if (el) el.textContent = THEME_CONFIG[shown()].name;
}

function themeCard(id: SkinId, current: SkinId): Html {
  const t = THEME_CONFIG[id];
  const dot = (c: string) => html`<i class="theme-dot" style="background:${c}"></i>`;
  return html`<div class="theme-card${id === current && ' active'}" role="button" tabindex="0"${act('selectTheme', id)}>${[
    html`<span class="theme-preview" style="background:linear-gradient(135deg, ${t.primary}, ${t.secondary});border-color:${t.deep}"></span>`,
    html`<div class="theme-info"><div class="theme-name">${t.name}</div><div class="theme-desc">${t.desc}</div><div class="theme-dots">${dot(t.primary)}${dot(t.secondary)}${dot(t.deep)}</div></div>`,
    html`<span class="theme-check">✓</span>`,
  ]}</div>`;
}

function renderThemeCards(): boolean {
  const body = $('theme-picker-body');
  if (!body) return false;
  const current = shown();
  setHtml(body, html`${SKIN_IDS.map((id) => themeCard(id, current))}`);
  return true;
}

export function showThemePicker(): void {
  const overlay = $('theme-picker-overlay');
  if (!overlay || !renderThemeCards()) return;
  overlay.classList.add('show');
}

export function selectTheme(themeName: unknown): void {
  if (!isSkinId(themeName)) return;
  applyTheme(themeName);
  document.querySelectorAll('#theme-picker-body .theme-card.active').forEach((c) => c.classList.remove('active'));
  // Only the cards are drawn again: a picker closed in the meantime stays closed.
  setTimeout(renderThemeCards, REDRAW_MS);
  showToast('主题已切换为「' + THEME_CONFIG[themeName].name + '」', 'success');
}

/** Closes the picker when called without an event or for a tap on the backdrop itself. */
export function closeThemePicker(event?: Event): void {
  const overlay = $('theme-picker-overlay');
  if (!overlay) return;
  if (event && event.target !== overlay) return;
  overlay.classList.remove('show');
}

/** Applies the stored skin at document ready; stores nothing. */
export function restoreTheme(): void {
  setBodySkin(getCurrentTheme());
  updateThemeEntry();
}

const ACTIONS = {
  showThemePicker,
  selectTheme: (id: unknown) => selectTheme(id),
  closeThemePicker: () => closeThemePicker(),
  themePickerBackdrop: (_el: Element, ev?: Event) => closeThemePicker(ev),
};
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerSkins(): void {
  registerStartupStep('restoreTheme', restoreTheme);
  registerActions(ACTIONS);
  afterProfileShow.add(updateThemeEntry);
}

/** Tests only: forget the skin in force. */
export function _resetSkinsForTest(): void {
  inForce = null;
}
