import { debugLog } from './debug_log';

/** What the durable copy holds: the revision of its last write (0: never written) and each key's text. */
export interface DurableSnapshot {
  readonly revision: number;
  /** The stored text per key (without the store's prefix), exactly as localStorage holds it. */
  readonly texts: ReadonlyMap<string, string>;
}

/**
 * A second copy of the game's stored values, in IndexedDB. The browser keeps localStorage in
 * memory and writes it to disk when it finds the time, so a browser ended by the system (a phone
 * freeing memory for another app) can lose the last seconds of it; a write here counts as done
 * only once it is on disk.
 */
export interface DurableCopy {
  read(): Promise<DurableSnapshot>;
  /**
   * Writes `texts` (null removes a key) in one transaction that reaches the disk before it
   * completes, under a revision above both `atLeast` and the copy's own. Resolves with that
   * revision once the transaction is on disk.
   */
  write(texts: ReadonlyMap<string, string | null>, atLeast: number): Promise<number>;
}

const DATABASE_NAME = 'quorvix';
const DATABASE_VERSION = 1;
const VALUES = 'values';
const META = 'meta';
const REVISION_KEY = 'revision';
/** A browser whose storage never answers (a stuck disk, a blocked upgrade) must not hold the game up. */
const OPEN_TIMEOUT_MS = 5000;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('the transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('the transaction was aborted'));
  });
}

class IndexedDbCopy implements DurableCopy {
  constructor(private readonly _db: IDBDatabase) {
    // A later build that changes the database asks every open page to let go of it.
    _db.onversionchange = () => _db.close();
  }

  async read(): Promise<DurableSnapshot> {
    const transaction = this._db.transaction([VALUES, META], 'readonly');
    const values = transaction.objectStore(VALUES);
    const [keys, texts, revision] = await Promise.all([
      requestResult(values.getAllKeys()),
      requestResult(values.getAll()),
      requestResult(transaction.objectStore(META).get(REVISION_KEY) as IDBRequest<unknown>),
    ]);
    const byKey = new Map<string, string>();
    keys.forEach((key, index) => {
      const text: unknown = texts[index];
      if (typeof key === 'string' && typeof text === 'string') byKey.set(key, text);
    });
    return { revision: toRevision(revision), texts: byKey };
  }

  async write(texts: ReadonlyMap<string, string | null>, atLeast: number): Promise<number> {
    const transaction = this._db.transaction([VALUES, META], 'readwrite', { durability: 'strict' });
    const done = transactionDone(transaction);
    const values = transaction.objectStore(VALUES);
    const meta = transaction.objectStore(META);
    let written = 0;
    // Read and raised inside the one transaction, so two pages writing at once never share a revision.
    const current = meta.get(REVISION_KEY) as IDBRequest<unknown>;
    current.onsuccess = () => {
      written = Math.max(toRevision(current.result), atLeast) + 1;
      meta.put(written, REVISION_KEY);
    };
    for (const [key, text] of texts) {
      if (text === null) values.delete(key);
      else values.put(text, key);
    }
    await done;
    return written;
  }
}

function toRevision(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** The page's IndexedDB; reaching it throws in some sandboxed frames. */
function pageIndexedDb(): IDBFactory | undefined {
  try {
    return typeof indexedDB === 'undefined' ? undefined : indexedDB;
  } catch {
    return undefined;
  }
}

/**
 * Opens the game's durable copy; resolves undefined where the browser has no IndexedDB, refuses
 * it (some private modes) or does not answer in time. Never rejects.
 */
export function openDurableCopy(
  factory: IDBFactory | null | undefined = pageIndexedDb(),
): Promise<DurableCopy | undefined> {
  if (factory === undefined || factory === null) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (copy: DurableCopy | undefined, why?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (why !== undefined) debugLog(`No durable copy of the preferences (${why}); localStorage alone keeps them.`);
      resolve(copy);
    };
    const timer = setTimeout(() => finish(undefined, 'IndexedDB did not open in time'), OPEN_TIMEOUT_MS);
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    } catch (error) {
      finish(undefined, String(error));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    };
    request.onsuccess = () => {
      if (settled) request.result.close();
      else finish(new IndexedDbCopy(request.result));
    };
    request.onerror = () => finish(undefined, String(request.error));
  });
}
