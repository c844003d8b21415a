// The page-to-image renderer: an element drawn into a canvas at a scale on a background colour,
// and the canvas encoded as JPEG or PNG bytes.
import html2canvas from 'html2canvas-pro';

export interface RenderOptions {
  scale: number;
  background: string;
  /** Lets pictures of other origins be drawn (they must allow it). */
  crossOrigin?: boolean;
}

/** True when the renderer is part of this build. */
export function rendererAvailable(): boolean {
  return typeof html2canvas === 'function';
}

/**
 * Makes the renderer ready; it ships inside the page script, so this only confirms it. False
 * when it cannot be had.
 */
export async function loadRenderer(): Promise<boolean> {
  return rendererAvailable();
}

export function renderElement(el: HTMLElement, o: RenderOptions): Promise<HTMLCanvasElement> {
  return html2canvas(el, { scale: o.scale, backgroundColor: o.background, useCORS: !!o.crossOrigin, logging: false });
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
