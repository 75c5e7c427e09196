/** The health pills of the overview cards: one machine's app and hardware, or the fleet's counts. */

import type { ReactNode } from 'react';
import type {
  AllDevicesOverviewHealth,
  DeviceOverviewHealth,
} from '@/models/device-overview-model';
import { SkeletonBlock } from '@/widgets/state-views';
import './overview.css';

/**
 * Each value is also the ending of a class name and the data-tone attribute in Pill, so renaming
 * one means changing the stylesheet's selectors with it.
 */
export type PillTone = 'online' | 'partial' | 'offline';

const Pill = function Pill({
  tone,
  filled,
  children,
}: {
  tone: PillTone;
  filled: boolean;
  children: ReactNode;
}) {
  return (
    <span className={`overview-pill overview-pill--${tone}`} data-tone={tone}>
      <span className={`overview-pill__dot${filled ? ' overview-pill__dot--filled' : ''}`} />
      {children}
    </span>
  );
};

/**
 * One flag drives the colour, the dot and the word together, so a pill's state can also be read
 * without telling its colours apart.
 */
const HealthPill = function HealthPill({ label, online }: { label: string; online: boolean }) {
  return (
    <Pill tone={online ? 'online' : 'offline'} filled={online}>
      {label}: {online ? 'Online' : 'Offline'}
    </Pill>
  );
};

export const HealthPills = function HealthPills({
  loading,
  health,
}: {
  loading: boolean;
  health: DeviceOverviewHealth | null;
}) {
  if (loading) {
    return (
      <div className="overview-pills">
        <SkeletonBlock width={84} height={22} radius={11} />
        <SkeletonBlock width={84} height={22} radius={11} />
      </div>
    );
  }
  // Health that is null once loading has ended reads as offline for both pills, the same as a
  // machine that reported both parts down.
  return (
    <div className="overview-pills">
      <HealthPill label="App" online={health?.appOnline ?? false} />
      <HealthPill label="HW" online={health?.hardwareOnline ?? false} />
    </div>
  );
};

/** Slate with none online, green with all (of at least one), amber otherwise. */
export function healthCountTone(count: number, total: number): PillTone {
  // Zero is tested before equality, so an empty fleet, 0 of 0, is offline rather than "all
  // online". With 3 machines, a count of 3 gives online, while 1 or 2 gives partial.
  if (count === 0) return 'offline';
  if (total >= 1 && count === total) return 'online';
  return 'partial';
}

const HealthCountPill = function HealthCountPill({
  label,
  count,
  total,
}: {
  label: string;
  count: number;
  total: number;
}) {
  // The dot is filled only when the whole fleet is online; a partial count keeps it hollow like an
  // offline one, and only the tone tells those two apart.
  const tone = healthCountTone(count, total);
  return (
    <Pill tone={tone} filled={tone === 'online'}>
      {label}: {count}/{total}
    </Pill>
  );
};

export const AllDevicesHealthPills = function AllDevicesHealthPills({
  loading,
  health,
}: {
  loading: boolean;
  health: AllDevicesOverviewHealth | null;
}) {
  if (loading) {
    return (
      <div className="overview-pills">
        <SkeletonBlock width={108} height={22} radius={11} />
        <SkeletonBlock width={108} height={22} radius={11} />
      </div>
    );
  }
  // Without health both pills show 0/0, which healthCountTone turns into the offline tone.
  const total = health?.totalDevices ?? 0;
  return (
    <div className="overview-pills">
      <HealthCountPill label="App Online" count={health?.appOnlineCount ?? 0} total={total} />
      <HealthCountPill label="HW Online" count={health?.hardwareOnlineCount ?? 0} total={total} />
    </div>
  );
};
