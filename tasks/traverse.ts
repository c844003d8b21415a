// The closed traverse task: five guide pages, the entry form with its observation rows and live
// checks, and the task's own check. The misclosures come from the one traverse computation.
import { parseTraverseAngleDms } from '../core/angle-notation';
import { figureBesideLimit } from '../core/limit-figure';
import { fixed } from '../core/number-text';
import { relativeDenominator } from '../core/traverse-calc';
import { evaluateTraverseForm, wholeNumberField, type TraverseEvaluation } from '../field/traverse-form';
import { failedTraverseStations } from '../field/traverse-stations';
import { traverseTwoCEntered } from '../core/station-diag';
import { showPPTXRef, traverseRowInput as liveRowInput, travSummary, travStationLive } from '../field/live-checks';
import { calcTraverseRealtime } from '../field/realtime-cards';
import { drawInFrame } from '../field/panel-frame';
import {
  calcStep3_2C,
  calcStep4_2C,
  generateTraverseObsInputs,
  traverseObsMarkup,
  twoCCalculator,
  updateAngleLimit,
} from '../field/traverse-steps';
import { act, actOn, registerActions, type Names } from '../shell/actions';
import { getInstrument } from '../shell/catalogs';
import { followStepGrade, gradeOptionsOf } from '../shell/grades';
import { afterStationInputs } from '../shell/hooks';
import { jobState } from '../shell/state';
import { $v } from '../shell/ui';
import { html, type Html } from '../shell/html';
import { missingDetailed, row, TRAVERSE_ROW, type DetailedCheckResult, type TaskRecord, type TaskStep } from '../shell/task-contract';
import {
  aimBox,
  card,
  checklist,
  handHoldBox,
  knowledgeBox,
  manualBox,
  manualNote,
  paras,
  successBox,
  warningBox,
  workedExample,
  type CheckItem,
} from './guide-blocks';
import { registerTask } from '../shell/task-library';
import { IC_TRAVERSE } from '../catalog/icons.data';
import { ENTRY, STEP1, STEP2, STEP3, STEP4, STEP5, TRAVERSE_NAME, TRAVERSE_STEPS, type GuideInstrument } from './traverse.data';

// ---- guide pages -----------------------------------------------------------------------------

function guideInstrument(): GuideInstrument {
  // The id is narrowed to the keys the step texts are indexed with, as in t.plummet[who] or
  // t.keys.open[who]. An instrument outside the three named ones, or none chosen, reads the
  // generic text, so those lookups stay within GuideInstrument.
  const id = jobState.currentInstrument;
  return id === 'south-total' || id === 'trimble-total' || id === 'topcon-total' ? id : 'generic';
}

/** "🔌 " + the catalog name (else 全站仪) + "开机步骤", and the power-on text. */
function powerOn(): Html {
  // The instrument may be absent, so both name and power-on text are read with ?. and fall back on
  // their own: a catalog entry without a power-on text still shows its name above the general
  // instruction.
  const inst = getInstrument(jobState.currentInstrument);
  return html`<div class="info-box info-power"><h4>🔌 ${inst?.name || '全站仪'}开机步骤</h4><p>${inst?.powerOn || '长按电源键开机'}</p></div>`;
}

function step1(): Html {
  const who = guideInstrument();
  const t = STEP1;
  // Undefined for other instruments, so the plummet item then carries no box below it. The item
  // itself stays and takes its label from the same who.
  const topconBox = who === 'topcon-total' ? manualBox(t.topconPlummet.heading, t.topconPlummet.text) : undefined;
  const items: CheckItem[] = [
    { label: t.items.legs },
    { label: t.items.mount },
    { label: t.plummet[who], after: topconBox },
    { label: t.items.bubble, after: knowledgeBox(t.bubbleBox.heading, t.bubbleBox.body, true) },
    { label: t.items.level, after: knowledgeBox(t.tubeBox.heading, t.tubeBox.body, true) },
    { label: t.items.recheck, after: knowledgeBox(t.shiftBox.heading, t.shiftBox.body, true) },
  ];
  // Only the South instrument has a plummet screen to leave.
  if (who === 'south-total') items.push({ label: t.exitSouth });
  return html`${[
    aimBox(t.aim),
    powerOn(),
    checklist('s1', items),
    card(t.prismCard.heading, html`${paras(t.prismCard.body)}`),
    warningBox(t.warning.pitfall, t.warning.body),
    successBox(t.success),
  ]}`;
}

