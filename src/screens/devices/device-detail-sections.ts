/**
 * What the machine page shows of its detail beyond the hero card: the billing card's rows
 * and the sections its tiles open (each section a title, an icon and its cards).
 */
import {
  cashOutline,
  informationCircleOutline,
  receiptOutline,
  walletOutline,
} from 'ionicons/icons';
import type { MachineTopUp } from '@/controllers/machine-deposit-top-up-flow';
import type { DeviceBillingSummary, DeviceDetailModel } from '@/models/device-detail-model';
import type { DeviceModel } from '@/models/device-model';
import {
  formatDateTimeDmy,
  formatLiters2,
  formatLitersOfLimit,
  formatLkrSignFirst,
  formatRsWhole,
  titleCase,
} from '@/models/formatters';
import type { DeviceSectionArgs, DeviceSectionCard } from './device-section-screen';

/** A section page as the machine page opens it. */
export type DeviceSectionPage = Pick<DeviceSectionArgs, 'title' | 'subtitle' | 'icon' | 'cards'>;

/** One row of the machine's billing card. */
export interface BillingRow {
  label: string;
  value: string;
  caption?: string;
  secondary?: string;
  emphasis?: boolean;
}

/** The rows of the billing card under its totals, top to bottom; some only when they apply. */
export function billingRows(b: DeviceBillingSummary): (BillingRow | 'divider')[] {
  const rows: (BillingRow | 'divider' | false)[] = [
    {
      label: 'Cash',
      value: formatLkrSignFirst(b.cashSaleAmount),
      secondary: formatLiters2(b.cashSaleLiters),
    },
    {
      label: 'Wallet',
      value: formatLkrSignFirst(b.walletSaleAmount),
      secondary: formatLiters2(b.walletSaleLiters),
    },
    b.cardSaleAmount > 0 && {
      label: 'Card',
      value: formatLkrSignFirst(b.cardSaleAmount),
      secondary: formatLiters2(b.cardSaleLiters),
    },
    b.usageLimitEnabled && {
      label: 'Usage Limit',
      value: formatLitersOfLimit(b.totalLiters, b.usageLimitLiters ?? 0),
    },
    b.usageLimitEnabled &&
      b.overageAmount > 0 && {
        label: 'Overage Charge',
        value: `${formatLkrSignFirst(b.overageAmount)} · ${b.overageBlocks} block(s)`,
      },
    { label: 'Subscription Fee', value: formatLkrSignFirst(b.billAmount) },
    b.smsFreeCount !== null && {
      label: 'Free SMS',
      value: `${b.smsUsedCount ?? 0} / ${b.smsFreeCount}`,
    },
    b.smsFreeCount !== null &&
      b.smsOverageCharge > 0 && {
        label: 'SMS Overage',
        value: `${formatLkrSignFirst(b.smsOverageCharge)} · ${b.smsExtraCount} extra`,
      },
    { label: 'Top-Up Credit', value: formatLkrSignFirst(b.topupCredit) },
    { label: 'Top-Up Debit', value: formatLkrSignFirst(b.topupDebit) },
    {
      label: 'End User Wallet Balance',
      caption: 'Remaining credit held by end users',
      value: formatLkrSignFirst(b.outstandingBalance),
    },
    b.totalTips > 0 && { label: 'Tips Received', value: formatLkrSignFirst(b.totalTips) },
    b.cashboxBalance !== null && {
      label: 'Cash Box Balance',
      caption: 'Active session',
      value: formatLkrSignFirst(b.cashboxBalance),
    },
    'divider',
    { label: 'Total Bill', value: formatLkrSignFirst(b.totalBill), emphasis: true },
    { label: 'Owner Earning', value: formatLkrSignFirst(b.ownerEarning), emphasis: true },
  ];
  return rows.filter((row): row is BillingRow | 'divider' => row !== false);
}

// ---------- Sections ----------

const NA = 'N/A';
const orNA = (text: string | null | undefined): string => text ?? NA;
const amountOrNA = (x: number | null): string => (x === null ? NA : formatRsWhole(x));

/** What the sections are built from: the machine's record, its detail and the page's top-up. */
export interface DeviceSectionSource {
  device: DeviceModel;
  detail: DeviceDetailModel;
  topUp: MachineTopUp;
}

type RecordCard = Extract<DeviceSectionCard, { kind: 'record' }>;

