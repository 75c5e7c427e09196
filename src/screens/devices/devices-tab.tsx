import { IonContent } from '@ionic/react';
import { hardwareChipOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Virtuoso } from 'react-virtuoso';
import wifiOffIcon from '@/assets/icons/wifi-off.svg';
import { DeviceController } from '@/controllers/device-controller';
import { useController } from '@/controllers/route-scope';
import {
  paymentColor,
  paymentLabel,
  type DeviceModel,
  type DeviceStatus,
} from '@/models/device-model';
import { navigation, PagePaths } from '@/services/navigation-service';
import { PullToRefresh } from '@/widgets/pull-to-refresh';
import {
  EmptyStateView,
  ErrorStateView,
  LoadingStateView,
  SkeletonBlock,
} from '@/widgets/state-views';
import type { DeviceDetailArgs } from '@/services/page-args';
import { FiguresNotice } from '@/widgets/figures-notice';
import { NetworkImage, type ImageFallbackLook } from '@/widgets/network-image';
import { useReloadOnReturn } from '@/widgets/tab-visibility';
import './devices-tab.css';

interface StatusStyle {
  word: DeviceStatus;
  /** Text colour of the pill; its ground is this colour at 12%. */
  pill: string;
  /** The card's outline. */
  outline: string;
}

const _STATUS_STYLES: Record<DeviceStatus, StatusStyle> = {
  Locked: { word: 'Locked', pill: '#EF4444', outline: 'rgba(239, 68, 68, 0.28)' },
  Active: { word: 'Active', pill: '#22C55E', outline: 'rgba(34, 197, 94, 0.28)' },
  Inactive: { word: 'Inactive', pill: '#94A3B8', outline: '#CBD5E1' },
};

const _statusStyle = (device: DeviceModel): StatusStyle => _STATUS_STYLES[device.status];

const _tone = (color: string): CSSProperties => ({ '--tone': color }) as CSSProperties;

// ---------- Loading ----------

const LoadingHeader = function LoadingHeader() {
  return (
    <div className="devices-header devices-header--loading" aria-hidden="true">
      <SkeletonBlock width="45%" height={22} />
      <SkeletonBlock width="65%" height={14} />
    </div>
  );
};

const DeviceListCardSkeleton = function DeviceListCardSkeleton() {
  return (
    <div className="device-card device-card--skeleton" aria-hidden="true">
      <span className="device-card__image device-card__image--skeleton">
        <SkeletonBlock width="100%" height="100%" />
      </span>
      <span className="device-card__body">
        <SkeletonBlock width="70%" height={16} />
        <SkeletonBlock width="85%" height={12} />
        <SkeletonBlock width="55%" height={12} />
        <SkeletonBlock width={64} height={20} round />
      </span>
    </div>
  );
};

const DevicesLoadingView = function DevicesLoadingView() {
  return (
    <LoadingStateView label="Loading devices">
      <LoadingHeader />
      <DeviceListCardSkeleton />
      <DeviceListCardSkeleton />
      <DeviceListCardSkeleton />
    </LoadingStateView>
  );
};

// ---------- List ----------

const DevicesHeader = function DevicesHeader({ count, active }: { count: number; active: number }) {
  return (
    <div className="devices-header">
      <h2 className="devices-header__title">All Devices</h2>
      <p className="devices-header__counts">
        {count} machines, {active} active right now
      </p>
    </div>
  );
};

/** The fallback of a list card's picture. */
const _imageLook: ImageFallbackLook = {
  fallbackClassName: 'device-card__fallback',
  spinnerClassName: 'device-card__spinner',
  plainIcon: true,
};

// A card scrolled back into view draws a picture the list has already loaded at once.
const DeviceImage = function DeviceImage({ device }: { device: DeviceModel }) {
  return (
    <NetworkImage
      url={device.hasImage ? device.imageUrl : null}
      alt=""
      className="device-card__image"
      look={_imageLook}
      decoding="async"
      rememberLoaded
    />
  );
};

