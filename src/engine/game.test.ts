/*
 * Checks what a game frame does and in which order: removals, attachments, updates, then drawing.
 * Probe components write their hook calls into a string log, the tests step the game by hand with
 * frame(dt, ctx), and the log is compared with the expected sequence. Adding and removing only
 * queue work, so a frame has to run before the effect shows in children. Drawing goes to a fake
 * context whose marks tell both drawing order and where the origin stood. Games are loaded before
 * frames run, because load marks the game mounted and children of an unmounted parent keep
 * waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { Component } from './component';
import { Game } from './game';
import { PositionComponent } from './position_component';
import { Anchor } from './vector2';

/** Records every hook call into a shared log. */
class Probe extends PositionComponent {
  constructor(
    readonly name: string,
    readonly log: string[],
    private readonly _loadGate?: Promise<void>,
  ) {
    super();
  }
  /**
   * Handing back the gate lets a test decide when loading ends: the probe stays pending until the
   * promise resolves, and a gate that rejects keeps it from ever attaching.
   */
  override onLoad(): void | Promise<void> {
    return this._loadGate;
  }
  override onMount() {
    this.log.push(`mount ${this.name}`);
  }
  override update() {
    this.log.push(`update ${this.name}`);
  }
  override render(ctx: CanvasRenderingContext2D) {
    this.log.push(`render ${this.name}`);
    // By the time render runs the game has moved the origin to the box's top-left corner, so the
    // mark shows that corner and not the piece's position.
    (ctx as unknown as RecordingContext).marks.push(`${this.name}@${ctx.getTransform().e},${ctx.getTransform().f}`);
  }
  override onRemove() {
    this.log.push(`remove ${this.name}`);
  }
}

/**
 * With no promise to wait for, this probe is ready as soon as it is added and can attach at the
 * very next frame.
 */
class SyncProbe extends Probe {
  override onLoad() {}
}

/**
 * Probes are given this same array as their log, which is what makes the game's own update
 * comparable in order with the hooks of its pieces.
 */
class LoggingGame extends Game {
  readonly log: string[] = [];
  override update() {
    this.log.push('game update');
  }
}

/** Just enough of a 2D context to follow translations. */
class RecordingContext {
  readonly marks: string[] = [];
  private _stack: Array<[number, number]> = [];
  private _x = 0;
  private _y = 0;
  save() {
    this._stack.push([this._x, this._y]);
  }
  restore() {
    // An unmatched restore pops undefined, and destructuring that throws, so unbalanced save and
    // restore calls fail the test.
    [this._x, this._y] = this._stack.pop()!;
  }
  /** How often the origin was moved. */
  moves = 0;
  translate(x: number, y: number) {
    // Counts the call even when both distances are zero, so a test can tell a skipped move from a
    // move by nothing.
    this.moves++;
    this._x += x;
    this._y += y;
  }
  getTransform() {
    return { e: this._x, f: this._y };
  }
}

const ctx = () => new RecordingContext() as unknown as CanvasRenderingContext2D & RecordingContext;

