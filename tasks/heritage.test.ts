// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';
import { type Html } from '../shell/html';
import { checkHeritage, heritageDefinition, heritageEntryForm, registerHeritageTask } from './heritage';
import { getTaskDef, _resetTasksForTest } from '../shell/task-library';
import { outcomeOf } from '../shell/task-contract';
import { loadPage } from '../shell/test-page';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { registerWizardActions } from '../shell/wizard';
import { registerStepRunnerActions, renderFieldStep, showEntryForm } from '../shell/step-runner';
import { registerNavActions } from '../shell/nav';
import { provideFieldService, _resetFieldServicesForTest } from '../shell/hooks';
import { _opLocks } from '../shell/ui';
import { gradeOptionsOf } from '../shell/grades';
import { memoryStore, setStore } from '../platform/storage';

/**
 * The cast hides null: a wrong id shows up as a TypeError at the first property read, not as a
 * failed expectation.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Clicks the first match with a real DOM event, so the test goes through the installed listeners
 * and the registered action rather than calling a handler directly.
 */
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

beforeAll(() => installActionListeners());

// The resets come before the register calls, because a reset placed after them would drop the
// actions and the task just registered. The store is replaced as well, so a draft saved by one
// test cannot fill the form of the next.
beforeEach(() => {
  loadPage();
  setStore(memoryStore());
  _resetJobStateForTest();
  _resetActionsForTest();
  _resetTasksForTest();
  _resetFieldServicesForTest();
  // The lock table is a shared imported object, so it is emptied in place. Object.keys takes its
  // list first, which makes deleting inside the loop harmless.
  for (const k of Object.keys(_opLocks)) delete _opLocks[k];
  // Navigation during a test then leaves the jsdom history untouched.
  vi.spyOn(history, 'pushState').mockImplementation(() => {});
  registerNavActions();
  registerWizardActions();
  registerStepRunnerActions();
  registerHeritageTask();
  jobState.currentTask = 'heritage';
});

describe('definition', () => {
  it('six steps in desc, no grades, a markup-function form with the check control', () => {
    const def = getTaskDef('heritage')!;
    expect(def.name).toBe('文物数字化测绘');
    // Heritage steps keep their second line in desc, where the GNSS static steps use description.
    // Comparing the whole list of pairs also pins the order, on which the pairing of steps with
    // guide pages depends.
    expect(def.steps!.map((s) => [s.title, s.desc])).toEqual([
      ['选文物类型与测绘方法', '根据文物类型选择合适的数字化测绘方案'],
      ['设备连接与校准', '根据方案连接扫描仪/相机/无人机，完成设备校准'],
      ['三维扫描采集', '按规划站点逐站扫描，确保覆盖全面无死角'],
      ['高清摄影采集', '拍摄文物高清照片，用于纹理映射和建模'],
      ['数据质量检查', '检查扫描点云和照片质量，判断是否需要补扫'],
      ['建模处理与输出', '点云配准、噪点过滤、纹理映射、三维建模与成果输出'],
    ]);
    expect(gradeOptionsOf('heritage')).toEqual([]);
    expect(typeof def.entryForm).toBe('function');
    document.body.innerHTML = heritageEntryForm().markup;
    expect(document.querySelector('h3')!.textContent).toBe('🏛️ 文物测绘数据');
    expect(document.querySelector('[data-act="checkData"]')!.textContent).toBe('🔍 检查数据');
    // Finding the label through its for attribute proves that it is tied to the input. The rest
    // are DOM properties, not attributes, so an absent placeholder or step reads as '' and an
    // absent readonly as false.
    const row = (id: string) => [document.querySelector(`label[for="${id}"]`)!.textContent, $(id).type, $(id).readOnly, $(id).placeholder, $(id).step];
    expect(row('ht-name')).toEqual(['文物名称', 'text', false, '如：故宫太和殿', '']);
    expect(row('ht-type')).toEqual(['文物类型', 'text', true, '', '']);
    expect(row('ht-method')).toEqual(['测绘方法', 'text', true, '', '']);
    expect(row('ht-sites')).toEqual(['扫描站点数', 'number', false, '实际扫描站数', '']);
    expect(row('ht-photos')).toEqual(['照片数量', 'number', false, '拍摄照片数', '']);
    expect(row('ht-data')).toEqual(['数据总量(GB)', 'number', false, '总数据量', '0.1']);
  });

  it('step 6 offers the finishing action; every page opens with its aim', () => {
    jobState.currentStep = 6;
    renderFieldStep();
    expect(document.querySelector('#field-content [data-act="completeTask"]')).not.toBeNull();
    // Steps are numbered from 1 and the array from 0, hence n - 1. The pattern is anchored at the
    // start, so any block placed before the aim box fails.
    for (let n = 1; n <= 6; n++) {
      const guide = heritageDefinition.steps[n - 1].guide as () => Html;
      expect(guide().markup).toMatch(/^<div class="info-box info-aim">/);
    }
  });
});

