import { randomBytes } from 'node:crypto';
import { IncomingMessage, ServerResponse } from 'node:http';
import { MemoryBackendError } from '../src/app/backend/memory/memory-backend-error';
import {
  PendingWrites,
  PushKeyGenerator,
  REALTIME_TIMESTAMP,
  Tree,
  TreeNode,
  compareKeys,
  exportTree,
  pathSegments,
  resolveTimestamps,
  toTree,
  treeAt,
  treeWith,
  treesEqual,
} from '../src/app/backend/memory/realtime-tree';

/** Every path of the relay starts with this; the rest is matched exactly, without a query. */
export const REALTIME_RELAY_ROOT = '/__stand-in/realtime';

/** How a server timestamp travels in a written value, as the hosted database's clients send it. */
export const SERVER_TIMESTAMP = Object.freeze({ '.sv': 'timestamp' });

const MAX_BODY = 1024 * 1024;

/** A request a relay refuses; its message goes back as JSON. */
export class RelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isServerTimestamp(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length === 1 && value['.sv'] === 'timestamp';
}

/** Turns the wire form of server timestamps into the tree's own marker, so that the tree's checks can run. */
function fromWire(value: unknown): unknown {
  if (isServerTimestamp(value)) return REALTIME_TIMESTAMP;
  if (Array.isArray(value)) return value.map(fromWire);
  if (isRecord(value)) {
    const result: Record<string, unknown> = {};
    for (const key of Object.keys(value)) result[key] = fromWire(value[key]);
    return result;
  }
  return value;
}

/** The last `count` children of a node, in key order; null when there are none. */
export function lastChildren(tree: Tree, count: number): Tree {
  if (tree === null || typeof tree !== 'object') return null;
  const node = tree as TreeNode;
  const keys = Object.keys(node).sort(compareKeys).slice(-count);
  return keys.length === 0 ? null : Object.fromEntries(keys.map((key) => [key, node[key]]));
}

type Write = [string[], Tree];

/**
 * The one realtime tree of a stand-in run, shared by every page it serves.
 * Values may carry server timestamps in their wire form ({".sv": "timestamp"});
 * refused paths and values throw with the `code` "invalid-argument".
 */
export class RealtimeStore {
  private root: Tree = null;
  private readonly listeners = new Set<() => void>();
  private readonly pushKeys = new PushKeyGenerator();

  set(path: string, value: unknown): void {
    const segments = pathSegments(path);
    if (value === undefined) throw new MemoryBackendError('invalid-argument', 'set failed: value argument contains undefined');
    const now = Date.now();
    this.write([[segments, toTree(fromWire(value), () => now, 'set failed: value argument')]]);
  }

  /** Adds a child under a new, time-ordered key and returns the key. */
  push(path: string, value?: unknown): string {
    const segments = pathSegments(path);
    const now = Date.now();
    const tree = toTree(fromWire(value), () => now, 'push failed: value argument');
    const key = this.pushKeys.next(now);
    if (tree !== null) this.write([[[...segments, key], tree]]);
    return key;
  }

  update(path: string, values: Record<string, unknown>): void {
    const segments = pathSegments(path);
    if (!isRecord(values)) {
      throw new MemoryBackendError('invalid-argument', 'update failed: values argument must be an object containing the children to replace.');
    }
    const now = Date.now();
    const writes: Write[] = [];
    for (const key of Object.keys(values)) {
      if (values[key] === undefined) continue;
      const relative = pathSegments(key);
      if (relative.length === 0) throw new MemoryBackendError('invalid-argument', `update failed: values argument contains an empty path ("${key}")`);
      writes.push([[...segments, ...relative], toTree(fromWire(values[key]), () => now, `update failed: values argument ${key}`)]);
    }
    const paths = writes.map(([p]) => p.join('/')).sort();
    for (let i = 1; i < paths.length; i++) {
      if (paths[i] === paths[i - 1] || paths[i].startsWith(`${paths[i - 1]}/`)) {
        throw new MemoryBackendError('invalid-argument', `update failed: values argument contains a path ${paths[i - 1]} that is ancestor of another path ${paths[i]}`);
      }
    }
    if (writes.length > 0) this.write(writes);
  }

