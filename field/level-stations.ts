// The three-wire station cards of the leveling entry page: one card per set-up, checked as soon
// as its six readings are in; the route summary on demand; the rough limit line; the simple
// height-difference rows; and the live areas placed after the cards.
import { figureBesideLimit } from '../core/limit-figure';
import { leadingNumber } from '../core/leading-number';
import { levelData, levelStationEntered, type LevelStationRecord } from '../core/level-stations';
import {
  emptyLevelStation,
  levelingLimitMm,
  levelRoute,
  levelSightsFine,
  levelStationFindings,
  levelStationRecord,
  levelStationVerdict,
  routeKmFromStations,
  WIRE_ORDER,
  type LevelStationFinding,
  type ThreeWireReadings,
} from '../core/leveling-calc';
import {
  LEVEL_CAP_TEXT,
  LEVEL_CARD_TEXT as C,
  LEVEL_CHECK_TEXT,
  LEVEL_LIMIT_TEXT,
  LEVEL_ROWS_TEXT as RT,
  LEVEL_SUMMARY_TEXT as S,
  LEVEL_VERDICT_TEXT,
  MAX_LEVEL_STATIONS,
  STAFF_NAMES,
  WIRE_NAMES,
  type StationCheckText,
} from './level-stations.data';
import { calcLevelingRealtime } from './leveling-card';
import { LIVE_AREA_DELAY_MS, levLiveCheck, showDiagnosisPanel } from './live-checks';
import { fixed, shortest, signed } from '../core/number-text';
import { clearStationDiag, recordStationDiag } from '../core/station-diag';
import { wholeNumberField } from './traverse-form';
import { placeRows } from './entry-rows';
import { drawInFrame, writeParts } from './panel-frame';
import { act, actOn, registerActions, type Names } from '../shell/actions';
import { afterStationInputs, afterTaskStart, fieldService } from '../shell/hooks';
import { gradeInForce, levelingGradeWord, levelingLimitsInForce, shortGradeName } from '../shell/grades';
import { LEVELING_LIMITS } from '../core/grades.data';
import { judgeSightDiffAccum } from '../core/judge';
import { dropNoise } from '../core/noise';
import { $, $html, $v } from '../shell/ui';
import { EMPTY_HTML, html, setHtml, type Html } from '../shell/html';
import { registerRealtimeCalculator } from '../instruments/reading-routing';

/** The simple rows take any sight a grade allows; the grade's own limit is judged, not refused. */
const LONGEST_SIGHT_M = Math.max(...Object.values(LEVELING_LIMITS).map((r) => r.sightLenM));

/** The input of reading `wire` of station i (from 0): `lv-bs-up-0` … */
const wireId = (wire: (typeof WIRE_ORDER)[number], i: number) => 'lv-' + wire.replace('_', '-') + '-' + i;

/** Whether station i (from 0) had all six readings when it was last taken in. */
const entered: boolean[] = [];

/** Forgets the stations of the last route and their diagnosis records. */
export function resetLevelData(): void {
  levelData.length = 0;
  entered.length = 0;
  clearStationDiag();
}

// ---- generating the cards --------------------------------------------------------------------

function wireInputs(staff: 'bs' | 'fs', i: number): Html {
  const ph = staff === 'bs' ? C.backPlaceholders : C.forePlaceholders;
  const wires = C.wires.map(([w, label]) => {
    const id = `lv-${staff}-${w}-${i}`;
    return html`<div class="lv-wire"><label class="form-label" for="${id}">${label}</label><input id="${id}" class="form-input" type="number" step="0.001" inputmode="decimal" placeholder="${ph[w]}" autocomplete="off"${actOn('input', 'levelStationInput', i)}></div>`;
  });
  return html`<div class="lv-wires">${wires}</div>`;
}

function stationCard(i: number, mic: Html, camera: Html): Html {
  return html`<div id="level-card-${i}" class="card level-card"><h4 class="level-card-head">第${i + 1}站</h4><div class="lv-staff"><b>${C.backHeading}</b>${C.backHint}</div>${wireInputs('bs', i)}<div class="lv-staff"><b>${C.foreHeading}</b>${C.foreHint}</div>${wireInputs('fs', i)}<div id="lv-result-${i}" class="lv-result"></div><div class="input-group lv-remark"><label class="form-label" for="lv-remark-${i}">${C.remarkLabel}</label><div class="voice-input-wrap"><input id="lv-remark-${i}" class="form-input" type="text" placeholder="${C.remarkPlaceholder}" autocomplete="off"><button type="button" class="voice-mic-btn" title="${C.voiceTitle}"${act('levelRemarkVoice', i)}>${mic}</button></div><div class="voice-status"></div></div><div class="station-toolbar"><button type="button" class="toolbar-btn"${act('levelStationPhoto', i)}>${camera}<span>${C.photo}</span></button></div><div id="photo-thumbs-level_station_${i}" class="photo-thumbs" style="display:none"></div></div>`;
}

