// Sign-in roads on a phone, against the stand-in backend.
import { describe, it, expect } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { signInThroughGate, useHarness, SHOTS as shots } from './harness';

/**
 * This backend serves the first suite only. `openApp` and `smsCode` are tied to its address, so a
 * suite with its own harness has to navigate by its own `url`.
 */
const h = useHarness();

/**
 * `isVisible` answers at once and does not wait, so the page has to be settled first, by `openApp`
 * or by waiting for the gate to be hidden.
 */
const gateUp = (page: Page) => page.isVisible('#login-gate');
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
/**
 * Eight random letters keep sign-ups in repeated runs from meeting a name that is already taken.
 */
const latinName = () => 'surveyor' + Array.from({ length: 8 }, () => LETTERS[Math.floor(Math.random() * 26)]).join('');
/**
 * Eleven digits in total: the draw stays below 1e9 and is padded to nine, so 42 gives 13000000042.
 */
const phoneNumber = () => '13' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0');

/** Loads the page and waits until the sign-in check has answered. */
async function openApp(page: Page): Promise<void> {
  // The wait for `/api/me` is set up together with the navigation. Awaited after `goto`, it could
  // miss an answer that had already come and then time out.
  await Promise.all([page.waitForResponse((r) => r.url().endsWith('/api/me')), page.goto(h.url + '/')]);
  // The answer has arrived but the page's own handler may still be running; the pause lets it show
  // or hide the gate before a test looks.
  await page.waitForTimeout(100);
}

async function smsCode(phone: string): Promise<string> {
  // The code is read back from the backend over a test route, from Node and not from the page.
  // Call this only after the page has reported the code as sent.
  const res = await fetch(`${h.url}/api/__test/sms-code?phone=${encodeURIComponent(phone)}`);
  const data = (await res.json()) as { ok: boolean; code: string };
  expect(data.ok).toBe(true);
  return data.code;
}

