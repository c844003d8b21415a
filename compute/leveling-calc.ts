// Closed leveling-route closure: the one implementation behind the leveling check and /api/leveling.

export interface LevelingReading {
  /** Middle-wire reading on the back staff, m. */
  backsight: number;
  /** Middle-wire reading on the fore staff, m. */
  foresight: number;
}

export interface LevelingClosure {
  numStations: number;
  /** Route closure Σ(backsight − foresight), mm. */
  closureMm: number;
  /** Route length used for the limit, km. */
  routeKm: number;
  /** Allowed closure ±closeCoef·√L, mm. */
  limitMm: number;
  isOk: boolean;
}

/** Shortest route the limit is taken over, km (as the limit line of the station list). */
export const MIN_ROUTE_KM = 0.1;

/** Route length when only the station count is known: 100 m a station, at least 0.1 km. */
export function routeKmFromStations(stationCount: number): number {
  return Math.max(0.1 * stationCount, MIN_ROUTE_KM);
}

/** Route length from the summed back and fore sight lengths (m), at least 0.1 km. */
export function routeKmFromSights(sightSumM: number): number {
  return Math.max(sightSumM / 1000, MIN_ROUTE_KM);
}

/** Allowed route closure ±closeCoef·√L in mm for a route of L km. */
export function levelingLimitMm(closeCoef: number, routeKm: number): number {
  return closeCoef * Math.sqrt(routeKm);
}

/**
 * Closure of a closed route from its station readings. `routeKm` is the real route length
 * when the sight lengths are known; without it the route is estimated from the station count.
 */
export function levelingClosure(
  stations: readonly LevelingReading[],
  closeCoef: number,
  routeKm: number = routeKmFromStations(stations.length),
): LevelingClosure {
  let sum = 0;
  for (const s of stations) sum += s.backsight - s.foresight;
  // Readings are whole millimetres or finer; drop the binary noise of the metre sum.
  const closureMm = Math.round(sum * 1000 * 1e6) / 1e6 || 0;
  const limitMm = levelingLimitMm(closeCoef, routeKm);
  return {
    numStations: stations.length,
    closureMm,
    routeKm,
    limitMm,
    isOk: Math.abs(closureMm) <= limitMm + 1e-9,
  };
}
