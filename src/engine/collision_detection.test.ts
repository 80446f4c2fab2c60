/*
 * Checks when a running game tells two components that they have started to touch. A test puts
 * bodies that carry their own hitboxes into a loaded game and steps the frames by hand. A frame
 * first applies the queued additions and removals, then tests the pairs, and a body logs the name
 * of what it met. The assertions compare these logs, so a missing, repeated or misplaced call
 * shows up. Several tests run one frame more than the contact needs, to prove that a lasting
 * overlap stays silent.
 */
import { describe, expect, it } from 'vitest';
import { Game } from './game';
import { CircleHitbox, RectangleHitbox, type CollisionCallbacks } from './hitbox';
import { PositionComponent } from './position_component';
import { Anchor } from './vector2';

/**
 * A square of side `size` anchored at its centre, so its edges lie size / 2 from x and y: size 54
 * at y 600 has its top at 573, and as a circle a radius of 27. `contacts` is not emptied between
 * frames, so it holds the whole history in calling order.
 */
class Body extends PositionComponent implements CollisionCallbacks {
  readonly contacts: string[] = [];
  constructor(
    readonly name: string,
    private readonly _shape: 'circle' | 'rect',
    size: number,
    x: number,
    y: number,
  ) {
    super();
    this.anchor = Anchor.center;
    this.size.set(size, size);
    this.position.set(x, y);
  }
  override onLoad() {
    this.add(this._shape === 'circle' ? new CircleHitbox() : new RectangleHitbox());
  }
  /**
   * The cast is unchecked: an owner that is no Body may have no `name`, and the entry is then
   * undefined but still counts.
   */
  onCollisionStart(other: PositionComponent) {
    this.contacts.push((other as Body).name);
  }
}

/**
 * Queues the bodies in argument order, which settles whose shape comes first in a pass. They are
 * attached only by the next frame; until then a body's `children` is empty.
 */
async function gameWith(...bodies: Body[]): Promise<Game> {
  const game = new Game();
  await game.load(400, 800);
  for (const body of bodies) game.add(body);
  return game;
}

