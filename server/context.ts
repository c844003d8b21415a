// What every route module shares: storage, clock, settings and the throttles.
import type { Db } from './db';
import { Throttle } from './throttle';

export type RunMode = 'development' | 'test' | 'production';

export interface ServerContext {
  db: Db;
  photosDir: string;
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
  };
}
