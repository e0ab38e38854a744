/*
 * Runs the upload endpoint end to end: a data URL is posted, and the tests check the answer, the
 * stored file and row, and what later requests may do with them. Tests that need a server put a
 * fresh one in the shared platform variable, which upload and stored read, so it must be assigned
 * before either helper is called. The remaining cases cover size parsing, the shared upload limit,
 * ownership by first use and the sweep of stale files.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { imageSize, sniffImage, sweepUploads } from './upload.js';
import { ANNA, BORIS, testPlatform, type TestPlatform } from './testing.js';

let platform: TestPlatform;
// The variable is not reset between tests, so after the size tests, which start no server, this
// closes the earlier platform again; close must tolerate a repeated call.
afterEach(() => platform?.close());

function png(): Buffer {
  const img = new PNG({ width: 2, height: 2 });
  img.data.fill(200);
  return PNG.sync.write(img);
}

/** The same PNG with another size in its header; nothing here decodes the pixels. */
function declaring(bytes: Buffer, width: number, height: number): Buffer {
  // Buffer.from copies, so the caller's PNG keeps its real size.
  const out = Buffer.from(bytes);
  // Eight signature bytes, a four-byte chunk length and the four-byte chunk name put the width at
  // 16 and the height at 20, both big-endian. The chunk checksum goes stale, which imageSize does
  // not look at.
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  return out;
}

const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;

async function upload(body: string): Promise<{ status: number; json: Record<string, string> }> {
  const res = await platform.yoga.fetch('http://127.0.0.1:8080/file/image/upload', { method: 'POST', body });
  return { status: res.status, json: (await res.json()) as Record<string, string> };
}

/**
 * Adds files on disk to rows in the table, so one complete upload counts as 2 and a leftover of
 * either kind still shows up.
 */
function stored(): number {
  const dir = join(platform.dataDir, 'uploads');
  // The uploads folder is made by the first accepted upload, and readdirSync throws on a missing
  // one.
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
    // The port must survive from the request into the answer, because the URL is built from the
    // request's own base address.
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
    // The row holds a path without a host, which lets the same photo be answered under whichever
    // host a later request uses.
    expect(
      (platform.db.prepare('SELECT photo FROM customers WHERE phone = ?').get(ANNA) as { photo: string })
        .photo,
    ).toMatch(/^\/media\/uploads\//);
  });

  // The cases stop at different steps of handleUpload: parsing, the data URL pattern, the leading
  // bytes, the header size and the limits. The PNG cut to 20 bytes still has its signature but not
  // the 24 bytes its size needs, and 30000 × 30000 declares 900 million pixels in a tiny file.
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
    // With 1000 bytes allowed, the body limit is 334 * 4 + 1024 = 2360. The 2000 padding bytes of
    // the last case alone take 2668 base64 characters, so that body is over the limit before it is
    // parsed.
    platform = testPlatform({ limits: { imageBytes: 1000 } });
    const answer = await upload(body);
    expect(answer.status).toBe(status);
    // One Cyrillic letter is enough to show that the error is the text meant for users and not a
    // raw exception.
    expect(answer.json.error).toMatch(/[А-Яа-я]/);
    expect(stored()).toBe(0);
  });

  it('takes an image of exactly the limit and refuses one byte more', async () => {
    const base = png();
    // Zero bytes after the PNG's end leave its header intact, so length is the one thing that
    // differs between the two uploads. Both bodies fit within the 1024 spare characters of the
    // body limit, which leaves the refusal to the check on decoded bytes.
    platform = testPlatform({ limits: { imageBytes: base.length + 10 } });
    expect(
      (await upload(JSON.stringify({ file: dataUrl(Buffer.concat([base, Buffer.alloc(10)])) }))).status,
    ).toBe(201);
    expect(
      (await upload(JSON.stringify({ file: dataUrl(Buffer.concat([base, Buffer.alloc(11)])) }))).status,
    ).toBe(413);
  });
});

