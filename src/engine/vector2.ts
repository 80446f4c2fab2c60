/** A mutable 2D vector in logical pixels. Mutable on purpose: positions change every frame. */
export class Vector2 {
  constructor(
    public x = 0,
    public y = 0,
  ) {}

  set(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  setFrom(other: { readonly x: number; readonly y: number }): this {
    this.x = other.x;
    this.y = other.y;
    return this;
  }

  clone(): Vector2 {
    return new Vector2(this.x, this.y);
  }
}

/** Where a positioned component's `position` sits inside its box: (0, 0) top-left, (0.5, 0.5) centre. */
export class Anchor {
  static readonly topLeft = new Anchor(0, 0);
  static readonly center = new Anchor(0.5, 0.5);

  private constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
