// Station photos taken during a job: scaled and compressed on the device, kept in memory for
// the rest of the visit, shown as thumbnails and carried out of the page only by the task report.
import { showToast } from '../shell/ui';
import { html, raw } from '../shell/html';
import { act, registerActions, type Names } from '../shell/actions';
import { provideFieldService } from '../shell/hooks';
import { chooseImageFile } from '../platform/camera';
import { decodeImageUpright, encodeJpeg, readAsDataUrl } from '../platform/images';
import { SVG_MIC, startVoiceInput } from './voice';

// The app's own line icon.
export const SVG_CAMERA = raw(
  '<svg class="line-ico" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/></svg>',
);

export const PHOTO_MAX_SIDE = 1280;
export const PHOTO_QUALITY = 0.7;

export interface StationPhoto {
  id: string;
  /** Task id, "_" and the step number; or "level_station_" and the station index. */
  stationId: string;
  /** JPEG data URL. */
  dataUrl: string;
  /** ISO 8601. */
  timestamp: string;
  caption: string;
}

/** Every photo of the visit, oldest first; only ever appended to. The task report reads it. */
export const stationPhotos: StationPhoto[] = [];

/**
 * The size a photo is drawn at: the longer side becomes exactly `max` when it is longer (never
 * enlarged), the other side ⌊s·max/L⌋ with the product taken first, so no float factor loses a
 * pixel; at least 1 px. Null for an image without pixels.
 */
export function photoSize(width: number, height: number, max = PHOTO_MAX_SIDE): { width: number; height: number } | null {
  const w = Math.floor(width);
  const h = Math.floor(height);
  if (!(w >= 1 && h >= 1)) return null;
  const long = Math.max(w, h);
  if (long <= max) return { width: w, height: h };
  const other = Math.max(1, Math.floor((Math.min(w, h) * max) / long));
  return w >= h ? { width: max, height: other } : { width: other, height: max };
}

/** The image as a JPEG data URL at the photo size and quality; null when it cannot be decoded. */
export async function compressPhoto(file: Blob): Promise<string | null> {
  const img = await decodeImageUpright(file);
  if (!img) return null;
  try {
    const size = photoSize(img.width, img.height);
    if (!size) return null;
    const jpeg = await encodeJpeg(img, size.width, size.height, PHOTO_QUALITY);
    return jpeg ? await readAsDataUrl(jpeg) : null;
  } finally {
    img.close();
  }
}

/**
 * The one camera capture: lets the user take or choose an image and hands over its compressed
 * JPEG data URL. Nothing chosen, or an image that cannot be decoded: no call, no message.
 */
export async function captureCompressedPhoto(onDataUrl: (dataUrl: string) => void): Promise<void> {
  let url: string | null = null;
  try {
    const file = await chooseImageFile();
    if (!file) return;
    url = await compressPhoto(file);
  } catch {
    return;
  }
  if (url) onDataUrl(url);
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export function newPhotoId(now = Date.now()): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += BASE36[Math.floor(Math.random() * 36)];
  return 'photo_' + now + '_' + tail;
}

export function getStationPhotos(stationId: string): StationPhoto[] {
  return stationPhotos.filter((p) => p.stationId === stationId);
}

export function getStationPhotoCount(stationId: string): number {
  return getStationPhotos(stationId).length;
}

/** Takes a photo for the station, keeps it and shows its thumbnails. */
export function addPhotoToStation(stationId: string): void {
  void captureCompressedPhoto((dataUrl) => {
    const now = Date.now();
    stationPhotos.push({ id: newPhotoId(now), stationId, dataUrl, timestamp: new Date(now).toISOString(), caption: '' });
    renderStationPhotos(stationId);
    showToast('照片已添加', 'success');
  });
}

/** Draws the station's thumbnails into its holder, when the holder is on the page. */
export function renderStationPhotos(stationId: string): void {
  const holder = document.getElementById('photo-thumbs-' + stationId);
  if (!holder) return;
  const photos = getStationPhotos(stationId);
  if (!photos.length) {
    holder.replaceChildren();
    holder.style.display = 'none';
    return;
  }
  holder.replaceChildren(
    ...photos.map((p) => {
      const img = document.createElement('img');
      img.className = 'photo-thumb';
      img.alt = '测站照片';
      img.src = p.dataUrl;
      img.setAttribute('data-act', 'viewPhoto');
      img.setAttribute('data-args', JSON.stringify([p.id]));
      return img;
    }),
  );
  holder.style.display = 'flex';
  holder.style.flexWrap = 'wrap';
}

