// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, beforeAll, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { setStore, memoryStore } from '../platform/storage';
import { installActionListeners, _resetActionsForTest, registerAction } from '../shell/actions';
import { PROJECTS_KEY } from './project-store';
import { _resetProjectViewForTest, detailState } from './project-view';
import { _resetProjectPhotosForTest, exportProjectReport, photoAddress, projectReportDocument, registerProjectPhotos, renderProjectPhotos, uploadProjectPhotos } from './project-photos';

/**
 * vi.mock is moved above the imports, so the array its factory closes over comes from vi.hoisted,
 * which runs earlier still.
 */
const printed = vi.hoisted(() => [] as string[]);
// The comma expression stores the document and then yields true, so a test can read the printed
// markup while no print window opens.
vi.mock('../platform/print', () => ({ printDocument: (html: string) => (printed.push(html), true), printHtml: () => true }));

/**
 * One recorded request. parts holds pairs of form field name and file name, and stays empty when
 * the body is not FormData.
 */
interface Call {
  method: string;
  path: string;
  parts: [string, string][];
}
let calls: Call[];
/**
 * Replies are queued as functions, taken from the front in request order. Building them late means
 * a Response body is fresh when read, and a rejected promise does not exist before the code under
 * test can catch it.
 */
let replies: (() => Promise<Response> | Response)[];
const $ = (id: string) => document.getElementById(id)!;
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
const json = (data: unknown) => new Response(JSON.stringify(data), { headers: { 'Content-Type': 'application/json' } });

/**
 * The keys of sizes are zero-based while the file names count from 1, so { 1: 5_242_881 } enlarges
 * 照片2.jpg.
 */
function files(n: number, sizes: Record<number, number> = {}): File[] {
  return Array.from({ length: n }, (_, i) => {
    const f = new File(['x'], `照片${i + 1}.jpg`, { type: 'image/jpeg' });
    // Blob defines size as a getter on its prototype. An own property on the instance hides it, so
    // a file can claim 5 MiB without that much memory being filled.
    if (sizes[i] !== undefined) Object.defineProperty(f, 'size', { value: sizes[i] });
    return f;
  });
}

/**
 * Puts the list on the page's real file field by hiding its files accessor. The property must be
 * configurable because some tests choose files several times on the same field, and a second
 * definition would otherwise throw.
 */
function chooser(list: File[]): HTMLInputElement {
  const input = $('proj-photo-input') as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: list, configurable: true });
  return input;
}

