/*
 * Runs precacheManifest against a small built folder on the real disk, made afresh in the
 * temporary directory before each case and deleted after it. The cases change that folder through
 * the shared outDir, then check the file list, the byte total or the version.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precacheManifest } from './vite.config';

let outDir: string;

/**
 * Creates missing parent folders and overwrites an existing file, so cases use it both to add
 * files and to change them.
 */
function write(file: string, content: string): void {
  const full = path.join(outDir, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, content);
}

beforeEach(() => {
  outDir = mkdtempSync(path.join(tmpdir(), 'quorvix-dist-'));
  write('index.html', '<!doctype html>');
  write('assets/index-abc.js', 'console.log(1)');
  write('assets/images/themes/city.jpg', 'jpeg bytes');
  write('manifest.webmanifest', '{}');
  write('sw.js', 'old worker');
});

afterEach(() => {
  rmSync(outDir, { recursive: true, force: true });
});

describe('precacheManifest', () => {
  it('lists every built file in nested folders, sorted with forward slashes, without the worker', () => {
    expect(precacheManifest(outDir, ['sw.js']).files).toEqual([
      'assets/images/themes/city.jpg',
      'assets/index-abc.js',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('leaves out a whole folder named with a trailing slash, and adds up the sizes of what it keeps', () => {
    write('icons/icon-192.png', 'png bytes');
    // Shares the letters "icons" with the excluded folder but not its slash, so a prefix test
    // without the slash would wrongly drop it.
    write('iconsets.txt', 'kept');
    const kept = precacheManifest(outDir, ['sw.js', 'icons/']);
    expect(kept.files).toEqual([
      'assets/images/themes/city.jpg',
      'assets/index-abc.js',
      'iconsets.txt',
      'index.html',
      'manifest.webmanifest',
    ]);
    // The contents are plain ASCII, so string length equals byte count: 10 + 14 + 4 + 15 + 2 = 45.
    expect(kept.bytes).toBe(['jpeg bytes', 'console.log(1)', 'kept', '<!doctype html>', '{}'].join('').length);
  });

  it('keeps its version while nothing changes, whatever the worker script holds', () => {
    const first = precacheManifest(outDir, ['sw.js']);
    write('sw.js', 'a newer worker');
    expect(precacheManifest(outDir, ['sw.js'])).toEqual(first);
    expect(first.version).toMatch(/^[0-9a-f]{16}$/);
  });

  it.each([
    ['a file changes', () => write('assets/images/themes/city.jpg', 'other jpeg bytes')],
    ['a file is added', () => write('icons/icon-192.png', 'png bytes')],
    [
      'a file is renamed',
      () => {
        // The renamed file keeps its content, so only the path fed into the hash can change the
        // version.
        rmSync(path.join(outDir, 'assets/index-abc.js'));
        write('assets/index-abd.js', 'console.log(1)');
      },
    ],
  ])('gets a new version when %s', (_label, change) => {
    const before = precacheManifest(outDir, ['sw.js']).version;
    change();
    expect(precacheManifest(outDir, ['sw.js']).version).not.toBe(before);
  });
});
