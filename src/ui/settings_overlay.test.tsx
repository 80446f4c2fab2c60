// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveTextFile } from '../platform/local_file';
import { createPreferenceStore, PREFERENCE_KEY_PREFIX } from '../platform/preference_store';
import type { CrossTabLock } from '../platform/cross_tab_lock';
import { FakeStorage, fakeLock } from '../platform/storage_test_support';
import { AudioService } from '../services/audio_service';
import {
  bestScoreSignal,
  coinsSignal,
  hapticsOnSignal,
  languageSignal,
  resetProfileSignalsForTests,
  sfxOnSignal,
  totalRunsSignal,
} from '../state/app_signals';
import { AppPersistence } from '../state/persistence';
import { currentProfileValues, profileFileText, type ProfileValues } from '../state/profile_file';
import { SettingsOverlay } from './settings_overlay';

// The browser's download is the platform's; what is handed to it is the screen's.
vi.mock('../platform/local_file', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/local_file')>()),
  saveTextFile: vi.fn(),
}));

/** The saves of the switches and the language chips, replaced by spies. */
function spySaves() {
  const persistence = AppPersistence.instance;
  return {
    saveSettings: vi.spyOn(persistence, 'saveSettings').mockResolvedValue(),
    saveLanguage: vi.spyOn(persistence, 'saveLanguage').mockResolvedValue(),
  };
}

function renderSettings() {
  const onClose = vi.fn();
  render(<SettingsOverlay onClose={onClose} />);
  return { onClose };
}

function openResetDialog(): HTMLElement {
  fireEvent.click(screen.getByRole('button', { name: 'Reset Statistics' }));
  return screen.getByRole('alertdialog', { name: 'Reset Statistics' });
}

beforeEach(() => {
  AppPersistence.resetInstanceForTests();
  AudioService.instance.sfxEnabled = true;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetProfileSignalsForTests();
  AudioService.instance.sfxEnabled = true;
});

