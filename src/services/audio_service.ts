import { AudioOutput } from '../platform/audio_output';
import { runWhenIdle, type IdleScheduler } from '../platform/idle_task';
import { sfxOnSignal } from '../state/app_signals';

/**
 * The game's four sound effects, synthesised from closed formulas.
 *
 * Each sound is signed 16-bit mono PCM at 44100 samples per second, wrapped in a minimal WAV
 * container and handed to the one shared player. The builders are pure, so each distinct sound is
 * built once and its bytes are reused by every later request. The building happens while the page
 * is idle, one sound per idle moment, as soon as sound is on (at start-up or when the player
 * switches it on), so a coin pickup or a milestone never synthesises inside a frame; a request
 * that comes before its sound was prepared builds it then. While sound is off nothing is built.
 * `npx tsx scripts/bench_sound.ts` prints what each build costs.
 */

/** Anything that can play a WAV byte buffer; the game uses `AudioOutput`, tests a fake. */
export interface AudioPlayer {
  play(wav: Uint8Array): Promise<void>;
  /** Told of each sound built ahead, so it can get it ready to play too. */
  prepare?(wav: Uint8Array): void;
  /** Gets its output ready before the first gesture, which then only has to wake it. */
  openAhead?(): void;
}

const SAMPLE_RATE_HZ = 44100;
/** Full scale of a signed 16-bit sample. */
const FULL_SCALE = 32767;
/** 2π as the exact double the sounds are defined with. */
const TWO_PI = 6.283185307179586;

/** Sound durations, seconds. */
const COIN_DURATION_S = 0.2;
const COMBO_DURATION_S = 0.15;
const HIT_DURATION_S = 0.25;
const LEVEL_UP_DURATION_S = 0.4;

/** Combo tone pitch: 50 Hz more per combo step above 400 Hz, topping out at 700 Hz from combo 6. */
const COMBO_HZ_PER_STEP = 50;
const COMBO_MAX_RISE_HZ = 300;
const COMBO_BASE_HZ = 400;

/** The combos the game plays a tone for (from 2 on); 6 and above share the top tone. */
const PLAYED_COMBOS = [2, 3, 4, 5, 6] as const;

/** Level-up jingle: C5, E5, G5, changing at these fractions of the jingle. */
const LEVEL_UP_NOTES_HZ = [523.25, 659.25, 783.99] as const;
const LEVEL_UP_NOTE_ENDS = [0.33, 0.66] as const;

/** The process-wide sound-effect service. */
export class AudioService {
  private static _instance: AudioService | null = null;

  /** The one player every sound plays on, so sounds never mix: a new one replaces the last. */
  readonly _player: AudioPlayer;
  private _sfxEnabled = true;
  /** Built sounds: the coin, hit and level-up sounds by name, combo tones by base frequency. */
  private readonly _built = new Map<string, Uint8Array>();
  private _preparing = false;

  private constructor(
    player: AudioPlayer,
    private readonly _scheduleIdle: IdleScheduler,
  ) {
    this._player = player;
  }

  /**
   * Whether sound effects play. A copy of the sound setting taken by `init` and by the settings
   * toggle, not a live view of it; true until `init` runs. Switching it on prepares the sounds.
   */
  get sfxEnabled(): boolean {
    return this._sfxEnabled;
  }

  set sfxEnabled(on: boolean) {
    this._sfxEnabled = on;
    if (on) this._prepareWhenIdle();
  }

  /**
   * Makes the singleton prepare its sounds in the page's own idle moments (`scheduleIdle`, the
   * game's idle queue) rather than the browser's directly; called once, before its first use.
   */
  static configure({ scheduleIdle }: { scheduleIdle: IdleScheduler }): void {
    AudioService._instance = AudioService._(new AudioOutput({ scheduleIdle }), scheduleIdle);
  }

  /** The singleton, created on first use. */
  static get instance(): AudioService {
    AudioService._instance ??= AudioService._();
    return AudioService._instance;
  }

  /**
   * Creates a service of its own; the singleton is made this way, tests pass a fake player and
   * their own idle scheduler.
   */
  static _(player: AudioPlayer = new AudioOutput(), scheduleIdle: IdleScheduler = runWhenIdle): AudioService {
    return new AudioService(player, scheduleIdle);
  }

