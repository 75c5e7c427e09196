import {
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  cardOutline,
  cashOutline,
  chevronForward,
  cubeOutline,
  informationCircleOutline,
  peopleOutline,
  receiptOutline,
  settingsOutline,
  walletOutline,
  waterOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import wifiOffIcon from '@/assets/icons/wifi-off.svg';
import { DeviceDetailController, deviceDetailTag } from '@/controllers/device-detail-controller';
import { useRequiredPageArgs, useScreenController } from '@/controllers/route-scope';
import { DeviceBillingSummary, type DeviceDetailModel } from '@/models/device-detail-model';
import type { DeviceModel } from '@/models/device-model';
import {
  formatBillingPeriod,
  formatDateTimeDmy,
  formatLiters2,
  formatLkrSignFirst,
  formatRsWhole,
  titleCase,
} from '@/models/formatters';
import { navigation, PagePaths } from '@/services/navigation-service';
import { AppAppBar } from '@/widgets/app-app-bar';
import { ErrorStateView, LoadingStateView, SkeletonBlock } from '@/widgets/state-views';
import { DeviceHeroOverviewCard } from '@/screens/home/widgets/device-hero-overview-card';
import { SyncNotice } from '@/widgets/sync-notice';
import { _DetailCard, _InfoRow } from './device-detail-parts';
import type { DeviceSectionArgs, DeviceSectionCard } from './device-section-screen';
import { useMachineTopUp, type MachineTopUp } from './machine-deposit-top-up';
import type { RegisteredCustomersArgs } from './registered-customers-screen';
import type { WaterUsageArgs } from './water-usage-screen';

/** The page of one machine, opened from the fleet list with that machine's record. */
export const DEVICE_DETAIL_PATH = PagePaths.deviceDetail;

export interface DeviceDetailArgs extends Record<string, unknown> {
  device: DeviceModel;
}

const _formatLkr = formatLkrSignFirst;
const _formatMoney = formatRsWhole;
const _formatDateTime = formatDateTimeDmy;
const _formatBillingPeriod = formatBillingPeriod;
const _titleCase = titleCase;

// ---------- Billing ----------

interface _BillingRow {
  label: string;
  value: string;
  caption?: string;
  secondary?: string;
  emphasis?: boolean;
}

/** The rows of the billing card under its totals, top to bottom; some only when they apply. */
export function _billingRows(b: DeviceBillingSummary): (_BillingRow | 'divider')[] {
  const rows: (_BillingRow | 'divider' | false)[] = [
    {
      label: 'Cash',
      value: _formatLkr(b.cashSaleAmount),
      secondary: formatLiters2(b.cashSaleLiters),
    },
    {
      label: 'Wallet',
      value: _formatLkr(b.walletSaleAmount),
      secondary: formatLiters2(b.walletSaleLiters),
    },
    b.cardSaleAmount > 0 && {
      label: 'Card',
      value: _formatLkr(b.cardSaleAmount),
      secondary: formatLiters2(b.cardSaleLiters),
    },
    b.usageLimitEnabled && {
      label: 'Usage Limit',
      value: `${b.totalLiters.toFixed(1)} / ${(b.usageLimitLiters ?? 0).toFixed(1)}L`,
    },
    b.usageLimitEnabled &&
      b.overageAmount > 0 && {
        label: 'Overage Charge',
        value: `${_formatLkr(b.overageAmount)} · ${b.overageBlocks} block(s)`,
      },
    { label: 'Subscription Fee', value: _formatLkr(b.billAmount) },
    b.smsFreeCount !== null && {
      label: 'Free SMS',
      value: `${b.smsUsedCount ?? 0} / ${b.smsFreeCount}`,
    },
    b.smsFreeCount !== null &&
      b.smsOverageCharge > 0 && {
        label: 'SMS Overage',
        value: `${_formatLkr(b.smsOverageCharge)} · ${b.smsExtraCount} extra`,
      },
    { label: 'Top-Up Credit', value: _formatLkr(b.topupCredit) },
    { label: 'Top-Up Debit', value: _formatLkr(b.topupDebit) },
    {
      label: 'End User Wallet Balance',
      caption: 'Remaining credit held by end users',
      value: _formatLkr(b.outstandingBalance),
    },
    b.totalTips > 0 && { label: 'Tips Received', value: _formatLkr(b.totalTips) },
    b.cashboxBalance !== null && {
      label: 'Cash Box Balance',
      caption: 'Active session',
      value: _formatLkr(b.cashboxBalance),
    },
    'divider',
    { label: 'Total Bill', value: _formatLkr(b.totalBill), emphasis: true },
    { label: 'Owner Earning', value: _formatLkr(b.ownerEarning), emphasis: true },
  ];
  return rows.filter((row): row is _BillingRow | 'divider' => row !== false);
}

const _DeviceBillingInfoCard = function DeviceBillingInfoCard({
  billing,
}: {
  billing: DeviceBillingSummary;
}) {
  const b = billing;
  return (
    <_DetailCard className="billing-card">
      <div className="billing-card__head">
        <h2 className="detail-card__title">Billing Info</h2>
        <p className="billing-card__period">
          {'Billing Period   '}
          {_formatBillingPeriod(b.periodStart, b.periodEnd)}
        </p>
      </div>
      <div className="billing-card__totals">
        <div>
          <span className="billing-card__caption">Total Sale Amount</span>
          <span className="billing-card__sale">{_formatLkr(b.saleValue)}</span>
        </div>
        <div className="billing-card__volume">
          <span className="billing-card__liters">{formatLiters2(b.totalLiters)}</span>
          <span className="billing-card__caption">{b.transactionCount} transactions</span>
        </div>
      </div>
      {_billingRows(b).map((row) =>
        row === 'divider' ? (
          <hr key="divider" className="billing-card__divider" />
        ) : (
          <_InfoRow key={row.label} {...row} />
        ),
      )}
    </_DetailCard>
  );
};

// ---------- Sections ----------

const _NA = 'N/A';
const _orNA = (text: string | null | undefined): string => text ?? _NA;

function _openDeviceInfo(device: DeviceModel, detail: DeviceDetailModel): void {
  const m = detail.machine;
  const c = detail.customer;
  // A fallback applies only when the first value is missing; an empty text is shown as it is.
  const cards: DeviceSectionCard[] = [
    {
      kind: 'info',
      title: 'Basic Information',
      rows: [
        { label: 'Device Name', value: device.name },
        { label: 'Machine Code', value: _orNA(device.machineCode ?? m?.machineCode) },
        { label: 'Serial Number', value: _orNA(device.serialNumber ?? m?.serialNumber) },
        { label: 'Model', value: _orNA(device.modelName ?? m?.model) },
        { label: 'Device Status', value: device.status },
        { label: 'Connection', value: _orNA(m?.connectionStatus) },
        { label: 'Last Seen', value: _formatDateTime(device.lastSeen ?? m?.lastSeenAt) },
      ],
    },
    {
      kind: 'info',
      title: 'Customer',
      rows: [
        { label: 'Name', value: _orNA(c?.name) },
        { label: 'Email', value: _orNA(c?.email) },
        { label: 'Phone', value: _orNA(c?.phone) },
        { label: 'Account Status', value: _orNA(c?.accountStatus) },
      ],
    },
  ];
  _openSection(device, detail, {
    title: 'Device Info',
    subtitle: 'Machine and customer details',
    icon: informationCircleOutline,
    cards,
  });
}

function _openCashboxTransactions(device: DeviceModel, detail: DeviceDetailModel): void {
  const records = detail.sections.cashboxTransactions;
  const cards: DeviceSectionCard[] =
    records.length === 0
      ? [{ kind: 'empty', message: 'No cash box transactions found.' }]
      : records.map((r) => ({
          kind: 'record',
          icon: receiptOutline,
          title: _titleCase(r.transactionType ?? 'transaction'),
          subtitle: `${_titleCase(r.status ?? 'unknown')} status`,
          date: _formatDateTime(r.createdAt),
          value: _formatMoney(r.amount ?? 0),
        }));
  _openSection(device, detail, {
    title: 'Cash Box Transactions',
    subtitle: 'Cashbox records and topups',
    icon: cashOutline,
    cards,
  });
}

function _openDeposits(device: DeviceModel, detail: DeviceDetailModel, topUp: MachineTopUp): void {
  const d = detail.deposit;
  const transactions = detail.sections.depositTransactions;
  const cards: DeviceSectionCard[] = [{ kind: 'deposit-topup', topUp }];
  if (d) {
    const orNA = (x: number | null) => (x === null ? _NA : _formatMoney(x));
    cards.push({
      kind: 'info',
      title: 'Deposit Summary',
      rows: [
        { label: 'Total Deposit Amount', value: _formatMoney(d.depositAmount ?? d.depositValue) },
        { label: 'Current Deposit Balance', value: orNA(d.depositBalance) },
        { label: 'Plan Deposit Value', value: _formatMoney(d.depositValue) },
        { label: 'Monthly Used', value: _formatMoney(d.monthlyUsed) },
        { label: 'Remaining Limit', value: orNA(d.remainingLimit) },
        {
          label: 'Usage',
          value: d.usagePercentage === null ? _NA : `${d.usagePercentage.toFixed(1)}%`,
        },
      ],
    });
  }
  if (transactions.length === 0) {
    cards.push({ kind: 'empty', message: 'No deposit transactions available.' });
  } else {
    for (const t of transactions) {
      cards.push({
        kind: 'record',
        icon: walletOutline,
        title: _titleCase(t.category ?? t.type ?? 'deposit'),
        subtitle: t.description,
        date: _formatDateTime(t.transactionDate),
        value: _formatMoney(t.amount ?? 0),
      });
    }
  }
  _openSection(device, detail, {
    title: 'Deposits',
    subtitle: 'Deposit limits and transactions',
    icon: walletOutline,
    cards,
  });
}

function _openSection(
  device: DeviceModel,
  detail: DeviceDetailModel,
  section: Pick<DeviceSectionArgs, 'title' | 'subtitle' | 'icon' | 'cards'>,
): void {
  const args: DeviceSectionArgs = {
    uuid: detail.device.uuid,
    deviceName: device.name,
    detail,
    ...section,
  };
  navigation.toNamed(PagePaths.deviceSection, args);
}

const _SectionActionTile = function SectionActionTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className="section-tile"
      disabled={!onTap}
      onClick={onTap}
      data-tile={title}
    >
      <span className="section-tile__icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="section-tile__text">
        <span className="section-tile__title">{title}</span>
        <span className="section-tile__subtitle">{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="section-tile__chevron" />
    </button>
  );
};

