import { IonIcon } from '@ionic/react';
import { type CSSProperties, type ReactNode } from 'react';
import { AppAssets } from '@/assets';
import { AppButton, AppButtonVariant } from '@/widgets/app-button';
import type { Validator } from './auth-validators';
import './auth.css';

/** The four-colour Google "G", drawn by IonIcon (its own fills survive the icon colour). */
export const googleLogoIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 48 48'>" +
  "<path fill='#FFC107' d='M43.6 20.1H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 8 3l5.7-5.7C34 6.1 29.3 4 24 4 13 4 4 13 4 24s9 20 20 20 20-9 20-20c0-1.3-.1-2.6-.4-3.9z'/>" +
  "<path fill='#FF3D00' d='M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 8 3l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z'/>" +
  "<path fill='#4CAF50' d='M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2c-2 1.5-4.5 2.4-7.2 2.4-5.2 0-9.6-3.3-11.3-7.9l-6.5 5C9.5 39.6 16.2 44 24 44z'/>" +
  "<path fill='#1976D2' d='M43.6 20.1H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.6-.4-3.9z'/>" +
  '</svg>';

/** Logo, product name and a grey line, centred at the top of the sign-in screens. */
export const AuthBrandHeader = function AuthBrandHeader(props: {
  title: string;
  subtitle: string;
}) {
  return (
    <div className="auth-brand">
      <img className="auth-brand__logo" src={AppAssets.logo} alt="" aria-hidden="true" />
      <div className="auth-brand__title">{props.title}</div>
      <div className="auth-brand__subtitle">{props.subtitle}</div>
    </div>
  );
};

/** A form section headline with its grey explanation. */
export const AuthHeadline = function AuthHeadline(props: { title: string; children: ReactNode }) {
  return (
    <div className="auth-headline">
      <h1 className="auth-headline__title">{props.title}</h1>
      <p className="auth-headline__text">{props.children}</p>
    </div>
  );
};

export const FieldLabel = function FieldLabel(props: { children: ReactNode }) {
  return (
    <div className="auth-field-label" aria-hidden="true">
      {props.children}
    </div>
  );
};

/** The "or continue with" divider and the Google button, shared by login and registration. */
export const GoogleSignInBlock = function GoogleSignInBlock(props: {
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <>
      <div className="auth-divider" role="separator">
        <span className="auth-divider__line" />
        <span className="auth-divider__text">or continue with</span>
        <span className="auth-divider__line" />
      </div>
      <AppButton
        label="Continue with Google"
        variant={AppButtonVariant.outlined}
        icon={googleLogoIcon}
        className="auth-google-button"
        onPress={props.busy ? undefined : props.onPress}
      />
    </>
  );
};

/**
 * Fades its children in while they slide up from `offsetPercent` of their own height.
 * Changing `replayKey` plays it again from the start.
 */
export const EntryAnimation = function EntryAnimation(props: {
  durationMs: number;
  offsetPercent: number;
  replayKey?: string | number;
  children: ReactNode;
}) {
  const style = {
    '--entry-duration': `${props.durationMs}ms`,
    '--entry-offset': `${props.offsetPercent}%`,
  } as CSSProperties;
  return (
    <div key={props.replayKey} className="auth-entry" style={style} data-testid="entry-animation">
      {props.children}
    </div>
  );
};

/** The light blue circle with an icon (and an optional small badge) over a recovery form. */
export const RecoveryIcon = function RecoveryIcon(props: { icon: string; badge?: string }) {
  return (
    <div className="recovery-icon" aria-hidden="true">
      <IonIcon icon={props.icon} className="recovery-icon__main" />
      {props.badge && (
        <span className="recovery-icon__badge">
          <IonIcon icon={props.badge} />
        </span>
      )}
    </div>
  );
};

export type { Validator };
