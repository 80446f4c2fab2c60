// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSharePlatform, isAbortError, TemporaryShareFile, waitForFonts } from './share_sheet';

/**
 * Makes a new blob on each call. What the tests rely on is its `image/png` type, not a picture
 * that can be decoded.
 */
const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

/** Gives the page's navigator these members for one test. */
function stubNavigator(members: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(members)) {
    // An own property on `navigator` hides whatever its prototype offers under that name. It has
    // to be configurable, or the cleanup could not delete it.
    Object.defineProperty(navigator, name, { configurable: true, writable: true, value });
  }
  stubbed.push(...Object.keys(members));
}
/**
 * Names of the members stubbed so far. The helper above may use it before its declaration because
 * it is only called once tests run, after the whole module has been evaluated.
 */
const stubbed: string[] = [];

afterEach(() => {
  // Deleting the own property brings the prototype's member back, if there is one. `splice(0)`
  // also clears the list, so the next test starts with nothing to undo.
  for (const name of stubbed.splice(0)) delete (navigator as unknown as Record<string, unknown>)[name];
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

// The error's `name` decides, not its class or message: a bare object named AbortError counts,
// while `new Error('AbortError')` has the name "Error" and does not. Null and undefined must give
// false instead of throwing.
describe('isAbortError', () => {
  it.each([
    ['a cancelled share sheet', new DOMException('Share canceled', 'AbortError'), true],
    ['an abort from elsewhere, by its name', { name: 'AbortError' }, true],
    ['a refused share', new DOMException('Permission denied', 'NotAllowedError'), false],
    ['a plain error', new Error('AbortError'), false],
    ['nothing', undefined, false],
    ['null', null, false],
  ])('tells %s: %s', (_case, error, expected) => {
    expect(isAbortError(error)).toBe(expected);
  });
});

// Files need both `share` and a `canShare` that agrees. A missing, refusing or throwing `canShare`
// reads as no, so the caller gets a plain boolean in every case here.
describe('browserSharePlatform.canShareFiles', () => {
  const files = [new File([png()], 'quorvix_score_1.png', { type: 'image/png' })];

  it.each([
    ['there is no share sheet', {}, false],
    ['the sheet cannot be asked about files', { share: async () => {} }, false],
    ['the browser can be asked but has no sheet', { canShare: () => true }, false],
    ['the sheet refuses these files', { share: async () => {}, canShare: () => false }, false],
    [
      'asking throws',
      {
        share: async () => {},
        canShare: () => {
          throw new TypeError('files');
        },
      },
      false,
    ],
    ['the sheet takes them', { share: async () => {}, canShare: () => true }, true],
    [
      'the sheet takes PNG files only, and is asked about these',
      { share: async () => {}, canShare: (data: ShareData) => data.files?.[0]?.type === 'image/png' },
      true,
    ],
  ])('is %2$s when %1$s', (_case, members, expected) => {
    stubNavigator(members);
    expect(browserSharePlatform.canShareFiles(files)).toBe(expected);
  });
});

// Text is judged more leniently than files: a sheet without `canShare` still counts as able to
// take a message. Where `canShare` exists, its refusal or a throw gives false.
describe('browserSharePlatform.canShareText', () => {
  it.each([
    ['there is no share sheet', {}, false],
    ['an early sheet cannot be asked', { share: async () => {} }, true],
    ['the sheet refuses the message', { share: async () => {}, canShare: () => false }, false],
    ['the sheet takes the message', { share: async () => {}, canShare: () => true }, true],
    [
      'asking throws',
      {
        share: async () => {},
        canShare: () => {
          throw new TypeError('title');
        },
      },
      false,
    ],
  ])('is %2$s when %1$s', (_case, members, expected) => {
    stubNavigator(members);
    expect(browserSharePlatform.canShareText({ title: 'My Quorvix Score', text: 'hi' })).toBe(expected);
  });
});

describe('browserSharePlatform.share', () => {
  it('hands the subject as the title, the message and the files to the system sheet', async () => {
    const share = vi.fn(async () => {});
    stubNavigator({ share });
    const file = new File([png()], 'quorvix_score_7.png', { type: 'image/png' });

    await browserSharePlatform.share({ title: 'My Quorvix Score', text: 'Can you beat it?', files: [file] });

    expect(share).toHaveBeenCalledWith({ title: 'My Quorvix Score', text: 'Can you beat it?', files: [file] });
  });

  it('rejects, as a failed share and not a cancel, where there is no sheet', async () => {
    // An own `share` of undefined makes the sheet absent even if the test page's navigator were to
    // offer one.
    stubNavigator({ share: undefined });
    const sharing = browserSharePlatform.share({ title: 't', text: 'x' });
    await expect(sharing).rejects.toThrow();
    // `catch(isAbortError)` turns the rejection into the verdict on its error, so false here means
    // the share failed and was not cancelled by the player.
    await expect(sharing.catch(isAbortError)).resolves.toBe(false);
  });

  it('passes the cancel through as an AbortError', async () => {
    stubNavigator({ share: async () => Promise.reject(new DOMException('Share canceled', 'AbortError')) });
    await expect(browserSharePlatform.share({ title: 't', text: 'x' })).rejects.toSatisfy(isAbortError);
  });
});

describe('TemporaryShareFile', () => {
  // The object URL is made on first request and kept: two reads lead to one `createObjectURL`
  // call. Deleting twice revokes it once, and asking for the URL afterwards throws, so a revoked
  // address is not handed out.
  it('is a PNG file under its name that makes one object URL and revokes it when deleted', () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:card');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const file = new TemporaryShareFile(png(), 'quorvix_score_42.png', 42);

    expect([file.file.name, file.file.type, file.file.lastModified]).toEqual(['quorvix_score_42.png', 'image/png', 42]);
    expect(file.objectUrl()).toBe('blob:card');
    expect(file.objectUrl()).toBe('blob:card');
    expect(create).toHaveBeenCalledTimes(1);

    file.delete();
    file.delete();
    expect(file.exists()).toBe(false);
    expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:card');
    expect(() => file.objectUrl()).toThrow();
  });

  // No URL was requested before the delete, so there is none to release.
  it('has nothing to revoke when it was never shown', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const file = new TemporaryShareFile(png(), 'quorvix_score_1.png', 1);
    file.delete();
    expect(revoke).not.toHaveBeenCalled();
  });
});

