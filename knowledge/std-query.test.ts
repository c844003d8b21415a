// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { _resetShellRegistriesForTest } from '../shell/hooks';
import {
  ftFlagId,
  ftvDownload,
  ftvDownloadByNo,
  ftvNav,
  ftvZoom,
  mountStdEntry,
  openFulltextViewer,
  registerStdQuery,
  searchUrl,
  showStdQuery,
  stdQuerySearch,
  _ftv,
  _resetStdQueryForTest,
} from './std-query';
import { essenceExtUrl, ftvMetaUrl, ftvPageUrl, ftvPdfUrl, stdQueryOpenFulltext } from './std-library';
import { httpsOr } from './outside';
import { registerEssence, _resetEssenceForTest } from './essence';

/**
 * A Response body can be read only once, so a route that may be asked several times returns a
 * function or builds a new reply per call. The function form also delays a rejected promise until
 * fetch is called, so it never sits unhandled.
 */
type Reply = Response | Promise<Response> | (() => Response | Promise<Response>);
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const $ = (id: string) => document.getElementById(id)!;
/**
 * The event must bubble: the listeners are installed once for the whole file, while the buttons
 * are redrawn again and again inside the page.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Matches the whole label exactly, icon included, and only below the given root, since every hit
 * card repeats the same labels.
 */
const button = (root: Element, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent === text)!;
/**
 * Waits one timer turn, which lets the promise steps already queued by a stubbed fetch run first.
 * Tests that also need the badges wait twice, because the meta requests start only after the
 * search reply has been handled.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let requests: string[];
/**
 * Answers a request by its URL; undefined means the test does not care about it, and the fetch
 * stub then replies with a 404.
 */
let route: (url: string) => Reply | undefined;

/** The query of the n-th search request as a plain object. */
const searchQuery = (n = -1) => {
  const s = requests.filter((u) => u.startsWith('/api/standards/search'));
  return Object.fromEntries(new URL(s.at(n)!, 'http://x').searchParams);
};

/**
 * One hit for each of the three statuses. The last has no dates on purpose, so it also covers the
 * dash shown for absent ones.
 */
const ITEMS = [
  { std_no: 'GB/T 12898-2009', name: '国家三、四等水准测量规范', status: '现行', publish: '2009-05-06', implement: '2009-10-01' },
  { std_no: 'GB 50026-2020', name: '工程测量标准', status: '即将实施', publish: '2020-11-10', implement: '2021-06-01' },
  { std_no: 'GB/T 18314-2009', name: '全球定位系统（GPS）测量规范', status: '废止' },
];

beforeAll(() => installActionListeners());
// Page, registries and module state are rebuilt for each test. The resets have to come before the
// two register calls, or they would wipe what those calls have just registered.
beforeEach(() => {
  loadPage();
  _resetActionsForTest();
  _resetShellRegistriesForTest();
  _resetStdQueryForTest();
  _resetEssenceForTest();
  registerStdQuery();
  registerEssence();
  requests = [];
  route = () => undefined;
  // The URL is recorded before the route is asked, so requests that fail or never finish are
  // counted too. Since the stub is async, a rejected promise from the route becomes a rejected
  // fetch, just like a lost connection.
  vi.stubGlobal('fetch', async (url: string) => {
    requests.push(url);
    const r = route(url);
    if (r === undefined) return json({ detail: '该标准暂无全文' }, 404);
    return typeof r === 'function' ? r() : r;
  });
});
// Overlays, toasts and the two window properties of the native app are removed here so that none
// of them reaches the next test; a leftover __wrenApp would change which way a download goes.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.getElementById('ftv-overlay')?.remove();
  document.querySelectorAll('.toast, .std-ess-mask').forEach((t) => t.remove());
  delete (window as { __wrenApp?: boolean }).__wrenApp;
  delete (window as { ftvAppDownload?: () => void }).ftvAppDownload;
});

