// The phone's position turned into the 3° zone and central meridian a GNSS controller asks for,
// with a typed longitude when no fix can be had, and the two ways of getting transformation
// parameters on the RTK project page. Replies and timers come late: they write only into the
// elements of the page they were asked from, and only while those are still on the page.
import { threeDegreeZone } from '../core/coord-transform';
import type { ActionName } from '../shell/actions';
import { leadingNumber } from '../core/leading-number';
import { fixed } from '../core/number-text';
import { $ } from '../shell/ui';
import { html, setHtml, type Html } from '../shell/html';
import { requestFix, type PositionFix } from '../platform/geolocation';
import { own } from '../core/own';

type ButtonState = 'asking' | 'fixed' | 'failed' | 'no-service' | 'ready';

const BUTTON: Readonly<Record<ButtonState, { text: string; background: string; enabled: boolean }>> = {
  asking: { text: '⏳ 正在获取定位...', background: '#90a4ae', enabled: false },
  fixed: { text: '✅ 定位成功', background: '#43a047', enabled: false },
  failed: { text: '❌ 定位失败', background: '#ef5350', enabled: false },
  'no-service': { text: '❌ 浏览器不支持定位', background: '#ef5350', enabled: false },
  ready: { text: '📍 重新获取', background: '#1f3a2e', enabled: true },
};

/** Back to "ready again" this long after a failure, ms. */
export const LOC_RESET_AFTER_FAILURE_MS = 3000;
/** … after a fix in the location form, ms. */
export const LOC_RESET_AFTER_FIX_MS = 5000;
/** … after a fix in the RTK step-3 card, ms. */
export const LOC_RESET_AFTER_FIX_STEP3_MS = 8000;

/** The element while it is still on the page; a redrawn page has new elements under the same ids. */
const live = <T extends HTMLElement>(el: T | null): T | null => (el && el.isConnected ? el : null);

function setButton(btn: HTMLButtonElement | null, state: ButtonState): void {
  const b = live(btn);
  if (!b) return;
  const s = BUTTON[state];
  b.textContent = s.text;
  b.style.background = s.background;
  b.disabled = !s.enabled;
}

function readyLater(btn: HTMLButtonElement | null, ms: number): void {
  setTimeout(() => setButton(btn, 'ready'), ms);
}

function show(el: HTMLElement | null, on: boolean): void {
  const e = live(el);
  if (e) e.style.display = on ? '' : 'none';
}

function setMarkup(el: HTMLElement | null, markup: Html): void {
  setHtml(live(el), markup);
}

// ---- the words of a zone and meridian ----------------------------------------------------------

/** "116.40° ÷ 3 = 38.80 → 四舍五入 = 39 → × 3 = <b>117</b>°" (after "计算："). */
function computation(lon: number): Html {
  const { zone, meridianDeg } = threeDegreeZone(lon);
  return html`${fixed(lon, 2)}° ÷ 3 = ${fixed(lon / 3, 2)} → 四舍五入 = ${zone} → × 3 = <b>${meridianDeg}</b>°`;
}

/** The controller instruction, opened by "→ 手簿上选" or, in the step-3 card, "👆 手簿上选". */
function instruction(lon: number, lead: Html): Html {
  const { zone, meridianDeg } = threeDegreeZone(lon);
  return html`${lead}"3度带"，带号填 <b>${zone}</b>，中央子午线填 <b>${meridianDeg}</b>°`;
}

/** The computation line and the instruction line of a longitude, as the location form shows them. */
export function meridianLines(lon: number): Html {
  return html`计算：${computation(lon)}<br>${instruction(lon, html`→ 手簿上选`)}`;
}

const accuracyText = (m: number): string => (Number.isFinite(m) ? fixed(m, 0) : '—');

const ERROR_BY_CODE: Readonly<Record<number, string>> = {
  1: '定位权限被拒绝。请在手机设置中允许本应用获取位置信息。',
  2: '无法获取位置，请检查GPS是否开启，或到室外开阔处重试。',
  3: '定位超时，请检查网络连接后重试。',
};

/** The message of a failed fix by its error code. */
export function locationErrorText(code: number): string {
  return own<string>(ERROR_BY_CODE, String(code)) ?? '定位失败（错误码：' + fixed(code, 0) + '）';
}

// ---- the RTK step-3 card -------------------------------------------------------------------------

