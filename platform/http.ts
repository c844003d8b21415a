// Same-origin HTTP with an abort after a time-out, and the online flag.

export class HttpTimeoutError extends Error {
  constructor() {
    super('timeout');
    this.name = 'HttpTimeoutError';
  }
}

/**
 * fetch that gives up waiting for the reply's status after `timeoutMs` (0: no limit).
 * The body is read by the caller without a limit. Always sends the origin's cookies.
 */
export async function fetchWithTimeout(url: string, init: RequestInit = {}, timeoutMs = 0): Promise<Response> {
  const ctl = typeof AbortController !== 'undefined' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let timedOut = false;
  if (ctl && timeoutMs > 0) {
    timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, timeoutMs);
  }
  try {
    return await fetch(url, { credentials: 'same-origin', ...init, signal: ctl ? ctl.signal : undefined });
  } catch (e) {
    if (timedOut) throw new HttpTimeoutError();
    throw e;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/**
 * GET or POST JSON; the reply is read as JSON whatever its status (null when it is not JSON).
 * What the reply holds is the caller's to check before it reads a field.
 */
export async function requestJson(
  url: string,
  init: RequestInit = {},
  timeoutMs = 0,
): Promise<{ status: number; ok: boolean; data: unknown }> {
  const headers = new Headers(init.headers);
  if (init.body !== undefined && typeof init.body === 'string' && !headers.has('Content-Type')) {
    headers.set('Content-Type', 'application/json');
  }
  const res = await fetchWithTimeout(url, { ...init, headers }, timeoutMs);
  let data: unknown = null;
  try {
    data = await res.json();
  } catch {
    data = null;
  }
  return { status: res.status, ok: res.ok, data };
}

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function onConnectivity(onOnline: () => void, onOffline: () => void): void {
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', onOffline);
}
