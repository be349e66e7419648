import { Injectable, OnDestroy, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { DocumentData, DocumentSnapshot, DocumentStore, QueryConstraint, QuerySnapshot, SetOptions, WriteBatch } from '../document-store';
import { isPlainObject } from '../memory/document-values';
import { MemoryBackendError } from '../memory/memory-backend-error';
import { MemoryDocumentStore } from '../memory/memory-document-store';
import { WireChange, WireWrite, fromWireFields, toWireFields } from './document-wire';
import { STAND_IN_REALTIME_TRANSPORT } from './stand-in-realtime-db';

/** The stand-in's document relay, on the page's own origin. */
export const STAND_IN_DOCUMENTS_ROOT = '/__stand-in/documents';

/** A path the memory store has accepted, without its stray slashes. */
function canonical(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment.length > 0)
    .join('/');
}

/** Runs the memory store's own checks of a write on an empty store: its refusals are the ones to give. */
async function checked(write: (scratch: MemoryDocumentStore) => Promise<unknown>): Promise<void> {
  try {
    await write(new MemoryDocumentStore());
  } catch (error) {
    // The empty store has no document to update: whether there is one is the relay's to say.
    if (!(error instanceof MemoryBackendError && error.code === 'not-found')) throw error;
  }
}

/** How long to wait before opening a new stream once the browser gave one up. */
const REOPEN_DELAY_MS = 1000;

const ERROR_CODES = new Set(['invalid-argument', 'not-found', 'failed-precondition']);

interface OutgoingCommit {
  readonly writes: WireWrite[];
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The document store of the browser tests' build: the documents are the
 * stand-in's, shared by every page it serves. The page keeps a replica in a
 * memory store, filled by the relay's stream (a snapshot when it connects,
 * then every change), and answers reads, queries and watches from it once the
 * first snapshot is in. Writes go to the relay one commit at a time, in their
 * order; each resolves once the relay took it and the replica holds its result.
 */
@Injectable()
export class StandInDocumentStore extends DocumentStore implements OnDestroy {
  private readonly transport = inject(STAND_IN_REALTIME_TRANSPORT);
  private readonly replica = new MemoryDocumentStore();
  /** The version of the relay each document of the replica is as of; kept for removed ones too. */
  private readonly versions = new Map<string, number>();
  private storeID: string | null = null;
  private events: EventSource | null = null;
  private readonly outbox: OutgoingCommit[] = [];
  private sending = false;
  private closed = false;
  private markSynced!: () => void;
  /** Resolves once the first snapshot is in the replica. */
  private readonly synced = new Promise<void>((resolve) => (this.markSynced = resolve));

  constructor() {
    super();
    this.open();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.events?.close();
    this.events = null;
    for (const commit of this.outbox.splice(0)) commit.reject(new MemoryBackendError('unavailable', 'The document store was closed'));
  }

  newId(): string {
    return this.replica.newId();
  }

  serverTimestamp(): unknown {
    return this.replica.serverTimestamp();
  }

  deleteField(): unknown {
    return this.replica.deleteField();
  }

  async get(path: string): Promise<DocumentSnapshot> {
    await this.synced;
    return this.replica.get(path);
  }

  async query(collection: string, ...constraints: QueryConstraint[]): Promise<QuerySnapshot> {
    await this.synced;
    return this.replica.query(collection, ...constraints);
  }

  watchDocument(path: string): Observable<DocumentSnapshot> {
    return from(this.synced).pipe(switchMap(() => this.replica.watchDocument(path)));
  }

  watchQuery(collection: string, ...constraints: QueryConstraint[]): Observable<QuerySnapshot> {
    return from(this.synced).pipe(switchMap(() => this.replica.watchQuery(collection, ...constraints)));
  }

