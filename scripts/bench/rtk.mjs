// RTK entry form: one keystroke in a check-point row to the RTK card laid out again, with 50
// check points. The baseline is a bare input event in the same form with a layout, the floor of
// any handler on this page; the note adds the bare arithmetic of the card over the same 50 rows
// (the deviation of each row and the largest).
export const name = 'rtk';

const ROWS = 50;
const SAMPLES = 40;

/** In the page: 50 check-point rows, each a few centimetres off its mark. */
function prepare({ n }) {
  const count = document.getElementById('rtk-check-count');
  count.value = String(n);
  count.dispatchEvent(new Event('change', { bubbles: true }));
  for (let i = 0; i < n; i++) {
    const set = (id, v) => (document.getElementById(id + i).value = v);
    set('rtk-check-name-', 'K' + (i + 1));
    set('rtk-known-x-', String(5000 + i * 10));
    set('rtk-known-y-', String(3000 + i * 10));
    set('rtk-meas-x-', (5000 + i * 10 + 0.012).toFixed(3));
    set('rtk-meas-y-', (3000 + i * 10 + 0.009).toFixed(3));
  }
  return document.querySelectorAll('.rtk-check-point').length;
}

/** In the page: SAMPLES keystrokes spread over the rows, each one input event to the card laid out. */
function typeKeys({ n, samples }) {
  const typed = [];
  const bare = [];
  const event = [];
  let sink = 0;
  const plain = document.createElement('input');
  document.getElementById('rtk-check-inputs-container').before(plain);
  for (let s = 0; s < samples; s++) {
    const i = (s * 7) % n;
    const field = document.getElementById('rtk-meas-x-' + i);
    // A last digit typed: 1 to 4 cm off north, so the row's figure changes every time.
    const value = (5000 + i * 10 + 0.01 * (1 + (s % 4))).toFixed(3);
    const t0 = performance.now();
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    const card = document.getElementById('rtk-rtcalc');
    void card.offsetHeight;
    typed.push(performance.now() - t0);
    const want = Math.hypot(0.01 * (1 + (s % 4)), 0.009) * 100;
    if (!card.textContent.includes('K' + (i + 1) + '偏差' + want.toFixed(1) + 'cm')) throw new Error('row ' + i + ' not updated: ' + card.textContent.slice(0, 120));
    const b0 = performance.now();
    for (let k = 0; k < 100; k++) {
      let worst = 0;
      for (let j = 0; j < n; j++) {
        const d = Math.hypot(0.012 + j * 1e-6, 0.009) * 100;
        if (d > worst) worst = d;
        sink += d;
      }
      sink += worst;
    }
    bare.push((performance.now() - b0) / 100);
    const e0 = performance.now();
    plain.value = value;
    plain.dispatchEvent(new Event('input', { bubbles: true }));
    void card.offsetHeight;
    event.push(performance.now() - e0);
  }
  plain.remove();
  return { typed, bare, event, sink };
}

export default async function run(ctx) {
  const page = await ctx.signedInPhonePage();
  await page.click('#quick-grid [data-task-id="rtk"]');
  await page.click('#instrument-grid [data-inst-id="south-rtk"]');
  for (let k = 0; k < 5; k++) {
    await page.waitForTimeout(400);
    await page.click('.step-next');
  }
  await page.waitForSelector('#rtk-check-count');
  const made = await page.evaluate(prepare, { n: ROWS });
  if (made !== ROWS) throw new Error(`expected ${ROWS} rows, got ${made}`);
  await page.evaluate(typeKeys, { n: ROWS, samples: 5 }); // warm-up
  const r = await page.evaluate(typeKeys, { n: ROWS, samples: SAMPLES });
  const t = ctx.stats(r.typed);
  const b = ctx.stats(r.bare);
  const e = ctx.stats(r.event);
  return [
    {
      case: `one keystroke in a check-point row → RTK card, ${ROWS} rows`,
      median_ms: t.median,
      worst_ms: t.worst,
      baseline_ms: e.median,
      note: `${SAMPLES} keystrokes; baseline: a bare input event + layout (worst ${e.worst.toFixed(2)} ms); bare arithmetic ${(b.median * 1000).toFixed(1)} µs`,
    },
  ];
}
