/*
 * Shows one machine's cards and lets the user switch them on or off and add new ones. The route
 * arguments give the machine's uuid and customers, from which the page makes a
 * `DeviceActiveCardsController`; the observers below draw from that controller. Taps travel the
 * other way, as callbacks from a list item through the body to the page, which calls the
 * controller and reports the outcome in a snackbar. The add sheet lives in a modal whose closing
 * has two stages: it slides away first, and only then is its content removed and its closing text
 * shown.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { useDialogName } from '@/widgets/app-dialog';
import { IonModal } from '@/widgets/ionic-overlays';
import { addCircleOutline, cardOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { DeviceActiveCardsController } from '@/controllers/device-active-cards-controller';
import { useRequiredPageArgs, useScreenController } from '@/controllers/route-scope';
import { DeviceActiveCard, type RegisteredCustomerLike } from '@/models/device-active-card-model';
import { formatDashedDateTime, formatLitersOneDecimal } from '@/models/formatters';
import { PullToRefresh } from '@/widgets/pull-to-refresh';
import { showPlainSnackbar } from '@/services/snackbar-service';
import { AppAppBar } from '@/widgets/app-app-bar';
import { StatusChip } from '@/widgets/chips';
import { IonToggle } from '@/widgets/ionic-form-controls';
import { useStillMounted } from '@/widgets/page-hooks';
import { SyncNotice } from '@/widgets/sync-notice';
import { EmptyStateView, ErrorStateView, LoadingStateView } from '@/widgets/state-views';
import { AddCardSheet } from './active-card-add-sheet';
import './device-management.css';

/** Opened from a machine's page with the registered customers its detail already listed. */
export interface ActiveCardsArgs extends Record<string, unknown> {
  uuid: string;
  deviceName: string;
  /**
   * Handed to the controller's constructor; a list missing from the route arguments is taken as
   * empty.
   */
  registeredCustomers: readonly RegisteredCustomerLike[];
}

// ---------- List pieces ----------

const CountMetric = function CountMetric({ label, value }: { label: string; value: number }) {
  return (
    <div className="manage-metric" data-metric={label}>
      <span className="manage-metric__label">{label}</span>
      <span className="manage-metric__value">{value}</span>
    </div>
  );
};

/**
 * An observer of its own, so a changed counter redraws it even when its parent has no reason to
 * redraw.
 */
const CardsSummaryCard = observer(function CardsSummaryCard({
  controller,
}: {
  controller: DeviceActiveCardsController;
}) {
  return (
    <section className="manage-header manage-header--summary">
      <div className="manage-summary">
        <div className="manage-summary__top">
          <span className="manage-header__icon" aria-hidden="true">
            <IonIcon icon={cardOutline} />
          </span>
          <span className="manage-header__texts">
            <h2 className="manage-header__title">Card Summary</h2>
            <p className="manage-header__line">Cards linked to customers on this machine</p>
          </span>
        </div>
        <div className="manage-metrics">
          <CountMetric label="Total" value={controller.totalCount} />
          <CountMetric label="Active" value={controller.activeCount} />
          <CountMetric label="Inactive" value={controller.inactiveCount} />
        </div>
      </div>
    </section>
  );
});

const MetaLine = function MetaLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="manage-line">
      <span className="manage-line__label">{label}</span>
      <span className="manage-line__value">{value}</span>
    </div>
  );
};

/**
 * Holds no state: the switch, icon and chips are all drawn from `card`, and a tap only passes the
 * wanted state up. `disabled` comes from the controller's saving flag, which locks the switches of
 * the whole list while one change is under way.
 */
