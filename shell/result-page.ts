// The result page: one check result drawn in the layout its shape asks for. Every text of a
// result may carry backend or producer words and goes in as text; only the `html` of a markup
// result, built by the task from fixed texts and numbers, goes in as markup.
import { act } from './actions';
import { fieldService } from './hooks';
import { $, escapeHtml } from './ui';
import { restartAnimations } from './nav';
import { layoutOf, verdictOf, type CheckResult, type LooseCheckResult } from '../tasks/contract';

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? escapeHtml(v) : '');

const PASS_COLOUR = '#2e6b4e';
const FAIL_COLOUR = '#9c3a2c';

/**
 * Stand-in for the verdict card while no feature draws it: the finding (message, else desc) and,
 * on failure, the remedy, so a summary result still tells the surveyor why.
 */
function plainVerdictCard(result: LooseCheckResult, passed: boolean): string {
  const finding = [result.message, result.msg, result.desc].find((v) => typeof v === 'string' && v !== '');
  const advice = typeof result.advice === 'string' ? result.advice : '';
  return (
    `<div class="diag-card${passed ? '' : ' bad'}">` +
    `<div class="diag-icon">${passed ? '✅' : '❌'}</div>` +
    '<div class="diag-main">' +
    `<div class="diag-title">${passed ? '结果：合格' : '结果：未通过'}</div>` +
    `<div class="diag-detail">${text(finding)}</div>` +
    (!passed && advice ? `<div class="diag-advice">怎么改：${text(advice)}</div>` : '') +
    '</div></div>'
  );
}

function verdictCard(taskId: string, result: CheckResult, passed: boolean): string {
  const card = fieldService('humanizeDiag');
  return card ? card(taskId, result) : plainVerdictCard(result, passed);
}

function errorTrace(taskId: string, result: CheckResult): string {
  return fieldService('buildErrorTrace')?.(taskId, result) ?? '';
}

function resultIcon(passed: boolean): string {
  return `<div class="result-icon result-pop">${passed ? '✅' : '❌'}</div>`;
}

function resultTitle(title: unknown, passed: boolean): string {
  return `<div class="result-title" style="color:${passed ? PASS_COLOUR : FAIL_COLOUR}">${text(title)}</div>`;
}

function detailRows(details: unknown): string {
  if (!Array.isArray(details)) return '';
  return (
    '<div class="result-rows">' +
    details
      .map((d: { label?: unknown; value?: unknown; ok?: unknown } | null) => {
        const r = d ?? {};
        return (
          '<div class="result-row">' +
          `<span class="result-label">${text(r.label)}</span>` +
          `<span class="result-value ${r.ok === true ? 'good' : 'bad'}">${text(r.value)}</span>` +
          '</div>'
        );
      })
      .join('') +
    '</div>'
  );
}

function detailedTech(r: LooseCheckResult, passed: boolean): string {
  return (
    '<details class="result-tech"><summary>📋 查看技术详情</summary>' +
    `<div class="result-box ${passed ? 'pass' : 'fail'}">` +
    resultIcon(passed) +
    resultTitle(r.title, passed) +
    `<div class="result-desc">${text(r.desc)}</div>` +
    detailRows(r.details) +
    '</div>' +
    `<div class="advice-box ${passed ? 'pass' : 'fail'}">` +
    `<div class="advice-head">${passed ? '✅ 结论' : '⚠️ 建议'}</div>` +
    `<div class="advice-text">${text(r.advice)}</div>` +
    '</div>' +
    '</details>'
  );
}

function messageTech(r: LooseCheckResult, passed: boolean): string {
  const message = typeof r.message === 'string' ? r.message : r.msg;
  return (
    '<details class="result-tech"><summary>📋 查看技术信息</summary>' +
    `<div class="result-box ${passed ? 'pass' : 'fail'}">` +
    resultIcon(passed) +
    resultTitle(passed ? '检查通过' : '检查未通过', passed) +
    (message !== undefined && message !== null && message !== '' ? `<div class="result-desc">${text(message)}</div>` : '') +
    '</div>' +
    '</details>'
  );
}

function diagnosisEntry(taskId: string): string {
  const scene = fieldService('diagTypeToScene')?.(taskId);
  if (!scene) return '';
  return fieldService('buildDiagEntryButtons')?.(taskId, scene, 'unqualified') ?? '';
}

const ACTIONS =
  '<div class="result-actions">' +
  `<button type="button" class="btn btn-ghost"${act('switchTab', 'page-home')}>🔙 返回任务选择</button>` +
  `<button type="button" class="btn"${act('switchTab', 'page-entry')}>✏️ 修改数据</button>` +
  `<button type="button" class="btn btn-export"${act('exportData')}>📤 导出报告</button>` +
  '</div>';

// ---- the readings that were checked ----------------------------------------------------------

const SKIPPED_INPUTS = ['checkbox', 'radio', 'file', 'button', 'submit', 'reset', 'hidden', 'image'];
/** Ids of repeated rows end in the row index (`tc-hzL-3`, `lv-bs-up-0`). */
const ROW_ID = /^(.+)-(\d+)$/;
const CELL = 'border:1px solid #ccc;padding:4px 6px;text-align:left';
// The header keeps its light fill in the printed copy and in the dark colour mode: its text colour
// goes with the fill, not with the page.
const HEAD_CELL = CELL + ';background:#f2f2f2;color:#1f2a24';

