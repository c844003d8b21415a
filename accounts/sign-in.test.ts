// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { session } from './session';
import { getJwtToken } from './account-state';
import { gateLogin, gateSendSms, sendSmsCode, gateToggleMode, doRegister, doLogin, gatePhoneLogin, doPhoneLogin } from './sign-in';
import { doLogout } from './session';
import { switchLang } from '../shell/lang';
import type { KeyValueStore } from '../platform/storage';
import { USER, releaseGuards, attach, choose, click, deferred, el, fakeBackend, fill, json, networkDown, setUpAccountPage, settle, shown, tearDownAccountPage, text } from './account-test-kit';

// No canvas in jsdom: the certificate photo goes as chosen.
vi.mock('../platform/images', () => ({
  // These stubs let the photo pass through without re-encoding, which the drone-operator test
  // relies on when it expects the uploaded file to keep its 4 bytes.
  readAsDataUrl: async () => 'data:image/png;base64,iVBORw0KGgo=',
  decodeImage: async () => null,
  encodeJpeg: async () => null,
}));

/**
 * The storage behind the page under test. Tests seed it directly, for example with an earlier
 * token or a language, and read back what a sign-in wrote.
 */
let store: KeyValueStore;
beforeEach(() => {
  store = setUpAccountPage();
});
afterEach(tearDownAccountPage);

/**
 * Gives each toast as a pair of text and kind. The kind is what is left after cutting the fixed
 * class prefix, so the class "toast toast-error" yields "error".
 */
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => [t.textContent, t.className.replace('toast toast-', '')]);
/**
 * Reading style.color gives the rgb() form whatever notation the colour was set in, so the
 * expected values are written that way. Red marks refusals, green a code that was sent, amber a
 * certificate check still running.
 */
const RED = 'rgb(156, 58, 44)';
const GREEN = 'rgb(46, 107, 78)';
const AMBER = 'rgb(192, 138, 62)';
const colour = (id: string) => el(id).style.color;
/**
 * Spelled out here and not imported from the account rules, so a change of the wording there makes
 * these tests fail.
 */
const NAME_RULE = '用户名须为2-20个字符，只能用汉字、英文字母、空格或“·”，不能含数字或其他符号';