const ActiveCardItem = function ActiveCardItem({
  card,
  disabled,
  onToggle,
}: {
  card: DeviceActiveCard;
  disabled: boolean;
  onToggle: (active: boolean) => void;
}) {
  // A card can be without a customer; the fixed text then takes the name's place.
  const owner = card.endUser?.displayName ?? 'No customer assigned';
  // A missing or blank phone becomes an empty string, which leaves the phone line out altogether.
  const phone = (card.endUser?.phone ?? '').trim();
  return (
    <article
      className="manage-card card-item"
      data-card-uid={card.cardUid}
      aria-label={card.cardUid}
    >
      <div className="card-item__top">
        <span
          className={`card-item__icon${card.isActive ? ' card-item__icon--active' : ''}`}
          aria-hidden="true"
        >
          <IonIcon icon={cardOutline} />
        </span>
        <span className="manage-card__titles">
          <h3 className="manage-card__title">{card.cardUid}</h3>
          <span className="card-item__owner">{owner}</span>
          {phone !== '' && <span className="card-item__phone">{phone}</span>}
        </span>
        <IonToggle
          className="card-item__switch"
          checked={card.isActive}
          disabled={disabled}
          aria-label={`Card ${card.cardUid} active`}
          // The switch follows the backend: it shows the last loaded state until a reload.
          onIonChange={(event) => {
            // Must be read before the switch is put back. For an active card that is tapped,
            // `wanted` is false, the element returns to true and `onToggle(false)` goes up.
            // Without putting it back, a failed change would leave the switch wrong: `checked`
            // would still be the same prop value, so React would have nothing to update.
            const wanted = event.detail.checked;
            event.target.checked = card.isActive;
            onToggle(wanted);
          }}
        />
      </div>
      <div className="manage-card__chips">
        {card.isActive ? (
          <StatusChip label="Active" tone="blue" />
        ) : (
          <StatusChip label="Inactive" tone="grey" />
        )}
        {card.hasPin ? (
          <StatusChip label="PIN Set" tone="green" />
        ) : (
          <StatusChip label="No PIN" tone="amber" />
        )}
      </div>
      {(card.offlineLimitLiters !== null || card.pinSetAt !== null) && (
        <div className="manage-card__lines">
          {card.offlineLimitLiters !== null && (
            <MetaLine
              label="Offline Limit"
              value={formatLitersOneDecimal(card.offlineLimitLiters)}
            />
          )}
          {card.pinSetAt !== null && (
            <MetaLine label="PIN Updated" value={formatDashedDateTime(card.pinSetAt)} />
          )}
        </div>
      )}
    </article>
  );
};

const EmptyCardsView = function EmptyCardsView({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="manage-empty">
      <EmptyStateView
        icon={cardOutline}
        title="No cards assigned yet."
        actionLabel="Add Card"
        onAction={onAdd}
      />
    </div>
  );
};

/**
 * The fallback message is used for a null text only.
 */
const CardsErrorView = function CardsErrorView({
  text,
  onRetry,
}: {
  text: string | null;
  onRetry: () => void;
}) {
  return (
    <ErrorStateView
      icon={cardOutline}
      title="Could not load cards"
      message={text ?? 'Could not load cards.'}
      onRetry={onRetry}
    />
  );
};

// ---------- Page ----------

const CardsBody = observer(function CardsBody({
  controller,
  onAdd,
  onToggle,
}: {
  controller: DeviceActiveCardsController;
  onAdd: () => void;
  onToggle: (card: DeviceActiveCard, active: boolean) => void;
}) {
  // Reading these from the controller during render is what subscribes this observer to them.
  const { cards, isLoading, error, hasData, hasLoaded, isSaving } = controller;
  // The full loading view is for a load with nothing to show yet. A reload with data present falls
  // through and keeps the list on screen.
  if (isLoading && !hasData) return <LoadingStateView label="Loading cards" />;
  // Before any cards have loaded, a failure has no counters or list to show: only the error.
  if (error !== null && !hasLoaded) {
    return (
      <CardsErrorView
        text={error}
        onRetry={() => void controller.fetchCards({ showLoading: true })}
      />
    );
  }
  // Once cards have loaded, an error appears as a notice above the last list instead of replacing
  // it. The index in each item's key keeps keys distinct even if two cards had the same id.
  return (
    <div className="manage-list">
      <CardsSummaryCard controller={controller} />
      {error !== null && <SyncNotice text={error} />}
      {cards.length === 0 ? (
        <EmptyCardsView onAdd={onAdd} />
      ) : (
        cards.map((card, index) => (
          <ActiveCardItem
            key={`${index}:${card.id}`}
            card={card}
            disabled={isSaving}
            onToggle={(active) => onToggle(card, active)}
          />
        ))
      )}
    </div>
  );
});

