// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest';
import { generateFinalConclusion as finalConclusion, generateStationSummary as stationSummary, showFinalConclusion, showStationSummary } from './conclusion';
import { levelingConclusion, rtkConclusion, traverseConclusion, type ConclusionData } from '../core/conclusion';
import { provideFieldService, _resetFieldServicesForTest } from '../shell/hooks';
import { html } from '../shell/html';

const generateStationSummary = (type: string, d: Parameters<typeof stationSummary>[1]) => stationSummary(type, d).markup;
const generateFinalConclusion = (type: string, d: Parameters<typeof finalConclusion>[1]) => finalConclusion(type, d).markup;

/** The markup as the surveyor reads it, with line breaks as "|". */
function read(html: string): string {
  // Parsing in a detached div decodes entities, so escaped data comes back as the characters a
  // reader sees. The <br> tags are swapped first because textContent drops them. Block edges leave
  // no mark, so the end of one part runs straight into the next heading, as in "HRMS偏大四、".
  const box = document.createElement('div');
  box.innerHTML = html.replace(/<br>/g, '|');
  return box.textContent ?? '';
}
const summary = (type: string, d: object) => read(generateStationSummary(type, d));
const conclusion = (type: string, d: ConclusionData) => read(generateFinalConclusion(type, d));
/**
 * Gives the badge's class and word as one string, such as "excellent:优", so a mismatch between
 * colour and wording shows up too. It needs a rendered grade: for absent data or an unknown type
 * there is no badge and the class read throws.
 */
function badge(type: string, d: ConclusionData): string {
  const box = document.createElement('div');
  box.innerHTML = generateFinalConclusion(type, d);
  const b = box.querySelector('.grade-badge')!;
  return b.className.replace('grade-badge ', '') + ':' + b.textContent;
}

beforeEach(() => {
  // Services provided by one test must not reach the next. A leftover diagnosis entry would be
  // appended to qualified and unqualified conclusions and break the exact text comparisons.
  _resetFieldServicesForTest();
  document.body.innerHTML = '';
});

