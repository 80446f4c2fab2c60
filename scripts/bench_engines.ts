// Frame time of the built game in Firefox ESR and WebKitGTK, where no Chromium trace is to be
// had: measured inside the page, the same way for the game and for the cheapest scene
// (scripts/bench_cheapest_scene.html), in the same run, one row each per engine. Prints figures;
// it never fails on timing.
//
//   npx tsx scripts/bench_engines.ts http://127.0.0.1:4173/
//
// It needs the built game served at that address with the cheapest scene's page beside its
// index.html (`npm run bench` builds and serves both). BENCH_ENGINES=webkit measures one engine.
//
// What one frame's figure is: from the start of its first requestAnimationFrame callback to a
// message the page posted then, which the browser runs only once the frame's rendering (style,
// layout, paint on the main thread) is done. The page's requestAnimationFrame is wrapped to note
// both; its callbacks run as before. The interval is the time between two frames' timestamps.

import type { EngineDriver } from '../e2e/engines/driver';
import { firefoxDriver } from '../e2e/engines/firefox_driver';
import { webkitDriver } from '../e2e/engines/webkit_driver';
import { findFirefox, findWebKit, installHint } from './find_browsers.mjs';
import { startXvfb } from './xvfb.mjs';

const CHEAPEST_SCENE_S = 5;
/** With this seed a ball left in its lane is first hit after about 13 s. */
const PLAY_SEED = 21;
const PLAY_S = 10;
/** The game's backing store never goes past this ratio; the cheapest scene is drawn at it too. */
const GAME_MAX_PIXEL_RATIO = 2;

const READY_STORE = {
  'quorvix.consent_status': '{"t":"bool","v":true}',
  'quorvix.consent_requested': '{"t":"bool","v":true}',
  'quorvix.has_seen_tutorial': '{"t":"bool","v":true}',
};

// The page-side code is plain source text: the benchmark's own transpiler would otherwise add
// helpers to these functions that the page does not have.
// eslint-disable-next-line @typescript-eslint/no-implied-eval -- made from text on purpose, see above
const page = <A, R>(body: string) => new Function('arg', body) as (arg: A) => R;

const installMeter = page<null, void>(`
  if (window.__frameMeter) return;
  const meter = { on: false, frames: [], open: null, last: -1 };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    if (!meter.open) return;
    meter.open.end = performance.now();
    meter.frames.push(meter.open);
    meter.open = null;
  };
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      if (meter.on && time !== meter.last) {
        meter.last = time;
        meter.open = { time, start: performance.now(), end: 0 };
        channel.port2.postMessage(0);
      }
      callback(time);
    });
  window.__frameMeter = meter;
`);

const startMeter = page<null, void>('window.__frameMeter.frames = []; window.__frameMeter.on = true;');
const stopMeter = page<null, Array<{ time: number; start: number; end: number }>>(
  'window.__frameMeter.on = false; return window.__frameMeter.frames;',
);
const seedStore = page<Record<string, string>, void>(
  'localStorage.clear(); for (const [k, v] of Object.entries(arg)) localStorage.setItem(k, v);',
);
const cheapestReady = page<null, boolean>('return window.__cheapestSceneReady === true;');
const playBox = page<null, { x: number; y: number } | null>(`
  const play = document.querySelector('.game-overlay[data-overlay="home"] .home-play');
  if (!play) return null;
  const box = play.getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
`);
const runState = page<null, string>('return window.__quorvix ? window.__quorvix.game.runState.peek() : "none";');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const value = await read();
    if (accept(value)) return value;
    await sleep(100);
  }
  throw new Error(`${what} did not happen within 15 s`);
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

interface Summary {
  frames: number;
  /** Both browsers give the page a clock in whole milliseconds: the mean sees below that. */
  mean: number;
  median: number;
  p95: number;
  interval: number;
  /** Share of frames that came more than 1.5 usual intervals after the one before. */
  late: number;
}

function summarise(frames: Array<{ time: number; start: number; end: number }>): Summary {
  const work = frames.map((frame) => frame.end - frame.start);
  const intervals = frames.slice(1).map((frame, i) => frame.time - frames[i]!.time);
  const interval = percentile(intervals, 0.5);
  return {
    frames: frames.length,
    mean: work.reduce((sum, value) => sum + value, 0) / work.length,
    median: percentile(work, 0.5),
    p95: percentile(work, 0.95),
    interval,
    late: intervals.length === 0 ? NaN : intervals.filter((ms) => ms > 1.5 * interval).length / intervals.length,
  };
}

