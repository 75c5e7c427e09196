import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useDialogName } from '@/widgets/app-dialog';
import { IonModal } from '@/widgets/ionic-overlays';
import {
  cardOutline,
  checkmarkCircle,
  flash,
  receiptOutline,
  trendingUp,
  warning,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useMemo, useRef, useState, type CSSProperties } from 'react';
import wifiOffIcon from '@/assets/icons/wifi-off.svg';
import { BillingController } from '@/controllers/billing-controller';
import { registry } from '@/controllers/controller-registry';
import { useRouteScope } from '@/controllers/route-scope';
import type { BillingInvoice, BillingInvoicesPayload } from '@/models/billing-invoice-model';
import { formatLkrSignFirst, formatLocalDate } from '@/models/formatters';
import type { MonthlyIncome } from '@/models/monthly-income-model';
import type { PayHereCheckout } from '@/platform/payhere-checkout';
import { showPlainSnackbar } from '@/services/snackbar-service';
import { ErrorStateView, LoadingStateView, SkeletonBlock } from '@/widgets/state-views';
import { SyncNotice } from '@/widgets/sync-notice';
import { useTabShownOnce } from '@/widgets/tab-visibility';
import { InvoicePaymentFlow } from './invoice-payment-flow';
import './billing-tab.css';

export type InvoiceFilter = 'all' | 'unpaid' | 'paid';
export type InvoiceStatus = 'current' | 'unpaid' | 'paid' | 'payoutDue';

const _STATUS_BADGES: Record<InvoiceStatus, { label: string; color: string }> = {
  current: { label: 'Current', color: '#3B82F6' },
  unpaid: { label: 'Unpaid', color: '#D97706' },
  paid: { label: 'Paid', color: '#16A34A' },
  payoutDue: { label: 'Payout Due', color: '#16A34A' },
};

const _BLUE = '#3B82F6';
const _AMBER = '#D97706';
const _GREEN = '#16A34A';

/** One invoice as the tab shows it. */
export interface InvoiceItem {
  number: string;
  title: string;
  machine: string;
  period: string;
  note: string;
  amount: number;
  status: InvoiceStatus;
  /** Present only for a real invoice (id ≥ 1). */
  invoiceId: number | null;
}

const _firstPositive = (...values: number[]): number =>
  values.find((v) => v > 0) ?? values[values.length - 1];

const _trimmedOrNull = (text: string | null): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

export function mapInvoice(invoice: BillingInvoice, status: InvoiceStatus): InvoiceItem {
  const amount =
    status === 'payoutDue'
      ? _firstPositive(invoice.companyEarning, invoice.totalAmount)
      : status === 'paid'
        ? _firstPositive(invoice.totalAmount, invoice.paidAmount, invoice.balanceDue)
        : _firstPositive(invoice.balanceDue, invoice.totalAmount);
  let note: string;
  if (status === 'paid')
    note = invoice.paidAt ? `Paid on ${formatLocalDate(invoice.paidAt)}` : 'Paid';
  else if (status === 'payoutDue')
    note = invoice.dueDate ? `Payout by ${formatLocalDate(invoice.dueDate)}` : 'Payout pending';
  else note = invoice.dueDate ? `Due: ${formatLocalDate(invoice.dueDate)}` : 'Due date unavailable';
  return {
    number:
      invoice.invoiceNumber !== ''
        ? invoice.invoiceNumber
        : invoice.id >= 1
          ? `INV-${invoice.id}`
          : 'No invoice yet',
    title: status === 'current' ? 'Current Billing Cycle' : invoice.periodLabel,
    machine:
      _trimmedOrNull(invoice.machineName) ??
      _trimmedOrNull(invoice.machineCode) ??
      'Unknown machine',
    period: invoice.periodLabel,
    note,
    amount,
    status,
    invoiceId: invoice.id >= 1 ? invoice.id : null,
  };
}

const _mapInvoices = (list: readonly BillingInvoice[], status: InvoiceStatus): InvoiceItem[] =>
  list.map((invoice) => mapInvoice(invoice, status));

/** Real invoices with something to pay, current ones first, each invoice once. */
export function buildPayableInvoices(
  current: readonly InvoiceItem[],
  unpaid: readonly InvoiceItem[],
): InvoiceItem[] {
  const seen = new Set<number>();
  const payable: InvoiceItem[] = [];
  for (const item of [...current, ...unpaid]) {
    if (item.invoiceId === null || item.amount <= 0 || item.status === 'payoutDue') continue;
    if (seen.has(item.invoiceId)) continue;
    seen.add(item.invoiceId);
    payable.push(item);
  }
  return payable;
}

