// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { calcLevelStation, calcLevelSummary, generateLevelingInputs, updateLevelingLimit } from './level-stations';
import { levelData, levelStationEntered, type LevelStationRecord } from '../core/level-stations';
import { levelStationRecord } from '../core/leveling-calc';
import { diagnoseAllStations, _stationDiagData } from '../core/station-diag';
import { typeInto as typeField } from './card-test-kit';
import { levelingForm, typeStation, useLevelingPage, type Wires } from './leveling-test-kit';
import { flushPanels } from './panel-frame';
import { afterTaskStart, provideFieldService, _resetFieldServicesForTest } from '../shell/hooks';
import { levelingEntryForm } from '../tasks/leveling';

/** One keystroke and the frame that draws it. */
function typeInto(id: string, value: string): void {
  typeField(id, value);
  // A keystroke stores the station's record at once, but its result, live area and diagnosis wait
  // for the next frame. Without this flush the expectations would read what was drawn before the
  // keystroke.
  flushPanels();
}

const form = (n: number | string, grade = 'level-4') => levelingForm(n, grade);
/**
 * Stations count from 0 here, while their headings and messages count from 1. The wires run upper,
 * middle, lower, and typing goes through the local typeInto, so each reading is drawn before the
 * next one.
 */
const station = (i: number, bs: Wires, fs: Wires) => typeStation(i, bs, fs, typeInto);

const result = (i: number) => document.getElementById('lv-result-' + i)!;
/**
 * The section headings are b elements, so only the bullet lines are picked up, in drawing order:
 * problems, notes, causes, fixes.
 */
const lines = (i: number) => [...result(i).querySelectorAll('.lv-sec div')].map((d) => d.textContent);
/**
 * Null stands for an area emptied because the station lacks a reading; a drawn result has a status
 * whatever its verdict.
 */
const status = (i: number) => result(i).querySelector('.lv-status')?.textContent ?? null;
const summary = () => document.getElementById('level-summary')!;

useLevelingPage();

describe('generating the station cards', () => {
  // The count is truncated, so 2.9 gives 2. Empty and 0 both fall back to 3, while a negative
  // count is clamped to 0 and leaves just the summary button.
  it.each<[string, number]>([
    ['', 3],
    ['0', 3],
    ['2.9', 2],
    ['-2', 0],
    ['4', 4],
  ])('count "%s" makes %d cards of zero records, the summary button and a hidden summary', (count, n) => {
    form(count);
    expect(document.querySelectorAll('.level-card')).toHaveLength(n);
    expect(levelData).toHaveLength(n);
    expect(levelData.every((r) => !levelStationEntered(r))).toBe(true);
    expect(document.querySelector('.lv-summary-btn')?.textContent).toBe('📊 全部测完，计算闭合差');
    expect(summary().style.display).toBe('none');
  });

  it('makes at most 200 cards and says so', () => {
    form(250);
    expect(document.querySelectorAll('.level-card')).toHaveLength(200);
    expect(document.querySelector('.lv-cap')?.textContent).toContain('一次最多生成200站');
    form(200);
    // Exactly 200 is still within the cap: the warning needs a count above it.
    expect(document.querySelector('.lv-cap')).toBeNull();
  }, 30_000);

  it('places one live area per station 100 ms later, none for an empty count', () => {
    // The clock has to be faked before the form is made, because generating the cards is what
    // starts the timer for the live areas.
    vi.useFakeTimers();
    form(4);
    expect(document.querySelectorAll('#lc-live-areas .live-val-area')).toHaveLength(0);
    vi.advanceTimersByTime(100);
    // Live areas are numbered from 1, whereas the cards they belong to are numbered from 0.
    expect([...document.querySelectorAll('#lc-live-areas .live-val-area')].map((a) => a.id)).toEqual(['lc-live-1', 'lc-live-2', 'lc-live-3', 'lc-live-4']);
    // An empty count is read in two ways: the cards fall back to 3, but the live areas take it as
    // 0, so three cards stand without any area.
    form('');
    vi.advanceTimersByTime(100);
    expect(document.querySelectorAll('.level-card')).toHaveLength(3);
    expect(document.querySelectorAll('#lc-live-areas .live-val-area')).toHaveLength(0);
  });

  it('gives each card the remark with voice entry and the station photo', () => {
    const voice = vi.fn();
    const photo = vi.fn();
    provideFieldService('startVoiceInput', voice);
    provideFieldService('addPhotoToStation', photo);
    try {
      form(2);
      const mic = document.querySelector('#level-card-1 .voice-mic-btn') as HTMLElement;
      mic.click();
      expect(voice).toHaveBeenCalledWith(document.getElementById('lv-remark-1'), mic);
      (document.querySelector('#level-card-1 .toolbar-btn') as HTMLElement).click();
      expect(photo).toHaveBeenCalledWith('level_station_1');
      // The thumbnail box carries the same station key that was handed to the photo service;
      // changing one without the other would separate the photos from their card.
      expect(document.getElementById('photo-thumbs-level_station_1')).not.toBeNull();
    } finally {
      // Runs even when an expectation throws, so the stubbed services do not leak into later
      // tests.
      _resetFieldServicesForTest();
    }
  });
});

