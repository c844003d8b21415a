// Load and fault run of the stand-in backend, over real sockets against `server/main.ts` in a
// child process (not part of npm test):
//   1. load: N clients, each its own account, run a mix of routes (sign-in check, list, save,
//      now and then a creation) for a set time; requests/s, p50/p99 overall and per route;
//   2. faults: clients keep writing while the server is killed with SIGKILL, then restarted on
//      the same data; every acknowledged write must be there;
//   3. uploads: concurrent uploads of 9 × 5 MiB photos; the server's resident memory, peak;
//   4. slow readers: 200 connections ask for one account's 240 MiB list, or one 5 MiB photo,
//      and never read; the server's memory, peak;
//   5. parallel bodies: 200 parallel 8 MiB saves and 200 parallel 12 MiB voice bodies of one
//      account; memory peak and the answers;
//   6. large database: the list of a one-project account and the sign-in check beside 50 lists,
//      with 100,001 projects stored, against the same on an empty database.
// Options: --clients 200 --seconds 10 --kills 3 --uploads 20 --only load,faults,... --root
// <checkout> (another checkout's server, for a before/after).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Each argument starting with "--" takes the one after it as its value: "--clients 50 --only load"
 * becomes { clients: '50', only: 'load' }. A flag at the very end gets undefined, and the defaults
 * below then apply.
 */
const args = Object.fromEntries(
  process.argv.slice(2).flatMap((a, i, all) => (a.startsWith('--') ? [[a.slice(2), all[i + 1]]] : [])),
);
const CLIENTS = Number(args.clients ?? 200);
const SECONDS = Number(args.seconds ?? 10);
const KILLS = Number(args.kills ?? 3);
const UPLOADS = Number(args.uploads ?? 20);
/**
 * Without --root, two steps up from this script give the checkout it lies in. A relative --root is
 * resolved against the current folder.
 */
const ROOT = path.resolve(args.root ?? path.dirname(path.dirname(fileURLToPath(import.meta.url))));
/**
 * Null means that no phase is left out. The names are those handed to run() at the end: load,
 * faults, uploads, slow, bodies, large.
 */
const ONLY = args.only ? new Set(String(args.only).split(',')) : null;
const CREATE_EVERY = 50;
// Sign-ups are limited per address (10 an hour), so accounts are made from several loopback
// addresses, ten from each.
const PER_ADDRESS = 10;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Listening on port 0 makes the system choose an unused port. The probe is closed before the
 * number is handed out, because the server has to bind that same port itself.
 */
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
  // Runs under the same Node binary as this script, with ROOT as working folder so that tsx is
  // looked up in the checkout being measured. Only the server's stderr reaches the console, which
  // keeps the figures readable.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production', LOG_LEVEL: 'warn', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Registered right after the spawn, so an exit that happens before anyone waits for it is not
  // missed; stopServer and the fault phase both await this promise.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const until = Date.now() + 30_000;
  for (;;) {
    // A server that has ended by itself is reported at once, without waiting out the 30 seconds.
    if (child.exitCode !== null) throw new Error('server exited at start');
    try {
      const r = await request(new http.Agent(), port, 'GET', '/api/me');
      // No cookie is sent, so 401 is the answer of a server that is up and handling sign-in. Any
      // other status, like a refused connection, leads to another try 100 ms later.
      if (r.status === 401) return { child, exited };
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('server did not start');
    await sleep(100);
  }
}

/**
 * Waits for the process to be gone, not just signalled: callers delete the data folder or open its
 * database next. On a child that has already exited the promise is settled and this returns
 * straight away.
 */
async function stopServer(server, signal = 'SIGTERM') {
  server.child.kill(signal);
  await server.exited;
}

/**
 * Resolves with any HTTP status and rejects only when the connection fails, so callers must check
 * the status themselves. A Buffer is sent as it is, which lets many requests share one large body;
 * any other value is turned into JSON. `localAddress` chooses the loopback address the request
 * comes from.
 */
