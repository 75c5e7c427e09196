/**
 * The pieces the overview cards share: header, images, sale summary, payment split,
 * health pills, daily sales chart and the inline failure message, plus the hooks that
 * find the overview controller and derive one machine's state. Used only by the
 * carousel's files in this folder.
 */

import { IonIcon, IonSpinner } from '@ionic/react';
import { settingsOutline, storefrontOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { DeviceOverviewController } from '@/controllers/device-overview-controller';
import { useController } from '@/controllers/route-scope';
import type { DailySalesDay } from '@/models/daily-sales-model';
import type { DeviceModel } from '@/models/device-model';
import type {
  AllDevicesOverviewHealth,
  DeviceOverviewHealth,
  DeviceOverviewSales,
  DeviceOverviewTrend,
} from '@/models/device-overview-model';
import { formatRs2 } from '@/models/formatters';
import { navigation, PagePaths } from '@/services/navigation-service';
import type { DailySummaryArgs, DeviceDetailArgs } from '@/services/page-args';
import { SkeletonBlock } from '@/widgets/state-views';
import { ChartColors, dailyBars, DonutChart } from './overview-charts';
import '../home.css';

/** The money text of the home cards. */
const _formatCurrency = formatRs2;

/** The one overview controller of the signed-in session, shared by every fleet card. */
export function useOverviewController(): DeviceOverviewController {
  return useController(DeviceOverviewController);
}

/** A light grey placeholder block. */
const _Bone = function Bone({
  width,
  height,
  radius = 8,
}: {
  /**
   * A string allows a share of the parent, such as the "90%" legend placeholder below; the height
   * takes numbers only.
   */
  width: number | string;
  height: number;
  /**
   * Half the height gives round ends: the 22-high pill placeholders pass 11, and the 48 by 48
   * donut placeholder passes 24, which makes it a circle.
   */
  radius?: number;
}) {
  return <SkeletonBlock width={width} height={height} radius={radius} />;
};

/**
 * A plain function that returns markup, called directly rather than used as a component, so it can
 * hold no hooks. The size reaches only the icon; the spinner ignores it.
 */
export const _fallback = (loading: boolean, size = 28) => (
  <div className="overview-image__fallback">
    {loading ? (
      <IonSpinner name="crescent" className="overview-image__spinner" />
    ) : (
      <IonIcon icon={storefrontOutline} style={{ fontSize: size }} aria-hidden="true" />
    )}
  </div>
);

/** A network image with the spinner fallback while loading and the icon when it fails. */
export const _NetworkImage = function NetworkImage({
  url,
  alt,
  className,
}: {
  url: string | null;
  alt: string;
  className: string;
}) {
  // Nothing sets this back to 'loading' when the url changes. A caller whose url can change has to
  // give the component a new key, as _DeviceImage does, or the new picture would start with the
  // old one's result.
  const [state, setState] = useState<'loading' | 'loaded' | 'error'>('loading');
  // Stands after useState because hooks must run in the same order on every render, and the url
  // may come or go between renders. An empty string counts as no url too, and gives the icon
  // rather than an endless spinner.
  if (!url) return <div className={className}>{_fallback(false)}</div>;
  return (
    <div className={className} data-image-state={state}>
      {state !== 'loaded' && _fallback(state === 'loading')}
      {state !== 'error' && (
        <img
          src={url}
          alt={alt}
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('error')}
        />
      )}
    </div>
  );
};

/**
 * The key is the image url, so a changed url mounts a fresh _NetworkImage that starts in 'loading'
 * again. When hasImage is false the url is withheld even if imageUrl holds one, and the icon
 * shows.
 */
export const _DeviceImage = function DeviceImage({ device }: { device: DeviceModel }) {
  return (
    <_NetworkImage
      key={device.imageUrl ?? ''}
      url={device.hasImage ? device.imageUrl : null}
      alt={device.name}
      className="overview-image"
    />
  );
};

export const _CardHeader = function CardHeader({
  device,
  showSettings,
}: {
  device: DeviceModel;
  showSettings: boolean;
}) {
  // Hands over the device model object itself, not its uuid, so the detail page receives the same
  // instance this card draws from.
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

export const _Caption = function Caption({ children }: { children: ReactNode }) {
  return <div className="overview-caption">{children}</div>;
};

/**
 * Once loading is over, a null amount is written as zero money, so missing sales and sales of zero
 * read the same here.
 */
export const _SummaryLine = function SummaryLine({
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
        <_Bone width={96} height={16} />
      ) : (
        <span className="overview-summary-line__amount">{_formatCurrency(amount ?? 0)}</span>
      )}
    </div>
  );
};

