// RTK point collection: five guide pages (base station, rover and controller, project and
// coordinate system with the zone from the phone's position, collection, check points), the entry
// form with its check-point rows, and the task's own check.
import { cappedRowCount, rowLine } from '../field/entry-rows';
import { optionalNumberField } from '../field/traverse-form';
import { showPPTXRef } from '../field/live-checks';
import { figureBesideLimit } from '../core/limit-figure';
import { getLocationStep3, showMethod } from '../field/location';
import { fixed, shortest } from '../core/number-text';
import { rtkCheckFigures, type RtkCheckFigures } from '../core/rtk-check';
import { generateRTKCheckInputs, readRtkForm, rtkCheckRowsMarkup, rtkLiveFixMarkup } from '../field/rtk-form';
import { RTK_MAX_CHECK_DIFF_CM } from '../core/limits.data';
import { judgeRtkCheckMean, judgeRtkCheckPassRate } from '../core/judge';
import { act, registerActions, type Names } from '../shell/actions';
import { html, type Html } from '../shell/html';
import { getInstrument } from '../shell/catalogs';
import { jobState } from '../shell/state';
import { missingDetailed, RTK_ROW, type CheckDetailRow, type DetailedCheckResult, type TaskRecord, type TaskStep } from '../shell/task-contract';
import { fieldProblems } from '../field/required-fields';
import { aimBox, checklist, guidePage, knowledgeBox, successBox, warningBox, workedExample, type CheckItem } from './guide-blocks';
import { registerTask } from '../shell/task-library';
import { IC_RTK } from '../catalog/icons.data';
import { RTK_BRAND, RTK_NAME, RTK_STEP1, RTK_STEP2, RTK_STEP3, RTK_STEP4, RTK_STEP5, RTK_STEPS } from './rtk.data';

// ---- guide pages -----------------------------------------------------------------------------

/** A South instrument is one whose catalog name holds 南方; any other, or none, takes the generic texts. */
function brand() {
  // No instrument, or one not found in the catalog, gives an empty name, which cannot contain 南方
  // and so leads to the generic texts.
  const name = getInstrument(jobState.currentInstrument)?.name ?? '';
  return RTK_BRAND[name.includes('南方') ? 'south' : 'generic'];
}

/**
 * The id alone is not enough: the catalog must also hold the instrument, otherwise step 3 draws
 * its ordinary page.
 */
const isBeidouOnly = (): boolean => jobState.currentInstrument === 'beidou-only' && !!getInstrument('beidou-only');

function step1(): Html {
  const t = RTK_STEP1;
  const b = brand();
  // The position in this list sets the checkbox id, r1-1 to r1-10, so inserting a row renumbers
  // those after it. Only the antenna and power rows depend on the brand.
  const items: CheckItem[] = [
    { label: t.site },
    { label: t.tripod },
    { label: t.mount },
    { label: t.centre },
    { label: t.bubble, after: knowledgeBox(t.bubbleBox.heading, t.bubbleBox.body, true) },
    { label: t.level, after: knowledgeBox(t.tubeBox.heading, t.tubeBox.body, true) },
    { label: t.recheck, after: knowledgeBox(t.shiftBox.heading, t.shiftBox.body, true) },
    { label: b.antenna },
    { label: b.powerOn },
    { label: t.transmit },
  ];
  return html`${[aimBox(t.aim), checklist('r1', items), warningBox(t.warning.pitfall, t.warning.body), successBox(t.success)]}`;
}

function step2(): Html {
  const t = RTK_STEP2;
  const b = brand();
  // As in step 1, the order fixes the ids r2-1 to r2-7. The power row and the software name come
  // from the brand; the other rows are shared.
  const items: CheckItem[] = [
    { label: t.pole },
    { label: b.roverPower },
    { label: `打开手簿软件"${b.software}"` },
    { label: t.settings },
    { label: t.link, after: knowledgeBox(t.linkBox.heading, t.linkBox.body, true) },
    { label: t.fixed },
    { label: t.rms },
  ];
  return html`${[aimBox(t.aim), checklist('r2', items), warningBox(t.warning.pitfall, t.warning.body), workedExample(t.example.topic, t.example.steps, t.example.mnemonic), successBox(t.success)]}`;
}

