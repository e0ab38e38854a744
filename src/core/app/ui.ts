import type Framework7 from 'framework7/lite';
import type { Router } from 'framework7/types';
import { logError } from '../api/log';
import { brandTint, parseHexColor, readableOn } from './contrast';
import { LocalKey } from '../api/keys';
import { parseStored } from '../api/stored';
import type { DialogOptions, ThemeTarget, ToastOptions, UiFacade } from './uiTypes';
import type { StartLook } from './types';
import { DEFAULT_PRIMARY_STYLES } from './themeStyles.generated';

export type { DialogOptions, ThemeTarget, ToastOptions, UiFacade } from './uiTypes';

/**
 * The framework writes the texts of its notices, toasts and dialogs as HTML. Every text given to them
 * here is plain text (often the platform's), so it is written as text: markup in it is shown, never run.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

type F7 = Framework7;

/** The few local-storage calls the theme needs. */
export interface LocalValues {
  loadLocal(key: string): string | null;
  saveLocal(key: string, value: string): void;
}

interface KeptPalette {
  color?: unknown;
  rules?: unknown;
  css?: unknown;
}

/** Tells palettes of this framework's colour rules from those an earlier version derived. */
const RULES_ID = String(DEFAULT_PRIMARY_STYLES.length) + DEFAULT_PRIMARY_STYLES.slice(-64);

/** The kept form of a derived palette. */
export const keptPalette = (color: string, css: string) => JSON.stringify({ color, rules: RULES_ID, css });

const ENTRY_START_PAGE = 'start-page';

const START_PAGE = '.page[data-name="start"]';

/** The colours of the app's start page, read while no other page is being drawn (a cheap read then). */
function startLook(f7: F7): StartLook | null {
  const page = document.querySelector<HTMLElement>(START_PAGE);
  const indicator = page?.querySelector('.preloader');
  if (!page || !indicator) return null;
  return {
    theme: f7.theme === 'ios' ? 'ios' : 'md',
    background: getComputedStyle(page).backgroundColor,
    indicator: getComputedStyle(indicator).color,
  };
}

function removeEntryStartPage() {
  const entry = document.getElementById(ENTRY_START_PAGE);
  if (!entry) return;
  // The app's indicator takes the entry page's phase: both count from navigation start.
  document
    .querySelectorAll(`${START_PAGE} .preloader`)
    .forEach((el) => el.getAnimations({ subtree: true }).forEach((a) => (a.startTime = 0)));
  entry.remove();
}

/** The entry page's mark of its first frame, the moment its start page was first drawn. */
const START_SHOWN_MARK = 'start-shown';

function markPauseBegan(at: number) {
  try {
    performance.mark('start-pause', { startTime: at });
  } catch {
    performance.mark('start-pause');
  }
}

const afterTwoFrames = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(fn));

/** The browser's own chrome and the text drawn on the brand colour follow the brand. */
function brandDocumentLook(color: string) {
  const root = document.documentElement;
  root.style.setProperty('--app-on-brand', readableOn(color));
  // Each look's readable tint of the brand; the styles pick the one of the look in force.
  for (const look of ['light', 'dark'] as const) {
    const { accent, onAccent } = brandTint(color, look);
    root.style.setProperty(`--app-accent-${look}`, accent);
    root.style.setProperty(`--app-accent-${look}-rgb`, (parseHexColor(accent) ?? [0, 0, 0]).join(', '));
    root.style.setProperty(`--app-on-accent-${look}`, onAccent);
  }
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
}

/**
 * Calls made before the framework is ready wait for it, as every helper of the app root promises.
 */
export class FrameworkUi implements UiFacade, ThemeTarget {
  private f7: F7 | null = null;
  private waiting: ((f7: F7) => void)[] = [];

  private themeColor: string | null = null;
  private themed: Promise<void> = Promise.resolve();
  private keepLook: ((look: StartLook) => void) | null = null;

  constructor(
    private readonly appName: () => string,
    private readonly local?: LocalValues,
  ) {}

  ready(f7: F7) {
    this.f7 = f7;
    const queued = this.waiting;
    this.waiting = [];
    queued.forEach((fn) => fn(f7));
  }

  whenReady(fn: (f7: F7) => void) {
    if (this.f7) fn(this.f7);
    else this.waiting.push(fn);
  }

  private router(f7: F7): Router.Router | undefined {
    const current = f7.views.current as { name?: string; router?: Router.Router } | undefined;
    const view = current && current.name ? current : f7.views.main;
    return view?.router;
  }

  showNotice(text = '', subtitle = '') {
    this.whenReady((f7) => {
      // The notification module comes with the first notice, not with the start.
      void import('./modules/notification').then(() =>
        f7.notification
          .create({
            title: escapeHtml(this.appName()),
            text: escapeHtml(text),
            subtitle: escapeHtml(subtitle),
            closeTimeout: 3000,
            closeOnClick: true,
          })
          .open(),
      );
    });
  }

  showPreloader() {
    this.whenReady((f7) => f7.preloader.show());
  }

