/*
 * These tests drive picture fetching, decoding and waiting with the browser replaced by stubs of
 * `fetch`, `createImageBitmap`, `Image`, `PerformanceObserver` and `document`. The loader looks
 * those globals up when it is called, so each test stubs first and calls afterwards. The answer to
 * whether WebP decodes lives in the loader module, so tests about that answer import a fresh copy,
 * while the others share the statically imported one. The tests about waiting settle promises, run
 * idle tasks and advance timers by hand, and check the state between the steps.
 */
import { loadImage } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeImage, fetchAssetBytes, loadImageAsset, picturesAfter, whenAssetReceived } from './asset_loader';

// The hook runs after a failed test too, so a test can stub a global or switch to fake timers
// without undoing it. Stubbed globals and spies are separate records in vitest, hence the separate
// calls.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A fresh copy of the loader, which has not yet found out what the browser decodes. */
async function freshLoader() {
  // Clearing the module cache makes the import below run the loader again, with `modernPictures`
  // undefined. Otherwise the import would return a copy whose answer may date from another test's
  // stub.
  vi.resetModules();
  return import('./asset_loader');
}

/**
 * A response body can be read once, so stubs that answer several requests call this anew for each
 * of them.
 */
const okResponse = (bytes: number[]) => new Response(new Uint8Array(bytes), { status: 200 });

/** A fake `ImageBitmap` whose size comes from the blob's length, so tests can tell pictures apart. */
function stubCreateImageBitmap() {
  // One `close` spy serves all the bitmaps of a stub, so its call count covers them together.
  const close = vi.fn();
  const createImageBitmap = vi.fn(async (blob: Blob) => ({ width: blob.size, height: 2, close }));
  vi.stubGlobal('createImageBitmap', createImageBitmap);
  return { createImageBitmap, close };
}

describe('fetchAssetBytes', () => {
  it('fetches the path relative to the page and returns its bytes', async () => {
    const fetch = vi.fn(async () => okResponse([1, 2, 3]));
    vi.stubGlobal('fetch', fetch);
    await expect(fetchAssetBytes('assets/images/themes/city.jpg')).resolves.toEqual(new Uint8Array([1, 2, 3]));
    // The loader hands the path over unchanged; resolving it against the page is left to `fetch`.
    expect(fetch).toHaveBeenCalledWith('assets/images/themes/city.jpg');
  });

  it('rejects naming the path and the status of a failed request', async () => {
    // `fetch` resolves on an HTTP error, so the rejection has to come from the loader's own look
    // at `response.ok`.
    vi.stubGlobal('fetch', async () => new Response(null, { status: 500 }));
    await expect(fetchAssetBytes('assets/images/2ab.jpg')).rejects.toThrow(/assets\/images\/2ab\.jpg.*HTTP 500/);
  });

  it('rejects naming the path when the network fails', async () => {
    // The browser's error does not say which file was wanted, so the loader has to wrap it and add
    // the path.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(fetchAssetBytes('assets/images/themes/sea.jpg')).rejects.toThrow(/themes\/sea\.jpg/);
  });

  it('asks again after a failure: the caller paces its own retries', async () => {
    // Two answers are queued, 503 and then the bytes. A retry inside the loader would use up the
    // second answer during the first call, which would then resolve instead of rejecting.
    const fetch = vi
      .fn<() => Promise<Response>>()
      .mockResolvedValueOnce(new Response(null, { status: 503 }))
      .mockResolvedValueOnce(okResponse([7]));
    vi.stubGlobal('fetch', fetch);
    await expect(fetchAssetBytes('assets/images/themes/snow.jpg')).rejects.toThrow(/503/);
    await expect(fetchAssetBytes('assets/images/themes/snow.jpg')).resolves.toEqual(new Uint8Array([7]));
  });
});

