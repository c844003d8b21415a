// Task report export: the report of the job in hand assembled once (a history record, the
// printable document), then offered as a PDF of A4 pages, a CSV table or a PNG card, each saved
// on the device. Without the PDF components the document goes to a print window instead.
import { alertUser } from '../platform/dialogs';
import { saveBlob, saveText } from '../platform/files';
import { createA4Pdf, loadPdfWriter } from '../platform/pdf';
import { canvasBlob, loadRenderer, paintTextOf, renderElement, rendererAvailable } from '../platform/page-image';
import { printDocument } from '../platform/print';
import { act, registerActions, type Names } from '../shell/actions';
import { switchTab } from '../shell/nav';
import { fillReadings } from '../shell/result-page';
import { paginate } from './report-pages';
import { jobState } from '../shell/state';
import { $, showToast } from '../shell/ui';
import { EMPTY_HTML, html, setHtml, type Html, markupOf } from '../shell/html';
import type { TaskStep } from '../shell/task-contract';
import { getTaskDef } from '../shell/task-library';
import { stationPhotos } from '../assist/photos';
import { session } from '../accounts/account-state';
import { saveHistory, type StepResult } from './records';
import { csvFileName, pdfFileName, pngFileName, reportBody, reportCsv, REPORT_FONT, reportDocument, rowStateText, type ReportPhoto } from './report-doc';
import { stepResults } from './step-ticks';

export interface ReportTask {
  name: string;
  steps?: readonly TaskStep[];
}

export interface ReportData {
  task: ReportTask;
  now: string;
  steps: StepResult[];
}

/** The last assembled report: its data, its printable document and the body the PDF draws; each `exportData` replaces all three. */
export const reportState: { _lastReportData: ReportData | null; _lastReportHtml: string; _lastReportBody: Html } = {
  _lastReportData: null,
  _lastReportHtml: '',
  _lastReportBody: EMPTY_HTML,
};

const FALLBACK_USER = '鹪鹩通用户';

function watermarkName(): string {
  const n = session.currentUser?.name;
  return typeof n === 'string' && n ? n : FALLBACK_USER;
}

function photosForReport(): ReportPhoto[] {
  const list: unknown = stationPhotos;
  if (!Array.isArray(list)) return [];
  return list
    .filter((p): p is { dataUrl: string; caption?: unknown } => !!p && typeof p.dataUrl === 'string' && p.dataUrl !== '')
    .map((p) => ({ dataUrl: p.dataUrl, caption: typeof p.caption === 'string' ? p.caption : '' }));
}

/** The readings table's cells as the report sets them: close rows, so a long job takes fewer pages. */
const REPORT_READING_PADDING = '2px 6px';

/** The entered readings shown on the result page, their table set close for the report; empty for none. */
function reportReadings(data: HTMLElement | null): Html {
  if (!data || (!data.childElementCount && !(data.textContent ?? '').trim())) return EMPTY_HTML;
  const copy = data.cloneNode(true) as HTMLElement;
  copy.querySelectorAll<HTMLElement>('.rd-table th, .rd-table td').forEach((c) => {
    c.style.padding = REPORT_READING_PADDING;
  });
  return markupOf(copy);
}

/** The printable report and its body: the step table, the entered readings shown on the result page, the station photos. */
export function buildReport(task: ReportTask, now: string, steps: StepResult[]): { document: Html; body: Html } {
  fillReadings(); // the readings of a result drawn this very frame are not in yet
  const inputs = { taskName: task.name, now, steps, resultData: reportReadings($('result-data')), photos: photosForReport() };
  const body = reportBody(inputs);
  return { document: reportDocument(inputs, body), body };
}

function chooser(name: string, now: string): Html {
  return html`<div class="card export-chooser"><h3 class="export-head">📤 导出作业报告</h3><p class="export-line">请选择导出格式：</p><button type="button" class="btn export-btn"${act('exportPDF')}>📄 导出 PDF</button><button type="button" class="btn export-btn"${act('exportCSV')}>📊 导出 CSV（表格）</button><button type="button" class="btn export-btn"${act('exportImage')}>🖼️ 分享图片</button><p class="export-meta">报告内容：${name} · ${now}</p></div>`;
}

