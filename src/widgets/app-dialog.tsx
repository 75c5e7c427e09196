import { IonModal } from './ionic-overlays';
import { useMemo, type ReactNode } from 'react';
import './app-dialog.css';

export interface AppDialogProps {
  isOpen: boolean;
  /** Called once the dialog has closed, whoever closed it. */
  onClosed?: () => void;
  /** Whether Back, Escape and taps outside close it; a dialog that must stay says false. */
  dismissible?: boolean;
  /** Accessible name of the dialog. */
  label: string;
  className?: string;
  testId?: string;
  children: ReactNode;
}

/**
 * The `htmlAttributes` that name a modal's dialog (give them to `IonModal`). Ionic moves the
 * name from this object onto the dialog inside the modal when the modal is made, and puts what
 * is left on the modal's own element whenever it draws; the object is kept across draws, so the
 * name never lands on that element too (outside the dialog, where it reads as stray content).
 * Ionic reads the name only once: a modal whose title changes is made anew for each title.
 */
export function useDialogName(title: string | undefined): { 'aria-label'?: string } {
  return useMemo(() => (title === undefined ? {} : { 'aria-label': title }), [title]);
}

/** A white card in the middle of the screen over a dimmed page. */
export function AppDialog({
  isOpen,
  onClosed,
  dismissible = true,
  label,
  className,
  testId,
  children,
}: AppDialogProps) {
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={dismissible}
      onDidDismiss={onClosed}
      className={['app-dialog', className ?? ''].filter(Boolean).join(' ')}
      htmlAttributes={useDialogName(label)}
      data-testid={testId}
    >
      <div className="app-dialog__body">{children}</div>
    </IonModal>
  );
}
