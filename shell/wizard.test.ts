// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';
import { loadPage } from './test-page';
import { jobState, _resetJobStateForTest } from './state';
import { installActionListeners, _resetActionsForTest } from './actions';
import { switchTab, registerNavActions, _resetTabTrackingForTest } from './nav';
import { afterPaint } from './ui';
import {
  goFlowBack,
  initQuickTasks, initTypeGrid, registerWizardActions, selectWorkContent, startTask, showHeritageTypes,
  selectHeritageType, selectHeritageTypeInStep,
} from './wizard';
import { listTasks } from './task-library';
import { registerEveryTask } from '../tasks/every-task.test-kit';
import { renderGradeSelector } from './grades';
import { taskInstrumentMap } from '../catalog/compat.data';
import { instrumentConfig } from '../catalog/instruments.data';

/**
 * Returns every active step, so an expected [3] also proves that the other four are hidden.
 */
const flow = () => [1, 2, 3, 4, 5].filter((i) => document.getElementById('flow-step-' + i)!.classList.contains('active'));
/**
 * Reads the card names in document order, so comparisons on the result check the order too.
 */
const names = (sel: string) => [...document.querySelectorAll(sel + ' .task-card .tc-name')].map((e) => e.textContent);
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
let pushed: unknown[];
let alerts: string[];

// Done once: the resets before each test cover job state, tab tracking and actions, and the tasks
// stay registered.
beforeAll(() => registerEveryTask());

beforeEach(() => {
  loadPage();
  _resetJobStateForTest();
  pushed = [];
  _resetTabTrackingForTest();
  alerts = [];
  // Replaced so that no real history entry is made; the state objects are kept for the home entry
  // test.
  vi.spyOn(history, 'pushState').mockImplementation((s: unknown) => void pushed.push(s));
  // The texts are collected so that the precision form's range warning can be checked.
  vi.spyOn(window, 'alert').mockImplementation((m?: unknown) => void alerts.push(String(m)));
  // The reset comes before the two registrations, which would otherwise be lost.
  _resetActionsForTest();
  registerNavActions();
  registerWizardActions();
  installActionListeners();
  initTypeGrid();
  initQuickTasks();
});

