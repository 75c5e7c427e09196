/*
 * Serves an owner's machines: the list, the overviews, one machine's details, its water usage
 * between two dates, and its registered customers page by page. Routes for a single machine go
 * through machineOf, which looks only among the requesting owner's machines. The two routes with
 * query parameters collect their errors per field first and throw them together, so a caller
 * learns of all bad fields at once and no data is read for a bad query.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownerOf, type Ctx } from '../context';
import { decimalValue, fieldErrors, notFound, validationError } from '../http';
import {
  allOverviewJson,
  detailJson,
  machineJson,
  overviewJson,
  usageBetween,
  waterUsageJson,
} from '../present';
import { money } from '../world/random';
import { parseLocalDate } from '../world/time';
import type { Machine, Owner } from '../world/types';

export type DeviceParams = { Params: { device: string } };

/**
 * Resolves the owner first and then searches that owner's machines alone, so a device of another
 * owner gives the same not-found answer as one that does not exist. The payment routes use it too.
 */
export function machineOf(
  ctx: Ctx,
  request: FastifyRequest<DeviceParams>,
): { owner: Owner; machine: Machine } {
  const owner = ownerOf(ctx, request);
  const machine = owner.machines.find((m) => m.uuid === request.params.device);
  if (!machine) throw notFound('Device');
  return { owner, machine };
}

/**
 * Compared with the difference between the two dates, so an end date exactly 370 days after the
 * start still passes.
 */
const MAX_RANGE_DAYS = 370;

export async function deviceRoutes(app: FastifyInstance, ctx: Ctx) {
  const { world, urls } = ctx;

  app.get('/api/customer/devices', async (request) => {
    const owner = ownerOf(ctx, request);
    const now = ctx.world.now();
    return {
      success: true,
      count: owner.machines.length,
      devices: owner.machines.map((m) => machineJson(urls, m, now)),
    };
  });

  app.get('/api/devices/overview/all', async (request) =>
    allOverviewJson(world, ownerOf(ctx, request), ctx.world.now()),
  );

  app.get<DeviceParams>('/api/devices/:device/overview', async (request) => {
    const { machine } = machineOf(ctx, request);
    return overviewJson(urls, world, machine, ctx.world.now());
  });

  app.get<DeviceParams>('/api/devices/:device/details', async (request) => {
    const { owner, machine } = machineOf(ctx, request);
    return detailJson(urls, world, owner, machine, ctx.world.now());
  });

  app.get<DeviceParams & { Querystring: Record<string, string | undefined> }>(
    '/api/devices/:device/water-usage',
    async (request) => {
      const { machine } = machineOf(ctx, request);
      const errors = fieldErrors();
      // Returns the parsed date, or undefined after noting an error under the key. An empty value
      // counts as missing, and the key doubles as the label: start_date becomes "start date".
      const read = (key: 'start_date' | 'end_date') => {
        const raw = request.query[key];
        if (!raw) return void (errors[key] = [`The ${key.replace('_', ' ')} field is required.`]);
        const ms = parseLocalDate(raw);
        if (ms === undefined)
          errors[key] = [`The ${key.replace('_', ' ')} field must match the format Y-m-d.`];
        return ms;
      };
      const start = read('start_date');
      const end = read('end_date');
      // The order and length checks need two valid dates; with one missing or malformed, only that
      // field's own error is reported.
      if (start !== undefined && end !== undefined) {
        if (end < start)
          errors.end_date = ['The end date field must be a date after or equal to start date.'];
        else if ((end - start) / 86_400_000 > MAX_RANGE_DAYS)
          errors.end_date = [`The date range may not exceed ${MAX_RANGE_DAYS} days.`];
      }
      // Past this point both dates are defined, because read notes an error whenever it returns
      // undefined. The non-null assertions below depend on that.
      if (Object.keys(errors).length) throw validationError(errors);
      const records = usageBetween(machine, start!, end!, ctx.world.now());
      return {
        success: true,
        start_date: request.query.start_date,
        end_date: request.query.end_date,
        count: records.length,
        summary: {
          total_liters: records.reduce((s, r) => s + r.liters, 0),
          total_amount: money(records.reduce((s, r) => s + r.amount, 0)),
          total_transactions: records.length,
        },
        items: records.map((r) => waterUsageJson(machine, world, r)),
      };
    },
  );

  app.get<DeviceParams & { Querystring: Record<string, string | undefined> }>(
    '/api/devices/:device/registered-customers',
    async (request) => {
      const { machine } = machineOf(ctx, request);
      const errors = fieldErrors();
      // An absent or empty parameter takes the fallback. Anything else must be a whole number from
      // 1 to max: per_page=0, 2.5 and 101 are all refused rather than clamped.
      const int = (key: string, fallback: number, max: number) => {
        const raw = request.query[key];
        if (raw === undefined || raw === '') return fallback;
        const n = decimalValue(raw);
        if (n === undefined || !Number.isInteger(n) || n < 1 || n > max)
          errors[key] = [
            `The ${key.replace('_', ' ')} field must be an integer between 1 and ${max}.`,
          ];
        // After a bad value this result goes unused, since the error noted above makes the handler
        // throw before paging.
        return n ?? fallback;
      };
      const page = int('page', 1, 100_000);
      const perPage = int('per_page', 20, 100);
      if (Object.keys(errors).length) throw validationError(errors);
      const all = world.machineData(machine).customers;
      // Pages count from 1. With 45 customers and 20 per page, page 3 slices 40 to 60 and yields 5
      // rows, last_page is 3 and has_more is false. A page past the end gives an empty list, and
      // an empty machine still reports last_page 1.
      const items = all.slice((page - 1) * perPage, page * perPage);
      return {
        success: true,
        items,
        page,
        per_page: perPage,
        total: all.length,
        last_page: Math.max(1, Math.ceil(all.length / perPage)),
        has_more: page * perPage < all.length,
      };
    },
  );
}
