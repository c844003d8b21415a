// Standard key points: the document behind the realtime cards (fetched once, then kept in
// storage) and the pop-up of one library standard's key points. Everything read from the
// backend or from storage is checked for shape and shown as text.
import { html, joinHtml, setHtml, type Html } from '../shell/html';
import { act, registerActions, type Names } from '../shell/actions';
import { registerStartupStep } from '../shell/hooks';
import * as storage from '../platform/storage';
import { own } from '../core/own';
import { asList, asObject, essenceExtUrl, getStdJson, stdQueryOpenFulltext, textOf } from './std-library';

export interface EssenceFlags {
  level?: 'green' | 'yellow' | 'red';
  /** The grade (or class) the card judged by: a limit naming another grade is left out. */
  grade?: string;
}

export interface EssenceDocument {
  modules: Record<string, unknown>;
  [k: string]: unknown;
}

export const ESSENCE_CACHE_KEY = 'wren_essence_cache';

export const essenceState: { _essenceCache: EssenceDocument | null; _essenceLoaded: boolean } = {
  _essenceCache: null,
  _essenceLoaded: false,
};

/** A document is valid when `modules` is a plain object (not null, not a list). */
export function asEssenceDocument(v: unknown): EssenceDocument | null {
  const o = asObject(v);
  return o && asObject(o.modules) ? (o as EssenceDocument) : null;
}

function storedDocument(): EssenceDocument | null {
  try {
    const raw = storage.getItem(ESSENCE_CACHE_KEY);
    return raw ? asEssenceDocument(JSON.parse(raw)) : null;
  } catch {
    return null;
  }
}

function load(doc: EssenceDocument): EssenceDocument {
  essenceState._essenceCache = doc;
  essenceState._essenceLoaded = true;
  return doc;
}

/** The key-point document: from memory, else from storage, else once from the backend; never fails. */
export async function ensureEssence(): Promise<EssenceDocument | null> {
  if (essenceState._essenceLoaded && essenceState._essenceCache) return essenceState._essenceCache;
  const stored = storedDocument();
  if (stored) return load(stored);
  try {
    const r = await getStdJson('/api/standards/essence');
    if (!r.ok) return null;
    const doc = asEssenceDocument(r.data);
    if (!doc) return null;
    try {
      storage.setItem(ESSENCE_CACHE_KEY, JSON.stringify(doc));
    } catch (e) {
      /* kept in memory for this run; fetched again at the next start */
      console.warn('[要点] 缓存写入失败:', e);
    }
    return load(doc);
  } catch {
    return null;
  }
}

/** The loaded document's entry for a module, or null; never loads anything. */
export function essenceByModule(module: string): Record<string, unknown> | null {
  const doc = essenceState._essenceCache;
  if (!doc) return null;
  return asObject(own(doc.modules, module));
}


function titleOf(p: Record<string, unknown>, fallback: string): string {
  const s = textOf(p.title);
  return s ? s : fallback;
}

/** Markup of a list of key points; empty for an absent or empty list. @public */
function keyPoint(p: Record<string, unknown>): Html {
  if (p.type === 'limit_table') {
    const cols = asList(p.columns);
    const rows = asList(p.rows) ?? [];
    const head = cols && html`<tr>${cols.map((c) => html`<th>${textOf(c)}</th>`)}</tr>`;
    const body = rows
      .map((row) => asList(row))
      .filter((row): row is unknown[] => row !== null)
      .map((row) => html`<tr>${row.map((c) => html`<td>${textOf(c)}</td>`)}</tr>`);
    return html`<div class="ess-kp"><b>${titleOf(p, '限差要求')}</b><table class="ess-table">${head}${body}</table></div>`;
  }
  const lines = joinHtml(textOf(p.content).split(/\r?\n/), html`<br>`);
  return html`<div class="ess-kp"><b>${titleOf(p, '要点')}</b><div class="ess-text">${lines}</div></div>`;
}

function keyPoints(points: unknown): Html {
  const list = asList(points) ?? [];
  return html`${list.map((item) => asObject(item)).map((p) => p && keyPoint(p))}`;
}

/** Markup of a list of key points; empty for an absent or empty list. @public */
export function renderEssenceKeyPoints(points: unknown): string {
  return keyPoints(points).markup;
}

/**
 * "name value（clause）" per limit, joined by "；"; entries that are not objects are skipped, and so
 * are those of a grade other than `grade` when one is given.
 */
function limitsText(limits: unknown, grade?: string): string {
  const list = asList(limits) ?? [];
  return list
    .map((l) => asObject(l))
    .filter((l): l is Record<string, unknown> => l !== null)
    .filter((l) => grade === undefined || l.grade === undefined || textOf(l.grade) === grade)
    .map((l) => textOf(l.name) + ' ' + textOf(l.value) + (textOf(l.clause) ? '（' + textOf(l.clause) + '）' : ''))
    .join('；');
}

function clausesOf(v: unknown): string[] {
  return (asList(v) ?? []).map(textOf).filter((s) => s !== '');
}

