// Bluetooth GNSS panel: links a receiver over Bluetooth LE, folds its NMEA sentences into the
// live fix, and saves the fix into a station of the local project list. Works on its own: it
// shares nothing with the instrument link layer and feeds no calculator.
import { openTool, showToast, opGuard, _safeParse, $ } from '../shell/ui';
import { html, setHtml, type Html } from '../shell/html';
import { act, registerActions, type Names } from '../shell/actions';
import * as storage from '../platform/storage';
import { bluetooth, bleFailureKind, notifiedBytes, type BleCharacteristic, type BleDevice, type BleService } from '../platform/bluetooth';
import { NMEAParser } from './nmea';
import {
  bytesToChars,
  fixIsCurrent,
  foldSentence,
  lineForDisplay,
  newFix,
  newValidity,
  satChipOrder,
  snrClass,
  type FixValidity,
  type GnssFix,
  type SatTable,
} from './gnss-fix';
import { splitLines } from './line-framing';
import { isRecord } from '../core/json-record';

/**
 * Every value except 'connected' gives the panel a connect button, disabled while 'connecting'.
 * Saving and the redraw restart on reopening both require 'connected'.
 */
export type BtStatus = 'disconnected' | 'connecting' | 'connected' | 'error';

const NAME_PREFIXES = ['Leica', 'Leica-', 'Topcon', 'Trimble', 'Sokkia', 'South', 'CHC', '华测', '中海达', '南方', 'RTK', 'GNSS', 'BT'];
const SERIAL_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const SERIAL_CHAR = '0000ffe1-0000-1000-8000-00805f9b34fb';
const NUS_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const NUS_TX_CHAR = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
/**
 * Web Bluetooth opens only services named in the request, so a service added to findCharacteristic
 * must be listed here too, or its lookup is refused even on a device that has it.
 */
const OPTIONAL_SERVICES = [SERIAL_SERVICE, NUS_SERVICE];
/**
 * Counts log entries, not sentences: one that fails its checksum takes two, so twenty entries may
 * cover as few as ten sentences.
 */
const LOG_MAX = 20;
const REDRAW_MS = 500;

/** Panel state; reset only by a page load, never stored. */
export const bt = {
  bluetoothStatus: 'disconnected' as BtStatus,
  bluetoothDevice: null as BleDevice | null,
  bluetoothCharacteristic: null as BleCharacteristic | null,
  nmeaBuffer: '',
  btLatestData: newFix() as GnssFix,
  btSatData: new Map() as SatTable,
  btLogEntries: [] as string[],
  btRenderTimer: null as ReturnType<typeof setInterval> | null,
  btLogCollapsed: false,
  /** What a save may rely on, since the current connect. */
  btValidity: newValidity() as FixValidity,
};

// A link whose disconnection has not been handled yet (the button and the device's event both end it).
let linkOpen = false;
// Bumped by each handled disconnection, so a connect still awaiting the platform sees it.
let linkGeneration = 0;
// Bumped by each log change, so a redraw tick rewrites the log only when it changed.
let logVersion = 0;
/**
 * -1 never equals logVersion, which starts at 0 and only grows, so the next draw is sure to write
 * the log.
 */
let drawnLogVersion = -1;

/**
 * Its own class lets connectFailureText recognise a link that dropped between two awaits before it
 * asks bleFailureKind about platform errors.
 */
class LinkLost extends Error {}

// ---- receiving ------------------------------------------------------------------------------

export function onBTCharacteristicValueChanged(event: Event): void {
  // Drops late notifications from an earlier characteristic. After a disconnection the field is
  // null, so nothing from the dead link reaches the buffer or the fix.
  if (event.target !== bt.bluetoothCharacteristic) return;
  const bytes = notifiedBytes(event);
  if (!bytes) return;
  // A notification can end in the middle of a sentence. The unfinished tail waits in nmeaBuffer
  // and is put before the next bytes: "$GPGGA,12" followed by "3519,..." and a line end comes out
  // as one line.
  const { lines, rest } = splitLines(bt.nmeaBuffer, bytesToChars(bytes), '\r\n');
  bt.nmeaBuffer = rest;
  for (const raw of lines) {
    const line = raw.trim();
    // 36 is the code of "$". An empty line gives NaN here and is skipped as well.
    if (line.charCodeAt(0) === 36) btProcessNMEA(line);
  }
}

/**
 * Appends at the end and trims from the front. The version must rise on each call: once the log is
 * full its length stays at 20, so length alone would not show a change.
 */
