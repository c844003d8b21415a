// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { setStore, memoryStore, type KeyValueStore } from '../platform/storage';
import { setChartFactory, resetChartFactory, onColourModeChange, type ChartSpec } from '../platform/charts';
import { recordMeasurement, getMeasurementStats, readMeasurements, MEASUREMENTS_KEY } from './measurements';
import { renderDashboard, destroyDashboardCharts, _dashboardCharts } from './dashboard';
import { registerEveryTask } from '../tasks/every-task.test-kit';

/**
 * These tests drive recording, statistics and drawing against an in-memory store and a fake chart
 * factory that only notes what it was asked to draw. A test usually seeds the history as JSON,
 * calls one function, then looks at the stored text, the returned figures or the noted chart
 * specs. The store is replaced before each test, while the task cards are registered once for the
 * whole run.
 */
let store: KeyValueStore;
/**
 * A missing key parses as null instead of throwing. Damaged text would throw here, so the tests on
 * damaged text compare the raw string.
 */
const stored = () => JSON.parse(store.getItem(MEASUREMENTS_KEY) ?? 'null');
/**
 * Writes the list directly, bypassing recordMeasurement, so junk entries can be planted. Index 0
 * stands for the newest record, because recording prepends.
 */
const seed = (records: unknown[]) => store.setItem(MEASUREMENTS_KEY, JSON.stringify(records));
/**
 * Without a third argument the quality follows the verdict: good for a pass, fail otherwise. The
 * empty taskName leaves the naming to the task's card.
 */
const rec = (type: string, ok: boolean, quality?: string) => ({ type, taskName: '', ok, quality: quality ?? (ok ? 'good' : 'fail'), timestamp: 1, date: '2024-01-01' });

