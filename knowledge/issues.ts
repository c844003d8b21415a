// The common-issues page and its detail view.
import { $ } from '../shell/ui';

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
