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
    (ctx as unknown as RecordingContext).marks.push(`${this.name}@${ctx.getTransform().e},${ctx.getTransform().f}`);
  }
  override onRemove() {
    this.log.push(`remove ${this.name}`);
  }
}

class SyncProbe extends Probe {
  override onLoad() {}
}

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
    [this._x, this._y] = this._stack.pop()!;
  }
  translate(x: number, y: number) {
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
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = new Probe('slow', game.log, gate);
    game.add(slow);
    game.frame(0.016);
    expect(slow.isMounted).toBe(false);
    release();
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
    game.log.length = 0;
    piece.removeFromParent();
    expect(game.children).toContain(piece);
    game.frame(0.016);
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
    expect(game.log).toEqual(['game update', 'game update']);
  });

  it('updates parents before children, in insertion order', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    const first = new SyncProbe('first', game.log);
    const second = new SyncProbe('second', game.log);
    game.add(first);
    game.add(second);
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
  });

  it('keeps equal priorities in insertion order among many pieces and after a priority change', async () => {
    const game = new LoggingGame();
    await game.load(400, 800);
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const pieces = names.map((name) => new SyncProbe(name, game.log));
    for (const piece of pieces) game.add(piece);
    game.frame(0);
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
    game.frame(0, ctx());
    pieces[0]!.removeFromParent();
    pieces[2]!.removeFromParent();
    const late = new SyncProbe('e', game.log);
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
    await expect(new BrokenGame().load(400, 800)).rejects.toThrow();

    const game = new LoggingGame();
    await game.load(400, 800);
    const broken = new Probe('broken', game.log, Promise.reject(new Error('missing picture')));
    game.add(broken);
    await game.settleLoads().catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    game.frame(0);
    game.frame(0);
    expect(game.children).not.toContain(broken);
    expect(game.log).not.toContain('mount broken');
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
    expect(sizes).toEqual(['400x800', '390x844']);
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
    expect(game.log.filter((line) => line.startsWith('remove'))).toEqual(['remove child', 'remove parent']);
    expect(game.children).toEqual([]);
  });
});
