// The broker's passport page: the address the frame shows, and the one message the app takes from it.
import { addSecret } from '../core/api/log';
import type { Config } from '../core/app/types';

export const PASSPORT_COLOR_KEYS = [
  'bgColor',
  'textColor',
  'buttonColor',
  'buttonTextColor',
  'mainColor',
] as const;

export type PassportColorKey = (typeof PASSPORT_COLOR_KEYS)[number];
export type PassportColors = Record<PassportColorKey, string | undefined>;

/** The frame's colours for the brand's look; the brand colour is absent when the brand has none. */
export function passportColors(config: Pick<Config, 'color' | 'dark'>): PassportColors {
  const color = typeof config.color === 'string' ? config.color : undefined;
  const dark = config.dark === true;
  return {
    mainColor: color,
    buttonColor: color,
    bgColor: dark ? '#0F0F0F' : '#ffffff',
    textColor: dark ? '#ffffff' : '#000000',
    buttonTextColor: dark ? '#ffffff' : '#000000',
  };
}

/** Absent becomes the empty text; the page takes colours without their leading "#". */
const bare = (color: string | undefined) => (color ?? '').replace(/^#/, '');

/** Whole Unix seconds, as the page expects its `hash`. */
export const passportHash = (nowMs: number) => String(Math.floor(nowMs / 1000));

/** The passport page at "/" of its origin, with the query keys in the page's order. */
export function passportFrameUrl(origin: string, colors: PassportColors, hash: string): string {
  const query = new URLSearchParams();
  for (const key of PASSPORT_COLOR_KEYS) query.append(key, bare(colors[key]));
  query.append('hash', hash);
  return `${origin}/?${query.toString()}`;
}

export interface MessageSource {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * Waits for the access token that the passport page posts. Only a message from exactly `origin` with
 * non-empty text counts; the first one ends the listening. The returned function stops it early.
 * The token is registered as a secret before anyone sees it, so no log can print it.
 */
export function listenForPassportToken(
  source: MessageSource,
  origin: string,
  onToken: (accessToken: string) => void,
): () => void {
  let listening = true;
  const stop = () => {
    if (!listening) return;
    listening = false;
    source.removeEventListener('message', onMessage);
  };
  function onMessage(event: MessageEvent) {
    if (!listening || event.origin !== origin) return;
    const data: unknown = event.data;
    if (typeof data !== 'string' || data === '') return;
    stop();
    addSecret(data);
    onToken(data);
  }
  source.addEventListener('message', onMessage);
  return stop;
}
