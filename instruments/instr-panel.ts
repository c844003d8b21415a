// Instrument connection panel: maker, then model, then the link, connected through the
// instrument link layer. Opened from the profile's "仪器连接" entry.
import { $, opGuard, showToast } from '../shell/ui';
import { html, joinHtml, setHtml, type Html } from '../shell/html';
import { act, registerActions, type Names } from '../shell/actions';
import { INSTRUMENT_CATALOG, type InstrumentTypeKey } from './instrument-catalog.data';
import { getAllBrands, instrTypeLabel } from './instrument-catalog';
import { instrSelection, type ConnectionType } from './instr-selection';
import { CONNECTION_NAMES, InstrumentInterface, PREVIEW_TEXT } from './instrument-interface';

/**
 * The order here is the order of the buttons. selectInstrConn accepts only values found in this
 * list, so a kind added to ConnectionType cannot be picked until it has a row here, and the
 * compiler does not ask for one.
 */
const CONNECTIONS: Array<[ConnectionType, string]> = [
  ['bluetooth', '📱 ' + CONNECTION_NAMES.bluetooth],
  ['serial', '🔌 ' + CONNECTION_NAMES.serial],
  ['network', '🌐 ' + CONNECTION_NAMES.network],
];

// What the link does today, in the surveyor's words: it checks the interface and reads nothing.
const NOTICE = html`<div class="instr-notice">此处的连接为预览：只检查设备是否提供所选接口，不读取仪器数据。</div>`;

/**
 * The box is built on the first call and kept; later calls find instr-connect-body and return it,
 * so a redraw replaces the body and leaves the heading with its close button alone. Null means the
 * page has no panel element.
 */
function panelBody(): HTMLElement | null {
  const panel = $('instr-connect-panel');
  if (!panel) return null;
  if (!$('instr-connect-body')) {
    setHtml(
      panel,
      html`<div class="instr-box"><div class="instr-head"><span>📡 仪器连接</span><button type="button" class="instr-close"${act('closeInstrPanel')} aria-label="关闭">✕</button></div><div id="instr-connect-body" class="instr-body"></div></div>`,
    );
  }
  return $('instr-connect-body');
}

function connectedView(): Html {
  const s = InstrumentInterface.getStatus();
  // An empty or null maker or model is dropped, while the type is always text, "-" at the least.
  // Type rtk with neither maker nor model gives just "RTK 接收机".
  const what = joinHtml([instrTypeLabel(s.instrumentType), s.instrumentBrand || null, s.instrumentModel || null].filter((x) => x !== null), ' · ');
  const line = s.preview ? html`${PREVIEW_TEXT}（${what}）` : html`已连接: ${what}`;
  // The instr-data-info element starts empty; openInstrPanel has the link fill it once this view
  // is in the page.
  return html`<div class="instr-summary">${line}</div><button type="button" class="btn instr-wide instr-danger"${act('doInstrDisconnect')}>🔴 断开连接</button><div id="instr-data-info" class="instr-info"></div>${NOTICE}`;
}

function brandListView(): Html {
  const cards = getAllBrands().map(
    (g) => html`<button type="button" class="instr-card"${act('selectInstrBrand', g.name)}><b>${g.name}</b><small>${g.items.length} 款型号</small></button>`,
  );
  return html`<h3 class="instr-h">选择仪器品牌</h3><div class="instr-grid">${cards}</div><p class="instr-note">选择品牌后，将显示该品牌下所有仪器型号（含类型标签）</p>`;
}

function modelListView(brand: string): Html | null {
  const group = getAllBrands().find((g) => g.name === brand);
  if (!group) return null;
  // The type travels with the model because one maker can list the same model name under two
  // types, and the name alone would not say which card was tapped.
  const cards = group.items.map(
    (i) =>
      html`<button type="button" class="instr-model"${act('selectInstrBrandModel', i.type, i.model)}><span class="instr-model-main"><span class="instr-tag">${i.typeLabel}</span><b>${i.model}</b></span><span class="instr-specs">${i.specs}</span></button>`,
  );
  return html`<button type="button" class="btn btn-ghost instr-back"${act('instrBackToBrand')}>← 重新选择品牌</button><h3 class="instr-h">选择仪器型号（${brand}）</h3><div class="instr-models">${cards}</div>`;
}

function connectionView(): Html {
  const sel = instrSelection;
  const choices = CONNECTIONS.map(
    ([value, label]) => html`<button type="button" class="instr-conn${sel._instrSelectedConn === value && ' active'}"${act('selectInstrConn', value)}>${label}</button>`,
  );
  return html`${[
    html`<div class="instr-summary">已选: ${instrTypeLabel(sel._instrSelectedType)} / ${sel._instrSelectedBrand ?? ''} / ${sel._instrSelectedModel ?? ''} <button type="button" class="btn btn-ghost instr-reset"${act('resetInstrSelection')}>重新选择</button></div>`,
    html`<h3 class="instr-h">选择连接方式</h3><div class="instr-conns">${choices}</div>`,
    html`<button type="button" class="btn instr-wide"${act('doInstrConnect')}>🔗 连接仪器</button><div id="instr-data-info" class="instr-info"></div>`,
    NOTICE,
  ]}`;
}

