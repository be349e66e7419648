/*
 * Issues upload grants to the app and also plays the storage that receives and serves the files,
 * all in memory. An upload goes in a fixed order: the API route hands out a token and an upload
 * name, a POST with that token opens a session, a PUT to the session delivers the bytes, and a GET
 * reads them back by name. Each step leaves a record in the run's `UploadStore` that the next one
 * looks up. Storage requests come in through `handleUploadStorage` rather than the route table,
 * and errors thrown while answering them become JSON replies there.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { IncomingMessage, ServerResponse } from 'node:http';
import { findClub, membershipOf } from '../club-world';
import { HttpError, RouteTable, StandInRequest, noBody, ok, queryNumber, queryValue } from '../http-types';
import { StandInState } from '../state';

/** The largest file the storage takes, in bytes. */
export const MAX_UPLOAD_BYTES = 80_000_000;

/** Everything the storage answers lives under this path of the stand-in's own host. */
export const STORAGE_ROOT = '/storage/';
const SESSION_PATH = '/storage/upload/v1/b/yarrowin-media/o';
const FILES_PATH = '/storage/files/';
const GRANT_LIFETIME_MS = 15 * 60_000;
const MIME_TYPE = /^[a-z]+\/[a-z0-9][a-z0-9.+-]*$/i;
/**
 * The extension ends up in the upload name and so in a URL path, which is why slashes and further
 * dots are kept out: ".mp4" passes, "mp4" and ".tar.gz" do not.
 */
const EXTENSION = /^\.[A-Za-z0-9]{1,8}$/;
/**
 * A host name or a bracketed IPv6 address, each with an optional port, such as "localhost:3000" or
 * "[::1]:3000".
 */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\])(?::\d{1,5})?$/;

/**
 * Permission to open one session. `expires` is in epoch milliseconds, and `used` is set once a
 * session has been opened with the token.
 */
interface Grant {
  userID: number;
  token: string;
  uploadName: string;
  expires: number;
  used: boolean;
}

/**
 * What the session start declared; the PUT must match its type and length.
 */
interface Session {
  uploadName: string;
  contentType: string;
  length: number;
}

export interface StoredFile {
  contentType: string;
  bytes: Buffer;
}

/** The storage of one stand-in run: handed-out grants, open sessions and the files received. */
export class UploadStore {
  /**
   * Grants are keyed by token, sessions by upload id and files by upload name.
   */
  readonly grants = new Map<string, Grant>();
  readonly sessions = new Map<string, Session>();
  readonly files = new Map<string, StoredFile>();
}

/**
 * Keyed weakly by the run's state, so each run has its own storage, which can be collected
 * together with that state.
 */
const stores = new WeakMap<StandInState, UploadStore>();

/** The storage of the run, for the server and for tests. */
export function uploadStoreOf(state: StandInState): UploadStore {
  let store = stores.get(state);
  if (!store) {
    store = new UploadStore();
    stores.set(state, store);
  }
  return store;
}

function origin(headers: IncomingMessage['headers']): string {
  // The value is pasted into the URLs handed back, so its form is checked first. Using the
  // request's own host gives the client addresses on the host name it already used.
  const host = String(headers['host'] ?? '');
  if (!HOST.test(host)) {
    throw new HttpError(400, 'The Host header is missing or malformed');
  }
  return `http://${host}`;
}

function booleanQuery(request: StandInRequest, name: string): boolean {
  const value = queryValue(request, name);
  if (value !== 'true' && value !== 'false') {
    throw new HttpError(400, `Query parameter ${name} must be true or false`);
  }
  return value === 'true';
}

/** A club the user is in, or a direct conversation of the user; 0 stands for none. */
function requireUploadTarget(request: StandInRequest, userID: number, id: number): void {
  if (!Number.isInteger(id) || id < 0) {
    throw new HttpError(400, 'clubID must be a club or conversation id');
  }
  // Zero returns before any lookup. Other ids are tried as a club first and then as a
  // conversation, and both need the user to belong to it.
  if (id === 0) {
    return;
  }
  const world = request.state.clubWorld;
  const club = findClub(world, id);
  if (club && membershipOf(club, userID)) {
    return;
  }
  if (world.conversations.some((conversation) => conversation.userID === userID && conversation.conversationID === id)) {
    return;
  }
  throw new HttpError(403, 'You may not upload for this club or conversation');
}

