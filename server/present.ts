/*
 * Turns the objects held in the world into the snake_case objects that the API answers with. Small
 * builders shape one kind of object each, and the page builders join them with sales totals for a
 * period. The caller passes the clock reading as now, so the figures in one answer agree on what
 * today and this month mean. Amounts are rounded after they are added up, not before. Nothing here
 * changes the world: the only objects written to are totals and arrays made during the call.
 */
import type { World } from './world/world';
import { dayRecords, emptyTotals, type DayTotals, type WaterUsage } from './world/sales';
import { DAY, MINUTE, iso, startOfLocalDay, startOfLocalMonth } from './world/time';
import { money } from './world/random';
import type { Card, Invoice, Machine, Owner, Product, SmsPreferences } from './world/types';

/** Builds absolute URLs on this server; the port is known only after listening. */
export interface Urls {
  origin(): string;
}

/**
 * Fields are picked by name instead of spreading the owner, because an owner also carries its
 * password hash and its machines. A new owner field stays out of the answers until it is added
 * here.
 */
export function userJson(o: Owner) {
  return {
    id: o.id,
    name: o.name,
    email: o.email,
    phone: o.phone,
    profile_photo_url: o.photo?.url ?? null,
    roles: o.roles,
  };
}

/**
 * The origin is asked for on each call, not kept, and a machine without an image gives null
 * instead of a broken path.
 */
const imageUrl = (urls: Urls, m: Machine) =>
  m.image ? `${urls.origin()}/images/${m.image}` : null;

/**
 * lastSeen has one of three shapes, told apart by which key is present. A raw text is passed on
 * unparsed. An age is subtracted from now, so agoMs of 90000 gives the time one and a half minutes
 * before the request.
 */
export function lastSeenText(m: Machine, now: number): string | null {
  if ('never' in m.lastSeen) return null;
  if ('raw' in m.lastSeen) return m.lastSeen.raw;
  return iso(now - m.lastSeen.agoMs);
}

// Heartbeats are relative to the request, so this needs no clock.
export function isOnline(m: Machine): boolean {
  // The limit is exclusive: an age of 4:59 is online, exactly 5:00 is not. Machines with the never
  // or raw shape have no age to compare and count as offline.
  return 'agoMs' in m.lastSeen && m.lastSeen.agoMs < 5 * MINUTE;
}

/**
 * A missing subscription or plan passes through the && unchanged, so the nested fields are read
 * only when their parent exists.
 */
export function machineJson(urls: Urls, m: Machine, now: number) {
  const s = m.subscription;
  return {
    id: m.id,
    uuid: m.uuid,
    name: m.name,
    machine_code: m.machineCode,
    serial_number: m.serialNumber,
    model_name: m.modelName,
    model: m.model,
    machine_model_image_url: imageUrl(urls, m),
    is_active: m.isActive,
    is_locked: m.isLocked,
    last_seen: lastSeenText(m, now),
    created_at: m.createdAt,
    machine_id: m.machineId,
    location: m.location,
    subscription: s && {
      id: s.id,
      status: s.status,
      start_date: s.startDate,
      end_date: s.endDate,
      next_billing_date: s.nextBillingDate,
      last_billing_amount: s.lastBillingAmount,
      payment_status: s.paymentStatus,
      plan: s.plan && {
        id: s.plan.id,
        name: s.plan.name,
        plan_type: s.plan.planType,
        deposit_value: s.plan.depositValue,
        pricing_type: s.plan.pricingType,
      },
    },
  };
}

/**
 * Needs the machine the record came from, since customerIndex is a position in that machine's
 * customer list and not a customer id.
 */
export function waterUsageJson(m: Machine, world: World, rec: WaterUsage) {
  const customers = world.machineData(m).customers;
  // A negative index means a sale without a customer. Larger indexes wrap around the list: index 7
  // with 5 customers picks position 2. The length test keeps an empty list from reaching the
  // remainder, where % 0 would give NaN.
  const customer =
    rec.customerIndex >= 0 && customers.length
      ? customers[rec.customerIndex % customers.length]
      : null;
  return {
    id: rec.id,
    liters: rec.liters,
    amount: rec.amount,
    amount_cents: rec.amount_cents,
    recorded_at: rec.recorded_at,
    customer_name: customer?.name ?? null,
    payment_method: rec.payment_method,
    tip_amount: rec.tip_amount,
  };
}

