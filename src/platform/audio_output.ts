/**
 * The game's one sound output over Web Audio.
 *
 * Browsers only let a page make noise after the player has touched it, and iOS suspends (or
 * "interrupts") the context again whenever the game goes to the background. So the context is
 * woken on every gesture, and created on the first one unless it was made ahead of it while the
 * page was idle; until the first gesture a sound request is simply dropped. One source plays at a
 * time: a new sound cuts off the previous one, so a combo tone replaces the coin sound requested
 * just before it.
 *
 * A sound is started in a task of its own right after the one that asked for it. The game asks
 * from inside a frame (a coin taken, a milestone reached), and reading the WAV, stopping a source
 * and making, wiring and starting the next costs that frame a few tenths of a millisecond it needs
 * for drawing; the asking task only notes the request, and a task later is the same moment to the
 * ear. Requests made in one task start only the last of them: the earlier ones would have been cut
 * off before a single sample was heard.
 *
 * Where there is no Web Audio at all (Node, an old browser) the output stays silent and never throws.
 */

import { runWhenIdle, type IdleScheduler } from './idle_task';

/** The bit of an AudioBuffer the output writes into. */
export interface AudioOutputBuffer {
  getChannelData(channel: number): Float32Array;
}

/** A node of the audio graph, as far as the output wires it. */
export interface AudioOutputNode {
  connect(destination: AudioOutputNode): unknown;
  disconnect(): void;
}

/** A one-shot buffer source. */
export interface AudioOutputSource extends AudioOutputNode {
  buffer: AudioOutputBuffer | null;
  start(): void;
  stop(): void;
}

/**
 * The slice of an `AudioContext` the output uses. A real `AudioContext` satisfies it; tests hand in
 * a small fake through `AudioOutputOptions.createContext`.
 */
export interface AudioOutputContext {
  /** "suspended", "running", "closed", or Safari's "interrupted". */
  readonly state: string;
  readonly destination: AudioOutputNode;
  /** Older WebKit resumes without handing back a promise. */
  resume(): Promise<void> | undefined;
  createGain(): AudioOutputNode;
  createBuffer(channels: number, length: number, sampleRateHz: number): AudioOutputBuffer;
  createBufferSource(): AudioOutputSource;
  decodeAudioData(
    data: ArrayBuffer,
    onDecoded?: ((buffer: AudioOutputBuffer) => void) | null,
    onError?: ((error: DOMException) => void) | null,
  ): Promise<AudioOutputBuffer> | void;
}

/** Options of an `AudioOutput`. */
export interface AudioOutputOptions {
  /**
   * Makes the context; called from within a user gesture, or from `openAhead`. Returns null (or
   * throws) where there is no Web Audio. Default: the browser's `AudioContext`, or
   * `webkitAudioContext` on older Safari.
   */
  createContext?: () => AudioOutputContext | null;
  /**
   * Where the first and later gestures are listened for. Default: `window` in a browser, nothing
   * elsewhere. null installs no listeners (call `unlock` yourself).
   */
  unlockTarget?: EventTarget | null;
  /** Where conversions that can wait go. Default: the browser's idle moments. */
  scheduleIdle?: IdleScheduler;
  /** Where a requested sound is started. Default: a task right after the current one. */
  scheduleStart?: (task: () => void) => void;
}

/** The gestures after which a browser lets a page start or resume audio. */
const UNLOCK_EVENTS = ['pointerdown', 'touchend', 'keydown'] as const;

/** Rate of the one silent sample played on a new context; any rate a context accepts will do. */
const REHEARSAL_SAMPLE_RATE_HZ = 44100;

/** Length of the canonical RIFF/WAVE header in front of the samples, bytes. */
const WAV_HEADER_BYTES = 44;

/** A task right after the current one: after the frame that asked for a sound has been handed over. */
const startInNextTask = (task: () => void): void => void setTimeout(task, 0);

