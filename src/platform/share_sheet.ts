/**
 * What sharing the score card needs from the browser: a canvas to draw the card on and its PNG,
 * the card's font, the system share sheet (Web Share with files, or text only), the picture as a
 * file with an object URL for showing and downloading it, and the clipboard.
 *
 * Nothing here decides what is shared or what happens when a step fails; the share service does.
 */

import { downloadUrl } from './local_file';

/** What the system share sheet is handed: a subject (shown as the title), a message and files. */
export interface ShareRequest {
  readonly title: string;
  readonly text: string;
  readonly files?: readonly File[];
}

/**
 * The score card's picture as a file, the browser's stand-in for a file in a temporary
 * directory: it lives in memory, and the object URL made for it (only when the in-app sheet shows
 * or downloads it) is what has to be given back.
 */
export class TemporaryShareFile {
  /** The picture with its file name and type. */
  readonly file: File;
  private _objectUrl: string | undefined;
  private _deleted = false;

  /** Wraps the PNG bytes into a file called `name`; throws where the browser has no `File`. */
  constructor(png: Blob, name: string, nowMs: number) {
    this.file = new File([png], name, { type: 'image/png', lastModified: nowMs });
  }

  get name(): string {
    return this.file.name;
  }

  /** Whether the file has not been deleted yet. */
  exists(): boolean {
    return !this._deleted;
  }

  /** An object URL for the picture, made on first use and kept until the file is deleted. */
  objectUrl(): string {
    if (this._deleted) throw new Error(`${this.name} has already been deleted`);
    return (this._objectUrl ??= URL.createObjectURL(this.file));
  }

  /** Revokes the object URL, if one was made; the file cannot be shown or saved afterwards. */
  delete(): void {
    if (this._deleted) return;
    this._deleted = true;
    const url = this._objectUrl;
    this._objectUrl = undefined;
    if (url !== undefined) URL.revokeObjectURL(url);
  }
}

/** The browser operations of a share; the share service's tests replace them. */
export interface SharePlatform {
  /** Whether the system share sheet accepts these files (Web Share level 2). */
  canShareFiles(files: readonly File[]): boolean;
  /** Whether there is a system share sheet for a message without files. */
  canShareText(request: ShareRequest): boolean;
  /** Opens the system share sheet; rejects with an `AbortError` when the player cancels it. */
  share(request: ShareRequest): Promise<void>;
  /** The PNG as a file named `name`. */
  createFile(png: Blob, name: string, nowMs: number): TemporaryShareFile;
  /** Saves the file through the browser's download, under its own name. */
  download(file: TemporaryShareFile): void;
  /** Puts the text on the clipboard; resolves false when the browser refused every way. */
  copyText(text: string): Promise<boolean>;
}

/** Whether an error is the player cancelling the share sheet rather than a failure. */
export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

type ShareNavigator = Navigator & {
  canShare?: (data?: ShareData) => boolean;
  share?: (data?: ShareData) => Promise<void>;
};

function shareNavigator(): ShareNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as ShareNavigator);
}

function toShareData(request: ShareRequest): ShareData {
  const data: ShareData = { title: request.title, text: request.text };
  if (request.files !== undefined) data.files = [...request.files];
  return data;
}

/** The browser's own share sheet, download and clipboard. */
export const browserSharePlatform: SharePlatform = {
  canShareFiles(files) {
    const nav = shareNavigator();
    if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return false;
    try {
      return nav.canShare({ files: [...files] });
    } catch {
      // Older implementations throw on a `files` member they do not know.
      return false;
    }
  },

  canShareText(request) {
    const nav = shareNavigator();
    if (typeof nav?.share !== 'function') return false;
    if (typeof nav.canShare !== 'function') return true;
    try {
      return nav.canShare(toShareData(request));
    } catch {
      return false;
    }
  },

  share(request) {
    const nav = shareNavigator();
    if (typeof nav?.share !== 'function') return Promise.reject(new Error('This browser has no share sheet'));
    // Called straight from the tap's task chain: the sheet needs the tap's user activation.
    return nav.share(toShareData(request));
  },

  createFile(png, name, nowMs) {
    return new TemporaryShareFile(png, name, nowMs);
  },

  download(file) {
    downloadUrl(file.objectUrl(), file.name);
  },

  async copyText(text) {
    const clipboard = shareNavigator()?.clipboard;
    if (typeof clipboard?.writeText === 'function') {
      try {
        await clipboard.writeText(text);
        return true;
      } catch {
        // Refused (no permission, page not focused, insecure origin): try the old way below.
      }
    }
    return copyThroughSelection(text);
  },
};

/**
 * The clipboard of browsers without the asynchronous API (or that refuse it): the text is
 * selected in an off-screen text area and copied as if the player had pressed copy.
 */
function copyThroughSelection(text: string): boolean {
  // A page still parsing has no body yet, whatever the DOM types say.
  if (typeof document === 'undefined' || (document.body as HTMLElement | null) === null) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(area);
  try {
    area.select();
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus({ preventScroll: true });
  }
}

// ------------------------------------------------------------------ drawing the card

/** A 2D context the score card can be painted with, on the page or off it. */
export type CaptureContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas that is never on the page, with its context and its PNG encoder. */
export interface CaptureCanvas {
  readonly context: CaptureContext;
  /** The canvas as PNG bytes; an empty blob when the browser produced none. */
  toPng(): Promise<Blob>;
}

/** A canvas of `widthPx` × `heightPx` device pixels, or undefined where there is none to draw on. */
export function createCaptureCanvas(widthPx: number, heightPx: number): CaptureCanvas | undefined {
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(widthPx, heightPx);
      const context = canvas.getContext('2d');
      if (context) return { context, toPng: () => canvas.convertToBlob({ type: 'image/png' }) };
    }
    if (typeof document === 'undefined') return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = widthPx;
    canvas.height = heightPx;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    return {
      context,
      toPng: () => new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob ?? new Blob([])), 'image/png')),
    };
  } catch {
    return undefined;
  }
}

/**
 * Waits until the given fonts (CSS `font` shorthands) can draw `sampleText`, at most `timeoutMs`.
 * Never rejects: a font that is slow or missing only means the card is drawn with the next font
 * of its family list.
 */
export async function waitForFonts(fonts: readonly string[], sampleText: string, timeoutMs: number): Promise<void> {
  const fontSet = typeof document === 'undefined' ? undefined : document.fonts;
  if (typeof fontSet?.load !== 'function') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs);
  });
  const loads = Promise.all(fonts.map((font) => fontSet.load(font, sampleText).catch(() => []))).then(() => {});
  try {
    await Promise.race([loads, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
