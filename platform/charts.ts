// The charting component: bar, pie and doughnut charts, bundled with the page. Only the
// controllers, elements, scales and plugins those three charts use are registered.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LinearScale,
  PieController,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';

export type ChartSpec = ChartConfiguration<'bar'> | ChartConfiguration<'pie'> | ChartConfiguration<'doughnut'>;

export interface ChartHandle {
  destroy(): void;
}

export type ChartFactory = (canvas: HTMLCanvasElement, spec: ChartSpec) => ChartHandle;

let registered = false;

const bundledFactory: ChartFactory = (canvas, spec) => {
  if (!registered) {
    Chart.register(BarController, PieController, DoughnutController, BarElement, ArcElement, CategoryScale, LinearScale, Legend, Tooltip);
    registered = true;
  }
  return new Chart(canvas, spec as ChartConfiguration);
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
