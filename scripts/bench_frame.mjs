// The frame benchmark: real frames of the built game in headless Chromium, each measured from a
// Chromium trace as main-thread time from the start of the frame to the end of its commit, beside
// the same measurement of the cheapest scene the view could draw, in the same run. Prints figures
// and ratios; it never fails on timing.
//
//   CHROMIUM_PATH=/usr/bin/chromium node scripts/bench_frame.mjs http://127.0.0.1:4173/
//
// It needs the built game served at that address with scripts/bench_cheapest_scene.html beside
// its index.html (`npm run bench` builds and serves both).
//
// What it measures, at 390 × 844 px, pixel ratio 2, and 400 × 800 px, pixel ratio 3:
//   - the cheapest scene: clear, one pre-processed background copied 1:1, 45 cached sprites,
//     before and after the run, whose frames are set against both together;
//   - real play: a run played through the ball's own keys, steering away from obstacles and
//     towards coins, so milestones and pickups come where play brings them: the median frame,
//     and the worst frame around the first pickups, the first level-up and later milestones;
//   - the home screen: main-thread milliseconds per second while it is up, and the same over the
//     whole run, every task counted, in frames or not;
//   - frames that came late: a frame starting more than 1.5 usual intervals after the one before,
//     in each run and in one more run with the CPU 4× slower, as on a slow phone;
// and a cold start to the home screen over a throttled link (150 ms round trip, 1.6 Mbit/s,
// CPU 4× slower) against the moment the page's script had arrived.
//
// The seeded play is run three times per pixel ratio (BENCH_PLAYS=n for another number), each in
// a fresh page, so every run has its own first pickup and first level-up; each figure is the
// median of the runs' figures, each run's ratio printed beside it. Each pixel ratio also prints
// where the time of its median frame goes, part by part beside the cheapest scene's, and the same
// for the worst frame around each later pickup.
//
// For a shorter look: BENCH_RATIOS=2 (or 3) plays at one pixel ratio, BENCH_ONLY=play leaves out
// the slow-phone run and the cold start.

import { chromium } from '@playwright/test';
import {
  busyMsPerSecond,
  FRAME_PARTS,
  framePartsOf,
  framesOf,
  MARKER_PREFIX,
  percentile,
  TRACE_CATEGORIES,
  traceEvents,
  typicalSplit,
} from './bench_trace.mjs';

const ALL_CONFIGS = [
  { label: '390x844 @2', viewport: { width: 390, height: 844 }, pixelRatio: 2 },
  { label: '400x800 @3', viewport: { width: 400, height: 800 }, pixelRatio: 3 },
];
/** `BENCH_RATIOS=2` (or `3`) plays at that pixel ratio only. */
const CONFIGS = process.env.BENCH_RATIOS
  ? ALL_CONFIGS.filter((c) => process.env.BENCH_RATIOS.split(',').map(Number).includes(c.pixelRatio))
  : ALL_CONFIGS;
/** `BENCH_ONLY=play` measures the played runs alone: no slow-phone run, no cold start. */
const PLAY_ONLY = process.env.BENCH_ONLY === 'play';
/** The game's backing store never goes past this ratio; the cheapest scene is also measured at it. */
const GAME_MAX_PIXEL_RATIO = 2;
const CHEAPEST_SCENE_S = 5;
const HOME_S = 4;
/** A run lasts until this many milestones have passed, or this long at most. */
const PLAY_MILESTONES = 4;
const PLAY_MAX_S = 75;
/** The frames counted "around" an event: its own and the next two, where its drawing lands. */
const FRAMES_AFTER_EVENT = 2;
/** Runs of the same seeded play per pixel ratio (`BENCH_PLAYS` sets another number). */
const PLAYS = Math.max(1, Number(process.env.BENCH_PLAYS ?? 3) || 3);
const COLD_STARTS = 9;
const THROTTLE = { latencyMs: 150, downloadBitsPerS: 1.6e6, uploadBitsPerS: 0.75e6, cpuSlowdown: 4 };
/** The run played again on a CPU this many times slower, for the frames that come late. */
const SLOW_PHONE_CPU = 4;

// What a second start finds in the store: consent given, tutorial seen.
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
  '--disable-gpu',
  '--autoplay-policy=no-user-gesture-required',
];

const fmt = (ms) => (Number.isFinite(ms) ? ms.toFixed(2) : '—').padStart(7);
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '—');

