import {
  createOffscreenSurface,
  type OffscreenContext,
  offscreenContext,
  type OffscreenSurface,
  rasterizeNow,
} from '../../engine/offscreen_canvas';

/**
 * The drawing of a figure's digits: one small canvas over its digit boxes, and the faces 0 to 9
 * drawn once, with the text's outline, into a strip of their own. A new figure is then a clear and
 * one copy per digit on that canvas: no style, layout or paint of the page, only the canvas's
 * pixels handed over with the frame.
 */

/** The page's fonts, where the browser has them. */
export function fontsOfPage(): FontFaceSet | undefined {
  return typeof document === 'undefined' ? undefined : (document as { fonts?: FontFaceSet }).fonts;
}

/** One shadow of a `text-shadow` list, in CSS px. */
export interface TextShadow {
  readonly color: string;
  readonly x: number;
  readonly y: number;
  readonly blur: number;
}

const SHADOW = /(rgba?\([^)]*\)|#[0-9a-fA-F]+|[a-zA-Z]+)\s+(-?[\d.]+)px\s+(-?[\d.]+)px(?:\s+([\d.]+)px)?/g;

/** The shadows of a computed `text-shadow` ("rgba(0, 0, 0, 0.9) 0px 0px 1px, …"); none for "none". */
function parseTextShadows(value: string): TextShadow[] {
  return [...value.matchAll(SHADOW)].map((match) => ({
    color: match[1]!,
    x: Number(match[2]),
    y: Number(match[3]),
    blur: Number(match[4] || 0),
  }));
}

/** How far a face's ink and outline reach past its box, in CSS px. */
function reachOf(shadows: readonly TextShadow[]): number {
  let reach = 0;
  for (const s of shadows) reach = Math.max(reach, Math.abs(s.x) + s.blur, Math.abs(s.y) + s.blur);
  // Glyphs of a bold face overhang their advance a little.
  return Math.ceil(reach) + 2;
}

/** Where the boxes lie and what the text looks like, as read from the page. */
export interface FigureLook {
  /** Each box's left and right edge (the spare's last), CSS px in the page. */
  readonly boxes: readonly { readonly left: number; readonly right: number }[];
  readonly top: number;
  readonly bottom: number;
  /** The text's baseline, CSS px in the page. */
  readonly baseline: number;
  /** The figure's own left edge, against which the canvas is placed. */
  readonly originLeft: number;
  readonly originTop: number;
  /** The text's font: style and weight as CSS gives them, size in CSS px, families. */
  readonly fontStyle: string;
  readonly fontWeight: string;
  readonly fontSize: number;
  readonly fontFamily: string;
  readonly color: string;
  readonly textShadow: string;
  readonly pixelRatio: number;
}

/** The canvas's size and place and the faces' strip, worked out from a look. */
interface Geometry {
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly cssWidth: number;
  readonly cssHeight: number;
  /** Where each box's face is copied to, device px from the canvas's left edge. */
  readonly faceLefts: readonly number[];
  readonly cellWidth: number;
  readonly baseline: number;
  /** The font at the canvas's pixels. */
  readonly font: string;
}

function geometryOf(look: FigureLook): Geometry | undefined {
  if (look.boxes.length === 0) return undefined;
  const first = look.boxes[0]!;
  const last = look.boxes[look.boxes.length - 1]!;
  const ratio = look.pixelRatio;
  const reach = reachOf(parseTextShadows(look.textShadow));
  // On whole device pixels, so that copied faces stay as sharp as drawn.
  const x0 = Math.floor((first.left - reach) * ratio);
  const y0 = Math.floor((look.top - reach) * ratio);
  const x1 = Math.ceil((last.right + reach) * ratio);
  const y1 = Math.ceil((look.bottom + reach) * ratio);
  const boxWidth = (first.right - first.left) * ratio;
  const cellWidth = Math.ceil(boxWidth + 2 * reach * ratio);
  const baseline = Math.round(look.baseline * ratio) - y0;
  const faceLefts = look.boxes.map((box) => Math.round(((box.left + box.right) / 2) * ratio - x0 - cellWidth / 2));
  return {
    width: x1 - x0,
    height: y1 - y0,
    left: x0 / ratio - look.originLeft,
    top: y0 / ratio - look.originTop,
    cssWidth: (x1 - x0) / ratio,
    cssHeight: (y1 - y0) / ratio,
    faceLefts,
    cellWidth,
    baseline,
    font: `${look.fontStyle} ${look.fontWeight} ${look.fontSize * ratio}px ${look.fontFamily}`,
  };
}

