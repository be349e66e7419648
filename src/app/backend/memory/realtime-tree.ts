import { invalidArgument } from './memory-backend-error';

/**
 * A value as the memory realtime database keeps it: leaves, or nodes with at least
 * one child. Nodes are never changed in place, so an unchanged subtree keeps its identity.
 */
export type TreeValue = string | number | boolean | TreeNode;
export interface TreeNode {
  readonly [key: string]: TreeValue;
}
/** null is the absence of a value. */
export type Tree = TreeValue | null;

export class RealtimeTimestampSentinel {}
export const REALTIME_TIMESTAMP = Object.freeze(new RealtimeTimestampSentinel());

// The database refuses these characters in keys, and ASCII control characters.
const INVALID_KEY = /[.#$[\]\u0000-\u001f\u007f]/;

export function pathSegments(path: string): string[] {
  if (typeof path !== 'string') throw invalidArgument(`Invalid path: ${String(path)}`);
  const segments = path.split('/').filter((segment) => segment.length > 0);
  for (const segment of segments) {
    if (INVALID_KEY.test(segment)) {
      throw invalidArgument(`Path "${path}" must be non-empty and must not contain ".", "#", "$", "[", or "]"`);
    }
  }
  return segments;
}

function isNode(value: Tree | undefined): value is TreeNode {
  return typeof value === 'object' && value !== null && !(value instanceof RealtimeTimestampSentinel);
}

/**
 * Converts a written value to the tree form: arrays become nodes keyed by index, empty
 * objects and nulls are no value, and keys are checked. Undefined fields are left out
 * (the adapter drops them too). Server timestamps are resolved by `timestamp`.
 */
export function toTree(value: unknown, timestamp: () => Tree, where: string): Tree {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalidArgument(`${where} contains ${value}`);
    return value;
  }
  if (value instanceof RealtimeTimestampSentinel) return timestamp();
  if (typeof value === 'object') {
    const node: Record<string, TreeValue> = {};
    for (const key of Object.keys(value)) {
      if (key === '' || key.includes('/') || INVALID_KEY.test(key)) {
        throw invalidArgument(`${where} contains an invalid key (${key}). Keys must be non-empty strings and can't contain ".", "#", "$", "/", "[", or "]"`);
      }
      const child = toTree((value as Record<string, unknown>)[key], timestamp, `${where}/${key}`);
      if (child !== null) node[key] = child;
    }
    return Object.keys(node).length > 0 ? node : null;
  }
  throw invalidArgument(`${where} contains a ${typeof value}`);
}

export function treeAt(tree: Tree, segments: readonly string[]): Tree {
  let current: Tree | undefined = tree;
  for (const segment of segments) {
    if (!isNode(current)) return null;
    current = current[segment];
  }
  return current ?? null;
}

/** A new tree with the value at the path; nodes left without children are pruned. */
export function treeWith(tree: Tree, segments: readonly string[], value: Tree): Tree {
  if (segments.length === 0) return value;
  const [key, ...rest] = segments;
  const node: Record<string, TreeValue> = isNode(tree) ? { ...tree } : {};
  const child = treeWith(isNode(tree) ? (tree[key] ?? null) : null, rest, value);
  if (child === null) delete node[key];
  else node[key] = child;
  return Object.keys(node).length > 0 ? node : null;
}

/** Replaces server timestamps that were kept for later (on-disconnect writes). */
export function resolveTimestamps(tree: Tree, now: number): Tree {
  if (tree instanceof RealtimeTimestampSentinel) return now;
  if (!isNode(tree)) return tree;
  const node: Record<string, TreeValue> = {};
  for (const key of Object.keys(tree)) node[key] = resolveTimestamps(tree[key], now) as TreeValue;
  return node;
}

