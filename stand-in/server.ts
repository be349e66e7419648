import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { Handler, HttpError, RouteTable, StandInReply, StandInRequest } from './http-types';
import { appRoutes } from './routes/app-routes';
import { authenticateCodeRoutes } from './routes/authenticate-code-routes';
import { authenticateRoutes } from './routes/authenticate-routes';
import { clubRoutes } from './routes/club-routes';
import { IP_ECHO_PATH, callerIPv4, deviceRoutes, withLocalIpEcho } from './routes/device-routes';
import { eventRoutes } from './routes/event-routes';
import { itemRoutes } from './routes/item-routes';
import { memberRoutes } from './routes/member-routes';
import { messageRoutes } from './routes/message-routes';
import { notificationRoutes } from './routes/notification-routes';
import { userRoutes } from './routes/user-routes';
import { handleUploadStorage, uploadRoutes } from './routes/upload-routes';
import { handleDocumentRoutes } from './routes/document-routes';
import { StandInOptions, StandInState } from './state';
import { PushFeed } from './push-feed';
import { RealtimeRelay } from './realtime-relay';
import { DocumentRelay } from './document-relay';

/**
 * Keys have the form "METHOD path". If two tables held the same key, the one spread later would
 * win without any warning.
 */
const routes: RouteTable = { ...appRoutes, ...authenticateRoutes, ...authenticateCodeRoutes, ...clubRoutes, ...memberRoutes, ...messageRoutes, ...eventRoutes, ...itemRoutes, ...userRoutes, ...deviceRoutes, ...notificationRoutes, ...uploadRoutes };

/**
 * Keyed by extension with its dot, as extname returns it. Files with other extensions go out as
 * application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
};

/**
 * 5,242,880 bytes, measured on the raw body before it is decoded to text.
 */
