// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { setStore, memoryStore, type KeyValueStore } from '../platform/storage';
import {
  _addPendingSync,
  _cacheProjectLocal,
  _getPendingSync,
  _loadProjects,
  _resetProjectStoreForTest,
  _saveProject,
  _sendPendingSync,
  createProjectRecord,
  getLocalOnlyIds,
  mergeServerList,
  NOT_KEPT_TEXT,
  projectIdReplaced,
  projectPath,
  readProjects,
  SAVE_QUEUED_TEXT,
  loadFromServer,
} from './project-store';
import { fakeBackend, type FakeBackend } from './project-test-kit';

/**
 * Both are replaced before each test. The helpers below read them at call time, so a test may swap
 * the backend halfway and still see the current one.
 */
let store: KeyValueStore;
let be: FakeBackend;
const json = (k: string) => JSON.parse(store.getItem(k) ?? 'null');
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * Each zero timeout lets the promise steps already queued run first. Several rounds carry a save
 * through the write chain and out to the fake backend without awaiting the save itself, which
 * could not finish while its reply is held.
 */
const ticks = async (n = 10) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};
const puts = () => be.calls.filter((c) => c.method === 'PUT');

/**
 * Call this before `holdNext`, `dropNext` or `online` are used, since those settings belong to the
 * backend object being replaced.
 */
function useBackend(seed: any[] = []) {
  be = fakeBackend(seed);
  vi.stubGlobal('fetch', be.fetch);
}

