/**
 * Toasts, alert dialogs, the loading overlay, popups and the disabled look: the
 * feedback pieces of the device layer. Nothing here knows what a record is; the
 * screens reach these through user/pagina/feedback.
 */
import './notify.css';
import loadingUrl from '../img/loading.svg';

export type ToastKind = 'success' | 'error';
export type ToastPosition = 'center' | 'bottom';

/** How long the fade-out takes; it runs inside the toast's own duration. */
const TOAST_EXIT_MS = 220;

const TOAST_ICON: Record<ToastKind, string> = {
  success:
    '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.4" ' +
    'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
    '<circle cx="12" cy="12" r="10"/><path d="m7.5 12.5 3 3 6-6.5"/></svg>',
  error:
    '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.4" ' +
    'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
    '<circle cx="12" cy="12" r="10"/><path d="M12 7v6"/><path d="M12 16.5h.01"/></svg>',
};

let toastPosition: ToastPosition = 'bottom';
const toastStacks = new Map<ToastPosition, HTMLElement>();

/** Where every toast shown from now on appears; toasts already shown stay put. */
export function setToastPosition(pos: ToastPosition): void {
  toastPosition = pos;
}

export function getToastPosition(): ToastPosition {
  return toastPosition;
}

function toastStack(pos: ToastPosition): HTMLElement {
  let stack = toastStacks.get(pos);
  if (!stack || !stack.isConnected) {
    stack = document.createElement('div');
    stack.className = `toast-stack toast-stack--${pos}`;
    document.body.append(stack);
    toastStacks.set(pos, stack);
  }
  return stack;
}

/** Tags a message may use for emphasis; everything else is kept as its text only. */
const INLINE_TAGS = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'SMALL', 'BR']);
const DROPPED_TAGS = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'IFRAME', 'OBJECT']);

function cleanInline(parent: Node): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType !== Node.ELEMENT_NODE) {
      if (node.nodeType !== Node.TEXT_NODE) node.parentNode?.removeChild(node);
      continue;
    }
    const el = node as Element;
    if (DROPPED_TAGS.has(el.tagName)) {
      el.remove();
      continue;
    }
    cleanInline(el);
    if (INLINE_TAGS.has(el.tagName)) {
      for (const attr of Array.from(el.attributes)) el.removeAttribute(attr.name);
    } else {
      el.replaceWith(...Array.from(el.childNodes));
    }
  }
}

/** Message markup reduced to text and inline emphasis, so a message can never inject. */
function inlineMarkup(message: string): DocumentFragment {
  const tpl = document.createElement('template');
  tpl.innerHTML = message;
  cleanInline(tpl.content);
  return tpl.content;
}

/**
 * Shows a toast for `durationMs`; the answer settles once it has gone, right after
 * `onClose` (when given) has run. Toasts are independent: several can be on
 * screen, each with its own timer and continuation.
 */
export function toast(
  kind: ToastKind,
  message: string,
  durationMs: number,
  onClose?: () => void,
): Promise<void> {
  const el = document.createElement('div');
  el.className = `toast toast--${kind}`;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', kind === 'error' ? 'assertive' : 'polite');
  el.setAttribute('aria-atomic', 'true');
  const icon = document.createElement('span');
  icon.className = 'toast__icon';
  icon.innerHTML = TOAST_ICON[kind];
  const text = document.createElement('div');
  text.className = 'toast__text';
  text.append(inlineMarkup(message));
  el.append(icon, text);
  toastStack(toastPosition).append(el);

  const duration = Math.max(0, durationMs);
  setTimeout(() => el.classList.add('is-leaving'), Math.max(0, duration - TOAST_EXIT_MS));
  return new Promise((resolve) =>
    setTimeout(() => {
      el.remove();
      try {
        onClose?.();
      } finally {
        resolve();
      }
    }, duration),
  );
}

/** How often an action toast counts its time down. */
const TICK_MS = 100;

const dialogOpen = (): boolean => document.querySelector('dialog[open]') !== null;

/** A shown action toast: its answer, and a way to change what it offers while it shows. */
export interface ActionToast {
  /** True once the button is tapped (the toast goes at once), false when its time is over. */
  readonly answer: Promise<boolean>;
  /** Shows a new message and starts its time again; false (and nothing) once it has gone. */
  renew(message: string, durationMs: number): boolean;
  /** Takes it away as if its time were over (answer false); nothing once it has gone. */
  dismiss(): void;
}

/**
 * A toast at the bottom with one action button, for a short offer such as undoing
 * what was just done. Its own look and class, so it never stands for one of the
 * confirmation toasts, which close on their own.
 */
