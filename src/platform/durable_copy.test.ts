/*
 * Runs the durable copy against an in-memory IndexedDB, checking what it stores, how its revision
 * number grows and when no copy can be opened at all. Each new factory is an empty disk of its
 * own; opening twice on one factory plays a second page or a later start. Some tests prepare or
 * upgrade the database directly through the raw helpers, to leave states the copy would not write
 * itself. Others patch the fake's transactions or replace the factory, and the clean-up after each
 * test undoes that.
 */
import { IDBDatabase as FakeDatabase, IDBFactory as FakeFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDurableCopy, type DurableCopy } from './durable_copy';

/** Opens the game's copy on `factory`, failing the test where none opens. */
async function open(factory: IDBFactory): Promise<DurableCopy> {
  const copy = await openDurableCopy(factory);
  if (copy === undefined) throw new Error('no durable copy opened');
  return copy;
}

/** Opens the game's database on `factory` directly, as another build or a damaged disk could leave it. */
function rawDatabase(factory: IDBFactory, version = 1): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('quorvix', version);
    // Runs only when `version` is above the one stored, so reopening at the same version changes
    // nothing. The check on the names lets an upgrade keep the stores that are already there.
    request.onupgradeneeded = () => {
      for (const name of ['values', 'meta']) {
        if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the database did not open'));
  });
}

/** Writes raw records into the game's database, closing it afterwards. */
async function putRaw(factory: IDBFactory, records: { values?: Array<[IDBValidKey, unknown]>; revision?: unknown }) {
  const db = await rawDatabase(factory);
  const transaction = db.transaction(['values', 'meta'], 'readwrite');
  // The stores are created without a key path, so each key is passed separately, after the value.
  for (const [key, value] of records.values ?? []) transaction.objectStore('values').put(value, key);
  // Asks whether the field was given, not whether it has a value, so that a null revision can be
  // written as a damaged one.
  if ('revision' in records) transaction.objectStore('meta').put(records.revision, 'revision');
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  db.close();
}

/** An IndexedDB whose open requests the test answers itself, or never. */
function silentFactory() {
  // The bare request objects, in the order they were opened. Nothing answers them until a test
  // fills in `result` and calls `onsuccess` itself.
  const requests: Array<{ result?: unknown; onsuccess?: () => void }> = [];
  const factory = {
    open: vi.fn(() => {
      const request = {};
      requests.push(request);
      return request;
    }),
  } as unknown as IDBFactory;
  return { factory, requests };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the durable copy', () => {
  it('starts empty, at revision 0', async () => {
    const copy = await open(new FakeFactory());
    await expect(copy.read()).resolves.toEqual({ revision: 0, texts: new Map() });
  });

  it('keeps what was written, removes what was written as null, and raises the revision each time', async () => {
    const factory = new FakeFactory();
    const copy = await open(factory);
    await expect(
      copy.write(
        new Map([
          ['best', '12'],
          ['theme', '"neon"'],
        ]),
        0,
      ),
    ).resolves.toBe(1);
    // Passes 0 again although revision 1 is stored, and still gets 2: the number rises from the
    // stored one, not from the caller's.
    await expect(
      copy.write(
        new Map([
          ['best', '15'],
          ['theme', null],
        ]),
        0,
      ),
    ).resolves.toBe(2);

    const reopened = await open(factory);
    // Read through a second connection, so the result comes from the database and not from
    // anything the first copy remembers. The theme written as null is gone from the map.
    await expect(reopened.read()).resolves.toEqual({ revision: 2, texts: new Map([['best', '15']]) });
  });

  // With 3 stored, the results are one above the larger of the two numbers: max(3, 0) + 1 = 4,
  // max(3, 9) + 1 = 10 and max(3, 3) + 1 = 4.
  it.each([
    ['above its own revision', 0, 4],
    ['above a newer revision the caller has seen elsewhere', 9, 10],
    ['above its own revision when the caller has seen it', 3, 4],
  ])('writes %s', async (_name, atLeast, revision) => {
    const factory = new FakeFactory();
    await putRaw(factory, { revision: 3 });
    const copy = await open(factory);
    await expect(copy.write(new Map([['best', '1']]), atLeast)).resolves.toBe(revision);
    await expect(copy.read()).resolves.toMatchObject({ revision });
  });

  it('gives two pages writing at once two different revisions', async () => {
    const factory = new FakeFactory();
    const [pageA, pageB] = await Promise.all([open(factory), open(factory)]);
    const revisions = await Promise.all([
      pageA.write(new Map([['best', '1']]), 0),
      pageB.write(new Map([['best', '2']]), 0),
    ]);
    // Sorted because either page may come first; what matters is that they do not both get 1.
    expect(revisions.sort()).toEqual([1, 2]);
    await expect(pageA.read()).resolves.toMatchObject({ revision: 2 });
  });

  it('writes only once the transaction reaches the disk', async () => {
    const copy = await open(new FakeFactory());
    const transactions: IDBTransaction[] = [];
    // Kept before the spy goes in, since the replacement still has to open a real transaction.
    const original = FakeDatabase.prototype.transaction;
    // A `function` and not an arrow, because the original must run with the database as `this`.
    vi.spyOn(FakeDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args) {
      const transaction = original.apply(this, args);
      transactions.push(transaction);
      return transaction;
    });
    await copy.write(new Map([['best', '1']]), 0);
    // One write makes exactly one transaction, and "strict" asks the browser to report completion
    // only after the data has been flushed to disk.
    expect(transactions.map((transaction) => [transaction.mode, transaction.durability])).toEqual([
      ['readwrite', 'strict'],
    ]);
  });

  it('reports an aborted write as failed and keeps what it held before', async () => {
    const factory = new FakeFactory();
    const copy = await open(factory);
    await copy.write(new Map([['best', '12']]), 0);
    const original = FakeDatabase.prototype.transaction;
    const abortNext = vi.spyOn(FakeDatabase.prototype, 'transaction').mockImplementationOnce(function (
      this: IDBDatabase,
      ...args
    ) {
      const transaction = original.apply(this, args);
      // Aborts a microtask later, so the write has its transaction in hand before it fails.
      queueMicrotask(() => transaction.abort());
      return transaction;
    });
    await expect(copy.write(new Map([['best', '99']]), 0)).rejects.toThrow();
    abortNext.mockRestore();
    // Neither the text nor the revision of the aborted write remains: both are as the first write
    // left them.
    await expect(copy.read()).resolves.toEqual({ revision: 1, texts: new Map([['best', '12']]) });
  });

  it('lets go of the database when a later build upgrades it, and fails its writes from then on', async () => {
    const factory = new FakeFactory();
    const copy = await open(factory);
    // IndexedDB holds an upgrade back until the older connections are closed, so this would never
    // resolve if the copy kept its own open.
    const upgraded = await rawDatabase(factory, 2);
    expect(upgraded.version).toBe(2);
    await expect(copy.write(new Map([['best', '1']]), 0)).rejects.toThrow();
    upgraded.close();
  });

  it('skips records it cannot read as text', async () => {
    const factory = new FakeFactory();
    // Only the first record has text for both key and value. The others fail on a number as value,
    // a number as key and an object as value.
    await putRaw(factory, {
      values: [
        ['best', '12'],
        ['theme', 7],
        [3, 'numbered'],
        ['name', { first: 'Ada' }],
      ],
      revision: 5,
    });
    const copy = await open(factory);
    await expect(copy.read()).resolves.toEqual({ revision: 5, texts: new Map([['best', '12']]) });
  });

  // None of these is a whole number that can be counted up from. The large one is stored exactly,
  // but adding 1 to 2 ** 60 gives 2 ** 60 again, so the revision could no longer rise.
  it.each([
    ['text', '5'],
    ['negative', -2],
    ['fractional', 1.5],
    ['beyond exact integers', 2 ** 60],
    ['not a number', Number.NaN],
    ['null', null],
  ])('reads a damaged revision (%s) as 0, and writes above it from 1 again', async (_name, revision) => {
    const factory = new FakeFactory();
    await putRaw(factory, { values: [['best', '12']], revision });
    const copy = await open(factory);
    await expect(copy.read()).resolves.toEqual({ revision: 0, texts: new Map([['best', '12']]) });
    // Even a write without any texts raises the revision, here from the 0 that the damaged one is
    // read as.
    await expect(copy.write(new Map(), 0)).resolves.toBe(1);
  });
});

