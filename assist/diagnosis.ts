// Photo diagnosis and video guides beside a poor verdict: the entry block, the checklist panel
// with its photos and confirmations sent for analysis, and the video guide panel.
import { $, opGuard, showToast } from '../shell/ui';
import { EMPTY_HTML, html, raw, setHtml, type Html } from '../shell/html';
import { act, actOn, registerActions, type Names } from '../shell/actions';
import { provideFieldService } from '../shell/hooks';
import { own } from '../core/own';
import { isOnline, requestJson } from '../platform/http';
import { isRecord } from '../core/json-record';
import { httpsOr } from '../knowledge/outside';
import { captureCompressedPhoto, openPhotoViewer } from './photos';
import {
  DIAG_ICONS,
  SCENARIO_LIB,
  SCENARIO_TYPE_MAP,
  VIDEO_LIB,
  VIDEO_SITE,
  type DiagnosisScene,
  type SceneKey,
  type VideoGuide,
  type VideoSiteSettings,
} from '../core/diagnosis.data';

/**
 * The data tables are passed on from here, so a user of the panels can take the tables and the
 * functions from one module.
 */
export { DIAG_ICONS, SCENARIO_LIB, VIDEO_LIB };

/** The icon of a key; a key the table lacks is drawn as `info`. */
export function diagIcon(key: string): string {
  // The lookup reads own keys only. With a plain index, a key such as `constructor` would find an
  // inherited function instead of falling back to `info`.
  return own<string>(DIAG_ICONS, key) ?? DIAG_ICONS.info;
}

// The icons are the app's own fixed drawings.
const icon = (key: string): Html => raw(diagIcon(key));
/**
 * Icons with a fixed place in the markup are wrapped once at load. They are read as properties, so
 * a missing one is a compile error, whereas `icon(key)` above serves keys that come from the data
 * tables and may fall back. `raw` inserts markup unescaped, so it must not be given reply text or
 * other input.
 */
const ICON = {
  camera: raw(DIAG_ICONS.camera),
  video: raw(DIAG_ICONS.video),
  warn: raw(DIAG_ICONS.warn),
  check: raw(DIAG_ICONS.check),
  upload: raw(DIAG_ICONS.upload),
  refresh: raw(DIAG_ICONS.refresh),
  sat: raw(DIAG_ICONS.sat),
};

/** The diagnosis scene of a measurement type, or null for a type without one. */
export function diagTypeToScene(type: string): SceneKey | null {
  // For example, `traverse` gives `traverse_closure`, while `heritage` and inherited names such as
  // `toString` give null, which buildDiagEntryButtons turns into an empty block.
  return own<SceneKey>(SCENARIO_TYPE_MAP, type) ?? null;
}

/**
 * The entry block beside a poor verdict: one `.diag-entry` element, nothing around it; the empty
 * text without a scene. "unqualified" is out of limits; anything else reads as passing but poor.
 */
export function buildDiagEntryButtons(_type: string, sceneKey: string | null | undefined, grade: string): Html {
  // Null, undefined and the empty text all end here, so a caller can pass the result of the scene
  // lookup on without testing it.
  if (!sceneKey) return EMPTY_HTML;
  // The grade `unqualified` gives 质量不合格，建议先诊断再重测; `qualified` or an empty grade gives the same
  // sentence beginning with 质量待改进.
  const tip = (grade === 'unqualified' ? '质量不合格' : '质量待改进') + '，建议先诊断再重测';
  // The markup starts directly with the div, with no space or line break before it, so the first
  // node of the parsed text is the whole block. Keep it that way when reformatting. Both buttons
  // carry the scene key as their only argument.
  return html`<div class="diag-entry"><div class="diag-entry-tip">${ICON.warn}<span>${tip}</span></div><div class="diag-entry-btns">${[
    html`<button type="button" class="diag-entry-btn"${act('openDiagnosePanel', sceneKey)}>${ICON.camera}<span>拍照诊断</span></button>`,
    html`<button type="button" class="diag-entry-btn"${act('openVideoGuidePanel', sceneKey)}>${ICON.video}<span>视频引导</span></button>`,
  ]}</div></div>`;
}

// ---- photo diagnosis -------------------------------------------------------------------------

