import { randomUUID } from 'node:crypto';
import { dayRecords } from './sales';
import { DAY, HOUR, MINUTE, iso, startOfLocalDay } from './time';
import type { Invoice, Machine, Notification, Owner } from './types';

/** A heartbeat older than this makes a machine offline (the fleet list uses the same limit). */
const OFFLINE_AFTER = 5 * MINUTE;

/** Two decimals with thousands grouped by commas, as the notifications write amounts. */
export const grouped = (n: number) => n.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
const pad = (n: number) => String(n).padStart(2, '0');
const dayMonthYear = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return `${pad(d)}/${pad(m)}/${y}`;
};

/** The newest sale of a machine at or before `before`, looking back a week at most. */
function saleBefore(m: Machine, before: number, now: number) {
  for (let day = startOfLocalDay(before), i = 0; i < 7; day = startOfLocalDay(day, -1), i++) {
    const sale = dayRecords(m, day, now).find((r) => r.at <= before);
    if (sale) return sale;
  }
  return undefined;
}

/**
 * The notifications an owner starts with. Each one describes a record of the seeded world as it
 * is: a sale is one of the machine's sales (so that day's totals include it), a payment is a paid
 * invoice with its amount and time, and presence changes follow the machines' last heartbeats.
 */
export function seedNotifications(
  owner: Owner,
  now: number,
  opts: { handMade: boolean; appVersion: string },
): Notification[] {
  const list: Notification[] = [];
  const add = (
    at: number,
    type: string,
    title: string,
    message: string,
    read: boolean,
    extra: Record<string, unknown> = {},
  ) =>
    list.push({
      id: randomUUID(),
      type,
      data: { type, title, message, ...extra },
      readAt: read ? iso(Math.min(now, at + 5 * MINUTE)) : null,
      createdAt: iso(at),
    });
  const machine = (uuidEnd: string) =>
    opts.handMade ? owner.machines.find((m) => m.uuid.endsWith(uuidEnd)) : undefined;
  const sale = (m: Machine | undefined, before: number, read: boolean) => {
    const rec = m && saleBefore(m, before, now);
    if (!m || !rec) return;
    add(
      rec.at,
      'new_transaction',
      'New sale',
      `${m.name} sold ${rec.liters} L for Rs ${grouped(rec.amount)} (${rec.payment_method}).`,
      read,
    );
  };
  const paid = (inv: Invoice | undefined, read: boolean) => {
    if (!inv?.paidAt) return;
    const m = owner.machines.find((x) => x.uuid === inv.machineUuid);
    add(
      Date.parse(inv.paidAt),
      'bill_payment',
      'Payment received',
      `Your payment of LKR ${grouped(inv.paidAmount)} for ${m?.name ?? inv.invoiceNumber} was received. Thank you!`,
      read,
    );
  };
  const paidOf = (m: Machine | undefined) =>
    owner.invoices
      .filter((i) => i.machineUuid === m?.uuid && i.group === 'paid' && i.paidAt)
      .sort((a, b) => Date.parse(b.paidAt!) - Date.parse(a.paidAt!));
  const seenAt = (m: Machine) => ('agoMs' in m.lastSeen ? now - m.lastSeen.agoMs : undefined);

  if (opts.handMade) {
    const [m1, m2, m3, m4, , m6] = ['0001', '0002', '0003', '0004', '0005', '0006'].map(machine);
    sale(m1, now, false);
    sale(m6, now - 6 * HOUR, true);
    sale(m1, now - 3 * DAY, true);
    if (m4 && seenAt(m4) !== undefined)
      add(
        seenAt(m4)! + 2 * DAY,
        'device_offline',
        'Machine offline',
        `${m4.name} has not reported for 2 days.`,
        false,
      );
    if (m3 && seenAt(m3) !== undefined) {
      add(
        seenAt(m3)! + OFFLINE_AFTER,
        'device_offline',
        'Machine offline',
        `${m3.name} went offline.`,
        false,
      );
      add(
        now - 4 * DAY,
        'device_online',
        'Machine online',
        `${m3.name} is reporting again.`,
        false,
      );
    }
    if (m2)
      add(
        now - 3 * HOUR,
        'device_online',
        'Machine back online',
        `${m2.name} is reporting again.`,
        true,
      );
    const overdue = owner.invoices.find((i) => i.machineUuid === m3?.uuid && i.group === 'unpaid');
    if (m3 && overdue)
      add(
        now - 2 * HOUR,
        'payment_reminder',
        'Payment reminder',
        `Invoice ${overdue.invoiceNumber} for ${m3.name} is overdue. Please pay to avoid service interruption.`,
        false,
      );
    const dueSoon = owner.invoices.find((i) => i.machineUuid === m2?.uuid && i.group === 'unpaid');
    if (m2 && dueSoon?.dueDate)
      add(
        now - DAY - 4 * HOUR,
        'payment_reminder',
        'Invoice due soon',
        `Invoice ${dueSoon.invoiceNumber} for ${m2.name} is due on ${dayMonthYear(dueSoon.dueDate)}.`,
        true,
      );
    paid(paidOf(m1)[0], true);
    paid(paidOf(m2)[0], false);
    add(
      now - 9 * HOUR,
      'system_update',
      'New app version',
      `Version ${opts.appVersion} of Nuvexa Business is available.`,
      false,
    );
    // A notification stored without a payload; the app shows a generic title.
    list.push({
      id: randomUUID(),
      type: 'legacy',
      data: null,
      readAt: iso(now - 5 * DAY),
      createdAt: iso(now - 6 * DAY),
    });
    add(
      now - 8 * DAY,
      'promotion',
      'Nuvexa Care',
      'Free filter check for machines installed before 2024.',
      false,
    );
  } else {
    const [first] = owner.machines;
    sale(first, now, false);
    for (const m of owner.machines) {
      const seen = seenAt(m);
      if (seen !== undefined && now - seen > OFFLINE_AFTER)
        add(
          seen + OFFLINE_AFTER,
          'device_offline',
          'Machine offline',
          `${m.name} went offline.`,
          false,
        );
    }
    paid(paidOf(first)[0], true);
  }
  return list.sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
}
