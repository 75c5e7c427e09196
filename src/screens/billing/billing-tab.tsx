/*
 * Draws the Billing tab from a view model that is rebuilt from the controller's payload and
 * monthly income on each render. The tab shows skeletons, a full error view or the body, depending
 * on whether there is a payload to show; the small components below take plain props and keep no
 * state. The filter, the paying flag and the open invoice choice live in the tab itself. Paying
 * runs from the bar to InvoicePaymentFlow, which calls back into the tab to show progress, to show
 * a message or to ask which invoice to pay through the chooser sheet.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { IonSpinner } from '@/widgets/ionic-signed-in';
import {
  cardOutline,
  checkmarkCircle,
  flash,
  receiptOutline,
  trendingUp,
  warning,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import wifiOffIcon from '@/assets/icons/wifi-off.svg';
import { BillingController } from '@/controllers/billing-controller';
import { useController } from '@/controllers/route-scope';
import {
  buildBillingView,
  type BillingView,
  type InvoiceFilter,
  type InvoiceItem,
  type InvoiceStatus,
} from '@/models/billing-view-model';
import { formatLkrSignFirst } from '@/models/formatters';
import type { PayHereCheckout } from '@/platform/payhere-checkout';
import { showPlainSnackbar } from '@/services/snackbar-service';
import { PullToRefresh } from '@/widgets/pull-to-refresh';
import { ErrorStateView, LoadingStateView, SkeletonBlock } from '@/widgets/state-views';
import { useStillMounted } from '@/widgets/page-hooks';
import { GrowingWrap } from '@/widgets/growing-wrap';
import { ChoiceChip } from '@/widgets/chips';
import { FiguresNotice } from '@/widgets/figures-notice';
import { useReloadOnReturn } from '@/widgets/tab-visibility';
import { InvoicePaymentFlow } from '@/controllers/invoice-payment-flow';
import { InvoiceChooserSheet, type InvoiceChoice } from './invoice-chooser-sheet';
import './billing-tab.css';

/**
 * Typed as a Record over InvoiceStatus, so a new status does not compile until it has a badge
 * here. The colours repeat the three section tones below and should change with them.
 */
const _STATUS_BADGES: Record<InvoiceStatus, { label: string; color: string }> = {
  current: { label: 'Current', color: '#3B82F6' },
  unpaid: { label: 'Unpaid', color: '#D97706' },
  paid: { label: 'Paid', color: '#16A34A' },
  payoutDue: { label: 'Payout Due', color: '#16A34A' },
};

const _BLUE = '#3B82F6';
const _AMBER = '#D97706';
const _GREEN = '#16A34A';

/**
 * Hands a colour to the stylesheet as the custom property --tone. The cast is needed because
 * CSSProperties does not accept custom property names.
 */
const _tone = (color: string): CSSProperties => ({ '--tone': color }) as CSSProperties;

// ---------- Loading and message views ----------

const LoadingBone = function LoadingBone({ height }: { height: number }) {
  return <SkeletonBlock height={height} />;
};

/**
 * Five blocks of fixed heights in pixels or whatever unit SkeletonBlock takes. The list never
 * changes, so the index is good enough as a key.
 */
const BillingLoadingView = function BillingLoadingView() {
  return (
    <LoadingStateView label="Loading billing">
      {[160, 40, 210, 120, 120].map((height, i) => (
        <LoadingBone key={i} height={height} />
      ))}
    </LoadingStateView>
  );
};

const BillingMessageView = function BillingMessageView({
  error,
  onRetry,
}: {
  error: string;
  onRetry: () => void;
}) {
  return (
    <ErrorStateView
      icon={wifiOffIcon}
      title="Could not load billing"
      message={error}
      onRetry={onRetry}
    />
  );
};

// ---------- Summary and filters ----------

const CounterChip = function CounterChip({
  icon,
  label,
  count,
  color,
}: {
  icon: string;
  label: string;
  count: number;
  color: string;
}) {
  return (
    <span className="billing-counter" style={_tone(color)}>
      <IonIcon icon={icon} aria-hidden="true" className="billing-counter__icon" />
      <span className="billing-counter__label">
        {label} ({count})
      </span>
    </span>
  );
};

