/*
 * Checks the time-out and the reply handling of the HTTP helpers against a stubbed global `fetch`,
 * with the real globals and timers put back after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { fetchWithTimeout, requestJson, HttpTimeoutError } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('http seam', () => {
  it('gives up waiting for the status after the time-out', async () => {
    vi.useFakeTimers();
    // This stub settles only through the abort signal, so the request can end only if the helper's
    // timer aborts it.
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) =>
      new Promise((_res, rej) => init.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))));
    const p = fetchWithTimeout('/api/traverse', { method: 'POST', headers: { Authorization: 'Bearer s3cret-token' } }, 8000);
    // Catching before the clock moves keeps the rejection from going unhandled while the timers
    // advance.
    const caught = p.catch((e) => e);
    await vi.advanceTimersByTimeAsync(7999);
    await vi.advanceTimersByTimeAsync(1);
    const err = await caught;
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect(String(err.message) + String(err.stack)).not.toContain('s3cret-token');
  });

  it('sends cookies and JSON, and reads a non-JSON reply as null whatever the status', async () => {
    const seen: RequestInit[] = [];
    vi.stubGlobal('fetch', async (_u: string, init: RequestInit) => {
      seen.push(init);
      // The HTML body makes `res.json()` reject, which becomes null data while status 502 still
      // comes through.
      return new Response('<html>bad gateway</html>', { status: 502 });
    });
    const r = await requestJson('/api/me', { method: 'POST', body: '{}' });
    expect(r).toEqual({ status: 502, ok: false, data: null });
    expect(seen[0].credentials).toBe('same-origin');
    // Added by `requestJson` because the body is a string and the caller set no type.
    expect(new Headers(seen[0].headers).get('Content-Type')).toBe('application/json');
  });
});
