import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { isAxiosError } from 'axios';
import { peopleOutline, personOutline } from 'ionicons/icons';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import peopleOffIcon from '@/assets/icons/people-off.svg';
import { usePageArgs } from '@/controllers/route-scope';
import { DeviceRegisteredCustomer } from '@/models/device-detail-model';
import { formatLkrSignAfter, titleCase } from '@/models/formatters';
import {
  isJsonObject,
  readStrictBoolOrNull,
  readStrictIntOrNull,
  readStrictListOrNull,
} from '@/models/json-readers';
import { ApiService } from '@/services/api-service';
import { logger } from '@/services/logger';
import { PagePaths } from '@/services/navigation-service';
import { AppAppBar } from '@/widgets/app-app-bar';
import { EmptyStateView } from '@/widgets/state-views';
import { useLeaveWhenArgsMissing } from './device-detail-parts';

/** The end users registered on a machine, page by page as the list scrolls. */
export const REGISTERED_CUSTOMERS_PATH = PagePaths.registeredCustomers;

export interface RegisteredCustomersArgs extends Record<string, unknown> {
  uuid: string;
  deviceName: string;
  /** The first page, as it came with the machine's detail. */
  customers: DeviceRegisteredCustomer[];
  totalCount: number;
}

const _formatLkr = formatLkrSignAfter;
const _titleCase = titleCase;

/** How close to the end of the list (in px) the next page is asked for. */
export const LOAD_MORE_DISTANCE = 200;

/**
 * The page's own state: the customers held, the last page number, and whether more
 * pages exist. One page loads at a time; once closed it writes nothing.
 */
export class CustomerPages {
  items: DeviceRegisteredCustomer[];
  totalCount: number;
  /** The handed list is page 1. */
  page = 1;
  isLoading = false;
  hasMore: boolean;
  error: string | null = null;
  private closed = false;
  private inFlight: AbortController | null = null;

  constructor(
    readonly uuid: string,
    initial: readonly DeviceRegisteredCustomer[],
    totalCount: number,
    private readonly api: ApiService = ApiService.instance,
  ) {
    this.items = [...initial];
    this.totalCount = totalCount;
    this.hasMore = initial.length < totalCount;
    makeAutoObservable<CustomerPages, 'api' | 'closed' | 'inFlight'>(this, {
      uuid: false,
      api: false,
      closed: false,
      inFlight: false,
      items: observableRef,
    });
  }

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
    this.inFlight?.abort();
    this.inFlight = null;
    this.isLoading = false;
  }

  /** The scroll position changed: near the end, the next page is asked for. */
  onScroll(distanceToEnd: number): void {
    if (distanceToEnd <= LOAD_MORE_DISTANCE && !this.isLoading && this.hasMore) {
      void this.loadMore();
    }
  }

  /** Loads the next page; a failure leaves the page number as it was, so it is asked for again. */
  async loadMore(): Promise<void> {
    if (this.isLoading || !this.hasMore || this.closed) return;
    this.isLoading = true;
    this.error = null;
    const abort = new AbortController();
    this.inFlight = abort;
    let error: string | null = null;
    try {
      const response = await this.api.deviceRegisteredCustomers(this.uuid, this.page + 1, {
        signal: abort.signal,
      });
      if (this.closed) return;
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
      if (this.closed) return;
      logger.debug('❌ [RegisteredCustomersScreen] loadMore error:', failure);
      if (isAxiosError(failure)) {
        const body: unknown = failure.response?.data;
        error =
          isJsonObject(body) && typeof body.message === 'string' ? body.message : 'Network error';
      } else {
        error = 'Could not load more customers';
      }
    }
    if (this.closed) return;
    runInAction(() => {
      this.error = error;
      this.isLoading = false;
    });
    this.inFlight = null;
  }
}

// ---------- View ----------

const _ACTIVE = '#22C55E';
const _OTHER = '#94A3B8';