describe('the frame', () => {
  it('attaches an added component at the start of the next frame, then updates it before the game', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    const piece = new SyncProbe('piece', game.log);
    game.add(piece);
    expect(game.children).not.toContain(piece);
    game.frame(1 / 60);
    expect(game.log).toEqual(['mount piece', 'update piece', 'game update']);
  });

  it('waits for an asynchronous load before attaching', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    let release!: () => void;
    // The promise executor runs synchronously, so release is already assigned when the test calls
    // it below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = new Probe('slow', game.log, gate);
    game.add(slow);
    game.frame(0.016);
    expect(slow.isMounted).toBe(false);
    release();
    // Resolving the gate is not enough by itself: the load's continuations run as microtasks, and
    // this await gives them their turn before the next frame looks at the load state.
    await game.settleLoads();
    game.frame(0.016);
    expect(slow.isMounted).toBe(true);
    expect(game.log.filter((line) => line.includes('slow'))).toEqual(['mount slow', 'update slow']);
  });

  it('keeps a removed component for the rest of the frame and detaches it at the next one', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    const piece = new SyncProbe('piece', game.log);
    game.add(piece);
    game.frame(0.016);
    // Emptied in place rather than replaced, because the probes hold a reference to this very
    // array.
    game.log.length = 0;
    piece.removeFromParent();
    expect(game.children).toContain(piece);
    game.frame(0.016);
    // No update of the piece appears: pending removals are applied before the update step of the
    // same frame.
    expect(game.log).toEqual(['remove piece', 'game update']);
    expect(game.children).not.toContain(piece);
    expect(piece.parent).toBeUndefined();
  });

  it('never attaches a component removed before its first frame', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    const piece = new SyncProbe('piece', game.log);
    game.add(piece);
    piece.removeFromParent();
    game.frame(0.016);
    game.frame(0.016);
    // Not even a removal hook runs, since onRemove belongs to pieces that were mounted. The second
    // frame shows that the dropped addition does not come back.
    expect(game.log).toEqual(['game update', 'game update']);
  });

  it('updates parents before children, in insertion order', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    const first = new SyncProbe('first', game.log);
    const second = new SyncProbe('second', game.log);
    game.add(first);
    game.add(second);
    // The queue now holds first, second, child. It is walked in order, so first is already mounted
    // when the child's entry comes up and all three attach in a single frame.
    first.add(new SyncProbe('child', game.log));
    game.frame(0.016);
    expect(game.log.filter((line) => line.startsWith('update'))).toEqual([
      'update first',
      'update child',
      'update second',
    ]);
  });

  it('draws by ascending priority, equal priorities in insertion order, each at its own top-left corner', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    const ball = new SyncProbe('ball', game.log);
    ball.anchor = Anchor.center;
    ball.size.set(54, 54);
    // The corner is position minus anchor times size: 100 - 0.5 * 54 = 73 and 600 - 0.5 * 54 =
    // 573.
    ball.position.set(100, 600);
    const background = new SyncProbe('background', game.log);
    background.priority = -10;
    const coin = new SyncProbe('coin', game.log);
    coin.position.set(10, 20);
    game.add(ball);
    game.add(background);
    game.add(coin);
    const canvas = ctx();
    game.frame(0.016, canvas);
    expect(canvas.marks).toEqual(['background@0,0', 'ball@73,573', 'coin@10,20']);
    // The background's corner is the view's: only the two others move the origin.
    expect(canvas.moves).toBe(2);
  });

  it('keeps equal priorities in insertion order among many pieces and after a priority change', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const pieces = names.map((name) => new SyncProbe(name, game.log));
    for (const piece of pieces) game.add(piece);
    game.frame(0);
    // Index 5 is the piece f. It is already attached, so the new priority has to reorder an
    // existing list of children and not just place a newcomer.
    pieces[5]!.priority = -1;
    const canvas = ctx();
    game.frame(0.016, canvas);
    expect(canvas.marks.map((mark) => mark.split('@')[0])).toEqual(['f', 'a', 'b', 'c', 'd', 'e', 'g', 'h']);
    // Drawing order is not update order: the next frame still updates in insertion order.
    game.log.length = 0;
    game.frame(0.016);
    expect(game.log.filter((line) => line.startsWith('update'))).toEqual(names.map((name) => `update ${name}`));
  });

  it('draws the pieces left after removals and late additions in order, the removed ones no more', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    const pieces = ['a', 'b', 'c', 'd'].map((name) => new SyncProbe(name, game.log));
    pieces[3]!.priority = -1;
    for (const piece of pieces) game.add(piece);
    // Draws once before the changes, so that the later drawing would show a stale order if one
    // were kept across removals and additions.
    game.frame(0, ctx());
    pieces[0]!.removeFromParent();
    pieces[2]!.removeFromParent();
    const late = new SyncProbe('e', game.log);
    // Equal to the priority of d, which was inserted earlier, so d is drawn first, then e, and b
    // last with its higher priority.
    late.priority = -1;
    game.add(late);
    game.frame(0);
    const canvas = ctx();
    game.frame(0.016, canvas);
    expect(canvas.marks.map((mark) => mark.split('@')[0])).toEqual(['d', 'e', 'b']);
  });

  it('runs its own load once, however often the view loads it', async () => {
    let loads = 0;
    class CountingGame extends Game {
      override onLoad() {
        loads += 1;
      }
    }
    const game = new CountingGame();
    await game.load(400, 800);
    // A repeated load still takes over the new size, but returns the promise stored by the first
    // call instead of running onLoad again.
    await game.load(390, 844);
    expect(loads).toBe(1);
    expect([game.size.x, game.size.y]).toEqual([390, 844]);
  });

  it('rejects the load of a game whose own load fails, and never attaches a piece whose load fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    class BrokenGame extends Game {
      override async onLoad() {
        throw new Error('no canvas');
      }
    }
    // Only some rejection is asked for: load reports the failed state with an error of its own,
    // not the one thrown in onLoad.
    await expect(new BrokenGame().load(400, 800)).rejects.toThrow();

    const game = new LoggingGame();
    await game.load(400, 800);
    const broken = new Probe('broken', game.log, Promise.reject(new Error('missing picture')));
    game.add(broken);
    await game.settleLoads().catch(() => {});
    // A timer callback comes after the promise callbacks already queued, so the failure has been
    // recorded before the first frame runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
    game.frame(0);
    // The first frame drops the failed entry from the queue; the second proves it was not kept for
    // another try.
    game.frame(0);
    expect(game.children).not.toContain(broken);
    expect(game.log).not.toContain('mount broken');
  });

  // The two rows cover both ways a load can fail: an exception that leaves onLoad directly, and a
  // promise that rejects. Neither may break add or hold up the piece queued behind it.
  it.each([
    [
      'throws at once',
      () => {
        throw new Error('no picture');
      },
    ],
    ['rejects later', () => Promise.reject(new Error('no picture'))],
  ])('never attaches a piece whose load %s, and goes on with the others', async (_name, onLoad) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const game = new LoggingGame();
    await game.load(400, 800);
    class Broken extends Probe {
      override onLoad() {
        // This calls the function from the table row, the test's parameter, not the method itself,
        // so there is no recursion.
        return onLoad();
      }
    }
    const broken = new Broken('broken', game.log);
    const fine = new SyncProbe('fine', game.log);
    game.add(broken);
    game.add(fine);
    await game.settleLoads();
    game.frame(0);
    game.frame(0);
    expect(game.children).toEqual([fine]);
    // A failed piece must leave the queue too; left there, it would be looked at again on each
    // later frame.
    expect(game.pendingChildren).toEqual([]);
    expect(game.log.filter((line) => line.startsWith('mount'))).toEqual(['mount fine']);
  });

  it('tells attached components about a new view size', async () => {
    const game = new Game();
    await game.load(400, 800);
    const sizes: string[] = [];
    class Sized extends Component {
      override onGameResize(size: { x: number; y: number }) {
        sizes.push(`${size.x}x${size.y}`);
      }
    }
    game.add(new Sized());
    game.frame(0);
    game.resize(390, 844);
    // The first entry comes from attaching, when a piece is told the current size, and the second
    // from the resize.
    expect(sizes).toEqual(['400x800', '390x844']);
  });
});

