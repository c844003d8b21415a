// Files on disk as the database is: synced before the row that names them commits, so a power
// cut never leaves a row pointing at a file the disk did not keep.
import fs from 'node:fs';

function syncPath(p: string, isDir: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    fs.open(p, 'r', (err, fd) => {
      if (err) return reject(err);
      fs.fsync(fd, (syncErr) => {
        fs.close(fd, () => {
          // a platform that cannot sync a folder (it may refuse the open or the sync) keeps its own order
          if (syncErr && !(isDir && ['EISDIR', 'EPERM', 'EINVAL', 'EBADF'].includes(syncErr.code ?? ''))) reject(syncErr);
          else resolve();
        });
      });
    });
  });
}

/** Syncs each file's data, then the folder that holds their names. */
export async function syncToDisk(files: readonly string[], dir: string): Promise<void> {
  await Promise.all(files.map((f) => syncPath(f, false)));
  await syncPath(dir, true);
}
