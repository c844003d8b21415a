// The traverse task's angle tools: the two 2C calculators of the step pages, the limit line and
// the observation rows of the entry page.
import { decimalToDms, dmsToDecimal } from './angle-notation';
import { meanDirectionDeg, twoCSec, TWO_C_LIMIT_SEC } from './face-readings';
import { fixed } from './number-text';
import { recordStationDiag } from './station-diag';
import { traverseAngleLimitSec } from './traverse-calc';
import { wholeNumberField } from './traverse-form.page';
import { placeRows } from './entry-rows.page';
import { showDiagnosisPanel } from './live-checks.page';
import { actOn } from '../shell/actions';
import { getTraverseGradeConfig, gradeInForce, shortGradeName } from '../shell/grades';
import { $, $v, escapeHtml } from '../shell/ui';
import { ENTRY } from '../tasks/traverse.data';

// ---- 2C calculators --------------------------------------------------------------------------

/** The calculator block of a step page; `prefix` is "step3" or "step4". */
export function twoCCalculator(prefix: 'step3' | 'step4', heading: string): string {
  const handler = prefix === 'step3' ? 'calcStep3_2C' : 'calcStep4_2C';
  const field = (side: 'left' | 'right', label: string, ph: string) =>
    '<div class="input-group">' +
    `<label class="form-label" for="${prefix}-face-${side}">${label}</label>` +
    `<input id="${prefix}-face-${side}" class="form-input" type="number" inputmode="decimal" step="0.0001" placeholder="${ph}"${actOn('input', handler)}>` +
    '</div>';
  return (
    `<div class="card twoc-calc"><h3>${escapeHtml(heading)}</h3>` +
    '<p class="twoc-hint">读数按 度.分秒 输入（DD.MMSS），如 68°12′30″ 输入 68.1230</p>' +
    '<div class="twoc-fields">' +
    field('left', '盘左读数 L', '例如：68.1230') +
    field('right', '盘右读数 R', '例如：248.1222') +
    '</div>' +
    `<div id="${prefix}-2c-result" class="twoc-result" style="display:none">` +
    `<div class="twoc-row"><span>2C 值</span><span id="${prefix}-2c-value" class="result-value"></span></div>` +
    `<div class="twoc-row"><span>平均方向值</span><span id="${prefix}-avg-angle"></span></div>` +
    `<div class="twoc-row"><span>判定</span><span id="${prefix}-2c-status" class="result-value"></span></div>` +
    '</div></div>'
  );
}

/**
 * |2C| as text that reads on the verdict's side of "<13″": one decimal, more where a passing
 * 12.96″ would read 13.0″ or a failing figure would read below 13.
 */
function twoCMagnitudeText(abs: number, passes: boolean): string {
  let t = fixed(abs, 1);
  for (let d = 2; d <= 4 && (passes ? Number(t) >= TWO_C_LIMIT_SEC : Number(t) < TWO_C_LIMIT_SEC); d++) t = fixed(abs, d);
  return t;
}

function setVerdictClass(el: HTMLElement | null, good: boolean): void {
  if (!el) return;
  el.classList.remove('good', 'bad');
  // Re-added on a fresh frame of style, so the flash plays on every result.
  void el.offsetWidth;
  el.classList.add('result-value', good ? 'good' : 'bad');
}

/** A DD.MMSS number field as decimal degrees, or NaN when it is empty or no number. */
function ddmmssField(id: string): number {
  const t = $v(id);
  if (!t) return NaN;
  const x = Number(t);
  return Number.isFinite(x) ? dmsToDecimal(x) : NaN;
}

/** The signed 2C of the pair on the page, or null when a reading is missing (block hidden). */
function runTwoC(prefix: 'step3' | 'step4'): number | null {
  const box = $(prefix + '-2c-result');
  const L = ddmmssField(prefix + '-face-left');
  const R = ddmmssField(prefix + '-face-right');
  if (!Number.isFinite(L) || !Number.isFinite(R)) {
    if (box) box.style.display = 'none';
    return null;
  }
  const c = twoCSec(L, R);
  const passes = Math.abs(c) < TWO_C_LIMIT_SEC;
  const value = $(prefix + '-2c-value');
  const mean = $(prefix + '-avg-angle');
  const status = $(prefix + '-2c-status');
  if (value) value.textContent = (c >= 0 ? '+' : '-') + twoCMagnitudeText(Math.abs(c), passes) + '″';
  if (mean) mean.textContent = decimalToDms(meanDirectionDeg(L, R));
  if (status) status.textContent = passes ? '✅ 合格 (<13″)' : '❌ 超限 (≥13″)';
  setVerdictClass(value, passes);
  setVerdictClass(status, passes);
  if (box) box.style.display = '';
  return c;
}