// Tasks are named by their cards, which the task modules register.
beforeAll(() => registerEveryTask());
// A fresh store matters because tests leave damaged text behind, and one replaces setItem with a
// function that throws.
beforeEach(() => {
  store = memoryStore();
  setStore(store);
});
// Undoing the fake clock and the console spies here also covers tests that stop at a failed
// assertion.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('recording a measurement', () => {
  it('prepends the record with its defaults and the UTC date of now', () => {
    vi.useFakeTimers();
    // 23:30 in Beijing on 1 March is still 29 February in UTC.
    vi.setSystemTime(new Date('2024-02-29T15:30:00Z'));
    recordMeasurement('traverse', { ok: false, quality: 'fail', taskName: '闭合导线' });
    recordMeasurement();
    // The second call comes first in the list, since records are prepended. Called without
    // arguments it yields type unknown, a pass and quality good; both timestamps are equal because
    // the clock stands still.
    expect(stored()).toEqual([
      { type: 'unknown', taskName: '', ok: true, quality: 'good', timestamp: Date.parse('2024-02-29T15:30:00Z'), date: '2024-02-29' },
      { type: 'traverse', taskName: '闭合导线', ok: false, quality: 'fail', timestamp: Date.parse('2024-02-29T15:30:00Z'), date: '2024-02-29' },
    ]);
    // With no quality given, the default follows the verdict, so a failed check is stored as fail
    // and not as good.
    recordMeasurement('rtk', { ok: false });
    expect(stored()[0]).toMatchObject({ type: 'rtk', ok: false, quality: 'fail' });
  });

  it('keeps the newest 500: the 501st record drops the oldest', () => {
    // Timestamps run from 500 at index 0 down to 1 at index 499. One more record pushes out
    // timestamp 1, which leaves 2 at the end.
    seed(Array.from({ length: 500 }, (_, i) => ({ ...rec('leveling', true), timestamp: 500 - i })));
    recordMeasurement('rtk', { ok: true });
    const list = stored();
    expect(list).toHaveLength(500);
    expect(list[0].type).toBe('rtk');
    expect(list[1].timestamp).toBe(500);
    expect(list[499].timestamp).toBe(2);
  });

  it.each([
    ['an object', '{"a":1}'],
    ['text that is not JSON', '[{"type":'],
    ['a number', '5'],
  ])('a stored %s blocks recording with a warning and is left as it was', (_what, text) => {
    // Two of the texts are valid JSON but no list, one is cut off. Recording must not overwrite
    // what it cannot extend, hence the comparison of the raw text.
    store.setItem(MEASUREMENTS_KEY, text);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    recordMeasurement('traverse', { ok: true });
    expect(store.getItem(MEASUREMENTS_KEY)).toBe(text);
    expect(warn.mock.calls[0][0]).toBe('[仪表盘] 记录测量失败:');
  });

  it('a stored null starts a fresh list; refused storage only warns', () => {
    // Unlike the texts above, a stored null counts as no history yet, so recording goes ahead.
    store.setItem(MEASUREMENTS_KEY, 'null');
    recordMeasurement('traverse', { ok: true });
    expect(stored()).toHaveLength(1);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Replaces the method on the very object given to setStore, so the next recording meets a full
    // quota. The first recording had to succeed before this.
    store.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    expect(() => recordMeasurement('traverse', { ok: true })).not.toThrow();
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('measurement statistics', () => {
  it('counts every other task checked, most checks first, named by its newest record', () => {
    // Tunnel stands at indexes 0, 1 and 3, giving a count of 3 and the name from index 0, not the
    // older one. Hydro has no taskName and gets its card's name. The record with an empty type
    // appears in no row.
    seed([{ ...rec('tunnel', true), taskName: '隧道测量（新）' }, rec('tunnel', false), rec('hydro', true), { ...rec('tunnel', true), taskName: '旧名' }, rec('', true)]);
    expect(getMeasurementStats().others).toEqual([
      { type: 'tunnel', name: '隧道测量（新）', count: 3 },
      { type: 'hydro', name: '水深测量', count: 1 },
    ]);
  });

  it('counts the five main types, reads unknown qualities by the verdict and skips records that are not objects', () => {
    // Ten entries, of which the string, the null and the array are skipped, leaving 7. The unknown
    // class superb passed and counts as good, weird failed and counts as fail. Good is therefore
    // traverse, detail and superb, 3 in all.
    seed([rec('traverse', true), rec('traverse', false), rec('detail', true), rec('intersection', true, 'excellent'), rec('rtk', true, 'superb'), rec('rtk', false, 'weird'), 'junk', null, [1], rec('stakeout', true, 'qualified')]);
    const s = getMeasurementStats();
    expect(s.total).toBe(7);
    expect(s.typeCount).toEqual({ traverse: 2, leveling: 0, rtk: 2, stakeout: 1, intersection: 1 });
    expect(s.others).toEqual([{ type: 'detail', name: '碎部测量', count: 1 }]);
    // detail counts in the total and the quality spread, and after the five main types.
    expect(s.qualityCount).toEqual({ excellent: 1, good: 3, qualified: 1, fail: 2 });
  });

  it('reads an unreadable history as empty', () => {
    // Reading is lenient where recording refuses: unparsable text gives an empty list and zero
    // counts, without an exception.
    store.setItem(MEASUREMENTS_KEY, 'not json');
    expect(getMeasurementStats().total).toBe(0);
    expect(readMeasurements()).toEqual([]);
  });

  it('project progress: no tasks not started, all done completed, one of two done in progress', () => {
    // Project 2 is complete with both spellings of the done status, and project 3 has one of two
    // done. Projects 1, 4 and 5 have no finished task, which makes 3 not started; an absent task
    // list counts like an empty one, and the bare string is ignored.
    store.setItem(
      'wren_projects',
      JSON.stringify([
        { id: 1, name: 'a', tasks: [] },
        { id: 2, name: 'b', tasks: [{ status: 'done' }, { status: '已完成' }] },
        { id: 3, name: 'c', tasks: [{ status: 'done' }, { status: 'todo' }] },
        { id: 4, name: 'd', tasks: [{ status: 'todo' }, 'junk'] },
        { id: 5, name: 'e' },
        'not a project',
      ]),
    );
    expect(getMeasurementStats().projectProgress).toEqual({ completed: 1, inProgress: 1, notStarted: 3 });
  });
});

describe('the dashboard', () => {
  // One entry per factory call, in drawing order. Destroyed charts stay listed with their flag
  // set, so live ones can be counted.
  let made: Array<{ canvas: string; spec: ChartSpec; destroyed: boolean }>;
  beforeEach(() => {
    loadPage();
    made = [];
    setChartFactory((canvas, spec) => {
      const entry = { canvas: canvas.id, spec, destroyed: false };
      made.push(entry);
      return { destroy: () => void (entry.destroyed = true) };
    });
    // The chart slots are module state that outlives a test. Handles left from the previous test
    // are released here, and they mark their own old entries, not the new list.
    destroyDashboardCharts();
  });
  afterEach(() => resetChartFactory());

  const el = (id: string) => document.getElementById(id)!;
  // A redraw adds another entry for the same canvas, so the last one is the current drawing. It
  // throws if the canvas was never drawn.
  const spec = (canvas: string) => made.filter((m) => m.canvas === canvas).at(-1)!.spec;

  it('without measurements shows the empty text and hides the charts', () => {
    renderDashboard();
    expect(el('dashboard-empty').textContent).toBe('完成测量后查看统计图表');
    expect(el('dashboard-empty').style.display).toBe('');
    expect(el('dashboard-charts').style.display).toBe('none');
    expect(made).toEqual([]);
  });

  it('draws the three charts with the given labels, colours and options, zero classes left out, 0, 0, 1 without projects', () => {
    seed([rec('traverse', true), rec('traverse', true), rec('leveling', false), rec('detail', true)]);
    renderDashboard();
    expect(el('dashboard-empty').style.display).toBe('none');
    expect(el('dashboard-charts').style.display).toBe('');
    expect(made.map((m) => m.canvas)).toEqual(['chart-measurement-stats', 'chart-precision-dist', 'chart-project-progress']);

    const bar = spec('chart-measurement-stats') as any;
    expect(bar.type).toBe('bar');
    // the five main types, then every other task checked
    expect(bar.data.labels).toEqual(['导线', '水准', 'RTK', '放样', '交会', '碎部测量']);
    // Five colours serve six bars: the sixth has index 5, and 5 % 5 = 0 gives it the first colour
    // again.
    expect(bar.data.datasets[0]).toMatchObject({ label: '测量次数', data: [2, 1, 0, 0, 0, 1], backgroundColor: ['#1f3a2e', '#2d8659', '#a13e2e', '#b8924a', '#8c7853', '#1f3a2e'], borderRadius: 6, borderSkipped: false });
    expect(bar.options).toMatchObject({ aspectRatio: 1.8, plugins: { legend: { display: false } } });
    expect(bar.options.scales.x).toEqual({ ticks: { font: { size: 11 }, color: '#333' }, grid: { display: false } });
    expect(bar.options.scales.y).toEqual({ beginAtZero: true, ticks: { font: { size: 11 }, stepSize: 1, color: '#333' }, grid: { color: 'rgba(0,0,0,0.08)' } });

    const pie = spec('chart-precision-dist') as any;
    expect(pie.type).toBe('pie');
    expect(pie.data.labels).toEqual(['良', '超限']);
    // The detail check counts here too: three passes are good and one failure is over the limit.
    expect(pie.data.datasets[0]).toEqual({ data: [3, 1], backgroundColor: ['#1f3a2e', '#a13e2e'], borderWidth: 2, borderColor: '#fff' });
    expect(pie.options).toMatchObject({ aspectRatio: 1.5, plugins: { legend: { position: 'right', labels: { font: { size: 12 }, color: '#333', padding: 8 } } } });

    const ring = spec('chart-project-progress') as any;
    expect(ring.type).toBe('doughnut');
    expect(ring.data.labels).toEqual(['已完成', '进行中', '未开始']);
    expect(ring.data.datasets[0]).toMatchObject({ data: [0, 0, 1], backgroundColor: ['#2d8659', '#b8924a', '#e0e0e0'] });
    expect(ring.options).toMatchObject({ cutout: '55%', aspectRatio: 1.5 });
  });

  it('all passed: the pie shows only 良', () => {
    seed([rec('traverse', true), rec('rtk', true)]);
    renderDashboard();
    expect((spec('chart-precision-dist') as any).data.labels).toEqual(['良']);
  });

  it.each([
    ['dark chosen on a light device', 'dark', false, true],
    ['light chosen on a dark device', 'light', true, false],
    ['following a dark device', null, true, true],
    ['following a light device', null, false, false],
  ])('follows the page’s colour mode: %s', (_what, mode, deviceDark, dark) => {
    seed([rec('traverse', true)]);
    // With null the attribute stays unset, so the device setting decides; a set attribute must win
    // over it.
    if (mode) document.documentElement.setAttribute('data-theme', mode);
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: deviceDark && q === '(prefers-color-scheme: dark)' }));
    try {
      renderDashboard();
    } finally {
      // restoreAllMocks does not undo stubbed globals, so the stub is removed here, along with the
      // attribute, which would otherwise colour later tests.
      vi.unstubAllGlobals();
      document.documentElement.removeAttribute('data-theme');
    }
    const bar = spec('chart-measurement-stats') as any;
    expect(bar.options.scales.x.ticks.color).toBe(dark ? '#e6e3da' : '#333');
    expect(bar.options.scales.y.grid.color).toBe(dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.08)');
    // The 导线 bar is the ink colour, light green on the dark card.
    expect(bar.data.datasets[0].backgroundColor[0]).toBe(dark ? '#9fd1b3' : '#1f3a2e');
    expect((spec('chart-project-progress') as any).data.datasets[0].borderColor).toBe(dark ? '#1d2923' : '#fff');
  });

  it('draws the charts again when the colour mode changes', async () => {
    seed([rec('traverse', true)]);
    renderDashboard();
    const stop = onColourModeChange(renderDashboard);
    try {
      document.documentElement.setAttribute('data-theme', 'dark');
      // Gives the change notice a turn of the event loop to arrive before the newest spec is read.
      await new Promise((r) => setTimeout(r, 0));
      expect((spec('chart-measurement-stats') as any).options.scales.x.ticks.color).toBe('#e6e3da');
    } finally {
      stop();
      document.documentElement.removeAttribute('data-theme');
    }
  });

  it('never keeps more than three live charts, and a failing destroy does not stop the next drawing', () => {
    seed([rec('traverse', true)]);
    // Four drawings make 12 charts, 9 of them destroyed again. The drawing after the broken handle
    // adds three more, hence 15 made and 3 live.
    for (let i = 0; i < 4; i++) renderDashboard();
    expect(made.filter((m) => !m.destroyed)).toHaveLength(3);
    destroyDashboardCharts();
    // Planted straight into the slot, so the next drawing calls this destroy and has to survive
    // its exception.
    _dashboardCharts.stats = {
      destroy: () => {
        throw new Error('gone already');
      },
    };
    renderDashboard();
    expect(made).toHaveLength(15);
    expect(made.filter((m) => !m.destroyed)).toHaveLength(3);
  });

  it('without the chart component shows the waiting note instead of charts', () => {
    seed([rec('traverse', true)]);
    setChartFactory(null);
    renderDashboard();
    expect(el('dashboard-charts').textContent).toBe('图表组件加载中，请稍后刷新');
    // The slots are emptied before the factory is looked up, so all three are null although
    // nothing was drawn.
    expect(_dashboardCharts).toEqual({ stats: null, precision: null, progress: null });
  });

  it('does nothing without its container and skips a missing canvas', () => {
    seed([rec('traverse', true)]);
    el('chart-precision-dist').remove();
    renderDashboard();
    expect(made.map((m) => m.canvas)).toEqual(['chart-measurement-stats', 'chart-project-progress']);
    // The factory pushes to whatever list this variable holds, so later drawings would land in the
    // new one.
    made = [];
    el('dashboard-container').remove();
    renderDashboard();
    expect(made).toEqual([]);
  });
});
