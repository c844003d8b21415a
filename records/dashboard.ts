// The profile page's dashboard: checks per main task type, the spread of quality classes and the
// progress of the cached projects. Each drawing destroys the previous charts first, so no more
// than three chart instances ever live.
import { chartFactory, chartPalette, onColourModeChange, type ChartHandle, type ChartPalette, type ChartSpec } from '../platform/charts';
import { afterProfileShow, afterTabSwitch, provideFieldService } from '../shell/hooks';
import { $ } from '../shell/ui';
import { html, setHtml } from '../shell/html';
import { showProfile } from '../accounts/profile';
import { getMeasurementStats, MEASUREMENT_TYPE_NAMES, MEASUREMENT_TYPES, QUALITY_CLASSES, recordMeasurement, type OtherTypeCount, type QualityClass } from './measurements';

/**
 * Turns the measurement statistics into three chart specs and hands them to the chart factory,
 * keeping the returned handles in these slots. The spec builders depend only on their arguments,
 * while renderDashboard does the page work and owns the order: figures, visibility, release of old
 * handles, then drawing. It runs again after the profile is shown and when the colour mode
 * changes. A null slot means that no chart is held there.
 */
export const _dashboardCharts: { stats: ChartHandle | null; precision: ChartHandle | null; progress: ChartHandle | null } = {
  stats: null,
  precision: null,
  progress: null,
};

const EMPTY_TEXT = '完成测量后查看统计图表';
const NO_COMPONENT_TEXT = '图表组件加载中，请稍后刷新';
/**
 * Palette keys, not colours, so the same list serves light and dark mode. Bars beyond the fifth
 * start over at ink.
 */
const BAR_COLOURS = ['ink', 'ok', 'bad', 'warn', 'earth'] as const;
/**
 * Keyed by QualityClass, so a class added there does not compile until it has a label and a colour
 * here.
 */
const QUALITY_LOOK: Record<QualityClass, { label: string; colour: keyof ChartPalette }> = {
  excellent: { label: '优', colour: 'ok' },
  good: { label: '良', colour: 'ink' },
  qualified: { label: '合格', colour: 'warn' },
  fail: { label: '超限', colour: 'bad' },
};
/**
 * Matched by position with the values and labels in progressChartSpec: completed, in progress, not
 * started. Reorder all three together.
 */
const PROGRESS_COLOURS = ['ok', 'warn', 'empty'] as const;

export function destroyDashboardCharts(): void {
  // Each handle has its own try, so one that throws does not keep the others from being released.
  for (const k of ['stats', 'precision', 'progress'] as const) {
    try {
      _dashboardCharts[k]?.destroy();
    } catch (e) {
      /* an old chart that fails to go is gone for us all the same */
      console.warn('[仪表盘] 旧图表未能销毁:', e);
    }
    // Outside the try, so the slot is cleared even after a failure and the same handle is not
    // destroyed twice.
    _dashboardCharts[k] = null;
  }
}

type Palette = ChartPalette;

const sideLegend = (p: Palette) => ({ position: 'right' as const, labels: { font: { size: 12 }, color: p.text, padding: 8 } });

/** Checks per task: the five main types always, then every other task that was checked. */
export function statsChartSpec(typeCount: Record<string, number>, p: Palette, others: readonly OtherTypeCount[] = []): ChartSpec {
  // Labels and data are paired by index, so both list the main types first and the others after
  // them. With one other task counted once, the sixth label gets the sixth value, 1. A main type
  // absent from typeCount draws as 0.
  const labels = [...MEASUREMENT_TYPES.map((t) => MEASUREMENT_TYPE_NAMES[t] as string), ...others.map((o) => o.name)];
  return {
    type: 'bar',
    data: {
      labels,
      datasets: [
        {
          label: '测量次数',
          data: [...MEASUREMENT_TYPES.map((t) => typeCount[t] ?? 0), ...others.map((o) => o.count)],
          backgroundColor: labels.map((_, i) => p[BAR_COLOURS[i % BAR_COLOURS.length]]),
          borderRadius: 6,
          borderSkipped: false,
        },
      ],
    },
    options: {
      responsive: true,
      aspectRatio: 1.8,
      plugins: { legend: { display: false } },
      scales: {
        x: { ticks: { font: { size: 11 }, color: p.text }, grid: { display: false } },
        y: { beginAtZero: true, ticks: { font: { size: 11 }, stepSize: 1, color: p.text }, grid: { color: p.grid } },
      },
    },
  };
}