export function actionToast(message: string, actionLabel: string, durationMs: number): ActionToast {
  const el = document.createElement('div');
  el.className = 'action-toast';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  const text = document.createElement('div');
  text.className = 'action-toast__text';
  text.textContent = message;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'action-toast__button';
  button.textContent = actionLabel;
  el.append(text, button);
  toastStack('bottom').append(el);

  let done = false;
  let full = 0;
  let left = 0;
  let covered = false;
  let tick: ReturnType<typeof setInterval> | undefined;
  let settle: (tapped: boolean) => void = () => {};
  const answer = new Promise<boolean>((resolve) => (settle = resolve));
  const finish = (tapped: boolean): void => {
    if (done) return;
    done = true;
    clearInterval(tick);
    el.remove();
    settle(tapped);
  };
  // A modal dialog covers the bar: its time stands still while one is open, and
  // starts again whole once they have all closed, so the offer never runs out unseen.
  const step = (): void => {
    if (dialogOpen()) {
      covered = true;
      el.classList.remove('is-leaving');
      return;
    }
    if (covered) {
      covered = false;
      left = full;
    }
    left -= TICK_MS;
    el.classList.toggle('is-leaving', left <= TOAST_EXIT_MS);
    if (left <= 0) finish(false);
  };
  const time = (ms: number): void => {
    full = Math.max(0, ms);
    left = full;
    covered = false;
    el.classList.remove('is-leaving');
    clearInterval(tick);
    tick = setInterval(step, TICK_MS);
  };
  time(durationMs);
  button.addEventListener('click', () => finish(true), { once: true });
  return {
    answer,
    renew(next, ms) {
      if (done || !el.isConnected) return false;
      text.textContent = next;
      time(ms);
      return true;
    },
    dismiss: () => finish(false),
  };
}

/** Opens a `<dialog>` modally; where the engine lacks showModal it is just marked open. */
export function openDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

export function closeDialog(dialog: HTMLDialogElement): void {
  if (typeof dialog.close === 'function') dialog.close();
  else dialog.removeAttribute('open');
}

const dismissibleDialogs = new WeakSet<HTMLDialogElement>();

/**
 * Opens one of the page's popups: centred, popping in over a dimmed backdrop. A tap
 * on the backdrop closes it, as a phone user expects of a popup.
 */
export function openPopup(dialog: HTMLDialogElement): void {
  dialog.classList.add('ui-popup');
  if (!dismissibleDialogs.has(dialog)) {
    dismissibleDialogs.add(dialog);
    dialog.addEventListener('click', (ev) => {
      if (ev.target !== dialog) return;
      const r = dialog.getBoundingClientRect();
      const inside =
        ev.clientX >= r.left &&
        ev.clientX <= r.right &&
        ev.clientY >= r.top &&
        ev.clientY <= r.bottom;
      if (!inside || (r.width === 0 && r.height === 0)) closeDialog(dialog);
    });
  }
  watchCloses();
  requestPopup(dialog);
}

/**
 * One dialog at a time: an alert asked for while another alert is open, or while
 * one of the page's popups is, waits for it to close, and the same alert already
 * open or waiting is not added again. A popup asked for while an alert is open
 * waits too. They come in the order they were asked for.
 */
interface WaitingAlert {
  kind: 'alert';
  /** Title and text, for an alert of text; null for one showing a node (never the same twice). */
  key: string | null;
  overPopups: boolean;
  onClose: Array<() => void>;
  /** Builds and opens it; the answer is its dialog. */
  show: (finish: () => void) => HTMLDialogElement;
}
type Waiting = WaitingAlert | { kind: 'popup'; dialog: HTMLDialogElement };

let shownAlert: { alert: WaitingAlert; dialog: HTMLDialogElement } | null = null;
const waiting: Waiting[] = [];
let watchingCloses = false;

const popupOpen = (): boolean => document.querySelector('dialog[open]:not(.alert-dialog)') !== null;

/** The alert open now; one taken off the page unanswered no longer counts. */
function alertShown(): WaitingAlert | null {
  if (shownAlert && !shownAlert.dialog.isConnected) shownAlert = null;
  return shownAlert?.alert ?? null;
}

/** Opens what may open now, first asked first: popups, then one alert. */
function nextDialog(): void {
  while (!alertShown()) {
    const i = waiting.findIndex((w) => w.kind === 'popup' || w.overPopups || !popupOpen());
    const next = waiting[i];
    if (!next) return;
    waiting.splice(i, 1);
    if (next.kind === 'popup') {
      openDialog(next.dialog);
      continue;
    }
    const shown = {
      alert: next,
      dialog: next.show(() => {
        if (shownAlert === shown) shownAlert = null;
        for (const f of next.onClose) f();
        nextDialog();
      }),
    };
    shownAlert = shown;
  }
}

function watchCloses(): void {
  if (watchingCloses) return;
  watchingCloses = true;
  // "close" does not bubble, but a capturing listener on the document hears every dialog's.
  document.addEventListener('close', () => nextDialog(), true);
}