export interface DiagnosisPhoto {
  /**
   * The same text serves as the thumbnail's `src` and as the source of the uploaded bytes, which
   * dataUrlToBlob decodes only when an upload starts.
   */
  dataUrl: string;
  /** ISO 8601 capture time. */
  ts: string;
}

/**
 * Every field is unknown because the reply comes over the network; the code that draws it checks
 * each type before use and has a default for text that is absent.
 */
export interface PhotoDiagnosisReply {
  success?: unknown;
  ai_enabled?: unknown;
  conclusion?: unknown;
  suggestions?: unknown;
  msg?: unknown;
}

/** Per scene: item index (as text) → photo; at most one a item. Kept for the page's life. */
const _diagPhotos = new Map<string, Map<string, DiagnosisPhoto>>();
/** Per scene: item index (as text) → confirmed. An item never ticked has no entry. */
const _diagSceneCheckState = new Map<string, Map<string, boolean>>();
/** The newest upload of each scene, and the count of body renders: a reply answers one pair. */
const _diagUploadSeq = new Map<string, number>();
/**
 * Counts body renders over all scenes together, so opening another scene also outdates a reply
 * that is still awaited.
 */
let _diagRenderSeq = 0;
/**
 * The scene the body was last drawn for. Closing the panel does not clear it, so a photo that
 * arrives after closing is still drawn into the hidden body.
 */
let _diagShownScene: string | null = null;

/**
 * Shared by the offline result and by a successful reply that brings no conclusion of its own.
 */
const DEFAULT_CONCLUSION = '已按清单核对，请确保各项均符合规范后重测。';

/**
 * Own keys only, so a name such as `constructor` counts as an unknown scene.
 */
function sceneOf(sceneKey: string): DiagnosisScene | undefined {
  return own<DiagnosisScene>(SCENARIO_LIB, sceneKey);
}

/**
 * Creates the scene's inner map at first use and stores it, so what the caller writes into the
 * returned map is kept. The two readers below use optional chaining instead and create nothing.
 */
function mapOf<T>(store: Map<string, Map<string, T>>, sceneKey: string): Map<string, T> {
  let m = store.get(sceneKey);
  if (!m) {
    m = new Map();
    store.set(sceneKey, m);
  }
  return m;
}

/**
 * The strict comparison makes an item never ticked and an item unticked again equal. Both maps use
 * the index as text, so a number has to be converted before each lookup.
 */
const isConfirmed = (sceneKey: string, idx: number) => _diagSceneCheckState.get(sceneKey)?.get(String(idx)) === true;
const photoOf = (sceneKey: string, idx: number) => _diagPhotos.get(sceneKey)?.get(String(idx));

export function openDiagnosePanel(sceneKey: string): void {
  const scene = sceneOf(sceneKey);
  // The refusal comes before the title and the panel are touched, so an unknown scene leaves both
  // as they were.
  if (!scene) {
    showToast('未知诊断场景', 'error');
    return;
  }
  // An existing map is kept, which is why ticks survive closing and reopening the panel.
  mapOf(_diagSceneCheckState, sceneKey);
  const title = $('diag-photo-title');
  setHtml(title, html`${ICON.camera}<span>拍照诊断 · ${scene.label}</span>`);
  // The body is drawn even when this scene was already shown. That raises the render count, so a
  // reply to an upload sent before the reopening is dropped.
  renderDiagChecklist(sceneKey);
  $('diag-photo-panel')?.classList.add('show');
}

/**
 * Rebuilds the whole body from the two state maps; the DOM holds no state of its own. The result
 * box is part of that body, so each render also removes an earlier result.
 */
