// The result page: one check result drawn in the layout its shape asks for. Every text of a
// result may carry backend or producer words and goes in as text; only the `html` of a markup
// result, built by the task from fixed texts and numbers, goes in as markup.
import { act } from './actions';
import { fieldService } from './hooks';
import { EMPTY_HTML, html, isHtml, joinHtml, raw, replaceWithHtml, type Html } from './html';
import { $, afterPaint } from './ui';
import { layoutOf, outcomeOf, type CheckOutcome, type CheckResult, type LooseCheckResult } from './task-contract';

/** A result's text as it goes in: a string or a number, nothing for any other value. */
const text = (v: unknown): string | number => (typeof v === 'string' || typeof v === 'number' ? v : '');

/**
 * A check result's own markup. A task builds it with the template and hands it over as the string
 * the history keeps; the page draws only results its checks just returned, never stored ones.
 */
function checkMarkup(v: Html | string): Html {
  return isHtml(v) ? v : raw(String(v));
}

const PASS_COLOUR = '#2e6b4e';
const FAIL_COLOUR = '#9c3a2c';

/**
 * Stand-in for the verdict card while no feature draws it: the finding (message, else desc) and,
 * on failure, the remedy, so a summary result still tells the surveyor why.
 */
const PLAIN_CARD: Readonly<Record<CheckOutcome, { mod: string; icon: string; title: string }>> = {
  pass: { mod: '', icon: '✅', title: '结果：合格' },
  fail: { mod: ' bad', icon: '❌', title: '结果：未通过' },
  missing: { mod: ' warn', icon: '⚠️', title: '结果：数据不完整' },
  recorded: { mod: '', icon: '📋', title: '结果：已记录' },
};

function plainVerdictCard(result: LooseCheckResult, outcome: CheckOutcome): Html {
  const finding = [result.message, result.msg, result.desc].find((v) => typeof v === 'string' && v !== '');
  const advice = typeof result.advice === 'string' ? result.advice : '';
  const look = PLAIN_CARD[outcome];
  const passed = outcome !== 'fail';
  return html`<div class="diag-card${look.mod}"><div class="diag-icon">${look.icon}</div><div class="diag-main"><div class="diag-title">${look.title}</div><div class="diag-detail">${text(finding)}</div>${!passed && advice && html`<div class="diag-advice">怎么改：${advice}</div>`}</div></div>`;
}

function verdictCard(taskId: string, result: CheckResult, outcome: CheckOutcome): Html {
  const card = fieldService('humanizeDiag');
  return card ? card(taskId, result) : plainVerdictCard(result, outcome);
}

function errorTrace(taskId: string, result: CheckResult): Html {
  return fieldService('buildErrorTrace')?.(taskId, result) ?? EMPTY_HTML;
}

const OUTCOME_ICON: Readonly<Record<CheckOutcome, string>> = { pass: '✅', fail: '❌', missing: '⚠️', recorded: '📋' };

function resultIcon(outcome: CheckOutcome): Html {
  return html`<div class="result-icon result-pop">${OUTCOME_ICON[outcome]}</div>`;
}

function resultTitle(title: unknown, passed: boolean): Html {
  return html`<div class="result-title" style="color:${passed ? PASS_COLOUR : FAIL_COLOUR}">${text(title)}</div>`;
}

function detailRows(details: unknown): Html {
  if (!Array.isArray(details)) return EMPTY_HTML;
  return html`<div class="result-rows">${details.map((d: { label?: unknown; value?: unknown; ok?: unknown } | null) => {
    const r = d ?? {};
    return html`<div class="result-row"><span class="result-label">${text(r.label)}</span><span class="result-value ${r.ok === true ? 'good' : 'bad'}">${text(r.value)}</span></div>`;
  })}</div>`;
}

function detailedTech(r: LooseCheckResult, outcome: CheckOutcome): Html {
  const passed = outcome !== 'fail';
  const look = passed ? 'pass' : 'fail';
  return html`<details class="result-tech"><summary>📋 查看技术详情</summary><div class="result-box ${look}">${resultIcon(outcome)}${resultTitle(r.title, passed)}<div class="result-desc">${text(r.desc)}</div>${detailRows(r.details)}</div><div class="advice-box ${look}"><div class="advice-head">${outcome === 'pass' ? '✅ 结论' : outcome === 'fail' ? '⚠️ 建议' : '📝 说明'}</div><div class="advice-text">${text(r.advice)}</div></div></details>`;
}

const MESSAGE_TITLE: Readonly<Record<CheckOutcome, string>> = { pass: '检查通过', fail: '检查未通过', missing: '尚未检查：数据不完整', recorded: '已记录（本项无限差可判定）' };

