// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { findZhVoice, _resetSpeechForTest } from './speech';

/**
 * The voice list starts empty. `now` fills it silently, as if it was ready before the lookup;
 * `arrive` fills it and fires `voiceschanged`. The utterance constructor is stubbed as well, since
 * the lookup gives null without it.
 */
function fakeSynth(voices: Array<{ lang: string; name: string }>) {
  const target = new EventTarget();
  let list: typeof voices = [];
  const synth = Object.assign(target, { getVoices: () => list, speaking: false, pending: false, cancel() {}, speak() {} });
  vi.stubGlobal('speechSynthesis', synth);
  vi.stubGlobal('SpeechSynthesisUtterance', function () {});
  return {
    arrive() {
      list = voices;
      target.dispatchEvent(new Event('voiceschanged'));
    },
    now() {
      list = voices;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The waited-once flag is module state and would carry over from one test to the next.
  _resetSpeechForTest();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('device voice', () => {
  it('prefers zh-CN among the Chinese voices', async () => {
    fakeSynth([{ lang: 'en-US', name: 'e' }, { lang: 'zh-TW', name: 't' }, { lang: 'zh-CN', name: 'c' }]).now();
    expect((await findZhVoice())!.name).toBe('c');
  });

  it('waits once for a list that arrives late', async () => {
    const s = fakeSynth([{ lang: 'zh_CN', name: 'late' }]);
    const got = findZhVoice();
    // The lookup runs synchronously up to its wait, so its listener is already attached here.
    s.arrive();
    expect((await got)!.name).toBe('late');
  });

  it('without a Chinese voice gives none, and waits only the first time', async () => {
    fakeSynth([]);
    const first = findZhVoice();
    await vi.advanceTimersByTimeAsync(1200);
    expect(await first).toBeNull();
    // No timer is advanced for this call: a second wait would hang the test.
    expect(await findZhVoice()).toBeNull();
  });

  it('gives none where the web view has no speech synthesis', async () => {
    expect(await findZhVoice()).toBeNull();
  });
});
