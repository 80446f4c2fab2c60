// The responsiveness benchmark: how soon a tap shows, how long the longest task of each moment a
// player meets lasts, and how much garbage a run makes, in headless Chromium against the built
// game, beside a minimal page that only moves a circle on pointerdown (scripts/bench_minimal_tap.html,
// served at the game's own address). Prints figures; it never fails on timing.
//
//   CHROMIUM_PATH=/usr/bin/chromium node scripts/bench_responsiveness.mjs http://127.0.0.1:4173/
//
// What it measures:
//   - tap to screen, at pixel ratio 2 and 3 (and at 2 with the CPU 4× slower): from a tap's
//     pointerdown to the first of the trace's screenshots whose pixels show the ball moved, in ms
//     and in vsyncs, for the game and for the minimal page, on several fresh pages of each: how
//     many pages showed their taps one, two or three vsyncs after the tap, and in how many of
//     their vsyncs each of Chromium's two compositors (the page's and the display's) ran a frame
//     behind;
//   - the longest task in each moment (wall clock and the thread's CPU time): the tap on Play, the run's first frames, game over's
//     frame, the tap on Retry, opening and closing each screen from home, at normal CPU and 4×
//     slower;
//   - garbage during play: bytes allocated per second (V8's sampling heap profiler, objects
//     collected since counted too) and collections per minute, from a seeded run steered by the
//     page itself (what the steering code itself allocates taken out), beside the minimal page.
//     BENCH_ALLOC_SITES=n prints the n biggest allocation sites of the run.
//   BENCH_JS_FLAGS='--trace-opt --trace-deopt' hands V8 flags to the browser (its output shows with
//   DEBUG=pw:browser).

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { busiestMainThread, percentile, traceEvents } from './bench_trace.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const MINIMAL_PAGE = readFileSync(path.join(here, 'bench_minimal_tap.html'), 'utf8');
const MINIMAL_PATH = 'bench_minimal_tap.html';

const CONFIGS = [
  { label: '390x844 @2', viewport: { width: 390, height: 844 }, pixelRatio: 2 },
  { label: '390x844 @3', viewport: { width: 390, height: 844 }, pixelRatio: 3 },
];
/**
 * Taps on each page, in one trace from before the page starts animating: Chromium keeps at most
 * 450 screenshots in a trace (7.5 s at 60 Hz), and starting a trace stalls the page's main thread,
 * which would put a page that animates at that moment a frame behind for the rest of its life.
 */
const TAPS_PER_PAGE = 10;
/**
 * Fresh pages per page kind and configuration, taken in turns. Each of Chromium's two compositors
 * runs a frame behind (drawing, at each vsync, what came in the vsync before) from the moment a
 * frame reaches it after its deadline, and leaves that mode only at a vsync that brings it nothing
 * new: the page's compositor when the main thread's frame misses, the display compositor when the
 * page's compositor frame does. A page drawing every vsync keeps the depth its pipeline had after
 * its last slow frame, one, two or three vsyncs from a tap to the screen, page after page of the
 * same kind; several pages show how often each depth comes. `BENCH_TAP_PAGES=n` sets it.
 */
const TAP_PAGES = Math.max(1, Number(process.env.BENCH_TAP_PAGES ?? 10) || 10);
/** Pause between taps, ms: the glide has settled by then. */
const TAP_GAP_MS = 450;
/** A run is started afresh after this many taps, before any piece reaches the ball's line. */
const TAPS_PER_RUN = 5;
const GARBAGE_S = 15;
/**
 * Seconds of play before garbage is counted. V8 hands a function to its optimising compiler only
 * after some thousands of calls, so code run once a frame is still in its early tiers, where every
 * fraction becomes a heap number, for the first minute; `BENCH_GARBAGE_WARMUP_S=90` shows play
 * past that.
 */
const GARBAGE_WARMUP_S = Math.max(0, Number(process.env.BENCH_GARBAGE_WARMUP_S ?? 2.5) || 2.5);
/** Sampling interval of the heap profiler, bytes. */
const SAMPLING_BYTES = 4096;
const SLOW_CPU = 4;
/** After an action, the window whose longest task belongs to it, ms (at the slower CPU, ×4). */
const MOMENT_WINDOW_MS = 400;
/** Mean change of a channel over the strip beside the ball that counts as the ball having moved. */
const MOVED_LEVEL = 6;
const ALLOC_SITES = Number(process.env.BENCH_ALLOC_SITES ?? 0) || 0;
/** `BENCH_ONLY=garbage|taps|moments` runs one part alone. */
const ONLY = process.env.BENCH_ONLY;
const runs = (part) => ONLY === undefined || ONLY === part;

