/*
 * Draws a button that leads to the notifications page and carries the unread count. As a MobX
 * observer it redraws when the controller values it read change.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { NotificationsController } from '@/controllers/notifications-controller';
import { useController } from '@/controllers/route-scope';
import { navigation, Routes } from '@/services/navigation-service';
import './notification-bell.css';

/** The bell of the top bar: opens the notifications, with the unread count as a badge. */
export const NotificationBell = observer(function NotificationBell() {
  const controller = useController(NotificationsController);
  // Falsy when there is nothing to show, which leaves out the badge and shortens the label. The
  // label speaks the exact count, 250 for instance, where the badge reads 9+.
  const badge = controller.badgeText;
  return (
    <IonButton
      className="notification-bell"
      fill="clear"
      title="Notifications"
      aria-label={badge ? `Notifications, ${controller.unreadCount} unread` : 'Notifications'}
      onClick={() => navigation.toNamed(Routes.notifications)}
    >
      <span className="notification-bell__icon">
        <IonIcon icon={notificationsOutline} aria-hidden="true" />
        {badge && (
          <span className="notification-bell__badge" data-testid="notification-badge">
            {badge}
          </span>
        )}
      </span>
    </IonButton>
  );
});
