/*
 * Collects a card number, a customer and a PIN choice, and hands them to the caller as a
 * `NewCard`. Each press of the submit button runs `submit`, which validates the current values,
 * awaits `onAdd` and then either closes with a text or shows the failure in place. The request
 * itself is the caller's: the sheet learns of it only through the `DeviceCardMutationResult` it
 * gets back. `onClose` is the one way out, with a text after a success and null otherwise.
 */
import { cardOutline, checkmarkOutline, lockClosedOutline } from 'ionicons/icons';
import { useState } from 'react';
import { DeviceCardEndUser, DeviceCardMutationResult } from '@/models/device-active-card-model';
import { IonSelect, IonSelectOption, IonToggle } from '@/widgets/ionic-form-controls';
import { FormSheet, SheetField, SheetError, SheetSubmitRow } from '@/widgets/form-sheet';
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
  /**
   * Null whenever `generatePin` is true; otherwise the typed PIN, trimmed.
   */
  pin: string | null;
}

/**
 * A generated PIN takes precedence over the backend's message, so the user gets to see it. Blank
 * texts count as absent: a `generatedPin` of ' 4821 ' gives 'Card added. Generated PIN: 4821',
 * while a blank one falls through to the message, then to the fixed sentence.
 */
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
  /**
   * Null means the sheet was left without adding a card; a text is what to tell the user after a
   * success.
   */
  onClose: (text: string | null) => void;
}) {
  const stillOpen = useStillMounted();
  const [cardUid, setCardUid] = useState('');
  // The first customer is preselected, so null occurs at the start only when the list is empty.
  // The initial value is read once, on mount; a later change of `endUsers` does not move the
  // selection.
  const [endUserId, setEndUserId] = useState<number | null>(endUsers[0]?.id ?? null);
  const [generatePin, setGeneratePin] = useState(true);
  const [pin, setPin] = useState('');
  const [sheetError, setSheetError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const noCustomers = endUsers.length === 0;

  const form = useSubmitValidation({
    cardUid: () => validateCardNumber(cardUid),
    // Tells an empty list, where the select is disabled and there is nothing to pick, from a list
    // with no choice made.
    customer: () =>
      noCustomers
        ? 'No registered customers available.'
        : endUserId === null
          ? 'Please select a customer.'
          : null,
    // The PIN rule is off while the system generates one, so an invalid PIN left in the hidden
    // field cannot block submitting.
    pin: () => (generatePin ? null : validateCardPin(pin)),
  });
  const errors = form.errors;

  const submit = async () => {
    if (submitting) return;
    if (!form.validate(['cardUid', 'customer', 'pin'])) return;
    // The customer rule already covers null; this check also narrows the type, as
    // `NewCard.endUserId` must be a number.
    if (endUserId === null) {
      setSheetError('Please select a customer.');
      return;
    }
    // Clears the previous attempt's failure so it doesn't stand beside the 'Saving...' label.
    setSheetError(null);
    setSubmitting(true);
    const result = await onAdd({
      cardUid: cardUid.trim(),
      endUserId,
      generatePin,
      pin: generatePin ? null : pin.trim(),
    });
    // The sheet may have been closed during the request; then it neither sets state nor reports a
    // result.
    if (!stillOpen()) return;
    if (result.success) {
      onClose(_closingText(result));
      return;
    }
    // Reset on failure only. After a success the button stays busy while the sheet slides away, so
    // the same card isn't sent again.
    setSubmitting(false);
    setSheetError(result.message ?? 'Could not add card.');
  };

  return (
    <FormSheet
      name="card"
      title="Add Active Card"
      line="Assign a card to a registered customer on this machine."
      onClose={() => onClose(null)}
    >
      <SheetField label="Card Number">
        <AppTextField
          value={cardUid}
          onChange={setCardUid}
          hint="Enter card UID/number"
          ariaLabel="Card Number"
          icon={cardOutline}
          formatters={[(text) => text.toUpperCase()]}
          error={errors.cardUid}
        />
      </SheetField>
      <SheetField label="Customer" error={errors.customer}>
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
      </SheetField>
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
            // The typed PIN stays in state, so switching back and forth brings it back.
            setGeneratePin(event.detail.checked);
            setSheetError(null);
          }}
        />
      </div>
      {!generatePin && (
        <SheetField label="PIN">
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
        </SheetField>
      )}
      {sheetError !== null && <SheetError message={sheetError} />}
      <SheetSubmitRow
        label={submitting ? 'Saving...' : 'Add Card'}
        icon={checkmarkOutline}
        busy={submitting}
        onPress={() => void submit()}
      />
    </FormSheet>
  );
};
