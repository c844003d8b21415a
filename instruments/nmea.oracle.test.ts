// The parser against three real receiver logs, line by line, with the reports of an independent,
// long-established NMEA decoder (the .log.chk beside each log) as the oracle: each sentence of a
// .chk is followed by the JSON reports the decoder emitted after reading it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NMEAParser, type GgaRecord, type GsaRecord, type GsvRecord, type RmcRecord } from './nmea';

const FIXTURES = new URL('./fixtures/', import.meta.url);
const LOGS = ['beidou-gb', 'sirfstarv-nmea', 'ublox-zed-f9p-nmea'] as const;

interface Report {
  class: string;
  [k: string]: unknown;
}
interface Tpv extends Report {
  mode: number;
  status?: number;
  time?: string;
  lat?: number;
  lon?: number;
  altMSL?: number;
}
interface SkySat {
  PRN: number;
  el: number;
  az: number;
  ss: number;
  used: boolean;
  gnssid: number;
  svid: number;
  sigid?: number;
}
interface Item {
  line: string;
  reports: Report[];
}

function readChk(name: string): Item[] {
  const items: Item[] = [];
  for (const raw of readFileSync(new URL(name + '.log.chk', FIXTURES), 'utf8').split('\n')) {
    const line = raw.replace(/\r$/, '');
    if (line.startsWith('$')) items.push({ line, reports: [] });
    else if (line.startsWith('{')) items[items.length - 1].reports.push(JSON.parse(line) as Report);
  }
  return items;
}

function readLog(name: string): string[] {
  return readFileSync(new URL(name + '.log', FIXTURES), 'utf8')
    .split('\n')
    .map((l) => l.replace(/\r$/, ''))
    .filter((l) => l !== '' && !l.startsWith('#'));
}

const secondsOfDay = (hms: string) => {
  const [h, m, s] = hms.split(':');
  return Number(h) * 3600 + Number(m) * 60 + Number(s);
};
const DAY_MS = 86_400_000;
const WEEK_ROLLOVER_DAYS = 1024 * 7;

// GNSS systems as the oracle numbers them (gnssid).
const GPS = 0;
const SBAS = 1;
const GALILEO = 2;
const BEIDOU = 3;
const QZSS = 5;
const GLONASS = 6;
const TALKER_SYSTEM: Record<string, number> = { GP: GPS, GL: GLONASS, GA: GALILEO, GB: BEIDOU, BD: BEIDOU, GQ: QZSS };
// NMEA 4.11 GSA system ids.
const GSA_SYSTEM: Record<string, number> = { '1': GPS, '2': GLONASS, '3': GALILEO, '4': BEIDOU, '5': QZSS };

/**
 * A satellite's system and number from its talker and PRN text; null for what the two decoders
 * number differently (left out and counted as a quirk).
 */
const galileoAsSbas = new Set<number>();

function satId(system: number, prnText: string, quirks: Record<string, number>): { gnssid: number; svid: number } | null {
  const prn = Number(prnText);
  if (system === GPS && prn >= 33 && prn <= 64) return { gnssid: SBAS, svid: prn + 87 };
  if (system === GLONASS && prn >= 65 && prn <= 96) return { gnssid: GLONASS, svid: prn - 64 };
  if (system === BEIDOU && prn >= 201) {
    quirks.beidouFrom201 = (quirks.beidouFrom201 ?? 0) + 1;
    return { gnssid: BEIDOU, svid: prn - 200 };
  }
  if (system === GALILEO && prn >= 33) {
    // The oracle files Galileo 33-36 under SBAS (the NMEA 2.x PRN ranges).
    quirks.galileoAbove32AsSbas = (quirks.galileoAbove32AsSbas ?? 0) + 1;
    galileoAsSbas.add(prn);
    return null;
  }
  return { gnssid: system, svid: prn };
}

/** A number-range system for GSA without system ids (GN talker of older receivers). */
function systemOfGsaPrn(prn: number): number {
  if (prn >= 65 && prn <= 96) return GLONASS;
  if (prn >= 201) return BEIDOU;
  return GPS;
}

