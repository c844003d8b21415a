// Project photos: files under generated names in the photo folder, rows in `photos`.
// Uploads are all or nothing; paths are built only from stored generated names.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from './context';
import { prepared } from './db';
import { syncToDisk } from './durable';
import { ApiError } from './errors';
import { projectIdParam, requireWrite, visibleProject } from './projects';
import { randomHex } from './secrets';
import { requireSession } from './sessions';
import { displayFilename, MAX_IMAGE_BYTES, sniffImage, withUpload, type UploadPart } from './uploads';

/**
 * Used both as the upload limit and in the refusal text, so the number a user reads follows any
 * change made here.
 */
const MAX_FILES = 9;
const MAX_PER_PROJECT = 1000;
const PHOTO_ID = /^ph[0-9a-f]{24}$/;
/**
 * The upload route builds names as `randomHex(16)`, a dot and the sniffed extension. A new image
 * type has to be added here too, or its rows upload well and then answer 404 on download.
 */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
const PHOTO_NOT_FOUND = '照片不存在';

interface PhotoRow {
  id: string;
  stored_name: string;
  filename: string;
  mime: string;
  size: number;
  uploaded_by: string;
}

type UploadFile = Extract<UploadPart, { kind: 'file' }>;

/**
 * What a client gets to see of a row; the stored name stays on the server.
 */
const entry = (r: PhotoRow) => ({ id: r.id, filename: r.filename, size: r.size, uploaded_by: r.uploaded_by });

export async function photoRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(multipart);

  app.get('/api/projects/:id/photos', async (req, reply) => {
    const { user } = requireSession(ctx, req, reply);
    const p = visibleProject(ctx, projectIdParam(req), user);
    // Photo ids are random, so sorting by them would shuffle the list; rowid keeps the order of
    // insertion.
    const rows = prepared(ctx.db, 'SELECT * FROM photos WHERE project_id = ? ORDER BY rowid').all(p.id) as PhotoRow[];
    return { ok: true, photos: rows.map(entry) };
  });

  app.post('/api/projects/:id/photos', async (req, reply) => {
    const { user } = requireSession(ctx, req, reply);
    const p = visibleProject(ctx, projectIdParam(req), user);
    // Comes after the visibility check, so someone outside the project gets the 404 of a missing
    // one and only a read-only member gets the 403. Both run before the body is read.
    requireWrite(p);
    const limits = { files: MAX_FILES, fileSize: MAX_IMAGE_BYTES, fields: 0, fieldSize: 1024 };
    const refusals = {
      tooManyFiles: `单次最多上传 ${MAX_FILES} 张照片`,
      fileTooLarge: (name: string) => `照片 ${name} 超过 5MB 限制`,
      malformed: '请选择照片',
    };
    return withUpload(req, ctx.incomingDir, limits, refusals, async (parts) => {
      const images = parts.filter((x): x is UploadFile => x.kind === 'file' && x.name === 'images');
      // Comparing the lengths refuses the whole request over one stray part: two files of which
      // one is not named `images` give 1 against 2.
      if (images.length === 0 || images.length !== parts.length) throw new ApiError(400, '请选择照片');
      const files = images.map((part) => {
        const filename = displayFilename(part.filename);
        // The type comes from the leading bytes, not from the file name. All files pass this test
        // before the first one is linked, so a bad one leaves nothing to clean up.
        const type = sniffImage(part.head);
        if (!type) throw new ApiError(415, `照片 ${filename} 不是 JPEG/PNG/WebP 图片`);
        return { filename, part, type };
      });
      const count = (prepared(ctx.db, 'SELECT COUNT(*) AS n FROM photos WHERE project_id = ?').get(p.id) as { n: number }).n;
      // With 995 photos stored, five more pass and six are refused together; no part of a batch is
      // kept.
      if (count + files.length > MAX_PER_PROJECT) throw new ApiError(413, '本工程照片数量已达上限');

      const placed: string[] = [];
      try {
        const rows: PhotoRow[] = files.map((f) => {
          const stored = `${randomHex(16)}.${f.type.ext}`;
          // A link under the generated name: exclusive, like a create with "wx".
          fs.linkSync(f.part.path, path.join(ctx.photosDir, stored));
          // Recorded only after the link succeeded. A link that fails because the name is taken
          // must not be listed, or the cleanup would delete a file this request did not make.
          placed.push(stored);
          return { id: 'ph' + randomHex(12), stored_name: stored, filename: f.filename, mime: f.type.mime, size: f.part.size, uploaded_by: user.name };
        });
        // the files and their names reach the disk before the rows do
        await syncToDisk(placed.map((name) => path.join(ctx.photosDir, name)), ctx.photosDir);
        const insert = prepared(ctx.db, 
          `INSERT INTO photos (id, project_id, stored_name, filename, mime, size, uploader_id, uploaded_by, created_at)
           VALUES (@id, @project, @stored_name, @filename, @mime, @size, @uploader, @uploaded_by, @now)`,
        );
        const now = ctx.now();
        await ctx.write(() => {
          // The row supplies the parameters that share its field names; the project, uploader and
          // time are added here.
          for (const r of rows) insert.run({ ...r, project: p.id, uploader: user.id, now });
        });
        return { ok: true, photos: rows.map(entry) };
      } catch (e) {
        // `force` lets the loop pass over a file that is already gone, so the remaining ones are
        // still removed and the first error is the one rethrown.
        for (const name of placed) fs.rmSync(path.join(ctx.photosDir, name), { force: true });
        throw e;
      }
    });
  });

  app.get('/api/projects/:id/photos/:photoId', async (req, reply) => {
    const { user } = requireSession(ctx, req, reply);
    const p = visibleProject(ctx, projectIdParam(req), user);
    const photoId = (req.params as { photoId: string }).photoId;
    if (!PHOTO_ID.test(photoId)) throw new ApiError(404, PHOTO_NOT_FOUND);
    // Matching the project as well keeps a photo id from being read through some other project the
    // user can see.
    const row = prepared(ctx.db, 'SELECT * FROM photos WHERE id = ? AND project_id = ?').get(photoId, p.id) as PhotoRow | undefined;
    if (!row || !STORED_NAME.test(row.stored_name)) throw new ApiError(404, PHOTO_NOT_FOUND);
    // Streamed as the client reads it: a slow reader holds a buffer, not the photo.
    let file: fs.promises.FileHandle;
    try {
      file = await fs.promises.open(path.join(ctx.photosDir, row.stored_name), 'r');
    } catch {
      throw new ApiError(404, PHOTO_NOT_FOUND);
    }
    // Measured on the open handle, so the length sent belongs to the very file that is streamed,
    // whatever the row says.
    const size = (await file.stat()).size;
    const data = file.createReadStream({ highWaterMark: 64 * 1024 });
    return reply
      .header('Content-Length', String(size))
      .header('Content-Type', row.mime)
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'private, no-store')
      .send(data);
  });
}
