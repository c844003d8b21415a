// Bundles the page script and the offline worker. Older web views get es2019. Source maps
// only in development: elsewhere they would hand out every source file.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const development = (process.env.NODE_ENV || 'development') === 'development';
const common = {
  bundle: true,
  format: 'iife',
  target: 'es2019',
  platform: 'browser',
  sourcemap: development,
  minify: process.env.NODE_ENV === 'production',
  logLevel: 'warning',
  legalComments: 'none',
};

const outputs = [
  ['shell/main.ts', 'www/app.js'],
  ['accounts/sw.ts', 'www/sw.js'],
];
await Promise.all(
  outputs.map(([entry, out]) =>
    build({ ...common, entryPoints: [path.join(root, entry)], outfile: path.join(root, out) }),
  ),
);
// A map left by an earlier development build must not outlive it.
if (!development) for (const [, out] of outputs) rmSync(path.join(root, out + '.map'), { force: true });
