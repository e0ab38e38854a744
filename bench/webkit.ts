// The WebKit lane of the browser benchmarks: the MiniBrowser through WebKitWebDriver, as the WebKit tests
// drive it, with an iPhone's user agent at a phone's width. A driver cannot run a script before the
// page's own, so what a page should time is started right after its load event, long before the
// start pause ends.
import { startMiniBrowser } from '../e2e/webkit/webkit';

type Browser = WebdriverIO.Browser;

/** Whether this machine can run the lane: the driver and a display (the bench runs under xvfb-run). */
export function webKitAvailable(): boolean {
  return Boolean(process.env.DISPLAY) && process.env.BENCH_WEBKIT !== '0';
}

/** A browser of its own, closed after `run`. */
export async function withWebKit<T>(run: (browser: Browser) => Promise<T>): Promise<T> {
  const { browser, stop } = await startMiniBrowser();
  try {
    return await run(browser);
  } finally {
    await stop();
  }
}

/** Opens a same-origin page without the app and leaves what an earlier run left in local storage. */
export async function placeStorage(browser: Browser, url: string, entries: Record<string, string>) {
  await browser.url(`${url}/icons/icon-48.png`);
  await browser.execute((kept: string) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(JSON.parse(kept) as Record<string, string>))
      localStorage.setItem(k, v);
  }, JSON.stringify(entries));
}

export async function storageOf(browser: Browser): Promise<Record<string, string>> {
  return JSON.parse(await browser.execute(() => JSON.stringify({ ...localStorage }))) as Record<
    string,
    string
  >;
}

/** Polls the page until `check` (a browser expression) is true. */
export async function waitInPage(browser: Browser, check: string, timeout = 20_000) {
  await browser.waitUntil(async () => Boolean(await browser.execute(`return Boolean(${check})`)), {
    timeout,
    interval: 20,
  });
}