describe('the tree', () => {
  it('draws a piece with no box where it stands, and its positioned children at their own corners', async () => {
    // Extends Component directly, so the game draws it without saving the canvas or moving the
    // origin, and its children inherit the origin of whatever holds it.
    class Layer extends Component {
      constructor(readonly log: string[]) {
        super();
      }
      override render(ctx: CanvasRenderingContext2D) {
        this.log.push('render layer');
        (ctx as unknown as RecordingContext).marks.push(`layer@${ctx.getTransform().e},${ctx.getTransform().f}`);
      }
    }
    const game = new LoggingGame();
    await game.load(400, 800);
    const holder = new SyncProbe('holder', game.log);
    holder.position.set(5, 6);
    const layer = new Layer(game.log);
    const inner = new SyncProbe('inner', game.log);
    inner.position.set(30, 40);
    game.add(holder);
    holder.add(layer);
    layer.add(inner);
    game.frame(0);
    game.frame(0);
    const canvas = ctx();
    game.frame(0, canvas);
    // Offsets add up through the layer: 5 + 30 = 35 and 6 + 40 = 46, while the layer itself stays
    // at the holder's corner.
    expect(canvas.marks).toEqual(['holder@5,6', 'layer@5,6', 'inner@35,46']);
  });

  it('finds attached children of one class, in insertion order, and the ones still waiting to attach', async () => {
    const game = new Game();
    await game.load(400, 800);
    const log: string[] = [];
    const first = new SyncProbe('first', log);
    const second = new SyncProbe('second', log);
    game.add(first);
    // A piece of another class between the two probes shows that the search by class skips it
    // without disturbing their order.
    game.add(new (class extends Component {})());
    game.add(second);
    expect(game.pendingChildren).toEqual([first, expect.any(Component), second]);
    expect(game.childrenOfType(SyncProbe)).toEqual([]);
    game.frame(0);
    const grandchild = new SyncProbe('grandchild', log);
    first.add(grandchild);
    // The grandchild is waiting at this point, but its parent is first, and pendingChildren lists
    // only entries whose parent is the game.
    expect(game.pendingChildren).toEqual([]);
    expect(game.childrenOfType(SyncProbe)).toEqual([first, second]);
    // Asking for the base class finds the same pieces, so subclasses count as matches.
    expect(game.childrenOfType(PositionComponent)).toEqual([first, second]);
  });

  it('settles the loads of pieces that add more pieces as they load', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    let releaseInner!: () => void;
    const inner = new Probe('inner', game.log, new Promise<void>((resolve) => (releaseInner = resolve)));
    class Outer extends Probe {
      override async onLoad() {
        await Promise.resolve();
        game.add(inner);
        // The timer ends the inner load well after the outer one, so waiting only for the loads
        // known at the start would return too early.
        setTimeout(releaseInner, 1);
      }
    }
    game.add(new Outer('outer', game.log));
    // The first pass sees one pending addition and finds two after waiting, so it goes round
    // again; the second pass starts and ends with two and returns.
    await game.settleLoads();
    game.frame(0);
    expect(game.log.filter((line) => line.startsWith('mount'))).toEqual(['mount outer', 'mount inner']);
  });

  it('lets a piece be taken by one parent only, and ignores removing it through another', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    const a = new SyncProbe('a', game.log);
    const b = new SyncProbe('b', game.log);
    const piece = new SyncProbe('piece', game.log);
    game.add(a);
    game.add(b);
    a.add(piece);
    // A parent claims its child as soon as add is called, so the second add throws even though no
    // frame has attached the piece yet.
    expect(() => b.add(piece)).toThrow();
    game.frame(0);
    // Since the piece's parent is a, this request must leave it untouched, as the check after the
    // next frame confirms.
    b.remove(piece);
    game.frame(0);
    expect(a.children).toEqual([piece]);
    a.remove(piece);
    game.frame(0);
    expect(a.children).toEqual([]);
    expect(game.log).toContain('remove piece');
  });

  it('attaches the children a piece was given before it joined the game, at the frame after it', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    const parent = new SyncProbe('parent', game.log);
    // The parent belongs to no game yet, so the child cannot enter the game's queue. It is handed
    // over when the parent mounts, into the list for the following frame, which is why two frames
    // are needed.
    parent.add(new SyncProbe('early child', game.log));
    game.add(parent);
    game.frame(0);
    expect(game.log.filter((line) => line.startsWith('mount'))).toEqual(['mount parent']);
    game.frame(0);
    expect(game.log.filter((line) => line.startsWith('mount'))).toEqual(['mount parent', 'mount early child']);
    expect(parent.children).toHaveLength(1);
  });

  it('keeps its insertion order when the earlier of two pieces finishes loading last', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    let release!: () => void;
    const slow = new Probe('slow', game.log, new Promise<void>((resolve) => (release = resolve)));
    const quick = new SyncProbe('quick', game.log);
    game.add(slow);
    game.add(quick);
    game.frame(0);
    release();
    await game.settleLoads();
    game.frame(0);
    // By now quick has been attached for a frame, so slow has to be inserted ahead of it and not
    // appended.
    expect(game.children).toEqual([slow, quick]);
  });

  it('tells its pieces of a new size only when the size changes, and keeps a new pixel ratio either way', async () => {
    const game = new Game();
    await game.load(400, 800, 2);
    const sizes: string[] = [];
    class Sized extends Component {
      override onGameResize(size: { x: number; y: number }) {
        sizes.push(`${size.x}x${size.y}`);
      }
    }
    const parent = new Sized();
    game.add(parent);
    parent.add(new Sized());
    game.frame(0);
    game.frame(0);
    // Discards the sizes reported on attaching, so that what follows comes from resize alone.
    sizes.length = 0;
    // The size is the same but the ratio goes from 2 to 3: resize stores the ratio before it
    // returns early, and no piece is told.
    game.resize(400, 800, 3);
    expect([sizes, game.pixelRatio]).toEqual([[], 3]);
    // With the ratio left out, the current 3 is kept. The two equal entries are the parent and its
    // child.
    game.resize(400, 844);
    expect([sizes, game.pixelRatio]).toEqual([['400x844', '400x844'], 3]);
  });
});

