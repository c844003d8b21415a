/*
 * Sends multipart uploads to an app in this process and checks the replies, the photo list
 * afterwards and, where it matters, the files in the data folder. Each test calls setup first,
 * because the upload and listing helpers read the app, account and project it stores in shared
 * variables. Tests that look at the disk give setup a temporary folder, which the hook removes
 * after closing the app. The last test uses a real connection instead of inject, since it has to
 * hold a request half sent.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cookieOnly, jpeg, makeApp, multipart, png, post, signUp, type Caller, type Part, type TestApp } from './test-support';

let t: TestApp;
let owner: Caller;
let projectId: string;
let photosDir = '';

afterEach(async () => {
  await t?.app.close();
  // The variable keeps its path after removal, so later tests without a folder come here again
  // with one already gone; force makes that harmless.
  if (photosDir) fs.rmSync(photosDir, { recursive: true, force: true });
});

/**
 * Signs up a new account and creates its project, replacing the shared values. Without a folder
 * the app starts on makeApp's default.
 */
async function setup(dataDir?: string) {
  t = await makeApp(dataDir ? { dataDir } : {});
  owner = await signUp(t.app, '测量甲');
  const res = await post(t.app, '/api/projects', { name: '照片工程', type: 'other', manager: '', members: [] }, cookieOnly(owner));
  projectId = res.json().project.id;
}

/**
 * Posts to the current project as its owner. The headers from multipart must go along, as they
 * name the boundary that the payload was built with.
 */
function upload(parts: Part[]) {
  const mp = multipart(parts);
  return t.app.inject({ method: 'POST', url: `/api/projects/${projectId}/photos`, payload: mp.payload, headers: { ...mp.headers, cookie: owner.cookie! } });
}

/**
 * images(2) gives p0.jpg and p1.jpg, each of the given number of bytes.
 */
const images = (n: number, size = 64) => Array.from({ length: n }, (_, i) => ({ name: 'images', filename: `p${i}.jpg`, data: jpeg(size) }));
const listed = async () =>
  (await t.app.inject({ url: `/api/projects/${projectId}/photos`, headers: { cookie: owner.cookie! } })).json().photos as {
    id: string;
    filename: string;
    size: number;
    uploaded_by: string;
  }[];

