/** Developer log lines: the debug console only, never shown to the player. */
export function debugLog(message: string): void {
  try {
    console.debug(message);
  } catch {
    // A console that throws (some embedded webviews) must never break the game.
  }
}
