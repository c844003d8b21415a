/*
 * Checks the public standards routes end to end through `inject`, against the real fixture in
 * library.data.ts. One app serves all the tests, which is fine because they only read. The tests
 * go from search to full text to key points, and the search results are fed back into the meta
 * route to show that the two agree. Many expected values are exact counts or texts of the fixture,
 * so a change to its records or limits shows up here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './test-support';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Sends no cookie, so every test also shows that the routes answer without a session.
 */
const get = (url: string) => t.app.inject({ url });

describe('standards library', () => {
  it('pages through the fixture and filters by keyword, status and year', async () => {
    const p1 = (await get('/api/standards/search?q=&status=&year=&page=1&page_size=20')).json();
    expect([p1.items.length, p1.page, p1.total]).toEqual([20, 1, 25]);
    // The exact key list shows that the fixture's own `pages` and `pdf` fields do not go out, only
    // the `fulltext` flag made from them.
    expect(Object.keys(p1.items[0]).sort()).toEqual(['fulltext', 'implement', 'name', 'publish', 'status', 'std_no']);
    const p2 = (await get('/api/standards/search?page=2&page_size=20')).json();
    expect([p2.items.length, p2.total]).toEqual([5, 25]);
    // An item's flag says whether its meta answers, so the page asks only where one exists.
    const items = [...p1.items, ...p2.items] as Array<{ std_no: string; fulltext: boolean }>;
    // Both values must occur, or the loop below would test just one of its two outcomes.
    expect(new Set(items.map((i) => i.fulltext))).toEqual(new Set([true, false]));
    // The slash is encoded as %2F so that the number stays a single path segment. The second
    // argument of `expect` names the record when the check fails.
    for (const i of items) expect((await get(`/api/standards/fulltext/${i.std_no.replace(/\//g, '%2F').replace(/ /g, '%20')}/meta`)).statusCode, i.std_no).toBe(i.fulltext ? 200 : 404);
    // A page past the end is an empty list, not an error, and the total still counts all matches.
    // Page size falls back to 20.
    expect((await get('/api/standards/search?page=3')).json()).toEqual({ items: [], page: 3, total: 25 });

    // A lower-case keyword finds the upper-case number, and the slash and space count as ordinary
    // characters.
    const kw = (await get(`/api/standards/search?q=${encodeURIComponent('gb/t 12898')}&page=1&page_size=20`)).json();
    expect(kw.items.map((i: { std_no: string }) => i.std_no)).toEqual(['GB/T 12898-2009']);
    expect((await get(`/api/standards/search?q=${encodeURIComponent('水准')}`)).json().total).toBe(2);
    expect((await get(`/api/standards/search?status=${encodeURIComponent('废止')}`)).json().items[0].std_no).toBe('GB/T 18314-2009');
    expect((await get(`/api/standards/search?status=${encodeURIComponent('即将实施')}`)).json().total).toBeGreaterThan(0);
    expect((await get('/api/standards/search?year=2021')).json().items.every((i: { publish: string }) => i.publish.startsWith('2021'))).toBe(true);
  });

  // Some rows sit one step past a limit: 51 where 50 is allowed, 101 characters where 100 are. The
  // repeated `q` arrives as an array instead of a string.
  it.each([
    ['page=0', '页码无效'],
    ['page=1.5', '页码无效'],
    ['page_size=51', '每页条数无效'],
    [`q=${'x'.repeat(101)}`, '查询条件过长'],
    ['q=a&q=b', '查询条件无效'],
  ])('refuses %s with 400', async (query, detail) => {
    const r = await get(`/api/standards/search?${query}`);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ detail });
  });

  it('reports the three full-text states and serves sample pages and a PDF', async () => {
    // The three states in turn: sample pages, a PDF only (it answers, but with no pages), and 404
    // for the rest.
    expect((await get('/api/standards/fulltext/GB%2FT%2012898-2009/meta')).json()).toEqual({ has_fulltext: true, page_count: 3 });
    expect((await get('/api/standards/fulltext/GB%2050026-2020/meta')).json()).toEqual({ has_fulltext: false, page_count: 0 });
    // A record without any text, a well-formed number that is not in the list, and two dotted
    // paths. Only the status is compared, because the router itself may answer the dotted ones.
    for (const no of ['GB%2FT%2024356-2009', 'XX%2099-2000', '..', 'GB%2FT%2012898-2009%2F..']) {
      const r = await get(`/api/standards/fulltext/${no}/meta`);
      expect(r.statusCode).toBe(404);
    }
    expect((await get('/api/standards/fulltext/GB%2FT%2024356-2009/meta')).json()).toEqual({ detail: '该标准暂无全文' });

    const page = await get('/api/standards/fulltext/GB%2FT%2012898-2009/page/2');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(page.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(page.body).toContain('第 2 页 / 共 3 页');
    expect(page.body).toContain('国家三、四等水准测量规范');
    // Past the last page, before the first, and not a number: all give the same refusal.
    for (const n of ['4', '0', 'x']) expect((await get(`/api/standards/fulltext/GB%2FT%2012898-2009/page/${n}`)).json()).toEqual({ detail: '页面不存在' });

    const pdf = await get('/api/standards/fulltext/GB%2050026-2020/pdf?download=1');
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['content-disposition']).toBe(`attachment; filename="GB 50026-2020.pdf"; filename*=UTF-8''GB%2050026-2020.pdf`);
    expect(pdf.body.startsWith('%PDF-1.4')).toBe(true);
    expect(pdf.body).toContain('(GB 50026-2020 sample full text)');
    // This record has sample pages but no `pdf` flag, and still gets a download; the slash in its
    // number turns into a hyphen in the file name.
    const slash = await get('/api/standards/fulltext/GB%2FT%2012898-2009/pdf?download=1');
    expect(slash.headers['content-disposition']).toContain('filename="GB-T 12898-2009.pdf"');
    expect((await get('/api/standards/fulltext/GB%2FT%2024356-2009/pdf')).statusCode).toBe(404);
  });

  it('gives the key points of the five modules and of one standard', async () => {
    const { modules } = (await get('/api/standards/essence')).json();
    expect(Object.keys(modules).sort()).toEqual(['intersection', 'leveling', 'rtk', 'stakeout', 'traverse']);
    const trav = modules.traverse.standards[0];
    expect(trav).toMatchObject({ std_no: 'GB 50026-2020', clauses: ['§6.2', '§6.3'] });
    // Written out in full instead of computed from the grade tables, so that a changed limit is
    // noticed. 四等 has a clause in the fixture but no row in this table.
    expect(trav.key_points[0].rows).toEqual([
      ['一级', '±10√n″', '1/15000'],
      ['二级', '±16√n″', '1/10000'],
      ['图根', '±40√n″', '1/4000'],
    ]);

    // Only the `rtk` module cites this standard, so the merged result has just that module's
    // clauses.
    const ext = (await get('/api/standards/essence-ext/CJJ%2FT%2073-2019')).json();
    expect(ext).toMatchObject({ ok: true, std_no: 'CJJ/T 73-2019', clauses: ['§5.2', '§5.3', '§5.4'] });
    expect(ext.limits.length).toBeGreaterThan(0);
    // The standard exists but no module cites it. The refusal comes as ok and msg here, while the
    // search and full-text routes above answer with `detail`.
    const none = await get('/api/standards/essence-ext/GB%2FT%2024356-2009');
    expect(none.statusCode).toBe(404);
    expect(none.json()).toEqual({ ok: false, msg: '该标准暂无提取要点' });
  });
});
