// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { fieldService, _resetFieldServicesForTest } from '../shell/hooks';

// The chooser and the canvas are replaced at their seams; the photo is a decoded size.
const cam = vi.hoisted(() => ({ files: [] as Array<File | null> }));
// Each capture takes the next queued file; an empty queue gives null, the same as a user choosing
// nothing.
vi.mock('../platform/camera', () => ({ chooseImageFile: async () => cam.files.shift() ?? null }));
/**
 * Hoisted because vi.mock factories are lifted above the imports and could not reach an ordinary
 * const. A null size stands for an image that cannot be decoded.
 */
const img = vi.hoisted(() => ({ size: { width: 4000, height: 3000 } as { width: number; height: number } | null, encoded: [] as number[][], closed: 0 }));
vi.mock('../platform/images', () => ({
  decodeImageUpright: async () => (img.size ? { ...img.size, source: {}, close: () => img.closed++ } : null),
  encodeJpeg: async (_i: unknown, w: number, h: number, q: number) => {
    img.encoded.push([w, h, q]);
    // The blob's text is the drawn size, such as "1280x960", so the resulting data URL shows which
    // size was encoded.
    return new Blob([`${w}x${h}`], { type: 'image/jpeg' });
  },
  readAsDataUrl: async (b: Blob) => 'data:image/jpeg;base64,' + Buffer.from(await b.text()).toString('base64'),
}));

import {
  addPhotoToStation,
  buildStationToolbar,
  captureCompressedPhoto,
  compressPhoto,
  getStationPhotoCount,
  getStationPhotos,
  photoSize,
  registerPhotos,
  stationPhotos,
  _resetPhotosForTest,
} from './photos';

const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * addPhotoToStation drops its promise, so tests cannot await it. Ten macrotask turns give the
 * chain of choosing, decoding, encoding and reading time to settle.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};
const photoFile = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'p.jpg', { type: 'image/jpeg' });

beforeAll(() => installActionListeners());
beforeEach(() => {
  _resetActionsForTest();
  _resetFieldServicesForTest();
  // The photo list is module state and would otherwise carry over into the next test's counts.
  _resetPhotosForTest();
  cam.files = [];
  // Changes the object in place, since the mock factories hold a reference to this same one.
  Object.assign(img, { size: { width: 4000, height: 3000 }, encoded: [], closed: 0 });
  document.body.innerHTML = '';
  // Comes after the resets, so each test starts with the photo actions and services freshly
  // registered.
  registerPhotos();
});

