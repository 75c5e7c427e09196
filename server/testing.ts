import { startDemoServer, type DemoServer } from './app';

/** Answers are arbitrary JSON; the tests pin down their shape with assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export const APP_ORIGIN = 'http://127.0.0.1:5999';

export interface Client {
  server: DemoServer;
  call(
    method: string,
    path: string,
    opts?: { token?: string | null; body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; body: Json; headers: Headers }>;
  login(email?: string, password?: string): Promise<string>;
}

/** Starts a fresh demo server on a free port, with a tiny fetch wrapper around it. */
export async function startClient(
  opts: { fleetSize?: number; customers?: number } = {},
): Promise<Client> {
  const server = await startDemoServer({ port: 0, appOrigin: APP_ORIGIN, ...opts });
  const call: Client['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...o.headers };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    let body: BodyInit | undefined;
    if (o.body instanceof FormData) body = o.body;
    else if (o.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(o.body);
    }
    const res = await fetch(
      `${server.url}${path.startsWith('/demo') || path.startsWith('/media') || path.startsWith('/images') || path.startsWith('/downloads') ? '' : '/api'}${path}`,
      { method, headers, body },
    );
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // Not JSON (scripts, images); keep the text.
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };
  const login: Client['login'] = async (email = 'demo@nuvexa.app', password = 'Demo1234') => {
    const res = await call('POST', '/auth/login', { body: { email, password } });
    if (res.status !== 200) throw new Error(`login failed: ${res.status}`);
    return res.body.token;
  };
  return { server, call, login };
}
