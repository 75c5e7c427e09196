import { makeAutoObservable, runInAction } from 'mobx';
import { parseTimestampDetailed } from '@/models/date-time';
import {
  isJsonObject,
  readMixedInt,
  readObject,
  readTextOrNull,
  textForm,
  type JsonObject,
} from '@/models/json-readers';
import { UserModel } from '@/models/user-model';
import {
  GOOGLE_NOT_CONFIGURED_MESSAGE,
  GoogleSignInError,
  type GoogleSignInClient,
} from '@/platform/google-sign-in';
import { platform } from '@/platform/platform';
import { ApiService, type ApiResult } from '@/services/api-service';
import { logger } from '@/services/logger';
import { navigation, Routes } from '@/services/navigation-service';
import { OnboardingService } from '@/services/onboarding-service';
import { showNotice } from '@/services/snackbar-service';
import { StorageService } from '@/services/storage-service';
import { ControllerLifetime } from './controller-lifetime';
import { answerOf, changeFailureText, RefusedChange } from './load-state';

const UNEXPECTED = 'An unexpected error occurred. Please try again.';
export const SESSION_EXPIRED_NOTICE = 'Session expired. Please log in again.';

export interface AuthDependencies {
  api?: ApiService;
  storage?: StorageService;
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

/** Raised when a profile answer cannot give a user id. */
class ProfileResponseError extends Error {}

function showError(message: string): Promise<void> {
  return showNotice({ kind: 'error', title: 'Error', message, durationMs: 4000 });
}

// Phones and photo addresses: trimmed, and a blank one means none.
const normalizePhone = readTextOrNull;
const normalizeProfilePhotoUrl = readTextOrNull;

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
  isRecoveryLoading = false;
  /** Bumped on every general change, for views bound to the controller as a whole. */
  revision = 0;

  private googleInitialized = false;
  private loggingOut: Promise<void> | null = null;
  /**
   * The signed-in session. Logout ends it: the profile requests it started are cancelled,
   * and an answer that still arrives is dropped (nothing stored, nothing published).
   */
  private readonly session = new ControllerLifetime();
  /** Whether the busy flag is held by a profile operation of the running session. */
  private profileBusy = false;
  private readonly api: ApiService;
  private readonly storage: StorageService;
  private readonly onboarding: OnboardingService;
  private readonly google: () => GoogleSignInClient;
  private readonly googleServerClientId: string;

