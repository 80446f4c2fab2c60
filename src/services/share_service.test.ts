import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  browserSharePlatform,
  type SharePlatform,
  type ShareRequest,
  type TemporaryShareFile,
} from '../platform/share_sheet';
import { languageSignal, resetProfileSignalsForTests } from '../state/app_signals';
import type { ShareSheetRequest } from '../ui/share_sheet_overlay';
import { ShareService, type ShareServiceOptions } from './share_service';

const NOW_MS = 1_741_176_000_000;
/**
 * What matters to the service is that this is not empty: a blob of size 0 sends it down the
 * message-only path.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const FILE_NAME = /^quorvix_score_\d+\.png$/;

const ENGLISH_TEXT = 'I scored 1234 points in Quorvix! Can you beat my score? 🎮';
/**
 * The message used when no picture travels with it, and also in the in-app sheet even with a
 * picture. It differs from ENGLISH_TEXT only by the last paragraph, so comparing whole strings
 * proves which of the two was chosen.
 */
const ENGLISH_FALLBACK = 'I scored 1234 points in Quorvix! Can you beat my score? 🎮\n\nDownload Quorvix now!';

/**
 * Browsers reject a share with this error name when the player closes the system sheet.
 */
function abortError(): DOMException {
  return new DOMException('Share canceled', 'AbortError');
}

/** A browser with a system share sheet that takes files, recording what it was given. */
function fakePlatform(overrides: Partial<SharePlatform> = {}) {
  const shared: ShareRequest[] = [];
  const files: TemporaryShareFile[] = [];
  const platform: SharePlatform = {
    canShareFiles: vi.fn(() => true),
    canShareText: vi.fn(() => true),
    share: vi.fn(async (request: ShareRequest) => {
      shared.push(request);
    }),
    createFile: vi.fn((png: Blob, name: string, nowMs: number) => {
      // Delegates to the real implementation, so exists, delete and objectUrl behave as in the
      // game; only the recording is added.
      const file = browserSharePlatform.createFile(png, name, nowMs);
      files.push(file);
      return file;
    }),
    download: vi.fn(),
    copyText: vi.fn(async () => true),
    ...overrides,
  };
  // An override replaces the recorder as well: with a custom share, shared stays empty unless that
  // function pushes to it itself.
  return { platform, shared, files };
}

/**
 * Options are spread last and win over the defaults. A test that passes its own renderCard must
 * not inspect the returned one, which is then never called.
 */
function service(platform: SharePlatform, options: ShareServiceOptions = {}) {
  const log = vi.fn();
  const showSheet = vi.fn(async (_request: ShareSheetRequest) => {});
  const renderCard = vi.fn(async () => new Blob([PNG_BYTES], { type: 'image/png' }));
  const shareService = new ShareService({
    platform,
    log,
    showSheet,
    renderCard,
    clock: { nowMs: () => NOW_MS },
    ...options,
  });
  return { shareService, log, showSheet, renderCard };
}

beforeEach(() => {
  // The service looks up the global setTimeout when it schedules the release, so faking it here is
  // enough and no timer option has to be passed.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The Turkish case leaves the language signal changed, while later tests expect English texts
  // without setting a language.
  resetProfileSignalsForTests();
});

