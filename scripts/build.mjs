// Bundles the page script and the offline worker. Older web views get es2019.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const common = {
  bundle: true,
  format: 'iife',
  target: 'es2019',
  platform: 'browser',
  sourcemap: true,
  minify: process.env.NODE_ENV === 'production',
  logLevel: 'warning',
  legalComments: 'none',
};

await Promise.all([
  build({ ...common, entryPoints: [path.join(root, 'shell/main.ts')], outfile: path.join(root, 'www/app.js') }),
  build({ ...common, entryPoints: [path.join(root, 'accounts/sw.ts')], outfile: path.join(root, 'www/sw.js') }),
]);
