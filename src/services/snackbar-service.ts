import { toastController } from '@ionic/core/components';
import { logger } from './logger';

export type SnackbarPosition = 'top' | 'bottom';

export interface SnackbarMessageOptions {
  title: string;
  message: string;
  backgroundColor: string;
  /** Defaults to white. */
  textColor?: string;
  /** An ionicons icon, drawn in the text colour before the texts. */
  icon?: string;
  /** Defaults to the bottom of the screen. */
  position?: SnackbarPosition;
  /** Defaults to 3 seconds. */
  durationMs?: number;
}

export interface PlainSnackbarOptions {
  /** Defaults to 4 seconds. */
  durationMs?: number;
}

/**
 * What a notice says happened. Its colours and icon are the widgets' choice (`setNoticeLooks`),
 * so the code that reports an outcome never picks how it looks.
 */
export type NoticeKind = 'error' | 'success' | 'signedOut';

export interface NoticeOptions {
  kind: NoticeKind;
  title: string;
  message: string;
  /** Defaults to 3 seconds. */
  durationMs?: number;
}

/** How a notice of each kind is drawn. */
export interface NoticeLook {
  backgroundColor: string;
  textColor: string;
  icon?: string;
}

/** A snackbar as it was asked for, with every default filled in. */
export type ShownSnackbar =
  | {
      kind: 'message';
      title: string;
      message: string;
      backgroundColor: string;
      textColor: string;
      icon?: string;
      position: SnackbarPosition;
      durationMs: number;
    }
  | {
      kind: 'notice';
      notice: NoticeKind;
      title: string;
      message: string;
      position: SnackbarPosition;
      durationMs: number;
    }
  | { kind: 'plain'; text: string; position: 'bottom'; durationMs: number };

/** Draws snackbars. The app uses Ionic toasts; tests may swap in their own. */
export interface SnackbarPresenter {
  show(snackbar: ShownSnackbar): Promise<void>;
}

export const SNACKBAR_MESSAGE_DEFAULT_DURATION_MS = 3000;
export const PLAIN_SNACKBAR_DEFAULT_DURATION_MS = 4000;

const _LOG_LIMIT = 50;

/**
 * The most recent snackbars, oldest first, whatever presenter draws them; lets tests assert
 * what the user was told without a DOM.
 */
export const snackbarLog: ShownSnackbar[] = [];

export function clearSnackbarLog(): void {
  snackbarLog.length = 0;
}

/** Shows a titled message with the caller's colours, icon, position and duration. */
export function showSnackbarMessage(options: SnackbarMessageOptions): Promise<void> {
  return _show({
    kind: 'message',
    title: options.title,
    message: options.message,
    backgroundColor: options.backgroundColor,
    textColor: options.textColor ?? '#FFFFFF',
    icon: options.icon,
    position: options.position ?? 'bottom',
    durationMs: options.durationMs ?? SNACKBAR_MESSAGE_DEFAULT_DURATION_MS,
  });
}

/** Shows a titled notice of a kind at the bottom, drawn as the widgets draw that kind. */
export function showNotice(options: NoticeOptions): Promise<void> {
  return _show({
    kind: 'notice',
    notice: options.kind,
    title: options.title,
    message: options.message,
    position: 'bottom',
    durationMs: options.durationMs ?? SNACKBAR_MESSAGE_DEFAULT_DURATION_MS,
  });
}

let _noticeLooks: ((kind: NoticeKind) => NoticeLook) | null = null;

/** Sets how notices are drawn; the app sets it once at start. Returns a function that undoes it. */
export function setNoticeLooks(looks: (kind: NoticeKind) => NoticeLook): () => void {
  const previous = _noticeLooks;
  _noticeLooks = looks;
  return () => {
    _noticeLooks = previous;
  };
}

/** Shows one line of text at the bottom of the current screen, replacing the one shown. */
export function showPlainSnackbar(text: string, options: PlainSnackbarOptions = {}): Promise<void> {
  return _show({
    kind: 'plain',
    text,
    position: 'bottom',
    durationMs: options.durationMs ?? PLAIN_SNACKBAR_DEFAULT_DURATION_MS,
  });
}

/** Replaces the presenter; returns a function that puts the previous one back. */
export function setSnackbarPresenter(next: SnackbarPresenter): () => void {
  const previous = _presenter;
  _presenter = next;
  return () => {
    _presenter = previous;
  };
}

