// What every route module shares: storage, clock, settings and the throttles.
import type { Db } from './db';
import { Throttle } from './throttle';

export type RunMode = 'development' | 'test' | 'production';

/** What one record and one account may store, how much a project list page carries, and what one caller may hold in flight. */
export interface StorageLimits {
  /** Largest project record, bytes of its stored JSON (also the body limit of a save). */
  projectBytes: number;
  /** Projects one account may own. */
  projectsPerOwner: number;
  /** All project records one account owns, bytes together. */
  ownerBytes: number;
  /** A page of the project list carries records until they fill this many bytes. */
  listPageBytes: number;
  /** Request bodies one caller may have in flight at once (each within its route's limit). */
  bodiesPerCaller: number;
  /** List and photo replies one caller may be reading at once. */
  largeRepliesPerCaller: number;
  /** A connection whose client neither sends nor reads for this long (ms) is closed. */
  idleMs: number;
}

const MIB = 1024 * 1024;

export const DEFAULT_LIMITS: StorageLimits = {
  projectBytes: 8 * MIB,
  projectsPerOwner: 200,
  ownerBytes: 256 * MIB,
  listPageBytes: 32 * MIB,
  bodiesPerCaller: 4,
  largeRepliesPerCaller: 8,
  idleMs: 30_000,
};

export interface ServerContext {
  db: Db;
  /** Runs a write in the next shared transaction; settles after its commit (see groupWriter). */
  write: <T>(fn: () => T) => Promise<T>;
  photosDir: string;
  /** Upload parts land here first, on the same file system as the photos. */
  incomingDir: string;
  limits: StorageLimits;
  mode: RunMode;
  now: () => number;
  sessionDays: number;
  cookieSecure: boolean;
  /** Development certificate acceptance; never on in production. */
  caacDevAccept: boolean;
  throttles: {
    loginByName: Throttle;
    loginByAddress: Throttle;
    signupByAddress: Throttle;
    smsByAddress: Throttle;
    caacByAddress: Throttle;
    memberLookupByAccount: Throttle;
  };
  /** Live SMS codes in clear, kept only in test mode for the test route. */
  testSmsCodes: Map<string, string> | null;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export function makeThrottles(now: () => number): ServerContext['throttles'] {
  return {
    loginByName: new Throttle(5, 15 * MINUTE, now),
    loginByAddress: new Throttle(30, 15 * MINUTE, now),
    signupByAddress: new Throttle(10, HOUR, now),
    smsByAddress: new Throttle(20, HOUR, now),
    caacByAddress: new Throttle(10, HOUR, now),
    memberLookupByAccount: new Throttle(60, HOUR, now),
  };
}
