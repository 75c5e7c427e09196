/*
 * Shows one machine: its hero card, its billing figures and the tiles that lead to its section
 * pages. The page arguments supply a device record, whose uuid keys the page and whose data seeds
 * a controller; the body then draws from that controller's detail, loading flag, error and age.
 * Pull to refresh, the retry button, the top-up callback and a return to the page go through the
 * same fetchDetail call. Tiles stay disabled until a detail exists, and a tap hands that detail,
 * or copies of its lists, to the next page as navigation arguments.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  cardOutline,
  cashOutline,
  chevronForward,
  cubeOutline,
  informationCircleOutline,
  peopleOutline,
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
import { formatBillingPeriod, formatLiters2, formatLkrSignFirst } from '@/models/formatters';
import { navigation, PagePaths } from '@/services/navigation-service';
import { PullToRefresh } from '@/widgets/pull-to-refresh';
import type { DeviceDetailArgs } from '@/services/page-args';
import { AppAppBar } from '@/widgets/app-app-bar';
import { ErrorStateView, LoadingStateView, SkeletonBlock } from '@/widgets/state-views';
import { DeviceHeroOverviewCard } from '@/widgets/overview/device-hero-overview-card';
import { KeptFiguresNotice, ReloadFailureNotice, showsKeptFigures } from '@/widgets/figures-notice';
import { useReloadOnReturn } from '@/widgets/tab-visibility';
import { DetailCard, InfoRow } from './device-detail-parts';
import { billingRows, deviceSection, type DeviceSectionKind } from './device-detail-sections';
import type { DeviceSectionArgs } from './device-section-screen';
import type { MachineTopUp } from '@/controllers/machine-deposit-top-up-flow';
import { useMachineTopUp } from './deposit-top-up-card';
import type { RegisteredCustomersArgs } from './registered-customers-screen';
import type { WaterUsageArgs } from './water-usage-screen';

// ---------- Billing ----------

const DeviceBillingInfoCard = function DeviceBillingInfoCard({
  billing,
}: {
  /**
   * Required, so the caller passes DeviceBillingSummary.empty while there is no detail, and the
   * card itself needs no null handling.
   */
  billing: DeviceBillingSummary;
}) {
  const b = billing;
  // Rows are keyed by label, so two rows of one summary must not share a label. The divider has a
  // constant key, which works because billingRows puts a single one in its list. Spreading a row
  // fills the InfoRow props, since a BillingRow has the same field names.
  return (
    <DetailCard className="billing-card">
      <div className="billing-card__head">
        <h2 className="detail-card__title">Billing Info</h2>
        <p className="billing-card__period">
          {'Billing Period   '}
          {formatBillingPeriod(b.periodStart, b.periodEnd)}
        </p>
      </div>
      <div className="billing-card__totals">
        <div>
          <span className="billing-card__caption">Total Sale Amount</span>
          <span className="billing-card__sale">{formatLkrSignFirst(b.saleValue)}</span>
        </div>
        <div className="billing-card__volume">
          <span className="billing-card__liters">{formatLiters2(b.totalLiters)}</span>
          <span className="billing-card__caption">{b.transactionCount} transactions</span>
        </div>
      </div>
      {billingRows(b).map((row) =>
        row === 'divider' ? (
          <hr key="divider" className="billing-card__divider" />
        ) : (
          <InfoRow key={row.label} {...row} />
        ),
      )}
    </DetailCard>
  );
};

// ---------- Sections ----------

function _openSection(
  device: DeviceModel,
  detail: DeviceDetailModel,
  kind: DeviceSectionKind,
  topUp: MachineTopUp,
): void {
  // deviceSection builds the heading and the cards at the moment of the tap, so cards already
  // handed over do not follow a later reload. The deposits section puts the topUp object itself
  // into its first card, which lets the opened page work with the same top-up as this one.
  const args: DeviceSectionArgs = {
    uuid: detail.device.uuid,
    deviceName: device.name,
    detail,
    ...deviceSection(kind, { device, detail, topUp }),
  };
  navigation.toNamed(PagePaths.deviceSection, args);
}

const SectionActionTile = function SectionActionTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Leaving this out disables the button; SectionTiles uses that to block navigation while no
   * detail is loaded.
   */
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