/** The station count the cards are made for: 3 when empty or 0, none when negative, at most 200. */
function stationCount(): { n: number; capped: boolean } {
  const raw = $v('level-stations');
  const v = Math.trunc(leadingNumber(raw));
  const n = !Number.isFinite(v) || v === 0 ? 3 : v;
  return n > MAX_LEVEL_STATIONS ? { n: MAX_LEVEL_STATIONS, capped: true } : { n: Math.max(n, 0), capped: false };
}

/**
 * Builds the cards for the count in `level-stations`, the summary button after them, empties the
 * route and hides the summary; the live areas follow 100 ms later through the generator hook.
 */
export function generateLevelStations(keepTyped = false): void {
  const box = $('level-stations-container');
  const { n, capped } = stationCount();
  // A new count keeps the stations already there, cards and readings, and adds or drops at the end.
  const keep = keepTyped === true && !!box?.querySelector('.level-card');
  if (keep) levelData.length = Math.min(levelData.length, n);
  else resetLevelData();
  while (levelData.length < n) levelData.push(emptyLevelStation());
  if (box) {
    // The voice and photo features' drawings; an emoji without them.
    const mic = fieldService('SVG_MIC') ?? html`🎤`;
    const camera = fieldService('SVG_CAMERA') ?? html`📷`;
    const cards: Html[] = [];
    for (let i = 0; i < n; i++) cards.push(stationCard(i, mic, camera));
    const markup = html`${capped && html`<div class="warning-box lv-cap">${LEVEL_CAP_TEXT(MAX_LEVEL_STATIONS)}</div>`}${cards}<div class="card lv-summary-card"><button type="button" class="btn lv-summary-btn"${act('calcLevelSummary')}>${C.summaryButton}</button></div>`;
    if (keep) placeRows(box, markup, '.level-card');
    else setHtml(box, markup);
  }
  const summary = $('level-summary');
  if (summary) summary.style.display = 'none';
  // The card of the last route must not stay behind under the new cards.
  $html('lv-rtcalc', EMPTY_HTML);
  afterStationInputs.run('leveling', n);
}

/** The areas `lc-live-1` … `lc-live-m` for the count in `level-stations` now (0 when empty). */
export function placeLevelLiveAreas(): void {
  const box = $('lc-live-areas');
  if (!box) return;
  const m = Math.min(Math.max(0, wholeNumberField('level-stations')), MAX_LEVEL_STATIONS);
  const areas: Html[] = [];
  for (let i = 1; i <= m; i++) areas.push(html`<div id="lc-live-${i}" class="live-val-area"></div>`);
  setHtml(box, html`${areas}`);
}

function afterGenerator(kind: 'traverse' | 'leveling'): void {
  if (kind === 'leveling') setTimeout(placeLevelLiveAreas, LIVE_AREA_DELAY_MS);
}

// ---- checking one station --------------------------------------------------------------------

/** The six readings of station i, or null when one is empty or not a number. */
function readStation(i: number): ThreeWireReadings | null {
  const r: Partial<ThreeWireReadings> = {};
  for (const wire of WIRE_ORDER) {
    const t = $v(wireId(wire, i));
    const x = t === '' ? NaN : Number(t);
    if (!Number.isFinite(x)) return null;
    r[wire] = x;
  }
  return r as ThreeWireReadings;
}

const m0 = (v: number) => fixed(v, 0);