/** Records between two local midnights (the end day included), newest first. */
export function usageBetween(
  m: Machine,
  fromDay: number,
  toDay: number,
  now: number,
): WaterUsage[] {
  const out: WaterUsage[] = [];
  // Days after today are cut off, so a toDay in the future costs no extra steps. If fromDay lies
  // after this limit, the loop does not run and the result is empty.
  const last = Math.min(toDay, startOfLocalDay(now));
  // Steps back through startOfLocalDay instead of subtracting DAY, so d is a local midnight each
  // time without assuming a fixed day length. fromDay must be a local midnight too: a later time
  // on that day would fail the comparison and drop the whole day. Inside a day the order is the
  // one dayRecords gives.
  for (let d = last; d >= fromDay; d = startOfLocalDay(d, -1)) out.push(...dayRecords(m, d, now));
  return out;
}

/**
 * detailJson hands this function straight to map, so an added second parameter would receive the
 * array index.
 */
export function productJson(p: Product) {
  return {
    id: p.id,
    name: p.name,
    sku: p.sku,
    image_url: null,
    base_price: p.basePrice,
    unit_type: p.unitType,
    volume_amount: p.volumeAmount,
    weight_amount: p.weightAmount,
    description: p.description,
    is_default: p.isDefault,
    created_at: p.createdAt,
    // Machine-specific settings, as the assignment table holds them.
    pivot: {
      custom_price: p.customPrice,
      is_active: p.isActive,
      stock_quantity: p.stockQuantity,
    },
  };
}

/**
 * Takes any object with these fields. is_active is derived from the status text without regard to
 * case, so 'Active' and 'active' both give true and every other status gives false.
 */
export function endUserJson(c: {
  id: number;
  name: string | null;
  user_number: string;
  phone: string | null;
  service_status: string;
  wallet_balance: number;
}) {
  return {
    id: c.id,
    name: c.name,
    user_number: c.user_number,
    phone: c.phone,
    service_status: c.service_status,
    wallet_balance: c.wallet_balance,
    is_active: c.service_status.toLowerCase() === 'active',
  };
}

export function cardJson(world: World, m: Machine, c: Card) {
  // A card may belong to nobody, and its endUserId may match no customer of this machine. Both
  // cases end as end_user: null. The answer tells through has_pin that a PIN exists, without
  // carrying its hash.
  const user =
    c.endUserId === null
      ? undefined
      : world.machineData(m).customers.find((u) => u.id === c.endUserId);
  return {
    id: c.id,
    card_uid: c.cardUid,
    card_type: 'rfid',
    is_active: c.isActive,
    offline_limit_liters: c.offlineLimitLiters,
    has_pin: c.pinHash !== null,
    pin_set_at: c.pinSetAt,
    end_user: user ? endUserJson(user) : null,
    created_at: c.createdAt,
    updated_at: c.updatedAt,
  };
}

/**
 * The free SMS counts are left out when null, while 0 is kept, so clients can tell no allowance
 * figure from a used-up one. Groups and events are copied, so changing the answer does not touch
 * the stored preferences at those levels.
 */
export function smsJson(p: SmsPreferences) {
  return {
    can_manage: p.canManage,
    sms_enabled_in_plan: p.smsEnabledInPlan,
    ...(p.freeSmsCount === null ? {} : { free_sms_count: p.freeSmsCount }),
    ...(p.freeSmsUsed === null ? {} : { free_sms_used: p.freeSmsUsed }),
    groups: p.groups.map((g) => ({ label: g.label, events: g.events.map((e) => ({ ...e })) })),
  };
}

function depositJson(world: World, m: Machine) {
  // Machines without a deposit answer null for the whole section.
  const d = world.machineData(m).deposit;
  if (!d) return null;
  // The allowance is a percentage of the current balance. With a balance of 10000 at 30 percent it
  // is 3000; after 1234 used, 1766 remain and usage_percentage is 41.1, because multiplying by
  // 1000 and dividing by 10 keeps one decimal. An allowance of 0 reports 0 percent instead of
  // dividing by zero. The remaining limit is not clamped and turns negative once more is used than
  // allowed.
  const allowed = money((d.depositBalance * d.utilityPercentage) / 100);
  return {
    deposit_value: d.depositValue,
    deposit_amount: d.depositAmount,
    deposit_balance: d.depositBalance,
    utility_percentage: d.utilityPercentage,
    monthly_allowed: allowed,
    monthly_used: d.monthlyUsed,
    remaining_limit: money(allowed - d.monthlyUsed),
    usage_percentage: allowed > 0 ? Math.round((d.monthlyUsed / allowed) * 1000) / 10 : 0,
    transaction_count: world.machineData(m).depositTransactions.length,
  };
}