function logLine(line: string): void {
  bt.btLogEntries.push(line);
  if (bt.btLogEntries.length > LOG_MAX) bt.btLogEntries.splice(0, bt.btLogEntries.length - LOG_MAX);
  logVersion++;
}

/**
 * Logs the sentence before judging it, so the stream shows what arrived even when it is rejected.
 * Only a sentence that passes the checksum and parses can change the fix.
 */
export function btProcessNMEA(sentence: string): void {
  logLine(sentence);
  if (!NMEAParser.checksum(sentence)) {
    logLine('[校验失败] ' + sentence);
    return;
  }
  const s = NMEAParser.parse(sentence);
  if (!s) return;
  // Changes the fix, satellite table and validity in place and draws nothing; the redraw timer
  // shows the result on a later tick.
  foldSentence(bt.btLatestData, bt.btSatData, bt.btValidity, s);
}

// ---- connecting -------------------------------------------------------------------------------

async function findCharacteristic(server: NonNullable<BleDevice['gatt']>, alive: () => void): Promise<BleCharacteristic> {
  let service: BleService | null = null;
  try {
    // A device without this service rejects the call, and the second service is then tried. The
    // catches swallow a lost link just the same, which is why alive() follows them.
    service = await server.getPrimaryService(SERIAL_SERVICE);
  } catch {
    try {
      service = await server.getPrimaryService(NUS_SERVICE);
    } catch {
      service = null;
    }
  }
  // Without this check a link lost during the lookups would be reported as a missing serial
  // service.
  alive();
  if (!service) {
    // Neither serial service: the first characteristic anywhere that notifies or can be read.
    for (const svc of await server.getPrimaryServices()) {
      // Each service costs another await, so the link is checked again on each round.
      alive();
      for (const c of await svc.getCharacteristics()) {
        if (c.properties?.notify || c.properties?.read) return c;
      }
    }
    throw new Error('未找到可用的串口服务');
  }
  // The characteristic is tried in the same order whichever service answered: for the second
  // service the first lookup fails and the fallback finds it. If both fail, the error goes up to
  // connectBluetooth.
  try {
    return await service.getCharacteristic(SERIAL_CHAR);
  } catch {
    return await service.getCharacteristic(NUS_TX_CHAR);
  }
}

/**
 * Turns whatever was thrown into toast text, from the most specific case to the vaguest. An error
 * without a usable message, or a thrown value that is no object, ends in the general text.
 */
function connectFailureText(e: unknown): string {
  if (e instanceof LinkLost) return '连接失败：' + e.message;
  const kind = bleFailureKind(e);
  if (kind === 'not-found') return '未选择设备或未找到匹配设备';
  if (kind === 'network') return 'GATT连接错误，设备可能不支持';
  const msg = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return typeof msg === 'string' && msg ? '连接失败：' + msg : '蓝牙连接失败';
}

const deviceLabel = (d: BleDevice | null) => (d && d.name ? d.name : '设备');

/**
 * Runs chooser, GATT connection, service lookup and notifications in that order, checking after
 * the awaits that the link still stands. It does not reject for a failure inside the try: that
 * becomes the 'error' status and a toast.
 */