function topconCards(): Html {
  // The key panel is a fixed picture of the screen with sample coordinates, not live job data.
  // Only its note, footer and key table come from STEP2.
  const k = STEP2.topconKeys;
  const panel = html`<div class="key-panel"><div class="key-screen"><div>N: 1000.000</div><div>E: 2000.000</div><div>Z: 50.000 <span class="key-page">P1</span></div></div><div class="key-soft"><span>F1</span><span>F2</span><span>F3</span><span>F4</span></div><div class="key-note">${k.note}</div><div class="key-hard"><span>MENU 菜单</span><span>ESC 退回</span><span>ENT 确认</span><span>⏻</span></div><div class="key-note">${k.footer}</div></div>`;
  const table = html`<table class="key-table">${k.rows.map(([key, what]) => html`<tr><th>${key}</th><td>${what}</td></tr>`)}</table>`;
  const s = STEP2.topconSetup;
  return html`${[
    card(k.heading, html`${panel}${table}`),
    card(s.heading, html`${paras(s.steps)}${manualNote(s.text)}`),
    card(STEP2.topconData.heading, html`${paras(STEP2.topconData.body)}`),
  ]}`;
}

function step2(): Html {
  // One instrument key picks the wording of the open, orient and measure items, and also decides
  // whether the Topcon key cards follow the checklist. The items between them read the same for
  // every instrument.
  const who = guideInstrument();
  const t = STEP2;
  const items: CheckItem[] = [
    { label: t.items.rough },
    { label: t.items.eyepiece, after: knowledgeBox(t.eyepieceBox.heading, t.eyepieceBox.body, true) },
    { label: t.items.objective, after: knowledgeBox(t.objectiveBox.heading, t.objectiveBox.body, true) },
    { label: t.keys.open[who] },
    { label: t.items.stationN },
    { label: t.items.backsightN },
    { label: t.keys.orient[who] },
    { label: t.keys.measure[who] },
  ];
  return html`${[
    aimBox(t.aim),
    checklist('s2', items),
    who === 'topcon-total' && topconCards(),
    warningBox(t.warning.pitfall, t.warning.body),
    successBox(t.success),
  ]}`;
}

function step3(): Html {
  // The calculator takes the key 'step3' here and 'step4' on the next page. The matching handlers,
  // calcStep3_2C and calcStep4_2C, are registered with this task's actions below.
  const t = STEP3;
  return html`${[
    aimBox(t.aim),
    knowledgeBox(t.knowledge.heading, t.knowledge.body),
    checklist('s3', t.items),
    twoCCalculator('step3', t.calcHeading),
    workedExample(t.example.topic, t.example.steps, t.example.mnemonic),
    handHoldBox(t.hand.topic, t.hand.tips),
    warningBox(t.warning.pitfall, t.warning.body),
    successBox(t.success),
  ]}`;
}

function step4(): Html {
  const t = STEP4;
  return html`${[
    aimBox(t.aim),
    checklist('s4', t.items),
    twoCCalculator('step4', t.calcHeading),
    handHoldBox(t.hand.topic, t.hand.tips),
    warningBox(t.warning.pitfall, t.warning.body),
    successBox(t.success),
  ]}`;
}

function step5(): Html {
  const t = STEP5;
  return html`${[aimBox(t.aim), knowledgeBox(t.knowledge.heading, t.knowledge.body), checklist('s5', t.items), warningBox(t.warning.pitfall, t.warning.body), successBox(t.success)]}`;
}

