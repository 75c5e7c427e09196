import { IonIcon } from '@ionic/react';
import { alertCircleOutline, fileTrayOutline, syncOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppButton, AppButtonSize, AppButtonVariant } from './app-button';
import './state-views.css';

/**
 * The one set of loading, error and empty views every screen uses, so that a
 * list that is loading, failed or has nothing to show looks the same everywhere.
 */

/** A shimmering placeholder block; `width` and `height` in CSS units. */
export function SkeletonBlock({
  width = '100%',
  height = 14,
  round = false,
  radius,
}: {
  width?: string | number;
  height?: string | number;
  /** Fully rounded ends (a pill, or a circle when square). */
  round?: boolean;
  /** A corner radius of its own, in CSS units. */
  radius?: string | number;
}) {
  return (
    <span
      className={`state-skeleton${round ? ' state-skeleton--round' : ''}`}
      style={{ width, height, borderRadius: radius }}
      aria-hidden="true"
    />
  );
}

/** A list of placeholder cards shown while the first load runs. */
export function LoadingStateView({
  label = 'Loading',
  rows = 4,
  children,
}: {
  /** Read by screen readers. */
  label?: string;
  rows?: number;
  /** A screen's own placeholder layout, drawn in place of the default cards. */
  children?: ReactNode;
}) {
  return (
    <div className="state-loading" role="status" aria-label={label} aria-busy="true">
      {children ??
        Array.from({ length: rows }, (_, i) => (
          <div key={i} className="state-loading__card">
            <SkeletonBlock width={44} height={44} round />
            <span className="state-loading__lines">
              <SkeletonBlock width="70%" height={16} />
              <SkeletonBlock width="90%" height={12} />
              <SkeletonBlock width="50%" height={12} />
            </span>
          </div>
        ))}
    </div>
  );
}

/**
 * A centred icon, title, message and optional action: the base of the error and empty views.
 * The action is a filled button, or a text button where a quieter one is wanted; `card`
 * draws the view as a white card in the page rather than filling it.
 */
export function MessageStateView({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  busy = false,
  tone = 'neutral',
  actionStyle = 'button',
  card = false,
}: {
  /** An ionicons icon or an image URL. */
  icon: string;
  title?: string;
  message?: string;
  actionLabel?: string;
  onAction?: () => void;
  busy?: boolean;
  tone?: 'neutral' | 'error';
  actionStyle?: 'button' | 'text';
  card?: boolean;
}) {
  const text = actionStyle === 'text';
  return (
    <div className={`state-message state-message--${tone}${card ? ' state-message--card' : ''}`}>
      <span className="state-message__icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      {title !== undefined && title !== '' && <h2 className="state-message__title">{title}</h2>}
      {message !== undefined && message !== '' && <p className="state-message__text">{message}</p>}
      {actionLabel !== undefined && onAction && (
        <div className={`state-message__action${text ? ' state-message__action--text' : ''}`}>
          <AppButton
            label={actionLabel}
            icon={tone === 'error' && !text ? syncOutline : undefined}
            onPress={onAction}
            busy={busy}
            size={text ? AppButtonSize.sm : AppButtonSize.md}
            variant={text ? AppButtonVariant.ghost : AppButtonVariant.primary}
            fullWidth={false}
          />
        </div>
      )}
    </div>
  );
}

/** A failed load: the failure text and a "Retry" button. */
export function ErrorStateView({
  title,
  message,
  onRetry,
  busy = false,
  icon = alertCircleOutline,
  retryLabel = 'Retry',
  retryStyle = 'button',
  card = false,
}: {
  title?: string;
  message: string;
  onRetry?: () => void;
  busy?: boolean;
  icon?: string;
  retryLabel?: string;
  retryStyle?: 'button' | 'text';
  card?: boolean;
}) {
  return (
    <MessageStateView
      tone="error"
      icon={icon}
      title={title}
      message={message}
      actionLabel={onRetry ? retryLabel : undefined}
      onAction={onRetry}
      busy={busy}
      actionStyle={retryStyle}
      card={card}
    />
  );
}

/** Nothing to show: an icon, a title and a line of help, with an optional action. */
export function EmptyStateView({
  title,
  message,
  icon = fileTrayOutline,
  actionLabel,
  onAction,
  card = false,
}: {
  title?: string;
  message?: string;
  icon?: string;
  actionLabel?: string;
  onAction?: () => void;
  card?: boolean;
}) {
  return (
    <MessageStateView
      icon={icon}
      title={title}
      message={message}
      actionLabel={actionLabel}
      onAction={onAction}
      card={card}
    />
  );
}