export interface PhotoViewerOptions {
  dataUrl: string;
  alt: string;
  /** ISO 8601 capture time. */
  time: string;
  /** A line shown in place of the capture time, for a photo that has none. */
  caption?: string;
  /** Class naming the viewer's layer and size. */
  layerClass: string;
}

/**
 * A full-screen dark viewer of one photo with its capture time. A tap on "✕" or anywhere but
 * the photo removes it.
 */
export function openPhotoViewer(o: PhotoViewerOptions): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'photo-viewer ' + o.layerClass;
  layer.setAttribute('data-act', '_photoViewerTap');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'photo-viewer-close';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '✕';
  const img = document.createElement('img');
  img.className = 'photo-viewer-img';
  img.alt = o.alt;
  img.src = o.dataUrl;
  const line = document.createElement('div');
  line.className = 'photo-viewer-time';
  const t = new Date(o.time);
  line.textContent = o.caption ?? '拍摄时间: ' + (Number.isNaN(t.getTime()) ? o.time : t.toLocaleString('zh-CN'));
  layer.append(close, img, line);
  document.body.appendChild(layer);
  return layer;
}

function photoViewerTap(layer: HTMLElement, ev?: Event): void {
  const target = ev && (ev.target as Element | null);
  if (target && target.classList && target.classList.contains('photo-viewer-img')) return;
  layer.remove();
}

/** The full-size viewer of one station photo. */
export function viewPhoto(photoId: string): void {
  const p = stationPhotos.find((x) => x.id === photoId);
  if (!p) return;
  openPhotoViewer({ dataUrl: p.dataUrl, alt: '照片大图', time: p.timestamp, layerClass: 'station-photo-viewer' });
}

/**
 * Markup of a combined voice and photo toolbar for a station.
 * @public offered to pages that want a combined toolbar; no screen here uses it
 */
export function buildStationToolbar(stationId: string): string {
  const n = getStationPhotoCount(stationId);
  return html`<div class="station-tools">${[
    html`<button type="button" class="toolbar-btn"${act('_stationVoice')}>${SVG_MIC}<span>语音</span></button>`,
    html`<button type="button" class="toolbar-btn"${act('addPhotoToStation', stationId)}>${SVG_CAMERA}<span>拍照${n ? '(' + n + ')' : ''}</span></button>`,
    html`<div id="photo-thumbs-${stationId}" class="photo-thumbs" style="display:none"></div>`,
  ]}</div>`.markup;
}

const TEXT_FIELD = 'input:not([type]), input[type="text"], textarea';

/** The first text input or text area of the page the toolbar stands on (step page, then entry page). */
function firstTextField(button: HTMLElement | null): HTMLElement | null {
  const own = button?.closest('#field-content, #entry-content');
  const boxes = own ? [own] : ['field-content', 'entry-content'].map((id) => document.getElementById(id));
  for (const box of boxes) {
    const f = box?.querySelector<HTMLElement>(TEXT_FIELD);
    if (f) return f;
  }
  return null;
}

const ACTIONS = {
  addPhotoToStation: (stationId: unknown) => {
    if (typeof stationId === 'string') addPhotoToStation(stationId);
  },
  viewPhoto: (photoId: unknown) => {
    if (typeof photoId === 'string') viewPhoto(photoId);
  },
  _photoViewerTap: photoViewerTap,
  _stationVoice: (button: HTMLElement) => startVoiceInput(firstTextField(button), button),
};
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

/** The station photos: the runner's photo button, its icon, the viewer and toolbar controls. */
export function registerPhotos(): void {
  provideFieldService('addPhotoToStation', addPhotoToStation);
  provideFieldService('SVG_CAMERA', SVG_CAMERA);
  registerActions(ACTIONS);
}

/** Tests only: an empty list, as after a reload. */
export function _resetPhotosForTest(): void {
  stationPhotos.length = 0;
}
