// The error trace under a failed verdict: how far over, where the error most likely sits, what
// to do first. Traverse and leveling are recomputed from the readings as they stand, so the trace
// is the same whether the verdict came from the engine or the task's own check.
import {
  closureDirectionWords,
  largerClosureAxisAdvice,
  gapBarWidth,
  largestHeightDiffs,
  locateAngleBlunder,
  overBadgePercent,
  overLevel,
  overPercent,
  relativeOverPercent,
  suspectLegs,
  type LevelingTraceStation,
} from '../core/error-trace-calc';
import { relativeClosureText } from '../core/diagnosis-text';
import { levelData, levelStationEntered } from '../core/level-stations';
import { levelRoute } from '../core/leveling-calc';
import { figureBesideLimit } from '../core/limit-figure';
import { fixed, shortest, signed } from '../core/number-text';
import { dropNoise } from '../core/noise';
import { relativeDenominator } from '../core/traverse-calc';
import { evaluateTraverseForm } from './traverse-form';
import { traverseTwoCEntered } from '../core/station-diag';
import { judgeAngleClosure, judgeRelativeClosure, judgeRtkCheckPoint, judgeRtkFixRate, judgeRtkHrms, judgeSightDiffAccum } from '../core/judge';
import { gradeInForce, levelingGradeWord, levelingLimitsInForce } from '../shell/grades';
import { provideFieldService } from '../shell/hooks';
import { jobState } from '../shell/state';
import { EMPTY_HTML, html, joinHtml, type Html } from '../shell/html';
import { RTK_ROW, verdictOf, type CheckResult, type LooseCheckResult } from '../shell/task-contract';

const sec = (title: string) => html`<div class="trace-sec">${title}</div>`;
const find = (body: Html) => html`<p class="trace-find">${body}</p>`;
const items = (list: readonly Html[]) => list.map((i) => html`<li>${i}</li>`);
const acts = (list: readonly Html[], tag: 'ol' | 'ul' = 'ol') =>
  tag === 'ol' ? html`<ol class="trace-acts">${items(list)}</ol>` : html`<ul class="trace-acts">${items(list)}</ul>`;
const b = (text: string) => html`<b>${text}</b>`;

/** The tip's words say how far over the figure is: a little, under half, over half, double or more. */
function overTip(overPercent: number): string {
  const level = overLevel(overPercent);
  if (level === 'slight') return '小幅超限：先翻记录核对抄写/输入有没有错，别急着重测。';
  if (level === 'big') return '超限一倍以上：基本可以断定有粗差（读错/记错一整格），按下面定位直接重测。';
  return (overPercent < 50 ? '超了小一半' : '超了一半多、不到一倍') + '：多半有一处观测错误，按下面定位排查。';
}

/** One quantity over its limit: name, figures, the over badge, a two-part bar and a tip. */
export function _traceGapRow(name: string, actualText: string, limitText: string, overPercent: number): Html {
  const level = overLevel(overPercent);
  const w = gapBarWidth(overPercent);
  const tip = overTip(overPercent);
  return html`<div class="trace-gap"><div class="trace-gap-line"><span class="trace-gap-name">${name}</span><span class="trace-gap-val">${actualText} <small>/ ${limitText}</small></span><span class="trace-over ${level}">超 ${overBadgePercent(overPercent)}%</span></div><div class="trace-gap-bar"><span class="in" style="width:${w}%"></span><span class="out" style="width:${100 - w}%"></span></div><div class="trace-gap-tip">${tip}</div></div>`;
}

// ---- traverse --------------------------------------------------------------------------------

