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
 * CHROMIUM_PATH when set (it must then be right), else the first of CHROMIUM_NAMES on PATH.
 * Returns `{ path }` or `{ problem }` saying what is wrong.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    const resolved = path.resolve(configured);
    if (isExecutableFile(resolved)) return { path: resolved };
    return { problem: `CHROMIUM_PATH is set to ${configured}, which is not an executable file.` };
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.resolve(dir, name);
      if (isExecutableFile(candidate)) return { path: candidate };
    }
  }
  return {
    problem: `No Chromium found: none of ${CHROMIUM_NAMES.join(', ')} is on PATH and CHROMIUM_PATH is not set.`,
  };
}
