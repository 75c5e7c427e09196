/*
 * Asks which payable invoice to pay, in a bottom sheet that opens when it is given a choice. A tap
 * just notes the invoice and starts the dismissal; the answer goes out once the sheet has closed,
 * so a tap and a swipe away end on the same path and the caller gets one answer per closing.
 */
import { IonIcon } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { InvoiceItem } from '@/models/billing-view-model';
import { formatLkrSignFirst } from '@/models/formatters';
import { useDialogName } from '@/widgets/app-dialog';
import { IonModal } from '@/widgets/ionic-overlays';

/** The chooser's question: the payable invoices and where the answer goes. */
export interface InvoiceChoice {
  items: readonly InvoiceItem[];
  /**
   * Receives null when the sheet was closed without a tap.
   */
  resolve: (item: InvoiceItem | null) => void;
}

/** "Select Invoice to Pay": the sheet of payable invoices; closing it without a tap chooses none. */
export function InvoiceChooserSheet({ choice }: { choice: InvoiceChoice | null }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref rather than state, since nothing drawn depends on it and onDidDismiss must read the
  // latest value.
  const chosen = useRef<InvoiceItem | null>(null);
  // Keeps the last choice after the prop turns null, so that the list and its resolver last until
  // the sheet has finished closing.
  const [shown, setShown] = useState<InvoiceChoice | null>(null);
  useEffect(() => {
    if (choice) setShown(choice);
  }, [choice]);
  // The prop wins, so a new choice is drawn at once, before the effect has copied it.
  const current = choice ?? shown;
  const items = current?.items ?? [];
  return (
    <IonModal
      ref={modal}
      isOpen={choice !== null}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="billing-sheet sheet-handle"
      htmlAttributes={useDialogName('Select Invoice to Pay')}
      onDidDismiss={() => {
        const item = chosen.current;
        // Cleared before answering; otherwise the next opening, closed without a tap, would answer
        // with this invoice again.
        chosen.current = null;
        current?.resolve(item);
        setShown(null);
      }}
    >
      <div className="billing-sheet__body" data-testid="invoice-chooser">
        <h2 className="billing-sheet__title">Select Invoice to Pay</h2>
        <p className="billing-sheet__line">Choose one invoice to continue with PayHere.</p>
        <ul className="billing-sheet__list">
          {items.map((item) => (
            <li key={item.invoiceId}>
              <button
                type="button"
                className="billing-sheet__item"
                data-invoice={item.invoiceId ?? undefined}
                onClick={() => {
                  chosen.current = item;
                  // Doesn't answer here: resolve is called from onDidDismiss, which this call
                  // leads to.
                  void modal.current?.dismiss();
                }}
              >
                <span className="billing-sheet__icon" aria-hidden="true">
                  <IonIcon icon={receiptOutline} />
                </span>
                <span className="billing-sheet__texts">
                  <span className="billing-sheet__number">{item.number}</span>
                  <span className="billing-sheet__machine">{item.machine}</span>
                  <span className="billing-sheet__note">{item.note}</span>
                </span>
                <span className="billing-sheet__amount">{formatLkrSignFirst(item.amount)}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </IonModal>
  );
}
