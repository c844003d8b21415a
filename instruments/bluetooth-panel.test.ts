// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { _opLocks } from '../shell/ui';
import { memoryStore, setStore, type KeyValueStore } from '../platform/storage';
import { newFix, newValidity } from './gnss-fix';
import { bt, btRenderPanel, btThrottledRender, connectBluetooth, disconnectBluetooth, saveBluetoothDataToStation, showBluetoothPanel } from './bluetooth-panel';

/**
 * Web Bluetooth names services by the full lower-case 128-bit UUID. The fake looks services up by
 * exact string, so a short form would not match.
 */
const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';

// The classic reference sentences (checksums as printed in the NMEA references).
const GGA = '$GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,*47';
/**
 * Same position as the GGA, 48°07.038′ N being 48 + 7.038/60 = 48.1173, plus a speed of 22.4
 * knots. RMC has no height, HDOP or fix quality.
 */
const RMC = '$GPRMC,123519,A,4807.038,N,01131.000,E,022.4,084.4,230394,003.1,W*6A';
/**
 * Quality 0 with empty latitude and longitude: a well-formed sentence from a receiver without a
 * fix.
 */
const GGA_NOFIX = '$GPGGA,053229.438,,,,,0,00,,,M,0.0,M,,0000*56';

/**
 * Extending EventTarget lets the panel listen for real events. The properties decide whether a
 * service walk may pick this characteristic.
 */
