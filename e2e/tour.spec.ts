import { join } from 'node:path';
import { wcagViolations } from './axe';
import { ROOT } from './platformClient';
import { test, expect, type AppHarness, type Page } from './harness';
import { CUSTOMERS, TOUR, type Stop } from './tour';
import { screenProblems } from './tourChecks';
import { openStop, PHONES, setTextSize, type Phone } from './tourRun';

const CHECKED = 'has no WCAG A/AA violation, no text below its contrast, no small tap target';

async function checkStop(page: Page, url: string, app: AppHarness, stop: Stop, phone: Phone, large: boolean) {
  const token = stop.customer ? await app.tokenFor(CUSTOMERS[stop.customer]) : undefined;
  if (large) await setTextSize(page, 200);
  await openStop(page, url, stop, token, phone);
  expect(await wcagViolations(page)).toEqual([]);
  const problems = (await screenProblems(page)).filter((p) => p.kind !== 'kept');
  expect(problems).toEqual([]);
}

// Each look on the other phone, so that both of the framework's looks are checked; the dark look on a
// small phone set to twice the text size, so that every screen is checked there too (reflow, whole
// labels) without a pass of its own.
for (const [dark, phone, large] of [
  [false, 'ios', false],
  [true, 'android', true],
] as [boolean, Phone, boolean][]) {
  const setting = large ? ', 320 px wide at 200 % text' : '';
  test.describe(`every screen of the tour, ${dark ? 'dark' : 'light'} look on ${phone}${setting}`, () => {
    test.use({
      device: phone,
      userAgent: PHONES[phone],
      ...(large ? { viewport: { width: 320, height: 568 }, isMobile: true } : {}),
    });
    for (const stop of TOUR.filter((s) => !s.early && !s.photoOnly)) {
      test.describe(stop.name, () => {
        test.use({ brand: { ...(stop.brand ?? {}), dark } });
        test(CHECKED, ({ page, platform, app }) => checkStop(page, platform.url, app, stop, phone, large));
      });
    }
  });
}

// The peer brand (its own accent and card, dark by its own setting) on every screen of the tour, at
// 320 px and 200 % text on the other phone: each screen once, without its loading, offline and error
// states, the other customers' variants or the button colour samples, which the brand changes nothing
// of that the first pass has not seen.
const nightStop = (s: Stop) =>
  !s.early && !s.photoOnly && !/-(loading|offline|error)\b|-(boris|vera)$|^button-/.test(s.name);
test.describe('the night brand', () => {
  test.use({
    device: 'android',
    userAgent: PHONES.android,
    viewport: { width: 320, height: 568 },
    isMobile: true,
    brandFile: join(ROOT, 'server', 'brands', 'night.json'),
  });
  for (const stop of TOUR.filter(nightStop)) {
    test.describe(stop.name, () => {
      test.use({ brand: stop.brand ?? {} });
      test(CHECKED, ({ page, platform, app }) => checkStop(page, platform.url, app, stop, 'android', true));
    });
  }
});

test('the purchase code is read to a screen reader digit by digit', async ({ page, app }) => {
  await app.signIn(CUSTOMERS.anna);
  await page.locator('.loyalty-card').click();
  // Excluding the skeleton keeps the placeholder from being read as the code.
  const digits = page.locator('.purchase-code-sheet .purchase-code-digits:not(.skeleton-text)');
  await expect(digits).toHaveText(/^\d{3} \d{3}$/);
  const shown = (await digits.innerText()).replace(' ', '');
  const snapshot = await page.locator('.purchase-code-sheet').ariaSnapshot();
  // A code shown as "123 456" has to appear as "Код: 1 2 3 4 5 6", and not as two groups, which
  // could be read out as two numbers.
  expect(snapshot).toContain(`Код: ${[...shown].join(' ')}`);
  expect(snapshot).not.toContain(`${shown.slice(0, 3)} ${shown.slice(3)}`);
});
