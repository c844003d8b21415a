// The online standards library: search panel in the tool overlay, full-text badges, the
// page-by-page viewer, PDF downloads and the home card that opens the panel.
// Hit cards carry only their index into the reply kept here, never outside text; every reply
// carries the sequence number of its request and is dropped once a newer one was sent.
import { $, openTool, showToast } from '../shell/ui';
import { html, type Html, EMPTY_HTML, setHtml } from '../shell/html';
import { act, actOn, registerActions, type Names } from '../shell/actions';
import { registerStartupStep } from '../shell/hooks';
import { isOnline } from '../platform/http';
import { appDownload } from '../platform/bridge';
import { showStdEssence } from './essence';
import { asList, asObject, ftvMetaUrl, ftvPageUrl, ftvPdfUrl, getStdJson, stdQueryOpenFulltext, textOf } from './std-library';

/**
 * Used twice, as page_size in the search request and as the divisor in pageCountOf. The two must
 * stay equal, or the pager would count pages of another size than the ones asked for.
 */
export const STD_PAGE_SIZE = 20;

export interface StandardSearchItem {
  std_no: string;
  name: string;
  status: string;
  publish: string;
  implement: string;
  /** False when the library holds no full text for the number, so its meta is not asked for. */
  fulltext?: boolean;
}

/**
 * The query fields are stored when a search starts, page and total only when its reply is
 * accepted, so a failed search leaves the last good page and total in place.
 */
export const _stdQ = { q: '', status: '', year: '', page: 1, total: 0 };

/**
 * pageCount stays 0 until the meta has arrived, and that 0 is what makes ftvNav refuse to turn
 * pages before then. zoom is a width in percent, kept within 60 to 200 by ftvZoom.
 */
export const _ftv = { stdNo: '', name: '', pageCount: 0, current: 1, zoom: 100 };

/** The hits of the reply on screen, by card index. */
let hits: StandardSearchItem[] = [];
/**
 * Raised by each search that starts. The search and its badge requests compare their own copy with
 * it after every await.
 */
let searchSeq = 0;
/**
 * Raised when a viewer loads its meta and again when it closes, so a late meta reply cannot write
 * into another viewer.
 */
let viewerSeq = 0;
/**
 * Does the same for page images: an error event counts only if its image belongs to the latest
 * page drawn.
 */
let pageSeq = 0;