  constructor(deps: AuthDependencies = {}) {
    this.api = deps.api ?? ApiService.instance;
    this.storage = deps.storage ?? StorageService.instance;
    this.onboarding = deps.onboarding ?? new OnboardingService();
    this.google = deps.google ?? (() => platform().googleSignIn);
    this.googleServerClientId =
      deps.googleServerClientId ??
      (import.meta.env.VITE_GOOGLE_SERVER_CLIENT_ID as string | undefined) ??
      '';
    makeAutoObservable<
      AuthController,
      | 'api'
      | 'storage'
      | 'onboarding'
      | 'google'
      | 'googleServerClientId'
      | 'googleInitialized'
      | 'loggingOut'
      | 'runLogout'
      | 'session'
      | 'profileBusy'
    >(this, {
      loggingOut: false,
      runLogout: false,
      session: false,
      profileBusy: false,
      api: false,
      storage: false,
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

  private setRecoveryLoading(value: boolean): void {
    this.isRecoveryLoading = value;
  }

  /** Restores the session from storage; the stored user is shown as saved, nothing is fetched. */
  async checkAuth(): Promise<boolean> {
    const valid = await this.storage.isTokenValid();
    if (valid) {
      this.session.renew();
      const user = await this.storage.getUser();
      runInAction(() => {
        this.currentUser = user;
        this.isLoggedIn = true;
      });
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
        if (!idToken) throw new _MissingIdToken();
        await this.completeSignIn(await this.api.loginWithGoogle(idToken));
      },
      (e) => {
        if (e instanceof _MissingIdToken) return 'Google sign-in failed. Missing ID token.';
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

  /**
   * Ends the signed-in session: its profile requests are cancelled and the busy flag they
   * hold is released at once, so the login is free to sign in.
   */
  private endSession(): void {
    this.session.release();
    if (!this.profileBusy) return;
    this.profileBusy = false;
    runInAction(() => {
      this.setLoading(false);
      this.announce();
    });
  }

  /**
   * Runs a profile operation of the running session under the busy flag; true on success.
   * The work is handed the session's signal for its requests. Once the session has ended
   * the operation says nothing and gives false: logout has already released the flag.
   */
  private async runProfile(
    operation: string,
    fallbackText: string,
    work: (signal: AbortSignal) => Promise<void>,
  ): Promise<boolean> {
    if (this.isLoading) return false;
    const signal = this.session.signal;
    if (signal.aborted) return false;
    this.profileBusy = true;
    this.setLoading(true);
    this.announce();
    let message: string | null = null;
    try {
      await work(signal);
    } catch (error) {
      // A request cancelled by logout is no failure to report.
      if (!signal.aborted) {
        logger.debug(`❌ [AuthController] ${operation} error:`, error);
        message = changeFailureText(error, fallbackText);
      }
    } finally {
      if (!signal.aborted) {
        this.profileBusy = false;
        runInAction(() => {
          this.setLoading(false);
          this.announce();
        });
      }
    }
    if (signal.aborted) return false;
    if (message !== null) {
      await showError(message);
      return false;
    }
    return true;
  }

  updateProfile(email: string, name: string, phone: string): Promise<boolean> {
    return this.runProfile(
      'updateProfile',
      'Failed to update profile. Please try again.',
      async (signal) => {
        const result = await this.api.updateProfile(email.trim(), name.trim(), phone, {
          signal,
        });
        await this.hydrateUserFromResponse(
          answerOf(result).data,
          { fallbackName: name, fallbackEmail: email, fallbackPhone: phone },
          signal,
        );
      },
    );
  }

  changePassword(confirmation: string, current: string, password: string): Promise<boolean> {
    return this.runProfile(
      'changePassword',
      'Failed to change password. Please try again.',
      async (signal) => {
        answerOf(await this.api.changePassword(confirmation, current, password, { signal }));
      },
    );
  }

  uploadProfileImage(filePath: string): Promise<boolean> {
    return this.runProfile(
      'uploadProfileImage',
      'Failed to upload profile image. Please try again.',
      async (signal) => {
        const result = await this.api.uploadUserProfileAvatar(filePath, { signal });
        await this.hydrateUserFromResponse(answerOf(result).data, {}, signal);
      },
    );
  }

  removeProfileImage(): Promise<boolean> {
    return this.runProfile(
      'removeProfileImage',
      'Failed to remove profile image. Please try again.',
      async (signal) => {
        const result = await this.api.removeUserProfileAvatar({ signal });
        await this.hydrateUserFromResponse(answerOf(result).data, {}, signal);
      },
    );
  }

  /**
   * Rebuilds the user from a profile answer ({"user"} or {"data": {"user"}}). A key
   * present with null clears the phone or photo; a missing key keeps the current value.
   * `signal` is the session the answer belongs to: once it has ended, nothing is stored
   * or published.
   */
  async hydrateUserFromResponse(
    body: unknown,
    fallbacks: { fallbackName?: string; fallbackEmail?: string; fallbackPhone?: string } = {},
    signal: AbortSignal = this.session.signal,
  ): Promise<void> {
    if (signal.aborted) return;
    const root = readObject(body);
    const data = readObject(root.data);
    const rootUser = readObject(root.user);
    const user: JsonObject = Object.keys(rootUser).length === 0 ? readObject(data.user) : rootUser;
    const current = this.currentUser;

    const id = readMixedInt(user.id ?? current?.id);
    if (id === null) throw new ProfileResponseError('Invalid profile response: missing user id');
    const firstPresent = (...values: unknown[]): string => {
      const v = values.find((x) => x !== undefined && x !== null);
      return v === undefined ? '' : textForm(v).trim();
    };
    const name = firstPresent(user.name, fallbacks.fallbackName, current?.name);
    const email = firstPresent(user.email, fallbacks.fallbackEmail, current?.email);
    const phone =
      'phone' in user
        ? normalizePhone(user.phone)
        : (normalizePhone(fallbacks.fallbackPhone) ?? current?.phone ?? null);
    const photo =
      'profile_photo_url' in user
        ? normalizeProfilePhotoUrl(user.profile_photo_url)
        : (current?.profilePhotoUrl ?? null);
    const roles = Array.isArray(user.roles)
      ? user.roles.map(textForm)
      : [...(current?.roles ?? [])];

    const record = UserModel.fromJson({
      id,
      name,
      email,
      phone,
      profile_photo_url: photo,
      roles,
    });
    await this.storage.saveUser(record);
    if (signal.aborted) return;
    runInAction(() => {
      this.currentUser = record;
      this.isLoggedIn = true;
      this.announce();
    });
  }

  /** Runs a recovery step under its own busy flag. */
  private async runRecovery<T>(
    operation: string,
    fallbackText: string,
    work: () => Promise<T>,
  ): Promise<T | null> {
    if (this.isRecoveryLoading) return null;
    this.setRecoveryLoading(true);
    let message: string | null = null;
    let result: T | null = null;
    try {
      result = await work();
    } catch (error) {
      logger.debug(`❌ [AuthController] ${operation} error:`, error);
      message = changeFailureText(error, fallbackText);
    } finally {
      this.setRecoveryLoading(false);
    }
    if (message !== null) await showError(message);
    return result;
  }

  async sendForgotPasswordOtp(email: string): Promise<void> {
    await this.runRecovery(
      'sendForgotPasswordOtp',
      'Failed to send OTP. Please try again.',
      async () => {
        answerOf(await this.api.forgotPasswordSendOtp(email));
        // A resend from the verification screen must not stack a second one.
        if (navigation.currentPath() !== Routes.verifyOtp)
          navigation.toNamed(Routes.verifyOtp, { email });
      },
    );
  }

  /** The reset token of a correct code, or null. */
  verifyForgotPasswordOtp(email: string, code: string): Promise<string | null> {
    return this.runRecovery(
      'verifyForgotPasswordOtp',
      'OTP verification failed. Please try again.',
      async () => {
        const result = await this.api.forgotPasswordVerifyOtp(email, code);
        const token = readObject(answerOf(result).data).reset_token;
        if (token === undefined || token === null) return null;
        if (typeof token !== 'string') throw new Error('reset_token is not text');
        return token;
      },
    );
  }

  async resetForgotPassword(
    email: string,
    password: string,
    confirmation: string,
    resetToken: string,
  ): Promise<void> {
    await this.runRecovery(
      'resetForgotPassword',
      'Password reset failed. Please try again.',
      async () => {
        answerOf(await this.api.forgotPasswordReset(email, password, confirmation, resetToken));
        await showNotice({
          kind: 'success',
          title: 'Success',
          message: 'Password reset successfully. Please log in.',
        });
        navigation.offAllNamed(Routes.login);
      },
    );
  }
}

class _MissingIdToken extends Error {}
