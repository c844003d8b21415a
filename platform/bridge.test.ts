// @vitest-environment jsdom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { openExternal, appDownload } from './bridge';

type ShellWindow = Window & { WrenBridge?: { openExternal(u: string): void }; __wrenApp?: boolean; ftvAppDownload?: () => void };
const w = window as ShellWindow;

// The bridge code looks these globals up on window at each call, so one left behind would change
// the next test's path.
afterEach(() => {
  delete w.WrenBridge;
  delete w.__wrenApp;
  delete w.ftvAppDownload;
  vi.restoreAllMocks();
});

describe('native bridge', () => {
  it('hands web pages to the shell and refuses other schemes', () => {
    const opened: string[] = [];
    w.WrenBridge = { openExternal: (u) => void opened.push(u) };
    expect(openExternal('https://example.org/video?id=1')).toBe(true);
    // This and the intent address both parse as valid URLs, so it is the protocol check that turns
    // them away, before the shell is called.
    expect(openExternal('javascript:alert(1)')).toBe(false);
    expect(openExternal('intent://scan#Intent;end')).toBe(false);
    expect(opened).toEqual(['https://example.org/video?id=1']);
  });

  it('falls back to a new tab without the shell, and uses the shell download only inside the app', () => {
    // With noopener the browser hands back no window, so the call itself counts as opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The result is true although window.open gave null, since the return value isn't looked at.
    expect(openExternal('https://example.org/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener,noreferrer');
    const dl = vi.fn();
    w.ftvAppDownload = dl;
    // The download function alone isn't enough; the __wrenApp flag must be set as well.
    expect(appDownload()).toBe(false);
    w.__wrenApp = true;
    expect(appDownload()).toBe(true);
    expect(dl).toHaveBeenCalledOnce();
  });
});
