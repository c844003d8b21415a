// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, beforeAll, vi } from 'vitest';
import { loadPage } from './test-page';
import { setStore, memoryStore, type KeyValueStore } from '../platform/storage';
import { installActionListeners, _resetActionsForTest } from './actions';
import { _resetShellRegistriesForTest, afterTabSwitch, startupStep } from './hooks';
import { APP_VERSION, SKIP_KEY, UPDATE_SETTINGS, _resetUpdateCheckForTest, checkAppUpdate, registerUpdateCheck, type VersionManifest } from './update-check';

let store: KeyValueStore;
/**
 * Read by the mocked fetch at the moment of the call, so a test sets it before it runs a check.
 */
let manifest: unknown;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Looked up afresh on each use, because the code under test removes and rebuilds the dialog.
 */
const dialog = () => document.getElementById('updateDialog');
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
const click = (id: string) => (document.getElementById(id) as HTMLElement).click();
type BridgeWindow = Window & { WrenBridge?: { openExternal(u: string): void } };

// Installed once for all tests here; the actions themselves are reset and registered again before
// each one.
beforeAll(() => installActionListeners());
beforeEach(() => {
  loadPage();
  // `getElementById` would find one match at most; the selector clears every leftover dialog.
  document.querySelectorAll('#updateDialog').forEach((d) => d.remove());
  store = memoryStore();
  setStore(store);
  _resetActionsForTest();
  _resetShellRegistriesForTest();
  afterTabSwitch.clear();
  _resetUpdateCheckForTest();
  // Has to follow the resets above, which would otherwise wipe the start-up step, the actions and
  // the tab listener it registers.
  registerUpdateCheck();
  manifest = {};
  // A string is served as it stands, so a test can send a body that is not JSON; other values are
  // serialised. A new Response is built per call because a body can be read just once.
  fetchMock = vi.fn(async () => new Response(typeof manifest === 'string' ? manifest : JSON.stringify(manifest)));
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setStore(null);
  // The bridge is assigned to window by hand, so `unstubAllGlobals` does not know about it.
  delete (window as BridgeWindow).WrenBridge;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function check(m: unknown, force?: boolean, skipped?: string): Promise<void> {
  manifest = m;
  // Stored before the call, because the check reads the postponed code ahead of its fetch. Leaving
  // `skipped` out keeps what the store already holds.
  if (skipped !== undefined) store.setItem(SKIP_KEY, skipped);
  await checkAppUpdate(force);
}

describe('the update decision', () => {
  // Columns: name, manifest, asked by hand, postponed code, dialog expected. The build is 54, so
  // with 55 postponed an automatic check passes over 55 (55 > 55 is false) and offers 56, while a
  // check by hand offers 55 again.
  it.each<[string, VersionManifest, boolean, string | undefined, boolean]>([
    ['the build itself, automatic', { versionCode: 54 }, false, undefined, false],
    ['the build itself, by hand', { versionCode: 54 }, true, undefined, false],
    ['newer, automatic', { versionCode: 55 }, false, undefined, true],
    ['postponed 55, automatic, offered 55', { versionCode: 55 }, false, '55', false],
    ['postponed 55, automatic, offered 56', { versionCode: 56 }, false, '55', true],
    ['postponed 55, by hand, offered 55', { versionCode: 55 }, true, '55', true],
    ['no code, by hand', { version: '9.9.9' }, true, undefined, false],
    ['a code that is text', { versionCode: '99' }, false, undefined, false],
    ['older than the build', { versionCode: 40 }, true, undefined, false],
  ])('%s', async (_name, m, force, skipped, shown) => {
    await check(m, force, skipped);
    expect(!!dialog()).toBe(shown);
  });

  it('asks the update server with the time in ms, and tells a manual check the build is current', async () => {
    // The trailing slash is deliberate: the expected address below has a single slash before
    // `version.json`. The settings object is shared by the module, so it is put back even when the
    // check throws.
    UPDATE_SETTINGS.updateServer = 'https://update.example/';
    try {
      await check({ versionCode: 54 }, true);
    } finally {
      UPDATE_SETTINGS.updateServer = '';
    }
    expect(fetchMock.mock.calls[0][0]).toMatch(/^https:\/\/update\.example\/version\.json\?_t=\d{13}$/);
    expect(toasts()).toEqual(['当前已是最新版本 v' + APP_VERSION]);
  });

  it('is silent on a failure unless asked by hand', async () => {
    await check('<html>not json</html>');
    // The rejection serves one call; later calls go back to the normal mock.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await checkAppUpdate();
    expect(toasts()).toEqual([]);
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await checkAppUpdate(true);
    // The text `null` is valid JSON but not a record, so a manual check reports the build as
    // current and not as a failure.
    await check('null', true);
    // Both messages are found because a replaced toast stays in the document for 500 ms after it
    // is dismissed.
    expect(toasts()).toEqual(['检查更新失败，请检查网络连接', '当前已是最新版本 v2.9.4']);
  });

  it('runs as the start-up step without force', async () => {
    // Leaves 55 both postponed and on offer. The step must then stay quiet; if it passed force,
    // the dialog would open.
    await check({ versionCode: 55 }, undefined, '55');
    await startupStep('checkAppUpdate')!();
    expect(dialog()).toBeNull();
  });
});

describe('the update dialog', () => {
  it('shows the notes as typed, offers "暂不更新" and remembers the postponed code', async () => {
    await check({ version: '2.9.6', versionCode: 56, changelog: '<img src=x onerror=alert(1)>修复' });
    expect(dialog()!.querySelector('.update-mark')!.textContent).toBe('download');
    expect(dialog()!.querySelector('.update-title')!.textContent).toBe('发现新版本 v2.9.6');
    expect(dialog()!.querySelector('.update-notes')!.textContent).toBe('<img src=x onerror=alert(1)>修复');
    expect(dialog()!.querySelector('img')).toBeNull();
    // Opened over the first dialog, this one must replace it, and `updateInfo` must win over
    // `changelog`.
    await check({ version: '2.9.7', versionCode: 57, updateInfo: '新说明', changelog: '旧说明' });
    expect(document.querySelectorAll('#updateDialog')).toHaveLength(1);
    expect(dialog()!.querySelector('.update-notes')!.textContent).toBe('新说明');
    click('updateLaterBtn');
    expect(dialog()).toBeNull();
    // The code of the manifest shown last is stored, as text; 56 was replaced before it was
    // postponed.
    expect(store.getItem(SKIP_KEY)).toBe('57');
  });

  it('a forced update has no "暂不更新", the forced title and the bold line', async () => {
    await check({ version: '3.0.0', versionCode: 60, force: true });
    expect(dialog()!.querySelector('.update-mark')!.textContent).toBe('⚠️');
    expect(dialog()!.querySelector('.update-title')!.textContent).toBe('请立即更新至 v3.0.0');
    // The manifest brings no notes, so the default sentence appears. The line break before the
    // bold part adds nothing to `textContent`.
    expect(dialog()!.querySelector('.update-notes')!.textContent).toBe('修复已知问题，优化体验此版本为强制更新，更新后可正常使用全部功能。');
    expect(dialog()!.querySelector('.update-notes b')).not.toBeNull();
    expect(document.getElementById('updateLaterBtn')).toBeNull();
  });

  it('hands an https address to the shell, else opens a new window without opener; never another scheme', async () => {
    const opened = vi.fn();
    (window as BridgeWindow).WrenBridge = { openExternal: opened };
    // Both addresses are valid, so the call below proves that `downloadUrl` has precedence over
    // `apkUrl`.
    await check({ versionCode: 56, apkUrl: 'https://dl.example/a.apk', downloadUrl: 'https://dl.example/b.apk' });
    click('updateDownloadBtn');
    expect(opened).toHaveBeenCalledWith('https://dl.example/b.apk');
    expect(dialog()).not.toBeNull();

    delete (window as BridgeWindow).WrenBridge;
    // With `noopener` the real `window.open` returns null even when it succeeds, and the mock does
    // the same.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await check({ versionCode: 56, apkUrl: 'https://dl.example/a.apk' });
    click('updateDownloadBtn');
    expect(open).toHaveBeenCalledWith('https://dl.example/a.apk', '_blank', 'noopener,noreferrer');

    open.mockClear();
    // With a default set, each refused address shows up as a visit to the default page, which
    // gives the loop something to count.
    UPDATE_SETTINGS.defaultDownloadUrl = 'https://example.org/download';
    try {
      // Three addresses with other schemes, and one that the URL parser rejects by throwing.
      for (const bad of ['javascript:alert(1)', 'http://dl.example/a.apk', 'intent://x', 'not a url']) {
        await check({ versionCode: 56, downloadUrl: bad });
        click('updateDownloadBtn');
      }
    } finally {
      UPDATE_SETTINGS.defaultDownloadUrl = '';
    }
    expect(open.mock.calls.map((c) => c[0])).toEqual(Array(4).fill('https://example.org/download'));
    open.mockClear();
    // The default is empty again, so no address is left: nothing opens and a toast says so.
    await check({ versionCode: 56, downloadUrl: 'javascript:alert(1)' });
    click('updateDownloadBtn');
    expect(open).not.toHaveBeenCalled();
    expect(toasts()).toContain('暂无可用的下载地址');
  });

  it('tries a new window once more when the first opening throws', async () => {
    (window as BridgeWindow).WrenBridge = {
      openExternal: () => {
        throw new Error('bridge gone');
      },
    };
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await check({ versionCode: 56, apkUrl: 'https://dl.example/a.apk' });
    click('updateDownloadBtn');
    // The throwing bridge must lead to one window, not to a second one from a further fallback.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shows the build version on the profile page', () => {
    afterTabSwitch.run('page-profile');
    expect(document.getElementById('app-version-label')!.textContent).toBe('2.9.4');
  });
});
