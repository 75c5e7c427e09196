import { IonContent } from '@ionic/react';
import { hardwareChipOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import wifiOffIcon from '@/assets/icons/wifi-off.svg';
import { DeviceController } from '@/controllers/device-controller';
import { DeviceOverviewController } from '@/controllers/device-overview-controller';
import { useController, usePageHeld } from '@/controllers/route-scope';
import {
  EmptyStateView,
  ErrorStateView,
  LoadingStateView,
  SkeletonBlock,
} from '@/widgets/state-views';
import { FiguresNotice } from '@/widgets/figures-notice';
import { useReloadOnReturn } from '@/widgets/tab-visibility';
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
  const { error, devices } = controller;
  // A fleet kept from before, or one the network cannot refresh, stays on screen meanwhile.
  const kept = controller.keepsFleetShown;
  // Drawn ahead under the splash, the fleet is not loaded yet: the owner's kept fleet shows,
  // else its placeholders.
  const held = usePageHeld();
  // A reload shows the placeholders even over a listed fleet; the carousel is then made anew.
  if (!kept && (held || controller.isLoading)) return <HomeLoadingView />;
  if (error !== null && !kept) {
    return (
      <ErrorStateView
        card
        icon={wifiOffIcon}
        message={error}
        onRetry={() => void controller.fetchDevices()}
        retryStyle="text"
      />
    );
  }
  if (controller.devices.length === 0) {
    return <EmptyStateView card icon={hardwareChipOutline} title="No devices yet" />;
  }
  return (
    <>
      {kept && (
        <div className="home-tab__notice">
          <FiguresNotice age={controller.age} error={error} />
        </div>
      )}
      <DeviceOverviewCarousel devices={devices} />
    </>
  );
});

/** The first dashboard tab: fleet and machine overviews. */
export function HomeTab() {
  const controller = useController(DeviceController);
  const overviews = useController(DeviceOverviewController);
  useReloadOnReturn(() => {
    void controller.fetchDevices({ quiet: true });
    overviews.refreshShown();
  });
  return (
    <IonContent className="home-tab">
      <HomeBody controller={controller} />
    </IonContent>
  );
}
