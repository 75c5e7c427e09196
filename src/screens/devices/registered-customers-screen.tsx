/*
 * Lists the customers registered on a machine and loads more of them as the user scrolls. One
 * `RegisteredCustomersState` is created per page, seeded with the first customers and the total
 * from the page arguments. The scroll listener tells it how far the end is, and the header, list
 * and footer observe it and redraw on their own. The list can be mounted only after the scroll
 * element has been resolved, because it needs that element as its scroll parent.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonSpinner } from '@/widgets/ionic-signed-in';
import { peopleOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, useState } from 'react';
import peopleOffIcon from '@/assets/icons/people-off.svg';
import { RegisteredCustomersState } from '@/controllers/registered-customers-state';
import { useRequiredPageArgs } from '@/controllers/route-scope';
import type { DeviceRegisteredCustomer } from '@/models/device-detail-model';
import { formatLkrSignAfter, titleCase } from '@/models/formatters';
import { AppAppBar } from '@/widgets/app-app-bar';
import { useKeyboardScrollable, usePageState } from '@/widgets/page-hooks';
import { StaticIcon } from '@/widgets/static-icon';
import { FixedRowList } from '@/widgets/fixed-row-list';
import { EmptyStateView } from '@/widgets/state-views';

export interface RegisteredCustomersArgs extends Record<string, unknown> {
  uuid: string;
  deviceName: string;
  /** The first page, as it came with the machine's detail. */
  customers: DeviceRegisteredCustomer[];
  /**
   * Total for the whole machine, which can be larger than the number of customers passed along.
   */
  totalCount: number;
}

// ---------- View ----------

const _ACTIVE = '#22C55E';
const _OTHER = '#94A3B8';

/**
 * With `memo`, a card is not rendered again while it receives the same customer object, which
 * keeps appended pages cheap for cards already shown.
 */
const CustomerCard = memo(function CustomerCard({
  customer,
}: {
  customer: DeviceRegisteredCustomer;
}) {
  // A missing status counts as 'active' and gets the active colour. Any other text than exactly
  // 'active' gets the second colour, and the label is the same status in title case.
  const status = customer.serviceStatus ?? 'active';
  const color = status === 'active' ? _ACTIVE : _OTHER;
  return (
    <article className="customer-card">
      <span className="record-card__icon" aria-hidden="true">
        <StaticIcon icon={personOutline} />
      </span>
      <span className="customer-card__body">
        <span className="customer-card__name">{customer.name ?? 'Customer'}</span>
        <span className="customer-card__contact">
          {customer.phone ?? customer.userNumber ?? 'No contact info'}
        </span>
        <span className="customer-card__status" style={{ color }}>
          <span className="customer-card__dot" style={{ background: color }} />
          {titleCase(status)}
        </span>
      </span>
      <span className="customer-card__wallet">
        <span className="customer-card__balance">
          {formatLkrSignAfter(customer.walletBalance ?? 0)}
        </span>
        <span className="customer-card__caption">Wallet</span>
      </span>
    </article>
  );
});

// Every card has the same height, so the list never measures its rows while scrolling.
const _CARD_HEIGHT = 96;

const CustomersHeader = observer(function CustomersHeader({
  pages,
}: {
  pages: RegisteredCustomersState;
}) {
  return (
    <div className="section-header">
      <span className="section-header__icon" aria-hidden="true">
        <IonIcon icon={peopleOutline} />
      </span>
      <span>
        <h2 className="section-header__title">Registered Customers</h2>
        <p className="section-header__subtitle">{pages.totalCount} total customers</p>
      </span>
    </div>
  );
});

/**
 * Shows one state at a time, and the first matching check wins, so the order of the checks is part
 * of the behaviour.
 */
const CustomersFooter = observer(function CustomersFooter({
  pages,
}: {
  pages: RegisteredCustomersState;
}) {
  if (pages.items.length === 0) {
    return <EmptyStateView icon={peopleOffIcon} title="No registered customers found." />;
  }
  // Tested before loading and `hasMore`, so a failed page offers a retry below the customers
  // already listed instead of looking finished.
  if (pages.error !== null) {
    return (
      <div className="customers-footer customers-footer--error" role="alert">
        <p>{pages.error}</p>
        <button
          type="button"
          className="customers-footer__retry"
          onClick={() => void pages.loadMore()}
        >
          Retry
        </button>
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
  // More pages exist but none is being fetched: an empty footer element stands in until loading
  // begins. Once `hasMore` is false, a total of 45 reads "All 45 customers loaded".
  if (pages.hasMore) return <div className="customers-footer" />;
  return (
    <p className="customers-footer customers-footer--done">
      All {pages.totalCount} customers loaded
    </p>
  );
});

/**
 * Defined outside the component, like the key function, so the list receives the same function on
 * each render.
 */
const _customerRow = (customer: DeviceRegisteredCustomer) => <CustomerCard customer={customer} />;
/**
 * The index keeps keys distinct even if the same customer id turns up twice in the list.
 */
const _customerKey = (customer: DeviceRegisteredCustomer, index: number) =>
  `${index}:${customer.id}`;

const CustomerList = observer(function CustomerList({
  pages,
  scrollParent,
}: {
  pages: RegisteredCustomersState;
  scrollParent: HTMLElement;
}) {
  return (
    <FixedRowList
      items={pages.items}
      rowHeight={_CARD_HEIGHT}
      scrollParent={scrollParent}
      itemKey={_customerKey}
      render={_customerRow}
      rowClassName="usage-list__item"
    />
  );
});

/**
 * Not an observer itself: it only passes `pages` on, so a newly loaded page redraws the observing
 * children and not the whole screen.
 */
const RegisteredCustomersPage = function RegisteredCustomersScreen({
  args,
}: {
  args: RegisteredCustomersArgs;
}) {
  // The total goes through `Number` with 0 as the fallback, so "45" becomes 45 and a missing or
  // unreadable value becomes 0 instead of NaN.
  const pages = usePageState(
    () => new RegisteredCustomersState(args.uuid, args.customers, Number(args.totalCount) || 0),
  );
  const content = useRef<HTMLIonContentElement>(null);
  useKeyboardScrollable(content);
  // Held in state and not in a ref, because setting it must cause the render that mounts the list.
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);

  useEffect(() => {
    // The scroll element arrives through a promise that may settle after the cleanup has run. The
    // flag then prevents a listener that nobody would remove.
    let live = true;
    let target: HTMLElement | null = null;
    const onScroll = () => {
      // Passes the pixels left below the visible part. With a scroll height of 2000, a client
      // height of 700 and a scroll position of 1100, that is 200; at the very end it is about 0.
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
      // `target` is still null if the page goes away before the element was resolved; in that case
      // no listener was added.
      target?.removeEventListener('scroll', onScroll);
    };
  }, [pages]);

  return (
    <IonPage className="registered-customers">
      <AppAppBar back title="Registered Customers" />
      <IonContent ref={content} className="device-detail__content">
        <div className="usage-list">
          <CustomersHeader pages={pages} />
          {scrollParent && <CustomerList pages={pages} scrollParent={scrollParent} />}
          <CustomersFooter pages={pages} />
        </div>
      </IonContent>
    </IonPage>
  );
};

export function RegisteredCustomersScreen() {
  return <RegisteredCustomersPage args={useRequiredPageArgs<RegisteredCustomersArgs>()} />;
}
