// @vitest-environment jsdom
// Each judged quantity at, just inside and just outside its limit, per grade, through every layer
// that shows a verdict on it: all layers must agree with the one judge.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  judgeAngleClosure,
  judgeScanRegistration,
  judgeScanTargets,
  judgeTunnelDeviation,
  judgeDetailBacksight,
  judgeFormCoordinateClosure,
  judgeGnssLoopClosure,
  judgeRtkCheckMean,
  judgeRtkCheckPassRate,
  judgeTraverseLeg,
  judgeIntersectionAngle,
  judgePdop,
  judgeRatio,
  judgeRelativeClosure,
  judgeRoundAngle,
  judgeRtkAge,
  judgeRtkCheckPoint,
  judgeRtkFixRate,
  judgeRtkHacc,
  judgeRtkHrms,
  judgeSightDiff,
  judgeSightDiffAccum,
  judgeSightLength,
  judgeStakeDeviationCm,
  judgeStakeDeviationM,
  judgeTwoC,
  judgeLevelingClosure,
} from './judge';
import { LEVELING_LIMITS, TRAVERSE_LIMITS, type LevelingGradeWord, type TraverseGradeWord } from './grades.data';
import { emptyLevelStation, levelingClosure, levelSightsFine, levelStationFindings } from './leveling-calc';
import { clearStationDiag, diagnoseAllStations, recordStationDiag } from './station-diag';
import { levLiveCheck, rtkValidate, stValidate, travDiag, travStationLive } from '../field/live-checks';
import { checkRtk } from '../tasks/rtk';
import { checkGnssStatic } from '../tasks/gnss-static';
import { checkTunnel } from '../tasks/tunnel';
import { tunnelLimitMm } from '../shell/grades';
import { dtBacksightCheck } from '../field/detail-checks';
import { calcRTKRealtime, calcStakeoutRealtime, calcTraverseRealtime } from '../field/realtime-cards';
import { generateFinalConclusion, generateStationSummary } from '../field/conclusion';
import { levelingConclusion, rtkConclusion, stakeoutConclusion, traverseConclusion, twoCClass } from './conclusion';
import { calcStep3_2C, twoCCalculator } from '../field/traverse-steps';
import { traverseAngleLimitSec, traverseAnglePasses, traverseLinearPasses } from './traverse-calc';
import { rtkVerdict } from './rtk-calc';
import { stakeoutPrecisionPasses } from './stakeout-check';
import { humanizeDiag } from '../field/verdict-card';
import { _traceRtk, buildErrorTrace } from '../field/error-trace';
import { calcLevelSummary } from '../field/level-stations';
import { levelData } from './level-stations';
import { cardRows } from '../field/card-test-kit';
import { _resetFieldServicesForTest } from '../shell/hooks';
import { _resetJobStateForTest } from '../shell/state';

// Runs once, ahead of the first case. The state that cases leave behind is cleared separately
// after each test.
beforeAll(() => _resetFieldServicesForTest());
// The layers read shared state: the recorded stations, the level stations, the job state and the
// page. Several checks below expect no issue at all from a diagnosis, so a station left over from
// an earlier test would turn a passing figure into a failing one.
afterEach(() => {
  clearStationDiag();
  // Emptied in place, because the summary and the trace work on this same imported array; an
  // import cannot be reassigned here.
  levelData.length = 0;
  _resetJobStateForTest();
  document.body.innerHTML = '';
});

/**
 * The tables go by grade word, the page's select by key. Being a full Record, this map stops
 * compiling if a grade word is added without its key.
 */
const LEVEL_KEY: Record<LevelingGradeWord, string> = { 三等: 'level-3', 四等: 'level-4', 等外: 'level-wai' };
/**
 * Partial on purpose: a grade word without an entry here is left out of the per-grade angle test,
 * and the relative closure test passes an undefined grade for it.
 */
const TRAVERSE_KEY: Partial<Record<TraverseGradeWord, string>> = { 一级: 'level-1', 二级: 'level-2', 图根: 'level-tu' };

/** A page holding the grade select of its kind set to `key`, plus these blocks. */
function gradePage(select: 'level-grade' | 'trav-grade', key: string, html = ''): void {
  // Replaces the whole body, so the blocks a layer writes into must come in the same call as the
  // select; anything put up earlier is gone.
  document.body.innerHTML = `<select id="${select}"><option value="${key}" selected>${key}</option></select>${html}`;
}

