// The instrument roads on a phone: a Bluetooth receiver streaming a real log into the GNSS panel,
// whose fix is saved into a station of a project made through the API; and the instrument
// connection panel under the profile.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarness, SHOTS as shots } from './harness';

/**
 * Resolved from the working directory, not from this source file, so the run has to start in the
 * folder that holds `instruments/`.
 */
const FIXTURES = path.join(process.cwd(), 'instruments', 'fixtures');
/**
 * Base name shared by two files: `.log` is what gets streamed and `.log.chk` holds the expected
 * results, so both must describe the same recording.
 */
const LOG = 'ublox-zed-f9p-nmea';

/**
 * Called at module level, so one backend and one browser serve both describe blocks; separation
 * comes from each test opening its own signed-in phone.
 */
const h = useHarness();

/**
 * NMEA checksum: XOR of the bytes between "$" and "*", as two upper-case hex digits. The bytes of
 * "GP", 0x47 and 0x50, give "17"; the padding keeps a small result such as 0xA as "0A".
 */
function xorOf(bytes: Buffer): string {
  let x = 0;
  for (const b of bytes) x ^= b;
  return x.toString(16).toUpperCase().padStart(2, '0');
}

/** The oracle's last fix and the satellites it saw over the whole log. */
function oracle() {
  const reports = readFileSync(path.join(FIXTURES, LOG + '.log.chk'), 'utf8')
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l));
  // Reports without a numeric latitude carry no position and are skipped, so `pop` yields the last
  // real fix. A log with none leaves `tpv` undefined and the next use of it throws.
  const tpv = reports.filter((r) => r.class === 'TPV' && typeof r.lat === 'number').pop();
  const seen = new Set<string>();
  // The key joins constellation and satellite number because numbers repeat between
  // constellations: "0:5" and "2:5" count as two satellites, while the same one in later reports
  // counts once.
  for (const r of reports) if (r.class === 'SKY') for (const s of r.satellites) seen.add(s.gnssid + ':' + s.svid);
  // A report without a status falls back on its mode: above 1 counts as status 1 (单点), anything
  // else as 0 (无效).
  const status = tpv.status ?? (tpv.mode > 1 ? 1 : 0);
  return { lat: tpv.lat as number, lon: tpv.lon as number, altMSL: tpv.altMSL as number, quality: ['无效', '单点', '差分', 'RTK固定', 'RTK浮动'][status], satellitesSeen: seen.size };
}

/**
 * The log as a receiver sends it, CR LF after each sentence, with a text sentence holding Chinese
 * (its checksum over the UTF-8 bytes), cut into notifications of 1 to 182 bytes. Some cuts are
 * forced: inside a sentence, between CR and LF, inside "*HH" and inside a multi-byte character.
 */
function stream(seed: number) {
  const lines = readFileSync(path.join(FIXTURES, LOG + '.log'), 'utf8')
    .split('\n')
    .map((l) => l.replace(/\r$/, ''))
    .filter((l) => l.startsWith('$'));
  const body = Buffer.from('GPTXT,01,01,02,天线状态正常', 'utf8');
  const txt = '$' + body.toString('utf8') + '*' + xorOf(body);
  // Placed so that eight log sentences follow it, which keeps the text sentence near the end of
  // the stream without making it the last.
  lines.splice(lines.length - 8, 0, txt);
  const bytes = Buffer.from(lines.map((l) => l + '\r\n').join(''), 'utf8');
  const tail = bytes.length - 600;
  // All these offsets are byte positions in the buffer, not characters of the string. `star` is
  // searched from behind the CR LF, so it belongs to a later sentence: `star + 1` cuts before the
  // checksum digits and `star + 2` between them. "天" takes three bytes in UTF-8, so `wide + 1` and
  // `wide + 2` both split it.
  const cr = bytes.indexOf('\r\n', tail);
  const star = bytes.indexOf('*', cr + 2);
  const wide = bytes.indexOf(Buffer.from('天', 'utf8'));
  const forced = [tail + 17, cr + 1, star + 1, star + 2, wide + 1, wide + 2].sort((a, b) => a - b);
  let s = seed;
  // A seeded generator instead of `Math.random`, so a failing seed reproduces the same cuts. The
  // result lies in 0 to just under 1.
  const rand = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  const chunks: number[][] = [];
  const cuts = new Set<number>();
  for (let pos = 0; pos < bytes.length; ) {
    // Gives 1 to 182 bytes: a draw of 0.5 makes 1 + 91 = 92. At least one byte is taken each
    // round, so the loop ends.
    let next = Math.min(bytes.length, pos + 1 + Math.floor(rand() * 182));
    // The strict `c > pos` skips a cut just made, which would otherwise give an empty chunk
    // forever. `forced` is sorted, so `find` returns the nearest cut and none is jumped over.
    const f = forced.find((c) => c > pos && c < next);
    if (f !== undefined) next = f;
    chunks.push([...bytes.subarray(pos, next)]);
    cuts.add(next);
    pos = next;
  }
  // Checks the test data itself: without these cuts the test could pass while never exercising a
  // split sentence or character.
  for (const c of forced) expect(cuts.has(c)).toBe(true);
  expect(Math.max(...chunks.map((c) => c.length))).toBeLessThanOrEqual(182);
  // Characters 3 to 5 are the sentence type behind "$" and the two-letter talker, so "$GNGGA"
  // matches "GGA". After the split, field 0 is that identifier, 6 the quality, 7 the satellites
  // used and 8 the HDOP.
  const last = (id: string) => lines.filter((l) => l.slice(3, 6) === id).pop()!.split(',');
  return { chunks, txt, gga: last('GGA') };
}

