/*
 * Shows the SMS notification preferences of one machine and lets the user switch single events on
 * or off. The page args give the uuid, the page gets a controller for it, and `_stateOf` reduces
 * the controller's preferences, loading flag and error to one view name that decides what is
 * drawn. A switch travels up from the tile through the list to `handleToggle`, which hands it to
 * the controller. The components keep no copy of the preferences, so the outcome comes back
 * through the controller that the observer components read.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  barChartOutline,
  calendarOutline,
  chatbubbleEllipsesOutline,
  lockClosedOutline,
  logoUsd,
  notificationsOutline,
  peopleOutline,
  personAddOutline,
  trendingUpOutline,
  walletOutline,
  waterOutline,
  wifiOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import wifiOffIcon from '@/assets/icons/wifi-off.svg';
import { DeviceSmsPreferencesController } from '@/controllers/device-sms-preferences-controller';
import { useRequiredPageArgs, useScreenController } from '@/controllers/route-scope';
import type {
  DeviceSmsPreferences,
  SmsPreferenceEvent,
  SmsPreferenceGroup,
} from '@/models/device-sms-preference-model';
import { PullToRefresh } from '@/widgets/pull-to-refresh';
import { showPlainSnackbar } from '@/services/snackbar-service';
import { AppAppBar } from '@/widgets/app-app-bar';
import { IonToggle } from '@/widgets/ionic-form-controls';
import { useStillMounted } from '@/widgets/page-hooks';
import { ErrorStateView, LoadingStateView, MessageStateView } from '@/widgets/state-views';
import { SyncNotice } from '@/widgets/sync-notice';
import './device-management.css';

/** Opened from a machine's page. */
export interface DeviceSettingsArgs extends Record<string, unknown> {
  uuid: string;
  deviceName: string;
}

/**
 * Looked up by the `icon` text of an event. The values are what IonIcon takes: ionicons data or,
 * for `disconnect`, an SVG of the app itself. A name missing here still draws, as the bell.
 */
const _ICONS: Record<string, string> = {
  dollar: logoUsd,
  chart: barChartOutline,
  'chart-line-up-2': trendingUpOutline,
  calendar: calendarOutline,
  disconnect: wifiOffIcon,
  wifi: wifiOutline,
  people: peopleOutline,
  'user-tick': personAddOutline,
  drop: waterOutline,
  wallet: walletOutline,
};

/**
 * Asks for an own property because a plain object also inherits names: `_ICONS['constructor']`
 * would give a function instead of an icon, and a `??` fallback would not catch it.
 */
const _iconFor = (icon: string): string =>
  Object.prototype.hasOwnProperty.call(_ICONS, icon) ? _ICONS[icon] : notificationsOutline;

// ---------- Pieces ----------

const FreeSmsUsageCard = function FreeSmsUsageCard({
  used,
  total,
}: {
  used: number;
  total: number;
}) {
  // Use beyond the allowance counts as exhausted too, so 52 of 50 gets the modifier class. A total
  // of 0 does not, whatever was used.
  const exhausted = total >= 1 && used >= total;
  // A total below 1 would mean dividing by zero, so it draws a full bar instead. Otherwise the
  // share is held between 0 and 1: 30 of 40 gives 0.75, a bar 75% wide, while 60 of 50 gives 1.2
  // and is cut to 1. The figure above the bar still reads 60 / 50.
  const share = total < 1 ? 1 : Math.min(1, Math.max(0, used / total));
  return (
    <section className={`manage-header sms-usage${exhausted ? ' sms-usage--exhausted' : ''}`}>
      <div className="manage-summary">
        <div className="sms-usage__top">
          <span className="manage-summary__top">
            <span className="manage-header__icon" aria-hidden="true">
              <IonIcon icon={chatbubbleEllipsesOutline} />
            </span>
            <h2 className="manage-header__title">Free SMS Usage</h2>
          </span>
          <span className="sms-usage__figure">
            {used} / {total}
          </span>
        </div>
        <div
          className="sms-usage__bar"
          role="progressbar"
          aria-label="Free SMS used"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(share * 100)}
        >
          <div className="sms-usage__fill" style={{ width: `${share * 100}%` }} />
        </div>
      </div>
    </section>
  );
};

const SmsEventTile = observer(function SmsEventTile({
  event,
  controller,
  onToggle,
}: {
  event: SmsPreferenceEvent;
  controller: DeviceSmsPreferencesController;
  onToggle: (key: string, enabled: boolean) => void;
}) {
  // While this key is being saved the spinner takes the toggle's place, so the same event cannot
  // be switched again until the save ends. The toggle that comes back is a newly mounted one and
  // starts from `event.enabled`, which is the controller's value and not the last tap.
  const updating = controller.isUpdating(event.key);
  return (
    <div className="sms-event" data-event={event.key}>
      <span className="sms-event__icon" aria-hidden="true">
        <IonIcon icon={_iconFor(event.icon)} />
      </span>
      <span className="sms-event__texts">
        <span className="sms-event__label">{event.label}</span>
        {event.description !== '' && (
          <span className="sms-event__description">{event.description}</span>
        )}
      </span>
      <span className="sms-event__control">
        {updating ? (
          <IonSpinner
            name="crescent"
            className="sms-event__spinner"
            aria-label={`Saving ${event.label}`}
          />
        ) : (
          <IonToggle
            checked={event.enabled}
            aria-label={event.label}
            onIonChange={(e) => onToggle(event.key, e.detail.checked)}
          />
        )}
      </span>
    </div>
  );
});