export function _traceTraverse(): Html {
  const ev = evaluateTraverseForm();
  const r = ev.reading;
  if (r.n < 3 || (!r.anglesComplete && !r.legsComplete)) return EMPTY_HTML;
  const L = ev.angleLimitSec;
  const gaps: Html[] = [];
  const findings: Html[] = [];
  const actions: Html[] = [];

  const fb = ev.angle ? ev.angle.closureSec : null;
  const angleOver = fb !== null && !judgeAngleClosure(fb, L).passes;
  if (angleOver && fb !== null) {
    const f = figureBesideLimit(Math.abs(fb), L, false, 'max', { decimals: 1 });
    gaps.push(_traceGapRow('角度闭合差', f.figure + '″', '限差 ±' + f.limit + '″', overPercent(Math.abs(fb), L)));
  }
  const full = ev.full;
  const N = full ? relativeDenominator(full.closure.relativeError) : Infinity;
  const linearOver = !!full && !judgeRelativeClosure(N, r.limits.relativeLimit).passes;
  if (full && linearOver) {
    gaps.push(
      _traceGapRow(
        '全长相对闭合差',
        relativeClosureText(full.closure.relativeError),
        '要求 1/' + r.limits.relativeLimit,
        relativeOverPercent(N, r.limits.relativeLimit),
      ),
    );
  }
  const parts: Html[] = gaps.length ? [sec('① 差多少'), ...gaps] : [];

  if (angleOver && fb !== null) {
    const fbDeg = fb / 3600;
    // The single-blunder pattern lives in the bearings carried on the angles as measured.
    const raw = full ? full.closure.unadjusted : null;
    const hit = raw ? locateAngleBlunder(raw.legs, raw.fx, raw.fy, fbDeg) : null;
    if (hit) {
      findings.push(
        find(
          html`角度误差集中在${b(`第${hit.station}站`)}：按"只有这一站角度错了"反算，坐标闭合差的方向刚好吻合（残差 ${fixed(hit.residual, 2)}°）——这一站角值约偏了 ${fixed(Math.abs(fbDeg) * 60, 1)} 分${Math.abs(fb) > 1800 && '（分级别的粗差，很像读错/记错一整格）'}。`,
        ),
      );
      // 2C is named only where face-left and face-right readings were taken.
      actions.push(html`先重测${b(`第${hit.station}站`)}的水平角${traverseTwoCEntered() ? '（盘左盘右各测一回，看 2C 是否稳定）' : '（盘左盘右各测一回）'}`);
    } else {
      findings.push(
        find(html`角度误差${b('没能定位到单一测站')}（每站平均只分摊 ${fixed(Math.abs(fb / r.n), 1)}″）→ 更像整体性偏差：对中不准、照准偏差或多站小错。`),
      );
      actions.push(html`逐站检查${b('对中整平')}（激光点对准标志中心、气泡严格居中），确认无误后整体重测角度`);
    }
  }

  if (full && linearOver) {
    const { fx, fy, legs } = full.closure;
    const suspects = suspectLegs(legs, fx, fy);
    if (suspects.length) {
      const leg = (k: number) => `第${k}站→第${k === r.n ? 1 : k + 1}站的边`;
      const figures = (l: (typeof suspects)[number]) => `（边长约 ${fixed(l.length, 1)}m，投影 ${fixed(Math.abs(l.projection), 3)}m）`;
      const [top, ...alike] = suspects;
      findings.push(
        find(
          html`闭合差主要朝${b(closureDirectionWords(fx, fy))}方向（fx=${fixed(fx * 1000, 1)}mm，fy=${fixed(fy * 1000, 1)}mm；方向以第${r.n}站→第1站的边为 0° 推算，是相对方向，不是真北）。与闭合差方向最平行的边是${b(leg(top.station))}${figures(top)}${
            alike.length
              ? html`${alike.map((l) => html`，与它平行的${b(leg(l.station))}${figures(l)}`)}→ 这几条边的边长最可疑，单凭闭合差分不出是哪一条。`
              : '→ 这条边的边长或方向最可疑。'
          }`,
        ),
      );
      // The conclusion's axis words; here the axes are named as relative, like the direction above.
      findings.push(find(html`${b(largerClosureAxisAdvice(fx, fy))}（这里的 X、Y 是相对坐标轴：以第${r.n}站→第1站的边为 0°、即 X 轴方向推算）。`));
      actions.push(html`优先检查${joinHtml(suspects.map((l) => b(`第${l.station}站出发的边`)), '和')}：棱镜常数/温度气压设置、边长数字有没有抄错或单位搞混`);
    }
  }
  if (findings.length) parts.push(sec('② 问题在哪'), ...findings);
  if (actions.length) parts.push(sec('③ 先做什么（按顺序）'), acts(actions));
  return joinHtml(parts);
}