function locationCard(): Html {
  const t = RTK_STEP3;
  // The result and error boxes are drawn hidden and with empty paragraphs, so nothing shows before
  // the button is used. The button carries its handler by name, and that name has to be a key of
  // ACTIONS below.
  return html`<div class="info-box loc-card"><h4>${t.locHeading}</h4><button type="button" id="step3-loc-btn" class="btn loc-btn"${act('getLocationStep3')}>${t.locButton}</button><div id="step3-loc-result" class="success-box loc-result" style="display:none"><p id="step3-loc-value"></p></div><div id="step3-loc-error" class="warning-box loc-error" style="display:none"><p id="step3-loc-error-msg"></p></div></div>`;
}

function methodPanel(id: 'method-a' | 'method-b', m: typeof RTK_STEP3.methodA | typeof RTK_STEP3.methodB, shown: boolean): Html {
  // The display is written inline so that exactly one panel is visible from the first drawing,
  // without waiting for a call to showMethod.
  return html`<div id="${id}" class="method-panel" style="display:${shown ? 'block' : 'none'}"><h4>${m.heading}</h4><p>${m.when}</p>${m.steps.map((s) => html`<p>${s}</p>`)}<p class="method-note">${m.note}</p></div>`;
}

function methodBox(): Html {
  const t = RTK_STEP3;
  // Drawn with method-a shown, its button dark, as showMethod leaves them.
  const btn = (id: 'method-a' | 'method-b', label: string, on: boolean) =>
    html`<button type="button" id="btn-${id}" class="method-btn" style="background:${on ? '#1f3a2e' : '#e0e0e0'};color:${on ? '#fff' : '#333'}"${act('showMethod', id)}>${label}</button>`;
  // The two flags for method-a, on its button and on its panel, have to agree. Changing the
  // opening method means switching both pairs, or the dark button would stand over the other
  // panel.
  return html`<div class="info-box info-know"><h4>${t.noParams}</h4><div class="method-btns">${btn('method-a', t.methodA.button, true)}${btn('method-b', t.methodB.button, false)}</div>${methodPanel(
    'method-a',
    t.methodA,
    true,
  )}${methodPanel('method-b', t.methodB, false)}</div>`;
}

function step3(): Html {
  const t = RTK_STEP3;
  // One reading of the instrument steers the whole page: the aim, the rows, the box and the
  // completion text. Without conversion parameters the list has four rows, not five, and the
  // method panels give way to a knowledge box.
  const beidou = isBeidouOnly();
  const items = beidou ? [t.newProject, t.name, t.systemBeidou, t.save] : [t.newProject, t.name, t.system, t.params, t.save];
  return html`${[
    aimBox(beidou ? t.aimBeidou : t.aim),
    checklist('r3', items),
    locationCard(),
    beidou ? knowledgeBox(t.beidouBox.heading, t.beidouBox.body) : methodBox(),
    successBox(
      beidou
        ? '工程已保存，坐标系为CGCS2000且没有输入转换参数，带号和中央子午线已按当前位置核对。'
        : '工程已保存，坐标系、带号和中央子午线已填好，转换参数已输入或点校正已应用。',
    ),
  ]}`;
}

/**
 * Guides are matched to RTK_STEPS by position, so a step added or moved in one list needs the same
 * change in the other; a step beyond the end would get an undefined guide. The functions run when
 * a page is drawn, which lets steps 1 to 3 follow the instrument chosen by then.
 */
const GUIDES = [step1, step2, step3, () => guidePage('r4', RTK_STEP4), () => guidePage('r5', RTK_STEP5)];

// ---- entry form ------------------------------------------------------------------------------

/** Check points the form opens with; their rows are drawn at once. */
const DEFAULT_CHECK_POINTS = 3;

