/** Starts Xvfb on a free display number: the display's name (":90") and how to stop it. */
export declare function startXvfb(xvfbPath: string): Promise<{ display: string; stop: () => Promise<void> }>;
