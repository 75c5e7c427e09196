import { isAxiosError } from 'axios';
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
import { ControllerLifetime, LatestRequest } from './controller-lifetime';

const EXPORT_FAILED_TEXT = 'Failed to export report';
const REPORT_SUBJECT = 'Water Usage Report';

/**
 * The water usage page's own state (one per page, not registered): the records shown, the applied range with its totals, the last
 * range asked for (for "Retry") and the export. Once closed it writes nothing.
 */
export class WaterUsageState {
  items: DeviceWaterUsage[];
  isLoading = false;
  error: string | null = null;
  range: UsageRange | null = null;
  lastRequest: UsageRange | null = null;
  totalLiters = 0;
  totalAmount = 0;
  count: number;
  isExporting = false;
  private readonly lifetime = new ControllerLifetime();
  /** Only the newest of overlapping loads decides; it cancels the older request. */
  private readonly loads = new LatestRequest();

  constructor(
    readonly uuid: string,
    private readonly initial: readonly DeviceWaterUsage[],
    private readonly api: ApiService = ApiService.instance,
    private readonly share: () => FileShare = () => platform().fileShare,
  ) {
    this.items = [...initial];
    this.count = initial.length;
    makeAutoObservable<WaterUsageState, 'initial' | 'api' | 'share' | 'lifetime' | 'loads'>(this, {
      uuid: false,
      initial: false,
      api: false,
      share: false,
      lifetime: false,
      loads: false,
      items: observableRef,
      range: observableRef,
      lastRequest: observableRef,
    });
  }

  get hasRange(): boolean {
    return this.range !== null;
  }

  open(): void {
    // Opened again after a close (a remounted page): the load cut off by the close is over.
    if (this.lifetime.released) this.isLoading = false;
    this.lifetime.renew();
  }

  close(): void {
    this.lifetime.release();
  }

  /** Loads a range with its totals. Only the newest of overlapping loads decides. */
  async fetchFiltered(range: UsageRange): Promise<void> {
    if (this.lifetime.released) return;
    const { signal, publishes } = this.loads.begin(this.lifetime);
    this.lastRequest = range;
    this.isLoading = true;
    this.error = null;
    let error: string | null = null;
    try {
      const { startDate, endDate } = rangeQueryDates(range);
      const response = await this.api.deviceWaterUsage(this.uuid, endDate, startDate, { signal });
      if (!publishes()) return;
      if (response.status === 200 && isJsonObject(response.data)) {
        const result = readUsageRange(response.data);
        runInAction(() => {
          this.items = result.items;
          this.count = result.count;
          this.totalLiters = result.totalLiters;
          this.totalAmount = result.totalAmount;
          this.range = range;
        });
      } else {
        error = 'Failed to load data';
      }
    } catch (failure) {
      if (!publishes()) return;
      logger.debug('❌ [WaterUsageScreen] fetchFiltered error:', failure);
      if (isAxiosError(failure)) {
        const body: unknown = failure.response?.data;
        error =
          isJsonObject(body) && typeof body.message === 'string' ? body.message : 'Network error';
      } else {
        error = 'Something went wrong';
      }
    }
    if (!publishes()) return;
    runInAction(() => {
      this.error = error;
      this.isLoading = false;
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
