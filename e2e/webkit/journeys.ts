// Steps that several WebKit journeys take.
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