function row(label, ms, note = '') {
  console.log(`  ${label.padEnd(46)} ${fmt(ms)} ms  ${note}`);
}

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
  return context;
}

async function traced(browser, page, seconds, during) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const started = Date.now();
  await during?.();
  const left = seconds * 1000 - (Date.now() - started);
  if (left > 0) await page.waitForTimeout(left);
  return traceEvents(await browser.stopTracing());
}

/** Frames of the cheapest scene at `backingRatio`: their median and p95, and busy ms per second. */
async function measureCheapestScene(browser, baseUrl, config, backingRatio) {
  const context = await newContext(browser, config);
  const page = await context.newPage();
  await page.goto(new URL(`bench_cheapest_scene.html?ratio=${backingRatio}`, baseUrl).href);
  await page.waitForFunction(() => window.__cheapestSceneReady === true);
  await page.waitForTimeout(500);
  const events = await traced(browser, page, CHEAPEST_SCENE_S);
  await context.close();
  const frames = framesOf(events);
  return { ...frameSummary(frames), splits: framePartsOf(events, frames), busy: busyMsPerSecond(events) };
}

/** Median and p95 of frames in both measures. */
function frameSummary(frames) {
  const of = (metric) => frames.map((f) => f[metric]);
  return {
    frames,
    median: percentile(of('ms'), 0.5),
    p95: percentile(of('ms'), 0.95),
    cpu: { median: percentile(of('cpuMs'), 0.5), p95: percentile(of('cpuMs'), 0.95) },
    count: frames.length,
  };
}

/**
 * Plays inside the page, from within the game's own frame: after each frame it notes the events
 * with the page's clock, and steers the ball with its own keys: away from an obstacle coming down
 * its lane, otherwise towards the nearest coin above. An event is noted rather than marked in the
 * trace there and then: a console.timeStamp while tracing costs the frame it is made in a few
 * tenths of a millisecond, which would be counted against the event. One marker made once the
 * trace runs, carrying the page's clock (`markClock`), places the noted events in the trace's
 * frames afterwards.
 */
function installAutopilot() {
  const game = window.__quorvix.game;
  const state = {
    pickups: 0,
    milestones: 0,
    runs: 0,
    coinsBefore: 0,
    marksBefore: 0,
    cooldown: 0,
    overFrames: 0,
    lastScore: 0,
    paintedAhead: 0,
    /** Each event with the moment it was noted, performance.now() in ms. */
    noted: [],
  };
  window.__autopilot = state;
  // A milestone whose new background was not painted ahead lays it onto the view in its frame
  // and asks for the surface to be repainted when idle.
  const background = game.children.find((c) => '_homeFrames' in c);
  const isCoin = (c) => typeof c._growing === 'boolean';
  const isObstacle = (c) => typeof c.speed === 'number' && typeof c.lane === 'number' && !isCoin(c);
  const frame = game.frame.bind(game);
  game.frame = (dt, ctx) => {
    frame(dt, ctx);
    const run = game.runState.peek();
    if (run === 'gameOver') {
      if (++state.overFrames > 30) {
        state.overFrames = 0;
        state.runs++;
        game.restart();
      }
      return;
    }
    if (run !== 'running') return;
    const coins = game.runCoins.peek();
    if (coins > state.coinsBefore) {
      state.pickups++;
      state.noted.push([`pickup:${state.pickups}`, performance.now()]);
    }
    state.coinsBefore = coins;
    const marks = Math.floor(game.score.peek() / 500);
    if (marks > state.marksBefore) {
      state.milestones++;
      if (background && !background._recomposeWaiting) state.paintedAhead++;
      state.noted.push([`milestone:${state.milestones}`, performance.now()]);
    }
    state.marksBefore = marks;
    if (game.score.peek() < state.lastScore) {
      state.coinsBefore = 0;
      state.marksBefore = 0;
    }
    state.lastScore = game.score.peek();

    if (state.cooldown > 0) {
      state.cooldown--;
      return;
    }
    const ball = game.player;
    const lane = ball._lane;
    const pieces = game.children;
    const danger = (l) => pieces.some((c) => isObstacle(c) && c.lane === l && ball.y - c.y < 300 && ball.y - c.y > -75);
    let target = lane;
    if (danger(lane)) {
      const options = [lane - 1, lane + 1].filter((l) => l >= 0 && l <= 3 && !danger(l));
      target = options[0] ?? lane;
    } else {
      let best;
      for (const c of pieces) {
        if (!isCoin(c)) continue;
        const dy = ball.y - c.y;
        if (dy < 0 || dy > 450) continue;
        if (!best || dy < ball.y - best.y) best = c;
      }
      if (best && best.lane !== lane) {
        const next = lane + Math.sign(best.lane - lane);
        if (!danger(next)) target = next;
      }
    }
    if (target !== lane) {
      game.onKeyDown({ key: target < lane ? 'ArrowLeft' : 'ArrowRight' });
      state.cooldown = 8;
    }
  };
}

