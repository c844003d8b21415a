// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { setStore, memoryStore, type KeyValueStore } from '../platform/storage';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { registerBackup, validateBackupData, previewImportDiff, exportBackup, SNAPSHOT_KEY } from './backup';

/**
 * vi.mock factories are lifted above the imports, so the state they use must be lifted as well.
 * Setting `refuse` makes the next save fail the way a device without file saving would.
 */
const saved = vi.hoisted(() => ({ files: [] as Array<{ text: string; name: string; type: string }>, refuse: false }));
vi.mock('../platform/files', () => ({
  saveText: (text: string, name: string, type: string) => {
    if (saved.refuse) return false;
    saved.files.push({ text, name, type });
    return true;
  },
}));
/**
 * Counts reloads in place of doing them, so the tests can check both that one happened and when.
 */
const reloads = vi.hoisted(() => ({ count: 0 }));
vi.mock('../platform/reload', () => ({ reloadPage: () => void reloads.count++ }));

/**
 * Each test gets a new store. A test that replaces `setItem` changes only its own object, so
 * nothing has to be put back.
 */
let store: KeyValueStore;
const $ = (id: string) => document.getElementById(id)!;
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * Toasts may pile up within a test; the last in the page is the newest.
 */
const lastToast = () => toasts().at(-1);
/**
 * May be null, unlike `$`, because several tests assert that no dialog is open.
 */
const dialog = () => document.getElementById('import-confirm-dialog');
/**
 * The whole store as one object, so that "nothing was written" can be checked over every key and
 * not just the ones a test thought of.
 */
const dump = () => Object.fromEntries(store.keys().map((k) => [k, store.getItem(k)]));
/**
 * Reading a file takes several promise steps. Each round lets pending ones run while the fake
 * clock stays where it is, so the reload timer is not brought nearer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * `extra` is spread last and can replace any field. The name is built from the id, so proj(3) and
 * proj('3') differ only in the type of the id.
 */
const proj = (id: number | string, extra: object = {}) => ({ id, name: '工程' + id, type: 'engineering', ...extra });

/** Chooses a file in the hidden input, as the web view's picker would. */
async function choose(content: string | object) {
  const input = $('backup-import-file') as HTMLInputElement;
  // Text goes in unchanged, which is how the tests feed in broken JSON. Anything else is
  // serialised first.
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  const file = new File([text], 'backup.json', { type: 'application/json' });
  let chosen: File[] = [file];
  // Configurable, because a test may choose several files on one page, and redefining a fixed
  // property would throw.
  Object.defineProperty(input, 'files', { configurable: true, get: () => chosen });
  // A script cannot give a file input a non-empty value, so the property is faked. Setting it to
  // '' also empties `files`, as a browser does, so code that clears the input must already hold
  // the file.
  Object.defineProperty(input, 'value', {
    configurable: true,
    get: () => (chosen.length ? 'C:\\fakepath\\backup.json' : ''),
    set: (v: string) => {
      if (v === '') chosen = [];
    },
  });
  input.dispatchEvent(new Event('change', { bubbles: true }));
  // Emptied at once, before the file has been read.
  expect(input.value).toBe('');
  await settle();
}
const confirmButton = () => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === '确认导入')!;
const cancelButton = () => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === '取消')!;

/**
 * The smallest file that passes without errors or warnings. Fields given here replace or join the
 * defaults; `wren_projects` is absent unless a test adds it.
 */
const file = (fields: object = {}) => ({ version: 'v2.2', timestamp: '2024-05-01T00:00:00.000Z', projects: [proj(1)], ...fields });

