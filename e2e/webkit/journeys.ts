// Steps that several WebKit journeys take.
import jsQR from 'jsqr';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { WebKitApp, type WebKitOptions } from './webkit';

/** Both looks of the brand, or the one that `LOOK` names. */
export const LOOKS = [
  { name: 'light', dark: false },
  { name: 'dark', dark: true },
].filter((l) => !process.env.LOOK || l.name === process.env.LOOK);

/**
 * One browser and platform for the tests of the enclosing block; each test fails on an error or an
 * unhandled rejection in the page, and leaves a picture of the page when it fails.
 */
export function webKitApp(opts: WebKitOptions = {}): () => WebKitApp {
  let app: WebKitApp | undefined;
  beforeAll(async () => {
    app = await WebKitApp.start(opts);
  });
  afterAll(() => app?.close());
  beforeEach(async () => {
    if (await app?.replaceIfLost()) console.warn('the WebKit browser had lost its session: a new one');
  });
  afterEach(async (ctx) => {
    if (!app) return;
    const errors = await app.pageErrors();
    if (ctx.task.result?.state === 'fail' || errors.length > 0) await app.keepFailure(ctx.task.fullName);
    expect(errors).toEqual([]);
  });
  return () => {
    if (!app) throw new Error('the WebKit app has not started');
    return app;
  };
}

export const ANNA = '+79990000001';

/** The signed-in home page once its widgets have arrived: one still arriving moves what is below it. */
export async function homeDrawn(app: WebKitApp): Promise<void> {
  await app.waitForRoute('/main');
  await app.waitText('.home-name', (t) => t.length > 0 && t !== 'Имя не указано', 'the name');
  await app.waitText('.loyalty-card-balance', (t) => /\d/.test(t), 'the balance');
  await app.waitText('.last-transaction-widget', (t) => /\d/.test(t), 'the last operation');
  await app.settle();
}

/** The open code sheet's code and time left, read at once (the placeholders hold digits too). */
export const shownCode = (app: WebKitApp) =>
  app.eval(() => {
    const sheet = document.querySelector('.purchase-code-sheet');
    const text = (sel: string) => (sheet?.querySelector(sel) as HTMLElement | null)?.innerText.trim() ?? '';
    return {
      open: Boolean(sheet?.classList.contains('modal-in')),
      digits: text('.purchase-code-digits:not(.skeleton-text)').replace(/\s/g, ''),
      countdown: text('.purchase-code-countdown:not(.skeleton-text)'),
    };
  });

/** The code sheet's QR, as drawn, reads back to `digits`. */
export async function qrReadsBack(app: WebKitApp, digits: string): Promise<void> {
  // A loaded machine can hand over a picture painted before the code was drawn: the next one has it.
  await app.until(
    async () => {
      const png = await app.elementPng('.purchase-code-sheet .purchase-code-square');
      return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
    },
    (read) => read === digits,
    'the QR read back to the code',
  );
}

/**
 * The longest animation or transition that ran from now until `done` holds (checked each frame), in
 * milliseconds: started in the page, read back by `motionSeen`.
 */