/** Marks, inside an animation frame, the trace's time of a moment of the page's clock. */
function markClock(prefix) {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      console.timeStamp(`${prefix}clock:${performance.now()}`);
      resolve();
    }),
  );
}

/**
 * Puts each event the page noted into the frame it happened in, by way of the clock marker: the
 * trace's time of one moment of the page's clock.
 */
function placeNotedEvents(frames, noted) {
  const clockFrame = frames.find((f) => f.markers.some((m) => m.startsWith('clock:')));
  if (!clockFrame) return;
  const index = clockFrame.markers.findIndex((m) => m.startsWith('clock:'));
  const pageMs = Number(clockFrame.markers[index].slice('clock:'.length));
  const offsetUs = clockFrame.markerUs[index] - pageMs * 1000;
  clockFrame.markers.splice(index, 1);
  clockFrame.markerUs.splice(index, 1);
  const last = frames.at(-1);
  for (const [event, ms] of noted) {
    const us = ms * 1000 + offsetUs;
    // Events noted after the trace had stopped are not in it.
    if (last === undefined || us > last.startUs + last.ms * 1000) continue;
    frames.findLast((f) => f.startUs <= us)?.markers.push(event);
  }
}

function worstAround(frames, index, metric) {
  let worst = -Infinity;
  for (let i = index; i <= Math.min(frames.length - 1, index + FRAMES_AFTER_EVENT); i++)
    if (Number.isFinite(frames[i][metric])) worst = Math.max(worst, frames[i][metric]);
  return worst;
}

/** Pickups from this one on are the later pickups: their combo tone is a tone already heard. */
const FIRST_LATER_PICKUP = 4;

/** The index of the worst frame (wall clock) around each later pickup. */
function worstFramesAroundLaterPickups(frames) {
  const worst = [];
  frames.forEach((f, i) => {
    if (!f.markers.some((m) => m.startsWith('pickup:') && Number(m.slice('pickup:'.length)) >= FIRST_LATER_PICKUP))
      return;
    let at = i;
    for (let k = i + 1; k <= Math.min(frames.length - 1, i + FRAMES_AFTER_EVENT); k++)
      if (frames[k].ms > frames[at].ms) at = k;
    worst.push(at);
  });
  return worst;
}

/** From the first pickup on the run is in full swing; frames before it are the run's first seconds. */
const playFrom = (firstMarked) => Math.max(0, firstMarked - 60);

/** The indices of the frames around the run's events: each event's own and the next two. */
function framesAroundEvents(frames) {
  const around = new Set();
  frames.forEach((f, i) => {
    if (f.markers.length === 0) return;
    for (let k = i; k <= Math.min(frames.length - 1, i + FRAMES_AFTER_EVENT); k++) around.add(k);
  });
  return around;
}

/**
 * The figures of a played run in one measure of a frame (`ms`, wall-clock, or `cpuMs`, the main
 * thread's own time): the median and p95 frame from the first pickup's approach on, the worst
 * frame around each event, and the same "worst of three frames in a row" over stretches with no
 * event in them.
 */
function playFigures(frames, firstMarked, metric) {
  const from = playFrom(firstMarked);
  const playing = frames.slice(from).map((f) => f[metric]);
  const events = [];
  frames.forEach((f, i) => {
    for (const marker of f.markers) events.push({ marker, worst: worstAround(frames, i, metric) });
  });
  const eventFrames = framesAroundEvents(frames);
  // What the figure around an event would be if the event cost nothing, on this machine at this moment.
  const quietWorst = [];
  for (let i = from; i + FRAMES_AFTER_EVENT < frames.length; i += FRAMES_AFTER_EVENT + 1) {
    let quiet = true;
    for (let k = i; k <= i + FRAMES_AFTER_EVENT; k++) if (eventFrames.has(k)) quiet = false;
    if (quiet) quietWorst.push(worstAround(frames, i, metric));
  }
  return {
    median: percentile(playing, 0.5),
    p95: percentile(playing, 0.95),
    quietWorst: percentile(quietWorst, 0.5),
    quietWorsts: quietWorst,
    frames: playing.length,
    events,
  };
}

