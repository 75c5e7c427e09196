/** The seven-day sales bars of the overview cards; a day with sales opens its breakdown. */

import type { DailySalesDay } from '@/models/daily-sales-model';
import type { DeviceModel } from '@/models/device-model';
import type { DeviceOverviewSales, DeviceOverviewTrend } from '@/models/device-overview-model';
import { formatRs2 } from '@/models/formatters';
import { navigation, PagePaths } from '@/services/navigation-service';
import type { DailySummaryArgs } from '@/services/page-args';
import { SkeletonBlock } from '@/widgets/state-views';
import { ChartColors, dailyBars } from './overview-charts';
import './overview.css';

/**
 * The day's own breakdown object travels in the page arguments beside the machine, so the summary
 * page is handed both directly. The device may be null, and it is passed on as it is.
 */
const _openDay = (day: DailySalesDay, device: DeviceModel | null) => {
  const args: DailySummaryArgs = { day, device };
  navigation.toNamed(PagePaths.dailySummary, args);
};

export const DailySalesChart = function DailySalesChart({
  loading,
  today,
  trend,
  device,
}: {
  loading: boolean;
  /**
   * Feeds only the "Today" figure in the head. The bars and the seven-day sum come from the trend,
   * so the two are read from separate sources and a null here shows as a zero amount.
   */
  today: DeviceOverviewSales | null;
  trend: DeviceOverviewTrend | null;
  device: DeviceModel | null;
}) {
  if (loading) return <SkeletonBlock width="100%" height={104} radius={12} />;
  const { bars, sum } = dailyBars(trend);
  // There is one bar per day label, so this is reached with a null trend or one without labels.
  // Days that are listed but sold nothing still draw, as grey bars of the minimum height.
  if (bars.length === 0) return <div className="overview-chart__empty">No recent activity</div>;
  return (
    <div className="overview-chart">
      <div className="overview-chart__head">
        <span>Today: {formatRs2(today?.total ?? 0)}</span>
        <strong>7 days: {formatRs2(sum)}</strong>
      </div>
      <div className="overview-chart__hint">Tap a day to view breakdown</div>
      <div className="overview-chart__bars">
        {bars.map((bar, i) => {
          // The assertion holds because dailyBars gives an index only below the length of the
          // trend's details, and counts that length as 0 for a null trend.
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
          // The choice rests on the breakdown entry, not on the total: with seven labels and five
          // details, the last two days are plain blocks whatever they sold.
          return detail ? (
            <button
              key={i}
              type="button"
              className="overview-chart__day"
              aria-label={`${bar.label}: ${formatRs2(bar.total)}, view breakdown`}
              onClick={() => _openDay(detail, device)}
            >
              {body}
            </button>
          ) : (
            <div
              key={i}
              className="overview-chart__day"
              aria-label={`${bar.label}: ${formatRs2(bar.total)}`}
            >
              {body}
            </div>
          );
        })}
      </div>
    </div>
  );
};
