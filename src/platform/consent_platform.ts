/** What the consent platform knows about the player's answer. */
export type ConsentStatus = 'required' | 'notRequired' | 'obtained' | 'unknown';

/** The three calls the consent step makes; answers arrive through callbacks or promises. */
export interface ConsentPlatform {
  /** Refreshes what the platform knows; calls exactly one of the two callbacks. */
  requestConsentInfoUpdate(onSuccess: () => void, onFailure: (error: unknown) => void): void;
  getConsentStatus(): Promise<ConsentStatus>;
  /** Shows the consent form when the status needs it; `onDismissed` runs once it has closed (or was not needed). */
  loadAndShowConsentFormIfRequired(onDismissed: (error?: unknown) => void): void;
}

/**
 * The game's own consent platform: nothing leaves the device, so the only question is whether the
 * player has accepted the privacy notice. The answer lives for this page only; the consent step
 * keeps the outcome in the preference store, so an accepted notice is never shown again while a
 * declined one is shown at the next start.
 */
export class PrivacyNoticeConsentPlatform implements ConsentPlatform {
  private _accepted: boolean | undefined;
  private _showing: Promise<boolean> | undefined;
  private readonly _showNotice: () => Promise<boolean>;

  /**
   * `showNotice` shows the game's privacy notice and resolves true when the player accepts. The
   * notice is a screen, so start-up hands it in: this adapter sits below the screens.
   */
  constructor(showNotice: () => Promise<boolean>) {
    this._showNotice = showNotice;
  }

  requestConsentInfoUpdate(onSuccess: () => void, _onFailure: (error: unknown) => void): void {
    // Everything is known locally; answer on a later turn like a real exchange would.
    queueMicrotask(onSuccess);
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this._accepted === true ? 'obtained' : 'required';
  }

  loadAndShowConsentFormIfRequired(onDismissed: (error?: unknown) => void): void {
    if (this._accepted === true) {
      queueMicrotask(() => onDismissed());
      return;
    }
    // Without a page there is no form to show; throwing here lets the caller go on without it.
    // (A page still parsing has no body yet, whatever the DOM types say.)
    if (typeof document === 'undefined' || (document.body as HTMLElement | null) === null) {
      throw new Error('There is no page to show the privacy notice on.');
    }
    // A second request while the notice is open waits for the same answer instead of stacking a
    // second notice.
    this._showing ??= this._showNotice().finally(() => {
      this._showing = undefined;
    });
    this._showing.then(
      (accepted) => {
        this._accepted = accepted;
        onDismissed();
      },
      (error: unknown) => onDismissed(error),
    );
  }
}