/** The sentence, cause and fix of one finding; `grade` is the short grade name the limits are of. */
export function findingText(f: LevelStationFinding, grade: string): StationCheckText {
  switch (f.check) {
    case 'reading-small':
      return LEVEL_CHECK_TEXT.readingSmall(WIRE_NAMES[f.wire], shortest(f.reading));
    case 'reading-large':
      return LEVEL_CHECK_TEXT.readingLarge(WIRE_NAMES[f.wire], shortest(f.reading));
    case 'mid-wire':
      return LEVEL_CHECK_TEXT.midWire(STAFF_NAMES[f.staff], m0(f.midMm), m0(f.meanMm), fixed(f.diffMm, 1));
    case 'wires-reversed':
      return LEVEL_CHECK_TEXT.wiresReversed(STAFF_NAMES[f.staff], shortest(f.up), shortest(f.down));
    case 'mid-above-up':
      return LEVEL_CHECK_TEXT.midAboveUp(STAFF_NAMES[f.staff], shortest(f.mid), shortest(f.up));
    case 'sight-long': {
      const t = figureBesideLimit(f.sight, f.limit, false, 'max', { decimals: 0 });
      return LEVEL_CHECK_TEXT.sightLong[f.staff](t.figure, t.limit, grade);
    }
    case 'sight-diff': {
      const t = figureBesideLimit(f.diff, f.limit, false, 'max', { decimals: 1, limitDecimals: 0 });
      return LEVEL_CHECK_TEXT.sightDiff(t.figure, t.limit, f.longer);
    }
  }
}

const bullets = (heading: string, lines: readonly string[]) => lines.length > 0 && html`<div class="lv-sec"><b>${heading}</b>${lines.map((l) => html`<div>• ${l}</div>`)}</div>`;

const VERDICT_CLASSES = ['lv-pass', 'lv-warn', 'lv-fail'];

function markCard(i: number, verdict: 'pass' | 'warn' | 'fail' | null): void {
  for (const id of ['level-card-' + i, 'lv-result-' + i]) {
    const el = $(id);
    if (!el) continue;
    el.classList.remove(...VERDICT_CLASSES);
    if (verdict) el.classList.add('lv-' + verdict);
  }
}

/**
 * Takes station i (from 0) from its six inputs into the route: its record and its diagnosis
 * record. A station with a reading missing is not entered: its record goes back to zeros, so no
 * check, request or card uses a reading that is no longer on the form.
 */
function enterLevelStation(i: number): boolean {
  if (!$('lv-result-' + i) || !$('level-card-' + i)) return false;
  const readings = readStation(i);
  const rec = readings ? levelStationRecord(readings) : emptyLevelStation();
  levelData[i] = rec;
  entered[i] = !!readings;
  recordStationDiag('leveling', i, { ...rec, grade: levelingGradeWord(gradeInForce('leveling')) });
  return true;
}

/** The result area and verdict mark of station i, from its record. */
function drawLevelStation(i: number): void {
  const area = $('lv-result-' + i);
  const rec = levelData[i];
  if (!area || !rec) return;
  if (!entered[i]) {
    writeParts(area, [EMPTY_HTML]);
    markCard(i, null);
    return;
  }
  const limits = levelingLimitsInForce();
  const findings = levelStationFindings(rec, levelingGradeWord(gradeInForce('leveling')));
  const verdict = levelStationVerdict(findings);
  const texts = findings.map((f) => findingText(f, shortGradeName(limits.gradeText)));
  const problems = findings.map((f, k) => (f.kind === 'problem' ? texts[k].line : '')).filter(Boolean);
  const notes = findings.map((f, k) => (f.kind === 'note' ? texts[k].line : '')).filter(Boolean);
  // Height differences read in metres to 4 decimals, as in the live card and the route summary.
  writeParts(area, [
    html`<div class="lv-res-line"><span>后视距：${fixed(rec.bs_dist, 1)}m</span><span>前视距：${fixed(rec.fs_dist, 1)}m</span><span>视距差：${fixed(rec.diff_dist, 1)}m</span><b class="lv-dh">本站高差：${signed(rec.height_diff, 4)} m</b></div><div class="lv-status">${LEVEL_VERDICT_TEXT[verdict]}</div>${[
      bullets(C.problems, problems),
      bullets(C.notes, notes),
      bullets(C.causes, texts.map((t) => t.cause)),
      bullets(C.fixes, texts.map((t) => t.fix)),
    ]}${findings.length === 0 && html`<div class="lv-fine">${C.allFine}</div>`}`,
  ]);
  markCard(i, verdict);
}

/** The entered stations whose own check found a problem, each as "第k站：…" for the verdict. */
export function failedLevelStations(): string[] {
  const word = levelingGradeWord(gradeInForce('leveling'));
  const grade = shortGradeName(levelingLimitsInForce().gradeText);
  const out: string[] = [];
  levelData.forEach((rec, i) => {
    if (!levelStationEntered(rec)) return;
    const lines = levelStationFindings(rec, word)
      .filter((f) => f.kind === 'problem')
      .map((f) => findingText(f, grade).line);
    if (lines.length) out.push(`第${i + 1}站：${lines.join('；')}`);
  });
  return out;
}


