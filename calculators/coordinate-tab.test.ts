// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import proj4 from 'proj4';
import { loadPage } from '../shell/test-page';
import { tick, $, text, setValue, choose, rows } from './dom-test-kit';
import { _resetActionListenersForTest, _resetActionsForTest, installActionListeners } from '../shell/actions';
import { _resetAuthTokenForTest, provideAuthToken } from '../shell/hooks';
import { registerTools } from './tools';
import { showSpecialCalc } from './calc-tab';
import { scCalcCoord4PParams } from './coordinate-tab';

const value = (id: string) => $<HTMLInputElement>(id).value;
/**
 * The order is ΔX, ΔY, rotation in arcseconds, scale in ppm; the expected arrays below follow it.
 */
const params = () => ['sc-ct-dx', 'sc-ct-dy', 'sc-ct-rot', 'sc-ct-k'].map(value);

/**
 * Both arrays are flat, x1, y1, x2, y2: the source goes into the p fields and the target into the
 * q fields.
 */
function setCommonPoints(src: number[], dst: number[]): void {
  ['sc-ct-p1x', 'sc-ct-p1y', 'sc-ct-p2x', 'sc-ct-p2y'].forEach((id, i) => setValue(id, String(src[i])));
  ['sc-ct-q1x', 'sc-ct-q1y', 'sc-ct-q2x', 'sc-ct-q2y'].forEach((id, i) => setValue(id, String(dst[i])));
}

/**
 * The tab opens in 4p mode, so only another mode has to be chosen, and only after the tab's
 * content has had a tick to settle.
 */
async function openCoordinate(mode = '4p'): Promise<void> {
  showSpecialCalc();
  ($('sctab-coordinate') as HTMLElement).click();
  await tick();
  if (mode !== '4p') choose('sc-ct-mode', mode);
}

/**
 * Presses the first button in the container. In 4p mode that would be the estimate, not the
 * conversion, so the tests there pick the second button by index.
 */
const pressIn = (id: string) => ($(id).querySelector('.sc-btn') as HTMLElement).click();

// Registration happens once for the file: a second registerTools would offer tab ids already
// taken, and registerCalcTab throws on those. Only the page is loaded anew for each test.
beforeAll(() => {
  _resetActionsForTest();
  _resetActionListenersForTest();
  registerTools();
  installActionListeners(document);
});
beforeEach(() => loadPage());
// A token left behind would send the signed-out tests to the engine, and fake timers left running
// would stall the next test that waits for a real one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  _resetAuthTokenForTest();
});

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A signed-in device whose engine answers each request with the next of `answers`. */
function engine(...answers: ((init: RequestInit) => Promise<Response>)[]) {
  provideAuthToken(() => 'tok-123');
  // Each request uses up one answer, so the order of the arguments is the order of the requests.
  // One request more than there are answers fails on the missing entry.
  const fetch = vi.fn((_url: string, init: RequestInit) => answers.shift()!(init));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}
/**
 * Builds a new Response at each call, because a response body can be read only once.
 */
const reply = (status: number, body: unknown) => () => Promise.resolve(json(status, body));
/** Never answers; fails as an aborted fetch does once the client gives up. */
const silence = (init: RequestInit) =>
  new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

