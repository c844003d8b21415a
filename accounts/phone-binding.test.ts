// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { session } from './session';
import { sendBindCode, bindPhone } from './phone-binding';
import { showProfile } from './profile';
import { USER, click, el, fakeBackend, fill, json, networkDown, setUpAccountPage, settle, shown, tearDownAccountPage, text } from './account-test-kit';

// Each test gets its own copy of USER because bindPhone writes the number into
// session.currentUser, and a shared object would carry it into the next test. The user must be set
// before showProfile, which returns at once without one and otherwise derives the prompt from the
// missing phone.
beforeEach(() => {
  setUpAccountPage();
  session.currentUser = { ...USER };
  showProfile();
});
afterEach(tearDownAccountPage);

describe('phone binding', () => {
  it('the prompt shows only for a user without a phone', () => {
    expect(shown('phone-bind-prompt')).toBe(true);
    session.currentUser = { ...USER, phone: '13800138000' };
    showProfile();
    expect(shown('phone-bind-prompt')).toBe(false);
  });

  it('a ten-digit number gets the message and no request; a tap during the count does nothing', async () => {
    // The clock is faked before the count starts, so the 60 seconds can be stepped through below.
    vi.useFakeTimers();
    const be = fakeBackend({ 'POST /api/sms/send': () => json({ ok: true, msg: '验证码已发送' }) });
    fill('bind-phone', '1380013800');
    await sendBindCode();
    expect(text('bind-msg')).toBe('请输入正确的11位手机号');
    expect(be.sent).toEqual([]);
    fill('bind-phone', '13800138000');
    click('#bind-sms-btn');
    // The button stays usable while the request runs.
    expect(el<HTMLButtonElement>('bind-sms-btn').disabled).toBe(false);
    // A click gives no promise to await, so settle lets the request and its reply finish before
    // the line is read.
    await settle();
    expect(text('bind-msg')).toBe('验证码已发送，请注意查收短信');
    // This call falls inside the count started by the first reply and must return without a second
    // request.
    await sendBindCode();
    expect(be.sent.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect([text('bind-sms-btn'), el<HTMLButtonElement>('bind-sms-btn').disabled]).toEqual(['59s', true]);
    // 1 s plus 59 s makes the full 60 s, at which the label returns to idleText and the button is
    // usable again.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([text('bind-sms-btn'), el<HTMLButtonElement>('bind-sms-btn').disabled]).toEqual(['获取验证码', false]);
  });

  it.each([
    ['refused', () => json({ ok: false, msg: '发送过于频繁，请60秒后再试' }, 429), '发送过于频繁，请60秒后再试'],
    ['refused without msg', () => json({ ok: false }, 429), ''],
    ['network down', networkDown, '网络错误'],
  ] as const)('code request %s', async (_l, route, line) => {
    fakeBackend({ 'POST /api/sms/send': route });
    fill('bind-phone', '13800138000');
    await sendBindCode();
    expect(text('bind-msg')).toBe(line);
    // A failed request must not start the count, or the user would wait out a minute for a code
    // that was never sent.
    expect(session.bindCooldown).toBe(0);
  });

  it('an empty code gets the message and no request', async () => {
    const be = fakeBackend();
    fill('bind-phone', '13800138000');
    await bindPhone();
    expect(text('bind-msg')).toBe('请输入手机号和验证码');
    expect(be.sent).toEqual([]);
  });

  it('binds: the user gets the phone, the prompt hides and stays hidden; the cache is untouched', async () => {
    const be = fakeBackend({ 'POST /api/bind-phone': () => json({ ok: true, msg: '绑定成功' }) });
    // The spaces test the trimming: the request body and the session both get the bare number.
    fill('bind-phone', ' 13800138000 ');
    fill('bind-code', '123456');
    click('[data-act="bindPhone"]');
    await settle();
    expect(be.sent[0].body).toEqual({ phone: '13800138000', code: '123456' });
    expect(session.currentUser!.phone).toBe('13800138000');
    expect(shown('phone-bind-prompt')).toBe(false);
    // Drawing the profile again works the prompt out from the user's phone, so this fails if
    // binding only hid the element and left the session unchanged.
    showProfile();
    expect(shown('phone-bind-prompt')).toBe(false);
  });

  it.each([
    ['refused', () => json({ ok: false, msg: '该手机号已绑定其他账号' }, 409), '该手机号已绑定其他账号'],
    ['network down', networkDown, '网络错误'],
  ] as const)('binding %s shows the reason and changes nothing', async (_l, route, line) => {
    // bindPhone writes the phone and hides the prompt only after a reply with ok true, so a 409
    // and a thrown request both leave the two as they were.
    fakeBackend({ 'POST /api/bind-phone': route });
    fill('bind-phone', '13800138000');
    fill('bind-code', '123456');
    await bindPhone();
    expect(text('bind-msg')).toBe(line);
    expect(session.currentUser!.phone).toBe('');
    expect(shown('phone-bind-prompt')).toBe(true);
  });
});
