// Page script entry: registers the control handlers, then runs the start-up.
import { registerActions, installActionListeners } from './actions';
import { closeTool, printTool } from './ui';
import { switchTab, showFlowStep, goFlowBack, resumeTask } from './nav';
import { scriptPass } from './startup';
import { showGuide } from './guide';
import { showGlossary } from '../knowledge/glossary';
import { renderIssues } from '../knowledge/issues';
import { renderStandards } from '../knowledge/standards';
import { showSchemeCompare, showSpecialCalc, showErrorAnalysis, showDesignTemplate, showReport } from '../calculators/tools';
import { showBluetoothPanel } from '../instruments/bluetooth-panel';
import { switchLang } from './lang';
import { cycleTheme } from './color-mode';
import { $ } from './ui';

registerActions({
  switchTab,
  goFlowBack,
  resumeTask,
  closeTool,
  printTool,
  backToField: () => {
    switchTab('page-home');
    showFlowStep(4);
  },
  scrollToMoreTasks: () => {
    const el = $('flow-step-1');
    if (el && typeof el.scrollIntoView === 'function') el.scrollIntoView({ behavior: 'smooth', block: 'start' });
  },
  showSchemeCompare,
  showErrorAnalysis,
  showDesignTemplate,
  showGlossary,
  showGuide,
  showReport,
  showSpecialCalc,
  showBluetoothPanel,
  renderIssues,
  renderStandards,
  switchLangFromSelect: (el: HTMLSelectElement) => switchLang(el.value),
  cycleTheme,
});
installActionListeners();
scriptPass();
