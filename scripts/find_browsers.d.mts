/** Where a browser is, or what is wrong with finding it. */
type Found = { path: string; problem?: undefined } | { path?: undefined; problem: string };

export declare const ENGINE_PACKAGES: Record<'chromium' | 'firefox' | 'webkit', string[]>;
export declare function installHint(engine: 'chromium' | 'firefox' | 'webkit'): string;
export declare function findFirefox(): Found;
/** WebKitWebDriver, with the MiniBrowser it starts and the Xvfb that gives it a display. */
export declare function findWebKit():
  { path: string; browser: string; xvfb: string; problem?: undefined } | { path?: undefined; problem: string };
export declare const FINDERS: Record<'chromium' | 'firefox' | 'webkit', () => Found>;
