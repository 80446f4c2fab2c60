// Reading a Chromium trace for the benchmark: the frames of the page's main thread, from the start
// of each frame to the end of its commit (where the canvas is handed to the compositor), the
// markers the page set inside them, and the main thread's busy time per second.

/** The trace categories that carry the frame, commit, task and marker events read below. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'cc',
];

/** The main thread's steps of a frame; the last of them to end is the frame's end. */
const FRAME_STEPS = new Set([
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'ProxyMain::BeginMainFrame::commit',
]);

/** Markers the page sets with console.timeStamp(MARKER_PREFIX + name) land in the frame they ran in. */
export const MARKER_PREFIX = 'quorvix:';

/**
 * The busiest renderer main thread (the page under test): its process id and its events, in time
 * order.
 */
export function busiestMainThread(events) {
  const names = new Map();
  for (const e of events) if (e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name);
  const counts = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'M' || names.get(key) !== 'CrRendererMain') continue;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [main] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? [];
  return {
    pid: main ? Number(main.split(':')[0]) : undefined,
    events: events.filter((e) => e.ph !== 'M' && `${e.pid}:${e.tid}` === main).sort((a, b) => a.ts - b.ts),
  };
}

/** The events of the busiest renderer main thread (the page under test). */
function mainThreadEvents(events) {
  return busiestMainThread(events).events;
}

/**
 * The thread-clock span of a frame, or NaN where it cannot be true: a thread's CPU time over a
 * span never exceeds the span's wall-clock time (a frame whose first and last events carry
 * thread clocks of different moments has been seen once).
 */
function cpuMsOf(frame) {
  const cpuMs = (frame.endTts - frame.startTts) / 1000;
  const wallMs = (frame.endUs - frame.startUs) / 1000;
  return cpuMs >= 0 && cpuMs <= wallMs + 0.01 ? cpuMs : NaN;
}

