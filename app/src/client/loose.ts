// The service and the screens mix numbers and texts for the same value ("1" and 1 as a result code, "310100" and
// 310100 as a region id), so comparisons of such values use the language's loose equality on purpose.
export function looseEquals(a: unknown, b: unknown): boolean {
  return a == b;
}

/** The shared emptiness test of form objects: empty text, missing, the number 0 or false. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
