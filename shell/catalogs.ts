// Lookups over the constant catalogs for the home wizard, the step runner and the task guides.
// Every lookup reads own keys only and walks tables in their listed order.
import { taskInstrumentMap } from '../catalog/compat.data';
import { engineeringTypes } from '../catalog/engineering-types.data';
import type { EngineeringType } from '../catalog/engineering-types.data';
import { heritageMethods, heritageTypes, precisionConfig } from '../catalog/heritage.data';
import type { HeritageMethod, HeritageMethodOption, HeritageScheme, HeritageType, PrecisionSpec } from '../catalog/heritage.data';
import { IC_TOTAL } from '../catalog/icons.data';
import { instrumentParams } from '../catalog/instrument-params.data';
import type { SettingsBuilder } from '../catalog/instrument-params.data';
import { instrumentConfig } from '../catalog/instruments.data';
import type { InstrumentSpec } from '../catalog/instruments.data';
import type { PrecisionValues } from './state';
import { getTaskDef, listTasks } from './task-library';
import type { TaskInfo } from './task-contract';
import { own } from '../core/own';

export type { EngineeringType } from '../catalog/engineering-types.data';
export type { HeritageMethod, HeritageMethodOption, HeritageScheme, PrecisionSpec } from '../catalog/heritage.data';
export type { SettingsBuilder } from '../catalog/instrument-params.data';
export type { InstrumentSpec } from '../catalog/instruments.data';
export * from '../catalog/icons.data';


// ---- tasks -----------------------------------------------------------------------------------

/** The card of a registered task: its own card, else its name, line and drawing; else undefined. */
export function getTaskInfo(taskId: string | null | undefined): TaskInfo | undefined {
  const rec = getTaskDef(taskId);
  if (!rec) return undefined;
  return rec.card ?? { name: rec.name, desc: rec.desc ?? '', icon: rec.icon };
}

/** Card icon of a task: its card's drawing, else ''. */
export function taskIcon(taskId: string): string {
  return getTaskInfo(taskId)?.icon ?? '';
}

// ---- engineering types -----------------------------------------------------------------------

export function getEngineeringType(typeId: string | null | undefined): EngineeringType | undefined {
  return own<EngineeringType>(engineeringTypes, typeId);
}

/** All engineering types in card order. */
export function listEngineeringTypes(): Array<{ id: string } & EngineeringType> {
  return Object.entries(engineeringTypes).map(([id, t]) => ({ id, ...t }));
}

/**
 * Task ids of a type in card order: the registered ids the type lists, then the registered tasks
 * that name the type themselves. [] for `heritage` (it opens the heritage branch) and unknown ids.
 */
export function tasksOfType(typeId: string): string[] {
  const type = getEngineeringType(typeId);
  if (!type?.tasks) return [];
  const listed = type.tasks.filter((id) => {
    if (getTaskDef(id)) return true;
    console.warn('[catalog] engineering type lists a task that did not register:', typeId, id);
    return false;
  });
  const joined = listTasks()
    .filter((t) => !(listed as readonly string[]).includes(t.id) && (t.types ?? []).includes(typeId))
    .map((t) => t.id);
  return [...listed, ...joined];
}

// ---- instruments -----------------------------------------------------------------------------

export function getInstrument(instId: string | null | undefined): InstrumentSpec | undefined {
  return own<InstrumentSpec>(instrumentConfig, instId);
}

/** Card icon of an instrument: its own, else IC_TOTAL. */
export function instrumentIcon(instId: string): string {
  return getInstrument(instId)?.icon || IC_TOTAL;
}

/**
 * Instrument ids offered for a task id (its record's list, else the compatibility table) or a
 * heritage method id, in card order, skipping ids the catalog lacks. [] sends the wizard down its
 * no-instrument path.
 */
export function compatibleInstruments(key: string): string[] {
  const ids = getTaskDef(key)?.instruments ?? own<readonly string[]>(taskInstrumentMap, key) ?? [];
  return ids.filter((id) => !!getInstrument(id));
}

