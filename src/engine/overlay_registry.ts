import { signal, type ReadonlySignal } from '@preact/signals';
import { debugLog } from '../platform/debug_log';

/**
 * The screens drawn over the game view, by name.
 *
 * Active overlays stack in the order in which they were shown; showing one that is already shown
 * changes nothing, so it keeps its place. The list is a signal: the game view re-renders the
 * overlay layer when it changes and at no other time.
 */
export class OverlayRegistry {
  private readonly _active = signal<readonly string[]>([]);
  /**
   * The list as last written to the cell, for reads that must not subscribe: the frame asks
   * every time, and the cell's `peek` would make a function on each call.
   */
  private _shown: readonly string[] = [];
  private _knownNames: ReadonlySet<string> | undefined;

  /** The names of the shown overlays, bottom first. */
  get activeSignal(): ReadonlySignal<readonly string[]> {
    return this._active;
  }

  get activeOverlays(): readonly string[] {
    return this._shown;
  }

  /** Limits the registry to the names the game view has builders for. */
  setKnownNames(names: Iterable<string>): void {
    this._knownNames = new Set(names);
  }

  /** Shows an overlay on top of the others. Returns false when it was already shown or is unknown. */
  add(name: string): boolean {
    if (this._knownNames && !this._knownNames.has(name)) {
      debugLog(`No overlay is registered under "${name}"`);
      return false;
    }
    const active = this._shown;
    if (active.includes(name)) return false;
    this._show([...active, name]);
    return true;
  }

  /** Shows several overlays in order. */
  addAll(names: Iterable<string>): void {
    for (const name of names) this.add(name);
  }

  /** Hides an overlay. Returns false when it was not shown. */
  remove(name: string): boolean {
    const active = this._shown;
    if (!active.includes(name)) return false;
    this._show(active.filter((shown) => shown !== name));
    return true;
  }

  isActive(name: string): boolean {
    return this._shown.includes(name);
  }

  private _show(names: readonly string[]): void {
    this._shown = names;
    this._active.value = names;
  }
}
