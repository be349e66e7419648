import { randomBytes } from 'node:crypto';
import { IncomingMessage, ServerResponse } from 'node:http';
import { DocumentData, SetOptions, WriteBatch } from '../src/app/backend/document-store';
import { isPlainObject } from '../src/app/backend/memory/document-values';
import { MemoryBackendError } from '../src/app/backend/memory/memory-backend-error';
import { MemoryDocumentStore } from '../src/app/backend/memory/memory-document-store';
import { WireChange, WireDocument, WireWrite, fromWireFields, toWireFields } from '../src/app/backend/stand-in/document-wire';
import { RelayError, readJson, reply, sendEvent } from './realtime-relay';

/** Every path of the relay starts with this; the rest is matched exactly, without a query. */
export const DOCUMENT_RELAY_ROOT = '/__stand-in/documents';


/** A write in the form the store makes it. */
type DocumentWrite =
  | { readonly op: 'set'; readonly path: string; readonly data: DocumentData; readonly options?: SetOptions }
  | { readonly op: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly op: 'delete'; readonly path: string };

/**
 * The documents of one stand-in run, shared by every page it serves, with the
 * memory store's semantics (merges, field paths, server timestamps, updates
 * of missing documents refused). Commits are made one at a time, in the order
 * they arrive, each all or nothing; every one that changes something is a new
 * version. Tests read and write it directly:
 * `await state.documents.set('clubs/504/eventRSVPs/7401;103;member', {...})`.
 */
export class SharedDocumentStore {
  /** Names this run's store, so that a page can tell it from another run's. */
  readonly id = randomBytes(9).toString('base64url');
  private readonly store = new MemoryDocumentStore();
  private readonly documents = new Map<string, DocumentData>();
  private readonly listeners = new Set<(change: WireChange) => void>();
  private version = 0;
  private queue: Promise<unknown> = Promise.resolve();

  set(path: string, data: DocumentData, options?: SetOptions): Promise<WireChange> {
    return this.commit([{ op: 'set', path, data, options }]);
  }

  update(path: string, data: DocumentData): Promise<WireChange> {
    return this.commit([{ op: 'update', path, data }]);
  }

  delete(path: string): Promise<WireChange> {
    return this.commit([{ op: 'delete', path }]);
  }

  /** The fields of the document (a copy), or undefined when there is none. */
  fieldsAt(path: string): DocumentData | undefined {
    const fields = this.documents.get(path);
    return fields === undefined ? undefined : structuredClone(fields);
  }

  /** Every document, as a page gets them when it connects. */
  snapshot(): WireChange {
    const documents = [...this.documents].map(([path, fields]) => ({ path, fields: toWireFields(fields) }));
    return { store: this.id, version: this.version, documents };
  }

