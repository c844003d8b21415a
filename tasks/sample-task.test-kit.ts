// A whole task in one module: the record below is everything the wizard, the runner and the
// check pipeline read of it. Copy this file to tasks/<id>.ts, rename, fill in, and add one line
// `registerXxxTask();` to app/features.ts. (Here it is a test aid: the wizard walk registers it.)
import { IC_GNSS } from '../catalog/icons.data';
import { fieldProblems } from '../field/required-fields';
import { html, type Html } from '../shell/html';
import { jobState } from '../shell/state';
import { $, $n } from '../shell/ui';
import { missingSummary, type SummaryCheckResult, type TaskRecord } from '../shell/task-contract';
import { registerTask } from '../shell/task-library';
import { aimBox, checklist, successBox } from './guide-blocks';

/** The largest baseline misclosure the check accepts, mm. A real task takes it from core/limits.data.ts. */
const MAX_CLOSURE_MM = 20;

function entryForm(): Html {
  // No check button here: the entry page adds one to any form whose task has a check.
  return html`<div class="card entry-card">
    <h3 class="card-title">CORS 检核</h3>
    <div class="input-group"><label class="form-label" for="cc-station">基准站</label><input id="cc-station" class="form-input" type="text" readonly></div>
    <div class="input-group"><label class="form-label" for="cc-closure">闭合差(mm)</label><input id="cc-closure" class="form-input" type="number" inputmode="decimal"></div>
  </div>`;
}

function check(): SummaryCheckResult {
  const missing = fieldProblems([{ id: 'cc-closure', name: '闭合差', min: 0 }]);
  if (missing.length) return missingSummary(missing);
  const mm = $n('cc-closure');
  return mm <= MAX_CLOSURE_MM
    ? { ok: true, title: 'CORS 检核合格', desc: `闭合差 ${mm}mm`, advice: '成果可用。' }
    : { ok: false, title: 'CORS 检核不合格', desc: `闭合差 ${mm}mm 超限差 ${MAX_CLOSURE_MM}mm`, advice: '检查基准站坐标后重测。' };
}

export const sampleTask: TaskRecord = {
  id: 'cors-check',
  name: 'CORS 基准站检核',
  card: { name: 'CORS检核', desc: '基准站坐标检核', icon: IC_GNSS },
  types: ['gnss'],
  instruments: ['south-rtk', 'cors-system'],
  grades: {
    options: [
      { val: 'cors-a', label: 'A级' },
      { val: 'cors-b', label: 'B级' },
    ],
    specs: { 'cors-a': { name: 'A级检核', desc: '框架网' }, 'cors-b': { name: 'B级检核', desc: '城市网' } },
  },
  // Key-point sheets by step, from knowledge/tips.data.ts.
  tips: { 1: 'rtk-point', 2: 'rtk-param' },
  quick: { type: 'gnss', order: 5 },
  alertName: 'CORS 检核',
  steps: [
    { title: '架设接收机', desc: '在检核点上对中整平', guide: () => html`${aimBox('在已知点上架好接收机。')}${checklist('cc1', ['对中', '整平'])}${successBox('气泡居中。')}` },
    { title: '观测', desc: '连续观测 30 分钟', guide: () => html`${aimBox('记录闭合差。')}${successBox('观测完成。')}` },
  ],
  entryForm,
  check,
  // Runs once the form is drawn, before drafts fill it.
  afterEntryRender: () => {
    const el = $('cc-station') as HTMLInputElement | null;
    if (el) el.value = jobState.currentInstrument ?? '';
  },
};

export function registerSampleTask(): void {
  registerTask(sampleTask);
}
