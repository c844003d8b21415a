// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { installActionListeners, registerAction, _resetActionsForTest } from '../shell/actions';
import { _resetFieldServicesForTest, _resetShellRegistriesForTest } from '../shell/hooks';
import { GLOSSARY_TERMS, TERM_GLOSSARY, TERM_GLOSSARY_EXTRA } from './glossary.data';
import {
  buildTermIndex,
  closeTermPop,
  initTermPopups,
  makeTermIndex,
  placeTermPop,
  registerGlossary,
  renderTermPop,
  showGlossary,
  showTermPop,
  termIndex,
} from './glossary';

const $ = (id: string) => document.getElementById(id)!;
/**
 * Cancelable, so that a handler's `preventDefault` takes effect as it would for a real tap. `init`
 * can add coordinates or override these settings.
 */
const click = (el: Element, init: MouseEventInit = {}) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
const marks = (root: Element) => [...root.querySelectorAll('.term-pop')].map((m) => m.textContent);
/**
 * Attached to the body, because clicks must bubble up through the document to reach the listeners.
 */
const box = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = html;
  document.body.appendChild(d);
  return d;
};
/**
 * Setting `value` from a script fires no event, so the input event that drives the filter is sent
 * by hand.
 */
const type = (text: string) => {
  const f = $('glossary-search') as HTMLInputElement;
  f.value = text;
  f.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Entries filtered out stay in the list with `hidden` set, so counting the elements alone would
 * not show what the user sees.
 */
const shownTerms = () => [...document.querySelectorAll<HTMLElement>('#glossary-list .glossary-item')].filter((e) => !e.hidden).map((e) => e.querySelector('.glossary-term')!.textContent);

// Done once for all tests: the index is needed before any term can be marked, and the page is
// reloaded for each test without installing the listeners again.
beforeAll(() => {
  installActionListeners();
  buildTermIndex();
  initTermPopups();
});
beforeEach(() => {
  loadPage();
  _resetActionsForTest();
  _resetShellRegistriesForTest();
  _resetFieldServicesForTest();
  // Comes after the resets, which would otherwise wipe what it registers.
  registerGlossary();
});

describe('tables', () => {
  it('the glossary holds at least 80 entries with the field words a newcomer meets', () => {
    expect(GLOSSARY_TERMS.length).toBeGreaterThanOrEqual(80);
    const terms = GLOSSARY_TERMS.map((g) => g.term);
    for (const t of ['RTK', 'PDOP', '闭合差', '视距差', '2C值', '测回']) expect(terms).toContain(t);
    // A set drops duplicates, so equal sizes mean that no term is listed twice.
    expect(new Set(terms).size).toBe(terms.length);
  });

  it('the term table covers the step guides and forms, extra entries replacing base ones', () => {
    for (const t of ['全站仪', '棱镜', '对中', '整平', '水准尺', '闭合差']) expect(TERM_GLOSSARY[t]).toBeTruthy();
    // Checks the merged table: where both tables define a term, the extra explanation is the one
    // to be found.
    for (const [k, v] of Object.entries(TERM_GLOSSARY_EXTRA)) expect(TERM_GLOSSARY[k]).toBe(v);
  });
});

describe('term index', () => {
  it('sorts longest first, keeps table order among equal lengths, skips the empty term and escapes specials', () => {
    // The lengths are 4 for "c[1]", 3 for "a.b" and "abc", and 2 for "ab" and "xy". Ties keep the
    // order of the table, so "a.b" stands before "abc".
    const idx = makeTermIndex({ 'a.b': '', ab: '', '': 'x', 'c[1]': '', abc: '', xy: '' });
    expect(idx.keys).toEqual(['c[1]', 'a.b', 'abc', 'ab', 'xy']);
    // An unescaped dot would match any character and find "axb".
    expect('axb'.match(idx.regex!)).toBeNull();
    // Getting both matches in one array also shows that the expression is global.
    expect('a.b c[1]'.match(idx.regex!)).toEqual(['a.b', 'c[1]']);
    // With no terms there must be no expression at all, since an empty pattern would match at
    // every position.
    expect(makeTermIndex({}).regex).toBeNull();
    expect(termIndex.TERM_KEYS_SORTED.length).toBe(Object.keys(TERM_GLOSSARY).length);
  });
});

describe('marking terms', () => {
  it('marks the longer term whole and a lone shorter term on its own', () => {
    const d = box('<p>测高程点，再算高程。</p>');
    renderTermPop(d);
    // "高程" is the beginning of "高程点". Because longer terms are tried first, the first hit is taken
    // whole and not cut after two characters.
    expect(marks(d)).toEqual(['高程点', '高程']);
    expect(d.textContent).toBe('测高程点，再算高程。');
  });

  it('marking twice adds no marks; terms in inputs, text areas, scripts and styles stay unmarked, a button label is marked', () => {
    const d = box(
      '<label>对中<input value="全站仪"></label><textarea>全站仪</textarea><script>var a="棱镜"</script><style>/*整平*/</style>' +
        '<button type="button" data-act="x" class="b">整平 全站仪</button><table><tbody><tr><td>水准尺</td></tr></tbody></table>',
    );
    renderTermPop(d);
    const first = marks(d);
    renderTermPop(d);
    // The second pass has to recognise existing marks, or it would nest a new mark inside each
    // one.
    expect(marks(d)).toEqual(first);
    // Document order: label, button, table cell. "棱镜" is absent because it occurs only in the
    // script, and "全站仪" appears once, from the button, not from the input or the text area.
    expect(first).toEqual(['对中', '整平', '全站仪', '水准尺']);
    expect((d.querySelector('input') as HTMLInputElement).value).toBe('全站仪');
    expect(d.querySelector('textarea')!.textContent).toBe('全站仪');
    expect(d.querySelector('script')!.textContent).toBe('var a="棱镜"');
    // The button keeps its handler, class and attributes.
    const btn = d.querySelector('button')!;
    expect([btn.getAttribute('data-act'), btn.className]).toEqual(['x', 'b']);
  });

  it('a tap on a term in a button label explains it and still presses the button', () => {
    const pressed: string[] = [];
    registerAction('makeStations', () => pressed.push('made'));
    const d = box('<button type="button" data-act="makeStations">生成全站仪</button>');
    renderTermPop(d);
    // The click starts on the mark inside the button and bubbles, so one tap has to serve both the
    // explanation and the button's action.
    (d.querySelector('.term-pop') as HTMLElement).click();
    expect(pressed).toEqual(['made']);
    expect(document.getElementById('term-popup')).not.toBeNull();
  });

  it('finds terms anew in every node (no carried-over match position) and leaves a split term alone', () => {
    // A global expression can remember where its last match ended. After the first paragraph that
    // would be position 3, and a search of the second from there would miss its first term. The
    // third paragraph splits the term over two text nodes, so it adds no mark: 1 + 2 + 0 = 3.
    const d = box('<p>全站仪</p><p>全站仪全站仪</p><p>全<b>站仪</b></p>');
    renderTermPop(d);
    expect(marks(d)).toEqual(['全站仪', '全站仪', '全站仪']);
  });

  it('does nothing without a container', () => {
    expect(() => renderTermPop(null)).not.toThrow();
  });
});

// Horizontally the box starts 10 px right of the tap but keeps 8 px from the right edge. For x =
// 50 that gives 60; for x = 350 on a 360 px screen, 360 is cut to 360 - 280 - 8 = 72. A size of 0
// counts as 280 by 120, as the last case shows.
describe('pop-up placement', () => {
  // Vertically the box sits 14 px above the tap: 400 - 120 - 14 = 266. With y = 50 there is no
  // room above, so it goes 18 px below, at 68. In the 200 px high screen neither place fits and
  // the top is held at 8.
  it.each([
    [{ x: 350, y: 400, w: 280, h: 120, W: 360, H: 800 }, { left: 72, top: 266 }],
    [{ x: 50, y: 400, w: 280, h: 120, W: 390, H: 844 }, { left: 60, top: 266 }],
    [{ x: 0, y: 400, w: 280, h: 120, W: 390, H: 844 }, { left: 10, top: 266 }],
    [{ x: 200, y: 50, w: 280, h: 120, W: 390, H: 844 }, { left: 102, top: 68 }],
    [{ x: 200, y: 830, w: 280, h: 120, W: 390, H: 844 }, { left: 102, top: 696 }],
    [{ x: 200, y: 60, w: 280, h: 200, W: 390, H: 200 }, { left: 102, top: 8 }],
    [{ x: 390, y: 400, w: 0, h: 0, W: 390, H: 844 }, { left: 102, top: 266 }],
  ])('%j', (p, at) => expect(placeTermPop(p)).toEqual(at));
});

describe('pop-up', () => {
  it('a tap on a mark opens its explanation and suppresses the tap default; another mark replaces it', () => {
    // The mark sits in a label with a checkbox, where an ordinary click would also toggle the box.
    // The tap must only explain the term.
    const d = box('<label><span>对中</span><input type="checkbox"></label><p>整平</p>');
    renderTermPop(d);
    const [m1, m2] = [...d.querySelectorAll('.term-pop')];
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 100, clientY: 400 });
    m1.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect((d.querySelector('input') as HTMLInputElement).checked).toBe(false);
    const pop = $('term-popup');
    expect(pop.querySelector('.term-popup-term')!.textContent).toBe('对中');
    expect(pop.querySelector('.term-popup-body')!.innerHTML).toBe(TERM_GLOSSARY['对中']);
    expect(pop.querySelector('.term-popup-close')!.getAttribute('aria-label')).toBe('关闭');
    // The tap at 100, 400 gives 110 and 266. The test environment does no layout, so the measured
    // size is 0 and the default 280 by 120 applies.
    expect([pop.style.left, pop.style.top]).toEqual(['110px', '266px']);
    click(m2);
    // The second mark must replace the first pop-up, as two elements with one id would make later
    // lookups unreliable.
    expect(document.querySelectorAll('#term-popup')).toHaveLength(1);
    expect($('term-popup').querySelector('.term-popup-term')!.textContent).toBe('整平');
  });

  it('a click inside stays, a click elsewhere or the close button removes it; an unknown term does nothing', () => {
    showTermPop('全站仪');
    const pop = $('term-popup');
    // Without an event: the middle of the screen, 20 px above its bottom edge.
    expect(pop.style.left).toBe(placeTermPop({ x: Math.round(innerWidth / 2), y: innerHeight - 20, w: 0, h: 0, W: innerWidth, H: innerHeight }).left + 'px');
    click(pop.querySelector('.term-popup-body')!);
    expect(document.getElementById('term-popup')).not.toBeNull();
    click(document.body);
    expect(document.getElementById('term-popup')).toBeNull();
    showTermPop('全站仪');
    click($('term-popup').querySelector('.term-popup-close')!);
    expect(document.getElementById('term-popup')).toBeNull();
    showTermPop('不是术语');
    // `toString` is inherited by plain objects, so a bare lookup in the table would find a
    // function instead of an explanation.
    showTermPop('toString');
    expect(document.getElementById('term-popup')).toBeNull();
    // Closing with nothing open must simply return; an exception here would fail the test.
    closeTermPop();
  });
});