const SmsGroupSection = function SmsGroupSection({
  group,
  controller,
  onToggle,
}: {
  group: SmsPreferenceGroup;
  controller: DeviceSmsPreferencesController;
  onToggle: (key: string, enabled: boolean) => void;
}) {
  // An empty label leaves out the heading but not the events. The index in each tile's key keeps
  // siblings distinct for React even if two events carry the same key.
  return (
    <>
      {group.label !== '' && <h3 className="sms-group__label">{group.label}</h3>}
      <div className="sms-group">
        {group.events.map((event, index) => (
          <SmsEventTile
            key={`${index}:${event.key}`}
            event={event}
            controller={controller}
            onToggle={onToggle}
          />
        ))}
      </div>
    </>
  );
};

const SettingsErrorView = function SettingsErrorView({
  text,
  onRetry,
}: {
  text: string | null;
  onRetry: () => void;
}) {
  // The fallback title covers a null text; an empty string would pass through `??` and stay empty.
  return (
    <ErrorStateView
      icon={alertCircleOutline}
      title={text ?? 'Could not load device settings.'}
      message=""
      onRetry={onRetry}
    />
  );
};

const SettingsMessageView = function SettingsMessageView({
  icon,
  text,
}: {
  icon: string;
  text: string;
}) {
  return <MessageStateView icon={icon} title={text} />;
};

const SettingsList = observer(function SettingsList({
  preferences,
  controller,
  onToggle,
}: {
  preferences: DeviceSmsPreferences;
  controller: DeviceSmsPreferencesController;
  onToggle: (key: string, enabled: boolean) => void;
}) {
  // A null `freeSmsCount` hides the usage card, while a count of 0 still shows it; a null
  // `freeSmsUsed` is drawn as 0. An error can reach this view because preferences that are already
  // loaded outrank it in `_stateOf`, so it appears as a notice above the groups.
  return (
    <div className="manage-list">
      {preferences.freeSmsCount !== null && (
        <FreeSmsUsageCard used={preferences.freeSmsUsed ?? 0} total={preferences.freeSmsCount} />
      )}
      {controller.error !== null && <SyncNotice kind="info" text={controller.error} />}
      {preferences.groups.map((group, index) => (
        <SmsGroupSection
          key={`${index}:${group.label}`}
          group={group}
          controller={controller}
          onToggle={onToggle}
        />
      ))}
    </div>
  );
});

/** Which view the settings show, first match wins. */
type SettingsState = 'loading' | 'error' | 'nothing' | 'locked' | 'no-plan' | 'list';

/**
 * The order carries the rules. Loading and error win only while there are no preferences, so a
 * refresh that fails after a successful load still gives `list` and does not blank the page. The
 * null check must come before the two flags, which are read from the preferences. A machine that
 * may not be managed is `locked` even when its plan has no SMS either.
 */
function _stateOf(controller: DeviceSmsPreferencesController): SettingsState {
  const { preferences, isLoading, error } = controller;
  if (isLoading && preferences === null) return 'loading';
  if (error !== null && preferences === null) return 'error';
  if (preferences === null) return 'nothing';
  if (!preferences.canManage) return 'locked';
  if (!preferences.smsEnabledInPlan) return 'no-plan';
  return 'list';
}

// ---------- Page ----------

const DeviceSettingsPage = observer(function DeviceSettingsPage({ uuid }: { uuid: string }) {
  // The uuid is in both the key and the factory, so the controller kept under a key belongs to the
  // machine that key names.
  const controller = useScreenController(
    DeviceSmsPreferencesController,
    `device-settings-${uuid}`,
    () => new DeviceSmsPreferencesController(uuid),
  );
  const screenOpen = useStillMounted();
  // `nothing` has no branch below: the page then shows its bar over an empty content area. Pulling
  // to refresh works just in `list`; the error view has its own retry.
  const state = _stateOf(controller);

  const handleToggle = (key: string, enabled: boolean) => {
    // A refused change is reported through the resolved value. The answer may arrive after the
    // user has left, so the snackbar is held back once the page is unmounted.
    void controller.toggleEvent(key, enabled).then((ok) => {
      if (!ok && screenOpen()) {
        void showPlainSnackbar(controller.error ?? 'Could not update notification preference.');
      }
    });
  };
  // Returns the promise, unlike the retry handler, so that the pull gesture has something to wait
  // for.
  const refresh = () => controller.fetchPreferences();

  return (
    <>
      <AppAppBar back title="Device Settings" />
      <IonContent className="manage-content">
        <PullToRefresh onRefresh={refresh} disabled={state !== 'list'} />
        {state === 'loading' && <LoadingStateView label="Loading device settings" />}
        {state === 'error' && (
          <SettingsErrorView
            text={controller.error}
            onRetry={() => void controller.fetchPreferences()}
          />
        )}
        {state === 'locked' && (
          <SettingsMessageView icon={lockClosedOutline} text="Device settings coming soon." />
        )}
        {state === 'no-plan' && (
          <SettingsMessageView
            icon={chatbubbleEllipsesOutline}
            text="SMS notifications aren't included in this device's current plan."
          />
        )}
        {state === 'list' && controller.preferences && (
          <SettingsList
            preferences={controller.preferences}
            controller={controller}
            onToggle={handleToggle}
          />
        )}
      </IonContent>
    </>
  );
});

/** The SMS notification settings of one machine. */
export function DeviceSettingsScreen() {
  const { uuid } = useRequiredPageArgs<DeviceSettingsArgs>();
  // The `key` makes React mount a fresh page when the uuid changes, so no hook state of one
  // machine carries over to the next.
  return (
    <IonPage className="device-settings">
      <DeviceSettingsPage key={uuid} uuid={uuid} />
    </IonPage>
  );
}
