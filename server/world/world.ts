import { randomBytes, randomUUID } from 'node:crypto';
import { hashSecret, randomToken } from '../crypto';
import { buildFleet } from './fleet';
import { machineData, smsAllowance } from './machine-data';
import { money } from './random';
import { SalesBook, type DayTotals } from './sales';
import { seedNotifications } from './notifications';
import { DEFAULT_SESSION_LIMITS, SessionStore, type SessionLimits } from './sessions';
import { DAY, HOUR, MINUTE, iso, localDate, startOfLocalMonth } from './time';
import type { Invoice, Machine, Owner, PaymentAttempt } from './types';

export const DEMO_PASSWORD = 'Demo1234';
export const DEMO_OTP = '123456';
export const DEMO_MERCHANT_ID = '1221149';
/** Wrong tries a sent recovery code survives. */
export const RESET_CODE_TRIES = 5;
const TOKEN_DAYS = 30;
const SMS_COST = 2.5;

export interface WorldOptions {
  fleetSize?: number;
  customers?: number;
  now?: number;
  /** Newest build of the app, named by the update notification. */
  appBuild?: number;
  merchantId?: string;
  /** Random for each start when not given. */
  merchantSecret?: string;
  /** File that keeps the sessions across restarts; in memory only when not given. */
  sessionFile?: string;
  /** How many sessions one owner and all owners together may hold. */
  sessionLimits?: Partial<SessionLimits>;
  /** Time of sessions and recovery codes: it always advances (tests move it). Date.now by default. */
  clock?: () => number;
  /**
   * The world's own instant. When given, sales, bills and the seeded records stand still at it,
   * so every answer is a function of the seed and this instant alone; sessions still follow
   * `clock`. Without it the world lives on `clock`.
   */
  frozenAt?: number;
}

export interface BillingCore {
  month: DayTotals;
  billAmount: number;
  overageBlocks: number;
  overageAmount: number;
  smsFree: number | null;
  smsUsed: number | null;
  smsExtra: number;
  smsOverage: number;
  totalBill: number;
}

/** All demo state of one server instance; nothing is shared between instances. */
export class World {
  readonly owners: Owner[] = [];
  readonly sales = new SalesBook();
  readonly attempts: PaymentAttempt[] = [];
  private readonly sessions: SessionStore;
  private resetCodes = new Map<string, { expiresAt: number; wrongTries: number }>();
  private resetTokens = new Map<string, { token: string; expiresAt: number }>();
  private nextIds = {
    owner: 1,
    invoice: 9001,
    payment: 1,
    topup: 1,
    machine: 101,
    // Above every seeded id (those are derived from machine ids).
    product: 5_000_001,
    card: 6_000_001,
    depositTx: 7_000_001,
  };
  /** The PayHere merchant this backend is; the secret signs checkouts and notices, never leaves. */
  readonly merchantId: string;
  readonly merchantSecret: string;
  readonly appVersion: string;
  /** Id of the demo owner's first machine, whose seeds the test owners' copies share. */
  private readonly demoFirstMachineId = this.nextIds.machine;
  /** Time of sessions and recovery codes. */
  readonly clock: () => number;
  /** Time of sales, bills and records: the frozen instant, or the clock. */
  readonly now: () => number;

  constructor(opts: WorldOptions = {}) {
    const clock = opts.clock ?? Date.now;
    const frozenAt = opts.frozenAt;
    this.clock = clock;
    this.now = frozenAt === undefined ? clock : () => frozenAt;
    const now = opts.now ?? this.now();
    this.sessions = new SessionStore(
      opts.sessionFile,
      { ...DEFAULT_SESSION_LIMITS, ...opts.sessionLimits },
      clock,
    );
    this.merchantId = opts.merchantId ?? DEMO_MERCHANT_ID;
    this.appVersion = `1.${opts.appBuild ?? 1}.0`;
    this.merchantSecret = opts.merchantSecret || randomBytes(24).toString('base64url');
    this.seedFleet(
      this.addOwner({
        name: 'Demo Owner',
        email: 'demo@nuvexa.app',
        phone: '0771234567',
        key: 'seed:demo',
      }),
      now,
      { size: opts.fleetSize, customers: opts.customers },
    );
    this.addOwner({
      name: 'Empty Owner',
      email: 'empty@nuvexa.app',
      phone: null,
      key: 'seed:empty',
    });
  }

  /** Gives the owner the hand-made fleet with its invoices and notifications. */
  private seedFleet(
    owner: Owner,
    now: number,
    fleet: { size?: number; customers?: number; firstSeedId?: number } = {},
  ) {
    owner.machines = buildFleet({
      size: fleet.size,
      customers: fleet.customers,
      firstId: this.takeMachineIds(fleet.size ?? 6),
      firstSeedId: fleet.firstSeedId,
      seed: 'demo',
      now,
      handMade: true,
    });
    owner.invoices = this.seedInvoices(owner, now);
    owner.notifications = seedNotifications(owner, now, {
      handMade: true,
      appVersion: this.appVersion,
    });
    return owner;
  }

