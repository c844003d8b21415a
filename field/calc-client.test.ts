// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  CALC_ONLINE_MAP,
  CalcApiError,
  calcOnlineLeveling,
  calcOnlineRtk,
  calcOnlineStakeout,
  calcOnlineTraverse,
  callCalcApi,
  diagToAdvice,
  registerCalcClient,
  WREN_CALC_TIMEOUT,
} from './calc-client';
import { levelData, type LevelStationRecord } from '../core/level-stations';
import { startTestServer, type TestServer } from '../server/test-server';
import { onlineAdapter, provideAuthToken, _resetAuthTokenForTest, _resetFieldServicesForTest } from '../shell/hooks';
import { _resetJobStateForTest } from '../shell/state';
import { calcOnline } from '../shell/check-pipeline';
import { checkTraverse } from '../tasks/traverse';
import { fillTraverse, square } from '../tasks/traverse-fixture';
import { outcomeOf } from '../shell/task-contract';
import type { DetailedCheckResult } from '../shell/task-contract';

/**
 * Kept before `fetch` is stubbed: the stub forwards to it, and sign-up and logout use it directly
 * so that they do not count as requests of the client.
 */
const realFetch = globalThis.fetch;
let backend: TestServer;
let stand: FastifyInstance;
let standUrl = '';
let token = '';
/**
 * The origin that the stub puts before each path. It is the test backend by default; a test sets
 * it to `standUrl` to script the reply itself.
 */
let base = '';
/**
 * Each call to the stubbed `fetch` is noted before it is forwarded, so an empty list proves that
 * the client sent nothing.
 */
const sent: { url: string; init: RequestInit }[] = [];

/** What the small stand-in engine answers next. */
let standReply: (req: { body: unknown }, reply: import('fastify').FastifyReply) => unknown = () => ({});

/**
 * Registers a fresh user and gives its token. Digits in the random part become x, so the name
 * holds letters only: 'k3f9' would turn into 'kxfx'.
 */
async function signUp(): Promise<string> {
  const name = 'calc' + Math.random().toString(36).slice(2, 10).replace(/\d/g, 'x');
  const res = await realFetch(backend.url + '/api/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: name, password: 'abc123', role: '测量员' }),
  });
  return ((await res.json()) as { token: string }).token;
}

beforeAll(async () => {
  backend = await startTestServer();
  stand = Fastify();
  // `standReply` is looked up on each request, so a test can swap the answer while the server
  // keeps running.
  stand.post('/api/*', async (req, reply) => standReply(req, reply));
  // Port 0 lets the system choose a free port; `listen` gives back the address actually used.
  standUrl = await stand.listen({ host: '127.0.0.1', port: 0 });
  token = await signUp();
});
afterAll(async () => {
  await stand.close();
  await backend.close();
});

// The adapters read module-level state, so it is cleared before every test. `standReply` is not
// reset here: a test that points `base` at the stand sets its own answer.
beforeEach(() => {
  _resetJobStateForTest();
  _resetAuthTokenForTest();
  _resetFieldServicesForTest();
  // Emptied in place, because the client holds the same array and would not see a replacement.
  levelData.length = 0;
  sent.length = 0;
  base = backend.url;
  provideAuthToken(() => token);
  // The page's paths are relative to its origin: here, the backend the test talks to.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return realFetch(base + url, init);
  });
});
// Undone even when a test fails midway, so a faked clock or a stubbed `fetch` cannot leak into the
// next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Turns the detail rows into label → [value, ok], so tests do not depend on row order. A null
 * result gives an empty object.
 */
const rowsOf = (r: DetailedCheckResult | null) => Object.fromEntries((r?.details ?? []).map((d) => [d.label, [d.value, d.ok]]));
const bodyOf = (i = 0) => JSON.parse(String(sent[i].init.body));
/**
 * Gives back the rejection for inspection. The final throw stands outside the `try`, so a call
 * that unexpectedly succeeds fails the test instead of being caught here.
 */
const caught = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e as CalcApiError;
  }
  throw new Error('did not throw');
};

