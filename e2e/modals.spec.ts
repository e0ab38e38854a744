// Sheets and popups opened and closed over and over leave nothing behind: neither DOM nodes nor event
// listeners, on the page or on the framework's app.
import { test, expect, type Page } from './harness';

const ANNA = '+79990000001';
const CYCLES = 12;

interface Modal {
  name: string;
  selector: string;
  open(page: Page): Promise<void>;
}

const MODALS: Modal[] = [
  {
    name: 'the code sheet',
    selector: '.purchase-code-sheet',
    open: (p) => p.locator('.loyalty-card').click(),
  },
  { name: 'a story', selector: '.stories-viewer', open: (p) => p.locator('.stories-tile').first().click() },
  { name: 'the promo code popup', selector: '.promo-popup', open: (p) => p.locator('.promo-banner').click() },
  {
    name: 'the transactions sheet',
    selector: '.transaction-history-sheet',
    open: (p) => p.locator('.last-transaction-widget').click(),
  },
];

/** Nothing sliding any more. */
async function still(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

async function cycle(page: Page, modal: Modal) {
  await modal.open(page);
  await expect(page.locator(modal.selector)).toHaveClass(/modal-in/);
  await still(page);
  await page.evaluate((s) => {
    const f7 = (window as unknown as { __f7: Record<string, { close(el: string): void }> }).__f7;
    const el = document.querySelector(s)!;
    f7[el.classList.contains('sheet-modal') ? 'sheet' : 'popup']!.close(s);
  }, modal.selector);
  await expect(page.locator(`${modal.selector}.modal-in`)).toHaveCount(0);
  await still(page);
}

// The counters come from the Chrome DevTools Protocol.
test.skip(({ browserName }) => browserName !== 'chromium', 'needs the DevTools Protocol');

for (const modal of MODALS) {
  test(`${modal.name} opened and closed ${CYCLES} times leaves no nodes or listeners`, async ({
    page,
    app,
  }) => {
    test.slow();
    await app.signIn(ANNA);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const counts = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((m) => m.name === name)!.value;
      const appListeners = await page.evaluate(() => {
        const f7 = (window as unknown as { __f7: { eventsListeners: Record<string, unknown[]> } }).__f7;
        return Object.values(f7.eventsListeners).reduce((n, list) => n + list.length, 0);
      });
      return { nodes: metric('Nodes'), listeners: metric('JSEventListeners'), appListeners };
    };
    // The first rounds load the modal's code and fill the framework's own caches.
    for (let i = 0; i < 2; i++) await cycle(page, modal);
    const before = await counts();
    for (let i = 0; i < CYCLES; i++) await cycle(page, modal);
    const after = await counts();
    expect(after.appListeners).toBe(before.appListeners);
    expect(after.listeners).toBeLessThanOrEqual(before.listeners);
    // Less than one node a round: a leak of a modal's own keeps at least one per round.
    expect(after.nodes - before.nodes).toBeLessThan(CYCLES);
  });
}
