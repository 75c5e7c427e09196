import { makeAutoObservable, runInAction } from 'mobx';
import { parseTimestampDetailed } from '@/models/date-time';
import { isJsonObject, textForm } from '@/models/json-readers';
import { UserModel } from '@/models/user-model';
import {
  GOOGLE_NOT_CONFIGURED_MESSAGE,
  GoogleSignInError,
  type GoogleSignInClient,
} from '@/platform/google-sign-in';
import { platform } from '@/platform/platform';
import { AnswerStore } from '@/services/answer-store';
import { ApiService, type ApiResult } from '@/services/api-service';
import { logger } from '@/services/logger';
import { navigation, Routes } from '@/services/navigation-service';
import { OnboardingService } from '@/services/onboarding-service';
import { showNotice } from '@/services/snackbar-service';
import { StorageService } from '@/services/storage-service';
import { showError } from './auth-notices';
import { ControllerLifetime } from './controller-lifetime';
import { answerOf, changeFailureText, RefusedChange } from './answer-checks';
import { PasswordRecovery } from './password-recovery';
import { ProfileEditor, type ProfileFallbacks } from './profile-editor';

const UNEXPECTED = 'An unexpected error occurred. Please try again.';
export const SESSION_EXPIRED_NOTICE = 'Session expired. Please log in again.';

export interface AuthDependencies {
  api?: ApiService;
  storage?: StorageService;
  answers?: AnswerStore;
  onboarding?: OnboardingService;
  google?: () => GoogleSignInClient;
  googleServerClientId?: string;
}

/** The backend's first message per field of a refused form. */
export type RegisterFieldErrors = Partial<Record<string, string>>;

/** Reads {"errors": {"email": ["…"]}} from a refusal; anything else gives no field messages. */
function fieldErrors(error: unknown): RegisterFieldErrors {
  if (!(error instanceof RefusedChange) || error.problem === null) return {};
  const body = error.problem.body;
  if (!isJsonObject(body) || !isJsonObject(body.errors)) return {};
  const out: RegisterFieldErrors = {};
  for (const [field, value] of Object.entries(body.errors)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string' && first.trim() !== '') out[field] = first;
  }
  return out;
}

/** Reads a sign-in answer whole before anything is stored. */
function readSignIn(body: unknown): {
  token: string;
  expiry: ReturnType<typeof parseTimestampDetailed>;
  user: UserModel;
} {
  if (!isJsonObject(body) || typeof body.token !== 'string')
    throw new Error('sign-in answer without token');
  const rawExpiry = body.expires_at;
  const expiry =
    rawExpiry === undefined || rawExpiry === null
      ? null
      : parseTimestampDetailed(textForm(rawExpiry));
  if (!isJsonObject(body.user)) throw new Error('sign-in answer without user');
  return { token: body.token, expiry, user: UserModel.fromJson(body.user) };
}

/** Who is signed in, and every operation that changes it. */
export class AuthController {
  currentUser: UserModel | null = null;
  isLoggedIn = false;
  isLoading = false;
  /** Bumped on every general change, for views bound to the controller as a whole. */
  revision = 0;

  private googleInitialized = false;
  private loggingOut: Promise<void> | null = null;
  /**
   * The signed-in session. Logout ends it: the profile requests it started are cancelled,
   * and an answer that still arrives is dropped (nothing stored, nothing published).
   */
  private readonly session = new ControllerLifetime();
  /** Password recovery, with its own busy flag. */
  readonly recovery: PasswordRecovery;
  private readonly profile: ProfileEditor;
  private readonly api: ApiService;
  private readonly storage: StorageService;
  /** The owner's last answers, kept for a start without network. */
  private readonly answers: AnswerStore;
  private readonly onboarding: OnboardingService;
  private readonly google: () => GoogleSignInClient;
  private readonly googleServerClientId: string;

