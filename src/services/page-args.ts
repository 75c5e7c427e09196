/**
 * The arguments of the pages that more than one screen area opens, so an opener needs only
 * the page's path and these, never the page's own file.
 */
import type { DailySalesDay } from '@/models/daily-sales-model';
import type { DeviceModel } from '@/models/device-model';

/** The page of one machine, opened from the fleet list or a machine's overview card. */
export interface DeviceDetailArgs extends Record<string, unknown> {
  device: DeviceModel;
}

/** One day's breakdown, opened from a bar of the daily sales chart. */
export interface DailySummaryArgs extends Record<string, unknown> {
  day: DailySalesDay;
  /** The machine whose chart was tapped; none for the whole fleet. */
  device: DeviceModel | null;
}