function request(agent, port, method, url, body, headers = {}, localAddress) {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path: url,
        localAddress,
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

const NAME_LETTERS = '甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉';
/**
 * Two letters count in base 20: 0 gives 甲甲, 21 gives 乙乙. From 400 on the pairs repeat, so a third
 * character derived from the number keeps the names distinct.
 */
const benchName = (i) => '测量员' + NAME_LETTERS[Math.floor(i / 20) % 20] + NAME_LETTERS[i % 20] + (i >= 400 ? String.fromCharCode(0x4e00 + i) : '');

/** `n` accounts, signed up ten at a time from as many loopback addresses; their cookies. */
async function signUpAll(port, n) {
  const agent = new http.Agent();
  const cookies = [];
  for (let start = 0; start < n; start += PER_ADDRESS) {
    const from = `127.0.${1 + Math.floor(start / PER_ADDRESS / 250)}.${1 + ((start / PER_ADDRESS) % 250)}`;
    // Promise.all keeps the order of its input, so cookies[i] belongs to benchName(i) even when
    // the answers arrive out of order.
    const batch = await Promise.all(
      Array.from({ length: Math.min(PER_ADDRESS, n - start) }, async (_, k) => {
        const r = await request(agent, port, 'POST', '/api/register', { username: benchName(start + k), password: 'bench123', role: '测量员' }, {}, from);
        if (r.status !== 200) throw new Error(`sign-up failed: ${r.status} ${r.body}`);
        // Keeps the name=value pair and drops the attributes after the first semicolon, which a
        // Cookie header must not carry.
        return String(r.headers['set-cookie']).split(';')[0];
      }),
    );
    cookies.push(...batch);
  }
  return cookies;
}

/**
 * The body of a save. Only `id` and `rev` differ from one call to the next, so the saves are of
 * nearly equal size and the stored `rev` tells which of them was kept.
 */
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
async function client(agent, port, cookie, stopAt, stats, acked, mixed = false) {
  const headers = { cookie };
  let project = null;
  let rev = 0;
  let n = 0;
  // `stopAt` is called anew before each request, so the fault phase can end the loop from outside.
  // A request already under way is still waited for.
  while (Date.now() < stopAt()) {
    // True on the first pass and on every 50th after it, and again after a failed creation for as
    // long as there is no project to save.
    const create = project === null || n % CREATE_EVERY === 0;
    // the mixed run: of every ten requests, three sign-in checks, three lists, four saves
    const read = mixed && !create ? ['me', 'list', 'me', 'list', 'me', 'list'][n % 10] : undefined;
    n++;
    const t0 = process.hrtime.bigint();
    let route = create ? 'POST /api/projects' : read === 'me' ? 'GET /api/me' : read === 'list' ? 'GET /api/projects' : 'PUT /api/projects/:id';
    try {
      let r;
      if (read === 'me') {
        r = await request(agent, port, 'GET', '/api/me', undefined, headers);
      } else if (read === 'list') {
        r = await request(agent, port, 'GET', '/api/projects', undefined, headers);
      } else if (create) {
        r = await request(agent, port, 'POST', '/api/projects', { name: '压力测试工程', type: 'conventional', manager: '', members: [] }, headers);
        if (r.status === 200) {
          project = JSON.parse(r.body).project;
          // The new project starts its own count. Revision 0 stands for the creation itself, which
          // the fault phase counts as one acknowledged write.
          rev = 0;
          acked.set(project.id, 0);
        }
      } else {
        rev++;
        // The later spread wins: the fields of record() replace those of the created project,
        // while anything else the server returned is sent back unchanged.
        r = await request(agent, port, 'PUT', `/api/projects/${project.id}`, { ...project, ...record(project.id, rev) }, headers);
        // Recorded only after the server's 200. A save that was refused or cut off leaves the last
        // acknowledged revision in place, so it can't be counted as lost.
        if (r.status === 200) acked.set(project.id, rev);
      }
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      // Answers with an error status are timed too; requests that got no answer are not, since
      // they go to the catch below.
      stats.latencies.push(ms);
      (stats.routes[route] ??= []).push(ms);
      if (r.status !== 200) stats.errors[r.status] = (stats.errors[r.status] ?? 0) + 1;
    } catch (e) {
      // A request cut off by the server's end is not acknowledged; the client stops.
      stats.errors[e.code ?? 'network'] = (stats.errors[e.code ?? 'network'] ?? 0) + 1;
      return;
    }
  }
}

/**
 * Takes the value at the rank rounded down: of 200 sorted values, p50 is index 100 and p99 index
 * 198. The upper bound keeps p = 100 inside the array.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function loadPhase() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-bench-'));
  const port = await freePort();
  const server = await startServer(dataDir, port);
  try {
    const cookies = await signUpAll(port, CLIENTS);
    // One kept-alive connection per client: no request waits for a free socket, and setting up
    // connections stays out of most latencies.
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const stats = { latencies: [], errors: {}, routes: {} };
    // The clock starts after the sign-ups, so their cost is not part of the rate.
    const started = Date.now();
    const stopAt = started + SECONDS * 1000;
    // The acknowledged writes go into a throwaway map, since nothing is killed here. The last
    // argument turns on the mix of reads and saves.
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(agent, port, cookies[i], () => stopAt, stats, new Map(), true)));
    // Measured rather than taken from SECONDS, because requests begun just before the deadline
    // still finish and are counted.
    const elapsed = (Date.now() - started) / 1000;
    agent.destroy();
    const sorted = stats.latencies.sort((a, b) => a - b);
    const errors = Object.values(stats.errors).reduce((a, b) => a + b, 0);
    console.log(
      `load: ${CLIENTS} clients, ${SECONDS} s: ${sorted.length} requests, ${(sorted.length / elapsed).toFixed(0)} requests/s, ` +
        `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, errors ${errors}` +
        (errors ? ` ${JSON.stringify(stats.errors)}` : ''),
    );
    for (const [route, list] of Object.entries(stats.routes).sort(([a], [b]) => a.localeCompare(b))) {
      const s = list.sort((a, b) => a - b);
      console.log(`  ${route}: ${s.length} requests, p50 ${percentile(s, 50).toFixed(1)} ms, p99 ${percentile(s, 99).toFixed(1)} ms`);
    }
    return errors;
  } finally {
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function faultPhase() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-bench-'));
  const port = await freePort();
  // Replaced by a new server after each kill, so the `finally` stops whichever one was started
  // last.
  let server = await startServer(dataDir, port);
  let cookies;
  let lost = 0;
  try {
    cookies = await signUpAll(port, CLIENTS);
    // Shared by all clients and kept across the kills: each check also covers the writes of
    // earlier rounds, so a loss on a later restart is found as well.
    const acked = new Map();
    for (let k = 1; k <= KILLS; k++) {
      const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
      let killed = false;
      // Before the kill the deadline is Infinity, after it 0, so a client whose request still
      // completes does not begin another.
      const writers = Promise.all(
        Array.from({ length: CLIENTS }, (_, i) => client(agent, port, cookies[i], () => (killed ? 0 : Infinity), { latencies: [], errors: {}, routes: {} }, acked)),
      );
      // Between 1.5 and 2.5 seconds, so that the kills do not land at the same point of the
      // writing each time.
      await sleep(1500 + Math.random() * 1000);
      server.child.kill('SIGKILL');
      killed = true;
      await server.exited;
      // Once the writers have settled, `acked` no longer changes; only then can it be compared
      // with what the restarted server holds.
      await writers;
      agent.destroy();

      server = await startServer(dataDir, port);
      const present = new Map();
      for (const cookie of cookies) {
        for (const p of await listAll(port, cookie)) present.set(p.id, p.rev ?? 0);
      }
      // A write counts as present when its project is there with that revision or a later one.
      let writes = 0;
      let there = 0;
      for (const [id, rev] of acked) {
        // Revision 7 stands for eight writes: the creation and seven saves. If revision 5 is
        // stored, six are there and two are lost. A stored 9, written but not acknowledged, is
        // capped at 7 and so can't hide a loss elsewhere. A missing project loses all eight.
        writes += rev + 1;
        const stored = present.get(id);
        if (stored !== undefined) there += Math.min(rev, stored) + 1;
      }
      // Summed over the rounds. As `acked` is kept, a write still missing in a later round is
      // added again; the final verdict only asks whether the sum is zero.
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
  // Read from Linux's /proc, so the memory phases need Linux. The read throws once the process is
  // gone, and a key that is not found gives NaN.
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
    // The declared length has to match the bytes written below exactly: each part's header, the
    // image and the two bytes of its closing line break, then the final boundary. The headers are
    // measured one by one because the file number in them varies in length.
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
        // The answer's body is thrown away, but it must be consumed or 'end' would not fire.
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    req.on('error', reject);
    (async () => {
      for (let i = 0; i < files; i++) {
        for (const chunk of [head(i), image, Buffer.from('\r\n')]) {
          // When write() reports a full buffer, the next part waits for 'drain', so this process
          // does not queue up all the photos at once.
          if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
        }
      }
      req.end(tail);
    })().catch(reject);
  });
}

/** Runs `fn` against a server of its own on an empty data folder, with `accounts` signed up. */
async function onFreshServer(fn, accounts = 1) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-bench-'));
  const port = await freePort();
  const server = await startServer(dataDir, port);
  try {
    const cookies = await signUpAll(port, accounts);
    // The `await` matters: without it the `finally` would stop the server and delete its data
    // while `fn` was still running.
    return await fn({ port, server, cookie: cookies[0], cookies, agent: new http.Agent() });
  } finally {
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Each upload from its own account: one account's uploads in flight are bounded on their own.
function uploadPhase() {
  // onFreshServer is asked for UPLOADS accounts, so projects[i] belongs to cookies[i] and each
  // upload must be sent with the matching cookie.
  return onFreshServer(async ({ port, server, cookies, agent }) => {
    const projects = [];
    for (let i = 0; i < UPLOADS; i++) {
      const r = await request(agent, port, 'POST', '/api/projects', { name: `照片${i}`, type: 'other', members: [] }, { cookie: cookies[i] });
      projects.push(JSON.parse(r.body).project.id);
    }
    const image = Buffer.alloc(5 * 1024 * 1024, 0x5a);
    // The filler gets the three bytes a JPEG file begins with, to agree with the image/jpeg type
    // declared for the part.
    image.set([0xff, 0xd8, 0xff]);
    const before = memoryOf(server.child.pid);
    let sampledPeak = before.rss;
    const sampler = setInterval(() => {
      sampledPeak = Math.max(sampledPeak, memoryOf(server.child.pid).rss);
    }, 10);
    const started = Date.now();
    const statuses = await Promise.all(projects.map((id, i) => uploadPhotos(port, cookies[i], id, 9, image)));
    clearInterval(sampler);
    // Read while the server is still running. Its peak comes from the kernel and so includes a
    // spike that fell between two samples.
    const after = memoryOf(server.child.pid);
    // Counts answers other than 200. A broken connection is not counted but rejects the
    // Promise.all above and ends the run.
    const failed = statuses.filter((s) => s !== 200).length;
    console.log(
      `uploads: ${UPLOADS} × 9 × 5 MiB in ${((Date.now() - started) / 1000).toFixed(1)} s, failed ${failed}; ` +
        `server memory ${before.rss.toFixed(0)} MB before, peak ${Math.max(sampledPeak, after.peak).toFixed(0)} MB`,
    );
    return failed;
  }, UPLOADS);
}

/** Every project of the list, following its pages when the server pages it. */
async function listAll(port, cookie) {
  const agent = new http.Agent();
  const out = [];
  let after = null;
  do {
    const r = await request(agent, port, 'GET', '/api/projects' + (after ? '?after=' + encodeURIComponent(after) : ''), undefined, { cookie });
    const body = JSON.parse(r.body);
    out.push(...body.projects);
    // `next` is handed back as the `after` of the following request. An answer without a string
    // there is the last page, which also covers a server that returns the whole list at once.
    after = typeof body.next === 'string' ? body.next : null;
  } while (after);
  return out;
}

/** Samples the server's resident memory every 10 ms until `stop` is called; the peak, MiB. */
function rssSampler(pid) {
  let peak = memoryOf(pid).rss;
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, memoryOf(pid).rss);
    } catch {
      /* the process is gone */
    }
  }, 10);
  return () => {
    clearInterval(timer);
    // The kernel's own high-water mark is added to the samples, so a peak shorter than 10 ms is
    // not missed. This read is outside the try: call it before the server is stopped.
    return Math.max(peak, memoryOf(pid).peak);
  };
}

