// The app against hostile conditions: a failure at every start, a brand colour the framework cannot
// read, a browser that refuses storage, and the page's content policy.
import { test, expect } from './harness';

// Load counts carry the whole test: 1 opening plus 2 automatic reloads makes 3, the retry button
// makes 4, and the reset makes 5. The load listener is attached before app.open so that the first
// load is counted too.
test.describe('an error at every start', () => {
  test('reloads twice, then stops on a calm screen; a retry that fails again offers a fresh start', async ({
    page,
    app,
  }) => {
    const token = await app.tokenFor('+79990000001');
    // The init script behind this runs at every load but writes the token only while its
    // sessionStorage flag is absent. Without that flag, the fifth load would put the token back
    // after the reset had removed it.
    await app.storeToken(token);
    let loads = 0;
    page.on('load', () => loads++);
    // Fails once the app has drawn itself, at every start.
    await page.addInitScript(() => {
      // Polls until the app has drawn a view, then stops itself so that each load fails once. The
      // rejection is made in a separate task with no handler, so it reaches the page as an
      // unhandled rejection.
      const wait = setInterval(() => {
        if (!document.querySelector('#root .view')) return;
        clearInterval(wait);
        setTimeout(() => Promise.reject(new Error('boom at start')));
      }, 20);
    });
    await app.open();
    const stopped = page.locator('.error-guard-stopped');
    await expect(stopped).toContainText('Что-то пошло не так', { timeout: 15_000 });
    expect(loads).toBe(3);
    // A count of 3 could still be followed by another reload, so the same count is checked again
    // after a pause.
    await page.waitForTimeout(1500);
    expect(loads).toBe(3);
    await expect(stopped.getByText('Сбросить данные и начать заново')).toHaveCount(0);

    await stopped.getByRole('button', { name: 'Повторить' }).click();
    const reset = page.getByRole('button', { name: 'Сбросить данные и начать заново' });
    await expect(reset).toBeVisible({ timeout: 10_000 });
    expect(loads).toBe(4);
    // A retry must not cost the user the sign-in: the token is still stored here, and goes only
    // after the reset click below.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBe(token);
    await reset.click();
    await expect.poll(() => loads).toBe(5);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
  });
});

test.describe('a brand colour in eight-digit hex', () => {
  test.use({ brand: { color: '#6F4E37FF' } });
  test('themes the app with its opaque part and starts normally', async ({ page, app }) => {
    await app.open();
    await app.waitForRoute('/onboarding');
    // The last pair, FF, is the alpha channel. Dropping it and lowercasing the rest turns
    // #6F4E37FF into #6f4e37.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#6f4e37');
    await expect(page.locator('.error-guard')).toHaveCount(0);
  });
});

test('with storage refused the app starts in memory and says the sign-in is not kept', async ({
  page,
  app,
}) => {
  // The getters have to be in place before the app's own scripts run, hence an init script. No
  // token is placed, so the app lands on onboarding.
  await page.addInitScript(() => {
    for (const name of ['localStorage', 'sessionStorage'])
      Object.defineProperty(window, name, {
        get() {
          throw new DOMException('The document is sandboxed', 'SecurityError');
        },
      });
  });
  await app.open();
  await app.waitForRoute('/onboarding');
  await expect(page.locator('.notification')).toContainText('вход придётся повторить');
});

test('the app page carries its content policy and breaks none of it', async ({ page, app, platform }) => {
  // Registered before navigation so that violations during the first parse are caught. The array
  // starts empty again at each load.
  await page.addInitScript(() => {
    (window as unknown as { __violations: string[] }).__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __violations: string[] }).__violations.push(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    );
  });
  const response = await page.goto(platform.url);
  const policy = response!.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'self'");
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain(`frame-src ${platform.passportUrl}`);
  // The shells get no header: the page carries the same policy itself.
  const own = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The two policies may differ in two places only: the meta tag has no frame-ancestors, which
  // browsers ignore there, and its frame-src is wider than the header's single passport address.
  expect(own).toBe(
    policy
      .replace("; frame-ancestors 'self'", '')
      .replace(`frame-src ${platform.passportUrl}`, 'frame-src http: https:'),
  );
  await app.signIn('+79990000001');
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
});
