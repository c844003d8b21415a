// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { loadPage } from './test-page';
import { html } from './html';
import {
  completeTask,
  nextStep,
  prevStep,
  registerStepRunnerActions,
  renderFieldStep,
  resetTask,
  showEntryForm,
  _resetStepRunnerForTest,
} from './step-runner';
import { registerGradeActions, renderGradeSelector } from './grades';
import { jobState, _resetJobStateForTest } from './state';
import { installActionListeners, _resetActionsForTest } from './actions';
import { provideFieldService, _resetFieldServicesForTest, afterFieldStepRender } from './hooks';
import { _opLocks } from './ui';
import { switchTab } from './nav';
import { startTask } from './wizard';
import { registerTask, _resetTasksForTest } from './task-library';
import { registerOfficeTasks } from '../tasks/office';
import { heritageDefinition } from '../tasks/heritage';
import { detailDefinition } from '../tasks/detail';
import { traverseDefinition } from '../tasks/traverse';
import { memoryStore, setStore, type KeyValueStore } from '../platform/storage';
import type { TaskStep } from './task-contract';

/**
 * Replaced before each test and handed to setStore, so a test can plant a draft here or read back
 * what the page code saved.
 */
let store: KeyValueStore;
const $ = (id: string) => document.getElementById(id)!;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
/**
 * Ids of the pages not hidden by an inline display of none; a test expecting a single id also
 * proves that the other pages are hidden.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.style.display !== 'none').map((p) => p.id);
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
/**
 * Assigning value from script fires no event, so the input event is sent by hand; it bubbles so
 * that a listener on a surrounding box hears it too.
 */
