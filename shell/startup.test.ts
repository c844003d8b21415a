// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

const { calls, rec, recAsync } = vi.hoisted(() => {
  const calls: string[] = [];
  return {
    calls,
    rec: (name: string) => () => void calls.push(name),
    recAsync: (name: string) => async () => void calls.push(name),
  };
});

vi.mock('./wizard', () => ({
  initTypeGrid: rec('initTypeGrid'),
  initQuickTasks: () => {
    calls.push('initQuickTasks');
    throw new Error('grid broke');
  },
}));
vi.mock('./lang', () => ({ initLang: rec('initLang') }));
vi.mock('./color-mode', () => ({ initTheme: rec('initTheme') }));
vi.mock('./guide', () => ({ shouldShowOnboard: () => true, showOnboard: rec('showOnboard') }));
vi.mock('../accounts/session', () => ({ checkLogin: recAsync('checkLogin'), prefillRememberedUser: rec('prefill') }));
vi.mock('../accounts/sync', () => ({ initSyncToggle: rec('initSyncToggle'), retryPendingSync: recAsync('retryPendingSync') }));
vi.mock('../accounts/update-check', () => ({ checkAppUpdate: recAsync('checkAppUpdate') }));
vi.mock('../knowledge/essence', () => ({ ensureEssence: recAsync('ensureEssence') }));
vi.mock('../knowledge/standards', () => ({ mountStdEntry: rec('mountStdEntry') }));

import { scriptPass } from './startup';

describe('start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    calls.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('runs the block in order, isolating a failing step, then the delayed work in order', async () => {
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((m: unknown) => void errors.push(String(m)));
    scriptPass();
    expect(calls).toEqual(['checkLogin', 'initTypeGrid', 'initQuickTasks', 'initLang', 'initTheme', 'initSyncToggle', 'showOnboard', 'prefill']);
    expect(errors).toEqual(['initQuickTasks error:']);

    calls.length = 0;
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls).toEqual(['mountStdEntry', 'mountStdEntry']); // document ready, then the 1.5 s retry
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls).toEqual(['retryPendingSync', 'checkAppUpdate', 'ensureEssence']);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['mountStdEntry']);
  });
});
