// @vitest-environment jsdom
// A task added as one module and one registration: the wizard offers it, the runner walks it and
// the check pipeline judges it, from its record alone.
import { beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { registerNavActions } from '../shell/nav';
import { initQuickTasks, initTypeGrid, registerWizardActions } from '../shell/wizard';
import { registerStepRunnerActions, _resetStepRunnerForTest } from '../shell/step-runner';
import { registerGradeActions, renderGradeSelector } from '../shell/grades';
import { registerCheckPipeline, _resetCheckPipelineForTest } from '../shell/check-pipeline';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { _resetFieldServicesForTest, _resetShellRegistriesForTest } from '../shell/hooks';
import { registerTask, _resetTasksForTest } from '../shell/task-library';
import { _opLocks } from '../shell/ui';
import { memoryStore, setStore } from '../platform/storage';
import { registerEveryTask } from './every-task.test-kit';
import { autoMatchYgtip, tipsState } from '../knowledge/tips';
import { registerSampleTask, sampleTask } from './sample-task.test-kit';

/**
 * Spreading the NodeList gives a real array, so callers can use map and indexOf; a selector that
 * matches nothing yields an empty array.
 */
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * The cast hides a null: a selector without a match throws at this call, so a walk stops at the
 * first control that was not drawn.
 */
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
/**
 * An absent element gives null, which no expected string can equal, while an empty one gives ''.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
/**
 * Read by the Date.now stub below. It is not put back between tests, so mocked time only moves
 * forward.
 */
let now = 1_000_000;
/** Step buttons take one tap per 350 ms, the check button one per 600 ms. */
const tap = (sel: string) => {
  // 700 ms is longer than both waits, so one helper serves step buttons and the check button. The
  // clock has to move before the click, because the lock is judged during it.
  now += 700;
  click(sel);
};

beforeAll(() => installActionListeners());

// Clear first, then stub, register and draw. The type grid and quick tiles come last, when every
// task, the sample included, is already registered.
beforeEach(() => {
  loadPage();
  setStore(memoryStore());
  _resetJobStateForTest();
  _resetActionsForTest();
  _resetTasksForTest();
  _resetFieldServicesForTest();
  _resetShellRegistriesForTest();
  _resetStepRunnerForTest();
  _resetCheckPipelineForTest();
  // An imported binding cannot be reassigned, so the lock table is emptied key by key in place.
  for (const k of Object.keys(_opLocks)) delete _opLocks[k];
  vi.spyOn(history, 'pushState').mockImplementation(() => {});
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  // The closure reads `now` at each call, so a later tap is seen without stubbing again.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  registerEveryTask();
  registerSampleTask();
  registerNavActions();
  registerWizardActions();
  registerGradeActions();
  registerStepRunnerActions({ renderGradeSelector });
  registerCheckPipeline();
  initTypeGrid();
  initQuickTasks();
});

afterEach(() => vi.restoreAllMocks());

describe('a task registered from one module', () => {
  it('is offered by its type and its quick tile, walked step by step, and judged from its own form', async () => {
    // The quick tile takes its place in the row, after the four shipped ones.
    const tiles = all('#quick-grid .tc-name').map((e) => e.textContent);
    // A missing sample tile would give -1, which is greater than no index, so this also proves the
    // tile exists. Its order 5 follows the 4 of the stakeout task.
    expect(tiles.indexOf('CORS检核')).toBeGreaterThan(tiles.indexOf('施工放样'));
    click('[data-type-id="gnss"]');
    // After the tasks the type lists itself.
    const grid = all('#task-grid .task-card').map((c) => [c.dataset.taskId, c.querySelector('.tc-name')!.textContent, c.querySelector('.tc-desc')!.textContent]);
    expect(grid[0]).toEqual(['rtk', 'RTK采集', 'RTK碎部点采集']);
    // Matching anywhere after the first card leaves room for other tasks of this type.
    expect(grid.slice(1)).toContainEqual(['cors-check', 'CORS检核', '基准站坐标检核']);
    expect(document.querySelector('[data-task-id="cors-check"] .tc-icon svg')).not.toBeNull();

    click('[data-task-id="cors-check"]');
    expect(all('#instrument-grid [data-inst-id]').map((c) => c.dataset.instId)).toEqual(['south-rtk', 'cors-system']);
    // The second instrument is picked so that the station field checked later cannot pass by
    // showing the first of the list.
    click('[data-inst-id="cors-system"]');

    // Step 1 carries the task's own grades.
    expect(text('#field-total')).toBe('2');
    expect(all('#field-content .grade-selector option').map((o) => o.textContent)).toEqual(['A级', 'B级']);
    // Nobody has touched the selector yet: drawing step 1 already makes the first option the
    // current grade.
    expect(jobState.currentGrade).toBe('cors-a');
    tap('#field-content .step-next');
    expect(text('#field-content .step-title')).toBe('观测');
    // On the last of the two steps the same button leads on to the entry page.
    tap('#field-content .step-next');

    // The form draws no check button itself: the entry page gives it one; the hook filled the station.
    expect(all('#entry-content [data-act="checkData"]')).toHaveLength(1);
    expect((document.getElementById('cc-station') as HTMLInputElement).value).toBe('cors-system');

    // 35 mm is present and not negative, so the check gets past its missing-field test and fails
    // on 35 > 20.
    (document.getElementById('cc-closure') as HTMLInputElement).value = '35';
    tap('#entry-content [data-act="checkData"]');
    // The alert may appear after the click has returned, so the assertion is retried until it
    // holds. Its text opens with the record's alertName.
    await vi.waitFor(() => expect(text('#quality-alert-overlay .qa-line')).toBe('CORS 检核成果超限，别急着收工'));
    expect(text('#result-content')).toContain('闭合差 35mm 超限差 20mm');
  });

  it('brings its own key-point sheets to its steps', () => {
    // The state is set directly, without walking the wizard; key 2 of the record's tips gives
    // rtk-param.
    jobState.currentTask = 'cors-check';
    jobState.currentStep = 2;
    autoMatchYgtip();
    expect(tipsState._ygtipCurrentKey).toBe('rtk-param');
  });

  it('is refused when it names a type, an instrument or a grade that is not there, or comes twice', () => {
    // The sample was registered before this test. Without this reset its id would already be
    // taken, and a case could be refused as a duplicate instead of for its own fault.
    _resetTasksForTest();
    const cases: Array<[Partial<typeof sampleTask>, RegExp]> = [
      [{ types: ['gnsss'] }, /engineering type "gnsss"/],
      [{ quick: { type: 'nowhere', order: 1 } }, /engineering type "nowhere"/],
      [{ instruments: ['south-rtk', 'cors-sytem'] }, /instrument "cors-sytem"/],
      [{ grades: { options: [{ val: 'cors-c', label: 'C级' }], specs: {} } }, /grade "cors-c"/],
      [{ steps: [] }, /empty step list/],
      [{ name: '' }, /no name/],
    ];
    // Each case spoils one property of a good record, and the pattern is matched against the
    // message, so being refused for another reason fails the test.
    for (const [change, why] of cases) expect(() => registerTask({ ...sampleTask, ...change })).toThrow(why);
    // The same id is accepted after all those refusals, which shows that a refused record does not
    // occupy its id.
    registerTask(sampleTask);
    // The name differs but the id does not: the id alone makes it a duplicate.
    expect(() => registerTask({ ...sampleTask, name: '另一个' })).toThrow(/already registered/);
  });
});
