import { Observable } from 'rxjs';

export type DocumentData = Record<string, any>;

export interface DocumentSnapshot<T = DocumentData> {
  /** The document's id, the last segment of its path. */
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The stored fields (timestamps read as Date), or undefined when the document does not exist. */
  data(): T | undefined;
}

export interface QuerySnapshot<T = DocumentData> {
  readonly docs: DocumentSnapshot<T>[];
  readonly empty: boolean;
  readonly size: number;
}

export type WhereOperator = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export type QueryConstraint =
  | { readonly kind: 'where'; readonly field: string; readonly op: WhereOperator; readonly value: unknown }
  | { readonly kind: 'orderBy'; readonly field: string; readonly direction: 'asc' | 'desc' }
  | { readonly kind: 'limit'; readonly count: number };

export function where(field: string, op: WhereOperator, value: unknown): QueryConstraint {
  return { kind: 'where', field, op, value };
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return { kind: 'orderBy', field, direction };
}

export function limit(count: number): QueryConstraint {
  return { kind: 'limit', count };
}

export interface SetOptions {
  merge?: boolean;
}

/** Writes that are stored all together on commit, or not at all. */
export interface WriteBatch {
  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch;
  /** Fails the whole commit when the document does not exist. */
  update(path: string, data: DocumentData): WriteBatch;
  delete(path: string): WriteBatch;
  commit(): Promise<void>;
}

/**
 * The backend document store. Paths are slash-separated
 * ("clubs/12/members/7"); documents sit at even depths, collections at odd ones.
 */
export abstract class DocumentStore {
  /** A new document id, as the store makes them. */
  abstract newId(): string;
  /** A field value that the store replaces by its own time of the write. */
  abstract serverTimestamp(): unknown;
  /** A field value that removes the field in an update or a merging set. */
  abstract deleteField(): unknown;
  abstract get(path: string): Promise<DocumentSnapshot>;
  abstract set(path: string, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Adds a document under a new id to the collection; resolves with the id. */
  abstract add(collectionPath: string, data: DocumentData): Promise<string>;
  /** Merges the fields into an existing document; rejects when it does not exist. */
  abstract update(path: string, data: DocumentData): Promise<void>;
  abstract delete(path: string): Promise<void>;
  abstract query(collectionPath: string, ...constraints: QueryConstraint[]): Promise<QuerySnapshot>;
  /** Fires on subscribe and on every change of the document. */
  abstract watchDocument(path: string): Observable<DocumentSnapshot>;
  /** Fires on subscribe and on every change of the query's result. */
  abstract watchQuery(collectionPath: string, ...constraints: QueryConstraint[]): Observable<QuerySnapshot>;
  abstract batch(): WriteBatch;
}
