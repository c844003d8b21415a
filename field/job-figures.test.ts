// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { levelingConclusionData, levelingStationData, rtkConclusionData, traverseConclusionData, traverseStationData } from './job-figures';
import { generateFinalConclusion, placeResultConclusion, placeStationSummary, registerConclusions } from './conclusion';
import { levelingConclusion, rtkConclusion, traverseConclusion, traverseGradeKeyIn } from '../core/conclusion';
import { generateRTKCheckInputs } from './rtk-form';
import { checkRtk, rtkEntryForm } from '../tasks/rtk';
import { levelData } from '../core/level-stations';
import { emptyLevelStation, levelStationRecord } from '../core/leveling-calc';
import { generateTraverseObsInputs } from './traverse-steps';
import { checkTraverse, traverseEntryForm } from '../tasks/traverse';
import { outcomeOf } from '../shell/task-contract';
import { checkLeveling } from '../tasks/leveling';
import { afterStationInputs, afterTabSwitch, provideFieldService, _resetFieldServicesForTest } from '../shell/hooks';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { flushPanels } from './panel-frame';
import { html } from '../shell/html';

/**
 * The cast hides a null: a wrong id fails at the first property used on the result, not here.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;

/** The traverse entry form with n stations of [left angle text, leg] and the grade chosen. */
function traverseForm(grade: string, rows: Array<[string, string]>, azimuths: Record<number, string> = {}): void {
  // The result box is created along with the form because the placement tests further down write
  // into it.
  document.body.innerHTML = `<div id="entry-content">${traverseEntryForm()}</div><div id="result-content"></div>`;
  field('trav-stations').value = String(rows.length);
  // The count has to be in its field before the generator runs, since the inputs filled below
  // exist only for the stations it generates.
  generateTraverseObsInputs();
  (document.getElementById('trav-grade') as HTMLSelectElement).value = grade;
  // Station inputs are numbered from 1, so row k goes to station k + 1. Setting a value in code
  // fires no input event; a test that wants the live reaction has to dispatch one itself.
  rows.forEach(([a, d], k) => {
    field('tc-hzL-' + (k + 1)).value = a;
    field('tc-dist-' + (k + 1)).value = d;
  });
  // Azimuths are keyed by station number, and key 0 is the starting direction.
  for (const [k, v] of Object.entries(azimuths)) field('tc-az-' + k).value = v;
}

/** A station of the given height difference (m) with back and fore sights of the given lengths (m). */
function station(h: number, back = 50, fore = 50) {
  const bsMid = 1.5;
  // The height difference is back minus fore middle reading, so the fore one is 1.5 − h. Rounding
  // to six decimals strips binary residue: 1.5 − 0.0126 is entered as 1.4874.
  const fsMid = Number((bsMid - h).toFixed(6));
  // A sight length is 100 times the interval between the upper and lower readings, so each lies
  // length/200 from the middle: 50 m gives ±0.25 m, an interval of 0.5 m.
  return levelStationRecord({ bs_up: bsMid + back / 200, bs_mid: bsMid, bs_down: bsMid - back / 200, fs_up: fsMid + fore / 200, fs_mid: fsMid, fs_down: fsMid - fore / 200 });
}

/**
 * With right angles and three legs of 100 m, the closure error is simply the first leg minus 100
 * m.
 */
const square4 = (first: string): Array<[string, string]> => [
  ['90-00-00', first],
  ['90-00-00', '100'],
  ['90-00-00', '100'],
  ['90-00-00', '100'],
];

beforeEach(() => {
  _resetJobStateForTest();
  _resetFieldServicesForTest();
  // The array is a module-wide one that the code under test reads too, so it is emptied in place;
  // stations of an earlier test would otherwise count in the next.
  levelData.length = 0;
  document.body.innerHTML = '';
});

