import { isAxiosError } from 'axios';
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
import { ApiService } from '@/services/api-service';
import { ApiError, failureKind } from '@/services/api-error';
import { logger } from '@/services/logger';
import { ControllerLifetime, LatestRequest } from './controller-lifetime';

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
const _refused = (body: JsonObject): boolean => body.success === false;

const _messageOr = (body: JsonObject, fallback: string): string =>
  body.message === undefined || body.message === null ? fallback : textForm(body.message);

const _statusOf = (data: JsonObject): string | null =>
  data.status === undefined || data.status === null
    ? null
    : textForm(data.status).trim().toLowerCase();

/** A body as one line of the debug log. */
const _loggableBody = (body: unknown): string =>
  typeof body === 'string' ? body : JSON.stringify(body ?? null);

/**
 * The owner's invoices and this month's estimate, and the three backend steps of
 * paying an invoice (initiate, confirm, status). Nothing fails towards the caller:
 * failures become the one shared error text and an empty result.
 */
export class BillingController {
  payload: BillingInvoicesPayload | null = null;
  isLoading = false;
  isInitiatingPayment = false;
  error: string | null = null;
  monthlyIncome: MonthlyIncome | null = null;
  isLoadingMonthlyIncome = false;
  /**
   * Released with the dashboard's route: late answers are then dropped. The billing tab
   * registers a new controller with the next dashboard, so a released one is never renewed.
   */
  private readonly lifetime = new ControllerLifetime();
  /** Overlapping invoice loads (a pull during the first load): only the latest publishes. */
  private readonly invoiceLoads = new LatestRequest();

  constructor(private readonly api: ApiService = ApiService.instance) {
    makeAutoObservable<BillingController, 'api' | 'lifetime' | 'invoiceLoads'>(this, {
      api: false,
      lifetime: false,
      invoiceLoads: false,
      payload: observableRef,
      monthlyIncome: observableRef,
    });
  }

  get hasData(): boolean {
    return this.payload !== null;
  }

  get hasError(): boolean {
    return this.error !== null;
  }

  onInit(): void {
    void this.fetchInvoices();
    void this.fetchMonthlyIncome();
  }

  onClose(): void {
    this.lifetime.release();
  }

  /** Writes state unless the controller has been released meanwhile. */
  private apply(change: () => void): void {
    if (!this.lifetime.released) runInAction(change);
  }

