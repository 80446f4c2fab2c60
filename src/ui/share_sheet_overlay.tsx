import { mdiCalendarToday, mdiCheck, mdiClose, mdiContentCopy, mdiDownload } from '@mdi/js';
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { toCss, withOpacity } from '../core/color';
import { NeonPalette, type NeonThemePalette } from '../core/neon_palette';
import { AppLocalizations } from '../l10n/app_localizations';
import { themeIdSignal } from '../state/app_signals';
import { Icon } from './widgets/icon';
import './share_sheet_overlay.css';
import { registerOpenDialog } from './widgets/dialog_stack';
import { useModal } from './widgets/modal_layer';
import type { ScoreCardNumbers, ShareSheetRequest } from '../services/share_service';
import { FOOTER_TEXT, formatCardDate } from './score_card_widget';

/** What the in-app sheet offers: the card to save (when there is one) and a message to copy. */
export type { ShareSheetRequest };

/** How long "Copied" stands on the button before it reads "Copy text" again, in milliseconds. */
const COPIED_MS = 2000;
const TITLE_ID = 'quorvix-share-sheet-title';

interface ShareSheetOverlayProps {
  request: ShareSheetRequest;
  onClose: () => void;
}

/**
 * The game's own share sheet, for browsers that cannot hand a picture to the system's: the score
 * card with "Save image", and "Copy text" for the message. Reads the language cell, so its texts
 * follow a language change while it is open.
 */
export function ShareSheetOverlay({ request, onClose }: ShareSheetOverlayProps) {
  const l10n = AppLocalizations.instance;
  // The theme id names a background picture, never a palette, so this is aqua.
  const palette = NeonPalette.byId(themeIdSignal.value);
  const rootRef = useRef<HTMLDivElement>(null);
  const firstActionRef = useRef<HTMLButtonElement>(null);
  const [copied, setCopied] = useState(false);

  // Modal over the page: focus starts on the first action, Tab stays on the sheet's buttons, and
  // Escape closes the sheet (and only the sheet).
  useModal(rootRef, { initialFocus: firstActionRef, onEscape: onClose });

  // A back press while the sheet is open closes it.
  useEffect(() => registerOpenDialog(onClose), [onClose]);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const onCopy = async () => {
    if (await request.onCopy()) setCopied(true);
  };

  const style = {
    '--share-sheet-primary': toCss(palette.primary),
    '--share-sheet-primary-soft': toCss(withOpacity(palette.primary, 0.4)),
    '--share-sheet-surface': toCss(palette.surface),
    '--share-sheet-text': toCss(palette.text),
    '--share-sheet-text-soft': toCss(withOpacity(palette.text, 0.7)),
    '--share-sheet-success': toCss(palette.success),
  };

  return (
    <div
      ref={rootRef}
      class="share-sheet__backdrop"
      style={style}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div class="share-sheet__card" role="dialog" aria-modal="true" aria-labelledby={TITLE_ID}>
        <div class="share-sheet__header">
          <h2 id={TITLE_ID} class="share-sheet__title">
            {l10n.shareScore}
          </h2>
          <button type="button" class="share-sheet__close" aria-label={l10n.close} onClick={onClose}>
            <Icon path={mdiClose} size={22} />
          </button>
        </div>
        {request.image ? (
          // The picture is small on a phone: its figures stand beside it as text of their own size.
          <div class="share-sheet__preview">
            <img
              class="share-sheet__image"
              src={request.image.url}
              alt={l10n.shareScoreSubject}
              width={400}
              height={600}
            />
            {request.card && <_CardFigures card={request.card} palette={palette} />}
          </div>
        ) : (
          <p class="share-sheet__message">{request.text}</p>
        )}
        <div class="share-sheet__actions">
          {request.image && request.onSave && (
            <button
              ref={firstActionRef}
              type="button"
              class="share-sheet__button share-sheet__button--save"
              onClick={request.onSave}
            >
              <Icon path={mdiDownload} size={20} />
              <span>{l10n.saveImage}</span>
            </button>
          )}
          <button
            ref={request.image && request.onSave ? undefined : firstActionRef}
            type="button"
            class={`share-sheet__button share-sheet__button--copy${copied ? ' is-copied' : ''}`}
            onClick={() => void onCopy()}
          >
            <Icon path={copied ? mdiCheck : mdiContentCopy} size={20} />
            <span>{copied ? l10n.copied : l10n.copyText}</span>
          </button>
        </div>
        <p class="share-sheet__status" role="status" aria-live="polite">
          {copied ? l10n.copied : ''}
        </p>
      </div>
    </div>
  );
}

/** What the score card shows, as text: the score, the best, the coins, the day and its last line. */
function _CardFigures({ card, palette }: { card: ScoreCardNumbers; palette: NeonThemePalette }) {
  const l10n = AppLocalizations.instance;
  const rows = [
    { label: l10n.score, value: card.score, color: palette.text },
    { label: l10n.best, value: card.bestScore, color: palette.accent },
    { label: l10n.coins, value: card.runCoins, color: palette.success },
  ];
  return (
    <div class="share-sheet__figures">
      <dl class="share-sheet__numbers">
        {rows.map(({ label, value, color }) => (
          <div key={label} class="share-sheet__number">
            <dt>{label}</dt>
            <dd style={{ color: toCss(color) }}>{value}</dd>
          </div>
        ))}
      </dl>
      <p class="share-sheet__date">
        <Icon path={mdiCalendarToday} size={16} color={toCss(palette.primary)} />
        <span>{formatCardDate(new Date())}</span>
      </p>
      <p class="share-sheet__footer">{FOOTER_TEXT}</p>
    </div>
  );
}

/**
 * Shows the in-app share sheet over the page and resolves once the player closes it. It lives in
 * its own container on `document.body`, removed on close; focus goes back where it was.
 */
export function showShareSheet(request: ShareSheetRequest): Promise<void> {
  return new Promise<void>((resolve) => {
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const container = document.createElement('div');
    container.className = 'share-sheet';
    document.body.appendChild(container);
    let closed = false;
    const onClose = () => {
      if (closed) return;
      closed = true;
      render(null, container);
      container.remove();
      if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
      resolve();
    };
    render(<ShareSheetOverlay request={request} onClose={onClose} />, container);
  });
}
