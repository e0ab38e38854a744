/*
 * Accepts an image as a base64 data URL, checks it, writes it under the data folder and records it
 * in the files table. Data passes from the size-limited body through JSON and base64 decoding to
 * sniffImage and imageSize, and nothing is stored until the last check has passed. The stored row
 * starts out claimable, and sweepUploads later deletes such rows, with their files, when they are
 * old and unreferenced.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from './db.js';
import { newId, nowSeconds } from './ids.js';
import { BodyTooLarge, readBody } from './limits.js';

/**
 * The ext value selects the parser in imageSize and ends the stored file name, while mime goes
 * into the row.
 */
export interface ImageType {
  mime: string;
  ext: string;
}

/** The image type by its leading bytes; the name or a declared type are not trusted. */
export function sniffImage(bytes: Uint8Array): ImageType | null {
  // Reading past the end gives undefined, which equals no byte, so short or empty input simply
  // fails to match.
  const at = (i: number, ...b: number[]) => b.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return { mime: 'image/jpeg', ext: 'jpg' };
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { mime: 'image/png', ext: 'png' };
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (at(4, 0x37, 0x61) || at(4, 0x39, 0x61)))
    return { mime: 'image/gif', ext: 'gif' };
  // Bytes 4 to 7 of a RIFF file hold its length and vary, so they are skipped.
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50))
    return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/**
 * Width and height from the image's header, without decoding it: a few kilobytes can declare
 * billions of pixels. Null when the header cannot be read.
 */
export function imageSize(bytes: Uint8Array, type: ImageType): { width: number; height: number } | null {
  // A Buffer may be a window into a larger shared ArrayBuffer; without byteOffset the view would
  // read someone else's bytes.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fits = (end: number) => end <= bytes.length;
  switch (type.ext) {
    case 'png':
      return fits(24) ? { width: view.getUint32(16), height: view.getUint32(20) } : null;
    // GIF numbers are little-endian, unlike those of PNG and JPEG, hence the true.
    case 'gif':
      return fits(10) ? { width: view.getUint16(6, true), height: view.getUint16(8, true) } : null;
    case 'webp': {
      if (!fits(30)) return null;
      const chunk = String.fromCharCode(...bytes.subarray(12, 16));
      // Each side is stored as 24 bits, little-endian and less one: a width of 37 is 36, 0, 0.
      if (chunk === 'VP8X')
        return {
          width: 1 + (bytes[24]! | (bytes[25]! << 8) | (bytes[26]! << 16)),
          height: 1 + (bytes[27]! | (bytes[28]! << 8) | (bytes[29]! << 16)),
        };
      if (chunk === 'VP8L') {
        // Two 14-bit sides less one share this word. For 37 × 21 it starts as 36 + (20 << 14) =
        // 327716; the low bits give 36 and the shift gives 20, then one is added to each.
        const b = view.getUint32(21, true);
        return { width: (b & 0x3fff) + 1, height: ((b >>> 14) & 0x3fff) + 1 };
      }
      // The top two bits of each field are a scaling hint, not size, so the mask drops them.
      if (chunk === 'VP8 ')
        return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
      return null;
    }
    case 'jpg': {
      // Walk the markers to the first start-of-frame, which carries the size.
      let at = 2;
      while (fits(at + 4)) {
        if (bytes[at] !== 0xff) return null;
        const marker = bytes[at + 1]!;
        // Extra 0xff bytes may pad the space before a marker, so step one byte and look again.
        if (marker === 0xff) {
          at++;
          continue;
        }
        const length = view.getUint16(at + 2);
        // C4, C8 and CC lie inside the frame range but are not frames (C4 holds Huffman tables),
        // so their bytes must not be read as a size.
        const frame =
          marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
        if (frame)
          return fits(at + 9) ? { width: view.getUint16(at + 7), height: view.getUint16(at + 5) } : null;
        // The length counts its own two bytes but not the marker's: at 2 with length 16, the next
        // marker is at 20. Even a length of 0 moves forward, so the loop ends.
        at += 2 + length;
      }
      return null;
    }
    default:
      return null;
  }
}

export const IMAGE_MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * Group 3 is the payload. It may be empty, which decodes to no bytes and is then refused as not an
 * image.
 */
const DATA_URL = /^data:([a-z]+\/[a-z0-9.+-]+)?(;[a-z0-9-]+=[a-z0-9-]+)*;base64,([A-Za-z0-9+/]*={0,2})$/i;

export interface UploadDeps {
  db: DB;
  dataDir: string;
  maxImageBytes: number;
  maxImagePixels: number;
  baseUrl: (request: Request) => string;
}

