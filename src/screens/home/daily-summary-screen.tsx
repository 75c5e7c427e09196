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
import { PagePaths } from '@/services/navigation-service';
import { AppAppBar } from '@/widgets/app-app-bar';
import { ChartColors, ratioBarParts, SplitRingChart } from './widgets/overview-charts';
import type { DailySummaryArgs } from '@/services/page-args';
import './home.css';

/** One day's breakdown, opened from a bar of the daily sales chart. */
export const DAILY_SUMMARY_PATH = PagePaths.dailySummary;

const _formatCurrency = formatRs2;
const _formatPercent = formatPercent;
const _formatLiters = formatLiters;
const _formatDate = formatMonthDayYear;

const _SummaryHeader = function SummaryHeader({
  dateText,
  dayLabel,
  amountText,
}: {
  dateText: string;
  dayLabel: string;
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

const _MetricTile = function MetricTile({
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

const _DonutChartPainter = function DonutChartPainter({
  cashShare,
  cardShare,
}: {
  cashShare: number;
  cardShare: number;
}) {
  return <SplitRingChart cashShare={cashShare} cardShare={cardShare} size={120} />;
};

const _CircularPaymentChart = function CircularPaymentChart({
  cashShare,
  cardShare,
}: {
  cashShare: number;
  cardShare: number;
}) {
  return (
    <div className="daily-ring">
      <_DonutChartPainter cashShare={cashShare} cardShare={cardShare} />
      <div className="daily-ring__centre">
        <span className="daily-ring__word">Split</span>
        <span className="daily-ring__ratio">
          {roundHalfAwayFromZero(cashShare * 100)} / {roundHalfAwayFromZero(cardShare * 100)}
        </span>
      </div>
    </div>
  );
};

const _PaymentPercentageLabel = function PaymentPercentageLabel({
  label,
  percent,
  amount,
  color,
}: {
  label: string;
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

const _PaymentRow = function PaymentRow({
  label,
  amount,
  count,
  color,
}: {
  label: string;
  amount: string;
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

const _ratioColors = {
  cash: ChartColors.cashGreen,
  card: ChartColors.primary,
  rest: ChartColors.track,
} as const;

const _RatioBar = function RatioBar({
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

const _DailySummaryBody = function DailySummaryBody({ day }: { day: DailySalesDay }) {
  const split = dailyPaymentSplit(day);
  return (
    <div className="daily-body">
      <_SummaryHeader
        dateText={_formatDate(day.date)}
        dayLabel={day.dayLabel}
        amountText={_formatCurrency(day.totalAmount)}
      />
      <div className="daily-tiles">
        <_MetricTile
          label="Transactions"
          value={String(day.transactionCount)}
          icon={swapHorizontalOutline}
          color={ChartColors.primary}
        />
        <_MetricTile
          label="Liters"
          value={_formatLiters(day.totalLiters)}
          icon={waterOutline}
          color="#3B82F6"
        />
      </div>
      <section className="daily-card">
        <h2 className="daily-card__title">Payment Breakdown</h2>
        <p className="daily-card__subtitle">Card and cash sales for the selected day</p>
        <div className="daily-split">
          <_CircularPaymentChart cashShare={split.cashShare} cardShare={split.cardShare} />
          <div className="daily-split__labels">
            <_PaymentPercentageLabel
              label="Cash"
              percent={_formatPercent(split.cashShare * 100)}
              amount={_formatCurrency(split.cash)}
              color={ChartColors.cashGreen}
            />
            <_PaymentPercentageLabel
              label="Card"
              percent={_formatPercent(split.cardShare * 100)}
              amount={_formatCurrency(split.card)}
              color={ChartColors.primary}
            />
          </div>
        </div>
        <_PaymentRow
          label="Cash"
          amount={_formatCurrency(split.cash)}
          count={`${day.cashTransactionCount} txns`}
          color={ChartColors.cashGreen}
        />
        <_PaymentRow
          label="Card"
          amount={_formatCurrency(split.card)}
          count={`${split.cardTransactions} txns`}
          color={ChartColors.primary}
        />
        {split.showWallet && (
          <_PaymentRow
            label="Wallet"
            amount={_formatCurrency(day.walletAmount)}
            count={`${day.walletTransactionCount} txns`}
            color={ChartColors.wallet}
          />
        )}
        <_RatioBar cashShare={split.cashShare} cardShare={split.cardShare} />
      </section>
    </div>
  );
};

/** A read-only page of one day's takings; it makes no request. */
export function DailySummaryScreen() {
  // The route table does not draw this page without its day.
  const { day } = usePageArgs<DailySummaryArgs>();
  return (
    <IonPage className="daily-summary">
      <AppAppBar back title="Daily Summary" />
      <IonContent className="daily-summary__content">
        {day && <_DailySummaryBody day={day} />}
      </IonContent>
    </IonPage>
  );
}
