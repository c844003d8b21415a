// Extension points: the owner calls the list, an extender registers once.

export interface HookList<A extends unknown[]> {
  add(fn: (...args: A) => void): void;
  run(...args: A): void;
  clear(): void;
}

export function hookList<A extends unknown[]>(tag: string): HookList<A> {
  const fns: Array<(...args: A) => void> = [];
  return {
    add(fn) {
      if (!fns.includes(fn)) fns.push(fn);
    },
    run(...args) {
      for (const fn of fns.slice()) {
        try {
          fn(...args);
        } catch (e) {
          console.warn(`[${tag}] hook error:`, e);
        }
      }
    },
    clear() {
      fns.length = 0;
    },
  };
}

/** After a field step has rendered (tips re-match the task and step). */
export const afterFieldStepRender = hookList<[]>('renderFieldStep');
/** After every page switch, with the page id. */
export const afterTabSwitch = hookList<[pageId: string]>('switchTab');
/** After the profile view has been filled (badge wall, dashboard, skin entry). */
export const afterProfileShow = hookList<[]>('showProfile');
/** After traverse or leveling station inputs were generated: kind and station count. */
export const afterStationInputs = hookList<[kind: 'traverse' | 'leveling', count: number]>('generateStationInputs');
