// The page-to-image renderer: an element drawn into a canvas at a scale on a background colour,
// and the canvas encoded as JPEG or PNG bytes. The renderer is large and loads on first use.
import type Html2Canvas from 'html2canvas-pro';

let html2canvas: typeof Html2Canvas | null = null;
let loading: Promise<boolean> | null = null;

export interface RenderOptions {
  scale: number;
  background: string;
  /** Lets pictures of other origins be drawn (they must allow it). */
  crossOrigin?: boolean;
}

/** True once the renderer has loaded. */
export function rendererAvailable(): boolean {
  return typeof html2canvas === 'function';
}

/** Loads the renderer once; false when it cannot be had (a failed load is tried again next time). */
export function loadRenderer(): Promise<boolean> {
  if (html2canvas) return Promise.resolve(true);
  loading ??= import('html2canvas-pro').then(
    (m) => {
      html2canvas = m.default;
      return rendererAvailable();
    },
    (e: unknown) => {
      loading = null;
      console.warn('[截图] 组件加载失败:', e);
      return false;
    },
  );
  return loading;
}

/** The element drawn into a canvas; the renderer must have loaded. */
export function renderElement(el: HTMLElement, o: RenderOptions): Promise<HTMLCanvasElement> {
  const head = el.ownerDocument.head;
  if (!html2canvas) return Promise.reject(new Error('截图组件未加载'));
  return html2canvas(el, {
    scale: o.scale,
    backgroundColor: o.background,
    useCORS: !!o.crossOrigin,
    logging: false,
    // The renderer copies the whole page first; only the element, its ancestors and the style
    // sheets bear on its picture, and the rest of a long page would double the time.
    ignoreElements: (n) => !(n.contains(el) || el.contains(n) || head.contains(n)),
  });
}

/** The canvas encoded; the encoder runs off the page's thread where the web view can. */
export function canvasBlob(canvas: HTMLCanvasElement, type: 'image/jpeg' | 'image/png', quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((b) => (b && b.size > 0 ? resolve(b) : reject(new Error('图片编码失败'))), type, quality);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/**
 * Paints the text of each element onto a picture of `root` made at `scale`, where and as the
 * page lays it out: its place, its turn, font, colour and letter spacing. Faster than the
 * renderer for many small turned lines, which it measures letter by letter.
 */
export function paintTextOf(canvas: HTMLCanvasElement, root: HTMLElement, items: Iterable<HTMLElement>, scale: number): void {
  const g = typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null;
  if (!g) return;
  const origin = root.getBoundingClientRect();
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  for (const el of items) {
    const text = el.textContent ?? '';
    if (!text) continue;
    const cs = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const m = /^matrix\(([^,]+),\s*([^,]+)/.exec(cs.transform);
    g.font = `${cs.fontStyle} ${cs.fontWeight} ${parseFloat(cs.fontSize) * scale}px ${cs.fontFamily}`;
    g.fillStyle = cs.color;
    const spacing = parseFloat(cs.letterSpacing);
    if ('letterSpacing' in g) (g as CanvasRenderingContext2D & { letterSpacing: string }).letterSpacing = (Number.isFinite(spacing) ? spacing * scale : 0) + 'px';
    g.setTransform(1, 0, 0, 1, (r.left + r.width / 2 - origin.left) * scale, (r.top + r.height / 2 - origin.top) * scale);
    if (m) g.rotate(Math.atan2(Number(m[2]), Number(m[1])));
    g.fillText(text, 0, 0);
  }
  g.restore();
}