/** The text a card shows when the pair has no settings builder. */
export const DEFAULT_SETTINGS_TEXT = '按默认参数作业';

export function getSettingsBuilder(instId: string, key: string): SettingsBuilder | undefined {
  const byKey = own<Readonly<Record<string, SettingsBuilder>>>(instrumentParams, instId);
  return byKey ? own<SettingsBuilder>(byKey, key) : undefined;
}

/**
 * Recommended-settings line of an instrument card. Task jobs pass no values (an empty record);
 * the heritage branch passes `currentPrecision`.
 */
export function settingsText(instId: string, key: string, values?: PrecisionValues | null): string {
  const build = getSettingsBuilder(instId, key);
  return build ? build(values ?? {}) : DEFAULT_SETTINGS_TEXT;
}

// ---- heritage --------------------------------------------------------------------------------

/** Scheme cards follow the object types in this fixed order. */
export const HERITAGE_SCHEME_ORDER: readonly string[] = [
  'ht-arch',
  'ht-grotto',
  'ht-stone',
  'ht-ruins',
  'ht-tomb',
  'ht-mural',
  'ht-collection',
  'ht-modern',
];

/** A method card: a scheme's options carry desc and scenario, an object type's methods do not. */
export type HeritageMethodCard = HeritageMethod | HeritageMethodOption;

export interface HeritageSelection {
  kind: 'type' | 'scheme';
  id: string;
  name: string;
  icon: string;
  methods: HeritageMethodCard[];
}

export function getHeritageMethod(methodId: string | null | undefined): HeritageMethod | undefined {
  const m = own<HeritageMethod | HeritageScheme>(heritageMethods, methodId);
  return m && !('methods' in m) ? m : undefined;
}

export function getHeritageScheme(schemeId: string | null | undefined): HeritageScheme | undefined {
  const m = own<HeritageMethod | HeritageScheme>(heritageMethods, schemeId);
  return m && 'methods' in m && Array.isArray(m.methods) ? m : undefined;
}

/**
 * An object type id or scheme id resolved to its card name and methods: object types first, then
 * schemes (entries of heritageMethods with a `methods` list). Method ids without a record are
 * dropped. Undefined when the id is neither.
 */
export function resolveHeritageSelection(id: string | null | undefined): HeritageSelection | undefined {
  const t = own<HeritageType>(heritageTypes, id);
  if (t) {
    const methods = t.methods.map((m) => getHeritageMethod(m)).filter((m): m is HeritageMethod => !!m);
    return { kind: 'type', id: id as string, name: t.name, icon: t.icon, methods };
  }
  const s = getHeritageScheme(id);
  if (s) return { kind: 'scheme', id: id as string, name: s.name, icon: s.icon, methods: [...s.methods] };
  return undefined;
}

/** The seven object types in card order. */
export function listHeritageTypes(): HeritageSelection[] {
  return Object.keys(heritageTypes).map((id) => resolveHeritageSelection(id) as HeritageSelection);
}

/** The schemes in their fixed order; a scheme missing or without methods gets no card. */
export function listHeritageSchemes(): HeritageSelection[] {
  return HERITAGE_SCHEME_ORDER.map((id) => resolveHeritageSelection(id)).filter(
    (s): s is HeritageSelection => !!s && s.kind === 'scheme',
  );
}

/** Name of a chosen object type or scheme (the `ht-type` field), '' when unknown. */
export function heritageSelectionName(id: string | null | undefined): string {
  return resolveHeritageSelection(id)?.name ?? '';
}

/** Name of a chosen method (the `ht-method` field and the in-step toast), else the id itself. */
export function heritageMethodName(methodId: string | null | undefined): string {
  return getHeritageMethod(methodId)?.name || (methodId ?? '');
}

/** The precision form of a method; undefined sends the surveyor back to the heritage types. */
export function getPrecisionSpec(methodId: string | null | undefined): PrecisionSpec | undefined {
  return own<PrecisionSpec>(precisionConfig, methodId);
}
