/*
 * Checks the synthesised sound effects byte by byte and the way requests, the sound switch and
 * idle preparation share them. The first group calls the service's builders directly, decodes the
 * WAV buffers and compares them with formulas evaluated independently here. The later groups put a
 * recording player in place of real output and spy on the builders, so they can count how often a
 * sound is built and which buffer reaches the player. Idle work runs from hand-driven queues where
 * its timing matters. The stored sound setting is shared by the tests, so the groups that change
 * it put it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sfxOnSignal } from '../state/app_signals';
import { AudioService, toSample16, type AudioPlayer } from './audio_service';

const TWO_PI = 6.283185307179586;

/**
 * Gives every caller a new spy, so call counts never carry over between tests. The spy records the
 * buffer by reference, which is what lets later tests tell a reused buffer from an equal copy.
 */
function fakePlayer(): AudioPlayer & { play: ReturnType<typeof vi.fn> } {
  return { play: vi.fn(async (_wav: Uint8Array) => {}) };
}

/** A service of its own on a fake player, sound on. */
function newService(player: AudioPlayer = fakePlayer()): AudioService {
  // The service starts with sound on without going through the setter, so no idle preparation is
  // queued. Nothing is built until a request comes or a test assigns `sfxEnabled = true`.
  return AudioService._(player);
}

/**
 * Samples are signed, low byte first, and start after the 44-byte header: sample 3 is at byte 44 +
 * 6 = 50. Passing `byteOffset` keeps this right for an array that is a view into a larger buffer.
 */
function sampleAt(wav: Uint8Array, index: number): number {
  return new DataView(wav.buffer, wav.byteOffset).getInt16(44 + 2 * index, true);
}

function allSamples(wav: Uint8Array): number[] {
  const count = (wav.byteLength - 44) / 2;
  return Array.from({ length: count }, (_, i) => sampleAt(wav, i));
}

/** Byte equality without element-by-element diffing (the sounds are tens of kilobytes). */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Buffer.from on an ArrayBuffer shares its memory, so nothing is copied, and the offset and
  // length limit it to the bytes of `a`. Buffers of different length compare as unequal.
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);
}

/**
 * Math.round takes halves upward, so −2.5 would give −2; rounding the magnitude and restoring the
 * sign gives −3. Written apart from `toSample16` so that the expected samples do not depend on the
 * function under test. Small negative values come out as −0.
 */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const builders = {
  coin: (s: AudioService) => s._coinCollectWav(),
  combo: (s: AudioService) => s._comboWav(500),
  hit: (s: AudioService) => s._hitWav(),
  levelUp: (s: AudioService) => s._levelUpWav(),
} as const;