/**
 * Each accepted choice ends in a call here. The step to show is worked out afresh from the link
 * and instrSelection: an open link comes first, then the earliest missing choice, so a maker
 * without a model leads to the model list.
 */
export function openInstrPanel(): void {
  const body = panelBody();
  if (!body) return;
  const sel = instrSelection;
  let view: Html;
  if (InstrumentInterface.getStatus().connected) view = connectedView();
  else if (!sel._instrSelectedBrand) view = brandListView();
  else if (!sel._instrSelectedModel) {
    const list = modelListView(sel._instrSelectedBrand);
    // Forgetting the unknown maker lets the next opening start at the maker list; this pass still
    // shows the note.
    if (list === null) sel._instrSelectedBrand = null;
    view = list ?? html`<p class="instr-note">未找到该品牌数据，请重新选择</p>`;
  } else view = connectionView();
  setHtml(body, view);
  $('instr-connect-panel')!.style.display = 'flex';
  InstrumentInterface._updateUIStatus();
}

/** With an event, closes only for a tap on the dimmed backdrop itself, never inside the box. */
export function closeInstrPanel(event?: Event): void {
  const panel = $('instr-connect-panel');
  if (!panel) return;
  if (event && event.target !== panel) return;
  panel.style.display = 'none';
}

/**
 * Type and model belong to the maker chosen before, so they are cleared, while the connection kind
 * does not depend on the maker and stays. A value that is not a string becomes null, which leads
 * back to the maker list.
 */
export function selectInstrBrand(brandName: string): void {
  instrSelection._instrSelectedBrand = typeof brandName === 'string' ? brandName : null;
  instrSelection._instrSelectedType = null;
  instrSelection._instrSelectedModel = null;
  openInstrPanel();
}

/**
 * The own-property test also turns away inherited names such as "constructor". The maker is not
 * passed in; it stays as the earlier step set it.
 */
export function selectInstrBrandModel(type: string, model: string): void {
  // Only a type of the catalog: the link picks its reader by it.
  if (!Object.prototype.hasOwnProperty.call(INSTRUMENT_CATALOG, type) || typeof model !== 'string') return;
  instrSelection._instrSelectedType = type as InstrumentTypeKey;
  instrSelection._instrSelectedModel = model;
  openInstrPanel();
}

export function selectInstrConn(conn: string): void {
  if (!CONNECTIONS.some(([v]) => v === conn)) return;
  instrSelection._instrSelectedConn = conn as ConnectionType;
  openInstrPanel();
}

export function instrBackToBrand(): void {
  instrSelection._instrSelectedBrand = null;
  instrSelection._instrSelectedModel = null;
  instrSelection._instrSelectedType = null;
  openInstrPanel();
}

/** The connection view's "重新选择": the same as going back to the makers. */
export function resetInstrSelection(): void {
  instrBackToBrand();
}

function setProfileEntry(look: 'online' | 'offline', text: string): void {
  const dot = $('instr-dot');
  if (dot) dot.className = 'instr-status-dot ' + look;
  const t = $('instr-status-text');
  if (t) t.textContent = text;
}

export async function doInstrConnect(): Promise<void> {
  if (!opGuard('doInstrConnect', 1500)) return;
  const sel = instrSelection;
  // Names just the first gap, in this order. Type and model are set together, so a maker without a
  // model gives the message about the type.
  const gap = !sel._instrSelectedType
    ? '请选择仪器类型'
    : !sel._instrSelectedBrand
      ? '请选择品牌'
      : !sel._instrSelectedModel
        ? '请选择型号'
        : !sel._instrSelectedConn
          ? '请选择连接方式'
          : null;
  if (gap) {
    showToast(gap, 'error');
    return;
  }
  const r = await InstrumentInterface.connect(sel._instrSelectedType!, sel._instrSelectedConn!);
  if (r.success) {
    showToast(r.message, 'success');
    // The link sets the profile entry: online for a link with data, the preview words otherwise.
    InstrumentInterface._updateUIStatus();
  } else {
    showToast(r.message, 'error');
  }
  openInstrPanel();
}

/**
 * The link is closed before the redraw, because openInstrPanel would otherwise still find it
 * connected and show the connected view. instrSelection is not touched here.
 */
export async function doInstrDisconnect(): Promise<void> {
  await InstrumentInterface.disconnect();
  showToast('已断开连接', 'success');
  setProfileEntry('offline', '未连接');
  openInstrPanel();
}

const ACTIONS = {
  openInstrPanel,
  // The wrapper drops the handler's arguments. The element comes first, as the next entry shows,
  // and closeInstrPanel would take it for an event whose target is not the panel and leave the
  // panel open.
  closeInstrPanel: () => closeInstrPanel(),
  instrBackdropTap: (_el: Element, ev: Event) => closeInstrPanel(ev),
  selectInstrBrand,
  selectInstrBrandModel,
  selectInstrConn,
  instrBackToBrand,
  resetInstrSelection,
  doInstrConnect,
  doInstrDisconnect,
};
/**
 * Adds the keys of ACTIONS to the shared ActionNames type. This exists for the compiler alone; the
 * handlers are registered only when registerInstrPanel runs.
 */
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerInstrPanel(): void {
  registerActions(ACTIONS);
}
