// Detail survey with a total station: six guide pages, the backsight check on step 3 and the
// data-quality assessment on step 6 (whose counts the entry form picks up), and the task's own
// check as result markup of fixed words and parsed numbers.
import { detailProblems, type DetailProblem } from '../core/detail-calc';
import { dtBacksightCheck, dtQualityCheck } from '../field/detail-checks';
import { rowInputMarkup, rowLine } from '../field/entry-rows';
import { shortest } from '../core/number-text';
import { wholeNumberField } from '../field/traverse-form';
import { act, registerActions, type Names } from '../shell/actions';
import { html, type Html } from '../shell/html';
import { getInstrument } from '../shell/catalogs';
import { jobState } from '../shell/state';
import { $, $n, $v } from '../shell/ui';
import { IC_POINTS } from '../catalog/icons.data';
import { missingHtml, type HtmlCheckResult, type TaskRecord, type TaskStep } from '../shell/task-contract';
import { fieldProblems } from '../field/required-fields';
import { actionButton, aimBox, checklist, guidePage, powerOnBox, successBox, warningBox, workedExample } from './guide-blocks';
import { registerTask } from '../shell/task-library';
import { DETAIL_NAME, DETAIL_STEP1, DETAIL_STEP2, DETAIL_STEP3, DETAIL_STEP4, DETAIL_STEP5, DETAIL_STEP6, DETAIL_STEPS } from './detail.data';

// ---- guide pages -----------------------------------------------------------------------------

function step2(): Html {
  const t = DETAIL_STEP2;
  // Looked up each time the page is drawn, so the power-on box follows the instrument chosen at
  // that moment. When none is found, the box gets undefined for both name and text.
  const inst = getInstrument(jobState.currentInstrument);
  return html`${[aimBox(t.aim), powerOnBox(inst?.name, inst?.powerOn), checklist('dt2', t.checklist), warningBox(t.warning.pitfall, t.warning.body), successBox(t.success)]}`;
}

function step3(): Html {
  const t = DETAIL_STEP3;
  // dtBacksightCheck finds the two inputs and the `dp-bs-result` holder by these ids. Both
  // differences are entered in mm and may be negative.
  const fields = rowLine([
    { id: 'dp-bx', label: t.dxLabel, type: 'number', placeholder: '如 4', step: '0.1' },
    { id: 'dp-by', label: t.dyLabel, type: 'number', placeholder: '如 -3', step: '0.1' },
  ]);
  return html`${[
    aimBox(t.aim),
    checklist('dt3', t.checklist),
    html`<div class="card guide-card detail-check"><h3>${t.checkHeading}</h3><p>${t.checkIntro}</p>${fields}${actionButton(t.checkButton, 'dtBacksightCheck')}<div id="dp-bs-result"></div></div>`,
    workedExample(t.example.topic, t.example.steps, t.example.mnemonic),
    warningBox(t.warning.pitfall, t.warning.body),
    successBox(t.success),
  ]}`;
}

function step6(): Html {
  const t = DETAIL_STEP6;
  // `as const` keeps `type` as the literal 'number'; without it the property would widen to
  // string.
  const num = (id: string, label: string, placeholder: string) => ({ id, label, type: 'number', placeholder, step: '1' }) as const;
  // Planned and counted figures sit in separate fields. Where both are filled in, the entry form
  // takes the counted one.
  const planned = rowLine([num('dp-stations', t.plannedStations, '如 3'), num('dp-totalpts', t.plannedPoints, '如 150')]);
  const counted = rowLine([num('dp-check-total', t.total, '如 150'), num('dp-check-stations', t.stations, '如 3'), num('dp-check-coverage', t.coverage, '如 85')]);
  return html`${[
    aimBox(t.aim),
    checklist('dt6', t.checklist),
    html`<div class="card guide-card detail-check"><h3>${t.qualityHeading}</h3>${planned}${counted}${actionButton(t.qualityButton, 'dtQualityCheck')}<div id="dp-check-result"></div></div>`,
    workedExample(t.example.topic, t.example.steps, t.example.mnemonic),
    warningBox(t.warning.pitfall, t.warning.body),
    successBox(t.success),
  ]}`;
}

/**
 * Matched to DETAIL_STEPS by position, so both lists must keep the same order and length. Steps 2,
 * 3 and 6 have functions of their own because they hold more than a plain guide page: the
 * instrument's power-on text or a check with inputs.
 */
const GUIDES = [() => guidePage('dt1', DETAIL_STEP1), step2, step3, () => guidePage('dt4', DETAIL_STEP4), () => guidePage('dt5', DETAIL_STEP5), step6];

// ---- entry form ------------------------------------------------------------------------------

export function detailEntryForm(): Html {
  // Without a `step` argument the field gets undefined, as the two count fields do.
  const f = (id: string, label: string, placeholder: string, step?: string) => rowInputMarkup({ id, label, type: 'number', placeholder, step });
  return html`<div class="card entry-card detail-entry"><h3 class="card-title">📐 碎部点数据检查</h3><p class="entry-note">输入测站和碎部点，自动检查数据异常；若已在步骤页「数据质量评估」填过，会自动带出</p>${[
    f('dt-stations', '测站数', '测站数'),
    f('dt-count', '碎部点总数', '总点数'),
    f('dt-elev', '平均高程(m)', '平均高程', '0.01'),
    f('dt-maxdh', '最大高差(m)', '测区内最大高差', '0.01'),
  ]}<div class="entry-check-row"><button type="button" class="btn entry-check-btn"${act('checkData')}>🔍 检查数据</button></div></div>`;
}

