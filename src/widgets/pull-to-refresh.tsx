import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

/**
 * Pull down to reload: the page's refresher, put away when the load it started has ended
 * (whether it succeeded or not). Goes first inside the page's content.
 */
export function PullToRefresh({
  onRefresh,
  disabled,
}: {
  /** Starts the reload; the refresher stays out until it settles. */
  onRefresh: () => Promise<unknown>;
  /** No pulling, e.g. while the page shows its loading view. */
  disabled?: boolean;
}) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh().finally(() => event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" disabled={disabled} onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
