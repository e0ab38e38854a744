import type Framework7 from 'framework7/lite';
import type { RootStore } from './RootStore';
import { endBusy, handleBackButton } from './backButton';
import { createRestart } from './restart';
import { followTextSize } from './textSize';
import { prefersReducedMotion } from '../widgets/motion';

import { OFFLINE_TEXT } from './reachable';

// Offline, the service worker's copy (or the shell's own files) serves them.
const toastStyles = () => import('./modules/toastStyles');

export { OFFLINE_TEXT };
export const STORAGE_REFUSED_TEXT =
  'Браузер не разрешает сохранять данные: после закрытия страницы вход придётся повторить';

/** Everything the root starts once, after its first draw. */
export function startShell(root: RootStore, f7: Framework7) {
  const { native, ui } = root.deps;

  const toast = f7.toast.create({
    text: OFFLINE_TEXT,
    position: 'bottom',
    horizontalPosition: 'center',
    cssClass: 'network-toast',
  });
  let offline = false;
  const follow = (connected: boolean) => {
    offline = !connected;
    if (connected) toast.close();
    else void toastStyles().finally(() => offline && toast.open());
  };
  native.network.isConnected().then(
    (connected) => {
      if (!connected) follow(false);
    },
    () => undefined,
  );
  native.network.onChange(follow);

  // Leaving a page closes the on-screen keyboard, and ends a busy state that belonged to the page left.
  f7.on('routeChange', () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    endBusy(f7);
  });

  // A busy dialog leaves the top bar free, as the preloader does, so "Назад" can still be tapped.
  f7.on('dialogOpen', (dialog: { el?: HTMLElement; backdropEl?: HTMLElement }) => {
    if (dialog.el?.classList.contains('dialog-preloader')) dialog.backdropEl?.classList.add('busy-backdrop');
  });
  f7.on('dialogClosed', (dialog: { backdropEl?: HTMLElement }) => {
    dialog.backdropEl?.classList.remove('busy-backdrop');
  });

  // The framework's back link is an arrow alone in one of its looks: screen readers need its name.
  f7.on('pageInit', () => {
    document
      .querySelectorAll('a.link.back:not([aria-label])')
      .forEach((a) => a.setAttribute('aria-label', 'Назад'));
  });

  if (native.isNative) {
    followTextSize(native);
    native.app.onBackButton(() => handleBackButton(f7 as Framework7 & Record<string, unknown>, native));
    void native.keyboard.setAccessoryBarVisible(false).catch(() => undefined);
    native.keyboard.onWillShow(() => {
      document.body.classList.add('keyboard-open');
      const focused = document.activeElement;
      if (focused instanceof HTMLElement) {
        window.setTimeout(
          () =>
            focused.scrollIntoView({ block: 'center', behavior: prefersReducedMotion() ? 'auto' : 'smooth' }),
          0,
        );
      }
    });
    native.keyboard.onDidHide(() => document.body.classList.remove('keyboard-open'));
    const heavy = () => void native.haptics.impact('heavy').catch(() => undefined);
    f7.on('ptrPullStart', heavy);
    f7.on('toggleChange', heavy);
  }

  if (!native.storageKept) ui.showNotice(STORAGE_REFUSED_TEXT);
  const owed = createRestart(native.sessionStore).takePendingNotice();
  if (owed) ui.showNotice(owed);
}