/** A presenter that draws nothing, for tests that only read `snackbarLog`. */
export const silentSnackbarPresenter: SnackbarPresenter = { show: async () => {} };

async function _show(snackbar: ShownSnackbar): Promise<void> {
  snackbarLog.push(snackbar);
  if (snackbarLog.length > _LOG_LIMIT) snackbarLog.splice(0, snackbarLog.length - _LOG_LIMIT);
  try {
    await _presenter.show(snackbar);
  } catch (error) {
    // A banner that cannot be drawn must never break the flow that wanted to show it.
    logger.debug('[Snackbar] could not show snackbar:', error);
  }
}

let _defineToast: (() => void) | null = null;
let _toastCode: Promise<() => void> | null = null;

/**
 * Fetches the toast's code (once), which is kept out of the app's first chunk; the splash
 * asks for it while it waits, so a snackbar does not wait for it.
 */
export function loadSnackbarCode(): Promise<() => void> {
  _toastCode ??= import('@ionic/core/components/ion-toast.js').then(
    (m) => (_defineToast = m.defineCustomElement),
    (error: unknown) => {
      _toastCode = null;
      throw error;
    },
  );
  return _toastCode;
}

/** Ionic toasts: one titled message and one plain snackbar at a time, each replacing its predecessor. */
class IonicSnackbarPresenter implements SnackbarPresenter {
  private readonly current = new Map<'message' | 'plain', HTMLIonToastElement>();
  private readonly requests = new Map<'message' | 'plain', number>();

  async show(shown: ShownSnackbar): Promise<void> {
    const snackbar = _asDrawn(shown);
    const request = (this.requests.get(snackbar.kind) ?? 0) + 1;
    this.requests.set(snackbar.kind, request);
    const previous = this.current.get(snackbar.kind);
    this.current.delete(snackbar.kind);
    void previous?.dismiss();

    (_defineToast ?? (await loadSnackbarCode()))();
    const toast = await toastController.create(_toastOptions(snackbar));
    // A newer snackbar of the same kind was asked for while this one was being built.
    if (this.requests.get(snackbar.kind) !== request) {
      toast.remove();
      return;
    }
    if (snackbar.kind === 'message') {
      toast.style.setProperty('--background', snackbar.backgroundColor);
      toast.style.setProperty('--color', snackbar.textColor);
    }
    this.current.set(snackbar.kind, toast);
    void toast.onDidDismiss().then(() => {
      if (this.current.get(snackbar.kind) === toast) this.current.delete(snackbar.kind);
    });
    await toast.present();
  }
}

/** A notice as the titled message its kind's look makes of it. */
function _asDrawn(shown: ShownSnackbar): Exclude<ShownSnackbar, { kind: 'notice' }> {
  if (shown.kind !== 'notice') return shown;
  const look = _noticeLooks?.(shown.notice);
  return {
    kind: 'message',
    title: shown.title,
    message: shown.message,
    backgroundColor: look?.backgroundColor ?? '',
    textColor: look?.textColor ?? '',
    icon: look?.icon,
    position: shown.position,
    durationMs: shown.durationMs,
  };
}

function _toastOptions(
  snackbar: Exclude<ShownSnackbar, { kind: 'notice' }>,
): Parameters<typeof toastController.create>[0] {
  const common = {
    duration: snackbar.durationMs,
    position: snackbar.position,
    swipeGesture: 'vertical' as const,
    layout: 'baseline' as const,
  };
  if (snackbar.kind === 'plain') {
    return {
      ...common,
      message: snackbar.text,
      cssClass: 'app-snackbar app-snackbar--plain',
      // On the dashboard the banner sits above the tab bar rather than over it.
      positionAnchor: _visibleTabBar(),
      htmlAttributes: { 'data-snackbar': 'plain' },
    };
  }
  return {
    ...common,
    header: snackbar.title,
    message: snackbar.message,
    icon: snackbar.icon,
    cssClass: 'app-snackbar app-snackbar--message',
    htmlAttributes: { 'data-snackbar': 'message' },
  };
}

function _visibleTabBar(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  for (const bar of Array.from(document.querySelectorAll<HTMLElement>('ion-tab-bar'))) {
    const hiddenPage = bar.closest('.ion-page-hidden');
    if (!hiddenPage && bar.getClientRects().length > 0) return bar;
  }
  return undefined;
}

let _presenter: SnackbarPresenter = new IonicSnackbarPresenter();
