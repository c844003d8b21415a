// RTK point stakeout: five guide pages (the zone and meridian from the phone's position on the
// set-up page), the entry form with the statistics, the class and the optional polar card that
// the backend engine computes, and the task's own check from the statistics.
import { rowInputMarkup, rowLine } from '../field/entry-rows';
import { showPPTXRef } from '../field/live-checks';
import { calcMeridianManual, getLocation } from '../field/location';
import { shortest } from '../core/number-text';
import { stakeoutClassLimitCm, stakeoutPrecisionPasses } from '../core/stakeout-check';
import { act, actOn, registerActions, type Names } from '../shell/actions';
import { html, type Html } from '../shell/html';
import { $n, $v } from '../shell/ui';
import { missingDetailed, type CheckDetailRow, type DetailedCheckResult, type TaskRecord, type TaskStep } from '../shell/task-contract';
import { fieldProblems, type RequiredField } from '../field/required-fields';
import { optionalNumberField } from '../field/traverse-form';
import { aimBox, checklist, guidePage, successBox, warningBox, workedExample } from './guide-blocks';
import { registerTask } from '../shell/task-library';
import { IC_STAKE } from '../catalog/icons.data';
import {
  STAKEOUT_CLASS_OPTIONS,
  STAKEOUT_NAME,
  STAKEOUT_STEP1,
  STAKEOUT_STEP2,
  STAKEOUT_STEP3,
  STAKEOUT_STEP4,
  STAKEOUT_STEP5,
  STAKEOUT_STEPS,
} from './stakeout.data';

// ---- guide pages -----------------------------------------------------------------------------

/** Where the surveyor sets the project's zone: the phone's fix, or a typed longitude. */
function locationForm(): Html {
  const t = STAKEOUT_STEP2;
  const fields = rowLine([
    // Read-only until a fix fails: then the surveyor types the longitude.
    { id: 'rtk-lon', label: t.lonLabel, type: 'text', inputMode: 'decimal', readOnly: true, placeholder: '如 116.3975' },
    { id: 'rtk-lat', label: t.latLabel, type: 'text', inputMode: 'decimal', placeholder: '如 39.9087' },
  ]);
  return html`<div class="info-box loc-card"><h4>${t.locHeading}</h4><p>${t.locIntro}</p><button type="button" id="loc-btn" class="btn loc-btn"${act('getLocation')}>${t.locButton}</button><div id="loc-info" style="display:none">${fields}<div id="meridian-result" class="success-box loc-result"><p id="meridian-value"></p></div></div><div id="loc-error" class="warning-box loc-error" style="display:none"><p id="loc-error-msg"></p></div></div>`;
}

function step2(): Html {
  const t = STAKEOUT_STEP2;
  return html`${[
    aimBox(t.aim),
    checklist('sk2', t.checklist),
    locationForm(),
    workedExample(t.example.topic, t.example.steps, t.example.mnemonic),
    warningBox(t.warning.pitfall, t.warning.body),
    successBox(t.success),
  ]}`;
}

const GUIDES = [
  () => guidePage('sk1', STAKEOUT_STEP1),
  step2,
  () => guidePage('sk3', STAKEOUT_STEP3),
  () => guidePage('sk4', STAKEOUT_STEP4),
  () => guidePage('sk5', STAKEOUT_STEP5),
];

// ---- entry form ------------------------------------------------------------------------------

const coordPair = (what: string, id: string, xHint: string, yHint: string) =>
  rowLine([
    { id: `st-${id}-x`, label: `${what} X (m)`, type: 'number', placeholder: xHint, step: '0.001' },
    { id: `st-${id}-y`, label: `${what} Y (m)`, type: 'number', placeholder: yHint, step: '0.001' },
  ]);

export function stakeoutEntryForm(): Html {
  const options = STAKEOUT_CLASS_OPTIONS.map((o) => html`<option value="${o.value}"${o.value === 'normal' && ' selected'}>${o.label}</option>`);
  const statistics = [
    rowInputMarkup({ id: 'stake-points', label: '总放样点数', type: 'number', placeholder: '例如：50', step: '1', min: 0 }),
    rowLine([
      { id: 'stake-check-num', label: '检核点数', type: 'number', placeholder: '例如：10', step: '1', min: 0 },
      { id: 'stake-max-error', label: '最大偏差（cm）', type: 'number', placeholder: '5', step: '0.1', onInput: 'calcStakeoutRealtime' },
    ]),
  ];
  const polar = [coordPair('测站点', 'station', '如 3525000.000', '如 505500.000'), coordPair('后视点', 'backsight', '', ''), coordPair('放样点', 'target', '', '')];
  return html`${showPPTXRef('stakeout')}<div class="card entry-card stake-entry"><h3 class="card-title">放样统计</h3>${statistics}</div><div class="card entry-card"><h3 class="card-title">精度要求</h3><div class="input-group"><label class="form-label" for="stake-type">工程类型</label><select id="stake-type" class="form-input"${actOn(
    'change',
    'calcStakeoutRealtime',
  )}>${options}</select></div></div><div class="card entry-card"><h3 class="card-title">极坐标放样计算（可选，在线）</h3><div class="info-box info-know"><p>这张卡片是给用全站仪做极坐标放样的用户准备的可选工具；本任务的步骤按RTK点放样编写，两者互不影响。填齐测站点、后视点和放样点的坐标后，检查时在线算出放样距离和拨角；留空时按上面的放样统计判定。</p></div>${polar}</div><div class="entry-check-row stake-actions"><button type="button" class="btn entry-check-btn"${act(
    'checkData',
  )}>🔍 检查数据</button><button type="button" class="btn btn-ghost"${act('switchTab', 'page-home')}>返回任务选择</button></div>`;
}

