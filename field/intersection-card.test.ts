// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcIntersectionRealtime, registerIntersectionCard } from './intersection-card';
import { cardRows, cardTitle, cardValues, typeInto } from './card-test-kit';
import { _resetActionListenersForTest, _resetActionsForTest, installActionListeners } from '../shell/actions';
import { _resetAuthTokenForTest, _resetFieldServicesForTest, provideAuthToken, provideFieldService } from '../shell/hooks';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { buildDiagEntryButtons, diagTypeToScene } from '../assist/diagnosis';
import { registerTools } from '../calculators/tools';
import { showSpecialCalc } from '../calculators/calc-tab';
import { startTestServer, type TestServer } from '../server/test-server';

/**
 * The real fetch is taken before a test stubs the global one. The stub that forwards to the
 * backend calls this copy; calling the global from inside it would only call the stub again.
 */
const realFetch = globalThis.fetch;
let backend: TestServer;
let token = '';

/** The calculator's kind and inputs as typed; the card's container after them. */
function calculator(kind: string | null, fields: Record<string, string | number>): void {
  // With kind null no select is drawn at all, which sends the card to its other sources for the
  // kind. For a string, the value set below must match one of these options or the select ends up
  // with no choice.
  const select = kind === null ? '' : `<select id="ic-type"><option value=""></option><option value="front">f</option><option value="rear">r</option><option value="side">s</option></select>`;
  // Rewriting the body drops the earlier inputs and card. The card module's drawing counter lives
  // outside the page and keeps counting from test to test.
  document.body.innerHTML =
    select +
    Object.entries(fields)
      .map(([id, v]) => `<input id="${id}" value="${v}">`)
      .join('') +
    '<div id="ic-rtcalc"></div>';
  if (kind !== null) (document.getElementById('ic-type') as HTMLSelectElement).value = kind;
}

const entry = () => document.querySelector('#ic-rtcalc .diag-entry-tip')?.textContent ?? null;
/**
 * Null means no card block was drawn, while an empty string means the block is there but holds no
 * reply. The tests below rely on that difference.
 */
const online = () => document.getElementById('ic-online')?.textContent ?? null;
/**
 * A timer turn lets the promise callbacks already queued run first. The reply tests wait two turns
 * before they read the block.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Sides of 1000 m, 1118.03 m and 1118.03 m around 500 000 m² give R = 1000 · 1 250 000 / (4 · 500
 * 000) = 625 m.
 */
const REAR = { 'ic-xa': 1000, 'ic-ya': 1000, 'ic-xb': 1000, 'ic-yb': 2000, 'ic-xc': 2000, 'ic-yc': 1500 };

