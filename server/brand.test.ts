/*
 * Writes changed copies of the demo brand file to temporary folders, starts a test platform on
 * them and checks either the refusal it throws or the answers it gives over GraphQL. The first
 * group covers what a single brand file may contain and how one file builds on another. The second
 * reuses one data folder across several starts, so each platform there is closed before the next
 * opens the same folder. Temporary folders made by the tests are collected in one shared list and
 * removed after the last test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { DataFolderError } from './brand.js';
import { BrandFileError } from './brandCheck.js';
import { DEMO_BRAND } from './settings.js';
import { testPlatform } from './testing.js';

type Brand = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const made: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'brand-'));
  made.push(dir);
  return dir;
};
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Each call parses the demo file afresh, so a change made for one case does not reach the next.
 * The copy must be called brand.json, because the refusals below are matched with that name in
 * front.
 */
function withBrand(change: (b: Brand) => void): string {
  const brand = JSON.parse(readFileSync(DEMO_BRAND, 'utf8')) as Brand;
  change(brand);
  const file = join(tempDir(), 'brand.json');
  writeFileSync(file, JSON.stringify(brand));
  return file;
}

describe('brand file', () => {
  it.each([
    ['a colour the app cannot read', (b: Brand) => (b.config.color = 'brown'), 'config.color'],
    ['a hexadecimal colour of five digits', (b: Brand) => (b.config.color = '#12345'), 'config.color'],
    ['a flag given as text', (b: Brand) => (b.config.hideMap = 'yes'), 'config.hideMap'],
    ['a latitude beyond the pole', (b: Brand) => (b.points[0].address.lat = 95.5), 'points[0].address.lat'],
    ['a longitude past 180', (b: Brand) => (b.points[0].address.lng = -181), 'points[0].address.lng'],
    ['a point in an unknown city', (b: Brand) => (b.points[0].city = 'city-x'), 'points[0].city'],
    ['a feed item naming an unknown point', (b: Brand) => (b.feed[0].points = ['pt-x']), 'feed[0].points[0]'],
    ['two default levels', (b: Brand) => (b.levels[1].default = true), 'levels'],
    ['an unknown demo image', (b: Brand) => (b.products[0].cover = 'demo:poster/x'), 'products[0].cover'],
    [
      'an image file outside the brand folder',
      (b: Brand) => (b.products[0].cover = 'file:../../etc/passwd'),
      'products[0].cover',
    ],
    ['a relative time in another unit', (b: Brand) => (b.feed[0].date_end = '+2w'), 'feed[0].date_end'],
  ])('refuses %s and names where', (_label, change, where) => {
    // One file serves both starts: the first checks the error class, the second the text. A string
    // given to toThrow matches as a substring, so the colon after the path rules out a fault
    // reported deeper, such as config.color.x.
    const brandFile = withBrand(change);
    expect(() => testPlatform({ brandFile })).toThrow(BrandFileError);
    expect(() => testPlatform({ brandFile })).toThrow(`brand.json: ${where}:`);
  });

  it('takes an image file that lies beside the brand file', async () => {
    const brandFile = withBrand((b) => (b.config.pin = 'file:pin.png'));
    // Joining '..' to the file path drops the file name, which leaves the brand folder. The image
    // must be real PNG data and be there before the platform starts, since seeding reads it and
    // tells its type by its bytes.
    writeFileSync(join(brandFile, '..', 'pin.png'), PNG.sync.write(new PNG({ width: 4, height: 4 })));
    const platform = testPlatform({ brandFile });
    const url = (await platform.gql('{ config { pin { url } } }')).data!.config.pin.url as string;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1\/media\/uploads\/[0-9a-f]{24}\.png$/);
    expect((await platform.yoga.fetch(url)).status).toBe(200);
    platform.close();
  });

  it('builds on the brand file it extends, member by member in brand and config', async () => {
    const platform = testPlatform({ brandFile: join(DEMO_BRAND, '..', 'night.json') });
    const { config } = (await platform.gql('{ config { appname color dark auths } }')).data!;
    expect(config).toEqual({
      appname: 'Ночной кофе',
      color: '#E0B04A',
      dark: true,
      auths: ['vk', 'google', 'yandex'],
    });
    platform.close();
  });

  it('gives a brand that extends another its own name in every inherited text', async () => {
    const platform = testPlatform({ brandFile: join(DEMO_BRAND, '..', 'night.json') });
    const token = await platform.signIn('+79990000001');
    const answers = JSON.stringify([
      await platform.gql('{ config { onboarding { title } terms } }'),
      await platform.gql('{ points(all: true) { data { title } } }', {}, token),
      await platform.gql('{ partnerFeed { data { subtitle description } } }', {}, token),
      await platform.gql('{ stories { data { slides { title } } } }', {}, token),
      await platform.gql('{ pushFeed { data { head } } }', {}, token),
    ]);
    expect(answers).toContain('Добро пожаловать в «Ночной кофе»');
    expect(answers).toContain('Ночной кофе на Арбате');
    // The stem matches the base brand's name in its inflected Russian forms, and the last
    // alternative catches a placeholder that was not filled in.
    expect(answers).not.toMatch(/зерн|zerno|\{appname\}/i);
    platform.close();
  });

  it('refuses texts that name the brand when the brand has no name', () => {
    // The demo texts hold the placeholder, so taking the name away leaves nothing to fill it with.
    const brandFile = withBrand((b) => delete b.config.appname);
    expect(() => testPlatform({ brandFile })).toThrow('brand.json: config.appname: texts say {appname}');
  });

  // The first two hold slashes and the third is not text, so they are refused before a base file
  // is looked for.
  it.each([['../demo.json'], ['/etc/passwd'], [42]])('refuses to extend %j', (base) => {
    const dir = tempDir();
    writeFileSync(join(dir, 'b.json'), JSON.stringify({ extends: base }));
    expect(() => testPlatform({ brandFile: join(dir, 'b.json') })).toThrow('b.json: extends:');
  });

  // Passing means that no start throws; the platforms are closed at once.
  it.each(['#6F4E37FF', '#abcd', 'rgb(111 78 55)', 'hsl(25, 34%, 33%)'])(
    'takes the colour %s, which the app turns into its theme',
    (color) => {
      testPlatform({ brandFile: withBrand((b) => (b.config.color = color)) }).close();
    },
  );
});

describe('one data folder, one brand', () => {
  const night = join(DEMO_BRAND, '..', 'night.json');

  it('refuses to serve a folder seeded for another brand, saying what to do', async () => {
    const first = testPlatform({ brandFile: DEMO_BRAND });
    const { dataDir } = first;
    first.close();
    // A refused start leaves the folder as it was, which is why the demo brand can open it again
    // below.
    expect(() => testPlatform({ dataDir, brandFile: night })).toThrow(DataFolderError);
    expect(() => testPlatform({ dataDir, brandFile: night })).toThrow(
      `Data folder ${dataDir} holds the brand "demo" (Кофейня Зерно), not "night". Start night with a data folder of its own (DATA_DIR=data/night), or with RESEED=1`,
    );
    // The same brand again is served as it was; a reseed makes the folder the other brand's.
    testPlatform({ dataDir, brandFile: DEMO_BRAND }).close();
    // Reseeding records night.json as the folder's brand, so the demo brand is the one refused at
    // the end.
    const reseeded = testPlatform({ dataDir, brandFile: night, reseed: true });
    expect((await reseeded.gql('{ config { appname } }')).data!.config.appname).toBe('Ночной кофе');
    reseeded.close();
    expect(() => testPlatform({ dataDir, brandFile: DEMO_BRAND })).toThrow('holds the brand "night"');
  });
});
