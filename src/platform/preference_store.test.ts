import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreferenceStore, openPreferenceStore, PREFERENCE_KEY_PREFIX } from './preference_store';

/** A plain in-memory `Storage`, optionally refusing every write. */
class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  refuseWrites = false;
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

/** A storage whose every method throws, as in some private browsing modes. */
const brokenStorage = new Proxy({} as Storage, {
  get() {
    throw new DOMException('denied', 'SecurityError');
  },
});

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('createPreferenceStore', () => {
  it('reads back every type it wrote after the page reloads', async () => {
    const storage = new FakeStorage();
    const writer = createPreferenceStore(storage);
    await writer.setInt('coins', 42);
    await writer.setDouble('duration', 12.5);
    await writer.setBool('sfx_on', false);
    await writer.setString('language', 'tr');
    await writer.setStringList('seen', ['a', 'b']);

    const reader = createPreferenceStore(storage);
    expect(reader.getInt('coins')).toBe(42);
    expect(reader.getDouble('duration')).toBe(12.5);
    expect(reader.getBool('sfx_on')).toBe(false);
    expect(reader.getString('language')).toBe('tr');
    expect(reader.getStringList('seen')).toEqual(['a', 'b']);
    expect(reader.isPersistent).toBe(true);
  });

  it('stores each key as one typed JSON value under the game prefix', async () => {
    const storage = new FakeStorage();
    await createPreferenceStore(storage).setInt('coins', 5);
    // Written out, not through the constant: a saved profile must stay where earlier versions put it.
    expect(storage.items.get('quorvix.coins')).toBe('{"t":"int","v":5}');
  });

  it('keeps a whole real a real, and an integer an integer', async () => {
    const storage = new FakeStorage();
    const writer = createPreferenceStore(storage);
    await writer.setDouble('duration', 5);
    await writer.setInt('coins', 5);

    const reader = createPreferenceStore(storage);
    expect(reader.getDouble('duration')).toBe(5);
    expect(reader.getInt('duration')).toBeUndefined();
    expect(reader.getInt('coins')).toBe(5);
    expect(reader.getDouble('coins')).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a bare number without its type', '5'],
    ['null', 'null'],
    ['an unknown type tag', '{"t":"long","v":5}'],
    ['an integer that is not whole', '{"t":"int","v":5.5}'],
    ['an integer given as text', '{"t":"int","v":"5"}'],
  ])('reads %s as missing', (_label, raw) => {
    const storage = new FakeStorage();
    storage.items.set(`${PREFERENCE_KEY_PREFIX}coins`, raw);
    expect(createPreferenceStore(storage).getInt('coins')).toBeUndefined();
  });

  it('reads a value of another type than asked for as missing', async () => {
    const store = createPreferenceStore(new FakeStorage());
    await store.setString('theme_id', 'city');
    expect(store.getBool('theme_id')).toBeUndefined();
    expect(store.getStringList('theme_id')).toBeUndefined();
    expect(store.getString('theme_id')).toBe('city');
  });

  it.each([
    [
      'a switch that is not true or false',
      'sfx_on',
      '{"t":"bool","v":1}',
      (store: ReturnType<typeof createPreferenceStore>) => store.getBool('sfx_on'),
    ],
    [
      'a text that is a number',
      'language',
      '{"t":"string","v":5}',
      (store: ReturnType<typeof createPreferenceStore>) => store.getString('language'),
    ],
    [
      'a real that is text',
      'last_game_duration',
      '{"t":"double","v":"12.5"}',
      (store: ReturnType<typeof createPreferenceStore>) => store.getDouble('last_game_duration'),
    ],
    [
      'a list that is not a list',
      'seen',
      '{"t":"stringList","v":"a"}',
      (store: ReturnType<typeof createPreferenceStore>) => store.getStringList('seen'),
    ],
  ])('reads %s as missing', (_label, key, raw, read) => {
    const storage = new FakeStorage();
    storage.items.set(`${PREFERENCE_KEY_PREFIX}${key}`, raw);
    expect(read(createPreferenceStore(storage))).toBeUndefined();
  });

  it('reads a list with a non-text item as missing', () => {
    const storage = new FakeStorage();
    storage.items.set(`${PREFERENCE_KEY_PREFIX}seen`, '{"t":"stringList","v":["a",1]}');
    expect(createPreferenceStore(storage).getStringList('seen')).toBeUndefined();
  });

  it('keeps a refused write readable for the rest of the session', async () => {
    const storage = new FakeStorage();
    const store = createPreferenceStore(storage);
    await store.setInt('coins', 10);
    storage.refuseWrites = true;

    await expect(store.setInt('coins', 11)).resolves.toBeUndefined();
    expect(store.getInt('coins')).toBe(11);
    // What the storage already held is untouched.
    expect(createPreferenceStore(storage).getInt('coins')).toBe(10);
  });

  it('works as a memory store when every storage access throws', async () => {
    const store = createPreferenceStore(brokenStorage);
    expect(store.getInt('coins')).toBeUndefined();
    await store.setInt('coins', 7);
    await store.setStringList('seen', ['x']);
    expect(store.getInt('coins')).toBe(7);
    expect(store.getStringList('seen')).toEqual(['x']);
    await store.remove('coins');
    expect(store.getInt('coins')).toBeUndefined();
  });

  it('forgets a removed key, in memory and in storage', async () => {
    const storage = new FakeStorage();
    const store = createPreferenceStore(storage);
    await store.setBool('sfx_on', true);
    await store.remove('sfx_on');
    expect(store.getBool('sfx_on')).toBeUndefined();
    expect(storage.items.size).toBe(0);
  });

  it('holds values in memory only when there is no storage', async () => {
    const store = createPreferenceStore(undefined);
    await store.setDouble('duration', 3.25);
    expect(store.getDouble('duration')).toBe(3.25);
    expect(store.isPersistent).toBe(false);
  });

  it('does not let a caller change a stored list through its own array', async () => {
    const store = createPreferenceStore(new FakeStorage());
    const list = ['a'];
    await store.setStringList('seen', list);
    list.push('b');
    store.getStringList('seen')!.push('c');
    expect(store.getStringList('seen')).toEqual(['a']);
  });

  it.each([
    ['an integer that is not whole', (s: ReturnType<typeof createPreferenceStore>) => s.setInt('k', 1.5)],
    ['a real that is not finite', (s: ReturnType<typeof createPreferenceStore>) => s.setDouble('k', NaN)],
  ])('refuses %s and keeps the previous value', async (_label, write) => {
    const store = createPreferenceStore(new FakeStorage());
    await store.setInt('k', 1);
    await expect(write(store)).rejects.toThrow(TypeError);
    expect(store.getInt('k')).toBe(1);
  });
});

