import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import { AppUpdateService } from '@/services/app-update-service';

/** The dialog's code (a modal and a progress bar) is fetched when it first opens. */
const View = lazy(() =>
  import('./update-progress-dialog-view').then((m) => ({ default: m.UpdateProgressDialogView })),
);

/**
 * The self-update's progress, over whatever page is showing (see the view). Nothing is drawn
 * until the update service first opens it; from then on the dialog stays mounted, so that
 * it closes with its own animation.
 */
export const UpdateProgressDialog = observer(function UpdateProgressDialog({
  service = AppUpdateService.instance,
}: {
  service?: AppUpdateService;
}) {
  const open = service.isDialogOpen;
  const [opened, setOpened] = useState(open);
  useEffect(() => {
    if (open) setOpened(true);
  }, [open]);
  if (!opened && !open) return null;
  return (
    <Suspense fallback={null}>
      <View service={service} />
    </Suspense>
  );
});
