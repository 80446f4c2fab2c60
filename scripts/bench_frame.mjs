// The frame benchmark: one whole frame of a busy run (lifecycle, update, collisions, the game's
// update and the render onto the real canvas) in headless Chromium at 400 × 800 CSS px and
// 2 device px per px, plus the time from navigation to the home screen. Prints figures; it never
// fails on timing.
//
//   node scripts/bench_frame.mjs http://127.0.0.1:4173/       (or BENCH_BASE_URL)
//
// It needs the built game served at that address (`npm run bench` builds and serves it) and the
// browser in CHROMIUM_PATH.

import { chromium } from '@playwright/test';

const FRAME_MS = 1000 / 60;
const VIEW = { width: 400, height: 800 };
const PIXEL_RATIO = 2;
const WARM_UP_FRAMES = 240;
const MEASURED_FRAMES = 600;
const HOME_LOADS = 5;

// What a second start finds in the store: consent given, tutorial seen. Keys and tagged values as
// the game's preference store writes them.
const READY_STORE = {
  'quorvix.consent_status': '{"t":"bool","v":true}',
  'quorvix.consent_requested': '{"t":"bool","v":true}',
  'quorvix.has_seen_tutorial': '{"t":"bool","v":true}',
};

// The same switches as the browser tests: no network beyond localhost, software raster.
const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

function percentile(sorted, fraction) {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index];
}

/** One figure: median, p95, what share of a 60 Hz frame they are, and the budget it is held to. */
function line(label, samplesMs, budget) {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  const median = percentile(sorted, 0.5);
  const p95 = percentile(sorted, 0.95);
  const ratio = (ms) => (ms / FRAME_MS).toFixed(3);
  console.log(
    `${label.padEnd(42)} median ${median.toFixed(3).padStart(8)} ms  p95 ${p95.toFixed(3).padStart(8)} ms  ` +
      `x16.7ms ${ratio(median)} / ${ratio(p95)}  budget: ${budget}`,
  );
}

async function newContext(browser) {
  // No offline worker: its download of every file after the start would run beside the figures.
  const context = await browser.newContext({ viewport: VIEW, deviceScaleFactor: PIXEL_RATIO, serviceWorkers: 'block' });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, READY_STORE);
  return context;
}

/**
 * Navigation start to the first frame in which the home screen is on the page, over fresh
 * contexts (empty cache, stored consent), so each is a start from localhost.
 */
