/*
 * Renders registration as two steps on one page: personal details first, then password,
 * confirmation and consent. The input of both steps is held in the screen component, so it
 * survives the remount that replays the entry animation on a step change. Each step validates just
 * its own fields before moving on or submitting. Error text has two sources, local validation and
 * the messages the backend returns, and they are merged when a field is drawn. A refusal that
 * concerns a personal detail sends the user back to the first step, where that field can be
 * edited.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonCheckbox } from '@/widgets/ionic-inputs';
import {
  arrowForward,
  callOutline,
  chevronBack,
  lockClosedOutline,
  mailOutline,
  personAddOutline,
  personOutline,
  warning,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { AuthController, type RegisterFieldErrors } from '@/controllers/auth-controller';
import { useController } from '@/controllers/route-scope';
import { navigation, Routes } from '@/services/navigation-service';
import { AppColors } from '@/config/theme/app-colors';
import { showSnackbarMessage } from '@/services/snackbar-service';
import { AppButton, AppButtonVariant } from '@/widgets/app-button';
import {
  AppInputFormatters,
  AppTextField,
  type AppTextFieldHandle,
} from '@/widgets/app-text-field';
import { useSubmitValidation } from '@/widgets/submit-validation';
import {
  AuthBrandHeader,
  AuthHeadline,
  EntryAnimation,
  FieldLabel,
  GoogleSignInBlock,
} from './auth-parts';
import {
  confirmationValidator,
  FieldLimits,
  passwordStrength,
  strengthColor,
  strengthLabel,
  validateEmail,
  validateName,
  validatePassword,
  validatePhone,
} from '@/widgets/form-validators';
import { useStillMounted } from '@/widgets/page-hooks';

/**
 * Milliseconds for the entry effect, which plays on opening and again at each step change because
 * the step number is the replay key.
 */
export const REGISTER_ENTRY_MS = 600;
/**
 * Feeds only the indicator; the markup itself branches on step 0 or not, so a further step needs
 * changes there as well.
 */
const _STEP_COUNT = 2;
/**
 * Fields drawn on the first step, used to decide whether a refusal must lead back there. The const
 * assertion keeps the names as literal types, so they can index the refused-field object.
 */
const _STEP0_FIELDS = ['name', 'email', 'phone'] as const;
/**
 * Kept at module level so the phone field receives the same array on each render.
 */
const _digitsOnly = [AppInputFormatters.digitsOnly];

/**
 * Takes a step counted from 0 but reports it counted from 1. With step 0 and count 2, assistive
 * technology hears "Step 1 of 2" and only the first bar is marked done; with step 1 both bars are,
 * since the current step counts as done.
 */
const StepIndicator = function StepIndicator(props: { step: number; count: number }) {
  return (
    <div
      className="step-indicator"
      role="progressbar"
      aria-label="Registration step"
      aria-valuemin={1}
      aria-valuemax={props.count}
      aria-valuenow={props.step + 1}
      aria-valuetext={`Step ${props.step + 1} of ${props.count}`}
    >
      {Array.from({ length: props.count }, (_, i) => (
        <span
          key={i}
          className={`step-indicator__bar${i <= props.step ? ' step-indicator__bar--done' : ''}`}
        />
      ))}
    </div>
  );
};

/**
 * Draws nothing for an empty password, so a rating appears only once something has been typed.
 * Otherwise the score fills that many of the five bars from the left: a score of 3 colours bars 0,
 * 1 and 2 and leaves bars 3 and 4 grey. The bars are hidden from assistive technology, which gets
 * the text label instead.
 */
const PasswordStrengthHint = function PasswordStrengthHint(props: { password: string }) {
  if (props.password === '') return null;
  const score = passwordStrength(props.password);
  // One colour serves both the filled bars and the label, so the two cannot disagree.
  const color = strengthColor(score);
  return (
    <div className="strength-hint" data-testid="strength-hint" data-score={score}>
      <div className="strength-hint__bars" aria-hidden="true">
        {Array.from({ length: 5 }, (_, i) => (
          <span
            key={i}
            className="strength-hint__bar"
            style={{ background: i < score ? color : '#E2E8F0' }}
          />
        ))}
      </div>
      <div className="strength-hint__label" style={{ color }} aria-live="polite">
        Password strength: {strengthLabel(score)}
      </div>
    </div>
  );
};

/**
 * Holds no state of its own: the tick comes in through checked and each change goes back up, so
 * the parent's flag is what handleRegister tests.
 */
