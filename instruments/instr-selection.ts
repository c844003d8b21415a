// The connection panel's choice, in memory only; the link layer reads maker and model at connect.
import type { InstrumentTypeKey } from './instrument-catalog.data';

export type ConnectionType = 'bluetooth' | 'serial' | 'network';

export const instrSelection = {
  _instrSelectedType: null as InstrumentTypeKey | null,
  _instrSelectedBrand: null as string | null,
  _instrSelectedModel: null as string | null,
  _instrSelectedConn: null as ConnectionType | null,
};