describe('browserSharePlatform.download', () => {
  it('clicks a download link named after the file and leaves nothing behind', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:card');
    const clicked: HTMLAnchorElement[] = [];
    // A `function` is needed here because an arrow would not receive the clicked anchor as `this`.
    // Mocking the click also keeps the test page from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });

    browserSharePlatform.download(new TemporaryShareFile(png(), 'quorvix_score_99.png', 99));

    expect(clicked).toHaveLength(1);
    // The anchor can still be read after its removal from the document, because the array holds on
    // to it.
    expect(clicked[0]!.download).toBe('quorvix_score_99.png');
    expect(clicked[0]!.getAttribute('href')).toBe('blob:card');
    expect(document.querySelector('a')).toBeNull();
  });
});

describe('browserSharePlatform.copyText', () => {
  const message = 'I scored 5 points in Quorvix! Can you beat my score? 🎮\n\nDownload Quorvix now!';

  it('writes the message to the clipboard', async () => {
    const writeText = vi.fn(async () => {});
    stubNavigator({ clipboard: { writeText } });

    await expect(browserSharePlatform.copyText(message)).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith(message);
  });

  // A rejected clipboard write and a missing clipboard must both lead to the older `execCommand`
  // route, and the result is still true when that one works.
  it.each([
    ['refuses', { writeText: async () => Promise.reject(new DOMException('Denied', 'NotAllowedError')) }],
    ['is missing', undefined],
  ])('copies through a selected text area when the clipboard API %s', async (_case, clipboard) => {
    stubNavigator({ clipboard });
    // Selecting a text area can take the focus, so a focused button is set up to show that the
    // copy gives it back.
    const focused = document.createElement('button');
    document.body.appendChild(focused);
    focused.focus();
    // The spy goes on after the button's first `focus()`, so it records only the call that
    // restores focus.
    const refocus = vi.spyOn(focused, 'focus');
    let copied: string | undefined;
    const execCommand = vi.fn((command: string) => {
      // The value is read at the moment of the copy, since the text area is gone again by the time
      // `copyText` resolves.
      if (command === 'copy') copied = document.querySelector('textarea')?.value;
      return true;
    });
    Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });

    await expect(browserSharePlatform.copyText(message)).resolves.toBe(true);

    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toBe(message);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(focused);
    // Focus goes back without scrolling the page to the button.
    expect(refocus).toHaveBeenCalledWith({ preventScroll: true });
    // `execCommand` sits on `document`, which the shared cleanup of `navigator` members does not
    // cover, so it is removed here.
    delete (document as unknown as Record<string, unknown>).execCommand;
  });

  it('reports false on a page that has no body yet', async () => {
    stubNavigator({ clipboard: undefined });
    const body = document.body;
    // Without a body there is nowhere to attach the text area, and the copy must answer false
    // instead of rejecting.
    body.remove();
    try {
      await expect(browserSharePlatform.copyText(message)).resolves.toBe(false);
    } finally {
      // The body goes back even if the expectation fails, because the shared cleanup and later
      // tests use `document.body`.
      document.documentElement.appendChild(body);
    }
  });

  it('reports false, leaving nothing behind, when the old way throws', async () => {
    stubNavigator({ clipboard: undefined });
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: () => {
        throw new DOMException('not allowed', 'SecurityError');
      },
    });
    await expect(browserSharePlatform.copyText(message)).resolves.toBe(false);
    // The text area has to be removed on the failing path as well, or the message would stay in
    // the page.
    expect(document.querySelector('textarea')).toBeNull();
    delete (document as unknown as Record<string, unknown>).execCommand;
  });

  it('reports false when every way is refused', async () => {
    stubNavigator({ clipboard: undefined });
    // A refusal may also come as a plain false return with no exception, and it must be passed on
    // as the result.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: () => false });

    await expect(browserSharePlatform.copyText(message)).resolves.toBe(false);
    delete (document as unknown as Record<string, unknown>).execCommand;
  });
});

