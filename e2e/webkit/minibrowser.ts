/*
 * Finds the MiniBrowser binary to drive, first from the environment and then from the listed
 * library directories, and gives null when there is none.
 */
import { existsSync } from 'node:fs';

// Debian's WebKitGTK puts MiniBrowser beside the library, not on PATH.
const CANDIDATES = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
];

export function findMiniBrowser(): string | null {
  const fromEnv = process.env.MINIBROWSER_PATH;
  // A path set here decides alone: if no file is there, the candidates are not tried.
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  return CANDIDATES.find((p) => existsSync(p)) ?? null;
}