// What each log compares, and what it leaves out under which quirk's name. The counts pin the
// coverage: a change that quietly compares less fails here.
//  oneGgaPerSystem: GPGGA and GLGGA of one epoch (the oracle keeps the first), or a GPGGA whose
//    count covers GPS alone beside used satellites of other systems;
//  ggaCappedAt12: GGA's two-digit count stops at 12 while GSA lists more;
//  beidouFrom201: BeiDou PRNs sent as 201+ (the oracle numbers them from 1), mapped, not left out;
//  galileoAbove32AsSbas: Galileo 33-36, which the oracle files as SBAS 120-123;
//  gsaSystemIdIgnored: NMEA 4.11 GSA system ids, which the oracle ignores, so the used flags of
//    Galileo and BeiDou are left out;
//  oneSkyEntryPerSignal: the oracle's one entry per signal, each matched to one per-signal set of ours.
const EXPECTED: Record<(typeof LOGS)[number], { gga: unknown; rmc: unknown; sky: unknown }> = {
  'beidou-gb': {
    gga: { compared: 5, timeCompared: 1, quirks: {} },
    rmc: { compared: 1, shifts: [WEEK_ROLLOVER_DAYS] },
    sky: { skies: 6, satsCompared: 160, perSystem: { 0: 123, 3: 37 }, usedCompared: 14, ggaCounts: 6, quirks: { beidouFrom201: 37, oneGgaPerSystem: 2 } },
  },
  'sirfstarv-nmea': {
    gga: { compared: 59, timeCompared: 59, quirks: { oneGgaPerSystem: 59 } },
    rmc: { compared: 59, shifts: [0] },
    sky: { skies: 13, satsCompared: 275, perSystem: { 0: 143, 6: 132 }, usedCompared: 197, ggaCounts: 25, quirks: {} },
  },
  'ublox-zed-f9p-nmea': {
    gga: { compared: 29, timeCompared: 29, quirks: {} },
    rmc: { compared: 1, shifts: [0] },
    sky: {
      skies: 176,
      satsCompared: 9896,
      perSystem: { 0: 4212, 2: 1624, 3: 870, 6: 3190 },
      usedCompared: 1870,
      ggaCounts: 0,
      quirks: { gsaSystemIdIgnored: 176, ggaCappedAt12: 176, oneSkyEntryPerSignal: 175, galileoAbove32AsSbas: 58 },
    },
  },
};

interface Obs {
  gnssid: number;
  svid: number;
  el: number;
  az: number;
  ss: number;
}