/**
 * Checks station i (from 0) from its six inputs, stores its record and draws its result now.
 * @public the station check at once; typing and readings go through levelStationInput
 */
export function calcLevelStation(i: number): void {
  if (!enterLevelStation(i)) return;
  drawLevelStation(i);
  showDiagnosisPanel('leveling');
}

/** The live area of station i (from 0) from its readings as typed. */
function drawLevelLive(i: number): void {
  if (!$('lc-live-' + (i + 1))) return;
  const n = (w: (typeof WIRE_ORDER)[number]) => {
    const x = leadingNumber($v(wireId(w, i)));
    return Number.isFinite(x) ? x : 0;
  };
  levLiveCheck(i + 1, { bsU: n('bs_up'), bsL: n('bs_down'), fsU: n('fs_up'), fsL: n('fs_down'), bsM: n('bs_mid'), fsM: n('fs_mid') });
}

/**
 * One reading of station i: the station's record at once; its result, its live area, the
 * diagnosis and the realtime card in the next frame, once for every reading typed before it.
 */
export function levelStationInput(i: number): void {
  if (enterLevelStation(i)) {
    drawInFrame('lv-result-' + i, () => drawLevelStation(i));
    drawInFrame('st-live', () => showDiagnosisPanel('leveling'));
  }
  drawInFrame('lc-live-' + (i + 1), () => drawLevelLive(i));
  drawInFrame('lv-rtcalc', () => calcLevelingRealtime(i));
}

// ---- the route summary -----------------------------------------------------------------------

const tile = (figure: string, label: string, cls = '') => html`<div class="lv-tile"><div class="lv-tile-fig${cls}">${figure}</div><div class="lv-tile-label">${label}</div></div>`;

function incompleteCard(lines: readonly string[]): Html {
  return html`<div class="card lv-sum lv-sum-incomplete"><h3>${S.incompleteHeading}</h3>${lines.map((l) => html`<div class="lv-sum-line">• ${l}</div>`)}<p class="lv-sum-hint">${S.incompleteHint}</p></div>`;
}