describe('glossary page', () => {
  // Stubbed so that opening the page cannot add entries to the history shared by the tests.
  beforeEach(() => vi.spyOn(history, 'pushState').mockImplementation(() => {}));

  it('lists every entry in table order and filters on term and meaning, lower-cased and untrimmed', () => {
    showGlossary();
    expect($('tool-overlay-content').querySelector('.tool-title')!.textContent).toBe('测绘术语词典');
    expect(($('glossary-search') as HTMLInputElement).placeholder).toBe('搜索术语...');
    expect(shownTerms()).toEqual(GLOSSARY_TERMS.map((g) => g.term));
    type('rtk');
    expect(shownTerms()).toContain('RTK');
    expect(shownTerms()).toContain('网络RTK');
    // "平差" does not contain the search text, so this hit can come only from its explanation.
    type('最小二乘');
    expect(shownTerms()).toEqual(['平差']);
    // The leading space is part of the search, so "RTK" no longer matches.
    type(' rtk');
    expect(shownTerms()).not.toContain('RTK');
    type('三丁四丙');
    expect(shownTerms()).toEqual([]);
    // Clearing the field must bring back the entries hidden by the previous searches.
    type('');
    expect(shownTerms()).toHaveLength(GLOSSARY_TERMS.length);
  });
});