  /**
   * A new owner with a copy of the hand-made fleet, for a test that changes what it owns. The
   * machines have ids of their own but the demo owner's seeds, so they show the same figures.
   */
  addSeededOwner(): Owner {
    const n = this.nextIds.owner;
    return this.seedFleet(
      this.addOwner({
        name: 'Test Owner',
        email: `owner-${n}@test.nuvexa.app`,
        phone: '0771234567',
      }),
      this.now(),
      { firstSeedId: this.demoFirstMachineId },
    );
  }

  private takeMachineIds(count: number): number {
    const first = this.nextIds.machine;
    this.nextIds.machine += count;
    return first;
  }

  nextId(kind: keyof World['nextIds']): number {
    return this.nextIds[kind]++;
  }

  addOwner(fields: {
    name: string;
    email: string;
    phone: string | null;
    password?: string;
    /** Stable across restarts for seeded and Google owners; random for registrations. */
    key?: string;
  }): Owner {
    const id = this.nextId('owner');
    const owner: Owner = {
      id,
      key: fields.key ?? `account:${randomToken(12)}`,
      name: fields.name,
      email: fields.email.toLowerCase(),
      phone: fields.phone,
      passwordHash: hashSecret(fields.password ?? DEMO_PASSWORD),
      photo: null,
      roles: ['customer'],
      customerNumber: `CUS-${String(id).padStart(5, '0')}`,
      machines: [],
      invoices: [],
      notifications: [],
    };
    this.owners.push(owner);
    return owner;
  }

  /** The Google account gets a small fleet of its own on first sign-in. */
  addGoogleOwner(name: string, email: string, now = this.now()): Owner {
    const owner = this.addOwner({
      name,
      email,
      phone: null,
      password: randomToken(),
      key: `google:${email.toLowerCase()}`,
    });
    owner.machines = buildFleet({
      size: 2,
      firstId: this.takeMachineIds(2),
      seed: `google:${email}`,
      now,
      handMade: false,
    });
    owner.machines[0].lastSeen = { agoMs: 30_000 };
    owner.invoices = this.seedInvoices(owner, now);
    owner.notifications = seedNotifications(owner, now, {
      handMade: false,
      appVersion: this.appVersion,
    });
    return owner;
  }

  setPassword(owner: Owner, password: string): void {
    owner.passwordHash = hashSecret(password);
  }

  ownerByEmail(email: string): Owner | undefined {
    const e = email.trim().toLowerCase();
    return this.owners.find((o) => o.email === e);
  }

  // Sessions: only a digest of each token is kept (see SessionStore).
  /** A new session of the owner; undefined when the store has no room (see SessionStore.issue). */
  issueToken(owner: Owner, now = this.clock()): { token: string; expiresAt: number } | undefined {
    const expiresAt = now + TOKEN_DAYS * DAY;
    const google = owner.key.startsWith('google:')
      ? { name: owner.name, email: owner.email }
      : undefined;
    const token = this.sessions.issue({ ownerKey: owner.key, expiresAt, google }, now);
    return token === undefined ? undefined : { token, expiresAt };
  }

  ownerForToken(token: string, now = this.clock()): Owner | undefined {
    const s = this.sessions.find(token, now);
    if (!s) return undefined;
    const owner = this.owners.find((o) => o.key === s.ownerKey);
    // A Google owner signed in before a restart comes back as the same account.
    const google = s.google;
    if (
      !owner &&
      google &&
      s.ownerKey === `google:${google.email.toLowerCase()}` &&
      !this.ownerByEmail(google.email)
    )
      return this.addGoogleOwner(google.name, google.email);
    return owner;
  }

  revokeToken(token: string): void {
    this.sessions.revoke(token);
  }

  revokeAllTokens(owner: Owner, except?: string): void {
    this.sessions.revokeOwner(owner.key, except);
  }

  // Password recovery: the code is fixed in the demo, but it must have been sent first. Codes are
  // kept per e-mail address whether or not an account has it, so that sending and checking a code
  // answer alike for known and unknown addresses.
  sendResetCode(email: string, now = this.clock()): void {
    for (const [key, entry] of this.resetCodes)
      if (entry.expiresAt < now) this.resetCodes.delete(key);
    this.resetCodes.set(email.toLowerCase(), { expiresAt: now + 10 * MINUTE, wrongTries: 0 });
  }

  /**
   * Checks a recovery code. A code dies after `RESET_CODE_TRIES` wrong tries: from then on it is
   * "used-up" until a new one is sent. Unknown addresses never have a right code.
   */
  verifyResetCode(
    email: string,
    owner: Owner | undefined,
    code: string,
    now = this.clock(),
  ): { token: string } | 'wrong' | 'used-up' {
    const key = email.toLowerCase();
    const entry = this.resetCodes.get(key);
    if (!entry || entry.expiresAt < now) return 'wrong';
    if (entry.wrongTries >= RESET_CODE_TRIES) return 'used-up';
    if (!owner || code !== DEMO_OTP) {
      entry.wrongTries += 1;
      return 'wrong';
    }
    this.resetCodes.delete(key);
    const token = randomToken();
    this.resetTokens.set(owner.email, { token, expiresAt: now + 15 * MINUTE });
    return { token };
  }

