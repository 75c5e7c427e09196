/*
 * Renders the form that begins password recovery by taking an email address and asking the auth
 * controller to send a one-time code. The typed text lives in local state, while the loading flag
 * is read from the controller inside an observer component. The button and the field's submit key
 * share one handler, which checks for a running request, then validates, then sends.
 */
import { IonContent, IonPage } from '@ionic/react';
import { lockClosed, mailOutline, refresh } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AuthController } from '@/controllers/auth-controller';
import { useController } from '@/controllers/route-scope';
import { navigation, Routes } from '@/services/navigation-service';
import { AppAppBar } from '@/widgets/app-app-bar';
import { AppButton } from '@/widgets/app-button';
import { AppTextField } from '@/widgets/app-text-field';
import { useSubmitValidation } from '@/widgets/form-validation';
import { AuthHeadline, FieldLabel, RecoveryIcon } from './auth-parts';
import { FieldLimits, validateEmail } from './auth-validators';

// Opened straight from a reload there is nothing underneath; the way back is the login.
const _back = () =>
  navigation.canGoBack() ? navigation.back() : navigation.offAllNamed(Routes.login);

export const ForgotPasswordScreen = observer(function ForgotPasswordScreen() {
  const auth = useController(AuthController);
  const [email, setEmail] = useState('');
  // The check closes over the email of the current render, and its message reaches the field
  // through form.errors.email.
  const form = useSubmitValidation({ email: () => validateEmail(email) });

  const handleSendOtp = () => {
    // The field's submit key also lands here, so the flag is tested in the handler to keep a
    // second code from being requested while one request runs.
    if (auth.isRecoveryLoading) return;
    if (!form.validate(['email'])) return;
    // Spaces around the address are cut only in the value sent; the field keeps what was typed.
    void auth.sendForgotPasswordOtp(email.trim());
  };

  return (
    <IonPage>
      <AppAppBar back onBack={_back} />
      <IonContent className="auth-page">
        <div className="auth-column auth-column--recovery">
          <RecoveryIcon icon={lockClosed} badge={refresh} />
          <AuthHeadline title="Forgot Password?">
            Enter your email address and we&apos;ll send you a one-time code to reset your password.
          </AuthHeadline>
          <FieldLabel>Email Address</FieldLabel>
          <AppTextField
            value={email}
            onChange={setEmail}
            hint="Enter your email"
            ariaLabel="Email Address"
            icon={mailOutline}
            keyboardType="email"
            keyboardAction="done"
            autocomplete="email"
            onSubmitted={handleSendOtp}
            error={form.errors.email}
            maxLength={FieldLimits.email}
            testId="forgot-email"
          />
          <div className="auth-actions">
            <AppButton label="Send OTP" busy={auth.isRecoveryLoading} onPress={handleSendOtp} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