function tooLarge(max: number): string {
  // Whole megabytes from 1 MiB up, plain bytes below: 5242880 gives 5 МБ, 1000 gives 1000 байт.
  return max >= 1048576 ? `Файл больше ${Math.round(max / 1048576)} МБ` : `Файл больше ${max} байт`;
}

function refuse(status: number, code: string, message: string): Response {
  return Response.json({ error: message, code }, { status });
}

/** POST /file/image/upload with `{ "file": "data:image/png;base64,..." }`: checked whole before anything is stored. */
export async function handleUpload(request: Request, deps: UploadDeps): Promise<Response> {
  if (request.method !== 'POST') return refuse(405, 'METHOD_NOT_ALLOWED', 'Загрузка принимает только POST');
  // Base64 grows the bytes by a third; the rest covers the JSON and the data URL prefix.
  const bodyLimit = Math.ceil(deps.maxImageBytes / 3) * 4 + 1024;
  let text: string;
  try {
    text = new TextDecoder().decode(await readBody(request, bodyLimit));
  } catch (e) {
    if (e instanceof BodyTooLarge) return refuse(413, 'TOO_LARGE', tooLarge(deps.maxImageBytes));
    throw e;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return refuse(400, 'NOT_JSON', 'Тело запроса должно быть JSON');
  }
  const file =
    body && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>).file
      : undefined;
  if (typeof file !== 'string' || file === '') return refuse(400, 'NO_FILE', 'Нет поля file с изображением');
  const m = DATA_URL.exec(file);
  if (!m) return refuse(400, 'NOT_DATA_URL', 'Поле file должно быть data URL в base64');
  const bytes = Buffer.from(m[3]!, 'base64');
  // The body limit has slack, so a file slightly over the maximum can get this far; this check is
  // the exact one.
  if (bytes.length > deps.maxImageBytes) return refuse(413, 'TOO_LARGE', tooLarge(deps.maxImageBytes));
  const type = sniffImage(bytes);
  if (!type) return refuse(415, 'NOT_IMAGE', 'Можно загрузить только JPEG, PNG, WebP или GIF');
  const size = imageSize(bytes, type);
  // A zero side would make the product below 0 and slip under the pixel limit.
  if (!size || size.width === 0 || size.height === 0)
    return refuse(415, 'NOT_IMAGE', 'Не удалось прочитать изображение');
  if (size.width * size.height > deps.maxImagePixels)
    return refuse(
      413,
      'TOO_MANY_PIXELS',
      `Изображение больше ${Math.floor(deps.maxImagePixels / 1e6)} мегапикселей, уменьшите его`,
    );
  const id = newId();
  const name = `${id}.${type.ext}`;
  const dir = join(deps.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  // The wx flag makes the write fail on an existing name instead of overwriting it. The file comes
  // before the row, so a failed write leaves no row pointing at nothing.
  writeFileSync(join(dir, name), bytes, { flag: 'wx' });
  const path = `/media/uploads/${name}`;
  deps.db
    .prepare(
      'INSERT INTO files (id, path, name, mime, size, created_at, claimable) VALUES (?, ?, ?, ?, ?, ?, 1)',
    )
    .run(id, path, name, type.mime, bytes.length, nowSeconds());
  return Response.json({ _id: id, url: deps.baseUrl(request) + path, name }, { status: 201 });
}

export const UNREFERENCED_UPLOAD_TTL_S = 3600;

/**
 * Removes uploads that nothing references (no ticket, message or profile photo) once they are an hour
 * old: a picked photo that was never sent, or the images of a deleted customer. Returns how many.
 */
export function sweepUploads(db: DB, dataDir: string, now = nowSeconds()): number {
  // Ticket and message files are JSON arrays of ids, which json_each unfolds, while a profile
  // photo is matched by path. The age test is strict: with now at 10000, a row created at 6400
  // stays and one at 6399 goes.
  const stale = db
    .prepare(
      `SELECT id, name FROM files f WHERE claimable = 1 AND created_at < ?
        AND NOT EXISTS (SELECT 1 FROM tickets t, json_each(t.files) j WHERE j.value = f.id)
        AND NOT EXISTS (SELECT 1 FROM ticket_messages m, json_each(m.files) j WHERE j.value = f.id)
        AND NOT EXISTS (SELECT 1 FROM customers c WHERE c.photo = f.path)`,
    )
    .all(now - UNREFERENCED_UPLOAD_TTL_S) as { id: string; name: string }[];
  const remove = db.prepare('DELETE FROM files WHERE id = ?');
  for (const f of stale) {
    remove.run(f.id);
    // With force, a file that is already gone does not stop the sweep.
    rmSync(join(dataDir, 'uploads', f.name), { force: true });
  }
  return stale.length;
}
