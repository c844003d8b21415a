// The mapping, scanning and special tasks: aerial triangulation, image classification, laser
// scanning, drone survey, cadastral survey, buried pipes, mine and bathymetric survey. Each walks
// its guide pages to an object-kind entry form; the form's own check tests the entered accuracy
// figures against fixed limits, the definition's check records the work as done.
import { leadingNumber } from '../core/leading-number';
import { wholeNumberField } from '../field/traverse-form';
import { getInstrument } from '../shell/catalogs';
import { jobState } from '../shell/state';
import { $n, $v } from '../shell/ui';
import { html, joinHtml, type Html } from '../shell/html';
import { missingResult, recordedResult, type EntryFormGenerator, type MessageCheckResult, type RunnableTaskDefinition, type TaskStep } from '../shell/task-contract';
import { fieldProblems, type RequiredField } from '../field/required-fields';
import { guidePage } from './guide-blocks';
import { registerTask } from '../shell/task-library';
import { MAPPING_LIMITS as L, MAPPING_TASKS, type FormCardSpec, type FormFieldSpec, type MappingTaskData, type MappingTaskId } from './mapping.data';

/** A number as read, in plain decimals (3.50 reads 3.5). */
const asRead = (n: number): string => String(n);

/**
 * A residual or standard error by its size; a 0 entry counts as 999 so it fails its limit (no
 * residual is exactly nothing). An empty entry never reaches here: it is named as missing first.
 */
export function residualField(id: string): number {
  const v = leadingNumber($v(id));
  return Number.isFinite(v) && v !== 0 ? Math.abs(v) : 999;
}

const fail = (message: string): MessageCheckResult => ({ ok: false, message });
const pass = (message: string): MessageCheckResult => ({ ok: true, message });

/** The fields each form check needs before it judges, in form order. */
export const MAPPING_REQUIRED: Readonly<Record<MappingTaskId, readonly RequiredField[]>> = {
  'photo-process': [
    { id: 'ph-gcp-rms', name: '像控点残差' },
    { id: 'ph-chk-rms', name: '检查点残差' },
  ],
  'remote-sensing': [
    { id: 'rs-acc', name: '总体精度', min: 0, max: 100 },
    { id: 'rs-kappa', name: 'Kappa系数', min: 0, max: 1 },
  ],
  'laser-scan': [
    { id: 'ls-stations', name: '扫描站数', min: 1, whole: true },
    { id: 'ls-targets', name: '靶球总数', min: 0, whole: true },
    { id: 'ls-reg-err', name: '配准残差' },
  ],
  'uav-survey': [{ id: 'uav-chk', name: '检查点残差' }],
  cadastral: [{ id: 'ca-rms', name: '界址点中误差' }],
  'underground-pipe': [
    { id: 'pp-xy', name: '平面中误差' },
    { id: 'pp-h', name: '深度中误差' },
  ],
  mine: [{ id: 'mn-len', name: '导线全长', positive: true }],
  hydro: [{ id: 'hy-rms', name: '测深中误差' }],
};

/** The form's check: first what is missing, then the task's own tests. */
const judged =
  (id: MappingTaskId, tests: () => MessageCheckResult) =>
  (): MessageCheckResult => {
    const missing = fieldProblems(MAPPING_REQUIRED[id]);
    return missing.length ? missingResult(missing) : tests();
  };

// ---- the forms' own checks -------------------------------------------------------------------

export const checkPhotoProcessForm = judged('photo-process', () => {
  if (residualField('ph-gcp-rms') > L.photoGcpRmsMm) return fail(`像控点残差超限（>${L.photoGcpRmsMm}mm）`);
  if (residualField('ph-chk-rms') > L.photoChkRmsMm) return fail(`检查点残差超限（>${L.photoChkRmsMm}mm）`);
  return pass('空三精度满足要求');
});

export const checkRemoteSensingForm = judged('remote-sensing', () => {
  if ($n('rs-acc') < L.rsMinAccuracyPct) return fail(`总体精度<${L.rsMinAccuracyPct}%，建议增加训练样本`);
  if ($n('rs-kappa') < L.rsMinKappa) return fail(`Kappa<${L.rsMinKappa}，分类结果不可靠`);
  return pass('遥感分类精度合格');
});

/** Laser scanning collects every problem instead of stopping at the first. */
export const checkLaserScanForm = judged('laser-scan', () => {
  const residual = residualField('ls-reg-err');
  const stations = wholeNumberField('ls-stations');
  const targets = wholeNumberField('ls-targets');
  const problems: string[] = [];
  if (residual > L.lsRegisterMaxMm) problems.push(`配准残差>${L.lsRegisterMaxMm}mm：建议重新检查靶球布设，重新配准`);
  else if (residual > L.lsRegisterGoodMm) problems.push(`配准残差${L.lsRegisterGoodMm}-${L.lsRegisterMaxMm}mm：勉强可用，建议尝试ICP精配准优化`);
  if (stations > 0 && targets < stations * L.lsTargetsPerStation)
    problems.push(`靶球数量不足：建议每站至少${L.lsTargetsPerStation}个靶球，当前${targets}个/${stations}站`);
  if (problems.length) return fail(problems.join('；'));
  return pass('三维扫描数据合格，配准残差' + asRead(residual) + 'mm');
});

export const checkUavSurveyForm = judged('uav-survey', () => {
  if (residualField('uav-chk') > L.uavChkCm) return fail(`检查点残差>${L.uavChkCm}cm，不满足1:500测图要求`);
  return pass('无人机航测成果精度合格');
});

