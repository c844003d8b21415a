// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Html } from '../shell/html';
import { checkRtk, rtkDefinition, rtkEntryForm } from './rtk';
import { calcOnlineRtk } from '../field/calc-client';
import { generateRTKCheckInputs } from '../field/rtk-form';
import { startTestServer, type TestServer } from '../server/test-server';
import { provideAuthToken, _resetAuthTokenForTest } from '../shell/hooks';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { outcomeOf, type DetailedCheckResult } from '../shell/task-contract';

/**
 * Coordinates are kept as the typed strings, in metres, so that a blank field can be told apart
 * from a typed 0.
 */
type Point = [name: string, kx: string, ky: string, mx: string, my: string];

/** The entry form as drawn, its statistics typed and `points.length` check-point rows filled. */
function fill(stats: { points?: string; rate?: string; hrms?: string }, points: Point[] = [], count = String(points.length)) {
  // Redrawing the body discards what an earlier call typed, so one test can fill several forms in
  // turn.
  document.body.innerHTML = rtkEntryForm().markup;
  const set = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);
  set('rtk-points', stats.points ?? '');
  set('rtk-fixed-rate', stats.rate ?? '');
  set('rtk-hrms', stats.hrms ?? '');
  set('rtk-check-count', count);
  // Setting a value from script fires no change event, so the row generator is called by hand. It
  // has to run after the count is typed and before the points are, because set throws on an input
  // that does not exist yet.
  generateRTKCheckInputs();
  points.forEach(([name, kx, ky, mx, my], i) => {
    set('rtk-check-name-' + i, name);
    set('rtk-known-x-' + i, kx);
    set('rtk-known-y-' + i, ky);
    set('rtk-meas-x-' + i, mx);
    set('rtk-meas-y-' + i, my);
  });
}

/** A check point 1.4 cm off its mark. */
const K1_GOOD: Point = ['K1', '5000', '3000', '5000.01', '3000.01'];

const rows = (r: DetailedCheckResult) => r.details.map((d) => [d.label, d.value, d.ok]);
/**
 * An unknown label gives undefined, so a renamed row fails the comparison instead of being
 * skipped.
 */
const row = (r: DetailedCheckResult, label: string) => r.details.find((d) => d.label === label)?.value;

// jobState is shared by the whole module, and the guide tests change its instrument; the reset
// keeps one test's choice from reaching the next.
beforeEach(() => {
  _resetJobStateForTest();
  jobState.currentTask = 'rtk';
});

