/*
 * Checks the geometry of the collision shapes against hand-worked numbers. Boxes are given as
 * plain numbers, turned into an owner with a shape on it, and read back in two ways: through the
 * shape's getters, which ask the owner at each read, and through `bounds`, which changes when
 * `refreshBounds` runs. The overlap table then feeds pairs of shapes to `overlaps`, which
 * refreshes both before comparing them. No game is needed, since a shape finds its owner through
 * `parent` alone.
 */
import { describe, expect, it } from 'vitest';
import { CircleHitbox, RectangleHitbox, type Hitbox } from './hitbox';
import { PositionComponent } from './position_component';
import { Anchor } from './vector2';

/** A shape on an owner whose box is `width` × `height` with its anchor at (x, y). */
function shapeOn<H extends Hitbox>(
  hitbox: H,
  box: { x: number; y: number; width: number; height: number; anchor?: Anchor },
): H {
  const owner = new PositionComponent();
  // The anchor decides what (x, y) means: with the default it is the box's top left corner, with
  // `Anchor.center` its middle. A 60 × 40 box at (100, 200) starts at (100, 200) in the first case
  // and at (70, 180) in the second.
  owner.anchor = box.anchor ?? Anchor.topLeft;
  owner.position.set(box.x, box.y);
  owner.size.set(box.width, box.height);
  // Setting `parent` directly is enough for the `owner` getter, which checks only that the parent
  // is a `PositionComponent`.
  hitbox.parent = owner;
  return hitbox;
}

