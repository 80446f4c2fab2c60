/*
 * Checks how a consent outcome is reached through the platform, bounded by a time limit, stored as
 * two flags and reused later. A scripted platform answers the information update, the status
 * queries and the form, and counts those calls, so a test can tell an outcome read from the store
 * from one that was asked for. A second service built over the same store plays the next start of
 * the game. The clean-up after each test undoes fake timers, spies, globals and singletons, which
 * would otherwise carry over into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrivacyNoticeConsentPlatform, type ConsentPlatform, type ConsentStatus } from '../platform/consent_platform';
import { createPreferenceStore, type PreferenceStore } from '../platform/preference_store';
import { AppPersistence } from '../state/persistence';
import { resetProfileSignalsForTests } from '../state/app_signals';
import { ConsentService } from './consent_service';

/**
 * Omitted fields mean a successful update, the status 'required' and a form that closes on its
 * own. A fake built without arguments therefore ends in a refusal, so a test that gets true with
 * it knows the answer came from somewhere else.
 */
interface FakeBehaviour {
  /** How the information update answers: a callback, a throw, or never. */
  update?: 'success' | 'failure' | 'throw' | 'silent';
  /** Answers to successive status queries; 'error' makes that query reject. */
  statuses?: Array<ConsentStatus | 'error' | 'personalized'>;
  /** How the form behaves: closes on its own, cannot be shown, or waits for `dismissForm`. */
  form?: 'dismiss' | 'throw' | 'silent';
}

/** A consent platform that answers as told and counts what it was asked. */
class FakePlatform implements ConsentPlatform {
  updateRequests = 0;
  statusQueries = 0;
  formsShown = 0;
  /**
   * Set once a form has been shown; until then `dismissForm` does nothing.
   */
  private _onDismissed: ((error?: unknown) => void) | undefined;

  constructor(private readonly _behaviour: FakeBehaviour = {}) {}

  get contacted(): boolean {
    return this.updateRequests + this.statusQueries + this.formsShown > 0;
  }

  requestConsentInfoUpdate(onSuccess: () => void, onFailure: (error: unknown) => void): void {
    // Counted before the answer is chosen, so an update that throws counts as a request too.
    this.updateRequests += 1;
    switch (this._behaviour.update ?? 'success') {
      case 'success':
        // Queued rather than called directly, so the answer arrives after this method has
        // returned.
        queueMicrotask(onSuccess);
        break;
      case 'failure':
        queueMicrotask(() => onFailure(new Error('offline')));
        break;
      case 'throw':
        // Thrown synchronously to the caller, unlike 'failure', which reports through the
        // callback.
        throw new Error('not initialised');
      case 'silent':
        break;
    }
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    // The counter is the index into the script and moves on afterwards: with ['required',
    // 'obtained'] the first query reads index 0 and the second index 1. Past the end of the list
    // the answer is 'required'.
    const answer = this._behaviour.statuses?.[this.statusQueries] ?? 'required';
    this.statusQueries += 1;
    if (answer === 'error') throw new Error('status unavailable');
    // A real platform may answer values outside the known four.
    return answer as ConsentStatus;
  }

  loadAndShowConsentFormIfRequired(onDismissed: (error?: unknown) => void): void {
    this.formsShown += 1;
    const form = this._behaviour.form ?? 'dismiss';
    if (form === 'throw') throw new Error('form failed to load');
    // Kept only after the 'throw' case has left, so a form that failed to load cannot be dismissed
    // later.
    this._onDismissed = onDismissed;
    // Closes with an error on purpose: the outcome has to follow the status query made afterwards,
    // not this argument.
    if (form === 'dismiss') queueMicrotask(() => onDismissed(new Error('ignored')));
  }

  /** Closes a form shown with `form: 'silent'`. */
  dismissForm(): void {
    this._onDismissed?.();
  }
}

/** Lets queued callbacks and promise continuations run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The default store is created anew for each call, so services share stored flags only when a test
 * passes the same store to both.
 */
function serviceWith(platform: ConsentPlatform, store: PreferenceStore = createPreferenceStore(null)) {
  const service = new ConsentService({ platform, openStore: async () => store });
  return { service, store };
}

