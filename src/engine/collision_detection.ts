import { hasCollisionCallbacks, type Hitbox } from './hitbox';

/**
 * Collision start detection over the attached hitboxes.
 *
 * Each frame every pair of shapes is tested (the game has a few dozen at most). A pair that starts
 * to overlap calls `onCollisionStart` on both owners, the earlier-attached owner first; a pair
 * that keeps overlapping does not call again; a pair that separates is forgotten, so a later
 * contact starts anew.
 */
export class CollisionDetection {
  /** Attached hitboxes in the order they were attached: this is the fixed calling order. */
  private readonly _hitboxes: Hitbox[] = [];
  /** Pairs overlapping at the end of the last pass, keyed by `pairKey`. */
  private readonly _touching = new Set<number>();

  register(hitbox: Hitbox): void {
    this._hitboxes.push(hitbox);
  }

  unregister(hitbox: Hitbox): void {
    const index = this._hitboxes.indexOf(hitbox);
    if (index < 0) return;
    this._hitboxes.splice(index, 1);
    if (this._touching.size === 0) return;
    for (const other of this._hitboxes) this._touching.delete(pairKey(hitbox, other));
  }

  get hitboxCount(): number {
    return this._hitboxes.length;
  }

  /** One pass over all pairs. */
  detect(): void {
    const boxes = this._hitboxes;
    const count = boxes.length;
    for (let i = 0; i < count; i++) {
      const a = boxes[i]!;
      if (a.collisionType === 'inactive') continue;
      for (let j = i + 1; j < count; j++) {
        const b = boxes[j]!;
        if (b.collisionType === 'inactive') continue;
        if (a.collisionType === 'passive' && b.collisionType === 'passive') continue;
        if (a.parent === b.parent) continue;
        const key = pairKey(a, b);
        if (a.overlaps(b)) {
          if (this._touching.has(key)) continue;
          this._touching.add(key);
          const ownerA = a.owner;
          const ownerB = b.owner;
          if (hasCollisionCallbacks(ownerA)) ownerA.onCollisionStart(ownerB);
          if (hasCollisionCallbacks(ownerB)) ownerB.onCollisionStart(ownerA);
        } else if (this._touching.size > 0) {
          this._touching.delete(key);
        }
      }
    }
  }
}

/** An order-independent number for a pair of hitbox ids (ids stay far below 2^26 in a session). */
function pairKey(a: Hitbox, b: Hitbox): number {
  const low = Math.min(a.hitboxId, b.hitboxId);
  const high = Math.max(a.hitboxId, b.hitboxId);
  return high * 67_108_864 + low;
}
