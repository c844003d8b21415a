// The intersection task: five guide pages (page 3 opens the intersection calculator, page 5 goes
// to the entry page), the entry form of γ and mP, and the task's own check.
import { leadingNumber } from '../core/leading-number';
import { shortest } from '../core/number-text';
import { judgeIntersectionPointError } from '../core/calculator-judge';
import { judgeIntersectionAngle } from '../core/judge';
import { act, registerActions, type Names } from '../shell/actions';
import { html, type Html } from '../shell/html';
import { getInstrument } from '../shell/catalogs';
import { switchTab } from '../shell/nav';
import { jobState } from '../shell/state';
import { showEntryForm } from '../shell/step-runner';
import { $v } from '../shell/ui';
import { missingSummary, type SummaryCheckResult, type TaskRecord, type TaskStep } from '../shell/task-contract';
import { fieldProblems } from '../field/required-fields';
import {
  actionButton,
  aimBox,
  checklist,
  guidePage,
  handHoldBox,
  manualBox,
  powerOnBox,
  successBox,
  warningBox,
  workedExample,
} from './guide-blocks';
import { registerTask } from '../shell/task-library';
import { IC_INTERSECT } from '../catalog/icons.data';
import { CALC_BUTTON, CHECK_TEXT, ENTRY, INTERSECTION_NAME, INTERSECTION_STEPS, STEP1, STEP2, STEP3, STEP4, STEP5, type GuideInstrument } from './intersection.data';

// ---- guide pages -----------------------------------------------------------------------------

function guideInstrument(): GuideInstrument {
  // Narrows the chosen instrument to the keys that the page-2 wording has. No instrument, or one
  // with another id, becomes "generic", so the lookup of the plummet row finds a text in each
  // case.
  const id = jobState.currentInstrument;
  return id === 'south-total' || id === 'topcon-total' ? id : 'generic';
}

function step2(): Html {
  const t = STEP2;
  // The page uses the instrument in two ways: the narrowed key picks the plummet wording, while
  // the catalog entry supplies the name and power-on text. An instrument treated as generic can
  // therefore still show its own power-on box. Without a catalog entry both arguments are
  // undefined and the box shows its general text.
  const who = guideInstrument();
  const inst = getInstrument(jobState.currentInstrument);
  // Undefined for other instruments, which leaves the plummet row with nothing after it.
  const topconBox = who === 'topcon-total' ? manualBox(t.topconPlummet.heading, t.topconPlummet.text) : undefined;
  return html`${[
    aimBox(t.aim),
    powerOnBox(inst?.name, inst?.powerOn),
    checklist('ix2', [t.items.tripod, { label: t.items.plummet[who], after: topconBox }, t.items.level, t.items.recheck]),
    workedExample(t.example.topic, t.example.steps, t.example.mnemonic),
    handHoldBox(t.hand.topic, t.hand.tips),
    successBox(t.success),
  ]}`;
}

function step3(): Html {
  // The data keeps its rows under items, while guidePage takes them as checklist, hence the
  // renaming in the spread. The calculator button is added after the page's blocks.
  return html`${guidePage('ix3', { ...STEP3, checklist: STEP3.items })}${actionButton(CALC_BUTTON, 'openIntersectionCalc')}`;
}

function step4(): Html {
  // Builds its blocks by hand instead of through guidePage, with the warning placed ahead of the
  // checklist. The prefix ix4 makes the row ids ix4-1 to ix4-3.
  const t = STEP4;
  return html`${[
    aimBox(t.aim),
    warningBox(t.warning.pitfall, t.warning.body),
    checklist('ix4', t.items),
    workedExample(t.example.topic, t.example.steps, t.example.mnemonic),
    handHoldBox(t.hand.topic, t.hand.tips),
    successBox(t.success),
  ]}`;
}

function step5(): Html {
  // No checklist here: the page ends in the button to the entry form. The button holds just the
  // action's name, so a click does nothing useful until registerIntersectionTask has registered
  // the handler.
  const t = STEP5;
  return html`${[
    aimBox(t.aim),
    workedExample(t.example.topic, t.example.steps, t.example.mnemonic),
    handHoldBox(t.hand.topic, t.hand.tips),
    successBox(t.success),
  ]}<div class="guide-action guide-action-big"><button type="button" class="btn"${act('intersectionToEntry')}>${t.entryButton}</button></div>`;
}

/**
 * Matched by position with INTERSECTION_STEPS when the definition is built, so the order here must
 * follow the order of the titles there. A title added without a guide would get undefined.
 */
