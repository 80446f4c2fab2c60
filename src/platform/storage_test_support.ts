import type { CrossTabLock } from './cross_tab_lock';
import type { DurableCopy, DurableSnapshot } from './durable_copy';
import type { StorageEventSource } from './preference_store';

/**
 * A plain in-memory `Storage` over `items`; several of them over one map are the tabs of one
 * origin. `refuseWrites` makes `setItem` throw a quota error, as a full browser storage does.
 */
export class FakeStorage implements Storage {
  readonly items: Map<string, string>;
  refuseWrites = false;
  /** Called after every change this storage makes, with the full key (null for `clear`). */
  onChange: ((key: string | null) => void) | undefined;

  constructor(items = new Map<string, string>()) {
    this.items = items;
  }

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
    this.onChange?.(null);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
    this.onChange?.(key);
  }

  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
    this.onChange?.(key);
  }
}

/** One tab of the game: its view of the shared storage, and its window's `storage` events. */
export interface FakeTab {
  readonly storage: FakeStorage;
  readonly events: StorageEventSource & EventTarget;
}

/**
 * Two tabs over one shared storage. As in a browser, a change made through one tab is announced
 * to the other tab only, with the other tab's own storage object as the event's area.
 */
export function twoTabs(items = new Map<string, string>()): [FakeTab, FakeTab] {
  const tabs: [FakeTab, FakeTab] = [
    { storage: new FakeStorage(items), events: new EventTarget() as StorageEventSource & EventTarget },
    { storage: new FakeStorage(items), events: new EventTarget() as StorageEventSource & EventTarget },
  ];
  for (const [from, to] of [tabs, [tabs[1], tabs[0]]] as const) {
    from.storage.onChange = (key) => announceStorageChange(to, key);
  }
  return tabs;
}

/** Delivers a `storage` event for `key` (null: the storage was cleared) to `tab`. */
export function announceStorageChange(tab: FakeTab, key: string | null, area: Storage | null = tab.storage): void {
  // Node has no StorageEvent; the store reads only these two fields.
  tab.events.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea: area }));
}

/**
 * A durable copy in memory; several over one `backing` are the pages of one origin. `failWrites`
 * makes every write reject, `failRead` every read.
 */
export class FakeDurableCopy implements DurableCopy {
  failWrites = false;
  failRead = false;
  readonly writes: Array<ReadonlyMap<string, string | null>> = [];

  constructor(readonly backing: { revision: number; texts: Map<string, string> } = { revision: 0, texts: new Map() }) {}

  async read(): Promise<DurableSnapshot> {
    if (this.failRead) throw new Error('unreadable');
    return { revision: this.backing.revision, texts: new Map(this.backing.texts) };
  }

  async write(texts: ReadonlyMap<string, string | null>, atLeast: number): Promise<number> {
    if (this.failWrites) throw new Error('disk full');
    this.writes.push(new Map(texts));
    for (const [key, text] of texts) {
      if (text === null) this.backing.texts.delete(key);
      else this.backing.texts.set(key, text);
    }
    this.backing.revision = Math.max(this.backing.revision, atLeast) + 1;
    return this.backing.revision;
  }
}

/** One lock for the pages of one origin: each step waits for the one before it, as Web Locks do. */
export function fakeLock(): CrossTabLock {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>) => {
    const result = last.then(step);
    last = result.catch(() => {});
    return result;
  };
}

/** Lets every pending promise callback and timer of 0 ms run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
