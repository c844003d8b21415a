// The common-issues page and its detail view.
import { $ } from '../shell/ui';
import { html, raw, setHtml, type Html } from '../shell/html';
import { act, registerActions, type Names } from '../shell/actions';
import { backKeyClosers, registerTabRefresh } from '../shell/hooks';
import { issueData, type IssueEntry } from './issues.data';
import { ALL_CATS, categoriesOf, chipRow, indexIn, setShown } from './list-page';

/**
 * Draws the issue cards under a row of category chips and a search field, and opens one issue in
 * place of the list. Every change goes through renderIssues, which takes the category from this
 * shared object and the keyword from the field itself. Cards carry an index into issueData, so a
 * filtered list still opens the right record. List and search area are hidden while the detail is
 * open, and hideIssueDetail brings them back.
 */
export const issuePageState = { currentIssueCat: ALL_CATS };

const PREVIEW_CHARS = 80;

/** The card preview: the answer without markup tags, its first 80 characters and always "...". */
export function issuePreview(a: string): string {
  // Tags go first, so they neither use up the 80 characters nor get cut in half. Array.from splits
  // by code point, which keeps a surrogate pair whole at the cut.
  return Array.from(a.replace(/<[^>]*>/g, '')).slice(0, PREVIEW_CHARS).join('') + '...';
}


/** Indices of the issues that pass the category and keyword (matched against the stored answer). */
export function filterIssueIndices(cat: string, keyword: string, data: readonly IssueEntry[] = issueData): number[] {
  // A keyword of blanks only becomes empty and filters nothing.
  const kw = keyword.trim().toLowerCase();
  const out: number[] = [];
  data.forEach((r, i) => {
    if (cat !== ALL_CATS && r.cat !== cat) return;
    // Tags are joined with a space, so a keyword such as "a b" also matches the neighbouring tags
    // "a" and "b".
    if (kw && !r.q.toLowerCase().includes(kw) && !r.a.toLowerCase().includes(kw) && !r.tags.join(' ').toLowerCase().includes(kw)) return;
    out.push(i);
  });
  return out;
}

function issueBadge(cat: string): Html {
  return html`<span class="k-badge issue-badge">${cat}</span>`;
}

export function renderIssues(): void {
  const bar = $('issue-cats');
  // Drawn before the hits are known, so the lit chip follows the state even when nothing matches.
  if (bar) setHtml(bar, chipRow(categoriesOf(issueData), issuePageState.currentIssueCat, 'selectIssueCat'));
  const list = $('issue-list');
  if (!list) return;
  const field = $('issue-search') as HTMLInputElement | null;
  const hits = filterIssueIndices(issuePageState.currentIssueCat, String(field?.value ?? ''));
  if (!hits.length) {
    // Nothing else changes: an open detail stays open.
    setHtml(list, html`<div class="k-empty">未找到相关问题</div>`);
    return;
  }
  const cards = hits.map((i) => {
    const r = issueData[i];
    // The argument is the record's index, not the card's position: with hits 4 and 9 the second
    // card passes 9.
    return html`<div class="issue-card"${act('showIssueDetail', i)}><div class="issue-q">${r.q}</div><div class="issue-preview">${issuePreview(r.a)}</div>${issueBadge(r.cat)}</div>`;
  });
  setHtml(list, html`${cards}`);
  // Reached only with hits, so a chip tap, typing or a tab refresh that finds something returns to
  // the list.
  hideIssueDetail();
}

export function selectIssueCat(cat: unknown): void {
  if (typeof cat !== 'string') return;
  issuePageState.currentIssueCat = cat;
  renderIssues();
}

/** Input handler of the issues search field. */
export function filterIssues(): void {
  renderIssues();
}

export function showIssueDetail(index: unknown): void {
  // Accepts 3 or "3"; -1, 2.5 or an index past the end gives null and the page stays as it is.
  const i = indexIn(index, issueData.length);
  if (i === null) return;
  const r = issueData[i];
  const d = $('issue-detail');
  if (!d) return;
  const tags = r.tags.map((t) => html`<span class="k-tag">${t}</span>`);
  // The answer is the app's own markup.
  setHtml(d, html`<button type="button" class="back-btn"${act('hideIssueDetail')}>← 返回列表</button><div class="issue-d-card">${[
    issueBadge(r.cat),
    html`<h2 class="issue-d-q">${r.q}</h2>`,
    html`<div class="issue-d-a">${raw(r.a)}</div>`,
    html`<div class="issue-d-tags">${tags}</div>`,
  ]}</div>`);
  // closeIssueDetailOnBack compares with exactly this value, so another display mode here would
  // make the back key skip the detail.
  d.style.display = 'block';
  setShown('issue-list', false);
  setShown('issue-search-area', false);
}

export function hideIssueDetail(): void {
  setShown('issue-detail', false);
  setShown('issue-list', true);
  setShown('issue-search-area', true);
}

/** The back key closes an open issue detail before it leaves the page. */
function closeIssueDetailOnBack(): boolean {
  const detail = $('issue-detail');
  // False means there was nothing to close here; true means the key press has been used up.
  if (!detail || detail.style.display !== 'block') return false;
  hideIssueDetail();
  return true;
}

const ACTIONS = { renderIssues, filterIssues, selectIssueCat, showIssueDetail, hideIssueDetail };
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerIssues(): void {
  registerActions(ACTIONS);
  registerTabRefresh('page-issues', renderIssues);
  backKeyClosers.add(closeIssueDetailOnBack);
}

/** Tests only. */
export function _resetIssuesForTest(): void {
  issuePageState.currentIssueCat = ALL_CATS;
}
