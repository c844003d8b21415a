// Bundles the page script and the offline worker. Older web views get es2019. Source maps
// only in development: elsewhere they would hand out every source file.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const development = (process.env.NODE_ENV || 'development') === 'development';
// The PDF writer offers HTML, sanitised-markup and SVG input through optional libraries that it
// loads on demand. We hand it pictures only, so those libraries stay out of the page script; a
// call that would need one fails with the writer's own "Could not load" error.
const PDF_OPTIONAL = /^(html2canvas|dompurify|canvg)$/;
const leaveOutPdfOptionals = {
  name: 'leave-out-pdf-optionals',
  setup(b) {
    b.onResolve({ filter: PDF_OPTIONAL }, (args) =>
      /[\\/]jspdf[\\/]/.test(args.importer) ? { path: args.path, namespace: 'left-out' } : undefined,
    );
    b.onLoad({ filter: /.*/, namespace: 'left-out' }, (args) => ({
      contents: `throw new Error(${JSON.stringify(args.path + ' is not part of this app')});`,
      loader: 'js',
    }));
  },
};
const common = {
  plugins: [leaveOutPdfOptionals],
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
