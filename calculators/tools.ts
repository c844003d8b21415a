// Home toolbox tiles of the calculators and office tools, and the frame of the special-calculation
// tool: seven main tabs, the sub-tab strips of the field calculators, and their registration.
import { $, openTool, escapeHtml } from '../shell/ui';
import { act, registerActions, type Names } from '../shell/actions';
import { own } from '../core/own';
import {
  scCoordinateHTML,
  scCoordModeSwitch,
  scCalcCoord4PParams,
  scCalcCoord4P,
  scCalcCoord7P,
  scCalcCoordZone,
} from './coordinate-tab';
import { scCrossSectionHTML, scCrossSectionModeSwitch, scCalcCrossSectionVol } from './cross-section-tab';
import { scEarthworkHTML, scCalcEarthwork } from './earthwork-tab';
import { scIntersectionHTML, scIntersectionInput, openIntersectionCalc } from './intersection-tab';
import { scPipelineSub, scCalcEMDepth, scCalcRadarDepth, scCalcPipeLoc, scCalcCrossSection, scCalcSurveyReport } from './pipeline-tab';
import {
  scMiningSub,
  scCalcUndergroundTraverse,
  scCalcShaftConnection,
  scCalcBreakthrough,
  scCalcSlope,
  scCalcGoafVolume,
} from './mining-tab';
import { showSchemeCompare } from './scheme-compare-tab';
import { showErrorAnalysis, calcError, calcLevelError } from './error-analysis-tab';
import { showDesignTemplate, generateDesign } from './design-book-tab';
import { showReport, generateReport } from './summary-report-tab';
import { scHydroSub, scCalcDraft, scCalcSoundVelocity, scCalcTide, scCalcCoordinate, scCalcLineDesign, scCalcAccuracy } from './hydro-tab';

export { scIntersectionHTML } from './intersection-tab';
export { scShowError } from './sc-ui';
export { scDeg2rad, scRad2deg } from '../core/angles';
export { scConvexHull } from '../core/mining';
export { showSchemeCompare, showErrorAnalysis, calcError, calcLevelError, showDesignTemplate, generateDesign, showReport, generateReport };

// ---- sub-tabs of the field calculators ----------------------------------------------------------

type SubTabs = readonly (readonly [id: string, label: string])[];

const SUB_TABS: Readonly<Record<'pipeline' | 'mining' | 'hydro', SubTabs>> = {
  pipeline: [
    ['em_depth', '电磁深度'],
    ['radar_depth', '雷达深度'],
    ['pipe_location', '水平定位'],
    ['cross_section', '断面面积'],
    ['survey_report', '成果汇总'],
  ],
  mining: [
    ['underground_traverse', '井下导线'],
    ['shaft_connection', '竖井联系'],
    ['breakthrough', '贯通误差'],
    ['slope', '边坡监测'],
    ['goaf_volume', '采空体积'],
  ],
  hydro: [
    ['draft', '吃水改正'],
    ['sound_velocity', '声速改正'],
    ['tide', '潮位改正'],
    ['coordinate', '坐标归算'],
    ['line_design', '测线设计'],
    ['accuracy', '精度评定'],
  ],
};

/** A sub-tab strip and its container; the first sub-tab's form follows once the strip is placed. */
function subTabHTML(tab: keyof typeof SUB_TABS): string {
  const subs = SUB_TABS[tab];
  const chips = subs
    .map(([id, label], i) => `<button type="button" class="sc-chip${i === 0 ? ' active' : ''}"${act('scSwitchSub', tab, id)}>${escapeHtml(label)}</button>`)
    .join('');
  setTimeout(() => scSwitchSub(tab, subs[0][0]), 0);
  return `<div class="sc-subtabs">${chips}</div><div id="sc-sub-${tab}" class="sc-sub"></div>`;
}

export { scPipelineSub, scMiningSub, scHydroSub };

const tabHead = (title: string, sub: string) => `<h3 class="sc-title">${escapeHtml(title)}</h3><p class="tool-sub">${escapeHtml(sub)}</p>`;

export const scPipelineHTML = (): string => tabHead('🔧 管线探测', '电磁法 / 探地雷达测深、水平定位、断面面积与成果汇总') + subTabHTML('pipeline');
export const scMiningHTML = (): string => tabHead('⛏️ 矿山测量', '井下导线、竖井联系测量、贯通误差预计、边坡监测与采空体积') + subTabHTML('mining');
export const scHydroHTML = (): string => tabHead('🌊 水深测量', '吃水、声速、潮位改正，坐标归算、测线设计与精度评定') + subTabHTML('hydro');