beforeEach(() => {
  document.body.innerHTML = '';
  store = memoryStore();
  setStore(store);
  // The store module keeps aliases, confirmations and the write chain in memory. Without the
  // reset, an id renamed in one test would still be redirected in the next, and a save left
  // unanswered would block the saves after it.
  _resetProjectStoreForTest();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  useBackend();
});
afterEach(() => {
  setStore(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so it can override a default. There is no `stations` field unless a test
 * passes one, and without it the merging of station fixes is skipped.
 */
const proj = (id: string | number, extra: Record<string, unknown> = {}) => ({ id, name: '工程' + id, type: 'conventional', tasks: [], members: [], ...extra });

describe('a list from the backend keeps what only this device holds', () => {
  it('follows the pages of the list to its end, and a page that fails keeps the local copy', async () => {
    store.setItem('wren_projects', JSON.stringify([proj('pOld')]));
    const pages: Record<string, unknown> = {
      '/api/projects': { ok: true, projects: [proj('p3'), proj('p2')], next: '3_2' },
      '/api/projects?after=3_2': { ok: true, projects: [proj('p1')], next: '1_1' },
      '/api/projects?after=1_1': { ok: true, projects: [] },
    };
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url);
      // An address that is not in `pages` answers 500 with `ok: false`, so deleting a key later
      // turns that page into a failure.
      return new Response(JSON.stringify(pages[url] ?? { ok: false }), { status: url in pages ? 200 : 500 });
    });
    // `pOld` disappears because it is absent from the complete list and is neither local-only nor
    // confirmed since the request.
    expect((await _loadProjects()).map((p) => p.id)).toEqual(['p3', 'p2', 'p1']);
    // The keys keep their insertion order, so this checks the order of the requests too. The third
    // page carries no `next`, which ends the loop.
    expect(asked).toEqual(Object.keys(pages));
    expect(readProjects().map((p) => p.id)).toEqual(['p3', 'p2', 'p1']);
    // Two pages still succeed and the third now fails. The loader writes the copy after the last
    // page, so it returns early and leaves the stored list alone.
    delete pages['/api/projects?after=1_1'];
    expect((await loadFromServer()).ok).toBe(false);
    expect(readProjects().map((p) => p.id)).toEqual(['p3', 'p2', 'p1']);
  });

  it('lays queued edits over, appends local-only projects, keeps newer fixes, and leaves deleted projects deleted', async () => {
    useBackend([
      proj('pA', { manager: '旧', status: '处理中', stations: [{ id: 1, name: 'K1', x: 1, timestamp: '2026-01-01T00:00:00Z' }, { id: 2, name: 'K2', x: 2, timestamp: '2026-03-01T00:00:00Z' }] }),
      proj('pB'),
    ]);
    const local = proj(1767225600000);
    store.setItem('wren_projects', JSON.stringify([
      proj('pA', { manager: '新', status: '采集', stations: [{ id: 1, name: 'K1', x: 9, timestamp: '2026-02-01T00:00:00Z' }, { id: 2, x: 1, timestamp: '2026-02-01T00:00:00Z' }, { id: 3, x: 3, timestamp: '2026-02-01T00:00:00Z' }] }),
      proj('pB'),
      proj('pGone', { manager: '已删除' }),
      local,
    ]));
    // The entry for `pA` carries no stations, so laying it over keeps the backend's stations,
    // which are then compared with those in the copy. The entry for `pGone` has no project in the
    // backend's list to be laid over.
    store.setItem('wren_pending_sync', JSON.stringify([
      { type: 'project', id: 'pA', data: proj('pA', { manager: '新', status: '采集' }), at: '2026-02-02T00:00:00Z' },
      { type: 'project', id: 'pGone', data: proj('pGone', { manager: '已删除' }), at: '2026-02-02T00:00:00Z' },
    ]));
    // The record has a numeric id while this list holds text. They match because ids are compared
    // as text throughout.
    store.setItem('wren_local_projects', JSON.stringify([String(local.id)]));

    const list = await _loadProjects();
    expect(list.map((p) => String(p.id))).toEqual(['pA', 'pB', String(local.id)]);
    const a = list[0] as any;
    expect(a.manager).toBe('新'); // the queued edit
    expect(a.status).toBe('处理中'); // the backend's own field
    // the fix of station 1 is newer here; station 2 is newer on the backend; station 3 is gone there
    expect(a.stations).toEqual([
      { id: 1, name: 'K1', x: 9, timestamp: '2026-02-01T00:00:00Z' },
      { id: 2, name: 'K2', x: 2, timestamp: '2026-03-01T00:00:00Z' },
    ]);
    expect(json('wren_projects')).toEqual(list);
    // the queue is untouched by a load; the deleted project's entry is not shown again
    expect(_getPendingSync()).toHaveLength(2);
  });

  it('a project created or uploaded while the list was on its way is not dropped from the copy', async () => {
    const hold = be.holdNext();
    const loading = _loadProjects();
    // The list request has to go out first so that it takes the hold. If the creation were held
    // instead, awaiting it below would never end.
    await ticks();
    // the list request is out; meanwhile a creation is taken by the backend
    const made = await createProjectRecord({ name: '新建', type: 'other', manager: '', members: [] });
    await hold.release();
    const list = await loading;
    // The load noted confirmation number 0 before asking, and the creation was confirmed as number
    // 1. It therefore counts as later than the list and is added from the local copy.
    expect(list.map((p) => p.id)).toEqual([made!.id]);
  });

  it('a list the backend says is incomplete drops nothing held here', () => {
    const held = { cache: [proj('pShared', { stations: [{ id: 1, x: 5, timestamp: '2026-01-01T00:00:00Z' }] })], queue: [], localOnly: [], confirmed: [] };
    expect(mergeServerList([proj('pA')], held).map((p) => p.id)).toEqual(['pA']);
    // With `partial` set, each cached id becomes a candidate for appending, so `pShared` returns
    // although the list lacks it. In the call above, its absence is read as a deletion.
    expect(mergeServerList([proj('pA')], { ...held, partial: true }).map((p) => p.id)).toEqual(['pA', 'pShared']);
  });

  it('merge alone: a queue entry whose data names another id is not laid over', () => {
    // The entry is for `pA` but its data is `pB`. Laying it over would show the contents of one
    // project under the id of another, so the mismatch makes the merge ignore the entry.
    const out = mergeServerList([proj('pA', { manager: 'x' })], {
      cache: [],
      queue: [{ type: 'project', id: 'pA', data: proj('pB', { manager: 'y' }) }],
      localOnly: [],
      confirmed: [],
    });
    expect(out).toEqual([proj('pA', { manager: 'x' })]);
  });

  it('without the backend the copy is shown, with a queued edit the copy could not take', async () => {
    be.online = false;
    store.setItem('wren_projects', JSON.stringify([proj('pA', { manager: '旧' })]));
    // The queue and the copy are written separately, so one can succeed without the other. The
    // offline view lays the queued data over the copy, and the unparseable `at` does not matter
    // there.
    store.setItem('wren_pending_sync', JSON.stringify([{ type: 'project', id: 'pA', data: proj('pA', { manager: '新' }), at: 'x' }]));
    expect((await _loadProjects())[0].manager).toBe('新');
  });

  it('reads stored values as outside input', async () => {
    be.online = false;
    // Just the last item is a record with a usable id. An object as id is refused because turning
    // it into text would give unrelated records the same id.
    store.setItem('wren_projects', JSON.stringify([null, 3, 'x', { name: 'no id' }, { id: {} }, proj('ok')]));
    store.setItem('wren_pending_sync', '{"not":"a list"}');
    store.setItem('wren_local_projects', JSON.stringify([{}, 'L1', null]));
    expect((await _loadProjects()).map((p) => p.id)).toEqual(['ok']);
    expect(_getPendingSync()).toEqual([]);
    expect(getLocalOnlyIds()).toEqual(['L1']);
  });
});

