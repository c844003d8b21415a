/// <reference types="vite/client" />
// Registers every task module of this folder as the app does, so tests check what registered,
// not a copy of it. A module's register*Task / register*Tasks exports are its registration.
import { listTasks } from '../shell/task-library';

const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts', '!./*.test-kit.ts', '!./*.data.ts'], { eager: true });

const REGISTERS = /^register[A-Z]\w*Tasks?$/;

/** Calls every task module's registration once; the task library must be empty before. */
export function registerEveryTask(): void {
  if (listTasks().length) throw new Error('the task library already holds tasks');
  for (const mod of Object.values(modules))
    for (const [name, fn] of Object.entries(mod)) if (REGISTERS.test(name) && typeof fn === 'function') (fn as () => void)();
}
