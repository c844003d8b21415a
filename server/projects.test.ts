import { afterEach, describe, expect, it } from 'vitest';
import { cookieOnly, jpeg, jpegDataUrl, makeApp, multipart, post, signUp, type Caller, type TestApp } from './test-support';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const as = (c: Caller) => ({ cookie: c.cookie! });
const list = async (c: Caller) => (await t.app.inject({ url: '/api/projects', headers: as(c) })).json().projects as Record<string, any>[];
const put = (c: Caller, id: string, body: unknown) => t.app.inject({ method: 'PUT', url: `/api/projects/${id}`, payload: body as object, headers: as(c) });
const upload = (c: Caller, id: string) => {
  const mp = multipart([{ name: 'images', filename: 'a.jpg', data: jpeg() }]);
  return t.app.inject({ method: 'POST', url: `/api/projects/${id}/photos`, payload: mp.payload, headers: { ...mp.headers, ...as(c) } });
};

async function create(c: Caller, members: unknown[] = [], extra: Record<string, unknown> = {}) {
  const res = await post(t.app, '/api/projects', { name: '城区控制网', type: 'conventional', manager: '', members, ...extra }, cookieOnly(c));
  expect(res.statusCode).toBe(200);
  return res.json().project as Record<string, any>;
}

describe('projects across users', () => {
  it('answers every project and photo route of another user exactly as a missing project', async () => {
    t = await makeApp();
    const a = await signUp(t.app, '甲工');
    const b = await signUp(t.app, '乙工');
    const p = await create(a);
    expect(p).toMatchObject({ name: '城区控制网', owner: '甲工', status: '采集', tasks: [], reports: [], stations: [], members: [] });
    expect(p.id).toMatch(/^p[0-9a-f]{24}$/);
    const up = await upload(a, p.id);
    const photoId = up.json().photos[0].id;

    expect(await list(b)).toEqual([]);
    const missing = 'p' + '0'.repeat(24);
    for (const id of [p.id, missing]) {
      const replies = [
        await put(b, id, { ...p, id, name: '改名' }),
        await t.app.inject({ url: `/api/projects/${id}/photos`, headers: as(b) }),
        await upload(b, id),
        await t.app.inject({ url: `/api/projects/${id}/photos/${photoId}`, headers: as(b) }),
      ];
      for (const r of replies) {
        expect(r.statusCode).toBe(404);
        expect(r.json()).toEqual({ ok: false, msg: '工程不存在' });
      }
    }
    const [mine] = await list(a);
    expect(mine.name).toBe('城区控制网');
    expect((await t.app.inject({ url: `/api/projects/${p.id}/photos`, headers: as(a) })).json().photos).toHaveLength(1);
    expect((await t.app.inject({ url: '/api/projects' })).statusCode).toBe(401);
  });

  it('lets a read-only member read but not write, and an editing member save', async () => {
    t = await makeApp();
    const owner = await signUp(t.app, '丙工');
    const reader = await signUp(t.app, '丁工');
    const editor = await signUp(t.app, '戊工');
    const stranger = await signUp(t.app, '己工');
    const p = await create(owner, [
      { name: '丁工', role: '测量员', permission: '只读' },
      { name: '戊工', role: '工程师', permission: '编辑' },
      // A member entry with a phone matches only the account bound to that phone.
      { name: '己工', role: '测量员', permission: '编辑', phone: '13700000000' },
    ]);
    expect((await list(reader)).map((x) => x.id)).toEqual([p.id]);
    expect(await list(stranger)).toEqual([]);
    expect((await t.app.inject({ url: `/api/projects/${p.id}/photos`, headers: as(reader) })).statusCode).toBe(200);

    const refused = await put(reader, p.id, { ...p, name: '只读改名' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ ok: false, msg: '无权修改该工程' });
    expect((await upload(reader, p.id)).statusCode).toBe(403);

    const tasks = [{ id: 1718000000000, name: '闭合导线', assignedTo: '丁工', status: 'pending', deadline: '2026-07-01', description: '' }];
    expect((await put(editor, p.id, { ...p, tasks })).json()).toEqual({ ok: true });
    const [stored] = await list(owner);
    expect(stored.tasks).toEqual(tasks);
    expect(stored.owner).toBe('丙工');
  });
});