/**
 * Combines three sources: the month's sales and charges from billingCore, the machine's customers,
 * and its subscription and features. Charges are taken from billingCore as they are, so the bill
 * is worked out in one place.
 */
export function billingJson(world: World, m: Machine, owner: Owner, now: number) {
  const core = world.billingCore(m, now);
  const data = world.machineData(m, now);
  const month = core.month;
  // Top-ups are derived from the month's wallet sales, not read from records. Wallet sales of 2000
  // give a credit of 2800 and an expected balance of 800. If the customers' wallets then add up to
  // 950, balance_discrepancy is 150; a negative value means they hold less than expected.
  const topupCredit = money(month.wallet_amount * 1.15 + 500);
  const outstanding = money(data.customers.reduce((s, c) => s + c.wallet_balance, 0));
  const expected = money(topupCredit - month.wallet_amount);
  // Undefined without a subscription. The ?? null fallbacks below matter because JSON drops
  // undefined values, and these keys must stay present.
  const plan = m.subscription?.plan;
  // Typed loosely so that the optional keys can be added after the literal.
  const out: Record<string, unknown> = {
    sale_value: month.total_amount,
    total_liters: month.total_liters,
    transaction_count: month.transaction_count,
    cash_sale_amount: month.cash_amount,
    cash_sale_liters: month.cash_liters,
    wallet_sale_amount: month.wallet_amount,
    wallet_sale_liters: month.wallet_liters,
    card_sale_amount: month.card_amount,
    card_sale_liters: month.card_liters,
    topup_credit: topupCredit,
    topup_debit: month.wallet_amount,
    outstanding_balance: outstanding,
    expected_balance: expected,
    balance_discrepancy: money(outstanding - expected),
    total_tips: m.tips ? month.tips : 0,
    usage_limit_enabled: m.features.usageLimitLiters !== null,
    usage_limit_liters: m.features.usageLimitLiters,
    overage_amount: core.overageAmount,
    overage_blocks: core.overageBlocks,
    sms_extra_count: core.smsExtra,
    per_sms_cost: 2.5,
    sms_overage_charge: core.smsOverage,
    bill_amount: core.billAmount,
    owner_earning: money(month.total_amount - core.totalBill),
    total_bill: core.totalBill,
    period_start: iso(startOfLocalMonth(now)),
    // One minute before the next month, so the period reads as ending on the month's last day.
    period_end: iso(startOfLocalMonth(now, 1) - MINUTE),
    plan_name: plan?.name ?? null,
    plan_type: plan?.planType ?? null,
    plan_type_label: plan?.planTypeLabel ?? null,
    subscription_status: m.subscription?.status ?? null,
    payment_status: m.subscription?.paymentStatus ?? null,
    customer_id: owner.id,
  };
  // Machines without these plan features leave the keys out entirely.
  if (core.smsFree !== null) {
    // Only null leaves these keys out; an allowance of 0 still reports both counts.
    out.sms_free_count = core.smsFree;
    out.sms_used_count = core.smsUsed;
  }
  // The balance is today's cash sales plus a fixed 1500, so cash sales of 3200 show 4700.
  if (m.features.cashboxOpen)
    out.cashbox_balance = money(world.sales.day(m, startOfLocalDay(now), now).cash_amount + 1500);
  return out;
}

/**
 * Builds the whole detail page of one machine. The recent-usage list and its count share one
 * array, so they cannot disagree.
 */
