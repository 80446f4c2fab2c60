import type { IdleScheduler } from '../platform/idle_task';

/**
 * The interface font's weights the screens set, thinnest first. The first text a page lays out
 * at a weight and size of a variable font pays for making that instance of the font: opening
 * game modes cold spent 8–11 ms of its tap in that alone, against under 1 ms once warm.
 */
export const WARMED_WEIGHTS: readonly number[] = [400, 500, 600, 700, 800, 900];

/** The text sizes the screens set, rem (of 16 px, the size they are drawn for). */
export const WARMED_SIZES_REM: readonly number[] = [
  0.75, 0.8125, 0.875, 0.9375, 1, 1.0625, 1.125, 1.25, 1.375, 1.5, 1.625, 1.75, 2, 2.25, 4,
];

/**
 * The size headings measure their longest word at (widgets/fit_words.tsx), px: a size of its own,
 * so a font instance of its own at each weight.
 */
const WORD_MEASURE_PX = 100;

/** Every letter both languages write, the figures and the marks the screens show. */
const SAMPLE_TEXT = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz ÇĞİÖŞÜ çğıöşü 0123456789 ×%+−-:,.!?·…→';

/**
 * Lays the interface font out once, out of sight, at every weight and size the screens use, one
 * weight per idle moment, so that the first opening of a screen does not make those font
 * instances inside its tap. Each sample is hidden from sight, taps and screen readers, and is gone
 * again within its own moment. The headings' word measure is warmed with it.
 */
export function warmInterfaceFont(schedule: IdleScheduler, doc: Document = document): void {
  for (const weight of WARMED_WEIGHTS) schedule(() => layOutWeight(doc, weight));
}

function layOutWeight(doc: Document, weight: number): void {
  const sample = doc.createElement('div');
  sample.setAttribute('aria-hidden', 'true');
  sample.className = 'font-warmup';
  sample.style.fontWeight = String(weight);
  for (const rem of WARMED_SIZES_REM) {
    const line = doc.createElement('span');
    line.style.fontSize = `${rem}rem`;
    line.textContent = SAMPLE_TEXT;
    sample.append(line);
  }
  doc.body.append(sample);
  // Reading a size lays the sample out here, in this idle moment, not in the next frame's.
  void sample.getBoundingClientRect();
  const family = getComputedStyle(sample).fontFamily;
  sample.remove();
  measuring ??= doc.createElement('canvas').getContext('2d');
  if (!measuring) return;
  measuring.font = `normal ${weight} ${WORD_MEASURE_PX}px ${family}`;
  measuring.measureText(SAMPLE_TEXT);
}

let measuring: CanvasRenderingContext2D | null | undefined;
