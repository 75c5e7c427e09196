import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: RecordedRequest, res: ServerResponse) => void;

/**
 * A real local HTTP server for client and controller tests; records every request. A request
 * for a route the test did not set up is answered 404 and fails the test at `stop()`, so a
 * wrong path or method never passes as a handled failure.
 */
export class HttpFixture {
  readonly requests: RecordedRequest[] = [];
  /** `METHOD /path` of each request no route answered. */
  readonly unknown: string[] = [];
  private routes = new Map<string, Handler>();
  private server: Server | null = null;
  private sockets = new Set<import('node:net').Socket>();

  /** Answers `METHOD /path` (query ignored) with the handler. */
  on(method: string, path: string, handler: Handler): this {
    this.routes.set(`${method} ${path}`, handler);
    return this;
  }

  /** Answers with a JSON body. */
  json(method: string, path: string, status: number, body: unknown): this {
    return this.on(method, path, (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        const path = (req.url ?? '').split('?')[0];
        const handler = this.routes.get(`${req.method} ${path}`);
        if (handler) handler(recorded, res);
        else {
          this.unknown.push(`${req.method} ${path}`);
          res.writeHead(404, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ message: `No fixture for ${req.method} ${path}` }));
        }
      });
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/api`;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
    if (this.unknown.length > 0) {
      const unknown = [...new Set(this.unknown)].join(', ');
      this.unknown.length = 0;
      throw new Error(`Requests for routes the test did not set up: ${unknown}`);
    }
  }
}

/** A port on which nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
