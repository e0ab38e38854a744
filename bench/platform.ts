/**
 * Throughput and latency of the home page's queries against the platform on loopback.
 *
 *   npx tsx bench/platform.ts [--connections 50] [--seconds 10] [--max-requests 200000] [--workers N]
 *     [--rounds N]
 *
 * Each round measures the platform, then a bare graphql-yoga hello-world as the yardstick (and a
 * baseline platform, when BENCH_BASE_SERVER names its server/main.ts).
 *
 * The platform runs as `npm start` runs it, in child processes, so that the load generator does
 * not share its event loop. Without --workers it measures one worker and then the default count.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { documents } from '../server/documents.js';

/**
 * Starts a server as a child process, sends it GraphQL requests over many connections until a time
 * or request limit, and prints rates and latencies. main calls bench for each worker count, and
 * bench alternates platformRun and helloRun, adding the baseline if set. Both go through
 * startChild, which waits for the server's ready line, and load, which does the timing;
 * platformRun signs in between the two, as its queries carry a token. Children and data folders
 * belong to one run and are removed after it, while the keep-alive agent is shared by all runs and
 * destroyed last.
 */
const HOST = '127.0.0.1';
/** A baseline platform to measure beside this one (its server/main.ts), from `BENCH_BASE_SERVER`. */
const BASE = process.env.BENCH_BASE_SERVER || undefined;

/**
 * Reads the word after the flag. A flag given last has no value, which becomes NaN and is refused
 * like zero, a negative number or text; the fallback applies just when the flag is absent.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} must be a positive number`);
  return v;
}

/**
 * Base addresses without a trailing slash, since callers append paths such as /graph/v2.
 */
interface Target {
  url: string;
  passportUrl: string;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves after the probe
 * has closed, because the child could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

/**
 * Starts server/main.ts the way `npm start` does (NODE_ENV=production), on loopback ports of its own;
 * or the hello-world yardstick.
 */
async function startChild(
  apiKey: string,
  dataDir: string,
  workers: number,
  script = '../server/main.ts',
): Promise<{ target: Target; stop: () => void }> {
  const [port, passportPort] = [await freePort(), await freePort()];
  // The bench's own settings come after the spread, so they win over variables of the same name in
  // the caller's environment.
  const env = {
    ...process.env,
    API_KEY: apiKey,
    DATA_DIR: dataDir,
    PORT: String(port),
    PASSPORT_PORT: String(passportPort),
    WORKERS: String(workers),
    DEMO: '1',
    DIST_DIR: join(dataDir, 'no-dist'),
    NODE_ENV: 'production',
  };
  // Standard output is piped because readiness is read from it; errors go straight to the bench's
  // terminal.
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE] : []),
      '--import',
      'tsx',
      fileURLToPath(new URL(script, import.meta.url)),
    ],
    { env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Settles once: with the target when the ready line appears, or with an error if the child exits
  // first.
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is accumulated because the ready line may arrive split over two chunks.
      out += chunk.toString();
      if (out.includes('Passport page:'))
        ok({
          target: { url: `http://${HOST}:${port}`, passportUrl: `http://${HOST}:${passportPort}` },
          stop: () => child.kill('SIGTERM'),
        });
    });
    // After the promise has resolved this rejection has no effect, so the exit caused by stop is
    // not reported as a failure.
    child.once('exit', (code) => fail(new Error(`platform exited with ${code}`)));
  });
}

/**
 * Keep-alive lets later requests reuse sockets, so the timings are not dominated by connection
 * set-up. maxSockets caps how many requests run at once: a --connections value above 1000 would
 * leave some queued inside the agent, and their wait would count as latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1000 });

function post(
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ status: number; text: string }> {
  return new Promise((ok, fail) => {
    const u = new URL(url);
    // A throw inside the promise executor becomes a rejection, so callers see it like a network
    // error.
    if (u.hostname !== HOST) throw new Error('the benchmark only talks to 127.0.0.1');
    const req = request(
      {
        host: HOST,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders; without it a multi-byte character cut in two would be
        // garbled.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Three steps that depend on each other: the phone request returns a code, the code is confirmed
 * for an access token, and the authPassport query exchanges that for the token sent with the home
 * page queries.
 */
async function signIn(target: Target, apiKey: string): Promise<string> {
  const phone = '+79990000001';
  const { demoCode } = JSON.parse(
    (await post(`${target.passportUrl}/api/request`, JSON.stringify({ phone }), {})).text,
  ) as { demoCode: string };
  const { accessToken } = JSON.parse(
    (await post(`${target.passportUrl}/api/confirm`, JSON.stringify({ phone, code: demoCode }), {})).text,
  ) as { accessToken: string };
  const answer = JSON.parse(
    (
      await post(
        `${target.url}/graph/v2`,
        JSON.stringify({ query: documents.authPassport, variables: { accessToken } }),
        { apikey: apiKey },
      )
    ).text,
  ) as { data: { authPassport: string } };
  return answer.data.authPassport;
}

/**
 * Expects ascending values. With 1000 latencies, p 99 reads index 990; the clamp keeps p 100 on
 * the last element instead of one past it.
 */
function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Result {
  /**
   * Counts finished requests, including those in failed.
   */
  done: number;
  failed: number;
  /**
   * Seconds, whereas the latencies in sorted are milliseconds.
   */
  elapsed: number;
  sorted: Float64Array;
}

