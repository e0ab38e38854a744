import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startPlatform } from './app.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Settings: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const platform = await startPlatform({
    port: settings.port,
    passportPort: settings.passportPort,
    dataDir: settings.dataDir,
    apiKey: settings.apiKey,
    appOrigins: settings.appOrigins,
    brandFile: settings.brandFile,
    reseed: settings.reseed,
    distDir: settings.distDir,
    publicUrl: settings.publicUrl,
  });
  console.log(`Loyalty platform: ${platform.url} (GraphQL at ${platform.url}/graph/v2)`);
  console.log(`Passport page:    ${platform.passportUrl}`);
  console.log(`Data folder:      ${settings.dataDir}${settings.reseed ? ' (reseeded)' : ''}`);
  if (existsSync(join(settings.distDir, 'index.html'))) console.log(`\nOpen ${platform.url} in a browser.`);
  else console.log(`\nNo built app in ${settings.distDir}: run "npm run build" to serve it here.`);
  const stop = () => {
    void platform.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