describe('openPreferenceStore', () => {
  it('uses localStorage when it works', async () => {
    const storage = new FakeStorage();
    vi.stubGlobal('window', { localStorage: storage });
    const store = await openPreferenceStore();
    await store.setInt('coins', 3);
    expect(store.isPersistent).toBe(true);
    expect(storage.items.get(`${PREFERENCE_KEY_PREFIX}coins`)).toBe('{"t":"int","v":3}');
    expect(storage.items.size).toBe(1);
  });

  it('falls back to memory and logs when localStorage throws on access', async () => {
    vi.stubGlobal('window', {
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    const store = await openPreferenceStore();
    await store.setInt('coins', 3);
    expect(store.isPersistent).toBe(false);
    expect(store.getInt('coins')).toBe(3);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('in memory'));
  });

  it('falls back to memory when a probe write is refused', async () => {
    const storage = new FakeStorage();
    storage.refuseWrites = true;
    vi.stubGlobal('window', { localStorage: storage });
    await expect(openPreferenceStore()).resolves.toMatchObject({ isPersistent: false });
  });

  it('falls back to memory when localStorage does not keep what it is given', async () => {
    const storage = new FakeStorage();
    vi.spyOn(storage, 'getItem').mockReturnValue(null);
    vi.stubGlobal('window', { localStorage: storage });
    await expect(openPreferenceStore()).resolves.toMatchObject({ isPersistent: false });
  });

  it('falls back to memory where there is no window at all', async () => {
    await expect(openPreferenceStore()).resolves.toMatchObject({ isPersistent: false });
  });
});
