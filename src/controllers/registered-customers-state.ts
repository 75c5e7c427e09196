import { isAxiosError } from 'axios';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { DeviceRegisteredCustomer } from '@/models/device-detail-model';
import {
  isJsonObject,
  readStrictBoolOrNull,
  readStrictIntOrNull,
  readStrictListOrNull,
} from '@/models/json-readers';
import { ApiService } from '@/services/api-service';
import { logger } from '@/services/logger';
import { ControllerLifetime } from './controller-lifetime';

/** How close to the end of the list (in px) the next page is asked for. */
export const LOAD_MORE_DISTANCE = 200;

/**
 * The registered customers page's own state (one per page, not registered): the customers held, the last page number, and whether more
 * pages exist. One page loads at a time; once closed it writes nothing.
 */
export class RegisteredCustomersState {
  items: DeviceRegisteredCustomer[];
  totalCount: number;
  /** The handed list is page 1. */
  page = 1;
  isLoading = false;
  hasMore: boolean;
  error: string | null = null;
  private readonly lifetime = new ControllerLifetime();

  constructor(
    readonly uuid: string,
    initial: readonly DeviceRegisteredCustomer[],
    totalCount: number,
    private readonly api: ApiService = ApiService.instance,
  ) {
    this.items = [...initial];
    this.totalCount = totalCount;
    this.hasMore = initial.length < totalCount;
    makeAutoObservable<RegisteredCustomersState, 'api' | 'lifetime'>(this, {
      uuid: false,
      api: false,
      lifetime: false,
      items: observableRef,
    });
  }

  open(): void {
    this.lifetime.renew();
  }

  close(): void {
    this.lifetime.release();
    this.isLoading = false;
  }

  /** The scroll position changed: near the end, the next page is asked for. */
  onScroll(distanceToEnd: number): void {
    if (distanceToEnd <= LOAD_MORE_DISTANCE && !this.isLoading && this.hasMore) {
      void this.loadMore();
    }
  }

  /**
   * Loads the next page; a failure leaves the page number as it was, so it is asked for again.
   * A page asked for before a close stays dropped even once the page is open again.
   */
  async loadMore(): Promise<void> {
    if (this.isLoading || !this.hasMore || this.lifetime.released) return;
    const signal = this.lifetime.signal;
    this.isLoading = true;
    this.error = null;
    let error: string | null = null;
    try {
      const response = await this.api.deviceRegisteredCustomers(this.uuid, this.page + 1, {
        signal,
      });
      if (signal.aborted) return;
      if (response.status === 200 && isJsonObject(response.data)) {
        const body = response.data;
        const list = readStrictListOrNull(body.items) ?? [];
        const hasMore = readStrictBoolOrNull(body.has_more) ?? false;
        const total = readStrictIntOrNull(body.total);
        const added = list.filter(isJsonObject).map((j) => DeviceRegisteredCustomer.fromJson(j));
        runInAction(() => {
          this.items = [...this.items, ...added];
          this.page += 1;
          this.hasMore = hasMore;
          if (total !== null) this.totalCount = total;
        });
      }
      // Any other answer changes nothing: a later scroll near the end asks again.
    } catch (failure) {
      if (signal.aborted) return;
      logger.debug('❌ [RegisteredCustomersScreen] loadMore error:', failure);
      if (isAxiosError(failure)) {
        const body: unknown = failure.response?.data;
        error =
          isJsonObject(body) && typeof body.message === 'string' ? body.message : 'Network error';
      } else {
        error = 'Could not load more customers';
      }
    }
    if (signal.aborted) return;
    runInAction(() => {
      this.error = error;
      this.isLoading = false;
    });
  }
}
