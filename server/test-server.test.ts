/*
 * Checks the browser-test server over real HTTP with `fetch`, not injected requests: it registers
 * an account, reads it back by cookie, fetches an SMS code, then closes the server and looks for
 * leftovers.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startTestServer } from './test-server';

describe('startTestServer', () => {
  it('serves on a loopback port with a fresh data folder that close removes', async () => {
    const s = await startTestServer();
    try {
      expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const reg = await fetch(`${s.url}/api/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: s.url },
        body: JSON.stringify({ username: '浏览器', password: 'abc123', role: '测量员' }),
      });
      expect(reg.status).toBe(200);
      // Keeps only the `sid=value` pair; the attributes after the first semicolon do not belong in
      // a Cookie header.
      const sid = reg.headers.get('set-cookie')!.split(';')[0];
      expect((await (await fetch(`${s.url}/api/me`, { headers: { cookie: sid } })).json()).user.name).toBe('浏览器');
      await fetch(`${s.url}/api/sms/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone":"13600000000"}' });
      // The test route answers only in test mode, so this also proves which mode the server runs
      // in.
      expect((await (await fetch(`${s.url}/api/__test/sms-code?phone=13600000000`)).json()).code).toMatch(/^\d{6}$/);
      expect(fs.existsSync(`${s.dataDir}/wren.db`)).toBe(true);
    } finally {
      await s.close();
    }
    expect(fs.existsSync(s.dataDir)).toBe(false);
  });
});