describe('gate password sign-in', () => {
  // The names sit just outside the rule: 1 character is below the minimum of 2, 21 are above the
  // maximum of 20, and two carry digits. The passwords lack a digit, lack a letter, or have both
  // but only 3 characters. For passwords the toast carries an example that the shorter line leaves
  // out.
  it.each([
    ['', 'kdm472', '请输入用户名和密码', '请输入用户名和密码'],
    ['张', 'kdm472', NAME_RULE, NAME_RULE],
    ['a'.repeat(21), 'kdm472', NAME_RULE, NAME_RULE],
    ['张三3', 'kdm472', NAME_RULE, NAME_RULE],
    ['liugong01', 'kdm472', NAME_RULE, NAME_RULE],
    ['张三', 'abcdef', '密码须含英文和数字，至少6位（如 kdm472）', '密码须含英文和数字，至少6位'],
    ['张三', '123456', '密码须含英文和数字，至少6位（如 kdm472）', '密码须含英文和数字，至少6位'],
    ['张三', 'ab1', '密码须含英文和数字，至少6位（如 kdm472）', '密码须含英文和数字，至少6位'],
  ])('refuses name %j / password %j before sending anything', async (name, pw, toast, line) => {
    const be = fakeBackend();
    fill('gate-user', name);
    fill('gate-pass', pw);
    await gateLogin();
    expect(toasts()).toEqual([[toast, 'error']]);
    expect(text('gate-msg')).toBe(line);
    expect(colour('gate-msg')).toBe(RED);
    expect(be.sent).toEqual([]);
    // The name is remembered only after both rules have passed, so a refused attempt must leave no
    // trace of it in storage.
    expect(store.getItem('wren_remember_user')).toBeNull();
  });

  // The middle password contains spaces and the last one begins with two. Both must reach the
  // backend exactly as typed, whereas the spaces around the name are removed before it is checked,
  // sent and remembered.
  it.each([
    ['  艾力·买买提  ', 'kdm472', '艾力·买买提'],
    ['Li Lei', 'a1 b2 c3', 'Li Lei'],
    ['张三', '  kdm472', '张三'],
  ])('lets %j / %j through, trimmed name, untrimmed password', async (name, pw, sentName) => {
    const be = fakeBackend({ 'POST /api/login': () => json({ ok: true, user: USER, token: 'tok-1', msg: '登录成功' }) });
    fill('gate-user', name);
    fill('gate-pass', pw);
    await gateLogin();
    expect(be.sent[0].body).toEqual({ username: sentName, password: pw });
    // The account requests carry cookies only, never the bearer token.
    expect(be.sent[0].headers.get('Authorization')).toBeNull();
    expect(store.getItem('wren_remember_user')).toBe(sentName);
  });

  it('signs in: toast, user, cache, token, gate closed, card filled', async () => {
    fakeBackend({ 'POST /api/login': () => json({ ok: true, user: USER, token: 'tok-1', msg: '登录成功' }) });
    fill('gate-user', '张三');
    fill('gate-pass', 'kdm472');
    // The click goes through the page's registered action and hands back no promise, so settle()
    // is needed before the results can be read.
    click('#gate-submit');
    await settle();
    expect(toasts()).toEqual([['登录成功', 'success']]);
    expect(session.currentUser).toEqual(USER);
    // Only the password sign-in writes this cache; the sign-up and phone tests below expect it to
    // stay empty.
    expect(JSON.parse(store.getItem('wren_user_cache')!)).toEqual(USER);
    expect(getJwtToken()).toBe('tok-1');
    expect(shown('login-gate')).toBe(false);
    expect(el('tabbar').style.display).toBe('flex');
    expect(text('profile-name')).toBe('张三');
    expect(text('profile-role')).toBe('测量员');
    // The prompt appears for USER as it stands. The phone sign-in test adds a phone number to the
    // same user and expects the prompt to be hidden.
    expect(shown('phone-bind-prompt')).toBe(true);
    expect(shown('login-section')).toBe(false);
  });

  it('an ok without a token removes an earlier token', async () => {
    // Seeds a token from a former sign-in. The reply below has none, and keeping the old one would
    // pair the new user with somebody else's token.
    store.setItem('wren_jwt_token', 'stale');
    fakeBackend({ 'POST /api/login': () => json({ ok: true, user: USER }) });
    fill('gate-user', '张三');
    fill('gate-pass', 'kdm472');
    await gateLogin();
    expect(store.getItem('wren_jwt_token')).toBeNull();
  });

  it('a refusal shows the backend text, shakes the gate for 400 ms and changes nothing', async () => {
    // The fake clock has to be in place before the refusal starts the shake, otherwise the end of
    // the 400 ms could not be stepped to exactly: still shaking at 399, over one millisecond
    // later.
    vi.useFakeTimers();
    store.setItem('wren_jwt_token', 'kept');
    fakeBackend({ 'POST /api/login': () => json({ ok: false, msg: '用户名或密码错误' }, 401) });
    fill('gate-user', '张三');
    fill('gate-pass', 'wrong1');
    await gateLogin();
    expect(toasts()).toEqual([['用户名或密码错误', 'error']]);
    expect(text('gate-msg')).toBe('用户名或密码错误');
    expect(el('login-gate').classList.contains('shake-anim')).toBe(true);
    await vi.advanceTimersByTimeAsync(399);
    expect(el('login-gate').classList.contains('shake-anim')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(el('login-gate').classList.contains('shake-anim')).toBe(false);
    expect(shown('login-gate')).toBe(true);
    expect(session.currentUser).toBeNull();
    // A refusal returns before the user and token are taken over, so the earlier token survives.
    // Compare the successful reply without a token, which removes it.
    expect(store.getItem('wren_jwt_token')).toBe('kept');
  });

  it('a refusal without msg toasts "登录失败" and leaves the line blank', async () => {
    // With no message in the reply, the toast falls back to its own text, while the line is given
    // the empty message as it is.
    fakeBackend({ 'POST /api/login': () => json({ ok: false }, 500) });
    fill('gate-user', '张三');
    fill('gate-pass', 'kdm472');
    await gateLogin();
    expect(toasts()).toEqual([['登录失败', 'error']]);
    expect(text('gate-msg')).toBe('');
  });

  // A failed request and a body that is not JSON end in the same handler, hence one set of
  // expectations for both rows.
  it.each([
    ['network down', networkDown],
    ['not JSON', () => new Response('<html>bad gateway</html>', { status: 502 })],
  ] as const)('%s: network texts, and the gate stays up even with a cached user', async (_l, route) => {
    // The start-up check may open the app on a cached user when the backend can't be reached. A
    // password attempt must not, so the cache is filled here to show that it is ignored.
    store.setItem('wren_user_cache', JSON.stringify(USER));
    fakeBackend({ 'POST /api/login': route });
    fill('gate-user', '张三');
    fill('gate-pass', 'kdm472');
    await gateLogin();
    expect(toasts()).toEqual([['网络错误，请重试', 'error']]);
    expect(text('gate-msg')).toBe('网络错误');
    expect(shown('login-gate')).toBe(true);
    expect(session.currentUser).toBeNull();
  });

  it('taps within 600 ms send one request', async () => {
    // The clock is faked before the first tap so that the tap guard's window runs on it. The taps
    // fall at 0, 0, 599 and 600 ms: the first and the last get through, which makes two requests.
    // The dropped tap at 599 ms also shows that a refused tap does not extend the window.
    vi.useFakeTimers();
    const be = fakeBackend({ 'POST /api/login': () => json({ ok: false, msg: '用户名或密码错误' }, 401) });
    fill('gate-user', '张三');
    fill('gate-pass', 'kdm472');
    click('#gate-submit');
    click('#gate-submit');
    await vi.advanceTimersByTimeAsync(599);
    click('#gate-submit');
    await vi.advanceTimersByTimeAsync(1);
    click('#gate-submit');
    await settle();
    expect(be.sent.length).toBe(2);
  });

  it('the eye control shows and hides the password', () => {
    // Clicked twice, since the control decides from the input's present type: the first click must
    // reveal the password, the second must hide it again and restore the symbol.
    const eye = document.querySelector<HTMLElement>('#login-gate .pw-eye')!;
    click(eye);
    expect(el<HTMLInputElement>('gate-pass').type).toBe('text');
    expect(eye.textContent).toBe('🙈');
    click(eye);
    expect(el<HTMLInputElement>('gate-pass').type).toBe('password');
    expect(eye.textContent).toBe('👁');
  });
});

describe('gate mode switch and language', () => {
  const toggle = () => document.querySelector('#login-gate .gate-toggle')!.textContent;

  it('switches texts and the role group, keeping the typed values', () => {
    fill('gate-user', '张三');
    choose('gate-role', '工程师');
    // Puts a leftover message on the line so that its clearing by the mode switch can be seen.
    el('gate-msg').textContent = 'old';
    click('#login-gate .gate-toggle');
    expect(session.gateMode).toBe('register');
    // The markup is compared, not just the text, because the data-i18n key on the inner element is
    // what lets a later language switch relabel the title.
    expect(el('gate-title').innerHTML).toBe('<b data-i18n="register">注册</b>');
    expect(text('gate-submit')).toBe('注册');
    expect(toggle()).toBe('已有账号？登录');
    expect(shown('gate-role-group')).toBe(true);
    expect(text('gate-msg')).toBe('');
    click('#login-gate .gate-toggle');
    expect(text('gate-submit')).toBe('登录');
    expect(toggle()).toBe('没有账号？注册');
    expect(shown('gate-role-group')).toBe(false);
    // Both fields were filled before the two switches. Hiding the role group must not reset the
    // role chosen in it; the profile form behaves differently and does reset its role.
    expect(el<HTMLInputElement>('gate-user').value).toBe('张三');
    expect(el<HTMLSelectElement>('gate-role').value).toBe('工程师');
  });

  // The Japanese and Korean rows expect Chinese because the gate falls back to the Chinese table
  // where the chosen language has no text for a key.
  it.each([
    ['en', ['Register', 'Have account? Login'], ['Login', 'No account? Register']],
    ['ja', ['注册', '已有账号？登录'], ['登录', '没有账号？注册']],
    ['ko', ['注册', '已有账号？登录'], ['登录', '没有账号？注册']],
  ])('in %s', (lang, there, back) => {
    // Written straight to storage, without switchLang, since the gate looks up the stored language
    // each time it sets a text.
    store.setItem('wren_lang', lang);
    gateToggleMode();
    expect([text('gate-submit'), toggle()]).toEqual(there);
    gateToggleMode();
    expect([text('gate-submit'), toggle()]).toEqual(back);
  });

  it('a later language switch relabels the gate in its current mode', () => {
    // The mode is switched first and the language second. The buttons must then follow the key of
    // register mode and not go back to the sign-in wording.
    gateToggleMode();
    switchLang('en');
    expect([text('gate-submit'), toggle(), text('gate-title')]).toEqual(['Register', 'Have account? Login', 'Register']);
  });
});

describe('gate sign-up', () => {
  function registerMode(name = '张三', pw = 'kdm472'): void {
    // This is a toggle, so the helper reaches register mode only from sign-in mode and is meant to
    // be called once per test. The default name and password satisfy both rules.
    gateToggleMode();
    fill('gate-user', name);
    fill('gate-pass', pw);
  }
  // Four bytes, a size that the upload can be checked against.
  const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'cert.jpg', { type: 'image/jpeg' });

  it('shows no phone sign-in while signing up, and a sign-up that goes through clears the refusal before it', async () => {
    fakeBackend({ 'POST /api/register': () => json({ ok: true, user: USER, token: 'tok-r' }) });
    registerMode('张三', 'abcdef');
    expect(shown('gate-phone-block')).toBe(false);
    choose('gate-role', '测量员');
    await gateLogin();
    expect(text('gate-msg')).toBe('密码须含英文和数字，至少6位');
    fill('gate-pass', 'kdm472');
    // Lifts the 600 ms tap guard that the refused attempt has just started; without this the
    // second call would return at once and send nothing.
    releaseGuards();
    await gateLogin();
    expect(text('gate-msg')).toBe('');
    // A dismissed toast can still be in the page while it fades, marked with toast-out, so only
    // toasts without that mark count as showing.
    expect(document.querySelectorAll('.toast:not(.toast-out)')).toHaveLength(0);
    gateToggleMode();
    expect(shown('gate-phone-block')).toBe(true);
  });

  it('needs a role; signs up without a toast and without touching the user cache', async () => {
    const be = fakeBackend({ 'POST /api/register': () => json({ ok: true, user: USER, token: 'tok-r' }) });
    registerMode();
    // The role is checked after name and password, so this attempt passes both rules and stops at
    // the missing role with no request sent.
    await gateLogin();
    expect(text('gate-msg')).toBe('请选择角色');
    expect(be.sent).toEqual([]);
    choose('gate-role', '测量员');
    releaseGuards();
    await gateLogin();
    expect(be.sent.map((s) => s.body)).toEqual([{ username: '张三', password: 'kdm472', role: '测量员' }]);
    expect(store.getItem('wren_remember_user')).toBe('张三');
    // Sign-up ends in the same final steps as the password sign-in but has neither its success
    // toast nor its write to the user cache.
    expect(toasts()).toEqual([]);
    expect(store.getItem('wren_user_cache')).toBeNull();
    expect(getJwtToken()).toBe('tok-r');
    expect(shown('login-gate')).toBe(false);
  });

  it('a drone operator needs a photo, the tick and the backend check, in that order', async () => {
    // Holds the certificate reply back until the test releases it, so the state in between can be
    // looked at.
    const check = deferred();
    const be = fakeBackend({
      'POST /api/caac/verify': check.route,
      'POST /api/register': () => json({ ok: true, user: { ...USER, role: '无人机操作员', caac_verified: true }, token: 't' }),
    });
    registerMode();
    choose('gate-role', '无人机操作员');
    expect(shown('gate-caac')).toBe(true);
    // The gate has two role selectors, each with its own certificate block. Choosing a role for
    // sign-up must leave the block of the phone form closed.
    expect(shown('gate-phone-caac')).toBe(false);
    await gateLogin();
    expect(text('gate-msg')).toBe('请上传CAAC证书照片');
    attach('gate-caac-photo', photo());
    releaseGuards();
    await gateLogin();
    expect(text('gate-msg')).toBe('请确认证书真实有效');
    // Neither a missing photo nor a missing tick may cost a request, so after two attempts nothing
    // has been sent yet.
    expect(be.sent).toEqual([]);
    el<HTMLInputElement>('gate-caac-confirm').checked = true;
    releaseGuards();
    // Not awaited here: the call can't finish until the held reply is released below, and awaiting
    // it now would hang the test.
    const run = gateLogin();
    await settle();
    expect(text('gate-msg')).toBe('正在验证CAAC执照...');
    expect(colour('gate-msg')).toBe(AMBER);
    // With the check still open, the sign-up request must not have gone out.
    expect(be.paths()).toEqual(['POST /api/caac/verify']);
    const form = be.sent[0].body as FormData;
    expect((form.get('photo') as File).size).toBe(4);
    check.release(json({ ok: true, msg: '开发模式：已接受证书照片（未核验真伪）', qr_url: '' }));
    await run;
    expect(be.paths()).toEqual(['POST /api/caac/verify', 'POST /api/register']);
    // The role alone goes with the sign-up: whether the certificate passed is the backend's word.
    expect(be.sent[1].body).toEqual({ username: '张三', password: 'kdm472', role: '无人机操作员' });
    expect(shown('login-gate')).toBe(false);
  });

  // The rows cover the three ways a check can fail: a JSON refusal, whose own message is shown, no
  // connection at all, and a body that can't be parsed, where the HTTP status is named. The same
  // prefix stands before each.
  it.each([
    ['refused', () => json({ ok: false, msg: 'CAAC证书核验服务未配置，暂无法验证' }, 503), 'CAAC验证未通过：CAAC证书核验服务未配置，暂无法验证'],
    ['unreachable', networkDown, 'CAAC验证未通过：网络错误，无法连接证书核验服务'],
    ['not JSON', () => new Response('gateway', { status: 504 }), 'CAAC验证未通过：服务器响应无效（HTTP 504）'],
  ] as const)('a drone operator whose check is %s is not signed up', async (_l, route, line) => {
    const be = fakeBackend({ 'POST /api/caac/verify': route });
    registerMode();
    choose('gate-role', '无人机操作员');
    attach('gate-caac-photo', photo());
    el<HTMLInputElement>('gate-caac-confirm').checked = true;
    await gateLogin();
    expect(text('gate-msg')).toBe(line);
    expect(colour('gate-msg')).toBe(RED);
    // The check is the only request; a failure there must stop the flow before the sign-up.
    expect(be.paths()).toEqual(['POST /api/caac/verify']);
  });

  it('hiding the certificate block keeps its photo and tick', () => {
    registerMode();
    choose('gate-role', '无人机操作员');
    attach('gate-caac-photo', photo());
    el<HTMLInputElement>('gate-caac-confirm').checked = true;
    // Changing the role only toggles the block's visibility. Going to another role and back
    // therefore finds the file and the tick unchanged, and the user need not choose the photo
    // again.
    choose('gate-role', '工程师');
    expect(shown('gate-caac')).toBe(false);
    choose('gate-role', '无人机操作员');
    expect(el<HTMLInputElement>('gate-caac-photo').files!.length).toBe(1);
    expect(el<HTMLInputElement>('gate-caac-confirm').checked).toBe(true);
  });
});

