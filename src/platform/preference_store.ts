import { browserLock, type CrossTabLock } from './cross_tab_lock';
import { openDurableCopy, type DurableCopy, type DurableSnapshot } from './durable_copy';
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
  /**
   * Runs `step`, which reads and writes this store, as one step that no other page's
   * `transaction` interleaves with: under the browser's lock, on the values as the last page left
   * them (from the durable copy, where this page's localStorage has not caught up yet), and
   * resolving once what it wrote is on disk. Where the browser has no such lock, `step` runs at
   * once, before this returns.
   */
  transaction(step: () => void): Promise<void>;
  /**
   * Resolves once the durable copy has been opened and compared with localStorage, and the newer
   * values taken (telling the listeners of `onChangeElsewhere`); at once without a copy. Never
   * rejects.
   */
  readonly settled: Promise<void>;
}

/** What makes a store survive a browser that is ended at once, and keeps pages apart. */
export interface StoreDurability {
  /** The durable copy being opened; undefined when there is none. */
  readonly copy: Promise<DurableCopy | undefined>;
  /** The lock of `transaction`; without one, transactions run at once. */
  readonly lock?: CrossTabLock;
}

/** Where the browser announces changes made by other pages: the window, in a page. */
export type StorageEventSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Every key of the game lives under this prefix, so other apps on the same origin never collide. */
export const PREFERENCE_KEY_PREFIX = 'quorvix.';

/**
 * The revision of the durable copy that localStorage's values match, kept beside them. The copy
 * with the higher revision is the newer one; the store's own key, never a preference.
 */
export const REVISION_KEY = 'store_revision';

/** The browser lock that every page of the game takes around a transaction. */
const PROFILE_LOCK_NAME = 'quorvix-profile';

