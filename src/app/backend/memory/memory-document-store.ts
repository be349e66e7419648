/*
 * Keeps documents in a map from full path to data and imitates the hosted store's paths, queries,
 * batches and live snapshots. Each write becomes an operation that parses its input at once and
 * runs later inside commit, which applies operations to a copy of the map and then swaps the copy
 * in. A query is compiled into checked filters and orderings and then run over every document.
 * Watchers are rechecked after a commit and deliver only when their result differs from the last
 * one. A map the store holds is replaced, never changed in place.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  QueryConstraint,
  QuerySnapshot,
  SetOptions,
  WhereOperator,
  WriteBatch,
} from '../document-store';
import {
  DELETE_FIELD,
  DeleteFieldSentinel,
  SERVER_TIMESTAMP,
  ServerTimestampSentinel,
  StoredMap,
  StoredValue,
  applyFieldWrites,
  compareValues,
  copyStored,
  fieldValue,
  parseFieldPath,
  parseFullDocument,
  parseMergeWrites,
  parseUpdateWrites,
  resolveServerTimestamps,
  sameTypeOrder,
  valuesEqual,
} from './document-values';
import { MemoryBackendError, invalidArgument } from './memory-backend-error';
import { runSoon } from './microtask';

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** The store refuses more comparison values than these in one filter. */
const MAX_DISJUNCTION_VALUES = 30;
const MAX_NOT_IN_VALUES = 10;

/**
 * Data by normalized document path. The map is flat: a sub-collection's documents are entries of
 * their own, so they can exist without their parent and stay when it is deleted.
 */
type Docs = ReadonlyMap<string, StoredMap>;

/** The segments of a slash-separated path, checked like the SDK checks them. */
function segmentsOf(path: string): string[] {
  if (typeof path !== 'string') throw invalidArgument(`Invalid path: ${String(path)}`);
  if (path.includes('//')) throw invalidArgument(`Invalid segment (${path}). Paths must not contain // in them.`);
  // Empty segments at the ends are dropped, so '/clubs/1/' and 'clubs/1' reach the same document.
  return path.split('/').filter((segment) => segment.length > 0);
}

/**
 * Checks that a path names a document and gives its normalized form, the key used in the map.
 * 'clubs/1' has two segments and passes; 'clubs' and an empty path are refused.
 */