describe('library paths', () => {
  it('puts a number into one path segment with the bytes of "/" as %2F and the space path-encoded', () => {
    // Builds the expected path in a second way: only the slash is replaced by hand, and the URL
    // parser encodes the space. "GB/T 12898-2009" thus gives GB%2FT%2012898-2009, which must equal
    // what encodeURIComponent produces.
    const partForm = (no: string, tail: string) => new URL('/api/standards/fulltext/' + no.replace(/\//g, '%2F') + tail, 'http://x').pathname;
    for (const no of ['GB/T 12898-2009', 'GB 50026-2020', 'GB/T 20257.1-2017', 'CJJ/T 73-2019']) {
      expect(new URL(ftvMetaUrl(no)!, 'http://x').pathname).toBe(partForm(no, '/meta'));
      expect(new URL(ftvPageUrl(no, 2)!, 'http://x').pathname).toBe(partForm(no, '/page/2'));
      // pathname leaves out the query, so it is added by hand here.
      expect(ftvPdfUrl(no)).toBe(partForm(no, '/pdf') + '?download=1');
    }
    expect(ftvMetaUrl('GB/T 12898-2009')).toBe('/api/standards/fulltext/GB%2FT%2012898-2009/meta');
    expect(essenceExtUrl('GB/T 12898-2009')).toBe('/api/standards/essence-ext/GB%2FT%2012898-2009');
    // The query is encoded like the path: a space becomes %20, not the plus sign that
    // URLSearchParams would write, and the status goes out as UTF-8 percent codes.
    expect(searchUrl('GB/T 12898-2009', '现行', '2009', 1)).toBe(
      '/api/standards/search?q=GB%2FT%2012898-2009&status=%E7%8E%B0%E8%A1%8C&year=2009&page=1&page_size=20',
    );
  });

  // encodeURIComponent leaves dots as they are, so /api/standards/fulltext/../meta would resolve
  // to /api/standards/meta. All four builders return null instead, and callers must handle that.
  it.each(['.', '..'])('a number %s builds no path at all', (no) => {
    expect([ftvMetaUrl(no), ftvPageUrl(no, 1), ftvPdfUrl(no), essenceExtUrl(no)]).toEqual([null, null, null, null]);
  });

  it('names the badge by the number with every other character as "_"', () => {
    // Slash, space and hyphen each become one underscore, which keeps the id usable as a plain
    // element id.
    expect(ftFlagId('GB/T 12898-2009')).toBe('ftflag-GB_T_12898_2009');
  });

  it.each([
    ['https://std.example.org/base', 'https://std.example.org/base'],
    ['http://std.example.org/', 'DEFAULT'],
    ['javascript:alert(1)', 'DEFAULT'],
    ['/relative/page', 'DEFAULT'],
    ['', 'DEFAULT'],
  ])('an outside address %s is used only when https', (configured, used) => {
    expect(httpsOr(configured, 'DEFAULT')).toBe(used);
  });

  it('opens the public service list page for the number in a new window without opener or referrer', () => {
    // Returning null matches the browser, where window.open gives null when noopener is set.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    stdQueryOpenFulltext('GB/T 24356-2009');
    expect(open).toHaveBeenCalledWith('https://openstd.samr.gov.cn/bzgk/gb/std_list?p.p1=0&p.p2=GB%2FT%2024356-2009', '_blank', 'noopener,noreferrer');
  });
});

describe('search panel', () => {
  it('does not open offline; online it opens with empty fields and searches page 1', async () => {
    // The same spy is switched to true further down, so both halves run on one page and the empty
    // request list proves that the offline call sent nothing.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    showStdQuery();
    expect($('tool-overlay').style.display).not.toBe('block');
    expect(document.querySelector('.toast')!.textContent).toBe('当前处于离线模式，标准查询需要联网');
    expect(requests).toEqual([]);
    online.mockReturnValue(true);
    route = (u) => (u.startsWith('/api/standards/search') ? json({ items: [], page: 1, total: 0 }) : undefined);
    showStdQuery();
    await settle();
    expect($('tool-overlay-content').textContent).toContain('📚 标准查询');
    expect(searchQuery()).toEqual({ q: '', status: '', year: '', page: '1', page_size: '20' });
    // The first option is blank and means no year filter; the rest run from the current year down
    // to 1980. The expected year is computed, so the test does not age.
    const years = [...($('stdq-year') as HTMLSelectElement).options].map((o) => o.value);
    expect(years[0]).toBe('');
    expect(years[1]).toBe(String(new Date().getFullYear()));
    expect(years.at(-1)).toBe('1980');
    expect([...($('stdq-status') as HTMLSelectElement).options].map((o) => o.text)).toEqual(['全部状态', '现行', '即将实施', '废止']);
  });

  it('reads page and total as numbers: a text "2" of 45 makes 下一页 ask for 3; each page reads the fields anew', async () => {
    // Both numbers arrive as text: 45 hits at 20 a page make 3 pages, and page "2" plus one must
    // be 3, where joining strings would ask for 21.
    route = (u) => (u.startsWith('/api/standards/search') ? json({ items: ITEMS, page: '2', total: '45' }) : undefined);
    showStdQuery();
    await settle();
    expect($('stdq-result').querySelector('.stdq-foot')!.textContent).toBe('共 45 条 · 第 2/3 页');
    // The keyword changes after the results were drawn, so the next request shows that paging
    // reads the field at the click and trims it.
    ($('stdq-kw') as HTMLInputElement).value = '  水准 ';
    click(button($('stdq-result'), '下一页'));
    await settle();
    expect(searchQuery()).toMatchObject({ q: '水准', page: '3' });
    // The stub keeps answering page 2 whatever was asked, so going back from there requests page
    // 1.
    click(button($('stdq-result'), '上一页'));
    await settle();
    expect(searchQuery()).toMatchObject({ q: '水准', page: '1' });
    // Enter in the keyword field searches page 1.
    $('stdq-kw').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await settle();
    // The four are the opening search, next, previous and Enter.
    expect(requests.filter((u) => u.startsWith('/api/standards/search'))).toHaveLength(4);
  });

  // Pages are the total divided by 20, rounded up and at least 1: 20 gives 1, 21 gives 2, and 0
  // still reads 1/1 with both buttons off.
  it.each([
    [20, '第 1/1 页', true, true],
    [21, '第 1/2 页', true, false],
    [0, '第 1/1 页', true, true],
  ])('a total of %i gives %s', async (total, footer, prevOff, nextOff) => {
    route = (u) => (u.startsWith('/api/standards/search') ? json({ items: total ? ITEMS : [], total }) : undefined);
    showStdQuery();
    await settle();
    const r = $('stdq-result');
    expect(r.querySelector('.stdq-foot')!.textContent).toBe(`共 ${total} 条 · ${footer}`);
    expect([button(r, '上一页').disabled, button(r, '下一页').disabled]).toEqual([prevOff, nextOff]);
    if (!total) expect(r.textContent).toContain('未找到匹配标准');
  });

  it('draws each hit with its badges, dates ("—" when absent) and four actions', async () => {
    route = (u) => (u.startsWith('/api/standards/search') ? json({ items: ITEMS, page: 1, total: 3 }) : undefined);
    showStdQuery();
    await settle();
    const cards = [...document.querySelectorAll('.stdq-card')];
    expect(cards.map((c) => c.querySelector('.stdq-status')!.className)).toEqual(['stdq-status st-ok', 'stdq-status st-soon', 'stdq-status st-bad']);
    expect(cards[2].querySelector('.stdq-dates')!.textContent).toBe('发布 — · 实施 —');
    expect([...cards[0].querySelectorAll('.stdq-btn')].map((b) => b.textContent)).toEqual(['📖 在线查看', '⬇ 下载全文', '🔗 官方', '📋 要点']);
    expect($('stdq-result').textContent).toContain('说明：在线查看逐页阅读标准库中的全文（需联网）；下载全文获取 PDF；官方打开国家标准全文公开系统。');
  });

  it.each([
    ['a 400 with a detail in markup', () => json({ detail: '<b>页码</b>无效' }, 400), '查询失败：<b>页码</b>无效'],
    ['a reply without items', () => json({ page: 1 }), '查询失败：服务异常，请稍后重试'],
    ['items that are not a list', () => json({ items: { a: 1 }, total: 1 }), '查询失败：服务异常，请稍后重试'],
    ['a reply that is JSON null', () => json(null), '查询失败：服务异常，请稍后重试'],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), '网络错误：Failed to fetch标准查询需要联网，请检查网络后重试'],
  ])('%s is told in words, as text', async (_what, reply, words) => {
    route = (u) => (u.startsWith('/api/standards/search') ? reply : undefined);
    showStdQuery();
    await settle();
    // textContent joins neighbouring elements without a separator, which is why the network
    // message and its hint run together. Seeing the literal tags here, and no b element below,
    // proves the detail was inserted as text.
    expect($('stdq-result').textContent).toBe(words);
    expect($('stdq-result').querySelector('b')).toBeNull();
  });

  it('an HTML body shows "网络错误：" and the parser message', async () => {
    const body = '<html><body>502 Bad Gateway</body></html>';
    // The parser's wording differs between engines, so it is taken from the running one. This
    // reads its own Response, as the body handed to fetch must still be unread.
    const parserMessage = await new Response(body).json().catch((e: Error) => e.message);
    // The 502 status does not decide the wording: the body is parsed first, and the parse failure
    // leads to the network message.
    route = (u) => (u.startsWith('/api/standards/search') ? new Response(body, { status: 502 }) : undefined);
    showStdQuery();
    await settle();
    expect($('stdq-result').textContent).toBe('网络错误：' + parserMessage + '标准查询需要联网，请检查网络后重试');
  });

  it('writes no outside text into a control: hits carry their index only, and odd ones are skipped', async () => {
    const evil = { std_no: '"><img src=x onerror=alert(1)>', name: '<script>x</script>' };
    // Of four entries, the one with a numeric std_no and the null are skipped, leaving two cards
    // although the total says 3.
    route = (u) => (u.startsWith('/api/standards/search') ? json({ items: [ITEMS[0], { std_no: 5, name: 'no number' }, null, evil], total: 3 }) : undefined);
    showStdQuery();
    await settle();
    const r = $('stdq-result');
    expect(r.querySelectorAll('.stdq-card')).toHaveLength(2);
    expect(r.querySelectorAll('img, script')).toHaveLength(0);
    for (const el of r.querySelectorAll('[data-args]')) expect(JSON.parse(el.getAttribute('data-args')!)).toEqual([expect.any(Number)]);
    // The second card comes after two skipped entries, so this click also checks that its index
    // still leads to the right hit and its unchanged number.
    click(button(r.querySelectorAll('.stdq-card')[1], '📖 在线查看'));
    expect($('ftv-overlay').querySelector('.ftv-title')!.textContent).toBe('📖 <script>x</script>');
    expect(_ftv.stdNo).toBe(evil.std_no);
  });

  it('drops a reply overtaken by a newer search, and the badges of the older search', async () => {
    let releaseFirst!: () => void;
    // The Promise executor runs at once, so releaseFirst is set before it is used; the first
    // search stays pending until the test calls it.
    const first = new Promise<Response>((res) => (releaseFirst = () => res(json({ items: [ITEMS[2]], total: 1 }))));
    let n = 0;
    route = (u) => {
      if (u.startsWith('/api/standards/search')) return ++n === 1 ? first : json({ items: [ITEMS[0]], total: 1 });
      if (u.includes('12898')) return json({ has_fulltext: true, page_count: 3 });
      return undefined;
    };
    showStdQuery();
    // Starts while the opening search is still waiting. It is answered first, and the older reply
    // released later must not replace its card or badge.
    void stdQuerySearch(1);
    await settle();
    releaseFirst();
    await settle();
    await settle();
    const r = $('stdq-result');
    expect(r.querySelectorAll('.stdq-card')).toHaveLength(1);
    expect(r.querySelector('.stdq-no')!.textContent).toBe('GB/T 12898-2009');
    expect($(ftFlagId('GB/T 12898-2009')).textContent).toBe('✓ 有全文 3页');
  });
});

