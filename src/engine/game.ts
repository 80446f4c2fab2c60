import { Component, type LifecycleHost } from './component';
import { IdleQueue } from '../platform/idle_task';
import { CollisionDetection } from './collision_detection';
import { Hitbox } from './hitbox';
import { KeptList } from './kept_list';
import { OverlayRegistry } from './overlay_registry';
import { PositionComponent } from './position_component';
import { SpareStack } from './spare_stack';
import { Vector2 } from './vector2';

/** A tap (or click, or pen press) on the game view, in the view's logical pixels. */
export interface TapDownEvent {
  readonly localPosition: { readonly x: number; readonly y: number };
  readonly pointerType: string;
}

/** A key press delivered to the game; key repeats are filtered out by the game view. */
export interface KeyDownEvent {
  /** `KeyboardEvent.key`, e.g. "ArrowLeft" or "a". */
  readonly key: string;
}

interface PendingAdd {
  parent: Component;
  child: Component;
}

/**
 * The root of the component tree and owner of the one frame.
 *
 * Subclasses put their own logic in `update` (run after the pieces have moved and collided) and
 * may handle `onTapDown` and `onKeyDown`.
 */
export class Game extends Component implements LifecycleHost {
  /** Size of the game view in logical (CSS) pixels. */
  readonly size = new Vector2();
  /** Backing-store pixels per logical pixel. */
  pixelRatio = 1;
  readonly overlays = new OverlayRegistry();
  readonly collisions = new CollisionDetection();

  /**
   * Work that prepares ahead (pictures, sprites, surfaces) waits here for idle moments: one queue,
   * so that one budget per moment holds for all of it.
   */
  readonly idle: IdleQueue;

  private _pendingAdds = new KeptList<PendingAdd>();
  private _pendingRemovals = new KeptList<Component>();
  /** The other halves of the two queues: each frame's lifecycle swaps them in, so none is made. */
  private _addsInHand = new KeptList<PendingAdd>();
  /** Records of additions already applied, filled in again by later ones: pieces come many a second. */
  private readonly _spareAdds = new SpareStack<PendingAdd>();
  private _removalsInHand = new KeptList<Component>();
  private _gameLoad: Promise<void> | undefined;

  /** @param idle the page's idle queue, shared with what prepares ahead outside the game. */
  constructor(idle: IdleQueue = new IdleQueue()) {
    super();
    this.idle = idle;
  }

  /**
   * One frame, in this order:
   * 1. lifecycle: pending removals, then pending additions whose load has finished;
   * 2. update of every attached component (parent, then children in insertion order);
   * 3. collision detection (collision-start callbacks);
   * 4. the game's own update;
   * 5. render, when a canvas is given: ascending priority, equal priorities in insertion order.
   * While the game is held only step 5 runs: the scene stands still on screen and no time passes.
   */
  frame(dt: number, ctx?: CanvasRenderingContext2D): void {
    if (!this.isHeld) {
      this._applyLifecycle();
      this._updateChildren(this, dt);
      this.collisions.detect();
      this.update(dt);
    }
    if (ctx) this.renderTree(ctx);
  }

  /** Whether frames only draw: nothing is attached, moved, collided or timed. */
  get isHeld(): boolean {
    return false;
  }

  /**
   * Attaches the game to a view of the given size and runs its `onLoad` once. Resolves when the
   * game's own load has finished; children it added attach on the following frames.
   */
  load(width: number, height: number, pixelRatio = 1): Promise<void> {
    this.pixelRatio = pixelRatio;
    this.size.set(width, height);
    if (!this._gameLoad) {
      this.isMounted = true;
      this._startLoad();
      this._flushOrphanAdds(this);
      this._gameLoad = (this._loadPromise ?? Promise.resolve()).then(() => {
        if (this._loadState === 'failed') throw new Error('The game failed to load');
      });
    }
    return this._gameLoad;
  }

  /** Resolves once every component added so far has finished loading (tests, start-up). */
  async settleLoads(): Promise<void> {
    for (;;) {
      const loading: Array<Promise<void>> = [];
      for (let i = 0; i < this._pendingAdds.length; i++) {
        const promise = this._pendingAdds.at(i).child._loadPromise;
        if (promise !== undefined) loading.push(promise);
      }
      const before = this._pendingAdds.length;
      await Promise.all(loading);
      if (this._pendingAdds.length === before) return;
    }
  }

  /** Components added to the game itself whose attachment is still pending. */
  get pendingChildren(): Component[] {
    const pending: Component[] = [];
    for (let i = 0; i < this._pendingAdds.length; i++) {
      const entry = this._pendingAdds.at(i);
      if (entry.parent === this) pending.push(entry.child);
    }
    return pending;
  }

  /** The game view changed size. */
  resize(width: number, height: number, pixelRatio = this.pixelRatio): void {
    this.pixelRatio = pixelRatio;
    if (width === this.size.x && height === this.size.y) return;
    this.size.set(width, height);
    this._resizeTree(this);
  }

