// Saving a file the app made (a report, a picture) to the device: a download of the bytes under
// the file name the app gives.

/** Starts the download; false when the web view offers no way to save it. */
export function saveBlob(blob: Blob, filename: string): boolean {
  if (typeof document === 'undefined' || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  let url = '';
  try {
    url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = filename;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } catch (e) {
    console.warn('file save failed', e);
    if (url) URL.revokeObjectURL(url);
    return false;
  }
  // The download reads the bytes after the click returns; release them well after.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

/** Saves text as a file of the given type. */
export function saveText(text: string, filename: string, type: string): boolean {
  return saveBlob(new Blob([text], { type }), filename);
}