function messageTech(r: LooseCheckResult, outcome: CheckOutcome): Html {
  const message = typeof r.message === 'string' ? r.message : r.msg;
  const passed = outcome !== 'fail';
  const shown = message !== undefined && message !== null && message !== '';
  return html`<details class="result-tech"><summary>📋 查看技术信息</summary><div class="result-box ${passed ? 'pass' : 'fail'}">${resultIcon(outcome)}${resultTitle(MESSAGE_TITLE[outcome], passed)}${shown && html`<div class="result-desc">${text(message)}</div>`}</div></details>`;
}

function diagnosisEntry(taskId: string): Html {
  const scene = fieldService('diagTypeToScene')?.(taskId);
  return (scene && fieldService('buildDiagEntryButtons')?.(taskId, scene, 'unqualified')) || EMPTY_HTML;
}

const ACTIONS = html`<div class="result-actions"><button type="button" class="btn btn-ghost"${act('switchTab', 'page-home')}>🔙 返回任务选择</button><button type="button" class="btn"${act('switchTab', 'page-entry')}>✏️ 修改数据</button><button type="button" class="btn btn-export"${act('exportData')}>📤 导出报告</button></div>`;

// ---- the readings that were checked ----------------------------------------------------------

const SKIPPED_INPUTS = ['checkbox', 'radio', 'file', 'button', 'submit', 'reset', 'hidden', 'image'];
/** Ids of repeated rows end in the row index (`tc-hzL-3`, `lv-bs-up-0`). */
const ROW_ID = /^(.+)-(\d+)$/;
const CELL = 'border:1px solid #ccc;padding:4px 6px;text-align:left';
// The header keeps its light fill in the printed copy and in the dark colour mode: its text colour
// goes with the fill, not with the page.
const HEAD_CELL = CELL + ';background:#f2f2f2;color:#1f2a24';
const TH = raw(`<th style="${HEAD_CELL}">`);
const TD = raw(`<td style="${CELL}">`);
const END_TH = raw('</th>');
const END_TD = raw('</td>');

function fieldLabel(labels: ReadonlyMap<string, string>, el: HTMLElement): string {
  let words = (el.id && labels.get(el.id)) || '';
  if (!words.trim()) words = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.id;
  return words.trim().replace(/[：:]\s*$/, '');
}

function fieldValue(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): string {
  if (el instanceof HTMLSelectElement) return el.selectedIndex >= 0 && el.value !== '' ? (el.options[el.selectedIndex].textContent ?? '').trim() : '';
  return String(el.value ?? '').trim();
}

// A band over some inputs of a row names their group (后视/前视, 已知/实测); a row block's title
// names what its rows are (检查点, 基线).
const GROUP_BAND = '.gen-band, .lv-staff';
const ROW_TITLE = '.gen-block-title, .obs-station-head, .level-card-head';
const ROW_WORD = /^[^\u4e00-\u9fff]*([\u4e00-\u9fff]{2,})\s*[A-Z0-9]/;

/** The band's own words, without their note in brackets: `后视（BS）` gives `后视`. */
function bandWords(band: Element): string {
  const words = (band.querySelector('b') ?? band).textContent ?? '';
  return words.replace(/[（(][^）)]*[）)]\s*$/, '').trim();
}

/** What one row is called, from the title of the block that holds `field`; else 测站. */
function rowWord(field: Element, root: ParentNode): string {
  for (let el = field.parentElement; el && el !== root; el = el.parentElement) {
    const title = el.querySelector(ROW_TITLE);
    if (title) return ROW_WORD.exec(title.textContent ?? '')?.[1] ?? '测站';
  }
  return '测站';
}

interface RowField {
  el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
  group: string;
}

/** The readable fields in document order, each with the band it stands under. */
function readableFields(root: ParentNode): RowField[] {
  const out: RowField[] = [];
  const bands: Element[] = [];
  root.querySelectorAll<HTMLElement>('input, select, textarea, ' + GROUP_BAND).forEach((el) => {
    if (el.matches(GROUP_BAND)) {
      bands.push(el);
      return;
    }
    if (el instanceof HTMLInputElement && SKIPPED_INPUTS.includes(el.type)) return;
    // A band reaches the fields of its own block only.
    while (bands.length && !bands[bands.length - 1].parentElement?.contains(el)) bands.pop();
    const band = bands[bands.length - 1];
    out.push({ el: el as RowField['el'], group: band ? bandWords(band) : '' });
  });
  return out;
}

/**
 * The row indices that are stations: those holding the form's usual set of row fields. An index
 * with another set (the traverse's start azimuth, `tc-az-0`, before station 1) is a single field.
 */
function stationIndices(fields: readonly RowField[]): Set<string> {
  const sets = new Map<string, Set<string>>();
  for (const { el } of fields) {
    const m = ROW_ID.exec(el.id);
    if (!m) continue;
    if (!sets.has(m[2])) sets.set(m[2], new Set());
    sets.get(m[2])!.add(m[1]);
  }
  const shapes = new Map<string, number>();
  const shapeOf = (cols: Set<string>) => [...cols].sort().join(' ');
  for (const cols of sets.values()) shapes.set(shapeOf(cols), (shapes.get(shapeOf(cols)) ?? 0) + 1);
  let usual = '';
  let best = 0;
  for (const [shape, count] of shapes) {
    const wider = count === best && shape.split(' ').length > usual.split(' ').length;
    if (count > best || wider) [usual, best] = [shape, count];
  }
  return new Set([...sets].filter(([, cols]) => shapeOf(cols) === usual).map(([i]) => i));
}