export async function connectBluetooth(): Promise<void> {
  if (!opGuard('connectBluetooth', 1500)) return;
  const api = bluetooth();
  if (!api) {
    showToast('当前环境不支持蓝牙连接', 'error');
    bt.bluetoothStatus = 'error';
    btRenderPanel();
    return;
  }
  bt.bluetoothStatus = 'connecting';
  btRenderPanel();
  showToast('正在搜索蓝牙设备...', 'info');
  // alive() reads this variable when called, not a copy, so the new value set after the chooser
  // counts. If an old link ends while the chooser is open and the count goes from 3 to 4, 4
  // becomes the baseline; a later 5 means this link was lost.
  let generation = linkGeneration;
  const alive = () => {
    if (linkGeneration !== generation) throw new LinkLost('设备已断开');
  };
  try {
    let device: BleDevice;
    try {
      device = await api.requestDevice({ filters: NAME_PREFIXES.map((namePrefix) => ({ namePrefix })), optionalServices: OPTIONAL_SERVICES });
    } catch (e) {
      // Only a not-found result opens the second, unfiltered chooser, for receivers whose names
      // match no prefix. Other failures go straight to the outer catch.
      if (bleFailureKind(e) !== 'not-found') throw e;
      device = await api.requestDevice({ acceptAllDevices: true, optionalServices: OPTIONAL_SERVICES });
    }
    bt.bluetoothDevice = device;
    // Adding the same function to the same device again has no effect, so reconnecting does not
    // make the handler run twice.
    device.addEventListener('gattserverdisconnected', onBTDisconnected);
    // Must be set before gatt.connect(): onBTDisconnected ignores events while no link is open, so
    // a drop during connecting would otherwise leave the generation unchanged and alive() would
    // miss it.
    linkOpen = true;
    generation = linkGeneration;
    showToast('正在连接 ' + deviceLabel(device) + '...', 'info');
    if (!device.gatt) throw new Error('设备不支持GATT');
    const server = await device.gatt.connect();
    alive();
    const characteristic = await findCharacteristic(server, alive);
    // The fix may be saved only from what arrives on this link.
    bt.btValidity = newValidity();
    // A half sentence left from an earlier link must not be joined to the first bytes of this one.
    bt.nmeaBuffer = '';
    // Set before listening, because the handler compares each event's target with this field and
    // would discard the first values.
    bt.bluetoothCharacteristic = characteristic;
    characteristic.addEventListener('characteristicvaluechanged', onBTCharacteristicValueChanged);
    // Started after the listener is attached, so that the first notification already finds a
    // handler.
    await characteristic.startNotifications();
    alive();
    bt.bluetoothStatus = 'connected';
    showToast('蓝牙连接成功：' + deviceLabel(device), 'success');
    btRenderPanel();
    startRedraws();
  } catch (e) {
    console.error('Bluetooth connect error:', e);
    // Clearing this shuts out late notifications. If the link dropped midway, onBTDisconnected has
    // already set 'disconnected'; the next line replaces it with 'error', which brings up the
    // retry box.
    bt.bluetoothCharacteristic = null;
    bt.bluetoothStatus = 'error';
    showToast(connectFailureText(e), 'error');
    btRenderPanel();
  }
}

export function disconnectBluetooth(): void {
  const gatt = bt.bluetoothDevice?.gatt;
  // When no GATT link is up, the call goes straight to the shared cleanup below. A throw from
  // disconnect() is only logged, so the panel state is cleared in that case too.
  if (gatt && gatt.connected) {
    try {
      gatt.disconnect();
    } catch (e) {
      console.warn('[蓝牙] disconnect failed:', e);
    }
  }
  // Handled here unless the device's event already did (some platforms fire it at once).
  onBTDisconnected();
}

/** The device's disconnect event, and the end of a user disconnect: handled once per link. */
export function onBTDisconnected(event?: Event): void {
  // An event from a device chosen earlier must not end the current link. The direct call from
  // disconnectBluetooth passes no event and so gets through.
  if (event && event.target !== bt.bluetoothDevice) return;
  if (!linkOpen) return;
  linkOpen = false;
  // Raised on each handled end of a link; this is how a connectBluetooth still waiting on the
  // platform learns that its link is gone.
  linkGeneration++;
  // The device and the last fix stay, so the panel goes on showing the name and coordinates.
  // Saving is refused because the status is no longer 'connected'.
  bt.bluetoothStatus = 'disconnected';
  bt.bluetoothCharacteristic = null;
  bt.nmeaBuffer = '';
  stopRedraws();
  showToast('蓝牙已断开', 'info');
  btRenderPanel();
}

// ---- drawing --------------------------------------------------------------------------------

function startRedraws(): void {
  // Both a finished connect and a reopened panel come here; the null test keeps them from running
  // two timers at once.
  if (bt.btRenderTimer === null) bt.btRenderTimer = setInterval(btThrottledRender, REDRAW_MS);
}

function stopRedraws(): void {
  if (bt.btRenderTimer !== null) clearInterval(bt.btRenderTimer);
  bt.btRenderTimer = null;
}

/** Each tick updates the shown values in place, so an open chooser and the log scroll survive. */
export function btThrottledRender(): void {
  // Another tool has replaced the panel, so the timer ends itself. The link and the folding of
  // sentences go on, and showBluetoothPanel starts the redraws again.
  if (!$('bt-panel-content')) {
    stopRedraws();
    return;
  }
  btUpdateValues(false);
}