export function treesEqual(a: Tree, b: Tree): boolean {
  if (a === b) return true;
  if (!isNode(a) || !isNode(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && treesEqual(a[key], b[key]));
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

function isIntegerKey(key: string): boolean {
  if (!INTEGER_KEY.test(key)) return false;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647;
}

/** The database's key order: integer keys numerically first, then the rest as strings. */
export function compareKeys(a: string, b: string): number {
  const aInt = isIntegerKey(a);
  const bInt = isIntegerKey(b);
  if (aInt && bInt) return Number(a) - Number(b) || a.length - b.length;
  if (aInt) return -1;
  if (bInt) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The value as the SDK hands it out: children in key order, and nodes whose keys are
 * mostly array indexes read back as arrays, as the SDK reads them.
 */
export function exportTree(tree: Tree): unknown {
  if (!isNode(tree)) return tree;
  const keys = Object.keys(tree).sort(compareKeys);
  const allIndexes = keys.every((key) => ARRAY_INDEX.test(key));
  const maxIndex = allIndexes ? Math.max(...keys.map(Number)) : 0;
  if (allIndexes && maxIndex < 2 * keys.length) {
    const array: unknown[] = [];
    for (const key of keys) array[Number(key)] = exportTree(tree[key]);
    return array;
  }
  const result: Record<string, unknown> = {};
  for (const key of keys) result[key] = exportTree(tree[key]);
  return result;
}

/**
 * The writes registered to happen on disconnect, kept as the database keeps them: a
 * write at a path replaces those below it, a later write below an earlier one changes it.
 */
export class PendingWrites {
  /** undefined: no write here; null: a removal. */
  private value: Tree | undefined = undefined;
  private readonly children = new Map<string, PendingWrites>();

  remember(segments: readonly string[], value: Tree): void {
    if (segments.length === 0) {
      this.value = value;
      this.children.clear();
    } else if (this.value !== undefined) {
      this.value = treeWith(this.value, segments, value);
    } else {
      const [key, ...rest] = segments;
      let child = this.children.get(key);
      if (!child) {
        child = new PendingWrites();
        this.children.set(key, child);
      }
      child.remember(rest, value);
    }
  }

  /** Drops the writes at the path and below it; returns whether this part is now empty. */
  forget(segments: readonly string[]): boolean {
    if (segments.length === 0) {
      this.value = undefined;
      this.children.clear();
      return true;
    }
    if (this.value !== undefined) {
      if (this.value !== null && !isNode(this.value)) return false;
      // Split a write of a whole node into writes of its children, then forget the one.
      const node = this.value;
      this.value = undefined;
      if (node) for (const key of Object.keys(node)) this.remember([key], node[key]);
      return this.forget(segments);
    }
    const [key, ...rest] = segments;
    const child = this.children.get(key);
    if (child && child.forget(rest)) this.children.delete(key);
    return this.children.size === 0;
  }

  forEach(visit: (segments: string[], value: Tree) => void, prefix: string[] = []): void {
    if (this.value !== undefined) {
      visit(prefix, this.value);
      return;
    }
    for (const [key, child] of this.children) child.forEach(visit, [...prefix, key]);
  }

  clear(): void {
    this.forget([]);
  }
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Makes 20-character keys that sort in the order they were made: 8 characters of
 * the time in milliseconds, then 12 random ones, counted up within one millisecond.
 */
export class PushKeyGenerator {
  private lastTime = 0;
  private readonly lastRandom: number[] = [];

  next(now: number): string {
    // A clock that goes back must not make a key that sorts before an earlier one.
    const time = Math.max(now, this.lastTime);
    const sameTime = time === this.lastTime && this.lastRandom.length > 0;
    this.lastTime = time;
    let stamp = '';
    let rest = time;
    for (let i = 0; i < 8; i++) {
      stamp = PUSH_CHARS.charAt(rest % 64) + stamp;
      rest = Math.floor(rest / 64);
    }
    if (!sameTime) {
      for (let i = 0; i < 12; i++) this.lastRandom[i] = Math.floor(Math.random() * 64);
    } else {
      let i = 11;
      for (; i >= 0 && this.lastRandom[i] === 63; i--) this.lastRandom[i] = 0;
      this.lastRandom[i]++;
    }
    return stamp + this.lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
  }
}