/** Sends the bodies round-robin over `connections` keep-alive connections for the given time. */
async function load(url: string, bodies: string[], headers: Record<string, string>): Promise<Result> {
  const connections = arg('connections', 50);
  const seconds = arg('seconds', 10);
  const maxRequests = arg('max-requests', 200_000);
  // Sends each body once before the clock starts. This keeps first-time costs out of the figures
  // and stops the run early if a query is refused, since GraphQL errors can arrive with status
  // 200.
  for (const body of bodies) {
    const r = await post(url, body, headers);
    if (r.status !== 200 || r.text.includes('"errors"'))
      throw new Error(`warm-up failed: ${r.text.slice(0, 200)}`);
  }
  // Allocated in full up front, so storing a latency never grows an array during the measurement.
  const latencies = new Float64Array(maxRequests);
  let sent = 0;
  let done = 0;
  let failed = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  // Each worker waits for its answer before sending again, so at most `connections` requests are
  // open. Starting at its own offset spreads the queries: with five bodies, worker 3 sends 3, 4,
  // 0, 1 and so on.
  const worker = async (offset: number) => {
    for (let i = offset; performance.now() < deadline && sent < maxRequests; i++) {
      // Counted before the await, in the same turn as the limit check, so workers cannot together
      // pass maxRequests or write beyond the latencies array.
      sent++;
      const t0 = performance.now();
      const r = await post(url, bodies[i % bodies.length]!, headers);
      const t = performance.now() - t0;
      if (r.status !== 200 || r.text.includes('"errors"')) failed++;
      latencies[done++] = t;
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => worker(i)));
  // Taken after all workers finish. Requests open at the deadline are still completed and counted,
  // so elapsed can exceed the requested seconds.
  const elapsed = (performance.now() - started) / 1000;
  // The slice cuts off unused slots, whose zeros would otherwise sort to the front. A typed array
  // sorts by number without a comparator.
  return { done, failed, elapsed, sorted: latencies.slice(0, done).sort() };
}

const rate = (r: Result) => r.done / r.elapsed;

async function platformRun(workers: number, script?: string): Promise<Result> {
  const apiKey = randomBytes(20).toString('hex');
  const dataDir = mkdtempSync(join(tmpdir(), 'platform-bench-'));
  const { target, stop } = await startChild(apiKey, dataDir, workers, script);
  try {
    const token = await signIn(target, apiKey);
    // Serialised once here, so building JSON costs nothing inside the timed loop.
    const home = [
      { query: documents.profileQuery, variables: {} },
      { query: documents.wayLevels, variables: {} },
      { query: documents.transactions, variables: { limit: 1 } },
      {
        query: documents.feed,
        variables: { limit: 100, filter: { disposition: { in: ['main', 'everyplace'] } } },
      },
      { query: documents.stories, variables: { limit: 100 } },
    ].map((b) => JSON.stringify(b));
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the server under load.
    return await load(`${target.url}/graph/v2`, home, { apikey: apiKey, token });
  } finally {
    stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Goes through the same load function and path as the platform, with one tiny query, so the ratio
 * compares servers and not clients.
 */
async function helloRun(workers: number): Promise<Result> {
  const dataDir = mkdtempSync(join(tmpdir(), 'platform-bench-'));
  const { target, stop } = await startChild('', dataDir, workers, './helloWorld.ts');
  try {
    return await load(`${target.url}/graph/v2`, [JSON.stringify({ query: '{ hello }' })], {});
  } finally {
    stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * For an even count this takes the upper middle value: with two rounds, the larger of the two.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function bench(workers: number): Promise<void> {
  const rounds = arg('rounds', 1);
  const platform: Result[] = [];
  const hello: Result[] = [];
  const base: Result[] = [];
  // Interleaved, so that the machine's load falls on all alike.
  for (let i = 0; i < rounds; i++) {
    platform.push(await platformRun(workers));
    hello.push(await helloRun(workers));
    if (BASE) base.push(await platformRun(workers, BASE));
  }
  // Request counts and latencies are printed from the last round, while the rates are medians over
  // all rounds.
  const last = platform[platform.length - 1]!;
  const ours = median(platform.map(rate));
  const yardstick = median(hello.map(rate));
  console.log(
    `\nHome page queries (profile, wayLevels, transactions limit 1, feed limit 100, stories) on 127.0.0.1`,
  );
  console.log(`worker processes   ${workers}`);
  console.log(`connections        ${arg('connections', 50)}`);
  console.log(`rounds             ${rounds} (medians)`);
  console.log(
    `requests           ${last.done} in ${last.elapsed.toFixed(2)} s (${last.failed} failed), last round`,
  );
  console.log(`requests/second    ${ours.toFixed(0)}`);
  console.log(`hello-world        ${yardstick.toFixed(0)} requests/second (bare graphql-yoga, same workers)`);
  // Example: 3000 requests/second against 5000 for the yardstick prints 0.60×.
  console.log(`ratio              ${(ours / yardstick).toFixed(2)}× the hello-world (goal ≥ 0.6×)`);
  if (BASE) {
    const was = median(base.map(rate));
    console.log(
      `baseline           ${was.toFixed(0)} requests/second, ${(was / yardstick).toFixed(2)}× (${BASE})`,
    );
  }
  console.log(`latency p50        ${percentile(last.sorted, 50).toFixed(2)} ms`);
  console.log(`latency p99        ${percentile(last.sorted, 99).toFixed(2)} ms`);
  console.log(`latency max        ${last.sorted[last.sorted.length - 1]!.toFixed(2)} ms`);
}

async function main(): Promise<void> {
  // One process shows the cost of a request; the default worker count is what `npm start` runs.
  const runs = process.argv.includes('--workers')
    ? [arg('workers', 1)]
    : [1, Math.min(4, availableParallelism())];
  // One count after another, so two configurations never compete for the processor.
  for (const workers of runs) await bench(workers);
  // Closes the idle keep-alive sockets still held by the agent once all runs are over.
  agent.destroy();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