describe('SMS code buttons', () => {
  it('gate: "发送中…" until the first tick, 59s down to 1s, then the button again; no "0s"', async () => {
    vi.useFakeTimers();
    const be = fakeBackend({ 'POST /api/sms/send': () => json({ ok: true, msg: '验证码已发送' }) });
    fill('gate-phone', ' 13800138000 ');
    // The number is entered with a space on either side; the request below must carry it without
    // them.
    click('#gate-sms-btn');
    const btn = el<HTMLButtonElement>('gate-sms-btn');
    expect([btn.textContent, btn.disabled]).toEqual(['发送中…', true]);
    await settle();
    expect(be.sent[0].body).toEqual({ phone: '13800138000' });
    expect(text('gate-msg')).toBe('验证码已发送，请注意查收短信');
    expect(colour('gate-msg')).toBe(GREEN);
    // The reply has arrived and the line says so, but the label stays until the first one-second
    // tick.
    expect(btn.textContent).toBe('发送中…');
    // Entry i is the label after i + 1 seconds, so entry 0 is "59s", entry 58 is "1s" and entry
    // 59, after the full minute, is the idle text.
    const seen: string[] = [];
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(btn.textContent!);
    }
    expect(seen.slice(0, 2)).toEqual(['59s', '58s']);
    expect(seen[58]).toBe('1s');
    expect(seen[59]).toBe('发送验证码');
    expect(seen).not.toContain('0s');
    expect(btn.disabled).toBe(false);
    expect(session.gateSmsCooldown).toBe(0);
  });

  it('during the count a second request does nothing, but a bad number still gets its message', async () => {
    vi.useFakeTimers();
    const be = fakeBackend({ 'POST /api/sms/send': () => json({ ok: true }) });
    fill('gate-phone', '13800138000');
    await gateSendSms();
    // Five seconds into the minute, well past a tap guard of 600 ms, so it is the running count
    // that stops the second request.
    await vi.advanceTimersByTimeAsync(5000);
    await gateSendSms();
    expect(be.sent.length).toBe(1);
    // Ten digits. That the message still appears during the count shows that the number is checked
    // before the count is.
    fill('gate-phone', '1380013800');
    await gateSendSms();
    expect(text('gate-msg')).toBe('请输入正确的11位手机号');
    // The profile form's button counts on its own.
    fill('login-phone', '13900139000');
    await sendSmsCode();
    expect(be.sent.length).toBe(2);
  });

  // One digit short, eleven digits with a wrong first digit, and empty: length alone does not make
  // a number valid.
  it.each(['1380013800', '23800138000', ''])('refuses %j without a request', async (phone) => {
    const be = fakeBackend();
    fill('login-phone', phone);
    await sendSmsCode();
    expect(text('auth-msg')).toBe('请输入正确的11位手机号');
    expect(be.sent).toEqual([]);
  });

  it('profile: counts "Ns后重发" and ends on "发送验证码" after 60 ticks', async () => {
    vi.useFakeTimers();
    fakeBackend({ 'POST /api/sms/send': () => json({ ok: true }) });
    fill('login-phone', '13800138000');
    await sendSmsCode();
    const btn = el<HTMLButtonElement>('sms-send-btn');
    await vi.advanceTimersByTimeAsync(1000);
    expect(btn.textContent).toBe('59s后重发');
    // After 1 second the label read 59, so 58 more bring it to 1 with the button still disabled.
    // The sixtieth tick goes straight to the idle text.
    await vi.advanceTimersByTimeAsync(58_000);
    expect([btn.textContent, btn.disabled]).toEqual(['1s后重发', true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([btn.textContent, btn.disabled]).toEqual(['发送验证码', false]);
  });

  it.each([
    ['refused with msg', () => json({ ok: false, msg: '发送过于频繁，请60秒后再试' }, 429), '发送过于频繁，请60秒后再试'],
    ['refused without msg', () => json({ ok: false }, 500), '发送失败'],
    ['network down', networkDown, '网络错误'],
  ] as const)('%s: the button comes back at once', async (_l, route, line) => {
    fakeBackend({ 'POST /api/sms/send': route });
    fill('gate-phone', '13800138000');
    await gateSendSms();
    const btn = el<HTMLButtonElement>('gate-sms-btn');
    // A cooldown of 0 shows that no count was started, so the user can ask for a code again
    // immediately after a failure.
    expect([btn.textContent, btn.disabled, text('gate-msg'), session.gateSmsCooldown]).toEqual(['发送验证码', false, line, 0]);
  });
});

describe('phone sign-in', () => {
  // Fills one of the two phone forms with values that pass every check. An empty role leaves the
  // selector untouched.
  function phoneForm(prefix: 'gate' | 'profile', name = '张三', role = '测量员'): void {
    const ids = prefix === 'gate' ? ['gate-phone', 'gate-sms-code', 'gate-phone-name', 'gate-phone-role'] : ['login-phone', 'login-sms-code', 'login-phone-name', 'phone-role'];
    fill(ids[0], '13800138000');
    fill(ids[1], '123456');
    fill(ids[2], name);
    if (role) choose(ids[3], role);
  }

  // Each row spoils one field of an otherwise valid form. "Li Lei" is accepted as an account name
  // by the password form, but phone sign-in asks for Chinese characters. Index 0 of the role
  // selector is the entry without a role.
  it.each([
    ['no code', () => fill('gate-sms-code', ''), '请输入手机号和验证码'],
    ['a Latin name', () => fill('gate-phone-name', 'Li Lei'), '请输入真实中文姓名（2-20个汉字）'],
    ['one character', () => fill('gate-phone-name', '张'), '请输入真实中文姓名（2-20个汉字）'],
    ['no role', () => (el<HTMLSelectElement>('gate-phone-role').selectedIndex = 0), '请选择角色'],
  ])('gate: %s is refused without a request', async (_l, spoil, line) => {
    const be = fakeBackend();
    phoneForm('gate');
    // Has to run after the form is filled, or the valid values would overwrite the spoiled one.
    spoil();
    await gatePhoneLogin();
    expect(text('gate-msg')).toBe(line);
    expect(be.sent).toEqual([]);
  });

  it('gate: signs in with the four fields and closes the gate', async () => {
    const be = fakeBackend({ 'POST /api/login/phone': () => json({ ok: true, user: { ...USER, phone: '13800138000' }, token: 'tp' }) });
    phoneForm('gate');
    click('#login-gate [data-act="gatePhoneLogin"]');
    await settle();
    expect(be.sent[0].body).toEqual({ phone: '13800138000', code: '123456', name: '张三', role: '测量员' });
    expect(shown('login-gate')).toBe(false);
    expect(getJwtToken()).toBe('tp');
    // Unlike the password sign-in, the phone sign-in takes over user and token without writing the
    // cache.
    expect(store.getItem('wren_user_cache')).toBeNull();
    expect(shown('phone-bind-prompt')).toBe(false);
  });

  it('gate: a wrong code shows the backend text', async () => {
    fakeBackend({ 'POST /api/login/phone': () => json({ ok: false, msg: '验证码错误或已过期' }, 401) });
    phoneForm('gate');
    await gatePhoneLogin();
    expect(text('gate-msg')).toBe('验证码错误或已过期');
    expect(shown('login-gate')).toBe(true);
  });

  // The two forms word the missing tick differently, so each row pins the text of its own form.
  it.each([
    ['gate', '请确认执照真实有效'],
    ['profile', '请确认执照信息真实有效'],
  ] as const)('%s: a drone operator with a photo but no tick sends nothing', async (form, line) => {
    const be = fakeBackend();
    phoneForm(form, '张三', '无人机操作员');
    attach(form === 'gate' ? 'gate-phone-caac-photo' : 'phone-caac-photo', new File(['x'], 'c.jpg', { type: 'image/jpeg' }));
    await (form === 'gate' ? gatePhoneLogin() : doPhoneLogin());
    expect(text(form === 'gate' ? 'gate-msg' : 'auth-msg')).toBe(line);
    expect(be.sent).toEqual([]);
  });

  it('profile: a refused check shows the profile form texts', async () => {
    fakeBackend({ 'POST /api/caac/verify': () => json({ ok: false, msg: '证书照片不是 JPEG/PNG/WebP 图片' }, 415) });
    phoneForm('profile', '张三', '无人机操作员');
    expect(shown('phone-caac')).toBe(true);
    // The file name and missing type don't stop the upload here. The backend is the one to refuse
    // it, and its message follows the form's own prefix, which begins with a warning sign.
    attach('phone-caac-photo', new File(['x'], 'c.txt'));
    el<HTMLInputElement>('phone-caac-confirm').checked = true;
    await doPhoneLogin();
    expect(text('auth-msg')).toBe('⚠ CAAC验证未通过：证书照片不是 JPEG/PNG/WebP 图片');
  });
});

describe('profile form', () => {
  it('switches between sign-in and sign-up; texts do not follow the language', () => {
    // English is stored to show that this form keeps its Chinese texts, in contrast to the gate
    // above.
    store.setItem('wren_lang', 'en');
    click('#login-section .auth-toggle');
    expect([text('auth-submit'), el('auth-submit').dataset.act, text('login-section').includes('已有账号？去登录')]).toEqual(['注册', 'doRegister', true]);
    expect(shown('role-group')).toBe(true);
    choose('login-role', '无人机操作员');
    expect(shown('reg-caac')).toBe(true);
    click('#login-section .auth-toggle');
    expect([text('auth-submit'), el('auth-submit').dataset.act]).toEqual(['登录', 'doLogin']);
    expect(document.querySelector('#login-section .auth-toggle')!.textContent).toBe('没有账号？去注册');
    // Returning to sign-in clears the role, so a drone-operator choice does not carry over into
    // the next sign-up.
    expect(el<HTMLSelectElement>('login-role').value).toBe('');
    expect(shown('role-group')).toBe(false);
  });

  // The checks run in a fixed order and the first failure wins: the first row has no role either,
  // yet only the empty name is reported.
  it.each([
    ['', 'kdm472', '', '请输入用户名和密码'],
    ['张', 'kdm472', '测量员', NAME_RULE],
    ['张三', 'kdmabc', '测量员', '密码须含英文和数字，至少6位'],
    ['张三', 'kdm472', '', '请选择角色'],
  ])('sign-up refuses %j / %j / %j on the line only', async (name, pw, role, line) => {
    const be = fakeBackend();
    click('#login-section .auth-toggle');
    fill('login-user', name);
    fill('login-pass', pw);
    if (role) choose('login-role', role);
    await doRegister();
    expect(text('auth-msg')).toBe(line);
    expect(toasts()).toEqual([]);
    expect(be.sent).toEqual([]);
  });

  it('a sign-up returns the form to sign-in mode, and after a sign-out it shows sign-in', async () => {
    fakeBackend({ 'POST /api/register': () => json({ ok: true, user: USER, token: 'x' }), 'POST /api/logout': () => json({ ok: true }) });
    click('#login-section .auth-toggle');
    fill('login-user', 'Li Lei');
    fill('login-pass', 'kdm472');
    choose('login-role', '工程师');
    click('#auth-submit');
    await settle();
    expect(session.isRegisterMode).toBe(false);
    // The profile form's sign-up does not remember the name, whereas the gate does so for sign-in
    // and sign-up alike.
    expect(store.getItem('wren_remember_user')).toBeNull();
    expect(shown('profile-section')).toBe(true);
    // Signing out brings the form back into view, which is when a form left in register mode would
    // be noticed.
    doLogout();
    expect(shown('login-section')).toBe(true);
    expect([text('auth-submit'), shown('role-group')]).toEqual(['登录', false]);
  });

  it('a failure on the way is logged and named on the line', async () => {
    // Silences the expected warning and records it for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend({ 'POST /api/register': networkDown });
    click('#login-section .auth-toggle');
    fill('login-user', '张三');
    fill('login-pass', 'kdm472');
    choose('login-role', '工程师');
    await doRegister();
    expect(text('auth-msg')).toBe('网络错误: Failed to fetch');
    expect(warn.mock.calls[0][0]).toBe('doRegister error:');
  });

  it('password sign-in: refusal shakes the form; network failure reads "网络错误，请重试" twice', async () => {
    fakeBackend({ 'POST /api/login': () => json({ ok: false, msg: '用户名或密码错误' }, 401) });
    fill('login-user', '张三');
    fill('login-pass', 'kdm472');
    await doLogin();
    expect(el('login-section').classList.contains('shake-anim')).toBe(true);
    // The shake belongs to the form that was submitted, so the gate must stay still.
    expect(el('login-gate').classList.contains('shake-anim')).toBe(false);
    fakeBackend({ 'POST /api/login': networkDown });
    // The second attempt follows at once and would otherwise be swallowed by the 600 ms guard of
    // the first.
    releaseGuards();
    await doLogin();
    expect(text('auth-msg')).toBe('网络错误，请重试');
    // The toast of the first refusal may still be in the page, so only the newest is compared.
    expect(toasts().at(-1)).toEqual(['网络错误，请重试', 'error']);
  });
});

describe('token hygiene', () => {
  it('the token is neither logged nor put into the page', async () => {
    const logged: unknown[] = [];
    // Collects every argument of the five console methods, so a token passed as a second or later
    // argument would be found as well.
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, m).mockImplementation((...a) => void logged.push(...a));
    const secret = 'bearer-s3cret-0123456789';
    fakeBackend({
      'POST /api/login': () => json({ ok: true, user: USER, token: secret }),
      'POST /api/logout': networkDown,
    });
    fill('gate-user', '张三');
    fill('gate-pass', 'kdm472');
    await gateLogin();
    // Confirms that the token was really taken over; without this the two searches below would
    // pass even if the sign-in had failed.
    expect(getJwtToken()).toBe(secret);
    expect(document.documentElement.outerHTML).not.toContain(secret);
    // With the logout route down, the failure path of signing out runs too and is covered by the
    // search of the log.
    doLogout();
    await settle();
    // Turned into strings first because an Error serialises to an empty object in JSON, which
    // would hide its message.
    expect(JSON.stringify(logged.map(String))).not.toContain(secret);
  });
});