export function rtkEntryForm(): Html {
  // The check count starts with the same constant that draws the rows below, so the field reads 3
  // while three rows are shown. A change to the field calls generateRTKCheckInputs by name.
  const statistics = [
    rowLine([
      { id: 'rtk-points', label: '总采集点数', type: 'number', placeholder: '例如：200', step: '1', min: 0 },
      { id: 'rtk-fixed-rate', label: '固定解占比（%）', type: 'number', placeholder: '例如：95', step: '0.1', min: 0, max: 100 },
    ]),
    rowLine([
      { id: 'rtk-hrms', label: '平均HRMS（cm）', type: 'number', placeholder: '例如：1.5', step: '0.1', min: 0 },
      { id: 'rtk-check-count', label: '检查点数', type: 'number', placeholder: '例如：3', step: '1', min: 0, value: String(DEFAULT_CHECK_POINTS), onChange: 'generateRTKCheckInputs' },
    ]),
  ];
  return html`${showPPTXRef('rtk')}<div class="card entry-card rtk-entry"><h3 class="card-title">📡 RTK采集统计</h3>${statistics}</div><div id="rtk-check-inputs-container">${rtkCheckRowsMarkup(
    DEFAULT_CHECK_POINTS,
  )}</div>${rtkLiveFixMarkup()}<div class="entry-check-row"><button type="button" class="btn entry-check-btn"${act('checkData')}>🔍 检查数据</button></div>`;
}

// ---- the check -------------------------------------------------------------------------------

/** A failing deviation never reads as its limit (5.04 cm is not "5.0cm"). */
const deviationText = (cm: number, limit: number, passes: boolean): string =>
  figureBesideLimit(cm, limit, passes, 'max', { decimals: 1, limitDecimals: 0 }).figure;

/**
 * The first failing limit decides the advice, in the order fixed share, HRMS, check points. A form
 * with 89.9 % fixed and a point 6 cm off is told only about the share. The closing text is also
 * used when just the mean or the pass rate fails, as neither is tested here.
 */
function adviceOf(f: RtkCheckFigures): string {
  if (!f.fixedPasses) return '固定解比例偏低，部分时间在浮点解状态下采集，精度可能不达标。建议在开阔环境测量。';
  if (!f.hrmsPasses) return 'HRMS偏大，可能是卫星条件不好或距离基站太远。';
  if (!f.checkPasses) {
    // Names are the surveyor's text; the result page shows advice as text, never as markup.
    const lines = f.problems.map(
      (p) => `• ${p.name}偏差${deviationText(p.deviationCm, RTK_MAX_CHECK_DIFF_CM, false)}cm（X偏了${fixed(p.dx, 3)}m，Y偏了${fixed(p.dy, 3)}m），建议重新测量。`,
    );
    // The result is a heading, one line for each problem point in the order of f.problems, and a
    // line of possible causes, separated by line breaks.
    return ['检查点偏差超限！', ...lines, '可能原因：坐标参数不对（检查七参数/四参数）、控制点本身有误差、采集时杆没立直。'].join('\n');
  }
  return 'RTK采集完成，精度符合要求。';
}

/** What the three RTK limits need: the statistics, and every check-point row's four coordinates. */
export function rtkMissing(): string[] {
  // The problems come out in form order. Points and check count start at 1, so a typed 0 is
  // reported here and does not reach the limits.
  const head = fieldProblems([
    { id: 'rtk-points', name: '总采集点数', min: 1, whole: true },
    { id: 'rtk-fixed-rate', name: '固定解占比', min: 0, max: 100 },
    { id: 'rtk-hrms', name: '平均HRMS', min: 0 },
    { id: 'rtk-check-count', name: '检查点数', min: 1, whole: true },
  ]);
  // With a faulty count no rows are examined, so the user hears about the count alone. The test
  // searches the message text, so the name 检查点数 must stay the same here and in the list above.
  const n = head.some((p) => p.includes('检查点数')) ? 0 : cappedRowCount('rtk-check-count');
  // A blank row is passed over; a row begun is measured only with all four coordinates, never against 0.
  const rows: string[] = [];
  let counted = 0;
  for (let k = 0; k < n; k++) {
    // Comparing with null keeps a typed 0 as a given coordinate. Four given fields make a
    // countable row, one to three name the row by its position from 1, and none leaves it out.
    const given = ['rtk-known-x-', 'rtk-known-y-', 'rtk-meas-x-', 'rtk-meas-y-'].filter((p) => optionalNumberField(p + k) !== null).length;
    if (given === 4) counted++;
    else if (given > 0) rows.push(`检查点${k + 1}的已知和实测坐标`);
  }
  // This message is for the case where every row is blank. If a row has been begun, its own
  // message already says what to fill in.
  if (n > 0 && !counted && !rows.length) rows.push('至少1个检查点的已知和实测坐标');
  return [...head, ...rows];
}

