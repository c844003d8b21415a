// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import {
  opGuard, _opLocks, _safeParse, $n, $v, validateField, rangeCheckListener,
  showToast, openTool, closeTool, printTool, showErrorBanner, isToolOpen,
} from './ui';
import { setStore, memoryStore, type KeyValueStore } from '../platform/storage';
import { html } from './html';
import { escapeHtml } from './escape';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// Exercises the shared interface helpers: the repeat-tap lock, tolerant JSON reads from storage,
// field accessors, escaping, range marks, and the toast, tool and error displays. Time-dependent
// cases run on fake timers, so windows and fade-outs are stepped exactly without waiting. The
// helpers work on state that outlives a single test, namely the lock table, the current store and
// the jsdom document. Each group therefore resets what it touches, and listeners or styles added
// inside a test are removed in a `finally` block.
describe('opGuard', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The lock table is an imported binding and can't be reassigned, so its keys are deleted in
    // place; a leftover lock could refuse a later test's first call.
    for (const k of Object.keys(_opLocks)) delete _opLocks[k];
  });
  afterEach(() => vi.useRealTimers());

  it('lets one call through per window, counted from the last accepted call', () => {
    const t0 = 1_000_000;
    // With a 350 ms window, 360 passes because the refusals at 200 and 349 did not restart the
    // count. The call at 500 is only 140 ms after the one accepted at 360, and 710 is exactly 350
    // ms after it, so the end of the window already lets a call through.
    const cases: Array<[number, boolean]> = [[0, true], [200, false], [349, false], [360, true], [500, false], [710, true]];
    for (const [dt, expected] of cases) {
      vi.setSystemTime(t0 + dt);
      expect(opGuard('nextStep', 350), `t=${dt}`).toBe(expected);
    }
  });

  it('uses 400 ms when no window or 0 is given, and keys do not affect each other', () => {
    vi.setSystemTime(5_000_000);
    expect(opGuard('a')).toBe(true);
    // A window of 0 means the default, not "no lock": this key is still refused 399 ms later and
    // accepted at 400.
    expect(opGuard('b', 0)).toBe(true);
    vi.setSystemTime(5_000_399);
    expect(opGuard('a')).toBe(false);
    expect(opGuard('b', 0)).toBe(false);
    vi.setSystemTime(5_000_400);
    expect(opGuard('a')).toBe(true);
    expect(opGuard('b', 0)).toBe(true);
  });

  it('does not lock an action when the clock is set back', () => {
    vi.setSystemTime(9_000_000);
    expect(opGuard('connectBluetooth', 1500)).toBe(true);
    // Elapsed time is now -1,000,000 ms. A plain "less than 1500" test would refuse the action
    // until the clock caught up again.
    vi.setSystemTime(8_000_000); // clock moved back 1000 s
    expect(opGuard('connectBluetooth', 1500)).toBe(true);
    // The accepted call stored the new, earlier time, so the lock works normally from there.
    expect(opGuard('connectBluetooth', 1500)).toBe(false);
  });
});

describe('_safeParse', () => {
  // The store is shared by the whole module, so a test's replacement must not stay in place for
  // the next one.
  afterEach(() => setStore(null));

  it('returns the fallback only for absent, empty or broken JSON', () => {
    setStore(memoryStore({ empty: '', bad: '{oops', nul: 'null', arr: '[]', obj: '{"a":1}' }));
    const fb = { fb: true };
    expect(_safeParse('absent', fb)).toBe(fb);
    expect(_safeParse('empty', fb)).toBe(fb);
    expect(_safeParse('bad', fb)).toBe(fb);
    // The text `null` is valid JSON, so it comes back as null and not as the fallback; callers
    // have to handle null themselves.
    expect(_safeParse('nul', fb)).toBeNull();
    expect(_safeParse('arr', fb)).toEqual([]);
    expect(_safeParse('obj', fb)).toEqual({ a: 1 });
  });

  it('never raises when storage refuses access', () => {
    // Here the read itself throws, before there is any text to parse, and the fallback must still
    // come back.
    const refusing: KeyValueStore = {
      getItem: () => { throw new Error('denied'); },
      setItem: () => { throw new Error('denied'); },
      removeItem: () => {},
      keys: () => [],
    };
    setStore(refusing);
    expect(_safeParse('x', 7)).toBe(7);
  });
});

