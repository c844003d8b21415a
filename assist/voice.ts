// Voice entry and read-aloud. Speech is recognised only by the backend; read-aloud speaks with
// the device's own Chinese voice and asks the backend's synthesis only when there is none.
import { $, showToast } from '../shell/ui';
import { html, raw, setHtml, type Html } from '../shell/html';
import { act, registerActions, type Names } from '../shell/actions';
import { provideFieldService } from '../shell/hooks';
import { requestJson } from '../platform/http';
import { isRecord } from '../core/json-record';
import type { TtsBody, VoiceParseBody } from '../core/api-contract';
import { createCaptureGraph, hasAudioCapture, isPermissionDenied, loadAudio, openMicrophone, stopStream, type CaptureGraph, type LoadedAudio } from '../platform/media';
import { findZhVoice, isSpeaking, speak, stopSpeaking } from '../platform/speech';

// The line icons are the app's own drawings.
const ico = (body: string): Html =>
  raw(`<svg class="line-ico" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`);

export const SVG_SPEAKER = ico('<path d="M4 9v6h4l5 4V5L8 9z"/><path d="M16 8.5a5 5 0 0 1 0 7"/><path d="M18.5 6a8.5 8.5 0 0 1 0 12"/>');
export const SVG_MIC = ico('<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0"/><path d="M12 18v3"/>');

export const MAX_RECORDING_MS = 30000;
export const MIN_RECORDING_MS = 500;
export const TTS_MAX_UNITS = 500;
const SHEET_LINGER_MS = 2500;

// ---- pure helpers ----------------------------------------------------------------------------

/** Standard Base64 (RFC 4648, "=" padding, no line breaks), built in slices of 32768 bytes. */
export function _arrayBufferToBase64(bytes: ArrayBuffer | Uint8Array): string {
  const u8 = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const SLICE = 32768;
  let binary = '';
  for (let i = 0; i < u8.length; i += SLICE) {
    // apply takes the typed slice as it is; a copy into an array would double the work.
    binary += String.fromCharCode.apply(null, u8.subarray(i, i + SLICE) as unknown as number[]);
  }
  return btoa(binary);
}

function writeAscii(v: DataView, at: number, s: string): void {
  for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
}

/**
 * A RIFF WAVE file of the blocks, in order: mono, 16-bit signed PCM at `sampleRate`. Samples
 * are clamped to [−1, 1] first, so a loud block saturates instead of wrapping round.
 */
