// The worked examples of the RTK, stakeout, detail, GNSS static, deformation and tunnel pages:
// every figure they print is computed again here, with the app's own computations where the step
// has one, so a lesson never teaches a wrong number.
import { describe, expect, it } from 'vitest';
import { threeDegreeZone } from '../core/coord-transform';
import { backsightDeviation } from '../core/detail-calc';
import { fixed } from '../core/number-text';
import { decimalToDms } from '../core/angle-notation';
import { azimuthDeg, planeDistance } from '../core/plane-geometry';
import { checkPointDeviationCm } from '../core/rtk-check';
import { stakeoutPolar } from '../core/stakeout-calc';
import { DEFORMATION_PAGES } from './deformation.data';
import { DETAIL_STEP3, DETAIL_STEP4, DETAIL_STEP5, DETAIL_STEP6 } from './detail.data';
import { GNSS_STATIC_PAGES } from './gnss-static.data';
import { RTK_STEP4, RTK_STEP5 } from './rtk.data';
import { STAKEOUT_STEP1, STAKEOUT_STEP2, STAKEOUT_STEP3, STAKEOUT_STEP5 } from './stakeout.data';
import { TUNNEL_PAGES } from './tunnel.data';

/**
 * Arc seconds in one radian. A small angle in seconds divided by this and multiplied by the
 * distance gives the sideways offset.
 */
const RHO = 206264.806;
/**
 * Joins the steps into one string, so a figure may stand in any step of the example. Moving a
 * sentence between steps does not break a test, but changing its markup or number does.
 */
const text = (ex: { steps: readonly string[] } | undefined) => (ex ? ex.steps.join('\n') : '');
const deg = (d: number) => (d * Math.PI) / 180;
/** The pages print a minus sign, not a hyphen. */
const minus = (t: string) => t.replace('-', '−');

