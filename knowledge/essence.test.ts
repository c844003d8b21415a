// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { _resetShellRegistriesForTest } from '../shell/hooks';
import { wrenCloseTopOverlay } from '../shell/nav';
import { memoryStore, setStore, type KeyValueStore } from '../platform/storage';
import {
  appendStdEssence,
  ensureEssence,
  essenceByModule,
  essenceState,
  registerEssence,
  renderEssenceKeyPoints,
  showStdEssence,
  ESSENCE_CACHE_KEY,
  _resetEssenceForTest,
} from './essence';
import { raw, type Html } from '../shell/html';

/**
 * The body is serialised here, so code under test parses real JSON text. The status stays
 * separate, so a refusal can still carry a valid document.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * A zero timeout runs after the promise callbacks already queued, so a late reply has had its
 * chance to draw before the check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Parses markup in a detached element, so the checks see what a browser would build from it, not
 * the raw string.
 */
const frag = (html: Html | string) => {
  const d = document.createElement('div');
  d.innerHTML = String(html);
  return d;
};

/**
 * The fixture mixes shapes on purpose: the cell 40 is a number and must come out as text, the text
 * point holds a line break, and the second limit has no clause, so its brackets must vanish.
 */
const TRAVERSE = {
  std_no: 'GB 50026-2020',
  name: '工程测量标准',
  clauses: ['§6.2', '§6.3'],
  key_points: [
    { type: 'limit_table', title: '导线测量主要技术要求', columns: ['等级', '角度闭合差'], rows: [['一级', '±10√n″'], ['图根', 40]] },
    { type: 'text', title: '要点', content: '第一行\n第二行' },
  ],
  limits: [
    { name: '角度闭合差', value: '±10√n″', clause: '§6.2' },
    { name: '全长相对闭合差', value: '1/15000' },
  ],
};
/**
 * `rtk` is a known module without standards, and `extra` is a key the code never reads. It shows
 * that the reply is stored whole and not just its `modules`.
 */
const DOC = { modules: { traverse: { standards: [TRAVERSE] }, rtk: { standards: [] } }, extra: 1 };

let store: KeyValueStore;
let requests: string[];
/**
 * A function rather than a Response, because a body can be read only once and a test may change
 * the answer between two requests.
 */
let reply: () => Response | Promise<Response>;

