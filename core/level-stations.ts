// Three-wire leveling stations as the station cards compute them: one record per station, in
// station order from 0. The leveling check, the online adapter and the error trace read them.

export interface LevelStationRecord {
  /** Staff readings, m. */
  bs_up: number;
  bs_mid: number;
  bs_down: number;
  fs_up: number;
  fs_mid: number;
  fs_down: number;
  /** Sight lengths |upper − lower|·100, m. */
  bs_dist: number;
  fs_dist: number;
  /** |bs_dist − fs_dist|, m. */
  diff_dist: number;
  /** Back minus fore middle reading, m. */
  height_diff: number;
}

/** The stations of the route in hand. */
export const levelData: (LevelStationRecord | undefined)[] = [];

/** A station counts as entered when it has a record, a numeric height difference and a reading. */
export function levelStationEntered(rec: LevelStationRecord | undefined | null): rec is LevelStationRecord {
  if (!rec || typeof rec.height_diff !== 'number' || Number.isNaN(rec.height_diff)) return false;
  return !(rec.bs_mid <= 0 && rec.fs_mid <= 0);
}
