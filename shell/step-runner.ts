// Field-step runner and entry page: draws a job step from the task record with its tools,
// moves between steps, builds the entry page and runs the task's own after-drawing hook, and
// finishes and resets jobs.
import { act, registerActions, type Names } from './actions';
import { getTaskInfo } from './catalogs';
import { attachDraft, endDraftJob } from './drafts';
import { afterFieldStepRender, afterTaskStart, fieldService } from './hooks';
import { scrollToFlowStep, scrollViewTop, showFlowStep, switchTab, updateResumeBanner } from './nav';
import { jobState } from './state';
import { clearOpenJob, saveOpenJob } from './open-job';
import { $, opGuard, showToast } from './ui';
import { html, setHtml, EMPTY_HTML, type Html } from './html';
import { confirmUser } from '../platform/dialogs';
import { entryFormMarkup, isEntryFormGenerator, type RunnableTaskDefinition, type TaskStep } from './task-contract';
import { getTaskDef } from './task-library';

/**
 * What the runner takes from the grade selector. The selector draws the step again through this
 * module when the grade changes, so it is handed in at start-up instead of imported.
 */
export interface GradeSelectorDeps {
  renderGradeSelector(taskId: string): Html;
}

let grades: GradeSelectorDeps = { renderGradeSelector: () => EMPTY_HTML };

function runnableDef(): RunnableTaskDefinition | undefined {
  const def = getTaskDef(jobState.currentTask);
  return def && Array.isArray(def.steps) && def.steps.length ? (def as RunnableTaskDefinition) : undefined;
}

const currentStepNumber = (): number => {
  const s = jobState.currentStep;
  return typeof s === 'number' && !Number.isNaN(s) ? s : 1;
};

/** The field step area in view when the job's step view is up, else the page top. */
function scrollStepIntoView(): void {
  const home = $('page-home');
  const onStepView = !!home && home.style.display !== 'none' && jobState.currentFlowStep === 4;
  if (onStepView) scrollToFlowStep(4);
  else scrollViewTop();
}

function backToTasksButton(): Html {
  return html`<button type="button" class="btn"${act('switchTab', 'page-home')}>返回任务选择</button>`;
}

function notice(heading: string, line: string, hint: string): Html {
  return html`<div class="runner-notice"><h3>${heading}</h3><p>${line}</p><p class="runner-notice-hint">${hint}</p>${backToTasksButton()}</div>`;
}

const FALLBACK_ICONS = { SVG_SPEAKER: '🔊', SVG_MIC: '🎤', SVG_CAMERA: '📷' } as const;
// The step tools' drawings, handed in by the voice and photo features; an emoji without them.
const icon = (name: keyof typeof FALLBACK_ICONS): Html | string => fieldService(name) ?? FALLBACK_ICONS[name];

function stepPage(taskId: string, step: TaskStep, n: number, total: number): Html {
  const guide = typeof step.guide === 'function' ? step.guide() : step.guide;
  const subtitle = step.desc !== undefined ? step.desc : (step.description ?? '');
  const stationId = taskId + '_' + n;
  // The standards box is built and escaped by the knowledge feature.
  const standards = n === 1 && fieldService('renderStandardsRef')?.(taskId);
  const last = n >= total;
  return html`<div class="step-card"><div class="step-head"><span class="step-no">${n}</span><h3 class="step-title">${step.title}</h3><button type="button" class="step-speak" title="朗读本步骤" aria-label="朗读本步骤"${act('_stepSpeak')}>${icon('SVG_SPEAKER')}</button></div><p class="step-desc">${subtitle}</p></div>${
    n === 1 && grades.renderGradeSelector(taskId)
  }<div class="step-guide">${guide}</div>${standards}<div class="station-toolbar" data-station="${stationId}"><button type="button" class="st-tool st-voice toolbar-btn"${act('_stepVoice')}>${icon('SVG_MIC')}<span>语音</span></button><button type="button" class="st-tool st-photo toolbar-btn"${act('_stepPhoto', stationId)}>${icon('SVG_CAMERA')}<span>拍照</span></button><div id="photo-thumbs-${stationId}" class="photo-thumbs" style="display:none"></div></div><div class="step-nav">${
    n > 1 ? html`<button type="button" class="btn btn-ghost step-prev"${act('prevStep')}>上一步</button>` : html`<span class="step-nav-gap"></span>`
  }<button type="button" class="btn step-next"${act('nextStep')}>${last ? '外业完成，去录入数据' : '下一步'}</button></div><div id="st-live" class="live-val-area"></div>`;
}

