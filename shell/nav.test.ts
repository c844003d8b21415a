// @vitest-environment jsdom
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { loadPage } from './test-page';
import { switchTab, showFlowStep, updateResumeBanner, onBackKey, wrenCloseTopOverlay, navState, _resetTabTrackingForTest } from './nav';
import { goFlowBack } from './wizard';
import { resumeTask } from './step-runner';
import { jobState, _resetJobStateForTest } from './state';
import { afterPaint, openTool, isToolOpen } from './ui';
import { html } from './html';
import { registerTask, _resetTasksForTest } from './task-library';
import { registerIssues } from '../knowledge/issues';
import { _resetActionsForTest } from './actions';
import { afterTabSwitch, registerTabRefresh, _resetShellRegistriesForTest } from './hooks';

/**
 * Drives the page switch, the wizard steps, the resume banner and the back key on a loaded page
 * and reads the outcome from the DOM through small reader functions. Each case starts with fresh
 * job state and one registered task of six steps. The browser's pushState is replaced by a
 * recorder, so `pushed` holds the history entries in the order they were written. Entries are
 * written only after a paint, so a case that expects them waits for `drawn()` first.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.style.display !== 'none').map((p) => p.id);
/**
 * Position of the marked tab in the bar, or -1 when none is marked, as for the entry page, which
 * has no tab.
 */
const activeTab = () => [...document.querySelectorAll('.tabbar .tab')].findIndex((t) => t.classList.contains('active'));
const flow = () => [1, 2, 3, 4, 5].filter((i) => document.getElementById('flow-step-' + i)!.classList.contains('active'));
const banner = () => document.getElementById('resume-task-banner')!;

let pushed: unknown[];
/** The history entries are written once the switched-to page has been drawn. */
const drawn = () => new Promise<void>((r) => afterPaint(r));

beforeEach(() => {
  loadPage();
  _resetJobStateForTest();
  // Empties the queue an earlier case may have left, whose entries could otherwise land in this
  // case's recorder.
  _resetTabTrackingForTest();
  pushed = [];
  // Keeps the state objects only; the real history does not grow from case to case.
  vi.spyOn(history, 'pushState').mockImplementation((s: unknown) => void pushed.push(s));
  _resetTasksForTest();
  registerTask('traverse', {
    name: '导线测量',
    steps: [1, 2, 3, 4, 5, 6].map((i) => ({ title: '第' + i + '步' })),
  });
});

describe('page switch', () => {
  it('shows one page, marks its tab and records one history entry once drawn', async () => {
    expect(shown()).toEqual(['page-home']);
    expect(flow()).toEqual([1]);
    expect(banner().style.display).toBe('none');
    switchTab('page-standards');
    expect(shown()).toEqual(['page-standards']);
    expect(activeTab()).toBe(3);
    switchTab('page-entry');
    expect(shown()).toEqual(['page-entry']);
    expect(activeTab()).toBe(-1);
    // Both switches are queued but not written yet. wrenTrackTab asks for a paint callback on the
    // first entry only, and that one callback then writes both in order.
    expect(pushed).toEqual([]);
    await drawn();
    expect(pushed).toEqual([{ cv: 1, t: 'page-standards' }, { cv: 1, t: 'page-entry' }]);
  });

  it('the page left keeps its layout out of sight, and drops that once shown again', () => {
    const kept = () => [...document.querySelectorAll('.page.page-kept')].map((p) => p.id);
    switchTab('page-entry');
    switchTab('page-result');
    expect(shown()).toEqual(['page-result']);
    // Home got its mark on the first switch and keeps it through the second, because switchTab
    // takes `page-kept` only from the page it shows.
    expect(kept()).toEqual(['page-home', 'page-entry']);
    switchTab('page-entry');
    expect(shown()).toEqual(['page-entry']);
    expect(kept()).toEqual(['page-home', 'page-result']);
  });

  it('hides every page for an unknown id and still records it', async () => {
    // No element has this id, so the loop hides all pages and none is shown again, yet the id
    // still reaches wrenTrackTab.
    switchTab('page-nowhere');
    expect(shown()).toEqual([]);
    expect(activeTab()).toBe(-1);
    await drawn();
    expect(pushed).toEqual([{ cv: 1, t: 'page-nowhere' }]);
  });

  it('resets the wizard on the home page and tells the switch hooks', () => {
    const seen: string[] = [];
    afterTabSwitch.add((p) => seen.push(p));
    // Moves the wizard off step 1, so that the return to it can be seen.
    showFlowStep(3);
    switchTab('page-home');
    expect(flow()).toEqual([1]);
    expect(jobState.currentFlowStep).toBe(1);
    expect(seen).toEqual(['page-home']);
    // The hook list belongs to the module and beforeEach does not empty it, so a hook left here
    // would run in later cases.
    afterTabSwitch.clear();
  });

  it('runs the page refresh first, after the page shows and before the hooks; the entries follow in order', async () => {
    _resetShellRegistriesForTest();
    const order: string[] = [];
    const warned: unknown[] = [];
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warned.push(a[0]));
    registerTabRefresh('page-issues', () => void order.push('refresh:' + shown().join()));
    // The function is named because the expected warning is built from its name. Its rejection
    // must not stop the switches that follow.
    registerTabRefresh('page-projects', async function renderProjects() {
      order.push('projects');
      throw new Error('offline');
    });
    // A page takes one refresh; a second registration for the same id throws.
    expect(() => registerTabRefresh('page-issues', () => undefined)).toThrow(/already registered/);
    // The count of written entries goes into the log, and its zeros prove that the hooks run
    // before the history is written.
    afterTabSwitch.add((p) => order.push('hook:' + p + ':' + pushed.length));
    switchTab('page-issues');
    switchTab('page-projects');
    switchTab('page-standards');
    await Promise.resolve();
    expect(order).toEqual(['refresh:page-issues', 'hook:page-issues:0', 'projects', 'hook:page-projects:0', 'hook:page-standards:0']);
    await drawn();
    expect(pushed).toEqual(['page-issues', 'page-projects', 'page-standards'].map((t) => ({ cv: 1, t })));
    expect(warned).toEqual(['renderProjects error']);
    afterTabSwitch.clear();
    _resetShellRegistriesForTest();
  });
});

