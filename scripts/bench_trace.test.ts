import { describe, expect, it } from 'vitest';
import { FRAME_PARTS, framePartsOf, framesOf, typicalSplit, type TraceEvent } from './bench_trace.mjs';

const PID = 7;
const MAIN = 1;

/** A renderer main thread and a compositor thread, named as Chromium names them. */
const THREADS: TraceEvent[] = [
  { name: 'thread_name', ph: 'M', ts: 0, pid: PID, tid: MAIN, args: { name: 'CrRendererMain' } },
  { name: 'thread_name', ph: 'M', ts: 0, pid: PID, tid: 2, args: { name: 'Compositor' } },
];

const step = (name: string, ts: number, dur: number, tid = MAIN): TraceEvent => ({
  name,
  ph: 'X',
  ts,
  dur,
  pid: PID,
  tid,
});
const frameStart = (ts: number): TraceEvent => ({ name: 'BeginMainThreadFrame', ph: 'I', ts, pid: PID, tid: MAIN });

/**
 * One frame of 1 ms (times in µs): the animation callback with a collection inside it, a layout,
 * a paint and the commit, whose layer update holds the canvas's drawing; one gap no step covers.
 */
const ONE_FRAME: TraceEvent[] = [
  ...THREADS,
  frameStart(1000),
  step('FireAnimationFrame', 1010, 400),
  step('FunctionCall', 1020, 380),
  step('MinorGC', 1100, 50),
  step('Layout', 1420, 60),
  step('PrePaint', 1480, 20),
  step('Paint', 1500, 40),
  step('Commit', 1560, 440),
  step('LayerTreeHost::DoUpdateLayers', 1570, 400),
  step('UpdateLayer', 1600, 10),
  // The compositor's work is not the main thread's.
  step('Commit', 1600, 300, 2),
];

describe('a frame split into its parts', () => {
  it('gives each part the own time of its steps, nested steps counting as theirs', () => {
    const frames = framesOf(ONE_FRAME);
    expect(frames.map((f) => f.ms)).toEqual([1]);
    const [parts] = framePartsOf(ONE_FRAME, frames);
    expect(parts).toMatchObject({
      script: expect.closeTo(0.35, 6),
      gc: expect.closeTo(0.05, 6),
      layout: expect.closeTo(0.06, 6),
      prepaint: expect.closeTo(0.02, 6),
      paint: expect.closeTo(0.04, 6),
      'canvas and layers': expect.closeTo(0.4, 6),
      'hand-over': expect.closeTo(0.04, 6),
      style: 0,
    });
    // 10 µs before the callback, 10 after it, 20 between paint and commit.
    expect(parts!.untraced).toBeCloseTo(0.04, 6);
    expect(Object.values(parts!).reduce((a, b) => a + b, 0)).toBeCloseTo(frames[0]!.ms, 6);
  });

  it('keeps each frame to its own steps', () => {
    const second = ONE_FRAME.filter((e) => e.ph !== 'M').map((e) => ({ ...e, ts: e.ts + 16_000 }));
    const events = [...ONE_FRAME, ...second];
    const frames = framesOf(events);
    const split = framePartsOf(events, frames);
    expect(frames).toHaveLength(2);
    expect(split[1]).toEqual(split[0]);
  });
});

describe('the split of a typical frame', () => {
  const split = (script: number) => ({
    ...Object.fromEntries(FRAME_PARTS.map((part) => [part, 0])),
    script,
    layout: 0.1,
  });

  it('averages the frames around the median, leaving out the fast and the slow ones', () => {
    const splits = [0.1, 0.2, 0.5, 0.5, 0.5, 0.5, 0.9, 3].map(split);
    const { parts, frames } = typicalSplit(splits);
    expect(frames).toBe(4);
    expect(parts.script).toBeCloseTo(0.5, 9);
    expect(parts.layout).toBeCloseTo(0.1, 9);
  });

  it('averages every frame given when asked to', () => {
    const { parts, frames } = typicalSplit([1, 3].map(split), { all: true });
    expect(frames).toBe(2);
    expect(parts.script).toBeCloseTo(2, 9);
  });
});