describe('pieces that come and go', () => {
  it('never attaches a child removed before its parent joined the game', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    const parent = new SyncProbe('parent', game.log);
    const child = new SyncProbe('child', game.log);
    parent.add(child);
    child.removeFromParent();
    game.add(parent);
    game.frame(0);
    // A child given to its parent early would attach one frame after it, so a single frame could
    // not show that this one stays out.
    game.frame(0);
    expect(parent.children).toEqual([]);
    expect(game.log.filter((line) => line.startsWith('mount'))).toEqual(['mount parent']);
  });

  it('loads a piece once, and attaches it again when it is added back after its removal', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    let loads = 0;
    class Counted extends SyncProbe {
      override onLoad() {
        loads++;
      }
    }
    const piece = new Counted('piece', game.log);
    game.add(piece);
    game.frame(0);
    piece.removeFromParent();
    // The removal takes effect here and clears the piece's parent, which frees it to be added
    // again.
    game.frame(0);
    game.add(piece);
    game.frame(0);
    expect(loads).toBe(1);
    expect(game.children).toEqual([piece]);
  });

  it('draws a piece raised over the others on top from the next drawn frame', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    const pieces = ['a', 'b', 'c'].map((name) => new SyncProbe(name, game.log));
    for (const piece of pieces) game.add(piece);
    game.frame(0);
    game.frame(0, ctx());
    // Raising the first-inserted piece moves it from the bottom to the top, because later drawing
    // covers earlier drawing.
    pieces[0]!.priority = 5;
    const canvas = ctx();
    game.frame(0, canvas);
    expect(canvas.marks.map((mark) => mark.split('@')[0])).toEqual(['b', 'c', 'a']);
  });
});