beforeAll(async () => {
  backend = await startTestServer();
  // The random part makes a clash with another name unlikely, and its digits become x, so the name
  // holds letters only.
  const name = 'ixcard' + Math.random().toString(36).slice(2, 10).replace(/\d/g, 'x');
  const res = await realFetch(backend.url + '/api/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: name, password: 'abc123', role: '测量员' }),
  });
  token = ((await res.json()) as { token: string }).token;
  _resetFieldServicesForTest();
  // The real diagnosis functions are registered once for the whole run. The reset before each test
  // leaves them in place, since it clears only the job state and the token.
  provideFieldService('diagTypeToScene', diagTypeToScene);
  provideFieldService('buildDiagEntryButtons', buildDiagEntryButtons);
});
afterAll(async () => {
  _resetFieldServicesForTest();
  await backend.close();
});
beforeEach(() => {
  _resetJobStateForTest();
  // Each test starts without a sign-in, so a resection asks the engine only where the test
  // provides the token itself.
  _resetAuthTokenForTest();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('forward intersection', () => {
  // The columns are α, β, γ, range text, point error, level of the range and diagnosis entry.
  // Range and error are judged apart: 20° and 20° give (2″/ρ)·500·√(2·sin²20°)/sin²140° = 5.7 mm,
  // smaller than the 7.9 mm of the first row, yet γ = 140° still makes the range yellow.
  it.each<[number, number, string, string, string, 'green' | 'yellow' | 'red', string | null]>([
    // γ = 60°: mP = (2″/ρ)·500·√(sin²60° + sin²60°)/sin²60° = 7.9 mm.
    [60, 60, '60.00°', '良好', '±7.9 mm', 'green', null],
    [20, 20, '140.00°', '临界（推荐45°-135°）', '±5.7 mm', 'yellow', '质量待改进，建议先诊断再重测'],
    [100, 75, '5.00°', '超限（应30°-150°）', '±880.4 mm', 'red', '质量不合格，建议先诊断再重测'],
  ])('α %d, β %d over AB = 500 m', (alpha, beta, gamma, range, mp, level, diag) => {
    calculator('front', { 'ic-alpha': alpha, 'ic-beta': beta, 'ic-sab': 500 });
    calcIntersectionRealtime();
    expect(cardTitle('ic-rtcalc')).toBe('📍 交会实时分析');
    const rows = cardRows('ic-rtcalc');
    expect(rows[0]).toEqual(['交会角γ', gamma, null]);
    expect(rows[1].slice(1)).toEqual([range, level]);
    expect(rows[2][1]).toBe(mp);
    expect(entry()).toBe(diag);
    // The block for the engine's point sits inside the card, after the diagnosis entry.
    expect(document.querySelector('.rtcalc-card > #ic-online:last-child')).not.toBeNull();
  });

  // The band edges belong to the better side: 30° and 150° are still yellow, 45° and 135° already
  // green, and 29.99° is the first value past an edge.
  it.each([
    [30, 'yellow'],
    [150, 'yellow'],
    [45, 'green'],
    [135, 'green'],
    [29.99, 'red'],
  ])('γ of %d is %s', (gamma, level) => {
    // Two equal angles of (180 − γ)/2 produce the wanted γ: 30° is typed as 75° and 75°, 29.99° as
    // 75.005° twice.
    calculator('front', { 'ic-alpha': (180 - gamma) / 2, 'ic-beta': (180 - gamma) / 2 });
    calcIntersectionRealtime();
    expect(cardRows('ic-rtcalc')[1][2]).toBe(level);
    // Without AB there is no point error.
    expect(cardRows('ic-rtcalc')).toHaveLength(2);
  });

  // Decimals such as 30.3 have no exact binary form, so the plain subtraction can land a hair
  // beside 30° or 45°. The level has to be the one of the edge itself, not of the rounding
  // residue.
  it.each([
    // By hand 180 − 30.3 − 119.7 = 30° and 180 − 7.3 − 127.7 = 45°: on the bands, not past them.
    [30.3, 119.7, 'yellow'],
    [7.3, 127.7, 'green'],
  ])('α %d and β %d typed unevenly still give γ on its band', (alpha, beta, level) => {
    calculator('front', { 'ic-alpha': alpha, 'ic-beta': beta });
    calcIntersectionRealtime();
    expect(cardRows('ic-rtcalc')[1][2]).toBe(level);
  });

  // By hand: 120° + 70° = 190° and 100° + 80° = 180° leave no angle at P (γ = −10° and 0°).
  it.each([
    [120, 70, '两观测角之和须小于180°'],
    [100, 80, '两观测角之和须小于180°'],
    [1e308, 20, 'A 点观测角 α须小于180°'],
    [60, -5, 'B 点观测角 β须大于0°'],
  ])('gives a reason and no γ for α %d and β %d', (alpha, beta, reason) => {
    // Each angle is checked against its own bounds before the sum is looked at, so 1e308 is
    // reported as A's angle and not as a sum that is too large.
    calculator('front', { 'ic-alpha': alpha, 'ic-beta': beta, 'ic-sab': 500 });
    calcIntersectionRealtime();
    // The whole card is compared, so a leftover row for γ, the range or the point error would fail
    // here, even though AB is given.
    expect(cardValues('ic-rtcalc')).toEqual({ 输入检查: reason });
    // A typing slip is no failed figure: no diagnosis entry.
    expect(entry()).toBeNull();
  });

  it('takes the forward kind inside an intersection job when no kind is chosen, and does nothing outside one', () => {
    calculator(null, { 'ic-alpha': 60, 'ic-beta': 60 });
    // The marker tells two exits apart: with no kind the function returns before touching the box,
    // while a kind whose figure is null empties it.
    document.getElementById('ic-rtcalc')!.innerHTML = 'kept';
    calcIntersectionRealtime();
    expect(document.getElementById('ic-rtcalc')!.innerHTML).toBe('kept');
    jobState.currentTask = 'intersection';
    calcIntersectionRealtime();
    expect(cardValues('ic-rtcalc')['交会角γ']).toBe('60.00°');
  });
});

describe('distance intersection', () => {
  // γ lies opposite the base: cos γ = (300² + 400² − 500²) / (2 · 300 · 400) = 0, hence 90°.
  it('takes γ from the three sides and the point error from 2 mm + 2 ppm', () => {
    calculator('side', { 'ic-s1': 300, 'ic-s2': 400, 'ic-sbase': 500 });
    calcIntersectionRealtime();
    expect(cardRows('ic-rtcalc')).toEqual([
      ['两边夹角γ', '90.00°', null],
      ['夹角范围', '良好', 'green'],
      ['估算点位中误差', '±4.0 mm', 'green'],
    ]);
    // A length of 0 counts as not typed, so side() returns null and no card is drawn, not even a
    // reason.
    calculator('side', { 'ic-s1': 300, 'ic-s2': 400, 'ic-sbase': 0 });
    calcIntersectionRealtime();
    expect(document.getElementById('ic-rtcalc')!.innerHTML).toBe('');
  });

  // By hand: 300 + 400 = 700 m is shorter than the 800 m base, and equal to a 700 m one (P on the base line).
  it.each([
    [300, 400, 800, '三边构不成三角形'],
    [300, 400, 700, '三边构不成三角形'],
    [300, 4e9, 500, '测边 S2数值过大（绝对值不能超过10⁹m）'],
  ])('gives a reason and no γ for sides %d and %d over %d', (s1, s2, s0, reason) => {
    // The size bound comes before the triangle test. That is why 4e9 is named as an oversized S2
    // although 300, 4e9 and 500 form no triangle either.
    calculator('side', { 'ic-s1': s1, 'ic-s2': s2, 'ic-sbase': s0 });
    calcIntersectionRealtime();
    expect(cardValues('ic-rtcalc')).toEqual({ 输入检查: reason });
  });
});

describe('resection', () => {
  it('judges the danger circle by the new point’s distance from it against R', () => {
    // The circle through A, B, C has its centre at (1375, 1500) and R = 625 m; P is built at a
    // distance from the centre and its two angles are computed from it.
    const angleAt = (p: number[], u: number[], v: number[]) => {
      // With X to the north and Y to the east, atan2(ΔY, ΔX) is the azimuth counted clockwise from
      // north.
      const az = (f: number[], t: number[]) => (Math.atan2(t[1] - f[1], t[0] - f[0]) * 180) / Math.PI;
      // The remainder keeps the sign of its left operand in JavaScript, so a full turn is added
      // and the remainder taken again: −90 becomes 270.
      return (((az(p, v) - az(p, u)) % 360) + 360) % 360;
    };
    const [A, B, C] = [
      [1000, 1000],
      [2000, 1500],
      [1000, 2000],
    ];
    const known = { 'ic-xa': 1000, 'ic-ya': 1000, 'ic-xb': 2000, 'ic-yb': 1500, 'ic-xc': 1000, 'ic-yc': 2000 };
    // The expected distance is |r − 625|. At r = 687.5 it equals R/10 = 62.50 m exactly and is
    // yellow, so red needs a distance strictly below the limit. r = 625.0001 stays a hair off the
    // circle, where the resection can still be solved, and its distance rounds to 0.00 m.
    for (const [r, level, text, distance] of [
      [625.0001, 'red', '⚠️ 危险！接近危险圆', '0.00 m < R/10 = 62.50 m'],
      [600, 'red', '⚠️ 危险！接近危险圆', '25.00 m < R/10 = 62.50 m'],
      [687.5, 'yellow', '注意：接近危险圆区域', '62.50 m ≥ R/10 = 62.50 m'],
      [700, 'yellow', '注意：接近危险圆区域', '75.00 m ≥ R/10 = 62.50 m'],
      [900, 'green', '安全，远离危险圆', '275.00 m ≥ R/10 = 62.50 m'],
      [300, 'green', '安全，远离危险圆', '325.00 m ≥ R/10 = 62.50 m'],
    ] as const) {
      // P sits on the line Y = 1500, about which A and C mirror each other, so both angles come
      // out equal: at r = 600, P is (775, 1500) and each is about 65.8°.
      const p = [1375 - r, 1500];
      calculator('rear', { ...known, 'ic-alpha-r': angleAt(p, A, B), 'ic-beta-r': angleAt(p, B, C) });
      calcIntersectionRealtime();
      expect(cardRows('ic-rtcalc')).toEqual([
        ['外接圆半径R', '625.00 m', null],
        ['危险圆检测', text, level],
        ['距危险圆', distance, null],
      ]);
      expect(entry()).toBe({ red: '质量不合格，建议先诊断再重测', yellow: '质量待改进，建议先诊断再重测', green: null }[level]);
    }
  });

  it('raises no alarm for a point 696 m outside the circle whose angle sum is near 360°', () => {
    // The two angles add up to 326.94°, but P lies 696.52 m from a circle of R = 566.5 m, more
    // than twelve times the R/10 limit.
    calculator('rear', { 'ic-xa': 1000, 'ic-ya': 800, 'ic-xb': 700, 'ic-yb': 1100, 'ic-xc': 1600, 'ic-yc': 900, 'ic-alpha-r': 19.440035, 'ic-beta-r': 307.504142 });
    calcIntersectionRealtime();
    expect(cardValues('ic-rtcalc')).toMatchObject({ 危险圆检测: '安全，远离危险圆', 距危险圆: '696.52 m ≥ R/10 = 56.65 m' });
  });

  it('refuses resection angles that no point can show', () => {
    // The cases follow the order of the checks: 200° + 170° = 370° fails the sum, 400° fails its
    // own bound before the sum is formed, and the last two pass every bound and are turned down by
    // the resection itself.
    for (const [alpha, beta, reason] of [
      [200, 170, '两观测角之和须小于360°'],
      [400, 20, '观测角 α须小于360°'],
      [180, 40, '观测角不能为180°'],
      // Seen from no point are A, B and C of these coordinates clockwise under 58° and 58°.
      [58.285, 58.285, '观测角与已知点不符：请按在待定点上顺时针看到的次序输入A、B、C'],
    ] as const) {
      calculator('rear', { ...REAR, 'ic-alpha-r': alpha, 'ic-beta-r': beta });
      calcIntersectionRealtime();
      // The known points are fine in each case, so the radius row stays and the reason is put
      // beneath it.
      expect(cardValues('ic-rtcalc')).toEqual({ 外接圆半径R: '625.00 m', 输入检查: reason });
    }
  });

  it('shows the title alone for known points on a line, nothing for a coordinate of 0', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{}', { status: 422 })));
    vi.stubGlobal('fetch', fetch);
    provideAuthToken(() => token);
    // A, B and C now share X = 1000, so there is no circle and rear() returns a figure without
    // rows. It is still a figure, not null, so the engine is asked once.
    calculator('rear', { ...REAR, 'ic-xc': 1000, 'ic-yc': 3000, 'ic-alpha-r': 40, 'ic-beta-r': 50 });
    calcIntersectionRealtime();
    expect(cardTitle('ic-rtcalc')).toBe('📍 交会实时分析');
    expect(cardRows('ic-rtcalc')).toEqual([]);
    expect(fetch).toHaveBeenCalledTimes(1);
    // A zero coordinate reads as not typed: rear() returns null and the function leaves before the
    // engine call, so the count of requests stays at one.
    calculator('rear', { ...REAR, 'ic-ya': 0 });
    calcIntersectionRealtime();
    expect(document.getElementById('ic-rtcalc')!.innerHTML).toBe('');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('adds the engine’s point from the stand-in backend under the local rows', async () => {
    // The card asks for a path without a host, so the backend's address is put in front of it
    // here.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => realFetch(backend.url + url, init));
    provideAuthToken(() => token);
    // From P = (1000, 1000) the azimuths to A, B and C are 26.565°, 71.565° and 135°, which gives
    // the angles 45° and 63.435°. A C with X = 0 would leave the card empty.
    calculator('rear', { 'ic-xa': 2000, 'ic-ya': 1500, 'ic-xb': 1500, 'ic-yb': 2500, 'ic-xc': 1, 'ic-yc': 2000, 'ic-alpha-r': 45, 'ic-beta-r': 63.43494882 });
    (document.getElementById('ic-xc') as HTMLInputElement).value = '0.0001';
    calcIntersectionRealtime();
    // The engine's worked point (1000, 1000), C moved 0.1 mm off the axis so it counts as typed.
    await vi.waitFor(() => expect(online()).toMatch(/^🖥 在线计算待定点X=\d+\.\d{4}  Y=\d+\.\d{4}$/));
    const [x, y] = online()!.match(/[\d.]+/g)!.map(Number);
    // A millimetre of tolerance leaves room for the 0.1 mm shift of C and for the rounding of the
    // reply.
    expect(Math.abs(x - 1000)).toBeLessThan(0.001);
    expect(Math.abs(y - 1000)).toBeLessThan(0.001);
    expect(document.querySelector('#ic-online .rt-pass.rt-strong')).not.toBeNull();
  });

  it('shows only the answer to the latest drawing, and nothing without a sign-in', async () => {
    // The resolvers are kept in the order of the requests, so the test can answer a later request
    // before an earlier one.
    const answers: ((r: Response) => void)[] = [];
    const fetch = vi.fn(() => new Promise<Response>((r) => answers.push(r)));
    vi.stubGlobal('fetch', fetch);
    calculator('rear', { ...REAR, 'ic-alpha-r': 40, 'ic-beta-r': 50 });
    calcIntersectionRealtime();
    expect(fetch).not.toHaveBeenCalled();
    provideAuthToken(() => token);
    calcIntersectionRealtime();
    calcIntersectionRealtime();
    const json = (b: unknown) => new Response(JSON.stringify(b), { status: 200, headers: { 'Content-Type': 'application/json' } });
    // The newer request is answered first and the older one after it. Without the drawing number
    // the late 1 and 2 would overwrite the right point.
    answers[1](json({ xp: 3525012.3456, yp: 505498.7 }));
    answers[0](json({ xp: 1, yp: 2 }));
    await tick();
    await tick();
    expect(online()).toBe('🖥 在线计算待定点X=3525012.3456  Y=505498.7000');
    // The token went to this origin's path only, as a bearer.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/intersection');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer ' + token);
    // A reply without yp shows nothing; a reply for a drawing since replaced shows nothing either.
    calcIntersectionRealtime();
    answers[2](json({ xp: 1 }));
    await tick();
    await tick();
    // Empty, not the former point: the redraw made a fresh block and the incomplete reply wrote
    // nothing into it.
    expect(online()).toBe('');
    calcIntersectionRealtime();
    // The forward card brings its own empty online block, so the late resection reply would find a
    // place to land. Only the changed drawing number keeps it out.
    (document.getElementById('ic-type') as HTMLSelectElement).value = 'front';
    (document.body.insertAdjacentHTML('afterbegin', '<input id="ic-alpha" value="60"><input id="ic-beta" value="60">'));
    calcIntersectionRealtime();
    answers[3](json({ xp: 5, yp: 6 }));
    await tick();
    await tick();
    expect(online()).toBe('');
  });
});

describe('in the special calculators', () => {
  it('draws while the surveyor types into the intersection tab', () => {
    _resetActionListenersForTest();
    installActionListeners(document);
    _resetActionsForTest();
    registerTools();
    registerIntersectionCard();
    document.body.innerHTML = '<div id="tool-overlay"><div id="tool-overlay-content"></div></div>';
    showSpecialCalc();
    (document.getElementById('sctab-intersection') as HTMLElement).click();
    typeInto('ic-alpha', '50');
    // Only α is typed. γ = 180° − 50° − 60° = 70° therefore rests on a β of 60° that the tab
    // already shows.
    expect(cardValues('ic-rtcalc')).toMatchObject({ 交会角γ: '70.00°', 交会角范围: '良好' });
  });
});
