// Multipart uploads: parts streamed to temporary files with hard limits, image types told by
// their first bytes.
import type { FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ApiError } from './errors';
import { randomHex } from './secrets';

/** Largest accepted image, bytes (5 MiB). */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

export type ImageType = { mime: 'image/jpeg' | 'image/png' | 'image/webp'; ext: 'jpg' | 'png' | 'webp' };

/** The image type by magic bytes (JPEG FF D8 FF, PNG signature, RIFF…WEBP); null for anything else. */
export function sniffImage(b: Uint8Array): ImageType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 8 && png.every((v, i) => b[i] === v)) return { mime: 'image/png', ext: 'png' };
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/** A client file name as display text only: last path piece, no control characters, ≤ 100. */
export function displayFilename(raw: string | undefined): string {
  const last = (raw ?? '').split(/[/\\]/).pop() ?? '';
  const clean = Array.from(last.replace(/[\u0000-\u001f\u007f-\u009f]/g, '')).slice(0, 100).join('').trim();
  return clean || 'photo';
}

export type UploadPart =
  | { kind: 'field'; name: string; value: string }
  | {
      kind: 'file';
      name: string;
      filename: string;
      /** The first bytes, enough to tell the image type. */
      head: Buffer;
      size: number;
      /** A temporary file holding the part; deleted after the request unless moved away. */
      path: string;
    };

/** The refusal texts of one upload route. */
export interface UploadRefusals {
  tooManyFiles: string;
  fileTooLarge: (displayName: string) => string;
  /** Not multipart, unreadable, or more parts than the route takes. */
  malformed: string;
}

export interface UploadLimits {
  files: number;
  fileSize: number;
  fields: number;
  fieldSize: number;
}

const HEAD_BYTES = 16;

/**
 * Reads every part of a multipart request in order and hands them to `use`. File parts are
 * streamed to temporary files in `dir` and cut at `fileSize`, so memory holds only their first
 * bytes; one file more than `files` stops the read. Refusals are thrown as ApiError. Every
 * temporary file is deleted afterwards, refused or not: `use` keeps a file by linking it
 * elsewhere.
 */
export async function withUpload<T>(
  req: FastifyRequest,
  dir: string,
  limits: UploadLimits,
  refusals: UploadRefusals,
  use: (parts: UploadPart[]) => T | Promise<T>,
): Promise<T> {
  if (!req.isMultipart()) throw new ApiError(400, refusals.malformed);
  const temps: string[] = [];
  try {
    return await use(await readParts(req, dir, limits, refusals, temps));
  } finally {
    await Promise.all(temps.map((file) => fs.promises.rm(file, { force: true })));
  }
}

async function readParts(
  req: FastifyRequest,
  dir: string,
  limits: UploadLimits,
  refusals: UploadRefusals,
  temps: string[],
): Promise<UploadPart[]> {
  const parts: UploadPart[] = [];
  let current = '';
  try {
    // One part of slack, so that an extra file is reported as one file too many.
    for await (const part of req.parts({ limits: { ...limits, parts: limits.files + limits.fields + 1 } })) {
      if (part.type === 'file') {
        current = part.filename;
        const file = path.join(dir, `${randomHex(16)}.part`);
        temps.push(file);
        let head = Buffer.alloc(0);
        let size = 0;
        await pipeline(
          part.file,
          async function* (chunks: AsyncIterable<Buffer>) {
            for await (const chunk of chunks) {
              if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
              size += chunk.length;
              yield chunk;
            }
          },
          fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }),
        );
        if (part.file.truncated) throw new ApiError(413, refusals.fileTooLarge(displayFilename(current)));
        parts.push({ kind: 'file', name: part.fieldname, filename: part.filename, head, size, path: file });
      } else {
        parts.push({ kind: 'field', name: part.fieldname, value: typeof part.value === 'string' ? part.value : '' });
      }
    }
  } catch (e) {
    // Our own refusals, and faults of the disk (not of the request), go on as they are.
    if (e instanceof ApiError || (e as NodeJS.ErrnoException).syscall !== undefined) throw e;
    const code = (e as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT') throw new ApiError(413, refusals.tooManyFiles);
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, refusals.fileTooLarge(displayFilename(current)));
    throw new ApiError(400, refusals.malformed);
  }
  return parts;
}
