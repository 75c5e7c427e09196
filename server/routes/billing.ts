/*
 * Answers two billing queries for the signed-in owner: the invoice lists with their counts and
 * totals, and the income and bill of each subscribed machine. Both handlers resolve the owner from
 * the request and read the world's clock once, so every row of one answer is computed for the same
 * moment. Sums run over the raw figures and go through money() once, at the end.
 */
import type { FastifyInstance } from 'fastify';
import { ownerOf, type Ctx } from '../context';
import { invoiceJson } from '../present';
import { money } from '../world/random';
import { MINUTE, iso, startOfLocalMonth } from '../world/time';
import type { Invoice } from '../world/types';

export async function billingRoutes(app: FastifyInstance, ctx: Ctx) {
  const { world } = ctx;

  app.get('/api/customer/billing/invoices', async (request) => {
    const owner = ownerOf(ctx, request);
    const now = ctx.world.now();
    // filter makes a new array for each group, so sorting the paid one below leaves
    // owner.invoices, and with it all_invoices, in its stored order.
    const group = (g: Invoice['group']) => owner.invoices.filter((i) => i.group === g);
    const json = (list: Invoice[]) => list.map((i) => invoiceJson(owner, i, now));
    const current = group('current');
    const unpaid = group('unpaid');
    const payout = group('payout');
    // Newest payment first.
    const paid = group('paid').sort((a, b) =>
      (b.paidAt ?? b.issuedAt).localeCompare(a.paidAt ?? a.issuedAt),
    );
    // Both groups still owe money, so counts.unpaid and total_outstanding cover them together:
    // with 2 current and 1 unpaid invoice, counts.unpaid is 3 while unpaid_invoices lists 1.
    const open = [...current, ...unpaid];
    return {
      success: true,
      data: {
        current_invoice: current[0] ? invoiceJson(owner, current[0], now) : null,
        current_invoices_by_machine: json(current),
        unpaid_invoices: json(unpaid),
        payout_invoices: json(payout),
        paid_invoices: json(paid),
        all_invoices: json(owner.invoices),
        counts: {
          all: owner.invoices.length,
          unpaid: open.length,
          payout: payout.length,
          paid: paid.length,
          current_by_machine: current.length,
        },
        total_outstanding: money(open.reduce((s, i) => s + i.balanceDue, 0)),
        total_payout: money(payout.reduce((s, i) => s + i.companyEarning, 0)),
        total_invoiced: money(owner.invoices.reduce((s, i) => s + i.totalAmount, 0)),
      },
    };
  });

  app.get('/api/customer/billing/monthly-income', async (request) => {
    const owner = ownerOf(ctx, request);
    const now = ctx.world.now();
    // A machine without a subscription is left out of the rows and therefore out of the four
    // totals as well.
    const machines = owner.machines
      .filter((m) => m.subscription)
      .map((m) => {
        const core = world.billingCore(m, now);
        return {
          machine_id: m.id,
          machine_code: m.machineCode ?? m.serialNumber ?? m.uuid.slice(0, 8),
          machine_name: m.name,
          plan_name: m.subscription?.plan?.name ?? null,
          total_sales: core.month.total_amount,
          bill_amount: core.billAmount,
          overage: core.overageAmount,
          sms_overage: core.smsOverage,
          total_bill: core.totalBill,
        };
      });
    // The key type admits just the numeric row fields; with no subscribed machine the sum starts
    // and stays at 0.
    const sum = (k: 'total_bill' | 'total_sales' | 'overage' | 'sms_overage') =>
      money(machines.reduce((s, m) => s + m[k], 0));
    return {
      success: true,
      data: {
        total_bill: sum('total_bill'),
        total_sales: sum('total_sales'),
        total_overage: sum('overage'),
        total_sms_over: sum('sms_overage'),
        period_start: iso(startOfLocalMonth(now)),
        period_end: iso(startOfLocalMonth(now, 1) - MINUTE),
        machines,
      },
    };
  });
}