class FakeChar extends EventTarget {
  value: DataView | null = null;
  constructor(
    readonly uuid: string,
    readonly properties: { notify?: boolean; read?: boolean } = { notify: true },
  ) {
    super();
  }
  async startNotifications() {
    return this;
  }
  /**
   * The value is set before the event goes out, as listeners read it from the characteristic.
   * Dispatch is synchronous, so a test can assert as soon as send returns. Offset and length are
   * passed on because a byte array may be a view into a larger buffer.
   */
  send(text: string | Uint8Array) {
    const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
    this.value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

/**
 * Web Bluetooth uses NotFoundError both for a dismissed chooser and for an absent service or
 * characteristic, so the fake throws it in all these places.
 */
const notFound = () => new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');

/**
 * Installs a fake navigator.bluetooth offering one device. By default that is a named receiver
 * with an FFE0/FFE1 serial service, picked at the first chooser.
 */
function fakeReceiver(opts: { name?: string | null; services?: Record<string, FakeChar[]>; choosers?: Array<'dismiss' | 'pick'> } = {}) {
  const services = opts.services ?? { [FFE0]: [new FakeChar(FFE1)] };
  const device = new EventTarget() as EventTarget & { name?: string | null; gatt: unknown };
  // Only undefined takes the default name. An explicit null stays null and makes an unnamed
  // receiver.
  device.name = opts.name === undefined ? 'RTK-S82' : opts.name;
  const gatt = {
    connected: false,
    async connect() {
      gatt.connected = true;
      return gatt;
    },
    // The disconnect event fires before this returns, whether the panel or the test closes the
    // link.
    disconnect() {
      gatt.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    async getPrimaryService(uuid: string) {
      if (!services[uuid]) throw notFound();
      return service(uuid);
    },
    async getPrimaryServices() {
      return Object.keys(services).map(service);
    },
  };
  // Declared after gatt, which is fine because gatt's methods use it only when called, after this
  // function has finished setting up.
  const service = (uuid: string) => ({
    uuid,
    async getCharacteristic(c: string) {
      const found = services[uuid].find((x) => x.uuid === c);
      if (!found) throw notFound();
      return found;
    },
    async getCharacteristics() {
      return services[uuid];
    },
  });
  device.gatt = gatt;
  // Copied because each request shifts one answer off the list. Once it is empty, further choosers
  // count as picked.
  const choosers = [...(opts.choosers ?? ['pick'])];
  const requests: unknown[] = [];
  const api = {
    async requestDevice(o: unknown) {
      // Recorded before the answer is decided, so dismissed requests can be checked too.
      requests.push(o);
      if ((choosers.shift() ?? 'pick') === 'dismiss') throw notFound();
      return device;
    },
  };
  // Must be configurable, or a second receiver could not replace it and the cleanup could not
  // delete it.
  Object.defineProperty(navigator, 'bluetooth', { value: api, configurable: true });
  const char = Object.values(services)[0]?.[0];
  return { device, gatt, api, requests, char };
}

const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
const text = (id: string) => document.getElementById(id)?.textContent;

/**
 * The panel is opened first so that its content can be checked afterwards. A failed connection
 * does not reject: it shows in the status and toasts, so failure tests use this helper as well.
 */
async function connected(opts?: Parameters<typeof fakeReceiver>[0]) {
  const r = fakeReceiver(opts);
  showBluetoothPanel();
  await connectBluetooth();
  return r;
}

/**
 * Seeds the project list and makes this store the current one. The store is returned so tests can
 * read back what was saved.
 */
function projects(list: unknown, store: KeyValueStore = memoryStore()) {
  store.setItem('wren_projects', JSON.stringify(list));
  setStore(store);
  return store;
}

beforeEach(() => {
  loadPage();
  setStore(memoryStore());
  // The lock entry is shared by all tests in the module, so it is dropped to keep an earlier
  // connect from affecting this one.
  delete _opLocks.connectBluetooth;
  // These fields belong to an imported object that outlives each test. Without fresh values, an
  // old fix, log or satellite list would leak into the next one.
  Object.assign(bt, { btLatestData: newFix(), btSatData: new Map(), btLogEntries: [], btLogCollapsed: false, btValidity: newValidity(), bluetoothDevice: null });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Disconnecting comes first, while the fake device and any fake clock are still in place.
  if (bt.bluetoothStatus === 'connected') disconnectBluetooth();
  bt.bluetoothStatus = 'disconnected';
  // The test for a platform without Bluetooth relies on this property being gone.
  delete (navigator as { bluetooth?: unknown }).bluetooth;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('connecting', () => {
  it('asks with the name prefixes first, then for any device, and connects to FFE0/FFE1', async () => {
    const r = await connected({ choosers: ['dismiss', 'pick'] });
    // Dismissing the filtered chooser leads to an open one. Both requests must list the services,
    // since Web Bluetooth denies access to any service not named in the request.
    expect(r.requests).toEqual([
      {
        filters: ['Leica', 'Leica-', 'Topcon', 'Trimble', 'Sokkia', 'South', 'CHC', '华测', '中海达', '南方', 'RTK', 'GNSS', 'BT'].map((namePrefix) => ({ namePrefix })),
        optionalServices: [FFE0, '6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
      },
      { acceptAllDevices: true, optionalServices: [FFE0, '6e400001-b5a3-f393-e0a9-e50e24dcca9e'] },
    ]);
    expect(bt.bluetoothStatus).toBe('connected');
    expect(toasts()).toEqual(['正在搜索蓝牙设备...', '正在连接 RTK-S82...', '蓝牙连接成功：RTK-S82']);
    expect(text('bt-panel-content')).toContain('已连接');
  });

  it('dismissing both choosers leaves the error state with its retry box', async () => {
    await connected({ choosers: ['dismiss', 'dismiss'] });
    expect(bt.bluetoothStatus).toBe('error');
    expect(toasts().pop()).toBe('未选择设备或未找到匹配设备');
    expect(text('bt-panel-content')).toContain('重试连接');
  });

  it('walks the services for the first characteristic that notifies or reads', async () => {
    const walked = new FakeChar('custom', { read: true });
    // Neither service is a known serial one, so the panel has to walk them. The first offers a
    // characteristic that can neither notify nor read and must be passed over.
    const r = await connected({ services: { 'battery': [new FakeChar('level', {})], 'custom-svc': [walked] } });
    expect(bt.bluetoothCharacteristic).toBe(walked);
    walked.send(GGA + '\r\n');
    expect(bt.btLatestData.quality).toBe(1);
    expect(r.gatt.connected).toBe(true);
  });

  it('reports a failed walk by its message', async () => {
    await connected({ services: { battery: [new FakeChar('level', {})] } });
    expect(bt.bluetoothStatus).toBe('error');
    expect(toasts().pop()).toBe('连接失败：未找到可用的串口服务');
  });

  it('says so when the platform has no Bluetooth', async () => {
    showBluetoothPanel();
    expect(text('bt-panel-content')).toContain('⚠️ 环境不支持');
    await connectBluetooth();
    expect([bt.bluetoothStatus, toasts().pop()]).toEqual(['error', '当前环境不支持蓝牙连接']);
  });

  it('handles a disconnect once, from the button or the receiver', async () => {
    const r = await connected();
    // The fake also fires its disconnect event when the link is closed, so the button's path and
    // the event's path can both run for one disconnect. Only one toast may result.
    disconnectBluetooth();
    expect(toasts().filter((t) => t === '蓝牙已断开')).toHaveLength(1);
    expect(bt.bluetoothStatus).toBe('disconnected');
    // Cleared so that the second connect in the same test is not held back by the first.
    delete _opLocks.connectBluetooth;
    await connectBluetooth();
    r.gatt.disconnect(); // out of range
    expect(toasts().filter((t) => t === '蓝牙已断开')).toHaveLength(2);
    expect(bt.btRenderTimer).toBeNull();
  });

  it('shows a device name and received lines that hold markup as text', async () => {
    const r = await connected({ name: '<img src=x>RTK' });
    r.char!.send('$GPTXT,<b>hi</b>*00\r\n');
    btRenderPanel();
    expect(document.querySelector('#bt-panel-content img, #bt-panel-content b')).toBeNull();
    expect(text('bt-panel-content')).toContain('<img src=x>RTK');
    expect(text('bt-log-area')).toContain('$GPTXT,<b>hi</b>*00');
  });
});

describe('receiving', () => {
  it('assembles CR LF lines across notifications and ignores bare LF', async () => {
    const { char } = await connected();
    char!.send(GGA.slice(0, 30));
    expect(bt.btLogEntries).toEqual([]);
    // CR and LF arrive in separate notifications, so the line end must be recognised in the joined
    // text and not within one chunk.
    char!.send(GGA.slice(30) + '\r');
    // Completes the GGA and adds two more lines. "noise" ends properly but is no sentence, so it
    // is not logged.
    char!.send('\n' + RMC + '\r\n' + 'noise\r\n');
    expect(bt.btLogEntries).toEqual([GGA, RMC]);
    char!.send(GGA + '\n' + GGA + '\n');
    expect(bt.btLogEntries).toHaveLength(2);
    // Knots become km/h: 22.4 × 1.852 = 41.4848, shown as 41.48.
    expect(bt.btLatestData.speed).toBeCloseTo(22.4 * 1.852, 9);
    btRenderPanel();
    expect(text('bt-speed')).toBe('41.48 km/h');
  });

  it('logs a sentence with a wrong checksum twice and leaves the fix alone', async () => {
    const { char } = await connected();
    // Sentences without a checksum are accepted and fill the log to its limit of 20. The digit
    // taken from i tells them apart.
    for (let i = 0; i < 20; i++) char!.send(`$GPZDA,20153${i % 10}.00,04,07,2002,00,00\r\n`);
    // The bad sentence adds two entries, the raw line and a marked copy. That makes 22, so the two
    // oldest drop out and the log now begins with the one for i = 2.
    char!.send(GGA.replace('*47', '*48') + '\r\n');
    expect(bt.btLogEntries.slice(-2)).toEqual([GGA.replace('*47', '*48'), '[校验失败] ' + GGA.replace('*47', '*48')]);
    expect(bt.btLogEntries).toHaveLength(20);
    expect(bt.btLogEntries[0]).toContain('201532');
    expect(bt.btLatestData.lat).toBeNull();
  });

  it('keeps a fix-less GGA from moving the position', async () => {
    const { char } = await connected();
    // The second sentence overwrites quality, height, HDOP and satellite count with 0, but its
    // empty coordinates must not erase the position from the first.
    char!.send(GGA + '\r\n' + GGA_NOFIX + '\r\n');
    expect(bt.btLatestData).toMatchObject({ quality: 0, alt: 0, hdop: 0, satellites: 0 });
    expect(bt.btLatestData.lat).toBeCloseTo(48.1173, 9);
    btRenderPanel();
    expect(text('bt-quality')).toBe('无效');
    expect(document.getElementById('bt-quality')!.classList.contains('bt-accent')).toBe(true);
  });

  it('keeps GPS and BeiDou satellites of one PRN apart, in chip order', async () => {
    const { char } = await connected();
    char!.send('$GPGSV,1,1,04,05,40,083,46,12,17,308,20,03,07,344,09,07,22,228,45\r\n');
    char!.send('$GBGSV,1,1,02,05,10,100,31,C1,22,228,12\r\n');
    // The PRN is kept as text, so "5" is a different satellite from "05". With four GPS and two
    // BeiDou entries before it, the count is 7.
    char!.send('$GPGSV,1,1,01,5,40,083,33\r\n');
    btRenderPanel();
    expect(text('bt-sat-view')).toBe('7 颗');
    const chips = [...document.querySelectorAll('#bt-sat-chips .bt-chip')].map((c) => c.textContent);
    // Plain whole numbers by number, then the rest as they first came.
    expect(chips).toEqual(['GP5:33', 'GP12:20', 'GP05:46', 'GP03:9', 'GP07:45', 'GB05:31', 'GBC1:12']);
    expect(document.querySelector('#bt-sat-chips .bt-chip')!.className).toContain('bt-chip-strong');
  });

  it('updates the values in place: the chooser and its choice survive the ticks', async () => {
    // Fake timers must be on before connecting, so that the redraw timer is created on the clock
    // the test advances.
    vi.useFakeTimers();
    projects([{ id: 1718000000000, name: '一号工程', stations: [{ id: 7, name: 'K7' }] }]);
    const { char } = await connected();
    const select = document.getElementById('bt-save-station') as HTMLSelectElement;
    select.value = '1718000000000|7';
    char!.send(GGA + '\r\n');
    vi.advanceTimersByTime(1600);
    // Compares the element itself: a rebuilt select would lose the surveyor's choice even if it
    // looked the same.
    expect(document.getElementById('bt-save-station')).toBe(select);
    expect(select.value).toBe('1718000000000|7');
    expect(text('bt-lat')).toBe('48.11730000°');
    saveBluetoothDataToStation();
    expect(toasts().pop()).toBe('坐标已保存到测站');
  });

  it('follows the log while at its end and leaves it where the surveyor scrolled back', async () => {
    vi.useFakeTimers();
    const { char } = await connected();
    const log = document.getElementById('bt-log-area')!;
    // jsdom does no layout, so the sizes are supplied by hand. With 1000 of content and 100
    // visible, the end of the log is at scrollTop 900.
    Object.defineProperty(log, 'scrollHeight', { configurable: true, get: () => 1000 });
    Object.defineProperty(log, 'clientHeight', { configurable: true, get: () => 100 });
    // Well above 900, so the surveyor is reading older lines and the redraw must not move them.
    log.scrollTop = 200;
    char!.send(GGA + '\r\n');
    vi.advanceTimersByTime(500);
    expect(log.scrollTop).toBe(200);
    log.scrollTop = 900;
    char!.send(RMC + '\r\n');
    vi.advanceTimersByTime(500);
    // Following the log sets scrollTop to the full height. A browser would clamp that to 900,
    // while jsdom keeps 1000.
    expect(log.scrollTop).toBe(1000);
    expect(document.getElementById('bt-log-area')).toBe(log);
  });

  it('bounds the text waiting for CR LF, keeping a partial sentence from its last "$"', async () => {
    const { char } = await connected();
    // Text with neither a line end nor a "$" can never become a sentence, so nothing of it is
    // kept.
    char!.send('x'.repeat(5000));
    expect(bt.nmeaBuffer).toBe('');
    // Together with the next send this makes 4070 + 20 + 20 = 4110 characters, of which only the
    // 40 from the "$" onward remain.
    char!.send('y'.repeat(4070) + GGA.slice(0, 20));
    char!.send(GGA.slice(20, 40));
    expect(bt.nmeaBuffer).toBe(GGA.slice(0, 40));
    char!.send(GGA.slice(40) + '\r\n');
    expect(bt.btLogEntries).toEqual([GGA]);
  });

  it('restarts the redraws when the panel opens again while linked', async () => {
    vi.useFakeTimers();
    const { char } = await connected();
    // Another tool takes over the overlay. The next redraw finds the panel gone and stops the
    // timer, while the link stays up.
    document.getElementById('tool-overlay-content')!.innerHTML = '<div>another tool</div>';
    vi.advanceTimersByTime(600);
    expect(bt.btRenderTimer).toBeNull();
    showBluetoothPanel();
    char!.send(GGA + '\r\n');
    vi.advanceTimersByTime(600);
    expect(text('bt-lat')).toBe('48.11730000°');
    expect(bt.btRenderTimer).not.toBeNull();
    btThrottledRender();
  });
});

describe('saving a fix', () => {
  // A function, so each test gets its own copy. One project uses text ids and the other numeric
  // ones without names, to cover both kinds of stored data.
  const list = () => [
    { id: 'p1', name: '<b>A</b>', stations: [{ id: 's1', name: 'K1', device: 'old', note: 'kept' }] },
    { id: 1718000000000, stations: [{ id: 2 }] },
  ];

  it('writes the fix into the chosen station, ids compared as text, other fields kept', async () => {
    const store = projects(list());
    const { char } = await connected();
    char!.send(GGA + '\r\n');
    (document.getElementById('bt-save-station') as HTMLSelectElement).value = 'p1|s1';
    saveBluetoothDataToStation();
    const st = JSON.parse(store.getItem('wren_projects')!)[0].stations[0];
    // Longitude 11°31.000′ is 11 + 31/60 degrees. The note survives because the fix is merged into
    // the station instead of replacing it.
    expect(st).toMatchObject({ id: 's1', name: 'K1', note: 'kept', x: 48.1173, y: 11 + 31 / 60, z: 545.4, source: 'bluetooth', device: 'RTK-S82', hdop: 0.9, quality: 1 });
    expect(Date.parse(st.timestamp)).toBeGreaterThan(Date.now() - 5000);
    expect(toasts().pop()).toBe('坐标已保存到测站');
  });

  it('saves an RMC-only fix without height; an unnamed receiver clears the older device', async () => {
    const store = projects(list());
    const { char } = await connected({ name: null });
    char!.send(RMC + '\r\n');
    (document.getElementById('bt-save-station') as HTMLSelectElement).value = '1718000000000|2';
    saveBluetoothDataToStation();
    // A valid RMC is enough to save a position. Quality stays 0 and height and HDOP stay null, as
    // only a GGA would supply them.
    expect(JSON.parse(store.getItem('wren_projects')!)[1].stations[0]).toMatchObject({ x: 48.1173, z: null, hdop: null, quality: 0 });
    (document.getElementById('bt-save-station') as HTMLSelectElement).value = 'p1|s1';
    saveBluetoothDataToStation();
    // The station held device "old". Keeping it would credit the new coordinates to the wrong
    // receiver, so the field disappears.
    expect(JSON.parse(store.getItem('wren_projects')!)[0].stations[0]).not.toHaveProperty('device');
  });

  // The second case turns the RMC status from A to V. The checksum is an XOR of the characters, so
  // it changes by 0x41 ^ 0x56 = 0x17, and 6A becomes 7D. The sentence thus passes the checksum and
  // is refused for its status.
  it.each([
    ['no fix since this connect', [] as string[], '当前无有效坐标数据'],
    ['a position from an invalid RMC only', [RMC.replace(',A,', ',V,').replace('*6A', '*7D')], '当前无有效坐标数据'],
    ['a later GGA that lost the fix', [GGA, GGA_NOFIX], '当前无有效坐标数据'],
  ])('refuses with %s', async (_what, lines, toast) => {
    projects(list());
    // A fix from an earlier link stays on screen but is not saved.
    bt.btLatestData = { ...newFix(), lat: 30, lon: 120 };
    const { char } = await connected();
    for (const l of lines) char!.send(l + '\r\n');
    (document.getElementById('bt-save-station') as HTMLSelectElement).value = 'p1|s1';
    saveBluetoothDataToStation();
    expect(toasts().pop()).toBe(toast);
  });

  it('tells the truth when the project list cannot be written', async () => {
    const store = memoryStore();
    projects(list(), store);
    // Replaced only after the list has been seeded, so reading still works and just the save
    // fails.
    store.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { char } = await connected();
    char!.send(GGA + '\r\n');
    (document.getElementById('bt-save-station') as HTMLSelectElement).value = 'p1|s1';
    saveBluetoothDataToStation();
    expect(toasts().pop()).toBe('坐标保存失败：本地存储不可用');
  });

  it('asks for a link, a station, and says when the station is gone', async () => {
    projects(list());
    showBluetoothPanel();
    // The checks run in order: link, chosen station, then whether that station still exists. Each
    // step of the test clears one to reach the next.
    saveBluetoothDataToStation();
    expect(toasts().pop()).toBe('请先连接蓝牙设备');
    const { char } = await connected();
    char!.send(GGA + '\r\n');
    saveBluetoothDataToStation();
    expect(toasts().pop()).toBe('请选择测站');
    const sel = document.getElementById('bt-save-station') as HTMLSelectElement;
    sel.value = 'p1|s1';
    // The list is emptied while the chooser still offers the old station, so saving must read the
    // store again and not trust the option.
    projects([]);
    saveBluetoothDataToStation();
    expect(toasts().pop()).toBe('未找到指定测站');
  });

  it('offers only well-formed projects and stations, names as text', () => {
    // Of these entries, only station s1 of p1 is usable. The others lack a plain id, are not
    // objects, or have stations that are no list.
    projects([null, 'x', { id: {}, stations: [{ id: 1 }] }, { id: 'p1', name: '<b>A</b>', stations: [{ id: 's1', name: '<i>K</i>' }, { name: 'no id' }, 5] }, { id: 'p2', stations: 'no' }]);
    showBluetoothPanel();
    const sel = document.getElementById('bt-save-station') as HTMLSelectElement;
    expect([...sel.options].map((o) => [o.value, o.textContent])).toEqual([
      ['', '-- 选择测站 --'],
      ['p1|s1', '<i>K</i>'],
    ]);
    expect(sel.querySelector('optgroup')!.label).toBe('<b>A</b>');
    projects({ not: 'a list' });
    btRenderPanel();
    // Looked up again through the document because the full redraw may have replaced the earlier
    // select. A stored value that is not a list counts as no projects.
    expect([...sel.ownerDocument.getElementById('bt-save-station')!.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['-- 选择测站 --', '暂无测站数据']);
  });
});
