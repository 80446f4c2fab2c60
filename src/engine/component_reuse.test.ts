import { effect } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { Game } from './game';
import { OverlayRegistry } from './overlay_registry';
import { PositionComponent } from './position_component';
import { KeptList } from './kept_list';
import { SpareStack } from './spare_stack';

/** Counts its updates and draws, and says where the canvas origin stood when it drew. */
class Counter extends PositionComponent {
  updates = 0;
  draws: string[] = [];
  removals = 0;
  override update(): void {
    this.updates++;
  }
  override render(ctx: CanvasRenderingContext2D): void {
    const { e, f } = ctx.getTransform();
    this.draws.push(`${e},${f}`);
  }
  override onRemove(): void {
    this.removals++;
  }
}

/** Just enough of a 2D context to follow translations. */
function recordingContext(): CanvasRenderingContext2D {
  // Saved origins, innermost last. A `restore` without a matching `save` throws, so unbalanced
  // calls fail the test.
  const stack: Array<[number, number]> = [];
  let x = 0;
  let y = 0;
  return {
    save: () => stack.push([x, y]),
    restore: () => ([x, y] = stack.pop()!),
    translate: (dx: number, dy: number) => {
      x += dx;
      y += dy;
    },
    // `e` and `f` are the horizontal and vertical shift of a canvas transform, the two values the
    // counter reads.
    getTransform: () => ({ e: x, f: y }),
  } as unknown as CanvasRenderingContext2D;
}

describe('a component used again', () => {
  it('joins anew after it has left: attached at the next frame, updated, drawn at its place, removed once each time', async () => {
    const game = new Game();
    await game.load(400, 800);
    const ctx = recordingContext();
    const piece = new Counter();
    for (let round = 1; round <= 3; round++) {
      piece.position.set(10 * round, 20 * round);
      game.add(piece);
      game.frame(0.016, ctx);
      expect(game.children).toEqual([piece]);
      expect(piece.draws.at(-1)).toBe(`${10 * round},${20 * round}`);
      // Works in later rounds only because `add` clears `isRemoving`; with the flag still set this
      // call would return at once.
      piece.removeFromParent();
      game.frame(0.016, ctx);
      expect(game.children).toEqual([]);
      expect(piece.removals).toBe(round);
    }
    // The removal is applied before the updates of its frame, so each round adds one update, not
    // two.
    expect(piece.updates).toBe(3);
  });

  it('added again after others keeps to the order of the additions', async () => {
    const game = new Game();
    await game.load(400, 800);
    const [a, b] = [new Counter(), new Counter()];
    game.add(a);
    game.add(b);
    game.frame(0);
    a.removeFromParent();
    game.frame(0);
    // `add` hands out a new insertion number. With its old one, `a` would be sorted in ahead of
    // `b` again.
    game.add(a);
    game.frame(0);
    expect(game.children).toEqual([b, a]);
  });
});

describe('a spare stack', () => {
  it('hands back the last one put aside first, each once, and nothing when empty, however often it empties', () => {
    const spares = new SpareStack<string>();
    expect(spares.take()).toBeUndefined();
    // Later rounds start from a stack that has been emptied, even asked once too often, and it
    // must still fill normally.
    for (let round = 0; round < 3; round++) {
      spares.put('a');
      spares.put('b');
      expect([spares.take(), spares.take(), spares.take()]).toEqual(['b', 'a', undefined]);
    }
  });
});

describe('the overlay registry read in a watcher', () => {
  it('answers from the list as it stands without making the watcher follow it', () => {
    const overlays = new OverlayRegistry();
    const answers: string[] = [];
    // An effect runs once when created and again when a signal it has read changes. The single
    // answer expected at the end therefore shows that neither read subscribed it.
    const dispose = effect(() => {
      answers.push(`${overlays.isActive('hud')} ${overlays.activeOverlays.join('+')}`);
    });
    overlays.add('hud');
    overlays.add('pause');
    expect(overlays.isActive('hud')).toBe(true);
    expect(overlays.activeOverlays).toEqual(['hud', 'pause']);
    overlays.remove('hud');
    expect(overlays.isActive('hud')).toBe(false);
    expect(overlays.activeOverlays).toEqual(['pause']);
    dispose();
    expect(answers).toEqual(['false ']);
  });
});

describe('a kept list', () => {
  it('hands back what was put in, in order, keeps the first items it is cut to, and fills on after them', () => {
    const list = new KeptList<string>();
    for (const item of ['a', 'b', 'c', 'd']) list.push(item);
    list.replace(1, 'B');
    list.truncate(2);
    // Cutting to more than the current length must change nothing. If it raised the length from 2
    // to 3, the next push would make it 4.
    list.truncate(3);
    list.push('e');
    expect(list.length).toBe(3);
    expect([list.at(0), list.at(1), list.at(2)]).toEqual(['a', 'B', 'e']);
    list.truncate(0);
    list.push('f');
    expect([list.length, list.at(0)]).toEqual([1, 'f']);
  });
});