export interface BillingView {
  currentItems: InvoiceItem[];
  /** The current cycle card's lines: the live estimate per machine, else the current invoices. */
  machineItems: InvoiceItem[];
  currentTotal: number;
  unpaidItems: InvoiceItem[];
  payoutItems: InvoiceItem[];
  paidItems: InvoiceItem[];
  payable: InvoiceItem[];
  counts: { all: number; unpaid: number; payout: number; paid: number; current: number };
  totalPayable: number;
  totalPayout: number;
}

export function buildBillingView(
  payload: BillingInvoicesPayload | null,
  income: MonthlyIncome | null,
): BillingView {
  let currentItems = _mapInvoices(payload?.currentInvoicesByMachine ?? [], 'current');
  if (currentItems.length === 0 && payload?.currentInvoice)
    currentItems = [mapInvoice(payload.currentInvoice, 'current')];
  const machineItems: InvoiceItem[] =
    income && income.machines.length > 0
      ? income.machines.map((m) => ({
          number: m.machineCode,
          title: 'Current Billing Cycle',
          machine: m.machineName ?? m.machineCode,
          period: '',
          note: 'Live estimate',
          amount: m.totalBill,
          status: 'current',
          invoiceId: null,
        }))
      : currentItems;
  const currentTotal = income
    ? income.totalBill
    : currentItems.reduce((sum, item) => sum + item.amount, 0);
  const unpaidItems = _mapInvoices(payload?.unpaidInvoices ?? [], 'unpaid');
  const payoutItems = _mapInvoices(payload?.payoutInvoices ?? [], 'payoutDue');
  const paidItems = _mapInvoices(payload?.paidInvoices ?? [], 'paid');
  const counts = payload
    ? {
        all: payload.counts.all,
        unpaid: payload.counts.unpaid,
        payout: payload.counts.payout,
        paid: payload.counts.paid,
        current: payload.counts.currentByMachine,
      }
    : {
        all: currentItems.length + unpaidItems.length + paidItems.length,
        unpaid: currentItems.length + unpaidItems.length,
        payout: payoutItems.length,
        paid: paidItems.length,
        current: currentItems.length,
      };
  return {
    currentItems,
    machineItems,
    currentTotal,
    unpaidItems,
    payoutItems,
    paidItems,
    payable: buildPayableInvoices(currentItems, unpaidItems),
    counts,
    totalPayable: payload?.totalOutstanding ?? 0,
    totalPayout: payload?.totalPayout ?? 0,
  };
}

const _tone = (color: string): CSSProperties => ({ '--tone': color }) as CSSProperties;

// ---------- Loading and message views ----------

const _LoadingBone = function LoadingBone({ height }: { height: number }) {
  return <SkeletonBlock height={height} />;
};

const _BillingLoadingView = function BillingLoadingView() {
  return (
    <LoadingStateView label="Loading billing">
      {[160, 40, 210, 120, 120].map((height, i) => (
        <_LoadingBone key={i} height={height} />
      ))}
    </LoadingStateView>
  );
};