describe('element accessors and escaping', () => {
  it('reads values and leading numbers', () => {
    // These inputs have the default text type, which keeps values such as ' 12.5m '; a number
    // input would turn them into an empty string.
    document.body.innerHTML = '<input id="a"><input id="b"><input id="c"><input id="d">';
    const set = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);
    set('a', ' 12.5m ');
    set('b', '90-30-15');
    set('c', 'abc');
    set('d', '');
    // Reading stops at the first character that can't continue the number, so '90-30-15' gives 90.
    // Text, blank and a missing element all give 0, which a caller can't tell from a typed zero.
    expect([$n('a'), $n('b'), $n('c'), $n('d'), $n('missing')]).toEqual([12.5, 90, 0, 0, 0]);
    expect($v('a')).toBe('12.5m');
    expect($v('missing')).toBe('');
  });

  it('escapes the five markup characters and tolerates any value', () => {
    expect(escapeHtml(null)).toBe('');
    expect(escapeHtml(undefined)).toBe('');
    // Zero is falsy but must still print; only null and undefined become empty.
    expect(escapeHtml(0)).toBe('0');
    // The ampersand has to be escaped before the others or in the same pass, otherwise `&lt;`
    // would turn into `&amp;lt;`.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});

describe('range check', () => {
  function field(attrs: string, type = 'number') {
    document.body.innerHTML = `<div class="input-group"><input id="f" type="${type}" ${attrs}></div>`;
    return document.getElementById('f') as HTMLInputElement;
  }
  // An input contributes no text of its own, so this returns exactly what the check added around
  // it.
  const wrapText = () => document.querySelector('.input-group')!.textContent;

  it('marks below min, at min and cleared', () => {
    const f = field('data-min="4"');
    f.value = '3';
    validateField(f);
    expect(f.classList.contains('input-err')).toBe(true);
    expect(document.querySelector('.field-err-msg')!.textContent).toBe('⚠ 值不能小于 4');
    // The limit itself is allowed, and the switch from error to ok must take the old message away
    // along with the class.
    f.value = '4';
    validateField(f);
    expect(f.classList.contains('input-ok')).toBe(true);
    expect(f.classList.contains('input-err')).toBe(false);
    expect(document.querySelectorAll('.field-err-msg').length).toBe(0);
    expect(document.querySelector('.field-ok-icon')!.textContent).toBe(' ✓');
    // Clearing the field returns it to unmarked: a blank is neither an error nor a tick.
    f.value = '';
    validateField(f);
    expect(f.className).toBe('');
    expect(wrapText()).toBe('');
  });

  it('uses the shortest number form and lets a limit value pass', () => {
    // The limit is shown as a number and not as the attribute's text, so "50.0" reads 50 in the
    // message.
    const f = field('data-max="50.0" data-min="-10"');
    f.value = '50';
    validateField(f);
    expect(f.classList.contains('input-ok')).toBe(true);
    f.value = '50.1';
    validateField(f);
    expect(wrapText()).toBe('⚠ 值不能大于 50');
    f.value = '-11';
    validateField(f);
    expect(wrapText()).toBe('⚠ 值不能小于 -10');
  });

  it('leaves a text field that does not start with a number as it was', () => {
    // The text type matters: a number input would turn 'abc' into an empty string and test the
    // cleared case instead.
    const f = field('data-min="1"', 'text');
    f.value = '0';
    validateField(f);
    f.value = 'abc';
    validateField(f);
    // The class left by '0' stays, while the message beside the field is gone.
    expect(f.classList.contains('input-err')).toBe(true);
    expect(wrapText()).toBe('');
  });

  it('checks only events that travel up from marked number and text inputs', () => {
    document.body.innerHTML =
      '<div class="input-group"><input id="n" type="number" data-min="4"></div>' +
      '<div class="input-group"><input id="u" type="number"></div>' +
      '<div class="input-group"><textarea id="t" data-min="4"></textarea></div>';
    // One listener on the document serves all fields, so it sees only events that bubble up to it.
    document.addEventListener('input', rangeCheckListener);
    try {
      const n = document.getElementById('n') as HTMLInputElement;
      n.value = '1';
      n.dispatchEvent(new Event('input')); // a restore that does not bubble
      expect(n.className).toBe('');
      n.dispatchEvent(new Event('input', { bubbles: true }));
      expect(n.classList.contains('input-err')).toBe(true);
      const u = document.getElementById('u') as HTMLInputElement;
      u.value = '1';
      u.dispatchEvent(new Event('input', { bubbles: true }));
      const t = document.getElementById('t') as HTMLTextAreaElement;
      t.value = '1';
      t.dispatchEvent(new Event('input', { bubbles: true }));
      // The single mark belongs to `n`. The input without limits gets not even a tick, and the
      // textarea is ignored despite its `data-min`.
      expect(document.querySelectorAll('.field-err-msg, .field-ok-icon').length).toBe(1);
    } finally {
      document.removeEventListener('input', rangeCheckListener);
    }
  });
});

describe('toast, tool overlay, print and error banner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="tool-overlay" style="display:none"><div id="tool-overlay-content"></div></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('shows one toast at a time, as text: the newest replaces the one on screen', () => {
    showToast('<b>用户名或密码错误</b>', 'error');
    expect(document.querySelector('.toast b')).toBeNull();
    vi.advanceTimersByTime(1000);
    showToast('登录成功', 'success');
    // A replaced toast stays in the document while it fades, marked `toast-out`, so it is left out
    // when asking what is on screen.
    const shown = () => [...document.querySelectorAll('.toast:not(.toast-out)')].map((t) => t.textContent);
    expect(shown()).toEqual(['登录成功']);
    vi.advanceTimersByTime(500); // the replaced one has faded out and gone
    expect([...document.querySelectorAll('.toast')].map((t) => t.textContent)).toEqual(['登录成功']);
    // This is 3.5 seconds after the second toast appeared, by which time it has also been removed.
    vi.advanceTimersByTime(3000);
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });

  it('lets every toast pass taps through to what lies beneath', () => {
    const css = readFileSync(path.join(__dirname, '../www/style.css'), 'utf8');
    // jsdom applies rules from style elements in the document, so the shipped stylesheet is
    // inserted for `getComputedStyle` to see it.
    const style = document.createElement('style');
    style.textContent = css;
    document.head.appendChild(style);
    try {
      for (const type of ['error', 'success', 'info', '']) showToast('一条很长的提示'.repeat(20), type);
      const toasts = [...document.querySelectorAll<HTMLElement>('.toast')];
      // Without this check an empty list would skip the loop below and the test would pass having
      // proved nothing.
      expect(toasts.length).toBeGreaterThan(0);
      for (const el of toasts) expect(getComputedStyle(el).pointerEvents, el.className).toBe('none');
    } finally {
      // The head is not rebuilt between tests, so the stylesheet would otherwise affect the later
      // ones.
      style.remove();
    }
  });

  it('replaces the overlay content and keeps it after closing', () => {
    openTool(html`<p id="one">A</p>`);
    openTool(html`<p id="two">B</p>`);
    expect(isToolOpen()).toBe(true);
    expect(document.getElementById('one')).toBeNull();
    // After two openings there is still just one pair of buttons, so the bar is replaced together
    // with the content.
    const buttons = [...document.querySelectorAll('#tool-overlay-content .tool-bar button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['✕ 关闭', '打印']);
    closeTool();
    expect(isToolOpen()).toBe(false);
    expect(document.getElementById('two')).not.toBeNull();
  });

  it('tells the user when no print window opens', () => {
    // Browsers return null from `window.open` when they block the window.
    const spy = vi.spyOn(window, 'open').mockReturnValue(null);
    openTool(html`<p>x</p>`);
    printTool();
    expect(document.querySelector('.toast')!.textContent).toContain('打印');
    spy.mockRestore();
  });

  it('adds one lasting banner per error and lets the console still report it', () => {
    // Returning true from a `window.onerror` handler suppresses the browser's own report, so the
    // result has to be false.
    expect(showErrorBanner('boom <i>', 'app.js', 12)).toBe(false);
    showErrorBanner('second', 'app.js', 30);
    // A minute passes to show that no timer removes banners, unlike toasts; the second error is
    // added below the first.
    vi.advanceTimersByTime(60_000);
    const banners = [...document.querySelectorAll('.error-banner')].map((b) => b.textContent);
    expect(banners).toEqual(['ERROR: boom <i> at line 12', 'ERROR: second at line 30']);
  });
});
