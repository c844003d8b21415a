// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkTraverse, generateStationInputs, traverseDefinition, traverseEntryForm } from './traverse';
import { fillTraverse, square, type StationRow } from './traverse-fixture';
import { registerLiveChecks, travSummary } from '../field/live-checks';
import { buildErrorTrace } from '../field/error-trace';
import { generateFinalConclusion } from '../field/conclusion';
import { traverseConclusionData } from '../field/job-figures';
import { calcTraverseRealtime } from '../field/realtime-cards';
import { cardValues } from '../field/card-test-kit';
import { afterStationInputs, afterTaskStart } from '../shell/hooks';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { outcomeOf, type DetailedCheckResult } from '../shell/task-contract';

/**
 * Keyed by label, so a test can pick one row without knowing its position. A row that was not
 * produced reads as undefined, which some tests rely on.
 */
const rowsOf = (r: DetailedCheckResult) => Object.fromEntries(r.details.map((d) => [d.label, [d.value, d.ok]]));

// Runs before the tests of all three groups below; each test draws its own form or page.
beforeEach(() => {
  _resetJobStateForTest();
  jobState.currentTask = 'traverse';
});

// Expected figures worked by hand: four 90° angles sum to (4 − 2)·180° = 360°; the limit of
// level-1 is 10·√4 = 20″ (level-tu 40·√4 = 80″); a first leg 0.05 m long opens the square by
// exactly 0.05 m along that leg, so K = 400.05 / 0.05 = 8001.
describe('the traverse check', () => {
  it('passes a closed square and shows every row', () => {
    // With no changes given, all four stations have a left angle of 90°, a blank right angle and a
    // 100 m leg.
    fillTraverse(square());
    const r = checkTraverse();
    expect(r.ok).toBe(true);
    expect(r.title).toBe('✅ 测量合格');
    expect(r.desc).toBe('您的测量成果符合规范要求，可以提交。');
    expect(r.advice).toBe('✅ 所有指标均合格，成果可靠，可以提交。');
    // The order of rows is part of the expectation. With a misclosure of zero there is no finite
    // K, so the relative row shows ∞ and still counts as passed.
    expect(r.details.map((d) => [d.label, d.value, d.ok])).toEqual([
      ['测站总数', '4个', true],
      ['测站检查', '全部通过', true],
      ['导线等级', '一级导线', true],
      ['角度闭合差限差', '±20.0″', true],
      ['实测角度闭合差', '0.0″', true],
      ['坐标闭合差', '0.0mm', true],
      ['全长相对闭合差', '∞', true],
      ['限差要求', '1/15000', true],
    ]);
  });

  it('fails a long first leg under level-1 with the linear advice only, and passes it under level-tu', () => {
    // Only station 1 is replaced; the other three keep the defaults of the square.
    fillTraverse(square({ 1: ['90-00-00', '', '100.05'] }));
    const r = checkTraverse();
    // The 0.05 m gap is shown in millimetres, and 1/8001 is coarser than the 1/15000 that level-1
    // asks for, so both linear rows fail.
    expect(rowsOf(r)['坐标闭合差']).toEqual(['50.0mm', false]);
    expect(rowsOf(r)['全长相对闭合差']).toEqual(['1/8001', false]);
    expect(r.ok).toBe(false);
    expect(r.title).toBe('❌ 测量超限');
    // The numbering starts at 5 because items 1 to 4 belong to the angle advice, which is left out
    // when the angles close.
    expect(r.advice).toBe(
      '❌ 坐标闭合差超限\n\n5. 检查测距设置（棱镜常数、气象改正、仪器加常数）\n6. 检查边长输入是否有误（单位、漏站、颠倒）\n7. 如偏差较大，建议从起点开始分段检查\n',
    );
    // The form has to be filled again, since the grade is set as part of drawing it.
    fillTraverse(square({ 1: ['90-00-00', '', '100.05'] }), 'level-tu');
    expect(checkTraverse().ok).toBe(true);
  });

  it('fails an angle error that turns the polygon without opening it', () => {
    // The sum is 360°00′30″, so the closure is 30″ against a limit of 20″.
    fillTraverse(square({ 1: ['90-00-30', '', '100'] }));
    const r = checkTraverse();
    expect(rowsOf(r)['实测角度闭合差']).toEqual(['30.0″', false]);
    expect(rowsOf(r)['角度闭合差限差']).toEqual(['±20.0″', true]);
    // Only the flag is compared: spreading the 30″ over four angles leaves a small misclosure,
    // which stays within the requirement.
    expect(rowsOf(r)['坐标闭合差'][1]).toBe(true);
    expect(r.advice.startsWith('❌ 角度闭合差超限\n\n🔧 解决方法：\n1. ')).toBe(true);
    // Item 5 opens the linear advice, so its absence shows that only the failing part is
    // explained.
    expect(r.advice).not.toContain('5. ');
    // The same angles pass here because 30″ is well under the 80″ of this grade.
    fillTraverse(square({ 1: ['90-00-30', '', '100'] }), 'level-tu');
    const tu = checkTraverse();
    expect(tu.ok).toBe(true);
    expect(rowsOf(tu)['角度闭合差限差'][0]).toBe('±80.0″');
  });

  it('passes a closure of exactly the limit, and writes a hair over it with more decimals', () => {
    // A closure of 20″ equals 10·√4, so the comparison must include the limit.
    fillTraverse(square({ 1: ['90-00-20', '', '100'] }));
    expect(checkTraverse().ok).toBe(true);
    fillTraverse(square({ 1: ['90-00-20.04', '', '100'] }));
    const r = rowsOf(checkTraverse());
    // 20.04″ against 20″ must not read "20.0″ beside ±20.0″".
    expect(r['实测角度闭合差']).toEqual(['20.04″', false]);
    // The limit keeps one decimal; only the measured value gains digits to show the difference.
    expect(r['角度闭合差限差'][0]).toBe('±20.0″');
  });

  it('cuts K instead of rounding it onto the requirement', () => {
    // ΣD/f = 14999.6 for a square whose first leg is δ too long: (400 + δ)/δ = 14999.6.
    const delta = 400 / (14999.6 - 1);
    // The extra length is about 0.0267 m. Rounded, 14999.6 would read 15000 and seem to meet the
    // requirement of 1/15000.
    fillTraverse(square({ 1: ['90-00-00', '', String(100 + delta)] }));
    const r = checkTraverse();
    // The printed figure drops the fraction, so a failing flag never stands beside a value that
    // looks sufficient.
    expect(rowsOf(r)['全长相对闭合差']).toEqual(['1/14999', false]);
  });

  // The %j in the title prints the text in quotes, so the blank count remains visible in the test
  // name.
  it.each([
    ['2', '2'],
    ['', ''],
  ])('names the station count as missing for a count of %j, and judges nothing', (count) => {
    // The count is passed separately from the rows. Where no station fields are drawn for it, the
    // fixture skips the values it cannot place.
    fillTraverse(square().slice(0, 2), 'level-1', count);
    const r = checkTraverse();
    expect(outcomeOf(r)).toBe('missing');
    expect(r.desc).toBe('请先填写测站数（闭合导线至少3站）');
    expect(rowsOf(r)['测站总数'][1]).toBe(false);
    // The closure row must be absent altogether, not merely flagged: without enough stations there
    // is no angle sum to compare.
    expect(rowsOf(r)['实测角度闭合差']).toBeUndefined();
  });

  // A blank leg is simply named, while zero or a negative length also gets the rule it breaks,
  // since something was typed there.
  it.each([
    ['0', '测站3边长（须为大于0的数）'],
    ['-5', '测站3边长（须为大于0的数）'],
    ['', '测站3边长'],
    // A number field holds no letters: "abc" arrives empty.
    ['abc', '测站3边长'],
  ])('names a leg of %j as missing', (leg, named) => {
    // Station 3 is neither the first nor the last, so the message has to carry the right station
    // number.
    fillTraverse(square({ 3: ['90-00-00', '', leg] }));
    const r = checkTraverse();
    expect(outcomeOf(r)).toBe('missing');
    expect(r.desc).toBe('请先填写' + named);
  });

  it('turns a lone right angle into the left one (360° − βR) and never reads it as a left angle', () => {
    // 360° − 270° gives the 90° the square needs at station 2, so the loop closes as if the left
    // angle had been typed.
    fillTraverse(square({ 2: ['', '270-00-00', '100'] }));
    expect(checkTraverse().ok).toBe(true);
    // A right angle of 90° is a left angle of 270°: the loop no longer closes.
    fillTraverse(square({ 2: ['', '90-00-00', '100'] }));
    // Now the sum is 3·90° + 270° = 540°, far from both 360° for interior and 1080° for exterior
    // angles. Had the 90° been read as a left angle, the square would have passed.
    expect(checkTraverse().ok).toBe(false);
    // The left angle wins for the closures where both are typed, but a pair that does not make
    // 360° fails its station, and with it the job; a station with neither is missing.
    fillTraverse(square({ 2: ['90-00-00', '123-00-00', '100'] }));
    // 90° + 123° makes 213°, not 360°.
    const r = checkTraverse();
    // The closure is still zero because it uses only the left angle. The failure comes from the
    // station row alone, which is why the title differs from that of an exceeded limit.
    expect(rowsOf(r)['实测角度闭合差']).toEqual(['0.0″', true]);
    expect(rowsOf(r)['测站检查']).toEqual(['测站2：左右角之和与360°不符，重测该站水平角', false]);
    expect([r.ok, r.title]).toEqual([false, '❌ 测站检查未通过']);
    // With neither angle there is nothing to convert, so the station is named as missing instead
    // of being counted as zero.
    fillTraverse(square({ 2: ['', '', '100'] }));
    expect(checkTraverse().desc).toBe('请先填写测站2转折角');
  });

  it('takes exterior angles against (n + 2)·180° and says so', () => {
    const outside: StationRow[] = [
      ['269-59-30', '', '100'],
      ['270-00-00', '', '100'],
      ['270-00-00', '', '100'],
      ['270-00-00', '', '100'],
    ];
    // The four angles add up to 1079°59′30″. Against (4 + 2)·180° = 1080° that is −30″, inside the
    // 80″ of level-tu, whereas the interior sum of 360° would be hundreds of degrees off.
    fillTraverse(outside, 'level-tu');
    const r = checkTraverse();
    expect(rowsOf(r)['实测角度闭合差']).toEqual(['-30.0″（按外角计算）', true]);
    // −30″ spread over the four angles before the bearings are carried leaves 9.9 mm.
    expect(rowsOf(r)['坐标闭合差']).toEqual(['9.9mm', true]);
    expect(r.ok).toBe(true);
  });

  it('works the misclosure from the adjusted angles on every layer that shows it', () => {
    // 4 × 500 m, +20″ at station 2 (fβ = 20″, just the limit): with −5″ at every station the
    // legs 499.95/500.05/500.05/500.00 close to 1/18856, where the raw angles would give 1/14250.
    fillTraverse([
      ['90-00-00', '', '499.95'],
      ['90-00-20', '', '500.05'],
      ['90.0000', '', '500.05'],
      ['90°00′00″', '', '500'],
    ]);
    // The figures below must agree on every surface: the check, the live summary, the realtime
    // card, the error trace and the conclusion. One that used unadjusted angles would show about
    // 1/14250 instead.
    const r = checkTraverse();
    expect(rowsOf(r)['全长相对闭合差']).toEqual(['1/18856', true]);
    expect(rowsOf(r)['坐标闭合差']).toEqual(['106.1mm', true]);
    expect(r.ok).toBe(true);
    // The summary writes its line into #tc-diag, which the fixture drew with the form; nothing is
    // returned to compare.
    travSummary();
    expect(document.querySelector('#tc-diag .live-diag.ok')!.textContent).toContain('全长相对闭合差1/18856');
    // The realtime card's estimate of the typed loop is the check's own.
    calcTraverseRealtime(4);
    // The fourth card is read because the estimate needs the whole loop, and all four stations are
    // typed by then.
    expect(cardValues('tc-rtcalc-4')['预估相对精度']).toBe('1/18856');
    // Held against the legacy 四等's 1/35000 the trace reads the same 1/18856.
    (document.getElementById('trav-grade') as HTMLSelectElement).innerHTML = '<option value="4" selected>四等</option>';
    // The result passed under level-1, so a copy is marked failed for the trace and r itself stays
    // as it was. Tags are stripped so that the figure and its requirement can be matched as one
    // run of text.
    expect(buildErrorTrace('traverse', { ...r, ok: false }).markup.replace(/<[^>]+>/g, '')).toContain('全长相对闭合差1/18856 / 要求 1/35000');
    // The two components fit the check: the root of 0.0742² + 0.0758² is about 0.1061 m, the 106.1
    // mm asserted above.
    expect(generateFinalConclusion('traverse', traverseConclusionData()!).markup).toContain('fx=-0.0742m, fy=+0.0758m');
  });

  it('reads angles in every notation the rows accept', () => {
    // The +10″ of the first row and the −10″ of the last cancel, so the sum is exactly 360° only
    // if both are read properly. Taken as decimal degrees, 89.5950 would be 89°35′42″ and the
    // closure would be off by more than 24′.
    fillTraverse([
      ['90°00′10″', '', '100'],
      ['90:00:00', '', '100'],
      ['90 00 00', '', '100'],
      ['89.5950', '', '100'], // DD.MMSS: 89°59′50″
    ]);
    expect(rowsOf(checkTraverse())['实测角度闭合差'][0]).toBe('0.0″');
  });
});

