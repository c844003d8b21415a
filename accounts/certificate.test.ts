// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import * as images from '../platform/images';
import { compressImage, previewCaac, verifyCaacCert } from './certificate';
import { attach, el, fakeBackend, json, networkDown, setUpAccountPage, settle, tearDownAccountPage } from './account-test-kit';

// Vitest hoists this call above the imports, so certificate.ts gets the same three fakes. jsdom
// neither decodes images nor encodes a canvas by itself, so each test scripts what the image
// functions answer.
vi.mock('../platform/images', () => ({ readAsDataUrl: vi.fn(), decodeImage: vi.fn(), encodeJpeg: vi.fn() }));
const seam = vi.mocked(images);

beforeEach(() => {
  setUpAccountPage();
  // Resetting drops recorded calls as well as queued answers; the size table reads the first
  // recorded encodeJpeg call, which must belong to its own row.
  seam.readAsDataUrl.mockReset();
  seam.decodeImage.mockReset();
  seam.encodeJpeg.mockReset();
});
afterEach(tearDownAccountPage);

const photo = (name = 'c.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });
const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

describe('compressImage', () => {
  // The scale is maxW / width, applied to both sides and rounded down: 1200 / 4000 = 0.3, so 2999
  // becomes 899.7 and then 899. Zero for width or quality counts as not given, because the
  // defaults are taken with `||`.
  it.each([
    // width, height, maxW, quality → drawn size and quality
    [4000, 3000, undefined, undefined, 1200, 900, 0.8],
    [4000, 2999, 0, 0, 1200, 899, 0.8], // 899.7 px: the fraction is dropped
    [800, 600, undefined, undefined, 800, 600, 0.8], // never enlarged, still re-encoded
    [3000, 1000, 1000, 0.5, 1000, 333, 0.5],
  ])('%i×%i (maxW %s, q %s) is drawn at %i×%i, quality %s', async (w, h, maxW, q, dw, dh, dq) => {
    seam.decodeImage.mockResolvedValue({ width: w, height: h, source: {} as CanvasImageSource });
    seam.encodeJpeg.mockResolvedValue(jpeg);
    expect(await compressImage(photo(), maxW, q)).toBe(jpeg);
    // The first argument is the decoded image; slicing it off leaves width, height and quality.
    expect(seam.encodeJpeg.mock.calls[0].slice(1)).toEqual([dw, dh, dq]);
  });

  it('answers the file itself when it is no image, cannot be encoded or the seam throws', async () => {
    const f = photo();
    // Identity matters here, not just equal content: verifyCaacCert compares the result with the
    // file to decide which name the upload carries.
    seam.decodeImage.mockResolvedValueOnce(null);
    expect(await compressImage(f)).toBe(f);
    seam.decodeImage.mockResolvedValueOnce({ width: 10, height: 10, source: {} as CanvasImageSource });
    seam.encodeJpeg.mockResolvedValueOnce(null);
    expect(await compressImage(f)).toBe(f);
    seam.decodeImage.mockRejectedValueOnce(new Error('boom'));
    expect(await compressImage(f)).toBe(f);
  });
});

describe('previewCaac', () => {
  it('shows exactly one image from a data URL; a later choice replaces it, even when read first', async () => {
    // The first read stays pending until the test releases it, while the second resolves at once,
    // so the answers arrive in the reverse order of the choices.
    let releaseFirst!: (v: string) => void;
    seam.readAsDataUrl
      .mockImplementationOnce(() => new Promise((r) => (releaseFirst = r)))
      .mockResolvedValueOnce('data:image/png;base64,SECOND');
    attach('gate-caac-photo', photo('first.png'));
    attach('gate-caac-photo', photo('second.png'));
    await settle();
    // This late answer carries sequence 1 while the preview area is already at 2, so previewCaac
    // returns before touching the box.
    releaseFirst('data:image/png;base64,FIRST');
    await settle();
    const imgs = el('gate-caac-preview').querySelectorAll('img');
    expect(imgs.length).toBe(1);
    expect(imgs[0].getAttribute('src')).toBe('data:image/png;base64,SECOND');
  });

  it('a file name with markup stays out of the page, and no choice does nothing', async () => {
    seam.readAsDataUrl.mockResolvedValue('data:image/png;base64,AAA');
    const input = el<HTMLInputElement>('reg-caac-photo');
    // Nothing has been attached yet, so the call ends before a file is read.
    await previewCaac(input, 'reg-caac-preview');
    expect(el('reg-caac-preview').innerHTML).toBe('');
    attach('reg-caac-photo', photo('<img src=x onerror=alert(1)>.png'));
    await settle();
    // The exact markup also fixes the order in which class, alt and src are set; changing that
    // order in previewCaac changes this string.
    expect(el('reg-caac-preview').innerHTML).toBe('<img class="caac-preview-img" alt="证书照片" src="data:image/png;base64,AAA">');
  });
});

describe('verifyCaacCert', () => {
  it('sends the shrunk JPEG as the one part "photo" and answers the backend verdict', async () => {
    seam.decodeImage.mockResolvedValue({ width: 10, height: 10, source: {} as CanvasImageSource });
    seam.encodeJpeg.mockResolvedValue(jpeg);
    const be = fakeBackend({ 'POST /api/caac/verify': () => json({ ok: true, msg: '已接受', qr_url: 'https://example.org/q' }) });
    expect(await verifyCaacCert(photo())).toEqual({ ok: true, msg: '已接受', qr_url: 'https://example.org/q' });
    // The fake backend parses string bodies only, so the FormData arrives here as the page built
    // it.
    const form = be.sent[0].body as FormData;
    expect([...form.keys()]).toEqual(['photo']);
    expect((form.get('photo') as File).name).toBe('certificate.jpg');
    expect((form.get('photo') as File).type).toBe('image/jpeg');
  });

  // The 503 row shows that a JSON refusal keeps its text whatever the status. An empty msg falls
  // back to the general text, and only a non-JSON reply names its HTTP status.
  it.each([
    ['a refusal with its text', () => json({ ok: false, msg: 'CAAC证书核验服务未配置，暂无法验证' }, 503), 'CAAC证书核验服务未配置，暂无法验证'],
    ['a refusal without text', () => json({ ok: false }, 400), '证书未通过核验'],
    ['an ok that is not true', () => json({ ok: 'yes', msg: '' }), '证书未通过核验'],
    ['no network', networkDown, '网络错误，无法连接证书核验服务'],
    ['a reply that is not JSON', () => new Response('<h1>502</h1>', { status: 502 }), '服务器响应无效（HTTP 502）'],
  ] as const)('%s answers ok false with a reason', async (_l, route, msg) => {
    seam.decodeImage.mockResolvedValue(null);
    const be = fakeBackend({ 'POST /api/caac/verify': route });
    expect(await verifyCaacCert(photo('mine.png'))).toEqual({ ok: false, msg });
    // Not re-encodable: the file goes as chosen, under its own name.
    expect(((be.sent[0].body as FormData).get('photo') as File).name).toBe('mine.png');
  });
});
