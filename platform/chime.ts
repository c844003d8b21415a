// A short synthesised chime: one tone that steps up in pitch while its volume falls away.
// Each call makes its own audio context and closes it once the tone is over.

export interface ChimeShape {
  /** Pitch steps: the frequency (Hz) from `at` seconds after the start. */
  steps: ReadonlyArray<{ at: number; freq: number }>;
  gain: number;
  /** Gain reached, exponentially, at `length`. */
  floor: number;
  /** The tone stops here, seconds after the start. */
  length: number;
}

type AudioContextCtor = new () => AudioContext;

/**
 * Plays the chime; false when the platform has no tone synthesis or refused it. The context is
 * closed by a timer rather than at the tone's end: a context the web view holds suspended never
 * reaches that end, and contexts left open run out.
 */
export function playChime(shape: ChimeShape): boolean {
  const g = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) return false;
  let ctx: AudioContext | null = null;
  try {
    ctx = new Ctor();
    const t0 = ctx.currentTime;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    for (const s of shape.steps) osc.frequency.setValueAtTime(s.freq, t0 + s.at);
    gain.gain.setValueAtTime(shape.gain, t0);
    gain.gain.exponentialRampToValueAtTime(shape.floor, t0 + shape.length);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t0);
    osc.stop(t0 + shape.length);
  } catch {
    close(ctx);
    return false;
  }
  const opened = ctx;
  setTimeout(() => close(opened), Math.ceil(shape.length * 1000) + 100);
  return true;
}

function close(ctx: AudioContext | null): void {
  try {
    ctx?.close().catch(() => {
      /* already closed */
    });
  } catch {
    /* nothing to close */
  }
}