describe('openDurableCopy', () => {
  it.each([
    ['no IndexedDB', undefined],
    ['a null IndexedDB', null],
  ])('gives no copy for %s', async (_name, factory) => {
    await expect(openDurableCopy(factory)).resolves.toBeUndefined();
  });

  it('gives no copy when the browser refuses to open the database', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Throws from `open` itself, before there is a request; the caller must still get undefined
    // and not a rejection.
    const factory = {
      open: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    await expect(openDurableCopy(factory)).resolves.toBeUndefined();
  });

  it('gives no copy when the database on disk is newer than this build', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const factory = new FakeFactory();
    // Closed at once, so that only the higher version on disk stands in the way: IndexedDB refuses
    // to open a database at a lower version than the stored one.
    (await rawDatabase(factory, 3)).close();
    await expect(openDurableCopy(factory)).resolves.toBeUndefined();
  });

  it('gives up on a database that does not answer in time, and closes it if it answers later', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { factory, requests } = silentFactory();
    // Starts as a word of its own, because undefined is the very result the test waits for.
    let opened: DurableCopy | undefined | 'waiting' = 'waiting';
    void openDurableCopy(factory).then((copy) => (opened = copy));
    await vi.advanceTimersByTimeAsync(4_900);
    expect(opened).toBe('waiting');
    // Together 5,000 ms: still waiting at 4,900, given up by 5,000.
    await vi.advanceTimersByTimeAsync(100);
    expect(opened).toBeUndefined();

    const late = { close: vi.fn() };
    // The handlers of the abandoned request are still attached. An answer that comes now must be
    // closed, as an open connection nobody uses would hold back later upgrades.
    requests[0]!.result = late;
    requests[0]!.onsuccess?.();
    expect(late.close).toHaveBeenCalledOnce();
  });

  it("opens the page's own IndexedDB by default, and none where reaching it throws", async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.stubGlobal('indexedDB', new FakeFactory());
    const copy = await openDurableCopy();
    await expect(copy?.read()).resolves.toEqual({ revision: 0, texts: new Map() });

    // A getter, because here merely reading the global throws, before any `open` call.
    Object.defineProperty(globalThis, 'indexedDB', {
      configurable: true,
      get: () => {
        throw new DOMException('sandboxed', 'SecurityError');
      },
    });
    await expect(openDurableCopy()).resolves.toBeUndefined();
  });
});
