// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { checkLogin, doLogout, prefillRememberedUser, session, OFFLINE_START_TEXT } from './session';
import { getJwtToken } from './account-state';
import { gateLogin } from './sign-in';
import { afterProfileShow } from '../shell/hooks';
import type { KeyValueStore } from '../platform/storage';
import { USER, deferred, fakeBackend, fill, json, networkDown, setUpAccountPage, settle, shown, tearDownAccountPage, text, click } from './account-test-kit';

let store: KeyValueStore;
beforeEach(() => {
  store = setUpAccountPage();
});
afterEach(tearDownAccountPage);

const gateUp = () => shown('login-gate');

describe('sign-in check at start', () => {
  // Without a cached user, only a reply that is ok and carries a user opens the app; each other
  // answer leaves the gate up.
  it.each([
    ['ok with a user', () => json({ ok: true, user: USER }), true],
    ['ok without a user', () => json({ ok: true }), false],
    ['refused', () => json({ ok: false, msg: '未登录' }, 401), false],
    ['not JSON', () => new Response('<html>502</html>', { status: 502 }), false],
    ['network down', networkDown, false],
  ] as const)('%s', async (_label, route, signedIn) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Put there beforehand, so that an overwritten or removed token would show up below.
    store.setItem('wren_jwt_token', 'older-token');
    fakeBackend({ 'GET /api/me': route });
    let shownProfile = 0;
    // showProfile runs this hook at its end, so the counter tells whether the card was drawn, and
    // that it was drawn only once.
    afterProfileShow.add(() => shownProfile++);
    await checkLogin();
    // The gate and the tab bar must always be opposites: both visible would let a signed-out
    // visitor move around the app.
    expect(gateUp()).toBe(!signedIn);
    expect(shown('tabbar')).toBe(signedIn);
    expect(session.currentUser).toEqual(signedIn ? USER : null);
    expect(shownProfile).toBe(signedIn ? 1 : 0);
    if (signedIn) expect(text('profile-name')).toBe('张三');
    // The check writes neither the token nor the user cache.
    expect(store.getItem('wren_jwt_token')).toBe('older-token');
    expect(store.getItem('wren_user_cache')).toBeNull();
    // A refusal and an ok without a user are valid answers and log nothing. A body that is not
    // JSON and a dead network are failures, and only they give the warning.
    const failedRequest = _label === 'not JSON' || _label === 'network down';
    expect(warn.mock.calls.some((c) => c[0] === 'checkLogin error')).toBe(failedRequest);
  });

  // The same check with a cached user. A dead network or a 5xx says nothing about the session, so
  // the app opens from the cache; a 401 does, and the gate stays. The 503 row shows that a
  // readable JSON refusal is not enough to close the app.
  it.each([
    ['network down', networkDown, true],
    ['a fault of the backend', () => new Response('<html>502</html>', { status: 502 }), true],
    ['a fault with a JSON body', () => json({ ok: false, msg: '服务器内部错误' }, 503), true],
    ['the session is over', () => json({ ok: false, msg: '登录已过期，请重新登录' }, 401), false],
  ] as const)('with a user cached from a past sign-in: %s', async (_l, route, opens) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.setItem('wren_user_cache', JSON.stringify(USER));
    fakeBackend({ 'GET /api/me': route });
    await checkLogin();
    expect(gateUp()).toBe(!opens);
    expect(session.currentUser).toEqual(opens ? USER : null);
    // The toast tells the user that the app runs on cached data, so it must appear exactly once
    // then and not at all when the gate is up.
    expect([...document.querySelectorAll('.toast')].map((t) => t.textContent)).toEqual(opens ? [OFFLINE_START_TEXT] : []);
    if (opens) expect(text('profile-name')).toBe('张三');
  });

  it('opened offline, the gate comes back when the network returns and the backend says the session is over', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.setItem('wren_user_cache', JSON.stringify(USER));
    // The backend object is kept so that its route can be exchanged while the page stays open, as
    // when a connection returns.
    const be = fakeBackend({ 'GET /api/me': networkDown });
    await checkLogin();
    expect(gateUp()).toBe(false);
    be.routes['GET /api/me'] = () => json({ ok: false, msg: '登录已过期，请重新登录' }, 401);
    window.dispatchEvent(new Event('online'));
    // The event starts the check without a promise to wait for, so settle gives the request time
    // to finish.
    await settle();
    expect(gateUp()).toBe(true);
  });

  it('a late refusal does not reopen the gate over a user who signed in meanwhile', async () => {
    // Holds back the answer to /api/me, so the sign-in can complete between the question and its
    // reply.
    const me = deferred();
    fakeBackend({
      'GET /api/me': me.route,
      'POST /api/login': () => json({ ok: true, user: USER, token: 't1', msg: '登录成功' }),
    });
    // Not awaited here: the reply is released further down, and waiting now would never end.
    const check = checkLogin();
    fill('gate-user', '张三');
    fill('gate-pass', 'kdm472');
    await gateLogin();
    expect(gateUp()).toBe(false);
    // This 401 answers a question asked before the sign-in. Acting on it would throw out a user
    // whose session is new.
    me.release(json({ ok: false, msg: '未登录' }, 401));
    await check;
    expect(gateUp()).toBe(false);
    expect(session.currentUser).toEqual(USER);
  });

  it('a late confirmation does not sign in again after a sign-out', async () => {
    const me = deferred();
    fakeBackend({ 'GET /api/me': me.route, 'POST /api/logout': () => json({ ok: true }) });
    session.currentUser = { ...USER };
    const check = checkLogin();
    // The reverse race: the user signs out while the check is still waiting, so its ok with a user
    // is out of date and must be dropped.
    doLogout();
    me.release(json({ ok: true, user: USER }));
    await check;
    expect(gateUp()).toBe(true);
    expect(session.currentUser).toBeNull();
  });

  it('writes the remembered name into both user-name inputs', () => {
    // Set after the page is built, so the inputs are filled by the explicit call that follows.
    store.setItem('wren_remember_user', 'Li Lei');
    prefillRememberedUser();
    expect((document.getElementById('gate-user') as HTMLInputElement).value).toBe('Li Lei');
    expect((document.getElementById('login-user') as HTMLInputElement).value).toBe('Li Lei');
  });
});

