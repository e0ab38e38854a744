/*
 * Starts the loyalty platform in one process or in several workers. With one worker the process
 * serves requests itself. Otherwise the primary seeds the database, forks the workers, prints the
 * addresses once the first reports ready and replaces workers that die later. Each worker runs
 * this same entry point and takes the isWorker branch.
 */
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startPlatform } from './app.js';
import { ensureSeeded } from './brand.js';
import { openDatabase } from './db.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';

interface Ready {
  url: string;
  passportUrl: string;
}

/**
 * Bad settings end the process with code 2 and a plain message. Other errors are rethrown and
 * reach the catch at the end, which exits with 1.
 */
function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Settings: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
}

async function serve(settings: Settings, reseed: boolean): Promise<Ready & { close(): Promise<void> }> {
  return startPlatform({
    port: settings.port,
    passportPort: settings.passportPort,
    dataDir: settings.dataDir,
    apiKey: settings.apiKey,
    appOrigins: settings.appOrigins,
    brandFile: settings.brandFile,
    reseed,
    distDir: settings.distDir,
    publicUrl: settings.publicUrl,
    demo: settings.demo,
    liveUpdateDir: settings.liveUpdateDir,
  });
}

function announce(settings: Settings, ready: Ready, workers: number): void {
  console.log(
    `Loyalty platform: ${ready.url} (GraphQL at ${ready.url}/graph/v2, ${workers} worker${workers > 1 ? 's' : ''})`,
  );
  console.log(`Passport page:    ${ready.passportUrl}`);
  console.log(`Demo sign-in:     ${settings.demo ? 'on (codes shown on the passport page)' : 'off'}`);
  console.log(`Data folder:      ${settings.dataDir}${settings.reseed ? ' (reseeded)' : ''}`);
  if (existsSync(join(settings.distDir, 'index.html'))) console.log(`\nOpen ${ready.url} in a browser.`);
  else console.log(`\nNo built app in ${settings.distDir}: run "npm run build" to serve it here.`);
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  // A free port (0) cannot be shared between processes, so it means one process.
  const workers = settings.port === 0 || settings.passportPort === 0 ? 1 : settings.workers;

  if (workers === 1) {
    const platform = await serve(settings, settings.reseed);
    announce(settings, platform, 1);
    const stop = () => void platform.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    return;
  }

  if (cluster.isWorker) {
    // Passes false because the primary has already seeded; a worker that reseeded would replace
    // data the others are using.
    const platform = await serve(settings, false);
    process.send?.({ url: platform.url, passportUrl: platform.passportUrl } satisfies Ready);
    process.once('SIGTERM', () => void platform.close().then(() => process.exit(0)));
    return;
  }

  // Seeded once here, before any worker opens the database.
  const db = openDatabase(settings.dataDir);
  try {
    ensureSeeded(db, settings.brandFile, settings.dataDir, settings.reseed);
  } finally {
    db.close();
  }
  let stopping = false;
  let announced = false;
  const fork = () => {
    const worker = cluster.fork();
    // The first worker to report triggers the printout and later reports are ignored. announced
    // also tells the exit handler that start-up has succeeded at least once.
    worker.once('message', (ready: Ready) => {
      if (!announced) {
        announced = true;
        announce(settings, ready, workers);
      }
    });
  };
  for (let i = 0; i < workers; i++) fork();
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    // A worker lost before one was ready suggests a start-up failure that a new fork would repeat,
    // so the primary gives up instead of forking in a loop.
    if (!announced) {
      console.error('A worker could not start; stopping.');
      process.exit(1);
    }
    console.error(`Worker ${worker.process.pid} stopped (${code ?? 'signal'}); starting another.`);
    fork();
  });
  const stop = () => {
    // Set before the kill signals go out, or the exit handler above would replace the workers
    // being stopped.
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    // Ends the primary after two seconds even if a worker hangs; unref keeps the timer itself from
    // holding the process open.
    setTimeout(() => process.exit(0), 2000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
