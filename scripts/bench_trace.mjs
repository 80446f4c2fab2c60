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
