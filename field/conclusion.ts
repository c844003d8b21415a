// The station summary and the final conclusion in words: a few sentences after one station or
// point, and the whole job in five numbered parts ending with its quality grade. Text fields of
// the data go in as text; every other word is fixed and every number is formatted here.
import {
  isSummaryType,
  levelingConclusion,
  rtkConclusion,
  rtkPointClass,
  sightBalanceClass,
  sightDiffClass,
  stakeoutConclusion,
  stakePointClass,
  summaryNumber,
  traverseConclusion,
  twoCClass,
  given,
  otherStationsText,
  splitStationFaults,
  type ConclusionData,
  type ConclusionGrade,
  type StationSummaryData,
  type SummaryType,
} from '../core/conclusion';
import { largerClosureAxisAdvice } from '../core/error-trace-calc';
import { traverseTwoCEntered } from '../core/station-diag';
import { figureBesideLimit } from '../core/limit-figure';
import { LEVELING_LIMITS } from '../core/grades.data';
import { judgeStakeDeviationM, judgeTwoC } from '../core/judge';
import { QUALITY_GRADE_BANDS, TWO_C_SEC } from '../core/limits.data';
import { gradeInForce, levelingGradeWord } from '../shell/grades';
import { fixed, signed } from '../core/number-text';
import { levelingConclusionData, levelingStationData, rtkConclusionData, traverseConclusionData, traverseStationData } from './job-figures';
import { LIVE_AREA_DELAY_MS } from './live-checks';
import { drawInFrame, writeParts } from './panel-frame';
import { failedTraverseStations } from './traverse-stations';
import { failedLevelStations } from './level-stations';
import { own } from '../core/own';
import { afterStationInputs, afterTabSwitch, fieldService, provideFieldService } from '../shell/hooks';
import { jobState } from '../shell/state';
import { $ } from '../shell/ui';
import { escapeHtml } from '../shell/escape';
import { raw } from '../shell/html';

export type { ConclusionData, StationSummaryData } from '../core/conclusion';

const BR = '<br>';

/** A figure and its limit, written so that a failing figure never reads as its limit. */
const beside = (v: number, limit: number, passes: boolean, decimals: number, limitDecimals = decimals) =>
  figureBesideLimit(v, limit, passes, 'max', { decimals, limitDecimals });
/** A signed closure beside its ± limit: "+22.43秒（限差±22.4秒）". */
function signedBeside(v: number, limit: number, passes: boolean, decimals: number, unit: string): string {
  const f = beside(v, limit, passes, decimals);
  return `${f.figure.startsWith('-') ? '' : '+'}${f.figure}${unit}（限差±${f.limit}${unit}）`;
}
/** An unsigned figure beside its limit: "5.04cm（限5cm）". */
function limited(v: number, limit: number, passes: boolean, decimals: number, limitDecimals: number, unit: string): string {
  const f = beside(v, limit, passes, decimals, limitDecimals);
  return `${f.figure}${unit}（限${f.limit}${unit}）`;
}

const text = (v: unknown): string => (typeof v === 'string' ? escapeHtml(v) : '');
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

// ---- station summary -------------------------------------------------------------------------

function traverseSummary(d: StationSummaryData): string {
  let html = `<b>第${summaryNumber(d)}站观测小结</b>${BR}`;
  const twoC = given(d.twoC);
  const distance = given(d.distance);
  const dx = given(d.cumDx);
  const dy = given(d.cumDy);
  if (twoC !== undefined) {
    const j = judgeTwoC(twoC);
    html += `2C值${beside(twoC, j.limit, j.passes, 1).figure}秒（${j.passes ? '合格' : '超限'}）。`;
  }
  if (nonEmpty(d.azimuth)) html += `方位角${text(d.azimuth)}。`;
  if (distance) html += `边长${fixed(distance, 3)}m。`;
  if (dx !== undefined && dy !== undefined) html += `${BR}累计坐标增量：ΔX=${signed(dx, 3)}m, ΔY=${signed(dy, 3)}m。`;
  if (twoC !== undefined) {
    const c = twoCClass(twoC);
    html += BR + (c === 'good' ? '当前精度良好。' : c === 'fair' ? '当前精度一般，2C接近限差。' : '⚠️ 2C超限，建议重新观测！');
  }
  return html;
}