describe('the traverse definition', () => {
  afterEach(() => {
    jobState.currentInstrument = null;
  });
  // Steps are counted from 1 here, while the array starts at 0. A guide given as a function is
  // called afresh each time, so it sees the instrument set just before; a step without a guide
  // leaves the page empty.
  const page = (n: number) => {
    const g = traverseDefinition.steps![n - 1].guide;
    document.body.innerHTML = (typeof g === 'function' ? g() : g)?.markup ?? '';
  };
  // Null means the checklist has no such row, which the step 1 cases use to test that a row is
  // left out.
  const label = (id: string) => document.querySelector(`label[for="${id}"]`)?.textContent ?? null;

  it('has five steps, the entry form and its check', () => {
    expect(traverseDefinition.steps).toHaveLength(5);
    // The same function is expected, not just an equal result, so the app's verdict is the one
    // tested above.
    expect(traverseDefinition.check).toBe(checkTraverse);
    document.body.innerHTML = traverseEntryForm().markup;
    for (const id of ['trav-stations', 'trav-grade', 'angle-limit-text', 'station-coords-container', 'tc-diag', 'tc-live-areas'])
      expect(document.getElementById(id), id).not.toBeNull();
    expect([...document.querySelectorAll<HTMLOptionElement>('#trav-grade option')].map((o) => o.value)).toEqual(['level-1', 'level-2', 'level-tu']);
    // The form alone already brings four station rows, before any count is typed or the generator
    // is called.
    expect(document.querySelectorAll('[id^="tc-hzL-"]')).toHaveLength(4);
    expect(document.querySelector('[data-act="checkData"]')?.textContent).toBe('🔍 检查数据');
  });

  // Columns are the instrument, the wording for the plummet, whether a seventh row is shown, and
  // the heading of the power-on box. The null case stands for no instrument chosen and expects
  // wording without a brand.
  it.each([
    ['south-total', '【激光对点】', true, '南方全站仪开机步骤'],
    ['trimble-total', '【Laser】', false, '天宝全站仪开机步骤'],
    ['topcon-total', '{F1}', false, '拓普康全站仪开机步骤'],
    [null, '光学对点器', false, '全站仪开机步骤'],
  ])('step 1 with %s', (inst, plummet, exitRow, power) => {
    // The instrument has to be set before the page is drawn, because the guide reads it while
    // building its markup.
    jobState.currentInstrument = inst;
    page(1);
    expect(label('s1-3')).toContain(plummet);
    // Comparing two booleans covers both directions: the row must be there for the first
    // instrument and must not be there for the others.
    expect(label('s1-7') !== null).toBe(exitRow);
    expect(document.querySelector('.info-power h4')?.textContent).toBe('🔌 ' + power);
    // No picture that the app does not ship; the Topcon screen is told in words.
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.manual-note') !== null).toBe(inst === 'topcon-total');
    expect(document.body.textContent).not.toMatch(/上图|下图/);
    expect(document.querySelectorAll('input[type="checkbox"]')).toHaveLength(exitRow ? 7 : 6);
  });

  it('step 2 spells out the keys of the instrument and the Topcon cards', () => {
    jobState.currentInstrument = 'south-total';
    page(2);
    expect(label('s2-4')).toContain('【F2】');
    expect(label('s2-8')).toContain('【F1】');
    expect(document.querySelectorAll('input[type="checkbox"]')).toHaveLength(8);
    // Changing the instrument does not alter a page already drawn, so step 2 is drawn a second
    // time.
    jobState.currentInstrument = 'topcon-total';
    page(2);
    expect(label('s2-8')).toContain('[∠]');
    expect([...document.querySelectorAll('.guide-card h3')].map((h) => h.textContent)).toEqual([
      '⌨️ 拓普康按键速查',
      '📐 拓普康：坐标输入与设站（详细路径）',
      '💾 拓普康：数据保存 / 调用 / 删除',
    ]);
  });

  it('steps 3 and 4 carry their 2C calculators', () => {
    // The two calculators use separate ids and separate actions, so one page's input cannot drive
    // the other's calculation.
    page(3);
    expect(document.getElementById('step3-face-left')?.getAttribute('data-on-input')).toBe('calcStep3_2C');
    page(4);
    expect(document.getElementById('step4-face-right')?.getAttribute('data-on-input')).toBe('calcStep4_2C');
  });
});

