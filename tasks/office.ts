// The office computation tasks: as-built survey, route sections, earthwork and control-network
// adjustment. Each walks five guided steps to a markup-function entry form whose check gives a
// summary verdict.
import { act } from '../shell/actions';
import { html, type Html } from '../shell/html';
import { $n } from '../shell/ui';
import { figureBesideLimit } from '../core/limit-figure';
import {
  AS_BUILT_DEV_LIMIT_MM,
  EARTHWORK_BALANCE_LIMIT_PCT,
  SIGMA0_LIMIT,
  judgeAdjustment,
  judgeAsBuilt,
  judgeEarthwork,
  judgeSections,
} from '../core/office-calc';
import { missingSummary, type OfficeTaskDefinition, type SummaryCheckResult, type TaskStep } from '../shell/task-contract';
import { fieldProblems, type RequiredField } from '../field/required-fields';
import { guidePage } from './guide-blocks';
import { registerTask } from '../shell/task-library';
import { OFFICE_TASKS, type FormField, type OfficeTaskData, type OfficeTaskId } from './office.data';

/** A number as read, in plain decimals without rounding (3.50 reads 3.5). */
const asRead = (n: number): string => String(n);

/** Decimals of a number as read, so a figure beside its limit keeps the digits the surveyor typed. */
function decimalsOf(n: number): number {
  const s = asRead(n);
  const dot = s.indexOf('.');
  return dot < 0 || /e/i.test(s) ? 0 : s.length - dot - 1;
}

/** A failing figure shown as read beside its limit, the limit given digits enough to differ. */
function failingAsRead(value: number, limit: number, limitDecimals: number) {
  const d = decimalsOf(value);
  return figureBesideLimit(value, limit, false, 'max', { decimals: d, minDecimals: d, limitDecimals });
}

// ---- checks ----------------------------------------------------------------------------------

interface Outcome {
  title: string;
  advice: string;
}

/** The fields each office check needs before it judges, in form order. */
export const OFFICE_REQUIRED: Readonly<Record<OfficeTaskId, readonly RequiredField[]>> = {
  'as-built': [
    { id: 'ab-points', name: '实测角点数', min: 0, whole: true },
    { id: 'ab-dev', name: '坐标偏差' },
  ],
  'cross-section': [
    { id: 'cs-count', name: '断面数量', min: 0, whole: true },
    { id: 'cs-length', name: '纵断面长度', positive: true },
    { id: 'cs-closure', name: '高程闭合差' },
  ],
  earthwork: [
    { id: 'ef-cells', name: '方格数', min: 0, whole: true },
    { id: 'ef-cut', name: '总挖方量', min: 0 },
    { id: 'ef-fill', name: '总填方量', min: 0 },
  ],
  adjustment: [
    { id: 'ad-obs', name: '观测值总数', min: 1, whole: true },
    { id: 'ad-unk', name: '未知参数数', min: 1, whole: true },
    { id: 'ad-vpv', name: '改正数平方和VᵀPV', min: 0 },
  ],
};

/** The check of a task: first what is missing, then its own tests. */
const judged =
  (id: OfficeTaskId, tests: () => SummaryCheckResult) =>
  (): SummaryCheckResult => {
    const missing = fieldProblems(OFFICE_REQUIRED[id]);
    return missing.length ? missingSummary(missing) : tests();
  };

/** Problems found fail the check with them joined by "；"; none passes it with the summary line. */
function summary(problems: string[], fail: Outcome, pass: Outcome & { desc: string }): SummaryCheckResult {
  if (problems.length) return { ok: false, title: fail.title, desc: problems.join('；'), advice: fail.advice };
  return { ok: true, ...pass };
}

export const checkAsBuilt = judged('as-built', (): SummaryCheckResult => {
  const points = $n('ab-points');
  const dev = $n('ab-dev');
  const problems = judgeAsBuilt(points, dev).map((p) => {
    if (p === 'few-points') return '角点数偏少（建筑至少4个角点）';
    if (p === 'deviation') {
      const f = failingAsRead(dev, AS_BUILT_DEV_LIMIT_MM, 0);
      return '坐标偏差' + f.figure + 'mm > ' + f.limit + 'mm限差';
    }
    return '坐标偏差严重超限，需返工';
  });
  return summary(
    problems,
    { title: '竣工测量不合格', advice: '重新测量超限点位，确保主要轴线偏差≤5mm。' },
    { title: '竣工测量合格', desc: '角点数：' + asRead(points) + '，坐标偏差：' + asRead(dev) + 'mm', advice: '成果可提交验收。' },
  );
});