  consumeResetToken(owner: Owner, token: string, now = this.clock()): boolean {
    const entry = this.resetTokens.get(owner.email);
    if (!entry || entry.expiresAt < now || entry.token !== token) return false;
    this.resetTokens.delete(owner.email);
    return true;
  }

  // Billing figures of the running month, from the machine's sales.
  billingCore(m: Machine, now = this.now()): BillingCore {
    const month = this.sales.range(m, startOfLocalMonth(now), now);
    const plan = m.subscription?.plan;
    const billAmount = !plan
      ? 0
      : plan.pricingType === 'percentage'
        ? money(Math.max(plan.fee, month.total_amount * 0.12))
        : plan.fee;
    const limit = m.features.usageLimitLiters;
    const overageBlocks = limit ? Math.ceil(Math.max(0, month.total_liters - limit) / 500) : 0;
    const overageAmount = overageBlocks * 750;
    const allowance = m.features.smsInBill ? smsAllowance(m) : undefined;
    const smsFree = allowance?.count ?? null;
    const smsUsed = smsFree === null ? null : (allowance?.used ?? 0);
    const smsExtra = smsFree === null || smsUsed === null ? 0 : Math.max(0, smsUsed - smsFree);
    const smsOverage = money(smsExtra * SMS_COST);
    return {
      month,
      billAmount,
      overageBlocks,
      overageAmount,
      smsFree,
      smsUsed,
      smsExtra,
      smsOverage,
      totalBill: money(billAmount + overageAmount + smsOverage),
    };
  }

  private seedInvoices(owner: Owner, now: number): Invoice[] {
    const out: Invoice[] = [];
    const monthStart = (offset: number) => startOfLocalMonth(now, offset);
    const monthEnd = (offset: number) => startOfLocalMonth(now, offset + 1) - DAY;
    const add = (
      m: Machine,
      group: Invoice['group'],
      offset: number,
      fields: Partial<Invoice> = {},
    ) => {
      const id = this.nextId('invoice');
      const core = this.billingCore(m, now);
      const total =
        offset === 0
          ? core.totalBill
          : money((m.subscription?.plan?.fee ?? 1500) * (1 + (id % 3) * 0.15));
      const start = monthStart(offset);
      const inv: Invoice = {
        id,
        invoiceNumber: `INV-${localDate(start).slice(0, 7).replace('-', '')}-${String(id).padStart(5, '0')}`,
        machineUuid: m.uuid,
        group,
        status:
          group === 'paid'
            ? 'paid'
            : group === 'payout'
              ? 'payout_due'
              : group === 'current'
                ? 'open'
                : 'overdue',
        totalSales: offset === 0 ? core.month.total_amount : money(total * 6.5),
        companyEarning: 0,
        customerOwes: total,
        totalAmount: total,
        paidAmount: group === 'paid' ? total : 0,
        balanceDue: group === 'paid' ? 0 : total,
        periodStart: localDate(start),
        periodEnd: localDate(monthEnd(offset)),
        dueDate: localDate(
          offset === 0 ? startOfLocalMonth(now, 1) + 9 * DAY : monthEnd(offset) + 15 * DAY,
        ),
        issuedAt: iso(offset === 0 ? start : monthEnd(offset) + DAY),
        paidAt: group === 'paid' ? iso(monthEnd(offset) + 5 * DAY + 10 * HOUR) : null,
        refundsDue: [],
        ...fields,
      };
      out.push(inv);
    };
    for (const m of owner.machines) if (m.subscription) add(m, 'current', 0);
    const hand = (uuidEnd: string) => owner.machines.find((m) => m.uuid.endsWith(uuidEnd));
    const [m1, m2, m3, m4, , m6] = ['0001', '0002', '0003', '0004', '0005', '0006'].map(hand);
    if (m3) add(m3, 'unpaid', -2, { status: 'overdue' });
    if (m2) add(m2, 'unpaid', -1, { status: 'issued', dueDate: localDate(now + 4 * DAY) });
    if (m6)
      add(m6, 'payout', -1, {
        companyEarning: 4820.5,
        totalAmount: 4820.5,
        customerOwes: 0,
        balanceDue: 0,
      });
    if (m1) add(m1, 'paid', -1);
    if (m1) add(m1, 'paid', -2);
    // An older invoice settled by hand at the office, without a payment date.
    if (m4) add(m4, 'paid', -1, { paidAt: null });
    if (m2) add(m2, 'paid', -2);
    if (!m1 && owner.machines[0]) add(owner.machines[0], 'paid', -1);
    return out;
  }

  notify(
    owner: Owner,
    type: string,
    title: string,
    message: string,
    extra: Record<string, unknown> = {},
  ): void {
    owner.notifications.unshift({
      id: randomUUID(),
      type,
      data: { type, title, message, ...extra },
      readAt: null,
      createdAt: iso(this.now()),
    });
  }

  machineData(m: Machine, now = this.now()) {
    return machineData(m, now);
  }
}
