/**
 * Records are plain JSON-shaped objects with positional constructors. Only the
 * arguments actually given become fields, so a record built without arguments
 * has no own keys and is written to JSON as {}.
 */
export function fillRecord(target: object, fields: readonly string[], args: ArrayLike<unknown>): void {
  const record = target as Record<string, unknown>;
  for (let i = 0; i < fields.length && i < args.length; i++) {
    if (args[i] !== undefined) {
      record[fields[i]] = args[i];
    }
  }
}

/** A date kept in memory as a Date, read back from the device as ISO 8601 text. */
export type DateLike = Date | string;

/** Milliseconds since the epoch of a stored or in-memory date; NaN when absent or unreadable. */
export function timeOf(value: DateLike | null | undefined): number {
  if (value === null || value === undefined || value === '') {
    return NaN;
  }
  return value instanceof Date ? value.getTime() : new Date(value).getTime();
}

/** Ids arrive as numbers from REST and as decimal text from the backend; both compare equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return false;
  }
  return String(a) === String(b);
}

/** Any REST-shaped record the app carries without reading every field. */
export type RestRecord = Record<string, any>;

/** An id as the decimal text the backend uses; "" when absent. */
export function idText(id: unknown): string {
  return id === null || id === undefined ? '' : String(id);
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is RestRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a list that are records, in their order; a value that is not a list gives []. */
export function recordsOf<T = RestRecord>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/** A counter as replies and stored copies carry it: a number or decimal text; anything else counts 0. */
export function countOf(value: unknown): number {
  const number = Number(value);
  return typeof value !== 'boolean' && value !== null && value !== '' && Number.isFinite(number) ? number : 0;
}

/** Text of a field that may be missing or of another type; "" then. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
