// The realtime intersection card of the intersection calculator: the figure of a forward, a
// resection or a distance intersection judged while the surveyor types, its point error, and for
// a resection the engine's new point under the local analysis.
import { callCalcApi } from './calc-client';
import { circumradius, dangerCircleDistance, forwardFigure, resection, sideFigure } from '../core/intersection-calc';
import { boundReason, firstBoundReason, sizeBound, type InputBound } from '../core/input-bounds';
import { figureBesideLimit } from '../core/limit-figure';
import { fixed } from '../core/number-text';
import { planeDistance, type PlanePoint } from '../core/plane-geometry';
import { dotOf, precisionIndicator, type IndicatorLevel } from '../core/precision-indicator';
import { closeCard, rtRow, rtTitle, type VerdictTone } from './realtime-card';
import { INTERSECTION_ANGLE_DEG as G, REALTIME_BANDS as B } from '../core/limits.data';
import { judgeDangerCircle } from '../core/calculator-judge';
import { judgeIntersectionAngle } from '../core/judge';
import { DANGER_CIRCLE_SHARE } from '../core/calculator-limits.data';
import { registerActions, type Names } from '../shell/actions';
import { jobState } from '../shell/state';
import { $, $n, $v } from '../shell/ui';
import { EMPTY_HTML, html, setHtml, type Html } from '../shell/html';
import { own } from '../core/own';

const REAR_IDS = ['ic-xa', 'ic-ya', 'ic-xb', 'ic-yb', 'ic-xc', 'ic-yc'] as const;
const REAR_LABELS = ['A 点 X', 'A 点 Y', 'B 点 X', 'B 点 Y', 'C 点 X', 'C 点 Y'] as const;

// Every drawing of the card is numbered; an engine reply is shown only for the drawing it was
// asked for, so a late answer never lands under other readings or another kind.
let drawing = 0;

interface Figure {
  html: Html;
  bad: boolean;
  red: boolean;
  /** Input that is no reading: the card says why and judges nothing. */
  refused?: boolean;
}

/** The card for input that is no reading: the reason instead of γ, no verdict. */
const refusal = (reason: string): Figure => ({ html: rtRow('输入检查', reason, null, 'fail'), bad: false, red: false, refused: true });

const ANGLE_SUM = '两观测角之和须小于180°';
const NO_TRIANGLE = '三边构不成三角形';
const NO_POINT = '观测角与已知点不符：请按在待定点上顺时针看到的次序输入A、B、C';
const TONE: Readonly<Record<IndicatorLevel, VerdictTone>> = { green: 'pass', yellow: 'mid', red: 'fail' };

/** The range of an intersection angle: out of the allowed range red, out of the preferred range yellow. */
function angleRange(gamma: number, label: string, midText: (min: number, max: number) => string): Figure {
  const level = dotOf(judgeIntersectionAngle(gamma));
  const text = level === 'red' ? `超限（应${G.min}°-${G.max}°）` : level === 'yellow' ? midText(G.goodMin, G.goodMax) : '良好';
  return { html: rtRow(label, text, level, TONE[level]), bad: level !== 'green', red: level === 'red' };
}

const angleBound = (label: string): InputBound => ({ label, unit: '°', min: 0, max: 180, open: true });

function front(): Figure | null {
  const alpha = $n('ic-alpha');
  const beta = $n('ic-beta');
  const sab = $n('ic-sab');
  if (alpha === 0 || beta === 0) return null;
  const bad = firstBoundReason([
    [alpha, angleBound('A 点观测角 α')],
    [beta, angleBound('B 点观测角 β')],
    [sab, sizeBound('已知边 AB', 'm')],
  ]);
  if (bad) return refusal(bad);
  const f = forwardFigure(alpha, beta, sab);
  if (!f.ok) return refusal(ANGLE_SUM);
  const range = angleRange(f.gammaDeg, '交会角范围', (min, max) => `临界（推荐${min}°-${max}°）`);
  const mm = f.mp === null ? null : f.mp * 1000;
  const error = mm !== null && rtRow('估算点位中误差', '±' + fixed(mm, 1) + ' mm', precisionIndicator(mm, B.forwardPointMm[0], B.forwardPointMm[1]));
  return { ...range, html: html`${rtRow('交会角γ', fixed(f.gammaDeg, 2) + '°')}${range.html}${error}` };
}

/** The resection's angles at P: each within 0°–360°, together below a full turn. */
const rearAngleBound = (label: string): InputBound => ({ label, unit: '°', min: 0, max: 360, open: true });

