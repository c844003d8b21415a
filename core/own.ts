// Table lookups by own keys only: ids come from markup and stored state, and "constructor" or
// "__proto__" must find nothing.
export function own<T>(table: Readonly<Record<string, T>> | object, key: string | null | undefined): T | undefined {
  if (!key || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  return (table as Record<string, T>)[key];
}
