// Tunnel survey: four guide pages, the cross-section form (an object-kind form whose own check the
// pipeline runs) and the check of the height deviations against the grade's breakthrough limit.
import { cappedRowCount, countFieldMarkup, genTN, largestMagnitude, rowNumbers, rowsHolderMarkup } from '../field/entry-rows';
import { figureBesideLimit } from '../core/limit-figure';
import { fixed } from '../core/number-text';
import { registerActions, type Names } from '../shell/actions';
import { html } from '../shell/html';
import { tunnelLimitMm } from '../shell/grades';
import { judgeTunnelDeviation } from '../core/judge';
import { missingSummary, type EntryFormGenerator, type SummaryCheckResult, type TaskRecord, type TaskStep } from '../shell/task-contract';
import { fieldProblems, rowProblems } from '../field/required-fields';
import { guidePage, knowledgeBox } from './guide-blocks';
import { registerTask } from '../shell/task-library';
import { IC_TUNNEL } from '../catalog/icons.data';
import { TUNNEL_NAME, TUNNEL_PAGES, TUNNEL_STEPS } from './tunnel.data';

/** The count, then each section's height deviation, named while missing. */
export function tunnelMissing(): string[] {
  // The count is checked first, and a problem with it is returned alone, since it decides how many
  // section rows are to be looked at.
  const head = fieldProblems([{ id: 'tn-count', name: '检测断面数', min: 1, whole: true }]);
  return head.length ? head : rowProblems('tn-dh-', cappedRowCount('tn-count'), (k) => `断面${k}高程偏差`);
}

export function checkTunnel(): SummaryCheckResult {
  const missing = tunnelMissing();
  if (missing.length) return missingSummary(missing);
  // The same capped count as in tunnelMissing, so the rows judged are the rows that were checked
  // for completeness.
  const count = cappedRowCount('tn-count');
  // Read at each check, so a change of grade counts from the next check on.
  const limit = tunnelLimitMm();
  const deviations = rowNumbers('tn-dh-', count);
  // A deviation counts by its size: −60 mm is as far off as +60 mm.
  const largest = largestMagnitude(deviations);
  const problems: string[] = [];
  // The length test keeps an empty list from being judged. Only the largest magnitude is compared,
  // because if it passes, every smaller deviation passes too.
  if (deviations.length && !judgeTunnelDeviation(largest, limit).passes) {
    // The fixed false is right because this branch is reached only after the limit was exceeded.
    // The figure gets one decimal and the limit none, and both are printed from the one result.
    const f = figureBesideLimit(largest, limit, false, 'max', { decimals: 1, limitDecimals: 0 });
    problems.push(`断面高程偏差 ${f.figure}mm 超限差 ${f.limit}mm`);
  }
  if (problems.length) return { ok: false, title: '隧道测量不合格', desc: problems.join('；'), advice: '超限断面需重测，检查洞内导线与中线放样。' };
  return {
    ok: true,
    title: '隧道测量合格',
    desc: `检测 ${count} 个断面，最大高程偏差 ${fixed(largest, 1)}mm`,
    advice: '成果可提交。',
  };
}

export const tunnelEntryForm: EntryFormGenerator = {
  // A function rather than fixed markup, so the limit quoted in the box is the one in force when
  // the form is generated.
  generate: () =>
    html`<div class="card entry-card"><h3 class="card-title">隧道断面检测</h3><div class="input-group">${countFieldMarkup('tunnel', '检测断面数', 'genTN')}</div>${knowledgeBox('💡 判定标准', [
      `逐断面填写「高程偏差(mm)」，系统按贯通/断面限差（当前 ${tunnelLimitMm()}mm，随精度等级联动）判合格。`,
    ])}${rowsHolderMarkup('tunnel')}</div>`,
  check: checkTunnel,
};

/**
 * Steps and TUNNEL_PAGES are paired by index and must keep the same order. The index also gives
 * each page its own key, tu1 for the first.
 */
export const tunnelDefinition: TaskRecord = {
  id: 'tunnel',
  name: TUNNEL_NAME,
  desc: '隧道贯通测量',
  icon: IC_TUNNEL,
  steps: TUNNEL_STEPS.map((s, i): TaskStep => ({ title: s.title, description: s.description, guide: () => guidePage('tu' + (i + 1), TUNNEL_PAGES[i]) })),
  entryForm: tunnelEntryForm,
  check: checkTunnel,
};

/**
 * The key must match the 'genTN' that the entry form hands to countFieldMarkup.
 */
const ACTIONS = { genTN };
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The tunnel task and its cross-section rows. */
export function registerTunnelTask(): void {
  registerTask(tunnelDefinition);
  registerActions(ACTIONS);
}