export function checkRtk(): DetailedCheckResult {
  // Missing input ends the check before anything is computed, with no detail rows, so later code
  // can rely on a complete share, HRMS and at least one measured check point.
  const missing = rtkMissing();
  if (missing.length) return missingDetailed(missing, []);
  const form = readRtkForm();
  const f = rtkCheckFigures(form);
  const n = f.counted.length;
  // The pass rate and the mean are judged here for their own detail rows only. The verdict is
  // f.ok, so either row can fail while the task passes: points 4.47 cm and 4.24 cm off exceed the
  // mean limit of 3 cm but not the 5 cm limit.
  const rate = judgeRtkCheckPassRate(f.passRate);
  const rateOk = rate.passes;
  // The rate has a lower limit, hence 'min', where deviations use 'max'. The resulting text is
  // used in both the detail row and the description, so the two cannot show different roundings.
  const passRate = figureBesideLimit(f.passRate, rate.limit, rateOk, 'min', { decimals: 0 }).figure;
  const mean = judgeRtkCheckMean(f.averageCm);
  const meanOk = mean.passes;
  const details: CheckDetailRow[] = [
    { label: '总采集点数', value: form.points + '个', ok: form.points > 0 },
    { label: RTK_ROW.fixRate, value: shortest(form.fixedRate) + '%', ok: f.fixedPasses },
    { label: RTK_ROW.hrms, value: form.hrms > 0 ? shortest(form.hrms) + 'cm' : '未填写', ok: f.hrmsPasses },
    { label: RTK_ROW.checkMax, value: f.largestCm > 0 ? deviationText(f.largestCm, RTK_MAX_CHECK_DIFF_CM, f.checkPasses) + 'cm' : '未检查', ok: f.checkPasses },
    { label: '检查点平均偏差', value: f.averageCm > 0 ? deviationText(f.averageCm, mean.limit, meanOk) + 'cm' : '未检查', ok: meanOk },
    { label: '检查点合格率', value: passRate + '%', ok: rateOk },
  ];
  // The description gives the number of measured points, not the typed count: three rows with one
  // left blank read as 2.
  return {
    ok: f.ok,
    title: f.ok ? '✅ 采集完成' : '❌ 精度超限',
    desc: form.points > 0 ? `共采集${form.points}个点，检查${n}个点，合格率${passRate}%。` : '请填写采集统计信息。',
    details,
    advice: adviceOf(f),
  };
}

// ---- definition and registration -------------------------------------------------------------

export const rtkDefinition: TaskRecord = {
  id: 'rtk',
  name: RTK_NAME,
  card: { name: 'RTK采集', desc: 'RTK碎部点采集', icon: IC_RTK },
  quick: { type: 'gnss', order: 3 },
  alertName: 'RTK 采集',
  steps: RTK_STEPS.map((s, i): TaskStep => ({ title: s.title, desc: s.desc, guide: GUIDES[i] })),
  entryForm: rtkEntryForm,
  check: checkRtk,
};

/**
 * The keys are the names that the markup refers to, through act or onChange. Renaming one means
 * changing those references as well.
 */
const ACTIONS = { getLocationStep3, showMethod, generateRTKCheckInputs };
/**
 * Declaration merging adds the keys of ACTIONS to the shared ActionNames type. Since the type is
 * derived from the object, a new handler has to be entered only there.
 */
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The RTK task, its project-page location and method controls, and its check-point rows. */
export function registerRtkTask(): void {
  // The task and its handlers are registered together, because the page and form controls carry
  // only handler names and depend on this registration to be resolved.
  registerTask(rtkDefinition);
  registerActions(ACTIONS);
}