/** Which of the live area's rows passed: ✓ and ⚠ pass, ✗ fails. */
const liveRow = (area: string, label: string): boolean | undefined => {
  // Rows are found by their exact label, so a renamed label shows up as a missing row and not as a
  // pass.
  for (const row of document.querySelectorAll(`#${area} .live-val-row`)) {
    if (row.querySelector('.live-val-label')?.textContent !== label) continue;
    return !row.querySelector('.live-val-value')!.textContent!.startsWith('✗');
  }
  // No such row. Undefined equals neither true nor false, so `agree` fails when a layer did not
  // show the figure at all.
  return undefined;
};

/**
 * Passing verdict of a realtime card's row, found by its label. A dot of another colour than red
 * counts as a pass, so a figure near its limit and a good one read the same here; a missing row
 * gives undefined, which `agree` rejects.
 */
const dotPasses = (container: string, label: string): boolean | undefined => {
  const row = cardRows(container).find(([l]) => l === label);
  return row ? row[2] !== 'red' : undefined;
};

/** Just inside, on and just past a `max` limit; a `min` limit reverses the verdicts. */
const around = (limit: number, step: number): Array<[number, boolean]> => [
  [limit - step, true],
  [limit, true],
  [limit + step, false],
];

/** Every layer's verdict for a figure, by the layer's name. */
type Layers = (v: number) => Record<string, boolean | undefined>;

/**
 * Runs the layers for each figure and requires the same verdict from all of them. The callback
 * must set up its own page and records for the figure it is given, since the cases run one after
 * another within one test, with no clean-up between them.
 */
function agree(cases: Array<[number, boolean]>, layers: Layers): void {
  for (const [v, passes] of cases) {
    const seen = layers(v);
    // The expected object takes its keys from what the layers returned, so a layer is added by
    // naming it in the returned object alone.
    const all = Object.fromEntries(Object.keys(seen).map((k) => [k, passes]));
    // The whole object is compared at once, with the figure in it: a failure then shows which
    // figure it was and each layer that disagreed, not just the first one.
    expect({ v, ...seen }).toEqual({ v, ...all });
  }
}

/**
 * Taken from the limit table, so a grade added there is tested without a change here.
 */
const levelingGrades = Object.keys(LEVELING_LIMITS) as LevelingGradeWord[];