export const uploadRoutes: RouteTable = {
  'POST Upload/GetGoogleUploadAccessToken': (request) => {
    const userID = request.state.tokens.userOf(request);
    noBody(request);
    const clubID = queryNumber(request, 'clubID');
    requireUploadTarget(request, userID, clubID);
    // Only the form of the two flags is checked; their values do not change the answer.
    booleanQuery(request, 'isProfile');
    booleanQuery(request, 'isMedia');
    const fileType = queryValue(request, 'fileType');
    if (!EXTENSION.test(fileType)) {
      throw new HttpError(400, 'fileType must be a file extension such as ".mp4"');
    }
    const base = origin(request.headers);
    const store = uploadStoreOf(request.state);
    const token = randomBytes(24).toString('base64url');
    // For user 7 and ".MP4" this gives "uploads/7/", 24 hex digits and ".mp4". The same string
    // must come back in the session start and later serves as the key of the stored file.
    const uploadName = `uploads/${userID}/${randomBytes(12).toString('hex')}${fileType.toLowerCase()}`;
    store.grants.set(token, { userID, token, uploadName, expires: Date.now() + GRANT_LIFETIME_MS, used: false });
    return ok({
      token,
      googleResumableUploadUrl: `${base}${SESSION_PATH}?uploadType=resumable`,
      uploadName,
      fullFileUrl: `${base}${FILES_PATH}${uploadName}`,
    });
  },
};

