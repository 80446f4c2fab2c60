import { AppLocalizations } from '../l10n/app_localizations';
import { systemClock, type Clock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import {
  browserSharePlatform,
  isAbortError,
  type SharePlatform,
  type ShareRequest,
  type TemporaryShareFile,
} from '../platform/share_sheet';

/** The shared picture is given back this long after the share returned, in milliseconds. */
const FILE_LIFETIME_MS = 5000;
const FILE_NAME_PREFIX = 'quorvix_score_';

/** The numbers of a finished run that the score card shows. */
export interface ScoreCardNumbers {
  readonly score: number;
  readonly bestScore: number;
  readonly runCoins: number;
}

/** What the game's own share sheet offers, for browsers without a system sheet for files. */
export interface ShareSheetRequest {
  /** The score card's picture and the name it is saved under. */
  readonly image?: { readonly url: string; readonly fileName: string };
  /** The numbers the picture shows, for the sheet to show them as text beside it. */
  readonly card?: ScoreCardNumbers;
  /** The message "Copy text" puts on the clipboard. */
  readonly text: string;
  /** Saves the picture; only offered with an image. */
  readonly onSave?: () => void;
  /** Copies the message; resolves false when the browser refused. */
  readonly onCopy: () => Promise<boolean>;
}

/**
 * The screen-side pieces of a share. They are screens, which this layer cannot reach by itself,
 * so start-up hands them in.
 */
export interface ShareScreens {
  /** Draws the card and encodes it; an empty blob means there was nothing to draw with. */
  renderCard: (card: ScoreCardNumbers) => Promise<Blob>;
  /** The in-app sheet for browsers without a system sheet; resolves once the player closes it. */
  showSheet: (request: ShareSheetRequest) => Promise<void>;
}

/** How the share reaches the browser, the clock and the log; tests replace them, and the screens. */
export interface ShareServiceOptions extends Partial<ShareScreens> {
  platform?: SharePlatform;
  clock?: Clock;
  log?: (message: string) => void;
  setTimeout?: (callback: () => void, delayMs: number) => unknown;
}

/**
 * Shares a finished run: the score card as a PNG with its message through the system share sheet,
 * or, where the browser cannot share files, through the game's own sheet that saves the picture
 * and copies the message. Whatever goes wrong on the way ends in sharing the message alone.
 * A player who cancels a share sheet has not failed: nothing more happens then.
 *
 * Each request stands on its own: two presses share twice, each picture under its own name.
 */
export class ShareService {
  private static _instance: ShareService | undefined;

  /** The one share service, as `configure` set it up at start-up. */
  static get instance(): ShareService {
    if (ShareService._instance === undefined) {
      throw new Error('ShareService.configure has not run: start-up hands it the score card and the share sheet first');
    }
    return ShareService._instance;
  }

  /** Creates the one share service, over the browser's share sheet, with the screens start-up hands in. */
  static configure(options: ShareServiceOptions & ShareScreens): ShareService {
    return (ShareService._instance = new ShareService(options));
  }

  private readonly _platform: SharePlatform;
  private readonly _renderCard: (card: ScoreCardNumbers) => Promise<Blob>;
  private readonly _showSheet: (request: ShareSheetRequest) => Promise<void>;
  private readonly _clock: Clock;
  private readonly _log: (message: string) => void;
  private readonly _setTimeout: (callback: () => void, delayMs: number) => unknown;
  /** Time stamp of the last picture's name, so a second share never reuses a name. */
  private _lastFileMs = -Infinity;

  constructor(options: ShareServiceOptions & ShareScreens) {
    this._platform = options.platform ?? browserSharePlatform;
    this._renderCard = options.renderCard;
    this._showSheet = options.showSheet;
    this._clock = options.clock ?? systemClock;
    this._log = options.log ?? debugLog;
    this._setTimeout = options.setTimeout ?? ((callback, delayMs) => setTimeout(callback, delayMs));
  }

  /**
   * Draws the score card for the run and shares it with `shareScoreText`; falls back to the
   * message alone (`shareScoreTextFallback`) when there is no picture or any step fails. Rejects
   * only when that last fallback fails too.
   */
  async shareScoreCard(score: number, bestScore: number, runCoins: number): Promise<void> {
    let file: TemporaryShareFile | undefined;
    try {
      const png = await this._renderCard({ score, bestScore, runCoins });
      // No canvas to draw on, or nothing came out of the encoder: the message goes alone.
      if (png.size === 0) {
        await this._shareText(score);
        return;
      }
      const nowMs = this._nextFileMs();
      file = this._platform.createFile(png, `${FILE_NAME_PREFIX}${nowMs}.png`, nowMs);
      await this._shareFile(file, { score, bestScore, runCoins });
    } catch (error) {
      this._log(`Error sharing score: ${String(error)}`);
      await this._shareText(score);
    } finally {
      if (file !== undefined) this._deleteLater(file);
    }
  }

  /** Shares the message without a picture; its own failures go to the caller. */
  async _shareText(score: number): Promise<void> {
    const l10n = AppLocalizations.instance;
    const request: ShareRequest = { title: l10n.shareScoreSubject, text: l10n.shareScoreTextFallback(score) };
    if (this._platform.canShareText(request)) {
      await this._systemShare(request);
      return;
    }
    await this._showSheet({ text: request.text, onCopy: () => this._platform.copyText(request.text) });
  }

  private async _shareFile(file: TemporaryShareFile, card: ScoreCardNumbers): Promise<void> {
    const l10n = AppLocalizations.instance;
    const { score } = card;
    const files = [file.file];
    if (this._platform.canShareFiles(files)) {
      await this._systemShare({ title: l10n.shareScoreSubject, text: l10n.shareScoreText(score), files });
      return;
    }
    // The in-app sheet copies the message that reads well without the picture beside it.
    const text = l10n.shareScoreTextFallback(score);
    await this._showSheet({
      image: { url: file.objectUrl(), fileName: file.name },
      card,
      text,
      onSave: () => this._platform.download(file),
      onCopy: () => this._platform.copyText(text),
    });
  }

  /** The system sheet; the player closing it without sharing is an answer, not a failure. */
  private async _systemShare(request: ShareRequest): Promise<void> {
    try {
      await this._platform.share(request);
    } catch (error) {
      if (!isAbortError(error)) throw error;
    }
  }

  /** Milliseconds since the epoch for the next picture's name, later than the last one's. */
  private _nextFileMs(): number {
    const nowMs = Math.max(Math.floor(this._clock.nowMs()), this._lastFileMs + 1);
    this._lastFileMs = nowMs;
    return nowMs;
  }

  /** Gives the picture back a while after the share, when nothing can be showing it any more. */
  private _deleteLater(file: TemporaryShareFile): void {
    this._setTimeout(() => {
      try {
        if (file.exists()) file.delete();
      } catch {
        // Nothing to do about a picture that cannot be given back; the page frees it at the latest.
      }
    }, FILE_LIFETIME_MS);
  }
}
