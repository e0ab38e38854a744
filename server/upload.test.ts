/*
 * Drives the image upload route through the platform's own fetch handler, and calls decodedPixels,
 * sniffImage and sweepUploads directly where the route would hide the result. Tests that go
 * through the route first assign a fresh platform to the shared `platform` variable, because the
 * upload, stored and send helpers read it at the moment they are called. Images are made in
 * memory, some real and some assembled byte by byte, then wrapped in a data URL inside a JSON
 * body. Outcomes are checked from two sides: the HTTP answer, and what is left in the uploads
 * folder and the files table.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { decodedPixels, sniffImage, sweepUploads } from './upload.js';
import { DEFAULT_LIMITS } from './limits.js';
import { ANNA, BORIS, testPlatform, type TestPlatform } from './testing.js';

/**
 * The pixel-count tests assign no platform, so after them the hook closes the previous test's
 * platform once more: close has to bear a second call. The `?.` covers a run of those tests alone.
 */
let platform: TestPlatform;
afterEach(() => platform?.close());

/**
 * A real 2 × 2 image with all 16 RGBA bytes set to 200. Repeated calls give the same bytes, which
 * lets tests derive limits from its length.
 */
function png(): Buffer {
  const img = new PNG({ width: 2, height: 2 });
  img.data.fill(200);
  return PNG.sync.write(img);
}

/** The same PNG with another size in its header; nothing here decodes the pixels. */
function declaring(bytes: Buffer, width: number, height: number): Buffer {
  // Buffer.from copies, so the caller's image keeps its own size.
  const out = Buffer.from(bytes);
  // The IHDR data begins at byte 16: 8 bytes of signature, 4 of chunk length, 4 of chunk type. The
  // checksum is left stale, which pngPixels does not notice because it steps over it.
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  return out;
}

const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * The body goes out exactly as given, so callers can send malformed JSON. The port in the URL
 * matters: the returned image URL is built from this request.
 */
async function upload(body: string): Promise<{ status: number; json: Record<string, string> }> {
  const res = await platform.yoga.fetch('http://127.0.0.1:8080/file/image/upload', { method: 'POST', body });
  return { status: res.status, json: (await res.json()) as Record<string, string> };
}

/**
 * Counts files on disk and upload rows together, so one accepted upload adds 2, and 0 proves that
 * neither half was left behind. The folder is created by the first accepted upload, hence the
 * existence check.
 */
function stored(): number {
  const dir = join(platform.dataDir, 'uploads');
  const files = existsSync(dir) ? readdirSync(dir).length : 0;
  const rows = (
    platform.db.prepare("SELECT COUNT(*) AS n FROM files WHERE path LIKE '/media/uploads/%'").get() as {
      n: number;
    }
  ).n;
  return files + rows;
}