describe('saving', () => {
  it('two failed saves leave one entry with the second save, and the change survives a closed app', async () => {
    be.online = false;
    await _saveProject(proj('pA', { manager: '一' }));
    await _saveProject(proj('pA', { manager: '二' }));
    const q = _getPendingSync();
    // Entries are matched by type and id, so the second save refreshes the first one's entry
    // instead of adding another.
    expect(q).toHaveLength(1);
    expect((q[0].data as any).manager).toBe('二');
    expect(toasts()).toEqual([SAVE_QUEUED_TEXT, SAVE_QUEUED_TEXT]);

    // a save whose reply never comes is already kept
    be.online = true;
    be.holdNext();
    // This promise is never awaited because its reply is never released. The queue and the copy
    // are written before the request goes out, which is what the checks below rely on.
    void _saveProject(proj('pA', { manager: '三' }));
    await ticks();
    expect((_getPendingSync()[0].data as any).manager).toBe('三');
    expect((readProjects()[0] as any).manager).toBe('三');
  });

  it('sends saves of one project in order, so an older copy never lands after a newer one', async () => {
    useBackend([proj('pA')]);
    const hold = be.holdNext();
    // Both saves are started without awaiting, so both changes are already in the queue and the
    // copy before the first request is answered.
    const first = _saveProject(proj('pA', { manager: '旧' }));
    const second = _saveProject(proj('pA', { manager: '新' }));
    await ticks();
    expect(puts()).toHaveLength(1); // the first reply is on its way; the second waits for it
    await hold.release();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(puts().map((c) => c.body.manager)).toEqual(['旧', '新']);
    expect(be.projects.get('pA').manager).toBe('新');
    // When the first reply arrives, the queue entry already has the second save's `at`. It is
    // therefore not removed, and the copy is not overwritten with the older record. The second
    // reply then matches and clears it.
    expect((readProjects()[0] as any).manager).toBe('新');
    expect(_getPendingSync()).toEqual([]);
  });

  it('an older save that fails does not replace a newer change in the queue or the copy', async () => {
    useBackend([proj('pA')]);
    be.dropNext(1);
    const first = _saveProject(proj('pA', { manager: '旧' }));
    be.online = false;
    const second = _saveProject(proj('pA', { manager: '新' }));
    // On failure, a save renews its entry when that entry still carries its own `at`. Here the
    // second save has already replaced it, so the older data is written nowhere.
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    expect(_getPendingSync().map((e) => (e.data as any).manager)).toEqual(['新']);
    expect((readProjects()[0] as any).manager).toBe('新');
  });

  it('says the change could not be kept when storage refuses it', async () => {
    be.online = false;
    // Reads still work and each write throws. The store turns the exception into `false`, which is
    // how the callers learn that nothing was kept.
    const full: KeyValueStore = { ...memoryStore(), setItem: () => { throw new Error('QuotaExceededError'); } };
    setStore(full);
    expect(await _saveProject(proj('pA'))).toBe(false);
    await createProjectRecord({ name: '离线', type: 'other', manager: '', members: [] });
    // The creation fails to write three things, the local-only list, the copy and the queue, yet
    // it shows one message for all of them.
    expect(toasts()).toEqual([NOT_KEPT_TEXT, NOT_KEPT_TEXT]);
  });

  it('puts ids into the path encoded, and refuses "." and ".."', async () => {
    useBackend([proj('a/b?c')]);
    expect(projectPath('a/b?c')).toBe('/api/projects/a%2Fb%3Fc');
    expect(projectPath(1767225600000)).toBe('/api/projects/1767225600000');
    expect(await _saveProject(proj('a/b?c'))).toBe(true);
    expect(puts()[0].path).toBe('/api/projects/a%2Fb%3Fc');
    // Encoding leaves dots unchanged, and a URL parser resolves these two as path steps, so the
    // request would reach a different address. They are refused before queueing, since a retry
    // could not send them either.
    for (const id of ['.', '..']) expect(await _saveProject(proj(id))).toBe(false);
    expect(puts()).toHaveLength(1);
    expect(toasts()).toEqual([NOT_KEPT_TEXT, NOT_KEPT_TEXT]);
    expect(_getPendingSync()).toEqual([]);
  });

  it('keeps a station fix written here after the save was made', async () => {
    useBackend([proj('pA', { stations: [{ id: 1 }] })]);
    const hold = be.holdNext();
    const saving = _saveProject(proj('pA', { manager: '改', stations: [{ id: 1 }] }));
    await ticks();
    // the receiver panel writes a fix into the copy while the save is out
    const list = readProjects();
    // The station that was sent has no timestamp, which counts as older than any real time. When
    // the reply is settled, this fix wins while `manager` comes from the saved record.
    (list[0].stations as any[])[0] = { id: 1, x: 31.2, y: 121.5, source: 'bluetooth', timestamp: new Date().toISOString() };
    store.setItem('wren_projects', JSON.stringify(list));
    await hold.release();
    expect(await saving).toBe(true);
    expect((readProjects()[0] as any).stations[0].x).toBe(31.2);
    expect((readProjects()[0] as any).manager).toBe('改');
  });
});

