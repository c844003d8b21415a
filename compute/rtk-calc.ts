// RTK acceptance tests and the engine's plain-text diagnosis of a job.

/** Least share of fixed solutions (ratio). */
export const RTK_MIN_FIX_RATE = 0.9;
/** Largest check-point deviation, m. */
export const RTK_MAX_CHECK_DIFF_M = 0.05;

// Client figures arrive as percent/100 and cm/100; keep 90 % and 5.0 cm on the passing side.
const HAIR = 1e-9;

export function rtkFixRatePasses(fixRate: number): boolean {
  return fixRate >= RTK_MIN_FIX_RATE - HAIR;
}

export function rtkCheckPointPasses(coordDiffM: number): boolean {
  return coordDiffM <= RTK_MAX_CHECK_DIFF_M + HAIR;
}

export interface RtkIssue {
  type: 'fix_rate' | 'check_point';
  detail: string;
}

export interface RtkDiagnosis {
  summary: string;
  issues: RtkIssue[];
  warnings: string[];
  suggestions: string[];
}

/** A ratio as a percent in its shortest form: 0.85 → "85%", 0.925 → "92.5%". */
function percentText(ratio: number): string {
  return `${Number((ratio * 100).toFixed(2))}%`;
}

function cmText(m: number): string {
  return `${(m * 100).toFixed(1)}cm`;
}

/**
 * Diagnosis of an RTK job from its fixed-solution share (0..1) and its largest check-point
 * deviation (m); either may be unknown (null).
 */
export function rtkDiagnosis(fixRate: number | null, coordDiffM: number | null): RtkDiagnosis {
  const issues: RtkIssue[] = [];
  const warnings: string[] = [];
  if (fixRate === null) warnings.push('未提供固定解比例');
  else if (!rtkFixRatePasses(fixRate)) {
    issues.push({ type: 'fix_rate', detail: `固定解比例 ${percentText(fixRate)} 低于 ${percentText(RTK_MIN_FIX_RATE)}` });
  }
  if (coordDiffM === null) warnings.push('未做检查点比对');
  else if (!rtkCheckPointPasses(coordDiffM)) {
    issues.push({ type: 'check_point', detail: `检查点最大偏差 ${cmText(coordDiffM)} 超过 ${RTK_MAX_CHECK_DIFF_M * 100}cm` });
  }
  const summary =
    `RTK 诊断：固定解比例 ${fixRate === null ? '未提供' : percentText(fixRate)}，` +
    `检查点最大偏差 ${coordDiffM === null ? '未检查' : cmText(coordDiffM)}`;
  const suggestions: string[] = [];
  if (issues.some((i) => i.type === 'fix_rate')) {
    suggestions.push('移至开阔无遮挡处观测，保证卫星数不少于8颗、PDOP小于3');
    suggestions.push('检查差分数据链（电台或网络）是否稳定');
  }
  if (issues.some((i) => i.type === 'check_point')) {
    suggestions.push('重新初始化后复测检查点，核对基准站坐标与转换参数');
  }
  return { summary, issues, warnings, suggestions };
}