const SectionTiles = function SectionTiles({
  device,
  detail,
  topUp,
}: {
  device: DeviceModel;
  /**
   * May be null when the page has neither a detail nor an error. The tiles are then still drawn,
   * with counts of 0 and no tap handler, and the Deposits tile is left out.
   */
  detail: DeviceDetailModel | null;
  topUp: MachineTopUp;
}) {
  // The subtitle numbers come from this counts object and not from the lengths of the lists passed
  // on, so the two are separate figures.
  const counts = detail?.sections.counts;
  // Lists handed on are copies taken now: the pages keep them even if the detail reloads.
  const open = (action: (detail: DeviceDetailModel, uuid: string) => void) =>
    detail ? () => action(detail, detail.device.uuid) : undefined;
  // Arguments shared by the pages opened directly from here. The uuid comes from the loaded detail
  // through open, the name from the device record the body passes in.
  const base = (uuid: string) => ({ uuid, deviceName: device.name });
  return (
    <div className="section-tiles">
      <h2 className="section-tiles__heading">Explore Sections</h2>
      <SectionActionTile
        icon={waterOutline}
        title="Recent Water Usage"
        subtitle={`${counts?.waterUsage ?? 0} records`}
        onTap={open((d, uuid) => {
          // The spread makes a new array but keeps the same record objects: adding or removing
          // entries in the detail's list does not reach the opened page, while a change inside a
          // record would.
          const args: WaterUsageArgs = {
            ...base(uuid),
            records: [...d.sections.recentWaterUsage],
          };
          navigation.toNamed(PagePaths.waterUsage, args);
        })}
      />
      <SectionActionTile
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
      <SectionActionTile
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
      <SectionActionTile
        icon={cashOutline}
        title="Cash Box Transactions"
        subtitle={`${counts?.cashboxTransactions ?? 0} transactions`}
        onTap={open((d) => _openSection(device, d, 'cashboxTransactions', topUp))}
      />
      {detail?.hasDepositSection && (
        <SectionActionTile
          icon={walletOutline}
          title="Deposits"
          subtitle={`${counts?.depositTransactions ?? 0} entries`}
          onTap={open((d) => _openSection(device, d, 'deposits', topUp))}
        />
      )}
      <SectionActionTile
        icon={peopleOutline}
        title="Registered Customers"
        subtitle={`${counts?.registeredCustomers ?? 0} users`}
        onTap={open((d, uuid) => {
          // totalCount is the same figure the tile's subtitle shows, passed beside the list
          // instead of being derived from customers.length.
          const args: RegisteredCustomersArgs = {
            ...base(uuid),
            customers: [...d.sections.registeredCustomers],
            totalCount: d.sections.counts.registeredCustomers,
          };
          navigation.toNamed(PagePaths.registeredCustomers, args);
        })}
      />
      <SectionActionTile
        icon={informationCircleOutline}
        title="Device Info"
        subtitle="Technical + customer details"
        onTap={open((d) => _openSection(device, d, 'deviceInfo', topUp))}
      />
      <SectionActionTile
        icon={settingsOutline}
        title="Device Settings"
        subtitle="SMS notification preferences"
        onTap={open((_d, uuid) => navigation.toNamed(PagePaths.deviceSettings, base(uuid)))}
      />
    </div>
  );
};

// ---------- Page ----------

const DeviceDetailLoadingView = function DeviceDetailLoadingView() {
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

/**
 * The observer wrapper re-renders this component when observable controller fields it has read
 * change. The page component around it is not an observer, so controller values that must update
 * the view have to be read in here.
 */
const DeviceDetailBody = observer(function DeviceDetailBody({
  controller,
  topUp,
  scroll,
}: {
  controller: DeviceDetailController;
  topUp: MachineTopUp;
  scroll: React.RefObject<HTMLIonContentElement | null>;
}) {
  const { detail, isLoading, error } = controller;
  // The skeleton is limited to a load without any detail; a reload with a detail present keeps the
  // current figures on screen. This test comes before the error test, so a retry shows the
  // skeleton while isLoading is true, even if an earlier error is still set.
  if (isLoading && detail === null) return <DeviceDetailLoadingView />;
  // An error takes over the whole body only when there is nothing to show. With a detail present
  // the body is drawn as usual and the error goes to ReloadFailureNotice under the billing card.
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
  // The detail can still be null past this point, when nothing is loading and no error is set.
  // That is why the billing card below has an empty summary to fall back on and SectionTiles
  // accepts null.
  const device = controller.displayDevice;
  return (
    <div className="device-detail__body">
      {/* How old kept figures are, where the owner sees it on arrival; a failed reload says
          so under the billing card it concerns. */}
      {showsKeptFigures(controller.age) && (
        <div className="device-detail__notice">
          <KeptFiguresNotice age={controller.age} />
        </div>
      )}
      <DeviceHeroOverviewCard device={device} scrollController={scroll} />
      <div className="device-detail__sections">
        <DeviceBillingInfoCard billing={detail?.billing ?? DeviceBillingSummary.empty} />
        <ReloadFailureNotice age={controller.age} error={error} />
        <SectionTiles device={device} detail={detail} topUp={topUp} />
      </div>
    </div>
  );
});

const DeviceDetailPage = function DeviceDetailScreen({ device }: { device: DeviceModel }) {
  // The tag takes the same uuid that keys this page, tying the controller to one machine. The
  // controller is built in a callback, so useScreenController decides when to create it.
  const controller = useScreenController(
    DeviceDetailController,
    deviceDetailTag(device.uuid),
    () => new DeviceDetailController(device),
  );
  // The deposit top-up runs for as long as this page: it outlives the Deposits section.
  const topUp = useMachineTopUp(device.uuid, () => controller.fetchDetail());
  // Shared by IonContent, which fills it on mount, and the hero card, which receives it as its
  // scrollController. Its current value is null before IonContent has mounted, so readers must
  // allow for that.
  const content = useRef<HTMLIonContentElement>(null);
  // Passes on the result of fetchDetail to PullToRefresh, unlike the retry and return handlers,
  // which discard it with void.
  const refresh = () => controller.fetchDetail();
  // This reload is not asked for by the user, and it is the one call here that passes the quiet
  // option.
  useReloadOnReturn(() => void controller.fetchDetail({ quiet: true }));
  return (
    <IonPage className="device-detail" data-device={device.uuid}>
      <AppAppBar back title="Device Details" />
      <IonContent ref={content} className="device-detail__content">
        <PullToRefresh onRefresh={refresh} />
        <DeviceDetailBody controller={controller} topUp={topUp} scroll={content} />
      </IonContent>
    </IonPage>
  );
};

/**
 * Reads the page arguments and keys the page by uuid. Arguments for another machine therefore
 * remount the page, so its hooks and ref start afresh instead of carrying over from the previous
 * machine; a new record with the same uuid keeps the mounted page.
 */
export function DeviceDetailScreen() {
  const { device } = useRequiredPageArgs<DeviceDetailArgs>();
  return <DeviceDetailPage key={device.uuid} device={device} />;
}
