import { debugLog } from './debug_log';

/**
 * The game's typed key-value store. Reads are synchronous and always see the browser's storage as
 * it is now (another tab may have written since), except for values this page wrote that the
 * storage refused: those are served from memory and written again with every later write.
 */
export interface PreferenceStore {
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** True when the values are backed by the browser's storage (which may still refuse a write). */
  readonly isPersistent: boolean;
  /**
   * Calls `listener` whenever another page of the game changes a key (the browser's `storage`
   * event), with the key, or with undefined when that page cleared the whole storage. Returns the
   * function that stops listening.
   */
  onChangeElsewhere(listener: (key: string | undefined) => void): () => void;
}

/** Where the browser announces changes made by other pages: the window, in a page. */
export type StorageEventSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Every key of the game lives under this prefix, so other apps on the same origin never collide. */
export const PREFERENCE_KEY_PREFIX = 'quorvix.';

type StoredType = 'int' | 'double' | 'bool' | 'string' | 'stringList';

interface StoredValueByType {
  int: number;
  double: number;
  bool: boolean;
  string: string;
  stringList: readonly string[];
}

/** The JSON form of one key: `{"t":"double","v":5}` keeps a whole real a real after reload. */
interface StoredEntry {
  readonly t: StoredType;
  readonly v: StoredValueByType[StoredType];
}

/** Whether `value` is a valid value of `type`; a store never hands out anything else. */
const isValueOf: { [T in StoredType]: (value: unknown) => value is StoredValueByType[T] } = {
  int: (value): value is number => typeof value === 'number' && Number.isInteger(value),
  double: (value): value is number => typeof value === 'number' && Number.isFinite(value),
  bool: (value): value is boolean => typeof value === 'boolean',
  string: (value): value is string => typeof value === 'string',
  stringList: (value): value is readonly string[] =>
    Array.isArray(value) && value.every((item) => typeof item === 'string'),
};

function isStoredType(value: unknown): value is StoredType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(isValueOf, value);
}

