import { batch, signal, type ReadonlySignal } from '@preact/signals';
import { Game, type KeyDownEvent, type TapDownEvent } from '../engine/game';
import { ParticleSystemComponent, type Particle } from '../engine/particle_system';
import { createOffscreenSurface, offscreenContext } from '../engine/offscreen_canvas';
import { blurredCircleJobs } from '../engine/sprite_cache';
import { RepeatingTimer } from '../engine/repeating_timer';
import { withOpacity } from '../core/color';
import { NeonPalette, skinBallColor, skinIds, type NeonThemePalette } from '../core/neon_palette';
import { SeededRandom } from '../core/seeded_random';
import { decodeImage, fetchAssetBytes, type DecodedImage } from '../platform/asset_loader';
import { systemClock, type Clock } from '../platform/clock';
import { hapticImpact } from '../platform/haptics';
import { reducedMotion } from '../platform/reduced_motion';
import { AudioService } from '../services/audio_service';
import { colorPaletteIdSignal, equippedSkinSignal, hapticsOnSignal } from '../state/app_signals';
import { AppPersistence } from '../state/persistence';
import { BurstFade } from './components/burst_fade';
import { Collectible } from './components/collectible';
import { LookPreparation } from './look_preparation';
import { LaneBackground } from './components/lane_background';
import { Obstacle, OBSTACLE_SIZE } from './components/obstacle';
import { BALL_LINE, Player } from './components/player';
import { TrailDot } from './components/trail_dot';
import { timeAttackSeconds, type GameMode, type GameRunState, type TimeAttackDuration } from './game_state';
import {
  COIN_SPEED_FACTOR,
  collectiblePeriod,
  isFastPacing,
  obstacleFallSpeed,
  obstaclePeriod,
  timeScoreRate,
} from './pacing';

/** The overlays the run controller hides when a run starts, ends up home or restarts. */
const RUN_OVERLAYS = ['hud', 'home', 'pause', 'gameOver', 'settings'] as const;
const LANE_COUNT = 4;
const START_LANE = 2;
const INITIAL_OBSTACLE_PERIOD_S = 1.1;
const INITIAL_COLLECTIBLE_PERIOD_S = 1.6;
/** Every multiple of this score changes the colours and plays the level-up jingle. */
export const MILESTONE_POINTS = 500;
const BACKGROUND_PRIORITY = -10;

/** One group of a particle burst. */
interface BurstGroup {
  count: number;
  lifespanS: number;
  /** Speed s = base + spread × r2, logical px/s. */
  speedBase: number;
  speedSpread: number;
  /** Drag: acceleration is −k × velocity. */
  k: number;
  /** Radius = base + spread × r3; without a spread no third draw is made. */
  radiusBase: number;
  radiusSpread?: number;
  color: (palette: NeonThemePalette) => number;
  blurSigma: number;
}

const PICKUP_BURST: readonly BurstGroup[] = [
  {
    count: 15,
    lifespanS: 0.5,
    speedBase: 80,
    speedSpread: 150,
    k: 0.9,
    radiusBase: 4,
    radiusSpread: 3,
    color: (p) => withOpacity(p.accent, 0.9),
    blurSigma: 5,
  },
  {
    count: 10,
    lifespanS: 0.3,
    speedBase: 120,
    speedSpread: 100,
    k: 1.2,
    radiusBase: 2,
    color: () => withOpacity(0xffffffff, 0.8),
    blurSigma: 3,
  },
];

const HIT_BURST: readonly BurstGroup[] = [
  {
    count: 20,
    lifespanS: 0.6,
    speedBase: 100,
    speedSpread: 180,
    k: 0.7,
    radiusBase: 5,
    radiusSpread: 4,
    color: (p) => withOpacity(p.danger, 0.9),
    blurSigma: 6,
  },
];

/** Draws a pickup's burst takes from the run's generator: angle, speed and, with a spread, radius. */
const PICKUP_BURST_DRAWS = PICKUP_BURST.reduce(
  (sum, group) => sum + group.count * (group.radiusSpread === undefined ? 2 : 3),
  0,
);

