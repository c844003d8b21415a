/*
 * Checks how long a held reading lasts by changing a variable between reads: it stays fixed within
 * a hold and its later runs, while reads outside, after an `await` or in another hold see the new
 * value.
 */
import { describe, expect, it } from 'vitest';
import { heldReading, newHold } from './held-reading';

describe('held readings', () => {
  it('reads once per key inside a hold, afresh outside and after it, even after a throw', () => {
    let value = 1;
    let reads = 0;
    const read = () => heldReading('form', () => (reads++, value));
    const hold = newHold();
    // The first read stores 1, so setting `value` to 2 goes unnoticed, also in the nested run;
    // another key is read separately.
    expect(hold(() => [read(), (value = 2), read(), hold(read), heldReading('other', () => 'x')])).toEqual([1, 2, 1, 1, 'x']);
    expect(reads).toBe(1);
    // outside the hold: the form as it stands now
    expect(read()).toBe(2);
    expect(() =>
      newHold()(() => {
        read();
        throw new Error('check failed');
      }),
    ).toThrow('check failed');
    value = 3;
    expect(newHold()(read)).toBe(3);
    // One read each for the hold, the call outside, the throwing hold and the last hold.
    expect(reads).toBe(4);
  });

  it('keeps one reading across runs of a hold, apart from other holds and from outside', async () => {
    let value = 1;
    const read = () => heldReading('form', () => value);
    const hold = newHold();
    const first = hold(async () => {
      const before = read();
      await Promise.resolve();
      // after the await the run is over: the form as it stands
      return [before, read()];
    });
    value = 2;
    expect(await first).toEqual([1, 2]);
    expect(hold(read)).toBe(1);
    expect(newHold()(read)).toBe(2);
    expect(read()).toBe(2);
  });
});
