/**
 * Easing curves as CSS writes them: a cubic Bézier from (0, 0) to (1, 1) with two control
 * points, turned into a function from time (0 to 1) to progress (0 to 1).
 */
export type Easing = (t: number) => number;

/** The curve through control points (x1, y1) and (x2, y2); x1 and x2 must lie in 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  // Each coordinate is a cubic in the curve parameter u: c·u + b·u² + a·u³.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const xAt = (u: number) => ((ax * u + bx) * u + cx) * u;
  const yAt = (u: number) => ((ay * u + by) * u + cy) * u;
  const slopeXAt = (u: number) => (3 * ax * u + 2 * bx) * u + cx;

  // With x1 and x2 in 0..1, x grows monotonically with u, so each time has exactly one u.
  // Newton's method converges in a few steps where the slope is healthy; bisection takes over
  // near flat stretches, where Newton would jump.
  const parameterFor = (x: number): number => {
    let u = x;
    for (let i = 0; i < 8; i++) {
      const error = xAt(u) - x;
      if (Math.abs(error) < 1e-9) return u;
      const slope = slopeXAt(u);
      if (Math.abs(slope) < 1e-6) break;
      u -= error / slope;
    }
    let low = 0;
    let high = 1;
    u = x;
    while (high - low > 1e-9) {
      if (xAt(u) < x) low = u;
      else high = u;
      u = (low + high) / 2;
    }
    return u;
  };

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return yAt(parameterFor(t));
  };
}

/** Starts fast and settles: the count-up's curve. */
export const easeOut: Easing = cubicBezier(0, 0, 0.58, 1);