export const watchMotion = (app: WebKitApp, done: string) =>
  app.eval((sel) => {
    const w = window as unknown as { __motion?: { max: number; over: boolean } };
    const seen = { max: 0, over: false };
    w.__motion = seen;
    let after = 0;
    const frame = () => {
      for (const a of document.getAnimations()) {
        const t = a.effect?.getComputedTiming();
        seen.max = Math.max(seen.max, t?.iterations === Infinity ? Infinity : Number(t?.activeDuration ?? 0));
      }
      // A few frames past the end, for a slide that starts late.
      if (document.querySelector(sel)) after++;
      if (after > 10) seen.over = true;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, done);
export const motionSeen = (app: WebKitApp) =>
  app.until(
    () => app.eval(() => (window as unknown as { __motion: { max: number; over: boolean } }).__motion),
    (m) => m.over,
    'the move watched to its end',
  );

/**
 * From the drawn home page, at twice the text size, screen by screen (each tab, the code sheet, the
 * levels, the points list, the sign-out dialog): what is cut or scrolls sideways on each, by name. The
 * text stays scaled until the app is opened anew.
 */
export async function problemsAtTwiceTheText(app: WebKitApp): Promise<Record<string, unknown[]>> {
  await app.scaleText(2);
  const screens: { name: string; go: () => Promise<void>; close?: () => Promise<void> }[] = [
    { name: 'home', go: () => app.waitVisible('.loyalty-card-balance') },
    {
      name: 'code sheet',
      go: async () => {
        await app.click('.loyalty-card');
        await app.waitVisible('.purchase-code-sheet.modal-in .purchase-code-digits:not(.skeleton-text)');
      },
      close: async () => {
        await app.click('.purchase-code-close');
        await app.waitGone('.purchase-code-sheet.modal-in');
      },
    },
    {
      name: 'levels',
      go: async () => {
        await app.navigate('/levels');
        await app.waitForRoute('/levels');
      },
      close: async () => {
        await app.eval(() => void (window.__f7!.views.main.router as unknown as { back(): void }).back());
        await app.waitForRoute('/main');
      },
    },
    {
      name: 'offers',
      go: () => app.click('.tab-link-main-tab-3').then(() => app.waitVisible('.offer-card')),
    },
    {
      name: 'points list',
      go: async () => {
        await app.click('.tab-link-main-tab-2');
        await app.click('.map-fab-list');
        await app.waitVisible('.points-popup.modal-in .points-row');
      },
      close: async () => {
        await app.browser.keys('Escape');
        await app.waitGone('.points-popup.modal-in');
      },
    },
    {
      name: 'catalogue',
      go: () => app.click('.tab-link-main-tab-1').then(() => app.waitVisible('.catalog-card')),
    },
    {
      name: 'profile',
      go: () => app.click('.tab-link-main-tab-4').then(() => app.waitVisible('.profile-sign-out')),
    },
    {
      name: 'sign-out dialog',
      go: () =>
        app.click('.profile-sign-out a').then(() => app.waitVisible('.dialog.modal-in .dialog-button')),
      close: async () => {
        await app.browser.keys('Escape');
        await app.waitGone('.dialog.modal-in');
      },
    },
  ];
  const found: Record<string, unknown[]> = {};
  for (const screen of screens) {
    await screen.go();
    await app.settle();
    const problems = await app.cutOrSideways();
    if (problems.length) found[screen.name] = problems;
    await screen.close?.();
  }
  return found;
}

/**
 * The passport page is another origin: the driver cannot type into it, so its fields get their values
 * and an `input` event from a script inside the frame, and its buttons a real click.
 */
export async function signInThroughPassport(app: WebKitApp, phone: string): Promise<void> {
  const { browser } = app;
  await app.click('.login-main-button');
  await app.waitVisible('.signin-popup.modal-in iframe.passport-frame[data-loaded="true"]');
  // A click aimed while the popup still slides lands beside the button.
  await app.settle();
  const frame = await browser.$('iframe.passport-frame');
  await browser.switchToFrame(frame);
  try {
    const fill = (selector: string, value: string) =>
      browser.execute(
        (sel, v) => {
          const input = document.querySelector(sel) as HTMLInputElement;
          input.value = v;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        },
        selector,
        value,
      );
    await fill('#phone', phone);
    await app.click('#request');
    const code = await app.until(
      () => browser.execute(() => document.querySelector('#demo-code')?.textContent ?? ''),
      (t) => /^\d+$/.test(t),
      'the demo code',
    );
    await fill('#code', code);
    await app.click('#confirm');
  } finally {
    await browser.switchToParentFrame();
  }
}

/** Drags with the mouse across the element's middle, as a finger swipes a carousel. */
export async function swipe(app: WebKitApp, selector: string, direction: 'left' | 'right'): Promise<void> {
  const box = await app.eval((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, selector);
  const y = Math.round(box.y + box.height / 2);
  const [from, to] = direction === 'left' ? [0.8, 0.1] : [0.2, 0.9];
  const at = (f: number) => Math.round(box.x + box.width * f);
  let action = app.browser
    .action('pointer', { parameters: { pointerType: 'mouse' } })
    .move({ x: at(from), y });
  action = action.down();
  for (let i = 1; i <= 8; i++) action = action.move({ x: at(from + ((to - from) * i) / 8), y, duration: 20 });
  await action.up().perform();
}
