// The browsers and drivers that the browser suites need, from Debian's packages: installed when missing
// and we are root (as CI is), otherwise a stop with the one command that installs them.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findMiniBrowser } from '../e2e/webkit/minibrowser';

/**
 * The name goes into the shell command unquoted, so pass plain literal names only. If sh itself
 * cannot start, status is null and the tool counts as missing.
 */
const onPath = (name: string) =>
  spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

/**
 * A CHROMIUM_PATH that names no existing file is not an error here: the check falls through to the
 * commands on PATH.
 */
const chromium = () =>
  Boolean(process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) ||
  ['chromium', 'chromium-browser', 'google-chrome'].some(onPath);

const NEEDS: { what: string; present: () => boolean; packages: string[] }[] = [
  { what: 'Chromium', present: chromium, packages: ['chromium'] },
  {
    what: 'WebKitWebDriver and MiniBrowser',
    present: () => onPath('WebKitWebDriver') && findMiniBrowser() !== null,
    packages: ['webkit2gtk-driver'],
  },
  { what: 'Xvfb', present: () => onPath('xvfb-run') && onPath('xauth'), packages: ['xvfb', 'xauth'] },
];

const missing = NEEDS.filter((n) => !n.present());
if (missing.length > 0) {
  const packages = missing.flatMap((n) => n.packages);
  const command = `apt-get install -y ${packages.join(' ')}`;
  // getuid does not exist on Windows; the optional call then gives undefined and the else branch
  // prints the command.
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`browsers: installing ${missing.map((n) => n.what).join(', ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // execFileSync throws on a non-zero exit, so a failed update stops the script before the
    // install.
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env });
  } else {
    console.error(
      `browsers: ${missing.map((n) => n.what).join(', ')} missing. Install with:\n  sudo ${command}`,
    );
    process.exit(1);
  }
}