describe('callCalcApi against the stand-in backend', () => {
  it('sends the bearer token and the cookies, same origin, and gives the reply', async () => {
    const r = (await callCalcApi('/api/stakeout', { station: [0, 0], backsight: [100, 0], target: [0, 100] })) as Record<string, unknown>;
    // The backsight lies along x and the target along y, both 100 m from the station: hence a
    // distance of 100 and a turn of 90°.
    expect(r).toMatchObject({ distance: 100, turn_deg: 90, turn_angle: '90°00′0.0″' });
    const h = new Headers(sent[0].init.headers);
    expect(h.get('Authorization')).toBe('Bearer ' + token);
    expect(h.get('Content-Type')).toBe('application/json');
    expect(sent[0].init.credentials).toBe('same-origin');
    expect(sent[0].init.method).toBe('POST');
  });

  it('raises unauthorized after sign-out, without signing anybody out', async () => {
    // A user of its own, since logging out the shared `token` would break the tests that follow.
    const mine = await signUp();
    _resetAuthTokenForTest();
    provideAuthToken(() => mine);
    await realFetch(backend.url + '/api/logout', { method: 'POST', headers: { Authorization: 'Bearer ' + mine } });
    const e = await caught(callCalcApi('/api/traverse', {}));
    expect(e).toBeInstanceOf(CalcApiError);
    // The client still holds a token, so the request goes out and the refusal carries status 401.
    // Without a token the same kind is thrown with no status.
    expect([e.kind, e.status, e.message]).toEqual(['unauthorized', 401, '登录已过期，请重新登录']);
    expect(e.message).not.toContain(mine);
    expect(String(e.stack)).not.toContain(mine);
  });

  it('sends nothing without a token, while offline, or to another origin', async () => {
    // The client checks the path first, then the token, then the connection. Each case here
    // removes just one of these, so the kind shows which check refused.
    _resetAuthTokenForTest();
    expect((await caught(callCalcApi('/api/traverse', {}))).kind).toBe('unauthorized');
    provideAuthToken(() => token);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const off = await caught(callCalcApi('/api/traverse', {}));
    expect([off.kind, off.message, off.status]).toEqual(['network', '离线', undefined]);
    // Back online before the path cases: being offline also gives 'network', which would hide
    // whether the path itself was refused.
    vi.restoreAllMocks();
    // Three ways to name another host: a full URL, a leading `//`, and `/\`, which browsers treat
    // like `//`. The client's pattern wants one slash followed by neither a slash nor a backslash.
    for (const path of ['https://example.org/api/traverse', '//example.org/api/traverse', '/\\example.org']) expect((await caught(callCalcApi(path, {}))).kind).toBe('network');
    expect(sent).toHaveLength(0);
  });

  it('turns a 422 with a list into a business error carrying the list', async () => {
    const e = await caught(callCalcApi('/api/traverse', { traverse_type: 'open' }));
    expect([e.kind, e.status, e.message]).toEqual(['business', 422, '仅支持闭合导线']);
    base = standUrl;
    standReply = (_q, reply) => reply.code(422).send({ detail: [{ loc: ['x'], msg: 'bad' }] });
    const list = await caught(callCalcApi('/api/traverse', {}));
    expect(list.kind).toBe('business');
    // `detail` keeps the list as it came, whereas `message` holds its JSON text, since an error
    // message must be a string.
    expect(list.detail).toEqual([{ loc: ['x'], msg: 'bad' }]);
  });
});

