// The common-issues page and its detail view.
import { $ } from '../shell/ui';
import { registerActions } from '../shell/actions';
import { backKeyClosers, registerTabRefresh } from '../shell/hooks';

export function renderIssues(): void {
  /* filled in with the issues features */
}

export function showIssueDetail(_index: number): void {
  /* filled in with the issues features */
}

export function hideIssueDetail(): void {
  const d = $('issue-detail');
  if (d) d.style.display = 'none';
  const list = $('issue-list');
  if (list) list.style.display = '';
  const bar = $('issue-cats');
  if (bar) bar.style.display = '';
}

/** The back key closes an open issue detail before it leaves the page. */
function closeIssueDetailOnBack(): boolean {
  const detail = $('issue-detail');
  if (!detail || detail.style.display !== 'block') return false;
  hideIssueDetail();
  return true;
}

export function registerIssues(): void {
  registerActions({ renderIssues });
  registerTabRefresh('page-issues', renderIssues);
  backKeyClosers.add(closeIssueDetailOnBack);
}