/**
 * Paired by index with TRAVERSE_STEPS in the task definition, so the order here must follow the
 * order of the steps there. A sixth step without a page here would get an undefined guide.
 */
const GUIDES = [step1, step2, step3, step4, step5];

// ---- entry form ------------------------------------------------------------------------------

/** Empty live areas for n stations (the generator's areas come 100 ms after it runs). */
function liveAreas(n: number): Html[] {
  const areas: Html[] = [];
  // Station numbers start at 1 in the ids, the same numbering that traverseRowInput and
  // travStationLive take. For n = 0 the loop adds nothing and the list stays empty.
  for (let i = 1; i <= n; i++) areas.push(html`<div id="tc-live-${i}" class="live-val-area"></div>`);
  return areas;
}

export function traverseEntryForm(): Html {
  // The one default count fills the number field, the observation rows and the live areas, so the
  // three agree before the user touches anything. The angle-limit line is rendered empty and gets
  // its text through updateAngleLimit.
  const n = ENTRY.defaultStations;
  const options = gradeOptionsOf('traverse').map((o) => html`<option value="${o.val}">${o.label}</option>`);
  return html`${showPPTXRef('traverse')}<div class="card entry-card trav-entry"><h3 class="card-title">${ENTRY.heading}</h3><div class="input-group"><label class="form-label" for="trav-stations">${ENTRY.stationsLabel}</label><input id="trav-stations" class="form-input" type="number" inputmode="numeric" min="3" step="1" value="${n}"${actOn('change', 'generateStationInputs')}></div><div class="input-group"><label class="form-label" for="trav-grade">${ENTRY.gradeLabel}</label><select id="trav-grade" class="form-input"${actOn('change', 'traverseGradeChange')}>${options}</select></div><div id="angle-limit-text" class="angle-limit"></div></div><div id="station-coords-container">${traverseObsMarkup(n)}</div><div id="tc-diag" class="live-val-area"></div><div id="tc-live-areas">${liveAreas(n)}</div><div class="entry-check-row"><button type="button" class="btn entry-check-btn"${act('checkData')}>🔍 检查数据</button></div>`;
}

/** The station generator of the form: the rows for the count, then the live areas 100 ms later. */
export function generateStationInputs(): void {
  // The rows are built before the hook runs, so listeners that work on the inputs of the new count
  // find the generator already called.
  generateTraverseObsInputs();
  // A negative count goes to the hook as 0, so listeners never receive a station number range
  // below zero: typing -2 passes 0, typing 5 passes 5.
  afterStationInputs.run('traverse', Math.max(0, wholeNumberField('trav-stations')));
}

/** One typed reading of station i: its live area, the summary, then its realtime card, in the next frame. */
function traverseRowInput(i: number): void {
  // The imported handler has the same name as this action, hence its alias liveRowInput. Markup
  // that names traverseRowInput reaches this wrapper, which adds the realtime card to the live
  // check.
  liveRowInput(i);
  drawInFrame('tc-rtcalc-' + i, () => calcTraverseRealtime(i));
}

/** A new grade changes the limit line and every limit the live areas show. */
function traverseGradeChange(): void {
  updateAngleLimit();
  // The search is limited to #tc-live-areas because the diagnosis area tc-diag has the same class
  // but belongs to no station. Counting it would shift the station numbers.
  const areas = document.querySelectorAll('#tc-live-areas .live-val-area');
  // The station number is taken from the position, not from the id: index 0 is station 1. The
  // areas must therefore stand in station order with none left out.
  areas.forEach((_a, k) => travStationLive(k + 1));
  travSummary();
}

// ---- the check -------------------------------------------------------------------------------

const FAIL_ANGLE_LINES = [
  '🔧 解决方法：',
  '1. 检查各测站对中是否准确（激光点是否对准地面标志中心）',
  '2. 检查照准是否精确（是否对准棱镜正中心，有无视差）',
  '3. 检查记录数据是否有误（读数、记录、输入是否一致）',
];
/**
 * The numbering carries on from the angle lines, whose fourth entry checkTraverse picks when it
 * builds the advice. A line added to either list means renumbering this one.
 */
