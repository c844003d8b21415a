// Deformation monitoring: five guide pages and the monitoring-point form (an object-kind form);
// its readings are recorded for the analysis, not judged here.
import { cappedRowCount, countFieldMarkup, genDM, largestMagnitude, rowNumbers, rowsHolderMarkup } from '../field/entry-rows';
import { fixed } from '../core/number-text';
import { optionalNumberField } from '../field/traverse-form';
import { registerActions, type Names } from '../shell/actions';
import { html } from '../shell/html';
import { missingResult, recordedResult, type EntryFormGenerator, type MessageCheckResult, type TaskRecord, type TaskStep } from '../shell/task-contract';
import { fieldProblems } from '../field/required-fields';
import { guidePage } from './guide-blocks';
import { registerTask } from '../shell/task-library';
import { IC_DEFORM } from '../catalog/icons.data';
import { DEFORMATION_NAME, DEFORMATION_PAGES, DEFORMATION_STEPS } from './deformation.data';

/** The count, then each point's settlement or displacement, named while missing. */
export function deformationMissing(): string[] {
  const head = fieldProblems([{ id: 'dm-count', name: '监测点数', min: 1, whole: true }]);
  if (head.length) return head;
  const count = cappedRowCount('dm-count');
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    const settle = optionalNumberField('dm-settle-' + k);
    const shift = optionalNumberField('dm-shift-' + k);
    if (settle === null && shift === null) out.push(`监测点${k + 1}的沉降量或位移量`);
    // What was typed must be a measurable figure.
    else out.push(...fieldProblems([{ id: 'dm-settle-' + k, name: `监测点${k + 1}沉降量` }, { id: 'dm-shift-' + k, name: `监测点${k + 1}位移量` }].filter((f) => optionalNumberField(f.id) !== null)));
  }
  return out;
}

/**
 * No limit to judge a monitoring epoch by here: the check records how many points were measured
 * and the largest settlement and displacement, for the analysis that follows.
 */
export function checkDeformation(): MessageCheckResult {
  const missing = deformationMissing();
  if (missing.length) return missingResult(missing);
  const count = cappedRowCount('dm-count');
  // The largest by size, with its sign: a settlement of −9.5 mm is the point going down.
  const largest = (prefix: string) => {
    const v = rowNumbers(prefix, count);
    const m = largestMagnitude(v);
    return v.length ? fixed(v.find((x) => Math.abs(x) === m) as number, 2) + 'mm' : '—';
  };
  return recordedResult(`变形监测数据已记录：${count}个监测点，最大沉降量${largest('dm-settle-')}，最大位移量${largest('dm-shift-')}。请导出进行变形分析`);
}

export const deformationEntryForm: EntryFormGenerator = {
  generate: () =>
    html`<div class="card entry-card"><h3 class="card-title">监测点数据</h3><div class="input-group">${countFieldMarkup('deformation', '监测点数', 'genDM')}</div>${rowsHolderMarkup('deformation')}</div>`,
  check: checkDeformation,
};

export const deformationDefinition: TaskRecord = {
  id: 'deformation',
  name: DEFORMATION_NAME,
  desc: '沉降观测、位移监测',
  icon: IC_DEFORM,
  steps: DEFORMATION_STEPS.map((s, i): TaskStep => ({ title: s.title, description: s.description, guide: () => guidePage('df' + (i + 1), DEFORMATION_PAGES[i]) })),
  entryForm: deformationEntryForm,
  check: checkDeformation,
};

const ACTIONS = { genDM };
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The deformation task and its monitoring-point rows. */
export function registerDeformationTask(): void {
  registerTask(deformationDefinition);
  registerActions(ACTIONS);
}