export function showBluetoothPanel(): void {
  openTool(html`<h2 class="tool-title">🔗 蓝牙仪器连接</h2><p class="tool-sub">连接全站仪/RTK设备，实时采集NMEA数据</p><div id="bt-panel-content" class="bt-panel"></div>`);
  btRenderPanel();
  // Reopened while linked after another tool stopped the redraws: start them again.
  if (bt.bluetoothStatus === 'connected') startRedraws();
}

const STATE_TEXT: Record<BtStatus, string> = { connected: '已连接', connecting: '连接中...', error: '连接错误', disconnected: '未连接' };
/**
 * A quality without an entry is shown as its bare number, so 3 appears as "3".
 */
const QUALITY_TEXT: Record<number, string> = { 0: '无效', 1: '单点', 2: '差分', 4: 'RTK固定', 5: 'RTK浮动' };

/**
 * Draws a dash that btUpdateValues later replaces through the id. cls needs its own leading space,
 * since it is joined directly to "bt-val".
 */
const row = (label: string, id: string, cls = '') => html`<div class="bt-row"><span class="bt-lb">${label}</span><span id="${id}" class="bt-val${cls}">—</span></div>`;

export function btRenderPanel(): void {
  const box = $('bt-panel-content');
  if (!box) return;
  // Read before setHtml discards the select; btFillStationOptions puts the choice back at the end.
  const chosen = ($('bt-save-station') as HTMLSelectElement | null)?.value ?? '';
  const st = bt.bluetoothStatus;
  const dev = bt.bluetoothDevice;
  const devName = dev ? (dev.name ? dev.name : '未知设备') : '无设备';
  const button =
    st === 'connected'
      ? html`<button type="button" class="btn bt-btn"${act('disconnectBluetooth')}>断开</button>`
      : html`<button type="button" class="btn bt-btn"${act('connectBluetooth')}${st === 'connecting' && ' disabled'}>连接设备</button>`;
  setHtml(box, html`${[
    html`<div class="bt-status"><span class="bt-dot bt-dot-${st}"></span><span class="bt-dev">${devName}</span><span class="bt-state">${STATE_TEXT[st]}</span>${button}</div>`,
    !bluetooth() &&
      html`<div class="bt-warn"><b>⚠️ 环境不支持</b><p>当前浏览器/WebView不支持Web Bluetooth API。请使用Chrome 56+或Android WebView（需开启蓝牙权限）。</p></div>`,
    html`<div class="bt-grid">${[
      html`<div class="bt-card"><div class="bt-card-title">📍 当前坐标</div>${[
        row('纬度', 'bt-lat', ' bt-hl'),
        row('经度', 'bt-lon', ' bt-hl'),
        row('高程', 'bt-alt'),
        row('HDOP', 'bt-hdop'),
        row('定位质量', 'bt-quality'),
      ]}</div>`,
      html`<div class="bt-card"><div class="bt-card-title">🛰️ 卫星状态</div>${[row('使用卫星', 'bt-sat-used'), row('可见卫星', 'bt-sat-view')]}<div id="bt-sat-chips" class="bt-chips"></div></div>`,
      html`<div class="bt-card"><div class="bt-card-title">🧭 速度方向</div>${[row('航速', 'bt-speed'), row('航向', 'bt-course'), row('UTC时间', 'bt-utc')]}</div>`,
      html`<div class="bt-card bt-card-wide"><div class="bt-card-title">📡 NMEA 数据流 <a href="#" class="bt-fold"${act('btToggleLog')}>(${bt.btLogCollapsed ? '展开' : '折叠'})</a></div>${
        !bt.btLogCollapsed && html`<div id="bt-log-area" class="bt-log"></div>`
      }</div>`,
    ]}</div>`,
    html`<div class="bt-card bt-save"><div class="bt-card-title">💾 保存坐标到测站</div><select id="bt-save-station" class="bt-select"></select><button type="button" class="btn bt-save-btn"${act('saveBluetoothDataToStation')}${st !== 'connected' && ' disabled'}>保存当前坐标</button></div>`,
    st === 'error' &&
      html`<div class="bt-warn bt-error"><b>连接失败</b><p>蓝牙连接出错，请检查：①设备已开机 ②蓝牙已配对 ③在HTTPS环境下使用 ④点击重试</p><button type="button" class="btn"${act('connectBluetooth')}>重试连接</button></div>`,
  ]}`);
  // The log area was just rebuilt empty, so it must be written even if no sentence has arrived
  // since the last draw.
  drawnLogVersion = -1;
  btUpdateValues(true);
  btFillStationOptions(chosen);
}

