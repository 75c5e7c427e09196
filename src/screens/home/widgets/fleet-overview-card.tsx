import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { usePageStartEffect } from '@/controllers/route-scope';
import type { DeviceModel } from '@/models/device-model';
import { machineCountLabel } from '@/models/device-overview-model';
import { OverviewFigures, useOverviewController } from '@/widgets/overview/overview-card-parts';
import { AllDevicesHealthPills } from '@/widgets/overview/overview-health';
import { ImageFallback, NetworkImage } from '@/widgets/network-image';
import { overviewImageLook } from '@/widgets/overview/overview-image';
import { useTabVisible } from '@/widgets/tab-visibility';
import { PageView, type PagerHandle } from './page-view';

// The first page of the carousel: the whole fleet, its machines' images playing in turn.

const _imagedDevices = (devices: readonly DeviceModel[]) => devices.filter((d) => d.hasImage);

export const AUTOPLAY_PERIOD_MS = 3000;

// The dots' widths and spacing, as in home.css.
const _DOT_WIDTH = 6;
const _CURRENT_DOT_WIDTH = 16;
const _DOT_GAP = 4;
// The row is centred in the box and overflows it on both sides, so with many images only
// dots near its middle can show. That many on each side of the middle are drawn.
const _DOTS_NEAR_MIDDLE = 24;

/**
 * One dot per image, the current one a wide pill. With many images the dots far from the
 * middle are replaced, each side, by one spacer that takes their room: their widths as its
 * width (it shrinks with them when the row overflows) and the gaps between them as its
 * margin, so every drawn dot sits where it would otherwise.
 */
const ImageDots = function ImageDots({ count, current }: { count: number; current: number }) {
  const from = Math.max(0, Math.floor(count / 2) - _DOTS_NEAR_MIDDLE);
  const to = Math.min(count, Math.floor(count / 2) + _DOTS_NEAR_MIDDLE + 1);
  const rest = (start: number, end: number) => {
    const dots = end - start;
    if (dots <= 0) return null;
    const extra = current >= start && current < end ? _CURRENT_DOT_WIDTH - _DOT_WIDTH : 0;
    return (
      <span
        key={`rest-${start}`}
        className="overview-dots__rest"
        style={{ width: dots * _DOT_WIDTH + extra, marginRight: (dots - 1) * _DOT_GAP }}
      />
    );
  };
  const dots = [];
  for (let i = from; i < to; i++) {
    dots.push(
      <span key={i} className={`overview-dot${i === current ? ' overview-dot--current' : ''}`} />,
    );
  }
  return (
    <div className="overview-dots" aria-hidden="true">
      {rest(0, from)}
      {dots}
      {rest(to, count)}
    </div>
  );
};

/**
 * Moves the fleet's images on every few seconds; rests while the Home tab is hidden or the app
 * is in the background. A part of its own, so a tab change redraws it alone, not the images.
 */
const ImageAutoplay = function ImageAutoplay({
  pager,
  current,
  count,
}: {
  pager: RefObject<PagerHandle | null>;
  current: RefObject<number>;
  count: number;
}) {
  const shown = useTabVisible();
  useEffect(() => {
    if (count <= 1 || !shown) return;
    const timer = setInterval(() => {
      if (!pager.current?.isAttached()) return;
      pager.current.animateTo((current.current + 1) % count, 400);
    }, AUTOPLAY_PERIOD_MS);
    return () => clearInterval(timer);
  }, [count, shown, pager, current]);
  return null;
};

const AllDevicesImageCarousel = observer(function AllDevicesImageCarousel({
  devices,
}: {
  devices: readonly DeviceModel[];
}) {
  const pager = useRef<PagerHandle | null>(null);
  const [currentImage, setCurrentImage] = useState(0);
  const current = useRef(0);
  // Counted once, when the carousel is created: later list changes neither start nor stop it.
  const [autoplayCount] = useState(() => _imagedDevices(devices).length);

  const imaged = _imagedDevices(devices);
  if (imaged.length === 0) {
    return (
      <div className="overview-image overview-image--fleet">
        <ImageFallback loading={false} {...overviewImageLook} />
      </div>
    );
  }
  return (
    <div className="overview-image overview-image--fleet" data-current-image={currentImage}>
      <ImageAutoplay pager={pager} current={current} count={autoplayCount} />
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
          <NetworkImage
            key={imaged[i].imageUrl ?? ''}
            url={imaged[i].imageUrl}
            alt={imaged[i].name}
            className="overview-image__slide"
            look={overviewImageLook}
          />
        )}
      />
      {imaged.length > 1 && <ImageDots count={imaged.length} current={currentImage} />}
    </div>
  );
});

export const AllDevicesOverviewCard = observer(function AllDevicesOverviewCard({
  devices,
}: {
  devices: readonly DeviceModel[];
}) {
  const controller = useOverviewController();
  // Drawn under the splash, it shows what was kept and loads once revealed.
  usePageStartEffect(() => void controller.ensureAllDevicesLoaded(), [controller]);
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
      <OverviewFigures
        image={<AllDevicesImageCarousel devices={devices} />}
        health={<AllDevicesHealthPills loading={loading} health={overview?.health ?? null} />}
        overview={overview}
        loading={loading}
        failed={failed}
        onRetry={() => void controller.ensureAllDevicesLoaded({ refresh: true })}
        device={null}
      />
    </article>
  );
});
