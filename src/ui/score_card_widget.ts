import { mdiCalendarToday, mdiCurrencyUsd, mdiTrophy } from '@mdi/js';
import { toCss, withOpacity } from '../core/color';
import { NeonPalette, type NeonThemePalette } from '../core/neon_palette';
import { AppLocalizations } from '../l10n/app_localizations';
import { createCaptureCanvas, waitForFonts, type CaptureContext } from '../platform/share_sheet';
import { themeIdSignal } from '../state/app_signals';

/**
 * The score card: a 400 × 600 neon panel with the product name, the run's score, the best score,
 * the run's coins and the date, painted onto a canvas and shared as a PNG. All sizes here are
 * logical px; the PNG is drawn at twice that.
 *
 *   ┌──────────────────────────────┐  32 in from every edge:
 *   │ ●       Quorvix              │    top     name and "Game Over"
 *   │         Game Over            │
 *   │   ┌──────────────────────┐   │    middle  the score panel, and 20 below it
 *   │   │        Score         │   │            the two stat boxes, spaced evenly
 *   │   │        1234          │   │
 *   │   └──────────────────────┘   │
 *   │     ┌──────┐    ┌──────┐     │
 *   │     │ Best │    │Coins │     │
 *   │     └──────┘    └──────┘     │
 *   │        ┌ 📅 5/3/2025 ┐       │    bottom  the date chip and the footer line
 *   │  Download Quorvix and beat…  │
 *   └──────────────────────────────┘  the free height is shared between the two gaps
 */

/** Width of the card, logical px. */
export const SCORE_CARD_WIDTH = 400;
/** Height of the card, logical px. */
export const SCORE_CARD_HEIGHT = 600;
/** Device pixels per logical px of the shared picture: 800 × 1200. */
export const SCORE_CARD_PIXEL_RATIO = 2;

const CARD_RADIUS = 24;
const CARD_PADDING = 32;
const CONTENT_WIDTH = SCORE_CARD_WIDTH - 2 * CARD_PADDING;
const CONTENT_HEIGHT = SCORE_CARD_HEIGHT - 2 * CARD_PADDING;

const TITLE_TO_SUBTITLE = 8;

const PANEL_PADDING_X = 32;
const PANEL_PADDING_Y = 24;
const PANEL_RADIUS = 20;
const PANEL_BORDER = 2;
const PANEL_GLOW_BLUR = 20;
const PANEL_GLOW_SPREAD = 2;
const CAPTION_TO_SCORE = 8;
const PANEL_TO_STATS = 20;

const STAT_PADDING_X = 16;
const STAT_PADDING_Y = 12;
const STAT_RADIUS = 16;
const STAT_BORDER = 1.5;
const STAT_ICON_SIZE = 24;
const STAT_ICON_TO_CAPTION = 6;
const STAT_CAPTION_TO_VALUE = 4;

const CHIP_PADDING_X = 20;
const CHIP_PADDING_Y = 12;
const CHIP_RADIUS = 16;
const CHIP_BORDER = 1;
const CHIP_ICON_SIZE = 16;
const CHIP_ICON_TO_DATE = 8;
const CHIP_TO_FOOTER = 12;

const GRID_STEP = 40;
const GRID_LINE_WIDTH = 1;
const PATTERN_CIRCLE_RADIUS = 30;
const PATTERN_CIRCLE_INSET = 50;

/** The product name, the same in every language. */
const PRODUCT_NAME = 'Quorvix';
/** The footer, English in both languages. */
/** The card's last line, the same in every language. */
export const FOOTER_TEXT = 'Download Quorvix and beat my score!';

// Inter's ascender and descender, as fractions of the font size. Lines are laid out with these
// numbers rather than measured ones, so the card has the same geometry whichever font a browser
// ends up drawing with.
const FONT_ASCENT = 0.96875;
const LINE_HEIGHT = 1.21;
const FONT_FAMILIES = '"Inter Variable", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
/** How long a share waits for the card's font before drawing with a fallback, in milliseconds. */
const FONT_WAIT_MS = 1000;

/** Size (logical px), weight and letter spacing (logical px) of one kind of text on the card. */
interface TextStyle {
  readonly size: number;
  readonly weight: number;
  readonly letterSpacing: number;
}

