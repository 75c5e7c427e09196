import { makeAutoObservable } from 'mobx';
import { readObject } from '@/models/json-readers';
import type { ApiService } from '@/services/api-service';
import { logger } from '@/services/logger';
import { navigation, Routes } from '@/services/navigation-service';
import { showNotice } from '@/services/snackbar-service';
import { showError } from './auth-notices';
import { answerOf, changeFailureText } from './answer-checks';

/**
 * Password recovery for a signed-out owner: the e-mailed code, its check and the new
 * password, under a busy flag of their own. Part of `AuthController`.
 */
export class PasswordRecovery {
  isLoading = false;

  constructor(private readonly api: ApiService) {
    makeAutoObservable<PasswordRecovery, 'api'>(this, { api: false });
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** Runs a recovery step under the recovery busy flag. */
  private async run<T>(
    operation: string,
    fallbackText: string,
    work: () => Promise<T>,
  ): Promise<T | null> {
    if (this.isLoading) return null;
    this.setLoading(true);
    let message: string | null = null;
    let result: T | null = null;
    try {
      result = await work();
    } catch (error) {
      logger.debug(`❌ [AuthController] ${operation} error:`, error);
      message = changeFailureText(error, fallbackText);
    } finally {
      this.setLoading(false);
    }
    if (message !== null) await showError(message);
    return result;
  }

  async sendOtp(email: string): Promise<void> {
    await this.run('sendForgotPasswordOtp', 'Failed to send OTP. Please try again.', async () => {
      answerOf(await this.api.forgotPasswordSendOtp(email));
      // A resend from the verification screen must not stack a second one.
      if (navigation.currentPath() !== Routes.verifyOtp)
        navigation.toNamed(Routes.verifyOtp, { email });
    });
  }

  /** The reset token of a correct code, or null. */
  verifyOtp(email: string, code: string): Promise<string | null> {
    return this.run(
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

  async reset(
    email: string,
    password: string,
    confirmation: string,
    resetToken: string,
  ): Promise<void> {
    await this.run('resetForgotPassword', 'Password reset failed. Please try again.', async () => {
      answerOf(await this.api.forgotPasswordReset(email, password, confirmation, resetToken));
      await showNotice({
        kind: 'success',
        title: 'Success',
        message: 'Password reset successfully. Please log in.',
      });
      navigation.offAllNamed(Routes.login);
    });
  }
}