function documentPath(path: string): string {
  const segments = segmentsOf(path);
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw invalidArgument(
      `Invalid document reference. Document references must have an even number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return segments.join('/');
}

function collectionPath(path: string): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return segments.join('/');
}

/**
 * Needs a checked document path: without a slash lastIndexOf gives -1 and the slice would cut off
 * the last character.
 */
function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

function idOf(docPath: string): string {
  return docPath.slice(docPath.lastIndexOf('/') + 1);
}

/**
 * Holds the stored map itself and copies it only when data is called, each time anew. It goes on
 * showing the state at the time it was made, because later commits put new maps in place of old
 * ones.
 */
class MemoryDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;

  constructor(
    readonly path: string,
    private readonly stored: StoredMap | undefined,
  ) {
    this.id = idOf(path);
    this.exists = stored !== undefined;
  }

  data(): DocumentData | undefined {
    return this.stored === undefined ? undefined : copyStored(this.stored);
  }
}

class MemoryQuerySnapshot implements QuerySnapshot {
  readonly empty: boolean;
  readonly size: number;

  constructor(readonly docs: DocumentSnapshot[]) {
    this.empty = docs.length === 0;
    this.size = docs.length;
  }
}

interface Filter {
  readonly field: string[];
  readonly op: WhereOperator;
  readonly value: StoredValue;
}

interface Ordering {
  /** Null orders by document id. */
  readonly field: string[] | null;
  readonly direction: 'asc' | 'desc';
}

/**
 * orderings ends with the document id and so is never empty, which gives results a fixed order
 * whatever the constraints.
 */
interface CompiledQuery {
  readonly collection: string;
  readonly filters: Filter[];
  readonly orderings: Ordering[];
  readonly limit: number | null;
}

const INEQUALITY_OPS: readonly WhereOperator[] = ['<', '<=', '>', '>=', '!=', 'not-in'];
const LIST_OPS: readonly WhereOperator[] = ['in', 'not-in', 'array-contains-any'];

/** Operators that the store refuses to combine with the given one in one query. */
function conflictingOps(op: WhereOperator): readonly WhereOperator[] {
  switch (op) {
    case '!=':
      return ['!=', 'not-in'];
    case 'in':
      return ['not-in'];
    case 'array-contains':
    case 'array-contains-any':
      return ['array-contains', 'array-contains-any', 'not-in'];
    case 'not-in':
      return ['array-contains-any', 'in', 'not-in', '!='];
    default:
      return [];
  }
}

function filterOperand(value: unknown): StoredValue {
  if (value === undefined) throw invalidArgument('Function where() called with invalid data. Unsupported field value: undefined');
  if (value instanceof ServerTimestampSentinel || value instanceof DeleteFieldSentinel) {
    throw invalidArgument('Function where() called with invalid data. Field values from serverTimestamp() and deleteField() cannot be used in queries');
  }
  // Wrapping the operand in a one-field document puts it through the same parsing as written data,
  // so both sides compare in stored form.
  return parseFullDocument({ value }, 'where')['value'];
}

function queryValue(value: unknown, op: WhereOperator): StoredValue {
  if (LIST_OPS.includes(op)) {
    if (!Array.isArray(value) || value.length === 0) {
      throw invalidArgument(`Invalid Query. A non-empty array is required for '${op}' filters.`);
    }
    const max = op === 'not-in' ? MAX_NOT_IN_VALUES : MAX_DISJUNCTION_VALUES;
    if (value.length > max) {
      throw invalidArgument(`Invalid Query. '${op}' filters support a maximum of ${max} elements in the value array.`);
    }
    // Items of a list may be arrays themselves ('in' matches whole arrays).
    return value.map((item) => filterOperand(item));
  }
  return filterOperand(value);
}

function compileQuery(path: string, constraints: readonly QueryConstraint[]): CompiledQuery {
  const collection = collectionPath(path);
  const filters: Filter[] = [];
  const explicit: Ordering[] = [];
  let limitCount: number | null = null;
  for (const constraint of constraints) {
    if (constraint.kind === 'where') {
      // Only filters already taken are searched, so the new one is compared before it is pushed;
      // otherwise a single '!=' would clash with itself.
      const clash = filters.find((f) => conflictingOps(constraint.op).includes(f.op));
      if (clash) {
        throw invalidArgument(
          clash.op === constraint.op
            ? `Invalid query. You cannot use more than one '${constraint.op}' filter.`
            : `Invalid query. You cannot use '${constraint.op}' filters with '${clash.op}' filters.`,
        );
      }
      filters.push({ field: parseFieldPath(constraint.field, 'where'), op: constraint.op, value: queryValue(constraint.value, constraint.op) });
    } else if (constraint.kind === 'orderBy') {
      explicit.push({ field: parseFieldPath(constraint.field, 'orderBy'), direction: constraint.direction });
    } else {
      // Written as a negation so that NaN is refused as well.
      if (typeof constraint.count !== 'number' || !(constraint.count > 0)) {
        throw invalidArgument(`Function limit() requires a positive number, but it was: ${constraint.count}.`);
      }
      limitCount = Math.floor(constraint.count);
    }
  }
  // Like the store: inequality fields not ordered explicitly are ordered after the
  // explicit fields (by field name), then the document id, in the last explicit direction.
  const direction = explicit.length > 0 ? explicit[explicit.length - 1].direction : 'asc';
  const ordered = new Set(explicit.map((o) => o.field!.join('.')));
  const inequalityFields = [...new Set(filters.filter((f) => INEQUALITY_OPS.includes(f.op)).map((f) => f.field.join('.')))].sort();
  const orderings = [...explicit];
  for (const field of inequalityFields) {
    if (!ordered.has(field)) orderings.push({ field: field.split('.'), direction });
  }
  // The id settles what the fields leave equal. For where('n', '>', 0) with orderBy('s', 'desc')
  // the orderings are s, n and id, all descending.
  orderings.push({ field: null, direction });
  return { collection, filters, orderings, limit: limitCount };
}

function contains(list: StoredValue, value: StoredValue): boolean {
  return Array.isArray(list) && list.some((item) => valuesEqual(item, value));
}

function matchesFilter(doc: StoredMap, filter: Filter): boolean {
  const value = fieldValue(doc, filter.field);
  // A missing field matches no filter, not even '!=' or 'not-in'.
  if (value === undefined) return false;
  switch (filter.op) {
    case 'array-contains':
      return Array.isArray(value) && contains(value, filter.value);
    case 'array-contains-any':
      return Array.isArray(value) && value.some((item) => contains(filter.value, item));
    case 'in':
      return contains(filter.value, value);
    case 'not-in':
      // A null in the list makes the filter match nothing: not-in [1, null] gives false even for
      // 2.
      return !contains(filter.value, null) && value !== null && !contains(filter.value, value);
    case '!=':
      return value !== null && !valuesEqual(value, filter.value);
    case '==':
      return valuesEqual(value, filter.value);
    default: {
      // Values of another type are left out instead of being ranked: n < 10 takes 1 and 2 but not
      // null, although null sorts before numbers.
      if (!sameTypeOrder(value, filter.value)) return false;
      const diff = compareValues(value, filter.value);
      if (filter.op === '<') return diff < 0;
      if (filter.op === '<=') return diff <= 0;
      if (filter.op === '>') return diff > 0;
      return diff >= 0;
    }
  }
}

function runQuery(docs: Docs, query: CompiledQuery): [string, StoredMap][] {
  const rows: [string, StoredMap][] = [];
  for (const [path, data] of docs) {
    // Only direct children count: items/a/parts/p has the parent items/a/parts and is not in
    // items.
    if (parentOf(path) !== query.collection) continue;
    if (!query.filters.every((filter) => matchesFilter(data, filter))) continue;
    // A document without a value for an ordered field is not in the result.
    if (!query.orderings.every((o) => o.field === null || fieldValue(data, o.field) !== undefined)) continue;
    rows.push([path, data]);
  }
  // The non-null assertions hold because rows without a value for an ordered field were dropped
  // above.
  rows.sort(([pathA, a], [pathB, b]) => {
    for (const ordering of query.orderings) {
      const diff =
        ordering.field === null
          ? compareValues(idOf(pathA), idOf(pathB))
          : compareValues(fieldValue(a, ordering.field)!, fieldValue(b, ordering.field)!);
      if (diff !== 0) return ordering.direction === 'asc' ? diff : -diff;
    }
    return 0;
  });
  return query.limit === null ? rows : rows.slice(0, query.limit);
}

/**
 * Runs on the staged map and may throw, which abandons the whole commit. All operations of one
 * commit get the same now.
 */
type Operation = (docs: Map<string, StoredMap>, now: Date) => void;

interface Watcher {
  /** Delivers the current result unless it is the same as the last one delivered. */
  check(docs: Docs): void;
}

/** The document store held in memory, with the hosted store's semantics. */
@Injectable()
export class MemoryDocumentStore extends DocumentStore {
  private docs: Docs = new Map();
  private readonly watchers = new Set<Watcher>();

  newId(): string {
    const bytes = new Uint8Array(40);
    let id = '';
    while (id.length < 20) {
      crypto.getRandomValues(bytes);
      // Bytes of 248 and above are skipped so that every character is equally likely.
      for (const byte of bytes) {
        // 248 is 4 times the 62 characters, so each character comes from 4 byte values: byte 247
        // gives index 61, the last one, while 248 would give index 0 a fifth.
        if (id.length < 20 && byte < 248) id += ID_CHARS.charAt(byte % ID_CHARS.length);
      }
    }
    return id;
  }

  serverTimestamp(): unknown {
    return SERVER_TIMESTAMP;
  }

  deleteField(): unknown {
    return DELETE_FIELD;
  }

  async get(path: string): Promise<DocumentSnapshot> {
    const docPath = documentPath(path);
    return new MemoryDocumentSnapshot(docPath, this.docs.get(docPath));
  }

  async set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    this.commit([setOperation(path, data, options, 'setDoc')]);
  }

  async add(collection: string, data: DocumentData): Promise<string> {
    const id = this.newId();
    this.commit([setOperation(`${collectionPath(collection)}/${id}`, data, undefined, 'addDoc')]);
    return id;
  }

  async update(path: string, data: DocumentData): Promise<void> {
    this.commit([updateOperation(path, data, 'updateDoc')]);
  }

  async delete(path: string): Promise<void> {
    this.commit([deleteOperation(path)]);
  }

  async query(collection: string, ...constraints: QueryConstraint[]): Promise<QuerySnapshot> {
    const compiled = compileQuery(collection, constraints);
    return toQuerySnapshot(runQuery(this.docs, compiled));
  }

  watchDocument(path: string): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) => {
      // Checked on subscription; RxJS passes what is thrown here to the subscriber's error
      // callback.
      const docPath = documentPath(path);
      // Needed because last is undefined both before the first delivery and for a missing
      // document; without the flag, a document missing from the start would not be reported.
      let delivered = false;
      let last: StoredMap | undefined;
      return this.addWatcher({
        check: (docs) => {
          const current = docs.get(docPath);
          if (delivered && (current === last || (current && last && valuesEqual(current, last)))) return;
          delivered = true;
          last = current;
          subscriber.next(new MemoryDocumentSnapshot(docPath, current));
        },
      });
    });
  }

  watchQuery(collection: string, ...constraints: QueryConstraint[]): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      const compiled = compileQuery(collection, constraints);
      // null means nothing delivered yet; an empty array is a result and must reach the subscriber
      // once.
      let last: [string, StoredMap][] | null = null;
      return this.addWatcher({
        check: (docs) => {
          const current = runQuery(docs, compiled);
          if (last !== null && sameRows(last, current)) return;
          last = current;
          subscriber.next(toQuerySnapshot(current));
        },
      });
    });
  }

  batch(): WriteBatch {
    const operations: Operation[] = [];
    let committed = false;
    // Takes a function so that a used batch is refused before the data is parsed. Parsing happens
    // here, so bad data throws when the write is added, not on commit.
    const add = (operation: () => Operation): WriteBatch => {
      if (committed) throw new MemoryBackendError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
      operations.push(operation());
      return batch;
    };
    const batch: WriteBatch = {
      set: (path, data, options) => add(() => setOperation(path, data, options, 'WriteBatch.set')),
      update: (path, data) => add(() => updateOperation(path, data, 'WriteBatch.update')),
      delete: (path) => add(() => deleteOperation(path)),
      commit: async () => {
        if (committed) throw new MemoryBackendError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
        // Set before the write, so a batch whose commit fails is used up too.
        committed = true;
        this.commit(operations);
      },
    };
    return batch;
  }

  /** Applies the operations to a copy of the store and keeps the copy only when all succeed. */
  private commit(operations: readonly Operation[]): void {
    // The copy is shallow: untouched documents keep the same data object, which watchers use as a
    // quick test for no change. An operation that altered such an object in place would reach the
    // live store even if the commit failed.
    const staged = new Map(this.docs);
    const now = new Date();
    for (const operation of operations) operation(staged, now);
    // Not reached if an operation throws, so the old map stays and no check is scheduled.
    this.docs = staged;
    runSoon(() => this.checkWatchers());
  }

  /**
   * Registers the watcher and schedules its first check, returning the function that unregisters
   * it. The has test keeps a subscriber that leaves before that check from getting a snapshot. If
   * a commit falls in between, both checks run and the second finds nothing new.
   */
  private addWatcher(watcher: Watcher): () => void {
    this.watchers.add(watcher);
    runSoon(() => {
      if (this.watchers.has(watcher)) watcher.check(this.docs);
    });
    return () => this.watchers.delete(watcher);
  }

  private checkWatchers(): void {
    // Goes over a copy because a subscriber may add or remove watchers while it handles a
    // snapshot; the has test then skips one removed during the round.
    for (const watcher of [...this.watchers]) {
      if (this.watchers.has(watcher)) watcher.check(this.docs);
    }
  }
}

/*
 * Operations parse their data when they are issued, so that a caller changing its
 * object afterwards does not change what is written, and resolve server timestamps
 * when they are committed.
 */
function setOperation(path: string, data: DocumentData, options: SetOptions | undefined, method: string): Operation {
  const docPath = documentPath(path);
  if (options?.merge) {
    const writes = parseMergeWrites(data, method);
    // The document is looked up when the operation runs, so a merge sees earlier writes of the
    // same batch; a missing one counts as empty.
    return (docs, now) => docs.set(docPath, resolveServerTimestamps(applyFieldWrites(docs.get(docPath) ?? {}, writes), now));
  }
  const doc = parseFullDocument(data, method);
  return (docs, now) => docs.set(docPath, resolveServerTimestamps(doc, now));
}

function updateOperation(path: string, data: DocumentData, method: string): Operation {
  const docPath = documentPath(path);
  const writes = parseUpdateWrites(data, method);
  return (docs, now) => {
    const existing = docs.get(docPath);
    if (!existing) throw new MemoryBackendError('not-found', `No document to update: ${docPath}`);
    docs.set(docPath, resolveServerTimestamps(applyFieldWrites(existing, writes), now));
  };
}

function deleteOperation(path: string): Operation {
  const docPath = documentPath(path);
  return (docs) => {
    docs.delete(docPath);
  };
}

function toQuerySnapshot(rows: readonly [string, StoredMap][]): QuerySnapshot {
  return new MemoryQuerySnapshot(rows.map(([path, data]) => new MemoryDocumentSnapshot(path, data)));
}

/**
 * Position counts, so the same documents in a new order are a change. The identity test spares a
 * deep comparison for documents no commit has touched.
 */
function sameRows(a: readonly [string, StoredMap][], b: readonly [string, StoredMap][]): boolean {
  return a.length === b.length && a.every(([path, data], i) => path === b[i][0] && (data === b[i][1] || valuesEqual(data, b[i][1])));
}
