// The traverse task's angle tools: the two 2C calculators of the step pages, the limit line and
// the observation rows of the entry page.
import { angleInput } from './angle-field';
import { decimalToDms, parseTraverseAngleDms } from '../core/angle-notation';
import { meanDirectionDeg, twoCSec } from '../core/face-readings';
import { figureBesideLimit } from '../core/limit-figure';
import { judgeTwoC } from '../core/judge';
import { fixed } from '../core/number-text';
import { recordStationDiag } from '../core/station-diag';
import { traverseAngleLimitSec } from '../core/traverse-calc';
import { wholeNumberField } from './traverse-form';
import { placeRows } from './entry-rows';
import { showDiagnosisPanel } from './live-checks';
import { actOn } from '../shell/actions';
import { getTraverseGradeConfig, gradeInForce, shortGradeName } from '../shell/grades';
import { $, $v } from '../shell/ui';
import { html, setHtml, type Html } from '../shell/html';
import { ENTRY } from '../tasks/traverse.data';

// ---- 2C calculators --------------------------------------------------------------------------

/** The calculator block of a step page; `prefix` is "step3" or "step4". */
export function twoCCalculator(prefix: 'step3' | 'step4', heading: string): Html {
  const handler = prefix === 'step3' ? 'calcStep3_2C' : 'calcStep4_2C';
  const field = (side: 'left' | 'right', label: string, ph: string) =>
    html`<div class="input-group"><label class="form-label" for="${prefix}-face-${side}">${label}</label>${angleInput(`${prefix}-face-${side}`, ph, [handler])}</div>`;
  return html`<div class="card twoc-calc"><h3>${heading}</h3><p class="twoc-hint">读数可输入 68.1230（度.分秒）、68-12-30 或 68°12′30″，都读作 68°12′30″</p><div class="twoc-fields">${field('left', '盘左读数 L（°′″）', '例如：68.1230')}${field('right', '盘右读数 R（°′″）', '例如：248.1222')}</div><div id="${prefix}-2c-result" class="twoc-result" style="display:none"><div class="twoc-row"><span>2C 值</span><span id="${prefix}-2c-value" class="result-value"></span></div><div class="twoc-row"><span>平均方向值</span><span id="${prefix}-avg-angle"></span></div><div class="twoc-row"><span>判定</span><span id="${prefix}-2c-status" class="result-value"></span></div></div></div>`;
}

function setVerdictClass(el: HTMLElement | null, good: boolean): void {
  if (!el) return;
  el.classList.remove('good', 'bad');
  // Re-added on a fresh frame of style, so the flash plays on every result.
  void el.offsetWidth;
  el.classList.add('result-value', good ? 'good' : 'bad');
}

/** A reading field as decimal degrees, or NaN when it is empty or holds no angle. */
function readingField(id: string): number {
  return parseTraverseAngleDms($v(id));
}

/** The signed 2C of the pair on the page, or null when a reading is missing (block hidden). */
function runTwoC(prefix: 'step3' | 'step4'): number | null {
  const box = $(prefix + '-2c-result');
  const L = readingField(prefix + '-face-left');
  const R = readingField(prefix + '-face-right');
  if (!Number.isFinite(L) || !Number.isFinite(R)) {
    if (box) box.style.display = 'none';
    return null;
  }
  const c = twoCSec(L, R);
  const j = judgeTwoC(c);
  const passes = j.passes;
  // One decimal, more where a failing 13.04″ would read as the limit itself.
  const f = figureBesideLimit(j.value, j.limit, passes, 'max', { decimals: 1, limitDecimals: 0 });
  const value = $(prefix + '-2c-value');
  const mean = $(prefix + '-avg-angle');
  const status = $(prefix + '-2c-status');
  if (value) value.textContent = (c >= 0 ? '+' : '-') + f.figure + '″';
  if (mean) mean.textContent = decimalToDms(meanDirectionDeg(L, R));
  if (status) status.textContent = passes ? `✅ 合格 (≤${f.limit}″)` : `❌ 超限 (>${f.limit}″)`;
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
  setHtml(
    box,
    html`<div><b>${shortGradeName(g.gradeText)}导线，${n}个测站</b></div><div>角度闭合差限差：±${fixed(traverseAngleLimitSec(g.angleBase, n), 1)}″</div><div>全长相对闭合差限差：1/${g.relativeLimit}</div>`,
  );
}

/** Station names: A to Z, then AA, AB, … */
export function stationLetter(i: number): string {
  let s = '';
  for (let k = i; k > 0; k = Math.floor((k - 1) / 26)) s = String.fromCharCode(65 + ((k - 1) % 26)) + s;
  return s;
}

/** The observation rows of n stations (or the note for fewer than three). */
export function traverseObsMarkup(n: number): Html {
  const t = ENTRY;
  if (n < 3) return html`<div class="warning-box"><h4>${t.fewStationsHeading}</h4><p>${t.fewStationsText}</p></div>`;
  const field = (id: string, text: string, input: Html) => html`<div class="obs-field"><label class="form-label" for="${id}">${text}</label>${input}</div>`;
  const angleField = (id: string, text: string, ph: string, i: number) => field(id, text, angleInput(id, ph, ['traverseRowInput', i]));
  const legField = (id: string, i: number) =>
    field(id, t.distLabel, html`<input id="${id}" class="form-input" type="number" placeholder="${t.distPlaceholder}" autocomplete="off" step="0.001" inputmode="decimal"${actOn('input', 'traverseRowInput', i)}>`);
  // Optional azimuths feed the realtime card of the rows.
  const azimuthField = (k: number, text: string) => field(`tc-az-${k}`, text, angleInput(`tc-az-${k}`, t.azPlaceholder, ['traverseAzimuthInput', k]));
  const rows: Html[] = [];
  for (let i = 1; i <= n; i++) {
    rows.push(
      html`<div class="obs-station"><div class="obs-station-head">📍 测站 ${stationLetter(i)}（转折角 ${i}）</div><div class="obs-fields">${angleField('tc-hzL-' + i, t.leftLabel, t.leftPlaceholder, i)}${angleField('tc-hzR-' + i, t.rightLabel, t.rightPlaceholder, i)}${legField('tc-dist-' + i, i)}${azimuthField(i, t.azLabel)}</div><div id="tc-rtcalc-${i}" class="rtcalc-box"></div></div>`,
    );
  }
  return html`<div class="card obs-card"><h3>${t.rowsHeading}</h3><div class="info-box"><h4>${t.helpHeading}</h4><p>${t.helpText}</p><p>${t.rightAngleNote}</p></div><div class="obs-fields obs-az0">${azimuthField(0, t.az0Label)}</div>${rows}</div>`;
}

/** (Re)builds the rows for the count in `trav-stations`, empty, then the limit line. */
export function generateTraverseObsInputs(): void {
  const n = wholeNumberField('trav-stations');
  const box = $('station-coords-container');
  if (box) placeRows(box, traverseObsMarkup(n), '.obs-station');
  if (n < 3) return;
  updateAngleLimit();
}
