import { makeAutoObservable, observableRef } from 'mobx';
import { DeviceRegisteredCustomer } from '@/models/device-detail-model';
import {
  isJsonObject,
  readStrictBoolOrNull,
  readStrictIntOrNull,
  readStrictListOrNull,
  type JsonObject,
} from '@/models/json-readers';
import { ApiService } from '@/services/api-service';
import { ControllerLifetime } from './controller-lifetime';
import { LoadState } from './load-state';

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
  hasMore: boolean;
  private readonly lifetime = new ControllerLifetime();
  /** One page at a time; a page asked for before a close stays dropped after a reopen. */
  private readonly load = new LoadState(this.lifetime);

  constructor(
    readonly uuid: string,
    initial: readonly DeviceRegisteredCustomer[],
    totalCount: number,
    private readonly api: ApiService = ApiService.instance,
  ) {
    this.items = [...initial];
    this.totalCount = totalCount;
    this.hasMore = initial.length < totalCount;
    makeAutoObservable<RegisteredCustomersState, 'api' | 'lifetime' | 'load'>(this, {
      uuid: false,
      api: false,
      lifetime: false,
      load: false,
      items: observableRef,
    });
  }

  get isLoading(): boolean {
    return this.load.isLoading;
  }

  get error(): string | null {
    return this.load.error;
  }

  open(): void {
    this.lifetime.renew();
  }

  close(): void {
    this.lifetime.release();
    this.load.stop();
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
    if (this.isLoading || !this.hasMore) return;
    await this.load.run({
      request: (signal) => this.api.deviceRegisteredCustomers(this.uuid, this.page + 1, { signal }),
      // Any other answer changes nothing: a later scroll near the end asks again.
      read: ({ status, data }) => (status === 200 && isJsonObject(data) ? readPage(data) : null),
      publish: (page) => {
        if (page === null) return;
        this.items = [...this.items, ...page.added];
        this.page += 1;
        this.hasMore = page.hasMore;
        if (page.total !== null) this.totalCount = page.total;
      },
      problemText: ({ body }) =>
        isJsonObject(body) && typeof body.message === 'string' ? body.message : 'Network error',
      unreadableText: 'Could not load more customers',
      logLine: '❌ [RegisteredCustomersScreen] loadMore error:',
    });
  }
}

function readPage(body: JsonObject) {
  const list = readStrictListOrNull(body.items) ?? [];
  return {
    added: list.filter(isJsonObject).map((j) => DeviceRegisteredCustomer.fromJson(j)),
    hasMore: readStrictBoolOrNull(body.has_more) ?? false,
    total: readStrictIntOrNull(body.total),
  };
}
