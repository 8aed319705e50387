/** JSON text helpers for records whose reals must keep a decimal point (1.0, not 1). */
export function realJson(value: number): string {
  // 2 becomes `2.0`, while 1.85 already has its point and is written as it is.
  return Number.isInteger(value) ? value.toFixed(1) : JSON.stringify(value);
}

/**
 * Only keys are quoted here; each value must already be JSON text. Entries keep their given order.
 */
export function objectJson(entries: [string, string][]): string {
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

export function parseJsonObject(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`The stored ${what} is not valid JSON: ${(error as Error).message}`);
  }
  // `typeof` also gives "object" for null and arrays, so both need their own test.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`The stored ${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}