const _BillingMessageView = function BillingMessageView({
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

const _CounterChip = function CounterChip({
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

const _SummaryCard = function SummaryCard({ view }: { view: BillingView }) {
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
        <_CounterChip icon={flash} label="Current" count={counts.current} color={_BLUE} />
        <_CounterChip icon={warning} label="Unpaid" count={counts.unpaid} color={_AMBER} />
        {counts.payout > 0 && (
          <_CounterChip icon={trendingUp} label="Payout" count={counts.payout} color={_GREEN} />
        )}
        <_CounterChip icon={checkmarkCircle} label="Paid" count={counts.paid} color={_GREEN} />
      </div>
    </section>
  );
};

const _FilterChip = function FilterChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`billing-filter${selected ? ' billing-filter--selected' : ''}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
};

const _InvoiceFilterChips = function InvoiceFilterChips({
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
        <_FilterChip
          key={value}
          label={label}
          selected={filter === value}
          onTap={() => onChanged(value)}
        />
      ))}
    </div>
  );
};

// ---------- Sections and cards ----------

const _SectionHeader = function SectionHeader({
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

const _StatusBadge = function StatusBadge({ status }: { status: InvoiceStatus }) {
  const badge = _STATUS_BADGES[status];
  return (
    <span className="billing-badge" style={_tone(badge.color)}>
      {badge.label}
    </span>
  );
};

const _InvoiceCard = function InvoiceCard({ item }: { item: InvoiceItem }) {
  return (
    <article className="billing-card billing-invoice" data-invoice={item.invoiceId ?? undefined}>
      <div className="billing-invoice__head">
        <span className="billing-invoice__title">{item.title}</span>
        <_StatusBadge status={item.status} />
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

const _CurrentInvoiceCard = function CurrentInvoiceCard({
  items,
  total,
}: {
  items: readonly InvoiceItem[];
  total: number;
}) {
  const n = items.length;
  // One chip per machine: drawn once the tab is first shown, not while it waits unopened.
  const shown = useTabShownOnce();
  return (
    <article className="billing-card billing-current">
      <div className="billing-invoice__head">
        <span className="billing-invoice__title">Current Billing Cycle</span>
        <_StatusBadge status="current" />
      </div>
      <p className="billing-current__total">{formatLkrSignFirst(total)}</p>
      <p className="billing-current__count">
        {n} machine invoice{n === 1 ? '' : 's'} this cycle
      </p>
      <p className="billing-current__caption">Related Invoice Numbers</p>
      <div className="billing-current__numbers">
        {shown &&
          items.map((item, i) => (
            <span key={`${i}:${item.number}`} className="billing-current__number">
              {item.number}
            </span>
          ))}
      </div>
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

const _EmptyInvoicesCard = function EmptyInvoicesCard({ message }: { message: string }) {
  return (
    <div className="billing-card billing-empty">
      <IonIcon icon={receiptOutline} aria-hidden="true" className="billing-empty__icon" />
      <span>{message}</span>
    </div>
  );
};

const _InvoiceSections = function InvoiceSections({
  view,
  filter,
}: {
  view: BillingView;
  filter: InvoiceFilter;
}) {
  const payouts = view.payoutItems.length;
  return (
    <>
      {filter !== 'paid' && (
        <>
          {payouts > 0 && (
            <section className="billing-section" data-section="payout">
              <_SectionHeader
                icon={trendingUp}
                color={_GREEN}
                title="Owner Payout"
                subtitle={`${payouts} invoice${payouts === 1 ? '' : 's'} — company owes you`}
              />
              {view.payoutItems.map((item, i) => (
                <_InvoiceCard key={`${i}:${item.invoiceId}`} item={item} />
              ))}
            </section>
          )}
          <section className="billing-section" data-section="current">
            <_SectionHeader
              icon={flash}
              color={_BLUE}
              title="Current Billing Cycle"
              subtitle={`${view.currentItems.length} machines with current invoices`}
            />
            {view.machineItems.length > 0 ? (
              <_CurrentInvoiceCard items={view.machineItems} total={view.currentTotal} />
            ) : (
              <_EmptyInvoicesCard message="No current month invoices found." />
            )}
          </section>
          <section className="billing-section" data-section="unpaid">
            <_SectionHeader
              icon={warning}
              color={_AMBER}
              title="Unpaid Invoices"
              subtitle={`${view.unpaidItems.length} invoices pending payment`}
            />
            {view.unpaidItems.length > 0 ? (
              view.unpaidItems.map((item, i) => (
                <_InvoiceCard key={`${i}:${item.invoiceId}`} item={item} />
              ))
            ) : (
              <_EmptyInvoicesCard message="No unpaid invoices found." />
            )}
          </section>
        </>
      )}
      {filter !== 'unpaid' && (
        <section className="billing-section" data-section="paid">
          <_SectionHeader
            icon={checkmarkCircle}
            color={_GREEN}
            title="Paid Invoices"
            subtitle={`${view.paidItems.length} invoices paid successfully`}
          />
          {view.paidItems.length > 0 ? (
            view.paidItems.map((item, i) => (
              <_InvoiceCard key={`${i}:${item.invoiceId}`} item={item} />
            ))
          ) : (
            <_EmptyInvoicesCard message="No paid invoices yet." />
          )}
        </section>
      )}
    </>
  );
};

// ---------- Pay-now bar and chooser ----------

const _PayNowBar = function PayNowBar({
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
  const disabled = !(amount > 0) || !enabled || busy;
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

interface _Choice {
  items: readonly InvoiceItem[];
  resolve: (item: InvoiceItem | null) => void;
}

const _InvoiceChooserSheet = function InvoiceChooserSheet({ choice }: { choice: _Choice | null }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<InvoiceItem | null>(null);
  const [shown, setShown] = useState<_Choice | null>(null);
  useEffect(() => {
    if (choice) setShown(choice);
  }, [choice]);
  const current = choice ?? shown;
  const items = current?.items ?? [];
  return (
    <IonModal
      ref={modal}
      isOpen={choice !== null}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="billing-sheet sheet-handle"
      htmlAttributes={useDialogName('Select Invoice to Pay')}
      onDidDismiss={() => {
        const item = chosen.current;
        chosen.current = null;
        current?.resolve(item);
        setShown(null);
      }}
    >
      <div className="billing-sheet__body" data-testid="invoice-chooser">
        <h2 className="billing-sheet__title">Select Invoice to Pay</h2>
        <p className="billing-sheet__line">Choose one invoice to continue with PayHere.</p>
        <ul className="billing-sheet__list">
          {items.map((item) => (
            <li key={item.invoiceId}>
              <button
                type="button"
                className="billing-sheet__item"
                data-invoice={item.invoiceId ?? undefined}
                onClick={() => {
                  chosen.current = item;
                  void modal.current?.dismiss();
                }}
              >
                <span className="billing-sheet__icon" aria-hidden="true">
                  <IonIcon icon={receiptOutline} />
                </span>
                <span className="billing-sheet__texts">
                  <span className="billing-sheet__number">{item.number}</span>
                  <span className="billing-sheet__machine">{item.machine}</span>
                  <span className="billing-sheet__note">{item.note}</span>
                </span>
                <span className="billing-sheet__amount">{formatLkrSignFirst(item.amount)}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </IonModal>
  );
};

// ---------- Tab ----------

/**
 * The tab's controller: the registered one, or a new one registered with the dashboard's
 * route so it is released with it. Registration (which starts the loads) happens in an
 * effect, never during render.
 */
function useBillingTabController(): BillingController {
  const scope = useRouteScope();
  const [controller, setController] = useState(() =>
    registry.isCreated(BillingController)
      ? registry.find(BillingController)
      : new BillingController(),
  );
  useEffect(() => {
    const registered = registry.isCreated(BillingController)
      ? registry.find(BillingController)
      : null;
    if (registered === null) registry.put(BillingController, controller, { scope });
    else if (registered !== controller) setController(registered);
    else if (!controller.hasData && !controller.isLoading) void controller.fetchInvoices();
  }, [controller, scope]);
  return controller;
}

const _BillingBody = observer(function BillingBody({
  controller,
  view,
  filter,
  onFilterChanged,
}: {
  controller: BillingController;
  view: BillingView;
  filter: InvoiceFilter;
  onFilterChanged: (filter: InvoiceFilter) => void;
}) {
  return (
    <div className="billing-list">
      <_SummaryCard view={view} />
      {controller.error !== null && <SyncNotice kind="warning" text={controller.error} />}
      <_InvoiceFilterChips filter={filter} counts={view.counts} onChanged={onFilterChanged} />
      <_InvoiceSections view={view} filter={filter} />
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
  const controller = useBillingTabController();
  const [filter, setFilter] = useState<InvoiceFilter>('all');
  const [isPaying, setIsPaying] = useState(false);
  const [choice, setChoice] = useState<_Choice | null>(null);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const flow = useMemo(
    () =>
      new InvoicePaymentFlow(
        controller,
        {
          isShown: () => shown.current,
          setPaying: (paying) => {
            if (shown.current) setIsPaying(paying);
          },
          chooseInvoice: (items) =>
            new Promise((resolve) => {
              setChoice({
                items,
                resolve: (item) => {
                  setChoice(null);
                  resolve(item);
                },
              });
            }),
          showSnackBar: (text) => {
            if (shown.current) void showPlainSnackbar(text);
          },
        },
        checkout,
      ),
    [controller, checkout],
  );

  const { payload, isLoading, error } = controller;
  const view = buildBillingView(payload, controller.monthlyIncome);
  const placeholders = isLoading && payload === null;
  const failed = !placeholders && error !== null && payload === null;

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    const load = failed
      ? controller.fetchInvoices()
      : controller.fetchInvoices({ showLoading: false });
    void load.finally(() => event.detail.complete());
  };

  return (
    <>
      <IonContent className="billing-tab">
        <IonRefresher slot="fixed" disabled={placeholders} onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {placeholders ? (
          <_BillingLoadingView />
        ) : failed ? (
          <_BillingMessageView error={error} onRetry={() => void controller.fetchInvoices()} />
        ) : (
          <_BillingBody
            controller={controller}
            view={view}
            filter={filter}
            onFilterChanged={(next) => {
              if (next !== filter) setFilter(next);
            }}
          />
        )}
      </IonContent>
      {!placeholders && !failed && (
        <_PayNowBar
          amount={view.totalPayable}
          busy={controller.isInitiatingPayment || isPaying}
          enabled={view.payable.length > 0}
          onPay={() => void flow.handlePayNow(view.payable)}
        />
      )}
      <_InvoiceChooserSheet choice={choice} />
    </>
  );
});
