import { IDBFactory as FakeIndexedDb } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DurableCopy } from './durable_copy';
import { FakeLockManager } from './lock_test_support';
import { createPreferenceStore, openPreferenceStore, PREFERENCE_KEY_PREFIX, REVISION_KEY } from './preference_store';
import { announceStorageChange, FakeDurableCopy, FakeStorage, fakeLock, settle, twoTabs } from './storage_test_support';

/** A storage whose every method throws, as in some private browsing modes. */
const brokenStorage = new Proxy({} as Storage, {
  // The trap fires on the property lookup, so even `storage.getItem` throws before anything is
  // called. Code that first fetches a method and then guards only the call would still fail here.
  get() {
    throw new DOMException('denied', 'SecurityError');
  },
});

let debug: ReturnType<typeof vi.spyOn>;
// The spy is made anew for each test because `restoreAllMocks` takes it away afterwards. It keeps
// expected failures out of the test output and lets a test check what was logged.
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

    // A second store shares no memory with the writer, so whatever it returns must have come out
    // of the storage, as after a reload.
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

    // JSON writes a whole real and an integer alike, as 5, so the stored type tag alone tells them
    // apart. A getter of the other numeric type must give undefined rather than convert.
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
    // Damaged text is put into the map directly, since a setter would not produce it: `setInt`,
    // for one, rejects a number that is not whole. Reading it must give undefined and not throw,
    // so that one bad record cannot stop the game from starting.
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

  // In these rows the tag agrees with the getter that is called, so checking the tag is not
  // enough: the value itself has to be of the tagged type. The 1 under "bool", for example, must
  // not pass as true.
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
    // One wrong item spoils the whole list; the valid "a" is not returned by itself.
    expect(createPreferenceStore(storage).getStringList('seen')).toBeUndefined();
  });

  it('keeps a refused write readable for the rest of the session', async () => {
    const storage = new FakeStorage();
    const store = createPreferenceStore(storage);
    await store.setInt('coins', 10);
    storage.refuseWrites = true;

    // The refused write resolves all the same, so a caller cannot tell from the promise that the
    // value lives in memory only.
    await expect(store.setInt('coins', 11)).resolves.toBeUndefined();
    expect(store.getInt('coins')).toBe(11);
    // What the storage already held is untouched.
    expect(createPreferenceStore(storage).getInt('coins')).toBe(10);
  });

  it('writes every refused value with the next write once the storage has room again', async () => {
    const storage = new FakeStorage();
    const store = createPreferenceStore(storage);
    storage.refuseWrites = true;
    await store.setInt('coins', 11);
    await store.setInt('best_score', 300);
    await store.remove('total_runs');
    await store.setInt('coins', 12);
    // Nothing has reached the storage yet: two values and one removal are waiting in memory, with
    // `coins` set twice.
    expect(storage.items.size).toBe(0);

    storage.refuseWrites = false;
    // Writing an unrelated key is what brings the waiting values out. For `coins` the later 12
    // must arrive and not the 11 refused before it, which gives 12, 300 and false in the new
    // reader.
    await store.setBool('sfx_on', false);
    const reader = createPreferenceStore(storage);
    expect([reader.getInt('coins'), reader.getInt('best_score'), reader.getBool('sfx_on')]).toEqual([12, 300, false]);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('kept in memory'));
  });

  it('keeps in memory what a storage accepts but does not keep', async () => {
    const storage = new FakeStorage();
    // The write raises no error here, yet reading the key back finds null. A store that took the
    // lack of an exception for success would lose the 3.
    vi.spyOn(storage, 'getItem').mockReturnValue(null);
    const store = createPreferenceStore(storage);
    await store.setInt('coins', 3);
    expect(store.getInt('coins')).toBe(3);
  });

  it('reads what another tab stored after this one first read the key', async () => {
    const [a, b] = twoTabs();
    const here = createPreferenceStore(a.storage);
    const there = createPreferenceStore(b.storage);
    await here.setInt('best_score', 94);
    expect(there.getInt('best_score')).toBe(94);
    await there.setInt('best_score', 120);
    // This store last saw 94, from its own write. As long as the storage can be read, what it
    // holds now comes before a remembered value, so the other tab's 120 must show.
    expect(here.getInt('best_score')).toBe(120);
  });

  it("prefers this page's refused value to what another tab stored since", async () => {
    const [a, b] = twoTabs();
    const here = createPreferenceStore(a.storage);
    a.storage.refuseWrites = true;
    await here.setString('language', 'tr');
    await createPreferenceStore(b.storage).setString('language', 'en');
    // The reverse of the case before: "tr" never got into the storage, so it is still this page's
    // unsaved choice, and the "en" stored later by the other tab must not hide it.
    expect(here.getString('language')).toBe('tr');
  });

  it('works as a memory store when every storage access throws', async () => {
    const store = createPreferenceStore(brokenStorage);
    expect(store.getInt('coins')).toBeUndefined();
    await store.setInt('coins', 7);
    await store.setStringList('seen', ['x']);
    expect(store.getInt('coins')).toBe(7);
    expect(store.getStringList('seen')).toEqual(['x']);
    // A removal must resolve too when the storage throws, and it has to take the 7 out of memory,
    // where it is the sole record of the key.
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
    // Both directions are tried: "b" is pushed into the array that was handed in, then "c" into an
    // array that was handed out. Neither may show up in the next read, so the stored list cannot
    // be shared with callers on the way in or out.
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
    // The refusal has to come as a rejected promise. A setter that threw straight away would fail
    // the test at this call, before `rejects` could look at it.
    await expect(write(store)).rejects.toThrow(TypeError);
    expect(store.getInt('k')).toBe(1);
  });
});