describe('image size from the header', () => {
  it.each(['png', 'jpeg', 'webp', 'gif'] as const)('reads the width and height of a %s', async (format) => {
    // Unequal sides expose a swapped width and height, an easy slip since JPEG stores the height
    // first.
    const bytes = await sharp({
      create: { width: 37, height: 21, channels: 3, background: { r: 200, g: 10, b: 10 } },
    })
      .toFormat(format)
      .toBuffer();
    expect(imageSize(bytes, sniffImage(bytes)!)).toEqual({ width: 37, height: 21 });
  });

  it('counts uploads from every address together as well as per address', async () => {
    platform = testPlatform({ limits: { uploadsTotalPerWindow: 3 } });
    const body = JSON.stringify({ file: dataUrl(png()) });
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      // A new address on each turn keeps the per-address count at one, so the 429 on the fourth
      // request can come only from the total of 3.
      const res = await platform.yoga.fetch(
        'http://127.0.0.1/file/image/upload',
        { method: 'POST', body },
        { clientAddress: `10.0.0.${i}` },
      );
      statuses.push(res.status);
    }
    expect(statuses).toEqual([201, 201, 201, 429]);
  });
});

describe('uploads belong to whoever attaches them first', () => {
  const ticket = (ids: string[]) => ({
    fields: { message: 'Фото', type: 'app', files: ids.map((_id) => ({ file: { _id } })) },
  });
  const create = 'mutation($fields: SupportTicketInputInput) { supportTicket(fields: $fields) }';
  // Gives the message shown to the user, not the error's type, falling back to the plain GraphQL
  // message, or 'ok' without errors.
  const typeOf = (a: { errors?: { message: string; extensions?: Record<string, unknown> }[] }) =>
    a.errors ? (a.errors[0]!.extensions?.message ?? a.errors[0]!.message) : 'ok';

  it("attaches the customer's own uploads only, never another's or a brand image", async () => {
    platform = testPlatform();
    const [anna, boris] = [await platform.signIn(ANNA), await platform.signIn(BORIS)];
    // Both uploads are sent without a token, so they belong to nobody until a ticket takes them.
    const first = (await upload(JSON.stringify({ file: dataUrl(png()) }))).json._id!;
    const second = (await upload(JSON.stringify({ file: dataUrl(png()) }))).json._id!;
    // handleUpload inserts rows with claimable = 1, so a 0 picks an image that did not come
    // through the endpoint.
    const seeded = (
      platform.db.prepare('SELECT id FROM files WHERE claimable = 0 LIMIT 1').get() as { id: string }
    ).id;
    expect(typeOf(await platform.gql(create, ticket([first]), anna))).toBe('ok');
    // Attaching the same upload again must work for the customer who already holds it.
    expect(typeOf(await platform.gql(create, ticket([first]), anna))).toBe('ok');
    const refused = 'Изображение не найдено, загрузите его ещё раз';
    expect(typeOf(await platform.gql(create, ticket([first]), boris))).toBe(refused);
    expect(typeOf(await platform.gql(create, ticket([seeded]), boris))).toBe(refused);
    // Boris succeeds with an unclaimed upload, which shows the two refusals were about the files
    // and not about him.
    expect(typeOf(await platform.gql(create, ticket([second]), boris))).toBe('ok');
  });

  it('removes uploads that nothing references once they are an hour old', async () => {
    platform = testPlatform();
    const anna = await platform.signIn(ANNA);
    const up = async () => (await upload(JSON.stringify({ file: dataUrl(png()) }))).json;
    const [attached, photo, abandoned, recent] = [await up(), await up(), await up(), await up()];
    await platform.gql(create, ticket([attached._id!]), anna);
    await platform.gql(
      'mutation($f: ProfileUpdateInputInput) { profile(fields: $f) { _id } }',
      { f: { photo: photo.url } },
      anna,
    );
    const now = Math.floor(Date.now() / 1000);
    // Backdates the other rows by two days, seeded ones included; the sweep skips those because it
    // asks for claimable = 1.
    platform.db.prepare('UPDATE files SET created_at = ? WHERE id != ?').run(now - 2 * 86400, recent._id);
    const before = stored();
    expect(sweepUploads(platform.db, platform.dataDir, now)).toBe(1);
    // One upload removed lowers the count by 2, its row and its file.
    expect(stored()).toBe(before - 2);
    const kept = (id: string) => Boolean(platform.db.prepare('SELECT 1 FROM files WHERE id = ?').get(id));
    expect([attached, photo, abandoned, recent].map((f) => kept(f._id!))).toEqual([true, true, false, true]);
    expect((await platform.yoga.fetch(abandoned.url!)).status).toBe(404);
    expect((await platform.yoga.fetch(photo.url!)).status).toBe(200);
  });
});
