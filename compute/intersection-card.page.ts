// The realtime intersection card of the intersection calculator: the figure of a forward, a
// resection or a distance intersection judged while the surveyor types, its point error, and for
// a resection the engine's new point under the local analysis.
import { callCalcApi } from './calc-client.page';
import { angleBetween, circumradius, dangerCircleMarginDeg, forwardFigure, sideFigure } from './intersection-calc';
import { fixed } from './number-text';
import { planeDistance, type PlanePoint } from './plane-geometry';
import { precisionIndicator, type IndicatorLevel } from './precision-indicator';
import { closeCard, rtRow, rtTitle, type VerdictTone } from './realtime-card.page';
import { INTERSECTION_ANGLE_DEG as G, REALTIME_BANDS as B } from '../standards/limits.data';
import { registerActions } from '../shell/actions';
import { jobState } from '../shell/state';
import { $, $n, $v } from '../shell/ui';
import { own } from './own';

const REAR_IDS = ['ic-xa', 'ic-ya', 'ic-xb', 'ic-yb', 'ic-xc', 'ic-yc'] as const;

// Every drawing of the card is numbered; an engine reply is shown only for the drawing it was
// asked for, so a late answer never lands under other readings or another kind.
let drawing = 0;

interface Figure {
  html: string;
  bad: boolean;
  red: boolean;
}

/** The range of an intersection angle: out of 30°–150° red, out of 45°–135° yellow. */
function angleRange(gamma: number, label: string, midText: string): Figure {
  let level: IndicatorLevel = 'green';
  let text = '良好';
  let tone: VerdictTone = 'pass';
  if (gamma < G.min || gamma > G.max) [level, text, tone] = ['red', `超限（应${G.min}°-${G.max}°）`, 'fail'];
  else if (gamma < G.goodMin || gamma > G.goodMax) [level, text, tone] = ['yellow', midText, 'mid'];
  return { html: rtRow(label, text, level, tone), bad: level !== 'green', red: level === 'red' };
}

function front(): Figure | null {
  const alpha = $n('ic-alpha');
  const beta = $n('ic-beta');
  if (!(alpha > 0 && beta > 0)) return null;
  const f = forwardFigure(alpha, beta, $n('ic-sab'));
  const range = angleRange(f.gammaDeg, '交会角范围', `临界（推荐${G.goodMin}°-${G.goodMax}°）`);
  let html = rtRow('交会角γ', fixed(f.gammaDeg, 2) + '°') + range.html;
  if (f.mp !== null) {
    const mm = f.mp * 1000;
    html += rtRow('估算点位中误差', '±' + fixed(mm, 1) + ' mm', precisionIndicator(mm, B.forwardPointMm[0], B.forwardPointMm[1]));
  }
  return { ...range, html };
}

function rear(): Figure | null {
  const v = REAR_IDS.map((id) => $n(id));
  if (v.some((x) => x === 0)) return null;
  const [a, b, c]: PlanePoint[] = [
    [v[0], v[1]],
    [v[2], v[3]],
    [v[4], v[5]],
  ];
  const R = circumradius(planeDistance(a, b), planeDistance(b, c), planeDistance(c, a));
  const out: Figure = { html: '', bad: false, red: false };
  if (R === null) return out;
  out.html += rtRow('外接圆半径R', fixed(R, 2) + ' m');
  const alpha = $n('ic-alpha-r');
  const beta = $n('ic-beta-r');
  if (!(alpha > 0 && beta > 0)) return out;
  const m = dangerCircleMarginDeg(alpha, beta, angleBetween(b, a, c));
  const [redBelow, yellowBelow] = B.dangerMarginDeg;
  let level: IndicatorLevel = 'green';
  let text = '安全，远离危险圆';
  if (m.marginDeg < redBelow) [level, text] = ['red', '⚠️ 危险！接近危险圆'];
  else if (m.marginDeg < yellowBelow) [level, text] = ['yellow', '注意：接近危险圆区域'];
  out.html += rtRow('危险圆检测', text, level) + rtRow('观测角之和(α+β+∠B)', fixed(m.sumDeg, 2) + '° (远离180°、360°为佳)');
  out.bad = level !== 'green';
  out.red = level === 'red';
  return out;
}

function side(): Figure | null {
  const s1 = $n('ic-s1');
  const s2 = $n('ic-s2');
  const s0 = $n('ic-sbase');
  if (!(s1 > 0 && s2 > 0 && s0 > 0)) return null;
  const f = sideFigure(s1, s2, s0);
  const range = angleRange(f.gammaDeg, '夹角范围', '临界');
  let html = rtRow('两边夹角γ', fixed(f.gammaDeg, 2) + '°') + range.html;
  if (f.mpMm !== null) html += rtRow('估算点位中误差', '±' + fixed(f.mpMm, 1) + ' mm', precisionIndicator(f.mpMm, B.sidePointMm[0], B.sidePointMm[1]));
  return { ...range, html };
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
    box.innerHTML = '';
    return;
  }
  const level: IndicatorLevel = fig.red ? 'red' : fig.bad ? 'yellow' : 'green';
  box.innerHTML = closeCard('intersection', rtTitle('📍 交会实时分析') + fig.html, level, {
    verdict: fig.bad ? (fig.red ? 'unqualified' : 'qualified') : null,
    extra: '<div id="ic-online" class="ic-online"></div>',
  });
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
      block.innerHTML = rtRow('🖥 在线计算待定点', `X=${fixed(r.xp, 4)}  Y=${fixed(r.yp, 4)}`, null, 'pass', true);
    },
    () => {
      // No engine, no sign-in or a refusal: the local analysis stands alone, without a word.
    },
  );
}

/** The card under the name the calculator looks it up by. */
export function registerIntersectionCard(): void {
  registerActions({ calcIntersectionRealtime });
}
