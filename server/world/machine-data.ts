/*
 * Produces the detailed records behind one machine: customers, products, cards, SMS settings,
 * deposit and cashbox. The machine's profile fields and counts decide which cases appear, and
 * seeded random sources fill in the varying values. Customers are made before cards, because cards
 * point to customer ids. The result is stored on the machine, so later requests read and change
 * the same objects.
 */
import { hashSeed, intBetween, money, pick, rng } from './random';
import { DAY, HOUR, iso } from './time';
import type {
  CashboxRecord,
  Card,
  Deposit,
  DepositTransaction,
  Machine,
  MachineData,
  Product,
  RegisteredCustomer,
  SmsGroup,
  SmsPreferences,
} from './types';
import { hashSecret } from '../crypto';

/**
 * Names are drawn from this list and the next by seeded picks, so changing either can rename the
 * customers of existing seeds.
 */
const FIRST = [
  'Nimal',
  'Kamala',
  'Sunil',
  'Dilani',
  'Ruwan',
  'Ishara',
  'Tharindu',
  'Sanduni',
  'Mahesh',
  'Anjali',
  'Kasun',
  'Nadeesha',
  'Pradeep',
  'Chamari',
  'Lahiru',
  'Hiruni',
  'Fathima',
  'Ravi',
  'Priya',
  'Arun',
];
const LAST = [
  'Perera',
  'Fernando',
  'Silva',
  'Jayasinghe',
  'Bandara',
  'Wickramasinghe',
  'Dissanayake',
  'Rajapaksha',
  'Gunawardena',
  'Herath',
  'Kumar',
  'Mohamed',
  'Nadarajah',
  'Ratnayake',
];
/**
 * The repeats of 'active' make it the most frequent status. 'Active' with a capital is a different
 * string, so an exact comparison with 'active' misses it.
 */
const STATUSES = [
  'active',
  'active',
  'active',
  'active',
  'active',
  'suspended',
  'inactive',
  'pending_verification',
  'Active',
];

function customers(m: Machine, now: number): RegisteredCustomer[] {
  // Seeded by the seed id and not by the machine id, so machines with the same seed id draw the
  // same people even when their record ids differ.
  const r = rng(hashSeed('customers', m.seedId));
  const list: RegisteredCustomer[] = [];
  for (let i = 0; i < m.customerCount; i++) {
    // The draws in this loop depend on one another's order. Some happen only in certain rows, such
    // as the initial or the phone number, so changing one of those conditions also alters the rows
    // that follow.
    const first = pick(r, FIRST);
    const last = pick(r, LAST);
    // Some backends store "Surname, Initials"; the CSV export must quote these.
    const name =
      i % 9 === 4
        ? `${last}, ${first[0]}. ${pick(r, ['A', 'K', 'M', 'S'])}.`
        : i === 7
          ? null
          : `${first} ${last}`;
    // Each customer registers 7 days after the one before: row 0 lies 400 days back and row 10
    // lies 330. The random part is at most 20 hours, so the list stays in order of registration.
    const registered = now - (400 - i * 7) * DAY - intBetween(r, 0, 20) * HOUR;
    // Machine 3 numbers its customers from 3001, shown as 'EU-003001'; the ids of two machines
    // stay apart as long as none has more than 1000 customers. Some rows are fixed on purpose: the
    // first three are active, row 5 has a negative balance and row 7 has neither name nor phone. A
    // machine needs at least 8 customers to show them all.
    list.push({
      id: m.id * 1000 + i + 1,
      name,
      user_number: `EU-${String(m.id * 1000 + i + 1).padStart(6, '0')}`,
      phone:
        i % 6 === 3 || i === 7
          ? null
          : `07${intBetween(r, 0, 8)}${String(intBetween(r, 0, 9_999_999)).padStart(7, '0')}`,
      service_status: i < 3 ? 'active' : pick(r, STATUSES),
      account_type: i % 5 === 0 ? 'postpaid' : 'prepaid',
      wallet_balance: i === 5 ? -120.5 : money(r() * 2500),
      registration_date: iso(registered).slice(0, 10),
      created_at: iso(registered),
    });
  }
  return list;
}

