// Bluetooth LE GATT client: the few operations the GNSS panel uses, typed here so the rest of
// the app never touches navigator.bluetooth. Read at call time, so a web view that gains the
// interface later (or a test's fake) is seen.

export interface BleCharacteristicProperties {
  notify?: boolean;
  read?: boolean;
}

export interface BleCharacteristic extends EventTarget {
  readonly uuid?: string;
  readonly properties: BleCharacteristicProperties;
  /** The bytes of the last notification. */
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications?(): Promise<unknown>;
}

export interface BleService {
  readonly uuid?: string;
  getCharacteristic(uuid: string): Promise<BleCharacteristic>;
  getCharacteristics(): Promise<BleCharacteristic[]>;
}

export interface BleGattServer {
  readonly connected: boolean;
  connect(): Promise<BleGattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<BleService>;
  getPrimaryServices(): Promise<BleService[]>;
}

export interface BleDevice extends EventTarget {
  readonly name?: string | null;
  readonly gatt?: BleGattServer | null;
}

export interface BleRequestOptions {
  filters?: Array<{ namePrefix?: string; name?: string; services?: string[] }>;
  acceptAllDevices?: boolean;
  optionalServices?: string[];
}

export interface BleApi {
  requestDevice(options: BleRequestOptions): Promise<BleDevice>;
}

/** The platform's GATT client, or null when this web view has none. */
export function bluetooth(): BleApi | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { bluetooth?: BleApi });
  const bt = nav?.bluetooth;
  return bt && typeof bt.requestDevice === 'function' ? bt : null;
}

export function hasBluetooth(): boolean {
  return bluetooth() !== null;
}

export type BleFailureKind = 'not-found' | 'network' | 'permission' | 'cancelled' | 'other';

/** Sorts a GATT or chooser failure by the platform's error names. */
export function bleFailureKind(e: unknown): BleFailureKind {
  const name = e && typeof e === 'object' ? String((e as { name?: unknown }).name ?? '') : '';
  if (name === 'NotFoundError') return 'not-found';
  if (name === 'NetworkError') return 'network';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'permission';
  if (name === 'AbortError') return 'cancelled';
  return 'other';
}

/** The bytes a notification carried. */
export function notifiedBytes(event: Event): Uint8Array | null {
  const v = (event.target as BleCharacteristic | null)?.value;
  if (!v) return null;
  return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
}