export function renderDiagChecklist(sceneKey: string): void {
  const scene = sceneOf(sceneKey);
  const body = $('diag-photo-body');
  if (!scene || !body) return;
  // The count goes up only once the scene and the body are known, so a call that draws nothing
  // does not outdate a waiting reply.
  _diagRenderSeq++;
  _diagShownScene = sceneKey;
  const items = scene.checklist.map((item, idx) => {
    const ok = isConfirmed(sceneKey, idx);
    const photo = photoOf(sceneKey, idx);
    // Conditional parts use `&&`, so an unconfirmed item or one without a photo puts false or
    // undefined into the template, which draws nothing for it.
    return html`<div class="diag-item${ok && ' confirmed'}" data-idx="${idx}">${[
      html`<div class="diag-item-head">${icon(item.icon)}<span class="diag-item-title">${item.title}</span></div>`,
      html`<div class="diag-item-desc">${item.desc}</div>`,
      html`<div class="diag-item-ctrls"><button type="button" class="diag-photo-btn"${act('diagTakePhoto', sceneKey, idx)}>${ICON.camera}<span>${photo ? '重拍' : '拍照'}</span></button><label class="diag-check"><input type="checkbox"${ok && ' checked'}${actOn('change', 'diagToggleCheck', sceneKey, idx)}>${ICON.check}<span>已确认</span></label></div>`,
      photo &&
        html`<div class="diag-thumb-wrap"><img class="diag-thumb" alt="现场照片" src="${photo.dataUrl}"${act('diagViewPhoto', sceneKey, idx)}><button type="button" class="diag-thumb-del" title="删除照片" aria-label="删除照片"${act('diagRemovePhoto', sceneKey, idx)}>✕</button></div>`,
    ]}</div>`;
  });
  setHtml(body, html`<div class="diag-summary">${icon(scene.icon)}<span>${scene.summary}</span></div>${items}${[
    html`<div class="diag-actions"><button type="button" class="btn diag-upload"${act('diagUploadAnalyze', sceneKey)}>${ICON.upload}<span>上传分析</span></button><button type="button" class="btn btn-ghost diag-reset"${act('diagResetScene', sceneKey)}>${ICON.refresh}<span>重置</span></button></div>`,
    html`<div id="diag-result-box" class="diag-result-box"></div>`,
  ]}`);
}

/** Re-renders only while the panel shows that scene (a capture may end after a switch). */
function rerenderIfShown(sceneKey: string): void {
  if (_diagShownScene === sceneKey) renderDiagChecklist(sceneKey);
}

export function diagTakePhoto(sceneKey: string, idx: number): void {
  if (!sceneOf(sceneKey)) return;
  // The capture ends later and the callback keeps the scene and index of the tap, so the photo
  // lands on the right item even if another scene was opened meanwhile. Setting the same index
  // again replaces the earlier photo, which is how a retake works.
  void captureCompressedPhoto((dataUrl) => {
    mapOf(_diagPhotos, sceneKey).set(String(idx), { dataUrl, ts: new Date().toISOString() });
    rerenderIfShown(sceneKey);
    showToast('照片已添加', 'success');
  });
}

export function diagViewPhoto(sceneKey: string, idx: number): void {
  const p = photoOf(sceneKey, idx);
  if (!p) return;
  openPhotoViewer({ dataUrl: p.dataUrl, alt: '现场照片', time: p.ts, layerClass: 'diag-photo-viewer' });
}

export function diagRemovePhoto(sceneKey: string, idx: number): void {
  // A scene without a photo map is left alone. Removing the last photo leaves an empty map behind,
  // which the upload has to treat like no map.
  _diagPhotos.get(sceneKey)?.delete(String(idx));
  rerenderIfShown(sceneKey);
}

export function diagToggleCheck(sceneKey: string, idx: number): void {
  if (!sceneOf(sceneKey)) return;
  const m = mapOf(_diagSceneCheckState, sceneKey);
  // A missing entry is not true, so the first call stores true, the second false. An item ticked
  // twice is therefore open again and blocks the upload.
  m.set(String(idx), m.get(String(idx)) !== true);
  rerenderIfShown(sceneKey);
}

export function diagResetScene(sceneKey: string): void {
  // Ticks get a fresh map and photos lose theirs; readers see both as nothing set. The upload
  // number is deliberately not touched, because starting again at 1 could let an old reply match a
  // new upload. Other scenes keep their state.
  _diagSceneCheckState.set(sceneKey, new Map());
  _diagPhotos.delete(sceneKey);
  setHtml($('diag-result-box'), EMPTY_HTML);
  rerenderIfShown(sceneKey);
}

