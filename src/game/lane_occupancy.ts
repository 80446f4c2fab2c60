import { OBSTACLE_SIZE } from './components/obstacle';

/** The lanes of the view, left to right. */
const LANES = [0, 1, 2, 3] as const;

/**
 * Lanes holding an obstacle that has begun to enter the view and has not yet passed the ball's
 * line by more than its own height. One that has not moved since it was placed (above the view)
 * does not count.
 */
export function occupiedLanes(
  obstacles: Iterable<{ readonly lane: number; readonly y: number }>,
  ballY: number,
): number[] {
  const occupied: number[] = [];
  for (const { lane, y } of obstacles) {
    if (y > -OBSTACLE_SIZE && y < ballY + OBSTACLE_SIZE && !occupied.includes(lane)) occupied.push(lane);
  }
  return occupied;
}

/**
 * With fewer than three lanes occupied any lane will do, an occupied one too; with three, the
 * new obstacle goes into the fourth; with all four occupied none comes.
 */
export function availableLanes(occupied: readonly number[]): number[] {
  if (occupied.length < 3) return [...LANES];
  return LANES.filter((lane) => !occupied.includes(lane));
}
