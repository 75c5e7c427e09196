import { makeAutoObservable, runInAction } from 'mobx';
import { isJsonObject } from '@/models/json-readers';
import { NotificationsPayload, type NotificationItem } from '@/models/notification-model';
import { ApiService } from '@/services/api-service';
import { logger } from '@/services/logger';
import { ControllerLifetime } from './controller-lifetime';
import type { HeldLifecycle } from './controller-registry';
import { LoadState, refuse, type FiguresAge, type LoadPlan } from './load-state';

export const NOTIFICATIONS_FAILED_TEXT = 'Failed to load notifications.';
export const NOTIFICATIONS_UNREACHABLE_TEXT = 'Could not load notifications.';

/** The recent notifications and the unread count, for the bell and the notifications screen. */
export class NotificationsController implements HeldLifecycle {
  notifications: NotificationItem[] = [];
  unreadCount = 0;
  /** Notifications whose read request is on its way, so a double tap cannot count twice. */
  private marking = new Set<string>();
  private markingAll = false;
  private readonly lifetime = new ControllerLifetime();
  private readonly load = new LoadState(this.lifetime);

  constructor(private readonly api: ApiService = ApiService.instance) {
    makeAutoObservable<
      NotificationsController,
      'api' | 'marking' | 'markingAll' | 'lifetime' | 'load' | 'alive'
    >(this, {
      alive: false,
      api: false,
      marking: false,
      markingAll: false,
      lifetime: false,
      load: false,
    });
  }

  get isLoading(): boolean {
    return this.load.isLoading;
  }

  get error(): string | null {
    return this.load.error;
  }

  get hasData(): boolean {
    return this.notifications.length > 0;
  }

  /** How old the list shown is, and whether the network is down. */
  get age(): FiguresAge {
    return this.load;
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

  /** Drawn under the splash: the owner's kept notifications show, nothing is requested. */
  onHeld(owner: string, within: AbortSignal): void {
    void this.load.showKept(this.recentPlan(true), owner, within);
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
   * the list, the error and the loading flag; a quiet reload also ends the spinner of a
   * load it overtakes.
   */
  async fetchRecent({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    await this.load.run(this.recentPlan(showLoading));
  }

  private recentPlan(showLoading: boolean): LoadPlan<NotificationsPayload> {
    return {
      request: (signal) => this.api.notificationsRecent({ signal }),
      read: (answer) =>
        answer.status === 200 && isJsonObject(answer.data)
          ? NotificationsPayload.fromResponse(answer.data)
          : refuse(NOTIFICATIONS_FAILED_TEXT),
      publish: (payload) => {
        this.notifications = [...payload.notifications];
        this.unreadCount = payload.unreadCount;
      },
      problemText: () => NOTIFICATIONS_UNREACHABLE_TEXT,
      unreadableText: NOTIFICATIONS_UNREACHABLE_TEXT,
      logLine: '❌ [NotificationsController] fetchRecent error:',
      loading: showLoading ? 'show' : 'hide',
      store: { key: 'notifications' },
    };
  }

  /** Marks one notification read once the backend accepted it; read ones send nothing. */
  async markAsRead(id: string): Promise<void> {
    const item = this.notifications.find((n) => n.id === id);
    if (!this.alive || !item || item.isRead || this.marking.has(id)) return;
    this.marking.add(id);
    try {
      const result = await this.api.markNotificationAsRead(id, { signal: this.lifetime.signal });
      if (!this.alive) return;
      if (result.kind !== 'ok') {
        logger.debug('❌ [NotificationsController] markAsRead error:', result.cause);
        return;
      }
      if (result.status !== 200) return;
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
      const result = await this.api.markAllNotificationsAsRead({ signal: this.lifetime.signal });
      if (!this.alive) return;
      if (result.kind !== 'ok') {
        logger.debug('❌ [NotificationsController] markAllAsRead error:', result.cause);
        return;
      }
      if (result.status !== 200) return;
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
