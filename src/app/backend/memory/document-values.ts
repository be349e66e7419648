/*
 * Holds the value rules of the in-memory document store: how written data is checked and
 * converted, how stored values are copied, ordered and compared, and how writes change a document.
 * A full set is parsed into one stored map, while merging sets and updates become lists of
 * `FieldWrite` that `applyFieldWrites` applies to a copy of the document. Server timestamps go
 * through parsing and applying as a sentinel, which `resolveServerTimestamps` later swaps for the
 * commit time. The functions leave their arguments unchanged and hand back new maps and arrays.
 */
import { MemoryBackendError, invalidArgument } from './memory-backend-error';

/** A field value as the memory document store keeps it. */
export type StoredValue = null | boolean | number | string | Date | StoredValue[] | StoredMap;
export interface StoredMap {
  [field: string]: StoredValue;
}

/**
 * Sentinels are recognised by `instanceof`. Being class instances, they also fail `isPlainObject`,
 * so the parsers do not mistake them for maps.
 */
export class ServerTimestampSentinel {}
export class DeleteFieldSentinel {}
export const SERVER_TIMESTAMP = Object.freeze(new ServerTimestampSentinel());
export const DELETE_FIELD = Object.freeze(new DeleteFieldSentinel());

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  // A null prototype admits objects made with `Object.create(null)`; arrays, dates and class
  // instances are turned away.
  return proto === Object.prototype || proto === null;
}

export function copyStored<T extends StoredValue>(value: T): T {
  // Tested before the general object branch, which would turn the sentinel into an empty map and
  // lose the timestamp.
  if (value instanceof ServerTimestampSentinel) return value;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map((item) => copyStored(item)) as T;
  if (value !== null && typeof value === 'object') {
    const copy: StoredMap = {};
    for (const key of Object.keys(value)) copy[key] = copyStored((value as StoredMap)[key]);
    return copy as T;
  }
  return value;
}

/** The store's order of value types: null, booleans, numbers, timestamps, strings, arrays, maps. */
function typeOrder(value: StoredValue): number {
  // Only the relative order of these ranks counts, since callers just subtract them or test them
  // for equality.
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date) return 3;
  if (typeof value === 'string') return 5;
  if (Array.isArray(value)) return 9;
  return 11;
}

/**
 * Tells whether two values are of the same kind: 1 and 2.5 are, 1 and '1' are not.
 */
export function sameTypeOrder(a: StoredValue, b: StoredValue): boolean {
  return typeOrder(a) === typeOrder(b);
}

/** Compares strings by code point, which is the UTF-8 byte order the store sorts by. */
function compareStrings(a: string, b: string): number {
  // `Array.from` keeps surrogate pairs whole. A plain `<` compares UTF-16 units and would put
  // U+1F600, which starts with unit D83D, before U+FF5E; by code point it comes after.
  const left = Array.from(a);
  const right = Array.from(b);
  for (let i = 0; i < left.length && i < right.length; i++) {
    const diff = left[i].codePointAt(0)! - right[i].codePointAt(0)!;
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  // When one string is a prefix of the other, the shorter sorts first: 'ab' before 'abc'.
  return Math.sign(left.length - right.length);
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  // This also makes 0 and -0 equal.
  if (a === b) return 0;
  // NaN sorts before every other number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  // Only `b` can be NaN here, so `a` sorts after it.
  return 1;
}

/**
 * Returns -1, 0 or 1. Values of different types are settled by rank alone, so any number sorts
 * before any string.
 */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const order = typeOrder(a) - typeOrder(b);
  if (order !== 0) return Math.sign(order);
  // The ranks are equal from here on, so one null means both are null, and the casts of `b` below
  // rest on the same fact.
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return compareNumbers(a, b as number);
  if (a instanceof Date) return compareNumbers(a.getTime(), (b as Date).getTime());
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (Array.isArray(a)) {
    const other = b as StoredValue[];
    for (let i = 0; i < a.length && i < other.length; i++) {
      // The first differing item decides, and length matters only when one array is a prefix of
      // the other: [1, 9] sorts before [2], and [1] before [1, 0].
      const diff = compareValues(a[i], other[i]);
      if (diff !== 0) return diff;
    }
    return Math.sign(a.length - other.length);
  }
  const other = b as StoredMap;
  // Sorting the keys makes the result independent of insertion order. At each position the key is
  // compared before its value, so { a: 2 } sorts before { b: 1 }, and { a: 1 } before { a: 1, b: 0
  // }.
  const leftKeys = Object.keys(a).sort(compareStrings);
  const rightKeys = Object.keys(other).sort(compareStrings);
  for (let i = 0; i < leftKeys.length && i < rightKeys.length; i++) {
    const keyDiff = compareStrings(leftKeys[i], rightKeys[i]);
    if (keyDiff !== 0) return keyDiff;
    const diff = compareValues((a as StoredMap)[leftKeys[i]], other[rightKeys[i]]);
    if (diff !== 0) return diff;
  }
  return Math.sign(leftKeys.length - rightKeys.length);
}

