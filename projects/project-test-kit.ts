// Test aid: an in-memory projects backend behind a stubbed fetch, with a switch for the network
// and a way to hold replies, so tests can interleave saves, retries and loads.

export interface FakeCall {
  method: string;
  path: string;
  body: any;
}

export interface FakeBackend {
  projects: Map<string, any>;
  calls: FakeCall[];
  online: boolean;
  /** When true, a PUT of a local id (digits) is stored under a fresh server id, answered as `id`. */
  assignIds: boolean;
  /** The reply to the next request (which the backend has carried out) waits until `release`. */
  holdNext(): { release(): Promise<void> };
  /** Makes the next n requests fail as a dropped network. */
  dropNext(n: number): void;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
}

const LOCAL_ID = /^\d{10,16}$/;

export function fakeBackend(seed: any[] = []): FakeBackend {
  const projects = new Map<string, any>(seed.map((p) => [String(p.id), structuredClone(p)]));
  const localIds = new Map<string, string>();
  let heldNext: Promise<void> | null = null;
  let drops = 0;
  let seq = 0;
  const be: FakeBackend = {
    projects,
    calls: [],
    online: true,
    assignIds: true,
    holdNext() {
      let go!: () => void;
      heldNext = new Promise<void>((r) => (go = r));
      return {
        async release() {
          go();
          for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
        },
      };
    },
    dropNext(n) {
      drops = n;
    },
    async fetch(url, init = {}) {
      const method = (init.method ?? 'GET').toUpperCase();
      const path = new URL(url, 'http://app.test').pathname;
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      const wait = heldNext;
      heldNext = null;
      be.calls.push({ method, path, body });
      if (!be.online || drops > 0) {
        drops = Math.max(0, drops - 1);
        throw new TypeError('Failed to fetch');
      }
      const reply = answer(method, path, body);
      if (wait) await wait;
      return reply;
    },
  };
  const json = (status: number, data: unknown) => new Response(JSON.stringify(data), { status, headers: { 'Content-Type': 'application/json' } });
  function answer(method: string, path: string, body: any): Response {
    if (path === '/api/projects' && method === 'GET') return json(200, { ok: true, projects: [...projects.values()].map((p) => structuredClone(p)) });
    if (path === '/api/projects' && method === 'POST') {
      const id = 'p' + String(++seq).padStart(24, '0');
      const p = { ...body, id, created: new Date().toISOString(), status: '采集', tasks: [], reports: [], stations: [] };
      projects.set(id, p);
      return json(200, { ok: true, project: structuredClone(p) });
    }
    const m = /^\/api\/projects\/([^/]+)$/.exec(path);
    if (m && method === 'PUT') {
      const id = decodeURIComponent(m[1]);
      if (String(body?.id) !== id) return json(400, { ok: false, msg: '工程数据格式错误：id' });
      if (projects.has(id)) {
        const old = projects.get(id);
        projects.set(id, { ...body, status: old.status, reports: old.reports, office: old.office });
        return json(200, { ok: true, id });
      }
      if (!LOCAL_ID.test(id)) return json(404, { ok: false, msg: '工程不存在' });
      if (!be.assignIds) {
        projects.set(id, { ...body, status: '采集' });
        return json(200, { ok: true });
      }
      const sid = localIds.get(id) ?? 'p' + String(++seq).padStart(24, '0');
      localIds.set(id, sid);
      projects.set(sid, { ...body, id: sid, status: projects.get(sid)?.status ?? '采集' });
      return json(200, { ok: true, id: sid });
    }
    return json(404, { ok: false, msg: '接口不存在' });
  }
  return be;
}
