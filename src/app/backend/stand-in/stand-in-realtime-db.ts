import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import { RealtimeDb } from '../realtime-db';
import { MemoryBackendError, invalidArgument } from '../memory/memory-backend-error';
import {
  REALTIME_TIMESTAMP,
  RealtimeTimestampSentinel,
  Tree,
  TreeNode,
  compareKeys,
  exportTree,
  pathSegments,
  toTree,
  treesEqual,
} from '../memory/realtime-tree';

/** The stand-in's realtime relay, on the page's own origin. */
export const STAND_IN_REALTIME_ROOT = '/__stand-in/realtime';

/** What the database needs of the page: requests and the event stream. */
export interface StandInRealtimeTransport {
  fetch(input: string, init: RequestInit): Promise<Response>;
  openEvents(url: string): EventSource;
  setTimeout(callback: () => void, ms: number): unknown;
}

export const STAND_IN_REALTIME_TRANSPORT = new InjectionToken<StandInRealtimeTransport>('StandInRealtimeTransport', {
  providedIn: 'root',
  factory: () => {
    const window = inject(DOCUMENT).defaultView!;
    return {
      fetch: (input, init) => window.fetch(input, init),
      openEvents: (url) => new window.EventSource(url),
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    };
  },
});

/** How long to wait before opening a new stream once the browser gave one up. */
const REOPEN_DELAY_MS = 1000;

const PUSH_KEY = /^[-0-9A-Za-z_]{20}$/;

interface OutgoingWrite {
  readonly operation: string;
  readonly body: Record<string, unknown>;
  resolve(reply: unknown): void;
  reject(error: unknown): void;
}

interface ClientWatch {
  readonly path: string;
  readonly last?: number;
  /** The client id the watch was last registered with. */
  registeredWith: string | null;
  /** Resolves with whether the stand-in took that registration. */
  registration: Promise<boolean>;
  deliver(tree: Tree): void;
  fail(error: unknown): void;
}

/** The tree's values in the form the relay takes: server timestamps as the hosted database's clients send them. */
function toWire(_key: string, value: unknown): unknown {
  return value instanceof RealtimeTimestampSentinel ? { '.sv': 'timestamp' } : value;
}

