// What every registered task must hold for the wizard, the runner and the check pipeline to
// serve it, checked over what the task modules register.
import { beforeAll, describe, expect, it } from 'vitest';
import { registerEveryTask } from './every-task.test-kit';
import { listTasks, getTaskDef } from '../shell/task-library';
import { compatibleInstruments, getInstrument, getTaskInfo, listEngineeringTypes, tasksOfType } from '../shell/catalogs';
import { taskInstrumentMap } from '../catalog/compat.data';
import { heritageMethods } from '../catalog/heritage.data';
import { instrumentConfig } from '../catalog/instruments.data';
import { gradeOptionsOf, getGradeConfig } from '../shell/grades';
import { quickTasks } from '../shell/wizard';
import { TASK_IDS } from '../catalog/tasks.data';
import { TIPS_DATA } from '../knowledge/tips.data';

// Describe bodies run while tests are collected, ahead of this hook, so listTasks() has to be
// called inside a test. A table built from it at describe level would be made before this
// registration.
beforeAll(() => registerEveryTask());

describe('the registered tasks', () => {
  it('hold every shipped task id, each with a card, steps, an entry form and a check', () => {
    // Stored jobs, records and drafts name these ids: each must still open.
    expect(TASK_IDS.filter((id) => !getTaskDef(id))).toEqual([]);
    // An undefined steps list fails the length matcher just as an empty one does, so the optional
    // chaining cannot hide a task without steps.
    for (const t of listTasks()) {
      const card = getTaskInfo(t.id)!;
      expect(card.name, t.id).toMatch(/\S/);
      expect(card.desc, t.id).toMatch(/\S/);
      expect(card.icon, t.id).toMatch(/^<svg /);
      expect(t.steps?.length, t.id).toBeGreaterThan(0);
      expect(t.entryForm, t.id).toBeDefined();
      expect(typeof t.check, t.id).toBe('function');
    }
  });

  it('are each offered by the wizard, and every id a type lists has registered', () => {
    const types = listEngineeringTypes();
    // This loop reads the ids as each type declares them, while the next reads the grid that
    // tasksOfType returns. Comparing set size with length catches a task listed twice in one grid;
    // the same task under two types is allowed.
    for (const t of types) for (const id of t.tasks ?? []) expect(getTaskDef(id), `${t.id} → ${id}`).toBeDefined();
    for (const t of types) {
      const grid = tasksOfType(t.id);
      expect(new Set(grid).size, t.id).toBe(grid.length);
    }
    // Heritage opens through its own branch of the wizard, every other task from a type's grid.
    const listed = new Set(types.flatMap((t) => tasksOfType(t.id)));
    // The equality cuts both ways: a new task that no type lists fails here, and so does heritage
    // once a type lists it.
    expect(listTasks().filter((t) => !listed.has(t.id)).map((t) => t.id)).toEqual(['heritage']);
  });

  it('open their quick tiles from a type that lists them', () => {
    const tiles = quickTasks();
    // Without this line an empty tile list would pass, as the loop would have nothing to test.
    expect(tiles.length).toBeGreaterThan(0);
    for (const q of tiles) expect(tasksOfType(q.type), q.task).toContain(q.task);
  });

  it('are offered instruments there are, and every instrument serves a task that offers it', () => {
    const methods = Object.keys(heritageMethods);
    for (const [key, ids] of Object.entries(taskInstrumentMap)) {
      expect(!!getTaskDef(key) || methods.includes(key), key).toBe(true);
      for (const id of ids) expect(getInstrument(id), `${key} → ${id}`).toBeDefined();
    }
    for (const [id, spec] of Object.entries(instrumentConfig)) {
      // One matching task is enough. The test ties the two tables together, since an instrument
      // may claim tasks that do not offer it back.
      expect(spec.tasks.some((t) => compatibleInstruments(t).includes(id)), id).toBe(true);
      // The name water is accepted without a registered task; any other name must resolve.
      for (const t of spec.tasks) expect(t === 'water' || !!getTaskDef(t), `${id} → ${t}`).toBe(true);
    }
  });

  it('name key-point sheets there are', () => {
    // The key is wrapped in an array so that it is taken as one property name; a bare string
    // containing dots would be read as a path.
    for (const t of listTasks()) for (const [step, key] of Object.entries(t.tips ?? {})) expect(TIPS_DATA, `${t.id} step ${step}`).toHaveProperty([key]);
  });

  it('give every grade key they offer its spec', () => {
    for (const t of listTasks()) for (const o of gradeOptionsOf(t.id)) expect(getGradeConfig(t.id, o.val)?.name, `${t.id} ${o.val}`).toMatch(/\S/);
  });
});
