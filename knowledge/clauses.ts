// The standards quick-reference page and the clause block on a job's first step.
import { $ } from '../shell/ui';
import { html, setHtml, type Html, EMPTY_HTML } from '../shell/html';
import { act, registerActions, type Names } from '../shell/actions';
import { provideFieldService, registerTabRefresh } from '../shell/hooks';
import { switchTab } from '../shell/nav';
import { getTaskInfo } from '../shell/catalogs';
import { heritageMethods } from '../catalog/heritage.data';
import { own } from '../core/own';
import { STD_CAT_COLORS, STD_CAT_DEFAULT_COLOR, standardsData, type StandardClause } from './clauses.data';
import { ALL_CATS, categoriesOf, chipRow, indexIn, setShown } from './list-page';

/** Page state of the standards page; held while the app runs, never stored. */
export const stdPageState = {
  currentStdCat: ALL_CATS,
  /** Index into `standardsData` of the clause last opened in the detail; -1 before any. */
  currentStdDetail: -1,
};

export function catColor(cat: string): string {
  return own(STD_CAT_COLORS, cat) ?? STD_CAT_DEFAULT_COLOR;
}

/** Distinct categories in the order of their first record, "全部" first. */
export function stdCategories(): string[] {
  return categoriesOf(standardsData);
}

/** The lower-cased text a keyword is looked for in: seven parts joined by single spaces. */
export function stdSearchText(r: StandardClause): string {
  return [r.code, r.title, r.value, r.desc ?? '', r.formula ?? '', r.clause ?? '', (r.tags ?? []).join(' ')].join(' ').toLowerCase();
}

let searchTexts: string[] | null = null;

/** Whether record `i` passes the category and the (already trimmed, lower-cased) keyword. */
function passes(i: number, cat: string, kw: string): boolean {
  const r = standardsData[i];
  if (cat !== ALL_CATS && r.cat !== cat) return false;
  if (!kw) return true;
  if (!searchTexts) searchTexts = standardsData.map(stdSearchText);
  return searchTexts[i].includes(kw);
}

function badge(cat: string): Html {
  return html`<span class="k-badge" style="background:${catColor(cat)}">${cat}</span>`;
}

function hasFormula(r: StandardClause): r is StandardClause & { formula: string } {
  return r.formula !== null && r.formula !== undefined;
}

function stdCard(r: StandardClause, i: number): Html {
  return html`<div class="std-card" data-i="${i}"${act('showStdDetail', i)}>${[
    html`<div class="std-card-top">${badge(r.cat)}<span class="std-code">${r.code}</span></div>`,
    html`<div class="std-title">${r.title}</div>`,
    html`<div class="std-value">${r.value}</div>`,
    hasFormula(r) && html`<div class="std-formula">📐 ${r.formula}</div>`,
  ]}</div>`;
}

const EMPTY_STD = html`<div class="k-empty std-empty">未找到相关规范</div>`;

/**
 * The cards are built once and then shown or hidden, so a keystroke only toggles visibility;
 * they are built again when something else has replaced the list's content.
 */
let built: { list: HTMLElement; cards: HTMLElement[]; empty: HTMLElement } | null = null;

function ensureCards(list: HTMLElement): { cards: HTMLElement[]; empty: HTMLElement } {
  if (built && built.list === list && built.empty.parentNode === list && built.cards[0]?.parentNode === list) return built;
  setHtml(list, html`${standardsData.map(stdCard)}${EMPTY_STD}`);
  const cards = Array.from(list.querySelectorAll<HTMLElement>(':scope > .std-card'));
  built = { list, cards, empty: list.lastElementChild as HTMLElement };
  return built;
}

let drawnCat: string | null = null;

export function renderStandards(): void {
  const bar = $('std-cats');
  if (bar && (drawnCat !== stdPageState.currentStdCat || !bar.firstChild)) {
    setHtml(bar, chipRow(stdCategories(), stdPageState.currentStdCat, 'selectStdCat'));
    drawnCat = stdPageState.currentStdCat;
  }
  const list = $('std-list');
  if (!list) return;
  const { cards, empty } = ensureCards(list);
  const field = $('std-search') as HTMLInputElement | null;
  const kw = String(field?.value ?? '').trim().toLowerCase();
  const cat = stdPageState.currentStdCat;
  let shown = 0;
  for (let i = 0; i < cards.length; i++) {
    const ok = passes(i, cat, kw);
    if (ok) shown++;
    if (cards[i].hidden === ok) cards[i].hidden = !ok;
  }
  empty.hidden = shown > 0;
}

