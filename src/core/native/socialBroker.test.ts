/*
 * Checks both social sign-in brokers against hand-made doubles, with no real window, timer or
 * shell. For the popup, fakeWindow plays the browser and started() collects the answers; tests
 * that need an answer read the attempt's random state from the opened address and post a message
 * built on it. For the shell, the test catches the two callbacks the broker registers, then calls
 * them as the return link and the closed browser would.
 */
import { describe, expect, it, vi } from 'vitest';
import { inAppSocialBroker, popupSocialBroker, readReturnLink, type BrowserWindow } from './socialBroker';

const BROKER = 'https://passport.example.ru';

/**
 * Timers and messages move only when a test calls tick or post, so the order of events is exact;
 * the interval's delay is ignored.
 */
function fakeWindow() {
  const listeners = new Set<(e: MessageEvent) => void>();
  const popup = { closed: false, close: vi.fn() };
  const timers: (() => void)[] = [];
  const win: BrowserWindow & { opened: string[] } = {
    origin: 'https://app.example.ru',
    opened: [],
    open(url) {
      win.opened.push(url);
      return popup;
    },
    addEventListener: (_, l) => void listeners.add(l),
    removeEventListener: (_, l) => void listeners.delete(l),
    setInterval: (fn) => timers.push(fn),
    // An id is the length push returned, so the first timer has id 1 and sits at index 0. Clearing
    // puts a no-op there instead of removing it, which keeps the other ids valid.
    clearInterval: (id) => void (timers[id - 1] = () => undefined),
  };
  // Leaving out source, or passing undefined, means the popup itself.
  const post = (data: unknown, origin = BROKER, source: unknown = popup) =>
    [...listeners].forEach((l) => l({ data, origin, source } as MessageEvent));
  const tick = () => timers.forEach((t) => t());
  return { win, popup, post, tick, listening: () => listeners.size };
}

async function started(win: BrowserWindow, provider = 'vk') {
  const broker = popupSocialBroker(BROKER, win);
  const keys: string[] = [];
  const errors: string[] = [];
  broker.onSuccess((k) => keys.push(k));
  broker.onError((_, e) => errors.push(e));
  await broker.start(provider);
  return { broker, keys, errors };
}

describe('the broker in a browser popup', () => {
  it('opens the social page for the provider with the app origin and a fresh state', async () => {
    const { win } = fakeWindow();
    await started(win, 'google');
    const url = new URL(win.opened[0]!);
    expect(url.origin + url.pathname).toBe(`${BROKER}/social`);
    expect(url.searchParams.get('provider')).toBe('google');
    expect(url.searchParams.get('origin')).toBe('https://app.example.ru');
    // 24 random bytes, two hex digits each, make 48.
    expect(url.searchParams.get('state')).toMatch(/^[0-9a-f]{48}$/);
  });

  // Each row spoils a single property of an otherwise valid answer, so every condition is seen to
  // refuse on its own.
  it.each<[string, { origin?: string; source?: unknown; state?: string; type?: string }]>([
    ['another origin', { origin: 'https://evil.example' }],
    ['a look-alike origin', { origin: `${BROKER}.evil.example` }],
    ['another window', { source: {} }],
    ['another attempt’s state', { state: 'x'.repeat(48) }],
    ['another kind of message', { type: 'other' }],
  ])('ignores a key from %s', async (_, change) => {
    const { win, post } = fakeWindow();
    const { keys } = await started(win);
    const state = new URL(win.opened[0]!).searchParams.get('state');
    const data = { type: 'vellary-social', state, key: 'social:k', ...change };
    // A row without a source passes undefined here and gets the popup by default. The row with {}
    // is ignored because the broker compares the source by identity.
    post(data, change.origin ?? BROKER, 'source' in change ? change.source : undefined);
    expect(keys).toEqual([]);
  });

  it('hands over the key of its own popup once, then stops listening', async () => {
    const { win, post, listening } = fakeWindow();
    const { keys } = await started(win);
    const state = new URL(win.opened[0]!).searchParams.get('state');
    post({ type: 'vellary-social', state, key: 'social:k' });
    // Same valid state, but the first answer has already removed the message listener.
    post({ type: 'vellary-social', state, key: 'social:k2' });
    expect(keys).toEqual(['social:k']);
    expect(listening()).toBe(0);
  });

  it('reports a refusal and a closed popup as errors', async () => {
    const a = fakeWindow();
    const refused = await started(a.win);
    a.post({
      type: 'vellary-social',
      state: new URL(a.win.opened[0]!).searchParams.get('state'),
      error: 'access_denied',
    });
    expect(refused.errors).toEqual(['access_denied']);

    const b = fakeWindow();
    const closed = await started(b.win);
    b.popup.closed = true;
    b.tick();
    // The first tick ends the attempt and clears the timer; the second shows that 'closed' is
    // reported once.
    b.tick();
    expect(closed.errors).toEqual(['closed']);
  });

  it('refuses to start when the browser blocks the popup', async () => {
    const { win } = fakeWindow();
    win.open = () => null;
    await expect(popupSocialBroker(BROKER, win).start('vk')).rejects.toThrow('popup blocked');
  });
});

describe('the broker in a shell', () => {
  it.each([
    ['ru.brand.app://social?state=s1&key=social%3Ak', { key: 'social:k' }],
    ['ru.brand.app://social?state=s1&error=access_denied', { error: 'access_denied' }],
    ['ru.brand.app://social?state=s2&key=k', null],
    ['ru.brand.app://other?state=s1&key=k', null],
    ['ru.other.app://social?state=s1&key=k', null],
  ])('reads %s', (url, answer) => {
    expect(readReturnLink(url, 'ru.brand.app://social', 's1')).toEqual(answer);
  });

  it('opens the page with its return link, takes the key from it and closes the in-app browser', async () => {
    // The doubles put the broker's callbacks here, and unsubscribing puts a no-op back, so a call
    // after the attempt ends reaches nothing.
    let open: (url: string) => void = () => undefined;
    let finished: () => void = () => undefined;
    const browser = {
      open: vi.fn(async (_url: string) => undefined),
      close: vi.fn(async () => undefined),
      onFinished: async (l: () => void) => ((finished = l), () => (finished = () => undefined)),
    };
    const links = {
      appId: async () => 'ru.brand.app',
      onOpen: async (l: (url: string) => void) => ((open = l), () => (open = () => undefined)),
    };
    const broker = inAppSocialBroker(BROKER, browser, links);
    const keys: string[] = [];
    const errors: string[] = [];
    broker.onSuccess((k) => keys.push(k));
    broker.onError((_, e) => errors.push(e));
    await broker.start('yandex');
    const url = new URL(browser.open.mock.calls[0]![0]);
    expect(url.searchParams.get('return')).toBe('ru.brand.app://social');
    const state = url.searchParams.get('state');
    open(`ru.brand.app://social?state=wrong&key=social:x`);
    open(`ru.brand.app://social?state=${state}&key=social:k`);
    // Closing the browser after the answer must not count as a refusal, hence the empty errors
    // below.
    finished();
    expect(keys).toEqual(['social:k']);
    expect(errors).toEqual([]);
    expect(browser.close).toHaveBeenCalledOnce();

    // The listeners outlive an attempt, so the second start reports to the same arrays; with no
    // return link before it, the close is now an error.
    await broker.start('yandex');
    finished();
    expect(errors).toEqual(['closed']);
  });
});
