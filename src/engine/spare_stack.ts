/**
 * Objects put aside to be used again, the last one put aside taken first. It keeps its slots when
 * it runs empty: an array emptied by `pop` lets its storage go, and the next `push` makes it anew,
 * which for a stack that empties and fills many times a second is garbage of its own.
 */
export class SpareStack<T> {
  private readonly _slots: Array<T | undefined> = [];
  private _count = 0;

  put(item: T): void {
    this._slots[this._count++] = item;
  }

  /** The one put aside last, or undefined when none is. */
  take(): T | undefined {
    if (this._count === 0) return undefined;
    const item = this._slots[--this._count];
    // The slot stays, emptied, so that nothing taken is still held here.
    this._slots[this._count] = undefined;
    return item;
  }
}
