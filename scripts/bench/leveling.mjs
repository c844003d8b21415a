// Leveling entry form: one keystroke in a station's reading to that station's verdict, its live
// area and the realtime card drawn in the next frame and laid out, with 10, 100 and 200 station
// cards filled. A keystroke costs its handlers plus its frame's work up to the layout (see
// `keystroke`); the idle wait for the frame is not counted. The baseline
// is work of the same kind: an input event in the same form with no handler of its own (the
// draft saver still sees it) and the card laid out, the floor of any keystroke on this page; the
// note adds the bare route arithmetic over the same stations (Σh, sight sums, the key station).
export const name = 'leveling';

const STATIONS = [10, 100, 200];
const SAMPLES = 40;
export const WIRES = ['bs-up', 'bs-mid', 'bs-down', 'fs-up', 'fs-mid', 'fs-down'];

/** In the page: n station cards, every station filled with a balanced set-up and checked. */
export function prepare({ n, wires }) {
  const count = document.getElementById('level-stations');
  count.value = String(n);
  document.querySelector('.lv-make-btn').click();
  for (let i = 0; i < n; i++) {
    const h = (i % 2 ? -1 : 1) * 0.123;
    const values = [1.6 + h, 1.4 + h, 1.2 + h, 1.6, 1.4, 1.2];
    wires.forEach((w, k) => {
      document.getElementById(`lv-${w}-${i}`).value = values[k].toFixed(3);
    });
    document.getElementById(`lv-fs-down-${i}`).dispatchEvent(new Event('input', { bubbles: true }));
  }
  return document.querySelectorAll('.level-card').length;
}

/**
 * In the page: `fire` as one keystroke, then its frame: from a callback asked for before it (the
 * first of the frame) to the end of one asked for after it (after the page's own), where `layout`
 * reads the layout. The key fires in a task of its own, as a real one does, so whatever it leaves
 * for style and layout falls in the frame timed. Resolves to { handlers, total } in ms.
 */
export function keystrokeInPage() {
  window.__keystroke = async (fire, layout) => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    let start = 0;
    requestAnimationFrame(() => {
      start = performance.now();
    });
    const t0 = performance.now();
    fire();
    const handlers = performance.now() - t0;
    return new Promise((resolve) =>
      requestAnimationFrame(() => {
        layout();
        resolve({ handlers, total: handlers + performance.now() - start });
      }),
    );
  };
}

/**
 * In the page: SAMPLES keystrokes in middle readings spread over the cards, each one input event
 * from its value to the station's result, its live area and the card drawn and laid out again.
 */
async function typeReadings({ n, samples }) {
  const typed = [];
  const script = [];
  const bare = [];
  const event = [];
  let sink = 0;
  // An input of the form with no handler of its own: the draft is still saved for it.
  const plain = document.createElement('input');
  plain.type = 'number';
  plain.id = 'bench-plain';
  document.getElementById('level-stations-container').before(plain);
  const card = document.getElementById('lv-rtcalc');
  const h = Array.from({ length: n }, (_, i) => (i % 2 ? -1 : 1) * 0.123);
  for (let s = 0; s < samples; s++) {
    const i = (s * 7) % n;
    const field = document.getElementById(`lv-bs-mid-${i}`);
    const result = document.getElementById(`lv-result-${i}`);
    const live = document.getElementById(`lc-live-${i + 1}`);
    const value = (1.4 + h[i] + ((s % 5) - 2) / 1000).toFixed(3);
    const k = await window.__keystroke(
      () => {
        field.value = value;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      },
      () => {
        void result.offsetHeight;
        void live.offsetHeight;
        void card.offsetHeight;
      },
    );
    script.push(k.handlers);
    typed.push(k.total);
    if (!result.textContent.includes('本站高差') || !card.textContent.includes(n + ' 站')) throw new Error('station ' + (i + 1) + ' or the card not drawn');
    // The bare arithmetic is below the timer's resolution once; time 1000 and take one share.
    const b0 = performance.now();
    for (let k = 0; k < 1000; k++) {
      let sumH = 0;
      let sight = 0;
      let key = -1;
      let keyAbs = 0;
      for (let j = 0; j < n; j++) {
        sumH += h[j];
        sight += 80;
        if (Math.abs(h[j]) > keyAbs) {
          keyAbs = Math.abs(h[j]);
          key = j;
        }
      }
      sink += sumH + 20 * Math.sqrt(Math.max(sight / 1000, 0.1)) + key;
    }
    bare.push((performance.now() - b0) / 1000);
    const e = await window.__keystroke(
      () => {
        plain.value = String(s);
        plain.dispatchEvent(new Event('input', { bubbles: true }));
      },
      () => void card.offsetHeight,
    );
    event.push(e.total);
  }
  plain.remove();
  return { typed, script, bare, event, sink };
}

export default async function run(ctx) {
  const page = await ctx.signedInPhonePage();
  await page.click('#quick-grid [data-task-id="leveling"]');
  await page.click('#instrument-grid .task-card >> nth=0');
  for (let k = 0; k < 5; k++) {
    await page.waitForTimeout(400);
    await page.click('.step-next');
  }
  await page.waitForSelector('#level-stations');
  await page.evaluate(keystrokeInPage);
  const rows = [];
  for (const n of STATIONS) {
    const made = await page.evaluate(prepare, { n, wires: WIRES });
    if (made !== n) throw new Error(`expected ${n} cards, got ${made}`);
    // The live areas come 100 ms after the cards.
    await page.waitForSelector(`#lc-live-${n}`, { state: 'attached' });
    await page.evaluate(typeReadings, { n, samples: 5 }); // warm-up
    const r = await page.evaluate(typeReadings, { n, samples: SAMPLES });
    const t = ctx.stats(r.typed);
    const b = ctx.stats(r.bare);
    const e = ctx.stats(r.event);
    const sc = ctx.stats(r.script);
    rows.push({
      case: `one keystroke → station, live area + card, ${n} stations`,
      median_ms: t.median,
      worst_ms: t.worst,
      baseline_ms: e.median,
      goal_ms: n >= 100 ? 16 : undefined,
      note: `${SAMPLES} keystrokes, handlers before the frame ${sc.median.toFixed(2)} ms; baseline worst ${e.worst.toFixed(2)} ms; bare route arithmetic ${(b.median * 1000).toFixed(1)} µs`,
    });
  }
  return rows;
}
