// Knowledge pages: the clause filter and the glossary filter per keystroke, and the library
// search from Enter to its cards and to its last full-text badge, against the stand-in.
export const name = 'knowledge';

const RUNS = 7;
// Twelve keys, one at a time, then the field cleared back to the whole list.
const KEYS = 'gb/t 12898-2';

/**
 * In the page: types the keys into `fieldId` one input event at a time, then clears it; each
 * sample runs from the input event to the list laid out again. The baseline is the same list
 * laid out again after a one-pixel change of its padding, with nothing filtered; the bare
 * substring filter over the entries' lower-cased text goes in the note.
 */
function typeIntoFilter({ fieldId, listId, keys, runs }) {
  const field = document.getElementById(fieldId);
  const list = document.getElementById(listId);
  const texts = [...list.children].map((c) => (c.textContent || '').toLowerCase());
  const typed = [];
  const clears = [];
  const bare = [];
  const relayout = [];
  const values = [...keys].map((_, i) => keys.slice(0, i + 1)).concat(['']);
  let sink = 0;
  for (let r = 0; r < runs; r++) {
    for (const v of values) {
      const t0 = performance.now();
      field.value = v;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      void list.offsetHeight;
      (v ? typed : clears).push(performance.now() - t0);
      // The bare filter is far below the timer's resolution once; time 100 and take one share.
      const b0 = performance.now();
      for (let k = 0; k < 100; k++) for (const t of texts) if (!v || t.includes(v)) sink++;
      bare.push((performance.now() - b0) / 100);
      const r0 = performance.now();
      list.style.paddingTop = list.style.paddingTop ? '' : '1px';
      void list.offsetHeight;
      relayout.push(performance.now() - r0);
    }
  }
  return { typed, clears, bare, relayout, sink, shownAtEnd: [...list.children].filter((c) => !c.hidden).length };
}

/** In the page: Enter in the keyword field to the cards drawn and to every badge set. */
async function searchOnce() {
  const area = document.getElementById('stdq-result');
  const kw = document.getElementById('stdq-kw');
  const t0 = performance.now();
  kw.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  const until = (test) =>
    new Promise((resolve) => {
      if (test()) return resolve(performance.now());
      const mo = new MutationObserver(() => {
        if (test()) {
          mo.disconnect();
          resolve(performance.now());
        }
      });
      mo.observe(area, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  const cards = await until(() => !!area.querySelector('.stdq-foot'));
  const badges = await until(() => area.querySelectorAll('.stdq-ft').length > 0 && !area.querySelector('.stdq-ft.ft-wait'));
  const b0 = performance.now();
  await (await fetch('/api/standards/search?q=&status=&year=&page=1&page_size=20', { credentials: 'same-origin' })).json();
  const bare = performance.now() - b0;
  return { cards: cards - t0, badges: badges - t0, bare, count: area.querySelectorAll('.stdq-card').length };
}

export default async function (ctx) {
  const rows = [];
  const page = await ctx.signedInPhonePage();

  await page.click('.tabbar .tab:nth-child(4)');
  await page.locator('#std-list .std-card >> nth=174').waitFor({ state: 'attached' });
  const std = await page.evaluate(typeIntoFilter, { fieldId: 'std-search', listId: 'std-list', keys: KEYS, runs: RUNS });
  if (std.shownAtEnd !== 175) throw new Error('clause list not back to all 175: ' + std.shownAtEnd);
  const filterRows = (what, list, r) => {
    const all = ctx.stats([...r.typed, ...r.clears]);
    const cl = ctx.stats(r.clears);
    return {
      case: `${what} keystroke → ${list} drawn`,
      median_ms: all.median,
      worst_ms: all.worst,
      baseline_ms: ctx.stats(r.relayout).median,
      note: `${r.typed.length} keys + ${r.clears.length} clears; clear back to all: median ${cl.median.toFixed(2)}, worst ${cl.worst.toFixed(2)} ms; baseline: the list laid out again; bare substring filter ${(ctx.stats(r.bare).median * 1000).toFixed(1)} µs`,
    };
  };
  rows.push(filterRows('std-search (175 clauses)', 'std-list', std));

  await page.click('.tabbar .tab:nth-child(1)');
  await page.click('#home-toolbox .tool-tile:has-text("术语词典")');
  await page.locator('#glossary-list').waitFor();
  const glo = await page.evaluate(typeIntoFilter, { fieldId: 'glossary-search', listId: 'glossary-list', keys: 'rtk 固定解 pdop', runs: RUNS });
  rows.push(filterRows('glossary-search', 'glossary-list', glo));

  await page.click('#tool-overlay .tool-close');
  await page.locator('#home-stdquery-entry').click();
  await page.locator('#stdq-result .stdq-foot').waitFor();
  const cards = [];
  const badges = [];
  const bare = [];
  await page.evaluate(searchOnce);
  for (let i = 0; i < RUNS; i++) {
    const r = await page.evaluate(searchOnce);
    if (r.count !== 20) throw new Error('expected 20 cards, got ' + r.count);
    cards.push(r.cards);
    badges.push(r.badges);
    bare.push(r.bare);
  }
  const c = ctx.stats(cards);
  const b = ctx.stats(badges);
  const base = ctx.stats(bare).median;
  rows.push({ case: 'library search Enter → 20 cards drawn', median_ms: c.median, worst_ms: c.worst, baseline_ms: base, note: 'baseline: the bare search request' });
  rows.push({ case: 'library search Enter → last full-text badge', median_ms: b.median, worst_ms: b.worst, baseline_ms: base, note: '20 meta requests side by side' });
  return rows;
}