/** A data URL as a file object of its decoded bytes; null when the payload is not Base64. */
export function dataUrlToBlob(dataUrl: string): Blob | null {
  if (typeof dataUrl !== 'string') return null;
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return null;
  const header = dataUrl.slice(0, comma);
  const colon = header.indexOf(':');
  const semi = header.indexOf(';');
  // In `data:image/png;base64,…` the colon is at 4 and the semicolon at 14, so the slice from 5 to
  // 14 gives `image/png`. In `data:;base64,AAAA` the semicolon is at 5, which is not above 4 + 1,
  // so the type falls back to `image/jpeg`.
  const mime = colon >= 0 && semi > colon + 1 ? header.slice(colon + 1, semi) : 'image/jpeg';
  let bin: string;
  try {
    // `atob` throws on text that is not Base64, and the catch turns that into null, so the caller
    // can skip one photo instead of losing the upload.
    bin = atob(dataUrl.slice(comma + 1));
  } catch {
    return null;
  }
  // `atob` returns one character per byte with codes from 0 to 255. The codes are copied one by
  // one because a Blob built from the string itself would be encoded as UTF-8, which turns each
  // byte above 127 into two.
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: mime });
}

function resultBox(): HTMLElement | null {
  return $('diag-result-box');
}

export async function diagUploadAnalyze(sceneKey: string): Promise<void> {
  // The guard's key names no scene, so the limit of one upload per 1500 ms holds across scenes,
  // not for each one.
  if (!opGuard('diagUpload', 1500)) return;
  const scene = sceneOf(sceneKey);
  if (!scene) return;
  const photos = _diagPhotos.get(sceneKey);
  // The size test covers a scene whose photos were all removed. One photo for the whole scene is
  // enough, whereas every item needs its confirmation.
  if (!photos || photos.size === 0) {
    showToast('请至少拍摄一张现场照片', 'error');
    return;
  }
  // Finds the first open item in checklist order, and the toast names only that one: with items 0
  // and 2 open in `rtk_not_fixed`, it names 卫星数充足.
  const open = scene.checklist.findIndex((_, i) => !isConfirmed(sceneKey, i));
  if (open >= 0) {
    showToast('还有未确认项：' + scene.checklist[open].title, 'error');
    return;
  }
  const form = new FormData();
  form.append('scene', sceneKey);
  // Keys are item indexes as text, so a confirmed list of four is sent as
  // {"0":true,"1":true,"2":true,"3":true}. Every value is true here, since an open item has
  // already ended the call.
  const checks: Record<string, boolean> = {};
  scene.checklist.forEach((_, i) => (checks[String(i)] = isConfirmed(sceneKey, i)));
  form.append('check_results', JSON.stringify(checks));
  // Going through the checklist rather than the photo map sends the images in item order, whatever
  // order they were taken in. The file name carries the index, so a lone photo of the third item
  // is `diag_2.jpg`. A photo that does not decode is left out.
  scene.checklist.forEach((_, i) => {
    const p = photoOf(sceneKey, i);
    const blob = p ? dataUrlToBlob(p.dataUrl) : null;
    if (blob) form.append('images', blob, 'diag_' + i + '.jpg');
  });
  // A reply is drawn only for the newest upload of the scene, into the body it was sent from.
  const seq = (_diagUploadSeq.get(sceneKey) ?? 0) + 1;
  // The number is stored before the online check, so an upload that ends offline also outdates an
  // earlier one still waiting, whose reply could otherwise overwrite the offline result.
  _diagUploadSeq.set(sceneKey, seq);
  if (!isOnline()) {
    diagShowOfflineResult(sceneKey);
    return;
  }
  const rendered = _diagRenderSeq;
  // Three things must still hold when the reply arrives. If uploads 1 and 2 leave from the same
  // body and 2 answers first, reply 1 finds 2 stored and is dropped. A tick or a reopening in
  // between raises the render count and drops the reply too.
  const current = () => _diagUploadSeq.get(sceneKey) === seq && _diagRenderSeq === rendered && _diagShownScene === sceneKey;
  const box = resultBox();
  setHtml(box, html`<div class="diag-loading">${ICON.refresh}<span>正在上传分析…</span></div>`);
  let reply: PhotoDiagnosisReply;
  try {
    const res = await requestJson('/api/diagnose/photo', { method: 'POST', body: form });
    // A reply that is not a record, such as an unreadable body, is turned into a refusal, so it
    // takes the error branch below. The HTTP status is not looked at; `success` alone decides.
    reply = isRecord(res.data) ? res.data : { success: false, msg: '响应解析失败' };
  } catch {
    // A request that fails ends like being offline, but only for the current upload; an outdated
    // failure shows neither toast nor result.
    if (current()) diagShowOfflineResult(sceneKey);
    return;
  }
  if (!current()) return;
  if (reply.success === true) {
    diagShowResult(reply);
  } else {
    // Only a non-empty text is taken as the reason; otherwise the general message stands in.
    const msg = typeof reply.msg === 'string' && reply.msg ? reply.msg : '分析失败，请重试';
    setHtml(resultBox(), html`<div class="diag-result diag-result-err">${ICON.warn}<span>${msg}</span></div>`);
  }
}

