import { KeptList } from './kept_list';

/**
 * Objects put aside to be used again, the last one put aside taken first. Its list keeps its
 * storage when it runs empty, as a stack that empties and fills many times a second needs.
 */
export class SpareStack<T> {
  private readonly _items = new KeptList<T>();

  put(item: T): void {
    this._items.push(item);
  }

  /** The one put aside last, or undefined when none is. */
  take(): T | undefined {
    const last = this._items.length - 1;
    if (last < 0) return undefined;
    const item = this._items.at(last);
    // The slot stays, emptied, so that nothing taken is still held here.
    this._items.truncate(last);
    return item;
  }
}