describe('four parameters, asked of the engine first', () => {
  const SRC = [0, 0, 100, 0];
  const DST = [500, 500, 500, 600];
  // What the local solution gives for SRC and DST: (100, 0) turns into (0, 100), so 90° or
  // 324000″, with no change of scale.
  const LOCAL = ['500.0000', '500.0000', '324000.0000', '0.0000'];

  it('takes a complete reply, says where it came from and sends the common points with the token', async () => {
    await openCoordinate();
    // These figures deliberately do not fit SRC and DST, so finding them in the fields proves they
    // came from the reply. −0.001° · 3600 = −3.6″, and (0.99999 − 1) · 10⁶ = −10 ppm.
    const fetch = engine(reply(200, { tx: 1.5, ty: -2.25, rotation_deg: -0.001, scale: 0.99999 }));
    setCommonPoints(SRC, DST);
    await scCalcCoord4PParams();
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('/api/coord_transform');
    expect(JSON.parse(init.body as string)).toEqual({ src_points: [[0, 0], [100, 0]], dst_points: [[500, 500], [500, 600]] });
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer tok-123');
    expect(rows('sc-ct-4p-param')).toEqual({
      计算来源: '在线计算',
      '平移 ΔX': '1.5000 m',
      '平移 ΔY': '-2.2500 m',
      '旋转角 θ': '-3.6000 ″',
      '尺度因子 k': '-10.0000 ppm',
      已自动填入: '② 参数框',
    });
    expect(params()).toEqual(['1.5000', '-2.2500', '-3.6000', '-10.0000']);
  });

  // HTTP errors, missing or wrongly typed figures, an unreadable body and a rejected request all
  // take the same way back to the local solution. The text of a 401 or 422 is not shown to the
  // user.
  it.each([
    ['a 401', reply(401, { detail: '登录已过期' })],
    ['a 422', reply(422, { detail: '目标公共点重合' })],
    ['an empty reply', reply(200, {})],
    ['a reply without rotation', reply(200, { tx: 1, ty: 2, scale: 1 })],
    ['a text figure', reply(200, { tx: '1', ty: 2, rotation_deg: 0, scale: 1 })],
    ['a body that is no JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('solves locally, without a word, after %s', async (_name, answer) => {
    await openCoordinate();
    engine(answer);
    setCommonPoints(SRC, DST);
    await scCalcCoord4PParams();
    // The source row appears only for an engine result, so its absence marks a local one.
    expect(rows('sc-ct-4p-param')['计算来源']).toBeUndefined();
    expect(params()).toEqual(LOCAL);
  });

  it('solves locally once the engine has been silent for 8 s', async () => {
    await openCoordinate();
    // Faked only after the tab is open, because openCoordinate waits on a tick that needs real
    // time to pass.
    vi.useFakeTimers();
    engine(silence);
    setCommonPoints(SRC, DST);
    const done = scCalcCoord4PParams();
    // One millisecond before the limit the fields must still be empty. The next one aborts the
    // request, `silence` rejects, and the local figures are filled in.
    await vi.advanceTimersByTimeAsync(7999);
    expect(params()).toEqual(['', '', '', '']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(params()).toEqual(LOCAL);
    expect(rows('sc-ct-4p-param')['计算来源']).toBeUndefined();
  });

  it('lets a later press win over an earlier answer that arrives after it', async () => {
    await openCoordinate();
    let answerFirst: (r: Response) => void = () => {};
    // The first request is held open through its resolver while the second is answered at once,
    // which makes the answers arrive in reverse order.
    engine(() => new Promise<Response>((r) => (answerFirst = r)), reply(200, { tx: 2, ty: 2, rotation_deg: 0, scale: 1 }));
    setCommonPoints(SRC, DST);
    const first = scCalcCoord4PParams();
    await scCalcCoord4PParams();
    // The older answer comes in last with 1s; the fields must keep the 2s of the later press.
    answerFirst(json(200, { tx: 1, ty: 1, rotation_deg: 0, scale: 1 }));
    await first;
    expect(params()).toEqual(['2.0000', '2.0000', '0.0000', '0.0000']);
  });

  it('writes nothing once another mode is shown', async () => {
    await openCoordinate();
    let answer: (r: Response) => void = () => {};
    engine(() => new Promise<Response>((r) => (answer = r)));
    setCommonPoints(SRC, DST);
    const pending = scCalcCoord4PParams();
    // The mode changes while the request is still open, so the answer finds a different form on
    // the page and has to be dropped.
    choose('sc-ct-mode', '7p');
    answer(json(200, { tx: 1, ty: 1, rotation_deg: 0, scale: 1 }));
    await pending;
    expect(text('sc-ct-result')).toBe('');
    // This field belongs to the 7p form and must still hold its starting value.
    expect(value('sc-ct-tx')).toBe('0.000');
  });
});

describe('four parameters, worked locally', () => {
  it('estimates a quarter turn without the engine and maps the second source point onto its target', async () => {
    await openCoordinate();
    const fetch = vi.fn();
    // fetch is stubbed but no token is provided, so the local path must be taken before any
    // request is made.
    vi.stubGlobal('fetch', fetch);
    setCommonPoints([0, 0, 100, 0], [500, 500, 500, 600]);
    await scCalcCoord4PParams();
    expect(fetch).not.toHaveBeenCalled(); // signed out: nothing leaves the device
    expect(rows('sc-ct-4p-param')).toEqual({
      '平移 ΔX': '500.0000 m',
      '平移 ΔY': '500.0000 m',
      '旋转角 θ': '324000.0000 ″',
      '尺度因子 k': '+0.0000 ppm',
      已自动填入: '② 参数框',
    });
    expect(params()).toEqual(['500.0000', '500.0000', '324000.0000', '0.0000']);
    setValue('sc-ct-sx', '100');
    setValue('sc-ct-sy', '0');
    expect((document.querySelectorAll('#sc-ct-body .sc-btn')[1] as HTMLElement).textContent).toBe('四参数转换');
    // The second button converts with the parameters the estimate has just filled in: (100, 0)
    // turned by 90° is (0, 100), plus (500, 500) gives (500, 600).
    ($('sc-ct-body').querySelectorAll('.sc-btn')[1] as HTMLElement).click();
    expect(rows('sc-ct-result')).toMatchObject({ 转换方式: '四参数（平移+旋转+尺度）', 源坐标: '(100.0000, 0.0000)', 目标坐标: '(500.0000, 600.0000)' });
  });

  // In the second case the estimator's raw angle is about −358.85°, yet the tab has to show it
  // reduced: 2 · atan(0.01) is 1.146°, or some 4125.16″.
  it.each([
    ['a target one part in ten thousand longer', [1000, 2000, 1500, 2600], [3000, 4000, 3500.05, 4600.06], { '尺度因子 k': '+100.0000 ppm' }],
    ['directions either side of ±180°', [0, 0, -100, 1], [0, 0, -100, -1], { '旋转角 θ': (2 * Math.atan(0.01) * 648000 / Math.PI).toFixed(4) + ' ″' }],
  ])('reads %s', async (_name, src, dst, expected) => {
    await openCoordinate();
    setCommonPoints(src, dst);
    await scCalcCoord4PParams();
    expect(rows('sc-ct-4p-param')).toMatchObject(expected);
  });

  // The estimator accepts coincident targets and returns scale 0, so refusing them is the tab's
  // own rule. The parameter fields stay empty in both cases.
  it.each([
    [[0, 0, 100, 0], [7, 8, 7, 8], '目标公共点重合，无法求解'],
    [[5, 5, 5, 5], [0, 0, 1, 1], '两个公共点重合，无法求解'],
  ])('refuses %j onto %j and fills nothing', async (src, dst, msg) => {
    await openCoordinate();
    setCommonPoints(src, dst);
    await scCalcCoord4PParams();
    expect(text('sc-ct-4p-param')).toBe('⚠ ' + msg);
    expect(params()).toEqual(['', '', '', '']);
  });

  it('asks for every common point and every parameter', async () => {
    await openCoordinate();
    // A single unreadable coordinate stops the estimate. The parameter fields then remain empty,
    // which is why the conversion pressed next refuses as well.
    setValue('sc-ct-q2y', 'abc');
    await scCalcCoord4PParams();
    expect(text('sc-ct-4p-param')).toBe('⚠ 请完整输入 2 个公共点的源/目标坐标');
    ($('sc-ct-body').querySelectorAll('.sc-btn')[1] as HTMLElement).click();
    expect(text('sc-ct-result')).toBe('⚠ 参数或源坐标不完整');
  });

  it('empties the result and drops typed values on a mode change', async () => {
    await openCoordinate();
    setValue('sc-ct-p1x', '123');
    $('sc-ct-result').textContent = 'old';
    choose('sc-ct-mode', '7p');
    expect(text('sc-ct-result')).toBe('');
    choose('sc-ct-mode', '4p');
    // Switching modes rebuilds the form, so the typed 123 gives way to the sample value.
    expect(value('sc-ct-p1x')).toBe('2000.000');
  });
});

describe('seven parameters', () => {
  it('returns the source point at the sample values and turns by Rz alone', async () => {
    await openCoordinate('7p');
    expect(text('sc-ct-body')).toContain('布尔莎模型，位置矢量法旋转');
    pressIn('sc-ct-body');
    expect(rows('sc-ct-result')).toMatchObject({ 转换方式: '七参数（Bursa-Wolf）', 目标坐标: '(3525000.0000, 505500.0000, 100.0000)' });
    setValue('sc-ct-rz', '2');
    setValue('sc-ct-tz', '1.5');
    setValue('sc-ct-ppm', '10');
    pressIn('sc-ct-body');
    const rz = 2 / 206264.80624709636;
    // The rotated point is scaled first and the translation added afterwards, unscaled: Z = 1.5 +
    // 1.00001 · 100 = 101.501.
    const mu = 1 + 10e-6;
    expect(rows('sc-ct-result')['目标坐标']).toBe(
      `(${(mu * (3525000 - rz * 505500)).toFixed(4)}, ${(mu * (505500 + rz * 3525000)).toFixed(4)}, ${(1.5 + mu * 100).toFixed(4)})`,
    );
    // An emptied parameter is refused, not read as zero.
    setValue('sc-ct-rx', '');
    pressIn('sc-ct-body');
    expect(text('sc-ct-result')).toBe('⚠ 参数或源坐标不完整');
  });
});

describe('zone change', () => {
  const tm = (lon0: number) => `+proj=tmerc +lat_0=0 +lon_0=${lon0} +k=1 +x_0=500000 +y_0=0 +ellps=GRS80 +units=m +no_defs`;

  it('writes the four rows and the info box for the sample, as proj4 places the point', async () => {
    await openCoordinate('zone');
    pressIn('sc-ct-body');
    const r = rows('sc-ct-result');
    expect(r['转换方式']).toBe('高斯投影换带（CGCS2000）');
    expect(r['源带坐标']).toBe('X=3568000.0000  Y=505000.0000');
    // Takes the latitude and longitude from the shown row and lets proj4 project them into zone
    // 117, which checks the second half of the change on its own. X is the northing, hence
    // compared with n.
    const [, lat, lon] = /^B=(\S+)°  L=(\S+)°$/.exec(r['大地坐标（中间值）']!)!.map(Number);
    const [e, n] = proj4('WGS84', tm(117), [lon, lat]);
    const [, x, y] = /^X=(\S+)  Y=(\S+)$/.exec(r['目标带坐标']!)!.map(Number);
    expect(Math.abs(x - n)).toBeLessThan(0.001);
    expect(Math.abs(y - e)).toBeLessThan(0.001);
    // Y = 505000 lies 5 km east of the central meridian, whose false easting is 500000.
    expect(lon).toBeGreaterThan(114);
    expect(text('sc-ct-result')).toContain('中央子午线 L0₂=117°）');
    choose('sc-ct-ellip', 'wgs84');
    pressIn('sc-ct-body');
    expect(rows('sc-ct-result')['转换方式']).toBe('高斯投影换带（WGS84）');
  });

  // Zone 39 means 39 · 3 = 117° or 39 · 6 − 3 = 231°, and neither is 114°. Y = 950000 is 450 km
  // off the meridian, over 4° at this latitude. A meridian 9° from the source zone leaves the
  // point about 8.95° away. The value 1e300 meets the size limit before the ±180° range is
  // considered.
  it.each([
    [{ 'sc-ct-zy': '39505000' }, '⚠ 源带 Y 前的带号 39 与源带中央子午线 L0₁=114° 不符（3° 带第 39 带为 117°，6° 带为 231°），请核对'],
    [{ 'sc-ct-zy': '950000' }, /^⚠ 该点距源带中央子午线 4\.\d\d°，超出 3\.5°，请核对 L0₁ 与源带 Y$/],
    [{ 'sc-ct-zx': '35680000' }, '⚠ 源带 X 超出赤道至极点的子午线弧长，请核对 X'],
    [{ 'sc-ct-l02': '' }, '⚠ 参数不完整'],
    [{ 'sc-ct-l02': '123' }, /^⚠ 该点距目标带中央子午线 8\.9\d°，超出 3\.5°，换带结果达不到毫米级，请核对 L0₂$/],
    [{ 'sc-ct-l02': '500' }, '⚠ 中央子午线须在 -180°~180° 之间，请核对 L0₁ 与 L0₂'],
    [{ 'sc-ct-l02': '1e300' }, '⚠ 目标带中央子午线 L0₂数值过大（绝对值不能超过10⁹）'],
  ])('refuses %j in words', async (values, msg) => {
    await openCoordinate('zone');
    // The other fields keep their sample values, so each case has a single fault.
    for (const [id, v] of Object.entries(values)) setValue(id, v);
    pressIn('sc-ct-body');
    if (typeof msg === 'string') expect(text('sc-ct-result')).toBe(msg);
    else expect(text('sc-ct-result')).toMatch(msg);
  });
});

describe('bad input anywhere', () => {
  it('never shows NaN or Infinity, whatever is typed', async () => {
    const tabs: [string, string[]][] = [
      ['coordinate', ['4p', '7p', 'zone']],
      ['cross-section', ['equal', 'mileage']],
      ['earthwork', ['']],
    ];
    // Besides empty and unreadable text, these reach the limits of a double: 1e154 squared is
    // 1e308, so a sum of two such squares overflows, and 1e999 parses to Infinity.
    for (const junk of ['', 'abc', '-', '1e154', '1e308', '-1e308', '1e999']) {
      for (const [tab, modes] of tabs) {
        for (const mode of modes) {
          // The tool is reopened for each mode and each junk value, so no earlier result can hide
          // or cause a match.
          showSpecialCalc();
          ($('sctab-' + tab) as HTMLElement).click();
          await tick();
          if (tab === 'coordinate') choose('sc-ct-mode', mode);
          if (tab === 'cross-section') choose('sc-xs-mode', mode);
          for (const el of $('sc-content').querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
            // The grid gets a 2 × 2 array with junk in two cells, 0 standing in when the junk is
            // empty. Text inputs get a comma-separated pair, and the rest get the bare value.
            el.value = el.id === 'sc-ew-grid' ? `[[${junk || 0}, 1], [2, ${junk || 0}]]` : el.type === 'text' ? `${junk}, ${junk}` : junk;
          }
          // Buttons are pressed in page order, so in 4p mode the estimate runs before the
          // conversion that reads its fields. The tick lets asynchronous handlers write their
          // result.
          for (const b of $('sc-content').querySelectorAll<HTMLElement>('.sc-btn')) {
            b.click();
            await tick();
          }
          const shown = $('sc-content').textContent ?? '';
          // The last alternative catches exponent notation, which toFixed falls back to from 10²¹
          // upwards, as in 1e+21.
          expect(shown, `${tab} ${mode} with "${junk}"`).not.toMatch(/NaN|Infinity|undefined|\de[+-]\d/);
        }
      }
    }
  }, 30_000);
});