beforeAll(() => installActionListeners());
beforeEach(() => {
  loadPage();
  _resetActionsForTest();
  _resetShellRegistriesForTest();
  // Must come before the test runs: a document left in memory by an earlier test would be returned
  // without a request, and `essSeq` would not start from 0. The registries are emptied first, so
  // that `registerEssence` fills clean ones.
  _resetEssenceForTest();
  registerEssence();
  store = memoryStore();
  setStore(store);
  requests = [];
  reply = () => json(DOC);
  // The URL is recorded before `reply` runs, so a request that fails still counts. `reply` is
  // looked up at call time, which lets a test replace it after this setup.
  vi.stubGlobal('fetch', async (url: string) => {
    requests.push(url);
    return reply();
  });
});
afterEach(() => {
  setStore(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // `showMask` appends to the body, so a test that ends with its pop-up open has to be cleared up
  // here.
  document.querySelectorAll('.std-ess-mask').forEach((m) => m.remove());
});

describe('loading the key-point document', () => {
  it('fetches once, stores the whole reply and yields it; later calls use memory', async () => {
    const doc = await ensureEssence();
    expect(doc).toEqual(DOC);
    expect(requests).toEqual(['/api/standards/essence']);
    expect(JSON.parse(store.getItem(ESSENCE_CACHE_KEY)!)).toEqual(DOC);
    // `toBe` compares identity: the second call must hand out the very object held in
    // `essenceState`, not an equal copy parsed again from storage.
    expect(await ensureEssence()).toBe(doc);
    expect(requests).toHaveLength(1);
  });

  it('a valid stored copy is used without any request', async () => {
    store.setItem(ESSENCE_CACHE_KEY, JSON.stringify(DOC));
    expect(await ensureEssence()).toEqual(DOC);
    expect(requests).toEqual([]);
    // `essenceByModule` reads memory only, so this proves that the storage path also goes through
    // `load`.
    expect(essenceByModule('traverse')).toEqual({ standards: [TRAVERSE] });
  });

  // The first text makes `JSON.parse` throw, which `storedDocument` catches. The others parse well
  // and are turned down by `asEssenceDocument`. Both ways give null, so the request follows and
  // its reply replaces the bad entry.
  it.each([
    ['text that is not JSON', '{modules:'],
    ['JSON without modules', '{"x":1}'],
    ['modules null', '{"modules":null}'],
    ['modules a list', '{"modules":[]}'],
    ['a list', '[1]'],
    ['a bare string', '"modules"'],
  ])('stored %s is passed over: the preload asks and overwrites it with a valid reply', async (_w, stored) => {
    store.setItem(ESSENCE_CACHE_KEY, stored);
    expect(await ensureEssence()).toEqual(DOC);
    expect(requests).toEqual(['/api/standards/essence']);
    expect(JSON.parse(store.getItem(ESSENCE_CACHE_KEY)!)).toEqual(DOC);
  });

  // The 503 carries a perfectly valid document, so only the `r.ok` test can turn it down. The
  // other cases have no usable `modules` or no reply at all.
  it.each([
    ['a refusal', () => json(DOC, 503)],
    ['a reply without modules', () => json({ detail: 'x' })],
    ['modules null', () => json({ modules: null })],
    ['a body that is not JSON', () => new Response('<html>')],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s yields null and loads nothing', async (_w, r) => {
    reply = r;
    expect(await ensureEssence()).toBeNull();
    // Nothing may be marked as loaded or written after a failure, otherwise a later call would not
    // ask again.
    expect(essenceState._essenceLoaded).toBe(false);
    expect(store.getItem(ESSENCE_CACHE_KEY)).toBeNull();
    expect(essenceByModule('traverse')).toBeNull();
  });

  it('a storage that refuses writes keeps the document in memory', async () => {
    // Only writing fails; reading still reports an empty store. The write has its own try block
    // inside `ensureEssence`, so the error does not skip the `load` that follows it.
    setStore({ ...memoryStore(), setItem: () => { throw new Error('quota'); } });
    expect(await ensureEssence()).toEqual(DOC);
    expect(essenceByModule('traverse')).not.toBeNull();
  });
});

describe('the key-point block of a realtime card', () => {
  // Runs after the outer setup, so the store is new and memory is empty. With the document stored
  // beforehand, these tests need no request.
  beforeEach(async () => {
    store.setItem(ESSENCE_CACHE_KEY, JSON.stringify(DOC));
    await ensureEssence();
  });

  it('names the standard and its clauses, keeps the key points closed, and adds the limits only when red', () => {
    const red = frag(appendStdEssence('traverse', raw('<div class="card">卡片</div>'), { level: 'red' }));
    expect(red.querySelector('.card')!.textContent).toBe('卡片');
    expect(red.querySelector('.std-ess-head')!.textContent).toBe('📖 依据 GB 50026-2020《工程测量标准》 (§6.2、§6.3)');
    const det = red.querySelector('details')!;
    expect(det.open).toBe(false);
    expect(det.querySelector('summary')!.textContent).toBe('查看标准要点');
    // Traces `limitsText`: name, space, value, then the clause in full-width brackets. The second
    // limit has no clause and ends after 1/15000; the two are joined by "；".
    expect(red.querySelector('.std-ess-red')!.textContent).toBe('⚠ 质量不合格，请对照标准条款：角度闭合差 ±10√n″（§6.2）；全长相对闭合差 1/15000');
    for (const level of ['yellow', 'green'] as const) expect(frag(appendStdEssence('traverse', raw(''), { level })).querySelector('.std-ess-red')).toBeNull();
    // Without flags the level is undefined, which counts as not red.
    expect(frag(appendStdEssence('traverse', raw(''))).querySelector('.std-ess-red')).toBeNull();
  });

  it('returns the card unchanged for an empty standards list or a missing module', () => {
    expect(appendStdEssence('rtk', raw('<p>x</p>'), { level: 'red' }).markup).toBe('<p>x</p>');
    expect(appendStdEssence('leveling', raw('<p>x</p>')).markup).toBe('<p>x</p>');
    // `__proto__` is a name every plain object inherits, not a module of the document, so it has
    // to behave like the missing `leveling`.
    expect(appendStdEssence('__proto__', raw('<p>x</p>')).markup).toBe('<p>x</p>');
  });

  it('a red level with an empty limits list draws no limits line', async () => {
    // The setup above has already loaded `DOC`. Without this reset `ensureEssence` would answer
    // from memory and ignore the document stored next.
    _resetEssenceForTest();
    store.setItem(ESSENCE_CACHE_KEY, JSON.stringify({ modules: { traverse: { standards: [{ ...TRAVERSE, limits: [] }] } } }));
    await ensureEssence();
    // An empty list makes `limitsText` return an empty string, and the block tests for that, so no
    // warning appears with nothing after its colon.
    expect(frag(appendStdEssence('traverse', raw(''), { level: 'red' })).querySelector('.std-ess-red')).toBeNull();
  });

  // `asEssenceDocument` checks only that `modules` is an object, so all of these get into memory.
  // The shape checks therefore have to happen again at each level while the card is drawn.
  it.each([
    ['standards not a list', { traverse: { standards: 'GB 50026' } }],
    ['standards of null', { traverse: { standards: [null] } }],
    ['a module that is a string', { traverse: 'x' }],
    ['key points, limits and clauses not lists', { traverse: { standards: [{ std_no: 'A', name: 'B', clauses: 'x', key_points: { a: 1 }, limits: 7 }] } }],
    ['rows and columns not lists, a row not a list', { traverse: { standards: [{ std_no: 'A', key_points: [{ type: 'limit_table', columns: 'x', rows: [1, null, ['ok']] }, null, 5] }] } }],
    ['outside markup', { traverse: { standards: [{ std_no: '<img src=x onerror=alert(1)>', name: '<b>n</b>', clauses: ['<i>c</i>'], limits: [{ name: '<s>', value: 1 }] }] } }],
  ])('%s never throws and shows outside text as text', async (_w, modules) => {
    _resetEssenceForTest();
    store.setItem(ESSENCE_CACHE_KEY, JSON.stringify({ modules }));
    await ensureEssence();
    const out = appendStdEssence('traverse', raw('<p>card</p>'), { level: 'red' });
    // The card itself has to survive whatever the standards look like; the block may follow it or
    // be left out.
    expect(out.markup.startsWith('<p>card</p>')).toBe(true);
    const f = frag(out);
    // `b` is missing from this selector because the block draws its own bold heading. The bold tag
    // in the standard's name is covered by the text comparison below.
    expect(f.querySelectorAll('img, i, s, script')).toHaveLength(0);
    if (_w === 'outside markup') expect(f.textContent).toContain('<img src=x onerror=alert(1)>《<b>n</b>》 (<i>c</i>)');
  });

  it('a module the stored document names but whose first standard is missing leaves the card as it was', async () => {
    _resetEssenceForTest();
    store.setItem(ESSENCE_CACHE_KEY, JSON.stringify({ modules: { traverse: { standards: [] } } }));
    await ensureEssence();
    // The red level changes nothing here: without a first standard the function returns before it
    // looks at the limits.
    expect(appendStdEssence('traverse', raw('X'), { level: 'red' }).markup).toBe('X');
  });
});

describe('key points as markup', () => {
  it('draws a table with header and bordered cells, numbers as text; text points keep their line breaks', () => {
    const f = frag(renderEssenceKeyPoints(TRAVERSE.key_points));
    const rows = [...f.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent));
    // The first row comes from `columns`, the other two from `rows`; the number 40 has become the
    // text "40".
    expect(rows).toEqual([['等级', '角度闭合差'], ['一级', '±10√n″'], ['图根', '40']]);
    expect(f.querySelectorAll('th')).toHaveLength(2);
    expect(f.querySelector('.ess-text')!.innerHTML).toBe('第一行<br>第二行');
  });

  it('a table with columns but no rows draws only its header row; titles default', () => {
    // The first point has no `rows`, which counts as an empty list. The second has no `type`, so
    // it takes the text branch. Neither has a title, hence the two different defaults.
    const f = frag(renderEssenceKeyPoints([{ type: 'limit_table', columns: ['a', 'b'] }, { content: 'c' }]));
    expect(f.querySelectorAll('tr')).toHaveLength(1);
    expect([...f.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['限差要求', '要点']);
  });

  // Each inner array is an argument list, so `[[]]` passes one empty list. The string and the
  // object with key 0 can be indexed like a list but must not be taken for one.
  it.each([[undefined], [null], [[]], ['text'], [{ 0: 1 }]])('%j gives the empty text', (v) => {
    expect(renderEssenceKeyPoints(v)).toBe('');
  });
});

describe('one standard\'s key points', () => {
  const mask = () => document.querySelector('.std-ess-mask');

  it('an ok reply opens the pop-up with number, name, clauses, key points, limits, 官方 and 关闭', async () => {
    reply = () => json({ ok: true, ...TRAVERSE });
    await showStdEssence('GB 50026-2020');
    expect(requests).toEqual(['/api/standards/essence-ext/GB%2050026-2020']);
    const m = mask()!;
    expect(m.querySelector('.std-ess-no')!.textContent).toBe('GB 50026-2020');
    expect(m.textContent).toContain('工程测量标准');
    expect(m.textContent).toContain('§6.2、§6.3');
    // One header row plus the two rows of the fixture.
    expect(m.querySelectorAll('.ess-table tr')).toHaveLength(3);
    expect(m.querySelectorAll('.std-ess-limits li')).toHaveLength(2);
    // Replaced so that no window opens and the address can be read from the call.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    click([...m.querySelectorAll('button')].find((b) => b.textContent === '🔗 官方')!);
    // The button holds no number itself; it comes from `openNo`, which the panel set when it was
    // drawn.
    expect(open.mock.calls[0][0]).toContain('p.p2=GB%2050026-2020');
    click([...m.querySelectorAll('button')].find((b) => b.textContent === '关闭')!);
    expect(mask()).toBeNull();
  });

  // `showStdEssence` ignores the status and looks only at `ok`, which must be the boolean true;
  // the string "true" is not enough.
  it.each([
    ['a 404 with ok false', () => json({ ok: false, msg: '该标准暂无提取要点' }, 404)],
    ['ok not exactly true', () => json({ ok: 'true' })],
    ['a markup page', () => new Response('<html>502</html>', { status: 502 })],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s opens the notice', async (_w, r) => {
    reply = r;
    await showStdEssence('GB/T 24356-2009');
    const m = mask()!;
    expect(m.querySelector('.std-ess-title')!.textContent).toBe('该标准暂无提取要点');
    expect(m.querySelector('.std-ess-note')!.innerHTML).toBe('「GB/T 24356-2009」暂时还没有结构化要点，<br>可点击「📖 在线查看」在官方系统查看全文。');
  });

  it('the notice: 在线查看 opens the service and stays; a tap on the card stays; outside, 关闭 or the back key remove it', async () => {
    reply = () => json({ ok: false }, 404);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await showStdEssence('GB/T 24356-2009');
    click([...mask()!.querySelectorAll('button')].find((b) => b.textContent === '📖 在线查看')!);
    // The slash must be encoded as %2F and the space as %20, so that the whole number remains one
    // query value.
    expect(open.mock.calls[0][0]).toBe('https://openstd.samr.gov.cn/bzgk/gb/std_list?p.p1=0&p.p2=GB%2FT%2024356-2009');
    expect(mask()).not.toBeNull();
    // This click bubbles up to the mask and reaches `closeStdEssenceMask`, which sees that the
    // target is not the mask itself and leaves it open. The click on the mask below has the mask
    // as its target and removes it.
    click(mask()!.querySelector('.std-ess-note')!);
    expect(mask()).not.toBeNull();
    click(mask()!);
    expect(mask()).toBeNull();
    await showStdEssence('x');
    expect(wrenCloseTopOverlay()).toBe(true);
    expect(mask()).toBeNull();
  });

  it('a dot number opens the notice without a request; an overtaken tap is dropped', async () => {
    // A segment of two dots would be resolved as a step up the path and change the address, so no
    // URL is built and the notice appears directly.
    await showStdEssence('..');
    expect(requests).toEqual([]);
    expect(mask()!.textContent).toContain('「..」');
    let release!: () => void;
    reply = () => new Promise((res) => (release = () => res(json({ ok: true, ...TRAVERSE }))));
    const first = showStdEssence('GB 50026-2020');
    // Taken right after the call: `release` is set as soon as the stubbed fetch runs, which
    // happens before `showStdEssence` first gives up control.
    const firstRelease = release;
    reply = () => json({ ok: false }, 404);
    await showStdEssence('GB/T 24356-2009');
    // The tap on ".." took token 1, the held one 2 and the newest 3. When the held reply arrives,
    // 2 no longer equals `essSeq`, so it returns without drawing over the newer notice.
    firstRelease();
    await first;
    await settle();
    expect(document.querySelectorAll('.std-ess-mask')).toHaveLength(1);
    expect(mask()!.textContent).toContain('GB/T 24356-2009');
  });
});