describe('SettingsOverlay', () => {
  it('flips sound effects in the cell and in the sound service together, stored with the new value', () => {
    const saves = spySaves();
    const seen: boolean[] = [];
    saves.saveSettings.mockImplementation(async () => void seen.push(sfxOnSignal.peek()));
    renderSettings();
    const sfx = screen.getByRole('switch', { name: 'SFX' });
    expect(sfx.getAttribute('aria-checked')).toBe('true');

    fireEvent.click(sfx);

    expect(sfxOnSignal.value).toBe(false);
    expect(AudioService.instance.sfxEnabled).toBe(false);
    expect(seen).toEqual([false]);
    expect(screen.getByRole('switch', { name: 'SFX' }).getAttribute('aria-checked')).toBe('false');

    fireEvent.click(sfx);

    expect(sfxOnSignal.value).toBe(true);
    expect(AudioService.instance.sfxEnabled).toBe(true);
    expect(seen).toEqual([false, true]);
  });

  it('flips haptics and stores it without touching sound', () => {
    const saves = spySaves();
    renderSettings();

    fireEvent.click(screen.getByRole('switch', { name: 'Haptics' }));

    expect(hapticsOnSignal.value).toBe(false);
    expect(saves.saveSettings).toHaveBeenCalledTimes(1);
    expect(sfxOnSignal.value).toBe(true);
    expect(AudioService.instance.sfxEnabled).toBe(true);
    expect(screen.getByRole('switch', { name: 'Haptics' }).getAttribute('aria-checked')).toBe('false');
  });

  it('follows a switch cell written elsewhere', async () => {
    spySaves();
    renderSettings();

    hapticsOnSignal.value = false;

    expect((await screen.findByRole('switch', { name: 'Haptics' })).getAttribute('aria-checked')).toBe('false');
  });

  it('turns every text of the open screen Turkish at the tap on "Türkçe", and stores the language', async () => {
    const saves = spySaves();
    renderSettings();

    fireEvent.click(screen.getByRole('button', { name: 'Türkçe' }));

    expect(languageSignal.value).toBe('tr');
    expect(saves.saveLanguage).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('heading', { name: 'Ayarlar' })).toBeTruthy();
    for (const name of ['Ses', 'Hissetme', 'Dil', 'Veri']) expect(screen.getByRole('heading', { name })).toBeTruthy();
    expect(screen.queryByText(/Settings|Audio|SFX|Feel|Haptics|Language|English|Data|Statistics/)).toBeNull();
    expect(screen.getByRole('switch', { name: 'Ses Efektleri' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Titreşim' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'İstatistikleri Sıfırla' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kapat' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'İngilizce', pressed: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Türkçe', pressed: true })).toBeTruthy();
  });

  it('stores the language again when the chosen chip is tapped again', () => {
    const saves = spySaves();
    renderSettings();

    fireEvent.click(screen.getByRole('button', { name: 'English', pressed: true }));

    expect(languageSignal.value).toBe('en');
    expect(saves.saveLanguage).toHaveBeenCalledTimes(1);
  });

  it('shows neither chip chosen and English texts for a language that is neither "en" nor "tr"', () => {
    languageSignal.value = 'de';
    renderSettings();

    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  it('closes through its close button', () => {
    const { onClose } = renderSettings();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));

    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on Escape, as its close button does', () => {
    const { onClose } = renderSettings();

    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the reset dialog', () => {
  beforeEach(() => {
    bestScoreSignal.value = 1200;
    totalRunsSignal.value = 40;
    coinsSignal.value = 75;
  });

  it.each([
    ['en', 'Reset Statistics', 'Reset best score and total games?'],
    ['tr', 'İstatistikleri Sıfırla', 'En iyi skor ve toplam oyun sıfırlansın mı?'],
  ])('in "%s" is a question named %j and described by %j', (language, name, description) => {
    languageSignal.value = language;
    renderSettings();
    fireEvent.click(screen.getByRole('button', { name }));
    expect(screen.getByRole('alertdialog', { name, description })).toBeTruthy();
  });

  it('asks first, with focus on "Cancel"', () => {
    renderSettings();

    const dialog = openResetDialog();

    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.textContent).toContain('Reset best score and total games?');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
  });

  /** A loaded store holding the statistics of `beforeEach`, over `lock` where given. */
  async function loadProfile(lock?: CrossTabLock): Promise<FakeStorage> {
    const storage = new FakeStorage();
    for (const [key, value] of Object.entries({ best_score: 1200, total_runs: 40, coins: 75 })) {
      storage.items.set(PREFERENCE_KEY_PREFIX + key, JSON.stringify({ t: 'int', v: value }));
    }
    const store = createPreferenceStore(storage, undefined, { copy: Promise.resolve(undefined), lock });
    await AppPersistence.instance.load(store, { nowMs: () => Date.now() }, async () => {});
    return storage;
  }
  const storedInt = (storage: FakeStorage, key: string) =>
    (JSON.parse(storage.getItem(PREFERENCE_KEY_PREFIX + key)!) as { v: unknown }).v;

  it('"Reset" zeroes the best score and the runs, stores both, keeps the rest, and closes', async () => {
    const storage = await loadProfile(fakeLock());
    renderSettings();
    openResetDialog();

    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));

    expect(screen.queryByRole('alertdialog')).toBeNull();
    await waitFor(() => expect([bestScoreSignal.value, totalRunsSignal.value]).toEqual([0, 0]));
    expect(['best_score', 'total_runs', 'coins'].map((key) => storedInt(storage, key))).toEqual([0, 0, 75]);
    expect(coinsSignal.value).toBe(75);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
  });

  it('"Reset" that cannot be stored leaves both values as they were, and logs why', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const storage = await loadProfile(() => Promise.reject(new Error('lock refused')));
    renderSettings();
    openResetDialog();

    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));

    await waitFor(() => expect(debug.mock.calls.flat().join('\n')).toContain('lock refused'));
    expect([bestScoreSignal.value, totalRunsSignal.value]).toEqual([1200, 40]);
    expect(['best_score', 'total_runs'].map((key) => storedInt(storage, key))).toEqual([1200, 40]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['"Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
    ['a tap outside it', () => fireEvent.click(document.querySelector('.reset-stats-dialog__backdrop')!)],
  ])('%s closes it and changes nothing', async (_how, dismiss) => {
    const storage = await loadProfile();
    renderSettings();
    openResetDialog();

    dismiss();

    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect([bestScoreSignal.value, totalRunsSignal.value]).toEqual([1200, 40]);
    expect(['best_score', 'total_runs'].map((key) => storedInt(storage, key))).toEqual([1200, 40]);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Reset Statistics' }));
  });

  it('a tap on the dialog itself does not dismiss it', () => {
    renderSettings();
    const dialog = openResetDialog();

    fireEvent.click(dialog.querySelector('p')!);

    expect(screen.getByRole('alertdialog')).toBe(dialog);
  });

  it('keeps Tab inside the dialog in both directions', () => {
    renderSettings();
    openResetDialog();
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    const reset = screen.getByRole('button', { name: 'Reset' });

    reset.focus();
    fireEvent.keyDown(reset, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);

    fireEvent.keyDown(cancel, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(reset);
  });

  it('keeps the back press out of Escape', () => {
    renderSettings();
    openResetDialog();
    const onWindowKey = vi.fn();
    window.addEventListener('keydown', onWindowKey);

    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });

    window.removeEventListener('keydown', onWindowKey);
    expect(onWindowKey).not.toHaveBeenCalled();
  });
});

