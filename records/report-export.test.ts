// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, beforeAll, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { setStore, memoryStore } from '../platform/storage';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { registerNavActions } from '../shell/nav';
import { _resetShellRegistriesForTest, afterFieldStepRender, afterTaskStart } from '../shell/hooks';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { renderFieldStep } from '../shell/step-runner';
import { checklist } from '../tasks/guide-blocks';
import { html, setHtml } from '../shell/html';
import { registerTask, _resetTasksForTest } from '../shell/task-library';
import { stationPhotos } from '../assist/photos';
import { enteredReadings as readings } from '../shell/result-page';
import { traverseObsMarkup } from '../field/traverse-steps';
import { rtkCheckRowsMarkup } from '../field/rtk-form';
import { generateLevelStations } from '../field/level-stations';
import type { PdfDocument } from '../platform/pdf';
import { session } from '../accounts/account-state';
import { readHistory } from './records';
import { _resetStepTicksForTest, registerStepTicks } from './step-ticks';
import { createWatermarkLayer, exportData, exportPDF, exportCSV, exportImage, registerReportExport, reportState, _resetReportExportForTest } from './report-export';

/**
 * Unwraps the Html object to its markup string, so a test can assign it to `innerHTML` or compare
 * it with '' directly.
 */
const enteredReadings = () => readings().markup;

// ---- the platform seams: a recording PDF writer, a renderer that hands back a canvas of a set size

const platform = vi.hoisted(() => ({
  pdfAvailable: true,
  rendererAvailable: true,
  loadRenderer: true,
  canvas: { width: 1588, height: 2246 },
  renderError: null as Error | null,
  rendered: [] as { html: string; options: unknown }[],
  docs: [] as { calls: [string, ...unknown[]][] }[],
  saved: [] as { name: string; blob: Blob }[],
  texts: [] as { name: string; text: string; type: string }[],
  printed: [] as string[],
}));

// Vitest lifts the `vi.mock` calls above the imports, so the state they share comes from
// `vi.hoisted`, which exists before a factory can run. The flags are read inside the functions, at
// call time, so a test can change one after the modules have loaded.
vi.mock('../platform/pdf', () => ({
  loadPdfWriter: async () => platform.pdfAvailable,
  createA4Pdf: (): PdfDocument => {
    // One record per document, pushed before any drawing, so a test finds an export's calls in
    // order in `platform.docs`, each as its name followed by its arguments.
    const rec = { calls: [] as [string, ...unknown[]][] };
    platform.docs.push(rec);
    // A new document already has its first page, which is why `exportPDF` calls `addPage` from the
    // second picture on and three pictures make two `addPage` entries.
    let pages = 1;
    const log = (name: string) => (...args: unknown[]) => void rec.calls.push([name, ...args]);
    return {
      pageWidth: () => 210,
      pageHeight: () => 297,
      addJpeg: log('addJpeg'),
      addPage: () => {
        pages++;
        rec.calls.push(['addPage']);
      },
      pageCount: () => pages,
      setPage: log('setPage'),
      saveState: log('saveState'),
      restoreState: log('restoreState'),
      textColor: log('textColor'),
      fontSize: log('fontSize'),
      useFont: log('useFont'),
      rotatedText: log('rotatedText'),
      toBlob: () => new Blob(['%PDF-1.3'], { type: 'application/pdf' }),
    };
  },
}));

vi.mock('../platform/page-image', () => ({
  rendererAvailable: () => platform.rendererAvailable,
  loadRenderer: async () => platform.loadRenderer,
  renderElement: async (el: HTMLElement, options: unknown) => {
    // The markup is copied at the moment of the call because the exporter removes the element
    // straight afterwards. It is recorded ahead of the throw below, so a failed render still
    // counts as an attempt.
    platform.rendered.push({ html: el.innerHTML, options });
    if (platform.renderError) throw platform.renderError;
    // Each call gets its own canvas object: `exportPDF` sets width and height to 0 once a page is
    // encoded. With a shared object the second page would compute its height as 0 / 0, which is
    // NaN.
    return { ...platform.canvas } as unknown as HTMLCanvasElement;
  },
  // Painting the watermark onto the canvas does nothing here; the tests look for the watermark
  // elements in the recorded markup instead.
  paintTextOf: () => {},
  canvasBlob: async (_c: unknown, type: string) => new Blob([type === 'image/png' ? '\x89PNG' : '\xff\xd8\xff'], { type }),
}));