/**
 * Skips an element that is not drawn and touches the text only when it differs. Leaving out mark
 * keeps the accent class as it is.
 */
function setText(id: string, text: string, mark?: boolean): void {
  const el = $(id);
  if (!el) return;
  if (el.textContent !== text) el.textContent = text;
  if (mark !== undefined) el.classList.toggle('bt-accent', mark);
}

/**
 * Only null and non-finite values become a dash; zero is a real reading, so 0 with three digits
 * and " m" gives "0.000 m".
 */
const fixed = (v: number | null, digits: number, unit: string) => (v === null || !Number.isFinite(v) ? '—' : v.toFixed(digits) + unit);

/** Writes the fix, satellites and log into the drawn panel without rebuilding its controls. */
/** The chips markup last written into each chip holder. */
const drawnChips = new WeakMap<Element, string>();

function btUpdateValues(scrollLog: boolean): void {
  const f = bt.btLatestData;
  setText('bt-lat', fixed(f.lat, 8, '°'));
  setText('bt-lon', fixed(f.lon, 8, '°'));
  setText('bt-alt', fixed(f.alt, 3, ' m'));
  // The limit is tested on the unrounded value: 3.04 reads "3.0" and is still accented, while
  // exactly 3 is not.
  setText('bt-hdop', fixed(f.hdop, 1, ''), f.hdop !== null && f.hdop > 3);
  setText('bt-quality', QUALITY_TEXT[f.quality] ?? String(f.quality), f.quality < 2);
  setText('bt-sat-used', (f.satellites || 0) + ' 颗');
  setText('bt-sat-view', bt.btSatData.size + ' 颗');
  setText('bt-speed', fixed(f.speed, 2, ' km/h'));
  setText('bt-course', fixed(f.course, 1, '°'));
  setText('bt-utc', f.time ?? '—');

  // The last markup is remembered per element, so a rebuilt panel brings a holder with no entry
  // and its chips are drawn again.
  const chips = $('bt-sat-chips');
  if (chips) {
    const list = satChipOrder(bt.btSatData);
    const markup = list.length
      ? html`${list.map((e) => html`<span class="bt-chip bt-chip-${snrClass(e.snr)}" title="${e.talker}"><small>${e.talker}</small>${e.prn}:${e.snr}</span>`)}`
      : html`<span class="bt-empty">暂无卫星数据</span>`;
    // Chips that have not changed since the last fix are left as drawn.
    if (drawnChips.get(chips) !== markup.markup) {
      setHtml(chips, markup);
      drawnChips.set(chips, markup.markup);
    }
  }

  const log = $('bt-log-area');
  if (log && drawnLogVersion !== logVersion) {
    // Must be measured before the content changes the height. With a scroll height of 500 and a
    // client height of 200, a scroll position of 296 counts as the end and 295 does not.
    const atEnd = log.scrollTop + log.clientHeight >= log.scrollHeight - 4;
    setHtml(
      log,
      bt.btLogEntries.length
        ? html`${bt.btLogEntries.map((l) => html`<div class="bt-log-line">${lineForDisplay(l)}</div>`)}`
        : html`<div class="bt-empty">等待数据...</div>`,
    );
    drawnLogVersion = logVersion;
    // Follow the stream unless the surveyor scrolled back to read.
    if (scrollLog || atEnd) log.scrollTop = log.scrollHeight;
  }
}

export function btToggleLog(): void {
  // Folding removes the log area altogether, hence the full redraw. Sentences are still collected
  // meanwhile and show up on unfolding.
  bt.btLogCollapsed = !bt.btLogCollapsed;
  btRenderPanel();
}

// ---- projects and stations -----------------------------------------------------------------

interface StationRef {
  id: string | number;
  name?: unknown;
}
interface ProjectRef {
  id: string | number;
  name?: unknown;
  stations?: unknown;
}

const isId = (v: unknown): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** The stored project list as it is, or an empty list when it is no list. */
function readProjectList(): unknown[] {
  const v = _safeParse<unknown>('wren_projects', []);
  return Array.isArray(v) ? v : [];
}