const ConsentRow = function ConsentRow(props: {
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // The whole row, names included, toggles the flag; the names open nothing.
  return (
    <IonCheckbox
      className="consent-row"
      checked={props.checked}
      labelPlacement="end"
      justify="start"
      alignment="start"
      onIonChange={(event) => props.onChange(event.detail.checked)}
      data-testid="consent"
    >
      <span className="consent-row__text">
        I agree to the <span className="consent-row__name">Terms &amp; Conditions</span> and{' '}
        <span className="consent-row__name">Privacy Policy</span>
      </span>
    </IonCheckbox>
  );
};

/**
 * Consent has no error text beside its checkbox, so a missing tick is reported through a snackbar.
 */
const _showTermsRequired = () =>
  showSnackbarMessage({
    title: 'Terms Required',
    message: 'Please agree to the Terms & Conditions to continue.',
    backgroundColor: AppColors.warning,
    textColor: '#0F172A',
    icon: warning,
    position: 'bottom',
  });

// After a reload there is no login page underneath to return to.
const _close = () =>
  navigation.canGoBack() ? navigation.back() : navigation.offAllNamed(Routes.login);

/**
 * Sends nothing to the backend until the second step; the first step's Continue button only
 * validates and moves on.
 */
export const RegisterScreen = observer(function RegisterScreen() {
  const auth = useController(AuthController);
  // Counted from 0. It selects the fields, the buttons and the replay key of the animation, whose
  // change remounts everything inside it. Input values must therefore stay in this component, or
  // moving between steps would lose them.
  const [step, setStep] = useState(0);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Tested only on submit, so the user can tick it before or after filling in the passwords.
  const [agreed, setAgreed] = useState(false);
  // The backend's messages for the fields it refused; each goes once its field is edited.
  const [refused, setRefused] = useState<RegisterFieldErrors>({});
  // The field refs are filled only while their step is drawn: email and phone on the first,
  // confirmation on the second. That is why the focus calls use optional chaining.
  const emailRef = useRef<AppTextFieldHandle>(null);
  const phoneRef = useRef<AppTextFieldHandle>(null);
  const confirmRef = useRef<AppTextFieldHandle>(null);
  // A function rather than a flag, so the register callback can ask at the moment the reply
  // arrives.
  const open = useStillMounted();
  // Covers the fields of both steps, so callers must name those they want checked. Validating all
  // of them on the first step would involve password fields that are not on screen yet.
  const form = useSubmitValidation({
    name: () => validateName(name),
    email: () => validateEmail(email),
    phone: () => validatePhone(phone),
    password: () => validatePassword(password),
    // The validator is built from the current password each time it runs, so changing the password
    // after filling in the confirmation is taken into account.
    confirmation: () => confirmationValidator(password)(confirmation),
  });

  // Every step change goes through here, so validation is reset along with it. Refused messages
  // are left alone on purpose: they must still be there when a refusal moves the user back to the
  // first step.
  const goToStep = (next: number) => {
    form.reset();
    setStep(next);
  };

  const nextStep = () => {
    // Leaves the step unchanged when a field fails, so the messages appear beside the fields that
    // are still on screen.
    if (form.validate(['name', 'email', 'phone'])) goToStep(1);
  };

  // Runs from the Create Account button and from the submit key of the confirmation field. The
  // order of checks matters: a running request ends it silently, field errors come next, and the
  // consent notice appears only when both passwords have passed.
  const handleRegister = () => {
    // The submit key does not go through the button's busy state, so this stops a second
    // registration while one is running.
    if (auth.isLoading) return;
    // The personal details are not checked again, since this step can be reached only through
    // nextStep, which validated them.
    if (!form.validate(['password', 'confirmation'])) return;
    if (!agreed) {
      void _showTermsRequired();
      return;
    }
    // All four values are plain strings, so their order needs care: email, name, password, phone.
    // The password alone is not trimmed. The promise resolves to an object of refused fields,
    // keyed by field name.
    void auth.register(email.trim(), name.trim(), password, phone.trim()).then((fields) => {
      // The page may have been closed while the request ran; its state and step must then be left
      // alone.
      if (!open()) return;
      // Replaces the whole earlier set, so messages from a previous attempt do not linger. A reply
      // with only a phone message goes back to the first step, while one with only a password
      // message stays here, where that field is visible.
      setRefused(fields);
      // A refusal about a personal detail is shown where that field is.
      if (_STEP0_FIELDS.some((key) => fields[key] !== undefined)) goToStep(0);
    });
  };

  // Builds the change handler for one field: the outer call fixes the key and setter, the inner
  // one receives the text. The confirmation field uses its plain setter, as it shows only local
  // errors.
  const edited =
    (key: keyof typeof refused, set: (value: string) => void) =>
    (value: string): void => {
      set(value);
      // Rest destructuring copies every message except this field's, so editing the phone leaves a
      // refused email marked. The test first avoids a needless state update on ordinary typing.
      if (refused[key] !== undefined) setRefused(({ [key]: _gone, ...rest }) => rest);
    };

  // The local message wins over the backend's, because it describes the latest check in the form.
  // The backend's shows only when local validation has none, and null means no error.
  const shownError = (key: 'name' | 'email' | 'phone' | 'password') =>
    form.errors[key] ?? refused[key] ?? null;

  return (
    <IonPage>
      <IonContent className="auth-page">
        <div className="auth-column">
          <div className="auth-top-row">
            <IonButton
              fill="clear"
              className="auth-back"
              aria-label="Back to sign in"
              onClick={_close}
            >
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </div>
          <EntryAnimation durationMs={REGISTER_ENTRY_MS} offsetPercent={10} replayKey={step}>
            <AuthBrandHeader
              title="Join Nuvexa Business"
              subtitle="Create your free account today"
            />
            <StepIndicator step={step} count={_STEP_COUNT} />

            {step === 0 ? (
              <>
                <AuthHeadline title="Create Account">
                  Enter your personal information to get started
                </AuthHeadline>
                <FieldLabel>Full Name</FieldLabel>
                <AppTextField
                  value={name}
                  onChange={edited('name', setName)}
                  hint="Enter your full name"
                  ariaLabel="Full Name"
                  icon={personOutline}
                  keyboardType="name"
                  keyboardAction="next"
                  autocomplete="name"
                  onSubmitted={() => emailRef.current?.focus()}
                  error={shownError('name')}
                  maxLength={FieldLimits.name}
                  testId="register-name"
                />
                <FieldLabel>Email Address</FieldLabel>
                <AppTextField
                  ref={emailRef}
                  value={email}
                  onChange={edited('email', setEmail)}
                  hint="Enter your email"
                  ariaLabel="Email Address"
                  icon={mailOutline}
                  keyboardType="email"
                  keyboardAction="next"
                  autocomplete="email"
                  onSubmitted={() => phoneRef.current?.focus()}
                  error={shownError('email')}
                  maxLength={FieldLimits.email}
                  testId="register-email"
                />
                <FieldLabel>Phone Number</FieldLabel>
                <AppTextField
                  ref={phoneRef}
                  value={phone}
                  onChange={edited('phone', setPhone)}
                  hint="e.g. 0812345678"
                  ariaLabel="Phone Number"
                  icon={callOutline}
                  keyboardType="phone"
                  keyboardAction="done"
                  autocomplete="tel"
                  formatters={_digitsOnly}
                  error={shownError('phone')}
                  maxLength={FieldLimits.phone}
                  testId="register-phone"
                />
              </>
            ) : (
              <>
                <AuthHeadline title="Set Password">
                  Create a strong password for your account
                </AuthHeadline>
                <FieldLabel>Password</FieldLabel>
                <AppTextField
                  value={password}
                  onChange={edited('password', setPassword)}
                  hint="Minimum 6 characters"
                  ariaLabel="Password"
                  icon={lockClosedOutline}
                  password
                  keyboardAction="next"
                  autocomplete="new-password"
                  onSubmitted={() => confirmRef.current?.focus()}
                  error={shownError('password')}
                  maxLength={FieldLimits.password}
                  testId="register-password"
                />
                <FieldLabel>Confirm Password</FieldLabel>
                <AppTextField
                  ref={confirmRef}
                  value={confirmation}
                  onChange={setConfirmation}
                  hint="Re-enter your password"
                  ariaLabel="Confirm Password"
                  icon={lockClosedOutline}
                  password
                  keyboardAction="done"
                  autocomplete="new-password"
                  onSubmitted={handleRegister}
                  error={form.errors.confirmation}
                  maxLength={FieldLimits.password}
                  testId="register-confirmation"
                />
                <PasswordStrengthHint password={password} />
                <ConsentRow checked={agreed} onChange={setAgreed} />
              </>
            )}

            <div className="auth-actions">
              {step === 0 ? (
                <>
                  <AppButton label="Continue" icon={arrowForward} onPress={nextStep} />
                  <GoogleSignInBlock
                    busy={auth.isLoading}
                    onPress={() => void auth.loginWithGoogle()}
                  />
                </>
              ) : (
                <>
                  <AppButton
                    label="Create Account"
                    icon={personAddOutline}
                    busy={auth.isLoading}
                    onPress={handleRegister}
                  />
                  <AppButton
                    label="Back"
                    variant={AppButtonVariant.outlined}
                    onPress={() => goToStep(0)}
                  />
                </>
              )}
            </div>

            <p className="auth-footer">
              Already have an account?{' '}
              <button type="button" className="auth-link" onClick={_close}>
                Sign In
              </button>
            </p>
          </EntryAnimation>
        </div>
      </IonContent>
    </IonPage>
  );
});
