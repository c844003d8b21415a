// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { genDM, genGN, genTN, rowNumbers } from './entry-rows';
import { calcRTKRealtime } from './realtime-cards';
import { generateRTKCheckInputs, readRtkForm } from './rtk-form';
import { installActionListeners, registerActions, _resetActionsForTest } from '../shell/actions';

const el = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Matches come back in document order, so indexing or comparing the list also checks where the
 * fields stand.
 */
const ids = (box: string, prefix: string) => [...document.querySelectorAll(`#${box} [id^="${prefix}"]`)].map((e) => e.id);
const titles = (box: string) => [...document.querySelectorAll(`#${box} .gen-block-title`)].map((e) => e.textContent);

/**
 * `first` is the id prefix of a field that occurs once in each block, so counting its matches
 * counts the blocks. The message and heading are spelled out instead of read from ENTRY_ROWS, so a
 * change of wording there fails here.
 */
const GENERATORS = [
  { gen: genDM, count: 'dm-count', box: 'dm-inputs', first: 'dm-point-', message: '请至少输入1个监测点', heading: '📍 监测点明细（单位：米）' },
  { gen: genTN, count: 'tn-count', box: 'tn-inputs', first: 'tn-id-', message: '请至少输入1个检测断面', heading: '📐 断面明细' },
  { gen: genGN, count: 'gn-count', box: 'gn-inputs', first: 'gn-from-', message: '请至少输入1条基线', heading: '🛰️ 基线明细' },
] as const;

describe.each(GENERATORS)('$gen.name', ({ gen, count, box, first, message, heading }) => {
  const run = (v: string) => {
    el(count).value = v;
    gen();
  };
  beforeEach(() => {
    // The count is a text input on purpose: a number input would sanitise "3块" to an empty value
    // before the generator could read its leading 3.
    document.body.innerHTML = `<input id="${count}" type="text" value="3"><div id="${box}"></div>`;
  });

  // Counts below 1 take the hint branch, fractions drop to the whole number, and 51 stops at
  // ENTRY_ROW_CAP.
  it.each([
    ['0', 0],
    ['', 0],
    ['-1', 0],
    ['2.9', 2],
    ['51', 50],
    ['3块', 3],
  ])('count %j builds %d blocks', (v, n) => {
    run(v);
    expect(ids(box, first)).toHaveLength(n);
    if (n === 0) {
      expect(el(box).querySelector('h4')?.textContent).toBe('⚠️ 提示');
      expect(el(box).textContent).toContain(message);
    } else {
      expect(el(box).querySelector('.card-title')?.textContent).toBe(heading);
      // Block ids count from 0, so 50 blocks end at index 49.
      expect(ids(box, first)[n - 1]).toBe(first + (n - 1));
    }
  });

  it('keeps the blocks already there on a new count, the same elements with what was typed, and does nothing without its elements', () => {
    run('4');
    el(first + '0').value = 'X';
    // The element itself is held, because equal ids and values would also pass if the row had been
    // rebuilt with its text copied over.
    const kept = el(first + '0');
    run('5');
    expect(ids(box, first)).toHaveLength(5);
    // The field a tap lands on while the count changes is not rebuilt under the finger.
    expect(el(first + '0')).toBe(kept);
    expect(el(first + '0').value).toBe('X');
    // Going from 5 rows to 2 removes the blocks at indexes 2 to 4; row 0 stays in place.
    run('2');
    expect(ids(box, first)).toHaveLength(2);
    expect(el(first + '0')).toBe(kept);
    // The hint holds no block, so placeRows replaces the whole box and the typed X goes with it.
    // The next count therefore starts with empty rows.
    run('0');
    expect(el(box).textContent).toContain('请至少输入1');
    run('3');
    expect([ids(box, first).length, el(first + '0').value]).toEqual([3, '']);
    // With the count field gone, generate returns before it touches the box.
    document.body.innerHTML = `<div id="${box}">kept</div>`;
    gen();
    expect(el(box).textContent).toBe('kept');
  });
});

