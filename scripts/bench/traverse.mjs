// Traverse entry form: one typed reading to that station's live area and the closure summary
// drawn in the next frame and laid out, with 10, 100 and 500 stations, timed as the leveling
// case times a keystroke. The baseline is a bare input event in the same form with its frame and
// a layout, the floor of any handler on this page; the note adds the bare closure
// arithmetic over the same stations (sum of angles, bearings carried round, increments).
import { keystrokeInPage } from './leveling.mjs';

export const name = 'traverse';

const STATIONS = [10, 100, 500];
const SAMPLES = 40;

/** In the page: the form for n stations, every row filled as a closed regular polygon. */
function prepare({ n }) {
  const count = document.getElementById('trav-stations');
  count.value = String(n);
  count.dispatchEvent(new Event('change', { bubbles: true }));
  const angle = ((n - 2) * 180) / n;
  // Angle fields read d-m-s text (a bare number would be DD.MMSS).
  const dms = (a) => `${Math.floor(a)}-0-${((a - Math.floor(a)) * 3600).toFixed(3)}`;
  for (let i = 1; i <= n; i++) {
    document.getElementById('tc-hzL-' + i).value = dms(angle);
    document.getElementById('tc-dist-' + i).value = '123.456';
  }
  return document.querySelectorAll('[id^="tc-hzL-"]').length;
}

/**
 * In the page: SAMPLES readings typed into stations spread over the form, each one input event
 * from its value to the station's area and the summary laid out again.
 */
async function typeReadings({ n, samples }) {
  const angle = ((n - 2) * 180) / n;
  // Angle fields read d-m-s text (a bare number would be DD.MMSS).
  const dms = (a) => `${Math.floor(a)}-0-${((a - Math.floor(a)) * 3600).toFixed(3)}`;
  const typed = [];
  const bare = [];
  const event = [];
  let sink = 0;
  // An input with no handler: what any input event and a layout cost on this page.
  const plain = document.createElement('input');
  document.getElementById('tc-diag').after(plain);
  for (let s = 0; s < samples; s++) {
    const i = 1 + ((s * 7) % n);
    const field = document.getElementById('tc-hzL-' + i);
    const area = document.getElementById('tc-live-' + i);
    const summary = document.getElementById('tc-diag');
    const value = dms(angle + ((s % 5) - 2) / 3600);
    const k = await window.__keystroke(
      () => {
        field.value = value;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      },
      () => {
        void area.offsetHeight;
        void summary.offsetHeight;
      },
    );
    typed.push(k.total);
    if (!area.textContent.includes('测站' + i)) throw new Error('station ' + i + ' area not updated');
    // The bare arithmetic is below the timer's resolution once; time 100 and take one share.
    const b0 = performance.now();
    for (let k = 0; k < 100; k++) {
      let sum = 0;
      let bearing = 0;
      let fx = 0;
      let fy = 0;
      for (let j = 0; j < n; j++) {
        sum += angle;
        bearing += angle - 180;
        const r = (bearing * Math.PI) / 180;
        fx += 123.456 * Math.cos(r);
        fy += 123.456 * Math.sin(r);
      }
      sink += sum + fx + fy;
    }
    bare.push((performance.now() - b0) / 100);
    const e = await window.__keystroke(
      () => {
        plain.value = value;
        plain.dispatchEvent(new Event('input', { bubbles: true }));
      },
      () => void area.offsetHeight,
    );
    event.push(e.total);
  }
  plain.remove();
  return { typed, bare, event, sink };
}

export default async function run(ctx) {
  const page = await ctx.signedInPhonePage();
  await page.click('#quick-grid [data-task-id="traverse"]');
  await page.click('#instrument-grid [data-inst-id="south-total"]');
  for (let k = 0; k < 5; k++) {
    await page.waitForTimeout(400);
    await page.click('.step-next');
  }
  await page.waitForSelector('#trav-stations');
  await page.evaluate(keystrokeInPage);
  const rows = [];
  for (const n of STATIONS) {
    const made = await page.evaluate(prepare, { n });
    if (made !== n) throw new Error(`expected ${n} rows, got ${made}`);
    // The live areas come 100 ms after the generator ran.
    await page.waitForSelector(`#tc-live-${n}`, { state: 'attached' });
    await page.evaluate(typeReadings, { n, samples: 5 }); // warm-up
    const r = await page.evaluate(typeReadings, { n, samples: SAMPLES });
    const t = ctx.stats(r.typed);
    const b = ctx.stats(r.bare);
    const e = ctx.stats(r.event);
    rows.push({
      case: `one reading → station area + summary, ${n} stations`,
      median_ms: t.median,
      worst_ms: t.worst,
      baseline_ms: e.median,
      goal_ms: n === 100 ? 16 : undefined,
      note: `${SAMPLES} readings; baseline: a bare input event, its frame + layout (worst ${e.worst.toFixed(2)} ms); bare arithmetic ${(b.median * 1000).toFixed(1)} µs`,
    });
  }
  return rows;
}