  /**
   * Takes the whole tree down at once: every component's removal hook runs (pictures released,
   * watchers disposed). The game cannot be used afterwards.
   */
  dispose(): void {
    this._pendingAdds.truncate(0);
    this._pendingRemovals.truncate(0);
    for (const child of [...this.children]) this._detach(child);
  }

  /** A tap went down on the game view (only delivered after the game has loaded). */
  onTapDown(_event: TapDownEvent): void {}

  /** A key went down (not a repeat) while the game view is on the page. */
  onKeyDown(_event: KeyDownEvent): void {}

  _queueAdd(parent: Component, child: Component): void {
    const entry = this._spareAdds.take();
    if (entry === undefined) {
      this._pendingAdds.push({ parent, child });
      return;
    }
    entry.parent = parent;
    entry.child = child;
    this._pendingAdds.push(entry);
  }

  _queueRemove(child: Component): void {
    this._pendingRemovals.push(child);
  }

  /** Draws the whole tree; the canvas transform maps logical pixels to the backing store. */
  renderTree(ctx: CanvasRenderingContext2D): void {
    this.render(ctx);
    this._renderChildren(this, ctx);
  }

  private _applyLifecycle(): void {
    if (this._pendingRemovals.length > 0) {
      const removals = this._pendingRemovals;
      this._pendingRemovals = this._removalsInHand;
      for (let i = 0; i < removals.length; i++) this._detach(removals.at(i));
      removals.truncate(0);
      this._removalsInHand = removals;
    }
    if (this._pendingAdds.length > 0) {
      // Attaching may make a later entry ready (a child added by its parent's onLoad), so walk in
      // order and keep what is not ready for a later frame, after what this walk queues.
      const adds = this._pendingAdds;
      this._pendingAdds = this._addsInHand;
      let waiting = 0;
      for (let i = 0; i < adds.length; i++) {
        const pending = adds.at(i);
        const { parent, child } = pending;
        const live = child.parent === parent && child._loadState !== 'failed';
        if (live && !child.isRemoving) {
          if (child._loadState !== 'loaded' || !parent.isMounted) {
            adds.replace(waiting++, pending);
            continue;
          }
          parent._attachChild(child);
          this._mount(child);
        } else if (live) {
          // Removed before it was attached: it leaves without ever joining.
          child.parent = undefined;
          child.isRemoving = false;
        }
        this._spareAdds.put(pending);
      }
      const queued = this._pendingAdds;
      for (let i = 0; i < waiting; i++) queued.push(adds.at(i));
      adds.truncate(0);
      this._addsInHand = adds;
    }
  }

  private _mount(component: Component): void {
    component.isMounted = true;
    if (component instanceof Hitbox) this.collisions.register(component);
    component.onGameResize(this.size);
    component.onMount();
    // A component put back after it left brings its children, unmounted when it left.
    const children = component.children;
    for (let i = 0; i < children.length; i++) {
      if (!children[i]!.isMounted) this._mount(children[i]!);
    }
    component._flushOrphanAdds(this);
  }

  private _detach(component: Component): void {
    const parent = component.parent;
    component.isRemoving = false;
    if (!component.isMounted || !parent) {
      // Removed before it was ever attached: the pending addition is dropped.
      if (parent) component.parent = undefined;
      return;
    }
    parent._detachChild(component);
    component.parent = undefined;
    this._unmountTree(component);
  }

  private _unmountTree(component: Component): void {
    const children = component.children;
    for (let i = 0; i < children.length; i++) this._unmountTree(children[i]!);
    component.isMounted = false;
    if (component instanceof Hitbox) this.collisions.unregister(component);
    component.onRemove();
  }

  private _updateChildren(parent: Component, dt: number): void {
    const children = parent.children;
    for (let i = 0; i < children.length; i++) {
      const child = children[i]!;
      child.update(dt);
      if (child.children.length > 0) this._updateChildren(child, dt);
    }
  }

  private _renderChildren(parent: Component, ctx: CanvasRenderingContext2D): void {
    const ordered = parent._childrenInRenderOrder();
    for (let i = 0; i < ordered.length; i++) {
      const child = ordered[i]!;
      if (child instanceof PositionComponent) {
        ctx.save();
        // A component that places itself would undo the move at once; the canvas would still
        // have been handed two fresh numbers.
        if (!child.placesItself) {
          // The box's corner from its vectors: through the many piece classes the `left` and `top`
          // getters would each hand back a boxed number.
          const { position, size, anchor } = child;
          const left = position.x - anchor.x * size.x;
          const top = position.y - anchor.y * size.y;
          // A box at the view's corner (a full-view layer) needs no move, nor two numbers for it.
          if (left !== 0 || top !== 0) ctx.translate(left, top);
        }
        child.render(ctx);
        if (child.children.length > 0) this._renderChildren(child, ctx);
        ctx.restore();
      } else {
        child.render(ctx);
        if (child.children.length > 0) this._renderChildren(child, ctx);
      }
    }
  }

  private _resizeTree(parent: Component): void {
    for (const child of parent.children) {
      child.onGameResize(this.size);
      this._resizeTree(child);
    }
  }
}
