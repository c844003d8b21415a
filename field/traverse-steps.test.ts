// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { calcStep3_2C, calcStep4_2C, generateTraverseObsInputs, stationLetter, twoCCalculator, updateAngleLimit } from './traverse-steps';
import { _stationDiagData, clearStationDiag } from '../core/station-diag';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { registerAngleEcho } from './angle-field';
import { installActionListeners, registerActions, _resetActionListenersForTest, _resetActionsForTest } from '../shell/actions';
import { afterFieldInput } from '../shell/hooks';

/**
 * The cast lets one helper serve inputs, divs and spans alike. It also hides null, so a wrong id
 * fails at the first property read.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

// Job state and diagnosis records live in modules and outlast a test. The page needs no reset
// here, because each test that reads it writes its own body first.
beforeEach(() => {
  _resetJobStateForTest();
  clearStationDiag();
});

describe('2C calculators', () => {
  // Each call builds a fresh calculator whose result block starts hidden, fills both readings and
  // calls the handler directly, so no input event or registered action is involved. The `st-live`
  // box is there for the step 3 diagnosis panel.
  const pair = (prefix: 'step3' | 'step4', l: string, r: string) => {
    document.body.innerHTML = twoCCalculator(prefix, '2C') + '<div id="st-live" class="live-val-area"></div>';
    $(prefix + '-face-left').value = l;
    $(prefix + '-face-right').value = r;
    (prefix === 'step3' ? calcStep3_2C : calcStep4_2C)();
    return {
      shown: $(prefix + '-2c-result').style.display !== 'none',
      value: $(prefix + '-2c-value').textContent,
      mean: $(prefix + '-avg-angle').textContent,
      status: $(prefix + '-2c-status').textContent,
      good: $(prefix + '-2c-value').classList.contains('good'),
    };
  };

  // First row traced: L is 125°30′45″ and R is 305°30′32″, so R′ is 125°30′32″, 2C is +13″ and the
  // mean ends in 38.5″. In the north row L is 0°00′05″ and R′ is 359°59′59″; the difference has to
  // wrap to +6″ and the mean to 0°00′02″.
  it.each([
    // DD.MMSS readings worked by hand: R′ = R ∓ 180°, 2C = L − R′, mean halfway
    // a 2C of exactly 13″ is on its limit: it passes, as in the station summary and the live area
    ['125.3045', '305.3032', '+13.0″', '125°30′38.5″', '✅ 合格 (≤13″)', true],
    ['305.3045', '125.3032', '+13.0″', '305°30′38.5″', '✅ 合格 (≤13″)', true],
    ['68.1230', '248.1222', '+8.0″', '68°12′26.0″', '✅ 合格 (≤13″)', true],
    ['90', '270.00132', '-13.2″', '90°00′6.6″', '❌ 超限 (>13″)', false],
    // across north: L just above 0°, R′ just below 360°
    ['0.0005', '179.5959', '+6.0″', '0°00′2.0″', '✅ 合格 (≤13″)', true],
    // a failing 13.04″ is not written as 13.0″ beside ">13″"
    ['10.001304', '190', '+13.04″', '10°00′6.5″', '❌ 超限 (>13″)', false],
  ])('L %s, R %s', (l, r, value, mean, status, good) => {
    expect(pair('step4', l, r)).toEqual({ shown: true, value, mean, status, good });
  });

  // The last pair mixes notations, since each field is parsed on its own.
  it('reads 68°12′30″ the same in every notation, as the traverse rows do', () => {
    for (const [l, r] of [
      ['68-12-30', '248-12-22'],
      ['68°12′30″', '248°12′22″'],
      ['68.1230', '248-12-22'],
    ])
      expect(pair('step4', l, r)).toMatchObject({ value: '+8.0″', mean: '68°12′26.0″' });
  });

  it('hides the block for a missing reading and records only on step 3', () => {
    // An empty right reading parses to NaN, so `runTwoC` returns null and `calcStep3_2C` stops
    // before it records anything.
    expect(pair('step3', '125.3', '').shown).toBe(false);
    expect(_stationDiagData).toHaveLength(0);
    pair('step4', '125.3045', '305.3032');
    expect(_stationDiagData).toHaveLength(0);
    pair('step3', '125.3045', '305.3032');
    // The calculator has no leg field, so the record goes in at index 0 with a distance of 0.
    expect(_stationDiagData[0]).toMatchObject({ taskType: 'traverse', distance: 0 });
    expect(_stationDiagData[0]!.twoC).toBeCloseTo(13, 6);
    // 13.0″ is on its limit: the rule diagnosis on the step page passes it too
    expect(document.querySelector('#st-live h4')?.textContent).toBe('✅ 诊断结果：全部测站正常');
    // clearing a reading keeps the last record
    pair('step3', '', '305.3032');
    expect(_stationDiagData[0]!.twoC).toBeCloseTo(13, 6);
    // One second less on R makes 2C 14″, just past the 13″ limit, and the panel changes its
    // heading.
    pair('step3', '125.3045', '305.3031');
    expect(document.querySelector('#st-live h4')?.textContent).toBe('⚠️ 发现 1 个测站需要关注');
  });
});

describe('angle echo', () => {
  it('says under each angle field how its reading was read, as it is typed', () => {
    // Actions, listeners and hooks are shared by the whole module graph, so they are emptied
    // before this test registers its own set, and listeners and hooks again at the end.
    _resetActionsForTest();
    _resetActionListenersForTest();
    afterFieldInput.clear();
    // Empty handlers stand in for the action names the markup carries, so that only the echo
    // responds to typing.
    registerActions({ traverseRowInput: () => {}, traverseAzimuthInput: () => {}, calcStep3_2C: () => {} });
    installActionListeners();
    registerAngleEcho();
    // Three is the smallest count that yields rows; below it `traverseObsMarkup` returns a note
    // without fields.
    document.body.innerHTML = '<input id="trav-stations" value="3"><div id="station-coords-container"></div>' + twoCCalculator('step3', '2C');
    generateTraverseObsInputs();
    // Setting `value` from script fires no event, so one is dispatched by hand, and it must bubble
    // to reach listeners above the field.
    const type = (id: string, text: string) => {
      $(id).value = text;
      $(id).dispatchEvent(new Event('input', { bubbles: true }));
      return document.getElementById('angle-echo-' + id)!;
    };
    expect(type('tc-hzL-1', '68.1230').textContent).toBe('= 68°12′30″');
    expect(type('tc-hzR-2', '269-29-45').textContent).toBe('= 269°29′45″');
    expect(type('tc-az-0', '30°30′15.5″').textContent).toBe('= 30°30′15.5″');
    expect(type('step3-face-left', '68.1230').textContent).toBe('= 68°12′30″');
    const bad = type('tc-hzL-3', '90-30');
    expect([bad.textContent, bad.classList.contains('bad')]).toEqual(['✗ 无法识别', true]);
    expect(type('tc-hzL-3', '').textContent).toBe('');
    // every angle field of the rows and the calculator has its echo, the leg fields none
    const angleFields = [...document.querySelectorAll('input[data-angle]')].map((e) => e.id);
    expect(angleFields.every((id) => document.getElementById('angle-echo-' + id))).toBe(true);
    expect(angleFields.filter((id) => id.startsWith('tc-dist-'))).toEqual([]);
    _resetActionListenersForTest();
    afterFieldInput.clear();
  });
});

describe('entry page', () => {
  // Without a grade the select is left out. The word "before" marks a limit line that nobody has
  // rewritten.
  const form = (n: string, grade?: string) => {
    document.body.innerHTML =
      `<input id="trav-stations" value="${n}">` +
      (grade ? `<select id="trav-grade"><option value="${grade}" selected>${grade}</option></select>` : '') +
      '<div id="angle-limit-text">before</div><div id="station-coords-container"></div>';
  };

  it.each([
    // grade, n, bold line, angle limit, relative limit: 16·√6 = 39.19″, 5·√4 = 10.0″, 10·√5 = 22.36″
    ['level-2', '6', '二级导线，6个测站', '角度闭合差限差：±39.2″', '全长相对闭合差限差：1/10000'],
    ['4', '4', '四等导线，4个测站', '角度闭合差限差：±10.0″', '全长相对闭合差限差：1/35000'],
    ['level-1', '5', '一级导线，5个测站', '角度闭合差限差：±22.4″', '全长相对闭合差限差：1/15000'],
  ])('the limit line for %s with %s stations', (grade, n, head, angle, rel) => {
    form(n, grade);
    updateAngleLimit();
    const lines = [...$('angle-limit-text').children].map((c) => c.textContent);
    expect(lines).toEqual([head, angle, rel]);
    expect($('angle-limit-text').querySelector('b')?.textContent).toBe(head);
  });

  it('takes the job grade without a select and leaves the line alone without stations', () => {
    jobState.currentGrade = 'level-tu';
    form('4');
    updateAngleLimit();
    expect($('angle-limit-text').textContent).toContain('图根导线，4个测站');
    // A blank count reads as 0, and `updateAngleLimit` returns before touching the box.
    form('');
    updateAngleLimit();
    expect($('angle-limit-text').textContent).toBe('before');
  });

  it('builds the observation rows, empty, named by letters', () => {
    form('3', 'level-1');
    generateTraverseObsInputs();
    const heads = [...document.querySelectorAll('.obs-station-head')].map((h) => h.textContent);
    expect(heads).toEqual(['📍 测站 A（转折角 1）', '📍 测站 B（转折角 2）', '📍 测站 C（转折角 3）']);
    expect($('tc-hzL-1').getAttribute('placeholder')).toBe('例如：90-30-15');
    expect($('tc-hzR-3').getAttribute('placeholder')).toBe('例如：269-29-45');
    expect($('tc-dist-2').getAttribute('step')).toBe('0.001');
    expect($('tc-dist-2').getAttribute('data-on-input')).toBe('traverseRowInput');
    // The station number travels with the action, so one handler can serve every row.
    expect($('tc-dist-2').getAttribute('data-args')).toBe('[2]');
    expect($('angle-limit-text').textContent).toContain('3个测站');
    // With two stations the note replaces the rows, and `generateTraverseObsInputs` returns before
    // the limit line, which `updateAngleLimit` alone would write for any count above 0.
    form('2', 'level-1');
    generateTraverseObsInputs();
    expect(document.querySelector('#station-coords-container h4')?.textContent).toBe('⚠️ 提示');
    expect($('angle-limit-text').textContent).toBe('before');
  });

  // The letters have no zero digit, hence the k − 1 in each step: 52 gives 51 % 26 = 25, Z, then k
  // = 1, A, so AZ; 53 gives A, then k = 2, B, so BA.
  it.each([
    [1, 'A'],
    [26, 'Z'],
    [27, 'AA'],
    [52, 'AZ'],
    [53, 'BA'],
  ])('station %s is %s', (i, name) => {
    expect(stationLetter(i)).toBe(name);
  });
});
