// Test aid for the leveling pages in jsdom: a station record from its height difference and
// sights, the entry form with its station cards, a station's six readings typed, and the
// station cards' handlers wired on a clean registry with the route emptied before each test.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { generateLevelStations, registerLevelStations } from './level-stations';
import { typeInto } from './card-test-kit';
import { levelData, type LevelStationRecord } from '../core/level-stations';
import { emptyLevelStation } from '../core/leveling-calc';
import { _stationDiagData } from '../core/station-diag';
import { _resetActionListenersForTest, _resetActionsForTest, installActionListeners } from '../shell/actions';
import { afterStationInputs, afterTaskStart, _resetFieldServicesForTest } from '../shell/hooks';
import { jobState, _resetJobStateForTest } from '../shell/state';
import { _clearRealtimeCalculators } from '../instruments/reading-routing';
import { levelingEntryForm } from '../tasks/leveling';

/** The six wires of a station card, back staff then fore staff, as they end the field ids. */
export const WIRES = ['bs-up', 'bs-mid', 'bs-down', 'fs-up', 'fs-mid', 'fs-down'] as const;

export type Wires = [number | string, number | string, number | string];

/** A station entered with its Δh (m) and back and fore sights (m, 50 unless given), wires that give them included. */
export const levelStation = (h: number, back = 50, fore = 50): LevelStationRecord => ({
  ...emptyLevelStation(),
  bs_up: 1.5 + h + back / 200,
  bs_mid: 1.5 + h,
  bs_down: 1.5 + h - back / 200,
  fs_up: 1.5 + fore / 200,
  fs_mid: 1.5,
  fs_down: 1.5 - fore / 200,
  bs_dist: back,
  fs_dist: fore,
  diff_dist: Math.abs(back - fore),
  height_diff: h,
});

/** The leveling entry form with `n` station cards, on a page that also has the step area. */
export function levelingForm(n: number | string, grade?: string): void {
  document.body.innerHTML = `<div id="st-live"></div><div id="entry-content">${levelingEntryForm()}</div>`;
  if (grade !== undefined) (document.getElementById('level-grade') as HTMLSelectElement).value = grade;
  (document.getElementById('level-stations') as HTMLInputElement).value = String(n);
  generateLevelStations();
}

/** Types the six readings of station i, one input event each (with `type`, a keystroke by default). */
export function typeStation(i: number, bs: Wires, fs: Wires, type: (id: string, value: string) => void = typeInto): void {
  [...bs, ...fs].forEach((v, k) => type(`lv-${WIRES[k]}-${i}`, String(v)));
}

/**
 * The station cards' handlers on a clean action registry and listener, with no other hook; before
 * each test a fresh leveling job with an empty route and no station diagnosis. `liveAreas: false`
 * leaves out the live areas the generator places after the cards, for a test that places them.
 */
export function useLevelingPage(options: { liveAreas?: boolean } = {}): void {
  beforeAll(() => {
    _resetActionListenersForTest();
    installActionListeners(document);
    _resetActionsForTest();
    _resetFieldServicesForTest();
    _clearRealtimeCalculators();
    afterTaskStart.clear();
    afterStationInputs.clear();
    registerLevelStations();
    if (options.liveAreas === false) afterStationInputs.clear();
  });
  beforeEach(() => {
    _resetJobStateForTest();
    jobState.currentTask = 'leveling';
    levelData.length = 0;
    _stationDiagData.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