describe('a held game', () => {
  it('draws the scene as it stands, with no time passing, no piece moving and none attached', async () => {
    // Overrides the getter that frame reads at its start, so a test can hold and release the game
    // between two frames.
    class HeldGame extends LoggingGame {
      held = false;
      override get isHeld() {
        return this.held;
      }
    }
    const game = new HeldGame();
    await game.load(400, 800);
    const piece = new SyncProbe('piece', game.log);
    game.add(piece);
    game.frame(0);
    game.held = true;
    game.log.length = 0;
    const late = new SyncProbe('late', game.log);
    game.add(late);
    piece.removeFromParent();
    game.frame(0.016, ctx());
    // Both changes are still queued: the removed piece is drawn once more, and the late one is
    // neither attached nor drawn.
    expect(game.log).toEqual(['render piece']);
    game.held = false;
    game.frame(0.016);
    // The log was not emptied after the held frame, so slice(1) skips its render line. The rest
    // shows the queued removal applied before the queued addition.
    expect(game.log.slice(1)).toEqual(['remove piece', 'mount late', 'update late', 'game update']);
  });
});

describe('dispose', () => {
  it('runs every removal hook, children included', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    const parent = new SyncProbe('parent', game.log);
    game.add(parent);
    parent.add(new SyncProbe('child', game.log));
    game.frame(0);
    game.dispose();
    // The tree is unmounted from the leaves up, so a child's removal hook runs while its parent is
    // still mounted.
    expect(game.log.filter((line) => line.startsWith('remove'))).toEqual(['remove child', 'remove parent']);
    expect(game.children).toEqual([]);
  });
});
