// Deformation monitoring: five guide pages and the monitoring-point form (an object-kind form);
// its readings are recorded for the analysis, not judged here.
import { countFieldMarkup, genDM, rowsHolderMarkup } from '../compute/entry-rows.page';
import { registerActions } from '../shell/actions';
import type { EntryFormGenerator, MessageCheckResult, TaskDefinition, TaskStep } from './contract';
import { guidePage } from './guide-blocks';
import { registerTask } from './library';
import { DEFORMATION_NAME, DEFORMATION_PAGES, DEFORMATION_STEPS } from './deformation.data';

export const deformationEntryForm: EntryFormGenerator = {
  generate: () =>
    '<div class="card entry-card">' +
    '<h3 class="card-title">监测点数据</h3>' +
    `<div class="input-group">${countFieldMarkup('deformation', '监测点数', 'genDM')}</div>` +
    rowsHolderMarkup('deformation') +
    '</div>',
  check: (): MessageCheckResult => ({ ok: true, message: '监测数据已记录，请导出进行变形分析' }),
};

export const deformationDefinition: TaskDefinition = {
  name: DEFORMATION_NAME,
  steps: DEFORMATION_STEPS.map((s, i): TaskStep => ({ title: s.title, description: s.description, guide: () => guidePage('df' + (i + 1), DEFORMATION_PAGES[i]) })),
  entryForm: deformationEntryForm,
  check: (): MessageCheckResult => ({ ok: true, message: '变形监测数据已记录' }),
};

/** The deformation task and its monitoring-point rows. */
export function registerDeformationTask(): void {
  registerTask('deformation', deformationDefinition);
  registerActions({ genDM });
}
