// Standards library routes (public, GET only), served from the fixture.
import type { FastifyInstance } from 'fastify';
import { StandardsSearchQuery } from '../core/api-contract';
import { ApiError } from './errors';
import { ESSENCE_MODULES, STANDARDS, type EssenceStandard, type StandardRecord } from './library.data';

/**
 * Up to six letters, an optional slash group, an optional space, digits with dots, then a hyphen
 * and a four-digit year. "GB/T 20257.1-2017" fits; ".." or anything after the year does not.
 */
const STD_NO = /^[A-Za-z]{1,6}(\/[A-Za-z]{1,3})? ?[0-9][0-9.]{0,15}-[0-9]{4}$/;
const NO_FULLTEXT = '该标准暂无全文';

/** The record for a path segment (decoded once by the router), or null. */
function recordOf(no: unknown): StandardRecord | null {
  // The pattern accepts more than the list holds: "gb/t 12898-2009" passes it, but the exact
  // comparison below then finds nothing.
  if (typeof no !== 'string' || !STD_NO.test(no)) return null;
  return STANDARDS.find((s) => s.std_no === no) ?? null;
}

/** One standard's key points: every module entry that cites it, merged. */
function essenceOf(stdNo: string): EssenceStandard | null {
  // Keeps the module order, so the first module that cites the standard supplies the name. Clauses
  // are made unique, while key points and limits are simply joined.
  const parts = Object.values(ESSENCE_MODULES).filter((e) => e.std_no === stdNo);
  if (!parts.length) return null;
  return {
    std_no: stdNo,
    name: parts[0].name,
    clauses: [...new Set(parts.flatMap((p) => p.clauses))],
    key_points: parts.flatMap((p) => p.key_points),
    limits: parts.flatMap((p) => p.limits),
  };
}

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again.
 */
function xmlEscape(s: string): string {
  return s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] as string);
}

/** A sample page drawn from the fixture, A4 proportions. */
function pageSvg(rec: StandardRecord, n: number, total: number): string {
  // 297.5 is half the page width, which together with the middle anchor centres the line.
  const line = (y: number, size: number, text: string) =>
    `<text x="297.5" y="${y}" font-size="${size}" text-anchor="middle" font-family="sans-serif">${xmlEscape(text)}</text>`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="595" height="842" viewBox="0 0 595 842">',
    '<rect width="595" height="842" fill="#ffffff"/>',
    line(120, 28, rec.std_no),
    line(170, 20, rec.name),
    line(420, 16, `第 ${n} 页 / 共 ${total} 页`),
    line(800, 12, '本地示例全文'),
    '</svg>',
  ].join('');
}