describe('the retry', () => {
  it('keeps entries added or refreshed during the walk, and drops those saved meanwhile', async () => {
    useBackend([proj('pA'), proj('pB'), proj('pC')]);
    _addPendingSync({ type: 'project', id: 'pA', data: proj('pA', { manager: 'A1' }), at: '2026-01-01T00:00:00.000Z' });
    _addPendingSync({ type: 'project', id: 'pB', data: proj('pB', { manager: 'B1' }), at: '2026-01-01T00:00:00.000Z' });
    _addPendingSync({ type: 'other', id: 'x', data: { keep: true } });
    // This entry has neither data nor a project in the copy, so the walk finds nothing to send and
    // leaves it in place.
    _addPendingSync({ type: 'project', id: 'pMissing' });

    const hold = be.holdNext();
    // The walk lists its ids at the start: `pA`, `pB` and `pMissing`. `pC` is queued later and so
    // is not part of this walk.
    const walk = _sendPendingSync();
    await ticks();
    // while the reply to pA's first copy is on its way, pA is changed again and pC is saved;
    // then the network drops
    const laterA = _saveProject(proj('pA', { manager: 'A2' }));
    const failedC = _saveProject(proj('pC', { manager: 'C1' }));
    // The release starts before the network is cut and is awaited afterwards, so the held reply
    // still arrives while the requests after it fail.
    const released = hold.release();
    be.online = false;
    await released;
    const sent = await walk;
    expect(await laterA).toBe(false);
    expect(await failedC).toBe(false);

    expect(sent).toBe(1); // pA's first copy; the rest fell on the dropped network
    const q = _getPendingSync().map((e) => [e.type, e.id, (e.data as any)?.manager]);
    // A refreshed entry keeps its place and a new one goes to the end. `pA` stays although its
    // first copy was taken, because its `at` changed while the reply was out.
    expect(q).toEqual([
      ['project', 'pA', 'A2'],
      ['project', 'pB', 'B1'],
      ['other', 'x', undefined],
      ['project', 'pMissing', undefined],
      ['project', 'pC', 'C1'],
    ]);
    expect(be.projects.get('pA').manager).toBe('A1');

    // back online: the rest goes, the entry without data or project stays, the other type stays
    be.online = true;
    expect(await _sendPendingSync()).toBe(3);
    expect(_getPendingSync().map((e) => e.id)).toEqual(['x', 'pMissing']);
    expect(['pA', 'pB', 'pC'].map((id) => be.projects.get(id).manager)).toEqual(['A2', 'B1', 'C1']);
  });

  it('a direct save that succeeds during the walk is not sent again nor brought back', async () => {
    useBackend([proj('pA'), proj('pB')]);
    _addPendingSync({ type: 'project', id: 'pA', data: proj('pA', { manager: '旧' }), at: 'a' });
    _addPendingSync({ type: 'project', id: 'pB', data: proj('pB', { manager: '旧' }), at: 'a' });
    const hold = be.holdNext();
    const walk = _sendPendingSync();
    await ticks();
    // The walk joins the write chain one entry at a time, so this save gets in ahead of the walk's
    // turn for `pB`. Its success removes the entry, and the walk then finds nothing to send.
    const direct = _saveProject(proj('pB', { manager: '新' }));
    await hold.release();
    await walk;
    expect(await direct).toBe(true);
    expect(puts().map((c) => [c.body.id, c.body.manager])).toEqual([['pA', '旧'], ['pB', '新']]);
    expect(_getPendingSync()).toEqual([]);
    expect(be.projects.get('pB').manager).toBe('新');
  });
});

