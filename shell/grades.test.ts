// @vitest-environment jsdom
import { describe, it, expect, beforeEach, vi } from 'vitest';

// Vitest hoists this mock above the imports, so `grades.ts` receives the spy too. A grade change
// then only counts as a call and no job step is drawn.
vi.mock('./step-runner', () => ({ renderFieldStep: vi.fn() }));

import { renderFieldStep } from './step-runner';
import {
  getGradeConfig,
  getLevelingGradeConfig,
  getTraverseGradeConfig,
  gradeInForce,
  levelingLimitsInForce,
  registerGradeActions,
  renderGradeSelector,
  shortGradeName,
  traverseLimitsInForce,
  tunnelLimitMm,
} from './grades';
import { installActionListeners } from './actions';
import { setHtml } from './html';
import {
  LEVELING_GRADE_NAMES,
  levelingLimitsByName,
  TRAVERSE_GRADE_NAMES,
  traverseLimitsByName,
} from '../core/grade-names';
import { gradeOptionsMap, gradeTable, LEVELING_LEGACY_KEYS, TRAVERSE_LEGACY_KEYS } from '../core/grades.data';
import { TASK_IDS } from '../catalog/tasks.data';
import { jobState, _resetJobStateForTest } from './state';

// `jobState` and the jsdom document are shared by every test here. A leftover `trav-grade` select
// would win over `currentGrade` in `gradeInForce`, and a leftover grade would answer for an empty
// key.
beforeEach(() => {
  _resetJobStateForTest();
  document.body.innerHTML = '';
  // Clears the call count, so `toHaveBeenCalledTimes(1)` counts only the calls of its own test.
  vi.mocked(renderFieldStep).mockClear();
});

