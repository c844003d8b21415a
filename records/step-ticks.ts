// The checklist ticks of the job's steps, for the task report. The runner shows one step at a
// time and keeps no ticks, so each step's boxes are kept as the surveyor left them and ticked
// again when the step is drawn again; the step on screen is counted live.
import { afterFieldStepRender, afterTaskStart } from '../shell/hooks';
import { jobState } from '../shell/state';
import { $ } from '../shell/ui';
import { EMPTY_HTML, setHtml } from '../shell/html';
import type { TaskStep } from '../shell/task-contract';
import type { StepResult } from './records';

const BOX = '.check-item input[type="checkbox"]';

/** Step number → each checklist box's state, in document order. */
const ticked = new Map<number, boolean[]>();
let shown: { task: string; step: number } | null = null;
let job: string | null = null;

const boxesOf = (root: ParentNode): HTMLInputElement[] => [...root.querySelectorAll<HTMLInputElement>(BOX)];
const countTicked = (root: ParentNode): number => boxesOf(root).filter((b) => b.checked).length;
const statesOf = (root: ParentNode): boolean[] => boxesOf(root).map((b) => b.checked);

function guideOnScreen(): Element | null {
  return $('field-content')?.querySelector('.step-guide') ?? null;
}

function startJob(): void {
  ticked.clear();
  shown = null;
  job = jobState.currentTask;
}

function stepDrawn(): void {
  const task = jobState.currentTask;
  if (task !== job) startJob();
  const guide = guideOnScreen();
  if (!task || !guide) {
    shown = null;
    return;
  }
  shown = { task, step: jobState.currentStep };
  const kept = ticked.get(shown.step);
  if (kept) boxesOf(guide).forEach((b, i) => (b.checked = b.checked || kept[i] === true));
  ticked.set(shown.step, statesOf(guide));
}

function boxChanged(ev: Event): void {
  const t = ev.target as Element | null;
  if (!shown || !t || typeof t.matches !== 'function' || !t.matches(BOX)) return;
  const guide = guideOnScreen();
  if (guide && guide.contains(t)) ticked.set(shown.step, statesOf(guide));
}

/** The checklist boxes a step's guide page holds. */
function boxesOfGuide(step: TaskStep): number {
  let markup = EMPTY_HTML;
  try {
    markup = (typeof step.guide === 'function' ? step.guide() : step.guide) ?? EMPTY_HTML;
  } catch (e) {
    console.warn('step guide error', e);
  }
  // A guide page is only counted here, in an inert template.
  const t = document.createElement('template');
  setHtml(t, markup);
  return t.content.querySelectorAll(BOX).length;
}

/** One row per step of the task in hand: its ticked and all checklist boxes. */
export function stepResults(taskId: string | null, steps: readonly TaskStep[] | undefined): StepResult[] {
  if (!Array.isArray(steps)) return [];
  const live = shown && shown.task === taskId && taskId === job ? guideOnScreen() : null;
  return steps.map((step, i) => {
    const n = i + 1;
    const title = step && typeof step.title === 'string' ? step.title : '';
    if (live && shown && shown.step === n) {
      return { title, checked: countTicked(live), total: live.querySelectorAll(BOX).length };
    }
    const total = step ? boxesOfGuide(step) : 0;
    const kept = taskId === job ? (ticked.get(n) ?? []).filter(Boolean).length : 0;
    return { title, checked: Math.min(kept, total), total };
  });
}

let listening = false;

export function registerStepTicks(): void {
  afterTaskStart.add(startJob);
  afterFieldStepRender.add(stepDrawn);
  if (!listening && typeof document !== 'undefined') {
    listening = true;
    document.addEventListener('change', boxChanged);
  }
}

/** Tests only: no job, no ticks. */
export function _resetStepTicksForTest(): void {
  ticked.clear();
  shown = null;
  job = null;
}