// Listeners are installed once for the whole run, while the registered actions are wiped and
// registered again before each test.
beforeAll(() => installActionListeners());
beforeEach(() => {
  loadPage();
  setStore(memoryStore());
  calls = [];
  replies = [];
  // Emptied in place, because the print mock holds on to this same array.
  printed.length = 0;
  // Replaces the network. A request that finds no queued reply gets a successful empty list, so
  // tests queue just the answers they care about.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const parts = init.body instanceof FormData ? [...init.body.entries()].map(([k, v]) => [k, (v as File).name] as [string, string]) : [];
    calls.push({ method: init.method ?? 'GET', path: url, parts });
    const next = replies.shift();
    return next ? next() : json({ ok: true, photos: [] });
  });
  vi.spyOn(window, 'alert').mockImplementation(() => {});
  // The resets come before registerProjectPhotos, as a later reset would wipe the actions just
  // registered.
  _resetActionsForTest();
  _resetProjectViewForTest();
  _resetProjectPhotosForTest();
  registerProjectPhotos();
  // renderProjectPhotos draws nothing unless the current project matches the one it was asked for,
  // so the tests start with p1 open.
  detailState._currentProjectId = 'p1';
});
afterEach(() => {
  setStore(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the photo list', () => {
  it('draws one cell per entry with its hover text; ids are escaped into the address, "." and ".." are skipped', async () => {
    // Five entries go in and two images come out: null is dropped with the two dot ids, while the
    // id full of markup survives in escaped form.
    replies.push(() =>
      json({
        ok: true,
        photos: [
          { id: 'ph' + 'a'.repeat(24), filename: '北<b>角</b>.jpg', size: 1536, uploaded_by: '李工' },
          { id: 'x"/><img src=y onerror=1>', filename: 'b.png', size: 512 },
          { id: '..', filename: 'up.jpg', size: 1 },
          { id: '.', filename: 'here.jpg', size: 1 },
          null,
        ],
      }),
    );
    await renderProjectPhotos({ id: 'p1' });
    const imgs = [...$('proj-detail-photos').querySelectorAll('img')];
    expect(imgs).toHaveLength(2);
    expect(imgs[0].getAttribute('src')).toBe('/api/projects/p1/photos/ph' + 'a'.repeat(24));
    // 1536 bytes are 1.5 KB and round up to 2. The second photo's 512 bytes are 0.5 KB and become
    // 1, with nothing after the dot because it has no uploader.
    expect(imgs[0].title).toBe('北<b>角</b>.jpg (2KB · 李工)');
    expect(imgs[1].getAttribute('src')).toBe('/api/projects/p1/photos/' + encodeURIComponent('x"/><img src=y onerror=1>'));
    expect(imgs[1].title).toBe('b.png (1KB · )');
    expect($('proj-detail-photos').querySelector('.proj-photo-name')!.textContent).toBe('北<b>角</b>.jpg');
    expect(calls[0].path).toBe('/api/projects/p1/photos');

    // A tap shows the photo in the app's own viewer, never on a page of its own.
    const open = vi.spyOn(window, 'open');
    // Bubbling lets listeners on the ancestors see the click, as they would with a real tap.
    imgs[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const viewer = document.querySelector('.photo-viewer.project-photo-viewer')!;
    expect(viewer.querySelector('img')!.getAttribute('src')).toBe(imgs[0].getAttribute('src'));
    expect(viewer.querySelector('.photo-viewer-time')!.textContent).toBe('北<b>角</b>.jpg');
    expect(open).not.toHaveBeenCalled();
  });

  // Two wordings for failure are told apart here: an answer whose ok is not true gets the short
  // one, while an unreadable answer or a failed request gets the one that mentions login and
  // network.
  it.each([
    ['a refusal', () => json({ ok: false, msg: '工程不存在' }), '照片加载失败'],
    ['no photos', () => json({ ok: true, photos: [] }), '暂无照片，点击上方"＋ 上传"添加'],
    ['a list that is not a list', () => json({ ok: true, photos: 'x' }), '暂无照片，点击上方"＋ 上传"添加'],
    ['a reply that is not JSON', () => new Response('<html>'), '照片加载失败（未登录或网络错误）'],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), '照片加载失败（未登录或网络错误）'],
  ])('%s', async (_name, reply, words) => {
    replies.push(reply);
    await renderProjectPhotos({ id: 'p1' });
    expect($('proj-detail-photos').textContent).toBe(words);
  });

  it('encodes the project id into the path and asks nothing for an id that names no project', async () => {
    detailState._currentProjectId = 'a/b c';
    await renderProjectPhotos({ id: 'a/b c' });
    expect(calls[0].path).toBe('/api/projects/a%2Fb%20c/photos');
    expect(photoAddress('..', 'ph1')).toBeNull();
    // The current id has to change along with the argument. Otherwise the check for a project that
    // was left would return before the failure text is written.
    detailState._currentProjectId = '..';
    await renderProjectPhotos({ id: '..' });
    // The single call is the one made for a/b c; the id ".." added none.
    expect(calls).toHaveLength(1);
    expect($('proj-detail-photos').textContent).toBe('照片加载失败（未登录或网络错误）');
  });

  it('draws nothing for a project the surveyor has left while the list was loading', async () => {
    // release gets its value when the stubbed fetch takes this reply. The test calls it without
    // waiting first, so the render must reach fetch before it first pauses.
    let release!: () => void;
    replies.push(() => new Promise((r) => (release = () => r(json({ ok: true, photos: [{ id: 'ph1', filename: 'a.jpg', size: 1 }] })))));
    $('proj-detail-photos').textContent = 'before';
    const late = renderProjectPhotos({ id: 'p1' });
    detailState._currentProjectId = null;
    release();
    await late;
    expect($('proj-detail-photos').textContent).toBe('before');
  });
});