describe('ShareService.shareScoreCard through the system share sheet', () => {
  it.each([
    ['en', 'My Quorvix Score', ENGLISH_TEXT],
    ['tr', 'Quorvix Skorum', "Quorvix'de 1234 puan aldım! Skorumu geçebilir misin? 🎮"],
  ])(
    'in "%s" shares the card as a PNG named by the time, with the subject and the message',
    async (language, title, text) => {
      languageSignal.value = language;
      const { platform, shared } = fakePlatform();
      const { shareService, renderCard, showSheet, log } = service(platform);

      await shareService.shareScoreCard(1234, 2048, 12);

      expect(renderCard).toHaveBeenCalledWith({ score: 1234, bestScore: 2048, runCoins: 12 });
      expect(shared).toHaveLength(1);
      const [request] = shared;
      expect(request).toMatchObject({ title, text });
      const [file] = request!.files!;
      expect(file!.name).toBe(`quorvix_score_${NOW_MS}.png`);
      expect(file!.type).toBe('image/png');
      expect(new Uint8Array(await file!.arrayBuffer())).toEqual(PNG_BYTES);
      expect(showSheet).not.toHaveBeenCalled();
      expect(log).not.toHaveBeenCalled();
    },
  );

  it('gives the picture back 5 seconds after the share returned', async () => {
    const { platform, files } = fakePlatform();
    const { shareService } = service(platform);

    await shareService.shareScoreCard(10, 10, 0);

    // Checks both sides of the limit: the picture still exists at 4999 ms and is gone at 5000 ms.
    vi.advanceTimersByTime(4999);
    expect(files[0]!.exists()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(files[0]!.exists()).toBe(false);
  });

  it('shares twice for two presses, each picture under its own, later name', async () => {
    const { platform, shared } = fakePlatform();
    let now = NOW_MS;
    const { shareService } = service(platform, { clock: { nowMs: () => now } });

    // Both presses read the same clock value, so the second name is pushed to the last stamp plus
    // one. The third press sees NOW_MS + 250, which is already later than NOW_MS + 2, and takes
    // the clock as it is.
    await Promise.all([shareService.shareScoreCard(5, 9, 1), shareService.shareScoreCard(5, 9, 1)]);
    now += 250;
    await shareService.shareScoreCard(5, 9, 1);

    const names = shared.map((request) => request.files![0]!.name);
    expect(names).toEqual([
      `quorvix_score_${NOW_MS}.png`,
      `quorvix_score_${NOW_MS + 1}.png`,
      `quorvix_score_${NOW_MS + 250}.png`,
    ]);
  });

  it('does nothing more when the player cancels the share sheet', async () => {
    const share = vi.fn(async () => {
      throw abortError();
    });
    const { platform } = fakePlatform({ share });
    const { shareService, log, showSheet } = service(platform);

    await expect(shareService.shareScoreCard(1234, 2048, 12)).resolves.toBeUndefined();

    // A single call shows that the cancellation was swallowed before the catch branch, which would
    // have logged it and shared the message a second time.
    expect(share).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
    expect(showSheet).not.toHaveBeenCalled();
  });
});

describe('ShareService.shareScoreCard when a step fails', () => {
  it('shares the message alone, without logging, when the card could not be drawn or encoded', async () => {
    const { platform, shared } = fakePlatform();
    const { shareService, log } = service(platform, { renderCard: async () => new Blob([]) });

    await shareService.shareScoreCard(1234, 2048, 12);

    expect(shared).toEqual([{ title: 'My Quorvix Score', text: ENGLISH_FALLBACK }]);
    expect(platform.createFile).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  // Each row gives a name, a function that breaks the platform, service options and the expected
  // log text. The function receives the fake so that a replaced share can still record into its
  // shared list.
  it.each<
    [string, (fake: ReturnType<typeof fakePlatform>) => Partial<SharePlatform>, Partial<ShareServiceOptions>, string]
  >([
    [
      'drawing the card throws',
      () => ({}),
      { renderCard: async () => Promise.reject(new Error('no 2d context')) },
      'Error: no 2d context',
    ],
    [
      'the picture cannot be made into a file',
      () => ({
        // Throws before the service holds a file, so there is nothing to release afterwards.
        createFile: () => {
          throw new TypeError('File is not a constructor');
        },
      }),
      {},
      'TypeError: File is not a constructor',
    ],
    [
      'the system sheet refuses the picture',
      (fake) => ({
        share: vi.fn(async (request: ShareRequest) => {
          // Refuses only requests that carry files: the first attempt fails, and the message-only
          // retry passes and is recorded.
          if (request.files) throw new DOMException('Permission denied', 'NotAllowedError');
          fake.shared.push(request);
        }),
      }),
      {},
      'NotAllowedError: Permission denied',
    ],
  ])('logs and shares the message alone when %s', async (_case, breakPlatform, options, logged) => {
    const fake = fakePlatform();
    Object.assign(fake.platform, breakPlatform(fake));
    const { shareService, log } = service(fake.platform, options);

    await shareService.shareScoreCard(1234, 2048, 12);

    // String() on an error gives its name, a colon and its message, hence the prefix in the
    // expected texts.
    expect(log).toHaveBeenCalledWith(`Error sharing score: ${logged}`);
    expect(fake.shared).toEqual([{ title: 'My Quorvix Score', text: ENGLISH_FALLBACK }]);
  });

  it('logs a failed message-only share after an empty card and tries it once more', async () => {
    // An empty card makes the first message-only share run inside the try block. Its rejection is
    // therefore caught, logged once and followed by a second attempt, which succeeds here.
    const share = vi
      .fn<(request: ShareRequest) => Promise<void>>()
      .mockRejectedValueOnce(new Error('sheet busy'))
      .mockResolvedValueOnce(undefined);
    const { platform } = fakePlatform({ share });
    const { shareService, log } = service(platform, { renderCard: async () => new Blob([]) });

    await shareService.shareScoreCard(1234, 2048, 12);

    expect(log).toHaveBeenCalledExactlyOnceWith('Error sharing score: Error: sheet busy');
    expect(share.mock.calls).toEqual([
      [{ title: 'My Quorvix Score', text: ENGLISH_FALLBACK }],
      [{ title: 'My Quorvix Score', text: ENGLISH_FALLBACK }],
    ]);
  });

  it('passes the error to the caller when the last message-only share fails too, and still gives the picture back', async () => {
    const refused = new Error('share sheet unavailable');
    const { platform, files } = fakePlatform({ share: vi.fn(async () => Promise.reject(refused)) });
    const { shareService } = service(platform);

    // Both attempts reject with the same object, and toBe checks that it arrives unwrapped. The
    // release is scheduled in a finally block, so it happens although the call rejects.
    await expect(shareService.shareScoreCard(1234, 2048, 12)).rejects.toBe(refused);

    vi.advanceTimersByTime(5000);
    expect(files[0]!.exists()).toBe(false);
  });

  it('ignores a picture that cannot be given back', async () => {
    const { platform, files } = fakePlatform();
    const { shareService } = service(platform);
    await shareService.shareScoreCard(1, 1, 1);
    // Replaced only after the share has finished but before its timer fires. An error escaping the
    // timer callback would surface from advanceTimersByTime, which is what the expectation below
    // watches for.
    vi.spyOn(files[0]!, 'delete').mockImplementation(() => {
      throw new Error('already gone');
    });

    expect(() => vi.advanceTimersByTime(5000)).not.toThrow();
  });
});

describe('ShareService.shareScoreCard without a system sheet for files', () => {
  it('opens the in-app sheet with the card, which saves it under its name and copies the message', async () => {
    const { platform, files } = fakePlatform({ canShareFiles: () => false });
    const { shareService, showSheet } = service(platform);
    // Plays a player who presses both buttons before closing the sheet. onSave is optional because
    // it is offered only with a picture.
    showSheet.mockImplementation(async (request) => {
      request.onSave?.();
      await request.onCopy();
    });

    await shareService.shareScoreCard(1234, 2048, 12);

    expect(platform.share).not.toHaveBeenCalled();
    const [request] = showSheet.mock.calls[0]!;
    const [file] = files;
    expect(request.image).toEqual({ url: expect.stringMatching(/^blob:/), fileName: file!.name });
    expect(request.image!.fileName).toMatch(FILE_NAME);
    expect(request.card).toEqual({ score: 1234, bestScore: 2048, runCoins: 12 });
    expect(request.text).toBe(ENGLISH_FALLBACK);
    expect(platform.download).toHaveBeenCalledWith(file);
    expect(platform.copyText).toHaveBeenCalledWith(ENGLISH_FALLBACK);
  });

  it('revokes the picture’s object URL 5 seconds after the sheet was closed', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    let closeSheet!: () => void;
    const { platform } = fakePlatform({ canShareFiles: () => false });
    const { shareService, showSheet } = service(platform);
    // The sheet stays open until the test calls closeSheet, which is assigned only once the
    // service opens the sheet.
    showSheet.mockImplementation(() => new Promise<void>((resolve) => (closeSheet = resolve)));

    const sharing = shareService.shareScoreCard(1234, 2048, 12);
    // The sheet opens only after the card has been drawn asynchronously, so it is not there yet
    // when shareScoreCard returns its promise.
    await vi.waitFor(() => expect(showSheet).toHaveBeenCalled());
    const url = showSheet.mock.calls[0]![0].image!.url;
    // Twice the lifetime passes with the sheet open. The countdown must start at closing, or the
    // picture would vanish while the player is looking at it.
    vi.advanceTimersByTime(10_000);
    expect(revoke).not.toHaveBeenCalled();

    closeSheet();
    await sharing;
    vi.advanceTimersByTime(4999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledExactlyOnceWith(url);
  });

  it('offers the message alone in the in-app sheet when there is no system sheet at all', async () => {
    // An empty card alone would still use the system sheet for text; refusing text too is what
    // leads to the in-app sheet without a picture.
    const { platform } = fakePlatform({ canShareFiles: () => false, canShareText: () => false });
    const { shareService, showSheet } = service(platform, { renderCard: async () => new Blob([]) });
    showSheet.mockImplementation(async (request) => {
      await request.onCopy();
    });

    await shareService.shareScoreCard(1234, 2048, 12);

    const [request] = showSheet.mock.calls[0]!;
    expect(request.image).toBeUndefined();
    expect(request.onSave).toBeUndefined();
    expect(request.text).toBe(ENGLISH_FALLBACK);
    expect(platform.copyText).toHaveBeenCalledWith(ENGLISH_FALLBACK);
    expect(platform.share).not.toHaveBeenCalled();
  });
});