describe('photo uploads', () => {
  it('syncs every photo file, then their folder, before the rows commit', async () => {
    photosDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-sync-'));
    await setup(photosDir);
    // A second connection sees only committed rows, so its count stays at zero for as long as the
    // upload's transaction is open.
    const db = new Database(path.join(photosDir, 'wren.db'), { readonly: true });
    const real = fs.fsync;
    const rowsAtSync: number[] = [];
    // Counts the rows just before each sync, then calls the real function so that the upload goes
    // on as usual. This works because the app shares this process and its fs module.
    const spy = vi.spyOn(fs, 'fsync').mockImplementation(((fd: number, cb: (e: NodeJS.ErrnoException | null) => void) => {
      rowsAtSync.push((db.prepare('SELECT COUNT(*) AS n FROM photos').get() as { n: number }).n);
      return real(fd, cb);
    }) as typeof fs.fsync);
    try {
      expect((await upload(images(3))).statusCode).toBe(200);
    } finally {
      spy.mockRestore();
      db.close();
    }
    // Three photos and one folder make four syncs, and each of them saw no committed row. A row
    // committed earlier could outlive a crash that lost its file.
    expect(rowsAtSync).toEqual([0, 0, 0, 0]);
    expect(await listed()).toHaveLength(3);
  });

  it('takes 9 files and refuses 10 with nothing stored', async () => {
    photosDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-photo-test-'));
    await setup(photosDir);
    const ten = await upload(images(10));
    expect(ten.statusCode).toBe(413);
    expect(ten.json()).toEqual({ ok: false, msg: '单次最多上传 9 张照片' });
    expect(await listed()).toEqual([]);
    expect(fs.readdirSync(`${photosDir}/photos`)).toEqual([]);

    const nine = await upload(images(9));
    expect(nine.statusCode).toBe(200);
    expect(nine.json().photos).toHaveLength(9);
    // Exactly these nine names, in upload order, so the refused ten left no rows behind.
    expect((await listed()).map((p) => p.filename)).toEqual(images(9).map((p) => p.filename));
    const files = fs.readdirSync(`${photosDir}/photos`);
    expect(files).toHaveLength(9);
    // Stored names are 32 hex digits, not the client's p0.jpg and so on.
    for (const f of files) expect(f).toMatch(/^[0-9a-f]{32}\.jpg$/);
  });

  it('takes exactly 5 MiB and refuses one byte more, naming the file', async () => {
    await setup();
    const limit = 5 * 1024 * 1024;
    // The good file comes first, so the empty list below shows that one oversized file, here of
    // 5,242,881 bytes, refuses the whole request.
    const over = await upload([
      { name: 'images', filename: 'ok.jpg', data: jpeg(100) },
      { name: 'images', filename: 'big.jpg', data: jpeg(limit + 1) },
    ]);
    expect(over.statusCode).toBe(413);
    expect(over.json().msg).toBe('照片 big.jpg 超过 5MB 限制');
    expect(await listed()).toEqual([]);
    // The limit is inclusive: 5,242,880 bytes pass.
    const exact = await upload([{ name: 'images', filename: 'edge.jpg', data: jpeg(limit) }]);
    expect(exact.statusCode).toBe(200);
    expect(exact.json().photos[0].size).toBe(limit);
  });

  it('tells the type by the bytes, not by the name or the declared type', async () => {
    await setup();
    // Again a good file leads, and it must not be kept when the second one fails. Name and
    // declared type both claim JPEG for plain text.
    const text = await upload([
      { name: 'images', filename: 'good.png', data: png(), type: 'image/png' },
      { name: 'images', filename: 'x.jpg', data: Buffer.from('just some text, no picture'), type: 'image/jpeg' },
    ]);
    expect(text.statusCode).toBe(415);
    expect(text.json().msg).toBe('照片 x.jpg 不是 JPEG/PNG/WebP 图片');
    expect(await listed()).toEqual([]);

    // Name, declared type and content all disagree here; the photo is later served as image/png,
    // which only its bytes say.
    const renamed = await upload([{ name: 'images', filename: 'really-a-png.jpg', data: png(), type: 'text/plain' }]);
    const [entry] = renamed.json().photos;
    const bytes = await t.app.inject({ url: `/api/projects/${projectId}/photos/${entry.id}`, headers: { cookie: owner.cookie! } });
    expect(bytes.statusCode).toBe(200);
    expect(bytes.headers['content-type']).toBe('image/png');
    // These headers keep a browser from guessing another type, from loading anything on behalf of
    // the photo if it is opened as a document, and from storing a private picture in a cache.
    expect(bytes.headers['x-content-type-options']).toBe('nosniff');
    expect(bytes.headers['content-security-policy']).toBe("default-src 'none'");
    expect(bytes.headers['cache-control']).toBe('private, no-store');
    expect(bytes.rawPayload.equals(png())).toBe(true);
  });

  it('keeps a client path out of the file system and shows only its last piece', async () => {
    await setup();
    const res = await upload([
      { name: 'images', filename: '../../a.jpg', data: jpeg() },
      { name: 'images', filename: 'C:\\fotos\\b\u0007.jpg', data: jpeg() },
      { name: 'images', filename: '', data: jpeg() },
    ]);
    expect(res.statusCode).toBe(200);
    // Both slash styles are cut to the last piece, the control character is dropped, and an empty
    // name becomes "photo".
    expect(res.json().photos.map((p: { filename: string }) => p.filename)).toEqual(['a.jpg', 'b.jpg', 'photo']);
    expect(res.json().photos[0]).toMatchObject({ size: 64, uploaded_by: '测量甲' });
  });

  // The second case includes a valid image, so an unexpected field is enough to refuse the whole
  // upload.
  it.each([
    ['no file', [] as Part[]],
    ['another field', [{ name: 'note', value: 'hi' }, ...images(1)]],
    ['a file under another name', [{ name: 'photo', filename: 'a.jpg', data: jpeg() }]],
  ])('refuses %s with 400', async (_label, parts) => {
    await setup();
    const res = await upload(parts);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, msg: '请选择照片' });
    expect(await listed()).toEqual([]);
  });

  it('finds a photo only under its own project and its own id form', async () => {
    await setup();
    const [entry] = (await upload(images(1))).json().photos;
    // The other project belongs to the same account, so the 404 below comes from the photo not
    // being in it, not from a lack of access.
    const other = (await post(t.app, '/api/projects', { name: '另一个', type: 'other', manager: '', members: [] }, cookieOnly(owner))).json().project.id;
    // In order: the wrong project, a well-formed id that is not this photo's, an encoded path to
    // the database, and the real id in capitals. All get the same reply, which does not tell the
    // reasons apart.
    for (const url of [
      `/api/projects/${other}/photos/${entry.id}`,
      `/api/projects/${projectId}/photos/ph${'0'.repeat(24)}`,
      `/api/projects/${projectId}/photos/..%2F..%2Fwren.db`,
      `/api/projects/${projectId}/photos/${entry.id.toUpperCase()}`,
    ]) {
      const r = await t.app.inject({ url, headers: { cookie: owner.cookie! } });
      expect(r.statusCode).toBe(404);
      expect(r.json()).toEqual({ ok: false, msg: '照片不存在' });
    }
  });
});

