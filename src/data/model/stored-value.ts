/**
 * Whether two values are equal as stored: the same values under the same keys, a key holding
 * undefined counting as missing (JSON leaves it out).
 */
export function sameStoredValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = (value: object) =>
    Object.keys(value).filter((key) => (value as Record<string, unknown>)[key] !== undefined);
  const [keysA, keysB] = [keys(a), keys(b)];
  return (
    keysA.length === keysB.length &&
    keysA.every((key) =>
      sameStoredValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}