describe('saving a project', () => {
  it('keeps the server fields and the certificate verdicts whatever the body says', async () => {
    t = await makeApp({ caacDevAccept: true });
    const a = await signUp(t.app, '庚工');
    const p = await create(a, [{ name: '辛工', role: '无人机操作员', caac: { photo: jpegDataUrl(), qr_url: '', verified: true } }]);
    expect(p.members[0].caac).toMatchObject({ verified: false, qr_url: '' });

    const forged = {
      ...p,
      status: '已审核',
      owner: '别人',
      created: '2020-01-01T00:00:00.000Z',
      reports: [{ title: '伪造', status: 'approved' }],
      office: { summary: '伪造' },
      tasks: [{ id: 'a1', name: '闭合导线', result: { summary: '伪造结果' } }],
      members: [{ ...p.members[0], caac: { ...p.members[0].caac, verified: true, qr_url: 'https://x' } }],
      extra_field: { kept: true },
    };
    expect((await put(a, p.id, forged)).statusCode).toBe(200);
    const [stored] = await list(a);
    expect(stored).toMatchObject({ status: '采集', owner: '庚工', created: p.created, reports: [], extra_field: { kept: true } });
    expect(stored.office).toBeUndefined();
    expect(stored.tasks).toEqual([{ id: 'a1', name: '闭合导线' }]);
    expect(stored.members[0].caac).toMatchObject({ verified: false, qr_url: '' });
  });

  it('verifies a new drone-operator member only by consuming a ticket, which serves once', async () => {
    t = await makeApp({ caacDevAccept: true });
    const a = await signUp(t.app, '壬工');
    const mp = multipart([{ name: 'photo', filename: 'c.jpg', data: jpeg() }]);
    const check = await t.app.inject({ method: 'POST', url: '/api/caac/verify', payload: mp.payload, headers: { ...mp.headers, ...as(a) } });
    const ticket = check.cookies.find((c) => c.name === 'caac_ticket')!.value;
    const withTicket = { cookie: `${a.cookie}; caac_ticket=${ticket}` };

    const p = await create(a);
    const pilot = { name: '癸工', role: '无人机操作员', caac: { photo: jpegDataUrl(), qr_url: '' } };
    const save = (members: unknown[]) =>
      t.app.inject({ method: 'PUT', url: `/api/projects/${p.id}`, payload: { ...p, members }, headers: withTicket });
    expect((await save([pilot])).statusCode).toBe(200);
    let [stored] = await list(a);
    expect(stored.members[0].caac.verified).toBe(true);

    // The verdict stays with the stored member; a second new pilot finds the ticket spent.
    const second = { ...pilot, name: '子工' };
    expect((await save([stored.members[0], second])).statusCode).toBe(200);
    [stored] = await list(a);
    expect(stored.members.map((m: any) => m.caac.verified)).toEqual([true, false]);

    // A ticket issued to another session does not serve this one.
    const other = await signUp(t.app, '丑工');
    const otherCheck = await t.app.inject({ method: 'POST', url: '/api/caac/verify', payload: mp.payload, headers: { ...mp.headers, ...as(other) } });
    const foreign = otherCheck.cookies.find((c) => c.name === 'caac_ticket')!.value;
    await t.app.inject({
      method: 'PUT',
      url: `/api/projects/${p.id}`,
      payload: { ...p, members: [{ ...pilot, name: '寅工' }] },
      headers: { cookie: `${a.cookie}; caac_ticket=${foreign}` },
    });
    [stored] = await list(a);
    expect(stored.members[0].caac.verified).toBe(false);
  });

  it('creates a project made offline under its local id, and no other unknown id', async () => {
    t = await makeApp();
    const a = await signUp(t.app, '卯工');
    const local = { id: 1718000000123, name: '离线工程', type: 'gnss', manager: '卯工', created: '2026-05-30T10:00:00.000Z', tasks: [], members: [], reports: [{ x: 1 }] };
    expect((await put(a, '1718000000123', local)).json()).toEqual({ ok: true });
    const [stored] = await list(a);
    expect(stored).toMatchObject({ id: 1718000000123, created: '2026-05-30T10:00:00.000Z', owner: '卯工', status: '采集', reports: [] });
    expect((await put(a, 'abc', { ...local, id: 'abc' })).statusCode).toBe(404);
    expect((await put(a, '1718000000124', local)).json()).toEqual({ ok: false, msg: '工程数据格式错误：id' });
  });

  it.each([
    ['name', { name: '' }],
    ['type', { type: 'castle' }],
    ['manager', { manager: 'x'.repeat(51) }],
    ['tasks[0].deadline', { tasks: [{ id: 1, deadline: '7月1日' }] }],
    ['tasks[0].id', { tasks: [{ id: 'x'.repeat(33) }] }],
    ['members[0].name', { members: [{ name: '', role: '测量员' }] }],
    ['members[0].caac.photo', { members: [{ name: '甲', role: '无人机操作员', caac: { photo: `data:image/png;base64,${jpeg(48).toString('base64')}` } }] }],
    ['stations', { stations: 'none' }],
  ])('refuses a record whose %s is malformed and keeps the stored one', async (field, change) => {
    t = await makeApp();
    const a = await signUp(t.app, '辰工');
    const p = await create(a);
    const res = await put(a, p.id, { ...p, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, msg: `工程数据格式错误：${field}` });
    expect(await list(a)).toEqual([p]);
  });

  it.each(['..', '.', 'a%2Fb', 'x'.repeat(65), '%2E%2E%2Fetc'])('never takes %s as a project id', async (id) => {
    t = await makeApp();
    const a = await signUp(t.app, '巳工');
    for (const url of [`/api/projects/${id}`, `/api/projects/${id}/photos`]) {
      const r = await t.app.inject({ method: url.endsWith('photos') ? 'GET' : 'PUT', url, payload: { id }, headers: as(a) });
      expect([400, 404]).toContain(r.statusCode);
      expect(r.json().ok).toBe(false);
    }
  });
});
