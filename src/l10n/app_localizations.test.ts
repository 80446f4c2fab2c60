/*
 * Checks the texts by writing the language cell and then reading the shared provider, which picks
 * the language at each read. The getters are collected from the class prototype, so a newly added
 * one joins the two sweeps over `textKeys` without being listed. Methods that take arguments are
 * not in that list and are covered by the tables of share messages and screen-reader texts. The
 * language cell is shared by all tests and is set back to English after each.
 */
import { effect } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import { languageSignal } from '../state/app_signals';
import { AppLocalizations } from './app_localizations';

/**
 * One reference serves all tests, because the provider stores no text and a language change does
 * not replace it.
 */
const strings = AppLocalizations.instance;

// Every text getter of the provider; `currentLanguage` is a getter too but not a text.
const textKeys = Object.entries(Object.getOwnPropertyDescriptors(AppLocalizations.prototype))
  .filter(([key, descriptor]) => descriptor.get !== undefined && key !== 'currentLanguage')
  .map(([key]) => key as keyof AppLocalizations);

/**
 * Leaves the language set after the read. The result is `unknown` because the key type also admits
 * methods such as `profileSaved`.
 */
function textIn(language: string, key: keyof AppLocalizations): unknown {
  languageSignal.value = language;
  return strings[key];
}

// The watching test below expects "Home" first without setting English itself, so a language left
// at "tr" would break it.
afterEach(() => {
  languageSignal.value = 'en';
});

describe('AppLocalizations', () => {
  it.each([
    ['home', 'Home', 'Ana Sayfa'],
    ['best', 'Best', 'En İyi'],
    ['timeRemaining', 'Time', 'Süre'],
    ['sixtySeconds', '1 Minute', '1 Dakika'],
    ['resetStatsConfirm', 'Reset best score and total games?', 'En iyi skor ve toplam oyun sıfırlansın mı?'],
    ['welcome', 'Welcome to Quorvix!', "Quorvix'e Hoş Geldiniz!"],
    ['turkish', 'Türkçe', 'Türkçe'],
    ['accept', 'Accept', 'Kabul et'],
    ['appTitle', 'Quorvix', 'Quorvix'],
  ] as const)('reads %s as %j in English and %j in Turkish', (key, english, turkish) => {
    expect(textIn('en', key)).toBe(english);
    expect(textIn('tr', key)).toBe(turkish);
  });

  // The provider compares with exactly "tr", so neither another case nor a region suffix selects
  // Turkish.
  it.each(['en', '', 'de', 'TR', 'tr-TR'])('falls back to English for language %j', (language) => {
    expect(textIn(language, 'home')).toBe('Home');
  });

  it('follows a change of language at the next read, also inside a watching region', () => {
    const seen: string[] = [];
    // The effect runs once right away and subscribes to the language cell through the getter, so
    // the write below runs it again before the next statement.
    const dispose = effect(() => {
      seen.push(AppLocalizations.instance.home);
    });
    languageSignal.value = 'tr';
    // Disposed before the expectations, so that a failing one leaves no effect behind to react to
    // later language changes.
    dispose();
    expect(AppLocalizations.instance).toBe(strings);
    expect(seen).toEqual(['Home', 'Ana Sayfa']);
  });

  it('keeps the dotted capital İ as its own letter', () => {
    languageSignal.value = 'tr';
    expect(strings.best.codePointAt(3)).toBe(0x130);
    expect(strings.english.startsWith('\u0130ngilizce')).toBe(true);
    // The text begins with İ, which does not count as a plain I; the decomposed spelling would
    // contain one and fail.
    expect(strings.resetStats).not.toContain('I');
  });

  it.each(textKeys)('has a non-empty %s in both languages', (key) => {
    for (const language of ['en', 'tr']) {
      const text = textIn(language, key);
      // Needed beside the next check, since `undefined` is also different from an empty string.
      expect(typeof text).toBe('string');
      expect(text).not.toBe('');
    }
  });

  it('translates every text except the ones that read the same in both languages', () => {
    const untranslated = textKeys.filter((key) => textIn('en', key) === textIn('tr', key));
    // The list is exact in both directions: a new getter whose two texts are equal fails here
    // until it is translated or added. Sorting makes the order of declaration irrelevant.
    expect(untranslated.sort()).toEqual(['appTitle', 'turkish']);
  });
});

