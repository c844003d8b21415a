// The RTK entry form as every reader sees it, and its check-point rows. The check, the online
// adapter and the realtime card read the same fields through here.
import { cappedRowCount, emptyCountBox, ENTRY_ROW_CAP, placeRows, rowInputMarkup, rowLine } from './entry-rows';
import { calcRTKRealtime } from './realtime-cards';
import type { RtkCheckInput, RtkCheckPointInput } from '../core/rtk-check';
import { RTK_MAX_CHECK_DIFF_CM } from '../core/limits.data';
import { actOn } from '../shell/actions';
import { $, $n, $v } from '../shell/ui';
import { html, type Html } from '../shell/html';


/** One check-point row; a blank name reads "检查点" and the row's number from 1. */
export function readRtkCheckPoint(i: number): RtkCheckPointInput {
  return {
    name: $v('rtk-check-name-' + i) || '检查点' + (i + 1),
    knownX: $n('rtk-known-x-' + i),
    knownY: $n('rtk-known-y-' + i),
    measX: $n('rtk-meas-x-' + i),
    measY: $n('rtk-meas-y-' + i),
  };
}

/** The whole form; the count of check points is read as the rows stand for it (at most the cap). */
export function readRtkForm(): RtkCheckInput {
  const n = cappedRowCount('rtk-check-count');
  const checkPoints: RtkCheckPointInput[] = [];
  for (let i = 0; i < n; i++) checkPoints.push(readRtkCheckPoint(i));
  return {
    points: Math.trunc($n('rtk-points')),
    fixedRate: $n('rtk-fixed-rate'),
    hrms: $n('rtk-hrms'),
    checkPoints,
  };
}

// ---- the live fix ----------------------------------------------------------------------------

/**
 * The receiver's current fix: solution, differential age and accuracies, typed or filled by the
 * instrument link. Each field runs the live check and the realtime card, drawn under them.
 */
export function rtkLiveFixMarkup(): Html {
  const live = (id: string, label: string, placeholder: string) =>
    ({ id, label, type: 'number', placeholder, step: '0.001', min: 0, onInput: COORD }) as const;
  return html`<div class="card gen-card rtk-live-fix"><h3 class="card-title">📡 当前定位（可由仪器连接自动填入）</h3><div class="gen-line"><div class="gen-field"><label class="form-label" for="rtk-sol">解状态</label><select id="rtk-sol" class="form-input"${actOn('change', COORD)}><option value="">未选择</option><option value="fixed">固定解</option><option value="float">浮点解</option><option value="single">单点解</option></select></div>${rowInputMarkup({ ...live('rtk-age', '差分龄期（s）', '例如：1.0'), step: '0.1' })}</div>${rowLine([live('rtk-hacc', '水平精度（m）', '例如：0.015'), live('rtk-vacc', '垂直精度（m）', '例如：0.025')])}<div id="rtk-live" class="live-val-area"></div><div id="rtk-rtcalc" class="rtcalc-box"></div></div>`;
}

// ---- check-point rows ------------------------------------------------------------------------

/** Each coordinate input runs the realtime RTK card. */
const COORD = 'calcRTKRealtime';

function pointBlock(i: number): Html {
  const coord = (id: string, label: string, placeholder: string) =>
    ({ id: id + i, label, type: 'number', placeholder, step: '0.001', onInput: COORD }) as const;
  return html`<div class="gen-block rtk-check-point"><div class="gen-block-title">📍 检查点 ${i + 1}</div>${rowInputMarkup({ id: 'rtk-check-name-' + i, label: '点号/名称', type: 'text', placeholder: '例如：K1、GPS01' })}<div class="gen-band">已知坐标（标准值）</div>${rowLine([coord('rtk-known-x-', '北坐标 X', '例如：5000.000'), coord('rtk-known-y-', '东坐标 Y', '例如：3000.000')])}<div class="gen-band">实测坐标（RTK测的）</div>${rowLine([coord('rtk-meas-x-', '北坐标 X', '例如：5000.023'), coord('rtk-meas-y-', '东坐标 Y', '例如：3000.018')])}</div>`;
}

/** The rows for `n` check points, or the hint when there are none. */
export function rtkCheckRowsMarkup(n: number): Html {
  if (n <= 0) return emptyCountBox('ℹ️ 提示', '未设置检查点。建议至少检查2-3个已知控制点以验证精度。');
  const blocks: Html[] = [];
  for (let i = 0; i < Math.min(n, ENTRY_ROW_CAP); i++) blocks.push(pointBlock(i));
  return html`<div class="card gen-card"><h3 class="card-title">📍 检查点坐标（单位：米）</h3><div class="info-box info-know"><h4>💡 输入说明</h4><p>输入每个检查点的<b>已知坐标</b>（设计/标准坐标）和<b>实测坐标</b>（RTK测出的坐标），系统会自动计算偏差。偏差应≤${RTK_MAX_CHECK_DIFF_CM}cm。</p></div>${blocks}</div>`;
}

/** Rebuilds the check-point rows for the count, all empty; the card drops the figures of the old rows. */
export function generateRTKCheckInputs(): void {
  const box = $('rtk-check-inputs-container');
  if (!box) return;
  placeRows(box, rtkCheckRowsMarkup(cappedRowCount('rtk-check-count')), '.rtk-check-point');
  calcRTKRealtime();
}
