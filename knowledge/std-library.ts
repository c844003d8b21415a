// Paths and requests of the backend's standards library, and the official lookup of a number.
// A standard number is one path segment: it is URI-component encoded, and a dot segment never
// leaves the app (the browser would fold it into another path).
import { fetchWithTimeout } from '../platform/http';
import { openExternal } from '../platform/bridge';
import { stdServiceAddress } from './outside';
import { isRecord } from '../core/json-record';

const FULLTEXT = '/api/standards/fulltext/';

/** The number as a path segment, or null for one that cannot name a record. */
export function stdSegment(stdNo: unknown): string | null {
  if (typeof stdNo !== 'string' || stdNo === '.' || stdNo === '..') return null;
  return encodeURIComponent(stdNo);
}

export function ftvMetaUrl(stdNo: unknown): string | null {
  const s = stdSegment(stdNo);
  return s === null ? null : FULLTEXT + s + '/meta';
}

export function ftvPageUrl(stdNo: unknown, n: number): string | null {
  const s = stdSegment(stdNo);
  return s === null ? null : FULLTEXT + s + '/page/' + String(n);
}

export function ftvPdfUrl(stdNo: unknown): string | null {
  const s = stdSegment(stdNo);
  return s === null ? null : FULLTEXT + s + '/pdf?download=1';
}

export function essenceExtUrl(stdNo: unknown): string | null {
  const s = stdSegment(stdNo);
  return s === null ? null : '/api/standards/essence-ext/' + s;
}

export interface JsonReply {
  status: number;
  ok: boolean;
  data: unknown;
}

/**
 * GET with the page's cookies and no token; the body is read as JSON whatever the status.
 * A network failure or a body that is not JSON throws, with the browser's or parser's message.
 */
export async function getStdJson(url: string): Promise<JsonReply> {
  const res = await fetchWithTimeout(url, { method: 'GET', credentials: 'same-origin' });
  const data: unknown = await res.json();
  return { status: res.status, ok: res.ok, data };
}

/** A plain object (not null, not a list), or null. */
export function asObject(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null;
}

/** A list, or null for anything else (so a value that is not a list counts as absent). */
export function asList(v: unknown): unknown[] | null {
  return Array.isArray(v) ? v : null;
}

/** Outside text or a number as display text; anything else as the empty text. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The public service's list page for a number. */
export function officialListUrl(stdNo: string): string {
  return new URL('/bzgk/gb/std_list?p.p1=0&p.p2=' + encodeURIComponent(stdNo), stdServiceAddress()).href;
}

/** Opens the national standards public full-text service on the number, in a new window. */
export function stdQueryOpenFulltext(stdNo: unknown): void {
  openExternal(officialListUrl(typeof stdNo === 'string' ? stdNo : ''));
}