describe('resume banner', () => {
  it('shows the job in progress and opens its step again', () => {
    jobState.currentTask = 'traverse';
    jobState.currentStep = 3;
    switchTab('page-home');
    expect(banner().style.display).toBe('');
    expect(banner().textContent).toContain('继续作业：导线测量（第3/6步）');
    resumeTask();
    // jobInProgress answers false while flow step 4 is showing, so a banner refresh there hides
    // the offer to resume.
    expect(flow()).toEqual([4]);
    expect(banner().style.display).toBe('none');
    expect(document.querySelector('.toast')!.textContent).toBe('已恢复作业：导线测量');
  });

  // Each row spoils one condition of jobInProgress while the others hold. Step 2 of 6 would show
  // the banner; 7 lies past the last step, NaN still has the type number, and an unregistered task
  // has no steps to count.
  it.each([
    ['entry page built', () => (jobState.taskEntryDone = true)],
    ['step out of range', () => (jobState.currentStep = 7)],
    ['step not a number', () => (jobState.currentStep = NaN)],
    ['task without steps', () => (jobState.currentTask = 'unknown-task')],
  ])('stays hidden when %s', (_label, spoil) => {
    jobState.currentTask = 'traverse';
    jobState.currentStep = 2;
    // Runs after the good values are set, so the spoiled one is what the switch sees.
    spoil();
    switchTab('page-home');
    expect(banner().style.display).toBe('none');
  });

  it('keeps its last state between refreshes', () => {
    jobState.currentTask = 'traverse';
    switchTab('page-home');
    jobState.taskEntryDone = true;
    showFlowStep(2);
    // showFlowStep does not refresh the banner, so it still shows although the job no longer
    // counts as in progress. The state is judged again only when updateResumeBanner runs.
    expect(banner().style.display).toBe('');
    updateResumeBanner();
    expect(banner().style.display).toBe('none');
  });
});

describe('wizard back button', () => {
  // Pairs of starting step and expected step; the last one shows that going back from step 1 stays
  // there.
  it.each([
    [5, 4],
    [4, 3],
    [3, 2],
    [2, 1],
    [1, 1],
  ])('from flow step %i goes to %i on the regular road', (from, to) => {
    jobState.currentEngineeringType = 'conventional';
    showFlowStep(from);
    goFlowBack();
    expect(flow()).toEqual([to]);
  });

  it('keeps the running job when stepping back from it', () => {
    jobState.currentTask = 'traverse';
    jobState.currentStep = 2;
    showFlowStep(4);
    goFlowBack();
    expect(flow()).toEqual([3]);
    expect(jobState.currentTask).toBe('traverse');
    // switchTab shows flow step 1 before it refreshes the banner, so the exclusion for step 4 no
    // longer applies and step 2 of 6 counts as in progress.
    switchTab('page-home');
    expect(banner().style.display).toBe('');
  });
});