function requestPopup(dialog: HTMLDialogElement): void {
  if (!alertShown()) {
    openDialog(dialog);
    return;
  }
  if (!waiting.some((w) => w.kind === 'popup' && w.dialog === dialog))
    waiting.push({ kind: 'popup', dialog });
}

export interface AlertOptions {
  /** Asked for from inside an open popup (a photo from a record's detail): shown over it. */
  overPopups?: boolean;
}

/**
 * A modal alert with one "OK" button. The text is shown exactly as given (never
 * parsed as markup); a ready node, such as a picture, is shown as it is.
 * `onClose` runs once it has been closed, or once the same alert already asked
 * for has.
 */
export function alertDialog(
  title: string,
  text: string | Node,
  onClose?: () => void,
  options: AlertOptions = {},
): void {
  watchCloses();
  const key = typeof text === 'string' ? `${title}\u0000${text}` : null;
  const same =
    key === null
      ? undefined
      : [alertShown(), ...waiting].find(
          (w): w is WaitingAlert => w?.kind === 'alert' && w.key === key,
        );
  if (same) {
    if (onClose) same.onClose.push(onClose);
    return;
  }
  waiting.push({
    kind: 'alert',
    key,
    overPopups: options.overPopups ?? false,
    onClose: onClose ? [onClose] : [],
    show: (finish) => showAlert(title, text, finish),
  });
  nextDialog();
}

function showAlert(title: string, text: string | Node, onClose: () => void): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.className = 'ui-popup alert-dialog';
  const heading = document.createElement('h2');
  heading.className = 'alert-dialog__title';
  heading.textContent = title;
  const body = document.createElement('div');
  body.className = 'alert-dialog__text';
  if (typeof text === 'string') body.textContent = text;
  else body.append(text);
  const actions = document.createElement('div');
  actions.className = 'alert-dialog__actions';
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.className = 'alert-dialog__ok';
  ok.textContent = 'OK';
  actions.append(ok);
  dialog.append(heading, body, actions);

  let closed = false;
  const finish = (): void => {
    if (closed) return;
    closed = true;
    dialog.remove();
    onClose();
  };
  // Escape closes through the same path as the button.
  dialog.addEventListener('close', finish);
  ok.addEventListener('click', () => {
    closeDialog(dialog);
    finish();
  });
  document.body.append(dialog);
  openDialog(dialog);
  ok.focus();
  return dialog;
}

const systemAlerts: string[] = [];

/** The plain system alert. Tests read what was shown through systemAlertsShown. */
export function systemAlert(text: string): void {
  systemAlerts.push(text);
  if (typeof window.alert === 'function') window.alert(text);
}

export function systemAlertsShown(): readonly string[] {
  return systemAlerts;
}

/** Adds one loading overlay; every showLoading is undone by one hideLoading. */
export function showLoading(): void {
  const overlay = document.createElement('div');
  overlay.className = 'loading-overlay';
  overlay.setAttribute('aria-busy', 'true');
  const img = document.createElement('img');
  img.className = 'loading-overlay__spinner';
  img.src = loadingUrl;
  img.alt = '';
  img.width = 80;
  img.height = 80;
  overlay.append(img);
  document.body.append(overlay);
}

/** Removes the most recent overlay; with none shown it does nothing. */
export function hideLoading(): void {
  const overlays = document.querySelectorAll('.loading-overlay');
  overlays[overlays.length - 1]?.remove();
}

const blockActivation = (ev: Event): void => {
  ev.preventDefault();
  ev.stopImmediatePropagation();
};
const savedTabIndex = new WeakMap<HTMLElement, string | null>();

function isFormControl(
  el: HTMLElement,
): el is HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement {
  return ['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA'].includes(el.tagName);
}

/**
 * The disabled look: greyed, taps ignored, announced as disabled. Form controls are
 * really disabled; links and other elements have their activation swallowed and
 * leave the tab order until enabled again.
 */
export function setDisabledLook(el: HTMLElement, disabled: boolean): void {
  if (disabled) {
    el.classList.add('ui-state-disabled');
    el.setAttribute('aria-disabled', 'true');
    el.addEventListener('click', blockActivation, true);
    if (isFormControl(el)) {
      el.disabled = true;
    } else if (!savedTabIndex.has(el)) {
      savedTabIndex.set(el, el.getAttribute('tabindex'));
      el.setAttribute('tabindex', '-1');
    }
    return;
  }
  el.classList.remove('ui-state-disabled');
  el.removeAttribute('aria-disabled');
  el.removeEventListener('click', blockActivation, true);
  if (isFormControl(el)) {
    el.disabled = false;
  } else if (savedTabIndex.has(el)) {
    const previous = savedTabIndex.get(el);
    if (previous == null) el.removeAttribute('tabindex');
    else el.setAttribute('tabindex', previous);
    savedTabIndex.delete(el);
  }
}
