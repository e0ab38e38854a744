// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNative } from '../../test/fakes';
import { handleBackButton } from './backButton';

function fakeF7(historyLength: number) {
  const calls: string[] = [];
  const closer = (name: string) => ({
    close: () => calls.push(`${name}.close`),
    disable: () => calls.push(`${name}.disable`),
  });
  // Looked up at call time, so `fixture` has to run first; otherwise the view would hold null or
  // an element of an earlier page.
  const mainEl = document.querySelector('.view-main');
  const f7 = {
    actions: closer('actions'),
    dialog: { ...closer('dialog'), confirm: (text: string) => calls.push(`confirm:${text}`) },
    preloader: { hide: () => calls.push('preloader.hide') },
    sheet: closer('sheet'),
    popover: closer('popover'),
    popup: closer('popup'),
    loginScreen: closer('loginScreen'),
    searchbar: closer('searchbar'),
    card: closer('card'),
    panel: closer('panel'),
    views: {
      current: {
        el: mainEl,
        router: { history: Array(historyLength).fill('/x'), back: () => calls.push('view.back') },
      },
      main: undefined,
    },
  };
  return { f7, calls };
}

/**
 * Call it after `fixture`, which replaces the whole body and would drop this popup. The view's
 * router hangs on the element itself as `f7View`, separate from the main view's router.
 */
function popupWithView(pages: number, back: () => void) {
  const popup = document.createElement('div');
  popup.className = 'popup modal-in';
  const view = document.createElement('div');
  view.className = 'view';
  Object.assign(view, { f7View: { router: { history: Array(pages).fill('/p'), back } } });
  popup.append(view);
  document.body.append(popup);
}

const fixture = (html: string) => {
  document.body.innerHTML = `<div class="view view-main"><div class="page page-current">${html}</div></div>`;
};

describe('back button', () => {
  beforeEach(() => fixture(''));

  // Each row gives the markup, the main view's history length and the expected calls joined by
  // commas: `preloader.hide,view.back` means two calls in that order. The first two rows stack two
  // overlays to fix which one closes, and that the other stays open.
  it.each([
    [
      '<div class="actions-modal modal-in"></div><div class="sheet-modal modal-in"></div>',
      2,
      'actions.close',
    ],
    ['<div class="dialog modal-in"></div><div class="sheet-modal modal-in"></div>', 2, 'dialog.close'],
    ['<div class="sheet-modal modal-in"></div>', 2, 'sheet.close'],
    ['<div class="popover modal-in"></div>', 2, 'popover.close'],
    ['<div class="popup modal-in"></div>', 2, 'popup.close'],
    ['<div class="login-screen modal-in"></div>', 2, 'loginScreen.close'],
    ['<form class="searchbar searchbar-enabled"></form>', 2, 'searchbar.disable'],
    ['<div class="card card-expandable card-opened"></div>', 2, 'card.close'],
    ['', 2, 'view.back'],
    ['<div class="panel panel-in"></div>', 1, 'panel.close'],
    ['', 1, 'confirm:Закрыть приложение?'],
    // Busy holds nothing: the indicator goes and the back acts on what is under it.
    ['<div class="preloader-modal"></div>', 2, 'preloader.hide,view.back'],
    ['<div class="dialog dialog-preloader modal-in"></div>', 2, 'dialog.close,view.back'],
  ])('with %s and %i pages: %s', async (html, pages, expected) => {
    fixture(html);
    const { f7, calls } = fakeF7(pages);
    handleBackButton(f7 as never, fakeNative({ isNative: true }));
    // The exit question waits for the dialog module.
    await vi.waitFor(() => expect(calls).toEqual(expected.split(',')), { timeout: 15_000 });
  });

  it('leaves the update popup open, whatever is under it', async () => {
    fixture('<div class="popup update-popup modal-in"></div><div class="sheet-modal modal-in"></div>');
    const { f7, calls } = fakeF7(2);
    handleBackButton(f7 as never, fakeNative({ isNative: true }));
    // A call that must not happen can't be waited for, so a short pause gives a delayed one time
    // to be recorded.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual([]);
  });

  it('goes back inside a popup whose view has two pages, and closes a popup whose view has one', () => {
    const inside = vi.fn();
    popupWithView(2, inside);
    const { f7, calls } = fakeF7(2);
    handleBackButton(f7 as never, fakeNative({ isNative: true }));
    expect(inside).toHaveBeenCalledOnce();
    expect(calls).toEqual([]);

    // The new body removes the two-page popup. `calls` is still empty here, so the one entry
    // expected below comes from the second press.
    fixture('');
    popupWithView(1, inside);
    handleBackButton(f7 as never, fakeNative({ isNative: true }));
    expect(calls).toEqual(['popup.close']);
  });
});
