/*
 * Renders the last step of password recovery, where a new password is chosen and sent along with
 * the email and reset token handed over by the previous page. Those two come from the page
 * arguments, and without them the screen goes back to the start of the recovery flow. While the
 * user types, a checklist shows which password rules are met; on submit, validators decide whether
 * the request goes out. The checklist only informs and does not block the button.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle, ellipseOutline, lockClosed, lockClosedOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AuthController } from '@/controllers/auth-controller';
import { useController, usePageArgs } from '@/controllers/route-scope';
import { navigation, Routes } from '@/services/navigation-service';
import { AppAppBar } from '@/widgets/app-app-bar';
import { AppButton } from '@/widgets/app-button';
import { AppTextField, type AppTextFieldHandle } from '@/widgets/app-text-field';
import { AuthHeadline, FieldLabel, RecoveryIcon } from './auth-parts';
import { useSubmitValidation } from '@/widgets/submit-validation';
import {
  confirmationValidator,
  FieldLimits,
  resetPasswordRules,
  validateResetPassword,
} from '@/widgets/form-validators';

/**
 * Stays hidden until something is typed, then tests every rule again on each render, so the marks
 * follow the text. The labels serve as list keys and must therefore be unique among the rules.
 */
const Checklist = function Checklist(props: { password: string }) {
  if (props.password === '') return null;
  return (
    <ul className="checklist" aria-label="Password requirements">
      {resetPasswordRules.map((rule) => {
        // Drives the icon, the class and the hidden "(met)" or "(not met)" text together, so the
        // state is not conveyed by appearance alone.
        const met = rule.test(props.password);
        return (
          <li
            key={rule.label}
            className={`checklist__item${met ? ' checklist__item--met' : ''}`}
            data-met={met}
          >
            <IonIcon icon={met ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
            <span>{rule.label}</span>
            <span className="visually-hidden">{met ? ' (met)' : ' (not met)'}</span>
          </li>
        );
      })}
    </ul>
  );
};

export const ResetPasswordScreen = observer(function ResetPasswordScreen() {
  const auth = useController(AuthController);
  const args = usePageArgs<{ email: string; reset_token: string }>();
  // The declared argument type is not checked at run time, so each value is tested before use. The
  // fallback keeps the first render going, because the redirect happens only in the effect that
  // follows it.
  const email = typeof args.email === 'string' ? args.email : '';
  const resetToken = typeof args.reset_token === 'string' ? args.reset_token : '';
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const confirmRef = useRef<AppTextFieldHandle>(null);
  const form = useSubmitValidation({
    password: () => validateResetPassword(password),
    // Compares against the password of the current render, so editing the first field after the
    // second is still caught on submit.
    confirmation: () => confirmationValidator(password)(confirmation),
  });

  useEffect(() => {
    // A reload loses the token; the recovery has to start again.
    if (typeof args.email !== 'string' || typeof args.reset_token !== 'string') {
      // Replaces the whole page stack, so going back cannot return to this screen without its
      // token.
      navigation.offAllNamed(Routes.forgotPassword);
    }
  }, [args]);

  const handleReset = () => {
    // The confirmation field's submit key calls this as well as the button, so the flag is tested
    // here to prevent a second reset request.
    if (auth.isRecoveryLoading) return;
    if (!form.validate(['password', 'confirmation'])) return;
    // Both passwords are sent untrimmed, just as they were validated. All four arguments are
    // strings, so their order needs care: email, password, confirmation, token.
    void auth.resetForgotPassword(email, password, confirmation, resetToken);
  };

  return (
    <IonPage>
      <AppAppBar back />
      <IonContent className="auth-page">
        <div className="auth-column auth-column--recovery">
          <RecoveryIcon icon={lockClosed} />
          <AuthHeadline title="New Password">
            Create a strong password for your account.
          </AuthHeadline>
          <FieldLabel>New Password</FieldLabel>
          <AppTextField
            value={password}
            onChange={setPassword}
            hint="Enter new password"
            ariaLabel="New Password"
            icon={lockClosedOutline}
            password
            keyboardAction="next"
            autocomplete="new-password"
            onSubmitted={() => confirmRef.current?.focus()}
            error={form.errors.password}
            maxLength={FieldLimits.password}
            testId="reset-password"
          />
          <Checklist password={password} />
          <FieldLabel>Confirm Password</FieldLabel>
          <AppTextField
            ref={confirmRef}
            value={confirmation}
            onChange={setConfirmation}
            hint="Confirm new password"
            ariaLabel="Confirm Password"
            icon={lockClosedOutline}
            password
            keyboardAction="done"
            autocomplete="new-password"
            onSubmitted={handleReset}
            error={form.errors.confirmation}
            maxLength={FieldLimits.password}
            testId="reset-confirmation"
          />
          <div className="auth-actions">
            <AppButton label="Reset Password" busy={auth.isRecoveryLoading} onPress={handleReset} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