/**
 * From this many points before a milestone the palettes it may change to are painted ahead; a
 * coin worth more than that is looked ahead for on its own.
 */
const UPCOMING_PALETTE_POINTS = 120;
/** A spawn timer that ticks within this many seconds may tick in the frame of the milestone. */
const UPCOMING_TICK_HORIZON_S = 2 / 60;

/**
 * With less motion asked for, a burst is one glow of its first group's colour that fades where it
 * happened: this many times the group's smallest particle, over this many seconds.
 */
const BURST_FADE_RADIUS_FACTOR = 3;
const BURST_FADE_LIFESPAN_S = 0.3;

/**
 * The rehearsed burst draws from a generator of its own with this fixed seed, so the run's
 * generator, and with it a seeded run, stays exactly as it was.
 */
const REHEARSAL_SEED = 0x5eed;
/** Steps of the rehearsed burst: enough for every line of its update and render to have run. */
const REHEARSAL_STEPS = 3;

/** The four sounds the game asks for; requests are fired and not waited for. */
export interface GameAudio {
  playCoin(): unknown;
  playCombo(combo: number): unknown;
  playHit(): unknown;
  playLevelUp(): unknown;
}

/** What the game asks of the stored profile: a finished run to record, the theme to keep. */
export type GamePersistence = Pick<AppPersistence, 'isReady' | 'recordFinishedRun' | 'saveTheme'>;

/** Reads and decodes pictures of the asset bundle. */
export interface AssetSource {
  fetchBytes(path: string): Promise<Uint8Array>;
  decode(bytes: Uint8Array): Promise<DecodedImage>;
}

export interface LumenrunGameOptions {
  /** Default: freshly seeded each start. */
  random?: SeededRandom;
  clock?: Clock;
  audio?: GameAudio;
  haptics?: (kind: 'light' | 'medium') => void;
  persistence?: GamePersistence;
  assets?: AssetSource;
  /** True while the player wants less motion. Default: the system setting, followed live. */
  reducedMotion?: ReadonlySignal<boolean>;
}

/**
 * The one game object: the run state machine, lane geometry, spawning and pacing, pickups,
 * hits and bursts. Pieces move only while the run state is running.
 */
export class LumenrunGame extends Game {
  readonly score = signal(0);
  readonly combo = signal(0);
  readonly runCoins = signal(0);
  readonly runState = signal<GameRunState>('menu');
  readonly gameMode = signal<GameMode | undefined>(undefined);
  /** Countdown of a time-attack run, seconds; undefined in survival. */
  readonly timeLeft = signal<number | undefined>(undefined);
  readonly selectedDuration = signal<TimeAttackDuration | undefined>(undefined);

  /** Running time of the current run, seconds, pauses excluded. */
  _elapsed = 0;
  _lastPaletteMark = 0;
  _lastSkinMark = 0;
  /**
   * The time score is credited in whole points of a running total, so that a second of play is
   * worth the same at any frame rate: `_timeScoreTotal` is the exact sum of the per-frame amounts,
   * `_timeScoreCredited` the whole points of it already added to the score.
   */
  _timeScoreTotal = 0;
  _timeScoreCredited = 0;
  readonly _random: SeededRandom;
  /**
   * Whether the last finished run beat the best score that stood before it. The accounting raises
   * the best score before the game-over screen exists, so the screen reads this instead.
   */
  lastRunWasNewRecord = false;
  /** Set while a question is asked over the running run; see `holdRun`. */
  private _runHeld = false;
  /** `_upcomingPalettes` as last worked out, with what it was worked out from. */
  private _upcoming: {
    running: boolean;
    score: number;
    combo: number;
    current: string;
    point: number;
    due: number;
    palettes: readonly NeonThemePalette[];
  } = { running: false, score: 0, combo: 0, current: '', point: -1, due: 0, palettes: NO_PALETTES };

