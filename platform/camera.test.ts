// @vitest-environment jsdom
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { chooseImageFile } from './camera';
import { decodeImageUpright } from './images';

const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]');

beforeEach(() => {
  document.body.innerHTML = '';
  // Keeps the chooser's click from doing anything; the tests play the user's part by dispatching
  // events on the input themselves.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
});

describe('image chooser', () => {
  it('asks for an image from the rear camera and leaves the page once a file is chosen', async () => {
    const got = chooseImageFile();
    const input = chooser()!;
    expect([input.accept, input.getAttribute('capture'), input.style.display]).toEqual(['image/*', 'environment', 'none']);
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    // An input's files can't be assigned a plain array, so an own property shadows the built-in
    // one. Two files are given to show that only the first is returned.
    Object.defineProperty(input, 'files', { value: [file, new File(['y'], 'b.jpg')] });
    input.dispatchEvent(new Event('change'));
    expect(await got).toBe(file);
    expect(chooser()).toBeNull();
  });

  // Both ways of ending without a file must settle the promise, or the caller would wait forever.
  it.each(['cancel', 'change'])('resolves with nothing on %s without a file, and leaves the page', async (ev) => {
    const got = chooseImageFile();
    chooser()!.dispatchEvent(new Event(ev));
    expect(await got).toBeNull();
    expect(chooser()).toBeNull();
  });
});

describe('upright decoding', () => {
  it('decodes through createImageBitmap with the photo’s orientation honoured', async () => {
    const close = vi.fn();
    // The unused parameters are declared so that the recorded calls are typed with two arguments
    // and the options can be read below.
    const create = vi.fn(async (_src: Blob, _opts?: object) => ({ width: 3000, height: 4000, close }));
    vi.stubGlobal('createImageBitmap', create);
    const img = (await decodeImageUpright(new Blob(['x'])))!;
    expect(create.mock.calls[0][1]).toEqual({ imageOrientation: 'from-image' });
    expect([img.width, img.height]).toEqual([3000, 4000]);
    // Closing the result must reach the bitmap's own close, which frees its pixel memory.
    img.close();
    expect(close).toHaveBeenCalled();
    // A failed decode comes back as null, not as a rejection.
    create.mockRejectedValueOnce(new Error('InvalidStateError'));
    expect(await decodeImageUpright(new Blob(['not an image']))).toBeNull();
    vi.unstubAllGlobals();
  });
});
