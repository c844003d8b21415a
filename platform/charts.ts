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
    if (!Chart || gone) return;
    // Text and lines the chart's configuration leaves unset follow the page's colour mode too.
    const p = chartPalette();
    Chart.defaults.color = p.text;
    Chart.defaults.borderColor = p.grid;
    chart = new Chart(canvas, spec as ChartConfiguration);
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

/**
 * Replaces the chart maker (tests; null stands for a missing component).
 * @internal test seam
 */
export function setChartFactory(f: ChartFactory | null): void {
  factory = f;
}

/** @internal test seam */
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

/** True while the page is drawn dark: the app's colour mode, or the device's when the mode follows it. */
export function pageIsDark(): boolean {
  const mode = typeof document === 'undefined' ? null : document.documentElement.getAttribute('data-theme');
  if (mode === 'dark') return true;
  if (mode === 'light') return false;
  return systemPrefersDark();
}

/** Chart colours: text, grid lines, slice borders (the card's ground) and the series. */
export interface ChartPalette {
  text: string;
  grid: string;
  border: string;
  ink: string;
  ok: string;
  bad: string;
  warn: string;
  earth: string;
  empty: string;
}

type PaletteKey = keyof ChartPalette;

// Where the page's style sheet is in force the charts take its colours; these stand in without it.
// Text on the dark card is above 4.5:1; the series stay apart from the card in both modes.
const STAND_IN: Readonly<Record<'light' | 'dark', ChartPalette>> = {
  light: { text: '#333', grid: 'rgba(0,0,0,0.08)', border: '#fff', ink: '#1f3a2e', ok: '#2d8659', bad: '#a13e2e', warn: '#b8924a', earth: '#8c7853', empty: '#e0e0e0' },
  dark: { text: '#e6e3da', grid: 'rgba(255,255,255,0.1)', border: '#1d2923', ink: '#9fd1b3', ok: '#6fbf8b', bad: '#ff7a6b', warn: '#e8a23d', earth: '#c9b48a', empty: '#5c5442' },
};

const PAGE_VARS: Partial<Record<PaletteKey, string>> = { text: '--text', border: '--card', ink: '--ink', bad: '--bad', warn: '--warn' };

/** The colours for a chart drawn now, in the page's colour mode. */
export function chartPalette(): ChartPalette {
  const p = { ...STAND_IN[pageIsDark() ? 'dark' : 'light'] };
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return p;
  const root = getComputedStyle(document.documentElement);
  for (const [key, name] of Object.entries(PAGE_VARS) as Array<[PaletteKey, string]>) {
    const v = root.getPropertyValue(name).trim();
    if (v) p[key] = v;
  }
  return p;
}

/**
 * Calls `redraw` whenever the page's colour mode changes (the app's mode, or the device's while
 * the mode follows it), so charts drawn in one mode do not stay in it.
 */
export function onColourModeChange(redraw: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const observer = typeof MutationObserver === 'function' ? new MutationObserver(() => redraw()) : null;
  observer?.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  let device: MediaQueryList | null = null;
  try {
    device = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
    device?.addEventListener?.('change', redraw);
  } catch {
    /* without the device's signal the app's own mode still redraws */
  }
  return () => {
    observer?.disconnect();
    device?.removeEventListener?.('change', redraw);
  };
}
