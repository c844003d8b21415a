// One reading of a form shared by everything drawn from it in one go. A check reads the form at
// the tap; the request, the verdict card, the trace and the conclusion all take that reading
// instead of each walking the form again, so what the surveyor types while the answer is on its
// way belongs to the next check, not half to this one.
let current: Map<string, unknown> | null = null;

/** `read()`; inside a hold, the value it gave the first time under this key. */
export function heldReading<T>(key: string, read: () => T): T {
  if (!current) return read();
  if (!current.has(key)) current.set(key, read());
  return current.get(key) as T;
}

/** Runs a function inside a hold. */
export type Hold = <T>(fn: () => T) => T;

/**
 * A hold of its own, to enter as often as needed: the readings taken inside any of its runs
 * serve every later run, across an `await` between them. A run only covers the synchronous part
 * of what it calls.
 */
export function newHold(): Hold {
  const set = new Map<string, unknown>();
  return (fn) => {
    const outer = current;
    current = set;
    try {
      return fn();
    } finally {
      current = outer;
    }
  };
}
