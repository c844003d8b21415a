// Key-value storage that survives restarts. Every read and write goes through here so tests
// (and a web view with storage switched off) can replace it.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

function browserStore(): KeyValueStore | null {
  try {
    const ls = (globalThis as { localStorage?: Storage }).localStorage;
    if (!ls) return null;
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => ls.setItem(k, v),
      removeItem: (k) => ls.removeItem(k),
      keys: () => {
        const out: string[] = [];
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i);
          if (k !== null) out.push(k);
        }
        return out;
      },
    };
  } catch {
    return null;
  }
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const m = new Map<string, string>(Object.entries(initial));
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    keys: () => [...m.keys()],
  };
}

let store: KeyValueStore | null = null;

function current(): KeyValueStore {
  if (!store) store = browserStore() ?? memoryStore();
  return store;
}

/**
 * Replaces the backing store (tests, or a native credential store).
 * @internal test seam
 */
export function setStore(s: KeyValueStore | null): void {
  store = s;
}

/** Raw read; may throw when the platform refuses access. */
export function getItem(key: string): string | null {
  return current().getItem(key);
}

/** Raw write; may throw (quota, private mode). Callers decide whether that matters. */
export function setItem(key: string, value: string): void {
  current().setItem(key, value);
}

export function removeItem(key: string): void {
  current().removeItem(key);
}

export function keys(): string[] {
  return current().keys();
}

/** A stored text, or `fallback` when it is absent, empty or storage cannot be read. */
export function readText(key: string, fallback: string): string {
  try {
    return current().getItem(key) || fallback;
  } catch {
    return fallback;
  }
}
