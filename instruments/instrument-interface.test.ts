// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../shell/test-page';
import { InstrumentInterface as II } from './instrument-interface';
import { instrSelection } from './instr-selection';
import type { SerialPortLike } from '../platform/serial';

// Every toast shown, also those already faded out.
let shown: string[] = [];
/**
 * A function, because beforeEach replaces the array and a stored reference would keep pointing at
 * the old one.
 */
const toasts = () => shown;
// Watches direct children of the body only. A MutationObserver reports in a microtask after the
// change, so a test has to await something between the toast and reading the list.
new MutationObserver((list) => {
  for (const m of list) for (const n of m.addedNodes) if (n instanceof HTMLElement && n.classList.contains('toast')) shown.push(n.textContent ?? '');
}).observe(document.body, { childList: true });
const text = (id: string) => document.getElementById(id)?.textContent;
const dot = () => document.getElementById('instr-dot')!.className;

/**
 * Gives navigator the named interfaces and removes the others. The properties are configurable,
 * since delete could not take them away again otherwise.
 */
function platform(opts: { bluetooth?: boolean; serial?: boolean }): void {
  for (const [key, on] of Object.entries({ bluetooth: opts.bluetooth, serial: opts.serial })) {
    if (on) Object.defineProperty(navigator, key, { value: key === 'bluetooth' ? { requestDevice: async () => ({}) } : {}, configurable: true });
    else delete (navigator as unknown as Record<string, unknown>)[key];
  }
}

// The interface is one object shared by all tests. Disconnecting first ends an open link or a
// waiting reconnection; the counts survive a disconnect, so they are reset by hand afterwards.
// Maker and model are set here because connect is given only the type and the connection kind.
beforeEach(async () => {
  loadPage();
  shown = [];
  platform({});
  await II.disconnect();
  Object.assign(II, { instrumentType: null, instrumentBrand: null, instrumentModel: null, connectionType: null, dataCount: 0, lastDataTime: null, ondata: null });
  Object.assign(instrSelection, { _instrSelectedBrand: '南方测绘', _instrSelectedModel: '银河1' });
});
afterEach(() => {
  vi.useRealTimers();
  platform({});
});

describe('connect', () => {
  it('opens a Bluetooth preview link and says on the profile entry that no instrument is linked', async () => {
    platform({ bluetooth: true });
    // A leftover count, so that the 0 expected below shows that connect resets it.
    II.dataCount = 7;
    expect(await II.connect('rtk', 'bluetooth')).toEqual({ success: true, message: '预览：未连接真实仪器（蓝牙接口可用，不读取数据）' });
    expect(II.getStatus()).toMatchObject({
      connected: true,
      connectionState: 'connected',
      instrumentType: 'rtk',
      instrumentBrand: '南方测绘',
      instrumentModel: '银河1',
      connectionType: 'bluetooth',
      deviceName: '蓝牙接口（预览）',
      preview: true,
      lastDataTime: null,
      dataCount: 0,
      reconnectCount: 0,
      maxReconnect: 3,
    });
    // The link counts as connected while the dot stays offline: without any data it is only a
    // preview.
    expect([dot(), text('instr-status-text')]).toEqual(['instr-status-dot offline', '预览：未连接真实仪器']);
  });

  // The columns are connection kind, available interfaces, expected success and message. Network
  // needs nothing from navigator, and "usb" is refused even with both interfaces present.
  it.each([
    ['serial', { serial: true }, true, '预览：未连接真实仪器（串口接口可用，不读取数据）'],
    ['network', {}, true, '预览：未连接真实仪器（网络接口可用，不读取数据）'],
    ['bluetooth', {}, false, '当前浏览器不支持Web Bluetooth API。请在Chrome/Edge浏览器中使用，或等待App原生蓝牙支持。'],
    ['serial', {}, false, '当前浏览器不支持Web Serial API。请使用Chrome/Edge 89+版本。'],
    ['usb', { bluetooth: true, serial: true }, false, '不支持的连接类型: usb'],
  ])('%s with %o', async (conn, plat, success, message) => {
    platform(plat);
    expect(await II.connect('level', conn)).toEqual({ success, message });
    expect(II.connectionState).toBe(success ? 'connected' : 'error');
    if (!success) expect([dot(), text('instr-status-text')]).toEqual(['instr-status-dot offline', '连接错误']);
  });

  // The connected flag and connectionState are separate. The failed Bluetooth attempt sets the
  // state to error but leaves the flag of the network link, and the panel picks its view by that
  // flag.
  it('leaves an open link marked up when a later connect fails', async () => {
    await II.connect('rtk', 'network');
    await II.connect('rtk', 'bluetooth');
    expect([II.connected, II.connectionState]).toEqual([true, 'error']);
  });
});

