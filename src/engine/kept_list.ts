/**
 * A list filled and emptied many times a second that keeps its storage. An array emptied with
 * `length = 0` lets its storage go, and the next `push` makes it anew: for the frame's queues,
 * which fill and empty every time a piece comes or goes, that is garbage of its own.
 */
export class KeptList<T> {
  private readonly _slots: Array<T | undefined> = [];
  private _length = 0;

  get length(): number {
    return this._length;
  }

  push(item: T): void {
    this._slots[this._length++] = item;
  }

  /** The item at `index`, which must be below `length`. */
  at(index: number): T {
    return this._slots[index] as T;
  }

  /** Keeps the first `length` items and lets go of the rest; the storage stays. */
  truncate(length: number): void {
    const slots = this._slots;
    for (let i = length; i < this._length; i++) slots[i] = undefined;
    if (length < this._length) this._length = length;
  }

  /** Puts `item` in place `index`, which must be below `length`. */
  replace(index: number, item: T): void {
    this._slots[index] = item;
  }
}
