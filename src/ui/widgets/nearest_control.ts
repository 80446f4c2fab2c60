/** A control's box on screen, in CSS px, as `getBoundingClientRect` gives it. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type Direction = 'left' | 'right' | 'up' | 'down';

/**
 * How far a box may reach back over the edge it is moved past and still count as lying beyond
 * it, px: rounding, and a button's outline drawn into its neighbour's margin.
 */
const EDGE_TOLERANCE_PX = 2;
/** How far aside a box off the lane may lie, per px along the way (about 27°). */
const OFF_LANE_SLOPE = 0.5;
/** Boxes whose distance along the way differs by less than this are in the same row or column, px. */
const SAME_LINE_PX = 1;

/**
 * A box seen along one way: `near` and `far` are its edges along the way (growing in the way's
 * direction), `start` and `end` its edges across it.
 */
interface Span {
  near: number;
  far: number;
  start: number;
  end: number;
}

function along(box: Box, direction: Direction): Span {
  switch (direction) {
    case 'down':
      return { near: box.top, far: box.bottom, start: box.left, end: box.right };
    case 'up':
      return { near: -box.bottom, far: -box.top, start: box.left, end: box.right };
    case 'right':
      return { near: box.left, far: box.right, start: box.top, end: box.bottom };
    case 'left':
      return { near: -box.right, far: -box.left, start: box.top, end: box.bottom };
  }
}

/**
 * Which of `boxes` a press that way from `from` goes to, as an index, or undefined when none lies
 * that way (the edge of the screen: focus stays, nothing wraps round).
 *
 * A box lies that way when it begins past the far edge of `from`. Of those that share some of
 * the width of `from` across the way (the lane a press looks down), the nearest wins, so nothing
 * in that lane is ever jumped over; of several as near (one row of chips below a wide row), the
 * one lined up with the start of `from` (its left edge, or its top edge for a sideways press),
 * then the first in `boxes`. Only where that lane is empty does a box off to the side count, and
 * only one at most half as far aside as it is along the way: the nearest, its sideways offset
 * weighing twice its distance along the way.
 */
export function nearestInDirection(from: Box, boxes: readonly Box[], direction: Direction): number | undefined {
  const origin = along(from, direction);
  let best: { index: number; inLane: boolean; distance: number; alignment: number } | undefined;
  boxes.forEach((box, index) => {
    const span = along(box, direction);
    if (span.near < origin.far - EDGE_TOLERANCE_PX) return;
    const distance = Math.max(0, span.near - origin.far);
    const overlap = Math.min(span.end, origin.end) - Math.max(span.start, origin.start);
    const inLane = overlap > 0;
    const sideways = inLane ? 0 : -overlap;
    // Off to the side, only what lies well that way, at most half as far aside as along it: left
    // from the close button is not the language chip far below it.
    if (!inLane && sideways > distance * OFF_LANE_SLOPE) return;
    const candidate = {
      index,
      inLane,
      distance: inLane ? distance : distance + 2 * sideways,
      alignment: Math.abs(span.start - origin.start),
    };
    if (!best || isBetter(candidate, best)) best = candidate;
  });
  return best?.index;
}

function isBetter(
  a: { inLane: boolean; distance: number; alignment: number },
  b: { inLane: boolean; distance: number; alignment: number },
): boolean {
  if (a.inLane !== b.inLane) return a.inLane;
  if (Math.abs(a.distance - b.distance) >= SAME_LINE_PX) return a.distance < b.distance;
  return a.alignment < b.alignment;
}