/** Opens a socket, sends `head` (and `body`), and reads nothing back; resolves once all is sent. */
function stalledRequest(port, head, body) {
  return new Promise((resolve) => {
    const sock = net.connect(port, '127.0.0.1');
    sock.setNoDelay(true);
    // Resolves with the socket on failure too, so the caller has something to destroy. The handler
    // stays attached, and a reset after that does not become an uncaught error.
    sock.on('error', () => resolve(sock));
    sock.on('connect', async () => {
      // With the socket paused nothing is taken out of it, so the buffers between the two ends
      // fill up and the rest of the answer is left waiting on the server's side.
      sock.pause();
      if (!sock.write(head) && body) await new Promise((r) => sock.once('drain', r));
      // Sent in slices of 1 MiB, waiting for 'drain' whenever the socket's buffer is full.
      if (body) for (let off = 0; off < body.length; off += 1 << 20) if (!sock.write(body.subarray(off, off + (1 << 20)))) await new Promise((r) => sock.once('drain', r));
      resolve(sock);
    });
  });
}

/** A body of about `bytes` of JSON: a project record padded with a long text. */
const paddedProject = (id, bytes) => ({ id, name: '大工程', type: 'other', manager: '', members: [], tasks: [], notes: 'x'.repeat(bytes) });