/** Draws job step `currentStep` of the task in hand into `field-content`. */
export function renderFieldStep(): void {
  drawFieldStep();
  // Tips follow the task and step after every drawing, the notices included.
  afterFieldStepRender.run();
}

function drawFieldStep(): void {
  const box = $('field-content');
  const taskId = jobState.currentTask;
  const def = runnableDef();
  if (!def || !taskId) {
    console.log('Task not found or no steps:', taskId);
    const name = getTaskInfo(taskId)?.name || String(taskId ?? '');
    setHtml(
      box,
      notice('⚠️ 该任务引导内容尚在建设中', '任务「' + name + '」的详细操作步骤暂未配置。', '请尝试选择其他任务类型，或联系开发者补充此任务流程。'),
    );
    return;
  }
  const total = def.steps.length;
  let n = jobState.currentStep;
  if (typeof n !== 'number' || Number.isNaN(n) || n < 1) n = 1;
  if (n > total) n = total;
  jobState.currentStep = n;

  const num = $('field-step-num');
  const tot = $('field-total');
  const bar = $('field-progress');
  if (num) num.textContent = String(n);
  if (tot) tot.textContent = String(total);
  if (bar) bar.style.width = (n / total) * 100 + '%';

  const step = def.steps[n - 1];
  if (!step) {
    console.log('Step not found for currentStep:', n, taskId);
    setHtml(
      box,
      notice('⚠️ 该步骤引导内容尚在建设中', '任务「' + (def.name || taskId) + '」第 ' + n + ' 步的内容暂未配置。', '请尝试返回任务选择，或联系开发者补充此步骤内容。'),
    );
    return;
  }
  setHtml(box, stepPage(taskId, step, n, total));
  saveOpenJob();
  try {
    attachDraft('field-content');
  } catch (e) {
    console.error('draft attach error:', e);
  }
  try {
    if (box) fieldService('renderTermPop')?.(box);
  } catch (e) {
    console.error('renderTermPop error:', e);
  }
  scrollStepIntoView();
}

export function nextStep(): void {
  const def = runnableDef();
  if (!def) return;
  if (!opGuard('nextStep', 350)) return;
  const n = currentStepNumber();
  jobState.currentStep = n;
  if (n < def.steps.length) {
    jobState.currentStep = n + 1;
    renderFieldStep();
  } else {
    showEntryForm();
    switchTab('page-entry');
  }
}

export function prevStep(): void {
  if (!opGuard('prevStep', 350)) return;
  const n = currentStepNumber();
  jobState.currentStep = n;
  if (n > 1) {
    jobState.currentStep = n - 1;
    renderFieldStep();
  }
}

// ---- entry page ------------------------------------------------------------------------------

/** The check control of a form that has a check but draws no check button of its own. */
const CHECK_CONTROL = html`<div class="entry-check-row"><button type="button" class="btn entry-check-btn"${act('checkData')}>🔍 检查数据</button></div>`;

/** Whether a form's markup already holds a control that runs the check. */
const hasCheckControl = (form: Html): boolean => form.markup.includes('data-act="checkData"');

function isolated(tag: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(tag, e);
  }
}