describe('a conclusion passes exactly when the check does', () => {
  // A 100 m square: right angles close exactly; a few seconds or centimetres more do not.
  const square = (a: string, legs: string[]): Array<[string, string]> => legs.map((d) => [a, d]);
  // One longer leg opens the square by exactly its excess, over a perimeter of 400 m plus that
  // excess. So 10 cm gives 0.1/400.1 = 1/4001, just inside 1/4000, and 11 cm gives 1/3637,
  // outside. The same 3 cm, 1/13334, falls short of level-1 but satisfies level-2. Four angles of
  // 90-00-10 exceed 360° by 40″.
  it.each<[string, string, Array<[string, string]>]>([
    ['exact square, level-1', 'level-1', square('90-00-00', ['100', '100', '100', '100'])],
    ['+40″ against ±20″ (level-1)', 'level-1', square('90-00-10', ['100', '100', '100', '100'])],
    ['+40″ against ±80″ (level-tu)', 'level-tu', square('90-00-10', ['100', '100', '100', '100'])],
    ['2 cm long on one side, 1/20000 against 1/15000', 'level-1', square('90-00-00', ['100.02', '100', '100', '100'])],
    ['3 cm long on one side, 1/13334 against 1/15000', 'level-1', square('90-00-00', ['100.03', '100', '100', '100'])],
    ['3 cm against 1/10000 (level-2)', 'level-2', square('90-00-00', ['100.03', '100', '100', '100'])],
    ['10 cm against 1/4000 (level-tu)', 'level-tu', square('90-00-00', ['100.1', '100', '100', '100'])],
    ['11 cm against 1/4000 (level-tu)', 'level-tu', square('90-00-00', ['100.11', '100', '100', '100'])],
  ])('traverse: %s', (_n, grade, rows) => {
    traverseForm(grade, rows);
    const data = traverseConclusionData()!;
    // The surveyor reads the grade's name; its limits are found from it.
    expect(data.grade).not.toMatch(/level-/);
    // The grade's name has to lead back to the key chosen in the form, because the conclusion
    // looks up its limits by that name.
    expect(traverseGradeKeyIn(data.grade)).toBe(grade);
    const c = traverseConclusion(data);
    // The verdict is compared with the check run on the same form, not with a fixed answer, so a
    // change to the limits of one side alone shows up here.
    expect(c.passes).toBe(checkTraverse().ok);
    expect(generateFinalConclusion('traverse', data).markup.includes('grade-badge unqualified')).toBe(!checkTraverse().ok);
  });

  it('no conclusion while a traverse angle or leg is missing', () => {
    traverseForm('level-1', [
      ['90-00-00', '100'],
      ['90-00-00', ''],
      ['90-00-00', '100'],
    ]);
    expect(traverseConclusionData()).toBeNull();
  });

  // The first three heights add up to zero, so the last one is the misclosure. The pairs stand
  // just either side of the limit: 12.6 and 12.7 mm around 12.65, 7.5 and 7.6 mm around 7.59.
  it.each<[string, string, number[]]>([
    // 4 stations of 100 m sights: 0.4 km, 四等 ±20√0.4 = ±12.65 mm.
    ['12.6 mm (四等)', 'level-4', [0.5, -0.3, -0.2, 0.0126]],
    ['12.7 mm (四等)', 'level-4', [0.5, -0.3, -0.2, 0.0127]],
    // 三等 ±12√0.4 = ±7.59 mm.
    ['7.5 mm (三等)', 'level-3', [0.5, -0.3, -0.2, 0.0075]],
    ['7.6 mm (三等)', 'level-3', [0.5, -0.3, -0.2, 0.0076]],
    ['exactly closed (等外)', 'level-wai', [0.25, -0.25]],
  ])('leveling: %s', (_n, grade, heights) => {
    jobState.currentGrade = grade;
    heights.forEach((h, i) => (levelData[i] = station(h)));
    const data = levelingConclusionData()!;
    expect(levelingConclusion(data).passes).toBe(checkLeveling().ok);
    // The route length is in metres, back plus fore sights: 50 + 50 = 100 m for each station, 400
    // m for four.
    expect(data.routeLength).toBeCloseTo(heights.length * 100, 6);
  });

  it('leveling: a short route is taken over the 0.1 km floor, as the check takes it', () => {
    jobState.currentGrade = 'level-4';
    // 2 × 20 m of sights: 0.04 km, floored to 0.1 km: ±6.32 mm.
    levelData[0] = station(0.004, 10, 10);
    levelData[1] = station(0.002, 10, 10);
    const data = levelingConclusionData()!;
    // The sights add up to 40 m, but the conclusion reports the floored 100 m that its limit is
    // based on.
    expect(data.routeLength).toBeCloseTo(100, 9);
    expect(levelingConclusion(data).passes).toBe(checkLeveling().ok);
    // The misclosure is 4 + 2 = 6 mm. It passes against 20√0.1 = 6.32 mm and would fail against
    // 20√0.04 = 4 mm, so this line proves that the floor is applied.
    expect(levelingConclusion(data).passes).toBe(true);
  });

  it('leveling: no conclusion while a station is missing', () => {
    levelData[0] = station(0.1);
    // The two recorded heights cancel out, so skipping the empty station would make the route look
    // perfectly closed. It has to block the conclusion instead.
    levelData[1] = emptyLevelStation();
    levelData[2] = station(-0.1);
    expect(levelingConclusionData()).toBeNull();
  });
});