describe('back key', () => {
  it('closes overlays one per press, topmost first, before switching pages', () => {
    switchTab('page-projects');
    openTool(html`<p>tool</p>`);
    // The parameter hides the imported `html` tag inside this helper, which takes plain strings.
    const add = (html: string) => document.body.insertAdjacentHTML('beforeend', html);
    add('<div class="std-ess-mask"></div>');
    add('<div id="updateDialog"></div>');
    add('<div id="ftv-overlay"></div>');
    const order: string[] = [];
    for (let i = 0; i < 4; i++) {
      onBackKey({ cv: 1, t: 'page-home' });
      // Names what this press removed: the first overlay that is gone and not yet in the list.
      // When none of the three has newly gone, the press is put down to the tool.
      order.push(
        !document.getElementById('ftv-overlay') && !order.includes('ftv') ? 'ftv'
          : !document.getElementById('updateDialog') && !order.includes('update') ? 'update'
          : !document.querySelector('.std-ess-mask') && !order.includes('ess') ? 'ess'
          : 'tool',
      );
      // A press spent on an overlay must not also switch the page.
      expect(shown()).toEqual(['page-projects']);
    }
    expect(order).toEqual(['ftv', 'update', 'ess', 'tool']);
    expect(isToolOpen()).toBe(false);
    expect(wrenCloseTopOverlay()).toBe(false);
    // With nothing left to close, the fifth press reaches switchTab and goes to the page in the
    // state.
    onBackKey({ cv: 1, t: 'page-home' });
    expect(shown()).toEqual(['page-home']);
  });

  it('hides an open issue detail before leaving the issues page', () => {
    _resetActionsForTest();
    // Brings in the closer for the issue detail, which onBackKey asks through `backKeyClosers`
    // once no overlay is open.
    registerIssues();
    switchTab('page-issues');
    document.getElementById('issue-detail')!.style.display = 'block';
    document.getElementById('issue-list')!.style.display = 'none';
    onBackKey({ cv: 1, t: 'page-home' });
    expect(shown()).toEqual(['page-issues']);
    expect(document.getElementById('issue-detail')!.style.display).toBe('none');
    expect(document.getElementById('issue-list')!.style.display).toBe('');
  });

  it('switches to the recorded page without recording, and home for an empty state', () => {
    switchTab('page-result');
    // The switch above has only queued its entry; onBackKey drops that queue before it does
    // anything else.
    pushed.length = 0;
    onBackKey({ cv: 1, t: 'page-entry' });
    expect(shown()).toEqual(['page-entry']);
    onBackKey(null);
    expect(shown()).toEqual(['page-home']);
    expect(flow()).toEqual([1]);
    // An object without a text `t` names no page, so the target is home, just as for null.
    onBackKey({ junk: true });
    expect(shown()).toEqual(['page-home']);
    expect(pushed).toEqual([]);
    expect(navState._wrenRestoring).toBe(false);
  });

  it('clears the restoring flag when the switch fails', () => {
    afterTabSwitch.add(() => {
      throw new Error('hook failed');
    });
    // Fails one querySelectorAll call, the one with which switchTab starts hiding pages. That is
    // before the hooks run, so this error comes out and not the hook's, and the finally block
    // still has to lower the flag.
    const spy = vi.spyOn(document, 'querySelectorAll').mockImplementationOnce(() => {
      throw new Error('broken page');
    });
    expect(() => onBackKey({ cv: 1, t: 'page-issues' })).toThrow('broken page');
    expect(navState._wrenRestoring).toBe(false);
    spy.mockRestore();
    afterTabSwitch.clear();
  });

  it('records the shown page again after closing an overlay, so the next press goes one page back', async () => {
    switchTab('page-projects');
    openTool(html`<p>x</p>`);
    // Lets the entry of the set-up switch be written, so it can be cleared from the recorder and
    // only the press is measured.
    await drawn();
    pushed.length = 0;
    onBackKey({ cv: 1, t: 'page-home' });
    await drawn();
    expect(pushed).toEqual([{ cv: 1, t: 'page-projects' }]);
  });

  it('drops the entries not yet written when a press steps back past them', async () => {
    switchTab('page-projects');
    switchTab('page-standards');
    // Both entries are still queued. The press empties the queue, and its own switch records
    // nothing while the restoring flag is up, so the paint callback finds nothing to write.
    onBackKey({ cv: 1, t: 'page-home' });
    await drawn();
    expect(shown()).toEqual(['page-home']);
    expect(pushed).toEqual([]);
  });
});
