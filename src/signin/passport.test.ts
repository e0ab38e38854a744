/*
 * Tests both halves of the passport exchange: the address built for the frame, and the listener
 * that takes one token from the page's messages. The listener runs on a plain EventTarget with
 * hand-made message events, so no window or iframe is needed. The last case also covers the log's
 * masking of a registered token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../core/api/log';
import {
  listenForPassportToken,
  passportColors,
  passportFrameUrl,
  passportHash,
  type MessageSource,
} from './passport';

const ORIGIN = 'http://127.0.0.1:4101';

describe('passport frame address', () => {
  // Each row gives a brand configuration and the bare colours expected in the query. A missing or
  // null brand colour becomes empty text, and only a dark flag of exactly true selects the dark
  // look.
  it.each([
    [
      'light look with a brand colour',
      { color: '#6F4E37' },
      {
        bgColor: 'ffffff',
        textColor: '000000',
        buttonColor: '6F4E37',
        buttonTextColor: '000000',
        mainColor: '6F4E37',
      },
    ],
    [
      'dark look',
      { color: '#00aa55', dark: true },
      {
        bgColor: '0F0F0F',
        textColor: 'ffffff',
        buttonColor: '00aa55',
        buttonTextColor: 'ffffff',
        mainColor: '00aa55',
      },
    ],
    [
      'no brand colour',
      { dark: false },
      { bgColor: 'ffffff', textColor: '000000', buttonColor: '', buttonTextColor: '000000', mainColor: '' },
    ],
    [
      'a null colour and a dark flag that is not true',
      { color: null, dark: null },
      { bgColor: 'ffffff', textColor: '000000', buttonColor: '', buttonTextColor: '000000', mainColor: '' },
    ],
    [
      'a colour without "#"',
      { color: 'abcdef' },
      {
        bgColor: 'ffffff',
        textColor: '000000',
        buttonColor: 'abcdef',
        buttonTextColor: '000000',
        mainColor: 'abcdef',
      },
    ],
    [
      'only the leading "#" is removed',
      { color: '##123456' },
      {
        bgColor: 'ffffff',
        textColor: '000000',
        buttonColor: '#123456',
        buttonTextColor: '000000',
        mainColor: '#123456',
      },
    ],
  ])('%s', (_case, config, expected) => {
    const url = new URL(passportFrameUrl(ORIGIN, passportColors(config), '1700000000'));
    expect(url.origin + url.pathname).toBe(`${ORIGIN}/`);
    // Spreading the parameters compares their order as well as their values. They come back
    // decoded: the "#" left over from "##123456" must have been escaped in the address, or it
    // would start the fragment and cut off the later keys.
    expect([...url.searchParams]).toEqual([
      ['bgColor', expected.bgColor],
      ['textColor', expected.textColor],
      ['buttonColor', expected.buttonColor],
      ['buttonTextColor', expected.buttonTextColor],
      ['mainColor', expected.mainColor],
      ['hash', '1700000000'],
    ]);
  });

  // Milliseconds are dropped, not rounded: 1_700_000_000_999 still gives 1700000000, and the next
  // second starts exactly at 1_700_000_001_000.
  it.each([
    [1_700_000_000_000, '1700000000'],
    [1_700_000_000_999, '1700000000'],
    [1_700_000_001_000, '1700000001'],
  ])('hash of %d ms is %s', (ms, hash) => {
    expect(passportHash(ms)).toBe(hash);
  });
});

describe('passport message', () => {
  afterEach(() => vi.restoreAllMocks());

  const post = (target: EventTarget, origin: string, data: unknown) =>
    target.dispatchEvent(new MessageEvent('message', { origin, data }));

  it('ignores other origins and empty or non-text data, then takes the first token only', () => {
    const target = new EventTarget() as EventTarget & MessageSource;
    const tokens: string[] = [];
    listenForPassportToken(target, ORIGIN, (t) => tokens.push(t));
    // Each origin is a near miss: another port, a port that merely begins with the right one (a
    // prefix check would let it through), another scheme, and the text browsers give an opaque
    // origin.
    for (const origin of [
      'http://127.0.0.1:4100',
      'http://127.0.0.1:41011',
      'https://127.0.0.1:4101',
      'null',
    ])
      post(target, origin, 'foreign-token');
    // The right origin with unusable data must neither deliver a token nor end the listening,
    // since first-token still has to arrive below.
    post(target, ORIGIN, '');
    post(target, ORIGIN, { accessToken: 'object' });
    post(target, ORIGIN, null);
    expect(tokens).toEqual([]);
    post(target, ORIGIN, 'first-token');
    post(target, ORIGIN, 'second-token');
    expect(tokens).toEqual(['first-token']);
  });

  it('stops listening when stopped before any token', () => {
    const target = new EventTarget() as EventTarget & MessageSource;
    const tokens: string[] = [];
    const stop = listenForPassportToken(target, ORIGIN, (t) => tokens.push(t));
    stop();
    post(target, ORIGIN, 'late-token');
    expect(tokens).toEqual([]);
  });

  it('keeps the accepted token out of the log, even when logged by mistake', () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const target = new EventTarget() as EventTarget & MessageSource;
    // The token is logged both as a whole value and inside a longer text. It is registered as a
    // secret before this callback runs, so both must come out masked.
    listenForPassportToken(target, ORIGIN, (t) => log('passport', { data: t, note: `got ${t}` }));
    post(target, ORIGIN, 'a1b2c3d4e5f6-access');
    // Without this check the next one would also pass if nothing had been printed.
    expect(printed).toHaveBeenCalledOnce();
    expect(JSON.stringify(printed.mock.calls)).not.toContain('a1b2c3d4e5f6-access');
  });
});
