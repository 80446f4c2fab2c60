/** The built game served by `vite preview` on a free port of 127.0.0.1. */
export declare function servePreview(
  outDir: string,
  options?: { headers?: Record<string, string> },
): Promise<{ url: string; close: () => Promise<void> }>;
