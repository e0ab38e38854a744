/*
 * Feeds literal snippets to the text parsers of the shells check, so they are tested without any
 * generated project on disk.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, implementedNames, podMinimum, registeredNames } from './check';

describe('what the shells check reads', () => {
  it.each([
    ['15.4', '15.0', 1],
    ['15.4', '15.4', 0],
    ['15', '15.0', 0],
    ['14.0', '15.0', -1],
    ['15.10', '15.4', 1],
  ])('%s against %s: %i', (a, b, sign) => expect(compareVersions(a, b)).toBe(sign));

  // The last row gives null because a macOS minimum must not be taken for an iOS one; the others
  // cover both spellings and both kinds of quotes, and a number with none.
  it.each([
    ["  s.ios.deployment_target = '15.0'", '15.0'],
    ['  s.ios.deployment_target  = "14.0"', '14.0'],
    ['  s.platform     = :ios, 14.0', '14.0'],
    ["  s.platform = :ios, '13.0'", '13.0'],
    ["  s.osx.deployment_target = '11.0'", null],
  ])('pod minimum of %s', (spec, min) => expect(podMinimum(spec)).toBe(min));

  it('finds the names the web app registers and the names native code implements', () => {
    const js = `const A = registerPlugin('App', {}); const B = registerPlugin<Broker>("SocialBroker");`;
    expect(registeredNames(js)).toEqual(['App', 'SocialBroker']);
    const native = [
      'public let jsName = "Browser"',
      'CAP_PLUGIN(CAPCameraPlugin, "Camera",',
      '@CapacitorPlugin(name = "Geolocation", permissions = {})',
      '@NativePlugin(name = "Old")',
    ].join('\n');
    // Sorted because the names come back grouped by pattern, not in source order.
    expect(implementedNames(native).sort()).toEqual(['Browser', 'Camera', 'Geolocation', 'Old']);
  });
});