describe('station generator', () => {
  // Fake timers go in before any generator call, or the 100 ms delay would be scheduled on the
  // real clock. The hooks are emptied before registering, so that live checks do not pile up from
  // test to test.
  beforeEach(() => {
    vi.useFakeTimers();
    afterStationInputs.clear();
    afterTaskStart.clear();
    registerLiveChecks();
  });
  // The other groups run on real time, so the clock is handed back after each test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the rows already typed, adds the new ones and places one live area per station 100 ms later', () => {
    fillTraverse(square());
    const first = document.getElementById('tc-hzL-1') as HTMLInputElement;
    first.value = '90-00-00';
    // Setting the value by script fires no event, so the generator is called explicitly on the
    // next line.
    (document.getElementById('trav-stations') as HTMLInputElement).value = '6';
    generateStationInputs();
    expect(document.querySelectorAll('[id^="tc-hzL-"]')).toHaveLength(6);
    // The same field, with what was typed: a tap landing on it while the count changes is kept.
    expect(document.getElementById('tc-hzL-1')).toBe(first);
    // Station 1 keeps its text, and the added station 6 starts blank instead of copying a
    // neighbour.
    expect([first.value, (document.getElementById('tc-hzL-6') as HTMLInputElement).value]).toEqual(['90-00-00', '']);
    expect(document.getElementById('angle-limit-text')?.textContent).toContain('6个测站');
    // 99 ms and then 1 ms pin the delay from both sides: nothing at 99, all areas at 100.
    vi.advanceTimersByTime(99);
    expect(document.getElementById('tc-live-6')).toBeNull();
    vi.advanceTimersByTime(1);
    // The list is compared whole and in order, so a duplicate area or one left over from the
    // earlier count of four would fail.
    expect([...document.querySelectorAll('#tc-live-areas .live-val-area')].map((a) => a.id)).toEqual(['tc-live-1', 'tc-live-2', 'tc-live-3', 'tc-live-4', 'tc-live-5', 'tc-live-6']);
    expect(document.getElementById('tc-live-1')?.textContent).toContain('测站1');
    // Station 6 has its area but nothing typed, so the area stays empty, unlike that of station 1.
    expect(document.getElementById('tc-live-6')?.innerHTML).toBe('');
  });

  it('gives the note and no rows below three stations', () => {
    fillTraverse(square());
    // Going from four stations down to two is the case where typed rows are not kept: all of them
    // are removed.
    (document.getElementById('trav-stations') as HTMLInputElement).value = '2';
    generateStationInputs();
    expect(document.querySelectorAll('[id^="tc-hzL-"]')).toHaveLength(0);
    // The note appears in the same container that held the rows, so the user sees why they are
    // gone.
    expect(document.getElementById('station-coords-container')?.textContent).toContain('闭合导线至少需要3个转折角');
  });
});
