// The task library: one registered record per task id. The wizard's cards, the task grids, the
// quick tiles and every reader that needs a task take it from here, in registration order.
import type { TaskConfig, TaskDefinition, TaskRecord } from './task-contract';
import { engineeringTypes } from '../catalog/engineering-types.data';
import { instrumentConfig } from '../catalog/instruments.data';
import { own } from '../core/own';


/** The records by task id: read here, written only through `registerTask`. */
export const taskConfig: TaskConfig = {};

const order: string[] = [];

const TASK_ID = /^[a-z][a-z0-9]*(-[a-z0-9]+)*$/;

/** What a record names must exist: a typo would otherwise show as a card or a list gone missing. */
function refusal(rec: TaskRecord): string | undefined {
  if (typeof rec.name !== 'string' || !rec.name) return 'has no name';
  for (const t of rec.types ?? []) if (!own(engineeringTypes, t)) return `names the engineering type "${t}", which does not exist`;
  if (rec.quick && !own(engineeringTypes, rec.quick.type)) return `opens its quick tile on the engineering type "${rec.quick.type}", which does not exist`;
  for (const i of rec.instruments ?? []) if (!own(instrumentConfig, i)) return `names the instrument "${i}", which does not exist`;
  for (const o of rec.grades?.options ?? []) if (!own(rec.grades!.specs, o.val)) return `offers the grade "${o.val}" without its spec`;
  if (rec.steps !== undefined && !rec.steps.length) return 'has an empty step list';
  return undefined;
}

/**
 * Adds a task. The record form is the one tasks use; the id-and-definition form is kept for
 * tests that register a bare definition. A malformed id, a second record of one id, or a record
 * that names a type, instrument or grade that is not there throws.
 */
export function registerTask(record: TaskRecord): void;
export function registerTask(id: string, def: TaskDefinition): void;
export function registerTask(a: TaskRecord | string, def?: TaskDefinition): void {
  const rec: TaskRecord = typeof a === 'string' ? { ...def!, id: a } : a;
  const id = rec.id;
  if (typeof id !== 'string' || !TASK_ID.test(id) || id in Object.prototype) throw new Error(`task "${String(id)}" is not a task id`);
  if (Object.prototype.hasOwnProperty.call(taskConfig, id)) throw new Error(`task "${id}" is already registered`);
  const why = refusal(rec);
  if (why) throw new Error(`task "${id}" ${why}`);
  (taskConfig as Record<string, TaskRecord>)[id] = rec;
  order.push(id);
}

/** Tests only: forget every registered task. */
export function _resetTasksForTest(): void {
  for (const k of Object.keys(taskConfig)) delete (taskConfig as Record<string, TaskRecord>)[k];
  order.length = 0;
}

/** The record of a registered task, else undefined. */
export function getTaskDef(id: string | null | undefined): TaskRecord | undefined {
  return id ? own<TaskRecord>(taskConfig, id) : undefined;
}

/** Every registered task in registration order. */
export function listTasks(): TaskRecord[] {
  return order.map((id) => (taskConfig as Record<string, TaskRecord>)[id]);
}
