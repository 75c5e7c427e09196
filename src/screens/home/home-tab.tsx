import { IonContent } from '@ionic/react';
import { hardwareChipOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import wifiOffIcon from '@/assets/icons/wifi-off.svg';
import { DeviceController } from '@/controllers/device-controller';
import { useController } from '@/controllers/route-scope';
import {
  EmptyStateView,
  ErrorStateView,
  LoadingStateView,
  SkeletonBlock,
} from '@/widgets/state-views';
import { DeviceOverviewCarousel } from './widgets/device-overview-carousel';
import './home.css';

const HomeLoadingView = function HomeLoadingView() {
  return (
    <LoadingStateView label="Loading overview">
      <div className="home-loading__chips">
        {[96, 112, 88, 104].map((w, i) => (
          <SkeletonBlock key={i} width={w} height={34} round />
        ))}
      </div>
      <SkeletonBlock height={420} />
    </LoadingStateView>
  );
};

const HomeBody = observer(function HomeBody({ controller }: { controller: DeviceController }) {
  // A reload shows the placeholders even over a listed fleet; the carousel is then made anew.
  if (controller.isLoading) return <HomeLoadingView />;
  if (controller.error !== null) {
    return (
      <ErrorStateView
        card
        icon={wifiOffIcon}
        message={controller.error}
        onRetry={() => void controller.fetchDevices()}
        retryStyle="text"
      />
    );
  }
  if (controller.devices.length === 0) {
    return <EmptyStateView card icon={hardwareChipOutline} title="No devices yet" />;
  }
  return <DeviceOverviewCarousel devices={controller.devices} />;
});

/** The first dashboard tab: fleet and machine overviews. */
export function HomeTab() {
  const controller = useController(DeviceController);
  return (
    <IonContent className="home-tab">
      <HomeBody controller={controller} />
    </IonContent>
  );
}
