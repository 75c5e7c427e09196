/*
 * Draws the notifications page from the state of a MobX controller. The screen looks the
 * controller up, starts a fetch if an earlier one was left empty, and finds the scrolling element
 * inside `IonContent`. The body then picks one view from loading, error, empty or list, and the
 * list needs that element before it can be drawn. Taps, retries and pulls only call the
 * controller; the observer components redraw when the fields they read change.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  cashOutline,
  checkmarkCircleOutline,
  notificationsOutline,
  wifiOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Virtuoso } from 'react-virtuoso';
import wifiOffIcon from '@/assets/icons/wifi-off.svg';
import { registry } from '@/controllers/controller-registry';
import {
  NOTIFICATIONS_UNREACHABLE_TEXT,
  NotificationsController,
} from '@/controllers/notifications-controller';
import { useController } from '@/controllers/route-scope';
import { PullToRefresh } from '@/widgets/pull-to-refresh';
import type { NotificationItem } from '@/models/notification-model';
import { AppAppBar } from '@/widgets/app-app-bar';
import { FiguresNotice } from '@/widgets/figures-notice';
import { EmptyStateView, ErrorStateView, LoadingStateView } from '@/widgets/state-views';
import './notifications-screen.css';

// The outlined bell, a little smaller, with a ring stroke at each side.
const _RINGING_BELL =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' " +
  "class='ionicon'><g transform='translate(38.4 38.4) scale(0.85)'><path d='M427.68 351.43" +
  'C402 320 383.87 304 383.87 217.35 383.87 138 343.35 109.73 310 96c-4.43-1.82-8.6-6-9.95' +
  '-10.55C294.2 65.54 277.8 48 256 48s-38.21 17.55-44 37.47c-1.35 4.6-5.52 8.71-9.95 10.53' +
  '-33.39 13.75-73.87 41.92-73.87 121.35C128.13 304 110 320 84.32 351.43 73.68 364.45 83 384' +
  " 101.61 384h308.88c18.51 0 27.77-19.61 17.19-32.57M320 384v16a64 64 0 0 1-128 0v-16' " +
  "stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none " +
  "ionicon-stroke-width'/></g><path d='M88 96C60 124 44 164 40 208M424 96c28 28 44 68 48 112'" +
  " stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/**
 * Keyed by the exact `type` of an item. The colour reaches the stylesheet as the `--tone` property
 * of the tile's badge.
 */
const _ICONS: Record<string, { glyph: string; color: string }> = {
  new_transaction: { glyph: cashOutline, color: '#2DB0F9' },
  device_offline: { glyph: wifiOffIcon, color: '#EF4444' },
  device_online: { glyph: wifiOutline, color: '#22C55E' },
  bill_payment: { glyph: checkmarkCircleOutline, color: '#22C55E' },
  payment_reminder: { glyph: _RINGING_BELL, color: '#D97706' },
};
const _DEFAULT_ICON = { glyph: notificationsOutline, color: '#64748B' };

/**
 * The own-property check matters because `type` is an arbitrary string: a plain lookup of
 * 'constructor' would find the member inherited from `Object.prototype`, and the tile would get no
 * glyph or colour.
 */
const _iconFor = (type: string) =>
  Object.prototype.hasOwnProperty.call(_ICONS, type) ? _ICONS[type] : _DEFAULT_ICON;

/**
 * One notification as a button. Its `aria-label` replaces the inner text for screen readers, which
 * is why the unread state is spelled out there while the dot and the icon are hidden from them. An
 * unread item with an empty message reads as "Unread", title and time, without a doubled
 * separator.
 */
const NotificationTile = function NotificationTile({
  item,
  onTap,
}: {
  item: NotificationItem;
  onTap: () => void;
}) {
  const { glyph, color } = _iconFor(item.type);
  const unread = !item.isRead;
  return (
    <button
      type="button"
      className={`notification-tile${unread ? ' notification-tile--unread' : ''}`}
      data-id={item.id}
      // The visible texts in their order, the unread state ahead of them.
      aria-label={[unread ? 'Unread' : '', item.title, item.message, item.createdAt]
        .filter((part) => part !== '')
        .join('. ')}
      onClick={onTap}
    >
      <span className="notification-tile__badge" style={{ '--tone': color } as CSSProperties}>
        <IonIcon icon={glyph} aria-hidden="true" />
      </span>
      <span className="notification-tile__body">
        <span className="notification-tile__heading">
          <span className="notification-tile__title">{item.title}</span>
          {unread && <span className="notification-tile__dot" aria-hidden="true" />}
        </span>{' '}
        {/* The spaces keep the texts apart in the tile's text (the column does not show them). */}
        {item.message !== '' && (
          <span className="notification-tile__message">{item.message}</span>
        )}{' '}
        <span className="notification-tile__time">{item.createdAt}</span>
      </span>
    </button>
  );
};

/**
 * Puts the whole text in the title and leaves the message blank. Only a null `text` falls back to
 * the standard wording; an empty string would be shown as it is.
 */
