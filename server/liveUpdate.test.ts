// The live updater's protocol against the platform in process, with the updater's own checks.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { writeBundle } from '../shell/bundle';
import { checkForUpdate, type LiveUpdateEvent, type UpdaterPort } from '../src/core/native/liveUpdate';
import { sealVerifier } from '../src/core/native/liveUpdateSeal';
import { BundleRefused, openBundle } from './bundleSigning.js';
import type { BundleMeta } from './liveUpdate.js';
import { testPlatform, type TestPlatform } from './testing.js';

/**
 * Each call makes a fresh RSA pair, so `brand` and `stranger` never share a key. They are made
 * once when the module loads because RSA generation is slow, and the tests only read them.
 */
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
const brand = pair();
const stranger = pair();
/**
 * The same bytes are packed under every version number used below, so the title says 1.0.1 even
 * inside a 1.0.2 or 6.6.6 bundle. Tests that compare versions read the offer, not the page.
 */
const zip = Buffer.from(
  zipSync({ 'index.html': new TextEncoder().encode('<!doctype html><title>1.0.1</title>') }),
);

/**
 * Every field is optional because one endpoint answers both ways with status 200: either a
 * bundle's fields or just an `error`.
 */
interface Offer {
  version?: string;
  url?: string;
  session_key?: string;
  checksum?: string;
  error?: string;
}

