// @vitest-environment jsdom
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { installActionListeners, _resetActionsForTest } from '../shell/actions';
import { backKeyClosers, _resetShellRegistriesForTest } from '../shell/hooks';
import { onBackKey, switchTab } from '../shell/nav';
import { issueData } from './issues.data';
import { filterIssueIndices, issuePageState, issuePreview, registerIssues, renderIssues, _resetIssuesForTest } from './issues';

/**
 * Runs the issue data, the preview, the filter and the page against a jsdom document. Page tests
 * act as a user would: clicks and input events are sent with bubbling, and the actions they reach
 * are registered anew before each test. Expected cards are worked out from issueData itself, so
 * most checks hold when records are added. The helpers query the page at each call, because a
 * redraw replaces the cards and chips.
 */
const $ = (id: string) => document.getElementById(id)!;
/**
 * Counts a page as shown unless its inline display is 'none'; a page without an inline style
 * counts too.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.style.display !== 'none').map((p) => p.id);
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const cards = () => [...document.querySelectorAll('#issue-list .issue-card')];
/**
 * Setting value from code fires no input event, so one is sent by hand.
 */
const type = (text: string) => {
  const f = $('issue-search') as HTMLInputElement;
  f.value = text;
  f.dispatchEvent(new Event('input', { bubbles: true }));
};

beforeAll(() => installActionListeners());
// registerIssues comes last because the resets before it empty the registries it fills. The chosen
// category lives in module state, which a fresh page does not clear; without its reset a chip
// clicked in one test would filter the next.
beforeEach(() => {
  loadPage();
  _resetActionsForTest();
  _resetShellRegistriesForTest();
  backKeyClosers.clear();
  _resetIssuesForTest();
  // Stubbed so that no test adds entries to the history object the tests share.
  vi.spyOn(history, 'pushState').mockImplementation(() => {});
  registerIssues();
});

describe('issue data', () => {
  it('holds at least 40 problems across the field families, each with a question, an answer and tags', () => {
    expect(issueData.length).toBeGreaterThanOrEqual(40);
    const cats = new Set(issueData.map((r) => r.cat));
    for (const c of ['导线测量', '水准测量', 'RTK/GNSS', '施工放样', '变形监测', '无人机航测', '管线探测']) expect(cats).toContain(c);
    for (const r of issueData) {
      expect(r.q).toMatch(/\S/);
      expect(r.a).toMatch(/\S/);
      expect(Array.isArray(r.tags)).toBe(true);
      // The preview strips tags and shows the rest as text: a character reference would show raw.
      expect(r.a).not.toMatch(/&[a-z#0-9]+;/i);
    }
  });
});

describe('issue previews', () => {
  // Thirty characters stay whole and still get "...", a hundred are cut to 80, and removed tags
  // leave no space behind, so a, b and c join up.
  it.each([
    ['<b>导线</b>角度闭合差超限须重测，不得分配。', '导线角度闭合差超限须重测，不得分配。...'],
    ['一二三四五六七八九十'.repeat(3), '一二三四五六七八九十'.repeat(3) + '...'],
    ['字'.repeat(100), '字'.repeat(80) + '...'],
    ['<i>a</i><br>b<span class="x">c</span>', 'abc...'],
  ])('%s', (a, preview) => expect(issuePreview(a)).toBe(preview));
});

describe('issues page', () => {
  it('filters by category and by keyword in question, stored answer markup or tags', () => {
    expect(filterIssueIndices('全部', '')).toHaveLength(issueData.length);
    const rtk = filterIssueIndices('RTK/GNSS', '');
    expect(rtk.every((i) => issueData[i].cat === 'RTK/GNSS')).toBe(true);
    // "<b>" is in the stored answers only, so a keyword found in markup still matches.
    expect(filterIssueIndices('全部', '<b>').length).toBeGreaterThan(0);
    // Trimmed and lower-cased, '  PDOP ' becomes 'pdop', so both calls must give the same indices.
    expect(filterIssueIndices('全部', '  PDOP ')).toEqual(filterIssueIndices('全部', 'pdop'));
    const byTag = filterIssueIndices('全部', '三联脚架');
    expect(byTag).toHaveLength(1);
    expect(issueData[byTag[0]].tags).toContain('三联脚架');
  });

  it('draws chips and cards, and a card opens its own record with the answer as markup', () => {
    switchTab('page-issues');
    const chips = [...document.querySelectorAll('#issue-cats .k-chip')];
    expect(chips[0].textContent).toBe('全部');
    expect(chips[0].classList.contains('active')).toBe(true);
    // This click redraws the chip row as well, so the elements in `chips` are stale from here on.
    click(chips.find((c) => c.textContent === '水准测量')!);
    expect(issuePageState.currentIssueCat).toBe('水准测量');
    // The filter keeps data order, so the first card must be the first record of the category.
    const first = issueData.findIndex((r) => r.cat === '水准测量');
    expect(cards()[0].textContent).toContain(issueData[first].q);
    expect(cards()[0].querySelector('.issue-preview')!.textContent).toMatch(/\.\.\.$/);
    click(cards()[0]);
    const d = $('issue-detail');
    expect(d.style.display).toBe('block');
    // A real b element shows that the answer went in as markup and not as escaped text.
    expect(d.querySelector('.issue-d-a b')).not.toBeNull();
    expect(d.textContent).toContain('← 返回列表');
    expect($('issue-list').style.display).toBe('none');
    expect($('issue-search-area').style.display).toBe('none');
  });

  it('a keyword that matches nothing leaves an open detail open; a redraw with hits closes it', () => {
    switchTab('page-issues');
    click(cards()[1]);
    // The open detail has hidden the search area, but a dispatched event still reaches the hidden
    // field. With no hits renderIssues returns before it gets to hideIssueDetail.
    type('三丁四丙');
    expect($('issue-list').textContent).toBe('未找到相关问题');
    expect($('issue-detail').style.display).toBe('block');
    type('');
    expect($('issue-detail').style.display).toBe('none');
    expect($('issue-search-area').style.display).toBe('');
  });

  it('the back key first closes the detail (search field and chips back), then leaves the page', () => {
    switchTab('page-home');
    switchTab('page-issues');
    click(cards()[0]);
    // Both calls pass the same state. The first is used up by closing the detail; only the second,
    // with no detail open, changes the page.
    onBackKey({ cv: 1, t: 'page-home' });
    expect(shown()).toEqual(['page-issues']);
    expect($('issue-detail').style.display).toBe('none');
    expect($('issue-list').style.display).toBe('');
    expect($('issue-search-area').style.display).toBe('');
    onBackKey({ cv: 1, t: 'page-home' });
    expect(shown()).toEqual(['page-home']);
  });

  it('the back button of the detail returns to the list', () => {
    // Drawn without switching tabs: the cards can be clicked in jsdom even when their page is not
    // the one on show.
    renderIssues();
    click(cards()[2]);
    click($('issue-detail').querySelector('.back-btn')!);
    expect($('issue-detail').style.display).toBe('none');
    expect($('issue-search-area').style.display).toBe('');
  });
});