  /**
   * Loads the invoices. A newer load cancels an older one still under way; the latest
   * load alone publishes its answer and lowers the loading flag, which an older load
   * may have raised.
   */
  async fetchInvoices({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (this.lifetime.released) return;
    const { signal, publishes } = this.invoiceLoads.begin(this.lifetime);
    runInAction(() => {
      if (showLoading) this.isLoading = true;
      this.error = null;
    });
    try {
      const response = await this.api.customerBillingInvoices({ signal });
      if (!publishes()) return;
      const body = response.data;
      runInAction(() => {
        if (response.status !== 200) {
          this.error = BillingTexts.loadFailed(response.status);
        } else if (!isJsonObject(body)) {
          this.error = BillingTexts.invalidFormat;
        } else if (_refused(body)) {
          this.error = _messageOr(body, BillingTexts.refused);
        } else {
          this.payload = BillingInvoicesPayload.fromResponse(body);
        }
      });
    } catch (error) {
      if (!publishes()) return;
      const text = this.failureText(error, 'fetchInvoices', BillingTexts.unreachable);
      runInAction(() => {
        this.error = text;
      });
    } finally {
      if (publishes())
        runInAction(() => {
          this.isLoading = false;
        });
    }
  }

  /** Loaded once per controller; a failure leaves the estimate as it was and says nothing. */
  async fetchMonthlyIncome(): Promise<void> {
    this.apply(() => {
      this.isLoadingMonthlyIncome = true;
    });
    try {
      const response = await this.api.customerBillingMonthlyIncome();
      const body = response.data;
      if (response.status === 200 && isJsonObject(body) && !_refused(body)) {
        const income = MonthlyIncome.fromResponse(body);
        this.apply(() => {
          this.monthlyIncome = income;
        });
      }
    } catch (error) {
      logger.debug('❌ [BillingController] fetchMonthlyIncome error:', error);
    } finally {
      this.apply(() => {
        this.isLoadingMonthlyIncome = false;
      });
    }
  }

  /** Opens a payment attempt for one invoice; none when the backend did not give a usable one. */
  async initiatePayHerePayment(
    invoiceId: number,
    amount: number,
  ): Promise<PayHereInitiationResult | null> {
    this.apply(() => {
      this.isInitiatingPayment = true;
      this.error = null;
    });
    let result: PayHereInitiationResult | null = null;
    let text: string | null = null;
    try {
      const response = await this.api.initiatePayHerePayment(invoiceId, amount);
      const body = response.data;
      if (response.status !== 200 || !isJsonObject(body)) text = BillingTexts.startFailed;
      else if (_refused(body)) text = _messageOr(body, BillingTexts.startRefused);
      else if (!isJsonObject(body.data)) text = BillingTexts.startInvalid;
      else {
        const data = body.data;
        const paymentId = readInt(data.payment_id);
        const fields = data.checkout_fields;
        if (paymentId <= 0) text = BillingTexts.startNoPaymentId;
        else if (!isJsonObject(fields)) text = BillingTexts.startNoFields;
        else if (Object.keys(fields).length === 0) text = BillingTexts.startEmptyFields;
        else
          result = new PayHereInitiationResult(paymentId, readExactTrueFlag(data.sandbox), {
            ...fields,
          });
      }
    } catch (error) {
      text = this.failureText(error, 'initiatePayHerePayment', BillingTexts.startError);
    }
    this.apply(() => {
      if (text !== null) this.error = text;
      this.isInitiatingPayment = false;
    });
    return this.lifetime.released ? null : result;
  }

  /**
   * Tells the backend the gateway reported the payment completed. The answer's status
   * text, "succeeded" when it has no `data`, or none (then the caller polls).
   */
  async confirmPayHerePayment(payHerePaymentId: string, paymentId: number): Promise<string | null> {
    try {
      const response = await this.api.confirmPayHerePayment(paymentId, payHerePaymentId);
      const body = response.data;
      logger.debug(`[PayHere] confirm response: ${response.status} ${_loggableBody(body)}`);
      if (!isJsonObject(body)) {
        this.setError(BillingTexts.confirmInvalid);
        return null;
      }
      if (_refused(body)) {
        const text = _messageOr(body, BillingTexts.confirmRefused);
        logger.debug(`[PayHere] confirm failed: ${text}`);
        this.setError(text);
        return null;
      }
      if (!isJsonObject(body.data)) return 'succeeded';
      return _statusOf(body.data);
    } catch (error) {
      if (isAxiosError(error)) {
        const status = error.response ? String(error.response.status) : 'null';
        const body = error.response ? _loggableBody(error.response.data) : 'null';
        logger.debug(
          `[PayHere] confirm failed: ${failureKind(error)} status=${status} body=${body}`,
        );
        this.setError(ApiError.message(error));
      } else {
        logger.debug('❌ [BillingController] confirmPayHerePayment error:', error);
        this.setError(BillingTexts.confirmError);
      }
      return null;
    }
  }

  /** The payment attempt's status as the backend sees it, or none (with the error text). */
  async getPayHerePaymentStatus(paymentId: number): Promise<string | null> {
    try {
      const response = await this.api.customerBillingPaymentStatus(paymentId);
      const body = response.data;
      if (response.status !== 200 || !isJsonObject(body)) {
        this.setError(BillingTexts.statusUnreadable);
        return null;
      }
      if (_refused(body)) {
        this.setError(_messageOr(body, BillingTexts.statusRefused));
        return null;
      }
      if (!isJsonObject(body.data)) {
        this.setError(BillingTexts.statusInvalid);
        return null;
      }
      const status = _statusOf(body.data) ?? '';
      if (status === '') {
        this.setError(BillingTexts.statusEmpty);
        return null;
      }
      return status;
    } catch (error) {
      this.setError(this.failureText(error, 'getPayHerePaymentStatus', BillingTexts.statusError));
      return null;
    }
  }

  private setError(text: string): void {
    this.apply(() => {
      this.error = text;
    });
  }

  /** The HTTP client's own text for its failures, a fixed sentence for anything else. */
  private failureText(error: unknown, operation: string, fallback: string): string {
    logger.debug(`❌ [BillingController] ${operation} error:`, error);
    return isAxiosError(error) ? ApiError.message(error) : fallback;
  }
}
