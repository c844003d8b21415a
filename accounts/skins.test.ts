// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadPage } from '../shell/test-page';
import { setStore, memoryStore, type KeyValueStore } from '../platform/storage';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { afterProfileShow, _resetShellRegistriesForTest, startupStep } from '../shell/hooks';
import { applyColorTheme } from '../shell/color-mode';
import { applyTheme, getCurrentTheme, registerSkins, restoreTheme, SKIN_KEY, THEME_CONFIG, _resetSkinsForTest } from './skins';

let store: KeyValueStore;
const $ = (id: string) => document.getElementById(id)!;
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const skinClasses = () => [...document.body.classList].filter((c) => c.startsWith('theme-'));
const pickerOpen = () => $('theme-picker-overlay').classList.contains('show');
const cards = () => [...$('theme-picker-body').querySelectorAll('.theme-card')] as HTMLElement[];
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

beforeAll(() => installActionListeners());
beforeEach(() => {
  loadPage();
  document.body.className = '';
  store = memoryStore();
  setStore(store);
  _resetActionsForTest();
  _resetShellRegistriesForTest();
  afterProfileShow.clear();
  // The skin in force lives in the module and outlasts a page load. Left set, it would win over
  // the stored value whenever the entry or the cards are drawn.
  _resetSkinsForTest();
  // Comes after the resets, since clearing afterProfileShow later would drop the hook that
  // registerSkins adds.
  registerSkins();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the stored skin', () => {
  // Each value fails isSkinId and falls back to DEFAULT_SKIN. 'constructor' is there because every
  // plain object inherits that key, so a bare lookup in THEME_CONFIG would find something.
  it.each([
    ['absent', null],
    ['naming no skin', 'purple'],
    ['an inherited name', 'constructor'],
    ['markup', '<img src=x onerror=alert(1)>'],
  ])('%s: gold shows, "金色Pro" in the entry, and the stored value stays', (_what, value) => {
    if (value !== null) store.setItem(SKIN_KEY, value);
    // Goes through the registered step rather than calling restoreTheme, so a missing registration
    // fails here too.
    void startupStep('restoreTheme')!();
    expect(getCurrentTheme()).toBe('gold');
    expect(skinClasses()).toEqual(['theme-gold']);
    expect($('current-theme-name').textContent).toBe('金色Pro');
    expect(store.getItem(SKIN_KEY)).toBe(value);
  });

  it('restores a stored skin as the one body class, beside the colour-mode attribute', () => {
    store.setItem(SKIN_KEY, 'jade');
    // Two stale skin classes and an unrelated one: setBodySkin removes the class of every known
    // skin before adding its own, and must leave the rest alone.
    document.body.classList.add('theme-bronze', 'theme-gold', 'keep-me');
    applyColorTheme('dark');
    restoreTheme();
    expect(skinClasses()).toEqual(['theme-jade']);
    expect(document.body.classList.contains('keep-me')).toBe(true);
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect($('current-theme-name').textContent).toBe('翡翠雅韵');
  });

  it('an unknown skin changes nothing; a refused store still applies the skin for this run', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Puts gold in force first, so that the refused 'ruby' has a visible state to leave unchanged.
    restoreTheme();
    expect(applyTheme('ruby')).toBe(false);
    expect(warn).toHaveBeenCalledWith('[主题] 未知主题:', 'ruby');
    expect(skinClasses()).toEqual(['theme-gold']);
    // Only writing fails. applyTheme sets the body class before it stores, and catches the error,
    // so bronze still shows. Reading the store would give gold, so the entry's 青铜古韵 must come from
    // the skin in force.
    store.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    expect(applyTheme('bronze')).toBe(true);
    expect(warn.mock.calls.at(-1)![0]).toBe('[主题] 保存失败:');
    expect(skinClasses()).toEqual(['theme-bronze']);
    expect($('current-theme-name').textContent).toBe('青铜古韵');
  });
});

