import { observer } from 'mobx-react-lite';
import type { DeviceModel } from '@/models/device-model';
import {
  _CardHeader,
  _Caption,
  _DailySalesChart,
  _DeviceImage,
  _HealthPills,
  _InlineMessage,
  _PaymentSplitRow,
  _SaleSummary,
  LOAD_FAILED_TEXT,
  useMachineOverview,
} from './overview-card-parts';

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
      <div className="overview-card__row">
        <_DeviceImage device={device} />
        <div className="overview-card__data">
          {failed ? (
            <_InlineMessage message={LOAD_FAILED_TEXT} onRetry={retry} />
          ) : (
            <>
              <_SaleSummary
                loading={loading}
                today={overview?.today ?? null}
                month={overview?.month ?? null}
              />
              <_Caption>Payment Split</_Caption>
              <_PaymentSplitRow loading={loading} sales={overview?.month ?? null} />
              <_Caption>Device Health</_Caption>
              <_HealthPills loading={loading} health={overview?.health ?? null} />
            </>
          )}
        </div>
      </div>
      {!failed && (
        <>
          <_Caption>Daily Sales</_Caption>
          <_DailySalesChart
            loading={loading}
            today={overview?.today ?? null}
            trend={overview?.trend ?? null}
            device={device}
          />
        </>
      )}
    </article>
  );
});