/** One card a record, or the empty card when there is none. */
function recordCards<T>(
  records: readonly T[],
  emptyMessage: string,
  card: (record: T) => Omit<RecordCard, 'kind'>,
): DeviceSectionCard[] {
  if (records.length === 0) return [{ kind: 'empty', message: emptyMessage }];
  return records.map((record) => ({ kind: 'record', ...card(record) }));
}

/** A section: its heading and how its cards come from the source. */
interface SectionRecipe extends Omit<DeviceSectionPage, 'cards'> {
  cards(source: DeviceSectionSource): DeviceSectionCard[];
}

const SECTIONS = {
  /** The machine's and its customer's details. */
  deviceInfo: {
    title: 'Device Info',
    subtitle: 'Machine and customer details',
    icon: informationCircleOutline,
    cards: ({ device, detail }) => {
      const m = detail.machine;
      const c = detail.customer;
      // A fallback applies only when the first value is missing; an empty text is shown as it is.
      return [
        {
          kind: 'info',
          title: 'Basic Information',
          rows: [
            { label: 'Device Name', value: device.name },
            { label: 'Machine Code', value: orNA(device.machineCode ?? m?.machineCode) },
            { label: 'Serial Number', value: orNA(device.serialNumber ?? m?.serialNumber) },
            { label: 'Model', value: orNA(device.modelName ?? m?.model) },
            { label: 'Device Status', value: device.status },
            { label: 'Connection', value: orNA(m?.connectionStatus) },
            { label: 'Last Seen', value: formatDateTimeDmy(device.lastSeen ?? m?.lastSeenAt) },
          ],
        },
        {
          kind: 'info',
          title: 'Customer',
          rows: [
            { label: 'Name', value: orNA(c?.name) },
            { label: 'Email', value: orNA(c?.email) },
            { label: 'Phone', value: orNA(c?.phone) },
            { label: 'Account Status', value: orNA(c?.accountStatus) },
          ],
        },
      ];
    },
  },
  /** One card a cash box record. */
  cashboxTransactions: {
    title: 'Cash Box Transactions',
    subtitle: 'Cashbox records and topups',
    icon: cashOutline,
    cards: ({ detail }) =>
      recordCards(detail.sections.cashboxTransactions, 'No cash box transactions found.', (r) => ({
        icon: receiptOutline,
        title: titleCase(r.transactionType ?? 'transaction'),
        subtitle: `${titleCase(r.status ?? 'unknown')} status`,
        date: formatDateTimeDmy(r.createdAt),
        value: formatRsWhole(r.amount ?? 0),
      })),
  },
  /** The top-up card, the summary when there is one, and the transactions. */
  deposits: {
    title: 'Deposits',
    subtitle: 'Deposit limits and transactions',
    icon: walletOutline,
    cards: ({ detail, topUp }) => {
      const d = detail.deposit;
      const cards: DeviceSectionCard[] = [{ kind: 'deposit-topup', topUp }];
      if (d) {
        cards.push({
          kind: 'info',
          title: 'Deposit Summary',
          rows: [
            {
              label: 'Total Deposit Amount',
              value: formatRsWhole(d.depositAmount ?? d.depositValue),
            },
            { label: 'Current Deposit Balance', value: amountOrNA(d.depositBalance) },
            { label: 'Plan Deposit Value', value: formatRsWhole(d.depositValue) },
            { label: 'Monthly Used', value: formatRsWhole(d.monthlyUsed) },
            { label: 'Remaining Limit', value: amountOrNA(d.remainingLimit) },
            {
              label: 'Usage',
              value: d.usagePercentage === null ? NA : `${d.usagePercentage.toFixed(1)}%`,
            },
          ],
        });
      }
      cards.push(
        ...recordCards(
          detail.sections.depositTransactions,
          'No deposit transactions available.',
          (t) => ({
            icon: walletOutline,
            title: titleCase(t.category ?? t.type ?? 'deposit'),
            subtitle: t.description,
            date: formatDateTimeDmy(t.transactionDate),
            value: formatRsWhole(t.amount ?? 0),
          }),
        ),
      );
      return cards;
    },
  },
} satisfies Record<string, SectionRecipe>;

/** The sections the machine page's tiles open. */
export type DeviceSectionKind = keyof typeof SECTIONS;

/** A section page of the machine: its heading and its cards, built from the source. */
export function deviceSection(
  kind: DeviceSectionKind,
  source: DeviceSectionSource,
): DeviceSectionPage {
  const { cards, ...heading } = SECTIONS[kind];
  return { ...heading, cards: cards(source) };
}
