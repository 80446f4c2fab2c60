/*
 * These tests check a sound output that plays one requested sound at a time through a Web Audio
 * context, using fakes that record the buffers, gains and sources made. A gesture event or a
 * direct `unlock` call has to come before `play` makes a sound; until then `play` resolves
 * silently. A sound starts in a later task than the one that asked for it, so tests await `play`
 * before they look at `context.sources`. Where the exact moment matters, a test passes its own
 * scheduler and runs the queued tasks by hand. Sample values are picked so that they can be
 * recognised in the buffers, divided by 32768.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AudioOutput,
  attachAudioUnlock,
  type AudioOutputBuffer,
  type AudioOutputContext,
  type AudioOutputNode,
} from './audio_output';

/**
 * Records the wiring instead of carrying sound. `connect` returns its destination, as Web Audio
 * nodes do.
 */
class FakeNode implements AudioOutputNode {
  readonly connections: unknown[] = [];
  disconnected = false;
  connect(destination: AudioOutputNode): unknown {
    this.connections.push(destination);
    return destination;
  }
  disconnect(): void {
    // The recorded connections stay, so a test can still see where a detached node had been wired.
    this.disconnected = true;
  }
}

/**
 * `getChannelData` returns the live array, not a copy, so whatever the output writes into it is
 * what a test reads from `data`.
 */
class FakeBuffer implements AudioOutputBuffer {
  readonly data: Float32Array;
  constructor(
    readonly length: number,
    readonly sampleRateHz: number,
  ) {
    this.data = new Float32Array(length);
  }
  getChannelData(): Float32Array {
    return this.data;
  }
}

class FakeSource extends FakeNode {
  /**
   * Null until the output assigns a buffer; tests read it to tell which sound a source belongs to.
   */
  buffer: AudioOutputBuffer | null = null;
  /**
   * Counters rather than flags, so that a source started or stopped twice shows up.
   */
  startCount = 0;
  stopCount = 0;
  start(): void {
    this.startCount++;
  }
  stop(): void {
    this.stopCount++;
  }
}