const stored = (store: PreferenceStore) => ({
  status: store.getBool('consent_status'),
  requested: store.getBool('consent_requested'),
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Runs after a failed test as well, so a test that stops halfway under fake timers does not leave
// the next one with a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  AppPersistence.resetInstanceForTests();
  ConsentService.resetInstanceForTests();
  resetProfileSignalsForTests();
});

describe('ConsentService.requestConsent', () => {
  // The same answer counts differently before and after the form. Trouble or an unclear status
  // before the form has closed gives true, while after it only 'obtained' or 'notRequired' does.
  // So ['unknown'] gives true at the first query, but ['required', 'unknown'] shows the form,
  // reads 'unknown' second and gives false.
  it.each<[string, FakeBehaviour, boolean]>([
    ['the information update fails', { update: 'failure' }, true],
    ['the information update cannot be issued', { update: 'throw' }, true],
    ['the status query fails', { statuses: ['error'] }, true],
    ['the form cannot be shown', { statuses: ['required'], form: 'throw' }, true],
    ['the status is obtained', { statuses: ['obtained'] }, true],
    ['the status is not required', { statuses: ['notRequired'] }, true],
    ['the status is unknown', { statuses: ['unknown'] }, true],
    ['the status is an unexpected value', { statuses: ['personalized'] }, true],
    ['the form closes with consent obtained', { statuses: ['required', 'obtained'] }, true],
    ['the form closes with consent not required', { statuses: ['required', 'notRequired'] }, true],
    ['the form closes with consent still required', { statuses: ['required', 'required'] }, false],
    ['the form closes with the status unknown', { statuses: ['required', 'unknown'] }, false],
    ['the form closes and the status query fails', { statuses: ['required', 'error'] }, false],
  ])('when %s, returns and stores %s', async (_label, behaviour, outcome) => {
    const { service, store } = serviceWith(new FakePlatform(behaviour));
    await expect(service.requestConsent()).resolves.toBe(outcome);
    expect(service.consentGranted).toBe(outcome);
    // The requested flag is true in every row, even where the platform failed before giving a
    // status.
    expect(stored(store)).toEqual({ status: outcome, requested: true });
  });

  it('shows the form only when the status requires it', async () => {
    const required = new FakePlatform({ statuses: ['required', 'obtained'] });
    const obtained = new FakePlatform({ statuses: ['obtained'] });
    await serviceWith(required).service.requestConsent();
    await serviceWith(obtained).service.requestConsent();
    expect([required.formsShown, obtained.formsShown]).toEqual([1, 0]);
  });

  it('answers two calls made at once from a stored true, both granted', async () => {
    const store = createPreferenceStore(null);
    await store.setBool('consent_status', true);
    // Left to its defaults this platform would lead to false, so two true answers can only come
    // from the stored flag.
    const { service } = serviceWith(new FakePlatform(), store);
    await expect(Promise.all([service.requestConsent(), service.requestConsent()])).resolves.toEqual([true, true]);
  });

  it('answers from a stored true without contacting the platform or writing', async () => {
    const store = createPreferenceStore(null);
    await store.setBool('consent_status', true);
    // Spied on after the seeding write above, which would otherwise count as a call and fail the
    // last check.
    const setBool = vi.spyOn(store, 'setBool');
    const platform = new FakePlatform();
    const { service } = serviceWith(platform, store);

    await expect(service.requestConsent()).resolves.toBe(true);
    expect(service.consentGranted).toBe(true);
    expect(platform.contacted).toBe(false);
    expect(setBool).not.toHaveBeenCalled();
  });

  it('asks once on a first start that does not need consent, and never at the next start', async () => {
    const store = createPreferenceStore(null);
    const first = new FakePlatform({ statuses: ['notRequired'] });
    await expect(serviceWith(first, store).service.requestConsent()).resolves.toBe(true);

    const next = new FakePlatform();
    await expect(serviceWith(next, store).service.requestConsent()).resolves.toBe(true);
    expect(next.contacted).toBe(false);
  });

  it('asks again at the next start after a refusal', async () => {
    const store = createPreferenceStore(null);
    // Both queries answer 'required', before and after the form, which is how a refusal looks to
    // the service.
    await serviceWith(new FakePlatform({ statuses: ['required', 'required'] }), store).service.requestConsent();
    expect(stored(store).status).toBe(false);

    const next = new FakePlatform({ statuses: ['required', 'obtained'] });
    await expect(serviceWith(next, store).service.requestConsent()).resolves.toBe(true);
    expect(next.formsShown).toBe(1);
    expect(stored(store).status).toBe(true);
  });

  it('shares one exchange between two calls made while it runs', async () => {
    const platform = new FakePlatform({ statuses: ['required', 'required'], form: 'silent' });
    const { service, store } = serviceWith(platform);

    const first = service.requestConsent();
    const second = service.requestConsent();
    // Lets the exchange get as far as the open form. Without this wait `dismissForm` would find no
    // callback and the exchange would stay open.
    await settle();
    platform.dismissForm();

    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
    expect(platform.updateRequests).toBe(1);
    expect(platform.formsShown).toBe(1);
    expect(stored(store)).toEqual({ status: false, requested: true });
  });

  it('starts a new exchange once the previous one has finished', async () => {
    // Two queries per exchange: the first call uses indexes 0 and 1, the second 2 and 3. Both end
    // in a stored false, which does not spare the second call from asking, as a stored true would.
    const platform = new FakePlatform({ statuses: ['required', 'required', 'required', 'required'] });
    const { service } = serviceWith(platform);
    await service.requestConsent();
    await service.requestConsent();
    expect(platform.updateRequests).toBe(2);
  });

  it('goes on as granted after ten seconds without an answer, and a later answer only updates the store', async () => {
    // Switched on before the service is created, so its time limit runs on the fake clock.
    vi.useFakeTimers();
    const platform = new FakePlatform({ statuses: ['required', 'required'], form: 'silent' });
    const { service, store } = serviceWith(platform);

    let outcome: boolean | undefined;
    // Recorded through a callback instead of awaited, because awaiting here would block before the
    // clock can be moved.
    void service.requestConsent().then((value) => {
      outcome = value;
    });
    // Stops one millisecond short of the limit; the next step of 1 ms brings the clock to exactly
    // 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(true);
    expect(service.consentGranted).toBe(true);
    expect(stored(store)).toEqual({ status: true, requested: true });

    // The player declines the notice long after start-up went on.
    platform.dismissForm();
    // Moving the clock by nothing still lets promise continuations run. `settle` would hang here,
    // since its own timer is faked too.
    await vi.advanceTimersByTimeAsync(0);
    // The promise has already settled and keeps its true, while the flag and the store take over
    // the late decline.
    expect(outcome).toBe(true);
    expect(service.consentGranted).toBe(false);
    expect(stored(store)).toEqual({ status: false, requested: true });
  });

  // The decline comes at 9,900 ms. With a 300 ms write the first flag is not stored before 10,200
  // ms, after the limit of 10,000 has passed, and the decline must still win over the granted
  // default.
  it.each([
    ['a store that writes at once', 0],
    ['a store still writing when the limit passes', 300],
  ])('keeps a decline given before the time limit after the limit has passed, with %s', async (_name, writeMs) => {
    vi.useFakeTimers();
    const platform = new FakePlatform({ statuses: ['required', 'required'], form: 'silent' });
    const store = createPreferenceStore(null);
    // Taken before the spy replaces the method; calling `store.setBool` inside the mock would call
    // the mock again without end.
    const write = store.setBool.bind(store);
    vi.spyOn(store, 'setBool').mockImplementation(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, writeMs));
      await write(key, value);
    });
    const { service } = serviceWith(platform, store);

    let outcome: boolean | undefined;
    void service.requestConsent().then((value) => {
      outcome = value;
    });
    await vi.advanceTimersByTimeAsync(9_900);
    platform.dismissForm();
    // Brings the clock to 29,900 ms, well beyond both the limit and the delayed writes.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(outcome).toBe(false);
    expect(service.consentGranted).toBe(false);
    expect(stored(store)).toEqual({ status: false, requested: true });
  });

  it('returns true after ten seconds when the platform never calls back', async () => {
    vi.useFakeTimers();
    const { service, store } = serviceWith(new FakePlatform({ update: 'silent' }));
    // Held without awaiting, since the promise can settle only once the clock is moved below.
    const result = service.requestConsent();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toBe(true);
    expect(stored(store)).toEqual({ status: true, requested: true });
  });

  it('waits as long as it was told to', async () => {
    let fire: (() => void) | undefined;
    const service = new ConsentService({
      platform: new FakePlatform({ update: 'silent' }),
      openStore: async () => createPreferenceStore(null),
      timeoutMs: 250,
      // Catches the callback instead of starting a timer, so the test decides when the limit
      // passes and needs no real 250 ms.
      setTimeout: (callback, delayMs) => {
        expect(delayMs).toBe(250);
        fire = callback;
        return 1;
      },
      clearTimeout: () => {},
    });
    const result = service.requestConsent();
    await settle();
    // The limit must have been armed by now; otherwise `fire` is still undefined and this call
    // throws.
    fire!();
    await expect(result).resolves.toBe(true);
  });

  it('counts a store that cannot be opened as granted, without asking the platform', async () => {
    const platform = new FakePlatform();
    const service = new ConsentService({
      platform,
      // Rejects on every call. A request turns that into true, whereas `loadConsentStatus` turns
      // the same failure into false.
      openStore: () => Promise.reject(new Error('storage blocked')),
    });
    await expect(service.requestConsent()).resolves.toBe(true);
    expect(service.consentGranted).toBe(true);
    expect(platform.contacted).toBe(false);
  });

  it('keeps the stored outcome in the store that persistence loaded', async () => {
    const store = createPreferenceStore(null);
    await AppPersistence.instance.load(store);
    // No `openStore` is given, so finding the flags in `store` afterwards shows that the service
    // wrote to the one persistence had loaded.
    const service = new ConsentService({ platform: new FakePlatform({ statuses: ['obtained'] }) });
    await service.requestConsent();
    expect(stored(store)).toEqual({ status: true, requested: true });
  });
});

