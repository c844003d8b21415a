// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the recorders its factories use must be lifted too; a
 * plain const would not be initialised yet when a factory reads it.
 */
const { calls, rec, recAsync } = vi.hoisted(() => {
  const calls: string[] = [];
  return {
    calls,
    rec: (name: string) => () => void calls.push(name),
    // The body has no await before the push, so the name is recorded during the call itself and
    // keeps its place among the synchronous steps.
    recAsync: (name: string) => async () => void calls.push(name),
  };
});

vi.mock('./wizard', () => ({
  initTypeGrid: rec('initTypeGrid'),
  // Records its name before throwing, so the list shows both that it ran and that later steps
  // followed.
  initQuickTasks: () => {
    calls.push('initQuickTasks');
    throw new Error('grid broke');
  },
}));
vi.mock('./lang', () => ({ initLang: rec('initLang') }));
vi.mock('./color-mode', () => ({ initTheme: rec('initTheme') }));
vi.mock('./guide', () => ({ shouldShowOnboard: () => true, showOnboard: rec('showOnboard') }));

import { scriptPass } from './startup';
import { registerStartupStep, STARTUP_STEPS, _resetShellRegistriesForTest, type StartupStepName } from './hooks';
import { _resetSignInCheckForTest } from './gate-first';

describe('start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place because the recorders hold this same array.
    calls.length = 0;
    // A second registration of a name throws, so without this reset checkLogin could not be
    // registered again in the next test.
    _resetShellRegistriesForTest();
    _resetSignInCheckForTest();
  });
  afterEach(() => vi.useRealTimers());

  it('runs the block in order, isolating a failing step, then the delayed work in order', async () => {
    // Features register in any order; the start-up order is the shell's own.
    registerStartupStep('ensureEssence', recAsync('ensureEssence'));
    registerStartupStep('mountStdEntry', rec('mountStdEntry'));
    registerStartupStep('checkAppUpdate', recAsync('checkAppUpdate'));
    registerStartupStep('initSyncToggle', rec('initSyncToggle'));
    registerStartupStep('initOfflineMode', () => {
      calls.push('initOfflineMode');
      setTimeout(() => calls.push('retryPendingSync'), 3000);
    });
    registerStartupStep('prefillRememberedUser', rec('prefill'));
    registerStartupStep('checkLogin', recAsync('checkLogin'));
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((m: unknown) => void errors.push(String(m)));
    scriptPass();
    // Steps nobody registered, such as initTermPopups and buildTermIndex, leave no entry here, and
    // line by line the errors below show they raise no logged failure either.
    expect(calls).toEqual(['checkLogin', 'initTypeGrid', 'initQuickTasks', 'initLang', 'initTheme', 'initOfflineMode', 'initSyncToggle', 'showOnboard', 'prefill']);
    expect(errors).toEqual(['initQuickTasks error:']);

    calls.length = 0;
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls).toEqual(['mountStdEntry', 'mountStdEntry']); // document ready, then the 1.5 s retry
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(1500);
    // All three fall due at 3000 ms, and timers due together fire in the order they were set:
    // initOfflineMode sets its own inside the block, before scriptPass sets the other two.
    expect(calls).toEqual(['retryPendingSync', 'checkAppUpdate', 'ensureEssence']);
    calls.length = 0;
    // 1500 + 1500 + 1000 brings the clock to 4000 ms, the second mountStdEntry retry.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['mountStdEntry']);
  });

  it('isolates a failing feature step and logs a rejected one', async () => {
    const warned: string[] = [];
    const errors: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((m: unknown) => void warned.push(String(m)));
    vi.spyOn(console, 'error').mockImplementation((m: unknown) => void errors.push(String(m)));
    registerStartupStep('initOfflineMode', () => {
      throw new Error('no store');
    });
    registerStartupStep('initSyncToggle', rec('initSyncToggle'));
    registerStartupStep('checkLogin', () => Promise.reject(new Error('offline')));
    scriptPass();
    // Advancing by zero still lets promise callbacks run, so the rejection has reached its handler
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toContain('initOfflineMode error:');
    expect(calls).toContain('initSyncToggle');
    expect(warned).toContain('checkLogin error');
  });

  it('refuses a step twice and a name it does not know', () => {
    registerStartupStep('checkLogin', rec('a'));
    expect(() => registerStartupStep('checkLogin', rec('b'))).toThrow(/already registered/);
    // The cast gets the misspelt name past the type checker, leaving the check at run time to
    // refuse it.
    expect(() => registerStartupStep('checkLgoin' as StartupStepName, rec('c'))).toThrow(/unknown name/);
    expect(STARTUP_STEPS).toContain('checkLogin');
  });
});