  player!: Player;
  _obstacleTimer!: RepeatingTimer;
  _collectibleTimer!: RepeatingTimer;

  readonly clock: Clock;
  readonly audio: GameAudio;
  readonly persistence: GamePersistence;
  readonly assets: AssetSource;
  private readonly _haptics: (kind: 'light' | 'medium') => void;
  private readonly _reducedMotion: ReadonlySignal<boolean>;

  constructor(options: LumenrunGameOptions = {}) {
    super();
    this._random = options.random ?? new SeededRandom();
    this.clock = options.clock ?? systemClock;
    this.audio = options.audio ?? AudioService.instance;
    this.persistence = options.persistence ?? AppPersistence.instance;
    this.assets = options.assets ?? { fetchBytes: fetchAssetBytes, decode: decodeImage };
    this._haptics = options.haptics ?? hapticImpact;
    this._reducedMotion = options.reducedMotion ?? reducedMotion();
  }

  /**
   * Whether the view is drawn with less motion: no trail, still coins, bursts that fade in place.
   * Only the drawing changes; the run plays the same.
   */
  get reducedMotion(): boolean {
    return this._reducedMotion.peek();
  }

  // ---------------------------------------------------------------- look

  /** The palette the game view is drawn in, looked up afresh at every read. */
  get palette(): NeonThemePalette {
    return NeonPalette.byId(colorPaletteIdSignal.value);
  }

  /** The ball's colour: the equipped skin's, or the palette's primary for "default". */
  get playerColor(): number {
    return skinBallColor(equippedSkinSignal.value) ?? this.palette.primary;
  }

  _changeColorPaletteRandomly(): void {
    const candidate = drawPaletteId(this._random, colorPaletteIdSignal.peek());
    if (candidate !== undefined) colorPaletteIdSignal.value = candidate;
  }

  /**
   * The palettes the next milestone may change to, as far as they can be known ahead. In the frame
   * that reaches it, the milestone's draw comes after whatever that frame draws first: a coin's
   * burst when the coin is what reaches it, and a draw for each spawn timer that ticks. So this
   * is the palette drawn after each of those that can happen next: none, the spawns due within
   * the next frames when the time score is about to reach it, and a coin's burst (with those
   * spawns) when the next coin would. Worked out on copies of the generator, so the run's own
   * sequence stays as it is. Empty while the run is not running or the milestone is still far
   * off. The same array comes back until something it depends on has changed.
   */
  _upcomingPalettes(): readonly NeonThemePalette[] {
    const running = this.runState.peek() === 'running';
    const score = this.score.peek();
    const combo = this.combo.peek();
    const current = colorPaletteIdSignal.peek();
    const point = this._random.position;
    // Asked every frame of a run: no array built for the two timers.
    const due = +tickSoon(this._obstacleTimer) + +tickSoon(this._collectibleTimer);
    const cached = this._upcoming;
    if (
      cached.running === running &&
      cached.score === score &&
      cached.combo === combo &&
      cached.current === current &&
      cached.point === point &&
      cached.due === due
    ) {
      return cached.palettes;
    }
    const toNext = (Math.floor(score / MILESTONE_POINTS) + 1) * MILESTONE_POINTS - score;
    const nextCoinReaches = 6 * (combo + 1) >= toNext;
    const timeReachesSoon = toNext <= timeScoreRate(this._elapsed) * UPCOMING_TICK_HORIZON_S + 1;
    const drawsFirst: number[] = [];
    if (running && toNext <= UPCOMING_PALETTE_POINTS) {
      drawsFirst.push(0);
      if (timeReachesSoon) for (let spawns = 1; spawns <= due; spawns++) drawsFirst.push(spawns);
    }
    if (running && nextCoinReaches) {
      for (let spawns = 0; spawns <= due; spawns++) drawsFirst.push(PICKUP_BURST_DRAWS + spawns);
    }
    const ids = new Set<string>();
    for (const draws of drawsFirst) {
      const random = this._random.clone();
      for (let i = 0; i < draws; i++) random.nextDouble();
      const id = drawPaletteId(random, current);
      if (id !== undefined) ids.add(id);
    }
    // Far from a milestone nothing is foreseen, and the one empty list keeps the answer the same.
    const palettes = ids.size === 0 ? NO_PALETTES : [...ids].map((id) => NeonPalette.byId(id));
    this._upcoming = { running, score, combo, current, point, due, palettes };
    return palettes;
  }

