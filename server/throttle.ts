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

  clear(key: string): void {
    this.hits.delete(key);
  }

  /** Forgets keys whose events have all left the window. */
  sweep(): void {
    for (const key of [...this.hits.keys()]) this.live(key);
  }
}