describe('one verdict per leveling reading, per grade', () => {
  it.each(levelingGrades)('the sight difference of one station under %s', (g) => {
    const limit = LEVELING_LIMITS[g].sightDiffM;
    agree(around(limit, 0.1), (v) => {
      // Only the difference may be at its limit. The summary table and the diagnosis report on the
      // whole station, so the other readings have to stay within the grade's limits or they would
      // fail it for another reason. The height difference fits the readings: 1.5 − 1.4 = 0.1.
      const rec = { ...emptyLevelStation(), bs_mid: 1.5, fs_mid: 1.4, bs_dist: 50 + v, fs_dist: 50, diff_dist: v, height_diff: 0.1 };
      // The grade travels with the record, while the live check gets none in its arguments; the
      // select put up next holds the same grade.
      recordStationDiag('leveling', 0, { ...rec, grade: g });
      gradePage('level-grade', LEVEL_KEY[g], '<div id="lc-live-1"></div>');
      // Wires 1.000 and 1 + sight/100: the sights of the record.
      levLiveCheck(1, { bsU: 1 + (50 + v) / 100, bsL: 1, fsU: 1.5, fsL: 1, bsM: 1.2, fsM: 1.2 });
      // The summary is handed the figure without a grade, so it comes after the record and the
      // select are in place.
      const summary = generateStationSummary('leveling', { diffDist: v }).markup;
      return {
        judge: judgeSightDiff(v, g).passes,
        'station card': !levelStationFindings(rec, g).some((f) => f.check === 'sight-diff'),
        'summary table': levelSightsFine(rec, g),
        diagnosis: diagnoseAllStations('leveling').length === 0,
        'live area': liveRow('lc-live-1', '视距差'),
        'station summary': summary.includes('（合格）'),
      };
    });
  });

  it.each(levelingGrades)('a sight length under %s', (g) => {
    const limit = LEVELING_LIMITS[g].sightLenM;
    agree(around(limit, 0.1), (v) => {
      // Both sights are v, which keeps the station's difference at 0 and leaves the length as the
      // only figure that crosses a limit.
      const rec = { ...emptyLevelStation(), bs_mid: 1.5, fs_mid: 1.4, bs_dist: v, fs_dist: v, diff_dist: 0, height_diff: 0.1 };
      recordStationDiag('leveling', 0, { ...rec, grade: g });
      gradePage('level-grade', LEVEL_KEY[g], '<div id="lc-live-1"></div>');
      // A wire interval of v/100 m stands for a sight of v m: for v = 60 the wires are 1.600 and
      // 1.000, and 0.600 × 100 = 60.
      levLiveCheck(1, { bsU: 1 + v / 100, bsL: 1, fsU: 1 + v / 100, fsL: 1, bsM: 1.2, fsM: 1.2 });
      return {
        judge: judgeSightLength(v, g).passes,
        'station card': !levelStationFindings(rec, g).some((f) => f.check === 'sight-long'),
        'summary table': levelSightsFine(rec, g),
        diagnosis: diagnoseAllStations('leveling').length === 0,
        'live area': liveRow('lc-live-1', '后视距'),
      };
    });
  });

  it.each(levelingGrades)('the accumulated sight difference under %s', (g) => {
    const limit = LEVELING_LIMITS[g].distLimit;
    // Half of the figure falls on each station: for v = 10 the sights are 45 and 40 twice, 5 + 5 =
    // 10. The step of 0.2 therefore moves each station by 0.1.
    agree(around(limit, 0.2), (v) => {
      // Two stations each v/2 long on the back: within the station limit only where it is wide enough,
      // so the diagnosis is read for its accumulated line alone.
      for (const i of [0, 1]) recordStationDiag('leveling', i, { bs_dist: 40 + v / 2, fs_dist: 40, grade: g });
      // The issues of all stations are put in one list, so it does not matter which station the
      // accumulated line is reported under.
      const lines = diagnoseAllStations('leveling').flatMap((d) => d.issues);
      // The same two stations as a route failing its closure: the summary and the trace name a lean past the limit.
      levelData.length = 0;
      // Each station rises 1.5 − 1.0 = 0.5 m, 1 m over the two, which is far more than a closure
      // limit in millimetres allows. The array must be empty before this, or the stations of the
      // previous figure would add to the sum.
      for (const _ of [0, 1]) levelData.push({ ...emptyLevelStation(), bs_mid: 1.5, fs_mid: 1.0, bs_dist: 40 + v / 2, fs_dist: 40, height_diff: 0.5 });
      // The summary block has to exist before the calculation, which writes its text there.
      gradePage('level-grade', LEVEL_KEY[g], '<div id="level-summary"></div>');
      calcLevelSummary();
      // The result handed over says only that the check failed and carries no figures, so what the
      // trace says about the sights has to come from the stations themselves.
      const trace = buildErrorTrace('leveling', { ok: false, title: '', desc: '', advice: '' }).markup;
      return {
        judge: judgeSightDiffAccum(v, g).passes,
        diagnosis: !lines.some((l) => l.includes('累积')),
        'route summary': !document.getElementById('level-summary')!.textContent!.includes('前后总视距差较大'),
        'error trace': !trace.includes('前后视没拉平'),
      };
    });
    // One station's lean is its own sight difference: no accumulated limit for it.
    levelData.length = 0;
    // The difference is twice the accumulated limit, so the warning would surely appear if a
    // single station were held to it.
    levelData.push({ ...emptyLevelStation(), bs_mid: 1.5, fs_mid: 1.0, bs_dist: 40 + 2 * limit, fs_dist: 40, height_diff: 0.5 });
    // The page of the last figure is still up, and that figure was past the limit, so its summary
    // held the warning. Without this recalculation the next line would read that old text.
    calcLevelSummary();
    expect(document.getElementById('level-summary')!.textContent).not.toContain('前后总视距差较大');
    expect(buildErrorTrace('leveling', { ok: false, title: '', desc: '', advice: '' }).markup).not.toContain('前后视没拉平');
  });

  it.each(levelingGrades)('the route closure under %s', (g) => {
    // 1 km of route: the limit is the grade's coefficient in mm.
    const limit = LEVELING_LIMITS[g].closeCoef;
    // The judge takes a limit already worked out, the other layers work it out from the route.
    // With a coefficient of 20 and 1 km, 20 × √1 = 20 mm: 19.9 and 20 pass, 20.1 fails.
    agree(around(limit, 0.1), (v) => {
      // Route length is in metres and closure in millimetres here, whereas `levelingClosure` below
      // gets kilometres and readings in metres, hence its v / 1000.
      const c = levelingConclusion({ routeLength: 1000, closure: v, grade: LEVEL_KEY[g] });
      const fc = generateFinalConclusion('leveling', { routeLength: 1000, closure: v, grade: LEVEL_KEY[g] }).markup;
      return {
        judge: judgeLevelingClosure(v, limit).passes,
        check: levelingClosure([{ backsight: v / 1000, foresight: 0 }], LEVELING_LIMITS[g].closeCoef, 1).isOk,
        conclusion: c.passes,
        'final conclusion': fc.includes('✅合格'),
      };
    });
  });
});