async function slowReaderPhase() {
  for (const what of ['list', 'photo']) {
    const sockets = [];
    await onFreshServer(async ({ port, server, cookie, agent }) => {
      let url;
      if (what === 'list') {
        // 30 records of 8 MB: the account's 240 MiB
        for (let i = 0; i < 30; i++) {
          const r = await request(agent, port, 'POST', '/api/projects', { name: '大' + i, type: 'other', members: [] }, { cookie });
          const id = JSON.parse(r.body).project.id;
          // The 4096 bytes taken off leave room for the other fields, so the whole JSON body stays
          // just under 8 MiB.
          const put = await request(agent, port, 'PUT', `/api/projects/${id}`, paddedProject(id, 8 * 1024 * 1024 - 4096), { cookie });
          // A refused save would leave the list smaller than the report claims, so the phase ends
          // here.
          if (put.status !== 200) throw new Error(`fill failed: ${put.status} ${put.body.slice(0, 200)}`);
        }
        url = '/api/projects';
      } else {
        const r = await request(agent, port, 'POST', '/api/projects', { name: '照片', type: 'other', members: [] }, { cookie });
        const id = JSON.parse(r.body).project.id;
        const image = Buffer.alloc(5 * 1024 * 1024, 0x5a);
        image.set([0xff, 0xd8, 0xff]);
        await uploadPhotos(port, cookie, id, 1, image);
        const photos = JSON.parse((await request(agent, port, 'GET', `/api/projects/${id}/photos`, undefined, { cookie })).body).photos;
        url = `/api/projects/${id}/photos/${photos[0].id}`;
      }
      const before = memoryOf(server.child.pid).rss;
      const stop = rssSampler(server.child.pid);
      // Written by hand because http.request would read the answer. The empty line at the end
      // completes the request.
      const head = `GET ${url} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\n\r\n`;
      for (let i = 0; i < 200; i++) sockets.push(await stalledRequest(port, head));
      // Gives the server five seconds to build up whatever it holds for the stalled connections
      // before another request is timed.
      await sleep(5000);
      const t0 = process.hrtime.bigint();
      // Sent on a connection of its own, to show whether an ordinary request is still answered
      // beside the 200 stalled ones.
      const me = await request(new http.Agent(), port, 'GET', '/api/me', undefined, { cookie });
      const meMs = Number(process.hrtime.bigint() - t0) / 1e6;
      const peak = stop();
      console.log(
        `slow readers: 200 connections on ${what === 'list' ? "one account's 240 MiB list" : 'one 5 MiB photo'}, none reading: ` +
          `server memory ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB; /api/me meanwhile ${me.status} in ${meMs.toFixed(1)} ms`,
      );
      // Closed before onFreshServer stops the server, so it is not asked to end with these answers
      // still pending.
      for (const s of sockets) s.destroy();
    });
  }
}

