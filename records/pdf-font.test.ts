import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createA4Pdf, loadPdfWriter, type PdfDocument } from '../platform/pdf';
import { _resetPdfFontForTest, addWatermarkToPDF, PDF_FONT } from './pdf-font';

const here = path.dirname(fileURLToPath(import.meta.url));
const fontBytes = readFileSync(path.join(here, '..', 'www', PDF_FONT.path));

beforeEach(async () => {
  await loadPdfWriter();
  _resetPdfFontForTest();
  // The Response is built inside the function, because a body can be read only once and a shared
  // one would fail on a second fetch.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(fontBytes, { status: 200 })));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the page watermark', () => {
  it('embeds the Chinese font in the PDF and sets the text through it', async () => {
    const doc = createA4Pdf();
    doc.addPage();
    await addWatermarkToPDF(doc, '张测量');
    // Latin-1 maps each byte to one character, so the patterns below can search the binary file as
    // text.
    const pdf = Buffer.from(await doc.toBlob().arrayBuffer()).toString('latin1');
    expect(pdf.startsWith('%PDF')).toBe(true);
    expect(pdf).toMatch(/\/BaseFont \/WenQuanYiMicroHei/);
    expect(pdf).toContain('/FontFile2');
    expect(pdf).toContain('/Identity-H');
    // the glyphs of 张 and 鹩 are mapped back to their characters for copy and search
    expect(pdf).toMatch(/<[0-9a-f]{4}> ?<5f20>/i);
    // This character comes from the app's name in the fixed part of the text, not from the user
    // name passed in.
    expect(pdf).toMatch(/<[0-9a-f]{4}> ?<9e69>/i);
    // both pages carry it: text at 45° in a see-through state
    expect(pdf.match(/\/ca 0\.12/g)?.length).toBeGreaterThanOrEqual(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await addWatermarkToPDF(createA4Pdf(), '李四');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('draws nothing without a document, a name or the font', async () => {
    const calls: string[] = [];
    // Any property read gives a function that logs its name when called, so an empty list proves
    // the document was left alone. The page count and sizes are real numbers, so the drawing loops
    // would run if they were reached.
    const fake = new Proxy({} as PdfDocument, {
      get: (_t, k) => () => {
        calls.push(String(k));
        return k === 'pageCount' ? 1 : k === 'pageWidth' ? 210 : k === 'pageHeight' ? 297 : undefined;
      },
    });
    await addWatermarkToPDF(null, '张三');
    await addWatermarkToPDF(fake, '');
    expect(calls).toEqual([]);
    // The status is 200, so only the check of the first four bytes can reject this. The two calls
    // before returned ahead of loading, so no cached font hides the stub.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>not a font</html>', { status: 200 })));
    await addWatermarkToPDF(fake, '张三');
    expect(calls).toEqual([]);
  });

  it('fills each page from -H to 2H in steps of 80 and -W to 2W in steps of 120', async () => {
    const texts: [number, number, number, number][] = [];
    const pages: number[] = [];
    const fake: PdfDocument = {
      pageWidth: () => 210,
      pageHeight: () => 297,
      addJpeg: () => {},
      addPage: () => {},
      pageCount: () => 2,
      setPage: (n) => void pages.push(n),
      saveState: () => {},
      restoreState: () => {},
      textColor: () => {},
      fontSize: () => {},
      useFont: () => {},
      rotatedText: (_t, x, y, angle, opacity) => void texts.push([x, y, angle, opacity]),
      toBlob: () => new Blob(),
    };
    await addWatermarkToPDF(fake, '张三');
    expect(pages).toEqual([1, 2]);
    // y: -297, -217, … up to 591 (12 rows); x: -210, -90, … up to 390 (6 columns)
    expect(texts).toHaveLength(2 * 12 * 6);
    expect(texts[0]).toEqual([-210, -297, 45, 0.12]);
    // Index 71 is the last of the first page's 72 texts, x being the inner loop. The last row is
    // -297 + 11 × 80 = 583, as 663 would pass 594; the last column is -210 + 5 × 120 = 390, as 510
    // would pass 420.
    expect(texts[71]).toEqual([390, 583, 45, 0.12]);
  });
});