describe('station summary', () => {
  // The rows also fix where the station number comes from: idx 3 gives 3, station 2 gives 2, idx 0
  // gives way to station 4, and neither gives 1. In the last row a distance of 0 is falsy and ΔX
  // without ΔY is dropped, so just the heading and its line break remain.
  it.each([
    ['2C of 13.0 is within but near the limit', { twoC: 13 }, '第1站观测小结|2C值13.0秒（合格）。|当前精度一般，2C接近限差。'],
    ['2C of 8.0 is good', { idx: 3, twoC: 8 }, '第3站观测小结|2C值8.0秒（合格）。|当前精度良好。'],
    ['2C of −14 is over', { station: 2, twoC: -14 }, '第2站观测小结|2C值-14.0秒（超限）。|⚠️ 2C超限，建议重新观测！'],
    [
      'a turning-angle station: azimuth, side and increments, no 2C line',
      { idx: 0, station: 4, azimuth: '45°00′00.0″', distance: 120.3456, cumDx: 85.1, cumDy: -3.0004 },
      '第4站观测小结|方位角45°00′00.0″。边长120.346m。|累计坐标增量：ΔX=+85.100m, ΔY=-3.000m。',
    ],
    ['a zero side and a lone increment say nothing', { distance: 0, cumDx: 1 }, '第1站观测小结|'],
  ])('traverse: %s', (_n, d, expected) => {
    expect(summary('traverse', d)).toBe(expected);
  });

  // With no grade chosen the 四等 sight limit of 5 m applies. The size of the difference counts, not
  // its sign: 3 m is balanced, −5 m is still within, 7 m is over. A height difference of 0 is a
  // real reading and prints as +0.0000, while the two sight distances print only as a pair.
  it.each([
    ['7 m apart is past the 四等 5 m', { idx: 2, bsDist: 52.1, fsDist: 45.1, diffDist: 7 }, '第2站水准小结|后视距52.1m, 前视距45.1m。前后视距差7.0m（超限）。|⚠️ 视距差偏大，注意调整仪器位置！'],
    ['3 m is balanced, heights signed in m to 4 decimals', { diffDist: 3, heightDiff: 0.1234, cumHeight: -0.0456 }, '第1站水准小结|前后视距差3.0m（合格）。|本站高差+0.1234 m。累计高差-0.0456 m。|视距均衡，精度良好。'],
    ['5 m is within', { diffDist: -5 }, '第1站水准小结|前后视距差-5.0m（合格）。|视距差在限差内，精度合格。'],
    ['over 10 m is over', { diffDist: 10.5, heightDiff: 0 }, '第1站水准小结|前后视距差10.5m（超限）。|本站高差+0.0000 m。|⚠️ 视距差偏大，注意调整仪器位置！'],
  ])('leveling: %s', (_n, d, expected) => {
    expect(summary('leveling', d)).toBe(expected);
  });

  // The status is matched by spelling: "Fixed" and "fixed" count, "FIXED" falls through to the
  // last sentence even with an HRMS of 1 cm. An HRMS of exactly 2 still earns the better sentence.
  // Without a status the first line is empty, hence the doubled "|".
  it.each([
    ['Fixed with HRMS 2', { status: 'Fixed', hrms: 2 }, '第1点RTK小结|解状态：Fixed。HRMS=2.0cm。|固定解且HRMS≤2cm，精度优良。'],
    ['fixed without HRMS', { idx: 5, status: 'fixed', deviation: 1.24 }, '第5点RTK小结|解状态：fixed。|与已知点偏差1.2cm。|固定解，精度合格。'],
    ['FIXED is no fixed solution', { status: 'FIXED', hrms: 1 }, '第1点RTK小结|解状态：FIXED。HRMS=1.0cm。|❌ 非差分状态，不可用于控制测量！'],
    ['float', { status: 'Float', hrms: 4.5 }, '第1点RTK小结|解状态：Float。HRMS=4.5cm。|⚠️ 浮点解精度不足，建议等待固定解后采集！'],
    ['no status', {}, '第1点RTK小结||❌ 非差分状态，不可用于控制测量！'],
  ])('RTK: %s', (_n, d, expected) => {
    expect(summary('rtk', d)).toBe(expected);
  });

  // The closing sentence needs both deviations and follows the worse one. In the first row 0.01 m
  // of height would be good, but 0.03 m in plan exceeds 2 cm, so the point merely passes. In the
  // last row 0.051 m of height fails the point although its plan deviation is fine.
  it.each([
    ['0.03 and 0.01 pass', { planDev: 0.03, elevDev: 0.01 }, '放样点检核小结|平面偏差0.030m（合格）。高程偏差0.010m（合格）。|精度合格，满足放样要求。'],
    ['both within 2 cm', { idx: 9, planDev: -0.02, elevDev: 0.015 }, '放样点检核小结|平面偏差-0.020m（合格）。高程偏差0.015m（合格）。|精度优良，可标记为合格点。'],
    ['height over', { planDev: 0.01, elevDev: 0.051 }, '放样点检核小结|平面偏差0.010m（合格）。高程偏差0.051m（超限）。|⚠️ 偏差超限，需要重新放样！'],
  ])('stakeout: %s', (_n, d, expected) => {
    expect(summary('stakeout', d)).toBe(expected);
  });

  it('absent data gives nothing, another type an empty block, text fields stay text', () => {
    expect(generateStationSummary('traverse', null)).toBe('');
    // An unknown type still gets its wrapper, which keeps it distinct from the empty string
    // returned for absent data.
    expect(generateStationSummary('tunnel', { twoC: 3 })).toBe('<div class="station-summary"></div>');
    const html = generateStationSummary('rtk', { status: '<img src=x onerror=alert(1)>' });
    const box = document.createElement('div');
    // Parsing the result checks both halves of the escaping: no img element comes into being, and
    // the typed characters survive as readable text.
    box.innerHTML = html;
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('places into its container and empties it for absent data', () => {
    document.body.innerHTML = '<div id="ss"></div>';
    showStationSummary('leveling', { diffDist: 1 }, 'ss');
    expect(document.querySelector('#ss .station-summary')).not.toBeNull();
    showStationSummary('leveling', undefined, 'ss');
    expect(document.getElementById('ss')!.innerHTML).toBe('');
    showStationSummary('leveling', { diffDist: 1 }, 'nowhere'); // no container: nothing thrown
  });
});

describe('final conclusion: traverse', () => {
  // The misclosure is √(0.01² + 0.02²) ≈ 0.0224 m over 1200 m, about 1/53600. That is well inside
  // even the 1/15000 of level-1, so tests built on this data can vary the grade without the
  // relative closure failing.
  const base = { stationCount: 9, totalDistance: 1200, angleClosure: 0, fx: 0.01, fy: 0.02 };

  // The angle limit grows with the square root of the station count. For 9 stations the factor is
  // 3, so 10″, 16″ and 40″ per station root give 30″, 48″ and 120″. A missing grade uses the same
  // 40″ as 图根.
  it.each([
    ['level-1', 30],
    ['level-2', 48],
    ['level-tu', 120],
    ['图根', 120],
    [undefined, 120],
  ])('9 stations under %s: angle limit %d″', (grade, limit) => {
    expect(conclusion('traverse', { ...base, grade })).toContain(`（限差±${limit.toFixed(1)}秒）`);
  });

  it('the field n overrides the count for the angle limit; 0 does not', () => {
    // With n = 4 the limit is 10″ · √4 = 20″. An n of 0 is treated as not given, and the 9
    // stations of the base data bring back 30″.
    expect(traverseConclusion({ ...base, grade: 'level-1', n: 4 }).angleLimitSec).toBe(20);
    expect(traverseConclusion({ ...base, grade: 'level-1', n: 0 }).angleLimitSec).toBe(30);
  });

  it('fx = fy = 0 reads ∞ and grades 合格, not 优', () => {
    // A zero misclosure has no finite ratio to rank, so the denominator prints as ∞ and the job
    // gets the lowest passing grade.
    const t = conclusion('traverse', { ...base, fx: 0, fy: 0 });
    expect(t).toContain('全长相对闭合差：1/∞ → ✅合格');
    expect(badge('traverse', { ...base, fx: 0, fy: 0 })).toBe('qualified:合格');
  });

  it('exactly 1/4000 passes and grades 合格 without a grade and for level-tu', () => {
    // 1000 m with a 0.25 m misclosure (0.15, 0.20: a 3-4-5 triangle) is exactly 1/4000.
    const d = { stationCount: 5, totalDistance: 1000, angleClosure: 10, fx: 0.15, fy: 0.2 };
    // The printed denominator is cut down, not rounded, so a ratio computed even slightly below
    // 4000 would read 1/3999 here. The 10″ angle closure is far inside 40″ · √5 ≈ 89″ and cannot
    // affect the grade.
    for (const grade of [undefined, 'level-tu']) {
      expect(conclusion('traverse', { ...d, grade })).toContain('全长相对闭合差：1/4000 → ✅合格');
      expect(badge('traverse', { ...d, grade })).toBe('qualified:合格');
    }
  });

  it('by grade: level-1 at 1/5000 is over and 不合格 (1/15000 required)', () => {
    // The misclosure is √(0.12² + 0.16²) = 0.2 m, and 1000 / 0.2 = 5000. The angle closure of 10″
    // stays within 10″ · √5 ≈ 22.4″, so the relative closure alone makes the job fail.
    const d = { stationCount: 5, totalDistance: 1000, angleClosure: 10, fx: 0.12, fy: 0.16, grade: 'level-1' };
    expect(conclusion('traverse', d)).toContain('全长相对闭合差：1/5000 → ❌超限');
    expect(badge('traverse', d)).toBe('unqualified:不合格');
    expect(traverseConclusion({ ...d, grade: 'level-2' }).relativeLimit).toBe(10000);
  });

  it('grades a passing traverse by its relative closure: 1/20000 优, 1/10000 良', () => {
    // The misclosure is fixed at 0.05 m (3-4-5 again), so a length of N · 0.05 gives exactly 1/N:
    // 20000 means 1000 m. Both bands include their bound, and 1/9999 still passes because no grade
    // is set and 1/4000 is enough.
    const at = (N: number) => ({ stationCount: 4, totalDistance: N * 0.05, angleClosure: 5, fx: 0.03, fy: 0.04 });
    expect(badge('traverse', at(20000))).toBe('excellent:优');
    expect(badge('traverse', at(19999))).toBe('good:良');
    expect(badge('traverse', at(10000))).toBe('good:良');
    expect(badge('traverse', at(9999))).toBe('qualified:合格');
  });

  it('reads its five parts; a failing angle and relative closure list the issues and fixes', () => {
    // The misclosure is √(0.2² + 0.05²) ≈ 0.2062 m, and 400 / 0.2062 ≈ 1940.3 is cut to 1940,
    // short of the 10000 level-2 needs. The angle limit is 16″ · √4 = 32″. The page holds no
    // face-left and face-right readings, so the angle advice speaks of turning angles and not of
    // 2C.
    const d = { stationCount: 4, totalDistance: 400, angleClosure: -95.04, fx: -0.2, fy: 0.05, traverseType: '附合导线', grade: 'level-2' };
    expect(conclusion('traverse', d)).toBe(
      '📋 最终结论' +
        '一、测量概况|导线类型：附合导线。共观测4站，总边长400.0m。精度等级：level-2。' +
        '二、精度评定|角度闭合差：-95.0秒（限差±32.0秒）→ ❌超限|坐标闭合差：fx=-0.2000m, fy=+0.0500m|全长相对闭合差：1/1940 → ❌超限' +
        '三、问题诊断|❌ 角度闭合差超限|❌ 全长相对闭合差超限' +
        '四、处理建议|🔧 逐站核对转折角的读数与录入，有疑问的测站重新观测|🔧 fx偏大，重点检查南北向边长测量|🔧 检查仪器加常数/乘常数和气象改正' +
        '五、质量等级不合格',
    );
  });

  it('names the first three failed stations and folds the others away under their count', () => {
    const faults = [1, 2, 3, 4, 5].map((i) => `测站${i}：左右角之和与360°不符，重测该站水平角`);
    // Both jobs have closures of zero, so the failed stations alone force the 不合格 badge. Traverse
    // and leveling build their parts separately, which is why each is run.
    for (const [type, d] of [
      ['traverse', { stationCount: 5, totalDistance: 600, angleClosure: 0, fx: 0, fy: 0, stationFaults: faults }],
      ['leveling', { stationCount: 5, routeLength: 600, closure: 0, stationFaults: faults }],
    ] as const) {
      const box = document.createElement('div');
      box.innerHTML = generateFinalConclusion(type, d);
      // Index 2 is the third part, the issues, where the folded block is appended after the named
      // stations.
      const issues = box.querySelectorAll('.fc-part')[2];
      const more = issues.querySelector<HTMLDetailsElement>('details.fc-more')!;
      expect(more.open).toBe(false);
      expect(more.querySelector('summary')!.textContent).toBe('…及其他2站');
      // textContent includes what a closed details element hides. The block is taken out so that
      // just the three named stations remain, and the markup is rendered again below to read the
      // folded two.
      more.remove();
      expect(issues.textContent).toBe('三、问题诊断' + faults.slice(0, 3).map((f) => '❌ 测站检查未通过：' + f).join(''));
      box.innerHTML = generateFinalConclusion(type, d);
      expect(box.querySelector('.fc-more')!.textContent).toBe('…及其他2站' + faults.slice(3).map((f) => '❌ 测站检查未通过：' + f).join(''));
      expect(box.querySelector('.grade-badge')!.textContent).toBe('不合格');
    }
  });

  it('a large fy points at the east-west legs (X is north)', () => {
    // The axes are compared by size, so −0.2 outweighs 0.05. The misclosure again gives about
    // 1/1940, over the 1/4000 limit; without that failure no axis advice would be written.
    const t = conclusion('traverse', { stationCount: 4, totalDistance: 400, angleClosure: 0, fx: 0.05, fy: -0.2 });
    expect(t).toContain('🔧 fy偏大，重点检查东西向边长测量');
    expect(t).not.toContain('南北');
  });

  it('a passing traverse keeps five parts and escapes its texts', () => {
    const box = document.createElement('div');
    box.innerHTML = generateFinalConclusion('traverse', { ...base, traverseType: '<b onclick=x>闭合</b>', grade: '<i>level-1</i>' });
    expect(box.querySelector('b[onclick], i')).toBeNull();
    expect(box.textContent).toContain('导线类型：<b onclick=x>闭合</b>。');
    // The child selector picks the headings alone. The pass sentences keep parts three and four in
    // place when there are no issues or fixes.
    expect([...box.querySelectorAll('.fc-part > b')].map((b) => b.textContent)).toEqual(['一、测量概况', '二、精度评定', '三、问题诊断', '四、处理建议', '五、质量等级']);
  });
});

describe('final conclusion: leveling', () => {
  it('route length 0: the limit is 0, a closure of 0 is 优 and any other a single gross error', () => {
    // The limit grows with the square root of the route length, so length 0 allows nothing. A
    // closure of 0 still meets it, while 0.1 mm exceeds three times zero and lands in the
    // gross-error class.
    expect(badge('leveling', { routeLength: 0, closure: 0 })).toBe('excellent:优');
    const t = conclusion('leveling', { routeLength: 0, closure: 0.1 });
    expect(t).toContain('（限差±0.0mm）→ ❌超限');
    expect(t).toContain('三、问题诊断|❌ 闭合差>3倍限差，存在单站严重错误');
    expect(t).toContain('四、处理建议|🔧 逐站检查中丝读数，重点排查视距差最大的站');
  });

  it('without a total height difference it shows 0.0000 with no sign; with one, signed', () => {
    // An absent total goes through the unsigned formatter and a given one through the signed
    // formatter. The plus sign therefore tells a measured zero from no figure at all.
    expect(conclusion('leveling', { stationCount: 6, routeLength: 640, closure: 3 })).toContain('总高差0.0000m。');
    expect(conclusion('leveling', { routeLength: 640, totalHeightDiff: 0 })).toContain('总高差+0.0000m。');
    expect(conclusion('leveling', { routeLength: 640, totalHeightDiff: -1.23456 })).toContain('总高差-1.2346m。');
  });

  it.each([
    // 1 km routes: limits 12, 20 and 40 mm.
    ['level-3', 1000, '三等', 12],
    ['level-4', 1000, '四等', 20],
    [undefined, 1000, '四等', 20],
    ['level-wai', 1000, '等外', 40],
    // A legacy key reads as the limit functions read it; any other key as their 四等 fallback.
    ['5', 1000, '等外', 40],
    ['level-9', 1000, '四等', 20],
  ])('grade %s: %s m → %s, ±%d mm', (grade, R, word, limit) => {
    const t = conclusion('leveling', { routeLength: R, closure: 1, grade });
    expect(t).toContain(`水准等级：${word}。`);
    expect(t).toContain(`（限差±${limit.toFixed(1)}mm）`);
  });

  // With a limit of 20 mm the grade bounds sit at 0.3, 0.6 and 1 times the limit: 6, 12 and 20 mm,
  // each inclusive and taken by size, so −20 passes. Beyond it the diagnosis changes past 1.5
  // times (30 mm) and 3 times (60 mm).
  it.each([
    // Route 1 km, 四等: limit 20 mm.
    [6, 'excellent:优', null],
    [6.1, 'good:良', null],
    [12, 'good:良', null],
    [12.1, 'qualified:合格', null],
    [-20, 'qualified:合格', null],
    [20.1, 'unqualified:不合格', '闭合差轻微超限'],
    [30.1, 'unqualified:不合格', '闭合差>1.5倍限差，可能系统误差累积'],
    [60.1, 'unqualified:不合格', '闭合差>3倍限差，存在单站严重错误'],
  ])('closure %d mm over 1 km: %s', (c, grade, issue) => {
    const d = { routeLength: 1000, closure: c, grade: 'level-4' };
    expect(badge('leveling', d)).toBe(grade);
    if (issue) expect(conclusion('leveling', d)).toContain('❌ ' + issue);
  });
});

describe('final conclusion: RTK and stakeout', () => {
  // The pass bounds are inclusive: 90 % fixed, 3 cm HRMS and 5 cm deviation together still pass.
  // Each of the last three rows breaks just one of them. Rows two and three differ only in the
  // fixed rate, 94 against 91, which is enough to drop 良 to 合格.
  it.each([
    [{ fixedRate: 95, avgHrms: 1.5, maxDeviation: 2 }, 'excellent:优'],
    [{ fixedRate: 94, avgHrms: 1.0, maxDeviation: 4 }, 'good:良'],
    [{ fixedRate: 91, avgHrms: 1.0, maxDeviation: 4 }, 'qualified:合格'],
    [{ fixedRate: 90, avgHrms: 3, maxDeviation: 5 }, 'qualified:合格'],
    [{ fixedRate: 89.9, avgHrms: 1, maxDeviation: 1 }, 'unqualified:不合格'],
    [{ fixedRate: 99, avgHrms: 3.1, maxDeviation: 1 }, 'unqualified:不合格'],
    [{ fixedRate: 99, avgHrms: 1, maxDeviation: 5.1 }, 'unqualified:不合格'],
  ])('RTK %o grades %s', (d, grade) => {
    expect(badge('rtk', d)).toBe(grade);
  });

  it('RTK pass rate: 0 stays 0, absent reads 100; a failing job lists what applies, in order', () => {
    expect(conclusion('rtk', { fixedRate: 99, passRate: 0 })).toContain('检查点合格率0%');
    expect(conclusion('rtk', { fixedRate: 99 })).toContain('检查点合格率100%');
    const t = conclusion('rtk', { pointCount: 30, fixedRate: 85.4, avgHrms: 3.5, maxDeviation: 4 });
    expect(t).toContain('一、测量概况|共采集30个点。固定解占比85%。平均HRMS=3.5cm。');
    expect(t).toContain('检查点最大偏差4.0cm（限5cm）→ ✅合格');
    // Ending the expected text with the next heading proves that nothing follows the second issue:
    // the 4 cm deviation is within 5 cm and adds no line.
    expect(t).toContain('三、问题诊断|❌ 固定解比例偏低|❌ HRMS偏大四、');
    expect(t).toContain('四、处理建议|🔧 选择开阔环境测量，减少遮挡|🔧 检查卫星条件，更换观测时段五、');
  });

  it('stakeout: 0.05 m both passes 合格, 0.03 m both 良, over lists the issue and the fix', () => {
    expect(badge('stakeout', { maxPlanDev: 0.05, maxElevDev: 0.05 })).toBe('qualified:合格');
    expect(badge('stakeout', { maxPlanDev: 0.03, maxElevDev: 0.03 })).toBe('good:良');
    expect(badge('stakeout', { maxPlanDev: 0.02, maxElevDev: 0.01 })).toBe('excellent:优');
    // A deviation is a size: −0.06 m below the design height fails as +0.06 m would, −0.03 m grades as 0.03 m.
    expect(badge('stakeout', { maxPlanDev: 0.02, maxElevDev: -0.06 })).toBe('unqualified:不合格');
    expect(badge('stakeout', { maxPlanDev: 0.02, maxElevDev: -0.03 })).toBe('good:良');
    expect(conclusion('stakeout', { maxPlanDev: 0.02, maxElevDev: -0.06 })).toContain('最大高程偏差-0.060m（限0.05m）→ ❌超限');
    // The plan deviation fails by 1 mm. Figures print with three decimals and the limit with two,
    // so 0.051 stays visibly different from 0.05.
    const t = conclusion('stakeout', { totalPoints: 12, passPoints: 11, maxPlanDev: 0.051, maxElevDev: 0.02 });
    expect(t).toContain('共放样12个点，合格11个。');
    expect(t).toContain('最大平面偏差0.051m（限0.05m）→ ❌超限|最大高程偏差0.020m（限0.05m）→ ✅合格');
    expect(t).toContain('❌ 平面偏差超限');
    expect(t).toContain('🔧 重新放样超限点，检查对中整平和棱镜常数');
  });
});

describe('final conclusion: closing', () => {
  // Echoes the task, scene and grade it receives, so the assertions can tell which arguments the
  // conclusion passed on.
  const diag = (taskId: string, scene: string, grade: string) => html`<div class="diag-entry">${grade === 'unqualified' ? '质量不合格' : '质量待改进'}，建议先诊断再重测 ${taskId}/${scene}</div>`;

  it('合格 and 不合格 end with the diagnosis entry of the scene; 良 and 优 have none', () => {
    // The map has no scene for stakeout. The lookup then gives undefined and the entry builder is
    // not called, which the last assertion relies on.
    provideFieldService('diagTypeToScene', (t) => ({ traverse: 'traverse_closure', rtk: 'rtk_not_fixed' })[t as 'traverse']);
    provideFieldService('buildDiagEntryButtons', diag);
    const qualified = generateFinalConclusion('rtk', { fixedRate: 91, avgHrms: 1, maxDeviation: 4 });
    // Anchored at the end: after the entry comes just the closing tag of the conclusion itself, so
    // the entry is its last child.
    expect(qualified).toMatch(/<div class="diag-entry">质量待改进，建议先诊断再重测 rtk\/rtk_not_fixed<\/div><\/div>$/);
    expect(generateFinalConclusion('rtk', { fixedRate: 80 })).toContain('质量不合格，建议先诊断再重测');
    expect(generateFinalConclusion('rtk', { fixedRate: 94, avgHrms: 1, maxDeviation: 4 })).not.toContain('diag-entry');
    // A type without a scene gets no entry.
    expect(generateFinalConclusion('stakeout', { maxPlanDev: 0.05, maxElevDev: 0.05 })).not.toContain('diag-entry');
  });

  it('absent data gives nothing, another type the heading only; placing empties for absent data', () => {
    expect(generateFinalConclusion('rtk', undefined)).toBe('');
    // An unknown type skips the five parts and the grade, but the wrapper and its heading are
    // still written.
    expect(read(generateFinalConclusion('tunnel', {}))).toBe('📋 最终结论');
    document.body.innerHTML = '<div id="fc">old</div>';
    showFinalConclusion('leveling', { routeLength: 500 }, 'fc');
    expect(document.querySelector('#fc .final-conclusion')).not.toBeNull();
    showFinalConclusion('leveling', null, 'fc');
    expect(document.getElementById('fc')!.innerHTML).toBe('');
  });

  it('grades agree with the figures\' tests for every type (the same limits as the checks)', () => {
    // The conclusion's pass/fail comes from the checks' own functions, hair tolerances included.
    expect(levelingConclusion({ routeLength: 1000, closure: 20 + 1e-10 }).passes).toBe(true);
    // Limits and rates are computed in floating point, so a value that should sit exactly on its
    // bound can miss it by a hair. A conclusion without the checks' tolerance could call a job
    // failed that the checks had passed.
    expect(rtkConclusion({ fixedRate: 90 - 1e-8, avgHrms: 0, maxDeviation: 0 }).fixedPasses).toBe(true);
    expect(rtkConclusion({ fixedRate: 99, maxDeviation: 5 + 1e-8 }).checkPasses).toBe(true);
  });
});