const type = (id: string, v: string) => {
  field(id).value = v;
  field(id).dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Builds n steps numbered from 1: step 2 is titled 第2步 and holds the input g-2. Fields in extra
 * are spread last and so replace the defaults.
 */
const steps = (n: number, extra: Partial<TaskStep> = {}): TaskStep[] =>
  Array.from({ length: n }, (_, i) => ({ title: '第' + (i + 1) + '步', desc: 'd' + (i + 1), guide: () => html`<input id="g-${i + 1}" type="number">`, ...extra }));

/**
 * The clock the tests move by hand. It never runs back, not even between tests.
 */
let now = 1_000_000;

// Installed once for the whole file, while the action names themselves are cleared and registered
// again before each test.
beforeAll(() => {
  installActionListeners();
});

beforeEach(() => {
  loadPage();
  store = memoryStore();
  setStore(store);
  // The resets come before the registrations further down, which they would otherwise wipe out:
  // the step runner's reset, for one, puts back a grade selector that draws nothing.
  _resetJobStateForTest();
  _resetActionsForTest();
  _resetTasksForTest();
  _resetFieldServicesForTest();
  _resetStepRunnerForTest();
  // The keys are deleted one by one because the lock table is an imported object shared with its
  // module; a new object could not be put in its place from here.
  for (const k of Object.keys(_opLocks)) delete _opLocks[k];
  vi.spyOn(history, 'pushState').mockImplementation(() => {});
  now += 10_000;
  // The arrow reads now at each call, so raising the variable is enough to move the clock. It is
  // set up again for each test because restoreAllMocks removes it afterwards.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  registerStepRunnerActions({ renderGradeSelector });
  registerGradeActions();
  registerOfficeTasks();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Moves the clock 400 ms first, past the 350 ms guard on nextStep, so taps made through this
 * helper are not swallowed.
 */
const tapNext = () => {
  now += 400;
  click('#field-content .step-next');
};

describe('drawing a step', () => {
  it('walks a five-step office task: header, bar, grade selector, clauses, toolbar, no back on step 1', () => {
    provideFieldService('renderStandardsRef', (id) => html`<div class="std-ref">📋 相关规范依据 ${id}</div>`);
    const rendered = vi.fn();
    afterFieldStepRender.add(rendered);
    jobState.currentTask = 'cross-section';
    renderFieldStep();
    // Step 1 of 5 gives a bar of 1 / 5 * 100 = 20%.
    expect([text('#field-step-num'), text('#field-total'), $('field-progress').style.width]).toEqual(['1', '5', '20%']);
    expect(text('.step-title')).toBe('出发前准备');
    expect(text('.step-desc')).toBe('收集线路资料、确认断面间距与精度等级');
    expect([...document.querySelectorAll<HTMLOptionElement>('#grade-select-cross-section option')].map((o) => o.value)).toEqual(['cs-flat', 'cs-hill', 'cs-mtn']);
    expect(text('.std-ref')).toBe('📋 相关规范依据 cross-section');
    // The station id is the task id, an underscore and the step number; the photo strip checked
    // next carries the same id, so the two must change together.
    expect($('field-content').querySelector('.station-toolbar')!.getAttribute('data-station')).toBe('cross-section_1');
    expect(document.getElementById('photo-thumbs-cross-section_1')!.style.display).toBe('none');
    expect(document.querySelector('.step-prev')).toBeNull();
    expect(text('.step-next')).toBe('下一步');
    expect(document.querySelector('#st-live.live-val-area')).not.toBeNull();
    expect(document.getElementById('cs1-1')).not.toBeNull();
    // One drawing so far, so one run of the hook; renderFieldStep runs it after the drawing and
    // not from within it.
    expect(rendered).toHaveBeenCalledTimes(1);

    // Four taps lead from step 1 to step 5. The grade selector and the standards box belong to
    // step 1 alone, and the back button appears from step 2 on.
    for (let n = 2; n <= 5; n++) {
      tapNext();
      expect(text('#field-step-num')).toBe(String(n));
      expect(document.querySelector('.grade-selector, .std-ref')).toBeNull();
      expect(text('.step-prev')).toBe('上一步');
    }
    expect(text('.step-next')).toBe('外业完成，去录入数据');
    // With n equal to the number of steps, nextStep builds the entry form and then switches the
    // page instead of counting up to 6.
    tapNext();
    expect(shown()).toEqual(['page-entry']);
    expect(document.getElementById('cs-closure')).not.toBeNull();
    expect(jobState.taskEntryDone).toBe(true);
  });

  it('lets one tap per 350 ms through each step button', () => {
    jobState.currentTask = 'as-built';
    renderFieldStep();
    // The first call moves 1 to 2; the second comes at the same clock time and is dropped by the
    // guard.
    nextStep();
    nextStep();
    expect(jobState.currentStep).toBe(2);
    now += 351;
    // The two buttons have separate guards, so nextStep goes to 3 and prevStep straight back to 2
    // with no time between them; the repeated prevStep is dropped.
    nextStep();
    prevStep();
    prevStep();
    expect(jobState.currentStep).toBe(2);
    now += 351;
    prevStep();
    prevStep();
    expect(jobState.currentStep).toBe(1);
  });

  // Four steps are registered, so 7 is cut to 4 and 0 raised to 1. NaN needs its own test in the
  // runner, since both NaN < 1 and NaN > 4 are false.
  it.each([
    [7, 4],
    [0, 1],
    [NaN, 1],
  ])('clamps a step number %s left by an earlier job to %s', (from, to) => {
    registerTask('tunnel', { name: '隧道测量', steps: steps(4) });
    jobState.currentTask = 'tunnel';
    jobState.currentStep = from;
    renderFieldStep();
    expect(jobState.currentStep).toBe(to);
    expect(text('#field-step-num')).toBe(String(to));
  });

  it('shows the building notice for a hole in the steps and for a task without steps', () => {
    const list = steps(5);
    // A hole where step 3 should be.
    list[2] = undefined as unknown as TaskStep;
    // The list still has length 5, so the task counts as runnable and the missing entry is noticed
    // only when step 3 is looked up. That gives the step notice, not the task notice.
    registerTask('tunnel', { name: '隧道测量', steps: list });
    jobState.currentTask = 'tunnel';
    jobState.currentStep = 3;
    renderFieldStep();
    expect(text('#field-content h3')).toBe('⚠️ 该步骤引导内容尚在建设中');
    expect(text('#field-content p')).toBe('任务「隧道测量」第 3 步的内容暂未配置。');

    // Without a steps array the runner has no runnable definition and draws the notice for the
    // whole task, whatever the step number is.
    registerTask('mine', { name: '矿山测量' });
    jobState.currentTask = 'mine';
    renderFieldStep();
    expect(text('#field-content h3')).toBe('⚠️ 该任务引导内容尚在建设中');
    expect(text('#field-content p')).toBe('任务「矿山测量」的详细操作步骤暂未配置。');
    // An id no task registered (a job stored by another version) is named by its id.
    jobState.currentTask = 'sounding';
    renderFieldStep();
    expect(text('#field-content p')).toBe('任务「sounding」的详细操作步骤暂未配置。');
    // The notice leaves a way out: its one button leads back to the task list.
    click('#field-content .btn');
    expect(shown()).toEqual(['page-home']);
  });

  it('shows desc over description, and an empty subtitle without either', () => {
    // The three steps cover the choice in turn: desc wins when both are given, description serves
    // when desc is undefined, and with neither the subtitle is an empty string.
    registerTask('tunnel', {
      name: '隧道测量',
      steps: [{ title: 'a', desc: '用这个', description: '不用这个' }, { title: 'b', description: '只有它' }, { title: 'c' }],
    });
    jobState.currentTask = 'tunnel';
    const subtitles = [1, 2, 3].map((n) => {
      jobState.currentStep = n;
      renderFieldStep();
      return text('.step-desc');
    });
    expect(subtitles).toEqual(['用这个', '只有它', '']);
  });

  it('draws step 1 again on a grade change; typed inputs come back from the draft', () => {
    registerTask('tunnel', { name: '隧道测量', steps: steps(4) });
    jobState.currentTask = 'tunnel';
    renderFieldStep();
    type('g-1', '12');
    const sel = document.getElementById('grade-select-tunnel') as HTMLSelectElement;
    sel.value = 'tun-75';
    // The handler stores the grade and draws the step again, which replaces the input. The 12
    // found afterwards therefore sits in a new element and was put there from the draft.
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    expect(jobState.currentGrade).toBe('tun-75');
    expect(field('g-1').value).toBe('12');
    expect(toasts()).toEqual(['已自动恢复上次输入的 1 项数据']);
  });

  it('comes back through the resume banner with the typed value', () => {
    registerTask('tunnel', { name: '隧道测量', steps: steps(4) });
    jobState.currentTask = 'tunnel';
    jobState.currentStep = 2;
    renderFieldStep();
    type('g-2', '12');
    switchTab('page-profile');
    switchTab('page-home');
    expect($('resume-task-banner').style.display).toBe('');
    click('#resume-task-banner');
    expect(field('g-2').value).toBe('12');
    // Checked with toContain because resumeTask shows a toast of its own as well.
    expect(toasts()).toContain('已自动恢复上次输入的 1 项数据');
  });

  it('hands the toolbar taps to the voice and photo services', () => {
    const voice = vi.fn();
    const photo = vi.fn();
    const speak = vi.fn();
    provideFieldService('startVoiceInput', voice);
    provideFieldService('addPhotoToStation', photo);
    provideFieldService('speakStepText', speak);
    // The voice tool takes the first text input or textarea in document order, not in selector
    // order. The number input n1 is passed over and the textarea t1 comes before t2, so t1 is
    // expected.
    registerTask('tunnel', { name: '隧道测量', steps: [{ title: 'a', guide: html`<input id="n1" type="number"><textarea id="t1"></textarea><input id="t2" type="text">` }] });
    jobState.currentTask = 'tunnel';
    renderFieldStep();
    click('.st-voice');
    click('.st-photo');
    click('.step-speak');
    expect(voice).toHaveBeenCalledWith(document.getElementById('t1'), document.querySelector('.st-voice'));
    expect(photo).toHaveBeenCalledWith('tunnel_1');
    expect(speak).toHaveBeenCalledTimes(1);
  });

  it('clears ticked boxes when a step is drawn again', () => {
    jobState.currentTask = 'earthwork';
    renderFieldStep();
    (document.getElementById('ew1-1') as HTMLInputElement).checked = true;
    // Drawing builds the markup anew, so the tick set on the old element goes with it.
    renderFieldStep();
    expect((document.getElementById('ew1-1') as HTMLInputElement).checked).toBe(false);
  });
});

describe('the entry page', () => {
  it('gives an object-kind form the check control, and a markup form none extra', () => {
    registerTask('deformation', {
      name: '变形监测',
      steps: steps(5),
      entryForm: { generate: () => html`<input id="dm-count" type="number">`, check: () => ({ ok: true, message: '' }) },
    });
    jobState.currentTask = 'deformation';
    showEntryForm();
    // This form gets its control for being a generator object, although the task itself has no
    // check function. Listing all the buttons also proves that nothing else was added.
    expect([...document.querySelectorAll('#entry-content button')].map((b) => [b.textContent, b.getAttribute('data-act')])).toEqual([['🔍 检查数据', 'checkData']]);

    jobState.currentTask = 'adjustment';
    showEntryForm();
    // Exactly one: the runner adds its control only when the form's markup does not already hold
    // one with this action.
    expect(document.querySelectorAll('#entry-content [data-act="checkData"]').length).toBe(1);

    // A markup form with a check but no button of its own gets one; one without a check gets none.
    registerTask('tunnel', { name: '隧道测量', steps: steps(4), entryForm: () => html`<input id="tn-count">`, check: () => ({ ok: true, message: '' }) });
    registerTask('mine', { name: '矿山测量', steps: steps(4), entryForm: html`<input id="mn-x">` });
    jobState.currentTask = 'tunnel';
    showEntryForm();
    expect(document.querySelectorAll('#entry-content [data-act="checkData"]').length).toBe(1);
    jobState.currentTask = 'mine';
    showEntryForm();
    expect(document.querySelectorAll('#entry-content [data-act="checkData"]').length).toBe(0);
  });

  it('runs the task\'s after-entry hook once the form is drawn and before drafts fill it; a fault in it is logged', () => {
    const seen: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The hook notes what it finds in tn-a, then fills both fields. It sees an empty string, which
    // shows the form is drawn but no earlier value is in it.
    registerTask({
      id: 'tunnel',
      name: '隧道测量',
      steps: steps(4),
      entryForm: html`<input id="tn-a" type="text"><input id="tn-b" type="text">`,
      afterEntryRender: () => {
        seen.push(field('tn-a').value);
        field('tn-a').value = '钩子';
        field('tn-b').value = '钩子';
      },
    });
    // The draft holds tn-b alone. It is applied after the hook, so tn-b ends as 草稿 while tn-a
    // keeps the hook's 钩子; with the order reversed the hook would overwrite what the surveyor
    // typed.
    store.setItem('wren_draft_tunnel_entry', JSON.stringify({ t: 1, d: { 'tn-b': '草稿' } }));
    jobState.currentTask = 'tunnel';
    showEntryForm();
    expect([seen, field('tn-a').value, field('tn-b').value]).toEqual([[''], '钩子', '草稿']);
    registerTask({ id: 'mine', name: '矿山测量', steps: steps(4), entryForm: html`<input id="mn-x">`, afterEntryRender: () => { throw new Error('boom'); } });
    jobState.currentTask = 'mine';
    showEntryForm();
    // The form is in the page before the hook runs, so a throwing hook costs the backfill and not
    // the form.
    expect(field('mn-x')).not.toBeNull();
    expect(error).toHaveBeenCalledWith('mine entry fill error:', expect.any(Error));
  });

  it('shows the no-form card and leaves the entry flag alone', () => {
    registerTask('tunnel', { name: '隧道测量', steps: steps(4) });
    jobState.currentTask = 'tunnel';
    showEntryForm();
    expect(text('#entry-content h3')).toBe('📝 作业数据录入');
    expect(text('#entry-content p')).toBe('此任务暂无数据录入表单，可直接完成。');
    // With no form the function returns before it sets the flag, so the job does not count as
    // having reached data entry.
    expect(jobState.taskEntryDone).toBe(false);
  });

  it('backfills the heritage choice into read-only fields that no draft overrides', () => {
    registerTask(heritageDefinition);
    // The draft carries outdated values for the two backfilled fields and a note in ht-name. Only
    // the note may come back; the other two must follow the choice held in the job state.
    store.setItem('wren_draft_heritage_entry', JSON.stringify({ t: 1, d: { 'ht-type': '古建筑', 'ht-method': '旧方法', 'ht-name': '记' } }));
    jobState.currentTask = 'heritage';
    jobState.currentHeritageType = 'shikusi';
    jobState.currentHeritageMethod = 'heritage-oblique';
    showEntryForm();
    expect([field('ht-type').value, field('ht-method').value, field('ht-name').value]).toEqual(['石窟寺', '倾斜摄影测量', '记']);
    // An id with no known name and a missing choice both show a dash, not the raw id or an empty
    // field.
    jobState.currentHeritageType = 'nowhere';
    jobState.currentHeritageMethod = null;
    showEntryForm();
    expect([field('ht-type').value, field('ht-method').value]).toEqual(['—', '—']);
  });

  // The check figure comes first, then the plain one, then the form's own 5. Row one has no check
  // stations, so 6 is used; in row two 3 beats 6; in row three x is no number and the remaining
  // fields are empty, so both defaults stay.
  it.each([
    ['', '6', '', '', '6', '5'],
    ['3', '6', '', '40', '3', '40'],
    ['', '', 'x', '', '5', '5'],
  ])('detail: check stations %j, stations %j, check total %j, total points %j give %s and %s', (cs, st, ct, tp, wantSt, wantCt) => {
    // The spread keeps the rest of the real definition, including its backfill; the steps and the
    // form are cut down to the fields that the backfill reads and writes.
    registerTask({
      ...detailDefinition,
      steps: [{ title: 'a', guide: html`<input id="dp-check-stations" type="number"><input id="dp-stations" type="number"><input id="dp-check-total" type="text"><input id="dp-totalpts" type="number">` }],
      entryForm: html`<input id="dt-stations" type="number" value="5"><input id="dt-count" type="number" value="5">`,
    });
    jobState.currentTask = 'detail';
    renderFieldStep();
    [['dp-check-stations', cs], ['dp-stations', st], ['dp-check-total', ct], ['dp-totalpts', tp]].forEach(([id, v]) => (field(id).value = v));
    // The step page is still in place while the entry form is built in its own box, so the
    // backfill can find the dp- fields.
    showEntryForm();
    expect([field('dt-stations').value, field('dt-count').value]).toEqual([wantSt, wantCt]);
  });

  it('links the traverse grade chosen on step 1 and refreshes the limit text either way', () => {
    registerTask({
      ...traverseDefinition,
      steps: steps(5),
      entryForm: html`<select id="trav-grade"><option value="level-1">一级</option><option value="level-2">二级</option><option value="level-tu">图根</option></select><input id="trav-stations" value="4"><div id="angle-limit-text"></div>`,
    });
    jobState.currentTask = 'traverse';
    jobState.currentGrade = 'level-2';
    showEntryForm();
    expect((document.getElementById('trav-grade') as HTMLSelectElement).value).toBe('level-2');
    expect(text('#angle-limit-text b')).toBe('二级导线，4个测站');
    // This grade is not among the select's options. The form is drawn afresh, so the select stands
    // at its first option, level-1, and the limit text must still be worked out for that.
    jobState.currentGrade = 'rtk-1';
    showEntryForm();
    expect((document.getElementById('trav-grade') as HTMLSelectElement).value).toBe('level-1');
    expect(text('#angle-limit-text b')).toBe('一级导线，4个测站');
  });
});

describe('finishing and resetting', () => {
  it('completes a heritage job: record, toast at once, the finishing question 800 ms later', () => {
    vi.useFakeTimers();
    const history = vi.fn();
    provideFieldService('saveHistory', history);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    registerTask(heritageDefinition);
    jobState.currentTask = 'heritage';
    jobState.currentStep = 4;
    store.setItem('wren_draft_heritage_entry', '{}');
    // Starts away from the home page, so that finding page-home at the end shows the job's closing
    // made the switch.
    switchTab('page-profile');
    completeTask();
    // The record also carries a time, which is left out of the comparison.
    expect(history).toHaveBeenCalledWith(expect.objectContaining({ type: 'complete', task: '文物数字化测绘' }));
    expect(toasts()).toEqual(['任务完成，成果已记录']);
    // The timer has not fired yet; the question must not come up before the 800 ms are over.
    expect(confirm).not.toHaveBeenCalled();
    vi.advanceTimersByTime(800);
    expect(confirm).toHaveBeenCalledWith('完成本次作业？');
    // Not finished after all: the job and its drafts stay.
    expect([jobState.currentTask, jobState.taskEntryDone]).toEqual(['heritage', true]);
    expect(store.getItem('wren_draft_heritage_entry')).toBe('{}');
    confirm.mockReturnValue(true);
    // The job stayed open after the refusal, so it can be completed again; this time the answer is
    // yes and the job is closed.
    completeTask();
    vi.advanceTimersByTime(800);
    expect([jobState.currentTask, jobState.currentStep, jobState.taskEntryDone]).toEqual([null, 1, false]);
    expect(store.getItem('wren_draft_heritage_entry')).toBeNull();
    expect(shown()).toEqual(['page-home']);
  });

  it('keeps the job and its drafts on a cancelled reset; a confirmed one drops them and keeps grade and instrument', () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    Object.assign(jobState, { currentTask: 'rtk', currentStep: 3, currentGrade: 'rtk-1', currentInstrument: 'south-rtk', taskEntryDone: true });
    store.setItem('wren_draft_rtk_s1', '{}');
    store.setItem('wren_draft_rtk_entry', '{}');
    // The draft of another task whose id merely begins with rtk. Dropping the drafts of rtk must
    // match the id up to its underscore, or this one would be lost too.
    store.setItem('wren_draft_rtk-x_s1', '{}');
    resetTask();
    expect(jobState.currentTask).toBe('rtk');
    // A refused question returns before anything is touched, so the draft is still there.
    expect(store.getItem('wren_draft_rtk_s1')).toBe('{}');
    confirm.mockReturnValue(true);
    // An active card is planted by hand, so that clearing the highlight can be seen.
    document.getElementById('task-grid')!.innerHTML = '<button class="task-card active"></button>';
    resetTask();
    expect(confirm).toHaveBeenLastCalledWith('确定要重新开始新任务吗？当前数据将丢失。');
    // Ending a job resets the task, the step, the task data and the entry flag; grade and
    // instrument carry over into the next job.
    expect([jobState.currentTask, jobState.currentStep, jobState.taskEntryDone, jobState.currentGrade, jobState.currentInstrument]).toEqual([null, 1, false, 'rtk-1', 'south-rtk']);
    expect(document.querySelector('.task-card.active')).toBeNull();
    expect([store.getItem('wren_draft_rtk_s1'), store.getItem('wren_draft_rtk_entry'), store.getItem('wren_draft_rtk-x_s1')]).toEqual([null, null, '{}']);
  });

  // The earlier job typed 20 on step 2 and 5000 on the entry page, then ended one of these ways.
  it.each([
    ['started again while open', () => {}],
    ['given up', () => {
      // Of the three endings this is the one that goes through resetTask. For a plain restart the
      // old drafts are dropped by the hooks that the runner adds to afterTaskStart.
      vi.spyOn(window, 'confirm').mockReturnValue(true);
      resetTask();
    }],
    ['checked and left for the task list', () => switchTab('page-home')],
  ])('a new job of the task opens empty after the last one was %s', (_how, end) => {
    // Two steps, so the first tap leads to step 2 and the second to the entry page.
    registerTask('tunnel', { name: '隧道测量', steps: steps(2), entryForm: html`<input id="ef-cut" type="number">` });
    jobState.currentTask = 'tunnel';
    startTask();
    tapNext();
    type('g-2', '20');
    tapNext();
    type('ef-cut', '5000');
    end();
    // Set again because giving up the job has cleared it.
    jobState.currentTask = 'tunnel';
    startTask();
    tapNext();
    expect(field('g-2').value).toBe('');
    tapNext();
    expect(field('ef-cut').value).toBe('');
    expect(toasts().filter((t) => t?.startsWith('已自动恢复'))).toEqual([]);
    // Drawing the new job's pages must not write drafts by itself either, so no draft key is left
    // at all.
    expect([...store.keys()].filter((k) => k.startsWith('wren_draft_'))).toEqual([]);
  });

  it('a page of the ended job still in place saves nothing into the new one', () => {
    registerTask('tunnel', { name: '隧道测量', steps: steps(1), entryForm: html`<input id="ef-cut" type="number">` });
    jobState.currentTask = 'tunnel';
    startTask();
    tapNext();
    // The new job starts while the entry form of the old one is still in the page, so the next
    // line types into a field whose job has ended.
    startTask();
    type('ef-cut', '5000');
    expect(store.getItem('wren_draft_tunnel_entry')).toBeNull();
    // With a single step this tap builds the entry form again, and the 5000 must not turn up in
    // it.
    tapNext();
    expect(field('ef-cut').value).toBe('');
  });
});
