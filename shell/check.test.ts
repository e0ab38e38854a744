/*
 * Pins down the text readers the shells check rests on, feeding them short snippets, so no
 * generated project is needed. Version comparison underlies the Capacitor range cases, so a break
 * there can show in both tables. The two name readers share one test because the check sets their
 * results against each other.
 */
import { describe, expect, it } from 'vitest';
import {
  admitsCapacitor,
  compareVersions,
  implementedNames,
  registeredNames,
  swiftPackageMinimum,
} from './check';

describe('what the shells check reads', () => {
  it.each([
    ['15.4', '15.0', 1],
    ['15.4', '15.4', 0],
    ['15', '15.0', 0],
    ['14.0', '15.0', -1],
    ['15.10', '15.4', 1],
  ])('%s against %s: %i', (a, b, sign) => expect(compareVersions(a, b)).toBe(sign));

  it.each([
    ['platforms: [.iOS(.v15)],', '15'],
    ['platforms: [.iOS(.v15_4), .macOS(.v12)],', '15.4'],
    ['platforms: [ .iOS("16.2") ]', '16.2'],
    ['platforms: [.macOS(.v12)]', null],
  ])('Swift package minimum of %s', (spec, min) => expect(swiftPackageMinimum(spec)).toBe(min));

  // The failing rows cover both ends of a range: `from: "8.7.0"` starts above 8.6.3, while `from:
  // "7.0.0"` ends below 8.
  it.each([
    ['exact: "8.6.3"', true],
    ['exact: "8.6.2"', false],
    ['from: "8.0.0"', true],
    ['from: "7.0.0"', false],
    ['from: "8.7.0"', false],
    ['"7.0.0"..<"9.0.0"', true],
    ['"7.0.0"..<"8.0.0"', false],
    ['.upToNextMajor(from: "8.1.0")', true],
  ])('a package asking Capacitor %s admits 8.6.3: %s', (req, ok) =>
    expect(
      admitsCapacitor(
        `.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", ${req}),`,
        '8.6.3',
      ),
    ).toBe(ok),
  );

  it('finds the names the web app registers and the names native code implements', () => {
    const js = `const A = registerPlugin('App', {}); const B = registerPlugin<Broker>("SocialBroker");`;
    expect(registeredNames(js)).toEqual(['App', 'SocialBroker']);
    const native = [
      'public let jsName = "Browser"',
      'CAP_PLUGIN(CAPCameraPlugin, "Camera",',
      '@CapacitorPlugin(name = "Geolocation", permissions = {})',
      '@NativePlugin(name = "Old")',
    ].join('\n');
    // Sorted because the reader groups names by pattern, not by their place in the source.
    expect(implementedNames(native).sort()).toEqual(['Browser', 'Camera', 'Geolocation', 'Old']);
  });
});
