import { Injectable, inject } from '@angular/core';
import {
  DocumentReference,
  Firestore,
  Query,
  QueryConstraint as SdkQueryConstraint,
  DocumentSnapshot as SdkDocumentSnapshot,
  Timestamp,
  WriteBatch as SdkWriteBatch,
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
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

/** Timestamps read back as Date, at any depth, so callers see what the memory store gives them. */
function withDates(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(withDates);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const result: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) result[key] = withDates(item);
    return result;
  }
  return value;
}

function toSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    // A server timestamp not yet confirmed reads as the local estimate instead of null.
    data: () => withDates(snapshot.data({ serverTimestamps: 'estimate' })) as DocumentData | undefined,
  };
}

function toQuerySnapshot(docs: SdkDocumentSnapshot[]): QuerySnapshot {
  return { docs: docs.map(toSnapshot), empty: docs.length === 0, size: docs.length };
}

function toSdkConstraint(constraint: QueryConstraint): SdkQueryConstraint {
  switch (constraint.kind) {
    case 'where':
      return where(constraint.field, constraint.op, constraint.value);
    case 'orderBy':
      return orderBy(constraint.field, constraint.direction);
    case 'limit':
      return limit(constraint.count);
  }
}

@Injectable()
export class FirebaseDocumentStore extends DocumentStore {
  // Records leave unset fields undefined; the store leaves them out instead of refusing the write.
  private readonly db: Firestore = initializeFirestore(inject(FIREBASE_APP), { ignoreUndefinedProperties: true });

  newId(): string {
    return doc(collection(this.db, '_')).id;
  }

  serverTimestamp(): unknown {
    return serverTimestamp();
  }

  deleteField(): unknown {
    return deleteField();
  }

  async get(path: string): Promise<DocumentSnapshot> {
    return toSnapshot(await getDoc(this.ref(path)));
  }

  async set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    await setDoc(this.ref(path), data, { merge: !!options?.merge });
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    return (await addDoc(collection(this.db, collectionPath), data)).id;
  }

  async update(path: string, data: DocumentData): Promise<void> {
    await updateDoc(this.ref(path), data);
  }

  async delete(path: string): Promise<void> {
    await deleteDoc(this.ref(path));
  }

  async query(collectionPath: string, ...constraints: QueryConstraint[]): Promise<QuerySnapshot> {
    return toQuerySnapshot((await getDocs(this.buildQuery(collectionPath, constraints))).docs);
  }

  watchDocument(path: string): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) =>
      onSnapshot(
        this.ref(path),
        (snapshot) => subscriber.next(toSnapshot(snapshot)),
        (error) => subscriber.error(error),
      ),
    );
  }

  watchQuery(collectionPath: string, ...constraints: QueryConstraint[]): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) =>
      onSnapshot(
        this.buildQuery(collectionPath, constraints),
        (snapshot) => subscriber.next(toQuerySnapshot(snapshot.docs)),
        (error) => subscriber.error(error),
      ),
    );
  }

  batch(): WriteBatch {
    const sdkBatch: SdkWriteBatch = writeBatch(this.db);
    const batch: WriteBatch = {
      set: (path, data, options) => {
        sdkBatch.set(this.ref(path), data, { merge: !!options?.merge });
        return batch;
      },
      update: (path, data) => {
        sdkBatch.update(this.ref(path), data);
        return batch;
      },
      delete: (path) => {
        sdkBatch.delete(this.ref(path));
        return batch;
      },
      commit: () => sdkBatch.commit(),
    };
    return batch;
  }

  private ref(path: string): DocumentReference {
    return doc(this.db, path);
  }

  private buildQuery(collectionPath: string, constraints: readonly QueryConstraint[]): Query {
    return query(collection(this.db, collectionPath), ...constraints.map(toSdkConstraint));
  }
}
