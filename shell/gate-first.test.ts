// @vitest-environment jsdom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { loadAtFirstInputOrIdle } from './gate-first';
import { act, holdUnwiredActionsUntil, installActionListeners, registerAction, _resetActionsForTest, type ActionName } from './actions';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Registered actions are shared by the whole module, so they are reset to keep one test's names
  // out of the next.
  _resetActionsForTest();
});

describe('the rest of the app after the gate', () => {
  it('loads once, at the first input or the idle moment, whichever comes first', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => {});
    const done = loadAtFirstInputOrIdle(load);
    // The listeners are in place at this point, but the idle start is always deferred, so the call
    // itself never runs the loader.
    expect(load).not.toHaveBeenCalled(); // not within the entry's own task
    document.dispatchEvent(new Event('pointerdown'));
    // A second input during the load finds it already running and is ignored. Advancing the clock
    // also lets the idle start fire, with the same result.
    document.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // Success removed the listeners, so later input starts nothing.
    document.dispatchEvent(new Event('pointerdown'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load that fails is logged and tried again at the next input', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call rejects and later ones resolve, which gives one failure followed by one
    // working retry.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const done = loadAtFirstInputOrIdle(load);
    // Lets the idle start fire without any input. The async form also runs the promise callbacks,
    // so the rejection has been logged before the next line looks.
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('[启动] 功能加载失败:', expect.any(Error));
    // The failure cleared the running flag and left the input listeners in place, so this event
    // starts the second load. No timer retries it, and the returned promise stays pending until a
    // load succeeds.
    document.dispatchEvent(new Event('focusin'));
    await done;
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a tap on a control whose feature is still loading runs once it has, in order; a gate control runs at once', async () => {
    installActionListeners();
    const seen: string[] = [];
    // Takes the promise's resolve function out, so the test decides when the rest of the app
    // counts as loaded.
    let loaded!: () => void;
    holdUnwiredActionsUntil(new Promise<void>((r) => (loaded = r)));
    registerAction('gateTap', () => seen.push('gate'));
    document.body.innerHTML = `<button id="a"${act('later' as ActionName, 1)}>a</button><button id="b"${act('later' as ActionName, 2)}>b</button><button id="g"${act('gateTap' as ActionName)}>g</button>`;
    // The first two buttons name an action that is not registered yet, so their clicks are held.
    // The third has its handler and runs at once, ahead of both.
    for (const id of ['a', 'b', 'g']) document.getElementById(id)!.click();
    expect(seen).toEqual(['gate']);
    // Registered before the promise resolves, so the held clicks find their handler when they are
    // replayed.
    registerAction('later', (n: number) => seen.push('later ' + n));
    loaded();
    // The replay happens in promise callbacks, so the test yields before it checks the order.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['gate', 'later 1', 'later 2']);
    // once loaded, an unknown name is only warned about again
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With loading over, there is nothing left to wait for: a click on an unregistered name is
    // reported and not held.
    document.body.innerHTML = `<button id="u"${act('nobodyHome' as ActionName)}>u</button>`;
    document.getElementById('u')!.click();
    expect(warn).toHaveBeenCalledWith('[动作] 未注册:', 'nobodyHome');
  });
});
