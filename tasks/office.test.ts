// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest';
import { checkAdjustment, checkAsBuilt, checkCrossSection, checkEarthwork, officeTaskDefinition, registerOfficeTasks } from './office';
import { getTaskDef, _resetTasksForTest } from '../shell/task-library';
import { OFFICE_TASKS, type OfficeTaskId } from './office.data';
import { gradeOptionsMap } from '../core/grades.data';
import { rangeCheckListener } from '../shell/ui';
import { attachDraft } from '../shell/drafts';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { memoryStore, setStore } from '../platform/storage';
import { entryFormMarkup, outcomeOf } from '../shell/task-contract';

/**
 * Runs the four office checks against entry forms rendered into jsdom. The verdict tables share
 * one path: form() renders a task's form and fills its inputs, then the check reads the page and
 * its exact wording is compared, so a changed tolerance or message shows up here. Other cases
 * cover registration, rendered bounds, the draft that restores a form, and entries that must be
 * named as missing.
 */
const ids: OfficeTaskId[] = ['as-built', 'cross-section', 'earthwork', 'adjustment'];

function form(task: OfficeTaskId, values: Record<string, string>): void {
  document.body.innerHTML = `<div id="entry-content">${entryFormMarkup(officeTaskDefinition(task).entryForm)}</div>`;
  // Setting value from code fires no input event, so no range mark appears and the check alone
  // judges. A key that is no field id makes the lookup return null, and the assignment throws.
  for (const [id, v] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = v;
}

// Clears the page and the job state but not the task library or the storage, so a test that
// depends on those sets them up itself.
beforeEach(() => {
  document.body.innerHTML = '';
  _resetJobStateForTest();
});

describe('definitions', () => {
  it('registers four five-step tasks whose forms carry the check button', () => {
    // Registering an id twice throws, as the second call below expects, so the library has to
    // start empty for the first call to succeed.
    _resetTasksForTest();
    registerOfficeTasks();
    expect(() => registerOfficeTasks()).toThrow();
    for (const id of ids) {
      const def = getTaskDef(id)!;
      expect(def.name).toBe(OFFICE_TASKS[id].name);
      expect(def.steps!.map((s) => s.title)).toEqual(OFFICE_TASKS[id].steps.map((s) => s.title));
      expect(def.steps).toHaveLength(5);
      expect(typeof def.entryForm).toBe('function');
      expect(gradeOptionsMap[id]!.length).toBeGreaterThan(1);
      form(id, {});
      const btn = document.querySelector('[data-act="checkData"]')!;
      expect(btn.textContent).toBe('🔍 检查数据');
    }
  });

  it('lays out the as-built form with its bounds', () => {
    form('as-built', {});
    const attrs = (id: string) => {
      const el = document.getElementById(id)!;
      return [el.getAttribute('type'), el.getAttribute('data-min'), el.getAttribute('data-max'), el.getAttribute('placeholder'), document.querySelector(`label[for="${id}"]`)!.textContent];
    };
    expect(document.querySelector('h3')!.textContent).toBe('🏗️ 竣工测量数据');
    expect(attrs('ab-name')).toEqual(['text', null, null, '如：1#住宅楼', '建筑名称']);
    expect(attrs('ab-points')).toEqual(['number', '4', null, '如：8', '实测角点数']);
    expect(attrs('ab-dev')).toEqual(['number', '0', '50', '如：3.5', '坐标偏差(mm)']);
  });

  it('marks a typed value out of range, but not one the draft brings back', () => {
    setStore(memoryStore());
    jobState.currentTask = 'as-built';
    document.addEventListener('input', rangeCheckListener);
    try {
      form('as-built', {});
      attachDraft('entry-content', 'entry');
      const dev = document.getElementById('ab-dev') as HTMLInputElement;
      dev.value = '60';
      // The listener sits on document, so the event has to bubble up from the input to reach it.
      dev.dispatchEvent(new Event('input', { bubbles: true }));
      expect(document.querySelector('.field-err-msg')!.textContent).toBe('⚠ 值不能大于 50');
      expect(checkAsBuilt().ok).toBe(false);
      // Rebuilding the form drops the typed 60, so the value found afterwards comes from the
      // draft.
      form('as-built', {});
      attachDraft('entry-content', 'entry');
      expect((document.getElementById('ab-dev') as HTMLInputElement).value).toBe('60');
      expect(document.querySelector('.field-err-msg')).toBeNull();
    } finally {
      // The document outlives the body reset in beforeEach, so without this the listener would
      // stay active in later tests, even after a failed expectation.
      document.removeEventListener('input', rangeCheckListener);
    }
  });
});

describe('as-built check', () => {
  // The limit itself passes: 10 is accepted and 10.1 isn't. Three corners with 12mm reports both
  // problems, so the check gathers them instead of stopping at the first. Zero corners counts as
  // too few, not as missing.
  it.each([
    [{ 'ab-points': '4', 'ab-dev': '10' }, true, '角点数：4，坐标偏差：10mm'],
    [{ 'ab-points': '8', 'ab-dev': '3.50' }, true, '角点数：8，坐标偏差：3.5mm'],
    [{ 'ab-points': '4', 'ab-dev': '10.1' }, false, '坐标偏差10.1mm > 10mm限差'],
    [{ 'ab-points': '4', 'ab-dev': '-12' }, false, '坐标偏差-12mm > 10mm限差'],
    [{ 'ab-points': '4', 'ab-dev': '60' }, false, '坐标偏差60mm > 10mm限差；坐标偏差严重超限，需返工'],
    [{ 'ab-points': '3', 'ab-dev': '12' }, false, '角点数偏少（建筑至少4个角点）；坐标偏差12mm > 10mm限差'],
    [{ 'ab-points': '0', 'ab-dev': '2' }, false, '角点数偏少（建筑至少4个角点）'],
  ])('%j', (values, ok, desc) => {
    form('as-built', values);
    const r = checkAsBuilt();
    expect([r.ok, r.desc]).toEqual([ok, desc]);
    expect(r.title).toBe(ok ? '竣工测量合格' : '竣工测量不合格');
    expect(r.advice).toBe(ok ? '成果可提交验收。' : '重新测量超限点位，确保主要轴线偏差≤5mm。');
  });
});

describe('cross-section check', () => {
  it.each([
    [{ 'cs-count': '20', 'cs-length': '500', 'cs-closure': '35' }, true, '断面数：20，闭合差：35mm'],
    [{ 'cs-count': '20', 'cs-length': '500', 'cs-closure': '36' }, false, '高程闭合差36mm > 限差±35.4mm'],
    // Magnitudes: a negative closure over the limit fails, shown as entered.
    [{ 'cs-count': '20', 'cs-length': '500', 'cs-closure': '-36' }, false, '高程闭合差-36mm > 限差±35.4mm'],
    [{ 'cs-count': '20', 'cs-length': '500', 'cs-closure': '-12' }, true, '断面数：20，闭合差：-12mm'],
    // 35.4 exceeds 35.355…; the limit gets the digits that show it.
    [{ 'cs-count': '20', 'cs-length': '500', 'cs-closure': '35.4' }, false, '高程闭合差35.4mm > 限差±35.36mm'],
    [{ 'cs-count': '0', 'cs-length': '500', 'cs-closure': '1' }, false, '断面数量不能为0'],
  ])('%j', (values, ok, desc) => {
    form('cross-section', values);
    const r = checkCrossSection();
    expect([r.ok, r.desc]).toEqual([ok, desc]);
    expect([r.title, r.advice]).toEqual(ok ? ['断面测量合格', '成果可提交内业成图。'] : ['断面测量不合格', '检查高程测量，重新测量超限测段。']);
  });
});

describe('earthwork check', () => {
  // No case supplies ef-grid, yet each gets a verdict. With fill 0 the balance formula would give
  // 100%, but a pass is expected: cut without fill isn't held to the limit. For 4848 the
  // difference is 152÷5000=3.04%.
  it.each([
    [{ 'ef-cells': '100', 'ef-cut': '5000', 'ef-fill': '4800' }, false, '挖填不平衡，差异4.0% > 3%限差'],
    [{ 'ef-cells': '100', 'ef-cut': '5000', 'ef-fill': '4900' }, true, '挖方：5000m³，填方：4900m³'],
    [{ 'ef-cells': '100', 'ef-cut': '5000', 'ef-fill': '0' }, true, '挖方：5000m³，填方：0m³'],
    // 3.04 % fails; written with one decimal it would read as the limit.
    [{ 'ef-cells': '100', 'ef-cut': '5000', 'ef-fill': '4848' }, false, '挖填不平衡，差异3.04% > 3%限差'],
    [{ 'ef-cells': '0', 'ef-cut': '5000', 'ef-fill': '4900' }, false, '方格数不能为0'],
  ])('%j', (values, ok, desc) => {
    form('earthwork', values);
    const r = checkEarthwork();
    expect([r.ok, r.desc]).toEqual([ok, desc]);
    expect(r.title).toBe(ok ? '土方计算合格' : '土方计算异常');
  });
});

describe('adjustment check', () => {
  // 600÷24 is 25, whose root is exactly 5, and that still passes; 601 is shown as 5.004 because
  // two decimals would read as the limit. With 8 observations σ0 is √(2÷2)=1, so low redundancy
  // alone fails the case. At r=0 there is nothing to divide by, and the verdict has its own title.
  it.each([
    [{ 'ad-obs': '30', 'ad-unk': '6', 'ad-vpv': '25.6' }, true, '平差计算合格', '自由度：24，单位权中误差：±1.03'],
    [{ 'ad-obs': '30', 'ad-unk': '6', 'ad-vpv': '600' }, true, '平差计算合格', '自由度：24，单位权中误差：±5.00'],
    [{ 'ad-obs': '30', 'ad-unk': '6', 'ad-vpv': '601' }, false, '平差结果异常', '单位权中误差5.004偏大，可能含粗差'],
    [{ 'ad-obs': '8', 'ad-unk': '6', 'ad-vpv': '2' }, false, '平差结果异常', '自由度仅2，多余观测太少'],
    [{ 'ad-obs': '6', 'ad-unk': '6', 'ad-vpv': '2' }, false, '平差数据错误', '自由度r=n-t=0≤0，观测值不足'],
  ])('%j', (values, ok, title, desc) => {
    form('adjustment', values);
    const r = checkAdjustment();
    expect([r.ok, r.title, r.desc]).toEqual([ok, title, desc]);
  });

  it('advises by case', () => {
    form('adjustment', { 'ad-obs': '6', 'ad-unk': '6', 'ad-vpv': '2' });
    expect(checkAdjustment().advice).toBe('增加观测值或减少未知参数。');
    form('adjustment', { 'ad-obs': '8', 'ad-unk': '6', 'ad-vpv': '2' });
    expect(checkAdjustment().advice).toBe('检查观测数据质量，剔除粗差后重新平差。');
    form('adjustment', { 'ad-obs': '30', 'ad-unk': '6', 'ad-vpv': '1' });
    expect(checkAdjustment().advice).toBe('精度满足要求，成果可提交。');
  });
});

describe('what the office checks need first', () => {
  // A value can be present and still count as missing: -1 for VᵀPV and 30.5 observations get the
  // same outcome as an empty field, with the reason in brackets. The closure of 80 isn't judged,
  // since without a length there is no limit to compare it with.
  it.each<[OfficeTaskId, Record<string, string>, string]>([
    ['as-built', {}, '请先填写实测角点数、坐标偏差'],
    ['cross-section', { 'cs-count': '20', 'cs-closure': '80' }, '请先填写纵断面长度'],
    ['earthwork', { 'ef-cells': '100', 'ef-cut': '5000' }, '请先填写总填方量'],
    ['earthwork', { 'ef-cut': '5000', 'ef-fill': '4900' }, '请先填写方格数'],
    ['adjustment', { 'ad-obs': '30', 'ad-unk': '6', 'ad-vpv': '-1' }, '请先填写正确的改正数平方和VᵀPV（不能小于0）'],
    ['adjustment', { 'ad-obs': '30.5', 'ad-unk': '6', 'ad-vpv': '2' }, '请先填写正确的观测值总数（须为整数）'],
  ])('%s %j is named, never judged', (id, values, desc) => {
    form(id, values);
    // Calls the check through the definition, unlike the tables above, so this also covers how
    // each task is wired to its check.
    const r = officeTaskDefinition(id).check();
    expect([outcomeOf(r), r.ok, r.desc]).toEqual(['missing', false, desc]);
  });
});