/**
 * The filled fields of the entry page as markup: single fields as label and value lines, station
 * rows as a table with one row per station, each column headed with its band where two columns
 * share a label. Every label and value goes in as text.
 */
export function enteredReadings(root: ParentNode | null = $('entry-content')): Html {
  if (!root) return EMPTY_HTML;
  const singles: [string, string][] = [];
  const columns = new Map<string, { label: string; group: string }>();
  const rows = new Map<string, Map<string, string>>();
  const labels = new Map<string, string>();
  root.querySelectorAll('label').forEach((l) => {
    if (l.htmlFor && !labels.has(l.htmlFor)) labels.set(l.htmlFor, l.textContent ?? '');
  });
  const fields = readableFields(root);
  const stations = stationIndices(fields);
  // Numbering follows the form, not what was filled: station 1 left empty keeps station 2 as 2.
  const fromZero = stations.has('0');
  let firstStation: Element | null = null;
  for (const { el, group } of fields) {
    const m = ROW_ID.exec(el.id);
    const inTable = !!m && stations.has(m[2]);
    if (inTable && !firstStation) firstStation = el;
    if (inTable && !columns.has(m[1])) columns.set(m[1], { label: fieldLabel(labels, el), group });
    const value = fieldValue(el);
    if (!value) continue;
    if (!inTable) {
      singles.push([fieldLabel(labels, el), value]);
      continue;
    }
    if (!rows.has(m[2])) rows.set(m[2], new Map());
    rows.get(m[2])!.set(m[1], value);
  }
  const parts: Html[] = [];
  if (singles.length)
    parts.push(html`<div class="rd-fields">${singles.map(([l, v]) => html`<div class="rd-field"><span class="rd-label">${l}：</span><span class="rd-value">${v}</span></div>`)}</div>`);
  if (rows.size) {
    const keys = [...columns.keys()].filter((k) => [...rows.values()].some((r) => r.has(k)));
    const shared = (label: string) => keys.filter((k) => columns.get(k)!.label === label).length > 1;
    const head = (k: string) => {
      const { label, group } = columns.get(k)!;
      return group && shared(label) ? group + ' ' + label : label;
    };
    const order = [...rows.keys()].sort((a, b) => Number(a) - Number(b));
    // A cell's opening tag is fixed; only its value is escaped, once per cell of a long job.
    parts.push(
      html`<table class="rd-table" style="width:100%;border-collapse:collapse;margin:6px 0"><tr>${TH}${firstStation ? rowWord(firstStation, root) : '测站'}</th>${keys.map((k) => [TH, head(k), END_TH])}</tr>${order.map((i) => {
        const cells = rows.get(i)!;
        return html`<tr>${TD}${fromZero ? Number(i) + 1 : i}</td>${keys.map((k) => [TD, cells.get(k) ?? '', END_TD])}</tr>`;
      })}</table>`,
    );
  }
  return joinHtml(parts);
}

/** The readings block of the result page; nothing when no field was filled. */
function readingsBlock(): Html {
  const inner = enteredReadings();
  return inner.markup ? html`<details class="result-readings"><summary>📝 录入数据</summary><div id="result-data">${inner}</div></details>` : EMPTY_HTML;
}

/** Where the readings go; filled after the verdict is on screen (`fillReadingsAfterPaint`). */
const READINGS_SLOT = html`<div class="result-readings-slot"></div>`;

/** The result page's markup for one result of the task; the readings follow in their slot. */
export function renderResult(taskId: string, result: CheckResult): Html {
  const outcome = outcomeOf(result);
  // Only a verdict has a trace of its error and a diagnosis entry; missing data has no error yet.
  const judged = outcome === 'pass' || outcome === 'fail';
  const r = result as LooseCheckResult;
  const layout = layoutOf(result);
  const trace = judged ? errorTrace(taskId, result) : EMPTY_HTML;
  const page =
    layout === 'markup'
      ? [checkMarkup(r.html as Html | string), trace]
      : [verdictCard(taskId, result, outcome), trace, layout === 'detailed' ? detailedTech(r, outcome) : messageTech(r, outcome), outcome === 'fail' && diagnosisEntry(taskId)];
  return html`${page}${READINGS_SLOT}${ACTIONS}`;
}

let readingsFill = 0;

/** Writes the entry page's readings into the slot of `container` now; false when none is waiting. */
export function fillReadings(container: ParentNode | null = $('result-content')): boolean {
  const slot = container?.querySelector('.result-readings-slot');
  if (!slot) return false;
  readingsFill++;
  replaceWithHtml(slot, readingsBlock());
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
  afterPaint(fill);
}
