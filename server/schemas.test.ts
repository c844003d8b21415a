// Route schemas: a body or query that breaks its route's schema is answered in the family's
// shape and words, and every route keeps its order of checks (session first, then path, then body).
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MeReply } from '../core/api-contract';
import { authHeaders, makeApp, post, signUp, type Caller, type TestApp } from './test-support';

/**
 * Both are filled once before the tests and shared by all of them, so every request in the file
 * reaches the same app, and a project saved by one test is still there for the next.
 */
let t: TestApp;
let me: Caller;

// The order matters: signing up goes through the running app, so the app has to exist first.
beforeAll(async () => {
  t = await makeApp();
  me = await signUp(t.app, '甲测量员');
});
// Returning the promise of `close` makes the runner wait until the app has shut down.
afterAll(() => t.app.close());

/** A request with a JSON body (or none), with the given caller's cookie. */
function send(method: 'POST' | 'PUT' | 'GET', url: string, body: unknown, cookie?: string) {
  const headers: Record<string, string> = authHeaders({ cookie });
  // The test is against `undefined`, not falsiness, so a `null` body still goes out as the JSON
  // text `null`; the traverse case that expects 请求体 无效 depends on that.
  if (body !== undefined) headers['content-type'] = 'application/json';
  return t.app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: JSON.stringify(body) }) });
}

/**
 * `reply` is the whole expected JSON body, since refusals differ by route family: `ok` with `msg`,
 * `success` with `msg`, or a lone `detail`.
 */
type Case = [method: 'POST' | 'PUT' | 'GET', url: string, body: unknown, status: number, reply: Record<string, unknown>];

describe('bodies and queries that break their schema', () => {
  // Most rows break one thing, so the message shows which check answered. In `after=1_2&after=3_4`
  // each value fits the cursor pattern, but the repeated name parses to an array where the schema
  // wants one string. `a..b` fails the path pattern on its dots, even though the body carries the
  // same id. For `p1` the bad `id` is reported as 400, not as a missing project, because the body
  // is checked before the project is looked up.
  const cases: Case[] = [
    ['POST', '/api/login', [1, 2], 400, { ok: false, msg: '用户名或密码格式不正确' }],
    ['POST', '/api/login', { username: ['甲测量员'], password: 'abc123' }, 400, { ok: false, msg: '用户名或密码格式不正确' }],
    ['POST', '/api/register', 'text', 400, { ok: false, msg: '用户名须为2-20个字符（中英文）' }],
    ['POST', '/api/register', { username: '乙测量员', password: 'abc123', role: '队长' }, 400, { ok: false, msg: '请选择角色' }],
    ['POST', '/api/register', { username: '乙测量员', role: '测量员' }, 400, { ok: false, msg: '密码须含英文和数字，至少6位' }],
    ['POST', '/api/sms/send', { phone: 13800138000 }, 400, { ok: false, msg: '请输入正确的11位手机号' }],
    ['POST', '/api/login/phone', { phone: '13800138000' }, 400, { ok: false, msg: '请输入手机号和验证码' }],
    ['POST', '/api/login/phone', { phone: '13800138000', code: '123456', name: 7 }, 400, { ok: false, msg: '请输入真实中文姓名（2-20个汉字）' }],
    ['POST', '/api/bind-phone', { phone: '13800138000', code: 123456 }, 400, { ok: false, msg: '请输入验证码' }],
    ['GET', '/api/users/lookup?name=甲测量员&phone=1&phone=2', undefined, 400, { ok: false, msg: '请输入正确的11位手机号' }],
    ['GET', '/api/projects?after=1_2&after=3_4', undefined, 400, { ok: false, msg: '分页参数无效' }],
    ['POST', '/api/projects', [], 400, { ok: false, msg: '工程数据格式错误' }],
    ['PUT', '/api/projects/a..b', { id: 'a..b' }, 400, { ok: false, msg: '工程编号无效' }],
    ['PUT', '/api/projects/p1', { name: '无编号' }, 400, { ok: false, msg: '工程数据格式错误：id' }],
    ['PUT', '/api/projects/p1', { id: true }, 400, { ok: false, msg: '工程数据格式错误：id' }],
    ['POST', '/api/voice/parse', { audio_b64: 'UklGRg==', format: 'mp3' }, 400, { success: false, msg: '音频格式无效' }],
    ['POST', '/api/voice/tts', { text: ['读'] }, 400, { success: false, msg: '朗读文本无效' }],
    ['POST', '/api/traverse', null, 422, { detail: '请求体 无效' }],
    ['POST', '/api/traverse', { traverse_type: 'open' }, 422, { detail: '仅支持闭合导线' }],
    ['POST', '/api/traverse', { traverse_type: 7 }, 422, { detail: 'traverse_type 无效' }],
    ['POST', '/api/leveling', { mode: 'closed', grade: '四等', stations: [{ backsight: 1.2 }], start_elevation: 0 }, 422, { detail: 'stations[0].foresight 无效' }],
    ['POST', '/api/leveling', { mode: 'closed', grade: '四等', stations: [{ backsight: 1, foresight: 1, fore_distance: -1 }], start_elevation: 0 }, 422, { detail: 'stations[0].fore_distance 无效' }],
    ['POST', '/api/diagnose_rtk', { fix_rate: '0.9', coord_diff_m: null }, 422, { detail: 'fix_rate 无效' }],
    ['POST', '/api/stakeout', { station: [0, 0], backsight: [0, 1e9], target: [1, 1] }, 422, { detail: 'backsight 无效' }],
    ['POST', '/api/coord_transform', { src_points: [[0, 0], [1]], dst_points: [[0, 0], [1, 1]] }, 422, { detail: 'src_points[1] 无效' }],
    ['POST', '/api/intersection', { method: 'resection', points: [[0, 0], [1, 0], [0, 1]], angles_deg: [45, 360] }, 422, { detail: 'angles_deg[1] 无效' }],
    ['GET', '/api/standards/search?page=x', undefined, 400, { detail: '页码无效' }],
    ['GET', '/api/standards/search?q=a&q=b', undefined, 400, { detail: '查询条件无效' }],
    ['GET', '/api/standards/search?year=20', undefined, 400, { detail: '年份无效' }],
  ];
  it.each(cases)('%s %s %j → %i', async (method, url, body, status, reply) => {
    // The cookie is sent on every row, so routes that need a session get past that check and the
    // refusal comes from the schema.
    const res = await send(method, url, body, me.cookie);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(reply);
  });
});