describe('grade tables', () => {
  it('belong to shipped tasks, give each key its spec and no spec without a key, and share no key across tasks', () => {
    const tasks = Object.keys(gradeOptionsMap);
    for (const t of tasks) expect(TASK_IDS, t).toContain(t);
    // Both sides are sorted because the order of tasks does not matter here, only that the two
    // tables cover the same ones.
    expect(Object.keys(gradeTable).sort()).toEqual([...tasks].sort());
    for (const t of tasks) {
      expect(gradeOptionsMap[t].length, t).toBeGreaterThan(0);
      // Unlike the task lists above, the keys are compared unsorted: specs must stand in the same
      // order as the options, with none missing or extra.
      expect(Object.keys(gradeTable[t]), t).toEqual(gradeOptionsMap[t].map((o) => o.val));
      for (const o of gradeOptionsMap[t]) expect(gradeTable[t][o.val].name, `${t} ${o.val}`).toMatch(/\S/);
    }
    // One key names one grade of one task: a stored current grade cannot mean two things.
    const keys = tasks.flatMap((t) => gradeOptionsMap[t].map((o) => o.val));
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('getGradeConfig', () => {
  it('reads the given key, else the current grade; other tasks and gradeless tasks give none', () => {
    expect(getGradeConfig('rtk', 'rtk-2')!.pdop).toBe('≤8');
    // `level-3` is a leveling key. The lookup stays inside the given task's specs, so a real key
    // of another task finds nothing.
    expect(getGradeConfig('traverse', 'level-3')).toBeUndefined();
    expect(getGradeConfig('intersection', 'level-1')).toBeUndefined();
    // Every plain object inherits `constructor`, so a bare index would return a function here.
    // Only own properties may count, for the key and, on the next line, for the task.
    expect(getGradeConfig('traverse', 'constructor')).toBeUndefined();
    expect(getGradeConfig('constructor', 'level-1')).toBeUndefined();
    // No key is given and the reset left no current grade, so the lookup ends before it reaches a
    // table.
    expect(getGradeConfig('traverse')).toBeUndefined();
    jobState.currentGrade = 'level-tu';
    expect(getGradeConfig('traverse')!.name).toBe('图根导线');
    // An empty string counts as absent and falls through to `currentGrade`, just like an omitted
    // argument.
    expect(getGradeConfig('traverse', '')!.name).toBe('图根导线');
    expect(getGradeConfig('leveling')).toBeUndefined();
  });
});

describe('traverse limits', () => {
  // angular closure limit for 4 stations is angleBase·√4
  it.each([
    ['level-1', 10, 15000, '一级导线', '20.0'],
    ['level-2', 16, 10000, '二级导线', '32.0'],
    ['level-tu', 40, 4000, '图根导线', '80.0'],
    ['4', 5, 35000, '四等', '10.0'],
    ['1p', 10, 15000, '一级', '20.0'],
    ['2p', 16, 10000, '二级', '32.0'],
    ['level-3', 5, 35000, '四等', '10.0'],
    ['rtk-1', 5, 35000, '四等', '10.0'],
    ['bogus', 5, 35000, '四等', '10.0'],
    ['constructor', 5, 35000, '四等', '10.0'],
  ])('%s', (key, angleBase, relativeLimit, gradeText, limit4) => {
    // A table key takes its text from the spec name, a legacy key from the bare grade word. So
    // `level-1` and `1p` share 10 and 15000 but read 一级导线 and 一级. A key that is neither, even a
    // leveling one like `level-3`, lands on the fallback row 四等. For `level-2` the closure limit
    // is 16·√4 = 32.0.
    const r = getTraverseGradeConfig(key);
    expect(r).toEqual({ angleBase, relativeLimit, gradeText });
    expect((r.angleBase * Math.sqrt(4)).toFixed(1)).toBe(limit4);
  });

  it('takes an empty key as the current grade when that is a traverse grade, else the row of 4', () => {
    expect(getTraverseGradeConfig('')).toEqual({ angleBase: 5, relativeLimit: 35000, gradeText: '四等' });
    jobState.currentGrade = 'level-2';
    expect(getTraverseGradeConfig('')).toEqual({ angleBase: 16, relativeLimit: 10000, gradeText: '二级导线' });
    expect(getTraverseGradeConfig(null)).toEqual({ angleBase: 16, relativeLimit: 10000, gradeText: '二级导线' });
    // The current grade now belongs to leveling, so it has no traverse spec. It is skipped and the
    // fallback row is used, with no error.
    jobState.currentGrade = 'level-3';
    expect(getTraverseGradeConfig()).toEqual({ angleBase: 5, relativeLimit: 35000, gradeText: '四等' });
  });

  it('hands out copies, so a caller cannot alter the legacy rows', () => {
    // Several keys resolve to one shared limits row, so a write that reached it would change the
    // checks for all of them. Each call builds a new object, and the second read still gives 5.
    getTraverseGradeConfig('4').angleBase = 999;
    getLevelingGradeConfig('5').closeCoef = 999;
    expect(getTraverseGradeConfig('4').angleBase).toBe(5);
    expect(getLevelingGradeConfig('5').closeCoef).toBe(40);
  });
});

describe('leveling limits', () => {
  // route closure limit for L = 2 km is closeCoef·√2
  it.each([
    ['level-3', 12, '三等水准', 6, '17.0'],
    ['level-4', 20, '四等水准', 10, '28.3'],
    ['level-wai', 40, '等外水准', 20, '56.6'],
    ['3', 12, '三等', 6, '17.0'],
    ['5', 40, '等外', 20, '56.6'],
    ['4', 20, '四等', 10, '28.3'],
    ['level-1', 20, '四等', 10, '28.3'],
    ['bogus', 20, '四等', 10, '28.3'],
    ['toString', 20, '四等', 10, '28.3'],
  ])('%s', (key, closeCoef, gradeText, distLimit, limit2) => {
    // The key `4` exists for both tasks but means different rows: 20 and 10 here, 5 and 35000 for
    // traverse. For `level-4` the closure limit is 20·√2 = 28.28, shown as 28.3.
    const r = getLevelingGradeConfig(key);
    expect(r).toEqual({ closeCoef, gradeText, distLimit });
    expect((r.closeCoef * Math.sqrt(2)).toFixed(1)).toBe(limit2);
  });

  it('takes an empty key as the current grade when that is a leveling grade', () => {
    expect(getLevelingGradeConfig('')).toEqual({ closeCoef: 20, gradeText: '四等', distLimit: 10 });
    jobState.currentGrade = 'level-wai';
    expect(getLevelingGradeConfig('').gradeText).toBe('等外水准');
  });
});

describe('client and engine', () => {
  // The client sends its grade text as the request's grade; the engine must know it, with the
  // same limits, and must know no other.
  it.each<{
    kind: string;
    keys: string[];
    config: (k: string) => { gradeText: string };
    engine: (name: unknown) => object | undefined;
    names: readonly string[];
  }>([
    {
      kind: 'traverse',
      keys: [...gradeOptionsMap.traverse.map((o) => o.val), ...Object.keys(TRAVERSE_LEGACY_KEYS), 'bogus'],
      config: getTraverseGradeConfig,
      engine: traverseLimitsByName,
      names: TRAVERSE_GRADE_NAMES,
    },
    {
      kind: 'leveling',
      keys: [...gradeOptionsMap.leveling.map((o) => o.val), ...Object.keys(LEVELING_LEGACY_KEYS), 'bogus'],
      config: getLevelingGradeConfig,
      engine: levelingLimitsByName,
      names: LEVELING_GRADE_NAMES,
    },
  ])('agree on every $kind grade the client offers or reads', ({ keys, config, engine, names }) => {
    const texts = new Set<string>();
    for (const k of keys) {
      // The text is split off so that only the numeric limits are compared. `toMatchObject` lets
      // the engine's record carry further fields, but an unknown name gives undefined and fails.
      const { gradeText, ...limits } = config(k);
      expect(engine(gradeText)).toMatchObject(limits);
      texts.add(gradeText);
    }
    // The set merges keys that share a text, such as `4` and `bogus`, both 四等. Equality works both
    // ways: an engine name that no client key produces fails as well.
    expect([...names].sort()).toEqual([...texts].sort());
  });
});

describe('grade in force', () => {
  it('prefers the entry form select, then the current grade, then the first-grade fallbacks', () => {
    expect(gradeInForce('traverse')).toBe('level-1');
    expect(gradeInForce('leveling')).toBe('level-4');
    // With nothing chosen, `gradeInForce` supplies `level-1`, giving 10 and 15000. Passing an
    // empty key straight to `getTraverseGradeConfig` would give the 四等 row, 5 and 35000, so the
    // two fallbacks are not interchangeable.
    expect(traverseLimitsInForce()).toEqual({ angleBase: 10, relativeLimit: 15000, gradeText: '一级导线' });
    expect(levelingLimitsInForce()).toEqual({ closeCoef: 20, gradeText: '四等水准', distLimit: 10 });

    jobState.currentGrade = 'level-2';
    expect(gradeInForce('traverse')).toBe('level-2');

    // The ids must match those `gradeInForce` looks up. `currentGrade` is still `level-2`, so
    // getting `2p` shows that the select wins.
    document.body.innerHTML =
      '<select id="trav-grade"><option value="level-1">a</option><option value="2p" selected>b</option></select>' +
      '<select id="level-grade"><option value="3" selected>c</option></select>';
    expect(gradeInForce('traverse')).toBe('2p');
    expect(traverseLimitsInForce().gradeText).toBe('二级');
    expect(levelingLimitsInForce()).toEqual({ closeCoef: 12, gradeText: '三等', distLimit: 6 });
  });

  it.each([
    ['一级导线', '一级'],
    ['图根导线', '图根'],
    ['三等水准', '三等'],
    ['等外水准', '等外'],
    ['四等', '四等'],
    ['导线一级', '导线一级'],
  ])('short grade name of %s is %s', (text, short) => {
    // Only a kind word at the end is cut, which is why 导线一级 comes back whole.
    expect(shortGradeName(text)).toBe(short);
  });

  it('gives the tunnel limit of the current tunnel grade, else of the first one', () => {
    expect(tunnelLimitMm()).toBe(50);
    jobState.currentGrade = 'tun-100';
    expect(tunnelLimitMm()).toBe(100);
    // A key of another task is ignored, so the limit returns to that of the first tunnel option,
    // 50, instead of staying at 100.
    jobState.currentGrade = 'level-1';
    expect(tunnelLimitMm()).toBe(50);
  });
});

describe('grade selector', () => {
  // Rendering also writes `currentGrade` when it does not fit the task. Each call replaces the
  // whole body, so a select returned earlier is detached and must be fetched again.
  const place = (taskId: string) => {
    setHtml(document.body, renderGradeSelector(taskId));
    return document.getElementById('grade-select-' + taskId) as HTMLSelectElement;
  };
  const summaryLines = () => {
    const box = document.querySelector('.grade-summary')!;
    // Name and description come before the `<br>`, the limits after it. Each piece goes through a
    // scratch div to drop the bold tag and decode entities: `>10m` is serialised as `&gt;10m`.
    return box.innerHTML.split('<br>').map((h) => {
      const d = document.createElement('div');
      d.innerHTML = h;
      return d.textContent;
    });
  };

  it('shows nothing and keeps the grade for tasks without grades', () => {
    jobState.currentGrade = 'level-2';
    expect(renderGradeSelector('intersection').markup).toBe('');
    expect(renderGradeSelector('heritage').markup).toBe('');
    expect(renderGradeSelector('no-such').markup).toBe('');
    // A task without options returns before the step that resets the grade, so `level-2` survives.
    expect(jobState.currentGrade).toBe('level-2');
  });

  it('replaces a grade of another task by the default, and keeps one of its own', () => {
    jobState.currentGrade = 'level-3';
    let sel = place('traverse');
    expect(jobState.currentGrade).toBe('level-1');
    expect([...sel.options].map((o) => [o.value, o.text])).toEqual([
      ['level-1', '一级导线（±5″，1/15000）'],
      ['level-2', '二级导线（±8″，1/10000）'],
      ['level-tu', '图根导线（±20″，1/4000）'],
    ]);
    expect(sel.value).toBe('level-1');

    jobState.currentGrade = 'level-2';
    sel = place('traverse');
    expect(jobState.currentGrade).toBe('level-2');
    expect(sel.value).toBe('level-2');
    expect(summaryLines()[0]).toBe('二级导线：二级导线用于一般工程控制');
  });

  it('summarises the chosen grade: bold name and description, then its limits in display order', () => {
    jobState.currentGrade = 'level-3';
    place('leveling');
    expect(document.body.textContent).toContain('📊 选择精度等级');
    expect(document.querySelector('.grade-summary b')!.textContent).toBe('三等水准');
    // Limits follow the order of `GRADE_LIMIT_FIELDS`, and fields the spec leaves undefined are
    // left out.
    expect(summaryLines()).toEqual([
      '三等水准：三等水准用于高精度高程控制',
      '每千米偶然中误差：±3mm/km | 路线闭合差：±12√L mm | 前后视距差：≤3m | 累计视距差：≤6m | 视线高度：≥0.3m | 红黑面读数差：≤2mm | 红黑面高差之差：≤3mm',
    ]);
    // `level-3` is still current and is no key of this task, so the summary shown is that of its
    // default grade.
    place('mine');
    expect(summaryLines()[1]).toBe('横向贯通限差：0.3m');
    jobState.currentGrade = 'rs-low';
    place('remote-sensing');
    expect(summaryLines()[1]).toBe('分辨率等级：低分辨率 | 解译定位精度：>10m');
  });

  it('takes a choice into the job and draws the same step again', () => {
    // The action must be registered and the listeners installed before the change event is fired.
    registerGradeActions();
    installActionListeners();
    jobState.currentStep = 1;
    const sel = place('rtk');
    sel.value = 'rtk-map';
    // Setting `value` from script fires no event. The listeners were installed before this select
    // existed, so the event has to bubble up to reach them.
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    expect(jobState.currentGrade).toBe('rtk-map');
    expect(jobState.currentStep).toBe(1);
    expect(renderFieldStep).toHaveBeenCalledTimes(1);

    // A value that is not one of the task's keys changes nothing.
    const stray = document.createElement('option');
    // A select cannot hold a value without a matching option, so a foreign key needs an option of
    // its own to reach the handler.
    stray.value = 'level-1';
    sel.appendChild(stray);
    sel.value = 'level-1';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    expect(jobState.currentGrade).toBe('rtk-map');
    // The handler returns before both the write and the redraw, so the count stays at 1.
    expect(renderFieldStep).toHaveBeenCalledTimes(1);
  });
});
