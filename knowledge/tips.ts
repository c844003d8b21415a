// Guide tips panel.
import { afterFlowStep, registerStartupStep } from '../shell/hooks';
import { $ } from '../shell/ui';

export const tipsState = { _ygtipAutoMode: true };

export function autoMatchYgtip(): void {
  /* filled in with the tips features */
}

export function renderYgtipContent(): void {
  /* filled in with the tips features */
}

export function initYgtipHooks(): void {
  /* filled in with the tips features */
}

export function initTipsSetting(): void {
  /* filled in with the tips features */
}

export function initOfflineCache(): void {
  /* filled in with the tips features */
}

/** An open panel in auto mode follows the wizard to its new step. */
function followFlowStep(): void {
  try {
    const panel = $('ygtip-panel');
    if (tipsState._ygtipAutoMode && panel && panel.classList.contains('show')) {
      autoMatchYgtip();
      renderYgtipContent();
    }
  } catch {
    /* tips follow the step when they can */
  }
}

export function registerTips(): void {
  afterFlowStep.add(followFlowStep);
  registerStartupStep('initYgtipHooks', initYgtipHooks);
  registerStartupStep('initTipsSetting', initTipsSetting);
  registerStartupStep('initOfflineCache', initOfflineCache);
}
