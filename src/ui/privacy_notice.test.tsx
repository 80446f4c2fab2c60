// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { languageSignal, resetProfileSignalsForTests } from '../state/app_signals';
import { showPrivacyNotice } from './privacy_notice';

// The notice puts its own container into the body instead of going through the testing library's
// render, so the body is emptied by hand. Tests that never answer leave their notice open until
// this point.
afterEach(() => {
  resetProfileSignalsForTests();
  document.body.innerHTML = '';
});

describe('showPrivacyNotice', () => {
  it.each([
    [
      'en',
      'Privacy',
      'Quorvix keeps your progress and settings on this device only. Nothing is sent anywhere.',
      'Accept',
      'Decline',
    ],
    [
      'tr',
      'Gizlilik',
      'Quorvix ilerlemeni ve ayarlarını yalnızca bu cihazda saklar. Hiçbir şey bir yere gönderilmez.',
      'Kabul et',
      'Reddet',
    ],
    [
      'de',
      'Privacy',
      'Quorvix keeps your progress and settings on this device only. Nothing is sent anywhere.',
      'Accept',
      'Decline',
    ],
  ])(
    'in language "%s" shows a modal dialog titled "%s", described by its text',
    async (language, title, text, accept, decline) => {
      languageSignal.value = language;
      // The promise settles on an answer and none is given here, so awaiting it would hang the
      // test. The "de" case shows that a language without its own texts gets the English ones.
      void showPrivacyNotice();

      // The notice's text is the dialog's description, read out with its title.
      const dialog = await screen.findByRole('dialog', { name: title, description: text });
      expect(dialog.getAttribute('aria-modal')).toBe('true');
      const acceptButton = screen.getByRole('button', { name: accept });
      expect(screen.getByRole('button', { name: decline }).tagName).toBe('BUTTON');
      expect(document.activeElement).toBe(acceptButton);
    },
  );

  it.each([
    ['Accept', true],
    ['Decline', false],
  ])('resolves %s as %s and removes its container', async (button, expected) => {
    // Something already on the page, so the last check can tell removing the notice's container
    // from emptying the body.
    const existing = document.createElement('main');
    document.body.appendChild(existing);
    // Kept without await, because the promise cannot settle before the click below.
    const answer = showPrivacyNotice();

    fireEvent.click(await screen.findByRole('button', { name: button }));

    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([...document.body.children]).toEqual([existing]);
  });

  it('keeps Tab on its two buttons', async () => {
    void showPrivacyNotice();
    const accept = await screen.findByRole('button', { name: 'Accept' });
    const decline = screen.getByRole('button', { name: 'Decline' });
    // A simulated Tab moves no focus by itself, so each move seen here is made by the notice:
    // forward from Accept to Decline, then back with Shift.
    fireEvent.keyDown(accept, { key: 'Tab' });
    expect(document.activeElement).toBe(decline);
    fireEvent.keyDown(decline, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(accept);
  });

  it('switches language while open', async () => {
    void showPrivacyNotice();
    await screen.findByRole('dialog', { name: 'Privacy' });
    // Set outside act, so the new text may be drawn a moment later; findByRole keeps looking until
    // the Turkish title appears.
    languageSignal.value = 'tr';
    expect(await screen.findByRole('dialog', { name: 'Gizlilik' })).toBeTruthy();
  });
});