describe('callCalcApi against a failing engine', () => {
  // Runs after the file-level hook, which has just set `base` to the backend, so this value wins.
  beforeEach(() => {
    base = standUrl;
  });

  // The rows cover the choice of message: `error` goes before `detail`, an unreadable body falls
  // back to 'HTTP ' and the status, and a 401 uses `msg` when there is no `detail`.
  it.each([
    ['500 with its error', (_q: unknown, reply: import('fastify').FastifyReply) => reply.code(500).send({ error: '引擎故障', detail: 'x' }), 'business', 500, '引擎故障'],
    ['503 that is not JSON', (_q: unknown, reply: import('fastify').FastifyReply) => reply.code(503).type('text/html').send('<h1>down</h1>'), 'business', 503, 'HTTP 503'],
    ['401 with msg', (_q: unknown, reply: import('fastify').FastifyReply) => reply.code(401).send({ msg: '请登录' }), 'unauthorized', 401, '请登录'],
  ])('%s', async (_name, handler, kind, status, message) => {
    standReply = handler;
    const e = await caught(callCalcApi('/api/traverse', {}));
    expect([e.kind, e.status, e.message]).toEqual([kind, status, message]);
  });

  // The two replies differ for the caller, though an adapter falls back on both: undefined is not
  // a record, and {} lacks the required figures.
  it('gives undefined for a 2xx reply that is not JSON, and the object for {}', async () => {
    standReply = (_q, reply) => reply.type('text/plain').send('ok');
    expect(await callCalcApi('/api/traverse', {})).toBeUndefined();
    standReply = () => ({});
    expect(await callCalcApi('/api/traverse', {})).toEqual({});
  });

  it('gives up at 8 s on a status that does not come, and reads a slow body that follows a prompt status', async () => {
    let release!: () => void;
    let arrived!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const seen = new Promise<void>((r) => (arrived = r));
    standReply = async () => {
      arrived();
      await gate;
      return { late: true };
    };
    // Only these two timers are faked. Network traffic and `setImmediate` stay real, so the stand
    // can still answer while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const p = callCalcApi('/api/traverse', {}).finally(() => (settled = true));
    // Attached before the clock moves, so the rejection already has a handler when the timeout
    // strikes and is not reported as unhandled.
    const out = caught(p);
    // Waits until the stand has received the request, so the time that runs out is spent waiting
    // for its status.
    await seen;
    // Pins the limit to the millisecond: still pending at 7999, timed out at 8000.
    await vi.advanceTimersByTimeAsync(WREN_CALC_TIMEOUT - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await out;
    expect([e.kind, e.message, e.status]).toEqual(['timeout', '请求超时', undefined]);
    // Lets the stand's first handler finish; otherwise it would wait on the gate for good.
    release();

    // Status at once, body 9 s later: the body is not timed.
    let finish!: () => void;
    const done = new Promise<void>((r) => (finish = r));
    // Writes to the raw response to split it: status and `{"slow":` go out at once, and `true}`
    // completes the JSON only after `finish` is called.
    standReply = async (_q, reply) => {
      reply.raw.writeHead(200, { 'content-type': 'application/json' });
      reply.raw.write('{"slow":');
      await done;
      reply.raw.end('true}');
      return reply;
    };
    const slow = callCalcApi('/api/traverse', {});
    await vi.waitFor(() => expect(sent.length).toBe(2));
    await new Promise((r) => setImmediate(r));
    // 9000 ms is beyond the 8000 ms limit, so this read would fail if the timeout also covered the
    // body.
    await vi.advanceTimersByTimeAsync(9000);
    finish();
    expect(await slow).toEqual({ slow: true });
  });

  // `callCalcApi` throws on the 500, yet the pipeline yields null, which leaves the verdict to the
  // local check. The single request shows that nothing is retried.
  it('leaves the check to the task when the engine fails in any way', async () => {
    registerCalcClient();
    fillTraverse(square());
    standReply = (_q, reply) => reply.code(500).send({ detail: 'x' });
    expect(await calcOnline('traverse')).toBeNull();
    expect(sent).toHaveLength(1);
  });
});

describe('traverse adapter', () => {
  it('gives the same figures online and offline', async () => {
    // A perfect square, one with a leg 5 cm too long, and one with an angle 30″ too large. The
    // keys of `square` count stations from 1.
    for (const rows of [square(), square({ 1: ['90-00-00', '', '100.05'] }), square({ 1: ['90-00-30', '', '100'] })]) {
      fillTraverse(rows);
      // Cleared on each round so that `bodyOf()` reads the latest request; after the loop it is
      // that of the third square.
      sent.length = 0;
      const online = await calcOnlineTraverse();
      const local = checkTraverse();
      expect(online?.ok).toBe(local.ok);
      const on = rowsOf(online);
      const off = rowsOf(local);
      expect(on['坐标闭合差']).toEqual(off['坐标闭合差']);
      expect(on['全长相对闭合差']).toEqual(off['全长相对闭合差']);
      // The same figure stands under different labels in the online and the local result, so the
      // rows are compared by value and verdict.
      expect(on['角度闭合差']).toEqual(off['实测角度闭合差']);
      expect(online?.details.some((d) => d.label === '限差要求')).toBe(false);
    }
    // Angles travel without zero padding: 90-00-30 is sent as '90-0-30'. Start and end are both
    // the origin, as the route is closed.
    expect(bodyOf()).toEqual({
      traverse_type: 'closed',
      grade: '一级导线',
      known_start: [0, 0],
      known_end: [0, 0],
      angles_dms: ['90-0-30', '90-0-0', '90-0-0', '90-0-0'],
      distances: [100, 100, 100, 100],
      clockwise: true,
    });
  });

  it('sends a lone right angle as 360° − βR, and the engine takes exterior angles', async () => {
    fillTraverse(square({ 2: ['', '271-44-40', '100'] }));
    await calcOnlineTraverse();
    // Only the second reading is given, so the angle is derived: 360° − 271°44′40″ = 88°15′20″.
    expect(bodyOf().angles_dms[1]).toBe('88-15-20');
    fillTraverse(
      [
        ['269-59-30', '', '100'],
        ['270-00-00', '', '100'],
        ['270-00-00', '', '100'],
        ['270-00-00', '', '100'],
      ],
      'level-tu',
    );
    const r = await calcOnlineTraverse();
    // The four angles add up to 1079°59′30″. Exterior angles of a four-sided figure should give (4
    // + 2) × 180° = 1080°, which leaves −30″.
    expect(rowsOf(r)['角度闭合差']).toEqual(['-30.0″（按外角计算）', true]);
    expect(r?.ok).toBe(true);
    expect(r?.title).toBe('✅ 测量合格（在线计算）');
  });

  it('sends nothing for incomplete readings', async () => {
    // Two stations are below the adapter's minimum of three. The next cases lack a leg and hold an
    // angle that cannot be read.
    fillTraverse(square().slice(0, 2));
    expect(await calcOnlineTraverse()).toBeNull();
    fillTraverse(square({ 3: ['90-00-00', '', ''] }));
    expect(await calcOnlineTraverse()).toBeNull();
    fillTraverse(square({ 3: ['90-x', '', '100'] }));
    expect(await calcOnlineTraverse()).toBeNull();
    expect(sent).toHaveLength(0);
  });

  // Each reply breaks a condition on the three figures: absent, not a number, null or negative. A
  // zero is acceptable when it is really sent, so a missing field must not be read as 0.
  it.each([
    ['{}', {}],
    ['no relative_error', { angle_closure_seconds: 0, D: 0 }],
    ['a text D', { angle_closure_seconds: 0, D: '0', relative_error: 0 }],
    ['a null closure', { angle_closure_seconds: null, D: 0, relative_error: 0 }],
    ['a negative ratio', { angle_closure_seconds: 0, D: 0.01, relative_error: -1 }],
  ])('falls back on a reply with %s', async (_n, reply) => {
    base = standUrl;
    standReply = () => reply;
    fillTraverse(square());
    expect(await calcOnlineTraverse()).toBeNull();
  });

  it('writes an explicit ratio of 0 as ∞ and an engine closure of −25″ as failing', async () => {
    base = standUrl;
    standReply = () => ({ angle_closure_seconds: -25, D: 0, relative_error: 0, diagnosis: { summary: '<b>s</b>', issues: [{ type: 'angle', detail: 'd' }] } });
    fillTraverse(square());
    const r = await calcOnlineTraverse();
    // The closure is judged by its size while the sign stays in the text. A ratio of 0 has no
    // finite denominator, hence ∞ instead of 1/N, and it passes.
    expect(rowsOf(r)).toMatchObject({ 角度闭合差: ['-25.0″', false], 全长相对闭合差: ['∞', true], 计算来源: ['在线计算', true] });
    // The engine's words are kept as plain text, markup included; the adapter only joins the lines
    // and adds the bullet.
    expect(r?.advice).toBe('<b>s</b>\n• d');
    expect(r?.title).toBe('❌ 测量超限（在线计算）');
  });
});

describe('leveling adapter', () => {
  // Builds a station that agrees with itself. With the default 50 m sight the outer wires lie 0.25
  // m either side of the middle one, and 0.5 × 100 gives the 50 m back.
  const st = (bs: number, fs: number, bsDist = 50, fsDist = 50): LevelStationRecord => ({
    // Outer wires a sight's length apart (100 × their difference), as a staff reads them.
    bs_up: bs + bsDist / 200, bs_mid: bs, bs_down: bs - bsDist / 200, fs_up: fs + fsDist / 200, fs_mid: fs, fs_down: fs - fsDist / 200, bs_dist: bsDist, fs_dist: fsDist, diff_dist: Math.abs(bsDist - fsDist), height_diff: bs - fs,
  });

  it('sends the sight lengths so the engine takes the route as the local check does', async () => {
    // +1.234, −0.500, −0.730 m over 3 × 100 m: closure 4.0 mm, limit 20·√0.3 = 10.95 mm.
    levelData.push(st(2.234, 1.0), st(1.0, 1.5), st(1.27, 2.0));
    document.body.innerHTML = '<select id="level-grade"><option value="level-4" selected></option></select>';
    const r = await calcOnlineLeveling();
    expect(bodyOf().stations[0]).toEqual({ backsight: 2.234, foresight: 1.0, back_distance: 50, fore_distance: 50 });
    expect(bodyOf().grade).toBe('四等水准');
    expect(r?.title).toBe('四等水准测量合格（在线计算）');
    // The limit of 10.95 mm appears as 11.0 because both figures are written with one decimal.
    expect(r?.desc).toBe('实测闭合差4.0mm，限差±11.0mm');
    // An exact match: the row for station faults is added only when a station has failed, so it
    // must be absent here.
    expect(rowsOf(r)).toEqual({
      计算来源: ['在线计算', true],
      测站总数: ['3站', true],
      实测闭合差: ['4.0mm', true],
      限差: ['±11.0mm', true],
    });
  });

  it('stays local for a station never filled, and for an incomplete reply', async () => {
    // One unfilled station among good ones is enough to hold back the whole request.
    levelData.push(st(1.2, 1.1), st(0, 0));
    expect(await calcOnlineLeveling()).toBeNull();
    expect(sent).toHaveLength(0);
    levelData.length = 0;
    levelData.push(st(1.2, 1.1));
    base = standUrl;
    // A closure alone is no verdict: the adapter also needs the limit, the station count and a
    // boolean `is_ok`.
    standReply = () => ({ closure_error_mm: 100 });
    expect(await calcOnlineLeveling()).toBeNull();
  });
});

describe('RTK adapter', () => {
  const rtkForm = (f: Record<string, string>) => {
    document.body.innerHTML = Object.entries(f)
      .map(([id, v]) => `<input id="${id}" value="${v}">`)
      .join('');
  };

  it('keeps the local HRMS test beside the engine diagnosis', async () => {
    // The check point is off by 0.03 m and 0.04 m, so by √(0.0009 + 0.0016) = 0.05 m. That is 5.0
    // cm, exactly on the limit, and it still passes.
    rtkForm({ 'rtk-points': '30', 'rtk-fixed-rate': '95', 'rtk-hrms': '4.2', 'rtk-check-count': '2', 'rtk-known-x-0': '100', 'rtk-known-y-0': '200', 'rtk-meas-x-0': '100.03', 'rtk-meas-y-0': '200.04' });
    const r = await calcOnlineRtk();
    // Percent and centimetres become a fraction and metres for the engine. `closeTo` absorbs the
    // rounding of differences such as 100.03 − 100.
    expect(bodyOf()).toEqual({ fix_rate: 0.95, coord_diff_m: expect.closeTo(0.05, 9) });
    // The HRMS alone fails this form: the engine reports no issue and the other rows pass, but the
    // HRMS is not part of the request.
    expect(r?.ok).toBe(false);
    expect(r?.title).toBe('❌ 精度超限（在线计算）');
    expect(rowsOf(r)).toEqual({
      计算来源: ['在线计算', true],
      固定解占比: ['95%', true],
      平均HRMS: ['4.2cm', false],
      检查点最大偏差: ['5.0cm', true],
      在线诊断: ['正常', true],
    });
    rtkForm({ 'rtk-points': '30', 'rtk-fixed-rate': '92.5', 'rtk-hrms': '1.5', 'rtk-check-count': '1', 'rtk-known-x-0': '100', 'rtk-known-y-0': '200', 'rtk-meas-x-0': '100.01', 'rtk-meas-y-0': '200' });
    const ok = await calcOnlineRtk();
    expect(ok?.ok).toBe(true);
    expect(rowsOf(ok)['平均HRMS']).toEqual(['1.5cm', true]);
    expect(rowsOf(ok)['检查点最大偏差']).toEqual(['1.0cm', true]);
  });

  it('sends nothing for an empty form or one without its HRMS: the local check names what is missing', async () => {
    // The second form is complete except for its HRMS, so it shows that one missing figure is
    // enough to keep the request back.
    for (const f of [{} as Record<string, string>, { 'rtk-points': '30', 'rtk-fixed-rate': '95', 'rtk-check-count': '1', 'rtk-known-x-0': '1', 'rtk-known-y-0': '1', 'rtk-meas-x-0': '1', 'rtk-meas-y-0': '1' }]) {
      rtkForm(f);
      expect(await calcOnlineRtk()).toBeNull();
    }
    expect(sent).toHaveLength(0);
  });
});

describe('stakeout adapter', () => {
  const form = (f: Record<string, string>) => {
    document.body.innerHTML =
      Object.entries(f)
        .map(([id, v]) => `<input id="${id}" value="${v}">`)
        .join('') + '<select id="stake-type"><option value="normal" selected></option><option value="precise"></option></select>';
  };
  const coords = { 'st-station-x': '0', 'st-station-y': '0', 'st-backsight-x': '100', 'st-backsight-y': '0', 'st-target-x': '0', 'st-target-y': '100' };

  it('shows the polar elements as figures beside the statistics verdict, the same verdict as offline', async () => {
    form({ ...coords, 'stake-points': '12', 'stake-check-num': '3', 'stake-max-error': '-6' });
    const r = await calcOnlineStakeout();
    expect(bodyOf()).toEqual({ station: [0, 0], backsight: [100, 0], target: [0, 100] });
    expect(r?.ok).toBe(false);
    // The title carries no online mark because the verdict comes from `stakeoutResult`, the local
    // rule; the engine only adds figures.
    expect(r?.title).toBe('❌ 精度超限');
    expect(r?.desc).toBe('共放样12个点，检核3个，最大偏差-6cm。在线反算：放样距离 100.000m，后视拨角 90°00′0.0″。');
    expect(r?.advice).toContain('5cm限差');
    // The size of −6 is held against the 5 cm limit and the sign is kept in the text. Distances
    // have four decimals in the rows but three in the description.
    expect(rowsOf(r)).toMatchObject({ 放样距离: ['100.0000 m', true], '拨角（十进制度）': ['90.0000°', true], 最大偏差: ['-6cm', false], 允许偏差: ['±5cm', true] });
    // A computation is no pass: with nothing staked out the verdict waits for the statistics.
    form({ ...coords, 'stake-points': '0', 'stake-max-error': '4' });
    const polarOnly = await calcOnlineStakeout();
    // The missing statistics lead the text and the computed figures follow, so the surveyor still
    // gets distance and angle without a verdict.
    expect(polarOnly && [outcomeOf(polarOnly), polarOnly.desc]).toEqual(['missing', '请先填写正确的总放样点数（不能小于1）。在线反算：放样距离 100.000m，后视拨角 90°00′0.0″。']);
    expect(rowsOf(polarOnly)['放样距离']).toEqual(['100.0000 m', true]);
    form({ ...coords, 'stake-points': '12', 'stake-check-num': '3', 'stake-max-error': '4' });
    const pass = await calcOnlineStakeout();
    expect([pass?.ok, pass?.title]).toEqual([true, '✅ 放样合格']);
  });

  it('stays local for a blank coordinate or a reply without a distance', async () => {
    // A blank coordinate must not count as 0, which would be a valid position and give a wrong
    // distance.
    form({ ...coords, 'st-target-y': '' });
    expect(await calcOnlineStakeout()).toBeNull();
    expect(sent).toHaveLength(0);
    base = standUrl;
    form(coords);
    standReply = () => ({ turn_angle: '90°00′0.0″', turn_deg: 90 });
    expect(await calcOnlineStakeout()).toBeNull();
    standReply = (_q, reply) => reply.type('text/plain').send('x');
    expect(await calcOnlineStakeout()).toBeNull();
  });
});

describe('diagnosis advice and dispatch', () => {
  // Issues may be strings or objects with a text `detail`; `{ type: 'x' }` and 3 offer neither and
  // are skipped. Warnings are bulleted the same way, suggestions share one line, and the fallback
  // is used only when no line results.
  it.each([
    [{ summary: 's', issues: ['a', { type: 't', detail: 'b' }, { detail: 'c' }, { type: 'x' }, 3], warnings: ['w'], suggestions: ['p', 'q'] }, 's\n• a\n• b\n• c\n• w\n排查建议：p；q'],
    [{ summary: '', issues: [], suggestions: [] }, 'F'],
    [null, 'F'],
    [{ suggestions: ['only'] }, '排查建议：only'],
  ])('diagToAdvice(%j)', (diag, text) => {
    expect(diagToAdvice(diag, 'F')).toBe(text);
  });

  it('maps the four tasks and refuses a second registration', () => {
    expect(Object.keys(CALC_ONLINE_MAP).sort()).toEqual(['leveling', 'rtk', 'stakeout', 'traverse']);
    registerCalcClient();
    expect(onlineAdapter('traverse')).toBe(calcOnlineTraverse);
    // A task without an adapter gives undefined, so its own check decides.
    expect(onlineAdapter('detail')).toBeUndefined();
    // Registering a task twice is an error, which is why the field services are reset before each
    // test.
    expect(() => registerCalcClient()).toThrow();
  });
});