  constructor(deps: AuthDependencies = {}) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- read by the profile host's getters
    const auth = this;
    this.api = deps.api ?? ApiService.instance;
    this.storage = deps.storage ?? StorageService.instance;
    this.answers = deps.answers ?? AnswerStore.instance;
    this.onboarding = deps.onboarding ?? new OnboardingService();
    this.google = deps.google ?? (() => platform().googleSignIn);
    this.googleServerClientId =
      deps.googleServerClientId ??
      (import.meta.env.VITE_GOOGLE_SERVER_CLIENT_ID as string | undefined) ??
      '';
    this.recovery = new PasswordRecovery(this.api);
    this.profile = new ProfileEditor(
      {
        get isLoading() {
          return auth.isLoading;
        },
        get currentUser() {
          return auth.currentUser;
        },
        get sessionSignal() {
          return auth.session.signal;
        },
        setBusy: (busy) => this.setBusy(busy),
        publishUser: (user) => this.publishUser(user),
      },
      this.api,
      this.storage,
    );
    makeAutoObservable<
      AuthController,
      | 'api'
      | 'storage'
      | 'answers'
      | 'onboarding'
      | 'google'
      | 'googleServerClientId'
      | 'googleInitialized'
      | 'loggingOut'
      | 'runLogout'
      | 'session'
      | 'profile'
    >(this, {
      loggingOut: false,
      runLogout: false,
      session: false,
      recovery: false,
      profile: false,
      api: false,
      storage: false,
      answers: false,
      onboarding: false,
      google: false,
      googleServerClientId: false,
      googleInitialized: false,
    });
  }

  private announce(): void {
    this.revision++;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private setBusy(busy: boolean): void {
    this.setLoading(busy);
    this.announce();
  }

  private publishUser(user: UserModel): void {
    this.currentUser = user;
    this.isLoggedIn = true;
    this.announce();
  }

  /** Restores the session from storage; the stored user is shown as saved, nothing is fetched. */
  async checkAuth(): Promise<boolean> {
    const valid = await this.storage.isTokenValid();
    if (valid) {
      this.session.renew();
      const user = await this.storage.getUser();
      // Without a readable user there is no owner to keep answers for.
      if (user !== null) await this.openAnswers(user);
      runInAction(() => {
        this.currentUser = user;
        this.isLoggedIn = true;
      });
    } else {
      // A session that ran out while the app was closed leaves nothing of its owner behind.
      await this.answers.clear();
    }
    return valid;
  }

  /** Stores the answer's session and user, publishes them and opens the dashboard. */
  private async completeSignIn(
    result: ApiResult,
    beforePublish?: () => Promise<void>,
  ): Promise<void> {
    const { token, expiry, user } = readSignIn(answerOf(result).data);
    this.session.renew();
    await this.storage.saveToken(token, expiry);
    await this.storage.saveUser(user);
    await this.openAnswers(user);
    if (beforePublish) await beforePublish();
    runInAction(() => {
      this.currentUser = user;
      this.isLoggedIn = true;
    });
    navigation.offAllNamed(Routes.dashboard);
  }

  /** Runs a sign-in style operation under the shared busy flag with its failure texts. */
  private async runSignIn(
    operation: string,
    work: () => Promise<void>,
    onFailure: (e: unknown) => string | null,
  ): Promise<void> {
    if (this.isLoading) return;
    this.setLoading(true);
    let message: string | null = null;
    try {
      await work();
    } catch (error) {
      logger.debug(`❌ [AuthController] ${operation} error:`, error);
      message = onFailure(error);
    } finally {
      this.setLoading(false);
    }
    if (message !== null) await showError(message);
  }

  /** Password sign-in. */
  login(email: string, password: string): Promise<void> {
    return this.runSignIn(
      'login',
      async () => this.completeSignIn(await this.api.login(email, password)),
      (e) => changeFailureText(e, UNEXPECTED),
    );
  }

  /** Google sign-in through the platform's account chooser. */
  loginWithGoogle(): Promise<void> {
    return this.runSignIn(
      'loginWithGoogle',
      async () => {
        await this.ensureGoogleInitialized();
        const { idToken } = await this.google().signIn();
        if (!idToken) throw new MissingIdToken();
        await this.completeSignIn(await this.api.loginWithGoogle(idToken));
      },
      (e) => {
        if (e instanceof MissingIdToken) return 'Google sign-in failed. Missing ID token.';
        if (e instanceof GoogleSignInError) {
          if (e.code === 'canceled' || e.code === 'interrupted') return null;
          if (e.code === 'misconfigured') return GOOGLE_NOT_CONFIGURED_MESSAGE;
          if (e.code === 'state') return e.message || 'Google sign-in failed. Please try again.';
          return e.message || 'Google sign-in failed. Please check configuration.';
        }
        if (e instanceof RefusedChange) return e.text;
        return 'Google sign-in failed. Please try again.';
      },
    );
  }

  private async ensureGoogleInitialized(): Promise<void> {
    if (this.googleInitialized) return;
    await this.google().initialize(this.googleServerClientId);
    this.googleInitialized = true;
  }

  /**
   * Registers a new owner and signs them in. A refusal is shown as the error snackbar;
   * the backend's messages per field come back too, so the form can show each under its
   * field (empty on success or when the refusal names no field).
   */
  async register(
    email: string,
    name: string,
    password: string,
    phone: string,
  ): Promise<RegisterFieldErrors> {
    let fields: RegisterFieldErrors = {};
    await this.runSignIn(
      'register',
      async () =>
        this.completeSignIn(await this.api.register(email, name, password, phone), () =>
          this.onboarding.setOnboardingDone(),
        ),
      (e) => {
        fields = fieldErrors(e);
        return changeFailureText(e, UNEXPECTED);
      },
    );
    return fields;
  }

  /**
   * Signs out locally whatever the backend says. When the backend refused the token, the
   * login screen then says so, once. A logout already under way is not run twice.
   */
  logout({ sessionExpired = false }: { sessionExpired?: boolean } = {}): Promise<void> {
    this.loggingOut ??= this.runLogout(sessionExpired).finally(() => {
      this.loggingOut = null;
    });
    return this.loggingOut;
  }

  private async runLogout(sessionExpired: boolean): Promise<void> {
    this.endSession();
    // Refuses the kept answers' writes at once; the removal runs with the session's clear.
    const answersCleared = this.answers.clear();
    try {
      const result = await this.api.logout();
      if (result.kind !== 'ok') logger.debug('❌ [AuthController] logout error:', result.cause);
    } catch (error) {
      logger.debug('❌ [AuthController] logout error:', error);
    }
    try {
      await this.storage.clearAll();
    } catch (error) {
      logger.debug('❌ [AuthController] logout error:', error);
    }
    await answersCleared;
    runInAction(() => {
      this.currentUser = null;
      this.isLoggedIn = false;
    });
    navigation.offAllNamed(Routes.login);
    if (sessionExpired) {
      await showNotice({
        kind: 'signedOut',
        title: 'Signed Out',
        message: SESSION_EXPIRED_NOTICE,
        durationMs: 4000,
      });
    }
  }

  /** Keeps answers for this owner from now on; anyone else's kept answers are removed. */
  private async openAnswers(user: UserModel): Promise<void> {
    await this.answers.open(user.id);
  }

  /**
   * Ends the signed-in session: its profile requests are cancelled and the busy flag they
   * hold is released at once, so the login is free to sign in.
   */
  private endSession(): void {
    this.session.release();
    this.profile.sessionEnded();
  }

  updateProfile(email: string, name: string, phone: string): Promise<boolean> {
    return this.profile.updateProfile(email, name, phone);
  }

  changePassword(confirmation: string, current: string, password: string): Promise<boolean> {
    return this.profile.changePassword(confirmation, current, password);
  }

  uploadProfileImage(filePath: string): Promise<boolean> {
    return this.profile.uploadProfileImage(filePath);
  }

  removeProfileImage(): Promise<boolean> {
    return this.profile.removeProfileImage();
  }

  /** Rebuilds the signed-in user from a profile answer (see `ProfileEditor`). */
  hydrateUserFromResponse(
    body: unknown,
    fallbacks: ProfileFallbacks = {},
    signal: AbortSignal = this.session.signal,
  ): Promise<void> {
    return this.profile.hydrateUserFromResponse(body, fallbacks, signal);
  }

  get isRecoveryLoading(): boolean {
    return this.recovery.isLoading;
  }

  sendForgotPasswordOtp(email: string): Promise<void> {
    return this.recovery.sendOtp(email);
  }

  /** The reset token of a correct code, or null. */
  verifyForgotPasswordOtp(email: string, code: string): Promise<string | null> {
    return this.recovery.verifyOtp(email, code);
  }

  resetForgotPassword(
    email: string,
    password: string,
    confirmation: string,
    resetToken: string,
  ): Promise<void> {
    return this.recovery.reset(email, password, confirmation, resetToken);
  }
}

class MissingIdToken extends Error {}
