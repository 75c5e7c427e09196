import { useSyncExternalStore } from 'react';
import { navigation } from '@/services/navigation-service';
import './page-code-progress.css';

const _waiting = () => navigation.isWaitingForPageCode();

/**
 * A thin line at the top while a tapped page waits for its code (a slow link), so the tap
 * is seen to have been taken. It fades in only after a moment: code that is there at once,
 * as it normally is, shows nothing.
 */
export function PageCodeProgress() {
  const waiting = useSyncExternalStore(navigation.onWaitingForPageCode, _waiting, _waiting);
  if (!waiting) return null;
  return (
    <div className="page-code-progress" role="progressbar" aria-label="Opening page">
      <span className="page-code-progress__bar" />
    </div>
  );
}
