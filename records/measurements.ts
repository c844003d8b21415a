// The measurement history: one record per data check, newest first, kept on the device only.
// It feeds the dashboard and the badges. Stored values are outside input (a backup can bring
// anything), so every reader keeps only records that are objects.
import * as storage from '../platform/storage';
import { getTaskInfo } from '../shell/catalogs';
import { _safeParse } from '../shell/ui';
import { readProjects } from '../projects/project-store';
import { MEASUREMENT_TYPE_NAMES, QUALITY_CLASSES, type MeasurementTypeId, type QualityClass } from './measurements.data';
import { isRecord } from '../core/json-record';

export { MEASUREMENT_TYPE_NAMES, QUALITY_CLASSES };
export type { MeasurementTypeId, QualityClass };

export const MEASUREMENTS_KEY = 'wren_measurement_history';
export const MEASUREMENTS_CAP = 500;

export interface MeasurementRecord {
  type: string;
  taskName: string;
  ok: boolean;
  quality: string;
  timestamp: number;
  date: string;
}

export interface MeasurementInput {
  ok?: unknown;
  quality?: unknown;
  taskName?: unknown;
}

/** Checks of a task outside the five main types, named as its newest record names it. */
export interface OtherTypeCount {
  type: string;
  name: string;
  count: number;
}

export interface MeasurementStats {
  typeCount: Record<MeasurementTypeId, number>;
  /** Every other task that was checked, most checks first. */
  others: OtherTypeCount[];
  qualityCount: Record<QualityClass, number>;
  projectProgress: { completed: number; inProgress: number; notStarted: number };
  total: number;
}

export const MEASUREMENT_TYPES = Object.keys(MEASUREMENT_TYPE_NAMES) as MeasurementTypeId[];


export function isMeasurementType(x: unknown): x is MeasurementTypeId {
  return typeof x === 'string' && (MEASUREMENT_TYPES as string[]).includes(x);
}

/** Prepends one record; a stored value that is not a list blocks recording until it is replaced. */
export function recordMeasurement(type?: unknown, data?: MeasurementInput | null): void {
  try {
    const raw = storage.getItem(MEASUREMENTS_KEY);
    const stored: unknown = raw === null || raw === '' ? [] : JSON.parse(raw);
    const list = stored === null ? [] : stored;
    if (!Array.isArray(list)) throw new TypeError('stored measurement history is not a list');
    const d = isRecord(data) ? data : {};
    const ok = typeof d.ok === 'boolean' ? d.ok : true;
    const now = Date.now();
    const rec: MeasurementRecord = {
      type: typeof type === 'string' && type ? type : 'unknown',
      taskName: typeof d.taskName === 'string' ? d.taskName : '',
      ok,
      quality: typeof d.quality === 'string' && d.quality ? d.quality : ok ? 'good' : 'fail',
      timestamp: now,
      date: new Date(now).toISOString().slice(0, 10),
    };
    storage.setItem(MEASUREMENTS_KEY, JSON.stringify([rec, ...list].slice(0, MEASUREMENTS_CAP)));
  } catch (e) {
    console.warn('[仪表盘] 记录测量失败:', e);
  }
}

/** The stored records, newest first; absent, unreadable or not a list reads as none. */
export function readMeasurements(): Array<Record<string, unknown>> {
  const v = _safeParse<unknown>(MEASUREMENTS_KEY, []);
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** A record's quality class: a known stored class, else good when it passed and fail otherwise. */
export function qualityClassOf(rec: Record<string, unknown>): QualityClass {
  const q = rec.quality;
  if (typeof q === 'string' && (QUALITY_CLASSES as readonly string[]).includes(q)) return q as QualityClass;
  return rec.ok === true ? 'good' : 'fail';
}

const DONE = ['done', '已完成'];

function progressOf(tasks: unknown): 'completed' | 'inProgress' | 'notStarted' {
  if (!Array.isArray(tasks) || tasks.length === 0) return 'notStarted';
  const done = tasks.filter((t) => isRecord(t) && typeof t.status === 'string' && DONE.includes(t.status)).length;
  if (done === tasks.length) return 'completed';
  return done > 0 ? 'inProgress' : 'notStarted';
}

export function getMeasurementStats(): MeasurementStats {
  const records = readMeasurements();
  const typeCount = Object.fromEntries(MEASUREMENT_TYPES.map((t) => [t, 0])) as Record<MeasurementTypeId, number>;
  const qualityCount = Object.fromEntries(QUALITY_CLASSES.map((q) => [q, 0])) as Record<QualityClass, number>;
  const others = new Map<string, OtherTypeCount>();
  for (const r of records) {
    if (isMeasurementType(r.type)) typeCount[r.type]++;
    else if (typeof r.type === 'string' && r.type) {
      // newest first: the first record seen names the task
      const o = others.get(r.type) ?? { type: r.type, name: (typeof r.taskName === 'string' && r.taskName) || getTaskInfo(r.type)?.name || r.type, count: 0 };
      o.count++;
      others.set(r.type, o);
    }
    qualityCount[qualityClassOf(r)]++;
  }
  const projectProgress = { completed: 0, inProgress: 0, notStarted: 0 };
  try {
    for (const p of readProjects()) projectProgress[progressOf(p.tasks)]++;
  } catch {
    projectProgress.completed = projectProgress.inProgress = projectProgress.notStarted = 0;
  }
  const otherList = [...others.values()].sort((a, b) => b.count - a.count);
  return { typeCount, others: otherList, qualityCount, projectProgress, total: records.length };
}
