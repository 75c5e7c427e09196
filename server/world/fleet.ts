/*
 * Builds the list of machines that belongs to one owner: fixed templates first if asked for, then
 * generated ones up to the wanted size. Templates name their plan by key, and the builder turns
 * that key into a subscription and adds the ids, the position and the creation time. Generated
 * machines draw their values from a random source seeded by the fleet's seed and their position,
 * so the same options give the same fleet. Times are counted back from the `now` passed in, not
 * from the clock.
 */
import { hashSeed, intBetween, pick, rng } from './random';
import { DAY, HOUR, MINUTE, iso, localDate, startOfLocalMonth } from './time';
import type { Machine, Plan, Subscription } from './types';

/**
 * Templates refer to these entries by key, and subscriptions hold the entry itself, not a copy, so
 * a change made through one machine's plan would show up on others. The lite plan has no deposit
 * value, which readers must be ready for.
 */
export const PLANS: Record<'standard' | 'share' | 'lite', Plan> = {
  standard: {
    id: 1,
    name: 'Standard Monthly',
    planType: 'fixed_monthly',
    planTypeLabel: 'Fixed Monthly',
    depositValue: 50000,
    pricingType: 'fixed',
    fee: 2500,
    smsIncluded: true,
  },
  share: {
    id: 2,
    name: 'Revenue Share 12%',
    planType: 'revenue_share',
    planTypeLabel: 'Revenue Share',
    depositValue: 25000,
    pricingType: 'percentage',
    fee: 1500,
    smsIncluded: true,
  },
  lite: {
    id: 3,
    name: 'Lite',
    planType: 'fixed_monthly',
    planTypeLabel: 'Fixed Monthly',
    depositValue: null,
    pricingType: 'fixed',
    fee: 1200,
    smsIncluded: false,
  },
};

/**
 * Only 'past_due' affects the subscription's status. 'pending', 'refunded' and null all leave it
 * active, with the payment status itself passed through unchanged.
 */
function subscription(
  id: number,
  plan: Plan,
  paymentStatus: string | null,
  now: number,
): Subscription {
  const start = startOfLocalMonth(now, -8);
  return {
    id,
    status: paymentStatus === 'past_due' ? 'past_due' : 'active',
    startDate: localDate(start),
    endDate: null,
    nextBillingDate: localDate(startOfLocalMonth(now, 1)),
    lastBillingAmount: plan.fee,
    paymentStatus,
    plan,
  };
}

/**
 * What a machine looks like before it is placed in a fleet. The fields left out depend on the
 * fleet and are filled in by `buildFleet`, except `data`, which stays unset until it is first
 * needed. A null plan means the machine gets no subscription, whatever its payment status says.
 */
type Template = Omit<
  Machine,
  'id' | 'seedId' | 'uuid' | 'index' | 'createdAt' | 'subscription' | 'data'
> & {
  plan: keyof typeof PLANS | null;
  paymentStatus: string | null;
};

