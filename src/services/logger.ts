/**
 * The app's one debug log. Silent in production builds. Callers pass a tag and
 * plain values; request configs, headers and anything that looks like a token
 * are never printed.
 */

const enabled = import.meta.env.DEV || import.meta.env.MODE === 'test';

const SECRET_KEYS =
  /^(authorization|token|access_token|auth_token|reset_token|id_token|idtoken|password|password_confirmation|current_password|otp|pin|hash|headers|config|request)$/i;

/** Reduces a value to something safe to print: errors to their message, objects without secret keys. */
export function redact(value: unknown, depth = 0): unknown {
  if (value == null || typeof value !== 'object') {
    if (typeof value === 'string') return value.replace(/Bearer\s+\S+/gi, 'Bearer [redacted]');
    return value;
  }
  if (value instanceof Error) {
    const status = (value as { response?: { status?: unknown } }).response?.status;
    return status === undefined
      ? `${value.name}: ${value.message}`
      : `${value.name}: ${value.message} (status ${String(status)})`;
  }
  if (depth > 3) return '[…]';
  if (Array.isArray(value)) return value.slice(0, 20).map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) ? '[redacted]' : redact(v, depth + 1);
  }
  return out;
}

let sink: (line: string) => void = (line) => console.debug(line);

export const logger = {
  /** Writes one debug line; the message parts are redacted before printing. */
  debug(...parts: unknown[]): void {
    if (!enabled) return;
    sink(
      parts.map((p) => (typeof p === 'string' ? String(redact(p)) : safeJson(redact(p)))).join(' '),
    );
  },
  /** Tests capture lines here. */
  setSink(next: (line: string) => void): void {
    sink = next;
  },
};

function safeJson(value: unknown): string {
  try {
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return String(value);
  }
}
