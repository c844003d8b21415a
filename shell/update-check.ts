// The update check: the build's version against the manifest the update server publishes, the
// dialog that offers a newer package, and the hand-over of its address to the native shell.
import * as storage from '../platform/storage';
import { fetchWithTimeout } from '../platform/http';
import { openExternal, openInNewWindow } from '../platform/bridge';
import { act, registerActions, type Names } from './actions';
import { html, setHtml } from './html';
import { afterTabSwitch, registerStartupStep } from './hooks';
import { $, showToast } from './ui';
import { isRecord } from '../core/json-record';

export const APP_VERSION = '2.9.4';
export const APP_VERSION_CODE = 54;

/**
 * Deployment settings. The update server's origin ('' is the page's own, where the stand-in
 * backend serves the packaged manifest) and the download page used when a manifest names none.
 */
export const UPDATE_SETTINGS = {
  updateServer: '',
  defaultDownloadUrl: '',
};

export const SKIP_KEY = 'wren_update_skip_ver';

export interface VersionManifest {
  version?: unknown;
  versionCode?: unknown;
  updateDate?: unknown;
  apkUrl?: unknown;
  changelog?: unknown;
  force?: unknown;
  updateInfo?: unknown;
  downloadUrl?: unknown;
}

/** The postponed version code; 0 when none is stored or it is not a whole number. */
export function skippedCode(): number {
  const n = parseInt(storage.readText(SKIP_KEY, ''), 10);
  return Number.isFinite(n) ? n : 0;
}

const codeOf = (m: VersionManifest): number | null => (typeof m.versionCode === 'number' && Number.isFinite(m.versionCode) ? m.versionCode : null);

/** Whether a manifest is offered: newer than the build, and (unless asked by hand) not postponed. */
export function shouldOffer(m: VersionManifest, force: boolean, skipped: number): boolean {
  const code = codeOf(m);
  if (code === null || code <= APP_VERSION_CODE) return false;
  return force || code > skipped;
}

function manifestUrl(now: number): string {
  const base = UPDATE_SETTINGS.updateServer.replace(/\/+$/, '');
  return base + '/version.json?_t=' + now;
}

export async function checkAppUpdate(force?: boolean): Promise<void> {
  const manual = force === true;
  const skipped = skippedCode();
  let manifest: unknown;
  try {
    const res = await fetchWithTimeout(manifestUrl(Date.now()), { cache: 'no-store', credentials: 'omit' });
    manifest = await res.json();
  } catch (e) {
    if (manual) showToast('检查更新失败，请检查网络连接', 'error');
    else console.warn('[更新] 检查失败', e);
    return;
  }
  if (isRecord(manifest) && shouldOffer(manifest as VersionManifest, manual, skipped)) {
    showUpdateDialog(manifest as VersionManifest);
    return;
  }
  if (manual) showToast('当前已是最新版本 v' + APP_VERSION);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** An https address, or null: the shell must not be handed another scheme. */
export function httpsAddress(v: unknown): string | null {
  if (typeof v !== 'string' || !v.trim()) return null;
  try {
    const u = new URL(v.trim());
    return u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** `downloadUrl`, else `apkUrl`, else the default; only an https address counts. */
export function downloadAddress(m: VersionManifest): string | null {
  const given = text(m.downloadUrl) ? m.downloadUrl : m.apkUrl;
  return httpsAddress(given) ?? httpsAddress(UPDATE_SETTINGS.defaultDownloadUrl);
}

let shown: VersionManifest | null = null;

export function showUpdateDialog(manifest: VersionManifest): void {
  $('updateDialog')?.remove();
  shown = manifest;
  const forced = manifest.force === true;
  const version = text(manifest.version);
  const notes = text(manifest.updateInfo) || text(manifest.changelog) || '修复已知问题，优化体验';

  const mask = document.createElement('div');
  mask.id = 'updateDialog';
  mask.className = 'update-mask';
  const card = document.createElement('div');
  card.className = 'update-card';
  card.setAttribute('role', 'dialog');
  const add = (tag: string, cls: string, words: string) => {
    const el = document.createElement(tag);
    el.className = cls;
    el.textContent = words;
    card.appendChild(el);
    return el;
  };
  add('div', 'update-mark', forced ? '⚠️' : 'download');
  add('div', 'update-title', (forced ? '请立即更新至 v' : '发现新版本 v') + version);
  const body = add('div', 'update-notes', notes);
  if (forced) {
    body.appendChild(document.createElement('br'));
    const strong = document.createElement('b');
    strong.className = 'update-forced';
    strong.textContent = '此版本为强制更新，更新后可正常使用全部功能。';
    body.appendChild(strong);
  }
  const buttons = document.createElement('div');
  buttons.className = 'update-actions';
  setHtml(
    buttons,
    html`<button type="button" id="updateDownloadBtn" class="btn"${act('updateDownload')}>立即更新</button>${
      !forced && html`<button type="button" id="updateLaterBtn" class="btn btn-ghost"${act('updateLater')}>暂不更新</button>`
    }`,
  );
  card.appendChild(buttons);
  mask.appendChild(card);
  document.body.appendChild(mask);
}

/** "立即更新": the shell's opener, else a new window, tried once more on an error. The dialog stays. */
export function updateDownload(): void {
  const address = shown ? downloadAddress(shown) : null;
  if (!address) {
    showToast('暂无可用的下载地址', 'error');
    return;
  }
  try {
    openExternal(address);
  } catch {
    try {
      openInNewWindow(address);
    } catch (e) {
      /* nothing more to try */
      console.warn('[更新] 无法打开下载地址:', e);
    }
  }
}

/** "暂不更新": this version is not offered again by the automatic check. */
export function updateLater(): void {
  const code = shown ? codeOf(shown) : null;
  if (code !== null) {
    try {
      storage.setItem(SKIP_KEY, String(code));
    } catch (e) {
      console.warn('[更新] 无法记录跳过的版本', e);
    }
  }
  $('updateDialog')?.remove();
  shown = null;
}

function showVersionLabel(): void {
  const el = $('app-version-label');
  if (el && el.textContent !== APP_VERSION) el.textContent = APP_VERSION;
}

const ACTIONS = { checkAppUpdateNow: () => checkAppUpdate(true), updateDownload, updateLater };
declare module './actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerUpdateCheck(): void {
  registerStartupStep('checkAppUpdate', () => checkAppUpdate());
  registerActions(ACTIONS);
  afterTabSwitch.add((page) => {
    if (page === 'page-profile') showVersionLabel();
  });
}

/** Tests only: no dialog remembered. */
export function _resetUpdateCheckForTest(): void {
  shown = null;
}