describe('one verdict per angle', () => {
  it('the 2C of one direction', () => {
    agree(around(13, 0.1), (v) => {
      // A distance of 0 keeps the leg length out of the diagnosis, so the 2C is the one figure
      // left that can raise an issue.
      recordStationDiag('traverse', 0, { twoC: v, distance: 0 });
      // Face-left 90°, face-right 270° + v in the step calculator: a 2C of −v″.
      document.body.innerHTML = twoCCalculator('step3', '2C') + '<div id="st-live"></div>';
      // The fields are filled after the calculator's markup is in the page, since setting
      // innerHTML creates them anew.
      (document.getElementById('step3-face-left') as HTMLInputElement).value = '90';
      // DD.MMSS with tenths of a second: 270.00129 is 270°00′12.9″.
      (document.getElementById('step3-face-right') as HTMLInputElement).value = '270.00' + String(Math.round(v * 10)).padStart(3, '0');
      calcStep3_2C();
      return {
        judge: judgeTwoC(v).passes,
        'step calculator': document.getElementById('step3-2c-status')!.textContent!.includes('合格'),
        diagnosis: diagnoseAllStations('traverse').length === 0,
        'station summary': generateStationSummary('traverse', { twoC: v }).markup.includes('（合格）'),
        conclusion: twoCClass(v) !== 'over',
      };
    });
  });

  it.each(Object.keys(TRAVERSE_KEY) as TraverseGradeWord[])('the left and right angle of a station against a full turn under %s', (g) => {
    const limit = TRAVERSE_LIMITS[g].angleBase;
    // The two angles sum to 360°00′ plus v″, so the misfit to a full turn is v itself: 90°00′00″ +
    // 270°00′10.5″ leaves 10.5″, past a limit of 10″. The distance field stays empty so that no
    // leg length comes into play.
    agree(around(limit, 0.5), (v) => {
      gradePage(
        'trav-grade',
        TRAVERSE_KEY[g]!,
        `<input id="tc-hzL-1" value="90-00-00"><input id="tc-hzR-1" value="270-00-${v}"><input id="tc-dist-1" value=""><div id="tc-live-1"></div><div id="tc-rtcalc-1"></div>`,
      );
      // Both readers take their angles from the page just put up, one filling the live block and
      // the other the realtime card.
      travStationLive(1);
      calcTraverseRealtime(1);
      recordStationDiag('traverse', 0, { angle_closure: v, grade: g });
      return {
        judge: judgeRoundAngle(v, g).passes,
        'live area': liveRow('tc-live-1', '左右角闭合'),
        'realtime card': dotPasses('tc-rtcalc-1', '左右角闭合差'),
        diagnosis: diagnoseAllStations('traverse').length === 0,
      };
    });
  });

  it('the intersection angle: its range passes from one bound to the other', () => {
    // The level is checked along with the verdict: 30 and 150 pass as `near`, being inside the
    // allowed range but outside the preferred one, while 29.9 and 150.1 are `over`. Both ends need
    // cases because the judge switches from the lower to the upper bound past 90°.
    expect([29.9, 30, 45, 90, 135, 150, 150.1].map((d) => [judgeIntersectionAngle(d).passes, judgeIntersectionAngle(d).level])).toEqual([
      [false, 'over'],
      [true, 'near'],
      [true, 'good'],
      [true, 'good'],
      [true, 'good'],
      [true, 'near'],
      [false, 'over'],
    ]);
  });
});

