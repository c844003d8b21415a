// Load and fault run of the stand-in backend, over real sockets against `server/main.ts` in a
// child process (not part of npm test):
//   1. load: N clients create and update projects for a set time; requests/s, p50/p99, errors;
//   2. faults: clients keep writing while the server is killed with SIGKILL, then restarted on
//      the same data; every acknowledged write must be there;
//   3. uploads: concurrent uploads of 9 × 5 MiB photos; the server's resident memory, peak.
// Options: --clients 200 --seconds 10 --kills 3 --uploads 20 --root <checkout> (another
// checkout's server, for a before/after).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const args = Object.fromEntries(
  process.argv.slice(2).flatMap((a, i, all) => (a.startsWith('--') ? [[a.slice(2), all[i + 1]]] : [])),
);
const CLIENTS = Number(args.clients ?? 200);
const SECONDS = Number(args.seconds ?? 10);
const KILLS = Number(args.kills ?? 3);
const UPLOADS = Number(args.uploads ?? 20);
const ROOT = path.resolve(args.root ?? path.dirname(path.dirname(fileURLToPath(import.meta.url))));
// Sign-ups are limited per address, so clients share a few accounts.
const ACCOUNTS = 10;
const CREATE_EVERY = 50;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Starts the server in a child process and waits until it answers. */
async function startServer(dataDir, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production', LOG_LEVEL: 'warn', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const until = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('server exited at start');
    try {
      const r = await request(new http.Agent(), port, 'GET', '/api/me');
      if (r.status === 401) return { child, exited };
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('server did not start');
    await sleep(100);
  }
}

async function stopServer(server, signal = 'SIGTERM') {
  server.child.kill(signal);
  await server.exited;
}

