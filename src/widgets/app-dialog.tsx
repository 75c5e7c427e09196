import { IonModal } from './ionic-overlays';
import type { ReactNode } from 'react';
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
      aria-label={label}
      data-testid={testId}
    >
      <div className="app-dialog__body">{children}</div>
    </IonModal>
  );
}
