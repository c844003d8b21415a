// The realtime leveling card under the station cards: the stations entered so far, the route
// length and allowed closure of the grade in force, the running closure of the loop (against a
// known height difference where the page offers one) and its share of the limit, and the balance
// of back and fore sights.
import { leadingNumber } from '../core/leading-number';
import { levelData, levelStationEntered } from '../core/level-stations';
import { levelRoute } from '../core/leveling-calc';
import { fixed, signed } from '../core/number-text';
import { dotOf, worstLevel, type IndicatorLevel } from '../core/precision-indicator';
import { cardContainer, closedCard, placeStationCard, rtRow, rtTitle } from './realtime-card';
import { figureBesideLimit } from '../core/limit-figure';
import { judgeLevelingClosure, judgeSightDiffAccum } from '../core/judge';
import { gradeInForce, levelingGradeWord, levelingLimitsInForce } from '../shell/grades';
import { $, $v } from '../shell/ui';
import { EMPTY_HTML, joinHtml, setHtml, type Html } from '../shell/html';
import { dropNoise } from '../core/noise';

/** The known height difference of the route, m; null when the page offers none or it is not a number. */
function knownDifference(): number | null {
  if (!$('lv-known-diff')) return null;
  const k = leadingNumber($v('lv-known-diff'));
  return Number.isFinite(k) ? k : null;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);


/** Called after station i (from 0) has been checked. */
export function calcLevelingRealtime(i = 0): void {
  const box = cardContainer('lv-rtcalc', 'level-stations-container', 'after', 8);
  if (!box) return;
  const limits = levelingLimitsInForce();
  const grade = levelingGradeWord(gradeInForce('leveling'));
  const records = levelData.slice();
  const route = levelRoute(records, limits.closeCoef);
  const n = route.entered.length;
  if (n === 0) {
    setHtml(box, EMPTY_HTML);
    return;
  }
  const rows: Html[] = [rtTitle('📏 水准实时计算')];
  const own = records[i];
  if (levelStationEntered(own)) rows.push(rtRow('本站高差', signed(own.height_diff, 4) + ' m'));
  rows.push(rtRow('累计高差', signed(route.sumH, 4) + ' m'), rtRow('已输入站数', n + ' 站'));
  rows.push(rtRow('路线总长', fixed(route.routeKm, 2) + ' km'));
  // A closed loop returns to its start: without a known difference on the page it is 0.
  const K = knownDifference() ?? 0;
  const W = dropNoise(route.closureMm - K * 1000);
  const closure = judgeLevelingClosure(W, route.limitMm);
  const closureLevel = dotOf(closure);
  const f = figureBesideLimit(W, closure.limit, closure.passes, 'max', { decimals: 1 });
  rows.push(rtRow('闭合差', (f.figure.startsWith('-') ? '' : '+') + f.figure + ' mm', closureLevel));
  rows.push(rtRow('允许闭合差', `±${f.limit} mm (${limits.gradeText}±${limits.closeCoef}√L)`));
  const T = closure.limit;
  rows.push(rtRow('精度消耗', fixed(T > 0 ? (Math.abs(W) / T) * 100 : 0, 1) + '%'));
  // The balance runs over every record with a height difference, entered or not. With one
  // station it is that station's own sight difference, judged on its card: no second limit here.
  let back = 0;
  let fore = 0;
  for (const r of records) {
    if (!r || !isNumber(r.height_diff)) continue;
    back += isNumber(r.bs_dist) ? r.bs_dist : 0;
    fore += isNumber(r.fs_dist) ? r.fs_dist : 0;
  }
  let balanceLevel: IndicatorLevel | null = null;
  if (n > 1) {
    // Stadia sights are whole millimetres: (1.6 − 1.0)·100 − 50 must read 10 m on a 10 m limit.
    const d = dropNoise(Math.abs(back - fore));
    const balance = judgeSightDiffAccum(d, grade);
    balanceLevel = dotOf(balance);
    const b = figureBesideLimit(d, balance.limit, balance.passes, 'max', { decimals: 1, limitDecimals: 0 });
    rows.push(rtRow('前后总视距差', `${b.figure} m (限${b.limit}m)`, balanceLevel));
  }
  placeStationCard(box, closedCard('leveling', joinHtml(rows), worstLevel([closureLevel, balanceLevel]), { grade }));
}
