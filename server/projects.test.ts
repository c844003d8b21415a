/*
 * Runs the project, member, photo and certificate routes of a whole app through `inject` and
 * checks status codes, exact reply bodies and what a later list shows. Each test builds its own
 * app into the shared `t` and signs up its own accounts; the hook closes the app afterwards. The
 * helpers read `t` when they are called, so `makeApp` has to come first. Most checks go in pairs:
 * the reply to a request, then the stored state seen by the owner or by another account, since a
 * refusal must also leave the data as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cookieOnly, jpeg, jpegDataUrl, makeApp, multipart, post, signUp, type Caller, type TestApp } from './test-support';

let t: TestApp;
afterEach(async () => {
  // `t` is still undefined if the very first `makeApp` fails; the optional chain keeps this hook
  // from adding an error of its own.
  await t?.app.close();
});

const as = (c: Caller) => ({ cookie: c.cookie! });
/**
 * Reads a single reply and ignores its `next` cursor, which is enough for the short lists here.
 * The paging test follows the cursor itself.
 */
const list = async (c: Caller) => (await t.app.inject({ url: '/api/projects', headers: as(c) })).json().projects as Record<string, any>[];
const put = (c: Caller, id: string, body: unknown) => t.app.inject({ method: 'PUT', url: `/api/projects/${id}`, payload: body as object, headers: as(c) });
const upload = (c: Caller, id: string) => {
  // The headers must travel with the payload they were built for, because a multipart body can
  // only be split with its own boundary.
  const mp = multipart([{ name: 'images', filename: 'a.jpg', data: jpeg() }]);
  return t.app.inject({ method: 'POST', url: `/api/projects/${id}/photos`, payload: mp.payload, headers: { ...mp.headers, ...as(c) } });
};

