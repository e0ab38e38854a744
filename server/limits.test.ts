/*
 * Checks each limit at its edge: the largest allowed request passes and the next size up is
 * refused with its own code or status. Small limits are passed to testPlatform where the default
 * would need a large request, and the slow-document cases run against the defaults. Two tests
 * start a real server with startPlatform, because the framing of a body and the reuse of a
 * connection exist only on a socket. As in the other tests, one shared variable holds the platform
 * that afterEach closes.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startPlatform } from './app.js';
import { documents } from './documents.js';
import { RateLimiter } from './limits.js';
import { ANNA, testPlatform, type TestPlatform } from './testing.js';

let platform: TestPlatform;
afterEach(() => platform?.close());

describe('limits', () => {
  it('every document of the app is within the default depth and alias limits', async () => {
    platform = testPlatform();
    const token = await platform.signIn(ANNA);
    for (const [name, doc] of Object.entries(documents)) {
      // The documents run without variables, so errors of other kinds are let through. A limit
      // refusal is told apart by extensions.code, which requestError sets. The name passed to
      // expect shows which document failed.
      const a = await platform.gql(doc, {}, token);
      for (const e of a.errors ?? []) expect(e.extensions?.code, name).toBeUndefined();
    }
  });

  it('query depth: N levels pass, N + 1 are refused', async () => {
    platform = testPlatform({ limits: { queryDepth: 6 } });
    const token = await platform.signIn(ANNA);
    // Levels are counted from the root field: transactions 1, data 2, point 3, worktime 4, openAt
    // 5, h 6. The next document goes from burnBonuses at 1 to color at 7.
    const six = '{ transactions { data { point { worktime { openAt { h } } } } } }';
    const seven = '{ burnBonuses { data { user { level { cardGradient { palette { color } } } } } } }';
    expect((await platform.gql(six, {}, token)).errors).toBeUndefined();
    expect((await platform.gql(seven, {}, token)).errors![0]!.extensions).toMatchObject({
      code: 'QUERY_TOO_DEEP',
      message: 'Запрос слишком глубокий: 7 уровней, можно не больше 6',
    });
  });

  it('aliases: N pass, N + 1 are refused', async () => {
    platform = testPlatform({ limits: { aliases: 3 } });
    // doc(2) gives { a0: config { appname } a1: config { appname } }, with one alias per copy.
    const doc = (n: number) =>
      `{ ${Array.from({ length: n }, (_, i) => `a${i}: config { appname }`).join(' ')} }`;
    expect((await platform.gql(doc(3))).errors).toBeUndefined();
    expect((await platform.gql(doc(4))).errors![0]!.extensions!.code).toBe('TOO_MANY_ALIASES');
  });

  it('request body: N bytes pass, N + 1 are refused with 413', async () => {
    // Pads a valid request to an exact size. The base is 57 characters, so body(500) adds 443 of
    // padding. The text is all ASCII, so its length in characters is also its length in bytes.
    const body = (size: number) => {
      const base = JSON.stringify({ query: '{ config { appname } }', variables: { pad: '' } });
      return JSON.stringify({
        query: '{ config { appname } }',
        variables: { pad: 'x'.repeat(size - base.length) },
      });
    };
    platform = testPlatform({ limits: { graphBodyBytes: 500 } });
    const send = (text: string) =>
      platform.yoga.fetch('http://127.0.0.1/graph/v2', {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: platform.apiKey },
        body: text,
      });
    expect(body(500)).toHaveLength(500);
    expect((await send(body(500))).status).toBe(200);
    const over = await send(body(501));
    expect(over.status).toBe(413);
    expect(
      ((await over.json()) as { errors: { extensions: { message: string } }[] }).errors[0]!.extensions
        .message,
    ).toMatch(/слишком большой/);
  });

  it.each([
    [
      'sign-in mutations',
      'signInPerWindow',
      (p: TestPlatform) => p.gql('mutation { authPassport(accessToken: "unknown") }', {}, undefined),
    ],
    [
      'promo codes',
      'promoPerWindow',
      async (p: TestPlatform, token?: string) =>
        p.gql('mutation { setPromocode(promocode: "NOSUCH") { success } }', {}, token),
    ],
  ] as const)(
    '%s: N calls per address pass, call N + 1 is refused, the server stays up',
    async (_label, key, call) => {
      // The later signInPerWindow overrides the computed key. In the promo case it is 100, so that
      // signing in is not what gets refused; in the sign-in case both entries say 3.
      platform = testPlatform({ limits: { [key]: 3, signInPerWindow: key === 'signInPerWindow' ? 3 : 100 } });
      const token = key === 'promoPerWindow' ? await platform.signIn(ANNA) : undefined;
      const types = [];
      for (let i = 0; i < 4; i++)
        types.push((await call(platform, token)).errors?.[0]?.extensions?.type ?? 'ok');
      // The first three calls may fail for their own reasons, as the access token and the code are
      // unknown. They still use up the allowance.
      expect(types.slice(0, 3)).not.toContain('RATE_LIMITED');
      expect(types[3]).toBe('RATE_LIMITED');
      expect((await platform.gql('{ config { appname } }')).data!.config.appname).toBe('Зерно');
    },
  );

  it('counts per address and starts afresh in the next window', () => {
    platform = testPlatform();
    const limiter = new RateLimiter(platform.db, 'test', 2, 1000);
    // With 2 calls per 1000 ms, the third call of a makes its count 3 and is refused, while b has
    // a row of its own. At 1000 the difference from the window's start at 0 reaches the window
    // length, so a counts from 1 again.
    expect([
      limiter.take('a', 0),
      limiter.take('a', 10),
      limiter.take('a', 20),
      limiter.take('b', 20),
      limiter.take('a', 1000),
    ]).toEqual([true, true, false, true, true]);
  });

  describe('documents built to be slow are answered at once', () => {
    // Each fragment spreads the next twice: walked without memory, the work doubles per fragment.
    const doubling = (n: number) =>
      '{ config { ...F0 } } ' +
      Array.from({ length: n }, (_, i) =>
        i < n - 1
          ? `fragment F${i} on Config { appname ...F${i + 1} ...F${i + 1} }`
          : `fragment F${i} on Config { appname }`,
      ).join(' ');
    const nested = (n: number, open: string, close: string) => open.repeat(n) + close.repeat(n);
    // The processor time the platform spends (the request runs in this process), best of a few tries:
    // other work on a busy machine must not count against it. Each try differs by a comment, so that no
    // try is answered from the platform's parse and validation cache.
    const timed = async (query: string) => {
      // cpuUsage reports microseconds, hence the division by 1000. The comment added to each try
      // costs nothing against the token limit, since the lexer skips comments; otherwise the case
      // of exactly 2000 tokens would be refused.
      let best = Infinity;
      let a!: Awaited<ReturnType<TestPlatform['gql']>>;
      for (let i = 0; i < 5; i++) {
        const start = process.cpuUsage();
        a = await platform.gql(`${query}\n# try ${i}`);
        const used = process.cpuUsage(start);
        best = Math.min(best, (used.user + used.system) / 1000);
      }
      return { ms: best, a };
    };

    // The innermost pair comes out as '{ }', which GraphQL does not parse, so it gets a field. The
    // outer two braces count as well: inline(38) nests 40 deep.
    const inline = (n: number) =>
      `{ config { ${nested(n, '... on Config { ', '} ').replace('{ }', '{ appname }')}} }`;
    // The fixed part is 20 tokens, so ids(1980) has exactly 2000.
    const ids = (n: number) => `{ cities(filter: { _id: { in: [${'"a" '.repeat(n)}] } }) { total } }`;

    // Fragment F0 is spread once and every later one twice as often as the one before, so a walk
    // without memory would enter F49 2^49 times.
    it.each([
      ['50 fragments spread twice each (the fragment limit)', doubling(50), undefined],
      ['51 fragments', doubling(51), 'TOO_MANY_FRAGMENTS'],
      ['2000 tokens (the token limit)', ids(1980), undefined],
      ['2001 tokens', ids(1981), 'TOO_MANY_TOKENS'],
      ['brackets nested 40 deep (the nesting limit)', inline(38), undefined],
      ['brackets nested 41 deep', inline(39), 'TOO_NESTED'],
    ])('%s', async (_label, query, code) => {
      platform = testPlatform();
      // An uncounted warm-up, so that first-run costs do not fall on the measured query.
      await timed('{ config { appname } }');
      const { ms, a } = await timed(query);
      expect(ms).toBeLessThan(50);
      if (code) {
        expect(a.status).toBe(400);
        expect(a.errors![0]!.extensions!.code).toBe(code);
      } else {
        expect(a.status).toBe(200);
        expect(a.errors?.[0]?.extensions?.code).toBeUndefined();
      }
    });
  });

  // The platform trusts a Content-Length to bound the body it reads; one beside a chunked body is refused
  // before it, so a short length cannot carry a long body past the limit.
  it('a Content-Length beside a chunked body is refused', async () => {
    // Port 0 lets the system choose a free port, which is then read from running.url.
    const running = await startPlatform({
      port: 0,
      passportPort: 0,
      apiKey: randomBytes(20).toString('hex'),
      dataDir: mkdtempSync(join(tmpdir(), 'platform-smuggle-')),
    });
    try {
      const big = JSON.stringify({ query: '{ config { appname } }', pad: 'x'.repeat(200_000) });
      const { port } = new URL(running.url);
      const answer = await new Promise<string>((ok, fail) => {
        // A raw socket sends both headers exactly as written. The body is one chunk, its size in
        // hex, followed by the zero chunk that ends it.
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write(
            `POST /graph/v2 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
              `Content-Length: 10\r\nTransfer-Encoding: chunked\r\n\r\n` +
              `${big.length.toString(16)}\r\n${big}\r\n0\r\n\r\n`,
          );
        });
        let text = '';
        socket.on('data', (c) => (text += c.toString()));
        // Settles on close, whether the server hangs up or the timeout below destroys the socket,
        // so the text holds whatever had arrived by then.
        socket.on('close', () => ok(text));
        socket.on('error', fail);
        socket.setTimeout(3000, () => socket.destroy());
      });
      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    } finally {
      await running.close();
    }
  });

  it('closes a kept-alive connection after refusing an oversized chunked body, so the next request goes through', async () => {
    const apiKey = randomBytes(20).toString('hex');
    const running = await startPlatform({
      port: 0,
      passportPort: 0,
      apiKey,
      dataDir: mkdtempSync(join(tmpdir(), 'platform-chunked-')),
    });
    // With a single socket, the next request has to reuse the refused connection or wait for it to
    // close.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const send = (path: string, body?: Buffer) =>
      new Promise<{ status: number; connection?: string }>((ok, fail) => {
        const req = request(
          running.url + path,
          {
            agent,
            method: body ? 'POST' : 'GET',
            headers: { apikey: apiKey, 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
            timeout: 3000,
          },
          (res) => {
            // The answer must be drained, or its end event never comes and the promise stays open.
            res.resume();
            res.on('end', () => ok({ status: res.statusCode!, connection: res.headers.connection }));
          },
        );
        // The timeout event only notifies; destroying the request with an error is what reaches
        // the error handler and rejects.
        req.on('timeout', () => req.destroy(new Error('timed out')));
        req.on('error', fail);
        if (body)
          for (let at = 0; at < body.length; at += 16 * 1024) req.write(body.subarray(at, at + 16 * 1024));
        req.end();
      });
    try {
      // Both bodies pass their limits: 200,000 characters against 64 KB, and 20,000,000 base64
      // characters, which carry 15,000,000 bytes, against an image limit of 10,485,760.
      for (const path of ['/graph/v2', '/file/image/upload']) {
        const big = Buffer.from(
          JSON.stringify({
            query: '{ config { appname } }',
            file: 'x'.repeat(path === '/graph/v2' ? 200_000 : 20_000_000),
          }),
        );
        const refused = await send(path, big);
        expect(refused.status).toBe(413);
        expect(refused.connection).toBe('close');
        expect((await send('/health')).status).toBe(200);
      }
    } finally {
      agent.destroy();
      await running.close();
    }
  });
});