/**
 * The payout line depends on the amount and the payout counter on the number of invoices, so the
 * two are decided separately. The other three counters stay even at 0.
 */
const SummaryCard = function SummaryCard({ view }: { view: BillingView }) {
  const { counts } = view;
  return (
    <section className="billing-card billing-summary" aria-label="Billing Overview">
      <h2 className="billing-summary__title">Billing Overview</h2>
      <p className="billing-summary__total">{formatLkrSignFirst(view.totalPayable)}</p>
      <p className="billing-summary__caption">Total payable amount</p>
      {view.totalPayout > 0 && (
        <p className="billing-summary__payout">
          <IonIcon icon={trendingUp} aria-hidden="true" />
          {formatLkrSignFirst(view.totalPayout)} payout pending
        </p>
      )}
      <div className="billing-summary__counters">
        <CounterChip icon={flash} label="Current" count={counts.current} color={_BLUE} />
        <CounterChip icon={warning} label="Unpaid" count={counts.unpaid} color={_AMBER} />
        {counts.payout > 0 && (
          <CounterChip icon={trendingUp} label="Payout" count={counts.payout} color={_GREEN} />
        )}
        <CounterChip icon={checkmarkCircle} label="Paid" count={counts.paid} color={_GREEN} />
      </div>
    </section>
  );
};

/**
 * The counts come from the unfiltered view, so choosing a chip does not change the numbers on the
 * chips. The selected value is owned by the tab; this component just reports taps.
 */
const InvoiceFilterChips = function InvoiceFilterChips({
  filter,
  counts,
  onChanged,
}: {
  filter: InvoiceFilter;
  counts: BillingView['counts'];
  onChanged: (filter: InvoiceFilter) => void;
}) {
  const chips: [InvoiceFilter, string][] = [
    ['all', `All (${counts.all})`],
    ['unpaid', `Unpaid (${counts.unpaid})`],
    ['paid', `Paid (${counts.paid})`],
  ];
  return (
    <div className="billing-filters" role="tablist" aria-label="Invoice filter">
      {chips.map(([value, label]) => (
        <ChoiceChip
          key={value}
          label={label}
          look="outlined"
          selected={filter === value}
          onTap={() => onChanged(value)}
        />
      ))}
    </div>
  );
};

// ---------- Sections and cards ----------

const SectionHeader = function SectionHeader({
  icon,
  title,
  subtitle,
  color,
}: {
  icon: string;
  title: string;
  subtitle: string;
  color: string;
}) {
  return (
    <div className="billing-section-header">
      <span className="billing-section-header__icon" style={_tone(color)} aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="billing-section-header__texts">
        <h3 className="billing-section-header__title">{title}</h3>
        <span className="billing-section-header__subtitle">{subtitle}</span>
      </span>
    </div>
  );
};

const StatusBadge = function StatusBadge({ status }: { status: InvoiceStatus }) {
  const badge = _STATUS_BADGES[status];
  return (
    <span className="billing-badge" style={_tone(badge.color)}>
      {badge.label}
    </span>
  );
};

/**
 * An invoice without an id gets no data-invoice attribute at all, because null is turned into
 * undefined and React leaves that out.
 */
const InvoiceCard = function InvoiceCard({ item }: { item: InvoiceItem }) {
  return (
    <article className="billing-card billing-invoice" data-invoice={item.invoiceId ?? undefined}>
      <div className="billing-invoice__head">
        <span className="billing-invoice__title">{item.title}</span>
        <StatusBadge status={item.status} />
      </div>
      <span className="billing-invoice__machine">{item.machine}</span>
      <div className="billing-invoice__amount-row">
        <span className="billing-invoice__number">{item.number}</span>
        <span className="billing-invoice__amount">{formatLkrSignFirst(item.amount)}</span>
      </div>
      <span className="billing-invoice__meta">
        {item.period} • {item.note}
      </span>
    </article>
  );
};