describe.each(LOGS)('%s against the oracle', (name) => {
  const items = readChk(name);

  it('holds every sentence of the log, each with a passing checksum and a record', () => {
    expect(items.map((i) => i.line)).toEqual(readLog(name));
    for (const { line } of items) {
      expect(NMEAParser.checksum(line), line).toBe(true);
      const s = NMEAParser.parse(line);
      expect(s, line).not.toBeNull();
      const decoded = ['GGA', 'GLL', 'RMC', 'GSV', 'VTG', 'GSA'].includes(s!.type);
      expect(s!.valid, line).toBe(decoded);
      expect(s!.parsed !== null, line).toBe(decoded);
    }
  });

  it('gives per GGA the position, height, fix quality and time of the same-time report', () => {
    let compared = 0;
    let timeCompared = 0;
    const quirks: Record<string, number> = {};
    const seenEpochs = new Set<number>();
    for (let i = 0; i < items.length; i++) {
      const s = NMEAParser.parse(items[i].line)!;
      if (s.type !== 'GGA') continue;
      const g = s.parsed as GgaRecord;
      const t = secondsOfDay(g.time!);
      if (seenEpochs.has(t)) {
        // One GGA per system in an epoch (GPGGA and GLGGA): the oracle keeps the epoch's first.
        quirks.oneGgaPerSystem = (quirks.oneGgaPerSystem ?? 0) + 1;
        continue;
      }
      seenEpochs.add(t);
      // The epoch's reports: from this GGA up to the next GGA of another time.
      const window: Tpv[] = [];
      for (let j = i; j < items.length; j++) {
        if (j > i) {
          const n = NMEAParser.parse(items[j].line)!;
          if (n.type === 'GGA' && secondsOfDay((n.parsed as GgaRecord).time!) !== t) break;
        }
        for (const r of items[j].reports) if (r.class === 'TPV') window.push(r as Tpv);
      }
      const timed = window.filter((r) => r.time && Math.abs(secondsOfDay(r.time.slice(11, -1)) - t) < 1e-6);
      // Time of day: a timed report of the epoch must carry the GGA's time.
      expect(timed.length > 0 || window.every((r) => !r.time), items[i].line).toBe(true);
      if (timed.length) timeCompared++;
      const tpv = timed.length ? timed[timed.length - 1] : window.filter((r) => !r.time).pop();
      expect(tpv, items[i].line).toBeDefined();
      compared++;

      // Fix quality as the oracle names it: mode 1 no fix, 3 with height; status 1 single point (the
      // default, left out of the report), 2 differential, 3 RTK fixed, 4 RTK float.
      expect(tpv!.mode, items[i].line).toBe(g.quality === 0 ? 1 : 3);
      const status = { 0: 0, 1: 1, 2: 2, 4: 3, 5: 4 }[g.quality as 0 | 1 | 2 | 4 | 5];
      expect(tpv!.status ?? (tpv!.mode === 1 ? 0 : 1), items[i].line).toBe(status);
      if (g.quality === 0) {
        expect([g.lat, g.lon]).toEqual([null, null]);
        continue;
      }
      expect(Math.abs(g.lat! - tpv!.lat!), items[i].line).toBeLessThanOrEqual(1e-7);
      expect(Math.abs(g.lon! - tpv!.lon!), items[i].line).toBeLessThanOrEqual(1e-7);
      expect(Math.abs(g.altitude - tpv!.altMSL!), items[i].line).toBeLessThanOrEqual(0.001);
    }
    expect({ compared, timeCompared, quirks }).toEqual(EXPECTED[name].gga);
  });

  it('gives per RMC the time of day and the date (a week rollover apart at most)', () => {
    let compared = 0;
    const shifts = new Set<number>();
    for (const it of items) {
      const s = NMEAParser.parse(it.line)!;
      if (s.type !== 'RMC') continue;
      const r = s.parsed as RmcRecord;
      const tpv = it.reports.find((x) => x.class === 'TPV' && (x as Tpv).time) as Tpv | undefined;
      if (!tpv) continue;
      compared++;
      expect(Math.abs(secondsOfDay(tpv.time!.slice(11, -1)) - secondsOfDay(r.time!))).toBeLessThan(1e-6);
      const days = (Date.parse(tpv.time!.slice(0, 10)) - Date.parse(r.date!)) / DAY_MS;
      expect([0, WEEK_ROLLOVER_DAYS]).toContain(days);
      shifts.add(days);
      if (r.status === 'A') {
        expect(Math.abs(r.lat! - tpv.lat!)).toBeLessThanOrEqual(1e-7);
        expect(Math.abs(r.lon! - tpv.lon!)).toBeLessThanOrEqual(1e-7);
      }
    }
    expect({ compared, shifts: [...shifts] }).toEqual(EXPECTED[name].rmc);
  });

  it('sees the satellites in view, their elevation, azimuth and SNR, and the ones used', () => {
    const quirks: Record<string, number> = {};
    // Our latest GSV set per talker and signal: the satellites of its messages since message 1.
    const sets = new Map<string, Obs[]>();
    let used = new Map<number, Set<number>>();
    let usedFromSystemIds = false;
    let ggaByTalker = new Map<string, number>();
    let gsaSinceGga = false;
    let skies = 0;
    let satsCompared = 0;
    let usedCompared = 0;
    let ggaCounts = 0;
    const perSystem: Record<number, number> = {};
    let trigger: Obs[] = [];

    for (const it of items) {
      const s = NMEAParser.parse(it.line)!;
      if (s.type === 'GGA') {
        if (gsaSinceGga) ggaByTalker = new Map();
        gsaSinceGga = false;
        ggaByTalker.set(s.talker, (s.parsed as GgaRecord).satellites);
      } else if (s.type === 'GSA') {
        if (!gsaSinceGga) {
          used = new Map();
          usedFromSystemIds = false;
        }
        gsaSinceGga = true;
        const sysField = s.fields[18];
        for (const p of (s.parsed as GsaRecord).prns) {
          const prn = Number(p);
          let sys = sysField !== undefined && sysField !== '' ? GSA_SYSTEM[sysField] : systemOfGsaPrn(prn);
          if (sysField) usedFromSystemIds = true;
          let svid = prn;
          if (sys === GLONASS && prn > 64) svid = prn - 64;
          if (sys === BEIDOU && prn > 200) svid = prn - 200;
          if (sys === GPS && prn >= 33 && prn <= 64) {
            sys = SBAS;
            svid = prn + 87;
          }
          if (!used.has(sys)) used.set(sys, new Set());
          used.get(sys)!.add(svid);
        }
      } else if (s.type === 'GSV') {
        const g = s.parsed as GsvRecord;
        // Sets of NMEA 4.10 and later end in a signal id; each signal is a set of its own.
        const signal = (s.fields.length - 4) % 4 === 1 ? s.fields[s.fields.length - 1] : '-';
        const key = s.talker + '/' + signal;
        if (g.message_num === 1 || !sets.has(key)) sets.set(key, []);
        if (g.message_num === 1) trigger = [];
        for (const sat of g.sats) {
          const id = satId(TALKER_SYSTEM[s.talker], sat.prn, quirks);
          if (!id) continue;
          const o = { ...id, el: sat.elevation, az: sat.azimuth, ss: sat.snr };
          sets.get(key)!.push(o);
          trigger.push(o);
        }
      }

      for (const r of it.reports) {
        if (r.class !== 'SKY') continue;
        skies++;
        // Galileo 33-36 stand in the oracle's view as SBAS 120-123: left out on both sides.
        const sky = ((r.satellites as SkySat[]) ?? []).filter((x) => !(x.gnssid === SBAS && galileoAsSbas.has(x.svid - 87)));
        // Every oracle entry is one of our observations of that satellite (one entry per signal:
        // each entry consumes one of our per-signal observations).
        const ours = new Map<string, Obs[]>();
        for (const list of sets.values()) for (const o of list) {
          const k = o.gnssid + ':' + o.svid;
          if (!ours.has(k)) ours.set(k, []);
          ours.get(k)!.push(o);
        }
        for (const x of sky) {
          const pool = ours.get(x.gnssid + ':' + x.svid);
          const at = pool?.findIndex((o) => o.el === x.el && o.az === x.az && o.ss === x.ss) ?? -1;
          expect(at, `${name} SKY ${skies}: ${JSON.stringify(x)}`).toBeGreaterThanOrEqual(0);
          pool!.splice(at, 1);
          satsCompared++;
          perSystem[x.gnssid] = (perSystem[x.gnssid] ?? 0) + 1;
        }
        if (sky.some((x) => x.sigid !== undefined)) quirks.oneSkyEntryPerSignal = (quirks.oneSkyEntryPerSignal ?? 0) + 1;
        // And every satellite of the set just completed is in the oracle's view.
        for (const o of trigger) {
          expect(sky.some((x) => x.gnssid === o.gnssid && x.svid === o.svid && x.el === o.el && x.az === o.az), `${name} SKY ${skies}: ours ${JSON.stringify(o)}`).toBe(true);
        }

        // Used: the oracle reads GSA numbers by the NMEA 2.x ranges and ignores NMEA 4.11 system ids,
        // so with system ids only GPS and GLONASS are numbered alike.
        const primary = sky.filter((x) => x.sigid === undefined);
        const systems = usedFromSystemIds ? [GPS, GLONASS] : [GPS, SBAS, GLONASS, BEIDOU];
        if (usedFromSystemIds) quirks.gsaSystemIdIgnored = (quirks.gsaSystemIdIgnored ?? 0) + 1;
        for (const sys of systems) {
          const inView = primary.filter((x) => x.gnssid === sys);
          const oracleUsed = new Set(inView.filter((x) => x.used).map((x) => x.svid));
          const ourUsed = new Set([...(used.get(sys) ?? [])].filter((v) => inView.some((x) => x.svid === v)));
          expect([...ourUsed].sort((a, b) => a - b), `${name} SKY ${skies} system ${sys}`).toEqual([...oracleUsed].sort((a, b) => a - b));
          usedCompared += oracleUsed.size;
        }

        // GGA's "satellites used" against the oracle's count of used satellites of its system.
        const oracleCount = (sys: number[]) => new Set(primary.filter((x) => x.used && sys.includes(x.gnssid)).map((x) => x.gnssid + ':' + x.svid)).size;
        for (const [talker, n] of ggaByTalker) {
          if (talker === 'GN' && n === 12 && [...used.values()].reduce((a, v) => a + v.size, 0) > 12) {
            quirks.ggaCappedAt12 = (quirks.ggaCappedAt12 ?? 0) + 1;
            continue;
          }
          const sys = talker === 'GP' ? [GPS, SBAS] : talker === 'GL' ? [GLONASS] : [GPS, SBAS, GLONASS, BEIDOU, GALILEO, QZSS];
          // A report written before the system's own GSV set has none of its satellites yet.
          if (!primary.some((x) => sys.includes(x.gnssid))) continue;
          if (ggaByTalker.size === 1 && talker === 'GP' && oracleCount([GPS, SBAS, GLONASS, BEIDOU]) !== oracleCount(sys)) {
            // A GPGGA alone beside other systems' used satellites counts GPS only.
            quirks.oneGgaPerSystem = (quirks.oneGgaPerSystem ?? 0) + 1;
          }
          expect(n, `${name} SKY ${skies} ${talker}GGA`).toBe(oracleCount(sys));
          ggaCounts++;
        }
      }
    }
    expect({ skies, satsCompared, perSystem, usedCompared, ggaCounts, quirks }).toEqual(EXPECTED[name].sky);
  });
});