  _changeSkinRandomly(): void {
    let candidate: string;
    do {
      candidate = skinIds[this._random.nextInt(skinIds.length)]!;
    } while (candidate === equippedSkinSignal.peek());
    equippedSkinSignal.value = candidate;
  }

  // ---------------------------------------------------------------- geometry

  /** x of a lane's centre: w/8, 3w/8, 5w/8 and 7w/8 for lanes 0 to 3. */
  laneToX(lane: number): number {
    const laneWidth = this.size.x / LANE_COUNT;
    return laneWidth * lane + laneWidth / 2;
  }

  // ---------------------------------------------------------------- loading and the frame

  override async onLoad(): Promise<void> {
    const background = new LaneBackground();
    background.priority = BACKGROUND_PRIORITY;
    this.add(background);
    this.player = new Player(START_LANE);
    this.add(this.player);
    this.add(new LookPreparation());
    this._obstacleTimer = new RepeatingTimer({
      periodS: INITIAL_OBSTACLE_PERIOD_S,
      onTick: () => this._spawnObstacle(),
    });
    this._collectibleTimer = new RepeatingTimer({
      periodS: INITIAL_COLLECTIBLE_PERIOD_S,
      onTick: () => this._spawnCollectible(),
    });
    // The ball and the background attach on the first frame, so no tap or overlay comes before
    // the ball exists on screen.
    await this.settleLoads();
  }

  /** The game's own part of the frame, after the pieces have moved and collided. */
  override update(dt: number): void {
    if (this.runState.peek() !== 'running') return;
    const mode = this.gameMode.peek() ?? 'survival';
    this._elapsed += dt;
    const e = this._elapsed;

    const timeLeft = this.timeLeft.peek();
    if (mode === 'timeAttack' && timeLeft !== undefined) {
      const t = timeLeft - dt;
      if (t <= 0) {
        this.timeLeft.value = 0;
        this.gameOver();
        return;
      }
      this.timeLeft.value = t;
    }

    const fast = this._isFastPacing();
    this._obstacleTimer.periodS = obstaclePeriod(fast, e);
    this._collectibleTimer.periodS = collectiblePeriod(fast, e);

    this._obstacleTimer.advance(dt);
    this._collectibleTimer.advance(dt);

    this._timeScoreTotal += dt * timeScoreRate(e);
    const whole = Math.floor(this._timeScoreTotal);
    if (whole > this._timeScoreCredited) {
      this.score.value += whole - this._timeScoreCredited;
      this._timeScoreCredited = whole;
    }

    const m = Math.floor(this.score.peek() / MILESTONE_POINTS);
    if (m > Math.floor(this._lastPaletteMark / MILESTONE_POINTS) && m > 0) {
      this._changeColorPaletteRandomly();
      this._lastPaletteMark = this.score.peek();
      void this.audio.playLevelUp();
    }
    if (m > Math.floor(this._lastSkinMark / MILESTONE_POINTS) && m > 0) {
      this._changeSkinRandomly();
      this._lastSkinMark = this.score.peek();
    }
  }

  private _isFastPacing(): boolean {
    return isFastPacing(this.gameMode.peek() ?? 'survival', this.selectedDuration.peek(), this.timeLeft.peek());
  }

  private _currentObstacleSpeed(): number {
    return obstacleFallSpeed(
      this.gameMode.peek() ?? 'survival',
      this.selectedDuration.peek(),
      this._isFastPacing(),
      this._elapsed,
    );
  }