  remove(path: string): void {
    this.write([[pathSegments(path), null]]);
  }

  /** The value at the path as a client reads it (arrays for index keys, null when none). */
  valueAt(path: string): unknown {
    return exportTree(this.treeAt(pathSegments(path)));
  }

  treeAt(segments: readonly string[]): Tree {
    return treeAt(this.root, segments);
  }

  /** Makes several writes as one change, as on-disconnect writes are made. */
  writeAll(writes: readonly Write[]): void {
    if (writes.length > 0) this.write(writes);
  }

  /** Calls the listener after every change; returns the way to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private write(writes: readonly Write[]): void {
    this.root = writes.reduce<Tree>((root, [segments, value]) => treeWith(root, segments, value), this.root);
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('stand-in: a realtime listener failed', error);
      }
    }
  }
}

interface RelayWatch {
  readonly segments: string[];
  /** Only this many last children, when set. */
  readonly last?: number;
  /** What the client was sent last; undefined before the first value. */
  sent: Tree | undefined;
}

interface RelayClient {
  readonly id: string;
  readonly stream: ServerResponse;
  readonly watches: Map<string, RelayWatch>;
  readonly onDisconnect: PendingWrites;
}

/** The fields a request body may hold. */
type Fields = readonly string[];

/**
 * A test hook that serves the store to the pages of the browser tests' build.
 *
 * - GET  `/events`: a stream of Server-Sent Events, one per client connection.
 *   Its first event, "hello", names the client id; "value" events carry
 *   {id, value} for the client's watches. When the stream closes, the
 *   client's on-disconnect writes are made and its watches end.
 * - POST `/set` {client, path, value}, `/push` {client, path, value?}
 *   (replies {key}), `/update` {client, path, values}, `/remove` {client, path}:
 *   writes of a client whose stream is open.
 * - POST `/watch` {client, id, path, last?}: sends the current value (or the
 *   last `last` children) on the client's stream at once, then on every change.
 *   POST `/unwatch` {client, id}.
 * - POST `/on-disconnect` {client, path, action: "set" | "remove" | "cancel", value?}.
 *
 * Written values carry server timestamps as {".sv": "timestamp"}; values go out
 * in the tree's form (no arrays). A malformed request gets 400 with a JSON
 * message; a client id without an open stream gets 404.
 */
export class RealtimeRelay {
  private readonly clients = new Map<string, RelayClient>();
  private readonly stopListening: () => void;

  constructor(readonly store: RealtimeStore) {
    this.stopListening = store.onChange(() => this.sendChanges());
  }

  /** Answers the request when it is for the relay; false leaves it to the caller. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    const url = request.url ?? '';
    if (url !== REALTIME_RELAY_ROOT && !url.startsWith(REALTIME_RELAY_ROOT + '/') && !url.startsWith(REALTIME_RELAY_ROOT + '?')) {
      return false;
    }
    const name = url.slice(REALTIME_RELAY_ROOT.length);
    const method = (request.method ?? 'GET').toUpperCase();
    if (name === '/events') {
      if (method === 'GET') {
        this.open(response);
      } else {
        response.setHeader('Allow', 'GET');
        reply(response, 405, { message: 'The event stream takes GET' });
      }
      return true;
    }
    const operation = Object.hasOwn(OPERATIONS, name) ? OPERATIONS[name] : undefined;
    if (!operation) {
      reply(response, 404, { message: `No realtime endpoint ${name === '' ? '/' : name}` });
    } else if (method !== 'POST') {
      response.setHeader('Allow', 'POST');
      reply(response, 405, { message: `${name} takes POST` });
    } else {
      void this.answer(request, response, operation);
    }
    return true;
  }

  /** How many client streams are open. */
  get openStreams(): number {
    return this.clients.size;
  }