/** The six hand-made machines of the demo owner; each one exercises other display branches. */
export const HAND_MADE: (Template & { uuid: string })[] = [
  {
    uuid: '3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001',
    name: 'Colombo Central',
    machineCode: 'NVX-CMB-001',
    serialNumber: 'SN-24A-00981',
    modelName: 'AquaPure 400',
    model: 'AP-400',
    image: 'aquapure-400.svg',
    isActive: true,
    isLocked: false,
    lastSeen: { agoMs: 40_000 },
    hardwareOnline: true,
    machineId: 5001,
    location: 'Galle Road, Colombo 03',
    plan: 'standard',
    paymentStatus: 'paid',
    pricePerLiter: 6,
    salesPerDay: 28,
    acceptsCards: true,
    tips: true,
    features: { usageLimitLiters: 3000, smsInBill: true, cashboxOpen: true },
    smsProfile: 'full',
    customerCount: 48,
    depositProfile: 'full',
    cashboxCount: 15,
    productProfile: 'full',
    cardProfile: 'full',
  },
  {
    uuid: '7a2d4c6e-1b3f-4d5a-8e9c-5e7d10000002',
    name: 'Kandy Lake Kiosk',
    // Same as the name apart from letter case: the list shows only the model.
    machineCode: 'kandy lake kiosk',
    serialNumber: 'SN-24A-01107',
    modelName: 'AquaPure 200',
    model: 'AP-200',
    image: 'aquapure-200.svg',
    isActive: true,
    isLocked: false,
    lastSeen: { agoMs: 12 * MINUTE },
    hardwareOnline: true,
    machineId: 5002,
    location: 'Dalada Veediya, Kandy',
    plan: 'share',
    paymentStatus: 'pending',
    pricePerLiter: 5,
    salesPerDay: 12,
    acceptsCards: false,
    tips: false,
    features: { usageLimitLiters: null, smsInBill: false, cashboxOpen: false },
    smsProfile: 'locked',
    customerCount: 6,
    depositProfile: 'none',
    cashboxCount: 3,
    productProfile: 'basic',
    cardProfile: 'basic',
  },
  {
    uuid: 'b4e6f8a0-2c4e-4f6a-9b1d-5e7d10000003',
    name: 'Galle Fort Station',
    machineCode: 'NVX-GLF-003',
    serialNumber: 'SN-23C-00415',
    modelName: 'HydroVend Compact',
    model: 'HV-C1',
    image: 'hydrovend-compact.svg',
    isActive: true,
    isLocked: true,
    lastSeen: { agoMs: 3 * HOUR + 10 * MINUTE },
    hardwareOnline: false,
    machineId: 5003,
    location: 'Church Street, Galle Fort',
    plan: 'lite',
    paymentStatus: 'past_due',
    pricePerLiter: 7,
    salesPerDay: 8,
    acceptsCards: true,
    tips: false,
    features: { usageLimitLiters: 1500, smsInBill: false, cashboxOpen: false },
    smsProfile: 'no-plan',
    customerCount: 12,
    depositProfile: 'summary-only',
    cashboxCount: 6,
    productProfile: 'basic',
    cardProfile: 'basic',
  },
  {
    uuid: 'd9c8b7a6-3e5f-4a7b-8c9d-5e7d10000004',
    name: 'Negombo Beach',
    machineCode: 'NVX-NGB-004',
    serialNumber: 'SN-23C-00502',
    // Only the older "model" key is filled in for this unit.
    modelName: null,
    model: 'HV-C2',
    image: null,
    isActive: false,
    isLocked: false,
    lastSeen: { agoMs: 2 * DAY + 3 * HOUR },
    hardwareOnline: false,
    machineId: 5004,
    location: 'Lewis Place, Negombo',
    plan: 'standard',
    paymentStatus: 'refunded',
    pricePerLiter: 6,
    salesPerDay: 6,
    acceptsCards: false,
    tips: false,
    features: { usageLimitLiters: null, smsInBill: false, cashboxOpen: false },
    smsProfile: 'no-allowance',
    customerCount: 4,
    depositProfile: 'none',
    cashboxCount: 0,
    productProfile: 'none',
    cardProfile: 'none',
  },
  {
    uuid: 'e1f2a3b4-4c5d-4e6f-9a0b-5e7d10000005',
    name: 'Jaffna Market',
    // Not yet commissioned: only the serial number is known.
    machineCode: null,
    serialNumber: 'SN-25B-01422',
    modelName: null,
    model: null,
    image: null,
    isActive: false,
    isLocked: true,
    lastSeen: { never: true },
    hardwareOnline: false,
    machineId: null,
    location: 'Hospital Road, Jaffna',
    plan: null,
    paymentStatus: null,
    pricePerLiter: 6,
    salesPerDay: 0,
    acceptsCards: false,
    tips: false,
    features: { usageLimitLiters: null, smsInBill: false, cashboxOpen: false },
    smsProfile: 'zero',
    customerCount: 0,
    depositProfile: 'none',
    cashboxCount: 0,
    productProfile: 'none',
    cardProfile: 'none',
  },
  {
    uuid: 'f5a6b7c8-5d6e-4f7a-8b9c-5e7d10000006',
    name: 'Matara Depot',
    machineCode: 'NVX-MTR-006',
    serialNumber: 'SN-24D-00077',
    // An empty model name is kept as sent (the "model" fallback applies only when it is missing).
    modelName: '',
    model: 'AP-400',
    image: 'aquapure-400.svg',
    isActive: true,
    isLocked: false,
    // The controller firmware of this unit reports a text the app cannot read as a time.
    lastSeen: { raw: 'not reported' },
    hardwareOnline: true,
    machineId: 5006,
    location: 'Beach Road, Matara',
    plan: 'share',
    paymentStatus: null,
    pricePerLiter: 5,
    salesPerDay: 10,
    acceptsCards: true,
    tips: false,
    features: { usageLimitLiters: null, smsInBill: true, cashboxOpen: true },
    smsProfile: 'exhausted',
    customerCount: 9,
    depositProfile: 'transactions-only',
    cashboxCount: 4,
    productProfile: 'basic',
    cardProfile: 'basic',
  },
];

