// The calculators' registration: the office tools on the home toolbox, the frame of the
// special-calculation tool, and its tabs, one line each in the order they show.
import { registerActions, type Names } from '../shell/actions';
import { registerCalcTab, scSwitchSub, scSwitchTab, showSpecialCalc, type CalcTab } from './calc-tab';
import { pipelineTab } from './pipeline-tab';
import { miningTab } from './mining-tab';
import { hydroTab } from './hydro-tab';
import { intersectionTab } from './intersection-tab';
import { coordinateTab } from './coordinate-tab';
import { crossSectionTab } from './cross-section-tab';
import { earthworkTab } from './earthwork-tab';
import { showSchemeCompare } from './scheme-compare-tab';
import { showErrorAnalysis, calcError, calcLevelError } from './error-analysis-tab';
import { showDesignTemplate, generateDesign } from './design-book-tab';
import { showReport, generateReport } from './summary-report-tab';

/**
 * The order here is the order of the tabs on screen, so moving a line moves its tab.
 */
const CALC_TABS: readonly CalcTab[] = [
  pipelineTab,
  miningTab,
  hydroTab,
  intersectionTab,
  coordinateTab,
  crossSectionTab,
  earthworkTab,
];

/**
 * The keys are the names that buttons refer to. The run actions of the calculators are not listed,
 * since each tab brings its own in `actions`.
 */
const ACTIONS = {
  showSchemeCompare,
  showSpecialCalc,
  showErrorAnalysis,
  showDesignTemplate,
  showReport,
  scSwitchTab,
  scSwitchSub,
  calcError,
  calcLevelError,
  generateDesign,
  generateReport,
};
/**
 * Adds the keys above to the known action names at compile time; it registers nothing by itself.
 */
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/**
 * Must run before any of these buttons is used: first the shared actions, including the tab
 * switches, then the tabs one by one in list order.
 */
export function registerTools(): void {
  registerActions(ACTIONS);
  CALC_TABS.forEach(registerCalcTab);
}
