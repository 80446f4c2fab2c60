import { batch, signal, type ReadonlySignal } from '@preact/signals';
import { Game, type KeyDownEvent, type TapDownEvent } from '../engine/game';
import { RepeatingTimer } from '../engine/repeating_timer';
import { SpareStack } from '../engine/spare_stack';
import { NeonPalette, skinBallColor, type NeonThemePalette } from '../core/neon_palette';
import { SeededRandom } from '../core/seeded_random';
import { decodeImage, fetchAssetBytes } from '../platform/asset_loader';
import { systemClock, type Clock } from '../platform/clock';
import { hapticImpact } from '../platform/haptics';
import { reducedMotion } from '../platform/reduced_motion';
import { colorPaletteIdSignal, equippedSkinSignal, hapticsOnSignal } from '../state/app_signals';
import { makeBurst, type BurstKind } from './bursts';
import { Collectible } from './components/collectible';
import { LookPreparation } from './look_preparation';
import { LaneBackground } from './components/lane_background';
import { Obstacle } from './components/obstacle';
import { availableLanes, occupiedLanes } from './lane_occupancy';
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
import { drawPaletteId, drawSkinId, MILESTONE_POINTS } from './milestones';
import { ThemePicture, type AssetSource } from './theme_picture';
import type { GameAudio, GamePersistence, LumenrunGameOptions } from './game_options';

export { MILESTONE_POINTS } from './milestones';
export type { AssetSource } from './theme_picture';
export type { GameAudio, GamePersistence, LumenrunGameOptions } from './game_options';

/** The overlays the run controller hides when a run starts, ends up home or restarts. */
const RUN_OVERLAYS = ['hud', 'home', 'pause', 'gameOver', 'settings'] as const;
const LANE_COUNT = 4;
const START_LANE = 2;
const INITIAL_OBSTACLE_PERIOD_S = 1.1;
const INITIAL_COLLECTIBLE_PERIOD_S = 1.6;
const BACKGROUND_PRIORITY = -10;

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
  /**
   * The score of the next milestone, whole points: compared with the score in every frame, so
   * that a frame works out no fraction for it.
   */
  _nextMilestone = MILESTONE_POINTS;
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
  player!: Player;
  _obstacleTimer!: RepeatingTimer;
  _collectibleTimer!: RepeatingTimer;

  readonly clock: Clock;
  readonly audio: GameAudio;
  readonly persistence: GamePersistence;
  readonly assets: AssetSource;
  /** The lane picture of the chosen theme; `firstShown` tells when home first has it. */
  readonly themePicture: ThemePicture;
  private readonly _haptics: (kind: 'light' | 'medium') => void;
  private readonly _reducedMotion: ReadonlySignal<boolean>;
  /** Trail dots that have faded out, lit again as new ones. */
  private readonly _spareTrailDots = new SpareStack<TrailDot>();
  /** The pixel ratio as the pieces ask for it; one function for all of them. */
  private readonly _pixelRatioNow = (): number => this.pixelRatio;

  constructor(options: LumenrunGameOptions) {
    super(options.idle);
    this._random = options.random ?? new SeededRandom();
    this.clock = options.clock ?? systemClock;
    this.audio = options.audio;
    this.persistence = options.persistence;
    this.assets = options.assets ?? { fetchBytes: fetchAssetBytes, decode: decodeImage };
    this.themePicture = new ThemePicture({ assets: this.assets, saveTheme: () => this.persistence.saveTheme() });
    this._haptics = options.haptics ?? hapticImpact;
    this._reducedMotion = options.reducedMotion ?? reducedMotion();
  }

  /**
   * Whether the view is drawn with less motion: no trail, still coins, bursts that fade in place.
   * Only the drawing changes; the run plays the same.
   */
  get reducedMotion(): boolean {
    return this._reducedMotion.value;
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

  _changeSkinRandomly(): void {
    equippedSkinSignal.value = drawSkinId(this._random, equippedSkinSignal.peek());
  }

  /** A copy of the run's generator standing where it stands: drawing from it leaves the run's as it is. */
  copyRandom(): SeededRandom {
    return this._random.clone();
  }

  // ---------------------------------------------------------------- geometry

  /** x of a lane's centre: w/8, 3w/8, 5w/8 and 7w/8 for lanes 0 to 3. */
  laneToX(lane: number): number {
    const laneWidth = this.size.x / LANE_COUNT;
    return laneWidth * lane + laneWidth / 2;
  }

  // ---------------------------------------------------------------- loading and the frame

  override async onLoad(): Promise<void> {
    const background = new LaneBackground(this.themePicture);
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

  /**
   * The game's own part of the frame, after the pieces have moved and collided. The frame never
   * runs inside a watcher, so its cells are read by `.value`: `peek()` would make a closure on
   * every read, sixty times a second.
   */
  override update(dt: number): void {
    if (this.runState.value !== 'running') return;
    const mode = this.gameMode.value ?? 'survival';
    const e = this._elapsed + dt;
    this._elapsed = e;

    const timeLeft = this.timeLeft.value;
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

    const total = this._timeScoreTotal + dt * timeScoreRate(e);
    this._timeScoreTotal = total;
    const whole = Math.floor(total);
    if (whole > this._timeScoreCredited) {
      this.score.value += whole - this._timeScoreCredited;
      this._timeScoreCredited = whole;
    }

    const score = this.score.value;
    if (score >= this._nextMilestone) {
      this._changeColorPaletteRandomly();
      void this.audio.playLevelUp();
      this._changeSkinRandomly();
      this._nextMilestone = (Math.floor(score / MILESTONE_POINTS) + 1) * MILESTONE_POINTS;
    }
  }

  private _isFastPacing(): boolean {
    return isFastPacing(this.gameMode.value ?? 'survival', this.selectedDuration.value, this.timeLeft.value);
  }

  private _currentObstacleSpeed(): number {
    return obstacleFallSpeed(
      this.gameMode.value ?? 'survival',
      this.selectedDuration.value,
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

  /** Lanes holding an obstacle that counts as occupying it; see `occupiedLanes`. */
  _getOccupiedLanes(): number[] {
    return occupiedLanes(this.childrenOfType(Obstacle), this.player.y);
  }

  /** The lanes a new obstacle may go into; see `availableLanes`. */
  _getAvailableLanes(): readonly number[] {
    return availableLanes(this._getOccupiedLanes());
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
    const color = this.palette.primary;
    const spare = this._spareTrailDots.take();
    if (spare === undefined) {
      this.add(new TrailDot(color, position, this._pixelRatioNow, this._spareTrailDots));
    } else {
      spare.relight(color, position);
      this.add(spare);
    }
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
    this._addBurst('pickup', position);
  }

  _spawnHitBurst(position: { readonly x: number; readonly y: number }): void {
    this._addBurst('hit', position);
  }

  private _addBurst(kind: BurstKind, position: { readonly x: number; readonly y: number }): void {
    const pieces = makeBurst(kind, {
      position,
      palette: this.palette,
      random: this._random,
      reducedMotion: this.reducedMotion,
      pixelRatio: this._pixelRatioNow,
    });
    for (const piece of pieces) this.add(piece);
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
    // By value: asked at the start of every frame, outside any watcher; `peek` makes a function.
    return this._runHeld && this.runState.value === 'running';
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
    this._nextMilestone = MILESTONE_POINTS;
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
