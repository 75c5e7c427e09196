/** The payment split of the overview cards: the cash/cashless ring beside its legend. */

import type { DeviceOverviewSales } from '@/models/device-overview-model';
import { formatRs2 } from '@/models/formatters';
import { SkeletonBlock } from '@/widgets/state-views';
import { ChartColors, DonutChart } from './overview-charts';
import './overview.css';

/**
 * Segment order is drawing order, clockwise from the top. With cash 300 and cashless 100, cash
 * takes three quarters of the turn and cashless starts at nine o'clock, each arc cut short by the
 * ring's gap.
 */
const PaymentSplitDonut = function PaymentSplitDonut({
  cash,
  cashless,
}: {
  cash: number;
  cashless: number;
}) {
  // At this size the radius is 48 / 2 − 6 = 18, and half the 12-wide stroke brings the outer edge
  // to 24, exactly the box. The loading placeholder is a circle of the same 48, so keep the two
  // sizes equal.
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

const LegendRow = function LegendRow({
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
        <span className="overview-legend__amount">{formatRs2(amount)}</span>
      </span>
    </div>
  );
};

export const PaymentSplitRow = function PaymentSplitRow({
  loading,
  sales,
}: {
  loading: boolean;
  sales: DeviceOverviewSales | null;
}) {
  if (loading) {
    return (
      <div className="overview-split" data-loading>
        <SkeletonBlock width={48} height={48} radius={24} />
        <div className="overview-split__legends">
          <SkeletonBlock width="90%" height={12} radius={8} />
          <SkeletonBlock width="70%" height={12} radius={8} />
        </div>
      </div>
    );
  }
  // Missing sales count as zero on both sides: the legend shows two zero amounts and the ring
  // falls back to its single grey arc.
  const cash = sales?.cash ?? 0;
  const cashless = sales?.cashless ?? 0;
  return (
    <div className="overview-split">
      <PaymentSplitDonut cash={cash} cashless={cashless} />
      <div className="overview-split__legends">
        <LegendRow color={ChartColors.primary} label="Cash" amount={cash} />
        <LegendRow color={ChartColors.cashless} label="Cashless" amount={cashless} />
      </div>
    </div>
  );
};
