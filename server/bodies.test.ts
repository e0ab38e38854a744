// Bodies and connections from a hostile client: every route that reads a body stops at its limit, however
// the body comes, and a client that stalls is cut off in time.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from './app.js';
import { DEFAULT_LIMITS } from './limits.js';
import { LIVE_UPDATE_BODY_BYTES } from './liveUpdate.js';
import { PASSPORT_BODY_BYTES } from './passport.js';
import { uploadBodyBytes } from './upload.js';

const MB = 1024 * 1024;
const apiKey = randomBytes(20).toString('hex');

interface Sent {
  status: number;
  body: string;
  /** Bytes the client got onto the connection before the platform closed it. */
  written: number;
}

/**
 * Sends a chunked body of up to `total` bytes (never its Content-Length) and reads the answer; stops
 * writing once the platform has answered or closed the connection.
 */
function sendChunked(origin: string, path: string, total: number, headers = ''): Promise<Sent> {
  const { hostname, port } = new URL(origin);
  return new Promise((ok, fail) => {
    const socket: Socket = connect(Number(port), hostname);
    let answer = '';
    let written = 0;
    let done = false;
    const chunk = Buffer.alloc(64 * 1024, 'x');
    const head = `${chunk.length.toString(16)}\r\n`;
    const pump = () => {
      while (!done && written < total) {
        written += chunk.length;
        socket.write(head);
        socket.write(chunk);
        if (!socket.write('\r\n')) return void socket.once('drain', pump);
      }
      if (!done) socket.write('0\r\n\r\n');
    };
    socket.on('connect', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
          `Transfer-Encoding: chunked\r\n${headers}\r\n`,
      );
      socket.write(`${chunk.length.toString(16)}\r\n{"file":"${'x'.repeat(chunk.length - 9)}\r\n`);
      pump();
    });
    socket.on('data', (c) => {
      answer += c.toString();
      done = true;
    });
    socket.on('error', () => (done = true));
    socket.on('close', () => {
      done = true;
      const [top = '', ...rest] = answer.split('\r\n\r\n');
      const body = rest.join('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(top)?.[1] ?? 0);
      if (!status) fail(new Error(`no answer; written ${written}`));
      // A chunked answer: the JSON is between the chunk sizes.
      else ok({ status, body: body.replace(/^[0-9a-f]+\r\n/, '').replace(/\r\n0(\r\n)*$/, ''), written });
    });
  });
}

let running: RunningPlatform;
beforeAll(async () => {
  running = await startPlatform({
    port: 0,
    passportPort: 0,
    apiKey,
    dataDir: mkdtempSync(join(tmpdir(), 'platform-bodies-')),
    demo: true,
  });
});
afterAll(() => running?.close());

describe('bodies are read to their limit only', () => {
  const uploadBody = uploadBodyBytes(DEFAULT_LIMITS.imageBytes);
  it.each([
    ['GraphQL', 'platform', '/graph/v2', DEFAULT_LIMITS.graphBodyBytes, `apikey: ${apiKey}\r\n`],
    ['the upload', 'platform', '/file/image/upload', uploadBody, ''],
    ['live update', 'platform', '/live-update', LIVE_UPDATE_BODY_BYTES, ''],
    ['the passport page', 'passport', '/api/request', PASSPORT_BODY_BYTES, ''],
    ['the social page', 'passport', '/api/social', PASSPORT_BODY_BYTES, ''],
  ] as const)(
    '%s: a chunked body past the limit is answered 413 with JSON, and is not kept',
    async (_label, server, path, limit, headers) => {
      const origin = server === 'platform' ? running.url : running.passportUrl;
      const total = 160 * MB;
      const before = process.memoryUsage().rss;
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
      const sent = await sendChunked(origin, path, total, headers).finally(() => clearInterval(sampler));
      const seen = `${JSON.stringify(sent).slice(0, 200)}, grew ${peak - before}`;
      expect(sent.status, seen).toBe(413);
      expect(() => JSON.parse(sent.body) as unknown, seen).not.toThrow();
      // The platform stopped reading: the client could not push the whole body.
      expect(sent.written, seen).toBeLessThan(total);
      // What grew is what was read up to the limit (a stream's layers may each hold a copy), the sockets'
      // buffers and the heap's slack: far from the body sent (the sender reuses one chunk).
      expect(peak - before, seen).toBeLessThan(2 * limit + 48 * MB);
    },
  );

  it('/live-update answers only the updater: POST there, GET and HEAD for bundles, 405 for the rest', async () => {
    const status = async (method: string, path: string) =>
      (await fetch(running.url + path, { method })).status;
    expect(await status('GET', '/live-update')).toBe(405);
    expect(await status('PUT', '/live-update')).toBe(405);
    expect(await status('OPTIONS', '/live-update')).toBe(405);
    expect(await status('DELETE', '/live-update/bundles/production/1.0.0.zip')).toBe(405);
    expect(await status('GET', '/live-update/bundles/production/1.0.0.zip')).toBe(404);
    const res = await fetch(`${running.url}/live-update`, { method: 'GET' });
    expect(res.headers.get('allow')).toBe('POST');
    expect(res.headers.get('content-type')).toMatch(/json/);
  });
});

describe.concurrent('time limits', () => {
  const limits = { headersMs: 600, requestMs: 1200, idleMs: 400 };
  let timed: RunningPlatform;
  beforeAll(async () => {
    timed = await startPlatform({
      port: 0,
      passportPort: 0,
      apiKey,
      dataDir: mkdtempSync(join(tmpdir(), 'platform-timeouts-')),
      timeLimits: limits,
    });
  });
  afterAll(() => timed?.close());

  /** Writes `text`, then nothing; completes with how long the platform kept the connection and what it said. */
  const stall = (origin: string, text: string) =>
    new Promise<{ ms: number; answer: string }>((ok, fail) => {
      const { hostname, port } = new URL(origin);
      const start = Date.now();
      let answer = '';
      const socket = connect(Number(port), hostname, () => socket.write(text));
      socket.on('data', (c) => (answer += c.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => ok({ ms: Date.now() - start, answer }));
      // Far past every limit: the platform, not this, has to end it.
      setTimeout(() => fail(new Error('the platform kept the connection')), 15_000).unref();
    });

  const bodyStart = (path: string) =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"a":`;
  it.each([
    ['a body that stops after one chunk', 'platform', bodyStart('/file/image/upload'), limits.requestMs],
    ['the same on the passport page', 'passport', bodyStart('/api/request'), limits.requestMs],
    ['headers that never end', 'platform', 'GET /health HTTP/1.1\r\nHost: x\r\n', limits.headersMs],
    ['an idle kept-alive connection', 'platform', 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n', limits.idleMs],
  ] as const)('%s is closed in time', async (_label, server, text, limit) => {
    const { ms, answer } = await stall(server === 'platform' ? timed.url : timed.passportUrl, text);
    expect(ms).toBeGreaterThanOrEqual(limit - 50);
    // The limit plus the check's one-second period, with room for a busy machine.
    expect(ms).toBeLessThan(limit + 4000);
    if (limit === limits.idleMs) expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });
});
