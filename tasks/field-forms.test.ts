// @vitest-environment jsdom
// The object-kind forms (GNSS static, deformation, tunnel): their checks, their check control
// through the pipeline, and the draft bringing generated rows back after a rebuild.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Html } from '../shell/html';

// Vitest hoists vi.mock above the imports, so the modules imported below get these stubs wherever
// they use signals, although the call stands among the imports.
vi.mock('../platform/signals', () => ({ vibrate: vi.fn(), playTones: vi.fn() }));

import { checkGnssStatic, gnssStaticDefinition } from './gnss-static';
import { checkTunnel, tunnelDefinition } from './tunnel';
import { deformationDefinition } from './deformation';
import { rtkDefinition } from './rtk';
import { registerTask, _resetTasksForTest } from '../shell/task-library';
import { isEntryFormGenerator, outcomeOf, type TaskDefinition } from '../shell/task-contract';
import { genDM, genGN, genTN } from '../field/entry-rows';
import { generateRTKCheckInputs } from '../field/rtk-form';
import { installActionListeners, registerActions, _resetActionsForTest } from '../shell/actions';
import { checkData, registerCheckPipeline, _resetCheckPipelineForTest } from '../shell/check-pipeline';
import { provideFieldService, _resetFieldServicesForTest } from '../shell/hooks';
import { registerNavActions } from '../shell/nav';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { showEntryForm } from '../shell/step-runner';
import { loadPage } from '../shell/test-page';
import { _opLocks } from '../shell/ui';
import { memoryStore, setStore } from '../platform/storage';

const el = (id: string) => document.getElementById(id) as HTMLInputElement;
/** Types a value as the surveyor does: an input event, and a change for count fields. */
function type(id: string, v: string, change = false): void {
  el(id).value = v;
  el(id).dispatchEvent(new Event('input', { bubbles: true }));
  if (change) el(id).dispatchEvent(new Event('change', { bubbles: true }));
}

/** The form's rows for `count`, with `values` typed into them (id → value). */
function form(def: TaskDefinition, countId: string, count: string, values: Record<string, string> = {}): void {
  // This draws the bare form without the page around it. The cast fits the three object-kind
  // forms; a definition whose entry form has no generate would throw here.
  document.body.innerHTML = (def.entryForm as { generate(): Html }).generate().markup;
  el(countId).value = count;
  // The change event takes the app's own route: the listeners run the action named in
  // data-on-change, which redraws the rows. It must come before the values, since a row has to
  // exist before it can be filled.
  el(countId).dispatchEvent(new Event('change', { bubbles: true }));
  for (const [id, v] of Object.entries(values)) el(id).value = v;
}

// The listeners are installed once and serve the whole file, while the actions they look up are
// registered afresh before each test.
beforeAll(() => installActionListeners());
beforeEach(() => {
  _resetJobStateForTest();
  _resetActionsForTest();
  // The generators go in after the reset, which would otherwise drop them and leave the count's
  // change event without an action to run.
  registerActions({ genDM, genGN, genTN, generateRTKCheckInputs });
});

