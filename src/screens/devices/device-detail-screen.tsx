import { IonContent, IonPage } from '@ionic/react';
import { usePageArgs } from '@/controllers/route-scope';
import type { DeviceModel } from '@/models/device-model';
import { PagePaths } from '@/services/navigation-service';
import { AppAppBar } from '@/widgets/app-app-bar';

/** The page of one machine, opened from the fleet list with that machine's record. */
export const DEVICE_DETAIL_PATH = PagePaths.deviceDetail;

export interface DeviceDetailArgs extends Record<string, unknown> {
  device: DeviceModel;
}

export function DeviceDetailScreen() {
  // The route table does not draw this page without its machine.
  const { device } = usePageArgs<DeviceDetailArgs>();
  return (
    <IonPage className="device-detail">
      <AppAppBar back title={device?.name ?? ''} />
      <IonContent className="ion-padding">
        {device && <h1 className="device-detail__name">{device.name}</h1>}
      </IonContent>
    </IonPage>
  );
}
