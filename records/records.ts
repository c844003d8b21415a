// Job history (the last 100 job events of this device, newest first) and the measurement and
// badge records that follow a check.
import * as storage from '../platform/storage';
import { isRecord } from '../core/json-record';
import { confirmUser } from '../platform/dialogs';
import { act, registerActions, type Names } from '../shell/actions';
import { afterTaskStart, provideFieldService } from '../shell/hooks';
import { _safeParse, openTool, showToast } from '../shell/ui';
import { html, type Html } from '../shell/html';

export const HISTORY_KEY = 'wren_history';
export const HISTORY_CAP = 100;

/** One row of a task report: the ticked and all checkboxes of a step's checklist. */
export interface StepResult {
  title: string;
  checked: number;
  total: number;
}

export interface HistoryRecord {
  id?: number;
  type: 'check' | 'complete' | 'export';
  task: string;
  time: string;
  ok?: boolean;
  steps?: StepResult[];
  /** When the job the record belongs to started, ms; absent on records of no job. */
  job?: number;
}

const TYPES: readonly string[] = ['check', 'complete', 'export'];


/** The stored list is outside input: a non-list reads as empty, records of another shape are left out. */
export function readHistory(): HistoryRecord[] {
  const v = _safeParse<unknown>(HISTORY_KEY, []);
  if (!Array.isArray(v)) return [];
  return v.filter((r): r is HistoryRecord => isRecord(r) && typeof r.type === 'string' && TYPES.includes(r.type));
}

// The job in hand, so that checking one job again and again counts it as one finished job.
let jobStarted: number | null = null;

function markJobStart(): void {
  jobStarted = Date.now();
}

/** Stores one record first in the list, stamped with the time in ms and its job; never throws. */
export function saveHistory(record: HistoryRecord): void {
  try {
    const list = readHistory();
    list.unshift({ ...record, id: Date.now(), ...(jobStarted !== null ? { job: jobStarted } : {}) });
    storage.setItem(HISTORY_KEY, JSON.stringify(list.slice(0, HISTORY_CAP)));
  } catch (e) {
    console.warn('saveHistory error', e);
  }
}

/**
 * Finished jobs: a job counts once when one of its checks passed or it was completed; records
 * without a job (kept from before jobs were marked) count one each.
 */
export function completedJobCount(list: readonly HistoryRecord[] = readHistory()): number {
  const jobs = new Set<number>();
  let loose = 0;
  for (const r of list) {
    if (!(r.type === 'complete' || (r.type === 'check' && r.ok === true))) continue;
    if (typeof r.job === 'number') jobs.add(r.job);
    else loose++;
  }
  return jobs.size + loose;
}

const TYPE_WORDS: Record<string, string> = { check: '检查', complete: '完成', export: '导出' };

const str = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

function recordRow(r: HistoryRecord): Html {
  let extra: Html | null = null;
  if (r.type === 'check') {
    extra = r.ok === true ? html`<span class="hist-ok">✅ 合格</span>` : html`<span class="hist-bad">❌ 不合格</span>`;
  } else if (r.type === 'export') {
    const n = Array.isArray(r.steps) ? r.steps.length : 0;
    extra = html`<span class="hist-steps">${n} 个步骤</span>`;
  }
  return html`<div class="hist-row hist-${r.type}"><span class="hist-type">${TYPE_WORDS[r.type]}</span><div class="hist-main"><div class="hist-task">${str(r.task)}</div><div class="hist-time">${str(r.time)}</div></div>${extra}</div>`;
}

/** The history view in the tool overlay: newest first, with the clear control. */
export function showHistory(): void {
  const list = readHistory();
  const body = list.length ? list.map(recordRow) : html`<div class="hist-empty">暂无历史记录</div>`;
  openTool(
    html`<div class="card hist-card"><h2 class="card-title">📜 历史记录 <span class="hist-count">${list.length}</span></h2><div id="history-list" class="hist-list">${body}</div>${list.length > 0 && html`<button type="button" class="btn btn-ghost hist-clear"${act('clearHistory')}>🗑 清空历史记录</button>`}</div>`,
  );
}

export function clearHistory(): void {
  if (!confirmUser('确定清空所有历史记录吗？')) return;
  try {
    storage.removeItem(HISTORY_KEY);
    showToast('历史记录已清空', 'success');
  } catch (e) {
    // the records are still there: say nothing was cleared rather than that it was
    console.warn('clearHistory error', e);
  }
  showHistory();
}

const ACTIONS = { showHistory, clearHistory };
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The history store serves the check pipeline and the heritage job's end; the view's controls. */
export function registerRecords(): void {
  provideFieldService('saveHistory', saveHistory);
  afterTaskStart.add(markJobStart);
  registerActions(ACTIONS);
}

/** Tests only: no job in hand. */
export function _resetRecordsForTest(): void {
  jobStarted = null;
}
