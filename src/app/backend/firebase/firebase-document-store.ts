import { Injectable, inject } from '@angular/core';
import type {
  DocumentReference,
  Firestore,
  Query,
  QueryConstraint as SdkQueryConstraint,
  DocumentSnapshot as SdkDocumentSnapshot,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  QueryConstraint,
  QuerySnapshot,
  SetOptions,
  WriteBatch,
} from '../document-store';
import { FIREBASE_APP } from './firebase-app';
import { onFirstUse } from './lazy-sdk';
import { PendingFieldValue, copyWriteData, withSdkFieldValues } from './pending-field-values';

type FirestoreSdk = typeof import('firebase/firestore');

/** The SDK module with the store it opened. */
interface OpenStore {
  readonly sdk: FirestoreSdk;
  readonly db: Firestore;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Timestamps read back as Date, at any depth, so callers see what the memory store gives them. */
function withDates(sdk: FirestoreSdk, value: unknown): unknown {
  if (value instanceof sdk.Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map((item) => withDates(sdk, item));
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const result: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) result[key] = withDates(sdk, item);
    return result;
  }
  return value;
}

function toSnapshot(sdk: FirestoreSdk, snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    // A server timestamp not yet confirmed reads as the local estimate instead of null.
    data: () => withDates(sdk, snapshot.data({ serverTimestamps: 'estimate' })) as DocumentData | undefined,
  };
}

function toQuerySnapshot(sdk: FirestoreSdk, docs: SdkDocumentSnapshot[]): QuerySnapshot {
  return { docs: docs.map((doc) => toSnapshot(sdk, doc)), empty: docs.length === 0, size: docs.length };
}

function toSdkConstraint(sdk: FirestoreSdk, constraint: QueryConstraint): SdkQueryConstraint {
  switch (constraint.kind) {
    case 'where':
      return sdk.where(constraint.field, constraint.op, constraint.value);
    case 'orderBy':
      return sdk.orderBy(constraint.field, constraint.direction);
    case 'limit':
      return sdk.limit(constraint.count);
  }
}

function ref({ sdk, db }: OpenStore, path: string): DocumentReference {
  return sdk.doc(db, path);
}

function buildQuery(store: OpenStore, collectionPath: string, constraints: readonly QueryConstraint[]): Query {
  return store.sdk.query(store.sdk.collection(store.db, collectionPath), ...constraints.map((c) => toSdkConstraint(store.sdk, c)));
}

type BatchOperation = (store: OpenStore, batch: ReturnType<FirestoreSdk['writeBatch']>) => void;

/**
 * The document store on the SDK. The SDK's store module is large and the first
 * screen does not need it, so it is loaded on the first call that reaches the store.
 */
@Injectable()
export class FirebaseDocumentStore extends DocumentStore {
  private readonly app = inject(FIREBASE_APP);

  private readonly open = onFirstUse<OpenStore>(async () => {
    const sdk = await import('firebase/firestore');
    // Records leave unset fields undefined; the store leaves them out instead of refusing the write.
    return { sdk, db: sdk.initializeFirestore(this.app, { ignoreUndefinedProperties: true }) };
  });

  /** 20 characters drawn evenly from letters and digits, as the store makes its own ids. */
  newId(): string {
    const bytes = new Uint8Array(40);
    let id = '';
    while (id.length < 20) {
      crypto.getRandomValues(bytes);
      // Bytes of 248 and above are skipped so that every character is equally likely.
      for (const byte of bytes) {
        if (id.length < 20 && byte < 248) id += ID_CHARS.charAt(byte % ID_CHARS.length);
      }
    }
    return id;
  }

  serverTimestamp(): unknown {
    return new PendingFieldValue('serverTimestamp');
  }

  deleteField(): unknown {
    return new PendingFieldValue('deleteField');
  }

  async get(path: string): Promise<DocumentSnapshot> {
    const store = await this.open();
    return toSnapshot(store.sdk, await store.sdk.getDoc(ref(store, path)));
  }

  async set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    const written = copyWriteData(data);
    const store = await this.open();
    await store.sdk.setDoc(ref(store, path), withSdkFieldValues(written, store.sdk), { merge: !!options?.merge });
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    const written = copyWriteData(data);
    const store = await this.open();
    return (await store.sdk.addDoc(store.sdk.collection(store.db, collectionPath), withSdkFieldValues(written, store.sdk))).id;
  }

  async update(path: string, data: DocumentData): Promise<void> {
    const written = copyWriteData(data);
    const store = await this.open();
    await store.sdk.updateDoc(ref(store, path), withSdkFieldValues(written, store.sdk));
  }

  async delete(path: string): Promise<void> {
    const store = await this.open();
    await store.sdk.deleteDoc(ref(store, path));
  }

  async query(collectionPath: string, ...constraints: QueryConstraint[]): Promise<QuerySnapshot> {
    const store = await this.open();
    return toQuerySnapshot(store.sdk, (await store.sdk.getDocs(buildQuery(store, collectionPath, constraints))).docs);
  }

  watchDocument(path: string): Observable<DocumentSnapshot> {
    return this.watch((store, next, error) =>
      store.sdk.onSnapshot(ref(store, path), (snapshot) => next(toSnapshot(store.sdk, snapshot)), error),
    );
  }

  watchQuery(collectionPath: string, ...constraints: QueryConstraint[]): Observable<QuerySnapshot> {
    return this.watch((store, next, error) =>
      store.sdk.onSnapshot(
        buildQuery(store, collectionPath, constraints),
        (snapshot) => next(toQuerySnapshot(store.sdk, snapshot.docs)),
        error,
      ),
    );
  }

  /**
   * The writes are kept, each with a copy of its data, and handed to one SDK
   * batch at commit, so that they still land all together or not at all.
   */
  batch(): WriteBatch {
    const operations: BatchOperation[] = [];
    let committed = false;
    const add = (operation: BatchOperation): WriteBatch => {
      if (committed) throw new Error('A write batch can no longer be used after commit() has been called.');
      operations.push(operation);
      return batch;
    };
    const batch: WriteBatch = {
      set: (path, data, options) => {
        const written = copyWriteData(data);
        return add((store, sdkBatch) => sdkBatch.set(ref(store, path), withSdkFieldValues(written, store.sdk), { merge: !!options?.merge }));
      },
      update: (path, data) => {
        const written = copyWriteData(data);
        return add((store, sdkBatch) => sdkBatch.update(ref(store, path), withSdkFieldValues(written, store.sdk)));
      },
      delete: (path) => add((store, sdkBatch) => sdkBatch.delete(ref(store, path))),
      commit: async () => {
        if (committed) throw new Error('A write batch can no longer be used after commit() has been called.');
        committed = true;
        const store = await this.open();
        const sdkBatch = store.sdk.writeBatch(store.db);
        for (const operation of operations) operation(store, sdkBatch);
        await sdkBatch.commit();
      },
    };
    return batch;
  }

  /** A live listener opened once the SDK is there; unsubscribing before that opens none. */
  private watch<T>(listen: (store: OpenStore, next: (value: T) => void, error: (error: unknown) => void) => () => void): Observable<T> {
    return new Observable<T>((subscriber) => {
      let stop: (() => void) | null = null;
      let ended = false;
      this.open().then(
        (store) => {
          if (ended) return;
          try {
            stop = listen(
              store,
              (value) => subscriber.next(value),
              (error) => subscriber.error(error),
            );
          } catch (error) {
            subscriber.error(error);
          }
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        ended = true;
        stop?.();
      };
    });
  }
}
