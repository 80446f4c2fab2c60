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

let nextHitboxId = 1;

/**
 * A collision shape filling its parent's box. It must be a child of a positioned component that
 * sits directly in the game (the owner); its geometry follows the owner every frame.
 */
export abstract class Hitbox extends Component {
  readonly hitboxId = nextHitboxId++;
  collisionType: CollisionType;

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

  abstract overlaps(other: Hitbox): boolean;
}

/** A circle filling the owner's box: centred on it, radius half the smaller side. */
export class CircleHitbox extends Hitbox {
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

  overlaps(other: Hitbox): boolean {
    if (other instanceof CircleHitbox) {
      const dx = other.centerX - this.centerX;
      const dy = other.centerY - this.centerY;
      const reach = this.radius + other.radius;
      return dx * dx + dy * dy <= reach * reach;
    }
    if (other instanceof RectangleHitbox) return circleTouchesRect(this, other);
    return false;
  }
}

/** An axis-aligned rectangle filling the owner's box. */
export class RectangleHitbox extends Hitbox {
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

  overlaps(other: Hitbox): boolean {
    if (other instanceof RectangleHitbox) {
      return (
        this.left <= other.right && other.left <= this.right && this.top <= other.bottom && other.top <= this.bottom
      );
    }
    if (other instanceof CircleHitbox) return circleTouchesRect(other, this);
    return false;
  }
}

function circleTouchesRect(circle: CircleHitbox, rect: RectangleHitbox): boolean {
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
