import { Component } from './component';
import { Anchor, Vector2 } from './vector2';

/**
 * A component with a box in the game view: `position` is the anchor point, `size` the box.
 * The engine draws it with the canvas origin moved to the box's top-left corner.
 */
export class PositionComponent extends Component {
  readonly position = new Vector2();
  readonly size = new Vector2();
  anchor: Anchor = Anchor.topLeft;
  /**
   * True for a component whose `render` works out its own place in the view (most reset the
   * transform and draw in backing-store pixels): the engine does not move the canvas origin to
   * its corner first.
   */
  readonly placesItself: boolean = false;

  get x(): number {
    return this.position.x;
  }
  set x(value: number) {
    this.position.x = value;
  }
  get y(): number {
    return this.position.y;
  }
  set y(value: number) {
    this.position.y = value;
  }
  get width(): number {
    return this.size.x;
  }
  get height(): number {
    return this.size.y;
  }

  /** Left edge in the parent's space. */
  get left(): number {
    return this.position.x - this.anchor.x * this.size.x;
  }

  /** Top edge in the parent's space. */
  get top(): number {
    return this.position.y - this.anchor.y * this.size.y;
  }

  /** Centre of the box in the parent's space. */
  get centerX(): number {
    return this.left + this.size.x / 2;
  }
  get centerY(): number {
    return this.top + this.size.y / 2;
  }
}