// Deviations worked by hand: (5000.023, 3000.018) off (5000, 3000) is √(2.3² + 1.8²) = 2.92 cm;
// 3 cm north and 4 cm east is 5.00 cm; 4.1 and 3.2 cm is 5.20 cm.
describe('the RTK check', () => {
  it('names every figure of an empty form as missing and judges none', () => {
    // The count is passed as an empty string because the default for no points would type 0, which
    // is a different input from a blank field.
    fill({}, [], '');
    const r = checkRtk();
    expect([outcomeOf(r), r.title, r.desc]).toEqual(['missing', '数据不完整', '请先填写总采集点数、固定解占比、平均HRMS、检查点数']);
    expect(rows(r)).toEqual([]);
  });

  // The three cases reach different branches of rtkMissing: a value out of range, rows of which
  // none is begun, and a row with one coordinate of four. Read as zeros, the last row's blanks
  // would turn its known X into a deviation of 5000 m.
  it.each<[string, Parameters<typeof fill>[0], Point[], string]>([
    ['a share over 100 %', { points: '10', rate: '120', hrms: '1' }, [K1_GOOD], '请先填写正确的固定解占比（不能大于100）'],
    ['only blank check-point rows', { points: '10', rate: '95', hrms: '1' }, [['', '', '', '', '']], '请先填写至少1个检查点的已知和实测坐标'],
    ['a row with only the known X, never measured against 0', { points: '10', rate: '95', hrms: '1' }, [K1_GOOD, ['', '5000', '', '', '']], '请先填写检查点2的已知和实测坐标'],
  ])('names %s as missing', (_name, stats, points, desc) => {
    fill(stats, points);
    const r = checkRtk();
    expect([outcomeOf(r), r.desc]).toEqual(['missing', desc]);
  });

  it('passes the limits themselves: fixed 90 %, HRMS 3 cm, a deviation of exactly 5.0 cm', () => {
    // The limits are inclusive. The offsets of 3 cm and 4 cm give √(9 + 16) = 5 cm, so a strict
    // comparison on any of the three figures would fail this form.
    fill({ points: '120', rate: '90', hrms: '3' }, [['K1', '5000', '3000', '5000.03', '3000.04']]);
    const r = checkRtk();
    expect(r.ok).toBe(true);
    expect(r.title).toBe('✅ 采集完成');
    expect(r.desc).toBe('共采集120个点，检查1个点，合格率100%。');
    expect(r.advice).toBe('RTK采集完成，精度符合要求。');
    expect(row(r, '固定解占比')).toBe('90%');
    expect(row(r, '平均HRMS')).toBe('3cm');
    expect(row(r, '检查点最大偏差')).toBe('5.0cm');
  });

  it('passes exactly 5.0 cm on zone-prefixed eight-digit Y coordinates', () => {
    // 38400002.052 − 38400002.002 is 5.0 cm by hand; in doubles it is 5.0000004 cm.
    fill({ points: '120', rate: '95', hrms: '2' }, [['K1', '3525000.000', '38400002.002', '3525000.000', '38400002.052']]);
    const r = checkRtk();
    expect(r.ok).toBe(true);
    expect(row(r, '检查点最大偏差')).toBe('5.0cm');
    // One millimetre more, 5.1 cm, has to fail. This bounds the allowance for floating-point
    // noise: it may absorb 0.0000004 cm but not a real millimetre.
    fill({ points: '120', rate: '95', hrms: '2' }, [['K1', '3525000.000', '38400002.002', '3525000.000', '38400002.053']]);
    expect(checkRtk().ok).toBe(false);
  });

  it('fails just over each limit', () => {
    // Each form breaks a single limit and keeps the other two, so every failure can be put down to
    // one figure: 89.9 against 90, 3.1 against 3, then √(3.04² + 4²) = 5.02 against 5.
    fill({ points: '120', rate: '89.9', hrms: '2' }, [K1_GOOD]);
    expect(checkRtk().ok).toBe(false);
    fill({ points: '120', rate: '95', hrms: '3.1' }, [K1_GOOD]);
    expect(checkRtk().advice).toBe('HRMS偏大，可能是卫星条件不好或距离基站太远。');
    fill({ points: '120', rate: '95', hrms: '2' }, [['K1', '5000', '3000', '5000.0304', '3000.04']]);
    const r = checkRtk();
    expect(r.ok).toBe(false);
    // 5.02 cm over a 5 cm limit is written so, never as "5.0cm".
    expect(row(r, '检查点最大偏差')).toBe('5.02cm');
    // Index 0 is the heading, so the first problem point is at index 1. The X offset of 0.0304 m
    // is printed to three decimals as 0.030.
    expect(r.advice.split('\n')[1]).toBe('• K1偏差5.02cm（X偏了0.030m，Y偏了0.040m），建议重新测量。');
  });

  it('skips a blank row: it is no check point, neither in the largest deviation nor in the average and the pass rate', () => {
    fill({ points: '60', rate: '98', hrms: '1.2' }, [
      ['K1', '5000', '3000', '5000.023', '3000.018'],
      ['', '', '', '', ''],
      ['K3', '5120.400', '3088.250', '5120.441', '3088.282'],
    ]);
    const r = checkRtk();
    expect(r.ok).toBe(false);
    // Three rows were drawn but two were measured, so the summary says 2. K1 passes and K3 fails,
    // which makes the rate 1 of 2.
    expect(r.desc).toBe('共采集60个点，检查2个点，合格率50%。');
    expect(row(r, '检查点最大偏差')).toBe('5.2cm');
    // (2.92 + 5.20) / 2 = 4.06 cm; a blank row counted as a 0 cm pass would read 2.7 cm and 67 %
    expect(row(r, '检查点平均偏差')).toBe('4.1cm');
    expect(row(r, '检查点合格率')).toBe('50%');
  });

  it('names a blank name by its position', () => {
    // The name is blank but all four coordinates are typed, so the row counts as a check point and
    // is judged.
    fill({ points: '10', rate: '95', hrms: '1' }, [['', '5000', '3000', '5000.06', '3000']]);
    expect(checkRtk().advice).toContain('• 检查点1偏差6.0cm（X偏了0.060m，Y偏了0.000m），建议重新测量。');
  });

  it('lists two problem points in row order, each on its own line, names as typed', () => {
    // K2 is 2 cm off and gets no line. K3 shows that the axis offsets keep their sign, measured
    // minus known, while the deviation itself is a distance. The tags in the first name must come
    // through unchanged because advice is plain text.
    fill({ points: '10', rate: '95', hrms: '1' }, [
      ['<b>A</b>', '100', '100', '100.06', '100'],
      ['K2', '100', '100', '100', '100.02'],
      ['K3', '100', '100', '100', '99.93'],
    ]);
    expect(checkRtk().advice.split('\n')).toEqual([
      '检查点偏差超限！',
      '• <b>A</b>偏差6.0cm（X偏了0.060m，Y偏了0.000m），建议重新测量。',
      '• K3偏差7.0cm（X偏了0.000m，Y偏了-0.070m），建议重新测量。',
      '可能原因：坐标参数不对（检查七参数/四参数）、控制点本身有误差、采集时杆没立直。',
    ]);
  });

  it('passes with failing side rows: a mean over 3 cm, a pass rate under 80 %', () => {
    // The points are 4.47 cm and 4.24 cm off. Each is within 5 cm, so the task passes, yet their
    // mean of 4.36 cm exceeds 3 cm and marks its own row as failing.
    fill({ points: '8', rate: '95', hrms: '1' }, [
      ['K1', '100', '100', '100.04', '100.02'],
      ['K2', '100', '100', '100.03', '100.03'],
    ]);
    const r = checkRtk();
    expect(r.ok).toBe(true);
    expect(r.details.filter((d) => !d.ok).map((d) => d.label)).toEqual(['检查点平均偏差']);
    // One good row and four blank ones give 100 %, since the rate is taken over measured rows;
    // over all five rows it would be 20 %.
    fill({ points: '5', rate: '95', hrms: '1' }, [K1_GOOD, ['', '', '', '', ''], ['', '', '', '', ''], ['', '', '', '', ''], ['', '', '', '', '']]);
    const sparse = checkRtk();
    expect([sparse.ok, row(sparse, '检查点合格率')]).toEqual([true, '100%']);
  });
});

