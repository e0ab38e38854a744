/*
 * Decides what one press of the device's back button does, using the classes found in the DOM
 * rather than any state of its own. Busy indicators are cleared first, then open layers are tried
 * in a fixed order, then the current page and its router. Each rule that matches returns, so a
 * press takes one step, and the offer to quit is reached only when nothing matched.
 */
import type Framework7 from 'framework7/lite';
import type { NativeLayer } from '../native';

type F7 = Framework7 & Record<string, unknown>;
type Closer = { close?: (el?: unknown) => void; disable?: (el?: unknown) => void };

function open(selector: string): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>(selector);
  // With several matches the last in document order counts as the top one: of two open popups, the
  // second is closed.
  return all.length ? all[all.length - 1] : null;
}

/**
 * Modules are looked up by name at run time, so one that is not registered makes this a silent
 * no-op instead of an error.
 */
function call(f7: F7, module: string, method: 'close' | 'disable', el?: HTMLElement) {
  const m = f7[module] as Closer | undefined;
  m?.[method]?.(el);
}

function historyLength(viewEl: Element | null | undefined): number {
  const view = (viewEl as (Element & { f7View?: { router?: { history?: unknown[] } } }) | null)?.f7View;
  // No element, view or router counts as 0, so callers need only test for more than 1.
  return view?.router?.history?.length ?? 0;
}

/** Hides the busy indicators: whatever was waiting goes on without holding the screen. */
export function endBusy(f7: F7 | Framework7) {
  const { preloader, dialog } = f7 as F7 & {
    preloader?: { hide?: () => void };
    dialog?: { close?: (el?: unknown) => void };
  };
  if (document.querySelector('.preloader-modal')) preloader?.hide?.();
  document.querySelectorAll('.dialog.dialog-preloader.modal-in').forEach((el) => dialog?.close?.(el));
}

/** The device's back button: the first rule that applies acts. */
export function handleBackButton(f7: F7, native: NativeLayer) {
  // Busy never holds back: the indicator goes, and the back acts on what is under it.
  endBusy(f7);
  // The update popup cannot be closed by the customer: closed, it would never come back.
  if (open('.update-popup.modal-in')) return;
  const actions = open('.actions-modal.modal-in');
  if (actions) return call(f7, 'actions', 'close', actions);
  const dialog = open('.dialog.modal-in:not(.dialog-preloader)');
  if (dialog) return call(f7, 'dialog', 'close', dialog);
  const sheet = open('.sheet-modal.modal-in');
  if (sheet) return call(f7, 'sheet', 'close', sheet);
  const popover = open('.popover.modal-in');
  if (popover) return call(f7, 'popover', 'close', popover);
  const popup = open('.popup.modal-in');
  if (popup) {
    const viewEl = popup.querySelector('.view');
    // The first entry is the page the popup opened with: a history of 2 goes back inside it, 1 or
    // 0 closes it.
    if (viewEl && historyLength(viewEl) > 1) {
      (viewEl as Element & { f7View: { router: { back: () => void } } }).f7View.router.back();
      return;
    }
    return call(f7, 'popup', 'close', popup);
  }
  const login = open('.login-screen.modal-in');
  if (login) return call(f7, 'loginScreen', 'close', login);

  const view = (f7.views.current ?? f7.views.main) as unknown as {
    el?: Element;
    router?: { back: () => void; history: unknown[] };
  };
  // Searching only the current page leaves searchbars and cards on other pages alone.
  const page = view?.el?.querySelector('.page-current');
  const searchbar = page?.querySelector<HTMLElement>('.searchbar-enabled');
  if (searchbar) return call(f7, 'searchbar', 'disable', searchbar);
  const card = page?.querySelector<HTMLElement>('.card-expandable.card-opened');
  if (card) return call(f7, 'card', 'close', card);
  if (view?.router && view.router.history.length > 1) {
    view.router.back();
    return;
  }
  const panel = open('.panel-in');
  if (panel) return call(f7, 'panel', 'close', panel);

  // The dialog module is loaded on demand, so `f7.dialog` is used only after the import settles.
  void import('./modules/dialog').then(() =>
    f7.dialog.confirm('Закрыть приложение?', '', () => {
      void native.app.exit().catch(() => undefined);
    }),
  );
}