const TITLE_STYLE: TextStyle = { size: 36, weight: 900, letterSpacing: 2 };
const SUBTITLE_STYLE: TextStyle = { size: 16, weight: 600, letterSpacing: 1 };
const CAPTION_STYLE: TextStyle = { size: 14, weight: 600, letterSpacing: 1 };
const SCORE_STYLE: TextStyle = { size: 64, weight: 900, letterSpacing: 2 };
const STAT_CAPTION_STYLE: TextStyle = { size: 10, weight: 600, letterSpacing: 0 };
const STAT_VALUE_STYLE: TextStyle = { size: 18, weight: 700, letterSpacing: 0 };
const DATE_STYLE: TextStyle = { size: 12, weight: 600, letterSpacing: 0 };
const FOOTER_STYLE: TextStyle = { size: 11, weight: 500, letterSpacing: 0 };

const ALL_STYLES = [
  TITLE_STYLE,
  SUBTITLE_STYLE,
  CAPTION_STYLE,
  SCORE_STYLE,
  STAT_CAPTION_STYLE,
  STAT_VALUE_STYLE,
  DATE_STYLE,
  FOOTER_STYLE,
];

/** What the card shows and in which colours. */
export interface ScoreCardData {
  readonly score: number;
  readonly bestScore: number;
  readonly runCoins: number;
  /** The day printed in the date chip, read in local time. */
  readonly date: Date;
  readonly palette: NeonThemePalette;
}

/** A box on the card, logical px from its top-left corner. */
export interface CardRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One line of text placed on the card; `size` is below the style's when it had to shrink. */
export interface CardText extends CardRect {
  readonly text: string;
  readonly style: TextStyle;
  readonly size: number;
}

/** One stat box and its three lines. */
export interface StatBoxLayout {
  readonly box: CardRect;
  readonly icon: CardRect;
  readonly caption: CardText;
  readonly value: CardText;
}

/** Where everything on the card goes. */
export interface ScoreCardLayout {
  readonly title: CardText;
  readonly subtitle: CardText;
  readonly panel: CardRect;
  readonly caption: CardText;
  readonly score: CardText;
  readonly best: StatBoxLayout;
  readonly coins: StatBoxLayout;
  readonly chip: CardRect;
  readonly chipIcon: CardRect;
  readonly date: CardText;
  readonly footer: CardText;
}

/** Today's date as the chip shows it: day/month/year in local time, no leading zeros. */
export function formatCardDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The CSS font of a style at a size. */
function cssFont(style: TextStyle, size = style.size): string {
  return `${style.weight} ${size}px ${FONT_FAMILIES}`;
}

/** The fonts the card draws with, as CSS `font` shorthands, for waiting on them to load. */
export function scoreCardFonts(): string[] {
  return [...new Set(ALL_STYLES.map((style) => cssFont(style)))];
}

function lineHeight(style: TextStyle): number {
  return style.size * LINE_HEIGHT;
}

// Letter spacing goes after every glyph, the last one included, as the screens' text does; where a
// canvas cannot space letters itself they are drawn one by one.
function supportsLetterSpacing(ctx: CaptureContext): boolean {
  return 'letterSpacing' in ctx;
}

function applyFont(ctx: CaptureContext, style: TextStyle, size: number): void {
  ctx.font = cssFont(style, size);
  if (supportsLetterSpacing(ctx)) ctx.letterSpacing = `${style.letterSpacing * (size / style.size)}px`;
}

function measureText(ctx: CaptureContext, text: string, style: TextStyle, size = style.size): number {
  applyFont(ctx, style, size);
  if (supportsLetterSpacing(ctx) || style.letterSpacing === 0) return ctx.measureText(text).width;
  const spacing = style.letterSpacing * (size / style.size);
  return [...text].reduce((width, glyph) => width + ctx.measureText(glyph).width + spacing, 0);
}

/** A line of text centred on `centerX` with its line box at `top`, shrunk to `maxWidth` if needed. */
function placeText(
  ctx: CaptureContext,
  text: string,
  style: TextStyle,
  centerX: number,
  top: number,
  maxWidth = CONTENT_WIDTH,
): CardText {
  let size = style.size;
  let width = measureText(ctx, text, style, size);
  if (width > maxWidth) {
    size = style.size * (maxWidth / width);
    width = measureText(ctx, text, style, size);
  }
  return { text, style, size, x: centerX - width / 2, y: top, width, height: lineHeight(style) };
}

function moveText(text: CardText, centerX: number, top: number): CardText {
  return { ...text, x: centerX - text.width / 2, y: top };
}

