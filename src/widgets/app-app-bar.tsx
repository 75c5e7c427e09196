import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppAssets } from '@/assets';
import { navigation } from '@/services/navigation-service';
import { NotificationBell } from './notification-bell';

export interface AppAppBarProps {
  title?: string;
  /** Shows a back arrow instead of the brand logo. */
  back?: boolean;
  /** What the back arrow does; closes the current page by default. */
  onBack?: () => void;
  /** Extra elements at the right, before the notification bell. */
  actions?: ReactNode;
  className?: string;
}

/** The top bar: brand logo on the dashboard, a back arrow on pushed pages. */
export function AppAppBar({ title, back = false, onBack, actions, className }: AppAppBarProps) {
  return (
    <IonHeader className={['app-app-bar', className ?? ''].filter(Boolean).join(' ')}>
      <IonToolbar>
        <IonButtons slot="start" className={back ? 'app-app-bar__leading--back' : undefined}>
          {back ? <_BackArrow onBack={onBack} /> : <_BrandLogo />}
        </IonButtons>
        {title && (
          <div className="app-app-bar__title" role="heading" aria-level={1}>
            {title}
          </div>
        )}
        {(actions || !back) && (
          <IonButtons
            slot="end"
            className={
              back ? 'app-app-bar__actions' : 'app-app-bar__actions app-app-bar__actions--bell'
            }
          >
            {actions}
            {!back && <NotificationBell />}
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

function _BackArrow({ onBack }: { onBack?: () => void }) {
  return (
    <IonButton
      className="app-app-bar__back"
      fill="clear"
      aria-label="Back"
      onClick={() => (onBack ? onBack() : navigation.back())}
    >
      <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
    </IonButton>
  );
}

function _BrandLogo() {
  return (
    <div className="app-app-bar__logo">
      <img src={AppAssets.logo} alt="Nuvexa Business" height={28} />
    </div>
  );
}