export function precisionChartSpec(qualityCount: Record<QualityClass, number>, p: Palette): ChartSpec {
  // Labels, values and colours all come from this one filtered list, which keeps them aligned.
  // With good 3 and fail 1 it holds two classes, and the values are [3, 1].
  const shown = QUALITY_CLASSES.filter((q) => qualityCount[q] > 0);
  return {
    type: 'pie',
    data: {
      labels: shown.map((q) => QUALITY_LOOK[q].label),
      datasets: [{ data: shown.map((q) => qualityCount[q]), backgroundColor: shown.map((q) => p[QUALITY_LOOK[q].colour]), borderWidth: 2, borderColor: p.border }],
    },
    options: { responsive: true, aspectRatio: 1.5, plugins: { legend: sideLegend(p) } },
  };
}

/**
 * The 1 in the fallback only gives the ring something to draw; the result looks the same as for a
 * single project not started.
 */
export function progressChartSpec(pp: { completed: number; inProgress: number; notStarted: number }, p: Palette): ChartSpec {
  // Without cached projects a full grey ring says "未开始".
  const values = pp.completed + pp.inProgress + pp.notStarted === 0 ? [0, 0, 1] : [pp.completed, pp.inProgress, pp.notStarted];
  return {
    type: 'doughnut',
    data: {
      labels: ['已完成', '进行中', '未开始'],
      datasets: [{ data: values, backgroundColor: PROGRESS_COLOURS.map((c) => p[c]), borderWidth: 2, borderColor: p.border }],
    },
    options: { responsive: true, aspectRatio: 1.5, cutout: '55%', plugins: { legend: sideLegend(p) } },
  };
}

function show(el: HTMLElement | null, on: boolean): void {
  // An empty string removes the inline display, so the stylesheet decides again. A missing element
  // is ignored.
  if (el) el.style.display = on ? '' : 'none';
}

export function renderDashboard(): void {
  if (!$('dashboard-container')) return;
  const stats = getMeasurementStats();
  const empty = $('dashboard-empty');
  const area = $('dashboard-charts');
  // Only the measurement total counts here: with cached projects but no measurements, the progress
  // ring is not drawn either.
  if (stats.total === 0) {
    if (empty) empty.textContent = EMPTY_TEXT;
    show(empty, true);
    show(area, false);
    return;
  }
  show(empty, false);
  show(area, true);
  // Comes before the factory check, so no old handle stays in a slot when only the note is shown.
  destroyDashboardCharts();
  const make = chartFactory();
  if (!make) {
    setHtml(area, html`<div class="dash-note">${NO_COMPONENT_TEXT}</div>`);
    return;
  }
  // Read anew for each drawing, since the colours are written into the specs and a drawing made
  // earlier would keep the old mode's.
  const p = chartPalette();
  const draw = (key: keyof typeof _dashboardCharts, canvasId: string, spec: ChartSpec) => {
    const canvas = $(canvasId);
    // A missing canvas costs only its own chart; the slot stays null and the other draws go on.
    if (!(canvas instanceof HTMLCanvasElement)) return;
    try {
      // The slot is filled only once make has returned, so a throwing factory leaves it null.
      _dashboardCharts[key] = make(canvas, spec);
    } catch (e) {
      console.warn('[仪表盘] 图表绘制失败:', e);
    }
  };
  draw('stats', 'chart-measurement-stats', statsChartSpec(stats.typeCount, p, stats.others));
  draw('precision', 'chart-precision-dist', precisionChartSpec(stats.qualityCount, p));
  draw('progress', 'chart-project-progress', progressChartSpec(stats.projectProgress, p));
}

/** The profile is filled afresh each time it is shown, so its counts and charts follow the checks made since. */
function refreshProfileOnShow(pageId: string): void {
  if (pageId === 'page-profile') showProfile();
}

export function registerDashboard(): void {
  provideFieldService('recordMeasurement', (type, data) => recordMeasurement(type, data));
  afterProfileShow.add(renderDashboard);
  afterTabSwitch.add(refreshProfileOnShow);
  // The returned stop function is not kept, so redrawing on a colour change stays registered.
  onColourModeChange(renderDashboard);
}
