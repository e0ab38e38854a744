// `npm run native:bundle -- <brand>`: the brand's web app packed and signed as a live update.
// `--keygen` makes the brand's signing key pair instead; `--version V` and `--out DIR` are optional.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { zipSync } from 'fflate';
import { sealFacts, signBundle } from '../server/bundleSigning';
import type { BundleMeta } from '../server/liveUpdate';
import {
  BrandError,
  keyFile,
  loadShellBrand,
  makeKeyPair,
  ROOT,
  shippedKey,
  type LoadedBrand,
} from './brand';
import { SHELL_WEB_DIR } from './capacitorConfig';
import { buildWeb, shellEnv } from './run';

const say = (line: string) => console.log(`native:bundle: ${line}`);

/** `--keygen`: the brand's key pair, the private half beside the brand file (out of git), the public half into it. */
export function makeKeys(brand: LoadedBrand): string {
  const shellFile = join(brand.dir, 'shell.json');
  if (brand.liveUpdate.demoKey)
    throw new BrandError(
      `${shellFile}: liveUpdate.demoKey is set, so this machine made the key itself. For a brand of your own, replace demoKey with a key of its own: remove "demoKey" and run --keygen again.`,
    );
  if (brand.liveUpdate.publicKey)
    throw new BrandError(
      `${shellFile}: liveUpdate.publicKey is set already, and a new key would lock out every shell shipped with it. To rotate it on purpose, move ${keyFile(brand.dir)} away, remove publicKey, run --keygen, then ship a store release.`,
    );
  const pub = makeKeyPair(brand.dir);
  const raw = JSON.parse(readFileSync(shellFile, 'utf8')) as { liveUpdate: Record<string, unknown> };
  raw.liveUpdate.publicKey = pub;
  writeFileSync(shellFile, `${JSON.stringify(raw, null, 2)}\n`);
  return pub;
}

/** The zip of a folder, paths relative to it, as the updater unpacks it. */
export function zipFolder(dir: string): Buffer {
  const entries: Record<string, Uint8Array> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      // Precompressed copies serve browsers over the network; a shell reads its files from disk.
      else if (!/\.(br|gz)$/.test(name))
        entries[relative(dir, path).split('\\').join('/')] = new Uint8Array(readFileSync(path));
    }
  };
  walk(dir);
  return Buffer.from(zipSync(entries, { level: 9 }));
}

/** Refuses a private key whose public half is not the one the brand's shells carry. */
export function matchingKey(brand: LoadedBrand, pem: string): KeyObject {
  const key = createPrivateKey(pem);
  const shipped = createPublicKey(shippedKey(brand)).export({ type: 'pkcs1', format: 'pem' });
  if (createPublicKey(key).export({ type: 'pkcs1', format: 'pem' }) !== shipped)
    throw new BrandError(
      `the signing key does not match liveUpdate.publicKey of ${brand.name}: every shell would refuse the bundle`,
    );
  return key;
}

/** Writes `<out>/public-key.pem` and `<out>/<channel>/<version>.zip|.json`: the platform folder's layout. */
export function writeBundle(
  out: string,
  channel: string,
  version: string,
  zip: Buffer,
  key: KeyObject,
  minNativeBuild: number,
): string {
  const pub = createPublicKey(key).export({ type: 'pkcs1', format: 'pem' }).toString();
  const keyPath = join(out, 'public-key.pem');
  if (existsSync(keyPath) && readFileSync(keyPath, 'utf8') !== pub)
    throw new BrandError(
      `${keyPath} holds another key: this folder serves another brand's shells. Give --out a folder of this brand's own.`,
    );
  const signed = signBundle(zip, key);
  const folder = join(out, channel);
  mkdirSync(folder, { recursive: true });
  writeFileSync(keyPath, pub);
  writeFileSync(join(folder, `${version}.zip`), signed.data);
  const meta: BundleMeta = {
    version,
    minNativeBuild,
    sessionKey: signed.sessionKey,
    checksum: signed.checksum,
    seal: sealFacts({ version, minNativeBuild, checksum: signed.checksum }, key),
    created: Date.now(),
  };
  writeFileSync(join(folder, `${version}.json`), `${JSON.stringify(meta, null, 2)}\n`);
  return folder;
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

function main() {
  const args = process.argv.slice(2);
  const name = args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'));
  if (!name) {
    console.error(
      'usage: npm run native:bundle -- <brand> [--version V] [--min-build N] [--out DIR] [--key FILE] | <brand> --keygen',
    );
    process.exit(2);
  }
  const brand = loadShellBrand(name);
  if (args.includes('--keygen')) {
    makeKeys(brand);
    say(`private key written to ${keyFile(brand.dir)}: keep a copy somewhere safe, never in git`);
    say(`public key written to liveUpdate.publicKey of ${join(brand.dir, 'shell.json')}`);
    return;
  }
  const keyPath = option(args, '--key') ?? keyFile(brand.dir);
  if (!existsSync(keyPath))
    throw new BrandError(
      `no signing key at ${keyPath}. Copy the brand's live-update.pem there (or give --key FILE); a brand whose shell.json has no liveUpdate.publicKey yet makes its pair with "npm run native:bundle -- ${name} --keygen".`,
    );
  const key = matchingKey(brand, readFileSync(keyPath, 'utf8'));
  const stamp = new Date().toISOString().replace(/[-:T]/g, '').slice(0, 12);
  const version = option(args, '--version') ?? `${brand.version}-${stamp}`;
  if (!/^[0-9A-Za-z.+_-]{1,64}$/.test(version))
    throw new BrandError(
      `--version: "${version}" has characters a bundle name cannot. Use letters, digits and . + _ - only.`,
    );
  // The code built now may call any plugin of the brand file's native build, so by default no older
  // shell is offered it; a lower floor is the operator's promise that the older shells have them all.
  const minBuild = Number(option(args, '--min-build') ?? brand.build);
  if (!Number.isSafeInteger(minBuild) || minBuild < 1 || minBuild > brand.build)
    throw new BrandError(
      `--min-build: a whole number from 1 to the brand file's build ${brand.build} (a bundle cannot need a native build that does not exist yet)`,
    );
  buildWeb({ ...shellEnv(brand), VITE_BUNDLE_VERSION: version });
  const out = option(args, '--out') ?? join(ROOT, '.tmp', 'live-update', brand.name);
  const folder = writeBundle(
    out,
    brand.liveUpdate.channel,
    version,
    zipFolder(join(ROOT, SHELL_WEB_DIR)),
    key,
    minBuild,
  );
  say(
    `bundle ${version} for channel ${brand.liveUpdate.channel}, native build ${minBuild} or later, sealed into ${folder}`,
  );
  say(
    `copy ${out} to the platform's LIVE_UPDATE_DIR; shells of ${brand.appId} fetch it from ${brand.liveUpdate.url}`,
  );
}

if (process.argv[1] && /bundle\.ts$/.test(process.argv[1]))
  try {
    main();
  } catch (e) {
    console.error(`native:bundle: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
