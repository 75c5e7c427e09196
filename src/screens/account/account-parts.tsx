/** View pieces shared by the account screens. */
import { IonContent, IonPage, useIonViewDidLeave } from '@ionic/react';
import { useRef, useState, type ComponentType, type ReactNode } from 'react';
import { AppAppBar } from '@/widgets/app-app-bar';
import { useRetryOnReturn } from '@/widgets/network-image';
import { useKeyboardScrollable } from '@/widgets/page-hooks';

/** The image, until it fails to load; remounted (keyed by address) when the address changes. */
const AvatarImage = function AvatarImage({ url, onFailed }: { url: string; onFailed: () => void }) {
  return <img className="profile-avatar__image" src={url} alt="" onError={onFailed} />;
};

const AvatarInitials = function AvatarInitials({ initial }: { initial: string }) {
  return (
    <span className="profile-avatar__initial" aria-hidden="true">
      {initial}
    </span>
  );
};

/**
 * The owner's round photo on the blue gradient, or the initial when there is no photo or it
 * cannot be loaded (until the connection comes back). Shared by the account tab and the
 * profile editor.
 */
export function ProfileAvatar({
  size,
  photoUrl,
  initial,
}: {
  size: number;
  photoUrl: string | null;
  initial: string;
}) {
  const url = (photoUrl ?? '').trim();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = url !== '' && failedUrl !== url;
  // A photo that could not be fetched is tried again when the connection comes back.
  useRetryOnReturn(url !== '' && failedUrl === url, () => setFailedUrl(null));
  return (
    <span
      className="profile-avatar"
      style={{ width: size, height: size, fontSize: Math.round(size * 0.4) }}
      data-photo={showImage ? 'image' : 'initial'}
    >
      {showImage ? (
        <AvatarImage key={url} url={url} onFailed={() => setFailedUrl(url)} />
      ) : (
        <AvatarInitials initial={initial} />
      )}
    </span>
  );
}

/** A form field with its label above it. */
export function AccountField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="account-field">
      <div className="account-field__label" aria-hidden="true">
        {label}
      </div>
      {children}
    </div>
  );
}

/**
 * A pushed account page with a back arrow. The router may keep a closed page and show it
 * again, so the body is rebuilt (and the page scrolled to the top) whenever the page is left:
 * every visit starts from the body's initial state.
 */
export function FreshAccountPage({
  title,
  centredTitle = false,
  body: Body,
}: {
  title: string;
  centredTitle?: boolean;
  body: ComponentType;
}) {
  const [visit, setVisit] = useState(0);
  const content = useRef<HTMLIonContentElement>(null);
  useKeyboardScrollable(content);
  useIonViewDidLeave(() => {
    setVisit((v) => v + 1);
    void content.current?.scrollToTop(0);
  });
  return (
    <IonPage>
      <AppAppBar title={title} back className={centredTitle ? 'app-app-bar--centred' : undefined} />
      <IonContent ref={content} className="account-page">
        <Body key={visit} />
      </IonContent>
    </IonPage>
  );
}
