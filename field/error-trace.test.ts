// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { buildErrorTrace, _traceGapRow } from './error-trace';
import { setHtml } from '../shell/html';
import { closureDirectionWords, largerClosureAxisAdvice, locateAngleBlunder, relativeOverPercent, suspectLegs } from '../core/error-trace-calc';
import { generateFinalConclusion } from './conclusion';
import { travDiag } from './live-checks';
import { checkTraverse } from '../tasks/traverse';
import { clearStationDiag, recordStationDiag } from '../core/station-diag';
import { traverseConclusionData } from './job-figures';
import { levelData, type LevelStationRecord } from '../core/level-stations';
import { degToDmsStr, parseTraverseAngleDms } from '../core/angle-notation';
import { azimuthDeg, normalizeDeg, type PlanePoint } from '../core/plane-geometry';
import { traverseClosure, type TraverseLeg } from '../core/traverse-calc';
import { _resetJobStateForTest } from '../shell/state';
import { fillTraverse, square, type StationRow } from '../tasks/traverse-fixture';
import type { CheckResult } from '../shell/task-contract';

/**
 * The one failed row is what the generic list prints, so a test that finds "坐标闭合差：9.9mm" among the
 * actions knows that the task's own trace came out empty and the fallback ran.
 */
const failed: CheckResult = { ok: false, title: '❌', desc: '', advice: '', details: [{ label: '坐标闭合差', value: '9.9mm', ok: false }] };
/**
 * Parses the trace into a detached element and reads it back as plain text by section, gap row,
 * finding and action. Bold tags vanish in textContent, so expected sentences can be written as one
 * string; a gap row without its name, value or badge throws here. Forms must be filled before the
 * call, because the traverse and leveling traces recompute from the readings.
 */
const draw = (task: string, result: CheckResult = failed) => {
  const html = buildErrorTrace(task, result).markup;
  const box = document.createElement('div');
  box.innerHTML = html;
  return {
    html,
    sections: [...box.querySelectorAll('.trace-sec')].map((s) => s.textContent),
    gaps: [...box.querySelectorAll('.trace-gap')].map((g) => [g.querySelector('.trace-gap-name')!.textContent, g.querySelector('.trace-gap-val')!.textContent, g.querySelector('.trace-over')!.textContent]),
    finds: [...box.querySelectorAll('.trace-find')].map((f) => f.textContent),
    acts: [...box.querySelectorAll('.trace-acts li')].map((f) => f.textContent),
  };
};

// A counter-clockwise pentagon: its left angles are the interior ones.
const PENTAGON: PlanePoint[] = [
  [1000, 1000],
  [948.6, 1190.3],
  [1101.1, 1342.9],
  [1250.75, 1231.2],
  [1180.25, 1042.5],
];
/**
 * Turns corners into form rows of angle, empty middle field and distance. Both error maps are
 * keyed by the 1-based station: { 3: 120 } adds 120 / 3600 = 0.0333° to the angle at station 3,
 * and a leg error in metres lengthens the leg that leaves that station. Without errors the figure
 * closes up to the rounding of the angle text.
 */
function pentagonRows(angleErrorSec: Record<number, number> = {}, legError: Record<number, number> = {}, corners = PENTAGON): StationRow[] {
  const n = corners.length;
  return corners.map((p, k) => {
    // Bearing to the next corner minus bearing to the previous one is the left angle. Adding n
    // before the modulo makes the first corner look back to the last instead of to index −1.
    const a = normalizeDeg(azimuthDeg(p, corners[(k + 1) % n]) - azimuthDeg(p, corners[(k + n - 1) % n]));
    const d = Math.hypot(corners[(k + 1) % n][0] - p[0], corners[(k + 1) % n][1] - p[1]);
    return [degToDmsStr(a + (angleErrorSec[k + 1] ?? 0) / 3600)!, '', String(d + (legError[k + 1] ?? 0))] as const;
  });
}

// Counter-clockwise as well: a long first leg with the third leg 4.4° off its reverse, and a rectangle.
const KITE: PlanePoint[] = [
  [1000, 1000],
  [1000, 1800],
  [1150, 1700],
  [1100, 1050],
];
const RECTANGLE: PlanePoint[] = [
  [0, 0],
  [0, 300],
  [120, 300],
  [120, 0],
];