export const checkCadastralForm = judged('cadastral', () => {
  if (residualField('ca-rms') > L.cadRmsCm) return fail(`界址点中误差>${L.cadRmsCm}cm，不满足城镇地籍精度`);
  return pass('地籍测量精度合格');
});

export const checkUndergroundPipeForm = judged('underground-pipe', () => {
  if (residualField('pp-xy') > L.pipePlanCm) return fail(`平面精度超限（>${L.pipePlanCm}cm）`);
  if (residualField('pp-h') > L.pipeDepthCm) return fail(`深度精度超限（>${L.pipeDepthCm}cm）`);
  return pass('管线探测精度合格');
});

/** "1/N" with N above 0, or the ratio as a decimal below 1 (0.00025 is 1/4000); null otherwise. */
export function relativeClosureDenominator(text: string): number | null {
  const t = text.replace(/\s+/g, '');
  const frac = /^1\/(\d+(?:\.\d+)?)$/.exec(t);
  if (frac) {
    const n = Number(frac[1]);
    return n > 0 && Number.isFinite(n) ? n : null;
  }
  const v = Number(t);
  return t !== '' && Number.isFinite(v) && v > 0 && v < 1 ? 1 / v : null;
}

/** No limit to judge a mine traverse by here: it records the length and the closure it was given. */
export function checkMineForm(): MessageCheckResult {
  const text = $v('mn-closure');
  const n = relativeClosureDenominator(text);
  const missing = fieldProblems(MAPPING_REQUIRED.mine);
  if (!text) missing.push('相对闭合差');
  else if (n === null) missing.push('正确的相对闭合差（按 1/N 填写，如 1/8000）');
  if (missing.length || n === null) return missingResult(missing);
  return recordedResult(`${MAPPING_TASKS.mine.recordMessage}：导线全长${asRead($n('mn-len'))}m，相对闭合差1/${Math.round(n)}`);
}

export const checkHydroForm = judged('hydro', () => {
  if (residualField('hy-rms') > L.hydroRmsCm) return fail(`测深中误差>${L.hydroRmsCm}cm`);
  return pass('水深测量精度合格');
});

const FORM_CHECKS: Readonly<Record<MappingTaskId, () => MessageCheckResult>> = {
  'photo-process': checkPhotoProcessForm,
  'remote-sensing': checkRemoteSensingForm,
  'laser-scan': checkLaserScanForm,
  'uav-survey': checkUavSurveyForm,
  cadastral: checkCadastralForm,
  'underground-pipe': checkUndergroundPipeForm,
  mine: checkMineForm,
  hydro: checkHydroForm,
};

// ---- the forms -------------------------------------------------------------------------------

/** The catalog name of the job's instrument, or the form's own word when the job has none. */
function instrumentName(fallback: string): string {
  return getInstrument(jobState.currentInstrument)?.name || fallback;
}

/** An attribute, or nothing for a value the table leaves out. */
const attr = (name: string, v: string | number | undefined) => v !== undefined && html` ${name}="${v}"`;

function fieldMarkup(f: FormFieldSpec): Html {
  let control: Html;
  switch (f.kind) {
    case 'number':
      // Spinner bounds only: nothing marks or refuses a value outside them.
      control = html`<input id="${f.id}" class="form-input" type="number" inputmode="decimal"${attr('value', f.value)}${attr('min', f.min)}${attr('max', f.max)}${attr('step', f.step || undefined)}${attr(
        'placeholder',
        f.placeholder || undefined,
      )}>`;
      break;
    case 'text':
      control = html`<input id="${f.id}" class="form-input" type="text"${attr('placeholder', f.placeholder || undefined)}>`;
      break;
    case 'instrument':
      control = html`<input id="${f.id}" class="form-input" type="text" readonly value="${instrumentName(f.fallback)}">`;
      break;
    case 'select':
      control = html`<select id="${f.id}" class="form-input">${f.options.map((o) => html`<option value="${o}"${o === f.chosen && ' selected'}>${o}</option>`)}</select>`;
      break;
  }
  return html`<div class="input-group"><label class="form-label" for="${f.id}">${f.label}</label>${control}</div>`;
}

function cardMarkup(c: FormCardSpec): Html {
  return html`<div class="card entry-card"><h3 class="card-title">${c.heading}</h3>${c.fields.map(fieldMarkup)}</div>`;
}

function entryForm(id: MappingTaskId, data: MappingTaskData): EntryFormGenerator {
  return { generate: () => joinHtml(data.cards.map(cardMarkup)), check: FORM_CHECKS[id] };
}

function steps(data: MappingTaskData): TaskStep[] {
  return data.steps.map((s, i) => ({ title: s.title, description: s.description, guide: guidePage(data.checkPrefix + (i + 1), s.page) }));
}

export interface MappingTaskDefinition extends RunnableTaskDefinition {
  entryForm: EntryFormGenerator;
  check: () => MessageCheckResult;
}

export function mappingTaskDefinition(id: MappingTaskId): MappingTaskDefinition {
  const data = MAPPING_TASKS[id];
  return {
    name: data.name,
    desc: data.desc,
    icon: data.icon,
    steps: steps(data),
    entryForm: entryForm(id, data),
    // One form, one verdict: the pipeline and any other caller get the form's own check.
    check: FORM_CHECKS[id],
  };
}

/** Adds the eight mapping, scanning and special tasks to the task library. */
export function registerMappingTasks(): void {
  for (const id of Object.keys(MAPPING_TASKS) as MappingTaskId[]) registerTask({ id, ...mappingTaskDefinition(id) });
}
