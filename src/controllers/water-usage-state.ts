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
  private closed = false;
  private inFlight: AbortController | null = null;
  private generation = 0;

  constructor(
    readonly uuid: string,
    private readonly initial: readonly DeviceWaterUsage[],
    private readonly api: ApiService = ApiService.instance,
    private readonly share: () => FileShare = () => platform().fileShare,
  ) {
    this.items = [...initial];
    this.count = initial.length;
    makeAutoObservable<
      WaterUsageState,
      'initial' | 'api' | 'share' | 'closed' | 'inFlight' | 'generation'
    >(this, {
      uuid: false,
      initial: false,
      api: false,
      share: false,
      closed: false,
      inFlight: false,
      generation: false,
      items: observableRef,
      range: observableRef,
      lastRequest: observableRef,
    });
  }

  get hasRange(): boolean {
    return this.range !== null;
  }

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
    this.inFlight?.abort();
    this.inFlight = null;
  }

  /** Loads a range with its totals. Only the newest of overlapping loads decides. */
  async fetchFiltered(range: UsageRange): Promise<void> {
    const generation = ++this.generation;
    this.inFlight?.abort();
    const abort = new AbortController();
    this.inFlight = abort;
    this.lastRequest = range;
    this.isLoading = true;
    this.error = null;
    const current = () => !this.closed && generation === this.generation;
    let error: string | null = null;
    try {
      const { startDate, endDate } = rangeQueryDates(range);
      const response = await this.api.deviceWaterUsage(this.uuid, endDate, startDate, {
        signal: abort.signal,
      });
      if (!current()) return;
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
      if (!current()) return;
      logger.debug('❌ [WaterUsageScreen] fetchFiltered error:', failure);
      if (isAxiosError(failure)) {
        const body: unknown = failure.response?.data;
        error =
          isJsonObject(body) && typeof body.message === 'string' ? body.message : 'Network error';
      } else {
        error = 'Something went wrong';
      }
    }
    if (!current()) return;
    runInAction(() => {
      this.error = error;
      this.isLoading = false;
    });
    this.inFlight = null;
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
      await this.share().shareTextFile(fileName, text, 'text/csv', REPORT_SUBJECT);
    } catch (failure) {
      logger.debug('❌ [WaterUsageScreen] exportCsv error:', failure);
      if (!this.closed) void showPlainSnackbar(EXPORT_FAILED_TEXT, { durationMs: 4000 });
    } finally {
      if (!this.closed) {
        runInAction(() => {
          this.isExporting = false;
        });
      }
    }
  }
}