describe('reconnection', () => {
  it('tries three times, 5 s apart, then gives up in error', async () => {
    vi.useFakeTimers();
    platform({ bluetooth: true });
    await II.connect('rtk', 'bluetooth');
    // With Bluetooth gone after the link is up, each new try fails and all three get used.
    platform({});
    II._handleUnexpectedDisconnect();
    expect([II.connectionState, text('instr-status-text'), dot()]).toEqual(['reconnecting', '重连中...（1/3）', 'instr-status-dot reconnecting']);
    // Three waits of 5 s cover the three tries, and the async form lets the promises of each try
    // settle before the clock moves on. The further 30 s show that no fourth try follows.
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(toasts()).toEqual([
      '设备连接断开，正在重连...（第1/3次）',
      '设备连接断开，正在重连...（第2/3次）',
      '设备连接断开，正在重连...（第3/3次）',
      '重连失败（已达最大重试次数3次），请手动重新连接',
    ]);
    expect([II.connectionState, II.connected]).toEqual(['error', false]);
  });

  it('comes back on a try that succeeds and starts counting afresh', async () => {
    vi.useFakeTimers();
    await II.connect('rtk', 'network');
    II._handleUnexpectedDisconnect();
    // One millisecond short of the wait nothing has happened yet; the next one starts the try. The
    // count returns to 0, so a later loss has all three tries again.
    await vi.advanceTimersByTimeAsync(4999);
    expect(II.connectionState).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1);
    expect([II.connectionState, II._reconnectCount, toasts().pop()]).toEqual(['connected', 0, '重连成功！']);
  });

  it('is cancelled by a disconnect during the wait', async () => {
    vi.useFakeTimers();
    await II.connect('rtk', 'network');
    II._handleUnexpectedDisconnect();
    await II.disconnect();
    // 20 s is longer than three waits of 5 s, so a try left running would show up as another toast
    // or a changed state.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([II.connectionState, II._reconnectCount, II.connected]).toEqual(['disconnected', 0, false]);
    expect(toasts()).toEqual(['设备连接断开，正在重连...（第1/3次）']);
  });

  it('ignores a lost link that was never up', () => {
    II._handleUnexpectedDisconnect();
    expect(II.connectionState).toBe('disconnected');
  });
});

