import type { ConsentPlatform, ConsentStatus } from '../platform/consent_platform';
import { debugLog } from '../platform/debug_log';
import { openPreferenceStore, type PreferenceStore } from '../platform/preference_store';
import { AppPersistence } from '../state/persistence';

/** The outcome of the last completed exchange. */
const CONSENT_STATUS_KEY = 'consent_status';
/** Set once any exchange has completed. */
const CONSENT_REQUESTED_KEY = 'consent_requested';
/** Start-up waits this long for an answer, in milliseconds, then goes on as granted. */
const CONSENT_TIMEOUT_MS = 10_000;

/** How the consent step reaches the platform, the store and the timer; tests replace them. */
export interface ConsentServiceOptions {
  /** The consent platform; start-up hands in the one that shows the game's privacy notice. */
  platform: ConsentPlatform;
  /** The preference store; by default the one persistence loaded, else the page's own. */
  openStore?: () => Promise<PreferenceStore>;
  /** How long `requestConsent` waits for an answer, in milliseconds. */
  timeoutMs?: number;
  setTimeout?: (callback: () => void, delayMs: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/** A promise that can be completed once from outside, and knows whether it has been. */
class Completion<T> {
  readonly promise: Promise<T>;
  private _completed = false;
  private _resolve!: (value: T) => void;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this._resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(value: T): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(value);
  }
}

/**
 * The privacy-consent step at start-up. It asks the platform at most once at a time, waits for it
 * at most ten seconds, and keeps the outcome in the preference store so that a granted consent is
 * never asked for again. Every failure and every unexpected answer counts as granted; only a form
 * that was shown and closed without consent counts as refused.
 */
export class ConsentService {
  private static _instance: ConsentService | undefined;

  /** The one consent service, as `configure` set it up at start-up. */
  static get instance(): ConsentService {
    if (ConsentService._instance === undefined) {
      throw new Error('ConsentService.configure has not run: start-up hands it the consent platform first');
    }
    return ConsentService._instance;
  }

  /**
   * Creates the one consent service with the platform start-up hands in: the privacy notice is a
   * screen, which this layer cannot reach by itself.
   */
  static configure(options: ConsentServiceOptions): ConsentService {
    return (ConsentService._instance = new ConsentService(options));
  }

  /** Forgets the singleton, so each test starts idle. */
  static resetInstanceForTests(): void {
    ConsentService._instance = undefined;
  }

  /** The latest outcome. */
  consentGranted = false;
  private _requestInProgress = false;
  private _pendingRequest: Completion<boolean> | undefined;

  private readonly _platform: ConsentPlatform;
  private readonly _openStoreOption: (() => Promise<PreferenceStore>) | undefined;
  private _ownStore: Promise<PreferenceStore> | undefined;
  private readonly _timeoutMs: number;
  private readonly _setTimeout: (callback: () => void, delayMs: number) => unknown;
  private readonly _clearTimeout: (handle: unknown) => void;