describe('regular road', () => {
  it('offers the four quick tasks; RTK jumps to its instruments with the gnss tasks behind', () => {
    // The shipped tiles in their order; a task that asks for a tile of its own takes its place among them.
    const shipped = ['四等水准', '闭合导线', 'RTK采集', '施工放样'];
    // Filtering by the shipped names lets further tiles appear between them, while a missing tile
    // or a changed order still fails.
    expect(names('#quick-grid').filter((n) => shipped.includes(n!))).toEqual(shipped);
    click('#quick-grid .quick-card[data-task-id="rtk"]');
    expect(flow()).toEqual([3]);
    expect(jobState.currentTask).toBe('rtk');
    const ids = [...document.querySelectorAll('#instrument-grid [data-inst-id]')].map((e) => e.getAttribute('data-inst-id'));
    // The expected list is derived from the catalogue: the order of the task's map, minus ids that
    // have no instrument entry. Edits to the catalogue data need no change here.
    expect(ids).toEqual(taskInstrumentMap.rtk.filter((id) => id in instrumentConfig));
    expect(document.querySelector('#instrument-grid .grid-note')!.textContent).toBe('（点击选择仪器，直接开始作业）');
    click('#flow-step-3 .back-btn');
    // The tile jumped over step 2, yet going back lands there, with the task grid already filled.
    expect(flow()).toEqual([2]);
    expect(names('#task-grid')[0]).toBe('RTK采集');
  });

  it.each([
    // tile's task, the grade left from an earlier job, the grade it opens at
    ['leveling', 'level-3', 'level-4'], // "四等水准" names its grade
    ['leveling', 'level-wai', 'level-4'],
    ['traverse', 'level-tu', 'level-1'], // names none: the task's default
    ['rtk', 'rtk-map', 'rtk-1'],
    ['stakeout', 'stake-3', 'stake-1'],
  ])('the %s quick tile over %s opens at %s', (task, left, expected) => {
    // Set before the tile is pressed, to prove that a quick tile replaces a grade left from an
    // earlier job. In the first row level-3 is left over and the job opens at level-4.
    jobState.currentGrade = left;
    click(`#quick-grid [data-task-id="${task}"]`);
    click('#instrument-grid [data-inst-id]');
    expect(flow()).toEqual([4]);
    expect(jobState.currentGrade).toBe(expected);
    // The state and the rendered selector are checked separately, since the page could show
    // another grade than the one the job uses.
    expect(renderGradeSelector(task).markup).toContain(`value="${expected}" selected`);
  });

  it('opens the task card that names a grade at that grade, and leaves other choices alone', () => {
    jobState.currentGrade = 'level-3';
    click('[data-type-id="conventional"]');
    click('#task-grid [data-task-id="leveling"]');
    // This card's name contains a grade, so the level-3 set above gives way to level-4.
    expect(jobState.currentGrade).toBe('level-4');
    jobState.currentGrade = 'level-tu';
    selectWorkContent('traverse');
    // Choosing the same task through its quick tile would reset level-tu to level-1, as the table
    // above shows; choosing it as work content keeps it.
    expect(jobState.currentGrade).toBe('level-tu');
  });

  it('starts a job from an instrument card, recording one home entry', async () => {
    click('[data-type-id="conventional"]');
    click('#task-grid [data-task-id="traverse"]');
    expect(document.querySelector('#task-grid [data-task-id="traverse"]')!.classList.contains('active')).toBe(true);
    // The element is held before the press, so its id can be compared with the job state
    // afterwards.
    const first = document.querySelector('#instrument-grid [data-inst-id]') as HTMLElement;
    expect(first.querySelector('.tc-settings')!.textContent).toMatch(/^⚙️ 推荐设置: /);
    first.click();
    expect(flow()).toEqual([4]);
    expect(jobState.currentInstrument).toBe(first.getAttribute('data-inst-id'));
    expect(jobState.selectedInstruments).toEqual([jobState.currentInstrument]);
    expect(jobState.currentStep).toBe(1);
    // written once the page is drawn
    await new Promise<void>((r) => afterPaint(r));
    // Exactly one entry: the choices of type and task on the way to the job add none of their own.
    expect(pushed).toEqual([{ cv: 1, t: 'page-home' }]);
    expect(document.getElementById('resume-task-banner')!.style.display).toBe('none');
  });

  it('starts a task without an instrument list directly', () => {
    // An id without an instrument list still passes through step 3, which then holds a note and a
    // direct start button in place of cards.
    selectWorkContent('no-such-list');
    expect(document.querySelector('#instrument-grid .grid-note')!.textContent).toBe('（此任务无需特定仪器选择）');
    click('#instrument-grid .direct-start-btn');
    // A direct start leaves no instrument behind: null for the current one and an empty list of
    // selected ones.
    expect([jobState.currentInstrument, jobState.selectedInstruments, flow()]).toEqual([null, [], [4]]);
  });

  it('choosing another task clears the instrument but keeps the step number until the next start', () => {
    selectWorkContent('traverse');
    click('#instrument-grid [data-inst-id]');
    // Stands for a job that is already under way when another task is chosen.
    jobState.currentStep = 3;
    selectWorkContent('leveling');
    // The choice alone leaves the 3 in place; it is `startTask` below that sets the step back to
    // 1.
    expect([jobState.currentInstrument, jobState.currentStep]).toEqual([null, 3]);
    startTask();
    expect(jobState.currentStep).toBe(1);
  });

  it('can start a job for every task id', () => {
    for (const { id } of listTasks()) {
      selectWorkContent(id);
      const inst = document.querySelector('#instrument-grid [data-inst-id]') as HTMLElement | null;
      // Takes the first instrument card, or the direct start button where there are no cards. If a
      // task offers neither, the click on null throws and the test fails.
      (inst ?? (document.querySelector('#instrument-grid .direct-start-btn') as HTMLElement)).click();
      // The id is part of the compared value so that a failure names the task.
      expect([id, flow()]).toEqual([id, [4]]);
    }
  });
});