async function measureHomeScreen(browser, baseUrl) {
  const times = [];
  for (let i = 0; i < HOME_LOADS; i++) {
    const context = await newContext(browser);
    await context.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.game-overlay[data-overlay="home"]')) return;
        observer.disconnect();
        // The frame that paints it: performance.now() counts from the start of the navigation.
        requestAnimationFrame(() => {
          window.__homeShownMs = performance.now();
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.waitForFunction(() => window.__homeShownMs !== undefined);
    times.push(await page.evaluate(() => window.__homeShownMs));
    await context.close();
  }
  return times;
}

/** Opens the game, builds the busy scene and times the frame inside the page. */
async function measureFrames(browser, baseUrl) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(new URL('?debug&seed=1', baseUrl).href);
  const isolated = await page.evaluate(() => window.crossOriginIsolated);
  await page.waitForFunction(() => window.__quorvix?.game.overlays.isActive('home'));
  // The theme picture loads from the home screen's third frame; the scene is drawn over it.
  await page.waitForFunction(
    () => window.__quorvix.game.children.some((c) => '_homeFrames' in c && c._image !== undefined),
    undefined,
    { timeout: 15_000 },
  );

  // Everything from here runs in one synchronous evaluate: the page's own requestAnimationFrame
  // loop cannot run in between (its callbacks only run once this task has returned), so it
  // neither moves the pieces nor draws between the timed frames; nor do the screens, whose
  // re-renders wait for the microtasks after the task. The loop runs before the evaluate and
  // after it, which does not matter: the scene is built inside.
  const result = await page.evaluate(
    ({ warmUp, measured }) => {
      const game = window.__quorvix.game;
      const canvas = document.querySelector('canvas.game-canvas');
      const ctx = canvas.getContext('2d');
      const dpr = game.pixelRatio;
      const dt = 1 / 60;

      game.overlays.remove('home');
      game.startRun();
      game._obstacleTimer.stop();
      game._collectibleTimer.stop();

      // The class names are minified in the build: take the constructors from spawned pieces.
      game._spawnObstacle();
      game._spawnCollectible();
      game.frame(0, ctx);
      const isObstacle = (c) => typeof c.speed === 'number' && c._growing === undefined;
      const isCoin = (c) => typeof c._growing === 'boolean';
      const Obstacle = game.children.find(isObstacle).constructor;
      const Collectible = game.children.find(isCoin).constructor;
      for (const child of game.children) if (isObstacle(child) || isCoin(child)) child.removeFromParent();

      // Two obstacles per lane at staggered heights, a coin per lane between them, all above the
      // ball (at 600 px) and out of its reach.
      const placed = [];
      for (let lane = 0; lane < 4; lane++) {
        for (const y of [60, 300]) {
          const obstacle = new Obstacle(lane);
          obstacle.speed = 300;
          game.add(obstacle);
          placed.push({ piece: obstacle, y: y + lane * 30 });
        }
        const coin = new Collectible(lane);
        coin.speed = 270;
        game.add(coin);
        placed.push({ piece: coin, y: 190 + lane * 20 });
      }
      game.frame(0, ctx);

      // A new pickup burst every 15 frames at alternating points; each lives 30 frames (0.5 s),
      // so two are always alive, at different ages.
      const burstAt = [
        { x: 100, y: 480 },
        { x: 300, y: 520 },
      ];
      let frameNumber = 0;
      // Outside the timed part: the pieces go back to their heights and the bursts are renewed.
      const resetScene = () => {
        for (const { piece, y } of placed) piece.y = y;
        if (frameNumber % 15 === 0) game._spawnBurst(burstAt[(frameNumber / 15) % 2]);
        frameNumber++;
      };
      // The view's own frame: logical px in, backing-store px out, black under everything.
      const drawFrame = () => {
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.fillStyle = '#000';
        ctx.fillRect(0, 0, game.size.x, game.size.y);
        game.frame(dt, ctx);
      };

      // Warm-up: fills the trail (a dot every 0.06 s living 0.4 s), the sprite and gradient caches
      // and the prepared picture, and lets the JIT settle.
      for (let i = 0; i < warmUp; i++) {
        resetScene();
        drawFrame();
      }
      ctx.getImageData(0, 0, 1, 1);

      const frameOnly = [];
      for (let i = 0; i < measured; i++) {
        resetScene();
        const start = performance.now();
        drawFrame();
        frameOnly.push(performance.now() - start);
      }
      ctx.getImageData(0, 0, 1, 1);

      // A one-pixel readback makes the canvas raster everything recorded so far before it returns,
      // so this measures what the frame costs to draw, not only to record.
      const withRaster = [];
      for (let i = 0; i < measured; i++) {
        resetScene();
        const start = performance.now();
        drawFrame();
        ctx.getImageData(0, 0, 1, 1);
        withRaster.push(performance.now() - start);
      }

      // Where the raster time goes: each kind of piece drawn alone, as the engine draws it (origin
      // at its top-left corner), then read back; the scene stands still meanwhile.
      const kinds = {
        'view black fill': () => false,
        background: (c) => '_homeFrames' in c,
        ball: (c) => c === game.player,
        obstacles: isObstacle,
        coins: isCoin,
        'trail dots': (c) => 'life' in c && 'color' in c,
        'particle groups': (c) => 'particles' in c,
      };
      const breakdown = {};
      for (const [kind, test] of Object.entries(kinds)) {
        const members = game.children.filter(test);
        const draw = () => {
          ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
          if (kind === 'view black fill') {
            ctx.fillStyle = '#000';
            ctx.fillRect(0, 0, game.size.x, game.size.y);
          }
          for (const piece of members) {
            ctx.save();
            ctx.translate(piece.left, piece.top);
            piece.render(ctx);
            ctx.restore();
          }
          ctx.getImageData(0, 0, 1, 1);
        };
        for (let i = 0; i < 20; i++) draw();
        const times = [];
        for (let i = 0; i < 200; i++) {
          const start = performance.now();
          draw();
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        breakdown[kind] = { count: members.length, medianMs: times[100] };
      }

      const count = (test) => game.children.filter(test).length;
      return {
        frameOnly,
        withRaster,
        breakdown,
        scene: {
          components: game.children.length,
          obstacles: count(isObstacle),
          coins: count(isCoin),
          particleSystems: count((c) => 'particles' in c),
          trailDots: game.children.filter((c) => 'life' in c && 'color' in c).length,
          backingStore: `${canvas.width}x${canvas.height}`,
          runState: game.runState.peek(),
        },
      };
    },
    { warmUp: WARM_UP_FRAMES, measured: MEASURED_FRAMES },
  );
  await context.close();
  return { ...result, errors, isolated };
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
    console.log(`Frame, headless Chromium ${browser.version()}, ${VIEW.width}x${VIEW.height} CSS px at DPR ${PIXEL_RATIO}`);
    const frames = await measureFrames(browser, baseUrl);
    const s = frames.scene;
    console.log(
      `  scene: ${s.components} components (${s.obstacles} obstacles, ${s.coins} coins, ` +
        `${s.particleSystems} particle groups, ${s.trailDots} trail dots, theme picture), ` +
        `backing store ${s.backingStore}, ${MEASURED_FRAMES} frames after ${WARM_UP_FRAMES} warm-up`,
    );
    if (!frames.isolated) console.log('  note: the page is not cross-origin isolated; times are in 0.1 ms steps');
    if (s.runState !== 'running') console.log(`  warning: the run ended during the benchmark (${s.runState})`);
    if (frames.errors.length > 0) console.log(`  page errors: ${frames.errors.join('; ')}`);
    line('  frame call (update + render recorded)', frames.frameOnly, 'median <= 1.5 ms, p95 <= 3 ms');
    line('  frame call + 1x1 readback (rastered)', frames.withRaster, 'median <= 1.5 ms, p95 <= 3 ms');
    const parts = Object.entries(frames.breakdown).map(
      ([kind, { count, medianMs }]) => `${kind}${count > 1 ? ` (${count})` : ''} ${medianMs.toFixed(2)}`,
    );
    console.log(`  rastered alone, median ms: ${parts.join(', ')}`);

    const home = await measureHomeScreen(browser, baseUrl);
    console.log(`Start to home screen, ${HOME_LOADS} fresh loads from localhost, consent stored`);
    line('  navigation to the first frame of home', home, '<= 500 ms');
  } finally {
    await browser.close();
  }
  return 0;
}

process.exit(await main());
