// Home wizard: engineering type → task → instrument → job; heritage work by object type or
// scheme → method → precision form → instrument → job.
import { jobState, type PrecisionValues } from './state';
import { act, registerActions, type ActionName, type Names } from './actions';
import { $, showToast } from './ui';
import { html, raw, setHtml, EMPTY_HTML, type Html } from './html';
import { alertUser } from '../platform/dialogs';
import { switchTab, showFlowStep, updateResumeBanner } from './nav';
import { renderFieldStep } from './step-runner';
import { afterTaskStart } from './hooks';
import { langText } from './lang';
import {
  listEngineeringTypes, tasksOfType, getTaskInfo, taskIcon, getInstrument, instrumentIcon, compatibleInstruments,
  settingsText, resolveHeritageSelection, listHeritageTypes, listHeritageSchemes, heritageMethodName, getPrecisionSpec,
  type PrecisionSpec,
} from './catalogs';
import { defaultGradeKey, getGradeConfig, gradeOptionsOf } from './grades';
import { listTasks } from './task-library';

/**
 * `type` is the engineering type id and `task` the registered task id, the two arguments
 * quickStartTask takes in that order.
 */
export interface QuickTask {
  type: string;
  task: string;
}

/** The quick-start tiles: every registered task that asks for one, in the order it gives. */
export function quickTasks(): QuickTask[] {
  // filter builds a new array, so the in-place sort does not reorder the list that listTasks
  // handed out. Tasks with an equal `order` keep the sequence they had there.
  return listTasks()
    .filter((t) => !!t.quick)
    .sort((a, b) => a.quick!.order - b.quick!.order)
    .map((t) => ({ type: t.quick!.type, task: t.id }));
}

/**
 * `icon` goes into the page unescaped, so only drawing markup belongs in it. `extra` is drawn
 * whenever it is not undefined: an empty string still gives an empty tc-extra span, while an empty
 * `icon` gives no icon span.
 */
interface CardOpts {
  icon?: string;
  name: string;
  desc?: string;
  extra?: string;
  extraClass?: string;
  action: ActionName;
  args: unknown[];
  cls?: string;
  attrs?: Html;
}

/** One wizard card. Icons are the app's own drawings; every text goes in as text. */
function card(o: CardOpts): Html {
  // The separating space comes together with the extra class, so 'quick-card' gives "task-card
  // quick-card" and a card without `cls` keeps the plain class.
  return html`<button type="button" class="task-card${o.cls && ' ' + o.cls}"${act(o.action, ...o.args)}${o.attrs}>${
    o.icon && html`<span class="tc-icon">${raw(o.icon)}</span>`
  }<span class="tc-name">${o.name}</span><span class="tc-desc">${o.desc ?? ''}</span>${
    o.extra !== undefined && html`<span class="tc-extra${o.extraClass && ' ' + o.extraClass}">${o.extra}</span>`
  }</button>`;
}

const note = (text: string) => html`<div class="grid-note">${text}</div>`;

/**
 * An id without task info still gets a card, which then shows the id itself as its name.
 */
function taskCard(taskId: string, action: ActionName, args: unknown[], cls?: string): Html {
  const info = getTaskInfo(taskId);
  return card({
    icon: taskIcon(taskId) || undefined,
    name: info?.name ?? taskId,
    desc: info?.desc,
    action,
    args,
    cls,
    attrs: html` data-task-id="${taskId}"`,
  });
}

/**
 * `key` is a task id on the regular road and a survey method id in the heritage branch. `values`
 * are the precision figures the settings text is worked out with; the regular road passes an empty
 * object.
 */
function instrumentCards(key: string, values: PrecisionValues | null, prefix: string): Html[] {
  return compatibleInstruments(key)
    .map((id) => {
      // The assertion relies on compatibleInstruments naming only instruments the catalog holds.
      // An id without an entry would throw at `spec.name` and leave the grid undrawn.
      const spec = getInstrument(id)!;
      return card({
        icon: instrumentIcon(id),
        name: spec.name,
        desc: spec.model,
        extra: prefix + settingsText(id, key, values),
        extraClass: 'tc-settings',
        action: 'selectInstrument',
        args: [id],
        attrs: html` data-inst-id="${id}"`,
      });
    });
}

// ---- grids at start --------------------------------------------------------------------------

export function initTypeGrid(): void {
  const grid = $('type-grid');
  if (!grid) return;
  setHtml(
    grid,
    html`${listEngineeringTypes().map((t) => card({ icon: t.icon, name: t.name, desc: t.desc, action: 'selectEngineeringType', args: [t.id], attrs: html` data-type-id="${t.id}"` }))}`,
  );
}

