/*
 * Drives the account API through injected HTTP requests: password and phone sign-in, sign-up,
 * certificate tickets, origin checks and log hygiene. Each test builds its own app with makeApp,
 * keeps it in the shared variable t, and sends requests through helpers that read t when called,
 * so t must be assigned first. Time moves only through t.advance, which lets expiry and throttle
 * windows be tested without waiting. Expected messages are compared word for word, so changing a
 * server text means changing it here too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authHeaders, cookieOnly, jpeg, makeApp, multipart, post, setCookie, signUp, type TestApp } from './test-support';

let t: TestApp;
// The optional call covers a first test that fails before its app exists. Restoring mocks puts
// console.log back after the test that captures it.
afterEach(async () => {
  await t?.app.close();
  vi.restoreAllMocks();
});

/**
 * A closed square with four right angles, 4 × 90 = 360 degrees, and equal sides. The body is
 * valid, so the status of a calculation depends on the session alone.
 */
const traverseBody = {
  traverse_type: 'closed',
  grade: '一级导线',
  known_start: [0, 0],
  known_end: [0, 0],
  angles_dms: ['90-0-0', '90-0-0', '90-0-0', '90-0-0'],
  distances: [100, 100, 100, 100],
  clockwise: true,
};

/**
 * Returns the status of the session check and of a calculation as a pair, so [200, 200] or [401,
 * 401] shows that both kinds of route judge the same credentials alike.
 */
async function statusOf(c: { cookie?: string; token?: string }) {
  const me = await t.app.inject({ url: '/api/me', headers: authHeaders(c) });
  const calc = await post(t.app, '/api/traverse', traverseBody, c);
  return [me.statusCode, calc.statusCode];
}