describe('decodeImage', () => {
  it('decodes through createImageBitmap and closes the bitmap', async () => {
    const { createImageBitmap, close } = stubCreateImageBitmap();
    // Four bytes give the fake bitmap a width of 4, so the size checked below must have been read
    // from the bitmap.
    const image = await decodeImage(new Uint8Array([1, 2, 3, 4]));
    expect(createImageBitmap).toHaveBeenCalledTimes(1);
    expect([image.width, image.height]).toEqual([4, 2]);
    image.close();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('falls back to an image element when createImageBitmap fails', async () => {
    // Here the function exists but rejects, which takes the loader through its `catch` rather than
    // past the `typeof` check.
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('unsupported', 'InvalidStateError');
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
    // The size stays 0 by 0 until `decode` has run, so a result of 64 by 32 shows that the loader
    // waited for it before reading the size. `decode` also refuses any source but the object URL
    // handed out above.
    class FakeImage {
      src = '';
      naturalWidth = 0;
      naturalHeight = 0;
      async decode() {
        if (this.src !== 'blob:picture') throw new Error('no source');
        [this.naturalWidth, this.naturalHeight] = [64, 32];
      }
      /**
       * The loader lets go of the pixels by removing the attribute. The fake carries that over to
       * `src`, where the test can see it.
       */
      removeAttribute(name: string) {
        if (name === 'src') this.src = '';
      }
    }
    vi.stubGlobal('Image', FakeImage);

    const image = await decodeImage(new Uint8Array([1]));
    expect([image.width, image.height]).toEqual([64, 32]);
    expect(image.source).toBeInstanceOf(FakeImage);
    // The URL is already revoked while the picture is still open: the element needs it for
    // decoding, not for keeping the pixels.
    expect(revoke).toHaveBeenCalledWith('blob:picture');
    image.close();
    expect((image.source as FakeImage).src).toBe('');
  });

  it('rejects where the browser has no way to decode', async () => {
    // With both globals undefined the loader skips the bitmap branch, and the image element branch
    // then throws its own error.
    vi.stubGlobal('createImageBitmap', undefined);
    vi.stubGlobal('Image', undefined);
    await expect(decodeImage(new Uint8Array([1]))).rejects.toThrow();
  });
});

describe('loadImageAsset', () => {
  it('fetches and decodes one picture', async () => {
    vi.stubGlobal('fetch', async () => okResponse([9, 9, 9]));
    stubCreateImageBitmap();
    const image = await loadImageAsset('assets/images/characters/characters1.png');
    // The width of 3 is the number of bytes fetched, which ties the decoded picture to the
    // response.
    expect(image.width).toBe(3);
  });

  it('rejects naming the path when the bytes are not a picture', async () => {
    // The request succeeds, so the error starts in `decodeImage`, which sees bytes and no path.
    // `loadImageAsset` has to add the name.
    vi.stubGlobal('fetch', async () => okResponse([0]));
    vi.stubGlobal('createImageBitmap', undefined);
    vi.stubGlobal('Image', undefined);
    await expect(loadImageAsset('assets/images/themes/desert.jpg')).rejects.toThrow(/themes\/desert\.jpg/);
  });
});

describe('the picture format', () => {
  // How a browser answers the one-pixel WebP: with a bitmap of this size, or by failing.
  it.each([
    ['decodes it', async () => ({ width: 1, height: 1, close() {} }), true],
    ['decodes it to some other size', async () => ({ width: 0, height: 0, close() {} }), false],
    ['decodes it to no width', async () => ({ width: 0, height: 1, close() {} }), false],
    ['decodes it to no height', async () => ({ width: 1, height: 0, close() {} }), false],
    [
      'truly reads WebP',
      async (blob: Blob) => {
        // This row feeds the loader's embedded picture to a real decoder, so it fails if those
        // bytes stop being a readable picture of one by one pixel. The other rows ignore the blob.
        const image = await loadImage(Buffer.from(await blob.arrayBuffer()));
        return { width: image.width, height: image.height, close() {} };
      },
      true,
    ],
    [
      'cannot read it',
      async () => {
        throw new DOMException('unsupported', 'InvalidStateError');
      },
      false,
    ],
  ])('a browser that %s is told %s', async (_, createImageBitmap, expected) => {
    vi.stubGlobal('createImageBitmap', createImageBitmap);
    // Without an image element there is no second way to decode, so a failing `createImageBitmap`
    // settles the answer as false.
    vi.stubGlobal('Image', undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { decodesModernPictures } = await freshLoader();
    await expect(decodesModernPictures()).resolves.toBe(expected);
  });

  it('is found out once per page, however many pictures follow', async () => {
    // `fetchPictureBytes` does not decode what it fetches, so the calls counted here come from the
    // probe alone.
    const createImageBitmap = vi.fn(async () => ({ width: 1, height: 1, close() {} }));
    vi.stubGlobal('createImageBitmap', createImageBitmap);
    vi.stubGlobal('fetch', async () => okResponse([1]));
    const { fetchPictureBytes } = await freshLoader();
    // Both requests start before the probe has answered. They share one probe because the loader
    // stores the pending promise, not the finished result; the request after them covers the
    // settled case.
    await Promise.all([fetchPictureBytes('assets/images/themes/city.jpg'), fetchPictureBytes('assets/images/2ab.jpg')]);
    await fetchPictureBytes('assets/images/characters/characters2.png');
    expect(createImageBitmap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'assets/images/themes/city.jpg', 'assets/images/themes/city.webp'],
    [true, 'assets/images/characters/characters3.png', 'assets/images/characters/characters3.webp'],
    [false, 'assets/images/themes/city.jpg', 'assets/images/themes/city.jpg'],
    [false, 'assets/images/characters/characters3.png', 'assets/images/characters/characters3.png'],
  ])('where WebP decodes: %s, a picture named %s is fetched from %s', async (webp, named, fetched) => {
    vi.stubGlobal('createImageBitmap', async () => {
      if (!webp) throw new DOMException('unsupported', 'InvalidStateError');
      return { width: 1, height: 1, close() {} };
    });
    vi.stubGlobal('Image', undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const fetch = vi.fn(async () => okResponse([5, 6]));
    vi.stubGlobal('fetch', fetch);
    const { fetchPictureBytes } = await freshLoader();
    await expect(fetchPictureBytes(named)).resolves.toEqual(new Uint8Array([5, 6]));
    expect(fetch).toHaveBeenCalledWith(fetched);
  });
});

/**
 * A promise whose outcome the test decides from outside, at a moment of its choosing.
 */
interface Release {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

function releaseLater(): Release {
  const release = {} as Release;
  // The executor runs synchronously, so `resolve` and `reject` are already on the object when it
  // is returned.
  release.promise = new Promise<void>((resolve, reject) => Object.assign(release, { resolve, reject }));
  return release;
}

describe('picturesAfter', () => {
  /** An idle scheduler that holds each task until the test gives the moment. */
  function heldIdle() {
    const waiting: Array<() => void> = [];
    // `give` runs the task that has waited longest and throws if none is waiting, so a moment
    // given too early fails the test.
    return { idle: (task: () => void) => waiting.push(task), waiting, give: () => waiting.shift()!() };
  }
  // A timer task runs after the queued promise callbacks, so by then the loader has gone as far as
  // it can without outside help. This needs real timers.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['resolves', (release: Release) => release.resolve()],
    ['fails', (release: Release) => release.reject(new Error('never came'))],
  ])('asks for nothing until what comes first %s and an idle moment has come', async (_, settleFirst) => {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 1, height: 1, close() {} }));
    const fetch = vi.fn(async () => okResponse([3]));
    vi.stubGlobal('fetch', fetch);
    const release = releaseLater();
    const { idle, waiting, give } = heldIdle();
    const pictures = picturesAfter(release.promise, idle);

    // Not awaited here, since the promise cannot settle before `first` has settled and `give` has
    // been called.
    const bytes = pictures.fetchBytes('assets/images/themes/snow.jpg');
    await settle();
    // The idle scheduler is not even asked yet; an idle moment that passes before `first` settles
    // must not count.
    expect(waiting).toHaveLength(0);
    settleFirst(release);
    await settle();
    // By now the idle task is queued but has not run, so the request must still be held.
    expect(fetch).not.toHaveBeenCalled();
    give();
    await expect(bytes).resolves.toEqual(new Uint8Array([3]));
    // The one by one bitmap stubbed above makes the probe accept WebP, hence the changed
    // extension.
    expect(fetch).toHaveBeenCalledWith('assets/images/themes/snow.webp');
  });

  it('lets later requests through at once, without waiting for another idle moment', async () => {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 1, height: 1, close() {} }));
    vi.stubGlobal('fetch', async () => okResponse([4]));
    const { idle, waiting, give } = heldIdle();
    const pictures = picturesAfter(Promise.resolve(), idle);
    const first = pictures.fetchBytes('assets/images/themes/city.jpg');
    // Lets the chain behind the resolved promise reach the idle scheduler; without it `give` would
    // find nothing to run.
    await settle();
    give();
    await first;
    // No second `give` is needed, because the loader keeps the release promise it made for the
    // first request.
    await expect(pictures.fetchBytes('assets/images/themes/sea.jpg')).resolves.toEqual(new Uint8Array([4]));
    expect(waiting).toHaveLength(0);
  });
});