describe('GNSS static check', () => {
  const run = (count: string, ratio: string, closures: string[] = []) => {
    form(gnssStaticDefinition, 'gn-count', count, Object.fromEntries(closures.map((c, i) => ['gn-close-' + i, c])));
    if (document.getElementById('gn-ratio')) el('gn-ratio').value = ratio;
    return checkGnssStatic();
  };

  // Both limits include their own value: ratio 2.5 and closure 5.0 pass. Closures are compared by
  // size, so -4.2 is reported as 4.2. A passing figure is rounded to one decimal (3.16 reads 3.2),
  // while a failing 5.04 keeps its digits, as 5.0 would look within the limit.
  it.each([
    ['3', '2.5', ['5.0', '0', '1'], true, '基线数 3，最小 Ratio 2.5，最大分量闭合差 5.0mm'],
    ['1', '3.16', ['-4.2'], true, '基线数 1，最小 Ratio 3.2，最大分量闭合差 4.2mm'],
    // The failing ratio is written with the digits that keep it off 2.5.
    ['1', '2.46', ['2'], false, '最小 Ratio=2.46 < 2.5，基线解算不合格'],
    ['1', '2.4', ['-5.5'], false, '最小 Ratio=2.4 < 2.5，基线解算不合格；基线分量闭合差 5.5mm 偏大（建议 ≤5mm）'],
    ['1', '3', ['5.04'], false, '基线分量闭合差 5.04mm 偏大（建议 ≤5mm）'],
  ])('%s baselines, ratio %j, closures %j', (count, ratio, closures, ok, desc) => {
    const r = run(count, ratio, closures);
    expect([r.ok, r.desc]).toEqual([ok, desc]);
    expect(r.title).toBe(ok ? 'GNSS静态合格' : 'GNSS静态不合格');
    expect(r.advice).toBe(ok ? '成果可提交网平差。' : 'Ratio<2.5 的基线需延长观测时间或剔除质量差卫星后重新解算。');
  });

  // The third row refuses the count itself and names no baseline, as there is none to fill. In the
  // fourth a negative ratio is refused although both closures are within their limit.
  it.each([
    // Nothing measured is no pass, and a missing figure is never over its limit.
    ['3', '', [], '请先填写最小Ratio值、基线1分量闭合差、基线2分量闭合差、基线3分量闭合差'],
    ['3', '2.5', ['5.0', '', '1'], '请先填写基线2分量闭合差'],
    ['0', '3', [], '请先填写正确的基线数（不能小于1）'],
    ['2', '-1', ['1', '1'], '请先填写正确的最小Ratio值（不能小于0）'],
  ])('%s baselines, ratio %j, closures %j: named, not judged', (count, ratio, closures, desc) => {
    const r = run(count, ratio, closures);
    expect([outcomeOf(r), r.desc]).toEqual(['missing', desc]);
  });
});

describe('tunnel check', () => {
  const run = (grade: string | null, count: string, dh: string[]) => {
    // checkTunnel takes no argument, so the grade reaches it through the job state; null stands
    // for no grade chosen.
    jobState.currentGrade = grade;
    form(tunnelDefinition, 'tn-count', count, Object.fromEntries(dh.map((v, i) => ['tn-dh-' + i, v])));
    return checkTunnel();
  };

  // The largest deviation is found by size: with 100 and -99 the maximum is 100.0, which equals
  // the limit of tun-100 and passes. -50.04 fails at 50 and is written with two decimals, because
  // 50.0 would hide the excess.
  it.each([
    [null, '2', ['50.0', '12'], true, '检测 2 个断面，最大高程偏差 50.0mm'],
    ['tun-50', '1', ['50.1'], false, '断面高程偏差 50.1mm 超限差 50mm'],
    ['tun-50', '1', ['-50.04'], false, '断面高程偏差 50.04mm 超限差 50mm'],
    ['tun-100', '2', ['100', '-99'], true, '检测 2 个断面，最大高程偏差 100.0mm'],
    ['tun-75', '2', ['3', '-76'], false, '断面高程偏差 76.0mm 超限差 75mm'],
    // A grade of another task leaves the first tunnel grade in force.
    ['rtk-1', '1', ['60'], false, '断面高程偏差 60.0mm 超限差 50mm'],
  ])('grade %s, %s sections, %j', (grade, count, dh, ok, desc) => {
    const r = run(grade, count, dh);
    expect([r.ok, r.desc, r.title]).toEqual([ok, desc, ok ? '隧道测量合格' : '隧道测量不合格']);
    expect(r.advice).toBe(ok ? '成果可提交。' : '超限断面需重测，检查洞内导线与中线放样。');
  });

  // The last row holds -76, beyond the 50 mm of tun-50, and still gives no failure: the blank
  // section is named, and judging waits until it is filled.
  it.each([
    // No rows typed is no pass and no exceeded limit.
    ['0', [], '请先填写正确的检测断面数（不能小于1）'],
    ['3', ['', '', ''], '请先填写断面1高程偏差、断面2高程偏差、断面3高程偏差'],
    ['2', ['', '-76'], '请先填写断面1高程偏差'],
  ])('%s sections, %j: named, not judged', (count, dh, desc) => {
    const r = run('tun-50', count, dh);
    expect([outcomeOf(r), r.desc]).toEqual(['missing', desc]);
  });
});

