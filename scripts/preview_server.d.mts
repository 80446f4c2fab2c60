/** One response `vite preview` has sent: the path asked for (no query) and its status. */
export interface PreviewResponse {
  path: string;
  status: number;
}

/** The built game served by `vite preview` on 127.0.0.1, on the port given or a free one. */
export declare function servePreview(
  outDir: string,
  options?: {
    headers?: Record<string, string>;
    port?: number;
    onResponse?: (response: PreviewResponse) => void;
    base?: string;
  },
): Promise<{ url: string; close: () => Promise<void> }>;
