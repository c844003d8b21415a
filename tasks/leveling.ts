// The closed three-wire leveling task: five guide pages, the entry form with its station cards and
// the task's own check over the recorded stations. The route closure comes from the one leveling
// computation.
import { figureBesideLimit } from '../core/limit-figure';
import { levelData, type LevelStationRecord } from '../core/level-stations';
import { levelRoute } from '../core/leveling-calc';
import { fixed } from '../core/number-text';
import { showPPTXRef } from '../field/live-checks';
import { calcLevelingRealtime } from '../field/leveling-card';
import { failedLevelStations, generateLevelStations, resetLevelData, updateLevelingLimit } from '../field/level-stations';
import { act, actOn, registerActions, type Names } from '../shell/actions';
import { afterTabSwitch } from '../shell/hooks';
import { getInstrument } from '../shell/catalogs';
import { followStepGrade, gradeOptionsOf, levelingLimitsInForce, shortGradeName } from '../shell/grades';
import { jobState } from '../shell/state';
import { $ } from '../shell/ui';
import { html, type Html } from '../shell/html';
import { LEVELING_ROW, row, type DetailedCheckResult, type TaskRecord, type TaskStep } from '../shell/task-contract';
import { aimBox, checklist, guidePage, handHoldBox, knowledgeBox, successBox, warningBox, workedExample } from './guide-blocks';
import { registerTask } from '../shell/task-library';
import { IC_LEVEL } from '../catalog/icons.data';
import { CHECK_TEXT, ENTRY, LEVELING_NAME, LEVELING_STEPS, STEP1, STEP2, STEP3, STEP4, STEP5 } from './leveling.data';

// ---- guide pages -----------------------------------------------------------------------------

function step1(): Html {
  const t = STEP1;
  const name = getInstrument(jobState.currentInstrument)?.name || t.levelFallback;
  return html`${[
    aimBox(t.aim),
    // The catalog's instrument name goes in as text.
    checklist('lp0', [{ label: html`${t.items.level(name)}` }, ...t.items.rest]),
    warningBox(t.warning.pitfall, t.warning.body),
    workedExample(t.example.topic, t.example.steps, t.example.mnemonic),
    handHoldBox(t.hand.topic, t.hand.tips),
    successBox(t.success),
  ]}`;
}

function step2(): Html {
  const t = STEP2;
  return html`${[
    aimBox(t.aim),
    knowledgeBox(t.placeBox.heading, t.placeBox.body),
    knowledgeBox(t.tripodBox.heading, t.tripodBox.body),
    checklist('lp1', t.items),
    workedExample(t.example.topic, t.example.steps, t.example.mnemonic),
    handHoldBox(t.hand.topic, t.hand.tips),
    successBox(t.success),
  ]}`;
}

const GUIDES: ReadonlyArray<() => Html> = [
  step1,
  step2,
  () => guidePage('lp2', { ...STEP3, checklist: STEP3.items }),
  () => guidePage('lp3', { ...STEP4, checklist: STEP4.items }),
  () => guidePage('lp4', { ...STEP5, checklist: STEP5.items }),
];

// ---- entry form ------------------------------------------------------------------------------

/**
 * The form without station cards: a route of an earlier form is forgotten with it, so its check
 * cannot judge readings that are no longer on the page.
 */
export function levelingEntryForm(): Html {
  resetLevelData();
  const options = gradeOptionsOf('leveling').map((o) => html`<option value="${o.val}">${o.label}</option>`);
  return html`${showPPTXRef('leveling')}<div class="card entry-card lv-entry"><h3 class="card-title">${ENTRY.heading}</h3><div class="input-group"><label class="form-label" for="level-grade">${ENTRY.gradeLabel}</label><select id="level-grade" class="form-input"${actOn('change', 'levelingGradeChange')}>${options}</select></div><div class="input-group"><label class="form-label" for="level-stations">${ENTRY.stationsLabel}</label><div class="lv-count-row"><input id="level-stations" class="form-input" type="number" inputmode="numeric" min="1" max="200" step="1" value="${ENTRY.defaultStations}" data-min="1" data-max="200"${actOn(
    'input',
    'levelingCountInput',
  )}${actOn('change', 'levelingCountChange')}><button type="button" class="btn lv-make-btn"${act('generateLevelStations')}>${ENTRY.makeCards}</button></div></div><div id="level-limit-text" class="angle-limit"></div><p class="lv-entry-hint">${ENTRY.hint}</p></div><div id="level-stations-container"></div><div id="level-summary" style="display:none"></div><div id="lc-diag" class="live-val-area"></div><div id="lc-live-areas"></div><div class="entry-check-row"><button type="button" class="btn entry-check-btn"${act(
    'checkData',
  )}>${ENTRY.check}</button></div>`;
}