/** A PNG of the given size drawn in the page, as a file for a file input. */
async function pngFile(page: Page, width: number, height: number) {
  // The callback runs in the browser and sees none of this scope, so the size goes in as an
  // argument and the picture comes back as base64 text.
  const b64 = await page.evaluate(
    ([w, hh]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = hh;
      const g = c.getContext('2d')!;
      g.fillStyle = '#1f3a2e';
      g.fillRect(0, 0, w, hh);
      g.fillStyle = '#f3e9d2';
      g.fillRect(w / 4, hh / 4, w / 2, hh / 2);
      // A data URL is a header, a comma and then the base64 data; only the part after the comma is
      // wanted.
      return c.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return { name: 'certificate.png', mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') };
}

/** Width and height from a JPEG's start-of-frame segment inside `buf`. */
function jpegSize(buf: Buffer): { width: number; height: number } | null {
  // The caller passes a whole request body, so the picture may start anywhere in it. The search
  // finds the start-of-image marker followed by the first byte of the next marker.
  let i = buf.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  if (i < 0) return null;
  i += 2;
  // The furthest read is the two-byte width at i + 7, so the bound keeps each read inside the
  // buffer; a truncated picture ends in null.
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) return null;
    const marker = buf[i + 1];
    const len = buf.readUInt16BE(i + 2);
    // After the marker (2 bytes), the length (2) and the sample precision (1) comes the height,
    // then the width. That is why height sits at i + 5 and width at i + 7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    // A segment's length counts its own two bytes but not the two of the marker: a length of 16
    // moves i on by 18, to the next 0xff.
    i += 2 + len;
  }
  return null;
}

describe('sign-in roads on a phone', () => {
  it('registers on the gate, stays signed in over a reload, signs out, and the gate is back after a reload', async () => {
    const { page, console: log } = await h.newPhone();
    await openApp(page);
    expect(await gateUp(page)).toBe(true);
    expect(await page.isVisible('#tabbar')).toBe(false);
    await page.screenshot({ path: path.join(shots, 'gate.png') });

    const name = latinName();
    await page.click('#login-gate .gate-toggle');
    expect(await page.textContent('#gate-submit')).toBe('注册');
    await page.fill('#gate-user', name);
    await page.fill('#gate-pass', 'kdm472');
    await page.selectOption('#gate-role', '工程师');
    await page.click('#gate-submit');
    await page.locator('#login-gate').waitFor({ state: 'hidden' });
    expect(await page.isVisible('#tabbar')).toBe(true);

    // Loading again in the same page keeps its cookies and storage, so a hidden gate here means
    // the sign-in outlived the page.
    await openApp(page);
    expect(await gateUp(page)).toBe(false);
    await page.click('.tabbar .tab:nth-child(5)');
    expect(await page.textContent('#profile-name')).toBe(name);
    expect(await page.textContent('#profile-role')).toBe('工程师');
    expect(await page.isVisible('#phone-bind-prompt')).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, 'profile-card.png') });

    await page.click('.logout-btn');
    expect(await gateUp(page)).toBe(true);
    await openApp(page);
    expect(await gateUp(page)).toBe(true);
    // The remembered name is in the gate; the password was not kept.
    expect(await page.inputValue('#gate-user')).toBe(name);
    expect(await page.inputValue('#gate-pass')).toBe('');

    await signInThroughGate(page, { name, password: 'kdm472' });
    const token = await page.evaluate(() => localStorage.getItem('wren_jwt_token'));
    // A missing token fails here, before the non-null assertion below relies on it. The minimum
    // length also keeps the search of the log from matching a short text by chance.
    expect(token).toMatch(/.{16,}/);
    // The log has been collected since the phone was opened, so this covers registration, sign-out
    // and both sign-ins.
    expect(log.join('\n')).not.toContain(token!);
    expect(log.filter((l) => /pageerror|Content Security Policy/.test(l))).toEqual([]);
  });

  it('a wrong password shows the refusal and the gate stays up', async () => {
    const user = await h.registerUser();
    const { page } = await h.newPhone();
    await openApp(page);
    await page.fill('#gate-user', user.name);
    await page.fill('#gate-pass', 'wrong123');
    await page.click('#gate-submit');
    // The refusal comes back asynchronously, so it is polled for; the checks after it read the
    // page once and depend on this wait.
    await expect.poll(() => page.textContent('#gate-msg')).toBe('用户名或密码错误');
    expect(await page.textContent('.toast')).toBe('用户名或密码错误');
    expect(await page.getAttribute('#login-gate', 'class')).toContain('shake-anim');
    await page.screenshot({ path: path.join(shots, 'gate-refused.png') });
    expect(await gateUp(page)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('wren_jwt_token'))).toBeNull();
  });

  it('signs in by SMS code with a new phone, which creates the account with the phone bound', async () => {
    const { page } = await h.newPhone();
    await openApp(page);
    const phone = phoneNumber();
    await page.fill('#gate-phone', phone);
    await page.click('#gate-sms-btn');
    await expect.poll(() => page.textContent('#gate-msg')).toBe('验证码已发送，请注意查收短信');
    // The pattern accepts 50s to 59s, so it passes only once the button's label has become a
    // countdown, not while it still shows its usual text.
    await expect.poll(() => page.textContent('#gate-sms-btn'), { timeout: 3000 }).toMatch(/^5\ds$/);
    expect(await page.isDisabled('#gate-sms-btn')).toBe(true);
    await page.fill('#gate-sms-code', await smsCode(phone));
    await page.fill('#gate-phone-name', '王小明');
    await page.selectOption('#gate-phone-role', '内业员');
    await page.click('#login-gate [data-act="gatePhoneLogin"]');
    await page.locator('#login-gate').waitFor({ state: 'hidden' });
    await page.click('.tabbar .tab:nth-child(5)');
    expect(await page.textContent('#profile-name')).toBe('王小明');
    // The number was proved by the code at sign-in, so this account is not asked to bind one,
    // unlike the password account in the next test.
    expect(await page.isVisible('#phone-bind-prompt')).toBe(false);
  });

  it('binds a phone to a password account; the prompt stays hidden after a reload', async () => {
    const { page } = await h.newSignedInPhone();
    await page.click('.tabbar .tab:nth-child(5)');
    expect(await page.isVisible('#phone-bind-prompt')).toBe(true);
    const phone = phoneNumber();
    await page.fill('#bind-phone', phone);
    await page.click('#bind-sms-btn');
    await expect.poll(() => page.textContent('#bind-msg')).toBe('验证码已发送，请注意查收短信');
    await page.fill('#bind-code', await smsCode(phone));
    await page.click('[data-act="bindPhone"]');
    await page.locator('#phone-bind-prompt').waitFor({ state: 'hidden' });
    // The prompt is already hidden by now; loading again shows that the binding was stored and not
    // just reflected on the open page.
    await openApp(page);
    await page.click('.tabbar .tab:nth-child(5)');
    expect(await page.isVisible('#phone-bind-prompt')).toBe(false);
  });

  it('a drone operator signs up with a certificate photo, shrunk to 1200 px before it is sent', async () => {
    const { page } = await h.newPhone();
    await openApp(page);
    await page.click('#login-gate .gate-toggle');
    await page.fill('#gate-user', latinName());
    await page.fill('#gate-pass', 'kdm472');
    await page.selectOption('#gate-role', '无人机操作员');
    await page.setInputFiles('#gate-caac-photo', await pngFile(page, 4000, 3000));
    await page.locator('#gate-caac-preview img').waitFor();
    await page.check('#gate-caac-confirm');
    await page.locator('#gate-caac').screenshot({ path: path.join(shots, 'gate-certificate.png') });
    let sent: Buffer | null = null;
    // The route is set before the submit click so that it sees the upload. It keeps a copy of the
    // body and lets the request continue, so the backend still gives the verdict.
    await page.route('**/api/caac/verify', async (route) => {
      sent = route.request().postDataBuffer();
      await route.continue();
    });
    await page.click('#gate-submit');
    await expect.poll(() => sent !== null).toBe(true);
    // The longer side comes down to 1200 and the other keeps the proportion: 4000 × 3000 times 0.3
    // is 1200 × 900.
    expect(jpegSize(sent!)).toEqual({ width: 1200, height: 900 });
    await page.locator('#login-gate').waitFor({ state: 'hidden' });
    // `page.request` shares the page's cookies, so the backend answers for the account just
    // created.
    const me = await (await page.request.get(h.url + '/api/me')).json();
    expect(me.user).toMatchObject({ role: '无人机操作员', caac_verified: true });
  });

  it('sign-out sticks when the logout request fails: the gate stays up until the backend ends the session', async () => {
    const { page } = await h.newSignedInPhone();
    await page.route('**/api/logout', (route) => route.abort());
    await page.click('.tabbar .tab:nth-child(5)');
    await page.click('.logout-btn');
    expect(await gateUp(page)).toBe(true);

    // The backend never heard of it: the session lives, yet a restart keeps the gate up.
    await page.goto(h.url + '/');
    // The session is still alive, so a page that honoured it would take the gate down. The pause
    // gives it time to do so; an immediate look could pass too early.
    await page.waitForTimeout(300);
    expect(await gateUp(page)).toBe(true);
    expect((await page.request.get(h.url + '/api/me')).status()).toBe(200);

    // With the block gone, the next load has to finish the sign-out by itself: nothing clicks the
    // button again, yet the session must answer 401 and the pending mark must be gone.
    await page.unroute('**/api/logout');
    await openApp(page);
    expect(await gateUp(page)).toBe(true);
    expect((await page.request.get(h.url + '/api/me')).status()).toBe(401);
    expect(await page.evaluate(() => localStorage.getItem('wren_pending_logout'))).toBeNull();
  });
});