vi.mock('../platform/files', () => ({
  // The comma expression records the file and then yields true, the answer the exporters take as
  // saved; on false `exportPDF` throws and falls back to printing.
  saveBlob: (blob: Blob, name: string) => (platform.saved.push({ name, blob }), true),
  saveText: (text: string, name: string, type: string) => (platform.texts.push({ name, text, type }), true),
}));

vi.mock('../platform/print', () => ({
  printDocument: (html: string) => (platform.printed.push(html), true),
  printHtml: () => true,
}));

const $ = (id: string) => document.getElementById(id)!;
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * Finds the boxes the exporters park at left -9999px while rendering. They are appended directly
 * to the body, so looking at its children is enough to show that none was left behind.
 */
const offscreen = () => [...document.body.children].filter((e) => (e as HTMLElement).style.left === '-9999px');
/**
 * Five turns of the timer queue let promise chains that are still pending settle before the page
 * is inspected.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const guide = (prefix: string, n: number) => html`<p>做这一步</p>${checklist(prefix, Array.from({ length: n }, (_, i) => '项' + (i + 1)))}`;

beforeAll(() => installActionListeners());
beforeEach(() => {
  loadPage();
  setStore(memoryStore());
  Object.assign(platform, { pdfAvailable: true, rendererAvailable: true, loadRenderer: true, canvas: { width: 1588, height: 2246 }, renderError: null });
  // The arrays are emptied in place, while the `Object.assign` above puts back the flags, the
  // canvas size and the error. A new recording array has to be added to this list, or its entries
  // carry over into the next test.
  for (const k of ['rendered', 'docs', 'saved', 'texts', 'printed'] as const) platform[k].length = 0;
  // The resets run before the register calls further down; in the other order they would wipe what
  // had just been registered.
  _resetActionsForTest();
  _resetShellRegistriesForTest();
  _resetTasksForTest();
  _resetJobStateForTest();
  _resetStepTicksForTest();
  _resetReportExportForTest();
  afterFieldStepRender.clear();
  afterTaskStart.clear();
  // An imported binding cannot be reassigned, so the array is cleared in place; the report reads
  // this same array when it collects photos.
  stationPhotos.length = 0;
  session.currentUser = null;
  registerNavActions();
  registerStepTicks();
  registerReportExport();
  // The names are chosen for their edge cases: quotes and a comma exercise CSV quoting, step 2
  // gives its guide as a function, and step 3 has no check items, so its total is 0.
  registerTask('cross-section', {
    name: '断面"测量"',
    steps: [
      { title: '准备', guide: guide('cs1', 3) },
      { title: '测量', guide: () => guide('cs2', 2) },
      { title: '"整理",汇总', guide: html`<p>无勾选项</p>` },
    ],
  });
  // The task is set before the start hooks run, so they see the job they are starting.
  jobState.currentTask = 'cross-section';
  afterTaskStart.run();
  vi.spyOn(window, 'alert').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setStore(null);
  // Puts back the spies on `alert`, `console.warn`, `Date.now` and the `HTMLElement` prototype; a
  // fake row height or a frozen clock would otherwise reach later tests.
  vi.restoreAllMocks();
});

/**
 * Steps count from 1: `drawStep(1)` shows the three items of the first guide.
 */
function drawStep(n: number): void {
  jobState.currentStep = n;
  renderFieldStep();
}