/**
 * The first three letters of a town also go into the machine code. Adding or reordering entries
 * can change which town an existing seed draws.
 */
const TOWNS = [
  'Kurunegala',
  'Anuradhapura',
  'Ratnapura',
  'Badulla',
  'Trincomalee',
  'Batticaloa',
  'Nuwara Eliya',
  'Hambantota',
  'Kalutara',
  'Gampaha',
  'Panadura',
  'Moratuwa',
  'Chilaw',
  'Puttalam',
  'Vavuniya',
  'Polonnaruwa',
  'Matale',
  'Kegalle',
  'Ampara',
  'Dambulla',
];
const SITES = [
  'Bus Stand',
  'Market',
  'Junction',
  'Temple Road',
  'Hospital',
  'Station',
  'Town Hall',
  'Clock Tower',
];
const IMAGES = ['aquapure-400.svg', 'aquapure-200.svg', 'hydrovend-compact.svg', null];
/**
 * The repeated 'paid' holds two of the six places, which makes it the likeliest value; null stands
 * for a machine without a payment status.
 */
const STATUSES = ['paid', 'paid', 'pending', 'past_due', 'refunded', null];

/**
 * Gives the same id for the same seed and index, so links to a machine survive a restart. It has a
 * random source of its own, so drawing an id does not disturb the other values of the machine.
 */