beforeEach(() => {
  _resetJobStateForTest();
  // Emptied in place, because the trace reads this same array through its own import; stations
  // left over from one test would otherwise enter the next route.
  levelData.length = 0;
  document.body.innerHTML = '';
});

describe('gap rows', () => {
  // The green share is the limit's part of the actual figure, 100 / (1 + over / 100): 29.9 % over
  // gives 76.98, so 77, and 100 % gives 50. The first and last rows show the bounds of 96 and 8,
  // which keep both parts of the bar visible. The level follows the unrounded figure while the
  // badge is rounded, so 29.9 reads 30 % yet stays slight, and 0.2 is raised to 1 %.
  it.each([
    // over %, level, badge, green share
    [0.2, 'slight', '超 1%', 96],
    [29.9, 'slight', '超 30%', 77],
    [30, 'mid', '超 30%', 77],
    [99.9, 'mid', '超 100%', 50],
    [100, 'big', '超 100%', 50],
    [1000, 'big', '超 1000%', 9],
    [5000, 'big', '超 5000%', 8],
  ])('%s %% over', (p, level, badge, w) => {
    setHtml(document.body, _traceGapRow('x', '1', '2', p));
    expect(document.querySelector('.trace-over')!.className).toBe('trace-over ' + level);
    expect(document.querySelector('.trace-over')!.textContent).toBe(badge);
    expect((document.querySelector('.trace-gap-bar .in') as HTMLElement).style.width).toBe(w + '%');
    expect((document.querySelector('.trace-gap-bar .out') as HTMLElement).style.width).toBe(100 - w + '%');
  });
});

describe('severity', () => {
  // The mid level has two wordings, split at 50 % with 50 itself in the upper one, so this table
  // needs rows on both sides of a border that the level class does not show.
  it.each([
    // over %, tip
    [0.2, '小幅超限'],
    [29.9, '小幅超限'],
    [30, '超了小一半'],
    [49.9, '超了小一半'],
    [50, '超了一半多、不到一倍'],
    [78, '超了一半多、不到一倍'],
    [100, '超限一倍以上'],
  ])('%s %% over reads %s', (p, words) => {
    setHtml(document.body, _traceGapRow('x', '1', '2', p));
    expect(document.querySelector('.trace-gap-tip')!.textContent!.startsWith(words + '：')).toBe(true);
  });

  it('measures a relative closure by the size of its misclosure', () => {
    // 1/4516 against 1/15000: the misclosure is 15000 / 4516 = 3.32 times the allowed one.
    expect(relativeOverPercent(4516, 15000)).toBeCloseTo(232.2, 1);
    // 400.05 m with 50 mm open: 1/8001, so 15000 / 8001 − 1 = 87.5 % over (not (15000 − 8001) / 15000 = 47 %).
    fillTraverse(square({ 1: ['90-00-00', '', '100.05'] }));
    const t = draw('traverse');
    // 15000 / 8001 − 1 is 87.48 %, which the badge rounds down to 87. Comparing the whole list
    // also proves that no angle row was added.
    expect(t.gaps).toEqual([['全长相对闭合差', '1/8001 / 要求 1/15000', '超 87%']]);
    expect(document.createRange().createContextualFragment(t.html).querySelector('.trace-gap-tip')!.textContent).toMatch(/^超了一半多、不到一倍：/);
  });

  it('words a leveling closure by the same figure', () => {
    // Four stations of 43.5 + 43.5 m: L = 0.348 km, limit 20·√0.348 = 11.8 mm; closure 21.0 mm is 78 % over.
    levelData.length = 0;
    // The sum 0.5 − 0.3 − 0.179 + 0 is 0.021 m, the closure of 21.0 mm.
    const h = [0.5, -0.3, -0.179, 0];
    // The foresight middle reading is 1.25 − d, so backsight minus foresight gives back the height
    // difference d and the record agrees with itself.
    levelData.push(...h.map((d) => ({ bs_up: 1.5, bs_mid: 1.25, bs_down: 1, fs_up: 1.5, fs_mid: 1.25 - d, fs_down: 1, bs_dist: 43.5, fs_dist: 43.5, diff_dist: 0, height_diff: d })));
    document.body.innerHTML = '<select id="level-grade"><option value="level-4" selected></option></select>';
    const t = draw('leveling');
    expect(t.gaps[0]).toEqual(['高差闭合差', '21.0mm / 限差 ±11.8mm', '超 78%']);
    expect(t.html).not.toContain('小一半');
    expect(t.html).toContain('超了一半多、不到一倍');
  });
});