function fieldLabel(labels: ReadonlyMap<string, string>, el: HTMLElement): string {
  let words = (el.id && labels.get(el.id)) || '';
  if (!words.trim()) words = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.id;
  return words.trim().replace(/[：:]\s*$/, '');
}

function fieldValue(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): string {
  if (el instanceof HTMLSelectElement) return el.selectedIndex >= 0 && el.value !== '' ? (el.options[el.selectedIndex].textContent ?? '').trim() : '';
  return String(el.value ?? '').trim();
}

/**
 * The filled fields of the entry page as markup: single fields as label and value lines, station
 * rows as a table with one row per station. Every label and value goes in as text.
 */
export function enteredReadings(root: ParentNode | null = $('entry-content')): string {
  if (!root) return '';
  const singles: [string, string][] = [];
  const columns = new Map<string, string>();
  const rows = new Map<string, Map<string, string>>();
  const labels = new Map<string, string>();
  root.querySelectorAll('label').forEach((l) => {
    if (l.htmlFor && !labels.has(l.htmlFor)) labels.set(l.htmlFor, l.textContent ?? '');
  });
  root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea').forEach((el) => {
    if (el instanceof HTMLInputElement && SKIPPED_INPUTS.includes(el.type)) return;
    const value = fieldValue(el);
    if (!value) return;
    const m = ROW_ID.exec(el.id);
    if (!m) {
      singles.push([fieldLabel(labels, el), value]);
      return;
    }
    if (!columns.has(m[1])) columns.set(m[1], fieldLabel(labels, el));
    if (!rows.has(m[2])) rows.set(m[2], new Map());
    rows.get(m[2])!.set(m[1], value);
  });
  let html = '';
  if (singles.length)
    html +=
      '<div class="rd-fields">' +
      singles.map(([l, v]) => `<div class="rd-field"><span class="rd-label">${escapeHtml(l)}：</span><span class="rd-value">${escapeHtml(v)}</span></div>`).join('') +
      '</div>';
  if (rows.size) {
    const keys = [...columns.keys()];
    // Some forms count their rows from 0: the station column counts from 1 either way.
    const fromZero = rows.has('0');
    html +=
      '<table class="rd-table" style="width:100%;border-collapse:collapse;margin:6px 0">' +
      `<tr><th style="${HEAD_CELL}">测站</th>` +
      keys.map((k) => `<th style="${HEAD_CELL}">${escapeHtml(columns.get(k))}</th>`).join('') +
      '</tr>' +
      [...rows.entries()]
        .map(([i, cells]) => `<tr><td style="${CELL}">${fromZero ? Number(i) + 1 : escapeHtml(i)}</td>` + keys.map((k) => `<td style="${CELL}">${escapeHtml(cells.get(k) ?? '')}</td>`).join('') + '</tr>')
        .join('') +
      '</table>';
  }
  return html;
}

/** The readings block of the result page; nothing when no field was filled. */
function readingsBlock(): string {
  const inner = enteredReadings();
  return inner ? `<details class="result-readings"><summary>📝 录入数据</summary><div id="result-data">${inner}</div></details>` : '';
}

/** Where the readings go; filled after the verdict is on screen (`fillReadingsAfterPaint`). */
const READINGS_SLOT = '<div class="result-readings-slot"></div>';

/** The result page's markup for one result of the task; the readings follow in their slot. */
export function renderResult(taskId: string, result: CheckResult): string {
  const passed = verdictOf(result);
  const r = result as LooseCheckResult;
  const layout = layoutOf(result);
  let html: string;
  if (layout === 'markup') {
    html = String(r.html) + errorTrace(taskId, result);
  } else {
    html =
      verdictCard(taskId, result, passed) +
      errorTrace(taskId, result) +
      (layout === 'detailed' ? detailedTech(r, passed) : messageTech(r, passed));
    if (!passed) html += diagnosisEntry(taskId);
  }
  return html + READINGS_SLOT + ACTIONS;
}

let readingsFill = 0;

/** Writes the entry page's readings into the slot of `container` now; false when none is waiting. */
export function fillReadings(container: ParentNode | null = $('result-content')): boolean {
  const slot = container?.querySelector('.result-readings-slot');
  if (!slot) return false;
  readingsFill++;
  slot.outerHTML = readingsBlock();
  return true;
}

/**
 * Fills the readings once the frame with the verdict has been drawn: the walk over the form and
 * the table of a long job (150 KB at 500 stations) never delay the verdict. A newer result
 * drawn meanwhile fills its own.
 */
export function fillReadingsAfterPaint(container: ParentNode): void {
  const mine = ++readingsFill;
  const fill = () => {
    if (mine === readingsFill) fillReadings(container);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fill, 0));
  else setTimeout(fill, 0);
}

/** Plays the result icon's pop again when it is already on screen; a new icon pops by itself. */
export function replayResultPop(container: ParentNode): void {
  const icon = container.querySelector<HTMLElement>('.result-icon');
  if (icon) restartAnimations(icon);
}
