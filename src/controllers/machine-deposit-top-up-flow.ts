/**
 * The machine deposit top-up of the Deposits section: the flow (amount → initiate →
 * PayHere checkout → confirm → reload the detail) and the machine page's top-up that runs it. The
 * backend settles the deposit from PayHere's own notification; the app only asks it
 * to confirm and shows what it answers.
 *
 * The Deposits section starts a top-up, but the top-up belongs to the machine page: the
 * owner may go back from the section while the checkout is open, and the payment is still
 * confirmed and the machine reloaded. Only the machine page closing stops it.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { answerOf, changeFailureText } from './answer-checks';
import { payHerePaymentObject } from '@/models/billing-invoice-model';
import {
  parseDoubleText,
  readIntOrNull,
  readObjectOrNull,
  readTriStateFlag,
  textForm,
  type JsonObject,
} from '@/models/json-readers';
import type { PayHereCheckout } from '@/platform/payhere-checkout';
import { ApiService } from '@/services/api-service';
import { logger } from '@/services/logger';
import { showPlainSnackbar } from '@/services/snackbar-service';
import { checkoutErrorText, runCheckoutStep } from './payhere-checkout-step';

export const TopUpTexts = {
  minimum: 'Minimum top-up is LKR 50.',
  maximum: 'Maximum top-up is LKR 500,000 per payment.',
  startFailed: 'Could not start top-up payment. Please try again.',
  cancelled: 'Top-up payment cancelled.',
  succeeded: 'Deposit top-up successful.',
  notConfirmed: 'Could not confirm deposit top-up.',
  checkoutFailed: 'Could not start PayHere payment in-app. Please try again.',
  sdkRejected:
    'PayHere SDK rejected the payment (Init failed). Please configure your app in PayHere Mobile Apps and set PAYHERE_MOBILE_MERCHANT_SECRET in backend .env, then run php artisan config:clear.',
} as const;

export const TOP_UP_MIN = 50;
export const TOP_UP_MAX = 500_000;
/** Sent as the gateway payment id when the checkout names none (PayHere's onsite checkout). */
export const SDK_COMPLETED_ID = 'sdk-completed';

const TAG = '[MachineTopup][PayHere]';

/** The amount sheet's check of the typed text: the amount, or the error shown under the field. */
export function validateTopUpAmount(text: string): { amount: number } | { error: string } {
  const parsed = parseDoubleText(text.trim());
  const value = parsed !== null && Number.isFinite(parsed) ? parsed : 0;
  if (value < TOP_UP_MIN) return { error: TopUpTexts.minimum };
  if (value > TOP_UP_MAX) return { error: TopUpTexts.maximum };
  return { amount: value };
}

/** The initiation answer: `data` when it is an object, else the top level. */
export function readTopUpInitiation(body: unknown): {
  topupId: number | null;
  checkoutFields: JsonObject | null;
  sandbox: boolean;
} {
  const root = readObjectOrNull(body) ?? {};
  const payload = readObjectOrNull(root.data) ?? root;
  return {
    topupId: readIntOrNull(payload.topup_id),
    checkoutFields: readObjectOrNull(payload.checkout_fields),
    // Test mode unless the backend clearly says live.
    sandbox: readTriStateFlag(payload.sandbox) ?? true,
  };
}

/**
 * The payment object for the gateway, or none when the checkout fields are missing or
 * their amount is not a number above 0.
 */
export function buildTopUpPaymentObject(
  fields: JsonObject | null,
  sandbox: boolean,
): JsonObject | null {
  if (!fields || Object.keys(fields).length === 0) return null;
  const payment = payHerePaymentObject(fields, sandbox);
  const value = payment.amount;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? payment : null;
}

/** The owner's text for a checkout error of the top-up. */
export function topUpErrorMessage(message: string | null | undefined): string {
  return checkoutErrorText(message, TopUpTexts);
}

/** What the flow needs from the machine page that runs it. */
export interface TopUpHost {
  /** False once the machine page is gone: the flow then stops without a word. */
  isShown(): boolean;
  setBusy(busy: boolean): void;
  /** The amount sheet; none when it was closed without an amount. */
  promptAmount(): Promise<number | null>;
  showSnack(text: string): void;
  /** Reloads the machine's detail after a confirmed top-up. */
  onToppedUp(): Promise<void> | void;
}

export type TopUpBackend = Pick<
  ApiService,
  'initiateMachineDepositTopup' | 'confirmMachineDepositTopup'
>;

export class MachineDepositTopUpFlow {
  private running = false;

  constructor(
    readonly machineUuid: string,
    private readonly host: TopUpHost,
    private readonly api: TopUpBackend = ApiService.instance,
    private readonly checkout?: PayHereCheckout,
  ) {}