  /**
   * Makes the writes as one commit, in order; rejects with the store's error
   * (its `code` "invalid-argument" or "not-found") and then changes nothing.
   * Resolves with the written documents as they stand after it.
   */
  commit(writes: readonly DocumentWrite[]): Promise<WireChange> {
    const run = this.queue.then(() => this.apply(writes));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Calls the listener with every change; returns the way to stop. */
  onChange(listener: (change: WireChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async apply(writes: readonly DocumentWrite[]): Promise<WireChange> {
    const batch: WriteBatch = this.store.batch();
    for (const write of writes) {
      checkDocumentPath(write.path);
      if (write.op === 'set') batch.set(write.path, write.data, write.options);
      else if (write.op === 'update') batch.update(write.path, write.data);
      else batch.delete(write.path);
    }
    await batch.commit();
    const paths = [...new Set(writes.map((write) => write.path))];
    const documents: WireDocument[] = [];
    let changed = false;
    for (const path of paths) {
      const fields = (await this.store.get(path)).data();
      const before = this.documents.get(path);
      if (fields === undefined) this.documents.delete(path);
      else this.documents.set(path, fields);
      const wire = fields === undefined ? null : toWireFields(fields);
      changed ||= JSON.stringify(wire) !== JSON.stringify(before === undefined ? null : toWireFields(before));
      documents.push({ path, fields: wire });
    }
    if (changed) this.version++;
    const change: WireChange = { store: this.id, version: this.version, documents };
    if (changed) {
      for (const listener of [...this.listeners]) {
        try {
          listener(change);
        } catch (error) {
          console.error('stand-in: a document listener failed', error);
        }
      }
    }
    return change;
  }
}

/** A document path as the relay takes it: an even number of segments, none empty, no slash at either end. */
function checkDocumentPath(path: unknown): asserts path is string {
  if (typeof path !== 'string') throw new MemoryBackendError('invalid-argument', 'A document path must be a text');
  const segments = path.split('/');
  if (segments.some((segment) => segment === '') || segments.length % 2 !== 0) {
    throw new MemoryBackendError('invalid-argument', `Not a document path: "${path}" (an even number of segments, none empty)`);
  }
}

/**
 * A test hook that serves the shared documents to the pages of the browser tests' build.
 *
 * - GET  `/events`: a stream of Server-Sent Events. Its first event,
 *   "snapshot", holds every document; each "change" after it the documents a
 *   commit changed, as they stand after it ({store, version, documents:
 *   [{path, fields | null}]}).
 * - POST `/commit` {writes: [{op: "set", path, fields, merge?: true} |
 *   {op: "update", path, fields} | {op: "delete", path}, ...]}: one commit,
 *   all or nothing, in order; replies with the change it made.
 *
 * Fields travel in the wire form of `document-wire.ts` (maps
 * wrapped, times, server timestamps and field removals tagged). A malformed
 * request gets 400, an update of a missing document 404, each with a JSON
 * {code, message}.
 */
export class DocumentRelay {
  private readonly streams = new Set<ServerResponse>();
  private readonly stopListening: () => void;

  constructor(readonly store: SharedDocumentStore) {
    this.stopListening = store.onChange((change) => {
      for (const stream of [...this.streams]) sendEvent(stream, 'change', change);
    });
  }

  /** Answers the request when it is for the relay; false leaves it to the caller. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    const url = request.url ?? '';
    if (url !== DOCUMENT_RELAY_ROOT && !url.startsWith(DOCUMENT_RELAY_ROOT + '/') && !url.startsWith(DOCUMENT_RELAY_ROOT + '?')) {
      return false;
    }
    const name = url.slice(DOCUMENT_RELAY_ROOT.length);
    const method = (request.method ?? 'GET').toUpperCase();
    if (name === '/events') {
      if (method === 'GET') {
        this.open(response);
      } else {
        response.setHeader('Allow', 'GET');
        reply(response, 405, { message: 'The event stream takes GET' });
      }
    } else if (name !== '/commit') {
      reply(response, 404, { message: `No document endpoint ${name === '' ? '/' : name}` });
    } else if (method !== 'POST') {
      response.setHeader('Allow', 'POST');
      reply(response, 405, { message: '/commit takes POST' });
    } else {
      void this.answer(request, response);
    }
    return true;
  }

  /** How many streams are open. */
  get openStreams(): number {
    return this.streams.size;
  }

  /** Ends every stream, so that the server can close. */
  close(): void {
    this.stopListening();
    const streams = [...this.streams];
    this.streams.clear();
    for (const stream of streams) stream.end();
  }

  private open(response: ServerResponse): void {
    response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
    this.streams.add(response);
    response.on('close', () => this.streams.delete(response));
    sendEvent(response, 'snapshot', this.store.snapshot());
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      const body = await readJson(request);
      reply(response, 200, await this.store.commit(writesOf(body)));
    } catch (error) {
      if (error instanceof RelayError) {
        reply(response, error.status, { code: 'invalid-argument', message: error.message });
      } else if (error instanceof MemoryBackendError) {
        reply(response, error.code === 'not-found' ? 404 : 400, { code: error.code, message: error.message });
      } else {
        console.error('stand-in: a document commit failed', error);
        reply(response, 500, { message: 'The document relay failed to answer' });
      }
    }
  }
}

const WRITE_FIELDS: Record<WireWrite['op'], readonly string[]> = {
  set: ['op', 'path', 'fields', 'merge'],
  update: ['op', 'path', 'fields'],
  delete: ['op', 'path'],
};

/** The writes of a commit's body, checked field by field. */
function writesOf(body: Record<string, unknown>): DocumentWrite[] {
  for (const key of Object.keys(body)) {
    if (key !== 'writes') throw new RelayError(400, `Unknown field ${key}`);
  }
  const writes = body['writes'];
  if (!Array.isArray(writes) || writes.length === 0) throw new RelayError(400, 'writes must be a list of at least one write');
  return writes.map((write: unknown, index): DocumentWrite => {
    const where = `writes[${index}]`;
    if (!isPlainObject(write)) throw new RelayError(400, `${where} must be an object`);
    const op = write['op'];
    if (op !== 'set' && op !== 'update' && op !== 'delete') throw new RelayError(400, `${where}.op must be "set", "update" or "delete"`);
    for (const key of Object.keys(write)) {
      if (!WRITE_FIELDS[op].includes(key)) throw new RelayError(400, `Unknown field ${where}.${key}`);
    }
    const path = write['path'];
    try {
      checkDocumentPath(path);
    } catch (error) {
      throw new RelayError(400, `${where}.path: ${(error as Error).message}`);
    }
    if (op === 'delete') return { op, path };
    if (!isPlainObject(write['fields'])) throw new RelayError(400, `${where}.fields must be a JSON record`);
    let data: DocumentData;
    try {
      data = fromWireFields(write['fields']);
    } catch (error) {
      throw new RelayError(400, `${where}.fields: ${(error as Error).message}`);
    }
    if (op === 'update') return { op, path, data };
    if (write['merge'] !== undefined && write['merge'] !== true) throw new RelayError(400, `${where}.merge must be true when given`);
    return write['merge'] ? { op, path, data, options: { merge: true } } : { op, path, data };
  });
}