/** Fills the entry form's counts from the step page's quality assessment, when it holds them. */
function backfillFromSteps(): void {
  // parseInt gives NaN for a blank or absent figure, and `|| 0` turns that into 0, which `pick`
  // and `put` treat as not filled in.
  const whole = (id: string) => parseInt($v(id), 10) || 0;
  const pick = (first: string, second: string) => whole(first) || whole(second);
  const put = (id: string, n: number) => {
    const el = $(id) as HTMLInputElement | null;
    // A count above 0 replaces what the form field holds; 0 leaves the field alone, so an unused
    // step page does not write zeros into the form.
    if (el && n > 0) el.value = String(n);
  };
  // The counted figure comes first and the planned one is the fallback: 5 counted and 3 planned
  // give 5, while a blank count and 3 planned give 3.
  put('dt-stations', pick('dp-check-stations', 'dp-stations'));
  put('dt-count', pick('dp-check-total', 'dp-totalpts'));
}

// ---- the check -------------------------------------------------------------------------------

/** The first field that reads as a whole number other than 0 (absent fields are passed over). */
function firstCount(ids: readonly string[]): number {
  for (const id of ids) {
    const n = wholeNumberField(id);
    // Only 0 moves the search on to the next field. A negative figure would end it, and
    // checkDetail then lists the count as missing because it is not above 0.
    if (n !== 0) return n;
  }
  return 0;
}


/**
 * The Record type demands words for each DetailProblem, so a new kind of problem does not compile
 * until its text is added here.
 */
const PROBLEM_WORDS: Readonly<Record<DetailProblem, string>> = {
  'few-stations': '测站数偏少（建议≥2站，保证覆盖和检核）',
  'low-density': '碎部点密度偏低（每站建议采集20-50个点）',
  'height-range': '最大高差过大（>50m），可能有飞点',
};

export function checkDetail(): HtmlCheckResult {
  // The step fields are those of the step page drawn last, still in place behind the entry page.
  const stations = firstCount(['dt-stations', 'dp-check-stations', 'dp-stations']);
  // Same order of preference as in backfillFromSteps: the form, then the counted figure, then the
  // planned one. The check therefore also works when the form's own field is empty or 0.
  const points = firstCount(['dt-count', 'dp-check-total', 'dp-totalpts']);
  // Names are collected in the order of the form. The height difference must be filled in and not
  // negative; the mean elevation is optional and so is not asked for.
  const missing = [...(stations > 0 ? [] : ['测站数']), ...(points > 0 ? [] : ['碎部点总数']), ...fieldProblems([{ id: 'dt-maxdh', name: '最大高差', min: 0 }])];
  // Returns before judging, because an empty field read as a number could pass for a real 0 and
  // yield a false verdict.
  if (missing.length) return missingHtml(missing);
  const elev = $n('dt-elev');
  // The limits lie in detailProblems, which returns keys rather than text. With 59 points at 3
  // stations it reports 'low-density', since 59 / 3 is about 19.7.
  const problems = detailProblems(stations, points, $n('dt-maxdh'));
  // Each problem found becomes its own list item, so one check shows them together.
  if (problems.length)
    return {
      pass: false,
      html: html`<div class="result-warning"><h4>⚠️ 数据异常</h4><ul>${problems.map((p) => html`<li>${PROBLEM_WORDS[p]}</li>`)}</ul></div>`.markup,
    };
  // Whether an elevation was given is decided from the text, not the number: '0' is a truthy
  // string, so a typed 0 is shown as an elevation and only an empty field reads 未填写.
  return {
    pass: true,
    html: html`<div class="result-ok"><h4>✅ 碎部数据正常</h4><p>测站：${stations} | 碎部点：${points} | 平均高程：${$v('dt-elev') ? shortest(elev) + 'm' : '未填写'}</p></div>`.markup,
  };
}

// ---- definition and registration -------------------------------------------------------------

export const detailDefinition: TaskRecord = {
  id: 'detail',
  name: DETAIL_NAME,
  desc: '采集地形地物特征点',
  icon: IC_POINTS,
  afterEntryRender: backfillFromSteps,
  steps: DETAIL_STEPS.map((s, i): TaskStep => ({ title: s.title, desc: s.desc, guide: GUIDES[i] })),
  entryForm: detailEntryForm,
  check: checkDetail,
};

/**
 * The two names must match those passed to actionButton in step3 and step6.
 */
const ACTIONS = { dtBacksightCheck, dtQualityCheck };
/**
 * Adds the names to the shared action type, so the compiler can check the names used in the page
 * markup.
 */
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The detail task and the two checks of its step pages. */
export function registerDetailTask(): void {
  // Registration happens in this call and not on import, so a test can import the definition
  // without touching the task list.
  registerTask(detailDefinition);
  registerActions(ACTIONS);
}
