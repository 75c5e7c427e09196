/*
 * Draws one machine's overview panel over a picture that moves with the page's scroll. The figures
 * come from useMachineOverview, and the observer wrapper redraws the panel as they change. The
 * picture is moved outside React: an effect listens to the scrolling element and writes the
 * transform straight to the layer, so scrolling causes no render.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type RefObject } from 'react';
import type { DeviceModel } from '@/models/device-model';
import {
  CardHeader,
  Caption,
  DailySalesPart,
  InlineMessage,
  SummaryLine,
  LOAD_FAILED_TEXT,
  useMachineOverview,
} from './overview-card-parts';
import { HealthPills } from './overview-health';
import { DeviceImage } from './overview-image';
import { PaymentSplitRow } from './overview-split';

// The overview panel at the top of a machine's detail page, over its parallax image.

export const HERO_IMAGE_HEIGHT = 420;
export const HERO_PARALLAX = 0.35;

/** How far the hero image moves down for a scroll offset. */
export function heroImageShift(scrollOffset: number): number {
  // The offset is clamped to 0 to 420: 200 gives a shift of 70, anything past 420 stays at 147,
  // and a negative offset, as in an overscroll bounce, gives 0.
  return HERO_PARALLAX * Math.min(HERO_IMAGE_HEIGHT, Math.max(0, scrollOffset));
}

/** The scrolling body the hero card follows: an ion-content or any scrolling element. */
export type HeroScrollController = RefObject<HTMLIonContentElement | HTMLElement | null>;

const FloatingDeviceImage = function FloatingDeviceImage({
  device,
  scrollController,
}: {
  device: DeviceModel;
  scrollController: HeroScrollController;
}) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The ref must already be filled when this effect runs: filling it later changes no
    // dependency, so the picture would stay still.
    const host = scrollController.current;
    if (!host) return;
    let target: HTMLElement | null = null;
    // getScrollElement answers asynchronously, perhaps after the cleanup; the flag then keeps
    // attach from adding a listener that nothing would remove.
    let live = true;
    const apply = () => {
      if (layer.current && target) {
        layer.current.style.transform = `translateY(${heroImageShift(target.scrollTop)}px)`;
      }
    };
    const attach = (el: HTMLElement) => {
      if (!live) return;
      target = el;
      // Passive, since the handler never cancels the scroll and the browser need not wait for it.
      el.addEventListener('scroll', apply, { passive: true });
      // Applied once right away, so a page already scrolled starts with the picture in place.
      apply();
    };
    // An ion-content scrolls an inner element, which it hands out through a promise.
    if ('getScrollElement' in host) void host.getScrollElement().then(attach);
    else attach(host);
    return () => {
      live = false;
      target?.removeEventListener('scroll', apply);
    };
  }, [scrollController]);
  return (
    <div className="overview-hero__image" ref={layer} style={{ height: HERO_IMAGE_HEIGHT }}>
      <DeviceImage device={device} className="overview-hero__picture" />
    </div>
  );
};

/** The overview panel at the top of a machine's detail page, over its parallax image. */
export const DeviceHeroOverviewCard = observer(function DeviceHeroOverviewCard({
  device,
  scrollController,
}: {
  device: DeviceModel;
  scrollController: HeroScrollController;
}) {
  // Failed is set only while no overview is held, so figures already loaded stay on screen when a
  // refresh fails.
  const { overview, loading, failed, retry } = useMachineOverview(device);
  return (
    <div className="overview-hero" data-device={device.uuid}>
      <FloatingDeviceImage device={device} scrollController={scrollController} />
      <section className="overview-hero__panel">
        <CardHeader device={device} showSettings={false} />
        {failed ? (
          <InlineMessage message={LOAD_FAILED_TEXT} onRetry={retry} />
        ) : (
          <>
            <Caption>Sale Summary</Caption>
            <div className="overview-hero__pair">
              <SummaryLine label="Today" amount={overview?.today.total ?? null} loading={loading} />
              <SummaryLine
                label="This Month"
                amount={overview?.month.total ?? null}
                loading={loading}
              />
            </div>
            <div className="overview-hero__pair overview-hero__pair--split">
              <div>
                <Caption>Payment Split</Caption>
                <PaymentSplitRow loading={loading} sales={overview?.month ?? null} />
              </div>
              <div>
                <Caption>Device Health</Caption>
                <HealthPills loading={loading} health={overview?.health ?? null} />
              </div>
            </div>
            <DailySalesPart overview={overview} loading={loading} device={device} />
          </>
        )}
      </section>
    </div>
  );
});