/** Parses what `browser.stopTracing()` returned. */
export function traceEvents(buffer) {
  const parsed = JSON.parse(buffer.toString());
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * The frames of the main thread: each from its BeginMainThreadFrame to the end of its Commit (for
 * a frame that committed nothing, of its last step), in milliseconds, with the page's markers that
 * fell inside it and their trace times (µs).
 *
 * `ms` is wall-clock time, what the player waits for. `cpuMs` is the main thread's own CPU time
 * over the same span (from the trace's thread clock): it leaves out the moments the system ran
 * something else on that CPU, which on a shared machine is most of the noise between runs, and
 * also any wait of the main thread for another thread. NaN where the trace has no thread clock.
 * `commitWaitMs` is how long the frame's commit waited for the compositor thread (0 where it did
 * not, or where the trace has no thread clock).
 */
export function framesOf(events) {
  const frames = [];
  let current;
  const close = () => {
    if (current && current.endUs !== undefined) {
      frames.push({
        startUs: current.startUs,
        ms: (current.endUs - current.startUs) / 1000,
        cpuMs: cpuMsOf(current),
        markers: current.markers,
        markerUs: current.markerUs,
        commitWaitMs: current.commitWaitUs / 1000,
      });
    }
  };
  for (const e of mainThreadEvents(events)) {
    if (e.name === 'BeginMainThreadFrame') {
      close();
      current = {
        startUs: e.ts,
        endUs: undefined,
        startTts: e.tts ?? NaN,
        endTts: NaN,
        markers: [],
        markerUs: [],
        commitWaitUs: 0,
      };
    } else if (!current) {
      continue;
    } else if (e.ph === 'X' && FRAME_STEPS.has(e.name)) {
      // The main thread's part of the commit; where it outlasts its own CPU time, the thread sat
      // waiting for the compositor thread's side of the commit.
      if (e.name === 'ProxyMain::BeginMainFrame::commit' && e.tdur !== undefined)
        current.commitWaitUs += Math.max(0, e.dur - e.tdur);
      if (current.endUs === undefined || e.ts + e.dur > current.endUs) {
        current.endUs = e.ts + e.dur;
        current.endTts = e.tts !== undefined && e.tdur !== undefined ? e.tts + e.tdur : NaN;
      }
    } else if (e.name === 'TimeStamp') {
      const message = e.args?.data?.message ?? '';
      if (message.startsWith(MARKER_PREFIX)) {
        current.markers.push(message.slice(MARKER_PREFIX.length));
        current.markerUs.push(e.ts);
      }
    }
  }
  close();
  return frames;
}

/**
 * The parts of a frame's main-thread time, in the order the frame runs them. "script" is the
 * animation-frame callback (the game's update, collisions and render walk, and the canvas calls it
 * makes) without the collections inside it; "canvas and layers" is the commit's update of the
 * layers, where a canvas drawn without a GPU turns its recorded calls into pixels; "hand-over" is
 * the rest of the commit; "untraced" is the span's time no traced step covers.
 */
export const FRAME_PARTS = [
  'script',
  'gc',
  'style',
  'layout',
  'prepaint',
  'paint',
  'canvas and layers',
  'hand-over',
  'other steps',
  'untraced',
];

/** The part a traced step's own time belongs to. */
function partOf(name) {
  if (/GC|Scavenge/.test(name)) return 'gc';
  if (name === 'FireAnimationFrame' || name === 'FunctionCall' || name === 'RunMicrotasks') return 'script';
  if (name === 'UpdateLayoutTree') return 'style';
  if (name === 'Layout') return 'layout';
  if (name === 'PrePaint') return 'prepaint';
  if (name === 'Paint' || name === 'PaintImage' || name === 'Layerize') return 'paint';
  if (name === 'LayerTreeHost::DoUpdateLayers' || name === 'UpdateLayer') return 'canvas and layers';
  if (name === 'Commit' || name === 'ProxyMain::BeginMainFrame::commit') return 'hand-over';
  return 'other steps';
}

/**
 * Each frame's time split into FRAME_PARTS (ms, summing to the frame's `ms`): every traced step
 * of the main thread inside the frame counts its own time, what its nested steps took being
 * theirs. `frames` are `framesOf(events)`; the result is in the same order.
 */
export function framePartsOf(events, frames) {
  const steps = mainThreadEvents(events).filter((e) => e.ph === 'X' && e.dur !== undefined);
  const split = [];
  let first = 0;
  for (const frame of frames) {
    const startUs = frame.startUs;
    const endUs = startUs + frame.ms * 1000;
    while (first < steps.length && steps[first].ts < startUs) first++;
    const parts = Object.fromEntries(FRAME_PARTS.map((part) => [part, 0]));
    /** The open steps, innermost last: each one's own time is what its children leave of it. */
    const open = [];
    const own = [];
    for (let i = first; i < steps.length && steps[i].ts < endUs; i++) {
      const step = steps[i];
      const stepEnd = Math.min(step.ts + step.dur, endUs);
      while (open.length > 0 && open.at(-1).endUs <= step.ts) open.pop();
      const parent = open.at(-1);
      if (parent) parent.ownUs -= Math.min(stepEnd, parent.endUs) - step.ts;
      const entry = { part: partOf(step.name), endUs: stepEnd, ownUs: stepEnd - step.ts };
      open.push(entry);
      own.push(entry);
    }
    let tracedMs = 0;
    for (const entry of own) {
      parts[entry.part] += entry.ownUs / 1000;
      tracedMs += entry.ownUs / 1000;
    }
    parts.untraced = Math.max(0, frame.ms - tracedMs);
    split.push(parts);
  }
  return split;
}

/**
 * The split of a typical frame: the mean of each part over the frames whose time lies between
 * the 40th and the 60th percentile, so that the parts add up to about the median frame. With
 * `all`, over every frame given (the frames around events, say).
 */
export function typicalSplit(splits, { all = false } = {}) {
  const totals = splits.map((parts) => FRAME_PARTS.reduce((sum, part) => sum + parts[part], 0));
  const low = all ? -Infinity : percentile(totals, 0.4);
  const high = all ? Infinity : percentile(totals, 0.6);
  const chosen = splits.filter((_, i) => totals[i] >= low && totals[i] <= high);
  const mean = Object.fromEntries(FRAME_PARTS.map((part) => [part, 0]));
  for (const parts of chosen) for (const part of FRAME_PARTS) mean[part] += parts[part] / chosen.length;
  return { parts: mean, frames: chosen.length };
}

/**
 * Milliseconds of main-thread work per second of the trace: every top-level task counted once,
 * over the span from the first to the last event of the thread; `cpuMsPerS` counts the thread's
 * own CPU time in those tasks (a task the trace gives no CPU time for counts its wall-clock time).
 */
export function busyMsPerSecond(events) {
  const main = mainThreadEvents(events);
  if (main.length === 0) return { msPerS: NaN, cpuMsPerS: NaN, spanS: 0 };
  let busyUs = 0;
  let cpuUs = 0;
  let coveredUntil = -Infinity;
  for (const e of main) {
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask') continue;
    const end = e.ts + e.dur;
    // Nested tasks are inside their parent: count only the part past what is counted.
    if (end <= coveredUntil) continue;
    const counted = end - Math.max(e.ts, coveredUntil);
    busyUs += counted;
    cpuUs += e.dur > 0 ? (e.tdur ?? e.dur) * (counted / e.dur) : 0;
    coveredUntil = end;
  }
  const spanS = (main[main.length - 1].ts - main[0].ts) / 1e6;
  return { msPerS: busyUs / 1000 / spanS, cpuMsPerS: cpuUs / 1000 / spanS, spanS };
}

/** The value at `fraction` of the finite `values` (a frame with no CPU figure is left out). */
export function percentile(values, fraction) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index];
}