  /** Takes the stored sound setting; called once at start-up after the profile has loaded. */
  async init(): Promise<void> {
    this.sfxEnabled = sfxOnSignal.peek();
  }

  /**
   * Opens the sound output ahead of the player's first tap, if sound is on; the start-up calls it
   * in an idle moment once the home screen is up. While sound is off nothing is opened, and the
   * first gesture opens the output as it always does.
   */
  openOutputAhead(): void {
    if (this._sfxEnabled) this._player.openAhead?.();
  }

  /** Coin pickup: a bright upward sweep. */
  async playCoin(): Promise<void> {
    await this._play('coin');
  }

  /** Combo tone for the combo reached (integer); higher combos sound higher, up to combo 6. */
  async playCombo(combo: number): Promise<void> {
    await this._play(comboKey(comboBaseHz(combo)));
  }

  /** Obstacle hit: a low wobbling thud. */
  async playHit(): Promise<void> {
    await this._play('hit');
  }

  /** The three-note jingle of every further 500 points. */
  async playLevelUp(): Promise<void> {
    await this._play('levelUp');
  }

  /** The bytes of a sound, built on first use and the same buffer on every later one. */
  private _sound(key: string): Uint8Array {
    let wav = this._built.get(key);
    if (wav === undefined) {
      wav = this._build(key);
      this._built.set(key, wav);
    }
    return wav;
  }

  private _build(key: string): Uint8Array {
    if (key === 'coin') return this._coinCollectWav();
    if (key === 'hit') return this._hitWav();
    if (key === 'levelUp') return this._levelUpWav();
    return this._comboWav(Number(key.slice(COMBO_KEY_PREFIX.length)));
  }

  /**
   * Builds, one per idle moment, every sound the game plays that is not built yet, for as long as
   * sound stays on; a second call while this is under way adds nothing.
   */
  private _prepareWhenIdle(): void {
    if (this._preparing) return;
    const pending = PREPARED_SOUNDS.filter((key) => !this._built.has(key));
    if (pending.length === 0) return;
    this._preparing = true;
    const next = (): void => {
      const key = pending.shift();
      if (key === undefined || !this._sfxEnabled) {
        this._preparing = false;
        return;
      }
      try {
        const wav = this._sound(key);
        this._player.prepare?.(wav);
      } catch {
        // Left for the request that needs it, which is silent if it fails again.
      }
      this._scheduleIdle(next);
    };
    this._scheduleIdle(next);
  }

  /** 0.2 s; 880 Hz sweeping up by 440 Hz; its octave mixed in at 0.3; fades to half. */
  _coinCollectWav(): Uint8Array {
    const n = sampleCount(COIN_DURATION_S);
    const pcm = new Uint8Array(2 * n);
    const samples = new DataView(pcm.buffer);
    for (let i = 0; i < n; i++) {
      const t = i / SAMPLE_RATE_HZ;
      const p = t / COIN_DURATION_S;
      const omega = (880 + 440 * p) * TWO_PI;
      sinCosInto(omega * t, phase);
      const mix = phase.sin + sinOfDouble(phase) * 0.3;
      const gain = clamp01(1 - 0.5 * p) * 0.7;
      samples.setInt16(2 * i, toSample16(mix * gain * FULL_SCALE), true);
    }
    return this._wavFromPcm16Mono(pcm);
  }

  /** 0.15 s; `baseHz` (hertz) rising by 100 Hz; its octave mixed in at 0.25; fades to 0.7. */
  _comboWav(baseHz: number): Uint8Array {
    const n = sampleCount(COMBO_DURATION_S);
    const pcm = new Uint8Array(2 * n);
    const samples = new DataView(pcm.buffer);
    for (let i = 0; i < n; i++) {
      const t = i / SAMPLE_RATE_HZ;
      const p = t / COMBO_DURATION_S;
      const omega = (baseHz + 100 * p) * TWO_PI;
      sinCosInto(omega * t, phase);
      const mix = phase.sin + sinOfDouble(phase) * 0.25;
      const gain = clamp01(1 - 0.3 * p) * 0.65;
      samples.setInt16(2 * i, toSample16(mix * gain * FULL_SCALE), true);
    }
    return this._wavFromPcm16Mono(pcm);
  }