const READY_STORE = {
  'quorvix.consent_status': '{"t":"bool","v":true}',
  'quorvix.consent_requested': '{"t":"bool","v":true}',
  'quorvix.has_seen_tutorial': '{"t":"bool","v":true}',
};

const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
  ...(process.env.BENCH_JS_FLAGS ? [`--js-flags=${process.env.BENCH_JS_FLAGS}`] : []),
];

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.screenshot',
  'toplevel',
  'v8',
  'cc',
];
/** The taps' traces also carry the two compositors' schedulers, which say when each runs a frame behind. */
const TAP_TRACE_CATEGORIES = [...TRACE_CATEGORIES, 'disabled-by-default-cc.debug.scheduler', 'viz'];

const fmt = (value, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '—');

async function newContext(browser, config) {
  const context = await browser.newContext({
    viewport: config.viewport,
    deviceScaleFactor: config.pixelRatio,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, READY_STORE);
  // The minimal page is answered from the committed file at the game's own address.
  await context.route(`**/${MINIMAL_PATH}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: MINIMAL_PAGE }),
  );
  return context;
}

async function openGameHome(page, baseUrl) {
  await page.goto(new URL('?debug&seed=3', baseUrl).href);
  await page.waitForFunction(() => window.__quorvix?.game.overlays.isActive('home'));
  await page.waitForFunction(
    () => window.__quorvix.game.children.some((c) => '_homeFrames' in c && c._image !== undefined),
    undefined,
    { timeout: 20_000 },
  );
  await page.waitForTimeout(800);
}

async function trace(browser, page, during, categories = TRACE_CATEGORIES) {
  await browser.startTracing(page, { categories, screenshots: true });
  await during();
  return traceEvents(await browser.stopTracing());
}

// ------------------------------------------------------------------------------ tap to screen

/**
 * Taps the left and right halves in turn at the ball's row; the game is kept in a run's first
 * seconds (restarted every few taps), so nothing but the ball moves beside it.
 */
async function tapSeries(page, { isGame }) {
  const viewport = page.viewportSize();
  const y = Math.round(viewport.height * 0.4);
  for (let i = 0; i < TAPS_PER_PAGE; i++) {
    if (isGame && i > 0 && i % TAPS_PER_RUN === 0) {
      await page.evaluate(() => window.__quorvix.game.restart());
      await page.waitForTimeout(TAP_GAP_MS);
    }
    const x = i % 2 === 0 ? viewport.width * 0.8 : viewport.width * 0.2;
    await page.touchscreen.tap(Math.round(x), y);
    await page.waitForTimeout(TAP_GAP_MS);
  }
}

/** Decodes the trace's screenshots in the page and returns, per shot, the strips beside the ball. */
async function screenshotStrips(page, shots, ball) {
  return page.evaluate(
    async ({ shots, ball }) => {
      const out = [];
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      for (const data of shots) {
        // Decoded from bytes: the game's content policy refuses to fetch a data: address.
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const blob = new Blob([bytes], { type: 'image/jpeg' });
        const bitmap = await createImageBitmap(blob);
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        ctx.drawImage(bitmap, 0, 0);
        const scale = bitmap.width / ball.viewportWidth;
        // Two strips, one just outside each side of the ball's rim, at its centre line.
        const strip = (fromX) => {
          const x = Math.round(fromX * scale);
          const w = Math.max(2, Math.round(ball.stripWidth * scale));
          const yy = Math.round((ball.y - ball.stripHeight / 2) * scale);
          const h = Math.max(2, Math.round(ball.stripHeight * scale));
          return Array.from(ctx.getImageData(x, yy, w, h).data);
        };
        out.push(
          ball.centres.map((cx) => [strip(cx + ball.radius + 1), strip(cx - ball.radius - 1 - ball.stripWidth)]),
        );
        bitmap.close();
      }
      return out;
    },
    { shots, ball },
  );
}

const meanDiff = (a, b) => {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
    n += 3;
  }
  return n > 0 ? sum / n : 0;
};

/**
 * For each pointerdown, the first screenshot after it whose strips beside the ball differ from
 * the last screenshot before it: the frame that shows the ball moved.
 */
async function tapToScreen(page, events, ballInfo) {
  const main = busiestMainThread(events);
  const downs = main.events
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')
    .map((e) => e.ts);
  const shots = events.filter((e) => e.name === 'Screenshot' && e.args?.snapshot).sort((a, b) => a.ts - b.ts);
  if (shots.length === 0 || downs.length === 0) return { delays: [], vsyncs: [], shots: shots.length };
  const intervals = shots.slice(1).map((s, i) => (s.ts - shots[i].ts) / 1000);
  const vsyncMs = percentile(
    intervals.filter((ms) => ms > 4),
    0.5,
  );
  const strips = await screenshotStrips(
    page,
    shots.map((s) => s.args.snapshot),
    ballInfo,
  );
  const delays = [];
  for (const down of downs) {
    let before = -1;
    for (let i = 0; i < shots.length && shots[i].ts < down; i++) before = i;
    if (before < 0) continue;
    for (let i = before + 1; i < shots.length && shots[i].ts - down < 500_000; i++) {
      const moved = strips[i].some((pair, c) =>
        pair.some((strip, side) => meanDiff(strip, strips[before][c][side]) > MOVED_LEVEL),
      );
      if (moved) {
        delays.push((shots[i].ts - down) / 1000);
        break;
      }
    }
  }
  return {
    delays,
    ...frameBehind(events, main.pid),
    vsyncMs,
    taps: downs.length,
    shots: shots.length,
  };
}

/**
 * In how many of the page's vsyncs each of Chromium's two compositors ran a frame behind. The
 * page's own compositor: its scheduler's main-thread latency counter (one sample a frame) is 1
 * after a vsync whose deadline came before the main thread's frame was committed, which it then
 * draws at the next vsync. The display compositor: at each of its begin-frames, the first deadline
 * it sets is "at once" (mode 0) when the page's frame of the vsync before is still waiting to be
 * drawn; in step, it waits for the page's frame of this vsync instead.
 */
function frameBehind(events, pid) {
  const samples = events.filter((e) => e.pid === pid && e.ph === 'C' && e.name === 'MainThreadLatency');
  let displayFrames = 0;
  let displayBehind = 0;
  let awaitingDeadline = false;
  const display = events
    .filter((e) => (e.name === 'DisplayScheduler::BeginFrame' && e.ph === 'X') || e.name === 'Using new deadline')
    .sort((x, y) => x.ts - y.ts);
  for (const e of display) {
    if (e.name === 'DisplayScheduler::BeginFrame' && e.ph === 'X') {
      displayFrames++;
      awaitingDeadline = true;
    } else if (awaitingDeadline && e.name === 'Using new deadline') {
      if (e.args?.deadline_mode === 0) displayBehind++;
      awaitingDeadline = false;
    }
  }
  return {
    behind: samples.filter((e) => Number(e.args?.value) === 1).length,
    schedulerFrames: samples.length,
    displayBehind,
    displayFrames,
  };
}

function ballInfoFor(viewport) {
  const laneWidth = viewport.width / 4;
  return {
    viewportWidth: viewport.width,
    y: viewport.height * 0.75,
    radius: 27,
    stripWidth: 10,
    stripHeight: 16,
    centres: [0, 1, 2, 3].map((lane) => laneWidth * (lane + 0.5)),
  };
}

async function measureTaps(browser, baseUrl, config, { isGame, cpu = 1 }) {
  const context = await newContext(browser, config);
  const page = await context.newPage();
  // The game rests under home, drawing nothing, while the trace starts; the minimal page is not
  // open yet.
  if (isGame) await openGameHome(page, baseUrl);
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const events = await trace(
    browser,
    page,
    async () => {
      if (isGame) {
        await startRunFromHome(page);
      } else {
        await page.goto(new URL(MINIMAL_PATH, baseUrl).href);
      }
      await page.waitForTimeout(600);
      await tapSeries(page, { isGame });
    },
    TAP_TRACE_CATEGORIES,
  );
  const result = await tapToScreen(page, events, ballInfoFor(config.viewport));
  await context.close();
  return result;
}

/** How many vsyncs after the tap a delay of `ms` was shown, on a page whose vsync is `vsyncMs`. */
const vsyncsOf = (ms, vsyncMs) => Math.round(ms / vsyncMs);

/** How many vsyncs after its tap each tap's frame was shown: "2×10 3×4" is ten taps at two, four at three. */
function vsyncCounts(r) {
  const counts = new Map();
  for (const ms of r.delays) {
    const vsyncs = vsyncsOf(ms, r.vsyncMs);
    counts.set(vsyncs, (counts.get(vsyncs) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => a[0] - b[0])
    .map(([vsyncs, taps]) => `${vsyncs}×${taps}`)
    .join(' ');
}

/**
 * The taps of several pages as one set, each page's own median kept beside it, and its depth:
 * the vsyncs after the tap at which the page showed most of its taps.
 */
function joinTapPages(pages) {
  const seen = pages.filter((p) => p.delays.length > 0);
  const vsyncMs = percentile(
    seen.map((p) => p.vsyncMs),
    0.5,
  );
  const depths = new Map();
  for (const p of seen) {
    const depth = vsyncsOf(percentile(p.delays, 0.5), vsyncMs);
    depths.set(depth, (depths.get(depth) ?? 0) + 1);
  }
  return {
    delays: seen.flatMap((p) => p.delays),
    pageMedians: seen.map((p) => percentile(p.delays, 0.5)),
    pageBehind: seen.map((p) => (p.schedulerFrames > 0 ? p.behind / p.schedulerFrames : NaN)),
    pageDisplayBehind: seen.map((p) => (p.displayFrames > 0 ? p.displayBehind / p.displayFrames : NaN)),
    depths,
    vsyncMs,
    taps: pages.reduce((sum, p) => sum + (p.taps ?? 0), 0),
  };
}

/** "pages at 1 / 2 / 3 vsyncs: 7 / 3 / 0". */
function depthLine(r) {
  const deepest = Math.max(3, ...r.depths.keys());
  const depths = Array.from({ length: deepest }, (_, i) => i + 1);
  return `pages at ${depths.join(' / ')} vsyncs: ${depths.map((d) => r.depths.get(d) ?? 0).join(' / ')}`;
}

const shares = (values) =>
  values.map((share) => (Number.isFinite(share) ? `${Math.round(share * 100)}%` : '—')).join(' / ');

function tapLine(label, r, reference) {
  const median = percentile(r.delays, 0.5);
  let against = '';
  if (reference) {
    // Half a vsync past the minimal page's median: shown on a later vsync than the minimal page's.
    const limit = percentile(reference.delays, 0.5) + reference.vsyncMs / 2;
    const late = r.delays.filter((ms) => ms > limit).length;
    against = `; a vsync or more after the minimal page: ${late} of ${r.delays.length}`;
  }
  return (
    `  ${label.padEnd(40)} median ${fmt(median).padStart(6)} ms, p90 ${fmt(percentile(r.delays, 0.9)).padStart(6)} ms` +
    `, in vsyncs ${vsyncCounts(r)} (taps ${r.taps}, seen ${r.delays.length})${against}` +
    `\n    ${depthLine(r)}; median per page ${r.pageMedians.map((ms) => fmt(ms)).join(' / ')} ms` +
    `\n    vsyncs a frame behind, per page: the page's compositor ${shares(r.pageBehind)}` +
    `; the display compositor ${shares(r.pageDisplayBehind)}`
  );
}

// ------------------------------------------------------------------------------ moments

/** Marks a moment in the trace from a task of its own, so that the mark is not in the moment's task. */
const mark = (page, name) => page.evaluate((n) => console.timeStamp(`quorvix-moment:${n}`), name);

/** The centre of an element, found before the moment starts so no page script runs inside it. */
async function centreOf(locator) {
  const box = await locator.boundingBox();
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

async function tapAt(page, point) {
  await page.touchscreen.tap(point.x, point.y);
}

/**
 * Walks through the moments, each marked just before it; game over comes by steering into the
 * first obstacle, its frame marked from within the frame itself.
 */
async function playMoments(page, windowMs) {
  const overlay = (name) => page.locator(`.game-overlay[data-overlay="${name}"]`);
  const screens = [
    ['game modes', 'Game Modes', 'gameModes'],
    ['characters', 'Characters', 'characters'],
    ['themes', 'Themes', 'themes'],
  ];
  for (const [label, button, name] of screens) {
    const open = await centreOf(overlay('home').getByRole('button', { name: button, exact: true }));
    await mark(page, `open ${label}`);
    await tapAt(page, open);
    await page.waitForTimeout(windowMs + 200);
    const back = await centreOf(overlay(name).getByRole('button', { name: 'Back', exact: true }));
    await mark(page, `close ${label}`);
    await tapAt(page, back);
    await page.waitForTimeout(windowMs + 200);
  }
  const settings = await centreOf(overlay('home').getByRole('button', { name: 'Settings', exact: true }));
  await mark(page, 'open settings');
  await tapAt(page, settings);
  await page.waitForTimeout(windowMs + 200);
  const close = await centreOf(overlay('settings').getByRole('button', { name: 'Close', exact: true }));
  await mark(page, 'close settings');
  await tapAt(page, close);
  await page.waitForTimeout(windowMs + 200);

  await page.evaluate(installCrashPilot);
  const play = await centreOf(overlay('home').getByRole('button', { name: 'Play', exact: true }));
  await mark(page, 'tap on Play');
  await tapAt(page, play);
  await page.waitForFunction(() => window.__quorvix.game.runState.peek() === 'gameOver', undefined, {
    timeout: 60_000,
    polling: 250,
  });
  await page.waitForTimeout(windowMs + 400);
  const retry = await centreOf(overlay('gameOver').getByRole('button', { name: 'Retry', exact: true }));
  await mark(page, 'tap on Retry');
  await tapAt(page, retry);
  await page.waitForTimeout(windowMs + 200);
}

/** Steers the ball into the nearest obstacle and marks game over's frame from inside it. */
function installCrashPilot() {
  const game = window.__quorvix.game;
  const frame = game.frame.bind(game);
  let over = false;
  let cooldown = 0;
  game.frame = (dt, ctx) => {
    frame(dt, ctx);
    const state = game.runState.peek();
    if (state === 'gameOver' && !over) {
      over = true;
      console.timeStamp('quorvix-moment:game over');
    }
    if (state !== 'running' || --cooldown > 0) return;
    const ball = game.player;
    let nearest;
    for (const c of game.children) {
      if (typeof c.speed !== 'number' || typeof c._growing === 'boolean' || c.y > ball.y) continue;
      if (!nearest || c.y > nearest.y) nearest = c;
    }
    if (nearest && nearest.lane !== ball._lane) {
      game.onKeyDown({ key: nearest.lane < ball._lane ? 'ArrowLeft' : 'ArrowRight' });
      cooldown = 8;
    }
  };
}

/**
 * Per marked moment: the longest main-thread task that started after its mark, within the window,
 * in wall-clock ms and in the main thread's own CPU ms (the figure a busy shared machine stretches
 * least: the wall clock also counts the time the thread waited for a core).
 */
function longestTasks(events, windowMs) {
  const { events: main } = busiestMainThread(events);
  const marks = main
    .filter((e) => e.name === 'TimeStamp' && (e.args?.data?.message ?? '').startsWith('quorvix-moment:'))
    .map((e) => ({ name: e.args.data.message.slice('quorvix-moment:'.length), ts: e.ts }));
  const tasks = main.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask');
  const rows = [];
  for (const m of marks) {
    // Game over is marked from inside its own frame's task: that task counts.
    const inFrame = m.name === 'game over';
    let worst = 0;
    let worstCpu = NaN;
    let frames = 0;
    for (const t of tasks) {
      const starts = inFrame ? t.ts + t.dur >= m.ts : t.ts > m.ts;
      if (!starts || t.ts > m.ts + windowMs * 1000) continue;
      worst = Math.max(worst, t.dur / 1000);
      // A task the trace gave no thread clock leaves the CPU figure to the others.
      if (Number.isFinite(cpuMsOf(t)))
        worstCpu = Number.isFinite(worstCpu) ? Math.max(worstCpu, cpuMsOf(t)) : cpuMsOf(t);
      frames++;
    }
    rows.push({ name: m.name, worstMs: worst, worstCpuMs: worstCpu, tasks: frames });
  }
  // The run's first frames: the animation frames in the window after the tap on Play.
  const play = marks.find((m) => m.name === 'tap on Play');
  if (play) {
    const firstFrames = main
      .filter((e) => e.name === 'FireAnimationFrame' && e.ts > play.ts)
      .slice(0, 3)
      .map((f) => tasks.find((t) => t.ts <= f.ts && t.ts + t.dur >= f.ts + f.dur));
    rows.push({
      name: "run's first 3 frames",
      worstMs: Math.max(0, ...firstFrames.filter(Boolean).map((t) => t.dur / 1000)),
      worstCpuMs: Math.max(...firstFrames.filter(Boolean).map(cpuMsOf).filter(Number.isFinite)),
      each: firstFrames.filter(Boolean).map((t) => t.dur / 1000),
    });
  }
  return rows;
}

async function measureMoments(browser, baseUrl, cpu) {
  const context = await newContext(browser, CONFIGS[0]);
  const page = await context.newPage();
  await openGameHome(page, baseUrl);
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const windowMs = MOMENT_WINDOW_MS * cpu;
  const events = await trace(browser, page, () => playMoments(page, windowMs));
  await context.close();
  return longestTasks(events, windowMs);
}

/** A task's thread time, ms; NaN where the trace gave it none. */
const cpuMsOf = (task) => (Number.isFinite(task.tdur) ? task.tdur / 1000 : NaN);

// ------------------------------------------------------------------------------ garbage

/**
 * Steers a run away from obstacles, written so that it makes no garbage of its own, and starts
 * a new run at once when one ends.
 */
function installDodgePilot() {
  const game = window.__quorvix.game;
  const frame = game.frame.bind(game);
  let cooldown = 0;
  // The band of danger around the ball, worked out again only when the ball's height changes:
  // a subtraction in each frame would make a number on the heap in V8's early tiers, and the
  // pilot's garbage would be counted as the game's.
  let ballY = NaN;
  let bandTop = 0;
  let bandBottom = 0;
  /** Lanes with a piece in the band, one bit a lane, from a single pass over the pieces. */
  const dangerLanes = (ball) => {
    if (ball.y !== ballY) {
      ballY = ball.y;
      bandTop = ballY - 320;
      bandBottom = ballY + 80;
    }
    let lanes = 0;
    const pieces = game.children;
    for (let i = 0; i < pieces.length; i++) {
      const c = pieces[i];
      if (typeof c.speed !== 'number' || typeof c._growing === 'boolean') continue;
      if (c.y > bandTop && c.y < bandBottom) lanes |= 1 << c.lane;
    }
    return lanes;
  };
  const free = (lanes, lane) => (lanes & (1 << lane)) === 0;
  const LEFT = { key: 'ArrowLeft' };
  const RIGHT = { key: 'ArrowRight' };
  game.frame = (dt, ctx) => {
    frame(dt, ctx);
    // Cells are read by value: their peek builds a function each call, which would count here.
    const state = game.runState.value;
    if (state === 'gameOver') {
      game.restart();
      return;
    }
    if (state !== 'running' || --cooldown > 0) return;
    const ball = game.player;
    const lane = ball.laneSignal.value;
    const lanes = dangerLanes(ball);
    if ((lanes & (1 << lane)) === 0) return;
    const target = lane > 0 && free(lanes, lane - 1) ? lane - 1 : lane < 3 && free(lanes, lane + 1) ? lane + 1 : lane;
    if (target !== lane) {
      game.onKeyDown(target < lane ? LEFT : RIGHT);
      cooldown = 6;
    }
  };
}

function allocationSites(profile, count) {
  const sites = new Map();
  const walk = (node) => {
    const f = node.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    sites.set(key, (sites.get(key) ?? 0) + node.selfSize);
    for (const child of node.children) walk(child);
  };
  walk(profile.head);
  return [...sites].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/** Closes home and starts a run, as the tap on Play does. */
async function startRunFromHome(page) {
  await page.evaluate(() => {
    const game = window.__quorvix.game;
    game.overlays.remove('home');
    game.startRun();
  });
}

async function measureGarbage(browser, baseUrl, { isGame }) {
  const context = await newContext(browser, CONFIGS[0]);
  const page = await context.newPage();
  if (isGame) {
    await openGameHome(page, baseUrl);
    await page.evaluate(installDodgePilot);
    await startRunFromHome(page);
  } else {
    await page.goto(new URL(MINIMAL_PATH, baseUrl).href);
  }
  // The run's first seconds prepare its pictures; the figure is of play in full swing.
  await page.waitForTimeout(GARBAGE_WARMUP_S * 1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  let profile;
  const events = await trace(browser, page, async () => {
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: SAMPLING_BYTES,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    await page.waitForTimeout(GARBAGE_S * 1000);
    ({ profile } = await cdp.send('HeapProfiler.stopSampling'));
  });
  await context.close();
  let bytes = 0;
  // The pilot is a script evaluated in the page (no address, unlike the game's bundle, and a line
  // unlike the engine's built-ins): what its own code allocates is taken out of the figure.
  let pilotBytes = 0;
  const sum = (node) => {
    bytes += node.selfSize;
    const f = node.callFrame;
    if (isGame && f.url === '' && f.lineNumber >= 0) pilotBytes += node.selfSize;
    for (const child of node.children) sum(child);
  };
  sum(profile.head);
  const { events: main } = busiestMainThread(events);
  const gcs = main.filter((e) => e.ph === 'X' && (e.name === 'MinorGC' || e.name === 'MajorGC'));
  const minutes = GARBAGE_S / 60;
  return {
    kbPerS: (bytes - pilotBytes) / 1024 / GARBAGE_S,
    pilotKbPerS: pilotBytes / 1024 / GARBAGE_S,
    minorPerMin: gcs.filter((e) => e.name === 'MinorGC').length / minutes,
    majorPerMin: gcs.filter((e) => e.name === 'MajorGC').length / minutes,
    longestGcMs: Math.max(0, ...gcs.map((e) => e.dur / 1000)),
    sites: ALLOC_SITES > 0 ? allocationSites(profile, ALLOC_SITES) : [],
  };
}

// ------------------------------------------------------------------------------ report

async function main() {
  const baseUrl = process.argv[2];
  if (!baseUrl) {
    console.log('usage: node scripts/bench_responsiveness.mjs <url of the served build>');
    return 1;
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: BROWSER_ARGS });
  try {
    if (runs('garbage')) console.log('Garbage during play (390x844 @2, seeded run steered away from obstacles):');
    for (const [label, isGame] of runs('garbage')
      ? [
          ['game', true],
          ['minimal page', false],
        ]
      : []) {
      const g = await measureGarbage(browser, baseUrl, { isGame });
      console.log(
        `  ${label.padEnd(14)} ${fmt(g.kbPerS).padStart(7)} KB/s allocated; collections per minute: ` +
          `${fmt(g.minorPerMin, 0)} minor, ${fmt(g.majorPerMin, 0)} major; longest ${fmt(g.longestGcMs, 2)} ms` +
          (isGame ? ` (the pilot's own ${fmt(g.pilotKbPerS)} KB/s taken out)` : ''),
      );
      for (const [site, size] of g.sites)
        console.log(`      ${fmt(size / 1024 / GARBAGE_S).padStart(7)} KB/s  ${site}`);
    }

    if (runs('taps')) console.log('\nTap to screen (pointerdown to the first screenshot showing the ball moved):');
    for (const [config, cpu] of runs('taps')
      ? [
          [CONFIGS[0], 1],
          [CONFIGS[1], 1],
          [CONFIGS[0], SLOW_CPU],
        ]
      : []) {
      const cpuLabel = cpu > 1 ? `, CPU ${cpu}× slower` : '';
      // The minimal page first, in the same browser, then the game, in turns: the game's line is
      // set against the minimal page's.
      const minimalPages = [];
      const gamePages = [];
      for (let i = 0; i < TAP_PAGES; i++) {
        minimalPages.push(await measureTaps(browser, baseUrl, config, { isGame: false, cpu }));
        gamePages.push(await measureTaps(browser, baseUrl, config, { isGame: true, cpu }));
      }
      const minimal = joinTapPages(minimalPages);
      const game = joinTapPages(gamePages);
      console.log(tapLine(`minimal page ${config.label}${cpuLabel}`, minimal));
      console.log(tapLine(`game ${config.label}${cpuLabel}`, game, minimal));
    }

    for (const cpu of runs('moments') ? [1, SLOW_CPU] : []) {
      console.log(`\nLongest task per moment, CPU ${cpu === 1 ? 'at normal speed' : `${cpu}× slower`} (390x844 @2):`);
      for (const row of await measureMoments(browser, baseUrl, cpu)) {
        const each = row.each ? ` (${row.each.map((ms) => fmt(ms)).join(', ')})` : '';
        const cpuMs = `CPU ${fmt(row.worstCpuMs)} ms`;
        console.log(`  ${row.name.padEnd(24)} ${fmt(row.worstMs).padStart(7)} ms, ${cpuMs.padStart(13)}${each}`);
      }
    }
  } finally {
    await browser.close();
  }
  return 0;
}

process.exit(await main());