  async set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    // The data is taken as it is now: a caller changing it later changes nothing.
    const check = checked((scratch) => scratch.set(path, data, options));
    const write = () => setWrite(canonical(path), data, options);
    await this.sendChecked(check, write);
  }

  async add(collection: string, data: DocumentData): Promise<string> {
    const check = checked((scratch) => scratch.add(collection, data));
    const id = this.newId();
    await this.sendChecked(check, () => setWrite(`${canonical(collection)}/${id}`, data, undefined));
    return id;
  }

  async update(path: string, data: DocumentData): Promise<void> {
    const check = checked((scratch) => scratch.update(path, data));
    await this.sendChecked(check, () => ({ op: 'update', path: canonical(path), fields: toWireFields(data) }));
  }

  async delete(path: string): Promise<void> {
    const check = checked((scratch) => scratch.delete(path));
    await this.sendChecked(check, () => ({ op: 'delete', path: canonical(path) }));
  }

  batch(): WriteBatch {
    // The scratch batch makes the memory store's checks as each write is added; it is never committed.
    const scratch = new MemoryDocumentStore().batch();
    const writes: WireWrite[] = [];
    let committed = false;
    const add = (check: () => void, write: () => WireWrite): WriteBatch => {
      if (committed) throw new MemoryBackendError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
      check();
      writes.push(write());
      return batch;
    };
    const batch: WriteBatch = {
      set: (path, data, options) => add(() => scratch.set(path, data, options), () => setWrite(canonical(path), data, options)),
      update: (path, data) => add(() => scratch.update(path, data), () => ({ op: 'update', path: canonical(path), fields: toWireFields(data) })),
      delete: (path) => add(() => scratch.delete(path), () => ({ op: 'delete', path: canonical(path) })),
      commit: async () => {
        if (committed) throw new MemoryBackendError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
        committed = true;
        if (writes.length > 0) await this.send(writes);
      },
    };
    return batch;
  }

  private async sendChecked(check: Promise<void>, write: () => WireWrite): Promise<void> {
    let wire: WireWrite | undefined;
    let failure: unknown;
    try {
      wire = write();
    } catch (error) {
      failure = error;
    }
    await check;
    if (!wire) throw failure;
    await this.send([wire]);
  }

  private open(): void {
    if (this.closed) return;
    const events = this.transport.openEvents(STAND_IN_DOCUMENTS_ROOT + '/events');
    this.events = events;
    events.addEventListener('snapshot', (event) => {
      if (this.events === events) this.onMessage((event as MessageEvent).data, true);
    });
    events.addEventListener('change', (event) => {
      if (this.events === events) this.onMessage((event as MessageEvent).data, false);
    });
    events.addEventListener('error', () => {
      // The browser opens the stream again by itself, which sends a new snapshot, unless it gave up on it.
      if (this.events !== events || events.readyState !== events.CLOSED) return;
      this.events = null;
      this.transport.setTimeout(() => {
        if (!this.events) this.open();
      }, REOPEN_DELAY_MS);
    });
  }

  private onMessage(data: unknown, snapshot: boolean): void {
    let change: WireChange | undefined;
    try {
      change = wireChange(JSON.parse(String(data)));
    } catch {
      change = undefined;
    }
    if (!change) {
      console.error('The stand-in document relay sent a change that is not one');
      return;
    }
    if (snapshot) {
      this.applySnapshot(change);
    } else if (change.store === this.storeID) {
      this.apply(change);
    }
  }

  private applySnapshot(change: WireChange): void {
    if (change.store !== this.storeID) {
      // Another run of the stand-in: what the replica holds is of no worth any more.
      this.storeID = change.store;
      for (const path of this.versions.keys()) this.versions.set(path, -1);
    }
    const listed = new Set(change.documents.map((doc) => doc.path));
    const documents = [...change.documents];
    for (const path of this.versions.keys()) {
      if (!listed.has(path)) documents.push({ path, fields: null });
    }
    void this.apply({ ...change, documents }).then(() => {
      this.markSynced();
      void this.flush();
    });
  }

  /** Puts into the replica each document the replica holds an older version of. */
  private async apply(change: WireChange): Promise<void> {
    const batch = this.replica.batch();
    let writes = 0;
    try {
      for (const doc of change.documents) {
        if ((this.versions.get(doc.path) ?? -1) >= change.version) continue;
        if (doc.fields === null) {
          batch.delete(doc.path);
        } else {
          batch.set(doc.path, fromWireFields(doc.fields));
        }
        this.versions.set(doc.path, change.version);
        writes++;
      }
      if (writes > 0) await batch.commit();
    } catch (error) {
      console.error('The stand-in document relay sent a document the store cannot hold', error);
    }
  }

  private send(writes: WireWrite[]): Promise<void> {
    if (this.closed) return Promise.reject(new MemoryBackendError('unavailable', 'The document store was closed'));
    return new Promise<void>((resolve, reject) => {
      this.outbox.push({ writes, resolve, reject });
      void this.flush();
    });
  }

  /** Commits go one at a time in the order they were made, once the replica has the relay's documents. */
  private async flush(): Promise<void> {
    if (this.sending || this.storeID === null) return;
    this.sending = true;
    try {
      while (this.outbox.length > 0) {
        const next = this.outbox[0];
        try {
          const change = await this.commit(next.writes);
          if (change.store === this.storeID) await this.apply(change);
          if (this.outbox[0] === next) this.outbox.shift();
          next.resolve();
        } catch (error) {
          if (this.outbox[0] === next) this.outbox.shift();
          next.reject(error);
        }
      }
    } finally {
      this.sending = false;
    }
  }

  private async commit(writes: WireWrite[]): Promise<WireChange> {
    let response: Response;
    try {
      response = await this.transport.fetch(`${STAND_IN_DOCUMENTS_ROOT}/commit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ writes }),
      });
    } catch {
      throw new MemoryBackendError('unavailable', 'The document relay could not be reached');
    }
    let reply: unknown = undefined;
    const text = await response.text().catch(() => '');
    try {
      reply = text === '' ? undefined : JSON.parse(text);
    } catch {
      reply = undefined;
    }
    if (response.ok) {
      const change = wireChange(reply);
      if (!change) throw new MemoryBackendError('unavailable', 'The document relay answered the commit without its documents');
      return change;
    }
    const body = isPlainObject(reply) ? reply : {};
    const message = typeof body['message'] === 'string' ? body['message'] : `The document relay answered ${response.status}`;
    const code = response.status < 500 && typeof body['code'] === 'string' && ERROR_CODES.has(body['code']) ? body['code'] : 'unavailable';
    throw new MemoryBackendError(code, message);
  }
}

function setWrite(path: string, data: DocumentData, options: SetOptions | undefined): WireWrite {
  const fields = toWireFields(data);
  return options?.merge ? { op: 'set', path, fields, merge: true } : { op: 'set', path, fields };
}

/** The change a message of the relay holds, or undefined when it is not one. */
function wireChange(message: unknown): WireChange | undefined {
  if (!isPlainObject(message) || typeof message['store'] !== 'string' || !Number.isSafeInteger(message['version']) || !Array.isArray(message['documents'])) {
    return undefined;
  }
  const documents = message['documents'] as unknown[];
  const valid = documents.every((doc) => isPlainObject(doc) && typeof doc['path'] === 'string' && (doc['fields'] === null || isPlainObject(doc['fields'])));
  return valid ? (message as unknown as WireChange) : undefined;
}
