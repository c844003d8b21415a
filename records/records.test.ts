// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, beforeAll, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { setStore, memoryStore, type KeyValueStore } from '../platform/storage';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { _resetFieldServicesForTest, fieldService } from '../shell/hooks';
import { HISTORY_KEY, readHistory, registerRecords, saveHistory, showHistory } from './records';

let store: KeyValueStore;
/**
 * Text of each row as one string; the type, task, time and verdict run together without
 * separators.
 */
const rows = () => [...document.querySelectorAll('#history-list .hist-row')].map((r) => r.textContent);

beforeAll(() => installActionListeners());
// Each test gets a fresh page and an empty store. registerRecords comes after the resets because
// it provides saveHistory and registers the actions that the tests below reach by name or by
// click.
beforeEach(() => {
  loadPage();
  store = memoryStore();
  setStore(store);
  _resetActionsForTest();
  _resetFieldServicesForTest();
  registerRecords();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Real timers are restored here as well, since the first test freezes the clock and would leave it
// frozen if an expectation failed.
afterEach(() => {
  setStore(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the job history', () => {
  it('keeps the newest 100 first, stamping each record with the time it was stored', () => {
    vi.useFakeTimers({ now: 1_000 });
    for (let i = 1; i <= 101; i++) {
      // One millisecond per save makes the id show which save a record came from: the last gets
      // 1000 + 101 = 1101.
      vi.setSystemTime(1_000 + i);
      // The id of 7 must not survive: saveHistory spreads the record first and then writes its own
      // id over it.
      saveHistory({ id: 7, type: 'check', task: '任务' + i, time: 't', ok: true });
    }
    const list = readHistory();
    expect(list).toHaveLength(100);
    expect(list[0]).toMatchObject({ id: 1_101, task: '任务101' });
    // 101 saves against a cap of 100 push out only the oldest, so the second task is now last.
    expect(list[99].task).toBe('任务2');
  });

  it('serves the check pipeline through the field service', () => {
    fieldService('saveHistory')!({ type: 'complete', task: '文物数字化测绘', time: '2026/1/5 07:03:09' });
    expect(readHistory()[0]).toMatchObject({ type: 'complete', task: '文物数字化测绘' });
  });

  it('reads a stored value of another shape as empty, skips records of another shape, and never throws on a failed write', () => {
    // An object, broken JSON, a string and a number: three parse but are not lists, and one does
    // not parse at all.
    for (const raw of ['{"a":1}', 'not json', '"text"', '42']) {
      store.setItem(HISTORY_KEY, raw);
      expect(readHistory()).toEqual([]);
    }
    // Only the last entry has a known type. The first four carry no type, and the fifth has one
    // that is not in the list.
    store.setItem(HISTORY_KEY, JSON.stringify([null, 3, 'x', [], { type: 'hack', task: 'a' }, { type: 'export', task: 'b', time: 't', steps: [] }]));
    expect(readHistory().map((r) => r.task)).toEqual(['b']);
    // Reading still works in this store and only the write throws, so the error arises after the
    // new list has been built.
    setStore({ ...memoryStore(), setItem: () => { throw new Error('quota'); } });
    expect(() => saveHistory({ type: 'check', task: 'x', time: 't', ok: false })).not.toThrow();
    expect(console.warn).toHaveBeenCalledWith('saveHistory error', expect.any(Error));
  });

  it('shows type, task, time, a check verdict and an export step count, with outside text as text', () => {
    saveHistory({ type: 'check', task: '导线测量', time: '2026/1/5 07:03:09', ok: false });
    // The step count is the length of the list, so the step without checkboxes counts too and the
    // row says 2.
    saveHistory({ type: 'export', task: '<img src=x onerror=alert(1)>', time: '2026/1/5 07:04:00', steps: [{ title: 'a', checked: 1, total: 2 }, { title: 'b', checked: 0, total: 0 }] });
    saveHistory({ type: 'complete', task: '文物数字化测绘', time: '2026/1/5 07:05:00' });
    showHistory();
    expect(document.getElementById('tool-overlay')!.style.display).toBe('block');
    // The reverse of the saving order. A completed job has neither verdict nor step count, so its
    // row ends with the time.
    expect(rows()).toEqual(['完成文物数字化测绘2026/1/5 07:05:00', '导出<img src=x onerror=alert(1)>2026/1/5 07:04:002 个步骤', '检查导线测量2026/1/5 07:03:09❌ 不合格']);
    expect(document.querySelector('#history-list img')).toBeNull();
  });

  it('clears only after the confirmation, then shows the empty history', () => {
    saveHistory({ type: 'check', task: 'a', time: 't', ok: true });
    showHistory();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    (document.querySelector('.hist-clear') as HTMLElement).click();
    expect(confirm).toHaveBeenCalledWith('确定清空所有历史记录吗？');
    // A refusal returns before anything is removed or redrawn, so the same view and its button are
    // still there for the second click.
    expect(readHistory()).toHaveLength(1);
    confirm.mockReturnValue(true);
    (document.querySelector('.hist-clear') as HTMLElement).click();
    // Null means that the key itself is gone, not that an empty list was stored.
    expect(store.getItem(HISTORY_KEY)).toBeNull();
    expect(document.querySelector('.toast')!.textContent).toBe('历史记录已清空');
    // The view is not reopened by the test; clearHistory draws it again after removing the key.
    expect(document.querySelector('.hist-empty')!.textContent).toBe('暂无历史记录');
  });
});