/** How long a transaction waits for the durable copy before it goes on without it, ms. */
const COPY_WAIT_MS = 3000;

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
  private readonly _lock: CrossTabLock | undefined;
  /** The durable copy, once it is open and has been compared with localStorage. */
  private _copy: DurableCopy | undefined;
  /** Resolves once the durable copy has been opened and compared (or found missing). */
  private readonly _copySettled: Promise<void>;
  /** This page's writes that the durable copy has not taken yet, as stored texts (null: removed). */
  private readonly _notCopied = new Map<string, string | null>();
  private _copyQueued = false;
  /** The writes to the durable copy, one after another. */
  private _copying: Promise<void> = Promise.resolve();

  constructor(
    storage: Storage | undefined,
    events: StorageEventSource | undefined,
    durability: StoreDurability | undefined,
  ) {
    this._storage = storage;
    this._events = events;
    this._lock = storage === undefined ? undefined : durability?.lock;
    this._copySettled =
      storage === undefined || durability === undefined ? Promise.resolve() : this._settleCopy(durability.copy);
    this._copying = this._copySettled;
  }

  get isPersistent(): boolean {
    return this._storage !== undefined;
  }

  get settled(): Promise<void> {
    return this._copySettled;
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
    this._noteForCopy(key, null);
    this._saveUnsaved();
  }

  onChangeElsewhere(listener: (key: string | undefined) => void): () => void {
    if (this._storage === undefined) return () => {};
    if (this._listeners.size === 0) this._events?.addEventListener('storage', this._onStorageEvent);
    this._listeners.add(listener);
    return () => {
      if (!this._listeners.delete(listener) || this._listeners.size > 0) return;
      this._events?.removeEventListener('storage', this._onStorageEvent);
    };
  }

  transaction(step: () => void): Promise<void> {
    const lock = this._lock;
    if (lock === undefined) {
      step();
      return Promise.resolve();
    }
    return lock(async () => {
      await this._copySettled;
      // Another page may have stored a change that this page's localStorage has not heard of
      // yet; the durable copy is read from the disk's side and always has it.
      const copy = this._copy;
      if (copy !== undefined) {
        const snapshot = await withinTime(copy.read(), COPY_WAIT_MS).catch((error: unknown) => {
          debugLog(`The durable copy could not be read: ${String(error)}`);
          return undefined;
        });
        if (snapshot !== undefined) this._takeNewerCopy(snapshot);
      }
      step();
      // The lock is given back only once the step's writes are on disk, so the next page's
      // transaction reads them from the copy whatever its localStorage has heard.
      await withinTime(this._copyNow(), COPY_WAIT_MS).catch(() => debugLog('The durable copy is slow to write.'));
    });
  }

  private readonly _onStorageEvent = (event: StorageEvent): void => {
    // sessionStorage announces its changes too; only our own storage's keys matter.
    if (event.storageArea !== null && event.storageArea !== this._storage) return;
    let key: string | undefined;
    if (event.key !== null) {
      if (!event.key.startsWith(PREFERENCE_KEY_PREFIX)) return;
      key = event.key.slice(PREFERENCE_KEY_PREFIX.length);
    }
    this._announce(key);
  };

  private _announce(key: string | undefined): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(key);
      } catch (error) {
        debugLog(`A listener failed on the change of preference "${key ?? '(all)'}": ${String(error)}`);
      }
    }
  }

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
    const entry: StoredEntry = { t: type, v: value };
    // Set again at the end of the queue, so the writes reach the storage in the order they were made.
    this._unsaved.delete(key);
    this._unsaved.set(key, entry);
    this._noteForCopy(key, JSON.stringify(entry));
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

  // ------------------------------------------------------------------ the durable copy

  /** Keeps a write for the durable copy, which takes this task's writes in one transaction. */
  private _noteForCopy(key: string, text: string | null): void {
    if (this._storage === undefined) return;
    this._notCopied.delete(key);
    this._notCopied.set(key, text);
    if (this._copyQueued) return;
    this._copyQueued = true;
    queueMicrotask(() => {
      this._copyQueued = false;
      void this._copyNow();
    });
  }

  /** Writes what the durable copy has not taken yet, after every write before it. */
  private _copyNow(): Promise<void> {
    this._copying = this._copying.then(() => this._writeCopy());
    return this._copying;
  }

  private async _writeCopy(): Promise<void> {
    const copy = this._copy;
    if (copy === undefined || this._notCopied.size === 0) return;
    const texts = new Map(this._notCopied);
    this._notCopied.clear();
    try {
      this._setRevision(await copy.write(texts, this._revision()));
    } catch (error) {
      // Tried again with the next write; a newer value written meanwhile stays the one to copy.
      for (const [key, text] of texts) if (!this._notCopied.has(key)) this._notCopied.set(key, text);
      debugLog(`The durable copy did not take ${[...texts.keys()].join(', ')}: ${String(error)}`);
    }
  }

  /**
   * Opens the durable copy and takes the newer of it and localStorage: the copy's values where
   * the last visit's latest writes did not reach localStorage's disk, or else localStorage's
   * values into the copy (a first visit with it, or a copy that missed writes).
   */
  private async _settleCopy(opening: Promise<DurableCopy | undefined>): Promise<void> {
    const copy = await opening.catch(() => undefined);
    if (copy === undefined) return;
    let snapshot: DurableSnapshot;
    try {
      snapshot = await withinTime(copy.read(), COPY_WAIT_MS);
    } catch (error) {
      debugLog(`The durable copy could not be read; localStorage alone keeps the preferences: ${String(error)}`);
      return;
    }
    this._copy = copy;
    const revision = this._revision();
    if (snapshot.revision > revision) {
      this._takeNewerCopy(snapshot);
    } else if (snapshot.revision < revision || snapshot.revision === 0) {
      for (const [key, text] of this._storedTexts()) if (!this._notCopied.has(key)) this._notCopied.set(key, text);
      for (const [key, entry] of this._unsaved) this._notCopied.set(key, entry === null ? null : JSON.stringify(entry));
      // Written once this is settled: start-up need not wait for a write to reach the disk.
      void this._copyNow();
    }
  }

  /** Takes the copy's values where it is newer than localStorage, and tells the listeners. */
  private _takeNewerCopy(snapshot: DurableSnapshot): void {
    if (snapshot.revision <= this._revision()) return;
    const storage = this._storage;
    if (storage === undefined) return;
    let changed = false;
    for (const [key, text] of snapshot.texts) {
      // This page's own writes since it started are newer than any copy.
      if (this._notCopied.has(key) || this._unsaved.has(key) || key === REVISION_KEY) continue;
      const entry = parseEntry(text);
      if (entry === undefined || JSON.stringify(this._entry(key)) === text) continue;
      this._unsaved.set(key, entry);
      changed = true;
    }
    this._saveUnsaved();
    this._setRevision(snapshot.revision);
    if (changed) {
      debugLog('Preferences taken from the durable copy, newer than localStorage.');
      this._announce(undefined);
    }
  }

  /** The game's keys in localStorage with their texts, the store's own revision left out. */
  private _storedTexts(): Map<string, string> {
    const texts = new Map<string, string>();
    const storage = this._storage;
    if (storage === undefined) return texts;
    try {
      for (let i = 0; i < storage.length; i++) {
        const fullKey = storage.key(i);
        if (fullKey === null || !fullKey.startsWith(PREFERENCE_KEY_PREFIX)) continue;
        const key = fullKey.slice(PREFERENCE_KEY_PREFIX.length);
        const text = storage.getItem(fullKey);
        if (key !== REVISION_KEY && text !== null) texts.set(key, text);
      }
    } catch (error) {
      debugLog(`localStorage could not be listed: ${String(error)}`);
    }
    return texts;
  }

  /** The durable copy's revision that localStorage matches; 0 when it has none. */
  private _revision(): number {
    try {
      const entry = parseEntry(this._storage?.getItem(PREFERENCE_KEY_PREFIX + REVISION_KEY) ?? null);
      return entry?.t === 'int' && (entry.v as number) > 0 ? (entry.v as number) : 0;
    } catch {
      return 0;
    }
  }

  private _setRevision(revision: number): void {
    // Written straight through: the revision describes the copy, so it is never copied itself.
    if (revision <= this._revision()) return;
    try {
      this._storage?.setItem(PREFERENCE_KEY_PREFIX + REVISION_KEY, JSON.stringify({ t: 'int', v: revision }));
    } catch (error) {
      debugLog(`The store's revision was not kept: ${String(error)}`);
    }
  }
}

/** `promise`, or a rejection once `ms` have passed without an answer. */
function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * A store over `storage`; with no storage the values live in memory for this page only. Every
 * storage access is guarded, so even a storage that throws on each call behaves as memory.
 * `events` is where other pages' changes are announced (the window); without it none are heard.
 */
export function createPreferenceStore(
  storage: Storage | undefined | null,
  events?: StorageEventSource,
  durability?: StoreDurability,
): PreferenceStore {
  return new BrowserPreferenceStore(storage ?? undefined, events, durability);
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
    return createPreferenceStore(storage, window, browserDurability());
  } catch (error) {
    debugLog(`Preference store unavailable (${String(error)}); keeping preferences in memory.`);
    return createPreferenceStore(null);
  }
}

/** The page's durable copy and lock, each only where the browser has it. */
function browserDurability(): StoreDurability {
  let lock: CrossTabLock | undefined;
  try {
    lock = browserLock(PROFILE_LOCK_NAME);
  } catch (error) {
    debugLog(`No lock between the game's pages (${String(error)}); each stores on its own.`);
  }
  return { copy: openDurableCopy(), lock };
}