/** Step 3: the back-sight 2C of station 1, recorded for the station diagnosis. */
export function calcStep3_2C(): void {
  const c = runTwoC('step3');
  if (c === null) return;
  recordStationDiag('traverse', 0, { twoC: c, distance: 0 });
  showDiagnosisPanel('traverse');
}

/** Step 4: the fore-sight 2C, shown only. */
export function calcStep4_2C(): void {
  runTwoC('step4');
}

// ---- entry page ------------------------------------------------------------------------------

/** The limit line of the entry page for the station count and grade in force. */
export function updateAngleLimit(): void {
  const n = wholeNumberField('trav-stations');
  const box = $('angle-limit-text');
  if (n <= 0 || !box) return;
  const g = getTraverseGradeConfig(gradeInForce('traverse'));
  box.innerHTML =
    `<div><b>${escapeHtml(shortGradeName(g.gradeText))}导线，${n}个测站</b></div>` +
    `<div>角度闭合差限差：±${fixed(traverseAngleLimitSec(g.angleBase, n), 1)}″</div>` +
    `<div>全长相对闭合差限差：1/${g.relativeLimit}</div>`;
}

/** Station names: A to Z, then AA, AB, … */
export function stationLetter(i: number): string {
  let s = '';
  for (let k = i; k > 0; k = Math.floor((k - 1) / 26)) s = String.fromCharCode(65 + ((k - 1) % 26)) + s;
  return s;
}

/** The observation rows of n stations (or the note for fewer than three). */
export function traverseObsMarkup(n: number): string {
  const t = ENTRY;
  if (n < 3) return `<div class="warning-box"><h4>${t.fewStationsHeading}</h4><p>${t.fewStationsText}</p></div>`;
  const field = (id: string, label: string, type: 'text' | 'number', ph: string, i: number, extra = '') =>
    `<div class="obs-field"><label class="form-label" for="${id}">${label}</label>` +
    `<input id="${id}" class="form-input" type="${type}" placeholder="${ph}" autocomplete="off"${extra}${actOn('input', 'traverseRowInput', i)}></div>`;
  // Optional azimuths (decimal degrees) feed the realtime card of the rows.
  const azimuthField = (k: number, label: string) =>
    `<div class="obs-field"><label class="form-label" for="tc-az-${k}">${label}</label>` +
    `<input id="tc-az-${k}" class="form-input" type="number" step="0.0001" inputmode="decimal" placeholder="${t.azPlaceholder}" autocomplete="off"${actOn('input', 'traverseAzimuthInput', k)}></div>`;
  let rows = '';
  for (let i = 1; i <= n; i++) {
    rows +=
      `<div class="obs-station"><div class="obs-station-head">📍 测站 ${stationLetter(i)}（转折角 ${i}）</div>` +
      '<div class="obs-fields">' +
      field('tc-hzL-' + i, t.leftLabel, 'text', t.leftPlaceholder, i) +
      field('tc-hzR-' + i, t.rightLabel, 'text', t.rightPlaceholder, i) +
      field('tc-dist-' + i, t.distLabel, 'number', t.distPlaceholder, i, ' step="0.001" inputmode="decimal"') +
      azimuthField(i, t.azLabel) +
      `</div><div id="tc-rtcalc-${i}" class="rtcalc-box"></div></div>`;
  }
  return (
    `<div class="card obs-card"><h3>${t.rowsHeading}</h3>` +
    `<div class="info-box"><h4>${t.helpHeading}</h4><p>${t.helpText}</p><p>${t.rightAngleNote}</p></div>` +
    `<div class="obs-fields obs-az0">${azimuthField(0, t.az0Label)}</div>` +
    rows +
    '</div>'
  );
}

/** (Re)builds the rows for the count in `trav-stations`, empty, then the limit line. */
export function generateTraverseObsInputs(): void {
  const n = wholeNumberField('trav-stations');
  const box = $('station-coords-container');
  if (box) placeRows(box, traverseObsMarkup(n), '.obs-station');
  if (n < 3) return;
  updateAngleLimit();
}
