// The web view's own speech synthesis: a Chinese voice when the device has one.

const VOICE_WAIT_MS = 1200;

let waitedForVoices = false;

function synth(): SpeechSynthesis | null {
  const g = globalThis as { speechSynthesis?: SpeechSynthesis; SpeechSynthesisUtterance?: unknown };
  return g.speechSynthesis && typeof g.SpeechSynthesisUtterance === 'function' ? g.speechSynthesis : null;
}

function pickZh(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | null {
  const zh = voices.filter((v) => /^zh\b|^zh[-_]|^cmn/i.test(v.lang || ''));
  return zh.find((v) => /^zh[-_]CN$/i.test(v.lang)) ?? zh[0] ?? null;
}

function voicesOf(s: SpeechSynthesis): SpeechSynthesisVoice[] {
  try {
    return s.getVoices() || [];
  } catch {
    return [];
  }
}

/**
 * A Chinese voice of the device, or null. The list may arrive a little after the page loads, so
 * the first call with an empty list waits once, briefly, for it; later calls do not wait again.
 */
export async function findZhVoice(): Promise<SpeechSynthesisVoice | null> {
  const s = synth();
  if (!s) return null;
  let voices = voicesOf(s);
  if (!voices.length && !waitedForVoices) {
    waitedForVoices = true;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        try {
          s.removeEventListener('voiceschanged', done);
        } catch {
          /* older web views */
        }
        resolve();
      };
      const timer = setTimeout(done, VOICE_WAIT_MS);
      try {
        s.addEventListener('voiceschanged', done);
      } catch {
        /* the time-out ends the wait */
      }
    });
    voices = voicesOf(s);
  }
  return pickZh(voices);
}

/**
 * Speaks the text with the voice. `onFail` is called when the platform reports a failure other
 * than a cancellation by `stopSpeaking`.
 */
export function speak(text: string, voice: SpeechSynthesisVoice, onFail: () => void): void {
  const s = synth();
  if (!s) return onFail();
  const u = new SpeechSynthesisUtterance(text);
  u.voice = voice;
  u.lang = voice.lang || 'zh-CN';
  u.onerror = (e: SpeechSynthesisErrorEvent) => {
    if (e.error !== 'interrupted' && e.error !== 'canceled') onFail();
  };
  try {
    s.cancel();
    s.speak(u);
  } catch {
    onFail();
  }
}

export function isSpeaking(): boolean {
  const s = synth();
  return !!s && (s.speaking || s.pending);
}

export function stopSpeaking(): void {
  try {
    synth()?.cancel();
  } catch {
    /* nothing to stop */
  }
}

/** Tests only: the next lookup may wait for the voice list again. */
export function _resetSpeechForTest(): void {
  waitedForVoices = false;
}