/** A minimal one-page PDF with one line of ASCII text. */
function samplePdf(text: string): Buffer {
  // The replacement by "?" leaves one byte per character, which the stream length and the offsets
  // below count on. Backslash and parentheses are escaped because they have a meaning inside a PDF
  // string: "a(b)" becomes "a\(b\)".
  const safe = text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
  const content = `BT /F1 18 Tf 72 760 Td (${safe}) Tj ET`;
  // An object's number is its index plus one, and references such as "4 0 R" rely on that, so the
  // order must not change.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the object's first byte. The header is
    // 9 characters long, hence the first offset is 9, written as 0000000009.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The count is one above the number of objects, 6 for 5, because entry 0 is the head of the free
  // list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // PDF wants entries of exactly 20 bytes; the padding and the space before the newline make up
  // that length.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Gives the fallback for a missing or empty value and null for a malformed one, such as "1.5",
 * "-1" or an array. "0" passes, so callers check the range themselves. Nine digits at most keep
 * the later page arithmetic exact.
 */
function wholeNumber(v: unknown, fallback: number): number | null {
  if (v === undefined || v === '') return fallback;
  if (typeof v !== 'string' || !/^[0-9]{1,9}$/.test(v)) return null;
  return Number(v);
}

export async function libraryRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/standards/search', { schema: { querystring: StandardsSearchQuery } }, async (req) => {
    const q = req.query as Record<string, unknown>;
    // A repeated parameter arrives as an array and becomes null, which is refused below; a missing
    // one becomes the empty string, which means no filter.
    const text = (v: unknown) => (v === undefined ? '' : typeof v === 'string' ? v : null);
    const kw = text(q.q);
    const status = text(q.status);
    const year = text(q.year);
    if (kw === null || status === null || year === null) throw new ApiError(400, '查询条件无效');
    if (kw.length > 100 || status.length > 20) throw new ApiError(400, '查询条件过长');
    if (year && !/^[0-9]{4}$/.test(year)) throw new ApiError(400, '年份无效');
    const page = wholeNumber(q.page, 1);
    const size = wholeNumber(q.page_size, 20);
    if (page === null || page < 1) throw new ApiError(400, '页码无效');
    if (size === null || size < 1 || size > 50) throw new ApiError(400, '每页条数无效');
    // Trimmed only after the length check, so surrounding spaces count towards the 100 characters.
    // A keyword of spaces alone matches everything.
    const needle = kw.trim().toLowerCase();
    const hits = STANDARDS.filter(
      (s) =>
        (!needle || s.std_no.toLowerCase().includes(needle) || s.name.toLowerCase().includes(needle)) &&
        (!status || s.status === status) &&
        (!year || s.publish.startsWith(year + '-')),
    );
    // Page 2 of size 20 takes positions 20 to 39, which leaves 5 of the 25 records. `fulltext` is
    // also true for a record with only a PDF: it says that the meta route answers, not that pages
    // exist.
    const items = hits
      .slice((page - 1) * size, page * size)
      .map(({ std_no, name, status: st, publish, implement, pages, pdf }) => ({ std_no, name, status: st, publish, implement, fulltext: !!(pages || pdf) }));
    return { items, page, total: hits.length };
  });

  app.get('/api/standards/fulltext/:no/meta', async (req) => {
    const rec = recordOf((req.params as { no: string }).no);
    if (rec?.pages) return { has_fulltext: true, page_count: rec.pages };
    if (rec?.pdf) return { has_fulltext: false, page_count: 0 };
    throw new ApiError(404, NO_FULLTEXT);
  });

  app.get('/api/standards/fulltext/:no/page/:n', async (req, reply) => {
    const params = req.params as { no: string; n: string };
    const rec = recordOf(params.no);
    // Anything but one to four digits becomes 0, which the range check below refuses like any
    // other page that is not there.
    const n = /^[0-9]{1,4}$/.test(params.n) ? Number(params.n) : 0;
    if (!rec?.pages || n < 1 || n > rec.pages) throw new ApiError(404, '页面不存在');
    // An SVG opened directly is a document of its own, so the policy forbids scripts and outside
    // loads and leaves only inline styles.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(pageSvg(rec, n, rec.pages));
  });

  app.get('/api/standards/fulltext/:no/pdf', async (req, reply) => {
    const rec = recordOf((req.params as { no: string }).no);
    // Either sign of a text is enough, since the PDF is generated here from the number and not
    // read from a file.
    if (!rec || (!rec.pages && !rec.pdf)) throw new ApiError(404, NO_FULLTEXT);
    // A slash cannot stand in a file name: "GB/T 12898-2009" is offered as "GB-T 12898-2009.pdf".
    const file = `${rec.std_no.replace(/\//g, '-')}.pdf`;
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="${file}"; filename*=UTF-8''${encodeURIComponent(file)}`)
      .send(samplePdf(`${rec.std_no} sample full text`));
  });

  app.get('/api/standards/essence', async () => {
    // Wraps each module's single entry in a list. Nothing is merged here, so GB 50026-2020 shows
    // up under three modules.
    const modules = Object.fromEntries(Object.entries(ESSENCE_MODULES).map(([k, v]) => [k, { standards: [v] }]));
    return { modules };
  });

  app.get('/api/standards/essence-ext/:no', async (req) => {
    // Going through the record first applies the number pattern, so an unknown number and a
    // standard without key points end in the same 404.
    const rec = recordOf((req.params as { no: string }).no);
    const essence = rec ? essenceOf(rec.std_no) : null;
    if (!essence) throw new ApiError(404, '该标准暂无提取要点');
    return { ok: true, ...essence };
  });
}