describe('share messages', () => {
  // The long score shows that no thousands separators are put in, and −25 that a negative score
  // keeps its sign instead of becoming 0.
  it.each([
    ['en', 1234, 'I scored 1234 points in Quorvix! Can you beat my score? \u{1F3AE}'],
    ['tr', 1234, "Quorvix'de 1234 puan aldım! Skorumu geçebilir misin? \u{1F3AE}"],
    ['en', 1234567, 'I scored 1234567 points in Quorvix! Can you beat my score? \u{1F3AE}'],
    ['en', -25, 'I scored -25 points in Quorvix! Can you beat my score? \u{1F3AE}'],
  ])('in %s for score %s reads %j', (language, score, message) => {
    languageSignal.value = language;
    expect(strings.shareScoreText(score)).toBe(message);
  });

  it.each([
    ['en', 'I scored 0 points in Quorvix! Can you beat my score? \u{1F3AE}\n\nDownload Quorvix now!'],
    ['tr', "Quorvix'de 0 puan aldım! Skorumu geçebilir misin? \u{1F3AE}\n\nQuorvix'i şimdi indir!"],
  ])('without the picture in %s adds the download line after two line feeds', (language, message) => {
    languageSignal.value = language;
    expect(strings.shareScoreTextFallback(0)).toBe(message);
  });
});

describe('what a screen reader hears', () => {
  // One coin exercises the English singular, and the rows with 7 coins the plural; Turkish uses
  // "jeton" for both. `timeUp` is left out here, which must read the same as a run that did not
  // end on the clock.
  const result = { score: 1234, best: 2000, coins: 1, newRecord: false };
  // Each text is built by a function because the table is evaluated before any test sets its
  // language; a finished string would keep the language of that earlier moment. Lane 9 is limited
  // to 3 and then counted from 1, which gives lane 4.
  it.each([
    ['en', 'the view name in lane 0', () => strings.gameViewLabel(0), 'Quorvix game, ball in lane 1 of 4'],
    ['tr', 'the view name in lane 3', () => strings.gameViewLabel(3), 'Quorvix oyunu, top 4 şeritten 4. şeritte'],
    ['en', 'the view name beyond the lanes', () => strings.gameViewLabel(9), 'Quorvix game, ball in lane 4 of 4'],
    [
      'en',
      'a 30-second start',
      () => strings.timeAttackRunStarted(strings.thirtySeconds),
      'Time attack run started, 30 Seconds',
    ],
    [
      'tr',
      'a two-minute start',
      () => strings.timeAttackRunStarted(strings.twoMinutes),
      'Zaman modu başladı, 2 Dakika',
    ],
    ['en', 'a level-up', () => strings.levelUpAnnouncement(1500), 'Level up! 1500 points'],
    ['tr', '5 seconds left', () => strings.secondsLeftAnnouncement(5), '5 saniye kaldı'],
    [
      'en',
      'a game over without record',
      () => strings.gameOverAnnouncement(result),
      'Game over. Score 1234. Personal Best 2000. 1 coin earned.',
    ],
    [
      'en',
      'a game over with a record',
      () => strings.gameOverAnnouncement({ ...result, best: 1234, coins: 7, newRecord: true }),
      'Game over. Score 1234. Personal Best 1234. New Record! 7 coins earned.',
    ],
    [
      'en',
      'a time-attack clock run out',
      () => strings.gameOverAnnouncement({ ...result, timeUp: true }),
      "Time's up! Game over. Score 1234. Personal Best 2000. 1 coin earned.",
    ],
    [
      'tr',
      'a time-attack clock run out',
      () => strings.gameOverAnnouncement({ ...result, timeUp: true }),
      'Süre doldu! Oyun bitti. Skor 1234. Kişisel Rekor 2000. 1 jeton kazanıldı.',
    ],
    [
      'tr',
      'a game over with a record',
      () => strings.gameOverAnnouncement({ ...result, best: 1234, coins: 7, newRecord: true }),
      'Oyun bitti. Skor 1234. Kişisel Rekor 1234. Yeni Rekor! 7 jeton kazanıldı.',
    ],
  ])('in %s %s reads %j', (language, _what, build, message) => {
    // Must come before `build()`, which reads the language for the sentence and for texts nested
    // in it, such as the run's length.
    languageSignal.value = language;
    expect(build()).toBe(message);
  });
});