const _SectionTiles = function SectionTiles({
  device,
  detail,
  topUp,
}: {
  device: DeviceModel;
  detail: DeviceDetailModel | null;
  topUp: MachineTopUp;
}) {
  const counts = detail?.sections.counts;
  // Lists handed on are copies taken now: the pages keep them even if the detail reloads.
  const open = (action: (detail: DeviceDetailModel, uuid: string) => void) =>
    detail ? () => action(detail, detail.device.uuid) : undefined;
  const base = (uuid: string) => ({ uuid, deviceName: device.name });
  return (
    <div className="section-tiles">
      <h2 className="section-tiles__heading">Explore Sections</h2>
      <_SectionActionTile
        icon={waterOutline}
        title="Recent Water Usage"
        subtitle={`${counts?.waterUsage ?? 0} records`}
        onTap={open((d, uuid) => {
          const args: WaterUsageArgs = {
            ...base(uuid),
            records: [...d.sections.recentWaterUsage],
          };
          navigation.toNamed(PagePaths.waterUsage, args);
        })}
      />
      <_SectionActionTile
        icon={cubeOutline}
        title="Products"
        subtitle={`${counts?.products ?? 0} products`}
        onTap={open((d, uuid) =>
          navigation.toNamed(PagePaths.deviceProducts, {
            ...base(uuid),
            products: [...d.sections.products],
          }),
        )}
      />
      <_SectionActionTile
        icon={cardOutline}
        title="Active Card"
        subtitle="Assign and manage machine cards"
        onTap={open((d, uuid) =>
          navigation.toNamed(PagePaths.deviceActiveCards, {
            ...base(uuid),
            registeredCustomers: [...d.sections.registeredCustomers],
          }),
        )}
      />
      <_SectionActionTile
        icon={cashOutline}
        title="Cash Box Transactions"
        subtitle={`${counts?.cashboxTransactions ?? 0} transactions`}
        onTap={open((d) => _openCashboxTransactions(device, d))}
      />
      {detail?.hasDepositSection && (
        <_SectionActionTile
          icon={walletOutline}
          title="Deposits"
          subtitle={`${counts?.depositTransactions ?? 0} entries`}
          onTap={open((d) => _openDeposits(device, d, topUp))}
        />
      )}
      <_SectionActionTile
        icon={peopleOutline}
        title="Registered Customers"
        subtitle={`${counts?.registeredCustomers ?? 0} users`}
        onTap={open((d, uuid) => {
          const args: RegisteredCustomersArgs = {
            ...base(uuid),
            customers: [...d.sections.registeredCustomers],
            totalCount: d.sections.counts.registeredCustomers,
          };
          navigation.toNamed(PagePaths.registeredCustomers, args);
        })}
      />
      <_SectionActionTile
        icon={informationCircleOutline}
        title="Device Info"
        subtitle="Technical + customer details"
        onTap={open((d) => _openDeviceInfo(device, d))}
      />
      <_SectionActionTile
        icon={settingsOutline}
        title="Device Settings"
        subtitle="SMS notification preferences"
        onTap={open((_d, uuid) => navigation.toNamed(PagePaths.deviceSettings, base(uuid)))}
      />
    </div>
  );
};

