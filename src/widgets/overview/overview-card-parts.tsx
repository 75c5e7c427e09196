/**
 * The pieces the overview cards share: header, sale summary, the inline failure message and
 * the figures block, plus the hooks that find the overview controller and derive one
 * machine's state. The image, payment split, health pills and daily chart have files of
 * their own. Used only by the carousel's files in this folder.
 */

import { IonIcon } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DeviceOverviewController } from '@/controllers/device-overview-controller';
import { useController, usePageStartEffect } from '@/controllers/route-scope';
import type { DeviceModel } from '@/models/device-model';
import type { DeviceOverviewSales, DeviceOverviewTrend } from '@/models/device-overview-model';
import { formatRs2 } from '@/models/formatters';
import { navigation, PagePaths } from '@/services/navigation-service';
import type { DeviceDetailArgs } from '@/services/page-args';
import { SkeletonBlock } from '@/widgets/state-views';
import { DailySalesChart } from './overview-daily-chart';
import { PaymentSplitRow } from './overview-split';
import './overview.css';

/** The money text of the home cards. */

/** The one overview controller of the signed-in session, shared by every fleet card. */
export function useOverviewController(): DeviceOverviewController {
  return useController(DeviceOverviewController);
}

/** A light grey placeholder block. */
const Bone = function Bone({
  width,
  height,
  radius = 8,
}: {
  width: number | string;
  height: number;
  radius?: number;
}) {
  return <SkeletonBlock width={width} height={height} radius={radius} />;
};

export const CardHeader = function CardHeader({
  device,
  showSettings,
}: {
  device: DeviceModel;
  showSettings: boolean;
}) {
  const openDetail = () => {
    const args: DeviceDetailArgs = { device };
    navigation.toNamed(PagePaths.deviceDetail, args);
  };
  return (
    <div className="overview-card__header">
      <div className="overview-card__titles">
        <div className="overview-card__name-row">
          <span className="overview-card__name">{device.name}</span>
          {device.isLocked && <span className="overview-locked">Locked</span>}
        </div>
        {device.modelName ? <div className="overview-card__model">{device.modelName}</div> : null}
      </div>
      {showSettings && (
        <button
          type="button"
          className="overview-card__settings"
          title="Device settings"
          aria-label="Device settings"
          onClick={openDetail}
        >
          <IonIcon icon={settingsOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
};

export const Caption = function Caption({ children }: { children: ReactNode }) {
  return <div className="overview-caption">{children}</div>;
};

export const SummaryLine = function SummaryLine({
  label,
  amount,
  loading,
}: {
  label: string;
  amount: number | null;
  loading: boolean;
}) {
  return (
    <div className="overview-summary-line">
      <span className="overview-summary-line__label">{label}</span>
      {loading ? (
        <Bone width={96} height={16} />
      ) : (
        <span className="overview-summary-line__amount">{formatRs2(amount ?? 0)}</span>
      )}
    </div>
  );
};

export const SaleSummary = function SaleSummary({
  loading,
  today,
  month,
}: {
  loading: boolean;
  today: DeviceOverviewSales | null;
  month: DeviceOverviewSales | null;
}) {
  return (
    <div className="overview-sale-summary">
      <Caption>Sale Summary</Caption>
      <SummaryLine label="Today" amount={today?.total ?? null} loading={loading} />
      <SummaryLine label="This Month" amount={month?.total ?? null} loading={loading} />
    </div>
  );
};

export const InlineMessage = function InlineMessage({
  message,
  onRetry,
}: {
  message: string;
  onRetry: () => void;
}) {
  return (
    <div className="overview-inline-message" role="alert">
      <span>{message}</span>
      <button type="button" className="overview-inline-message__retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
};

export const LOAD_FAILED_TEXT = 'Could not load overview.';

/** The figures an overview shows: today's and this month's sales and the week's trend. */
export interface OverviewSalesFigures {
  today: DeviceOverviewSales;
  month: DeviceOverviewSales;
  trend: DeviceOverviewTrend;
}

/** "Daily Sales" and the seven-day chart under it (bars of one machine, or of the fleet). */
export const DailySalesPart = function DailySalesPart({
  overview,
  loading,
  device,
}: {
  overview: OverviewSalesFigures | null;
  loading: boolean;
  device: DeviceModel | null;
}) {
  return (
    <>
      <Caption>Daily Sales</Caption>
      <DailySalesChart
        loading={loading}
        today={overview?.today ?? null}
        trend={overview?.trend ?? null}
        device={device}
      />
    </>
  );
};

/** The figures a fleet or machine card shows: sales, split and health beside the image, then the chart. */
export const OverviewFigures = function OverviewFigures({
  image,
  health,
  overview,
  loading,
  failed,
  onRetry,
  device,
}: {
  image: ReactNode;
  health: ReactNode;
  overview: OverviewSalesFigures | null;
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  device: DeviceModel | null;
}) {
  return (
    <>
      <div className="overview-card__row">
        {image}
        <div className="overview-card__data">
          {failed ? (
            <InlineMessage message={LOAD_FAILED_TEXT} onRetry={onRetry} />
          ) : (
            <>
              <SaleSummary
                loading={loading}
                today={overview?.today ?? null}
                month={overview?.month ?? null}
              />
              <Caption>Payment Split</Caption>
              <PaymentSplitRow loading={loading} sales={overview?.month ?? null} />
              <Caption>Device Health</Caption>
              {health}
            </>
          )}
        </div>
      </div>
      {!failed && <DailySalesPart overview={overview} loading={loading} device={device} />}
    </>
  );
};

/** Overview, loading and failed of one machine; the load starts when the card is created. */
export function useMachineOverview(device: DeviceModel) {
  const controller = useOverviewController();
  const uuid = device.uuid;
  // Drawn under the splash, the card loads once revealed.
  usePageStartEffect(() => void controller.ensureLoaded(uuid), [controller, uuid]);
  const overview = controller.overviewFor(uuid);
  return {
    overview,
    loading: controller.isLoading(uuid) && overview === null,
    failed: controller.hasError(uuid) && overview === null,
    retry: () => void controller.ensureLoaded(uuid, { refresh: true }),
  };
}
