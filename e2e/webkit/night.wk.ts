// The peer brand (its own accent and card, dark by its own setting) on the iPhone's engine, the phone set
// for reduced motion: a sign-in through the passport, the balance and the code, and every screen at twice
// the text size.
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ROOT } from '../platformClient';
import {
  ANNA,
  homeDrawn,
  motionSeen,
  problemsAtTwiceTheText,
  qrReadsBack,
  shownCode,
  signInThroughPassport,
  watchMotion,
  webKitApp,
} from './journeys';
import type { WebKitApp } from './webkit';

const NIGHT = join(ROOT, 'server', 'brands', 'night.json');

describe('the night brand, reduced motion', () => {
  // The brand file goes to the platform and the motion flag to the browser, which gets a GTK
  // settings file of its own.
  const started = webKitApp({ brandFile: NIGHT, reducedMotion: true });
  let app: WebKitApp;
  beforeEach(() => {
    app = started();
  });

  it('signed in through the passport: the balance; the code sheet appears without sliding, with a code its QR reads back to', async () => {
    // Proves that the GTK setting reached the page; without it, the motion measured below would
    // say nothing about reduced motion.
    expect(await app.eval(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(true);
    await app.open();
    await app.waitForRoute('/onboarding');
    // Lower-cased so the colour's letter case cannot matter; a missing meta tag fails the
    // comparison.
    expect(
      await app.eval(() => [
        document.querySelector('meta[name="theme-color"]')?.getAttribute('content')?.toLowerCase(),
        document.documentElement.classList.contains('dark'),
      ]),
    ).toEqual(['#e0b04a', true]);
    await app.navigate('/login');
    await app.waitForRoute('/login');
    await signInThroughPassport(app, ANNA);
    await homeDrawn(app);

    // The watch is set before the click, so that it covers the sheet's opening from its start.
    await watchMotion(app, '.purchase-code-sheet.modal-in');
    await app.click('.loyalty-card');
    expect((await motionSeen(app)).max).toBeLessThanOrEqual(1);
    // The placeholder also has the QR's class, so it is excluded: the code is read only once the
    // real one is drawn.
    await app.waitVisible('.purchase-code-sheet.modal-in .purchase-code-qr:not(.skeleton-block)');
    const code = await shownCode(app);
    expect(code).toMatchObject({ open: true, digits: expect.stringMatching(/^\d+$/) });
    // Accepts 04:00 to 05:59: 04:58 passes, 03:59 fails.
    expect(code.countdown).toMatch(/^0[45]:[0-5]\d$/);
    await qrReadsBack(app, code.digits);
    await app.browser.keys('Escape');
    await app.waitGone('.purchase-code-sheet.modal-in', 'the sheet closed');
  });

  it('at twice the text size, screen by screen: nothing scrolls sideways, the balance, the code, the tab labels and the buttons whole', async () => {
    // The customer's token is put in storage before the app loads, so this test needs no passport
    // sign-in.
    await app.open({ customer: ANNA });
    await homeDrawn(app);
    expect(await problemsAtTwiceTheText(app)).toEqual({});
  });
});
