import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { BillingInvoicesPayload, PayHereInitiationResult } from '@/models/billing-invoice-model';
import {
  isJsonObject,
  readExactTrueFlag,
  readInt,
  textForm,
  type JsonObject,
} from '@/models/json-readers';
import { MonthlyIncome } from '@/models/monthly-income-model';
import { ApiService, type ApiProblem } from '@/services/api-service';
import { logger } from '@/services/logger';
import { ControllerLifetime } from './controller-lifetime';
import type { HeldLifecycle } from './controller-registry';
import { LoadState, refuse, type FiguresAge, type LoadPlan } from './load-state';

export const BillingTexts = {
  refused: 'Billing API returned an unsuccessful response.',
  invalidFormat: 'Invalid billing response format from server.',
  loadFailed: (status: number) => `Failed to load invoices (${status})`,
  unreachable: 'Could not load invoices. Check your connection.',
  startFailed: 'Failed to start payment. Please try again.',
  startRefused: 'Failed to start payment.',
  startInvalid: 'Invalid payment response format from server.',
  startNoPaymentId: 'Missing payment id from server response.',
  startNoFields: 'Missing PayHere checkout fields from server response.',
  startEmptyFields: 'PayHere checkout fields are empty.',
  startError: 'Could not start payment. Please try again.',
  confirmInvalid: 'Invalid confirm response from server.',
  confirmRefused: 'Could not confirm payment.',
  confirmError: 'Failed to confirm payment with server.',
  statusRefused: 'Could not verify payment status.',
  statusInvalid: 'Invalid payment status response from server.',
  statusEmpty: 'Payment status is unavailable.',
  statusUnreadable: 'Could not verify payment status right now.',
  statusError: 'Failed to verify payment status.',
} as const;

/** `success` exactly false marks a refusal; anything else, or nothing, is success. */
const isRefusal = (body: JsonObject): boolean => body.success === false;

const messageOr = (body: JsonObject, fallback: string): string =>
  body.message === undefined || body.message === null ? fallback : textForm(body.message);

const statusOf = (data: JsonObject): string | null =>
  data.status === undefined || data.status === null
    ? null
    : textForm(data.status).trim().toLowerCase();

/** A body as one line of the debug log. */
const loggableBody = (body: unknown): string =>
  typeof body === 'string' ? body : JSON.stringify(body ?? null);

/**
 * The owner's invoices and this month's estimate, and the three backend steps of
 * paying an invoice (initiate, confirm, status). Nothing fails towards the caller:
 * failures become the one shared error text and an empty result.
 */
export class BillingController implements HeldLifecycle {
  payload: BillingInvoicesPayload | null = null;
  isInitiatingPayment = false;
  monthlyIncome: MonthlyIncome | null = null;
  /**
   * Released with the dashboard's route: late answers are then dropped. The billing tab
   * registers a new controller with the next dashboard, so a released one is never renewed.
   */
  private readonly lifetime = new ControllerLifetime();
  /** The invoices; its failure text is also the one the payment steps set. */
  private readonly invoiceLoad = new LoadState(this.lifetime);
  private readonly incomeLoad = new LoadState(this.lifetime);

  constructor(private readonly api: ApiService = ApiService.instance) {
    makeAutoObservable<BillingController, 'api' | 'lifetime' | 'invoiceLoad' | 'incomeLoad'>(this, {
      api: false,
      lifetime: false,
      invoiceLoad: false,
      incomeLoad: false,
      payload: observableRef,
      monthlyIncome: observableRef,
    });
  }

  get isLoading(): boolean {
    return this.invoiceLoad.isLoading;
  }

  get isLoadingMonthlyIncome(): boolean {
    return this.incomeLoad.isLoading;
  }

  /** The one shared failure text: of the invoices' load or of the latest payment step. */
  get error(): string | null {
    return this.invoiceLoad.error;
  }

  set error(text: string | null) {
    if (!this.lifetime.released) this.invoiceLoad.error = text;
  }

  get hasData(): boolean {
    return this.payload !== null;
  }

  /** How old the invoices shown are, and whether the network is down. */
  get age(): FiguresAge {
    return this.invoiceLoad;
  }

  get hasError(): boolean {
    return this.error !== null;
  }

  /** Drawn under the splash: the owner's kept invoices and estimate show, nothing is requested. */
  onHeld(owner: string, within: AbortSignal): void {
    void this.invoiceLoad.showKept(this.invoicesPlan(true), owner, within);
    void this.incomeLoad.showKept(this.incomePlan(false), owner, within);
  }

  onInit(): void {
    void this.fetchInvoices();
    void this.fetchMonthlyIncome();
  }

  onClose(): void {
    this.lifetime.release();
  }

