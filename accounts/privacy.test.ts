// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { openTool } from '../shell/ui';
import { html } from '../shell/html';
import { openPrivacyPolicy, privacyState, registerPrivacy, PRIVACY_FALLBACK_MS } from './privacy';
import { privacyPolicyAddress } from '../knowledge/outside';

/**
 * Looked up on each call, because every opening builds a new iframe and a kept element would
 * belong to the page before.
 */
const frame = () => document.getElementById('privacy-iframe') as HTMLIFrameElement;
const note = () => document.getElementById('privacy-load-fail')!;
/**
 * Reads the inline style only, which is what privacy.ts switches; hiding by a stylesheet would go
 * unnoticed here.
 */
const shown = (el: HTMLElement) => el.style.display !== 'none';
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

beforeAll(() => installActionListeners());
beforeEach(() => {
  loadPage();
  _resetActionsForTest();
  // Follows the reset, so that the privacy actions are present in the table the clicks below are
  // looked up in.
  registerPrivacy();
  vi.useFakeTimers();
});
// Restoring the mocks undoes the navigator.onLine and window.open spies. privacyState is not reset
// here; the next openPrivacyPolicy cancels whatever handle is left in it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('privacy page', () => {
  it('builds the head with the company, the frame on the app\'s own page, and a hidden note with the address', () => {
    openPrivacyPolicy();
    const content = document.getElementById('tool-overlay-content')!;
    expect(content.querySelector('.tool-title')!.textContent).toBe('🔒 隐私政策');
    expect(content.querySelector('.privacy-by')!.textContent).toMatch(/^本政策由.+制定$/);
    expect(frame().src).toBe(new URL('privacy.html', location.href).href);
    expect(privacyPolicyAddress()).toBe(new URL('privacy.html', location.href).href);
    expect(shown(note())).toBe(false);
    // The exact text also proves that the offline line is absent while online.
    expect(note().textContent).toBe('无法加载隐私政策，请联网后重试 或 访问 ' + frame().src);
    // The stub keeps jsdom from opening anything and records the addresses. The button and the
    // link in the note share one action, hence two equal calls.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    click([...content.querySelectorAll('button')].find((b) => b.textContent === '🌐 在浏览器打开')!);
    click(note().querySelector('a')!);
    expect(open.mock.calls.map((c) => c[0])).toEqual([frame().src, frame().src]);
  });

  // Only an absolute https address replaces the app's own page. The marker OWN means privacy.html
  // resolved against the current location.
  it.each([
    ['https://corp.example.org/privacy', 'https://corp.example.org/privacy'],
    ['http://corp.example.org/privacy', 'OWN'],
    ['javascript:alert(1)', 'OWN'],
    ['privacy-other.html', 'OWN'],
  ])('the page head address %s is used only when https', (configured, used) => {
    const meta = document.createElement('meta');
    meta.name = 'wren-privacy-url';
    meta.content = configured;
    document.head.appendChild(meta);
    // The tag is removed even when the expectation fails, so a configured address cannot leak into
    // the next case.
    try {
      openPrivacyPolicy();
      expect(frame().src).toBe(used === 'OWN' ? new URL('privacy.html', location.href).href : used);
    } finally {
      meta.remove();
    }
  });

  it('offline: the note with the offline line at once, the frame hidden, no request and no timer', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    openPrivacyPolicy();
    expect(shown(note())).toBe(true);
    expect(note().querySelector('.privacy-offline')!.textContent).toBe('当前处于离线模式');
    expect(shown(frame())).toBe(false);
    // No src was ever set, which is how the test knows that nothing was requested: the offline
    // branch returns before the address is assigned and before the timer is created.
    expect(frame().getAttribute('src')).toBeNull();
    expect(privacyState._privacyLoadTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a page that loads in 3 s shows the frame and never the note', () => {
    openPrivacyPolicy();
    vi.advanceTimersByTime(3000);
    // The load is dispatched by hand at 3 s. It cancels the fallback, so running on to 13 s passes
    // the 8 s mark without the note.
    frame().dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(10_000);
    expect(shown(frame())).toBe(true);
    expect(shown(note())).toBe(false);
  });

  it('a page that loads after 10 s: the note at 8 s, then the frame and the note gone', () => {
    openPrivacyPolicy();
    // Stops at 7999 ms, one step before the limit, so the next millisecond pins the exact moment
    // of the switch.
    vi.advanceTimersByTime(PRIVACY_FALLBACK_MS - 1);
    expect(shown(note())).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown(note())).toBe(true);
    expect(shown(frame())).toBe(false);
    vi.advanceTimersByTime(2000);
    // At 10 s the timer has already fired, yet the load handler still works: a late page wins over
    // the note.
    frame().dispatchEvent(new Event('load'));
    expect(shown(frame())).toBe(true);
    expect(shown(note())).toBe(false);
  });

  it('a reported load error shows the note and ends the timer', () => {
    openPrivacyPolicy();
    frame().dispatchEvent(new Event('error'));
    expect(shown(note())).toBe(true);
    expect(shown(frame())).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opening twice within 8 s leaves one timer running, the second one', () => {
    openPrivacyPolicy();
    // The first timer was due at 8 s. Opening again at 5 s cancels it and sets one for 13 s, so
    // the note is still hidden at 8 s and appears at 13 s.
    vi.advanceTimersByTime(5000);
    openPrivacyPolicy();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(shown(note())).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(shown(note())).toBe(true);
  });

  it('a timer firing after another tool replaced the page touches nothing of it', () => {
    openPrivacyPolicy();
    // The new tool reuses the note's id on purpose. The old callback must stop because its frame
    // is no longer connected, and not look the id up again and reveal a stranger's element.
    openTool(html`<div id="privacy-load-fail" style="display:none">其他工具</div>`);
    vi.advanceTimersByTime(PRIVACY_FALLBACK_MS);
    expect(shown(document.getElementById('privacy-load-fail')!)).toBe(false);
  });
});
