import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

/** Prefix the game's preference store puts before every key in localStorage. */
export const STORE_KEY_PREFIX = 'quorvix.';

/** A value exactly as the preference store keeps it: its type tag and the value. */
export type StoredValue =
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'bool'; v: boolean }
  | { t: 'string'; v: string }
  | { t: 'stringList'; v: string[] };

/**
 * What `seedStorage` accepts per key: a tagged value, or a plain one whose tag follows from it
 * (a whole number is an int, any other number a double). Tag a whole real explicitly:
 * `{ t: 'double', v: 0 }`.
 */
export type SeedValue = StoredValue | number | boolean | string | string[];

const screenshotsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

/** The tagged form of a seed value. */
export function toStoredValue(value: SeedValue): StoredValue {
  if (typeof value === 'number') return { t: Number.isInteger(value) ? 'int' : 'double', v: value };
  if (typeof value === 'boolean') return { t: 'bool', v: value };
  if (typeof value === 'string') return { t: 'string', v: value };
  if (Array.isArray(value)) return { t: 'stringList', v: value };
  return value;
}

// Each seeding runs only on the first document of the page, so a test can reload and see what the
// game itself stored in between. The once-marker lives in sessionStorage, which survives reloads
// of the same tab but not a new page.
let onceCounter = 0;

async function writeStorageOnce(page: Page, raw: Record<string, string> | null): Promise<void> {
  const marker = `__e2e_storage_once_${++onceCounter}`;
  await page.addInitScript(
    ({ marker, raw }) => {
      try {
        if (window.top !== window || sessionStorage.getItem(marker) !== null) return;
        sessionStorage.setItem(marker, '1');
        if (raw === null) {
          localStorage.clear();
          return;
        }
        for (const [key, value] of Object.entries(raw)) localStorage.setItem(key, value);
      } catch {
        // about:blank and other opaque origins have no storage; nothing to seed there.
      }
    },
    { marker, raw },
  );
}

/** Empties localStorage before the game's first start on this page (not on later reloads). */
export async function clearStorage(page: Page): Promise<void> {
  await writeStorageOnce(page, null);
}

/**
 * Stores profile values before the game starts, keyed as the game names them
 * (`{ best_score: 120, language: 'tr', last_game_duration: { t: 'double', v: 12 } }`).
 * Call before `page.goto`.
 */
export async function seedStorage(page: Page, entries: Record<string, SeedValue>): Promise<void> {
  const raw: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) {
    raw[STORE_KEY_PREFIX + key] = JSON.stringify(toStoredValue(value));
  }
  await writeStorageOnce(page, raw);
}

/**
 * Stores raw strings under the game's keys, for starting the game over damaged saves
 * (`{ coins: 'not json' }`). Call before `page.goto`.
 */
export async function seedRawStorage(page: Page, entries: Record<string, string>): Promise<void> {
  const raw: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) raw[STORE_KEY_PREFIX + key] = value;
  await writeStorageOnce(page, raw);
}

/** The value the game stored under `key`, as its tagged form, or null when the key is absent. */
export async function readStoredValue(page: Page, key: string): Promise<StoredValue | null> {
  const raw = await page.evaluate((fullKey) => localStorage.getItem(fullKey), STORE_KEY_PREFIX + key);
  return raw === null ? null : (JSON.parse(raw) as StoredValue);
}

/** Collects the page's uncaught errors from now on; check the array at the end of a test. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/** Saves a PNG of the viewport to screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotsDir, { recursive: true });
  const file = path.join(screenshotsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A finger tap at viewport coordinates in CSS px (the game's logical px). */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}
