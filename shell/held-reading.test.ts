import { describe, expect, it } from 'vitest';
import { heldReading, holdingReadings } from './held-reading';

describe('held readings', () => {
  it('reads once per key inside a hold, afresh outside and after it, even after a throw', () => {
    let value = 1;
    let reads = 0;
    const read = () => heldReading('form', () => (reads++, value));
    expect(holdingReadings(() => [read(), (value = 2), read(), holdingReadings(read), heldReading('other', () => 'x')])).toEqual([1, 2, 1, 1, 'x']);
    expect(reads).toBe(1);
    // the hold is over: the form as it stands now
    expect(read()).toBe(2);
    expect(() =>
      holdingReadings(() => {
        read();
        throw new Error('check failed');
      }),
    ).toThrow('check failed');
    value = 3;
    expect(holdingReadings(read)).toBe(3);
    expect(reads).toBe(4);
  });
});
