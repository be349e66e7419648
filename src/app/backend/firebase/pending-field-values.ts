/**
 * Stands for one of the SDK's special field values while the SDK part that
 * makes them may not be loaded yet; it is swapped for the SDK's own value when
 * the write is handed to the SDK.
 */
export class PendingFieldValue {
  constructor(readonly kind: 'serverTimestamp' | 'deleteField') {}
}

export interface FieldValueMaker {
  serverTimestamp(): unknown;
  deleteField(): unknown;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function mapValue(value: unknown, replace: (pending: PendingFieldValue) => unknown): unknown {
  if (value instanceof PendingFieldValue) return replace(value);
  if (Array.isArray(value)) return value.map((item) => mapValue(item, replace));
  if (isPlainObject(value)) {
    const result: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) result[key] = mapValue(item, replace);
    return result;
  }
  // Dates, byte arrays and anything else the SDK judges for itself stay as they are.
  return value;
}

/**
 * A copy of written data taken when the write is asked for, so that a caller
 * changing its object before the SDK has it does not change what is written.
 * Plain objects and arrays are copied; every other value is kept.
 */
export function copyWriteData<T>(data: T): T {
  return mapValue(data, (pending) => pending) as T;
}

/** The data with every pending value replaced by the SDK's own. */
export function withSdkFieldValues<T>(data: T, sdk: FieldValueMaker): T {
  return mapValue(data, (pending) => (pending.kind === 'serverTimestamp' ? sdk.serverTimestamp() : sdk.deleteField())) as T;
}
