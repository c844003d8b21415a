// The realtime leveling card under the station cards: the stations entered so far, the route
// length and allowed closure of the grade in force, the closure against a known height difference
// where the page offers one, and the balance of back and fore sights.
import { leadingNumber } from './leading-number';
import { levelData, levelStationEntered } from './level-stations';
import { levelRoute } from './leveling-calc';
import { fixed, signed } from './number-text';
import { precisionIndicator, worstLevel, type IndicatorLevel } from './precision-indicator';
import { cardContainer, closeCard, placeStationCard, rtNote, rtRow, rtTitle } from './realtime-card.page';
import { levelingLimitsInForce } from '../shell/grades';
import { $, $v } from '../shell/ui';
import { dropNoise } from './noise';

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
  const records = levelData.slice();
  const route = levelRoute(records, limits.closeCoef);
  const n = route.entered.length;
  if (n === 0) {
    box.innerHTML = '';
    return;
  }
  let html = rtTitle('📏 水准实时计算');
  const own = records[i];
  if (levelStationEntered(own)) html += rtRow('本站高差', signed(own.height_diff, 4) + ' m');
  html += rtRow('累计高差', signed(route.sumH, 4) + ' m') + rtRow('已输入站数', n + ' 站');
  html += rtRow('路线总长', fixed(route.routeKm, 2) + ' km');
  const T = route.limitMm;
  const K = knownDifference();
  let closureLevel: IndicatorLevel | null = null;
  if (K !== null) {
    const W = dropNoise(route.closureMm - K * 1000);
    closureLevel = precisionIndicator(W, T / 2, T);
    html += rtRow('闭合差', signed(W, 1) + ' mm', closureLevel);
    html += rtRow('允许闭合差', `±${fixed(T, 1)} mm (${limits.gradeText}±${limits.closeCoef}√L)`);
    html += rtRow('精度消耗', fixed(T > 0 ? (Math.abs(W) / T) * 100 : 0, 1) + '%');
  } else {
    html += rtRow('允许闭合差', `±${fixed(T, 1)} mm (${limits.gradeText})`) + rtNote('输入已知高差后显示闭合差');
  }
  // The balance runs over every record with a height difference, entered or not.
  let back = 0;
  let fore = 0;
  for (const r of records) {
    if (!r || !isNumber(r.height_diff)) continue;
    back += isNumber(r.bs_dist) ? r.bs_dist : 0;
    fore += isNumber(r.fs_dist) ? r.fs_dist : 0;
  }
  // Stadia sights are whole millimetres: (1.6 − 1.0)·100 − 50 must read 10 m on a 10 m limit.
  const d = dropNoise(Math.abs(back - fore));
  const L = limits.distLimit;
  const balanceLevel = precisionIndicator(d, L / 2, L);
  html += rtRow('前后总视距差', fixed(d, 1) + ` m (限${L}m)`, balanceLevel);
  placeStationCard(box, closeCard('leveling', html, worstLevel([closureLevel, balanceLevel])));
}
