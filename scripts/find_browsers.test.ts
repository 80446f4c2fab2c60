/*
 * Checks the program finders and the install hint against a throwaway folder instead of the
 * machine's real browsers. Before each case PATH is pointed at that new folder and the override
 * variables are blanked; a case then creates small fake programs there and calls a finder, which
 * looks at file type and permission but never runs them. Environment and folder are put back
 * afterwards, so cases share nothing but the `dir` variable.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findFirefox, findWebKit, installHint } from './find_browsers.mjs';

let dir: string;

/** A file in the test's folder, runnable or not. */
function file(name: string, executable: boolean): string {
  const full = path.join(dir, name);
  writeFileSync(full, '#!/bin/sh\n');
  chmodSync(full, executable ? 0o755 : 0o644);
  return full;
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvix-browsers-'));
  // Nothing is found on PATH but what a case puts in the folder.
  vi.stubEnv('PATH', dir);
  // An empty value counts as unset in findProgram, so a path exported in the developer's shell
  // cannot decide a case.
  for (const name of ['FIREFOX_PATH', 'WEBKIT_DRIVER_PATH', 'WEBKIT_BROWSER_PATH', 'XVFB_PATH']) vi.stubEnv(name, '');
});

afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

describe('findFirefox', () => {
  it.each([
    ['firefox-esr on PATH', () => file('firefox-esr', true), undefined],
    ['only firefox on PATH', () => file('firefox', true), undefined],
    ['FIREFOX_PATH set to a runnable file', () => file('ff', true), 'FIREFOX_PATH'],
  ])('finds %s', (_case, make, variable) => {
    // The table is built while tests are collected, before beforeEach has set `dir`, so each row
    // holds a function that is called only here.
    const expected = make();
    if (variable) vi.stubEnv(variable, expected);
    expect(findFirefox()).toEqual({ path: expected });
  });

  it.each([
    ['nothing on PATH', () => {}, /No Firefox found .*FIREFOX_PATH/],
    ['a firefox-esr that cannot run', () => file('firefox-esr', false), /No Firefox found/],
    [
      'FIREFOX_PATH set to a file that cannot run',
      () => vi.stubEnv('FIREFOX_PATH', file('ff', false)),
      /FIREFOX_PATH is set to .*ff, which is not an executable file/,
    ],
    // A wrong FIREFOX_PATH is an error even when PATH has a Firefox.
    [
      'FIREFOX_PATH set wrong beside a good one on PATH',
      () => (file('firefox-esr', true), vi.stubEnv('FIREFOX_PATH', path.join(dir, 'missing'))),
      /FIREFOX_PATH is set/,
    ],
  ])('says what is wrong with %s', (_case, make, problem) => {
    make();
    const found = findFirefox();
    expect(found.path).toBeUndefined();
    expect(found.problem).toMatch(problem);
  });
});

describe('findWebKit', () => {
  it('finds the driver, the browser it starts and the X server together', () => {
    const driver = file('WebKitWebDriver', true);
    const xvfb = file('Xvfb', true);
    // The browser's candidates are absolute system paths, which the stubbed PATH does not hide;
    // only the variable keeps an installed MiniBrowser out of the result.
    vi.stubEnv('WEBKIT_BROWSER_PATH', file('MiniBrowser', true));
    expect(findWebKit()).toEqual({ path: driver, browser: path.join(dir, 'MiniBrowser'), xvfb });
  });

  // findWebKit stops at the first missing program, in the order driver, browser, X server, so each
  // row supplies everything that comes before the one it names.
  it.each([
    ['the driver', () => {}, /No WebKitWebDriver found/],
    [
      'the browser',
      () => (file('WebKitWebDriver', true), vi.stubEnv('WEBKIT_BROWSER_PATH', path.join(dir, 'none'))),
      /WEBKIT_BROWSER_PATH is set/,
    ],
    [
      'the X server',
      () => (file('WebKitWebDriver', true), vi.stubEnv('WEBKIT_BROWSER_PATH', file('MiniBrowser', true))),
      /No Xvfb/,
    ],
  ])('names %s when it is missing', (_case, make, problem) => {
    make();
    expect(findWebKit().problem).toMatch(problem);
  });
});

it.each([
  ['chromium', 'chromium fonts-noto-color-emoji'],
  ['firefox', 'firefox-esr fonts-noto-color-emoji'],
  ['webkit', 'webkit2gtk-driver xvfb fonts-noto-color-emoji'],
] as const)('the install hint for %s names its Debian packages', (engine, packages) => {
  // Matching starts at `apt-get install` because the `sudo ` before it depends on whether the
  // tests run as root.
  expect(installHint(engine)).toContain(`apt-get install -y ${packages}`);
});
