/**
 * For tests: a loopback hop in front of the development service that can be down
 * (connection refused), refuse a request, hold it, or cut the connection after the service
 * has answered (the answer is lost).
 */
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * `hold` delays a request until its promise settles, then forwards it; with `lose` the answer is
 * dropped as well.
 */
export type Plan =
  'pass' | 'refuse' | 'lose-answer' | { readonly hold: Promise<void>; readonly lose?: boolean };

export class FlakyLink {
  /**
   * Asked once per request, after its body has arrived, with the query cut off: `/a?page=2` is
   * asked as `/a`. Replacing it affects later requests, not one already held.
   */
  plan: (method: string, path: string) => Plan = () => 'pass';
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  /**
   * 0 lets the system pick a free port at the first `start`. The picked one is kept, so a restart
   * listens on the same port and a `url` handed out earlier still holds.
   */
  private port = 0;

  constructor(private readonly upstream: string) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.server) return;
    const server = createServer((req, res) => {
      void (async () => {
        const body = await collect(req);
        const plan = this.plan(req.method ?? 'GET', (req.url ?? '/').split('?')[0]);
        if (typeof plan === 'object') await plan.hold;
        // Answered here without forwarding, so the service never sees the request.
        if (plan === 'refuse') {
          res.writeHead(500, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: 'Simulated failure (500)' }));
          return;
        }
        // Awaited before the cut below: by then the service has carried out the request, and only
        // the caller is left not knowing.
        const answer = await this.forward(req, body);
        if (plan === 'lose-answer' || (typeof plan === 'object' && plan.lose)) {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status, answer.headers);
        res.end(answer.body);
      })();
    });
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((ok, fail) => {
      // A failed listen rejects `start` and leaves `server` null, so `start` can be tried again.
      server.once('error', fail);
      server.listen(this.port, '127.0.0.1', ok);
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  /** Down: the port refuses connections until `start` opens it again. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    // `close` calls back only once every connection has ended; an idle kept-alive one could hold
    // it up.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((ok) => server.close(() => ok()));
  }

  private forward(req: IncomingMessage, body: Buffer) {
    // The request's path starts with a slash, so it replaces any path in `upstream`; its query is
    // kept.
    const target = new URL(req.url ?? '/', this.upstream);
    return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>(
      (ok, fail) => {
        const out = request(
          target.toString(),
          { method: req.method, headers: { ...req.headers, host: target.host } },
          (answer) => {
            void collect(answer).then((b) =>
              ok({
                status: answer.statusCode ?? 502,
                headers: { 'content-type': String(answer.headers['content-type'] ?? '') },
                body: b,
              }),
            );
          },
        );
        out.on('error', fail);
        out.end(body);
      },
    );
  }
}

/**
 * Reads requests and answers alike. The cast holds while no encoding is set on the stream; an
 * empty body gives a zero-length buffer.
 */
async function collect(stream: AsyncIterable<unknown>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