describe('collision start', () => {
  it('is reported again for a piece taken off and put back, with its own shape', async () => {
    const ball = new Body('ball', 'circle', 54, 200, 600);
    const block = new Body('block', 'rect', 70, 200, 100);
    const game = await gameWith(ball, block);
    game.frame(0.016);
    block.removeFromParent();
    game.frame(0.016);

    // `onLoad` does not run a second time, so the block returns with the hitbox it already had. At
    // y 560 its bottom edge is at 595, past the ball's top at 573.
    game.add(block);
    block.y = 560;
    game.frame(0.016);
    game.frame(0.016);
    expect(block.contacts).toEqual(['ball']);
    expect(ball.contacts).toEqual(['block']);
  });

  it('is reported once per contact, on both sides, and again after the pair separates', async () => {
    const ball = new Body('ball', 'circle', 54, 200, 600);
    const block = new Body('block', 'rect', 70, 200, 400);
    const game = await gameWith(ball, block);
    game.frame(0.016);
    expect(block.contacts).toEqual([]);

    block.y = 550; // bottom edge 585 reaches into the ball (top 573)
    game.frame(0.016);
    game.frame(0.016);
    expect(block.contacts).toEqual(['ball']);
    expect(ball.contacts).toEqual(['block']);

    // A frame apart clears the pair's mark. Without it the move to 560 would continue the old
    // overlap and add no second entry.
    block.y = 100;
    game.frame(0.016);
    block.y = 560;
    game.frame(0.016);
    expect(block.contacts).toEqual(['ball', 'ball']);
  });

  it('calls the earlier-attached owner first', async () => {
    const order: string[] = [];
    // Both owners write to one shared array, because two separate logs could not show which call
    // came first.
    class Ordered extends Body {
      override onCollisionStart(other: PositionComponent) {
        order.push(`${this.name}<-${(other as Body).name}`);
      }
    }
    const game = await gameWith(
      new Ordered('ball', 'circle', 54, 200, 600),
      new Ordered('coin', 'circle', 42, 200, 600),
    );
    game.frame(0.016);
    expect(order).toEqual(['ball<-coin', 'coin<-ball']);
  });

  // Circles of 54 and 42 have radii 27 and 21, so they touch at exactly 48, and equality counts.
  // In the corner case the boxes meet at (227, 573), which passes the box test, yet that corner is
  // about 38.2 from the circle's centre, beyond 27: only the exact shape test can say no. The
  // rectangles reach from 100 to 135, and one centred on 171 starts at 136.
  it.each([
    ['circles just apart', 'circle', 54, [200, 600], 'circle', 42, [200 + 48.01, 600], false],
    ['circles touching', 'circle', 54, [200, 600], 'circle', 42, [200 + 48, 600], true],
    [
      'circle near a rectangle corner, outside',
      'circle',
      54,
      [200, 600],
      'rect',
      70,
      [200 + 27 + 35, 600 - 27 - 35],
      false,
    ],
    ['circle overlapping a rectangle side', 'circle', 54, [200, 600], 'rect', 70, [200 + 61, 600], true],
    ['rectangles overlapping', 'rect', 70, [100, 100], 'rect', 70, [160, 160], true],
    ['rectangles apart', 'rect', 70, [100, 100], 'rect', 70, [171, 100], false],
  ] as const)('%s: overlap is %s', async (_name, shapeA, sizeA, [xa, ya], shapeB, sizeB, [xb, yb], expected) => {
    const a = new Body('a', shapeA, sizeA, xa, ya);
    const b = new Body('b', shapeB, sizeB, xb, yb);
    const game = await gameWith(a, b);
    // A frame of zero length still attaches the bodies and tests the pairs.
    game.frame(0);
    expect(a.contacts.length > 0).toBe(expected);
  });

  it('forgets the shapes of a removed component', async () => {
    const ball = new Body('ball', 'circle', 54, 200, 600);
    const coin = new Body('coin', 'circle', 42, 200, 600);
    const game = await gameWith(ball, coin);
    game.frame(0);
    coin.removeFromParent();
    game.frame(0);
    game.frame(0);
    expect(game.collisions.hitboxCount).toBe(1);
    expect(ball.contacts).toEqual(['coin']);
  });

  it('reports each of several shapes that start touching one shape in the same frame', async () => {
    const ball = new Body('ball', 'circle', 54, 200, 600);
    // Each coin is 40 from the ball's centre, within the 48 at which they touch, but at least 56
    // from the other coins. So a coin meets the ball alone, and the ball's log follows the order
    // of attachment.
    const coins = ['left', 'right', 'above'].map(
      (name, i) => new Body(name, 'circle', 42, 200 + [-40, 40, 0][i]!, 600 - [0, 0, 40][i]!),
    );
    const game = await gameWith(ball, ...coins);
    game.frame(0);
    expect(ball.contacts).toEqual(['left', 'right', 'above']);
    for (const coin of coins) expect(coin.contacts).toEqual(['ball']);
  });

  it('lets an owner without callbacks touch one that has them, whichever came first', async () => {
    class Silent extends PositionComponent {
      override onLoad() {
        this.anchor = Anchor.center;
        this.size.set(54, 54);
        this.position.set(200, 600);
        this.add(new CircleHitbox());
      }
    }
    const before = new Body('before', 'circle', 42, 200, 600);
    const after = new Body('after', 'circle', 42, 200, 600);
    const game = await gameWith(before);
    game.add(new Silent());
    game.add(after);
    expect(() => game.frame(0)).not.toThrow();
    // Only the lengths are compared, since the silent owner has no name to log. It stands between
    // the two bodies in the pass, so it is once the second and once the first of a pair.
    expect(before.contacts).toHaveLength(2);
    expect(after.contacts).toHaveLength(2);
  });

  // Both orders are listed because the pass checks the type of a pair's first and second shape at
  // separate places.
  it.each([
    ['two passive shapes never meet', 'passive', 'passive', false],
    ['a passive shape meets an active one', 'passive', 'active', true],
    ['an active shape meets a passive one', 'active', 'passive', true],
    ['an inactive shape meets nothing', 'inactive', 'active', false],
    ['nothing meets an inactive shape', 'active', 'inactive', false],
  ] as const)('%s', async (_name, typeA, typeB, meet) => {
    const a = new Body('a', 'circle', 54, 200, 600);
    const b = new Body('b', 'circle', 42, 200, 100);
    const game = await gameWith(a, b);
    game.frame(0); // the shapes attach, apart
    // The hitboxes can be reached here only because the frame above attached them. Their types are
    // set while the bodies are 500 apart, before any contact can be marked.
    const [hitA] = a.children as CircleHitbox[];
    const [hitB] = b.children as CircleHitbox[];
    hitA!.collisionType = typeA;
    hitB!.collisionType = typeB;
    b.y = 600;
    game.frame(0);
    expect([a.contacts.length > 0, b.contacts.length > 0]).toEqual([meet, meet]);
  });

  it('never makes two shapes of one owner meet each other', async () => {
    class TwoShapes extends Body {
      override onLoad() {
        super.onLoad();
        // A second circle over the first, under the same parent. If the pass did not skip pairs
        // with one parent, the body would log itself.
        this.add(new CircleHitbox());
      }
    }
    const body = new TwoShapes('both', 'circle', 54, 200, 600);
    const game = await gameWith(body);
    game.frame(0);
    game.frame(0);
    expect(body.contacts).toEqual([]);
  });

  // The second shape takes over the removed one's place in the contact table. A mark left there
  // would make its contact look like an old one, and it would go unreported. The freed place is
  // the higher of the pair when the ball came first and the lower otherwise, so both its column
  // and its row must be cleared; the far shape moves the pair off place 0.
  it.each([
    ['before', true, false],
    ['after', false, false],
    ['before, behind a shape far away', true, true],
    ['after, behind a shape far away', false, true],
  ])(
    'gives a shape attached after a removed one no contact of it (ball attached %s)',
    async (_when, ballFirst, behind) => {
      const ball = new Body('ball', 'circle', 54, 200, 600);
      const first = new Body('first', 'circle', 42, 200, 600);
      const far = behind ? [new Body('far', 'rect', 10, 20, 20)] : [];
      const game = ballFirst ? await gameWith(...far, ball, first) : await gameWith(...far, first, ball);
      game.frame(0);
      first.removeFromParent();
      const second = new Body('second', 'circle', 42, 200, 600);
      game.add(second);
      game.frame(0); // the first leaves and the second takes its place in the same frame
      game.frame(0);
      expect(ball.contacts).toEqual(['first', 'second']);
      expect(second.contacts).toEqual(['ball']);
    },
  );

  // The table starts with 64 places and 72 or 73 shapes are attached, so it doubles to 128. With
  // the corner body ahead, ball and coin hold places 1 and 2, and their mark moves from 1 × 64 + 2
  // = 66 to 1 × 128 + 2 = 130. A lost mark would log the coin twice. With the ball first the index
  // is 1 before and after, which alone would not prove the move.
  it.each([
    ['first', []],
    ['behind a shape far away', [new Body('corner', 'rect', 10, 390, 790)]],
  ])('keeps every contact when more shapes are attached than it first had room for (ball %s)', async (_name, ahead) => {
    const ball = new Body('ball', 'circle', 54, 200, 600);
    const coin = new Body('coin', 'circle', 42, 200, 600);
    const game = await gameWith(...ahead, ball, coin);
    game.frame(0);
    // The last of these stands at (290, 247), so the whole group is well above the ball's top at
    // 573 and adds no contact yet.
    const far = Array.from({ length: 70 }, (_, i) => new Body(`far${i}`, 'rect', 10, 20 + (i % 10) * 30, 40 + i * 3));
    for (const body of far) game.add(body);
    game.frame(0);
    far[69]!.position.set(200, 600);
    game.frame(0);
    game.frame(0);
    expect(ball.contacts).toEqual(['coin', 'far69']);
    expect(coin.contacts).toEqual(['ball', 'far69']);
  });

  it('meets again with a shape taken off its piece and put back', async () => {
    const ball = new Body('ball', 'circle', 54, 200, 600);
    const coin = new Body('coin', 'circle', 42, 200, 100);
    const game = await gameWith(ball, coin);
    game.frame(0);
    // Held in a local because the next frame takes the shape out of `children`, while the coin
    // itself stays in the game.
    const [shape] = coin.children;
    shape!.removeFromParent();
    game.frame(0);
    expect(game.collisions.hitboxCount).toBe(1);
    coin.add(shape!);
    coin.y = 600;
    game.frame(0);
    game.frame(0);
    expect(ball.contacts).toEqual(['coin']);
    expect(game.collisions.hitboxCount).toBe(2);
  });

  it.each([
    ['attached first', true],
    ['attached last', false],
  ])('keeps a shape that is inactive from the start out of every pass (%s)', async (_name, ghostFirst) => {
    class Ghost extends Body {
      override onLoad() {
        // `super.onLoad` is left out on purpose: it would add a second hitbox with the default
        // type, which could meet the ball.
        this.add(new CircleHitbox({ collisionType: 'inactive' }));
      }
    }
    const ghost = new Ghost('ghost', 'circle', 54, 0, 0);
    const ball = new Body('ball', 'circle', 54, 0, 0);
    const game = ghostFirst ? await gameWith(ghost, ball) : await gameWith(ball, ghost);
    game.frame(0);
    game.frame(0);
    expect([ghost.contacts, ball.contacts]).toEqual([[], []]);
  });

  it('reads each shape through one record of its own, rewritten in place frame after frame', async () => {
    const ball = new Body('ball', 'circle', 54, 200, 600);
    const block = new Body('block', 'rect', 70, 200, 100);
    const game = await gameWith(ball, block);
    game.frame(0);
    const [hitbox] = block.children as RectangleHitbox[];
    // Taken once before the moves. `toBe` compares identity, and the edges are then read through
    // this old reference, so a fresh object per frame would fail even with the right numbers.
    const record = hitbox!.bounds;
    for (const y of [200, 300, 400]) {
      block.y = y;
      game.frame(0.016);
      expect(hitbox!.bounds).toBe(record);
      expect(record).toMatchObject({ left: 165, top: y - 35, right: 235, bottom: y + 35 });
    }
  });
});