describe('waitForFonts', () => {
  // happy-dom has no font set; the page's own is replaced for the test.
  function stubFonts(load: (font: string, text: string) => Promise<FontFace[]>): void {
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
  }

  afterEach(() => {
    // Removing the property returns the page to having no font set, which the first test below
    // depends on.
    delete (document as unknown as Record<string, unknown>).fonts;
  });

  it('goes on at once where the page has no font set', async () => {
    // The 60,000 ms limit is far beyond the test runner's default timeout, so this passes only if
    // the wait is skipped altogether.
    await expect(waitForFonts(['900 36px "Inter Variable"'], 'Quorvix', 60_000)).resolves.toBeUndefined();
  });

  it('asks for every font with the sample text and waits for all of them', async () => {
    // Holds one resolver per requested font, in request order, so the test can finish the loads
    // one at a time.
    const pending: Array<() => void> = [];
    const load = vi.fn(() => new Promise<FontFace[]>((resolve) => pending.push(() => resolve([]))));
    stubFonts(load);

    let done = false;
    const waiting = waitForFonts(['900 36px "Inter Variable"', '600 16px "Inter Variable"'], 'Quorvix', 1000).then(
      () => {
        done = true;
      },
    );
    await Promise.resolve();
    expect(load.mock.calls).toEqual([
      ['900 36px "Inter Variable"', 'Quorvix'],
      ['600 16px "Inter Variable"', 'Quorvix'],
    ]);
    // With two fonts requested, the wait must still be open now with none loaded, and again after
    // the first has finished; only the second one ends it.
    expect(done).toBe(false);
    pending[0]!();
    await Promise.resolve();
    expect(done).toBe(false);
    pending[1]!();
    await waiting;
    expect(done).toBe(true);
  });

  // Fonts are a nicety to the caller: neither a load that hangs nor one that rejects may turn into
  // a rejection of the wait.
  it.each([
    ['never load', () => new Promise<FontFace[]>(() => {})],
    ['fail to load', () => Promise.reject(new Error('network'))],
  ])('goes on after the time limit when the fonts %s', async (_case, load) => {
    // Fake timers go in before the wait starts, so its time limit is set on the fake clock and
    // 1000 ms pass at once.
    vi.useFakeTimers();
    stubFonts(load);

    const waiting = waitForFonts(['900 36px "Inter Variable"'], 'Quorvix', 1000);
    await vi.advanceTimersByTimeAsync(1000);

    await expect(waiting).resolves.toBeUndefined();
  });
});