describe('heritage branch', () => {
  it('lists seven object types, the divider and eight schemes', () => {
    click('[data-type-id="heritage"]');
    expect(flow()).toEqual([2]);
    const grid = document.getElementById('task-grid')!;
    // Seven types and eight schemes make 15; the divider is not a `.task-card` and is checked on
    // its own.
    expect(grid.querySelectorAll('.task-card').length).toBe(15);
    // Children 0 to 6 are the seven types, so the divider is at index 7.
    expect(grid.children[7].textContent).toBe('▍ 专项测绘方案');
    expect([...grid.querySelectorAll('.tc-desc')].every((d) => /^\d+种测绘方法可选$/.test(d.textContent!))).toBe(true);
  });

  it('walks type → method → precision → instruments → job, with range checks and settings that follow precision', () => {
    showHeritageTypes();
    click('#task-grid .task-card'); // first object type
    expect(flow()).toEqual([3]);
    // The method is found by its id inside the card's `data-args`, so the first object type has to
    // offer this method.
    click('#instrument-grid [data-args*="heritage-3d-scan"]');
    // The job's task is the general `heritage`, not the id of the chosen type or method.
    expect(jobState.currentTask).toBe('heritage');
    expect(flow()).toEqual([4]);
    const spacing = document.getElementById('prec-pointSpacing') as HTMLInputElement;
    const accuracy = document.getElementById('prec-pointAccuracy') as HTMLInputElement;
    expect([spacing.value, accuracy.value]).toEqual(['5', '3']);

    // Below the lower bound: the form must warn, mark the field and stay on step 4. The value 1
    // further down is accepted.
    spacing.value = '0.5';
    click('.precision-form .prec-next');
    expect(alerts).toEqual(['请检查输入范围！']);
    expect(spacing.classList.contains('prec-invalid')).toBe(true);
    expect(flow()).toEqual([4]);

    spacing.value = '1';
    click('.precision-form .prec-next');
    expect(flow()).toEqual([5]);
    expect(spacing.classList.contains('prec-invalid')).toBe(false);
    // The precision is stored as numbers, not as field text; the accuracy was not touched and
    // keeps its default of 3.
    expect(jobState.currentPrecision).toEqual({ pointSpacing: 1, pointAccuracy: 3 });
    // Kept for the comparison with the texts for the coarse spacing further down.
    const fine = [...document.querySelectorAll('#instrument-grid-heritage .tc-settings')].map((e) => e.textContent);
    expect(fine.length).toBeGreaterThan(0);
    expect(fine.every((t) => t!.startsWith('▍ 推荐设置: '))).toBe(true);

    // back rebuilds the form with its defaults; spacing 50 is the upper bound and passes
    goFlowBack();
    expect(flow()).toEqual([4]);
    // The 1 typed before is gone, because the form is built anew and not restored.
    expect((document.getElementById('prec-pointSpacing') as HTMLInputElement).value).toBe('5');
    (document.getElementById('prec-pointSpacing') as HTMLInputElement).value = '50';
    click('.precision-form .prec-next');
    const coarse = [...document.querySelectorAll('#instrument-grid-heritage .tc-settings')].map((e) => e.textContent);
    // Same method, but spacing 50 in place of 1: the recommended settings have to differ, or they
    // would not depend on the precision.
    expect(coarse).not.toEqual(fine);

    click('#instrument-grid-heritage [data-inst-id]');
    // Step 4 holds the precision form as well as the running job, so the step number alone does
    // not show that the job began; the emptied form below does.
    expect(flow()).toEqual([4]);
    expect(document.getElementById('precision-content')!.innerHTML).toBe('');
  });

  it('heads the method cards as methods and the instruments of a task as instruments', () => {
    // Step 3 serves both method cards and instrument cards, so its heading must be set on each
    // entry.
    const heading = () => document.querySelector('#flow-step-3 .flow-title')!.textContent;
    showHeritageTypes();
    selectHeritageType('ht-mural');
    expect(heading()).toBe('选择测绘方法');
    // Enters a regular task straight after the heritage road, where a heading left unchanged would
    // still speak of methods.
    selectWorkContent('rtk');
    expect(heading()).toBe('选择仪器设备');
  });

  it('goes back from the method cards to the types, and from the precision form to the methods', () => {
    showHeritageTypes();
    selectHeritageType('ht-mural');
    click('#instrument-grid .task-card');
    // No instrument has been chosen yet, so this step 4 is the precision form, and going back
    // leads to the methods in step 3.
    expect(flow()).toEqual([4]);
    goFlowBack();
    expect(flow()).toEqual([3]);
    goFlowBack();
    expect(flow()).toEqual([2]);
    goFlowBack();
    expect(flow()).toEqual([1]);
  });

  it('in-step selectors ignore unknown ids and a scheme clears the method', () => {
    // State is set directly, without walking the steps, to give the selectors something they could
    // wrongly overwrite.
    jobState.currentHeritageType = 'gjianzhu';
    jobState.currentHeritageMethod = 'heritage-oblique';
    selectHeritageTypeInStep('nothing');
    // An unknown id must leave both values alone, not just the type.
    expect([jobState.currentHeritageType, jobState.currentHeritageMethod]).toEqual(['gjianzhu', 'heritage-oblique']);
    selectHeritageTypeInStep('ht-tomb');
    // The method was chosen under the earlier type, so it is dropped when the type changes and has
    // to be picked again.
    expect([jobState.currentHeritageType, jobState.currentHeritageMethod]).toEqual(['ht-tomb', null]);
    expect(document.querySelector('.toast')!.textContent).toMatch(/^已选择：.+，请选择测绘方法$/);
  });

  it('a press of the home tab during the heritage road shows flow step 1', () => {
    showHeritageTypes();
    // The press comes while step 2 is active, so the tab has to reset the flow and not merely show
    // the page.
    switchTab('page-home');
    expect(flow()).toEqual([1]);
  });
});