describe('without a certificate service', () => {
  // A second backend, started without accepting certificates in development mode, so verification
  // has to fail here.
  const bare = useHarness({ caacDevAccept: false });

  it('a drone-operator sign-up is refused and never sent; the backend refuses one sent anyway', async () => {
    const { page } = await bare.newPhone();
    const sent: string[] = [];
    // Listening starts before the first navigation, so the list holds the page's requests from the
    // beginning. Only paths are kept, which makes the later checks independent of host and query.
    page.on('request', (r) => sent.push(new URL(r.url()).pathname));
    await page.goto(bare.url + '/');
    await page.click('#login-gate .gate-toggle');
    const name = latinName();
    await page.fill('#gate-user', name);
    await page.fill('#gate-pass', 'kdm472');
    await page.selectOption('#gate-role', '无人机操作员');
    await page.click('#gate-submit');
    expect(await page.textContent('#gate-msg')).toBe('请上传CAAC证书照片');
    await page.setInputFiles('#gate-caac-photo', await pngFile(page, 800, 600));
    await page.check('#gate-caac-confirm');
    await page.waitForTimeout(650);
    await page.click('#gate-submit');
    await expect.poll(() => page.textContent('#gate-msg')).toBe('CAAC验证未通过：CAAC证书核验服务未配置，暂无法验证');
    // Both halves matter: the certificate check was really asked for, and its refusal stopped the
    // page before it tried to register.
    expect(sent).toContain('/api/caac/verify');
    expect(sent).not.toContain('/api/register');
    expect(await gateUp(page)).toBe(true);

    // A client that claims the certificate itself is not believed.
    const res = await fetch(bare.url + '/api/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: name, password: 'kdm472', role: '无人机操作员', caac_verified: true, caac: { verified: true } }),
    });
    // This request came from Node, past the page's own checks, so the 403 is the backend's
    // decision: the `caac_verified` and `caac` fields in the body do not count as proof.
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ ok: false, msg: '无人机操作员须先通过CAAC证书验证' });
  });
});
