import { IonIcon, IonSpinner } from '@ionic/react';
import { settingsOutline, storefrontOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { registry } from '@/controllers/controller-registry';
import { DeviceOverviewController } from '@/controllers/device-overview-controller';
import { useController } from '@/controllers/route-scope';
import type { DailySalesDay } from '@/models/daily-sales-model';
import type { DeviceModel } from '@/models/device-model';
import {
  machineCountLabel,
  type AllDevicesOverviewHealth,
  type DeviceOverviewHealth,
  type DeviceOverviewSales,
  type DeviceOverviewTrend,
} from '@/models/device-overview-model';
import { formatRs2 } from '@/models/formatters';
import { navigation, PagePaths } from '@/services/navigation-service';
import type { DailySummaryArgs } from '@/screens/home/daily-summary-screen';
import type { DeviceDetailArgs } from '@/screens/devices/device-detail-screen';
import { ChartColors, dailyBars, DonutChart } from './overview-charts';
import '../home.css';

/** The money text of the home cards. */
const _formatCurrency = formatRs2;

/**
 * The one overview controller of the signed-in session: created by the first card that
 * needs it and released with the page it was created on (the dashboard), so the next
 * sign-in starts with an empty cache.
 */
function useOverviewController(): DeviceOverviewController {
  if (!registry.isRegistered(DeviceOverviewController)) {
    registry.lazyPut(DeviceOverviewController, () => new DeviceOverviewController());
  }
  return useController(DeviceOverviewController);
}

// ---------- Page view ----------

interface PagerHandle {
  /** Scrolls to a page over `ms` milliseconds, easing out. */
  animateTo(page: number, ms: number): void;
  /** Whether the page view is on screen. */
  isAttached(): boolean;
}

/** Flutter's ease-out: cubic-bezier(0, 0, 0.58, 1). */
function _easeOut(t: number): number {
  // Solve x(u) = t for the curve parameter u by bisection, then return y(u).
  const x = (u: number) => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  const y = (u: number) => 3 * (1 - u) * (1 - u) * u + 3 * (1 - u) * u * u + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

interface PageViewProps {
  count: number;
  renderPage: (index: number) => ReactNode;
  onPageChanged?: (index: number) => void;
  handle: RefObject<PagerHandle | null>;
  className?: string;
  label: string;
}

/**
 * Horizontally swiped pages, one per viewport. A page is built the first time any part
 * of it comes into view (by swipe or animation) and then kept.
 */
const _PageView = function PageView(props: PageViewProps) {
  const { count, renderPage, onPageChanged, handle, className, label } = props;
  const track = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const page = useRef(0);
  const animation = useRef<number | null>(null);
  const pageChanged = useRef(onPageChanged);
  useLayoutEffect(() => {
    pageChanged.current = onPageChanged;
  });

  const build = useCallback(
    (pages: number[]) =>
      setBuilt((prev) => {
        const add = pages.filter((p) => p >= 0 && p < count && !prev.has(p));
        return add.length ? new Set([...prev, ...add]) : prev;
      }),
    [count],
  );

  const settle = useCallback((next: number) => {
    if (next === page.current) return;
    page.current = next;
    pageChanged.current?.(next);
  }, []);

  const onScroll = useCallback(() => {
    const el = track.current;
    if (!el || el.clientWidth <= 0) return;
    const position = el.scrollLeft / el.clientWidth;
    build([Math.floor(position + 0.001), Math.ceil(position - 0.001)]);
    settle(Math.min(count - 1, Math.max(0, Math.round(position))));
  }, [build, settle, count]);

  const stopAnimation = useCallback(() => {
    if (animation.current === null) return;
    cancelAnimationFrame(animation.current);
    animation.current = null;
    if (track.current) track.current.style.scrollSnapType = '';
  }, []);

  useEffect(() => {
    handle.current = {
      isAttached: () => track.current?.isConnected ?? false,
      animateTo: (target, ms) => {
        const el = track.current;
        if (!el) return;
        stopAnimation();
        const width = el.clientWidth;
        if (width <= 0) {
          // Nothing laid out (hidden or not measured): just change page.
          build([target]);
          settle(target);
          return;
        }
        const from = el.scrollLeft;
        const to = target * width;
        const began = performance.now();
        // Snapping would fight the frames of the animation.
        el.style.scrollSnapType = 'none';
        const frame = (now: number) => {
          const t = Math.min(1, (now - began) / ms);
          el.scrollLeft = from + (to - from) * _easeOut(t);
          if (t < 1) animation.current = requestAnimationFrame(frame);
          else {
            animation.current = null;
            el.style.scrollSnapType = '';
            onScroll();
          }
        };
        animation.current = requestAnimationFrame(frame);
      },
    };
    return () => {
      handle.current = null;
      stopAnimation();
    };
  }, [handle, build, settle, onScroll, stopAnimation]);

  // Keep the page in place when the width changes.
  useEffect(() => {
    const el = track.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      el.scrollLeft = page.current * width;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={track}
      className={`page-view ${className ?? ''}`}
      aria-label={label}
      onScroll={onScroll}
      onPointerDown={stopAnimation}
      onTouchStart={stopAnimation}
      onWheel={stopAnimation}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          className="page-view__page"
          data-page={i}
          data-built={built.has(i) || undefined}
        >
          {built.has(i) ? renderPage(i) : null}
        </div>
      ))}
    </div>
  );
};