describe('sign-up and password sign-in', () => {
  it('signs up into a session carried by cookie and by bearer, which logout ends at once', async () => {
    t = await makeApp();
    // The spaces around the name are deliberate: the reply must hold the trimmed name. The id is 1
    // because a new app starts with no users.
    const res = await post(t.app, '/api/register', { username: ' 李四 ', password: 'kdm472', role: '工程师' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.user).toEqual({ id: 1, name: '李四', role: '工程师', phone: '', caac_verified: false });
    const sid = res.cookies.find((c) => c.name === 'sid');
    expect(sid).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // Cookie and bearer are two different values for one session. The cookie is httpOnly, so its
    // value must not reach page scripts through the reply body either.
    expect(sid!.value).not.toBe(body.token);
    expect(res.body).not.toContain(sid!.value);

    const cookie = `sid=${sid!.value}`;
    expect(await statusOf({ cookie })).toEqual([200, 200]);
    expect(await statusOf({ token: body.token })).toEqual([200, 200]);

    // Only the cookie is sent here, yet the bearer must stop working too, since logout ends the
    // session behind both. The JSON content type with no body must be accepted as well.
    const out = await t.app.inject({ method: 'POST', url: '/api/logout', headers: { cookie, 'content-type': 'application/json' } });
    expect(out.statusCode).toBe(200);
    expect(setCookie(out, 'sid')).toBe('');
    expect(await statusOf({ cookie })).toEqual([401, 401]);
    expect(await statusOf({ token: body.token })).toEqual([401, 401]);
    // A cookie whose session has ended and a request with no credentials both get 401, but with
    // different messages: expired against not signed in.
    expect((await t.app.inject({ url: '/api/me', headers: { cookie } })).json()).toEqual({ ok: false, msg: '登录已过期，请重新登录' });
    expect((await t.app.inject({ url: '/api/me' })).json()).toEqual({ ok: false, msg: '未登录' });
  });

  it('signs in case-insensitively, rotates the session and refuses alike for a wrong password or name', async () => {
    t = await makeApp();
    const first = await signUp(t.app, 'Alice Wang');
    // The old cookie travels with this sign-in so that the server can end the session it belongs
    // to.
    const login = await post(t.app, '/api/login', { username: 'alice WANG', password: 'abc123' }, cookieOnly(first));
    expect(login.statusCode).toBe(200);
    expect(login.json()).toMatchObject({ ok: true, msg: '登录成功', user: { name: 'Alice Wang' } });
    const fresh = setCookie(login, 'sid');
    expect(fresh && `sid=${fresh}`).not.toBe(first.cookie);
    // The session the sign-in arrived with is gone.
    expect(await statusOf(cookieOnly(first))).toEqual([401, 401]);
    expect(await statusOf({ token: first.token })).toEqual([401, 401]);

    // The wrong password still has letters, digits and enough length. A malformed one would be
    // refused with 400 before any comparison, and the two answers could not be compared.
    const wrong = await post(t.app, '/api/login', { username: 'Alice Wang', password: 'abc1234' });
    const unknown = await post(t.app, '/api/login', { username: 'Bob Li', password: 'abc123' });
    for (const r of [wrong, unknown]) {
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({ ok: false, msg: '用户名或密码错误' });
    }
    expect(JSON.stringify(login.json())).not.toMatch(/scrypt|password/);
  });

  it('lets an Authorization header decide alone and expires sessions after their days', async () => {
    t = await makeApp({ sessionDays: 1 });
    const a = await signUp(t.app, '王五');
    // The cookie is good and the bearer is not. The request must fail, which shows there is no
    // falling back from a bad header to a valid cookie.
    const both = await t.app.inject({ url: '/api/me', headers: { cookie: a.cookie!, authorization: 'Bearer not-a-token' } });
    expect(both.statusCode).toBe(401);
    expect(setCookie(both, 'sid')).toBe('');
    // One day is 86,400,000 ms. The session still works one second before that and is dead one
    // second after, although it was used in between, so use does not extend it.
    t.advance(86_400_000 - 1000);
    expect(await statusOf(a)).toEqual([200, 200]);
    t.advance(2000);
    expect(await statusOf(cookieOnly(a))).toEqual([401, 401]);
  });

  // Each row breaks one rule and keeps the other fields valid, so the message names the rule at
  // fault. The numbers 42 and 123456 check that a value of the wrong type gets the same text as a
  // badly formed string.
  it.each([
    // body, message
    [{ username: '张', password: 'abc123', role: '测量员' }, '用户名须为2-20个字符（中英文）'],
    [{ username: '张'.repeat(21), password: 'abc123', role: '测量员' }, '用户名须为2-20个字符（中英文）'],
    [{ username: 'zhang3', password: 'abc123', role: '测量员' }, '用户名须为2-20个字符（中英文）'],
    [{ username: 42, password: 'abc123', role: '测量员' }, '用户名须为2-20个字符（中英文）'],
    [{ username: '赵六', password: 'abcdef', role: '测量员' }, '密码须含英文和数字，至少6位'],
    [{ username: '赵六', password: '123456', role: '测量员' }, '密码须含英文和数字，至少6位'],
    [{ username: '赵六', password: 123456, role: '测量员' }, '密码须含英文和数字，至少6位'],
    [{ username: '赵六', password: 'ab12', role: '测量员' }, '密码须含英文和数字，至少6位'],
    [{ username: '赵六', password: 'abc123' }, '请选择角色'],
    [{ username: '赵六', password: 'abc123', role: '老板' }, '请选择角色'],
  ])('refuses sign-up %j with 400 and stores nothing', async (body, msg) => {
    t = await makeApp();
    const res = await post(t.app, '/api/register', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, msg });
    expect(setCookie(res, 'sid')).toBeUndefined();
    // Nothing was kept: the name is still free.
    expect((await post(t.app, '/api/register', { username: '赵六', password: 'abc123', role: '测量员' })).statusCode).toBe(200);
  });

  it('accepts the middle dot and inner spaces, and refuses a taken name with 409', async () => {
    t = await makeApp();
    await signUp(t.app, '阿依·古丽');
    // Two inner spaces are sent here and again below in lower case, so the refusal covers both the
    // spacing and the case of a taken name.
    await signUp(t.app, 'Li  Ming');
    const again = await post(t.app, '/api/register', { username: 'li  ming', password: 'abc123', role: '测量员' });
    expect(again.statusCode).toBe(409);
    expect(again.json().msg).toBe('该用户名已注册');
  });

  it('throttles five failures per name for 15 minutes; a success clears the count', async () => {
    t = await makeApp();
    await signUp(t.app, '孙七');
    const tryLogin = (password: string) => post(t.app, '/api/login', { username: '孙七', password });
    // Four failures stay under the limit of five, and the success then resets the count. Had it
    // not, the second try of the next loop would already be the sixth failure and answer 429.
    for (let i = 0; i < 4; i++) expect((await tryLogin('wrong1')).statusCode).toBe(401);
    expect((await tryLogin('abc123')).statusCode).toBe(200);
    for (let i = 0; i < 5; i++) expect((await tryLogin('wrong1')).statusCode).toBe(401);
    // The password is right this time, so the 429 shows that the limit is applied before the
    // password is looked at.
    const blocked = await tryLogin('abc123');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().msg).toBe('登录失败次数过多，请15分钟后再试');
    t.advance(15 * 60_000);
    expect((await tryLogin('abc123')).statusCode).toBe(200);
  });
  it('counts guesses sent all at once before checking any, per name and per address', async () => {
    t = await makeApp();
    await signUp(t.app, '孙八');
    // Injecting with a chosen remoteAddress sets the address the server counts by, which lets one
    // test act as several clients.
    const login = (username: string, password: string, remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/api/login', payload: { username, password }, remoteAddress });
    const count = (codes: number[], code: number) => codes.filter((c) => c === code).length;

    // 101 requests start together, the last with the right password. If failures were counted only
    // after each slow password check, many guesses would pass before the count moved.
    const burst = await Promise.all([
      ...Array.from({ length: 100 }, () => login('孙八', 'wrong1', '10.0.0.1')),
      login('孙八', 'abc123', '10.0.0.1'),
    ]);
    const codes = burst.map((r) => r.statusCode);
    expect(count(codes, 401)).toBeLessThanOrEqual(5);
    expect(count(codes, 401) + count(codes, 429)).toBe(101);
    // Index 100 is the correct sign-in. It came after the five allowed attempts, so it is refused
    // like the guesses.
    expect(codes[100]).toBe(429);

    // 100 names from one address: the address limit holds too; another address still signs in.
    const names = Array.from({ length: 100 }, (_, i) => `guess ${String.fromCharCode(97 + (i % 26), 97 + Math.floor(i / 26))}`);
    // The letters come from i % 26 and i / 26, so 27 gives "guess bb" and all 100 names differ.
    // Each is tried once, so the limit per name cannot be what stops them.
    const spread = (await Promise.all(names.map((n) => login(n, 'wrong1', '10.0.0.2')))).map((r) => r.statusCode);
    expect(count(spread, 401)).toBeLessThanOrEqual(30);
    expect(count(spread, 401) + count(spread, 429)).toBe(100);
    await signUp(t.app, '周九');
    // The password is right, but this address has used up its failures. The same name then signs
    // in from another address, so the refusal did not lock the account itself.
    expect((await login('周九', 'abc123', '10.0.0.2')).statusCode).toBe(429);
    expect((await login('周九', 'abc123', '10.0.0.3')).statusCode).toBe(200);
    t.advance(15 * 60_000);
    expect((await login('孙八', 'abc123', '10.0.0.1')).statusCode).toBe(200);
  });

  // JavaScript's \s matches every character in this table, so a name rule written with \s would
  // let them in. They look like a plain space or like nothing, which would allow names that seem
  // identical.
  it.each([
    ['a tab', '李\t四'],
    ['a line break', '李\n四'],
    ['a byte-order mark', '李\uFEFF四'],
    ['a no-break space', '李\u00A0四'],
    ['an ideographic space', '李\u3000四'],
  ])('takes no white space but the ASCII space inside a name: refuses %s', async (_label, username) => {
    t = await makeApp();
    const res = await post(t.app, '/api/register', { username, password: 'abc123', role: '测量员' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, msg: '用户名须为2-20个字符（中英文）' });
  });

  it('takes ten sign-ups per address an hour', async () => {
    t = await makeApp();
    // Eleven characters give eleven valid, distinct names: ten to fill the hour's allowance and
    // one to go over it.
    const names = '甲乙丙丁戊己庚辛壬癸子'.split('').map((c) => `用户${c}`);
    for (const n of names.slice(0, 10)) await signUp(t.app, n);
    // The name is free and well formed, so the 429 can come only from the count for the address.
    // The same request succeeds once the hour has passed.
    const eleventh = await post(t.app, '/api/register', { username: names[10], password: 'abc123', role: '测量员' });
    expect(eleventh.statusCode).toBe(429);
    t.advance(60 * 60_000);
    expect((await post(t.app, '/api/register', { username: names[10], password: 'abc123', role: '测量员' })).statusCode).toBe(200);
  });
});

