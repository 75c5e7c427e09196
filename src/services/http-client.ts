/**
 * The app's HTTP transport: a small client over `fetch` with a base URL, default headers,
 * one time-out for the whole exchange, an abort signal per request and a hook that prepares
 * each request before it is sent. Every failure is an `HttpError` with a code that says what
 * went wrong; a non-2xx answer is one too, carrying the answer.
 */

/** An answer: its status, its decoded body and the text it came as. */
export interface HttpResponse {
  readonly status: number;
  readonly data: unknown;
  /** A 2xx answer's body as it came, before decoding (absent where an answer was made up). */
  readonly text?: string;
}

/**
 * A failure of the client. `code` names it: `ERR_BAD_REQUEST` and `ERR_BAD_RESPONSE` for
 * 4xx and 5xx answers (with `response`), `ETIMEDOUT` for the time-out, `ERR_CANCELED` for a
 * request its caller aborted, `ECONNABORTED` for one the browser gave up on, `ERR_NETWORK`
 * (or the system's own code, such as `ECONNREFUSED`, where the runtime names it) when no
 * answer came, `ERR_INVALID_URL` for a request refused before it was sent. It never holds
 * the request's headers, so logging it cannot print a token.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

export type QueryValue = string | number | boolean | null | undefined;

export interface HttpRequestOptions {
  /** Query parameters; null and undefined ones are left out. */
  params?: Record<string, QueryValue>;
  signal?: AbortSignal;
}

/** What `prepare` may look at and change before a request is sent. */
export interface PreparedRequest {
  readonly path: string;
  readonly headers: Headers;
}

export interface HttpClientOptions {
  baseUrl: string;
  /** The longest a whole exchange may take, answer body included; 0 for none. */
  timeoutMs: number;
  headers: Record<string, string>;
  /** Turns an answer's text into its body; given the status. */
  decode: (text: string, status: number) => unknown;
  /** Runs before each request is sent; may add headers or refuse it by throwing an HttpError. */
  prepare?: (request: PreparedRequest) => void | Promise<void>;
}

/** The methods the backend operations use. */
export interface HttpClient {
  get(path: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  delete(path: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  post(path: string, body?: unknown, options?: HttpRequestOptions): Promise<HttpResponse>;
  put(path: string, body?: unknown, options?: HttpRequestOptions): Promise<HttpResponse>;
  patch(path: string, body?: unknown, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/** Query text as form encoding writes it, keeping the characters that need no escape in a query. */
function queryText(params: Record<string, QueryValue>): string {
  const encode = (text: string) =>
    encodeURIComponent(text)
      .replace(/%3A/gi, ':')
      .replace(/%24/g, '$')
      .replace(/%2C/gi, ',')
      .replace(/%20/g, '+');
  return Object.entries(params)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] != null)
    .map(([key, value]) => `${encode(key)}=${encode(String(value))}`)
    .join('&');
}

function joinUrl(baseUrl: string, path: string, params?: Record<string, QueryValue>): string {
  const url = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const query = params ? queryText(params) : '';
  return query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** The request body as fetch sends it; text and JSON go as JSON, a form as multipart. */
function bodyOf(body: unknown, headers: Headers): BodyInit | undefined {
  if (body === undefined || body === null) {
    headers.delete('Content-Type');
    return undefined;
  }
  if (body instanceof FormData) {
    // The browser writes the multipart type with its boundary.
    headers.delete('Content-Type');
    return body;
  }
  if (typeof body === 'string') return body;
  return JSON.stringify(body);
}

function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** A failure without an answer: Node names its cause (ECONNREFUSED, a certificate); browsers do not. */
function unansweredError(error: unknown): HttpError {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (typeof cause?.code === 'string' && cause.code !== '') {
    const text = typeof cause.message === 'string' && cause.message !== '' ? cause.message : '';
    return new HttpError(text || 'Network Error', cause.code);
  }
  return new HttpError('Network Error', 'ERR_NETWORK');
}

export function createFetchClient(options: HttpClientOptions): HttpClient {
  const send = async (
    method: string,
    path: string,
    body: unknown,
    { params, signal }: HttpRequestOptions = {},
  ): Promise<HttpResponse> => {
    const headers = new Headers(options.headers);
    await options.prepare?.({ path, headers });
    if (signal?.aborted) throw new HttpError('canceled', 'ERR_CANCELED');
    const payload = bodyOf(body, headers);
    const aborter = new AbortController();
    let timedOut = false;
    const timer =
      options.timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            aborter.abort();
          }, options.timeoutMs)
        : undefined;
    const cancel = () => aborter.abort();
    signal?.addEventListener('abort', cancel, { once: true });
    let status: number;
    let text: string;
    try {
      const response = await fetch(joinUrl(options.baseUrl, path, params), {
        method,
        headers,
        body: payload,
        signal: aborter.signal,
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      if (timedOut) throw new HttpError(`timeout of ${options.timeoutMs}ms exceeded`, 'ETIMEDOUT');
      if (signal?.aborted) throw new HttpError('canceled', 'ERR_CANCELED');
      if (isAbortError(error)) throw new HttpError('Request aborted', 'ECONNABORTED');
      throw unansweredError(error);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
    const answer: HttpResponse = { status, data: options.decode(text, status) };
    if (status >= 200 && status <= 299) return { ...answer, text };
    throw new HttpError(
      `Request failed with status code ${status}`,
      status >= 400 && status <= 499 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE',
      answer,
    );
  };
  return {
    get: (path, requestOptions) => send('GET', path, undefined, requestOptions),
    delete: (path, requestOptions) => send('DELETE', path, undefined, requestOptions),
    post: (path, body, requestOptions) => send('POST', path, body, requestOptions),
    put: (path, body, requestOptions) => send('PUT', path, body, requestOptions),
    patch: (path, body, requestOptions) => send('PATCH', path, body, requestOptions),
  };
}
