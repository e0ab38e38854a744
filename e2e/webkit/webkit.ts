// The iPhone's engine for browser tests: Debian's WebKitGTK MiniBrowser driven by WebKitWebDriver (one
// driver and one browser per test file), against a fresh platform of the test's own.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { remote } from 'webdriverio';
import { PAGE_ERRORS_KEY, SIM_KEY, WITHOUT_KEY } from '../../scripts/pageProbe';
import { findMiniBrowser } from './minibrowser';
import { ROOT, tokenFor } from '../platformClient';
import { drawnProblems, SCREEN_CHECKS, type ScreenProblem } from '../tourChecks';
import { anyPort, E2E_DIST, startTestPlatform, type RunningPlatform } from '../platformRun';

export function miniBrowserPath(): string {
  const found = findMiniBrowser();
  if (!found)
    throw new Error('MiniBrowser not found: apt-get install webkit2gtk-driver (or set MINIBROWSER_PATH)');
  return found;
}

/** What the framework needs to draw its iOS look, as on an iPhone. */
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

type Browser = WebdriverIO.Browser;

/** The selectors whose text the app keeps at its size at every setting (its bars, its display text). */
function keptTextSize(): string {
  const css = readFileSync(join(ROOT, 'src', 'core', 'app', 'access.css'), 'utf8').replace(
    /\/\*[\s\S]*?\*\//g,
    '',
  );
  return [...css.matchAll(/([^{}]+)\{([^}]*)\}/g)]
    .filter(([, , body]) => /(^|[^-])text-size-adjust:\s*100%/.test(body!))
    .flatMap(([, sel]) => sel!.split(',').map((x) => x.trim().replace(/^html\s*/, '')))
    .filter(Boolean)
    .join(',');
}

async function driverUp(port: number, driver: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver did not start');
}

/**
 * A free port can be taken by a neighbour's server between being found and being bound, and the driver
 * then exits at once: it tries again on another port.
 */
async function driverOnFreePort(
  env: NodeJS.ProcessEnv,
): Promise<{ port: number; driver: ChildProcess; log: () => string }> {
  for (let attempt = 1; ; attempt++) {
    const port = await anyPort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      // Without a GPU, Mesa's software GL crashed the web process now and then on a busy machine when
      // Skia painted with it beside the compositor: paint on the CPU, as such a machine would.
      env: { WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1', ...env },
    });
    // The driver's and the browser's complaints, for the picture of a failed test.
    let tail = '';
    driver.stderr!.on('data', (chunk: Buffer) => {
      tail = (tail + chunk.toString()).slice(-20_000);
    });
    const log = () =>
      `${tail}${driver.exitCode !== null || driver.signalCode ? `\nWebKitWebDriver ended: ${driver.exitCode ?? driver.signalCode}` : ''}`;
    try {
      await driverUp(port, driver);
      return { port, driver, log };
    } catch (e) {
      driver.kill();
      if (driver.exitCode === null || attempt >= 3) throw e;
    }
  }
}

/**
 * WebKitGTK answers `prefers-reduced-motion` from GTK's own setting: a settings file of the browser's
 * own sets it, as the phone's accessibility switch would.
 */
function reducedMotionEnv(): NodeJS.ProcessEnv {
  const config = mkdtempSync(join(tmpdir(), 'wk-gtk-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(join(config, 'gtk-3.0', 'settings.ini'), '[Settings]\ngtk-enable-animations=false\n');
  return { ...process.env, XDG_CONFIG_HOME: config };
}

/** A MiniBrowser driven through its own WebKitWebDriver, at a phone's width, with an iPhone's agent. */
export async function startMiniBrowser(opts: { reducedMotion?: boolean } = {}): Promise<{
  browser: Browser;
  stop(): Promise<void>;
  log: () => string;
}> {
  const { port, driver, log } = await driverOnFreePort(opts.reducedMotion ? reducedMotionEnv() : process.env);
  try {
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'silent',
      connectionRetryCount: 1,
      capabilities: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: miniBrowserPath(),
          args: ['--automation', `--user-agent=${IPHONE_UA}`],
        },
        // The driver does not match webdriverio's default BiDi request.
        'wdio:enforceWebDriverClassic': true,
      } as WebdriverIO.Capabilities,
    });
    // The window does not shrink below about 447 px.
    await browser.setWindowSize(390, 844);
    const stop = async () => {
      await browser.deleteSession().catch(() => undefined);
      driver.kill();
    };
    return { browser, stop, log };
  } catch (e) {
    driver.kill();
    throw e;
  }
}

