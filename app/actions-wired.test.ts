// @vitest-environment jsdom
// Walks the whole app in one document: every tab, every task step and entry page, every
// calculator tab and sub-tab, the knowledge pages and the panels they open. Each control drawn on
// the way must name a handler that registered; a misspelt name would be a dead button.
import { describe, it, expect, vi, beforeAll } from 'vitest';
import { loadPage } from '../shell/test-page';
import { getAction, installActionListeners, type ActionName } from '../shell/actions';

const ATTRS = ['data-act', 'data-on-input', 'data-on-change', 'data-on-keyup'] as const;

/** Where each name was seen first, for the failure message. */
const seen = new Map<string, string>();

function collect(where: string): number {
  let controls = 0;
  for (const attr of ATTRS)
    for (const el of document.querySelectorAll(`[${attr}]`)) {
      const name = el.getAttribute(attr)!;
      controls++;
      if (!seen.has(name)) seen.set(name, `${where}: <${el.tagName.toLowerCase()} ${attr}="${name}">`);
    }
  return controls;
}

/** Runs a registered action as a tap would, then collects what it drew. */
function run(where: string, name: ActionName, ...args: unknown[]): void {
  const fn = getAction(name);
  if (!fn) throw new Error(`${where}: the walk calls "${name}", which did not register`);
  fn(...args);
  collect(where);
}

/** The arguments a control carries, as the delegated listener would hand them over. */
function argsOf(el: Element): unknown[] {
  const raw = el.getAttribute('data-args');
  return raw ? (JSON.parse(raw) as unknown[]) : [];
}

/** Taps every control named `name` in `scope` in turn (read once, before the first tap). */
function tapEach(where: string, scope: string, name: ActionName, after?: (label: string) => void): void {
  const targets = [...document.querySelectorAll(`${scope} [data-act="${name}"]`)].map((el) => ({ el, args: argsOf(el) }));
  for (const { el, args } of targets) {
    const label = `${where} ${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`;
    run(label, name, ...args, el);
    after?.(label);
  }
}

/** Every choice of every drop-down in `scope` that names a change handler, one after another. */
function walkSelects(where: string, scope: string): void {
  for (const el of [...document.querySelectorAll<HTMLSelectElement>(`${scope} select[data-on-change]`)]) {
    const name = el.getAttribute('data-on-change') as ActionName;
    for (const option of [...el.options]) {
      el.value = option.value;
      run(`${where} ${name}=${option.value}`, name, ...argsOf(el), el);
    }
  }
}

/** The row generators of an entry page (station rows, check points), run as their count fields do. */
function runGenerators(where: string): void {
  for (const attr of ['data-act', 'data-on-change', 'data-on-input'])
    for (const el of [...document.querySelectorAll(`#entry-content [${attr}]`)]) {
      const name = el.getAttribute(attr) as ActionName;
      if (/^gen|^generate/.test(name)) run(`${where} ${name}`, name, ...argsOf(el), el);
    }
}

beforeAll(async () => {
  vi.spyOn(window, 'alert').mockImplementation(() => {});
  vi.spyOn(window, 'confirm').mockImplementation(() => false);
  vi.spyOn(window, 'open').mockImplementation(() => null);
  vi.spyOn(history, 'pushState').mockImplementation(() => {});
  // Nothing answers: every request fails as when the network is down.
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))));
  // One project on the device, so its list and detail draw.
  localStorage.setItem(
    'wren_projects',
    JSON.stringify([{ id: 1, name: '测试项目', type: 'road', manager: '测试员', tasks: [{ id: 't1', name: '导线测量', status: 'todo' }], members: [], reports: [] }]),
  );
  loadPage();
  const { registerSession, session } = await import('../accounts/session');
  registerSession();
  installActionListeners();
  session.currentUser = { name: '测试员', role: '测量员', phone: '13800000000' };
  await import('./features');
  collect('page');
});