describe('traverse trace', () => {
  it('shows nothing for a passed result', () => {
    // Station 1 is 2° out, so readings alone would produce a trace; the empty markup can come only
    // from the passed verdict.
    fillTraverse(square({ 1: ['92-00-00', '', '100'] }));
    expect(buildErrorTrace('traverse', { ...failed, ok: true }).markup).toBe('');
  });

  it('names the station whose angle blunder explains the closure', () => {
    // 2′ too much at station 3 of the pentagon: fβ = 120″ against 10·√5 = 22.4″.
    fillTraverse(pentagonRows({ 3: 120 }));
    const t = draw('traverse');
    expect(t.sections).toEqual(['① 差多少', '② 问题在哪', '③ 先做什么（按顺序）']);
    // 120 / 22.36 is 5.37 times the limit, hence 437 % over.
    expect(t.gaps[0]).toEqual(['角度闭合差', '120.0″ / 限差 ±22.4″', '超 437%']);
    // The residual is matched by pattern, which pins it below 1° without fixing its decimals. The
    // 2.0 minutes are the whole closure of 120″ put on one station.
    expect(t.finds[0]).toMatch(/^角度误差集中在第3站：按"只有这一站角度错了"反算，坐标闭合差的方向刚好吻合（残差 0\.\d\d°）——这一站角值约偏了 2\.0 分。$/);
    expect(t.acts[0]).toBe('先重测第3站的水平角（盘左盘右各测一回）');
  });

  it.each([
    [false, ['先重测第3站的水平角（盘左盘右各测一回）', '→逐站核对转折角', '🔧 逐站核对转折角的读数与录入，有疑问的测站重新观测', '4. 有疑问的测站重测该站水平角']],
    [true, ['先重测第3站的水平角（盘左盘右各测一回，看 2C 是否稳定）', '→逐站查2C，2C>13″的站即问题站', '🔧 逐站查2C值，2C>13秒的站为问题站，重新观测', '4. 如某站2C超限，需重测该方向']],
  ])('names 2C in the angle advice of the trace, the live block, the conclusion and the check only with 2C readings taken: %s', (twoC, [trace, live, fix, check]) => {
    // Cleared at both ends of the test, since the stored 2C readings decide the wording and the
    // common setup does not call this function.
    clearStationDiag();
    // A single recorded reading is enough to switch the wording; its 8″ is well within the 13″
    // named in the advice, so the presence of a reading counts, not its size.
    if (twoC) recordStationDiag('traverse', 0, { twoC: 8, distance: 0 });
    fillTraverse(pentagonRows({ 3: 120 }));
    const acts = draw('traverse').acts;
    // Taken, like the trace, before the body is replaced below: whatever the fixture put into the
    // document is gone after that.
    const advice = checkTraverse().advice;
    document.body.innerHTML = '<div id="tc-diag"></div>';
    travDiag(90, 0.05, 0, 0, 4);
    // Tags become bars, so the expected words match only if no tag interrupts them.
    const conclusion = generateFinalConclusion('traverse', { stationCount: 4, totalDistance: 400, angleClosure: -95, fx: 0, fy: 0 }).markup.replace(/<[^>]+>/g, '|');
    const lines = [acts[0], document.getElementById('tc-diag')!.textContent, conclusion, advice];
    expect(lines).toEqual([trace, expect.stringContaining(live), expect.stringContaining(fix), expect.stringContaining(check)]);
    expect(lines.join().includes('2C')).toBe(twoC);
    clearStationDiag();
  });

  it('calls a whole-grade blunder one above 1800″ only', () => {
    fillTraverse(pentagonRows({ 4: 2000 }));
    expect(draw('traverse').finds[0]).toContain('第4站');
    expect(draw('traverse').finds[0]).toContain('（分级别的粗差，很像读错/记错一整格）');
    // The comparison is strict: at exactly 1800″ the station is still named, but the remark about
    // a whole-grade misreading is left out.
    fillTraverse(pentagonRows({ 4: 1800 }));
    expect(draw('traverse').finds[0]).toContain('第4站');
    expect(draw('traverse').finds[0]).not.toContain('分级别');
  });

  it('does not localise a small closure or one without all sides', () => {
    // 25″ is over 22.4″ but below the 29.88″ the search needs.
    fillTraverse(pentagonRows({ 2: 25 }));
    expect(draw('traverse').finds[0]).toBe('角度误差没能定位到单一测站（每站平均只分摊 5.0″）→ 更像整体性偏差：对中不准、照准偏差或多站小错。');
    const rows = pentagonRows({ 3: 120 });
    // With one distance missing there is no full closure, so neither a relative closure row nor
    // legs to search exist. The same 120″ that is pinned on station 3 with all sides present is
    // now reported as not localised.
    rows[1] = [rows[1][0], '', ''];
    fillTraverse(rows);
    const t = draw('traverse');
    expect(t.gaps.map((g) => g[0])).toEqual(['角度闭合差']);
    expect(t.finds).toHaveLength(1);
    expect(t.finds[0]).toContain('没能定位到单一测站');
  });

  it('adds no angle row at exactly the limit', () => {
    // Four stations allow 10·√4 = 20″, exactly the error entered here, and a closure equal to the
    // limit passes.
    fillTraverse(square({ 1: ['90-00-20', '', '100'] }));
    const t = draw('traverse');
    expect(t.gaps).toEqual([]);
    // nothing traverse-specific left: the failed rows of the result are listed instead
    expect(t.sections).toEqual(['未达标项']);
    expect(t.acts).toEqual(['坐标闭合差：9.9mm']);
  });

  it('points at the leg along the closure, with X as north', () => {
    // 100 mm too long on the leg leaving station 5 (the last): 第5站→第1站, √(180.25² + 42.5²) + 0.1
    // = 185.293 m, lying along the closure, so its projection on it is its whole length, in metres.
    fillTraverse(pentagonRows({}, { 5: 0.1 }));
    const t = draw('traverse');
    // Angle rows are pushed before the relative closure, so finding the latter first shows that
    // the angles were within their limit.
    expect(t.gaps[0][0]).toBe('全长相对闭合差');
    expect(t.gaps[0][1]).toMatch(/^1\/\d+ \/ 要求 1\/15000$/);
    expect(t.finds[0]).toContain('与闭合差方向最平行的边是第5站→第1站的边（边长约 185.3m，投影 185.293m）→ 这条边的边长或方向最可疑。');
    expect(t.finds[0]).toContain('方向以第5站→第1站的边为 0° 推算，是相对方向，不是真北');
    expect(t.acts).toEqual(['优先检查第5站出发的边：棱镜常数/温度气压设置、边长数字有没有抄错或单位搞混']);
  });

  it('names the leg of a distance blunder, not the longest leg', () => {
    // +200 mm on leg 3→4 of the kite: the 800 m leg 1→2 has the larger projection on the closure
    // (797.6 m against 652.1 m), but leg 3→4 lies along it.
    fillTraverse(pentagonRows({}, { 3: 0.2 }, KITE));
    const t = draw('traverse');
    expect(t.finds[0]).toContain('与闭合差方向最平行的边是第3站→第4站的边（边长约 652.1m，投影 652.120m）→ 这条边的边长或方向最可疑。');
    expect(t.acts).toEqual(['优先检查第3站出发的边：棱镜常数/温度气压设置、边长数字有没有抄错或单位搞混']);
    // In a rectangle the opposite leg is as parallel: both are named.
    fillTraverse(pentagonRows({}, { 2: 0.1 }, RECTANGLE));
    // The 120 m leg leaving station 2 and the one leaving station 4 have the same direction up to
    // sign, so the closure fits both equally well.
    expect(draw('traverse').acts).toEqual(['优先检查第2站出发的边和第4站出发的边：棱镜常数/温度气压设置、边长数字有没有抄错或单位搞混']);
    expect(draw('traverse').finds[0]).toContain('单凭闭合差分不出是哪一条');
  });

  it.each([
    ['pentagon', PENTAGON],
    ['kite', KITE],
    ['rectangle', RECTANGLE],
  ])('traces a distance blunder on each leg of the %s to that leg', (_name, corners) => {
    const n = corners.length;
    for (let k = 0; k < n; k++) {
      // A leg too long and a leg too short turn the closure in opposite directions; the search
      // must give the same leg for both signs.
      for (const blunder of [0.1, -0.06]) {
        const rows = pentagonRows({}, { [k + 1]: blunder }, corners);
        const c = traverseClosure(
          rows.map((r) => parseTraverseAngleDms(r[0])),
          rows.map((r) => Number(r[2])),
        );
        const named = suspectLegs(c.legs, c.fx, c.fy).map((l) => l.station);
        // The true leg has to be among those named, but need not be alone: in the rectangle its
        // opposite side comes with it.
        expect(named).toContain(k + 1);
        // Only a parallel leg may stand beside it.
        const along = (i: number) => Math.abs(Math.cos(((c.legs[i - 1].bearingDeg - c.legs[k].bearingDeg) * Math.PI) / 180));
        // The absolute cosine treats opposite directions as parallel, and 0.9998 corresponds to
        // about 1.1°. The kite's third leg, 4.4° off the first, has a cosine of 0.997, so naming
        // the first leg beside it would fail here.
        for (const i of named) expect(along(i)).toBeGreaterThan(0.9998);
      }
    }
  });

  it('names the larger axis in the words the conclusion uses for the same form', () => {
    // The extra 100 mm lies along the leg 5→1, the X axis of the traverse's own frame.
    fillTraverse(pentagonRows({}, { 5: 0.1 }));
    const words = 'fx偏大，重点检查南北向边长测量';
    expect(draw('traverse').finds[1]).toBe(words + '（这里的 X、Y 是相对坐标轴：以第5站→第1站的边为 0°、即 X 轴方向推算）。');
    // The conclusion takes its figures from the same filled form, so a change of wording or of the
    // axis rule on one side alone breaks this test.
    expect(generateFinalConclusion('traverse', traverseConclusionData()!).markup).toContain('🔧 ' + words);
    // Magnitudes are compared, not signed values: |−0.02| exceeds 0.01, so fy is the larger.
    expect(largerClosureAxisAdvice(0.01, -0.02)).toBe('fy偏大，重点检查东西向边长测量');
    // Equal parts: the east-west wording, as the conclusion's rule gives it.
    expect(largerClosureAxisAdvice(0.01, 0.01)).toBe('fy偏大，重点检查东西向边长测量');
  });

  // One axis is named when its part is more than 1.5 times the other, as with 0.02 / 0.005 = 4; at
  // 1.5 exactly both are named. The last row shows that the sign has no influence.
  it.each([
    [0.02, 0.005, '南北'],
    [0.005, 0.02, '东西'],
    [0.012, 0.008, '东西、南北两个'], // ratio exactly 1.5
    [-0.012, 0.008, '东西、南北两个'],
  ])('fx %s, fy %s → %s', (fx, fy, words) => {
    expect(closureDirectionWords(fx, fy)).toBe(words);
  });
});