// ---------- Small pieces ----------

/** A light grey placeholder block. */
const _Bone = function Bone({
  width,
  height,
  radius = 8,
}: {
  width: number | string;
  height: number;
  radius?: number;
}) {
  return <span className="overview-bone" style={{ width, height, borderRadius: radius }} />;
};

const _fallback = (loading: boolean, size = 28) => (
  <div className="overview-image__fallback">
    {loading ? (
      <IonSpinner name="crescent" className="overview-image__spinner" />
    ) : (
      <IonIcon icon={storefrontOutline} style={{ fontSize: size }} aria-hidden="true" />
    )}
  </div>
);

/** A network image with the spinner fallback while loading and the icon when it fails. */
const _NetworkImage = function NetworkImage({
  url,
  alt,
  className,
}: {
  url: string | null;
  alt: string;
  className: string;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'error'>('loading');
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

const _DeviceImage = function DeviceImage({ device }: { device: DeviceModel }) {
  return (
    <_NetworkImage
      key={device.imageUrl ?? ''}
      url={device.hasImage ? device.imageUrl : null}
      alt={device.name}
      className="overview-image"
    />
  );
};

const _CardHeader = function CardHeader({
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

const _Caption = function Caption({ children }: { children: ReactNode }) {
  return <div className="overview-caption">{children}</div>;
};

const _SummaryLine = function SummaryLine({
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

const _SaleSummary = function SaleSummary({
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
      <span className="overview-legend__text">
        {label} {_formatCurrency(amount)}
      </span>
    </div>
  );
};

const _PaymentSplitRow = function PaymentSplitRow({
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

export type PillTone = 'online' | 'partial' | 'offline';

const _Pill = function Pill({
  tone,
  filled,
  children,
}: {
  tone: PillTone;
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

const _HealthPill = function HealthPill({ label, online }: { label: string; online: boolean }) {
  return (
    <_Pill tone={online ? 'online' : 'offline'} filled={online}>
      {label}: {online ? 'Online' : 'Offline'}
    </_Pill>
  );
};

const _HealthPills = function HealthPills({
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
  return (
    <div className="overview-pills">
      <_HealthPill label="App" online={health?.appOnline ?? false} />
      <_HealthPill label="HW" online={health?.hardwareOnline ?? false} />
    </div>
  );
};

/** Slate with none online, green with all (of at least one), amber otherwise. */
export function healthCountTone(count: number, total: number): PillTone {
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
  const tone = healthCountTone(count, total);
  return (
    <_Pill tone={tone} filled={tone === 'online'}>
      {label}: {count}/{total}
    </_Pill>
  );
};

const _AllDevicesHealthPills = function AllDevicesHealthPills({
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
  const total = health?.totalDevices ?? 0;
  return (
    <div className="overview-pills">
      <_HealthCountPill label="App Online" count={health?.appOnlineCount ?? 0} total={total} />
      <_HealthCountPill label="HW Online" count={health?.hardwareOnlineCount ?? 0} total={total} />
    </div>
  );
};

const _openDay = (day: DailySalesDay, device: DeviceModel | null) => {
  const args: DailySummaryArgs = { day, device };
  navigation.toNamed(PagePaths.dailySummary, args);
};

const _DailySalesChart = function DailySalesChart({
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
  if (loading) return <_Bone width="100%" height={104} radius={12} />;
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

const _InlineMessage = function InlineMessage({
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

const _DeviceChip = function DeviceChip({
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
      className={`overview-chip${selected ? ' overview-chip--selected' : ''}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
};

// ---------- Machine card ----------

const LOAD_FAILED_TEXT = 'Could not load overview.';

/** Overview, loading and failed of one machine; the load starts when the card is created. */
function useMachineOverview(device: DeviceModel) {
  const controller = useOverviewController();
  const uuid = device.uuid;
  useEffect(() => {
    void controller.ensureLoaded(uuid);
  }, [controller, uuid]);
  const overview = controller.overviewFor(uuid);
  return {
    overview,
    loading: controller.isLoading(uuid) && overview === null,
    failed: controller.hasError(uuid) && overview === null,
    retry: () => void controller.ensureLoaded(uuid, { refresh: true }),
  };
}

const _DeviceOverviewCard = observer(function DeviceOverviewCard({
  device,
}: {
  device: DeviceModel;
}) {
  const { overview, loading, failed, retry } = useMachineOverview(device);
  return (
    <article className="overview-card" data-device={device.uuid}>
      <_CardHeader device={device} showSettings />
      <div className="overview-card__row">
        <_DeviceImage device={device} />
        <div className="overview-card__data">
          {failed ? (
            <_InlineMessage message={LOAD_FAILED_TEXT} onRetry={retry} />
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
              <_HealthPills loading={loading} health={overview?.health ?? null} />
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
    </article>
  );
});

// ---------- Fleet card ----------

const _imagedDevices = (devices: readonly DeviceModel[]) => devices.filter((d) => d.hasImage);

export const AUTOPLAY_PERIOD_MS = 3000;

const _AllDevicesImageCarousel = observer(function AllDevicesImageCarousel({
  devices,
}: {
  devices: readonly DeviceModel[];
}) {
  const pager = useRef<PagerHandle | null>(null);
  const [currentImage, setCurrentImage] = useState(0);
  const current = useRef(0);
  // Counted once, when the carousel is created: later list changes neither start nor stop it.
  const [autoplayCount] = useState(() => _imagedDevices(devices).length);

  useEffect(() => {
    if (autoplayCount <= 1) return;
    const timer = setInterval(() => {
      if (!pager.current?.isAttached()) return;
      pager.current.animateTo((current.current + 1) % autoplayCount, 400);
    }, AUTOPLAY_PERIOD_MS);
    return () => clearInterval(timer);
  }, [autoplayCount]);

  const imaged = _imagedDevices(devices);
  if (imaged.length === 0) {
    return <div className="overview-image overview-image--fleet">{_fallback(false)}</div>;
  }
  return (
    <div className="overview-image overview-image--fleet" data-current-image={currentImage}>
      <_PageView
        count={imaged.length}
        handle={pager}
        label="Machine images"
        className="overview-images"
        onPageChanged={(i) => {
          current.current = i;
          setCurrentImage(i);
        }}
        renderPage={(i) => (
          <_NetworkImage
            key={imaged[i].imageUrl ?? ''}
            url={imaged[i].imageUrl}
            alt={imaged[i].name}
            className="overview-image__slide"
          />
        )}
      />
      {imaged.length > 1 && (
        <div className="overview-dots" aria-hidden="true">
          {imaged.map((d, i) => (
            <span
              key={d.uuid || i}
              className={`overview-dot${i === currentImage ? ' overview-dot--current' : ''}`}
            />
          ))}
        </div>
      )}
    </div>
  );
});

const _AllDevicesOverviewCard = observer(function AllDevicesOverviewCard({
  devices,
}: {
  devices: readonly DeviceModel[];
}) {
  const controller = useOverviewController();
  useEffect(() => {
    void controller.ensureAllDevicesLoaded();
  }, [controller]);
  const overview = controller.allOverview;
  const loading = controller.isAllLoading && overview === null;
  const failed = controller.hasAllError && overview === null;
  return (
    <article className="overview-card" data-device="all">
      <div className="overview-card__header">
        <div className="overview-card__titles">
          <span className="overview-card__name">All Devices</span>
          <div className="overview-card__model">
            {overview ? machineCountLabel(overview.deviceCount) : 'Combined overview'}
          </div>
        </div>
      </div>
      <div className="overview-card__row">
        <_AllDevicesImageCarousel devices={devices} />
        <div className="overview-card__data">
          {failed ? (
            <_InlineMessage
              message={LOAD_FAILED_TEXT}
              onRetry={() => void controller.ensureAllDevicesLoaded({ refresh: true })}
            />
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
              <_AllDevicesHealthPills loading={loading} health={overview?.health ?? null} />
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
            device={null}
          />
        </>
      )}
    </article>
  );
});

// ---------- Carousel ----------

/** The label of a machine's chip: its machine code, or its name without one. */
export function chipLabel(device: DeviceModel): string {
  return device.machineCode ? device.machineCode : device.name;
}

export const PAGE_ANIMATION_MS = 280;

/** Chips over swiped pages: the fleet first, then one card per machine. */
export const DeviceOverviewCarousel = observer(function DeviceOverviewCarousel({
  devices,
}: {
  devices: readonly DeviceModel[];
}) {
  const pager = useRef<PagerHandle | null>(null);
  const strip = useRef<HTMLDivElement>(null);
  const [currentPage, setCurrentPage] = useState(0);

  // Keep the selected chip in view as the pages move.
  useEffect(() => {
    const el = strip.current;
    const chip = el?.children[currentPage] as HTMLElement | undefined;
    if (!el || !chip) return;
    const left = chip.offsetLeft;
    if (left < el.scrollLeft) el.scrollLeft = left - 16;
    else if (left + chip.offsetWidth > el.scrollLeft + el.clientWidth) {
      el.scrollLeft = left + chip.offsetWidth - el.clientWidth + 16;
    }
  }, [currentPage]);

  const goToPage = (i: number) => pager.current?.animateTo(i, PAGE_ANIMATION_MS);
  const labels = ['All Devices', ...devices.map(chipLabel)];
  return (
    <div className="overview-carousel">
      <div className="overview-chips" role="tablist" aria-label="Machines" ref={strip}>
        {labels.map((label, i) => (
          <_DeviceChip
            key={i}
            label={label}
            selected={i === currentPage}
            onTap={() => goToPage(i)}
          />
        ))}
      </div>
      <_PageView
        count={devices.length + 1}
        handle={pager}
        label="Overview cards"
        className="overview-pages"
        onPageChanged={setCurrentPage}
        renderPage={(i) =>
          i === 0 ? (
            <_AllDevicesOverviewCard devices={devices} />
          ) : (
            <_DeviceOverviewCard key={devices[i - 1].uuid} device={devices[i - 1]} />
          )
        }
      />
    </div>
  );
});

// ---------- Hero card (device detail) ----------

export const HERO_IMAGE_HEIGHT = 420;
export const HERO_PARALLAX = 0.35;

/** How far the hero image moves down for a scroll offset. */
export function heroImageShift(scrollOffset: number): number {
  return HERO_PARALLAX * Math.min(HERO_IMAGE_HEIGHT, Math.max(0, scrollOffset));
}

/** The scrolling body the hero card follows: an ion-content or any scrolling element. */
export type HeroScrollController = RefObject<HTMLIonContentElement | HTMLElement | null>;

const _FloatingDeviceImage = function FloatingDeviceImage({
  device,
  scrollController,
}: {
  device: DeviceModel;
  scrollController: HeroScrollController;
}) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = scrollController.current;
    if (!host) return;
    let target: HTMLElement | null = null;
    let live = true;
    const apply = () => {
      if (layer.current && target) {
        layer.current.style.transform = `translateY(${heroImageShift(target.scrollTop)}px)`;
      }
    };
    const attach = (el: HTMLElement) => {
      if (!live) return;
      target = el;
      el.addEventListener('scroll', apply, { passive: true });
      apply();
    };
    if ('getScrollElement' in host) void host.getScrollElement().then(attach);
    else attach(host);
    return () => {
      live = false;
      target?.removeEventListener('scroll', apply);
    };
  }, [scrollController]);
  return (
    <div className="overview-hero__image" ref={layer} style={{ height: HERO_IMAGE_HEIGHT }}>
      <_NetworkImage
        key={device.imageUrl ?? ''}
        url={device.hasImage ? device.imageUrl : null}
        alt={device.name}
        className="overview-hero__picture"
      />
    </div>
  );
};

/** The overview panel at the top of a machine's detail page, over its parallax image. */
export const DeviceHeroOverviewCard = observer(function DeviceHeroOverviewCard({
  device,
  scrollController,
}: {
  device: DeviceModel;
  scrollController: HeroScrollController;
}) {
  const { overview, loading, failed, retry } = useMachineOverview(device);
  return (
    <div className="overview-hero" data-device={device.uuid}>
      <_FloatingDeviceImage device={device} scrollController={scrollController} />
      <section className="overview-hero__panel">
        <_CardHeader device={device} showSettings={false} />
        {failed ? (
          <_InlineMessage message={LOAD_FAILED_TEXT} onRetry={retry} />
        ) : (
          <>
            <_Caption>Sale Summary</_Caption>
            <div className="overview-hero__pair">
              <_SummaryLine
                label="Today"
                amount={overview?.today.total ?? null}
                loading={loading}
              />
              <_SummaryLine
                label="This Month"
                amount={overview?.month.total ?? null}
                loading={loading}
              />
            </div>
            <div className="overview-hero__pair overview-hero__pair--split">
              <div>
                <_Caption>Payment Split</_Caption>
                <_PaymentSplitRow loading={loading} sales={overview?.month ?? null} />
              </div>
              <div>
                <_Caption>Device Health</_Caption>
                <_HealthPills loading={loading} health={overview?.health ?? null} />
              </div>
            </div>
            <_Caption>Daily Sales</_Caption>
            <_DailySalesChart
              loading={loading}
              today={overview?.today ?? null}
              trend={overview?.trend ?? null}
              device={device}
            />
          </>
        )}
      </section>
    </div>
  );
});
