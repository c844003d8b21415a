// Reading a file the user chose (a backup) as text.

export function readFileText(file: Blob): Promise<string> {
  if (typeof file.text === 'function') return file.text();
  // Older web views lack Blob.text().
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result ?? ''));
    r.onerror = () => reject(r.error ?? new Error('file could not be read'));
    r.readAsText(file);
  });
}
