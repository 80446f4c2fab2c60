import type { Plugin } from 'vite';

/**
 * What the built page may load: only files of its own origin, plus pictures from blob: URLs (the
 * score card in the share sheet). No inline script or style is
 * allowed, and the build has none; the screens' style properties are set through the CSSOM,
 * which the policy does not govern.
 */
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; img-src 'self' blob:; style-src 'self'; object-src 'none'; base-uri 'none'";

/**
 * Puts the policy into the built page as a `meta` tag, first in its head, so that any static host
 * serves it without a header of its own. The dev server is left without it: its client injects
 * every stylesheet as an inline `<style>`, which the policy would block.
 */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'quorvix-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}
