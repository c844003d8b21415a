// The heritage digital survey: six guide pages (the first with the in-step choice of object type
// or scheme and of method, the last with the finishing action), the entry form and its check.
import { act, type ActionName } from '../shell/actions';
import {
  getHeritageMethod,
  getPrecisionSpec,
  heritageMethodName,
  heritageSelectionName,
  listHeritageSchemes,
  listHeritageTypes,
  resolveHeritageSelection,
  type HeritageSelection,
} from '../shell/catalogs';
import { jobState } from '../shell/state';
import { $, $n } from '../shell/ui';
import { html, joinHtml, raw, type Html } from '../shell/html';
import { missingHtml, type HtmlCheckResult, type TaskRecord, type TaskStep } from '../shell/task-contract';
import { fieldProblems } from '../field/required-fields';
import { actionButton, aimBox, checklist, guidePage, knowledgeBox, successBox, warningBox } from './guide-blocks';
import { registerTask } from '../shell/task-library';
import { IC_BUILDING } from '../catalog/icons.data';
import { HERITAGE_MINIMUMS, HERITAGE_NAME, HERITAGE_PAGES, HERITAGE_STEPS, STEP1_TEXT, STEP6_TEXT } from './heritage.data';

// ---- guide pages -----------------------------------------------------------------------------

/** A choice card; its icon is the catalog's own drawing. */
function choiceButton(action: ActionName, id: string, icon: string, name: string, chosen: boolean): Html {
  // For a card that is not chosen, chosen && ' active' passes false, which has to print nothing.
  // aria-pressed needs the word itself, hence String(chosen). The icon goes in as markup, while
  // the name goes in as text.
  return html`<button type="button" class="ht-choice${chosen && ' active'}"${act(action, id)} aria-pressed="${String(chosen)}"><span class="ht-choice-icon">${raw(icon)}</span><span class="ht-choice-name">${name}</span></button>`;
}

/** The precision figures typed in the wizard, as "点间距 5mm；点精度 3mm". */
function precisionText(): string {
  const spec = getPrecisionSpec(jobState.currentHeritageMethod);
  const values = jobState.currentPrecision;
  if (!spec || !values) return '';
  // Only undefined and '' are skipped, so a typed 0 is still shown. The order comes from the
  // spec's fields, not from the keys of the stored values, and a single filled figure appears
  // without a separator.
  const parts = spec.fields.filter((f) => values[f.id] !== undefined && values[f.id] !== '').map((f) => f.label + ' ' + String(values[f.id]) + f.unit);
  return parts.join('；');
}

/**
 * Reads the job state afresh on each call and keeps nothing itself, so a choice becomes visible
 * only when the step is drawn again.
 */
function step1(): Html {
  const t = STEP1_TEXT;
  const typeId = jobState.currentHeritageType;
  const methodId = jobState.currentHeritageMethod;
  // The id may name an object type or a scheme, and both resolve to one selection with its
  // methods. An unknown or absent id gives undefined, which the method picker below handles.
  const sel: HeritageSelection | undefined = resolveHeritageSelection(typeId);
  const typeName = heritageSelectionName(typeId) || t.none;
  const methodName = methodId ? heritageMethodName(methodId) : t.none;
  // An empty string here drops the whole precision line from the box, label included.
  const precision = methodId ? precisionText() : '';
  const current = html`<div class="info-box info-know ht-current"><h4>📌 ${t.current}</h4><p>文物类型：<b class="ht-current-type">${typeName}</b></p><p>测绘方法：<b class="ht-current-method">${methodName}</b></p>${
    precision && html`<p>${t.precisionLine}${precision}</p>`
  }</div>`;
  // Types come first, then schemes, all on the same action. The active card is found by id alone,
  // so an id used in both lists would mark two cards.
  const all = [...listHeritageTypes(), ...listHeritageSchemes()];
  const types = html`<div class="card guide-card ht-picker"><h3>${t.typeHeading}</h3><div class="ht-choices">${all.map((h) =>
    choiceButton('selectHeritageTypeInStep', h.id, h.icon, h.name, h.id === typeId),
  )}</div></div>`;
  // No selection and a selection without methods end in the same hint, so the picker does not show
  // an empty row of buttons.
  const methods = html`<div class="card guide-card ht-picker"><h3>${t.methodHeading}</h3>${
    sel && sel.methods.length
      ? html`<div class="ht-choices">${sel.methods.map((m) => choiceButton('confirmHeritageMethodInStep', m.id, m.icon, m.name, m.id === methodId))}</div>`
      : html`<p class="ht-hint">${t.noMethods}</p>`
  }</div>`;
  return joinHtml([aimBox(t.aim), current, types, methods, knowledgeBox(t.knowledge.heading, t.knowledge.body), warningBox(t.warning.pitfall, t.warning.body), successBox(t.success)]);
}

/**
 * guidePage ends with the success box, but here a note and the finishing button follow it, so the
 * blocks are listed one by one. A knowledge box, worked example or tips added to this page's data
 * would not appear unless they are listed here too.
 */
function step6(): Html {
  const p = STEP6_TEXT.page;
  return joinHtml([
    aimBox(p.aim),
    checklist('ht6', p.checklist),
    p.warning && warningBox(p.warning.pitfall, p.warning.body),
    successBox(p.success),
    html`<p class="ht-finish-note">${STEP6_TEXT.finishNote}</p>`,
    actionButton(STEP6_TEXT.finishButton, 'completeTask'),
  ]);
}