function statBoxLayout(ctx: CaptureContext, caption: string, value: string): StatBoxLayout {
  const maxContent = CONTENT_WIDTH / 2 - 2 * STAT_PADDING_X;
  const captionText = placeText(ctx, caption, STAT_CAPTION_STYLE, 0, 0, maxContent);
  const valueText = placeText(ctx, value, STAT_VALUE_STYLE, 0, 0, maxContent);
  const width = Math.max(STAT_ICON_SIZE, captionText.width, valueText.width) + 2 * STAT_PADDING_X;
  const height =
    STAT_PADDING_Y +
    STAT_ICON_SIZE +
    STAT_ICON_TO_CAPTION +
    captionText.height +
    STAT_CAPTION_TO_VALUE +
    valueText.height +
    STAT_PADDING_Y;
  return {
    box: { x: 0, y: 0, width, height },
    icon: { x: 0, y: 0, width: STAT_ICON_SIZE, height: STAT_ICON_SIZE },
    caption: captionText,
    value: valueText,
  };
}

function moveStatBox(layout: StatBoxLayout, x: number, y: number): StatBoxLayout {
  const centerX = x + layout.box.width / 2;
  const iconTop = y + STAT_PADDING_Y;
  const captionTop = iconTop + STAT_ICON_SIZE + STAT_ICON_TO_CAPTION;
  const valueTop = captionTop + layout.caption.height + STAT_CAPTION_TO_VALUE;
  return {
    box: { ...layout.box, x, y },
    icon: { ...layout.icon, x: centerX - STAT_ICON_SIZE / 2, y: iconTop },
    caption: moveText(layout.caption, centerX, captionTop),
    value: moveText(layout.value, centerX, valueTop),
  };
}

/** Lays the card out for the current language; the canvas is only used to measure text. */
export function layoutScoreCard(ctx: CaptureContext, data: ScoreCardData): ScoreCardLayout {
  const l10n = AppLocalizations.instance;
  const centerX = SCORE_CARD_WIDTH / 2;

  // Measure every group first: the free height is what is left between them.
  const titleHeight = lineHeight(TITLE_STYLE) + TITLE_TO_SUBTITLE + lineHeight(SUBTITLE_STYLE);

  const captionLine = placeText(ctx, l10n.score, CAPTION_STYLE, 0, 0, CONTENT_WIDTH - 2 * PANEL_PADDING_X);
  const scoreLine = placeText(ctx, digits(data.score), SCORE_STYLE, 0, 0, CONTENT_WIDTH - 2 * PANEL_PADDING_X);
  const panelWidth = Math.max(captionLine.width, scoreLine.width) + 2 * PANEL_PADDING_X;
  const panelHeight = PANEL_PADDING_Y + captionLine.height + CAPTION_TO_SCORE + scoreLine.height + PANEL_PADDING_Y;
  const best = statBoxLayout(ctx, l10n.best, digits(data.bestScore));
  const coins = statBoxLayout(ctx, l10n.coins, digits(data.runCoins));
  const statsHeight = Math.max(best.box.height, coins.box.height);
  const middleHeight = panelHeight + PANEL_TO_STATS + statsHeight;

  const dateLine = placeText(ctx, formatCardDate(data.date), DATE_STYLE, 0, 0);
  const chipRowHeight = Math.max(CHIP_ICON_SIZE, dateLine.height);
  const chipWidth = CHIP_PADDING_X + CHIP_ICON_SIZE + CHIP_ICON_TO_DATE + dateLine.width + CHIP_PADDING_X;
  const chipHeight = CHIP_PADDING_Y + chipRowHeight + CHIP_PADDING_Y;
  const bottomHeight = chipHeight + CHIP_TO_FOOTER + lineHeight(FOOTER_STYLE);

  const gap = Math.max(0, (CONTENT_HEIGHT - titleHeight - middleHeight - bottomHeight) / 2);

  const titleTop = CARD_PADDING;
  const title = placeText(ctx, PRODUCT_NAME, TITLE_STYLE, centerX, titleTop);
  const subtitle = placeText(ctx, l10n.gameOver, SUBTITLE_STYLE, centerX, titleTop + title.height + TITLE_TO_SUBTITLE);

  const panelTop = titleTop + titleHeight + gap;
  const panel = { x: centerX - panelWidth / 2, y: panelTop, width: panelWidth, height: panelHeight };
  const caption = moveText(captionLine, centerX, panelTop + PANEL_PADDING_Y);
  const score = moveText(scoreLine, centerX, caption.y + caption.height + CAPTION_TO_SCORE);

  // Two boxes spaced evenly: the same free width before, between and after them.
  const statsTop = panelTop + panelHeight + PANEL_TO_STATS;
  const statGap = Math.max(0, (CONTENT_WIDTH - best.box.width - coins.box.width) / 3);
  const bestBox = moveStatBox(best, CARD_PADDING + statGap, statsTop);
  const coinsBox = moveStatBox(coins, bestBox.box.x + best.box.width + statGap, statsTop);

  const chipTop = CARD_PADDING + CONTENT_HEIGHT - bottomHeight;
  const chip = { x: centerX - chipWidth / 2, y: chipTop, width: chipWidth, height: chipHeight };
  const rowTop = chipTop + CHIP_PADDING_Y;
  const chipIcon = {
    x: chip.x + CHIP_PADDING_X,
    y: rowTop + (chipRowHeight - CHIP_ICON_SIZE) / 2,
    width: CHIP_ICON_SIZE,
    height: CHIP_ICON_SIZE,
  };
  const dateLeft = chipIcon.x + CHIP_ICON_SIZE + CHIP_ICON_TO_DATE;
  const date = { ...dateLine, x: dateLeft, y: rowTop + (chipRowHeight - dateLine.height) / 2 };
  const footer = placeText(ctx, FOOTER_TEXT, FOOTER_STYLE, centerX, chipTop + chipHeight + CHIP_TO_FOOTER);

  return { title, subtitle, panel, caption, score, best: bestBox, coins: coinsBox, chip, chipIcon, date, footer };
}