/** The sound waiting for its start task, and everyone waiting for it to have started. */
interface PendingPlay {
  wav: Uint8Array;
  /** Its number among the requests, so that a slow decode cannot start after a newer sound. */
  request: number;
  started: Array<() => void>;
}

/** Web Audio output with one shared source; see the file comment. */
export class AudioOutput {
  private readonly _createContext: () => AudioOutputContext | null;
  private _context: AudioOutputContext | null = null;
  /** Every source goes through this one node to the speakers. */
  private _gain: AudioOutputNode | null = null;
  private _current: AudioOutputSource | null = null;
  /** Counts play requests, so a slow decode cannot start after a newer sound. */
  private _requestCount = 0;
  /**
   * Samples already converted for the current context, by the WAV buffer they came from: the game
   * plays the same few buffers again and again, and converting one costs a pass over its samples.
   */
  private _converted = new WeakMap<Uint8Array, AudioOutputBuffer>();
  /** Sounds announced by `prepare`, converted when idle once there is a context. */
  private readonly _prepared = new Set<Uint8Array>();
  private readonly _scheduleIdle: IdleScheduler;
  private readonly _scheduleStart: (task: () => void) => void;
  /** The latest sound asked for and not started yet; its start task is scheduled. */
  private _pendingPlay: PendingPlay | null = null;
  /** Whether a gesture has come: before it, no sound plays, even on a context made ahead. */
  private _unlocked = false;

  constructor(options: AudioOutputOptions = {}) {
    this._createContext = options.createContext ?? createBrowserAudioContext;
    this._scheduleIdle = options.scheduleIdle ?? runWhenIdle;
    this._scheduleStart = options.scheduleStart ?? startInNextTask;
    const target = options.unlockTarget === undefined ? defaultUnlockTarget() : options.unlockTarget;
    if (target !== null) attachAudioUnlock(this, target);
  }

  /** True once there is a context that can still play (made ahead, or by a gesture). */
  get hasContext(): boolean {
    return this._context !== null && this._context.state !== 'closed';
  }

  /**
   * Creates the context, or wakes a suspended or interrupted one. Must run inside a user gesture
   * for the browser to allow it; safe to call on every gesture.
   */
  unlock(): void {
    this._unlocked = true;
    try {
      if (!this.hasContext) this._open();
      if (this._context !== null) wake(this._context);
    } catch {
      // No usable Web Audio: stay silent and try again on the next gesture.
    }
  }

  /**
   * Makes the context before the first gesture; meant for an idle moment once the game is on
   * screen. The browser's first context of a session looks its audio device up before it returns,
   * a long wait on the main thread, and made at the first tap that wait came before the tap's own
   * response: the run the Play button starts began that much later. Made ahead, the context
   * starts suspended where the browser wants a gesture first, and the first gesture only wakes it;
   * a sound asked for before that gesture is still dropped. Does nothing once there is a context.
   */
  openAhead(): void {
    try {
      if (!this.hasContext) this._open();
    } catch {
      // Made at the first gesture instead.
    }
  }

  /** A new context wired through one gain to the speakers; its first play is rehearsed when idle. */
  private _open(): void {
    const context = this._createContext();
    if (context === null) return;
    const gain = context.createGain();
    gain.connect(context.destination);
    this._context = context;
    this._gain = gain;
    this._current = null;
    this._converted = new WeakMap();
    this._scheduleIdle(() => this._rehearsePlay(context));
    this._convertPreparedWhenIdle();
  }

  /**
   * Announces a sound that will be played: its samples are converted for the audio context in an
   * idle moment (once there is a context), so that its first play converts nothing.
   */
  prepare(wav: Uint8Array): void {
    this._prepared.add(wav);
    if (this._context !== null) this._convertPreparedWhenIdle();
  }