/**
 * Both lines share one loading flag, so their placeholders give way to amounts together. Only the
 * total of each period is used; cash and cashless belong to _PaymentSplitRow.
 */
export const _SaleSummary = function SaleSummary({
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
      <_Caption>Sale Summary</_Caption>
      <_SummaryLine label="Today" amount={today?.total ?? null} loading={loading} />
      <_SummaryLine label="This Month" amount={month?.total ?? null} loading={loading} />
    </div>
  );
};

/**
 * The two segment colours have to stay the ones _PaymentSplitRow gives its legend rows, since
 * colour alone links a segment to its label.
 */
const _PaymentSplitDonut = function PaymentSplitDonut({
  cash,
  cashless,
}: {
  cash: number;
  cashless: number;
}) {
  return (
    <DonutChart
      size={48}
      segments={[
        { value: cash, color: ChartColors.primary },
        { value: cashless, color: ChartColors.cashless },
      ]}
    />
  );
};

const _LegendRow = function LegendRow({
  color,
  label,
  amount,
}: {
  color: string;
  label: string;
  amount: number;
}) {
  return (
    <div className="overview-legend">
      <span className="overview-legend__dot" style={{ background: color }} />
      {/* On a narrow card the amount moves under its label rather than being cut. */}
      <span className="overview-legend__text">
        <span className="overview-legend__label">{label}</span>{' '}
        <span className="overview-legend__amount">{_formatCurrency(amount)}</span>
      </span>
    </div>
  );
};

/**
 * Knows nothing of the period it shows: _OverviewFigures passes the month's sales, so the split
 * goes with the "This Month" line and not with "Today". The placeholder is 48 wide and high like
 * the donut, which keeps the row from shifting when data arrives.
 */
export const _PaymentSplitRow = function PaymentSplitRow({
  loading,
  sales,
}: {
  loading: boolean;
  sales: DeviceOverviewSales | null;
}) {
  if (loading) {
    return (
      <div className="overview-split" data-loading>
        <_Bone width={48} height={48} radius={24} />
        <div className="overview-split__legends">
          <_Bone width="90%" height={12} />
          <_Bone width="70%" height={12} />
        </div>
      </div>
    );
  }
  // Null sales become two zero amounts, so the legend rows are drawn even without data.
  const cash = sales?.cash ?? 0;
  const cashless = sales?.cashless ?? 0;
  return (
    <div className="overview-split">
      <_PaymentSplitDonut cash={cash} cashless={cashless} />
      <div className="overview-split__legends">
        <_LegendRow color={ChartColors.primary} label="Cash" amount={cash} />
        <_LegendRow color={ChartColors.cashless} label="Cashless" amount={cashless} />
      </div>
    </div>
  );
};

/**
 * Each value is also the ending of a class name and the data-tone attribute in _Pill, so renaming
 * or adding one needs a matching overview-pill-- style.
 */
export type PillTone = 'online' | 'partial' | 'offline';

const _Pill = function Pill({
  tone,
  filled,
  children,
}: {
  tone: PillTone;
  /**
   * Separate from the tone, so the dot's fill tells the states apart without relying on colour.
   * Both callers fill it for 'online' alone, which leaves 'partial' with an unfilled dot like
   * 'offline'.
   */
  filled: boolean;
  children: ReactNode;
}) {
  return (
    <span className={`overview-pill overview-pill--${tone}`} data-tone={tone}>
      <span className={`overview-pill__dot${filled ? ' overview-pill__dot--filled' : ''}`} />
      {children}
    </span>
  );
};

/**
 * A single machine's part is either online or not, so 'partial' never arises here; that tone comes
 * from healthCountTone.
 */
const _HealthPill = function HealthPill({ label, online }: { label: string; online: boolean }) {
  return (
    <_Pill tone={online ? 'online' : 'offline'} filled={online}>
      {label}: {online ? 'Online' : 'Offline'}
    </_Pill>
  );
};

