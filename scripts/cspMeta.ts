// The entry page carries the platform's content policy as a <meta> too: the native shells load it from
// disk, where no header comes. Built from the same settings as the app, after every other change to
// the page, so the hashes cover its final inline scripts.
import { loadEnv, type Plugin } from 'vite';
import { readSettings, type Settings } from '../src/readSettings.js';
import { appPageMetaCsp, inlineScriptHashes } from '../server/csp.js';

/** The origins the app reaches when the build names them; none when it follows the page's own address. */
function knownOrigins(env: Record<string, string>): { passport: string[]; hosts: string[] } {
  if (!env.VITE_PLATFORM_URL) {
    // The platform serves this build itself and sends the exact policy; the passport page sits on a
    // port of the page's host that only then is known.
    return { passport: ['http:', 'https:'], hosts: [] };
  }
  const s: Settings = readSettings(env, { protocol: '', hostname: '', port: '', origin: '' });
  const tiles = new URL(s.tileTemplate.replace(/\{[a-z]\}/g, '0')).origin;
  const hosts = [...new Set([s.platformUrl, s.avatarHost, s.passportOrigin, tiles])].filter(
    (o) => !o.startsWith('https:'),
  );
  return { passport: [s.passportOrigin], hosts };
}

export function cspMeta(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'csp-meta',
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const { passport, hosts } = knownOrigins(env);
        const policy = appPageMetaCsp({
          passportOrigins: passport,
          hosts,
          scriptHashes: inlineScriptHashes(html),
        });
        // First in the head: a policy governs only what the page declares after it.
        return html.replace(
          /<meta charset="utf-8"\s*\/?>/i,
          (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}