describe('one verdict per traverse closure', () => {
  it('the angular closure: 10·√4 = 20″ under 一级', () => {
    agree(around(20, 0.1), (v) => {
      // The closure is negative, so a layer that compared it without taking its size would pass
      // all three figures. With fx and fy at 0 the linear closure is perfect, so a failure mark in
      // the final conclusion can come only from the angle.
      const d = { stationCount: 4, angleClosure: -v, grade: 'level-1', totalDistance: 1000, fx: 0, fy: 0 };
      return {
        judge: judgeAngleClosure(-v, 20).passes,
        check: traverseAnglePasses(-v, traverseAngleLimitSec(TRAVERSE_LIMITS.一级.angleBase, 4)),
        conclusion: traverseConclusion(d).anglePasses,
        'final conclusion': !generateFinalConclusion('traverse', d).markup.includes('❌超限'),
      };
    });
  });

  it('the relative closure: 1/N at, just above and just below the required N', () => {
    // The limits of all grades are tried, including those without a select key.
    for (const N of Object.values(TRAVERSE_LIMITS).map((r) => r.relativeLimit)) {
      for (const [n, passes] of [
        [N + 1, true],
        [N, true],
        [N - 1, false],
      ] as const) {
        // With fx = 1 and fy = 0 the linear closure is √(1² + 0²) = 1 m, so a total distance of n
        // gives exactly 1/n. The grade key is looked up by its limit and is undefined where no
        // keyed grade has that limit.
        const c = traverseConclusion({ totalDistance: n, fx: 1, fy: 0, stationCount: 4, grade: Object.entries(TRAVERSE_KEY).find(([w]) => TRAVERSE_LIMITS[w as TraverseGradeWord].relativeLimit === N)?.[1] });
        // The judge takes the N of 1/N and the check takes the ratio itself. For a required 15000,
        // n = 15000 passes and n = 14999 fails: a smaller N is a worse closure.
        expect({ N, n, judge: judgeRelativeClosure(n, N).passes, check: traverseLinearPasses(1 / n, N) }).toEqual({ N, n, judge: passes, check: passes });
        // Without a key for the grade the conclusion may have judged by another limit, so its
        // verdict is compared only when it used this N.
        if (c.relativeLimit === N) expect(c.relativePasses).toBe(passes);
      }
    }
  });
});