async function measureCheapestScene(driver: EngineDriver): Promise<Summary> {
  await driver.goto(`/bench_cheapest_scene.html?ratio=${GAME_MAX_PIXEL_RATIO}`);
  await until(() => driver.evaluate(cheapestReady, null), Boolean, 'the cheapest scene');
  await driver.evaluate(installMeter, null);
  await sleep(500);
  await driver.evaluate(startMeter, null);
  await sleep(CHEAPEST_SCENE_S * 1000);
  return summarise(await driver.evaluate(stopMeter, null));
}

/** A seeded run started by a click on Play and left to fall for a while, the ball in its lane. */
async function measurePlay(driver: EngineDriver): Promise<Summary & { endState: string }> {
  await driver.goto(`/?debug&seed=${PLAY_SEED}`);
  await driver.evaluate(seedStore, READY_STORE);
  await driver.reload();
  const play = await until(
    () => driver.evaluate(playBox, null),
    (box) => box !== null,
    'the home screen',
  );
  // Home waits for the theme's picture a moment; a player takes as long to reach Play.
  await sleep(1500);
  await driver.evaluate(installMeter, null);
  await driver.clickAt(play!.x, play!.y);
  await until(
    () => driver.evaluate(runState, null),
    (state) => state === 'running',
    'the run',
  );
  await driver.evaluate(startMeter, null);
  await sleep(PLAY_S * 1000);
  const frames = await driver.evaluate(stopMeter, null);
  return { ...summarise(frames), endState: await driver.evaluate(runState, null) };
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '—').padStart(6);

function printRow(engine: string, scene: string, s: Summary, note = ''): void {
  console.log(
    `  ${engine.padEnd(8)} ${scene.padEnd(15)} ${String(s.frames).padStart(6)} ${ms(s.mean)} ${ms(s.median)} ${ms(s.p95)}` +
      `   ${ms(s.interval)} ${(Number.isFinite(s.late) ? `${(s.late * 100).toFixed(1)} %` : '—').padStart(7)}  ${note}`,
  );
}

async function main(): Promise<number> {
  const baseURL = process.argv[2];
  if (!baseURL) {
    console.log('usage: npx tsx scripts/bench_engines.ts <served game URL>');
    return 1;
  }
  const engines = (process.env.BENCH_ENGINES ?? 'firefox,webkit').split(',');
  console.log(
    `390x844 @3 (backing store @${GAME_MAX_PIXEL_RATIO}); per frame, ms: first animation-frame callback to the end ` +
      'of its rendering; interval: between frames',
  );
  console.log(`  ${'engine'.padEnd(8)} ${'scene'.padEnd(15)} frames   mean median    p95 interval    late`);
  let missing = 0;
  for (const engine of engines) {
    let driver: EngineDriver | undefined;
    let stopDisplay: (() => Promise<void>) | undefined;
    try {
      if (engine === 'firefox') {
        const firefox = findFirefox();
        if (!firefox.path) throw new Error(`${firefox.problem} ${installHint('firefox')}`);
        driver = await firefoxDriver(firefox.path, baseURL);
      } else if (engine === 'webkit') {
        const webkit = findWebKit();
        if (!webkit.path) throw new Error(`${webkit.problem} ${installHint('webkit')}`);
        const display = await startXvfb(webkit.xvfb);
        stopDisplay = display.stop;
        driver = await webkitDriver(
          { driver: webkit.path, browser: webkit.browser, display: display.display },
          baseURL,
        );
      } else {
        throw new Error(`unknown engine ${engine}: firefox or webkit`);
      }
      const cheapest = await measureCheapestScene(driver);
      const play = await measurePlay(driver);
      printRow(engine, 'cheapest scene', cheapest);
      printRow(
        engine,
        'game, real run',
        play,
        `${(play.mean / cheapest.mean).toFixed(2)}× the cheapest scene's mean` +
          (play.endState === 'running' ? '' : ` (the run was ${play.endState} at the end)`),
      );
    } catch (error) {
      missing++;
      console.log(`  ${engine.padEnd(8)} not measured: ${(error as Error).message.split('\n')[0]}`);
    } finally {
      await driver?.close();
      await stopDisplay?.();
    }
  }
  return missing === 0 ? 0 : 1;
}

process.exit(await main());