function levelingSummary(d: StationSummaryData): string {
  let html = `<b>第${summaryNumber(d)}站水准小结</b>${BR}`;
  const bs = given(d.bsDist);
  const fs = given(d.fsDist);
  const diff = given(d.diffDist);
  const h = given(d.heightDiff);
  const cum = given(d.cumHeight);
  if (bs && fs) html += `后视距${fixed(bs, 1)}m, 前视距${fixed(fs, 1)}m。`;
  const grade = levelingGradeWord(gradeInForce('leveling'));
  if (diff !== undefined) {
    const ok = sightDiffClass(diff, grade) === 'ok';
    html += `前后视距差${beside(diff, LEVELING_LIMITS[grade].sightDiffM, ok, 1).figure}m（${ok ? '合格' : '超限'}）。`;
  }
  if (h !== undefined) html += `${BR}本站高差${signed(h, 4)} m。`;
  if (cum !== undefined) html += `累计高差${signed(cum, 4)} m。`;
  if (diff !== undefined) {
    const c = sightBalanceClass(diff, grade);
    html += BR + (c === 'balanced' ? '视距均衡，精度良好。' : c === 'within' ? '视距差在限差内，精度合格。' : '⚠️ 视距差偏大，注意调整仪器位置！');
  }
  return html;
}

function rtkSummary(d: StationSummaryData): string {
  let html = `<b>第${summaryNumber(d)}点RTK小结</b>${BR}`;
  const hrms = given(d.hrms);
  const dev = given(d.deviation);
  if (nonEmpty(d.status)) html += `解状态：${text(d.status)}。`;
  if (hrms !== undefined) html += `HRMS=${fixed(hrms, 1)}cm。`;
  if (dev !== undefined) html += `${BR}与已知点偏差${fixed(dev, 1)}cm。`;
  const c = rtkPointClass(typeof d.status === 'string' ? d.status : undefined, hrms);
  html +=
    BR +
    (c === 'fixed-good'
      ? '固定解且HRMS≤2cm，精度优良。'
      : c === 'fixed'
        ? '固定解，精度合格。'
        : c === 'float'
          ? '⚠️ 浮点解精度不足，建议等待固定解后采集！'
          : '❌ 非差分状态，不可用于控制测量！');
  return html;
}

function stakeoutSummary(d: StationSummaryData): string {
  let html = `<b>放样点检核小结</b>${BR}`;
  const p = given(d.planDev);
  const e = given(d.elevDev);
  const dev = (label: string, v: number) => {
    const j = judgeStakeDeviationM(v);
    return `${label}${beside(v, j.limit, j.passes, 3).figure}m（${j.passes ? '合格' : '超限'}）。`;
  };
  if (p !== undefined) html += dev('平面偏差', p);
  if (e !== undefined) html += dev('高程偏差', e);
  if (p !== undefined && e !== undefined) {
    const c = stakePointClass(p, e);
    html += BR + (c === 'good' ? '精度优良，可标记为合格点。' : c === 'pass' ? '精度合格，满足放样要求。' : '⚠️ 偏差超限，需要重新放样！');
  }
  return html;
}

const SUMMARIES: Readonly<Record<SummaryType, (d: StationSummaryData) => string>> = {
  traverse: traverseSummary,
  leveling: levelingSummary,
  rtk: rtkSummary,
  stakeout: stakeoutSummary,
};

/** The summary of one station or point; '' without data, an empty block for another type. */
export function generateStationSummary(type: string, stationData: StationSummaryData | null | undefined): string {
  if (!stationData || typeof stationData !== 'object') return '';
  const body = isSummaryType(type) ? SUMMARIES[type](stationData) : '';
  return `<div class="station-summary">${body}</div>`;
}

// ---- final conclusion ------------------------------------------------------------------------

interface Parts {
  overview: string;
  accuracy: string;
  issues: string[];
  /** Failed stations past the first few: counted under the issues, listed when opened. */
  moreIssues?: string[];
  fixes: string[];
  grade: ConclusionGrade;
}

/** The issue line of each failed station, the first few named and the rest apart. */
function stationIssues(faults: readonly string[]): { named: string[]; rest: string[] } {
  return splitStationFaults(faults.map((f) => '测站检查未通过：' + text(f)));
}

const GRADE_WORD: Readonly<Record<ConclusionGrade, string>> = { excellent: '优', good: '良', qualified: '合格', unqualified: '不合格' };
const verdict = (passes: boolean) => (passes ? '✅合格' : '❌超限');

