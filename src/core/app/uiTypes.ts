// What stores may ask of the screen and of the look, apart from the framework that does it: stores and
// their fakes depend on these, the framework's side (ui.ts) implements them.
import type { Router } from 'framework7/types';
import type { StartLook } from './types';

/** What stores may ask of the screen, so that a test can hand them a fake. */
export interface UiFacade {
  showNotice(text?: string, subtitle?: string): void;
  showPreloader(): void;
  hidePreloader(): void;
  navigate(path: string, options?: Router.RouteOptions & { props?: Record<string, unknown> }): void;
  goBack(options?: Router.RouteOptions): void;
  /** Shows a tab of the main tabs page by its id, as tapping its link would. */
  showTab(tabId: string): void;
  toast(text: string, options: ToastOptions): void;
  /** The URL of the current view's route; empty before the framework is ready. */
  currentRoute(): string;
  /** A dialog with stacked buttons; any button closes it, and it is destroyed once closed. */
  dialog(options: DialogOptions): void;
  /** A message with one button that closes it, under the app's name. */
  alert(text: string): void;
}

export interface DialogOptions {
  title: string;
  text: string;
  buttons: { text: string; bold?: boolean; onClick?: () => void }[];
}

export interface ToastOptions {
  position: 'top' | 'center' | 'bottom';
  cssClass?: string;
  closeTimeout?: number;
  /** A button that closes the toast, then runs `onCloseButton`. */
  closeButtonText?: string;
  onCloseButton?: () => void;
}

/** The look that the brand configuration drives. */
export interface ThemeTarget {
  setThemeColor(color: string): void;
  setDarkLook(): void;
  setAppName(name: string): void;
  /**
   * The first configuration copy is applied: the entry page's start page may give way to the app's.
   * `keepLook` receives the look of the app's start page once it wears the configuration's colours
   * (and again after a later colour), for the entry page to draw on the next start. Gives how long
   * the entry page's start page has been on screen already (0 where a native splash covered it).
   */
  handOverStart(keepLook?: (look: StartLook) => void, shownAlready?: boolean): number;
  /** Uncovers the app's start page without waiting for the brand's colours. */
  revealStart(): void;
}
