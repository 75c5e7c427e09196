import { makeAutoObservable, runInAction } from 'mobx';
import { isJsonObject } from '@/models/json-readers';
import { NotificationsPayload, type NotificationItem } from '@/models/notification-model';
import { ApiService } from '@/services/api-service';
import { logger } from '@/services/logger';
import { ControllerLifetime, LatestRun } from './controller-lifetime';

export const NOTIFICATIONS_FAILED_TEXT = 'Failed to load notifications.';
export const NOTIFICATIONS_UNREACHABLE_TEXT = 'Could not load notifications.';

/** The recent notifications and the unread count, for the bell and the notifications screen. */
export class NotificationsController {
  notifications: NotificationItem[] = [];
  unreadCount = 0;
  isLoading = false;
  error: string | null = null;
  /** Notifications whose read request is on its way, so a double tap cannot count twice. */
  private marking = new Set<string>();
  private markingAll = false;
  private readonly lifetime = new ControllerLifetime();
  private readonly loads = new LatestRun();

  constructor(private readonly api: ApiService = ApiService.instance) {
    makeAutoObservable<
      NotificationsController,
      'api' | 'marking' | 'markingAll' | 'lifetime' | 'loads' | 'alive'
    >(this, {
      alive: false,
      api: false,
      marking: false,
      markingAll: false,
      lifetime: false,
      loads: false,
    });
  }

  get hasData(): boolean {
    return this.notifications.length > 0;
  }

  /** The bell's badge: the count up to 9, then "9+"; none without unread notifications. */
  get badgeText(): string | null {
    if (this.unreadCount <= 0) return null;
    return this.unreadCount < 10 ? String(this.unreadCount) : '9+';
  }

  /** "Mark all read" is offered while the count is not 0. */
  get canMarkAll(): boolean {
    return this.unreadCount !== 0;
  }

  onInit(): void {
    void this.fetchRecent({ showLoading: true });
  }

  onClose(): void {
    this.lifetime.release();
  }

  private get alive(): boolean {
    return !this.lifetime.released;
  }

  /**
   * Loads the recent notifications. Of overlapping loads the one started last decides
   * the list, the error and the loading flag.
   */
  async fetchRecent({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (!this.alive) return;
    const run = this.loads.begin();
    const latest = () => this.alive && this.loads.isLatest(run);
    // A quiet reload also ends the spinner of a load it overtakes.
    this.isLoading = showLoading;
    this.error = null;
    try {
      const response = await this.api.notificationsRecent({ signal: this.lifetime.signal });
      if (!latest()) return;
      runInAction(() => {
        if (response.status === 200 && isJsonObject(response.data)) {
          const payload = NotificationsPayload.fromResponse(response.data);
          this.notifications = [...payload.notifications];
          this.unreadCount = payload.unreadCount;
        } else {
          this.error = NOTIFICATIONS_FAILED_TEXT;
        }
      });
    } catch (error) {
      if (!latest()) return;
      logger.debug('❌ [NotificationsController] fetchRecent error:', error);
      runInAction(() => {
        this.error = NOTIFICATIONS_UNREACHABLE_TEXT;
      });
    } finally {
      if (showLoading && latest()) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /** Marks one notification read once the backend accepted it; read ones send nothing. */
  async markAsRead(id: string): Promise<void> {
    const item = this.notifications.find((n) => n.id === id);
    if (!this.alive || !item || item.isRead || this.marking.has(id)) return;
    this.marking.add(id);
    try {
      const response = await this.api.markNotificationAsRead(id, { signal: this.lifetime.signal });
      if (response.status !== 200 || !this.alive) return;
      runInAction(() => {
        const index = this.notifications.findIndex((n) => n.id === id);
        if (index >= 0) this.notifications[index] = this.notifications[index].copyWithRead();
        if (this.unreadCount > 0) this.unreadCount--;
      });
    } catch (error) {
      if (this.alive) logger.debug('❌ [NotificationsController] markAsRead error:', error);
    } finally {
      this.marking.delete(id);
    }
  }

  /** Marks everything read once the backend accepted it; a second tap meanwhile sends nothing. */
  async markAllAsRead(): Promise<void> {
    if (!this.alive || this.unreadCount === 0 || this.markingAll) return;
    this.markingAll = true;
    try {
      const response = await this.api.markAllNotificationsAsRead({
        signal: this.lifetime.signal,
      });
      if (response.status !== 200 || !this.alive) return;
      runInAction(() => {
        this.notifications = this.notifications.map((n) => n.copyWithRead());
        this.unreadCount = 0;
      });
    } catch (error) {
      if (this.alive) logger.debug('❌ [NotificationsController] markAllAsRead error:', error);
    } finally {
      this.markingAll = false;
    }
  }
}
