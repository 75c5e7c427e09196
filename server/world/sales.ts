/*
 * Sales are not stored but generated for one machine and one local day, from a seed made of the
 * machine's seedId and the day number. Those records are folded into day totals, which SalesBook
 * caches once the day is over and adds up over a range of days. Every path ends at a cutoff, so no
 * sale lies after now or after the machine's last heartbeat.
 */
import { hashSeed, intBetween, money, pick, rng } from './random';
import { DAY, DAY_LABELS, HOUR, dayNumber, iso, localDate, startOfLocalDay } from './time';
import type { Machine } from './types';

export interface WaterUsage {
  id: number;
  liters: number;
  amount: number;
  amount_cents: number;
  recorded_at: string;
  customer_name: string | null;
  payment_method: 'cash' | 'wallet' | 'card';
  tip_amount: number;
  at: number;
  /**
   * Is -1 for cash sales, which have no customer.
   */
  customerIndex: number;
}

export interface DayTotals {
  date: string;
  day_label: string;
  total_amount: number;
  transaction_count: number;
  total_liters: number;
  cash_amount: number;
  card_amount: number;
  wallet_amount: number;
  cash_transaction_count: number;
  card_transaction_count: number;
  wallet_transaction_count: number;
  tips: number;
  cash_liters: number;
  card_liters: number;
  wallet_liters: number;
}

/**
 * Repeats are weights: 20 litres comes up three times in nine, 1 litre once.
 */
const SIZES = [1, 2, 5, 5, 10, 10, 20, 20, 20];

/** Moment after which a machine sells nothing: it has not been seen since (or ever). */
export function salesCutoff(m: Machine, now: number): number {
  // Lies before any day start, so every day comes back empty.
  if ('never' in m.lastSeen) return -Infinity;
  if ('agoMs' in m.lastSeen) return now - m.lastSeen.agoMs;
  return now;
}

/** The sales of one local day, the same on every call for past days. */
export function dayRecords(m: Machine, dayStart: number, now: number): WaterUsage[] {
  const cutoff = Math.min(now, salesCutoff(m, now));
  // Nothing was sold before the machine was installed.
  if (dayStart > cutoff || dayStart + DAY <= Date.parse(m.createdAt)) return [];
  const dn = dayNumber(dayStart);
  const r = rng(hashSeed('sales', m.seedId, dn));
  const weekday = new Date(dayStart).getDay();
  const factor = weekday === 0 || weekday === 6 ? 1.3 : 1;
  // With 10 sales per day, a Saturday gets between 8 and 18.
  const count = Math.max(0, Math.round(m.salesPerDay * factor * (0.6 + r() * 0.8)));
  const out: WaterUsage[] = [];
  for (let i = 0; i < count; i++) {
    const at = dayStart + 6 * HOUR + Math.floor(r() * 16 * HOUR);
    const liters = pick(r, SIZES);
    // Without card support the card share falls to wallet, making it 45% instead of 30%.
    const roll = r();
    const method: WaterUsage['payment_method'] =
      roll < 0.55 ? 'cash' : roll < 0.85 || !m.acceptsCards ? 'wallet' : 'card';
    const amount = money(liters * m.pricePerLiter);
    const tip = m.tips && r() < 0.12 ? pick(r, [5, 10, 20]) : 0;
    const customerIndex = method === 'cash' ? -1 : intBetween(r, 0, 1_000_000);
    // Skipped only after all draws for this sale, so the sales already shown today stay the same
    // as the cutoff moves on.
    if (at > cutoff) continue;
    // Ids leave 100 slots per day: machine 101, day 20123, sale 4 gives 101012304.
    out.push({
      id: m.id * 1_000_000 + (dn % 10_000) * 100 + i,
      liters,
      amount,
      amount_cents: Math.round(amount * 100),
      recorded_at: iso(at),
      customer_name: null,
      payment_method: method,
      tip_amount: tip,
      at,
      customerIndex,
    });
  }
  // Newest first; saleBefore relies on this to find the latest match.
  return out.sort((a, b) => b.at - a.at);
}

function totalsOf(dayStart: number, records: WaterUsage[]): DayTotals {
  const t: DayTotals = {
    date: localDate(dayStart),
    day_label: DAY_LABELS[new Date(dayStart).getDay()],
    total_amount: 0,
    transaction_count: records.length,
    total_liters: 0,
    cash_amount: 0,
    card_amount: 0,
    wallet_amount: 0,
    cash_transaction_count: 0,
    card_transaction_count: 0,
    wallet_transaction_count: 0,
    tips: 0,
    cash_liters: 0,
    card_liters: 0,
    wallet_liters: 0,
  };
  for (const rec of records) {
    t.total_amount += rec.amount;
    t.total_liters += rec.liters;
    t.tips += rec.tip_amount;
    // The payment method names must match the field prefixes of DayTotals.
    t[`${rec.payment_method}_amount`] += rec.amount;
    t[`${rec.payment_method}_liters`] += rec.liters;
    t[`${rec.payment_method}_transaction_count`] += 1;
  }
  // Removes floating-point drift from the sums; litres are whole numbers and need no rounding.
  for (const k of [
    'total_amount',
    'cash_amount',
    'card_amount',
    'wallet_amount',
    'tips',
  ] as const) {
    t[k] = money(t[k]);
  }
  return t;
}

/** Per-day totals, cached for days that are over. */
export class SalesBook {
  private cache = new Map<string, DayTotals>();

  day(m: Machine, dayStart: number, now: number): DayTotals {
    // Today is never cached, since its sales still grow.
    const isPast = dayStart < startOfLocalDay(now);
    const key = `${m.id}:${dayStart}`;
    if (isPast) {
      const hit = this.cache.get(key);
      // Callers share this object, so they must not change it.
      if (hit) return hit;
    }
    const totals = totalsOf(dayStart, dayRecords(m, dayStart, now));
    if (isPast) this.cache.set(key, totals);
    return totals;
  }

  /** Sum of the days from `fromDay` (local midnight) up to and including today. */
  range(m: Machine, fromDay: number, now: number): DayTotals {
    const today = startOfLocalDay(now);
    const sum = totalsOf(fromDay, []);
    // Steps by calendar day, because a day with a clock change is not 24 hours long.
    for (let d = fromDay; d <= today; d = startOfLocalDay(d, 1)) {
      const t = this.day(m, d, now);
      for (const k of Object.keys(sum) as (keyof DayTotals)[]) {
        // Leaves date and day_label as those of fromDay.
        if (typeof sum[k] === 'number')
          (sum as unknown as Record<string, number>)[k] += t[k] as number;
      }
    }
    for (const k of [
      'total_amount',
      'cash_amount',
      'card_amount',
      'wallet_amount',
      'tips',
    ] as const) {
      sum[k] = money(sum[k]);
    }
    return sum;
  }
}

export function emptyTotals(dayStart: number): DayTotals {
  return totalsOf(dayStart, []);
}