describe('one verdict per RTK figure', () => {
  it('the differential age and the horizontal accuracy of the live fix', () => {
    agree(around(5, 0.1), (v) => {
      document.body.innerHTML = `<input id="rtk-age" value="${v}"><div id="rtk-live"></div><div id="rtk-rtcalc"></div>`;
      // This one call has to fill both the live block and the card, as no other function runs
      // before they are read.
      calcRTKRealtime();
      return { judge: judgeRtkAge(v).passes, 'live area': liveRow('rtk-live', '差分龄期'), 'realtime card': dotPasses('rtk-rtcalc', '差分龄期') };
    });
    // Accuracy is held in metres, so the step is a millimetre: 0.049 and 0.05 pass, 0.051 fails.
    agree(around(0.05, 0.001), (v) => {
      document.body.innerHTML = `<input id="rtk-hacc" value="${v}"><div id="rtk-live"></div><div id="rtk-rtcalc"></div>`;
      calcRTKRealtime();
      rtkValidate();
      return { judge: judgeRtkHacc(v).passes, 'live area': liveRow('rtk-live', '水平精度'), 'realtime card': dotPasses('rtk-rtcalc', '精度等级') };
    });
  });

  it('the mean HRMS, the share of fixed solutions and the check-point deviation', () => {
    // A failed result cut down to what the card and the trace need. The rows are marked as failing
    // even for figures within their limit, so these layers agree with the judge only if they read
    // the number back out of the text, such as "2.9cm", and judge it themselves. The cast to
    // `never` lets the partial object stand in for the full type.
    const failedWith = (rows: Array<[string, string]>) => ({ ok: false, details: rows.map(([label, value]) => ({ label, value, ok: false })) }) as never;
    const card = (rows: Array<[string, string]>) => humanizeDiag('rtk', failedWith(rows)).markup;
    const trace = (rows: Array<[string, string]>) => _traceRtk(failedWith(rows)).markup;
    // The other figures given to the conclusion, 95 % fixed and a deviation of 1 cm, are well
    // within their limits.
    agree(around(3, 0.1), (v) => {
      recordStationDiag('rtk', 0, { hrms: v });
      return {
        judge: judgeRtkHrms(v).passes,
        diagnosis: diagnoseAllStations('rtk').length === 0,
        conclusion: rtkConclusion({ fixedRate: 95, avgHrms: v, maxDeviation: 1 }).hrmsPasses,
        'verdict card': !card([['平均HRMS', v + 'cm']]).includes('偏大'),
        'error trace': !trace([['平均HRMS', v + 'cm']]).includes('HRMS'),
      };
    });
    // A least share: past the limit is below it.
    agree(
      [
        [90.1, true],
        [90, true],
        [89.9, false],
      ],
      (v) => ({
        judge: judgeRtkFixRate(v).passes,
        check: rtkVerdict(v / 100, 0).failed.length === 0,
        conclusion: rtkConclusion({ fixedRate: v, avgHrms: 1, maxDeviation: 1 }).fixedPasses,
        'verdict card': !card([['固定解占比', v + '%']]).includes('固定解占比只有'),
        'error trace': !trace([['固定解占比', v + '%']]).includes('固定解占比'),
      }),
    );
    // The deviation lies wholly along x, in metres: 5.1 cm makes the measured x 5000.051 with y
    // unchanged. On the limit, 5000.05 − 5000 is not exactly 0.05 in binary, and that figure must
    // still pass.
    agree(around(5, 0.1), (v) => {
      document.body.innerHTML = '<input id="rtk-sol" value="fixed"><input id="rtk-known-x" value="5000"><input id="rtk-known-y" value="3000">' +
        `<input id="rtk-meas-x" value="${5000 + v / 100}"><input id="rtk-meas-y" value="3000"><div id="rtk-rtcalc"></div>`;
      calcRTKRealtime();
      return {
        judge: judgeRtkCheckPoint(v).passes,
        check: rtkVerdict(1, v / 100).failed.length === 0,
        conclusion: rtkConclusion({ fixedRate: 95, avgHrms: 1, maxDeviation: v }).checkPasses,
        'realtime card': dotPasses('rtk-rtcalc', '与已知点偏差'),
        'verdict card': !card([['检查点最大偏差', v + 'cm']]).includes('检查点最大偏差 '),
        'error trace': !trace([['检查点最大偏差', v + 'cm']]).includes('检查点最大偏差'),
      };
    });
  });

  it('PDOP must stay below its limit, a ratio must reach its own', () => {
    // The middle case is the point here: 3 itself fails, because PDOP is judged with a strict
    // limit, while the ratio below passes at exactly 2.5.
    agree([[2.9, true], [3, false], [3.1, false]], (v) => {
      recordStationDiag('gnss-static', 0, { pdop: v });
      return { judge: judgePdop(v).passes, diagnosis: diagnoseAllStations('gnss-static').length === 0 };
    });
    agree([[2.6, true], [2.5, true], [2.4, false]], (v) => {
      // Relies on a new record replacing the one at the same index. The last PDOP case left a
      // failing 3.1 there, and if it were kept beside the ratio the diagnosis would still report
      // an issue.
      recordStationDiag('gnss-static', 0, { ratio: v });
      return { judge: judgeRatio(v).passes, diagnosis: diagnoseAllStations('gnss-static').length === 0 };
    });
  });
});