export interface WebKitOptions {
  /** The brand the platform serves; absent: the demo brand. */
  brandFile?: string;
  /** Config members of that brand replaced (`dark`, `onboarding`…). */
  brand?: Record<string, unknown>;
  /** The phone set for reduced motion. */
  reducedMotion?: boolean;
}

export interface OpenOptions {
  /** The simulated phone; absent: a plain browser. */
  phone?: 'ios' | 'android';
  /** Signed in with this customer's token, as an earlier run would have left it. */
  customer?: string;
  /** Browser facilities the page goes without, as some web views have none. */
  without?: 'serviceWorker'[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

type MiniBrowser = Awaited<ReturnType<typeof startMiniBrowser>>;

export class WebKitApp {
  private constructor(
    private mini: MiniBrowser,
    readonly platform: RunningPlatform,
    private readonly opts: WebKitOptions,
  ) {}

  get browser(): Browser {
    return this.mini.browser;
  }

  /**
   * A browser that has lost its session (its web process crashed) is replaced, so that the tests
   * after the one it failed start on a working one; the platform and what it holds stay.
   */
  async replaceIfLost(): Promise<boolean> {
    try {
      await this.browser.getUrl();
      return false;
    } catch (e) {
      if (!/invalid session id|ECONNREFUSED/i.test(String(e))) throw e;
    }
    await this.mini.stop();
    this.mini = await startMiniBrowser({ reducedMotion: this.opts.reducedMotion });
    return true;
  }

  static async start(opts: WebKitOptions = {}): Promise<WebKitApp> {
    if (!existsSync(join(E2E_DIST, 'index.html')))
      throw new Error('Build the test app first: npm run build:e2e');
    if (!process.env.DISPLAY) throw new Error('MiniBrowser needs a display: run under xvfb-run -a');
    const platform = await startTestPlatform({ brandFile: opts.brandFile, config: opts.brand ?? {} });
    try {
      return new WebKitApp(await startMiniBrowser({ reducedMotion: opts.reducedMotion }), platform, opts);
    } catch (e) {
      await platform.close();
      throw e;
    }
  }

  get url(): string {
    return this.platform.url;
  }

  /**
   * Opens the app as a new run: a same-origin page without the app first, where the test places what an
   * earlier run (or the phone) would have left in the session, then the entry page.
   */
  async open(opts: OpenOptions = {}): Promise<void> {
    const token = opts.customer ? await tokenFor(this.url, this.platform.passportUrl, opts.customer) : null;
    await this.browser.url(`${this.url}/icons/icon-48.png`);
    await this.browser.execute(
      (simKey, errorsKey, withoutKey, without, phone, token) => {
        sessionStorage.clear();
        localStorage.clear();
        sessionStorage.setItem(errorsKey, '[]');
        sessionStorage.setItem(withoutKey, without);
        if (phone) sessionStorage.setItem(simKey, JSON.stringify({ platform: phone }));
        if (token && phone) sessionStorage.setItem('__phone.secure.token', token);
        else if (token) localStorage.setItem('CapacitorStorage.token', token);
      },
      SIM_KEY,
      PAGE_ERRORS_KEY,
      WITHOUT_KEY,
      JSON.stringify(opts.without ?? []),
      opts.phone ?? '',
      token ?? '',
    );
    await this.browser.url(this.url);
  }

  /**
   * Starts the app anew with what the last run left in storage, as a later start finds it. The page
   * being left goes first, and with it what it rejects as its pending loads are cut off: not the new
   * start's errors.
   */
  async restart(): Promise<void> {
    await this.browser.url(`${this.url}/icons/icon-48.png`);
    await this.browser.execute((key) => sessionStorage.setItem(key, '[]'), PAGE_ERRORS_KEY);
    await this.browser.url(this.url);
  }

  /** Every uncaught error and unhandled rejection the page has had since `open`. */
  async pageErrors(): Promise<string[]> {
    try {
      return await this.browser.execute(
        (key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[],
        PAGE_ERRORS_KEY,
      );
    } catch {
      return [];
    }
  }

  eval<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<T> {
    return this.browser.execute(fn as never, ...(args as unknown as never[])) as Promise<T>;
  }

  /** Polls `read` until `ok` holds of its value; fails with the last value seen. */
  async until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string, timeout = 15_000): Promise<T> {
    const end = Date.now() + timeout;
    let last: T | undefined;
    let lastError: unknown;
    while (Date.now() < end) {
      try {
        last = await read();
        if (ok(last)) return last;
      } catch (e) {
        // a read cut off by a page load
        lastError = e;
      }
      await sleep(150);
    }
    throw new Error(`timed out waiting for ${what}; last: ${JSON.stringify(last) ?? String(lastError)}`);
  }

  /** The main view's route once its page transition has ended. */
  route(): Promise<string> {
    return this.eval(() => {
      const router = window.__f7?.views.main.router;
      if (!router) return '';
      return router.allowPageChange ? router.currentRoute.path : `${router.currentRoute.path} (moving)`;
    });
  }

  waitForRoute(path: string): Promise<string> {
    return this.until(
      () => this.route(),
      (r) => r === path,
      `route ${path}`,
    );
  }

  navigate(path: string): Promise<void> {
    return this.eval((p) => void window.__f7?.views.main.router.navigate(p), path);
  }

  /** Number of elements matching `selector` that are drawn (have a box). */
  countVisible(selector: string): Promise<number> {
    return this.eval(
      (sel) =>
        [...document.querySelectorAll(sel)].filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
        }).length,
      selector,
    );
  }