/** Builds the entry page content; the caller shows the page. */
export function showEntryForm(): void {
  const box = $('entry-content');
  const def = getTaskDef(jobState.currentTask);
  const form = def?.entryForm;
  if (!def || form === undefined || form === null) {
    setHtml(
      box,
      html`<div class="card entry-none"><h3>📝 作业数据录入</h3><p class="entry-none-line">此任务暂无数据录入表单，可直接完成。</p>${backToTasksButton()}</div>`,
    );
    return;
  }
  jobState.taskEntryDone = true;
  saveOpenJob();
  const markup = entryFormMarkup(form);
  const checkable = isEntryFormGenerator(form) || typeof def.check === 'function';
  setHtml(box, html`${markup}${checkable && !hasCheckControl(markup) && CHECK_CONTROL}`);
  const after = def.afterEntryRender;
  if (after) isolated(def.id + ' entry fill error:', after);
  // After the backfills, so a value the surveyor typed over a backfill wins.
  isolated('draft attach error:', () => attachDraft('entry-content', 'entry'));
  isolated('renderTermPop error:', () => {
    if (box) fieldService('renderTermPop')?.(box);
  });
  scrollViewTop();
}

// ---- finishing and resetting -----------------------------------------------------------------

/** Finishes a job from its last guide page (the heritage job's finishing action). */
export function completeTask(): void {
  try {
    const name = getTaskDef(jobState.currentTask)?.name ?? String(jobState.currentTask ?? '');
    fieldService('saveHistory')?.({ type: 'complete', task: name, time: new Date().toLocaleString('zh-CN') });
  } catch (e) {
    /* the record is a convenience; the job still completes */
    console.warn('[作业] 完成记录失败:', e);
  }
  jobState.taskEntryDone = true;
  saveOpenJob();
  showToast('任务完成，成果已记录', 'success');
  setTimeout(finishJob, 800);
}

/** Closes the completed job once the surveyor agrees; on cancel it stays open as it is. */
function finishJob(): void {
  if (!confirmUser('完成本次作业？')) return;
  endJob();
}

/** Ends the job after a confirmation; instrument, grade and heritage choices stay. */
export function resetTask(): void {
  if (!confirmUser('确定要重新开始新任务吗？当前数据将丢失。')) return;
  endJob();
}

function endJob(): void {
  endDraftJob();
  clearOpenJob();
  jobState.currentTask = null;
  jobState.currentStep = 1;
  jobState.taskData = {};
  jobState.taskEntryDone = false;
  document.querySelectorAll('.task-card').forEach((c) => c.classList.remove('active'));
  switchTab('page-home');
}

/** The resume banner's button: back to the job's current step. */
export function resumeTask(): void {
  if (!jobState.currentTask) return;
  switchTab('page-home');
  showFlowStep(4);
  renderFieldStep();
  updateResumeBanner();
  const def = getTaskDef(jobState.currentTask);
  showToast('已恢复作业：' + ((def && def.name) || jobState.currentTask), 'success');
}

// ---- step toolbar ----------------------------------------------------------------------------

function stepSpeak(): void {
  fieldService('speakStepText')?.();
}

function stepVoice(button?: HTMLElement): void {
  const box = $('field-content');
  const input = box ? box.querySelector<HTMLElement>('input[type="text"], textarea') : null;
  fieldService('startVoiceInput')?.(input, button ?? null);
}

function stepPhoto(stationId: string): void {
  fieldService('addPhotoToStation')?.(stationId);
}

const ACTIONS = {
  resumeTask,
  nextStep,
  prevStep,
  completeTask,
  resetTask,
  _stepSpeak: stepSpeak,
  _stepVoice: stepVoice,
  _stepPhoto: stepPhoto,
};
declare module './actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerStepRunnerActions(deps?: GradeSelectorDeps): void {
  if (deps) grades = deps;
  // A new job opens empty forms: the drafts of an earlier job of its task go first.
  afterTaskStart.add(endDraftJob);
  afterTaskStart.add(clearOpenJob);
  registerActions(ACTIONS);
}

/** Tests only: forget the grade selector handed in. */
export function _resetStepRunnerForTest(): void {
  grades = { renderGradeSelector: () => EMPTY_HTML };
}