/** A face drawn in `faces` at cell `digit`: its outline's shadows first, bottom one first, then the glyph. */
function drawFace(ctx: OffscreenContext, digit: number, geometry: Geometry, look: FigureLook): void {
  const ratio = look.pixelRatio;
  const x = digit * geometry.cellWidth + geometry.cellWidth / 2;
  const y = geometry.baseline;
  const text = String(digit);
  // Each shadow alone: its glyph drawn far to the left, off the strip, with the shadow thrown back
  // onto the cell, so that the glyph is laid once, over all of them, as text is.
  const away = (10 + 1) * geometry.cellWidth + 64;
  for (const shadow of parseTextShadows(look.textShadow).reverse()) {
    ctx.shadowColor = shadow.color;
    ctx.shadowBlur = shadow.blur * ratio;
    ctx.shadowOffsetX = shadow.x * ratio + away;
    ctx.shadowOffsetY = shadow.y * ratio;
    ctx.fillText(text, x - away, y);
  }
  ctx.shadowColor = 'transparent';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  ctx.fillText(text, x, y);
}

/**
 * Draws a figure's digits on its canvas. `place` fits the canvas to the boxes and draws the faces'
 * strip when the text's look changed; `show` draws a figure's digits from the first box on and
 * leaves the boxes after them empty.
 */
export class DigitFaces {
  private _geometry: Geometry | undefined;
  private _faces: OffscreenSurface | undefined;
  private _facesKey = '';
  private _placeKey = '';
  private _shown = '';
  private _drawnWhileFontsLoading = false;

  constructor(
    private readonly _canvas: HTMLCanvasElement,
    private readonly _ctx: CanvasRenderingContext2D,
  ) {}

  /** The context of `canvas`, or undefined where the browser draws none. */
  static contextOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D | undefined {
    try {
      return canvas.getContext('2d') ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Draws the faces afresh at the next `place`: the font's letters have changed (it arrived). */
  forgetFaces(): void {
    this._facesKey = '';
    this._placeKey = '';
  }

  /**
   * Whether the faces were drawn while the page's fonts were still loading: in a fallback font,
   * if the figure's own had not arrived yet.
   */
  get drawnWhileFontsLoading(): boolean {
    return this._faces !== undefined && this._drawnWhileFontsLoading;
  }

  drawsOn(canvas: HTMLCanvasElement): boolean {
    return canvas === this._canvas;
  }

  /** How many boxes the canvas covers, the spare included. */
  get boxCount(): number {
    return this._geometry?.faceLefts.length ?? 0;
  }

  place(look: FigureLook): void {
    const geometry = geometryOf(look);
    if (geometry === undefined) return;
    const facesKey = [
      geometry.font,
      look.color,
      look.textShadow,
      look.pixelRatio,
      geometry.cellWidth,
      geometry.height,
      geometry.baseline,
    ].join('|');
    // The size watcher's first call, and a render that moved nothing, find everything in place.
    const placeKey = [facesKey, geometry.width, geometry.left, geometry.top, geometry.faceLefts.join(',')].join('|');
    if (placeKey === this._placeKey && this._faces !== undefined) return;
    const canvas = this._canvas;
    if (canvas.width !== geometry.width) canvas.width = geometry.width;
    if (canvas.height !== geometry.height) canvas.height = geometry.height;
    const style = canvas.style;
    style.left = `${geometry.left}px`;
    style.top = `${geometry.top}px`;
    style.width = `${geometry.cssWidth}px`;
    style.height = `${geometry.cssHeight}px`;
    this._geometry = geometry;
    if (facesKey !== this._facesKey || this._faces === undefined) this._drawFaces(geometry, look, facesKey);
    this._placeKey = placeKey;
    this._draw(this._shown);
  }

  show(digits: string): void {
    if (digits === this._shown) return;
    this._shown = digits;
    this._draw(digits);
  }

  private _drawFaces(geometry: Geometry, look: FigureLook, facesKey: string): void {
    const faces = createOffscreenSurface(geometry.cellWidth * 10, geometry.height);
    const ctx = faces === undefined ? undefined : offscreenContext(faces);
    if (faces === undefined || ctx === undefined) return;
    this._drawnWhileFontsLoading = fontsOfPage()?.status === 'loading';
    ctx.font = geometry.font;
    ctx.fillStyle = look.color;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    for (let digit = 0; digit < 10; digit++) drawFace(ctx, digit, geometry, look);
    // Painted here, not in the frame that first copies a face.
    rasterizeNow(faces);
    this._faces = faces;
    this._facesKey = facesKey;
  }

  private _draw(digits: string): void {
    const geometry = this._geometry;
    const faces = this._faces;
    const ctx = this._ctx;
    if (geometry === undefined || faces === undefined) return;
    ctx.clearRect(0, 0, geometry.width, geometry.height);
    const count = Math.min(digits.length, geometry.faceLefts.length);
    for (let i = 0; i < count; i++) {
      const digit = digits.charCodeAt(i) - 48;
      const cell = geometry.cellWidth;
      ctx.drawImage(faces, digit * cell, 0, cell, geometry.height, geometry.faceLefts[i]!, 0, cell, geometry.height);
    }
  }
}