describe('the order of checks', () => {
  // Each row also carries something its schema would refuse, such as `after=x` or a bad path
  // together with a text body. A 400 here would mean validation ran before the session check,
  // which the project routes do in `preValidation`.
  it.each([
    ['/api/bind-phone', 'POST', { phone: 1 }],
    ['/api/projects', 'POST', []],
    ['/api/projects/a..b', 'PUT', 'text'],
    ['/api/users/lookup?name=1&name=2', 'GET', undefined],
    ['/api/projects?after=x', 'GET', undefined],
  ] as const)('%s without a session is 401 whatever it carries', async (url, method, body) => {
    const res = await send(method, url, body);
    expect(res.statusCode).toBe(401);
    // This wording belongs to a request with no credential at all; an unknown or expired one gets
    // the expiry message instead.
    expect(res.json()).toEqual({ ok: false, msg: '未登录' });
  });

  it('takes values as sent: a number is not read as text, and no field is dropped or filled in', async () => {
    // If numbers were coerced, 123456 would arrive as text and get past the type check, and the
    // reply would no longer be the format refusal.
    const res = await post(t.app, '/api/login', { username: '甲测量员', password: 123456 });
    expect(res.json()).toEqual({ ok: false, msg: '用户名或密码格式不正确' });
    const saved = await post(t.app, '/api/projects', { name: '带附加字段', type: 'other', extra: { kept: 1 } }, { cookie: me.cookie });
    expect(saved.statusCode).toBe(200);
  });

  it('serialises the session reply with every field the page reads', async () => {
    const res = await send('GET', '/api/me', undefined, me.cookie);
    expect(res.json()).toEqual({ ok: true, user: me.user });
    // `toEqual` ignores key order, so the names and their order are pinned separately, matching
    // the order `userRecord` builds them in.
    expect(Object.keys(res.json().user)).toEqual(['id', 'name', 'role', 'phone', 'caac_verified']);
  });
});

// Compile-time: a handler whose reply does not match its reply schema does not type-check.
export function replyTypeIsChecked(app: FastifyInstance): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  // @ts-expect-error the reply lacks the user its schema requires
  typed.get('/x', { schema: { response: { 200: MeReply } } }, async () => ({ ok: true as const }));
}