  async waitVisible(selector: string, timeout = 15_000): Promise<void> {
    await this.until(
      () => this.countVisible(selector),
      (n) => n > 0,
      `${selector} visible`,
      timeout,
    );
  }

  async waitGone(selector: string, what = `${selector} gone`): Promise<void> {
    await this.until(
      () => this.countVisible(selector),
      (n) => n === 0,
      what,
    );
  }

  text(selector: string): Promise<string> {
    return this.eval(
      (sel) => (document.querySelector(sel) as HTMLElement | null)?.innerText.trim() ?? '',
      selector,
    );
  }

  async waitText(selector: string, ok: (t: string) => boolean, what = selector): Promise<string> {
    return this.until(() => this.text(selector), ok, what);
  }

  /**
   * Nothing moving: transitions, sheets sliding, skeletons replaced. Under reduced motion every change
   * of style is a transition of 1 ms, which moves nothing: a style set on each frame (a held story's
   * bar) would always have one under way.
   */
  async settle(): Promise<void> {
    await this.until(
      () =>
        this.eval(
          () =>
            document.getAnimations().filter((a) => {
              const t = a.effect?.getComputedTiming();
              return a.playState === 'running' && t?.iterations !== Infinity && Number(t?.activeDuration) > 1;
            }).length,
        ),
      (n) => n === 0,
      'animations to end',
    );
  }