/** Assembles the report of the current job and offers the formats. */
export function exportData(): void {
  const def = getTaskDef(jobState.currentTask);
  if (!def) {
    alertUser('没有任务数据');
    return;
  }
  const task: ReportTask = { name: typeof def.name === 'string' ? def.name : String(jobState.currentTask), steps: def.steps };
  const now = new Date().toLocaleString('zh-CN');
  const steps = stepResults(jobState.currentTask, def.steps);
  saveHistory({ type: 'export', task: task.name, time: now, steps });
  const report = buildReport(task, now, steps);
  reportState._lastReportHtml = report.document.markup;
  reportState._lastReportBody = report.body;
  reportState._lastReportData = { task, now, steps };
  const box = $('result-content');
  if (box) {
    setHtml(box, chooser(task.name, now));
    switchTab('page-result');
  } else {
    void exportPDF();
  }
}

function printFallback(): void {
  printDocument(reportState._lastReportHtml || '');
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function offscreen(width: number, padding: number, extra: string): HTMLDivElement {
  const box = document.createElement('div');
  box.style.cssText =
    `position:fixed;left:-9999px;top:0;width:${width}px;box-sizing:border-box;padding:${padding}px;` + `background:#fff;font-family:${REPORT_FONT};` + extra;
  return box;
}

function loadingOverlay(): HTMLElement {
  const el = document.createElement('div');
  el.id = 'pdf-loading-overlay';
  el.className = 'pdf-loading-overlay';
  setHtml(
    el,
    html`<div class="pdf-loading-box"><div class="pdf-loading-icon">📄</div><div class="pdf-loading-text">正在生成PDF，请稍候...</div><div class="pdf-loading-sub">导出中</div></div>`,
  );
  document.body.appendChild(el);
  return el;
}

/** The watermark laid over the PDF content: 12 rows of 6 turned, faint name lines. */
export function createWatermarkLayer(username: string): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'watermark-layer';
  layer.style.cssText =
    'position:absolute;top:0;right:0;bottom:0;left:0;z-index:10;pointer-events:none;overflow:hidden;' +
    'display:flex;flex-wrap:wrap;align-items:center;justify-content:center;align-content:center;row-gap:40px;column-gap:80px';
  const words = username + ' · 鹪鹩通 · ' + new Date().toLocaleDateString('zh-CN');
  for (let i = 0; i < 72; i++) {
    const item = document.createElement('span');
    item.className = 'watermark-item';
    item.style.cssText =
      'font-size:16px;font-weight:600;letter-spacing:1px;color:rgba(140,120,83,0.12);white-space:nowrap;transform:rotate(-45deg);display:inline-block';
    item.textContent = words;
    layer.appendChild(item);
  }
  return layer;
}

/** An A4 page at the width the report is laid out in: 794 × 1123 px, 40 px of margin all round. */
const PAGE_WIDTH = 794;
const PAGE_HEIGHT = Math.round((PAGE_WIDTH * 297) / 210);
const PAGE_MARGIN = 40;
/** 144 dpi across the A4 width, and a JPEG quality that keeps small text sharp at it. */
const PAGE_SCALE = 1.5;
const PAGE_JPEG_QUALITY = 0.9;

/**
 * The PDF: the report laid out once, cut into A4 pages, and each page drawn to its own picture
 * under the watermark and placed on its page; one canvas at a time, so time and memory go with
 * the number of pages, never the length of the whole report.
 */
export async function exportPDF(): Promise<void> {
  const body = reportState._lastReportBody;
  const data = reportState._lastReportData;
  const fileName = pdfFileName(data?.task.name || '作业报告', Date.now());
  // The writer and the renderer load on the first export, behind the overlay.
  const overlay = loadingOverlay();
  const [writerReady, rendererReady] = await Promise.all([loadPdfWriter(), loadRenderer()]);
  if (!writerReady || !rendererReady) {
    overlay.remove();
    showToast('PDF组件加载中，请稍后重试或使用打印功能', 'error');
    printFallback();
    return;
  }
  const style = 'color:#333;line-height:1.8';
  const source = offscreen(PAGE_WIDTH, PAGE_MARGIN, style);
  setHtml(source, body);
  document.body.appendChild(source);
  let page: HTMLElement | null = null;
  try {
    const pages = paginate(source, PAGE_HEIGHT - 2 * PAGE_MARGIN);
    source.remove();
    const name = watermarkName();
    const doc = createA4Pdf();
    for (let k = 0; k < pages.length; k++) {
      // as tall as its content, at most a page: a short last page is drawn and stored short
      page = offscreen(PAGE_WIDTH, PAGE_MARGIN, style + `;max-height:${PAGE_HEIGHT}px;overflow:hidden`);
      page.append(...pages[k].childNodes);
      const watermark = createWatermarkLayer(name);
      // painted onto the picture below: the renderer would take as long again for its 72 turned lines
      watermark.setAttribute('data-html2canvas-ignore', 'true');
      page.appendChild(watermark);
      document.body.appendChild(page);
      const canvas = await renderElement(page, { scale: PAGE_SCALE, background: '#ffffff', crossOrigin: true });
      paintTextOf(canvas, page, watermark.querySelectorAll<HTMLElement>('.watermark-item'), PAGE_SCALE);
      page.remove();
      page = null;
      const jpeg = new Uint8Array(await (await canvasBlob(canvas, 'image/jpeg', PAGE_JPEG_QUALITY)).arrayBuffer());
      const W = doc.pageWidth();
      const h = Math.min(doc.pageHeight(), (canvas.height * W) / canvas.width);
      // the picture's memory goes now, not when the collector gets round to it
      canvas.width = canvas.height = 0;
      if (k > 0) doc.addPage();
      doc.addJpeg(jpeg, 'page' + (k + 1), 0, 0, W, h);
    }
    if (!saveBlob(doc.toBlob(), fileName)) throw new Error('无法保存文件');
    overlay.remove();
    showToast('PDF已导出: ' + fileName, 'success');
  } catch (e) {
    source.remove();
    page?.remove();
    overlay.remove();
    showToast('PDF生成失败: ' + errorText(e), 'error');
    printFallback();
  }
}