describe('SMS codes', () => {
  const PHONE = '13812341234';
  // Reads the current code for a phone from a route that exists for tests, since no message is
  // really sent. It answers 404 once the code has been used.
  const code = async (phone = PHONE) => (await t.app.inject({ url: `/api/__test/sms-code?phone=${phone}` })).json().code as string;
  const send = (phone = PHONE) => post(t.app, '/api/sms/send', { phone });

  it('signs a new phone up once per code, then signs it in as that user whatever name is sent', async () => {
    t = await makeApp();
    expect((await send()).json()).toEqual({ ok: true, msg: '验证码已发送' });
    const c1 = await code();
    expect(c1).toMatch(/^\d{6}$/);
    const body = { phone: PHONE, code: c1, name: '周八', role: '内业员' };
    const first = await post(t.app, '/api/login/phone', body);
    expect(first.statusCode).toBe(200);
    expect(first.json().user).toMatchObject({ name: '周八', role: '内业员', phone: PHONE });
    expect(first.json().token).toBeTruthy();
    // The code served once.
    expect((await post(t.app, '/api/login/phone', body)).json()).toEqual({ ok: false, msg: '验证码错误或已过期' });
    expect((await t.app.inject({ url: `/api/__test/sms-code?phone=${PHONE}` })).statusCode).toBe(404);

    // A second code for the same phone is held back for 60 seconds, so the clock must move before
    // sending again.
    t.advance(60_000);
    await send();
    // The name and role differ from the stored ones on purpose: for a known phone they are
    // ignored, and the first user comes back unchanged.
    const again = await post(t.app, '/api/login/phone', { phone: PHONE, code: await code(), name: '别的名字', role: '项目经理' });
    expect(again.json().user).toMatchObject({ id: first.json().user.id, name: '周八', role: '内业员' });
    // No password was set: password sign-in finds nothing to match.
    expect((await post(t.app, '/api/login', { username: '周八', password: 'abc123' })).statusCode).toBe(401);
  });

  it('voids a code after five wrong tries, expires it after 5 minutes and holds resends for 60 s', async () => {
    t = await makeApp();
    await send();
    const right = await code();
    // The real code is random and could be 000000, so the wrong one is picked to differ from it in
    // every run.
    const wrong = right === '000000' ? '111111' : '000000';
    const login = (c: string) => post(t.app, '/api/login/phone', { phone: PHONE, code: c, name: '吴九', role: '测量员' });
    for (let i = 0; i < 5; i++) expect((await login(wrong)).statusCode).toBe(401);
    // The right code fails as well, because five wrong tries have voided it.
    expect((await login(right)).statusCode).toBe(401);

    // The 60 seconds run from the last send, so voiding a code by guessing does not earn a new one
    // sooner.
    const soon = await send();
    expect(soon.statusCode).toBe(429);
    expect(soon.json().msg).toBe('发送过于频繁，请60秒后再试');
    t.advance(60_000);
    expect((await send()).statusCode).toBe(200);
    const late = await code();
    // Exactly five minutes pass, so the limit itself already counts as expired.
    t.advance(5 * 60_000);
    expect((await login(late)).statusCode).toBe(401);
  });

  it('binds a phone only with its code and never one bound to another account', async () => {
    t = await makeApp();
    const a = await signUp(t.app, '郑十');
    const b = await signUp(t.app, '钱一');
    await send();
    const bind = (who: typeof a, c: string) => post(t.app, '/api/bind-phone', { phone: PHONE, code: c }, cookieOnly(who));
    // One wrong try does not void the code: the next call binds with the real one.
    expect((await bind(a, '12')).json()).toEqual({ ok: false, msg: '验证码错误或已过期' });
    expect((await bind(a, await code())).json()).toEqual({ ok: true, msg: '绑定成功' });
    expect((await t.app.inject({ url: '/api/me', headers: { cookie: a.cookie! } })).json().user.phone).toBe(PHONE);

    t.advance(60_000);
    await send();
    // The code is valid, so the 409 comes from the phone's present owner and not from the code
    // check.
    const taken = await bind(b, await code());
    expect(taken.statusCode).toBe(409);
    expect(taken.json().msg).toBe('该手机号已绑定其他账号');
    // No session is sent and the code is wrong too; 401 shows that the session is checked first.
    expect((await post(t.app, '/api/bind-phone', { phone: PHONE, code: '1' })).statusCode).toBe(401);
  });

  it('refuses a phone sign-up under a name another account holds', async () => {
    t = await makeApp();
    await signUp(t.app, '冯二');
    await send();
    // Phone and code are both good, but a matching name must not open the existing account. Its
    // owner has to sign in by password and bind the phone from there.
    const res = await post(t.app, '/api/login/phone', { phone: PHONE, code: await code(), name: '冯二', role: '测量员' });
    expect(res.statusCode).toBe(409);
    expect(res.json().msg).toBe('该姓名已注册，请用密码登录后绑定手机号');
  });

  it('prints the code only on the development console and has no test route there', async () => {
    const lines: string[] = [];
    // Captures console output instead of printing it. The request logger is off, so the one line
    // expected below is the code message.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    t = await makeApp({ env: 'development', logger: false });
    const res = await send();
    expect(res.statusCode).toBe(200);
    expect(lines).toHaveLength(1);
    // The middle four digits of the phone must be masked. The group captures the code, which is
    // then checked to be absent from the HTTP reply.
    const m = /^\[sms\] 138\*\*\*\*1234 验证码 (\d{6})（5分钟内有效）$/.exec(lines[0]);
    expect(m).not.toBeNull();
    expect(res.body).not.toContain(m![1]);
    expect((await t.app.inject({ url: `/api/__test/sms-code?phone=${PHONE}` })).json()).toEqual({ ok: false, msg: '接口不存在' });
    // This number has ten digits, one short of a valid phone.
    expect((await post(t.app, '/api/sms/send', { phone: '1381234123' })).statusCode).toBe(400);
  });

  it('sends nothing in production', async () => {
    t = await makeApp({ env: 'production', logger: false });
    const res = await send();
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ ok: false, msg: '短信服务未配置' });
  });
});

