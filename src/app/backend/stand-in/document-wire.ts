import { DELETE_FIELD, DeleteFieldSentinel, SERVER_TIMESTAMP, ServerTimestampSentinel, isPlainObject } from '../memory/document-values';
import { invalidArgument } from '../memory/memory-backend-error';

/**
 * A field value on the wire. Maps are always wrapped, so that every other
 * object is one of the tagged values and no stored map can pass for one.
 */
export type WireValue =
  | null
  | boolean
  | string
  | number
  | WireValue[]
  | { map: Record<string, WireValue> }
  | { time: string }
  | { number: 'NaN' | 'Infinity' | '-Infinity' }
  | { serverTimestamp: true }
  | { deleteField: true };

export type WireFields = Record<string, WireValue>;

/** One write as the relay takes it; a list of them is one commit. */
export type WireWrite =
  | { op: 'set'; path: string; fields: WireFields; merge?: true }
  | { op: 'update'; path: string; fields: WireFields }
  | { op: 'delete'; path: string };

/** A document as the relay sends it: its fields, or null when there is none. */
export interface WireDocument {
  path: string;
  fields: WireFields | null;
}

/** What the relay sends on a commit and on its stream: the documents as they stand after one version. */
export interface WireChange {
  /** Names the relay's store, so that a page can tell a new run from the one it followed. */
  store: string;
  version: number;
  documents: WireDocument[];
}

/** The wire form of a value the memory store accepts; undefined where the value is left out. */
export function toWireValue(value: unknown, inArray = false): WireValue | undefined {
  if (value === undefined) return inArray ? null : undefined;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { number: String(value) as 'NaN' | 'Infinity' | '-Infinity' };
  if (value instanceof Date) return { time: value.toISOString() };
  if (value instanceof ServerTimestampSentinel) return { serverTimestamp: true };
  if (value instanceof DeleteFieldSentinel) return { deleteField: true };
  if (Array.isArray(value)) return value.map((item) => toWireValue(item, true)!);
  if (isPlainObject(value)) return { map: toWireFields(value) };
  throw invalidArgument(`The value ${String(value)} has no wire form`);
}

export function toWireFields(data: Record<string, unknown>): WireFields {
  const fields: WireFields = {};
  for (const key of Object.keys(data)) {
    const value = toWireValue(data[key]);
    if (value !== undefined) fields[key] = value;
  }
  return fields;
}

const SPECIAL_NUMBERS: Record<string, number> = { NaN: Number.NaN, Infinity: Number.POSITIVE_INFINITY, '-Infinity': Number.NEGATIVE_INFINITY };

function onlyKey(value: Record<string, unknown>): string | undefined {
  const keys = Object.keys(value);
  return keys.length === 1 ? keys[0] : undefined;
}

/** The value a wire value stands for; throws on anything that is not one. */
export function fromWireValue(value: unknown): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (Array.isArray(value)) return value.map(fromWireValue);
  if (isPlainObject(value)) {
    const tag = onlyKey(value);
    const inner = tag === undefined ? undefined : value[tag];
    if (tag === 'map' && isPlainObject(inner)) return fromWireFields(inner);
    if (tag === 'time' && typeof inner === 'string' && !Number.isNaN(Date.parse(inner))) return new Date(inner);
    if (tag === 'number' && typeof inner === 'string' && Object.hasOwn(SPECIAL_NUMBERS, inner)) return SPECIAL_NUMBERS[inner];
    if (tag === 'serverTimestamp' && inner === true) return SERVER_TIMESTAMP;
    if (tag === 'deleteField' && inner === true) return DELETE_FIELD;
  }
  throw invalidArgument(`Not a field value on the wire: ${JSON.stringify(value)}`);
}

export function fromWireFields(fields: unknown): Record<string, unknown> {
  if (!isPlainObject(fields)) throw invalidArgument('Fields must be a JSON record');
  const data: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) data[key] = fromWireValue(fields[key]);
  return data;
}