describe('lines', () => {
  // Imitates a Bluetooth value event, whose target holds the bytes in a DataView. Working with
  // bytes instead of text lets a test cut a character in half.
  const chunk = (bytes: number[]) => {
    const target = { value: new DataView(new Uint8Array(bytes).buffer) };
    return { target } as unknown as Event;
  };
  const utf8 = (s: string) => [...new TextEncoder().encode(s)];

  it('frames LF lines across chunks, drops the CR, skips empty lines, decodes a split "°"', async () => {
    await II.connect('total-station', 'network');
    const readings: unknown[] = [];
    II.ondata = (r) => readings.push(r);
    const deg = utf8('°'); // two bytes, cut between the chunks
    II._onCharValue(chunk([...utf8('HZ:125'), deg[0]]));
    expect(II.dataCount).toBe(0);
    // Completes the degree sign, ends the first line, adds two empty ones and starts the next
    // reading. With the chunk after it that makes two lines, and the cut number reads 125.345.
    II._onCharValue(chunk([deg[1], ...utf8('30\'25" SD:10\r\n\r\n\n125.3025,89.5230,12')]));
    II._onCharValue(chunk(utf8('5.345\n')));
    expect(II.dataCount).toBe(2);
    expect(readings).toHaveLength(2);
    // 125°30'25" in decimal degrees is 125 + 0.5 + 0.00694, about 125.50694.
    expect((readings[0] as { horizontalAngle: number }).horizontalAngle).toBeCloseTo(125 + 30 / 60 + 25 / 3600, 12);
    expect(text('instr-data-count')).toBe('已接收2条数据');
  });

  it('reads receiver sentences ended by CR LF or LF alike; a fix-less GGA has no position', async () => {
    await II.connect('rtk', 'network');
    const readings: unknown[] = [];
    II.ondata = (r) => readings.push(r);
    // One sentence ends in CR LF, one in LF, and the third has no end yet, so it stays in the
    // buffer uncounted. The empty position fields of the first must come out as null, not as 0.
    II._onCharValue(chunk(utf8('$GPGGA,053229.438,,,,,0,00,,,M,0.0,M,,0000*56\r\n$GNGGA,003956.00,4552.65403,S,17030.00668,E,4,12,0.9,14.2,M,1.8,M,1.5,0042*44\n$GPGGA,1*')));
    expect(readings).toMatchObject([
      { type: 'GGA', lat: null, lon: null, quality: 0 },
      { type: 'GGA', quality: 4, age: 1.5 },
    ]);
    expect([II.dataCount, II._buffer]).toEqual([2, '$GPGGA,1*']);
  });

  it('counts scanner lines without reading them', async () => {
    await II.connect('scanner', 'network');
    const ondata = vi.fn();
    II.ondata = ondata;
    II._processRawData('X:1 Y:2 Z:3');
    II._processRawData('');
    expect([II.dataCount, ondata.mock.calls.length]).toEqual([1, 0]);
    expect(II.lastDataTime).not.toBeNull();
  });

  it('bounds the waiting text, keeping a partial sentence from its last "$"', async () => {
    await II.connect('rtk', 'network');
    // Without a "$" there is no sentence start worth keeping, so the overlong text is dropped
    // entirely.
    II._frame('x'.repeat(5000));
    expect(II._buffer).toBe('');
    // 4000 + 8 + 200 characters arrive without a line end; the 208 from the "$" on remain, so the
    // sentence can still be completed.
    II._frame('y'.repeat(4000) + '$GPGGA,1');
    II._frame('2'.repeat(200));
    expect(II._buffer).toBe('$GPGGA,1' + '2'.repeat(200));
  });

  it('reads a serial port until its input ends, then reports the lost link', async () => {
    vi.useFakeTimers();
    await II.connect('level', 'network');
    const chunks = [utf8('B:1.234 F:'), utf8('5.678\n')];
    let released = 0;
    const port: SerialPortLike = {
      readable: {
        getReader: () => ({
          read: async () => (chunks.length ? { value: new Uint8Array(chunks.shift()!), done: false } : { done: true }),
          cancel: async () => {},
          releaseLock: () => void released++,
        }),
      },
      close: async () => {},
    };
    // The port is put in by hand on a network link, so the reading loop runs without a browser
    // port. Its two chunks form one line; then done is reported, the reader's lock is released
    // once and the end counts as a lost link.
    II._port = port;
    await II._readSerial();
    expect([II.dataCount, released, II.connectionState]).toEqual([1, 1, 'reconnecting']);
    // Stops the reconnection that the ended input has started.
    await II.disconnect();
  });

  it('keeps counts after a disconnect until the next connect', async () => {
    await II.connect('scanner', 'network');
    II._processRawData('a');
    await II.disconnect();
    expect([text('instr-data-count'), text('instr-status-text'), II.deviceName]).toEqual(['已接收1条数据', '未连接', null]);
    await II.connect('scanner', 'network');
    expect(text('instr-data-count')).toBe('');
  });

  it('starts each link with a fresh decoder and buffer', async () => {
    await II.connect('total-station', 'network');
    // Leaves half a character in the decoder and "HZ:125" in the buffer; either would spoil the
    // first line of the next link if it were carried over.
    II._onCharValue(chunk([...utf8('HZ:125'), utf8('°')[0]]));
    await II.disconnect();
    expect([II._buffer, II._decoder]).toEqual(['', null]);
    await II.connect('total-station', 'network');
    const readings: Array<{ horizontalAngle?: number }> = [];
    II.ondata = (r) => readings.push(r as { horizontalAngle?: number });
    II._onCharValue(chunk(utf8('HZ:10.3000\n')));
    // The digits after the point are minutes and seconds: 10.3000 is 10°30'00", which is 10.5
    // degrees.
    expect(readings.map((r) => r.horizontalAngle)).toEqual([10.5]);
  });
});

describe('status rows', () => {
  const rows = () => [...document.querySelectorAll('#instr-data-info .instr-info-row')].map((r) => [...r.children].map((c) => c.textContent));

  it('fills the panel rows, names shown as text; a preview says so and has no data time', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="instr-data-info"></div>');
    // A maker name that looks like markup must appear as plain text in its row, and no image
    // element may come into being.
    instrSelection._instrSelectedBrand = '<img src=x>';
    await II.connect('total-station', 'network');
    expect(rows()).toEqual([
      ['连接状态', '预览：未连接真实仪器'],
      ['仪器类型', '全站仪'],
      ['品牌', '<img src=x>'],
      ['型号', '银河1'],
      ['连接方式', '网络'],
      ['设备名称', '网络接口（预览）'],
      ['数据计数', '0 条'],
      ['最近数据', '-'],
    ]);
    expect(document.querySelector('#instr-data-info img')).toBeNull();
  });

  it('calls a link connected once data arrives, with the time of the last line in local form', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="instr-data-info"></div>');
    // Month index 11 is December, shown as 12; the single-digit hour, minute and second show that
    // the time is padded with zeros.
    vi.useFakeTimers({ now: new Date(2026, 11, 28, 9, 5, 7) });
    await II.connect('total-station', 'network');
    // One received line is enough to end the preview: the dot turns online and the status text
    // becomes the device name.
    II._processRawData('HZ:10.3000');
    expect(Object.fromEntries(rows())).toMatchObject({ 连接状态: '✅ 已连接', 数据计数: '1 条', 最近数据: '2026/12/28 09:05:07' });
    expect([dot(), text('instr-status-text'), II.getStatus().preview]).toEqual(['instr-status-dot online', '网络接口（预览）', false]);
  });
});