export const _HealthPills = function HealthPills({
  loading,
  health,
}: {
  loading: boolean;
  health: DeviceOverviewHealth | null;
}) {
  if (loading) {
    return (
      <div className="overview-pills">
        <_Bone width={84} height={22} radius={11} />
        <_Bone width={84} height={22} radius={11} />
      </div>
    );
  }
  // Null health after loading is drawn as Offline on both pills; there is no separate look for an
  // unknown state.
  return (
    <div className="overview-pills">
      <_HealthPill label="App" online={health?.appOnline ?? false} />
      <_HealthPill label="HW" online={health?.hardwareOnline ?? false} />
    </div>
  );
};

/** Slate with none online, green with all (of at least one), amber otherwise. */
export function healthCountTone(count: number, total: number): PillTone {
  // Has to come before the equality test's result matters: with an empty fleet, 0 of 0 is offline
  // rather than "all online". For the rest, 3 of 3 gives online and 2 of 3 gives partial.
  if (count === 0) return 'offline';
  if (total >= 1 && count === total) return 'online';
  return 'partial';
}

const _HealthCountPill = function HealthCountPill({
  label,
  count,
  total,
}: {
  label: string;
  count: number;
  total: number;
}) {
  // The tone is worked out once and also decides the fill, so colour and dot cannot disagree: 2/3
  // is partial and unfilled, 3/3 online and filled.
  const tone = healthCountTone(count, total);
  return (
    <_Pill tone={tone} filled={tone === 'online'}>
      {label}: {count}/{total}
    </_Pill>
  );
};

export const _AllDevicesHealthPills = function AllDevicesHealthPills({
  loading,
  health,
}: {
  loading: boolean;
  health: AllDevicesOverviewHealth | null;
}) {
  if (loading) {
    return (
      <div className="overview-pills">
        <_Bone width={108} height={22} radius={11} />
        <_Bone width={108} height={22} radius={11} />
      </div>
    );
  }
  // Both pills are measured against the same total. Without health every number falls to 0, so
  // each reads 0/0 in the offline tone.
  const total = health?.totalDevices ?? 0;
  return (
    <div className="overview-pills">
      <_HealthCountPill label="App Online" count={health?.appOnlineCount ?? 0} total={total} />
      <_HealthCountPill label="HW Online" count={health?.hardwareOnlineCount ?? 0} total={total} />
    </div>
  );
};

/**
 * The device goes along unchanged, null included, so the page it opens must accept a day that
 * belongs to no single machine.
 */
const _openDay = (day: DailySalesDay, device: DeviceModel | null) => {
  const args: DailySummaryArgs = { day, device };
  navigation.toNamed(PagePaths.dailySummary, args);
};

export const _DailySalesChart = function DailySalesChart({
  loading,
  today,
  trend,
  device,
}: {
  loading: boolean;
  today: DeviceOverviewSales | null;
  trend: DeviceOverviewTrend | null;
  device: DeviceModel | null;
}) {
  // Checked before the bars are built, so a load in progress shows the placeholder and not the "No
  // recent activity" text, which is meant for a finished load without bars.
  if (loading) return <_Bone width="100%" height={104} radius={12} />;
  // The 7-day figure is the sum returned here, while the "Today" figure beside it comes from the
  // separate today sales. Changing how bars are built therefore moves the first and not the
  // second.
  const { bars, sum } = dailyBars(trend);
  if (bars.length === 0) return <div className="overview-chart__empty">No recent activity</div>;
  return (
    <div className="overview-chart">
      <div className="overview-chart__head">
        <span>Today: {_formatCurrency(today?.total ?? 0)}</span>
        <strong>7 days: {_formatCurrency(sum)}</strong>
      </div>
      <div className="overview-chart__hint">Tap a day to view breakdown</div>
      <div className="overview-chart__bars">
        {bars.map((bar, i) => {
          // The assertion on trend relies on dailyBars giving a non-null index only when there is
          // a trend to index into. The explicit null test matters because index 0 is valid and a
          // truthiness test would drop it.
          const detail = bar.detailIndex === null ? null : trend!.details[bar.detailIndex];
          const body = (
            <>
              <span className="overview-chart__track">
                <span
                  className="overview-chart__bar"
                  data-height={bar.height}
                  style={{
                    height: bar.height,
                    background: bar.hasSales ? ChartColors.primary : ChartColors.track,
                  }}
                />
              </span>
              <span className="overview-chart__label">{bar.label}</span>
            </>
          );
          // Only a bar with a day behind it becomes a button; the others are plain blocks of the
          // same class and body, so the row keeps its layout. An index that finds no entry yields
          // undefined and also ends up as a plain block.
          return detail ? (
            <button
              key={i}
              type="button"
              className="overview-chart__day"
              aria-label={`${bar.label}: ${_formatCurrency(bar.total)}, view breakdown`}
              onClick={() => _openDay(detail, device)}
            >
              {body}
            </button>
          ) : (
            <div
              key={i}
              className="overview-chart__day"
              aria-label={`${bar.label}: ${_formatCurrency(bar.total)}`}
            >
              {body}
            </div>
          );
        })}
      </div>
    </div>
  );
};

