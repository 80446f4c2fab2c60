import { Component } from './component';
import { PositionComponent } from './position_component';

/** How a hitbox takes part in collision detection: two passive shapes never test each other. */
export type CollisionType = 'active' | 'passive' | 'inactive';

/** Implemented by a component that wants to hear when one of its hitboxes starts touching another. */
export interface CollisionCallbacks {
  onCollisionStart(other: PositionComponent): void;
}

export interface HitboxOptions {
  collisionType?: CollisionType;
}

/**
 * Where a shape stood at the last collision pass, in the game's logical pixels. One record per
 * hitbox, rewritten in place every pass: the pass reads plain numbers of one kind of object
 * rather than walking each owner's anchor and size, and makes nothing new doing so.
 */
export class HitboxBounds {
  left = 0;
  top = 0;
  right = 0;
  bottom = 0;
  /** The circle inside the box, for a circle only: centred on it, radius half the smaller side. */
  centerX = 0;
  centerY = 0;
  radius = 0;
}

let nextHitboxId = 1;

/**
 * A collision shape filling its parent's box. It must be a child of a positioned component that
 * sits directly in the game (the owner); its geometry follows the owner every frame.
 */
export abstract class Hitbox extends Component {
  readonly hitboxId = nextHitboxId++;
  collisionType: CollisionType;
  /** The owner's box as of the last `refreshBounds`. */
  readonly bounds = new HitboxBounds();
  /** Whether the shape is the circle inside its box rather than the box itself. */
  abstract readonly isCircle: boolean;
  /** The collision pass's place for this shape while it is registered, else -1. */
  _collisionSlot = -1;

  constructor(options: HitboxOptions = {}) {
    super();
    this.collisionType = options.collisionType ?? 'active';
  }

  /** The positioned component this shape belongs to. */
  get owner(): PositionComponent {
    const parent = this.parent;
    if (!(parent instanceof PositionComponent)) {
      throw new Error('A hitbox must be added to a positioned component');
    }
    return parent;
  }

  /** Copies the owner's box into `bounds`, and for a circle its centre and radius. */
  refreshBounds(): void {
    const owner = this.owner;
    // The owner's vectors are read directly: the owners are of many classes, and their box getters
    // called through all of them would each hand back a boxed number.
    const position = owner.position;
    const size = owner.size;
    const anchor = owner.anchor;
    // Each field is read once into a local: until the optimiser takes this, every read of a
    // fraction from an object is a new number, and so is every sum, which is why a box works out
    // no circle it does not have.
    const width = size.x;
    const height = size.y;
    const left = position.x - anchor.x * width;
    const top = position.y - anchor.y * height;
    const bounds = this.bounds;
    bounds.left = left;
    bounds.top = top;
    bounds.right = left + width;
    bounds.bottom = top + height;
    if (!this.isCircle) return;
    const halfWidth = width / 2;
    const halfHeight = height / 2;
    bounds.centerX = left + halfWidth;
    bounds.centerY = top + halfHeight;
    bounds.radius = width < height ? halfWidth : halfHeight;
  }

  /** Whether the two shapes overlap where their owners stand now. */
  overlaps(other: Hitbox): boolean {
    this.refreshBounds();
    other.refreshBounds();
    return boundsOverlap(this, other);
  }
}

/** A circle filling the owner's box: centred on it, radius half the smaller side. */
export class CircleHitbox extends Hitbox {
  readonly isCircle = true;

  get centerX(): number {
    return this.owner.centerX;
  }
  get centerY(): number {
    return this.owner.centerY;
  }
  get radius(): number {
    const owner = this.owner;
    return Math.min(owner.width, owner.height) / 2;
  }
}

/** An axis-aligned rectangle filling the owner's box. */
export class RectangleHitbox extends Hitbox {
  readonly isCircle = false;

  get left(): number {
    return this.owner.left;
  }
  get top(): number {
    return this.owner.top;
  }
  get right(): number {
    return this.owner.left + this.owner.width;
  }
  get bottom(): number {
    return this.owner.top + this.owner.height;
  }
}

/** Whether two shapes overlap as their `bounds` stand; touching edges count. */
export function boundsOverlap(a: Hitbox, b: Hitbox): boolean {
  if (a.isCircle && b.isCircle) return circlesOverlap(a.bounds, b.bounds);
  if (a.isCircle) return circleTouchesRect(a.bounds, b.bounds);
  if (b.isCircle) return circleTouchesRect(b.bounds, a.bounds);
  const p = a.bounds;
  const q = b.bounds;
  return p.left <= q.right && q.left <= p.right && p.top <= q.bottom && q.top <= p.bottom;
}

function circlesOverlap(p: HitboxBounds, q: HitboxBounds): boolean {
  const dx = q.centerX - p.centerX;
  const dy = q.centerY - p.centerY;
  const reach = p.radius + q.radius;
  return dx * dx + dy * dy <= reach * reach;
}

function circleTouchesRect(circle: HitboxBounds, rect: HitboxBounds): boolean {
  const cx = circle.centerX;
  const cy = circle.centerY;
  const nearestX = Math.max(rect.left, Math.min(cx, rect.right));
  const nearestY = Math.max(rect.top, Math.min(cy, rect.bottom));
  const dx = cx - nearestX;
  const dy = cy - nearestY;
  const r = circle.radius;
  return dx * dx + dy * dy <= r * r;
}

/** True when the component implements the collision callbacks. */
export function hasCollisionCallbacks(component: unknown): component is PositionComponent & CollisionCallbacks {
  return typeof (component as Partial<CollisionCallbacks>).onCollisionStart === 'function';
}