// ---- the check -------------------------------------------------------------------------------


/** The polar card's six coordinates, in form order. */
export const POLAR_FIELDS = ['st-station-x', 'st-station-y', 'st-backsight-x', 'st-backsight-y', 'st-target-x', 'st-target-y'] as const;

/** The polar card's coordinates as numbers, or null unless all six are filled. */
export function polarCoordinates(): number[] | null {
  const v = POLAR_FIELDS.map(optionalNumberField);
  return v.some((x) => x === null) ? null : (v as number[]);
}

/** Where the polar card stands when no engine figures come with the check; none while it is empty. */
export function polarNoteRows(): CheckDetailRow[] {
  const filled = POLAR_FIELDS.filter((id) => $v(id) !== '').length;
  if (!filled) return [];
  return [
    {
      label: '极坐标放样',
      value: filled < POLAR_FIELDS.length ? '坐标未填齐，未计算放样距离和拨角' : '放样距离和拨角需联网在线计算，本次未计算',
      ok: true,
    },
  ];
}

/** What the stakeout verdict needs: the points staked and their largest deviation. */
export function stakeoutMissing(): string[] {
  const fields: RequiredField[] = [
    { id: 'stake-points', name: '总放样点数', min: 1, whole: true },
    { id: 'stake-max-error', name: '最大偏差' },
  ];
  // Check points are optional, but a count typed must be one.
  if ($v('stake-check-num')) fields.splice(1, 0, { id: 'stake-check-num', name: '检核点数', min: 0, whole: true });
  const problems = fieldProblems(fields);
  // No more points can be checked than were staked.
  if (!problems.length && $n('stake-check-num') > $n('stake-points')) problems.push('正确的检核点数（不能大于总放样点数）');
  return problems;
}

/**
 * The stakeout verdict from the statistics, with the polar card's rows beside it. The polar
 * figures are a computation, never a verdict: online and offline, the statistics alone decide.
 */
export function stakeoutResult(polar: CheckDetailRow[], polarText = ''): DetailedCheckResult {
  const points = Math.trunc($n('stake-points'));
  const checks = Math.trunc($n('stake-check-num'));
  const deviation = $n('stake-max-error');
  const limit = stakeoutClassLimitCm($v('stake-type'));
  const missing = stakeoutMissing();
  if (missing.length) {
    const r = missingDetailed(missing, [{ label: '允许偏差', value: '±' + limit + 'cm', ok: true }, ...polar]);
    return polarText ? { ...r, desc: r.desc + '。' + polarText } : r;
  }
  // Compared by size, shown as entered: −5.1 cm fails the ordinary class.
  const precise = stakeoutPrecisionPasses(deviation, limit);
  const asRead = shortest(deviation);
  const details = [
    { label: '总放样点数', value: points + '个', ok: points > 0 },
    { label: '检核点数', value: checks + '个', ok: checks > 0 },
    { label: '最大偏差', value: asRead + 'cm', ok: precise },
    { label: '允许偏差', value: '±' + limit + 'cm', ok: true },
    ...polar,
  ];
  const desc = `共放样${points}个点，检核${checks}个，最大偏差${asRead}cm。` + polarText;
  if (!precise)
    return { ok: false, title: '❌ 精度超限', desc, details, advice: `最大偏差超过${limit}cm限差，建议重新放样超限点位，检查仪器设置和坐标系统。` };
  return {
    ok: true,
    title: '✅ 放样合格',
    desc,
    details,
    advice: checks > 0 ? '放样精度符合要求，成果可靠。' : '未进行检核测量，建议至少检核10%的点以确认精度。',
  };
}

/** The task's own check: the statistics, and a word on the polar card, which needs the network. */
export function checkStakeout(): DetailedCheckResult {
  const note = polarNoteRows();
  return stakeoutResult(note, note.length ? `极坐标放样：${note[0].value}。` : '');
}

// ---- definition and registration -------------------------------------------------------------

export const stakeoutDefinition: TaskRecord = {
  id: 'stakeout',
  name: STAKEOUT_NAME,
  icon: IC_STAKE,
  quick: { type: 'engineering', order: 4 },
  alertName: '施工放样',
  desc: '坐标法放样、极坐标放样',
  steps: STAKEOUT_STEPS.map((s, i): TaskStep => ({ title: s.title, desc: s.desc, guide: GUIDES[i] })),
  entryForm: stakeoutEntryForm,
  check: checkStakeout,
};

const ACTIONS = { getLocation, calcMeridianManual };
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The stakeout task and the location form of its set-up page. */
export function registerStakeoutTask(): void {
  registerTask(stakeoutDefinition);
  registerActions(ACTIONS);
}
