import type { FastifyRequest } from 'fastify';

/** A refusal with its HTTP status and JSON body, answered as is by the error handler. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

export type FieldErrors = Record<string, string[]>;

/**
 * An empty error map without a prototype: field names come from request bodies, and a key such
 * as `__proto__` or `constructor` must be an ordinary entry, not a property of Object.prototype.
 */
export const fieldErrors = (): FieldErrors => Object.create(null) as FieldErrors;

/** 422 in the usual shape: the first message as `message`, every message under `errors`. */
export function validationError(errors: FieldErrors, message?: string): HttpError {
  const all = Object.values(errors).flat();
  const summary =
    message ??
    (all.length > 1
      ? `${all[0]} (and ${all.length - 1} more error${all.length > 2 ? 's' : ''})`
      : all[0]);
  return new HttpError(422, { message: summary, errors });
}

export function notFound(what: string): HttpError {
  return new HttpError(404, { success: false, message: `${what} not found.` });
}

export const unauthenticated = (): HttpError => new HttpError(401, { message: 'Unauthenticated.' });

type Body = Record<string, unknown>;

/**
 * Plain decimal text: an optional minus, digits and an optional fraction. Number() would also
 * take "0x64", "0b1100100", "1e2" or "Infinity", none of which a person types as an amount.
 */
const DECIMAL_TEXT = /^-?[0-9]+(\.[0-9]+)?$/;

/** A JSON number or plain decimal text as a number; undefined for anything else. */
export function decimalValue(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  if (typeof raw !== 'string') return undefined;
  const text = raw.trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : undefined;
}

/** A record id from the path (`/products/42`): whole decimal digits only, else 422. */
export function idParam(raw: string, label = 'id'): number {
  const id = /^[0-9]{1,15}$/.test(raw) ? Number(raw) : undefined;
  if (id === undefined) {
    const message = `The ${label} must be a whole number.`;
    throw validationError({ id: [message] }, message);
  }
  return id;
}

export function bodyOf(request: FastifyRequest): Body {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

/** Collects field errors while a handler reads its input, then throws them all at once. */
export class Validator {
  readonly errors: FieldErrors = fieldErrors();

  constructor(readonly body: Body) {}

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  check(): void {
    if (!this.ok) throw validationError(this.errors);
  }

  text(
    field: string,
    opts: { required?: boolean; min?: number; max?: number; label?: string } = {},
  ) {
    const label = opts.label ?? field.replace(/_/g, ' ');
    const raw = this.body[field];
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      if (opts.required) this.add(field, `The ${label} field is required.`);
      return undefined;
    }
    if (typeof raw !== 'string') {
      this.add(field, `The ${label} field must be a string.`);
      return undefined;
    }
    const value = raw.trim();
    if (opts.min !== undefined && value.length < opts.min) {
      this.add(field, `The ${label} field must be at least ${opts.min} characters.`);
    }
    if (opts.max !== undefined && value.length > opts.max) {
      this.add(field, `The ${label} field must not be greater than ${opts.max} characters.`);
    }
    return value;
  }

  email(field = 'email', required = true): string | undefined {
    const value = this.text(field, { required, label: field.replace(/_/g, ' ') });
    if (
      value !== undefined &&
      !/^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/.test(value)
    ) {
      this.add(field, `The ${field.replace(/_/g, ' ')} field must be a valid email address.`);
      return undefined;
    }
    return value?.toLowerCase();
  }

  /** Passwords are taken exactly as typed, never trimmed. */
  password(field: string, opts: { min?: number; confirm?: string; label?: string } = {}) {
    const label = opts.label ?? field.replace(/_/g, ' ');
    const raw = this.body[field];
    if (typeof raw !== 'string' || raw === '') {
      this.add(field, `The ${label} field is required.`);
      return undefined;
    }
    if (opts.min !== undefined && raw.length < opts.min) {
      this.add(field, `The ${label} field must be at least ${opts.min} characters.`);
    }
    if (opts.confirm !== undefined && this.body[opts.confirm] !== raw) {
      this.add(field, `The ${label} field confirmation does not match.`);
    }
    return raw;
  }

  number(
    field: string,
    opts: { required?: boolean; min?: number; max?: number; label?: string } = {},
  ) {
    const label = opts.label ?? field.replace(/_/g, ' ');
    const raw = this.body[field];
    if (raw === undefined || raw === null || raw === '') {
      if (opts.required) this.add(field, `The ${label} field is required.`);
      return undefined;
    }
    const value = decimalValue(raw);
    if (value === undefined) {
      this.add(field, `The ${label} field must be a number.`);
      return undefined;
    }
    if (opts.min !== undefined && value < opts.min) {
      this.add(field, `The ${label} field must be at least ${opts.min}.`);
    }
    if (opts.max !== undefined && value > opts.max) {
      this.add(field, `The ${label} field must not be greater than ${opts.max}.`);
    }
    return value;
  }

  integer(field: string, opts: { required?: boolean; label?: string } = {}) {
    const value = this.number(field, opts);
    if (value !== undefined && !Number.isInteger(value)) {
      this.add(field, `The ${opts.label ?? field.replace(/_/g, ' ')} field must be an integer.`);
      return undefined;
    }
    return value;
  }

  boolean(field: string, opts: { required?: boolean; label?: string } = {}) {
    const raw = this.body[field];
    if (raw === undefined || raw === null) {
      if (opts.required)
        this.add(field, `The ${opts.label ?? field.replace(/_/g, ' ')} field is required.`);
      return undefined;
    }
    if (typeof raw !== 'boolean') {
      this.add(field, `The ${opts.label ?? field.replace(/_/g, ' ')} field must be true or false.`);
      return undefined;
    }
    return raw;
  }
}