function tick(i: number): void {
  const box = document.querySelectorAll<HTMLInputElement>('#field-content .check-item input')[i];
  // Toggles rather than sets, so a second call on the same box is an untick. Changing `checked`
  // from script fires no event, hence the `change` dispatched by hand, which bubbles so that a
  // listener higher up hears it.
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('assembling the report', () => {
  it('counts the ticks each step was left with, the step on screen live, and a redrawn step ticked as it was left', () => {
    // Queries afresh on each call, since a redraw replaces the inputs and a kept list would show
    // detached boxes.
    const boxes = () => [...document.querySelectorAll<HTMLInputElement>('#field-content .check-item input')].map((b) => b.checked);
    drawStep(1);
    tick(0);
    tick(1);
    drawStep(2);
    tick(0);
    drawStep(1); // drawn again: its ticks come back, and an untick counts as one
    expect(boxes()).toEqual([true, true, false]);
    // Step 1 came back as [true, true, false]; toggling boxes 0 and 2 leaves [false, true, true],
    // which is the 2 of 3 expected in the report.
    tick(0);
    tick(2);
    drawStep(2);
    expect(boxes()).toEqual([true, false]);
    tick(1);
    drawStep(1);
    expect(boxes()).toEqual([false, true, true]);
    // Leaves step 2 on screen for the export, so its count comes from a drawn step while that of
    // step 1 comes from the kept ticks. Step 3 is never drawn and still gets its row, 0 of 0.
    drawStep(2);
    exportData();
    expect(reportState._lastReportData!.steps).toEqual([
      { title: '准备', checked: 2, total: 3 },
      { title: '测量', checked: 2, total: 2 },
      { title: '"整理",汇总', checked: 0, total: 0 },
    ]);
  });

  it('a new job starts with no ticks kept', () => {
    drawStep(1);
    tick(0);
    drawStep(2);
    // Starting the job again must drop both the tick kept for step 1 and anything held for step 2,
    // which is still on screen.
    afterTaskStart.run();
    exportData();
    expect(reportState._lastReportData!.steps.map((s) => s.checked)).toEqual([0, 0, 0]);
  });

  it('writes one export record, replaces the result page with the chooser and shows it', () => {
    // `exportData` has to read `#result-data` before the chooser overwrites `#result-content`, its
    // parent. If the order were swapped, the cell with 20 would be missing from the report.
    $('result-content').innerHTML = '<div id="result-data"><table><tr><td>20</td></tr></table></div>';
    exportData();
    const [rec] = readHistory();
    expect(rec).toMatchObject({ type: 'export', task: '断面"测量"', time: reportState._lastReportData!.now, steps: reportState._lastReportData!.steps });
    expect(reportState._lastReportHtml).toContain('录入数据');
    expect(reportState._lastReportHtml).toContain('<td>20</td>');
    expect($('result-content').querySelector('.export-head')!.textContent).toBe('📤 导出作业报告');
    expect([...$('result-content').querySelectorAll('.export-btn')].map((b) => b.textContent)).toEqual(['📄 导出 PDF', '📊 导出 CSV（表格）', '🖼️ 分享图片']);
    expect($('page-result').style.display).toBe('block');
  });

  it('refuses without a task, and keeps the last report', () => {
    exportData();
    const last = reportState._lastReportHtml;
    // With no task the export stops before it writes history or touches `reportState`, so there is
    // still one record and the earlier document.
    jobState.currentTask = null;
    exportData();
    expect(window.alert).toHaveBeenCalledWith('没有任务数据');
    expect(readHistory()).toHaveLength(1);
    expect(reportState._lastReportHtml).toBe(last);
  });

  it('lists the station photos of earlier jobs since the start', () => {
    // The photo's station belongs to no step of this task, yet it is listed: photos are not
    // filtered by job. The caption holds tags to show that it is escaped.
    stationPhotos.push({ id: 'photo_1_abcdef', stationId: 'traverse_1', dataUrl: 'data:image/jpeg;base64,AAAA', timestamp: '2026-12-28T00:00:00.000Z', caption: '<i>A</i>' });
    exportData();
    expect(reportState._lastReportHtml).toContain('📷 测站照片记录');
    expect(reportState._lastReportHtml).toContain('&lt;i&gt;A&lt;/i&gt;');
  });
});

describe('the PDF', () => {
  // Keeps just the calls that add or fill a page, and reads the first document when called, since
  // none exists until the export has run.
  const pages = () => platform.docs[0].calls.filter((c) => c[0] === 'addJpeg' || c[0] === 'addPage');

  it('draws each A4 page on its own, under its own watermark, and places it whole on its own page', async () => {
    // a job with 40 station rows of 60 px: 17 rows to a page after the report's head
    $('result-content').innerHTML =
      '<div id="result-data"><table class="rd-table"><tr><th>测站</th><th>边长</th></tr>' +
      Array.from({ length: 40 }, (_, i) => `<tr><td>${i + 1}</td><td>12${i}.5</td></tr>`).join('') +
      '</table></div>';
    // jsdom does no layout and measures everything as 0, so heights are made up: 60 for a table
    // row, 30 for a childless element, otherwise the sum of the children. The 41 rows come to 2460
    // px against 1123 − 2 × 40 = 1043 px of room per page, hence at least three pages.
    const height = (el: Element): number => (el.tagName === 'TR' ? 60 : el.children.length ? [...el.children].reduce((s, c) => s + height(c), 0) : 30);
    // A plain function, not an arrow, because the measured element arrives as `this`. The width of
    // 714 is the 794 px page less its two 40 px margins.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const h = height(this);
      return { height: h, width: 714, top: 0, left: 0, right: 714, bottom: h, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    });
    exportData();
    await exportPDF();
    const drawn = platform.rendered.map((r) => {
      const box = document.createElement('div');
      box.innerHTML = r.html;
      return box;
    });
    expect(drawn.length).toBeGreaterThanOrEqual(3);
    // Header rows hold `th` cells, so the repeated headers drop out and the numbers from all the
    // pages join into one list. A lost, doubled or misplaced row would break the sequence 1 to 40.
    const stations = drawn.flatMap((b) => [...b.querySelectorAll('.rd-table tr td:first-child')].map((c) => Number(c.textContent)));
    expect(stations).toEqual(Array.from({ length: 40 }, (_, i) => i + 1)); // every row once, in order
    for (const b of drawn) {
      expect(b.querySelectorAll('.watermark-layer .watermark-item')).toHaveLength(72);
      // the station table's header heads each page it runs onto
      if (b.querySelector('.rd-table td')) expect(b.querySelector('.rd-table tr')!.textContent).toBe('测站边长');
    }
    const placed = pages();
    expect(placed.filter((c) => c[0] === 'addPage')).toHaveLength(drawn.length - 1);
    const pictures = placed.filter((c) => c[0] === 'addJpeg');
    // `slice(2)` drops the call's name and the JPEG bytes. The height follows from the canvas:
    // 2246 × 210 / 1588 is about 297.02, which the exporter caps at the page height of 297.
    expect(pictures.map((c) => c.slice(2))).toEqual(drawn.map((_, k) => ['page' + (k + 1), 0, 0, 210, 297]));
    expect(platform.saved.map((s) => s.name)).toEqual([`鹪鹩通_报告_断面"测量"_${new Date().toISOString().slice(0, 10)}.pdf`]);
    expect(toasts()).toEqual([`PDF已导出: 鹪鹩通_报告_断面"测量"_${new Date().toISOString().slice(0, 10)}.pdf`]);
    expect(offscreen()).toHaveLength(0);
    expect(document.getElementById('pdf-loading-overlay')).toBeNull();
  });

  it('renders the body of the report at 144 dpi on white, under a watermark of the user', async () => {
    // A name containing tags must appear literally, because the watermark is written through
    // `textContent`; the last check of this test finds no `b` element in the layer.
    session.currentUser = { name: '张<b>三</b>' };
    exportData();
    let overlayWhileRendering = false;
    platform.renderError = null;
    const p = exportPDF();
    // An async function runs synchronously up to its first `await`, and the overlay is added
    // before that, so it is already on the page when the promise is returned.
    overlayWhileRendering = !!document.getElementById('pdf-loading-overlay');
    await p;
    expect(overlayWhileRendering).toBe(true);
    const [{ html, options }] = platform.rendered;
    expect(options).toEqual({ scale: 1.5, background: '#ffffff', crossOrigin: true });
    // The PDF draws the report's body, whereas the print window receives the whole document with
    // its head and styles.
    expect(html).not.toMatch(/<head|<style|<title|<!doctype/i);
    expect(html).toContain('📋 鹪鹩通 · 作业报告');
    const box = document.createElement('div');
    box.innerHTML = html;
    const items = box.querySelectorAll('.watermark-layer .watermark-item');
    expect(items).toHaveLength(72);
    expect(items[0].textContent).toBe('张<b>三</b> · 鹪鹩通 · ' + new Date().toLocaleDateString('zh-CN'));
    expect(box.querySelector('.watermark-layer b')).toBeNull();
  });

  it('without a report it names the file "作业报告"', async () => {
    await exportPDF();
    expect(platform.saved[0].name).toMatch(/^鹪鹩通_报告_作业报告_\d{4}-\d{2}-\d{2}\.pdf$/);
  });

  it('a failure of the renderer says why, leaves nothing behind and prints the report instead', async () => {
    exportData();
    // Set after the report is assembled, so the failure strikes with a page box and the overlay in
    // place; the catch branch has to remove both before it prints.
    platform.renderError = new Error('canvas too large');
    await exportPDF();
    expect(toasts()).toEqual(['PDF生成失败: canvas too large']);
    expect(offscreen()).toHaveLength(0);
    expect(document.getElementById('pdf-loading-overlay')).toBeNull();
    expect(platform.printed).toEqual([reportState._lastReportHtml]);
    expect(platform.saved).toHaveLength(0);
  });

  it('without the components it goes straight to the print window', async () => {
    exportData();
    // A missing writer ends the export before any page box is built, so nothing is rendered and
    // the overlay is the one thing to take away.
    platform.pdfAvailable = false;
    await exportPDF();
    expect(toasts()).toEqual(['PDF组件加载中，请稍后重试或使用打印功能']);
    expect(platform.printed).toHaveLength(1);
    expect(platform.rendered).toHaveLength(0);
  });

  it('each watermark item names "鹪鹩通用户" when nobody is signed in, or the user has no name', async () => {
    exportData();
    // No user, a user without a name and an empty name each lead to the fallback. With jsdom's
    // zero heights the report fits one page, so three exports give three renders.
    for (const user of [null, { role: '测量员' }, { name: '' }]) {
      session.currentUser = user;
      await exportPDF();
    }
    for (const { html } of platform.rendered) {
      const box = document.createElement('div');
      box.innerHTML = html;
      const items = [...box.querySelectorAll('.watermark-item')].map((i) => i.textContent);
      expect(items).toHaveLength(72);
      expect(items.every((t) => t!.startsWith('鹪鹩通用户 · 鹪鹩通 · '))).toBe(true);
    }
    expect(platform.rendered).toHaveLength(3);
    expect(createWatermarkLayer('x').querySelectorAll('.watermark-item')).toHaveLength(72);
  });
});