export function selectStdCat(cat: unknown): void {
  if (typeof cat !== 'string') return;
  stdPageState.currentStdCat = cat;
  renderStandards();
}

function taskLabel(id: string): string {
  return getTaskInfo(id)?.name ?? own(heritageMethods, id)?.name ?? id;
}

function detailRow(label: string, value: unknown): Html {
  return html`<div class="std-d-row"><span class="std-d-lb">${label}</span><span class="std-d-val">${value}</span></div>`;
}

export function showStdDetail(index: unknown): void {
  const i = indexIn(index, standardsData.length);
  if (i === null) return;
  const r = standardsData[i];
  const detail = $('std-detail');
  if (!detail) return;
  stdPageState.currentStdDetail = i;
  const tags = (r.tags ?? []).map((t) => html`<span class="k-tag">${t}</span>`);
  const tasks = (r.task ?? []).map((t) => html`<span class="k-tag">${taskLabel(t)}</span>`);
  setHtml(detail, html`<button type="button" class="back-btn"${act('hideStdDetail')}>← 返回</button><div class="card std-d-card">${[
    html`<div class="std-card-top">${badge(r.cat)}<span class="std-code">${r.code}</span></div>`,
    html`<h2 class="std-d-title">${r.title}</h2>`,
    detailRow('条款', r.clause),
    detailRow('限差', html`<b class="std-value">${r.value}</b>`),
    hasFormula(r) && detailRow('公式', html`<span class="std-formula">📐 ${r.formula}</span>`),
    detailRow('说明', r.desc),
    tasks.length > 0 && detailRow('适用作业', tasks),
    tags.length > 0 && detailRow('关键词', tags),
  ]}</div>`);
  detail.style.display = 'block';
  setShown('std-list', false);
  setShown('std-search-area', false);
}

export function hideStdDetail(): void {
  setShown('std-detail', false);
  setShown('std-list', true);
  setShown('std-search-area', true);
}

/** The clauses whose `task` list holds `taskId` as a whole element, in list order. */
export function getTaskStandards(taskId: string): StandardClause[] {
  if (!Array.isArray(standardsData)) return [];
  return standardsData.filter((r) => Array.isArray(r.task) && r.task.includes(taskId));
}

/** Markup of the clauses that govern a task; empty when none names it. */
export function renderStandardsRef(taskId: string): Html {
  const recs = getTaskStandards(taskId);
  if (!recs.length) return EMPTY_HTML;
  const seen = new Set<string>();
  const chips: Html[] = [];
  for (const r of recs) {
    const key = r.code + '\u0000' + r.clause;
    if (seen.has(key)) continue;
    seen.add(key);
    chips.push(html`<button type="button" class="std-ref-chip"${act('openStdRef', standardsData.indexOf(r))}>${r.code + ' ' + r.clause}</button>`);
  }
  return html`<div class="std-ref"><div class="std-ref-title">📋 相关规范依据</div><div class="std-ref-chips">${chips}</div></div>`;
}

/** A clause chip: to the standards page (which redraws the list), then the clause's detail. */
export function openStdRef(index: unknown): void {
  switchTab('page-standards');
  showStdDetail(index);
}

const ACTIONS = { renderStandards, selectStdCat, showStdDetail, hideStdDetail, openStdRef };
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerStandards(): void {
  registerActions(ACTIONS);
  registerTabRefresh('page-standards', renderStandards);
  provideFieldService('renderStandardsRef', renderStandardsRef);
}

/** Tests only: back to the state at load. */
export function _resetStandardsForTest(): void {
  stdPageState.currentStdCat = ALL_CATS;
  stdPageState.currentStdDetail = -1;
  drawnCat = null;
  built = null;
}