  constructor(options: ConsentServiceOptions) {
    this._platform = options.platform;
    this._openStoreOption = options.openStore;
    this._timeoutMs = options.timeoutMs ?? CONSENT_TIMEOUT_MS;
    // Looked up at call time, so fake timers installed after construction still apply.
    this._setTimeout = options.setTimeout ?? ((callback, delayMs) => globalThis.setTimeout(callback, delayMs));
    this._clearTimeout =
      options.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>));
  }

  /** Reads the stored outcome into `consentGranted`; a store that cannot be read means false. */
  async loadConsentStatus(): Promise<void> {
    try {
      const store = await this._openStore();
      const stored = store.getBool(CONSENT_STATUS_KEY);
      if (stored !== undefined) this.consentGranted = stored;
    } catch (error) {
      debugLog(`Consent status could not be read: ${String(error)}`);
      this.consentGranted = false;
    }
  }

  /**
   * Runs the consent exchange and resolves with its outcome, or with true after the time limit.
   * A call while an exchange runs shares that exchange's outcome.
   */
  async requestConsent(): Promise<boolean> {
    if (this._requestInProgress && this._pendingRequest !== undefined) {
      return this._pendingRequest.promise;
    }
    this._requestInProgress = true;
    const pending = new Completion<boolean>();
    this._pendingRequest = pending;

    try {
      const store = await this._openStore();
      if (store.getBool(CONSENT_STATUS_KEY) === true) {
        this.consentGranted = true;
        this._requestInProgress = false;
        pending.complete(true);
        return true;
      }

      try {
        this._platform.requestConsentInfoUpdate(
          () => void this._handleConsentInfoUpdate(),
          (error) => {
            debugLog(`Consent information update failed: ${String(error)}`);
            void this._completeConsentRequest(true);
          },
        );
      } catch (error) {
        debugLog(`Consent information update could not be requested: ${String(error)}`);
        void this._completeConsentRequest(true);
      }

      return await this._waitAtMostTimeout(pending);
    } catch (error) {
      debugLog(`Consent request failed: ${String(error)}`);
      await this._completeConsentRequest(true);
      return true;
    }
  }

  /**
   * The outcome of `pending`, or true once the time limit passes first. The exchange is not
   * cancelled: a later answer still updates `consentGranted` and the store.
   */
  private _waitAtMostTimeout(pending: Completion<boolean>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = this._setTimeout(() => {
        // An answer given before the limit stands, also while it is still being stored.
        if (!this._requestInProgress) {
          resolve(this.consentGranted);
          return;
        }
        debugLog('Consent request timed out; going on as granted.');
        void this._completeConsentRequest(true);
        resolve(true);
      }, this._timeoutMs);
      void pending.promise.then((outcome) => {
        this._clearTimeout(timer);
        resolve(outcome);
      });
    });
  }

  /** The information update succeeded: show the form if the status needs it, else grant. */
  private async _handleConsentInfoUpdate(): Promise<void> {
    let status: ConsentStatus;
    try {
      status = await this._platform.getConsentStatus();
    } catch (error) {
      debugLog(`Consent status query failed: ${String(error)}`);
      await this._completeConsentRequest(true);
      return;
    }
    try {
      if (status === 'required') {
        try {
          this._platform.loadAndShowConsentFormIfRequired(() => void this._onConsentFormDismissed());
        } catch (error) {
          debugLog(`Consent form could not be shown: ${String(error)}`);
          await this._completeConsentRequest(true);
        }
        return;
      }
      // Obtained, not required, or an answer we do not know: nothing to ask the player.
      await this._completeConsentRequest(true);
    } catch (error) {
      debugLog(`Consent update handling failed: ${String(error)}`);
      await this._completeConsentRequest(true);
    }
  }

  /** The form closed: granted only if the platform now reports consent as obtained or not needed. */
  private async _onConsentFormDismissed(): Promise<void> {
    let outcome: boolean;
    try {
      const status = await this._platform.getConsentStatus();
      outcome = status === 'obtained' || status === 'notRequired';
    } catch (error) {
      debugLog(`Consent status query after the form failed: ${String(error)}`);
      outcome = false;
    }
    await this._completeConsentRequest(outcome);
  }

  /** Records an outcome, stores it, and completes the running exchange if it is still waiting. */
  private async _completeConsentRequest(outcome: boolean): Promise<void> {
    this.consentGranted = outcome;
    this._requestInProgress = false;
    try {
      const store = await this._openStore();
      await store.setBool(CONSENT_STATUS_KEY, this.consentGranted);
      await store.setBool(CONSENT_REQUESTED_KEY, true);
    } catch (error) {
      // The outcome still counts for this start; only remembering it failed.
      debugLog(`Consent outcome could not be stored: ${String(error)}`);
    }
    const pending = this._pendingRequest;
    if (pending !== undefined && !pending.isCompleted) pending.complete(this.consentGranted);
  }

  /** The profile's store once it is loaded (one store for the whole game), else one of our own. */
  private async _openStore(): Promise<PreferenceStore> {
    if (this._openStoreOption !== undefined) return this._openStoreOption();
    const loaded = AppPersistence.instance.prefs;
    if (loaded !== undefined) return loaded;
    return (this._ownStore ??= openPreferenceStore());
  }
}
