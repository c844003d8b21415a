// The device position: one high-accuracy fix, never a cached one. Everything that wants a
// position asks here, so tests (and a native shell) can stand in for the device.

export interface PositionFix {
  /** Decimal degrees. */
  lon: number;
  lat: number;
  /** Horizontal accuracy, m. */
  accuracy: number;
}

/** 1 permission denied, 2 position unavailable, 3 time-out; any other code passes through. */
export interface PositionFailure {
  code: number;
}

export interface PositionService {
  getFix(onFix: (fix: PositionFix) => void, onError: (failure: PositionFailure) => void): void;
}

/** One fix: high accuracy, 15 s to answer, no cached fix. */
export const FIX_OPTIONS: Readonly<PositionOptions> = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };

function deviceService(): PositionService | null {
  const geo = (globalThis.navigator as Navigator | undefined)?.geolocation;
  if (!geo || typeof geo.getCurrentPosition !== 'function') return null;
  return {
    getFix(onFix, onError) {
      geo.getCurrentPosition(
        (p) => onFix({ lon: p.coords.longitude, lat: p.coords.latitude, accuracy: p.coords.accuracy }),
        (e) => onError({ code: typeof e?.code === 'number' ? e.code : 0 }),
        FIX_OPTIONS,
      );
    },
  };
}

// undefined: the device's own service; null: a device without one.
let replacement: PositionService | null | undefined;

/**
 * Replaces the position service (tests, a native shell); undefined goes back to the device.
 * @internal test seam
 */
export function setPositionService(service: PositionService | null | undefined): void {
  replacement = service;
}

function current(): PositionService | null {
  return replacement === undefined ? deviceService() : replacement;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Asks for one fix. False when the device has no position service (nothing is called back then).
 * A fix without a finite longitude and latitude is a position the device could not give (code 2);
 * a service that throws while asking fails the request with code 0.
 */
export function requestFix(onFix: (fix: PositionFix) => void, onError: (failure: PositionFailure) => void): boolean {
  const service = current();
  if (!service) return false;
  // A service answers once; a second call back (or an answer after a throw) is dropped.
  let answered = false;
  const fail = (failure: PositionFailure) => {
    if (answered) return;
    answered = true;
    onError({ code: typeof failure?.code === 'number' ? failure.code : 0 });
  };
  const fix = (f: PositionFix) => {
    if (answered) return;
    if (!f || !finite(f.lon) || !finite(f.lat)) return fail({ code: 2 });
    answered = true;
    onFix({ lon: f.lon, lat: f.lat, accuracy: finite(f.accuracy) ? f.accuracy : NaN });
  };
  try {
    service.getFix(fix, fail);
  } catch {
    fail({ code: 0 });
  }
  return true;
}
