/*
 * Shows the signed-in user's photo, name and email above grouped rows that open other pages, check
 * for updates or log out. The tab itself holds just two flags, one for the photo sheet and one for
 * the logout dialog, while the user and the loading state are read from AuthController. Tapping
 * the avatar opens the sheet; a choice there picks an image, uploads it through the controller and
 * reports success in a snackbar. The header and the sheet are observers because they read the
 * controller while rendering, so they redraw on their own without the tab being redrawn.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { IonActionSheet } from '@/widgets/ionic-overlays';
import {
  alertCircleOutline,
  camera,
  cameraOutline,
  checkmarkCircle,
  chevronForward,
  cloudDownloadOutline,
  helpCircleOutline,
  imagesOutline,
  informationCircleOutline,
  lockClosedOutline,
  logOutOutline,
  personOutline,
  trashOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppColors } from '@/config/theme/app-colors';
import { AuthController } from '@/controllers/auth-controller';
import { useController } from '@/controllers/route-scope';
import { avatarInitial } from '@/models/formatters';
import type { ImageSource } from '@/platform/image-picker';
import { platform } from '@/platform/platform';
import { AppUpdateService } from '@/services/app-update-service';
import { logger } from '@/services/logger';
import { navigation, Routes } from '@/services/navigation-service';
import { showSnackbarMessage } from '@/services/snackbar-service';
import { AppButton, AppButtonVariant } from '@/widgets/app-button';
import { AppDialog } from '@/widgets/app-dialog';
import { ProfileAvatar } from './account-parts';
import './account.css';

/**
 * Used after both an upload and a removal. It passes no duration, unlike the pick error below,
 * which asks for 4000 ms.
 */
function _showSuccess(message: string): Promise<void> {
  return showSnackbarMessage({
    title: 'Success',
    message,
    backgroundColor: AppColors.success,
    icon: checkmarkCircle,
    position: 'bottom',
  });
}

/**
 * Shown for anything thrown inside _pickAndUploadAvatar, whether it came from the picker or from
 * the upload call.
 */
function _showPickError(): Promise<void> {
  return showSnackbarMessage({
    title: 'Error',
    message: 'Could not pick image. Please try again.',
    backgroundColor: AppColors.error,
    icon: alertCircleOutline,
    position: 'bottom',
    durationMs: 4000,
  });
}

/**
 * Callers drop the returned promise with void, so a failed pick or upload has to be caught and
 * reported in here. Apart from a throw there are two quiet endings: no path, and an upload that
 * resolves to false.
 */
async function _pickAndUploadAvatar(auth: AuthController, source: ImageSource): Promise<void> {
  try {
    const path = await platform().imagePicker.pick(source);
    // A null path means there is nothing to upload, so it ends without any message and is not
    // treated as an error.
    if (path === null) return;
    // The upload is awaited inside the try, so a rejection reaches the catch below. A false result
    // shows nothing from here, and the success message needs a true one.
    if (await auth.uploadProfileImage(path)) await _showSuccess('Profile photo updated');
  } catch (error) {
    logger.debug('❌ [AccountTab] pickAndUploadAvatar error:', error);
    await _showPickError();
  }
}

/**
 * Reads currentUser and isLoading during render, which is what lets MobX redraw it. The loading
 * flag drives three things together: the button is disabled, the badge gets its busy class and the
 * status line appears.
 */
const ProfileHeader = observer(function ProfileHeader({ onAvatar }: { onAvatar: () => void }) {
  const auth = useController(AuthController);
  const user = auth.currentUser;
  const busy = auth.isLoading;
  // Falls back to an empty string when there is no user, so avatarInitial and the heading still
  // receive a string.
  const name = user?.name ?? '';
  return (
    <div className="account-profile">
      <button
        type="button"
        className="account-profile__avatar-button"
        aria-label="Change profile photo"
        disabled={busy}
        onClick={onAvatar}
        data-testid="account-avatar"
      >
        <ProfileAvatar
          size={86}
          photoUrl={user?.profilePhotoUrl ?? null}
          initial={avatarInitial(name)}
        />
        <span
          className={`account-profile__badge${busy ? ' account-profile__badge--busy' : ''}`}
          aria-hidden="true"
        >
          <IonIcon icon={camera} />
        </span>
      </button>
      {busy && (
        <p className="account-profile__updating" role="status">
          Updating photo...
        </p>
      )}
      <h2 className="account-profile__name">{name}</h2>
      <p className="account-profile__email">{user?.email ?? ''}</p>
    </div>
  );
});

/**
 * One row of a section. The object is spread straight into AccountItem, so a field added here has
 * to be a prop that component understands.
 */
interface Item {
  icon: string;
  title: string;
  onTap: () => void;
  /**
   * Adds the danger class and nothing else; when left out it counts as false.
   */
  danger?: boolean;
}

const AccountItem = function AccountItem({ icon, title, onTap, danger = false }: Item) {
  return (
    <button
      type="button"
      className={`account-item${danger ? ' account-item--danger' : ''}`}
      onClick={onTap}
    >
      <span className="account-item__icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="account-item__title">{title}</span>
      <IonIcon icon={chevronForward} className="account-item__chevron" aria-hidden="true" />
    </button>
  );
};