function request(agent, port, method, url, body, headers = {}) {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path: url,
        headers: { ...headers, ...(data ? { 'content-type': 'application/json', 'content-length': data.length } : {}) },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

async function signUpAll(port) {
  const agent = new http.Agent();
  const cookies = [];
  for (let i = 0; i < ACCOUNTS; i++) {
    const name = '测量员' + '甲乙丙丁戊己庚辛壬癸'[i];
    const r = await request(agent, port, 'POST', '/api/register', { username: name, password: 'bench123', role: '测量员' });
    if (r.status !== 200) throw new Error(`sign-up failed: ${r.status} ${r.body}`);
    cookies.push(String(r.headers['set-cookie']).split(';')[0]);
  }
  return cookies;
}

const record = (id, rev) => ({
  id,
  name: '压力测试工程',
  type: 'conventional',
  manager: '',
  rev,
  tasks: [{ id: 1, name: '闭合导线', assignedTo: '', status: 'pending', deadline: '2026-07-01', description: '' }],
  members: [],
  stations: Array.from({ length: 20 }, (_, i) => ({ name: `T${i}`, x: 1000 + i, y: 2000 + i, h: 50 })),
});

/**
 * One client: creates a project, then saves it with a rising `rev`, now and then creating
 * another. Acknowledged writes go into `acked` (project id → highest acknowledged rev).
 */
async function client(agent, port, cookie, stopAt, stats, acked) {
  const headers = { cookie };
  let project = null;
  let rev = 0;
  let n = 0;
  while (Date.now() < stopAt()) {
    const create = project === null || n % CREATE_EVERY === 0;
    n++;
    const t0 = process.hrtime.bigint();
    try {
      let r;
      if (create) {
        r = await request(agent, port, 'POST', '/api/projects', { name: '压力测试工程', type: 'conventional', manager: '', members: [] }, headers);
        if (r.status === 200) {
          project = JSON.parse(r.body).project;
          rev = 0;
          acked.set(project.id, 0);
        }
      } else {
        rev++;
        r = await request(agent, port, 'PUT', `/api/projects/${project.id}`, { ...project, ...record(project.id, rev) }, headers);
        if (r.status === 200) acked.set(project.id, rev);
      }
      stats.latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
      if (r.status !== 200) stats.errors[r.status] = (stats.errors[r.status] ?? 0) + 1;
    } catch (e) {
      // A request cut off by the server's end is not acknowledged; the client stops.
      stats.errors[e.code ?? 'network'] = (stats.errors[e.code ?? 'network'] ?? 0) + 1;
      return;
    }
  }
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function loadPhase() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-bench-'));
  const port = await freePort();
  const server = await startServer(dataDir, port);
  try {
    const cookies = await signUpAll(port);
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const stats = { latencies: [], errors: {} };
    const started = Date.now();
    const stopAt = started + SECONDS * 1000;
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(agent, port, cookies[i % ACCOUNTS], () => stopAt, stats, new Map())));
    const elapsed = (Date.now() - started) / 1000;
    agent.destroy();
    const sorted = stats.latencies.sort((a, b) => a - b);
    const errors = Object.values(stats.errors).reduce((a, b) => a + b, 0);
    console.log(
      `load: ${CLIENTS} clients, ${SECONDS} s: ${sorted.length} requests, ${(sorted.length / elapsed).toFixed(0)} requests/s, ` +
        `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, errors ${errors}` +
        (errors ? ` ${JSON.stringify(stats.errors)}` : ''),
    );
    return errors;
  } finally {
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function faultPhase() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-bench-'));
  const port = await freePort();
  let server = await startServer(dataDir, port);
  let cookies;
  let lost = 0;
  try {
    cookies = await signUpAll(port);
    const acked = new Map();
    for (let k = 1; k <= KILLS; k++) {
      const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
      let killed = false;
      const writers = Promise.all(
        Array.from({ length: CLIENTS }, (_, i) => client(agent, port, cookies[i % ACCOUNTS], () => (killed ? 0 : Infinity), { latencies: [], errors: {} }, acked)),
      );
      await sleep(1500 + Math.random() * 1000);
      server.child.kill('SIGKILL');
      killed = true;
      await server.exited;
      await writers;
      agent.destroy();

      server = await startServer(dataDir, port);
      const present = new Map();
      for (const cookie of cookies) {
        const r = await request(new http.Agent(), port, 'GET', '/api/projects', undefined, { cookie });
        for (const p of JSON.parse(r.body).projects) present.set(p.id, p.rev ?? 0);
      }
      // A write counts as present when its project is there with that revision or a later one.
      let writes = 0;
      let there = 0;
      for (const [id, rev] of acked) {
        writes += rev + 1;
        const stored = present.get(id);
        if (stored !== undefined) there += Math.min(rev, stored) + 1;
      }
      lost += writes - there;
      console.log(`kill -9 #${k}: acknowledged writes ${writes}, present after restart ${there}`);
    }
  } finally {
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return lost;
}

/** Resident memory of a process, MiB: now and the peak since it started. */
function memoryOf(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

function uploadPhotos(port, cookie, projectId, files, image) {
  return new Promise((resolve, reject) => {
    const boundary = 'benchBoundary' + Math.random().toString(16).slice(2);
    const head = (i) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
    const tail = Buffer.from(`--${boundary}--\r\n`);
    let length = tail.length;
    for (let i = 0; i < files; i++) length += head(i).length + image.length + 2;
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api/projects/${projectId}/photos`,
        headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    req.on('error', reject);
    (async () => {
      for (let i = 0; i < files; i++) {
        for (const chunk of [head(i), image, Buffer.from('\r\n')]) {
          if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
        }
      }
      req.end(tail);
    })().catch(reject);
  });
}

async function uploadPhase() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-bench-'));
  const port = await freePort();
  const server = await startServer(dataDir, port);
  try {
    const [cookie] = await signUpAll(port);
    const agent = new http.Agent();
    const projects = [];
    for (let i = 0; i < UPLOADS; i++) {
      const r = await request(agent, port, 'POST', '/api/projects', { name: `照片${i}`, type: 'other', members: [] }, { cookie });
      projects.push(JSON.parse(r.body).project.id);
    }
    const image = Buffer.alloc(5 * 1024 * 1024, 0x5a);
    image.set([0xff, 0xd8, 0xff]);
    const before = memoryOf(server.child.pid);
    let sampledPeak = before.rss;
    const sampler = setInterval(() => {
      sampledPeak = Math.max(sampledPeak, memoryOf(server.child.pid).rss);
    }, 10);
    const started = Date.now();
    const statuses = await Promise.all(projects.map((id) => uploadPhotos(port, cookie, id, 9, image)));
    clearInterval(sampler);
    const after = memoryOf(server.child.pid);
    const failed = statuses.filter((s) => s !== 200).length;
    console.log(
      `uploads: ${UPLOADS} × 9 × 5 MiB in ${((Date.now() - started) / 1000).toFixed(1)} s, failed ${failed}; ` +
        `server memory ${before.rss.toFixed(0)} MB before, peak ${Math.max(sampledPeak, after.peak).toFixed(0)} MB`,
    );
    return failed;
  } finally {
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const errors = await loadPhase();
const lost = await faultPhase();
const failedUploads = await uploadPhase();
console.log(lost === 0 && errors === 0 && failedUploads === 0 ? 'no error, no lost acknowledged write' : 'FAILED');
process.exit(lost === 0 && errors === 0 && failedUploads === 0 ? 0 : 1);
