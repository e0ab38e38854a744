import { test, expect, type Page } from './harness';

const ANNA = '+79990000001';

/** Names of the operations the page sends, in order. */
function recordOperations(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/graph/v2')) return;
    const body = JSON.parse(r.postData() ?? '{}') as { operationName?: string; query?: string };
    names.push(body.operationName ?? /(?:query|mutation)\s+(\w+)/.exec(body.query ?? '')?.[1] ?? '');
  });
  return names;
}

async function go(page: Page, path: string) {
  await page.evaluate((p) => window.__f7?.views.main.router.navigate(p), path);
}

async function back(page: Page) {
  await page.evaluate(() =>
    (window.__f7?.views.main.router as unknown as { back(): void } | undefined)?.back(),
  );
}

test.describe('navigation depth', () => {
  test('the main tabs survive /support → ticket → back → back: first-show loads run once', async ({
    page,
    app,
  }) => {
    const sent = recordOperations(page);
    await app.signIn(ANNA);
    await expect.poll(() => sent.filter((n) => n === 'wayLevels').length).toBe(1);
    const homeName = page.locator('.home-name');
    await expect(homeName).toBeVisible();
    await go(page, '/support');
    await app.waitForRoute('/support');
    await go(page, '/supportTicket');
    await app.waitForRoute('/supportTicket');
    await back(page);
    await app.waitForRoute('/support');
    await back(page);
    await app.waitForRoute('/main');
    await expect(homeName).toBeVisible();
    expect(sent.filter((n) => n === 'profile').length).toBe(1);
    expect(sent.filter((n) => n === 'wayLevels').length).toBe(1);
  });
});
