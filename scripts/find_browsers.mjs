// Finds the browsers the engine journeys and benchmarks drive besides Chromium, and the X server
// WebKitGTK needs: Debian's packages, never a downloaded build. Each finder returns `{ path }`
// (or the places it found) or `{ problem }` saying what is missing and how to install it.
import { findChromium, findProgram } from './find_chromium.mjs';

const SUDO = process.getuid?.() === 0 ? '' : 'sudo ';

/** The Debian packages each engine needs, beside the emoji font every engine draws the game with. */
export const ENGINE_PACKAGES = {
  chromium: ['chromium'],
  firefox: ['firefox-esr'],
  webkit: ['webkit2gtk-driver', 'xvfb'],
};

export function installHint(engine) {
  const packages = [...ENGINE_PACKAGES[engine], 'fonts-noto-color-emoji'].join(' ');
  return `install it with: ${SUDO}apt-get update && ${SUDO}apt-get install -y ${packages}`;
}

export function findFirefox() {
  return findProgram('FIREFOX_PATH', ['firefox-esr', 'firefox'], 'Firefox');
}

/** WebKitWebDriver and the MiniBrowser it starts (webkit2gtk-driver brings the first, libwebkit2gtk the second). */
export function findWebKit() {
  const driver = findProgram('WEBKIT_DRIVER_PATH', ['WebKitWebDriver'], 'WebKitWebDriver');
  if (!driver.path) return driver;
  const browser = findProgram(
    'WEBKIT_BROWSER_PATH',
    ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/libexec'].flatMap((dir) =>
      ['webkit2gtk-4.1', 'webkit2gtk-4.0'].map((api) => `${dir}/${api}/MiniBrowser`),
    ),
    "WebKitGTK's MiniBrowser",
  );
  if (!browser.path) return browser;
  const xvfb = findProgram('XVFB_PATH', ['Xvfb'], 'Xvfb (WebKitGTK needs a display)');
  if (!xvfb.path) return xvfb;
  return { path: driver.path, browser: browser.path, xvfb: xvfb.path };
}

/** The finder for each engine. */
export const FINDERS = { chromium: findChromium, firefox: findFirefox, webkit: findWebKit };
