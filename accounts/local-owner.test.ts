/*
 * Checks that stored projects, the pending queue and the local-only list follow the account that
 * is signed in. Work is written straight into a memory store, the sign-in and sign-out functions
 * change the owner, and the project store's readers show what is then visible. Store and session
 * are rebuilt before each test, so the sequence of sign-ins within a test alone decides whose data
 * appears.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { setStore, memoryStore, type KeyValueStore } from '../platform/storage';
import { acceptCheckedUser, acceptSignIn, forgetSignIn, _resetSessionForTest } from './account-state';
import { _getPendingSync, getLocalOnlyIds, readProjects } from '../projects/project-store';
import { PARKED_PREFIX } from './local-owner';

let store: KeyValueStore;
beforeEach(() => {
  store = memoryStore();
  setStore(store);
  _resetSessionForTest();
});
afterEach(() => setStore(null));

const A = { id: 7, name: '张三', role: '测量员' };
const B = { id: 9, name: '李四', role: '测量员' };
const secret = { id: 1767225600000, name: 'A离线私密工程', manager: '张三' };

function holdLocalWork(): void {
  store.setItem('wren_projects', JSON.stringify([secret]));
  // The local-only list holds ids as strings, although the project itself has a numeric id.
  store.setItem('wren_local_projects', JSON.stringify([String(secret.id)]));
  store.setItem('wren_pending_sync', JSON.stringify([{ type: 'project', id: secret.id, data: secret, at: '2026-01-01T00:00:00.000Z' }]));
}

const view = () => ({ projects: readProjects().map((p) => p.name), localOnly: getLocalOnlyIds(), queue: _getPendingSync().length });
const nothing = { projects: [], localOnly: [], queue: 0 };
const mine = { projects: ['A离线私密工程'], localOnly: [String(secret.id)], queue: 1 };

describe('local project data belongs to one account', () => {
  it('a sign-out parks it, another account sees none of it, and it comes back at its owner next sign-in', () => {
    acceptSignIn(A, 'ta');
    holdLocalWork();
    forgetSignIn();
    expect(view()).toEqual(nothing);
    expect(store.getItem(PARKED_PREFIX + '7')).toContain('A离线私密工程');

    acceptSignIn(B, 'tb');
    expect(view()).toEqual(nothing);
    store.setItem('wren_projects', JSON.stringify([{ id: 'pB', name: 'B的工程' }]));
    forgetSignIn();

    acceptSignIn(A, 'ta2');
    expect(view()).toEqual(mine);
    // Once restored, the parked copy is gone and the live keys hold the data alone.
    expect(store.getItem(PARKED_PREFIX + '7')).toBeNull();
    // a sign-in of another account without a sign-out between (the profile form) also swaps
    acceptSignIn(B, 'tb2');
    expect(view()).toEqual({ projects: ['B的工程'], localOnly: [], queue: 0 });
  });

  it.each([
    ['the account that signs in first', () => acceptSignIn(A, 'ta'), mine],
    ['the account confirmed at start', () => acceptCheckedUser(A), mine],
  ])('data kept before accounts were told apart goes to %s, and is parked for it at sign-out', (_l, signIn, seen) => {
    // Written before a sign-in, so no owner is recorded and the first account adopts it.
    holdLocalWork();
    signIn();
    expect(view()).toEqual(seen);
    forgetSignIn();
    acceptSignIn(B, 'tb');
    expect(view()).toEqual(nothing);
    forgetSignIn();
    acceptSignIn(A, 'ta');
    expect(view()).toEqual(mine);
  });

  it('nothing is removed when storage refuses to park it', () => {
    acceptSignIn(A, 'ta');
    holdLocalWork();
    const set = store.setItem.bind(store);
    // Only writes under the parking prefix fail, so the switch stops before it removes a live key.
    store.setItem = (k, v) => {
      if (k.startsWith(PARKED_PREFIX)) throw new Error('quota');
      set(k, v);
    };
    const warn = console.warn;
    console.warn = () => {};
    try {
      forgetSignIn();
    } finally {
      console.warn = warn;
    }
    // The session has ended, yet the data stays in place with account 7 still recorded as its
    // owner.
    expect(view()).toEqual(mine);
  });
});