export function encodeWav(blocks: readonly Float32Array[], sampleRate: number): Uint8Array {
  let n = 0;
  for (const b of blocks) n += b.length;
  const rate = Math.round(sampleRate);
  const out = new Uint8Array(44 + n * 2);
  const v = new DataView(out.buffer);
  writeAscii(v, 0, 'RIFF');
  v.setUint32(4, 36 + n * 2, true);
  writeAscii(v, 8, 'WAVE');
  writeAscii(v, 12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // linear PCM
  v.setUint16(22, 1, true); // one channel
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  writeAscii(v, 36, 'data');
  v.setUint32(40, n * 2, true);
  let o = 44;
  for (const b of blocks) {
    for (let i = 0; i < b.length; i++, o += 2) {
      let s = b[i];
      if (!(s === s)) s = 0;
      else if (s > 1) s = 1;
      else if (s < -1) s = -1;
      v.setInt16(o, s < 0 ? Math.round(s * 32768) : Math.round(s * 32767), true);
    }
  }
  return out;
}

/** The step text read aloud: title, "。", description, white space folded. */
export function stepReadText(box: ParentNode): string {
  const title = box.querySelector('.step-title')?.textContent ?? '';
  const desc = box.querySelector('.step-desc')?.textContent ?? '';
  return (title + '。' + desc).replace(/\s+/g, ' ').trim();
}

// ---- voice input -----------------------------------------------------------------------------

interface VoiceRecording {
  stream: MediaStream;
  graph: CaptureGraph;
  chunks: Float32Array[];
  t0: number;
  input: HTMLElement | null;
  status: HTMLElement | null;
  button: HTMLElement | null;
}

interface VoiceOpening {
  button: HTMLElement | null;
  status: HTMLElement | null;
  cancelled: boolean;
}

let _voiceRec: VoiceRecording | null = null;
/** A start whose microphone has not opened yet (the permission prompt may be up). */
let _voiceOpening: VoiceOpening | null = null;
let _voiceSending = false;
let _voiceResultInput: HTMLElement | null = null;
let _voiceResultText = '';
let _voiceResultValues: string[] = [];

function statusLineOf(input: HTMLElement | null): HTMLElement | null {
  if (!input) return null;
  const group = input.closest('.input-group') ?? input.parentElement;
  return group ? group.querySelector<HTMLElement>('.voice-status') : null;
}

function honoured(btn: HTMLElement | null | undefined): HTMLElement | null {
  return btn && btn.classList && (btn.classList.contains('voice-mic-btn') || btn.classList.contains('toolbar-btn')) ? btn : null;
}

function toRest(button: HTMLElement | null, status: HTMLElement | null): void {
  button?.classList.remove('recording');
  status?.classList.remove('active');
}

/** Starts a recording for the input, or stops the one running (whichever button is tapped). */
export function startVoiceInput(inputElement: HTMLElement | null, btnEl?: HTMLElement | null): void {
  if (_voiceRec) {
    _stopVoiceInput();
    return;
  }
  if (_voiceOpening) {
    // A tap while the microphone opens cancels that start; its stream is stopped on arrival.
    const opening = _voiceOpening;
    _voiceOpening = null;
    opening.cancelled = true;
    toRest(opening.button, opening.status);
    return;
  }
  if (_voiceSending) {
    showToast('正在识别上一段语音…', 'info');
    return;
  }
  if (!hasAudioCapture()) {
    showToast('当前环境不支持录音，请手动输入', 'error');
    return;
  }
  const input = inputElement ?? null;
  const status = statusLineOf(input);
  const button = honoured(btnEl);
  button?.classList.add('recording');
  if (status) {
    status.textContent = '🎤 正在聆听（说完再点一下）…';
    status.classList.add('active');
  }
  const opening: VoiceOpening = { button, status, cancelled: false };
  _voiceOpening = opening;
  void openAndRecord(opening, input);
}

async function openAndRecord(opening: VoiceOpening, input: HTMLElement | null): Promise<void> {
  let stream: MediaStream;
  try {
    stream = await openMicrophone();
  } catch (e) {
    if (opening.cancelled) return;
    _voiceOpening = null;
    toRest(opening.button, opening.status);
    showToast(isPermissionDenied(e) ? '请允许麦克风权限' : '无法启动录音：' + errorMessage(e), 'error');
    return;
  }
  if (opening.cancelled) {
    stopStream(stream);
    return;
  }
  _voiceOpening = null;
  let rec: VoiceRecording | null = null;
  let graph: CaptureGraph;
  try {
    graph = createCaptureGraph(stream, (samples) => {
      // A block of a recording that has ended is dropped.
      if (!rec || _voiceRec !== rec) return;
      rec.chunks.push(samples);
      if (Date.now() - rec.t0 > MAX_RECORDING_MS) _stopVoiceInput();
    });
  } catch (e) {
    stopStream(stream);
    toRest(opening.button, opening.status);
    showToast('无法启动录音：' + errorMessage(e), 'error');
    return;
  }
  rec = { stream, graph, chunks: [], t0: Date.now(), input, status: opening.status, button: opening.button };
  _voiceRec = rec;
}

function errorMessage(e: unknown): string {
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return String(e);
}

/** Ends the running recording and sends it when it is long enough. */
export function _stopVoiceInput(): void {
  const rec = _voiceRec;
  if (!rec) return;
  _voiceRec = null;
  const duration = Date.now() - rec.t0;
  let rate = 16000;
  try {
    rate = rec.graph.stop();
  } catch {
    stopStream(rec.stream);
  }
  toRest(rec.button, rec.status);
  if (duration < MIN_RECORDING_MS) {
    showToast('说话时间太短', 'error');
    return;
  }
  const b64 = _arrayBufferToBase64(encodeWav(rec.chunks, rate));
  void _sendVoiceParse(b64, rec.input, rec.status);
}

interface VoiceParseReply {
  success?: unknown;
  text?: unknown;
  values?: unknown;
  msg?: unknown;
}

const msgOf = (r: { msg?: unknown } | null | undefined): string => (r && typeof r.msg === 'string' ? r.msg : '');

/** POST /api/voice/parse and what its reply does. */
export async function _sendVoiceParse(b64: string, inputElement: HTMLElement | null, statusEl: HTMLElement | null): Promise<void> {
  _voiceSending = true;
  if (statusEl) {
    statusEl.textContent = '识别中…';
    statusEl.classList.add('active');
  }
  let reply: VoiceParseReply;
  try {
    const res = await requestJson('/api/voice/parse', { method: 'POST', body: JSON.stringify({ audio_b64: b64, format: 'wav' } satisfies VoiceParseBody) });
    reply = isRecord(res.data) ? res.data : { success: false, msg: '响应解析失败' };
  } catch {
    _voiceSending = false;
    statusEl?.classList.remove('active');
    showToast('网络异常，语音识别失败', 'error');
    return;
  }
  _voiceSending = false;
  statusEl?.classList.remove('active');
  if (reply.success === true) {
    const text = typeof reply.text === 'string' ? reply.text : '';
    _showVoiceResult(inputElement, text, Array.isArray(reply.values) ? reply.values : []);
  } else {
    showToast(msgOf(reply) || '识别失败，请重试或手动输入', 'error');
  }
}

/** The number candidates as the texts a chip shows; anything else is left out. */
function candidateTexts(values: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const v of values) {
    if (typeof v === 'number' && Number.isFinite(v)) out.push(String(v));
    else if (typeof v === 'string' && v.trim() !== '') out.push(v);
  }
  return out;
}

