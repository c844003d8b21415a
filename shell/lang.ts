// Interface language: relabels the tab bar and the marked page texts.
import * as storage from '../platform/storage';
import { own } from '../core/own';
import { LANG } from './lang.data';
import { $ } from './ui';

export { LANG };

const TAB_KEYS = ['task', 'projects', 'issues', 'standards', 'profile'];

/** The stored language, "zh" when none is stored or storage cannot be read. */
export function storedLang(): string {
  return storage.readText('wren_lang', 'zh');
}

function labelOf(tab: Element): HTMLElement {
  const existing = tab.querySelector<HTMLElement>('.tab-label');
  if (existing) return existing;
  const label = document.createElement('span');
  label.className = 'tab-label';
  const icon = tab.querySelector('.tab-icon');
  let n = icon ? icon.nextSibling : tab.firstChild;
  while (n) {
    const next = n.nextSibling;
    label.appendChild(n);
    n = next;
  }
  if (icon) icon.after(label);
  else tab.appendChild(label);
  return label;
}

export function switchLang(lang: string): void {
  try {
    storage.setItem('wren_lang', lang);
  } catch (e) {
    // The choice still applies for this session.
    console.warn('[语言] 保存失败:', e);
  }
  // A stored code is outside input: only the table's own entries count.
  const t = own(LANG, lang) ?? LANG.zh;
  const tabs = document.querySelectorAll('.tabbar .tab');
  if (tabs.length >= 5) {
    tabs.forEach((tab, i) => {
      const label = labelOf(tab);
      if (i < TAB_KEYS.length) label.textContent = t[TAB_KEYS[i]];
    });
  }
  document.querySelectorAll<HTMLElement>('[data-i18n]').forEach((el) => {
    const text = t[el.getAttribute('data-i18n') || ''];
    if (text) el.textContent = text;
  });
  const sel = $('lang-select') as HTMLSelectElement | null;
  if (sel) sel.value = lang;
}

/** A marked text in the stored language, the Chinese one where that language has none. */
export function langText(key: string): string {
  return (own(LANG, storedLang()) ?? LANG.zh)[key] || LANG.zh[key] || '';
}

export function initLang(): void {
  switchLang(storedLang());
}