describe('checking a station', () => {
  it('passes half-metre wire intervals: a 50 m sight is no fault', () => {
    form(1);
    // Sights are the wire interval times 100: (1.5 - 1.0) and (1.4 - 0.9) both give 50 m. The
    // height difference is back middle minus fore middle, 1.25 - 1.15 = 0.1 m.
    station(0, [1.5, 1.25, 1.0], [1.4, 1.15, 0.9]);
    expect(status(0)).toBe('✅ 本站合格');
    expect(result(0).querySelector('.lv-res-line')?.textContent).toBe('后视距：50.0m前视距：50.0m视距差：0.0m本站高差：+0.1000 m');
    expect(result(0).querySelector('.lv-fine')?.textContent).toBe('✅ 视距合格、读数正常、数据合理');
    expect(document.getElementById('level-card-0')!.classList.contains('lv-pass')).toBe(true);
    // The figures come from binary subtraction, hence closeTo instead of exact equality.
    expect(levelData[0]).toMatchObject({ bs_dist: expect.closeTo(50, 9), height_diff: expect.closeTo(0.1, 12) });
  });

  // Each row gives back wires, fore wires, the verdict and every bullet in order. The 110 m sight
  // also differs from the 50 m fore sight by 60 m, yet only the long sight is expected. In the
  // 0.05 m row the back sight is 5 m against 50 m, which gives the 45.0 m difference. The 3 mm row
  // is the only one that stays a warning: 1253 against a mean of (1500 + 1000) / 2 = 1250.
  it.each<[string, Wires, Wires, string, string[]]>([
    [
      'reversed back wires',
      [1.0, 1.25, 1.5],
      [1.4, 1.15, 0.9],
      '❌ 本站不合格',
      ['后视上丝(1) < 下丝(1.5)，读反了！', '后视中丝(1.25) > 上丝(1)，不正常', '上丝应该比下丝数值大（从上往下读数递减），你可能抄反了', '中丝应该在上丝和下丝之间，这个数据有问题', '把后视上丝和下丝的数值调换一下', '重新检查后视三个读数'],
    ],
    ['a 110 m back sight', [2.1, 1.55, 1.0], [1.4, 1.15, 0.9], '❌ 本站不合格', ['后视视距110m > 100m', '仪器离后视尺太远了，四等水准视距不能超过100m', '把仪器搬到离后视尺更近的位置，缩短到100m以内']],
    [
      'a reading of 0.05 m',
      [0.05, 0.025, 0.0],
      [1.4, 1.15, 0.9],
      '❌ 本站不合格',
      [
        '后视上丝 = 0.05m，太小了，正常读数在0.3~3.0m之间',
        '后视中丝 = 0.025m，太小了，正常读数在0.3~3.0m之间',
        '后视下丝 = 0m，太小了，正常读数在0.3~3.0m之间',
        '前后视距差45.0m > 5m',
        '后视上丝可能看错了（看成了分米而不是米，或者读的是别的东西）',
        '后视中丝可能看错了（看成了分米而不是米，或者读的是别的东西）',
        '后视下丝可能看错了（看成了分米而不是米，或者读的是别的东西）',
        '仪器到两根尺的距离差太大，会导致地球曲率和大气折光的影响不平衡',
        '重新看一下后视上丝，确认读的是尺上的数字',
        '重新看一下后视中丝，确认读的是尺上的数字',
        '重新看一下后视下丝，确认读的是尺上的数字',
        '仪器往前视方向（远的那边）挪，让到两边的距离差不多',
      ],
    ],
    [
      'a middle wire 3 mm off',
      [1.5, 1.253, 1.0],
      [1.4, 1.15, 0.9],
      '⚠️ 有小问题',
      ['后视中丝1253mm ≠ 上下丝均值1250mm，差3.0mm', '后视中丝可能看错了，或者上下丝有个数抄错了', '重新读一遍后视的三根丝，确认抄写无误'],
    ],
    // The level moves towards the far staff: that evens the two sights out.
    [
      'a back sight 6 m longer',
      [1.6, 1.3, 1.0],
      [1.47, 1.2, 0.93],
      // past its limit: judged as the live area and the summary judge it
      '❌ 本站不合格',
      ['前后视距差6.0m > 5m', '仪器到两根尺的距离差太大，会导致地球曲率和大气折光的影响不平衡', '仪器往后视方向（远的那边）挪，让到两边的距离差不多'],
    ],
  ])('%s', (_name, bs, fs, verdict, expected) => {
    form(1);
    station(0, bs, fs);
    expect(status(0)).toBe(verdict);
    expect(lines(0)).toEqual(expected.map((l) => '• ' + l));
  });

  it('keeps a station with both middle readings 0 out of the route, though its card fails', () => {
    form(2);
    // Two notions of "entered" meet here. All six fields hold numbers, so the card is drawn and
    // judged, but the record with both middle wires at 0 does not count as entered for the route.
    station(0, [1.5, 0, 1.0], [1.4, 0, 0.9]);
    // One line for each middle wire; the cause and fix texts do not contain this phrase, so they
    // do not add to the count.
    expect(lines(0).filter((l) => l!.includes('太小了'))).toHaveLength(2);
    expect(status(0)).toBe('❌ 本站不合格');
    station(1, [1.5, 1.25, 1.0], [1.4, 1.15, 0.9]);
    calcLevelSummary();
    expect(summary().textContent).toContain('第1站数据未录入完整');
  });

  it('leaves a station not entered while a reading is missing, and forgets it when one is emptied', () => {
    form(1);
    // The 110 m back sight is already typed, but one empty field keeps the whole station out, so
    // no finding may show yet.
    station(0, [2.1, 1.55, 1.0], [1.4, 1.15, '']);
    expect(result(0).innerHTML).toBe('');
    expect(levelStationEntered(levelData[0])).toBe(false);
    typeInto('lv-fs-down-0', '0.9');
    expect(levelStationEntered(levelData[0])).toBe(true);
    expect(diagnoseAllStations('leveling')).toHaveLength(1);
    expect(document.getElementById('st-live')!.textContent).toContain('第1站后视距110m > 100m');
    // Emptied again: the record is zeros, the area and the card's colour go, the diagnosis forgets it.
    typeInto('lv-bs-mid-0', '');
    expect(result(0).innerHTML).toBe('');
    expect(levelData[0]).toMatchObject({ bs_mid: 0, fs_mid: 0, bs_dist: 0, height_diff: 0 });
    // Comparing the full class string proves that the verdict class was removed, not just replaced
    // by another.
    expect(document.getElementById('level-card-0')!.className).toBe('card level-card');
    expect(diagnoseAllStations('leveling')).toEqual([]);
    expect(document.getElementById('st-live')!.textContent).toContain('全部测站正常');
  });

  it('does nothing for a station whose card is not on the page', () => {
    document.body.innerHTML = '';
    // The record is put in directly because there are no inputs to type into. The check has to
    // stop before storing: with no fields to read it would otherwise overwrite this record with
    // zeros.
    levelData.push(levelStationRecord({ bs_up: 1.5, bs_mid: 1.25, bs_down: 1, fs_up: 1.4, fs_mid: 1.15, fs_down: 0.9 }));
    calcLevelStation(0);
    expect(levelStationEntered(levelData[0])).toBe(true);
  });

  it('fills the station live area from the card readings as they are typed', () => {
    vi.useFakeTimers();
    form(1);
    vi.advanceTimersByTime(100);
    typeInto('lv-bs-up-0', '1.5');
    typeInto('lv-bs-down-0', '1.0');
    // Queried afresh on each call, since every keystroke may redraw the area.
    const values = () => [...document.querySelectorAll('#lc-live-1 .live-val-value')].map((v) => v.textContent);
    // The live area reads the fields themselves, not the station record, so one staff's outer
    // wires are enough for a sight while the other readings are still empty.
    expect(values()).toEqual(['✓ 50.0m']);
    typeInto('lv-fs-up-0', '1.46');
    typeInto('lv-fs-down-0', '0.9');
    // (1.46 - 0.9) × 100 = 56 m, and 56 - 50 = 6 m is over the 5 m allowed.
    expect(values()).toEqual(['✓ 50.0m', '✓ 56.0m', '✗ 6.0m (限≤5m)']);
  });
});