  /**
   * Loads the invoices. A newer load cancels an older one still under way; the latest
   * load alone publishes its answer and lowers the loading flag, which an older load
   * may have raised.
   */
  async fetchInvoices({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    await this.invoiceLoad.run(this.invoicesPlan(showLoading));
  }

  /**
   * Loaded once per controller (and again when the app returns to the foreground); a failure
   * leaves the estimate as it was and says nothing.
   */
  async fetchMonthlyIncome({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    await this.incomeLoad.run(this.incomePlan(quiet));
  }

  private invoicesPlan(showLoading: boolean): LoadPlan<BillingInvoicesPayload> {
    return {
      request: (signal) => this.api.customerBillingInvoices({ signal }),
      read: ({ status, data }) => {
        if (status !== 200) return refuse(BillingTexts.loadFailed(status));
        if (!isJsonObject(data)) return refuse(BillingTexts.invalidFormat);
        if (isRefusal(data)) return refuse(messageOr(data, BillingTexts.refused));
        return BillingInvoicesPayload.fromResponse(data);
      },
      publish: (payload) => {
        this.payload = payload;
      },
      unreadableText: BillingTexts.unreachable,
      logLine: '❌ [BillingController] fetchInvoices error:',
      loading: showLoading ? 'show' : 'quiet',
      store: { key: 'billing-invoices' },
    };
  }

  private incomePlan(quiet: boolean): LoadPlan<MonthlyIncome> {
    return {
      request: (signal) => this.api.customerBillingMonthlyIncome({ signal }),
      read: ({ status, data }) =>
        status === 200 && isJsonObject(data) && !isRefusal(data)
          ? MonthlyIncome.fromResponse(data)
          : refuse(BillingTexts.refused),
      publish: (income) => {
        this.monthlyIncome = income;
      },
      unreadableText: BillingTexts.refused,
      logLine: '❌ [BillingController] fetchMonthlyIncome error:',
      loading: quiet ? 'quiet' : 'show',
      store: { key: 'billing-monthly-income' },
    };
  }

  /** Opens a payment attempt for one invoice; none when the backend did not give a usable one. */
  async initiatePayHerePayment(
    invoiceId: number,
    amount: number,
  ): Promise<PayHereInitiationResult | null> {
    if (!this.lifetime.released) {
      this.isInitiatingPayment = true;
      this.error = null;
    }
    let outcome: PayHereInitiationResult | string;
    try {
      const result = await this.api.initiatePayHerePayment(invoiceId, amount);
      outcome =
        result.kind === 'ok'
          ? readInitiation(result.status, result.data)
          : this.problemText(result, 'initiatePayHerePayment');
    } catch (error) {
      logger.debug('❌ [BillingController] initiatePayHerePayment error:', error);
      outcome = BillingTexts.startError;
    }
    if (this.lifetime.released) return null;
    runInAction(() => {
      if (typeof outcome === 'string') this.error = outcome;
      this.isInitiatingPayment = false;
    });
    return typeof outcome === 'string' ? null : outcome;
  }

  /**
   * Tells the backend the gateway reported the payment completed. The answer's status
   * text, "succeeded" when it has no `data`, or none (then the caller polls).
   */
  async confirmPayHerePayment(payHerePaymentId: string, paymentId: number): Promise<string | null> {
    try {
      const result = await this.api.confirmPayHerePayment(paymentId, payHerePaymentId);
      if (result.kind !== 'ok') {
        const status = result.status === null ? 'null' : String(result.status);
        const body = result.status === null ? 'null' : loggableBody(result.body);
        logger.debug(`[PayHere] confirm failed: ${result.detail} status=${status} body=${body}`);
        this.error = result.message;
        return null;
      }
      const body = result.data;
      logger.debug(`[PayHere] confirm response: ${result.status} ${loggableBody(body)}`);
      if (!isJsonObject(body)) {
        this.error = BillingTexts.confirmInvalid;
        return null;
      }
      if (isRefusal(body)) {
        const text = messageOr(body, BillingTexts.confirmRefused);
        logger.debug(`[PayHere] confirm failed: ${text}`);
        this.error = text;
        return null;
      }
      if (!isJsonObject(body.data)) return 'succeeded';
      return statusOf(body.data);
    } catch (error) {
      logger.debug('❌ [BillingController] confirmPayHerePayment error:', error);
      this.error = BillingTexts.confirmError;
      return null;
    }
  }

  /** The payment attempt's status as the backend sees it, or none (with the error text). */
  async getPayHerePaymentStatus(paymentId: number): Promise<string | null> {
    let outcome: string | { text: string };
    try {
      const result = await this.api.customerBillingPaymentStatus(paymentId);
      outcome =
        result.kind === 'ok'
          ? readPaymentStatus(result.status, result.data)
          : { text: this.problemText(result, 'getPayHerePaymentStatus') };
    } catch (error) {
      logger.debug('❌ [BillingController] getPayHerePaymentStatus error:', error);
      outcome = { text: BillingTexts.statusError };
    }
    if (typeof outcome === 'string') return outcome;
    this.error = outcome.text;
    return null;
  }

  /** The HTTP client's own text for its failures. */
  private problemText(problem: ApiProblem, operation: string): string {
    logger.debug(`❌ [BillingController] ${operation} error:`, problem.cause);
    return problem.message;
  }
}

/** A payment attempt from the initiation answer, or the text saying why there is none. */
function readInitiation(status: number, body: unknown): PayHereInitiationResult | string {
  if (status !== 200 || !isJsonObject(body)) return BillingTexts.startFailed;
  if (isRefusal(body)) return messageOr(body, BillingTexts.startRefused);
  if (!isJsonObject(body.data)) return BillingTexts.startInvalid;
  const data = body.data;
  const paymentId = readInt(data.payment_id);
  const fields = data.checkout_fields;
  if (paymentId <= 0) return BillingTexts.startNoPaymentId;
  if (!isJsonObject(fields)) return BillingTexts.startNoFields;
  if (Object.keys(fields).length === 0) return BillingTexts.startEmptyFields;
  return new PayHereInitiationResult(paymentId, readExactTrueFlag(data.sandbox), { ...fields });
}

/** The status text from the status answer, or the text saying why there is none. */
function readPaymentStatus(status: number, body: unknown): string | { text: string } {
  if (status !== 200 || !isJsonObject(body)) return { text: BillingTexts.statusUnreadable };
  if (isRefusal(body)) return { text: messageOr(body, BillingTexts.statusRefused) };
  if (!isJsonObject(body.data)) return { text: BillingTexts.statusInvalid };
  const text = statusOf(body.data) ?? '';
  return text === '' ? { text: BillingTexts.statusEmpty } : text;
}