function header(request: IncomingMessage, name: string): string | undefined {
  // Node stores incoming header names in lower case, so `name` must be given in lower case.
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different length, so the lengths have to be compared
  // first.
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A decimal byte count, or undefined. */
function byteCount(value: string | undefined): number | undefined {
  // Fifteen digits stay below the largest integer a number holds exactly. Signs, spaces, fractions
  // and "1e3" give undefined, while "0" is accepted and left to the caller.
  return value !== undefined && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

function reply(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  // `headers` is spread last, so a caller can replace the defaults.
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  response.end(body === undefined ? '' : JSON.stringify(body));
}

function refuse(response: ServerResponse, status: number, message: string): void {
  // The connection is closed so that a refused body is not read on.
  reply(response, status, { message }, { Connection: 'close' });
}

/** Reads exactly `length` bytes; more, fewer or a broken connection reject. */
function readExactly(request: IncomingMessage, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Checked before the chunk is kept, so no more than `length` bytes are ever collected. A
      // promise settles once, so events that follow the destroy cannot change this rejection.
      if (size > length) {
        reject(new HttpError(400, 'The body is longer than its Content-Length'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => (size === length ? resolve(Buffer.concat(chunks, size)) : reject(new HttpError(400, 'The body is shorter than its Content-Length'))));
    request.on('error', reject);
    request.on('aborted', () => reject(new HttpError(400, 'The upload was interrupted')));
  });
}

function readText(request: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, 'The body is too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoding waits until the chunks are joined, because a multi-byte character may be split
    // between two of them. The limit counts bytes, not characters.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** POST of the session start: the storage token, the declared type and length, and the file's name. */
async function openSession(store: UploadStore, request: IncomingMessage, response: ServerResponse, query: URLSearchParams): Promise<void> {
  // Repeated keys count separately, so `uploadType=resumable` given twice is refused too.
  if (query.get('uploadType') !== 'resumable' || [...query.keys()].length !== 1) {
    throw new HttpError(400, 'Only uploadType=resumable is answered here');
  }
  const authorization = header(request, 'authorization') ?? '';
  // The whole header value is compared with the token, so a scheme prefix such as "Bearer " would
  // not match. A missing header becomes empty text, whose length differs from every token's.
  const grant = [...store.grants.values()].find((candidate) => sameText(candidate.token, authorization));
  if (!grant || grant.used || grant.expires < Date.now()) {
    throw new HttpError(401, 'The storage token is missing, unknown, used or expired');
  }
  if (!(header(request, 'content-type') ?? '').toLowerCase().startsWith('application/json')) {
    throw new HttpError(415, 'Content-Type must be application/json');
  }
  const contentType = header(request, 'x-upload-content-type') ?? '';
  if (!MIME_TYPE.test(contentType)) {
    throw new HttpError(400, 'X-Upload-Content-Type must be a MIME type');
  }
  const length = byteCount(header(request, 'x-upload-content-length'));
  // `byteCount` lets 0 through, so empty files are turned away here.
  if (length === undefined || length === 0) {
    throw new HttpError(400, 'X-Upload-Content-Length must be the byte count of a file that is not empty');
  }
  if (length > MAX_UPLOAD_BYTES) {
    throw new HttpError(413, `The storage takes files of at most ${MAX_UPLOAD_BYTES} bytes`);
  }
  let body: unknown;
  try {
    body = JSON.parse(await readText(request, 4096));
  } catch (error) {
    // The 413 from `readText` keeps its status; a parse error or a failed read becomes a 400.
    throw error instanceof HttpError ? error : new HttpError(400, 'The body is not valid JSON');
  }
  // Null, arrays and plain values count as having no fields, so the cast below is reached only for
  // an object with exactly one key.
  const fields = body && typeof body === 'object' && !Array.isArray(body) ? Object.keys(body) : [];
  if (fields.length !== 1 || (body as Record<string, unknown>)['name'] !== grant.uploadName) {
    throw new HttpError(400, 'The body must be {"name": the upload name that was handed out}');
  }
  // The grant is spent only after the checks above, so a start they refuse can be repeated with
  // the same token until it expires.
  grant.used = true;
  const uploadID = randomBytes(16).toString('base64url');
  store.sessions.set(uploadID, { uploadName: grant.uploadName, contentType, length });
  // The client learns the upload id only from this Location header; the reply has no body.
  reply(response, 200, undefined, { Location: `${origin(request.headers)}${SESSION_PATH}?uploadType=resumable&upload_id=${uploadID}` });
}

/** PUT of the whole file to an open session: type and length as declared, the bytes alone. */
async function receiveFile(store: UploadStore, request: IncomingMessage, response: ServerResponse, query: URLSearchParams): Promise<void> {
  const uploadID = query.get('upload_id') ?? '';
  const session = store.sessions.get(uploadID);
  // The two keys allowed are `uploadType` and `upload_id`; anything extra gets the same 404 as an
  // unknown session.
  if (query.get('uploadType') !== 'resumable' || [...query.keys()].length !== 2 || !session) {
    throw new HttpError(404, 'No such upload session');
  }
  const length = byteCount(header(request, 'content-length'));
  if (length === undefined) {
    throw new HttpError(411, 'Content-Length is required');
  }
  if (length > MAX_UPLOAD_BYTES) {
    throw new HttpError(413, `The storage takes files of at most ${MAX_UPLOAD_BYTES} bytes`);
  }
  // Compared before the body is read: a session opened for 1200 bytes refuses a declared 1199
  // straight away.
  if (length !== session.length) {
    throw new HttpError(400, 'Content-Length is not the length the session was opened for');
  }
  // An exact comparison, so a different letter case or an added parameter is refused.
  if (header(request, 'content-type') !== session.contentType) {
    throw new HttpError(400, 'Content-Type is not the type the session was opened for');
  }
  const bytes = await readExactly(request, length);
  // The session closes only once the whole body has arrived. A broken transfer leaves it open for
  // another PUT, while a PUT repeated after success finds no session and gets a 404.
  store.sessions.delete(uploadID);
  store.files.set(session.uploadName, { contentType: session.contentType, bytes });
  reply(response, 200, { name: session.uploadName, contentType: session.contentType, size: String(length) });
}

function serveFile(store: UploadStore, path: string, response: ServerResponse): void {
  // "/storage/files/uploads/7/ab.mp4" is looked up as "uploads/7/ab.mp4".
  const file = store.files.get(path.slice(FILES_PATH.length));
  if (!file) {
    throw new HttpError(404, 'No such file');
  }
  // The `max-age` is in seconds and comes to seven days.
  response.writeHead(200, { 'Content-Type': file.contentType, 'Content-Length': String(file.bytes.length), 'Cache-Control': 'max-age=604800' });
  response.end(file.bytes);
}

/**
 * Answers the storage's addresses on the stand-in's own host; false for any
 * other address. Paths are matched exactly as received.
 */
export function handleUploadStorage(state: StandInState, request: IncomingMessage, response: ServerResponse): boolean {
  const target = request.url ?? '/';
  // Any case of the root is answered here, so that a wrong one gets a JSON 404, not the app's page.
  if (!target.toLowerCase().startsWith(STORAGE_ROOT)) {
    return false;
  }
  const queryStart = target.indexOf('?');
  const path = queryStart < 0 ? target : target.slice(0, queryStart);
  const query = new URLSearchParams(queryStart < 0 ? '' : target.slice(queryStart + 1));
  const method = (request.method ?? 'GET').toUpperCase();
  const store = uploadStoreOf(state);
  // Being async, this turns plain throws, such as the 404 of `serveFile`, into rejections, so the
  // one catch below handles every failure.
  const answer = async () => {
    if (method === 'POST' && path === SESSION_PATH && !query.has('upload_id')) {
      await openSession(store, request, response, query);
    } else if (method === 'PUT' && path === SESSION_PATH) {
      // A missing `upload_id` is not sorted out here; `receiveFile` answers it with a 404.
      await receiveFile(store, request, response, query);
    } else if (method === 'GET' && path.startsWith(FILES_PATH) && queryStart < 0) {
      // File addresses take no query, so even a bare "?" at the end leads to the 404 below.
      serveFile(store, path, response);
    } else {
      throw new HttpError(404, `No storage endpoint ${method} ${path}`);
    }
  };
  answer().catch((error: unknown) => {
    // Once the headers are out the status can no longer change, so cutting the connection is the
    // way left to signal failure.
    if (response.headersSent) {
      response.destroy();
      return;
    }
    if (error instanceof HttpError) {
      refuse(response, error.status, error.message);
    } else {
      // The details go to the console only; the client gets a general message.
      console.error(`stand-in: ${method} ${path} failed`, error);
      refuse(response, 500, 'The storage failed to answer');
    }
  });
  // Returned while the answer may still be under way, so after true the caller must leave the
  // response alone.
  return true;
}