describe('the CSV and the PNG card', () => {
  it('say there is nothing to export before a report is assembled', async () => {
    exportCSV();
    await exportImage();
    expect(toasts()).toEqual(['无数据可导出', '无数据可导出']);
    expect(platform.texts).toHaveLength(0);
    expect(platform.saved).toHaveLength(0);
  });

  it('the CSV is saved as UTF-8 CSV under its name', () => {
    // Fixes the number in the file name. `new Date()` does not go through the mocked `Date.now`,
    // so the time inside the report stays the real one.
    vi.spyOn(Date, 'now').mockReturnValue(1_767_225_600_123);
    exportData();
    exportCSV();
    const [{ name, text, type }] = platform.texts;
    expect(name).toBe('鹪鹩通_作业报告_断面"测量"_1767225600123.csv');
    expect(type).toBe('text/csv;charset=utf-8');
    // The byte order mark comes first so that spreadsheet programs read the Chinese text as UTF-8.
    expect(text.startsWith('\uFEFF"步骤"')).toBe(true);
    // Inside a quoted field each quote is doubled, so a title that begins with a quote opens with
    // three of them, and its comma stays within the one field.
    expect(text).toContain('"""整理"",汇总","0","0","0"');
    expect(toasts()).toEqual(['CSV已导出']);
  });

  it('the PNG card is rendered at scale 2 and saved; a failure says why and the card never stays', async () => {
    exportData();
    await exportImage();
    expect(platform.rendered[0].options).toEqual({ scale: 2, background: '#ffffff' });
    expect(platform.rendered[0].html).toContain('📋 鹪鹩通 · 作业报告');
    expect(platform.rendered[0].html).not.toContain('watermark');
    expect(platform.saved[0].name).toMatch(/^鹪鹩通_作业报告_\d{13}\.png$/);
    expect(toasts()).toEqual(['图片已保存']);
    platform.renderError = new Error('tainted');
    // The second capture fails after the first succeeded. The earlier toast is still on the page,
    // so the next check looks for the new message among them.
    await exportImage();
    expect(toasts()).toContain('截图失败: tainted');
    expect(offscreen()).toHaveLength(0);
  });

  it('waits for the renderer when it is not ready, and gives up with a word when it cannot be had', async () => {
    exportData();
    // Not ready yet but loadable: the word about waiting appears, then the same call carries on
    // and saves the picture without a second click.
    platform.rendererAvailable = false;
    await exportImage();
    expect(toasts()).toEqual(['正在加载截图组件，请稍后重试...', '图片已保存']);
    platform.loadRenderer = false;
    await exportImage();
    await flush();
    // Skips the two toasts of the first attempt. When loading fails, the card that was already
    // placed offscreen must be removed as well.
    expect(toasts().slice(2)).toEqual(['正在加载截图组件，请稍后重试...', '截图组件加载失败，请检查网络']);
    expect(offscreen()).toHaveLength(0);
  });
});