function traverseParts(d: ConclusionData): Parts {
  const t = traverseConclusion(d);
  const type = nonEmpty(d.traverseType) ? text(d.traverseType) : '闭合导线';
  const grade = nonEmpty(d.grade) ? text(d.grade) : '图根';
  const issues: string[] = [];
  const fixes: string[] = [];
  if (!t.anglePasses) {
    issues.push('角度闭合差超限');
    // 2C is named only where face-left and face-right readings were taken.
    fixes.push(traverseTwoCEntered() ? `逐站查2C值，2C>${TWO_C_SEC.max}秒的站为问题站，重新观测` : '逐站核对转折角的读数与录入，有疑问的测站重新观测');
  }
  if (!t.relativePasses) {
    issues.push('全长相对闭合差超限');
    fixes.push(largerClosureAxisAdvice(t.fx, t.fy), '检查仪器加常数/乘常数和气象改正');
  }
  const stationFaults = Array.isArray(d.stationFaults) ? d.stationFaults.filter(nonEmpty) : [];
  const station = stationIssues(stationFaults);
  if (stationFaults.length) {
    issues.push(...station.named);
    fixes.push('重测测站检查未通过的测站，合格后再重新检查');
  }
  return {
    overview: `导线类型：${type}。共观测${t.count}站，总边长${fixed(t.totalDistance, 1)}m。精度等级：${grade}。`,
    accuracy:
      `角度闭合差：${signedBeside(t.angleClosure, t.angleLimitSec, t.anglePasses, 1, '秒')}→ ${verdict(t.anglePasses)}` +
      BR +
      `坐标闭合差：fx=${signed(t.fx, 4)}m, fy=${signed(t.fy, 4)}m` +
      BR +
      // Cut, not rounded: 1/3999.6 must not read as the required 1/4000.
      `全长相对闭合差：1/${t.k > 0 && Number.isFinite(t.denominator) ? Math.floor(t.denominator) : '∞'} → ${verdict(t.relativePasses)}`,
    issues,
    moreIssues: station.rest,
    fixes,
    // Closures within their limits do not make up for a station that failed its own check.
    grade: stationFaults.length ? 'unqualified' : t.grade,
  };
}

const LEVELING_FAILURE = {
  gross: [`闭合差>${QUALITY_GRADE_BANDS.levelingOver.gross}倍限差，存在单站严重错误`, '逐站检查中丝读数，重点排查视距差最大的站'],
  systematic: [`闭合差>${QUALITY_GRADE_BANDS.levelingOver.systematic}倍限差，可能系统误差累积`, '检查仪器i角是否超限，检查前后视距是否平衡'],
  slight: ['闭合差轻微超限', '重测可疑站（视距差偏大的站）'],
} as const;

function levelingParts(d: ConclusionData): Parts {
  const l = levelingConclusion(d);
  const total = l.totalHeightDiff;
  const totalText = total === undefined ? fixed(0, 4) : signed(total, 4);
  const failure = l.failure ? LEVELING_FAILURE[l.failure] : null;
  const stationFaults = Array.isArray(d.stationFaults) ? d.stationFaults.filter(nonEmpty) : [];
  const station = stationIssues(stationFaults);
  return {
    overview: `水准等级：${l.gradeWord}。共观测${l.count}站，路线长度${fixed(l.routeLength, 1)}m。总高差${totalText}m。`,
    accuracy: `路线闭合差：${signedBeside(l.closure, l.limitMm, l.passes, 1, 'mm')}→ ${verdict(l.passes)}`,
    issues: [...(failure ? [failure[0]] : []), ...station.named],
    moreIssues: station.rest,
    fixes: [...(failure ? [failure[1]] : []), ...(stationFaults.length ? ['重测测站检查未通过的测站，合格后再重新检查'] : [])],
    grade: stationFaults.length ? 'unqualified' : l.grade,
  };
}