let platform: TestPlatform | undefined;
let dir: string | undefined;
// The platform is closed before the folder it serves is deleted. Clearing `dir` keeps a later run
// of this hook from deleting the same path again.
afterEach(() => {
  platform?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function setUp() {
  dir = mkdtempSync(join(tmpdir(), 'live-update-'));
  platform = testPlatform({ liveUpdateDir: dir });
  return { dir, platform };
}

async function ask(p: TestPlatform, body: Record<string, unknown>): Promise<Offer> {
  const res = await p.yoga.fetch('http://127.0.0.1/live-update', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // "Nothing new" is also a 200, with the refusal in `error`, so callers must look at the body to
  // tell the two apart.
  expect(res.status).toBe(200);
  return (await res.json()) as Offer;
}

/** The shell's side: download what is offered and open it with the public key it was built with. */
async function install(p: TestPlatform, offer: Offer, publicKey: KeyObject): Promise<string> {
  const res = await p.yoga.fetch(offer.url!.replace(/^https?:\/\/[^/]+/, 'http://127.0.0.1'));
  expect(res.status).toBe(200);
  const data = Buffer.from(await res.arrayBuffer());
  // This throws when the key, session key or checksum does not fit, so getting a page back at all
  // shows that the bundle opened.
  const opened = openBundle({ data, sessionKey: offer.session_key, checksum: offer.checksum }, publicKey);
  return strFromU8(unzipSync(new Uint8Array(opened))['index.html']!);
}

/**
 * A shell on version 1.0.0 with native build 1, sent as a string. Tests spread this and override
 * one field to vary a single condition.
 */
const CHECK = {
  defaultChannel: 'production',
  version_name: '1.0.0',
  platform: 'android',
  app_id: 'ru.vellary.zerno',
  version_code: '1',
};

describe('live update from the platform', () => {
  it('offers a bundle signed with the brand key, and the shell opens it', async () => {
    const { dir, platform } = setUp();
    writeBundle(dir, 'production', '1.0.1', zip, brand.privateKey, 1);
    const offer = await ask(platform, CHECK);
    expect(offer).toMatchObject({
      version: '1.0.1',
      url: expect.stringMatching(/\/live-update\/bundles\/production\/1\.0\.1\.zip$/),
    });
    expect(await install(platform, offer, brand.publicKey)).toContain('1.0.1');
    // A shell already on that version is told there is nothing new.
    expect(await ask(platform, { ...CHECK, version_name: '1.0.1' })).toMatchObject({
      error: 'no_new_version_available',
    });
    // No folder was packed for `beta`, so the lookup ends before any bundle is read and the answer
    // is the ordinary "nothing new", not an error status.
    expect(await ask(platform, { ...CHECK, defaultChannel: 'beta' })).toMatchObject({
      error: 'no_new_version_available',
    });
  });

  it.each([
    [
      'signed with another key',
      (dir: string) => {
        // `writeBundle` refuses a folder that belongs to another key, so the stranger's bundle is
        // packed elsewhere. Only its two files are copied, which leaves the brand's
        // `public-key.pem` in place.
        const other = mkdtempSync(join(tmpdir(), 'other-'));
        const elsewhere = writeBundle(other, 'production', '6.6.6', zip, stranger.privateKey, 1);
        for (const f of ['6.6.6.zip', '6.6.6.json'])
          copyFileSync(join(elsewhere, f), join(dir, 'production', f));
      },
    ],
    [
      'without a checksum',
      (dir: string) => {
        writeBundle(dir, 'production', '6.6.6', zip, brand.privateKey, 1);
        const meta = join(dir, 'production', '6.6.6.json');
        // Only the checksum is blanked; the rest of the metadata and the encrypted zip stay as
        // packed.
        writeFileSync(meta, JSON.stringify({ ...JSON.parse(readFileSync(meta, 'utf8')), checksum: '' }));
      },
    ],
    [
      'without a session key (unencrypted)',
      (dir: string) => {
        writeBundle(dir, 'production', '6.6.6', zip, brand.privateKey, 1);
        const meta = join(dir, 'production', '6.6.6.json');
        writeFileSync(meta, JSON.stringify({ ...JSON.parse(readFileSync(meta, 'utf8')), sessionKey: '' }));
        // The plain zip has to replace the encrypted file as well. With only the session key
        // blanked, the file would still be encrypted and the case would not show an unencrypted
        // bundle.
        writeFileSync(join(dir, 'production', '6.6.6.zip'), zip);
      },
    ],
    [
      'changed after signing',
      (dir: string) => {
        writeBundle(dir, 'production', '6.6.6', zip, brand.privateKey, 1);
        const file = join(dir, 'production', '6.6.6.zip');
        const data = readFileSync(file);
        // XOR with 0xff flips every bit, so the byte is certain to change while the file keeps its
        // length and its metadata.
        data[data.length - 20]! ^= 0xff;
        writeFileSync(file, data);
      },
    ],
  ])('refuses a newer bundle %s and keeps offering the signed one', async (_, plant) => {
    const { dir, platform } = setUp();
    writeBundle(dir, 'production', '1.0.1', zip, brand.privateKey, 1);
    await new Promise((r) => setTimeout(r, 5)); // the planted bundle is the newer one
    plant(dir);
    // The lookup tries versions from the highest down and takes the first that verifies, so a
    // rejected 6.6.6 must not hide 1.0.1 behind it.
    expect((await ask(platform, CHECK)).version).toBe('1.0.1');
    // Knowing the address is not enough: the download route runs the same verification as the
    // offer and answers 404 for a bundle that fails it.
    const fetched = await platform.yoga.fetch('http://127.0.0.1/live-update/bundles/production/6.6.6.zip');
    expect(fetched.status).toBe(404);
  });

  it('the shell refuses what a wrong or missing signature leaves, whoever serves it', () => {
    const { dir } = setUp();
    // The folder is still empty, so the stranger's key is accepted here. The platform is never
    // asked in this test; `openBundle` alone has to refuse.
    const folder = writeBundle(dir, 'production', '6.6.6', zip, stranger.privateKey, 1);
    const meta = JSON.parse(readFileSync(join(folder, '6.6.6.json'), 'utf8')) as {
      sessionKey: string;
      checksum: string;
    };
    const data = readFileSync(join(folder, '6.6.6.zip'));
    expect(() => openBundle({ data, ...meta }, brand.publicKey)).toThrow(BundleRefused);
    // Both fields are empty, yet the message names the checksum, which pins the order of the
    // checks. The next case passes a non-empty checksum of 64 hex characters to reach the
    // encryption check.
    expect(() => openBundle({ data: zip, sessionKey: '', checksum: '' }, brand.publicKey)).toThrow(
      'no checksum',
    );
    expect(() =>
      openBundle({ data: zip, sessionKey: '', checksum: 'ab'.repeat(32) }, brand.publicKey),
    ).toThrow('not encrypted');
  });

  it('packs into a folder of its own brand only', () => {
    const { dir } = setUp();
    writeBundle(dir, 'production', '1.0.1', zip, brand.privateKey, 1);
    // The version is higher and the channel the same, so the key is the only thing left to object
    // to.
    expect(() => writeBundle(dir, 'production', '1.0.2', zip, stranger.privateKey, 1)).toThrow('another key');
  });

  it('offers nothing without the brand public key', async () => {
    const { dir, platform } = setUp();
    writeBundle(dir, 'production', '1.0.1', zip, brand.privateKey, 1);
    // The key is overwritten after packing, so a properly signed 1.0.1 is still in the folder.
    // Parsing the file fails, the service holds no key, and nothing can be verified.
    writeFileSync(join(dir, 'public-key.pem'), 'not a key');
    expect(await ask(platform, CHECK)).toMatchObject({ error: 'no_new_version_available' });
  });
});

const spki = (key: KeyObject) => key.export({ type: 'spki', format: 'der' }).toString('base64');

/** A shell of one native build running one version, with an updater that opens what it downloads. */
function shell(
  build: number,
  running: string,
  serve: (body: Record<string, unknown>) => Promise<Offer & { data?: Record<string, string> }>,
  held: string[] = [],
) {
  // These arrays record what the updater did, in order. They are shared by all runs of one shell,
  // so a second `run` would append to them.
  const downloaded: string[] = [];
  const installed: string[] = [];
  const events: [LiveUpdateEvent, string | undefined][] = [];
  const port: UpdaterPort = {
    async getLatest() {
      const o = await serve({ ...CHECK, version_name: running, version_code: String(build) });
      return { ...o, sessionKey: o.session_key };
    },
    // Versions already downloaded and waiting for the next start; the updater must count them as
    // well as the running one.
    bundles: async () => held.map((version) => ({ version, status: 'pending' })),
    async download(offer) {
      // Reads the module's `platform`, so `setUp` must have run before a shell downloads anything.
      const res = await platform!.yoga.fetch(offer.url.replace(/^https?:\/\/[^/]+/, 'http://127.0.0.1'));
      const data = Buffer.from(await res.arrayBuffer());
      // Opening comes before the version is recorded, so `downloaded` lists only bundles that the
      // brand key opened.
      openBundle({ data, sessionKey: offer.sessionKey, checksum: offer.checksum }, brand.publicKey);
      downloaded.push(offer.version);
      // The version doubles as the bundle id, which is why `installed` can be compared with
      // version numbers.
      return { id: offer.version };
    },
    next: async (id) => void installed.push(id),
  };
  const run = () =>
    checkForUpdate(
      port,
      { running, nativeBuild: async () => build, verify: sealVerifier(spki(brand.publicKey)) },
      (event, reason) => events.push([event, reason]),
    );
  return { run, downloaded, installed, events };
}

/** A server that offers one bundle of the folder whatever the shell says (a stale mirror, a replay). */
const offering =
  (dir: string, version: string) => async (): Promise<Offer & { data?: Record<string, string> }> => {
    // Read on every call, so metadata edited after this server was created is what the shell
    // receives.
    const meta = JSON.parse(readFileSync(join(dir, 'production', `${version}.json`), 'utf8')) as BundleMeta;
    return {
      version,
      url: `https://loyalty.example/live-update/bundles/production/${version}.zip`,
      session_key: meta.sessionKey,
      checksum: meta.checksum,
      data: { seal: meta.seal, min_native_build: String(meta.minNativeBuild) },
    };
  };

describe('live updates never cross native builds', () => {
  function twoBuilds() {
    const { dir, platform } = setUp();
    // The higher version is packed first, so packing time and version order disagree and a choice
    // by time would give the wrong bundle.
    writeBundle(dir, 'production', '1.0.2', zip, brand.privateKey, 2);
    writeBundle(dir, 'production', '1.0.1', zip, brand.privateKey, 1);
    return { dir, platform };
  }

  it('offers each native build the newest bundle it can run, and the shell installs it', async () => {
    const { platform } = twoBuilds();
    // Build 1 is below the minimum of 2 for 1.0.2 and gets 1.0.1. Build 3 has no bundle of its own
    // and gets 1.0.2, since the minimum is a lower bound, not an exact match.
    for (const [build, expected] of [
      [1, '1.0.1'],
      [2, '1.0.2'],
      [3, '1.0.2'],
    ] as const) {
      const s = shell(build, '1.0.0', (body) => ask(platform, body));
      expect(await s.run()).toBe('installed');
      expect(s.installed).toEqual([expected]);
      expect(s.events.map(([e]) => e)).toEqual(['updateAvailable', 'downloadComplete']);
    }
    // Newest by version, not by the time it was packed; nothing for a shell that names no build.
    expect((await ask(platform, { ...CHECK, version_code: undefined })).error).toBe(
      'no_new_version_available',
    );
    // 1.0.2 is newer but needs build 2, so the best for build 1 is 1.0.1, which this shell already
    // runs.
    expect((await ask(platform, { ...CHECK, version_name: '1.0.1' })).error).toBe('no_new_version_available');
  });

  // Columns after the label are native build, running version, versions held for the next start,
  // version offered and expected reason. In the third row 1.0.1 is newer than the running 1.0.0
  // and is refused only because it is already held.
  it.each([
    ['an older bundle', 2, '1.0.2', [], '1.0.1', 'not_newer'],
    ['a replay of the bundle it runs', 1, '1.0.1', [], '1.0.1', 'not_newer'],
    [
      'a replay of the bundle it has installed for the next start',
      1,
      '1.0.0',
      ['1.0.1'],
      '1.0.1',
      'not_newer',
    ],
    ['a bundle for a newer native build', 1, '1.0.0', [], '1.0.2', 'needs_newer_native'],
  ])(
    'the shell refuses %s, says why and keeps its bundle',
    async (_, build, running, held, offered, reason) => {
      const { dir } = twoBuilds();
      const s = shell(build, running, offering(dir, offered), held);
      expect(await s.run()).toBe(reason);
      // Exactly one event: `updateAvailable` must not be sent for an offer that is then refused.
      expect(s.events).toEqual([['updateFailed', reason]]);
      expect(s.downloaded).toEqual([]);
      expect(s.installed).toEqual([]);
    },
  );

  it('a native build or version changed after sealing is neither offered nor installed', async () => {
    const { dir, platform } = twoBuilds();
    const file = join(dir, 'production', '1.0.2.json');
    // Lowering the minimum from 2 to 1 gets 1.0.2 past the platform's build filter, so only the
    // seal check can stop it. The platform then falls back to 1.0.1.
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), minNativeBuild: 1 }));
    expect((await ask(platform, CHECK)).version).toBe('1.0.1');
    // 1.0.2 is newer than the running 1.0.1 and now claims to fit build 1, so neither the version
    // nor the build gives a reason to refuse before the seal does.
    const s = shell(1, '1.0.1', offering(dir, '1.0.2'));
    expect(await s.run()).toBe('bad_seal');
    expect(s.downloaded).toEqual([]);
    // An offer with no seal is told apart from one whose seal does not match. 1.0.1 is newer than
    // 1.0.0 here, so `not_newer` cannot answer first.
    const unsealed = shell(1, '1.0.0', async () => ({ ...(await offering(dir, '1.0.1')()), data: {} }));
    expect(await unsealed.run()).toBe('not_sealed');
  });
});
