import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { DeviceModel } from '@/models/device-model';
import { navigation, PagePaths, Routes } from '@/services/navigation-service';
import { AppAppBar } from '@/widgets/app-app-bar';
import { AppButton, AppButtonVariant } from '@/widgets/app-button';
import type { ActiveCardsArgs } from './active-cards-screen';
import type { DeviceSettingsArgs } from './device-settings-screen';
import type { ProductManagementArgs } from './product-management-screen';

/** The page of one machine, opened from the fleet list with that machine's record. */
export const DEVICE_DETAIL_PATH = PagePaths.deviceDetail;

export interface DeviceDetailArgs extends Record<string, unknown> {
  device: DeviceModel;
}

export function DeviceDetailScreen() {
  const [device] = useState(() => navigation.argsFor<DeviceDetailArgs>(DEVICE_DETAIL_PATH).device);
  useEffect(() => {
    // Arguments live in memory only, so a reload of this page has nothing to show.
    if (device) return;
    if (navigation.canGoBack()) navigation.back();
    else navigation.offAllNamed(Routes.dashboard);
  }, [device]);
  return (
    <IonPage className="device-detail">
      <AppAppBar back title={device?.name ?? ''} />
      <IonContent className="ion-padding">
        {device && <h1 className="device-detail__name">{device.name}</h1>}
        {device && <_SectionLinks device={device} />}
      </IonContent>
    </IonPage>
  );
}

/** Plain links to the machine's management pages until the section tiles take their place. */
function _SectionLinks({ device }: { device: DeviceModel }) {
  const base = { uuid: device.uuid, deviceName: device.name };
  return (
    <div className="device-detail__links">
      <AppButton
        label="Products"
        variant={AppButtonVariant.ghost}
        onPress={() =>
          navigation.toNamed(PagePaths.deviceProducts, {
            ...base,
            products: [],
          } satisfies ProductManagementArgs)
        }
      />
      <AppButton
        label="Active Card"
        variant={AppButtonVariant.ghost}
        onPress={() =>
          navigation.toNamed(PagePaths.deviceActiveCards, {
            ...base,
            registeredCustomers: [],
          } satisfies ActiveCardsArgs)
        }
      />
      <AppButton
        label="Device Settings"
        variant={AppButtonVariant.ghost}
        onPress={() =>
          navigation.toNamed(PagePaths.deviceSettings, base satisfies DeviceSettingsArgs)
        }
      />
    </div>
  );
}
