// Bundles the page script and the offline worker. Older web views get es2019. Source maps
// only in development: elsewhere they would hand out every source file.
// The page script is an ES module split into chunks: `app.js` holds what the sign-in gate
// needs, the rest and the large parts (PDF writer, page renderer, charts, knowledge tables)
// load on first use under hashed names, so a chunk's address never changes its content. The
// worker is told every chunk's address to store them at install.
// Usage: node scripts/build.mjs [--production]; NODE_ENV=production does the same.
import { build } from 'esbuild';
import { readdirSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const www = path.join(root, 'www');
const production = process.argv.includes('--production') || process.env.NODE_ENV === 'production';
const development = !production && (process.env.NODE_ENV || 'development') === 'development';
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
  target: 'es2019',
  platform: 'browser',
  sourcemap: development,
  minify: production,
  // Chinese text as itself: escaped it would take twice the bytes.
  charset: 'utf8',
  logLevel: 'warning',
  legalComments: 'none',
};

const CHUNKS = 'chunks';
// Every earlier output goes first: a chunk of an older build must not be stored by the worker,
// and a compressed copy must never outlive the file it was made from.
rmSync(path.join(www, CHUNKS), { recursive: true, force: true });
for (const f of readdirSync(www)) if (/\.(br|gz)$/.test(f) || /^(app|sw)\.js(\.map)?$/.test(f)) rmSync(path.join(www, f), { force: true });

const page = await build({
  ...common,
  entryPoints: { app: path.join(root, 'app/main.ts') },
  outdir: www,
  format: 'esm',
  splitting: true,
  chunkNames: CHUNKS + '/[name]-[hash]',
  metafile: true,
});
const chunks = Object.keys(page.metafile.outputs)
  .filter((f) => f.endsWith('.js'))
  .map((f) => path.relative(www, path.resolve(root, f)).split(path.sep).join('/'))
  .filter((f) => f.startsWith(CHUNKS + '/'))
  .sort();

await build({
  ...common,
  entryPoints: [path.join(root, 'projects/sw.ts')],
  outfile: path.join(www, 'sw.js'),
  format: 'iife',
  define: { __APP_CHUNKS__: JSON.stringify(chunks) },
});

// Served as stored: brotli and gzip copies beside every shipped text file.
if (production) {
  const shipped = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? shipped(path.join(dir, e.name)) : /\.(js|css|html|svg|json)$/.test(e.name) ? [path.join(dir, e.name)] : [],
    );
  for (const file of shipped(www)) {
    const bytes = readFileSync(file);
    if (bytes.length < 1024) continue;
    writeFileSync(file + '.br', brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
    writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }));
  }
}