describe('upload parts on disk', () => {
  it('streams each part to a temporary file as it arrives and leaves none behind', async () => {
    photosDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wren-stream-test-'));
    await setup(photosDir);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const incoming = path.join(photosDir, 'incoming');
    const boundary = 'wrenStreamBoundary';
    const head = (name: string) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`);
    const first = jpeg(1024 * 1024);

    // Starts an upload and leaves it hanging after the whole first photo and 1000 bytes of the
    // second; finish sends the rest and the closing boundary. With no content length given, Node
    // sends the body in chunks, so the pause is possible.
    const send = (second: Buffer) => {
      // The promise runs its executor at once, so settle is already the real resolver when the
      // response arrives.
      let settle: (r: { status: number; body: string }) => void = () => {};
      const done = new Promise<{ status: number; body: string }>((resolve) => (settle = resolve));
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `/api/projects/${projectId}/photos`,
          headers: { cookie: owner.cookie!, 'content-type': `multipart/form-data; boundary=${boundary}` },
        },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c));
          res.on('end', () => settle({ status: res.statusCode ?? 0, body }));
        },
      );
      // The second part's header has to follow, because only the next boundary tells the server
      // that the first photo is complete.
      req.write(Buffer.concat([head('one.jpg'), first, Buffer.from('\r\n'), head('two.jpg'), second.subarray(0, 1000)]));
      return { done, finish: () => req.end(Buffer.concat([second.subarray(1000), Buffer.from(`\r\n--${boundary}--\r\n`)])) };
    };
    const sizes = () => fs.readdirSync(incoming).map((f) => fs.statSync(path.join(incoming, f)).size);

    // Within this test the name hides the upload helper above.
    const upload = send(jpeg(300_000));
    // The first photo is on disk, whole, while the request is still arriving.
    const deadline = Date.now() + 5000;
    // Polls for up to 5 seconds; the expectation after it reports a timeout as a missing size.
    while (!sizes().includes(first.length) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(sizes()).toContain(first.length);
    upload.finish();
    const ok = await upload.done;
    expect(ok.status).toBe(200);
    // 300,000 is the 1000 bytes sent early plus 299,000 sent by finish, so the pause lost nothing.
    expect(JSON.parse(ok.body).photos.map((p: { size: number }) => p.size)).toEqual([first.length, 300_000]);
    expect(fs.readdirSync(incoming)).toEqual([]);
    expect(fs.readdirSync(path.join(photosDir, 'photos'))).toHaveLength(2);

    // The second part is now all letter A, no picture, behind a good first photo. The temporary
    // files must go and the stored count must stay at 2.
    const refused = send(Buffer.alloc(300_000, 0x41));
    refused.finish();
    expect((await refused.done).status).toBe(415);
    expect(fs.readdirSync(incoming)).toEqual([]);
    expect(fs.readdirSync(path.join(photosDir, 'photos'))).toHaveLength(2);
  });
});