function products(m: Machine, now: number): Product[] {
  // Leaves each machine a block of a hundred ids, so machine 3 has products 301, 302 and so on.
  const base = m.id * 100;
  const created = iso(now - 90 * DAY);
  // Fills in the fields a product may lack, then lets the given ones override them. The type
  // insists on the four fields that have no sensible default.
  const p = (
    id: number,
    fields: Partial<Product> & Pick<Product, 'name' | 'sku' | 'unitType' | 'basePrice'>,
  ): Product => ({
    id: base + id,
    volumeAmount: null,
    weightAmount: null,
    customPrice: null,
    stockQuantity: null,
    isDefault: false,
    isActive: true,
    description: null,
    createdAt: created,
    ...fields,
  });
  // A machine without products gets an empty list, not null, so callers can loop over it without a
  // check.
  if (m.productProfile === 'none') return [];
  if (m.productProfile === 'basic') {
    return [
      p(1, {
        name: 'Purified Water',
        sku: `PW-${m.id}-20`,
        unitType: 'volume',
        volumeAmount: 20,
        basePrice: 100,
        isDefault: true,
      }),
      p(2, {
        name: 'Purified Water 5L',
        sku: `PW-${m.id}-05`,
        unitType: 'volume',
        volumeAmount: 5,
        basePrice: 30,
      }),
    ];
  }
  // Reached by the remaining profiles. The list covers sale by volume, weight and piece, a machine
  // price of 35 below the list price of 40, counted and uncounted stock (null), and one inactive
  // product.
  return [
    p(1, {
      name: 'Purified Water 20L',
      sku: 'PW-20L',
      unitType: 'volume',
      volumeAmount: 20,
      basePrice: 120,
      isDefault: true,
      description: 'RO purified drinking water, refill of a 20 litre can.',
    }),
    p(2, {
      name: 'Mineral Water 5L',
      sku: 'MW-5L',
      unitType: 'volume',
      volumeAmount: 5,
      basePrice: 40,
      customPrice: 35,
      description: 'Machine price below the list price.',
    }),
    p(3, {
      name: 'Ice Cubes',
      sku: 'ICE-2.5',
      unitType: 'weight',
      weightAmount: 2.5,
      basePrice: 150,
      stockQuantity: 40,
    }),
    p(4, {
      name: 'Reusable Bottle',
      sku: 'BTL-1',
      unitType: 'piece',
      basePrice: 450,
      stockQuantity: 12,
      description: 'BPA-free 1 litre bottle.',
    }),
    p(5, {
      name: 'Alkaline Water 1L',
      sku: 'ALK-1L',
      unitType: 'volume',
      volumeAmount: 1,
      basePrice: 15,
      isActive: false,
    }),
  ];
}

function cards(m: Machine, list: RegisteredCustomer[], now: number): Card[] {
  // Having no customers also ends it here, because the remainder by the list length below would
  // give NaN and the lookup would fail.
  if (m.cardProfile === 'none' || list.length === 0) return [];
  const r = rng(hashSeed('cards', m.seedId));
  const count = m.cardProfile === 'full' ? 7 : 2;
  const out: Card[] = [];
  for (let i = 0; i < count; i++) {
    // Cards 1 and 4 have no PIN; for them the hash and the time it was set are both null. The
    // others get 1000 plus their position, so card 2 has 1002, and only its hash is kept.
    const hasPin = i % 3 !== 1;
    const created = now - (60 - i * 5) * DAY;
    // Each machine has 16 card numbers to itself, enough for the 7 cards of the full profile:
    // machine 1, card 2 gives A1B2C312. Holders repeat when there are fewer customers than cards,
    // so with 4 customers card 5 goes to customer 1. Cards 2 and 5 are inactive.
    out.push({
      id: m.id * 100 + i + 1,
      cardUid: `${(0xa1b2c300 + m.id * 16 + i).toString(16).toUpperCase()}`,
      isActive: i !== 2 && i !== 5,
      offlineLimitLiters: i % 2 === 0 ? pick(r, [10, 20, 40]) : null,
      pinHash: hasPin ? hashSecret(String(1000 + i)) : null,
      pinSetAt: hasPin ? iso(created + 2 * HOUR) : null,
      // One card was issued before it was handed to anyone.
      endUserId: i === 4 ? null : list[i % list.length].id,
      createdAt: iso(created),
      updatedAt: iso(created + DAY),
    });
  }
  return out;
}

