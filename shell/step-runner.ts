// Field-step runner and entry page.
import { afterFieldStepRender } from './hooks';

/** Draws job step `currentStep` of the task in hand into `field-content`. */
export function renderFieldStep(): void {
  afterFieldStepRender.run();
}
