import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { DeviceModel } from '@/models/device-model';
import { AllDevicesOverviewCard } from './fleet-overview-card';
import { DeviceOverviewCard } from './machine-overview-card';
import { PageView, type PagerHandle } from './page-view';
import { ChipStrip, type ChipStripHandle } from '@/widgets/chip-strip';
import { ChoiceChip } from '@/widgets/chips';
import '../home.css';

/** The label of a machine's chip: its machine code, or its name without one. */
export function chipLabel(device: DeviceModel): string {
  return device.machineCode ? device.machineCode : device.name;
}

export const PAGE_ANIMATION_MS = 280;

/** Chips over swiped pages: the fleet first, then one card per machine. */
export const DeviceOverviewCarousel = observer(function DeviceOverviewCarousel({
  devices,
}: {
  devices: readonly DeviceModel[];
}) {
  const pager = useRef<PagerHandle | null>(null);
  const strip = useRef<ChipStripHandle>(null);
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
      <ChipStrip
        handleRef={strip}
        className="overview-chips"
        role="tablist"
        label="Machines"
        data={labels}
        chip={(i, label) => (
          <ChoiceChip
            label={label}
            look="tinted"
            selected={i === currentPage}
            onTap={() => goToPage(i)}
          />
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