describe('synthesised sounds', () => {
  // One service can serve the whole group because calling a builder directly bypasses the store of
  // built sounds, so no test leaves anything behind for the next.
  const service = newService();

  it('the coin sound starts with the samples 0, 4576, 9000, 13127, 16828, 19992', () => {
    const wav = service._coinCollectWav();
    // Sample 1 by hand: the phase is 880.05 · 2π / 44100 ≈ 0.12539, the mix sin x + 0.3 · sin 2x ≈
    // 0.1995, and with gain 0.7 at full scale 32767 this gives about 4575.7, stored as 4576.
    expect(allSamples(wav).slice(0, 6)).toEqual([0, 4576, 9000, 13127, 16828, 19992]);
  });

  // The sizes follow from 0.2 s at 44100 Hz: 8820 samples of 2 bytes make 17640 data bytes. The
  // RIFF size leaves out its own tag and size field, so it is 44 + 17640 − 8 = 17676.
  it.each([
    [0, 'tag', 'RIFF'],
    [4, 'RIFF chunk size', 17676],
    [8, 'tag', 'WAVE'],
    [12, 'tag', 'fmt '],
    [16, 'format chunk size', 16],
    [20, 'audio format', 1],
    [22, 'channels', 1],
    [24, 'sample rate', 44100],
    [28, 'byte rate', 88200],
    [32, 'block align', 2],
    [34, 'bits per sample', 16],
    [36, 'tag', 'data'],
    [40, 'data length', 17640],
  ] as const)('the coin header carries at offset %i the %s %s', (offset, field, expected) => {
    const wav = service._coinCollectWav();
    const view = new DataView(wav.buffer, wav.byteOffset);
    let actual: string | number;
    if (typeof expected === 'string') {
      actual = String.fromCharCode(...wav.subarray(offset, offset + 4));
    } else if ([20, 22, 32, 34].includes(offset)) {
      // These four fields are two bytes wide. A 32-bit read would take in the neighbouring field
      // as well: at offset 20 it would give 65537 instead of 1.
      actual = view.getUint16(offset, true);
    } else {
      actual = view.getUint32(offset, true);
    }
    expect(actual, field).toBe(expected);
  });

  it.each([
    ['coin', 8820],
    ['combo', 6615],
    ['hit', 11025],
    ['levelUp', 17640],
  ] as const)('the %s sound is a RIFF buffer of 44 + 2 × %i bytes', (name, n) => {
    const wav = builders[name](service);
    const view = new DataView(wav.buffer, wav.byteOffset);
    expect(String.fromCharCode(...wav.subarray(0, 4))).toBe('RIFF');
    expect(wav.byteLength).toBe(44 + 2 * n);
    expect(view.getUint32(4, true)).toBe(2 * n + 36);
    expect(view.getUint32(40, true)).toBe(2 * n);
  });

  // The ceilings sit just above what the formulas can reach. sin x + 0.3 · sin 2x tops out near
  // 1.137, and times 0.7 that is 0.796; with the combo's 0.25 and 0.65 it is about 0.716. The hit
  // is left out because it is meant to reach full scale.
  it.each([
    ['coin', 0.8],
    ['combo', 0.72],
    ['levelUp', 0.8],
  ] as const)('the %s sound peaks loud but below %d of full scale', (name, ceiling) => {
    const peak = Math.max(...allSamples(builders[name](service)).map(Math.abs));
    expect(peak).toBeLessThan(ceiling * 32767);
    expect(peak).toBeGreaterThan(0.5 * 32767);
  });

  it('the hit clips at full scale exactly at its first positive peak, samples 40 and 41', () => {
    const samples = allSamples(service._hitWav());
    // Collects the positions of the clipped samples rather than their number, so a peak that moves
    // by one sample fails as well.
    const clipped = samples.flatMap((value, i) => (value === 32767 ? [i] : []));
    expect(clipped).toEqual([40, 41]);
    expect(Math.min(...samples)).toBeGreaterThan(-32768);
  });

  // The expected values come straight from the jingle's definition, at the note named.
  function levelUpSample(index: number, noteHz: number): number {
    const t = index / 44100;
    const p = t / 0.4;
    const omega = noteHz * TWO_PI;
    const mix = Math.sin(omega * t) + Math.sin(omega * 2 * t) * 0.3;
    // No clamping is needed here: `p` stays below 1, so the fade lies between 0.8 and 1, and the
    // loudest mix of about 1.137 times 0.7 stays under full scale.
    return roundHalfAwayFromZero(mix * ((1 - 0.2 * p) * 0.7) * 32767);
  }

  // The rows take the last sample of one note and the first of the next. The jingle has 17640
  // samples, so the changes at 0.33 and 0.66 fall at 5821.2 and 11642.4, which makes 5822 and
  // 11643 the first samples of the new notes.
  it.each([
    [5821, 523.25, 659.25],
    [5822, 659.25, 523.25],
    [11642, 659.25, 783.99],
    [11643, 783.99, 659.25],
  ])('level-up sample %i is on the %d Hz note, not %d Hz', (index, noteHz, otherHz) => {
    const wav = service._levelUpWav();
    // The other note must give a different sample here, or this would not catch a shifted change.
    expect(levelUpSample(index, otherHz)).not.toBe(levelUpSample(index, noteHz));
    expect(sampleAt(wav, index)).toBe(levelUpSample(index, noteHz));
  });

  /** Each sound's definition evaluated directly: partial k is Math.sin((ω·k)·t). */
  interface DirectSound {
    durationS: number;
    /**
     * Takes both the time in seconds and the progress from 0 to 1, because the hit wobbles and
     * decays with time while the other sounds sweep or change with progress.
     */
    frequencyHz: (t: number, p: number) => number;
    /** Weights of partials 2 and 3. */
    overtones: readonly number[];
    gain: (t: number, p: number) => number;
  }

  // Calls Math.sin afresh for each partial, whereas the service derives the overtones from one
  // sine and cosine. Agreement on every sample is what shows that the shortcut does not alter the
  // bytes.
  function directSamples(sound: DirectSound): number[] {
    const n = Math.round(44100 * sound.durationS);
    return Array.from({ length: n }, (_, i) => {
      const t = i / 44100;
      const p = t / sound.durationS;
      // The phase is the momentary frequency times the whole elapsed time, not a running sum of
      // small steps. In a sweep the two differ, so an accumulated phase would produce other
      // samples.
      const omega = sound.frequencyHz(t, p) * TWO_PI;
      let mix = Math.sin(omega * t);
      // The fundamental is already in `mix`, so weight 0 belongs to partial 2 and weight 1 to
      // partial 3. The hit's 0.4 and 0.2 therefore scale sin 2x and sin 3x.
      sound.overtones.forEach((weight, j) => (mix += Math.sin(omega * (j + 2) * t) * weight));
      const value = roundHalfAwayFromZero(mix * sound.gain(t, p) * 32767);
      // Clipping comes after rounding, as in `toSample16`. The hit needs it, since its first
      // positive peak goes past 32767.
      return Math.min(Math.max(value, -32768), 32767);
    });
  }

  const clamp01 = (value: number) => Math.min(Math.max(value, 0), 1);
  const comboSound = (baseHz: number): DirectSound => ({
    durationS: 0.15,
    // Rises by 100 Hz over the tone whatever the base: a base of 500 Hz passes 550 halfway through
    // and ends just under 600.
    frequencyHz: (_t, p) => baseHz + 100 * p,
    overtones: [0.25],
    gain: (_t, p) => clamp01(1 - 0.3 * p) * 0.65,
  });

  it.each<[string, () => Uint8Array, DirectSound]>([
    [
      'coin',
      () => service._coinCollectWav(),
      {
        durationS: 0.2,
        frequencyHz: (_t, p) => 880 + 440 * p,
        overtones: [0.3],
        gain: (_t, p) => clamp01(1 - 0.5 * p) * 0.7,
      },
    ],
    ...[400, 450, 500, 550, 600, 650, 700].map((baseHz): [string, () => Uint8Array, DirectSound] => [
      `combo at ${baseHz} Hz`,
      () => service._comboWav(baseHz),
      comboSound(baseHz),
    ]),
    [
      'hit',
      () => service._hitWav(),
      {
        durationS: 0.25,
        // The sine's argument runs from 0 to 5 radians over the 0.25 s, less than one full turn,
        // yet enough to pass both extremes, 200 Hz and then 100 Hz.
        frequencyHz: (t) => 150 + 50 * Math.sin(t * 20),
        overtones: [0.4, 0.2],
        // Falls from 0.8 at the start to about 0.11 at the end, since e^(−8 · 0.25) is e^(−2).
        gain: (t) => Math.exp(-t * 8) * 0.8,
      },
    ],
    [
      'level-up',
      () => service._levelUpWav(),
      {
        durationS: 0.4,
        frequencyHz: (_t, p) => (p < 0.33 ? 523.25 : p < 0.66 ? 659.25 : 783.99),
        overtones: [0.3],
        gain: (_t, p) => clamp01(1 - 0.2 * p) * 0.7,
      },
    ],
  ])('every sample of the %s sound equals its direct formula', (_name, build, sound) => {
    const actual = allSamples(build());
    const expected = directSamples(sound);
    // Keeps only the indices that differ, so a failure names samples instead of printing thousands
    // of values. The === comparison also matters: the formula can yield −0 where the stored sample
    // reads back as 0, and toEqual on the arrays would treat those as different.
    const mismatches = actual.flatMap((value, i) => (value === expected[i] ? [] : [i]));
    expect(mismatches).toEqual([]);
    // The index list alone would miss a sound that is too short, because only the samples present
    // in `actual` are compared.
    expect(actual).toHaveLength(expected.length);
  });

  // The rows cover halves on both sides of zero, values just short of a half, and the limits.
  // Adding 0.5 to 0.49999999999999994 gives exactly 1 in doubles, so rounding by floor(x + 0.5)
  // would wrongly store 1. 32767.5 first rounds to 32768 and is then clipped.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.49999999999999994, 0],
    [-1.4999999999999998, -1],
    [32767.4, 32767],
    [32767.5, 32767],
    [40000, 32767],
    [-32768.5, -32768],
    [-40000, -32768],
  ])('a sample value of %d is stored as %i', (value, expected) => {
    expect(toSample16(value)).toBe(expected);
  });

  it('every build is a fresh buffer with the same bytes', () => {
    const first = service._hitWav();
    const second = service._hitWav();
    // Builders allocate on each call; sharing one buffer between requests is the work of the
    // service's store. Comparing to a boolean keeps a failure from printing both buffers.
    expect(second === first).toBe(false);
    expect(sameBytes(second, first)).toBe(true);
  });

  it('writes 16- and 32-bit numbers low byte first', () => {
    expect(Array.from(service._le16(0xabcd))).toEqual([0xcd, 0xab]);
    expect(Array.from(service._le32(0x12345678))).toEqual([0x78, 0x56, 0x34, 0x12]);
    // The top bit is set, so the bitwise operators see this value as a negative 32-bit number.
    // Masking each shifted byte with 0xff still gives 0xfe for the highest.
    expect(Array.from(service._le32(0xfedcba98))).toEqual([0x98, 0xba, 0xdc, 0xfe]);
  });

  it('wraps the samples unchanged behind the header', () => {
    const pcm = Uint8Array.of(1, 2, 3, 4, 0xff, 0x7f);
    const wav = service._wavFromPcm16Mono(pcm);
    expect(Array.from(wav.subarray(44))).toEqual(Array.from(pcm));
    expect(new DataView(wav.buffer).getUint32(40, true)).toBe(6);
  });
});

