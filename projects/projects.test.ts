// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, beforeAll, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { setStore, memoryStore, type KeyValueStore } from '../platform/storage';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { _resetShellRegistriesForTest } from '../shell/hooks';
import { _resetProjectStoreForTest, readProjects, getLocalOnlyIds, _getPendingSync } from './project-store';
import { registerProjects, renderProjects, _officeSummaryText, newProjectState } from './projects';
import { _opLocks } from '../shell/ui';
import { registerSync, syncState, initSyncToggle, retryPendingSync, resetRetryBackoff } from './sync';
import { initOfflineMode, initOfflineIndicator } from './offline';
import { session } from '../accounts/session';
import { fakeBackend, type FakeBackend } from './project-test-kit';

let store: KeyValueStore;
let be: FakeBackend;
/**
 * What navigator.onLine reports, kept apart from be.online so that a test can let the browser
 * believe it is connected while requests fail.
 */
let online = true;
const $ = (id: string) => document.getElementById(id)!;
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * Lets pending promise chains and zero-delay timers run. Under fake timers a plain setTimeout wait
 * might never end, because nobody would move the clock, so the fake clock is advanced by 0 ms
 * instead.
 */
const ticks = async (n = 10) => {
  for (let i = 0; i < n; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
};
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const fill = (id: string, v: string) => (($(id) as HTMLInputElement).value = v);
/**
 * Both flags change before the event goes out: dispatchEvent runs its listeners synchronously, and
 * they may read navigator.onLine or send a request at once.
 */
const goOnline = (on: boolean) => {
  online = on;
  be.online = on;
  window.dispatchEvent(new Event(on ? 'online' : 'offline'));
};

beforeAll(() => {
  installActionListeners();
  // A getter rather than a fixed value, so that a later change of `online` shows without defining
  // the property again.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
});

beforeEach(() => {
  loadPage();
  store = memoryStore();
  setStore(store);
  online = true;
  be = fakeBackend();
  // be.fetch can be handed over bare because it reaches its state through the closure and not
  // through `this`.
  vi.stubGlobal('fetch', be.fetch);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(window, 'alert').mockImplementation(() => {});
  _resetActionsForTest();
  _resetShellRegistriesForTest();
  _resetProjectStoreForTest();
  resetRetryBackoff();
  // Emptied in place, since an imported binding cannot be reassigned. The locks are module state
  // and would otherwise carry over from one test to the next.
  for (const k of Object.keys(_opLocks)) delete _opLocks[k];
  // Registration comes after the resets, which would otherwise undo it, and after the page and the
  // store are in place.
  registerProjects();
  registerSync();
});
afterEach(() => {
  setStore(null);
  // restoreAllMocks undoes the spies but not stubbed globals, so the fetch stub needs its own
  // call. Going back to real timers also drops retries still waiting on a fake clock.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Goes through the real form and its buttons. The manager is filled in before the members are
 * added, so that a member's name can be compared with it. The closing ticks let the request and
 * the redraw finish before the caller looks at the results.
 */
async function createThroughForm(name: string, manager = '', members: [string, string][] = []) {
  click($('btn-create-project'));
  fill('new-proj-name', name);
  fill('new-proj-manager', manager);
  ($('new-proj-type') as HTMLSelectElement).value = 'engineering';
  for (const [n, role] of members) {
    fill('new-proj-member-name', n);
    ($('new-proj-member-role') as HTMLSelectElement).value = role;
    click(document.querySelector('[data-act="addNewMember"]')!);
  }
  click(document.querySelector('[data-act="doCreateProject"]')!);
  await ticks();
}

describe('the projects tab', () => {
  it('creates on the backend: the manager goes first, roles get their permissions', async () => {
    await createThroughForm('城东导线', '李工', [['王五', '质检员'], ['赵六', '测量员'], ['钱七', '工程师']]);
    const post = be.calls.find((c) => c.method === 'POST')!;
    // The manager is put in front with 管理员, and the others follow in the order they were added:
    // 质检员 gives 审核, 测量员 gives 只读, 工程师 gives 编辑. No id is sent, as the backend assigns one.
    expect(post.body).toEqual({
      name: '城东导线',
      type: 'engineering',
      manager: '李工',
      members: [
        { name: '李工', role: '项目经理', permission: '管理员' },
        { name: '王五', role: '质检员', permission: '审核' },
        { name: '赵六', role: '测量员', permission: '只读' },
        { name: '钱七', role: '工程师', permission: '编辑' },
      ],
    });
    // Three and not four: the manager joins the request body, not this list.
    expect(newProjectState._newMembers).toHaveLength(3); // the creation does not empty them
    const card = document.querySelector('#project-list .project-card')!;
    expect(card.querySelector('.project-card-name')!.textContent).toBe('城东导线');
    expect(card.querySelector('.project-card-meta')!.textContent).toBe(`工程测量 · ${new Date().toLocaleDateString('zh-CN')} · 暂无任务 · 李工`);
    expect(card.getAttribute('data-act')).toBe('showProjectDetail');
    // The arguments are a JSON array holding the id as stored, which here is the one the backend
    // answered with, not one made in the page.
    expect(JSON.parse(card.getAttribute('data-args')!)).toEqual([readProjects()[0].id]);
  });

  it('without the backend the project lives here, recorded as local-only and queued like an edit, with no message', async () => {
    be.online = false;
    // Only Date is faked. The clock then stands still, so the id (milliseconds), `created` and the
    // queue entry's `at` all come from the same known instant.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-04T03:02:01.000Z'));
    const before = Date.now();
    click($('btn-create-project'));
    fill('new-proj-name', '山区水准');
    click(document.querySelector('[data-act="doCreateProject"]')!);
    await ticks();
    const [p] = readProjects();
    expect(p).toMatchObject({ id: before, name: '山区水准', manager: '', tasks: [], reports: [], members: [], created: '2026-05-04T03:02:01.000Z' });
    // The local-only list keeps ids as text, while the project and its queue entry keep the
    // number.
    expect(getLocalOnlyIds()).toEqual([String(before)]);
    expect(_getPendingSync()).toEqual([{ type: 'project', id: before, data: p, at: '2026-05-04T03:02:01.000Z' }]);
    expect(toasts()).toEqual([]);
    expect($('project-list').textContent).toContain('山区水准');
    expect(document.querySelector('#project-list .project-card-local')!.textContent).toBe('仅本机·待上传');
  });

  it('lists each member once: a name already added or the manager\'s own is refused, and the manager joins once', async () => {
    // Of three additions two are refused: the second 王五 leaves the first one's role 质检员 untouched,
    // and 李工 is already the manager, so the request carries two members and not four.
    await createThroughForm('城西水准', '李工', [['王五', '质检员'], ['王五', '工程师'], ['李工', '测量员']]);
    expect(toasts()).toEqual(['「王五」已在团队中', '「李工」已在团队中']);
    const post = be.calls.find((c) => c.method === 'POST')!;
    expect((post.body as { members: unknown[] }).members).toEqual([
      { name: '李工', role: '项目经理', permission: '管理员' },
      { name: '王五', role: '质检员', permission: '审核' },
    ]);
  });

  it('refuses an empty name and an empty member name', async () => {
    click($('btn-create-project'));
    click(document.querySelector('[data-act="addNewMember"]')!);
    expect(toasts()).toEqual(['请输入成员姓名']);
    click(document.querySelector('[data-act="doCreateProject"]')!);
    expect(window.alert).toHaveBeenCalledWith('请输入工程名称');
    // Neither refusal reaches the network: a missing member name gives a toast, a missing project
    // name an alert.
    expect(be.calls).toEqual([]);
    expect($('new-proj-members').textContent).toBe('暂未添加成员（负责人自动加入）');
  });

  it('shows stored names as text and the empty list line', async () => {
    // With the backend unreachable the list is drawn from the store alone, so the records written
    // below are what appears.
    be.online = false;
    await renderProjects();
    expect($('project-list').textContent).toBe('暂无工程，点击下方"+ 新建工程"创建');
    store.setItem('wren_projects', JSON.stringify([{ id: '1', name: '<img src=x onerror=alert(1)>', type: 'nope', created: 'bad', tasks: [{}, {}], manager: '<b>' }]));
    await renderProjects();
    expect($('project-list').querySelector('img, b')).toBeNull();
    expect($('project-list').querySelector('.project-card-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The unknown type and the unreadable date leave no text, with a single separator before the
    // count. Two empty task objects still count as 2, and the manager's markup appears as plain
    // characters.
    expect($('project-list').querySelector('.project-card-meta')!.textContent).toBe(' · 2个任务 · <b>');
  });

  // Missing parts are left out together with their separators, and without a summary the line
  // reads 暂无. The expected time is formatted by the same locale call, so the row holds in whatever
  // time zone the tests run.
  it.each([
    [undefined, '暂无'],
    [{}, '暂无'],
    [{ summary: '闭合差合格' }, '闭合差合格'],
    [{ summary: '闭合差合格', status: '已完成', done_at: '2026-03-01T08:00:00Z' }, `闭合差合格 · 已完成 · ${new Date('2026-03-01T08:00:00Z').toLocaleString('zh-CN')}`],
  ])('office line of %j', (office, line) => {
    expect(_officeSummaryText({ id: 1, office })).toBe(line);
  });
});

describe('auto-sync switch and status line', () => {
  const status = () => $('sync-status').textContent;

  it('turned on while offline: stored, tells offline, sends nothing', async () => {
    online = false;
    const cb = $('sync-toggle') as HTMLInputElement;
    cb.checked = true;
    // Setting `checked` from script fires no event, so the change is dispatched by hand.
    cb.dispatchEvent(new Event('change', { bubbles: true }));
    await ticks();
    expect(store.getItem('wren_autosync')).toBe('1');
    expect(status()).toBe('离线模式（修改联网后同步）');
    expect(toasts()).toEqual(['已开启自动同步']);
    expect(be.calls).toEqual([]);
    cb.checked = false;
    cb.dispatchEvent(new Event('change', { bubbles: true }));
    // Checked without waiting: switching off stores "0" and redraws the line within the event
    // itself.
    expect(store.getItem('wren_autosync')).toBe('0');
    expect(status()).toBe('自动同步已关闭');
  });

  it('after a restart with "1" the switch is ticked and the line shows the time', () => {
    store.setItem('wren_autosync', '1');
    // Dropping the registrations and registering again imitates a restart; the setting can then
    // only come from the store.
    _resetShellRegistriesForTest();
    _resetActionsForTest();
    registerSync();
    initSyncToggle();
    expect(($('sync-toggle') as HTMLInputElement).checked).toBe(true);
    expect(status()).toMatch(/^已同步 · \d{1,2}:\d{2}:\d{2}$/);
  });

  it('uploads only the projects made here, and a project deleted on the backend stays deleted', async () => {
    // The 13-digit id fits the backend's pattern for local ids, so its PUT is stored under a new
    // server id. pDeleted is in neither the local-only list nor the backend, so it must not be
    // sent and has to vanish from the store.
    const local = { id: 1767225600000, name: '本机新建', type: 'other', tasks: [], members: [] };
    store.setItem('wren_projects', JSON.stringify([{ id: 'pDeleted', name: '已在后台删除', tasks: [] }, local]));
    store.setItem('wren_local_projects', JSON.stringify([String(local.id)]));
    const cb = $('sync-toggle') as HTMLInputElement;
    cb.checked = true;
    cb.dispatchEvent(new Event('change', { bubbles: true }));
    // Read before any tick, while the upload cannot yet have been answered.
    expect(status()).toBe('同步中...');
    await ticks(20);
    expect(toasts()).toEqual(['已开启自动同步', '发现1个未同步工程，正在上传...']);
    expect(be.calls.filter((c) => c.method === 'PUT').map((c) => c.path)).toEqual(['/api/projects/1767225600000']);
    const serverId = [...be.projects.keys()][0];
    expect(readProjects().map((p) => p.id)).toEqual([serverId]);
    expect(status()).toMatch(/^已同步 · /);
  });
});

describe('offline mode', () => {
  // the start-up retry timer of each initOfflineMode must not outlive its test
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('events redraw the indicator and the line, toast, and retry the queue on return', async () => {
    store.setItem('wren_autosync', '1');
    syncState._autoSync = true;
    // The project must exist on the backend beforehand: a PUT of an unknown id that is not all
    // digits is answered with 404, and the entry would not count as synced.
    be.projects.set('pA', { id: 'pA', name: 'A' });
    initOfflineMode();
    initOfflineIndicator();
    expect($('offline-indicator').style.display).toBe('flex');
    expect($('offline-text').textContent).toBe('在线');

    goOnline(false);
    expect($('offline-dot').className).toBe('dot offline');
    expect($('offline-text').textContent).toBe('离线');
    expect($('sync-status').textContent).toBe('离线模式（修改联网后同步）');
    expect(toasts()).toEqual(['已进入离线模式：修改先保存在本机，联网后自动同步']);

    // Written straight to the store while offline, so the retry has to read the queue when the
    // online event arrives.
    store.setItem('wren_pending_sync', JSON.stringify([{ type: 'project', id: 'pA', data: { id: 'pA', name: 'A2' }, at: 'x' }]));
    goOnline(true);
    await ticks(20);
    expect($('offline-dot').className).toBe('dot online');
    expect(toasts()).toEqual(['已进入离线模式：修改先保存在本机，联网后自动同步', '网络已恢复', '已同步 1 条数据']);
    expect(be.projects.get('pA').name).toBe('A2');
    expect(_getPendingSync()).toEqual([]);
  });

  it('retries 3 s after start, and a retry offline or while one runs sends nothing', async () => {
    store.setItem('wren_pending_sync', JSON.stringify([{ type: 'project', id: 'pA', data: { id: 'pA', name: 'A' }, at: 'x' }]));
    be.projects.set('pA', { id: 'pA' });
    online = false;
    await retryPendingSync();
    expect(be.calls).toEqual([]);
    online = true;
    initOfflineMode();
    await vi.advanceTimersByTimeAsync(2999);
    expect(be.calls).toEqual([]);
    // Taken before the last millisecond passes, so the start-up retry's own request is the one
    // held. That keeps the first run unfinished while a second is attempted.
    const hold = be.holdNext();
    await vi.advanceTimersByTimeAsync(1);
    expect(be.calls).toHaveLength(1);
    await retryPendingSync(); // one runs already
    expect(be.calls).toHaveLength(1);
    // release() waits on setTimeout, which is faked here. Awaiting it straight away would hang, so
    // its promise is kept, the timers are run, and only then is it awaited.
    const done = hold.release();
    await vi.runAllTimersAsync();
    await done;
    expect(_getPendingSync()).toEqual([]);
  });

  it('tries again on its own while entries wait, 5 s doubling to 5 min, until the backend takes them', async () => {
    store.setItem('wren_pending_sync', JSON.stringify([{ type: 'project', id: 'pA', data: { id: 'pA', name: 'A2' }, at: 'x' }]));
    be.projects.set('pA', { id: 'pA', name: 'A' });
    be.online = false; // the network is back but the server is still down: no online event follows
    await retryPendingSync();
    const puts = () => be.calls.filter((c) => c.method === 'PUT').length;
    const attempts: number[] = [];
    // The call above is attempt 1. The next comes at 5000 ms (4999 is too early), then after
    // 10000, 20000, 40000, 80000 and 160000. Doubling again would give 320000, which is capped at
    // 300000, so the last two waits add one attempt apiece. The backend records a call before
    // failing it, which is why failed attempts count.
    for (const wait of [4999, 1, 9999, 1, 20000, 40000, 80000, 160000, 300000, 300000]) {
      await vi.advanceTimersByTimeAsync(wait);
      attempts.push(puts());
    }
    expect(attempts).toEqual([1, 2, 2, 3, 4, 5, 6, 7, 8, 9]);
    be.online = true;
    await vi.advanceTimersByTimeAsync(300000);
    expect(be.projects.get('pA').name).toBe('A2');
    expect(_getPendingSync()).toEqual([]);
    expect(toasts()).toEqual(['已同步 1 条数据']);
    // The tenth PUT succeeded and emptied the queue, so a further hour brings no more requests;
    // the nine failures before it showed no toast.
    await vi.advanceTimersByTimeAsync(3600000);
    expect(puts()).toBe(10);
  });

  it('a project made while the backend was down is uploaded by the retry, auto-sync off', async () => {
    for (const k of Object.keys(_opLocks)) delete _opLocks[k]; // the fake clock starts where another test's tap was
    be.online = false;
    click($('btn-create-project'));
    fill('new-proj-name', '山区水准');
    click(document.querySelector('[data-act="doCreateProject"]')!);
    await ticks();
    const [local] = readProjects();
    be.online = true;
    be.assignIds = true;
    // 5000 ms is the first retry delay. Neither initOfflineMode nor an online event is involved,
    // so queueing the new project must itself have scheduled the retry.
    await vi.advanceTimersByTimeAsync(5000);
    const [serverId] = [...be.projects.keys()];
    expect(be.projects.get(serverId)).toMatchObject({ name: '山区水准' });
    expect(readProjects().map((p) => p.id)).toEqual([serverId]);
    expect(serverId).not.toBe(String(local.id));
    expect(getLocalOnlyIds()).toEqual([]);
    expect(_getPendingSync()).toEqual([]);
  });

  it('preloads the cached user only when it has the shape of one; no worker support is no fault', () => {
    const warn = vi.mocked(console.warn);
    for (const [cached, expected] of [
      ['{"name":"<张三>","role":"测量员"}', { name: '<张三>', role: '测量员' }],
      ['{"name":5}', null],
      ['not json', null],
    ] as const) {
      // Cleared in each round, or the user accepted from the first row would still be there when
      // the rejected ones are checked.
      session.currentUser = null;
      store.setItem('wren_user_cache', cached);
      initOfflineMode();
      expect(session.currentUser).toEqual(expected);
    }
    expect(warn).not.toHaveBeenCalled();
  });

  it('registers the worker by relative address and warns when refused', async () => {
    // The first registration is refused and the second accepted, so two calls of initOfflineMode
    // cover both outcomes.
    const register = vi.fn().mockRejectedValueOnce(new Error('denied')).mockResolvedValueOnce({});
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    initOfflineMode();
    initOfflineMode();
    await ticks();
    expect(register).toHaveBeenCalledWith('sw.js');
    expect(console.warn).toHaveBeenCalledWith('SW registration failed:', expect.any(Error));
    expect(log).toHaveBeenCalledWith('SW registered for offline');
    // Removed by hand because restoreAllMocks does not touch a property made with defineProperty;
    // `configurable` above is what allows the delete.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });
});
