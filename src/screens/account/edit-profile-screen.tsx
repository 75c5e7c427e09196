/*
 * Lets the user edit name, email and phone, with a header that previews the result while typing.
 * The body copies the user once as a baseline and edits a separate set of texts; comparing the two
 * decides whether the notice appears and whether Save and Discard can be pressed. Saving
 * validates, trims the texts, sends them through AuthController, then goes back and shows a
 * snackbar. FreshAccountPage rebuilds the body when the page is left, which drops unsaved edits
 * and takes a new baseline.
 */
import { IonIcon } from '@ionic/react';
import {
  callOutline,
  checkmarkCircle,
  informationCircleOutline,
  mailOutline,
  personOutline,
  saveOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app-colors';
import { AuthController } from '@/controllers/auth-controller';
import { useController } from '@/controllers/route-scope';
import { navigation } from '@/services/navigation-service';
import { showSnackbarMessage } from '@/services/snackbar-service';
import { useSubmitValidation } from '@/widgets/submit-validation';
import { AppButton, AppButtonVariant } from '@/widgets/app-button';
import {
  AppInputFormatters,
  AppTextField,
  type AppTextFieldHandle,
} from '@/widgets/app-text-field';
import {
  profileHasChanges,
  profilePreview,
  profileValidators,
  type ProfileTexts,
} from './account-forms';
import { AccountField, ProfileAvatar, FreshAccountPage } from './account-parts';
import './account.css';
import { useStillMounted } from '@/widgets/page-hooks';

/**
 * Kept outside the component so the phone field receives the same array on every render.
 */
const _digitsOnly = [AppInputFormatters.digitsOnly];

/**
 * Draws only what it is given. The name, email and initial come from the preview and follow the
 * typing, while the photo is the one read when the body was mounted.
 */
const ProfileHeader = function ProfileHeader({
  photoUrl,
  name,
  email,
  initial,
}: {
  /**
   * Null makes ProfileAvatar show the initial instead of an image.
   */
  photoUrl: string | null;
  name: string;
  email: string;
  initial: string;
}) {
  return (
    <div className="account-card edit-profile-header">
      <ProfileAvatar size={56} photoUrl={photoUrl} initial={initial} />
      <span className="edit-profile-header__texts">
        <span className="edit-profile-header__name" data-testid="profile-preview-name">
          {name}
        </span>
        <span className="edit-profile-header__email" data-testid="profile-preview-email">
          {email}
        </span>
      </span>
    </div>
  );
};

/**
 * Rendered only while the texts differ from the baseline. The status role makes it a polite live
 * region for screen readers.
 */
const UnsavedNotice = function UnsavedNotice() {
  return (
    <div className="account-notice" role="status">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>You have unsaved changes</span>
    </div>
  );
};

/** "Save Changes" follows the controller's busy flag on its own. */
const SaveButton = observer(function SaveButton({
  enabled,
  onSave,
}: {
  /**
   * When false, the button gets no handler at all, so a form without changes cannot be saved.
   */
  enabled: boolean;
  onSave: () => void;
}) {
  // Reading isLoading in this small observer keeps the rest of the form from redrawing when a save
  // starts or ends.
  const auth = useController(AuthController);
  return (
    <AppButton
      label="Save Changes"
      icon={saveOutline}
      busy={auth.isLoading}
      onPress={enabled ? onSave : undefined}
      testId="profile-save"
    />
  );
});

/**
 * Not an observer, and it reads currentUser only in state initialisers. A change of the user in
 * the controller therefore never overwrites what is being typed.
 */
const EditProfileBody = function EditProfileBody() {
  const auth = useController(AuthController);
  // Taken once, when the screen opens; later saves do not move them.
  const [initial] = useState<ProfileTexts>(() => ({
    name: auth.currentUser?.name ?? '',
    email: auth.currentUser?.email ?? '',
    phone: auth.currentUser?.phone ?? '',
  }));
  // Held apart from the texts because the photo is not edited here and plays no part in the
  // comparison for changes.
  const [photoUrl] = useState(() => auth.currentUser?.profilePhotoUrl ?? null);
  // Starts as the very same object as the baseline. Edits must go on copying it, because changing
  // it in place would alter the baseline too and hide the change.
  const [texts, setTexts] = useState<ProfileTexts>(initial);
  const emailRef = useRef<AppTextFieldHandle>(null);
  const phoneRef = useRef<AppTextFieldHandle>(null);
  const open = useStillMounted();

  // The validators see each text as typed, with any spaces around it; trimming happens later, in
  // save.
  const form = useSubmitValidation({
    name: () => profileValidators.name(texts.name),
    email: () => profileValidators.email(texts.email),
    phone: () => profileValidators.phone(texts.phone),
  });
  // Worked out on each render against the baseline, not the previous keystroke. The notice, Save
  // and Discard all hang on this one value, so they switch together.
  const changed = profileHasChanges(initial, texts);
  // Gets the original name along with the current texts. The result is spread into ProfileHeader,
  // so it has to supply name, email and initial.
  const preview = profilePreview(initial.name, texts);
  // Builds the change handler for one field. For example, set('phone')('081') replaces the phone
  // and keeps name and email as they are in the latest state.
  const set = (key: keyof ProfileTexts) => (value: string) =>
    setTexts((current) => ({ ...current, [key]: value }));

  const save = async () => {
    // Stops before any request when the controller is busy or one of the three fields fails its
    // check.
    if (auth.isLoading || !form.validate(['name', 'email', 'phone'])) return;
    // The email goes first, then the name and the phone, which is not the order of the form. A
    // name typed as ' Ann ' is sent as 'Ann', while the field keeps its text.
    const ok = await auth.updateProfile(texts.email.trim(), texts.name.trim(), texts.phone.trim());
    // On false the page stays open with the edits intact. If the body was unmounted during the
    // request, both the step back and the message are skipped.
    if (!ok || !open()) return;
    // The texts need no reset here, since leaving the page makes FreshAccountPage rebuild the
    // body.
    navigation.back();
    await showSnackbarMessage({
      title: 'Success',
      message: 'Profile updated successfully',
      backgroundColor: AppColors.success,
      icon: checkmarkCircle,
      position: 'bottom',
    });
  };

  // Discard puts the baseline object back as the current texts. Like Save, it has no handler while
  // nothing has changed.
  return (
    <>
      <div className="account-column">
        <ProfileHeader photoUrl={photoUrl} {...preview} />
        <section className="account-card" aria-labelledby="personal-information">
          <h2 id="personal-information" className="account-card__title">
            Personal Information
          </h2>
          <p className="account-card__text">Update your basic account information.</p>
          <AccountField label="Full Name">
            <AppTextField
              value={texts.name}
              onChange={set('name')}
              hint="Enter your full name"
              ariaLabel="Full Name"
              icon={personOutline}
              keyboardType="name"
              keyboardAction="next"
              autocomplete="name"
              onSubmitted={() => emailRef.current?.focus()}
              error={form.errors.name}
              testId="profile-name"
            />
          </AccountField>
          <AccountField label="Email Address">
            <AppTextField
              ref={emailRef}
              value={texts.email}
              onChange={set('email')}
              hint="Enter your email"
              ariaLabel="Email Address"
              icon={mailOutline}
              keyboardType="email"
              keyboardAction="next"
              autocomplete="email"
              onSubmitted={() => phoneRef.current?.focus()}
              error={form.errors.email}
              testId="profile-email"
            />
          </AccountField>
          <AccountField label="Phone Number">
            <AppTextField
              ref={phoneRef}
              value={texts.phone}
              onChange={set('phone')}
              hint="e.g. 0812345678"
              ariaLabel="Phone Number"
              icon={callOutline}
              keyboardType="phone"
              keyboardAction="done"
              autocomplete="tel"
              formatters={_digitsOnly}
              error={form.errors.phone}
              testId="profile-phone"
            />
          </AccountField>
        </section>
        {changed && <UnsavedNotice />}
        <div className="account-actions">
          <SaveButton enabled={changed} onSave={() => void save()} />
          <AppButton
            label="Discard Changes"
            variant={AppButtonVariant.outlined}
            onPress={changed ? () => setTexts(initial) : undefined}
            testId="profile-discard"
          />
        </div>
      </div>
    </>
  );
};

/**
 * Passes the component itself, so that each rebuild by FreshAccountPage runs the body's state
 * initialisers again.
 */
export const EditProfileScreen = function EditProfileScreen() {
  return <FreshAccountPage title="Edit Profile" body={EditProfileBody} />;
};
