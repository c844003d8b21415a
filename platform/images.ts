// Reading chosen image files, decoding them and re-encoding them as JPEG on a canvas.

/** The file as a data URL; null when it cannot be read. */
export function readAsDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
      reader.onerror = () => resolve(null);
      reader.readAsDataURL(file);
    } catch {
      resolve(null);
    }
  });
}

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
}

/** Decodes an image file; null when it is not an image the web view can decode. */
export async function decodeImage(file: Blob): Promise<DecodedImage | null> {
  const url = await readAsDataUrl(file);
  if (!url) return null;
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight, source: img } : null);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

/** Draws the image at the given size and encodes it as JPEG; null when the canvas yields nothing. */
export function encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return resolve(null);
      ctx.drawImage(image.source, 0, 0, width, height);
      canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), 'image/jpeg', quality);
    } catch {
      resolve(null);
    }
  });
}

export interface DecodedBitmap extends DecodedImage {
  /** Frees the decoded pixels. */
  close(): void;
}

/**
 * Decodes an image file off the page's thread where the web view can (`createImageBitmap`,
 * turned upright by the photo's orientation tag), else through an image element, which honours
 * the tag as well. Null when it is not an image the web view can decode.
 */
export async function decodeImageUpright(file: Blob): Promise<DecodedBitmap | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
      if (bmp.width > 0 && bmp.height > 0) return { width: bmp.width, height: bmp.height, source: bmp, close: () => bmp.close() };
      bmp.close();
      return null;
    } catch {
      return null;
    }
  }
  const img = await decodeImage(file);
  return img ? { ...img, close: () => {} } : null;
}
