// GNSS static control: six guide pages, the baseline form (an object-kind form whose own check the
// pipeline runs) and the check of the minimum ratio and the component closures.
import { cappedRowCount, countFieldMarkup, genGN, largestMagnitude, rowInputMarkup, rowNumbers, rowsHolderMarkup } from '../field/entry-rows';
import { leadingNumber } from '../core/leading-number';
import { figureBesideLimit } from '../core/limit-figure';
import { fixed } from '../core/number-text';
import { GNSS_GOOD_RATIO, GNSS_MAX_CLOSURE_MM, GNSS_MIN_RATIO } from '../core/limits.data';
import { judgeGnssLoopClosure, judgeRatio } from '../core/judge';
import { registerActions, type Names } from '../shell/actions';
import { $v } from '../shell/ui';
import { html } from '../shell/html';
import { missingSummary, type EntryFormGenerator, type SummaryCheckResult, type TaskRecord, type TaskStep } from '../shell/task-contract';
import { fieldProblems, rowProblems } from '../field/required-fields';
import { guidePage, knowledgeBox } from './guide-blocks';
import { registerTask } from '../shell/task-library';
import { IC_GNSS } from '../catalog/icons.data';
import { GNSS_STATIC_NAME, GNSS_STATIC_PAGES, GNSS_STATIC_STEPS } from './gnss-static.data';

/** The count and the ratio, then each baseline's closure, named while missing. */
export function gnssStaticMissing(): string[] {
  // A ratio only has to be 0 or more here, so a poor one still counts as filled in and goes on to
  // be judged against the real limit.
  const head = fieldProblems([
    { id: 'gn-count', name: '基线数', min: 1, whole: true },
    { id: 'gn-ratio', name: '最小Ratio值', min: 0 },
  ]);
  const count = cappedRowCount('gn-count');
  // Rows are asked about only when the capped count is 1 or more; below that only the two head
  // fields can be named. The callback words each row, so k = 2 gives 基线2分量闭合差.
  return [...head, ...(count >= 1 ? rowProblems('gn-close-', count, (k) => `基线${k}分量闭合差`) : [])];
}

/**
 * Missing entries return before any judgement. After that both limits are tested without an early
 * exit, so a job that fails on ratio and closure gets both messages in one result, joined by ；.
 */
export function checkGnssStatic(): SummaryCheckResult {
  const missing = gnssStaticMissing();
  if (missing.length) return missingSummary(missing);
  const count = cappedRowCount('gn-count');
  const r = leadingNumber($v('gn-ratio'));
  // A reading that is not finite becomes null, which skips the ratio judgement and prints — in the
  // passing summary instead of NaN.
  const ratio = Number.isFinite(r) ? r : null;
  const closures = rowNumbers('gn-close-', count);
  const largest = largestMagnitude(closures);
  const problems: string[] = [];
  // A failing figure is written with the digits that keep it off its limit (2.46, not 2.5).
  if (ratio !== null && !judgeRatio(ratio).passes) {
    const f = figureBesideLimit(ratio, GNSS_MIN_RATIO, false, 'min', { decimals: 1 });
    problems.push(`最小 Ratio=${f.figure} < ${f.limit}，基线解算不合格`);
  }
  // The length test guards an empty list: largest is then neither judged nor printed, and the
  // passing summary shows — in its place.
  if (closures.length && !judgeGnssLoopClosure(largest).passes) {
    const f = figureBesideLimit(largest, GNSS_MAX_CLOSURE_MM, false, 'max', { decimals: 1, limitDecimals: 0 });
    problems.push(`基线分量闭合差 ${f.figure}mm 偏大（建议 ≤${f.limit}mm）`);
  }
  if (problems.length)
    return { ok: false, title: 'GNSS静态不合格', desc: problems.join('；'), advice: `Ratio<${GNSS_MIN_RATIO} 的基线需延长观测时间或剔除质量差卫星后重新解算。` };
  return {
    ok: true,
    title: 'GNSS静态合格',
    desc: `基线数 ${count}，最小 Ratio ${ratio === null ? '—' : fixed(ratio, 1)}，最大分量闭合差 ${closures.length ? fixed(largest, 1) : '—'}mm`,
    advice: '成果可提交网平差。',
  };
}

export const gnssStaticEntryForm: EntryFormGenerator = {
  // The key 'gnss' goes to both the count field and the rows holder, and 'genGN' has to stay the
  // key registered through ACTIONS.
  generate: () =>
    html`<div class="card entry-card"><h3 class="card-title">基线解算结果</h3><div class="gen-line">${countFieldMarkup('gnss', '基线数', 'genGN')}${rowInputMarkup({
      id: 'gn-ratio',
      label: '最小Ratio值',
      type: 'number',
      placeholder: '如 3.2',
      step: '0.1',
    })}</div>${knowledgeBox('💡 判定标准', [`每条基线 Ratio≥${GNSS_MIN_RATIO} 为合格（≥${GNSS_GOOD_RATIO} 优秀），分量闭合差越小越好。`])}${rowsHolderMarkup('gnss')}</div>`,
  check: checkGnssStatic,
};

/**
 * Steps and pages are paired by position, so both tables need the same order. Step 1 gets the
 * prefix gs1, which makes its checklist ids gs1-1, gs1-2 and so on; a page's markup is built only
 * when its guide is called.
 */
export const gnssStaticDefinition: TaskRecord = {
  id: 'gnss-static',
  name: GNSS_STATIC_NAME,
  desc: '高精度静态定位控制',
  icon: IC_GNSS,
  steps: GNSS_STATIC_STEPS.map((s, i): TaskStep => ({ title: s.title, description: s.description, guide: () => guidePage('gs' + (i + 1), GNSS_STATIC_PAGES[i]) })),
  entryForm: gnssStaticEntryForm,
  check: checkGnssStatic,
};

const ACTIONS = { genGN };
/**
 * Declaration merging adds the keys of ACTIONS to ActionNames, so the type follows the object and
 * a new action needs no second declaration.
 */
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The GNSS static task and its baseline rows. */
export function registerGnssStaticTask(): void {
  registerTask(gnssStaticDefinition);
  registerActions(ACTIONS);
}
