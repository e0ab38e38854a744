// What the native shells are built with: Capacitor's configuration of every brand's shell.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadShellBrand } from '../../../shell/brand';
import { shellConfig } from '../../../shell/capacitorConfig';

/**
 * Every field is optional because a shell may leave a setting out; the checks below therefore have
 * to accept undefined as well as the wanted value.
 */
interface ShellConfig {
  server?: {
    url?: string;
    hostname?: string;
    cleartext?: boolean;
    androidScheme?: string;
    allowNavigation?: string[];
  };
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  ios?: { webContentsDebuggingEnabled?: boolean; scheme?: string };
}

/**
 * Resolved from this file's own address, three folders up, so the result doesn't depend on the
 * directory the tests are started in.
 */
const read = (path: string) => readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');
/**
 * Read while the tests are being collected: each entry in the folder gets its own run of the
 * suite, so a new brand is covered without an edit here.
 */
const brands = readdirSync(new URL('../../../brands', import.meta.url));

describe.each(brands)('release configuration of the native shell of %s', (brand) => {
  const config = shellConfig(loadShellBrand(brand)) as ShellConfig;

  it('sends no cleartext traffic and loads the app from the bundle, not from a server', () => {
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    // An unset scheme counts as https, so only an explicit other value such as 'http' fails.
    expect(config.server?.androidScheme ?? 'https').toBe('https');
    expect(config.android?.allowMixedContent).not.toBe(true);
  });

  it('leaves web-view debugging to debug builds (Capacitor turns it on for those only)', () => {
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true);
  });

  it("lets nothing but the app's own pages take over the web view", () => {
    // The passport page is a frame, which the shells load without this list; links open outside.
    expect(config.server?.allowNavigation ?? []).toEqual([]);
    expect(config.server?.hostname ?? 'localhost').toBe('localhost');
  });

  it('compiles the simulated phone into no build but the test build', () => {
    // With the m flag, ^ matches at each line start, so the assignment is caught anywhere in the
    // file, while a line starting with # passes.
    expect(read('.env')).not.toMatch(/^VITE_SIMULATED_DEVICE=/m);
    expect(JSON.parse(read('package.json')).scripts.build).not.toContain('VITE_SIMULATED_DEVICE');
  });
});
