// Page script entry: registers the control handlers, then runs the start-up.
import { registerActions, installActionListeners } from './actions';
import { closeTool, printTool } from './ui';
import { registerNavActions } from './nav';
import { scriptPass } from './startup';
import { showGuide } from './guide';
import { showGlossary } from '../knowledge/glossary';
import { renderIssues } from '../knowledge/issues';
import { renderStandards } from '../knowledge/standards';
import { showSchemeCompare, showSpecialCalc, showErrorAnalysis, showDesignTemplate, showReport } from '../calculators/tools';
import { showBluetoothPanel } from '../instruments/bluetooth-panel';
import { switchLang } from './lang';
import { cycleTheme } from './color-mode';
import { registerWizardActions } from './wizard';
import { registerGradeActions } from './grades';

// Wires up the page as soon as the script loads. The handlers go into the registry under their
// property names, the event listeners are installed after that, and the start-up pass comes last,
// when the controls it may show already have handlers.
registerActions({
  closeTool,
  printTool,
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
  // Takes the select element itself and passes on its value; switchLang uses the zh table for a
  // code it does not know.
  switchLangFromSelect: (el: HTMLSelectElement) => switchLang(el.value),
  cycleTheme,
});
registerNavActions();
registerGradeActions();
registerWizardActions();
installActionListeners();
scriptPass();