async function parallelBodyPhase() {
  for (const what of ['save', 'voice']) {
    await onFreshServer(async ({ port, server, cookie, agent }) => {
      const r = await request(agent, port, 'POST', '/api/projects', { name: '并发', type: 'other', members: [] }, { cookie });
      const id = JSON.parse(r.body).project.id;
      // Built once and shared: request() passes a Buffer through, so the 200 requests do not need
      // 200 copies here. The 64 bytes taken off the voice text leave room for the JSON around it.
      const body =
        what === 'save'
          ? Buffer.from(JSON.stringify(paddedProject(id, 8 * 1024 * 1024 - 4096)))
          : Buffer.from(JSON.stringify({ format: 'wav', audio_b64: 'UklGRiQAAABXQVZF'.padEnd(12 * 1024 * 1024 - 64, 'A') }));
      const url = what === 'save' ? `/api/projects/${id}` : '/api/voice/parse';
      const method = what === 'save' ? 'PUT' : 'POST';
      const before = memoryOf(server.child.pid).rss;
      const stop = rssSampler(server.child.pid);
      // Each request has its own agent and so its own connection. A failed one turns into its
      // error code, so that one reset does not reject the whole batch.
      const statuses = await Promise.all(
        Array.from({ length: 200 }, () =>
          request(new http.Agent(), port, method, url, body, { cookie }).then(
            (x) => x.status,
            (e) => e.code ?? 'network',
          ),
        ),
      );
      const peak = stop();
      // Tallies the outcomes: 200, 200 and ECONNRESET give {"200":2,"ECONNRESET":1}.
      const count = {};
      for (const s of statuses) count[s] = (count[s] ?? 0) + 1;
      console.log(
        `parallel bodies: 200 × ${what === 'save' ? '8 MiB saves' : '12 MiB voice bodies'} of one account: ` +
          `server memory ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB; answers ${JSON.stringify(count)}`,
      );
    });
  }
}