describe('single-station search', () => {
  // Legs crafted so that stations 2 and 3 estimate the angle error 0.3° and 1.2° (or 1.4°) off.
  const craft = (r3: number): TraverseLeg[] => {
    const f = [0, 1];
    const fbDeg = 1;
    // Gives the 100 m vector from a station to the end of the traverse, at the angle to the
    // closure that yields the wanted estimate. For a residual of 0.3, φ is 90 − 0.65 = 89.35°, so
    // δ is 1.3°, which is 0.3° from fβ = 1°.
    const at = (residual: number) => {
      const phi = 90 - (fbDeg + residual) / 2; // δ = 2(90 − φ) = fβ + residual
      const psi = ((90 - phi) * Math.PI) / 180;
      return [100 * Math.cos(psi), 100 * Math.sin(psi)];
    };
    const s2 = at(0.3);
    // The negative sign puts this estimate on the other side of fβ: for 1.2, δ is −0.2°. Residuals
    // therefore have to be compared by absolute value.
    const s3 = at(-r3);
    const leg = (dx: number, dy: number): TraverseLeg => ({ dx, dy, bearingDeg: 0, length: Math.hypot(dx, dy) });
    // Working back from the closure, f minus the first leg leaves s2, and minus the second leaves
    // s3. The third leg begins at station 3 and enters neither vector.
    return [leg(f[0] - s2[0], f[1] - s2[1]), leg(s2[0] - s3[0], s2[1] - s3[1]), leg(1, 0)];
  };

  it('names no station when the runner-up is not more than 1° worse', () => {
    // The runner-up is 1.2 − 0.3 = 0.9° worse, too close to tell the stations apart; with 1.4 the
    // gap is 1.1° and station 2 is accepted.
    expect(locateAngleBlunder(craft(1.2), 0, 1, 1)).toBeNull();
    const hit = locateAngleBlunder(craft(1.4), 0, 1, 1);
    expect(hit?.station).toBe(2);
    expect(hit?.residual).toBeCloseTo(0.3, 6);
  });

  it('never names station 1 for a small closure (its estimate is always 180°)', () => {
    // From station 1 the vector to the end is the closure itself, so φ is 0 and δ = 2·90 = 180°,
    // which is 179.5° away from the 0.5° given here.
    expect(locateAngleBlunder([{ dx: 1, dy: 0, bearingDeg: 0, length: 1 }], 0, 1, 0.5)).toBeNull();
  });
});