describe('the skin picker', () => {
  it('draws one card per skin, marks the current one, and stays open after a choice with the new one marked 50 ms later', () => {
    // Must precede the choice, or the redraw would be set on the real clock and advancing by 50 ms
    // would not run it.
    vi.useFakeTimers();
    restoreTheme();
    click($('theme-entry'));
    expect(pickerOpen()).toBe(true);
    expect(cards().map((c) => c.querySelector('.theme-name')!.textContent)).toEqual(['金色Pro', '翡翠雅韵', '青铜古韵']);
    expect(cards().map((c) => c.classList.contains('active'))).toEqual([true, false, false]);
    expect(cards()[1].querySelector('.theme-desc')!.textContent).toBe(THEME_CONFIG.jade.desc);
    expect(cards()[1].querySelectorAll('.theme-dot')).toHaveLength(3);

    // The tap lands on a child of the card and has to bubble up to the element that carries the
    // action.
    click(cards()[1].querySelector('.theme-desc')!);
    expect(store.getItem(SKIN_KEY)).toBe('jade');
    expect(skinClasses()).toEqual(['theme-jade']);
    expect(toasts()).toEqual(['主题已切换为「翡翠雅韵」']);
    // selectTheme strips the old mark at once, and only the delayed redraw sets the new one, so no
    // card is marked in between.
    expect(cards().some((c) => c.classList.contains('active'))).toBe(false);
    vi.advanceTimersByTime(50);
    expect(cards().map((c) => c.classList.contains('active'))).toEqual([false, true, false]);
    expect(pickerOpen()).toBe(true);
    expect($('current-theme-name').textContent).toBe('翡翠雅韵');
  });

  it('choosing the current skin again re-stores it, toasts and keeps the picker open', () => {
    store.setItem(SKIN_KEY, 'bronze');
    restoreTheme();
    click($('theme-entry'));
    // With the key removed, finding 'bronze' again proves a fresh write. The skin in force is
    // still bronze, so this is a repeated choice.
    store.removeItem(SKIN_KEY);
    click(cards()[2]);
    expect(store.getItem(SKIN_KEY)).toBe('bronze');
    expect(toasts()).toEqual(['主题已切换为「青铜古韵」']);
    expect(pickerOpen()).toBe(true);
  });

  it('closes on the close button or a tap on the backdrop itself, not on a tap inside the box', () => {
    click($('theme-entry'));
    // This tap and the next bubble up to the overlay, but their target is an inner element, so
    // closeThemePicker returns early.
    click($('theme-picker-body'));
    click(document.querySelector('.theme-picker-head span')!);
    expect(pickerOpen()).toBe(true);
    click($('theme-picker-overlay'));
    expect(pickerOpen()).toBe(false);
    click($('theme-entry'));
    click(document.querySelector('.theme-picker-close')!);
    expect(pickerOpen()).toBe(false);
  });

  it('a picker closed before the redraw stays closed', () => {
    vi.useFakeTimers();
    click($('theme-entry'));
    click(cards()[1]);
    click(document.querySelector('.theme-picker-close')!);
    // Closing does not cancel the timer: the redraw still runs here, and must not bring back the
    // overlay's 'show' class.
    vi.advanceTimersByTime(50);
    expect(pickerOpen()).toBe(false);
  });
});

it('the profile display updates the skin entry', () => {
  store.setItem(SKIN_KEY, 'jade');
  // No skin has been applied in this test, so the entry's name comes from the stored 'jade'.
  afterProfileShow.run();
  expect($('current-theme-name').textContent).toBe('翡翠雅韵');
});

it('the style sheet gives each skin its four variables', () => {
  const css = readFileSync(path.join(process.cwd(), 'www', 'style.css'), 'utf8');
  for (const [id, t] of Object.entries(THEME_CONFIG)) {
    // Captures the text between the braces of, for example, `body.theme-gold {`. A missing rule
    // gives '', so the checks below fail with the skin's id as message. The match is literal:
    // spacing and the case of the hex digits count.
    const rule = new RegExp(`body\\.theme-${id} \\{([^}]*)\\}`).exec(css)?.[1] ?? '';
    expect(rule, id).toContain(`--theme-primary: ${t.primary};`);
    expect(rule, id).toContain(`--theme-secondary: ${t.secondary};`);
    expect(rule, id).toContain(`--theme-deep: ${t.deep};`);
    expect(rule, id).toContain(`--theme-bg: ${t.bg};`);
  }
});