describe('worked figures', () => {
  it('RTK: pole tilt and check-point deviations', () => {
    const tilt = text(RTK_STEP4.example);
    // A 2 m pole tilted by 1° moves its top by 2·sin 1° = 0.0349 m, printed again as 3.5cm. Half a
    // degree gives 0.0175 m and 1.7cm.
    expect(tilt).toContain(fixed(2 * Math.sin(deg(1)), 4) + 'm ≈ ' + fixed(200 * Math.sin(deg(1)), 1) + 'cm');
    expect(tilt).toContain(fixed(2 * Math.sin(deg(0.5)), 4) + 'm ≈ ' + fixed(200 * Math.sin(deg(0.5)), 1) + 'cm');
    expect(200 * Math.sin(deg(0.1))).toBeLessThan(0.4);
    const check = text(RTK_STEP5.example);
    // K1 is off by 2.3 cm and 1.8 cm: 5.29 + 3.24 = 8.53, whose root is 2.92 cm. K2 is off by 4.1
    // and 3.2: 16.81 + 10.24 = 27.05, root 5.20 cm, just over the 5 cm limit.
    const k1 = checkPointDeviationCm({ name: 'K1', knownX: 5000, knownY: 3000, measX: 5000.023, measY: 3000.018 })!;
    const k2 = checkPointDeviationCm({ name: 'K2', knownX: 5120.4, knownY: 3088.25, measX: 5120.441, measY: 3088.282 })!;
    expect(check).toContain(`<code>${fixed(k1.deviationCm, 2)}cm</code> ≤ 5cm`);
    expect(check).toContain(`<code>${fixed(k2.deviationCm, 2)}cm</code> > 5cm`);
    expect(check).toContain('√8.53');
    expect(check).toContain('√27.05');
  });

  it('stakeout: design check, zone, offsets, polar elements and the check of staked points', () => {
    expect(text(STAKEOUT_STEP1.example)).toContain(`<code>${fixed(planeDistance([3525000, 505500], [3525024, 505532]), 3)}m</code>`);
    // 116.3975 / 3 is 38.80, which rounds to zone 39 with its central meridian at 3 × 39 = 117°.
    const zone = threeDegreeZone(116.3975);
    expect(text(STAKEOUT_STEP2.example)).toContain(`${fixed(116.3975 / 3, 2)}</code>，四舍五入得带号 <code>${zone.zone}`);
    expect(text(STAKEOUT_STEP2.example)).toContain(`<code>${zone.meridianDeg}°</code>`);
    // The tie case: 115.5 / 3 is exactly 38.5 and must go up to 39.
    expect(threeDegreeZone(115.5).zone).toBe(39);
    const s3 = text(STAKEOUT_STEP3.example);
    expect(s3).toContain(`<code>${fixed(Math.hypot(0.12, 0.05), 3)}m</code>`);
    // From S, B lies at (+60, +80) and T at (−30, +40). The azimuths are about 53.13° and 126.87°,
    // so the turn is about 73.74° and the distance to T 50.000 m.
    const S = [3525000, 505500] as const;
    const B = [3525060, 505580] as const;
    const T = [3524970, 505540] as const;
    const polar = stakeoutPolar(S, B, T);
    // Throwing reports the reason as the test failure and also narrows the type, so turnAngle and
    // distance can be read below.
    if (!polar.ok) throw new Error(polar.reason);
    expect(s3).toContain(`S→B = ${decimalToDms(azimuthDeg(S, B))}`);
    expect(s3).toContain(`S→T = ${decimalToDms(azimuthDeg(S, T))}`);
    expect(s3).toContain(`<code>${polar.turnAngle}</code>`);
    expect(s3).toContain(`<code>${fixed(polar.distance, 3)}m</code>`);
    const s5 = text(STAKEOUT_STEP5.example);
    expect(s5).toContain(`<code>${fixed(Math.hypot(1.8, 2.4), 1)}cm</code>`);
    expect(s5).toContain(`<code>${fixed(Math.hypot(4.2, 3.5), 1)}cm</code>`);
  });

  it('detail: backsight, polar coordinates, overlap point and points per station', () => {
    const s3 = text(DETAIL_STEP3.example);
    // One case on each side of the limit: 4 and −3 combine to 5.0 mm and pass, 9 and −6 to 10.8 mm
    // and fail.
    const ok = backsightDeviation(4, -3);
    const bad = backsightDeviation(9, -6);
    expect([ok.passes, bad.passes]).toEqual([true, false]);
    expect(s3).toContain(`<code>${fixed(ok.deviationMm, 1)}mm</code>`);
    expect(s3).toContain(`<code>${fixed(bad.deviationMm, 1)}mm</code>`);
    const s4 = text(DETAIL_STEP4.example);
    expect(s4).toContain(`<code>${fixed(50 * Math.cos(deg(45)), 3)}m</code>`);
    expect(s4).toContain(`X = ${fixed(1000 + 50 * Math.cos(deg(45)), 3)}，Y = ${fixed(2000 + 50 * Math.sin(deg(45)), 3)}`);
    // An angle error of 60″ over 50 m: 3000 / 206264.806 gives 0.015 m.
    expect(s4).toContain(`<code>${fixed((50 * 60) / RHO, 3)}m</code>`);
    expect(text(DETAIL_STEP5.example)).toContain(`<code>${fixed(Math.hypot(12, 9), 0)}mm</code>`);
    expect(text(DETAIL_STEP6.example)).toContain(`<code>${150 / 3}</code>`);
    expect(text(DETAIL_STEP6.example)).toContain(`每站 ${25 / 2} 个`);
  });

  it('GNSS static: antenna height, session length, epochs, loop closure and known-point fit', () => {
    // Pages are picked by position and the first is skipped, so inserting or reordering pages in
    // the data shifts every name here.
    const [, antenna, session, download, baseline, network] = GNSS_STATIC_PAGES.map((p) => text(p.example));
    expect(antenna).toContain(`<code>${fixed((1.532 + 1.534 + 1.533) / 3, 3)}m</code>`);
    expect(antenna).toContain(`<code>${fixed((1.534 - 1.532) * 1000, 0)}mm</code>`);
    // From 9:10 to 10:25 is 75 minutes, which at one epoch per 15 seconds makes the 300 of the
    // next line.
    expect(session).toContain(`<code>${10 * 60 + 25 - (9 * 60 + 10)}分钟</code>`);
    expect(session).toContain(`<code>${(75 * 60) / 15}</code>`);
    // The 120 epochs short of 300 are worth 1800 seconds, or 30 minutes.
    expect(download).toContain(`<code>${((300 - 180) * 15) / 60}分钟</code>`);
    expect(baseline).toContain(`<code>${fixed(Math.hypot(2.1, 1.5, 3.0), 2)}mm</code>`);
    expect(network).toContain(`<code>1/${Math.round(2000000 / 12)}</code>`);
  });

  it('deformation and tunnel: initial value, settlement, rates, height transfer, drift and deviation', () => {
    // Taken by position again: the first two deformation pages are skipped, and below only the
    // first tunnel page.
    const [, , initial, periodic, analysis] = DEFORMATION_PAGES.map((p) => text(p.example));
    expect(initial).toContain(`<code>${fixed((25.4337 - 25.4333) * 1000, 1)}mm</code>`);
    expect(initial).toContain(`<code>${fixed((25.4337 + 25.4333) / 2, 4)}m</code>`);
    // 25.431 − 25.4335 is −2.5 mm. The sign goes through minus because the page prints a true
    // minus, and a hyphen would not match.
    expect(periodic).toContain(`<code>${minus(fixed((25.431 - 25.4335) * 1000, 1))}mm</code>`);
    expect(periodic).toContain(`<code>${fixed(2.5 / 30, 3)}mm/d</code>`);
    expect(analysis).toContain(`<code>${fixed(0.6 / 100, 3)}mm/d</code>`);
    const [, transfer, drift, section] = TUNNEL_PAGES.map((p) => text(p.example));
    expect(transfer).toContain(`<code>${fixed(100 + 1.532 - 0.876, 3)}m</code>`);
    // A drift of 5″ over 1000 m gives 0.0242 m, and the same value in millimetres is 24.2.
    expect(drift).toContain(`<code>${fixed((1000 * 5) / RHO, 4)}m = ${fixed((1000 * 5 * 1000) / RHO, 1)}mm</code>`);
    expect(section).toContain(`<code>${minus(fixed((105.236 - 105.25) * 1000, 0))}mm</code>`);
  });
});