/** Plain decimal digits, never grouped, as the share message writes the score. */
function digits(value: number): string {
  return Number.isFinite(value) ? String(Math.trunc(value)) : '0';
}

// ------------------------------------------------------------------ drawing helpers

function roundRectPath(ctx: CaptureContext, rect: CardRect, radius: number): void {
  const r = Math.max(0, Math.min(radius, rect.width / 2, rect.height / 2));
  const { x, y, width, height } = rect;
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + width, y, x + width, y + height, r);
  ctx.arcTo(x + width, y + height, x, y + height, r);
  ctx.arcTo(x, y + height, x, y, r);
  ctx.arcTo(x, y, x + width, y, r);
  ctx.closePath();
}

function inflate(rect: CardRect, by: number): CardRect {
  return { x: rect.x - by, y: rect.y - by, width: rect.width + 2 * by, height: rect.height + 2 * by };
}

/** Fills a rounded box and draws its border inside its edge, as a box with a border looks on screen. */
function paintBox(
  ctx: CaptureContext,
  rect: CardRect,
  radius: number,
  fill: number,
  border: number,
  borderWidth: number,
): void {
  roundRectPath(ctx, rect, radius);
  ctx.fillStyle = toCss(fill);
  ctx.fill();
  roundRectPath(ctx, inflate(rect, -borderWidth / 2), radius - borderWidth / 2);
  ctx.strokeStyle = toCss(border);
  ctx.lineWidth = borderWidth;
  ctx.stroke();
}

// A shadow is drawn as a canvas shadow of a shape thrown far off to the left, so only the blurred
// copy lands on the card. Shadow offsets and blur are in device pixels, hence the scale.
const SHADOW_THROW = 2000;

function deviceScale(ctx: CaptureContext): number {
  const transform = ctx.getTransform();
  return Math.hypot(transform.a, transform.b) || 1;
}

/** A glow under a rounded box: `blur` as a CSS blur radius, grown by `spread` on every side. */
function paintBoxShadow(
  ctx: CaptureContext,
  rect: CardRect,
  radius: number,
  color: number,
  blur: number,
  spread: number,
): void {
  const scale = deviceScale(ctx);
  ctx.save();
  ctx.shadowColor = toCss(color);
  ctx.shadowBlur = blur * scale;
  ctx.shadowOffsetX = SHADOW_THROW * scale;
  ctx.shadowOffsetY = 0;
  const shape = inflate(rect, spread);
  roundRectPath(ctx, { ...shape, x: shape.x - SHADOW_THROW }, radius + spread);
  ctx.fillStyle = '#000';
  ctx.fill();
  ctx.restore();
}