describe('leveling trace', () => {
  const st = (h: number, bs = 50, fs = 50): LevelStationRecord => ({
    bs_up: 1.5, bs_mid: 1.25, bs_down: 1, fs_up: 1.5, fs_mid: 1.25 - h, fs_down: 1, bs_dist: bs, fs_dist: fs, diff_dist: Math.abs(bs - fs), height_diff: h,
  });
  // Replaces the shared records in place and selects the level-4 grade, for which these cases
  // reckon a limit of 20·√L.
  const route = (...stations: LevelStationRecord[]) => {
    levelData.length = 0;
    levelData.push(...stations);
    document.body.innerHTML = '<select id="level-grade"><option value="level-4" selected></option></select>';
  };

  it('lists the largest height differences and the sight imbalance', () => {
    // 4 stations of 50 + 55 m: L = 0.42 km, 20·√0.42 = 12.96 mm; closure 30 mm.
    route(st(1.2, 50, 55), st(-0.9, 50, 55), st(0, 50, 55), st(-0.27, 50, 55));
    const t = draw('leveling');
    expect(t.gaps[0]).toEqual(['高差闭合差', '30.0mm / 限差 ±13.0mm', '超 131%']);
    expect(t.finds[0]).toBe('高差绝对值最大的 3 站（读数粗差最容易藏在传输距离长、高差大的站）：');
    // The table stands beside the finding paragraphs, not inside them, so its cells are read from
    // a separate parse.
    const cells = [...document.createRange().createContextualFragment(buildErrorTrace('leveling', failed).markup).querySelectorAll('.trace-tb td')].map((c) => c.textContent);
    // Rows are ordered by absolute height difference, so −900 comes before −270, and station 3
    // with 0 is absent. The sight column is 50 − 55 = −5 m for each.
    expect(cells).toEqual(['第1站', '+1200.0mm', '-5.0m', '第2站', '-900.0mm', '-5.0m', '第4站', '-270.0mm', '-5.0m']);
    expect(t.finds[1]).toBe('整条线后视累计 200m、前视累计 220m，累计视距差 -20m——前后视没拉平。水准仪 i 角误差没有被"前后视距相等"抵消，会一路系统性地往闭合差里灌误差。');
    expect(t.acts).toEqual([
      '先核对第1站的记录（后视/前视中丝有没有对调或抄错），异常就重测该站',
      '重测时控制前后视距大致相等（站上前后视距差尽量小），必要时送检 i 角',
      '转点尺垫全部检查一遍：有没有被踩动、有没有放在松土/草地上',
    ]);
  });

  it('takes an imbalance of exactly 10 m as none, and calls many small errors systematic', () => {
    // Six stations of 100 + 100 m: L = 1.2 km, limit 20·√1.2 = 21.91 mm.
    const six = (closureMm: number, extraBack = 0) =>
      route(st(closureMm / 1000, 100 + extraBack, 100), st(0.5, 100, 100), st(-0.5, 100, 100), st(0.25, 100, 100), st(-0.25, 100, 100), st(0, 100, 100));
    // The other height differences cancel, so station 1 alone carries the closure. Back sights add
    // up to 610 m against 600 m, an imbalance of exactly 10 m, and 26.3 / 22.0 is about 20 % over,
    // still slight.
    six(21.91 * 1.2, 10);
    // with 10 m more back sight the route is 1.21 km: limit 22.0 mm, 26.3 mm still under 1.3×
    let t = draw('leveling');
    expect(t.finds.some((f) => f!.startsWith('整条线'))).toBe(false);
    expect(t.acts).toHaveLength(2);
    expect(t.finds[1]).toBe('超得不多、站数又多（6站）→ 更像系统性小误差积累（i 角残余、尺垫轻微下沉），不一定是某一站读错。重点查转点尺垫位置有没有被踩动。');
    // Exactly 1.3 times the limit is 30 % over, which already counts as mid, so the remark about
    // accumulated small errors must disappear although there are six stations.
    six(20 * Math.sqrt(1.2) * 1.3);
    t = draw('leveling');
    expect(t.finds.some((f) => f!.includes('系统性'))).toBe(false);
  });

  it('keeps only stations with a height difference, and stays out of incomplete routes', () => {
    route(st(0.02), st(0), st(0), st(0.01));
    expect(draw('leveling').finds[0]).toContain('高差绝对值最大的 2 站');
    // Zero middle readings make the second station count as not entered. The leveling trace then
    // returns nothing, and the failed rows of the result are listed instead.
    route(st(0.02), { ...st(0), bs_mid: 0, fs_mid: 0 });
    expect(draw('leveling').sections).toEqual(['未达标项']);
  });
});

