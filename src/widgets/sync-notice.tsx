import { IonIcon } from '@ionic/react';
import { alertCircle, informationCircleOutline, syncOutline } from 'ionicons/icons';
import './sync-notice.css';

/**
 * What the notice stands for: a reload that failed (`sync`), a note on settings that could not be
 * read or changed (`info`), or an answer older than the failed request it replaces (`warning`,
 * drawn in a stronger amber).
 */
export type SyncNoticeKind = 'sync' | 'info' | 'warning';

const _ICONS: Record<SyncNoticeKind, string> = {
  sync: syncOutline,
  info: informationCircleOutline,
  warning: alertCircle,
};

/**
 * The amber notice of a failed load, above content that is still shown. A note that is no
 * failure (how old the figures are) passes `role="status"`, so it is not announced as one.
 */
export function SyncNotice({
  text,
  kind = 'sync',
  role = 'alert',
}: {
  text: string;
  kind?: SyncNoticeKind;
  role?: 'alert' | 'status';
}) {
  return (
    <div className={`sync-notice sync-notice--${kind}`} role={role}>
      <IonIcon icon={_ICONS[kind]} aria-hidden="true" className="sync-notice__icon" />
      <span>{text}</span>
    </div>
  );
}