const ErrorState = function ErrorState({
  text,
  busy,
  onRetry,
}: {
  text: string | null;
  busy: boolean;
  onRetry: () => void;
}) {
  return (
    <ErrorStateView
      icon={wifiOffIcon}
      title={text ?? NOTIFICATIONS_UNREACHABLE_TEXT}
      message=""
      onRetry={onRetry}
      busy={busy}
      retryStyle="text"
    />
  );
};

const EmptyState = function EmptyState() {
  return (
    <EmptyStateView
      icon={notificationsOutline}
      title="No notifications yet"
      message="We'll let you know when there's something new."
    />
  );
};

/** Only the tiles near the screen are drawn, however long the list. */
const NotificationList = function NotificationList({
  controller,
  notifications,
  scrollParent,
}: {
  controller: NotificationsController;
  notifications: NotificationItem[];
  /**
   * Must be the element that really scrolls the page: the list measures its visible part against
   * it instead of opening a scroller of its own.
   */
  scrollParent: HTMLElement;
}) {
  // Row keys join index and id, so two entries with the same id still get distinct keys. The price
  // is that a new entry at the top shifts every index and the drawn rows are mounted again. Rows
  // are drawn up to 400 pixels beyond the visible part, and 96 is only the height assumed for rows
  // before they are measured.
  return (
    <div className="notifications-list">
      {/* A failed reload has always left the list as it is; kept figures say how old they are. */}
      <FiguresNotice age={controller.age} error={null} />
      <Virtuoso
        customScrollParent={scrollParent}
        data={notifications}
        computeItemKey={(index, item) => `${index}:${item.id}`}
        increaseViewportBy={400}
        defaultItemHeight={96}
        itemContent={(_index, item) => (
          <div className="notifications-list__item">
            <NotificationTile item={item} onTap={() => void controller.markAsRead(item.id)} />
          </div>
        )}
      />
    </div>
  );
};

/**
 * Chooses the view, and the order of the checks is the rule: loading and error count only while
 * there are no items. With 12 items held, a reload that is running or has failed leaves the list
 * on screen.
 */
const NotificationsBody = observer(function NotificationsBody({
  controller,
  scrollParent,
}: {
  controller: NotificationsController;
  scrollParent: HTMLElement | null;
}) {
  // These reads happen during render, which is what subscribes the observer to the three fields.
  const { notifications, isLoading, error } = controller;
  if (isLoading && notifications.length === 0) {
    return <LoadingStateView label="Loading notifications" />;
  }
  if (error !== null && notifications.length === 0) {
    return (
      <ErrorState
        text={error}
        busy={isLoading}
        onRetry={() => void controller.fetchRecent({ showLoading: true })}
      />
    );
  }
  // Reached only with no load running and no error, so "empty" here means that there is nothing to
  // show rather than nothing known yet.
  if (notifications.length === 0) return <EmptyState />;
  // The scroll element arrives through a promise after mounting. Without this wait the list would
  // start with a scroller of its own inside the page's.
  if (!scrollParent) return null;
  return (
    <NotificationList
      controller={controller}
      notifications={notifications}
      scrollParent={scrollParent}
    />
  );
});

/**
 * An observer of its own, so a change of `canMarkAll` redraws this button without the screen
 * having to read that field.
 */
const MarkAllAction = observer(function MarkAllAction({
  controller,
}: {
  controller: NotificationsController;
}) {
  if (!controller.canMarkAll) return null;
  return (
    <IonButton
      fill="clear"
      className="notifications-mark-all"
      onClick={() => void controller.markAllAsRead()}
    >
      Mark all read
    </IonButton>
  );
});

/**
 * The `useState` initializer keeps the answer from the first render. Asked again on a later
 * render, the registry would report the controller that this screen itself had created.
 */
export const NotificationsScreen = observer(function NotificationsScreen() {
  // Read before the lookup below creates one: a controller the bell made may hold nothing.
  const [existed] = useState(() => registry.isStarted(NotificationsController));
  const controller = useController(NotificationsController);
  const content = useRef<HTMLIonContentElement>(null);
  // State rather than a ref, because the element's arrival has to trigger the render that draws
  // the list.
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);

  // Fetches only for a controller that was there before this screen, holds no items and is not
  // loading already. The items are left out of the dependencies, so a fetch that comes back empty
  // does not set off another.
  useEffect(() => {
    if (existed && controller.notifications.length === 0 && !controller.isLoading) {
      void controller.fetchRecent({ showLoading: true });
    }
  }, [controller, existed]);

  // The promise can settle after the page has gone; `live` then keeps the late element from being
  // stored.
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScrollParent(element);
    });
    return () => {
      live = false;
    };
  }, []);

  // Asks for no loading state, unlike the first fetch and Retry. The result is returned rather
  // than dropped with `void`, so the pull gesture receives it. Pulling is disabled while `hasData`
  // is false.
  const refresh = () => controller.fetchRecent({ showLoading: false });

  return (
    <IonPage className="notifications">
      <AppAppBar back title="Notifications" actions={<MarkAllAction controller={controller} />} />
      <IonContent ref={content} className="notifications-content">
        <PullToRefresh onRefresh={refresh} disabled={!controller.hasData} />
        <NotificationsBody controller={controller} scrollParent={scrollParent} />
      </IonContent>
    </IonPage>
  );
});
