import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { DeviceModel } from '@/models/device-model';
import { AllDevicesOverviewCard } from './fleet-overview-card';
import { DeviceOverviewCard } from './machine-overview-card';
import { PageView, type PagerHandle } from './page-view';
import { ChoiceChip } from '@/widgets/chips';
import '../home.css';

/** The label of a machine's chip: its machine code, or its name without one. */
export function chipLabel(device: DeviceModel): string {
  return device.machineCode ? device.machineCode : device.name;
}

export const PAGE_ANIMATION_MS = 280;

// Chips drawn before the strip has measured itself (and where nothing is measured, in tests).
const _FIRST_CHIPS = 12;

const StripEnd = function StripEnd() {
  return <div className="overview-chips__end" aria-hidden="true" />;
};
const _CHIP_STRIP_ENDS = { Header: StripEnd, Footer: StripEnd };

/** Chips over swiped pages: the fleet first, then one card per machine. */
export const DeviceOverviewCarousel = observer(function DeviceOverviewCarousel({
  devices,
}: {
  devices: readonly DeviceModel[];
}) {
  const pager = useRef<PagerHandle | null>(null);
  const strip = useRef<VirtuosoHandle>(null);
  const [currentPage, setCurrentPage] = useState(0);

  // Keep the selected chip in view as the pages move.
  useEffect(() => {
    strip.current?.scrollIntoView({ index: currentPage, behavior: 'smooth' });
  }, [currentPage]);

  const goToPage = (i: number) => pager.current?.animateTo(i, PAGE_ANIMATION_MS);
  const labels = ['All Devices', ...devices.map(chipLabel)];
  return (
    <div className="overview-carousel">
      {/* One chip per machine, so only the chips near the strip's view are drawn. */}
      <Virtuoso
        ref={strip}
        className="overview-chips"
        role="tablist"
        aria-label="Machines"
        horizontalDirection
        data={labels}
        initialItemCount={Math.min(labels.length, _FIRST_CHIPS)}
        increaseViewportBy={200}
        components={_CHIP_STRIP_ENDS}
        itemContent={(i, label) => (
          <div className="overview-chips__item">
            <ChoiceChip
              label={label}
              look="tinted"
              selected={i === currentPage}
              onTap={() => goToPage(i)}
            />
          </div>
        )}
      />
      <PageView
        count={devices.length + 1}
        handleRef={pager}
        label="Overview cards"
        className="overview-pages"
        onPageChanged={setCurrentPage}
        renderPage={(i) =>
          i === 0 ? (
            <AllDevicesOverviewCard devices={devices} />
          ) : (
            <DeviceOverviewCard key={devices[i - 1].uuid} device={devices[i - 1]} />
          )
        }
      />
    </div>
  );
});