  // ---------------------------------------------------------------- spawning

  _spawnObstacle(): void {
    if (this.runState.peek() !== 'running') return;
    const lanes = this._getAvailableLanes();
    if (lanes.length === 0) return;
    const lane = lanes[this._random.nextInt(lanes.length)]!;
    const obstacle = new Obstacle(lane);
    obstacle.speed = this._currentObstacleSpeed();
    this.add(obstacle);
  }

  _spawnCollectible(): void {
    if (this.runState.peek() !== 'running') return;
    const lane = this._random.nextInt(LANE_COUNT);
    const coin = new Collectible(lane);
    coin.speed = this._currentObstacleSpeed() * COIN_SPEED_FACTOR;
    this.add(coin);
  }

  /**
   * Lanes holding an obstacle that has begun to enter the view and has not yet passed the ball's
   * line by more than its own height. One that has not moved since it was placed does not count.
   */
  _getOccupiedLanes(): number[] {
    const occupied: number[] = [];
    const ballY = this.player.y;
    for (const child of this.children) {
      if (!(child instanceof Obstacle)) continue;
      const y = child.y;
      if (y > -OBSTACLE_SIZE && y < ballY + OBSTACLE_SIZE && !occupied.includes(child.lane)) {
        occupied.push(child.lane);
      }
    }
    return occupied;
  }

  /**
   * With fewer than three lanes occupied any lane will do, an occupied one too; with three, the
   * new obstacle goes into the fourth; with all four occupied none comes.
   */
  _getAvailableLanes(): number[] {
    const occupied = this._getOccupiedLanes();
    if (occupied.length < 3) return [0, 1, 2, 3];
    return [0, 1, 2, 3].filter((lane) => !occupied.includes(lane));
  }

  /** Removes every obstacle, coin and trail dot, also those added this frame and not yet attached. */
  _clearSpawns(): void {
    for (const type of [Obstacle, Collectible, TrailDot]) {
      for (const child of this.children) if (child instanceof type) child.removeFromParent();
      for (const child of this.pendingChildren) if (child instanceof type) child.removeFromParent();
    }
  }

  /** One trail dot in the palette's primary colour at the ball's centre. */
  spawnTrailDot(position: { readonly x: number; readonly y: number }): void {
    if (this.reducedMotion) return;
    this.add(new TrailDot(this.palette.primary, position, () => this.pixelRatio));
  }

  // ---------------------------------------------------------------- pickups, hits and bursts

  onCollectible(): void {
    // A coin met in the same collision pass after the hit must not add to a run already recorded.
    if (this.runState.peek() !== 'running') return;
    if (hapticsOnSignal.peek()) this._haptics('light');
    void this.audio.playCoin();
    const combo = this.combo.peek() + 1;
    this.combo.value = combo;
    this.score.value = this.score.peek() + 6 * combo;
    this.runCoins.value = this.runCoins.peek() + 1;
    if (combo > 1) void this.audio.playCombo(combo);
    this._spawnBurst(this.player.position);
    this.player.triggerBounce();
  }

  onPlayerHitObstacle(): void {
    if (hapticsOnSignal.peek()) this._haptics('medium');
    void this.audio.playHit();
    this._spawnHitBurst(this.player.position);
    this.gameOver();
  }

  _spawnBurst(position: { readonly x: number; readonly y: number }): void {
    if (this.reducedMotion) return this._addBurstFade(PICKUP_BURST, position);
    for (const group of PICKUP_BURST) this.add(this._makeBurst(group, position));
  }

  /**
   * A palette's burst particle sprites still missing, one job each, for an idle queue to render
   * ahead, outside any frame.
   */
  _burstSpriteJobs(palette: NeonThemePalette): Array<() => void> {
    return [...PICKUP_BURST, ...HIT_BURST].flatMap((group) => {
      const maxRadius = group.radiusBase + (group.radiusSpread ?? 0);
      return blurredCircleJobs(group.color(palette), group.radiusBase, maxRadius, group.blurSigma, this.pixelRatio);
    });
  }

