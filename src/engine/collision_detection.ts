import { boundsOverlap, hasCollisionCallbacks, type Hitbox } from './hitbox';

/** Places for shapes the pass starts with; it doubles when more are attached at once. */
const INITIAL_SLOTS = 64;

/**
 * Collision start detection over the attached hitboxes.
 *
 * Each frame every pair of shapes is tested (the game has a few dozen at most). A pair that starts
 * to overlap calls `onCollisionStart` on both owners, the earlier-attached owner first; a pair
 * that keeps overlapping does not call again; a pair that separates is forgotten, so a later
 * contact starts anew.
 *
 * A pass makes nothing: each shape's box is refreshed into its own record, and which pairs touch
 * is one byte per pair in a square table indexed by the two shapes' places. A place freed by a
 * removed shape has its row and column cleared before a new shape takes it, so the newcomer never
 * inherits a contact.
 */
export class CollisionDetection {
  /** Attached hitboxes in the order they were attached: this is the fixed calling order. */
  private readonly _hitboxes: Hitbox[] = [];
  private _slotCount = INITIAL_SLOTS;
  /** 1 at [low place × slot count + high place] while that pair overlaps. */
  private _touching = new Uint8Array(INITIAL_SLOTS * INITIAL_SLOTS);
  /** Places given back by removed shapes, taken again before new ones are opened. */
  private readonly _freeSlots: number[] = [];
  private _openedSlots = 0;

  register(hitbox: Hitbox): void {
    if (hitbox._collisionSlot >= 0) return;
    hitbox._collisionSlot = this._freeSlots.pop() ?? this._openSlot();
    this._hitboxes.push(hitbox);
  }

  unregister(hitbox: Hitbox): void {
    const index = this._hitboxes.indexOf(hitbox);
    if (index < 0) return;
    // Shift down in place: the order is the calling order, and splice would build an array.
    const boxes = this._hitboxes;
    boxes.copyWithin(index, index + 1);
    boxes.pop();
    const slot = hitbox._collisionSlot;
    hitbox._collisionSlot = -1;
    const count = this._slotCount;
    const touching = this._touching;
    for (let other = 0; other < count; other++) {
      touching[slot * count + other] = 0;
      touching[other * count + slot] = 0;
    }
    this._freeSlots.push(slot);
  }

  get hitboxCount(): number {
    return this._hitboxes.length;
  }

  /** One pass over all pairs. */
  detect(): void {
    const boxes = this._hitboxes;
    const count = boxes.length;
    // Every box is read once, before any pair: nothing a collision start does moves a shape.
    for (let i = 0; i < count; i++) {
      const box = boxes[i]!;
      if (box.collisionType !== 'inactive') box.refreshBounds();
    }
    const slots = this._slotCount;
    const touching = this._touching;
    for (let i = 0; i < count; i++) {
      const a = boxes[i]!;
      if (a.collisionType === 'inactive') continue;
      for (let j = i + 1; j < count; j++) {
        const b = boxes[j]!;
        if (b.collisionType === 'inactive') continue;
        if (a.collisionType === 'passive' && b.collisionType === 'passive') continue;
        if (a.parent === b.parent) continue;
        const slotA = a._collisionSlot;
        const slotB = b._collisionSlot;
        const pair = slotA < slotB ? slotA * slots + slotB : slotB * slots + slotA;
        // A shape lies inside its box: boxes apart, shapes apart, with no closer look. Most
        // pieces are far from the ball.
        const p = a.bounds;
        const q = b.bounds;
        const near = p.left <= q.right && q.left <= p.right && p.top <= q.bottom && q.top <= p.bottom;
        if (near && boundsOverlap(a, b)) {
          if (touching[pair] === 1) continue;
          touching[pair] = 1;
          const ownerA = a.owner;
          const ownerB = b.owner;
          if (hasCollisionCallbacks(ownerA)) ownerA.onCollisionStart(ownerB);
          if (hasCollisionCallbacks(ownerB)) ownerB.onCollisionStart(ownerA);
        } else {
          touching[pair] = 0;
        }
      }
    }
  }

  private _openSlot(): number {
    const slot = this._openedSlots++;
    if (slot >= this._slotCount) this._growTable();
    return slot;
  }

  /** Doubles the table, keeping every pair's state at its new index. */
  private _growTable(): void {
    const before = this._slotCount;
    const after = before * 2;
    const table = new Uint8Array(after * after);
    for (let row = 0; row < before; row++) {
      table.set(this._touching.subarray(row * before, (row + 1) * before), row * after);
    }
    this._slotCount = after;
    this._touching = table;
  }
}