  /** Ends every stream without making the on-disconnect writes, so that the server can close. */
  close(): void {
    this.stopListening();
    const clients = [...this.clients.values()];
    this.clients.clear();
    for (const client of clients) client.stream.end();
  }

  private async answer(request: IncomingMessage, response: ServerResponse, operation: Operation): Promise<void> {
    try {
      const body = await readJson(request);
      checkFields(body, operation.fields);
      const result = operation.run(this, body);
      reply(response, result === undefined ? 204 : 200, result);
    } catch (error) {
      if (error instanceof RelayError) {
        reply(response, error.status, { message: error.message });
      } else if (error instanceof MemoryBackendError) {
        reply(response, 400, { message: error.message });
      } else {
        console.error('stand-in: a realtime request failed', error);
        reply(response, 500, { message: 'The realtime relay failed to answer' });
      }
    }
  }

  private open(response: ServerResponse): void {
    const id = randomBytes(12).toString('base64url');
    const client: RelayClient = { id, stream: response, watches: new Map(), onDisconnect: new PendingWrites() };
    response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
    this.clients.set(id, client);
    response.on('close', () => this.disconnect(client));
    sendEvent(response, 'hello', { client: id });
  }

  private disconnect(client: RelayClient): void {
    if (this.clients.get(client.id) !== client) return;
    this.clients.delete(client.id);
    client.watches.clear();
    const now = Date.now();
    const writes: Write[] = [];
    client.onDisconnect.forEach((segments, value) => writes.push([segments, resolveTimestamps(value, now)]));
    client.onDisconnect.clear();
    this.store.writeAll(writes);
  }

  /**
   * Writes come from a client with an open stream: one that arrives after its
   * stream closed would undo that client's on-disconnect writes.
   */
  checkClient(body: Record<string, unknown>): void {
    this.client(body);
  }

  private client(body: Record<string, unknown>): RelayClient {
    const id = requiredText(body, 'client');
    const client = this.clients.get(id);
    if (!client) throw new RelayError(404, 'No open event stream has this client id');
    return client;
  }

  watch(body: Record<string, unknown>): void {
    const client = this.client(body);
    const id = requiredText(body, 'id');
    const segments = pathSegments(requiredText(body, 'path'));
    let last: number | undefined;
    if (body['last'] !== undefined) {
      last = body['last'] as number;
      if (!Number.isSafeInteger(last) || last < 1) throw new RelayError(400, 'last must be a whole number of at least 1');
    }
    if (client.watches.has(id)) throw new RelayError(400, `The client already has a watch ${id}`);
    const watch: RelayWatch = { segments, last, sent: undefined };
    client.watches.set(id, watch);
    this.sendIfChanged(client, id, watch);
  }

  unwatch(body: Record<string, unknown>): void {
    const client = this.client(body);
    const id = requiredText(body, 'id');
    if (!client.watches.delete(id)) throw new RelayError(404, `The client has no watch ${id}`);
  }

  onDisconnect(body: Record<string, unknown>): void {
    const client = this.client(body);
    const segments = pathSegments(requiredText(body, 'path'));
    const action = body['action'];
    if (action === 'set') {
      if (!('value' in body)) throw new RelayError(400, 'value is required to set on disconnect');
      // Server timestamps are kept and take the time of the disconnect.
      client.onDisconnect.remember(segments, toTree(fromWire(body['value']), () => REALTIME_TIMESTAMP as unknown as Tree, 'onDisconnect.set failed: value argument'));
    } else if (action === 'remove') {
      if ('value' in body) throw new RelayError(400, 'A removal on disconnect takes no value');
      client.onDisconnect.remember(segments, null);
    } else if (action === 'cancel') {
      if ('value' in body) throw new RelayError(400, 'A cancel takes no value');
      client.onDisconnect.forget(segments);
    } else {
      throw new RelayError(400, 'action must be "set", "remove" or "cancel"');
    }
  }

