// Guide tips panel: a floating sheet of warnings, tips and limits for the task step in hand.
// It follows the job through the shell's hooks; the stored mirror of the sheets is written for
// offline use elsewhere and never read back here.
import { $ } from '../shell/ui';
import { EMPTY_HTML, html, raw, setHtml } from '../shell/html';
import { act, registerActions, type Names } from '../shell/actions';
import { afterFieldStepRender, afterFlowStep, afterTabSwitch, registerStartupStep } from '../shell/hooks';
import { jobState } from '../shell/state';
import { getTaskDef } from '../shell/task-library';
import * as storage from '../platform/storage';
import { own } from '../core/own';
import { TIPS_CATEGORY_LABELS, TIPS_CATEGORY_MAP, TIPS_DATA, TIPS_DATA_VERSION } from './tips.data';

export const TIPS_ENABLED_KEY = 'wren_tips_enabled';
export const TIPS_CACHE_KEY = 'wren_tips_cache';
export const TIPS_VERSION_KEY = 'wren_tips_version';
export const FIELD_STEP_DELAY_MS = 100;

export const tipsState: { _ygtipCurrentKey: string | null; _ygtipAutoMode: boolean } = {
  _ygtipCurrentKey: null,
  _ygtipAutoMode: true,
};

/** On only when the stored value is exactly "true". */
export function _tipsEnabled(): boolean {
  try {
    return storage.getItem(TIPS_ENABLED_KEY) === 'true';
  } catch {
    return false;
  }
}

function panel(): HTMLElement | null {
  return $('ygtip-panel');
}

function panelOpen(): boolean {
  return !!panel()?.classList.contains('show');
}

function setFab(shown: boolean): void {
  const fab = $('ygtip-fab');
  if (fab) fab.style.display = shown ? '' : 'none';
  // The strip above the tab bar grows to hold the tips button while the tips are on.
  document.documentElement.classList.toggle('tips-on', _tipsEnabled());
}

function openPanel(): void {
  panel()?.classList.add('show');
  setFab(false);
}

function closePanel(): void {
  panel()?.classList.remove('show');
}

export function updateTipsUI(): void {
  const label = $('tips-mode-label');
  if (label) label.textContent = _tipsEnabled() ? '开' : '关';
}

export function toggleTips(): boolean {
  const on = !_tipsEnabled();
  try {
    storage.setItem(TIPS_ENABLED_KEY, on ? 'true' : 'false');
  } catch (e) {
    /* the switch holds for this run */
    console.warn('[提示] 开关未能保存:', e);
  }
  if (on) {
    setFab(!panelOpen());
  } else {
    closePanel();
    setFab(false);
  }
  updateTipsUI();
  return on;
}

export function initTipsSetting(): void {
  updateTipsUI();
  if (!_tipsEnabled()) {
    setFab(false);
    closePanel();
  } else if (!panelOpen()) {
    setFab(true);
  }
}

/** The job step; 1 when it has no value. */
function currentStep(): number {
  return typeof jobState.currentStep === 'number' && jobState.currentStep ? jobState.currentStep : 1;
}

/** The sheet for the job in hand: the step's entry, else the task's step 1; none clears the key. */
export function autoMatchYgtip(): void {
  const row = own(TIPS_CATEGORY_MAP, jobState.currentTask) ?? getTaskDef(jobState.currentTask)?.tips;
  const key = row ? (own(row, String(currentStep())) ?? own(row, '1')) : undefined;
  if (key) {
    tipsState._ygtipCurrentKey = key;
    tipsState._ygtipAutoMode = true;
  } else {
    tipsState._ygtipCurrentKey = null;
    tipsState._ygtipAutoMode = false;
  }
}

export function renderYgtipSelector(): void {
  const bar = $('ygtip-selector');
  if (!bar) return;
  const chips = Object.keys(TIPS_DATA).map((k) => {
    const label = own(TIPS_CATEGORY_LABELS, k) ?? k;
    return html`<button type="button" class="ygtip-chip${k === tipsState._ygtipCurrentKey && ' active'}"${act('selectYgtip', k)}>${label}</button>`;
  });
  setHtml(bar, html`${chips}`);
}

