/*
 * Tests what the platform serves and two of its pure helpers. Generated images and avatars are
 * fetched in process through testPlatform. The built app is tested over real HTTP, against
 * temporary build folders that are compressed before the server starts and then changed under it.
 * openStatus and loadSettings are called directly with fixed times and environments.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, PROJECT_ROOT, SettingsError } from './settings.js';
import { openStatus } from './shape.js';
import { precompressFolder } from '../scripts/precompress.js';
import { startPlatform, type RunningPlatform } from './app.js';
import { testPlatform, type TestPlatform } from './testing.js';

/**
 * The hook runs after every test here, including those that start no test platform. The variable
 * is not reset, so close() has to bear being called again.
 */
let platform: TestPlatform;
afterEach(() => platform?.close());

describe('files served', () => {
  it.each([
    ['a demo picture rendition', '/media/demo/story/autumn-1/small.webp', 'image/webp', 360, 640],
    ['a seed no picture is named for', '/media/demo/product/iced-tea/medium.webp', 'image/webp', 480, 480],
    ['the map pin', '/media/demo/pin/6f4e37/full.png', 'image/png', 96, 96],
    ['a map tile', '/tiles/12/2476/1280.png', 'image/png', 256, 256],
  ])('%s is an image of its size, open to any origin', async (_label, path, type, width, height) => {
    platform = testPlatform();
    const res = await platform.yoga.fetch(`http://127.0.0.1${path}`, {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const img = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    // slice(6) drops "image/", so "image/webp" is compared with sharp's "webp". The format is read
    // from the bytes and not just from the header.
    expect([img.format, img.width, img.height]).toEqual([type.slice(6), width, height]);
  });

  it('answers 404 for a picture in the wrong format or of an unknown kind', async () => {
    platform = testPlatform();
    // The first path is a picture that exists as .webp but is asked for as .png; the second names
    // a kind that is not drawn.
    for (const path of ['/media/demo/story/autumn-1/small.png', '/media/demo/poster/x/full.webp']) {
      expect((await platform.yoga.fetch(`http://127.0.0.1${path}`)).status).toBe(404);
    }
  });

  it('draws the same avatar for the same seed', async () => {
    platform = testPlatform();
    const get = async (seed: string) =>
      (await platform.yoga.fetch(`http://127.0.0.1/7.x/adventurer-neutral/svg?seed=${seed}`)).text();
    const a = await get('5f0000000000000000000001');
    expect(a).toMatch(/^<svg/);
    expect(await get('5f0000000000000000000001')).toBe(a);
    // Without this a server that ignored the seed and drew one fixed avatar would pass.
    expect(await get('other')).not.toBe(a);
  });
});

describe('the built app', () => {
  let running: RunningPlatform | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  // Port 0 lets the system choose free ports, so parallel runs do not collide; get() reads the
  // chosen one from running.url. Call this before get(). The data folder is new each time, so no
  // state carries over.
  const serve = async (distDir: string) => {
    running = await startPlatform({
      port: 0,
      passportPort: 0,
      dataDir: mkdtempSync(join(tmpdir(), 'platform-test-')),
      apiKey: 'a'.repeat(40),
      distDir,
    });
  };

  /** Raw answers: Node's fetch would undo the encoding this test looks at. */
  const get = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
      const req = request(`${running!.url}${path}`, { headers }, (res) => {
        // Chunks are joined as buffers because a compressed body would be damaged by decoding it
        // to text.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', fail);
      req.end();
    });

  it('is served precompressed, hashed files cached for a year, the page and worker never', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets'));
    const page = `<!doctype html><div id="root"></div>${' '.repeat(2000)}`;
    const script = `console.log(${JSON.stringify('x'.repeat(3000))})`;
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'sw.js'), script);
    writeFileSync(join(dist, 'assets', 'app-1a2b3c.js'), script);
    // Has to finish before serve(), so that the compressed copies are there when the platform
    // starts.
    await precompressFolder(dist);
    await serve(dist);

    // All three encodings are offered, and Brotli is expected to win.
    const asset = await get('/assets/app-1a2b3c.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(asset.headers['content-encoding']).toBe('br');
    expect(asset.headers['content-type']).toMatch(/^text\/javascript/);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers.vary).toBe('Accept-Encoding');
    expect(brotliDecompressSync(asset.body).toString()).toBe(script);

    // The same URL now gives other bytes, which is why the answer above must carry Vary: a shared
    // cache could otherwise hand Brotli to a client that takes only gzip.
    const gzipped = await get('/assets/app-1a2b3c.js', { 'accept-encoding': 'gzip' });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzipped.body).toString()).toBe(script);
    // http.request adds no Accept-Encoding by itself, so this stands for a client that takes no
    // compression.
    const plain = await get('/assets/app-1a2b3c.js');
    expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, script]);

    // "/main/profile" is no file in the folder: the app's own routes must get the entry page with
    // status 200, or reloading such a page would fail.
    for (const path of ['/', '/main/profile', '/index.html', '/sw.js']) {
      const res = await get(path, { 'accept-encoding': 'br' });
      // no-cache lets the browser keep a copy but makes it ask each time, so a new build is
      // noticed at once. The path is part of the compared array so that a failure names it.
      expect([path, res.status, res.headers['cache-control']]).toEqual([path, 200, 'no-cache']);
      const text = brotliDecompressSync(res.body).toString();
      expect(text).toBe(path === '/sw.js' ? script : page);
      // Revalidation of an unchanged file costs no body.
      const again = await get(path, { 'accept-encoding': 'br', 'if-none-match': String(res.headers.etag) });
      expect(again.status).toBe(304);
    }

    // A missing asset must not fall back to the entry page, or the browser would receive HTML
    // where it expects a script.
    expect((await get('/assets/missing.js')).status).toBe(404);
    // Both ends of a byte range count: 0-10 is 11 bytes, hence slice(0, 11).
    const ranged = await get('/assets/app-1a2b3c.js', { range: 'bytes=0-10' });
    expect([ranged.status, ranged.body.toString()]).toEqual([206, script.slice(0, 11)]);
    // The platform's own routes are not the app's.
    expect((await get('/graph/v2')).body.toString()).not.toContain('id="root"');
    // The body is checked and not the status, since an unknown path may well answer 200 with the
    // entry page.
    expect((await get('/%2e%2e/%2e%2e/etc/passwd')).body.toString()).not.toMatch(/root:/);
    expect((await get('/assets/..%2f..%2f..%2fetc%2fpasswd')).body.toString()).not.toMatch(/root:/);
    expect((await get('/media/uploads/../../platform.sqlite')).body.toString()).not.toContain('SQLite');

    // A new entry page and worker over the old build: both are sent whole and as they are now, never
    // as the older compressed copies or cut to the old length.
    const newer = `<!doctype html><meta name="app-build" content="2"><div id="root"></div>${' '.repeat(3000)}`;
    // Longer than the first script, as the new page is longer than the first page, so an answer
    // cut to the old length would not match.
    const newerScript = `${script};console.log(2)`;
    // Written while the platform runs and without compressing again, so the .br and .gz copies
    // from the first build are now out of date.
    writeFileSync(join(dist, 'index.html'), newer);
    writeFileSync(join(dist, 'sw.js'), newerScript);
    for (const path of ['/', '/main', '/sw.js']) {
      const res = await get(path, { 'accept-encoding': 'br, gzip' });
      // Compression was offered, so the missing encoding shows that the stale copies were passed
      // over.
      expect([path, res.headers['content-encoding'], res.body.toString()]).toEqual([
        path,
        undefined,
        path === '/sw.js' ? newerScript : newer,
      ]);
    }
    // The asset did not change, so its compressed copy must still be used.
    expect(
      (await get('/assets/app-1a2b3c.js', { 'accept-encoding': 'br' })).headers['content-encoding'],
    ).toBe('br');
  });

  it('goes on answering when a file goes away under it', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<div id="root"></div>');
    writeFileSync(join(dist, 'assets', 'app-1a2b3c.js'), `console.log(${JSON.stringify('x'.repeat(3000))})`);
    await precompressFolder(dist);
    await serve(dist);
    expect((await get('/assets/app-1a2b3c.js', { 'accept-encoding': 'br' })).status).toBe(200);
    // Only the Brotli copy goes; the script itself stays, which is why the last request, sent
    // without Accept-Encoding, can still expect 200.
    rmSync(join(dist, 'assets', 'app-1a2b3c.js.br'));
    // Still listed: the answer breaks off or is missing, and the platform lives on.
    await get('/assets/app-1a2b3c.js', { 'accept-encoding': 'br' }).then(
      (res) => expect(res.status).toBe(404),
      () => undefined,
    );
    expect((await get('/assets/app-1a2b3c.js')).status).toBe(200);
  });

  it('tells how to build the app when it is not built', async () => {
    // The folder name is joined but never created, which stands for a checkout where no build has
    // run.
    await serve(join(mkdtempSync(join(tmpdir(), 'platform-test-')), 'no-dist'));
    const res = await get('/main');
    expect([res.status, res.body.toString()]).toEqual([404, expect.stringContaining('npm run build')]);
  });
});

