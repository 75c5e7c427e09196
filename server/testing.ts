/*
 * Starts a demo server for a test and returns functions that send HTTP requests to it. Requests go
 * through fetch, or through node:http when the test asks for a certain source address, and both
 * ways give the same status, parsed body and headers. Logging in is an ordinary request whose
 * token is handed back; the client does not remember it, so the test passes it along with each
 * request that needs it. The test must also close the server itself.
 */
import { request as httpRequest } from 'node:http';
import { startDemoServer, type DemoServer, type DemoServerOptions } from './app';

/** Answers are arbitrary JSON; the tests pin down their shape with assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export const APP_ORIGIN = 'http://127.0.0.1:5999';

export interface Client {
  server: DemoServer;
  call(
    method: string,
    path: string,
    opts?: {
      token?: string | null;
      body?: unknown;
      headers?: Record<string, string>;
      /** Loopback address to send from (127.0.0.2, …), to stand for another client. */
      from?: string;
    },
  ): Promise<{ status: number; body: Json; headers: Headers }>;
  login(email?: string, password?: string): Promise<string>;
}

/** Starts a fresh demo server on a free port, with a tiny fetch wrapper around it. */
export async function startClient(
  opts: Omit<DemoServerOptions, 'port' | 'appOrigin'> = {},
): Promise<Client> {
  // The options are spread last, but their type leaves out the port and the origin, so typed
  // callers cannot replace these two.
  const server = await startDemoServer({ port: 0, appOrigin: APP_ORIGIN, ...opts });
  const call: Client['call'] = async (method, path, o = {}) => {
    // The caller's headers may replace Accept, while a token, set afterwards, replaces an
    // Authorization header given by the caller.
    const headers: Record<string, string> = { Accept: 'application/json', ...o.headers };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    let body: BodyInit | undefined;
    // No Content-Type is set for a form: fetch has to write it itself, since it chooses the
    // multipart boundary.
    if (o.body instanceof FormData) body = o.body;
    else if (o.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(o.body);
    }
    // Paths under these four prefixes are used as given and the rest go below /api, so '/user'
    // becomes '/api/user'.
    const url = `${server.url}${path.startsWith('/demo') || path.startsWith('/media') || path.startsWith('/images') || path.startsWith('/downloads') ? '' : '/api'}${path}`;
    if (o.from !== undefined) return sendFrom(o.from, method, url, headers, body);
    const res = await fetch(url, { method, headers, body });
    return { status: res.status, body: parse(await res.text()), headers: res.headers };
  };
  const login: Client['login'] = async (email = 'demo@nuvexa.app', password = 'Demo1234') => {
    const res = await call('POST', '/auth/login', { body: { email, password } });
    if (res.status !== 200) throw new Error(`login failed: ${res.status}`);
    return res.body.token;
  };
  return { server, call, login };
}

function parse(text: string): Json {
  try {
    // An empty body gives undefined, as JSON.parse would throw on an empty text.
    return text ? JSON.parse(text) : undefined;
  } catch {
    // Not JSON (scripts, images); keep the text.
    return text;
  }
}

/** fetch cannot pick its source address; node:http can. Text bodies only. */
function sendFrom(
  localAddress: string,
  method: string,
  url: string,
  headers: Record<string, string>,
  body: BodyInit | undefined,
): Promise<{ status: number; body: Json; headers: Headers }> {
  // This throws before a promise exists, but `call` is async, so its caller still sees a
  // rejection.
  if (body !== undefined && typeof body !== 'string')
    throw new Error('only JSON bodies can be sent from another address');
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const out = new Headers();
        // Node gives repeated headers such as set-cookie as an array; they are joined into one
        // text here.
        for (const [k, v] of Object.entries(res.headers))
          if (v !== undefined) out.set(k, Array.isArray(v) ? v.join(', ') : v);
        resolve({
          status: res.statusCode ?? 0,
          body: parse(Buffer.concat(chunks).toString('utf8')),
          headers: out,
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}
