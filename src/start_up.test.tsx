// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlledAnimationFrames } from './engine/test_support';
import { PREFERENCE_KEY_PREFIX } from './platform/preference_store';
import { AudioService } from './services/audio_service';
import { sfxOnSignal } from './state/app_signals';

const stored = (key: string, t: string, v: unknown) => localStorage.setItem(PREFERENCE_KEY_PREFIX + key, JSON.stringify({ t, v }));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  controlledAnimationFrames();
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('start-up', () => {
  it('loads the stored profile before the sound service takes its setting', async () => {
    // A player who switched sound off and has answered the privacy notice before.
    stored('sfx_on', 'bool', false);
    stored('consent_status', 'bool', true);
    expect(AudioService.instance.sfxEnabled).toBe(true);

    await import('./main');
    await vi.waitFor(() => expect(document.querySelector('#app canvas')).not.toBeNull(), { timeout: 10_000 });

    expect(sfxOnSignal.value).toBe(false);
    expect(AudioService.instance.sfxEnabled).toBe(false);
  });
});
