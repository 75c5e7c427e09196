/*
 * Renders the sign-in page with a password form, a Google button and links to password recovery
 * and registration. Email and password are held in local state and reach the auth controller only
 * after both pass validation. The submit key walks through the form: in the email field it moves
 * focus to the password field, and there it runs the same handler as the button. Both sign-in
 * buttons take their busy state from one loading flag on the controller, so either way of signing
 * in is held back while that flag is set.
 */
import { IonContent, IonPage } from '@ionic/react';
import { lockClosedOutline, logInOutline, mailOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { AuthController } from '@/controllers/auth-controller';
import { useController } from '@/controllers/route-scope';
import { navigation, Routes } from '@/services/navigation-service';
import { AppButton } from '@/widgets/app-button';
import { AppTextField, type AppTextFieldHandle } from '@/widgets/app-text-field';
import { useSubmitValidation } from '@/widgets/submit-validation';
import {
  AuthBrandHeader,
  AuthHeadline,
  EntryAnimation,
  FieldLabel,
  GoogleSignInBlock,
} from './auth-parts';
import { FieldLimits, validateEmail, validatePassword } from '@/widgets/form-validators';

/**
 * Milliseconds; EntryAnimation turns it into the CSS variable that sets the length of the entry
 * effect.
 */
export const LOGIN_ENTRY_MS = 700;

export const LoginScreen = observer(function LoginScreen() {
  const auth = useController(AuthController);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Lets the submit key of the email field move focus here; it is null until the password field
  // has mounted, hence the optional call.
  const passwordRef = useRef<AppTextFieldHandle>(null);
  // The keys name the fields for validate() and for form.errors, so they must match the names used
  // in handleLogin and in the markup below.
  const form = useSubmitValidation({
    email: () => validateEmail(email),
    password: () => validatePassword(password),
  });

  const handleLogin = () => {
    // The password field's submit key calls this directly, so the button's busy state alone would
    // not stop a second login request.
    if (auth.isLoading) return;
    // Both names go in one call, so the messages for both fields come from the same attempt.
    if (!form.validate(['email', 'password'])) return;
    // The email is trimmed but the password is sent exactly as typed, because a space can be a
    // real part of it.
    void auth.login(email.trim(), password);
  };

  return (
    <IonPage>
      <IonContent className="auth-page">
        <div className="auth-column">
          <EntryAnimation durationMs={LOGIN_ENTRY_MS} offsetPercent={12}>
            <AuthBrandHeader title="Nuvexa Business" subtitle="Smart Vending Management" />
            <AuthHeadline title="Welcome back 👋">
              Sign in to manage your vending machines
            </AuthHeadline>

            <FieldLabel>Email</FieldLabel>
            <AppTextField
              value={email}
              onChange={setEmail}
              hint="Enter your email"
              ariaLabel="Email"
              icon={mailOutline}
              keyboardType="email"
              keyboardAction="next"
              autocomplete="email"
              onSubmitted={() => passwordRef.current?.focus()}
              error={form.errors.email}
              maxLength={FieldLimits.email}
              testId="login-email"
            />

            <div className="auth-password-row">
              <FieldLabel>Password</FieldLabel>
              <button
                type="button"
                className="auth-link auth-link--small"
                onClick={() => navigation.toNamed(Routes.forgotPassword)}
              >
                Forgot password?
              </button>
            </div>
            <AppTextField
              ref={passwordRef}
              value={password}
              onChange={setPassword}
              hint="Enter your password"
              ariaLabel="Password"
              icon={lockClosedOutline}
              password
              keyboardAction="done"
              autocomplete="current-password"
              onSubmitted={handleLogin}
              error={form.errors.password}
              maxLength={FieldLimits.password}
              testId="login-password"
            />

            <div className="auth-actions">
              <AppButton
                label="Sign In"
                icon={logInOutline}
                busy={auth.isLoading}
                onPress={handleLogin}
                testId="login-submit"
              />
              <GoogleSignInBlock
                busy={auth.isLoading}
                onPress={() => void auth.loginWithGoogle()}
              />
            </div>

            <p className="auth-footer">
              Don&apos;t have an account?{' '}
              <button
                type="button"
                className="auth-link"
                onClick={() => navigation.toNamed(Routes.register)}
              >
                Create Account
              </button>
            </p>
          </EntryAnimation>
        </div>
      </IonContent>
    </IonPage>
  );
});