// ---- main tabs ---------------------------------------------------------------------------------

const MAIN_TABS: readonly (readonly [id: string, label: string, build: () => string])[] = [
  ['pipeline', '🔧 管线探测', scPipelineHTML],
  ['mining', '⛏️ 矿山测量', scMiningHTML],
  ['hydro', '🌊 水深测量', scHydroHTML],
  ['intersection', '📍 交会测量', scIntersectionHTML],
  ['coordinate', '🔄 坐标转换', scCoordinateHTML],
  ['cross-section', '📐 断面测量', scCrossSectionHTML],
  ['earthwork', '⛰️ 土方计算', scEarthworkHTML],
];
const BUILDERS: Readonly<Record<string, () => string>> = Object.fromEntries(MAIN_TABS.map(([id, , build]) => [id, build]));

/** The main tab last shown; not stored, the tool always reopens on the pipeline tab. */
export let scActiveTab = 'pipeline';
/** Main tab id → the sub-tab last chosen there. */
export const scActiveSub: Record<string, string> = {};

export function showSpecialCalc(): void {
  const tabs = MAIN_TABS.map(
    ([id, label]) => `<button type="button" class="sc-tab${id === 'pipeline' ? ' active' : ''}" id="sctab-${id}"${act('scSwitchTab', id)}>${escapeHtml(label)}</button>`,
  ).join('');
  openTool(
    '<h2 class="tool-title">🔧 专项测绘计算</h2>' +
      `<p class="tool-sub">${escapeHtml(MAIN_TABS.map(([, label]) => label.replace(/^\S+\s+/, '')).join(' · '))}：${MAIN_TABS.length} 类专业计算工具</p>` +
      `<div class="sc-tabs">${tabs}</div>` +
      '<div id="sc-content" class="sc-content"></div>',
  );
  scSwitchTab('pipeline');
}

export function scSwitchTab(tab: string): void {
  scActiveTab = tab;
  document.querySelectorAll('.sc-tab.active').forEach((b) => b.classList.remove('active'));
  $('sctab-' + tab)?.classList.add('active');
  const build = own(BUILDERS, tab);
  const content = $('sc-content');
  if (build && content) content.innerHTML = build();
}

const SUB_BUILDERS: Readonly<Record<string, (sub: string) => string>> = { pipeline: scPipelineSub, mining: scMiningSub, hydro: scHydroSub };

/** The sub-tab a chip switches to: the second of its arguments. */
function chipSub(chip: Element): unknown {
  try {
    const args: unknown = JSON.parse(chip.getAttribute('data-args') ?? '[]');
    return Array.isArray(args) ? args[1] : undefined;
  } catch {
    return undefined;
  }
}

export function scSwitchSub(tab: string, sub: string): void {
  scActiveSub[tab] = sub;
  const box = $('sc-sub-' + tab);
  if (!box) return;
  $('sc-content')
    ?.querySelectorAll('.sc-chip.active')
    .forEach((c) => c.classList.remove('active'));
  const strip = box.previousElementSibling;
  strip?.querySelectorAll('.sc-chip').forEach((c) => {
    if (chipSub(c) === sub) c.classList.add('active');
  });
  const build = own(SUB_BUILDERS, tab);
  if (build) box.innerHTML = build(sub);
}

const ACTIONS = {
  showSchemeCompare,
  showSpecialCalc,
  showErrorAnalysis,
  showDesignTemplate,
  showReport,
  scSwitchTab,
  scSwitchSub,
  scCoordModeSwitch,
  scCalcCoord4PParams,
  scCalcCoord4P,
  scCalcCoord7P,
  scCalcCoordZone,
  scCrossSectionModeSwitch,
  scCalcCrossSectionVol,
  scCalcEarthwork,
  scIntersectionInput,
  openIntersectionCalc,
  scCalcEMDepth,
  scCalcRadarDepth,
  scCalcPipeLoc,
  scCalcCrossSection,
  scCalcSurveyReport,
  scCalcUndergroundTraverse,
  scCalcShaftConnection,
  scCalcBreakthrough,
  scCalcSlope,
  scCalcGoafVolume,
  scCalcDraft,
  scCalcSoundVelocity,
  scCalcTide,
  scCalcCoordinate,
  scCalcLineDesign,
  scCalcAccuracy,
  calcError,
  calcLevelError,
  generateDesign,
  generateReport,
};
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerTools(): void {
  registerActions(ACTIONS);
}