describe('a hitbox fills its owner’s box', () => {
  it('a circle sits in the middle of the box, as wide as its smaller side', () => {
    const circle = shapeOn(new CircleHitbox(), { x: 100, y: 200, width: 60, height: 40, anchor: Anchor.center });
    expect([circle.centerX, circle.centerY, circle.radius]).toEqual([100, 200, 20]);
    // With the anchor at the top left, the centre is half a side further on: 10 + 30 / 2 = 25 and
    // 20 + 50 / 2 = 45. Here the width is the smaller side, so the radius is 15.
    const tall = shapeOn(new CircleHitbox(), { x: 10, y: 20, width: 30, height: 50 });
    expect([tall.centerX, tall.centerY, tall.radius]).toEqual([25, 45, 15]);
  });

  it('a rectangle has the edges of the box', () => {
    const rect = shapeOn(new RectangleHitbox(), { x: 100, y: 200, width: 60, height: 40, anchor: Anchor.center });
    expect([rect.left, rect.top, rect.right, rect.bottom]).toEqual([70, 180, 130, 220]);
  });

  it.each([
    ['a rectangle', () => new RectangleHitbox(), { x: 100, y: 200, width: 60, height: 40, anchor: Anchor.center }],
    ['a wide circle', () => new CircleHitbox(), { x: 100, y: 200, width: 60, height: 40, anchor: Anchor.center }],
    ['a tall circle', () => new CircleHitbox(), { x: 10, y: 20, width: 30, height: 50 }],
  ])('the pass reads the same box as %s has: its edges, and a circle’s centre and radius', (_name, make, box) => {
    const shape = shapeOn(make(), box);
    // Until this call `bounds` holds the zeros it was made with.
    shape.refreshBounds();
    const { left, top, right, bottom, centerX, centerY, radius } = shape.bounds;
    const owner = shape.owner;
    // Right and bottom are expected as the same sums that `refreshBounds` makes, left plus width
    // and top plus height, so exact equality can be asked for.
    expect([left, top, right, bottom]).toEqual([owner.left, owner.top, owner.left + box.width, owner.top + box.height]);
    // For a rectangle `refreshBounds` returns before the circle part, leaving centre and radius at
    // 0, and the class has no getters to compare them with.
    if (shape instanceof CircleHitbox)
      expect([centerX, centerY, radius]).toEqual([shape.centerX, shape.centerY, shape.radius]);
  });

  it('a shape refreshed where its owner has moved and grown reads the new box', () => {
    const circle = shapeOn(new CircleHitbox(), { x: 100, y: 200, width: 60, height: 40, anchor: Anchor.center });
    circle.refreshBounds();
    circle.owner.position.set(150, 260);
    circle.owner.size.set(80, 90);
    // The second refresh is what brings in the move; without it `bounds` would still hold the
    // edges 70, 180, 130, 220. The new left is 150 - 80 / 2 = 110, the new top 260 - 90 / 2 = 215,
    // and the radius 80 / 2 = 40, the width now being the smaller side.
    circle.refreshBounds();
    const { left, top, right, bottom, centerX, centerY, radius } = circle.bounds;
    expect([left, top, right, bottom, centerX, centerY, radius]).toEqual([110, 215, 190, 305, 150, 260, 40]);
  });

  it('refuses an owner without a box', () => {
    const loose = new CircleHitbox();
    expect(() => loose.owner).toThrow();
  });
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Centred on (200, 600) with radius 27, so its box runs from 173 to 227 across and from 573 to 627
 * down.
 */
const ball: Box = { x: 200, y: 600, width: 54, height: 54 };

describe('whether two shapes overlap where their owners stand', () => {
  // Positions are centres. The diagonal pair shows why distance is measured rather than each axis
  // alone: 35 px apart both ways is within the reach of 48 on either axis, yet 35² + 35² = 2450
  // exceeds 48² = 2304. The 70 px squares reach 35 px from their centres, so one at x = 262.5
  // starts at 227.5, half a pixel beyond the ball's rim.
  it.each([
    // Centres 48 apart, radii 27 + 21: touching counts.
    ['circles touching', 'circle', ball, 'circle', { x: 248, y: 600, width: 42, height: 42 }, true],
    ['circles a hair apart', 'circle', ball, 'circle', { x: 248.01, y: 600, width: 42, height: 42 }, false],
    ['circles apart on a diagonal', 'circle', ball, 'circle', { x: 235, y: 635, width: 42, height: 42 }, false],
    ['circles apart vertically', 'circle', ball, 'circle', { x: 200, y: 649, width: 42, height: 42 }, false],
    // The rectangle's left edge at 227 meets the ball's rim.
    ['a rectangle touching the circle’s side', 'circle', ball, 'rect', { x: 262, y: 600, width: 70, height: 70 }, true],
    ['a rectangle just right of it', 'circle', ball, 'rect', { x: 262.5, y: 600, width: 70, height: 70 }, false],
    ['a rectangle just left of it', 'circle', ball, 'rect', { x: 137.5, y: 600, width: 70, height: 70 }, false],
    ['a rectangle just below it', 'circle', ball, 'rect', { x: 200, y: 662.5, width: 70, height: 70 }, false],
    ['a rectangle just above it', 'circle', ball, 'rect', { x: 200, y: 537.5, width: 70, height: 70 }, false],
    ['a rectangle touching its top', 'circle', ball, 'rect', { x: 200, y: 538, width: 70, height: 70 }, true],
    // The corner (227, 573) lies 27·√2 from the centre: outside the circle though inside its box.
    [
      'a rectangle’s corner in the circle’s box only',
      'circle',
      ball,
      'rect',
      { x: 262, y: 538, width: 70, height: 70 },
      false,
    ],
    ['a rectangle’s corner inside the circle', 'circle', ball, 'rect', { x: 250, y: 550, width: 70, height: 70 }, true],
    ['a circle inside a big rectangle', 'circle', ball, 'rect', { x: 200, y: 600, width: 300, height: 300 }, true],
    ['either order, rectangle first', 'rect', { x: 262, y: 600, width: 70, height: 70 }, 'circle', ball, true],
    ['either order, apart', 'rect', { x: 262.5, y: 600, width: 70, height: 70 }, 'circle', ball, false],
    [
      'rectangles sharing an edge',
      'rect',
      { x: 100, y: 100, width: 70, height: 70 },
      'rect',
      { x: 170, y: 100, width: 70, height: 70 },
      true,
    ],
    [
      'a rectangle first, its corner in the circle’s box only',
      'rect',
      { x: 262, y: 538, width: 70, height: 70 },
      'circle',
      ball,
      false,
    ],
    [
      'rectangles sharing an edge, the second on the left',
      'rect',
      { x: 170, y: 100, width: 70, height: 70 },
      'rect',
      { x: 100, y: 100, width: 70, height: 70 },
      true,
    ],
    [
      'rectangles sharing an edge, the second below',
      'rect',
      { x: 100, y: 100, width: 70, height: 70 },
      'rect',
      { x: 100, y: 170, width: 70, height: 70 },
      true,
    ],
    [
      'rectangles sharing an edge, the second above',
      'rect',
      { x: 100, y: 170, width: 70, height: 70 },
      'rect',
      { x: 100, y: 100, width: 70, height: 70 },
      true,
    ],
    [
      'rectangles side by side, apart',
      'rect',
      { x: 100, y: 100, width: 70, height: 70 },
      'rect',
      { x: 171, y: 100, width: 70, height: 70 },
      false,
    ],
    [
      'rectangles one above the other, apart',
      'rect',
      { x: 100, y: 100, width: 70, height: 70 },
      'rect',
      { x: 100, y: 171, width: 70, height: 70 },
      false,
    ],
    [
      'rectangles one below the other, apart',
      'rect',
      { x: 100, y: 171, width: 70, height: 70 },
      'rect',
      { x: 100, y: 100, width: 70, height: 70 },
      false,
    ],
    [
      'rectangles left of each other, apart',
      'rect',
      { x: 171, y: 100, width: 70, height: 70 },
      'rect',
      { x: 100, y: 100, width: 70, height: 70 },
      false,
    ],
  ] as const)('%s: %s', (_name, shapeA, boxA, shapeB, boxB, expected) => {
    // The anchor comes after the spread so that the table's coordinates are taken as centres.
    const make = (shape: 'circle' | 'rect', box: Box) =>
      shapeOn(shape === 'circle' ? new CircleHitbox() : new RectangleHitbox(), { ...box, anchor: Anchor.center });
    const a = make(shapeA, boxA);
    const b = make(shapeB, boxB);
    expect(a.overlaps(b)).toBe(expected);
    // Asked both ways because `boundsOverlap` picks its branch by which shape is the circle: a
    // mixed pair goes through a different one when swapped, and the answer must not change.
    expect(b.overlaps(a)).toBe(expected);
  });

  it('follows the owners when they move', () => {
    const a = shapeOn(new CircleHitbox(), { ...ball, anchor: Anchor.center });
    const b = shapeOn(new CircleHitbox(), { x: 200, y: 100, width: 42, height: 42, anchor: Anchor.center });
    expect(a.overlaps(b)).toBe(false);
    // No refresh is called here, as `overlaps` does it for both shapes. The centres go from 500 px
    // apart, far over the reach of 27 + 21, to the same point.
    (b.parent as PositionComponent).position.set(200, 600);
    expect(a.overlaps(b)).toBe(true);
  });
});