const _CustomerCard = memo(function CustomerCard({
  customer,
}: {
  customer: DeviceRegisteredCustomer;
}) {
  const status = customer.serviceStatus ?? 'active';
  const color = status === 'active' ? _ACTIVE : _OTHER;
  return (
    <article className="customer-card">
      <span className="record-card__icon" aria-hidden="true">
        <IonIcon icon={personOutline} />
      </span>
      <span className="customer-card__body">
        <span className="customer-card__name">{customer.name ?? 'Customer'}</span>
        <span className="customer-card__contact">
          {customer.phone ?? customer.userNumber ?? 'No contact info'}
        </span>
        <span className="customer-card__status" style={{ color }}>
          <span className="customer-card__dot" style={{ background: color }} />
          {_titleCase(status)}
        </span>
      </span>
      <span className="customer-card__wallet">
        <span className="customer-card__balance">{_formatLkr(customer.walletBalance ?? 0)}</span>
        <span className="customer-card__caption">Wallet</span>
      </span>
    </article>
  );
});

// Every card has the same height, so the list never measures its rows while scrolling.
const _CARD_HEIGHT = 96;

const _buildHeader = observer(function CustomersHeader({ pages }: { pages: CustomerPages }) {
  return (
    <header className="section-header">
      <span className="section-header__icon" aria-hidden="true">
        <IonIcon icon={peopleOutline} />
      </span>
      <span>
        <h2 className="section-header__title">Registered Customers</h2>
        <p className="section-header__subtitle">{pages.totalCount} total customers</p>
      </span>
    </header>
  );
});

const _buildFooter = observer(function CustomersFooter({ pages }: { pages: CustomerPages }) {
  if (pages.items.length === 0) {
    return <EmptyStateView icon={peopleOffIcon} title="No registered customers found." />;
  }
  if (pages.error !== null) {
    return (
      <div className="customers-footer customers-footer--error" role="alert">
        <p>{pages.error}</p>
        <IonButton fill="clear" size="small" onClick={() => void pages.loadMore()}>
          Retry
        </IonButton>
      </div>
    );
  }
  if (pages.isLoading) {
    return (
      <div className="customers-footer" role="status" aria-label="Loading more customers">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  if (pages.hasMore) return <div className="customers-footer" />;
  return (
    <p className="customers-footer customers-footer--done">
      All {pages.totalCount} customers loaded
    </p>
  );
});

const _CustomerList = observer(function CustomerList({
  pages,
  scrollParent,
}: {
  pages: CustomerPages;
  scrollParent: HTMLElement;
}) {
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      data={pages.items}
      fixedItemHeight={_CARD_HEIGHT}
      increaseViewportBy={400}
      computeItemKey={(index, c) => `${index}:${c.id}`}
      itemContent={(_index, customer) => (
        <div className="usage-list__item" style={{ height: _CARD_HEIGHT }}>
          <_CustomerCard customer={customer} />
        </div>
      )}
    />
  );
});

const _RegisteredCustomersScreen = function RegisteredCustomersScreen({
  args,
}: {
  args: RegisteredCustomersArgs;
}) {
  const [pages] = useState(
    () => new CustomerPages(args.uuid, args.customers, Number(args.totalCount) || 0),
  );
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);

  useEffect(() => {
    pages.open();
    return () => pages.close();
  }, [pages]);

  useEffect(() => {
    let live = true;
    let target: HTMLElement | null = null;
    const onScroll = () => {
      if (target) pages.onScroll(target.scrollHeight - target.clientHeight - target.scrollTop);
    };
    void content.current?.getScrollElement().then((el) => {
      if (!live) return;
      target = el;
      setScrollParent(el);
      el.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      live = false;
      target?.removeEventListener('scroll', onScroll);
    };
  }, [pages]);

  return (
    <IonPage className="registered-customers">
      <AppAppBar back title="Registered Customers" />
      <IonContent ref={content} className="device-detail__content">
        <div className="usage-list">
          <_buildHeader pages={pages} />
          {scrollParent && <_CustomerList pages={pages} scrollParent={scrollParent} />}
          <_buildFooter pages={pages} />
        </div>
      </IonContent>
    </IonPage>
  );
};

export function RegisteredCustomersScreen() {
  const args = usePageArgs<RegisteredCustomersArgs>();
  const ready = typeof args.uuid === 'string' && Array.isArray(args.customers);
  useLeaveWhenArgsMissing(!ready);
  if (!ready) {
    return (
      <IonPage className="registered-customers">
        <AppAppBar back title="Registered Customers" />
        <IonContent className="device-detail__content" />
      </IonPage>
    );
  }
  return <_RegisteredCustomersScreen args={args as RegisteredCustomersArgs} />;
}
