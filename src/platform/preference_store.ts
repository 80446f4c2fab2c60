import { debugLog } from './debug_log';

/**
 * The game's typed key-value store. Reads are synchronous (they come from memory once a key has
 * been seen); writes update memory at once and are then copied to the browser's storage.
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
  /** True when the values are backed by the browser's storage and can outlive the page. */
  readonly isPersistent: boolean;
}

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
  /**
   * Every value read or written, and `null` for keys known to be missing. Reads are served from
   * here first, so a write the browser refused (quota, private mode) still holds for this session.
   */
  private readonly _memory = new Map<string, StoredEntry | null>();
  private readonly _storage: Storage | undefined;

  constructor(storage: Storage | undefined) {
    this._storage = storage;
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
    this._memory.set(key, null);
    if (this._storage === undefined) return;
    try {
      this._storage.removeItem(PREFERENCE_KEY_PREFIX + key);
    } catch (error) {
      debugLog(`Preference "${key}" could not be removed from storage: ${String(error)}`);
    }
  }

  private _read<T extends StoredType>(key: string, type: T): StoredValueByType[T] | undefined {
    const entry = this._entry(key);
    if (entry === undefined || entry.t !== type) return undefined;
    return entry.v as StoredValueByType[T];
  }

  private _entry(key: string): StoredEntry | undefined {
    const known = this._memory.get(key);
    if (known !== undefined) return known ?? undefined;
    let entry: StoredEntry | undefined;
    if (this._storage !== undefined) {
      try {
        entry = parseEntry(this._storage.getItem(PREFERENCE_KEY_PREFIX + key));
      } catch (error) {
        debugLog(`Preference "${key}" could not be read from storage: ${String(error)}`);
      }
    }
    this._memory.set(key, entry ?? null);
    return entry;
  }

  private _write<T extends StoredType>(key: string, type: T, value: StoredValueByType[T]): void {
    // A value of the wrong kind would come back as missing after a reload; refuse it instead.
    if (!isValueOf[type](value)) {
      throw new TypeError(`Preference "${key}" cannot hold ${String(value)} as ${type}`);
    }
    const entry: StoredEntry = { t: type, v: value };
    this._memory.set(key, entry);
    if (this._storage === undefined) return;
    try {
      this._storage.setItem(PREFERENCE_KEY_PREFIX + key, JSON.stringify(entry));
    } catch (error) {
      debugLog(`Preference "${key}" kept in memory only; storage refused it: ${String(error)}`);
    }
  }
}

/**
 * A store over `storage`; with no storage the values live in memory for this page only.
 * Every storage access is guarded, so even a storage that throws on each call behaves as memory.
 */
export function createPreferenceStore(storage: Storage | undefined | null): PreferenceStore {
  return new BrowserPreferenceStore(storage ?? undefined);
}

const PROBE_KEY = `${PREFERENCE_KEY_PREFIX}__probe__`;

/**
 * The page's `localStorage`, checked with a probe write, read and removal. Private modes, blocked
 * cookies and sandboxed frames make it missing or throwing; the game then keeps its profile in
 * memory for this session. Never rejects.
 */
export async function openPreferenceStore(): Promise<PreferenceStore> {
  try {
    if (typeof window === 'undefined') throw new Error('no window');
    // A browser with storage switched off may give null here, whatever the DOM types say.
    const storage = window.localStorage as Storage | null | undefined;
    if (storage === null || storage === undefined) throw new Error('no localStorage');
    storage.setItem(PROBE_KEY, '1');
    const echoed = storage.getItem(PROBE_KEY);
    storage.removeItem(PROBE_KEY);
    if (echoed !== '1') throw new Error('localStorage does not keep values');
    return createPreferenceStore(storage);
  } catch (error) {
    debugLog(`Preference store unavailable (${String(error)}); keeping preferences in memory.`);
    return createPreferenceStore(null);
  }
}
