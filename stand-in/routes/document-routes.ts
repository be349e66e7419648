import { randomBytes } from 'node:crypto';
import { IncomingMessage, ServerResponse } from 'node:http';
import { StoredClub, memberClub, nextId } from '../club-world';
import { HttpError, StandInRequest, queryValue } from '../http-types';
import { StandInState } from '../state';

/** The multipart document upload, matched exactly as received. */
export const DOCUMENT_UPLOAD_PATH = '/API/Upload/UploadFile/';
/** Uploaded documents are served back under this path of the stand-in's own host. */
export const DOCUMENT_FILES_ROOT = '/documents/files/';

/** The largest document taken, in bytes. */
export const MAX_DOCUMENT_BYTES = 20 * 1024 * 1024;
/** Room for the multipart envelope around the largest document. */
const MAX_BODY_BYTES = MAX_DOCUMENT_BYTES + 64 * 1024;
const MAX_NAME_LENGTH = 255;
const QUERY_KEYS = ['clubID', 'eventID', 'documentName', 'eventName', 'isMessage'];
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\])(?::\d{1,5})?$/;

/**
 * The extensions taken, with the document type filed for each and the type
 * the file is served with. Pictures and videos the app sends through the
 * media uploads (JPEG, PNG, QuickTime, MP4) and anything unlisted are refused.
 */
const EXTENSIONS: Readonly<Record<string, readonly [documentType: string, contentType: string]>> = {
  pdf: ['pdf', 'application/pdf'],
  doc: ['doc', 'application/msword'],
  docx: ['doc', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  xls: ['xls', 'application/vnd.ms-excel'],
  xlsx: ['xls', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  csv: ['xls', 'text/csv'],
  gif: ['image', 'image/gif'],
  bmp: ['image', 'image/bmp'],
  tif: ['image', 'image/tiff'],
  tiff: ['image', 'image/tiff'],
  heic: ['image', 'image/heic'],
  webp: ['image', 'image/webp'],
  txt: ['txt', 'text/plain'],
  rtf: ['rtf', 'application/rtf'],
  ppt: ['ppt', 'application/vnd.ms-powerpoint'],
  pptx: ['ppt', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  odt: ['odt', 'application/vnd.oasis.opendocument.text'],
  ods: ['ods', 'application/vnd.oasis.opendocument.spreadsheet'],
};

export interface StoredDocumentFile {
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

/** The documents received in one stand-in run, by the key of their address. */
const stores = new WeakMap<StandInState, Map<string, StoredDocumentFile>>();

export function documentFilesOf(state: StandInState): Map<string, StoredDocumentFile> {
  let files = stores.get(state);
  if (!files) {
    files = new Map();
    stores.set(state, files);
  }
  return files;
}

interface Upload {
  fileName: string;
  bytes: Buffer;
}

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, `Documents of at most ${MAX_DOCUMENT_BYTES} bytes are taken`));
        request.pause();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
    request.on('aborted', () => reject(new HttpError(400, 'The upload was interrupted')));
  });
}

/** The boundary of a "multipart/form-data" content type; anything else is refused. */
function boundaryOf(contentType: string | undefined): string {
  const match = /^multipart\/form-data\s*;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))\s*$/i.exec(contentType ?? '');
  if (!match) {
    throw new HttpError(415, 'Content-Type must be multipart/form-data with a boundary');
  }
  return match[1] ?? match[2];
}

/**
 * The one part of the form: a file under "uploads[]" with its name. The body
 * must be exactly the delimiter, that part and the closing delimiter.
 */