const FAIL_LINEAR_LINES = ['5. 检查测距设置（棱镜常数、气象改正、仪器加常数）', '6. 检查边长输入是否有误（单位、漏站、颠倒）', '7. 如偏差较大，建议从起点开始分段检查'];

/** What the traverse check still needs before it can judge: the count, then each station's angle and leg. */
export function traverseMissing(ev: TraverseEvaluation): string[] {
  const { n, stations } = ev.reading;
  // Below three stations there is no closed figure to judge, so the count is reported alone and
  // the station rows are not listed until it is right.
  if (n < 3) return ['测站数（闭合导线至少3站）'];
  const items: string[] = [];
  // Tells three cases apart for an angle that did not evaluate: nothing typed adds no remark, text
  // that parses to a finite number is out of range, and text that does not parse gets the expected
  // format.
  const unreadable = (text: string) =>
    !text ? '' : Number.isFinite(parseTraverseAngleDms(text)) ? '（须小于360°）' : '（无法识别，格式如 90-30-15）';
  for (const s of stations) {
    // When both face fields hold text, the left one decides the remark. The right one is looked at
    // only if the left is blank.
    if (!Number.isFinite(s.angleDeg)) items.push(`测站${s.i}转折角${unreadable(s.leftText || s.rightText)}`);
    // The field is read again because a non-finite distance alone does not tell blank from
    // unusable. Blank names just the missing leg, while typed text that gave no usable number adds
    // that it must be greater than 0.
    if (!Number.isFinite(s.distance)) items.push(`测站${s.i}边长${$v('tc-dist-' + s.i) ? '（须为大于0的数）' : ''}`);
  }
  return items;
}

