// The charting component: bar, pie and doughnut charts. Only the controllers, elements,
// scales and plugins those three charts use are registered. The component is large and loads
// on the first chart; a chart asked for before then draws once it has.
import type { ChartConfiguration } from 'chart.js';

export type ChartSpec = ChartConfiguration<'bar'> | ChartConfiguration<'pie'> | ChartConfiguration<'doughnut'>;

export interface ChartHandle {
  destroy(): void;
}

export type ChartFactory = (canvas: HTMLCanvasElement, spec: ChartSpec) => ChartHandle;

type ChartClass = typeof import('chart.js').Chart;
let loading: Promise<ChartClass | null> | null = null;

function loadCharts(): Promise<ChartClass | null> {
  loading ??= import('chart.js').then(
    (m) => {
      m.Chart.register(m.BarController, m.PieController, m.DoughnutController, m.BarElement, m.ArcElement, m.CategoryScale, m.LinearScale, m.Legend, m.Tooltip);
      return m.Chart;
    },
    (e: unknown) => {
      loading = null;
      console.warn('[图表] 组件加载失败:', e);
      return null;
    },
  );
  return loading;
}

const bundledFactory: ChartFactory = (canvas, spec) => {
  let chart: { destroy(): void } | null = null;
  let gone = false;
  void loadCharts().then((Chart) => {
    if (Chart && !gone) chart = new Chart(canvas, spec as ChartConfiguration);
  });
  return {
    destroy() {
      gone = true;
      chart?.destroy();
      chart = null;
    },
  };
};

let factory: ChartFactory | null = bundledFactory;

/** The chart maker, or null when the component is not available. */
export function chartFactory(): ChartFactory | null {
  return factory;
}

/** Replaces the chart maker (tests; null stands for a missing component). */
export function setChartFactory(f: ChartFactory | null): void {
  factory = f;
}

export function resetChartFactory(): void {
  factory = bundledFactory;
}

/** The device's colour-scheme preference, not the app's own colour mode. */
export function systemPrefersDark(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}