export function getLocationStep3(): void {
  const btn = $('step3-loc-btn') as HTMLButtonElement | null;
  if (btn?.disabled) return;
  const result = $('step3-loc-result');
  const value = $('step3-loc-value');
  const error = $('step3-loc-error');
  const message = $('step3-loc-error-msg');
  setButton(btn, 'asking');
  show(result, false);
  show(error, false);
  const asked = requestFix(
    (fix: PositionFix) => {
      setButton(btn, 'fixed');
      setMarkup(
        value,
        html`📍 当前位置：东经 ${fixed(fix.lon, 4)}°，北纬 ${fixed(fix.lat, 4)}°（精度±${accuracyText(fix.accuracy)}m）<br>📐 计算：${computation(fix.lon)}<br>${instruction(fix.lon, html`👆 手簿上选`)}`,
      );
      show(result, true);
      readyLater(btn, LOC_RESET_AFTER_FIX_STEP3_MS);
    },
    ({ code }) => {
      setMarkup(message, html`${locationErrorText(code)}`);
      setButton(btn, 'failed');
      show(error, true);
      readyLater(btn, LOC_RESET_AFTER_FAILURE_MS);
    },
  );
  if (asked) return;
  setButton(btn, 'no-service');
  setMarkup(message, html`当前浏览器不支持GPS定位。<br>请手动在手簿上查看当前位置经度，然后算出中央子午线。`);
  show(error, true);
  readyLater(btn, LOC_RESET_AFTER_FAILURE_MS);
}

// ---- the location form, with a typed longitude as fallback ---------------------------------------

interface LocationForm {
  btn: HTMLButtonElement | null;
  info: HTMLElement | null;
  lon: HTMLInputElement | null;
  lat: HTMLInputElement | null;
  result: HTMLElement | null;
  value: HTMLElement | null;
  error: HTMLElement | null;
  message: HTMLElement | null;
}

function locationForm(): LocationForm {
  return {
    btn: $('loc-btn') as HTMLButtonElement | null,
    info: $('loc-info'),
    lon: $('rtk-lon') as HTMLInputElement | null,
    lat: $('rtk-lat') as HTMLInputElement | null,
    result: $('meridian-result'),
    value: $('meridian-value'),
    error: $('loc-error'),
    message: $('loc-error-msg'),
  };
}

/** From now on, until the form is drawn again, a typed longitude gives the meridian. */
function prepareTypedEntry(f: LocationForm): void {
  const lon = live(f.lon);
  const lat = live(f.lat);
  if (lon) {
    lon.value = '';
    lon.readOnly = false;
    lon.style.background = '#fff';
    lon.setAttribute('data-on-input', 'calcMeridianManual' satisfies ActionName);
  }
  if (lat) lat.value = '';
  show(f.info, true);
}

export function getLocation(): void {
  const f = locationForm();
  if (f.btn?.disabled) return;
  setButton(f.btn, 'asking');
  show(f.info, false);
  show(f.error, false);
  const asked = requestFix(
    (fix: PositionFix) => {
      setButton(f.btn, 'fixed');
      const lon = live(f.lon);
      const lat = live(f.lat);
      if (lon) lon.value = fixed(fix.lon, 6);
      if (lat) lat.value = fixed(fix.lat, 6);
      show(f.info, true);
      show(f.result, true);
      setMarkup(f.value, html`<b>当前位置：东经 ${fixed(fix.lon, 4)}°，北纬 ${fixed(fix.lat, 4)}°</b><br>精度：±${accuracyText(fix.accuracy)}米<br>${meridianLines(fix.lon)}`);
      readyLater(f.btn, LOC_RESET_AFTER_FIX_MS);
    },
    ({ code }) => {
      setMarkup(f.message, html`${locationErrorText(code)}<br><br><b>手动输入方式：</b>在下方输入经度，系统自动计算中央子午线。`);
      setButton(f.btn, 'failed');
      show(f.error, true);
      prepareTypedEntry(f);
      readyLater(f.btn, LOC_RESET_AFTER_FAILURE_MS);
    },
  );
  if (asked) return;
  setButton(f.btn, 'no-service');
  setMarkup(f.message, html`当前浏览器不支持GPS定位功能。请手动输入经度，或使用手机浏览器打开。`);
  show(f.error, true);
  prepareTypedEntry(f);
  readyLater(f.btn, LOC_RESET_AFTER_FAILURE_MS);
}

/** A typed longitude: its leading number gives zone and meridian; no number leaves the result. */
export function calcMeridianManual(): void {
  const f = locationForm();
  const lon = leadingNumber(f.lon ? f.lon.value : '');
  if (!Number.isFinite(lon)) return;
  show(f.result, true);
  setMarkup(f.value, meridianLines(lon));
}

// ---- the method toggle of the RTK project page ----------------------------------------------------

const METHODS = ['method-a', 'method-b'] as const;

/** Shows the panel `id` ("method-a" or "method-b") with its button dark; any other id hides both. */
export function showMethod(id: string): void {
  for (const m of METHODS) {
    const on = m === id;
    const panel = $(m);
    if (panel) panel.style.display = on ? 'block' : 'none';
    const btn = $('btn-' + m);
    if (btn) {
      btn.style.background = on ? '#1f3a2e' : '#e0e0e0';
      btn.style.color = on ? '#fff' : '#333';
    }
  }
}