export function checkTraverse(): DetailedCheckResult {
  // The form is evaluated once, and the missing list, the verdict and the detail rows all draw on
  // that same result, so they cannot disagree about the angles or legs. Judging starts only when
  // nothing is missing.
  const ev = evaluateTraverseForm();
  const { n, limits } = ev.reading;
  const missing = traverseMissing(ev);
  // Incomplete input returns here without a verdict on the closures. The count and grade rows
  // still go along, so the user sees what was read so far.
  if (missing.length) return missingDetailed(missing, [row('测站总数', n + '个', n >= 3), row('导线等级', limits.gradeText, true)]);
  const L = ev.angleLimitSec;
  // A closure that could not be computed counts as not passed. The same holds for linearPasses
  // below, so an absent result can never lead to a passing job.
  const anglePasses = !!ev.angle && ev.angle.passes;
  const full = ev.full;
  // NaN stands for no full computation. The detail row tests full before it looks at K, so NaN
  // shows as 未输入, and the ∞ text is left for a computed closure whose denominator is not finite.
  const K = full ? relativeDenominator(full.closure.relativeError) : NaN;
  const linearPasses = !!full && full.linearPasses;
  // A station whose own check failed fails the job, whatever the closures come to.
  const stationFaults = failedTraverseStations();
  // Three independent conditions, and one failure is enough. The title further down separates a
  // job that fails only on its stations from one that fails on a closure.
  const ok = anglePasses && linearPasses && !stationFaults.length;

  // The limit row and the fβ row are written as one pair, so a failing figure never reads as its limit.
  const angleText = ev.angle ? figureBesideLimit(ev.angle.closureSec, L, anglePasses, 'max', { decimals: 1 }) : { figure: '', limit: fixed(L, 1) };
  // Added after the measured closure when the angle sum was taken as exterior angles, so the
  // reader knows which theoretical sum the figure was compared with.
  const outside = ev.angle?.angleSum === 'exterior' ? '（按外角计算）' : '';

  let advice: string;
  if (ok) advice = '✅ 所有指标均合格，成果可靠，可以提交。';
  else {
    // Each failed condition adds its own heading part and its own block of lines, so several can
    // appear together, such as 测站检查未通过、坐标闭合差超限 followed by the station faults and the distance
    // hints.
    const problems: string[] = [];
    if (stationFaults.length) problems.push('测站检查未通过');
    if (!anglePasses) problems.push('角度闭合差超限');
    if (!linearPasses) problems.push('坐标闭合差超限');
    const lines = ['❌ ' + problems.join('、'), ''];
    for (const f of stationFaults) lines.push('🔧 ' + f);
    // 2C is named only where face-left and face-right readings were taken.
    if (!anglePasses) lines.push(...FAIL_ANGLE_LINES, traverseTwoCEntered() ? '4. 如某站2C超限，需重测该方向' : '4. 有疑问的测站重测该站水平角');
    if (!linearPasses) lines.push(...FAIL_LINEAR_LINES);
    // Every line gets its own newline, the last one included, which a plain join with a newline
    // would not give.
    advice = lines.map((l) => l + '\n').join('');
  }
  // Used where ok is false: if both closures still pass, station faults are the only cause left. A
  // job with good closures and one faulty station is thus titled 测站检查未通过 rather than 测量超限.
  const closuresPass = anglePasses && linearPasses;
  // The misclosure is turned from metres to millimetres for display, so 0.0123 reads 12.3mm. Both
  // linear rows carry the same linearPasses flag, because the verdict comes from the evaluation
  // and not from the printed text.
  return {
    ok,
    title: ok ? '✅ 测量合格' : closuresPass ? '❌ 测站检查未通过' : '❌ 测量超限',
    desc: ok ? '您的测量成果符合规范要求，可以提交。' : closuresPass ? '闭合差在限差内，但有测站的观测未通过检查，请按提示重测。' : '部分指标超出限差，请按提示排查。',
    advice,
    details: [
      row('测站总数', n + '个', n >= 3),
      row(TRAVERSE_ROW.stations, stationFaults.length ? stationFaults.join('；') : '全部通过', !stationFaults.length),
      row('导线等级', limits.gradeText, true),
      row('角度闭合差限差', '±' + angleText.limit + '″', true),
      row('实测角度闭合差', ev.angle ? angleText.figure + '″' + outside : '未输入', anglePasses),
      row('坐标闭合差', full ? fixed(full.closure.linearMisclosure * 1000, 1) + 'mm' : '未输入', linearPasses),
      // Cut, not rounded: 1/14999.6 must not read as the required 1/15000.
      row('全长相对闭合差', full ? (Number.isFinite(K) ? '1/' + Math.floor(K) : '∞') : '未输入', linearPasses),
      row('限差要求', '1/' + limits.relativeLimit, true),
    ],
  };
}

// ---- definition and registration -------------------------------------------------------------

export const traverseDefinition: TaskRecord = {
  id: 'traverse',
  name: TRAVERSE_NAME,
  card: { name: '闭合导线', desc: '测一圈回到起点', icon: IC_TRAVERSE },
  quick: { type: 'conventional', order: 2 },
  alertName: '导线测量',
  // The entry form's grade follows the one chosen on step 1, and its limit line with it.
  afterEntryRender: () => {
    // The limit line is redrawn only when followStepGrade reports true; otherwise the form keeps
    // what it already shows.
    if (followStepGrade('traverse')) updateAngleLimit();
  },
  steps: TRAVERSE_STEPS.map((s, i): TaskStep => ({ title: s.title, desc: s.desc, guide: GUIDES[i] })),
  entryForm: traverseEntryForm,
  check: checkTraverse,
};

/**
 * The keys are the names that the form's markup passes to actOn, so renaming a function here also
 * means changing that markup.
 */
const ACTIONS = { generateStationInputs, traverseRowInput, traverseGradeChange, calcStep3_2C, calcStep4_2C };
/**
 * Merges these names into the shared ActionNames interface. Because the type is taken from
 * ACTIONS, adding an entry there extends the interface without a second list to maintain.
 */
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The traverse task, its step calculators, its row handlers and its limit line. */
export function registerTraverseTask(): void {
  registerTask(traverseDefinition);
  registerActions(ACTIONS);
}