describe('deformation', () => {
  it('records what was measured, never as a pass, in both checks', () => {
    // Point 2 has no shift, and one of the two figures per point is enough. The extreme is chosen
    // by size but keeps its sign, so -9.5 against 3 gives -9.50.
    form(deformationDefinition, 'dm-count', '2', { 'dm-settle-0': '-9.5', 'dm-shift-0': '1.2', 'dm-settle-1': '3' });
    // ok is true here, so ok alone does not mean a pass; unjudged has to be read with it.
    const recorded = { ok: true, unjudged: 'recorded', message: '变形监测数据已记录：2个监测点，最大沉降量-9.50mm，最大位移量1.20mm。请导出进行变形分析' };
    expect(deformationDefinition.check!()).toEqual(recorded);
    const f = deformationDefinition.entryForm;
    expect(isEntryFormGenerator(f) && f.check()).toEqual(recorded);
  });

  it.each([
    ['3', {}, '请先填写监测点1的沉降量或位移量、监测点2的沉降量或位移量、监测点3的沉降量或位移量'],
    ['2', { 'dm-shift-1': '4' }, '请先填写监测点1的沉降量或位移量'],
    ['0', {}, '请先填写正确的监测点数（不能小于1）'],
  ])('%s points %j: named, not recorded', (count, values, desc) => {
    form(deformationDefinition, 'dm-count', count, values);
    expect(deformationDefinition.check!()).toEqual({ ok: false, unjudged: 'missing', message: desc });
  });
});

describe('the three object-kind forms', () => {
  it.each([
    [gnssStaticDefinition, 6, 'gn-count', 'gn-inputs', 'gs'],
    [deformationDefinition, 5, 'dm-count', 'dm-inputs', 'df'],
    [tunnelDefinition, 4, 'tn-count', 'tn-inputs', 'tu'],
  ])('%# open with the count 3 and its three rows; their pages teach in blocks', (def, steps, count, holder, prefix) => {
    expect(def.steps).toHaveLength(steps);
    document.body.innerHTML = (def.entryForm as { generate(): Html }).generate().markup;
    expect(el(count).value).toBe('3');
    // The attribute must name one of the generators registered above; with another name the count
    // field would change without its rows.
    expect(el(count).getAttribute('data-on-change')).toMatch(/^gen(DM|TN|GN)$/);
    expect(el(holder).querySelectorAll('.gen-block')).toHaveLength(3);
    def.steps!.forEach((s, i) => {
      expect(s.description).toBeTruthy();
      document.body.innerHTML = (s.guide as () => Html)().markup;
      const ids = [...document.querySelectorAll('.checklist input')].map((e) => e.id);
      expect(ids[0]).toBe(`${prefix}${i + 1}-1`);
      expect(new Set(ids).size).toBe(ids.length);
      expect(document.querySelector('.info-box h4')?.textContent).toBe('📍 这一步做什么');
      // A page may hold several success boxes; pop takes the last, so the completion criteria have
      // to come after the others.
      expect([...document.querySelectorAll('.success-box h4')].pop()?.textContent).toBe('✅ 完成标准');
    });
  });
});

