import { IonContent, IonIcon } from '@ionic/react';
import { hardwareChipOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import wifiOffIcon from '@/assets/icons/wifi-off.svg';
import { DeviceController } from '@/controllers/device-controller';
import { useController } from '@/controllers/route-scope';
import { DeviceOverviewCarousel } from './widgets/device-overview-carousel';
import './home.css';

const _HomeLoadingView = function HomeLoadingView() {
  return (
    <div className="home-loading" aria-busy="true" aria-label="Loading">
      <div className="home-loading__chips">
        {[96, 112, 88, 104].map((w, i) => (
          <span
            key={i}
            className="overview-bone"
            style={{ width: w, height: 34, borderRadius: 17 }}
          />
        ))}
      </div>
      <span className="overview-bone home-loading__card" />
    </div>
  );
};

const _HomeMessageCard = function HomeMessageCard({
  icon,
  text,
  onRetry,
}: {
  icon: string;
  text: string;
  onRetry?: () => void;
}) {
  return (
    <div className="home-message" role={onRetry ? 'alert' : undefined}>
      <IonIcon icon={icon} className="home-message__icon" aria-hidden="true" />
      <p className="home-message__text">{text}</p>
      {onRetry && (
        <button type="button" className="home-message__retry" onClick={onRetry}>
          Retry
        </button>
      )}
    </div>
  );
};

const _HomeBody = observer(function HomeBody({ controller }: { controller: DeviceController }) {
  // A reload shows the placeholders even over a listed fleet; the carousel is then made anew.
  if (controller.isLoading) return <_HomeLoadingView />;
  if (controller.error !== null) {
    return (
      <_HomeMessageCard
        icon={wifiOffIcon}
        text={controller.error}
        onRetry={() => void controller.fetchDevices()}
      />
    );
  }
  if (controller.devices.length === 0) {
    return <_HomeMessageCard icon={hardwareChipOutline} text="No devices yet" />;
  }
  return <DeviceOverviewCarousel devices={controller.devices} />;
});

/** The first dashboard tab: fleet and machine overviews. */
export function HomeTab() {
  const controller = useController(DeviceController);
  return (
    <IonContent className="home-tab">
      <_HomeBody controller={controller} />
    </IonContent>
  );
}
