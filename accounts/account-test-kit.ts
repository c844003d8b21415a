// Test aid for the account forms: the shipped page in jsdom, memory storage, and a scripted
// backend behind the fetch seam that records what the page sent.
import { vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { setStore, memoryStore, type KeyValueStore } from '../platform/storage';
import { _resetActionsForTest, installActionListeners } from '../shell/actions';
import { _resetShellRegistriesForTest, afterProfileShow } from '../shell/hooks';
import { _opLocks } from '../shell/ui';
import { _resetSessionForTest } from './account-state';
import { _resetCooldownsForTest } from './sms-code';
import { registerSession } from './session';

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
  headers: Headers;
}

/** A route answers with a JSON value and status, a raw Response, or throws for a network failure. */
export type Route = (body: unknown) => Response | { status?: number; json: unknown } | Promise<Response | { status?: number; json: unknown }>;

export interface FakeBackend {
  sent: SentRequest[];
  routes: Record<string, Route>;
  paths(): string[];
}

export const json = (value: unknown, status = 200) => ({ status, json: value });
export const networkDown: Route = () => {
  throw new TypeError('Failed to fetch');
};

/** A reply the test releases later: `route` goes into the routes, `release` answers it. */
export function deferred(): { route: Route; release(reply: Response | { status?: number; json: unknown }): void } {
  let release!: (r: Response | { status?: number; json: unknown }) => void;
  const p = new Promise<Response | { status?: number; json: unknown }>((r) => (release = r));
  return { route: () => p, release: (r) => release(r) };
}

export function fakeBackend(routes: Record<string, Route> = {}): FakeBackend {
  const backend: FakeBackend = { sent: [], routes, paths: () => backend.sent.map((s) => `${s.method} ${s.path}`) };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const method = (init.method ?? 'GET').toUpperCase();
    let body: unknown = init.body;
    if (typeof body === 'string') body = JSON.parse(body);
    backend.sent.push({ method, path: url, body, headers: new Headers(init.headers) });
    const route = backend.routes[`${method} ${url}`];
    if (!route) return new Response(JSON.stringify({ ok: false, msg: '接口不存在' }), { status: 404 });
    const r = await route(body);
    if (r instanceof Response) return r;
    return new Response(JSON.stringify(r.json), { status: r.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  });
  return backend;
}

/** A later tap, past every repeated-tap window (the guard itself is tested on its own). */
export function releaseGuards(): void {
  for (const k of Object.keys(_opLocks)) delete _opLocks[k];
}

/** Fresh page, storage and registries, with the account handlers wired to the page's controls. */
export function setUpAccountPage(initial: Record<string, string> = {}): KeyValueStore {
  loadPage();
  const store = memoryStore(initial);
  setStore(store);
  _resetSessionForTest();
  _resetCooldownsForTest();
  releaseGuards();
  _resetActionsForTest();
  _resetShellRegistriesForTest();
  afterProfileShow.clear();
  registerSession();
  // One document serves the whole file: the delegated listeners go on it once.
  installActionListeners();
  return store;
}

export function tearDownAccountPage(): void {
  _resetCooldownsForTest();
  setStore(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** Lets the handlers started by a click run to their end (the fake backend answers at once). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
}

export const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
export const text = (id: string) => el(id).textContent ?? '';
export const shown = (id: string) => el(id).style.display !== 'none';

export function fill(id: string, value: string): void {
  (el<HTMLInputElement>(id)).value = value;
}

export function choose(id: string, value: string): void {
  const sel = el<HTMLSelectElement>(id);
  sel.value = value;
  sel.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Puts a file into a file input (jsdom lets a test set `files` through a DataTransfer-like list). */
export function attach(id: string, file: File): void {
  const input = el<HTMLInputElement>(id);
  Object.defineProperty(input, 'files', { configurable: true, value: Object.assign([file], { item: (i: number) => [file][i] ?? null }) });
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

export function click(target: string | HTMLElement): void {
  const node = typeof target === 'string' ? document.querySelector<HTMLElement>(target) : target;
  if (!node) throw new Error('no element ' + String(target));
  node.click();
}

export const USER = { id: 1, name: '张三', role: '测量员', phone: '', caac_verified: false };