describe('image upload', () => {
  it('stores a PNG data URL and serves it back, and it can become the profile photo', async () => {
    platform = testPlatform();
    const bytes = png();
    const { status, json } = await upload(JSON.stringify({ file: dataUrl(bytes) }));
    expect(status).toBe(201);
    // The extension comes from the sniffed bytes, not from the type declared in the data URL.
    expect(json.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/uploads\/[0-9a-f]{24}\.png$/);
    const served = await platform.yoga.fetch(json.url!);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    const token = await platform.signIn(ANNA);
    const profile = await platform.gql(
      'mutation($f: ProfileUpdateInputInput) { profile(fields: $f) { photo } }',
      { f: { photo: json.url } },
      token,
    );
    // Answered from the host of that request, which here has no port.
    expect(profile.data!.profile.photo).toBe(json.url!.replace(':8080', ''));
    // The row keeps only the path and the host is added when answering. sweepUploads depends on
    // this, since it compares customers.photo with files.path.
    expect(
      (platform.db.prepare('SELECT photo FROM customers WHERE phone = ?').get(ANNA) as { photo: string })
        .photo,
    ).toMatch(/^\/media\/uploads\//);
  });

  // The rows fail at successive steps of handleUpload: JSON, the file field, the data URL pattern,
  // then size, type or pixels. The PNG cut to 20 bytes still has a valid signature, but reading
  // its height at byte 20 runs past the end, so the count is null and the answer is 415 rather
  // than 413.
  it.each([
    ['a body that is not JSON', 'file=abc', 400],
    ['JSON without file', JSON.stringify({ image: 'x' }), 400],
    ['a file that is not a data URL', JSON.stringify({ file: 'http://images.localhost/a.png' }), 400],
    [
      'bytes that are not an image',
      JSON.stringify({
        file: dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'),
      }),
      415,
    ],
    ['text declared as PNG', JSON.stringify({ file: dataUrl(Buffer.from('hello'), 'image/png') }), 415],
    [
      'a PNG declaring 30000 × 30000 pixels (a decompression bomb)',
      JSON.stringify({ file: dataUrl(declaring(png(), 30000, 30000)) }),
      413,
    ],
    ['a PNG cut inside its header', JSON.stringify({ file: dataUrl(png().subarray(0, 20)) }), 415],
    [
      'an image over the limit',
      JSON.stringify({ file: dataUrl(Buffer.concat([png(), Buffer.alloc(2000)])) }),
      413,
    ],
  ])('refuses %s with a 4xx JSON error and stores nothing', async (_label, body, status) => {
    // With a limit of 1000 the body may hold 334 × 4 + 1024 = 2360 bytes. The 2000 padding bytes
    // alone become 2668 base64 characters, so the last row is refused while its body is read,
    // before decoding.
    platform = testPlatform({ limits: { imageBytes: 1000 } });
    const answer = await upload(body);
    expect(answer.status).toBe(status);
    expect(answer.json.error).toMatch(/[А-Яа-я]/);
    expect(stored()).toBe(0);
  });

  it('takes an image of exactly the limit and refuses one byte more', async () => {
    const base = png();
    // Zero bytes after the end of the PNG change its size but not its validity, because pngPixels
    // returns at IEND. That allows the limit to be hit to the byte.
    platform = testPlatform({ limits: { imageBytes: base.length + 10 } });
    expect(
      (await upload(JSON.stringify({ file: dataUrl(Buffer.concat([base, Buffer.alloc(10)])) }))).status,
    ).toBe(201);
    // One byte too many still fits the body limit, which has 1024 bytes to spare, so this refusal
    // comes from the check on the decoded length.
    expect(
      (await upload(JSON.stringify({ file: dataUrl(Buffer.concat([base, Buffer.alloc(11)])) }))).status,
    ).toBe(413);
  });
});

describe('pixels counted from every frame', () => {
  it.each([
    ['png', 1],
    ['jpeg', 1],
    ['webp', 1],
    ['gif', 1],
    ['webp', 3],
    ['gif', 3],
  ] as const)('a %s of %i frame(s) of 37 × 21', async (format, pages) => {
    // Frames of different colours, so that no encoder folds them into one.
    const raw = Buffer.alloc(37 * 21 * pages * 3);
    // Each frame takes 37 × 21 × 3 = 2331 bytes, so the division gives the frame's index and the
    // frames are filled with 0, 90 and 180.
    for (let i = 0; i < raw.length; i++) raw[i] = Math.floor(i / (37 * 21 * 3)) * 90;
    // sharp receives one tall strip, 63 rows for three frames, and pageHeight cuts it into frames
    // of 21 rows.
    const bytes = await sharp(raw, { raw: { width: 37, height: 21 * pages, channels: 3, pageHeight: 21 } })
      .toFormat(format)
      .toBuffer();
    // One frame counts 777 pixels and three count 2331, so a reader that stopped at the first
    // frame would fail the animated rows.
    expect(decodedPixels(bytes, sniffImage(bytes)!)).toBe(37 * 21 * pages);
  });

  // Byte order follows the format being built: little-endian for GIF and WebP, big-endian for PNG
  // and JPEG.
  const u16 = (n: number) => [n & 0xff, n >> 8];
  const be16 = (n: number) => [n >> 8, n & 0xff];
  const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
  // For numbers above 24 bits the third element from le24 exceeds 255. Buffer.from keeps only its
  // low eight bits, so the final bytes are still right.
  const le32 = (n: number) => [...le24(n), n >>> 24];
  const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
  // The four zeros stand where the checksum goes; pngPixels skips those bytes without checking
  // them.
  const pngChunk = (type: string, data: number[]) => [
    ...be32(data.length),
    ...ascii(type),
    ...data,
    0,
    0,
    0,
    0,
  ];
  // Adds no padding byte, though webpPixels expects one after a chunk of odd size. The chunks
  // built here all have even sizes; a new odd one would need the padding.
  const riff = (kind: string, data: number[]) => [...ascii(kind), ...le32(data.length), ...data];
  // A VP8L bitstream header: signature, then width - 1 and height - 1 in 14 bits each.
  const vp8l = (w: number, h: number) => riff('VP8L', [0x2f, ...le32((w - 1) | ((h - 1) << 14)), 0]);
  const webp = (chunks: number[]) => Buffer.from([...riff('RIFF', [...ascii('WEBP'), ...chunks])]);
  // The canvas is stored as width - 1 and height - 1, so zeros mean 1 × 1. webpPixels does not
  // read the flags: it treats a file as animated once it meets an ANMF chunk.
  const vp8x = (flags: number) => riff('VP8X', [flags, 0, 0, 0, ...le24(0), ...le24(0)]);

  // Each small and 1 × 1 by the header that a quick look reads; the frames that a decoder draws are huge.
  it.each([
    [
      'a GIF whose logical screen is 1 × 1 and whose only frame is 8000 × 6000',
      Buffer.from([
        ...ascii('GIF89a'),
        ...u16(1),
        ...u16(1),
        0,
        0,
        0,
        0x2c,
        ...u16(0),
        ...u16(0),
        ...u16(8000),
        ...u16(6000),
        0,
        2,
        1,
        0,
        0,
        0x3b,
      ]),
    ],
    [
      'a JPEG whose restart marker hides a 9000 × 5000 frame header behind a decoy 1 × 1 one',
      Buffer.from([
        0xff,
        0xd8,
        ...[0xff, 0xc0, ...be16(11), 8, ...be16(1), ...be16(1), 1, 1, 0x11, 0],
        ...[0xff, 0xda, ...be16(8), 1, 1, 0, 0, 63, 0],
        ...[0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56],
        ...[0xff, 0xc0, ...be16(11), 8, ...be16(5000), ...be16(9000), 1, 1, 0x11, 0],
        0xff,
        0xd9,
      ]),
    ],
    [
      'an APNG whose IHDR is 1 × 1 and whose frame is 8000 × 6000',
      Buffer.from([
        0x89,
        ...ascii('PNG\r\n'),
        0x1a,
        0x0a,
        ...pngChunk('IHDR', [...be32(1), ...be32(1), 8, 6, 0, 0, 0]),
        ...pngChunk('acTL', [...be32(1), ...be32(0)]),
        ...pngChunk('fcTL', [
          ...be32(0),
          ...be32(8000),
          ...be32(6000),
          ...be32(0),
          ...be32(0),
          0,
          1,
          0,
          1,
          0,
          0,
        ]),
        ...pngChunk('IEND', []),
      ]),
    ],
    [
      'an animated WebP on a 1 × 1 canvas whose frame holds an 8000 × 6000 bitstream',
      webp([
        ...vp8x(0x02),
        ...riff('ANIM', [0, 0, 0, 0, 0, 0]),
        ...riff('ANMF', [
          ...le24(0),
          ...le24(0),
          ...le24(0),
          ...le24(0),
          ...le24(100),
          0,
          ...vp8l(8000, 6000),
        ]),
      ]),
    ],
    [
      'a still WebP on a 1 × 1 canvas with a 16000 × 16000 bitstream',
      webp([...vp8x(0), ...vp8l(16000, 16000)]),
    ],
  ])('%s is refused, and the platform goes on', async (_label, bomb) => {
    // Default limits apply, and the smallest of these images counts 9000 × 5000 = 45 million
    // pixels against 40 million allowed. In the JPEG, the scan data is skipped past both FF00 and
    // the restart FFD0, so the walk stops at the second frame header and takes the larger size.
    platform = testPlatform();
    const refused = await upload(JSON.stringify({ file: dataUrl(bomb) }));
    // The whole answer is compared, because a 415 for an unreadable file would mean the walker
    // gave up before it counted the large frame.
    expect(refused).toEqual({
      status: 413,
      json: { code: 'TOO_MANY_PIXELS', error: 'Изображение больше 40 мегапикселей, уменьшите его' },
    });
    expect(stored()).toBe(0);
    expect((await upload(JSON.stringify({ file: dataUrl(png()) }))).status).toBe(201);
  });

  it('a file that ends inside a frame header is not an image it can count', () => {
    // The frame marker sits at byte 13 of 16. Its x offset can still be read at 14, but y at 16 is
    // past the end, and decodedPixels turns that RangeError into null.
    const gif = Buffer.from([...ascii('GIF89a'), ...u16(1), ...u16(1), 0, 0, 0, 0x2c, 0, 0]);
    expect(decodedPixels(gif, sniffImage(gif)!)).toBeNull();
  });
});

describe('upload limits that a crowd cannot use up', () => {
  // The address serves only as a limiter key, so the tests can pass plain letters.
  const send = async (address: string, token?: string) => {
    const res = await platform.yoga.fetch(
      'http://127.0.0.1/file/image/upload',
      { method: 'POST', body: JSON.stringify({ file: dataUrl(png()) }), headers: token ? { token } : {} },
      { clientAddress: address },
    );
    return res.status;
  };

  it('11 addresses, each within its own limit, leave a signed-in customer at a new address room to upload', async () => {
    platform = testPlatform();
    const { uploadsPerWindow: each, uploadsAnonymousPerWindow: anonymous } = DEFAULT_LIMITS;
    const crowd: number[] = [];
    for (let a = 0; a < 11; a++) for (let i = 0; i < each; i++) crowd.push(await send(`10.0.0.${a}`));
    // No address exceeds its own limit, so the shared anonymous limit is what stops the crowd at
    // exactly this number.
    expect(crowd.filter((s) => s === 201)).toHaveLength(anonymous);
    expect(crowd.filter((s) => s !== 201 && s !== 429)).toEqual([]);
    const token = await platform.signIn(ANNA);
    expect(await send('10.0.1.1', token)).toBe(201);
    // A token that signs nobody in is anyone's upload.
    expect(await send('10.0.1.2', 'no-such-token')).toBe(429);
  });

  it('one address, one account and everyone together each have a limit', async () => {
    // Refused uploads do not reach the total, as uploadQuota takes from it last. Two from "a" and
    // three from Anna fill the 5, and Boris is refused although his address and account are
    // unused.
    platform = testPlatform({
      limits: { uploadsPerWindow: 2, uploadsPerAccount: 3, uploadsTotalPerWindow: 5, signInPerWindow: 100 },
    });
    const anna = await platform.signIn(ANNA);
    const boris = await platform.signIn(BORIS);
    expect([await send('a'), await send('a'), await send('a')]).toEqual([201, 201, 429]);
    // Anna from three addresses: her account's limit, not each address's.
    expect([
      await send('b', anna),
      await send('c', anna),
      await send('d', anna),
      await send('e', anna),
    ]).toEqual([201, 201, 201, 429]);
    // Everyone together: two by address "a" and three by Anna made five.
    expect(await send('f', boris)).toBe(429);
  });

  it("bounds the image bytes of a window, everyone's and the anonymous share", async () => {
    const size = png().length;
    platform = testPlatform({
      limits: { uploadBytesAnonymousPerWindow: 2 * size, uploadBytesTotalPerWindow: 3 * size },
    });
    const token = await platform.signIn(ANNA);
    // The third upload is refused before its bytes are charged. Were they charged, the total would
    // already stand at 3 × size and the signed-in upload below would fail.
    expect([await send('a'), await send('b'), await send('c')]).toEqual([201, 201, 429]);
    expect([await send('d', token), await send('e', token)]).toEqual([201, 429]);
  });
});

describe('uploads belong to whoever attaches them first', () => {
  const ticket = (ids: string[]) => ({
    fields: { message: 'Фото', type: 'app', files: ids.map((_id) => ({ file: { _id } })) },
  });
  const create = 'mutation($fields: SupportTicketInputInput) { supportTicket(fields: $fields) }';
  // Reduces an answer to one comparable string: 'ok', or the first error's text, preferring the
  // message in its extensions.
  const typeOf = (a: { errors?: { message: string; extensions?: Record<string, unknown> }[] }) =>
    a.errors ? (a.errors[0]!.extensions?.message ?? a.errors[0]!.message) : 'ok';

  it("attaches the customer's own uploads only, never another's or a brand image", async () => {
    platform = testPlatform();
    const [anna, boris] = [await platform.signIn(ANNA), await platform.signIn(BORIS)];
    // Sent without a token, so the upload belongs to nobody until a ticket claims it.
    const first = (await upload(JSON.stringify({ file: dataUrl(png()) }))).json._id!;
    const second = (await upload(JSON.stringify({ file: dataUrl(png()) }))).json._id!;
    const seeded = (
      platform.db.prepare('SELECT id FROM files WHERE claimable = 0 LIMIT 1').get() as { id: string }
    ).id;
    // Attaching twice checks that a claim does not shut out the customer who holds it.
    expect(typeOf(await platform.gql(create, ticket([first]), anna))).toBe('ok');
    expect(typeOf(await platform.gql(create, ticket([first]), anna))).toBe('ok');
    const refused = 'Изображение не найдено, загрузите его ещё раз';
    expect(typeOf(await platform.gql(create, ticket([first]), boris))).toBe(refused);
    expect(typeOf(await platform.gql(create, ticket([seeded]), boris))).toBe(refused);
    // Boris can attach an unclaimed upload, so the refusals above were about ownership and not
    // about his account.
    expect(typeOf(await platform.gql(create, ticket([second]), boris))).toBe('ok');
  });

  it('removes uploads that nothing references once they are an hour old', async () => {
    platform = testPlatform();
    const anna = await platform.signIn(ANNA);
    const up = async () => (await upload(JSON.stringify({ file: dataUrl(png()) }))).json;
    // One upload for each fate: held by a ticket, held by a profile photo, held by nothing, and
    // held by nothing but still new.
    const [attached, photo, abandoned, recent] = [await up(), await up(), await up(), await up()];
    await platform.gql(create, ticket([attached._id!]), anna);
    await platform.gql(
      'mutation($f: ProfileUpdateInputInput) { profile(fields: $f) { _id } }',
      { f: { photo: photo.url } },
      anna,
    );
    const now = Math.floor(Date.now() / 1000);
    // Ages the seeded brand images too; the sweep passes over them because their claimable is 0.
    platform.db.prepare('UPDATE files SET created_at = ? WHERE id != ?').run(now - 2 * 86400, recent._id);
    const before = stored();
    expect(sweepUploads(platform.db, platform.dataDir, now)).toBe(1);
    // One swept upload lowers the count by 2, its row and its file.
    expect(stored()).toBe(before - 2);
    const kept = (id: string) => Boolean(platform.db.prepare('SELECT 1 FROM files WHERE id = ?').get(id));
    expect([attached, photo, abandoned, recent].map((f) => kept(f._id!))).toEqual([true, true, false, true]);
    expect((await platform.yoga.fetch(abandoned.url!)).status).toBe(404);
    expect((await platform.yoga.fetch(photo.url!)).status).toBe(200);
  });
});