const ActiveCardsPage = observer(function ActiveCardsPage({
  uuid,
  customers,
}: {
  uuid: string;
  customers: readonly RegisteredCustomerLike[];
}) {
  // The uuid is part of the key as well as of the constructor call, so each machine's controller
  // goes under its own name.
  const controller = useScreenController(
    DeviceActiveCardsController,
    `device-active-cards-${uuid}`,
    () => new DeviceActiveCardsController(uuid, customers),
  );
  const screenOpen = useStillMounted();
  // Two flags because closing takes time: `sheetOpen` drives the modal, while `sheetShown` keeps
  // the form mounted until the modal has gone. Unmounting it then also means that the next opening
  // starts with empty fields.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  // What the sheet closed with; shown once it has slid away.
  const closingText = useRef<string | null>(null);

  const openSheet = () => {
    // Drops any text from an earlier closing, so it cannot be announced for this opening.
    closingText.current = null;
    setSheetShown(true);
    setSheetOpen(true);
  };
  // Only stores the text and starts the closing; the modal's `onDidDismiss` does the rest. A text
  // of null, as when the user cancels, ends in no snackbar.
  const closeSheet = (text: string | null) => {
    closingText.current = text;
    setSheetOpen(false);
  };

  const toggle = async (card: DeviceActiveCard, active: boolean) => {
    // The id and the wanted state go to the controller; its answer decides between the success
    // text and the error text.
    const ok = await controller.toggleCardStatus(card.id, active);
    // The user may have left the page during the request; its outcome is then not announced.
    if (!screenOpen()) return;
    void showPlainSnackbar(
      ok
        ? active
          ? 'Card activated.'
          : 'Card deactivated.'
        : (controller.error ?? 'Could not update card status.'),
    );
  };

  // A pull asks for loading to be shown, yet the list stays in place, as `CardsBody` swaps it for
  // the loading view only when there is no data.
  const refresh = () => controller.fetchCards({ showLoading: true });

  // Pulling is disabled during a load without data, when the loading view already fills the page.
  // The sheet's `onAdd` returns the controller's `createCard` result, which the sheet turns into
  // an error or a closing text.
  return (
    <>
      <AppAppBar
        back
        title="Active Cards"
        actions={
          <IonButton fill="clear" aria-label="Add card" title="Add card" onClick={openSheet}>
            <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="manage-content">
        <PullToRefresh onRefresh={refresh} disabled={controller.isLoading && !controller.hasData} />
        <CardsBody
          controller={controller}
          onAdd={openSheet}
          onToggle={(card, active) => void toggle(card, active)}
        />
      </IonContent>
      <IonModal
        className="manage-modal"
        htmlAttributes={useDialogName('Add Active Card')}
        isOpen={sheetOpen}
        onDidDismiss={() => {
          // The modal can also be dismissed without `closeSheet`, for example by a tap on the
          // backdrop; `isOpen` would then remain true and the next opening would change nothing.
          setSheetOpen(false);
          setSheetShown(false);
          // Taken before the ref is cleared, so each closing text is shown at most once. After a
          // success the path is `closeSheet('Card added successfully.')`, the slide, then this
          // snackbar; after a backdrop tap the ref is still null and the text is empty.
          const text = (closingText.current ?? '').trim();
          closingText.current = null;
          // Leaving the page can dismiss the modal too, and the message would then turn up on
          // another page.
          if (text !== '' && screenOpen()) void showPlainSnackbar(text);
        }}
      >
        {sheetShown && (
          <AddCardSheet
            endUsers={controller.endUsers}
            onAdd={(card) =>
              controller.createCard(card.cardUid, card.endUserId, card.generatePin, card.pin)
            }
            onClose={closeSheet}
          />
        )}
      </IonModal>
    </>
  );
});

/** The cards of one machine: summary, switches and adding a card for a customer. */
export function ActiveCardsScreen() {
  const args = useRequiredPageArgs<ActiveCardsArgs>();
  const { uuid } = args;
  // The key remounts the page for a different uuid, so the open sheet, its pending text and the
  // controller lookup all start afresh for that machine.
  return (
    <IonPage className="active-cards">
      <ActiveCardsPage key={uuid} uuid={uuid} customers={args.registeredCustomers ?? []} />
    </IonPage>
  );
}
