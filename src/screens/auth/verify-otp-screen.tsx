/*
 * Renders the page where the emailed code is typed into six single boxes and exchanged for a reset
 * token. The digits are kept as an array with one entry per box, while an array of element refs
 * lets focus move along with the typing. A countdown object feeds its seconds into state, and the
 * resend button replaces the waiting text when it reaches 0. A successful check passes the email
 * and token on to the new-password page.
 */
import { IonContent, IonPage } from '@ionic/react';
import { checkmark, mailOpen } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { AppColors } from '@/config/theme/app-colors';
import { AuthController } from '@/controllers/auth-controller';
import { useController, usePageArgs } from '@/controllers/route-scope';
import { navigation, Routes } from '@/services/navigation-service';
import { showSnackbarMessage } from '@/services/snackbar-service';
import { AppAppBar } from '@/widgets/app-app-bar';
import { AppButton } from '@/widgets/app-button';
import { AuthHeadline, RecoveryIcon } from './auth-parts';
import { codeBoxValue } from '@/widgets/form-validators';
import { ResendCountdown } from './resend-countdown';
import { useStillMounted } from '@/widgets/page-hooks';

const _CODE_LENGTH = 6;
/**
 * Builds a new array on each call, so one cleared code never shares its array with another.
 */
const _emptyCode = () => Array.from({ length: _CODE_LENGTH }, () => '');

/**
 * Controlled by the parent: it draws the values and reports raw input text with the box index,
 * leaving filtering and focus moves to onDigitInput.
 */
const CodeBoxes = function CodeBoxes(props: {
  values: string[];
  inputs: RefObject<(HTMLInputElement | null)[]>;
  onChange: (index: number, text: string) => void;
}) {
  return (
    <div className="otp-row" role="group" aria-label="Verification code">
      {props.values.map((value, i) => (
        <input
          key={i}
          ref={(el) => {
            // Stores each element under its box index. React passes null when a box is detached,
            // so readers of this array must allow for null.
            props.inputs.current[i] = el;
          }}
          className="otp-box"
          type="text"
          inputMode="numeric"
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          aria-label={`Digit ${i + 1} of ${_CODE_LENGTH}`}
          data-testid={`otp-box-${i}`}
          value={value}
          // A tap or focus selects the digit, so typing replaces it.
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => props.onChange(i, event.currentTarget.value)}
        />
      ))}
    </div>
  );
};

/**
 * From 1 second up it shows the waiting text; at 0 it offers the button.
 */
const ResendRow = function ResendRow(props: { seconds: number; onResend: () => void }) {
  return (
    <div className="otp-resend" aria-live="polite">
      {props.seconds >= 1 ? (
        <span>Resend code in {props.seconds}s</span>
      ) : (
        <button type="button" className="auth-link" onClick={props.onResend}>
          Resend Code
        </button>
      )}
    </div>
  );
};

export const VerifyOtpScreen = observer(function VerifyOtpScreen() {
  const auth = useController(AuthController);
  const args = usePageArgs<{ email: string }>();
  const email = typeof args.email === 'string' ? args.email : '';
  const [values, setValues] = useState(_emptyCode);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const [seconds, setSeconds] = useState(0);
  // The initialiser function makes one countdown for the life of the screen; building it in the
  // component body would create another on each render.
  const [countdown] = useState(() => new ResendCountdown(setSeconds));
  const open = useStillMounted();

  useEffect(() => {
    // Without its arguments (a reload) the screen cannot verify anything.
    if (typeof args.email !== 'string') {
      navigation.offAllNamed(Routes.forgotPassword);
      return;
    }
    // The page opens after a code was requested, so the wait begins at once. The cleanup stops the
    // timer, which would otherwise go on ticking after the screen is gone.
    countdown.start();
    return () => {
      countdown.cancel();
    };
  }, [args, countdown]);

  const onDigitInput = (index: number, text: string) => {
    const next = codeBoxValue(values[index], text);
    // Input that leaves the box unchanged must not move the focus either.
    if (next === values[index]) return;
    setValues((current) => current.map((v, i) => (i === index ? next : v)));
    // A digit in box 2 moves focus to box 3, and clearing box 2 moves it to box 1. The last box
    // has no next and box 0 no previous, so focus stays there.
    if (next.length === 1 && index < _CODE_LENGTH - 1) inputs.current[index + 1]?.focus();
    else if (next === '' && index > 0) inputs.current[index - 1]?.focus();
  };

  const handleVerify = async () => {
    if (auth.isRecoveryLoading) return;
    const code = values.join('');
    // Empty boxes add nothing to the joined text: with the third box blank, 1, 2, 4, 5 and 6 join
    // to five characters and the notice appears.
    if (code.length < _CODE_LENGTH) {
      void showSnackbarMessage({
        title: 'Error',
        message: 'Please enter the complete 6-digit OTP.',
        backgroundColor: AppColors.error,
        textColor: '#FFFFFF',
        position: 'bottom',
      });
      return;
    }
    const token = await auth.verifyForgotPasswordOtp(email, code);
    // Null means there is no token to go on with. The second test matters because the user may
    // have left during the request, and a late reply must not open a page.
    if (token !== null && open()) {
      navigation.toNamed(Routes.resetPassword, { email, reset_token: token });
    }
  };

  const handleResend = () => {
    // Reads the countdown itself rather than the rendered state, so a press before the next redraw
    // is still judged by the current count.
    if (countdown.seconds > 0) return;
    setValues(_emptyCode());
    inputs.current[0]?.focus();
    void auth.sendForgotPasswordOtp(email);
    // Starts the wait without awaiting the request. At 0 the old timer may still have its last
    // tick to come; start() cancels it first.
    countdown.start();
  };

  return (
    <IonPage>
      <AppAppBar back />
      <IonContent className="auth-page">
        <div className="auth-column auth-column--recovery">
          <RecoveryIcon icon={mailOpen} badge={checkmark} />
          <AuthHeadline title="Check Your Email">
            We sent a 6-digit code to <span className="recovery-email">{email}</span>. Enter it
            below.
          </AuthHeadline>
          <CodeBoxes values={values} inputs={inputs} onChange={onDigitInput} />
          <div className="auth-actions">
            <AppButton
              label="Verify OTP"
              busy={auth.isRecoveryLoading}
              onPress={() => void handleVerify()}
            />
          </div>
          <ResendRow seconds={seconds} onResend={handleResend} />
        </div>
      </IonContent>
    </IonPage>
  );
});
