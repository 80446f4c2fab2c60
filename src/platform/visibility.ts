/** Page visibility: the frame loop stops while the page is hidden. */

/** True while the page is in the background (another tab, app switcher, screen off). */
export function isPageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * Calls `listener(hidden)` whenever the page is hidden or shown again; `pagehide`/`pageshow`
 * cover browsers that freeze pages without a visibility change. Returns the unsubscribe function.
 */
export function onVisibilityChange(listener: (hidden: boolean) => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
  const onChange = () => listener(isPageHidden());
  const onPageHide = () => listener(true);
  const onPageShow = () => listener(isPageHidden());
  document.addEventListener('visibilitychange', onChange);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    document.removeEventListener('visibilitychange', onChange);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
  };
}
