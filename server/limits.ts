import type { FastifyRequest } from 'fastify';
import { HttpError } from './http';

export interface FailureLimit {
  /** Failures allowed per key within the window; 0 turns the limit off. */
  maxFailures: number;
  windowMs: number;
}

export const DEFAULT_FAILURE_LIMIT: FailureLimit = { maxFailures: 10, windowMs: 15 * 60_000 };

/**
 * Sessions one client address may open per window. Generous, since one office connection may
 * sign in many people, but it bounds how fast one caller fills the session store.
 */
export const DEFAULT_SIGN_INS_PER_ADDRESS = 300;

/**
 * Counts failed attempts per key (an account, a client address) in a sliding window. Only
 * failures count, so any number of successful sign-ins never locks anybody out.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly limit: FailureLimit,
    private readonly clock: () => number,
  ) {}

  /** Milliseconds until every key may try again; 0 when none of them is blocked. */
  blockedFor(keys: string[]): number {
    if (this.limit.maxFailures <= 0) return 0;
    const now = this.clock();
    let wait = 0;
    for (const key of keys) {
      const times = this.recent(key, now);
      if (times.length >= this.limit.maxFailures) {
        // The key frees up when enough of its failures have left the window.
        const freeAt = times[times.length - this.limit.maxFailures] + this.limit.windowMs;
        wait = Math.max(wait, freeAt - now);
      }
    }
    return wait;
  }

  fail(keys: string[]): void {
    if (this.limit.maxFailures <= 0) return;
    const now = this.clock();
    for (const key of keys) {
      const times = this.recent(key, now);
      times.push(now);
      this.failures.set(key, times);
    }
    if (this.failures.size > 10_000) this.sweep(now);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key) ?? [];
    const fresh = times.filter((t) => t > now - this.limit.windowMs);
    if (fresh.length === 0) this.failures.delete(key);
    return fresh;
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) {
      if (this.recent(key, now).length > 0) continue;
      this.failures.delete(key);
    }
  }
}

/** 429 with the wait in Retry-After (whole seconds) and in the message the app shows. */
export function tooManyAttempts(waitMs: number, what: string): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new HttpError(
    429,
    {
      message: `Too many ${what}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      retry_after: seconds,
    },
    { 'Retry-After': String(seconds) },
  );
}

/** Failures are counted per account (the e-mail as typed, known or not) and per client address. */
export const limitKeys = (email: string, request: FastifyRequest) => [
  `account:${email}`,
  addressKey(request),
];
export const addressKey = (request: FastifyRequest) => `address:${request.ip}`;
