// Multipart uploads: parts read with hard limits, image types told by their first bytes.
import type { FastifyRequest } from 'fastify';
import { ApiError } from './errors';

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
  | { kind: 'file'; name: string; filename: string; data: Buffer };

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

/**
 * Reads every part of a multipart request in order. Files are cut at `fileSize` while
 * streaming; one file more than `files` stops the read. Refusals are thrown as ApiError.
 */
export async function readUpload(req: FastifyRequest, limits: UploadLimits, refusals: UploadRefusals): Promise<UploadPart[]> {
  if (!req.isMultipart()) throw new ApiError(400, refusals.malformed);
  const parts: UploadPart[] = [];
  let current = '';
  try {
    // One part of slack, so that an extra file is reported as one file too many.
    for await (const part of req.parts({ limits: { ...limits, parts: limits.files + limits.fields + 1 } })) {
      if (part.type === 'file') {
        current = part.filename;
        const data = await part.toBuffer();
        parts.push({ kind: 'file', name: part.fieldname, filename: part.filename, data });
      } else {
        parts.push({ kind: 'field', name: part.fieldname, value: typeof part.value === 'string' ? part.value : '' });
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT') throw new ApiError(413, refusals.tooManyFiles);
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, refusals.fileTooLarge(displayFilename(current)));
    throw new ApiError(400, refusals.malformed);
  }
  return parts;
}