  /**
   * 0.25 s; 150 Hz wobbling ±50 Hz (sine of 20·t radians); three partials (1, 0.4, 0.2); decays as
   * e^(−8·t).
   * Deliberately hot: the first positive peak (samples 40 and 41) clips at full scale.
   */
  _hitWav(): Uint8Array {
    const n = sampleCount(HIT_DURATION_S);
    const pcm = new Uint8Array(2 * n);
    const samples = new DataView(pcm.buffer);
    for (let i = 0; i < n; i++) {
      const t = i / SAMPLE_RATE_HZ;
      const omega = (150 + 50 * Math.sin(t * 20)) * TWO_PI;
      sinCosInto(omega * t, phase);
      const mix = phase.sin + sinOfDouble(phase) * 0.4 + sinOfTriple(phase) * 0.2;
      const gain = Math.exp(-t * 8) * 0.8;
      samples.setInt16(2 * i, toSample16(mix * gain * FULL_SCALE), true);
    }
    return this._wavFromPcm16Mono(pcm);
  }

  /** 0.4 s; C5, E5, G5 (notes change at samples 5822 and 11643); octave at 0.3; fades to 0.8. */
  _levelUpWav(): Uint8Array {
    const n = sampleCount(LEVEL_UP_DURATION_S);
    const pcm = new Uint8Array(2 * n);
    const samples = new DataView(pcm.buffer);
    for (let i = 0; i < n; i++) {
      const t = i / SAMPLE_RATE_HZ;
      const p = t / LEVEL_UP_DURATION_S;
      const omega = levelUpNoteHz(p) * TWO_PI;
      sinCosInto(omega * t, phase);
      const mix = phase.sin + sinOfDouble(phase) * 0.3;
      const gain = clamp01(1 - 0.2 * p) * 0.7;
      samples.setInt16(2 * i, toSample16(mix * gain * FULL_SCALE), true);
    }
    return this._wavFromPcm16Mono(pcm);
  }

  /** Puts the 44-byte RIFF/WAVE header (mono, 16-bit, 44100 Hz) in front of the samples. */
  _wavFromPcm16Mono(pcm: Uint8Array): Uint8Array {
    const dataBytes = pcm.byteLength;
    const wav = new Uint8Array(44 + dataBytes);
    wav.set(ascii('RIFF'), 0);
    wav.set(this._le32(dataBytes + 36), 4);
    wav.set(ascii('WAVE'), 8);
    wav.set(ascii('fmt '), 12);
    wav.set(this._le32(16), 16); // format chunk size
    wav.set(this._le16(1), 20); // PCM
    wav.set(this._le16(1), 22); // channels
    // Rate, byte rate, block align and depth are written as the fixed numbers they are.
    wav.set(this._le32(44100), 24);
    wav.set(this._le32(88200), 28);
    wav.set(this._le16(2), 32);
    wav.set(this._le16(16), 34);
    wav.set(ascii('data'), 36);
    wav.set(this._le32(dataBytes), 40);
    wav.set(pcm, 44);
    return wav;
  }

  /** The two bytes of `value`, low byte first. */
  _le16(value: number): Uint8Array {
    return Uint8Array.of(value & 0xff, (value >> 8) & 0xff);
  }

  /** The four bytes of `value`, lowest first. */
  _le32(value: number): Uint8Array {
    return Uint8Array.of(value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, (value >>> 24) & 0xff);
  }

  /** Steps 1 and 5 of every request: nothing at all while sound is off, and no failure escapes. */
  private async _play(key: string): Promise<void> {
    if (this._sfxEnabled !== true) return;
    try {
      await this._player.play(this._sound(key));
    } catch {
      // A sound that fails is silent: no message, no retry.
    }
  }
}

const COMBO_KEY_PREFIX = 'combo@';

function comboKey(baseHz: number): string {
  return COMBO_KEY_PREFIX + String(baseHz);
}