export function initQuickTasks(): void {
  const grid = $('quick-grid');
  if (!grid) return;
  setHtml(grid, html`${quickTasks().map((q) => taskCard(q.task, 'quickStartTask', [q.type, q.task], 'quick-card'))}`);
}

export function scrollToMoreTasks(): void {
  const el = $('flow-step-1');
  // jsdom has no scrollIntoView, so the method is tested for before it is called.
  if (el && typeof el.scrollIntoView === 'function') el.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

// ---- regular road ----------------------------------------------------------------------------

/** The grade a task's card names by its name ("四等水准" names `level-4`), else none. */
export function gradeNamedBy(taskId: string): string | undefined {
  // The options are tried in the order gradeOptionsOf gives and the first hit wins, so where one
  // grade name is contained in another the earlier option decides. A task without info has an
  // empty name, which matches no grade.
  const name = getTaskInfo(taskId)?.name ?? '';
  return gradeOptionsOf(taskId).find((o) => {
    // The test for a non-empty `spec.name` matters because every string includes the empty string:
    // an unnamed grade would otherwise match any task.
    const spec = getGradeConfig(taskId, o.val);
    return !!spec && !!spec.name && name.includes(spec.name);
  })?.val;
}

/** A quick tile starts its task at its own grade: the one its name names, else the task's default. */
export function quickStartTask(typeId: string, taskId: string): void {
  // Runs the two taps of the regular road one after the other: the first draws the task grid, the
  // second the instrument grid, and the user ends on flow step 3. The grade comes last because
  // selectWorkContent sets one only when the task's name holds it.
  selectEngineeringType(typeId);
  selectWorkContent(taskId);
  const grade = gradeNamedBy(taskId) ?? defaultGradeKey(taskId);
  if (grade) jobState.currentGrade = grade;
}

export function selectEngineeringType(typeId: string): void {
  // The heritage branch sets its own state, fills the same task grid with object types and shows
  // step 2 itself, so nothing below may run for it.
  if (typeId === 'heritage') {
    showHeritageTypes();
    return;
  }
  jobState.currentEngineeringType = typeId;
  const grid = $('task-grid');
  setHtml(grid, html`${tasksOfType(typeId).map((id) => taskCard(id, 'selectWorkContent', [id]))}`);
  showFlowStep(2);
}

/** Flow step 3 lists a task's instruments, or a heritage object's survey methods; its heading says which. */
function titleStep3(key: 'selectInstrument' | 'selectMethod'): void {
  // The `data-i18n` key is changed along with the text so that the two stay in agreement. A page
  // without the heading is left as it is.
  const h = document.querySelector<HTMLElement>('#flow-step-3 .flow-title');
  if (!h) return;
  h.setAttribute('data-i18n', key);
  h.textContent = langText(key);
}

export function selectWorkContent(taskId: string, cardEl?: unknown): void {
  jobState.currentTask = taskId;
  // A card whose name names a grade opens at that grade.
  const named = gradeNamedBy(taskId);
  // A task whose name holds no grade leaves currentGrade as it was; quickStartTask fills in the
  // default afterwards.
  if (named) jobState.currentGrade = named;
  const grid = $('task-grid');
  if (grid) grid.querySelectorAll('.task-card').forEach((c) => c.classList.remove('active'));
  // `cardEl` is unknown because callers differ: quickStartTask passes none. Only a real task card
  // is marked, after the mark has been taken off the others.
  if (cardEl instanceof Element && cardEl.classList.contains('task-card')) cardEl.classList.add('active');
  // The instrument chosen for an earlier task may not suit this one, so both fields are emptied
  // before the new choice is offered.
  jobState.selectedInstruments = [];
  jobState.currentInstrument = null;
  const ig = $('instrument-grid');
  // A task with no compatible instrument gets a direct start button instead of cards; otherwise
  // step 3 would offer no way on.
  setHtml(
    ig,
    compatibleInstruments(taskId).length
      ? html`${note('（点击选择仪器，直接开始作业）')}${instrumentCards(taskId, {}, '⚙️ 推荐设置: ')}`
      : html`${note('（此任务无需特定仪器选择）')}<button type="button" class="btn direct-start-btn"${act('startTaskDirect')}>🚀 直接开始作业</button>`,
  );
  // The heritage branch uses the same step for its methods and may have left its own heading
  // there.
  titleStep3('selectInstrument');
  showFlowStep(3);
}

/**
 * Serves the instrument cards of both roads, step 3 of the regular one and step 5 of the heritage
 * one. The list and the single field are set together so that they name the same instrument.
 */
export function selectInstrument(instId: string): void {
  jobState.selectedInstruments = [instId];
  jobState.currentInstrument = instId;
  startTask();
}

export function startTaskDirect(): void {
  jobState.selectedInstruments = [];
  jobState.currentInstrument = null;
  startTask();
}

export function startTask(): void {
  const prec = $('precision-content');
  // Flow step 4 shows both the heritage precision form and the job itself. The form is removed
  // here, or it would stay above the first job step.
  setHtml(prec, EMPTY_HTML);
  // The job state is reset before anything is drawn, so step 1 does not pick up data from the job
  // before.
  jobState.currentStep = 1;
  jobState.taskData = {};
  jobState.taskEntryDone = false;
  // The hooks run between the reset and the first drawing: what they put into the job state is not
  // wiped and is there when renderFieldStep runs.
  afterTaskStart.run();
  renderFieldStep();
  switchTab('page-home');
  showFlowStep(4);
  updateResumeBanner();
}

// ---- heritage branch -------------------------------------------------------------------------

export function showHeritageTypes(): void {
  // Set here too because this function is reached without selectEngineeringType, from the reselect
  // button and the fallback of showHeritagePrecision. goFlowBack tells the two roads apart by this
  // value.
  jobState.currentEngineeringType = 'heritage';
  const grid = $('task-grid');
  if (grid) {
    // Object types and schemes share one card form and one action, since selectHeritageType looks
    // up either kind of id through resolveHeritageSelection.
    const cardOf = (h: { id: string; name: string; icon: string; methods: unknown[] }) =>
      card({ icon: h.icon, name: h.name, desc: h.methods.length + '种测绘方法可选', action: 'selectHeritageType', args: [h.id] });
    setHtml(grid, html`${listHeritageTypes().map(cardOf)}<div class="grid-divider">▍ 专项测绘方案</div>${listHeritageSchemes().map(cardOf)}`);
  }
  showFlowStep(2);
}

export function selectHeritageType(typeId: string): void {
  jobState.currentHeritageType = typeId;
  const methods = resolveHeritageSelection(typeId)?.methods ?? [];
  // Without methods there is nothing to list, so the user stays on the step already shown.
  if (!methods.length) return;
  const grid = $('instrument-grid');
  // The methods take the place of instruments in the shared grid of step 3. A method without an id
  // is passed on by its name, so the lookups that follow must accept either.
  setHtml(
    grid,
    html`${methods.map((m) => {
      const opt = m as { desc?: string; scenario?: string };
      return card({ icon: m.icon, name: m.name, desc: opt.desc ?? '', extra: opt.scenario ?? '', extraClass: 'tc-scenario', action: 'confirmHeritageMethod', args: [m.id || m.name] });
    })}`,
  );
  titleStep3('selectMethod');
  showFlowStep(3);
}

export function confirmHeritageMethod(methodId: string): void {
  jobState.currentHeritageMethod = methodId;
  selectHeritageMethod(methodId);
}

export function selectHeritageMethod(methodId: string): void {
  jobState.currentHeritageMethod = methodId;
  // All survey methods run as the one task 'heritage'; which method it is stays in
  // currentHeritageMethod.
  jobState.currentTask = 'heritage';
  showHeritagePrecision(methodId);
}

/**
 * The input ids are `prec-` plus the field id, and validateHeritagePrecision reads them back by
 * the same rule. The `min` and `max` attributes do not stop a typed figure outside the range, so
 * that function tests the range again.
 */
export function precisionFormHtml(methodId: string, spec: PrecisionSpec): Html {
  const fields = spec.fields.map(
    (f) =>
      html`<div class="prec-field"><label for="prec-${f.id}">${f.label} (${f.unit})</label><div class="prec-input-row"><input type="number" id="prec-${f.id}" value="${f.default}" min="${f.min}" max="${f.max}" step="0.5"><span class="prec-unit">${f.unit}</span></div><div class="prec-hint">${f.placeholder}</div></div>`,
  );
  return html`<div class="precision-form card"><h3 class="prec-title">📐 ${spec.label} — 精度要求</h3><p class="prec-tip">输入精度参数，系统将推荐对应仪器设置</p>${fields}<button type="button" class="btn prec-next"${act('validateHeritagePrecision', methodId)}>下一步 → 选择仪器</button></div>`;
}

export function showHeritagePrecision(methodId: string): void {
  const spec = getPrecisionSpec(methodId);
  // Without a precision spec there is no form to draw, so the user is told and taken back to the
  // choice of object type.
  if (!spec) {
    showToast('该测绘方法配置缺失，请重新选择', 'error');
    showHeritageTypes();
    return;
  }
  const holder = $('precision-content') ?? $('entry-content');
  setHtml(holder, precisionFormHtml(methodId, spec));
  showFlowStep(4);
}

export function validateHeritagePrecision(methodId: string): void {
  const spec = getPrecisionSpec(methodId);
  if (!spec) return;
  const values: PrecisionValues = {};
  let bad = false;
  for (const f of spec.fields) {
    const input = $('prec-' + f.id) as HTMLInputElement | null;
    // A field whose input is not on the page counts with its default, while one that is there must
    // hold a figure.
    const raw = input ? String(input.value).trim() : String(f.default);
    // Number('') is 0, which would pass for a field with a minimum of 0. Turning blank into NaN
    // makes an empty box fail.
    const n = raw === '' ? NaN : Number(raw);
    const ok = Number.isFinite(n) && n >= f.min && n <= f.max;
    // The mark is set or removed for each field in the same pass, so all wrong inputs show at once
    // and a corrected one loses its mark.
    if (input) input.classList.toggle('prec-invalid', !ok);
    if (ok) values[f.id] = n;
    else bad = true;
  }
  if (bad) {
    alertUser('请检查输入范围！');
    return;
  }
  // Reached only when every field passed, so currentPrecision never holds a partial set; after a
  // failed try the earlier values stay.
  jobState.currentPrecision = values;
  selectHeritageInstrument(methodId);
}

export function selectHeritageInstrument(methodId: string): void {
  // The heritage road has its own grid on step 5, and the shared one is used where the page lacks
  // it. The settings on the cards come from currentPrecision, so the precision must be stored
  // before this call.
  const grid = $('instrument-grid-heritage') ?? $('instrument-grid');
  setHtml(
    grid,
    compatibleInstruments(methodId).length
      ? html`${note('（点击选择仪器，直接开始作业）')}${instrumentCards(methodId, jobState.currentPrecision ?? {}, '▍ 推荐设置: ')}`
      : html`${note('（该测绘方法暂无推荐仪器）')}<button type="button" class="btn"${act('showHeritageTypes')}>← 重新选择类型</button>`,
  );
  showFlowStep(5);
}

// ---- in-step selectors of the heritage job -----------------------------------------------------

export function selectHeritageTypeInStep(typeId: string): void {
  const sel = resolveHeritageSelection(typeId);
  if (!sel) return;
  jobState.currentHeritageType = typeId;
  // The earlier method was chosen for the earlier type, so it has to be chosen again. Unlike
  // selectHeritageType, this stays inside the running job and redraws its current step.
  jobState.currentHeritageMethod = null;
  if (sel.name) showToast('已选择：' + sel.name + '，请选择测绘方法', 'success');
  renderFieldStep();
}

export function confirmHeritageMethodInStep(methodId: string): void {
  // Changes the method only: the task, the precision values and the flow step stay as they are.
  jobState.currentHeritageMethod = methodId;
  showToast('已选择：' + heritageMethodName(methodId) + '，可点击"下一步"进入作业', 'success');
  renderFieldStep();
}

/** The in-app back arrow of the wizard: one flow step back, through the heritage branch. */
export function goFlowBack(): void {
  const heritage = jobState.currentEngineeringType === 'heritage';
  switch (jobState.currentFlowStep) {
    case 5:
      // The form is drawn anew from the spec, so it shows the default figures again and not the
      // ones typed before.
      if (heritage && jobState.currentHeritageMethod) showHeritagePrecision(jobState.currentHeritageMethod);
      else showFlowStep(4);
      break;
    case 4:
      if (heritage) {
        // The method cards are redrawn from the stored type rather than just shown, which also
        // restores the heading of step 3.
        if (jobState.currentHeritageType) selectHeritageType(jobState.currentHeritageType);
        else showHeritageTypes();
      } else showFlowStep(3);
      break;
    case 3:
      if (heritage) showHeritageTypes();
      else showFlowStep(2);
      break;
    case 2:
      showFlowStep(1);
      break;
    default:
      break;
  }
}

/**
 * The property names are the action names that `act` writes into the markup, so renaming a
 * function here means changing the cards and buttons that call it.
 */
const ACTIONS = {
  goFlowBack,
  scrollToMoreTasks,
  quickStartTask,
  selectEngineeringType,
  selectWorkContent,
  selectInstrument,
  startTaskDirect,
  showHeritageTypes,
  selectHeritageType,
  confirmHeritageMethod,
  validateHeritagePrecision,
  selectHeritageTypeInStep,
  confirmHeritageMethodInStep,
};
/**
 * Merges these names into the shared ActionNames interface, so that the compiler accepts them as
 * an ActionName in `card` and `act`.
 */
declare module './actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerWizardActions(): void {
  registerActions(ACTIONS);
}
