// Instrument readings into the field job's entry rows and realtime cards. The cards belong to the
// field computations; they are looked up by name at call time, so a card that does not exist
// (yet, or on this page) is simply not run.
import { registry } from '../shell/hooks';
import { $ } from '../shell/ui';
import { echoAngleField } from '../field/angle-field';
import { decimalToDms } from '../core/angle-notation';
import type { InstrumentReading, LevelReading, NmeaReading, TotalStationReading } from './instrument-readers';

/** The calculators a reading may run, with the argument each takes. */
export interface RealtimeCalculators {
  calcRTKRealtime: () => void;
  calcTraverseRealtime: (idx: number) => void;
  calcLevelStation: (idx: number) => void;
}
export type RealtimeCalculatorName = keyof RealtimeCalculators;

const NAMES: readonly string[] = ['calcRTKRealtime', 'calcTraverseRealtime', 'calcLevelStation'];
const calculators = registry<(...args: number[]) => void>('realtime calculator', (n) => NAMES.includes(n));

/** Offers a realtime calculator to the instrument routing; one per name. */
export function registerRealtimeCalculator<N extends RealtimeCalculatorName>(name: N, fn: RealtimeCalculators[N]): void {
  calculators.register(name, fn as (...args: number[]) => void);
}

/** Tests only. */
export function _clearRealtimeCalculators(): void {
  calculators._clear();
}

function run(name: RealtimeCalculatorName, ...args: number[]): void {
  const fn = calculators.get(name);
  if (!fn) return;
  try {
    fn(...args);
  } catch (e) {
    console.warn(`[仪器] ${name} error:`, e);
  }
}

/** Sets an input's value without firing its events: only the calculator named by the routing runs. */
function write(id: string, value: string): boolean {
  const el = $(id) as HTMLInputElement | null;
  if (!el) return false;
  el.value = value;
  return true;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const RANGES: Array<[field: string, ok: (v: number) => boolean]> = [
  ['lat', (v) => Math.abs(v) <= 90],
  ['lon', (v) => Math.abs(v) <= 180],
  ['horizontalAngle', (v) => v >= 0 && v <= 360],
  ['verticalAngle', (v) => v >= 0 && v <= 360],
  ['slopeDistance', (v) => v >= 0],
  ['backsight', (v) => v >= 0 && v <= 10],
  ['foresight', (v) => v >= 0 && v <= 10],
  ['hdop', (v) => v >= 0 && v <= 100],
];

/** True when every checked field the reading has is a finite number in its range; a missing one (none) is not checked. */
export function readingInRange(reading: InstrumentReading): boolean {
  const r = reading as unknown as Record<string, unknown>;
  for (const [field, ok] of RANGES) {
    const v = r[field];
    if (v === undefined || v === null) continue;
    if (!finite(v) || !ok(v)) return false;
  }
  return true;
}

function routeRtk(r: NmeaReading): void {
  if (r.type !== 'GGA') return;
  const q = r.quality;
  write('rtk-sol', q === 4 ? 'fixed' : q === 5 ? 'float' : 'single');
  write('rtk-age', String(r.age || 0));
  write('rtk-hacc', (r.hdop * 0.5).toFixed(3));
  run('calcRTKRealtime');
}

function routeTotalStation(r: TotalStationReading): void {
  // The side length of a traverse is horizontal: taken from the reading when it has one.
  const dist = finite(r.horizontalDistance) && r.horizontalDistance > 0 ? r.horizontalDistance : r.slopeDistance;
  if (!finite(r.horizontalAngle) || r.horizontalAngle === 0 || !finite(dist) || dist === 0) return;
  // Written in the display notation, which the angle field reads back and echoes.
  if (!write('tc-hzL-1', decimalToDms(r.horizontalAngle))) return;
  echoAngleField($('tc-hzL-1')!);
  write('tc-dist-1', dist.toFixed(3));
  run('calcTraverseRealtime', 1);
}

function routeLevel(r: LevelReading): void {
  if (!r.backsight || !r.foresight) return;
  const bs = r.backsight.toFixed(3);
  const fs = r.foresight.toFixed(3);
  // The middle wires of the first three-wire station card.
  if (!write('lv-bs-mid-0', bs)) return;
  write('lv-fs-mid-0', fs);
  if ($('level-card-0')) run('calcLevelStation', 0);
}

/** Routes one reading of an instrument type into station 1 of the open entry form. */
export function feedToCalculator(type: string | null | undefined, reading: InstrumentReading | null | undefined): void {
  if (!reading || !readingInRange(reading)) return;
  if (type === 'rtk' && reading.type !== 'total-station' && reading.type !== 'level') routeRtk(reading);
  else if (type === 'total-station' && reading.type === 'total-station') routeTotalStation(reading);
  else if (type === 'level' && reading.type === 'level') routeLevel(reading);
}
