import { parseTimestamp } from './date-time';
import {
  isJsonObject,
  readDoubleOrNull,
  readNonZeroFlag,
  readInt,
  readIntOrNull,
  readRawTextOrNull,
  readTextOrEmpty,
  type JsonObject,
} from './json-readers';

/** Thrown when a machine object (or its subscription or plan) has the wrong JSON shape. */
export class DeviceFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeviceFormatError';
  }
}

const absent = (value: unknown): boolean => value === null || value === undefined;

/** An optional nested object: none when absent, otherwise it has to be an object. */
function _nestedObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (absent(value)) return null;
  if (!isJsonObject(value)) throw new DeviceFormatError(`"${key}" must be an object`);
  return value;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** A machine that reported within this many whole minutes counts as online. */
export const ONLINE_WINDOW_MINUTES = 5;

export type DeviceStatus = 'Locked' | 'Active' | 'Inactive';

export class SubscriptionPlan {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly planType: string,
    readonly depositValue: number | null,
    readonly pricingType: string,
  ) {}

  static fromJson(json: JsonObject): SubscriptionPlan {
    return new SubscriptionPlan(
      readInt(json.id),
      readTextOrEmpty(json.name),
      readTextOrEmpty(json.plan_type),
      readDoubleOrNull(json.deposit_value),
      readTextOrEmpty(json.pricing_type),
    );
  }
}

export class DeviceSubscription {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly startDate: string | null,
    readonly endDate: string | null,
    readonly nextBillingDate: string | null,
    readonly lastBillingAmount: number | null,
    readonly paymentStatus: string | null,
    readonly plan: SubscriptionPlan | null,
  ) {}

  static fromJson(json: JsonObject): DeviceSubscription {
    const plan = _nestedObject(json, 'plan');
    return new DeviceSubscription(
      readInt(json.id),
      readTextOrEmpty(json.status),
      readRawTextOrNull(json.start_date),
      readRawTextOrNull(json.end_date),
      readRawTextOrNull(json.next_billing_date),
      readDoubleOrNull(json.last_billing_amount),
      readRawTextOrNull(json.payment_status),
      plan ? SubscriptionPlan.fromJson(plan) : null,
    );
  }
}

/** One machine of the owner's fleet. */
export class DeviceModel {
  constructor(
    readonly id: number,
    readonly uuid: string,
    readonly name: string,
    readonly machineCode: string | null = null,
    readonly serialNumber: string | null = null,
    readonly modelName: string | null = null,
    readonly imageUrl: string | null = null,
    readonly isActive: boolean = false,
    readonly isLocked: boolean = false,
    readonly lastSeen: string | null = null,
    readonly createdAt: string | null = null,
    readonly machineId: number | null = null,
    readonly subscription: DeviceSubscription | null = null,
  ) {}

  /** Reads one machine; throws `DeviceFormatError` when a nested record is not an object. */
  static fromJson(json: JsonObject): DeviceModel {
    const subscription = _nestedObject(json, 'subscription');
    // The fallbacks apply only to keys that are missing or null; an empty text is kept.
    const modelName = absent(json.model_name)
      ? readRawTextOrNull(json.model)
      : readRawTextOrNull(json.model_name);
    const imageKey = ['machine_model_image_url', 'image_url', 'image'].find(
      (key) => !absent(json[key]),
    );
    return new DeviceModel(
      readInt(json.id),
      readTextOrEmpty(json.uuid),
      readTextOrEmpty(json.name),
      readRawTextOrNull(json.machine_code),
      readRawTextOrNull(json.serial_number),
      modelName,
      imageKey ? readRawTextOrNull(json[imageKey]) : null,
      readNonZeroFlag(json.is_active),
      readNonZeroFlag(json.is_locked),
      readRawTextOrNull(json.last_seen),
      readRawTextOrNull(json.created_at),
      readIntOrNull(json.machine_id),
      subscription ? DeviceSubscription.fromJson(subscription) : null,
    );
  }

  get hasImage(): boolean {
    return this.imageUrl !== null && this.imageUrl !== '';
  }

  /** Locked wins over active. */
  get status(): DeviceStatus {
    if (this.isLocked) return 'Locked';
    return this.isActive ? 'Active' : 'Inactive';
  }

  /** Counted in the fleet header as "active right now". */
  get isActiveNow(): boolean {
    return this.isActive && !this.isLocked;
  }

  /** Milliseconds from `lastSeen` to `now`, or null when there is none or it is unreadable. */
  private elapsedMs(now: number): number | null {
    const seen = parseTimestamp(this.lastSeen);
    return seen ? now - seen.getTime() : null;
  }

  /** Reported within the last five whole minutes (a time in the future counts too). */
  isOnline(now: number = Date.now()): boolean {
    const elapsed = this.elapsedMs(now);
    return elapsed !== null && Math.trunc(elapsed / MINUTE_MS) < ONLINE_WINDOW_MINUTES;
  }

  /** How long ago the machine last reported, for machines that are not online. */
  lastSeenLabel(now: number = Date.now()): string {
    if (this.lastSeen === null) return 'Never seen';
    const elapsed = this.elapsedMs(now);
    if (elapsed === null) return 'Unknown activity';
    const minutes = Math.trunc(elapsed / MINUTE_MS);
    if (minutes < 60) return `Seen ${minutes}m ago`;
    const hours = Math.trunc(elapsed / HOUR_MS);
    if (hours < 24) return `Seen ${hours}h ago`;
    return `Seen ${Math.trunc(elapsed / DAY_MS)}d ago`;
  }

  /** The presence line of the list card. */
  presenceLabel(now: number = Date.now()): string {
    return this.isOnline(now) ? 'Online now' : this.lastSeenLabel(now);
  }

  /**
   * Machine code and model (or, when neither is usable, the serial number), each left out
   * when blank, equal to the name or already shown, ignoring letter case.
   */
  get metaLine(): string {
    const name = this.name.trim().toLowerCase();
    const parts: string[] = [];
    const seen = new Set<string>();
    const take = (candidate: string | null) => {
      const text = candidate?.trim() ?? '';
      const key = text.toLowerCase();
      if (text === '' || key === name || seen.has(key)) return;
      seen.add(key);
      parts.push(text);
    };
    take(this.machineCode);
    take(this.modelName);
    if (parts.length === 0) take(this.serialNumber);
    return parts.join(' • ');
  }

  /** The trimmed payment status, or null when there is no subscription or it is blank. */
  get paymentStatus(): string | null {
    const status = this.subscription?.paymentStatus?.trim() ?? '';
    return status === '' ? null : status;
  }
}

/** "past_due" → "Past Due"; the rest of each word stays as sent. */
export function paymentLabel(status: string): string {
  return status
    .trim()
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

export const PaymentColors = {
  settled: '#22C55E',
  due: '#D97706',
  other: '#64748B',
} as const;

const _SETTLED = new Set(['paid', 'completed', 'success']);
const _DUE = new Set(['pending', 'past_due', 'overdue']);

/** Green for settled, amber for due, slate for anything else. */
export function paymentColor(status: string): string {
  const key = status.trim().toLowerCase();
  if (_SETTLED.has(key)) return PaymentColors.settled;
  if (_DUE.has(key)) return PaymentColors.due;
  return PaymentColors.other;
}