/**
 * A frame that starts more than this many usual intervals after the one before came late: the
 * screen showed the frame before it twice, or more. A frame's own time does not show this; work
 * between frames (an idle task, a collection) that runs past the next vsync does.
 */
const LATE_INTERVALS = 1.5;

/** How many frames came late over the run from the first pickup's approach on, and the longest gap. */
function lateFrames(frames, firstMarked) {
  const playing = frames.slice(playFrom(firstMarked));
  const intervals = playing.slice(1).map((f, i) => (f.startUs - playing[i].startUs) / 1000);
  const usualMs = percentile(intervals, 0.5);
  return {
    count: intervals.filter((ms) => ms > usualMs * LATE_INTERVALS).length,
    of: intervals.length,
    usualMs,
    worstMs: Math.max(0, ...intervals),
  };
}

const lateLine = (late) =>
  `frames that came late (over ${LATE_INTERVALS}× the usual ${fmt(late.usualMs).trim()} ms after the one before): ` +
  `${late.count} of ${late.of}, the longest gap ${fmt(late.worstMs).trim()} ms`;

/** A commit that waited longer than this for the compositor thread counts as waiting. */
const COMMIT_WAIT_MS = 0.2;

/**
 * How often a frame's commit waited for the compositor thread's side of it: over the run from the
 * first pickup's approach on, and over the frames around its events. A wait is wall-clock time in
 * which the main thread does nothing of its own: most of what sets a frame's two measures apart.
 */
function commitWaits(frames, firstMarked) {
  const from = playFrom(firstMarked);
  const playing = frames.slice(from);
  const waited = (f) => f.commitWaitMs > COMMIT_WAIT_MS;
  const waits = playing.filter(waited).map((f) => f.commitWaitMs);
  const aroundFrames = [...framesAroundEvents(frames)].filter((i) => i >= from).map((i) => frames[i]);
  return {
    share: waits.length / playing.length,
    medianMs: percentile(waits, 0.5),
    aroundShare: aroundFrames.filter(waited).length / aroundFrames.length,
    aroundCount: aroundFrames.length,
  };
}

/**
 * The home screen's busy time, then a run played until PLAY_MILESTONES milestones, with the CPU
 * `cpuSlowdown` times slower from the tap on Play on.
 */
async function measureGame(browser, baseUrl, config, { cpuSlowdown = 1 } = {}) {
  const context = await newContext(browser, config);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(new URL('?debug&seed=3', baseUrl).href);
  await page.waitForFunction(() => window.__quorvix?.game.overlays.isActive('home'));
  await page.waitForFunction(
    () => window.__quorvix.game.children.some((c) => '_homeFrames' in c && c._image !== undefined),
    undefined,
    { timeout: 20_000 },
  );
  await page.waitForTimeout(1000);
  const homeEvents = await traced(browser, page, HOME_S);
  const home = busyMsPerSecond(homeEvents);

  await page.evaluate(installAutopilot);
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  const playEvents = await traced(browser, page, 0, async () => {
    await page.evaluate(markClock, MARKER_PREFIX);
    // A real tap on Play, as on a phone: the gesture that lets the page's audio start. (A mouse
    // click would leave a mouse pointer over the view, and every frame that changes the layout
    // under it would pay for a hover hit test a phone never makes.)
    await page
      .locator('.game-overlay[data-overlay="home"]')
      .getByRole('button', { name: 'Play', exact: true })
      .tap({ force: true });
    const deadline = Date.now() + PLAY_MAX_S * 1000;
    while (Date.now() < deadline) {
      const done = await page.evaluate((n) => window.__autopilot.milestones >= n, PLAY_MILESTONES);
      if (done) break;
      await page.waitForTimeout(500);
    }
    await page.waitForTimeout(500);
  });
  const summary = await page.evaluate(() => ({
    ...window.__autopilot,
    backingStore: `${document.querySelector('canvas.game-canvas').width}x${document.querySelector('canvas.game-canvas').height}`,
    pixelRatio: window.__quorvix.game.pixelRatio,
  }));
  await context.close();

  const frames = framesOf(playEvents);
  placeNotedEvents(frames, summary.noted);
  const firstMarked = frames.findIndex((f) => f.markers.length > 0);
  const splits = framePartsOf(playEvents, frames);
  return {
    splits: splits.slice(playFrom(firstMarked)),
    laterPickupSplits: worstFramesAroundLaterPickups(frames).map((i) => splits[i]),
    home,
    busy: busyMsPerSecond(playEvents),
    ...playFigures(frames, firstMarked, 'ms'),
    cpu: playFigures(frames, firstMarked, 'cpuMs'),
    commitWaits: commitWaits(frames, firstMarked),
    late: lateFrames(frames, firstMarked),
    summary,
    errors,
  };
}

