// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { fieldService, _resetFieldServicesForTest } from '../shell/hooks';

// The microphone, the audio graph, playback and the device voice are replaced at their seams.
const media = vi.hoisted(() => ({
  capture: true,
  open: null as null | (() => Promise<MediaStream>),
  onBlock: null as null | ((s: Float32Array) => void),
  graphs: 0,
  stops: 0,
  rate: 16000,
  playing: false,
  played: [] as string[],
  pauses: 0,
  rewinds: 0,
  playRefused: false,
}));
vi.mock('../platform/media', () => ({
  hasAudioCapture: () => media.capture,
  openMicrophone: () => (media.open ? media.open() : Promise.resolve(fakeStream())),
  isPermissionDenied: (e: { name?: string }) => e?.name === 'NotAllowedError',
  stopStream: (s: MediaStream) => s.getTracks().forEach((t) => t.stop()),
  createCaptureGraph: (s: MediaStream, onBlock: (b: Float32Array) => void) => {
    media.graphs++;
    // Keeping the callback lets `feed` push sample blocks by hand, in place of an audio graph
    // producing them.
    media.onBlock = onBlock;
    return {
      sampleRate: media.rate,
      stop: () => {
        media.stops++;
        s.getTracks().forEach((t) => t.stop());
        // `_stopVoiceInput` writes the rate returned here into the WAV header, so `media.rate`
        // decides what the recording tests read back.
        return media.rate;
      },
    };
  },
  loadAudio: (url: string) => ({
    play: () => {
      // A refused playback is a rejected promise, not a throw, and leaves `played` and `playing`
      // untouched. `_playTts` turns the rejection into its toast.
      if (media.playRefused) return Promise.reject(new Error('NotAllowed'));
      media.played.push(url);
      media.playing = true;
      return Promise.resolve();
    },
    pause: () => {
      media.pauses++;
      media.playing = false;
    },
    rewind: () => media.rewinds++,
    isPlaying: () => media.playing,
  }),
}));
const speech = vi.hoisted(() => ({ voice: null as null | { lang: string; name: string }, spoken: [] as string[], speaking: false, stops: 0 }));
vi.mock('../platform/speech', () => ({
  // With `voice` left at null, `readAloud` goes past the device voice to its cache and then to the
  // backend, so a test opts in to device speech by setting it.
  findZhVoice: async () => speech.voice,
  speak: (text: string) => {
    speech.spoken.push(text);
    speech.speaking = true;
  },
  isSpeaking: () => speech.speaking,
  stopSpeaking: () => {
    speech.stops++;
    speech.speaking = false;
  },
}));

function fakeStream(): MediaStream & { stopped: () => boolean } {
  let stopped = false;
  // Each `getTracks` call hands out this one track, so `stopped()` reports a stop whichever caller
  // made it: the graph's `stop`, or `stopStream` for a cancelled start.
  const track = { stop: () => (stopped = true) };
  return { getTracks: () => [track], stopped: () => stopped } as unknown as MediaStream & { stopped: () => boolean };
}

import {
  _arrayBufferToBase64,
  encodeWav,
  startVoiceInput,
  speakStepText,
  buildVoiceInputButton,
  registerVoice,
  _resetVoiceForTest,
  _sendVoiceParse,
} from './voice';