/**
 * Sums up the cycle in one card: the total is passed in rather than added up from the items.
 * GrowingWrap gets the whole list of numbers, while the breakdown stops at three machines. With 5
 * items it reads "5 machine invoices this cycle", draws 3 lines and ends with "+2 more machine
 * invoices"; with 3 or fewer the last text is left out.
 */
const CurrentInvoiceCard = function CurrentInvoiceCard({
  items,
  total,
}: {
  items: readonly InvoiceItem[];
  total: number;
}) {
  const n = items.length;
  return (
    <article className="billing-card billing-current">
      <div className="billing-invoice__head">
        <span className="billing-invoice__title">Current Billing Cycle</span>
        <StatusBadge status="current" />
      </div>
      <p className="billing-current__total">{formatLkrSignFirst(total)}</p>
      <p className="billing-current__count">
        {n} machine invoice{n === 1 ? '' : 's'} this cycle
      </p>
      <p className="billing-current__caption">Related Invoice Numbers</p>
      <GrowingWrap
        className="billing-current__numbers"
        label="Related Invoice Numbers"
        data={items}
        chip={(_i, item) => <span className="billing-current__number">{item.number}</span>}
      />
      <p className="billing-current__caption">Machine Breakdown</p>
      <ul className="billing-current__lines">
        {items.slice(0, 3).map((item, i) => (
          <li key={`${i}:${item.number}`} className="billing-current__line">
            <span className="billing-current__machine">{item.machine}</span>
            <span className="billing-current__amount">{formatLkrSignFirst(item.amount)}</span>
          </li>
        ))}
      </ul>
      {n > 3 && <p className="billing-current__more">+{n - 3} more machine invoices</p>}
    </article>
  );
};

const EmptyInvoicesCard = function EmptyInvoicesCard({ message }: { message: string }) {
  return (
    <div className="billing-card billing-empty">
      <IonIcon icon={receiptOutline} aria-hidden="true" className="billing-empty__icon" />
      <span>{message}</span>
    </div>
  );
};