describe('the route summary', () => {
  // Height differences of +0.5, -0.5 and +0.004 m leave a closure of 4 mm. All six sights are 40
  // m, so the route is 240 m long.
  const three = () => {
    form(3);
    station(0, [1.8, 1.6, 1.4], [1.3, 1.1, 0.9]);
    station(1, [1.5, 1.3, 1.1], [2.0, 1.8, 1.6]);
    station(2, [1.45, 1.25, 1.05], [1.446, 1.246, 1.046]);
  };

  it('passes three stations over 0.24 km under fourth order', () => {
    three();
    calcLevelSummary();
    expect(summary().style.display).toBe('');
    expect(summary().querySelector('h3')?.textContent).toBe('✅ 四等水准测量合格');
    // The limit grows with the square root of the length in kilometres: 20 × √0.24 = 9.8 mm.
    expect([...summary().querySelectorAll('.lv-tile')].map((t) => t.textContent)).toEqual(['4.0mm实测闭合差', '±9.8mm限差（四等水准）', '3站测站总数', '0.24km路线总长']);
    expect(summary().querySelectorAll('.lv-sum-row')).toHaveLength(3);
    expect(summary().querySelector('.success-box')?.textContent).toBe('🎉 测量成果合格闭合差4.0mm在限差±9.8mm以内，可以提交成果。');
    expect(summary().querySelector('.warning-box')).toBeNull();
  });

  it('fails a route over its limit with the key station, the same-sign and the imbalance lines', () => {
    // The rises are 0.45 and 0.25 m, so the closure is 700 mm. The route is 2 × (70 + 40) = 220 m,
    // and 12 × √0.22 gives the 5.6 mm limit.
    form(2, 'level-3');
    // Both rise; 70 m back and 40 m fore sights at each: 60 m of imbalance.
    station(0, [1.8, 1.45, 1.1], [1.2, 1.0, 0.8]);
    station(1, [1.7, 1.35, 1.0], [1.3, 1.1, 0.9]);
    calcLevelSummary();
    const text = summary().textContent!;
    expect(summary().querySelector('h3')?.textContent).toBe('❌ 闭合差超限');
    expect(text).toContain('• 闭合差 700.0mm 超限差 ±5.6mm');
    expect(text).toContain('• 第1站高差最大(450.0mm)，重点检查该站读数');
    expect(text).toContain('• 所有站高差同号，可能是某站读数读反了（后视读到前视去了）');
    expect(text).toContain('• 前后总视距差较大(60m)，可能有系统性仪器偏移');
    expect(text).toContain('1. 先检查第1站的读数有没有抄错（特别是上丝下丝有没有搞反）');
    expect(summary().querySelector('.success-box')).toBeNull();
    // Both rows are marked because each station's own sights differ by 30 m, apart from the
    // closure failing.
    expect(summary().querySelectorAll('.lv-sum-row-warn')).toHaveLength(2);
  });

  it('shows an incomplete route as such, never as passed', () => {
    // A negative count makes no cards and leaves the route empty, which must not be taken for a
    // closure of 0.
    form(-2);
    calcLevelSummary();
    expect(summary().querySelector('h3')?.textContent).toBe('⚠️ 数据不完整');
    expect(summary().textContent).toContain('• 还没有生成测站并录入读数');
    expect(summary().querySelector('.success-box')).toBeNull();
    expect(summary().textContent).not.toContain('合格');
    form(3);
    station(0, [1.5, 1.25, 1.0], [1.4, 1.15, 0.9]);
    calcLevelSummary();
    expect([...summary().querySelectorAll('.lv-sum-line')].map((l) => l.textContent)).toEqual(['• 第2站数据未录入完整', '• 第3站数据未录入完整']);
  });

  it('takes 0.1 km for a short route', () => {
    form(1);
    // Two 20 m sights make 0.04 km, which is raised to the 0.1 km floor; the limit is then 20 ×
    // √0.1 = 6.3 mm instead of 4.0 mm.
    station(0, [1.2, 1.1, 1.0], [1.2, 1.1, 1.0]);
    calcLevelSummary();
    expect(summary().textContent).toContain('0.10km路线总长');
    expect(summary().textContent).toContain('±6.3mm');
  });
});