describe('play requests', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The rise is combo × 50 held to 0 … 300, then added to 400. Combo −1 gives −50, held to 0;
  // combo 5 gives 250, so 650; combo 100 gives 5000, held to 300, so 700.
  it.each([
    [0, 400],
    [-1, 400],
    [-50, 400],
    [2, 500],
    [3, 550],
    [5, 650],
    [6, 700],
    [100, 700],
  ])('combo %i plays its tone at a base of %i Hz', async (combo, baseHz) => {
    const service = newService();
    const build = vi.spyOn(service, '_comboWav');
    await service.playCombo(combo);
    // Between the request and the builder the pitch travels inside a text key such as `combo@500`
    // and is parsed back, so this also checks that it arrives as the same number.
    expect(build).toHaveBeenCalledExactlyOnceWith(baseHz);
  });

  it.each([
    ['playCoin', '_coinCollectWav'],
    ['playHit', '_hitWav'],
    ['playLevelUp', '_levelUpWav'],
  ] as const)('%s builds its sound once and hands the player the same bytes every time', async (request, builder) => {
    const player = fakePlayer();
    const service = newService(player);
    const build = vi.spyOn(service, builder);
    await service[request]();
    await service[request]();
    expect(build).toHaveBeenCalledOnce();
    const [first, second] = player.play.mock.calls.map((call) => call[0] as Uint8Array);
    // toBe compares identity: the second request must hand over the very same buffer, not a
    // rebuilt one with equal contents.
    expect(second).toBe(first);
    build.mockRestore();
    expect(sameBytes(first!, service[builder]())).toBe(true);
  });

  it('combos that share a tone share one build; another tone is built of its own', async () => {
    const player = fakePlayer();
    const service = newService(player);
    const build = vi.spyOn(service, '_comboWav');
    await service.playCombo(6);
    await service.playCombo(9);
    await service.playCombo(3);
    // Combos 6 and 9 both come to 700 Hz and so to one key, which is why three requests make two
    // builds.
    expect(build.mock.calls).toEqual([[700], [550]]);
    const played = player.play.mock.calls.map((call) => call[0] as Uint8Array);
    expect(played[1]).toBe(played[0]);
    build.mockRestore();
    expect(sameBytes(played[2]!, service._comboWav(550))).toBe(true);
  });

  it('with sound off, no request synthesises or plays anything', async () => {
    const player = fakePlayer();
    const service = newService(player);
    service.sfxEnabled = false;
    const spies = [
      vi.spyOn(service, '_coinCollectWav'),
      vi.spyOn(service, '_comboWav'),
      vi.spyOn(service, '_hitWav'),
      vi.spyOn(service, '_levelUpWav'),
      vi.spyOn(service, '_wavFromPcm16Mono'),
    ];
    // The switch is read before the sound is looked up, so a request made while sound is off is
    // dropped before any synthesis could begin.
    await Promise.all([service.playCoin(), service.playCombo(4), service.playHit(), service.playLevelUp()]);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
  });

  it('the very next request after sound is switched on plays', async () => {
    const player = fakePlayer();
    const service = newService(player);
    service.sfxEnabled = false;
    await service.playCoin();
    service.sfxEnabled = true;
    await service.playCoin();
    // One call, not two: the request made while sound was off is not kept for later. The second
    // builds its sound on the spot if idle preparation has not reached it yet.
    expect(player.play).toHaveBeenCalledOnce();
    expect(sameBytes(player.play.mock.calls[0]![0], service._coinCollectWav())).toBe(true);
  });

  it('a coin at combo 2 sends the coin sound and then the combo tone to the one player', async () => {
    const player = fakePlayer();
    const service = newService(player);
    // Neither request is awaited, as two sounds are wanted at the same moment. An async method
    // runs synchronously up to its first await, so each request has called the player before the
    // next statement, and the order of the calls is the order of the sounds.
    void service.playCoin();
    void service.playCombo(2);
    await Promise.resolve();
    const played = player.play.mock.calls.map((call) => call[0] as Uint8Array);
    expect(played).toHaveLength(2);
    expect(sameBytes(played[0]!, service._coinCollectWav())).toBe(true);
    expect(sameBytes(played[1]!, service._comboWav(500))).toBe(true);
  });

  it.each([
    [
      'throws',
      () => {
        // This error leaves the player's call itself, while the other row fails only when the
        // promise is awaited. The service covers both because the call and the await sit in the
        // same try block.
        throw new Error('no audio');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no audio'))],
  ])('a player that %s is silent: the request resolves and sound stays on', async (_label, play) => {
    const service = newService({ play: vi.fn(play) as AudioPlayer['play'] });
    await expect(service.playCoin()).resolves.toBeUndefined();
    await expect(service.playCombo(3)).resolves.toBeUndefined();
    expect(service.sfxEnabled).toBe(true);
  });

  it('a failing synthesis is silent too', async () => {
    const player = fakePlayer();
    const service = newService(player);
    vi.spyOn(service, '_hitWav').mockImplementation(() => {
      throw new RangeError('out of memory');
    });
    await expect(service.playHit()).resolves.toBeUndefined();
    // The sound is built as the argument of the player's call, so when building throws, the player
    // is not reached. Nothing is stored either, and a later hit request would try to build again.
    expect(player.play).not.toHaveBeenCalled();
  });
});

describe('the sound switch', () => {
  // Read with `peek` when the group is set up, before any of its tests runs, so the value restored
  // after each test is the one from before the group.
  const storedSetting = sfxOnSignal.peek();
  afterEach(() => {
    sfxOnSignal.value = storedSetting;
  });

  it('is on before init has run', () => {
    expect(newService().sfxEnabled).toBe(true);
  });

  it('init takes a copy of the stored setting, not a live view', async () => {
    const service = newService();
    sfxOnSignal.value = false;
    // The setting has to be changed before this call, because `init` reads it once. The later
    // change to true must have no effect on the service.
    await service.init();
    expect(service.sfxEnabled).toBe(false);
    sfxOnSignal.value = true;
    expect(service.sfxEnabled).toBe(false);
  });

  it('the singleton is one service', () => {
    expect(AudioService.instance).toBe(AudioService.instance);
  });

  it("configured with the page's idle queue, the singleton builds its sounds in that queue's moments only", () => {
    const asked: Array<() => void> = [];
    // Replaces the singleton with a new service on this queue, and it stays in place for whatever
    // runs later in this process. `void` drops the number that push returns.
    AudioService.configure({ scheduleIdle: (task) => void asked.push(task) });
    AudioService.instance.sfxEnabled = true;
    // Assigning true starts the preparation even though sound was on already, and only one moment
    // is requested, not one for each sound.
    expect(asked).toHaveLength(1);
    // Each sound built asks the same queue for the moment of the next.
    asked.shift()!();
    expect(asked).toHaveLength(1);
  });
});

describe('preparing the sounds while idle', () => {
  const storedSetting = sfxOnSignal.peek();
  afterEach(() => {
    sfxOnSignal.value = storedSetting;
    vi.restoreAllMocks();
  });

  /** An idle scheduler that runs nothing until the test says so. */
  function manualIdle() {
    const queue: Array<() => void> = [];
    return {
      schedule: (task: () => void) => void queue.push(task),
      // A getter, so that every read gives the current queue length; a plain property would stay
      // at the 0 it had when the object was made.
      get waiting() {
        return queue.length;
      },
      runOne: () => queue.shift()?.(),
      // Also runs tasks that are queued while it works. It ends because the service stops asking
      // for moments once it has nothing left to build or sound is off.
      runAll() {
        while (queue.length > 0) queue.shift()!();
      },
    };
  }

  // The spies still run the real builders, so sounds come out as usual while being counted.
  // `total` is a function so that a test can read the sum before and after a step.
  function spyOnBuilders(service: AudioService) {
    const spies = [
      vi.spyOn(service, '_coinCollectWav'),
      vi.spyOn(service, '_comboWav'),
      vi.spyOn(service, '_hitWav'),
      vi.spyOn(service, '_levelUpWav'),
    ];
    return { spies, total: () => spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0) };
  }

  // A separate service makes the expected bytes, so they neither come from the store under test
  // nor add to the counts of its spies.
  const reference = newService();
  it.each<[string, (s: AudioService) => Promise<void>, () => Uint8Array]>([
    ['coin', (s) => s.playCoin(), () => reference._coinCollectWav()],
    ['combo 2', (s) => s.playCombo(2), () => reference._comboWav(500)],
    ['combo 5', (s) => s.playCombo(5), () => reference._comboWav(650)],
    ['combo 6', (s) => s.playCombo(6), () => reference._comboWav(700)],
    ['level-up', (s) => s.playLevelUp(), () => reference._levelUpWav()],
    ['hit', (s) => s.playHit(), () => reference._hitWav()],
  ])(
    'once prepared, a %s request synthesises nothing and plays the exact bytes of its sound',
    async (_name, request, expected) => {
      const player = fakePlayer();
      const idle = manualIdle();
      const service = AudioService._(player, idle.schedule);
      service.sfxEnabled = true;
      idle.runAll();
      // Attached only after the preparation has finished, so the counts cover the request alone.
      const builders = spyOnBuilders(service);
      const wrap = vi.spyOn(service, '_wavFromPcm16Mono');
      await request(service);
      expect(builders.total()).toBe(0);
      expect(wrap).not.toHaveBeenCalled();
      expect(player.play).toHaveBeenCalledOnce();
      expect(sameBytes(player.play.mock.calls[0]![0], expected())).toBe(true);
    },
  );

  it('hands each sound it prepares to the player to get ready, the same bytes it will play', async () => {
    const idle = manualIdle();
    const prepared: Uint8Array[] = [];
    const player = {
      play: vi.fn(async (_wav: Uint8Array) => {}),
      prepare: (wav: Uint8Array) => void prepared.push(wav),
    };
    const service = AudioService._(player, idle.schedule);
    service.sfxEnabled = true;
    idle.runAll();
    expect(prepared).toHaveLength(8);
    await service.playCoin();
    // toContain looks for the same object, so the player must have been given the very buffer it
    // plays later, not an equal one.
    expect(prepared).toContain(player.play.mock.calls[0]![0]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('opens the output ahead of the first tap only while sound is on (on: %s)', (on, opened) => {
    // The idle queue made here is never run, so the preparation that switching on queues stays
    // pending and the only effect is the call to `openAhead`.
    const player = { play: vi.fn(async (_wav: Uint8Array) => {}), openAhead: vi.fn() };
    const service = AudioService._(player, manualIdle().schedule);
    service.sfxEnabled = on;
    service.openOutputAhead();
    expect(player.openAhead).toHaveBeenCalledTimes(opened);
  });

  it('builds one sound per idle moment, so no moment carries more than one synthesis', () => {
    const idle = manualIdle();
    const service = AudioService._(fakePlayer(), idle.schedule);
    const builders = spyOnBuilders(service);
    service.sfxEnabled = true;
    // Switching on only queues the first moment; no synthesis happens inside the assignment
    // itself.
    expect(builders.total()).toBe(0);
    const perMoment: number[] = [];
    // Each moment queues the next one before it returns, so the loop goes on until a moment finds
    // no sound left and asks for nothing more.
    while (idle.waiting > 0) {
      const before = builders.total();
      idle.runOne();
      perMoment.push(builders.total() - before);
    }
    // Coin, the five combo tones, level-up and hit, then one last moment that finds nothing left.
    expect(perMoment).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 0]);
  });

  it('with the stored setting off, init prepares nothing and builds nothing', async () => {
    const idle = manualIdle();
    const service = AudioService._(fakePlayer(), idle.schedule);
    const builders = spyOnBuilders(service);
    sfxOnSignal.value = false;
    await service.init();
    idle.runAll();
    // The queue was never filled at all, which is stronger than having a moment that does nothing.
    expect(idle.waiting).toBe(0);
    expect(builders.total()).toBe(0);
  });

  it('with the stored setting on, init starts the preparation', async () => {
    const idle = manualIdle();
    const service = AudioService._(fakePlayer(), idle.schedule);
    const builders = spyOnBuilders(service);
    sfxOnSignal.value = true;
    await service.init();
    idle.runAll();
    expect(builders.total()).toBe(8);
  });

  it('switching sound off halts the preparation; switching it on again finishes it without rebuilding', () => {
    const idle = manualIdle();
    const service = AudioService._(fakePlayer(), idle.schedule);
    const builders = spyOnBuilders(service);
    service.sfxEnabled = true;
    idle.runOne();
    idle.runOne();
    service.sfxEnabled = false;
    // The moment already queued still runs, sees that sound is off and ends the preparation. It
    // has to run before sound is switched on again for a new preparation to start, since a second
    // start is ignored while one is under way.
    idle.runAll();
    expect(builders.total()).toBe(2);
    service.sfxEnabled = true;
    idle.runAll();
    // The new preparation lists the sounds missing from the store, including the one whose moment
    // was cut short. The two built earlier are skipped: 2 + 6 = 8 builds, where rebuilding them
    // would make 10.
    expect(builders.total()).toBe(8);
  });
});
