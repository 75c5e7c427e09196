import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { DeviceModel } from '@/models/device-model';
import { navigation, PagePaths, Routes } from '@/services/navigation-service';
import { AppAppBar } from '@/widgets/app-app-bar';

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
      </IonContent>
    </IonPage>
  );
}