describe('RTK: the conclusion passes exactly when the check does', () => {
  // Check points as [known X, known Y, measured X, measured Y]; 3-4-5 offsets give round deviations.
  it.each<[string, string, string, string, Array<[number, number, number, number]>]>([
    ['all within', '200', '96', '1.2', [[5000, 3000, 5000.012, 3000.016]]],
    ['fixed share just under 90 %', '200', '89.9', '1.2', [[5000, 3000, 5000.012, 3000.016]]],
    ['HRMS over 3 cm', '200', '96', '3.1', [[5000, 3000, 5000.012, 3000.016]]],
    ['HRMS not given', '200', '96', '', [[5000, 3000, 5000.012, 3000.016]]],
    ['a check point at exactly 5 cm', '120', '92', '2', [[5000, 3000, 5000.03, 3000.04]]],
    ['a check point at 5.5 cm', '120', '92', '2', [[5000, 3000, 5000.033, 3000.044], [100, 100, 100.001, 100]]],
    ['an empty form', '', '', '', []],
  ])('%s', (_n, points, rate, hrms, checks) => {
    document.body.innerHTML = `<div id="entry-content">${rtkEntryForm()}</div>`;
    field('rtk-points').value = points;
    field('rtk-fixed-rate').value = rate;
    field('rtk-hrms').value = hrms;
    // The number of check points is entered before the generator runs, which creates the inputs
    // filled in the loop below.
    field('rtk-check-count').value = String(checks.length);
    generateRTKCheckInputs();
    // Check point inputs are numbered from 0, unlike the traverse stations. The offsets 0.012 and
    // 0.016 m make 2 cm, 0.030 and 0.040 m make 5 cm, and 0.033 and 0.044 m make 5.5 cm.
    checks.forEach(([kx, ky, mx, my], i) => {
      field('rtk-known-x-' + i).value = String(kx);
      field('rtk-known-y-' + i).value = String(ky);
      field('rtk-meas-x-' + i).value = String(mx);
      field('rtk-meas-y-' + i).value = String(my);
    });
    // A form with figures missing has no verdict, so it has no conclusion either.
    if (outcomeOf(checkRtk()) === 'missing') {
      // The check itself decides which rows count as incomplete; for those the test asks for null
      // and stops, since there is no verdict to compare.
      expect(rtkConclusionData()).toBeNull();
      return;
    }
    const data = rtkConclusionData()!;
    expect(rtkConclusion(data).passes).toBe(checkRtk().ok);
    expect(generateFinalConclusion('rtk', data).markup.includes('grade-badge unqualified')).toBe(!checkRtk().ok);
  });

  it('no RTK conclusion without its form', () => {
    // The page was emptied before the test, so not one of the form's fields exists and the answer
    // has to be null, not an error.
    expect(rtkConclusionData()).toBeNull();
  });
});

describe('station figures', () => {
  it('a traverse station: its leg, the azimuth carried from the starting one, increments from station 1', () => {
    traverseForm(
      'level-1',
      [
        ['90-00-00', '100'],
        ['90-00-00', '200'],
        ['90-00-00', ''],
        ['90-00-00', '100'],
      ],
      { 0: '90' },
    );
    // α1 = 90 + 180 + 90 = 0°: due north; α2 = 0 + 180 + 90 = 270°: due west.
    expect(traverseStationData(1)).toMatchObject({ idx: 1, distance: 100, azimuth: '0°00′0.0″' });
    const s2 = traverseStationData(2)!;
    expect(s2.azimuth).toBe('270°00′0.0″');
    // Station 1 runs 100 m due north and station 2 runs 200 m due west, so the running sums are
    // +100 in X and −200 in Y.
    expect(s2.cumDx).toBeCloseTo(100, 9);
    expect(s2.cumDy).toBeCloseTo(-200, 9);
    // Only left readings were typed, so there is no 2C figure to give.
    expect(s2.twoC).toBeUndefined();
    expect(traverseStationData(3)).toBeNull();
    // Station 4 has its readings but station 3 no leg: no running increments.
    expect(traverseStationData(4)!.cumDx).toBeUndefined();
  });

  it('a traverse station without any azimuth has its leg only', () => {
    traverseForm('level-1', [
      ['90-00-00', '100'],
      ['90-00-00', '100'],
      ['90-00-00', '100'],
    ]);
    // toEqual treats a key set to undefined like a missing one, so this holds whether the azimuth
    // and increments are left out or left undefined.
    expect(traverseStationData(2)).toEqual({ idx: 2, distance: 100 });
  });

  it('a leveling station: sights, its height and the running height while all before are in', () => {
    // The sights differ by 52 − 48 = 4 m, the figure asked for below.
    levelData[0] = station(0.1234, 52, 48);
    levelData[1] = station(-0.0234);
    const s = levelingStationData(1)!;
    // The argument is an index from 0, while idx is the station number from 1 that the surveyor
    // reads.
    expect(s).toMatchObject({ idx: 2, bsDist: 50, fsDist: 50, diffDist: 0 });
    expect(s.heightDiff).toBeCloseTo(-0.0234, 9);
    // The running height is 0.1234 − 0.0234 = 0.1 m.
    expect(s.cumHeight).toBeCloseTo(0.1, 9);
    expect(levelingStationData(0)!.diffDist).toBeCloseTo(4, 9);
    expect(levelingStationData(2)).toBeNull();
  });
});