/** Shows the result sheet; a numberless result fills its text at once and closes by itself. */
export function _showVoiceResult(inputElement: HTMLElement | null, text: string, values: readonly unknown[]): void {
  _hideVoiceResult();
  const chips = candidateTexts(values);
  const sheet = document.createElement('div');
  sheet.id = 'voice-result-sheet';
  sheet.className = 'voice-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', '识别结果');
  const chipRow = chips.map((c, i) => html`<button type="button" class="voice-chip"${act('_voiceChip', i)}>${c}</button>`);
  setHtml(sheet, html`<div class="voice-card">${[
    html`<div class="voice-head"><span class="voice-head-ico">${SVG_MIC}</span><span class="voice-head-title">识别结果</span><button type="button" class="voice-close" aria-label="关闭"${act('_hideVoiceResult')}>×</button></div>`,
    html`<div class="voice-text">${text}</div>`,
    chips.length ? html`<div class="voice-chips">${chipRow}</div><div class="voice-tip">点数字填入输入框</div>` : html`<div class="voice-tip">没有识别到数字</div>`,
    text !== '' && html`<button type="button" class="btn voice-fill-all"${act('_fillVoiceText')}>全文填入</button>`,
  ]}</div>`);
  document.body.appendChild(sheet);
  _voiceResultInput = inputElement;
  _voiceResultText = text;
  _voiceResultValues = chips;
  if (!chips.length) {
    _fillVoiceValueDirect(inputElement, text);
    setTimeout(() => {
      if (sheet.isConnected) sheet.remove();
    }, SHEET_LINGER_MS);
  }
}

export function _hideVoiceResult(): void {
  document.getElementById('voice-result-sheet')?.remove();
}

/** Fills a value into the input of the current result; the sheet stays open. */
export function _fillVoiceValue(value: string): void {
  _fillVoiceValueDirect(_voiceResultInput, value);
}

/** Fills the recognised text into the input of the current result and closes the sheet. */
export function _fillVoiceText(): void {
  _fillVoiceValueDirect(_voiceResultInput, _voiceResultText);
  _hideVoiceResult();
}

/** Sets the value as typing would: bubbling "input" then "change", then focus. */
export function _fillVoiceValueDirect(inputElement: HTMLElement | null, value: string): void {
  if (!inputElement || value === '' || value === undefined || value === null) return;
  (inputElement as HTMLInputElement).value = value;
  inputElement.dispatchEvent(new Event('input', { bubbles: true }));
  inputElement.dispatchEvent(new Event('change', { bubbles: true }));
  try {
    inputElement.focus();
  } catch {
    /* not focusable */
  }
}

/**
 * Markup of a microphone button for the input of that id.
 * @public offered to forms that want a microphone button; no screen here uses it
 */
export function buildVoiceInputButton(inputId: string): string {
  return html`<button type="button" class="voice-mic-btn" title="语音输入" aria-label="语音输入"${act('_voiceMic', inputId)}>${SVG_MIC}</button>`.markup;
}

// ---- read-aloud ------------------------------------------------------------------------------

const _ttsCache = new Map<string, string>();
let _ttsAudio: LoadedAudio | null = null;
let _ttsLoading = false;