const doneButton = () => html`<button type="button" class="btn diag-done"${act('closeDiagPhotoPanel')}>完成</button>`;

export function diagShowResult(reply: PhotoDiagnosisReply): void {
  const box = resultBox();
  if (!box) return;
  const chip = reply.ai_enabled === true ? html`${ICON.sat}<span>AI 分析</span>` : html`${ICON.check}<span>清单核对</span>`;
  const conclusion = typeof reply.conclusion === 'string' && reply.conclusion !== '' ? reply.conclusion : DEFAULT_CONCLUSION;
  // Anything but an array gives no steps, and entries other than text or numbers are dropped:
  // ['甲', 3, null] becomes ['甲', '3']. With nothing left, the heading is omitted as well.
  const steps = Array.isArray(reply.suggestions) ? reply.suggestions.filter((s) => typeof s === 'string' || typeof s === 'number').map(String) : [];
  // Conclusion and steps go through the escaping template, so markup inside a reply appears as
  // plain text. They must not be wrapped in `raw`.
  setHtml(box, html`<div class="diag-result">${[
    html`<div class="diag-chip">${chip}</div>`,
    html`<div class="diag-conclusion">${conclusion}</div>`,
    steps.length > 0 && html`<div class="diag-sugg-head">建议步骤：</div><ol class="diag-sugg">${steps.map((s) => html`<li>${s}</li>`)}</ol>`,
    doneButton(),
  ]}</div>`);
}

/**
 * Draws the default conclusion and leaves the ticks and photos in their maps, so a later upload
 * can send the same state.
 */
export function diagShowOfflineResult(_sceneKey: string): void {
  showToast('离线，已保存本地清单', 'info');
  const box = resultBox();
  if (!box) return;
  setHtml(box, html`<div class="diag-result"><div class="diag-chip diag-chip-warn">${ICON.warn}<span>离线模式</span></div><div class="diag-conclusion">${DEFAULT_CONCLUSION}</div>${doneButton()}</div>`);
}

/**
 * Only hides the panel. The body, the shown scene and an upload under way are left alone, so its
 * reply is still drawn.
 */
export function closeDiagPhotoPanel(): void {
  $('diag-photo-panel')?.classList.remove('show');
}

export function closeDiagPhotoPanelOnMask(mask: Element, ev?: Event): void {
  // A click inside the box bubbles up to the mask with the inner element as its target, so only a
  // click on the mask itself closes the panel. Without an event nothing happens.
  if (ev && ev.target === mask) closeDiagPhotoPanel();
}

// ---- video guides ----------------------------------------------------------------------------

let site: VideoSiteSettings = VIDEO_SITE;
let guideSettings: Partial<Record<string, Partial<VideoGuide>>> = {};

function guideOf(sceneKey: string): VideoGuide | undefined {
  const g = own<VideoGuide>(VIDEO_LIB, sceneKey);
  // Returns a copy in which the overrides win, leaving the table unchanged. An override that is
  // explicitly undefined wins too: `{ local: undefined }` takes the local file away from the
  // guide.
  return g ? { ...g, ...(own<Partial<VideoGuide>>(guideSettings, sceneKey) ?? {}) } : undefined;
}

