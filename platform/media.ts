// Microphone capture through an audio graph, and playback of audio files.

type AudioContextCtor = new (options?: AudioContextOptions) => AudioContext;

function audioContextCtor(): AudioContextCtor | undefined {
  const g = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return g.AudioContext ?? g.webkitAudioContext;
}

/** True when the web view offers both microphone capture and an audio graph. */
export function hasAudioCapture(): boolean {
  const nav = globalThis.navigator as Navigator | undefined;
  return !!(nav && nav.mediaDevices && typeof nav.mediaDevices.getUserMedia === 'function' && audioContextCtor());
}

/** Opens the microphone, audio only. Rejects with the platform's error. */
export function openMicrophone(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ audio: true, video: false });
}

/** Whether a failure of `openMicrophone` means the user or the web view refused the permission. */
export function isPermissionDenied(err: unknown): boolean {
  const name = err && typeof err === 'object' ? (err as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError';
}

/** Stops every track of the stream; a track that refuses is skipped. */
export function stopStream(stream: MediaStream): void {
  let tracks: MediaStreamTrack[] = [];
  try {
    tracks = stream.getTracks();
  } catch {
    return;
  }
  for (const t of tracks) {
    try {
      t.stop();
    } catch {
      /* already ended */
    }
  }
}

export const CAPTURE_RATE = 16000;
export const CAPTURE_BLOCK = 4096;

export interface CaptureGraph {
  /** The rate the graph runs at (16000 Hz when the platform granted it). */
  readonly sampleRate: number;
  /** Takes the graph down and stops the stream; returns the rate the samples were taken at. */
  stop(): number;
}

/**
 * Runs the microphone stream through a sample processor of 4096-sample blocks (one channel in,
 * one out) and a zero gain to the output: older web views only run a processor that reaches the
 * output, and the zero gain keeps the microphone from being heard. `onBlock` receives a copy of
 * channel 0 of each block. Throws when the graph cannot be built (the caller stops the stream).
 */
export function createCaptureGraph(stream: MediaStream, onBlock: (samples: Float32Array) => void): CaptureGraph {
  const Ctor = audioContextCtor();
  if (!Ctor) throw new Error('no audio graph');
  let ctx: AudioContext;
  try {
    ctx = new Ctor({ sampleRate: CAPTURE_RATE });
  } catch {
    ctx = new Ctor();
  }
  try {
    const source = ctx.createMediaStreamSource(stream);
    const processor = ctx.createScriptProcessor(CAPTURE_BLOCK, 1, 1);
    const gain = ctx.createGain();
    gain.gain.value = 0;
    processor.onaudioprocess = (e: AudioProcessingEvent) => {
      // The platform reuses its buffer for the next block.
      onBlock(new Float32Array(e.inputBuffer.getChannelData(0)));
    };
    source.connect(processor);
    processor.connect(gain);
    gain.connect(ctx.destination);
    const quietly = (fn: () => void) => {
      try {
        fn();
      } catch {
        /* each step of the take-down stands on its own */
      }
    };
    return {
      get sampleRate() {
        return ctx.sampleRate;
      },
      stop() {
        quietly(() => (processor.onaudioprocess = null));
        quietly(() => source.disconnect());
        quietly(() => processor.disconnect());
        quietly(() => gain.disconnect());
        stopStream(stream);
        let rate = CAPTURE_RATE;
        quietly(() => (rate = ctx.sampleRate || CAPTURE_RATE));
        quietly(() => void ctx.close().catch(() => {}));
        return rate;
      },
    };
  } catch (e) {
    void ctx.close().catch(() => {});
    throw e;
  }
}

/** One loaded audio file. */
export interface LoadedAudio {
  /** Starts playback; rejects when the platform refuses to play. */
  play(): Promise<void>;
  pause(): void;
  /** Back to the start. */
  rewind(): void;
  isPlaying(): boolean;
}

/** Loads an audio file (a data URL) for playback. */
export function loadAudio(url: string): LoadedAudio {
  const audio = new Audio(url);
  return {
    play: () => {
      try {
        return Promise.resolve(audio.play());
      } catch (e) {
        return Promise.reject(e);
      }
    },
    pause: () => audio.pause(),
    rewind: () => {
      try {
        audio.currentTime = 0;
      } catch {
        /* not seekable yet */
      }
    },
    isPlaying: () => !audio.paused && !audio.ended,
  };
}