/** What the page logs once home has been shown, for the benchmark to hear without asking. */
const HOME_SHOWN_MESSAGE = 'quorvix-bench:home-shown';

/**
 * Navigation to home over the throttled link, against the arrival of the page's script. The page
 * tells of home by a console message: asking it (Playwright's `waitForFunction` and the like) runs
 * the automation's own script in the page, about 40 ms of the throttled main thread, which would
 * land between the script's arrival and home.
 */
async function measureColdStart(browser, baseUrl, config) {
  const results = [];
  for (let i = 0; i < COLD_STARTS; i++) {
    const context = await newContext(browser, config);
    await context.addInitScript((message) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.game-overlay[data-overlay="home"]')) return;
        observer.disconnect();
        // Home is on screen once the frame that first holds it has been laid out, painted and
        // handed over: a task posted from that frame's animation callback runs after all of it.
        requestAnimationFrame(() =>
          setTimeout(() => {
            window.__homeShownMs = performance.now();
            console.info(message);
          }, 0),
        );
      });
      observer.observe(document, { childList: true, subtree: true });
    }, HOME_SHOWN_MESSAGE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLE.latencyMs,
      downloadThroughput: THROTTLE.downloadBitsPerS / 8,
      uploadThroughput: THROTTLE.uploadBitsPerS / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuSlowdown });
    const homeShown = page.waitForEvent('console', {
      predicate: (message) => message.text() === HOME_SHOWN_MESSAGE,
      timeout: 60_000,
    });
    await page.goto(baseUrl, { timeout: 60_000, waitUntil: 'commit' });
    await homeShown;
    results.push(
      await page.evaluate(() => {
        const script = performance
          .getEntriesByType('resource')
          .find((entry) => entry.initiatorType === 'script' && /\/assets\/index-[^/]*\.js$/.test(entry.name));
        const pictures = performance.getEntriesByType('resource').filter((e) => e.name.includes('/images/characters/'));
        return {
          homeMs: window.__homeShownMs,
          scriptMs: script?.responseEnd,
          firstPictureMs: Math.min(...pictures.map((e) => e.responseEnd)),
        };
      }),
    );
    await context.close();
  }
  return results;
}

/**
 * The figures of one pixel ratio's runs. A figure is worked out for each run against that run's
 * own base (the cheapest scene measured around it, or its median frame), and the median of the
 * runs is printed, with each run's ratio beside it: one frame around one event moves by half a
 * median frame from run to run on this machine, so a single run's figure says little on its own.
 */
