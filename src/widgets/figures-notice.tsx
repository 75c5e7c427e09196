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

const KeptFiguresNotice = function KeptFiguresNotice({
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

/**
 * The notice above figures that are still shown. Figures kept from before say how old they
 * are ("Updated 12 min ago") until a fresh answer replaces them, and while the network is down
 * one calm line says so ("Offline — showing figures from 10:42") in place of the failure text.
 * Otherwise a failed reload shows its failure text, as the screens always have.
 */
export const FiguresNotice = observer(function FiguresNotice({
  age,
  error,
  errorKind = 'sync',
}: {
  age: FiguresAge;
  error: string | null;
  errorKind?: SyncNoticeKind;
}) {
  const failure = error !== null && <SyncNotice kind={errorKind} text={error} />;
  if (!age.fromStore || age.receivedAt === null) return failure || null;
  return (
    <>
      {!age.offline && failure}
      <KeptFiguresNotice receivedAt={age.receivedAt} offline={age.offline} />
    </>
  );
});
