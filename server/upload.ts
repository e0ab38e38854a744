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
 * The pixels a decoder makes of the image, from every frame header it would use (each GIF frame, each
 * JPEG start of frame, PNG's IHDR and each APNG frame, WebP's canvas, frames and bitstreams), never from
 * one header alone that the file is free to lie in. A frame counts at least the canvas it is drawn on.
 * Read without decoding: a few kilobytes can declare billions of pixels. Null when the file cannot be
 * walked to its end.
 */
export function decodedPixels(bytes: Uint8Array, type: ImageType): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    switch (type.ext) {
      case 'png':
        return pngPixels(bytes, view);
      case 'gif':
        return gifPixels(bytes, view);
      case 'webp':
        return webpPixels(bytes, view);
      case 'jpg':
        return jpegPixels(bytes, view);
      default:
        return null;
    }
  } catch (e) {
    // A header that points past the end.
    if (e instanceof RangeError) return null;
    throw e;
  }
}

const tag = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

function pngPixels(bytes: Uint8Array, view: DataView): number | null {
  let canvas = 0;
  let frames = 0;
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = view.getUint32(at);
    const type = tag(bytes, at + 4);
    const data = at + 8;
    if (type === 'IHDR') canvas = view.getUint32(data) * view.getUint32(data + 4);
    else if (type === 'fcTL') {
      const [w, h, x, y] = [4, 8, 12, 16].map((o) => view.getUint32(data + o)) as [
        number,
        number,
        number,
        number,
      ];
      frames += Math.max(canvas, (x + w) * (y + h));
    } else if (type === 'IEND') return canvas && Math.max(canvas, frames);
    at = data + length + 4;
  }
  return null;
}

function gifPixels(bytes: Uint8Array, view: DataView): number | null {
  const canvasW = view.getUint16(6, true);
  const canvasH = view.getUint16(8, true);
  let at = 13 + (bytes[10]! & 0x80 ? 3 << ((bytes[10]! & 7) + 1) : 0);
  const skipBlocks = () => {
    while (bytes[at] !== 0) {
      if (at >= bytes.length) throw new RangeError();
      at += 1 + bytes[at]!;
    }
    at++;
  };
  let total = 0;
  let frames = 0;
  while (at < bytes.length) {
    const kind = bytes[at]!;
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      at += 2;
      skipBlocks();
    } else if (kind === 0x2c) {
      const [x, y, w, h] = [1, 3, 5, 7].map((o) => view.getUint16(at + o, true)) as [
        number,
        number,
        number,
        number,
      ];
      const packed = bytes[at + 9]!;
      // A frame past the logical screen makes decoders draw a larger one.
      total += Math.max(canvasW, x + w) * Math.max(canvasH, y + h);
      frames++;
      at += 10 + (packed & 0x80 ? 3 << ((packed & 7) + 1) : 0) + 1;
      skipBlocks();
    } else return null;
  }
  return frames ? total : null;
}

const uint24 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);

/** Width × height of a VP8 or VP8L bitstream at `at` (its chunk's data), or 0 when it is neither. */
function bitstreamPixels(view: DataView, kind: string, at: number): number {
  if (kind === 'VP8 ')
    return (view.getUint16(at + 6, true) & 0x3fff) * (view.getUint16(at + 8, true) & 0x3fff);
  if (kind === 'VP8L') {
    const b = view.getUint32(at + 1, true);
    return ((b & 0x3fff) + 1) * (((b >>> 14) & 0x3fff) + 1);
  }
  return 0;
}

function webpPixels(bytes: Uint8Array, view: DataView): number | null {
  const end = Math.min(bytes.length, 8 + view.getUint32(4, true));
  let canvas = 0;
  let still = 0;
  let frames = 0;
  let animated = false;
  for (let at = 12; at + 8 <= end;) {
    const kind = tag(bytes, at);
    const size = view.getUint32(at + 4, true);
    const data = at + 8;
    if (data + size > bytes.length) return null;
    if (kind === 'VP8X') canvas = (1 + uint24(bytes, data + 4)) * (1 + uint24(bytes, data + 7));
    else if (kind === 'ANMF') {
      animated = true;
      let frame = (1 + uint24(bytes, data + 6)) * (1 + uint24(bytes, data + 9));
      for (let sub = data + 16; sub + 8 <= data + size;) {
        const subSize = view.getUint32(sub + 4, true);
        frame = Math.max(frame, bitstreamPixels(view, tag(bytes, sub), sub + 8));
        sub += 8 + subSize + (subSize & 1);
      }
      frames += Math.max(canvas, frame);
    } else still = Math.max(still, bitstreamPixels(view, kind, data));
    at = data + size + (size & 1);
  }
  const pixels = animated ? Math.max(frames, still) : Math.max(canvas, still);
  return pixels || null;
}

function jpegPixels(bytes: Uint8Array, view: DataView): number | null {
  let largest = 0;
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9) return largest || null;
    // Markers without a length: restarts and the start of the image.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01 || marker === 0xd8) {
      at += 2;
    } else {
      const length = view.getUint16(at + 2);
      const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (frame) {
        const height = view.getUint16(at + 5);
        const width = view.getUint16(at + 7);
        // A height of 0 is given later (DNL): nothing to count it by.
        if (!height || !width) return null;
        largest = Math.max(largest, width * height);
      }
      at += 2 + length;
    }
    // Entropy-coded data runs to the next marker that is neither stuffing (FF00) nor a restart.
    if (marker === 0xda || (marker >= 0xd0 && marker <= 0xd7)) {
      while (
        at + 1 < bytes.length &&
        !(bytes[at] === 0xff && bytes[at + 1] !== 0 && !(bytes[at + 1]! >= 0xd0 && bytes[at + 1]! <= 0xd7))
      )
        at++;
    }
  }
  // Many encoders and cameras end without EOI; what was read still counts.
  return largest || null;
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
  /** Counts the image's bytes against the window's; false when they are over. */
  chargeBytes?: (bytes: number) => boolean;
  baseUrl: (request: Request) => string;
}

/** The body that carries an image of `imageBytes`: base64 grows it by a third, plus the JSON and data URL prefix. */
export const uploadBodyBytes = (imageBytes: number) => Math.ceil(imageBytes / 3) * 4 + 1024;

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
  const bodyLimit = uploadBodyBytes(deps.maxImageBytes);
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
  if (bytes.length > deps.maxImageBytes) return refuse(413, 'TOO_LARGE', tooLarge(deps.maxImageBytes));
  if (deps.chargeBytes && !deps.chargeBytes(bytes.length))
    return refuse(429, 'RATE_LIMITED', 'Слишком много загрузок. Подождите минуту');
  const type = sniffImage(bytes);
  if (!type) return refuse(415, 'NOT_IMAGE', 'Можно загрузить только JPEG, PNG, WebP или GIF');
  const pixels = decodedPixels(bytes, type);
  if (!pixels) return refuse(415, 'NOT_IMAGE', 'Не удалось прочитать изображение');
  if (pixels > deps.maxImagePixels)
    return refuse(
      413,
      'TOO_MANY_PIXELS',
      `Изображение больше ${Math.floor(deps.maxImagePixels / 1e6)} мегапикселей, уменьшите его`,
    );
  const id = newId();
  const name = `${id}.${type.ext}`;
  const dir = join(deps.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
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
/** How often the platform looks for such uploads (and once at start). */
export const SWEEP_EVERY_MS = 600_000;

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
