// Framework7's modal adds one `animationend` and one `transitionend` listener to its element on every
// open and close, and each removes itself only when its own kind of event ends the move. A sheet ends
// by a transition, so each open and close left one `animationend` listener behind (and a stray
// animation on the sheet would have run the open/close ending again). The framework module below
// removes whichever of the pair is left once the modal has opened or closed.
//
// A popup or sheet that closes by a swipe also adds app-level touch handlers, removed on its own
// `popupDestroy`/`sheetDestroy` event, which `destroy()` never sends (it sends `…BeforeDestroy`): each
// one mounted and unmounted left its handlers, and with them its detached nodes. The module sends it.

interface Dom7Handler {
  listener: unknown;
}
type Dom7Element = HTMLElement & { dom7Listeners?: Record<string, Dom7Handler[] | undefined> };
interface ModalLike {
  el?: Dom7Element;
  $el?: { off(event: string, listener: unknown): void };
  type?: string;
  emit?(event: string, ...args: unknown[]): unknown;
}

const ENDINGS = ['animationend', 'transitionend'] as const;
const pending = new WeakMap<Element, { event: string; listener: unknown }[]>();

/** Right after the modal has asked for its endings: the newest of each kind are the modal's own. */
function remember(modal: ModalLike) {
  const el = modal.el;
  // Without animation the modal asks for no endings.
  if (!el || el.classList.contains('not-animated')) return;
  const kept = pending.get(el) ?? [];
  for (const event of ENDINGS) {
    const handlers = el.dom7Listeners?.[event];
    const newest = handlers?.[handlers.length - 1];
    if (newest) kept.push({ event, listener: newest.listener });
  }
  pending.set(el, kept);
}

function forgetLeftovers(modal: ModalLike) {
  const el = modal.el;
  if (!el) return;
  for (const { event, listener } of pending.get(el) ?? []) {
    if (el.dom7Listeners?.[event]?.some((h) => h.listener === listener)) modal.$el?.off(event, listener);
  }
  pending.delete(el);
}

/** Only to the modal itself: the app and its other modals never hear it. */
function sendDestroy(modal: ModalLike) {
  if (modal.type === 'popup' || modal.type === 'sheet') modal.emit?.(`local::${modal.type}Destroy`, modal);
}

export const modalListenerCleanup = {
  name: 'modal-listener-cleanup',
  on: {
    modalOpen: remember,
    modalClose: remember,
    modalOpened: forgetLeftovers,
    modalClosed: forgetLeftovers,
    modalBeforeDestroy: sendDestroy,
  },
};
