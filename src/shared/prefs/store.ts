/** The raw key-value store: each key holds a text, an integer, a real or a boolean. */
export type PrefValue = string | number | boolean;
export type PrefsSnapshot = Record<string, PrefValue>;

export function isPrefValue(value: unknown): value is PrefValue {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}