describe('where they show', () => {
  // One test below switches to fake timers. Restoring the real ones here also covers the case that
  // it fails halfway.
  afterEach(() => vi.useRealTimers());

  it('the conclusion sits under the technical details of a new result, once', () => {
    jobState.currentTask = 'traverse';
    traverseForm('level-1', [
      ['90-00-00', '100'],
      ['90-00-00', '100'],
      ['90-00-00', '100'],
      ['90-00-00', '100'],
    ]);
    const box = document.getElementById('result-content')!;
    // The box holds a typical result: a card before the technical details and the actions after
    // them. The place of the conclusion can then be checked from both sides.
    box.innerHTML = '<div class="diag-card"></div><details class="result-tech"></details><div class="result-actions"></div>';
    registerConclusions();
    // Opening the result page is what sets off the placement, through the hook that
    // registerConclusions has just filled.
    afterTabSwitch.run('page-result');
    expect([...box.children].map((c) => c.id || c.className)).toEqual(['diag-card', 'result-tech', 'final-conclusion-box', 'result-actions']);
    expect(box.querySelector('.grade-badge')!.textContent).toBe('合格');
    // The form changes afterwards: the result shown again keeps the conclusion of its verdict.
    field('tc-dist-1').value = '130';
    // A leg of 130 m would open the square by 30 m and fail. The second placement has to leave the
    // existing conclusion alone, neither adding another nor judging the changed form.
    placeResultConclusion();
    expect(box.querySelectorAll('.final-conclusion')).toHaveLength(1);
    expect(box.querySelector('.grade-badge')!.textContent).toBe('合格');
    // The hook list is shared by the whole module, so a handler left in it would also run in later
    // tests.
    afterTabSwitch.clear();
  });

  it("a failed result keeps one diagnosis entry: the page's own", () => {
    // The services are replaced by fixed answers, so a diagnosis entry could be built for the
    // conclusion as well; the test is about it being left out when the page already has one.
    provideFieldService('diagTypeToScene', () => 'traverse_closure');
    provideFieldService('buildDiagEntryButtons', () => html`<div class="diag-entry">诊断</div>`);
    jobState.currentTask = 'traverse';
    // Half a metre over 400.5 m is about 1/801, far outside the 1/15000 of level-1.
    traverseForm('level-1', square4('100.5'));
    const box = document.getElementById('result-content')!;
    box.innerHTML = '<details class="result-tech"></details><div class="diag-entry">诊断</div>';
    placeResultConclusion();
    expect(box.querySelector('.grade-badge')!.textContent).toBe('不合格');
    expect(box.querySelectorAll('.diag-entry')).toHaveLength(1);
    expect(box.querySelector('.final-conclusion .diag-entry')).toBeNull();
  });

  it('names a failed station in the conclusion, for the task the result was checked for', () => {
    jobState.currentTask = 'traverse';
    traverseForm('level-1', square4('100'));
    // Left 90° and right 123° add up to 213° instead of 360°. The square itself closes exactly, so
    // the station check is the only thing that can fail here.
    field('tc-hzR-2').value = '123-00-00';
    const box = document.getElementById('result-content')!;
    box.innerHTML = '<details class="result-tech"></details>';
    // The box carries the task and outcome it was drawn for, and these must win over the current
    // job, which changes below.
    box.dataset.task = 'traverse';
    box.dataset.outcome = 'fail';
    // Another job started meanwhile: the conclusion still belongs to the traverse checked.
    jobState.currentTask = 'leveling';
    placeResultConclusion();
    const text = box.querySelector('.final-conclusion')!.textContent!;
    expect(text).toContain('❌ 测站检查未通过：测站2：左右角之和与360°不符，重测该站水平角');
    expect(text).not.toContain('未发现问题');
    expect(box.querySelector('.grade-badge')!.textContent).toBe('不合格');
    // Missing figures have no verdict, so no conclusion.
    box.innerHTML = '<details class="result-tech"></details>';
    box.dataset.outcome = 'missing';
    placeResultConclusion();
    expect(box.querySelector('.final-conclusion')).toBeNull();
  });

  it('no conclusion for a task without one, or an incomplete form', () => {
    document.body.innerHTML = '<div id="result-content"><details class="result-tech"></details></div>';
    jobState.currentTask = 'tunnel';
    placeResultConclusion();
    jobState.currentTask = 'traverse';
    // The task now has a conclusion, but the page holds no traverse form, so there are no figures
    // to build it from.
    placeResultConclusion();
    expect(document.querySelector('.final-conclusion')).toBeNull();
  });

  it('a typed reading updates its own station\'s summary under its live area, and the generator all of them', () => {
    // Fake timers are installed before the handlers are registered, so delays started by them
    // later can be advanced by hand.
    vi.useFakeTimers();
    traverseForm('level-1', [
      ['90-00-00', '100'],
      ['90-00-00', '100'],
      ['90-00-00', ''],
      ['90-00-00', '100'],
    ]);
    registerConclusions();
    field('tc-dist-3').value = '100';
    // The event has to bubble, because the listener sits above the input and not on it.
    field('tc-dist-3').dispatchEvent(new Event('input', { bubbles: true }));
    flushPanels();
    const live = document.getElementById('tc-live-3')!;
    expect(live.nextElementSibling!.id).toBe('tc-sum-3');
    expect(document.querySelector('#tc-sum-3 .station-summary')!.textContent).toContain('第3站观测小结');
    // Station 1 has all its readings, yet gets no summary box: typing refreshes only the station
    // it happened in.
    expect(document.getElementById('tc-sum-1')).toBeNull();
    afterStationInputs.run('traverse', 3);
    // The refresh after generating inputs is delayed. Moving the clock on by 200 ms lets it run,
    // and then each of the four stations has its box.
    vi.advanceTimersByTime(200);
    expect(document.querySelectorAll('.station-summary-box')).toHaveLength(4);
    // A reading cleared again empties that station's summary.
    field('tc-hzL-2').value = '';
    placeStationSummary('traverse', 2);
    // The box stays in the page and only its content goes, so a later reading can fill it again in
    // the same place.
    expect(document.getElementById('tc-sum-2')!.innerHTML).toBe('');
    afterStationInputs.clear();
    afterTabSwitch.clear();
  });

  it('a leveling card\'s reading updates that station\'s summary once its record is in', () => {
    // The input's id counts from 0 and the live areas count from 1, so lv-bs-up-1 belongs to
    // station 2 and its summary goes under lc-live-2.
    document.body.innerHTML =
      '<input id="lv-bs-up-1" type="number"><div id="lc-live-areas"><div id="lc-live-1"></div><div id="lc-live-2"></div></div>';
    registerConclusions();
    levelData[0] = station(0.1);
    levelData[1] = emptyLevelStation();
    // The card's own handler has not recorded station 2 yet: its summary stays empty.
    field('lv-bs-up-1').dispatchEvent(new Event('input', { bubbles: true }));
    flushPanels();
    expect(document.getElementById('lc-sum-2')!.innerHTML).toBe('');
    // Writing the record here stands for the card's own handler. The summary is built from the
    // record, not from the input, so the same event now yields text.
    levelData[1] = station(-0.04);
    field('lv-bs-up-1').dispatchEvent(new Event('input', { bubbles: true }));
    flushPanels();
    expect(document.getElementById('lc-live-2')!.nextElementSibling!.id).toBe('lc-sum-2');
    expect(document.querySelector('#lc-sum-2 .station-summary')!.textContent).toContain('第2站水准小结');
    // Station 1 gives +0.1 m and station 2 gives −0.04 m, so the running height is +0.0600 m.
    expect(document.querySelector('#lc-sum-2 .station-summary')!.textContent).toContain('累计高差+0.0600 m。');
    expect(document.getElementById('lc-sum-1')).toBeNull();
    afterStationInputs.clear();
    afterTabSwitch.clear();
  });
});
