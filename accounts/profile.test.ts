// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { memoryStore, setStore, type KeyValueStore } from '../platform/storage';
import { _resetActionsForTest } from '../shell/actions';
import { afterProfileShow, afterTabSwitch, afterTaskStart, _resetFieldServicesForTest } from '../shell/hooks';
import { switchTab } from '../shell/nav';
import { _resetSessionForTest, session } from './account-state';
import { registerDashboard } from '../records/dashboard';
import { PROJECTS_KEY, type ProjectRecord } from '../projects/project-store';
import { profilePermissions } from './profile';
import { completedJobCount, readHistory, registerRecords, saveHistory, _resetRecordsForTest, type HistoryRecord } from '../records/records';

const line = (id: string) => document.getElementById(id)!.textContent;
const check = (ok: boolean): HistoryRecord => ({ type: 'check', task: '闭合导线测量', time: 't', ok });
/**
 * Every Date.now call moves one second on, so no two calls in the file return the same time. It is
 * not set back between tests.
 */
let now = 1_000;
let store: KeyValueStore;

beforeEach(() => {
  loadPage();
  store = memoryStore();
  setStore(store);
  _resetActionsForTest();
  _resetSessionForTest();
  _resetRecordsForTest();
  _resetFieldServicesForTest();
  // The hooks are emptied before the modules register below; the other way round, callbacks they
  // had just added would be lost, and without clearing, those of earlier tests would pile up.
  afterTaskStart.clear();
  afterTabSwitch.clear();
  afterProfileShow.clear();
  vi.spyOn(history, 'pushState').mockImplementation(() => {});
  vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
  registerRecords();
  registerDashboard();
});
afterEach(() => vi.restoreAllMocks());

describe('the profile card counts', () => {
  it('counts a job once when a check of it passed or it was completed, whatever was checked since', () => {
    // Each run of this hook begins a new job. The first job has two passed checks and ends on a
    // failed one, the second only fails, and the third passes, completes and exports: 1 + 0 + 1 =
    // 2.
    afterTaskStart.run();
    [check(false), check(true), check(true), check(false)].forEach(saveHistory);
    afterTaskStart.run();
    saveHistory(check(false));
    afterTaskStart.run();
    saveHistory(check(true));
    saveHistory({ type: 'complete', task: '文物数字化测绘', time: 't' });
    saveHistory({ type: 'export', task: '文物数字化测绘', time: 't', steps: [] });
    expect(completedJobCount()).toBe(2);
    // Records kept from before jobs were marked count one each.
    expect(completedJobCount([...readHistory(), check(true), check(true), check(false)])).toBe(4);
  });

  // A missing permission reads 成员, and a project without a matching member reads 创建者. The words
  // keep the order in which they are first met, and a repeated one is dropped, so the last row
  // gives 创建者/编辑 for three projects.
  it.each([
    ['no projects', [], '暂无工程'],
    ['a project that lists the user nowhere: they made it', [{ members: [{ name: '王工', permission: '编辑' }] }], '创建者'],
    ['member entries, ASCII names without case', [{ members: [{ name: 'li GONG', permission: '编辑' }] }, { members: [{ name: 'Li Gong' }] }], '编辑/成员'],
    ['made one, edits another', [{ members: [] }, { members: [{ name: 'Li Gong', permission: '编辑' }] }, { members: [{ name: 'Li Gong', permission: '编辑' }] }], '创建者/编辑'],
  ])('permissions with %s', (_case, projects, words) => {
    expect(profilePermissions({ name: 'Li Gong' }, projects as ProjectRecord[])).toBe(words);
  });

  it('fills the three lines each time the profile tab is shown', () => {
    session.currentUser = { name: '李工', role: '测量员', phone: '13800000000' };
    // Written before the tab is shown, since the card reads the project cache while it is being
    // filled. Project A lists the user as 管理员; B has no members and so gives 创建者.
    store.setItem(PROJECTS_KEY, JSON.stringify([{ id: 'p1', name: 'A', members: [{ name: '李工', permission: '管理员' }] }, { id: 'p2', name: 'B' }]));
    switchTab('page-profile');
    expect([line('profile-tasks'), line('profile-perms'), line('profile-projects')]).toEqual(['0', '管理员/创建者', '2']);
    afterTaskStart.run();
    saveHistory(check(true));
    // Leaving and returning makes the card fill again, which is what brings the count from 0 to 1.
    switchTab('page-home');
    switchTab('page-profile');
    expect(line('profile-tasks')).toBe('1');
  });
});