  /** One sound per idle moment, for the context there is then. */
  private _convertPreparedWhenIdle(): void {
    const pending = [...this._prepared].filter((wav) => !this._converted.has(wav));
    const next = (): void => {
      const wav = pending.shift();
      const context = this._context;
      if (wav === undefined || context === null) return;
      try {
        const pcm = readPcm16MonoWav(wav);
        if (pcm !== null && pcm.sampleCount > 0 && !this._converted.has(wav)) {
          this._converted.set(wav, pcm16ToBuffer(context, wav, pcm));
        }
      } catch {
        // Converted when it is played, then.
      }
      if (pending.length > 0) this._scheduleIdle(next);
    };
    if (pending.length > 0) this._scheduleIdle(next);
  }

  /**
   * Plays a WAV buffer, stopping whatever played before, from a task right after this one: the
   * asking task (a game frame) only notes the request, and of the requests made in one task only
   * the last is played. Resolves once playback has started (or a newer request has replaced it),
   * or at once when there is nothing to play on (no context, or no gesture yet); never rejects.
   */
  play(wav: Uint8Array): Promise<void> {
    const context = this._context;
    if (!this._unlocked || context === null || context.state === 'closed') return Promise.resolve();
    const request = ++this._requestCount;
    // Some browsers suspend the context on their own (backgrounding); resuming outside a gesture
    // is refused quietly where it is not allowed, and the next gesture wakes it instead. Asked
    // here, in the asking task, which may be a gesture's.
    wake(context);
    return new Promise((resolve) => {
      const pending = this._pendingPlay;
      if (pending !== null) {
        pending.wav = wav;
        pending.request = request;
        pending.started.push(resolve);
        return;
      }
      this._pendingPlay = { wav, request, started: [resolve] };
      this._scheduleStart(() => void this._playPending());
    });
  }

  /** The start task: converts (or decodes) the latest request's samples and starts them. */
  private async _playPending(): Promise<void> {
    const pending = this._pendingPlay;
    this._pendingPlay = null;
    if (pending === null) return;
    const context = this._context;
    const gain = this._gain;
    try {
      if (context !== null && gain !== null && context.state !== 'closed') {
        const buffer = await this._bufferFor(context, pending.wav);
        // A slow decode must not start after a newer sound, nor on a context replaced meanwhile.
        if (buffer !== null && pending.request === this._requestCount && context === this._context) {
          this._stopCurrent();
          this._current = startSource(context, gain, buffer);
        }
      }
    } catch {
      // A sound that cannot play is silent.
    }
    for (const resolve of pending.started) resolve();
  }

  /** The samples of `wav` for `context`, converted once; null for a WAV with no samples. */
  private async _bufferFor(context: AudioOutputContext, wav: Uint8Array): Promise<AudioOutputBuffer | null> {
    const converted = this._converted.get(wav);
    if (converted !== undefined) return converted;
    const pcm = readPcm16MonoWav(wav);
    if (pcm === null) return decode(context, wav);
    if (pcm.sampleCount === 0) return null;
    const buffer = pcm16ToBuffer(context, wav, pcm);
    this._converted.set(wav, buffer);
    return buffer;
  }

  /**
   * Starts one sample of silence on a new context's graph, while idle, so that the first sound
   * the player hears does not also pay for the first source, connection and start made on it. A
   * sound that is already playing goes on.
   */
  private _rehearsePlay(context: AudioOutputContext): void {
    const gain = this._gain;
    if (context !== this._context || gain === null || context.state === 'closed') return;
    try {
      startSource(context, gain, context.createBuffer(1, 1, REHEARSAL_SAMPLE_RATE_HZ));
    } catch {
      // The first real sound pays for it instead.
    }
  }

  private _stopCurrent(): void {
    const previous = this._current;
    this._current = null;
    if (previous === null) return;
    try {
      previous.stop();
    } catch {
      // Older Safari throws when stopping a source that has already ended.
    }
    try {
      previous.disconnect();
    } catch {
      // Already disconnected.
    }
  }
}

/** A new one-shot source of `buffer`, connected to `gain` and started. */
function startSource(context: AudioOutputContext, gain: AudioOutputNode, buffer: AudioOutputBuffer): AudioOutputSource {
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(gain);
  source.start();
  return source;
}

