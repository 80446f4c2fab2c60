// The game update alone, in Node: a busy run scene (obstacles in all four lanes, coins, two
// bursts, a full trail) stepped frame by frame without drawing. Prints figures; never fails.
//   node --expose-gc --import tsx scripts/bench_update.ts
// It also plays 30 minutes of an endless run and compares the heap after 1 and after 30 minutes.

import { SeededRandom } from '../src/core/seeded_random';
import { Collectible } from '../src/game/components/collectible';
import { Obstacle } from '../src/game/components/obstacle';
import { LumenrunGame } from '../src/game/lumenrun_game';

const FRAME_BUDGET_MS = 1000 / 60;
const DT = 1 / 60;

console.debug = () => {};

const noop = () => {};
const resolved = async () => {};
const game = new LumenrunGame({
  random: new SeededRandom(1),
  audio: { playCoin: noop, playCombo: noop, playHit: noop, playLevelUp: noop },
  haptics: noop,
  persistence: {
    recordFinishedRun: () => false,
    saveTheme: resolved,
  },
  assets: {
    fetchBytes: async () => {
      throw new Error('no pictures in the update benchmark');
    },
    decode: async () => {
      throw new Error('no pictures in the update benchmark');
    },
  },
});

await game.load(400, 800);
await game.settleLoads();
game.frame(0);
game.startRun();

/** Obstacles in all four lanes at staggered heights and coins between them, away from the ball. */
function buildBusyScene(): Array<{ piece: Obstacle | Collectible; y: number }> {
  const placed: Array<{ piece: Obstacle | Collectible; y: number }> = [];
  for (let lane = 0; lane < 4; lane++) {
    for (const y of [40, 260]) {
      const obstacle = new Obstacle(lane);
      obstacle.speed = 300;
      game.add(obstacle);
      placed.push({ piece: obstacle, y: y + lane * 30 });
    }
    const coin = new Collectible(lane);
    coin.speed = 270;
    game.add(coin);
    placed.push({ piece: coin, y: 150 + lane * 20 });
  }
  return placed;
}

const scene = buildBusyScene();
game.frame(0);
game._obstacleTimer.stop();
game._collectibleTimer.stop();

function resetScene(): void {
  for (const { piece, y } of scene) piece.y = y;
  // Two bursts alive at all times: replace them as they expire.
  if (game.children.filter((c) => c.constructor.name === 'ParticleSystemComponent').length < 3) {
    game._spawnBurst({ x: 150, y: 300 });
  }
}

// Fill the trail (0.4 s of dots at one per 0.06 s) and warm the JIT.
for (let i = 0; i < 600; i++) {
  resetScene();
  game.frame(DT);
}

const samples: number[] = [];
for (let i = 0; i < 20000; i++) {
  resetScene();
  const start = performance.now();
  game.frame(DT);
  samples.push(performance.now() - start);
}

samples.sort((a, b) => a - b);
const median = samples[Math.floor(samples.length / 2)]!;
const p95 = samples[Math.floor(samples.length * 0.95)]!;
console.log(
  `update (Node, busy scene, ${game.children.length} components): median ${median.toFixed(4)} ms, ` +
    `p95 ${p95.toFixed(4)} ms, ${((median / FRAME_BUDGET_MS) * 100).toFixed(2)} % of a 16.7 ms frame`,
);
if (game.runState.peek() !== 'running') console.log('warning: the run ended during the benchmark');

// Heap: an endless survival run (the ball cannot be hit) with the real spawners, at 60 frames a
// second. Whatever a frame leaves behind would show as growth between minute 1 and minute 30.
const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) {
  console.log('heap: run with node --expose-gc to measure growth over a long run');
} else {
  game.onPlayerHitObstacle = () => {};
  game.startRun();
  const playMinutes = (minutes: number) => {
    for (let i = 0; i < minutes * 60 * 60; i++) game.frame(DT);
  };
  const heapAfterGc = () => {
    collect();
    collect();
    return process.memoryUsage().heapUsed / 1024 / 1024;
  };
  playMinutes(1);
  const afterOne = heapAfterGc();
  playMinutes(29);
  const afterThirty = heapAfterGc();
  console.log(
    `heap (Node, endless run, ${game.children.length} components at the end): ${afterOne.toFixed(2)} MB after 1 minute, ` +
      `${afterThirty.toFixed(2)} MB after 30 minutes (${afterThirty - afterOne >= 0 ? '+' : ''}${(afterThirty - afterOne).toFixed(2)} MB); ` +
      `score ${game.score.peek()}; budget: no growth beyond noise`,
  );
}
