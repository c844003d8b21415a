// In-memory counters of events per key over a sliding window (a restart resets them).

export class Throttle {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private live(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** True while the key has used up its events in the window. */
  blocked(key: string): boolean {
    return this.live(key).length >= this.limit;
  }

  hit(key: string): void {
    const list = this.live(key);
    list.push(this.now());
    this.hits.set(key, list);
  }

  /**
   * Counts an event unless the key has used up its window; false when it has. Taken before
   * any await, so requests in flight together cannot all pass a check made before counting.
   */
  take(key: string): boolean {
    if (this.blocked(key)) return false;
    this.hit(key);
    return true;
  }

  /** Gives back the newest event of a key (one taken for an attempt that did not count). */
  release(key: string): void {
    const list = this.hits.get(key);
    if (!list) return;
    list.pop();
    if (!list.length) this.hits.delete(key);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  /** Forgets keys whose events have all left the window. */
  sweep(): void {
    for (const key of [...this.hits.keys()]) this.live(key);
  }
}
