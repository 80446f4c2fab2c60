/** Where Chromium is, or what is wrong with finding it. */
export declare const CHROMIUM_NAMES: readonly string[];
export declare function findChromium(): { path: string; problem?: undefined } | { path?: undefined; problem: string };
