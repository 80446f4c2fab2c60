// Finds the Chromium the browser tests and benchmarks drive: never a downloaded one.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A program the browser tests drive: the path in `variable` when set (it must then be right), else
 * the first of `candidates` (names looked up on PATH, or absolute paths) that can run.
 * Returns `{ path }` or `{ problem }` saying what is wrong.
 */
export function findProgram(variable, candidates, what) {
  const configured = process.env[variable];
  if (configured) {
    const resolved = path.resolve(configured);
    if (isExecutableFile(resolved)) return { path: resolved };
    return { problem: `${variable} is set to ${configured}, which is not an executable file.` };
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const candidate of candidates) {
    const places = candidate.includes('/') ? [candidate] : dirs.map((dir) => path.join(dir, candidate));
    const found = places.find(isExecutableFile);
    if (found) return { path: found };
  }
  return { problem: `No ${what} found (looked for ${candidates.join(', ')}; or set ${variable}).` };
}

/** CHROMIUM_PATH when set (it must then be right), else the first of CHROMIUM_NAMES on PATH. */
export function findChromium() {
  return findProgram('CHROMIUM_PATH', CHROMIUM_NAMES, 'Chromium');
}
