/*
 * Checks that `askToKeepStorage` passes on the browser's yes or no and turns every failure tried
 * here into undefined. Most cases hand in a small fake storage manager; the last one leaves the
 * argument out and stubs the global `navigator`, which is why globals and spies are put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askToKeepStorage } from './storage_keeping';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('askToKeepStorage', () => {
  it.each([
    ['keeps it', () => Promise.resolve(true), true],
    ['may clear it', () => Promise.resolve(false), false],
    ['fails to answer', () => Promise.reject(new Error('denied')), undefined],
    [
      'throws at once',
      () => {
        // Thrown before any promise exists, unlike the rejection above; both must end in the same
        // `catch`.
        throw new Error('denied');
      },
      undefined,
    ],
  ])("gives the browser's answer when it %s", async (_name, persist, answer) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const storage = { persist: vi.fn(persist) } as unknown as StorageManager;
    await expect(askToKeepStorage(storage)).resolves.toBe(answer);
    expect(storage.persist).toHaveBeenCalledOnce();
  });

  it.each([
    ['no storage manager', undefined],
    ['a storage manager without persist', {} as StorageManager],
  ])('answers undefined for %s', async (_name, storage) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(askToKeepStorage(storage)).resolves.toBeUndefined();
  });

  it("asks the page's own storage manager by default", async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.stubGlobal('navigator', { storage: { persist: () => Promise.resolve(true) } });
    await expect(askToKeepStorage()).resolves.toBe(true);
    // The default argument is worked out anew on each call, so the second call sees that
    // `navigator` is gone.
    vi.stubGlobal('navigator', undefined);
    await expect(askToKeepStorage()).resolves.toBeUndefined();
  });
});