const MAX_BODY = 5 * 1024 * 1024;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Checked as each chunk arrives, so a body over the limit is never collected whole.
      if (size > MAX_BODY) {
        reject(new HttpError(413, 'Body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // The chunks are joined before decoding, since a character of several bytes may be split
    // between two of them.
    request.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/** Every REST path starts with this root; what follows it is matched exactly. */
const API_ROOT = '/API/';

function findRoute(method: string, rawPath: string): Handler | undefined {
  if (!rawPath.startsWith(API_ROOT)) {
    return undefined;
  }
  // "GET" with "/API/Clubs/GetMyClubInfo/" gives "GET Clubs/GetMyClubInfo/". The slash after the
  // root is cut just once, so "/API//Authenticate/JWTLogin" keeps one and looks up
  // "/Authenticate/JWTLogin".
  const key = `${method} ${rawPath.slice(API_ROOT.length)}`;
  return Object.hasOwn(routes, key) ? routes[key] : undefined;
}

function send(response: ServerResponse, reply: StandInReply): void {
  // Only undefined gives an empty response. A plain string is sent as JSON, in quotes.
  const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
  response.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(text);
}

async function answerApi(state: StandInState, request: IncomingMessage, response: ServerResponse, log: boolean): Promise<void> {
  // The path as received: no decoding, no folding of case or slashes.
  const target = request.url ?? '/';
  const queryStart = target.indexOf('?');
  const rawPath = queryStart < 0 ? target : target.slice(0, queryStart);
  // Unlike the path, query values are decoded here: percent escapes are resolved and "+" becomes a
  // space.
  const query = new URLSearchParams(queryStart < 0 ? '' : target.slice(queryStart + 1));
  const method = (request.method ?? 'GET').toUpperCase();
  try {
    const rawBody = await readBody(request);
    const handler = findRoute(method, rawPath);
    if (!handler) {
      // The route is checked before the body rule, so an unknown path answers 404 even for a GET
      // with a body.
      send(response, { status: 404, body: { message: `No endpoint ${method} ${rawPath}` } });
    } else if (method === 'GET' && rawBody !== '') {
      send(response, { status: 400, body: { message: 'A GET request takes no body' } });
    } else {
      const endpoint = rawPath.slice(API_ROOT.length);
      const standInRequest: StandInRequest = { method, endpoint, query, headers: request.headers, rawBody, state };
      // Awaiting inside the try lets handlers be plain or asynchronous; a throw or a rejection
      // lands in the same catch.
      send(response, await handler(standInRequest));
    }
  } catch (error) {
    // The text of an HttpError is meant for the caller. Any other error goes to the console, and
    // the caller sees just a general 500.
    if (error instanceof HttpError) {
      send(response, { status: error.status, body: { message: error.message } });
    } else {
      console.error(`stand-in: ${method} ${rawPath} failed`, error);
      send(response, { status: 500, body: { message: 'The stand-in failed to answer' } });
    }
  }
  if (log) {
    // The query is left out: codes, addresses and phone numbers travel there.
    console.log(`${method} ${rawPath} -> ${response.statusCode}`);
  }
}

function serveStatic(root: string, url: URL, response: ServerResponse): void {
  // decodeURIComponent throws on a malformed escape such as "%zz"; the caller of serveStatic turns
  // that into a 400.
  const relative = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
  let file = resolve(join(root, relative));
  // existsSync has to come before statSync, which throws on a missing path. "/" resolves to the
  // root folder itself and so also ends at index.html.
  if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
    // A single-page app: anything that is not a file is the app itself.
    file = join(root, 'index.html');
  }
  // Reached only when index.html itself is missing, since a path without a file was replaced by it
  // above.
  if (!existsSync(file)) {
    response.writeHead(503, { 'Content-Type': 'text/plain' });
    response.end('The app is not built: run npm run build');
    return;
  }
  if (file === join(root, 'index.html')) {
    // The app served here asks the stand-in, not the public service, for the device's address.
    response.writeHead(200, { 'Content-Type': MIME['.html'] });
    // Read anew for each request and sent whole, because the replacement works on the full text. A
    // rebuilt app is therefore picked up without a restart.
    response.end(withLocalIpEcho(readFileSync(file, 'utf8')));
    return;
  }
  response.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
}

export interface StandIn {
  server: Server;
  state: StandInState;
  url: string;
  close(): Promise<void>;
}

export function startStandIn(
  options: Partial<StandInOptions> & { port?: number; host?: string; webRoot?: string; log?: boolean; testHooks?: boolean } = {},
): Promise<StandIn> {
  // Access tokens last 3 * 60 * 60 = 10,800 seconds unless the caller sets another lifetime.
  const state = new StandInState({ accessTokenSeconds: options.accessTokenSeconds ?? 3 * 60 * 60, appKey: options.appKey });
  const webRoot = resolve(options.webRoot ?? join(process.cwd(), 'www'));
  // Test hooks exist only when asked for (the browser tests); a normal run answers them as the app's pages.
  const pushFeed = options.testHooks ? new PushFeed() : undefined;
  const realtimeRelay = options.testHooks ? new RealtimeRelay(state.realtime) : undefined;
  const documentRelay = options.testHooks ? new DocumentRelay(state.documents) : undefined;
  const server = createServer((request, response) => {
    // A true result means the request is taken. With the test hooks off, `?.` gives undefined and
    // the request moves on down the chain.
    if (pushFeed?.handle(request, response)) {
      return;
    }
    if (realtimeRelay?.handle(request, response)) {
      return;
    }
    if (documentRelay?.handle(request, response)) {
      return;
    }
    if (handleUploadStorage(state, request, response)) {
      return;
    }
    // The multipart document upload reads its body as bytes, so it is answered before the JSON routes.
    if (handleDocumentRoutes(state, request, response)) {
      return;
    }
    // Any case of the root is answered as the API, so that a wrong one gets a JSON 404, not the app's page.
    if (/^\/API(\/|\?|$)/i.test(request.url ?? '/')) {
      // Not awaited, because answerApi turns a failing handler into a reply by itself.
      void answerApi(state, request, response, options.log ?? false);
    } else if ((request.url ?? '/').split('?')[0] === IP_ECHO_PATH) {
      // The local stand-in of the public IP-echo service.
      const ip = callerIPv4(request.socket.remoteAddress);
      send(response, request.method === 'GET' ? { status: 200, body: { ip } } : { status: 405, body: { message: 'Only GET is answered here' } });
    } else {
      try {
        // The base is there only because URL cannot parse a bare path; serveStatic reads nothing
        // but the pathname.
        serveStatic(webRoot, new URL(request.url ?? '/', 'http://stand-in'), response);
      } catch {
        response.writeHead(400, { 'Content-Type': 'text/plain' });
        response.end('Bad request');
      }
    }
  });
  return new Promise((resolveStart, reject) => {
    // A failure to listen, such as a port already in use, rejects the start instead of going
    // unhandled.
    server.once('error', reject);
    server.listen(options.port ?? 8100, options.host ?? '127.0.0.1', () => {
      // Read back from the server because port 0 lets the system choose; `url` then carries the
      // real port.
      const address = server.address() as AddressInfo;
      resolveStart({
        server,
        state,
        url: `http://${address.address}:${address.port}`,
        close: () =>
          new Promise((done) => {
            // server.close calls back only once open connections have ended, so the hooks are
            // closed before it.
            pushFeed?.close();
            realtimeRelay?.close();
            documentRelay?.close();
            server.close(() => done());
          }),
      });
    });
  });
}
