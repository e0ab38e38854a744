// Reading and checking the build-time settings. Empty values fall back to the local platform that
// `npm start` runs, which serves this app itself, so the defaults follow the page's own address.

export interface Settings {
  /**
   * Reduced to an origin, so a path or trailing slash in the configured value is dropped.
   */
  platformUrl: string;
  apiKey: string;
  passportOrigin: string;
  avatarHost: string;
  tileTemplate: string;
  /**
   * True only for the value 1; an empty setting means false.
   */
  simulatedDevice: boolean;
}

export const OSM_TILE_TEMPLATE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export class SettingsError extends Error {
  constructor(name: string, problem: string) {
    super(`Setting ${name}: ${problem}`);
    this.name = 'SettingsError';
  }
}

export type Env = Record<string, string | boolean | undefined>;

interface PageLocation {
  protocol: string;
  hostname: string;
  port: string;
  origin: string;
}

/**
 * Missing values and booleans, which Vite also puts in its env, count as empty. So does white
 * space alone, which lets the defaults apply.
 */
function text(env: Env, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

function checkOrigin(name: string, value: string): string {
  let url: URL;
  try {
    // The constructor throws on relative or malformed text; the catch turns that into an error
    // naming the setting.
    url = new URL(value);
  } catch {
    throw new SettingsError(name, `"${value}" is not an absolute http(s) address`);
  }
  // Other schemes, such as ftp, also parse as valid addresses.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(name, `"${value}" must start with http:// or https://`);
  }
  return url.origin;
}

export function readSettings(env: Env, loc: PageLocation): Settings {
  // Comes first because the passport and avatar defaults are derived from the checked result.
  const platformUrl = checkOrigin('VITE_PLATFORM_URL', text(env, 'VITE_PLATFORM_URL') || loc.origin);

  const apiKey = text(env, 'VITE_API_KEY');
  // Unlike the address errors, this message does not quote the rejected value.
  if (!/^[0-9a-f]{40}$/.test(apiKey)) {
    throw new SettingsError('VITE_API_KEY', 'must be 40 lowercase hexadecimal characters');
  }

  // The platform puts its passport page on the next port by default.
  let passport = text(env, 'VITE_PASSPORT_ORIGIN');
  if (!passport) {
    const base = new URL(platformUrl);
    // URL leaves the port empty when it is the scheme's default, so 80 or 443 stands in: 8080
    // leads to 8081, and https without a port to 444.
    const port = Number(base.port || (base.protocol === 'https:' ? 443 : 80));
    passport = `${base.protocol}//${base.hostname}:${port + 1}`;
  }
  // A derived address is checked too: port 65535 would lead to 65536, which URL refuses.
  const passportOrigin = checkOrigin('VITE_PASSPORT_ORIGIN', passport);

  const avatarHost = checkOrigin('VITE_AVATAR_HOST', text(env, 'VITE_AVATAR_HOST') || platformUrl);

  const tileTemplate = text(env, 'VITE_TILE_TEMPLATE') || OSM_TILE_TEMPLATE;
  if (!tileTemplate.includes('{z}') || !tileTemplate.includes('{x}') || !tileTemplate.includes('{y}')) {
    throw new SettingsError('VITE_TILE_TEMPLATE', 'must contain {z}, {x} and {y}');
  }

  const sim = text(env, 'VITE_SIMULATED_DEVICE');
  if (sim && sim !== '0' && sim !== '1') throw new SettingsError('VITE_SIMULATED_DEVICE', 'must be 0 or 1');

  return { platformUrl, apiKey, passportOrigin, avatarHost, tileTemplate, simulatedDevice: sim === '1' };
}