  /**
   * Makes, moves and draws a pickup's burst once, off the tree and onto a 1×1 canvas of its own,
   * while idle. The first pickup of a page otherwise runs that code for the first time inside its
   * frame, compiling it there. Nothing is added to the game, nothing reaches the view, and the
   * run's generator is not drawn from.
   */
  _rehearsePickupBurst(): void {
    const surface = createOffscreenSurface(1, 1);
    const ctx = surface === undefined ? undefined : offscreenContext(surface);
    if (ctx === undefined) return;
    const random = new SeededRandom(REHEARSAL_SEED);
    for (const group of PICKUP_BURST) {
      const burst = this._makeBurst(group, this.player.position, random);
      for (let step = 0; step < REHEARSAL_STEPS; step++) {
        burst.update(1 / 60);
        burst.render(ctx as CanvasRenderingContext2D);
      }
    }
  }

  _spawnHitBurst(position: { readonly x: number; readonly y: number }): void {
    if (this.reducedMotion) return this._addBurstFade(HIT_BURST, position);
    for (const group of HIT_BURST) this.add(this._makeBurst(group, position));
  }

  private _addBurstFade(groups: readonly BurstGroup[], position: { readonly x: number; readonly y: number }): void {
    // The particles are still drawn from the generator, so a seeded run plays the same either way.
    for (const group of groups) this._makeBurst(group, position);
    const group = groups[0]!;
    this.add(
      new BurstFade({
        position,
        color: group.color(this.palette),
        radius: group.radiusBase * BURST_FADE_RADIUS_FACTOR,
        blurSigma: group.blurSigma,
        lifespanS: BURST_FADE_LIFESPAN_S,
        pixelRatio: () => this.pixelRatio,
      }),
    );
  }

  private _makeBurst(
    group: BurstGroup,
    position: { readonly x: number; readonly y: number },
    random: SeededRandom = this._random,
  ): ParticleSystemComponent {
    const color = group.color(this.palette);
    const particles: Particle[] = [];
    for (let i = 0; i < group.count; i++) {
      const a = 2 * Math.PI * random.nextDouble();
      const s = group.speedBase + group.speedSpread * random.nextDouble();
      const radius =
        group.radiusSpread === undefined
          ? group.radiusBase
          : group.radiusBase + group.radiusSpread * random.nextDouble();
      const vx = Math.cos(a) * s;
      const vy = Math.sin(a) * s;
      particles.push({
        x: 0,
        y: 0,
        vx,
        vy,
        ax: -group.k * vx,
        ay: -group.k * vy,
        radius,
        color,
        blurSigma: group.blurSigma,
      });
    }
    return new ParticleSystemComponent({
      position,
      lifespanS: group.lifespanS,
      particles,
      pixelRatio: () => this.pixelRatio,
    });
  }

  // ---------------------------------------------------------------- run operations

  /**
   * Holds a running run still while the player answers a question over it: frames only draw, so
   * nothing moves or collides, no timer or countdown runs and no score accrues. No pause screen is
   * shown and the run state stays running. Outside a running run it holds nothing.
   */
  holdRun(): void {
    this._runHeld = true;
  }

  /** Lets a held run go on exactly where it stood. */
  releaseRun(): void {
    this._runHeld = false;
  }

  /** A run is held only while it is running; a paused or finished run is still by itself. */
  override get isHeld(): boolean {
    return this._runHeld && this.runState.peek() === 'running';
  }

