import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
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
  const [header, setHeader] = useState<HTMLIonHeaderElement | null>(null);
  // Ionic's typing names its own wrapper; the ref receives the ion-header element.
  const attachHeader = useCallback(
    (el: unknown) => setHeader(el as HTMLIonHeaderElement | null),
    [],
  );
  const scrolledUnder = useScrolledUnder(header);
  const classes = [
    'app-app-bar',
    scrolledUnder ? 'app-app-bar--scrolled-under' : '',
    className ?? '',
  ];
  return (
    <IonHeader ref={attachHeader} className={classes.filter(Boolean).join(' ')}>
      <IonToolbar>
        <IonButtons slot="start" className={back ? 'app-app-bar__leading--back' : undefined}>
          {back ? <BackArrow onBack={onBack} /> : <BrandLogo />}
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

/**
 * Whether the visible content of the bar's page is scrolled, so the bar lifts above it.
 * The page may hold several contents (the dashboard keeps every tab alive); only the one
 * that is not hidden counts.
 */
function useScrolledUnder(header: HTMLIonHeaderElement | null): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const page = header?.closest('.ion-page');
    if (!page) return;
    let scrollers: { content: Element; el: HTMLElement }[] = [];
    let disposed = false;
    const update = () => {
      const visible = scrollers.find(({ content }) => !content.closest('[inert], [hidden]'));
      setScrolled((visible?.el.scrollTop ?? 0) > 0);
    };
    const attach = async () => {
      const contents = Array.from(page.querySelectorAll('ion-content'));
      const same =
        contents.length === scrollers.length &&
        contents.every((c, i) => scrollers[i].content === c);
      if (same) return update();
      const found = await Promise.all(
        contents.map(async (content) => ({ content, el: await content.getScrollElement() })),
      );
      if (disposed) return;
      scrollers.forEach(({ el }) => el.removeEventListener('scroll', update));
      scrollers = found;
      scrollers.forEach(({ el }) => el.addEventListener('scroll', update, { passive: true }));
      update();
    };
    void attach();
    // Tab switches change which content is visible without any scrolling. Only those two
    // attributes are watched: list rows coming and going while scrolling must cost nothing.
    const observer = new MutationObserver(() => void attach());
    observer.observe(page, { subtree: true, attributeFilter: ['inert', 'hidden'] });
    return () => {
      disposed = true;
      observer.disconnect();
      scrollers.forEach(({ el }) => el.removeEventListener('scroll', update));
    };
  }, [header]);
  return scrolled;
}

function BackArrow({ onBack }: { onBack?: () => void }) {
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

function BrandLogo() {
  return (
    <div className="app-app-bar__logo">
      <img src={AppAssets.logo} alt="Nuvexa Business" height={28} />
    </div>
  );
}
