import { makeAutoObservable, runInAction } from 'mobx';
import {
  DeviceActiveCard,
  DeviceCardEndUser,
  DeviceCardMutationResult,
  type RegisteredCustomerLike,
} from '@/models/device-active-card-model';
import {
  isJsonObject,
  readIntOr,
  readObject,
  readObjectList,
  readRawTextOrNull,
} from '@/models/json-readers';
import { ApiService } from '@/services/api-service';
import { logger } from '@/services/logger';
import { ControllerLifetime } from './controller-lifetime';
import { acceptedAnswer, changeFailureText } from './answer-checks';
import { LoadState, refuse } from './load-state';

export const CARDS_FAILED_TEXT = 'Failed to load cards.';
export const CARDS_UNREADABLE_TEXT = 'Could not load cards.';
export const CARD_TOGGLE_FAILED_TEXT = 'Could not update card status.';
export const CARD_CREATE_FAILED_TEXT = 'Could not create card.';

/** The cards of one machine, the customers they can belong to, and adding and switching cards. */
export class DeviceActiveCardsController {
  cards: DeviceActiveCard[] = [];
  endUsers: DeviceCardEndUser[] = [];
  private savingCount = 0;
  private loadedOnce = false;
  private total = 0;
  private active = 0;
  private inactive = 0;
  private readonly lifetime = new ControllerLifetime();
  /** Only the newest load publishes, so a slow older answer cannot overwrite a newer one. */
  private readonly load = new LoadState(this.lifetime);

  constructor(
    readonly uuid: string,
    private readonly initialCustomers: readonly RegisteredCustomerLike[] = [],
    private readonly api: ApiService = ApiService.instance,
  ) {
    makeAutoObservable<
      DeviceActiveCardsController,
      'initialCustomers' | 'api' | 'lifetime' | 'load'
    >(this, {
      uuid: false,
      initialCustomers: false,
      api: false,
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

  get hasError(): boolean {
    return this.load.hasError;
  }

  get totalCount(): number {
    return this.total;
  }

  get activeCount(): number {
    return this.active;
  }

  get inactiveCount(): number {
    return this.inactive;
  }

  /** True while a switch or an addition is in flight; every card switch is disabled meanwhile. */
  get isSaving(): boolean {
    return this.savingCount > 0;
  }

  /** Customers count as data, so a machine with customers shows its page before the cards come. */
  get hasData(): boolean {
    return this.cards.length > 0 || this.endUsers.length > 0;
  }

  /**
   * True once an answer with the cards has been read. Until then a failed load has nothing to
   * keep on screen: the customers alone do not make the counters or an empty list true.
   */
  get hasLoaded(): boolean {
    return this.loadedOnce;
  }

  onInit(): void {
    // Started again after a stop (a remounted screen), it serves as new.
    this.lifetime.renew();
    this.savingCount = 0;
    if (this.initialCustomers.length > 0) {
      this.endUsers = this.initialCustomers.map((c) => DeviceCardEndUser.fromRegisteredCustomer(c));
    }
    void this.fetchCards({ showLoading: true });
  }

  onClose(): void {
    this.lifetime.release();
  }

  async fetchCards({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    await this.load.run({
      request: (signal) => this.api.deviceCards(this.uuid, { signal }),
      read: ({ status, data }) => {
        if (status !== 200 || !isJsonObject(data)) return refuse(CARDS_FAILED_TEXT);
        const cards = readObjectList(data.cards)
          .map((c) => DeviceActiveCard.fromJson(c))
          .filter((c) => c.cardUid.trim() !== '');
        const endUsers = readObjectList(data.end_users).map((u) => DeviceCardEndUser.fromJson(u));
        return { cards, endUsers, counts: readObject(data.counts) };
      },
      publish: ({ cards, endUsers, counts }) => {
        const activeCards = cards.filter((c) => c.isActive).length;
        this.cards = cards;
        this.endUsers = endUsers;
        this.total = readIntOr(counts.total, cards.length);
        this.active = readIntOr(counts.active, activeCards);
        this.inactive = readIntOr(counts.inactive, cards.length - activeCards);
        this.loadedOnce = true;
      },
      unreadableText: CARDS_UNREADABLE_TEXT,
      logLine: '❌ [DeviceActiveCardsController] fetchCards error:',
      loading: showLoading ? 'show' : 'quiet',
    });
  }

  /** Switches a card; the list shows the new state only after the backend accepted it. */
  async toggleCardStatus(cardId: number, active: boolean): Promise<boolean> {
    if (this.lifetime.released) return false;
    const signal = this.lifetime.signal;
    this.savingCount++;
    this.load.error = null;
    try {
      const result = await this.api.toggleDeviceCard(this.uuid, cardId, active);
      acceptedAnswer(result, [200], 'Failed to update card status');
      await this.fetchCards({ showLoading: false });
      return true;
    } catch (error) {
      if (signal.aborted) return false;
      logger.debug('❌ [DeviceActiveCardsController] toggleCardStatus error:', error);
      const text = changeFailureText(error, CARD_TOGGLE_FAILED_TEXT);
      runInAction(() => {
        this.load.error = text;
      });
      return false;
    } finally {
      this._savingDone(signal);
    }
  }

  /**
   * Adds a card for a customer. The PIN is sent only when typed by hand (trimmed, digits kept
   * as text so leading zeros survive); it never goes into a debug line.
   */
  async createCard(
    cardUid: string,
    endUserId: number,
    generatePin: boolean,
    pin: string | null,
  ): Promise<DeviceCardMutationResult> {
    if (this.lifetime.released) return new DeviceCardMutationResult(false, null, null);
    const signal = this.lifetime.signal;
    this.savingCount++;
    this.load.error = null;
    const typedPin = (pin ?? '').trim();
    try {
      const result = await this.api.createDeviceCard(this.uuid, {
        card_uid: cardUid.trim().toUpperCase(),
        end_user_id: endUserId,
        generate_pin: generatePin,
        pin: !generatePin && typedPin !== '' ? typedPin : undefined,
      });
      const accepted = acceptedAnswer(result, [200, 201], 'Failed to create card');
      await this.fetchCards({ showLoading: false });
      const answer = readObject(accepted.data);
      return new DeviceCardMutationResult(
        true,
        readRawTextOrNull(answer.message),
        readRawTextOrNull(answer.generated_pin),
      );
    } catch (error) {
      const text = changeFailureText(error, CARD_CREATE_FAILED_TEXT);
      if (!signal.aborted) {
        logger.debug('❌ [DeviceActiveCardsController] createCard error:', error);
        runInAction(() => {
          this.load.error = text;
        });
      }
      return new DeviceCardMutationResult(false, text, null);
    } finally {
      this._savingDone(signal);
    }
  }

  /** Ends a change of the lifetime that `signal` belongs to; a released one counts nothing. */
  private _savingDone(signal: AbortSignal): void {
    if (signal.aborted) return;
    runInAction(() => {
      this.savingCount--;
    });
  }
}