describe('uploads', () => {
  // Both limits are inclusive: 9 files and 5,242,880 bytes pass, one more of either is refused. In
  // the last case two files are too large and the message names the first of them.
  it.each([
    ['9 files', files(9), true, null],
    ['10 files', files(10), false, '单次最多上传 9 张照片'],
    ['a file of exactly 5 MiB', files(2, { 1: 5_242_880 }), true, null],
    ['a file one byte larger', files(3, { 1: 5_242_881, 2: 9_000_000 }), false, '照片 照片2.jpg 超过 5MB 限制'],
  ])('%s', async (_name, list, sent, refusal) => {
    replies.push(() => json({ ok: true, photos: list.map((f, i) => ({ id: 'ph' + i, filename: f.name, size: 1 })) }));
    const input = chooser(list);
    input.value = '';
    await uploadProjectPhotos(input);
    if (sent) {
      expect(calls[0].method).toBe('POST');
      expect(calls[0].path).toBe('/api/projects/p1/photos');
      // The files travel under one repeated field name, in the order they were chosen.
      expect(calls[0].parts).toEqual(list.map((f) => ['images', f.name]));
      expect(toasts()).toEqual([`已上传 ${list.length} 张照片`]);
    } else {
      expect(calls).toHaveLength(0);
      expect(window.alert).toHaveBeenCalledWith(refusal);
    }
  });

  it('says why an upload failed and leaves the list as it was', async () => {
    $('proj-detail-photos').textContent = 'list';
    replies.push(() => json({ ok: false, msg: '照片 a.gif 不是 JPEG/PNG/WebP 图片' }));
    await uploadProjectPhotos(chooser(files(1)));
    replies.push(() => Promise.reject(new TypeError('Failed to fetch')));
    await uploadProjectPhotos(chooser(files(1)));
    // A refusal without a msg leaves nothing after the colon, which is the third expected toast.
    replies.push(() => json({ ok: false }));
    await uploadProjectPhotos(chooser(files(1)));
    expect(toasts()).toEqual(['上传失败：照片 a.gif 不是 JPEG/PNG/WebP 图片', '上传失败：网络错误', '上传失败：']);
    expect($('proj-detail-photos').textContent).toBe('list');
  });

  it('redraws the list from the cached project, or opens the whole detail when it is not cached', async () => {
    setStore(memoryStore({ [PROJECTS_KEY]: JSON.stringify([{ id: 'p1', name: 'x' }]) }));
    // The first reply answers the upload and the second answers the list request that follows it.
    // The image drawn comes from the second.
    replies.push(() => json({ ok: true, photos: [{ id: 'ph1' }] }));
    replies.push(() => json({ ok: true, photos: [{ id: 'ph1', filename: 'a.jpg', size: 10 }] }));
    await uploadProjectPhotos(chooser(files(1)));
    expect(calls.map((c) => c.method + ' ' + c.path)).toEqual(['POST /api/projects/p1/photos', 'GET /api/projects/p1/photos']);
    expect($('proj-detail-photos').querySelectorAll('img')).toHaveLength(1);

    // With the store emptied, p1 is still the open project but has no cached record, so the upload
    // falls back to the showProjectDetail action.
    setStore(memoryStore());
    const reopen = vi.fn();
    registerAction('showProjectDetail', reopen);
    replies.push(() => json({ ok: true, photos: [{ id: 'ph2' }] }));
    await uploadProjectPhotos(chooser(files(1)));
    expect(reopen).toHaveBeenCalledWith('p1');
  });
});

