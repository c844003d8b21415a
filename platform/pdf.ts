// The PDF writer: portrait A4 pages in millimetres, JPEG pictures, rotated see-through text and
// a TrueType font for text the writer sets itself. Callers see only this small surface, so a
// test can hand in a recording fake. The writer is large and loads on first use
// (`loadPdfWriter`).
import type * as JsPdf from 'jspdf';

type Writer = typeof JsPdf;
let writer: Writer | null = null;
let loading: Promise<boolean> | null = null;

export interface PdfDocument {
  /** Page width and height in mm (210 × 297 for A4). */
  pageWidth(): number;
  pageHeight(): number;
  /** Places a JPEG at (x, y) with size w × h; the same `key` stores the picture once. */
  addJpeg(bytes: Uint8Array, key: string, x: number, y: number, w: number, h: number): void;
  addPage(): void;
  pageCount(): number;
  setPage(n: number): void;
  saveState(): void;
  restoreState(): void;
  textColor(r: number, g: number, b: number): void;
  fontSize(pt: number): void;
  /** Registers a TrueType font (its bytes as a binary string) and makes it the text font. */
  useFont(family: string, fileName: string, binary: string): void;
  /** Text at (x, y) turned by `angle` degrees, drawn at the given opacity. */
  rotatedText(text: string, x: number, y: number, angle: number, opacity: number): void;
  toBlob(): Blob;
}

function wrap(doc: JsPdf.jsPDF, GState: Writer['GState']): PdfDocument {
  return {
    pageWidth: () => doc.internal.pageSize.getWidth(),
    pageHeight: () => doc.internal.pageSize.getHeight(),
    addJpeg: (bytes, key, x, y, w, h) => void doc.addImage(bytes, 'JPEG', x, y, w, h, key, 'NONE'),
    addPage: () => void doc.addPage(),
    pageCount: () => doc.getNumberOfPages(),
    setPage: (n) => void doc.setPage(n),
    saveState: () => void doc.saveGraphicsState(),
    restoreState: () => void doc.restoreGraphicsState(),
    textColor: (r, g, b) => void doc.setTextColor(r, g, b),
    fontSize: (pt) => void doc.setFontSize(pt),
    useFont(family, fileName, binary) {
      doc.addFileToVFS(fileName, binary);
      doc.addFont(fileName, family, 'normal', 'normal', 'Identity-H');
      doc.setFont(family, 'normal');
    },
    rotatedText(text, x, y, angle, opacity) {
      doc.setGState(new GState({ opacity }));
      doc.text(text, x, y, { angle });
    },
    toBlob: () => doc.output('blob'),
  };
}

/** Loads the writer once; false when it cannot be had (a failed load is tried again next time). */
export function loadPdfWriter(): Promise<boolean> {
  if (writer) return Promise.resolve(true);
  loading ??= import('jspdf').then(
    (m) => {
      writer = m;
      return typeof m.jsPDF === 'function';
    },
    (e: unknown) => {
      loading = null;
      console.warn('[PDF] 组件加载失败:', e);
      return false;
    },
  );
  return loading;
}

/** A new portrait A4 document measured in millimetres; the writer must have loaded. */
export function createA4Pdf(): PdfDocument {
  if (!writer) throw new Error('PDF组件未加载');
  return wrap(new writer.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' }), writer.GState);
}