describe('openStatus', () => {
  // Saturday and Sunday are left out on purpose: the Friday night case has to look past them.
  const weekdays = [
    { daysOfWeek: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], openAt: { h: 9, m: 0 }, closeAt: { h: 21, m: 0 } },
  ];
  // Moscow is UTC+3 all year; 2024-01-01 was a Monday.
  const at = (day: number, hh: number, mm: number) => new Date(Date.UTC(2024, 0, day, hh - 3, mm));
  // Hours are Moscow time: at(1, 9, 0) is 06:00 UTC on Monday. The opening minute counts as open
  // and the closing minute as closed. After Monday's closing the next opening is "завтра"; on
  // Friday the 5th it is three days off, so the weekday is named. Opening and closing both at
  // 00:00 means the whole day.
  it.each([
    ['before opening', weekdays, at(1, 8, 59), 'Закрыто, откроется в 09:00'],
    ['at opening', weekdays, at(1, 9, 0), 'Открыто до 21:00'],
    ['at closing', weekdays, at(1, 21, 0), 'Закрыто, откроется завтра в 09:00'],
    ['on Friday night', weekdays, at(5, 22, 0), 'Закрыто, откроется пн в 09:00'],
    [
      'around the clock',
      [{ daysOfWeek: ['Mon'], openAt: { h: 0, m: 0 }, closeAt: { h: 0, m: 0 } }],
      at(1, 3, 0),
      'Круглосуточно',
    ],
    ['without a schedule', [], at(1, 12, 0), 'Закрыто'],
  ])('%s', (_label, worktime, when, text) => {
    expect(openStatus(worktime, 'Europe/Moscow', when).fullstatus).toBe(text);
  });
});

