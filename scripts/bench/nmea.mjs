// NMEA throughput on the phone page: every sentence of the three shared receiver logs through the
// checksum, the parser and the GNSS panel's fold, as the panel does per received line. Baseline:
// the same lines only split at their commas. A 20 Hz multi-constellation receiver sends about
// 700 lines a second; the note gives the margin over that.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const name = 'nmea parser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const LOGS = ['beidou-gb', 'sirfstarv-nmea', 'ublox-zed-f9p-nmea'];
const RECEIVER_LINES_PER_S = 700;
const REPS = 20;
const RUNS = 7;

export default async function nmeaBench(ctx) {
  const lines = LOGS.flatMap((n) =>
    readFileSync(path.join(root, 'instruments', 'fixtures', n + '.log'), 'utf8')
      .split('\n')
      .map((l) => l.replace(/\r$/, ''))
      .filter((l) => l.startsWith('$')),
  );
  // The page's own modules, bundled on their own so the page script's internals stay private.
  const bundle = await build({
    stdin: {
      contents: "export { NMEAParser } from './instruments/nmea'; export { foldSentence, newFix, newValidity } from './instruments/gnss-fix';",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: '__nmeaBench',
    target: 'es2019',
    write: false,
  });
  const page = await ctx.newPhonePage();
  await page.goto(ctx.url + '/');
  await page.evaluate(bundle.outputFiles[0].text);

  const times = await page.evaluate(
    ({ lines, reps, runs }) => {
      const { NMEAParser, foldSentence, newFix, newValidity } = globalThis.__nmeaBench;
      const parseAll = () => {
        const fix = newFix();
        const sats = new Map();
        const validity = newValidity();
        for (let r = 0; r < reps; r++) {
          for (const line of lines) {
            if (!NMEAParser.checksum(line)) continue;
            const s = NMEAParser.parse(line);
            if (s) foldSentence(fix, sats, validity, s);
          }
        }
        return sats.size;
      };
      let fields = 0;
      const splitAll = () => {
        for (let r = 0; r < reps; r++) for (const line of lines) fields += line.split(',').length;
      };
      const time = (fn) => {
        fn();
        const out = [];
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          fn();
          out.push(performance.now() - t0);
        }
        return out;
      };
      return { parse: time(parseAll), split: time(splitAll), fields };
    },
    { lines, reps: REPS, runs: RUNS },
  );
  await page.close();

  const perRun = lines.length * REPS;
  const parse = ctx.stats(times.parse);
  const base = ctx.stats(times.split);
  const rate = (ms) => Math.round((perRun / ms) * 1000);
  return [
    {
      case: `checksum + parse + fold, ${perRun} lines (${lines.length} log lines × ${REPS})`,
      median_ms: parse.median,
      worst_ms: parse.worst,
      baseline_ms: base.median,
      note: `${rate(parse.median).toLocaleString('en')} lines/s median, ${rate(parse.worst).toLocaleString('en')} worst; ×${Math.floor(rate(parse.worst) / RECEIVER_LINES_PER_S)} a ${RECEIVER_LINES_PER_S} lines/s receiver (worst run)`,
    },
  ];
}
