/** Where Chromium is, or what is wrong with finding it. */
export declare const CHROMIUM_NAMES: readonly string[];
export declare function findChromium(): { path: string; problem?: undefined } | { path?: undefined; problem: string };
export declare function findProgram(
  variable: string,
  candidates: readonly string[],
  what: string,
): { path: string; problem?: undefined } | { path?: undefined; problem: string };
