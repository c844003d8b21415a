// The engine's diagnosis of a traverse, a leveling route and an RTK job, in words. The pure
// computations give figures and verdicts; the sentences are written here once, for the
// calculation routes and the page alike. A figure beside its limit always goes through
// `figureBesideLimit`, so no sentence reads against its verdict.
import {
  RTK_MAX_CHECK_DIFF_CM,
  RTK_MAX_PDOP,
  RTK_MIN_FIX_PERCENT,
  RTK_MIN_SATELLITES,
} from './limits.data';
import type { LevelingClosure } from './leveling-calc';
import { figureBesideLimit, type LimitFigure } from './limit-figure';
import type { RtkVerdict } from './rtk-calc';
import { relativeDenominator, type TraverseVerdict } from './traverse-calc';

export interface EngineDiagnosis {
  summary: string;
  issues: { type: string; detail: string }[];
  warnings: string[];
  suggestions: string[];
}

/**
 * A relative closure as 1/N with the whole part of N ("1/∞" for none). Against a whole 1/M the
 * whole part reads on the verdict's side without more digits: N ≥ M keeps ⌊N⌋ ≥ M, N < M gives ⌊N⌋ < M.
 */
export function relativeClosureText(relativeError: number): string {
  const n = relativeDenominator(relativeError);
  return Number.isFinite(n) ? `1/${Math.floor(n)}` : '1/∞';
}

export function traverseDiagnosis(v: TraverseVerdict): EngineDiagnosis {
  const c = v.closure;
  const angle = figureBesideLimit(c.angleClosureSec, v.angleLimitSec, v.anglePasses, 'max', { decimals: 1 });
  const ratio = relativeClosureText(c.relativeError);
  const issues: EngineDiagnosis['issues'] = [];
  const suggestions: string[] = [];
  if (!v.anglePasses) {
    issues.push({ type: 'angle', detail: `角度闭合差 ${angle.figure}″ 超过限差 ±${angle.limit}″` });
    suggestions.push('检查各测站对中整平与照准（棱镜中心、视差），超限测站重测');
  }
  if (!v.linearPasses) {
    issues.push({ type: 'linear', detail: `全长相对闭合差 ${ratio} 低于要求 1/${v.relativeLimit}` });
    suggestions.push('检查测距设置（棱镜常数、气象改正、仪器加常数）', '核对各边长录入（单位、漏站、颠倒）');
  }
  return {
    summary:
      `${c.n} 站闭合导线：角度闭合差 ${angle.figure}″${c.angleSum === 'exterior' ? '（按外角计算）' : ''}（限差 ±${angle.limit}″），` +
      `全长相对闭合差 ${ratio}（要求 1/${v.relativeLimit}）`,
    issues,
    warnings: [],
    suggestions,
  };
}

/** Diagnosis of a closed route; `estimated` when its length came from the station count. */
export function levelingDiagnosis(r: LevelingClosure, estimated = true): EngineDiagnosis {
  const f = figureBesideLimit(r.closureMm, r.limitMm, r.isOk, 'max', { decimals: 1 });
  return {
    summary: `${r.numStations} 站闭合水准路线：闭合差 ${f.figure}mm（限差 ±${f.limit}mm，路线长 ${r.routeKm.toFixed(2)}km）`,
    issues: r.isOk ? [] : [{ type: 'closure', detail: `闭合差 ${f.figure}mm 超过限差 ±${f.limit}mm` }],
    warnings: estimated ? ['路线长度按每站100米估算'] : [],
    suggestions: r.isOk ? [] : ['重新核对转点处前后视读数与记录', '超限时返测或重测该水准路线'],
  };
}

/** Fix rate in percent, shortest form ("85%", "92.5%"), beside the least share. */
function fixRateText(fixRate: number, passes: boolean): LimitFigure {
  return figureBesideLimit(fixRate * 100, RTK_MIN_FIX_PERCENT, passes, 'min', { decimals: 2, minDecimals: 0, limitDecimals: 0 });
}

/** Largest check-point deviation in cm with one decimal, beside the limit in whole cm. */
function checkDiffText(coordDiffM: number, passes: boolean): LimitFigure {
  return figureBesideLimit(coordDiffM * 100, RTK_MAX_CHECK_DIFF_CM, passes, 'max', { decimals: 1, limitDecimals: 0 });
}

export function rtkDiagnosis(v: RtkVerdict): EngineDiagnosis {
  const rateFailed = v.failed.includes('fix_rate');
  const diffFailed = v.failed.includes('check_point');
  const rate = v.fixRate === null ? null : fixRateText(v.fixRate, !rateFailed);
  const diff = v.coordDiffM === null ? null : checkDiffText(v.coordDiffM, !diffFailed);
  const issues: EngineDiagnosis['issues'] = [];
  const warnings: string[] = [];
  if (!rate) warnings.push('未提供固定解比例');
  else if (rateFailed) issues.push({ type: 'fix_rate', detail: `固定解比例 ${rate.figure}% 低于 ${rate.limit}%` });
  if (!diff) warnings.push('未做检查点比对');
  else if (diffFailed) issues.push({ type: 'check_point', detail: `检查点最大偏差 ${diff.figure}cm 超过 ${diff.limit}cm` });
  const suggestions: string[] = [];
  if (rateFailed) {
    suggestions.push(`移至开阔无遮挡处观测，保证卫星数不少于${RTK_MIN_SATELLITES}颗、PDOP小于${RTK_MAX_PDOP}`);
    suggestions.push('检查差分数据链（电台或网络）是否稳定');
  }
  if (diffFailed) suggestions.push('重新初始化后复测检查点，核对基准站坐标与转换参数');
  return {
    summary:
      `RTK 诊断：固定解比例 ${rate ? `${rate.figure}%` : '未提供'}，` +
      `检查点最大偏差 ${diff ? `${diff.figure}cm` : '未检查'}`,
    issues,
    warnings,
    suggestions,
  };
}
