import { beforeEach, describe, expect, it } from 'vitest';
import { clearStationDiag, diagnoseAllStations, recordStationDiag, _stationDiagData } from './station-diag';
import { levelStationRecord } from './leveling-calc';

beforeEach(() => clearStationDiag());

describe('station diagnosis', () => {
  it.each([
    // task type, record, issues
    ['leveling', { bs_dist: 105.3, fs_dist: 40, diff_dist: 2, height_diff: 0.3 }, ['第1站后视距105m > 100m（四等限差）']],
    ['leveling', { bs_dist: 50, fs_dist: 101, diff_dist: -10.5 }, ['第1站前视距101m > 100m', '第1站前后视距差10.5m > 5m']],
    // Wires 2.015/1.015 and 1.965/1.015 give 100 m and 95 m by hand: on the 四等 limits, not over them.
    ['leveling', { ...levelStationRecord({ bs_up: 2.015, bs_mid: 1.515, bs_down: 1.015, fs_up: 1.965, fs_mid: 1.49, fs_down: 1.015 }) }, []],
    // The same station under 三等: sights over 75 m.
    ['leveling', { ...levelStationRecord({ bs_up: 2.015, bs_mid: 1.515, bs_down: 1.015, fs_up: 1.965, fs_mid: 1.49, fs_down: 1.015 }), grade: '三等' }, ['第1站后视距100m > 75m（三等限差）', '第1站前视距95m > 75m', '第1站前后视距差5.0m > 3m']],
    // 0.5 to 2 m height differences are normal: no rule on them
    ['leveling', { bs_dist: 50, fs_dist: 50, height_diff: 1.8 }, []],
    ['traverse', { twoC: 13.0, distance: 0 }, []],
    ['traverse', { twoC: 13.04, distance: 0 }, ['第1站2C差13.04″ >13″超限']],
    ['traverse', { twoC: -13.4, distance: 420, angle_closure: 12 }, ['第1站2C差-13.4″ >13″超限', '第1站边长420m > 400m', '角度闭合差12.0″超限']],
    ['rtk', { status: 'Float', hrms: 3.2, vrms: 5.5 }, ['第1点解状态Float非Fixed', '第1点HRMS=3.2cm > 3cm', '第1点VRMS=5.5cm > 5cm']],
    ['rtk', { status: 'Fixed', hrms: 3 }, []],
    // Ratio 2.5 is on the check's limit; PDOP must stay below 3.
    ['gnss-static', { ratio: 2.5, pdop: 3.5, rms: 0.025, obsTime: 30 }, ['第1点PDOP=3.5 ≥ 3', '第1条基线RMS=0.0250m偏大', '第1点观测时长30分钟偏短']],
    ['gnss-static', { ratio: 2.46, pdop: 3 }, ['第1条基线Ratio=2.46 < 2.5', '第1点PDOP=3.0 ≥ 3']],
    ['laser-scan', { regError: 6, targets: 0, noise: 0.6, coverage: 0.75 }, ['第1站配准误差6.0mm > 5mm', '第1站噪点比例60.0%偏高', '第1站覆盖率仅75%']],
    ['uav-survey', { overlapFwd: 75, overlapSide: 55, gcpCount: 0, gsd: 6 }, ['第1条航线航向重叠度75% < 80%', '第1条航线旁向重叠度55% < 60%', '第1区域像控点仅0个 < 4个', '第1区域GSD=6.0cm偏大']],
    ['deformation', { delta: 5.5, threshold: 5, jump: 2.5, stddev: 1.2, refMoved: true }, ['第1期变形量5.50mm超预警阈值5mm', '第1点数据跳变2.50mm异常', '第1点观测中误差1.20mm偏大', '第1期基准点疑似移动']],
    ['deformation', { delta: 50 }, []], // no threshold, no test
  ])('%s %j', (type, rec, issues) => {
    recordStationDiag(type, 0, rec);
    const out = diagnoseAllStations(type);
    expect(out.flatMap((d) => d.issues)).toEqual(issues);
    if (issues.length) expect(out[0].fixes).toHaveLength(issues.length);
  });

  it('accumulates the sight difference from the second leveling station on', () => {
    // 四等: each station within 5 m, the sum 4 + 4 + 4 = 12 m past 10 m at the third.
    for (const i of [0, 1, 2]) recordStationDiag('leveling', i, { bs_dist: 54, fs_dist: 50, diff_dist: 4 });
    expect(diagnoseAllStations('leveling')).toEqual([{ station: 3, issues: ['至第3站前后视距累积差12.0m > 10m'], fixes: ['调整中间站位置，均衡前后视距'] }]);
  });

  it('walks the slots in order, skips empty ones and applies each type its own rules', () => {
    recordStationDiag('leveling', 2, { bs_dist: 120 });
    recordStationDiag('traverse', 0, { twoC: 20, distance: 0 });
    recordStationDiag('leveling', 2, { bs_dist: 110 }); // a later record replaces the earlier
    expect(_stationDiagData[1]).toBeUndefined();
    expect(diagnoseAllStations('leveling')).toEqual([{ station: 3, issues: ['第3站后视距110m > 100m（四等限差）'], fixes: ['仪器往后视方向搬近'] }]);
    expect(diagnoseAllStations('traverse').map((d) => d.station)).toEqual([1]);
    expect(diagnoseAllStations('mine')).toEqual([]);
    expect(diagnoseAllStations('constructor')).toEqual([]);
  });
});
