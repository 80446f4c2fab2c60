import { mdiShieldLockOutline } from '@mdi/js';
import { render } from 'preact';
import { useRef } from 'preact/hooks';
import { AppLocalizations } from '../l10n/app_localizations';
import './privacy_notice.css';
import { useModal } from './widgets/modal_layer';

const TITLE_ID = 'quorvix-privacy-title';
const TEXT_ID = 'quorvix-privacy-text';

interface PrivacyNoticeProps {
  onAnswer: (accepted: boolean) => void;
}

/** The notice card; reads the language cell, so it switches language while open. */
function PrivacyNotice({ onAnswer }: PrivacyNoticeProps) {
  const l10n = AppLocalizations.instance;
  const rootRef = useRef<HTMLDivElement>(null);
  const acceptRef = useRef<HTMLButtonElement>(null);

  // Modal over the page: a keyboard or screen reader starts on the answer and Tab stays on the two
  // buttons. Escape does not answer: both buttons are real answers, neither is a cancel.
  useModal(rootRef, { initialFocus: acceptRef });

  return (
    <div ref={rootRef} class="privacy-notice__backdrop">
      <div
        class="privacy-notice__card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={TITLE_ID}
        aria-describedby={TEXT_ID}
      >
        <svg class="privacy-notice__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={mdiShieldLockOutline} />
        </svg>
        <h2 id={TITLE_ID} class="privacy-notice__title">
          {l10n.privacyTitle}
        </h2>
        <p id={TEXT_ID} class="privacy-notice__text">
          {l10n.privacyText}
        </p>
        <div class="privacy-notice__actions">
          <button
            ref={acceptRef}
            type="button"
            class="privacy-notice__button privacy-notice__button--accept"
            onClick={() => onAnswer(true)}
          >
            {l10n.accept}
          </button>
          <button
            type="button"
            class="privacy-notice__button privacy-notice__button--decline"
            onClick={() => onAnswer(false)}
          >
            {l10n.decline}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the privacy notice over the page and resolves with the player's answer (true = accepted).
 * The notice lives in its own container on `document.body`, removed as soon as it is answered.
 */
export function showPrivacyNotice(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const container = document.createElement('div');
    container.className = 'privacy-notice';
    document.body.appendChild(container);
    let answered = false;
    const onAnswer = (accepted: boolean) => {
      // A double tap must not answer twice.
      if (answered) return;
      answered = true;
      render(null, container);
      container.remove();
      resolve(accepted);
    };
    render(<PrivacyNotice onAnswer={onAnswer} />, container);
  });
}