  /**
   * A real click (the driver's pointer) on the first drawn match, once it stands still. The driver
   * answers only when the page has handled the pointer's events, so whether the click reached the
   * element is known then: only a click that went elsewhere (a box that moved under it on a busy
   * machine) or that the driver refused is sent again; one that landed never is, or a link would be
   * followed twice. Works in whichever frame the driver is in.
   */
  async click(selector: string): Promise<void> {
    await this.waitVisible(selector);
    const refused = (e: unknown) =>
      /intercepted|not interactable|stale|no drawn|wasn't found|no such element/i.test(String(e));
    const end = Date.now() + 15_000;
    for (;;) {
      await this.stableBox(selector, 'center');
      const target = await this.markFirstVisible(selector);
      await this.armClick(target);
      let missed: string;
      try {
        await (await this.browser.$(target)).click();
        missed = await this.clickMissed();
        if (missed) console.warn(`a click on ${selector} went astray (${missed}): once more`);
      } catch (e) {
        // Refused: something (a closing sheet's backdrop) lay over the element.
        if (!refused(e)) throw e;
        missed = String(e);
      }
      if (!missed) return;
      if (Date.now() > end) throw new Error(`a click on ${selector} never reached it: ${missed}`);
      await this.settle();
    }
  }

  /** A real click on the first drawn match of `selector` whose text holds `text`. */
  async clickText(selector: string, text: string): Promise<void> {
    const mark = `t${++this.marks}`;
    await this.until(
      () =>
        this.eval(
          (sel, t, m) => {
            const el = [...document.querySelectorAll<HTMLElement>(sel)].find(
              (e) => e.innerText.includes(t) && e.getBoundingClientRect().height > 0,
            );
            el?.setAttribute('data-wk-mark', m);
            return Boolean(el);
          },
          selector,
          text,
          mark,
        ),
      Boolean,
      `${selector} with "${text}"`,
    );
    await this.click(`[data-wk-mark="${mark}"]`);
  }

  private marks = 0;

  /** A selector for the first drawn match alone, which a re-render may not silently swap. */
  private async markFirstVisible(selector: string): Promise<string> {
    const mark = `c${++this.marks}`;
    await this.until(
      () =>
        this.eval(
          (sel, m) => {
            const el = [...document.querySelectorAll(sel)].find((e) => {
              const r = e.getBoundingClientRect();
              return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
            });
            el?.setAttribute('data-wk-click', m);
            return Boolean(el);
          },
          selector,
          mark,
        ),
      Boolean,
      `${selector} visible`,
    );
    return `[data-wk-click="${mark}"]`;
  }

  /** Notes, before anything of the page's own sees it, where the next click goes; see `clickMissed`. */
  private armClick(target: string): Promise<void> {
    return this.eval((sel) => {
      // One refused by the driver was never checked.
      (window as unknown as { __wkClick?: { off(): void } }).__wkClick?.off();
      const el = document.querySelector(sel);
      const name = (n: EventTarget | null) =>
        n instanceof Element ? `${n.tagName.toLowerCase()}.${[...n.classList].join('.')}` : String(n);
      const state = { landed: false, seen: [] as string[] };
      const where = (e: Event) => {
        state.seen.push(`${e.type} on ${name(e.target)}`);
        if (e.type === 'click' && el?.contains(e.target as Node)) state.landed = true;
      };
      const types = ['mousedown', 'mouseup', 'click'];
      // The window's capturing listeners run before any of the page's, which may stop the event.
      for (const type of types) window.addEventListener(type, where, { capture: true });
      (window as unknown as { __wkClick: unknown }).__wkClick = {
        state,
        off: () => types.forEach((type) => window.removeEventListener(type, where, { capture: true })),
      };
    }, target);
  }

  /** '' when the armed click landed (or the page it was armed in is gone), else what the page saw. */
  private clickMissed(): Promise<string> {
    return this.eval(() => {
      const armed = (
        window as unknown as { __wkClick?: { state: { landed: boolean; seen: string[] }; off(): void } }
      ).__wkClick;
      if (!armed) return '';
      armed.off();
      delete (window as unknown as { __wkClick?: unknown }).__wkClick;
      return armed.state.landed ? '' : `the page saw ${armed.state.seen.join(', ') || 'nothing'}`;
    }).catch(() => '');
  }

