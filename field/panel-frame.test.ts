// @vitest-environment jsdom
// Typing on the leveling cards: the figures follow each keystroke at once, the panels follow in
// the next frame, and a page typed key by key reads the same as one drawn from the same readings
// in one go.
import { describe, expect, it, vi } from 'vitest';
import { drawInFrame, flushPanels, writeParts } from './panel-frame';
import { EMPTY_HTML, raw } from '../shell/html';
import { calcLevelStation, placeLevelLiveAreas } from './level-stations';
import { calcLevelingRealtime } from './leveling-card';
import { levLiveCheck } from './live-checks';
import { leadingNumber } from '../core/leading-number';
import { levelData } from '../core/level-stations';
import { levelRoute, levelStationRecord } from '../core/leveling-calc';
import { diagnoseAllStations } from '../core/station-diag';
import { typeInto } from './card-test-kit';
import { levelingForm, useLevelingPage, WIRES } from './leveling-test-kit';

/**
 * The live areas are placed after the form, so every test here starts with them on the page before
 * the first key.
 */
function form(n: number): void {
  levelingForm(n);
  placeLevelLiveAreas();
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;

/** Everything the page shows of the route, and the figures behind it. */
function page(n: number) {
  // A missing element reads as null and an empty one as '', so the comparison also tells a panel
  // that was not created from one with nothing in it.
  const html = (id: string) => document.getElementById(id)?.innerHTML ?? null;
  const cls = (id: string) => document.getElementById(id)?.className ?? null;
  // Result boxes and station cards count from 0 but live areas from 1: station 0 pairs
  // `lv-result-0` with `lc-live-1`.
  const stations = Array.from({ length: n }, (_, i) => [html('lv-result-' + i), cls('level-card-' + i), html('lc-live-' + (i + 1))]);
  // `levelData` is one shared array that the second drawing works on too, so it is turned into
  // text here; a kept reference would be compared with itself.
  return { stations, card: html('lv-rtcalc'), diagnosis: html('st-live'), records: JSON.stringify(levelData), diag: diagnoseAllStations('leveling') };
}

useLevelingPage({ liveAreas: false });

describe('typing on the leveling cards', () => {
  it('keeps the figures current at each keystroke and draws a burst of keys once, after it', async () => {
    form(2);
    const readings = ['1.832', '1.697', '1.562', '1.268', '1.131', '0.994'];
    // The readings pair with `WIRES` by index, so their order must follow that list.
    WIRES.forEach((w, k) => typeInto(`lv-${w}-0`, readings[k]));
    // The middle wire is typed again, first half-way and then to its end; the record and the
    // drawing must both take 1.698.
    typeInto('lv-bs-mid-0', '1.69');
    typeInto('lv-bs-mid-0', '1.698');
    // Before the draw a check already reads the station as typed, though nothing is drawn yet.
    expect(levelData[0]).toEqual(levelStationRecord({ bs_up: 1.832, bs_mid: 1.698, bs_down: 1.562, fs_up: 1.268, fs_mid: 1.131, fs_down: 0.994 }));
    expect(levelRoute(levelData, 20).entered).toEqual([0]);
    // Nothing has been awaited since the first key, so the queued microtask cannot have run. The
    // route card may not exist yet, hence the fallback to ''.
    expect([document.getElementById('lv-result-0')!.innerHTML, document.getElementById('lv-rtcalc')?.innerHTML ?? '']).toEqual(['', '']);
    // Microtasks run in the order queued, so the draw queued while typing comes before the rest of
    // this test.
    await Promise.resolve();
    // 1.698 − 1.131 = 0.567; a draw left over from the unfinished 1.69 would show 0.559.
    expect(document.querySelector('#lv-result-0 .lv-dh')!.textContent).toBe('本站高差：+0.5670 m');
    expect(document.getElementById('lc-live-1')!.textContent).toContain('+0.5670m');
    expect(document.getElementById('lv-rtcalc')!.textContent).toContain('1 站');
  });

  it('shows after any run of edits exactly what a page drawn once from the same readings shows', () => {
    const n = 6;
    const values = ['1.832', '1.697', '1.562', '1.268', '1.131', '0.994', '2.000', '1.4', '0.95', '', 'x', '0', '1.500', '1.300', '1.100'];
    // The seed is fixed and runs on through the rounds, so a failing sequence of edits comes back
    // on the next run.
    let seed = 20260;
    const next = (m: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % m;
    };
    for (let round = 0; round < 5; round++) {
      form(n);
      // The map keeps the last value typed into each field, which is what the second page is
      // filled with.
      const typed = new Map<string, string>();
      const touched = new Set<number>();
      let last = 0;
      for (let e = 0; e < 80; e++) {
        last = next(n);
        const id = `lv-${WIRES[next(6)]}-${last}`;
        const v = values[next(values.length)];
        typeInto(id, v);
        typed.set(id, v);
        touched.add(last);
        // The test is synchronous, so the microtask cannot run inside it; flushing between edits
        // has later draws meet panels already written.
        if (next(4) === 0) flushPanels();
      }
      flushPanels();
      // This must be read before the form is drawn again below, which replaces the elements it
      // reads.
      const keyByKey = page(n);

      form(n);
      // Setting `value` from code fires no input event, so no handler runs and the direct calls
      // below do the drawing.
      for (const [id, v] of typed) input(id).value = v;
      // Drawn at once, each panel whole: every station, the live areas of those typed, the card.
      for (let i = 0; i < n; i++) calcLevelStation(i);
      for (const i of touched) {
        // Text without a leading number, such as 'x' or '', goes into the check as 0.
        const r = (w: string) => {
          const x = leadingNumber(input(`lv-${w}-${i}`).value);
          return Number.isFinite(x) ? x : 0;
        };
        levLiveCheck(i + 1, { bsU: r('bs-up'), bsL: r('bs-down'), fsU: r('fs-up'), fsL: r('fs-down'), bsM: r('bs-mid'), fsM: r('fs-mid') });
      }
      calcLevelingRealtime(last);
      expect(keyByKey).toEqual(page(n));
    }
  });
});

describe('writing a panel', () => {
  it('leaves a part that reads the same in place and writes the whole again after another writer', () => {
    document.body.innerHTML = '<div id="box"></div>';
    const box = document.getElementById('box')!;
    writeParts(box, [raw('<p>1</p>'), raw('<details><summary>要点</summary></details>')]);
    const details = box.querySelector('details')!;
    writeParts(box, [raw('<p>2</p>'), raw('<details><summary>要点</summary></details>')]);
    expect([box.innerHTML, box.querySelector('details') === details]).toEqual(['<p>2</p><details><summary>要点</summary></details>', true]);
    writeParts(box, [EMPTY_HTML, raw('<details><summary>要点</summary></details>')]);
    expect(box.innerHTML).toBe('<details><summary>要点</summary></details>');
    // The box again holds one node, as many as were remembered, and the parts asked for next equal
    // the last ones. Comparing the nodes themselves is what reveals the other writer; otherwise
    // `<i>` would stay.
    box.innerHTML = '<i>other</i>';
    writeParts(box, [EMPTY_HTML, raw('<details><summary>要点</summary></details>')]);
    expect(box.innerHTML).toBe('<details><summary>要点</summary></details>');
  });

  it('draws a panel asked for twice once, after the others, and keeps drawing past a draw that throws', () => {
    const drawn: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    drawInFrame('a', () => drawn.push('a1'));
    drawInFrame('b', () => {
      throw new Error('broken');
    });
    drawInFrame('c', () => drawn.push('c'));
    // Asking again drops the first draw of 'a' and queues it last: the order becomes b, c, a, and
    // 'a1' is not drawn.
    drawInFrame('a', () => drawn.push('a2'));
    flushPanels();
    // Each key leaves the queue before its draw runs, even one that throws, so a second flush
    // finds nothing to do.
    flushPanels();
    expect(drawn).toEqual(['c', 'a2']);
    expect(error).toHaveBeenCalledWith('drawInFrame error:', 'b', expect.any(Error));
    error.mockRestore();
  });
});