export function detailJson(urls: Urls, world: World, owner: Owner, m: Machine, now: number) {
  const data = world.machineData(m, now);
  // Today and the 29 days before it, 30 local days in all.
  const usage30 = usageBetween(m, startOfLocalDay(now, -29), startOfLocalDay(now), now);
  const customerTotal = data.customers.length;
  const online = isOnline(m);
  // The lifetime totals are multiples of this number, which depends only on seedId and not on the
  // sales records. A seedId of 10 gives 150, hence 6000 dispenses and 57000 of water.
  const allTime = 120 + m.seedId * 3;
  // In the machine section, a lock outranks the active flag, so a locked machine reads 'locked'
  // even while active. Its id falls back to the device id when machineId is missing. Online
  // hardware is reported as seen 20 seconds before now; otherwise the time comes from
  // lastSeenText.
  return {
    device: machineJson(urls, m, now),
    customer: {
      id: owner.id,
      name: owner.name,
      email: owner.email,
      phone: owner.phone,
      customer_number: owner.customerNumber,
      account_status: 'active',
      is_active: true,
      owner_name: owner.name,
      owner_email: owner.email,
    },
    machine: {
      id: m.machineId ?? m.id,
      name: m.name,
      machine_code: m.machineCode,
      serial_number: m.serialNumber,
      model: m.model,
      status: m.isLocked ? 'locked' : m.isActive ? 'active' : 'inactive',
      connection_status: online ? 'online' : 'offline',
      service_status: m.isActive ? 'in_service' : 'out_of_service',
      installed_location: m.location,
      installed_at: m.createdAt,
      last_seen_at: lastSeenText(m, now),
      hardware_last_seen_at: m.hardwareOnline ? iso(now - 20_000) : lastSeenText(m, now),
      money_box_status: m.features.cashboxOpen ? 'open' : 'closed',
      money_box_level: m.features.cashboxOpen ? 35 : null,
      sale_price: m.pricePerLiter,
      total_dispenses: allTime * 40,
      total_water_dispensed: allTime * 380,
      total_cash_collected: allTime * 1300,
      total_wallet_usage: allTime * 700,
      total_cash_usage: allTime * 1250,
    },
    billing: billingJson(world, m, owner, now),
    deposit: depositJson(world, m),
    sections: {
      counts: {
        water_usage: usage30.length,
        cashbox_transactions: data.cashbox.length,
        registered_customers: customerTotal,
        products: data.products.length,
        deposit_transactions: data.depositTransactions.length,
      },
      // Short lists; the counts above are the full totals.
      recent_water_usage: usage30.slice(0, 10).map((r) => waterUsageJson(m, world, r)),
      cashbox_transactions: data.cashbox.slice(0, 10),
      registered_customers: data.customers.slice(0, 20),
      products: data.products.slice(0, 3).map(productJson),
      deposit_transactions: data.depositTransactions.slice(0, 5).map((t) => ({
        id: t.id,
        type: t.type,
        category: t.category,
        amount: t.amount,
        status: t.status,
        description: t.description,
        transaction_date: t.transactionDate,
      })),
    },
  };
}

/**
 * Cashless is wallet plus card, rounded after the addition because sums of decimal fractions can
 * pick up tiny errors, as 0.1 + 0.2 does.
 */
function salesJson(t: DayTotals) {
  return {
    total: t.total_amount,
    cash: t.cash_amount,
    cashless: money(t.wallet_amount + t.card_amount),
    wallet: t.wallet_amount,
    card: t.card_amount,
  };
}

/**
 * Copies the fields by name, which keeps tips out of the daily details.
 */
function dayDetail(t: DayTotals) {
  return {
    date: t.date,
    day_label: t.day_label,
    total_amount: t.total_amount,
    transaction_count: t.transaction_count,
    total_liters: t.total_liters,
    cash_amount: t.cash_amount,
    card_amount: t.card_amount,
    wallet_amount: t.wallet_amount,
    cash_transaction_count: t.cash_transaction_count,
    card_transaction_count: t.card_transaction_count,
    wallet_transaction_count: t.wallet_transaction_count,
  };
}

/**
 * The four arrays run in parallel: position i is the same day in each. The order is the caller's,
 * here oldest first.
 */
function trendJson(days: DayTotals[]) {
  return {
    days: days.map((d) => d.day_label),
    cash: days.map((d) => d.cash_amount),
    cashless: days.map((d) => money(d.wallet_amount + d.card_amount)),
    details: days.map(dayDetail),
  };
}

/**
 * Offsets run from -6 to 0, so the first entry is the midnight six days ago and the last is
 * today's.
 */
const lastSevenDays = (now: number) =>
  Array.from({ length: 7 }, (_, i) => startOfLocalDay(now, i - 6));

/**
 * Today's figures and the last trend entry ask for the same day with the same now, so they
 * describe the same sales.
 */