describe('changes made elsewhere', () => {
  it("tells each listener the key another tab changed, without the game's prefix", async () => {
    const [a, b] = twoTabs();
    const here = createPreferenceStore(a.storage, a.events);
    const heard: Array<string | undefined> = [];
    const alsoHeard: Array<string | undefined> = [];
    here.onChangeElsewhere((key) => heard.push(key));
    const stop = here.onChangeElsewhere((key) => alsoHeard.push(key));

    await createPreferenceStore(b.storage).setInt('coins', 5);
    // A page's own write is not a change made elsewhere, so `total_runs` must not appear in either
    // list.
    await here.setInt('total_runs', 2);
    stop();
    // Clearing names no single key, so listeners get undefined, meaning that anything may have
    // changed. The second listener was stopped just before and therefore hears "coins" alone.
    b.storage.clear();
    expect(heard).toEqual(['coins', undefined]);
    expect(alsoHeard).toEqual(['coins']);
  });

  // Each row fails one condition only. The first has the right storage but a key without the
  // game's prefix; the second has a proper game key but comes from another storage object, so
  // checking the key alone would let it through.
  it.each([
    ['a key of another app on the same site', 'other.coins', 'local'],
    ['a change of sessionStorage', `${PREFERENCE_KEY_PREFIX}coins`, 'session'],
  ] as const)('ignores %s', (_label, key, area) => {
    const [a] = twoTabs();
    const heard: Array<string | undefined> = [];
    createPreferenceStore(a.storage, a.events).onChangeElsewhere((changed) => heard.push(changed));
    announceStorageChange(a, key, area === 'local' ? a.storage : new FakeStorage());
    expect(heard).toEqual([]);
  });

  it('keeps telling the other listeners when one of them throws', () => {
    const [a] = twoTabs();
    const store = createPreferenceStore(a.storage, a.events);
    const heard: Array<string | undefined> = [];
    // The throwing listener is registered first on purpose: if its error ended the round, the
    // second would hear nothing.
    store.onChangeElsewhere(() => {
      throw new Error('broken screen');
    });
    store.onChangeElsewhere((key) => heard.push(key));
    announceStorageChange(a, `${PREFERENCE_KEY_PREFIX}coins`);
    expect(heard).toEqual(['coins']);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('broken screen'));
  });

  it('stops listening to the window once the last listener has gone', () => {
    const [a] = twoTabs();
    const remove = vi.spyOn(a.events, 'removeEventListener');
    const store = createPreferenceStore(a.storage, a.events);
    const stopFirst = store.onChangeElsewhere(() => {});
    const stopSecond = store.onChangeElsewhere(() => {});
    stopFirst();
    // Stopping twice must count once. With a plain counter of listeners, the repeated call would
    // bring two down to zero and detach the window listener while the second listener still needs
    // it.
    stopFirst();
    expect(remove).not.toHaveBeenCalled();
    stopSecond();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('openPreferenceStore', () => {
  it("uses localStorage when it works, and hears the window's storage events", async () => {
    const storage = new FakeStorage();
    // The page is both the holder of `localStorage` and a real event target, because the opened
    // store has to find the storage and listen for its events on the same window object.
    const page = Object.assign(new EventTarget(), { localStorage: storage });
    vi.stubGlobal('window', page);
    const store = await openPreferenceStore();
    await store.setInt('coins', 3);
    expect(store.isPersistent).toBe(true);
    // Opening writes nothing of its own: another tab would hear of every probe.
    expect([...storage.items]).toEqual([[`${PREFERENCE_KEY_PREFIX}coins`, '{"t":"int","v":3}']]);

    const heard: Array<string | undefined> = [];
    store.onChangeElsewhere((key) => heard.push(key));
    announceStorageChange({ storage, events: page }, `${PREFERENCE_KEY_PREFIX}coins`);
    expect(heard).toEqual(['coins']);
  });

  it('falls back to memory and logs when localStorage throws on access', async () => {
    vi.stubGlobal('window', {
      // Browsers that block storage may throw on reading the `localStorage` property itself,
      // before there is an object to try out, so that property access has to be guarded as well.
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

  it('reads the stored profile from a localStorage that refuses writes, and writes nothing', async () => {
    const storage = new FakeStorage();
    storage.items.set(`${PREFERENCE_KEY_PREFIX}best_score`, '{"t":"int","v":321}');
    storage.refuseWrites = true;
    vi.stubGlobal('window', { localStorage: storage, addEventListener() {}, removeEventListener() {} });
    const store = await openPreferenceStore();
    expect(store.getInt('best_score')).toBe(321);
    // The new score stays in memory for this session, while the stored 321 must survive exactly as
    // it was. A storage that refuses writes is therefore still worth opening for reading.
    await store.setInt('best_score', 400);
    expect(store.getInt('best_score')).toBe(400);
    expect([...storage.items]).toEqual([[`${PREFERENCE_KEY_PREFIX}best_score`, '{"t":"int","v":321}']]);
  });

  it('falls back to memory when reading localStorage throws', async () => {
    // Unlike a getter that throws, this window hands over a storage object without complaint, and
    // the failure shows only when the object is used. Opening must find that out and fall back.
    vi.stubGlobal('window', { localStorage: brokenStorage });
    await expect(openPreferenceStore()).resolves.toMatchObject({ isPersistent: false });
  });

  it('falls back to memory where there is no window at all', async () => {
    await expect(openPreferenceStore()).resolves.toMatchObject({ isPersistent: false });
  });
});

describe('the durable copy', () => {
  // Builds the very text the store keeps for an integer, for example {"t":"int","v":5}, so the
  // tests can compare stored records as strings.
  const entry = (value: number) => JSON.stringify({ t: 'int', v: value });
  const revisionOf = (storage: FakeStorage) => storage.getItem(PREFERENCE_KEY_PREFIX + REVISION_KEY);

  /** localStorage and a copy as a visit left them: the copy at `copyRevision`, localStorage at `localRevision`. */
  function visit(
    local: Record<string, number>,
    copied: Record<string, number>,
    localRevision: number,
    copyRevision: number,
  ) {
    const storage = new FakeStorage();
    for (const [key, value] of Object.entries(local)) storage.items.set(PREFERENCE_KEY_PREFIX + key, entry(value));
    // Revision 0 means that no revision was ever stored, so the key is left out altogether, as in
    // a localStorage from before there was a copy.
    if (localRevision > 0) storage.items.set(PREFERENCE_KEY_PREFIX + REVISION_KEY, entry(localRevision));
    const copy = new FakeDurableCopy({
      revision: copyRevision,
      texts: new Map(Object.entries(copied).map(([key, value]) => [key, entry(value)])),
    });
    return { storage, copy };
  }

  it.each([
    // The last visit ended before localStorage reached the disk: the copy is newer and wins.
    ['a newer copy', { best_score: 10, coins: 1 }, { best_score: 50, coins: 9 }, 3, 4, [50, 9], true, 50],
    // Equal revisions hold equal values, unless someone edited localStorage by hand: that edit stays.
    [
      'a copy as new as localStorage',
      { best_score: 10, coins: 1 },
      { best_score: 50, coins: 9 },
      4,
      4,
      [10, 1],
      false,
      50,
    ],
    ['an older copy', { best_score: 10, coins: 1 }, { best_score: 50, coins: 9 }, 5, 4, [10, 1], false, 10],
    // Nothing to tell the screens when the newer copy holds what localStorage already shows.
    [
      'a newer copy of the same values',
      { best_score: 10, coins: 1 },
      { best_score: 10, coins: 1 },
      3,
      4,
      [10, 1],
      false,
      10,
    ],
  ])(
    'at start-up, %s: localStorage reads at once, then the newer of the two is taken',
    async (_what, local, copied, localRevision, copyRevision, expected, announced, copiedBest) => {
      const { storage, copy } = visit(local, copied, localRevision, copyRevision);
      const store = createPreferenceStore(storage, undefined, { copy: Promise.resolve(copy) });
      const heard: Array<string | undefined> = [];
      store.onChangeElsewhere((key) => heard.push(key));
      // Read before anything was awaited: the copy has had no chance to answer, so all rows must
      // show localStorage's 10 and 1. Start-up does not wait for the copy.
      expect([store.getInt('best_score'), store.getInt('coins')]).toEqual([10, 1]);
      await settle();
      expect([store.getInt('best_score'), store.getInt('coins')]).toEqual(expected);
      // Taking over a newer copy is announced once, with undefined, although two keys changed. The
      // row whose newer copy holds equal values must stay silent.
      expect(heard).toEqual(announced ? [undefined] : []);
      // With revisions 5 and 4 the older copy is brought up to localStorage's 10. With 4 and 4 it
      // keeps its 50 although localStorage shows 10: equal revisions cause no copying in either
      // direction.
      expect(copy.backing.texts.get('best_score')).toBe(entry(copiedBest));
      expect(storage.getItem(`${PREFERENCE_KEY_PREFIX}coins`)).toBe(entry(expected[1]!));
      // The revision belongs to the copy as a whole and must not be stored among its values as
      // well.
      expect(copy.backing.texts.has(REVISION_KEY)).toBe(false);
    },
  );

  it("copies a profile kept in localStorage alone, the store's revision left out, and writes nothing else to it", async () => {
    const { storage, copy } = visit({ best_score: 10, consent_status: 1 }, {}, 0, 0);
    // A neighbour app's key on the same origin lacks the game's prefix, so it may not end up in
    // the copy.
    storage.items.set('other_app.best_score', '5');
    const before = new Map(storage.items);
    createPreferenceStore(storage, undefined, { copy: Promise.resolve(copy) });
    await settle();
    expect([...copy.backing.texts.keys()].sort()).toEqual(['best_score', 'consent_status']);
    // The first copy moves the revision from 0 to 1, and localStorage must then carry the same 1;
    // otherwise the next start-up would see the copy as newer.
    expect(copy.backing.revision).toBe(1);
    expect(revisionOf(storage)).toBe(entry(1));
    expect(new Map([...storage.items].filter(([key]) => !key.endsWith(REVISION_KEY)))).toEqual(before);
  });

  it("never lets an older visit's copy undo a write this page made before the copy opened", async () => {
    const { storage, copy } = visit({ coins: 1 }, { coins: 9, best_score: 50 }, 1, 2);
    // The copy's promise stays open until the test resolves it, which leaves room for a write in
    // between. The variable is already set when used, because a Promise runs its executor
    // immediately.
    let openCopy!: (copy: DurableCopy) => void;
    const store = createPreferenceStore(storage, undefined, { copy: new Promise((resolve) => (openCopy = resolve)) });
    await store.setInt('coins', 4);
    openCopy(copy);
    await settle();
    // The copy is newer, at revision 2 against 1, and so wins key by key except where this page
    // has written since it started: `coins` stays 4 instead of going back to 9, while the
    // untouched `best_score` takes the 50.
    expect([store.getInt('coins'), store.getInt('best_score')]).toEqual([4, 50]);
    expect(copy.backing.texts.get('coins')).toBe(entry(4));
  });

  it("puts one task's writes into one copy write, under a revision localStorage then holds", async () => {
    const { storage, copy } = visit({}, {}, 0, 0);
    const store = createPreferenceStore(storage, undefined, { copy: Promise.resolve(copy) });
    await settle();
    // The three calls are not awaited, so they fall into one task and can be gathered into a
    // single copy write.
    void store.setInt('coins', 3);
    void store.setInt('best_score', 7);
    void store.remove('language');
    await settle();
    // A removal travels as null, even for a key that was never set. Leaving it out of the batch
    // would let a value the copy still holds come back at a later start-up.
    expect(copy.writes.at(-1)).toEqual(
      new Map([
        ['coins', entry(3)],
        ['best_score', entry(7)],
        ['language', null],
      ]),
    );
    expect(revisionOf(storage)).toBe(entry(copy.backing.revision));
  });

  it('tries a write the copy refused again with the next one', async () => {
    const { storage, copy } = visit({}, {}, 0, 0);
    const store = createPreferenceStore(storage, undefined, { copy: Promise.resolve(copy) });
    await settle();
    copy.failWrites = true;
    await store.setInt('coins', 3);
    await settle();
    copy.failWrites = false;
    // This write names `best_score` alone, yet both values must arrive: the refused `coins` has to
    // stay queued and go along with it.
    await store.setInt('best_score', 7);
    await settle();
    expect([copy.backing.texts.get('coins'), copy.backing.texts.get('best_score')]).toEqual([entry(3), entry(7)]);
  });

  it('keeps working on localStorage alone when the copy cannot be read', async () => {
    const { storage, copy } = visit({ coins: 1 }, { coins: 9 }, 1, 2);
    // Set before the store is made, so the very first read of the copy fails.
    copy.failRead = true;
    const store = createPreferenceStore(storage, undefined, { copy: Promise.resolve(copy), lock: fakeLock() });
    await settle();
    await store.transaction(() => void store.setInt('coins', store.getInt('coins')! + 1));
    expect(store.getInt('coins')).toBe(2);
    // The copy was never read, so its contents are unknown to this page, and it must not be
    // written over. The transaction still counts from localStorage, 1 + 1 = 2.
    expect(copy.writes).toEqual([]);
  });

  it("runs a transaction on another page's stored change that this page's localStorage has not heard of", async () => {
    // Two pages over one copy; the second page's localStorage is behind (its own map).
    const copy = { revision: 0, texts: new Map<string, string>() };
    // Both stores take their transactions through this one lock; with a lock each, the two could
    // run side by side.
    const lock = fakeLock();
    const first = createPreferenceStore(new FakeStorage(), undefined, {
      copy: Promise.resolve(new FakeDurableCopy(copy)),
      lock,
    });
    const secondStorage = new FakeStorage();
    const second = createPreferenceStore(secondStorage, undefined, {
      copy: Promise.resolve(new FakeDurableCopy(copy)),
      lock,
    });
    await settle();

    const add = (store: typeof first) => () => void store.setInt('total_runs', (store.getInt('total_runs') ?? 0) + 1);
    // The two start together and each adds one. The second page's localStorage never hears of the
    // first page's write, so counting from it would give 1 again. The total reaches 2 only if the
    // later transaction reads the copy once it holds the lock.
    await Promise.all([first.transaction(add(first)), second.transaction(add(second))]);
    expect(second.getInt('total_runs')).toBe(2);
    expect(copy.texts.get('total_runs')).toBe(entry(2));
    expect(secondStorage.getItem(`${PREFERENCE_KEY_PREFIX}total_runs`)).toBe(entry(2));
  });

  it('resolves a transaction only once its writes are in the copy', async () => {
    const { storage, copy } = visit({}, {}, 0, 0);
    const store = createPreferenceStore(storage, undefined, { copy: Promise.resolve(copy), lock: fakeLock() });
    await store.transaction(() => void store.setInt('coins', 5));
    // There is no `settle()` in between on purpose: the transaction's own promise has to cover the
    // write to the copy.
    expect(copy.backing.texts.get('coins')).toBe(entry(5));
  });

  it('runs a transaction at once where there is no lock', () => {
    const store = createPreferenceStore(new FakeStorage(), undefined, { copy: Promise.resolve(undefined) });
    let ran = false;
    void store.transaction(() => (ran = true));
    // Checked without an await: with no lock to wait for, the body must run inside the call
    // itself.
    expect(ran).toBe(true);
  });
});

describe('the durable copy when the browser misbehaves', () => {
  const entry = (value: number) => JSON.stringify({ t: 'int', v: value });
  const stored = (storage: FakeStorage, key: string) => storage.getItem(PREFERENCE_KEY_PREFIX + key);

  /** A copy whose reads or writes the test answers itself. */
  class HeldCopy extends FakeDurableCopy {
    readonly heldReads: Array<() => void> = [];
    readonly heldWrites: Array<{ finish: () => void; fail: () => void }> = [];
    holdReads = false;
    holdWrites = false;

    override read() {
      if (!this.holdReads) return super.read();
      // A held read never settles, like a database that hangs. The entry merely records that a
      // read was asked for; calling it does nothing.
      return new Promise<never>(() => this.heldReads.push(() => {}));
    }

    override write(texts: ReadonlyMap<string, string | null>, atLeast: number) {
      if (!this.holdWrites) return super.write(texts, atLeast);
      return new Promise<number>((resolve, reject) => {
        // The write is carried out only when `finish` is called, so until then the backing values
        // stay as they were. `fail` rejects without touching them.
        this.heldWrites.push({
          finish: () => void super.write(texts, atLeast).then(resolve, reject),
          fail: () => reject(new Error('disk full')),
        });
      });
    }
  }

  // A damaged revision must count as none, so that the copy at revision 1 is newer. Converting it
  // would mislead: "7" read as a number would make the copy look older, and true read as 1 would
  // make the two look equal, and either way `coins` would stay 1 instead of 9.
  it.each([
    ['text', '{"t":"string","v":"7"}'],
    ['a switch', '{"t":"bool","v":true}'],
    ['negative', '{"t":"int","v":-4}'],
    ['not JSON', 'seven'],
  ])('takes a newer copy when the revision kept in localStorage is damaged (%s)', async (_name, revision) => {
    const storage = new FakeStorage();
    storage.items.set(PREFERENCE_KEY_PREFIX + 'coins', entry(1));
    storage.items.set(PREFERENCE_KEY_PREFIX + REVISION_KEY, revision);
    const copy = new FakeDurableCopy({ revision: 1, texts: new Map([['coins', entry(9)]]) });
    const store = createPreferenceStore(storage, undefined, { copy: Promise.resolve(copy) });
    await store.settled;
    expect(store.getInt('coins')).toBe(9);
    expect(stored(storage, REVISION_KEY)).toBe(entry(1));
  });

  it('skips damaged records of a newer copy, keeps what localStorage holds for them and says nothing changed', async () => {
    const storage = new FakeStorage();
    storage.items.set(PREFERENCE_KEY_PREFIX + 'coins', entry(1));
    storage.items.set(PREFERENCE_KEY_PREFIX + 'best_score', entry(10));
    const copy = new FakeDurableCopy({
      revision: 3,
      texts: new Map([
        ['best_score', 'null'],
        ['coins', entry(1)],
        ['language', '{"t":"string","v":5}'],
        ['theme_id', '{"t":"colour","v":"red"}'],
      ]),
    });
    const store = createPreferenceStore(storage, undefined, { copy: Promise.resolve(copy) });
    const heard: Array<string | undefined> = [];
    store.onChangeElsewhere((key) => heard.push(key));
    await expect(store.settled).resolves.toBeUndefined();
    expect([store.getInt('best_score'), store.getInt('coins'), store.getString('language')]).toEqual([
      10,
      1,
      undefined,
    ]);
    expect(stored(storage, 'best_score')).toBe(entry(10));
    expect(heard).toEqual([]);
  });

  it('copies the values a full localStorage refused onto the disk', async () => {
    const storage = new FakeStorage();
    storage.refuseWrites = true;
    // Removal is made to fail too, so the page's wish to drop `language` can be remembered in
    // memory only.
    vi.spyOn(storage, 'removeItem').mockImplementation(() => {
      throw new DOMException('read only', 'SecurityError');
    });
    let openCopy!: (copy: DurableCopy) => void;
    const store = createPreferenceStore(storage, undefined, { copy: new Promise((resolve) => (openCopy = resolve)) });
    await store.setInt('coins', 4);
    await store.remove('language');
    const copy = new FakeDurableCopy({ revision: 0, texts: new Map([['language', '{"t":"string","v":"tr"}']]) });
    openCopy(copy);
    await store.settled;
    await settle();
    // The 4 that localStorage refused has reached the copy, and the copy's old "tr" is gone: an
    // earlier refused removal must win over the value found on opening.
    expect(copy.backing.texts).toEqual(new Map([['coins', entry(4)]]));
  });

  it('never writes a copy from a page that keeps its values in memory only', async () => {
    const copy = new FakeDurableCopy();
    const store = createPreferenceStore(undefined, undefined, { copy: Promise.resolve(copy), lock: fakeLock() });
    await store.setInt('coins', 4);
    let ran = false;
    // A lock is supplied, but a store without storage has nothing to share with other pages, so
    // the body must run at once and not queue for it.
    void store.transaction(() => (ran = true));
    expect(ran).toBe(true);
    await settle();
    expect(copy.writes).toEqual([]);
  });

  it('writes nothing to the copy for a transaction that changed nothing', async () => {
    const copy = new FakeDurableCopy();
    const storage = new FakeStorage();
    const store = createPreferenceStore(storage, undefined, { copy: Promise.resolve(copy), lock: fakeLock() });
    await store.settled;
    await store.transaction(() => void store.setInt('coins', 1));
    const revision = copy.backing.revision;
    await store.transaction(() => {});
    // The single write is the one for `coins`. So start-up over an empty storage and an empty copy
    // wrote nothing, and the empty transaction neither wrote nor moved the revision on either
    // side.
    expect([copy.writes.length, copy.backing.revision, stored(storage, REVISION_KEY)]).toEqual([
      1,
      revision,
      entry(revision),
    ]);
  });

  it("keeps another page's newer value that its copy refused, rather than the copy's older one", async () => {
    const [a, b] = twoTabs();
    const backing = { revision: 0, texts: new Map<string, string>() };
    const copyB = new FakeDurableCopy(backing);
    const lock = fakeLock();
    const here = createPreferenceStore(a.storage, undefined, {
      copy: Promise.resolve(new FakeDurableCopy(backing)),
      lock,
    });
    const there = createPreferenceStore(b.storage, undefined, { copy: Promise.resolve(copyB), lock });
    await Promise.all([here.settled, there.settled]);
    await here.transaction(() => void here.setInt('coins', 3));
    // Both copies share one backing, but only the second page's copy refuses. Its 5 gets into the
    // shared localStorage, while the backing still holds the 3 from before.
    copyB.failWrites = true;
    await there.transaction(() => void there.setInt('coins', 5));
    // The transaction looks at the copy again before it runs. Taking the copy's 3 at that point
    // would undo the other page's 5, so the body has to see 5 and store it as `best_score`.
    await here.transaction(() => void here.setInt('best_score', here.getInt('coins')!));
    expect([here.getInt('coins'), here.getInt('best_score')]).toEqual([5, 5]);
  });

  it('copies the newer value when a write the copy refused is followed by another of the same key', async () => {
    const copy = new HeldCopy();
    const store = createPreferenceStore(new FakeStorage(), undefined, { copy: Promise.resolve(copy) });
    await store.settled;
    copy.holdWrites = true;
    await store.setInt('coins', 3);
    await settle();
    await store.setInt('coins', 4);
    await settle();
    copy.heldWrites[0]!.fail();
    await settle();
    // Holding ends only now, after the failure has settled, so that the second write has been
    // asked for and caught in `heldWrites` by the time it is finished.
    copy.holdWrites = false;
    copy.heldWrites[1]!.finish();
    await settle();
    // One more write gives a leftover retry the chance to go out. If the failed 3 were queued
    // again without regard to the newer 4, it would land last and the copy would end up with 3.
    await store.setInt('best_score', 1);
    await settle();
    expect(copy.backing.texts.get('coins')).toBe(entry(4));
  });

  it('runs a transaction on localStorage when the copy fails to read at that moment', async () => {
    const storage = new FakeStorage();
    storage.items.set(PREFERENCE_KEY_PREFIX + 'coins', entry(1));
    const copy = new FakeDurableCopy();
    const store = createPreferenceStore(storage, undefined, { copy: Promise.resolve(copy), lock: fakeLock() });
    await store.settled;
    // The copy opened normally and fails only afterwards. Unlike a copy that could not be read at
    // the start, it stays in use: the count goes on from localStorage, and the resulting 2 is
    // still written to the copy.
    copy.failRead = true;
    await store.transaction(() => void store.setInt('coins', store.getInt('coins')! + 1));
    expect(store.getInt('coins')).toBe(2);
    expect(copy.backing.texts.get('coins')).toBe(entry(2));
  });

  it.each([
    ['read', (copy: HeldCopy) => (copy.holdReads = true)],
    ['write', (copy: HeldCopy) => (copy.holdWrites = true)],
  ])('goes on after three seconds when the copy does not answer a %s', async (_name, hold) => {
    // Fake timers go in before the store exists, so that the time limits it sets can be moved by
    // the test.
    vi.useFakeTimers();
    const storage = new FakeStorage();
    const copy = new HeldCopy();
    const store = createPreferenceStore(storage, undefined, { copy: Promise.resolve(copy), lock: fakeLock() });
    await store.settled;
    hold(copy);
    let done = false;
    void store.transaction(() => void store.setInt('coins', 5)).then(() => (done = true));
    // At 2,900 ms the transaction must still be waiting, and the next 100 ms complete the three
    // seconds. Without a limit, a silent database would leave the caller waiting for good.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
    expect(store.getInt('coins')).toBe(5);
    vi.useRealTimers();
  });

  it('gives up opening a copy that does not answer its first read, and keeps localStorage', async () => {
    vi.useFakeTimers();
    const storage = new FakeStorage();
    storage.items.set(PREFERENCE_KEY_PREFIX + 'coins', entry(1));
    const copy = new HeldCopy();
    copy.holdReads = true;
    const store = createPreferenceStore(storage, undefined, { copy: Promise.resolve(copy), lock: fakeLock() });
    let settled = false;
    void store.settled.then(() => (settled = true));
    // `settled` must resolve and not reject or hang when the opening read gets no answer within
    // three seconds.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(settled).toBe(true);
    await store.transaction(() => void store.setInt('coins', 2));
    // After giving up, the page carries on with localStorage alone: the 2 is stored, and no write
    // is sent to the copy for the rest of the visit.
    expect([store.getInt('coins'), copy.writes.length]).toEqual([2, 0]);
    vi.useRealTimers();
  });

  it('keeps serving the last value it read or wrote once the storage starts failing to read', async () => {
    const storage = new FakeStorage();
    storage.items.set(PREFERENCE_KEY_PREFIX + 'coins', entry(1));
    const store = createPreferenceStore(storage);
    expect(store.getInt('coins')).toBe(1);
    await store.setInt('best_score', 30);
    // From here on nothing can be read back. `coins` is known from a read and `best_score` from a
    // write, and both ways of learning a value must leave it remembered.
    vi.spyOn(storage, 'getItem').mockImplementation(() => {
      throw new DOMException('gone', 'InvalidStateError');
    });
    expect([store.getInt('coins'), store.getInt('best_score')]).toEqual([1, 30]);
  });

  it('hears no other page where it keeps its values in memory only', () => {
    const [a] = twoTabs();
    const heard: Array<string | undefined> = [];
    createPreferenceStore(undefined, a.events).onChangeElsewhere((key) => heard.push(key));
    // The first event has no key, as when a storage is cleared, and the second names one of the
    // game's keys. With no storage behind the store, neither can concern its values.
    announceStorageChange(a, null, null);
    announceStorageChange(a, `${PREFERENCE_KEY_PREFIX}coins`, null);
    expect(heard).toEqual([]);
  });
});

describe('openPreferenceStore on a browser with IndexedDB and Web Locks', () => {
  /** One page of the game: its own localStorage (as a browser may lose it), the origin's database and locks. */
  async function openPage(storage: FakeStorage, factory: IDBFactory, locks: FakeLockManager) {
    // These globals are shared by all pages of a test, so each page is opened and settled before
    // the next one replaces them. The factory and the lock manager are handed in, which makes the
    // pages share one database and one set of locks.
    vi.stubGlobal('window', Object.assign(new EventTarget(), { localStorage: storage }));
    vi.stubGlobal('indexedDB', factory);
    vi.stubGlobal('navigator', { locks });
    const store = await openPreferenceStore();
    await store.settled;
    return store;
  }

  it('keeps the count of two pages on disk, and gives it back to a page whose localStorage lost it', async () => {
    const factory = new FakeIndexedDb();
    const locks = new FakeLockManager();
    const first = await openPage(new FakeStorage(), factory, locks);
    // The second page gets an empty localStorage of its own, so the database is the one place
    // where it can learn of the first page's run.
    const second = await openPage(new FakeStorage(), factory, locks);
    const addRun = (store: typeof first) => () =>
      void store.setInt('total_runs', (store.getInt('total_runs') ?? 0) + 1);
    await Promise.all([first.transaction(addRun(first)), second.transaction(addRun(second))]);

    // A third empty localStorage plays the page after a crash. The 2 it reads can come only from
    // the database, and shows both that neither run was lost and that the copy restores a profile.
    const afterCrash = await openPage(new FakeStorage(), factory, locks);
    expect(afterCrash.getInt('total_runs')).toBe(2);
  });
});