/**
 * The array is matched to HERITAGE_STEPS by position from 0, while HERITAGE_PAGES is keyed by step
 * number: index 1 draws page 2. The functions delay building, which step1 needs because its
 * content depends on the job state at that moment.
 */
const GUIDES: ReadonlyArray<() => Html> = [
  step1,
  () => guidePage('ht2', HERITAGE_PAGES[2]),
  () => guidePage('ht3', HERITAGE_PAGES[3]),
  () => guidePage('ht4', HERITAGE_PAGES[4]),
  () => guidePage('ht5', HERITAGE_PAGES[5]),
  step6,
];

// ---- entry form ------------------------------------------------------------------------------

function field(id: string, label: string, attrs: Html): Html {
  // attrs is placed directly after the closing quote of class, so the markup passed in must begin
  // with a space.
  return html`<div class="input-group"><label class="form-label" for="${id}">${label}</label><input id="${id}" class="form-input"${attrs}></div>`;
}

export function heritageEntryForm(): Html {
  return html`<div class="card entry-card ht-entry"><h3 class="card-title">🏛️ 文物测绘数据</h3>${[
    field('ht-name', '文物名称', html` type="text" placeholder="如：故宫太和殿"`),
    // Filled by the entry page from the job's choices; never drafted.
    field('ht-type', '文物类型', html` type="text" readonly`),
    field('ht-method', '测绘方法', html` type="text" readonly`),
    field('ht-sites', '扫描站点数', html` type="number" inputmode="decimal" placeholder="实际扫描站数"`),
    field('ht-photos', '照片数量', html` type="number" inputmode="decimal" placeholder="拍摄照片数"`),
    field('ht-data', '数据总量(GB)', html` type="number" inputmode="decimal" step="0.1" placeholder="总数据量"`),
  ]}<div class="entry-check-row"><button type="button" class="btn entry-check-btn"${act('checkData')}>🔍 检查数据</button></div></div>`;
}

/** Writes the job's object type and method into the form's read-only fields. */
function backfillChoices(): void {
  // A field absent from the document is skipped silently. Assigning value writes plain text, so
  // names need no escaping.
  const put = (id: string, text: string) => {
    const el = $(id) as HTMLInputElement | null;
    if (el) el.value = text;
  };
  put('ht-type', heritageSelectionName(jobState.currentHeritageType) || '—');
  put('ht-method', getHeritageMethod(jobState.currentHeritageMethod)?.name || '—');
}

// ---- the check -------------------------------------------------------------------------------

/** Whether the capture is complete enough; markup of fixed words and parsed numbers only. */
export function checkHeritage(): HtmlCheckResult {
  // Zero counts as an entry: 0 stations is not reported as missing but goes on to be judged as too
  // few. whole refuses 3.5 stations or photos, while the data volume may have decimals.
  const missing = fieldProblems([
    { id: 'ht-sites', name: '扫描站点数', min: 0, whole: true },
    { id: 'ht-photos', name: '照片数量', min: 0, whole: true },
    { id: 'ht-data', name: '数据总量', min: 0 },
  ]);
  // Has to return before the numbers are read, as the comparisons below expect all three to be
  // present.
  if (missing.length) return missingHtml(missing);
  // From here on only parsed numbers are used. Text such as 25张 becomes 25, so nothing typed
  // reaches the result markup as it stands.
  const sites = $n('ht-sites');
  const photos = $n('ht-photos');
  const data = $n('ht-data');
  const m = HERITAGE_MINIMUMS;
  const problems: string[] = [];
  // Strict comparisons, so a figure equal to its minimum passes. All three are tested without an
  // early exit, and the list shows each shortfall in this order.
  if (sites < m.sites) problems.push(`扫描站点数偏少（建议≥${m.sites}站）`);
  if (photos < m.photos) problems.push(`照片数量偏少（建议≥${m.photos}张）`);
  if (data < m.dataGb) problems.push('数据量偏小，可能存在覆盖不足');
  if (problems.length)
    return {
      pass: false,
      html: html`<div class="result-warning"><h4>⚠️ 数据需补充</h4><ul>${problems.map((p) => html`<li>${p}</li>`)}</ul><p>建议返回现场补扫或补拍。</p></div>`.markup,
    };
  return {
    pass: true,
    html: html`<div class="result-ok"><h4>✅ 文物测绘数据完整</h4><p>站点：${sites} | 照片：${photos} | 数据量：${data}GB</p></div>`.markup,
  };
}

// ---- definition and registration -------------------------------------------------------------

export interface HeritageTaskDefinition extends TaskRecord {
  /**
   * Narrows the general record: steps are always present and the form is a function returning
   * markup, so callers can use both without further checks.
   */
  steps: TaskStep[];
  entryForm: () => Html;
  check: () => HtmlCheckResult;
}

/**
 * Each step takes the guide at its own index, so a step added to HERITAGE_STEPS needs a matching
 * entry in GUIDES or it ends up with an undefined guide.
 */
export const heritageDefinition: HeritageTaskDefinition = {
  id: 'heritage',
  name: HERITAGE_NAME,
  desc: '古建筑、遗址三维数字化',
  icon: IC_BUILDING,
  afterEntryRender: backfillChoices,
  steps: HERITAGE_STEPS.map((s, i): TaskStep => ({ title: s.title, desc: s.desc, guide: GUIDES[i] })),
  entryForm: heritageEntryForm,
  check: checkHeritage,
};

/**
 * Importing the module registers nothing; the task enters the library only through this call, so
 * it can be registered again after the library is reset.
 */
export function registerHeritageTask(): void {
  registerTask(heritageDefinition);
}
