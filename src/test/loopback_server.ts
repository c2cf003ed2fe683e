/**
 * A real HTTP server on 127.0.0.1 for tests: each test scripts its answers per route and
 * reads back what the app sent (method, path, query, headers, body bytes).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  /** The raw query text, without "?". */
  readonly rawQuery: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

export interface CannedAnswer {
  status?: number;
  /** An object or array is sent as JSON; a string as text/plain unless a type is given. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Never answer (the connection stays open until the server closes). */
  hang?: boolean;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Cut the connection instead of answering: whatever the handler did stays done. */
  drop?: boolean;
}

export type Handler = (req: ReceivedRequest) => CannedAnswer | Promise<CannedAnswer>;

export class LoopbackServer {
  readonly requests: ReceivedRequest[] = [];
  private routes = new Map<string, Handler>();
  private fallback: Handler = () => ({ status: 404, body: { error: 'Not found' } });
  private readonly sockets = new Set<Socket>();
  private server: Server | null = null;
  private port = 0;

  /** Starts on a free port (or the given one, to restart where the app expects it). */
  async start(port = 0): Promise<this> {
    const server = createServer((req, res) => void this.handle(req, res));
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    return this;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Answer "METHOD /path" (the path without query) with a handler or a fixed answer. */
  on(route: string, answer: Handler | CannedAnswer): this {
    this.routes.set(route, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  otherwise(answer: Handler | CannedAnswer): this {
    this.fallback = typeof answer === 'function' ? answer : () => answer;
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this.routes.clear();
  }

  /** Stops listening and cuts every open connection. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((ok) => server.close(() => ok()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let json: unknown;
    try {
      json = body.length ? JSON.parse(body.toString('utf8')) : undefined;
    } catch {
      json = undefined;
    }
    const received: ReceivedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      rawQuery: url.search.replace(/^\?/, ''),
      query: url.searchParams,
      headers: req.headers,
      body,
      json,
    };
    this.requests.push(received);
    const handler = this.routes.get(`${received.method} ${received.path}`) ?? this.fallback;
    const answer = await handler(received);
    if (answer.hang) return;
    if (answer.drop) {
      req.socket.destroy();
      return;
    }
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    const headers: Record<string, string> = { ...answer.headers };
    let payload: string | Buffer = '';
    if (answer.body !== undefined) {
      if (typeof answer.body === 'string' || Buffer.isBuffer(answer.body)) {
        payload = answer.body;
        headers['content-type'] ??= 'text/plain; charset=utf-8';
      } else {
        payload = JSON.stringify(answer.body);
        headers['content-type'] ??= 'application/json; charset=utf-8';
      }
    }
    res.writeHead(answer.status ?? 200, headers);
    res.end(payload);
  }
}