/** What idle preparation builds: every sound a run can ask for, in the order a run meets them. */
const PREPARED_SOUNDS: readonly string[] = [
  'coin',
  ...PLAYED_COMBOS.map((combo) => comboKey(comboBaseHz(combo))),
  'levelUp',
  'hit',
];

/*
 * Partials. Partial k of a sample is sin((ω·k)·t). Calling Math.sin on each of those phases (up to
 * ~4000 rad) pays for a full argument reduction per call, and the hit and the jingle then run past
 * their 1 ms budget. So the phase x = ω·t is reduced once, x = r + n·π/2 with r in [−π/4, π/4];
 * sin x and cos x come from Math.sin and Math.cos of r, and the overtones from
 *   sin 2x = 2·sin x·cos x      sin 3x = sin x·(3 − 4·sin²x),
 * which makes those two builds about a fifth faster. The result differs from the direct
 * evaluation by under 2e-10 of a 16-bit step, while no sample the game plays lies closer than
 * 2e-6 to a rounding boundary, so the bytes are the same: the tests compare every sample of every
 * sound with the direct formula.
 */

/** π/2 split as in the classic Cody–Waite reduction: a 33-bit head (n·head is exact) and the rest. */
const INVERSE_HALF_PI = 6.36619772367581382433e-1;
const HALF_PI_HEAD = 1.57079632673412561417;
const HALF_PI_TAIL = 6.07710050650619224932e-11;

/** sin and cos of one phase; a single instance is reused so the sample loops allocate nothing. */
interface SinCos {
  sin: number;
  cos: number;
}

const phase: SinCos = { sin: 0, cos: 0 };

/** Writes sin x and cos x into `out`, for |x| up to about 10⁵ rad. */
function sinCosInto(x: number, out: SinCos): void {
  const quarterTurns = Math.round(x * INVERSE_HALF_PI);
  const r = x - quarterTurns * HALF_PI_HEAD - quarterTurns * HALF_PI_TAIL;
  const sinR = Math.sin(r);
  const cosR = Math.cos(r);
  switch (quarterTurns & 3) {
    case 0:
      out.sin = sinR;
      out.cos = cosR;
      break;
    case 1:
      out.sin = cosR;
      out.cos = -sinR;
      break;
    case 2:
      out.sin = -sinR;
      out.cos = -cosR;
      break;
    default:
      out.sin = -cosR;
      out.cos = sinR;
  }
}

/** sin 2x from sin x and cos x. */
function sinOfDouble(x: SinCos): number {
  return 2 * x.sin * x.cos;
}

/** sin 3x from sin x. */
function sinOfTriple(x: SinCos): number {
  return x.sin * (3 - 4 * x.sin * x.sin);
}

/** Base pitch of the combo tone, hertz: combo × 50 held to 0 … 300, plus 400. */
function comboBaseHz(combo: number): number {
  return Math.min(Math.max(combo * COMBO_HZ_PER_STEP, 0), COMBO_MAX_RISE_HZ) + COMBO_BASE_HZ;
}

/** The jingle's note at progress `p` (0 … 1), hertz. */
function levelUpNoteHz(p: number): number {
  if (p < LEVEL_UP_NOTE_ENDS[0]) return LEVEL_UP_NOTES_HZ[0];
  if (p < LEVEL_UP_NOTE_ENDS[1]) return LEVEL_UP_NOTES_HZ[1];
  return LEVEL_UP_NOTES_HZ[2];
}

function sampleCount(durationS: number): number {
  return Math.round(SAMPLE_RATE_HZ * durationS);
}

function clamp01(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

/**
 * A sample value as a 16-bit integer: rounded with halves away from zero (Math.round alone rounds
 * −2.5 to −2), then clipped to −32768 … 32767.
 */
export function toSample16(value: number): number {
  const rounded = value < 0 ? -Math.round(-value) : Math.round(value);
  return Math.min(Math.max(rounded, -32768), 32767);
}

function ascii(tag: string): Uint8Array {
  return Uint8Array.of(tag.charCodeAt(0), tag.charCodeAt(1), tag.charCodeAt(2), tag.charCodeAt(3));
}