/**
 * Listens for gestures on `target` (capture phase, so no game handler can swallow them first) and
 * unlocks `output` on each one. The listeners stay for the page's life because iOS suspends the
 * context again after every trip to the background. Returns the function that removes them.
 */
export function attachAudioUnlock(output: AudioOutput, target: EventTarget): () => void {
  const onGesture = (): void => output.unlock();
  for (const type of UNLOCK_EVENTS) {
    target.addEventListener(type, onGesture, { capture: true, passive: true });
  }
  return () => {
    for (const type of UNLOCK_EVENTS) {
      target.removeEventListener(type, onGesture, { capture: true });
    }
  };
}

/** Where the samples of a plain 16-bit mono PCM WAV sit. */
interface Pcm16MonoLayout {
  sampleRateHz: number;
  sampleCount: number;
}

/**
 * Recognises the canonical 44-byte header of a 16-bit PCM mono WAV (what the game synthesises);
 * anything else returns null and goes to the browser's decoder.
 */
function readPcm16MonoWav(wav: Uint8Array): Pcm16MonoLayout | null {
  if (wav.byteLength < WAV_HEADER_BYTES) return null;
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const tagAt = (offset: number): string =>
    String.fromCharCode(wav[offset]!, wav[offset + 1]!, wav[offset + 2]!, wav[offset + 3]!);
  if (tagAt(0) !== 'RIFF' || tagAt(8) !== 'WAVE' || tagAt(12) !== 'fmt ' || tagAt(36) !== 'data') {
    return null;
  }
  const formatChunkBytes = view.getUint32(16, true);
  const audioFormat = view.getUint16(20, true);
  const channels = view.getUint16(22, true);
  const sampleRateHz = view.getUint32(24, true);
  const bitsPerSample = view.getUint16(34, true);
  if (formatChunkBytes !== 16 || audioFormat !== 1 || channels !== 1 || bitsPerSample !== 16) {
    return null;
  }
  if (sampleRateHz === 0) return null;
  // A data length that overstates the bytes present plays what is there.
  const dataBytes = Math.min(view.getUint32(40, true), wav.byteLength - WAV_HEADER_BYTES);
  return { sampleRateHz, sampleCount: Math.floor(dataBytes / 2) };
}

/**
 * Converts the samples ourselves instead of through `decodeAudioData`: synchronous (the sound starts
 * in the same task as the event that caused it) and the same on every browser.
 */
function pcm16ToBuffer(context: AudioOutputContext, wav: Uint8Array, layout: Pcm16MonoLayout): AudioOutputBuffer {
  const buffer = context.createBuffer(1, layout.sampleCount, layout.sampleRateHz);
  const channel = buffer.getChannelData(0);
  const view = new DataView(wav.buffer, wav.byteOffset + WAV_HEADER_BYTES, layout.sampleCount * 2);
  for (let i = 0; i < layout.sampleCount; i++) {
    channel[i] = view.getInt16(2 * i, true) / 32768;
  }
  return buffer;
}

/** The browser's decoder, in both its promise form and older Safari's callback-only form. */
function decode(context: AudioOutputContext, wav: Uint8Array): Promise<AudioOutputBuffer> {
  // decodeAudioData takes ownership of (detaches) its buffer, so it gets a copy.
  const copy = wav.slice().buffer;
  return new Promise((resolve, reject) => {
    const result = context.decodeAudioData(copy, resolve, reject);
    if (result !== undefined && typeof result.then === 'function') result.then(resolve, reject);
  });
}

function wake(context: AudioOutputContext): void {
  if (context.state !== 'suspended' && context.state !== 'interrupted') return;
  try {
    const resumed = context.resume();
    if (resumed !== undefined && typeof resumed.catch === 'function') resumed.catch(() => {});
  } catch {
    // Refused outside a gesture; the next gesture tries again.
  }
}

function createBrowserAudioContext(): AudioOutputContext | null {
  const scope = globalThis as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (Context === undefined) return null;
  return new Context();
}

function defaultUnlockTarget(): EventTarget | null {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
}