// ---------- Page ----------

const _DeviceDetailLoadingView = function DeviceDetailLoadingView() {
  return (
    <LoadingStateView label="Loading device">
      <SkeletonBlock height={320} />
      <SkeletonBlock height={260} />
      <SkeletonBlock height={64} />
      <SkeletonBlock height={64} />
      <SkeletonBlock height={64} />
    </LoadingStateView>
  );
};

const _DeviceDetailBody = observer(function DeviceDetailBody({
  controller,
  topUp,
  scroll,
}: {
  controller: DeviceDetailController;
  topUp: MachineTopUp;
  scroll: React.RefObject<HTMLIonContentElement | null>;
}) {
  const { detail, isLoading, error } = controller;
  if (isLoading && detail === null) return <_DeviceDetailLoadingView />;
  if (error !== null && detail === null) {
    return (
      <ErrorStateView
        icon={wifiOffIcon}
        title="Could not load device"
        message={error}
        onRetry={() => void controller.fetchDetail()}
        busy={isLoading}
      />
    );
  }
  const device = controller.displayDevice;
  return (
    <div className="device-detail__body">
      <DeviceHeroOverviewCard device={device} scrollController={scroll} />
      <div className="device-detail__sections">
        <_DeviceBillingInfoCard billing={detail?.billing ?? DeviceBillingSummary.empty} />
        {error !== null && <SyncNotice text={error} />}
        <_SectionTiles device={device} detail={detail} topUp={topUp} />
      </div>
    </div>
  );
});

const _DeviceDetailScreen = function DeviceDetailScreen({ device }: { device: DeviceModel }) {
  const controller = useScreenController(
    DeviceDetailController,
    deviceDetailTag(device.uuid),
    () => new DeviceDetailController(device),
  );
  // The deposit top-up runs for as long as this page: it outlives the Deposits section.
  const topUp = useMachineTopUp(device.uuid, () => controller.fetchDetail());
  const content = useRef<HTMLIonContentElement>(null);
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void controller.fetchDetail().finally(() => event.detail.complete());
  };
  return (
    <IonPage className="device-detail" data-device={device.uuid}>
      <AppAppBar back title="Device Details" />
      <IonContent ref={content} className="device-detail__content">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <_DeviceDetailBody controller={controller} topUp={topUp} scroll={content} />
      </IonContent>
    </IonPage>
  );
};

export function DeviceDetailScreen() {
  const { device } = useRequiredPageArgs<DeviceDetailArgs>();
  return <_DeviceDetailScreen key={device.uuid} device={device} />;
}