describe('settings', () => {
  // Forty characters pass the key check, so the other cases fail only for the setting they name.
  const key = 'a'.repeat(40);
  it('reads the defaults and the reseed flag', () => {
    // Environment and arguments are passed in, so the tests neither read nor change those of the
    // process.
    const s = loadSettings({ API_KEY: key }, ['--reseed']);
    expect(s).toMatchObject({
      port: 8080,
      passportPort: 8081,
      apiKey: key,
      reseed: true,
      appOrigins: undefined,
    });
    // The list is split at commas and the space after one is dropped. Schemes other than http are
    // kept, as a mobile shell's origin needs.
    expect(
      loadSettings({ API_KEY: key, APP_ORIGIN: 'http://localhost:8080, capacitor://localhost' }, [])
        .appOrigins,
    ).toEqual(['http://localhost:8080', 'capacitor://localhost']);
  });

  it('takes a brand by its id, with a data folder of its own', () => {
    // Without BRAND the demo brand is used and its data sits directly in data/, not in a folder
    // named after it.
    expect(loadSettings({ API_KEY: key }, [])).toMatchObject({
      brandFile: join(PROJECT_ROOT, 'server/brands/demo.json'),
      dataDir: join(PROJECT_ROOT, 'data'),
    });
    expect(loadSettings({ API_KEY: key, BRAND: 'night' }, [])).toMatchObject({
      brandFile: join(PROJECT_ROOT, 'server/brands/night.json'),
      dataDir: join(PROJECT_ROOT, 'data/night'),
    });
    // An explicit DATA_DIR wins over the folder derived from the brand.
    expect(loadSettings({ API_KEY: key, BRAND: 'night', DATA_DIR: '/tmp/x' }, []).dataDir).toBe('/tmp/x');
  });

  it.each([
    [{}, 'API_KEY'],
    [{ API_KEY: 'ABC' }, 'API_KEY'],
    [{ API_KEY: key, PORT: 'eighty' }, 'PORT'],
    [{ API_KEY: key, PASSPORT_PORT: '70000' }, 'PASSPORT_PORT'],
    [{ API_KEY: key, APP_ORIGIN: 'localhost:8080' }, 'APP_ORIGIN'],
    [{ API_KEY: key, BRAND: '/nowhere/brand.json' }, 'BRAND'],
    [
      { API_KEY: key, BRAND: 'lavka' },
      'BRAND: no brand file at .*lavka.json. Make the brand with "npm run brand -- new lavka"',
    ],
  ])('names the bad setting in %j', (env, name) => {
    expect(() => loadSettings(env, [])).toThrow(SettingsError);
    // Anchored at the start: the message must open with the setting's name, so whoever starts the
    // server sees at once what to correct.
    expect(() => loadSettings(env, [])).toThrow(new RegExp(`^${name}`));
  });
});