// ---- leveling --------------------------------------------------------------------------------

export function _traceLeveling(): Html {
  const stations = levelData.slice();
  if (!stations.length) return EMPTY_HTML;
  if (!stations.every(levelStationEntered)) return EMPTY_HTML;
  const n = stations.length;
  // The route as the check takes it: the trace shows only for a route the check fails.
  const route = levelRoute(stations, levelingLimitsInForce().closeCoef);
  if (route.passes) return EMPTY_HTML;
  const { sumBS, sumFS } = route;
  const closure = route.closureMm;
  const limit = route.limitMm;
  const sight = (v: number) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const rows: LevelingTraceStation[] = stations.map((s, i) => {
    const st = s as NonNullable<typeof s>;
    return { station: i + 1, heightDiffMm: st.height_diff * 1000, sightDiffM: sight(st.bs_dist) - sight(st.fs_dist) };
  });
  const f = figureBesideLimit(Math.abs(closure), limit, false, 'max', { decimals: 1 });
  const over = overPercent(Math.abs(closure), limit);
  const parts: Html[] = [sec('① 差多少'), _traceGapRow('高差闭合差', f.figure + 'mm', '限差 ±' + f.limit + 'mm', over)];

  const findings: Html[] = [];
  const kept = largestHeightDiffs(rows);
  if (kept.length) {
    findings.push(
      html`${find(html`高差绝对值最大的 ${kept.length} 站（读数粗差最容易藏在传输距离长、高差大的站）：`)}<table class="trace-tb"><tr><th>测站</th><th>高差</th><th>前后视距差</th></tr>${kept.map(
        (s) => html`<tr><td>第${s.station}站</td><td>${signedPositive(s.heightDiffMm, 1)}mm</td><td>${signedPositive(s.sightDiffM, 1)}m</td></tr>`,
      )}</table>`,
    );
  }
  // Whole-millimetre sights: their sums carry only binary noise below a micrometre.
  const D = dropNoise(sumBS - sumFS);
  // An imbalance past the grade's accumulated sight-difference limit points at an uncancelled
  // i-angle; one station's is its own sight difference, judged on its card.
  const imbalance = n > 1 && !judgeSightDiffAccum(D, levelingGradeWord(gradeInForce('leveling'))).passes;
  if (imbalance) {
    findings.push(
      find(
        html`整条线${b(`后视累计 ${fixed(sumBS, 0)}m、前视累计 ${fixed(sumFS, 0)}m，累计视距差 ${signedPositive(D, 0)}m`)}——前后视没拉平。水准仪 i 角误差没有被"前后视距相等"抵消，会一路系统性地往闭合差里灌误差。`,
      ),
    );
  } else if (n >= 6 && overLevel(over) === 'slight') {
    findings.push(find(html`超得不多、站数又多（${n}站）→ 更像${b('系统性小误差积累')}（i 角残余、尺垫轻微下沉），不一定是某一站读错。重点查转点尺垫位置有没有被踩动。`));
  }
  if (findings.length) parts.push(sec('② 问题在哪'), ...findings);
  const actions: Html[] = [];
  if (kept.length) actions.push(html`先核对${b(`第${kept[0].station}站`)}的记录（后视/前视中丝有没有对调或抄错），异常就重测该站`);
  if (imbalance) actions.push(html`重测时控制${b('前后视距大致相等')}（站上前后视距差尽量小），必要时送检 i 角`);
  actions.push(html`转点尺垫全部检查一遍：有没有被踩动、有没有放在松土/草地上`);
  return joinHtml([...parts, sec('③ 先做什么（按顺序）'), acts(actions)]);
}

/** A figure with a "+" only before a positive value (0 stays bare). */
function signedPositive(x: number, decimals: number): string {
  const t = fixed(x, decimals);
  return Number(t) > 0 ? signed(x, decimals) : t;
}

// ---- RTK and the rest ------------------------------------------------------------------------

