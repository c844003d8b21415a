// A million lines of what a radio link delivers: real sentences cut at every length, characters
// flipped, checksums spoiled, numbers overflowing, and plain noise. The parser must never throw,
// always answer the checksum with a boolean, refuse what lacks "$", and give finite numbers or none.
// The instrument link's readings, mapped from the same records, hold to the same rule.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { NMEAParser } from './nmea';
import { parseNMEA } from './instrument-readers';

const FIXTURES = new URL('./fixtures/', import.meta.url);
const REAL = ['beidou-gb', 'sirfstarv-nmea', 'ublox-zed-f9p-nmea'].flatMap((n) =>
  readFileSync(new URL(n + '.log', FIXTURES), 'utf8')
    .split('\n')
    .map((l) => l.replace(/\r$/, ''))
    .filter((l) => l.startsWith('$')),
);
const LINES = 1_000_000;

// Seeded, so a failure names a line that can be made again.
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOISE = '$$$***,,,,,...--++0123456789ABCDEFGLMNPSTVWaefinx \t\r\u00ff\u00b0中';
const HUGE = ['1e999', '-1e999', '9'.repeat(400), '9'.repeat(400) + '.5', '4' + '9'.repeat(320) + '.1', 'NaN', 'Infinity', '0x1F', '1e-999', '.', '-', '+.e5'];

function* lines(rand: () => number): Generator<string> {
  const pick = <T,>(a: readonly T[]) => a[Math.floor(rand() * a.length)];
  // Every real sentence cut at every length.
  for (const l of REAL) for (let n = 0; n <= l.length; n++) yield l.slice(0, n);
  for (;;) {
    const kind = rand();
    const real = pick(REAL);
    if (kind < 0.3) {
      // Flipped characters, one to three of them, to any byte or a wide character.
      let l = real;
      for (let k = 1 + Math.floor(rand() * 3); k > 0; k--) {
        const at = Math.floor(rand() * l.length);
        l = l.slice(0, at) + (rand() < 0.9 ? String.fromCharCode(Math.floor(rand() * 256)) : pick(['中', '°', '\u2033', '\ud83d\udef0'])) + l.slice(at + 1);
      }
      yield l;
    } else if (kind < 0.45) {
      const star = real.lastIndexOf('*');
      yield (star < 0 ? real : real.slice(0, star)) + '*' + pick(['', '0', 'G', 'zz', Math.floor(rand() * 256).toString(16).toUpperCase().padStart(2, '0'), 'FFF']);
    } else if (kind < 0.75) {
      // An overflowing or odd number in one or more fields.
      const f = real.split(',');
      for (let k = 1 + Math.floor(rand() * 3); k > 0; k--) f[1 + Math.floor(rand() * (f.length - 1))] = pick(HUGE);
      yield f.join(',');
    } else if (kind < 0.85) {
      // Two sentences run together, or one repeated past any sane length.
      yield rand() < 0.9 ? real + pick(REAL) : real.repeat(2 + Math.floor(rand() * 60));
    } else {
      let s = rand() < 0.6 ? '$' + pick(['GPGGA', 'GNRMC', 'GLGSV', 'GBGSA', 'GNVTG', 'GNGLL', 'GPZDA', 'P', '']) : '';
      for (let n = Math.floor(rand() * 90); n > 0; n--) s += NOISE[Math.floor(rand() * NOISE.length)];
      yield s;
    }
  }
}

/** The first field that breaks the rule; the link's coordinates may also be NaN (an unreadable field). */
function badNumber(rec: Record<string, unknown>, nanCoordinates = false): string | null {
  for (const k in rec) {
    const v = rec[k];
    if (nanCoordinates && (k === 'lat' || k === 'lon') && Number.isNaN(v)) continue;
    if (typeof v === 'number' && !Number.isFinite(v)) return k;
    if (k === 'sats') {
      for (const s of v as Array<Record<string, unknown>>) {
        for (const sk in s) if (typeof s[sk] === 'number' && !Number.isFinite(s[sk])) return 'sats.' + sk;
      }
    }
    if ((k === 'lat' || k === 'lon') && v !== null && typeof v !== 'number') return k;
  }
  return null;
}

it(`survives ${LINES.toLocaleString('en')} lines of real, cut, flipped, overflowing and noisy input`, () => {
  const rand = mulberry32(0x6e6d6561);
  let n = 0;
  let valid = 0;
  let passed = 0;
  for (const line of lines(rand)) {
    if (n++ >= LINES) break;
    const ok = NMEAParser.checksum(line);
    const s = NMEAParser.parse(line);
    if (typeof ok !== 'boolean') throw new Error('checksum not boolean: ' + JSON.stringify(line));
    if (ok) passed++;
    const reading = parseNMEA(line);
    if (reading) {
      const bad = badNumber(reading as unknown as Record<string, unknown>, true);
      if (bad) throw new Error(`link reading ${bad} not finite in ${JSON.stringify(line)}`);
    }
    if (line.charCodeAt(0) !== 36) {
      if (s !== null || ok) throw new Error('accepted without "$": ' + JSON.stringify(line));
      continue;
    }
    if (!s) throw new Error('no result for a "$" line: ' + JSON.stringify(line));
    if (s.parsed) {
      valid++;
      const bad = badNumber(s.parsed as unknown as Record<string, unknown>);
      if (bad) throw new Error(`${bad} not finite in ${JSON.stringify(line)}`);
    }
  }
  expect(n).toBeGreaterThan(LINES);
  // The mix reaches every path: plenty decode, some pass the checksum, many do not.
  expect(valid).toBeGreaterThan(LINES / 4);
  expect(passed).toBeGreaterThan(LINES / 20);
  expect(passed).toBeLessThan(LINES * 0.9);
  // About 3 s alone; a loaded machine takes twice that, so the default 5 s is no budget.
}, 60_000);
