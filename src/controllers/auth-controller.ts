import { makeAutoObservable, runInAction } from 'mobx';
import type { UserModel } from '@/models/user-model';
import { StorageService } from '@/services/storage-service';

/** Who is signed in. */
export class AuthController {
  currentUser: UserModel | null = null;
  isLoggedIn = false;

  constructor(private readonly storage: StorageService = StorageService.instance) {
    makeAutoObservable<AuthController, 'storage'>(this, { storage: false });
  }

  /** Restores the session from storage; the stored user is shown as saved, nothing is fetched. */
  async checkAuth(): Promise<boolean> {
    const valid = await this.storage.isTokenValid();
    if (valid) {
      const user = await this.storage.getUser();
      runInAction(() => {
        this.currentUser = user;
        this.isLoggedIn = true;
      });
    }
    return valid;
  }
}