describe('limit line and simple rows', () => {
  // At 100 m a station, three stations count as 0.3 km. The same length under each grade shows
  // that the limit follows the grade's coefficient.
  it.each([
    ['level-4', '四等水准，约0.3公里', '高差闭合差限差：±11.0mm'],
    ['level-3', '三等水准，约0.3公里', '高差闭合差限差：±6.6mm'],
    ['level-wai', '等外水准，约0.3公里', '高差闭合差限差：±21.9mm'],
  ])('%s over 3 stations', (grade, route, limit) => {
    form(3, grade);
    updateLevelingLimit();
    expect([...document.querySelectorAll('#level-limit-text div')].map((d) => d.textContent)).toEqual([route, limit]);
  });

  it('leaves the line as it was for no stations', () => {
    form(3);
    updateLevelingLimit();
    // An empty count reads as 0, and the update returns before writing, so the earlier text stays
    // in place.
    (document.getElementById('level-stations') as HTMLInputElement).value = '';
    updateLevelingLimit();
    expect(document.getElementById('level-limit-text')!.textContent).toContain('约0.3公里');
  });

  it('builds simple rows for two or more stations, a hint below that', () => {
    document.body.innerHTML = '<input id="level-stations" value="1"><div id="leveling-inputs-container"></div><div id="level-limit-text"></div>';
    generateLevelingInputs();
    expect(document.getElementById('leveling-inputs-container')!.textContent).toBe('⚠️ 提示水准测量至少需要2个测站');
    (document.getElementById('level-stations') as HTMLInputElement).value = '3';
    generateLevelingInputs();
    expect([...document.querySelectorAll('.lv-simple-head')].map((h) => h.textContent)).toEqual(['📍 第1站', '📍 第2站', '📍 第3站（闭合站）']);
    expect(document.getElementById('level-diff-0')!.dataset).toMatchObject({ min: '-10', max: '10' });
    // The upper bound is the longest sight that any grade allows, not the limit of the grade in
    // force.
    expect(document.getElementById('level-forward-2')!.dataset).toMatchObject({ min: '0', max: '100' });
    // Generating the simple rows also refreshes the limit line, with no separate call.
    expect(document.getElementById('level-limit-text')!.textContent).toContain('约0.3公里');
  });
});

describe('a new job', () => {
  it('starts with no stations and no diagnosis records', () => {
    form(2);
    station(0, [1.5, 1.25, 1.0], [1.4, 1.15, 0.9]);
    // Makes sure there are records to clear; otherwise the empty check after the new job would
    // prove nothing.
    expect(_stationDiagData.length).toBeGreaterThan(0);
    afterTaskStart.run();
    // The array is emptied in place, so this imported reference sees the reset.
    expect(levelData).toEqual([]);
    expect(_stationDiagData).toEqual([]);
    // Drawing the form again without cards forgets the route too.
    station(0, [1.5, 1.25, 1.0], [1.4, 1.15, 0.9]);
    levelingEntryForm();
    expect(levelData as (LevelStationRecord | undefined)[]).toEqual([]);
  });
});