/** A receiver in the page: FFE0 service, FFE1 characteristic that streams the chunks once notified. */
async function fakeReceiver(page: Page, chunks: number[][], name: string) {
  // The function runs inside the page and cannot see this module's variables, so the chunks and
  // name travel as arguments and every helper is defined within.
  await page.evaluate(
    ({ chunks, name }) => {
      const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
      const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';
      const notFound = () => new DOMException('not here', 'NotFoundError');
      const w = window as unknown as { __btDone?: boolean };
      class Char extends EventTarget {
        uuid = FFE1;
        properties = { notify: true, read: false };
        value: DataView | null = null;
        async startNotifications() {
          let i = 0;
          const pump = () => {
            // Sends up to 30 notifications in a row, then yields for 3 ms: 100 chunks go out as
            // 30, 30, 30 and 10. `i` lives outside `pump`, so each burst resumes where the last
            // stopped.
            for (let k = 0; k < 30 && i < chunks.length; k++, i++) {
              this.value = new DataView(new Uint8Array(chunks[i]).buffer);
              this.dispatchEvent(new Event('characteristicvaluechanged'));
            }
            if (i < chunks.length) setTimeout(pump, 3);
            else w.__btDone = true;
          };
          // The delay lets `startNotifications` resolve first, so a listener attached right after
          // awaiting it still gets the first chunk.
          setTimeout(pump, 50);
          return this;
        }
      }
      const ch = new Char();
      const service = { uuid: FFE0, getCharacteristic: async (u: string) => (u === FFE1 ? ch : Promise.reject(notFound())), getCharacteristics: async () => [ch] };
      // `gatt` starts as null because device and GATT server refer to each other; it is filled in
      // once both exist.
      const device = Object.assign(new EventTarget(), { name, gatt: null as unknown });
      const gatt = {
        connected: false,
        connect: async () => ((gatt.connected = true), gatt),
        disconnect: () => {
          gatt.connected = false;
          device.dispatchEvent(new Event('gattserverdisconnected'));
        },
        getPrimaryService: async (u: string) => (u === FFE0 ? service : Promise.reject(notFound())),
        getPrimaryServices: async () => [service],
      };
      device.gatt = gatt;
      // Stands in for the browser's device chooser. It lives only in the current document, so a
      // reload would drop it.
      Object.defineProperty(navigator, 'bluetooth', { configurable: true, value: { requestDevice: async () => device } });
    },
    { chunks, name },
  );
}

async function projectWithStation(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Fetched from within the page so that the request carries the session cookie of the signed-in
    // user.
    const post = await fetch('/api/projects', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: '东河控制网', type: 'conventional', manager: '测试', members: [] }),
    }).then((r) => r.json());
    // The coordinates 1 and 2 are placeholders, far from the fix, so the later comparison proves
    // they were overwritten.
    const project = { ...post.project, stations: [{ id: 'K1', name: '控制点K1', x: 1, y: 2 }] };
    const put = await fetch('/api/projects/' + project.id, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(project) }).then((r) => r.json());
    if (!put.ok) throw new Error('project save refused');
    return project.id as string;
  });
}

/**
 * Reads the app's local copy, not the backend. It gives undefined while the project is not there
 * yet, which lets callers poll.
 */
const stationOf = (page: Page, id: string) =>
  page.evaluate((id) => {
    const list = JSON.parse(localStorage.getItem('wren_projects') || '[]');
    return list.find((p: { id: string }) => p.id === id)?.stations?.[0];
  }, id);

