// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, beforeAll, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { setStore, memoryStore } from '../platform/storage';
import { installActionListeners, _resetActionsForTest, registerAction } from '../shell/actions';
import { _resetShellRegistriesForTest, _resetFieldServicesForTest, afterTabSwitch, provideFieldService } from '../shell/hooks';
import { _opLocks } from '../shell/ui';
import { _resetProjectStoreForTest, PROJECTS_KEY, projectIdReplaced, readProjects } from './project-store';
import { registerProjects } from './projects';
import { _resetProjectViewForTest, detailState } from './project-view';
import { _resetProjectPhotosForTest, registerProjectPhotos } from './project-photos';
import {
  _resetProjectDetailForTest,
  addMember,
  addTaskByName,
  backToProjectList,
  deleteTask,
  projectStatusBadge,
  registerProjectDetail,
  selectTaskForAdd,
  showAddTask,
  showProjectDetail,
  showTypeTasks,
} from './project-detail';
import { fakeBackend, type FakeBackend } from './project-test-kit';

// The certificate photo is decoded and shrunk on a canvas, which jsdom lacks: a 4000 px wide
// picture that the shrinker re-encodes as a small JPEG stands in.
const images = vi.hoisted(() => ({ encoded: [] as [number, number][] }));
vi.mock('../platform/images', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/images')>();
  return {
    ...real,
    decodeImage: async () => ({ width: 4000, height: 3000, source: {} as CanvasImageSource }),
    encodeJpeg: async (_img: unknown, w: number, h: number) => {
      images.encoded.push([w, h]);
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
    },
  };
});

let be: FakeBackend;
let caacReply: unknown;
let photoReplies: unknown[];
const $ = (id: string) => document.getElementById(id)!;
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const fill = (id: string, v: string) => (($(id) as HTMLInputElement).value = v);
const ticks = async (n = 10) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};
const stored = (id = 'p1') => be.projects.get(id);
const unlock = () => {
  for (const k of Object.keys(_opLocks)) delete _opLocks[k];
};

const seed = () => ({
  id: 'p1',
  name: '城东<b>控制网</b>',
  type: 'conventional',
  manager: '李工',
  created: '2026-03-01T02:00:00.000Z',
  status: '处理中',
  tasks: [
    { id: 11, name: '闭合导线', assignedTo: '李工', status: 'done', deadline: '2026-04-01', description: '', result: { summary: '<i>闭合差合格</i>' } },
    { id: 12, name: '四等水准', assignedTo: '李工', status: 'in-progress', deadline: '', description: '' },
    { id: 13, name: '碎部测量', assignedTo: '', status: 'odd', deadline: '', description: '' },
  ],
  members: [
    { name: '李工', role: '项目经理', permission: '管理员' },
    { name: '李工', role: '工程师', permission: '编辑' },
    { name: '王飞', role: '无人机操作员', caac: { photo: 'data:image/jpeg;base64,AA', qr_url: '', verified: true } },
    { name: '孙飞', role: '无人机操作员', caac: { photo: 'data:image/jpeg;base64,AA', qr_url: '', verified: false } },
  ],
  reports: [
    { title: '<script>x</script>成果报告', status: 'approved', uploadedBy: '审核员', uploadedAt: '2026-05-01T00:00:00Z' },
    { title: '二期', status: 'rejected', uploadedBy: '李工', uploadedAt: '2026-05-02T00:00:00Z' },
    { title: '三期', status: 'new', uploadedBy: '李工', uploadedAt: '2026-05-03T00:00:00Z' },
  ],
});

/** Accounts the backend knows, by name. */
const ACCOUNTS = new Map([
  ['王五', 5],
  ['欧'.repeat(20), 6],
  ['赵飞', 7],
  ['李工', 8],
]);