const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
const sheet = () => document.getElementById('voice-result-sheet');
/** Lets promises and reply bodies settle (the clock is fake, setImmediate is not). */
const flush = async () => {
  // One turn is not enough, because a tap can run through several awaits: microphone or voice
  // lookup, fetch, then reading the reply body. Ten real turns leave room for the whole chain.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

type Reply = { status: number; body: unknown } | 'network' | 'not-json';
/**
 * Replies are used in order, one per request. A test that queues none gets the 503 "not
 * configured" answer from `installFetch`.
 */
let replies: Reply[] = [];
let requests: Array<{ url: string; body: any }> = [];
let held: Array<() => void> = [];
let holdReplies = false;

function installFetch(): void {
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // JSON bodies are stored parsed, so tests can read fields such as `audio_b64` directly.
    requests.push({ url, body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body });
    // The reply is taken when the request is made, not when a held one is released, so replies
    // must be queued before the action that sends.
    const r = replies.shift() ?? { status: 503, body: { success: false, msg: '语音识别服务未配置，请手动输入' } };
    // Building the answer on demand means a held 'network' reply creates its rejected promise only
    // on release, when `then` is already attached to handle it.
    const answer = () => {
      if (r === 'network') return Promise.reject(new TypeError('Failed to fetch'));
      if (r === 'not-json') return Promise.resolve(new Response('<html>', { status: 502 }));
      return Promise.resolve(new Response(JSON.stringify(r.body), { status: r.status, headers: { 'Content-Type': 'application/json' } }));
    };
    if (!holdReplies) return answer();
    // Each entry in `held` settles one request. Until it is called the request stays in flight,
    // which is how the busy states are tested.
    return new Promise((resolve, reject) => held.push(() => answer().then(resolve, reject)));
  });
}

/** A step page with an input group that holds a status line, and a toolbar button. */
function stepPage(): { input: HTMLInputElement; other: HTMLInputElement; status: HTMLElement; btn: HTMLButtonElement; btn2: HTMLButtonElement } {
  // Replacing the whole body also drops any sheet left in it by an earlier test. The uneven white
  // space in title and description is input for the folding check in the read-aloud tests.
  document.body.innerHTML =
    '<div id="field-content"><h3 class="step-title">仪器 对中</h3><p class="step-desc">  整平 \n 后视 </p>' +
    '<div class="input-group"><input id="a" type="text"><div class="voice-status"></div></div>' +
    '<div class="input-group"><input id="b" type="text"><div class="voice-status"></div></div>' +
    '<button id="t1" class="toolbar-btn">语音</button><button id="t2" class="voice-mic-btn">🎤</button></div>';
  const $ = (id: string) => document.getElementById(id)!;
  // `status` is the first status line in the document, so it belongs to input `a`. Tests that
  // check it must record for `input`, not `other`.
  return { input: $('a') as HTMLInputElement, other: $('b') as HTMLInputElement, status: document.querySelector('.voice-status')!, btn: $('t1') as HTMLButtonElement, btn2: $('t2') as HTMLButtonElement };
}

/** Starts a recording and lets the microphone open; returns the time it opened. */
async function record(input: HTMLElement | null, btn?: HTMLElement | null): Promise<void> {
  startVoiceInput(input, btn);
  // Without this wait the start is still pending in `_voiceOpening`, and a second tap would cancel
  // it instead of stopping a recording.
  await flush();
}

/** Feeds n blocks of 4096 samples, one per 256 ms of the fake clock. */
function feed(n: number, value = 0.25): void {
  for (let i = 0; i < n; i++) {
    // The clock moves before the block arrives, because the recorder compares `Date.now()` with
    // its start inside the block callback. 4096 samples at 16000 Hz last 256 ms, so three blocks
    // make 768 ms, above the 500 ms minimum.
    vi.advanceTimersByTime(256);
    media.onBlock?.(new Float32Array(4096).fill(value));
  }
}