class FakeContext implements AudioOutputContext {
  /**
   * Writable, so a test can move the context to `suspended`, `interrupted` or `closed` the way a
   * browser would by itself.
   */
  state = 'running';
  readonly destination = new FakeNode();
  readonly gains: FakeNode[] = [];
  readonly sources: FakeSource[] = [];
  readonly resume = vi.fn(async () => {
    this.state = 'running';
  });
  /**
   * The decoder answers with 48000 Hz, a rate that no WAV built in these tests uses. The rate of a
   * played buffer therefore tells whether the sound was decoded here or converted by the output
   * itself.
   */
  readonly decodeAudioData = vi.fn(async (_data: ArrayBuffer) => new FakeBuffer(3, 48000));
  createGain(): FakeNode {
    const gain = new FakeNode();
    this.gains.push(gain);
    return gain;
  }
  createBuffer(channels: number, length: number, sampleRateHz: number): FakeBuffer {
    // The buffers the output makes itself, converted WAVs and the silent sample alike, must have
    // one channel.
    expect(channels).toBe(1);
    return new FakeBuffer(length, sampleRateHz);
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
}

/** A canonical 16-bit PCM WAV; `channels` other than 1 makes a file the output must not parse. */
function wavOf(samples: number[], options: { channels?: number; sampleRateHz?: number } = {}): Uint8Array {
  // A header of 44 bytes and two bytes for each sample: three samples make a file of 50 bytes.
  const wav = new Uint8Array(44 + 2 * samples.length);
  const view = new DataView(wav.buffer);
  const tag = (offset: number, text: string) => [...text].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  tag(0, 'RIFF');
  // The RIFF size leaves out its own first eight bytes, so it is 44 - 8 = 36 plus the sample
  // bytes.
  view.setUint32(4, 36 + 2 * samples.length, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  view.setUint32(16, 16, true);
  // Format 1 is integer PCM.
  view.setUint16(20, 1, true);
  view.setUint16(22, options.channels ?? 1, true);
  view.setUint32(24, options.sampleRateHz ?? 44100, true);
  // 44100 samples of two bytes each per second. This stays the same when the options change the
  // rate or the channels, so just the one field differs from the plain file.
  view.setUint32(28, 88200, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  tag(36, 'data');
  // The data length counts bytes, not samples. Tests below overwrite this field and others by
  // their offsets.
  view.setUint32(40, 2 * samples.length, true);
  samples.forEach((value, i) => view.setInt16(44 + 2 * i, value, true));
  return wav;
}

/**
 * Each `createContext` call hands out the same fake, so it is the number of calls that shows
 * whether a second context was asked for.
 */
function setUp(context: FakeContext | null = new FakeContext()) {
  const target = new EventTarget();
  const createContext = vi.fn(() => context);
  // Idle moments never come here: the sounds played are the only sources made.
  const output = new AudioOutput({ createContext, unlockTarget: target, scheduleIdle: () => {} });
  // Dispatching is synchronous: the output has handled the gesture by the time this returns.
  const gesture = (type = 'pointerdown') => target.dispatchEvent(new Event(type));
  return { output, target, createContext, gesture, context };
}

/** The sources that are still playing (started and never stopped). */
function playing(context: FakeContext): FakeSource[] {
  // The fakes do not end a sound by themselves, so a started source counts as playing until the
  // output stops it.
  return context.sources.filter((s) => s.startCount === 1 && s.stopCount === 0);
}

/** Lets the task after this one run: where a requested sound starts. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.unstubAllGlobals());

describe('AudioOutput', () => {
  it('a sound requested before the first gesture plays nothing and makes no context', async () => {
    const { output, createContext, gesture, context } = setUp();
    // The promise resolves although nothing is played, so callers need not know whether a gesture
    // has happened.
    await output.play(wavOf([1, 2, 3]));
    expect(createContext).not.toHaveBeenCalled();
    gesture();
    expect(createContext).toHaveBeenCalledOnce();
    // The early sound was dropped, not saved up to burst out at the first gesture.
    expect(context!.sources).toEqual([]);
  });

  it.each(['pointerdown', 'touchend', 'keydown'])(
    'a %s makes the context once, wired through one gain to the speakers',
    (type) => {
      const { createContext, gesture, context } = setUp();
      gesture(type);
      // The second gesture finds a running context and must neither replace it nor add another
      // gain.
      gesture(type);
      expect(createContext).toHaveBeenCalledOnce();
      expect(context!.gains).toHaveLength(1);
      expect(context!.gains[0]!.connections).toEqual([context!.destination]);
    },
  );

  it.each(['suspended', 'interrupted'])('a gesture wakes a %s context instead of making a new one', (state) => {
    const { createContext, gesture, context } = setUp();
    // The fake is running after this gesture, so the single `resume` counted below belongs to the
    // next one.
    gesture();
    context!.state = state;
    gesture('touchend');
    expect(context!.resume).toHaveBeenCalledOnce();
    expect(createContext).toHaveBeenCalledOnce();
  });

  it('a context made ahead plays nothing before the first gesture, which only wakes it', async () => {
    const { output, createContext, gesture, context } = setUp();
    // Set before the output receives the context, as browsers hand out a suspended one when there
    // has been no gesture.
    context!.state = 'suspended';
    output.openAhead();
    output.openAhead();
    expect(createContext).toHaveBeenCalledOnce();
    expect(context!.gains[0]!.connections).toEqual([context!.destination]);
    // Having a context is not enough to play: until a gesture comes, `play` makes no source and
    // does not even try to resume.
    await output.play(wavOf([1, 2, 3]));
    expect(context!.sources).toEqual([]);
    expect(context!.resume).not.toHaveBeenCalled();

    gesture('touchend');
    expect(createContext).toHaveBeenCalledOnce();
    expect(context!.resume).toHaveBeenCalledOnce();
    await output.play(wavOf([1, 2, 3]));
    expect(playing(context!)).toHaveLength(1);
  });

  it('a context that cannot be made ahead is made at the first gesture', async () => {
    const context = new FakeContext();
    // The first attempt throws and the second succeeds, so `openAhead` has to swallow the error
    // and leave the output able to try again.
    const createContext = vi
      .fn<() => AudioOutputContext | null>()
      .mockImplementationOnce(() => {
        throw new Error('NotSupportedError');
      })
      .mockReturnValueOnce(context);
    const output = new AudioOutput({ createContext, unlockTarget: null, scheduleIdle: () => {} });
    output.openAhead();
    expect(output.hasContext).toBe(false);
    // With a null `unlockTarget` no listener is attached, and the test stands in for the gesture
    // by calling `unlock` itself.
    output.unlock();
    expect(createContext).toHaveBeenCalledTimes(2);
    await output.play(wavOf([1, 2, 3]));
    expect(playing(context)).toHaveLength(1);
  });

  it('a closed context is replaced at the next gesture', () => {
    const first = new FakeContext();
    const second = new FakeContext();
    const createContext = vi
      .fn<() => AudioOutputContext | null>()
      .mockReturnValueOnce(first)
      .mockReturnValueOnce(second);
    const output = new AudioOutput({ createContext, unlockTarget: null });
    output.unlock();
    // A closed context cannot be resumed, so the output must treat it as having none and ask the
    // factory again.
    first.state = 'closed';
    expect(output.hasContext).toBe(false);
    output.unlock();
    expect(createContext).toHaveBeenCalledTimes(2);
    expect(output.hasContext).toBe(true);
  });

  it('turns a 16-bit mono WAV into samples / 32768 at its own rate, without the decoder', async () => {
    const { output, gesture, context } = setUp();
    gesture();
    await output.play(wavOf([0, 16384, -32768, 32767], { sampleRateHz: 22050 }));
    const [source] = context!.sources;
    const buffer = source!.buffer as FakeBuffer;
    // The divisor is 32768 for both signs: 16384 becomes 0.5 and -32768 becomes exactly -1, while
    // 32767 stays just under 1.
    expect(Array.from(buffer.data)).toEqual([0, 0.5, -1, 32767 / 32768]);
    expect(buffer.sampleRateHz).toBe(22050);
    // The source goes into the shared gain, not straight to the speakers.
    expect(source!.connections).toEqual([context!.gains[0]]);
    expect(source!.startCount).toBe(1);
    expect(context!.decodeAudioData).not.toHaveBeenCalled();
  });

  it('the same WAV buffer played again reuses its converted samples; another buffer gets its own', async () => {
    const { output, gesture, context } = setUp();
    gesture();
    const createBuffer = vi.spyOn(context!, 'createBuffer');
    const coin = wavOf([1, 2, 3]);
    await output.play(coin);
    await output.play(coin);
    // The bytes are equal but the array is a new one. Converted samples are kept by the identity
    // of the array, so three plays make two buffers.
    await output.play(wavOf([1, 2, 3]));
    expect(createBuffer).toHaveBeenCalledTimes(2);
    const [first, second, third] = context!.sources.map((source) => source.buffer);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  it('a new context converts the samples anew rather than playing buffers of the old one', async () => {
    const first = new FakeContext();
    const second = new FakeContext();
    const createContext = vi
      .fn<() => AudioOutputContext | null>()
      .mockReturnValueOnce(first)
      .mockReturnValueOnce(second);
    const output = new AudioOutput({ createContext, unlockTarget: null, scheduleIdle: () => {} });
    const coin = wavOf([5, 6]);
    output.unlock();
    await output.play(coin);
    // Closing the first context makes the next `unlock` fetch the second. The same `coin` array is
    // then played on both, so the kept samples must belong to a context as well as to an array.
    first.state = 'closed';
    output.unlock();
    await output.play(coin);
    expect(second.sources[0]!.buffer).not.toBe(first.sources[0]!.buffer);
    expect(Array.from((second.sources[0]!.buffer as FakeBuffer).data)).toEqual([5 / 32768, 6 / 32768]);
  });

  it('a prepared sound is converted in an idle moment after the first gesture, and its first play converts nothing', async () => {
    const context = new FakeContext();
    // Idle tasks are collected here and run when the test says so.
    const idle: Array<() => void> = [];
    const output = new AudioOutput({
      createContext: () => context,
      unlockTarget: null,
      scheduleIdle: (task) => void idle.push(task),
    });
    const createBuffer = vi.spyOn(context, 'createBuffer');
    const coin = wavOf([1, 2]);
    const combo = wavOf([3]);
    output.prepare(coin);
    output.prepare(combo);
    // Before a gesture `prepare` only remembers the sounds and schedules no idle work.
    expect(idle).toHaveLength(0);
    output.unlock();
    // The unlocking call itself converts nothing, which keeps that work out of the gesture's
    // handler.
    expect(createBuffer).not.toHaveBeenCalled();
    // The length is read again on each turn, so tasks that queue further tasks are run to the end
    // as well.
    while (idle.length > 0) idle.shift()!();
    // The two sounds, and the one silent sample that rehearses a play.
    expect(createBuffer.mock.calls.map(([, length]) => length).sort()).toEqual([1, 1, 2]);
    await output.play(coin);
    await output.play(combo);
    // Still the three buffers made in the idle moments: playing both sounds added none.
    expect(createBuffer).toHaveBeenCalledTimes(3);
    // The last two sources are the two plays, `coin` and then `combo`, so `at(-2)` skips the
    // rehearsal made earlier.
    expect(Array.from((context.sources.at(-2)!.buffer as FakeBuffer).data)).toEqual([1 / 32768, 2 / 32768]);
  });

  it('an idle moment after the first gesture plays one silent sample, and the sound already playing goes on', async () => {
    const context = new FakeContext();
    const idle: Array<() => void> = [];
    const output = new AudioOutput({
      createContext: () => context,
      unlockTarget: null,
      scheduleIdle: (task) => void idle.push(task),
    });
    output.unlock();
    // Played before the idle tasks run, so that the rehearsal meets a sound in progress.
    await output.play(wavOf([100, 200]));
    while (idle.length > 0) idle.shift()!();
    const [sound, rehearsal] = context.sources;
    // The rehearsal buffer holds a single zero, which cannot be heard.
    expect(Array.from((rehearsal!.buffer as FakeBuffer).data)).toEqual([0]);
    expect(rehearsal!.connections).toEqual([context.gains[0]]);
    // Both count as playing: the rehearsal bypasses the rule that a new sound cuts off the one
    // before it.
    expect(playing(context)).toEqual([sound, rehearsal]);
    await output.play(wavOf([300]));
    // The real sound is still the one the output would replace; the rehearsal did not take its
    // place.
    expect(sound!.stopCount).toBe(1);
    // The sound, the rehearsal and the new sound: the rehearsal is not repeated for later plays.
    expect(context.sources).toHaveLength(3);
  });

  describe('starts a sound in a task after the one that asked for it', () => {
    // Builds an unlocked output whose start tasks queue up in `starts`, so a test can look at the
    // time between asking for a sound and starting it.
    function withStartTasks() {
      const context = new FakeContext();
      const starts: Array<() => void> = [];
      const output = new AudioOutput({
        createContext: () => context,
        unlockTarget: null,
        scheduleIdle: () => {},
        scheduleStart: (task) => void starts.push(task),
      });
      output.unlock();
      const runStarts = () => {
        while (starts.length > 0) starts.shift()!();
      };
      return { context, output, starts, runStarts };
    }

    it('nothing is converted, made or started in the asking task; the start task starts it and play resolves', async () => {
      const { context, output, starts, runStarts } = withStartTasks();
      const createBuffer = vi.spyOn(context, 'createBuffer');
      let resolved = false;
      const played = output.play(wavOf([7])).then(() => (resolved = true));
      // Gives promise callbacks a turn, which shows that the work waits for the start task and not
      // merely for a microtask.
      await Promise.resolve();
      expect(createBuffer).not.toHaveBeenCalled();
      expect(context.sources).toHaveLength(0);
      expect(starts).toHaveLength(1);
      // `play` resolves once its start task has dealt with the sound, not as soon as that is
      // queued.
      expect(resolved).toBe(false);
      runStarts();
      await played;
      expect(playing(context)).toHaveLength(1);
      expect(Array.from((context.sources[0]!.buffer as FakeBuffer).data)).toEqual([7 / 32768]);
    });

    it('of the sounds asked for in one task only the last starts, once, cutting off the one playing', async () => {
      const { context, output, starts, runStarts } = withStartTasks();
      const first = output.play(wavOf([1]));
      runStarts();
      await first;
      const [before] = context.sources;
      // Two requests in the same task share one start task, and the later one takes the place of
      // the earlier.
      const coin = output.play(wavOf([2]));
      const combo = output.play(wavOf([3]));
      await Promise.resolve();
      expect(starts).toHaveLength(1);
      runStarts();
      // The replaced request must resolve too, or a caller awaiting it would hang.
      await Promise.all([coin, combo]);
      expect(context.sources).toHaveLength(2);
      // The sound already playing is stopped once, by the one sound that really starts, although
      // two were asked for.
      expect(before!.stopCount).toBe(1);
      expect(playing(context)).toEqual([context.sources[1]]);
      expect(Array.from((context.sources[1]!.buffer as FakeBuffer).data)).toEqual([3 / 32768]);
    });

    it('a context closed before the start task starts nothing on it', async () => {
      const { context, output, runStarts } = withStartTasks();
      const played = output.play(wavOf([1]));
      await Promise.resolve();
      // The context closes after the sound was asked for and before its start task runs. The
      // factory then returns the same fake, still closed, so no source may appear on it.
      context.state = 'closed';
      output.unlock();
      runStarts();
      await expect(played).resolves.toBeUndefined();
      expect(context.sources).toHaveLength(0);
    });
  });

  it('a new sound stops and replaces the one playing', async () => {
    const { output, gesture, context } = setUp();
    gesture();
    await output.play(wavOf([100, 200]));
    await output.play(wavOf([300]));
    const [coin, combo] = context!.sources;
    expect(coin!.stopCount).toBe(1);
    // The old source is detached from the gain as well as stopped.
    expect(coin!.disconnected).toBe(true);
    expect(playing(context!)).toEqual([combo]);
  });

  it('hands anything other than 16-bit mono PCM to the browser decoder, then plays it', async () => {
    const { output, gesture, context } = setUp();
    gesture();
    const stereo = wavOf([1, 2, 3, 4], { channels: 2 });
    await output.play(stereo);
    expect(context!.decodeAudioData).toHaveBeenCalledOnce();
    // The decoder must receive the whole file with its header, not just the samples.
    const handedOver = new Uint8Array(context!.decodeAudioData.mock.calls[0]![0]);
    expect(handedOver).toEqual(stereo);
    expect(playing(context!)).toHaveLength(1);
    expect((context!.sources[0]!.buffer as FakeBuffer).sampleRateHz).toBe(48000);
  });

  it('a slow decode does not start after a sound requested later', async () => {
    const { output, gesture, context } = setUp();
    // Holds the decoder's answer back; the mock below puts the real resolver here when it is
    // called.
    let finishDecode: (buffer: FakeBuffer) => void = () => {};
    context!.decodeAudioData.mockImplementationOnce(
      () => new Promise<FakeBuffer>((resolve) => (finishDecode = resolve)),
    );
    gesture();
    // Three bytes are too few for a WAV header, so this goes to the decoder. The start task has to
    // run before the next request; otherwise the later sound would replace this one before any
    // decoding began.
    const slow = output.play(Uint8Array.of(1, 2, 3));
    // The slow sound's start task runs and waits for its decode.
    await nextTask();
    expect(context!.decodeAudioData).toHaveBeenCalledOnce();
    await output.play(wavOf([5]));
    // The decode finishes when the later sound is already playing, and its result must be thrown
    // away.
    finishDecode(new FakeBuffer(1, 44100));
    await slow;
    expect(context!.sources).toHaveLength(1);
    expect(Array.from((playing(context!)[0]!.buffer as FakeBuffer).data)).toEqual([5 / 32768]);
  });

  it('a slow decode does not start on a context replaced meanwhile', async () => {
    const first = new FakeContext();
    const second = new FakeContext();
    const output = new AudioOutput({
      createContext: vi.fn<() => AudioOutputContext | null>().mockReturnValueOnce(first).mockReturnValueOnce(second),
      unlockTarget: null,
      scheduleIdle: () => {},
    });
    let finishDecode: (buffer: FakeBuffer) => void = () => {};
    first.decodeAudioData.mockImplementationOnce(() => new Promise<FakeBuffer>((resolve) => (finishDecode = resolve)));
    output.unlock();
    const slow = output.play(Uint8Array.of(1, 2, 3));
    await nextTask();
    // The context is replaced while its decode is pending. The finished buffer belongs to the
    // first context, so it may start on neither of the two.
    first.state = 'closed';
    output.unlock();
    finishDecode(new FakeBuffer(1, 44100));
    await slow;
    expect([first.sources, second.sources]).toEqual([[], []]);
  });

  // Each row spoils one thing in an otherwise valid mono file. Writing 0x58 over the first letter
  // breaks a tag, the other rows change one header field, and the first row cuts the file down to
  // 20 bytes instead.
  it.each([
    ['a file shorter than a header', (wav: DataView) => wav, 20],
    ['no RIFF tag', (wav: DataView) => wav.setUint8(0, 0x58)],
    ['no WAVE tag', (wav: DataView) => wav.setUint8(8, 0x58)],
    ['no format chunk', (wav: DataView) => wav.setUint8(12, 0x58)],
    ['no data chunk after the format', (wav: DataView) => wav.setUint8(36, 0x58)],
    ['a longer format chunk', (wav: DataView) => wav.setUint32(16, 18, true)],
    ['float samples', (wav: DataView) => wav.setUint16(20, 3, true)],
    ['two channels', (wav: DataView) => wav.setUint16(22, 2, true)],
    ['8-bit samples', (wav: DataView) => wav.setUint16(34, 8, true)],
    ['a rate of 0', (wav: DataView) => wav.setUint32(24, 0, true)],
  ])('hands a WAV with %s to the browser decoder', async (_name, damage, length?: number) => {
    const { output, gesture, context } = setUp();
    gesture();
    // With no length given, `slice` copies the whole file. The copy has a buffer of its own, so
    // the header offsets used by `damage` hold from byte 0.
    const wav = wavOf([1, 2, 3, 4]).slice(0, length);
    damage(new DataView(wav.buffer));
    await output.play(wav);
    expect(context!.decodeAudioData).toHaveBeenCalledOnce();
    // 48000 is the fake decoder's rate; the file itself says 44100, or 0 in the last row.
    expect((playing(context!)[0]!.buffer as FakeBuffer).sampleRateHz).toBe(48000);
  });

  // The file holds three samples, six bytes. A stated 100 bytes must stop at the three that exist,
  // and a stated 4 bytes give 4 / 2 = 2 samples.
  it.each([
    ['overstates', 100, [1, 2, 3]],
    ['understates', 4, [1, 2]],
  ])('plays the samples there are when the data length %s them', async (_name, dataBytes, samples) => {
    const { output, gesture, context } = setUp();
    gesture();
    const wav = wavOf([1, 2, 3]);
    new DataView(wav.buffer).setUint32(40, dataBytes, true);
    await output.play(wav);
    expect(Array.from((playing(context!)[0]!.buffer as FakeBuffer).data)).toEqual(samples.map((v) => v / 32768));
    expect(context!.decodeAudioData).not.toHaveBeenCalled();
  });

  it.each([
    ['played at once', false],
    ['prepared first', true],
  ])('a WAV without samples, %s, neither plays nor cuts off the sound playing', async (_name, prepared) => {
    const context = new FakeContext();
    const idle: Array<() => void> = [];
    const output = new AudioOutput({
      createContext: () => context,
      unlockTarget: null,
      scheduleIdle: (task) => void idle.push(task),
    });
    output.unlock();
    await output.play(wavOf([100]));
    // A bare header of 44 bytes: well formed, but with a data length of 0.
    const empty = wavOf([]);
    if (prepared) output.prepare(empty);
    while (idle.length > 0) idle.shift()!();
    await output.play(empty);
    // The first source is the sound of 100, which must go on playing; the silent rehearsal made in
    // the idle loop comes after it.
    expect(context.sources[0]!.stopCount).toBe(0);
    // An empty WAV still counts as understood, so it is not passed on as an unknown format.
    expect(context.decodeAudioData).not.toHaveBeenCalled();
  });

  it("gives the decoder a copy, so the game's own sound survives the decoder taking its buffer", async () => {
    const { output, gesture, context } = setUp();
    context!.decodeAudioData.mockImplementation(async (data: ArrayBuffer) => {
      expect(data).toBeInstanceOf(ArrayBuffer);
      // Transferring detaches the buffer, as a browser's decoder does with the one it is given.
      // Had it been the game's own array, that array would now have a length of 0.
      structuredClone(data, { transfer: [data] });
      return new FakeBuffer(3, 48000);
    });
    gesture();
    const stereo = wavOf([1, 2, 3, 4], { channels: 2 });
    await output.play(stereo);
    // The second play needs the original bytes to be intact, or at least the decoded result of the
    // first one; the length check below settles that the bytes survived.
    await output.play(stereo);
    expect(stereo.byteLength).toBe(44 + 8);
    expect(context!.sources.filter((source) => source.startCount === 1)).toHaveLength(2);
  });

  it("plays through an older Safari's decoder that only calls back", async () => {
    const { output, gesture, context } = setUp();
    const decoded = new FakeBuffer(2, 32000);
    // This decoder returns undefined and answers through its second argument, so the output has to
    // pass a callback as well as accept a promise.
    context!.decodeAudioData.mockImplementation(((_data: ArrayBuffer, onDecoded?: (buffer: FakeBuffer) => void) => {
      // Later, as the decoder answers from its own thread.
      setTimeout(() => onDecoded?.(decoded), 0);
      return undefined;
    }) as unknown as (data: ArrayBuffer) => Promise<FakeBuffer>);
    gesture();
    await output.play(wavOf([1, 2], { channels: 2 }));
    expect(playing(context!)[0]!.buffer).toBe(decoded);
  });

  it('a sound prepared after the first gesture is converted in the next idle moment', async () => {
    const context = new FakeContext();
    const idle: Array<() => void> = [];
    const output = new AudioOutput({
      createContext: () => context,
      unlockTarget: null,
      scheduleIdle: (task) => void idle.push(task),
    });
    output.unlock();
    // Gets the rehearsal out of the way before the spy is set, so the one call counted below is
    // the prepared sound.
    while (idle.length > 0) idle.shift()!();
    const createBuffer = vi.spyOn(context, 'createBuffer');
    const coin = wavOf([1, 2]);
    output.prepare(coin);
    while (idle.length > 0) idle.shift()!();
    expect(createBuffer).toHaveBeenCalledOnce();
    await output.play(coin);
    // The count has not moved, so the play used the samples converted ahead.
    expect(createBuffer).toHaveBeenCalledOnce();
  });

  it('also wakes a context the browser suspended by itself when a sound is requested', async () => {
    const { output, gesture, context } = setUp();
    gesture();
    // No gesture follows: after the first unlock, `play` may resume the context on its own.
    context!.state = 'suspended';
    await output.play(wavOf([1]));
    expect(context!.resume).toHaveBeenCalledOnce();
    expect(playing(context!)).toHaveLength(1);
  });

  it.each([
    ['returns no context', () => null],
    [
      'throws',
      () => {
        throw new Error('AudioContext is not supported');
      },
    ],
  ])('without Web Audio (the factory %s) gestures and sounds are silent', async (_label, factory) => {
    const target = new EventTarget();
    // Whether the factory returns null or throws, the output must end up with no context and a
    // `play` that resolves.
    const output = new AudioOutput({ createContext: factory, unlockTarget: target });
    expect(() => target.dispatchEvent(new Event('keydown'))).not.toThrow();
    await expect(output.play(wavOf([1, 2]))).resolves.toBeUndefined();
    expect(output.hasContext).toBe(false);
  });

  it('in Node, with the browser defaults, stays silent', async () => {
    // No options are given, and Node has neither a window to listen on nor a Web Audio context, so
    // the defaults must cope with both being absent.
    const output = new AudioOutput();
    output.unlock();
    await expect(output.play(wavOf([1]))).resolves.toBeUndefined();
    expect(output.hasContext).toBe(false);
  });

  it.each(['AudioContext', 'webkitAudioContext'])(
    "plays through the browser's %s after the first gesture",
    async (name) => {
      const made: FakeContext[] = [];
      vi.stubGlobal(
        name,
        class {
          /**
           * A constructor that returns an object replaces the new instance with it, so `new`
           * yields the `FakeContext` the test has recorded.
           */
          constructor() {
            const context = new FakeContext();
            made.push(context);
            return context;
          }
        },
      );
      const target = new EventTarget();
      const output = new AudioOutput({ unlockTarget: target, scheduleIdle: () => {} });
      target.dispatchEvent(new Event('pointerdown'));
      await output.play(wavOf([1, 2, 3]));
      expect(made).toHaveLength(1);
      expect(playing(made[0]!)).toHaveLength(1);
    },
  );

  it('a context that fails while playing never makes play reject', async () => {
    const { output, gesture, context } = setUp();
    gesture();
    vi.spyOn(context!, 'createBufferSource').mockImplementation(() => {
      throw new Error('InvalidStateError');
    });
    // Two failures at once: the interrupted state makes the output try to resume, which is
    // refused, and making the source throws. Neither may reach the caller of `play`.
    context!.resume.mockRejectedValue(new Error('NotAllowedError'));
    context!.state = 'interrupted';
    await expect(output.play(wavOf([1]))).resolves.toBeUndefined();
  });

  it("listens for gestures on the page's window by default", async () => {
    const page = new EventTarget();
    // The page must be in place before the output is built, as the listeners are attached to it
    // during construction.
    vi.stubGlobal('window', page);
    const context = new FakeContext();
    const output = new AudioOutput({ createContext: () => context, scheduleIdle: () => {} });
    page.dispatchEvent(new Event('pointerdown'));
    await output.play(wavOf([1]));
    expect(playing(context)).toHaveLength(1);
  });

  it('stays silent, without throwing, in a window that cannot listen', () => {
    // This window has no `addEventListener`, so the constructor has to check for it before
    // attaching.
    vi.stubGlobal('window', {});
    expect(() => new AudioOutput({ createContext: () => new FakeContext() })).not.toThrow();
  });

  it('leaves no refused wake-up unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Node reports a rejection here when no handler was attached to it in time, which is how a
    // forgotten `resume` promise would show.
    process.on('unhandledRejection', onUnhandled);
    try {
      const { output, gesture, context } = setUp();
      let refusals = 0;
      // A plain function: a spy would handle the rejection itself.
      Object.defineProperty(context!, 'resume', {
        value: () => {
          refusals++;
          return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
        },
      });
      gesture();
      // The first gesture found a running context. From here the state stays `suspended`, because
      // the refusing `resume` does not change it.
      context!.state = 'suspended';
      gesture();
      await output.play(wavOf([1]));
      // Unhandled rejections are reported after the promise callbacks have run, so the test lets
      // further tasks pass before it looks.
      await nextTask();
      await nextTask();
      // One refusal comes from the second gesture and one from `play`.
      expect(refusals).toBe(2);
      expect(unhandled).toEqual([]);
    } finally {
      // Left attached, this listener would also collect the rejections of later tests and hide
      // them.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('attachAudioUnlock listens until it is detached', () => {
    const context = new FakeContext();
    const createContext = vi.fn(() => context);
    const output = new AudioOutput({ createContext, unlockTarget: null });
    const target = new EventTarget();
    const detach = attachAudioUnlock(output, target);
    // Detaching must remove the listeners, so the event that follows goes unnoticed and makes no
    // context.
    detach();
    target.dispatchEvent(new Event('pointerdown'));
    expect(createContext).not.toHaveBeenCalled();
    // The same output and target can be joined again after a detach, which also shows that the
    // silence above came from detaching.
    attachAudioUnlock(output, target);
    target.dispatchEvent(new Event('pointerdown'));
    expect(createContext).toHaveBeenCalledOnce();
  });
});