/** The outside player's frame address and the video's own page, when both are https. */
export function outsideVideo(guide: VideoGuide): { frame: string; page: string } | null {
  // The outside player needs a configured site, a guide of that site's kind, a video id and the
  // name of the id parameter. Lacking one, the result is null and renderVideoGuide turns to the
  // local file.
  if (!site.kind || guide.type !== site.kind || !guide.videoId || !site.idQueryKey) return null;
  const player = httpsOr(site.playerUrl, '');
  // The guide's own page address takes precedence; otherwise the page is built from the prefix and
  // the encoded id. Both this and the player address come back empty unless they are https, and
  // one empty address rejects the pair.
  const page = httpsOr(guide.sourceUrl || (site.pagePrefix ? site.pagePrefix + encodeURIComponent(guide.videoId) : ''), '');
  if (!player || !page) return null;
  // With the key `vid`, the id `V1` and the extra query `page=1`, the address gains
  // `?vid=V1&page=1`, or `&vid=V1&page=1` when it already has a question mark. The extra query is
  // added unencoded because it contains its own separators.
  const frame =
    player + (player.includes('?') ? '&' : '?') + encodeURIComponent(site.idQueryKey) + '=' + encodeURIComponent(guide.videoId) + (site.extraQuery ? '&' + site.extraQuery : '');
  return { frame, page };
}

const FALLBACK_NOTE = '教学视频准备中，请先按以下步骤操作';

export function openVideoGuidePanel(sceneKey: string): void {
  const guide = guideOf(sceneKey);
  if (!guide) {
    showToast('该场景暂无视频引导', 'error');
    return;
  }
  const title = $('diag-video-title');
  setHtml(title, html`${ICON.video}<span>视频引导 · ${guide.label}</span>`);
  renderVideoGuide(sceneKey);
  $('diag-video-panel')?.classList.add('show');
}

export function renderVideoGuide(sceneKey: string): void {
  const body = $('diag-video-body');
  const guide = guideOf(sceneKey);
  if (!body || !guide) return;
  const outside = outsideVideo(guide);
  let player: Html;
  if (outside) {
    const link = (cls: string, inner: unknown) => html`<a class="${cls}" href="${outside.page}" target="_blank" rel="noopener noreferrer">${inner}</a>`;
    const credit = guide.uploader ? '视频来源：' + site.shortName + ' @' + guide.uploader : '视频来源：' + site.fullName + '（' + site.shortName + '）';
    player = html`${[
      html`<div class="vg-frame-wrap"><iframe class="vg-frame" src="${outside.frame}" scrolling="no" frameborder="0" allowfullscreen allow="autoplay; fullscreen; encrypted-media; picture-in-picture"></iframe></div>`,
      html`<div class="vg-credit">${ICON.video}<span>${credit}</span>${link('vg-source', '查看原视频')}</div>`,
      link('btn vg-open', html`${ICON.video}<span>打开${site.shortName}观看</span>`),
    ]}`;
  } else if (guide.local) {
    // The note is drawn hidden beside the video, and diagVideoFallback swaps the two when loading
    // fails. Both ids must match the ones used there.
    player = html`<video id="diag-video-el" class="vg-video" controls playsinline preload="metadata" src="${guide.local}"></video><div id="diag-video-fallback" class="vg-fallback" style="display:none">${ICON.video}<span>${FALLBACK_NOTE}</span></div>`;
  } else {
    // With no video there is no error event to wait for, so the note is visible from the start.
    player = html`<div id="diag-video-fallback" class="vg-fallback">${ICON.video}<span>${FALLBACK_NOTE}</span></div>`;
  }
  const steps = guide.steps.map(
    (s, i) =>
      html`<div class="vg-step"><span class="vg-no">${i + 1}</span>${icon(s.icon)}<div class="vg-step-text"><div class="vg-step-title">${s.title}</div><div class="vg-step-desc">${s.desc}</div></div></div>`,
  );
  setHtml(body, html`${player}<div class="vg-steps">${steps}</div><button type="button" class="btn vg-done"${act('videoGuideDone')}>${ICON.check}<span>我已按步骤操作</span></button>`);
  // Null when the outside player or the bare note was drawn; only the local video needs error
  // handling.
  const video = body.querySelector<HTMLVideoElement>('#diag-video-el');
  if (video) {
    // A media element's error does not bubble, so it is listened to on the element itself.
    video.addEventListener('error', () => diagVideoFallback(sceneKey));
    // Covers an error that was already set when the listener was attached, since its event would
    // not come again.
    if (video.error) diagVideoFallback(sceneKey);
  }
}

