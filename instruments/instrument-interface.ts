// The instrument link: connection state, reconnection, line framing, and each line through the
// instrument type's reader into the realtime cards. Connecting only probes the platform for the
// chosen interface and opens a preview link, which carries no data and never says it is
// connected; a byte source plugs in at _onCharValue or _readSerial and reports a lost link
// through _handleUnexpectedDisconnect.
import { $, showToast } from '../shell/ui';
import { html, setHtml } from '../shell/html';
import { hasBluetooth, notifiedBytes, type BleCharacteristic, type BleDevice } from '../platform/bluetooth';
import { hasSerial, type SerialPortLike, type SerialReader } from '../platform/serial';
import { _parseAngle, parseLevelData, parseNMEA, parseTotalStation, type InstrumentReading } from './instrument-readers';
import { splitLines } from './line-framing';
import { feedToCalculator } from './reading-routing';
import { instrTypeLabel } from './instrument-catalog';
import { instrSelection, type ConnectionType } from './instr-selection';
import { own } from '../core/own';

/**
 * The `connected` flag is kept apart from this state: during 'reconnecting' the flag is already
 * false. 'connected' also covers a preview link, which _isPreview tells apart.
 */
export type LinkState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'error';

export interface ConnectResult {
  success: boolean;
  message: string;
}

export interface InstrumentStatus {
  connected: boolean;
  connectionState: LinkState;
  instrumentType: string | null;
  instrumentBrand: string | null;
  instrumentModel: string | null;
  connectionType: string | null;
  deviceName: string | null;
  /** Up, but without a byte source and with nothing received: no instrument is really linked. */
  preview: boolean;
  lastDataTime: string | null;
  dataCount: number;
  reconnectCount: number;
  maxReconnect: number;
}

const CONNECT_TIMEOUT_MS = 30_000;
const RECONNECT_DELAY_MS = 5000;

/** The ways to reach an instrument, in the surveyor's words. */
export const CONNECTION_NAMES: Record<ConnectionType, string> = { bluetooth: '蓝牙', serial: '串口', network: '网络' };

export const PREVIEW_TEXT = '预览：未连接真实仪器';

/**
 * Derived from CONNECTION_NAMES, so a way added there gets its preview texts too: 'network' gives
 * the device '网络接口（预览）'. connect() refuses a type without an entry here.
 */
const PREVIEW: Record<string, { device: string; message: string }> = Object.fromEntries(
  Object.entries(CONNECTION_NAMES).map(([conn, name]) => [conn, { device: name + '接口（预览）', message: PREVIEW_TEXT + '（' + name + '接口可用，不读取数据）' }]),
);

/** A stored ISO time as local, readable text; '-' for none. */
function localTime(iso: string | null): string {
  const t = iso ? Date.parse(iso) : NaN;
  return Number.isFinite(t) ? new Date(t).toLocaleString('zh-CN', { hour12: false }) : '-';
}

/**
 * Keyed by instrumentType. Lines of a type without an entry are still counted by _processRawData,
 * but give no reading.
 */
const PARSERS: Record<string, (line: string) => InstrumentReading | null> = {
  rtk: parseNMEA,
  'total-station': parseTotalStation,
  level: parseLevelData,
};

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