/**
 * Builds new objects on each call, so switching an event on or off for one machine leaves the
 * others alone.
 */
export function smsGroups(): SmsGroup[] {
  // Without an icon the key is left out altogether instead of being set to undefined; the service
  // reminder is such a case.
  const e = (
    key: string,
    label: string,
    icon: string | undefined,
    description: string,
    enabled: boolean,
  ) => ({
    key,
    label,
    ...(icon ? { icon } : {}),
    description,
    enabled,
  });
  return [
    {
      label: 'Sales & Reports',
      events: [
        e(
          'sale_completed',
          'Each sale',
          'dollar',
          'An SMS after every sale on this machine.',
          false,
        ),
        e(
          'daily_summary',
          'Daily summary',
          'chart',
          "Yesterday's takings every morning at 7:00.",
          true,
        ),
        e(
          'weekly_trend',
          'Weekly trend',
          'chart-line-up-2',
          'Sales compared with the previous week, every Monday.',
          true,
        ),
        e(
          'monthly_statement',
          'Monthly statement',
          'calendar',
          'Totals of the month on its first day.',
          true,
        ),
      ],
    },
    {
      label: 'Machine Status',
      events: [
        e(
          'device_offline',
          'Machine offline',
          'disconnect',
          'When the machine stops reporting for 15 minutes.',
          true,
        ),
        e('device_online', 'Machine back online', 'wifi', 'When the machine reports again.', false),
      ],
    },
    {
      label: 'Customers & Wallet',
      events: [
        e(
          'customer_registered',
          'New customer',
          'user-tick',
          'When an end user registers on this machine.',
          true,
        ),
        e(
          'customer_milestone',
          'Customer milestones',
          'people',
          'Every 100 registered customers.',
          false,
        ),
        e('low_water', 'Low water level', 'drop', 'When the tank falls below 15%.', true),
        e(
          'wallet_topup',
          'Wallet top-ups',
          'wallet',
          'When an end user tops up a wallet at the machine.',
          false,
        ),
        e(
          'service_reminder',
          'Service reminder',
          undefined,
          'Filter and maintenance reminders.',
          true,
        ),
      ],
    },
  ];
}

/**
 * The machine's free SMS allowance this month: how many its plan includes and how many are used.
 * The one source of these figures, for the SMS settings and the billing summary alike.
 */
export function smsAllowance(m: Machine): { count: number | null; used: number | null } {
  // Null and 0 mean different things: null says there is no allowance to show, 0 says the
  // allowance is zero. The default serves the 'full' and 'locked' profiles and leaves 13 of 50
  // messages.
  switch (m.smsProfile) {
    case 'no-plan':
    case 'no-allowance':
      return { count: null, used: null };
    case 'exhausted':
      return { count: 50, used: 50 };
    case 'zero':
      return { count: 0, used: null };
    default:
      return { count: 50, used: 37 };
  }
}

function sms(m: Machine): SmsPreferences {
  // The profile is read here for two more switches. 'no-plan' and 'no-allowance' have the same
  // empty figures, but only the first turns SMS off in the plan; 'locked' has normal figures that
  // the owner cannot manage.
  const { count, used } = smsAllowance(m);
  return {
    canManage: m.smsProfile !== 'locked',
    smsEnabledInPlan: m.smsProfile !== 'no-plan',
    freeSmsCount: count,
    freeSmsUsed: used,
    groups: smsGroups(),
  };
}