describe('the printable project report', () => {
  // Makes one task per status. Task 0 has no assignee and the later ones belong to 王五. The second
  // member's caac record has an empty photo and still counts as a certificate.
  const project = (statuses: string[], extra: Record<string, unknown> = {}) => ({
    id: 'p1',
    name: '城东<script>x</script>',
    type: 'conventional',
    manager: '',
    tasks: statuses.map((s, i) => ({ id: i, name: '任务' + i, assignedTo: i ? '王五' : '', status: s, deadline: '' })),
    members: [{ name: '王五', role: '测量员' }, { name: '赵飞', role: '无人机操作员', caac: { photo: '' } }],
    ...extra,
  });
  // Parsing the markup lets the checks see what a browser would make of it, so an unescaped script
  // tag would show up as an element.
  const read = (p: object) => new DOMParser().parseFromString(projectReportDocument(p as { id: string }, '2026/12/28 09:00:00'), 'text/html');

  // 1 of 3 is 33.3 and rounds to 33; 2 of 3 is 66.7 and rounds to 67. The unknown status x counts
  // as unfinished and is shown as waiting to start.
  it.each([
    [['done', 'pending', 'in-progress'], '完成率：1/3（33%）', '⚡ 2个任务尚未完成，请继续推进。'],
    [['done', 'done', 'x'], '完成率：2/3（67%）', '⚡ 1个任务尚未完成，请继续推进。'],
    [['done', 'done'], '完成率：2/2（100%）', '✅ 所有任务已完成，工程可进入验收阶段。'],
  ])('tasks %o', (statuses, rate, conclusion) => {
    const doc = read(project(statuses));
    expect(doc.body.textContent).toContain(rate);
    // The last heading introduces the conclusion, so the paragraph right after it holds the
    // verdict.
    expect(doc.querySelector('h2:last-of-type + p')!.textContent).toBe(conclusion);
    expect([...doc.querySelectorAll('table')[0].querySelectorAll('td:last-child')].map((c) => c.textContent)).toEqual(
      statuses.map((s) => (s === 'done' ? '✅ 已完成' : s === 'in-progress' ? '⚡ 进行中' : '⬜ 待开始')),
    );
  });

  it('names the type, counts each member\'s tasks, marks certificates and keeps outside text as text', () => {
    const doc = read(project(['done', 'pending']));
    expect(doc.title).toBe('鹪鹩通 - 城东<script>x</script> 作业报告');
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    expect(doc.body.textContent).toContain('工程类型：常规测量');
    expect(doc.body.textContent).toContain('负责人：未设置');
    expect(doc.body.textContent).toContain('创建时间：未知');
    // slice(1) drops the header row. Of the two tasks just the second is assigned, giving 王五 a
    // count of 1 and 赵飞 0. The badge sits inside the name cell, so its text runs on from the name.
    expect([...doc.querySelectorAll('table')[1].querySelectorAll('tr')].slice(1).map((r) => r.textContent)).toEqual(['王五测量员1', '赵飞CAAC无人机操作员0']);
    expect(read(project([], { type: 'other' })).body.textContent).toContain('工程类型：其他');
    // A type key without an entry in the type table is printed as it stands.
    expect(read(project([], { type: 'moon-survey' })).body.textContent).toContain('工程类型：moon-survey');
    const empty = read(project([], { members: [] }));
    expect(empty.body.textContent).toContain('暂无任务');
    expect(empty.body.textContent).toContain('暂无成员');
    expect(empty.body.textContent).toContain('工程暂无任务，请添加任务后重新导出。');
  });

  it('prints the cached project, and refuses one that is not in the cache', () => {
    // The store is empty here, so this call must alert and print nothing; the count of 1 further
    // down confirms that it added no document.
    exportProjectReport();
    expect(window.alert).toHaveBeenCalledWith('工程不存在');
    setStore(memoryStore({ [PROJECTS_KEY]: JSON.stringify([project(['done'])]) }));
    exportProjectReport();
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('完成率：1/1（100%）');
  });
});