/**
 * Missing elements are skipped and a repeated call changes nothing, so the listener and the direct
 * check may both call it.
 */
export function diagVideoFallback(_sceneKey?: string): void {
  const video = $('diag-video-el');
  if (video) video.style.display = 'none';
  const note = $('diag-video-fallback');
  if (note) note.style.display = '';
}

/**
 * Hiding alone would let the media play on, so the video is paused and frames are blanked. The
 * body is not emptied; the next opening draws it again and so loads the player anew.
 */
export function closeDiagVideoPanel(): void {
  $('diag-video-panel')?.classList.remove('show');
  const body = $('diag-video-body');
  const video = body?.querySelector<HTMLVideoElement>('video');
  if (video) {
    try {
      video.pause();
    } catch {
      /* not started */
    }
  }
  // A blank frame stops the outside player's sound and releases its connection.
  body?.querySelectorAll<HTMLIFrameElement>('iframe').forEach((f) => (f.src = 'about:blank'));
}

export function closeDiagVideoPanelOnMask(mask: Element, ev?: Event): void {
  if (ev && ev.target === mask) closeDiagVideoPanel();
}

export function videoGuideDone(): void {
  closeDiagVideoPanel();
  showToast('请按规范重测，祝测量顺利', 'success');
}

// ---- registration ----------------------------------------------------------------------------

const sceneArg = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Action arguments arrive untyped. Anything but a whole number from 0 up becomes -1, which no
 * checklist item has.
 */
const idxArg = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : -1);

/**
 * Handlers with arguments are wrapped to narrow them first. The closing handlers are registered as
 * they are, since they take the element and event or nothing.
 */
const ACTIONS = {
  openDiagnosePanel: (s: unknown) => openDiagnosePanel(sceneArg(s)),
  openVideoGuidePanel: (s: unknown) => openVideoGuidePanel(sceneArg(s)),
  diagTakePhoto: (s: unknown, i: unknown) => diagTakePhoto(sceneArg(s), idxArg(i)),
  diagViewPhoto: (s: unknown, i: unknown) => diagViewPhoto(sceneArg(s), idxArg(i)),
  diagRemovePhoto: (s: unknown, i: unknown) => diagRemovePhoto(sceneArg(s), idxArg(i)),
  diagToggleCheck: (s: unknown, i: unknown) => diagToggleCheck(sceneArg(s), idxArg(i)),
  diagResetScene: (s: unknown) => diagResetScene(sceneArg(s)),
  diagUploadAnalyze: (s: unknown) => diagUploadAnalyze(sceneArg(s)),
  closeDiagPhotoPanel,
  closeDiagPhotoPanelOnMask,
  closeDiagVideoPanel,
  closeDiagVideoPanelOnMask,
  videoGuideDone,
};
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The diagnosis entry for the check pipeline and cards, and the two panels' controls. */
export function registerDiagnosis(): void {
  // The runner's seam reads "no scene" as undefined.
  provideFieldService('diagTypeToScene', diagTypeToScene);
  // Provided by name, so a caller can draw the entry block through the service without importing
  // this module.
  provideFieldService('buildDiagEntryButtons', buildDiagEntryButtons);
  registerActions(ACTIONS);
}

/** Tests only: drive the outside-player path with a site and per-guide ids. */
export function _setVideoSettingsForTest(s: VideoSiteSettings | null, guides: Partial<Record<SceneKey, Partial<VideoGuide>>> = {}): void {
  // Null brings back the built-in site, and leaving out the guides removes earlier overrides.
  site = s ?? VIDEO_SITE;
  guideSettings = guides;
}

/** Tests only: a fresh page's diagnosis state. */
export function _resetDiagnosisForTest(): void {
  // The maps are constants, so they are cleared in place, while the counters, the shown scene and
  // the video settings are reassigned.
  _diagPhotos.clear();
  _diagSceneCheckState.clear();
  _diagUploadSeq.clear();
  _diagRenderSeq = 0;
  _diagShownScene = null;
  site = VIDEO_SITE;
  guideSettings = {};
}
