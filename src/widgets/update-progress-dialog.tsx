import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import type { AppUpdateService } from '@/services/app-update-service';

/** The dialog's code (a modal and a progress bar) is fetched when it first opens. */
const View = lazy(() =>
  import('./update-progress-dialog-view').then((m) => ({ default: m.UpdateProgressDialogView })),
);

const _service = observable.box<AppUpdateService | null>(null, { deep: false });

/**
 * Hands the dialog the update service. Updates start only on the signed-in pages (the
 * dashboard's check, the Account tab's), whose code hands it over when it arrives, so the
 * service's code is not in the first chunk.
 */
export function setUpdateService(service: AppUpdateService): void {
  runInAction(() => _service.set(service));
}

/**
 * The self-update's progress, over whatever page is showing (see the view). Nothing is drawn
 * until the update service first opens it; from then on the dialog stays mounted, so that
 * it closes with its own animation.
 */
export const UpdateProgressDialog = observer(function UpdateProgressDialog({
  service = _service.get(),
}: {
  service?: AppUpdateService | null;
}) {
  const open = service?.isDialogOpen ?? false;
  const [opened, setOpened] = useState(open);
  useEffect(() => {
    if (open) setOpened(true);
  }, [open]);
  if (!service || (!opened && !open)) return null;
  return (
    <Suspense fallback={null}>
      <View service={service} />
    </Suspense>
  );
});