beforeAll(() => installActionListeners());
beforeEach(() => {
  loadPage();
  setStore(memoryStore());
  be = fakeBackend([seed()]);
  caacReply = { ok: true, msg: '证书有效', qr_url: 'https://caac.example/qr/1' };
  photoReplies = [];
  images.encoded.length = 0;
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const path = new URL(url, 'http://app.test').pathname;
    const json = (data: unknown) => new Response(JSON.stringify(data), { headers: { 'Content-Type': 'application/json' } });
    if (path === '/api/caac/verify') return json(caacReply);
    if (/\/photos$/.test(path)) return json(photoReplies.shift() ?? { ok: true, photos: [] });
    if (path === '/api/users/lookup') {
      if (!be.online) throw new TypeError('Failed to fetch');
      const id = ACCOUNTS.get(new URL(url, 'http://app.test').searchParams.get('name') ?? '');
      if (id === undefined) return new Response(JSON.stringify({ ok: false, msg: '没有找到该账号，请核对姓名和手机号（成员须先注册）' }), { status: 404 });
      return json({ ok: true, user: { id } });
    }
    return be.fetch(url, init);
  });
  vi.spyOn(window, 'alert').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  _resetActionsForTest();
  _resetShellRegistriesForTest();
  _resetFieldServicesForTest();
  _resetProjectStoreForTest();
  _resetProjectViewForTest();
  _resetProjectDetailForTest();
  _resetProjectPhotosForTest();
  afterTabSwitch.clear();
  unlock();
  registerProjects();
  registerProjectDetail();
  registerProjectPhotos();
  registerAction('onRoleChange', () => {});
});
afterEach(() => {
  setStore(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the detail view', () => {
  it('shows the information, tasks, team and reports of the project, outside text as text', async () => {
    await showProjectDetail('p1');
    expect($('project-list-view').style.display).toBe('none');
    expect($('project-detail-view').style.display).toBe('block');
    expect(detailState._currentProjectId).toBe('p1');
    expect($('proj-detail-title').textContent).toBe('城东<b>控制网</b>');
    const info = [...$('proj-detail-info').querySelectorAll('.proj-info-line')].map((l) => l.textContent);
    expect(info).toEqual(['工程名称：城东<b>控制网</b> 处理中', '创建时间：' + new Date('2026-03-01T02:00:00.000Z').toLocaleDateString('zh-CN'), '负责人：李工', '内业成果：暂无']);
    expect($('proj-detail-info').querySelector('.proj-status-badge')!.getAttribute('style')).toContain('#2f5d78');

    const rows = [...$('proj-detail-tasks').querySelectorAll('.proj-task-row')];
    expect(rows.map((r) => r.querySelector('.proj-pill')!.textContent)).toEqual(['已完成', '进行中', '待开始']);
    expect(rows[0].querySelector('.proj-task-result')!.textContent).toBe('📋 内业结果：<i>闭合差合格</i>');
    expect(rows[2].querySelector('.proj-task-meta')!.textContent).toBe('未分配 · 截止 未设置');

    // two members of one name both list every task given to that name
    const cards = [...$('proj-detail-team').querySelectorAll('.proj-member-card')];
    expect(cards.map((c) => c.querySelector('.proj-member-count')?.textContent ?? '')).toEqual(['1/2 完成', '1/2 完成', '', '']);
    expect(cards[0].querySelector('.proj-member-tasks')!.textContent).toBe('负责的任务：✓闭合导线截止 2026-04-01◐四等水准');
    expect(cards[2].textContent).toContain('CAAC认证');
    expect(cards[3].textContent).not.toContain('CAAC认证'); // a certificate the backend did not verify
    expect(cards[2].textContent).toContain('暂无分配的任务');

    const reports = [...$('proj-detail-reports').querySelectorAll('.proj-report-row')];
    expect(reports.map((r) => r.querySelector('.proj-pill')!.textContent)).toEqual(['已通过', '已驳回', '待审核']);
    expect(reports[0].querySelector('b')!.textContent).toBe('<script>x</script>成果报告');
    expect($('project-detail-view').querySelector('script, #proj-detail-tasks i')).toBeNull();
  });

  it.each([
    [undefined, '采集', '#6e6a60'],
    ['采集', '采集', '#6e6a60'],
    ['待内业', '待内业', '#c08a3e'],
    ['处理中', '处理中', '#2f5d78'],
    ['已出成果', '已出成果', '#2e6b4e'],
    ['已审核', '已审核', '#a13e2e'],
    ['返工<b>', '返工<b>', '#6e6a60'],
  ])('status %s shows as "%s" on %s', (status, words, colour) => {
    const box = document.createElement('div');
    box.innerHTML = projectStatusBadge(status);
    expect(box.textContent).toBe(words);
    expect(box.firstElementChild!.getAttribute('style')).toContain(colour);
  });

  it('a cached project of broken shape shows what can be shown', async () => {
    be.online = false;
    localStorage.clear();
    setStore(memoryStore({ [PROJECTS_KEY]: JSON.stringify([{ id: 7, name: 5, tasks: [null, 3, { name: '<img src=x>', id: 1 }], members: 'x', reports: [[], { title: 't' }] }]) }));
    await showProjectDetail('7');
    expect($('proj-detail-tasks').querySelectorAll('.proj-task-row')).toHaveLength(1);
    expect($('proj-detail-tasks').querySelector('img')).toBeNull();
    expect($('proj-detail-team').textContent).toBe('暂无成员，点击"+ 新成员"添加');
    expect($('proj-detail-reports').querySelectorAll('.proj-report-row')).toHaveLength(1);
  });

  it('an unknown project is refused and the view stays', async () => {
    await showProjectDetail('nope');
    expect(window.alert).toHaveBeenCalledWith('工程不存在');
    expect($('project-detail-view').style.display).toBe('none');
  });

  it('draws no detail whose list came back after the surveyor left, or opened another', async () => {
    be.projects.set('p2', { ...seed(), id: 'p2', name: '二号' });
    const hold = be.holdNext();
    const late = showProjectDetail('p1');
    backToProjectList();
    await hold.release();
    await late;
    await ticks();
    expect($('project-detail-view').style.display).toBe('none');
    expect(detailState._currentProjectId).toBeNull();

    const hold2 = be.holdNext();
    const first = showProjectDetail('p1');
    const second = showProjectDetail('p2');
    await hold2.release();
    await Promise.all([first, second]);
    expect($('proj-detail-title').textContent).toBe('二号');
    expect(detailState._currentProjectId).toBe('p2');
  });

  it('a page switch leaves the detail, and a replaced local id follows the open view', async () => {
    await showProjectDetail('p1');
    afterTabSwitch.run('page-projects');
    expect(detailState._currentProjectId).toBeNull();
    be.online = false;
    await showProjectDetail('p1');
    projectIdReplaced.run('p1', 'p9');
    expect(detailState._currentProjectId).toBe('p9');
  });
});

describe('tasks', () => {
  it('offers the twelve engineering types, their tasks, then the assignment form', async () => {
    await showProjectDetail('p1');
    showAddTask();
    const rows = [...$('proj-detail-tasks').querySelectorAll('.add-task-row')].map((r) => r.textContent);
    expect(rows).toHaveLength(12);
    expect(rows[0]).toBe('常规测量3个任务 →');
    expect(rows.some((r) => r!.startsWith('其他'))).toBe(false);
    showTypeTasks('geodesy');
    expect([...$('proj-detail-tasks').querySelectorAll('.add-task-row')].map((r) => r.textContent)).toEqual(['GNSS静态控制→', '四等水准→']);
    showTypeTasks('toString');
    expect($('proj-detail-tasks').textContent).toContain('GNSS静态控制');
    selectTaskForAdd('四等水准');
    expect([...($('task-assignee') as HTMLSelectElement).options].map((o) => [o.value, o.textContent])).toEqual([
      ['', '未分配'],
      ['李工', '李工（项目经理）'],
      ['李工', '李工（工程师）'],
      ['王飞', '王飞（无人机操作员）'],
      ['孙飞', '孙飞（无人机操作员）'],
    ]);
    expect(($('task-desc') as HTMLInputElement).maxLength).toBe(500);
    const voice = vi.fn();
    provideFieldService('startVoiceInput', voice);
    click($('proj-detail-tasks').querySelector('.task-voice')!);
    expect(voice).toHaveBeenCalledWith($('task-desc'), expect.any(HTMLElement));
  });

  it('adds a task; the same name, assignee and deadline again is refused, also when both are empty', async () => {
    await showProjectDetail('p1');
    showAddTask();
    selectTaskForAdd('闭合导线');
    fill('task-deadline', '2026-09-30');
    fill('task-desc', '一级');
    await addTaskByName('闭合导线');
    const added = stored().tasks.at(-1);
    expect(added).toMatchObject({ name: '闭合导线', assignedTo: '', status: 'pending', deadline: '2026-09-30', description: '一级' });
    expect(typeof added.id).toBe('number');
    expect($('proj-detail-tasks').querySelectorAll('.proj-task-row')).toHaveLength(4);

    const cases: [string, string, boolean, string?][] = [
      ['', '2026-09-30', false, '该任务已分配给「未分配」且截止「2026-09-30」'],
      ['', '2026-10-01', true],
      ['李工', '2026-09-30', true],
      ['', '', true],
      ['', '', false, '该任务已分配给「未分配」且截止「未设置」'],
    ];
    for (const [assignee, deadline, accepted, words] of cases) {
      unlock();
      showAddTask();
      selectTaskForAdd('闭合导线');
      ($('task-assignee') as HTMLSelectElement).value = assignee;
      fill('task-deadline', deadline);
      const before = stored().tasks.length;
      vi.mocked(window.alert).mockClear();
      await addTaskByName('闭合导线');
      expect(stored().tasks.length).toBe(before + (accepted ? 1 : 0));
      if (words) expect(window.alert).toHaveBeenCalledWith(words);
      // either way the detail is drawn again and the add-task screens are gone
      expect($('task-assignee' as string) as HTMLElement | null).toBeNull();
    }
  });

  it('two taps on "确认添加" within 600 ms add the task once', async () => {
    await showProjectDetail('p1');
    showAddTask();
    selectTaskForAdd('碎部测量');
    fill('task-deadline', '2027-01-01');
    const button = $('proj-detail-tasks').querySelector('[data-act="addTaskByName"]')!;
    click(button);
    click(button);
    await ticks(30);
    expect(stored().tasks.filter((t: { deadline: string }) => t.deadline === '2027-01-01')).toHaveLength(1);
  });

  it('moves a task on a status with a tap on its pill, saved on the backend and counted as done by the team card', async () => {
    await showProjectDetail('p1');
    const pillOf = (n: number) => $('proj-detail-tasks').querySelectorAll<HTMLElement>('.proj-task-status')[n];
    const statuses = () => stored().tasks.map((t: { status: string }) => t.status);
    // 碎部测量 holds an unknown status: it reads 待开始 and moves on to 进行中.
    for (const [want, words] of [['in-progress', '进行中'], ['done', '已完成'], ['pending', '待开始']] as const) {
      click(pillOf(2));
      await ticks(30);
      expect(statuses()[2]).toBe(want);
      expect(pillOf(2).textContent).toBe(words);
    }
    click(pillOf(1));
    await ticks(30);
    expect(statuses()).toEqual(['done', 'done', 'pending']);
    expect($('proj-detail-team').querySelector('.proj-member-count')!.textContent).toBe('2/2 完成');
  });

  it('two quick deletions both stay deleted', async () => {
    await showProjectDetail('p1');
    const hold = be.holdNext(); // the first change's load waits
    const first = deleteTask('11');
    const second = deleteTask('12');
    await hold.release();
    await Promise.all([first, second]);
    expect(stored().tasks.map((t: { id: number }) => t.id)).toEqual([13]);
    expect($('proj-detail-tasks').querySelectorAll('.proj-task-row')).toHaveLength(1);
  });

  it('a deletion that cannot reach the backend is kept locally and shown', async () => {
    await showProjectDetail('p1');
    be.online = false;
    await deleteTask('13');
    expect(readProjects()[0].tasks).toHaveLength(2);
    expect($('proj-detail-tasks').querySelectorAll('.proj-task-row')).toHaveLength(2);
    expect(document.querySelector('.toast')!.textContent).toBe('数据未同步，已暂存本地，联网后自动重试');
  });
});

describe('members', () => {
  it.each([
    ['', '请输入姓名'],
    ['   ', '请输入姓名'],
    ['Zhang San', '请用真实中文姓名（2-20个汉字）'],
    ['王·小明', '请用真实中文姓名（2-20个汉字）'],
    ['王 小明', '请用真实中文姓名（2-20个汉字）'],
    ['王', '请用真实中文姓名（2-20个汉字）'],
    ['王'.repeat(21), '请用真实中文姓名（2-20个汉字）'],
    ['王五', null],
    ['欧'.repeat(20), null],
  ])('the name "%s"', async (name, refusal) => {
    await showProjectDetail('p1');
    fill('member-name', name);
    ($('member-role') as HTMLSelectElement).value = '质检员';
    fill('member-phone', ' 13800000000 ');
    await addMember();
    if (refusal) {
      expect(window.alert).toHaveBeenCalledWith(refusal);
      expect(stored().members).toHaveLength(4);
    } else {
      expect(stored().members.at(-1)).toEqual({ name: name.trim(), role: '质检员', phone: '13800000000', userId: ACCOUNTS.get(name) });
      expect($('proj-detail-team').textContent).toContain(name);
    }
  });

  it.each([
    ['an account nobody registered', '钱七', '', true, '没有找到该账号，请核对姓名和手机号（成员须先注册）'],
    ['a 7-digit phone', '王五', '1380000', true, '请输入正确的11位手机号'],
    ['a member already on the team', '李工', '', true, '「李工」已在团队中'],
    ['no network to look the account up', '王五', '', false, '添加成员需联网核对账号，请联网后再试'],
  ])('refuses %s and saves nothing', async (_l, name, phone, online, msg) => {
    await showProjectDetail('p1');
    be.online = online;
    fill('member-name', name);
    fill('member-phone', phone);
    await addMember();
    expect(window.alert).toHaveBeenLastCalledWith(msg);
    expect(stored().members).toHaveLength(4);
    expect(be.calls.filter((c) => c.method === 'PUT')).toEqual([]);
  });

  it('a drone operator is added only after the certificate check, with the photo shrunk first', async () => {
    await showProjectDetail('p1');
    fill('member-name', '赵飞');
    ($('member-role') as HTMLSelectElement).value = '无人机操作员';
    await addMember();
    expect(window.alert).toHaveBeenLastCalledWith('请上传CAAC执照照片');
    const photo = new File([new Uint8Array(200_000)], 'caac.jpg', { type: 'image/jpeg' });
    Object.defineProperty($('member-caac-photo'), 'files', { value: [photo], configurable: true });
    unlock();
    await addMember();
    expect(window.alert).toHaveBeenLastCalledWith('请确认执照信息真实有效');
    ($('member-caac-confirm') as HTMLInputElement).checked = true;

    caacReply = { ok: false, msg: '证书编号不符' };
    unlock();
    await addMember();
    expect(window.alert).toHaveBeenCalledWith('正在验证CAAC执照，请稍候...');
    expect(window.alert).toHaveBeenLastCalledWith('⚠ CAAC验证未通过：证书编号不符\n\n验证通过后才能添加为无人机操作员。');
    expect(stored().members).toHaveLength(4);

    caacReply = { ok: true, msg: '', qr_url: 'https://caac.example/qr/9' };
    unlock();
    await addMember();
    const m = stored().members.at(-1);
    expect(m).toEqual({ name: '赵飞', role: '无人机操作员', phone: '', userId: 7, caac: { photo: 'data:image/jpeg;base64,/9j/4AECAw==', qr_url: 'https://caac.example/qr/9' } });
    // shrunk to 1200 px wide for the record (and for the check before it)
    expect(images.encoded.at(-1)).toEqual([1200, 900]);
    expect($('proj-member-form').style.display).toBe('none');
  });
});