describe('one verdict per staked point', () => {
  it.each([
    ['normal', 5],
    ['precise', 2],
    ['rough', 10],
  ] as const)('the largest deviation of the %s class, ±%s cm', (cls, limit) => {
    // The judge looks the tolerance up by class, while the check is handed the number from the row
    // above, so a change to the class table shows up as a disagreement.
    agree(around(limit, 0.1), (v) => {
      // The page holds no `st-rtcalc` block, only the entry area; the calculation has to add the
      // card there itself for the row to be found.
      document.body.innerHTML = `<div id="entry-content"><select id="stake-type"><option value="${cls}" selected>${cls}</option></select><input id="stake-max-error" value="${v}"></div>`;
      calcStakeoutRealtime();
      return {
        judge: judgeStakeDeviationCm(v, cls).passes,
        check: stakeoutPrecisionPasses(v, limit),
        'realtime card': dotPasses('st-rtcalc', '最大偏差'),
      };
    });
  });

  it('a plan and a height deviation in metres', () => {
    // The normal class tolerance of 5 cm, held in metres: 5 / 100 = 0.05, tried in steps of a
    // millimetre.
    agree(around(0.05, 0.001), (v) => {
      // The height deviation has the same size with the opposite sign, so both figures cross the
      // shared limit together and the final conclusion, which covers both, has one expected
      // answer.
      document.body.innerHTML = `<input id="st-dH" value="${v}"><input id="st-dZ" value="${-v}"><div id="st-live"></div><div id="st-rtcalc"></div>`;
      calcStakeoutRealtime();
      stValidate();
      const fc = generateFinalConclusion('stakeout', { maxPlanDev: v, maxElevDev: -v }).markup;
      return {
        judge: judgeStakeDeviationM(v).passes,
        'live area': liveRow('st-live', '平面偏差'),
        'realtime card': dotPasses('st-rtcalc', '平面偏差'),
        'station summary': generateStationSummary('stakeout', { planDev: v, elevDev: -v }).markup.includes('平面偏差' + v.toFixed(3) + 'm（合格）'),
        conclusion: stakeoutConclusion({ maxPlanDev: v, maxElevDev: -v }).planPasses,
        'final conclusion': !fc.includes('❌超限'),
      };
    });
  });
});

