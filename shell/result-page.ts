// The result page: one check result drawn in the layout its shape asks for. Every text of a
// result may carry backend or producer words and goes in as text; only the `html` of a markup
// result, built by the task from fixed texts and numbers, goes in as markup.
import { act } from './actions';
import { fieldService } from './hooks';
import { escapeHtml } from './ui';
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
  '</div>';

/** The result page's markup for one result of the task. */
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
  return html + ACTIONS;
}

/** Plays the result icon's pop again (a redraw of the same markup would not). */
export function replayResultPop(container: ParentNode): void {
  const icon = container.querySelector<HTMLElement>('.result-icon');
  if (!icon) return;
  icon.classList.remove('result-pop');
  void icon.offsetWidth;
  icon.classList.add('result-pop');
}