  private sendChanges(): void {
    for (const client of [...this.clients.values()]) {
      for (const [id, watch] of client.watches) this.sendIfChanged(client, id, watch);
    }
  }

  private sendIfChanged(client: RelayClient, id: string, watch: RelayWatch): void {
    const whole = this.store.treeAt(watch.segments);
    const value = watch.last === undefined ? whole : lastChildren(whole, watch.last);
    if (watch.sent !== undefined && treesEqual(watch.sent, value)) return;
    watch.sent = value;
    sendEvent(client.stream, 'value', { id, value });
  }
}

interface Operation {
  readonly fields: Fields;
  /** The reply's body, or undefined for 204. */
  run(relay: RealtimeRelay, body: Record<string, unknown>): unknown;
}

const OPERATIONS: Record<string, Operation> = {
  '/set': {
    fields: ['client', 'path', 'value'],
    run: (relay, body) => {
      relay.checkClient(body);
      if (!('value' in body)) throw new RelayError(400, 'value is required');
      relay.store.set(requiredText(body, 'path'), body['value']);
    },
  },
  '/push': {
    fields: ['client', 'path', 'value'],
    run: (relay, body) => {
      relay.checkClient(body);
      return { key: relay.store.push(requiredText(body, 'path'), body['value']) };
    },
  },
  '/update': {
    fields: ['client', 'path', 'values'],
    run: (relay, body) => {
      relay.checkClient(body);
      if (!isRecord(body['values'])) throw new RelayError(400, 'values must be an object of the children to replace');
      relay.store.update(requiredText(body, 'path'), body['values']);
    },
  },
  '/remove': {
    fields: ['client', 'path'],
    run: (relay, body) => {
      relay.checkClient(body);
      relay.store.remove(requiredText(body, 'path'));
    },
  },
  '/watch': { fields: ['client', 'id', 'path', 'last'], run: (relay, body) => relay.watch(body) },
  '/unwatch': { fields: ['client', 'id'], run: (relay, body) => relay.unwatch(body) },
  '/on-disconnect': { fields: ['client', 'path', 'action', 'value'], run: (relay, body) => relay.onDisconnect(body) },
};

function checkFields(body: Record<string, unknown>, fields: Fields): void {
  for (const key of Object.keys(body)) {
    if (!fields.includes(key)) throw new RelayError(400, `Unknown field ${key}`);
  }
}

function requiredText(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new RelayError(400, `${name} must be a text`);
  if (name !== 'path' && value === '') throw new RelayError(400, `${name} must not be empty`);
  return value;
}

/** One server-sent event of a relay's stream. */
export function sendEvent(stream: ServerResponse, event: string, data: unknown): void {
  // JSON has no line breaks of its own, so the data stays one line of the event.
  stream.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

/** A relay's answer: its JSON body, or none. */
export function reply(response: ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    response.writeHead(status, { 'Cache-Control': 'no-store' });
    response.end();
    return;
  }
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(JSON.stringify(body));
}

/** A relay request's JSON object body, read to its end; a `RelayError` for any other. */
export async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const type = String(request.headers['content-type'] ?? '').toLowerCase();
  const text = await new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // The body is read to its end in any case, so that the reply goes out on a sound connection.
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    request.on('end', () => (size > MAX_BODY ? reject(new RelayError(413, 'The body is too large')) : resolve(Buffer.concat(chunks).toString('utf8'))));
    request.on('error', reject);
  });
  if (!type.startsWith('application/json')) throw new RelayError(415, 'Content-Type must be application/json');
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new RelayError(400, 'The body is not valid JSON');
  }
  if (!isRecord(body)) throw new RelayError(400, 'The body must be a JSON object');
  return body;
}