export function uuidFor(seed: string, index: number): string {
  const r = rng(hashSeed('uuid', seed, index));
  const hex = (n: number) =>
    Array.from({ length: n }, () => Math.floor(r() * 16).toString(16)).join('');
  // The fixed 4 and the choice of 8, 9, a or b sit where a version 4 UUID keeps its version and
  // variant, so the result passes a format check although it is derived from a seed.
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${pick(r, ['8', '9', 'a', 'b'])}${hex(3)}-${hex(12)}`;
}

/** A generated variation of the hand-made machines, for large fleets. */
function generated(index: number, seed: string): Template & { uuid: string } {
  // All draws below share this source, so their order matters: adding, removing or moving one
  // changes the values drawn after it. Seeding by index keeps a machine the same when the fleet
  // grows.
  const r = rng(hashSeed('machine', seed, index));
  // Cycles through the hand-made machines, so index 8 takes number 2, the Galle one, as its base.
  const base = HAND_MADE[index % HAND_MADE.length];
  const town = pick(r, TOWNS);
  // One roll chooses the range of the last contact: 45% seconds, 20% minutes, 15% hours, 15% days
  // and 5% never. A roll of 0.7, for instance, falls into the hours branch and gives 1 to 23 hours
  // ago.
  const roll = r();
  const lastSeen: Machine['lastSeen'] =
    roll < 0.45
      ? { agoMs: intBetween(r, 5, 200) * 1000 }
      : roll < 0.65
        ? { agoMs: intBetween(r, 5, 59) * MINUTE }
        : roll < 0.8
          ? { agoMs: intBetween(r, 1, 23) * HOUR }
          : roll < 0.95
            ? { agoMs: intBetween(r, 1, 20) * DAY }
            : { never: true };
  const locked = r() < 0.08;
  const active = r() < 0.85;
  // 'standard' is listed twice and so holds half of the places.
  const plan = pick(r, ['standard', 'share', 'lite', 'standard'] as const);
  // Counts from 1, so index 41 becomes '0042'. Since it ends both the name and the machine code,
  // two machines that draw the same town still differ.
  const n = String(index + 1).padStart(4, '0');
  // The base comes first so that the fields after it win. What survives from the base are the
  // features, the card and tip switches, and the SMS, deposit, product and card profiles, so large
  // fleets keep showing those display cases. The hardware counts as online only if it was seen
  // less than 10 minutes ago: 7 minutes is online, 12 is not, and a machine never seen is offline.
  return {
    ...base,
    uuid: uuidFor(seed, index),
    name: `${town} ${pick(r, SITES)} ${n}`,
    machineCode: `NVX-${town.slice(0, 3).toUpperCase()}-${n}`,
    serialNumber: `SN-${intBetween(r, 22, 25)}${pick(r, ['A', 'B', 'C', 'D'])}-${String(intBetween(r, 1, 99999)).padStart(5, '0')}`,
    modelName: pick(r, ['AquaPure 400', 'AquaPure 200', 'HydroVend Compact']),
    model: pick(r, ['AP-400', 'AP-200', 'HV-C1']),
    image: pick(r, IMAGES),
    isActive: active,
    isLocked: locked,
    lastSeen,
    hardwareOnline: 'agoMs' in lastSeen && lastSeen.agoMs < 10 * MINUTE,
    machineId: 6000 + index,
    location: `${pick(r, SITES)}, ${town}`,
    plan,
    paymentStatus: pick(r, STATUSES),
    pricePerLiter: pick(r, [5, 6, 7]),
    salesPerDay: intBetween(r, 3, 20),
    customerCount: intBetween(r, 0, 30),
    cashboxCount: intBetween(r, 0, 8),
  };
}

export interface FleetOptions {
  /**
   * Without a size, a hand-made fleet has exactly its templates and any other fleet is empty.
   */
  size?: number;
  /**
   * Replaces the customer count of the first machine only; 0 is respected, as only undefined
   * leaves the template's count.
   */
  customers?: number;
  firstId: number;
  /** First seed id (see `Machine.seedId`); the first id unless given. */
  firstSeedId?: number;
  /**
   * Affects generated machines only; the hand-made ones carry fixed values.
   */
  seed: string;
  now: number;
  /** Generated fleets (other owners) skip the hand-made six. */
  handMade: boolean;
}

export function buildFleet(opts: FleetOptions): Machine[] {
  // A size below the number of templates cuts the hand-made list short, and a larger one is filled
  // up with generated machines.
  const size = opts.size ?? (opts.handMade ? HAND_MADE.length : 0);
  const out: Machine[] = [];
  for (let i = 0; i < size; i++) {
    // The generator gets the position in the whole fleet, so after six hand-made machines the
    // first generated one has index 6 and a name ending in '0007'.
    const t = opts.handMade && i < HAND_MADE.length ? HAND_MADE[i] : generated(i, opts.seed);
    const id = opts.firstId + i;
    // The plan key and the payment status are taken out here because a machine carries them inside
    // its subscription.
    const { plan, paymentStatus, ...fields } = t;
    // The spread makes a new object, but nested ones such as `features` are still shared with the
    // template. Creation times run from 400 days ago at index 0 to 201 days ago at index 199, then
    // start again at 400. Ids and seed ids advance together, so a fleet can have other ids and
    // still draw the same data.
    out.push({
      ...fields,
      id,
      seedId: (opts.firstSeedId ?? opts.firstId) + i,
      index: i,
      createdAt: iso(opts.now - (400 - (i % 200)) * DAY),
      subscription: plan ? subscription(id + 40_000, PLANS[plan], paymentStatus, opts.now) : null,
      customerCount: i === 0 && opts.customers !== undefined ? opts.customers : t.customerCount,
    });
  }
  return out;
}