const GUIDES: ReadonlyArray<() => Html> = [() => guidePage('ix1', { ...STEP1, checklist: STEP1.items }), step2, step3, step4, step5];

/** Page 5's button: the entry form drawn, then the entry page, as the runner's last button does. */
function intersectionToEntry(): void {
  // The form is drawn before the switch, so the entry page already has its fields when it comes
  // into view.
  showEntryForm();
  switchTab('page-entry');
}

// ---- entry form and check --------------------------------------------------------------------

export function intersectionEntryForm(): Html {
  // Draws one labelled number input. The id joins the label to the input and is also what
  // checkIntersection reads, so changing it here means changing it there and in the tests.
  const field = (id: string, label: string, ph: string, step: string) =>
    html`<div class="input-group"><label class="form-label" for="${id}">${label}</label><input id="${id}" class="form-input" type="number" inputmode="decimal" step="${step}" placeholder="${ph}" autocomplete="off"></div>`;
  return html`<div class="card entry-card ix-entry"><h3 class="card-title">${ENTRY.heading}</h3>${field('ix-gamma', ENTRY.gammaLabel, ENTRY.gammaPlaceholder, '0.001')}${field(
    'ix-mp',
    ENTRY.mpLabel,
    ENTRY.mpPlaceholder,
    '0.1',
  )}<p class="lv-entry-hint">${ENTRY.hint}</p></div><div class="entry-check-row"><button type="button" class="btn entry-check-btn"${act('checkData')}>${ENTRY.check}</button></div>`;
}

/** A field's leading number, or NaN when it holds none. */
const entry = (id: string) => leadingNumber($v(id));
/** A figure as entered in its shortest form; "—" for no number or 0. */
const shown = (x: number) => (Number.isFinite(x) && x !== 0 ? shortest(x) : '—');

export function checkIntersection(): SummaryCheckResult {
  // Entries are screened before they are judged: an empty or impossible figure ends in a "missing"
  // result that names the field, not in a failed survey. γ must be above 0, while mP may be 0.
  // With γ empty and mP 10.01, the result asks for γ and says nothing of the limit.
  const missing = fieldProblems([
    { id: 'ix-gamma', name: '交会角γ', positive: true, max: 180 },
    { id: 'ix-mp', name: '点位中误差', min: 0 },
  ]);
  if (missing.length) return missingSummary(missing);
  const gamma = entry('ix-gamma');
  const mp = entry('ix-mp');
  const problems: string[] = [];
  // The two limits are tested independently, so an entry that breaks both gets both messages: γ 25
  // and mP 12 give one text with two parts. The guards keep a value that is not a usable number
  // out of the judges.
  if (gamma > 0 && !judgeIntersectionAngle(gamma).passes) problems.push(CHECK_TEXT.gamma(shortest(gamma)));
  if (Number.isFinite(mp) && !judgeIntersectionPointError(mp).ok) problems.push(CHECK_TEXT.mp(shortest(mp)));
  if (problems.length) return { ok: false, title: CHECK_TEXT.failTitle, desc: problems.join('；'), advice: CHECK_TEXT.failAdvice };
  // The figures go through shown, so γ "45.50" reads 45.5 and an mP of 0 reads as a dash although
  // it passes.
  return { ok: true, title: CHECK_TEXT.passTitle, desc: CHECK_TEXT.passDesc(shown(gamma), shown(mp)), advice: CHECK_TEXT.passAdvice };
}

// ---- definition and registration -------------------------------------------------------------

export const intersectionDefinition: TaskRecord = {
  id: 'intersection',
  name: INTERSECTION_NAME,
  icon: IC_INTERSECT,
  desc: '前方/后方交会定点',
  steps: INTERSECTION_STEPS.map((s, i): TaskStep => ({ title: s.title, desc: s.desc, guide: GUIDES[i] })),
  entryForm: intersectionEntryForm,
  check: checkIntersection,
};

/**
 * The key is the name that the page-5 button carries, so renaming the function also renames the
 * action.
 */
const ACTIONS = { intersectionToEntry };
/**
 * Adds this module's action names to the shared interface by declaration merging, so a handler
 * added to ACTIONS becomes a known name without a second list to maintain.
 */
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The intersection task and its page-5 button. */
export function registerIntersectionTask(): void {
  // The definition and the button's handler are registered together, because page 5 of the one
  // depends on the other.
  registerTask(intersectionDefinition);
  registerActions(ACTIONS);
}