describe('one verdict per figure of a task check', () => {
  // Puts up a page of bare inputs by id and value, replacing what was there. `extra` is for blocks
  // that a check writes its result into.
  const inputs = (fields: Record<string, string | number>, extra = '') => {
    document.body.innerHTML = Object.entries(fields).map(([id, v]) => `<input id="${id}" value="${v}">`).join('') + extra;
  };

  it('the RTK check points: their mean deviation and the share within the limit', () => {
    /** Check points off their marks by these deviations, cm, along X. */
    const points = (cm: number[]) =>
      inputs({ 'rtk-points': 30, 'rtk-fixed-rate': 95, 'rtk-hrms': 1, 'rtk-check-count': cm.length, ...Object.assign({}, ...cm.map((d, i) => ({ ['rtk-known-x-' + i]: 5000, ['rtk-known-y-' + i]: 3000, ['rtk-meas-x-' + i]: 5000 + d / 100, ['rtk-meas-y-' + i]: 3000 }))) });
    // Runs the whole check again for the page as it stands and picks one row, so the other rows of
    // the result do not affect the verdict. A label that is not found throws.
    const rowOk = (label: string) => checkRtk().details.find((d) => d.label === label)!.ok;
    agree(around(3, 0.1), (v) => {
      // With a single point the mean is that point's own deviation. It stays below the 5 cm limit
      // of one point, so only the mean is at its limit.
      points([v]);
      return { judge: judgeRtkCheckMean(v).passes, check: rowOk('检查点平均偏差') };
    });
    // One of n points over its limit: 1 of 10, 1 of 5 and 1 of 4.
    agree([[90, true], [80, true], [75, false]], (v) => {
      // One point at 6 cm is past the 5 cm limit and the rest at 1 cm are within it. For 80 %, 100
      // / 20 = 5 points, one over and four filled in. The share must make this a whole number,
      // since `Array()` throws a RangeError for a fractional length.
      points([6, ...Array<number>(100 / (100 - v) - 1).fill(1)]);
      return { judge: judgeRtkCheckPassRate(v).passes, check: rowOk('检查点合格率') };
    });
  });

  it('a traverse leg, a scan station, the closure of a self-closing form, a GNSS loop, a detail backsight and a tunnel section', () => {
    agree(around(400, 0.5), (v) => {
      // The record carries the distance alone, so an issue can only be about the leg.
      recordStationDiag('traverse', 0, { distance: v });
      return { judge: judgeTraverseLeg(v).passes, diagnosis: diagnoseAllStations('traverse').length === 0 };
    });
    // A scan's registration residual and its common targets.
    agree(around(5, 0.1), (v) => {
      recordStationDiag('laser-scan', 0, { regError: v });
      return { judge: judgeScanRegistration(v).passes, diagnosis: diagnoseAllStations('laser-scan').length === 0 };
    });
    // Targets are a count, so the neighbours of the limit are whole numbers, and being a least
    // count the order reverses: 3 passes and 2 fails.
    agree([[4, true], [3, true], [2, false]], (v) => {
      // The new record must replace the failing residual of 5.1 left at this index, as for the
      // ratio above.
      recordStationDiag('laser-scan', 0, { targets: v });
      return { judge: judgeScanTargets(v).passes, diagnosis: diagnoseAllStations('laser-scan').length === 0 };
    });
    // The coordinate closure must stay under its limit.
    agree([[0.099, true], [0.1, false], [0.101, false]], (v) => {
      document.body.innerHTML = '<div id="tc-diag"></div>';
      // Only the second argument varies between the cases; it carries the closure in metres.
      travDiag(0, v, 0, 0, 4);
      return { judge: judgeFormCoordinateClosure(v).passes, 'live block': document.getElementById('tc-diag')!.textContent!.includes('✅') };
    });
    agree(around(5, 0.1), (v) => {
      // The verdict read below covers the whole check, so the ratio is set to 3, above the least
      // of 2.5, and the closure of the one loop decides.
      inputs({ 'gn-count': 1, 'gn-ratio': 3, 'gn-close-0': v });
      return { judge: judgeGnssLoopClosure(v).passes, check: checkGnssStatic().ok };
    });
    agree(around(10, 0.1), (v) => {
      // The offset is wholly in one field, so its size equals v, in millimetres.
      inputs({ 'dp-bx': v, 'dp-by': 0 }, '<div id="dp-bs-result"></div>');
      dtBacksightCheck();
      return { judge: judgeDetailBacksight(v).passes, 'step check': document.getElementById('dp-bs-result')!.textContent!.includes('定向合格') };
    });
    // The limit is asked for and not written out, because it follows the tunnel grade in force;
    // the judge and the check then work from the same grade.
    agree(around(tunnelLimitMm(), 0.1), (v) => {
      // One section with a negative deviation: its size has to be judged, or −v would pass however
      // large it was.
      inputs({ 'tn-count': 1, 'tn-dh-0': -v });
      return { judge: judgeTunnelDeviation(-v, tunnelLimitMm()).passes, check: checkTunnel().ok };
    });
  });
});

describe('a failing figure beside its limit', () => {
  it.each([
    // A closure a hair past its limit is written with the digits that keep it off the limit.
    ['traverse', { stationCount: 4, n: 4, angleClosure: 20.04, grade: 'level-1', totalDistance: 1000, fx: 0, fy: 0 }, '+20.04秒（限差±20.0秒）→ ❌超限'],
    ['leveling', { routeLength: 1000, closure: -20.04, grade: 'level-4' }, '-20.04mm（限差±20.0mm）→ ❌超限'],
    ['rtk', { fixedRate: 95, avgHrms: 1, maxDeviation: 5.04 }, '检查点最大偏差5.04cm（限5cm）→ ❌超限'],
    ['stakeout', { maxPlanDev: 0.0504, maxElevDev: 0 }, '最大平面偏差0.0504m（限0.05m）→ ❌超限'],
  ])('%s', (type, data, text) => {
    // Tags are stripped first, since markup inside the sentence would break up the text being
    // looked for. With one decimal 20.04 would read 20.0, the same as its limit, beside a failure
    // mark.
    expect(generateFinalConclusion(type, data).markup.replace(/<[^>]+>/g, '')).toContain(text);
  });

  it('the station summary of a 2C past its limit', () => {
    // The same rule in the station summary: 13.04 keeps its second decimal, as 13.0 would look
    // like a figure exactly on the limit of 13, which passes.
    expect(generateStationSummary('traverse', { twoC: 13.04 }).markup).toContain('2C值13.04秒（超限）');
  });
});
