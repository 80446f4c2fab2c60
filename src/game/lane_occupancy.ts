import { OBSTACLE_SIZE } from './components/obstacle';

/** The lanes of the view, left to right. */
const LANES = [0, 1, 2, 3] as const;

/**
 * Lanes holding an obstacle that has begun to enter the view and has not yet passed the ball's
 * line by more than its own height. One that has not moved since it was placed (above the view)
 * does not count.
 */
export function occupiedLanes(
  obstacles: ReadonlyArray<{ readonly lane: number; readonly y: number }>,
  ballY: number,
): number[] {
  const occupied: number[] = [];
  // By index: a `for…of` makes an iterator and a result for every obstacle.
  const below = ballY + OBSTACLE_SIZE;
  for (let i = 0; i < obstacles.length; i++) {
    const { lane, y } = obstacles[i]!;
    if (y > -OBSTACLE_SIZE && y < below && !occupied.includes(lane)) occupied.push(lane);
  }
  return occupied;
}

/**
 * With fewer than three lanes occupied any lane will do, an occupied one too; with three, the
 * new obstacle goes into the fourth; with all four occupied none comes.
 */
export function availableLanes(occupied: readonly number[]): readonly number[] {
  if (occupied.length < 3) return LANES;
  return LANES.filter((lane) => !occupied.includes(lane));
}
