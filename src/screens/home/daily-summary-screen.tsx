/*
 * Shows one day's sales: a header with the total, two metric tiles, and a payment card with a
 * ring, percentages, rows and a ratio bar. The screen takes the day from the page arguments and
 * hands it to the body, which works out the cash and card split once and passes the results down.
 * The smaller components hold no state and mostly receive finished strings; the ring and the ratio
 * bar get the raw shares, as fractions of 1.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { swapHorizontalOutline, waterOutline } from 'ionicons/icons';
import { dailyPaymentSplit, type DailySalesDay } from '@/models/daily-sales-model';
import {
  formatLiters,
  formatMonthDayYear,
  formatPercent,
  formatRs2,
  roundHalfAwayFromZero,
} from '@/models/formatters';
import { usePageArgs } from '@/controllers/route-scope';
import { AppAppBar } from '@/widgets/app-app-bar';
import { ChartColors, ratioBarParts, SplitRingChart } from '@/widgets/overview/overview-charts';
import type { DailySummaryArgs } from '@/services/page-args';
import './home.css';

/**
 * Prints its strings as given, so the date arrives already formatted; a date that cannot be parsed
 * is shown in the form it was sent.
 */
const SummaryHeader = function SummaryHeader({
  dateText,
  dayLabel,
  amountText,
}: {
  dateText: string;
  dayLabel: string;
  /**
   * Formatted with its currency by the caller, and may carry a minus sign.
   */
  amountText: string;
}) {
  return (
    <section className="daily-header">
      <div className="daily-header__date">
        {dateText} • {dayLabel}
      </div>
      <div className="daily-header__amount">{amountText}</div>
      <div className="daily-header__caption">Total sales</div>
    </section>
  );
};

/**
 * The icon's background is the tile colour with an alpha byte added: "#3B82F6" becomes
 * "#3B82F61F", about 12% opaque. The colour must therefore be a six-digit hex string; a colour
 * name or an rgb() value would give invalid CSS and no tint.
 */
