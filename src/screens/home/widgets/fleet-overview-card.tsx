import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { DeviceModel } from '@/models/device-model';
import { machineCountLabel } from '@/models/device-overview-model';
import {
  _AllDevicesHealthPills,
  _fallback,
  _NetworkImage,
  _OverviewFigures,
  useOverviewController,
} from './overview-card-parts';
import { useTabVisible } from '@/widgets/tab-visibility';
import { PageView, type PagerHandle } from './page-view';

// The first page of the carousel: the whole fleet, its machines' images playing in turn.

const _imagedDevices = (devices: readonly DeviceModel[]) => devices.filter((d) => d.hasImage);

export const AUTOPLAY_PERIOD_MS = 3000;

const _AllDevicesImageCarousel = observer(function AllDevicesImageCarousel({
  devices,
}: {
  devices: readonly DeviceModel[];
}) {
  const pager = useRef<PagerHandle | null>(null);
  const [currentImage, setCurrentImage] = useState(0);
  const current = useRef(0);
  // Counted once, when the carousel is created: later list changes neither start nor stop it.
  const [autoplayCount] = useState(() => _imagedDevices(devices).length);

  // Rests while the Home tab is hidden or the app is in the background.
  const shown = useTabVisible();

  useEffect(() => {
    if (autoplayCount <= 1 || !shown) return;
    const timer = setInterval(() => {
      if (!pager.current?.isAttached()) return;
      pager.current.animateTo((current.current + 1) % autoplayCount, 400);
    }, AUTOPLAY_PERIOD_MS);
    return () => clearInterval(timer);
  }, [autoplayCount, shown]);

  const imaged = _imagedDevices(devices);
  if (imaged.length === 0) {
    return <div className="overview-image overview-image--fleet">{_fallback(false)}</div>;
  }
  return (
    <div className="overview-image overview-image--fleet" data-current-image={currentImage}>
      <PageView
        count={imaged.length}
        handleRef={pager}
        label="Machine images"
        className="overview-images"
        onPageChanged={(i) => {
          current.current = i;
          setCurrentImage(i);
        }}
        renderPage={(i) => (
          <_NetworkImage
            key={imaged[i].imageUrl ?? ''}
            url={imaged[i].imageUrl}
            alt={imaged[i].name}
            className="overview-image__slide"
          />
        )}
      />
      {imaged.length > 1 && (
        <div className="overview-dots" aria-hidden="true">
          {imaged.map((d, i) => (
            <span
              key={d.uuid || i}
              className={`overview-dot${i === currentImage ? ' overview-dot--current' : ''}`}
            />
          ))}
        </div>
      )}
    </div>
  );
});

export const _AllDevicesOverviewCard = observer(function AllDevicesOverviewCard({
  devices,
}: {
  devices: readonly DeviceModel[];
}) {
  const controller = useOverviewController();
  useEffect(() => {
    void controller.ensureAllDevicesLoaded();
  }, [controller]);
  const overview = controller.allOverview;
  const loading = controller.isAllLoading && overview === null;
  const failed = controller.hasAllError && overview === null;
  return (
    <article className="overview-card" data-device="all">
      <div className="overview-card__header">
        <div className="overview-card__titles">
          <span className="overview-card__name">All Devices</span>
          <div className="overview-card__model">
            {overview ? machineCountLabel(overview.deviceCount) : 'Combined overview'}
          </div>
        </div>
      </div>
      <_OverviewFigures
        image={<_AllDevicesImageCarousel devices={devices} />}
        health={<_AllDevicesHealthPills loading={loading} health={overview?.health ?? null} />}
        overview={overview}
        loading={loading}
        failed={failed}
        onRetry={() => void controller.ensureAllDevicesLoaded({ refresh: true })}
        device={null}
      />
    </article>
  );
});