function parseForm(body: Buffer, boundary: string): Upload {
  const delimiter = Buffer.from('--' + boundary);
  const separator = Buffer.from('\r\n--' + boundary);
  if (!body.subarray(0, delimiter.length).equals(delimiter) || body.subarray(delimiter.length, delimiter.length + 2).toString('latin1') !== '\r\n') {
    throw new HttpError(400, 'The body does not start with the boundary');
  }
  const partStart = delimiter.length + 2;
  const partEnd = body.indexOf(separator, partStart);
  if (partEnd < 0) {
    throw new HttpError(400, 'The body has no closing boundary');
  }
  const rest = body.subarray(partEnd + separator.length).toString('latin1');
  if (rest !== '--\r\n' && rest !== '--') {
    throw new HttpError(400, 'The form must hold exactly one file');
  }
  const part = body.subarray(partStart, partEnd);
  const headerEnd = part.indexOf('\r\n\r\n');
  if (headerEnd < 0) {
    throw new HttpError(400, 'The file part has no headers');
  }
  const headers = part.subarray(0, headerEnd).toString('utf8').split('\r\n');
  const disposition = headers.find((line) => /^content-disposition:/i.test(line)) ?? '';
  const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
  const fileName = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
  if (!/^content-disposition:\s*form-data\s*;/i.test(disposition) || name !== 'uploads[]') {
    throw new HttpError(400, 'The file must be sent under the form field "uploads[]"');
  }
  if (fileName === undefined || fileName.trim() === '' || fileName.length > MAX_NAME_LENGTH || /[\\/\u0000-\u001f]/.test(fileName)) {
    throw new HttpError(400, 'The file part must carry a plain file name');
  }
  return { fileName, bytes: Buffer.from(part.subarray(headerEnd + 4)) };
}

function extensionOf(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 && dot < fileName.length - 1 ? fileName.slice(dot + 1).toLowerCase() : undefined;
}

function integerQuery(request: StandInRequest, name: string): number {
  const text = queryValue(request, name);
  if (!/^\d{1,10}$/.test(text)) {
    throw new HttpError(400, `Query parameter ${name} must be a whole number`);
  }
  return Number(text);
}

/** Every value once: a value that was not encoded shows as a key twice or as a key of its own. */
function requireQueryKeys(query: URLSearchParams): void {
  const keys = [...query.keys()];
  if (keys.length !== QUERY_KEYS.length || QUERY_KEYS.some((key) => keys.filter((candidate) => candidate === key).length !== 1)) {
    throw new HttpError(400, `The query must hold exactly ${QUERY_KEYS.join(', ')}, each once`);
  }
}

function origin(request: IncomingMessage): string {
  const host = header(request, 'host') ?? '';
  if (!HOST.test(host)) {
    throw new HttpError(400, 'The Host header is missing or malformed');
  }
  return `http://${host}`;
}

/** The club a document goes to: a club of the user; a document sent in a conversation may name none (0). */
function targetClub(request: StandInRequest, userID: number, isMessage: boolean): StoredClub | undefined {
  if (isMessage && queryValue(request, 'clubID') === '0') {
    return undefined;
  }
  return memberClub(request, userID);
}