describe('step 1 in-step choice', () => {
  it('shows the job choice and changes it without leaving the job; a new type clears the method', () => {
    jobState.currentHeritageType = 'gjianzhu';
    jobState.currentHeritageMethod = 'heritage-3d-scan';
    // The keys must be the field ids of the chosen method's precision spec; a value under another
    // key would be left out of the line checked below.
    jobState.currentPrecision = { pointSpacing: 5, pointAccuracy: 3 };
    jobState.currentStep = 1;
    renderFieldStep();
    // A function rather than a stored value, because a choice redraws the step and the text has to
    // be read from the new elements.
    const current = () => [document.querySelector('.ht-current-type')!.textContent, document.querySelector('.ht-current-method')!.textContent];
    expect(current()).toEqual(['古建筑', '三维激光扫描']);
    expect(document.querySelector('.ht-current')!.textContent).toContain('点间距 5mm；点精度 3mm');
    // Seven object types and eight schemes, the chosen one marked.
    expect(document.querySelectorAll('[data-act="selectHeritageTypeInStep"]')).toHaveLength(15);
    expect(document.querySelector('[data-act="selectHeritageTypeInStep"].active')!.textContent).toBe('古建筑');
    expect(document.querySelectorAll('[data-act="confirmHeritageMethodInStep"]')).toHaveLength(4);

    // The selector matches the JSON of data-args exactly, so it picks one scheme out of the
    // fifteen buttons and depends on how act writes its arguments.
    click('[data-act="selectHeritageTypeInStep"][data-args=\'["ht-mural"]\']');
    expect(jobState.currentStep).toBe(1);
    expect(jobState.currentHeritageType).toBe('ht-mural');
    // The old method may not be among those offered for the new selection, so it is cleared and
    // the page shows — until another is chosen.
    expect(jobState.currentHeritageMethod).toBeNull();
    expect(current()).toEqual(['壁画彩绘方案', '—']);
    const methods = [...document.querySelectorAll('[data-act="confirmHeritageMethodInStep"]')].map((b) => b.textContent);
    expect(methods.length).toBeGreaterThan(0);

    // click takes the first match, which is why the new current method is compared with
    // methods[0].
    click('[data-act="confirmHeritageMethodInStep"]');
    expect(jobState.currentHeritageMethod).toBeTruthy();
    expect(current()[1]).toBe(methods[0]);
  });

  // The reset before each test leaves no heritage type, so the step has no selection to list
  // methods for and shows the hint instead.
  it('without a type it asks for one before offering methods', () => {
    jobState.currentStep = 1;
    renderFieldStep();
    expect(document.querySelector('.ht-current-type')!.textContent).toBe('—');
    expect(document.querySelector('[data-act="confirmHeritageMethodInStep"]')).toBeNull();
    expect(document.querySelector('.ht-hint')!.textContent).toBe('先在上面选择文物类型或专项方案');
  });
});

describe('entry page', () => {
  it('fills type and method from the job, a scheme by its name, and keeps them out of drafts', () => {
    jobState.currentHeritageType = 'ht-grotto';
    jobState.currentHeritageMethod = 'heritage-panorama';
    showEntryForm();
    expect([$('ht-type').value, $('ht-method').value]).toEqual(['石窟寺测绘方案', '全景影像']);
    // With no method the lookup has no name to give, and the read-only field falls back to —
    // instead of keeping 全景影像.
    jobState.currentHeritageMethod = null;
    showEntryForm();
    expect($('ht-method').value).toBe('—');
    // A draft of an earlier job names another type; the job's own stays.
    setStore(memoryStore({ wren_draft_heritage_entry: JSON.stringify({ t: 1, d: { 'ht-type': '旧类型', 'ht-sites': '4' } }) }));
    // The restored 4 stations prove that the draft was really read; without that value, the
    // unchanged type could just mean that the draft was ignored.
    showEntryForm();
    expect([$('ht-type').value, $('ht-sites').value]).toEqual(['石窟寺测绘方案', '4']);
  });
});

