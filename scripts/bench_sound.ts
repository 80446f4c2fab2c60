// Sound synthesis benchmark: each distinct sound is built once, in an idle moment between frames,
// and reused; one build should stay within about a millisecond so that no idle moment is held up
// by it. Prints figures; never fails.
//   npx tsx scripts/bench_sound.ts [iterations]

import { AudioService, type AudioPlayer } from '../src/services/audio_service';

const FRAME_MS = 16.7;
const WARM_UP_RUNS = 200;
const MEASURED_RUNS = Math.max(1, Number(process.argv[2]) || 1000);

// The builders never touch the player; a silent one keeps Web Audio out of the picture entirely.
const silentPlayer: AudioPlayer = { play: async () => {} };
const service = AudioService._(silentPlayer);

const sounds: ReadonlyArray<readonly [name: string, build: () => Uint8Array]> = [
  ['coin', () => service._coinCollectWav()],
  ['combo (700 Hz)', () => service._comboWav(700)],
  ['hit', () => service._hitWav()],
  ['level-up', () => service._levelUpWav()],
];

/** Keeps the optimiser from dropping a build whose result is never read. */
let checksum = 0;

function percentile(sortedMs: number[], fraction: number): number {
  const index = Math.min(sortedMs.length - 1, Math.ceil(fraction * sortedMs.length) - 1);
  return sortedMs[Math.max(0, index)]!;
}

function measure(build: () => Uint8Array): { medianMs: number; p95Ms: number; bytes: number } {
  let bytes = 0;
  for (let i = 0; i < WARM_UP_RUNS; i++) checksum += build()[44 + (i % 64)]!;
  const timesMs: number[] = [];
  for (let i = 0; i < MEASURED_RUNS; i++) {
    const startMs = performance.now();
    const wav = build();
    timesMs.push(performance.now() - startMs);
    bytes = wav.byteLength;
    checksum += wav[44 + (i % 64)]!;
  }
  timesMs.sort((a, b) => a - b);
  return { medianMs: percentile(timesMs, 0.5), p95Ms: percentile(timesMs, 0.95), bytes };
}

const ms = (value: number): string => value.toFixed(3).padStart(8);
const ofFrame = (value: number): string => `${((value / FRAME_MS) * 100).toFixed(2)}%`.padStart(8);

console.log(
  `Sound synthesis, ${MEASURED_RUNS} builds each after ${WARM_UP_RUNS} warm-up builds ` + `(Node ${process.version})`,
);
const header = ['sound'.padEnd(16), 'bytes'.padStart(7), 'median ms'.padStart(11)];
header.push('p95 ms'.padStart(9), 'median/frame'.padStart(14), 'p95/frame'.padStart(11));
console.log(header.join(''));
for (const [name, build] of sounds) {
  const { medianMs, p95Ms, bytes } = measure(build);
  const row = [name.padEnd(16), String(bytes).padStart(7), ms(medianMs).padStart(11)];
  row.push(ms(p95Ms).padStart(9), ofFrame(medianMs).padStart(14), ofFrame(p95Ms).padStart(11));
  console.log(row.join(''));
}
console.log(`(frame = ${FRAME_MS} ms; budget 1 ms per sound; checksum ${checksum})`);