/**
 * The title doubles as the React key, so two rows in the same section must not share a title.
 */
const AccountSection = function AccountSection({ items }: { items: Item[] }) {
  return (
    <div className="account-section">
      {items.map((item) => (
        <AccountItem key={item.title} {...item} />
      ))}
    </div>
  );
};

/**
 * The dialog closing itself and the Cancel button both end in onCancel. Logout calls onLogout
 * alone, so the parent has to close the dialog in that callback.
 */
const LogoutDialog = function LogoutDialog({
  isOpen,
  onCancel,
  onLogout,
}: {
  isOpen: boolean;
  onCancel: () => void;
  onLogout: () => void;
}) {
  return (
    <AppDialog isOpen={isOpen} onClosed={onCancel} label="Logout" testId="logout-dialog">
      <div className="logout-dialog">
        <span className="logout-dialog__icon" aria-hidden="true">
          <IonIcon icon={logOutOutline} />
        </span>
        <h2 className="logout-dialog__title">Logout</h2>
        <p className="logout-dialog__text">
          Are you sure you want to logout
          <br />
          from your account?
        </p>
        <div className="logout-dialog__actions">
          <AppButton
            label="Logout"
            icon={logOutOutline}
            variant={AppButtonVariant.danger}
            onPress={onLogout}
          />
          <AppButton label="Cancel" variant={AppButtonVariant.outlined} onPress={onCancel} />
        </div>
      </div>
    </AppDialog>
  );
};

/** The photo actions; "Remove photo" only when there is a photo to remove. */
const PhotoSheet = observer(function PhotoSheet({
  isOpen,
  onClosed,
}: {
  isOpen: boolean;
  onClosed: () => void;
}) {
  const auth = useController(AuthController);
  // Trimmed in the same way as in ProfileAvatar, so an address of just spaces shows the initial
  // and offers no "Remove photo" row.
  const hasPhoto = (auth.currentUser?.profilePhotoUrl ?? '').trim() !== '';
  const buttons = [
    {
      text: 'Choose from gallery',
      icon: imagesOutline,
      // With void the handler returns undefined instead of the promise, so the sheet is not handed
      // the pick and upload to wait for.
      handler: () => void _pickAndUploadAvatar(auth, 'gallery'),
    },
    {
      text: 'Take a photo',
      icon: cameraOutline,
      handler: () => void _pickAndUploadAvatar(auth, 'camera'),
    },
    ...(hasPhoto
      ? [
          {
            text: 'Remove photo',
            icon: trashOutline,
            role: 'destructive',
            // Removal starts at once, without a further question. The snackbar follows only when
            // the controller resolves to true.
            handler: () => {
              void auth.removeProfileImage().then((ok) => {
                if (ok) void _showSuccess('Profile photo removed');
              });
            },
          },
        ]
      : []),
  ];
  return (
    <IonActionSheet
      isOpen={isOpen}
      header="Profile Photo"
      cssClass="account-photo-sheet"
      buttons={buttons}
      onDidDismiss={onClosed}
    />
  );
});

/** The fourth dashboard tab: who is signed in, and the way to every account setting. */
export const AccountTab = function AccountTab() {
  // Used inside event handlers only, never while rendering, which is why the tab does not need to
  // be an observer.
  const auth = useController(AuthController);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);

  const openSheet = () => {
    // Reads the flag at the moment of the tap, in addition to the disabled state of the avatar
    // button, so the sheet does not open while the controller is busy.
    if (!auth.isLoading) setSheetOpen(true);
  };

  return (
    <IonContent className="account-tab">
      <div className="account-column">
        <ProfileHeader onAvatar={openSheet} />
        <AccountSection
          items={[
            {
              icon: personOutline,
              title: 'Edit Profile',
              onTap: () => navigation.toNamed(Routes.editProfile),
            },
            {
              icon: lockClosedOutline,
              title: 'Change Password',
              onTap: () => navigation.toNamed(Routes.changePassword),
            },
          ]}
        />
        <AccountSection
          items={[
            {
              icon: helpCircleOutline,
              title: 'Help & Support',
              onTap: () => navigation.toNamed(Routes.helpSupport),
            },
            {
              icon: informationCircleOutline,
              title: 'About',
              onTap: () => navigation.toNamed(Routes.about),
            },
            {
              icon: cloudDownloadOutline,
              title: 'Check for Updates',
              // The returned value is discarded; this tab shows no result of its own for the
              // check.
              onTap: () => void AppUpdateService.instance.checkForUpdateManually(),
            },
          ]}
        />
        <AccountSection
          items={[
            {
              icon: logOutOutline,
              title: 'Logout',
              danger: true,
              // Only opens the dialog. The logout call is made from the dialog's own Logout
              // button.
              onTap: () => setLogoutOpen(true),
            },
          ]}
        />
      </div>
      <PhotoSheet isOpen={sheetOpen} onClosed={() => setSheetOpen(false)} />
      <LogoutDialog
        isOpen={logoutOpen}
        onCancel={() => setLogoutOpen(false)}
        onLogout={() => {
          // The dialog is closed before the logout starts and the logout is not awaited, so the
          // dialog does not stay open during the request.
          setLogoutOpen(false);
          void auth.logout();
        }}
      />
    </IonContent>
  );
};
