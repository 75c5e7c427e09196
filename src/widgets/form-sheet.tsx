/**
 * The body of a bottom sheet holding a form: the handle, the title (with an optional line)
 * beside the close button, then the form's fields and its submit row.
 */

import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppButton, AppButtonSize } from './app-button';
import './form-sheet.css';

export function FormSheet({
  name,
  title,
  line,
  onClose,
  children,
}: {
  /** Names the sheet's form (`data-sheet`), for the page's styles and tests. */
  name: string;
  title: string;
  /** A line under the title, when the form needs one. */
  line?: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const heading = <h2 className="form-sheet__title">{title}</h2>;
  return (
    <div className="form-sheet" data-sheet={name}>
      <div className="form-sheet__head">
        {line === undefined ? (
          heading
        ) : (
          <div className="form-sheet__titles">
            {heading}
            <p className="form-sheet__line">{line}</p>
          </div>
        )}
        <IonButton fill="clear" className="form-sheet__close" aria-label="Close" onClick={onClose}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="form-sheet__form">{children}</div>
    </div>
  );
}

/** One field of a form sheet: its label above it and, for a control without its own, the error. */
export function SheetField({
  label,
  error,
  children,
}: {
  label: string;
  /** Shown under a control that has no error text of its own (a select). */
  error?: string | null;
  children: ReactNode;
}) {
  return (
    <div className="form-field">
      <label className="form-field__label">{label}</label>
      {children}
      {error && <span className="form-field__error">{error}</span>}
    </div>
  );
}

/** The error of the whole form (the backend refused it), above the submit row. */
export function SheetError({ message }: { message: string }) {
  return (
    <p className="form-sheet__error" role="alert">
      {message}
    </p>
  );
}

/** The full-width submit button at the end of a form sheet. */
export function SheetSubmitRow({
  label,
  icon,
  busy,
  onPress,
}: {
  label: string;
  icon?: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <div className="form-sheet__submit">
      <AppButton
        label={label}
        icon={icon}
        size={AppButtonSize.md}
        busy={busy}
        onPress={onPress}
        className="form-sheet__button"
      />
    </div>
  );
}