  hidePreloader() {
    this.whenReady((f7) => f7.preloader.hide());
  }

  navigate(path: string, options?: Router.RouteOptions) {
    this.whenReady((f7) => this.router(f7)?.navigate(path, options));
  }

  goBack(options?: Router.RouteOptions) {
    this.whenReady((f7) => this.router(f7)?.back(undefined, options));
  }

  showTab(tabId: string) {
    this.whenReady((f7) => f7.tab.show(`#${tabId}`));
  }

  toast(text: string, { closeButtonText, onCloseButton, ...options }: ToastOptions) {
    this.whenReady((f7) => {
      // Its styles come with the first toast, not with the start.
      void import('./modules/toastStyles').finally(() =>
        f7.toast
          .create({
            text: escapeHtml(text),
            ...options,
            ...(closeButtonText ? { closeButton: true, closeButtonText: escapeHtml(closeButtonText) } : {}),
            on: onCloseButton ? { closeButtonClick: onCloseButton } : {},
          })
          .open(),
      );
    });
  }

  currentRoute() {
    return (this.f7 && this.router(this.f7)?.currentRoute.url) || '';
  }

  dialog({ title, text, buttons }: DialogOptions) {
    this.whenReady((f7) => {
      void import('./modules/dialog').then(() =>
        f7.dialog
          .create({
            title: escapeHtml(title),
            text: escapeHtml(text),
            verticalButtons: true,
            destroyOnClose: true,
            buttons: buttons.map((b) => ({
              text: escapeHtml(b.text),
              bold: b.bold,
              onClick: () => b.onClick?.(),
            })),
          })
          .open(),
      );
    });
  }

  alert(text: string) {
    this.whenReady((f7) => {
      void import('./modules/dialog').then(() =>
        f7.dialog.alert(escapeHtml(text), escapeHtml(this.appName())),
      );
    });
  }

  inDev() {
    this.showNotice('Функция в разработке');
  }

  setThemeColor(color: string) {
    brandDocumentLook(color);
    this.themeColor = color;
    this.themed = new Promise((done) =>
      this.whenReady((f7) => {
        void this.palette(color).then((ready) => {
          // A later colour may have come while this one was derived.
          try {
            if (ready && this.themeColor === color) f7.setColorTheme(color);
          } catch (e) {
            logError('theme', e);
          }
          done();
          if (this.keepLook) afterTwoFrames(() => this.keepStartLook());
        });
      }),
    );
  }

  /** A kept palette applies at once; one to derive waits for the colour science (its own chunk). */
  private async palette(color: string): Promise<boolean> {
    // The framework is running by now (this waits for it), so its module is already loaded.
    const { derivePalette, hasPalette, keepPalette } = await import('./framework');
    if (hasPalette(color)) return true;
    const kept = parseStored<KeptPalette>(this.local?.loadLocal(LocalKey.themePalette))?.value;
    if (kept?.color === color && kept.rules === RULES_ID && typeof kept.css === 'string') {
      keepPalette(color, kept.css);
      return true;
    }
    try {
      const css = await derivePalette(color);
      this.local?.saveLocal(LocalKey.themePalette, keptPalette(color, css));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The entry page draws the start page before any code runs; it gives way once the app's own start
   * page wears the configuration's colours, its indicator turning in step, so the change is unseen.
   */
  handOverStart(keepLook?: (look: StartLook) => void, shownAlready = false): number {
    // The entry page marks its first frame; the start benchmark reads where the pause began.
    const shownAt = shownAlready ? performance.getEntriesByName(START_SHOWN_MARK)[0]?.startTime : undefined;
    const now = performance.now();
    markPauseBegan(shownAt ?? now);
    this.keepLook = keepLook ?? null;
    this.whenReady(() => {
      void this.themed.then(() =>
        afterTwoFrames(() => {
          this.keepStartLook();
          removeEntryStartPage();
        }),
      );
    });
    return shownAt === undefined ? 0 : now - shownAt;
  }

  /**
   * The configuration has not come (the platform is unreachable): the app's start page, which says
   * so, must not stay under the entry page's cover until the brand's colours are on.
   */
  revealStart() {
    this.whenReady(() => afterTwoFrames(removeEntryStartPage));
  }

  /** Keeps the start page's look once the current colour is on, while the start page is still shown. */
  private keepStartLook() {
    const look = this.keepLook && this.f7 && startLook(this.f7);
    if (look) this.keepLook?.(look);
  }

  setDarkLook() {
    // The framework's iOS look reads some dark colours from the root element, the rest from below it.
    document.documentElement.classList.add('dark');
    document.body.classList.add('dark');
    if (this.keepLook) afterTwoFrames(() => this.keepStartLook());
  }

  setAppName(name: string) {
    document.title = name;
    this.whenReady((f7) => {
      f7.name = name;
      f7.params.name = name;
      // Dialogs opened without a title take this one, as HTML.
      f7.params.dialog = { ...f7.params.dialog, title: escapeHtml(name) };
    });
  }
}
