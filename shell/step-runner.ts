// Field-step runner and entry page.
import { registerActions } from './actions';
import { afterFieldStepRender } from './hooks';
import { showFlowStep, switchTab, updateResumeBanner } from './nav';
import { jobState } from './state';
import { showToast } from './ui';
import { getTaskDef } from '../tasks/library';

/** Draws job step `currentStep` of the task in hand into `field-content`. */
export function renderFieldStep(): void {
  afterFieldStepRender.run();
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

export function registerStepRunnerActions(): void {
  registerActions({ resumeTask });
}