// Once for all tests. What the listeners lead to is reset and registered again before each test.
beforeAll(() => installActionListeners());
beforeEach(() => {
  // Fake timers come first, so that timers set by the page or the code under test are already on
  // the fake clock.
  vi.useFakeTimers();
  loadPage();
  store = memoryStore();
  setStore(store);
  _resetActionsForTest();
  registerBackup();
  saved.files = [];
  saved.refuse = false;
  reloads.count = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('checking a backup file', () => {
  // Each row is a name, the data, the expected errors and the expected warnings. Positions in the
  // messages count from 1, so the 'x' at index 1 is reported as the second project. A project that
  // is no object gives one error, while an id of 0, an empty name and a null type each count as
  // missing.
  const cases: Array<[string, unknown, string[], string[]]> = [
    ['a list', [1, 2], ['数据格式错误：非有效JSON对象'], []],
    ['null', null, ['数据格式错误：非有效JSON对象'], []],
    ['no version', { timestamp: 1, projects: [proj(1)] }, ['缺少版本信息（version字段）'], []],
    ['a version that is not text', { version: 2.2, timestamp: 1, projects: [proj(1)] }, ['version字段类型错误：应为字符串'], []],
    ['the old version field alone', { __version: 'v2.2', __backupTime: 't', projects: [proj(1)] }, [], []],
    ['no time', { version: 'v2.2', projects: [proj(1)] }, [], ['缺少备份时间戳（timestamp字段）']],
    ['a time that is a list', { version: 'v2.2', timestamp: [], projects: [proj(1)] }, ['timestamp字段类型错误：应为字符串或数字'], []],
    ['no projects anywhere', { version: 'v2.2', timestamp: 1 }, [], ['项目列表为空']],
    ['unreadable wren_projects without projects', { version: 'v2.2', timestamp: 1, wren_projects: '[{' }, ['projects字段缺失且wren_projects解析失败', 'wren_projects字段格式错误：应为JSON数组'], []],
    ['projects that are not a list', { version: 'v2.2', timestamp: 1, projects: { a: 1 } }, ['projects字段类型错误：应为数组'], []],
    [
      'projects with gaps',
      { version: 'v2.2', timestamp: 1, projects: [proj(1), 'x', { id: 0, name: '', type: null }, { id: 3, name: 'c' }] },
      ['第2个项目不是有效对象', '第3个项目缺少id字段', '第3个项目缺少name字段', '第3个项目缺少type字段', '第4个项目缺少type字段'],
      [],
    ],
    // With both, the list that is written is the one checked.
    ['a good projects beside a bad wren_projects', { version: 'v2.2', timestamp: 1, projects: [proj(1)], wren_projects: JSON.stringify([{ id: 5 }]) }, ['第1个项目缺少name字段', '第1个项目缺少type字段'], []],
    ['wren_projects given as a list', { version: 'v2.2', timestamp: 1, wren_projects: [proj(1)] }, [], []],
    [
      'lists that are not lists',
      { version: 'v2.2', timestamp: 1, projects: [proj(1)], wren_pending_sync: '{"a":1}', wren_history: 'oops', wren_measurement_history: 5, wren_achievements: '"first_step"' },
      ['wren_pending_sync字段格式错误：应为JSON数组', 'wren_history字段格式错误：应为JSON数组', 'wren_measurement_history字段格式错误：应为JSON数组', 'wren_achievements字段格式错误：应为JSON数组'],
      [],
    ],
  ];
  it.each(cases)('%s', (_what, data, errors, warnings) => {
    // The lists are compared whole and in order. `valid` follows from the errors alone, so a file
    // with nothing but warnings still passes.
    expect(validateBackupData(data)).toEqual({ valid: errors.length === 0, errors, warnings });
  });
});

describe('the preview of the projects', () => {
  it('new, identical and different projects by id; wren_projects wins over projects', () => {
    // The third id is stored as text, while the file below has it as a number.
    store.setItem('wren_projects', JSON.stringify([proj(1), proj(2), proj('3')]));
    // Project 1 is equal on both sides, so it is an overwrite; 2 has gained a manager, so it is a
    // conflict; 4 is unknown here, so it is new. Project 3 is matched although one id is '3' and
    // the other 3, but the records then differ, which makes it a conflict. Project 9 appears
    // nowhere, because `wren_projects` is present and wins.
    const diff = previewImportDiff({ projects: [proj(9)], wren_projects: JSON.stringify([proj(1), proj(2, { manager: '李工' }), proj(4), proj(3)]) });
    expect(diff).toEqual({
      newCount: 1,
      overwriteCount: 1,
      conflictCount: 2,
      details: [
        { id: 1, name: '工程1', type: 'engineering', action: 'overwrite' },
        { id: 2, name: '工程2', type: 'engineering', action: 'conflict' },
        { id: 4, name: '工程4', type: 'engineering', action: 'new' },
        { id: 3, name: '工程3', type: 'engineering', action: 'conflict' },
      ],
    });
  });
});

describe('export', () => {
  it('every wren_ key as its text and the five fields: seven keys with the token make 11 fields', () => {
    // Half an hour before midnight UTC. East of UTC the local date is already the next day, so the
    // expected file name pins the UTC date.
    vi.setSystemTime(new Date('2024-03-01T23:30:00Z'));
    const keys = {
      wren_jwt_token: 'secret-token',
      wren_projects: JSON.stringify([proj(1)]),
      wren_lang: 'zh',
      wren_theme: 'jade',
      wren_measurement_history: '[]',
      wren_achievements: '["first_step"]',
      wren_history: '[]',
    };
    for (const [k, v] of Object.entries(keys)) store.setItem(k, v);
    // Lacks the prefix and must not travel. The exact comparison at the end would show it.
    store.setItem('other_app_key', 'x');
    exportBackup();
    // Seven keys less the token make six; `__backupTime`, `__version`, `version`, `timestamp` and
    // `projects` add five.
    expect(lastToast()).toBe('数据已导出（11项）');
    expect(saved.files).toHaveLength(1);
    const { text, name, type } = saved.files[0];
    expect(name).toBe('wrenmark_backup_2024-03-01.json');
    expect(type).toBe('application/json');
    // Searches the raw text, so the token would be found under whatever key it was written.
    expect(text).not.toContain('secret-token');
    const data = JSON.parse(text);
    // Pins the two-space indentation of the file.
    expect(text).toBe(JSON.stringify(data, null, 2));
    const { wren_jwt_token: _t, ...travelling } = keys;
    expect(data).toEqual({ ...travelling, __backupTime: '2024-03-01T23:30:00.000Z', __version: 'v2.2', version: 'v2.2', timestamp: '2024-03-01T23:30:00.000Z', projects: [proj(1)] });
  });

  it('the pending sign-out mark stays behind; an unreadable project list exports as an empty list', () => {
    store.setItem('wren_pending_logout', '1');
    store.setItem('wren_projects', '{broken');
    exportBackup();
    const data = JSON.parse(saved.files[0].text);
    expect(data.wren_pending_logout).toBeUndefined();
    // The stored text travels as it is, even when broken. Only the parsed `projects` copy falls
    // back to an empty list.
    expect(data.wren_projects).toBe('{broken');
    expect(data.projects).toEqual([]);
  });

  it('a file the device cannot save is reported, not counted', () => {
    saved.refuse = true;
    exportBackup();
    expect(lastToast()).toBe('导出失败：本设备无法保存文件');
  });
});

describe('import', () => {
  it('refuses bad files with the first error, stores nothing, and empties the input each time', async () => {
    store.setItem('wren_lang', 'zh');
    // Taken once and compared after all five files, so a write by any one of them would show.
    const before = dump();
    await choose([1, 2]);
    expect(lastToast()).toBe('导入校验失败：数据格式错误：非有效JSON对象');
    await choose({ timestamp: 1, projects: [] });
    expect(lastToast()).toBe('导入校验失败：缺少版本信息（version字段）');
    // The first project is complete, so the message has to name the second.
    await choose(file({ projects: [proj(1), { id: 2, name: 'b' }] }));
    expect(lastToast()).toBe('导入校验失败：第2个项目缺少type字段');
    // Cut off in the middle. It gives the same message as text that was never JSON.
    await choose('{"version": "v2.2",');
    expect(lastToast()).toBe('导入失败：文件格式不正确（不是完整的 JSON 备份文件）');
    await choose('not json at all');
    expect(lastToast()).toBe('导入失败：文件格式不正确（不是完整的 JSON 备份文件）');
    expect(dialog()).toBeNull();
    expect(dump()).toEqual(before);
  });

  it('a file without a time passes with a logged warning', async () => {
    // Keeps the warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await choose({ version: 'v2.2', projects: [proj(1)] });
    expect(dialog()).not.toBeNull();
    expect(warn).toHaveBeenCalledWith('备份文件校验警告：', ['缺少备份时间戳（timestamp字段）']);
  });

  it('the same file twice opens the dialog twice; cancel changes nothing', async () => {
    store.setItem('wren_lang', 'zh');
    const before = dump();
    const f = file({ wren_lang: 'en' });
    await choose(f);
    expect(dialog()).not.toBeNull();
    click(cancelButton());
    expect(dialog()).toBeNull();
    // Browsers fire no change event when the same file is picked again, unless the input was
    // emptied in between. `choose` checks that emptying on each call.
    await choose(f);
    expect(dialog()).not.toBeNull();
    // Taps outside the card do nothing.
    click(dialog()!);
    expect(dialog()).not.toBeNull();
    click(cancelButton());
    expect(dump()).toEqual(before);
  });

  it('twelve projects: three counters, ten rows and "还有2项...", the conflict note', async () => {
    store.setItem('wren_projects', JSON.stringify([proj(1), proj(2)]));
    // Twelve in all: project 1 unchanged, project 2 with a new manager, and ten new ones with ids
    // 100 to 109. Ten rows are shown, which leaves two for the "more" line.
    await choose(file({ projects: [proj(1), proj(2, { manager: 'x' }), ...Array.from({ length: 10 }, (_, i) => proj(100 + i))] }));
    const d = dialog()!;
    expect(d.querySelector('.import-title')!.textContent).toBe('确认导入数据');
    expect([...d.querySelectorAll('.imp-count')].map((c) => c.textContent)).toEqual(['10新增', '1覆盖', '1冲突']);
    const rows = [...d.querySelectorAll('.imp-row')].map((r) => r.textContent);
    expect(rows).toHaveLength(10);
    expect(rows.slice(0, 3)).toEqual(['工程1覆盖', '工程2冲突', '工程100新增']);
    expect(d.querySelector('.imp-more')!.textContent).toBe('还有2项...');
    expect(d.querySelector('.imp-note')!.textContent).toBe('⚠ 有1个项目存在冲突，导入将覆盖当前数据。已自动备份当前数据。');
    expect(d.querySelector('.imp-unsynced')).toBeNull();
  });

  it('export then import on the same device: every project "覆盖", projects unchanged, then a reload 1500 ms later', async () => {
    const list = JSON.stringify([proj(1), proj(2, { tasks: [{ name: '闭合导线', status: 'done' }] })]);
    store.setItem('wren_projects', list);
    store.setItem('wren_theme', 'bronze');
    store.setItem('wren_jwt_token', 'tok');
    exportBackup();
    // Feeds the exported text straight back, so the two halves are tested against each other.
    await choose(saved.files[0].text);
    expect([...dialog()!.querySelectorAll('.imp-tag')].map((t) => t.textContent)).toEqual(['覆盖', '覆盖']);
    click(confirmButton());
    expect(dialog()).toBeNull();
    // The two items are `wren_projects` and `wren_theme`. The file's own fields are not counted,
    // and the token never entered the file.
    expect(lastToast()).toBe('已导入2项数据（已自动备份原数据），即将刷新...');
    expect(store.getItem('wren_projects')).toBe(list);
    // The snapshot keeps each value as its stored text, so `list` is compared as a string. The
    // token is left out of it.
    expect(JSON.parse(store.getItem(SNAPSHOT_KEY)!)).toEqual({ wren_projects: list, wren_theme: 'bronze' });
    // Stops one millisecond short, then takes the last one, which fixes the delay at exactly 1500
    // ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(reloads.count).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads.count).toBe(1);
  });

  it('names unsynced work before it is replaced', async () => {
    store.setItem('wren_pending_sync', JSON.stringify([{ type: 'project', id: 7, data: {} }, { type: 'project', id: 8, data: {} }]));
    // The queue holds projects 7 and 8, the local list '8' and '9'. Project 8 is in both, once as
    // a number and once as text, and counts once: three in all.
    store.setItem('wren_local_projects', JSON.stringify(['8', '9']));
    await choose(file());
    expect(dialog()!.querySelector('.imp-unsynced')!.textContent).toBe('⚠ 本机有3项未同步的数据，导入后将被替换（仅保留在快照中）');
    click(cancelButton());
    // A file that touches neither the projects nor the queue says nothing of them.
    await choose({ version: 'v2.2', timestamp: 1, wren_lang: 'en' });
    // The queue and the local ids are still on the device. The line is gone because this file
    // would not replace them.
    expect(dialog()!.querySelector('.imp-unsynced')).toBeNull();
  });
});

describe('import is all or nothing, and sign-in state stays', () => {
  it('projects without wren_projects are written as wren_projects; values that are not text are stored as JSON text', async () => {
    // Four items are written: the project list, the theme, the achievements list as JSON text and
    // the number 1 as "1".
    await choose(file({ projects: [proj(5)], wren_theme: 'jade', wren_achievements: ['first_step'], wren_autosync: 1 }));
    click(confirmButton());
    expect(store.getItem('wren_projects')).toBe(JSON.stringify([proj(5)]));
    expect(store.getItem('wren_achievements')).toBe('["first_step"]');
    expect(store.getItem('wren_autosync')).toBe('1');
    expect(lastToast()).toBe('已导入4项数据（已自动备份原数据），即将刷新...');
  });

  it('a hostile file: the token, the sign-out mark, the snapshot and keys without wren_ stay; markup shows as text; no prototype', async () => {
    store.setItem('wren_jwt_token', 'my-token');
    store.setItem('wren_pending_logout', '1');
    store.setItem(SNAPSHOT_KEY, '{"old":"snapshot"}');
    store.setItem('wren_lang', 'zh');
    // Written as raw text on purpose. In an object literal `__proto__` would set the prototype and
    // vanish from the JSON, while JSON.parse makes it an ordinary own key.
    const hostile =
      '{"version":"v2.2","timestamp":"x",' +
      '"projects":[{"id":"<b>1</b>","name":"<img src=x onerror=alert(1)>","type":"<script>alert(2)</script>"}],' +
      '"wren_jwt_token":"stolen","wren_pending_logout":"0","wren_backup_pre_import":"{}",' +
      '"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"evil_key":"x",' +
      '"wren_theme":"<svg onload=alert(3)>"}';
    await choose(hostile);
    const d = dialog()!;
    // Checks that no element or handler attribute came out of the file's values; the next check
    // shows that the name arrived as plain text.
    expect(d.querySelector('img, script, svg, [onerror], [onload]')).toBeNull();
    expect(d.querySelector('.imp-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    click(confirmButton());
    expect(store.getItem('wren_jwt_token')).toBe('my-token');
    expect(store.getItem('wren_pending_logout')).toBe('1');
    expect(store.getItem('evil_key')).toBeNull();
    expect(store.getItem('__proto__')).toBeNull();
    expect(store.getItem('constructor')).toBeNull();
    // A fresh object would show the property if the import had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Stored as text for its reader to refuse; the snapshot is the device's own.
    expect(store.getItem('wren_theme')).toBe('<svg onload=alert(3)>');
    const snap = JSON.parse(store.getItem(SNAPSHOT_KEY)!);
    // Only the language is in the new snapshot: not the token, the sign-out mark, the earlier
    // snapshot or the value the file offered under that key.
    expect(snap).toEqual({ wren_lang: 'zh' });
  });

  it('a list key that is not a list refuses the whole file', async () => {
    store.setItem('wren_measurement_history', '[]');
    await choose(file({ wren_measurement_history: '{"a":1}', wren_lang: 'en' }));
    expect(lastToast()).toBe('导入校验失败：wren_measurement_history字段格式错误：应为JSON数组');
    expect(store.getItem('wren_measurement_history')).toBe('[]');
    // This value was fine on its own. It is absent because one bad list stops the import before
    // anything is written.
    expect(store.getItem('wren_lang')).toBeNull();
  });

  it('a snapshot that cannot be stored: nothing is written and no reload', async () => {
    store.setItem('wren_lang', 'zh');
    await choose(file({ wren_lang: 'en' }));
    // Bound to the store, so the replacement below can still pass every other key to the real
    // method.
    const real = store.setItem.bind(store);
    store.setItem = (k, v) => {
      if (k === SNAPSHOT_KEY) throw new DOMException('quota', 'QuotaExceededError');
      real(k, v);
    };
    const before = dump();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    click(confirmButton());
    expect(lastToast()).toBe('导入失败：无法保存导入前快照，未写入任何数据');
    expect(document.querySelector('.toast:last-child')!.className).toContain('toast-error');
    expect(dump()).toEqual(before);
    // Twice the reload delay, so a reload that had been scheduled would have fired by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(reloads.count).toBe(0);
  });

  it('a failed key write puts every key back: changed keys restored, added keys removed, the earlier snapshot back', async () => {
    store.setItem('wren_lang', 'zh');
    store.setItem('wren_projects', JSON.stringify([proj(1)]));
    store.setItem(SNAPSHOT_KEY, '{"earlier":"snapshot"}');
    // One key that changes, one that is new, the project list, and the theme, which will fail.
    // Between them they cover both ways of undoing a write.
    await choose(file({ wren_lang: 'en', wren_tips_enabled: 'true', wren_projects: JSON.stringify([proj(2)]), wren_theme: 'jade' }));
    const before = dump();
    const real = store.setItem.bind(store);
    store.setItem = (k, v) => {
      // The device has no theme beforehand, so putting the old state back never needs to write
      // this key and is not stopped by the same error.
      if (k === 'wren_theme') throw new DOMException('quota', 'QuotaExceededError');
      real(k, v);
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    click(confirmButton());
    expect(lastToast()).toBe('导入失败：写入出错，原数据已恢复');
    // One comparison covers it all: the old language and projects are back, the added keys are
    // gone, and the earlier snapshot stands in place of the one made for this import.
    expect(dump()).toEqual(before);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reloads.count).toBe(0);
  });
});