function rear(): Figure | null {
  const v = REAR_IDS.map((id) => $n(id));
  if (v.some((x) => x === 0)) return null;
  const badPoint = firstBoundReason(v.map((x, i) => [x, { label: REAR_LABELS[i], unit: 'm' }] as const));
  if (badPoint) return refusal(badPoint);
  const [a, b, c]: PlanePoint[] = [
    [v[0], v[1]],
    [v[2], v[3]],
    [v[4], v[5]],
  ];
  const R = circumradius(planeDistance(a, b), planeDistance(b, c), planeDistance(c, a));
  const out: Figure = { html: EMPTY_HTML, bad: false, red: false };
  if (R === null) return out;
  out.html = rtRow('外接圆半径R', fixed(R, 2) + ' m');
  const alpha = $n('ic-alpha-r');
  const beta = $n('ic-beta-r');
  if (alpha === 0 || beta === 0) return out;
  const badAngle =
    boundReason(alpha, rearAngleBound('观测角 α')) ?? boundReason(beta, rearAngleBound('观测角 β')) ?? (alpha + beta < 360 ? null : '两观测角之和须小于360°');
  const refuse = (reason: string): Figure => {
    const r = refusal(reason);
    return { ...r, html: html`${out.html}${r.html}` };
  };
  if (badAngle) return refuse(badAngle);
  // Nearness to the danger circle is P's distance from it against its radius: P from the
  // resection itself, so a point far outside the circle is never flagged by its angles alone.
  const p = resection(a, b, c, alpha, beta);
  if (!p.ok && p.reason === 'bad-angle') return refuse('观测角不能为180°');
  if (!p.ok && p.reason === 'no-point') return refuse(NO_POINT);
  const d = p.ok ? dangerCircleDistance(a, b, c, [p.xp, p.yp]) : null;
  const j = judgeDangerCircle(d ? d.share : 0);
  const text = j.level === 'red' ? '⚠️ 危险！接近危险圆' : j.level === 'yellow' ? '注意：接近危险圆区域' : '安全，远离危险圆';
  let distance: Html;
  if (d) {
    const safe = j.level !== 'red';
    const f = figureBesideLimit(d.distance, R * DANGER_CIRCLE_SHARE.red, safe, 'min', { decimals: 2 });
    distance = rtRow('距危险圆', `${f.figure} m ${safe ? '≥' : '<'} R/${Math.round(1 / DANGER_CIRCLE_SHARE.red)} = ${f.limit} m`);
  } else distance = rtRow('距危险圆', '在危险圆上，无法解算');
  out.html = html`${out.html}${rtRow('危险圆检测', text, j.level)}${distance}`;
  out.bad = j.level !== 'green';
  out.red = j.level === 'red';
  return out;
}

function side(): Figure | null {
  const s1 = $n('ic-s1');
  const s2 = $n('ic-s2');
  const s0 = $n('ic-sbase');
  if (s1 === 0 || s2 === 0 || s0 === 0) return null;
  const bad = firstBoundReason([
    [s1, sizeBound('测边 S1', 'm')],
    [s2, sizeBound('测边 S2', 'm')],
    [s0, sizeBound('已知基线', 'm')],
  ]);
  if (bad) return refusal(bad);
  const f = sideFigure(s1, s2, s0);
  if (!f.ok) return refusal(NO_TRIANGLE);
  const range = angleRange(f.gammaDeg, '夹角范围', () => '临界');
  const error = f.mpMm !== null && rtRow('估算点位中误差', '±' + fixed(f.mpMm, 1) + ' mm', precisionIndicator(f.mpMm, B.sidePointMm[0], B.sidePointMm[1]));
  return { ...range, html: html`${rtRow('两边夹角γ', fixed(f.gammaDeg, 2) + '°')}${range.html}${error}` };
}

const FIGURES: Readonly<Record<string, () => Figure | null>> = { front, rear, side };

/** Every input of the calculator and every change of its kind. */
export function calcIntersectionRealtime(): void {
  const box = $('ic-rtcalc');
  if (!box) return;
  drawing++;
  let kind = $('ic-type') ? $v('ic-type') : $v('intersection-type');
  if (!kind && jobState.currentTask === 'intersection') kind = 'front';
  if (!kind) return;
  const fig = own(FIGURES, kind)?.() ?? null;
  if (!fig) {
    setHtml(box, EMPTY_HTML);
    return;
  }
  // Refused input is judged neither way: no diagnosis entry and no failed-quality line.
  const level: IndicatorLevel = fig.refused ? 'yellow' : fig.red ? 'red' : fig.bad ? 'yellow' : 'green';
  setHtml(
    box,
    closeCard('intersection', html`${rtTitle('📍 交会实时分析')}${fig.html}`, level, {
      verdict: fig.bad ? (fig.red ? 'unqualified' : 'qualified') : null,
      extra: html`<div id="ic-online" class="ic-online"></div>`,
    }),
  );
  if (kind === 'rear') tryCalcIntersectionOnline();
}

const finiteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Asks the engine for the resection point of the readings the card was just drawn from. */
export function tryCalcIntersectionOnline(): void {
  const v = REAR_IDS.map((id) => $n(id));
  if (v.every((x) => x === 0)) return;
  const mine = drawing;
  const body = {
    method: 'resection',
    points: [
      [v[0], v[1]],
      [v[2], v[3]],
      [v[4], v[5]],
    ],
    angles_deg: [$n('ic-alpha-r'), $n('ic-beta-r')],
  };
  callCalcApi('/api/intersection', body).then(
    (reply) => {
      if (mine !== drawing) return;
      const block = $('ic-online');
      const r = reply && typeof reply === 'object' ? (reply as { xp?: unknown; yp?: unknown }) : {};
      if (!block || !finiteNumber(r.xp) || !finiteNumber(r.yp)) return;
      setHtml(block, rtRow('🖥 在线计算待定点', `X=${fixed(r.xp, 4)}  Y=${fixed(r.yp, 4)}`, null, 'pass', true));
    },
    () => {
      // No engine, no sign-in or a refusal: the local analysis stands alone, without a word.
    },
  );
}

const ACTIONS = { calcIntersectionRealtime };
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The card under the name the calculator looks it up by. */
export function registerIntersectionCard(): void {
  registerActions(ACTIONS);
}