  startRun({ mode = 'survival', duration }: { mode?: GameMode; duration?: TimeAttackDuration } = {}): void {
    this._runHeld = false;
    this._clearSpawns();
    this.score.value = 0;
    this.combo.value = 0;
    this.runCoins.value = 0;
    this.runState.value = 'running';
    this.gameMode.value = mode;
    this._elapsed = 0;
    this._lastPaletteMark = 0;
    this._lastSkinMark = 0;
    this._timeScoreTotal = 0;
    this._timeScoreCredited = 0;
    if (mode === 'timeAttack') {
      const chosen = duration ?? 'sixtySeconds';
      this.selectedDuration.value = chosen;
      this.timeLeft.value = timeAttackSeconds[chosen];
    } else {
      this.selectedDuration.value = undefined;
      this.timeLeft.value = undefined;
    }
    this._changeColorPaletteRandomly();
    this._changeSkinRandomly();
    this.player.moveToLane(START_LANE);
    this.player.position.set(this.laneToX(START_LANE), BALL_LINE * this.size.y);
    this._obstacleTimer.start();
    this._collectibleTimer.start();
    this._hideAllOverlays();
    this.overlays.add('hud');
  }

  pauseRun(): void {
    if (this.runState.peek() !== 'running') return;
    this.runState.value = 'paused';
    this._obstacleTimer.stop();
    this._collectibleTimer.stop();
    this.overlays.add('pause');
  }

  resumeRun(): void {
    this.runState.value = 'running';
    this._obstacleTimer.start();
    this._collectibleTimer.start();
    this.overlays.remove('pause');
  }

  gameOver(): void {
    if (this.runState.peek() === 'gameOver') return;
    // The run's end and its result are one change: every watcher sees them together.
    batch(() => {
      this.runState.value = 'gameOver';
      this._obstacleTimer.stop();
      this._collectibleTimer.stop();
      this.overlays.remove('hud');
      this.overlays.remove('pause');

      this.lastRunWasNewRecord = this.persistence.recordFinishedRun({
        score: this.score.peek(),
        durationS: this._elapsed,
        coins: this.runCoins.peek(),
        endedAtMs: this.clock.nowMs(),
      });
      this.overlays.add('gameOver');
    });
  }

  goHome(): void {
    this._runHeld = false;
    this._obstacleTimer.stop();
    this._collectibleTimer.stop();
    this.runState.value = 'menu';
    this._clearSpawns();
    this._hideAllOverlays();
    this.overlays.add('home');
  }

  restart(): void {
    this._hideAllOverlays();
    this.startRun({ mode: this.gameMode.peek() ?? 'survival', duration: this.selectedDuration.peek() });
  }

  _hideAllOverlays(): void {
    for (const name of RUN_OVERLAYS) this.overlays.remove(name);
  }

  // ---------------------------------------------------------------- input

  override onTapDown(event: TapDownEvent): void {
    if (this.isHeld) return;
    const state = this.runState.peek();
    if (state === 'menu') {
      this.overlays.remove('home');
      this.startRun();
    } else if (state === 'running') {
      // A tap exactly on the middle moves right.
      this.player.shiftLane(event.localPosition.x < this.size.x / 2 ? -1 : 1);
    }
  }

  /** ← / A and → / D steer like taps on the left and right half, only while a run is running. */
  override onKeyDown(event: KeyDownEvent): void {
    if (this.runState.peek() !== 'running' || this.isHeld) return;
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    if (key === 'ArrowLeft' || key === 'a') this.player.shiftLane(-1);
    else if (key === 'ArrowRight' || key === 'd') this.player.shiftLane(1);
  }
}

const NO_PALETTES: readonly NeonThemePalette[] = [];

/** Whether a spawn timer ticks within the frames a milestone's look-ahead covers. */
function tickSoon(timer: RepeatingTimer): boolean {
  return timer.isRunning && timer.periodS - timer.gatheredS <= UPCOMING_TICK_HORIZON_S;
}

/**
 * A milestone's palette draw: any palette but the current one, drawn again while it comes out the
 * current one. Undefined when there are no palettes at all.
 */
function drawPaletteId(random: SeededRandom, currentId: string): string | undefined {
  const ids = [...NeonPalette.themes.keys()];
  if (ids.length === 0) return undefined;
  let candidate: string;
  do {
    candidate = ids[random.nextInt(ids.length)]!;
  } while (candidate === currentId && ids.length > 1);
  return candidate;
}