export const InstrumentInterface = {
  connected: false,
  connectionState: 'disconnected' as LinkState,
  instrumentType: null as string | null,
  instrumentBrand: null as string | null,
  instrumentModel: null as string | null,
  connectionType: null as string | null,
  deviceName: null as string | null,
  lastDataTime: null as string | null,
  dataCount: 0,
  ondata: null as ((reading: InstrumentReading) => void) | null,

  _device: null as BleDevice | null,
  _characteristic: null as BleCharacteristic | null,
  _port: null as SerialPortLike | null,
  _reader: null as SerialReader | null,
  _buffer: '',
  // One streaming decoder per link, so a character cut between two chunks decodes whole.
  _decoder: null as TextDecoder | null,
  _reconnectCount: 0,
  _maxReconnect: 3,
  _reconnectTimer: null as ReturnType<typeof setTimeout> | null,
  _connectTimeout: null as ReturnType<typeof setTimeout> | null,
  _lastConnectionParams: null as { type: string; connectionType: string } | null,

  // Redraws at once from the current fields, so callers set what the display reads, such as
  // deviceName and dataCount, before calling this.
  _setState(state: LinkState): void {
    this.connectionState = state;
    this._updateUIStatus();
  },

  _clearConnectTimeout(): void {
    if (this._connectTimeout !== null) clearTimeout(this._connectTimeout);
    this._connectTimeout = null;
  },

  // Nothing is awaited here, so the body runs to its end in one turn. A refusal comes back as
  // `success: false` rather than as a rejection, and _autoReconnect relies on that to schedule its
  // next try. `_isRetry` marks the calls from its timer.
  async connect(type: string, connectionType: string, _isRetry = false): Promise<ConnectResult> {
    this.instrumentType = type;
    this.connectionType = connectionType;
    // Taken from the selection at this moment; a retry reads them afresh, while its type and
    // connection type come from _lastConnectionParams.
    this.instrumentBrand = instrSelection._instrSelectedBrand;
    this.instrumentModel = instrSelection._instrSelectedModel;
    this._setState('connecting');
    this._lastConnectionParams = { type, connectionType };
    // A retry keeps the count. Resetting it there too would let failed retries go on without end,
    // since _autoReconnect stops by this number.
    if (!_isRetry) this._reconnectCount = 0;
    this._clearConnectTimeout();
    this._connectTimeout = setTimeout(() => {
      this._connectTimeout = null;
      if (this.connectionState !== 'connecting') return;
      this._setState('error');
      showToast('连接超时（30秒），请检查设备是否开机并在有效范围内', 'error');
    }, CONNECT_TIMEOUT_MS);

    const fail = (message: string): ConnectResult => {
      this._clearConnectTimeout();
      this._setState('error');
      return { success: false, message };
    };
    if (connectionType === 'bluetooth' && !hasBluetooth()) {
      return fail('当前浏览器不支持Web Bluetooth API。请在Chrome/Edge浏览器中使用，或等待App原生蓝牙支持。');
    }
    if (connectionType === 'serial' && !hasSerial()) {
      return fail('当前浏览器不支持Web Serial API。请使用Chrome/Edge 89+版本。');
    }
    const preview = own(PREVIEW, connectionType);
    if (!preview) return fail('不支持的连接类型: ' + connectionType);

    this._clearConnectTimeout();
    this.connected = true;
    this.deviceName = preview.device;
    this.dataCount = 0;
    // Nothing has been received on the new link yet.
    this.lastDataTime = null;
    // The old link's half character and unfinished line must go, or they would be glued to the
    // first line of the new one.
    this._decoder = null;
    this._buffer = '';
    // Comes last because the redraw asks _isPreview, which reads the flag and the zeroed count set
    // above.
    this._setState('connected');
    return { success: true, message: preview.message };
  },

  async disconnect(): Promise<void> {
    // A pending retry is cancelled before anything is awaited; its timer could otherwise fire
    // during the awaits and call connect() again.
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._clearConnectTimeout();
    this._reconnectCount = 0;
    // Closing a source that is already gone is no failure of the user's disconnect.
    try {
      await this._characteristic?.stopNotifications?.();
    } catch {
      /* already stopped */
    }
    // cancel() settles a pending read with `done`, which ends the loop in _readSerial. It comes
    // before close() because Web Serial refuses to close a port whose stream is still locked.
    try {
      await this._reader?.cancel();
    } catch {
      /* already released */
    }
    try {
      await this._port?.close();
    } catch {
      /* already closed */
    }
    this.connected = false;
    this._device = null;
    this._characteristic = null;
    this._port = null;
    this._reader = null;
    this._buffer = '';
    this._decoder = null;
    this.deviceName = null;
    // dataCount, lastDataTime and the instrument fields are left as they were, so the panel keeps
    // showing the last figures until the next connect().
    this._setState('disconnected');
  },

  getStatus(): InstrumentStatus {
    return {
      connected: this.connected,
      connectionState: this.connectionState,
      instrumentType: this.instrumentType,
      instrumentBrand: this.instrumentBrand,
      instrumentModel: this.instrumentModel,
      connectionType: this.connectionType,
      deviceName: this.deviceName,
      preview: this._isPreview(),
      lastDataTime: this.lastDataTime,
      dataCount: this.dataCount,
      reconnectCount: this._reconnectCount,
      maxReconnect: this._maxReconnect,
    };
  },

  // The first non-empty line ends the preview even with no port or characteristic set, since
  // _processRawData raises dataCount whether or not the line can be read.
  _isPreview(): boolean {
    return this.connected && !this._port && !this._characteristic && this.dataCount === 0;
  },

  _updateUIStatus(): void {
    const n = this._reconnectCount;
    const max = this._maxReconnect;
    const st = this.connectionState;
    const preview = st === 'connected' && this._isPreview();
    // A preview takes the offline look although its state is 'connected'.
    const look = st === 'connected' && !preview ? 'online' : st === 'reconnecting' || st === 'connecting' ? 'reconnecting' : 'offline';
    const profileText: Record<LinkState, string> = {
      connected: preview ? PREVIEW_TEXT : this.deviceName || '已连接',
      reconnecting: `重连中...（${n}/${max}）`,
      connecting: '连接中...',
      error: '连接错误',
      disconnected: '未连接',
    };
    const panelText: Record<LinkState, string> = {
      connected: preview ? PREVIEW_TEXT : '✅ 已连接',
      reconnecting: `🔄 重连中（${n}/${max}）`,
      connecting: '⏳ 连接中...',
      error: '❌ 连接错误',
      disconnected: '❌ 未连接',
    };
    const dot = $('instr-dot');
    if (dot) dot.className = 'instr-status-dot ' + look;
    setText('instr-status-text', profileText[st]);
    setText('instr-data-count', this.dataCount > 0 ? `已接收${this.dataCount}条数据` : '');
    const info = $('instr-data-info');
    if (info) {
      const v = (x: string | null | undefined) => (x ? x : '-');
      const rows: Array<[string, string]> = [
        ['连接状态', panelText[st]],
        ['仪器类型', instrTypeLabel(this.instrumentType)],
        ['品牌', v(this.instrumentBrand)],
        ['型号', v(this.instrumentModel)],
        ['连接方式', v(this.connectionType ? (own(CONNECTION_NAMES, this.connectionType) ?? this.connectionType) : null)],
        ['设备名称', v(this.deviceName)],
        ['数据计数', this.dataCount + ' 条'],
        ['最近数据', localTime(this.lastDataTime)],
      ];
      setHtml(info, html`${rows.map(([k, val]) => html`<div class="instr-info-row"><span>${k}</span><span>${val}</span></div>`)}`);
    }
  },

  // Runs once for a loss and again after each failed retry. With a maximum of 3 the count goes 1,
  // 2, 3, with a try RECONNECT_DELAY_MS after each step; the fourth call finds 3 >= 3 and ends in
  // 'error', about 15 s after the loss.
  _autoReconnect(): void {
    if (this._reconnectCount >= this._maxReconnect) {
      this._setState('error');
      showToast(`重连失败（已达最大重试次数${this._maxReconnect}次），请手动重新连接`, 'error');
      return;
    }
    this._reconnectCount++;
    this._setState('reconnecting');
    showToast(`设备连接断开，正在重连...（第${this._reconnectCount}/${this._maxReconnect}次）`, 'info');
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      const p = this._lastConnectionParams;
      if (!p) return;
      void this.connect(p.type, p.connectionType, true).then((r) => {
        if (r.success) {
          // Back to zero so that the next loss gets its full number of tries; connect() left the
          // count alone because this was a retry.
          this._reconnectCount = 0;
          this._updateUIStatus();
          showToast('重连成功！', 'success');
        } else {
          this._autoReconnect();
        }
      });
    }, RECONNECT_DELAY_MS);
  },

  _handleUnexpectedDisconnect(): void {
    // A loss reported twice, say by the byte source and by the read loop, starts one reconnection:
    // the first report clears the flag and the second stops here.
    if (!this.connected) return;
    this.connected = false;
    this._clearConnectTimeout();
    this._autoReconnect();
  },

  /** Received text: cut at every line feed, each line trimmed, so CR LF and bare LF ends both frame. */
  _frame(text: string): void {
    const { lines, rest } = splitLines(this._buffer, text, '\n');
    // Stored before the lines are handled, so the buffer holds just the unfinished tail while
    // ondata or the calculator runs. With 'B:1.2' kept and '34 F:5.678\r\nB:' received, the line
    // is 'B:1.234 F:5.678' and 'B:' stays.
    this._buffer = rest;
    for (const line of lines) this._processRawData(line.trim());
  },

  // The degree sign is two bytes in UTF-8, C2 B0. If a chunk ends after C2, `stream: true` holds
  // that byte back and the next call gives '°'; without it the halves would become replacement
  // characters and spoil the angle.
  _decode(bytes: Uint8Array): string {
    if (!this._decoder) this._decoder = new TextDecoder('utf-8');
    return this._decoder.decode(bytes, { stream: true });
  },

  _onCharValue(event: Event): void {
    const bytes = notifiedBytes(event);
    if (bytes) this._frame(this._decode(bytes));
  },

  async _readSerial(): Promise<void> {
    while (this._port && this._port.readable && this.connected) {
      const reader = this._port.readable.getReader();
      this._reader = reader;
      let ended = false;
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) {
            ended = true;
            break;
          }
          if (value) this._frame(this._decode(value));
        }
      } catch {
        ended = true;
      } finally {
        // The lock has to go however the loop ended, since a locked stream keeps the port from
        // closing.
        try {
          reader.releaseLock();
        } catch {
          /* released by cancel */
        }
        // Clears just its own reader, so one stored meanwhile by another run stays.
        if (this._reader === reader) this._reader = null;
      }
      if (ended) break;
    }
    if (this.connected) this._handleUnexpectedDisconnect();
  },

  _processRawData(line: string): void {
    if (!line) return;
    // Counted before parsing, so the count and time show that lines arrive even when none of them
    // can be read as the chosen type.
    this.dataCount++;
    this.lastDataTime = new Date().toISOString();
    const parse = (this.instrumentType ? own(PARSERS, this.instrumentType) : undefined) ?? null;
    const reading = parse ? parse(line) : null;
    if (reading) {
      if (this.ondata) {
        // A throwing listener is logged and no more: the calculator still gets this reading, and
        // the remaining lines of the chunk are still handled.
        try {
          this.ondata(reading);
        } catch (e) {
          console.warn('[仪器] ondata error:', e);
        }
      }
      feedToCalculator(this.instrumentType, reading);
    }
    this._updateUIStatus();
  },

  parseNMEA,
  parseTotalStation,
  parseLevelData,
  _parseAngle,
  feedToCalculator,
};