describe('photo size', () => {
  // By hand: the longer side L > 1280 becomes 1280, the other side s becomes ⌊s·1280/L⌋.
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1000, 800, 1000, 800], // never enlarged
    [1280, 720, 1280, 720],
    [2560, 1440, 1280, 720],
    [1440, 2560, 720, 1280],
    [1610, 644, 1280, 512], // 644·1280/1610 = 512 exactly; factor first gives 511
    [2139, 1000, 1280, 598], // the longer side stays 1280, not 1279; 1000·1280/2139 = 598.4
    [1000, 2139, 598, 1280],
    [5000, 2, 1280, 1], // never a side of 0 px
  ])('%i × %i → %i × %i', (w, h, ew, eh) => {
    // In the 5000 × 2 row, 2·1280/5000 = 0.512 floors to 0 and is then raised to 1.
    expect(photoSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it('has none for an image without pixels', () => {
    expect(photoSize(0, 100)).toBeNull();
    // Comparisons with NaN are false, so photoSize must test for sides that are at least 1; a
    // check for sides below 1 would let NaN through.
    expect(photoSize(Number.NaN, 100)).toBeNull();
  });
});

describe('capture', () => {
  it('draws a 4000 × 3000 photo at 1280 × 960 as JPEG 0.7 and frees the decoded pixels', async () => {
    expect(await compressPhoto(photoFile())).toBe('data:image/jpeg;base64,' + Buffer.from('1280x960').toString('base64'));
    expect(img.encoded).toEqual([[1280, 960, 0.7]]);
    // The finally block in compressPhoto closes the image once, after encoding has ended.
    expect(img.closed).toBe(1);
  });

  it('calls nothing when nothing is chosen or the image cannot be decoded', async () => {
    const got = vi.fn();
    await captureCompressedPhoto(got);
    cam.files = [photoFile()];
    // The file is now chosen, but decoding gives null, so compressPhoto returns null and the
    // callback is skipped.
    img.size = null;
    await captureCompressedPhoto(got);
    expect(got).not.toHaveBeenCalled();
  });
});

describe('station photos', () => {
  it('keeps every photo of the visit in the order taken, with ids, times and counts per station', async () => {
    // Only traverse_3 has a holder; the level_station_0 photo must still be stored and announced
    // without one.
    document.body.innerHTML = '<div id="photo-thumbs-traverse_3" style="display:none"></div>';
    cam.files = [photoFile(), photoFile(), photoFile()];
    const t0 = Date.now();
    addPhotoToStation('traverse_3');
    // Each capture finishes before the next starts, because photos are stored in the order their
    // captures complete.
    await flush();
    addPhotoToStation('level_station_0');
    await flush();
    addPhotoToStation('traverse_3');
    await flush();
    expect(getStationPhotoCount('traverse' + '_' + 3)).toBe(2);
    expect(getStationPhotoCount('level_station_' + 0)).toBe(1);
    // Station ids are compared whole, so traverse_3 does not count towards traverse_30.
    expect(getStationPhotoCount('traverse_30')).toBe(0);
    expect(stationPhotos.map((p) => p.stationId)).toEqual(['traverse_3', 'level_station_0', 'traverse_3']);
    for (const p of stationPhotos) {
      expect(p.id).toMatch(/^photo_\d{13}_[0-9a-z]{6}$/);
      expect(Number(p.id.split('_')[1])).toBeGreaterThanOrEqual(t0);
      // The round trip gives back the same text only if the timestamp is already in toISOString
      // form.
      expect(p.timestamp).toBe(new Date(Date.parse(p.timestamp)).toISOString());
      expect(p.caption).toBe('');
      expect(p.dataUrl).toMatch(/^data:image\/jpeg;base64,/);
    }
    expect(new Set(stationPhotos.map((p) => p.id)).size).toBe(3);
    expect(getStationPhotos('traverse_3')).toEqual([stationPhotos[0], stationPhotos[2]]);
    expect(toasts()).toEqual(['照片已添加', '照片已添加', '照片已添加']);
    // The holder that is on the page shows its station's two; the missing one is skipped.
    const holder = document.getElementById('photo-thumbs-traverse_3')!;
    expect(holder.style.display).toBe('flex');
    expect([...holder.querySelectorAll('img')].map((i) => i.alt)).toEqual(['测站照片', '测站照片']);
  });

  it('choosing nothing adds nothing and says nothing', async () => {
    fieldService('addPhotoToStation')!('traverse_1');
    await flush();
    expect(stationPhotos).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it('opens the viewer from a thumbnail; a tap on the photo keeps it, on the dark area or ✕ closes it', async () => {
    // The holder must exist before the capture, as thumbnails are drawn only into one already on
    // the page.
    document.body.innerHTML = '<div id="photo-thumbs-s"></div>';
    cam.files = [photoFile()];
    addPhotoToStation('s');
    await flush();
    const openViewer = () => {
      click(document.querySelector('#photo-thumbs-s img')!);
      return document.querySelector<HTMLElement>('.photo-viewer')!;
    };
    let viewer = openViewer();
    const big = viewer.querySelector('img')!;
    expect(big.alt).toBe('照片大图');
    expect(big.getAttribute('src')).toBe(stationPhotos[0].dataUrl);
    expect(viewer.textContent).toContain('拍摄时间: ' + new Date(stationPhotos[0].timestamp).toLocaleString('zh-CN'));
    // The click bubbles to the layer's action, which returns early because the target carries the
    // photo-viewer-img class.
    click(big);
    expect(document.querySelector('.photo-viewer')).not.toBeNull();
    click(viewer);
    expect(document.querySelector('.photo-viewer')).toBeNull();
    viewer = openViewer();
    // The ✕ has no action of its own; its click is handled by the layer around it.
    click(viewer.querySelector('.photo-viewer-close')!);
    expect(document.querySelector('.photo-viewer')).toBeNull();
  });

  it('builds a station toolbar whose photo label counts the station’s photos', async () => {
    const label = (id: string) => {
      // The count is fixed when the markup is built, so the toolbar is rebuilt for each reading.
      document.body.innerHTML = buildStationToolbar(id);
      // Index 1 is the photo button; the voice button comes first.
      return document.querySelectorAll('.toolbar-btn')[1].textContent;
    };
    expect(label('rtk_2')).toBe('拍照');
    cam.files = [photoFile(), photoFile()];
    addPhotoToStation('rtk_2');
    await flush();
    addPhotoToStation('rtk_2');
    await flush();
    expect(label('rtk_2')).toBe('拍照(2)');
    // Rebuilding replaced the holder with a new hidden one, which stays hidden until
    // renderStationPhotos runs for this station.
    expect(document.getElementById('photo-thumbs-rtk_2')!.style.display).toBe('none');
    // Both queued files are used up, so this click runs the whole action path but the chooser
    // returns null.
    click(document.querySelectorAll('.toolbar-btn')[1]);
    await flush();
    expect(getStationPhotoCount('rtk_2')).toBe(2); // nothing chosen
  });

  it('provides the runner’s photo button and its icon', () => {
    expect(fieldService('addPhotoToStation')).toBe(addPhotoToStation);
    expect(fieldService('SVG_CAMERA')?.markup).toMatch(/^<svg[^>]*viewBox="0 0 24 24"/);
  });
});