describe('the RTK guides', () => {
  // Steps are passed counting from 1. The instrument has to be set before the guide is called,
  // because the page picks its texts from jobState while it is being drawn.
  const page = (step: number, instrument: string | null) => {
    jobState.currentInstrument = instrument;
    const g = rtkDefinition.steps![step - 1].guide as () => Html;
    document.body.innerHTML = g().markup;
    return document.body;
  };
  const boxes = () => [...document.querySelectorAll('.checklist input')].map((e) => e.id);

  it('has five steps with the checklist ids of each page', () => {
    expect(rtkDefinition.steps).toHaveLength(5);
    page(1, null);
    // Checklist ids are the page prefix plus the position from 1, so adding or removing a row
    // changes this expected list.
    expect(boxes()).toEqual(Array.from({ length: 10 }, (_, i) => 'r1-' + (i + 1)));
    page(2, null);
    expect(boxes()).toEqual(Array.from({ length: 7 }, (_, i) => 'r2-' + (i + 1)));
    // Pages 4 and 5 are drawn from data by guidePage. They are tested for unique ids and the two
    // framing boxes, not for a row count, so rows can be added there freely.
    for (const n of [4, 5]) {
      page(n, null);
      expect(new Set(boxes()).size).toBe(boxes().length);
      expect(boxes()[0]).toBe(`r${n}-1`);
      expect(document.querySelector('.info-box h4')?.textContent).toBe('📍 这一步做什么');
      expect(document.querySelector('.success-box h4')?.textContent).toBe('✅ 完成标准');
    }
  });

  it('takes the South texts for a South instrument and the generic ones otherwise', () => {
    expect(page(1, 'south-rtk').textContent).toContain('黑色的棒子');
    expect(page(2, 'south-rtk').textContent).toContain('"工程之星"');
    expect(page(1, 'trimble-rtk').textContent).toContain('网络天线');
    expect(page(2, 'trimble-rtk').textContent).toContain('"Trimble Access"');
    expect(page(2, null).textContent).toContain('按电源键1秒');
  });

  it('shows four project rows and no method buttons for the BeiDou-only receiver, five and both panels otherwise', () => {
    page(3, 'beidou-only');
    // The BeiDou-only list lacks the parameters row, which is why it ends at r3-4 while the other
    // list reaches r3-5.
    expect(boxes()).toEqual(['r3-1', 'r3-2', 'r3-3', 'r3-4']);
    expect(document.getElementById('btn-method-a')).toBeNull();
    expect(document.body.textContent).toContain('🛰️ 单北斗 + CGCS2000，零转换');
    page(3, 'south-rtk');
    expect(boxes()).toEqual(['r3-1', 'r3-2', 'r3-3', 'r3-4', 'r3-5']);
    const [a, b] = ['method-a', 'method-b'].map((id) => document.getElementById(id) as HTMLElement);
    expect([a.style.display, b.style.display]).toEqual(['block', 'none']);
    expect(document.getElementById('btn-method-a')!.getAttribute('style')).toContain('background:#1f3a2e');
    expect(document.getElementById('btn-method-a')!.getAttribute('data-act')).toBe('showMethod');
    for (const id of ['step3-loc-btn', 'step3-loc-result', 'step3-loc-value', 'step3-loc-error', 'step3-loc-error-msg'])
      expect(document.getElementById(id), id).not.toBeNull();
    expect(document.getElementById('step3-loc-result')!.style.display).toBe('none');
  });
});

