import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { FiguresAge } from '@/controllers/load-state';
import { formatOfflineSince, formatUpdatedAgo } from '@/models/formatters';
import { SyncNotice, type SyncNoticeKind } from './sync-notice';

/** The current time, moved on every minute while the notice is up, so "12 min ago" keeps up. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), 60_000);
    return () => window.clearInterval(timer);
  }, []);
  return now;
}

const KeptFiguresLine = function KeptFiguresLine({
  receivedAt,
  offline,
}: {
  receivedAt: number;
  offline: boolean;
}) {
  const now = useMinuteClock();
  return (
    <SyncNotice
      kind="info"
      role="status"
      text={offline ? formatOfflineSince(receivedAt, now) : formatUpdatedAgo(receivedAt, now)}
    />
  );
};

/** Whether the figures shown are kept from before, so that their age is told. */
export const showsKeptFigures = (age: FiguresAge): boolean =>
  age.fromStore && age.receivedAt !== null;

/**
 * How old figures kept from before are ("Updated 12 min ago") until a fresh answer replaces
 * them, or, while the network is down, one calm line ("Offline — showing figures from 10:42");
 * nothing for fresh figures. A page whose failure text sits further down puts this at its top.
 */
export const KeptFiguresNotice = observer(function KeptFiguresNotice({ age }: { age: FiguresAge }) {
  if (!age.fromStore || age.receivedAt === null) return null;
  return <KeptFiguresLine receivedAt={age.receivedAt} offline={age.offline} />;
});

/** The figures' age, and the failure text of their last reload, if it failed. */
interface ReloadNoticeProps {
  age: FiguresAge;
  error: string | null;
  errorKind?: SyncNoticeKind;
}

/**
 * The failure text of a reload, as the screens always show it; none while kept figures are
 * shown offline, whose line says so in its place.
 */
export const ReloadFailureNotice = observer(function ReloadFailureNotice({
  age,
  error,
  errorKind = 'sync',
}: ReloadNoticeProps) {
  if (error === null || (showsKeptFigures(age) && age.offline)) return null;
  return <SyncNotice kind={errorKind} text={error} />;
});

/**
 * The notice above figures that are still shown: the failure text of a reload, then the line
 * on kept figures (see the two above).
 */
export const FiguresNotice = function FiguresNotice({
  age,
  error,
  errorKind = 'sync',
}: ReloadNoticeProps) {
  return (
    <>
      <ReloadFailureNotice age={age} error={error} errorKind={errorKind} />
      <KeptFiguresNotice age={age} />
    </>
  );
};