function fillText(ctx: CaptureContext, line: CardText, fill: string | CanvasGradient): void {
  applyFont(ctx, line.style, line.size);
  ctx.fillStyle = fill;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  // The glyphs sit on the baseline of a line box that is as tall at any size: a shrunk line stays
  // centred in the room of the full-size one.
  const baseline = line.y + (line.height - line.size * LINE_HEIGHT) / 2 + line.size * FONT_ASCENT;
  if (supportsLetterSpacing(ctx) || line.style.letterSpacing === 0) {
    ctx.fillText(line.text, line.x, baseline);
    return;
  }
  const spacing = line.style.letterSpacing * (line.size / line.style.size);
  let x = line.x;
  for (const glyph of line.text) {
    ctx.fillText(glyph, x, baseline);
    x += ctx.measureText(glyph).width + spacing;
  }
}

/** A horizontal gradient over the line's own box, its colours evenly spread. */
function textGradient(ctx: CaptureContext, line: CardText, colors: readonly number[]): CanvasGradient {
  const gradient = ctx.createLinearGradient(line.x, 0, line.x + line.width, 0);
  colors.forEach((color, index) => gradient.addColorStop(index / (colors.length - 1), toCss(color)));
  return gradient;
}

const iconPaths = new Map<string, Path2D>();

/** An icon (a 24 × 24 Material Design path) scaled into `rect`. */
function paintIcon(ctx: CaptureContext, path: string, rect: CardRect, color: number): void {
  let shape = iconPaths.get(path);
  if (shape === undefined) {
    shape = new Path2D(path);
    iconPaths.set(path, shape);
  }
  ctx.save();
  ctx.translate(rect.x, rect.y);
  ctx.scale(rect.width / 24, rect.height / 24);
  ctx.fillStyle = toCss(color);
  ctx.fill(shape);
  ctx.restore();
}

// ------------------------------------------------------------------ the card

/** The faint grid and the two round glows behind the card's content. */
export class _NeonPatternPainter {
  constructor(readonly palette: NeonThemePalette) {}

