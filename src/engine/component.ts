import { debugLog } from '../platform/debug_log';
import type { Vector2 } from './vector2';

let nextInsertionSeq = 1;

/** Anything that can hold the frame's pending additions and removals: the game at the root. */
export interface LifecycleHost {
  /** Queues `child` to be attached to `parent` once its load has finished. */
  _queueAdd(parent: Component, child: Component): void;
  /** Queues `child` to be detached at the start of the next frame. */
  _queueRemove(child: Component): void;
}

/**
 * A node of the game's component tree.
 *
 * Lifecycle: `add` sets the parent at once and starts `onLoad`; the child is attached (mounted)
 * at the start of the first frame after its load has finished. `removeFromParent` takes effect at
 * the start of the next frame, so a component removed during a frame is still updated, collided
 * and drawn in that frame. Children are updated in insertion order and drawn by ascending
 * priority, equal priorities in insertion order.
 */
export abstract class Component {
  /** Draw priority: lower is drawn first (underneath). */
  private _priority = 0;
  parent: Component | undefined;
  /** Attached children, in insertion order. */
  readonly children: Component[] = [];
  /** Children added while this component itself was not yet in a game's tree. */
  private readonly _orphanAdds: Component[] = [];
  private readonly _renderOrder: Component[] = [];
  private _renderOrderDirty = false;

  /** Order of the `add` call, used to keep equal priorities stable. */
  _insertionSeq = 0;
  _loadState: 'idle' | 'loading' | 'loaded' | 'failed' = 'idle';
  _loadPromise: Promise<void> | undefined;
  isMounted = false;
  /** Set when removal has been requested and not yet applied. */
  isRemoving = false;

  get priority(): number {
    return this._priority;
  }

  set priority(value: number) {
    if (value === this._priority) return;
    this._priority = value;
    this.parent?._markRenderOrderDirty();
  }

  /** Loads what the component needs before it is attached. May be asynchronous. */
  onLoad(): void | Promise<void> {}

  /** Called when the component has been attached to the tree. */
  onMount(): void {}

  /** Per-frame update; `dt` is the frame's duration in seconds. */
  update(_dt: number): void {}

  /** Draws the component; a positioned component's origin is its own top-left corner. */
  render(_ctx: CanvasRenderingContext2D): void {}

  /** Called when the game view changes size (logical pixels). */
  onGameResize(_size: Vector2): void {}

  /** Called once when the component leaves the tree; release pictures and watchers here. */
  onRemove(): void {}

  /** The lifecycle host at the root of this tree, if the component is in one. */
  protected _findHost(): LifecycleHost | undefined {
    return isLifecycleHost(this) ? this : this.parent?._findHost();
  }

  /** Adds a child: its load starts now, it is attached at the start of a later frame. */
  add(child: Component): void {
    if (child.parent && child.parent !== this) {
      throw new Error('A component can only have one parent');
    }
    child.parent = this;
    child.isRemoving = false;
    child._insertionSeq = nextInsertionSeq++;
    // Queue before loading, so that children the child adds in its own onLoad come after it.
    const host = this._findHost();
    if (host && (this.isMounted || isLifecycleHost(this) || this._loadState !== 'idle')) {
      host._queueAdd(this, child);
    } else {
      this._orphanAdds.push(child);
    }
    child._startLoad();
  }

  /** Requests removal of a child; applied at the start of the next frame. */
  remove(child: Component): void {
    if (child.parent !== this) return;
    child.removeFromParent();
  }

  /** Requests removal of this component; applied at the start of the next frame. */
  removeFromParent(): void {
    if (this.isRemoving || !this.parent) return;
    this.isRemoving = true;
    const host = this._findHost();
    if (host) host._queueRemove(this);
  }

  /** Children of one class, in insertion order (attached ones only). */
  childrenOfType<T extends Component>(type: abstract new (...args: never[]) => T): T[] {
    const found: T[] = [];
    const children = this.children;
    for (let i = 0; i < children.length; i++) {
      const child = children[i]!;
      if (child instanceof type) found.push(child);
    }
    return found;
  }

  _startLoad(): void {
    if (this._loadState !== 'idle') return;
    this._loadState = 'loading';
    let result: void | Promise<void>;
    try {
      result = this.onLoad();
    } catch (error) {
      this._loadFailed(error);
      return;
    }
    if (result && typeof (result as Promise<void>).then === 'function') {
      this._loadPromise = (result as Promise<void>).then(
        () => {
          if (this._loadState === 'loading') this._loadState = 'loaded';
        },
        (error: unknown) => this._loadFailed(error),
      );
    } else {
      this._loadState = 'loaded';
    }
  }

  private _loadFailed(error: unknown): void {
    this._loadState = 'failed';
    debugLog(`Component failed to load: ${String(error)}`);
  }

  /** Hands children added before this component joined a tree over to the host. */
  _flushOrphanAdds(host: LifecycleHost): void {
    if (this._orphanAdds.length === 0) return;
    for (const child of this._orphanAdds.splice(0)) host._queueAdd(this, child);
  }

  _attachChild(child: Component): void {
    // Keep insertion order even when loads finish out of order.
    // Shifted in place rather than spliced: splice hands back an array of what it removed.
    const children = this.children;
    let index = children.length;
    children.push(child);
    while (index > 0 && children[index - 1]!._insertionSeq > child._insertionSeq) {
      children[index] = children[index - 1]!;
      index--;
    }
    children[index] = child;
    this._renderOrderDirty = true;
  }

  _detachChild(child: Component): void {
    const children = this.children;
    const index = children.indexOf(child);
    if (index >= 0) {
      children.copyWithin(index, index + 1);
      children.pop();
    }
    this._renderOrderDirty = true;
  }

  _markRenderOrderDirty(): void {
    this._renderOrderDirty = true;
  }

  /**
   * Children by ascending priority, equal priorities in insertion order; rebuilt only on change,
   * in place. Pieces come and go many times a second and arrive nearly in order (the newest at
   * the end), so an insertion sort of the one array does it without building anything.
   */
  _childrenInRenderOrder(): readonly Component[] {
    if (this._renderOrderDirty) {
      const order = this._renderOrder;
      const children = this.children;
      order.length = children.length;
      for (let i = 0; i < children.length; i++) {
        const child = children[i]!;
        let j = i;
        while (j > 0 && drawsAfter(order[j - 1]!, child)) {
          order[j] = order[j - 1]!;
          j--;
        }
        order[j] = child;
      }
      this._renderOrderDirty = false;
    }
    return this._renderOrder;
  }
}

/** Whether `a` is drawn after (over) `b`. */
function drawsAfter(a: Component, b: Component): boolean {
  return a.priority > b.priority || (a.priority === b.priority && a._insertionSeq > b._insertionSeq);
}

function isLifecycleHost(node: Component): node is Component & LifecycleHost {
  return typeof (node as Partial<LifecycleHost>)._queueAdd === 'function';
}
