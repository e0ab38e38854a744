/*
 * Checks in a real browser that the picture drawn before the app's code matches the app's own
 * start page, and that a sheet leaves no listeners behind. The first test opens the app once so
 * that its look is kept, then reloads with the index script held back, takes one screenshot while
 * it is held and one after its release, and compares the two by pixel share. The second takes a
 * listener count through the DevTools protocol after one open and close cycle and expects the same
 * count after four more.
 */
import { PNG } from 'pngjs';
import { expect, test, type Page } from './harness';

/** Share of pixels that differ between two screenshots of the same size. */
function differingShare(a: Buffer, b: Buffer): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  expect([x.width, x.height]).toEqual([y.width, y.height]);
  let differ = 0;
  // PNG.sync.read gives four bytes per pixel (red, green, blue, alpha), hence the step of 4; alpha
  // is not compared.
  for (let i = 0; i < x.data.length; i += 4) {
    const d = Math.max(
      Math.abs(x.data[i] - y.data[i]),
      Math.abs(x.data[i + 1] - y.data[i + 1]),
      Math.abs(x.data[i + 2] - y.data[i + 2]),
    );
    // The largest channel difference decides: red 200 against 208 still counts as equal, 200
    // against 209 does not.
    if (d > 8) differ++;
  }
  return differ / (x.width * x.height);
}

/** Counts the element's own listeners of one type, as DevTools sees them. */
async function listenerCount(page: Page, selector: string, type: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `document.querySelector(${JSON.stringify(selector)})`,
  });
  // The selector must match an element, since a null result carries no objectId.
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
  await cdp.detach();
  return listeners.filter((l) => l.type === type).length;
}

test.describe('entry page', () => {
  test.use({ device: 'android', brand: { dark: true, color: '#8e24aa' } });

  test('draws the start page in the kept colours before any code, and gives way to the same picture', async ({
    page,
    app,
  }) => {
    // A first start keeps the look of the app's start page and the brand's palette, derived in a worker.
    const firstStart: string[] = [];
    page.on('request', (r) => firstStart.push(r.url()));
    await app.open();
    await expect.poll(app.route).toMatch(/^\/(onboarding|login)$/);
    expect(firstStart.filter((u) => u.includes('paletteWorker'))).toHaveLength(1);
    expect(firstStart.filter((u) => u.includes('material-colors'))).toEqual([]);
    await expect(page.locator('#start-page')).toHaveCount(0);

    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    const chunks: string[] = [];
    page.on('request', (r) => chunks.push(r.url()));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // The held script also holds the load event, which reload awaits by default, so waiting for it
    // here would block before release() is reached.
    await page.reload({ waitUntil: 'commit' });
    // Only the entry page is there: no code of the app has run.
    await expect(page.locator('#start-page')).toBeVisible();
    expect(await page.locator('#root').innerHTML()).toBe('');
    const entry = await page.screenshot({ animations: 'disabled' });
    release();
    await expect(page.locator('#start-page')).toHaveCount(0);
    expect(await app.route()).toBe('/');
    const own = await page.screenshot({ animations: 'disabled' });
    // On a screen of 400 × 800 pixels, fewer than 320 may differ.
    expect(differingShare(entry, own)).toBeLessThan(0.001);
    // The kept palette spares the colour derivation and its code.
    expect(chunks.filter((u) => u.includes('material-colors'))).toEqual([]);
  });
});

test.describe('purchase-code sheet', () => {
  test('open and close cycles leave no listeners behind', async ({ page, app }) => {
    await app.signIn('+79990000001');
    const sheet = page.locator('.purchase-code-sheet');
    const cycle = async () => {
      await page.locator('.loyalty-card').click();
      await expect(sheet).toHaveClass(/modal-in/);
      await expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0);
      await sheet.locator('.purchase-code-close').click();
      await expect(sheet).not.toHaveClass(/modal-in/);
      await expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0);
    };
    // Listeners attached by the first opening belong to the baseline, so one full cycle runs
    // before counting.
    await cycle();
    const after = { animationend: 0, transitionend: 0 };
    for (const type of ['animationend', 'transitionend'] as const)
      after[type] = await listenerCount(page, '.purchase-code-sheet', type);
    for (let i = 0; i < 4; i++) await cycle();
    for (const type of ['animationend', 'transitionend'] as const)
      expect([type, await listenerCount(page, '.purchase-code-sheet', type)]).toEqual([type, after[type]]);
  });
});
