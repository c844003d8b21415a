// Vibration and synthesised tones: the device's ways of making a verdict hard to miss.

/** Vibrates with a pattern (on, off, on, … ms) where the device can; refusals are not faults. */
export function vibrate(pattern: number[]): void {
  try {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (p: number[]) => boolean }) | undefined;
    if (nav && typeof nav.vibrate === 'function') nav.vibrate(pattern);
  } catch {
    /* no vibrator, or the web view refuses it */
  }
}

export interface Tone {
  /** Start, seconds after the call. */
  at: number;
  /** Hz. */
  freq: number;
}

export interface ToneShape {
  type: OscillatorType;
  /** Gain at the tone's start. */
  gain: number;
  /** Gain reached, exponentially, `fall` seconds after the start. */
  floor: number;
  fall: number;
  /** Each tone stops this long after its start, seconds. */
  length: number;
  /** The audio context is closed this long after the call, ms. */
  closeAfterMs: number;
}

type AudioContextCtor = new () => AudioContext;

function audioContextCtor(): AudioContextCtor | undefined {
  const g = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return g.AudioContext ?? g.webkitAudioContext;
}

/**
 * Plays the tones through one audio context. Without audio output nothing happens; a web view
 * may refuse sound that no gesture started, which throws to the caller.
 */
export function playTones(tones: readonly Tone[], shape: ToneShape): void {
  const Ctor = audioContextCtor();
  if (!Ctor) return;
  const ctx = new Ctor();
  const t0 = ctx.currentTime;
  for (const tone of tones) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = shape.type;
    osc.frequency.value = tone.freq;
    gain.gain.setValueAtTime(shape.gain, t0 + tone.at);
    gain.gain.exponentialRampToValueAtTime(shape.floor, t0 + tone.at + shape.fall);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t0 + tone.at);
    osc.stop(t0 + tone.at + shape.length);
  }
  setTimeout(() => {
    ctx.close().catch(() => {
      /* already closed */
    });
  }, shape.closeAfterMs);
}
