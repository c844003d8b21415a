// Serial-port interface: only probed for availability so far; the port types are what a serial
// byte source reads through.

export interface SerialReader {
  read(): Promise<{ value?: Uint8Array; done: boolean }>;
  cancel(): Promise<void>;
  releaseLock(): void;
}

export interface SerialPortLike {
  readonly readable: { getReader(): SerialReader } | null;
  close(): Promise<void>;
}

/** True when this web view offers the serial-port interface. */
export function hasSerial(): boolean {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { serial?: unknown });
  return !!nav && !!nav.serial;
}