  private async firstVisible(selector: string): Promise<WebdriverIO.Element> {
    for (const el of await this.browser.$$(selector)) if (await el.isDisplayed()) return el;
    throw new Error(`no drawn ${selector}`);
  }

  /** A mouse click at a point of the viewport, whatever is drawn there. */
  async tapAt(x: number, y: number): Promise<void> {
    await this.browser
      .action('pointer', { parameters: { pointerType: 'mouse' } })
      .move({ x, y })
      .down()
      .up()
      .perform();
  }

  /** Sets a field's value as typing would reach the app's input handlers. */
  async type(selector: string, value: string): Promise<void> {
    await this.waitVisible(selector);
    const el = await this.firstVisible(selector);
    await el.click();
    // The driver's clear does not reach the app's input handler: empty it as an edit would.
    await this.browser.execute((field: HTMLElement) => {
      const e = field as HTMLInputElement | HTMLTextAreaElement;
      const proto =
        e instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
      Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(e, '');
      e.dispatchEvent(new Event('input', { bubbles: true }));
    }, el as never);
    await el.addValue(value);
  }

  /**
   * The text at `scale` times its size, as the phone's text size reaches an iPhone's page: WebKitGTK has
   * no text size of its own, nor `text-size-adjust`, so each element's font size is multiplied here,
   * as drawn pages come, except where the app keeps the size at every setting.
   */
  async scaleText(scale: number): Promise<void> {
    await this.eval(
      (k, kept) => {
        const root = document.documentElement;
        const apply = () => {
          root.style.setProperty('--wk-text', '1');
          const fresh = [...document.querySelectorAll<HTMLElement>('body, body *')].filter(
            (e) => e instanceof HTMLElement && !e.hasAttribute('data-wk-size'),
          );
          const sizes = fresh.map((e) => getComputedStyle(e).fontSize);
          fresh.forEach((e, i) => {
            e.setAttribute('data-wk-size', sizes[i]!);
            e.style.setProperty('font-size', `calc(var(--wk-text) * ${sizes[i]})`, 'important');
            if (e.matches(kept)) e.style.setProperty('--wk-text', '1');
          });
          root.style.setProperty('--wk-text', String(k));
        };
        apply();
        new MutationObserver(apply).observe(document.body, { childList: true, subtree: true });
      },
      scale,
      keptTextSize(),
    );
  }

  /** What is cut or scrolls sideways on the screen as drawn now (the tour's own checks). */
  async cutOrSideways(): Promise<ScreenProblem[]> {
    await this.eval(() => {
      (window as unknown as { __name?: unknown }).__name ??= (f: unknown) => f;
    });
    const all = await this.eval(drawnProblems, SCREEN_CHECKS);
    return all.filter((p) => p.kind === 'cut' || p.kind === 'sideways');
  }

  async screenshot(file: string): Promise<void> {
    writeFileSync(file, Buffer.from(await this.browser.takeScreenshot(), 'base64'));
  }

  /**
   * The first drawn match's box in the viewport once it stands still: the same in two reads in a row,
   * after `prepare` (run in the page before each read: scrolled to the middle, or also across) has had
   * its effect.
   */
  async stableBox(selector: string, prepare: 'scroll' | 'center' | 'none' = 'none'): Promise<Box> {
    let last = '';
    return this.until(
      () =>
        this.eval(
          (sel, scroll) => {
            const el = [...document.querySelectorAll(sel)].find((e) => {
              const r = e.getBoundingClientRect();
              return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
            });
            if (!el) return null;
            if (scroll === 'scroll') el.scrollIntoView({ block: 'center', inline: 'center' });
            if (scroll === 'center') el.scrollIntoView({ block: 'center' });
            const r = el.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          },
          selector,
          prepare,
        ),
      (box) => {
        const seen = JSON.stringify(box);
        const still = box !== null && box.width > 0 && seen === last;
        last = seen;
        return still;
      },
      `${selector} standing still`,
    ) as Promise<Box>;
  }

