// The task library: one definition per task id, with the catalog entry as stand-in.
import type { TaskDefinition } from './contract';

export const taskConfig: Record<string, TaskDefinition> = {};

const fallbacks: Array<(id: string) => TaskDefinition | undefined> = [];

/** Lets the catalog offer its record for tasks the library has no definition of. */
export function addTaskFallback(fn: (id: string) => TaskDefinition | undefined): void {
  fallbacks.push(fn);
}

/** The definition of a task: the library's entry, else the catalog's. */
export function getTaskDef(id: string | null | undefined): TaskDefinition | undefined {
  if (!id) return undefined;
  if (Object.prototype.hasOwnProperty.call(taskConfig, id)) return taskConfig[id];
  for (const fn of fallbacks) {
    const d = fn(id);
    if (d) return d;
  }
  return undefined;
}