export function exportCSV(): void {
  const data = reportState._lastReportData;
  if (!data) {
    showToast('无数据可导出', 'error');
    return;
  }
  const ok = saveText(reportCsv(data.task.name, data.now, data.steps), csvFileName(data.task.name, Date.now()), 'text/csv;charset=utf-8');
  if (ok) showToast('CSV已导出', 'success');
  else showToast('CSV导出失败：无法保存文件', 'error');
}

function cardMarkup(data: ReportData): Html {
  const cell = 'border:1px solid #ddd;padding:6px 8px';
  const rows = data.steps.map(
    (r) => html`<tr><td style="${cell}">${r.title}</td><td style="${cell};text-align:center">${r.checked}/${r.total}</td><td style="${cell}">${rowStateText(r)}</td></tr>`,
  );
  return html`<div style="text-align:center;font-size:20px;font-weight:bold;color:#1f3a2e;border-bottom:2px solid #1f3a2e;padding-bottom:8px;margin-bottom:12px">📋 鹪鹩通 · 作业报告</div><div style="margin:4px 0">任务类型：${data.task.name}</div><div style="margin:4px 0 12px">生成时间：${data.now}</div><table style="width:100%;border-collapse:collapse;font-size:14px"><tr><th style="${cell};background:#f2f2f2">步骤</th><th style="${cell};background:#f2f2f2">完成</th><th style="${cell};background:#f2f2f2">状态</th></tr>${rows}</table><div style="text-align:center;font-size:12px;color:#999;margin-top:16px;padding-top:8px;border-top:1px solid #eee">鹪鹩通 - 测绘作业辅助工具</div>`;
}

/** Renders the prepared card to PNG and saves it; the card leaves the page either way. */
export async function doCaptureImage(container: HTMLElement): Promise<void> {
  try {
    const canvas = await renderElement(container, { scale: 2, background: '#ffffff' });
    const png = await canvasBlob(canvas, 'image/png');
    if (!saveBlob(png, pngFileName(Date.now()))) throw new Error('无法保存文件');
    container.remove();
    showToast('图片已保存', 'success');
  } catch (e) {
    container.remove();
    showToast('截图失败: ' + errorText(e), 'error');
  }
}

/** The PNG card of the report. */
export async function exportImage(): Promise<void> {
  const data = reportState._lastReportData;
  if (!data) {
    showToast('无数据可导出', 'error');
    return;
  }
  const box = offscreen(600, 24, 'color:#333');
  setHtml(box, cardMarkup(data));
  document.body.appendChild(box);
  if (rendererAvailable()) return doCaptureImage(box);
  showToast('正在加载截图组件，请稍后重试...', 'error');
  if (await loadRenderer()) return doCaptureImage(box);
  showToast('截图组件加载失败，请检查网络', 'error');
  box.remove();
}

const ACTIONS = { exportData, exportPDF, exportCSV, exportImage };
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerReportExport(): void {
  registerActions(ACTIONS);
}

/** Tests only: no report assembled. */
export function _resetReportExportForTest(): void {
  reportState._lastReportData = null;
  reportState._lastReportHtml = '';
  reportState._lastReportBody = EMPTY_HTML;
}