  /** The card's action. A second tap while a top-up runs does nothing. */
  async start(): Promise<void> {
    if (this.running) return;
    const amount = await this.host.promptAmount();
    if (amount === null || this.running) return;
    this.running = true;
    this.host.setBusy(true);
    try {
      await this.run(amount);
    } finally {
      this.running = false;
      if (this.host.isShown()) this.host.setBusy(false);
    }
  }

  private async run(amount: number): Promise<void> {
    const { host } = this;
    try {
      const answer = answerOf(await this.api.initiateMachineDepositTopup(this.machineUuid, amount));
      const { topupId, checkoutFields, sandbox } = readTopUpInitiation(answer.data);
      const payment = buildTopUpPaymentObject(checkoutFields, sandbox);
      if (topupId === null || payment === null) {
        if (host.isShown()) host.showSnack(TopUpTexts.startFailed);
        return;
      }
      const outcome = await runCheckoutStep(payment, {
        tag: TAG,
        texts: TopUpTexts,
        isShown: () => host.isShown(),
        goneLine: 'machine page is gone after the checkout; top-up flow aborted',
        checkout: this.checkout,
      });
      if (outcome.kind === 'ended') host.showSnack(outcome.text);
      else if (outcome.kind === 'completed')
        await this.confirm(topupId, outcome.paymentId ?? SDK_COMPLETED_ID);
    } catch (error) {
      logger.debug(`${TAG} top-up error:`, error);
      if (host.isShown()) host.showSnack(changeFailureText(error, TopUpTexts.startFailed));
    }
  }

  private async confirm(topupId: number, gatewayPaymentId: string): Promise<void> {
    const { host } = this;
    const id = gatewayPaymentId.trim() === '' ? SDK_COMPLETED_ID : gatewayPaymentId;
    try {
      const result = await this.api.confirmMachineDepositTopup(this.machineUuid, topupId, id);
      const root = readObjectOrNull(answerOf(result).data) ?? {};
      const success = root.success === true;
      const message =
        root.message !== undefined && root.message !== null && textForm(root.message).trim() !== ''
          ? textForm(root.message)
          : null;
      if (!host.isShown()) return;
      host.showSnack(message ?? (success ? TopUpTexts.succeeded : TopUpTexts.notConfirmed));
      if (success) await host.onToppedUp();
    } catch (error) {
      logger.debug(`${TAG} confirm error:`, error);
      if (host.isShown()) host.showSnack(changeFailureText(error, TopUpTexts.notConfirmed));
    }
  }
}

/** What the Deposits section's card lends the top-up while it is shown. */
export interface TopUpCardView {
  /** The amount sheet; none when it was closed without an amount. */
  promptAmount(): Promise<number | null>;
}

/**
 * The deposit top-up of one machine page. The page creates it and hands it to the
 * Deposits section it opens; the section's card asks for the amount and shows the busy
 * state while it is shown. Confirmation, snackbar and reload depend only on the page.
 */
export class MachineTopUp {
  private pageShown = false;
  private busy = false;
  private card: TopUpCardView | null = null;
  private readonly flow: MachineDepositTopUpFlow;

  constructor(
    readonly machineUuid: string,
    /** Reloads the machine's detail after a confirmed top-up. */
    reload: () => Promise<void> | void,
    api?: TopUpBackend,
    checkout?: PayHereCheckout,
  ) {
    makeObservable<MachineTopUp, 'busy'>(this, { busy: observable });
    this.flow = new MachineDepositTopUpFlow(
      machineUuid,
      {
        isShown: () => this.pageShown,
        setBusy: (value) => {
          runInAction(() => {
            this.busy = value;
          });
        },
        promptAmount: () => this.card?.promptAmount() ?? Promise.resolve(null),
        showSnack: (text) => {
          if (this.pageShown) void showPlainSnackbar(text);
        },
        onToppedUp: reload,
      },
      api,
      checkout,
    );
  }

  /** The top-up-in-progress flag (observable: the card redraws with it). */
  get isBusy(): boolean {
    return this.busy;
  }

  /** The machine page is shown. */
  open(): void {
    this.pageShown = true;
  }

  /** The machine page is gone: no snackbar from here on. */
  close(): void {
    this.pageShown = false;
  }

  /** The section card now shown; the returned function detaches it again. */
  attachCard(card: TopUpCardView): () => void {
    this.card = card;
    return () => {
      if (this.card === card) this.card = null;
    };
  }

  /** The card's action. A second tap while a top-up runs does nothing. */
  start(): Promise<void> {
    return this.flow.start();
  }
}
