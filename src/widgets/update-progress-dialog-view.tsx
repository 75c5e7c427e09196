/*
 * Draws the update dialog from the state of the update service, which decides whether it is open,
 * what version and notes it names, and how far the download is. Data flows one way: nothing here
 * changes the service. The progress part observes the service separately, so a change that only it
 * reads redraws the bar and status line without the dialog around them.
 */
import { IonIcon } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppUpdateService } from '@/services/app-update-service';
import { AppDialog } from './app-dialog';
import { IonProgressBar } from './ionic-overlays';
import './update-progress-dialog.css';

const Progress = observer(function Progress({ service }: { service: AppUpdateService }) {
  // At 0 the bar runs without a measure; from the first value above 0 it fills by that fraction,
  // so 0.25 draws a quarter.
  const progress = service.downloadProgress;
  return (
    <>
      <IonProgressBar
        className="update-dialog__bar"
        type={progress > 0 ? 'determinate' : 'indeterminate'}
        value={progress}
        aria-label="Download progress"
      />
      <p className="update-dialog__status" role="status">
        {service.downloadStatus}
      </p>
    </>
  );
});

/**
 * The self-update's progress, over whatever page is showing. The owner cannot close it:
 * only the update service does, when the package is handed over or the download fails.
 * Loaded on demand (see update-progress-dialog.tsx).
 */
export const UpdateProgressDialogView = observer(function UpdateProgressDialogView({
  service,
}: {
  service: AppUpdateService;
}) {
  // Read on every render, open or closed, so `version` and `notes` must be readable even while the
  // dialog is shut.
  const dialog = service.dialog;
  return (
    <AppDialog
      isOpen={service.isDialogOpen}
      dismissible={false}
      label="Updating App"
      className="update-dialog"
      testId="update-dialog"
    >
      <>
        <div className="update-dialog__header">
          <span className="update-dialog__icon" aria-hidden="true">
            <IonIcon icon={cloudDownloadOutline} />
          </span>
          <span className="update-dialog__titles">
            <span className="update-dialog__title">Updating App</span>
            <span className="update-dialog__version">Version {dialog.version}</span>
          </span>
        </div>
        {dialog.notes !== '' && <p className="update-dialog__notes">{dialog.notes}</p>}
        <Progress service={service} />
      </>
    </AppDialog>
  );
});