function rtkParts(d: ConclusionData): Parts {
  const r = rtkConclusion(d);
  const issues: string[] = [];
  const fixes: string[] = [];
  if (!r.passes) {
    if (!r.fixedPasses) {
      issues.push('固定解比例偏低');
      fixes.push('选择开阔环境测量，减少遮挡');
    }
    if (!r.hrmsPasses) {
      issues.push('HRMS偏大');
      fixes.push('检查卫星条件，更换观测时段');
    }
    if (!r.checkPasses) {
      issues.push('检查点偏差超限');
      fixes.push('重新求解转换参数，检查控制点精度');
    }
  }
  return {
    overview: `共采集${r.points}个点。固定解占比${fixed(r.rate, 0)}%。平均HRMS=${fixed(r.hrms, 1)}cm。`,
    accuracy: `检查点最大偏差${limited(r.deviation, r.deviationLimitCm, r.checkPasses, 1, 0, 'cm')}→ ${verdict(r.checkPasses)}${BR}检查点合格率${fixed(r.passRate, 0)}%`,
    issues,
    fixes,
    grade: r.grade,
  };
}

function stakeoutParts(d: ConclusionData): Parts {
  const s = stakeoutConclusion(d);
  const issues: string[] = [];
  if (!s.planPasses) issues.push('平面偏差超限');
  if (!s.elevPasses) issues.push('高程偏差超限');
  return {
    overview: `共放样${s.total}个点，合格${s.passed}个。`,
    accuracy: `最大平面偏差${limited(s.planDev, s.limitM, s.planPasses, 3, 2, 'm')}→ ${verdict(s.planPasses)}${BR}最大高程偏差${limited(s.elevDev, s.limitM, s.elevPasses, 3, 2, 'm')}→ ${verdict(s.elevPasses)}`,
    issues,
    fixes: s.passes ? [] : ['重新放样超限点，检查对中整平和棱镜常数'],
    grade: s.grade,
  };
}

const PARTS: Readonly<Record<SummaryType, (d: ConclusionData) => Parts>> = {
  traverse: traverseParts,
  leveling: levelingParts,
  rtk: rtkParts,
  stakeout: stakeoutParts,
};

const part = (title: string, body: string) => `<div class="fc-part"><b>${title}</b>${BR}${body}</div>`;
const lines = (mark: string, items: readonly string[]) => items.map((i) => mark + ' ' + i).join(BR);

/** The five-part conclusion of a job; '' without data, the heading only for another type. */
export function generateFinalConclusion(type: string, allData: ConclusionData | null | undefined): string {
  if (!allData || typeof allData !== 'object') return '';
  let html = '<div class="final-conclusion"><div class="fc-head">📋 最终结论</div>';
  if (isSummaryType(type)) {
    const p = PARTS[type](allData);
    html += part('一、测量概况', p.overview) + part('二、精度评定', p.accuracy);
    // With nothing found the two parts still stand, so the conclusion keeps its five parts.
    const more = p.moreIssues ?? [];
    const folded = more.length ? `<details class="fc-more"><summary>${otherStationsText(more.length)}</summary>${lines('❌', more)}</details>` : '';
    html += part('三、问题诊断', (p.issues.length ? lines('❌', p.issues) : '✅ 各项指标均在限差内，未发现问题') + folded);
    html += part('四、处理建议', p.fixes.length ? lines('🔧', p.fixes) : '✅ 无需返工，成果可以提交');
    html += `<div class="fc-part fc-grade"><b>五、质量等级</b><span class="grade-badge ${p.grade}">${GRADE_WORD[p.grade]}</span></div>`;
    if (p.grade === 'qualified' || p.grade === 'unqualified') {
      const scene = fieldService('diagTypeToScene')?.(type);
      if (scene) html += fieldService('buildDiagEntryButtons')?.(type, scene, p.grade) ?? '';
    }
  }
  return html + '</div>';
}

// ---- placing ---------------------------------------------------------------------------------

/** Places the summary into the container (emptied when there is no data). */
export function showStationSummary(type: string, stationData: StationSummaryData | null | undefined, containerId: string): void {
  const box = $(containerId);
  if (box) writeParts(box, [raw(generateStationSummary(type, stationData))]);
}

/** Places the conclusion into the container (emptied when there is no data). */
export function showFinalConclusion(type: string, allData: ConclusionData | null | undefined, containerId: string): void {
  const box = $(containerId);
  if (box) box.innerHTML = generateFinalConclusion(type, allData);
}

// ---- where they show -------------------------------------------------------------------------

/** The jobs whose result page carries a conclusion, with the figures behind their verdict. */
const CONCLUDED: Readonly<Record<string, () => ConclusionData | null>> = {
  traverse: traverseConclusionData,
  leveling: levelingConclusionData,
  rtk: rtkConclusionData,
};

const FC_BOX = 'final-conclusion-box';

/**
 * The conclusion under the technical details of a freshly drawn result. A result page shown again
 * keeps the conclusion written with its verdict, whatever the form holds by then.
 */