describe('on the entry page', () => {
  const saveHistory = vi.fn();
  let now = 9_000_000;
  // This runs after the file's own beforeEach, so the row generators are already registered when
  // the navigation actions are added. The resets come before provideFieldService and the
  // registrations, or they would wipe them.
  beforeEach(() => {
    loadPage();
    // A new store for each test keeps a draft typed in one from showing up in the next; the
    // no-draft test depends on it.
    setStore(memoryStore());
    _resetTasksForTest();
    _resetFieldServicesForTest();
    _resetCheckPipelineForTest();
    for (const k of Object.keys(_opLocks)) delete _opLocks[k];
    vi.spyOn(history, 'pushState').mockImplementation(() => {});
    // Each reading of the clock is a second later than the last (9,001,000, then 9,002,000), so
    // checks made in quick succession do not appear simultaneous. now is not reset, so time does
    // not run backwards between tests.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
    saveHistory.mockClear();
    provideFieldService('saveHistory', saveHistory);
    registerCheckPipeline();
    registerNavActions();
    for (const [id, def] of [
      ['gnss-static', gnssStaticDefinition],
      ['deformation', deformationDefinition],
      ['tunnel', tunnelDefinition],
      ['rtk', rtkDefinition],
    ] as const)
      registerTask(id, def);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.getElementById('quality-alert-overlay')?.remove();
  });

  function open(task: string): void {
    // showEntryForm takes no task, so the current one must be set first. Calling open again for
    // the same task draws the form anew, which is how the draft test forces a rebuild.
    jobState.currentTask = task;
    showEntryForm();
  }
  const tech = () => document.querySelector('#result-content .result-tech')?.textContent ?? '';

  it('each carries the check control, whose verdict is the form’s own check', async () => {
    open('tunnel');
    type('tn-count', '2', true);
    type('tn-dh-0', '80');
    type('tn-dh-1', '3');
    el('entry-content').querySelector<HTMLElement>('.entry-check-btn')!.click();
    // The click does not hand back the check's promise, so the test polls for the save; the later
    // checks call checkData directly and await it.
    await vi.waitFor(() => expect(saveHistory).toHaveBeenCalledTimes(1));
    expect(saveHistory.mock.calls[0][0]).toMatchObject({ task: '隧道测量', ok: false });
    expect(tech()).toContain('检查未通过');

    open('gnss-static');
    type('gn-count', '2', true);
    type('gn-ratio', '3.4');
    type('gn-close-0', '1.0');
    type('gn-close-1', '2.2');
    await checkData();
    expect(saveHistory.mock.calls[1][0]).toMatchObject({ task: 'GNSS静态控制', ok: true });

    // Missing figures and a mere record are shown, but are no verdict: nothing is written as
    // checked and no alert is raised.
    document.getElementById('quality-alert-overlay')?.remove();
    _resetCheckPipelineForTest();
    open('deformation');
    expect(document.querySelectorAll('#entry-content .entry-check-btn')).toHaveLength(1);
    await checkData();
    expect(tech()).toContain('请先填写监测点1的沉降量或位移量');
    type('dm-settle-0', '-2');
    type('dm-settle-1', '-1');
    type('dm-settle-2', '0.5');
    await checkData();
    expect(tech()).toContain('变形监测数据已记录：3个监测点');
    // The two calls are those of the tunnel and GNSS checks; neither deformation check added one.
    expect(saveHistory).toHaveBeenCalledTimes(2);
    expect(document.getElementById('quality-alert-overlay')).toBeNull();
  });

  it('brings typed tunnel rows and RTK check-point rows back after the form is drawn again', () => {
    open('tunnel');
    // Five is more than the three rows the form opens with, so row index 4 can return only if the
    // draft restores the count and rebuilds the rows before filling them.
    type('tn-count', '5', true);
    type('tn-id-4', 'DM-5');
    type('tn-dh-4', '-12.5');
    open('tunnel');
    expect(document.querySelectorAll('[id^="tn-dh-"]')).toHaveLength(5);
    expect([el('tn-id-4').value, el('tn-dh-4').value]).toEqual(['DM-5', '-12.5']);

    open('rtk');
    type('rtk-fixed-rate', '96');
    type('rtk-check-count', '4', true);
    type('rtk-check-name-3', 'GPS04');
    type('rtk-meas-x-3', '5000.023');
    open('rtk');
    expect(document.querySelectorAll('.rtk-check-point')).toHaveLength(4);
    expect([el('rtk-fixed-rate').value, el('rtk-check-name-3').value, el('rtk-meas-x-3').value]).toEqual(['96', 'GPS04', '5000.023']);
  });

  it('open as the forms say when there is no draft', () => {
    open('tunnel');
    expect(el('tn-count').value).toBe('3');
    expect(el('tn-inputs').querySelectorAll('[id^="tn-dh-"]')).toHaveLength(3);
    open('rtk');
    expect(document.querySelectorAll('.rtk-check-point')).toHaveLength(3);
  });
});
