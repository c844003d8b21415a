// The Chinese font for text the PDF writer sets itself (the page watermark). A GB 2312 subset of
// a TrueType face ships beside the page and is read from there on first use.
import { fetchWithTimeout } from '../platform/http';
import type { PdfDocument } from '../platform/pdf';

export const PDF_FONT = {
  family: 'WenQuanYiMicroHei',
  file: 'wqy-microhei-gb2312.ttf',
  /** Beside the page, so the offline worker keeps it with the app's files. */
  path: 'fonts/wqy-microhei-gb2312.ttf',
} as const;

const TTF_MAGIC = [0x00, 0x01, 0x00, 0x00];

/** Bytes as a binary string (one character per byte), the form the writer reads a font in. */
export function binaryString(bytes: Uint8Array): string {
  let s = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) s += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  return s;
}

let font: Promise<string | null> | null = null;

async function fetchFont(): Promise<string | null> {
  try {
    const res = await fetchWithTimeout(PDF_FONT.path, {}, 20_000);
    if (!res.ok) throw new Error('HTTP ' + res.status);
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (!TTF_MAGIC.every((b, i) => bytes[i] === b)) throw new Error('not a TrueType font');
    return binaryString(bytes);
  } catch (e) {
    console.warn('[PDF] 字体加载失败', e);
    return null;
  }
}

/** The font file, read once; null when it cannot be had (a later call tries again). */
export function loadPdfFont(): Promise<string | null> {
  if (!font) {
    font = fetchFont().then((f) => {
      if (f === null) font = null;
      return f;
    });
  }
  return font;
}

/**
 * A see-through diagonal watermark on every page of a finished document: the user's name, the
 * app's name and today's date, in the Chinese font. Without the font nothing is drawn, since
 * the writer's own fonts would turn the Chinese into nonsense.
 * @public for a finished document; the exports lay their own watermark layer
 */
export async function addWatermarkToPDF(doc: PdfDocument | null | undefined, username: string): Promise<void> {
  if (!doc || !username) return;
  const binary = await loadPdfFont();
  if (binary === null) return;
  doc.useFont(PDF_FONT.family, PDF_FONT.file, binary);
  const text = username + ' · 鹪鹩通 · ' + new Date().toLocaleDateString('zh-CN');
  const W = doc.pageWidth();
  const H = doc.pageHeight();
  for (let p = 1; p <= doc.pageCount(); p++) {
    doc.setPage(p);
    doc.saveState();
    doc.textColor(180, 170, 150);
    doc.fontSize(9);
    for (let y = -H; y < 2 * H; y += 80) {
      for (let x = -W; x < 2 * W; x += 120) doc.rotatedText(text, x, y, 45, 0.12);
    }
    doc.restoreState();
  }
}

/** Tests only: forget the loaded font. */
export function _resetPdfFontForTest(): void {
  font = null;
}