/**
 * Expects success, so a test of a refused creation has to call `post` directly. The project is
 * returned as the server answered it, and tests spread it into later PUT bodies to change one
 * thing at a time.
 */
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
    // Has the shape of a real id, `p` and 24 hex digits, so the two rounds of the loop differ only
    // in whether the project exists.
    const missing = 'p' + '0'.repeat(24);
    for (const id of [p.id, missing]) {
      const replies = [
        await put(b, id, { ...p, id, name: '改名' }),
        await t.app.inject({ url: `/api/projects/${id}/photos`, headers: as(b) }),
        await upload(b, id),
        await t.app.inject({ url: `/api/projects/${id}/photos/${photoId}`, headers: as(b) }),
      ];
      for (const r of replies) {
        // One expected reply for both ids is the point: a different status or message for the
        // existing project would tell a stranger that it exists.
        expect(r.statusCode).toBe(404);
        expect(r.json()).toEqual({ ok: false, msg: '工程不存在' });
      }
    }
    const [mine] = await list(a);
    expect(mine.name).toBe('城区控制网');
    // Exactly one photo, the owner's own; had the other user's upload been kept in spite of its
    // 404, there would be two.
    expect((await t.app.inject({ url: `/api/projects/${p.id}/photos`, headers: as(a) })).json().photos).toHaveLength(1);
    expect((await t.app.inject({ url: '/api/projects' })).statusCode).toBe(401);
  });

  it('lets a read-only member read but not write, and an editing member save', async () => {
    t = await makeApp();
    const owner = await signUp(t.app, '丙工');
    const reader = await signUp(t.app, '丁工');
    const editor = await signUp(t.app, '戊工');
    const stranger = await signUp(t.app, '己工');
    // A member is an account: a name without one, or with another phone than the account's, is refused.
    for (const [stranger, msg] of [
      [{ name: '己工', role: '测量员', permission: '编辑', phone: '13700000000' }, '成员「己工」没有注册账号，请核对姓名和手机号'],
      [{ name: '无账号', role: '测量员', permission: '管理员' }, '成员「无账号」没有注册账号，请核对姓名和手机号'],
    ] as const) {
      // The `stranger` of this loop is a member entry and hides the signed-up caller of the same
      // name, which is used again below.
      const r = await post(t.app, '/api/projects', { name: '城区控制网', type: 'conventional', manager: '', members: [stranger] }, cookieOnly(owner));
      expect([r.statusCode, r.json()]).toEqual([400, { ok: false, msg }]);
    }
    const p = await create(owner, [
      { name: '丁工', role: '测量员', permission: '只读' },
      { name: '戊工', role: '工程师', permission: '编辑' },
    ]);
    // The members were sent without account ids; the server found them by name and kept the order
    // of the list.
    expect(p.members.map((m: any) => m.userId)).toEqual([reader.user.id, editor.user.id]);
    expect((await list(reader)).map((x) => x.id)).toEqual([p.id]);
    // Also shows that the refused creations above left no project behind that names this account.
    expect(await list(stranger)).toEqual([]);
    expect((await t.app.inject({ url: `/api/projects/${p.id}/photos`, headers: as(reader) })).statusCode).toBe(200);

    const refused = await put(reader, p.id, { ...p, name: '只读改名' });
    // 403 and not 404, because this member can already see the project and there is nothing to
    // hide.
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ ok: false, msg: '无权修改该工程' });
    expect((await upload(reader, p.id)).statusCode).toBe(403);

    const tasks = [{ id: 1718000000000, name: '闭合导线', assignedTo: '丁工', status: 'pending', deadline: '2026-07-01', description: '' }];
    expect((await put(editor, p.id, { ...p, tasks })).json()).toEqual({ ok: true });
    const [stored] = await list(owner);
    // Compared whole, so a key the server added to a task, such as an empty `result`, would fail
    // here.
    expect(stored.tasks).toEqual(tasks);
    // The last save came from the editor; saving does not pass ownership on.
    expect(stored.owner).toBe('丙工');
  });

  it('looks a member account up by name, and by phone when one is given', async () => {
    t = await makeApp();
    const me = await signUp(t.app, '查询者');
    const other = await signUp(t.app, '被查者');
    // `null` sends no cookie at all, while leaving the argument out falls back to `me`.
    const look = (q: string, c: Caller | null = me) => t.app.inject({ url: '/api/users/lookup?' + q, headers: c ? as(c) : {} });
    const name = encodeURIComponent('被查者');
    expect((await look(`name=${name}`)).json()).toEqual({ ok: true, user: { id: other.user.id, name: '被查者' } });
    // A well-formed phone that is not the account's answers 404, as an unknown name does. A phone
    // of seven digits is refused as malformed with 400.
    for (const [q, status] of [
      [`name=${name}&phone=13700000000`, 404],
      [`name=${encodeURIComponent('无此人')}`, 404],
      [`name=${name}&phone=1370000`, 400],
    ] as const) {
      const r = await look(q);
      expect([r.statusCode, r.json().ok]).toEqual([status, false]);
    }
    expect((await look(`name=${name}`, null)).statusCode).toBe(401);
  });

  it('lets only the owner and a 管理员 manage the team; an editor edits the data alone', async () => {
    t = await makeApp();
    const owner = await signUp(t.app, '甲队长');
    const admin = await signUp(t.app, '乙管理');
    const editor = await signUp(t.app, '丙编辑');
    const outsider = await signUp(t.app, '丁外人');
    const p = await create(owner, [
      { name: '乙管理', role: '项目经理', permission: '管理员' },
      { name: '丙编辑', role: '工程师', permission: '编辑' },
    ]);
    // The order is that of the creation: `self` is the entry of the 管理员 and `other` that of the
    // editor, who sends the three refused saves below.
    const [self, other] = p.members;
    for (const members of [
      [self, { ...other, permission: '管理员' }], // makes themself 管理员
      [self], // drops a member
      [...p.members, { name: '丁外人', role: '测量员', permission: '编辑' }], // adds an outsider
    ]) {
      const r = await put(editor, p.id, { ...p, members });
      expect([r.statusCode, r.json()]).toEqual([403, { ok: false, msg: '只有创建者和管理员可以管理团队成员' }]);
    }
    expect(await list(outsider)).toEqual([]);
    // The same member list goes along unchanged, so what the refusals above hang on is a change of
    // the team, not the presence of members in the body.
    expect((await put(editor, p.id, { ...p, name: '改名' })).statusCode).toBe(200);
    // a 管理员 may; an account id the body pairs with another name is not taken
    const added = [...p.members, { name: '丁外人', role: '测量员', permission: '只读', userId: admin.user.id }];
    expect((await put(admin, p.id, { ...p, members: added })).statusCode).toBe(200);
    // The third id is the outsider's although the body paired that name with the admin's id: the
    // name decides.
    expect((await list(owner))[0].members.map((m: any) => m.userId)).toEqual([admin.user.id, editor.user.id, outsider.user.id]);
    expect((await list(outsider)).map((x) => x.id)).toEqual([p.id]);
  });

  it('keeps a member who left out, whatever older copy of the team a later save sends', async () => {
    t = await makeApp();
    const owner = await signUp(t.app, '甲主');
    const member = await signUp(t.app, '乙员');
    // Both entries name one account with different roles and permissions, to see that they come
    // down to one.
    const p = await create(owner, [{ name: '乙员', role: '测量员', permission: '编辑' }, { name: '乙员', role: '工程师', permission: '只读' }]);
    expect(p.members).toHaveLength(1); // one account, listed once
    expect((await post(t.app, `/api/projects/${p.id}/leave`, undefined, cookieOnly(member))).json()).toEqual({ ok: true });
    // `p` must stay the copy taken before the member left. With a freshly read project the body
    // would no longer list them and the test would prove nothing.
    expect((await put(owner, p.id, p)).statusCode).toBe(200);
    expect((await list(owner))[0].members).toEqual([]);
    expect(await list(member)).toEqual([]);
  });
});