beforeAll(() => installActionListeners());
beforeEach(() => {
  // Only these three are faked: `Date` drives the recording length and `setTimeout` the closing of
  // the sheet. `setImmediate` must stay real, or `flush` would never return.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-05-01T08:00:00Z'));
  _resetActionsForTest();
  _resetFieldServicesForTest();
  // This has to run before the counters are reset: a recording left running by the previous test
  // is stopped here, which adds one to `media.stops`.
  _resetVoiceForTest();
  // The fields are assigned in place because the mock factories hold on to this very object.
  Object.assign(media, { capture: true, open: null, onBlock: null, graphs: 0, stops: 0, rate: 16000, playing: false, played: [], pauses: 0, rewinds: 0, playRefused: false });
  Object.assign(speech, { voice: null, spoken: [], speaking: false, stops: 0 });
  replies = [];
  requests = [];
  held = [];
  holdReplies = false;
  installFetch();
  // The actions and field services were cleared above, so they are registered anew for each test,
  // after the resets.
  registerVoice();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('Base64 of a byte buffer', () => {
  // 32767, 32768 and 32769 sit around the slice size of 32768, and 100000 takes four slices (3 ·
  // 32768 + 1696). 32768 is not a multiple of 3, so encoding each slice separately would put
  // padding in the middle; the code joins the slices first and encodes once.
  it.each([0, 1, 2, 32767, 32768, 32769, 100000])('equals Node’s Buffer for %i bytes', (n) => {
    // The copy gets a buffer of exactly n bytes. The ArrayBuffer case below passes `bytes.buffer`,
    // so a view into a larger shared buffer would bring in foreign bytes.
    const bytes = new Uint8Array(randomBytes(n));
    expect(_arrayBufferToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(_arrayBufferToBase64(bytes.buffer)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('WAV encoding', () => {
  // Read back with Node's Buffer against the RIFF WAVE layout: 44-byte header, then PCM frames.
  const read = (wav: Uint8Array) => {
    const b = Buffer.from(wav);
    return {
      riff: b.toString('latin1', 0, 4),
      riffSize: b.readUInt32LE(4),
      wave: b.toString('latin1', 8, 12),
      fmt: b.toString('latin1', 12, 16),
      fmtSize: b.readUInt32LE(16),
      format: b.readUInt16LE(20),
      channels: b.readUInt16LE(22),
      rate: b.readUInt32LE(24),
      byteRate: b.readUInt32LE(28),
      blockAlign: b.readUInt16LE(32),
      bits: b.readUInt16LE(34),
      data: b.toString('latin1', 36, 40),
      dataSize: b.readUInt32LE(40),
      frames: Array.from({ length: (b.length - 44) / 2 }, (_, i) => b.readInt16LE(44 + 2 * i)),
    };
  };

  it('writes mono 16-bit PCM at the given rate, blocks in order', () => {
    const w = read(encodeWav([new Float32Array([0, 0.5, -0.5]), new Float32Array([1, -1, 0.25])], 16000));
    // Negative samples scale by 32768 and the others by 32767, so −1 and 1 both land exactly on
    // the ends of the 16-bit range. Six samples of two bytes give the data size 12.
    expect(w).toEqual({
      riff: 'RIFF', riffSize: 36 + 12, wave: 'WAVE', fmt: 'fmt ', fmtSize: 16, format: 1, channels: 1, rate: 16000,
      byteRate: 32000, blockAlign: 2, bits: 16, data: 'data', dataSize: 12,
      // 0.5·32767 = 16383.5 → 16384; −0.5·32768 = −16384; 0.25·32767 = 8191.75 → 8192.
      frames: [0, 16384, -16384, 32767, -32768, 8192],
    });
  });

  it('keeps the rate the graph really ran at', () => {
    const w = read(encodeWav([new Float32Array(10)], 48000));
    expect([w.rate, w.byteRate, w.frames.length]).toEqual([48000, 96000, 10]);
  });

  it('clamps loud samples to the extremes instead of wrapping, and writes silence for NaN', () => {
    // Without the clamp, 1.2 would become 39320 and be stored in 16 bits as −26216, a loud click
    // of the opposite sign.
    expect(read(encodeWav([new Float32Array([1.2, -1.2, 3, -40, NaN])], 16000)).frames).toEqual([32767, -32768, 32767, -32768, 0]);
  });

  it('is 44 bytes of header plus two bytes a sample: 5 s at 16 kHz is 160044 bytes', () => {
    expect(encodeWav([new Float32Array(5 * 16000)], 16000).length).toBe(160044);
    // No blocks still give a complete header with a data size of 0.
    expect(encodeWav([], 16000).length).toBe(44);
  });
});

describe('voice input', () => {
  it('records from the tap until the second tap and sends one WAV of every block', async () => {
    const { input, status, btn } = stepPage();
    await record(input, btn);
    expect(btn.classList.contains('recording')).toBe(true);
    expect(status.classList.contains('active')).toBe(true);
    expect(status.textContent).toBe('🎤 正在聆听（说完再点一下）…');
    feed(4);
    replies.push({ status: 200, body: { success: true, text: '备注', values: [] } });
    startVoiceInput(input, btn);
    // Checked before the flush on purpose: the second tap puts the button to rest synchronously,
    // without waiting for the recogniser.
    expect(btn.classList.contains('recording')).toBe(false);
    await flush();
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('/api/voice/parse');
    expect(requests[0].body.format).toBe('wav');
    const wav = Buffer.from(requests[0].body.audio_b64, 'base64');
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(24)).toBe(16000);
    // Four blocks of 4096 two-byte samples are 32768 bytes, so with the header the file has 32812.
    expect(wav.length).toBe(44 + 4 * 4096 * 2);
    expect(media.stops).toBe(1);
  });

  it('shows the candidates as chips that fill the input, input then change, and leave the sheet open', async () => {
    const { input } = stepPage();
    const events: string[] = [];
    // The listeners note the value at the moment of the event, which shows that it is set before
    // "input" is dispatched.
    input.addEventListener('input', () => events.push('input:' + input.value));
    input.addEventListener('change', () => events.push('change:' + input.value));
    document.addEventListener('input', () => events.push('bubbled'));
    replies.push({ status: 200, body: { success: true, text: '四十五度三十分', values: [45, 30] } });
    // Calling the sender directly skips the recording. The audio string does not matter here,
    // since the fetch stub never looks at it.
    await _sendVoiceParse('UklGRg==', input, null);
    const chips = [...sheet()!.querySelectorAll('.voice-chip')];
    expect(chips.map((c) => c.textContent)).toEqual(['45', '30']);
    // A chip carries its index into the reply's values kept in memory, never the value itself.
    expect(chips.map((c) => [c.getAttribute('data-act'), c.getAttribute('data-args')])).toEqual([['_voiceChip', '[0]'], ['_voiceChip', '[1]']]);
    expect(sheet()!.textContent).toContain('点数字填入输入框');
    // With candidates present nothing is filled until a chip is tapped; only a numberless result
    // fills by itself.
    expect(input.value).toBe('');
    click(chips[1]);
    expect(input.value).toBe('30');
    expect(events).toEqual(['input:30', 'bubbled', 'change:30']);
    click(chips[0]);
    expect(input.value).toBe('45');
    expect(sheet()).not.toBeNull();
    // Twice the linger time passes, because the closing timer is set only when there are no chips.
    vi.advanceTimersByTime(5000);
    expect(sheet()).not.toBeNull();
    click(sheet()!.querySelector('.voice-close')!);
    expect(sheet()).toBeNull();
  });

  it.each([
    ['a text without numbers fills at once and offers the full text', { success: true, text: '站点在桥头' }, '站点在桥头', true],
    ['neither text nor numbers fills nothing', { success: true }, '', false],
  ])('%s, then closes after 2500 ms', async (_name, body, filled, fullButton) => {
    const { input } = stepPage();
    replies.push({ status: 200, body });
    await _sendVoiceParse('UklGRg==', input, null);
    // In the second case `_fillVoiceValueDirect` receives an empty string and returns early, so no
    // value is written and no events are sent.
    expect(input.value).toBe(filled);
    expect(sheet()!.textContent).toContain('没有识别到数字');
    expect(!!sheet()!.querySelector('.voice-fill-all')).toBe(fullButton);
    vi.advanceTimersByTime(2499);
    expect(sheet()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(sheet()).toBeNull();
  });

  it('a newer sheet is not closed by the timer of the one it replaced', async () => {
    const { input } = stepPage();
    replies.push({ status: 200, body: { success: true, text: '一' } }, { status: 200, body: { success: true, text: '二', values: ['2'] } });
    await _sendVoiceParse('UklGRg==', input, null);
    vi.advanceTimersByTime(2000);
    await _sendVoiceParse('UklGRg==', input, null);
    // This is 3000 ms after the first sheet, so its 2500 ms timer has fired. That timer holds its
    // own sheet element, already detached; looking the sheet up by id would have removed the new
    // one.
    vi.advanceTimersByTime(1000);
    expect(sheet()!.querySelector('.voice-chip')!.textContent).toBe('2');
  });

  it('shows markup in a recognised text literally and fills it unchanged', async () => {
    const { input } = stepPage();
    const text = '<img src=x onerror=alert(1)> & 5';
    replies.push({ status: 200, body: { success: true, text, values: [5] } });
    await _sendVoiceParse('UklGRg==', input, null);
    expect(sheet()!.querySelector('img')).toBeNull();
    expect(sheet()!.querySelector('.voice-text')!.textContent).toBe(text);
    click(sheet()!.querySelector('.voice-fill-all')!);
    // The fill uses the text kept in memory, not the sheet's markup, so `<` and `&` arrive
    // unescaped.
    expect(input.value).toBe(text);
    expect(sheet()).toBeNull();
  });

  it('a tap on another voice button stops the recording, and the result fills the first input', async () => {
    const { input, other, btn, btn2 } = stepPage();
    await record(input, btn);
    feed(3);
    replies.push({ status: 200, body: { success: true, text: '', values: [12.5] } });
    // While a recording runs, `startVoiceInput` ignores its arguments and only stops. The input,
    // status line and button all come from the stored recording.
    startVoiceInput(other, btn2);
    await flush();
    expect(media.graphs).toBe(1);
    expect(btn2.classList.contains('recording')).toBe(false);
    click(sheet()!.querySelector('.voice-chip')!);
    expect(input.value).toBe('12.5');
    expect(other.value).toBe('');
  });

  it('a tap while a recognition is in flight says so and starts nothing', async () => {
    const { input, btn } = stepPage();
    holdReplies = true;
    await record(input, btn);
    feed(3);
    startVoiceInput(input, btn);
    await flush();
    expect(requests).toHaveLength(1);
    startVoiceInput(input, btn);
    await flush();
    expect(toasts()).toContain('正在识别上一段语音…');
    expect(media.graphs).toBe(1);
    // Releasing the reply lets the first recognition finish inside this test, which clears the
    // sending flag.
    held.shift()!();
    await flush();
  });

  it('stops by itself within one block after 30 s and drops blocks that come after', async () => {
    const { input } = stepPage();
    await record(input);
    feed(117); // 117 · 256 ms = 29952 ms: still running
    expect(requests).toHaveLength(0);
    // The limit is checked only when a block arrives, and after that block is stored. 30208 ms
    // exceeds 30000, so block 118 ends the recording and is still part of the clip.
    feed(1); // 30208 ms
    await flush();
    expect(requests).toHaveLength(1);
    feed(3);
    const wav = Buffer.from(requests[0].body.audio_b64, 'base64');
    expect((wav.length - 44) / 2).toBe(118 * 4096);
  });

  it('discards a clip under 500 ms without a request', async () => {
    const { input, btn } = stepPage();
    await record(input, btn);
    vi.advanceTimersByTime(499);
    // The clip does contain samples; it is the elapsed time that is compared with the minimum, and
    // 499 is below 500.
    media.onBlock?.(new Float32Array(4096));
    startVoiceInput(input, btn);
    await flush();
    expect(toasts()).toContain('说话时间太短');
    expect(requests).toHaveLength(0);
  });

  it('the backend without a recogniser: its message, button and status line at rest, no sheet, input unchanged', async () => {
    const { input, status, btn } = stepPage();
    input.value = '原值';
    await record(input, btn);
    feed(4);
    startVoiceInput(input, btn);
    // The stop first takes "active" off the status line, then the sender puts it back with this
    // text before its first await, so it can be read without a flush.
    expect(status.textContent).toBe('识别中…');
    await flush();
    expect(toasts()).toEqual(['语音识别服务未配置，请手动输入']);
    expect(btn.classList.contains('recording')).toBe(false);
    expect(status.classList.contains('active')).toBe(false);
    expect(sheet()).toBeNull();
    expect(input.value).toBe('原值');
  });

  // The three rows take different paths: a thrown request, a body that is not a record and gets a
  // substitute message, and a refusal without `msg` that falls back to the default text.
  it.each([
    ['no connection', 'network' as Reply, '网络异常，语音识别失败'],
    ['a body that is not JSON', 'not-json' as Reply, '响应解析失败'],
    ['a refusal without words', { status: 500, body: { success: false } } as Reply, '识别失败，请重试或手动输入'],
  ])('%s gives a toast and leaves the input', async (_n, reply, msg) => {
    const { input } = stepPage();
    replies.push(reply);
    await _sendVoiceParse('UklGRg==', input, null);
    expect(toasts()).toEqual([msg]);
    expect(input.value).toBe('');
  });

  it('a tap while the microphone opens cancels that start: its stream is stopped on arrival, nothing is recorded', async () => {
    const { input, status, btn } = stepPage();
    let grant!: (s: MediaStream) => void;
    // The promise stays open until the test calls `grant`, like a permission prompt waiting for an
    // answer.
    media.open = () => new Promise((r) => (grant = r));
    startVoiceInput(input, btn);
    expect(btn.classList.contains('recording')).toBe(true);
    startVoiceInput(input, btn);
    expect(btn.classList.contains('recording')).toBe(false);
    expect(status.classList.contains('active')).toBe(false);
    const stream = fakeStream();
    // The grant arrives after the cancel. `openAndRecord` then finds its own `opening` marked
    // cancelled and stops the stream before a graph is built.
    grant(stream);
    await flush();
    expect(stream.stopped()).toBe(true);
    expect(media.graphs).toBe(0);
    expect(requests).toHaveLength(0);
    // The next tap starts a fresh recording.
    media.open = null;
    await record(input, btn);
    expect(media.graphs).toBe(1);
  });

  it.each([
    ['a refused permission', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), '请允许麦克风权限'],
    ['any other failure', new Error('设备忙'), '无法启动录音：设备忙'],
  ])('%s: its toast, button and status line at rest', async (_n, err, msg) => {
    const { input, status, btn } = stepPage();
    media.open = () => Promise.reject(err);
    await record(input, btn);
    expect(toasts()).toEqual([msg]);
    expect(btn.classList.contains('recording')).toBe(false);
    expect(status.classList.contains('active')).toBe(false);
  });

  it('without capture support says so', () => {
    const { input } = stepPage();
    media.capture = false;
    // No flush is needed: the support check comes before anything asynchronous, and before the
    // button or status line is touched.
    startVoiceInput(input);
    expect(toasts()).toEqual(['当前环境不支持录音，请手动输入']);
  });

  it('marks only a voice or toolbar button; a page without an input still records and shows the sheet', async () => {
    document.body.innerHTML = '<div id="field-content"><button id="x" class="other">?</button></div>';
    const x = document.getElementById('x')!;
    await record(null, x);
    expect(x.classList.contains('recording')).toBe(false);
    feed(3);
    replies.push({ status: 200, body: { success: true, text: '测试', values: [1] } });
    startVoiceInput(null, x);
    await flush();
    expect(sheet()).not.toBeNull();
    click(sheet()!.querySelector('.voice-chip')!);
    // With no input both fills do nothing, yet the full-text button still closes the sheet.
    click(sheet()!.querySelector('.voice-fill-all')!);
    expect(sheet()).toBeNull();
  });

  it('a microphone button built for an input records for that input and no button', async () => {
    const { input } = stepPage();
    document.body.insertAdjacentHTML('beforeend', buildVoiceInputButton('a'));
    const mic = document.body.lastElementChild as HTMLElement;
    expect(mic.className).toBe('voice-mic-btn');
    expect(mic.getAttribute('title')).toBe('语音输入');
    // The click reaches `startVoiceInput` through the `_voiceMic` action, which finds the input by
    // its id and passes null for the button. That is why the button is never marked as recording.
    click(mic);
    await flush();
    expect(mic.classList.contains('recording')).toBe(false);
    feed(3);
    replies.push({ status: 200, body: { success: true, text: '甲', values: [] } });
    click(mic);
    await flush();
    expect(input.value).toBe('甲');
  });

  it('is what the runner calls, with the icons', () => {
    expect(fieldService('startVoiceInput')).toBe(startVoiceInput);
    expect(fieldService('speakStepText')).toBe(speakStepText);
    expect(fieldService('SVG_MIC')?.markup).toMatch(/^<svg[^>]*viewBox="0 0 24 24"[^>]*stroke-width="1.6"/);
    expect(fieldService('SVG_SPEAKER')?.markup).toMatch(/^<svg/);
  });
});

describe('read-aloud', () => {
  const ttsOk = { status: 200, body: { success: true, audio_b64: 'UklGRiQAAABXQVZF', mime: 'audio/wav' } };

  it('speaks the step title and description with the device voice, white space folded, and sends nothing', async () => {
    stepPage();
    speech.voice = { lang: 'zh-CN', name: 'zh' };
    speakStepText();
    await flush();
    // The "。" is added between title and description, and each run of white space, line break
    // included, becomes one space. The space after "。" comes from the description's leading
    // blanks.
    expect(speech.spoken).toEqual(['仪器 对中。 整平 后视']);
    expect(requests).toHaveLength(0);
    // The first reading still counts as running, so this tap stops it instead of speaking again.
    speakStepText();
    expect(speech.stops).toBe(1);
  });

  it('without a device voice asks the backend, and says plainly when that has none either', async () => {
    stepPage();
    replies.push({ status: 503, body: { success: false, msg: '语音合成服务未配置' } });
    speakStepText();
    await flush();
    expect(requests.map((r) => r.url)).toEqual(['/api/voice/tts']);
    expect(toasts()).toEqual(['正在合成语音…', '本设备没有可用的朗读语音，语音合成服务未配置']);
  });

  it.each([
    ['no connection', 'network' as Reply, '本设备没有可用的朗读语音，网络异常，语音合成失败'],
    ['a reply without audio', { status: 200, body: { success: true } } as Reply, '本设备没有可用的朗读语音，语音合成失败'],
  ])('%s', async (_n, reply, msg) => {
    stepPage();
    replies.push(reply);
    speakStepText();
    await flush();
    // The progress toast comes first in both cases, so the message is looked for among the toasts,
    // not as the only one.
    expect(toasts()).toContain(msg);
  });

  it('a step without title and description has nothing to read and sends nothing', async () => {
    // Folding and trimming leave just the "。" separator, which `speakStepText` treats as no text.
    document.body.innerHTML = '<div id="field-content"><h3 class="step-title"> </h3><p class="step-desc"></p></div>';
    speakStepText();
    await flush();
    expect(toasts()).toEqual(['本步骤没有可朗读的内容']);
    expect(requests).toHaveLength(0);
  });

  it('sends the first 500 units of a long step, keys the cache by the whole text and reads it again without a request', async () => {
    document.body.innerHTML = `<div id="field-content"><h3 class="step-title">${'测'.repeat(400)}</h3><p class="step-desc">${'量'.repeat(399)}</p></div>`;
    replies.push(ttsOk);
    speakStepText();
    await flush();
    // The whole text is 400 + 1 + 399 = 800 units. The cut at 500 keeps the title, the separator
    // and 99 units of the description.
    expect(requests[0].body.text).toBe('测'.repeat(400) + '。' + '量'.repeat(99));
    expect(media.played).toEqual(['data:audio/wav;base64,UklGRiQAAABXQVZF']);
    // A tap while it plays stops and rewinds; the next tap plays the cached audio.
    speakStepText();
    expect([media.pauses, media.rewinds]).toEqual([1, 1]);
    speakStepText();
    await flush();
    // The cache is looked up by the uncut text, so two long steps that differ only after unit 500
    // keep separate entries.
    expect(requests).toHaveLength(1);
    expect(media.played).toHaveLength(2);
  });

  it('a tap while a synthesis is in flight says so; a refused playback says so', async () => {
    stepPage();
    holdReplies = true;
    replies.push(ttsOk);
    media.playRefused = true;
    speakStepText();
    await flush();
    speakStepText();
    // The first toast comes from the synthesis itself and the second from the tap that found it
    // still loading.
    expect(toasts()).toEqual(['正在合成语音…', '正在合成语音…']);
    held.shift()!();
    await flush();
    expect(toasts()).toContain('无法播放语音');
    expect(requests).toHaveLength(1);
  });
});
