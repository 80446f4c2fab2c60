// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREFERENCE_KEY_PREFIX } from './platform/preference_store';
import { AudioService } from './services/audio_service';
import { sfxOnSignal } from './state/app_signals';

// The screens are not what this is about: a stand-in root view shows that start-up reached its end.
vi.mock('./ui/lumenrun_app', () => ({ LumenrunApp: () => <p>the game</p> }));

const stored = (key: string, t: string, v: unknown) =>
  localStorage.setItem(PREFERENCE_KEY_PREFIX + key, JSON.stringify({ t, v }));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  render(null, document.getElementById('app')!);
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('start-up', () => {
  it('loads the stored profile before the sound service takes its setting, which then follows the switch', async () => {
    // A player who switched sound off and has answered the privacy notice before.
    stored('sfx_on', 'bool', false);
    stored('consent_status', 'bool', true);
    expect(AudioService.instance.sfxEnabled).toBe(true);

    await import('./main');
    await vi.waitFor(() => expect(document.getElementById('app')!.textContent).toBe('the game'), { timeout: 60_000 });

    expect(sfxOnSignal.value).toBe(false);
    expect(AudioService.instance.sfxEnabled).toBe(false);
    // From then on the service follows the cell, which another open tab of the game may change.
    sfxOnSignal.value = true;
    expect(AudioService.instance.sfxEnabled).toBe(true);
    // Loading the whole start-up module graph is slow on a busy machine; only the order matters.
  }, 120_000);
});