/** A count from a reply: a number, or text holding one; anything else is `fallback`. */
export function replyNumber(v: unknown, fallback: number): number {
  // The empty string is the case that matters here: Number('') is 0 and would pass for a real
  // count.
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return fallback;
  // ' 20 ' gives 20, while '20页' gives NaN and so ends as the fallback, as do infinite values.
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

export function pageCountOf(total: number): number {
  // Totals of 20, 21 and 45 give 1, 2 and 3 pages. A total of 0 still gives 1, so the footer reads
  // 1/1 and not 1/0.
  return Math.max(1, Math.ceil(total / STD_PAGE_SIZE));
}

export function searchUrl(q: string, status: string, year: string, page: number): string {
  // Standard numbers hold slashes and spaces and the status values are Chinese, so each is
  // encoded: 'GB/T 24356' is sent as GB%2FT%2024356. An empty status or year is still sent, as a
  // blank parameter.
  return (
    '/api/standards/search?q=' + encodeURIComponent(q) + '&status=' + encodeURIComponent(status) + '&year=' + encodeURIComponent(year) +
    '&page=' + String(page) + '&page_size=' + String(STD_PAGE_SIZE)
  );
}

/** The id of a hit's full-text badge. */
export function ftFlagId(stdNo: string): string {
  // 'GB/T 24356' becomes 'ftflag-GB_T_24356'. hitCard writes this id and setBadge looks it up, so
  // both have to go through this function.
  return 'ftflag-' + stdNo.replace(/[^A-Za-z0-9_]/g, '_');
}

function field(id: string): string {
  const el = $(id) as HTMLInputElement | HTMLSelectElement | null;
  return el ? String(el.value ?? '') : '';
}

// ---- the panel --------------------------------------------------------------------------

function yearOptions(): Html {
  const years: Html[] = [];
  // Newest year first, down to 1980 inclusive, counted from the device's clock each time the panel
  // is opened.
  for (let y = new Date().getFullYear(); y >= 1980; y--) years.push(html`<option value="${y}">${y}</option>`);
  return html`<option value="">全部年份</option>${years}`;
}

export function showStdQuery(): void {
  if (!isOnline()) {
    showToast('当前处于离线模式，标准查询需要联网', 'error');
    return;
  }
  openTool(
    html`<h2 class="tool-title">📚 标准查询</h2><p class="tool-sub">检索标准库中的测绘地理信息标准（GB/T · CH/T · TD/T 等），全文通过「国家标准全文公开系统」官方在线查看</p><div class="stdq-controls">${[
      html`<input id="stdq-kw" class="search-input" type="search" placeholder="标准号或名称，如 GB/T 24356"${actOn('keyup', 'stdQueryKey')}>`,
      html`<select id="stdq-status"><option value="">全部状态</option><option value="现行">现行</option><option value="即将实施">即将实施</option><option value="废止">废止</option></select>`,
      html`<select id="stdq-year">${yearOptions()}</select>`,
      html`<button type="button" class="btn"${act('stdQuerySearch', 1)}>搜索</button>`,
    ]}</div><div id="stdq-result"></div>`,
  );
  // Must follow openTool, because the search returns at once when stdq-result is not in the page.
  // The fields are still blank, so the panel opens with an unfiltered first page.
  void stdQuerySearch(1);
}

function stdQueryKey(_el: Element, ev?: Event): void {
  // The handler sees every keyup in the keyword box; only Enter starts a search, so typing sends
  // no requests.
  if (ev && (ev as KeyboardEvent).key === 'Enter') void stdQuerySearch(1);
}

function statusBadge(status: string): Html {
  // Any status text other than the two named ones, 废止 included, gets st-bad; only an empty one
  // gets st-none and the dash.
  const cls = status === '现行' ? 'st-ok' : status === '即将实施' ? 'st-soon' : status ? 'st-bad' : 'st-none';
  return html`<span class="stdq-status ${cls}">${status || '—'}</span>`;
}

/**
 * The four buttons carry i, which hitAt later resolves against hits. The badge starts as '…' and
 * is filled in by setBadge once the full-text answer is known.
 */
function hitCard(h: StandardSearchItem, i: number): Html {
  return html`<div class="stdq-card">${[
    html`<div class="stdq-top"><span class="stdq-no">${h.std_no}</span><span class="stdq-badges">${statusBadge(h.status)}<span class="stdq-ft ft-wait" id="${ftFlagId(h.std_no)}">…</span></span></div>`,
    html`<div class="stdq-name">${h.name}</div>`,
    html`<div class="stdq-dates">发布 ${h.publish || '—'} · 实施 ${h.implement || '—'}</div>`,
    html`<div class="stdq-acts"><button type="button" class="stdq-btn"${act('stdqView', i)}>📖 在线查看</button><button type="button" class="stdq-btn"${act('stdqDownload', i)}>⬇ 下载全文</button><button type="button" class="stdq-btn"${act('stdqOfficial', i)}>🔗 官方</button><button type="button" class="stdq-btn"${act('stdqEssence', i)}>📋 要点</button></div>`,
  ]}</div>`;
}

const NOTE = html`<p class="stdq-note">说明：<b>在线查看</b>逐页阅读标准库中的全文（需联网）；<b>下载全文</b>获取 PDF；<b>官方</b>打开国家标准全文公开系统。强制国标(GB)可公开下载，推荐性国标(GB/T)以官方为准。</p>`;

/** Hits with a text `std_no`; other entries are skipped. */
export function readHits(items: unknown[]): StandardSearchItem[] {
  const out: StandardSearchItem[] = [];
  for (const it of items) {
    const o = asObject(it);
    // The number is needed for the badge id and the full-text addresses. Skipping closes the gap:
    // with a bad second entry out of three, the third becomes card 1, and the index still fits
    // because cards are drawn from this list.
    if (!o || typeof o.std_no !== 'string') continue;
    const hit: StandardSearchItem = { std_no: o.std_no, name: textOf(o.name), status: textOf(o.status), publish: textOf(o.publish), implement: textOf(o.implement) };
    // Left undefined when the reply has no boolean, which is not the same as false: the search
    // then asks for the meta instead of showing 无全文.
    if (typeof o.fulltext === 'boolean') hit.fulltext = o.fulltext;
    out.push(hit);
  }
  return out;
}

/** One search for `page` (missing or 0: page 1) with the panel's fields as they are now. */
export async function stdQuerySearch(page?: unknown): Promise<void> {
  // With the panel gone nothing is changed, neither the stored query nor the sequence number.
  const area = $('stdq-result');
  if (!area) return;
  const p = typeof page === 'number' && Number.isFinite(page) && page !== 0 ? page : 1;
  _stdQ.q = field('stdq-kw').trim();
  _stdQ.status = field('stdq-status');
  _stdQ.year = field('stdq-year');
  // Taken before the request goes out, so from here on any earlier search, and the badge checks it
  // started, count as outdated.
  const token = ++searchSeq;
  setHtml(area, html`<div class="k-empty">查询中…</div>`);
  let data: Record<string, unknown> | null;
  try {
    const r = await getStdJson(searchUrl(_stdQ.q, _stdQ.status, _stdQ.year, p));
    data = asObject(r.data);
  } catch (e) {
    // An older search that fails late must not cover the newer one's results with its error.
    if (token !== searchSeq) return;
    const msg = e instanceof Error && e.message ? e.message : '无法连接服务器';
    setHtml(area, html`<div class="stdq-err">网络错误：${msg}<div class="stdq-err-sub">标准查询需要联网，请检查网络后重试</div></div>`);
    return;
  }
  // Has to come before _stdQ and hits are written; otherwise a slow earlier reply could replace
  // the hits that the newer cards point into.
  if (token !== searchSeq) return;
  // The HTTP status is not looked at here: a reply without a usable items list is the failure, and
  // its detail text is shown if it has one.
  const items = data ? asList(data.items) : null;
  if (!data || !items) {
    const detail = data ? textOf(data.detail) : '';
    setHtml(area, html`<div class="stdq-err">查询失败：${detail || '服务异常，请稍后重试'}</div>`);
    return;
  }
  // The page comes from the reply, not from p, so the pager follows what the server says it
  // delivered.
  _stdQ.page = replyNumber(data.page, 1);
  _stdQ.total = replyNumber(data.total, 0);
  const pages = pageCountOf(_stdQ.total);
  // Replaced in the same run as the cards below, with no await between, so an index on screen
  // always belongs to this list.
  hits = readHits(items);
  // With a total of 45 on page 3 there are 3 pages, so 下一页 is disabled and 上一页 leads to page 2.
  // The footer and pager are drawn even when there are no hits.
  setHtml(area, html`${[
    hits.length ? hits.map(hitCard) : html`<div class="k-empty">未找到匹配标准</div>`,
    html`<div class="stdq-foot">共 ${_stdQ.total} 条 · 第 ${_stdQ.page}/${pages} 页</div>`,
    html`<div class="stdq-pager"><button type="button" class="btn btn-ghost"${_stdQ.page <= 1 && ' disabled'}${act('stdQuerySearch', _stdQ.page - 1)}>上一页</button><button type="button" class="btn btn-ghost"${_stdQ.page >= pages && ' disabled'}${act('stdQuerySearch', _stdQ.page + 1)}>下一页</button></div>`,
    NOTE,
  ]}`);
  // Runs after setHtml because setBadge finds badges by id in the page. The meta requests are not
  // awaited, so they run side by side and each badge fills in on its own.
  for (const h of hits) {
    if (h.fulltext === false) setBadge(h.std_no, '无全文', 'ft-none');
    else void ftCheckFlag(h.std_no, token);
  }
}

function setBadge(stdNo: string, text: string, cls: string): void {
  const b = document.getElementById(ftFlagId(stdNo));
  if (!b) return;
  b.textContent = text;
  // Replaces the whole class list, which drops ft-wait or an earlier result; stdq-ft has to be
  // repeated to keep the base style.
  b.className = 'stdq-ft ' + cls;
}

/** Asks for a hit's meta and sets its full-text badge; a badge off screen or of an older search is left alone. */
export async function ftCheckFlag(stdNo: string, token: number = searchSeq): Promise<void> {
  // No address for the number means no full text, settled without a request.
  const url = ftvMetaUrl(stdNo);
  if (!url) {
    setBadge(stdNo, '无全文', 'ft-none');
    return;
  }
  let r;
  try {
    r = await getStdJson(url);
  } catch {
    // A failed connection tells nothing about the full text, so the badge stays at '…'.
    return;
  }
  // Looking the badge up by id is not enough: a newer search may show the same number again, under
  // the same id.
  if (token !== searchSeq) return;
  // Tested before r.ok, since a 404 is also not ok but does give an answer.
  if (r.status === 404) return setBadge(stdNo, '无全文', 'ft-none');
  // A server fault says nothing about the full text; the badge keeps waiting.
  if (!r.ok) return;
  const meta = asObject(r.data);
  if (!meta) return;
  if (meta.has_fulltext === true) setBadge(stdNo, '✓ 有全文 ' + textOf(meta.page_count) + '页', 'ft-yes');
  else setBadge(stdNo, '仅PDF', 'ft-pdf');
}

function hitAt(i: unknown): StandardSearchItem | null {
  // The index comes back from the markup as an unknown value. Anything but a whole number inside
  // the current list gives null, and the card actions then do nothing.
  return typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < hits.length ? hits[i] : null;
}

// ---- downloads ---------------------------------------------------------------------------

function linkDownload(stdNo: string): void {
  const url = ftvPdfUrl(stdNo);
  if (!url) {
    showToast('该标准暂无全文', 'error');
    return;
  }
  const a = document.createElement('a');
  a.href = url;
  a.download = (stdNo || '标准') + '.pdf';
  a.rel = 'noopener';
  a.style.display = 'none';
  // The link is put in the page for the click because some browsers ignore clicks on a detached
  // one. It can go right after, as the click has already handed over the download; the toast
  // reports the start, not the end.
  document.body.appendChild(a);
  a.click();
  a.remove();
  showToast('正在下载全文 PDF', 'success');
}

/** The open standard's PDF: the native shell's own download when it offers one. */
export function ftvDownload(): void {
  // A true result means the shell has taken over; going on to the link as well would start a
  // second download.
  if (appDownload()) return;
  linkDownload(_ftv.stdNo);
}

/** Any standard's PDF from a hit card; always the link download. */
export function ftvDownloadByNo(stdNo: unknown): void {
  linkDownload(typeof stdNo === 'string' ? stdNo : '');
}

// ---- the full-text viewer ----------------------------------------------------------------

const OFFICIAL_BTN = html`<button type="button" class="btn ftv-official"${act('ftvOfficial')}>🔗 查看官方全文</button>`;

function setInfo(text: string): void {
  // The viewer may have been closed by the time a result arrives, so a missing element is normal.
  const info = $('ftv-pageinfo');
  if (info) info.textContent = text;
}

function setBody(markup: Html): void {
  setHtml($('ftv-body'), markup);
}

export function openFulltextViewer(stdNo: unknown, name?: unknown): void {
  // Must come first: the title below and ftvLoadMeta both read _ftv. Resetting pageCount also
  // blocks page turning until the new meta is in.
  Object.assign(_ftv, { stdNo: textOf(stdNo), name: textOf(name), current: 1, zoom: 100, pageCount: 0 });
  // Two overlays would share the same ids, and lookups could then hit the old one.
  $('ftv-overlay')?.remove();
  const o = document.createElement('div');
  o.id = 'ftv-overlay';
  o.className = 'ftv-overlay';
  setHtml(o, html`<div class="ftv-bar"><div class="ftv-title">📖 ${_ftv.name || _ftv.stdNo}</div><div class="ftv-ctrls">${[
    html`<button type="button"${act('ftvNav', -1)}>◀ 上一页</button>`,
    html`<span id="ftv-pageinfo" class="ftv-pageinfo">— / —</span>`,
    html`<button type="button"${act('ftvNav', 1)}>下一页 ▶</button>`,
    html`<button type="button" aria-label="缩小"${act('ftvZoom', -20)}>−</button>`,
    html`<button type="button" aria-label="放大"${act('ftvZoom', 20)}>+</button>`,
    html`<button type="button"${act('ftvDownload')}>⬇ 下载全文</button>`,
    html`<button type="button" class="ftv-close"${act('closeFulltextViewer')}>✕ 关闭</button>`,
  ]}</div></div><div id="ftv-body" class="ftv-body"><div class="k-empty">加载中…</div></div>`);
  document.body.appendChild(o);
  // Called only once the overlay is in the page, because without an address it reports the failure
  // at once, straight into ftv-body.
  void ftvLoadMeta();
}

function ftvFailed(msg: string): void {
  setInfo('— / —');
  setBody(html`<div class="ftv-fail">${msg || '加载失败'}<div class="ftv-fail-sub">可点击「查看官方全文」在官方系统查看</div>${OFFICIAL_BTN}</div>`);
}

/** Loads the open standard's meta; a reply for a viewer since closed or replaced is dropped. */
export async function ftvLoadMeta(): Promise<void> {
  const token = ++viewerSeq;
  const url = ftvMetaUrl(_ftv.stdNo);
  if (!url) return ftvFailed('该标准暂无全文');
  let r;
  try {
    r = await getStdJson(url);
  } catch (e) {
    if (token === viewerSeq) ftvFailed(e instanceof Error ? e.message : '');
    return;
  }
  // Closing or reopening the viewer raises viewerSeq, so the token covers both; the overlay check
  // covers removal by other means.
  if (token !== viewerSeq || !$('ftv-overlay')) return;
  if (r.status === 404) return ftvFailed('该标准暂无全文');
  const meta = asObject(r.data);
  // A refusal other than 404 is a failure, not a standard without pages.
  if (!r.ok || !meta) return ftvFailed((meta && textOf(meta.detail)) || '加载失败');
  // 12.7 gives 12; a missing or negative count ends as 0, which is treated as having no pages to
  // read, not as an error.
  const n = Math.floor(replyNumber(meta.page_count, 0));
  _ftv.pageCount = n > 0 ? n : 0;
  if (!_ftv.pageCount) {
    setInfo('— / —');
    setBody(html`<div class="ftv-none">该标准暂无全文<div class="ftv-none-sub">可点击「下载全文」获取 PDF，或访问官方系统查看</div>${OFFICIAL_BTN}</div>`);
    return;
  }
  ftvRenderPage();
}

export function ftvRenderPage(): void {
  const body = $('ftv-body');
  if (!body) return;
  // Kept in a local so that the error text names the page this image was for, even if _ftv.current
  // has moved on.
  const n = _ftv.current;
  const token = ++pageSeq;
  const url = ftvPageUrl(_ftv.stdNo, n);
  setInfo(n + ' / ' + _ftv.pageCount);
  if (!url) return ftvFailed('该标准暂无全文');
  const img = document.createElement('img');
  img.id = 'ftv-img';
  img.className = 'ftv-img';
  img.alt = '第 ' + n + ' 页';
  img.style.width = _ftv.zoom + '%';
  img.addEventListener('error', () => {
    // The error can arrive after a page turn, after closing, or once the body shows something
    // else; in those cases it must not overwrite what is there.
    if (token !== pageSeq || !img.isConnected) return;
    setBody(html`<div class="ftv-fail">第 ${n} 页加载失败</div>`);
  });
  // Set after the error listener is in place, so no failure can go unheard.
  img.src = url;
  // Clears the previous page or loading text, so there is only one ftv-img for ftvZoom to find.
  setHtml(body, EMPTY_HTML);
  body.appendChild(img);
}

export function ftvNav(dir: unknown): void {
  if (dir !== 1 && dir !== -1) return;
  const target = _ftv.current + dir;
  // Before the meta is loaded pageCount is 0, so even a step from 1 to 2 is refused.
  if (target < 1 || target > _ftv.pageCount) return;
  _ftv.current = target;
  ftvRenderPage();
}

export function ftvZoom(delta: unknown): void {
  if (typeof delta !== 'number' || !Number.isFinite(delta)) return;
  // From 100, two steps of -20 reach the lower stop of 60 and five of +20 the upper stop of 200;
  // further clicks change nothing.
  _ftv.zoom = Math.min(200, Math.max(60, _ftv.zoom + delta));
  const img = $('ftv-img');
  // Without an image the new zoom is still kept, and ftvRenderPage applies it to the next page
  // drawn.
  if (img) img.style.width = _ftv.zoom + '%';
}

export function closeFulltextViewer(): void {
  // Raising both counters makes a meta reply or image error still under way outdated, so neither
  // acts after closing.
  viewerSeq++;
  pageSeq++;
  $('ftv-overlay')?.remove();
}

// ---- the home card -----------------------------------------------------------------------

const BOOK_SEARCH_ICON = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 4h9a3 3 0 0 1 3 3v5"/><path d="M4 4v15h8"/><path d="M8 8h5M8 12h3"/><circle cx="17" cy="17" r="3"/><path d="M19.2 19.2L21 21"/></svg>`;

/** Adds the home card "标准查询" as the last tile of the row that holds "方案比选"; never twice. */
export function mountStdEntry(): void {
  if ($('home-stdquery-entry')) return;
  const tile = Array.from(document.querySelectorAll<HTMLElement>('#page-home .tool-tile')).find((t) => (t.textContent ?? '').includes('方案比选'));
  const row = tile?.parentElement;
  // Without the 方案比选 tile there is no row to join, and the home page simply goes without the card.
  if (!row) return;
  const card = document.createElement('button');
  card.type = 'button';
  card.id = 'home-stdquery-entry';
  card.className = 'tool-tile std-entry-tile';
  // Must match the key in ACTIONS, since the click is resolved by this name.
  card.setAttribute('data-act', 'showStdQuery');
  setHtml(card, html`<span class="tool-ic">${BOOK_SEARCH_ICON}</span><span class="tool-lb">标准查询</span>`);
  row.appendChild(card);
}

/**
 * The keys are the names written into the markup by act, actOn and data-act, so renaming one means
 * changing it there too. Arguments arrive as unknown and are checked by the functions themselves;
 * the stdq entries go through hitAt.
 */
const ACTIONS = {
  showStdQuery,
  stdQuerySearch,
  stdQueryKey,
  stdqView: (i: unknown) => {
    const h = hitAt(i);
    if (h) openFulltextViewer(h.std_no, h.name);
  },
  stdqDownload: (i: unknown) => {
    const h = hitAt(i);
    if (h) ftvDownloadByNo(h.std_no);
  },
  stdqOfficial: (i: unknown) => {
    const h = hitAt(i);
    if (h) stdQueryOpenFulltext(h.std_no);
  },
  stdqEssence: (i: unknown) => {
    const h = hitAt(i);
    if (h) void showStdEssence(h.std_no);
  },
  ftvNav,
  ftvZoom,
  ftvDownload,
  ftvOfficial: () => stdQueryOpenFulltext(_ftv.stdNo),
  closeFulltextViewer,
};
declare module '../shell/actions' {
  // Adds the keys of ACTIONS to the shared list of action names. This exists for the type checker
  // only and does nothing at run time.
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerStdQuery(): void {
  registerActions(ACTIONS);
  registerStartupStep('mountStdEntry', mountStdEntry);
}

/** Tests only. */
export function _resetStdQueryForTest(): void {
  // Assigned into the existing objects, so modules that imported _stdQ or _ftv keep seeing the
  // live state.
  Object.assign(_stdQ, { q: '', status: '', year: '', page: 1, total: 0 });
  Object.assign(_ftv, { stdNo: '', name: '', pageCount: 0, current: 1, zoom: 100 });
  hits = [];
  searchSeq = viewerSeq = pageSeq = 0;
}
