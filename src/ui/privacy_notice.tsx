import { mdiShieldLockOutline } from '@mdi/js';
import { render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { languageSignal } from '../state/app_signals';
import './privacy_notice.css';

interface NoticeTexts {
  readonly title: string;
  readonly text: string;
  readonly accept: string;
  readonly decline: string;
}

type NoticeLanguage = 'en' | 'tr';

// The notice is shown before anything else has started, so it carries its own four texts rather
// than waiting on the string provider.
const NOTICE_TEXTS: Record<NoticeLanguage, NoticeTexts> = {
  en: {
    title: 'Privacy',
    text: 'Quorvix keeps your progress and settings on this device only. Nothing is sent anywhere.',
    accept: 'Accept',
    decline: 'Decline',
  },
  tr: {
    title: 'Gizlilik',
    text: 'Quorvix ilerlemeni ve ayarlarını yalnızca bu cihazda saklar. Hiçbir şey bir yere gönderilmez.',
    accept: 'Kabul et',
    decline: 'Reddet',
  },
};

const TITLE_ID = 'quorvix-privacy-title';
const TEXT_ID = 'quorvix-privacy-text';

interface PrivacyNoticeProps {
  onAnswer: (accepted: boolean) => void;
}

/** The notice card; reads the language cell, so it switches language while open. */
function PrivacyNotice({ onAnswer }: PrivacyNoticeProps) {
  const texts = NOTICE_TEXTS[languageSignal.value === 'tr' ? 'tr' : 'en'];
  const acceptRef = useRef<HTMLButtonElement>(null);
  const declineRef = useRef<HTMLButtonElement>(null);

  // Focus before the first paint, so a keyboard or screen reader starts on the answer.
  useLayoutEffect(() => {
    acceptRef.current?.focus();
  }, []);

  // Keep Tab inside the two buttons: nothing behind a modal may take focus.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    event.preventDefault();
    const next = event.target === acceptRef.current ? declineRef.current : acceptRef.current;
    next?.focus();
  };

  return (
    <div class="privacy-notice__backdrop">
      <div
        class="privacy-notice__card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={TITLE_ID}
        aria-describedby={TEXT_ID}
        onKeyDown={onKeyDown}
      >
        <svg class="privacy-notice__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={mdiShieldLockOutline} />
        </svg>
        <h2 id={TITLE_ID} class="privacy-notice__title">
          {texts.title}
        </h2>
        <p id={TEXT_ID} class="privacy-notice__text">
          {texts.text}
        </p>
        <div class="privacy-notice__actions">
          <button
            ref={acceptRef}
            type="button"
            class="privacy-notice__button privacy-notice__button--accept"
            onClick={() => onAnswer(true)}
          >
            {texts.accept}
          </button>
          <button
            ref={declineRef}
            type="button"
            class="privacy-notice__button privacy-notice__button--decline"
            onClick={() => onAnswer(false)}
          >
            {texts.decline}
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
