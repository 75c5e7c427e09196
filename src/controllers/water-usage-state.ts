import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { DeviceWaterUsage } from '@/models/device-detail-model';
import { isJsonObject } from '@/models/json-readers';
import {
  buildWaterUsageCsv,
  rangeQueryDates,
  readUsageRange,
  waterUsageReportFileName,
  type UsageRange,
} from '@/models/water-usage-report';
import type { FileShare } from '@/platform/file-share';
import { platform } from '@/platform/platform';
import { ApiService } from '@/services/api-service';
import { logger } from '@/services/logger';
import { showPlainSnackbar } from '@/services/snackbar-service';
import { ControllerLifetime } from './controller-lifetime';
import { LoadState, refuse } from './load-state';

const EXPORT_FAILED_TEXT = 'Failed to export report';
const REPORT_SUBJECT = 'Water Usage Report';

/**
 * The water usage page's own state (one per page, not registered): the records shown, the applied range with its totals, the last
 * range asked for (for "Retry") and the export. Once closed it writes nothing.
 */
export class WaterUsageState {
  items: DeviceWaterUsage[];
  range: UsageRange | null = null;
  lastRequest: UsageRange | null = null;
  totalLiters = 0;
  totalAmount = 0;
  count: number;
  isExporting = false;
  private readonly lifetime = new ControllerLifetime();
  /** Only the newest of overlapping loads decides; it cancels the older request. */
  private readonly load = new LoadState(this.lifetime);

  constructor(
    readonly uuid: string,
    private readonly initial: readonly DeviceWaterUsage[],
    private readonly api: ApiService = ApiService.instance,
    private readonly share: () => FileShare = () => platform().fileShare,
  ) {
    this.items = [...initial];
    this.count = initial.length;
    makeAutoObservable<WaterUsageState, 'initial' | 'api' | 'share' | 'lifetime' | 'load'>(this, {
      uuid: false,
      initial: false,
      api: false,
      share: false,
      lifetime: false,
      load: false,
      items: observableRef,
      range: observableRef,
      lastRequest: observableRef,
    });
  }

  get isLoading(): boolean {
    return this.load.isLoading;
  }

  get error(): string | null {
    return this.load.error;
  }

  get hasRange(): boolean {
    return this.range !== null;
  }

  open(): void {
    // Opened again after a close (a remounted page): the load cut off by the close is over.
    if (this.lifetime.released) this.load.stop();
    this.lifetime.renew();
  }

  close(): void {
    this.lifetime.release();
  }

  /** Loads a range with its totals. Only the newest of overlapping loads decides. */
  async fetchFiltered(range: UsageRange): Promise<void> {
    if (this.lifetime.released) return;
    this.lastRequest = range;
    await this.load.run({
      request: (signal) => {
        const { startDate, endDate } = rangeQueryDates(range);
        return this.api.deviceWaterUsage(this.uuid, endDate, startDate, { signal });
      },
      read: ({ status, data }) =>
        status === 200 && isJsonObject(data) ? readUsageRange(data) : refuse('Failed to load data'),
      publish: (result) => {
        this.items = result.items;
        this.count = result.count;
        this.totalLiters = result.totalLiters;
        this.totalAmount = result.totalAmount;
        this.range = range;
      },
      problemText: ({ body }) =>
        isJsonObject(body) && typeof body.message === 'string' ? body.message : 'Network error',
      unreadableText: 'Something went wrong',
      logLine: '❌ [WaterUsageScreen] fetchFiltered error:',
    });
  }

  /** Asks again for the range of the most recent request; nothing before the first one. */
  retry(): void {
    if (this.lastRequest) void this.fetchFiltered(this.lastRequest);
  }

  /** Back to the recent records; nothing is requested. */
  clearFilter(): void {
    this.items = [...this.initial];
    this.count = this.initial.length;
    this.totalLiters = 0;
    this.totalAmount = 0;
    this.range = null;
  }

  /** Writes the records held as a CSV report and hands it on; failures end as a snackbar. */
  async exportCsv(): Promise<void> {
    if (this.items.length === 0 || this.isExporting) return;
    this.isExporting = true;
    try {
      const totals = this.range ? { liters: this.totalLiters, amount: this.totalAmount } : null;
      const text = buildWaterUsageCsv(this.items, totals);
      const fileName = waterUsageReportFileName(this.uuid, this.range);
      // A sheet the owner closed ('canceled') is a choice, not a failure: nothing to say.
      await this.share().shareTextFile(fileName, text, 'text/csv', REPORT_SUBJECT);
    } catch (failure) {
      logger.debug('❌ [WaterUsageScreen] exportCsv error:', failure);
      if (!this.lifetime.released) void showPlainSnackbar(EXPORT_FAILED_TEXT, { durationMs: 4000 });
    } finally {
      if (!this.lifetime.released) {
        runInAction(() => {
          this.isExporting = false;
        });
      }
    }
  }
}