describe('the Data rows', () => {
  let storage: FakeStorage;
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    storage = new FakeStorage();
    await AppPersistence.instance.load(createPreferenceStore(storage), { nowMs: () => Date.now() }, async () => {});
    bestScoreSignal.value = 1200;
    totalRunsSignal.value = 40;
    coinsSignal.value = 75;
  });

  const FILE_PROFILE: ProfileValues = {
    ...currentProfileValues(),
    coins: 9,
    best_score: 4321,
    total_runs: 7,
    language: 'tr',
    sfx_on: false,
    theme_id: 'sea',
  };

  /** Chooses a file with `text` in the hidden file input, as the browser's picker would. */
  function chooseFile(text: string, name = 'quorvix-profile.json') {
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    Object.defineProperty(input, 'files', { value: [new File([text], name)], configurable: true });
    fireEvent.change(input);
  }

  const status = () => screen.getByRole('status');

  it('saves the profile as shown to quorvix-profile.json, and says so', () => {
    renderSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Save Profile to File' }));
    const [name, text, type] = vi.mocked(saveTextFile).mock.calls[0]!;
    expect([name, type]).toEqual(['quorvix-profile.json', 'application/json']);
    expect(JSON.parse(text)).toMatchObject({
      kind: 'quorvix-profile',
      version: 1,
      profile: { best_score: 1200, total_runs: 40, coins: 75 },
    });
    expect(status().textContent).toBe('Profile saved as quorvix-profile.json.');
  });

  it('says nothing on its status line before a data row is used', () => {
    renderSettings();
    expect(status().textContent).toBe('');
  });

  it('says nothing and asks nothing when the picker was closed without a file', async () => {
    renderSettings();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    Object.defineProperty(input, 'files', { value: [], configurable: true });
    fireEvent.change(input);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(status().textContent).toBe('');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('opens the file picker from its row', () => {
    renderSettings();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    const picked = vi.spyOn(input, 'click').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: 'Load Profile from File' }));
    expect(picked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a picture', '\u0089PNG\r\n', 'This file is not a Quorvix profile. Nothing was changed.'],
    [
      'a profile cut short',
      profileFileText(FILE_PROFILE, new Date()).slice(0, 200),
      'This profile file is damaged. Nothing was changed.',
    ],
    [
      "another version's profile",
      profileFileText(FILE_PROFILE, new Date()).replace('"version": 1', '"version": 7'),
      'This profile comes from another version of Quorvix. Nothing was changed.',
    ],
    ['a file of 70 KB', 'x'.repeat(70 * 1024), 'This file is too large to be a profile. Nothing was changed.'],
  ])('says why %s was not taken, asks nothing and changes nothing', async (_what, text, message) => {
    renderSettings();
    chooseFile(text);
    await waitFor(() => expect(status().textContent).toBe(message));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect([bestScoreSignal.value, totalRunsSignal.value, coinsSignal.value]).toEqual([1200, 40, 75]);
    expect(storage.items.size).toBe(0);
  });

  it('asks before a good file replaces the profile, and "Cancel" keeps it', async () => {
    renderSettings();
    chooseFile(profileFileText(FILE_PROFILE, new Date()));
    const dialog = await screen.findByRole('alertdialog', { name: 'Load Profile from File' });
    expect(dialog.textContent).toContain('with the ones in the file?');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect([bestScoreSignal.value, totalRunsSignal.value, coinsSignal.value]).toEqual([1200, 40, 75]);
    expect(storage.items.size).toBe(0);
  });

  it('"Replace" takes and stores the whole profile of the file, and says so in its language', async () => {
    renderSettings();
    chooseFile(profileFileText(FILE_PROFILE, new Date()));
    fireEvent.click(await screen.findByRole('button', { name: 'Replace' }));

    await waitFor(() => expect(status().textContent).toBe('Profil yüklendi.'));
    expect(currentProfileValues()).toEqual(FILE_PROFILE);
    const stored = (key: string) => JSON.parse(storage.getItem(PREFERENCE_KEY_PREFIX + key)!) as { v: unknown };
    expect(['best_score', 'total_runs', 'coins', 'language', 'sfx_on', 'theme_id'].map((key) => stored(key).v)).toEqual(
      [4321, 7, 9, 'tr', false, 'sea'],
    );
    expect(screen.getByRole('heading', { name: 'Ayarlar' })).toBeTruthy();
  });
});
