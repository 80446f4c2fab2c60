// What the player journey needs of a browser, whichever engine and client drive it. Each engine's
// driver is a thin layer over its client; everything the journey asks of the page itself goes
// through `evaluate`, so it reads the same in every engine.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** The keys the journey presses, by their DOM `key` names. */
export type JourneyKey = 'ArrowLeft' | 'ArrowRight' | 'Escape' | 'p';

export interface EngineDriver {
  readonly engine: EngineName;
  /** Opens a path of the served game (`/?debug&seed=3`) and waits for its load event. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `fn(arg)` in the page and returns its (awaited) result. `fn` is sent as source text, so it
   * can use nothing from the test's scope but `arg`, which must survive JSON.
   */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A real mouse click at viewport coordinates in CSS px. */
  clickAt(x: number, y: number): Promise<void>;
  press(key: JourneyKey): Promise<void>;
  /** A PNG of the viewport at the page's device pixel ratio. */
  screenshot(): Promise<Buffer>;
  /** Messages of the page's uncaught errors and unhandled rejections so far. */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}

/** The phone the game is made for: portrait, CSS px, at 3 device pixels per CSS px. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3 } as const;