describe('saving a project', () => {
  it('keeps the server fields and the certificate verdicts whatever the body says', async () => {
    t = await makeApp({ caacDevAccept: true });
    const a = await signUp(t.app, '庚工');
    await signUp(t.app, '辛工');
    // The creation claims `verified: true` without a ticket, and the next line expects the claim
    // to be dropped.
    const p = await create(a, [{ name: '辛工', role: '无人机操作员', caac: { photo: jpegDataUrl(), qr_url: '', verified: true } }]);
    expect(p.members[0].caac).toMatchObject({ verified: false, qr_url: '' });

    // Every key that belongs to the server gets a false value. `extra_field` is the counterpart: a
    // key the server does not know is kept as sent.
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
    // The save is accepted, not refused; the false values are replaced by the stored ones without
    // a word.
    expect((await put(a, p.id, forged)).statusCode).toBe(200);
    const [stored] = await list(a);
    expect(stored).toMatchObject({ status: '采集', owner: '庚工', created: p.created, reports: [], extra_field: { kept: true } });
    expect(stored.office).toBeUndefined();
    // The stored project has no result for task `a1`, so the one in the body is removed and not
    // even an empty key remains.
    expect(stored.tasks).toEqual([{ id: 'a1', name: '闭合导线' }]);
    // The stored certificate of the same name and role was unverified, and that verdict stands
    // over the one in the body.
    expect(stored.members[0].caac).toMatchObject({ verified: false, qr_url: '' });
  });

  it('verifies a new drone-operator member only by consuming a ticket, which serves once', async () => {
    t = await makeApp({ caacDevAccept: true });
    const a = await signUp(t.app, '壬工');
    // Members have to be registered accounts, so the future pilots need one before they can be
    // listed.
    for (const n of ['癸工', '子工', '寅工']) await signUp(t.app, n);
    const mp = multipart([{ name: 'photo', filename: 'c.jpg', data: jpeg() }]);
    const check = await t.app.inject({ method: 'POST', url: '/api/caac/verify', payload: mp.payload, headers: { ...mp.headers, ...as(a) } });
    const ticket = check.cookies.find((c) => c.name === 'caac_ticket')!.value;
    // The ticket goes out as a second cookie beside the session; `a.cookie` alone, as `create`
    // below sends it, leaves it unspent.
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
    // The same ticket is sent again. The first pilot matches the stored certificate by name and
    // role and needs no ticket; the second has none stored and would need a fresh one.
    expect((await save([stored.members[0], second])).statusCode).toBe(200);
    [stored] = await list(a);
    expect(stored.members.map((m: any) => m.caac.verified)).toEqual([true, false]);

    // A ticket issued to another session does not serve this one.
    const other = await signUp(t.app, '丑工');
    const otherCheck = await t.app.inject({ method: 'POST', url: '/api/caac/verify', payload: mp.payload, headers: { ...mp.headers, ...as(other) } });
    const foreign = otherCheck.cookies.find((c) => c.name === 'caac_ticket')!.value;
    // Needs a pilot with no stored certificate: the first would stay verified by the stored
    // record, whatever the ticket.
    await t.app.inject({
      method: 'PUT',
      url: `/api/projects/${p.id}`,
      payload: { ...p, members: [{ ...pilot, name: '寅工' }] },
      headers: { cookie: `${a.cookie}; caac_ticket=${foreign}` },
    });
    [stored] = await list(a);
    // False also proves that the save went through, since the member stored first until now was a
    // verified one.
    expect(stored.members[0].caac.verified).toBe(false);
  });

  it('creates a project made offline under a fresh server id, and no other unknown id', async () => {
    t = await makeApp();
    const a = await signUp(t.app, '卯工');
    const local = { id: 1718000000123, name: '离线工程', type: 'gnss', manager: '卯工', created: '2026-05-30T10:00:00.000Z', tasks: [], members: [], reports: [{ x: 1 }] };
    const first = (await put(a, '1718000000123', local)).json();
    expect(first).toEqual({ ok: true, id: expect.stringMatching(/^p[0-9a-f]{24}$/) });
    const [stored] = await list(a);
    // For a project new to the server the body's `created` is taken over, whereas owner, status
    // and reports are set by the server.
    expect(stored).toMatchObject({ id: first.id, created: '2026-05-30T10:00:00.000Z', owner: '卯工', status: '采集', reports: [] });
    // The same local id again updates that project and answers the same id.
    const tasks = [{ id: 1, name: '闰日任务', deadline: '2028-02-29' }];
    // The deadline in `tasks` is 29 February of a leap year and must pass; the same day in 2026 is
    // among the refused records further down.
    expect((await put(a, '1718000000123', { ...local, name: '离线工程二', tasks })).json()).toEqual(first);
    // A list of exactly one entry shows that the second save updated the project and did not add
    // another.
    expect(await list(a)).toEqual([{ ...stored, name: '离线工程二', tasks }]);
    // `abc` is neither a known server id nor a numeric local one, so no project is created for it.
    expect((await put(a, 'abc', { ...local, id: 'abc' })).statusCode).toBe(404);
    // The URL ends in 124 and the body's id in 123; the two must agree.
    expect((await put(a, '1718000000124', local)).json()).toEqual({ ok: false, msg: '工程数据格式错误：id' });
  });

  it('keeps local ids per user, so nobody can take another user\'s local id first', async () => {
    t = await makeApp();
    const a = await signUp(t.app, '午工');
    const b = await signUp(t.app, '未工');
    const guessed = '1718000000555';
    // The other user saves under this local id first, before its real holder has synced.
    const squat = await put(b, guessed, { id: Number(guessed), name: '抢占', type: 'other', members: [] });
    expect(squat.statusCode).toBe(200);

    const mine = { id: Number(guessed), name: '甲的离线工程', type: 'gnss', manager: '午工', members: [], tasks: [] };
    const synced = await put(a, guessed, mine);
    expect(synced.statusCode).toBe(200);
    const id = synced.json().id as string;
    expect(id).not.toBe(squat.json().id);
    // An upload needs write access, so this shows that the id handed back is a project the caller
    // truly owns.
    expect((await upload(a, id)).statusCode).toBe(200);
    expect((await list(a)).map((p) => [p.id, p.name])).toEqual([[id, '甲的离线工程']]);
    expect((await list(b)).map((p) => p.name)).toEqual(['抢占']);
    // B's later saves of that local id reach only B's own project.
    expect((await put(b, guessed, { ...mine, name: '覆盖' })).json().id).toBe(squat.json().id);
    // Read after the other user saved under the shared local id once more: that save must not have
    // renamed this project.
    expect((await list(a))[0].name).toBe('甲的离线工程');
    expect((await t.app.inject({ url: `/api/projects/${id}/photos`, headers: as(b) })).statusCode).toBe(404);
  });

  // Each row pairs the field the reply must name with a change that breaks it. Lengths sit one
  // past the limit, 51 for a manager and 33 for a task id. The photo claims PNG but holds JPEG
  // bytes, so only the look at the bytes catches it; its member has no account, yet the reply
  // names the photo, so the shape is checked before accounts are looked up.
  it.each([
    ['name', { name: '' }],
    ['type', { type: 'castle' }],
    ['manager', { manager: 'x'.repeat(51) }],
    ['tasks[0].deadline', { tasks: [{ id: 1, deadline: '7月1日' }] }],
    ['tasks[0].deadline', { tasks: [{ id: 1, deadline: '2026-99-99' }] }],
    ['tasks[0].deadline', { tasks: [{ id: 1, deadline: '2026-02-29' }] }],
    ['tasks[0].deadline', { tasks: [{ id: 1, deadline: '2026-04-31' }] }],
    ['tasks[0].deadline', { tasks: [{ id: 1, deadline: '2026-00-10' }] }],
    ['tasks[0].id', { tasks: [{ id: 'x'.repeat(33) }] }],
    ['members[0].name', { members: [{ name: '', role: '测量员' }] }],
    ['members[0].caac.photo', { members: [{ name: '甲', role: '无人机操作员', caac: { photo: `data:image/png;base64,${jpeg(48).toString('base64')}` } }] }],
    ['stations', { stations: 'none' }],
  ])('refuses a record whose %s is malformed and keeps the stored one', async (field, change) => {
    t = await makeApp();
    const a = await signUp(t.app, '辰工');
    const p = await create(a);
    // The change replaces a whole top-level key of a valid record, so nothing else in the body can
    // cause the refusal.
    const res = await put(a, p.id, { ...p, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, msg: `工程数据格式错误：${field}` });
    // Compared with the project as created: a refused save must not store the parts that were well
    // formed.
    expect(await list(a)).toEqual([p]);
  });

  it.each(['..', '.', 'a%2Fb', 'x'.repeat(65), '%2E%2E%2Fetc'])('never takes %s as a project id', async (id) => {
    t = await makeApp();
    const a = await signUp(t.app, '巳工');
    for (const url of [`/api/projects/${id}`, `/api/projects/${id}/photos`]) {
      const r = await t.app.inject({ method: url.endsWith('photos') ? 'GET' : 'PUT', url, payload: { id }, headers: as(a) });
      // Either refusal will do, because a dot segment may be resolved in the URL before routing,
      // so the request need not reach the project route at all.
      expect([400, 404]).toContain(r.statusCode);
      expect(r.json().ok).toBe(false);
    }
  });
});

