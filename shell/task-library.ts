// The task library: one definition per task id, with the catalog entry as stand-in.
import type { TaskConfig, TaskDefinition } from './task-contract';
import { taskNames, type TaskId } from '../catalog/tasks.data';
import { own } from '../core/own';

export type { TaskId };

/** The definitions by task id: read here, written only through `registerTask`. */
export const taskConfig: TaskConfig = {};

/** Adds a task's definition; an unknown id or a second definition of one id throws. */
export function registerTask(id: TaskId, def: TaskDefinition): void {
  if (!own(taskNames, id)) throw new Error(`task "${id}" is not a task id`);
  if (Object.prototype.hasOwnProperty.call(taskConfig, id)) throw new Error(`task "${id}" is already registered`);
  (taskConfig as Record<string, TaskDefinition>)[id] = def;
}

/** Tests only: forget every registered definition. */
export function _resetTasksForTest(): void {
  for (const k of Object.keys(taskConfig)) delete (taskConfig as Record<string, TaskDefinition>)[k];
}

const fallbacks: Array<(id: string) => TaskDefinition | undefined> = [];

/** Lets the catalog offer its record for tasks the library has no definition of. */
export function addTaskFallback(fn: (id: string) => TaskDefinition | undefined): void {
  if (!fallbacks.includes(fn)) fallbacks.push(fn);
}

/** The definition of a task: the library's entry, else the catalog's. */
export function getTaskDef(id: string | null | undefined): TaskDefinition | undefined {
  if (!id) return undefined;
  const def = own<TaskDefinition>(taskConfig, id);
  if (def) return def;
  for (const fn of fallbacks) {
    const d = fn(id);
    if (d) return d;
  }
  return undefined;
}