async function uploadDocument(state: StandInState, request: IncomingMessage, query: URLSearchParams): Promise<unknown> {
  // The whole body first, so that every refusal is read by the client as a reply.
  const body = await readBody(request, MAX_BODY_BYTES);
  const standInRequest: StandInRequest = { method: 'POST', endpoint: 'Upload/UploadFile/', query, headers: request.headers, rawBody: '', state };
  const userID = state.tokens.userOf(standInRequest);
  requireQueryKeys(query);
  const isMessageText = queryValue(standInRequest, 'isMessage');
  if (isMessageText !== 'true' && isMessageText !== 'false') {
    throw new HttpError(400, 'Query parameter isMessage must be true or false');
  }
  const isMessage = isMessageText === 'true';
  integerQuery(standInRequest, 'clubID');
  const club = targetClub(standInRequest, userID, isMessage);
  const eventID = integerQuery(standInRequest, 'eventID');
  const eventName = queryValue(standInRequest, 'eventName');
  if (eventID === 0 && eventName !== '') {
    throw new HttpError(400, 'A document without an event carries an empty eventName');
  }
  if (eventID > 0) {
    const event = club?.events.find((candidate) => candidate.eventID === eventID);
    if (!event) {
      throw new HttpError(404, 'No such event in this club');
    }
    if (event.eventName !== eventName) {
      throw new HttpError(400, "eventName must be the event's name");
    }
  }
  const documentName = queryValue(standInRequest, 'documentName');
  if (documentName.trim() === '' || documentName.length > MAX_NAME_LENGTH) {
    throw new HttpError(400, `documentName is required, of at most ${MAX_NAME_LENGTH} characters`);
  }
  const boundary = boundaryOf(header(request, 'content-type'));
  const upload = parseForm(body, boundary);
  const extension = extensionOf(upload.fileName);
  const kind = extension === undefined || !Object.hasOwn(EXTENSIONS, extension) ? undefined : EXTENSIONS[extension];
  if (!kind) {
    throw new HttpError(400, 'This kind of file is not taken as a document');
  }
  if (upload.bytes.length === 0) {
    throw new HttpError(400, 'The document is empty');
  }
  if (upload.bytes.length > MAX_DOCUMENT_BYTES) {
    throw new HttpError(413, `Documents of at most ${MAX_DOCUMENT_BYTES} bytes are taken`);
  }
  const key = `${randomBytes(12).toString('hex')}/${encodeURIComponent(upload.fileName)}`;
  documentFilesOf(state).set(key, { fileName: upload.fileName, contentType: kind[1], bytes: upload.bytes });
  const world = state.clubWorld;
  const allIDs = world.clubs.flatMap((candidate) => candidate.documents.map((document) => document.clubDocumentID));
  const document = {
    clubDocumentID: nextId(allIDs, 800),
    clubID: club?.clubID ?? 0,
    eventID,
    eventName,
    documentName,
    documentType: kind[0],
    documentUrl: `${origin(request)}${DOCUMENT_FILES_ROOT}${key}`,
    createdDate: new Date().toISOString(),
    creatorUserID: userID,
  };
  if (!club) {
    return [document];
  }
  if (isMessage) {
    // Sent in a conversation: handed back last, not filed among the club's documents.
    return [...structuredClone(club.documents), document];
  }
  club.documents.push(document);
  return structuredClone(club.documents);
}

function send(response: ServerResponse, status: number, body: unknown, close = false): void {
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...(close ? { Connection: 'close' } : {}),
  });
  response.end(JSON.stringify(body));
}

function serveDocument(state: StandInState, path: string, response: ServerResponse): void {
  const file = documentFilesOf(state).get(path.slice(DOCUMENT_FILES_ROOT.length));
  if (!file) {
    throw new HttpError(404, 'No such document');
  }
  response.writeHead(200, {
    'Content-Type': file.contentType,
    'Content-Length': String(file.bytes.length),
    // Served on the app's own host: never sniffed into a page, never run as one.
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
    'Cache-Control': 'max-age=604800',
  });
  response.end(file.bytes);
}

/**
 * Answers the multipart document upload and the addresses of the documents it
 * received; false for any other request. Paths are matched exactly as received.
 */
export function handleDocumentRoutes(state: StandInState, request: IncomingMessage, response: ServerResponse): boolean {
  const target = request.url ?? '/';
  const queryStart = target.indexOf('?');
  const path = queryStart < 0 ? target : target.slice(0, queryStart);
  const method = (request.method ?? 'GET').toUpperCase();
  const query = new URLSearchParams(queryStart < 0 ? '' : target.slice(queryStart + 1));
  let answer: () => Promise<void>;
  if (path === DOCUMENT_UPLOAD_PATH && method === 'POST') {
    answer = async () => send(response, 200, await uploadDocument(state, request, query));
  } else if (path.startsWith(DOCUMENT_FILES_ROOT) && method === 'GET' && queryStart < 0) {
    answer = async () => serveDocument(state, path, response);
  } else if (path.toLowerCase().startsWith(DOCUMENT_FILES_ROOT)) {
    answer = async () => {
      throw new HttpError(404, `No document endpoint ${method} ${path}`);
    };
  } else {
    return false;
  }
  answer().catch((error: unknown) => {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    // After a body that was too large the connection closes with the reply.
    if (error instanceof HttpError) {
      send(response, error.status, { message: error.message }, true);
    } else {
      console.error(`stand-in: ${method} ${path} failed`, error);
      send(response, 500, { message: 'The stand-in failed to answer' }, true);
    }
  });
  return true;
}