describe('every control on every screen names a registered handler', () => {
  it('walks tabs, tasks, calculators, knowledge and panels', async () => {
    const { TAB_PAGES } = await import('../shell/nav');
    const { taskConfig } = await import('../shell/task-library');
    const { jobState } = await import('../shell/state');
    const { renderFieldStep, showEntryForm } = await import('../shell/step-runner');
    const { showProfile } = await import('../accounts/profile');

    // Hooks that draw a moment after a step (voice, photo, diagnosis buttons) run on fake time.
    vi.useFakeTimers();
    for (const tab of TAB_PAGES) run(tab, 'switchTab', tab);
    showProfile();
    collect('profile');

    // The wizard: each engineering type, and each task card it lists.
    run('wizard', 'goFlowBack');
    tapEach('wizard', '#type-grid', 'selectEngineeringType', (label) => {
      tapEach(label, '#task-grid', 'selectWorkContent');
    });
    run('heritage', 'showHeritageTypes');
    tapEach('heritage', '#task-grid', 'selectHeritageType');

    // Every registered task: each step and its entry page.
    for (const [id, def] of Object.entries(taskConfig)) {
      const steps = def && 'steps' in def && Array.isArray(def.steps) ? def.steps.length : 0;
      jobState.currentTask = id;
      jobState.currentInstrument = null;
      run(id, 'startTaskDirect');
      for (let n = 1; n <= steps; n++) {
        jobState.currentStep = n;
        renderFieldStep();
        vi.advanceTimersByTime(500);
        const controls = collect(`${id} step ${n}`);
        expect(controls, `${id} step ${n} drew no control`).toBeGreaterThan(0);
      }
      showEntryForm();
      vi.advanceTimersByTime(500);
      collect(`${id} entry`);
      runGenerators(`${id} entry`);
      vi.advanceTimersByTime(500);
      collect(`${id} entry rows`);
      walkSelects(`${id} entry`, '#entry-content');
    }

    // The toolbox: each tool, each calculator tab and sub-tab.
    for (const tool of ['showSchemeCompare', 'showErrorAnalysis', 'showDesignTemplate', 'showReport'] as const) run(tool, tool);
    run('calculators', 'showSpecialCalc');
    tapEach('calculators', 'body', 'scSwitchTab', (label) => {
      walkSelects(label, 'body');
      tapEach(label, 'body', 'scSwitchSub', (sub) => walkSelects(sub, 'body'));
    });

    // Knowledge: clause categories and a clause, issues and an issue, glossary, search.
    run('standards', 'renderStandards');
    tapEach('standards', 'body', 'selectStdCat');
    const clause = document.querySelector('[data-act="showStdDetail"]');
    if (clause) run('standards', 'showStdDetail', ...argsOf(clause), clause);
    run('issues', 'renderIssues');
    const issue = document.querySelector('[data-act="showIssueDetail"]');
    if (issue) run('issues', 'showIssueDetail', ...argsOf(issue), issue);
    run('glossary', 'showGlossary');
    run('search', 'showStdQuery');

    // Panels and overlays.
    run('theme', 'showThemePicker');
    run('instruments', 'openInstrPanel');
    tapEach('instruments', 'body', 'selectInstrBrand');
    run('bluetooth', 'showBluetoothPanel');
    const { SCENARIO_LIB } = await import('../assist/diagnosis');
    for (const scene of Object.keys(SCENARIO_LIB)) {
      run(`diagnosis ${scene}`, 'openDiagnosePanel', scene);
      run(`video guide ${scene}`, 'openVideoGuidePanel', scene);
    }
    const badge = document.querySelector('[data-act="showAchievementDetail"]');
    if (badge) run('badges', 'showAchievementDetail', ...argsOf(badge), badge);
    run('projects', 'createProject');
    run('projects', 'switchTab', 'page-projects');
    await vi.advanceTimersByTimeAsync(500);
    tapEach('projects', '#page-projects', 'showProjectDetail', (label) => {
      tapEach(label, 'body', 'showAddTask');
      tapEach(label, 'body', 'showTypeTasks');
    });
    run('guide', 'showGuide');
    run('history', 'showHistory');

    // Names read from the page are text: whether they are registered is what is asked.
    const unregistered = [...seen].filter(([name]) => !getAction(name as ActionName)).map(([, where]) => where);
    vi.useRealTimers();
    expect(unregistered).toEqual([]);
  }, 60_000);
});