/** The closure of the whole route against the grade in force, shown in `level-summary`. */
export function calcLevelSummary(): void {
  const box = $('level-summary');
  if (!box) return;
  const limits = levelingLimitsInForce();
  const grade = shortGradeName(limits.gradeText);
  const word = levelingGradeWord(gradeInForce('leveling'));
  const records = levelData.slice();
  const route = levelRoute(records, limits.closeCoef);
  box.style.display = '';
  // A route with no stations, or one not entered, has no closure yet: no pass heading for it.
  if (!records.length || route.missing.length) {
    setHtml(box, incompleteCard(records.length ? route.missing.map(S.missing) : [S.noStations]));
  } else {
    const ok = route.passes;
    const f = figureBesideLimit(route.closureMm, route.limitMm, ok, 'max', { decimals: 1 });
    const key = route.keyStation;
    const keyNo = key === null ? '' : String(key + 1);
    const rows = route.entered.map((i) => {
      const r = records[i] as LevelStationRecord;
      const fine = levelSightsFine(r, word);
      return html`<div class="lv-sum-row${fine ? '' : ' lv-sum-row-warn'}"><span>第${i + 1}站</span><span>后距${fixed(r.bs_dist, 0)}m</span><span>前距${fixed(r.fs_dist, 0)}m</span><span>高差${fixed(r.height_diff * 1000, 1)}mm</span><span>${fine ? '✅' : '⚠️'}</span></div>`;
    });
    let advice: Html;
    if (!ok) {
      const problems = [S.closureOver(f.figure, f.limit)];
      if (key !== null) problems.push(S.keyStation(key + 1, fixed((records[key] as LevelStationRecord).height_diff * 1000, 1)));
      if (route.sameSign) problems.push(S.sameSign);
      // Whole-millimetre sights: their sums carry only binary noise below a micrometre. One
      // station's lean is its own sight difference, judged on its card: no second limit for it.
      const lean = dropNoise(Math.abs(route.sumBS - route.sumFS));
      if (route.entered.length > 1 && !judgeSightDiffAccum(lean, word).passes) problems.push(S.imbalance(fixed(lean, 0)));
      advice = html`<div class="warning-box"><h4>${S.diagnosisHeading}</h4>${problems.map((p) => html`<p>• ${p}</p>`)}<p><b>${S.stepsHeading}</b></p>${S.steps(keyNo).map((s) => html`<p>${s}</p>`)}</div>`;
    } else {
      advice = html`<div class="success-box"><h4>${S.successHeading}</h4><p>${S.success(f.figure, f.limit)}</p></div>`;
    }
    const tiles = [
      tile(f.figure + 'mm', S.tiles.closure, ok ? ' good' : ' bad'),
      tile('±' + f.limit + 'mm', S.tiles.limit(limits.gradeText)),
      tile(records.length + '站', S.tiles.count),
      tile(fixed(route.routeKm, 2) + 'km', S.tiles.length),
    ];
    setHtml(
      box,
      html`<div class="card lv-sum ${ok ? 'lv-sum-pass' : 'lv-sum-fail'}"><h3>${ok ? S.passHeading(grade) : S.failHeading}</h3><div class="lv-tiles">${tiles}</div><h4 class="lv-sum-sub">${S.detailsHeading}</h4>${rows}${advice}</div>`,
    );
  }
  if (typeof box.scrollIntoView === 'function') box.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

// ---- limit line and simple rows --------------------------------------------------------------

/** The rough limit line: 100 m a station under the grade in force. */
export function updateLevelingLimit(): void {
  const n = Math.min(wholeNumberField('level-stations'), MAX_LEVEL_STATIONS);
  const box = $('level-limit-text');
  if (n <= 0 || !box) return;
  const limits = levelingLimitsInForce();
  const km = routeKmFromStations(n);
  setHtml(box, html`<div><b>${LEVEL_LIMIT_TEXT.route(shortGradeName(limits.gradeText), fixed(km, 1))}</b></div><div>${LEVEL_LIMIT_TEXT.limit(fixed(levelingLimitMm(limits.closeCoef, km), 1))}</div>`);
}

/** One height difference per station, with its sight lengths (no computation reads them). */
export function generateLevelingInputs(): void {
  const box = $('leveling-inputs-container');
  const n = Math.max(0, wholeNumberField('level-stations'));
  if (box) {
    if (n < 2) setHtml(box, html`<div class="warning-box"><h4>${RT.hintHeading}</h4><p>${RT.tooFew}</p></div>`);
    else {
      const field = (id: string, label: string, ph: string, min: number, max: number) =>
        html`<div class="lv-simple-field"><label class="form-label" for="${id}">${label}</label><input id="${id}" class="form-input" type="number" step="0.001" inputmode="decimal" placeholder="${ph}" data-min="${min}" data-max="${max}"></div>`;
      const rows: Html[] = [];
      for (let i = 0; i < Math.min(n, MAX_LEVEL_STATIONS); i++) {
        const last = i === n - 1;
        rows.push(
          html`<div class="lv-simple${last ? ' lv-simple-last' : ''}"><div class="lv-simple-head">${last ? RT.lastStation(i + 1) : RT.station(i + 1)}</div>${field('level-diff-' + i, RT.diff, RT.diffPlaceholder, -10, 10)}${field('level-back-' + i, RT.back, '50', 0, LONGEST_SIGHT_M)}${field('level-forward-' + i, RT.fore, '48', 0, LONGEST_SIGHT_M)}</div>`,
        );
      }
      setHtml(box, html`<div class="card"><h3>${RT.heading}</h3><div class="info-box"><h4>${RT.noteHeading}</h4><p>${RT.note}</p></div>${rows}</div>`);
    }
  }
  updateLevelingLimit();
}

// ---- registration ----------------------------------------------------------------------------

function levelRemarkVoice(i: number, button?: HTMLElement): void {
  fieldService('startVoiceInput')?.($('lv-remark-' + i), button ?? null);
}

function levelStationPhoto(i: number): void {
  fieldService('addPhotoToStation')?.('level_station_' + i);
}

const ACTIONS = { generateLevelStations, levelStationInput, calcLevelSummary, levelRemarkVoice, levelStationPhoto, generateLevelingInputs };
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The station cards' handlers, the live areas after them, the limit line and a fresh route per job. */
export function registerLevelStations(): void {
  registerActions(ACTIONS);
  afterStationInputs.add(afterGenerator);
  afterTaskStart.add(resetLevelData);
  // A reading from the level updates the station as typing would.
  registerRealtimeCalculator('calcLevelStation', levelStationInput);
}