/** Parses one stored text; anything that is not a well-formed entry counts as missing. */
function parseEntry(raw: string | null): StoredEntry | undefined {
  if (raw === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (!isStoredType(t) || !isValueOf[t](v)) return undefined;
  return { t, v };
}

class BrowserPreferenceStore implements PreferenceStore {
  private readonly _storage: Storage | undefined;
  private readonly _events: StorageEventSource | undefined;
  /**
   * What this page wrote and the storage has not taken yet (quota full, writes refused, no storage
   * at all), with `null` for a removal. Reads see these first, so the page never loses its own
   * changes; every later write tries them again, so they reach the storage once it has room.
   */
  private readonly _unsaved = new Map<string, StoredEntry | null>();
  /** The last value read from the storage per key, for a storage that fails to read later on. */
  private readonly _lastRead = new Map<string, StoredEntry | undefined>();
  private readonly _listeners = new Set<(key: string | undefined) => void>();

  constructor(storage: Storage | undefined, events: StorageEventSource | undefined) {
    this._storage = storage;
    this._events = events;
  }

  get isPersistent(): boolean {
    return this._storage !== undefined;
  }

  getInt(key: string): number | undefined {
    return this._read(key, 'int');
  }

  getDouble(key: string): number | undefined {
    return this._read(key, 'double');
  }

  getBool(key: string): boolean | undefined {
    return this._read(key, 'bool');
  }

  getString(key: string): string | undefined {
    return this._read(key, 'string');
  }

  getStringList(key: string): string[] | undefined {
    const list = this._read(key, 'stringList');
    return list === undefined ? undefined : [...list];
  }

  async setInt(key: string, value: number): Promise<void> {
    this._write(key, 'int', value);
  }

  async setDouble(key: string, value: number): Promise<void> {
    this._write(key, 'double', value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._write(key, 'bool', value);
  }

  async setString(key: string, value: string): Promise<void> {
    this._write(key, 'string', value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    // The caller keeps its array; later changes to it must not leak into the store.
    this._write(key, 'stringList', [...value]);
  }

  async remove(key: string): Promise<void> {
    this._unsaved.set(key, null);
    this._saveUnsaved();
  }

  onChangeElsewhere(listener: (key: string | undefined) => void): () => void {
    if (this._events === undefined || this._storage === undefined) return () => {};
    if (this._listeners.size === 0) this._events.addEventListener('storage', this._onStorageEvent);
    this._listeners.add(listener);
    return () => {
      if (!this._listeners.delete(listener) || this._listeners.size > 0) return;
      this._events?.removeEventListener('storage', this._onStorageEvent);
    };
  }

  private readonly _onStorageEvent = (event: StorageEvent): void => {
    // sessionStorage announces its changes too; only our own storage's keys matter.
    if (event.storageArea !== null && event.storageArea !== this._storage) return;
    let key: string | undefined;
    if (event.key !== null) {
      if (!event.key.startsWith(PREFERENCE_KEY_PREFIX)) return;
      key = event.key.slice(PREFERENCE_KEY_PREFIX.length);
    }
    for (const listener of [...this._listeners]) {
      try {
        listener(key);
      } catch (error) {
        debugLog(`A listener failed on the change of preference "${key ?? '(all)'}": ${String(error)}`);
      }
    }
  };

  private _read<T extends StoredType>(key: string, type: T): StoredValueByType[T] | undefined {
    const entry = this._entry(key);
    if (entry === undefined || entry.t !== type) return undefined;
    return entry.v as StoredValueByType[T];
  }

  private _entry(key: string): StoredEntry | undefined {
    const unsaved = this._unsaved.get(key);
    if (unsaved !== undefined) return unsaved ?? undefined;
    if (this._storage === undefined) return undefined;
    try {
      const entry = parseEntry(this._storage.getItem(PREFERENCE_KEY_PREFIX + key));
      this._lastRead.set(key, entry);
      return entry;
    } catch (error) {
      debugLog(`Preference "${key}" could not be read from storage: ${String(error)}`);
      return this._lastRead.get(key);
    }
  }

  private _write<T extends StoredType>(key: string, type: T, value: StoredValueByType[T]): void {
    // A value of the wrong kind would come back as missing after a reload; refuse it instead.
    if (!isValueOf[type](value)) {
      throw new TypeError(`Preference "${key}" cannot hold ${String(value)} as ${type}`);
    }
    // Set again at the end of the queue, so the writes reach the storage in the order they were made.
    this._unsaved.delete(key);
    this._unsaved.set(key, { t: type, v: value });
    this._saveUnsaved();
  }

  /** Writes every change the storage has not taken yet; what it refuses again stays in memory. */
  private _saveUnsaved(): void {
    const storage = this._storage;
    if (storage === undefined) return;
    let refused: string | undefined;
    for (const [key, entry] of this._unsaved) {
      try {
        const text = entry === null ? null : JSON.stringify(entry);
        if (text === null) storage.removeItem(PREFERENCE_KEY_PREFIX + key);
        else storage.setItem(PREFERENCE_KEY_PREFIX + key, text);
        // Some embedded browsers accept a write and keep nothing; such a value stays in memory.
        if (storage.getItem(PREFERENCE_KEY_PREFIX + key) !== text) throw new Error('the storage did not keep it');
        this._unsaved.delete(key);
        this._lastRead.set(key, entry ?? undefined);
      } catch (error) {
        refused = String(error);
      }
    }
    if (refused !== undefined) {
      const keys = [...this._unsaved.keys()].join(', ');
      debugLog(`Preferences kept in memory until the storage takes them (${keys}): ${refused}`);
    }
  }
}

/**
 * A store over `storage`; with no storage the values live in memory for this page only. Every
 * storage access is guarded, so even a storage that throws on each call behaves as memory.
 * `events` is where other pages' changes are announced (the window); without it none are heard.
 */
export function createPreferenceStore(
  storage: Storage | undefined | null,
  events?: StorageEventSource,
): PreferenceStore {
  return new BrowserPreferenceStore(storage ?? undefined, events);
}

/**
 * The page's `localStorage`. Private modes, blocked cookies and sandboxed frames make it missing,
 * or throwing as soon as it is read; the game then keeps its profile in memory for this page. A
 * storage that only refuses writes (a full quota) is still used: the stored profile is read from
 * it, and this page's changes wait in memory until it takes them. Never rejects.
 */
export async function openPreferenceStore(): Promise<PreferenceStore> {
  try {
    if (typeof window === 'undefined') throw new Error('no window');
    // A browser with storage switched off may give null here, whatever the DOM types say.
    const storage = window.localStorage as Storage | null | undefined;
    if (storage === null || storage === undefined) throw new Error('no localStorage');
    // Reading is all the game needs to show the profile, and it writes nothing another tab would
    // hear about. (A key no one uses: its value does not matter, only that reading works.)
    storage.getItem(`${PREFERENCE_KEY_PREFIX}__probe__`);
    return createPreferenceStore(storage, window);
  } catch (error) {
    debugLog(`Preference store unavailable (${String(error)}); keeping preferences in memory.`);
    return createPreferenceStore(null);
  }
}
