// The social sign-in broker without native code of its own: the broker's social page in a popup (a
// browser) or in the in-app browser (a shell), its one-time key coming back by message or return link.
import type { BrokerService, Unsubscribe } from './types';

type SuccessListener = (key: string) => void;
type ErrorListener = (key: string, error: string) => void;

/** Listeners of the current attempt, dropped together by removeAllListeners. */
class Listeners {
  success = new Set<SuccessListener>();
  error = new Set<ErrorListener>();
  clear() {
    this.success.clear();
    this.error.clear();
  }
  onSuccess(l: SuccessListener): Unsubscribe {
    this.success.add(l);
    return () => this.success.delete(l);
  }
  onError(l: ErrorListener): Unsubscribe {
    this.error.add(l);
    return () => this.error.delete(l);
  }
  succeed(key: string) {
    for (const l of [...this.success]) l(key);
  }
  fail(error: string) {
    for (const l of [...this.error]) l('', error);
  }
  /** The members of a broker that hand its answers to these listeners. */
  members(): Pick<BrokerService, 'available' | 'removeAllListeners' | 'onSuccess' | 'onError'> {
    return {
      available: true,
      removeAllListeners: () => this.clear(),
      onSuccess: (l) => this.onSuccess(l),
      onError: (l) => this.onError(l),
    };
  }
}

/** An unguessable tag of one attempt: an answer carrying another attempt's tag is not ours. */
export function attemptState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(24)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/** The broker's social page for one attempt; `to` is where the page sends its answer. */
export function socialPageUrl(
  passportOrigin: string,
  provider: string,
  state: string,
  to: { origin: string } | { returnLink: string },
): string {
  const q = new URLSearchParams({ provider, state });
  if ('origin' in to) q.set('origin', to.origin);
  else q.set('return', to.returnLink);
  return `${passportOrigin}/social?${q.toString()}`;
}

interface SocialAnswer {
  type?: unknown;
  state?: unknown;
  key?: unknown;
  error?: unknown;
}

export interface PopupWindow {
  closed: boolean;
  close(): void;
}

export interface BrowserWindow {
  origin: string;
  open(url: string, target: string, features: string): PopupWindow | null;
  addEventListener(type: 'message', l: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', l: (e: MessageEvent) => void): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

const CLOSED_POLL_MS = 500;

/**
 * A plain browser: the page in a popup, its answer a message. Only a message from exactly the broker's
 * origin, from the popup this attempt opened, with this attempt's state counts, as with the passport frame.
 */
export function popupSocialBroker(passportOrigin: string, win: BrowserWindow): BrokerService {
  const listeners = new Listeners();
  let stop: () => void = () => undefined;
  return {
    ...listeners.members(),
    // Opened in the same turn as the tap: a popup opened later is blocked by the browser.
    async start(provider) {
      stop();
      const state = attemptState();
      // A window of its own each time: a named one could be the previous attempt's, still closing.
      const popup = win.open(
        socialPageUrl(passportOrigin, provider, state, { origin: win.origin }),
        '_blank',
        'popup,width=480,height=640',
      );
      if (!popup) throw new Error('popup blocked');
      let done = false;
      const finish = () => {
        done = true;
        win.removeEventListener('message', onMessage);
        win.clearInterval(poll);
      };
      function onMessage(e: MessageEvent) {
        const data = e.data as SocialAnswer | null;
        if (done || e.origin !== passportOrigin || e.source !== (popup as unknown)) return;
        if (!data || data.type !== 'vellary-social' || data.state !== state) return;
        finish();
        if (typeof data.key === 'string' && data.key) listeners.succeed(data.key);
        else listeners.fail(typeof data.error === 'string' ? data.error : 'no key');
      }
      // Closing the popup without an answer ends the attempt as refused.
      const poll = win.setInterval(() => {
        if (!done && popup.closed) {
          finish();
          listeners.fail('closed');
        }
      }, CLOSED_POLL_MS);
      win.addEventListener('message', onMessage);
      stop = () => {
        if (done) return;
        finish();
        popup.close();
      };
    },
  };
}

export interface InAppBrowser {
  open(url: string): Promise<void>;
  close(): Promise<void>;
  onFinished(l: () => void): Promise<Unsubscribe>;
}

export interface ReturnLinks {
  /** The app id, which is also its return link's scheme. */
  appId(): Promise<string>;
  onOpen(l: (url: string) => void): Promise<Unsubscribe>;
}

/** The return link's answer to this attempt, or null when the link is not one. */
export function readReturnLink(
  url: string,
  returnLink: string,
  state: string,
): { key: string } | { error: string } | null {
  const at = url.indexOf('?');
  if ((at < 0 ? url : url.slice(0, at)) !== returnLink) return null;
  const q = new URLSearchParams(at < 0 ? '' : url.slice(at + 1));
  if (q.get('state') !== state) return null;
  const key = q.get('key');
  return key ? { key } : { error: q.get('error') || 'no key' };
}

/** A shell: the page in the in-app browser; the answer comes back through the app's return link. */
export function inAppSocialBroker(
  passportOrigin: string,
  browser: InAppBrowser,
  links: ReturnLinks,
): BrokerService {
  const listeners = new Listeners();
  let stop: () => void = () => undefined;
  return {
    ...listeners.members(),
    async start(provider) {
      stop();
      const state = attemptState();
      const returnLink = `${await links.appId()}://social`;
      let done = false;
      const handles: Unsubscribe[] = [];
      const finish = () => {
        done = true;
        handles.forEach((h) => h());
      };
      stop = finish;
      handles.push(
        await links.onOpen((url) => {
          const answer = done ? null : readReturnLink(url, returnLink, state);
          if (!answer) return;
          finish();
          void browser.close().catch(() => undefined);
          if ('key' in answer) listeners.succeed(answer.key);
          else listeners.fail(answer.error);
        }),
        await browser.onFinished(() => {
          if (done) return;
          finish();
          listeners.fail('closed');
        }),
      );
      await browser.open(socialPageUrl(passportOrigin, provider, state, { returnLink }));
    },
  };
}