function printPlays(config, gameRatio, cheapest, plays) {
  const first = plays[0].game;
  console.log(
    `\n${config.label}: the game's backing store ${first.summary.backingStore} (ratio ${first.summary.pixelRatio}), ` +
      `${plays.length} run${plays.length === 1 ? '' : 's'} of the same seeded play`,
  );
  console.log(`  ${''.padEnd(66)} wall clock            main thread's CPU`);
  // The middle run, or the mean of the middle two: an even number of runs reads neither low nor high.
  const median = (values) => {
    const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
    const half = sorted.length / 2;
    return sorted.length === 0
      ? NaN
      : sorted.length % 2
        ? sorted[Math.floor(half)]
        : (sorted[half - 1] + sorted[half]) / 2;
  };
  const each = (ratios) =>
    plays.length > 1 ? ratios.map((r) => (Number.isFinite(r) ? r.toFixed(2) : '—')).join(' ') : '';
  /** `figure(play)` gives `{ wall: [ms, base], cpu: [ms, base] }`, a base of 0 printing no ratio. */
  const line = (label, figure, note = '') => {
    const figures = plays.map(figure).filter((f) => f !== undefined);
    if (figures.length === 0) return;
    const measure = (key) => {
      const ms = median(figures.map((f) => f[key][0]));
      const ratios = figures.map((f) => (f[key][1] > 0 ? f[key][0] / f[key][1] : NaN));
      const r = median(ratios);
      return {
        text: `${fmt(ms)} ms ${(Number.isFinite(r) ? `${r.toFixed(2)}×` : '').padStart(7)}`,
        runs: each(ratios),
      };
    };
    const wall = measure('wall');
    const cpu = measure('cpu');
    const runs =
      wall.runs && plays.length > 1 && figures.some((f) => f.wall[1] > 0) ? `   runs: ${wall.runs} / ${cpu.runs}` : '';
    console.log(`  ${label.padEnd(66)} ${wall.text}   ${cpu.text}${runs}${note}`);
  };
  const otherRatio = gameRatio !== config.pixelRatio;
  if (otherRatio) {
    line(
      `cheapest scene at ratio ${config.pixelRatio}, median`,
      () => ({ wall: [cheapest.median, 0], cpu: [cheapest.cpu.median, 0] }),
      `   (p95 ${fmt(cheapest.p95).trim()} ms, ${cheapest.count} frames)`,
    );
  }
  line(
    `cheapest scene at ratio ${gameRatio}, median, before and after each run`,
    ({ cheapestAtGame: c }) => ({ wall: [c.median, 0], cpu: [c.cpu.median, 0] }),
    `   (runs: ${plays.map((p) => fmt(p.cheapestAtGame.median).trim()).join(' ')} ms)`,
  );
  line(
    `real play, median frame, against the cheapest scene at ratio ${gameRatio}`,
    ({ game, cheapestAtGame: c }) => ({ wall: [game.median, c.median], cpu: [game.cpu.median, c.cpu.median] }),
    `   (p95 ${plays.map((p) => fmt(p.game.p95).trim()).join(' ')} ms; ${plays.map((p) => p.game.frames).join(' ')} frames)`,
  );
  if (otherRatio) {
    line(`real play, median frame, against the cheapest scene at ratio ${config.pixelRatio}`, ({ game }) => ({
      wall: [game.median, cheapest.median],
      cpu: [game.cpu.median, cheapest.cpu.median],
    }));
  }
  console.log('  the frames below against the median frame of their run:');
  line('worst of three frames in a row with no event (median)', ({ game }) => ({
    wall: [game.quietWorst, game.median],
    cpu: [game.cpu.quietWorst, game.cpu.median],
  }));
  /** A row of an event's figure, `select(events)` picking it from a run's events in one measure. */
  const eventLine = (label, select) =>
    line(label, ({ game }) => {
      const wall = select(game.events, game);
      const cpu = select(game.cpu.events, game.cpu);
      if (wall === undefined || cpu === undefined) return undefined;
      return { wall: [wall, game.median], cpu: [cpu, game.cpu.median] };
    });
  const worstOf = (prefix, from, to) => (events) => {
    const chosen = events.filter((e) => e.marker.startsWith(prefix)).slice(from, to);
    return chosen.length > 0 ? Math.max(...chosen.map((e) => e.worst)) : undefined;
  };
  for (let n = 1; n <= 3; n++) {
    const what = n === 1 ? 'first pickup (coin sound)' : `pickup ${n} (coin and combo ${n} sounds)`;
    eventLine(`worst frame around the ${what}`, worstOf('pickup:', n - 1, n));
  }
  const milestoneCount = Math.min(
    ...plays.map((p) => p.game.events.filter((e) => e.marker.startsWith('milestone:')).length),
  );
  eventLine('worst frame around the first level-up', worstOf('milestone:', 0, 1));
  for (let n = 2; n <= milestoneCount; n++)
    eventLine(`worst frame around milestone ${n}`, worstOf('milestone:', n - 1, n));
  const laterPickups =
    Math.min(...plays.map((p) => p.game.events.filter((e) => e.marker.startsWith('pickup:')).length)) - 3;
  if (laterPickups > 0) {
    eventLine(
      `worst frame around the ${laterPickups} later pickups (the worst)`,
      worstOf('pickup:', 3, 3 + laterPickups),
    );
    eventLine(`worst frame around the ${laterPickups} later pickups (their median)`, (events) =>
      percentile(
        events
          .filter((e) => e.marker.startsWith('pickup:'))
          .slice(3, 3 + laterPickups)
          .map((e) => e.worst),
        0.5,
      ),
    );
    // The worst of many is worse than one even where nothing happens: the worst of as many
    // stretches with no event, read at the quantile the largest of that many draws falls at on
    // average, is what the worst above would be if a pickup cost nothing.
    eventLine(`worst of ${laterPickups} stretches of three frames with no event`, (_events, figures) =>
      percentile(figures.quietWorsts, laterPickups / (laterPickups + 1)),
    );
  }
  printSplit(
    gameRatio,
    plays.flatMap((p) => p.game.splits),
    plays.flatMap((p) => p.cheapestAtGame.splits),
    plays.flatMap((p) => p.game.laterPickupSplits),
  );
  for (const [n, { game }] of plays.entries()) {
    const waits = game.commitWaits;
    const run = plays.length > 1 ? `run ${n + 1}: ` : '';
    console.log(
      `  ${run}commits that waited for the compositor thread (over ${COMMIT_WAIT_MS} ms): ` +
        `${(waits.share * 100).toFixed(0)} % of the run's frames (median wait ${fmt(waits.medianMs).trim()} ms), ` +
        `${(waits.aroundShare * 100).toFixed(0)} % of the ${waits.aroundCount} frames around events`,
    );
  }
  // All of the main thread's tasks, in frames or not: work moved out of the frames (into a task of
  // its own, an idle moment) shows here though no frame figure above counts it.
  const busy = plays.map((p) => p.game.busy);
  const busyRuns = (key) => busy.map((b) => b[key].toFixed(1)).join(' ');
  console.log(
    `  real play, main thread per second, all tasks: ${fmt(median(busy.map((b) => b.msPerS)))} ms/s wall clock, ` +
      `${fmt(median(busy.map((b) => b.cpuMsPerS))).trim()} ms/s CPU (runs: ${busyRuns('msPerS')} / ${busyRuns('cpuMsPerS')})`,
  );
  const homes = plays.map((p) => p.game.home.msPerS);
  console.log(
    `  home screen: ${fmt(median(homes))} ms of main thread per second (runs: ${homes.map((h) => h.toFixed(1)).join(' ')})` +
      `  (the cheapest scene at ratio ${config.pixelRatio}: ${cheapest.busy.msPerS.toFixed(1)} ms/s, ${ratio(median(homes), cheapest.busy.msPerS)})`,
  );
  for (const [n, { game }] of plays.entries()) {
    const run = plays.length > 1 ? `run ${n + 1}` : 'the run';
    console.log(
      `  ${run}: ${game.summary.pickups} pickups, ${game.summary.milestones} milestones ` +
        `(${game.summary.paintedAhead} with the background painted ahead), ${game.summary.runs} restarts; ` +
        lateLine(game.late) +
        (game.errors.length > 0 ? `; page errors: ${game.errors.join(' | ')}` : ''),
    );
  }
}