describe('whenAssetReceived', () => {
  // The trailing slash matters: relative paths resolve beneath this folder, whereas without it the
  // last segment would be replaced.
  const PAGE = 'https://game.example/quorvix/';

  /** A resource timing observer the test feeds with the addresses of files received. */
  function fakeResourceTiming(supportedEntryTypes: string[] = ['resource'], receivedBefore: string[] = []) {
    const observers: Array<{ callback: (list: { getEntries(): Array<{ name: string }> }) => void; on: boolean }> = [];
    class FakeObserver {
      static supportedEntryTypes = supportedEntryTypes;
      private readonly _me: (typeof observers)[number];
      constructor(callback: (typeof observers)[number]['callback']) {
        this._me = { callback, on: false };
        observers.push(this._me);
      }
      observe(options: { type?: string; buffered?: boolean }) {
        if (options.type !== 'resource') throw new TypeError('no such entry type');
        // Set before the buffered entries are delivered, since their callback may disconnect at
        // once; setting it later would undo that.
        this._me.on = true;
        // As a browser does: entries recorded before observing come only when asked for.
        if (options.buffered === true && receivedBefore.length > 0) {
          // The callback runs inside `observe`, so the loader must have its observer and timer in
          // place before it observes.
          this._me.callback({ getEntries: () => receivedBefore.map((name) => ({ name })) });
        }
      }
      disconnect() {
        this._me.on = false;
      }
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    vi.stubGlobal('document', { baseURI: PAGE });
    return {
      receive: (...urls: string[]) => {
        for (const observer of observers)
          if (observer.on) observer.callback({ getEntries: () => urls.map((name) => ({ name })) });
      },
      listening: () => observers.filter((observer) => observer.on).length,
    };
  }
  // Tells whether the promise has already resolved. Its callback is queued ahead of the awaited
  // microtask, so one turn is enough, and no timer is involved, which keeps it usable under fake
  // timers.
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await Promise.resolve();
    return done;
  };

  it('resolves once one of the files has been received, and stops listening', async () => {
    const timing = fakeResourceTiming();
    const received = whenAssetReceived(['assets/images/2ab.jpg', 'assets/images/2ab.webp'], 4000);
    // Another script and another picture of the same page must not count; the names are compared
    // as whole addresses.
    timing.receive(`${PAGE}assets/index.js`, `${PAGE}assets/images/themes/city.webp`);
    expect(await settled(received)).toBe(false);
    timing.receive(`${PAGE}assets/images/2ab.webp`);
    expect(await settled(received)).toBe(true);
    expect(timing.listening()).toBe(0);
  });

  it('resolves once the file comes among others', async () => {
    const timing = fakeResourceTiming();
    const received = whenAssetReceived(['assets/images/2ab.jpg'], 4000);
    timing.receive(`${PAGE}assets/index.js`, `${PAGE}assets/images/2ab.jpg`);
    expect(await settled(received)).toBe(true);
  });

  it('counts a file received before it was asked about', async () => {
    fakeResourceTiming(['resource'], [`${PAGE}assets/index.js`, `${PAGE}assets/images/2ab.jpg`]);
    expect(await settled(whenAssetReceived(['assets/images/2ab.jpg'], 4000))).toBe(true);
  });

  it('resolves after the longest wait when the file never comes', async () => {
    // Fake timers must be in place before the call, which sets its timeout straight away.
    vi.useFakeTimers();
    const timing = fakeResourceTiming();
    const received = whenAssetReceived(['assets/images/2ab.jpg'], 4000);
    // One millisecond short of the limit the promise is still pending; the next millisecond makes
    // 4000 and resolves it.
    vi.advanceTimersByTime(3999);
    expect(await settled(received)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(received)).toBe(true);
    expect(timing.listening()).toBe(0);
  });

  it.each([
    ['keeps no resource timing', () => fakeResourceTiming(['mark', 'measure'])],
    ['has no performance observer', () => vi.stubGlobal('PerformanceObserver', undefined)],
    [
      'does not list what it observes',
      () => {
        fakeResourceTiming();
        // This class has no `supportedEntryTypes`, so the loader must cope with reading an
        // undefined list.
        vi.stubGlobal('PerformanceObserver', class {});
      },
    ],
    [
      'refuses to observe',
      () => {
        // Called for its `document` stub: this case passes the support check, so the loader
        // resolves the paths before `observe` throws.
        fakeResourceTiming();
        vi.stubGlobal(
          'PerformanceObserver',
          class {
            static supportedEntryTypes = ['resource'];
            observe() {
              throw new TypeError('not allowed');
            }
            /**
             * Needed because the loader ends a refused observation the same way as a finished one,
             * by disconnecting.
             */
            disconnect() {}
          },
        );
      },
    ],
  ])('resolves at once in a browser that %s', async (_name, browser) => {
    browser();
    expect(await settled(whenAssetReceived(['assets/images/2ab.jpg'], 4000))).toBe(true);
  });
});