describe('full-text badges', () => {
  // Only a 404 counts as a definite "no full text". A 500, an unreadable body or a lost connection
  // tells nothing about the standard, so the badge keeps its waiting state.
  it.each([
    ['404', () => json({ detail: '该标准暂无全文' }, 404), '无全文', 'ft-none'],
    ['pages', () => json({ has_fulltext: true, page_count: 3 }), '✓ 有全文 3页', 'ft-yes'],
    ['PDF only', () => json({ has_fulltext: false, page_count: 0 }), '仅PDF', 'ft-pdf'],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), '…', 'ft-wait'],
    ['a server fault', () => json({ detail: '服务器内部错误' }, 500), '…', 'ft-wait'],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), '…', 'ft-wait'],
  ])('%s', async (_what, meta, text, cls) => {
    route = (u) => (u.startsWith('/api/standards/search') ? json({ items: [ITEMS[0]], total: 1 }) : u.endsWith('/meta') ? meta : undefined);
    showStdQuery();
    await settle();
    await settle();
    const b = $(ftFlagId('GB/T 12898-2009'));
    expect(b.textContent).toBe(text);
    expect(b.classList.contains(cls)).toBe(true);
  });

  it('asks no meta for a hit the library says has no full text, and asks for the others', async () => {
    // The three hits cover true, false and an absent flag. Only the false one is settled without a
    // request; the absent one still has to be asked.
    const items = [{ ...ITEMS[0], fulltext: true }, { ...ITEMS[1], fulltext: false }, ITEMS[2]];
    route = (u) => (u.startsWith('/api/standards/search') ? json({ items, total: 3 }) : u.endsWith('/meta') ? json({ has_fulltext: true, page_count: 3 }) : undefined);
    showStdQuery();
    await settle();
    await settle();
    expect(requests.filter((u) => u.endsWith('/meta'))).toEqual([ftvMetaUrl(ITEMS[0].std_no), ftvMetaUrl(ITEMS[2].std_no)]);
    expect([...document.querySelectorAll('.stdq-ft')].map((b) => b.textContent)).toEqual(['✓ 有全文 3页', '无全文', '✓ 有全文 3页']);
  });

  it('a dot number asks for nothing and reads 无全文', async () => {
    route = (u) => (u.startsWith('/api/standards/search') ? json({ items: [{ std_no: '..', name: 'x' }], total: 1 }) : undefined);
    showStdQuery();
    await settle();
    expect(requests.filter((u) => !u.startsWith('/api/standards/search'))).toEqual([]);
    // Both dots turn into underscores, hence this id.
    expect($('ftflag-__').textContent).toBe('无全文');
  });
});

