// The task report's contents: row states, the printable document, the CSV table, the file names
// and how one tall picture is cut into A4 pages. No page access here; the export supplies it.
import { html, raw, type Html } from '../shell/html';
import type { StepResult } from './records';

export type { StepResult };

/** Share of ticked boxes in whole percent (halves up); 0 for a step without boxes. */
export function stepPct(r: StepResult): number {
  return r.total > 0 ? Math.round((r.checked / r.total) * 100) : 0;
}

export type RowState = 'done' | 'partial' | 'none';

export function rowState(r: StepResult): RowState {
  const p = stepPct(r);
  return p >= 100 ? 'done' : p > 0 ? 'partial' : 'none';
}

export function rowStateText(r: StepResult): string {
  const s = rowState(r);
  return s === 'done' ? '✅ 完成' : s === 'partial' ? '⚡ ' + stepPct(r) + '%' : '⬜ 未开始';
}

/** Every row done; true for a task without steps. */
export function allDone(rows: readonly StepResult[]): boolean {
  return rows.every((r) => stepPct(r) === 100);
}

export const DONE_COLOUR = '#2e6b4e';
export const PARTIAL_COLOUR = '#c08a3e';

export interface ReportPhoto {
  dataUrl: string;
  caption: string;
}

export interface ReportInputs {
  taskName: string;
  now: string;
  steps: readonly StepResult[];
  /** The entered readings as markup the app built, empty for none. */
  resultData: Html;
  photos: readonly ReportPhoto[];
}

// Borders and colours sit on the elements too: the PDF renders the body without the head.
const TABLE = 'width:100%;border-collapse:collapse;margin:8px 0 16px';
const CELL = 'border:1px solid #ccc;padding:6px 8px;text-align:left';
const HEAD_CELL = CELL + ';background:#f2f2f2';
const READINGS = 'font-size:13px;line-height:1.3';

/**
 * The report's type, named font by font: under a generic family the page draws a Chinese-width
 * "·" while the picture renderer's canvas draws the Latin one, which leaves a gap after it.
 */
export const REPORT_FONT = '-apple-system,"PingFang SC","Microsoft YaHei","Noto Sans CJK SC","Noto Sans SC","Source Han Sans SC",sans-serif';

const REPORT_STYLE = raw(
  'body{font-family:' + REPORT_FONT + ';max-width:800px;margin:0 auto;padding:24px;color:#333;line-height:1.8}' +
    'h1{font-size:22px;color:#1f3a2e;border-bottom:2px solid #1f3a2e;padding-bottom:8px}' +
    'h2{font-size:17px;margin-top:24px;color:#1f3a2e}' +
    'table{width:100%;border-collapse:collapse}th,td{border:1px solid #ccc;padding:6px 8px;text-align:left}th{background:#f2f2f2}' +
    '.done{color:' + DONE_COLOUR + ';font-weight:bold}.partial{color:' + PARTIAL_COLOUR + ';font-weight:bold}' +
    '.footer{margin-top:32px;font-size:12px;color:#999;border-top:1px solid #eee;padding-top:8px}' +
    '@media print{body{padding:8px;max-width:none}}',
);

function stateCell(r: StepResult): Html {
  const s = rowState(r);
  const style = s === 'done' ? `;color:${DONE_COLOUR};font-weight:bold` : s === 'partial' ? `;color:${PARTIAL_COLOUR};font-weight:bold` : '';
  return html`<td${s !== 'none' && html` class="${s}"`} style="${CELL}${style}">${rowStateText(r)}</td>`;
}

const h2 = (t: string) => html`<h2 style="font-size:17px;margin-top:24px;color:#1f3a2e">${t}</h2>`;

/** What the report shows: its body, without the document's head (the PDF draws this alone). */
export function reportBody(d: ReportInputs): Html {
  const rows = d.steps.map((r) => html`<tr><td style="${CELL}">${r.title}</td><td style="${CELL}">${r.checked}</td><td style="${CELL}">${r.total}</td>${stateCell(r)}</tr>`);
  // The readings of a long job set close, in type that stays legible on A4: more stations a page.
  const readings = d.resultData.markup && html`${h2('录入数据')}<div class="report-data" style="${READINGS}">${d.resultData}</div>`;
  const photos =
    d.photos.length > 0 &&
    html`${h2('📷 测站照片记录')}${d.photos.map(
      (p) => html`<div style="text-align:center;margin:12px 0"><img src="${p.dataUrl}" alt="" style="max-width:100%">${p.caption && html`<div style="font-size:12px;color:#888">${p.caption}</div>`}</div>`,
    )}`;
  const conclusion = allDone(d.steps)
    ? html`<p class="done" style="color:${DONE_COLOUR};font-weight:bold">✅ 所有外业步骤已完成，数据可提交内业处理。</p>`
    : html`<p class="partial" style="color:${PARTIAL_COLOUR};font-weight:bold">⚡ 部分步骤未完成，请补充后再提交。</p>`;
  return html`<h1 style="font-size:22px;color:#1f3a2e;border-bottom:2px solid #1f3a2e;padding-bottom:8px">📋 鹪鹩通 · 作业报告</h1><p>任务类型：${d.taskName}</p><p>生成时间：${d.now}</p>${h2('外业步骤完成情况')}<table style="${TABLE}"><thead><tr><th style="${HEAD_CELL}">步骤</th><th style="${HEAD_CELL}">完成项</th><th style="${HEAD_CELL}">总项数</th><th style="${HEAD_CELL}">状态</th></tr></thead><tbody>${rows}</tbody></table>${readings}${photos}${h2('结论')}${conclusion}<div class="footer" style="margin-top:32px;font-size:12px;color:#999;border-top:1px solid #eee;padding-top:8px">鹪鹩通 - 测绘作业辅助工具 · ${d.now}</div>`;
}

/** The complete printable document of a task report, around its body. */
export function reportDocument(d: ReportInputs, body: Html = reportBody(d)): Html {
  return html`<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${'鹪鹩通 - ' + d.taskName + ' 作业报告'}</title><style>${REPORT_STYLE}</style></head><body>${body}</body></html>`;
}

// ---- CSV -------------------------------------------------------------------------------------

const cell = (v: string | number): string => '"' + String(v).replace(/"/g, '""') + '"';

/** The CSV text with its byte-order mark: every cell quoted, rows joined by a line feed. */
export function reportCsv(taskName: string, now: string, steps: readonly StepResult[]): string {
  const rows: string[] = [['步骤', '完成项', '总项数', '完成率(%)'].map(cell).join(',')];
  for (const r of steps) rows.push([r.title, r.checked, r.total, stepPct(r)].map(cell).join(','));
  rows.push('');
  rows.push([cell('任务类型'), cell(taskName)].join(','));
  rows.push([cell('生成时间'), cell(now)].join(','));
  return '\uFEFF' + rows.join('\n');
}

// ---- file names ------------------------------------------------------------------------------

/** Year-month-day of the moment in UTC. */
export function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export const pdfFileName = (taskName: string, ms: number): string => '鹪鹩通_报告_' + taskName + '_' + utcDate(ms) + '.pdf';
export const csvFileName = (taskName: string, ms: number): string => '鹪鹩通_作业报告_' + taskName + '_' + ms + '.csv';
export const pngFileName = (ms: number): string => '鹪鹩通_作业报告_' + ms + '.png';