/** Projects and stations that carry usable ids; stored values are outside input. */
function stationsByProject(list: unknown[]): Array<{ project: ProjectRef; stations: StationRef[] }> {
  const out: Array<{ project: ProjectRef; stations: StationRef[] }> = [];
  for (const p of list) {
    // One malformed project is passed over without losing the others. A project with no usable
    // station gets no group in the list.
    if (!isRecord(p) || !isId(p.id) || !Array.isArray(p.stations)) continue;
    const stations = p.stations.filter((s): s is StationRef => isRecord(s) && isId(s.id));
    if (stations.length) out.push({ project: p as unknown as ProjectRef, stations });
  }
  return out;
}

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

export function btFillStationOptions(keep?: string): void {
  const sel = $('bt-save-station') as HTMLSelectElement | null;
  if (!sel) return;
  // A redraw passes the old choice because its new select is still empty. An empty string counts
  // as given; only a missing argument falls back to the current value.
  const previous = keep ?? sel.value;
  const groups = stationsByProject(readProjectList());
  const options = (stations: StationRef[], project: ProjectRef): Html[] =>
    stations.map((s) => html`<option value="${String(project.id) + '|' + String(s.id)}">${textOr(s.name, String(s.id))}</option>`);
  setHtml(sel, html`<option value="">-- 选择测站 --</option>${[
    !groups.length && html`<option value="" disabled>暂无测站数据</option>`,
    groups.map(({ project, stations }) => html`<optgroup label="${textOr(project.name, '未命名工程')}">${options(stations, project)}</optgroup>`),
  ]}`);
  // Assigning a value that has no option would leave the select with nothing chosen, so a station
  // that has since vanished falls back to the prompt.
  if (previous && [...sel.options].some((o) => o.value === previous)) sel.value = previous;
}

export function saveBluetoothDataToStation(): void {
  const f = bt.btLatestData;
  if (bt.bluetoothStatus !== 'connected') {
    showToast('请先连接蓝牙设备', 'error');
    return;
  }
  // Only a fix this link delivered and the receiver still stands by.
  if (f.lat === null || f.lon === null || !fixIsCurrent(bt.btValidity)) {
    showToast('当前无有效坐标数据', 'error');
    return;
  }
  const value = ($('bt-save-station') as HTMLSelectElement | null)?.value ?? '';
  if (!value) {
    showToast('请选择测站', 'error');
    return;
  }
  // Splits at the first bar only, so "7|A|1" means project "7" and station "A|1".
  const bar = value.indexOf('|');
  const projectId = bar < 0 ? value : value.slice(0, bar);
  const stationId = bar < 0 ? '' : value.slice(bar + 1);
  // Read afresh rather than kept from when the options were filled, because the whole list is
  // written back and would otherwise undo changes stored in between.
  const list = readProjectList();
  for (const p of list) {
    // Option values are text, so ids are compared as text and a stored 7 matches "7". If a
    // matching project lacks the station, the search goes on to later entries.
    if (!isRecord(p) || !isId(p.id) || String(p.id) !== projectId || !Array.isArray(p.stations)) continue;
    const station = p.stations.find((s): s is Record<string, unknown> => isRecord(s) && isId(s.id) && String(s.id) === stationId);
    if (!station) continue;
    // x takes the latitude and y the longitude, as shown in the panel, with no projection to plane
    // coordinates. z becomes null when the fix has no height.
    station.x = f.lat;
    station.y = f.lon;
    station.z = f.alt;
    station.source = 'bluetooth';
    // A device without a name must not leave the name from an earlier save on the station.
    const name = bt.bluetoothDevice?.name;
    if (name) station.device = name;
    else delete station.device;
    station.timestamp = new Date().toISOString();
    station.hdop = f.hdop;
    station.quality = f.quality;
    try {
      // station is an object inside list, so the edits above are already part of what is written.
      storage.setItem('wren_projects', JSON.stringify(list));
    } catch (e) {
      console.warn('[蓝牙] station save failed:', e);
      showToast('坐标保存失败：本地存储不可用', 'error');
      return;
    }
    showToast('坐标已保存到测站', 'success');
    return;
  }
  // Reached when the chosen project or station has gone from storage since the options were
  // filled; nothing is written.
  showToast('未找到指定测站', 'error');
}

const ACTIONS = {
  showBluetoothPanel,
  connectBluetooth,
  disconnectBluetooth,
  btToggleLog,
  saveBluetoothDataToStation,
};
/**
 * Adds this panel's action names to the shared interface, so the names accepted by the compiler
 * follow the ACTIONS object.
 */
declare module '../shell/actions' {
  interface ActionNames extends Names<typeof ACTIONS> {}
}

export function registerBluetoothPanel(): void {
  registerActions(ACTIONS);
}
