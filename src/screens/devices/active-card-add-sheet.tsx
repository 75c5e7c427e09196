import { IonButton, IonIcon } from '@ionic/react';
import { cardOutline, checkmarkOutline, closeOutline, lockClosedOutline } from 'ionicons/icons';
import { useState } from 'react';
import { DeviceCardEndUser, DeviceCardMutationResult } from '@/models/device-active-card-model';
import { IonSelect, IonSelectOption, IonToggle } from '@/widgets/ionic-form-controls';
import { AppButton, AppButtonSize } from '@/widgets/app-button';
import { AppInputFormatters, AppTextField } from '@/widgets/app-text-field';
import { useSubmitValidation } from '@/widgets/submit-validation';
import { useStillMounted } from '@/widgets/page-hooks';
import { validateCardNumber, validateCardPin } from './device-validators';
import './device-management.css';

/** The values the add sheet hands to the screen. */
export interface NewCard {
  cardUid: string;
  endUserId: number;
  generatePin: boolean;
  pin: string | null;
}

const _closingText = (result: DeviceCardMutationResult): string => {
  const pin = (result.generatedPin ?? '').trim();
  if (pin !== '') return `Card added. Generated PIN: ${pin}`;
  const message = (result.message ?? '').trim();
  return message !== '' ? message : 'Card added successfully.';
};

/** The sheet that adds a card for one of the machine's registered customers. */
export const AddCardSheet = function AddCardSheet({
  endUsers,
  onAdd,
  onClose,
}: {
  endUsers: readonly DeviceCardEndUser[];
  onAdd: (card: NewCard) => Promise<DeviceCardMutationResult>;
  onClose: (text: string | null) => void;
}) {
  const stillOpen = useStillMounted();
  const [cardUid, setCardUid] = useState('');
  const [endUserId, setEndUserId] = useState<number | null>(endUsers[0]?.id ?? null);
  const [generatePin, setGeneratePin] = useState(true);
  const [pin, setPin] = useState('');
  const [sheetError, setSheetError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const noCustomers = endUsers.length === 0;

  const form = useSubmitValidation({
    cardUid: () => validateCardNumber(cardUid),
    customer: () =>
      noCustomers
        ? 'No registered customers available.'
        : endUserId === null
          ? 'Please select a customer.'
          : null,
    pin: () => (generatePin ? null : validateCardPin(pin)),
  });
  const errors = form.errors;

  const submit = async () => {
    if (submitting) return;
    if (!form.validate(['cardUid', 'customer', 'pin'])) return;
    if (endUserId === null) {
      setSheetError('Please select a customer.');
      return;
    }
    setSheetError(null);
    setSubmitting(true);
    const result = await onAdd({
      cardUid: cardUid.trim(),
      endUserId,
      generatePin,
      pin: generatePin ? null : pin.trim(),
    });
    if (!stillOpen()) return;
    if (result.success) {
      onClose(_closingText(result));
      return;
    }
    setSubmitting(false);
    setSheetError(result.message ?? 'Could not add card.');
  };

  return (
    <div className="manage-sheet" data-sheet="card">
      <div className="manage-sheet__head">
        <div className="manage-sheet__titles">
          <h2 className="manage-sheet__title">Add Active Card</h2>
          <p className="manage-sheet__line">
            Assign a card to a registered customer on this machine.
          </p>
        </div>
        <IonButton
          fill="clear"
          className="manage-sheet__close"
          aria-label="Close"
          onClick={() => onClose(null)}
        >
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="manage-sheet__form">
        <div className="manage-field">
          <label className="manage-field__label">Card Number</label>
          <AppTextField
            value={cardUid}
            onChange={setCardUid}
            hint="Enter card UID/number"
            ariaLabel="Card Number"
            icon={cardOutline}
            formatters={[(text) => text.toUpperCase()]}
            error={errors.cardUid}
          />
        </div>
        <div className="manage-field">
          <label className="manage-field__label">Customer</label>
          <IonSelect
            className={`manage-select${errors.customer ? ' manage-select--invalid' : ''}`}
            fill="outline"
            mode="md"
            interface="popover"
            aria-label="Customer"
            placeholder={noCustomers ? 'No registered customers' : 'Select a customer'}
            disabled={noCustomers}
            value={endUserId ?? undefined}
            onIonChange={(event) => setEndUserId(Number(event.detail.value))}
          >
            {endUsers.map((user, index) => (
              <IonSelectOption key={`${index}:${user.id}`} value={user.id}>
                {user.choiceText}
              </IonSelectOption>
            ))}
          </IonSelect>
          {errors.customer && <span className="manage-field__error">{errors.customer}</span>}
        </div>
        <div className="manage-switch-row">
          <span className="manage-switch-row__texts">
            <span className="manage-switch-row__title" id="generate-pin-label">
              Generate PIN
            </span>
            <span className="manage-switch-row__line">
              {generatePin
                ? 'System will generate a secure 4-digit PIN.'
                : 'Enter a custom PIN manually.'}
            </span>
          </span>
          <IonToggle
            checked={generatePin}
            aria-label="Generate PIN"
            onIonChange={(event) => {
              setGeneratePin(event.detail.checked);
              setSheetError(null);
            }}
          />
        </div>
        {!generatePin && (
          <div className="manage-field">
            <label className="manage-field__label">PIN</label>
            <AppTextField
              value={pin}
              onChange={setPin}
              hint="4 to 6 digits"
              ariaLabel="PIN"
              icon={lockClosedOutline}
              password
              keyboardType="number"
              autocomplete="off"
              formatters={[AppInputFormatters.maxLength(6)]}
              error={errors.pin}
            />
          </div>
        )}
        {sheetError !== null && (
          <p className="manage-sheet__error" role="alert">
            {sheetError}
          </p>
        )}
        <div className="manage-sheet__submit">
          <AppButton
            label={submitting ? 'Saving...' : 'Add Card'}
            icon={checkmarkOutline}
            size={AppButtonSize.md}
            busy={submitting}
            onPress={() => void submit()}
            className="manage-sheet__button"
          />
        </div>
      </div>
    </div>
  );
};
