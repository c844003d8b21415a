// The privacy page: the operator's policy in a frame inside the tool overlay, with a note and a
// link when it cannot be shown. Some web views never report a failed frame, hence the timer.
import { $, openTool } from '../shell/ui';
import { html } from '../shell/html';
import { act, registerActions, type Names } from '../shell/actions';
import { isOnline } from '../platform/http';
import { openExternal } from '../platform/bridge';
import { companyName, privacyPolicyAddress } from '../knowledge/outside';

export const PRIVACY_FALLBACK_MS = 8000;

export const privacyState: { _privacyLoadTimer: ReturnType<typeof setTimeout> | null } = { _privacyLoadTimer: null };

function cancelTimer(): void {
  if (privacyState._privacyLoadTimer !== null) clearTimeout(privacyState._privacyLoadTimer);
  privacyState._privacyLoadTimer = null;
}

function showFrame(frame: HTMLElement | null, shown: boolean): void {
  if (frame) frame.style.display = shown ? 'block' : 'none';
}

export function openPrivacyPolicy(): void {
  const online = isOnline();
  const url = privacyPolicyAddress();
  const failNote = html`<div id="privacy-load-fail" class="privacy-fail" style="display:none">${
    !online && html`<div class="privacy-offline">当前处于离线模式</div>`
  }无法加载隐私政策，请联网后重试 或 访问 <a href="#" class="privacy-link"${act('openPrivacyExternal')}>${url}</a></div>`;
  openTool(
    html`<div class="card privacy-card">${[
      html`<div class="privacy-head"><h2 class="tool-title">🔒 隐私政策</h2><div class="privacy-by">本政策由${companyName()}制定</div></div>`,
      html`<div class="privacy-body"><iframe id="privacy-iframe" class="privacy-iframe" title="隐私政策"></iframe>${failNote}</div>`,
    ]}</div><button type="button" class="btn privacy-open"${act('openPrivacyExternal')}>🌐 在浏览器打开</button>`,
  );
  const frame = $('privacy-iframe') as HTMLIFrameElement | null;
  if (frame) {
    frame.style.height = `calc(100vh - 180px)`;
    // These elements only: a later page in the overlay has replaced them and nothing happens.
    frame.addEventListener('load', () => privacyIframeLoaded(frame));
    frame.addEventListener('error', () => privacyIframeFail(frame));
  }
  cancelTimer();
  if (!online) {
    // No request at all: an error page would report itself as a load.
    privacyIframeFail(frame);
    return;
  }
  if (frame) frame.src = url;
  const fail = $('privacy-load-fail');
  privacyState._privacyLoadTimer = setTimeout(() => {
    privacyState._privacyLoadTimer = null;
    if (frame && !frame.isConnected) return;
    if (frame && frame.dataset.loaded !== '1') showFrame(frame, false);
    if (fail) fail.style.display = 'block';
  }, PRIVACY_FALLBACK_MS);
}

/** The frame's load handler: it shows, the note hides, the fallback is cancelled. */
export function privacyIframeLoaded(frame: HTMLElement | null = $('privacy-iframe')): void {
  if (!frame || !frame.isConnected) return;
  frame.dataset.loaded = '1';
  showFrame(frame, true);
  const fail = $('privacy-load-fail');
  if (fail) fail.style.display = 'none';
  cancelTimer();
}

/** The frame's error handler, also used at once when offline. */
export function privacyIframeFail(frame: HTMLElement | null = $('privacy-iframe')): void {
  if (frame && !frame.isConnected) return;
  showFrame(frame, false);
  const fail = $('privacy-load-fail');
  if (fail) fail.style.display = 'block';
  cancelTimer();
}

const ACTIONS = { openPrivacyPolicy, openPrivacyExternal: () => openExternal(privacyPolicyAddress()) };
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerPrivacy(): void {
  registerActions(ACTIONS);
}
