// The composition point of everything past the sign-in gate: every feature registers its
// handlers, steps and hooks here, then the start-up runs. Order of registration decides the
// order of hooks that share a list. The gate itself is wired by the entry (main.ts).
import { registerActions } from './actions';
import { closeTool, printTool } from './ui';
import { registerNavActions } from './nav';
import { scriptPass } from './startup';
import { registerGuide, showGuide } from './guide';
import { switchLang } from './lang';
import { cycleTheme } from './color-mode';
import { registerWizardActions } from './wizard';
import { isGradeOf, registerGradeActions, renderGradeSelector } from './grades';
import { registerStepRunnerActions } from './step-runner';
import { registerOpenJob } from './open-job';
import { registerCheckPipeline } from './check-pipeline';
import { provideFieldService } from './hooks';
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
import { registerCalcClient } from '../compute/calc-client.page';
import { registerLiveChecks } from '../compute/live-checks.page';
import { registerVerdictCard } from '../compute/verdict-card.page';
import { registerErrorTrace } from '../compute/error-trace.page';
import { registerConclusions } from '../compute/conclusion.page';
import { registerRealtimeCards } from '../compute/realtime-cards.page';
import { registerAngleEcho } from '../compute/angle-field.page';
import { registerLevelStations } from '../compute/level-stations.page';
import { registerIntersectionCard } from '../compute/intersection-card.page';
import { registerLevelingTask } from '../tasks/leveling';
import { registerIntersectionTask } from '../tasks/intersection';
import { session } from '../accounts/session';
import { showProfile } from '../accounts/profile';
import { registerOffline } from '../accounts/offline';
import { registerSync } from '../accounts/sync';
import { registerUpdateCheck } from '../accounts/update-check';
import { registerBadges } from '../accounts/badges';
import { registerDashboard } from '../accounts/dashboard';
import { registerSkins } from '../accounts/skins';
import { registerBackup } from '../accounts/backup';
import { registerProjects } from '../accounts/projects';
import { registerRecords } from '../accounts/records';
import { registerStepTicks } from '../accounts/step-ticks';
import { registerReportExport } from '../accounts/report-export';
import { registerProjectDetail } from '../accounts/project-detail';
import { registerProjectPhotos } from '../accounts/project-photos';
import { registerGlossary } from '../knowledge/glossary';
import { registerStandards } from '../knowledge/standards';
import { appendStdEssence, registerEssence } from '../knowledge/essence';
import { registerIssues } from '../knowledge/issues';
import { registerTips } from '../knowledge/tips';
import { registerStdQuery } from '../knowledge/std-query';
import { registerPrivacy } from '../knowledge/privacy';
import { registerVoice } from '../knowledge/voice';
import { registerPhotos } from '../knowledge/photos';
import { registerDiagnosis } from '../knowledge/diagnosis';
import { registerTools } from '../calculators/tools.page';
import { registerBluetoothPanel } from '../instruments/bluetooth-panel';
import { registerInstrPanel } from '../instruments/instr-panel';

registerActions({
  closeTool,
  printTool,
  showGuide,
  switchLangFromSelect: (el: HTMLSelectElement) => switchLang(el.value),
  cycleTheme,
});
registerNavActions();
registerGuide();
registerWizardActions();
registerGradeActions();
registerStepRunnerActions({ renderGradeSelector, isGradeOf });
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
registerEssence();
// The realtime cards close with the key points through this seam, never the knowledge module.
provideFieldService('appendStdEssence', appendStdEssence);
registerIssues();
registerTips();
registerStdQuery();
registerPrivacy();
registerVoice();
registerPhotos();
registerDiagnosis();

registerTools();
registerBluetoothPanel();
registerInstrPanel();

// A sign-in that answered while this part loaded drew the profile before its extras had
// registered: draw it again now that they have.
const signedInEarly = session.currentUser !== null;
scriptPass();
if (signedInEarly) showProfile();
registerOpenJob();
