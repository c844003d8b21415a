// The check pipeline: online calculation first, the task's own check when that yields nothing,
// the quality alert for a failed verdict, the result page and the records of the check.
import { act, registerActions, type Names } from './actions';
import { fieldService, onlineAdapter, type MeasurementData, type QualityVerdict } from './hooks';
import { scrollViewTop, switchTab } from './nav';
import { fillReadingsAfterPaint, renderResult } from './result-page';
import { jobState } from './state';
import { $, opGuard } from './ui';
import { html, setHtml } from './html';
import { alertUser } from '../platform/dialogs';
import { playTones, vibrate } from '../platform/signals';
import { isEntryFormGenerator, outcomeOf, type CheckResult, type DetailedCheckResult, type TaskDefinition } from './task-contract';
import { getTaskDef } from './task-library';
import { newHold } from './held-reading';

/** `_lastAlertKey`: task id + ":unqualified" of the last alert; emptied by any passing verdict. */
export const alertState = { _lastAlertKey: '' };

const ALERT_MS = 8000;
const VIBRATION = [180, 100, 180, 100, 180, 100, 500];
const TONES = [
  { at: 0, freq: 880 },
  { at: 0.16, freq: 880 },
  { at: 0.32, freq: 880 },
  { at: 0.56, freq: 523 },
];
const TONE_SHAPE = { type: 'square', gain: 0.06, floor: 0.001, fall: 0.14, length: 0.15, closeAfterMs: 1500 } as const;

/**
 * The backend engine's verdict for a task, or null: tasks without an online calculation, an
 * incomplete form, and every failure or time-out yield null, silently.
 */
export async function calcOnline(taskId: string): Promise<DetailedCheckResult | null> {
  const adapter = onlineAdapter(taskId);
  if (!adapter) return null;
  try {
    return (await adapter()) ?? null;
  } catch {
    return null;
  }
}

export function _qualityAlertBeep(): void {
  playTones(TONES, TONE_SHAPE);
}

export function dismissQualityAlert(): void {
  $('quality-alert-overlay')?.remove();
}

export function _showQualityAlertOverlay(taskId?: string | null): void {
  dismissQualityAlert();
  // The work's name is the task's own alert name; a task without one reads "本项作业".
  const name = getTaskDef(taskId || jobState.currentTask)?.alertName ?? '本项作业';
  const overlay = document.createElement('div');
  overlay.id = 'quality-alert-overlay';
  overlay.className = 'qa-overlay';
  setHtml(
    overlay,
    html`<div class="qa-card" role="alert"><div class="qa-badge">!</div><div class="qa-title">数据不合格</div><div class="qa-line">${name}成果超限，别急着收工</div><div class="qa-hint">按结果页「问题诊断」逐项排查后重测，</div><div class="qa-hint">现在改一处，胜过回去返工一整天</div><button type="button" class="qa-btn"${act('dismissQualityAlert')}>我知道了，去排查</button></div>`,
  );
  document.body.appendChild(overlay);
  // Not tied to this overlay: it closes whichever alert is up when it fires.
  setTimeout(dismissQualityAlert, ALERT_MS);
}

/** Raises the alert for a failed verdict, once per task until a passing verdict of any task. */
export function escalateQualityAlert(grade: QualityVerdict, taskId?: string | null): void {
  if (grade !== 'unqualified') {
    alertState._lastAlertKey = '';
    return;
  }
  const task = taskId || jobState.currentTask || '';
  const key = task + ':' + grade;
  if (key === alertState._lastAlertKey) return;
  alertState._lastAlertKey = key;
  vibrate(VIBRATION);
  try {
    _qualityAlertBeep();
  } catch (e) {
    /* a web view may refuse sound that no gesture started */
    console.warn('[质量提醒] 提示音失败:', e);
  }
  _showQualityAlertOverlay(task);
}

function record(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.warn(what + ' error', e);
  }
}

let checksStarted = 0;

/** The check button of every entry form. */
export async function checkData(): Promise<void> {
  if (!opGuard('checkData', 600)) return;
  // The check belongs to the task it started for, whatever the surveyor does while it waits.
  const taskId = jobState.currentTask;
  const def = getTaskDef(taskId);
  const form = def?.entryForm;
  // An object-kind form judges its own fields; its definition's check only records the work.
  const check = isEntryFormGenerator(form) && typeof form.check === 'function' ? () => form.check() : def?.check;
  if (!taskId || !def || typeof check !== 'function') {
    alertUser('该任务暂无数据检查功能');
    return;
  }
  const mine = ++checksStarted;
  // The check is of the form as it stood at the tap: the adapter reads it before it sends, and the
  // verdict, trace and conclusion are drawn from that same reading when the answer is in.
  const hold = newHold();
  const online = await hold(() => calcOnline(taskId));
  // A newer check has started meanwhile: it alone draws, alerts and records.
  if (mine !== checksStarted) return;
  hold(() => drawCheck(taskId, def, check, online));
}

/** The check's result (the engine's, else the task's own) drawn, alerted, recorded and shown. */
function drawCheck(taskId: string, def: TaskDefinition, check: () => CheckResult | null | undefined, online: CheckResult | null): void {
  let result: CheckResult | null | undefined = online;
  if (!result) {
    try {
      result = check();
    } catch (e) {
      console.error('checkData error:', e);
      return;
    }
    if (!result || typeof result !== 'object') {
      console.error('checkData error: no result from the check of', taskId);
      return;
    }
  }
  const time = new Date().toLocaleString('zh-CN');
  const outcome = outcomeOf(result);
  // Missing data and a mere record are no verdict: no alert, and nothing to count as checked.
  const judged = outcome === 'pass' || outcome === 'fail';
  const passed = outcome === 'pass';
  if (judged) escalateQualityAlert(passed ? 'qualified' : 'unqualified', taskId);

  const box = $('result-content');
  if (box) {
    setHtml(box, renderResult(taskId, result));
    // What the page shows belongs to this task, whichever task is current when it is read.
    box.dataset.task = taskId;
    box.dataset.outcome = outcome;
    fillReadingsAfterPaint(box);
  }
  if (judged) {
    const data: MeasurementData = { ok: passed, quality: passed ? 'good' : 'fail', taskName: def.name };
    record('saveHistory', () => fieldService('saveHistory')?.({ type: 'check', task: def.name, time, ok: passed }));
    record('recordMeasurement', () => fieldService('recordMeasurement')?.(taskId, data));
    record('checkAchievements', () => fieldService('checkAchievements')?.(taskId, data));
  }
  switchTab('page-result');
  // The check is tapped at the foot of a long form: the verdict at the page's top must be in view.
  scrollViewTop();
}

const ACTIONS = { checkData, dismissQualityAlert };
declare module './actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerCheckPipeline(): void {
  registerActions(ACTIONS);
}

/** Tests only: the alert throttle and the check counter as at load. */
export function _resetCheckPipelineForTest(): void {
  alertState._lastAlertKey = '';
  checksStarted = 0;
}
