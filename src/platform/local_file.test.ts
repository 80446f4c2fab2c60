// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadUrl, readChosenFile, saveTextFile } from './local_file';

/** What the browser's download saw of each clicked link, and whether the link was on the page. */
function watchDownloads() {
  const clicked: Array<{ href: string; download: string; rel: string; shown: boolean; onPage: boolean }> = [];
  const onClick = (event: Event) => {
    const link = event.target as HTMLAnchorElement;
    // The link's state is noted during the click because `downloadUrl` takes the link off the page
    // as soon as `click()` returns.
    clicked.push({
      href: link.getAttribute('href') ?? '',
      download: link.download,
      rel: link.rel,
      shown: link.style.display !== 'none',
      onPage: document.body.contains(link),
    });
    // Keeps the test page from following the link.
    event.preventDefault();
  };
  // Listening on the document works only for a link attached to it: a click on a detached link
  // does not bubble up here, and `clicked` would stay empty.
  document.addEventListener('click', onClick);
  return { clicked, stop: () => document.removeEventListener('click', onClick) };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('downloadUrl', () => {
  it('clicks a hidden link to the url named for the file, and takes it off the page again', () => {
    const downloads = watchDownloads();
    downloadUrl('blob:profile', 'quorvix-profile.json');
    downloads.stop();
    expect(downloads.clicked).toEqual([
      { href: 'blob:profile', download: 'quorvix-profile.json', rel: 'noopener', shown: false, onPage: true },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('leaves no link behind when the click throws', () => {
    // With `click` throwing, only the `finally` in `downloadUrl` can take the link away; the error
    // itself must still reach the caller.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(() => downloadUrl('blob:profile', 'quorvix-profile.json')).toThrow('blocked');
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});

describe('saveTextFile', () => {
  it('downloads the text with its type, and lets the url go only after the download had time to read it', async () => {
    // Fake timers go in before the save, so that its ten-second revoke timer is one the test can
    // move.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:saved';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const downloads = watchDownloads();
    saveTextFile('quorvix-profile.json', '{"best":12}', 'application/json');
    downloads.stop();

    expect(downloads.clicked.map(({ href, download }) => [href, download])).toEqual([
      ['blob:saved', 'quorvix-profile.json'],
    ]);
    expect(blobs[0]?.type).toBe('application/json');
    await expect(blobs[0]?.text()).resolves.toBe('{"best":12}');
    // 9,000 ms is still short of the 10,000 ms the url is kept; the next 1,000 ms reach it
    // exactly.
    vi.advanceTimersByTime(9_000);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:saved');
  });

  it('still lets the url go when the download throws', () => {
    vi.useFakeTimers();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:saved');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(() => saveTextFile('quorvix-profile.json', '{}', 'application/json')).toThrow('blocked');
    // The timer is set in a `finally`, so it exists although the click threw, and running it
    // revokes the url once.
    vi.runAllTimers();
    expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:saved');
  });
});

describe('readChosenFile', () => {
  // The file holds 11 bytes, and the check is `size > maxBytes`: 11 > 11 is false, so a file
  // exactly at the limit is read, while 11 > 10 gives undefined.
  it.each([
    ['smaller than the limit', 12, '{"best":12}'],
    ['exactly at the limit', 11, '{"best":12}'],
    ['larger than the limit', 10, undefined],
  ])('reads a file %s', async (_name, maxBytes, text) => {
    const file = new Blob(['{"best":12}']);
    const read = vi.spyOn(file, 'text');
    await expect(readChosenFile(file, maxBytes)).resolves.toBe(text);
    // An oversized file must be turned down by its size alone, before its text is loaded.
    expect(read).toHaveBeenCalledTimes(text === undefined ? 0 : 1);
  });

  it('rejects when the browser cannot read the file', async () => {
    const file = new Blob(['{}']);
    vi.spyOn(file, 'text').mockRejectedValue(new DOMException('gone', 'NotFoundError'));
    await expect(readChosenFile(file, 100)).rejects.toThrow('gone');
  });
});