// Memoised: the list redraws its visible rows while scrolling, and a machine's record
// never changes under a drawn card (a reload brings new records).
const DeviceListCard = memo(function DeviceListCard({ device }: { device: DeviceModel }) {
  const style = _statusStyle(device);
  // Presence is read against the clock at the moment the card is drawn (the model's default).
  const online = device.isOnline();
  const meta = device.metaLine;
  const payment = device.paymentStatus;
  const open = () =>
    navigation.toNamed(PagePaths.deviceDetail, { device } satisfies DeviceDetailArgs);
  return (
    <button
      type="button"
      className="device-card"
      style={{ borderColor: style.outline }}
      data-uuid={device.uuid}
      onClick={open}
    >
      <DeviceImage device={device} />
      <span className="device-card__body">
        <span className="device-card__first-line">
          <span className="device-card__name">{device.name}</span>
          <span className="device-pill" style={_tone(style.pill)}>
            {style.word}
          </span>
        </span>
        {meta !== '' && <span className="device-card__meta">{meta}</span>}
        <span className="device-card__presence">
          <span
            className={`device-card__dot${online ? ' device-card__dot--online' : ''}`}
            aria-hidden="true"
          />
          <span>{online ? 'Online now' : device.lastSeenLabel()}</span>
        </span>
        {payment !== null && (
          <span className="device-pill device-pill--payment" style={_tone(paymentColor(payment))}>
            {paymentLabel(payment)}
          </span>
        )}
      </span>
    </button>
  );
});

/**
 * The height of a card's row with its gap as the list measures it (whole pixels), from what the
 * card shows: a card with both its detail line and its payment pill is taller than the picture,
 * any other is as tall as the picture. With these the list knows its rows before it draws
 * them, so rows scrolled in need no second drawing to correct their places; where the text is
 * drawn larger than usual, the rows' measured heights take over.
 */
const _ROW_WITH_PILL = 130;
const _ROW_OF_PICTURE = 110;

const _rowEstimate = (device: DeviceModel) =>
  device.metaLine !== '' && device.paymentStatus !== null ? _ROW_WITH_PILL : _ROW_OF_PICTURE;

const _deviceItem = (_index: number, device: DeviceModel) => (
  <div className="devices-list__item">
    <DeviceListCard device={device} />
  </div>
);

const _deviceKey = (index: number, device: DeviceModel) => `${index}:${device.uuid}`;

const DeviceList = function DeviceList({
  devices,
  scrollParent,
}: {
  devices: DeviceModel[];
  scrollParent: HTMLElement;
}) {
  const estimates = useMemo(() => devices.map(_rowEstimate), [devices]);
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      data={devices}
      computeItemKey={_deviceKey}
      heightEstimates={estimates}
      increaseViewportBy={200}
      itemContent={_deviceItem}
    />
  );
};

// ---------- Tab ----------

const DevicesBody = observer(function DevicesBody({
  controller,
  scrollParent,
}: {
  controller: DeviceController;
  scrollParent: HTMLElement | null;
}) {
  const { devices, isLoading, error } = controller;
  const reload = () => void controller.fetchDevices();
  if (isLoading && devices.length === 0) return <DevicesLoadingView />;
  if (error !== null && devices.length === 0) {
    return (
      <ErrorStateView
        icon={wifiOffIcon}
        title="Could not load devices"
        message={error}
        onRetry={reload}
        busy={isLoading}
      />
    );
  }
  if (devices.length === 0) {
    return (
      <EmptyStateView
        icon={hardwareChipOutline}
        title="No devices yet"
        message="Your vending machines will appear here once they are assigned."
        actionLabel="Refresh"
        onAction={reload}
      />
    );
  }
  return (
    <div className="devices-list">
      <DevicesHeader count={devices.length} active={controller.activeCount} />
      <FiguresNotice age={controller.age} error={error} />
      {scrollParent && <DeviceList devices={devices} scrollParent={scrollParent} />}
    </div>
  );
});

/** The Devices tab of the dashboard: the owner's fleet. */
export const DevicesTab = observer(function DevicesTab() {
  const controller = useController(DeviceController);
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScrollParent(element);
    });
    return () => {
      live = false;
    };
  }, []);

  const refresh = () => controller.fetchDevices();
  useReloadOnReturn(() => void controller.fetchDevices({ quiet: true }));
  const loadingView = controller.isLoading && controller.devices.length === 0;

  return (
    <IonContent ref={content} className="devices-tab">
      <PullToRefresh onRefresh={refresh} disabled={loadingView} />
      <DevicesBody controller={controller} scrollParent={scrollParent} />
    </IonContent>
  );
});
