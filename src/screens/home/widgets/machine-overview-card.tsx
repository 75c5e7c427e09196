import { observer } from 'mobx-react-lite';
import type { DeviceModel } from '@/models/device-model';
import { _CardHeader, _OverviewFigures, useMachineOverview } from './overview-card-parts';
import { _HealthPills } from './overview-health';
import { _DeviceImage } from './overview-image';

// One machine's page of the carousel; its overview loads when the card is first built.

export const _DeviceOverviewCard = observer(function DeviceOverviewCard({
  device,
}: {
  device: DeviceModel;
}) {
  const { overview, loading, failed, retry } = useMachineOverview(device);
  return (
    <article className="overview-card" data-device={device.uuid}>
      <_CardHeader device={device} showSettings />
      <_OverviewFigures
        image={<_DeviceImage device={device} />}
        health={<_HealthPills loading={loading} health={overview?.health ?? null} />}
        overview={overview}
        loading={loading}
        failed={failed}
        onRetry={retry}
        device={device}
      />
    </article>
  );
});