export const checkCrossSection = judged('cross-section', (): SummaryCheckResult => {
  const sections = $n('cs-count');
  const length = $n('cs-length');
  const closure = $n('cs-closure');
  const { limitMm, problems } = judgeSections(sections, length, closure);
  const words = problems.map((p) => {
    if (p === 'no-sections') return '断面数量不能为0';
    const f = failingAsRead(closure, limitMm, 1);
    return '高程闭合差' + f.figure + 'mm > 限差±' + f.limit + 'mm';
  });
  return summary(
    words,
    { title: '断面测量不合格', advice: '检查高程测量，重新测量超限测段。' },
    { title: '断面测量合格', desc: '断面数：' + asRead(sections) + '，闭合差：' + asRead(closure) + 'mm', advice: '成果可提交内业成图。' },
  );
});

export const checkEarthwork = judged('earthwork', (): SummaryCheckResult => {
  const cells = $n('ef-cells');
  const cut = $n('ef-cut');
  const fill = $n('ef-fill');
  const { imbalancePct, problems } = judgeEarthwork(cells, cut, fill);
  const words = problems.map((p) => {
    if (p === 'no-cells') return '方格数不能为0';
    const f = figureBesideLimit(imbalancePct as number, EARTHWORK_BALANCE_LIMIT_PCT, false, 'max', { decimals: 1, limitDecimals: 0 });
    return '挖填不平衡，差异' + f.figure + '% > ' + f.limit + '%限差';
  });
  return summary(
    words,
    { title: '土方计算异常', advice: '检查方格点高程和计算过程，确保挖填平衡。' },
    { title: '土方计算合格', desc: '挖方：' + asRead(cut) + 'm³，填方：' + asRead(fill) + 'm³', advice: '成果可提交工程量核算。' },
  );
});

export const checkAdjustment = judged('adjustment', (): SummaryCheckResult => {
  const j = judgeAdjustment($n('ad-obs'), $n('ad-unk'), $n('ad-vpv'));
  if (j.kind === 'no-redundancy')
    return { ok: false, title: '平差数据错误', desc: '自由度r=n-t=' + asRead(j.r) + '≤0，观测值不足', advice: '增加观测值或减少未知参数。' };
  if (j.kind === 'negative-vpv') return { ok: false, title: '平差数据错误', desc: '改正数平方和VᵀPV不能为负', advice: '检查平差输入数据。' };
  const words = j.problems.map((p) => {
    // The limit is not written here, but a σ0 just over it must not read as the limit itself.
    if (p === 'sigma0') return '单位权中误差' + figureBesideLimit(j.sigma0, SIGMA0_LIMIT, false, 'max', { decimals: 2 }).figure + '偏大，可能含粗差';
    return '自由度仅' + asRead(j.r) + '，多余观测太少';
  });
  return summary(
    words,
    { title: '平差结果异常', advice: '检查观测数据质量，剔除粗差后重新平差。' },
    { title: '平差计算合格', desc: '自由度：' + asRead(j.r) + '，单位权中误差：±' + j.sigma0.toFixed(2), advice: '精度满足要求，成果可提交。' },
  );
});

// ---- entry forms and definitions -------------------------------------------------------------

function fieldMarkup(f: FormField): Html {
  return html`<div class="input-group"><label class="form-label" for="${f.id}">${f.label}</label><input id="${f.id}" class="form-input" type="${f.type}"${f.type === 'number' && html` inputmode="decimal"`}${
    !!f.step && html` step="${f.step}"`
  }${f.min !== undefined && html` data-min="${f.min}"`}${f.max !== undefined && html` data-max="${f.max}"`} placeholder="${f.placeholder}"></div>`;
}

function entryForm(data: OfficeTaskData): () => Html {
  return () =>
    html`<div class="card entry-card"><h3 class="card-title">${data.formHeading}</h3>${data.fields.map(fieldMarkup)}<div class="entry-check-row"><button type="button" class="btn entry-check-btn"${act('checkData')}>🔍 检查数据</button></div></div>`;
}

function steps(data: OfficeTaskData): TaskStep[] {
  return data.steps.map((s, i) => ({ title: s.title, desc: s.desc, guide: guidePage(data.checkPrefix + (i + 1), s.page) }));
}

const CHECKS: Readonly<Record<OfficeTaskId, () => SummaryCheckResult>> = {
  'as-built': checkAsBuilt,
  'cross-section': checkCrossSection,
  earthwork: checkEarthwork,
  adjustment: checkAdjustment,
};

export function officeTaskDefinition(id: OfficeTaskId): OfficeTaskDefinition {
  const data = OFFICE_TASKS[id];
  return { name: data.name, desc: data.desc, icon: data.icon, steps: steps(data), entryForm: entryForm(data), check: CHECKS[id] };
}

/** Adds the four office tasks to the task library. */
export function registerOfficeTasks(): void {
  for (const id of Object.keys(OFFICE_TASKS) as OfficeTaskId[]) registerTask({ id, ...officeTaskDefinition(id) });
}
