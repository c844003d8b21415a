// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { afterFieldStepRender, afterFlowStep, afterTabSwitch, _resetShellRegistriesForTest } from '../shell/hooks';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { documentReady } from '../shell/startup';
import { memoryStore, setStore, type KeyValueStore } from '../platform/storage';
import { TIPS_CATEGORY_LABELS, TIPS_CATEGORY_MAP, TIPS_DATA } from './tips.data';
import {
  autoMatchYgtip,
  initOfflineCache,
  initTipsSetting,
  initYgtipHooks,
  registerTips,
  toggleTips,
  toggleYgtip,
  tipsState,
  _tipsEnabled,
  _resetTipsForTest,
} from './tips';
import { gradeTable, levelingLimitTexts, traverseLimitTexts } from '../core/grades.data';
import { RTK_MAX_PDOP, RTK_MIN_SATELLITES } from '../core/limits.data';
import { TASK_IDS } from '../catalog/tasks.data';

/**
 * The assertion only quiets the type checker; an id absent from the page still gives null and
 * fails at the first property read.
 */
const $ = (id: string) => document.getElementById(id)!;
/**
 * The listeners are installed once, before any page is loaded, so they can't sit on the clicked
 * elements; the event has to bubble up to them.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const fabShown = () => $('ygtip-fab').style.display !== 'none';
const panelOpen = () => $('ygtip-panel').classList.contains('show');
/**
 * Undefined when no chip is active, as after a match that found no sheet.
 */
const activeChip = () => document.querySelector('#ygtip-selector .ygtip-chip.active')?.textContent;

let store: KeyValueStore;

