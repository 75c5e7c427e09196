import { App } from '@capacitor/app';

/** The host system's Back gesture or button. */
export interface SystemBack {
  /** Delivers the system Back to Ionic's `ionBackButton` handlers; returns a function that stops. */
  forward(): () => void;
  /** Leaves the app. */
  exit(): Promise<void>;
}

export const capacitorSystemBack: SystemBack = {
  forward() {
    // Capacitor fires the document's "backbutton" event (which Ionic turns into ionBackButton)
    // only while a backButton listener exists; without one it just steps the web view's history.
    const listener = App.addListener('backButton', () => {});
    return () => void listener.then((l) => l.remove());
  },
  exit: () => App.exitApp(),
};

/** A browser has its own Back and nothing to leave. */
export const webSystemBack: SystemBack = {
  forward: () => () => {},
  exit: async () => {},
};

/** Records what the app asked of the system Back, for tests. */
export class FakeSystemBack implements SystemBack {
  forwarding = false;
  exits = 0;

  forward(): () => void {
    this.forwarding = true;
    return () => {
      this.forwarding = false;
    };
  }
  async exit(): Promise<void> {
    this.exits++;
  }
}

/** Ionic's priorities: overlays 100, menus 99, the router outlet's "back one page" 0. */
const ROOT_EXIT_PRIORITY = 1;
const BLOCKING_OVERLAY_PRIORITY = 99.5;
const DIALOGS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

type BackButtonEvent = CustomEvent<{
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}>;

/** The dialog on top, if one is open. */
function openDialog(doc: Document): (Element & { backdropDismiss?: boolean }) | undefined {
  return [...doc.querySelectorAll(DIALOGS)]
    .filter(
      (el) =>
        ((el as { overlayIndex?: number }).overlayIndex ?? 0) > 0 &&
        !el.classList.contains('overlay-hidden'),
    )
    .at(-1);
}

/**
 * Handles the system Back: on a page with history Ionic's router goes back one page; on a root
 * page (nothing to go back to) the app is left; an open dialog that the user may dismiss closes
 * (Ionic does that), and one that may not be dismissed keeps Back from reaching the pages below.
 * Returns a function that stops the handling.
 */
export function handleSystemBack(
  back: SystemBack,
  canGoBack: () => boolean,
  doc: Document = document,
): () => void {
  const stopForwarding = back.forward();
  const onBack = (event: Event) => {
    const { register } = (event as BackButtonEvent).detail;
    const dialog = openDialog(doc);
    if (dialog) {
      if (!dialog.backdropDismiss) register(BLOCKING_OVERLAY_PRIORITY, () => {});
      return;
    }
    // Decided when Back is pressed: the router's own handler would change the history first.
    if (!canGoBack()) register(ROOT_EXIT_PRIORITY, () => back.exit());
  };
  doc.addEventListener('ionBackButton', onBack);
  return () => {
    doc.removeEventListener('ionBackButton', onBack);
    stopForwarding();
  };
}
