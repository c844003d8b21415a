// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { loadPage } from './test-page';
import { initLang, switchLang, LANG } from './lang';
import { initTheme, cycleTheme, setTheme, _resetColorModeForTest } from './color-mode';
import { setStore, memoryStore, type KeyValueStore } from '../platform/storage';

/**
 * Labels come in document order, so an index is a tab's position: `tabLabels()[3]` is the fourth
 * tab. An icon drawn as SVG shapes adds no text.
 */
const tabLabels = () => [...document.querySelectorAll('.tabbar .tab')].map((t) => t.textContent!.trim());
const text = (sel: string) => document.querySelector(sel)!.textContent!.trim();
/**
 * Reads as empty, so start-up takes the first-run path, while every write throws.
 */
const refusing = (): KeyValueStore => ({
  getItem: () => null,
  setItem: () => {
    throw new Error('quota');
  },
  removeItem: () => {},
  keys: () => [],
});

let store: KeyValueStore;
beforeEach(() => {
  loadPage();
  store = memoryStore();
  setStore(store);
  // The mode and the root element's attribute are both cleared, so a theme set by one test cannot
  // show up in the next.
  _resetColorModeForTest();
  document.documentElement.removeAttribute('data-theme');
});
afterEach(() => {
  setStore(null);
  // Also puts `console.warn` back for the storing test at the end, which leaves its spy in place.
  vi.restoreAllMocks();
});

describe('language', () => {
  it('first run applies and stores Chinese, replacing the page wording', () => {
    initLang();
    expect(store.getItem('wren_lang')).toBe('zh');
    expect(text('.home-desc')).toBe('外业作业助手');
    expect(tabLabels()[3]).toBe('标准速查');
    expect(text('[data-i18n="completedTasks"]')).toBe('已完成任务');
    expect(text('[data-i18n="myProfile"]')).toBe('我的');
  });

  it('English relabels everything marked; Japanese afterwards only the tabs', () => {
    switchLang('en');
    expect(tabLabels()).toEqual(['Tasks', 'Projects', 'Issues', 'Standards', 'Profile']);
    expect(text('.home-title')).toBe('Wrenmark');
    expect(text('#flow-step-2 .flow-title')).toBe('Select Task');
    expect((document.getElementById('lang-select') as HTMLSelectElement).value).toBe('en');
    switchLang('ja');
    expect(tabLabels()).toEqual(['タスク', 'プロジェクト', '問題', '規格', 'マイページ']);
    expect(text('.home-title')).toBe('Wrenmark');
    // the tab icon survives relabelling
    expect(document.querySelectorAll('.tabbar .tab .tab-icon svg').length).toBe(5);
  });

  // The count label keeps its icon and colon here, whereas a Chinese start swaps it for the bare
  // `已完成任务`.
  it('a restart with Korean keeps the page wording with its icons', () => {
    store.setItem('wren_lang', 'ko');
    initLang();
    expect(tabLabels()[0]).toBe('작업');
    expect(text('[data-i18n="completedTasks"]')).toBe('✅ 已完成任务：');
    expect(text('.home-desc')).toBe('跟着做，就能拿到合格数据');
  });

  // The fallback is in the display only: `fr` stays in storage and is not rewritten to `zh`.
  it('an unknown code is stored and shows Chinese', () => {
    switchLang('fr');
    expect(store.getItem('wren_lang')).toBe('fr');
    expect(tabLabels()[0]).toBe('任务');
  });

  // A plain object answers to these names through its prototype, so a bare lookup by code would
  // find something that is no word table.
  it('a stored code naming an object built-in (a restored backup can hold any) shows Chinese', () => {
    for (const code of ['constructor', '__proto__', 'toString']) {
      store.setItem('wren_lang', code);
      initLang();
      expect(tabLabels()).toEqual(['任务', '工程列表', '问题一览', '标准速查', '我的']);
    }
  });

  it('still applies when storing fails, and says so in the log', () => {
    setStore(refusing());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    switchLang('en');
    expect(tabLabels()[0]).toBe('Tasks');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('zh and en carry the same keys', () => {
    expect(Object.keys(LANG.zh).sort()).toEqual(Object.keys(LANG.en).sort());
    // With the key sets equal, this count holds for both languages; a key added to both or removed
    // from both changes the number here too.
    expect(Object.keys(LANG.zh)).toHaveLength(58);
  });
});

describe('colour mode', () => {
  // Null stands for following the device: auto has no attribute value of its own.
  const attr = () => document.documentElement.getAttribute('data-theme');
  // Takes the last toast in the document, since earlier ones may still be there after quick
  // cycling.
  const toast = () => [...document.querySelectorAll('.toast')].pop()!.textContent;

  it('cycles auto, dark, light, auto with a toast and stores each', () => {
    initTheme();
    expect(store.getItem('wren_theme_mode')).toBe('auto');
    expect(attr()).toBeNull();
    cycleTheme();
    expect([attr(), toast(), store.getItem('wren_theme_mode')]).toEqual(['dark', '深色模式：深色', 'dark']);
    expect(text('#theme-mode-label')).toBe('深色');
    cycleTheme();
    expect(attr()).toBe('light');
    cycleTheme();
    expect([attr(), text('#theme-mode-label')]).toEqual([null, '跟随系统']);
  });

  it('treats an unknown stored mode as auto', () => {
    store.setItem('wren_theme_mode', 'sepia');
    initTheme();
    expect(attr()).toBeNull();
    // Start-up only reads an unknown mode as auto and leaves the stored word alone.
    expect(store.getItem('wren_theme_mode')).toBe('sepia');
    cycleTheme();
    expect(attr()).toBe('dark');
    // Storage holds `dark` from the cycle by now, so the `auto` read next can only come from this
    // call.
    setTheme('sepia');
    expect(store.getItem('wren_theme_mode')).toBe('auto');
  });

  it('a stored mode naming an object built-in labels itself as following the device', () => {
    for (const mode of ['constructor', '__proto__', 'toString']) {
      store.setItem('wren_theme_mode', mode);
      initTheme();
      expect([attr(), text('#theme-mode-label')]).toEqual([null, '跟随系统']);
    }
  });

  // The store always reads null, so the mode has to be held in memory: auto, dark, light. Read
  // back from storage, the second step would start at auto again and end at dark.
  it('keeps cycling when storing fails', () => {
    setStore(refusing());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    initTheme();
    cycleTheme();
    cycleTheme();
    expect(attr()).toBe('light');
  });
});