/**
 * Where the time of a frame goes, all runs' frames together: the median frame of the game beside
 * the cheapest scene's, and the worst frame around each later pickup, part by part (wall clock).
 */
function printSplit(gameRatio, gameSplits, cheapestSplits, pickupSplits) {
  const game = typicalSplit(gameSplits);
  const cheapest = typicalSplit(cheapestSplits);
  const pickups = typicalSplit(pickupSplits, { all: true });
  const cell = (ms) => (Number.isFinite(ms) ? ms.toFixed(3) : '—').padStart(9);
  const pickupCell = (ms) => cell(pickups.frames > 0 ? ms : NaN);
  console.log(
    `  the median frame split into its parts (mean of the frames between the 40th and 60th percentile, ms), ` +
      `and the worst frame around each of ${pickups.frames} later pickups (their mean):`,
  );
  console.log(
    `    ${'part'.padEnd(20)}     game  cheapest (ratio ${gameRatio})  difference   later pickup  over the median`,
  );
  const total = (split) => FRAME_PARTS.reduce((sum, part) => sum + split.parts[part], 0);
  for (const part of [...FRAME_PARTS, 'total']) {
    const of = (split) => (part === 'total' ? total(split) : split.parts[part]);
    console.log(
      `    ${part.padEnd(20)}${cell(of(game))}${cell(of(cheapest))}${''.padEnd(12)}${cell(of(game) - of(cheapest))}` +
        `     ${pickupCell(of(pickups))}      ${pickupCell(of(pickups) - of(game))}`,
    );
  }
}

