import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomToken, sha256 } from '../crypto';

export interface Session {
  /** The owner's stable key (see `Owner.key`), not its id: ids are handed out again after a restart. */
  ownerKey: string;
  expiresAt: number;
  /** For a Google owner: enough to create the account again after a restart. */
  google?: { name: string; email: string };
}

export interface SessionLimits {
  /** Sessions one owner may hold; a new sign-in beyond them ends that owner's oldest. */
  perOwner: number;
  /** Sessions of all owners together; when all are live, a new owner's sign-in is refused. */
  total: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = { perOwner: 20, total: 5000 };

/**
 * Bearer-token sessions. Only a digest of each token is kept, in memory and in the optional
 * state file, which is rewritten on every change so that the sessions outlive a restart.
 */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly file?: string,
    readonly limits: SessionLimits = DEFAULT_SESSION_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    if (file) this.load(file);
  }

  /**
   * A new session, or undefined when the store is full of other owners' live sessions. Room is
   * only ever made at the cost of expired sessions and of the same owner's oldest ones, so that
   * nobody's sign-ins can end another owner's session.
   */
  issue(session: Session, now = this.clock()): string | undefined {
    const size = this.sessions.size;
    // The map keeps the order of issue, so the owner's first live entries are its oldest.
    const own: string[] = [];
    for (const [key, s] of this.sessions) {
      if (s.ownerKey !== session.ownerKey) continue;
      if (s.expiresAt <= now) this.sessions.delete(key);
      else own.push(key);
    }
    while (own.length >= this.limits.perOwner) this.sessions.delete(own.shift()!);
    if (this.sessions.size >= this.limits.total) this.dropExpired(now);
    // Still full: the owner may give up its own oldest session, never anybody else's.
    if (this.sessions.size >= this.limits.total && own.length > 0)
      this.sessions.delete(own.shift()!);
    if (this.sessions.size >= this.limits.total) {
      if (this.sessions.size !== size) this.save();
      return undefined;
    }
    const token = randomToken(40);
    this.sessions.set(sha256(token), session);
    this.save();
    return token;
  }

  private dropExpired(now: number): void {
    for (const [key, s] of this.sessions) if (s.expiresAt <= now) this.sessions.delete(key);
  }

  find(token: string, now: number): Session | undefined {
    const s = this.sessions.get(sha256(token));
    return s && s.expiresAt > now ? s : undefined;
  }

  revoke(token: string): void {
    if (this.sessions.delete(sha256(token))) this.save();
  }

  /** Ends every session of an owner, except the one of `keep` (a token) when given. */
  revokeOwner(ownerKey: string, keep?: string): void {
    const kept = keep ? sha256(keep) : undefined;
    let changed = false;
    for (const [key, s] of this.sessions) {
      if (s.ownerKey === ownerKey && key !== kept) changed = this.sessions.delete(key) || changed;
    }
    if (changed) this.save();
  }

  private load(file: string): void {
    let saved: unknown;
    try {
      saved = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      return; // No state yet, or unreadable: start without sessions.
    }
    const list = (saved as { sessions?: unknown }).sessions;
    if (!Array.isArray(list)) return;
    const now = this.clock();
    for (const entry of list) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
      const s = entry[1] as Partial<Session> | null;
      if (!s || typeof s.ownerKey !== 'string' || typeof s.expiresAt !== 'number') continue;
      // Registered accounts live in memory only, so their sessions cannot come back.
      if (s.expiresAt <= now || s.ownerKey.startsWith('account:')) continue;
      const google =
        s.google && typeof s.google.name === 'string' && typeof s.google.email === 'string'
          ? { name: s.google.name, email: s.google.email }
          : undefined;
      this.sessions.set(entry[0], { ownerKey: s.ownerKey, expiresAt: s.expiresAt, google });
    }
  }

  private save(): void {
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const temp = `${this.file}.${randomToken(6)}.tmp`;
    writeFileSync(temp, JSON.stringify({ version: 1, sessions: [...this.sessions] }), {
      mode: 0o600,
    });
    renameSync(temp, this.file);
  }
}