export function renderYgtipContent(): void {
  const ctx = $('ygtip-context');
  const body = $('ygtip-body');
  if (!ctx || !body) return;
  const key = tipsState._ygtipCurrentKey;
  const sheet = key ? own(TIPS_DATA, key) : undefined;
  if (!sheet) {
    ctx.textContent = '';
    setHtml(body, html`<div class="ygtip-empty">当前任务暂无专项提示，可手动选择下方场景查看注意事项</div>`);
    return;
  }
  ctx.textContent = '当前操作：' + sheet.title + ' - 第' + String(currentStep()) + '步';
  // Warnings and tips are the app's own wording, with <b> marks in it; limits are plain text ("< 3").
  const bullets = (items: readonly string[]) => html`<ul>${items.map((x) => html`<li>${raw(x)}</li>`)}</ul>`;
  const rows = (sheet.limits ?? []).map((l) => html`<tr><td>${l.name}</td><td>${l.value}</td></tr>`);
  setHtml(body, html`${[
    sheet.warnings?.length ? html`<div class="ygtip-sec ygtip-warn"><h4>⚠\uFE0F 注意事项</h4>${bullets(sheet.warnings)}</div>` : EMPTY_HTML,
    sheet.tips?.length ? html`<div class="ygtip-sec"><h4>💡 实用技巧</h4>${bullets(sheet.tips)}</div>` : EMPTY_HTML,
    rows.length > 0 && html`<div class="ygtip-sec"><h4>📋 限差速查</h4><table class="ygtip-table"><tr><th>项目</th><th>限差</th></tr>${rows}</table></div>`,
  ]}`);
}

function draw(): void {
  renderYgtipSelector();
  renderYgtipContent();
}

export function toggleYgtip(): void {
  if (!_tipsEnabled()) return;
  if (panelOpen()) {
    closePanel();
    setFab(true);
    return;
  }
  openPanel();
  if (!tipsState._ygtipCurrentKey) autoMatchYgtip();
  draw();
}

export function autoShowYgtip(): void {
  if (!_tipsEnabled() || !jobState.currentTask) return;
  autoMatchYgtip();
  if (!panelOpen()) openPanel();
  draw();
}

export function selectYgtip(key: unknown): void {
  if (typeof key !== 'string') return;
  tipsState._ygtipCurrentKey = key;
  tipsState._ygtipAutoMode = false;
  draw();
}

// ---- following the job -------------------------------------------------------------------

/** A field step was drawn: once its markup has settled, open the sheet if a job still runs. */
function onFieldStep(): void {
  setTimeout(() => {
    if (jobState.currentTask) autoShowYgtip();
  }, FIELD_STEP_DELAY_MS);
}

/** Home without a job closes the panel (the button shows while the switch is on). */
function onTabSwitch(pageId: string): void {
  if (pageId !== 'page-home' || jobState.currentTask) return;
  closePanel();
  setFab(_tipsEnabled());
}

/** An open panel in auto mode follows the wizard to its new step. */
function followFlowStep(): void {
  try {
    if (tipsState._ygtipAutoMode && panelOpen()) {
      autoMatchYgtip();
      renderYgtipContent();
    }
  } catch (e) {
    /* tips follow the step when they can */
    console.warn('[提示] 未能跟随步骤:', e);
  }
}

let hooksInstalled = false;

/** Installs the two hooks; a second call installs nothing again. */
export function initYgtipHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  afterFieldStepRender.add(onFieldStep);
  afterTabSwitch.add(onTabSwitch);
}

/** Writes the stored mirror of the sheets unless a matching, non-empty copy is there. */
export function initOfflineCache(): void {
  try {
    const version = storage.getItem(TIPS_VERSION_KEY);
    const cached = storage.getItem(TIPS_CACHE_KEY);
    const write = () => {
      storage.setItem(TIPS_CACHE_KEY, JSON.stringify(TIPS_DATA));
      storage.setItem(TIPS_VERSION_KEY, TIPS_DATA_VERSION);
    };
    if (version === TIPS_DATA_VERSION && cached !== null) {
      const parsed: unknown = JSON.parse(cached);
      if (parsed && typeof parsed === 'object' && Object.keys(parsed).length > 0) {
        console.log('[离线缓存] TIPS_DATA缓存版本匹配(' + TIPS_DATA_VERSION + ')，使用缓存');
      } else {
        write();
        console.log('[离线缓存] TIPS_DATA缓存损坏，已重新缓存');
      }
      return;
    }
    write();
    console.log('[离线缓存] TIPS_DATA已缓存（版本' + TIPS_DATA_VERSION + '）');
  } catch (e) {
    console.warn('[离线缓存] 缓存初始化失败:', e);
  }
}

const ACTIONS = { toggleTips, toggleYgtip, selectYgtip };
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerTips(): void {
  registerActions(ACTIONS);
  afterFlowStep.add(followFlowStep);
  registerStartupStep('initYgtipHooks', initYgtipHooks);
  registerStartupStep('initTipsSetting', initTipsSetting);
  registerStartupStep('initOfflineCache', initOfflineCache);
}

/** Tests only. */
export function _resetTipsForTest(): void {
  tipsState._ygtipCurrentKey = null;
  tipsState._ygtipAutoMode = true;
  hooksInstalled = false;
  afterFieldStepRender.clear();
  afterTabSwitch.clear();
}