describe('what one user can put on another', () => {
  // The limits scaled down, so the attack stays quick: records of 16 KiB, 5 projects and
  // 48 KiB an account, 64 KiB of projects shared with someone in a list.
  const limits = { projectBytes: 16 * 1024, projectsPerOwner: 5, ownerBytes: 48 * 1024, listPageBytes: 64 * 1024 };
  // `notes` is not a field the shape check knows, so it is stored as it is and makes a record as
  // large as a test needs.
  const padded = (bytes: number) => ({ notes: 'x'.repeat(bytes) });

  it('bounds a record, the projects of an account and their total size, with a clear 413', async () => {
    t = await makeApp({ limits });
    const a = await signUp(t.app, '申工');
    const p = await create(a);
    // 100 KiB is turned away by the general limit on a request body. The 17 KiB below get past
    // that and meet the limit of a single record, hence the other message.
    const huge = await put(a, p.id, { ...p, ...padded(100 * 1024) });
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({ ok: false, msg: '请求内容过大' });
    const big = await put(a, p.id, { ...p, ...padded(17 * 1024) });
    expect(big.statusCode).toBe(413);
    expect(big.json()).toEqual({ ok: false, msg: '工程数据超过 16KB 上限' });
    expect(await list(a)).toEqual([p]);

    const offline = (n: number) => ({ id: 1718000000100 + n, name: '大', type: 'other', ...padded(15 * 1024) });
    // Three records of 15 KiB and the small first project stay under 48 KiB; a fourth would bring
    // the padding alone to 60 KiB.
    for (let n = 0; n < 3; n++) expect((await put(a, String(1718000000100 + n), offline(n))).statusCode).toBe(200);
    const total = await put(a, '1718000000103', offline(3));
    expect(total.statusCode).toBe(413);
    expect(total.json()).toEqual({ ok: false, msg: '账号工程数据总量超过 48KB 上限' });
    // A small project still fits the total and is the fifth: one at the start, three offline ones
    // and this. The next is therefore refused for the count, not the size.
    await create(a);
    const sixth = await post(t.app, '/api/projects', { name: '第六个', type: 'other', members: [] }, cookieOnly(a));
    expect(sixth.statusCode).toBe(413);
    expect(sixth.json()).toEqual({ ok: false, msg: '工程数量已达上限（每个账号最多 5 个）' });
    expect(await list(a)).toHaveLength(5);
  });

  it('refuses a certificate photo over 3 MB with 413 naming the member', async () => {
    t = await makeApp();
    const a = await signUp(t.app, '酉工');
    // One byte past 3145728. In base64 that is 1048577 groups of three, or 3145731 bytes by the
    // estimate in `certPhoto`, which allows 3145730, so the photo is refused before it is decoded.
    const photo = `data:image/jpeg;base64,${jpeg(3 * 1024 * 1024 + 1).toString('base64')}`;
    // This member is not registered either, yet the reply is about the photo: its size is judged
    // before the account is looked up.
    const res = await post(t.app, '/api/projects', { name: '航测', type: 'uav', members: [{ name: '戌工', role: '无人机操作员', caac: { photo } }] }, cookieOnly(a));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ ok: false, msg: '成员 戌工 的证书照片超过 3MB 限制' });
  });

  it('pages the list of a user whom many others name as a member, newest first, hiding nothing', async () => {
    t = await makeApp({ limits });
    const victim = await signUp(t.app, '亥工');
    // Created before all the others, so in a list with the newest first it must come last, with
    // the shared project just ahead of it.
    const own = await create(victim);
    const shared = await create(await signUp(t.app, '协作者'), [{ name: '亥工', role: '测量员', permission: '只读' }]);
    // 70 records of nearly 16 KiB naming the victim, from 14 accounts on as many addresses.
    let accepted = 0;
    for (let k = 0; k < 14; k++) {
      // Registers directly instead of through `signUp`, so that each account can be given a remote
      // address of its own.
      const reg = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { username: `攻击者${'甲乙丙丁戊己庚辛壬癸子丑寅卯'[k]}`, password: 'abc123', role: '测量员' },
        remoteAddress: `10.0.0.${k + 1}`,
      });
      const cookie = `sid=${reg.cookies.find((c) => c.name === 'sid')!.value}`;
      for (let i = 0; i < 5; i++) {
        // Steps of ten for each account and at most four within it keep the local ids distinct.
        const local = 1718000001000 + k * 10 + i;
        // Five of these hold 45 KiB of padding, under the 48 KiB an account may store, and five is
        // also the most projects it may own.
        const body = { id: local, name: '垃圾', type: 'other', members: [{ name: '亥工', role: '测量员', permission: '只读' }], ...padded(9 * 1024) };
        const r = await t.app.inject({ method: 'PUT', url: `/api/projects/${local}`, payload: body, headers: { cookie } });
        if (r.statusCode === 200) accepted++;
      }
    }
    // Guards the rest of the test: with some saves refused, the totals below would be off for a
    // reason that has nothing to do with paging.
    expect(accepted).toBe(70);

    const [res, me] = await Promise.all([
      t.app.inject({ url: '/api/projects', headers: as(victim) }),
      t.app.inject({ url: '/api/me', headers: as(victim) }),
    ]);
    expect(me.statusCode).toBe(200);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    // A page is bounded; newest first; the pages together hold every project once, the
    // colleague's and the victim's own included, whatever the others put in front of them.
    expect(res.rawPayload.length).toBeLessThan(limits.listPageBytes + 16 * 1024);
    // Passes each `next` back as `after` until a reply carries none. The cursor is encoded because
    // it goes into a query string, and the pages are kept apart until the caller flattens them.
    const pages = async () => {
      const out: { id: string }[][] = [];
      let after: string | undefined;
      do {
        const r = await t.app.inject({ url: '/api/projects' + (after ? '?after=' + encodeURIComponent(after) : ''), headers: as(victim) });
        const body = r.json();
        out.push(body.projects);
        after = body.next;
      } while (after !== undefined);
      return out;
    };
    const all = (await pages()).flat().map((p) => p.id);
    // 70 records from the other accounts, the shared project and the user's own.
    expect(all).toHaveLength(72);
    // The length alone would still be right if one project came twice and another were lost
    // between two pages.
    expect(new Set(all).size).toBe(72);
    expect(all.slice(-2)).toEqual([shared.id, own.id]);

    // The victim leaves one; the owner of a project cannot leave it; a stranger finds nothing.
    const junk = all[0];
    const leave = (c: Caller, id: string) => post(t.app, `/api/projects/${id}/leave`, undefined, cookieOnly(c));
    expect((await leave(victim, junk)).json()).toEqual({ ok: true });
    const after = (await pages()).flat().map((p) => p.id);
    // One fewer than the 72 before, after walking all pages again, so leaving took away that
    // single project.
    expect(after).toHaveLength(71);
    expect(after).not.toContain(junk);
    expect((await leave(victim, own.id)).json()).toEqual({ ok: false, msg: '创建者不能退出自己的工程' });
    // Once left, the project answers this user like one that does not exist, even though its owner
    // still has it.
    expect((await leave(victim, junk)).json()).toEqual({ ok: false, msg: '工程不存在' });
  }, 30_000);
});