async function main() {
  const baseUrl = process.argv[2] ?? process.env.BENCH_BASE_URL;
  const executablePath = process.env.CHROMIUM_PATH;
  if (!baseUrl || !executablePath) {
    console.error('usage: CHROMIUM_PATH=/usr/bin/chromium node scripts/bench_frame.mjs <base URL of the served build>');
    return 2;
  }
  const browser = await chromium.launch({ executablePath, headless: true, args: BROWSER_ARGS });
  try {
    console.log('Main thread per frame, from the start of the frame to the end of its commit (Chromium trace).');
    console.log(
      'Ratios beside each figure are taken in this same run; other work on the machine moves the absolute times.',
    );
    for (const config of CONFIGS) {
      const gameRatio = Math.min(config.pixelRatio, GAME_MAX_PIXEL_RATIO);
      const cheapest = await measureCheapestScene(browser, baseUrl, config, config.pixelRatio);
      let cheapestBefore =
        gameRatio === config.pixelRatio ? cheapest : await measureCheapestScene(browser, baseUrl, config, gameRatio);
      const plays = [];
      for (let n = 0; n < PLAYS; n++) {
        const game = await measureGame(browser, baseUrl, config);
        // The machine's pace drifts over the minute a run takes: the scene a run is set against
        // is measured before and after it, and its frames taken together.
        const cheapestAfter = await measureCheapestScene(browser, baseUrl, config, gameRatio);
        plays.push({
          game,
          cheapestAtGame: {
            ...frameSummary([...cheapestBefore.frames, ...cheapestAfter.frames]),
            splits: [...cheapestBefore.splits, ...cheapestAfter.splits],
          },
        });
        cheapestBefore = cheapestAfter;
      }
      printPlays(config, gameRatio, cheapest, plays);
    }

    if (PLAY_ONLY) return 0;
    // On a slow phone whatever runs between frames is four times as long, and what fitted
    // between two frames here may not there.
    const slow = await measureGame(browser, baseUrl, ALL_CONFIGS[0], { cpuSlowdown: SLOW_PHONE_CPU });
    console.log(`\n${ALL_CONFIGS[0].label}, CPU ${SLOW_PHONE_CPU}× slower from the tap on Play on, one run:`);
    console.log(
      `  median frame ${fmt(slow.median).trim()} ms (CPU ${fmt(slow.cpu.median).trim()} ms); ${slow.summary.pickups} pickups, ` +
        `${slow.summary.milestones} milestones; ${lateLine(slow.late)}` +
        (slow.errors.length > 0 ? `; page errors: ${slow.errors.join(' | ')}` : ''),
    );

    const cold = await measureColdStart(browser, baseUrl, ALL_CONFIGS[0]);
    console.log(
      `\nCold start, ${THROTTLE.latencyMs} ms round trip, ${THROTTLE.downloadBitsPerS / 1e6} Mbit/s, CPU ${THROTTLE.cpuSlowdown}× slower, empty cache (${ALL_CONFIGS[0].label}):`,
    );
    for (const run of cold) {
      console.log(
        `  home at ${fmt(run.homeMs)} ms, the page's script arrived at ${fmt(run.scriptMs)} ms: ${ratio(run.homeMs, run.scriptMs)}` +
          (Number.isFinite(run.firstPictureMs)
            ? `  (first character picture at ${fmt(run.firstPictureMs)} ms)`
            : '  (no character picture had arrived yet)'),
      );
    }
    const medianHome = percentile(
      cold.map((r) => r.homeMs),
      0.5,
    );
    const medianScript = percentile(
      cold.map((r) => r.scriptMs),
      0.5,
    );
    row('median: home', medianHome, `script ${fmt(medianScript)} ms, ${ratio(medianHome, medianScript)}`);
  } finally {
    await browser.close();
  }
  return 0;
}

export { installAutopilot, markClock, measureColdStart, placeNotedEvents };
if (process.argv[1]?.endsWith('bench_frame.mjs')) process.exit(await main());