describe('RTK and generic traces', () => {
  it('lists only the RTK items whose figures are over', () => {
    // The RTK trace judges the number found in a value, not the row's flag. "未填写" and "未检查" hold
    // no digits, so those two items are skipped, while 85 is below the required 90.
    const t = draw('rtk', {
      ok: false,
      title: '',
      desc: '',
      advice: '',
      details: [
        { label: '固定解占比', value: '85%', ok: false },
        { label: '平均HRMS', value: '未填写', ok: true },
        { label: '检查点最大偏差', value: '未检查', ok: true },
      ],
    });
    expect(t.sections).toEqual(['未达标项（按优先级排）']);
    expect(t.acts).toEqual(['固定解占比 85%（要求 ≥90%）——最优先解决：没有固定解，采的点全都不可靠。到开阔无遮挡处重采，等手簿出"固定解"再记录。']);
  });

  it('lists failed rows as text, and draws no card without anything to say', () => {
    const t = draw('mine', { ok: false, title: '', desc: '', advice: '', details: [{ label: '<b>x</b>', value: '<i>1</i>', ok: false }, { label: 'ok', value: '2', ok: true }] });
    expect(t.acts).toEqual(['<b>x</b>：<i>1</i>']);
    // The value's tag is checked because the trace wraps the label in a bold tag of its own;
    // searching for that one would find legitimate markup.
    expect(t.html).not.toContain('<i>');
    // A result without a details array counts as having no rows, so not even the card's heading is
    // drawn.
    expect(buildErrorTrace('mine', { ok: false, message: 'x' }).markup).toBe('');
  });
});