/**
 * The alert role lets screen readers announce the message when it appears, without the focus
 * moving to it.
 */
export const _InlineMessage = function InlineMessage({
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

/** The figures a fleet or machine card shows: sales, split and health beside the image, then the chart. */
export const _OverviewFigures = function OverviewFigures({
  image,
  health,
  overview,
  loading,
  failed,
  onRetry,
  device,
}: {
  /**
   * Image and health arrive as ready elements, which lets a fleet card and a machine card share
   * this layout although their health data differ in shape. The caller must therefore give the
   * health element its own loading state.
   */
  image: ReactNode;
  health: ReactNode;
  /**
   * Null stands for nothing loaded yet. Each part below then gets null instead of its slice and
   * picks its own placeholder, zero or empty text.
   */
  overview: {
    today: DeviceOverviewSales;
    month: DeviceOverviewSales;
    trend: DeviceOverviewTrend;
  } | null;
  loading: boolean;
  /**
   * Takes precedence over loading: the message replaces sales, split and health, and the chart is
   * left out as well, so one failure shows one Retry. The image stays, as it does not depend on
   * the overview.
   */
  failed: boolean;
  onRetry: () => void;
  /**
   * Used for nothing but the day taps in the chart, which pass it on to the daily summary page.
   */
  device: DeviceModel | null;
}) {
  return (
    <>
      <div className="overview-card__row">
        {image}
        <div className="overview-card__data">
          {failed ? (
            <_InlineMessage message={LOAD_FAILED_TEXT} onRetry={onRetry} />
          ) : (
            <>
              <_SaleSummary
                loading={loading}
                today={overview?.today ?? null}
                month={overview?.month ?? null}
              />
              <_Caption>Payment Split</_Caption>
              <_PaymentSplitRow loading={loading} sales={overview?.month ?? null} />
              <_Caption>Device Health</_Caption>
              {health}
            </>
          )}
        </div>
      </div>
      {!failed && (
        <>
          <_Caption>Daily Sales</_Caption>
          <_DailySalesChart
            loading={loading}
            today={overview?.today ?? null}
            trend={overview?.trend ?? null}
            device={device}
          />
        </>
      )}
    </>
  );
};

/** Overview, loading and failed of one machine; the load starts when the card is created. */
export function useMachineOverview(device: DeviceModel) {
  const controller = useOverviewController();
  const uuid = device.uuid;
  // Runs after the first render and again if the controller or uuid changes, so a card reused for
  // another machine asks for that one's data. The promise is dropped on purpose with void; the
  // outcome is read from the controller below.
  useEffect(() => {
    void controller.ensureLoaded(uuid);
  }, [controller, uuid]);
  // These reads happen during render and the hook subscribes to nothing itself, so the calling
  // component has to be an observer to redraw when the controller's state changes.
  const overview = controller.overviewFor(uuid);
  // Loading and failed both require that no overview is held. During a refresh, or after one that
  // failed, a machine with figures keeps showing them; only a machine without any gets the
  // placeholders or the failure message.
  return {
    overview,
    loading: controller.isLoading(uuid) && overview === null,
    failed: controller.hasError(uuid) && overview === null,
    // Passes refresh, unlike the call in the effect, to ask for a new load explicitly. The
    // function is new on every render, so it should not be put in a dependency list.
    retry: () => void controller.ensureLoaded(uuid, { refresh: true }),
  };
}