describe('certificate tickets', () => {
  const photo = (data: Buffer) => multipart([{ name: 'photo', filename: 'cert.jpg', data }]);
  // Uploads a photo as a multipart form; the form's own headers must go along, because they carry
  // the boundary between its parts.
  const verify = (data: Buffer, cookie?: string) => {
    const mp = photo(data);
    return t.app.inject({ method: 'POST', url: '/api/caac/verify', payload: mp.payload, headers: { ...mp.headers, ...(cookie ? { cookie } : {}) } });
  };
  const droneSignUp = (name: string, ticket?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { username: name, password: 'abc123', role: '无人机操作员' },
      headers: ticket ? { cookie: `caac_ticket=${ticket}` } : {},
    });

  it('says plainly that no certificate service exists without development acceptance', async () => {
    t = await makeApp();
    const res = await verify(jpeg());
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ ok: false, msg: 'CAAC证书核验服务未配置，暂无法验证' });
    expect(setCookie(res, 'caac_ticket')).toBeUndefined();
    // No ticket was issued, so sign-up as a drone operator has to fail while the service is not
    // configured.
    expect((await droneSignUp('陈三')).json()).toEqual({ ok: false, msg: '无人机操作员须先通过CAAC证书验证' });
  });

  it('gives one single-use ticket for a real image under development acceptance', async () => {
    t = await makeApp({ caacDevAccept: true });
    // The upload is named cert.jpg but holds plain text, so 415 shows that the content is judged
    // and not the file name.
    expect((await verify(Buffer.from('not an image at all'))).statusCode).toBe(415);
    const res = await verify(jpeg());
    expect(res.json()).toEqual({ ok: true, msg: '开发模式：已接受证书照片（未核验真伪）', qr_url: '' });
    const ticket = res.cookies.find((c) => c.name === 'caac_ticket')!;
    // A maxAge of 900 seconds is 15 minutes, and the path limits the cookie to API requests.
    expect(ticket).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/api/', maxAge: 900 });

    const first = await droneSignUp('陈三', ticket.value);
    expect(first.statusCode).toBe(200);
    expect(first.json().user).toMatchObject({ role: '无人机操作员', caac_verified: true });
    // The same ticket with a new name gets 403, because the first sign-up used it up.
    expect((await droneSignUp('陈四', ticket.value)).statusCode).toBe(403);
  });

  it('is never honoured in production', async () => {
    // Development acceptance is switched on here, and production mode must override it.
    t = await makeApp({ env: 'production', caacDevAccept: true, logger: false });
    expect((await verify(jpeg())).statusCode).toBe(503);
  });
});

