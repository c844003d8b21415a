// One reading of a form shared by everything drawn from it in one go. While a check draws its
// result nothing can type into the form, so the check, the verdict card, the trace and the
// conclusion may all take the reading the check took instead of each walking the form again.
let depth = 0;
const held = new Map<string, unknown>();

/** `read()`; inside `holdingReadings`, the value it gave the first time under this key. */
export function heldReading<T>(key: string, read: () => T): T {
  if (depth === 0) return read();
  if (!held.has(key)) held.set(key, read());
  return held.get(key) as T;
}

/**
 * Runs `fn` with each `heldReading` inside it taken once; the readings go when it returns. For
 * synchronous work only: an `await` inside lets the surveyor type before the next reading.
 */
export function holdingReadings<T>(fn: () => T): T {
  depth++;
  try {
    return fn();
  } finally {
    if (--depth === 0) held.clear();
  }
}
