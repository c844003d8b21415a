// The instrument catalog read maker first: each maker's models of every type in one group.
import { own } from '../core/own';
import { INSTRUMENT_CATALOG, type InstrumentTypeKey } from './instrument-catalog.data';

export interface BrandGroupItem {
  type: InstrumentTypeKey;
  typeLabel: string;
  model: string;
  specs: string;
}

export interface BrandGroup {
  name: string;
  items: BrandGroupItem[];
}

/** Makers across all types, most models first; ties keep the order makers first appear in. */
export function getAllBrands(): BrandGroup[] {
  const groups: BrandGroup[] = [];
  const byName = new Map<string, BrandGroup>();
  for (const type of Object.keys(INSTRUMENT_CATALOG) as InstrumentTypeKey[]) {
    const t = INSTRUMENT_CATALOG[type];
    for (const b of t.brands) {
      let g = byName.get(b.name);
      if (!g) {
        g = { name: b.name, items: [] };
        byName.set(b.name, g);
        groups.push(g);
      }
      for (const m of b.models) g.items.push({ type, typeLabel: t.label, model: m.model, specs: m.specs });
    }
  }
  // Array sort is stable, so equal counts stay in first-appearance order.
  return groups.sort((a, b) => b.items.length - a.items.length);
}

/** The catalog label of a type key; any other non-empty text as it is; "-" for none. */
export function instrTypeLabel(type: unknown): string {
  if (typeof type !== 'string' || type === '') return '-';
  return own(INSTRUMENT_CATALOG, type)?.label ?? type;
}
