// The composition point of everything past the sign-in gate: every feature registers its
// handlers, steps and hooks here, then the start-up runs. Order of registration decides the
// order of hooks that share a list. The gate itself is wired by the entry (main.ts).
import { registerActions, type Names } from '../shell/actions';
import { closeTool, printTool } from '../shell/ui';
import { registerNavActions } from '../shell/nav';
import { scriptPass } from '../shell/startup';
import { registerGuide, showGuide } from '../shell/guide';
import { switchLang } from '../shell/lang';
import { cycleTheme } from '../shell/color-mode';
import { registerWizardActions } from '../shell/wizard';
import { registerGradeActions, renderGradeSelector } from '../shell/grades';
import { registerStepRunnerActions } from '../shell/step-runner';
import { registerOpenJob } from '../shell/open-job';
import { registerCheckPipeline } from '../shell/check-pipeline';
import { provideFieldService } from '../shell/hooks';
import { registerOfficeTasks } from '../tasks/office';
import { registerTraverseTask } from '../tasks/traverse';
import { registerRtkTask } from '../tasks/rtk';
import { registerGnssStaticTask } from '../tasks/gnss-static';
import { registerStakeoutTask } from '../tasks/stakeout';
import { registerDetailTask } from '../tasks/detail';
import { registerDeformationTask } from '../tasks/deformation';
import { registerTunnelTask } from '../tasks/tunnel';
import { registerMappingTasks } from '../tasks/mapping';
import { registerHeritageTask } from '../tasks/heritage';
import { registerCalcClient } from '../field/calc-client';
import { registerLiveChecks } from '../field/live-checks';
import { registerVerdictCard } from '../field/verdict-card';
import { registerErrorTrace } from '../field/error-trace';
import { registerConclusions } from '../field/conclusion';
import { registerRealtimeCards } from '../field/realtime-cards';
import { registerAngleEcho } from '../field/angle-field';
import { registerLevelStations } from '../field/level-stations';
import { registerIntersectionCard } from '../field/intersection-card';
import { registerLevelingTask } from '../tasks/leveling';
import { registerIntersectionTask } from '../tasks/intersection';
import { session } from '../accounts/session';
import { showProfile } from '../accounts/profile';
import { registerOffline } from '../projects/offline';
import { registerSync } from '../projects/sync';
import { registerUpdateCheck } from '../shell/update-check';
import { registerBadges } from '../records/badges';
import { registerDashboard } from '../records/dashboard';
import { registerSkins } from '../accounts/skins';
import { registerBackup } from '../records/backup';
import { registerProjects } from '../projects/projects';
import { registerRecords } from '../records/records';
import { registerStepTicks } from '../records/step-ticks';
import { registerReportExport } from '../records/report-export';
import { registerProjectDetail } from '../projects/project-detail';
import { registerProjectPhotos } from '../projects/project-photos';
import { registerGlossary } from '../knowledge/glossary';
import { registerStandards } from '../knowledge/clauses';
import { appendStdEssence, registerEssence } from '../knowledge/essence';
import { registerIssues } from '../knowledge/issues';
import { registerTips } from '../knowledge/tips';
import { registerStdQuery } from '../knowledge/std-query';
import { registerPrivacy } from '../accounts/privacy';
import { registerVoice } from '../assist/voice';
import { registerPhotos } from '../assist/photos';
import { registerDiagnosis } from '../assist/diagnosis';
import { registerTools } from '../calculators/tools';
import { registerBluetoothPanel } from '../instruments/bluetooth-panel';
import { registerInstrPanel } from '../instruments/instr-panel';

/**
 * Markup reaches these handlers by key: a button's `data-act` holds the name and `data-args` its
 * arguments. The shorthand entries take their key from the imported function, so renaming one of
 * those imports renames the action as well and leaves any markup with the old name without a
 * handler.
 */
const ACTIONS = {
  closeTool,
  printTool,
  showGuide,
  // The handler gets the select element itself, while switchLang takes the chosen value, so the
  // wrapper reads `value` at the moment of the call.
  switchLangFromSelect: (el: HTMLSelectElement) => switchLang(el.value),
  cycleTheme,
};
/**
 * This merges the keys of the table above into the shared ActionNames interface, so the compiler
 * knows them as action names. It exists for types alone and registers nothing at run time; the
 * call below does that.
 */
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

// These calls run as a side effect of loading the module. The entry imports it dynamically and
// awaits it, so the whole list has run before the `app-ready` mark is set, and an exception in one
// call would stop the calls after it.
registerActions(ACTIONS);
registerNavActions();
registerGuide();
registerWizardActions();
registerGradeActions();
// The grade selector's renderer is handed over as an argument, which makes this line the place
// where the step runner and the grades are joined.
registerStepRunnerActions({ renderGradeSelector });
registerCheckPipeline();

registerOfficeTasks();
registerTraverseTask();
registerRtkTask();
registerGnssStaticTask();
registerStakeoutTask();
registerDetailTask();
registerDeformationTask();
registerTunnelTask();
registerMappingTasks();
registerHeritageTask();
registerCalcClient();
registerLiveChecks();
registerVerdictCard();
registerErrorTrace();
registerConclusions();
registerRealtimeCards();
registerAngleEcho();
registerLevelStations();
registerIntersectionCard();
// These two tasks register after the field cards, unlike the tasks above. Grouping them with the
// others would change their place in hook lists they share with those cards.
registerLevelingTask();
registerIntersectionTask();

registerOffline();
registerSync();
registerUpdateCheck();
// The profile extras draw in this order: badge wall, dashboard, skin entry.
registerBadges();
registerDashboard();
registerSkins();
registerBackup();
registerProjects();
registerRecords();
registerStepTicks();
registerReportExport();
registerProjectDetail();
registerProjectPhotos();

registerGlossary();
registerStandards();
// Two separate steps concern the key points: this registration, and the field service provided
// below under the name `appendStdEssence`. Dropping the second would leave readers of that service
// without it even though the module is registered.
registerEssence();
// The realtime cards close with the key points through this seam, never the knowledge module.
provideFieldService('appendStdEssence', appendStdEssence);
registerIssues();
registerTips();
registerStdQuery();
registerPrivacy();
registerVoice();
registerPhotos();
// This provides the scene lookup and the entry block as field services and registers the controls
// of the photo and video panels, so all of them are in place before the start-up pass below.
registerDiagnosis();

registerTools();
registerBluetoothPanel();
registerInstrPanel();

// A sign-in that answered while this part loaded drew the profile before its extras had
// registered: draw it again now that they have.
const signedInEarly = session.currentUser !== null;
// The flag above is read before this call on purpose of order: a user who is set during the pass
// does not count as signed in early and causes no second draw here.
scriptPass();
// With `currentUser` still null at the reading above, nothing is drawn here.
if (signedInEarly) showProfile();
// This stays last, so whatever it registers comes after every feature, the start-up pass and the
// possible redraw of the profile.
registerOpenJob();