describe('full-text viewer', () => {
  // Looked up on each call, because opening a viewer again replaces the overlay and an element
  // kept from before would be stale.
  const body = () => $('ftv-body');
  const info = () => $('ftv-pageinfo').textContent;

  it('pages within 1 to the page count and zooms within 60 to 200', async () => {
    route = (u) => (u.endsWith('/meta') ? json({ has_fulltext: true, page_count: 3 }) : undefined);
    openFulltextViewer('GB/T 12898-2009', '国家三、四等水准测量规范');
    expect(body().textContent).toBe('加载中…');
    expect(info()).toBe('— / —');
    // With the meta reply still pending the page count is unknown, so this step must have no
    // effect: the viewer then starts on page 1, not 2.
    ftvNav(1);
    await settle();
    expect(info()).toBe('1 / 3');
    const img = () => $('ftv-img') as HTMLImageElement;
    expect(img().getAttribute('src')).toBe('/api/standards/fulltext/GB%2FT%2012898-2009/page/1');
    ftvNav(-1);
    expect(info()).toBe('1 / 3');
    ftvNav(1);
    ftvNav(1);
    ftvNav(1);
    expect(info()).toBe('3 / 3');
    expect(img().getAttribute('src')).toMatch(/\/page\/3$/);
    // The width stops at 200%, and the page change after it must keep that zoom.
    for (let i = 0; i < 5; i++) ftvZoom(20);
    expect(img().style.width).toBe('200%');
    ftvNav(-1);
    expect(img().style.width).toBe('200%');
    // A page left before its image failed says nothing over the page now shown.
    const left = img();
    ftvNav(1);
    left.dispatchEvent(new Event('error'));
    expect(img().getAttribute('src')).toMatch(/\/page\/3$/);
    ftvNav(-1);
    img().dispatchEvent(new Event('error'));
    expect(body().textContent).toBe('第 2 页加载失败');
    // A failed page does not block paging: moving on draws a fresh image.
    ftvNav(-1);
    expect(img().getAttribute('src')).toMatch(/\/page\/1$/);
    openFulltextViewer('GB/T 12898-2009', '');
    expect($('ftv-overlay').querySelector('.ftv-title')!.textContent).toBe('📖 GB/T 12898-2009');
    // Opening again starts the zoom over: three steps down from the earlier 200 would end at 140,
    // whereas here they reach the lower limit of 60.
    for (let i = 0; i < 3; i++) ftvZoom(-20);
    expect(_ftv.zoom).toBe(60);
    expect(document.querySelectorAll('#ftv-overlay')).toHaveLength(1);
  });

  it.each([
    ['a 404', () => json({ detail: '该标准暂无全文' }, 404), '该标准暂无全文'],
    ['a server fault', () => json({ detail: '服务器内部错误' }, 500), '服务器内部错误'],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('%s leaves no pages to move to and offers the official text', async (_w, meta, msg) => {
    route = (u) => (u.endsWith('/meta') ? meta : undefined);
    openFulltextViewer('GB/T 24356-2009', '测绘成果质量检查与验收');
    await settle();
    expect(body().querySelector('.ftv-fail')!.textContent).toContain(msg);
    expect(body().textContent).toContain('可点击「查看官方全文」在官方系统查看');
    expect(info()).toBe('— / —');
    // Without a page count there is nowhere to go, so the page info keeps its dashes.
    ftvNav(1);
    expect(info()).toBe('— / —');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    click(button(body(), '🔗 查看官方全文'));
    expect(open.mock.calls[0][0]).toBe('https://openstd.samr.gov.cn/bzgk/gb/std_list?p.p1=0&p.p2=GB%2FT%2024356-2009');
  });

  it('a meta without pages shows the no-pages note with the download hint', async () => {
    // The reply is a success that reports zero pages, unlike the 404 case, so the hint offers the
    // PDF download as well as the official site.
    route = (u) => (u.endsWith('/meta') ? json({ has_fulltext: false, page_count: 0 }) : undefined);
    openFulltextViewer('GB 50026-2020', '工程测量标准');
    await settle();
    expect(body().textContent).toContain('该标准暂无全文可点击「下载全文」获取 PDF，或访问官方系统查看');
    expect(body().querySelector('.ftv-official')).not.toBeNull();
    expect(info()).toBe('— / —');
  });

  it('a dot number is not found without a request', async () => {
    openFulltextViewer('.', 'x');
    await settle();
    expect(requests).toEqual([]);
    expect(body().textContent).toContain('该标准暂无全文');
  });

  it('drops a meta reply once the viewer was closed or another standard opened', async () => {
    let release!: () => void;
    const late = new Promise<Response>((res) => (release = () => res(json({ has_fulltext: true, page_count: 9 }))));
    // The 24356 check must come first, since both meta URLs end in /meta. The late reply claims 9
    // pages, so a count of 2 shows it was ignored.
    route = (u) => (u.includes('24356') ? late : u.endsWith('/meta') ? json({ has_fulltext: true, page_count: 2 }) : undefined);
    openFulltextViewer('GB/T 24356-2009', 'a');
    openFulltextViewer('GB/T 12898-2009', 'b');
    await settle();
    release();
    await settle();
    expect(_ftv.pageCount).toBe(2);
    expect(info()).toBe('1 / 2');
  });

  it('downloads by a link with the number as file name; the native hook serves only the viewer', () => {
    const clicked: HTMLAnchorElement[] = [];
    // Replacing click records the link without navigating. It has to be a regular function,
    // because an arrow function would not receive the link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    route = () => new Promise(() => {});
    openFulltextViewer('GB/T 12898-2009', 'x');
    ftvDownload();
    expect(clicked.map((a) => [a.getAttribute('href'), a.download])).toEqual([['/api/standards/fulltext/GB%2FT%2012898-2009/pdf?download=1', 'GB/T 12898-2009.pdf']]);
    expect(document.querySelector('.toast')!.textContent).toBe('正在下载全文 PDF');
    // Clears the first toast so that the null check below speaks only for the download through the
    // native hook.
    document.querySelectorAll('.toast').forEach((t) => t.remove());

    const w = window as { __wrenApp?: boolean; ftvAppDownload?: () => void };
    w.__wrenApp = true;
    w.ftvAppDownload = vi.fn();
    ftvDownload();
    expect(w.ftvAppDownload).toHaveBeenCalledWith();
    expect(clicked).toHaveLength(1);
    expect(document.querySelector('.toast')).toBeNull();
    // Although the app flag and hook are still set, a download by number uses the link and shows
    // its toast.
    ftvDownloadByNo('GB 50026-2020');
    expect(clicked.at(-1)!.download).toBe('GB 50026-2020.pdf');
    expect(document.querySelector('.toast')!.textContent).toBe('正在下载全文 PDF');
    // An empty number still makes a link, with a general file name in place of the number; the
    // ".." below has no path and makes none, so the count stays at 3.
    ftvDownloadByNo('');
    expect(clicked.at(-1)!.download).toBe('标准.pdf');
    ftvDownloadByNo('..');
    expect(clicked).toHaveLength(3);
  });
});

describe('home card', () => {
  it('is added once, as the last tile of the row holding 方案比选', () => {
    // Repeated calls must be harmless: the card's id marks it as already present.
    mountStdEntry();
    mountStdEntry();
    mountStdEntry();
    const cards = document.querySelectorAll('#home-stdquery-entry');
    expect(cards).toHaveLength(1);
    const row = $('tile-scheme-compare').parentElement!;
    expect(row.lastElementChild).toBe(cards[0]);
    expect(cards[0].textContent).toBe('标准查询');
    expect(cards[0].getAttribute('data-act')).toBe('showStdQuery');
  });

  it('is not added when the home page has no 方案比选 tile', () => {
    // The tile is what locates the row, so without it nothing is added and nothing throws.
    $('tile-scheme-compare').remove();
    mountStdEntry();
    expect(document.getElementById('home-stdquery-entry')).toBeNull();
  });
});