describe('the RTK entry form', () => {
  it('offers the tabled fields, three check-point rows and the check control, with handlers by name only', () => {
    document.body.innerHTML = rtkEntryForm().markup;
    // Row indexes start at 0, so finding rtk-meas-y-2 shows that the third row is drawn with the
    // form, before any change event.
    for (const id of ['rtk-points', 'rtk-fixed-rate', 'rtk-hrms', 'rtk-check-count', 'rtk-check-inputs-container', 'rtk-meas-y-2'])
      expect(document.getElementById(id), id).not.toBeNull();
    expect(document.getElementById('rtk-check-count')!.getAttribute('data-on-change')).toBe('generateRTKCheckInputs');
    expect(document.querySelector('.entry-check-btn')?.textContent).toBe('🔍 检查数据');
    expect(document.querySelector('.entry-check-btn')?.getAttribute('data-act')).toBe('checkData');
    // The pattern looks for inline handler attributes such as onclick. The attribute
    // data-on-change does not match, because its "on" follows a hyphen instead of white space.
    expect(document.body.innerHTML).not.toMatch(/\son[a-z]+=/);
  });
});

describe('one form, one verdict online and offline', () => {
  let backend: TestServer;
  // The real fetch is kept before any stub is installed. The stub calls it, and a lookup of the
  // global at that point would make it call itself.
  const realFetch = globalThis.fetch;
  beforeAll(async () => {
    backend = await startTestServer();
  });
  afterAll(async () => {
    await backend.close();
  });
  // The stub and the token are global state, so both are removed after each test even when an
  // assertion fails.
  afterEach(() => {
    vi.unstubAllGlobals();
    _resetAuthTokenForTest();
  });

  it('gives the same fixed and check-point verdicts through the stand-in engine as the local check', async () => {
    // Sign-in needs a user, so one is registered under a random name. Digits in the random part
    // are replaced by q, which leaves letters only.
    const res = await realFetch(backend.url + '/api/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'rtk' + Math.random().toString(36).slice(2, 9).replace(/\d/g, 'q'), password: 'abc123', role: '测量员' }),
    });
    const token = ((await res.json()) as { token: string }).token;
    provideAuthToken(() => token);
    // Requests are made with a path alone; the stub puts the test server's address in front of it.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => realFetch(backend.url + url, init));
    // The forms sit on the limits, just under the fixed share, just over the deviation (5.02 cm),
    // and over the HRMS limit with a blank row. These are the places where two implementations
    // would most easily disagree.
    const forms: Array<[{ rate?: string; hrms?: string }, Point[]]> = [
      [{ rate: '90' }, [['K1', '5000', '3000', '5000.03', '3000.04']]],
      [{ rate: '89.99' }, [K1_GOOD]],
      [{ rate: '95' }, [['K1', '5000', '3000', '5000.0304', '3000.04']]],
      [{ rate: '95', hrms: '3.5' }, [['K1', '5000', '3000', '5000.023', '3000.018'], ['', '', '', '', '']]],
    ];
    for (const [stats, points] of forms) {
      // The spread comes after the default HRMS of 1, so the last form's 3.5 replaces it.
      fill({ points: '40', hrms: '1', ...stats }, points);
      const local = checkRtk();
      const online = await calcOnlineRtk();
      expect(online, JSON.stringify(stats)).not.toBeNull();
      for (const label of ['固定解占比', '检查点最大偏差', '平均HRMS']) {
        const a = local.details.find((d) => d.label === label)!;
        const b = online!.details.find((d) => d.label === label)!;
        // Both the printed value and the verdict are compared, so a difference in rounding alone
        // also fails.
        expect([b.value, b.ok], `${label} ${JSON.stringify(stats)}`).toEqual([a.value, a.ok]);
      }
    }
    // Missing figures are never sent: the local check names them.
    fill({ points: '40' }, []);
    expect(await calcOnlineRtk()).toBeNull();
    expect(outcomeOf(checkRtk())).toBe('missing');
  });
});