const MetricTile = function MetricTile({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: string;
  icon: string;
  color: string;
}) {
  return (
    <div className="daily-tile">
      <span className="daily-tile__icon" style={{ color, background: `${color}1F` }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="daily-tile__value">{value}</span>
      <span className="daily-tile__label">{label}</span>
    </div>
  );
};

/**
 * Fixes the ring at 120 for this page and leaves the drawing to the shared chart.
 */
const DonutChartPainter = function DonutChartPainter({
  cashShare,
  cardShare,
}: {
  cashShare: number;
  cardShare: number;
}) {
  return <SplitRingChart cashShare={cashShare} cardShare={cardShare} size={120} />;
};

/**
 * Lays the rounded split over the ring. Both numbers are rounded on their own, halves away from
 * zero, so they can add up to 101: shares of 0.125 and 0.875 read "13 / 88".
 */
const CircularPaymentChart = function CircularPaymentChart({
  cashShare,
  cardShare,
}: {
  /**
   * A fraction from 0 to 1, multiplied by 100 just for the text; passing a percentage would make
   * the centre a hundred times too large.
   */
  cashShare: number;
  cardShare: number;
}) {
  return (
    <div className="daily-ring">
      <DonutChartPainter cashShare={cashShare} cardShare={cardShare} />
      <div className="daily-ring__centre">
        <span className="daily-ring__word">Split</span>
        <span className="daily-ring__ratio">
          {roundHalfAwayFromZero(cashShare * 100)} / {roundHalfAwayFromZero(cardShare * 100)}
        </span>
      </div>
    </div>
  );
};

/**
 * A legend entry for the ring; its dot must use the colour of the matching arc, since the colour
 * is what links the two.
 */
const PaymentPercentageLabel = function PaymentPercentageLabel({
  label,
  percent,
  amount,
  color,
}: {
  label: string;
  /**
   * Already rounded and carrying its percent sign.
   */
  percent: string;
  amount: string;
  color: string;
}) {
  return (
    <div className="daily-percent">
      <span className="daily-percent__dot" style={{ background: color }} />
      <span className="daily-percent__label">
        {label} {percent}
      </span>
      <span className="daily-percent__amount">{amount}</span>
    </div>
  );
};

/**
 * The label also goes into data-row, so a row can be found by it; keep labels distinct within the
 * card.
 */
const PaymentRow = function PaymentRow({
  label,
  amount,
  count,
  color,
}: {
  label: string;
  amount: string;
  /**
   * The number together with its unit, such as "5 txns".
   */
  count: string;
  color: string;
}) {
  return (
    <div className="daily-row" data-row={label}>
      <span className="daily-row__dot" style={{ background: color }} />
      <span className="daily-row__label">{label}</span>
      <span className="daily-row__count">{count}</span>
      <span className="daily-row__amount">{amount}</span>
    </div>
  );
};

/**
 * The keys must match the kinds ratioBarParts returns, because the bar looks its colours up by
 * kind.
 */
const _ratioColors = {
  cash: ChartColors.cashGreen,
  card: ChartColors.primary,
  rest: ChartColors.track,
} as const;

/**
 * Draws the parts side by side, with flexGrow dividing the width in proportion to their weights.
 * With nothing taken there is a single "rest" part, so the bar shows as a plain track instead of
 * collapsing. Hidden from assistive technology, as the labels above give the same split in words.
 */
const RatioBar = function RatioBar({
  cashShare,
  cardShare,
}: {
  cashShare: number;
  cardShare: number;
}) {
  return (
    <div className="daily-ratio" aria-hidden="true">
      {ratioBarParts(cashShare, cardShare).map((part) => (
        <span
          key={part.kind}
          data-part={part.kind}
          style={{ flexGrow: part.weight, background: _ratioColors[part.kind] }}
        />
      ))}
    </div>
  );
};

/**
 * Card figures come from the split, not straight from the day, because a day without card sales
 * shows its wallet amount as card. Reading day.cardAmount here would make the rows disagree with
 * the ring.
 */
const DailySummaryBody = function DailySummaryBody({ day }: { day: DailySalesDay }) {
  // Also decides whether the wallet gets a row. For 300 cash, 0 card and 100 wallet the 100 is
  // already in the card row, so a wallet row would show it twice; for 300, 50 and 100 the wallet
  // row appears, but the ring still compares 300 with 50.
  const split = dailyPaymentSplit(day);
  return (
    <div className="daily-body">
      <SummaryHeader
        dateText={formatMonthDayYear(day.date)}
        dayLabel={day.dayLabel}
        amountText={formatRs2(day.totalAmount)}
      />
      <div className="daily-tiles">
        <MetricTile
          label="Transactions"
          value={String(day.transactionCount)}
          icon={swapHorizontalOutline}
          color={ChartColors.primary}
        />
        <MetricTile
          label="Liters"
          value={formatLiters(day.totalLiters)}
          icon={waterOutline}
          color="#3B82F6"
        />
      </div>
      <section className="daily-card">
        <h2 className="daily-card__title">Payment Breakdown</h2>
        <p className="daily-card__subtitle">Card and cash sales for the selected day</p>
        <div className="daily-split">
          <CircularPaymentChart cashShare={split.cashShare} cardShare={split.cardShare} />
          <div className="daily-split__labels">
            <PaymentPercentageLabel
              label="Cash"
              percent={formatPercent(split.cashShare * 100)}
              amount={formatRs2(split.cash)}
              color={ChartColors.cashGreen}
            />
            <PaymentPercentageLabel
              label="Card"
              percent={formatPercent(split.cardShare * 100)}
              amount={formatRs2(split.card)}
              color={ChartColors.primary}
            />
          </div>
        </div>
        <PaymentRow
          label="Cash"
          amount={formatRs2(split.cash)}
          count={`${day.cashTransactionCount} txns`}
          color={ChartColors.cashGreen}
        />
        <PaymentRow
          label="Card"
          amount={formatRs2(split.card)}
          count={`${split.cardTransactions} txns`}
          color={ChartColors.primary}
        />
        {split.showWallet && (
          <PaymentRow
            label="Wallet"
            amount={formatRs2(day.walletAmount)}
            count={`${day.walletTransactionCount} txns`}
            color={ChartColors.wallet}
          />
        )}
        <RatioBar cashShare={split.cashShare} cardShare={split.cardShare} />
      </section>
    </div>
  );
};

/** A read-only page of one day's takings; it makes no request. */
export function DailySummaryScreen() {
  // The route table does not draw this page without its day.
  const { day } = usePageArgs<DailySummaryArgs>();
  // If the day is absent after all, the bar with its back button still shows over an empty content
  // area.
  return (
    <IonPage className="daily-summary">
      <AppAppBar back title="Daily Summary" />
      <IonContent className="daily-summary__content">
        {day && <DailySummaryBody day={day} />}
      </IonContent>
    </IonPage>
  );
}
