/*
 * Lets the user change the password through three fields, with a list of tips that is marked off
 * as the new password is typed. The three texts live together in the body's state, and
 * useSubmitValidation supplies the field errors. Submitting from the last field or from the button
 * validates first, then calls AuthController, and on success clears the form, goes back and shows
 * a snackbar. FreshAccountPage rebuilds the body when the page is left, so typed passwords do not
 * reappear on the next visit.
 */
import { IonIcon } from '@ionic/react';
import {
  checkmarkCircle,
  ellipseOutline,
  keyOutline,
  lockClosedOutline,
  shieldCheckmarkOutline,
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
import { AppTextField, type AppTextFieldHandle } from '@/widgets/app-text-field';
import {
  hasPasswordInput,
  passwordTips,
  passwordValidators,
  type PasswordTexts,
} from './account-forms';
import { AccountField, FreshAccountPage } from './account-parts';
import './account.css';
import { useStillMounted } from '@/widgets/page-hooks';

/**
 * Shared by the first render, the Clear button and a successful change. Handing out the same
 * object is fine as long as edits copy it, as the setter in the body does.
 */
const _EMPTY: PasswordTexts = { current: '', next: '', confirmation: '' };

const RuleRow = function RuleRow({ label, met }: { label: string; met: boolean }) {
  return (
    <li className={`password-rule${met ? ' password-rule--met' : ''}`} data-met={met}>
      <IonIcon icon={met ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
      <span>{label}</span>
    </li>
  );
};

/**
 * Runs every tip against the text on each render, so the marks follow the typing. The card does
 * not block anything: submit asks passwordValidators, not these results. Tip labels serve as keys
 * and must differ.
 */
const PasswordRuleCard = function PasswordRuleCard({ password }: { password: string }) {
  return (
    <section className="account-card" aria-labelledby="password-tips">
      <h2 id="password-tips" className="account-card__title">
        Password Tips
      </h2>
      <ul className="password-rules">
        {passwordTips.map((tip) => (
          <RuleRow key={tip.label} label={tip.label} met={tip.test(password)} />
        ))}
      </ul>
    </section>
  );
};

/**
 * A small observer of its own, so a change of isLoading redraws the button and not the whole form.
 */
const UpdateButton = observer(function UpdateButton({ onSubmit }: { onSubmit: () => void }) {
  const auth = useController(AuthController);
  return (
    <AppButton
      label="Update Password"
      icon={lockClosedOutline}
      busy={auth.isLoading}
      onPress={onSubmit}
      testId="password-submit"
    />
  );
});

const ChangePasswordBody = function ChangePasswordBody() {
  const auth = useController(AuthController);
  const [texts, setTexts] = useState<PasswordTexts>(_EMPTY);
  // This ref and the next let the keyboard's "next" action move the focus from the current
  // password to the new one, and from there to the confirmation.
  const nextRef = useRef<AppTextFieldHandle>(null);
  const confirmRef = useRef<AppTextFieldHandle>(null);
  const open = useStillMounted();

  // Each check gets the whole set of texts and not just its own field, so one field can be judged
  // against another. The keys are the names that submit validates and that form.errors is read by.
  const form = useSubmitValidation({
    current: () => passwordValidators.current(texts),
    next: () => passwordValidators.next(texts),
    confirmation: () => passwordValidators.confirmation(texts),
  });
  // Takes the field first and returns its change handler. With { current: 'a', next: '',
  // confirmation: '' }, set('next')('b') gives { current: 'a', next: 'b', confirmation: '' }. The
  // updater form works from the latest state, so quick edits do not undo each other.
  const set = (key: keyof PasswordTexts) => (value: string) =>
    setTexts((current) => ({ ...current, [key]: value }));

  // Reached from the button and from the confirmation field's keyboard action. The controller is
  // called with the confirmation first, then the current and the new password; all are strings, so
  // a swapped order would go unnoticed by the compiler.
  const submit = async () => {
    // The keyboard action does not go through the button's busy state, so the flag is tested here
    // as well. It comes first, which means a second submit during a request does not even
    // validate.
    if (auth.isLoading || !form.validate(['current', 'next', 'confirmation'])) return;
    // Exactly as typed: passwords are never trimmed.
    const ok = await auth.changePassword(texts.confirmation, texts.current, texts.next);
    // A false result keeps the typed texts for another try and shows nothing from here. If the
    // body is gone by the time the answer arrives, going back would move the user off whatever
    // page came next.
    if (!ok || !open()) return;
    setTexts(_EMPTY);
    // Comes before the awaited snackbar, so leaving the page does not wait for the message.
    navigation.back();
    await showSnackbarMessage({
      title: 'Success',
      message: 'Password changed successfully',
      backgroundColor: AppColors.success,
      icon: checkmarkCircle,
      position: 'bottom',
    });
  };

  // Clear gets a handler only while hasPasswordInput finds something typed; otherwise onPress is
  // undefined.
  return (
    <>
      <div className="account-column">
        <section className="account-card" aria-labelledby="password-security">
          <h2 id="password-security" className="account-card__title">
            Security
          </h2>
          <p className="account-card__text">Use a strong password to keep your account secure.</p>
          <AccountField label="Current Password">
            <AppTextField
              value={texts.current}
              onChange={set('current')}
              hint="Enter your current password"
              ariaLabel="Current Password"
              icon={lockClosedOutline}
              password
              keyboardAction="next"
              autocomplete="current-password"
              onSubmitted={() => nextRef.current?.focus()}
              error={form.errors.current}
              testId="password-current"
            />
          </AccountField>
          <AccountField label="New Password">
            <AppTextField
              ref={nextRef}
              value={texts.next}
              onChange={set('next')}
              hint="Minimum 8 characters"
              ariaLabel="New Password"
              icon={keyOutline}
              password
              keyboardAction="next"
              autocomplete="new-password"
              onSubmitted={() => confirmRef.current?.focus()}
              error={form.errors.next}
              testId="password-new"
            />
          </AccountField>
          <AccountField label="Confirm New Password">
            <AppTextField
              ref={confirmRef}
              value={texts.confirmation}
              onChange={set('confirmation')}
              hint="Re-enter new password"
              ariaLabel="Confirm New Password"
              icon={shieldCheckmarkOutline}
              password
              keyboardAction="done"
              autocomplete="new-password"
              onSubmitted={() => void submit()}
              error={form.errors.confirmation}
              testId="password-confirm"
            />
          </AccountField>
        </section>
        <PasswordRuleCard password={texts.next} />
        <div className="account-actions">
          <UpdateButton onSubmit={() => void submit()} />
          <AppButton
            label="Clear"
            variant={AppButtonVariant.outlined}
            onPress={hasPasswordInput(texts) ? () => setTexts(_EMPTY) : undefined}
            testId="password-clear"
          />
        </div>
      </div>
    </>
  );
};

/**
 * The body is passed as a component, not as an element, because FreshAccountPage creates it itself
 * under a changing key.
 */
export const ChangePasswordScreen = function ChangePasswordScreen() {
  return <FreshAccountPage title="Change Password" body={ChangePasswordBody} />;
};