describe('block fields', () => {
  it('numbers the blocks from 1 and their placeholders where the block calls for it', () => {
    document.body.innerHTML = '<input id="dm-count" value="2"><div id="dm-inputs"></div><input id="tn-count" value="2"><div id="tn-inputs"></div>';
    genDM();
    genTN();
    expect(titles('dm-inputs')).toEqual(['📍 监测点 1', '📍 监测点 2']);
    expect(el('dm-point-1').placeholder).toBe('如 J2');
    expect(el('tn-id-1').placeholder).toBe('如 DM-2');
    expect(ids('dm-inputs', 'dm-')).toEqual(['dm-point-0', 'dm-x-0', 'dm-y-0', 'dm-settle-0', 'dm-shift-0', 'dm-point-1', 'dm-x-1', 'dm-y-1', 'dm-settle-1', 'dm-shift-1']);
    expect([el('dm-x-0').step, el('dm-settle-0').step, el('tn-dh-0').step]).toEqual(['0.001', '0.01', '0.1']);
    // The generated inputs carry no handler of their own.
    expect(document.querySelectorAll('#dm-inputs [data-on-input], #tn-inputs [data-on-input]')).toHaveLength(0);
  });

  it('reads the numbers rows hold, passing over empty and non-numeric ones', () => {
    // Rows 0 to 3 exist while five are asked for, so index 4 covers an absent field. The result
    // closes up over skipped rows: -60.5 comes from row 2 but lands at position 1, so positions do
    // not identify rows.
    document.body.innerHTML = '<input id="tn-dh-0" value="12"><input id="tn-dh-1" value=""><input id="tn-dh-2" value="-60.5"><input id="tn-dh-3" value="无">';
    expect(rowNumbers('tn-dh-', 5)).toEqual([12, -60.5]);
  });
});

describe('RTK check-point rows', () => {
  beforeAll(() => installActionListeners());
  beforeEach(() => {
    document.body.innerHTML = '<input id="rtk-check-count" value=""><div id="rtk-check-inputs-container"></div>';
    _resetActionsForTest();
    registerActions({ calcRTKRealtime });
  });
  const gen = (v: string) => {
    el('rtk-check-count').value = v;
    generateRTKCheckInputs();
  };

  it('shows only the hint for an empty or zero count', () => {
    for (const v of ['', '0', '-2']) {
      gen(v);
      const box = el('rtk-check-inputs-container');
      expect(box.querySelector('h4')?.textContent).toBe('ℹ️ 提示');
      expect(box.textContent).toContain('未设置检查点。建议至少检查2-3个已知控制点以验证精度。');
      expect(box.querySelectorAll('input')).toHaveLength(0);
    }
  });

  it('builds three blocks headed 检查点 1 to 3 whose coordinates run the card, the name nothing', () => {
    gen('3');
    expect(titles('rtk-check-inputs-container')).toEqual(['📍 检查点 1', '📍 检查点 2', '📍 检查点 3']);
    expect(ids('rtk-check-inputs-container', 'rtk-').filter((i) => i.endsWith('-2'))).toEqual([
      'rtk-check-name-2',
      'rtk-known-x-2',
      'rtk-known-y-2',
      'rtk-meas-x-2',
      'rtk-meas-y-2',
    ]);
    expect(el('rtk-meas-x-0').placeholder).toBe('例如：5000.023');
    expect(el('rtk-check-name-0').getAttribute('data-on-input')).toBeNull();
    const handlers = [...document.querySelectorAll('[data-on-input]')].map((e) => e.getAttribute('data-on-input'));
    expect(new Set(handlers)).toEqual(new Set(['calcRTKRealtime']));
    // Three blocks with four coordinates each give 12 handlers; a handler on the name fields would
    // make it 15.
    expect(handlers).toHaveLength(12);
  });

  it('runs the realtime card from each coordinate typed, and keeps the rows and their card on the same count', () => {
    gen('2');
    const type = (id: string, v: string) => {
      el(id).value = v;
      // The event must bubble, as a real input event does, to reach a listener placed above the
      // field.
      el(id).dispatchEvent(new Event('input', { bubbles: true }));
    };
    type('rtk-known-x-0', '5000');
    type('rtk-known-y-0', '3000');
    type('rtk-meas-x-0', '5000.023');
    type('rtk-meas-y-0', '3000.018');
    // Looked up afresh on each call, since the starting markup has no such element.
    const card = () => document.getElementById('rtk-rtcalc');
    expect(card()?.previousElementSibling?.id).toBe('rtk-check-inputs-container');
    // The differences are 23 mm and 18 mm: √(529 + 324) ≈ 29.2 mm, shown as 2.9cm. The second row
    // is still empty and does not hold the figure back.
    expect(card()?.textContent).toContain('2.9cm');
    gen('3');
    expect([el('rtk-meas-x-0').value, document.querySelectorAll('.rtk-check-point').length]).toEqual(['5000.023', 3]);
    expect(card()?.textContent).toContain('2.9cm');
    gen('0');
    // An empty string, not undefined, means the card element is still there with nothing in it.
    expect(card()?.textContent).toBe('');
  });

  it('caps the rows at 50 and the check reads no further', () => {
    gen('60');
    expect(document.querySelectorAll('.rtk-check-point')).toHaveLength(50);
    // The count field still says 60, so the reader has to apply the cap itself.
    expect(readRtkForm().checkPoints).toHaveLength(50);
  });
});
