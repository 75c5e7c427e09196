import {
  readMixedInt,
  readObject,
  readTextOrNull,
  textForm,
  type JsonObject,
} from '@/models/json-readers';
import { UserModel } from '@/models/user-model';
import type { ApiService } from '@/services/api-service';
import { logger } from '@/services/logger';
import type { StorageService } from '@/services/storage-service';
import { showError } from './auth-notices';
import { answerOf, changeFailureText } from './answer-checks';

/** Values a profile answer may leave out, taken from what the owner entered. */
export interface ProfileFallbacks {
  fallbackName?: string;
  fallbackEmail?: string;
  fallbackPhone?: string;
}

/** What the profile work needs of the signed-in session that holds it. */
export interface ProfileHost {
  /** The busy flag shared with sign-in. */
  readonly isLoading: boolean;
  readonly currentUser: UserModel | null;
  /** The running session's signal: logout aborts it. */
  readonly sessionSignal: AbortSignal;
  /** Raises or lowers the shared busy flag, announcing the change. */
  setBusy(busy: boolean): void;
  /** Publishes the rebuilt user as the signed-in one, announcing the change. */
  publishUser(user: UserModel): void;
}

/** Raised when a profile answer cannot give a user id. */
class ProfileResponseError extends Error {}

// Phones and photo addresses: trimmed, and a blank one means none.
const normalizePhone = readTextOrNull;
const normalizeProfilePhotoUrl = readTextOrNull;

/**
 * The signed-in owner's profile, password and photo, under the session's busy flag. Part of
 * `AuthController`; logout ends the session and, through `sessionEnded`, frees the flag.
 */
export class ProfileEditor {
  /** Whether the busy flag is held by a profile operation of the running session. */
  private busy = false;

  constructor(
    private readonly host: ProfileHost,
    private readonly api: ApiService,
    private readonly storage: StorageService,
  ) {}

  /** The session ended: a profile operation's busy flag is released at once. */
  sessionEnded(): void {
    if (!this.busy) return;
    this.busy = false;
    this.host.setBusy(false);
  }

  /**
   * Runs a profile operation of the running session under the busy flag; true on success.
   * The work is handed the session's signal for its requests. Once the session has ended
   * the operation says nothing and gives false: logout has already released the flag.
   */
  private async run(
    operation: string,
    fallbackText: string,
    work: (signal: AbortSignal) => Promise<void>,
  ): Promise<boolean> {
    if (this.host.isLoading) return false;
    const signal = this.host.sessionSignal;
    if (signal.aborted) return false;
    this.busy = true;
    this.host.setBusy(true);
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
        this.busy = false;
        this.host.setBusy(false);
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
    return this.run(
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
    return this.run(
      'changePassword',
      'Failed to change password. Please try again.',
      async (signal) => {
        answerOf(await this.api.changePassword(confirmation, current, password, { signal }));
      },
    );
  }

  uploadProfileImage(filePath: string): Promise<boolean> {
    return this.run(
      'uploadProfileImage',
      'Failed to upload profile image. Please try again.',
      async (signal) => {
        const result = await this.api.uploadUserProfileAvatar(filePath, { signal });
        await this.hydrateUserFromResponse(answerOf(result).data, {}, signal);
      },
    );
  }

  removeProfileImage(): Promise<boolean> {
    return this.run(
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
    fallbacks: ProfileFallbacks,
    signal: AbortSignal,
  ): Promise<void> {
    if (signal.aborted) return;
    const root = readObject(body);
    const data = readObject(root.data);
    const rootUser = readObject(root.user);
    const user: JsonObject = Object.keys(rootUser).length === 0 ? readObject(data.user) : rootUser;
    const current = this.host.currentUser;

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
    this.host.publishUser(record);
  }
}