export function overviewJson(urls: Urls, world: World, m: Machine, now: number) {
  return {
    success: true,
    data: {
      device: {
        uuid: m.uuid,
        name: m.name,
        machine_code: m.machineCode,
        model_name: m.modelName,
        image_url: imageUrl(urls, m),
      },
      today: salesJson(world.sales.day(m, startOfLocalDay(now), now)),
      month: salesJson(world.sales.range(m, startOfLocalMonth(now), now)),
      health: { app_online: isOnline(m), hardware_online: m.hardwareOnline },
      trend: trendJson(lastSevenDays(now).map((d) => world.sales.day(m, d, now))),
    },
  };
}

/**
 * Adds into the first argument and leaves the second alone. It walks the keys of into, so a
 * numeric field added to DayTotals is summed without a change here, provided emptyTotals sets it.
 * Fields that are not numbers, such as the day label, keep the value into started with.
 */
function addTotals(into: DayTotals, t: DayTotals): void {
  for (const k of Object.keys(into) as (keyof DayTotals)[]) {
    if (typeof into[k] === 'number')
      (into as unknown as Record<string, number>)[k] += t[k] as number;
  }
}

/**
 * Rounds in place and returns the same object, so it fits inside a call or a map. Run it once
 * after all machines are added; rounding between additions would let the errors build up. The
 * transaction counts are whole numbers and need none.
 */
function rounded(t: DayTotals): DayTotals {
  for (const k of [
    'total_amount',
    'cash_amount',
    'card_amount',
    'wallet_amount',
    'tips',
    'total_liters',
  ] as const)
    t[k] = money(t[k]);
  return t;
}

export function allOverviewJson(world: World, owner: Owner, now: number) {
  const today = startOfLocalDay(now);
  const days = lastSevenDays(now);
  const base = emptyTotals;
  const todayTotals = base(today);
  const monthTotals = base(startOfLocalMonth(now));
  const trend = days.map(base);
  // Each machine adds to the same accumulators, and trend[i] collects the day in days[i], so both
  // arrays must keep the same order. An owner without machines gets the empty totals.
  for (const m of owner.machines) {
    addTotals(todayTotals, world.sales.day(m, today, now));
    addTotals(monthTotals, world.sales.range(m, startOfLocalMonth(now), now));
    days.forEach((d, i) => addTotals(trend[i], world.sales.day(m, d, now)));
  }
  return {
    success: true,
    data: {
      device_count: owner.machines.length,
      today: salesJson(rounded(todayTotals)),
      month: salesJson(rounded(monthTotals)),
      health: {
        app_online_count: owner.machines.filter((m) => isOnline(m)).length,
        hardware_online_count: owner.machines.filter((m) => m.hardwareOnline).length,
        total_devices: owner.machines.length,
      },
      trend: trendJson(trend.map(rounded)),
    },
  };
}

export function invoiceJson(owner: Owner, inv: Invoice, now: number) {
  // Only the owner's present machines are searched. An invoice whose machine is not among them
  // still goes out, with null machine fields.
  const m = owner.machines.find((x) => x.uuid === inv.machineUuid);
  // A day is added so that the due day itself still counts as on time: due at midnight on the
  // 10th, the invoice becomes overdue after midnight on the 11th. Without a due date it never
  // does, nor does one outside the 'unpaid' group.
  const due = inv.dueDate ? new Date(inv.dueDate).getTime() + DAY : undefined;
  return {
    id: inv.id,
    invoice_number: inv.invoiceNumber,
    machine_id: m?.id ?? null,
    machine_name: m?.name ?? null,
    machine_code: m?.machineCode ?? null,
    status: inv.status,
    total_sales: inv.totalSales,
    company_earning: inv.companyEarning,
    customer_owes: inv.customerOwes,
    total_amount: inv.totalAmount,
    paid_amount: inv.paidAmount,
    balance_due: inv.balanceDue,
    period_start: inv.periodStart,
    period_end: inv.periodEnd,
    due_date: inv.dueDate,
    issued_at: inv.issuedAt,
    paid_at: inv.paidAt,
    is_overdue: inv.group === 'unpaid' && due !== undefined && due < now,
    // Payments that arrived after the invoice no longer owed them, to be paid back.
    refunds_due: inv.refundsDue.map((r) => ({
      order_id: r.orderId,
      payhere_payment_id: r.paymentId,
      amount: r.amount,
      recorded_at: r.recordedAt,
    })),
    refund_due_total: money(inv.refundsDue.reduce((s, r) => s + r.amount, 0)),
  };
}