type Row = { label?: unknown; value?: unknown; ok?: unknown };

const rowsOf = (result: CheckResult): Row[] => {
  const d = (result as LooseCheckResult).details;
  return Array.isArray(d) ? (d as Row[]) : [];
};

/** The value of the first row with exactly this label, '' when there is none. */
export function rowValue(result: CheckResult, label: string): string {
  const r = rowsOf(result).find((x) => x && x.label === label);
  return r && (typeof r.value === 'string' || typeof r.value === 'number') ? String(r.value) : '';
}

/** The `ok` of the first row with exactly this label; undefined when there is none or it has none. */
export function rowOk(result: CheckResult, label: string): boolean | undefined {
  const r = rowsOf(result).find((x) => x && x.label === label);
  return r && typeof r.ok === 'boolean' ? r.ok : undefined;
}

/** The first signed decimal number anywhere in a value; null when there is none. */
function firstNumber(text: string): number | null {
  const m = /-?\d+(?:\.\d+)?/.exec(text);
  return m ? Number(m[0]) : null;
}

export function _traceRtk(result: CheckResult): Html {
  const rate = firstNumber(rowValue(result, RTK_ROW.fixRate));
  const hrms = firstNumber(rowValue(result, RTK_ROW.hrms));
  const dev = firstNumber(rowValue(result, RTK_ROW.checkMax));
  const found: Html[] = [];
  const fix = rate === null ? null : judgeRtkFixRate(rate);
  if (rate !== null && fix && !fix.passes)
    found.push(html`${b(`固定解占比 ${shortest(rate)}%（要求 ≥${fix.limit}%）`)}——最优先解决：没有固定解，采的点全都不可靠。到开阔无遮挡处重采，等手簿出"固定解"再记录。`);
  const h = hrms === null ? null : judgeRtkHrms(hrms);
  if (hrms !== null && h && !h.passes)
    found.push(html`${b(`平均 HRMS ${shortest(hrms)}cm（要求 ≤${h.limit}cm）`)}——卫星条件差或离基站太远。换位置、换星况好的时段。`);
  const d = dev === null ? null : judgeRtkCheckPoint(dev);
  if (dev !== null && d && !d.passes)
    found.push(html`${b(`检查点最大偏差 ${shortest(dev)}cm（要求 ≤${d.limit}cm）`)}——坐标转换参数或控制点本身有问题。检查七参数/四参数，换一个已知点重新解算。`);
  return found.length ? joinHtml([sec('未达标项（按优先级排）'), acts(found)]) : EMPTY_HTML;
}

export function _traceGeneric(result: CheckResult): Html {
  const failed = rowsOf(result).filter((r) => r && r.ok === false);
  if (!failed.length) return EMPTY_HTML;
  return joinHtml([sec('未达标项'), acts(failed.map((r) => html`${b(String(r.label ?? ''))}：${String(r.value ?? '')}`), 'ul')]);
}

function isolated(fn: () => Html): Html {
  try {
    return fn();
  } catch (e) {
    console.warn('[误差溯源] trace error:', e);
    return EMPTY_HTML;
  }
}

/** The trace card of a failed result (empty for a passed one or when nothing can be traced). */
export function buildErrorTrace(taskId: string, result: CheckResult | null | undefined): Html {
  if (!result || verdictOf(result)) return EMPTY_HTML;
  const task = taskId || jobState.currentTask || '';
  if (!task) return EMPTY_HTML;
  let body = EMPTY_HTML;
  if (task === 'traverse') body = isolated(_traceTraverse);
  else if (task === 'leveling') body = isolated(_traceLeveling);
  else if (task === 'rtk') body = isolated(() => _traceRtk(result));
  if (!body.markup) body = isolated(() => _traceGeneric(result));
  if (!body.markup) return EMPTY_HTML;
  return html`<div class="trace-card"><div class="trace-head">🔍 误差溯源 · 差在哪、先查哪</div>${body}</div>`;
}

/** The error trace on the result page. */
export function registerErrorTrace(): void {
  provideFieldService('buildErrorTrace', buildErrorTrace);
}
