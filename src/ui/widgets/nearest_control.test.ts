/*
 * Checks `nearestInDirection` with hand-placed boxes, so each expected answer can be worked out
 * from the coordinates. The first group moves about a settings column through `pressFrom`, which
 * turns the returned index back into a control's name. The second calls the function directly, to
 * pin the lane, the weighting, the ties and the edge tolerance one at a time.
 */
import { describe, expect, it } from 'vitest';
import { nearestInDirection, type Box, type Direction } from './nearest_control';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

/**
 * A settings column on a 390 px phone: the close button at the top right, two full-width switch
 * rows, two language chips side by side, and the full-width reset row.
 */
const SETTINGS = {
  close: box(330, 8, 378, 56),
  sfx: box(20, 90, 370, 138),
  haptics: box(20, 180, 370, 228),
  english: box(20, 270, 100, 306),
  turkish: box(108, 270, 180, 306),
  reset: box(20, 350, 370, 398),
};
type SettingsControl = keyof typeof SETTINGS;
const NAMES = Object.keys(SETTINGS) as SettingsControl[];

/**
 * The index counts in `others`, the list without `from`, so it must be read back from that list
 * and not from `NAMES`.
 */
function pressFrom(from: SettingsControl, direction: Direction): SettingsControl | undefined {
  const others = NAMES.filter((name) => name !== from);
  const index = nearestInDirection(
    SETTINGS[from],
    others.map((name) => SETTINGS[name]),
    direction,
  );
  // Index 0 is a real answer, so only `undefined` may mean that nothing lies that way.
  return index === undefined ? undefined : others[index];
}

describe('a pad press goes to the nearest control that way', () => {
  // From `haptics` down both chips are 42 px away (270 - 228) and in the lane; `english` wins
  // because its left edge is 0 px off the row's, against 88 for `turkish`.
  it.each<[SettingsControl, Direction, SettingsControl | undefined]>([
    ['close', 'down', 'sfx'],
    ['sfx', 'up', 'close'],
    ['sfx', 'down', 'haptics'],
    ['haptics', 'down', 'english'],
    ['turkish', 'up', 'haptics'],
    ['english', 'right', 'turkish'],
    ['turkish', 'left', 'english'],
    ['english', 'down', 'reset'],
    ['turkish', 'down', 'reset'],
    // Both chips are as near; the one lined up with the row's left edge.
    ['reset', 'up', 'english'],
    // The edges: focus stays where it is.
    ['close', 'up', undefined],
    ['close', 'right', undefined],
    ['reset', 'down', undefined],
    ['turkish', 'right', undefined],
    ['english', 'left', undefined],
    ['sfx', 'left', undefined],
  ])('%s %s reaches %s', (from, direction, expected) => {
    expect(pressFrom(from, direction)).toBe(expected);
  });
});

describe('where nothing shares the way across', () => {
  // Home's gear, at the top right beside the title, and the Play button centred below it.
  const gear = box(330, 20, 370, 60);
  // Play ends at 329 and the gear starts at 330, so they share no lane: 1 px aside, well within
  // half of the 40 px between them.
  const play = box(61, 100, 329, 170);

  it.each<[string, Box, Box, Direction]>([
    ['the gear down reaches Play', gear, play, 'down'],
    ['Play up reaches the gear', play, gear, 'up'],
  ])('%s', (_what, from, to, direction) => {
    expect(nearestInDirection(from, [to], direction)).toBe(0);
  });

  it('a control straight that way wins over a nearer one off to the side', () => {
    const from = box(0, 0, 100, 50);
    const nearAside = box(110, 100, 200, 140);
    const farInLane = box(0, 300, 100, 350);
    // The box aside would weigh 50 + 2 * 10 = 70 against 250, but being in the lane is compared
    // before distance.
    expect(nearestInDirection(from, [nearAside, farInLane], 'down')).toBe(1);
  });

  it.each<[string, Box[], number]>([
    // 100 along and 20 aside weighs 140; 125 along and 5 aside weighs 135.
    ['the sideways offset weighs twice', [box(120, 150, 200, 190), box(105, 175, 200, 215)], 1],
    ['a box that only touches the lane is off to the side', [box(100, 60, 200, 100), box(0, 300, 100, 350)], 1],
    ['exactly half as far aside as along still counts', [box(125, 100, 200, 140)], 0],
    ['of two equal boxes, the first', [box(0, 100, 100, 150), box(0, 100, 100, 150)], 0],
  ])('from a box at the top left: %s', (_what, boxes, expected) => {
    expect(nearestInDirection(box(0, 0, 100, 50), boxes, 'down')).toBe(expected);
  });

  it('of two as near, the one lined up with the start of the box it leaves, on either side', () => {
    const wide = box(100, 0, 300, 50);
    // Both boxes share the lane at distance 50, so the left edges decide: 40 px off beats 50, then
    // 10 beats 40. The winner stands second each time, so list order cannot produce the result.
    expect(nearestInDirection(wide, [box(50, 100, 130, 150), box(140, 100, 220, 150)], 'down')).toBe(1);
    expect(nearestInDirection(wide, [box(140, 100, 220, 150), box(90, 100, 130, 150)], 'down')).toBe(1);
  });

  it('off to the side, the sideways offset counts twice its distance along the way', () => {
    const from = box(0, 0, 100, 50);
    const nearButWide = box(140, 100, 200, 140);
    const fartherButClose = box(105, 140, 200, 180);
    // The first box is 40 aside at 50 along, over its limit of 25, so it drops out before any
    // weighing; the second weighs 90 + 2 * 5 = 100.
    expect(nearestInDirection(from, [nearButWide, fartherButClose], 'down')).toBe(1);
  });

  it('a box further to the side than it is that way is not that way at all', () => {
    const chip = box(108, 270, 180, 306);
    const closeAbove = box(330, 8, 378, 56);
    // The box is 150 along but 214 aside, and the limit is 75.
    expect(nearestInDirection(chip, [closeAbove], 'right')).toBeUndefined();
  });

  it('a box that starts before the far edge does not lie that way, beyond a rounding', () => {
    const from = box(0, 0, 100, 50);
    // The far edge is 50 and the tolerance 2, so a box may begin at 48 or later, 48 included.
    expect(nearestInDirection(from, [box(0, 45, 100, 90)], 'down')).toBeUndefined();
    expect(nearestInDirection(from, [box(0, 48.5, 100, 90)], 'down')).toBe(0);
    expect(nearestInDirection(from, [box(0, 48, 100, 90)], 'down')).toBe(0);
  });
});