/** The card's markup followed by its governing standard's key points; unchanged without data or on any fault. */
export function appendStdEssence(module: string, cardHtml: Html, flags?: EssenceFlags): Html {
  try {
    const entry = essenceByModule(module);
    const standards = entry ? asList(entry.standards) : null;
    const std = standards && standards.length ? asObject(standards[0]) : null;
    if (!std) return cardHtml;
    const clauses = clausesOf(std.clauses);
    const limits = limitsText(std.limits, flags?.grade);
    const block = html`<div class="std-ess-block">${[
      html`<div class="std-ess-head"><b>📖 依据 ${textOf(std.std_no)}《${textOf(std.name)}》</b>${clauses.length > 0 && html` <span class="std-ess-clauses">(${clauses.join('、')})</span>`}</div>`,
      html`<details class="std-ess-more"><summary>查看标准要点</summary>${keyPoints(std.key_points)}</details>`,
      flags?.level === 'red' && limits !== '' && html`<div class="std-ess-red">⚠ 质量不合格，请对照标准条款：${limits}</div>`,
    ]}</div>`;
    return joinHtml([cardHtml, block]);
  } catch {
    return cardHtml;
  }
}

// ---- one library standard's key points ------------------------------------------------------

/** The number of the open pop-up, kept here so no outside text is written into a control. */
let openNo = '';
let essSeq = 0;

function removeMasks(): void {
  document.querySelectorAll('.std-ess-mask').forEach((m) => m.remove());
}

function showMask(card: Html): void {
  removeMasks();
  const mask = document.createElement('div');
  mask.className = 'std-ess-mask';
  mask.setAttribute('data-act', 'closeStdEssenceMask');
  setHtml(mask, html`<div class="std-ess-card" role="dialog">${card}</div>`);
  document.body.appendChild(mask);
}

export function showStdEssenceEmpty(stdNo: unknown): void {
  openNo = textOf(stdNo);
  showMask(html`<div class="std-ess-icon">📖</div><h3 class="std-ess-title">该标准暂无提取要点</h3>${[
    html`<p class="std-ess-note">「${openNo}」暂时还没有结构化要点，<br>可点击「📖 在线查看」在官方系统查看全文。</p>`,
    html`<div class="std-ess-btns"><button type="button" class="btn"${act('stdEssenceOfficial')}>📖 在线查看</button><button type="button" class="btn btn-ghost"${act('closeStdEssence')}>关闭</button></div>`,
  ]}`);
}

/** The pop-up of one standard's key points: number, name, clauses, key points and limits. */
export function showStdEssencePanel(reply: unknown): void {
  const r = asObject(reply) ?? {};
  openNo = textOf(r.std_no);
  const clauses = clausesOf(r.clauses);
  const limits = (asList(r.limits) ?? []).map((l) => asObject(l)).filter((l): l is Record<string, unknown> => l !== null);
  const items = limits.map((l) => html`<li>${textOf(l.name)} ${textOf(l.value)}${textOf(l.clause) && '（' + textOf(l.clause) + '）'}</li>`);
  showMask(html`${[
    html`<div class="std-ess-no">${openNo}</div>`,
    html`<h3 class="std-ess-title">${textOf(r.name)}</h3>`,
    clauses.length > 0 && html`<div class="std-ess-clauses">条款：${clauses.join('、')}</div>`,
    html`<div class="std-ess-kps">${keyPoints(r.key_points)}</div>`,
    items.length > 0 && html`<div class="std-ess-limits"><b>限差指标</b><ul>${items}</ul></div>`,
    html`<div class="std-ess-btns"><button type="button" class="btn"${act('stdEssenceOfficial')}>🔗 官方</button><button type="button" class="btn btn-ghost"${act('closeStdEssence')}>关闭</button></div>`,
  ]}`);
}

/** Asks for one standard's key points; a tap overtaken by a newer one is dropped. */
export async function showStdEssence(stdNo: unknown): Promise<void> {
  const token = ++essSeq;
  const url = essenceExtUrl(stdNo);
  let reply: Record<string, unknown> | null = null;
  if (url) {
    try {
      reply = asObject((await getStdJson(url)).data);
    } catch {
      reply = null;
    }
  }
  if (token !== essSeq) return;
  if (reply && reply.ok === true) showStdEssencePanel(reply);
  else showStdEssenceEmpty(stdNo);
}

export function closeStdEssence(): void {
  removeMasks();
}

/** A tap on the dimmed area outside the card closes the pop-up; taps on the card do not. */
function closeStdEssenceMask(el: Element, ev?: Event): void {
  if (ev && ev.target === el) el.remove();
}

function stdEssenceOfficial(): void {
  stdQueryOpenFulltext(openNo);
}

const ACTIONS = { closeStdEssence, closeStdEssenceMask, stdEssenceOfficial };
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerEssence(): void {
  registerActions(ACTIONS);
  registerStartupStep('ensureEssence', ensureEssence);
}

/** Tests only. */
export function _resetEssenceForTest(): void {
  essenceState._essenceCache = null;
  essenceState._essenceLoaded = false;
  openNo = '';
  essSeq = 0;
}