/** The tree form of a value, for the checks the hosted database's client makes before it writes. */
function checkedTree(value: unknown, where: string): Tree {
  return toTree(value, () => REALTIME_TIMESTAMP as unknown as Tree, where);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The realtime database of the browser tests' build: one tree held by the
 * stand-in and shared by every page it serves. One event stream per page is
 * the connection: "/.info/connected" is true while it is open, the watches'
 * values arrive on it, and the stand-in makes this page's on-disconnect
 * writes when it closes.
 */
@Injectable()
export class StandInRealtimeDb extends RealtimeDb implements OnDestroy {
  private readonly transport = inject(STAND_IN_REALTIME_TRANSPORT);
  private readonly connected = new BehaviorSubject<boolean>(false);
  private readonly watches = new Map<string, ClientWatch>();
  private nextWatchID = 1;
  private clientID: string | null = null;
  private events: EventSource | null = null;
  /** Writes not yet answered, sent one at a time in order, each on the connection open when it goes. */
  private readonly outbox: OutgoingWrite[] = [];
  private sending = false;
  private closed = false;

  readonly connected$: Observable<boolean> = this.connected.pipe(distinctUntilChanged());

  constructor() {
    super();
    this.open();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.events?.close();
    this.events = null;
    this.dropClient();
    for (const write of this.outbox.splice(0)) write.reject(new MemoryBackendError('unavailable', 'The realtime database was closed'));
  }

  serverTimestamp(): unknown {
    return REALTIME_TIMESTAMP;
  }

  async set(path: string, value: unknown): Promise<void> {
    const segments = pathSegments(path);
    if (value === undefined) throw invalidArgument('set failed: value argument contains undefined');
    await this.send('set', { path: segments.join('/'), value: checkedTree(value, 'set failed: value argument') });
  }

  async push(path: string, value: unknown): Promise<string> {
    const segments = pathSegments(path);
    const body: Record<string, unknown> = { path: segments.join('/') };
    if (value !== undefined) body['value'] = checkedTree(value, 'push failed: value argument');
    const reply = await this.send('push', body);
    const key = isRecord(reply) ? reply['key'] : undefined;
    if (typeof key !== 'string' || !PUSH_KEY.test(key)) {
      throw new MemoryBackendError('unavailable', 'The realtime relay answered the push without a key');
    }
    return key;
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    const segments = pathSegments(path);
    if (!isRecord(values)) {
      throw invalidArgument('update failed: values argument must be an object containing the children to replace.');
    }
    const children: Record<string, Tree> = {};
    for (const key of Object.keys(values)) {
      if (values[key] === undefined) continue;
      const relative = pathSegments(key);
      if (relative.length === 0) throw invalidArgument(`update failed: values argument contains an empty path ("${key}")`);
      const child = relative.join('/');
      if (Object.hasOwn(children, child)) {
        throw invalidArgument(`update failed: values argument contains a path ${child} that is ancestor of another path ${child}`);
      }
      children[child] = checkedTree(values[key], `update failed: values argument ${key}`);
    }
    const paths = Object.keys(children).sort();
    for (let i = 1; i < paths.length; i++) {
      if (paths[i].startsWith(`${paths[i - 1]}/`)) {
        throw invalidArgument(`update failed: values argument contains a path ${paths[i - 1]} that is ancestor of another path ${paths[i]}`);
      }
    }
    if (paths.length > 0) await this.send('update', { path: segments.join('/'), values: children });
  }

  async remove(path: string): Promise<void> {
    await this.send('remove', { path: pathSegments(path).join('/') });
  }

  watch(path: string): Observable<unknown> {
    if (path.split('/').filter((segment) => segment.length > 0).join('/') === '.info/connected') {
      return this.connected$;
    }
    return this.openWatch(path, undefined, (tree) => exportTree(tree));
  }

  watchLast(path: string, count: number): Observable<unknown> {
    if (!Number.isSafeInteger(count) || count < 1) {
      // The hosted database's client refuses such a limit when the query is made.
      return new Observable<unknown>((subscriber) => subscriber.error(invalidArgument('Query.limitToLast: First argument must be a positive integer.')));
    }
    return this.openWatch(path, count, (tree) => {
      if (tree === null || typeof tree !== 'object') return null;
      const node = tree as TreeNode;
      const keys = Object.keys(node).sort(compareKeys);
      return keys.length === 0 ? null : Object.fromEntries(keys.map((key) => [key, exportTree(node[key])]));
    });
  }

  async onDisconnectSet(path: string, value: unknown): Promise<void> {
    const segments = pathSegments(path);
    if (value === undefined) throw invalidArgument('onDisconnect.set failed: value argument contains undefined');
    const tree = checkedTree(value, 'onDisconnect.set failed: value argument');
    await this.send('on-disconnect', { path: segments.join('/'), action: 'set', value: tree });
  }

  async onDisconnectRemove(path: string): Promise<void> {
    await this.send('on-disconnect', { path: pathSegments(path).join('/'), action: 'remove' });
  }

  async cancelOnDisconnect(path: string): Promise<void> {
    await this.send('on-disconnect', { path: pathSegments(path).join('/'), action: 'cancel' });
  }

  private openWatch(path: string, last: number | undefined, present: (tree: Tree) => unknown): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const segments = pathSegments(path);
      const id = `w${this.nextWatchID++}`;
      let delivered = false;
      let seen: Tree = null;
      const watch: ClientWatch = {
        path: segments.join('/'),
        last,
        registeredWith: null,
        registration: Promise.resolve(false),
        deliver: (tree) => {
          // A stream opened again sends every value again: only changes go on.
          if (delivered && treesEqual(tree, seen)) return;
          delivered = true;
          seen = tree;
          subscriber.next(present(tree));
        },
        fail: (error) => subscriber.error(error),
      };
      this.watches.set(id, watch);
      if (this.clientID) this.register(id, watch, this.clientID);
      return () => {
        this.watches.delete(id);
        const clientID = watch.registeredWith;
        if (!clientID) return;
        // The watch may still be on its way: it is ended once the stand-in holds it.
        void watch.registration.then((held) => {
          if (held && clientID === this.clientID) this.request('unwatch', { client: clientID, id }).catch(() => undefined);
        });
      };
    });
  }

  private register(id: string, watch: ClientWatch, clientID: string): void {
    watch.registeredWith = clientID;
    const body: Record<string, unknown> = { client: clientID, id, path: watch.path };
    if (watch.last !== undefined) body['last'] = watch.last;
    watch.registration = this.request('watch', body).then(
      () => true,
      (error: unknown) => {
        // A stream that closed meanwhile registers the watch again when it opens.
        if (this.watches.get(id) !== watch || watch.registeredWith !== clientID || clientID !== this.clientID) return false;
        // The stand-in holds no watch for either.
        watch.registeredWith = null;
        if (error instanceof MemoryBackendError && error.code === 'invalid-argument') {
          this.watches.delete(id);
          watch.fail(error);
        } else {
          this.transport.setTimeout(() => {
            if (this.watches.get(id) === watch && !watch.registeredWith && this.clientID) this.register(id, watch, this.clientID);
          }, REOPEN_DELAY_MS);
        }
        return false;
      },
    );
  }

  private open(): void {
    if (this.closed) return;
    const events = this.transport.openEvents(STAND_IN_REALTIME_ROOT + '/events');
    this.events = events;
    events.addEventListener('hello', (event) => {
      if (this.events === events) this.onHello((event as MessageEvent).data);
    });
    events.addEventListener('value', (event) => {
      if (this.events === events) this.onValue((event as MessageEvent).data);
    });
    events.addEventListener('error', () => {
      if (this.events !== events) return;
      // The browser opens the stream again by itself unless it gave up on it.
      this.dropClient();
      if (events.readyState === events.CLOSED) {
        this.events = null;
        this.transport.setTimeout(() => {
          if (!this.events) this.open();
        }, REOPEN_DELAY_MS);
      }
    });
  }

  private onHello(data: unknown): void {
    let clientID: unknown;
    try {
      clientID = JSON.parse(String(data))?.client;
    } catch {
      clientID = undefined;
    }
    if (typeof clientID !== 'string' || clientID === '') {
      console.error('The stand-in realtime relay sent a greeting without a client id');
      return;
    }
    this.clientID = clientID;
    for (const [id, watch] of this.watches) this.register(id, watch, clientID);
    // The waiting writes go first, in their order, before anyone hears of the connection.
    void this.flush();
    this.connected.next(true);
  }

  private onValue(data: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch {
      message = undefined;
    }
    if (!isRecord(message) || typeof message['id'] !== 'string' || !('value' in message)) {
      console.error('The stand-in realtime relay sent a value that is not one');
      return;
    }
    const watch = this.watches.get(message['id']);
    if (!watch || this.clientID === null || watch.registeredWith !== this.clientID) return;
    watch.deliver((message['value'] ?? null) as Tree);
  }

  private dropClient(): void {
    this.clientID = null;
    for (const watch of this.watches.values()) watch.registeredWith = null;
    this.connected.next(false);
  }

  /**
   * Writes travel on the connection, as with the hosted database: one at a time
   * in the order they were made, and while there is none they wait for it. A
   * write that reaches the stand-in after its connection closed is refused
   * there, so that it cannot undo the on-disconnect writes; it goes again on
   * the next connection.
   */
  private send(operation: string, body: Record<string, unknown>): Promise<unknown> {
    if (this.closed) return Promise.reject(new MemoryBackendError('unavailable', 'The realtime database was closed'));
    return new Promise<unknown>((resolve, reject) => {
      this.outbox.push({ operation, body, resolve, reject });
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      while (this.outbox.length > 0 && this.clientID) {
        const next = this.outbox[0];
        const clientID = this.clientID;
        try {
          const reply = await this.request(next.operation, { client: clientID, ...next.body });
          this.settled(next);
          next.resolve(reply);
        } catch (error) {
          if (error instanceof MemoryBackendError && error.code === 'not-found' && !this.closed) {
            // The connection closed: the write waits for the next one.
            if (this.clientID === clientID) this.dropClient();
            continue;
          }
          this.settled(next);
          next.reject(error);
        }
      }
    } finally {
      this.sending = false;
    }
  }

  /** Takes the write off the outbox, unless the database was closed meanwhile and failed it already. */
  private settled(write: OutgoingWrite): void {
    if (this.outbox[0] === write) this.outbox.shift();
  }

  private async request(operation: string, body: Record<string, unknown>): Promise<unknown> {
    let response: Response;
    try {
      response = await this.transport.fetch(`${STAND_IN_REALTIME_ROOT}/${operation}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body, toWire),
      });
    } catch {
      throw new MemoryBackendError('unavailable', 'The realtime relay could not be reached');
    }
    let reply: unknown = undefined;
    const text = await response.text().catch(() => '');
    if (text !== '') {
      try {
        reply = JSON.parse(text);
      } catch {
        reply = undefined;
      }
    }
    if (response.ok) return reply;
    const message = isRecord(reply) && typeof reply['message'] === 'string' ? reply['message'] : `The realtime relay answered ${response.status}`;
    const code = response.status === 400 ? 'invalid-argument' : response.status === 404 ? 'not-found' : 'unavailable';
    throw new MemoryBackendError(code, message);
  }
}