function deposit(
  m: Machine,
  now: number,
): { deposit: Deposit | null; transactions: DepositTransaction[] } {
  // No deposit at all gives a null summary and an empty list, and the value below is never looked
  // up.
  if (m.depositProfile === 'none') return { deposit: null, transactions: [] };
  // The fallback applies both to a machine without a subscription and to a plan whose deposit
  // value is null, such as the lite plan.
  const value = m.subscription?.plan?.depositValue ?? 25000;
  // These figures are fixed shares of the deposit value and are not added up from the
  // transactions: 50000 gives a balance of 38250 and a monthly use of 4250.
  const summary: Deposit = {
    depositValue: value,
    depositAmount: value,
    depositBalance: money(value * 0.765),
    utilityPercentage: 20,
    monthlyUsed: money(value * 0.085),
  };
  const id = m.id * 100;
  // Written from oldest to newest; the two returns below rely on that order.
  const transactions: DepositTransaction[] =
    m.depositProfile === 'summary-only'
      ? []
      : [
          {
            id: id + 1,
            type: 'credit',
            category: 'initial_deposit',
            amount: value,
            status: 'completed',
            description: 'Security deposit paid at installation',
            transactionDate: iso(now - 120 * DAY),
          },
          {
            id: id + 2,
            type: 'debit',
            category: 'monthly_usage',
            amount: money(value * 0.1),
            status: 'completed',
            description: 'Usage allowance for last month',
            transactionDate: iso(now - 60 * DAY),
          },
          {
            id: id + 3,
            type: 'debit',
            category: 'monthly_usage',
            amount: money(value * 0.065),
            status: 'completed',
            description: null,
            transactionDate: iso(now - 30 * DAY),
          },
          {
            id: id + 4,
            type: 'credit',
            category: 'topup',
            amount: 2500,
            status: 'completed',
            description: 'Top-up via PayHere',
            transactionDate: iso(now - 20 * DAY),
          },
          {
            id: id + 5,
            type: 'debit',
            category: 'adjustment',
            amount: 1250,
            status: 'completed',
            description: 'Meter correction',
            transactionDate: iso(now - 12 * DAY),
          },
          {
            id: id + 6,
            type: 'debit',
            category: 'monthly_usage',
            amount: money(value * 0.035),
            status: 'pending',
            description: 'Usage this month so far',
            transactionDate: iso(now - 2 * DAY),
          },
        ];
  // Keeps the two oldest entries, from 120 and 60 days ago, and withholds the summary. It has to
  // come before the reversal, which would put the newest entries in front.
  if (m.depositProfile === 'transactions-only')
    return { deposit: null, transactions: transactions.slice(0, 2) };
  // Reversing puts the newest entry first, so the pending one heads the list. It works in place,
  // which does no harm as the array was made in this call.
  return { deposit: summary, transactions: transactions.reverse() };
}

function cashbox(m: Machine, now: number): CashboxRecord[] {
  const r = rng(hashSeed('cashbox', m.seedId));
  const out: CashboxRecord[] = [];
  // Records are 19 hours apart with the newest first: record 0 is one hour old and record 3 is 58
  // hours old.
  for (let i = 0; i < m.cashboxCount; i++) {
    const type = pick(r, ['cash_in', 'cash_in', 'collection', 'top_up', 'MANUAL_entry']);
    // Only a 'cash_in' has water, and only then is this draw made. At 6 per litre, 40 litres give
    // a water amount of 240; for the other types both fields stay null.
    const water = type === 'cash_in' ? pick(r, [20, 40, 60]) : null;
    // A collection takes an amount from 2000 up to 10000, other types from 100 up to 1000.
    // Reference and names are filled in for collections only, and the second record is the one
    // still pending.
    out.push({
      id: m.id * 1000 + i + 1,
      transaction_type: type,
      amount: type === 'collection' ? money(2000 + r() * 8000) : money(100 + r() * 900),
      status: i === 1 ? 'pending' : 'completed',
      created_at: iso(now - i * 19 * HOUR - HOUR),
      reference_id: type === 'collection' ? 7000 + i : null,
      reason: type === 'MANUAL_entry' ? 'Coin jam cleared' : null,
      operator_name: type === 'collection' ? 'Sunil Perera' : null,
      verified_by_name: type === 'collection' ? 'Demo Owner' : null,
      water_liters: water,
      water_amount: water === null ? null : money(water * m.pricePerLiter),
    });
  }
  return out;
}

/** Builds the machine's heavy data once, on first use. */
export function machineData(m: Machine, now: number): MachineData {
  // Only the first call uses `now`; later calls return the stored object with its dates unchanged
  // and with any edits made to it since.
  if (!m.data) {
    const list = customers(m, now);
    // One call supplies both the summary and the transactions, which keeps the two in line with
    // the same profile.
    const dep = deposit(m, now);
    // Customers, cards and cashbox each seed their own random source, so the order of these fields
    // does not influence the values.
    m.data = {
      customers: list,
      products: products(m, now),
      cards: cards(m, list, now),
      sms: sms(m),
      deposit: dep.deposit,
      depositTransactions: dep.transactions,
      cashbox: cashbox(m, now),
    };
  }
  return m.data;
}
