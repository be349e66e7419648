import { IncomingMessage, ServerResponse } from 'node:http';

/** The test hook's path, outside the REST root; matched exactly, without a query. */
export const PUSH_FEED_PATH = '/__stand-in/push';

const MAX_PAYLOAD = 64 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function reply(response: ServerResponse, status: number, message?: string): void {
  if (message === undefined) {
    response.writeHead(status, { 'Cache-Control': 'no-store' });
    response.end();
    return;
  }
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(JSON.stringify({ message }));
}

/**
 * A test hook that plays the push service for the browser tests' build:
 * GET opens a stream of Server-Sent Events, POST sends its JSON body (the data
 * record of one notification) to every open stream.
 */
export class PushFeed {
  private readonly streams = new Set<ServerResponse>();

  /** Answers the request when it is for the feed; false leaves it to the caller. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    if ((request.url ?? '') !== PUSH_FEED_PATH) {
      return false;
    }
    const method = (request.method ?? 'GET').toUpperCase();
    if (method === 'GET') {
      this.open(response);
    } else if (method === 'POST') {
      void this.post(request, response);
    } else {
      response.setHeader('Allow', 'GET, POST');
      reply(response, 405, 'The push feed takes GET and POST');
    }
    return true;
  }

  /** How many streams are open. */
  get openStreams(): number {
    return this.streams.size;
  }

  /** Ends every open stream, so that the server can close. */
  close(): void {
    for (const stream of this.streams) {
      stream.end();
    }
    this.streams.clear();
  }

  private open(response: ServerResponse): void {
    response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
    // A comment line, so that the client sees the stream open at once.
    response.write(': open\n\n');
    this.streams.add(response);
    response.on('close', () => this.streams.delete(response));
  }

  private async post(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const type = String(request.headers['content-type'] ?? '').toLowerCase();
    let text: string;
    try {
      text = await readText(request);
    } catch {
      reply(response, 413, 'The payload is too large');
      return;
    }
    if (!type.startsWith('application/json')) {
      reply(response, 415, 'Content-Type must be application/json');
      return;
    }
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      reply(response, 400, 'The body is not valid JSON');
      return;
    }
    if (!isRecord(payload)) {
      reply(response, 400, 'The body must be a JSON object: the data record of one notification');
      return;
    }
    // Written again as one line: a line break would split the event.
    const event = `data: ${JSON.stringify(payload)}\n\n`;
    for (const stream of this.streams) {
      stream.write(event);
    }
    reply(response, 204);
  }
}

function readText(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // The body is read to its end in any case, so that the reply goes out on a sound connection.
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_PAYLOAD) {
        chunks.push(chunk);
      }
    });
    request.on('end', () => (size > MAX_PAYLOAD ? reject(new Error('too large')) : resolve(Buffer.concat(chunks).toString('utf8'))));
    request.on('error', reject);
  });
}