describe('same origin and secrets', () => {
  it('refuses cross-site POST and PUT in the family shape', async () => {
    t = await makeApp();
    const a = await signUp(t.app, '褚五');
    // The origin does not match the host, which is how a form on another site would arrive.
    const foreign = { origin: 'https://evil.example', host: 'localhost' };
    const login = await t.app.inject({ method: 'POST', url: '/api/login', payload: { username: '褚五', password: 'abc123' }, headers: foreign });
    expect(login.statusCode).toBe(403);
    expect(login.json()).toEqual({ ok: false, msg: '跨站请求被拒绝' });
    // This request has a valid session and no foreign origin; Sec-Fetch-Site alone must stop it.
    // Calculation routes report errors under detail, while account routes use ok and msg.
    const calc = await t.app.inject({
      method: 'POST',
      url: '/api/traverse',
      payload: traverseBody,
      headers: { ...authHeaders(a), 'sec-fetch-site': 'cross-site' },
    });
    expect(calc.json()).toEqual({ detail: '跨站请求被拒绝' });
    const same = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: '褚五', password: 'abc123' },
      headers: { origin: 'http://localhost', host: 'localhost', 'sec-fetch-site': 'same-origin' },
    });
    expect(same.statusCode).toBe(200);
  });

  it('keeps passwords, tokens, cookie values and codes out of the request log', async () => {
    const lines: string[] = [];
    // Trace is the most detailed level, so whatever the server might log at any level ends up in
    // lines.
    t = await makeApp({ logger: { level: 'trace', stream: { write: (l) => void lines.push(l) } } });
    const a = await signUp(t.app, '卫六', '测量员', 'secretPw9');
    const login = await post(t.app, '/api/login', { username: '卫六', password: 'secretPw9' });
    await post(t.app, '/api/sms/send', { phone: '13900001111' });
    const smsCode = (await t.app.inject({ url: '/api/__test/sms-code?phone=13900001111' })).json().code;
    await post(t.app, '/api/login/phone', { phone: '13900001111', code: smsCode, name: '卫七', role: '测量员' }, a);
    const log = lines.join('\n');
    // An empty log would pass all the checks below, so this first makes sure that something was
    // recorded.
    expect(lines.length).toBeGreaterThan(4);
    // slice(4) removes the "sid=" prefix, so the search is for the bare cookie value and also
    // finds it where it was logged without its name.
    for (const secret of ['secretPw9', a.token!, a.cookie!.slice(4), login.json().token, setCookie(login, 'sid')!, smsCode]) {
      expect(log).not.toContain(secret);
    }
    expect(log).not.toContain('13900001111');
  });
});
