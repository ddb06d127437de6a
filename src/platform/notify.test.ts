// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import loadingUrl from '../img/loading.svg';

/**
 * A type-only import, erased when compiled: it loads nothing, so the module first runs inside
 * beforeEach.
 */
type Notify = typeof import('./notify');
let n: Notify;

// The order matters. Fake timers go in first, so that the module and everything it schedules use
// them, and the import comes after resetModules, so that each test gets a new instance. A toast
// position, a queue of alerts or an overlay left by one test therefore cannot reach the next.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  document.body.innerHTML = '';
  n = await import('./notify');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Queries the page again on each call, so it shows what is on screen now, in document order rather
 * than closing order.
 */
const toasts = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.toast'));

describe('toast', () => {
  it('runs each continuation once, when its own toast closes', () => {
    const closed: string[] = [];
    // The durations are out of step with the order of the calls, so that closing order and calling
    // order differ: b goes at 1000 ms, c at 2000 and a at 3000.
    n.toast('success', 'a', 3000, () => closed.push('a'));
    n.toast('error', 'b', 1000, () => closed.push('b'));
    n.toast('success', 'c', 2000, () => closed.push('c'));
    expect(toasts()).toHaveLength(3);

    vi.advanceTimersByTime(1000);
    expect(closed).toEqual(['b']);
    expect(toasts().map((t) => t.textContent)).toEqual(['a', 'c']);

    // The clock now stands at 3000 ms, so c and then a have closed within this one step.
    vi.advanceTimersByTime(2000);
    expect(closed).toEqual(['b', 'c', 'a']);
    expect(toasts()).toHaveLength(0);

    // Long after the last toast, nothing may run a second time.
    vi.advanceTimersByTime(10_000);
    expect(closed).toEqual(['b', 'c', 'a']);
  });

  it('answers with a promise that settles when it closes, after its continuation', async () => {
    const orden: string[] = [];
    const cerrado = n.toast('success', 'x', 3000, () => orden.push('continuación'));
    void cerrado.then(() => orden.push('promesa'));
    // The async form lets promise callbacks run between timers; with the plain one, the then
    // callback would still be pending when the order is checked.
    await vi.advanceTimersByTimeAsync(2999);
    expect(orden).toEqual([]);
    expect(document.querySelector('.toast')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(orden).toEqual(['continuación', 'promesa']);
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('stays fully on screen until its duration is over', () => {
    const onClose = vi.fn();
    n.toast('success', 'x', 3000, onClose);
    vi.advanceTimersByTime(2999);
    expect(toasts()).toHaveLength(1);
    expect(onClose).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onClose).toHaveBeenCalledOnce();
  });

  // Pairs of message and resulting markup. A b element survives but loses its attributes, a link
  // is reduced to its text, and a script goes together with its content.
  it.each([
    ['Guardado <b>Ana</b>', 'Guardado <b>Ana</b>'],
    ['<b onclick="steal()">x</b>', '<b>x</b>'],
    ['<img src="x" onerror="steal()">ok', 'ok'],
    ['<script>steal()</script>ok', 'ok'],
    ['<a href="https://example.invalid">link</a> <i>i</i>', 'link <i>i</i>'],
    ['1 &lt; 2', '1 &lt; 2'],
  ])('keeps only inline emphasis of %j', (message, shown) => {
    n.toast('error', message, 1000);
    // Compares innerHTML, not textContent, since only the markup shows whether a tag or an
    // attribute was kept; an escaped &lt; has to come back escaped.
    expect(toasts()[0]?.querySelector('.toast__text')?.innerHTML).toBe(shown);
  });

  it('announces itself and marks its kind', () => {
    n.toast('success', 'ok', 1000);
    n.toast('error', 'ko', 1000);
    const [ok, ko] = toasts();
    expect(ok?.getAttribute('role')).toBe('status');
    expect(ok?.classList.contains('toast--success')).toBe(true);
    expect(ko?.classList.contains('toast--error')).toBe(true);
    // Assertive makes a screen reader interrupt what it is saying, which is wanted for errors.
    expect(ko?.getAttribute('aria-live')).toBe('assertive');
  });

  it('shows at the bottom until a position is set, which applies to later toasts only', () => {
    n.toast('success', 'first', 5000);
    n.setToastPosition('center');
    n.toast('success', 'second', 5000);
    n.toast('error', 'third', 5000);
    // Finds the stack a toast sits in by the toast's text. The clock does not move in this test,
    // so all three are still there, and the first must have stayed in its old stack.
    const stackOf = (text: string): string | undefined =>
      toasts().find((t) => t.textContent === text)?.parentElement?.className;
    expect(stackOf('first')).toContain('toast-stack--bottom');
    expect(stackOf('second')).toContain('toast-stack--center');
    expect(stackOf('third')).toContain('toast-stack--center');
  });
});

describe('alertDialog', () => {
  it('shows title and text as plain text with one OK button', () => {
    n.alertDialog('Aviso <b>x</b>', 'Línea 1\n<i>no es markup</i>');
    const dialog = document.querySelector('dialog');
    expect(dialog?.open).toBe(true);
    expect(dialog?.querySelector('.alert-dialog__title')?.textContent).toBe('Aviso <b>x</b>');
    const text = dialog?.querySelector('.alert-dialog__text');
    expect(text?.textContent).toBe('Línea 1\n<i>no es markup</i>');
    // No child elements means the i tag arrived as characters and was never parsed.
    expect(text?.children).toHaveLength(0);
    expect(Array.from(dialog?.querySelectorAll('button') ?? []).map((b) => b.textContent)).toEqual([
      'OK',
    ]);
  });

  // Names the open dialogs in document order: an alert by its heading, a bare popup, which has no
  // h2, by its id.
  const abiertos = (): string[] =>
    Array.from(
      document.querySelectorAll<HTMLDialogElement>('dialog[open]'),
      (d) => d.querySelector('h2')?.textContent ?? d.id,
    );
  // Presses OK on the first open alert. With none open it does nothing, and the expectation after
  // it is what fails.
  const ok = (): void =>
    document.querySelector<HTMLElement>('dialog.alert-dialog[open] .alert-dialog__ok')?.click();

  it('one at a time, first asked first; the same alert open or waiting is not added again', () => {
    const closed: string[] = [];
    n.alertDialog('A', 'a', () => closed.push('A'));
    n.alertDialog('B', 'b', () => closed.push('B'));
    // The repeated alert adds no dialog, but its continuation is kept and joins the open one, so a
    // single OK runs both.
    n.alertDialog('A', 'a', () => closed.push('A again'));
    n.alertDialog('B', 'b');
    expect(abiertos()).toEqual(['A']);

    ok();
    expect(closed).toEqual(['A', 'A again']);
    expect(abiertos()).toEqual(['B']);
    // Closing without the button must still run the continuation and keep the queue moving.
    document.querySelector<HTMLDialogElement>('dialog[open]')?.close(); // as Escape does
    expect(closed).toEqual(['A', 'A again', 'B']);
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
    // Closed, the same alert may be shown again.
    n.alertDialog('A', 'a');
    expect(abiertos()).toEqual(['A']);
  });

  it('an alert waits for an open popup and a popup for an open alert; one asked from a popup shows over it', () => {
    document.body.innerHTML = '<dialog id="confirmar"></dialog><dialog id="otro"></dialog>';
    const [confirmar, otro] = Array.from(document.querySelectorAll('dialog'));
    n.openPopup(confirmar!);
    // Gasto has to wait until no popup is open, while Foto, asked with overPopups, shows at once
    // on top of confirmar.
    n.alertDialog('Gasto', 'superado');
    expect(abiertos()).toEqual(['confirmar']);
    n.alertDialog('Foto', document.createElement('img'), undefined, { overPopups: true });
    expect(abiertos()).toEqual(['confirmar', 'Foto']);
    n.openPopup(otro!);
    expect(abiertos()).toEqual(['confirmar', 'Foto']);

    ok();
    // Closing Foto lets otro open although Gasto was asked earlier: otro was only waiting for the
    // alert to go, whereas Gasto is still held back by confirmar. It appears once both popups are
    // closed.
    expect(abiertos()).toEqual(['confirmar', 'otro']);
    otro!.close();
    confirmar!.close();
    expect(abiertos()).toEqual(['Gasto']);
  });

  it('falls back to the open attribute where showModal is missing', () => {
    const proto = HTMLDialogElement.prototype;
    const original = Object.getOwnPropertyDescriptor(proto, 'showModal');
    // The property must stay configurable, or it could not be put back below. The finally block
    // matters because resetModules does not undo changes to a DOM prototype, and later tests open
    // dialogs too.
    Object.defineProperty(proto, 'showModal', { value: undefined, configurable: true });
    try {
      n.alertDialog('T', 't');
      expect(document.querySelector('dialog')?.hasAttribute('open')).toBe(true);
    } finally {
      if (original) Object.defineProperty(proto, 'showModal', original);
    }
  });
});

describe('systemAlert', () => {
  it('goes through window.alert and is recorded', () => {
    const alert = vi.fn();
    // afterEach removes this stub again through unstubAllGlobals.
    vi.stubGlobal('alert', alert);
    n.systemAlert('Sin conexión');
    expect(alert).toHaveBeenCalledWith('Sin conexión');
    expect(n.systemAlertsShown()).toEqual(['Sin conexión']);
  });
});

describe('loading overlay', () => {
  it.each([
    [['show', 'show', 'hide'], 1],
    [['hide'], 0],
    [['show', 'hide', 'hide'], 0],
    [['hide', 'show'], 1],
    [['show', 'show', 'hide', 'hide'], 0],
  ] as const)('%j leaves %i overlays', (steps, left) => {
    // Each hide takes back one show, so two shows and one hide still leave the overlay up. A hide
    // with nothing shown is ignored, not counted as a debt: hide and then show leaves 1, not 0.
    for (const step of steps) (step === 'show' ? n.showLoading : n.hideLoading)();
    expect(document.querySelectorAll('.loading-overlay')).toHaveLength(left);
  });

  it('shows the 80 px loading animation', () => {
    n.showLoading();
    const img = document.querySelector<HTMLImageElement>('.loading-overlay img');
    expect(img?.getAttribute('src')).toBe(loadingUrl);
    expect(img?.width).toBe(80);
  });
});

describe('setDisabledLook', () => {
  it('disables a button and enables it again', () => {
    document.body.innerHTML = '<button id="b">Guardar</button>';
    const b = document.getElementById('b') as HTMLButtonElement;
    n.setDisabledLook(b, true);
    expect([
      b.disabled,
      b.classList.contains('ui-state-disabled'),
      b.getAttribute('aria-disabled'),
    ]).toEqual([true, true, 'true']);
    // Enabling removes aria-disabled altogether instead of setting it to false.
    n.setDisabledLook(b, false);
    expect([
      b.disabled,
      b.classList.contains('ui-state-disabled'),
      b.hasAttribute('aria-disabled'),
    ]).toEqual([false, false, false]);
  });

  it('swallows taps on a disabled link and restores its tab order', () => {
    document.body.innerHTML = '<a id="a" href="#x" tabindex="3">Guardar</a>';
    const a = document.getElementById('a') as HTMLAnchorElement;
    const onTap = vi.fn();
    // Added before the link is disabled, so the swallowing has to work against handlers that are
    // already in place.
    a.addEventListener('click', onTap);
    n.setDisabledLook(a, true);
    // Disabling twice is deliberate: the second call must not take the -1 set by the first for the
    // link's own tabindex, or enabling would restore -1 instead of 3.
    n.setDisabledLook(a, true);
    a.click();
    expect(onTap).not.toHaveBeenCalled();
    expect(a.getAttribute('tabindex')).toBe('-1');
    n.setDisabledLook(a, false);
    a.click();
    // Counts the clicks of the whole test, so it also shows that the swallowed one was not
    // delivered late.
    expect(onTap).toHaveBeenCalledOnce();
    expect(a.getAttribute('tabindex')).toBe('3');
  });
});

describe('openPopup', () => {
  it('opens the popup and closes it on a tap outside it', () => {
    document.body.innerHTML = '<dialog id="p"><p>hola</p></dialog>';
    const dialog = document.getElementById('p') as HTMLDialogElement;
    n.openPopup(dialog);
    expect(dialog.open).toBe(true);
    expect(dialog.classList.contains('ui-popup')).toBe(true);
    dialog.querySelector('p')?.click();
    expect(dialog.open).toBe(true);
    // A tap on a modal's backdrop arrives with the dialog itself as target, so it is dispatched
    // there, with coordinates outside the dialog's box. The earlier click on the paragraph is the
    // counterpart that must leave it open.
    dialog.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: -10, clientY: -10 }));
    expect(dialog.open).toBe(false);
  });
});