describe('the readings on the result page', () => {
  it('lists each filled field with its label and the station rows as a table, all as text', () => {
    $('entry-content').innerHTML =
      '<label for="trav-stations">测站数：</label><input id="trav-stations" value="3">' +
      '<select id="trav-grade" aria-label="等级"><option value="a">一级</option><option value="b" selected>二级&lt;b&gt;</option></select>' +
      '<input id="note" placeholder="备注" value="<img src=x onerror=1>">' +
      '<input id="empty" value="">' +
      '<input id="tick" type="checkbox" checked>' +
      [1, 2, 3]
        .map((i) => `<label for="tc-hzL-${i}">左角</label><input id="tc-hzL-${i}" value="${i === 2 ? '' : '0.0000'}"><label for="tc-dist-${i}">边长</label><input id="tc-dist-${i}" value="${i === 2 ? '' : 100 + i}">`)
        .join('');
    const box = document.createElement('div');
    box.innerHTML = enteredReadings();
    // The caption comes from the label, the `aria-label` or the placeholder. A select shows its
    // option's text, not its value, and the blank field and the checkbox are left out.
    expect([...box.querySelectorAll('.rd-field')].map((f) => f.textContent)).toEqual(['测站数：3', '等级：二级<b>', '备注：<img src=x onerror=1>']);
    expect(box.querySelector('img, b')).toBeNull();
    // The number at the end of an id picks the row. Station 2 has both fields blank and is
    // dropped, while station 3 keeps its own number instead of moving up.
    expect([...box.querySelectorAll('tr')].map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['测站', '左角', '边长'],
      ['1', '0.0000', '101'],
      ['3', '0.0000', '103'],
    ]);
    // The header's light fill brings its own dark text, readable in the dark colour mode too.
    for (const th of box.querySelectorAll('th')) expect([th.style.backgroundColor, th.style.color]).toEqual(['rgb(242, 242, 242)', 'rgb(31, 42, 36)']);
  });

  const tableOf = () => {
    const box = document.createElement('div');
    box.innerHTML = enteredReadings();
    return {
      singles: [...box.querySelectorAll('.rd-field')].map((f) => f.textContent),
      rows: [...box.querySelectorAll('tr')].map((r) => [...r.children].map((c) => c.textContent)),
    };
  };
  // Sets the values without firing events, as the readings are taken from the fields when asked
  // for. An id missing from the form throws here, so a renamed field fails loudly.
  const fill = (values: Record<string, string>) => Object.entries(values).forEach(([id, v]) => ((document.getElementById(id) as HTMLInputElement).value = v));

  it('lines the traverse stations up with their rows and keeps the start azimuth apart', () => {
    setHtml($('entry-content'), traverseObsMarkup(4));
    // Index 0 is the azimuth before the first station, so it must be listed as a single field and
    // must not shift the stations to 2 to 5.
    fill({ 'tc-az-0': '45.5' });
    for (const i of [1, 2, 3, 4]) fill({ ['tc-hzL-' + i]: '90.0000', ['tc-dist-' + i]: String(100 + i) });
    // One filled azimuth is enough to bring in its column; the other stations show an empty cell
    // there.
    fill({ 'tc-az-2': '135' });
    const { singles, rows } = tableOf();
    expect(singles).toEqual(['起始边方位角（进入第1站，°′″，选填）：45.5']);
    expect(rows).toEqual([
      ['测站', '左角（°′″）', '边长（m）', '本站出发边方位角（°′″，选填）'],
      ['1', '90.0000', '101', ''],
      ['2', '90.0000', '102', '135'],
      ['3', '90.0000', '103', ''],
      ['4', '90.0000', '104', ''],
    ]);
  });

  it.each([
    [
      'leveling: back and fore staff, station 1 left empty',
      () => {
        $('entry-content').innerHTML = '<input id="level-stations" value="2"><div id="level-stations-container"></div>';
        generateLevelStations();
        // The fields count from 0, so index 1 is station 2. Columns without a value are left out,
        // and the two that remain share a label, so each is headed by its staff.
        fill({ 'lv-bs-up-1': '1.5', 'lv-fs-up-1': '1.2' });
      },
      [['测站', '后视 上丝 (m)', '前视 上丝 (m)'], ['2', '1.5', '1.2']],
    ],
    [
      'RTK: known and measured coordinates of each check point',
      () => {
        setHtml($('entry-content'), rtkCheckRowsMarkup(1));
        // The known and measured coordinates use the same labels and need their group in front;
        // the name column is unique and goes without one.
        fill({ 'rtk-check-name-0': 'K1', 'rtk-known-x-0': '5000', 'rtk-known-y-0': '3000', 'rtk-meas-x-0': '5000.02', 'rtk-meas-y-0': '3000.01' });
      },
      [
        ['检查点', '点号/名称', '已知坐标 北坐标 X', '已知坐标 东坐标 Y', '实测坐标 北坐标 X', '实测坐标 东坐标 Y'],
        ['1', 'K1', '5000', '3000', '5000.02', '3000.01'],
      ],
    ],
  ])('heads each column with its group where labels repeat — %s', (_name, build, rows) => {
    build();
    expect(tableOf().rows).toEqual(rows);
  });

  it('counts rows that start at 0 from 1, and gives nothing for an empty form', () => {
    // Row 0 exists here, so the numbers shown are shifted by one: 0 and 1 become 1 and 2.
    $('entry-content').innerHTML = '<input id="lv-bs-up-0" value="1.234"><input id="lv-bs-up-1" value="1.5">';
    const box = document.createElement('div');
    box.innerHTML = enteredReadings();
    expect([...box.querySelectorAll('tr td:first-child')].map((c) => c.textContent)).toEqual(['1', '2']);
    $('entry-content').innerHTML = '<input id="a" value="">';
    expect(enteredReadings()).toBe('');
  });
});