/**
 * A new count makes its cards, keeping the stations already typed (a restored draft brings its
 * cards and their readings back the same way); only the button makes every card anew.
 */
function levelingCountChange(): void {
  updateLevelingLimit();
  generateLevelStations(true);
}

/** A new grade changes the limit line and the card's allowed closure. */
function levelingGradeChange(): void {
  updateLevelingLimit();
  calcLevelingRealtime();
}

// ---- the check -------------------------------------------------------------------------------

/** The route over `levelData` against the grade in force. */
export function checkLeveling(): DetailedCheckResult {
  const limits = levelingLimitsInForce();
  const grade = shortGradeName(limits.gradeText);
  const records = levelData.slice();
  const route = levelRoute(records, limits.closeCoef);
  const incomplete = (desc: string): DetailedCheckResult => ({
    ok: false,
    unjudged: 'missing',
    title: CHECK_TEXT.incompleteTitle,
    desc,
    details: [row(CHECK_TEXT.hintLabel, CHECK_TEXT.hintValue, false)],
    advice: CHECK_TEXT.incompleteAdvice(ENTRY.check),
  });
  // No stations at all is no route either: nothing has been measured yet.
  if (!records.length) return incomplete(CHECK_TEXT.noStationsDesc);
  if (route.missing.length) return incomplete(CHECK_TEXT.incompleteDesc(route.missing.join('、')));
  // A station whose own check failed fails the route, whatever the closure comes to.
  const stationFaults = failedLevelStations();
  const ok = route.passes && !stationFaults.length;
  const f = figureBesideLimit(route.closureMm, route.limitMm, route.passes, 'max', { decimals: 1 });
  const key = route.keyStation;
  const keyMm = key === null ? 0 : (records[key] as LevelStationRecord).height_diff * 1000;
  const keyNo = key === null ? 0 : key + 1;
  return {
    ok,
    title: ok ? CHECK_TEXT.passTitle(grade) : route.passes ? CHECK_TEXT.stationFailTitle : CHECK_TEXT.failTitle,
    desc: CHECK_TEXT.desc(f.figure, f.limit),
    advice: ok
      ? CHECK_TEXT.passAdvice(grade, f.figure, f.limit)
      : [...stationFaults.map((s) => '🔧 ' + s), ...(route.passes ? [] : [CHECK_TEXT.failAdvice(keyNo, fixed(keyMm, 1))])].join('\n'),
    details: [
      row('测站总数', route.n + '站', route.n > 0),
      // Named only when a station failed, so a clean route reads as before.
      ...(stationFaults.length ? [row(LEVELING_ROW.stations, stationFaults.join('；'), false)] : []),
      row('路线总长', fixed(route.routeKm, 2) + 'km', true),
      row('实测闭合差', f.figure + 'mm', route.passes),
      row('限差', '±' + f.limit + 'mm', true),
      row('最大高差站', `第${keyNo}站(${fixed(keyMm, 1)}mm)`, true),
    ],
  };
}

// ---- definition and registration -------------------------------------------------------------

export const levelingDefinition: TaskRecord = {
  id: 'leveling',
  name: LEVELING_NAME,
  card: { name: '四等水准', desc: '测量高程差', icon: IC_LEVEL },
  quick: { type: 'conventional', order: 1 },
  alertName: '水准测量',
  // The entry form's grade follows the one chosen on step 1, and its limit line with it.
  afterEntryRender: () => {
    if (followStepGrade('leveling')) updateLevelingLimit();
  },
  steps: LEVELING_STEPS.map((s, i): TaskStep => ({ title: s.title, desc: s.desc, guide: GUIDES[i] })),
  entryForm: levelingEntryForm,
  check: checkLeveling,
};

/**
 * The entry page opens with the cards of its count: when no draft brought cards back, they are
 * made as the page shows, so a count is never shown over no stations.
 */
function levelingEntryShown(pageId: string): void {
  if (pageId !== 'page-entry' || jobState.currentTask !== 'leveling') return;
  const box = $('level-stations-container');
  if (box && !box.querySelector('.level-card')) generateLevelStations();
}

const ACTIONS = { levelingGradeChange, levelingCountInput: updateLevelingLimit, levelingCountChange };
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The leveling task and its form's own handlers. */
export function registerLevelingTask(): void {
  registerTask(levelingDefinition);
  registerActions(ACTIONS);
  afterTabSwitch.add(levelingEntryShown);
}