describe('the check', () => {
  // Rendering the form replaces the whole body, which also removes an #out left by an earlier
  // show. Call it before the check, since checkHeritage reads these inputs from the document.
  function fill(sites: string, photos: string, data: string, name = ''): void {
    document.body.innerHTML = heritageEntryForm().markup;
    $('ht-sites').value = sites;
    $('ht-photos').value = photos;
    $('ht-data').value = data;
    $('ht-name').value = name;
  }
  const problems = () => [...document.querySelectorAll('#out li')].map((l) => l.textContent);
  const show = (html: string) => {
    const out = document.createElement('div');
    out.id = 'out';
    out.innerHTML = html;
    document.body.appendChild(out);
  };

  // These figures sit on the edge of passing: the check compares with a strict less-than, so a
  // value equal to its minimum is enough.
  it('3 stations, 20 photos and 1 GB pass with the figures as read', () => {
    fill('3', '20', '1');
    const r = checkHeritage();
    expect(r.pass).toBe(true);
    show(r.html);
    expect(document.querySelector('#out .result-ok h4')!.textContent).toBe('✅ 文物测绘数据完整');
    expect(document.querySelector('#out .result-ok p')!.textContent).toBe('站点：3 | 照片：20 | 数据量：1GB');
  });

  it.each([
    ['an empty form', '', '', '', '请先填写扫描站点数、照片数量、数据总量'],
    ['3.5 stations, which no count can be', '3.5', '40', '2.50', '请先填写正确的扫描站点数（须为整数）'],
    ['a negative data volume', '5', '40', '-1', '请先填写正确的数据总量（不能小于0）'],
  ])('%s is named and not judged', (_n, s, p, d, words) => {
    fill(s, p, d);
    const r = checkHeritage();
    // pass is false for a missing entry and for a judged failure alike, so outcomeOf is what tells
    // the two apart.
    expect([outcomeOf(r), r.pass]).toEqual(['missing', false]);
    show(r.html);
    expect(document.querySelector('#out .result-missing p')!.textContent).toBe(words);
  });

  // Each figure lies just below the passing one: 2 stations against 3, 19 photos against 20, 0.9
  // GB against 1. The messages must follow the order of the comparisons in checkHeritage.
  it.each([['2, 19 and 0.9', '2', '19', '0.9']])('%s give all three problems in order', (_n, s, p, d) => {
    fill(s, p, d);
    const r = checkHeritage();
    expect(r.pass).toBe(false);
    show(r.html);
    expect(document.querySelector('#out .result-warning h4')!.textContent).toBe('⚠️ 数据需补充');
    expect(problems()).toEqual(['扫描站点数偏少（建议≥3站）', '照片数量偏少（建议≥20张）', '数据量偏小，可能存在覆盖不足']);
    expect(document.querySelector('#out .result-warning p')!.textContent).toBe('建议返回现场补扫或补拍。');
  });

  it('takes nothing typed into its markup but parsed numbers', () => {
    // A number field cannot hold such text; a text field under the same id can.
    document.body.innerHTML = ['ht-sites', 'ht-photos', 'ht-data', 'ht-name'].map((id) => `<input id="${id}" type="text">`).join('');
    // Only the leading numbers survive: 3, 25 and 1.2, enough to pass all three minimums. The name
    // is filled in too, although the check does not read it.
    $('ht-sites').value = '3<img src=x>';
    $('ht-photos').value = '25张';
    $('ht-data').value = '1.2GB';
    $('ht-name').value = '<script>x</script>';
    const r = checkHeritage();
    expect(r.pass).toBe(true);
    expect(r.html).not.toMatch(/<img|<script/);
    expect(r.html).toContain('站点：3 |');
  });

  it('a heritage job completes from step 6: history, toast, and the finishing question 800 ms later', () => {
    // Fake timers must be on before the click, or the 800 ms delay would be scheduled on the real
    // clock and advancing the time would do nothing.
    vi.useFakeTimers();
    try {
      const saveHistory = vi.fn();
      // The spy stands in for the history service, so the test sees the record that completing the
      // job hands over without storing anything.
      provideFieldService('saveHistory', saveHistory);
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
      jobState.currentStep = 6;
      renderFieldStep();
      click('#field-content [data-act="completeTask"]');
      expect(saveHistory).toHaveBeenCalledWith(expect.objectContaining({ type: 'complete', task: '文物数字化测绘' }));
      expect(document.querySelector('.toast')!.textContent).toContain('任务完成，成果已记录');
      vi.advanceTimersByTime(800);
      expect(confirm).toHaveBeenCalledWith('完成本次作业？');
      // The mocked confirm answers yes, and only after that answer is the job cleared.
      expect(jobState.currentTask).toBeNull();
    } finally {
      // In a finally block, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});