/** One section of invoices: its header, then its cards. */
const InvoiceSection = function InvoiceSection({
  name,
  icon,
  color,
  title,
  subtitle,
  children,
}: {
  name: string;
  icon: string;
  color: string;
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  // The data-section name is what tests use to tell which sections are drawn and in what order, so
  // renaming one means changing them too.
  return (
    <section className="billing-section" data-section={name}>
      <SectionHeader icon={icon} color={color} title={title} subtitle={subtitle} />
      {children}
    </section>
  );
};

/** A card an invoice, or the empty card (when it has a message) when there is none. */
const InvoiceCards = function InvoiceCards({
  items,
  emptyMessage,
}: {
  items: readonly InvoiceItem[];
  emptyMessage?: string;
}) {
  if (items.length === 0) {
    // Leaving the message out means that an empty list draws nothing. The payout section does so,
    // as it is not drawn without items anyway.
    return emptyMessage === undefined ? null : <EmptyInvoicesCard message={emptyMessage} />;
  }
  // The index is part of the key because ids can be null or repeated: two invoices without an id
  // become "0:null" and "1:null" and stay distinct.
  return items.map((item, i) => <InvoiceCard key={`${i}:${item.invoiceId}`} item={item} />);
};

/**
 * Applies the filter by leaving sections out, without touching the data. "all" draws everything,
 * "unpaid" drops the paid section, and "paid" drops payout, current and unpaid together. The
 * payout section also disappears when it has no items, while the other three stay and show an
 * empty card.
 */
const InvoiceSections = function InvoiceSections({
  view,
  filter,
}: {
  view: BillingView;
  filter: InvoiceFilter;
}) {
  // The current section draws on two lists: its subtitle counts currentItems, but its card is
  // drawn from machineItems. With no invoices and an estimate for four machines, the subtitle says
  // 0 while the card lists four.
  const payouts = view.payoutItems.length;
  return (
    <>
      {filter !== 'paid' && (
        <>
          {payouts > 0 && (
            <InvoiceSection
              name="payout"
              icon={trendingUp}
              color={_GREEN}
              title="Owner Payout"
              subtitle={`${payouts} invoice${payouts === 1 ? '' : 's'} — company owes you`}
            >
              <InvoiceCards items={view.payoutItems} />
            </InvoiceSection>
          )}
          <InvoiceSection
            name="current"
            icon={flash}
            color={_BLUE}
            title="Current Billing Cycle"
            subtitle={`${view.currentItems.length} machines with current invoices`}
          >
            {view.machineItems.length > 0 ? (
              <CurrentInvoiceCard items={view.machineItems} total={view.currentTotal} />
            ) : (
              <EmptyInvoicesCard message="No current month invoices found." />
            )}
          </InvoiceSection>
          <InvoiceSection
            name="unpaid"
            icon={warning}
            color={_AMBER}
            title="Unpaid Invoices"
            subtitle={`${view.unpaidItems.length} invoices pending payment`}
          >
            <InvoiceCards items={view.unpaidItems} emptyMessage="No unpaid invoices found." />
          </InvoiceSection>
        </>
      )}
      {filter !== 'unpaid' && (
        <InvoiceSection
          name="paid"
          icon={checkmarkCircle}
          color={_GREEN}
          title="Paid Invoices"
          subtitle={`${view.paidItems.length} invoices paid successfully`}
        >
          <InvoiceCards items={view.paidItems} emptyMessage="No paid invoices yet." />
        </InvoiceSection>
      )}
    </>
  );
};

// ---------- Pay-now bar and chooser ----------

const PayNowBar = function PayNowBar({
  amount,
  busy,
  enabled,
  onPay,
}: {
  amount: number;
  busy: boolean;
  enabled: boolean;
  onPay: () => void;
}) {
  // Written as !(amount > 0) so that NaN disables the button too, which amount <= 0 would not. An
  // amount of 10 with something payable and nothing running gives false || false || false, so the
  // button works; an amount of 0 is enough to turn it off.
  const disabled = !(amount > 0) || !enabled || busy;
  // A generated id keeps the aria-labelledby link right even if more than one bar is in the
  // document.
  const captionId = useId();
  // A region of its own: the bar sits below the tab's content, outside its main landmark.
  return (
    <section className="billing-pay-bar" aria-labelledby={captionId}>
      <span className="billing-pay-bar__texts">
        <span id={captionId} className="billing-pay-bar__caption">
          Total Invoice Amount
        </span>
        <span className="billing-pay-bar__amount">{formatLkrSignFirst(amount)}</span>
      </span>
      <button
        type="button"
        className="billing-pay-bar__button"
        disabled={disabled}
        aria-busy={busy || undefined}
        aria-label="Pay Now"
        onClick={() => {
          // Checks the same flag again, so that starting a payment does not rest on the button's
          // disabled attribute alone.
          if (!disabled) onPay();
        }}
      >
        {busy ? (
          <IonSpinner name="crescent" className="billing-pay-bar__spinner" />
        ) : (
          <>
            <IonIcon icon={cardOutline} aria-hidden="true" />
            <span>Pay Now</span>
          </>
        )}
      </button>
    </section>
  );
};

// ---------- Tab ----------

const BillingBody = observer(function BillingBody({
  controller,
  view,
  filter,
  onFilterChanged,
}: {
  /**
   * Passed whole rather than as values: the body reads age and error during its own render, which
   * lets observer redraw it when they change.
   */
  controller: BillingController;
  view: BillingView;
  filter: InvoiceFilter;
  onFilterChanged: (filter: InvoiceFilter) => void;
}) {
  return (
    <div className="billing-list">
      <SummaryCard view={view} />
      <FiguresNotice age={controller.age} error={controller.error} errorKind="warning" />
      <InvoiceFilterChips filter={filter} counts={view.counts} onChanged={onFilterChanged} />
      <InvoiceSections view={view} filter={filter} />
    </div>
  );
});

/** The Billing tab of the dashboard: what is owed, the current cycle, payouts and paid invoices. */
export const BillingTab = observer(function BillingTab({
  checkout,
}: {
  /** The gateway; the platform's PayHere checkout unless a test passes its own. */
  checkout?: PayHereCheckout;
}) {
  const controller = useController(BillingController);
  // Kept outside the payload, so a reload leaves the chosen filter as it is.
  const [filter, setFilter] = useState<InvoiceFilter>('all');
  // The flow's own busy flag. The bar is busy when either this or the controller's
  // isInitiatingPayment is set.
  const [isPaying, setIsPaying] = useState(false);
  // A non-null choice opens the chooser sheet; null closes it.
  const [choice, setChoice] = useState<InvoiceChoice | null>(null);
  // A function, not a value: the flow calls it after its waits, when the tab may have been
  // unmounted.
  const shown = useStillMounted();
  // The tab's payment: the host's functions ask whether the tab is still shown when called.
  const [flow] = useState(
    () =>
      new InvoicePaymentFlow(
        controller,
        {
          isShown: shown,
          // The flow is built once, in the state initializer, so these functions keep what the
          // first render gave them. That works because they use just shown, the state setters and
          // module functions; reading filter or view here would give stale values. For the same
          // reason a checkout prop that changes later is not picked up.
          setPaying: (paying) => {
            if (shown()) setIsPaying(paying);
          },
          // Turns the sheet into something the flow can await. The promise stays pending while the
          // sheet is open and settles when the sheet calls resolve, with the tapped invoice or
          // with null.
          chooseInvoice: (items) =>
            new Promise((resolve) => {
              setChoice({
                items,
                // Clears the choice before answering, so the sheet is already marked closed when
                // the flow goes on.
                resolve: (item) => {
                  setChoice(null);
                  resolve(item);
                },
              });
            }),
          showSnackBar: (text) => {
            // A message that arrives after the tab is gone is dropped.
            if (shown()) void showPlainSnackbar(text);
          },
        },
        checkout,
      ),
  );

  // Read from the controller during render, so that observer tracks them and redraws the tab on a
  // change.
  const { payload, isLoading, error } = controller;
  // Built before the states are told apart, so buildBillingView must accept a null payload.
  const view = buildBillingView(payload, controller.monthlyIncome);
  // Skeletons appear just while there is nothing to show. Loading again with a payload in place
  // keeps the list on screen.
  const placeholders = isLoading && payload === null;
  // The full error view also needs a missing payload. A refresh that fails after an earlier
  // success leaves this false, and the error shows up as a notice in the body instead. The error
  // !== null test also lets TypeScript treat error as a string where failed is true.
  const failed = !placeholders && error !== null && payload === null;

  // Coming back to the tab reloads both sources without the loading state, so the figures on
  // screen stay until the new ones arrive.
  useReloadOnReturn(() => {
    void controller.fetchInvoices({ showLoading: false });
    void controller.fetchMonthlyIncome({ quiet: true });
  });

  // Returns the fetch's promise to PullToRefresh. From the error view it makes the same call as
  // the retry button; otherwise the list stays in place while loading.
  const refresh = () =>
    failed ? controller.fetchInvoices() : controller.fetchInvoices({ showLoading: false });

  // The bar sits outside IonContent so that it doesn't scroll away, and it is left out while there
  // are no figures to pay. The sheet stays mounted in every state, because a reload that changes
  // the view must not cut off a choice the flow is still waiting for.
  return (
    <>
      <IonContent className="billing-tab">
        <PullToRefresh onRefresh={refresh} disabled={placeholders} />
        {placeholders ? (
          <BillingLoadingView />
        ) : failed ? (
          <BillingMessageView error={error} onRetry={() => void controller.fetchInvoices()} />
        ) : (
          <BillingBody
            controller={controller}
            view={view}
            filter={filter}
            onFilterChanged={(next) => {
              // Tapping the chip that is already selected changes nothing.
              if (next !== filter) setFilter(next);
            }}
          />
        )}
      </IonContent>
      {!placeholders && !failed && (
        <PayNowBar
          amount={view.totalPayable}
          busy={controller.isInitiatingPayment || isPaying}
          enabled={view.payable.length > 0}
          onPay={() => void flow.handlePayNow(view.payable)}
        />
      )}
      <InvoiceChooserSheet choice={choice} />
    </>
  );
});