async function largeDatabasePhase() {
  // Loaded from the measured checkout, so the file is written with the same driver installation
  // that its server has. Importing it here lets the other phases run without it.
  const Database = (await import(pathToFileURL(path.join(ROOT, 'node_modules/better-sqlite3/lib/index.js')).href)).default;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-bench-'));
  const port = await freePort();
  let server = await startServer(dataDir, port);
  // The median of `n` list requests sent one after another on a kept-alive connection, in ms; for
  // 21 it is the eleventh of the sorted times, so a few slow ones do not move it.
  const times = async (cookie, n) => {
    const agent = new http.Agent({ keepAlive: true });
    const out = [];
    for (let i = 0; i < n; i++) {
      const t0 = process.hrtime.bigint();
      await request(agent, port, 'GET', '/api/projects', undefined, { cookie });
      out.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
    agent.destroy();
    return out.sort((a, b) => a - b)[Math.floor(n / 2)];
  };
  const meBeside = async (cookies) => {
    // Started but not awaited: the lists of 50 other accounts are in flight while /api/me is timed
    // for the first account. They are awaited afterwards so that they don't run into the next
    // measurement.
    const lists = cookies.slice(1, 51).map((c) => request(new http.Agent(), port, 'GET', '/api/projects', undefined, { cookie: c }));
    const t0 = process.hrtime.bigint();
    await request(new http.Agent(), port, 'GET', '/api/me', undefined, { cookie: cookies[0] });
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    await Promise.all(lists);
    return ms;
  };
  try {
    const cookies = await signUpAll(port, 52);
    const agent = new http.Agent();
    for (const cookie of cookies) await request(agent, port, 'POST', '/api/projects', { name: '我的工程', type: 'other', members: [] }, { cookie });
    const emptyList = await times(cookies[0], 21);
    const emptyMe = await meBeside(cookies);
    // The server is down while the file is filled directly, and is started again on it afterwards.
    await stopServer(server);
    // 100,001 projects of another account, written straight into the file
    const db = new Database(path.join(dataDir, 'wren.db'));
    // The filler projects get an owner outside the measured accounts, whose lists therefore still
    // hold one project: any slowdown comes from the size of the database, not of the answer.
    const filler = db.prepare("INSERT INTO users (name, role, created_at) VALUES ('填充账号', '测量员', 0)").run().lastInsertRowid;
    const doc = JSON.stringify({ name: '填充', type: 'other', manager: '', tasks: [], members: [], reports: [], stations: [] });
    const insert = db.prepare('INSERT INTO projects (id, owner_id, doc, doc_bytes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
    // One transaction around all the inserts; otherwise SQLite would commit each of the 100,001
    // rows on its own.
    db.transaction(() => {
      for (let i = 0; i < 100_001; i++) insert.run('pfill' + i, filler, doc, doc.length, 1_700_000_000_000 + i, 0);
    })();
    db.close();
    server = await startServer(dataDir, port);
    // Three requests whose times are dropped, so the first work after the restart does not count
    // in the figures.
    await times(cookies[0], 3);
    const fullList = await times(cookies[0], 21);
    const fullMe = await meBeside(cookies);
    console.log(
      `large database: one-project list ${emptyList.toFixed(1)} ms empty, ${fullList.toFixed(1)} ms with 100,001 projects stored ` +
        `(×${(fullList / emptyList).toFixed(2)}); /api/me beside 50 lists ${emptyMe.toFixed(1)} ms empty, ${fullMe.toFixed(1)} ms full`,
    );
  } finally {
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const run = (name) => !ONLY || ONLY.has(name);
/**
 * The phases run strictly one after another, so none of them measures the load of another. A phase
 * that is left out counts as zero failures.
 */
const errors = run('load') ? await loadPhase() : 0;
const lost = run('faults') ? await faultPhase() : 0;
const failedUploads = run('uploads') ? await uploadPhase() : 0;
// These three phases only print figures and return nothing to the verdict; they fail the run only
// by throwing.
if (run('slow')) await slowReaderPhase();
if (run('bodies')) await parallelBodyPhase();
if (run('large')) await largeDatabasePhase();
console.log(lost === 0 && errors === 0 && failedUploads === 0 ? 'no error, no lost acknowledged write' : 'FAILED');
// Exit code 1 lets a calling script see the failure. The explicit exit also ends the process
// without waiting for connections that are still open.
process.exit(lost === 0 && errors === 0 && failedUploads === 0 ? 0 : 1);