describe('Bluetooth GNSS receiver', () => {
  it.each([[20260101], [424242]])('streams a real log in random notifications and saves the fix (seed %i)', async (seed) => {
    const want = oracle();
    const { chunks, txt, gga } = stream(seed);
    const { page, console: log } = await h.newSignedInPhone();
    const projectId = await projectWithStation(page);
    // The projects tab loads the list from the backend into the local copy.
    await page.click('.tabbar .tab:nth-child(2)');
    await expect.poll(() => stationOf(page, projectId)).toMatchObject({ id: 'K1' });

    await page.click('.tabbar .tab:nth-child(1)');
    await fakeReceiver(page, chunks, 'RTK-F9P');
    await page.click('text=蓝牙连接');
    await page.click('#bt-panel-content >> text=连接设备');
    await expect.poll(() => page.textContent('.bt-state')).toBe('已连接');
    // The flag only says that the last chunk was dispatched; the pause after it leaves time for
    // the panel to be redrawn before its text is read once.
    await page.waitForFunction(() => (window as unknown as { __btDone?: boolean }).__btDone === true);
    await page.waitForTimeout(700);

    expect(await page.textContent('#bt-lat')).toBe(want.lat.toFixed(8) + '°');
    expect(await page.textContent('#bt-lon')).toBe(want.lon.toFixed(8) + '°');
    expect(await page.textContent('#bt-alt')).toBe(want.altMSL.toFixed(3) + ' m');
    expect(await page.textContent('#bt-quality')).toBe(want.quality);
    expect(await page.textContent('#bt-sat-view')).toBe(want.satellitesSeen + ' 颗');
    // `Number` drops the leading zero of the NMEA field, so "08" is compared as 8.
    expect(await page.textContent('#bt-sat-used')).toBe(Number(gga[7]) + ' 颗');
    const logText = await page.textContent('#bt-log-area');
    expect(logText).not.toContain('[校验失败]');
    expect(logText).toContain(txt.replace(/\*..$/, '')); // the text sentence, read back as UTF-8

    await page.selectOption('#bt-save-station', projectId + '|K1');
    await page.waitForTimeout(600); // a redraw tick must not lose the choice
    expect(await page.inputValue('#bt-save-station')).toBe(projectId + '|K1');
    // One seed is enough for the pictures; the second run would overwrite the same files.
    if (seed === 20260101) {
      await page.screenshot({ path: path.join(shots, 'bt-panel.png') });
      await page.locator('#bt-save-station').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(shots, 'bt-panel-save.png') });
    }
    await page.click('text=保存当前坐标');
    await expect.poll(() => page.textContent('.toast:last-of-type')).toBe('坐标已保存到测站');
    const st = await stationOf(page, projectId);
    // Latitude is stored in `x` and longitude in `y`. The tolerance of 1e-7 degrees is about 1 cm
    // of latitude.
    expect(Math.abs(st.x - want.lat)).toBeLessThanOrEqual(1e-7);
    expect(Math.abs(st.y - want.lon)).toBeLessThanOrEqual(1e-7);
    expect(st).toMatchObject({ id: 'K1', name: '控制点K1', z: want.altMSL, source: 'bluetooth', device: 'RTK-F9P', quality: Number(gga[6]), hdop: Number(gga[8]) });
    expect(Date.now() - Date.parse(st.timestamp)).toBeLessThan(60_000);

    // The next load from the backend keeps the newer fix of the local copy.
    await page.click('#tool-overlay .tool-close');
    await page.click('.tabbar .tab:nth-child(2)');
    await page.waitForTimeout(500);
    expect((await stationOf(page, projectId)).timestamp).toBe(st.timestamp);
    // Filtering and comparing with an empty list makes a failure print the offending console
    // lines.
    expect(log.filter((l) => /pageerror|Content Security Policy/i.test(l))).toEqual([]);
  });
});

describe('instrument connection panel', () => {
  it('picks maker, model and link under the profile and shows the link state', async () => {
    const { page, console: log } = await h.newSignedInPhone();
    await page.click('.tabbar .tab:nth-child(5)');
    await page.click('.instr-entry');
    await expect.poll(() => page.isVisible('#instr-connect-panel')).toBe(true);
    expect(await page.locator('#instr-connect-body .instr-card').count()).toBe(20);
    await page.screenshot({ path: path.join(shots, 'instr-brands.png') });
    await page.click('#instr-connect-body .instr-card >> text=南方测绘');
    await page.screenshot({ path: path.join(shots, 'instr-models.png') });
    await page.click('#instr-connect-body .instr-model >> text=银河1Plus');
    await page.click('text=🌐 网络');
    await page.click('text=🔗 连接仪器');
    await expect.poll(() => page.textContent('#instr-connect-body .instr-summary')).toBe('预览：未连接真实仪器（RTK 接收机 · 南方测绘 · 银河1Plus）');
    // A preview link claims no connection, shows no raw time and no notes for developers.
    expect(await page.textContent('#instr-connect-body')).not.toMatch(/已连接|开发中|架构|\d{4}-\d{2}-\d{2}T/);
    await page.screenshot({ path: path.join(shots, 'instr-connected.png') });
    // A tap inside the box stays; the dimmed area outside closes.
    await page.click('#instr-connect-body .instr-notice');
    expect(await page.isVisible('#instr-connect-panel')).toBe(true);
    // The phone's viewport is 390 wide, so this taps the horizontal middle, 20 pixels from the
    // top, above the box.
    await page.mouse.click(195, 20);
    // `isVisible` answers at once without waiting, so the panel has to be closed by the time the
    // click returns.
    expect(await page.isVisible('#instr-connect-panel')).toBe(false);
    expect(await page.textContent('#instr-status-text')).toBe('预览：未连接真实仪器');
    expect(await page.getAttribute('#instr-dot', 'class')).toBe('instr-status-dot offline');
    await page.screenshot({ path: path.join(shots, 'instr-profile.png') });
    expect(log.filter((l) => /pageerror|Content Security Policy/i.test(l))).toEqual([]);
  });
});
