/*
 * Draws one machine's card. A single hook turns the device into the overview, loading, failed and
 * retry values that feed the pills and figures, while the header and image get the device alone.
 * As a mobx observer, the card redraws when an observable read during its render changes.
 */
import { observer } from 'mobx-react-lite';
import type { DeviceModel } from '@/models/device-model';
import {
  CardHeader,
  OverviewFigures,
  useMachineOverview,
} from '@/widgets/overview/overview-card-parts';
import { HealthPills } from '@/widgets/overview/overview-health';
import { DeviceImage } from '@/widgets/overview/overview-image';

// One machine's page of the carousel; its overview loads when the card is first built.

export const DeviceOverviewCard = observer(function DeviceOverviewCard({
  device,
}: {
  device: DeviceModel;
}) {
  const { overview, loading, failed, retry } = useMachineOverview(device);
  return (
    <article className="overview-card" data-device={device.uuid}>
      <CardHeader device={device} showSettings />
      <OverviewFigures
        image={<DeviceImage device={device} />}
        health={<HealthPills loading={loading} health={overview?.health ?? null} />}
        overview={overview}
        loading={loading}
        failed={failed}
        onRetry={retry}
        device={device}
      />
    </article>
  );
});
