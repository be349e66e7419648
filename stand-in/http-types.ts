import { StandInState } from './state';

export interface StandInRequest {
  method: string;
  /** The path after the "/API/" root exactly as received, without the query: "App/GetAppToken/". */
  endpoint: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  /** The body as text ("" when none). */
  rawBody: string;
  state: StandInState;
}

export interface StandInReply {
  status: number;
  body?: unknown;
}

export type Handler = (request: StandInRequest) => StandInReply | Promise<StandInReply>;

/**
 * Routes by "METHOD path", the path exactly as the app sends it after the
 * "/API/" root: case, trailing slash and the leading "/" of "/Authenticate/..."
 * included.
 */
export type RouteTable = Record<string, Handler>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function ok(body: unknown): StandInReply {
  return { status: 200, body };
}

/** Parses the body as JSON; a body that is not JSON is the client's fault. */
export function jsonBody<T = unknown>(request: StandInRequest): T {
  const type = String(request.headers['content-type'] ?? '');
  if (!type.toLowerCase().startsWith('application/json')) {
    throw new HttpError(415, 'Content-Type must be application/json');
  }
  if (request.rawBody.trim() === '') {
    throw new HttpError(400, 'A JSON body is required');
  }
  try {
    return JSON.parse(request.rawBody) as T;
  } catch {
    throw new HttpError(400, 'The body is not valid JSON');
  }
}

/** For calls whose values all travel in the query: the app sends "" as the body. */
export function noBody(request: StandInRequest): void {
  if (request.rawBody !== '') {
    throw new HttpError(400, 'This call takes no body');
  }
}

/** A required query value. */
export function queryValue(request: StandInRequest, name: string): string {
  for (const [key, value] of request.query) {
    if (key.toLowerCase() === name.toLowerCase()) {
      return value;
    }
  }
  throw new HttpError(400, `Query parameter ${name} is required`);
}

/** A required numeric query value. */
export function queryNumber(request: StandInRequest, name: string): number {
  const value = Number(queryValue(request, name));
  if (!Number.isFinite(value)) {
    throw new HttpError(400, `Query parameter ${name} must be a number`);
  }
  return value;
}

/** An address the app may store for a picture: http, https, or the in-memory backend's own. */
export function httpUrl(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new HttpError(400, `${name} must be an address`);
  }
  // The in-memory backend of local runs hands out "memory:" download addresses.
  if (url.protocol !== 'https:' && url.protocol !== 'http:' && url.protocol !== 'memory:') {
    throw new HttpError(400, `${name} must be an http or https address`);
  }
  return value;
}
