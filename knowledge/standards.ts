// The standards quick-reference page and the clause references on task step 1.
import { registerActions } from '../shell/actions';
import { registerStartupStep, registerTabRefresh } from '../shell/hooks';

export function renderStandards(): void {
  /* filled in with the standards features */
}

/** Markup of the related clauses of a task; empty when none names it. */
export function renderStandardsRef(_taskId: string): string {
  return '';
}

/** Adds the home card "标准查询" next to the method-comparison tile when it is missing. */
export function mountStdEntry(): void {
  /* filled in with the standards search */
}

export function registerStandards(): void {
  registerActions({ renderStandards });
  registerTabRefresh('page-standards', renderStandards);
  registerStartupStep('mountStdEntry', mountStdEntry);
}