export function placeResultConclusion(): void {
  const box = $('result-content');
  // The task the result was checked for, not whichever task is current now.
  const task = box?.dataset.task || jobState.currentTask;
  if (!box || !task || box.querySelector('#' + FC_BOX)) return;
  // Missing data and a mere record have no verdict to conclude.
  const outcome = box.dataset.outcome;
  if (outcome === 'missing' || outcome === 'recorded') return;
  const tech = box.querySelector('.result-tech');
  const read = own(CONCLUDED, task);
  if (!tech || !read || !isSummaryType(task)) return;
  const figures = read();
  if (!figures) return;
  const faults = task === 'traverse' ? failedTraverseStations() : task === 'leveling' ? failedLevelStations() : null;
  const data: ConclusionData = faults ? { ...figures, stationFaults: faults } : figures;
  const holder = document.createElement('div');
  holder.id = FC_BOX;
  tech.after(holder);
  showFinalConclusion(task, data, FC_BOX);
  // A failed result already carries the diagnosis entry below; one pair of buttons is enough.
  const mine = holder.querySelector('.diag-entry');
  if (mine && [...box.querySelectorAll('.diag-entry')].some((e) => !holder.contains(e))) mine.remove();
}

/** A station's summary sits right under its live-check area, in a box of its own. */
const STATION_AREAS = {
  traverse: { live: 'tc-live-', box: 'tc-sum-', data: (n: number) => traverseStationData(n) },
  // Leveling cards count from 0, their live areas from 1.
  leveling: { live: 'lc-live-', box: 'lc-sum-', data: (n: number) => levelingStationData(n - 1) },
} as const;

/** The summary of station n (from 1) of the traverse rows or the leveling cards. */
export function placeStationSummary(kind: 'traverse' | 'leveling', n: number): void {
  const a = STATION_AREAS[kind];
  const live = $(a.live + n);
  if (!live) return;
  let holder = $(a.box + n);
  if (!holder) {
    holder = document.createElement('div');
    holder.id = a.box + n;
    holder.className = 'station-summary-box';
    live.after(holder);
  }
  showStationSummary(kind, a.data(n), holder.id);
}

/** Every station of the form in hand, as after a redraw or a restored draft. */
export function placeAllStationSummaries(): void {
  for (const kind of ['traverse', 'leveling'] as const) {
    const areas = document.querySelectorAll(`[id^="${STATION_AREAS[kind].live}"]`);
    areas.forEach((el) => {
      const n = Number(el.id.slice(STATION_AREAS[kind].live.length));
      if (Number.isInteger(n) && n > 0) placeStationSummary(kind, n);
    });
  }
}

const TRAVERSE_ROW_FIELD = /^tc-(?:hzL|hzR|dist|az)-(\d+)$/;
const LEVELING_WIRE_FIELD = /^lv-(?:bs|fs)-(?:up|mid|down)-(\d+)$/;

/**
 * A typed reading updates its own station's summary in the next frame. Heard on the window, so
 * the form's own handlers (on the document) have already recorded the station.
 */
function onReadingInput(ev: Event): void {
  const id = (ev.target as Element | null)?.id ?? '';
  let m = TRAVERSE_ROW_FIELD.exec(id);
  if (m) {
    const n = Number(m[1]);
    if (n > 0) drawInFrame('tc-sum-' + n, () => placeStationSummary('traverse', n));
    return;
  }
  m = LEVELING_WIRE_FIELD.exec(id);
  if (m) {
    const n = Number(m[1]) + 1;
    drawInFrame('lc-sum-' + n, () => placeStationSummary('leveling', n));
  }
}

/** The live areas come this long after a station generator; the summaries follow them. */
const AFTER_LIVE_AREAS_MS = LIVE_AREA_DELAY_MS + 20;

export function registerConclusions(): void {
  provideFieldService('showStationSummary', showStationSummary);
  provideFieldService('showFinalConclusion', showFinalConclusion);
  afterTabSwitch.add((pageId) => {
    if (pageId === 'page-result') placeResultConclusion();
    else if (pageId === 'page-entry') placeAllStationSummaries();
  });
  afterStationInputs.add(() => {
    setTimeout(placeAllStationSummaries, AFTER_LIVE_AREAS_MS);
  });
  if (typeof window !== 'undefined') window.addEventListener('input', onReadingInput);
}