describe('a local project takes the backend id', () => {
  it('renames it in the copy, the queue and the local-only list, and later saves go to the new id', async () => {
    be.online = false;
    const local = (await createProjectRecord({ name: '野外新建', type: 'other', manager: '', members: [] }))!;
    const localId = String(local.id);
    expect(local.id).toEqual(expect.any(Number));
    expect(getLocalOnlyIds()).toEqual([localId]);
    expect(toasts()).toEqual([]); // creation without the backend says nothing
    // The view's record is queued under the local id, replacing the data queued at creation. One
    // entry is left, so the retry below reports one upload.
    await _saveProject({ ...local, manager: '赵' }); // queued
    const seen: string[][] = [];
    projectIdReplaced.add((a, b) => seen.push([a, b]));

    be.online = true;
    expect(await _sendPendingSync()).toBe(1);
    const [serverId] = [...be.projects.keys()];
    expect(serverId).toMatch(/^p/);
    expect(seen).toEqual([[localId, serverId]]);
    expect(readProjects().map((p) => p.id)).toEqual([serverId]);
    // The entry is renamed to the new id before it is cleared, so the clearing has to look for the
    // backend's id rather than the local one.
    expect(_getPendingSync()).toEqual([]);
    expect(getLocalOnlyIds()).toEqual([]);

    // a view that still holds the local id saves to the backend's
    expect(await _saveProject({ ...local, manager: '钱' })).toBe(true);
    expect(puts().at(-1)!.path).toBe('/api/projects/' + serverId);
    expect((await _loadProjects()).map((p) => p.id)).toEqual([serverId]);
    expect(be.projects.size).toBe(1);
  });

  it('an upload whose reply comes after the list that already holds it is listed once', async () => {
    be.online = false;
    const local = (await createProjectRecord({ name: '野外新建', type: 'other', manager: '', members: [] }))!;
    be.online = true;
    const hold = be.holdNext();
    const saving = _saveProject(local);
    await ticks();
    // Loading does not wait in the write chain, so it completes while the upload's reply is held.
    const listed = await loadFromServer();
    expect(listed.ok && listed.list).toHaveLength(2); // the backend's copy and the local one, for now
    await hold.release();
    expect(await saving).toBe(true);
    // At the rename, the copy holds the project under both ids. The local record takes the new id
    // and the other one is removed, leaving a single record.
    expect(readProjects().map((p) => p.id)).toEqual([[...be.projects.keys()][0]]);
  });

  it('a backend that keeps the local id as it is: the project is no longer local-only', async () => {
    be.assignIds = false;
    be.online = false;
    const local = (await createProjectRecord({ name: '野外新建', type: 'other', manager: '', members: [] }))!;
    be.online = true;
    expect(await _saveProject(local)).toBe(true);
    // No rename happens when the id is unchanged, so the local-only mark is removed as part of
    // settling the save. If it stayed, a project later deleted on the backend would keep being
    // appended to the list.
    expect(getLocalOnlyIds()).toEqual([]);
    expect(readProjects().map((p) => p.id)).toEqual([local.id]);
  });
});

describe('the copy', () => {
  it('replaces by id as text and appends new ones', () => {
    _cacheProjectLocal(proj(17, { name: 'a' }));
    // The number 17 and the text '17' name the same project. The new record replaces the old one
    // in its position, and the stored id becomes text.
    _cacheProjectLocal(proj('17', { name: 'b' }));
    _cacheProjectLocal(proj('18'));
    expect(readProjects().map((p) => [p.id, p.name])).toEqual([['17', 'b'], ['18', '工程18']]);
  });
});
