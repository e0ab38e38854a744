// Scrolling a catalogue of 2,000 products top to bottom in headless Chromium at 4x CPU throttling, on the
// release build: median and worst frame time, and the most catalogue rows in the DOM at any time.
// The platform answers at most 100 products, so the catalogue queries are answered here by a bench brand.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { ROOT, tokenFor } from '../e2e/platformClient';
import { startTestPlatform } from '../e2e/platformRun';
import { demoImagePaths } from '../server/images';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 2000);
const CATEGORIES = 40;
const STEP_PX = Number(process.env.BENCH_STEP ?? 160);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const DIST = join(ROOT, 'dist');
const PICTURES = ['espresso', 'cappuccino', 'latte', 'raf', 'croissant', 'cheesecake', 'eclair', 'syrniki'];

function benchCatalogue(origin: string) {
  const categories = Array.from({ length: CATEGORIES }, (_, i) => ({
    _id: `bench-cat-${i}`,
    title: `Категория ${i + 1}`,
    hide: false,
  }));
  const products = Array.from({ length: PRODUCTS }, (_, i) => {
    const picture = PICTURES[i % PICTURES.length];
    const paths = demoImagePaths('product', picture!);
    return {
      _id: `bench-${i}`,
      cover: {
        _id: `c${i}`,
        url: origin + paths.path,
        url_medium: origin + paths.medium,
        url_small: origin + paths.small,
        blurhash: null,
        name: null,
      },
      title: `Товар номер ${i + 1} с длинным названием`,
      category: categories[i % CATEGORIES],
      description: 'Описание товара.',
      notDiscount: false,
      points: [],
      typeItem: 'product',
      unit: 'шт',
      price: i % 3 === 0 ? 0 : 100 + i,
      quantity: 1,
      variants:
        i % 3 === 0
          ? [
              { uuid: `v${i}`, title: 'S', price: 150, quantity: 1 },
              { uuid: `w${i}`, title: 'L', price: 200, quantity: 1 },
            ]
          : [],
      modifiers: [],
      pointsData: [],
    };
  });
  return { categories, products };
}

// Plain text, not functions: tsx rewrites functions in ways a browser cannot run.
const SCROLL = (step: number) => `
  new Promise((done) => {
    const list = document.querySelector('.catalog-list');
    const frames = [];
    let rows = 0;
    let last = 0;
    const tick = (now) => {
      if (last) frames.push(now - last);
      last = now;
      rows = Math.max(rows, list.querySelectorAll('.catalog-header-row, .catalog-product-row').length);
      const end = list.scrollHeight - list.clientHeight;
      if (list.scrollTop >= end - 1) return done({ frames, rows, height: list.scrollHeight });
      list.scrollTop = Math.min(end, list.scrollTop + ${step});
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })
`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('Build the app first: npm run build');
  const platform = await startTestPlatform({ distDir: DIST });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const token = await tokenFor(platform.url, platform.passportUrl, '+79990000001');
    const { categories, products } = benchCatalogue(platform.url);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(`localStorage.setItem('CapacitorStorage.token', ${JSON.stringify(token)});`);
    await page.route('**/graph/v2', async (route) => {
      const name = route.request().postDataJSON()?.operationName;
      if (name === 'categories')
        return route.fulfill({
          json: {
            data: { categories: { data: categories, limit: 100, offset: 0, total: categories.length } },
          },
        });
      if (name === 'products')
        return route.fulfill({
          json: { data: { products: { data: products, limit: 100, offset: 0, total: products.length } } },
        });
      return route.continue();
    });
    await page.goto(platform.url);
    await page.locator('.tab-link-main-tab-1').click();
    await page.locator('.catalog-card').first().waitFor({ timeout: 20_000 });
    // Every picture once, so the figures are of scrolling and not of first downloads.
    await page.evaluate(SCROLL(2000));
    await page.locator('.catalog-list').evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const run = (await page.evaluate(SCROLL(STEP_PX))) as { frames: number[]; rows: number; height: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const frames = run.frames.slice(2);
    const worst = Math.max(...frames);
    const over50 = frames.filter((f) => f > 50).length;
    console.log(`catalogue: ${PRODUCTS} products in ${CATEGORIES} categories, list ${run.height} px high`);
    console.log(`scroll: ${STEP_PX} px a frame, CPU ${THROTTLE}x slower, ${frames.length} frames`);
    console.log(`median frame: ${median(frames).toFixed(1)} ms (goal ≤ 17)`);
    console.log(`worst frame: ${worst.toFixed(1)} ms (goal ≤ 50); frames over 50 ms: ${over50}`);
    console.log(`most rows in the DOM: ${run.rows} (goal ≤ 40)`);
  } finally {
    await browser.close();
    await platform.close();
  }
}

await main();
