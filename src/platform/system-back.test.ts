import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const remove = vi.fn(async () => {});
const addListener = vi.fn(async () => ({ remove }));
vi.mock('@capacitor/app', () => ({ App: { addListener, exitApp: vi.fn(async () => {}) } }));

/**
 * Imported dynamically, after `addListener` and `remove` are initialised. The mock factory is
 * hoisted but runs when the module is first loaded, so a static import would reach `addListener`
 * before it has a value.
 */
const { capacitorSystemBack, FakeSystemBack, handleSystemBack } = await import('./system-back');

type Handler = (processNextHandler: () => void) => unknown;

/** Ionic's dispatch: every listener registers; the highest priority runs, later ones win ties. */
function pressBack(): void {
  const handlers: { priority: number; handler: Handler; id: number }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Handler) =>
          handlers.push({ priority, handler, id: handlers.length }),
      },
    }),
  );
  // Removes the winner before running it, so a handler that calls its argument passes Back to the
  // next lower priority. On a root page the exit at 1 beats the router at 0 and never calls on, so
  // the router does not run.
  const runNext = () => {
    if (handlers.length === 0) return;
    const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    handlers.splice(handlers.indexOf(top), 1);
    void top.handler(runNext);
  };
  runNext();
}

function openDialog(tag: string, backdropDismiss: boolean, onDismiss: () => void): void {
  // A non-zero `overlayIndex` is what makes the handling treat the element as an open dialog;
  // these plain elements have to be given it by hand.
  const el = Object.assign(document.createElement(tag), { overlayIndex: 1, backdropDismiss });
  document.body.appendChild(el);
  // Ionic's overlays close the top one on Back only when the user may dismiss it.
  const listener = (event: Event) => {
    if (backdropDismiss) (event as CustomEvent).detail.register(100, onDismiss);
  };
  document.addEventListener('ionBackButton', listener);
  cleanups.push(() => {
    el.remove();
    document.removeEventListener('ionBackButton', listener);
  });
}

let cleanups: (() => void)[] = [];

describe('handleSystemBack', () => {
  let back: InstanceType<typeof FakeSystemBack>;
  let history: string[];
  let routerBacks: number;
  let dismissed: number;

  beforeEach(() => {
    back = new FakeSystemBack();
    routerBacks = 0;
    dismissed = 0;
    // Ionic React's router outlet: back one page at priority 0, then the next handler.
    const router = (event: Event) =>
      (event as CustomEvent).detail.register(0, (next: () => void) => {
        if (history.length > 1) {
          history.pop();
          routerBacks++;
        }
        next();
      });
    document.addEventListener('ionBackButton', router);
    cleanups.push(() => document.removeEventListener('ionBackButton', router));
    // The callback reads `history` at each press, which lets a test assign its pages after this
    // setup has run.
    cleanups.push(handleSystemBack(back, () => history.length > 1));
  });
  afterEach(() => {
    // The listeners sit on the shared document, so any left behind would register extra handlers
    // in the next case.
    cleanups.forEach((c) => c());
    cleanups = [];
  });

  it.each([
    { page: 'a root page', pages: ['/dashboard'], dialog: null, exits: 1, backs: 0, dismisses: 0 },
    {
      page: 'a pushed page',
      pages: ['/dashboard', '/about'],
      dialog: null,
      exits: 0,
      backs: 1,
      dismisses: 0,
    },
    {
      page: 'a root page under a sheet the user may close',
      pages: ['/dashboard'],
      dialog: { tag: 'ion-modal', dismissible: true },
      exits: 0,
      backs: 0,
      dismisses: 1,
    },
    {
      page: 'a pushed page under a dialog that may not be closed',
      pages: ['/dashboard', '/about'],
      dialog: { tag: 'ion-modal', dismissible: false },
      exits: 0,
      backs: 0,
      dismisses: 0,
    },
    {
      page: 'a root page under a dialog that may not be closed',
      pages: ['/dashboard'],
      dialog: { tag: 'ion-alert', dismissible: false },
      exits: 0,
      backs: 0,
      dismisses: 0,
    },
  ])('Back on $page', async ({ pages, dialog, exits, backs, dismisses }) => {
    // Copied because the router pops pages off this array, which would otherwise change the case
    // table.
    history = [...pages];
    if (dialog) openDialog(dialog.tag, dialog.dismissible, () => dismissed++);
    pressBack();
    await Promise.resolve();
    expect({ exits: back.exits, backs: routerBacks, dismisses: dismissed }).toEqual({
      exits,
      backs,
      dismisses,
    });
  });

  it('a hidden dialog or a snackbar does not hold Back', () => {
    history = ['/dashboard'];
    // Both elements have a positive index, yet neither counts: the modal carries the hidden class
    // and the toast's tag is not among the dialogs looked up. The exit is therefore registered as
    // on a bare root page.
    const hidden = Object.assign(document.createElement('ion-modal'), { overlayIndex: 1 });
    hidden.classList.add('overlay-hidden');
    const toast = Object.assign(document.createElement('ion-toast'), { overlayIndex: 2 });
    document.body.append(hidden, toast);
    cleanups.push(() => [hidden, toast].forEach((el) => el.remove()));
    pressBack();
    expect(back.exits).toBe(1);
  });

  it('forwards the system Back while handling it, and stops with it', () => {
    expect(back.forwarding).toBe(true);
    cleanups.forEach((c) => c());
    // Emptied so that `afterEach` does not run the same cleanups twice.
    cleanups = [];
    expect(back.forwarding).toBe(false);
    history = ['/dashboard'];
    pressBack();
    expect(back.exits).toBe(0);
  });
});

describe('capacitorSystemBack', () => {
  it('keeps a backButton listener while forwarding, so Capacitor hands Back to the page', async () => {
    const stop = capacitorSystemBack.forward();
    expect(addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    stop();
    // The listener is removed only after the promise from `addListener` resolves, so `remove` is
    // not yet called when `stop()` returns.
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});