describe('sign-out', () => {
  // Builds the signed-in state by hand, without a login request, so the first request the backend
  // sees is the logout.
  function signedIn(): void {
    session.currentUser = { ...USER };
    store.setItem('wren_jwt_token', 'tok');
    store.setItem('wren_user_cache', JSON.stringify(USER));
    store.setItem('wren_remember_user', '张三');
    fill('gate-user', '张三');
    fill('gate-pass', 'kdm472');
    fill('login-pass', 'kdm472');
    document.getElementById('login-gate')!.style.display = 'none';
  }

  it('clears the user, cache, token and passwords and covers the app; an acknowledged logout leaves no mark', async () => {
    const be = fakeBackend({ 'POST /api/logout': () => json({ ok: true }) });
    signedIn();
    // The expectations up to settle run before any reply is handled: clearing the device must not
    // wait for the network.
    click('.logout-btn');
    expect(session.currentUser).toBeNull();
    expect(getJwtToken()).toBe('');
    expect(store.getItem('wren_user_cache')).toBeNull();
    // The name outlives the sign-out, in storage and in the gate's input, so the next sign-in
    // needs only the password.
    expect(store.getItem('wren_remember_user')).toBe('张三');
    expect((document.getElementById('gate-user') as HTMLInputElement).value).toBe('张三');
    expect((document.getElementById('gate-pass') as HTMLInputElement).value).toBe('');
    expect((document.getElementById('login-pass') as HTMLInputElement).value).toBe('');
    expect(gateUp()).toBe(true);
    expect(shown('login-section')).toBe(true);
    expect(shown('profile-section')).toBe(false);
    await settle();
    expect(be.sent[0].body).toBeUndefined();
    // Read after settle, because the mark can only be judged once the logout has been answered.
    expect(store.getItem('wren_pending_logout')).toBeNull();
  });

  // Both a thrown request and a 502 leave it unknown whether the backend ended the session, so
  // both must leave the mark.
  it.each([
    ['network down', networkDown],
    ['server fault', () => new Response('oops', { status: 502 })],
  ] as const)('sticks when the logout is not acknowledged (%s): the next start sends it first and keeps the gate up', async (_l, failing) => {
    const be = fakeBackend({ 'POST /api/logout': failing, 'GET /api/me': () => json({ ok: true, user: USER }) });
    signedIn();
    doLogout();
    await settle();
    expect(store.getItem('wren_pending_logout')).toBe('1');

    // Next start, logout still failing: the live session is not taken back.
    be.sent.length = 0;
    // Stands for a restart: the memory is empty, while the store keeps the mark.
    session.currentUser = null;
    await checkLogin();
    // /api/me must not be asked at all. Its route would still answer ok with USER, and the person
    // who signed out would be back in.
    expect(be.paths()).toEqual(['POST /api/logout']);
    expect(gateUp()).toBe(true);
    expect(session.currentUser).toBeNull();

    // Once the backend acknowledges it, the check runs and the mark goes.
    be.routes['POST /api/logout'] = () => json({ ok: true });
    // With the logout accepted, the backend no longer knows the session, so its check now answers
    // 401.
    be.routes['GET /api/me'] = () => json({ ok: false, msg: '未登录' }, 401);
    be.sent.length = 0;
    await checkLogin();
    // The order matters: the logout goes first, and the check follows only after it is
    // acknowledged.
    expect(be.paths()).toEqual(['POST /api/logout', 'GET /api/me']);
    expect(store.getItem('wren_pending_logout')).toBeNull();
    expect(gateUp()).toBe(true);
  });

  it('a new sign-in ends the pending mark', async () => {
    fakeBackend({ 'POST /api/logout': networkDown, 'POST /api/login': () => json({ ok: true, user: USER, token: 't2' }) });
    signedIn();
    doLogout();
    await settle();
    // Only the password is typed again, since the sign-out left the user name in place.
    fill('gate-pass', 'kdm472');
    await gateLogin();
    // A mark left behind would make the next start send a logout and end the session just opened.
    expect(store.getItem('wren_pending_logout')).toBeNull();
    expect(getJwtToken()).toBe('t2');
  });
});