describe('ConsentService.loadConsentStatus', () => {
  it.each([
    [true, true],
    [false, false],
  ])('takes a stored %s', async (value, expected) => {
    const store = createPreferenceStore(null);
    await store.setBool('consent_status', value);
    const { service } = serviceWith(new FakePlatform(), store);
    // Starts from the opposite value, so the check cannot pass just because loading left the flag
    // alone.
    service.consentGranted = !expected;
    await service.loadConsentStatus();
    expect(service.consentGranted).toBe(expected);
  });

  it('keeps the current value when nothing is stored', async () => {
    const { service } = serviceWith(new FakePlatform());
    service.consentGranted = true;
    await service.loadConsentStatus();
    expect(service.consentGranted).toBe(true);
  });

  it('sets false when the store cannot be opened, and the request still runs', async () => {
    const store = createPreferenceStore(null);
    // Fails once and then succeeds, so the request passes only if the service opens the store
    // again instead of holding on to the first rejection.
    const openStore = vi
      .fn<() => Promise<PreferenceStore>>()
      .mockRejectedValueOnce(new Error('storage blocked'))
      .mockResolvedValue(store);
    const platform = new FakePlatform({ statuses: ['notRequired'] });
    const service = new ConsentService({ platform, openStore });
    service.consentGranted = true;

    await service.loadConsentStatus();
    expect(service.consentGranted).toBe(false);
    await expect(service.requestConsent()).resolves.toBe(true);
    // Needed beside the true above, because a store that cannot be opened also gives true; one
    // update request shows that the platform was really asked.
    expect(platform.updateRequests).toBe(1);
  });
});

describe('ConsentService with the privacy notice', () => {
  it.each([
    ['accepted', true],
    ['declined', false],
  ])('a notice %s gives %s, and only a decline is asked again at the next start', async (answer, outcome) => {
    const accepted = answer === 'accepted';
    // A bare object with a body serves as the page for the notice; the clean-up after each test
    // removes it.
    vi.stubGlobal('document', { body: {} });
    const store = createPreferenceStore(null);
    const showNotice = vi.fn(async () => accepted);
    const openStore = async () => store;
    const first = new ConsentService({ platform: new PrivacyNoticeConsentPlatform(showNotice), openStore });
    await expect(first.requestConsent()).resolves.toBe(outcome);
    expect(stored(store)).toEqual({ status: outcome, requested: true });

    // Would accept if shown, so its call count alone tells the cases apart: 0 after an accepted
    // notice, 1 after a declined one.
    const nextNotice = vi.fn(async () => true);
    const next = new ConsentService({ platform: new PrivacyNoticeConsentPlatform(nextNotice), openStore });
    await next.requestConsent();
    expect(nextNotice).toHaveBeenCalledTimes(accepted ? 0 : 1);
  });
});
