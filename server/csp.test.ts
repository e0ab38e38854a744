/*
 * Checks that the build plugin writes a content policy into the entry page and that it agrees with
 * the header policy for equal settings. Both tests transform one small page through the plugin and
 * pick the policy out of the resulting HTML.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook } from 'vite';
import { cspMeta } from '../scripts/cspMeta.js';
import { appPageCsp, inlineScriptHashes } from './csp.js';

const PAGE =
  '<!doctype html><html><head><meta charset="utf-8" /><script>window.a = 1;</script></head></html>';

/**
 * The variables exist only while `configResolved` runs, so the plugin must read them there; they
 * are gone before the page is transformed and can't leak into the next test.
 */
function built(env: Record<string, string>): string {
  const plugin = cspMeta();
  for (const [k, v] of Object.entries(env)) process.env[k] = v;
  try {
    (plugin.configResolved as (c: object) => void)({ mode: 'production', root: '/nonexistent' });
  } finally {
    for (const k of Object.keys(env)) delete process.env[k];
  }
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, PAGE, {} as never) as string;
}

/**
 * Gives null when the page has no policy tag.
 */
const metaPolicy = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? null;

describe('the entry page carries the content policy for the shells', () => {
  it('comes first in the head, covering the page’s inline scripts', () => {
    const html = built({});
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script>'));
    expect(metaPolicy(html)).toContain(inlineScriptHashes(PAGE)[0]);
  });

  it('is the header’s policy for the same settings, less what a meta cannot carry', () => {
    const html = built({
      VITE_PLATFORM_URL: 'http://10.0.2.2:8080',
      VITE_API_KEY: 'a'.repeat(40),
      VITE_PASSPORT_ORIGIN: 'https://passport.example.org',
    });
    const header = appPageCsp({
      passportOrigins: ['https://passport.example.org'],
      hosts: ['http://10.0.2.2:8080'],
      scriptHashes: inlineScriptHashes(PAGE),
    });
    // Removing `frame-ancestors` is the only difference allowed; order and spacing must match too.
    expect(metaPolicy(html)).toBe(header.replace("; frame-ancestors 'self'", ''));
  });
});