  paint(ctx: CaptureContext, width: number, height: number): void {
    ctx.save();
    ctx.strokeStyle = toCss(withOpacity(this.palette.primary, 0.05));
    ctx.lineWidth = GRID_LINE_WIDTH;
    ctx.lineCap = 'butt';
    ctx.beginPath();
    for (let x = 0; x < width; x += GRID_STEP) {
      ctx.moveTo(x, 0);
      ctx.lineTo(x, height);
    }
    for (let y = 0; y < height; y += GRID_STEP) {
      ctx.moveTo(0, y);
      ctx.lineTo(width, y);
    }
    ctx.stroke();

    ctx.fillStyle = toCss(withOpacity(this.palette.primary, 0.1));
    for (const [cx, cy] of [
      [PATTERN_CIRCLE_INSET, PATTERN_CIRCLE_INSET],
      [width - PATTERN_CIRCLE_INSET, height - PATTERN_CIRCLE_INSET],
    ] as const) {
      ctx.beginPath();
      ctx.arc(cx, cy, PATTERN_CIRCLE_RADIUS, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }
}

/** The score card for one finished run. */
export class ScoreCardWidget {
  readonly score: number;
  readonly bestScore: number;
  readonly runCoins: number;

  constructor({ score, bestScore, runCoins }: { score: number; bestScore: number; runCoins: number }) {
    this.score = score;
    this.bestScore = bestScore;
    this.runCoins = runCoins;
  }

  /**
   * Paints the card into the 400 × 600 logical box at the context's origin; scale the context
   * first for a sharper picture. Outside the rounded corners the canvas is left untouched.
   */
  paint(ctx: CaptureContext, { date, palette }: { date: Date; palette: NeonThemePalette }): ScoreCardLayout {
    const data: ScoreCardData = {
      score: this.score,
      bestScore: this.bestScore,
      runCoins: this.runCoins,
      date,
      palette,
    };
    const layout = layoutScoreCard(ctx, data);
    const card = { x: 0, y: 0, width: SCORE_CARD_WIDTH, height: SCORE_CARD_HEIGHT };

    ctx.save();
    // The card's own shadow falls outside its box and so outside the picture; in the corners,
    // outside the radius, the picture stays transparent.
    roundRectPath(ctx, card, CARD_RADIUS);
    const { colors, stops } = palette.backgroundGradient;
    const background = ctx.createLinearGradient(0, 0, 0, SCORE_CARD_HEIGHT);
    colors.forEach((color, index) => background.addColorStop(stops[index], toCss(color)));
    ctx.fillStyle = background;
    ctx.fill();
    ctx.clip();

    new _NeonPatternPainter(palette).paint(ctx, SCORE_CARD_WIDTH, SCORE_CARD_HEIGHT);

    // Top: the name through the three neon colours, then "Game Over".
    fillText(ctx, layout.title, textGradient(ctx, layout.title, [palette.primary, palette.secondary, palette.accent]));
    fillText(ctx, layout.subtitle, toCss(withOpacity(palette.text, 0.7)));

    // Middle: the score panel glows in primary; the glow shows through its see-through fill.
    paintBoxShadow(
      ctx,
      layout.panel,
      PANEL_RADIUS,
      withOpacity(palette.primary, 0.3),
      PANEL_GLOW_BLUR,
      PANEL_GLOW_SPREAD,
    );
    paintBox(
      ctx,
      layout.panel,
      PANEL_RADIUS,
      withOpacity(palette.background, 0.6),
      withOpacity(palette.primary, 0.4),
      PANEL_BORDER,
    );
    fillText(ctx, layout.caption, toCss(withOpacity(palette.text, 0.7)));
    fillText(ctx, layout.score, textGradient(ctx, layout.score, [palette.primary, palette.accent]));

    this._statBox(ctx, palette, layout.best, mdiTrophy, palette.accent);
    this._statBox(ctx, palette, layout.coins, mdiCurrencyUsd, palette.success);

    // Bottom: the date chip and the footer line.
    paintBox(
      ctx,
      layout.chip,
      CHIP_RADIUS,
      withOpacity(palette.primary, 0.2),
      withOpacity(palette.primary, 0.4),
      CHIP_BORDER,
    );
    paintIcon(ctx, mdiCalendarToday, layout.chipIcon, palette.primary);
    fillText(ctx, layout.date, toCss(palette.text));
    fillText(ctx, layout.footer, toCss(withOpacity(palette.text, 0.6)));

    ctx.restore();
    return layout;
  }

  /** One of the two boxes under the score panel: icon, caption and value in the box's colour. */
  _statBox(ctx: CaptureContext, palette: NeonThemePalette, layout: StatBoxLayout, icon: string, color: number): void {
    paintBox(ctx, layout.box, STAT_RADIUS, withOpacity(palette.surface, 0.5), withOpacity(color, 0.3), STAT_BORDER);
    paintIcon(ctx, icon, layout.icon, color);
    fillText(ctx, layout.caption, toCss(withOpacity(palette.text, 0.7)));
    fillText(ctx, layout.value, toCss(color));
  }
}

/** Paints the whole card in logical px at the context's origin and returns where things went. */
export function paintScoreCard(ctx: CaptureContext, data: ScoreCardData): ScoreCardLayout {
  return new ScoreCardWidget(data).paint(ctx, { date: data.date, palette: data.palette });
}

/** What `renderScoreCardPng` draws; the date and palette default to today and the card's palette. */
export interface ScoreCardRequest {
  readonly score: number;
  readonly bestScore: number;
  readonly runCoins: number;
  readonly date?: Date;
  readonly palette?: NeonThemePalette;
}

/**
 * The card as an 800 × 1200 PNG, once its font has loaded (or a second has passed). Resolves with
 * an empty blob where there is no canvas to draw on or the browser encoded nothing.
 */
export async function renderScoreCardPng({
  score,
  bestScore,
  runCoins,
  date = new Date(),
  // The theme id names a background picture, never a palette, so this is always aqua.
  palette = NeonPalette.byId(themeIdSignal.peek()),
}: ScoreCardRequest): Promise<Blob> {
  const l10n = AppLocalizations.instance;
  const sample = [PRODUCT_NAME, l10n.gameOver, l10n.score, l10n.best, l10n.coins, FOOTER_TEXT, '0123456789/'].join(' ');
  await waitForFonts(scoreCardFonts(), sample, FONT_WAIT_MS);
  const canvas = createCaptureCanvas(
    SCORE_CARD_WIDTH * SCORE_CARD_PIXEL_RATIO,
    SCORE_CARD_HEIGHT * SCORE_CARD_PIXEL_RATIO,
  );
  if (!canvas) return new Blob([]);
  canvas.context.scale(SCORE_CARD_PIXEL_RATIO, SCORE_CARD_PIXEL_RATIO);
  paintScoreCard(canvas.context, { score, bestScore, runCoins, date, palette });
  return canvas.toPng();
}