beforeAll(() => installActionListeners());
// Order matters: the registries are emptied first and registerTips runs last, or its actions and
// start-up steps would be wiped again.
beforeEach(() => {
  loadPage();
  _resetActionsForTest();
  _resetShellRegistriesForTest();
  // registerTips adds followFlowStep on every run, while _resetTipsForTest clears only the
  // field-step and tab hooks, so this one is emptied by hand.
  afterFlowStep.clear();
  _resetTipsForTest();
  _resetJobStateForTest();
  store = memoryStore();
  setStore(store);
  registerTips();
});
// Runs after a failed test too, so fake timers or a silenced console don't leak into the next one.
afterEach(() => {
  setStore(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tips tables', () => {
  // toEqual on the key arrays compares order as well. The selector draws its chips in TIPS_DATA
  // order, so this also fixes the order of the chips.
  it('one sheet per labelled key, in label order; each label an icon that shows as emoji, then words', () => {
    const keys = Object.keys(TIPS_CATEGORY_LABELS);
    expect(Object.keys(TIPS_DATA)).toEqual(keys);
    for (const k of keys) {
      // A symbol that is text by default needs U+FE0F to show in colour; an emoji one takes none.
      const m = /^(\p{Extended_Pictographic})(\uFE0F?) \S/u.exec(TIPS_CATEGORY_LABELS[k]);
      expect(m, k).not.toBeNull();
      // m[2] is either U+FE0F or empty. ⚙ is text by default and must carry the selector; ✅ has
      // emoji presentation and must not.
      expect(m![2] === '\uFE0F', k).toBe(!/\p{Emoji_Presentation}/u.test(m![1]));
    }
    for (const s of Object.values(TIPS_DATA)) {
      expect(s.title).toMatch(/\S/);
      for (const l of s.limits ?? []) expect(l.value, `${s.title} ${l.name}`).toMatch(/\S/);
    }
  });

  it('maps the steps 1, 2, … of every catalogued task, and only those tasks, to sheets there are', () => {
    // Both sides are sorted because only membership counts; a task missing from the map and a row
    // for an unknown task both fail.
    expect(Object.keys(TIPS_CATEGORY_MAP).sort()).toEqual([...TASK_IDS].sort());
    for (const [task, row] of Object.entries(TIPS_CATEGORY_MAP)) {
      const steps = Object.keys(row).map(Number);
      // Integer-like keys enumerate in ascending order, so steps 1, 2, 3 equal their index plus
      // one, while a gap such as 1, 3 is compared with 1, 2 and fails. Step 1 matters most, as
      // autoMatchYgtip falls back to it.
      expect(steps, task).toEqual(steps.map((_, i) => i + 1));
      for (const key of Object.values(row)) expect(TIPS_DATA[key], `${task} → ${key}`).toBeDefined();
    }
  });

  it('sheet limits agree with the grade table and the check limits', () => {
    // Looks a limit up by its exact row name. A renamed sheet or row throws here instead of
    // failing a comparison.
    const lim = (key: string, name: string) => TIPS_DATA[key].limits!.find((l) => l.name === name)!.value;
    expect(lim('traverse-step3', '一级 角度闭合差')).toBe(traverseLimitTexts('一级').azClose);
    expect(lim('traverse-step4', '图根 全长相对闭合差')).toBe(traverseLimitTexts('图根').distClose);
    expect(lim('leveling-station', '四等 视距差')).toBe(levelingLimitTexts('四等').sightDiff);
    expect(lim('leveling-result', '等外 路线闭合差')).toBe(levelingLimitTexts('等外').closeErr);
    // The sheets hold these limits as finished text, so sign and space must match as well as the
    // number.
    expect(lim('rtk-point', '卫星数')).toBe('≥ ' + RTK_MIN_SATELLITES);
    expect(lim('rtk-point', 'PDOP')).toBe('< ' + RTK_MAX_PDOP);
    expect(lim('gnss-static', 'D级 基线精度')).toBe(gradeTable['gnss-static']['gs-d'].baseAcc);
    expect(lim('cadastral-work', '农村 界址点')).toBe(gradeTable.cadastral['cad-rural'].pointErr);
  });
});

describe('tips switch', () => {
  // Only the exact string "true" switches the tips on: case, padding and other truthy text all
  // count as off. %j prints the value quoted, which keeps the leading space visible in the test
  // name.
  it.each([
    [null, false],
    ['true', true],
    ['TRUE', false],
    ['1', false],
    [' true', false],
    ['false', false],
  ])('stored %j is %s', (v, on) => {
    if (v !== null) store.setItem('wren_tips_enabled', v);
    expect(_tipsEnabled()).toBe(on);
    initTipsSetting();
    expect($('tips-mode-label').textContent).toBe(on ? '开' : '关');
    expect(fabShown()).toBe(on);
  });

  it('switching on shows the button and opens nothing; switching off closes the panel and hides the button', () => {
    initTipsSetting();
    // Goes through the page's data-act attribute, so it also proves that registerTips registered
    // the action under that name.
    click(document.querySelector('[data-act="toggleTips"]')!);
    expect(store.getItem('wren_tips_enabled')).toBe('true');
    expect($('tips-mode-label').textContent).toBe('开');
    expect([fabShown(), panelOpen()]).toEqual([true, false]);
    click($('ygtip-fab'));
    expect([fabShown(), panelOpen()]).toEqual([false, true]);
    // toggleTips returns the new state. Called with the panel open, it must close the panel and
    // keep the button hidden, whereas closing through toggleYgtip brings the button back.
    expect(toggleTips()).toBe(false);
    expect(store.getItem('wren_tips_enabled')).toBe('false');
    expect([fabShown(), panelOpen(), $('tips-mode-label').textContent]).toEqual([false, false, '关']);
    // The button does nothing while the switch is off.
    toggleYgtip();
    expect(panelOpen()).toBe(false);
  });
});

describe('following the job', () => {
  // Runs after the outer set-up, so the store is fresh. The hooks are installed directly here,
  // without going through the delayed start-up step.
  beforeEach(() => {
    store.setItem('wren_tips_enabled', 'true');
    initTipsSetting();
    initYgtipHooks();
    vi.useFakeTimers();
  });
  // Sets the job before running the hook, as onFieldStep reads jobState when its timer fires and
  // not when the step is drawn.
  const drawStep = (task: string, step: number) => {
    jobState.currentTask = task;
    jobState.currentStep = step;
    afterFieldStepRender.run();
  };

  it('opens about 100 ms after a field step is drawn, with that step\'s sheet', () => {
    drawStep('rtk', 3);
    // 99 ms is one short of FIELD_STEP_DELAY_MS, so this and the next advance pin the delay from
    // both sides.
    vi.advanceTimersByTime(99);
    expect(panelOpen()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(panelOpen()).toBe(true);
    expect(fabShown()).toBe(false);
    // The chip shows the label with its icon, while the context line below is built from the
    // sheet's own title and the job step.
    expect(activeChip()).toBe('⚙\uFE0F RTK参数');
    expect($('ygtip-context').textContent).toBe('当前操作：RTK参数 - 第3步');
    expect($('ygtip-body').textContent).toContain('⚠\uFE0F 注意事项');
    expect($('ygtip-body').textContent).toContain('💡 实用技巧');
    expect([...$('ygtip-body').querySelectorAll('th')].map((t) => t.textContent)).toEqual(['项目', '限差']);
    // Every sheet gets a chip, whatever the task, so the user can pick one that the job doesn't
    // match.
    expect(document.querySelectorAll('#ygtip-selector .ygtip-chip')).toHaveLength(Object.keys(TIPS_DATA).length);
  });

  // A step with no entry of its own takes the task's step 1; a task with no row at all gives null,
  // which also turns auto mode off.
  it.each([
    ['rtk', 1, 'rtk-point'],
    ['rtk', 2, 'rtk-point'],
    ['rtk', 3, 'rtk-param'],
    ['rtk', 4, 'rtk-point'],
    ['rtk', 5, 'rtk-point'],
    ['rtk', 9, 'rtk-point'],
    ['traverse', 7, 'traverse-step3'],
    ['leveling', 4, 'leveling-result'],
    ['no-such-task', 1, null],
  ])('%s step %i shows %s', (task, step, key) => {
    jobState.currentTask = task;
    jobState.currentStep = step;
    autoMatchYgtip();
    expect(tipsState._ygtipCurrentKey).toBe(key);
    expect(tipsState._ygtipAutoMode).toBe(key !== null);
  });

  it('a job left within the 100 ms opens nothing; closing the panel, the next step opens it again', () => {
    drawStep('leveling', 1);
    // The hook has already started its timer; the job is checked again when it fires, so clearing
    // it here is enough to keep the panel shut.
    jobState.currentTask = null;
    vi.advanceTimersByTime(200);
    expect(panelOpen()).toBe(false);
    drawStep('leveling', 2);
    vi.advanceTimersByTime(100);
    click(document.querySelector('.ygtip-close')!);
    expect([panelOpen(), fabShown()]).toEqual([false, true]);
    drawStep('leveling', 4);
    vi.advanceTimersByTime(100);
    expect(panelOpen()).toBe(true);
    expect(activeChip()).toBe('✅ 水准结果');
  });

  it('a chip chosen by hand holds until the next field step, which matches the job again', () => {
    drawStep('traverse', 1);
    vi.advanceTimersByTime(100);
    // A chip click runs selectYgtip, which turns auto mode off and redraws the selector, so a chip
    // element found earlier is no longer in the page.
    click([...document.querySelectorAll('#ygtip-selector .ygtip-chip')].find((c) => c.textContent === '🔄 七参数转换')!);
    expect([tipsState._ygtipCurrentKey, tipsState._ygtipAutoMode]).toEqual(['coord-transform-7p', false]);
    // In manual mode the wizard's step display leaves the sheet alone.
    afterFlowStep.run(2);
    expect(tipsState._ygtipCurrentKey).toBe('coord-transform-7p');
    // autoShowYgtip matches the job without looking at the auto flag, even with the panel open, so
    // a field step overrides the manual choice and restores auto mode.
    drawStep('traverse', 4);
    vi.advanceTimersByTime(100);
    expect([tipsState._ygtipCurrentKey, tipsState._ygtipAutoMode]).toEqual(['traverse-step4', true]);
  });

  // onTabSwitch acts only when both conditions hold: the page is home and no job runs. Each one is
  // first tried without the other, and the panel must stay open.
  it('home without a job closes the panel and shows the button; home with a job or another page leave it', () => {
    drawStep('rtk', 1);
    vi.advanceTimersByTime(100);
    afterTabSwitch.run('page-home');
    expect(panelOpen()).toBe(true);
    afterTabSwitch.run('page-entry');
    expect(panelOpen()).toBe(true);
    jobState.currentTask = null;
    afterTabSwitch.run('page-projects');
    expect(panelOpen()).toBe(true);
    afterTabSwitch.run('page-home');
    expect([panelOpen(), fabShown()]).toEqual([false, true]);
  });

  it('the wizard\'s step display re-matches an open auto panel: a job left clears the key and the button then shows the empty line', () => {
    drawStep('rtk', 3);
    vi.advanceTimersByTime(100);
    jobState.currentTask = null;
    // followFlowStep ignores the step number passed here and matches from jobState, where the task
    // is now null.
    afterFlowStep.run(1);
    expect(tipsState._ygtipCurrentKey).toBeNull();
    expect($('ygtip-context').textContent).toBe('');
    expect($('ygtip-body').textContent).toBe('当前任务暂无专项提示，可手动选择下方场景查看注意事项');
  });

  it('installs each hook once however often it is called', () => {
    initYgtipHooks();
    initYgtipHooks();
    drawStep('rtk', 1);
    // Spied on only after the first draw, so the count covers a single run of the hook. A handler
    // registered three times would start three timers.
    const spy = vi.spyOn(globalThis, 'setTimeout');
    afterFieldStepRender.run();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('start-up', () => {
  it('installs the hooks 500 ms after document ready; steps drawn before that open nothing', () => {
    store.setItem('wren_tips_enabled', 'true');
    // Faked before documentReady, so that the 500 ms timer it starts is under the test's control.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    documentReady();
    expect(fabShown()).toBe(true);
    jobState.currentTask = 'rtk';
    // No handler is registered yet and the run isn't queued; had it been heard, the panel would
    // have opened at 100 ms, well before the check at 499.
    afterFieldStepRender.run();
    vi.advanceTimersByTime(499);
    expect(panelOpen()).toBe(false);
    vi.advanceTimersByTime(1);
    afterFieldStepRender.run();
    vi.advanceTimersByTime(100);
    expect(panelOpen()).toBe(true);
  });
});

describe('stored mirror', () => {
  const logs = () => vi.spyOn(console, 'log').mockImplementation(() => {});

  // The version is compared first, so another version is overwritten without being parsed. With
  // v1.1 only non-emptiness counts: {"a":1} is kept although it holds no sheet, while {} and null
  // are rewritten.
  it.each([
    ['nothing stored', null, null, true, '[离线缓存] TIPS_DATA已缓存（版本v1.1）'],
    ['another version', 'v1.0', '{"a":1}', true, '[离线缓存] TIPS_DATA已缓存（版本v1.1）'],
    ['v1.1 with an empty object', 'v1.1', '{}', true, '[离线缓存] TIPS_DATA缓存损坏，已重新缓存'],
    ['v1.1 with JSON null', 'v1.1', 'null', true, '[离线缓存] TIPS_DATA缓存损坏，已重新缓存'],
    ['v1.1 and a non-empty object', 'v1.1', '{"a":1}', false, '[离线缓存] TIPS_DATA缓存版本匹配(v1.1)，使用缓存'],
  ])('%s', (_w, version, cached, writes, line) => {
    if (version !== null) store.setItem('wren_tips_version', version);
    if (cached !== null) store.setItem('wren_tips_cache', cached);
    const log = logs();
    initOfflineCache();
    expect(log).toHaveBeenCalledWith(line);
    expect(store.getItem('wren_tips_cache')).toBe(writes ? JSON.stringify(TIPS_DATA) : cached);
    expect(store.getItem('wren_tips_version')).toBe('v1.1');
  });

  it('v1.1 with text that is not JSON stays as it is, with the warning logged', () => {
    store.setItem('wren_tips_version', 'v1.1');
    store.setItem('wren_tips_cache', '{broken');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // JSON.parse throws before anything is written, and the catch only logs, so both stored values
    // stay as they were.
    initOfflineCache();
    expect(warn.mock.calls[0][0]).toBe('[离线缓存] 缓存初始化失败:');
    expect(store.getItem('wren_tips_cache')).toBe('{broken');
  });

  it('is never read back: the panel shows the built-in sheets whatever the mirror holds', () => {
    store.setItem('wren_tips_version', 'v1.1');
    // Matching version and a non-empty object, so initOfflineCache keeps this copy; its altered
    // title would show in the context line if the panel ever read it.
    store.setItem('wren_tips_cache', JSON.stringify({ 'rtk-point': { title: '<img src=x>篡改', warnings: ['<b>x</b>'] } }));
    store.setItem('wren_tips_enabled', 'true');
    logs();
    initOfflineCache();
    initTipsSetting();
    jobState.currentTask = 'rtk';
    jobState.currentStep = 1;
    toggleYgtip();
    expect($('ygtip-context').textContent).toBe('当前操作：RTK测量 - 第1步');
    expect($('ygtip-body').querySelector('img')).toBeNull();
  });
});
