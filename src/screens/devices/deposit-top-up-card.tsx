/**
 * The deposit top-up's card of the Deposits section and its amount sheet. The top-up itself
 * belongs to the machine page (see `MachineTopUp`): the card only asks for the amount and
 * shows the busy state while it is shown.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { cardOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { MachineTopUp, validateTopUpAmount } from '@/controllers/machine-deposit-top-up-flow';
import { useDialogName } from '@/widgets/app-dialog';
import { AppButton, AppButtonSize, AppButtonVariant } from '@/widgets/app-button';
import { AppTextField, type AppTextFieldHandle } from '@/widgets/app-text-field';
import { IonModal } from '@/widgets/ionic-overlays';
import { usePageState } from '@/widgets/page-hooks';
import { useSubmitValidation } from '@/widgets/submit-validation';
import './machine-deposit-top-up.css';

// ---------- Amount sheet ----------

const DepositAmountSheet = function DepositAmountSheet({
  open,
  onClose,
}: {
  open: boolean;
  onClose: (amount: number | null) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const field = useRef<AppTextFieldHandle>(null);
  const result = useRef<number | null>(null);
  const [text, setText] = useState('');
  const checked = validateTopUpAmount(text);
  const form = useSubmitValidation({ amount: () => ('error' in checked ? checked.error : null) });

  const handleContinue = () => {
    if (!form.validate(['amount']) || 'error' in checked) return;
    result.current = checked.amount;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen={open}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="topup-sheet"
      htmlAttributes={useDialogName('Top Up Machine Deposit')}
      onDidPresent={() => field.current?.focus()}
      onDidDismiss={() => {
        const amount = result.current;
        result.current = null;
        setText('');
        form.reset();
        onClose(amount);
      }}
    >
      <form
        className="topup-sheet__body"
        data-testid="deposit-amount-sheet"
        onSubmit={(event) => {
          event.preventDefault();
          handleContinue();
        }}
      >
        <h2 className="topup-sheet__title">Top Up Machine Deposit</h2>
        <p className="topup-sheet__line">Enter amount in LKR (minimum 50).</p>
        <AppTextField
          ref={field}
          className="topup-sheet__field"
          label="Amount"
          hint="e.g. 1000"
          prefix="LKR "
          keyboardType="decimal"
          keyboardAction="done"
          value={text}
          error={form.errors.amount}
          onChange={(value) => {
            setText(value);
            // Any change of the text clears a shown error, until the next Continue.
            form.reset();
          }}
        />
        <div className="topup-sheet__actions">
          <AppButton
            label="Cancel"
            variant={AppButtonVariant.outlined}
            size={AppButtonSize.md}
            onPress={() => void modal.current?.dismiss()}
          />
          <AppButton label="Continue" size={AppButtonSize.md} onPress={handleContinue} />
        </div>
      </form>
    </IonModal>
  );
};

/** The machine page's top-up, shown for as long as the page is. */
export function useMachineTopUp(
  machineUuid: string,
  reload: () => Promise<void> | void,
): MachineTopUp {
  return usePageState(() => new MachineTopUp(machineUuid, reload));
}

// ---------- Card ----------

export interface MachineDepositTopUpCardProps {
  /** The machine page's top-up, which this card starts. */
  topUp: MachineTopUp;
}

/** "Add Deposit via Card": the first card of the Deposits section. */
export const MachineDepositTopUpCard = observer(function MachineDepositTopUpCard({
  topUp,
}: MachineDepositTopUpCardProps) {
  const busy = topUp.isBusy;
  // The open amount sheet's answer; none while the sheet is closed.
  const [answer, setAnswer] = useState<{ resolve: (amount: number | null) => void } | null>(null);
  const pending = useRef<((amount: number | null) => void) | null>(null);

  useEffect(() => {
    const detach = topUp.attachCard({
      promptAmount: () =>
        new Promise<number | null>((resolve) => {
          pending.current = resolve;
          setAnswer({ resolve });
        }),
    });
    return () => {
      detach();
      // A sheet that goes with the card gives no amount.
      pending.current?.(null);
      pending.current = null;
    };
  }, [topUp]);

  return (
    <section className="topup-card" aria-label="Add Deposit via Card">
      <span className="topup-card__icon" aria-hidden="true">
        <IonIcon icon={cardOutline} />
      </span>
      <span className="topup-card__texts">
        <h3 className="topup-card__title">Add Deposit via Card</h3>
        <p className="topup-card__line">Top up this machine security deposit using PayHere.</p>
      </span>
      <button
        type="button"
        className="topup-card__button"
        disabled={busy}
        aria-busy={busy || undefined}
        aria-label="Top Up"
        onClick={() => void topUp.start()}
      >
        {busy ? <IonSpinner name="crescent" className="topup-card__spinner" /> : 'Top Up'}
      </button>
      <DepositAmountSheet
        open={answer !== null}
        onClose={(amount) => {
          setAnswer(null);
          pending.current = null;
          answer?.resolve(amount);
        }}
      />
    </section>
  );
});
