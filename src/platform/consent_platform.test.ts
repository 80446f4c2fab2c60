/*
 * Runs the consent platform with a notice that is just a function, whose promise stands for the
 * player's answer. The tests follow that answer from the form request through the dismissal
 * callback into the status. They also cover when the notice is shown again: not after acceptance
 * or while one is open, but after a refusal or a failure. The form needs a page, so a stubbed
 * `document` comes before each request and is removed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrivacyNoticeConsentPlatform } from './consent_platform';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Shows the form and resolves once it reports being dismissed. */
const showForm = (platform: PrivacyNoticeConsentPlatform) =>
  new Promise<unknown>((resolve) => platform.loadAndShowConsentFormIfRequired(resolve));

describe('PrivacyNoticeConsentPlatform', () => {
  it('answers the information update successfully', async () => {
    const platform = new PrivacyNoticeConsentPlatform(async () => true);
    const onFailure = vi.fn();
    // The success callback ends the wait, so an update that never answered would fail the test by
    // running out of time.
    await new Promise<void>((resolve) => platform.requestConsentInfoUpdate(resolve, onFailure));
    expect(onFailure).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'obtained'],
    [false, 'required'],
  ] as const)(
    'reports "required" until the notice is answered, then accepted=%s gives "%s"',
    async (accepted, status) => {
      // The platform only checks that there is a body and never uses it, so an empty object will
      // do.
      vi.stubGlobal('document', { body: {} });
      const platform = new PrivacyNoticeConsentPlatform(async () => accepted);
      await expect(platform.getConsentStatus()).resolves.toBe('required');
      await showForm(platform);
      await expect(platform.getConsentStatus()).resolves.toBe(status);
    },
  );

  it('does not show the notice again once it was accepted', async () => {
    vi.stubGlobal('document', { body: {} });
    const showNotice = vi.fn(async () => true);
    const platform = new PrivacyNoticeConsentPlatform(showNotice);
    await showForm(platform);
    await showForm(platform);
    expect(showNotice).toHaveBeenCalledTimes(1);
  });

  it('shows one notice for two requests made while it is open', async () => {
    vi.stubGlobal('document', { body: {} });
    let answer: (accepted: boolean) => void = () => {};
    const showNotice = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const platform = new PrivacyNoticeConsentPlatform(showNotice);
    const both = Promise.all([showForm(platform), showForm(platform)]);
    // `answer` is already the real resolver here: both requests ran synchronously up to the open
    // notice, and the second joined the first one's promise.
    answer(true);
    await both;
    expect(showNotice).toHaveBeenCalledTimes(1);
  });

  it('passes a notice that failed to the dismissal callback', async () => {
    vi.stubGlobal('document', { body: {} });
    const failure = new Error('render failed');
    const platform = new PrivacyNoticeConsentPlatform(() => Promise.reject(failure));
    // `resolve` serves as the dismissal callback, so the error arrives as a value, not as a
    // rejection. The answer stays unset, hence "required" below.
    await expect(showForm(platform)).resolves.toBe(failure);
    await expect(platform.getConsentStatus()).resolves.toBe('required');
  });

  it('shows the notice again at the next request once it was declined or failed', async () => {
    vi.stubGlobal('document', { body: {} });
    const showNotice = vi
      .fn<() => Promise<boolean>>()
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('render failed'))
      .mockResolvedValue(true);
    const platform = new PrivacyNoticeConsentPlatform(showNotice);
    await showForm(platform);
    // The open notice is forgotten as soon as it settles, whether declined or failed, so each
    // request calls `showNotice` anew: false, then an error, then true.
    await showForm(platform);
    await showForm(platform);
    expect(showNotice).toHaveBeenCalledTimes(3);
    await expect(platform.getConsentStatus()).resolves.toBe('obtained');
  });

  it.each([
    ['no page', undefined],
    ['a page still without a body', { body: null }],
  ])('refuses at once to show the form where there is %s', (_name, page) => {
    vi.stubGlobal('document', page);
    const showNotice = vi.fn(async () => true);
    const platform = new PrivacyNoticeConsentPlatform(showNotice);
    // The error is thrown by the call itself, before any promise exists, and the dismissal
    // callback does not run.
    expect(() => platform.loadAndShowConsentFormIfRequired(() => {})).toThrow();
    expect(showNotice).not.toHaveBeenCalled();
  });
});