  /**
   * A picture of one element, cut from a picture of the whole window (the driver's own element
   * screenshot leaves part of an element inside a sliding sheet black): scrolled into view first, and
   * cut to the part inside the viewport.
   */
  async elementPng(selector: string): Promise<PNG> {
    const box = await this.stableBox(selector, 'scroll');
    const view = await this.eval(() => ({ w: innerWidth, h: innerHeight, scale: devicePixelRatio }));
    const page = PNG.sync.read(Buffer.from(await this.browser.takeScreenshot(), 'base64'));
    const px = (v: number) => Math.round(v * view.scale);
    const [left, top] = [Math.max(0, px(box.x)), Math.max(0, px(box.y))];
    const right = Math.min(px(box.x + box.width), px(view.w), page.width);
    const bottom = Math.min(px(box.y + box.height), px(view.h), page.height);
    if (right <= left || bottom <= top) throw new Error(`${selector} is outside the viewport`);
    const out = new PNG({ width: right - left, height: bottom - top });
    PNG.bitblt(page, out, left, top, right - left, bottom - top, 0, 0);
    return out;
  }

  /**
   * Taps the backdrop above a sheet, once the sheet stands still and the backdrop is what lies there: a
   * sheet that still slides or grows (its content arriving) would take a tap aimed from an older box.
   */
  async tapAbove(sheet: string): Promise<void> {
    const end = Date.now() + 15_000;
    for (;;) {
      await this.settle();
      const box = await this.stableBox(sheet);
      // The first point of the band above the sheet, from its middle, where the backdrop lies (a bar or
      // a notice may lie over part of it); failing that, what lies at the middle.
      const spot = await this.until(
        () =>
          this.eval(
            (left, width, top) => {
              for (const old of document.querySelectorAll('[data-wk-click="backdrop"]'))
                old.removeAttribute('data-wk-click');
              const ys = [
                Math.floor(top / 2),
                ...Array.from({ length: Math.floor(top / 4) }, (_, i) => 2 + i * 4),
              ];
              for (const py of ys)
                for (const fx of [0.5, 0.25, 0.75]) {
                  const px = Math.round(left + width * fx);
                  const hit = document.elementFromPoint(px, py);
                  if (!hit?.classList.contains('backdrop-in')) continue;
                  hit.setAttribute('data-wk-click', 'backdrop');
                  return { x: px, y: py };
                }
              const there = document.elementFromPoint(Math.round(left + width / 2), Math.floor(top / 2));
              return there ? `${there.tagName.toLowerCase()}.${[...there.classList].join('.')}` : 'nothing';
            },
            box.x,
            box.width,
            box.y,
          ),
        (found) => typeof found !== 'string',
        `the backdrop above ${sheet}`,
      );
      const { x, y } = spot as { x: number; y: number };
      await this.armClick('[data-wk-click="backdrop"]');
      await this.tapAt(x, y);
      // The framework closes the sheet from the tap's own handler, but takes such taps only once the
      // sheet's opening has ended (its event may come after the animation): a sheet still open after a
      // tap that reached the backdrop has not taken it.
      const missed =
        (await this.clickMissed()) ||
        ((await this.countVisible(sheet)) > 0 ? 'the sheet, still opening, did not take it' : '');
      if (!missed) return;
      if (Date.now() > end) throw new Error(`a tap above ${sheet} never closed it: ${missed}`);
      console.warn(`a tap above ${sheet} did not close it (${missed}): once more`);
    }
  }

  /** Keeps a picture of the page and the driver's log for a failed test under test-results/webkit/. */
  async keepFailure(name: string): Promise<void> {
    const dir = join(ROOT, 'test-results', 'webkit');
    mkdirSync(dir, { recursive: true });
    const base = join(dir, name.replace(/[^\p{L}\d]+/gu, '-').slice(0, 120));
    writeFileSync(`${base}.log`, this.mini.log());
    await this.screenshot(`${base}.png`).catch(() => undefined);
  }

  async close(): Promise<void> {
    await this.mini.stop();
    await this.platform.close();
  }
}