interface TtsReply {
  success?: unknown;
  audio_b64?: unknown;
  mime?: unknown;
  msg?: unknown;
}

const NO_DEVICE_VOICE = '本设备没有可用的朗读语音，';

/** Reads the shown step aloud, or stops the reading. */
export function speakStepText(): void {
  const box = $('field-content');
  if (!box) return;
  const text = stepReadText(box);
  if (text === '' || text === '。') {
    showToast('本步骤没有可朗读的内容', 'info');
    return;
  }
  if (isSpeaking()) {
    stopSpeaking();
    return;
  }
  if (_ttsAudio && _ttsAudio.isPlaying()) {
    _ttsAudio.pause();
    _ttsAudio.rewind();
    return;
  }
  if (_ttsLoading) {
    showToast('正在合成语音…', 'info');
    return;
  }
  _ttsLoading = true;
  void readAloud(text);
}

async function readAloud(text: string): Promise<void> {
  const spoken = text.slice(0, TTS_MAX_UNITS);
  let voice: SpeechSynthesisVoice | null = null;
  try {
    voice = await findZhVoice();
  } catch {
    voice = null;
  }
  if (voice) {
    _ttsLoading = false;
    speak(spoken, voice, () => showToast('无法播放语音', 'error'));
    return;
  }
  const cached = _ttsCache.get(text);
  if (cached) {
    _ttsLoading = false;
    _playTts(cached);
    return;
  }
  showToast('正在合成语音…', 'info');
  let reply: TtsReply;
  try {
    const res = await requestJson('/api/voice/tts', { method: 'POST', body: JSON.stringify({ text: spoken } satisfies TtsBody) });
    reply = isRecord(res.data) ? res.data : { success: false, msg: '响应解析失败' };
  } catch {
    _ttsLoading = false;
    showToast(NO_DEVICE_VOICE + '网络异常，语音合成失败', 'error');
    return;
  }
  _ttsLoading = false;
  if (reply.success === true && typeof reply.audio_b64 === 'string' && reply.audio_b64 !== '') {
    const mime = typeof reply.mime === 'string' && reply.mime ? reply.mime : 'audio/wav';
    const url = 'data:' + mime + ';base64,' + reply.audio_b64;
    _ttsCache.set(text, url);
    _playTts(url);
  } else {
    showToast(NO_DEVICE_VOICE + (msgOf(reply) || '语音合成失败'), 'error');
  }
}

/** Plays one audio data URL, stopping the one loaded before. */
export function _playTts(url: string): void {
  if (_ttsAudio) {
    try {
      _ttsAudio.pause();
    } catch {
      /* already gone */
    }
  }
  try {
    const audio = loadAudio(url);
    _ttsAudio = audio;
    audio.play().catch(() => showToast('无法播放语音', 'error'));
  } catch {
    showToast('无法播放语音', 'error');
  }
}

// ---- registration ----------------------------------------------------------------------------

const ACTIONS = {
  _voiceMic: (inputId: unknown) => startVoiceInput(typeof inputId === 'string' ? document.getElementById(inputId) : null, null),
  _voiceChip: (idx: unknown) => {
    const value = typeof idx === 'number' ? _voiceResultValues[idx] : undefined;
    if (value !== undefined) _fillVoiceValue(value);
  },
  _fillVoiceText,
  _hideVoiceResult,
};
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The voice tools: the runner's read-aloud and voice entry, icons and the sheet's controls. */
export function registerVoice(): void {
  provideFieldService('speakStepText', speakStepText);
  provideFieldService('startVoiceInput', startVoiceInput);
  provideFieldService('SVG_SPEAKER', SVG_SPEAKER);
  provideFieldService('SVG_MIC', SVG_MIC);
  registerActions(ACTIONS);
}

/** Tests only: back to a fresh page's state. */
export function _resetVoiceForTest(): void {
  if (_voiceRec) {
    try {
      _voiceRec.graph.stop();
    } catch {
      /* test double */
    }
  }
  _voiceRec = null;
  if (_voiceOpening) _voiceOpening.cancelled = true;
  _voiceOpening = null;
  _voiceSending = false;
  _voiceResultInput = null;
  _voiceResultText = '';
  _voiceResultValues = [];
  _ttsCache.clear();
  _ttsAudio = null;
  _ttsLoading = false;
  _hideVoiceResult();
}
