import { readStrictDouble, readStrictInt, readStrictText, type JsonObject } from './json-readers';

/**
 * One day's takings. Read strictly: a value of the wrong JSON type throws
 * `JsonTypeError`, which fails the overview load the day belongs to.
 */
export class DailySalesDay {
  constructor(
    readonly date: string = '',
    readonly dayLabel: string = '',
    readonly totalAmount: number = 0,
    readonly transactionCount: number = 0,
    readonly totalLiters: number = 0,
    readonly cashAmount: number = 0,
    readonly cardAmount: number = 0,
    readonly walletAmount: number = 0,
    readonly cashTransactionCount: number = 0,
    readonly cardTransactionCount: number = 0,
    readonly walletTransactionCount: number = 0,
  ) {}

  static fromJson(json: JsonObject): DailySalesDay {
    return new DailySalesDay(
      readStrictText(json.date),
      readStrictText(json.day_label),
      readStrictDouble(json.total_amount),
      readStrictInt(json.transaction_count),
      readStrictDouble(json.total_liters),
      readStrictDouble(json.cash_amount),
      readStrictDouble(json.card_amount),
      readStrictDouble(json.wallet_amount),
      readStrictInt(json.cash_transaction_count),
      readStrictInt(json.card_transaction_count),
      readStrictInt(json.wallet_transaction_count),
    );
  }
}

/** How a day's takings split between cash and card, as the daily summary shows them. */
export interface DailyPaymentSplit {
  cash: number;
  /** Card money, or the wallet money when no card money was taken. */
  card: number;
  cardTransactions: number;
  empty: boolean;
  cashShare: number;
  cardShare: number;
  /** The wallet gets its own row only when it was not already shown as card. */
  showWallet: boolean;
}

export function dailyPaymentSplit(day: DailySalesDay): DailyPaymentSplit {
  const cash = day.cashAmount;
  const card = day.cardAmount > 0 ? day.cardAmount : day.walletAmount;
  const cardTransactions =
    day.cardTransactionCount >= 1 ? day.cardTransactionCount : day.walletTransactionCount;
  const empty = !(cash + card > 0);
  return {
    cash,
    card,
    cardTransactions,
    empty,
    cashShare: empty ? 0 : cash / (cash + card),
    cardShare: empty ? 0 : card / (cash + card),
    showWallet: day.walletAmount > 0 && Math.abs(day.walletAmount - card) > 0.01,
  };
}