export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  if (a === b) return true;
  // Numbers that reach this line already failed `===`, so they are equal only if both are NaN.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
  }
  const leftKeys = Object.keys(a);
  if (leftKeys.length !== Object.keys(b).length) return false;
  // With equal key counts, finding each key of `a` in `b` proves that the key sets match. The
  // own-property test keeps a field named 'toString' from matching the inherited method.
  return leftKeys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && valuesEqual(a[key], b[key]));
}

/** The value at a field path, or undefined when the document has no such field. */
export function fieldValue(data: StoredMap, path: readonly string[]): StoredValue | undefined {
  let current: StoredValue | undefined = data;
  for (const segment of path) {
    // A path cannot pass through a scalar, a date or an array, so 'tags.0' does not reach the
    // first item of an array `tags`.
    if (current === null || typeof current !== 'object' || current instanceof Date || Array.isArray(current)) {
      return undefined;
    }
    // Without the own-property test, a path such as 'constructor' would return an inherited member
    // as if it were a field.
    if (!Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Splits a dotted field path ("address.city") the way the store validates it. */
export function parseFieldPath(path: string, method: string): string[] {
  if (typeof path !== 'string' || path === '' || path.startsWith('.') || path.endsWith('.') || path.includes('..')) {
    throw invalidArgument(
      `Function ${method}() called with invalid data. Invalid field path (${String(path)}). ` +
        `Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  if (/[~*/[\]]/.test(path)) {
    throw invalidArgument(
      `Function ${method}() called with invalid data. Invalid field path (${path}). ` +
        `Paths must not contain '~', '*', '/', '[', or ']'`,
    );
  }
  // The checks above guarantee at least one segment and no empty ones.
  return path.split('.');
}

/**
 * One change to one field. `remove` tells the two forms apart, and the parsers below produce paths
 * of at least one segment, which `applyFieldWrites` relies on for its last segment.
 */
export type FieldWrite =
  | { readonly path: readonly string[]; readonly remove: false; readonly value: StoredValue }
  | { readonly path: readonly string[]; readonly remove: true };

interface ParseContext {
  readonly method: string;
  /** Why a deleteField() found here is refused. */
  readonly deleteRefusal: string;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null) {
    // An object without a prototype has no constructor, hence the optional access.
    const name = (value as object).constructor?.name;
    return name ? `a custom ${name} object` : 'an object';
  }
  return String(value);
}

function parseError(ctx: ParseContext, reason: string, path: readonly string[]): MemoryBackendError {
  // Path segments are joined with dots for the message; an error at the top level has an empty
  // path and names no field.
  const where = path.length ? ` (found in field ${path.join('.')})` : '';
  return invalidArgument(`Function ${ctx.method}() called with invalid data. ${reason}${where}`);
}

/**
 * Converts a written value to its stored form. Undefined fields are left out and
 * undefined array items become null, as the adapter's store settings do. Server
 * timestamps stay as the sentinel until the write is committed.
 */
function parseValue(value: unknown, ctx: ParseContext, path: readonly string[], inArray: boolean): StoredValue | undefined {
  if (value === undefined) return inArray ? null : undefined;
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') {
    return value;
  }
  if (value instanceof ServerTimestampSentinel) {
    if (inArray) throw parseError(ctx, 'serverTimestamp() is not currently supported inside arrays', path);
    return SERVER_TIMESTAMP as unknown as StoredValue;
  }
  if (value instanceof DeleteFieldSentinel) throw parseError(ctx, ctx.deleteRefusal, path);
  if (value instanceof Date) {
    // An invalid date has the time NaN, which could not be ordered or compared sensibly once
    // stored.
    if (Number.isNaN(value.getTime())) throw parseError(ctx, 'Invalid Date', path);
    return new Date(value.getTime());
  }
  if (Array.isArray(value)) {
    // Only an array directly inside an array is refused. [[1]] throws, but [{ a: [1] }] is
    // accepted, because the fields of a map are parsed with `inArray` false. Server timestamps
    // follow the same rule.
    if (inArray) throw parseError(ctx, 'Nested arrays are not supported', path);
    // Items keep the path of their array, so an error names the field but not the index.
    return value.map((item) => parseValue(item, ctx, path, true) as StoredValue);
  }
  if (isPlainObject(value)) {
    const map: StoredMap = {};
    for (const key of Object.keys(value)) {
      const parsed = parseValue(value[key], ctx, [...path, key], false);
      if (parsed !== undefined) map[key] = parsed;
    }
    return map;
  }
  throw parseError(ctx, `Unsupported field value: ${describe(value)}`, path);
}

function requireObject(data: unknown, ctx: ParseContext): Record<string, unknown> {
  if (!isPlainObject(data)) {
    throw invalidArgument(`Function ${ctx.method}() called with invalid data. Data must be an object, but it was: ${describe(data)}`);
  }
  return data;
}

const DELETE_ONLY_IN_UPDATE = 'deleteField() can only be used with update() and set() with {merge: true}';

/** The whole document that a set without merge stores. */
export function parseFullDocument(data: unknown, method: string): StoredMap {
  const ctx: ParseContext = { method, deleteRefusal: DELETE_ONLY_IN_UPDATE };
  // `requireObject` guarantees a plain object, so the result is a map and the cast holds.
  return parseValue(requireObject(data, ctx), ctx, [], false) as StoredMap;
}

/** The field writes of a merging set: nested maps are merged field by field. */
export function parseMergeWrites(data: unknown, method: string): FieldWrite[] {
  const ctx: ParseContext = { method, deleteRefusal: DELETE_ONLY_IN_UPDATE };
  const writes: FieldWrite[] = [];
  const walk = (map: Record<string, unknown>, prefix: string[]): void => {
    for (const key of Object.keys(map)) {
      const value = map[key];
      // The key is one segment as it stands: a dot inside it does not separate segments here,
      // unlike in `parseUpdateWrites`.
      const path = [...prefix, key];
      if (value instanceof DeleteFieldSentinel) {
        writes.push({ path, remove: true });
      } else if (isPlainObject(value) && Object.keys(value).length > 0) {
        // Non-empty maps are flattened, while an empty one is written as a value: { a: { b: 1 },
        // c: {} } gives the writes a.b = 1 and c = {}, and the latter replaces whatever `c` held.
        walk(value, path);
      } else {
        const parsed = parseValue(value, ctx, path, false);
        if (parsed !== undefined) writes.push({ path, remove: false, value: parsed });
      }
    }
  };
  walk(requireObject(data, ctx), []);
  return writes;
}

/** The field writes of an update: keys are dotted field paths, values replace whole fields. */
export function parseUpdateWrites(data: unknown, method: string): FieldWrite[] {
  const ctx: ParseContext = { method, deleteRefusal: 'deleteField() can only appear at the top level of your update data' };
  const writes: FieldWrite[] = [];
  const fields = requireObject(data, ctx);
  for (const key of Object.keys(fields)) {
    const path = parseFieldPath(key, method);
    const value = fields[key];
    // A removal must be the direct value of a key: { 'a.b': deleteField() } removes the nested
    // field, while { a: { b: deleteField() } } reaches `parseValue` and throws.
    if (value instanceof DeleteFieldSentinel) {
      writes.push({ path, remove: true });
      continue;
    }
    const parsed = parseValue(value, ctx, path, false);
    if (parsed !== undefined) writes.push({ path, remove: false, value: parsed });
  }
  return writes;
}

/** A copy of the document with the writes applied; maps on the way are made as needed. */
export function applyFieldWrites(doc: StoredMap, writes: readonly FieldWrite[]): StoredMap {
  // Writes are applied in order to this one copy, so a later write sees the effect of earlier
  // ones.
  const result = copyStored(doc);
  for (const write of writes) {
    let parent: StoredMap = result;
    let reachable = true;
    // Walks to the map that holds the last segment. Given { a: 1 }, setting a.b to 2 replaces the
    // 1 and yields { a: { b: 2 } }, whereas removing a.b stops at the 1 and leaves the document as
    // it was.
    for (const segment of write.path.slice(0, -1)) {
      const next = parent[segment];
      if (isPlainObject(next)) {
        parent = next as StoredMap;
      } else if (write.remove) {
        reachable = false;
        break;
      } else {
        const created: StoredMap = {};
        parent[segment] = created;
        parent = created;
      }
    }
    const last = write.path[write.path.length - 1];
    if (write.remove) {
      if (reachable) delete parent[last];
    } else {
      // Copied so that the document shares no map, array or date with the write.
      parent[last] = copyStored(write.value);
    }
  }
  return result;
}

/** A copy with every server timestamp replaced by the time of the commit. */
export function resolveServerTimestamps<T extends StoredValue>(value: T, now: Date): T {
  // Each sentinel gets its own Date, so timestamps resolved with one `now` are equal without
  // sharing an object.
  if (value instanceof ServerTimestampSentinel) return new Date(now.getTime()) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map((item) => resolveServerTimestamps(item, now)) as T;
  if (value !== null && typeof value === 'object') {
    const copy: StoredMap = {};
    for (const key of Object.keys(value)) copy[key] = resolveServerTimestamps((value as StoredMap)[key], now);
    return copy as T;
  }
  return value;
}
